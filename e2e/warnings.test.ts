/*
 * Drives the built app in a headless Chromium through a health warning and the data management
 * screens, and compares what they show with rows read straight from the sandbox's database. One
 * app and one user id serve both tests, while each test signs in on its own browser context and
 * closes it at the end. Reports open in the in-app browser's iframe, so they are checked by the
 * path loaded there.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoUser } from '../sandbox/server/seed';
import { newSession } from '../sandbox/server/users';
import { openApp, settled, startApp, type AppUnderTest, expectAccessible } from './support';

let app: AppUnderTest;
let userId: number;
const shots = 'test-results/warnings';

beforeAll(async () => {
  // The app must be up first: the user lookup below goes through its sandbox's database.
  app = await startApp();
  mkdirSync(shots, { recursive: true });
  userId = (app.sandbox.db.prepare('SELECT id FROM users WHERE uuid = ?').get(demoUser.uuid) as { id: number }).id;
});
// When startApp rejects, `app` stays undefined and there is nothing to close.
afterAll(() => app?.close());

async function signedIn(): Promise<Page> {
  // The session is written directly to the database and its token stored before the app's scripts
  // run, so no sign-in form is involved.
  const page = await openApp(app, { token: newSession(app.sandbox.db, userId), userType: 1 });
  await page.waitForSelector('[data-testid="home_v2"]');
  return page;
}

/** The page the in-app browser shows, once it has loaded one under /h5/. */
async function browserPagePath(page: Page): Promise<string> {
  const frame = page.frameLocator('[data-screen="browser"] iframe');
  // A failed evaluation, as when the frame navigates meanwhile, yields an empty path, which cannot
  // match the pattern, so the poll tries again.
  const path = () => frame.locator('body').evaluate(() => location.pathname).catch(() => '');
  await expect.poll(path, { timeout: 15_000 }).toMatch(/^\/h5\//);
  return path();
}

describe('health warnings and data management', () => {
  it('opens a warning of the newest report with its title, count and sanitised description, and its raw data', async () => {
    const page = await signedIn();
    // The newest sample report carries the yellow warning 3.
    const warning = app.sandbox.db.prepare('SELECT title, content FROM warnings WHERE id = 3').get() as { title: string; content: string };
    await page.getByText('展开详情').first().click();
    await page.locator('[data-alarm-pane]').waitFor();
    await page.locator('[data-alarm-pane] button', { hasText: warning.title }).first().click();

    await page.waitForSelector('[data-screen="health_warning_description"]');
    // Pages underneath can still be in the document, hence the last h1.
    await expect.poll(() => page.locator('h1').last().innerText(), { timeout: 10_000 }).toBe(warning.title);
    // In the sample reports of 14 and 2 days ago.
    expect(await page.getByTestId('warning_cumulative_times').innerText()).toBe('2');
    const content = page.getByTestId('warning_content');
    expect(await content.locator('h3').innerText()).toBe(warning.title);
    // The description keeps its markup, as the h3 shows, but no script element may survive in it.
    expect(await content.locator('script').count()).toBe(0);
    expect(await page.getByText('最近30天内').isVisible()).toBe(true);
    await settled(page);
    await page.screenshot({ path: `${shots}/description.png` });
    await expectAccessible(page, 'description');

    const ecgId = (app.sandbox.db.prepare('SELECT id FROM ecgs WHERE user_id = ? ORDER BY measure_time DESC LIMIT 1').get(userId) as { id: number }).id;
    await page.getByTestId('warning_raw_data').click();
    expect(await browserPagePath(page)).toBe(`/h5/warning_info/raw_data_report/${ecgId}`);
    await page.context().close();
  });

  it('lists the single measurements of a range and opens the chosen one; opens the trend pages', async () => {
    const page = await signedIn();
    await page.getByText('数据管理').click();
    await page.waitForSelector('[data-screen="data_manage"]');
    // expectAccessible waits for the animations itself; this wait is for the screenshot, which
    // would otherwise catch the page in mid-slide.
    await settled(page);
    await page.screenshot({ path: `${shots}/data_manage.png` });
    await expectAccessible(page, 'data_manage');

    await page.getByTestId('data_manage_single').click();
    await page.waitForSelector('[data-screen="date_range_picker"]');
    // A start one year back covers every sample measurement.
    await page.click('[data-testid="range-start"]');
    const year = page.getByRole('spinbutton').first();
    await year.focus();
    const thisYear = await year.getAttribute('aria-valuetext');
    await year.press('ArrowUp');
    // Arrow up goes to the earlier year: from 2025, one press must read 2024.
    await expect.poll(() => year.getAttribute('aria-valuetext')).toBe(String(Number(thisYear) - 1));
    await page.locator('text=确定').last().click();
    await page.getByRole('button', { name: '查询', exact: true }).click();

    const picker = page.getByTestId('record_picker');
    await picker.waitFor({ timeout: 10_000 });
    // The id breaks ties between equal measure times, since the rows are compared in order below.
    const ecgs = app.sandbox.db.prepare('SELECT id FROM ecgs WHERE user_id = ? ORDER BY measure_time DESC, id DESC').all(userId) as { id: number }[];
    // Keeps the comparison from passing on an empty list and guarantees that `ecgs[1]` exists.
    expect(ecgs.length).toBeGreaterThanOrEqual(4);
    const rows = picker.locator('[data-record-id]');
    // evaluateAll does not wait for rows, so the full count has to be reached first.
    await expect.poll(() => rows.count()).toBe(ecgs.length);
    expect(await rows.evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-record-id'))))).toEqual(ecgs.map((e) => e.id));
    const view = page.getByRole('button', { name: '查看', exact: true });
    expect(await view.isDisabled()).toBe(true);
    // Index 1 is the second row, so opening the newest measurement regardless of the choice would
    // fail the path check.
    await rows.nth(1).click();
    expect(await view.isDisabled()).toBe(false);
    await settled(page);
    await page.screenshot({ path: `${shots}/record_picker.png` });
    await expectAccessible(page, 'record_picker');

    await view.click();
    expect(await browserPagePath(page)).toBe(`/h5/warning_info/raw_data_report/${ecgs[1].id}`);
    // Back from the browser, the record dialog has closed too.
    await page.goBack();
    await page.waitForSelector('[data-screen="browser"]', { state: 'detached' });
    await expect.poll(() => picker.count()).toBe(0);
    await page.waitForSelector('[data-screen="data_manage"]');

    for (const [entry, path] of [
      ['data_manage_hrv', '/h5/hrv_report'],
      ['data_manage_ans', '/h5/ans_report'],
    ]) {
      await page.getByTestId(entry).click();
      expect(await browserPagePath(page)).toBe(path);
      await page.goBack();
      // Without this wait the next round could still find the old iframe, whose /h5/hrv_report
      // also matches the pattern, and return that path for the second entry.
      await page.waitForSelector('[data-screen="browser"]', { state: 'detached' });
    }
    await page.context().close();
  });
});
