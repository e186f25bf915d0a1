import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoUser } from '../sandbox/server/seed';
import { newSession } from '../sandbox/server/users';
import { openApp, restingCard, settled, startApp, type AppUnderTest, expectAccessible } from './support';

let app: AppUnderTest;
const shots = 'test-results/home_tab';

beforeAll(async () => {
  app = await startApp();
  mkdirSync(shots, { recursive: true });
});
afterAll(() => app?.close());

interface ReportRow {
  ecg_key: string;
  measure_time: string;
}

/** The demo user's reports, newest first, as the sandbox holds them. */
function demoReports(userId: number): ReportRow[] {
  // The order matters to the test: index 0 is the newest report, and each step to an older card is
  // expected to land on the next index. Rows with another status are left out.
  return app.sandbox.db
    .prepare('SELECT ecg_key, measure_time FROM ecgs WHERE user_id = ? AND status = 1 ORDER BY measure_time DESC')
    .all(userId) as ReportRow[];
}

async function signedIn(): Promise<{ page: Page; userId: number }> {
  const user = app.sandbox.db.prepare('SELECT id FROM users WHERE uuid = ?').get(demoUser.uuid) as { id: number };
  const page = await openApp(app, { token: newSession(app.sandbox.db, user.id), userType: 1 });
  await page.waitForSelector('[data-testid="home_v2"]');
  return { page, userId: user.id };
}

/** The key of the card in the middle of the carousel. */
async function centredCard(page: Page): Promise<string | null> {
  // Runs inside the page and hit-tests the centre of the carousel. It gives null while the
  // carousel is not there or no card lies at that point, so callers poll it until a key appears.
  return page.evaluate(() => {
    const pages = document.querySelector('[data-ecg-report-swiper] [data-pages]');
    if (!pages) return null;
    const box = pages.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    // The elements come topmost first, and those outside a card are passed over, so something
    // lying over the carousel does not hide the card beneath it.
    for (const el of document.elementsFromPoint(x, y)) {
      const card = el.closest('[data-report-card]');
      if (card) return card.getAttribute('data-report-card');
    }
    return null;
  });
}

describe('home tab', () => {
  it('shows the newest seeded report and pages to older ones by chevron and by swipe', async () => {
    const { page, userId } = await signedIn();
    const reports = demoReports(userId);
    expect(reports.length).toBeGreaterThanOrEqual(3);

    await expect.poll(() => centredCard(page), { timeout: 10_000 }).toBe(reports[0].ecg_key);
    // The notice of the sandbox replaces the greeting.
    await expect.poll(() => page.locator('[data-notice]').innerText()).toContain('沙盒演示');
    const measureLine = page.locator(`[data-report-card="${reports[0].ecg_key}"] [data-measure-time]`);
    expect(await measureLine.innerText()).toContain(reports[0].measure_time.slice(0, 10).replace(/-/g, '.'));
    await settled(page);
    await page.screenshot({ path: `${shots}/newest.png` });
    await expectAccessible(page, 'newest');

    await page.locator('[data-chevron="left"]').click();
    // The drag below starts once the cards rest: one caught mid-glide moves on from where they were.
    await expect.poll(() => restingCard(page), { timeout: 10_000 }).toBe(reports[1].ecg_key);
    await expect.poll(() => page.locator('[data-chevron="right"]').count()).toBe(1);

    // A finger drag to the right brings in the next older report from the left.
    const box = (await page.locator('[data-ecg-report-swiper] [data-pages]').boundingBox())!;
    const y = box.y + box.height * 0.8;
    await page.mouse.move(box.x + 60, y);
    await page.mouse.down();
    await page.mouse.move(box.x + 160, y, { steps: 6 });
    await page.mouse.move(box.x + 300, y, { steps: 6 });
    await page.mouse.up();
    await expect.poll(() => restingCard(page), { timeout: 10_000 }).toBe(reports[2].ecg_key);
    await settled(page);
    await page.screenshot({ path: `${shots}/older.png` });
    await expectAccessible(page, 'older');

    // The details of that report: its warnings as chips.
    await page.getByText('展开详情').click();
    await page.locator('[data-alarm-pane]').waitFor();
    expect(await page.locator('[data-alarm-pane] button').allInnerTexts()).not.toHaveLength(0);
    await page.locator('[data-elements-view]').scrollIntoViewIfNeeded();
    await settled(page);
    await page.screenshot({ path: `${shots}/details.png` });
    await expectAccessible(page, 'details');

    // Far down, the pinned pane sums up the shown report; a tap on it goes back to the top. On
    // a phone's screen the list scrolls a few hundred pixels: half of that is far down.
    const list = page.locator('[data-testid="home_v2"] > div').first();
    const pane = page.locator('[data-float-pane]');
    const half = await list.evaluate((el) => {
      el.scrollTo(0, Math.floor((el.scrollHeight - el.clientHeight) / 2));
      return el.scrollTop;
    });
    expect(half).toBeGreaterThan(0);
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(half);
    expect(await pane.count()).toBe(0);
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await pane.waitFor();
    expect(await pane.innerText()).toContain('阳、虚');
    await settled(page);
    await page.screenshot({ path: `${shots}/float_pane.png` });
    await expectAccessible(page, 'float_pane');
    await pane.click();
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(0);
    await expect.poll(() => pane.count()).toBe(0);
    await page.context().close();
  });

  it.each([
    ['a ring', '[data-power="d"]', /\/h5\/ecg_report\/analysis_colorful\/d\/\d{4}-/],
    // The bridge page stores the report for the next page and moves on to it.
    ['the what-happened button', 'button', /\/h5\/what_happened$/],
  ])('%s of the shown card opens its web page in the in-app browser', async (_name, selector, address) => {
    const { page } = await signedIn();
    await expect.poll(() => centredCard(page), { timeout: 10_000 }).not.toBeNull();
    // The key limits the selector to the centred card; the neighbouring cards of the carousel may
    // hold matching elements too.
    const key = (await centredCard(page))!;
    await page.locator(`[data-report-card="${key}"] ${selector}`).first().click();
    await page.waitForSelector('[data-screen="browser"]');
    // The web page is looked for among the page's frames by its path, decoded before matching.
    // Until a frame has a path under /h5/ the result is undefined and the poll tries again, which
    // also gives a page that moves on to another address time to arrive there.
    await expect.poll(() => page.frames().map((f) => decodeURIComponent(new URL(f.url(), app.origin).pathname)).find((p) => p.startsWith('/h5/'))).toMatch(address);
    await page.context().close();
  });
});
