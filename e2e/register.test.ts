/*
 * Registers a new user through the real screens, from the welcome page over the form and the code
 * sent by the sandbox to the new user's home. What a person would read from the picture or the
 * text message, the captcha's answer and the verification code, comes from the sandbox's control
 * paths instead. It is one long test in which each screen depends on the one before. Texts are
 * taken from the app's own message table, so a changed wording does not break the steps.
 */
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { messagesZhCN as t } from '../src/generated/intl/messages_zh_CN';
import { noteCount, openApp, settled, startApp, type AppUnderTest, expectAccessible } from './support';
import { expectTitleFocused } from './titles';

let app: AppUnderTest;
beforeAll(async () => {
  app = await startApp();
  // The constant is declared further down, which is fine because the hook runs only after the
  // whole module has been evaluated.
  mkdirSync(shots, { recursive: true });
});
afterAll(() => app?.close());

// Screenshots for a person to look at; not compared.
const shots = join(tmpdir(), 'register_screens');
const shot = (name: string) => join(shots, `${name}.png`);

/**
 * Any status but 200 throws with the path and the body, so a failed lookup shows up here and not
 * as a strange value in a form field. The type given for T is not checked against the answer.
 */
async function control<T>(path: string): Promise<T> {
  const r = await fetch(app.origin + path);
  if (r.status !== 200) throw new Error(`GET ${path}: ${r.status} ${await r.text()}`);
  return (await r.json()) as T;
}

/** The answer of the captcha that this browser was shown last. */
async function captchaOf(page: Page): Promise<string> {
  // The cookie holds the captcha's id, not its answer. It belongs to this browser context, so the
  // captcha image must have been loaded before this is called.
  const cookie = (await page.context().cookies()).find((c) => c.name === 'sandbox_captcha');
  if (!cookie) throw new Error('the browser holds no captcha cookie');
  return (await control<{ code: string }>(`/__sandbox/captcha?id=${cookie.value}`)).code;
}

const row = (page: Page, name: string) => page.locator(`input[name="${name}"]`);

/** Opens a selector row's wheel and closes it with OK, taking the row's default. */
async function pickDefault(page: Page, name: string, reminder = false): Promise<void> {
  await row(page, name).click();
  const sheet = page.locator('[data-wheel-sheet]');
  await sheet.waitFor();
  // With `reminder`, a dialog lies over the wheel and has to be answered before the wheel's own OK
  // can be clicked.
  if (reminder) {
    await page.getByRole('button', { name: t.button_i_see, exact: true }).waitFor();
    await settled(page);
    await page.screenshot({ path: shot(`${name}_reminder_over_wheel`) });
    await expectAccessible(page, 'register');
    await page.getByRole('button', { name: t.button_i_see, exact: true }).click();
  }
  // Looked up inside the sheet, so that an OK button elsewhere on the page cannot be hit.
  await sheet.getByRole('button', { name: t.button_ok, exact: true }).click();
  // Without this wait the next call could find the closing sheet and take it for its own.
  await sheet.waitFor({ state: 'detached' });
}

