import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EcgFileInfo } from '../sandbox/server/api/ecg_file';
import { demoUser } from '../sandbox/server/seed';
import { newSession } from '../sandbox/server/users';
import { reloadToScanScreen, startMeasurement } from './measure_road';
import { openApp, startApp, type AppUnderTest, expectAccessible } from './support';

// A whole measurement in the built app: home screen, scan screen, the simulated recorder,
// a one-minute recording with its live trace, the upload and the analysis by the sandbox.
let app: AppUnderTest;
const shots = 'test-results/measure';

beforeAll(async () => {
  app = await startApp();
  mkdirSync(shots, { recursive: true });
});
afterAll(() => app?.close());

/** Pixels of the canvas in the trace's colour (the theme's primary, #1c5c54), roughly. */
function tracePixels(page: Page): Promise<number> {
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('canvas[data-live-trace]');
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return -1;
    const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
    let n = 0;
    for (let i = 0; i < data.length; i += 4) {
      if (data[i + 3] > 200 && Math.abs(data[i] - 0x1c) < 24 && Math.abs(data[i + 1] - 0x5c) < 24 && Math.abs(data[i + 2] - 0x54) < 24) n++;
    }
    return n;
  });
}

describe('measurement', () => {
  it('records a minute from the simulated recorder, shows the trace and the sandbox receives and analyses the file', async () => {
    const db = app.sandbox.db;
    const user = db.prepare('SELECT id FROM users WHERE phone = ?').get(demoUser.phone) as { id: number };
    const r = await fetch(`${app.origin}/__sandbox/analysis-delay`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ delay_ms: 1500 }),
    });
    expect(r.status).toBe(204);

    // The page's clock, so that the rest of the minute passes without being waited for.
    const page = await openApp(app, { token: newSession(db, user.id), userType: 1, prepare: (context) => context.clock.install() });
    // The settings are read from the store at start: one minute of recording.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.ADVANCED_SETTING_MEASURE_DURATION', '1'));
    await reloadToScanScreen(page);
    await startMeasurement(page);

    await page.waitForSelector('canvas[data-live-trace]', { timeout: 10_000 });
    await expect.poll(() => tracePixels(page), { timeout: 10_000 }).toBeGreaterThan(500);
    // The seconds left of the recording, counted down from a minute.
    const secondsLeft = async () => Number(await page.locator('[data-countdown]').textContent());
    const early = await secondsLeft();
    expect(String(early)).toMatch(/^(5\d|60)$/);
    // Three seconds of the recording later, the trace is still drawn.
    await expect.poll(secondsLeft, { timeout: 15_000 }).toBeLessThanOrEqual(early - 3);
    const later = await tracePixels(page);
    expect(later).toBeGreaterThan(500);
    await page.screenshot({ path: `${shots}/measuring.png` });
    await expectAccessible(page, 'measuring');

    // End of the recording: upload, registration, analysis, a fresh home screen.
    await page.clock.runFor(60_000);
    await page.waitForSelector('[data-measure-status="uploading"], [data-measure-status="analysing"]', { timeout: 70_000 });
    await page.waitForSelector('[data-screen="measure"]', { state: 'detached', timeout: 30_000 });
    await page.waitForSelector('[data-screen="main_home"]');
    expect(await page.locator('[data-screen="ble_scan"]').count()).toBe(0);

    const ecg = db.prepare('SELECT object_key, status FROM ecgs WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(user.id) as
      | { object_key: string; status: number }
      | undefined;
    expect(ecg?.status).toBe(1);
    const upload = db.prepare('SELECT meta FROM uploads WHERE key = ?').get(ecg!.object_key) as { meta: string };
    const file = JSON.parse(upload.meta) as EcgFileInfo;
    expect(file.ok).toBe(true);
    if (!file.ok) return;
    expect(Object.keys(file.meta)).toEqual([
      'measure_time', 'sample_rate', 'device_id', 'user_id', 'system_type', 'app_name', 'app_package_name', 'app_version', 'app_build_number',
    ]);
    expect(file.meta).toMatchObject({ sample_rate: 250, user_id: user.id, system_type: 'web', device_id: expect.stringMatching(/^SIM-/) });
    // One minute at 250 samples a second, to a packet of 12: the page's clock times both the
    // recorder and the recording.
    expect(Math.abs(file.samples - 15_000)).toBeLessThanOrEqual(12);
    await page.context().close();
  }, 180_000);
});
