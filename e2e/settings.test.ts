/*
 * Drives the app in Chromium through three journeys: a new measuring duration in the advanced
 * settings, a password change behind a security check, and a move of the account to another phone
 * number. The sandbox, the development server and the browser are started once and shared, while
 * signedIn gives each test a browser context, and so a storage, of its own. What a test changes in
 * the sandbox's database stays for the tests after it. That does no harm to signedIn, which finds
 * the demo user by uuid and writes a session directly, needing neither the password nor the phone
 * number.
 */
import { mkdirSync } from 'node:fs';
import type { Browser, Locator, Page } from 'playwright-core';
import { expectAccessible, launchChromium, noteCount, settled, swipeFromLeftEdge } from './support';
import { startDevServer, type DevServer } from './dev_server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildSandbox, type Sandbox } from '../sandbox/server/app';
import { demoUser } from '../sandbox/server/seed';
import { newSession } from '../sandbox/server/users';

// The advanced settings are reached through the request-log overlay, which only development
// builds have: the app is served by Vite's development server in front of an in-process sandbox.
let sandbox: Sandbox;
let server: DevServer;
let browser: Browser;
let appOrigin: string;
let sandboxOrigin: string;
const shots = 'test-results/settings';
/**
 * Read while the module loads, before beforeAll overwrites the variable, so that afterAll can
 * restore it. Undefined means that it was not set.
 */
const previousSandboxUrl = process.env.SANDBOX_URL;

beforeAll(async () => {
  sandbox = await buildSandbox();
  // The sandbox's origin is known only once it listens, and the variable has to hold it before
  // startDevServer is called, which gets no origin as an argument.
  sandboxOrigin = await sandbox.listen();
  process.env.SANDBOX_URL = sandboxOrigin;
  server = await startDevServer();
  appOrigin = server.origin;
  browser = await launchChromium();
  mkdirSync(shots, { recursive: true });
  // The overlay's hidden gesture answers to developer accounts only.
  sandbox.db.prepare('UPDATE users SET name = ? WHERE uuid = ?').run('tolk_demo', demoUser.uuid);
});
afterAll(async () => {
  // Node turns a value assigned to process.env into a string, so assigning undefined would leave
  // the text "undefined" behind. A variable that was not set before has to be deleted.
  if (previousSandboxUrl === undefined) delete process.env.SANDBOX_URL;
  else process.env.SANDBOX_URL = previousSandboxUrl;
  // If beforeAll fails halfway, the later variables are still unassigned; the optional calls let
  // the parts that did start be closed. They close in the reverse of the order they started in.
  await browser?.close();
  await server?.close();
  await sandbox?.close();
});

/**
 * Opens the home screen as the demo user without passing the sign-in form: a session made in the
 * database is put into the page's storage before the app's own code runs. The kind of the last
 * login decides what the account menu offers: the SMS-code test passes 3 and finds no password
 * entry there.
 */
async function signedIn(lastLoginKind = 1): Promise<Page> {
  const user = sandbox.db.prepare('SELECT id FROM users WHERE uuid = ?').get(demoUser.uuid) as { id: number };
  const token = newSession(sandbox.db, user.id);
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 1 });
  // The app's timers run on a clock the test moves on where a hold or a throttle's window must
  // pass, so that how busy this machine is does not decide whether a long press was long.
  await context.clock.install();
  await context.addInitScript(
    ([t, kind]) => {
      // An init script runs again on every load. sessionStorage outlives a reload of the same tab,
      // so the mark keeps a reload from putting the seeded values back over what the app has
      // stored since.
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      localStorage.setItem('token.USER_INFO_ACCESS_TOKEN', t as string);
      localStorage.setItem('CapacitorStorage.USER_INFO_USER_TYPE', '1');
      localStorage.setItem('CapacitorStorage.LAST_LOGIN_GRAND_TYPE', String(kind));
    },
    [token, lastLoginKind] as const,
  );
  const page = await context.newPage();
  await page.goto(appOrigin + '/');
  await page.waitForSelector('[data-screen="main_home"]', { timeout: 30_000 });
  return page;
}