describe('registration', () => {
  it('registers a new phone number through the screens with the code the sandbox sent', async () => {
    // No token is passed, so the app starts signed out, at the welcome screen.
    const page = await openApp(app);
    await page.waitForSelector('[data-screen="welcome"]');
    await page.getByRole('button', { name: t.button_agree, exact: true }).click();
    await page.getByTestId('welcome_start').getByRole('button').click();
    await page.waitForSelector('[data-screen="login"]');
    // The register link stands under the password kind of sign-in.
    await page.getByRole('tab').nth(1).click();
    await page.getByTestId('login_register').click();
    await page.waitForSelector('[data-screen="register"]');
    await page.locator('[data-captcha-image]').waitFor();
    await page.screenshot({ path: shot('register_empty') });
    await expectAccessible(page, 'register_empty');

    // Next with nothing filled names the nickname first.
    await page.getByRole('button', { name: t.button_next, exact: true }).click();
    await page.getByText(t.dialog_msg_nickname_invalid).waitFor();
    await page.getByRole('button', { name: t.button_ok, exact: true }).click();
    await page.getByText(t.dialog_msg_nickname_invalid).waitFor({ state: 'detached' });
    // Closing the message puts the focus into the field it complained about.
    await expect.poll(() => page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.name)).toBe('nickname');

    await row(page, 'account').fill('13712345678');
    // The field groups the digits as they come in, three, four and four: 13712345678 becomes 137
    // 1234 5678.
    expect(await row(page, 'account').inputValue()).toBe('137 1234 5678');
    await row(page, 'password').fill('Autumn2026');
    await row(page, 'rePassword').fill('Autumn2026');
    await pickDefault(page, 'questionId');
    await row(page, 'answer').fill('24a68');
    // The answer takes digits only: the "a" of 24a68 is dropped and 2468 stays.
    expect(await row(page, 'answer').inputValue()).toBe('2468');
    await row(page, 'nickname').fill('小林');
    await page.getByRole('radio', { name: t.gender_female, exact: true }).click();
    await pickDefault(page, 'age', true);
    await pickDefault(page, 'height');
    await pickDefault(page, 'weight');
    // The wheels were closed without being turned, so these are the values they open on.
    expect([await row(page, 'height').inputValue(), await row(page, 'weight').inputValue()]).toEqual(['150', '40']);
    await row(page, 'captcha').fill(await captchaOf(page));
    await page.screenshot({ path: shot('register_filled'), fullPage: true });
    await expectAccessible(page, 'register_filled');

    // Watching starts before Next is clicked, so that the first number shown is not missed. The
    // pattern is the message for 0 with that 0 swapped for a group of digits, anchored at both
    // ends. Calling `cooldown` gives the numbers noted so far.
    const cooldown = await noteCount(page, new RegExp(`^${t.verify_code_count_down(0).replace('0', '(\\d+)')}$`));
    await page.getByRole('button', { name: t.button_next, exact: true }).click();
    await expectTitleFocused(page, 'verify_code', t.verify_code_title);
    // The cooldown starts at a minute.
    await expect.poll(async () => (await cooldown())[0], { timeout: 10_000 }).toBe(60);
    await page.screenshot({ path: shot('verify_code') });
    await expectAccessible(page, 'verify_code');

    // The code is filed under the number with its country prefix. The plus sign has to be encoded
    // to survive in the path.
    const { code } = await control<{ code: string }>(`/__sandbox/codes/${encodeURIComponent('+8613712345678')}`);
    await page.locator('[data-pin-boxes]').click();
    await page.keyboard.type(code);
    // One box per character: a code of 1234 would be compared as '1', '2', '3', '4'.
    await expect.poll(() => page.locator('[data-pin-box]').allTextContents()).toEqual([...code]);
    // The cooldown counts down a second at a time.
    await expect.poll(async () => (await cooldown()).slice(0, 3), { timeout: 10_000 }).toEqual([60, 59, 58]);
    await page.screenshot({ path: shot('verify_code_filled') });
    await expectAccessible(page, 'verify_code_filled');
    await page.getByRole('button', { name: t.button_next, exact: true }).click();

    await expectTitleFocused(page, 'register_success');
    const greeting = await page.locator('[data-greeting]').textContent();
    expect(greeting).toContain('小林');
    expect(greeting).toMatch(/代号：\S+）/);
    // The summary shows the number without the spaces that the form put in.
    expect(await page.locator('[data-summary]').textContent()).toContain('13712345678');
    // The password is masked to its first and last character around six stars. Autumn2026 has
    // eight characters in between, so the stars do not give away its length.
    expect(await page.locator('[data-summary]').textContent()).toContain('A******6');
    await settled(page);
    await page.screenshot({ path: shot('register_success') });
    await expectAccessible(page, 'register_success');

    // The new user's sign-in is not remembered.
    expect(await page.evaluate(() => localStorage.getItem('token.USER_INFO_ACCESS_TOKEN'))).toBeNull();
    await page.getByRole('button', { name: t.button_start_use, exact: true }).click();
    await expectTitleFocused(page, 'main_home', t.label_pulsora);
    // A new user's home: no report yet, in the grey the design gives "no data".
    await page.getByText(t.label_no_data).first().waitFor();
    await page.screenshot({ path: shot('new_user_home') });
    await expectAccessible(page, 'new user home');
    await page.context().close();
  });
});
