/*
 * Checks the sign-in logic by driving _LoginPageState directly, without drawing the real login
 * page. Each test gets a fresh fake platform, a Navigator whose routes are bare spans, a
 * FakeServer and a UserInfo. A test opens the screen, types through the state's input methods,
 * runs an action, then inspects the recorded requests, the stored values, the route names and the
 * dialog text. The setup matters because H, RegisterInfo, SimpleThrottle and the dialog list are
 * shared across tests and would carry state over.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { AxiosError, type AxiosResponse } from 'axios';
import { createElement } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../../generated/l10n';
import { DioErrorEx } from '../../http/api';
import { RegisterAndLoginResp } from '../../models/json_bean/auth/register_and_login';
import { UserInfoResp } from '../../models/json_bean/auth/user_info';
import { UserInfo as SignInRecord } from '../../models/user_info';
import { installFakePlatform, type FakePlatform } from '../../platform/fakes';
import { Navigator, NavigatorView, Route, navigatorKey } from '../../platform/navigator';
import { Gender, GrantType, RegisterInfo } from '../../providers/register_info';
import { UserInfo } from '../../providers/user_info';
import { H, PrefKeys } from '../../utils/helper';
import { onScreenDialogs } from '../../utils/helper_dialogs';
import { SimpleThrottle } from '../../utils/simple_throttle';
import { FirstPagesRouter } from '../first_pages_router';
import { _LoginPageState, type LoginApi } from './login_state';

/**
 * Tying op to keyof LoginApi makes a misspelt operation name in a recorded call a type error.
 */
interface Call {
  op: keyof LoginApi;
  args: unknown[];
}

/** The server as the sign-in screen sees it: answers set per test, requests recorded. */
class FakeServer implements LoginApi {
  calls: Call[] = [];
  /**
   * The defaults describe a server that accepts everything, so a test overrides just the answer it
   * is about. Password and SMS sign-in return different tokens, which lets an assertion tell from
   * the token alone which path was taken.
   */
  loginAnswer: RegisterAndLoginResp | undefined | Error = answer({ accessToken: 'pw-token', userType: 1 });
  smsAnswer: RegisterAndLoginResp | undefined | Error = answer({ accessToken: 'sms-token', userType: 1 });
  sendAnswer: boolean | Error = true;
  registerAnswer: boolean | Error = true;
  profile: UserInfoResp | undefined = UserInfoResp.fromJson({ uid: 7, name: 'Lin', uuid: 'u-7', grant_type: 1 });

  /**
   * The call is recorded synchronously, before the promise is made, so rejected requests show up
   * in calls too. Assigning an Error to an answer field is what turns that reply into a rejection;
   * any other value, undefined included, resolves.
   */
  private reply<T>(op: keyof LoginApi, args: unknown[], value: T | Error): Promise<T> {
    this.calls.push({ op, args });
    return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
  }
  login(...args: [string, string]) {
    return this.reply('login', args, this.loginAnswer);
  }
  phoneCaptchaLogin(...args: [string, string]) {
    return this.reply('phoneCaptchaLogin', args, this.smsAnswer);
  }
  sendPhoneCaptcha(...args: [string]) {
    return this.reply('sendPhoneCaptcha', args, this.sendAnswer);
  }
  registerWithPhoneCaptcha(...args: [number, Gender, number, string, number]) {
    return this.reply('registerWithPhoneCaptcha', args, this.registerAnswer);
  }
  userInfo() {
    return this.reply('userInfo', [], this.profile);
  }
}

function answer(json: Record<string, unknown>): RegisterAndLoginResp {
  return RegisterAndLoginResp.fromJson(json);
}

/**
 * Builds a refusal carrying two different texts: the client's "Http status error [429]" in the
 * AxiosError, and the server's message in the body. Tests can thus tell which of them reached the
 * user.
 */
function refusal(status: number, message: string): DioErrorEx {
  const body = { error_code: status, message };
  const response = { status, statusText: '', data: body, headers: {}, config: {} } as unknown as AxiosResponse;
  return new DioErrorEx(new AxiosError(`Http status error [${status}]`, 'ERR_BAD_REQUEST', undefined, undefined, response), body);
}

