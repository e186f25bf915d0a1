import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoUser, otherUsers } from '../sandbox/server/seed';
import { newSession } from '../sandbox/server/users';
import { messagesZhCN as t } from '../src/generated/intl/messages_zh_CN';
import { type AppUnderTest, dismissMicrophoneNotice, expectAccessible, openApp, startApp, swipeFromLeftEdge } from './support';
import { expectTitleFocused, headings } from './titles';

// Each screen has one h1 that names it, and a pushed screen, or one a pop reveals, puts the
// focus on it: a screen reader starts there.

let app: AppUnderTest;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.close());

const userId = () => (app.sandbox.db.prepare('SELECT id FROM users WHERE uuid = ?').get(demoUser.uuid) as { id: number }).id;

describe('headings', () => {
  it('signed out: the terms box takes the focus, the welcome screen is named, and sign-in, registration and the password help take the focus on their title', async () => {
    const page = await openApp(app);
    await page.waitForSelector('[data-screen="welcome"]');
    // The terms scroll in their box: the first Tab from the dialog reaches it, and the keys scroll it.
    const terms = page.getByRole('region', { name: t.license_title });
    await terms.waitFor();
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('dialog');
    await page.keyboard.press('Tab');
    await expect.poll(() => terms.evaluate((el) => el === document.activeElement)).toBe(true);
    await expect.poll(() => terms.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeGreaterThan(0);
    await page.keyboard.press('PageDown');
    await expect.poll(() => terms.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    await expectAccessible(page, 'terms dialog');
    await page.getByRole('button', { name: t.button_agree, exact: true }).click();
    await page.getByTestId('license_dialog_box').waitFor({ state: 'detached' });
    await expect.poll(() => headings(page).then((h) => h.titles)).toEqual([t.label_pulsora]);

    await page.getByTestId('welcome_start').getByRole('button').click();
    await expectTitleFocused(page, 'login');
    await page.getByRole('tab', { name: t.a11y_sign_in_by_password }).click();
    await page.getByTestId('login_register').click();
    await expectTitleFocused(page, 'register', t.register_title);
    // Revealed by a pop, the sign-in screen takes it back.
    await page.goBack();
    await expectTitleFocused(page, 'login');
    await page.getByTestId('login_forget_password').click();
    await expectTitleFocused(page, 'forget_password', t.forget_password_header);
    await page.context().close();
  });

  it('signed in: the home, the settings pages and a chat take the focus on their title, and a pop gives it to the page revealed', async () => {
    const page = await openApp(app, { token: newSession(app.sandbox.db, userId()), userType: 1 });
    // The first screen of a start is not pushed: it is named, and the focus stays where the page load put it.
    await page.waitForSelector('[data-screen="main_home"]');
    await expect.poll(() => headings(page).then((h) => h.titles)).toEqual([t.label_pulsora]);

    await swipeFromLeftEdge(page);
    await page.getByTestId('home_drawer').getByText(t.settings_label_account_settings_and_security).click();
    await expectTitleFocused(page, 'account_setting_and_safety', t.settings_label_account_settings_and_security);
    await page.getByText(t.settings_label_time_format, { exact: true }).click();
    await expectTitleFocused(page, 'time_format', t.settings_label_time_format);
    // A radio group: one Tab stop, the arrows move and choose.
    const radios = page.getByRole('radiogroup', { name: t.settings_label_time_format }).getByRole('radio');
    const checked = () => radios.evaluateAll((els) => els.findIndex((el) => el.getAttribute('aria-checked') === 'true'));
    const before = await checked();
    await page.keyboard.press('Tab');
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-checked'))).toBe('true');
    await page.keyboard.press('ArrowDown');
    await expect.poll(checked).toBe((before + 1) % (await radios.count()));
    expect(await radios.nth(await checked()).evaluate((el) => el === document.activeElement)).toBe(true);
    await expectAccessible(page, 'time format');
    await page.keyboard.press('ArrowUp');
    await expect.poll(checked).toBe(before);
    await page.goBack();
    await expectTitleFocused(page, 'account_setting_and_safety');
    await page.goBack();
    await expectTitleFocused(page, 'main_home', t.label_pulsora);

    // The privacy text scrolls: the keys reach it, and it has a name.
    await swipeFromLeftEdge(page);
    await page.getByTestId('home_drawer').getByText(t.settings_label_user_rights).click();
    await page.waitForSelector('[data-screen="user_rights"]');
    await page.getByText(t.settings_user_rights_privacy_statement).click();
    await expectTitleFocused(page, 'privacy_statement', t.settings_user_rights_privacy_statement);
    await page.keyboard.press('Tab');
    const region = page.getByRole('region', { name: t.settings_user_rights_privacy_statement });
    await expect.poll(() => region.evaluate((el) => el === document.activeElement)).toBe(true);
    await expect.poll(() => region.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeGreaterThan(0);
    await page.keyboard.press('PageDown');
    await expect.poll(() => region.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    await expectAccessible(page, 'privacy statement');
    await page.goBack();
    await page.goBack();
    await expectTitleFocused(page, 'main_home');

    await page.getByTestId('home_tab_1').click();
    await page.locator('[data-testid="contact_card"]', { hasText: otherUsers.friend.name }).getByRole('button').click();
    await page.waitForSelector('[data-screen="chat"]');
    // This browser has no microphone: a notice says so first, and gives the focus back as it goes.
    await dismissMicrophoneNotice(page);
    await expectTitleFocused(page, 'chat', t.word_with + otherUsers.friend.name + t.word_chat);
    // Back on the home with the friends page shown: its title, not the hidden home page's.
    await page.goBack();
    await expectTitleFocused(page, 'main_home', t.im_friend_list);
    await page.context().close();
  });
});