/**
 * Returns the drawer once it shows the name that beforeAll wrote to the database. The drawer can
 * be there before the name is, so the name is polled; callers may then count entries without
 * waiting further.
 */
async function openDrawer(page: Page): Promise<Locator> {
  await swipeFromLeftEdge(page);
  const drawer = page.getByTestId('home_drawer');
  await drawer.waitFor();
  await expect.poll(() => drawer.getByTestId('drawer_name').innerText(), { timeout: 10_000 }).toBe('tolk_demo');
  return drawer;
}

/** Holds `target` for a second of the app's clock. */
async function longPress(page: Page, target: Locator) {
  // boundingBox gives null for an element that is not visible, so the caller has to wait for the
  // target first.
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Moves the clock that signedIn installed and fires the timers due within that second, the app's
  // long-press timer among them, while the button is still down.
  await page.clock.runFor(1000);
  await page.mouse.up();
}

/** Drawer avatar held, then on the developer profile: hold the QR code, four taps, hold. */
async function showOverlay(page: Page) {
  const drawer = await openDrawer(page);
  await longPress(page, drawer.getByTestId('drawer_avatar'));
  await page.waitForSelector('[data-route="/setting/profile_for_dev"] [data-screen="profile"]');
  await settled(page);
  await page.screenshot({ path: `${shots}/profile.png` });
  await expectAccessible(page, 'profile');
  const qr = page.getByTestId('profile_qrcode');
  // The hold and the taps start once the picture is in place, so that they do not land on a block
  // still without its code.
  await qr.locator('img').waitFor();
  await longPress(page, qr);
  for (let i = 0; i < 4; i++) await qr.click();
  await longPress(page, qr);
  await page.getByTestId('request_log_button').waitFor();
  await page.getByRole('button', { name: /back|返回/i }).first().click();
  // The drawer is opened next by a swipe on the home screen, so the profile has to be gone from
  // the page first.
  await page.waitForSelector('[data-route="/setting/profile_for_dev"]', { state: 'detached' });
}

/** The label sits above its slider's track, centred on the thumb (the engine's thumb is 16 wide). */
async function expectLabelOverThumb(label: Locator, slider: Locator, fraction: number): Promise<void> {
  const l = (await label.boundingBox())!;
  const t = (await slider.boundingBox())!;
  // Page coordinates grow downwards: the label's lower edge may touch the slider's upper edge but
  // not pass it.
  expect(l.y + l.height).toBeLessThanOrEqual(t.y);
  // The thumb's centre cannot reach the ends of the track: it runs from 8 px inside the left edge
  // to 8 px inside the right one. On a slider 316 wide, a fraction of 1/4 gives 8 + 300 × 0.25 =
  // 83 px from the left.
  const thumbCentre = t.x + 8 + (t.width - 16) * fraction;
  expect(Math.abs(l.x + l.width / 2 - thumbCentre)).toBeLessThan(1.5);
}

/**
 * Needs showOverlay to have run on this page; without it the drawer lacks the entry, and the click
 * waits until it times out.
 */
async function openAdvanced(page: Page): Promise<Locator> {
  const drawer = await openDrawer(page);
  await drawer.getByText('进阶设置').click();
  const screen = page.locator('[data-screen="advanced_settings"]');
  await screen.waitFor();
  // Measured once the page has slid in.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  return screen;
}