/**
 * Reassigned before each test; helpers such as names and open read them when called, so they see
 * the current test's objects.
 */
let p: FakePlatform;
let nav: Navigator;
let server: FakeServer;
let profile: UserInfo;

beforeAll(async () => {
  await S.load({ languageCode: 'en' });
});

beforeEach(async () => {
  // The fake platform has to be in place before initSharedPreference, so that H loads from this
  // test's empty stores and not from those of the test before.
  p = installFakePlatform();
  H.resetForTests();
  await H.instance.initSharedPreference();
  SimpleThrottle.resetForTests();
  RegisterInfo.resetForTests();
  // The array is emptied in place because other modules hold the same imported object.
  onScreenDialogs.length = 0;
  nav = new Navigator({
    home: () => createElement('span', null, 'welcome'),
    // Every named route becomes a span holding its own name, so opening a screen in these tests
    // loads none of the real page code.
    onGenerateRoute: (settings) => new Route({ settings, build: () => createElement('span', null, settings.name) }),
  });
  // Mounting the navigator puts its dialogs into the document, which is where text() and the
  // button clicks look for them.
  render(createElement(NavigatorView, { navigator: nav }));
  server = new FakeServer();
  profile = new UserInfo();
});

afterEach(() => {
  act(() => nav.dispose());
  // Cleanup happens here and not in the test bodies so that a failed expectation cannot leave a
  // navigator attached, or fake timers running, for the next test.
  navigatorKey.detach(nav);
  vi.useRealTimers();
});

/**
 * Routes without a name are listed as "dialog", so one open notice over the login screen reads as
 * ['/', login, 'dialog'].
 */
const names = () => nav.routes.map((r) => r.settings.name ?? 'dialog');
const text = () => document.body.textContent ?? '';

/** A sign-in screen pushed over the welcome screen, opened. */
function open({ justForAuth = false } = {}): _LoginPageState {
  // The push is not awaited, as its result belongs to the closing of the screen. No view mounts
  // the state, so initState is called by hand, and tests that need it call dispose themselves.
  void nav.push(justForAuth ? FirstPagesRouter.loginJustForAuth : FirstPagesRouter.login);
  const state = new _LoginPageState({ justForAuth, navigator: () => nav, userInfo: profile, api: server });
  state.initState();
  return state;
}

/**
 * Running inside an async act lets the promises and React updates started by f settle before the
 * assertions. Methods are handed over detached, as in run(state._doLogin), so they must work
 * without a receiver at the call.
 */
async function run(f: () => Promise<void>) {
  await act(async () => {
    await f();
  });
}

describe('opening the screen', () => {
  // Kinds 1 and 2 bring back the password forms. Nothing stored, 3, and the unlisted 4 all end at
  // the SMS code form, so an unknown number does not break the opening.
  it.each<[number | undefined, GrantType]>([
    [undefined, GrantType.captcha],
    [1, GrantType.phone],
    [2, GrantType.email],
    [3, GrantType.captcha],
    [4, GrantType.captcha],
  ])('stored kind %s preselects kind %s', async (stored, kind) => {
    // The stored kind must be there before open(), since the state is built and initialised inside
    // it.
    if (stored !== undefined) await p.kv.setInt(PrefKeys.lastLoginGrandType, stored);
    const state = open();
    expect(state.kind).toBe(kind);
    expect(state.isPasswordKind).toBe(kind !== GrantType.captcha);
  });

  it('signs the messaging client out when it holds a user, and logs a failed sign-out', async () => {
    await p.messaging.login('u-7', 'token');
    open();
    // The sign-out is started by opening the screen and nobody returns its promise, so an empty
    // run gives it time to finish.
    await run(async () => {});
    expect(await p.messaging.currentUser()).toBeUndefined();

    const lines = vi.spyOn(console, 'log').mockImplementation(() => {});
    await p.messaging.login('u-7', 'token');
    // A rejected logout must end as a log line; the screen opens without depending on the
    // messaging service.
    vi.spyOn(p.messaging, 'logout').mockRejectedValue(new Error('relay gone'));
    open();
    await run(async () => {});
    expect(lines.mock.calls.flat().join('\n')).toContain('messaging sign-out failed');
  });
});

