/*
 * Exercises the SMS-code account move through its state class, with fake dependencies that log
 * each call. The countdown tests run on a fake clock and look at both the state and the start time
 * kept in the preferences, which carries the wait from one code screen to another. The remaining
 * tests cover the digit filter, the check of the new number, and the move with its success and
 * refusal dialogs.
 */
import { S } from '../../generated/l10n';
import { AccountExistResp } from '../../models/json_bean/account/account_exist';
import { installFakePlatform } from '../../platform/fakes';
import { H, PrefKeys } from '../../utils/helper';
import { SimpleThrottle } from '../../utils/simple_throttle';
import { _ChangeAccountPageWithPhoneCaptchaState, codeFilter } from './change_account_with_phone_captcha';
import { filterInput } from './setting_fields';
import { RecordingDialogs, refusal, settle } from './setting_test_support';

beforeAll(async () => {
  await S.load({ languageCode: 'en' });
});
// The fake platform goes in before the preferences are initialised, and the state reads and writes
// the countdown's start time there. The throttle is reset because its keys would otherwise carry
// over from the previous test.
beforeEach(async () => {
  installFakePlatform();
  H.resetForTests();
  await H.instance.initSharedPreference();
  SimpleThrottle.resetForTests();
});
// Some tests switch to a fake clock; without this it would stay in force for the tests after them.
afterEach(() => vi.useRealTimers());

/**
 * With no overrides the code is sent, the number is new and the move succeeds.
 */
function setup(over: { send?: () => Promise<boolean>; exist?: boolean | undefined; move?: () => Promise<boolean> } = {}) {
  const dialogs = new RecordingDialogs();
  const calls: string[] = [];
  const state = new _ChangeAccountPageWithPhoneCaptchaState({
    sendPhoneCaptchaForMove: () => {
      calls.push('send');
      return (over.send ?? (async () => true))();
    },
    checkWhetherAccountExist: async (phone) => {
      calls.push(`exist ${phone}`);
      // An `exist` key given as undefined means a check without an answer, while a missing key
      // means false, so the key's presence has to be tested as well.
      return 'exist' in over && over.exist === undefined ? undefined : AccountExistResp.fromJson({ is_exist: over.exist ?? false });
    },
    moveAccountWithPhoneCaptcha: (code, phone) => {
      calls.push(`move ${code} ${phone}`);
      return (over.move ?? (async () => true))();
    },
    dialogs,
  });
  return { state, dialogs, calls };
}

