import { mkdirSync } from 'node:fs';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandboxProcess, type SandboxProcess } from '../sandbox/server/sandbox_process';
import { messagesZhCN as t } from '../src/generated/intl/messages_zh_CN';
import { expectAccessible, launchChromium, settled } from './support';

// Real-time recording: 1 min
// A newcomer's first hour with nothing but the README and what `npm start` printed: the sandbox
// runs as `npm start` runs it, in its own process, and the test reads only its console.
// The measure screen and the report it makes are the README's screenshots: written to docs/
// with DOCS_SCREENSHOTS=1 (on a machine with a Chinese font), else to test-results/.
let sb: SandboxProcess;
let browser: Browser;
const docs = process.env.DOCS_SCREENSHOTS === '1' ? 'docs' : 'test-results/first_hour';

beforeAll(async () => {
  sb = await startSandboxProcess('dist');
  browser = await launchChromium();
  mkdirSync(docs, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
  await sb?.close();
});

/**
 * A fresh phone-sized page of the app; every answer of 400 or more is kept. `clock` installs the
 * page's clock (time runs as ever), so that a long press steps past its timer instead of waiting.
 */
async function open(opts: { clock?: boolean } = {}): Promise<{ page: Page; failed: string[] }> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 });
  if (opts.clock) await context.clock.install();
  const page = await context.newPage();
  const failed: string[] = [];
  page.on('response', (r) => {
    if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
  });
  await page.goto(sb.origin + '/');
  await page.waitForSelector('[data-screen="welcome"]');
  await page.getByRole('button', { name: t.button_agree, exact: true }).click();
  await page.getByTestId('welcome_start').getByRole('button').click();
  await page.waitForSelector('[data-screen="login"]');
  return { page, failed };
}

/** A finger held on the element past the app's half-second long press. */
async function longPress(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.clock.fastForward(600);
  await page.mouse.up();
}

async function openMenu(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: t.a11y_open_menu, exact: true }).click();
  const drawer = page.getByTestId('home_drawer');
  await drawer.waitFor();
  // Pressed where it rests, not where it slides.
  await settled(page);
  return drawer;
}

/**
 * README step 4: the recording's length, one minute, in the advanced settings. The demo account
 * is a developer's, so the profile's hidden gesture puts the request log, and with it the
 * advanced settings, in the menu.
 */
async function chooseOneMinute(page: Page): Promise<void> {
  let drawer = await openMenu(page);
  // Not offered before the gesture.
  expect(await drawer.getByText(t.settings_label_advanced_settings).count()).toBe(0);
  await longPress(page, drawer.getByTestId('drawer_avatar'));
  await page.waitForSelector('[data-route="/setting/profile_for_dev"] [data-screen="profile"]');
  const qr = page.getByTestId('profile_qrcode');
  await qr.locator('img').waitFor();
  await settled(page);
  await longPress(page, qr);
  for (let i = 0; i < 4; i++) await qr.click();
  await longPress(page, qr);
  await page.getByTestId('request_log_button').waitFor();
  await page.getByRole('button', { name: /返回/ }).first().click();
  await page.waitForSelector('[data-route="/setting/profile_for_dev"]', { state: 'detached' });

  drawer = await openMenu(page);
  await drawer.getByText(t.settings_label_advanced_settings, { exact: true }).click();
  const screen = page.locator('[data-screen="advanced_settings"]');
  await screen.waitFor();
  await expect.poll(() => screen.getByTestId('duration_label').innerText()).toBe('5 min');
  await screen.getByRole('slider', { name: t.settings_advanced_measure_duration }).focus();
  await page.keyboard.press('Home');
  await expect.poll(() => screen.getByTestId('duration_label').innerText()).toBe('1 min');
  await page.getByRole('button', { name: /返回/ }).first().click();
  await page.waitForSelector('[data-screen="advanced_settings"]', { state: 'detached' });
  // The request log's button stays over every screen until its log screen closes it.
  await page.getByTestId('request_log_button').click();
  await expect.poll(() => page.getByTestId('request_log_screen').innerText()).toContain('/auth/user/info');
  await page.getByTestId('request_log_close').click();
  await page.getByTestId('request_log_button').waitFor({ state: 'detached' });
}

const tabs: Record<string, number> = { left: 0, middle: 1, right: 2 };