describe('inputs', () => {
  // Traces one state through the switches: 13800138000 is shown as "138 0013 8000" and survives
  // the move from password to SMS code, since both use a phone number. Moving to e-mail empties
  // it. An undefined kind falls back to phone, and that move empties the e-mail in turn.
  it('keeps the phone number when switching to the code kind and empties it for e-mail', () => {
    const state = open();
    state.setKind(GrantType.phone);
    state.onPhoneInput('13800138000');
    state.setKind(GrantType.captcha);
    expect(state.phone).toBe('138 0013 8000');
    state.setKind(GrantType.email);
    expect(state.phone).toBe('');
    state.onEmailInput('a@b.cn');
    state.setKind(undefined);
    expect(state.kind).toBe(GrantType.phone);
    expect(state.email).toBe('');
  });

  // A fifth digit leaves "1234" as it was, and letters are removed wherever they stand: "12ab" and
  // "1a2" both give "12".
  it.each<[string, string, string]>([
    ['1234', '12345', '1234'],
    ['', '12ab', '12'],
    ['12', '1a2', '12'],
  ])('code %j edited to %j shows %j', (before, edit, shown) => {
    const state = open();
    state.onCodeInput(before);
    // The method returns the text to show, so the assertion needs no input element.
    expect(state.onCodeInput(edit)).toBe(shown);
  });

  // The ten-digit 0912345678 is accepted for a password sign-in further down, yet it cannot
  // request an SMS code. 1380013800 is one digit short of the eleven in the active case.
  it.each<[string, boolean]>([
    ['0912345678', false],
    ['1380013800', false],
    ['13800138000', true],
  ])('the code button for %j is active: %s', (typed, active) => {
    const state = open();
    state.onPhoneInput(typed);
    expect(state.canFetchCaptcha).toBe(active);
  });
});

