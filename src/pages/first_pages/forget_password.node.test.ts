// @vitest-environment node
import { createElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildSandbox, type Sandbox } from '../../../sandbox/server/app';
import { demoUser } from '../../../sandbox/server/seed';
import { S } from '../../generated/l10n';
import { Api, DioErrorEx, _cookieJar, _dio } from '../../http/api';
import { GrantType } from '../../models/grant_type';
import { installFakePlatform } from '../../platform/fakes';
import { Navigator, Route, navigatorKey } from '../../platform/navigator';
import { H } from '../../utils/helper';
import { onScreenDialogs, type ShowDialogOptions } from '../../utils/helper_dialogs';
import { SimpleThrottle } from '../../utils/simple_throttle';
import { FirstPagesRouter } from '../first_pages_router';
import { _ForgetPasswordPageState } from './forget_password_state';
import { _ResetPasswordPageState } from './reset_password_state';

// The forgotten-password road against the sandbox's REST API: the security question, the
// captcha, the temporary token and the new password.

let sb: Sandbox;
let origin: string;
let nav: Navigator;
/**
 * Counts over the whole run and is never reset, so a test compares it with the value it read at
 * its start.
 */
let captchaRequests = 0;
const demoPhone = '13800138000';

beforeAll(async () => {
  await S.load({ languageCode: 'en' });
  sb = await buildSandbox();
  // The hook is added before `listen`, because Fastify refuses new hooks once the server has
  // started.
  sb.app.addHook('onRequest', async (request) => {
    if (request.url.startsWith('/api/v2/auth/captcha')) captchaRequests++;
  });
  origin = await sb.listen();
  installFakePlatform();
  H.resetForTests();
  await H.instance.initSharedPreference();
  // The address is known only after listening, so the client is pointed at the sandbox here.
  _dio().defaults.baseURL = `${origin}/api/v2`;
});

afterAll(async () => {
  await sb.close();
});

afterEach(() => {
  vi.restoreAllMocks();
  navigatorKey.detach(nav);
});

const dialogs: ShowDialogOptions[] = [];
const notices: string[] = [];

beforeEach(() => {
  SimpleThrottle.resetForTests();
  onScreenDialogs.length = 0;
  dialogs.length = 0;
  notices.length = 0;
  // The dialogs open for real; the spies only read what they were asked to show.
  vi.spyOn(H, 'showDialog').mockImplementation((options) => {
    dialogs.push(options ?? {});
    return realShowDialog(options);
  });
  vi.spyOn(H, 'showDefaultDialog').mockImplementation((message: string) => {
    notices.push(message);
    return realShowDefaultDialog(message);
  });
  nav = new Navigator({
    home: () => createElement('span', null, 'welcome'),
    onGenerateRoute: (settings) => new Route({ settings, build: () => createElement('span', null, settings.name) }),
  });
  navigatorKey.attach(nav);
  // Every test starts with home, sign-in and forgotten-password on the stack, which the expected
  // route names rely on.
  void nav.push(FirstPagesRouter.login);
  void nav.push(FirstPagesRouter.forgetPassword);
});

/**
 * Taken while the module loads, before any spy is installed. If the spy called `H.showDialog`
 * instead, it would call itself without end.
 */
const realShowDialog = H.showDialog;
const realShowDefaultDialog = H.showDefaultDialog;

const signedInToken = () => H.instance.userInfo?.token;
/**
 * A route without a name is listed as 'dialog'.
 */
const names = () => nav.routes.map((r) => r.settings.name ?? 'dialog');

/**
 * Takes the captcha id from the client's cookie and asks the sandbox for its code. A picture must
 * have been loaded first, or there is no cookie and this throws.
 */
async function captchaAnswer(): Promise<string> {
  const id = /sandbox_captcha=([0-9a-f]+)/.exec(_cookieJar.header(`${origin}/api/v2/auth`) ?? '')?.[1];
  if (!id) throw new Error('the client kept no captcha cookie');
  const r = await fetch(`${origin}/__sandbox/captcha?id=${id}`);
  return ((await r.json()) as { code: string }).code;
}

async function opened(): Promise<_ForgetPasswordPageState> {
  const state = new _ForgetPasswordPageState(() => nav);
  // Waits for the first captcha picture, so its cookie is in place before a test asks for the
  // answer.
  await state.initState();
  return state;
}

