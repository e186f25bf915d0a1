import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoUser } from '../sandbox/server/seed';
import { newSession } from '../sandbox/server/users';
import { startApp, type AppUnderTest } from './support';

// The dialogs' code is not part of the first screen: it comes at the first dialog or once the
// home screen is usable. These starts raise a dialog before that.
let app: AppUnderTest;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.close());

const dialogCode = /\/assets\/dialog_views-[^/]*\.js$/;
const networkText = '网络环境异常';

async function failProfileRequests(): Promise<void> {
  const fault = { path: '/api/v2/auth/user/info', action: 'fail', count: 20 };
  await fetch(`${app.origin}/__sandbox/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(fault) });
}

/** A signed-in start; `holdDialogCode` refuses the dialogs' code while it returns true. */
async function signedInStart(holdDialogCode: () => boolean = () => false): Promise<{ page: Page; logs: string[]; dialogFetches: () => number }> {
  const user = app.sandbox.db.prepare('SELECT id FROM users WHERE uuid = ?').get(demoUser.uuid) as { id: number };
  const token = newSession(app.sandbox.db, user.id);
  const context = await app.browser.newContext({ viewport: { width: 375, height: 812 } });
  await context.addInitScript((t) => localStorage.setItem('token.USER_INFO_ACCESS_TOKEN', t), token);
  let fetches = 0;
  await context.route(dialogCode, (route) => {
    fetches++;
    return holdDialogCode() ? route.abort('internetdisconnected') : route.continue();
  });
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  await page.goto(app.origin + '/');
  await page.waitForSelector('[data-screen="main_home"]');
  return { page, logs, dialogFetches: () => fetches };
}

describe('dialogs whose code comes after the first screen', () => {
  afterAll(() => fetch(`${app.origin}/__sandbox/faults`, { method: 'DELETE' }));

  it('the network dialog of the profile request that fails at start shows on the home screen', async () => {
    await failProfileRequests();
    const { page } = await signedInStart();
    await page.locator('[data-yy-dialog-box]').getByText(networkText).waitFor();
    await page.locator('[data-yy-dialog-box]').getByRole('button', { name: '确定' }).click();
    await expect.poll(() => page.locator('[data-yy-dialog-box]').count()).toBe(0);
    await page.context().close();
  });

  it('a dialog whose code could not be fetched is logged with its message and shown when a later call brings the code', async () => {
    await failProfileRequests();
    let offline = true;
    const { page, logs, dialogFetches } = await signedInStart(() => offline);
    await expect.poll(() => logs.some((l) => l.includes(networkText) && l.includes('did not load')), { timeout: 15_000 }).toBe(true);
    expect(await page.locator('[data-yy-dialog-box]').count()).toBe(0);

    offline = false;
    const before = dialogFetches();
    // The next call fetches the code again: the home's fetch at idle, or else the measure
    // button, which without a profile asks to try again later. The button is looked at and
    // tapped in one go, only while no dialog has come over it.
    await page.evaluate(() => {
      if (!document.querySelector('[data-yy-dialog-box]')) document.querySelector<HTMLElement>('[data-testid="measure_button"]')!.click();
    });
    await page.locator('[data-yy-dialog-box]').getByText(networkText).waitFor();
    expect(dialogFetches()).toBeGreaterThan(before);
    // The dialog that waited is the lower one when both were asked for.
    expect(await page.locator('[data-yy-dialog-box]').first().innerText()).toContain(networkText);
    await page.context().close();
  });
});
