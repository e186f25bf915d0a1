import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoUser, otherUsers } from '../sandbox/server/seed';
import { newSession } from '../sandbox/server/users';
import { openApp, startApp, type AppUnderTest } from './support';

let app: AppUnderTest;
const shots = 'test-results/chat';

beforeAll(async () => {
  app = await startApp();
  mkdirSync(shots, { recursive: true });
});
afterAll(() => app?.close());

async function signedIn(): Promise<Page> {
  const user = app.sandbox.db.prepare('SELECT id FROM users WHERE uuid = ?').get(demoUser.uuid) as { id: number };
  const page = await openApp(app, { token: newSession(app.sandbox.db, user.id), userType: 1 });
  await page.waitForSelector('[data-screen="main_home"]');
  return page;
}

describe('chat', () => {
  it('opens a friend from the friends tab, sends a text over the relay and sees it marked sent', async () => {
    const page = await signedIn();
    await page.getByTestId('home_tab_1').click();
    const card = page.locator('[data-testid="contact_card"]', { hasText: otherUsers.friend.name });
    await card.waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${shots}/friends.png` });

    await card.locator('button').click();
    await page.waitForSelector('[data-screen="chat"]');
    // This browser has no microphone: the screen says voice messages are off, once.
    const notice = page.locator('.navigator-popup');
    await notice.waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${shots}/no_microphone.png` });
    await notice.locator('button').click();
    await notice.waitFor({ state: 'detached' });
    const text = `  hello ${Date.now()} `;
    await page.getByTestId('chat_input').fill(text);
    await page.getByTestId('chat_send').click();
    const row = page.locator('[data-testid="chat_message"][data-own="true"]').last();
    await expect.poll(() => row.innerText()).toContain(text.trim());
    // Sent: the relay answered and the mark is gone.
    await expect.poll(() => row.locator('[data-testid="message_indicator"]').getAttribute('data-kind'), { timeout: 15_000 }).toBe('none');
    await page.screenshot({ path: `${shots}/chat_sent.png` });

    // The relay kept it: a new opening of the chat loads it from the history.
    await page.locator('[data-screen="chat"] button[aria-label]').first().click();
    await page.waitForSelector('[data-screen="chat"]', { state: 'detached' });
    await card.locator('button').click();
    const again = page.locator('[data-testid="chat_message"][data-own="true"]', { hasText: text.trim() });
    await again.waitFor();
    expect(await again.locator('[data-testid="message_indicator"]').getAttribute('data-kind')).toBe('none');
    await page.context().close();
  });
});