describe('forgotten password', () => {
  it('loads a captcha picture on opening, and one per 500 ms from the change button', async () => {
    const before = captchaRequests;
    const state = await opened();
    // Bytes 1 to 3 of a PNG file are the letters "PNG".
    expect([...(state.captchaPicture ?? []).slice(1, 4)].map((c) => String.fromCharCode(c)).join('')).toBe('PNG');
    expect(captchaRequests).toBe(before + 1);
    // Some text is typed so that its return to '' shows that the new picture has arrived.
    state.onCaptchaInput('12');
    state.onChangeCaptcha();
    state.onChangeCaptcha();
    await vi.waitFor(() => expect(state.captcha).toBe(''));
    // One request from opening and one from the first press; the second press falls within the 500
    // ms.
    expect(captchaRequests).toBe(before + 2);
  });

  it('"Next" before any lookup asks for the captcha and sends nothing', async () => {
    const state = await opened();
    await state._doSend();
    expect(dialogs.map((d) => [d.title, d.msgText])).toEqual([[S.current.dialog_title_notify, S.current.dialog_msg_captcha_invalid]]);
    // Relies on the order of the tests: none before this one has stored a token.
    expect(H.instance.userInfo?.token).toBeUndefined();
  });

  it.each<[string, GrantType, string, string]>([
    ['a phone number that is no number', GrantType.phone, '1380', 'dialog_msg_phone_invalid'],
    ['an e-mail that is no address', GrantType.email, 'demo@', 'dialog_msg_email_invalid'],
  ])('%s is refused before the lookup', async (_name, kind, account, message) => {
    const state = await opened();
    // The kind is set before the account, since `setKind` empties both account texts.
    state.setKind(kind);
    state.onAccountInput(account);
    await state.lookupQuestion();
    expect(dialogs.map((d) => d.msgText)).toEqual([S.current[message as keyof S]]);
    expect(state.questionId).toBeUndefined();
  });

  it('an account the server does not know shows its message and no question', async () => {
    const state = await opened();
    // A well-formed number, so it passes the local check and the refusal comes from the server.
    state.onAccountInput('13912345678');
    await state.lookupQuestion();
    expect(notices).toHaveLength(1);
    expect(notices[0]).not.toBe('');
    expect(state.questionId).toBeUndefined();
  });

  it('looks up the question, checks the answer and sets a new password', async () => {
    const state = await opened();
    state.onAccountInput(demoPhone);
    // Shown in groups of 3, 4 and 4 digits; the lookup removes the blanks again.
    expect(state.phone).toBe('138 0013 8000');
    await state.lookupQuestion();
    expect(state.questionId).toBe(demoUser.questionId);
    expect(state.question).toBeTruthy();

    // The answer takes four digits at most.
    state.onAnswerInput('19x905');
    // Other characters go first and the cut comes after: '19x905' becomes '19905', then '1990'.
    expect(state.answer).toBe('1990');

    // A wrong answer with a right captcha: the server's message, no token.
    state.onAnswerInput('1234');
    state.onCaptchaInput(await captchaAnswer());
    await state._doSend();
    expect(notices).toHaveLength(1);
    expect(H.instance.userInfo?.token).toBeUndefined();

    // The captcha text of the failed try is still four characters long, so `_doSend` passes that
    // test and stops at the empty answer.
    state.onAnswerInput('');
    await state._doSend();
    expect(dialogs.at(-1)).toMatchObject({ title: S.current.dialog_title_wrong_answer, msgText: undefined });

    // A new picture empties the captcha text, so it has to be fetched before the answer is read
    // and typed.
    await state._fetchCaptcha();
    state.onAnswerInput(demoUser.answer);
    state.onCaptchaInput(await captchaAnswer());
    await state._doSend();
    expect(H.instance.userInfo).toMatchObject({ userType: 0, persist: false });
    expect(H.instance.userInfo?.token).toBeTruthy();
    // Dialogs opened earlier in this test may still be on the stack, so they are filtered out to
    // compare the screens alone.
    expect(names().filter((n) => n !== 'dialog')).toEqual(['/', FirstPagesRouter.login, FirstPagesRouter.forgetPassword, FirstPagesRouter.resetPassword]);

    const reset = new _ResetPasswordPageState(() => nav);
    reset.initState();
    // Remembered so that a dialog shown before the reset cannot satisfy the success check below.
    const dialogsBefore = dialogs.length;
    // Both entries agree, so the refusal comes from the password rule; the next pair passes that
    // rule but differs.
    reset.setPassword('123456');
    reset.setRePassword('123456');
    await reset._doResetPassword();
    reset.setPassword('NewPass1');
    reset.setRePassword('NewPass2');
    await reset._doResetPassword();
    expect(notices.slice(-2)).toEqual([S.current.dialog_msg_password_invalid, S.current.dialog_msg_repassword_invalid]);

    reset.setRePassword('NewPass1');
    await reset._doResetPassword();
    expect(dialogs.slice(dialogsBefore).at(-1)?.title).toBe(S.current.dialog_title_reset_password_success);
    // Closing the success dialog (here not by its button) returns to the sign-in screen.
    nav.pop();
    // Gives the code waiting for the dialog to close a turn to change the stack before it is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(names()).toEqual(['/', FirstPagesRouter.login]);

    // The old password must fail and the new one work, which shows that the server took the
    // change. The sandbox is shared by all tests here, so a later test that signs in as the demo
    // user needs the new password.
    await expect(Api.auth.login(H.standardPhone(demoPhone), demoUser.password)).rejects.toBeInstanceOf(DioErrorEx);
    expect((await Api.auth.login(H.standardPhone(demoPhone), 'NewPass1'))?.accessToken).toBeTruthy();
  });

  it('switching the kind after a lookup empties both accounts but keeps the question', async () => {
    const state = await opened();
    state.onAccountInput(demoPhone);
    await state.lookupQuestion();
    state.setKind(GrantType.email);
    expect([state.phone, state.email]).toEqual(['', '']);
    expect(state.questionId).toBe(demoUser.questionId);
    state.onAccountInput(demoUser.email);
    // Empties only the account of the current kind, here the e-mail.
    state.clearAccount();
    expect(state.email).toBe('');
  });

  it('a check answered after the screen closed keeps the token but opens nothing', async () => {
    const state = await opened();
    state.onAccountInput(demoPhone);
    await state.lookupQuestion();
    state.onAnswerInput(demoUser.answer);
    state.onCaptchaInput(await captchaAnswer());
    // Drops the token left by an earlier test; otherwise the check below could pass without this
    // one storing any.
    H.instance.userInfo = undefined;
    // Not awaited yet, so that the screen closes while the request is still under way.
    const pending = state._doSend();
    nav.pop();
    // Clears `mounted`, which `_doSend` reads after storing the token to decide whether to open
    // the reset screen.
    state.dispose();
    await pending;
    expect(signedInToken()).toBeTruthy();
    expect(names()).toEqual(['/', FirstPagesRouter.login]);
  });
});