describe('_doLogin', () => {
  // The first row fixes the order of the checks: both the number and the two-digit code are bad,
  // and the phone message is the one expected. In the last row 0912345678 passes the phone check,
  // so the missing password is what gets reported.
  it.each<[string, GrantType, Partial<Record<'phone' | 'email' | 'password' | 'code', string>>, keyof S]>([
    ['an invalid phone number, before the code is looked at', GrantType.captcha, { phone: '1380013', code: '12' }, 'dialog_msg_phone_invalid'],
    ['a 3-digit code', GrantType.captcha, { phone: '13800138000', code: '123' }, 'dialog_msg_login_captcha_invalid'],
    ['a bad e-mail', GrantType.email, { email: 'demo@', password: 'Demo2024' }, 'dialog_msg_email_invalid'],
    ['an all-digit password', GrantType.phone, { phone: '13800138000', password: '123456' }, 'dialog_msg_password_invalid'],
    ['no password', GrantType.phone, { phone: '0912345678' }, 'dialog_msg_password_invalid'],
  ])('%s: one notice, no request', async (_name, kind, input, message) => {
    const state = open();
    state.setKind(kind);
    // Fields absent from a row are never typed into, so they keep the initial value of a freshly
    // opened screen.
    if (input.phone) state.onPhoneInput(input.phone);
    if (input.email) state.onEmailInput(input.email);
    if (input.password) state.onPasswordInput(input.password);
    if (input.code) state.onCodeInput(input.code);
    await run(state._doLogin);
    expect(server.calls).toEqual([]);
    // Exactly one dialog may be on top: a second notice would add another entry to this list.
    expect(names()).toEqual(['/', FirstPagesRouter.login, 'dialog']);
    expect(text()).toContain(S.current[message] as string);
  });

  it('sends an e-mail typed with a trailing space without it, and enters the app', async () => {
    const state = open();
    state.setKind(GrantType.email);
    state.onEmailInput('demo@example.com ');
    state.onPasswordInput('Demo2024');
    await run(state._doLogin);
    expect(server.calls).toEqual([{ op: 'login', args: ['demo@example.com', 'Demo2024'] }]);
    expect(p.kv.getInt(PrefKeys.lastLoginGrandType)).toBe(2);
    // Entering the app replaces the whole stack, the welcome route included, so going back cannot
    // return to the login screen.
    expect(names()).toEqual(['/home/main']);
  });

  it('a password sign-in with remember off keeps the token in memory only, and a token stored before stays', async () => {
    // The older token is planted to show that signing in without remember neither overwrites nor
    // deletes what is stored.
    await p.tokens.write(PrefKeys.userInfoAccessToken, 'older');
    const state = open();
    state.setKind(GrantType.phone);
    state.onPhoneInput('0912345678');
    state.onPasswordInput('Demo2024');
    await run(state._doLogin);
    // The ten-digit number gets the prefix +886 and keeps its leading zero, giving +8860912345678;
    // the eleven-digit numbers in the other tests get +86.
    expect(server.calls[0]).toEqual({ op: 'login', args: ['+8860912345678', 'Demo2024'] });
    expect(H.instance.userInfo).toEqual(new SignInRecord({ token: 'pw-token', userType: 1, persist: false }));
    expect(await p.tokens.read(PrefKeys.userInfoAccessToken)).toBe('older');
    // The kind is saved even with remember off, so that setting governs the token and not the
    // preselected form.
    expect(p.kv.getInt(PrefKeys.lastLoginGrandType)).toBe(1);
  });

  it('a password sign-in with remember on stores the token, so the next start is signed in', async () => {
    const state = open();
    state.setKind(GrantType.phone);
    state.setRemember(true);
    state.onPhoneInput('13800138000');
    state.onPasswordInput('Demo2024');
    await run(state._doLogin);
    expect(await p.tokens.read(PrefKeys.userInfoAccessToken)).toBe('pw-token');
    // Resetting H discards the record in memory while the fake stores stay, which imitates an app
    // restart. The token found afterwards can only have come from storage.
    H.resetForTests();
    await H.instance.initSharedPreference();
    expect(H.instance.userInfo?.token).toBe('pw-token');
  });

  // No kind is chosen and remember is never switched on: an empty store already selects the SMS
  // form, and this path persists the token regardless. The request takes the code first and the
  // phone number second.
  it('an SMS sign-in is always stored and remembered as kind 3', async () => {
    const state = open();
    state.onPhoneInput('13800138000');
    state.onCodeInput('4821');
    await run(state._doLogin);
    expect(server.calls).toEqual([{ op: 'phoneCaptchaLogin', args: ['4821', '+8613800138000'] }]);
    expect(await p.tokens.read(PrefKeys.userInfoAccessToken)).toBe('sms-token');
    expect(p.kv.getInt(PrefKeys.lastLoginGrandType)).toBe(3);
    expect(names()).toEqual(['/home/main']);
  });

  // With neither token nor flag the answer counts as no sign-in, so the remembered kind must stay
  // unset as well.
  it('an SMS answer without token and flag changes nothing', async () => {
    server.smsAnswer = answer({});
    const state = open();
    state.onPhoneInput('13800138000');
    state.onCodeInput('4821');
    await run(state._doLogin);
    expect(H.instance.userInfo?.token).toBeUndefined();
    expect(p.kv.getInt(PrefKeys.lastLoginGrandType)).toBeUndefined();
    expect(names()).toEqual(['/', FirstPagesRouter.login]);
  });

  it('a password answer without a token does not enter the app', async () => {
    // An undefined answer resolves instead of rejecting, so the state has to check for the token
    // itself and cannot rely on an exception.
    server.loginAnswer = undefined;
    const state = open();
    state.setKind(GrantType.phone);
    state.onPhoneInput('13800138000');
    state.onPasswordInput('Demo2024');
    await run(state._doLogin);
    expect(H.instance.userInfo?.token).toBeUndefined();
    expect(names()).toEqual(['/', FirstPagesRouter.login]);
  });

  it('on the for-authentication route a sign-in closes the screen with no result', async () => {
    void nav.push('/common/browser/x');
    const state = open({ justForAuth: true });
    // The popped promise is taken beforehand because the route leaves nav.routes when it closes.
    // It resolves with undefined, so a caller has to look at H.instance.userInfo to learn whether
    // the sign-in worked.
    const closed = nav.routes.at(-1)!.popped;
    state.onPhoneInput('13800138000');
    state.onCodeInput('4821');
    await run(state._doLogin);
    expect(names()).toEqual(['/', '/common/browser/x']);
    await expect(closed).resolves.toBeUndefined();
    expect(H.instance.userInfo?.token).toBe('sms-token');
  });

  it('an answer after the screen closed still signs in but opens nothing', async () => {
    const state = open();
    state.onPhoneInput('13800138000');
    state.onCodeInput('4821');
    // The call is left unawaited so the screen can be popped and disposed while the answer is
    // outstanding. The token and kind are still saved, but navigation must not happen, or the home
    // screen would open over a place the user has since chosen.
    const pending = state._doLogin();
    nav.pop();
    state.dispose();
    await run(() => pending);
    expect(H.instance.userInfo?.token).toBe('sms-token');
    expect(p.kv.getInt(PrefKeys.lastLoginGrandType)).toBe(3);
    expect(names()).toEqual(['/']);
  });

  it('shows the server message of a refusal', async () => {
    server.smsAnswer = refusal(422, 'The verification code is incorrect');
    const state = open();
    state.onPhoneInput('13800138000');
    state.onCodeInput('0000');
    await run(state._doLogin);
    expect(text()).toContain('The verification code is incorrect');
    expect(H.instance.userInfo?.token).toBeUndefined();
  });

  it('passes a network failure of the SMS sign-in silently', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // A bare AxiosError with no response stands for a lost connection. Unlike a refusal it brings
    // up no dialog, which the route list confirms.
    server.smsAnswer = new AxiosError('Network Error', 'ERR_NETWORK');
    const state = open();
    state.onPhoneInput('13800138000');
    state.onCodeInput('0000');
    await run(state._doLogin);
    expect(names()).toEqual(['/', FirstPagesRouter.login]);
  });
});

