// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildSandbox, type Sandbox } from '../../../sandbox/server/app';
import { Constants } from '../../constants/constants';
import { S } from '../../generated/l10n';
import { Api, _cookieJar, _dio } from '../../http/api';
import { installFakePlatform, type FakePlatform } from '../../platform/fakes';
import type { Navigator } from '../../platform/navigator';
import { Gender, GrantType, RegisterInfo } from '../../providers/register_info';
import { UserInfo } from '../../providers/user_info';
import { H, PrefKeys } from '../../utils/helper';
import { SimpleThrottle } from '../../utils/simple_throttle';
import { testNavigator } from '../../widgets/test_navigator';
import { _RegisterPageState } from './register_state';
import { registerSuccessTexts } from './register_success_state';
import { VerifyCodePurpose, _VerifyCodePageState } from './verify_code_state';

// Registration of a new phone number by the screens' state classes, against the sandbox's
// real REST API and database: captcha, code request, code, registration, profile.

let sb: Sandbox;
let origin: string;
let p: FakePlatform;
let nav: Navigator;
/**
 * Carries the entered data from the registration screen to the code screen; both state objects get
 * this same instance.
 */
let holder: RegisterInfo;
let userInfo: UserInfo;
let dialogs: string[];

// The sandbox has to listen before its origin is known, and the client's base URL must be set
// before the first request. The requests then travel over real HTTP.
beforeAll(async () => {
  await S.load({ languageCode: 'en' });
  sb = await buildSandbox();
  origin = await sb.listen();
  _dio().defaults.baseURL = `${origin}/api/v2`;
});
afterAll(async () => {
  await sb.close();
  await S.load(Constants.currentLocale);
});
// Platform, holder and profile are new for each test, but the sandbox and its database are built
// once for all of them. That is why the tests register different phone numbers.
beforeEach(async () => {
  p = installFakePlatform();
  H.resetForTests();
  await H.instance.initSharedPreference();
  SimpleThrottle.resetForTests();
  RegisterInfo.resetForTests();
  holder = new RegisterInfo();
  userInfo = new UserInfo();
  // The target screens render nothing, since the tests look only at route names and drive the next
  // state class by hand.
  nav = testNavigator(() => null, { '/first/register/verify_code': () => null, '/first/register_success': () => null });
  dialogs = [];
  // Records the message instead of opening a dialog. The callback reads the variable `dialogs`
  // when it runs, so a test may assign a new array halfway through.
  vi.spyOn(H, 'showDefaultDialog').mockImplementation((msg: string) => {
    dialogs.push(msg);
    return undefined as never;
  });
});

/**
 * Reads the sandbox's control routes, which give the tests the codes a person would see in the
 * picture or the SMS. Any status but 200 fails with the response body in the error.
 */
async function control(path: string): Promise<{ code: string }> {
  const r = await fetch(origin + path);
  if (r.status !== 200) throw new Error(`GET ${path}: ${r.status} ${await r.text()}`);
  return (await r.json()) as { code: string };
}

/** The answer of the captcha whose cookie the client holds. */
async function captchaAnswer(): Promise<string> {
  // The answer belongs to the captcha id in the cookie, so this must run after the picture has
  // loaded, and again after each refresh.
  const id = /sandbox_captcha=([0-9a-f]+)/.exec(_cookieJar.header(`${origin}/api/v2/auth`) ?? '')?.[1];
  if (!id) throw new Error('the client kept no captcha cookie');
  return (await control(`/__sandbox/captcha?id=${id}`)).code;
}

/** The registration screen opened, with its captcha and questions loaded. */
async function openRegister(): Promise<_RegisterPageState> {
  // The focus callbacks do nothing because the node environment has no DOM.
  const state = new _RegisterPageState({ personalOnly: false, registerInfo: holder, navigator: () => nav, unfocus: () => {}, focusRow: () => {} });
  state.open();
  // open() is not awaited, so this polls until both the picture and the questions have arrived;
  // the tests need the two together.
  await vi.waitFor(() => expect(state.captchaImage && state.questionOptions()).toBeTruthy());
  return state;
}

/**
 * Route names from the bottom of the stack to the top; '/' is the root of the test navigator.
 */
const names = () => nav.routes.map((r) => r.settings.name);

