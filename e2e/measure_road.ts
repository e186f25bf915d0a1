import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { EcgFileInfo } from '../sandbox/server/api/ecg_file';
import type { AppUnderTest } from './support';

// The measure road's steps shared by the browser test files that record. A recording's minute
// passes on the page's clock (`clock.runFor`), which times both the recorder and the recording.

/** Starts the app again and opens the scan screen from the home screen's measure button. */
export async function reloadToScanScreen(page: Page): Promise<void> {
  // The measure button opens the scan screen once the profile is in.
  const profile = page.waitForResponse((res) => res.url().includes('/api/v2/auth/user/info') && res.ok());
  await page.reload();
  await page.waitForSelector('[data-screen="main_home"]');
  await profile;
  // Applied once its avatar shows.
  await page.waitForSelector('[data-screen="main_home"] [data-user-avatar] [data-network-image]');
  await page.click('[data-testid="measure_button"]');
  await page.waitForSelector('[data-screen="ble_scan"]');
}

/** On the scan screen: the start button, the simulated recorder connects, the count-down begins. */
export async function startMeasurement(page: Page): Promise<void> {
  // The button is live once Bluetooth and the network have answered.
  await page.waitForSelector('[data-scan-button="start"][aria-disabled="false"]');
  await page.click('[data-scan-button="start"]');
  await page.waitForSelector('[data-screen="measure"]', { timeout: 15_000 });
  await page.waitForSelector('[data-measure-status="countdown"]');
}

export async function sandboxControl(app: AppUnderTest, path: string, body: unknown): Promise<void> {
  const r = await fetch(`${app.origin}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  expect(r.status).toBe(204);
}

/** The ECG files this user registered after `afterId`, as the sandbox read them. */
export function registeredSince(app: AppUnderTest, userId: number, afterId: number) {
  const rows = app.sandbox.db
    .prepare('SELECT e.measure_time, e.status, u.meta FROM ecgs e JOIN uploads u ON u.key = e.object_key WHERE e.user_id = ? AND e.id > ? ORDER BY e.id')
    .all(userId, afterId) as { measure_time: string; status: number; meta: string }[];
  return rows.map((r) => ({ measureTime: r.measure_time, status: r.status, file: JSON.parse(r.meta) as EcgFileInfo }));
}