describe('a number without an account', () => {
  // An answer with a token and flag set to true means the number has no account yet. The helper
  // ends with the registration question on screen and the new token held in memory.
  const signInNew = async () => {
    server.smsAnswer = answer({ accessToken: 'new-token', userType: 1, flag: true });
    const state = open();
    state.onPhoneInput('13900139000');
    state.onCodeInput('1111');
    await run(state._doLogin);
    return state;
  };

  /** What the next start finds in the stores. */
  const storedToken = () => p.tokens.read(PrefKeys.userInfoAccessToken);

  it('asks to register and keeps the token for the sign-up in memory only, dropping one stored before', async () => {
    // Here the older token is removed, in contrast to a password sign-in without remember. Until
    // the sign-up succeeds the next start must find nothing, neither the former account nor the
    // unfinished one.
    await p.tokens.write(PrefKeys.userInfoAccessToken, 'older-token');
    await signInNew();
    expect(H.instance.userInfo).toEqual(new SignInRecord({ token: 'new-token', userType: 1, persist: false }));
    expect(await storedToken()).toBeUndefined();
    expect(text()).toContain(S.current.dialog_msg_not_register_yet);
    act(() => fireEvent.click(screen.getByText(S.current.button_back_to_modify)));
    expect(names()).toEqual(['/', FirstPagesRouter.login]);
  });

  it('registers the personal data and opens the success screen', async () => {
    await signInNew();
    await run(async () => {
      fireEvent.click(screen.getByText(S.current.label_register));
      // Yielding once lets the click handler close the dialog and push the personal-data screen
      // before the route name is read.
      await Promise.resolve();
    });
    expect(names().at(-1)).toBe(FirstPagesRouter.registerUsingPhoneCaptcha);
    const holder = new RegisterInfo();
    holder.setInfos({ nickname: 'Lin', age: 31, height: 168, weight: 55, gender: Gender.female });
    await run(async () => {
      nav.pop(holder);
      // The click offers no promise to wait for, so a zero timeout lets the whole chain finish:
      // registration, profile request, token storage and the success screen.
      await new Promise((r) => setTimeout(r, 0));
    });
    // The first call, the SMS sign-in, is skipped. The registration arguments run age, gender,
    // height, nickname, weight, and the profile is requested after registration has been accepted.
    expect(server.calls.slice(1)).toEqual([
      { op: 'registerWithPhoneCaptcha', args: [31, Gender.female, 168, 'Lin', 55] },
      { op: 'userInfo', args: [] },
    ]);
    expect(profile.info?.name).toBe('Lin');
    expect(names().at(-1)).toBe(FirstPagesRouter.registerSuccess);
    expect(await storedToken()).toBe('new-token');
  });

  it("a refused sign-up shows the server's message and keeps the token out of the store", async () => {
    const state = await signInNew();
    server.registerAnswer = refusal(409, 'This number has an account already');
    // Calling the sign-up directly yields a promise to await, which the button click does not. One
    // microtask passes before the pop so that the personal-data screen is there to receive it.
    const pending = state.signUpWithPhoneCaptcha();
    const holder = new RegisterInfo();
    holder.setInfos({ nickname: 'Lin', age: 31, height: 168, weight: 55, gender: Gender.female });
    await run(async () => {
      await Promise.resolve();
      nav.pop(holder);
      await pending;
    });
    expect(text()).toContain('This number has an account already');
    // No userInfo call follows the refusal, so the flow stops at the failed registration and the
    // token never reaches the store.
    expect(server.calls.map((c) => c.op)).toEqual(['phoneCaptchaLogin', 'registerWithPhoneCaptcha']);
    expect(await storedToken()).toBeUndefined();
  });

  it('ends the sign-up when the personal-data screen is left without a result', async () => {
    const state = await signInNew();
    const pending = state.signUpWithPhoneCaptcha();
    await run(async () => {
      // Popping without a value gives the sign-up no holder, and it must return before sending a
      // registration.
      nav.pop();
      await pending;
    });
    expect(server.calls.map((c) => c.op)).toEqual(['phoneCaptchaLogin']);
  });
});