describe('the first hour, from the console alone', () => {
  it('signs in as the banner says, sets a one-minute recording, measures with the simulated recorder and reads the report', async () => {
    const [, tab, phone, password] = sb.output().match(/choose the (left|middle|right) tab[^\n]*\n\s*phone (\S+)\s+password (\S+)/) ?? [];
    expect(tab).toBeDefined();
    const { page, failed } = await open({ clock: true });
    await page.getByRole('tab').nth(tabs[tab!]!).click();
    await page.getByTestId('login_account').fill(phone!);
    await page.getByTestId('login_password').fill(password!);
    await page.getByTestId('login_submit').getByRole('button').click();
    await page.waitForSelector('[data-screen="main_home"]');
    // The app's own icons answer; no request of the start failed.
    expect(failed).toEqual([]);
    const icon = await page.evaluate(async () => (await fetch('/favicon.ico')).headers.get('content-type'));
    expect(icon).toMatch(/image\//);

    await chooseOneMinute(page);
    await page.click('[data-testid="measure_button"]');
    await page.waitForSelector('[data-scan-button="start"][aria-disabled="false"]');
    await page.click('[data-scan-button="start"]');
    await page.waitForSelector('[data-screen="measure"]', { timeout: 15_000 });
    await page.waitForSelector('canvas[data-live-trace]', { timeout: 10_000 });
    // The recording runs for the minute chosen; the picture shows six seconds of its trace.
    await page.waitForSelector('[data-measure-status="countdown"]', { state: 'detached', timeout: 15_000 });
    const secondsLeft = async () => Number(await page.locator('[data-countdown]').textContent());
    expect(await secondsLeft()).toBeLessThanOrEqual(60);
    await expect.poll(secondsLeft, { timeout: 20_000 }).toBeLessThanOrEqual(54);
    await expect.poll(() => page.locator('[data-bpm]').textContent()).toMatch(/^[1-9]\d+$/);
    await settled(page);
    await page.screenshot({ path: `${docs}/measure.png` });
    await expectAccessible(page, 'measure');

    await page.waitForSelector('[data-screen="measure"]', { state: 'detached', timeout: 100_000 });
    await page.waitForSelector('[data-screen="main_home"]');
    await page.getByText(t.heath_what_happened_to_me).first().click();
    const frame = page.frameLocator('[data-screen="browser"] iframe');
    await expect.poll(() => frame.locator('[data-report-length]').textContent().catch(() => ''), { timeout: 20_000 }).toMatch(/个采样点/);
    expect(await frame.locator('[data-report-desc]').textContent()).toContain('不构成任何诊断');
    expect(await frame.locator('[data-report-rate]').textContent()).toBe('报告中没有心率');
    await settled(page);
    await page.screenshot({ path: `${docs}/report.png` });
    await expectAccessible(page, 'report');
    const measured = await frame.locator('[data-report-time]').textContent();

    // An index ring of the same card opens that index's page: the sandbox gives no score.
    await frame.locator('[data-channel="requestBack"]').click();
    await page.waitForSelector('[data-screen="browser"]', { state: 'detached' });
    await page.locator('[data-page]:not([aria-hidden]) [data-power="x"]').click();
    await expect.poll(() => frame.locator('[data-report-score]').textContent().catch(() => ''), { timeout: 20_000 }).toBe('无');
    expect(await frame.locator('[data-report-time]').textContent()).toBe(measured);
    expect(await frame.locator('[data-report-length]').textContent()).toMatch(/个采样点/);
    expect(failed).toEqual([]);
    await page.context().close();
  }, 240_000);

  it('registers a new phone number with the SMS code the console printed', async () => {
    const { page } = await open();
    // The left tab signs in by SMS code; a number without an account is offered registration.
    await page.getByRole('tab').nth(tabs.left!).click();
    await page.getByTestId('login_account').fill('13912340000');
    await page.getByTestId('login_fetch_captcha').getByRole('button').click();
    const [, code] = await sb.waitFor(/SMS code for \+8613912340000: (\d{4})/);
    await page.getByTestId('login_code').fill(code!);
    await page.getByTestId('login_submit').getByRole('button').click();
    await page.getByText(t.dialog_msg_not_register_yet).waitFor();
    await page.getByRole('button', { name: t.label_register, exact: true }).click();

    await page.waitForSelector('[data-screen="register"]');
    await page.locator('input[name="nickname"]').fill('新朋友');
    await page.getByRole('radio', { name: t.gender_male, exact: true }).click();
    for (const name of ['age', 'height', 'weight']) {
      await page.locator(`input[name="${name}"]`).click();
      const sheet = page.locator('[data-wheel-sheet]');
      await sheet.waitFor();
      const reminder = page.getByRole('button', { name: t.button_i_see, exact: true });
      if (name === 'age') await reminder.click();
      await sheet.getByRole('button', { name: t.button_ok, exact: true }).click();
      await sheet.waitFor({ state: 'detached' });
    }
    await page.getByRole('button', { name: t.button_next, exact: true }).click();
    await page.waitForSelector('[data-screen="register_success"]');
    expect(await page.locator('[data-greeting]').textContent()).toContain('新朋友');
    await page.getByRole('button', { name: t.button_start_use, exact: true }).click();
    await page.waitForSelector('[data-screen="main_home"]');
    await page.context().close();
  }, 120_000);
});
