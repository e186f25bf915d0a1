import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoUser } from '../sandbox/server/seed';
import { newSession } from '../sandbox/server/users';
import { registeredSince, reloadToScanScreen, sandboxControl, startMeasurement } from './measure_road';
import { openApp, startApp, type AppUnderTest } from './support';

// Real-time recording: 1 min
// A person who leaves the measure screen while a slow upload runs, and takes the scan screen's
// offer later: the recording reaches the sandbox once.
let app: AppUnderTest;
const shots = 'test-results/measure_leave';

beforeAll(async () => {
  app = await startApp();
  mkdirSync(shots, { recursive: true });
});
afterAll(() => app?.close());

describe('leaving in the middle of an upload', () => {
  it('a slow upload goes on in the background, is not offered while it runs, and after a lost registration answer "重新上传" makes no second row', async () => {
    const db = app.sandbox.db;
    const user = db.prepare('SELECT id FROM users WHERE phone = ?').get(demoUser.phone) as { id: number };
    const before = (db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM ecgs').get() as { id: number }).id;
    await sandboxControl(app, '/__sandbox/analysis-delay', { delay_ms: 1500 });
    const page = await openApp(app, { token: newSession(db, user.id), userType: 1 });
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.ADVANCED_SETTING_MEASURE_DURATION', '1'));
    await reloadToScanScreen(page);

    // The store holds the upload for 12 s, and the registration's answer is lost after the
    // sandbox registered it.
    await sandboxControl(app, '/__sandbox/faults', { path: '/storage/', prefix: true, action: 'stall', delay_ms: 12_000 });
    await sandboxControl(app, '/__sandbox/faults', { path: '/api/v2/health/add-ecg', action: 'lose' });
    await startMeasurement(page);
    await page.waitForRequest((req) => new URL(req.url()).pathname.startsWith('/storage/'), { timeout: 80_000 });
    await page.waitForSelector('text=上传云端分析中...');
    const registration = page.waitForRequest((req) => new URL(req.url()).pathname === '/api/v2/health/add-ecg', { timeout: 30_000 });
    await page.locator('section:has([data-screen="measure"])').getByRole('button', { name: '返回' }).click();
    await page.waitForSelector('[data-screen="measure"]', { state: 'detached' });
    await page.waitForSelector('[data-screen="ble_scan"]');

    // The upload goes on; the scan screen's offer, made long before it ends, leaves it out.
    await registration;
    expect(await page.locator('text="重新上传"').count()).toBe(0);
    await expect.poll(() => registeredSince(app, user.id, before).length, { timeout: 10_000 }).toBe(1);
    // The lost answer is a network failure, told by the client's one dialog.
    await page.waitForSelector('text=网络环境异常');
    await page.click('text="确定"');

    // The app never heard of the registration, so the recording is offered again.
    await page.locator('section:has([data-screen="ble_scan"])').getByRole('button', { name: '返回' }).click();
    await page.waitForSelector('[data-screen="main_home"]');
    await page.click('[data-testid="measure_button"]');
    await page.waitForSelector('text=尚有 1 条测量数据未上传');
    await page.screenshot({ path: `${shots}/offer.png` });
    await page.click('text="重新上传"');
    // The resend screen sends it, follows its analysis and gives way to a fresh home screen.
    await page.waitForSelector('[data-screen="measure"]');
    await page.waitForSelector('[data-screen="measure"]', { state: 'detached', timeout: 30_000 });
    await page.waitForSelector('[data-screen="main_home"]');

    const rows = registeredSince(app, user.id, before);
    expect(rows.map((r) => r.status)).toEqual([1]);
    expect(rows[0].file.ok && rows[0].file.samples).toBeGreaterThan(14_500);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.ECG_RETRY_KEYS')), { timeout: 10_000 }).toBeNull();
    expect(registeredSince(app, user.id, before).length).toBe(1);
    await page.context().close();
  }, 240_000);
});
