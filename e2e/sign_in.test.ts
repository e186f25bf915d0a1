/*
 * Walks through the ways into the app from a fresh installation: by password, by SMS code, by a
 * password reset, and the refusal after too many wrong passwords. The tests share one running app
 * and its accounts, but each opens a page of its own, on which agreeAndStart has to get past the
 * terms and the welcome screen before the sign-in form can be used. Order and accounts matter: the
 * lockout is spent on another user's number, and the reset comes last because it replaces the
 * password that the first test signs in with.
 */
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoUser, otherUsers } from '../sandbox/server/seed';
import { messagesZhCN as t } from '../src/generated/intl/messages_zh_CN';
import { openApp, settled, startApp, type AppUnderTest, expectAccessible } from './support';

let app: AppUnderTest;
beforeAll(async () => {
  app = await startApp();
  // `shots` is declared further down, which works because this callback runs after the whole
  // module has been evaluated.
  mkdirSync(shots, { recursive: true });
});
afterAll(() => app?.close());

// Screenshots for a person to look at; not compared.
const shots = join(tmpdir(), 'sign_in_screens');
const shot = (name: string) => join(shots, `${name}.png`);
/**
 * The sign-in field is filled with the national number, so the country code is cut off:
 * +8613800138000 becomes 13800138000.
 */
const demoPhone = demoUser.phone.replace(/^\+86/, '');

/** A fresh installation: the terms dialog comes by itself; agreeing to it, then "Start health". */
async function agreeAndStart(page: Page, screenshot?: string): Promise<void> {
  await page.waitForSelector('[data-screen="welcome"]');
  await page.getByText(t.license_title).waitFor();
  await page.getByTestId('license_dialog_box').waitFor();
  // A tap outside the dialog does not close it: a closing one would be fading out or gone once
  // the motion has ended.
  await page.mouse.click(5, 5);
  await settled(page);
  // isVisible() answers at once, without waiting. Asked before the motion had settled, it could
  // still see a dialog that was about to vanish.
  expect(await page.getByText(t.license_title).isVisible()).toBe(true);
  if (screenshot) await page.screenshot({ path: screenshot });
  await page.getByRole('button', { name: t.button_agree, exact: true }).click();
  // The dialog lies over the welcome screen, so its removal is awaited before the screenshot and
  // the start button.
  await page.getByText(t.license_title).waitFor({ state: 'detached' });
  if (screenshot) await page.screenshot({ path: shot('welcome') });
  await page.getByTestId('welcome_start').getByRole('button').click();
  await page.waitForSelector('[data-screen="login"]');
}