describe('advanced settings', () => {
  it('are offered in the drawer once the request-log overlay is shown, and keep a new duration across a reload', async () => {
    const page = await signedIn();
    // Without the overlay the drawer has no advanced settings.
    const drawer = await openDrawer(page);
    // count() does not wait, so a zero means something only because openDrawer has already waited
    // for the drawer's content.
    expect(await drawer.getByText('进阶设置').count()).toBe(0);
    await page.getByRole('button', { name: '关闭菜单' }).click();
    // showOverlay swipes the drawer open again, and must not find the old one still closing.
    await expect.poll(() => page.getByTestId('home_drawer').count()).toBe(0);

    await showOverlay(page);
    let screen = await openAdvanced(page);
    await expect.poll(() => screen.getByTestId('duration_label').innerText()).toBe('5 min');
    const slider = screen.getByTestId('duration_slider');
    await expectLabelOverThumb(screen.getByTestId('duration_label'), slider, 1);
    await expectLabelOverThumb(screen.getByTestId('range_min_label'), screen.getByTestId('range_min_slider'), 3 / 9);
    await expectLabelOverThumb(screen.getByTestId('range_max_label'), screen.getByTestId('range_max_slider'), 6 / 9);
    // The arrow keys go to the focused element. Each press takes the slider one step down, from 5
    // over 4 and 3 to 2, and the thumb from the right end to (2 − 1) / (5 − 1) = 1/4 of the way.
    await slider.focus();
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowLeft');
    await expect.poll(() => screen.getByTestId('duration_label').innerText()).toBe('2 min');
    await expectLabelOverThumb(screen.getByTestId('duration_label'), slider, 1 / 4);
    await settled(page);
    await page.screenshot({ path: `${shots}/advanced.png` });
    await expectAccessible(page, 'advanced');
    // Storage holds strings, hence '2'. Seeing the value here before the reload tells a failure to
    // store it from a failure to read it back.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.ADVANCED_SETTING_MEASURE_DURATION'))).toBe('2');

    // The request log lists what the app asked the server.
    await page.getByTestId('request_log_button').click();
    await page.getByTestId('request_log_screen').waitFor();
    await expect.poll(() => page.getByTestId('request_log_screen').innerText()).toContain('/auth/user/info');
    await page.screenshot({ path: `${shots}/request_log.png` });
    await expectAccessible(page, 'request_log');
    await page.getByText('‹').click();

    await page.reload();
    await page.waitForSelector('[data-screen="main_home"]', { timeout: 30_000 });
    await showOverlay(page);
    screen = await openAdvanced(page);
    await expect.poll(() => screen.getByTestId('duration_label').innerText()).toBe('2 min');
    expect(await screen.getByTestId('duration_slider').inputValue()).toBe('2');
    await page.context().close();
  });
});

describe('account security gate', () => {
  it('opens the password change only after the security check passed, then offers the new sign-in', async () => {
    const page = await signedIn();
    const drawer = await openDrawer(page);
    await drawer.getByText('帐号设定与安全').click();
    await page.locator('[data-screen="account_setting_and_safety"]').waitFor();
    await settled(page);
    await page.screenshot({ path: `${shots}/account_menu.png` });
    await expectAccessible(page, 'account_menu');
    await page.getByText('变更密码').click();
    const check = page.locator('[data-screen="account_security_check"]');
    await check.waitFor();
    await expect.poll(() => check.getByTestId('security_question').innerText()).toContain('您的出生年份是？');
    await check.getByTestId('captcha_image').waitFor();

    // A wrong answer: the server's message, and the page stays.
    const typeInto = async (index: number, text: string) => {
      // Field 0 takes the answer and field 1 the captcha. Leaving the field after filling it lets
      // the page handle the end of the input as it would for a person.
      const field = check.locator('input').nth(index);
      await field.fill(text);
      await field.blur();
    };
    // Asks the sandbox for the code instead of reading the picture. It is called anew for each
    // attempt, so the second one does not depend on the first one's code still being valid.
    const captcha = async () => ((await (await fetch(`${sandboxOrigin}/__sandbox/captcha`)).json()) as { code: string }).code;
    // The captcha is right and only the answer wrong, so that the refusal can be put down to the
    // answer.
    await typeInto(0, '0000');
    await typeInto(1, await captcha());
    await check.getByTestId('security_next').click();
    await page.getByText('答案错误', { exact: false }).waitFor();
    await settled(page);
    await page.screenshot({ path: `${shots}/security_check_refused.png` });
    await expectAccessible(page, 'security_check_refused');
    // The pattern allows for white space between the two characters of the button's label.
    await page.getByRole('button', { name: /关\s*闭/ }).click();

    await typeInto(0, demoUser.answer);
    await typeInto(1, await captcha());
    // Past the next button's one-second throttle.
    await page.clock.runFor(1000);
    await check.getByTestId('security_next').click();
    const change = page.locator('[data-screen="change_password"]');
    await change.waitFor();
    await change.locator('input').nth(0).fill('Fresh2026');
    await change.locator('input').nth(0).blur();
    await change.locator('input').nth(1).fill('Fresh2026');
    await change.locator('input').nth(1).blur();
    await page.screenshot({ path: `${shots}/change_password.png` });
    await expectAccessible(page, 'change_password');
    await change.getByText('确定').click();
    await page.getByText('重 新 登 陆').waitFor();
    await settled(page);
    await page.screenshot({ path: `${shots}/change_password_done.png` });
    await expectAccessible(page, 'change_password_done');
    await page.getByText('重 新 登 陆').click();
    await page.waitForSelector('[data-route="/first/login"]');
    await page.context().close();
  });
});

