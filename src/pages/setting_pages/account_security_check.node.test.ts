// @vitest-environment node
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildSandbox, type Sandbox } from '../../../sandbox/server/app';
import { demoUser } from '../../../sandbox/server/seed';
import { newSession } from '../../../sandbox/server/users';
import { S } from '../../generated/l10n';
import { Api, _cookieJar, _dio } from '../../http/api';
import { UserInfo } from '../../models/user_info';
import { installFakePlatform } from '../../platform/fakes';
import { RegisterInfo } from '../../providers/register_info';
import { H } from '../../utils/helper';
import { SimpleThrottle } from '../../utils/simple_throttle';
import { _AccountSecurityCheckPageState, defaultSecurityCheckDeps } from './account_security_check';
import { _ChangePasswordPageState } from './change_password';
import { RecordingDialogs } from './setting_test_support';

// The security check and the password change behind it, against the sandbox's account API.

let sb: Sandbox;
/**
 * Set again before each test from a freshly started server, so an address built from it must not
 * be kept from one test to the next.
 */
let origin: string;

beforeAll(async () => {
  await S.load({ languageCode: 'en' });
});
// Every test gets its own sandbox and database, so a passed check or a count of wrong answers
// never carries over. The server must be listening before the client's base URL can be set,
// because the origin is known only from listen().
beforeEach(async () => {
  sb = await buildSandbox();
  origin = await sb.listen();
  installFakePlatform();
  H.resetForTests();
  await H.instance.initSharedPreference();
  RegisterInfo.resetForTests();
  SimpleThrottle.resetForTests();
  _dio().defaults.baseURL = `${origin}/api/v2`;
  // newSession takes the numeric row id, while the seed user is known here by uuid. Creating the
  // session straight in the database signs the client in without a login request.
  const user = sb.db.prepare('SELECT id FROM users WHERE uuid = ?').get(demoUser.uuid) as { id: number };
  H.instance.userInfo = new UserInfo({ token: newSession(sb.db, user.id), userType: 1, persist: false });
});
afterEach(async () => {
  // Restored here and not in the test that fakes the clock, so a failed expectation there cannot
  // leave a faked Date for the tests that follow.
  vi.useRealTimers();
  await sb.close();
});

/** The answer of the captcha whose cookie the client now holds. */
async function captchaAnswer(): Promise<string> {
  // Asks the client's own jar which cookies it would send to the auth path, then takes the hex id
  // out of them. Without a match id is undefined, and the next line fails with a clear message.
  const id = /sandbox_captcha=([0-9a-f]+)/.exec(_cookieJar.header(`${origin}/api/v2/auth`) ?? '')?.[1];
  if (!id) throw new Error('the client kept no captcha cookie');
  const r = await fetch(`${origin}/__sandbox/captcha?id=${id}`);
  return ((await r.json()) as { code: string }).code;
}

async function waitFor(check: () => boolean) {
  // Polls up to 200 times, 5 ms apart, so about one second at most. The check runs once more
  // afterwards, so a timeout shows up as a failed expectation.
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
}

/** Opens the check page as the app does, and types an answer and the shown captcha. */
async function securityCheck(answer: string) {
  // The dependencies are the real ones, with requests going over HTTP; only the dialogs are
  // replaced, by an entry placed after the spread so that it wins.
  const dialogs = new RecordingDialogs();
  const popped: unknown[] = [];
  const state = new _AccountSecurityCheckPageState({ ...defaultSecurityCheckDeps((r) => popped.push(r)), dialogs });
  state.open();
  // Both answers must be in before going on: the captcha cookie that captchaAnswer reads arrives
  // with the image response.
  await waitFor(() => state.captchaImage !== undefined && state.question !== undefined);
  state.setAnswer(answer);
  state.setCaptcha(await captchaAnswer());
  // Calls the handler directly instead of goNext, which goes through the throttle: repeated
  // attempts within a second would be dropped there, and goNext returns nothing to await.
  await state._handleClickGoNext();
  state.dispose();
  return { dialogs, popped, question: state.question };
}

async function changePassword(password: string) {
  const record = new RegisterInfo();
  record.setInfos({ password, rePassword: password });
  const dialogs = new RecordingDialogs();
  await new _ChangePasswordPageState(record, { resetPassword: (p, r) => Api.account.resetPassword(p, r), dialogs })._doChange();
  return dialogs.shown;
}

describe('security check and password change against the sandbox', () => {
  it('passes with the right answer and captcha; then the new password signs in and the old one does not', async () => {
    const check = await securityCheck(demoUser.answer);
    expect(check.question).toBe('您的出生年份是？');
    expect(check.popped).toEqual([true]);
    expect(check.dialogs.shown).toEqual([]);

    expect(await changePassword('Fresh2026')).toEqual([`reLogin: ${S.current.settings_change_password_success_dialog}`]);
    // Drops the token used so far, so the logins below rest on the passwords alone.
    H.instance.userInfo = new UserInfo({ persist: false });
    expect((await Api.auth.login(demoUser.phone, 'Fresh2026'))?.accessToken).toBeTruthy();
    await expect(Api.auth.login(demoUser.phone, demoUser.password)).rejects.toThrow();
  });

  it("refuses a password change without a passed check, with the server's message", async () => {
    expect(await changePassword('Fresh2026')).toEqual(['warning: 请先回答密保问题']);
  });

  it('refuses a password change once the check is more than 10 minutes old', async () => {
    expect((await securityCheck(demoUser.answer)).popped).toEqual([true]);
    // Only Date is faked. The requests run over real sockets and timers, which would hang if the
    // timers were frozen too.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Ten minutes and one second ahead, just past the limit. The sandbox runs in this same process
    // and therefore sees the moved clock.
    vi.setSystemTime(Date.now() + 10 * 60_000 + 1000);
    expect(await changePassword('Fresh2026')).toEqual([
      'warning: 安全验证已超过 10 分钟，请重新回答密保问题',
    ]);
  });

  it('stays open on a wrong answer and refuses even the right one after five wrong answers', async () => {
    const first = await securityCheck('0000');
    expect(first.popped).toEqual([]);
    expect(first.dialogs.shown).toEqual(['warning: 答案错误（15 分钟内还可再试 4 次）']);
    // Together with the first attempt this makes five wrong answers. Each call opens a new page
    // state with a new captcha, so the count that locks the sixth attempt is kept by the server.
    for (let i = 0; i < 4; i++) await securityCheck('0000');
    const locked = await securityCheck(demoUser.answer);
    expect(locked.popped).toEqual([]);
    expect(locked.dialogs.shown).toEqual(['warning: 密保答案错误次数过多，请 15 分钟后再试']);
  });
});
