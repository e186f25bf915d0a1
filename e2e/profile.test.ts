/*
 * Edits the nickname on the profile page and compares the page with the sandbox's users table.
 * Both tests work on the same demo user and the same database, so a name saved by the first is the
 * starting name of the second. For that reason the expected old name is read from the table and
 * not written out. Each test signs in with a session of its own through openProfile and closes its
 * browser context at the end.
 */
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoUser } from '../sandbox/server/seed';
import { newSession } from '../sandbox/server/users';
import { expectAccessible, openApp, settled, startApp, swipeFromLeftEdge, type AppUnderTest } from './support';

// The profile page in the built app: what is typed into the nickname row is saved by every way
// out, and a save the server refuses keeps the page and the text.

let app: AppUnderTest;
let userId: number;
const shots = 'test-results/profile';

beforeAll(async () => {
  app = await startApp();
  mkdirSync(shots, { recursive: true });
  userId = (app.sandbox.db.prepare('SELECT id FROM users WHERE uuid = ?').get(demoUser.uuid) as { id: number }).id;
});
afterAll(() => app?.close());

/**
 * Runs the query anew on each call, so it can be handed to expect.poll as it is.
 */
const storedName = () => (app.sandbox.db.prepare('SELECT name FROM users WHERE id = ?').get(userId) as { name: string }).name;

async function openProfile(): Promise<{ page: Page; nickname: Locator }> {
  const page = await openApp(app, { token: newSession(app.sandbox.db, userId), userType: 1 });
  await page.waitForSelector('[data-screen="main_home"]');
  // The drawer slides in from the left edge.
  await swipeFromLeftEdge(page);
  // The drawer showing the stored name means the profile data has arrived, so the page opened next
  // does not start from an empty user.
  await expect.poll(() => page.getByTestId('drawer_name').innerText(), { timeout: 10_000 }).toBe(storedName());
  await page.getByTestId('drawer_profile').click();
  await page.waitForSelector('[data-route="/setting/profile"] [data-screen="profile"]');
  return { page, nickname: page.locator('[data-route="/setting/profile"] [data-form-row="nickname"] input') };
}

describe('profile', () => {
  it("the browser's back saves the nickname still being typed", async () => {
    const { page, nickname } = await openProfile();
    await nickname.fill('晨跑的小林');
    // The field must still have the focus when the back comes; otherwise leaving the field could
    // have saved the name already, and the test would prove nothing about the back.
    await expect.poll(() => nickname.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.goBack();
    await page.waitForSelector('[data-route="/setting/profile"]', { state: 'detached' });
    await expect.poll(storedName, { timeout: 10_000 }).toBe('晨跑的小林');
    await page.context().close();
  });

  it("a refused save shows the server's message and keeps the page and the text; the next way out saves", async () => {
    const { page, nickname } = await openProfile();
    // Only the POST is refused. Nothing below clears the fault, so the test counts on it being
    // used up by the first save, which lets the second one through.
    const fault = { path: '/api/v2/account/user/info', method: 'POST', action: 'status', status: 422, body: JSON.stringify({ error_code: 4220, message: '资料维护中，请稍后再改' }) };
    await fetch(`${app.origin}/__sandbox/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(fault) });
    const before = storedName();
    await nickname.fill('午后散步');
    await page.locator('[data-route="/setting/profile"] button[aria-label]').first().click();
    await page.getByText('资料维护中，请稍后再改').waitFor();
    await settled(page);
    await page.screenshot({ path: `${shots}/save_refused.png` });
    await expectAccessible(page, 'save_refused');
    // Compared as a pair: the table still has the old name while the input keeps the typed one.
    expect([storedName(), await nickname.inputValue()]).toEqual([before, '午后散步']);

    await page.getByText('确定', { exact: true }).click();
    // The message has to be gone before the same button is pressed again, or it could still cover
    // the page.
    await page.getByText('资料维护中，请稍后再改').waitFor({ state: 'detached' });
    await page.locator('[data-route="/setting/profile"] button[aria-label]').first().click();
    await page.waitForSelector('[data-route="/setting/profile"]', { state: 'detached' });
    // Polled, because the page's removal does not by itself prove that the write has reached the
    // table.
    await expect.poll(storedName, { timeout: 10_000 }).toBe('午后散步');
    await page.context().close();
  });
});
