import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoUser } from '../sandbox/server/seed';
import { newSession } from '../sandbox/server/users';
import { registeredSince, reloadToScanScreen, sandboxControl, startMeasurement } from './measure_road';
import { openApp, startApp, type AppUnderTest } from './support';

// Recordings whose upload went wrong, offered again on the scan screen and sent once each.
let app: AppUnderTest;
const shots = 'test-results/measure_offer';

beforeAll(async () => {
  app = await startApp();
  mkdirSync(shots, { recursive: true });
});
afterAll(() => app?.close());

describe('measurement offered again', () => {
  it('recordings whose upload failed or was cut off by a reload all reach the sandbox exactly once after the offer is accepted', async () => {
    const db = app.sandbox.db;
    const user = db.prepare('SELECT id FROM users WHERE phone = ?').get(demoUser.phone) as { id: number };
    const before = (db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM ecgs').get() as { id: number }).id;
    await sandboxControl(app, '/__sandbox/analysis-delay', { delay_ms: 1500 });
    // The page's clock, so that each recording's minute passes without being waited for.
    const page = await openApp(app, { token: newSession(db, user.id), userType: 1, prepare: (context) => context.clock.install() });
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.ADVANCED_SETTING_MEASURE_DURATION', '1'));
    await reloadToScanScreen(page);

    // 1: the storage refuses the upload; "Give up" leaves the screen, the recording stays.
    await sandboxControl(app, '/__sandbox/faults', { path: '/storage/', prefix: true, action: 'status', status: 500 });
    await startMeasurement(page);
    // The count-down's five seconds and the recording's minute.
    await page.clock.runFor(65_000);
    // The storage refused: the dialog does not blame the network.
    await page.waitForSelector('text=上传未完成', { timeout: 80_000 });
    await page.click('text="放弃"');
    await page.waitForSelector('[data-screen="measure"]', { state: 'detached' });
    // Back on the scan screen the offer names it; it waits for later.
    await page.waitForSelector('text="重新上传"');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('text="重新上传"').count()).toBe(0);

    // 2: the upload hangs, and the app is reloaded in the middle of it.
    await sandboxControl(app, '/__sandbox/faults', { path: '/storage/', prefix: true, action: 'stall', delay_ms: 10_000 });
    const storing = page.waitForRequest((req) => new URL(req.url()).pathname.startsWith('/storage/'), { timeout: 80_000 });
    await startMeasurement(page);
    await page.clock.runFor(65_000);
    await storing;
    expect(registeredSince(app, user.id, before)).toEqual([]);
    await reloadToScanScreen(page);

    // The offer covers both; Reupload sends them one after another.
    await page.waitForSelector('text=尚有 2 条测量数据');
    await page.click('text="重新上传"');
    await page.waitForSelector('[data-screen="main_home"]', { timeout: 30_000 });
    await expect.poll(() => registeredSince(app, user.id, before).length, { timeout: 10_000 }).toBe(2);
    const sent = registeredSince(app, user.id, before);
    expect(new Set(sent.map((e) => e.measureTime)).size).toBe(2);
    for (const { file } of sent) {
      expect(file.ok && file.samples).toBeGreaterThan(14_500);
    }
    // Nothing is left to offer, and nothing is sent twice.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.ECG_RETRY_KEYS')), { timeout: 10_000 }).toBeNull();
    // The scan screen looks for unsent recordings as it opens, and says so when it finds none.
    const nothingWaits = page.waitForEvent('console', { predicate: (m) => m.text().includes('no measurement waits to be sent') });
    await page.click('[data-testid="measure_button"]');
    await page.waitForSelector('[data-screen="ble_scan"]');
    await nothingWaits;
    expect(await page.locator('text="重新上传"').count()).toBe(0);
    expect(registeredSince(app, user.id, before).length).toBe(2);
    await page.screenshot({ path: `${shots}/offer_sent.png` });
    await page.context().close();
  }, 300_000);
});
