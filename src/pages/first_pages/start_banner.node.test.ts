// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSandboxProcess, type SandboxProcess } from '../../../sandbox/server/sandbox_process';
import { Constants } from '../../constants/constants';
import { S } from '../../generated/l10n';
import { _dio } from '../../http/api';
import { installFakePlatform } from '../../platform/fakes';
import type { Navigator } from '../../platform/navigator';
import { GrantType, RegisterInfo } from '../../providers/register_info';
import { UserInfo } from '../../providers/user_info';
import { H } from '../../utils/helper';
import { SimpleThrottle } from '../../utils/simple_throttle';
import { testNavigator } from '../../widgets/test_navigator';
import { _LoginPageState } from './login_state';

// What `npm start` prints, taken as a newcomer takes it: typed into the sign-in screen's state
// class, which formats and checks it as the field does, against the started sandbox.

let sb: SandboxProcess;
let staticDir: string;
let nav: Navigator;
let dialogs: string[];

beforeAll(async () => {
  await S.load({ languageCode: 'en' });
  // The sandbox process needs a folder with an app to serve, and a one-line page is enough because
  // no test opens it.
  staticDir = mkdtempSync(join(tmpdir(), 'banner-app-'));
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>app</title>');
  sb = await startSandboxProcess(staticDir);
  _dio().defaults.baseURL = `${sb.origin}/api/v2`;
}, 90000);
afterAll(async () => {
  // The optional call covers a failed start, where `sb` is still unset and the folder must be
  // removed all the same.
  await sb?.close();
  rmSync(staticDir, { recursive: true, force: true });
  await S.load(Constants.currentLocale);
});
beforeEach(async () => {
  installFakePlatform();
  H.resetForTests();
  await H.instance.initSharedPreference();
  SimpleThrottle.resetForTests();
  RegisterInfo.resetForTests();
  // Only the route that a successful sign-in opens is registered besides the root.
  nav = testNavigator(() => null, { '/home/main': () => null });
  dialogs = [];
  // Recording the messages lets a test prove with an empty list that no input check or refusal
  // spoke up.
  vi.spyOn(H, 'showDefaultDialog').mockImplementation((msg: string) => {
    dialogs.push(msg);
    return undefined as never;
  });
});

/**
 * Gives a fresh sign-in state, already initialized, with no tab chosen and nothing typed.
 */
function screen(): _LoginPageState {
  const s = new _LoginPageState({ justForAuth: false, navigator: () => nav, userInfo: new UserInfo() });
  s.initState();
  return s;
}

describe('the start-up banner', () => {
  it('gives a phone number and password that the password tab accepts and signs in with', async () => {
    // Skips the rest of the line holding `padlock)` and reads the number and password below it.
    // Without a match the fallback array leaves both undefined, and the next expectation fails
    // before anything is typed.
    const [, phone, password] = sb.output().match(/padlock\)[^\n]*\n\s*phone (\S+)\s+password (\S+)/) ?? [];
    expect(phone).toBeDefined();
    const s = screen();
    s.setKind(GrantType.phone);
    s.onPhoneInput(phone!);
    s.onPasswordInput(password!);
    await s._doLogin();
    expect(dialogs).toEqual([]);
    // Checks the shape only: at least 16 characters in a row without white space.
    expect(H.instance.userInfo?.token).toMatch(/\S{16,}/);
    // Navigation may finish after the login call has returned, so the stack is polled. The exact
    // list also proves that no earlier route is left under the home screen.
    await vi.waitFor(() => expect(nav.routes.map((r) => r.name)).toEqual(['/home/main']));
  });

  it('gives an e-mail address and password that the e-mail tab signs in with', async () => {
    // `\S+` first takes the comma and the closing bracket too, then gives them back so that the
    // literal text after each group can match. Neither ends up in the typed values.
    const [, email, password] = sb.output().match(/envelope: e-mail (\S+), password (\S+)\)/) ?? [];
    const s = screen();
    s.setKind(GrantType.email);
    s.onEmailInput(email!);
    s.onPasswordInput(password!);
    await s._doLogin();
    expect(dialogs).toEqual([]);
    expect(H.instance.userInfo?.token).toMatch(/\S{16,}/);
  });

  it('is followed by each SMS code the sandbox issues, which signs in', async () => {
    const [, phone] = sb.output().match(/phone (\S+)\s+password/) ?? [];
    const s = screen();
    // No setKind call comes before this: the test relies on a new screen starting with SMS
    // sign-in.
    s.onPhoneInput(phone!);
    await s._fetchCaptcha();
    // The line appears only once the request has been handled, hence the wait. The group captures
    // the four digits, and the +86 in the pattern shows that the country prefix was added to the
    // typed number.
    const [, code] = await sb.waitFor(/SMS code for \+86\d+: (\d{4}) \(SMS sign-in, valid 10 min\)/);
    s.onCodeInput(code!);
    await s._doLogin();
    expect(dialogs).toEqual([]);
    expect(H.instance.userInfo?.token).toMatch(/\S{16,}/);
    s.dispose();
  });
});
