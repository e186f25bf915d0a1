/*
 * Drives the change-account state without a screen: its requests, navigation and dialogs are
 * replaced by recorders, and the tests compare what was recorded. The path under test runs from
 * the typed account through the existence check and the confirm dialog to the code request, the
 * stored account and the next page. Other cases stop that path at each request and check which
 * text is shown. The last table covers the text for the current account.
 */
import { AxiosError } from 'axios';
import { S } from '../../generated/l10n';
import { GrantType } from '../../models/grant_type';
import { AccountExistResp } from '../../models/json_bean/account/account_exist';
import { UserInfoResp } from '../../models/json_bean/auth/user_info';
import { RegisterInfo } from '../../providers/register_info';
import { SimpleThrottle } from '../../utils/simple_throttle';
import { SettingPagesRouter } from '../setting_pages_router';
import { _ChangeAccountPageState, currentAccountText } from './change_account';
import { RecordingDialogs, refusal, settle } from './setting_test_support';

beforeAll(async () => {
  await S.load({ languageCode: 'en' });
});
// Both classes are reset before each test, so an account stored or a call throttled in one test
// cannot change the next.
beforeEach(() => {
  RegisterInfo.resetForTests();
  SimpleThrottle.resetForTests();
});

/**
 * An undefined `exist` plays a check without an answer, `sent` is the answer to the code request,
 * and an entry in `fail` is thrown instead of answering. Calls are recorded before the throw, so a
 * failed request still appears in `calls`.
 */
function setup(exist: boolean | undefined, sent = true, fail: { exist?: unknown; code?: unknown } = {}) {
  const dialogs = new RecordingDialogs();
  const calls: string[] = [];
  const pushed: string[] = [];
  const registerInfo = new RegisterInfo();
  const state = new _ChangeAccountPageState({
    checkWhetherAccountExist: async (kind, phone, email) => {
      calls.push(`exist ${kind} ${phone} ${email}`);
      if (fail.exist !== undefined) throw fail.exist;
      return exist === undefined ? undefined : AccountExistResp.fromJson({ is_exist: exist });
    },
    verificationCodes: async (account, kind) => {
      calls.push(`code ${account} ${kind}`);
      if (fail.code !== undefined) throw fail.code;
      return sent;
    },
    push: (p) => pushed.push(p),
    registerInfo,
    dialogs,
  });
  return { state, dialogs, calls, pushed, registerInfo };
}

describe('change of account', () => {
  it('empties the other kind when switching', () => {
    const { state } = setup(false);
    state.setText('138 0013 8000');
    state.selectKind(GrantType.email);
    expect([state.phone, state.text]).toEqual(['', '']);
    state.setText('a@b.cn');
    state.selectKind(GrantType.phone);
    expect([state.email, state.text]).toEqual(['', '']);
  });

  it('stops at an account that exists and sends nothing', async () => {
    const { state, dialogs, calls } = setup(true);
    state.setText('158 0000 0003');
    await state._handleConfirmChange();
    expect(dialogs.shown).toEqual([`warning: ${S.current.settings_change_account_account_already_exist}`]);
    // The check gets the number with its country code and without spaces: "158 0000 0003" becomes
    // "+8615800000003". The email is empty, hence the trailing space. No "code" entry follows, so
    // nothing was sent.
    expect(calls).toEqual([`exist ${GrantType.phone} +8615800000003 `]);
  });

  it('confirms a new phone in its display form, then stores it and opens the code page', async () => {
    const { state, dialogs, calls, pushed, registerInfo } = setup(false);
    state.setText('158 0000 0003');
    await state._handleConfirmChange();
    expect(dialogs.shown).toEqual(['confirm: +86 158 0000 0003']);
    // The recorder only keeps the dialog's confirm callback; the test has to run it to play the
    // user's consent.
    await dialogs.confirmOk?.();
    await new Promise((r) => setTimeout(r, 30));
    // The code request takes the number as typed, while the stored account has the country code
    // and no spaces.
    expect(calls.at(-1)).toBe(`code 158 0000 0003 ${GrantType.phone}`);
    expect([registerInfo.infos.grantType, registerInfo.infos.account]).toEqual([GrantType.phone, '+8615800000003']);
    expect(pushed).toEqual([SettingPagesRouter.verifyCode4ChangeAccount]);
  });

  it('does nothing more when the code was not sent or the check had no answer', async () => {
    const a = setup(false, false);
    a.state.selectKind(GrantType.email);
    a.state.setText('neu@example.com');
    // Called directly, so this case passes neither the existence check nor the confirm dialog.
    await a.state._handleSendVerifyCode();
    await settle();
    expect(a.pushed).toEqual([]);
    const b = setup(undefined);
    await b.state._handleConfirmChange();
    expect(b.dialogs.shown).toEqual([]);
  });

  const malformed = refusal(400, { error_code: 400, message: 'email must be a valid e-mail address' });
  const tooSoon = refusal(429, { error_code: 429, message: 'A code was sent less than 60 seconds ago: wait a minute' });
  const bare = refusal(500, {});
  const offline = new AxiosError('Network Error', AxiosError.ERR_NETWORK);
  // This table is built while the tests are collected, before `beforeAll` has loaded the texts.
  // The catalog entry is therefore a function, called only when the results are compared.
  it.each([
    ['a malformed address refused by the check', { exist: malformed }, ['notice: email must be a valid e-mail address']],
    ['the wait between codes refusing the code', { code: tooSoon }, ['confirm: a@b', 'notice: A code was sent less than 60 seconds ago: wait a minute']],
    ['a refusal without a message', { exist: bare }, [() => `notice: ${S.current.network_error_retry}`]],
    ['a failure without an answer, which the network dialog told', { exist: offline }, []],
    ['a code request without an answer', { code: offline }, ['confirm: a@b']],
  ] as const)('shows the server\'s reason for %s, and no page', async (_name, fail, shown) => {
    const { state, dialogs, pushed } = setup(false, true, fail);
    state.selectKind(GrantType.email);
    state.setText('a@b');
    await state._handleConfirmChange();
    // When the check itself failed, no confirm dialog was recorded, and the optional call allows
    // for a missing callback.
    await dialogs.confirmOk?.();
    await settle();
    expect(dialogs.shown).toEqual(shown.map((t) => (typeof t === 'function' ? t() : t)));
    expect(pushed).toEqual([]);
  });

  // The grant type picks the field: type 1 shows the phone even with an email present, type 2 the
  // email, or an empty text without one. Only `formatPhone` adds the spaces.
  it.each([
    [{ grant_type: 1, phone: '+8613800138000', email: 'x@y.cn' }, true, '+86 138 0013 8000'],
    [{ grant_type: 1, phone: '+8613800138000' }, false, '+8613800138000'],
    [{ grant_type: 2, phone: '+8613800138000', email: 'x@y.cn' }, true, 'x@y.cn'],
    [{ grant_type: 2 }, false, ''],
  ])('shows the current account of %j', (json, formatPhone, text) => {
    expect(currentAccountText(UserInfoResp.fromJson(json), { formatPhone })).toBe(text);
  });
});
