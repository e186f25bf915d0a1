/*
 * Runs the registration page state against a real RegisterInfo holder and a test navigator, with
 * the auth requests and the default dialog replaced by spies. The spies and the focusRow callback
 * write into variables that beforeEach makes anew: dialogs, focused and codeRequests. A typical
 * test fills the holder, builds a state through page(), lets the requests started by open() finish
 * with settle(), and then drives _goNext or refreshCaptcha. The outcome is read from those
 * records, the holder's infos and the route names on the navigator's stack.
 */
import { AxiosError, type AxiosResponse } from 'axios';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constants } from '../../constants/constants';
import { S } from '../../generated/l10n';
import { Api, DioErrorEx } from '../../http/api';
import { QuestionList } from '../../models/json_bean/auth/question_list';
import { installFakePlatform } from '../../platform/fakes';
import type { Navigator } from '../../platform/navigator';
import { GrantType, RegisterInfo, RegisterInfoType, type RegisterInfoChanges } from '../../providers/register_info';
import { H, PrefKeys } from '../../utils/helper';
import { SimpleThrottle } from '../../utils/simple_throttle';
import { testNavigator } from '../../widgets/test_navigator';
import { _RegisterPageState } from './register_state';

const verifyPath = '/first/register/verify_code';
/**
 * A record that passes the whole check; tests spread it and break one field. The questionId counts
 * from 1 in the sorted question list, so 2 stands for 'Second?'.
 */
const complete: RegisterInfoChanges = {
  account: '138 0013 8000',
  password: 'abc123',
  rePassword: 'abc123',
  questionId: 2,
  answer: '1234',
  nickname: 'Ann',
  age: 30,
  height: 170,
  weight: 60,
  captcha: 'AbCd',
};

let holder: RegisterInfo;
let nav: Navigator;
let dialogs: string[];
let focused: RegisterInfoType[];
let codeRequests: [string, string, GrantType][];
/**
 * The spy calls this at request time, so a test can assign a new answer after beforeEach has
 * installed the spy.
 */
let codeAnswer: () => Promise<boolean>;