describe('the code countdown', () => {
  it('counts 60 s from the sending, shared through the stored start time, and stops with the screen', async () => {
    // The clock is frozen before the screen opens, so both the stored start time and the interval
    // run on fake time.
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    const state = open();
    state.onPhoneInput('13800138000');
    await run(state._fetchCaptcha);
    expect(server.calls).toEqual([{ op: 'sendPhoneCaptcha', args: ['+8613800138000'] }]);
    expect(p.kv.getInt(PrefKeys.verifyCodeStartTime)).toBe(1_700_000_000_000);
    expect(state.captchaButtonText).toBe(S.current.verify_code_count_down_retry(60));
    expect(state.canFetchCaptcha).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(state.seconds).toBe(59);
    vi.advanceTimersByTime(29_000);
    expect(state.seconds).toBe(30);
    // The remaining time worked out by H from the stored start agrees with the state's own
    // counter: 60 less the 30 seconds elapsed.
    expect(H.getSendSMSCountDownRemainTime()).toBe(30);
    vi.advanceTimersByTime(30_000);
    expect(state.captchaButtonText).toBe(S.current.button_fetch_captcha);
    expect(state.canFetchCaptcha).toBe(true);

    await run(state._fetchCaptcha);
    vi.advanceTimersByTime(5000);
    state.dispose();
    expect(vi.getTimerCount()).toBe(0);
    // The second sending happens 1 + 29 + 30 = 60 seconds after the first, so the stored start is
    // 60,000 ms later. Disposing clears the timer but keeps this value, so the wait is not lost
    // with the screen.
    expect(p.kv.getInt(PrefKeys.verifyCodeStartTime)).toBe(1_700_000_060_000);
  });

  it("shows the server's reason for a refused code request, not the client's text, and starts no countdown", async () => {
    server.sendAnswer = refusal(429, 'ask again in 30 s');
    const state = open();
    state.onPhoneInput('13800138000');
    await run(state._fetchCaptcha);
    expect(text()).toContain('ask again in 30 s');
    // The number 429 occurs only in the client's text, so its absence shows that the server's
    // message was chosen.
    expect(text()).not.toContain('429');
    expect(state.countdown).toBeUndefined();
  });

  it('a code answer after the screen closed starts no countdown', async () => {
    const state = open();
    state.onPhoneInput('13800138000');
    const pending = state._fetchCaptcha();
    // The state is disposed before the answer arrives. Starting the countdown then would leave a
    // timer that no later dispose stops, so neither it nor the start time may be set.
    state.dispose();
    await run(() => pending);
    expect(state.countdown).toBeUndefined();
    expect(p.kv.getInt(PrefKeys.verifyCodeStartTime)).toBeUndefined();
  });
});
