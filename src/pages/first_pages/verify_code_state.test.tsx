/*
 * Exercises the verification-code state against a real navigator and dialogs, with the API calls
 * replaced by spies. A helper pushes the parent route and the code route, then builds and opens
 * the state by hand, so the tests drive its methods directly and judge it by the route stack, the
 * dialog text and the stored values. The countdown group runs on fake time, while the registration
 * and change-of-account groups use real timers. Shared stores, throttles and registration data are
 * reset before each test, since they would otherwise carry over.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { AxiosError, type AxiosResponse } from 'axios';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constants } from '../../constants/constants';
import { S } from '../../generated/l10n';
import { Api, DioErrorEx } from '../../http/api';
import { RegisterAndLoginResp } from '../../models/json_bean/auth/register_and_login';
import { UserInfoResp } from '../../models/json_bean/auth/user_info';
import { installFakePlatform, type FakePlatform } from '../../platform/fakes';
import { NavigatorView, navigatorKey, type Navigator } from '../../platform/navigator';
import { Gender, GrantType, RegisterInfo } from '../../providers/register_info';
import { UserInfo } from '../../providers/user_info';
import { H, PrefKeys } from '../../utils/helper';
import { SimpleThrottle } from '../../utils/simple_throttle';
import { testNavigator } from '../../widgets/test_navigator';
import { VerifyCodePurpose, _VerifyCodePageState } from './verify_code_state';

/**
 * Each path becomes a route that shows just its own name, enough to tell from the stack where a
 * flow has led.
 */
const paths = ['/first/register', '/first/register/verify_code', '/first/register_success', '/first/login', '/setting/change_account', '/setting/change_account/verify_code'];

let p: FakePlatform;
let nav: Navigator;
let holder: RegisterInfo;
let userInfo: UserInfo;
let state: _VerifyCodePageState | undefined;

