import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoUser, otherUsers } from '../sandbox/server/seed';
import { newSession } from '../sandbox/server/users';
import { messagesZhCN as t } from '../src/generated/intl/messages_zh_CN';
import { expectAccessible, openApp, settled, startApp, type AppUnderTest } from './support';

// The main roads walked with the keyboard alone: no click, no tap, only Tab, Enter, Space,
// the arrows and typing.

let app: AppUnderTest;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.close());

/**
 * The sign-in form is given the number without its country code: '+8613723456789' would become
 * '13723456789'.
 */
const demoPhone = demoUser.phone.replace(/^\+86/, '');
/**
 * A function and not a constant, because app has no value until beforeAll has run.
 */
const userId = () => (app.sandbox.db.prepare('SELECT id FROM users WHERE uuid = ?').get(demoUser.uuid) as { id: number }).id;

/**
 * A focused element nested in the target counts too, so a wrapper or a card can be passed in. A
 * failed evaluation, for instance because the element has gone, reads as no focus and does not end
 * the test.
 */
const hasFocus = (target: Locator) =>
  target.evaluate((el) => el === document.activeElement || el.contains(document.activeElement)).catch(() => false);

/** Presses Tab until `target` (or something inside it) has the focus. */
async function tabTo(page: Page, target: Locator, max = 60): Promise<void> {
  await target.first().waitFor({ state: 'attached' });
  // The focus is tested before each Tab, so a target that already holds it gets no extra key
  // press. The limit ends the walk when the focus keeps going round without meeting the target.
  for (let i = 0; i < max; i++) {
    if (await hasFocus(target.first())) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${String(target)}`);
}

/**
 * The key goes to whatever holds the focus once tabTo returns, which may be an element inside the
 * target. Enter is the default; tabs, radios and rows are also tried with Space.
 */
async function press(page: Page, target: Locator, key = 'Enter'): Promise<void> {
  await tabTo(page, target);
  await page.keyboard.press(key);
}

/**
 * The text is typed key by key at the caret and nothing is cleared first, so the callers use it on
 * fields that are still empty.
 */
async function typeInto(page: Page, target: Locator, text: string): Promise<void> {
  await tabTo(page, target);
  await page.keyboard.type(text);
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/** A button of the dialog on top (the screen below may have one of the same name, inert). */
const inDialog = (page: Page, name: string) => page.locator('.navigator-popup').last().getByRole('button', { name, exact: true });

/** First start: agree to the terms and go on to the sign-in screen. */
async function toSignIn(page: Page): Promise<void> {
  await page.waitForSelector('[data-screen="welcome"]');
  await page.getByTestId('license_dialog_box').waitFor();
  // The dialog holds the focus; the welcome screen behind it is out of reach.
  await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'))).toBe(true);
  // The dialog has to be answered and gone before the start button can be reached, because Tab
  // stays inside it while it is open.
  await press(page, inDialog(page, t.button_agree));
  await page.getByTestId('license_dialog_box').waitFor({ state: 'detached' });
  await press(page, page.getByTestId('welcome_start').getByRole('button'));
  await page.waitForSelector('[data-screen="login"]');
}

/** The sign-in kinds are tabs: Tab reaches the chosen one only, the arrows move and choose. */
async function toPasswordKind(page: Page): Promise<void> {
  await tabTo(page, page.getByRole('tab', { selected: true }));
  await page.keyboard.press('ArrowRight');
  const password = page.getByRole('tab', { name: t.a11y_sign_in_by_password });
  await expect.poll(() => password.getAttribute('aria-selected')).toBe('true');
  expect(await hasFocus(password)).toBe(true);
  // Tab leaves the tab list for the form.
  await page.keyboard.press('Tab');
  expect(await page.evaluate(() => document.activeElement?.getAttribute('role'))).not.toBe('tab');
}

async function signedIn(prepare?: (context: BrowserContext) => Promise<void>): Promise<Page> {
  const page = await openApp(app, { token: newSession(app.sandbox.db, userId()), userType: 1, prepare });
  await page.waitForSelector('[data-screen="main_home"]');
  return page;
}

describe('keyboard only', () => {
  it('signs in with the password', async () => {
    const page = await openApp(app);
    await toSignIn(page);
    await toPasswordKind(page);
    await typeInto(page, page.getByTestId('login_account'), demoPhone);
    await typeInto(page, page.getByTestId('login_password'), demoUser.password);
    await expectAccessible(page, 'keyboard: sign-in by password');
    await press(page, page.getByTestId('login_submit').getByRole('button'));
    await page.waitForSelector('[data-screen="main_home"]');
    await page.context().close();
  });

  it('registers a new account, the wheels turned with the arrows', async () => {
    const page = await openApp(app);
    await toSignIn(page);
    await toPasswordKind(page);
    await press(page, page.getByTestId('login_register'));
    await page.waitForSelector('[data-screen="register"]');
    await page.locator('[data-captcha-image]').waitFor();

    const row = (name: string) => page.locator(`input[name="${name}"]`);
    await typeInto(page, row('account'), '13723456789');
    await typeInto(page, row('password'), 'Winter2026');
    await typeInto(page, row('rePassword'), 'Winter2026');
    // A selector row opens its wheel on Enter; the arrows turn it and OK closes it.
    await press(page, row('questionId'));
    const sheet = page.locator('[data-wheel-sheet]');
    await sheet.waitFor();
    await press(page, sheet.getByRole('spinbutton'), 'ArrowDown');
    await expectAccessible(page, 'keyboard: question wheel');
    await press(page, sheet.getByRole('button', { name: t.button_ok, exact: true }));
    await sheet.waitFor({ state: 'detached' });
    // Focus is back on the row it left.
    expect(await hasFocus(row('questionId'))).toBe(true);
    expect(await row('questionId').inputValue()).not.toBe('');
    await typeInto(page, row('answer'), '1357');
    await typeInto(page, row('nickname'), '小周');
    // The gender switch is a radio group: the arrows choose.
    await press(page, page.getByRole('radio', { name: t.gender_male, exact: true }), 'ArrowRight');
    await expect.poll(() => page.getByRole('radio', { name: t.gender_female, exact: true }).getAttribute('aria-checked')).toBe('true');
    for (const name of ['age', 'height', 'weight']) {
      await press(page, row(name), ' ');
      const wheel = page.locator('[data-wheel-sheet]');
      await wheel.waitFor();
      // The age row reminds of the age rule once, over its wheel.
      const reminder = page.getByRole('button', { name: t.button_i_see, exact: true });
      if (name === 'age' && (await reminder.count()) > 0) await press(page, inDialog(page, t.button_i_see));
      await press(page, wheel.getByRole('spinbutton'), 'ArrowDown');
      await press(page, wheel.getByRole('button', { name: t.button_ok, exact: true }));
      await wheel.waitFor({ state: 'detached' });
    }
    expect(await row('height').inputValue()).not.toBe('');
    const cookie = (await page.context().cookies()).find((c) => c.name === 'sandbox_captcha');
    const captcha = (await (await fetch(`${app.origin}/__sandbox/captcha?id=${cookie!.value}`)).json()) as { code: string };
    await typeInto(page, row('captcha'), captcha.code);
    await press(page, button(page, t.button_next));

    await page.waitForSelector('[data-screen="verify_code"]');
    const sent = (await (await fetch(`${app.origin}/__sandbox/codes/${encodeURIComponent('+8613723456789')}`)).json()) as { code: string };
    await typeInto(page, page.locator('[data-pin-code-field] input'), sent.code);
    await press(page, button(page, t.button_next));
    await page.waitForSelector('[data-screen="register_success"]');
    await expectAccessible(page, 'keyboard: registered');
    await press(page, button(page, t.button_start_use));
    await page.waitForSelector('[data-screen="main_home"]');
    await page.context().close();
  });

  it('saves a blood-pressure reading once, however often Enter is pressed', async () => {
    // The page's clock, so that the test can step past the save button's one-second throttle.
    const page = await signedIn((context) => context.clock.install());
    const count = () => (app.sandbox.db.prepare('SELECT COUNT(*) AS n FROM pressure_basic WHERE user_id = ?').get(userId()) as { n: number }).n;
    const before = count();
    // Every store the page sends is counted.
    const stores: string[] = [];
    await page.route('**/api/v2/blood/pressure/basic/store', (route) => {
      stores.push(route.request().method());
      return route.continue();
    });
    await press(page, page.getByRole('button', { name: '血压管理' }).first());
    await page.waitForSelector('[data-screen="blood_pressure_management"]');
    await press(page, page.locator('[data-screen="blood_pressure_management"]').getByRole('button', { name: '随机测量' }));
    await page.waitForSelector('[data-screen="blood_pressure_management_basic"]');
    await press(page, page.getByRole('button', { name: '输入血压值' }));
    const form = page.locator('[data-screen="blood_pressure_management_basic_input"]');
    await form.waitFor();
    await typeInto(page, form.getByTestId('systolic'), '118');
    await typeInto(page, form.getByTestId('diastolic'), '76');
    await typeInto(page, form.getByTestId('pulse'), '64');
    await press(page, form.getByRole('button', { name: '确认存储' }));
    await page.getByText('储存成功').waitFor();
    // The form under the success dialog is inert: more Enters, past the save button's throttle,
    // store nothing and stack nothing.
    await page.clock.runFor(1000);
    for (let i = 0; i < 4; i++) await page.keyboard.press('Enter');
    await settled(page);
    expect(count()).toBe(before + 1);
    expect(await page.getByText('储存成功').count()).toBe(1);
    await expectAccessible(page, 'keyboard: stored');
    await press(page, inDialog(page, '返回'));
    await page.waitForSelector('[data-screen="blood_pressure_management_basic"]');
    // A store sent by those Enters would have gone out before the keys that left the dialog.
    expect(stores).toEqual(['POST']);
    expect(count()).toBe(before + 1);
    await page.context().close();
  });

  it('sends a chat message', async () => {
    const page = await signedIn();
    await press(page, page.getByTestId('home_tab_1'));
    const card = page.locator('[data-testid="contact_card"]', { hasText: otherUsers.friend.name });
    await press(page, card.getByRole('button'));
    await page.waitForSelector('[data-screen="chat"]');
    // This browser has no microphone: a notice says so first.
    const notice = page.locator('.navigator-popup');
    await notice.waitFor();
    await press(page, notice.getByRole('button'));
    await notice.waitFor({ state: 'detached' });
    // The time stamp makes the text differ from messages already in the conversation, so an older
    // one cannot satisfy the check.
    const text = `keys ${Date.now()}`;
    await typeInto(page, page.getByRole('textbox', { name: t.a11y_chat_input }), text);
    await press(page, page.getByTestId('chat_send'));
    // The locator is resolved anew on every poll, so it moves on to the new message as soon as
    // that is the last own one.
    const own = page.locator('[data-testid="chat_message"][data-own="true"]').last();
    await expect.poll(() => own.innerText()).toContain(text);
    await expectAccessible(page, 'keyboard: chat');
    await page.context().close();
  });

  it('records an ECG with the simulated recorder', async () => {
    // The page's clock, so that the rest of the minute passes without being waited for.
    const page = await signedIn((context) => context.clock.install());
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.ADVANCED_SETTING_MEASURE_DURATION', '1'));
    const profile = page.waitForResponse((res) => res.url().includes('/api/v2/auth/user/info') && res.ok());
    await page.reload();
    await page.waitForSelector('[data-screen="main_home"]');
    await profile;
    // The measure button opens the scan screen once the profile is in: its avatar shows.
    await page.waitForSelector('[data-screen="main_home"] [data-user-avatar] [data-network-image]');
    await press(page, page.getByTestId('measure_button'));
    await page.waitForSelector('[data-screen="ble_scan"]');
    await page.waitForSelector('[data-scan-button="start"][aria-disabled="false"]');
    // Every text the measure screen's live region takes, in order, from its first.
    await page.evaluate(() => {
      const said: string[] = [];
      (window as unknown as { said_: string[] }).said_ = said;
      new MutationObserver(() => {
        const text = document.querySelector('[data-measure-announcement]')?.textContent ?? '';
        if (text !== '' && text !== said.at(-1)) said.push(text);
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    const said = () => page.evaluate(() => (window as unknown as { said_: string[] }).said_);
    await press(page, page.locator('[data-scan-button="start"]'));
    await page.waitForSelector('[data-screen="measure"]', { timeout: 15_000 });
    await page.waitForSelector('canvas[data-live-trace]', { timeout: 15_000 });
    await expectAccessible(page, 'keyboard: measuring');
    await page.clock.runFor(60_000);
    await page.waitForSelector('[data-measure-status="uploading"], [data-measure-status="analysing"]', { timeout: 75_000 });
    await page.waitForSelector('[data-screen="main_home"]', { timeout: 30_000 });
    // The count-down digit by digit, the start, the heart rate, the upload.
    const texts = await said();
    expect(texts.slice(0, 5)).toEqual([`${t.measuring_status_countdown} 5`, '4', '3', '2', '1']);
    expect(texts[5]).toMatch(new RegExp(`^${t.a11y_measure_recording(1)}( 心率 \\d+)?$`));
    expect(texts.some((text) => /心率 \d+$/.test(text))).toBe(true);
    expect(texts).toContain(t.a11y_measure_uploading);
    const ecg = app.sandbox.db.prepare('SELECT status FROM ecgs WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(userId()) as { status: number } | undefined;
    expect(ecg?.status).toBe(1);
    await page.context().close();
  }, 180_000);
});