beforeAll(async () => {
  await S.load(Constants.currentLocale);
});
beforeEach(async () => {
  installFakePlatform();
  // A countdown start time kept from one test would make _goNext skip the code request that later
  // tests expect.
  H.resetForTests();
  await H.instance.initSharedPreference();
  // open() throttles the captcha request under one shared key for 1000 ms, so without this reset a
  // test starting within that second would get no picture.
  SimpleThrottle.resetForTests();
  RegisterInfo.resetForTests();
  holder = new RegisterInfo();
  // The root route '/' is already on the stack, which is why names() begins with '/' even when
  // nothing was opened.
  nav = testNavigator(() => null, { '/first/register': () => null, [verifyPath]: () => null });
  dialogs = [];
  focused = [];
  codeRequests = [];
  codeAnswer = async () => true;
  vi.spyOn(H, 'showDefaultDialog').mockImplementation((msg: string) => {
    dialogs.push(msg);
    return undefined as never;
  });
  vi.spyOn(Api.auth, 'verificationCodes').mockImplementation((account, captcha, kind) => {
    codeRequests.push([account, captcha, kind]);
    return codeAnswer();
  });
  vi.spyOn(Api.auth, 'captchaImage').mockResolvedValue({ data: new Uint8Array([0x89, 0x50]) } as AxiosResponse<Uint8Array>);
  // Deliberately out of order, so the expected option lists prove the sort by quesId.
  vi.spyOn(Api.auth, 'questions').mockResolvedValue(
    new QuestionList([
      { quesId: 3, question: 'Third?' },
      { quesId: 1, question: 'First?' },
      { quesId: 2, question: 'Second?' },
    ]),
  );
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * open() starts the captcha and question requests without waiting for them, so a test that needs
 * the questions must settle before calling _goNext.
 */
function page(personalOnly = false) {
  const state = new _RegisterPageState({ personalOnly, registerInfo: holder, navigator: () => nav, unfocus: () => {}, focusRow: (t) => focused.push(t) });
  state.open();
  return state;
}
/**
 * A zero timer fires after the pending promise callbacks, so requests answered by the mocks have
 * been handled by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const names = () => nav.routes.map((r) => r.settings.name);

describe('_RegisterPageState', () => {
  it('with every field empty, names the nickname first and focuses its row', async () => {
    const state = page();
    // The account fields are empty too, yet one dialog and one focus are expected: the check stops
    // at its first faulty field.
    await state._goNext();
    expect(dialogs).toEqual([S.current.dialog_msg_nickname_invalid]);
    expect(focused).toEqual([RegisterInfoType.nickname]);
    expect(codeRequests).toEqual([]);
  });

  // In each row one value spoils the complete record: a phone number that is too short, a repeat
  // differing from 'abc123' in its last character, and a captcha of five characters instead of
  // four. No settle is needed, as _goNext returns before it looks at the questions.
  it.each([
    [{ account: '123' }, 'dialog_msg_phone_invalid', RegisterInfoType.account],
    [{ rePassword: 'abc124' }, 'dialog_msg_repassword_invalid', RegisterInfoType.rePassword],
    [{ captcha: 'abcde' }, 'dialog_msg_captcha_invalid', RegisterInfoType.captcha],
  ] as const)('stops at the first bad account field %j', async (bad, message, field) => {
    holder.setInfos({ ...complete, ...bad });
    await page()._goNext();
    expect([dialogs, focused, codeRequests]).toEqual([[S.current[message]], [field], []]);
  });

  it('requests a code for the account and opens the verification screen, with the chosen question text', async () => {
    holder.setInfos(complete);
    const state = page();
    await settle();
    expect(state.questionOptions()).toEqual(['First?', 'Second?', 'Third?']);
    await state._goNext();
    // The account goes out as typed, spaces included.
    expect(codeRequests).toEqual([['138 0013 8000', 'AbCd', GrantType.phone]]);
    // questionId 2 becomes index 1 of the three sorted questions. Just the text is written to the
    // record; the number stays.
    expect(holder.infos.question).toBe('Second?');
    expect(holder.infos.questionId).toBe(2);
    expect(names()).toEqual(['/', verifyPath]);
  });

  it('within 60 s of a code request opens the verification screen without a new request', async () => {
    holder.setInfos(complete);
    // Started 30 s ago, the countdown has about 30 s left, and _goNext skips the request whenever
    // at least 1 is left.
    await H.instance.sp.setInt(PrefKeys.verifyCodeStartTime, Date.now() - 30_000);
    const state = page();
    await settle();
    await state._goNext();
    expect(codeRequests).toEqual([]);
    expect(names()).toEqual(['/', verifyPath]);
  });

  it('two taps on Next within a second send one request', async () => {
    holder.setInfos(complete);
    const state = page();
    await settle();
    // Uses the throttled goNext, not _goNext: the second call falls inside the 1000 ms window and
    // is dropped.
    state.goNext();
    state.goNext();
    // goNext returns nothing to await, so the first request is polled for; the settle after it
    // gives a second one time to show up.
    await vi.waitFor(() => expect(codeRequests).toHaveLength(1));
    await settle();
    expect(codeRequests).toHaveLength(1);
  });

  it('shows the refusal of the code request and stays with the input kept', async () => {
    holder.setInfos(complete);
    const refusal = new AxiosError('Http status error [422]', 'ERR_BAD_REQUEST', undefined, undefined, { status: 422 } as AxiosResponse);
    // The rejection carries a server message, which refusalText hands to _goNext for the dialog.
    codeAnswer = () => Promise.reject(new DioErrorEx(refusal, { error_code: 422, message: 'The captcha is incorrect: load a new one' }));
    const state = page();
    await settle();
    await state._goNext();
    expect(dialogs).toEqual(['The captcha is incorrect: load a new one']);
    expect(names()).toEqual(['/']);
    expect(holder.infos.captcha).toBe('AbCd');
  });

  it('a refused request without a server message shows nothing and opens nothing', async () => {
    holder.setInfos(complete);
    // Resolving to false takes a different path from rejecting: no push, and the catch block with
    // its dialog is not reached.
    codeAnswer = async () => false;
    const state = page();
    await settle();
    await state._goNext();
    expect([dialogs, names()]).toEqual([[], ['/']]);
  });

  it('without the question list asks for a question and loads the list again', async () => {
    holder.setInfos(complete);
    // Applies to the first load alone; the reload started by _goNext falls back to the full list
    // from beforeEach.
    vi.mocked(Api.auth.questions).mockResolvedValueOnce(undefined);
    const state = page();
    await settle();
    expect(state.questionOptions()).toBeUndefined();
    await state._goNext();
    expect(dialogs).toEqual([S.current.dialog_msg_question_invalid]);
    expect(codeRequests).toEqual([]);
    // _goNext does not wait for the reload it starts.
    await settle();
    expect(state.questionOptions()).toEqual(['First?', 'Second?', 'Third?']);
  });

  it('a question number beyond the list takes the last question', async () => {
    // Index 9 - 1 = 8 is capped at the last index, 2.
    holder.setInfos({ ...complete, questionId: 9 });
    const state = page();
    await settle();
    await state._goNext();
    expect(holder.infos.question).toBe('Third?');
  });

  it('personal-only: checks the personal block alone and closes with the record holder', async () => {
    holder.setInfos({ nickname: '', age: 40, height: 160, weight: 50 });
    // The push comes first so that _goNext has a route to pop; its promise resolves with the value
    // given to pop, here the holder itself.
    const opened = nav.push('/first/register');
    const state = page(true);
    await state._goNext();
    expect(await opened).toBe(holder);
    expect([dialogs, codeRequests]).toEqual([[], []]);
  });

  it('personal-only: a missing weight is named and focused', async () => {
    holder.setInfos({ nickname: 'A', age: 40, height: 160 });
    await page(true)._goNext();
    expect([dialogs, focused]).toEqual([[S.current.dialog_msg_weight_invalid], [RegisterInfoType.weight]]);
  });

  it('a new captcha empties the captcha typed for the old one, and rebuilds', async () => {
    holder.setInfos({ captcha: 'AbCd' });
    const state = page();
    await settle();
    // Added after the first loads have settled, so their notifications are not counted.
    const rebuilds = vi.fn();
    state.addListener(rebuilds);
    await state.refreshCaptcha();
    expect(holder.infos.captcha).toBe('');
    expect(state.captchaImage).toEqual(new Uint8Array([0x89, 0x50]));
    expect(rebuilds).toHaveBeenCalled();
  });

  it('a failed captcha request keeps the typed captcha', async () => {
    holder.setInfos({ captcha: 'AbCd' });
    const state = page();
    await settle();
    // Set after open() has made its own request, so the refresh is the one that fails.
    // refreshCaptcha then returns before it clears the field.
    vi.mocked(Api.auth.captchaImage).mockRejectedValueOnce(new Error('offline'));
    await state.refreshCaptcha();
    expect(holder.infos.captcha).toBe('AbCd');
  });
});