beforeAll(async () => {
  await S.load(Constants.currentLocale);
});
beforeEach(async () => {
  p = installFakePlatform();
  H.resetForTests();
  await H.instance.initSharedPreference();
  SimpleThrottle.resetForTests();
  RegisterInfo.resetForTests();
  holder = new RegisterInfo();
  userInfo = new UserInfo();
  nav = testNavigator(() => <span>root</span>, Object.fromEntries(paths.map((path) => [path, () => <span>{path}</span>])));
  // The navigator has to be rendered for dialogs to reach the document, where the tests read their
  // text and click their buttons.
  render(<NavigatorView navigator={nav} backButtons={false} />);
});
afterEach(() => {
  // Closing comes first, so that a pending countdown is cancelled on the same clock that created
  // it; real timers return last.
  state?.close();
  state = undefined;
  navigatorKey.currentState = undefined;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Puts the parent screen under the code screen, so going back has a place to land, then opens the
 * state. The returned object is also kept in `state` for the cleanup after the test.
 */
function open(purpose = VerifyCodePurpose.register) {
  const screenPath = purpose === VerifyCodePurpose.register ? '/first/register/verify_code' : '/setting/change_account/verify_code';
  act(() => void nav.push(purpose === VerifyCodePurpose.register ? '/first/register' : '/setting/change_account'));
  act(() => void nav.push(screenPath));
  state = new _VerifyCodePageState({ purpose, registerInfo: holder, userInfo, navigator: () => nav });
  state.open();
  return state;
}

/**
 * Dialogs sit on the same stack as screens but have no route name, so they show up as `(dialog)`.
 */
const names = () => nav.routes.map((r) => r.settings.name ?? '(dialog)');
/**
 * Joins the text of all open dialogs, so an assertion holds whichever of them carries the message.
 */
const dialogText = () => [...document.querySelectorAll('[role="dialog"]')].map((d) => d.textContent ?? '').join('|');
const startTime = () => H.instance.sp.getInt(PrefKeys.verifyCodeStartTime);
/**
 * Builds the error of a request answered with status 422. Without an argument the `message` key is
 * left out of the body altogether, which is the case where the app has to supply its own text.
 */
const refusal = (message?: string) =>
  new DioErrorEx(new AxiosError('Http status error [422]', 'ERR_BAD_REQUEST', undefined, undefined, { status: 422 } as AxiosResponse), {
    error_code: 422,
    ...(message === undefined ? {} : { message }),
  });
/**
 * Timers that fire here notify the state's listeners, so the advance is wrapped in act. Timers set
 * by other timers within the span run too: 58 seconds bring 58 countdown steps.
 */
const tick = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('countdown', () => {
  beforeEach(() => {
    // Only these three are faked. Date must move along with the timers, because the remaining time
    // is worked out from a stored start time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  });

  it('without a cooldown starts one at 60, stores its start, and ends with the resend link active', () => {
    const s = open();
    expect([s._countDown, s.canResend]).toEqual([60, false]);
    // Fires the zero-delay timer of open(), which is the moment the start time gets stored.
    tick(0);
    expect(startTime()).toBe(Date.now());
    tick(1000);
    expect(s._countDown).toBe(59);
    // From 59, 58 more steps of one second leave 1; the next one reaches 0 and sets no further
    // timer.
    tick(58_000);
    expect(s._countDown).toBe(1);
    tick(1000);
    expect([s._countDown, s.canResend]).toEqual([0, true]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('opened 20 s after a code request shows 40 and counts on without a new start', () => {
    // 20 of the 60 seconds have passed, so 40 remain. The stored start must stay as it was, or
    // reopening the screen would lengthen the wait.
    const requested = Date.now() - 20_000;
    void H.instance.sp.setInt(PrefKeys.verifyCodeStartTime, requested);
    const s = open();
    expect(s._countDown).toBe(40);
    // Covers both the zero-delay timer of open() and the first one-second step, hence 39.
    tick(1000);
    expect(s._countDown).toBe(39);
    expect(startTime()).toBe(requested);
  });

  it('with exactly 0 left shows 60 without storing a new start', () => {
    // The boundary case: a remainder of 0 displays a full 60 like a missing start does, but it
    // doesn't count as negative, so the stored value is left alone.
    const requested = Date.now() - 60_000;
    void H.instance.sp.setInt(PrefKeys.verifyCodeStartTime, requested);
    const s = open();
    expect(s._countDown).toBe(60);
    tick(1000);
    expect(s._countDown).toBe(59);
    expect(startTime()).toBe(requested);
  });

  it('stops when the screen closes', () => {
    const s = open();
    // By now the next step is already scheduled, so the zero count after close() shows that a
    // running countdown was cancelled.
    tick(1000);
    s.close();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('resend: refused while counting; after the cooldown a sent code restarts it with a new start', async () => {
    // The account is sent with its spaces, exactly as held; the picture captcha goes along because
    // the registration endpoint takes it.
    holder.setInfos({ account: '138 0013 8000', captcha: 'AbCd' });
    const send = vi.spyOn(Api.auth, 'verificationCodes').mockResolvedValue(true);
    const s = open();
    tick(0);
    // At this point 60 seconds are left, so the call must return before it reaches the API.
    await s.resend();
    expect(send).not.toHaveBeenCalled();
    tick(60_000);
    expect(s.canResend).toBe(true);
    await s.resend();
    expect(send).toHaveBeenCalledWith('138 0013 8000', 'AbCd', GrantType.phone);
    // The fake clock stands still during the await, so the new start equals the current time
    // exactly.
    expect([s._countDown, startTime()]).toEqual([60, Date.now()]);
    tick(1000);
    expect(s._countDown).toBe(59);
  });

  it('resend that the server refuses leaves the link active and shows its message', async () => {
    // The first resend gets a plain false, the second a rejection with a message. Neither may
    // restart the cooldown.
    vi.spyOn(Api.auth, 'verificationCodes').mockResolvedValueOnce(false).mockRejectedValueOnce(refusal('Too many codes'));
    const s = open();
    tick(0);
    tick(60_000);
    await s.resend();
    expect(s.canResend).toBe(true);
    await s.resend();
    expect(s.canResend).toBe(true);
    expect(dialogText()).toContain('Too many codes');
  });

  it('the change of account resends through the account endpoint', async () => {
    // The account endpoint takes no captcha, so only the address and its kind are expected.
    holder.setInfos({ grantType: GrantType.email, account: 'new@example.com' });
    const send = vi.spyOn(Api.account, 'verificationCodes').mockResolvedValue(true);
    const s = open(VerifyCodePurpose.changeAccount);
    tick(0);
    tick(60_000);
    await s.resend();
    expect(send).toHaveBeenCalledWith('new@example.com', GrantType.email);
  });
});

describe('registration', () => {
  // One shared object, so a later test can check by identity that this very profile was stored.
  const profile = UserInfoResp.fromJson({ uid: 7, name: 'Ann', health_manager: { code: 'HM01', avatar_url: '' } });
  beforeEach(() => {
    holder.setInfos({
      account: '138 0013 8000',
      password: 'abc123',
      rePassword: 'abc123',
      questionId: 2,
      answer: '1234',
      nickname: 'Ann',
      age: 30,
      height: 170,
      weight: 60,
      gender: Gender.female,
    });
  });

  it('Next before the code is complete asks for it and sends nothing', async () => {
    const register = vi.spyOn(Api.auth, 'register');
    const s = open();
    await s._handleTapNext();
    expect(dialogText()).toContain(S.current.verify_code_not_full_filled);
    expect(register).not.toHaveBeenCalled();
  });

  it('registers, keeps the token in memory only, stores the profile and opens the success screen', async () => {
    const register = vi.spyOn(Api.auth, 'register').mockResolvedValue(RegisterAndLoginResp.fromJson({ accessToken: 'new-token', userType: 1, flag: false }));
    // Records the token in force when the profile is requested, which proves the order: the new
    // token must be set before that call goes out.
    const seenToken: (string | undefined)[] = [];
    vi.spyOn(Api.auth, 'userInfo').mockImplementation(async () => {
      seenToken.push(H.instance.userInfo?.token);
      return profile;
    });
    const s = open();
    s.onCodeDone('4821');
    await act(() => s._handleTapNext());
    // The held data is renamed on its way: `nickname` becomes `name`, and `account` becomes
    // `phone` or `email` with the other one undefined.
    expect(register.mock.calls[0][0]).toMatchObject({
      grantType: GrantType.phone,
      phone: '138 0013 8000',
      email: undefined,
      password: 'abc123',
      rePassword: 'abc123',
      name: 'Ann',
      gender: Gender.female,
      age: 30,
      height: 170,
      weight: 60,
      questionId: 2,
      answer: '1234',
      verifyCode: '4821',
    });
    expect(seenToken).toEqual(['new-token']);
    expect(H.instance.userInfo?.persist).toBe(false);
    // Both the token store and the preferences must stay empty, since a record with `persist`
    // false lives in memory alone.
    expect(await p.tokens.read(PrefKeys.userInfoAccessToken)).toBeUndefined();
    expect(H.instance.sp.getInt(PrefKeys.userInfoUserType)).toBeUndefined();
    expect(userInfo.info).toBe(profile);
    expect(names().at(-1)).toBe('/first/register_success');
  });

  it('an e-mail account goes as the e-mail', async () => {
    holder.setInfos({ grantType: GrantType.email, account: 'ann@example.com' });
    // An undefined answer makes the flow fail afterwards, which doesn't matter here: only the
    // arguments sent are checked.
    const register = vi.spyOn(Api.auth, 'register').mockResolvedValue(undefined);
    const s = open();
    s.onCodeDone('4821');
    await act(() => s._handleTapNext());
    expect(register.mock.calls[0][0]).toMatchObject({ grantType: GrantType.email, email: 'ann@example.com', phone: undefined });
  });

  // The answers and messages are functions because the table is built while tests are collected.
  // The texts are loaded only later, in beforeAll, and a rejection created that early would have
  // nobody to handle it.
  type FailCase = [name: string, answer: () => Promise<RegisterAndLoginResp | undefined>, loadProfile: () => Promise<UserInfoResp | undefined>, message: () => string];
  const failed = () => S.current.verify_code_register_failed;
  const failCases: FailCase[] = [
    ['a server refusal shows its message', () => Promise.reject(refusal('The code is wrong')), async () => profile, () => 'The code is wrong'],
    ['a refusal without a message', () => Promise.reject(refusal()), async () => profile, failed],
    ['no answer', async () => undefined, async () => profile, failed],
    ['no profile', async () => RegisterAndLoginResp.fromJson({ accessToken: 't', userType: 1 }), async () => undefined, failed],
  ];
  it.each(failCases)('%s: stays with the code kept', async (_name, answer, loadProfile, message) => {
    vi.spyOn(Api.auth, 'register').mockImplementation(answer);
    vi.spyOn(Api.auth, 'userInfo').mockImplementation(loadProfile);
    const s = open();
    s.onCodeDone('4821');
    await act(() => s._handleTapNext());
    expect(dialogText()).toContain(message());
    // The error dialog lies on top of the stack, so it is filtered out before the top screen is
    // compared.
    expect(names().filter((n) => n !== '(dialog)').at(-1)).toBe('/first/register/verify_code');
    expect(s.code).toBe('4821');
  });

  it('two taps on Next within 5 s run the flow once', async () => {
    const register = vi.spyOn(Api.auth, 'register').mockResolvedValue(undefined);
    const s = open();
    s.onCodeDone('4821');
    s.tapNext();
    s.tapNext();
    // An empty async act lets the promises started by the taps settle before the calls are
    // counted.
    await act(async () => {});
    expect(register).toHaveBeenCalledTimes(1);
  });

  it('Previous goes back to the registration screen', () => {
    const s = open();
    act(() => s.previous());
    expect(names()).toEqual(['/', '/first/register']);
  });
});

describe('change of account', () => {
  // The account is a phone number by default; the e-mail test overrides it.
  beforeEach(() => holder.setInfos({ grantType: GrantType.phone, account: '+8613800138001' }));

  it('Previous asks first: Cancel keeps the screen, OK closes it', () => {
    const s = open(VerifyCodePurpose.changeAccount);
    act(() => s.previous());
    expect(dialogText()).toContain(S.current.settings_change_account_back_confirm_dialog_msg);
    fireEvent.click(screen.getByRole('button', { name: S.current.button_cancel }));
    expect(names()).toEqual(['/', '/setting/change_account', '/setting/change_account/verify_code']);
    // Cancel closed the first dialog, so Previous has to ask again before OK can be pressed.
    act(() => s.previous());
    // Two routes go with this click, the dialog and the code screen under it.
    fireEvent.click(screen.getByRole('button', { name: S.current.button_ok }));
    expect(names()).toEqual(['/', '/setting/change_account']);
  });

  it('changes the account and leads to the sign-in screen over the root alone', async () => {
    const change = vi.spyOn(Api.account, 'changeAccount').mockResolvedValue(true);
    const s = open(VerifyCodePurpose.changeAccount);
    s.onCodeDone('9090');
    await act(() => s._handleTapNext());
    // The arguments are e-mail, kind, phone and code; the one that doesn't apply is undefined.
    expect(change).toHaveBeenCalledWith(undefined, GrantType.phone, '+8613800138001', '9090');
    // The text has several lines, and the first is enough to recognize it.
    expect(dialogText()).toContain(S.current.settings_change_account_success_dialog.split('\n')[0]);
    fireEvent.click(screen.getByRole('button', { name: S.current.button_re_login }));
    // The dialog, the code screen and the settings screen are all gone, with only the root under
    // sign-in.
    expect(names()).toEqual(['/', '/first/login']);
  });

  it('an e-mail account goes as the e-mail; a refusal shows its message and keeps the screen', async () => {
    holder.setInfos({ grantType: GrantType.email, account: 'new@example.com' });
    const change = vi.spyOn(Api.account, 'changeAccount').mockRejectedValue(refusal('Another account has this e-mail address'));
    const s = open(VerifyCodePurpose.changeAccount);
    s.onCodeDone('9090');
    await act(() => s._handleTapNext());
    expect(change).toHaveBeenCalledWith('new@example.com', GrantType.email, undefined, '9090');
    expect(dialogText()).toContain('Another account has this e-mail address');
    fireEvent.click(screen.getByRole('button', { name: S.current.button_ok }));
    expect(names()).toEqual(['/', '/setting/change_account', '/setting/change_account/verify_code']);
  });

  it('a code of three characters sends nothing', async () => {
    const change = vi.spyOn(Api.account, 'changeAccount');
    const s = open(VerifyCodePurpose.changeAccount);
    // The state accepts a code of any length here; the length is checked when Next is handled.
    s.onCodeDone('123');
    await act(() => s._handleTapNext());
    expect(change).not.toHaveBeenCalled();
    expect(dialogText()).toContain(S.current.verify_code_not_full_filled);
  });
});