describe('registration by phone against the sandbox', () => {
  it('requests a code with the captcha, registers with the code and loads the new profile', async () => {
    const register = await openRegister();
    const questions = register.questionOptions()!;
    // The account is entered in the grouped form of the phone field. Further down the same number
    // appears as +8613912345678, the form under which the sandbox knows it.
    holder.setInfos({
      grantType: GrantType.phone,
      account: '139 1234 5678',
      password: 'Spring2026',
      rePassword: 'Spring2026',
      questionId: 2,
      answer: '2468',
      nickname: 'Lin',
      gender: Gender.female,
      age: 35,
      height: 165,
      weight: 55,
      captcha: await captchaAnswer(),
    });
    await register._goNext();
    expect(dialogs).toEqual([]);
    expect(names()).toEqual(['/', '/first/register/verify_code']);
    // Question ids count from 1, so id 2 is the entry at index 1.
    expect(holder.infos.question).toBe(questions[1]);

    const verify = new _VerifyCodePageState({ purpose: VerifyCodePurpose.register, registerInfo: holder, userInfo, navigator: () => nav });
    verify.open();
    try {
      // The plus sign has to be encoded to travel in the path, as %2B.
      const sent = await control(`/__sandbox/codes/${encodeURIComponent('+8613912345678')}`);
      verify.onCodeDone(sent.code);
      await verify._handleTapNext();
    } finally {
      // Pairs with open() even when a step above throws, so a failed test does not leave the
      // screen's state open for the next one.
      verify.close();
    }
    expect(dialogs).toEqual([]);
    expect(names()).toEqual(['/', '/first/register/verify_code', '/first/register_success']);
    const profile = userInfo.info!;
    expect([profile.name, profile.phone, profile.age, profile.height, profile.weight, profile.gender]).toEqual(['Lin', '+8613912345678', 35, 165, 55, 2]);
    // The new sign-in is for this run only.
    expect(H.instance.userInfo?.token).toBeTruthy();
    // Looks in the fake token store itself: the token checked above is in memory, and a kept
    // sign-in would have left one under this key.
    expect(await p.tokens.read(PrefKeys.userInfoAccessToken)).toBeUndefined();

    const texts = registerSuccessTexts(holder.infos, profile);
    expect(texts.greeting).toContain(`(Code: ${profile.health_manager?.code ?? ''})`);
    // The phone number loses its +86 prefix. The ten-character password appears as its first and
    // last character around six stars, so the number of stars does not match its length.
    expect(texts.summary).toBe(`* Your account: 13912345678\n* Your password: S******6\n* Your security problem: ${questions[1]}`);

    // The account exists now: its password signs in.
    const login = await Api.auth.login('+8613912345678', 'Spring2026');
    expect(login?.accessToken).toBeTruthy();
  });

  it('a wrong captcha is refused with the server message, and a wrong code keeps the screen', async () => {
    const register = await openRegister();
    const answer = await captchaAnswer();
    // The captcha entry is wrong whatever the sandbox drew: '0000' is sent unless that is the
    // answer, and then '1111'.
    holder.setInfos({
      account: '139 8765 4321',
      password: 'abc123',
      rePassword: 'abc123',
      questionId: 1,
      answer: '1357',
      nickname: 'Wu',
      age: 50,
      height: 175,
      weight: 70,
      captcha: answer === '0000' ? '1111' : '0000',
    });
    await register._goNext();
    expect(dialogs).toHaveLength(1);
    // The text is the server's own, shown unchanged although the app's texts are loaded in
    // English.
    expect(dialogs[0]).toBe('图形验证码错误，请换一张');
    expect(names()).toEqual(['/']);

    await register.refreshCaptcha();
    // Only the captcha is replaced. The second attempt succeeds because the fields set earlier
    // stay in the holder.
    holder.setInfos({ captcha: await captchaAnswer() });
    // The second _goNext follows the first almost at once; the reset keeps the throttle from
    // holding it back.
    SimpleThrottle.resetForTests();
    dialogs = [];
    await register._goNext();
    expect(names()).toEqual(['/', '/first/register/verify_code']);

    const verify = new _VerifyCodePageState({ purpose: VerifyCodePurpose.register, registerInfo: holder, userInfo, navigator: () => nav });
    verify.open();
    try {
      const sent = (await control(`/__sandbox/codes/${encodeURIComponent('+8613987654321')}`)).code;
      verify.onCodeDone(sent === '0000' ? '1111' : '0000');
      await verify._handleTapNext();
    } finally {
      verify.close();
    }
    // One dialog, an unchanged route stack and no profile together show that the wrong code ended
    // the attempt before registration.
    expect(dialogs).toHaveLength(1);
    expect(names()).toEqual(['/', '/first/register/verify_code']);
    expect(userInfo.info).toBeUndefined();
  });
});