describe('account move by SMS code', () => {
  it('moves the account of an SMS-code user to a new number with the code sent to the current one', async () => {
    const page = await signedIn(3);
    const drawer = await openDrawer(page);
    await drawer.getByText('帐号设定与安全').click();
    const menu = page.locator('[data-screen="account_setting_and_safety"]');
    await menu.waitFor();
    // No password to change for a user who signs in by code.
    expect(await menu.getByText('变更密码').count()).toBe(0);
    await menu.getByText('变更账号').click();
    const move = page.locator('[data-screen="change_account_with_phone_captcha"]');
    await move.waitFor();
    await expect.poll(() => move.getByTestId('current_account').innerText()).toBe('+86 138 0013 8000');

    // The watch is set up before the click so that the start of the countdown is not missed. The
    // poll looks at the first count noted, which stays 60 even when the label has moved on to 59.
    const cooldown = await noteCount(page, /^(\d+)秒后重试$/);
    await move.getByText('获取验证码').click();
    await expect.poll(async () => (await cooldown())[0], { timeout: 10_000 }).toBe(60);
    const code = ((await (await fetch(`${sandboxOrigin}/__sandbox/codes/${encodeURIComponent(demoUser.phone)}`)).json()) as { code: string }).code;
    await move.getByTestId('move_code').fill(code);
    // Typed key by key, so the grouping is applied to a growing number, as under a person's
    // fingers; eleven digits end up as 3, 4 and 4.
    await move.getByTestId('new_phone').pressSequentially('15800000009');
    expect(await move.getByTestId('new_phone').inputValue()).toBe('158 0000 0009');
    await page.screenshot({ path: `${shots}/move_account.png` });
    await expectAccessible(page, 'move_account');
    await move.getByRole('button', { name: '确认更改' }).click();
    await expect.poll(() => page.getByTestId('transfer_account').innerText()).toBe('+86 158 0000 0009');
    await settled(page);
    await page.screenshot({ path: `${shots}/move_account_confirm.png` });
    await expectAccessible(page, 'move_account_confirm');
    // Playwright refuses to click when a locator matches several elements; last() settles on the
    // latest in the document.
    await page.getByRole('button', { name: '确定' }).last().click();
    await page.getByText('重 新 登 陆').click();
    await page.waitForSelector('[data-route="/first/login"]');
    // Looked up by uuid, as the phone number is the very thing that changed. The row holds it with
    // the country code and without the spaces shown on screen.
    const moved = sandbox.db.prepare('SELECT phone FROM users WHERE uuid = ?').get(demoUser.uuid) as { phone: string };
    expect(moved.phone).toBe('+8615800000009');
    await page.context().close();
  });
});
