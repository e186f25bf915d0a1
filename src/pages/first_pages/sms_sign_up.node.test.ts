// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildSandbox, type Sandbox } from '../../../sandbox/server/app';
import { Constants } from '../../constants/constants';
import { S } from '../../generated/l10n';
import { Api, _dio } from '../../http/api';
import { installFakePlatform, type FakePlatform } from '../../platform/fakes';
import type { Navigator } from '../../platform/navigator';
import { Gender, RegisterInfo } from '../../providers/register_info';
import { UserInfo } from '../../providers/user_info';
import { H, PrefKeys } from '../../utils/helper';
import { SimpleThrottle } from '../../utils/simple_throttle';
import { testNavigator } from '../../widgets/test_navigator';
import { FirstPagesRouter } from '../first_pages_router';
import { _LoginPageState } from './login_state';

// The SMS sign-in of a number without an account, by the sign-in screen's state against the
// sandbox: the sign-up it offers, declined, refused and completed, and what a restart finds.

let sb: Sandbox;
/**
 * Used both as the base of the app's API calls and for the tests' own calls to the sandbox's
 * control routes.
 */
let origin: string;
let p: FakePlatform;
let nav: Navigator;
let notices: string[];
let questions: string[];
let state: _LoginPageState | undefined;

beforeAll(async () => {
  await S.load({ languageCode: 'en' });
  sb = await buildSandbox();
  origin = await sb.listen();
  // The real HTTP client stays in use; only its base address changes, so requests reach the
  // sandbox started above.
  _dio().defaults.baseURL = `${origin}/api/v2`;
});
afterAll(async () => {
  await sb.close();
  await S.load(Constants.currentLocale);
});
beforeEach(async () => {
  p = installFakePlatform();
  H.resetForTests();
  await H.instance.initSharedPreference();
  SimpleThrottle.resetForTests();
  RegisterInfo.resetForTests();
  // The sandbox outlives a single test, so faults planted by one are cleared before the next.
  await fetch(`${origin}/__sandbox/faults`, { method: 'DELETE' });
  // The routes draw nothing, since these tests read only the names on the stack.
  nav = testNavigator(() => null, {
    [FirstPagesRouter.login]: () => null,
    [FirstPagesRouter.registerUsingPhoneCaptcha]: () => null,
    [FirstPagesRouter.registerSuccess]: () => null,
  });
  notices = [];
  questions = [];
  vi.spyOn(H, 'showDefaultDialog').mockImplementation((msg: string) => {
    notices.push(msg);
    return undefined as never;
  });
  // The "register now?" question: declining is leaving it unanswered.
  vi.spyOn(H, 'showDialog').mockImplementation((o) => {
    questions.push(o?.msgText ?? '');
    return undefined as never;
  });
});
afterEach(() => {
  state?.dispose();
  vi.restoreAllMocks();
});

/** A new start of the app over the same stores: what it finds signed in. */
async function restart(): Promise<string | undefined> {
  H.resetForTests();
  await H.instance.initSharedPreference();
  return H.instance.userInfo?.token;
}

/**
 * Drives the sign-in screen to the point where it offers to register: type the number, request a
 * code, read it from the sandbox, enter it and log in. The closing expectation makes each caller
 * start from exactly one question asked.
 */
async function signInUnknown(phone: string): Promise<_LoginPageState> {
  void nav.push(FirstPagesRouter.login);
  const s = new _LoginPageState({ justForAuth: false, navigator: () => nav, userInfo: new UserInfo() });
  state = s;
  s.initState();
  s.onPhoneInput(phone);
  await s._fetchCaptcha();
  // Codes are looked up by the number with its +86 prefix, and the plus has to be percent-encoded:
  // 13712340001 is requested as %2B8613712340001.
  const r = await fetch(`${origin}/__sandbox/codes/${encodeURIComponent(`+86${phone}`)}`);
  s.onCodeInput(((await r.json()) as { code: string }).code);
  await s._doLogin();
  expect(questions).toEqual([S.current.dialog_msg_not_register_yet]);
  return s;
}

/** Runs the sign-up with the personal data the personal-data screen closes with. */
async function signUp(s: _LoginPageState): Promise<void> {
  // Not awaited yet, because the call stays pending until the personal-data screen closes, and the
  // test must play that screen first.
  const done = s.signUpWithPhoneCaptcha();
  await vi.waitFor(() => expect(nav.routes.at(-1)?.settings.name).toBe(FirstPagesRouter.registerUsingPhoneCaptcha));
  const personal = new RegisterInfo();
  personal.setInfos({ nickname: 'Wen', gender: Gender.female, age: 42, height: 160, weight: 52 });
  // The popped value becomes the result that the waiting sign-up continues with.
  nav.pop(personal);
  await done;
}

describe('SMS sign-in of a number without an account', () => {
  it('declined: the sign-up token was never stored, so after a restart nobody is signed in', async () => {
    // An older token is stored first, so the test shows more than a missing write: after the
    // restart this one must not come back either.
    await p.tokens.write(PrefKeys.userInfoAccessToken, 'token-of-an-earlier-sign-in');
    await signInUnknown('13712340001');
    // The sign-up token is in memory at this point, so the empty result after the restart is down
    // to storage alone.
    expect(H.instance.userInfo?.token).toBeTruthy();
    expect(await restart()).toBeUndefined();
  });

  it("refused: the server's message shows and nothing is stored; completed: the next start is signed in", async () => {
    const s = await signInUnknown('13712340002');
    // Makes the account route answer 503 with its own message. Nothing clears the fault before the
    // second attempt, so the test counts on the first one using it up.
    const fault = { path: '/api/v2/auth/user/account', action: 'status', status: 503, body: '{"error_code":5030,"message":"Sign-ups are paused for a minute"}' };
    await fetch(`${origin}/__sandbox/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(fault) });
    await signUp(s);
    expect(notices).toEqual(['Sign-ups are paused for a minute']);
    expect(await p.tokens.read(PrefKeys.userInfoAccessToken)).toBeUndefined();

    // Repeats the sign-up on the same state object without fetching another code: a refusal has to
    // leave it repeatable.
    await signUp(s);
    expect(nav.routes.at(-1)?.settings.name).toBe(FirstPagesRouter.registerSuccess);
    // Read before the restart, which resets H and loads the record anew from the stores.
    const token = H.instance.userInfo?.token;
    expect(await restart()).toBe(token);
    expect((await Api.auth.userInfo())?.name).toBe('Wen');
  });
});