describe('sign-in', () => {
  it('asks for the terms on first start, then signs in by password and reaches the home screen', async () => {
    const page = await openApp(app);
    await agreeAndStart(page, shot('welcome_terms'));
    await page.screenshot({ path: shot('sign_in_sms') });
    await expectAccessible(page, 'sign_in_sms');

    // The form opens on the SMS tab; the second tab holds the password fields.
    await page.getByRole('tab').nth(1).click();
    await page.getByTestId('login_account').fill(demoPhone);
    expect(await page.getByTestId('login_account').inputValue()).toBe('138 0013 8000');
    await page.getByTestId('login_password').fill(demoUser.password);
    await page.screenshot({ path: shot('sign_in_password') });
    await expectAccessible(page, 'sign_in_password');
    await page.getByTestId('login_submit').getByRole('button').click();
    await page.waitForSelector('[data-screen="main_home"]');

    // Without "Remember password" the next start is signed out; the terms were agreed to once.
    // Asking for them starts with fetching their texts, once the welcome screen has drawn.
    let termsFetched = false;
    // The route merely notes the request and lets it through. It is registered after the first
    // start, which did need the texts, so it sees what is fetched from the reload onwards.
    await page.route(/\/assets\/texts_legal_zh_CN-[^/]*\.js$/, (route) => {
      termsFetched = true;
      return route.continue();
    });
    await page.reload();
    await page.waitForSelector('[data-screen="welcome"]');
    await settled(page);
    // count() does not wait either, so the screen has to be settled first for a zero to mean that
    // no dialog came.
    expect(await page.getByText(t.license_title).count()).toBe(0);
    await page.getByTestId('welcome_start').getByRole('button').click();
    await page.waitForSelector('[data-screen="login"]');
    // The welcome screen drew long before this one came over it, and never asked.
    expect(termsFetched).toBe(false);
    await page.context().close();
  });

  it('after five wrong passwords refuses even the right one and says why, in Chinese', async () => {
    const phone = otherUsers.friend.phone;
    // The wrong attempts go straight to the server, which is quicker than the form and leaves the
    // page untouched. Checking each status makes the test stop here if an attempt is answered
    // differently, rather than later at a message that never shows.
    for (let i = 0; i < 5; i++) {
      const r = await fetch(`${app.origin}/api/v2/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ login_name: phone, password: 'Guess1234' }),
      });
      expect(r.status).toBe(422);
    }
    const page = await openApp(app);
    await agreeAndStart(page);
    await page.getByRole('tab').nth(1).click();
    await page.getByTestId('login_account').fill(phone.replace(/^\+86/, ''));
    await page.getByTestId('login_password').fill(demoUser.password);
    await page.getByTestId('login_submit').getByRole('button').click();
    await page.getByText('此账号密码错误次数过多，请 15 分钟后再试').waitFor();
    await page.screenshot({ path: shot('sign_in_locked') });
    // The message is already on screen, so the server has answered by now and a sign-in that went
    // through would not be mistaken for one still under way.
    expect(await page.locator('[data-screen="main_home"]').count()).toBe(0);
    await page.context().close();
  });

  it('signs in by an SMS code read from the sandbox', async () => {
    const page = await openApp(app);
    await agreeAndStart(page);
    await page.getByTestId('login_account').fill(demoPhone);
    const fetchButton = page.getByTestId('login_fetch_captcha').getByRole('button');
    await fetchButton.click();
    // The label is built for 60 seconds and its leading number dropped, so the rest matches at
    // whatever second the countdown stands: "60秒后重试" would leave "秒后重试", which is also part of the
    // label at 59.
    await page.getByText(t.verify_code_count_down_retry(60).replace(/^60/, '')).first().waitFor();
    expect(await fetchButton.isDisabled()).toBe(true);

    // Read after the countdown has appeared, not right after the click, when the app's request
    // might not have reached the server yet.
    const r = await fetch(`${app.origin}/__sandbox/codes/${encodeURIComponent(demoUser.phone)}`);
    const { code } = (await r.json()) as { code: string };
    await page.getByTestId('login_code').fill(code);
    await page.getByTestId('login_submit').getByRole('button').click();
    await page.waitForSelector('[data-screen="main_home"]');
    await page.context().close();
  });

  it('sets a new password through the security question and signs in with it', async () => {
    const page = await openApp(app);
    await agreeAndStart(page);
    await page.getByRole('tab').nth(1).click();
    await page.getByTestId('login_forget_password').click();
    await page.waitForSelector('[data-screen="forget_password"]');
    await page.getByTestId('forget_account').fill(demoPhone);
    await page.getByTestId('forget_ok').getByRole('button').click();
    await page.getByTestId('forget_question_block').waitFor();
    await page.getByTestId('forget_captcha_picture').waitFor();
    await page.screenshot({ path: shot('forget_password') });
    await expectAccessible(page, 'forget_password');
    // Pasted with other characters between the digits: the filter runs before the four-digit cut.
    await page.getByTestId('forget_answer').fill([...demoUser.answer].map((c) => `x${c}`).join(''));
    // With an answer of 1234 the field is given x1x2x3x4. Cutting to four characters first would
    // keep x1x2 and leave 12; filtering first leaves all four digits.
    expect(await page.getByTestId('forget_answer').inputValue()).toBe(demoUser.answer);
    // Fetched after the picture has shown, so that a code has been issued by then.
    const captcha = (await (await fetch(`${app.origin}/__sandbox/captcha`)).json()) as { code: string };
    await page.getByTestId('forget_captcha').fill(captcha.code);
    await page.getByTestId('forget_next').click();

    await page.waitForSelector('[data-screen="reset_password"]');
    await page.getByTestId('reset_password').fill('Fresh2025');
    await page.getByTestId('reset_re_password').fill('Fresh2025');
    await page.getByTestId('reset_confirm').click();
    // The message can run over several lines; its first line is enough to recognise the dialog,
    // and stands for the whole when there is no line break.
    await page.getByText(t.dialog_title_reset_password_success.split('\n')[0]).waitFor();
    await page.getByRole('button', { name: t.button_close_window, exact: true }).click();
    await page.waitForSelector('[data-screen="forget_password"]', { state: 'detached' });
    await page.waitForSelector('[data-screen="login"]');

    // The sign-in screen was left on its password tab and is filled in again without choosing the
    // tab anew.
    await page.getByTestId('login_account').fill(demoPhone);
    await page.getByTestId('login_password').fill('Fresh2025');
    await page.getByTestId('login_submit').getByRole('button').click();
    await page.waitForSelector('[data-screen="main_home"]');
    await page.context().close();
  });
});
