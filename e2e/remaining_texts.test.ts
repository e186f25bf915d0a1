/*
 * Blocks the script that carries the later texts, then lets it through, and counts the requests
 * for it to tell which step caused a fetch. The home has to work without that script, a screen
 * that needs it has to show an error, and the retry has to recover without a reload.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoUser } from '../sandbox/server/seed';
import { newSession } from '../sandbox/server/users';
import { openApp, startApp, type AppUnderTest } from './support';

let app: AppUnderTest;

beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.close());

describe('the texts that the first screens do not read', () => {
  it('are fetched once the home is usable; a screen opened while they cannot be fetched shows the error, and its retry draws it', async () => {
    const user = app.sandbox.db.prepare('SELECT id FROM users WHERE uuid = ?').get(demoUser.uuid) as { id: number };
    let reachable = false;
    let attempts = 0;
    const page = await openApp(app, {
      token: newSession(app.sandbox.db, user.id),
      userType: 1,
      // The route is set on the browser context and reads reachable at each request, so flipping
      // that variable later is enough to bring the network back.
      prepare: async (context) => {
        await context.route(/\/assets\/messages_zh_CN_more-[^/]*\.js$/, async (route) => {
          attempts++;
          if (reachable) await route.continue();
          else await route.abort('internetdisconnected');
        });
      },
    });
    await page.waitForSelector('[data-screen="main_home"]');
    await expect.poll(() => page.getByTestId('measure_button').innerText()).toContain('心量测');
    // Fetched at idle once the home is usable, and failed.
    await expect.poll(() => attempts, { timeout: 10_000 }).toBeGreaterThanOrEqual(1);

    const scan = page.locator('[data-route="/module/ecg_measure/ble_scan"]');
    await page.getByTestId('measure_button').click();
    await scan.locator('[data-route-error]').waitFor();
    expect(await scan.locator('[data-route-error]').innerText()).toContain('重试');
    const beforeRetry = attempts;
    // One attempt came from the idle fetch and at least one more from opening the screen, so the
    // earlier failure was not kept as the final answer.
    expect(beforeRetry).toBeGreaterThanOrEqual(2);

    reachable = true;
    await scan.getByRole('button', { name: '重试' }).click();
    await scan.locator('[data-screen="ble_scan"]').waitFor();
    expect(await scan.innerText()).toContain('清洁双手和银色电极片');
    // The retry costs exactly one request.
    expect(attempts).toBe(beforeRetry + 1);
    await page.context().close();
  });
});