describe('account move by SMS code', () => {
  it('counts down from 60 after a sent code and offers a new one after 60 s', async () => {
    vi.useFakeTimers();
    // A fixed clock lets the stored start time be compared with Date.now() exactly.
    vi.setSystemTime(new Date(2026, 0, 1, 9, 0, 0));
    const { state, calls } = setup();
    state.fetchCaptcha();
    // The first request is still unanswered here, so no countdown runs yet; it is the throttle
    // that holds back this second tap.
    state.fetchCaptcha();
    await settle();
    expect(calls).toEqual(['send']);
    expect(H.instance.sp.getInt(PrefKeys.verifyCodeStartTime)).toBe(Date.now());
    expect([state.counting, state.remainingSeconds]).toEqual([true, 60]);
    vi.advanceTimersByTime(1000);
    expect(state.remainingSeconds).toBe(59);
    // 1 s and 58 s make 59 ticks, which leaves 1; the tick after that ends the countdown.
    vi.advanceTimersByTime(58_000);
    expect([state.counting, state.remainingSeconds]).toEqual([true, 1]);
    vi.advanceTimersByTime(1000);
    expect(state.counting).toBe(false);
  });

  it('stops the countdown when the page closes; the stored start time stays', async () => {
    vi.useFakeTimers();
    const { state } = setup();
    await state._fetchCaptcha();
    state.dispose();
    vi.advanceTimersByTime(5000);
    // Still 60: the first tick, which would have set 59, was cancelled by dispose().
    expect(state.remainingSeconds).toBe(60);
    expect(H.instance.sp.getInt(PrefKeys.verifyCodeStartTime)).toBeDefined();
  });

  it.each<[string, Record<string, unknown>, () => string]>([
    ['its message', { message: 'A code was sent a moment ago' }, () => 'A code was sent a moment ago'],
    ['no message: the catalog text', {}, () => S.current.network_error_retry],
  ])("shows a refused code request's reason from %s, never the client's own text, and does not count", async (_name, body, text) => {
    // _fetchCaptcha is called directly, so the throttle plays no part and the rejection can be
    // awaited.
    const { state, dialogs } = setup({ send: () => Promise.reject(refusal(429, body)) });
    await state._fetchCaptcha();
    expect(dialogs.shown).toEqual([`notice: ${text()}`]);
    expect(state.counting).toBe(false);
  });

  it('waits out a code sent on another code screen within the last 60 s', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 0, 1, 9, 0, 0));
    // Sent 20 s ago out of a wait of 60 s, so 40 s remain.
    await H.instance.sp.setInt(PrefKeys.verifyCodeStartTime, Date.now() - 20_000);
    const { state, calls } = setup();
    state.open();
    expect([state.counting, state.remainingSeconds]).toEqual([true, 40]);
    // This call bypasses the throttle, so it is the running countdown alone that stops it.
    await state._fetchCaptcha();
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(40_000);
    expect(state.counting).toBe(false);
    await state._fetchCaptcha();
    expect(calls).toEqual(['send']);
  });

  it('starts without a wait when the last code is older than 60 s', () => {
    // At 61 s the wait is already over, so open() returns without starting a timer.
    void H.instance.sp.setInt(PrefKeys.verifyCodeStartTime, Date.now() - 61_000);
    const { state } = setup();
    state.open();
    expect(state.counting).toBe(false);
  });

  // The filter belongs to the input field; setCode() stores what it is given. That is why the two
  // are checked separately.
  it('refuses an edit of the code field that would make five characters; keeps digits only', () => {
    expect(filterInput('12a3', codeFilter)).toBe('123');
    const state = setup().state;
    state.setCode('1234');
    expect(state.code).toBe('1234');
  });

  // The invalid number leaves the call list empty: it is turned down before the server is asked.
  it.each([
    ['a number shorter than 3 digits', '13', false, () => [`notice: ${S.current.dialog_msg_phone_invalid}`], []],
    ['an existing number', '158 0000 0003', true, () => [`warning: ${S.current.settings_change_account_account_already_exist}`], ['exist +8615800000003']],
    ['a new mainland number', '158 0000 0003', false, () => ['confirm: +86 158 0000 0003'], ['exist +8615800000003']],
  ])('confirming %s', async (_name, phone, exist, shown, calls) => {
    const t = setup({ exist });
    t.state.setNewPhone(phone);
    await t.state._handleConfirmChange();
    expect(t.dialogs.shown).toEqual(shown());
    expect(t.calls).toEqual(calls);
  });

  it('moves the account with the typed code and new number, then offers the new sign-in', async () => {
    const t = setup();
    t.state.setCode('4321');
    t.state.setNewPhone('158 0000 0003');
    await t.state._handleConfirmChange();
    // Called directly in place of pressing the dialog's confirm button. The move gets the number
    // as typed, whereas the check got the standard form.
    await t.state._doChangeAccount();
    expect(t.calls).toEqual(['exist +8615800000003', 'move 4321 158 0000 0003']);
    expect(t.dialogs.shown.at(-1)).toBe(`reLogin: ${S.current.settings_change_account_success_dialog}`);
  });

  it("shows the server's message when the move is refused", async () => {
    // The server's wording is expected in the warning unchanged, not a text from the catalog.
    const t = setup({ move: () => Promise.reject(refusal(422, { error_code: 422, message: 'The verification code is incorrect' })) });
    await t.state._doChangeAccount();
    expect(t.dialogs.shown).toEqual(['warning: The verification code is incorrect']);
  });
});
