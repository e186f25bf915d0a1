import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertReport, newEcgKey, reportFromFile, type EcgRow } from '../sandbox/server/api/ecg_analysis';
import { storageBuckets } from '../sandbox/server/api/storage';
import { localDateTimeMs } from '../sandbox/server/api/time';
import { demoUser } from '../sandbox/server/seed';
import { newSession, type ProfileRow } from '../sandbox/server/users';
import { expectAccessible, openApp, settled, startApp, swipeFromLeftEdge, type AppUnderTest } from './support';

// The report carousel swiped by finger and mouse in the built app: it always comes to rest on a
// card, also after the profile screen was opened over the home screen and closed again, and the
// older reports of the chain come in as the person pages back.

let app: AppUnderTest;
let user: ProfileRow;
const shots = 'test-results/report_carousel';
const HOUR = 60 * 60_000;

beforeAll(async () => {
  app = await startApp();
  mkdirSync(shots, { recursive: true });
  user = app.sandbox.db.prepare('SELECT * FROM users WHERE uuid = ?').get(demoUser.uuid) as ProfileRow;
  // Twelve reports of the last day on top of the demo's four: a chain long enough to page in.
  const db = app.sandbox.db;
  const ecg = db.prepare(
    'INSERT INTO ecgs (user_id, ecg_key, object_key, channel, bucket, measure_time, uploaded_at, registered_at, status, due_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?)',
  );
  for (let i = 12; i > 0; i--) {
    const at = Date.now() - i * HOUR;
    const r = ecg.run(user.id, newEcgKey(), `ecg/${newEcgKey()}.qov`, 'aliyun', storageBuckets.aliyun, localDateTimeMs(at), at, at, at);
    const row = db.prepare('SELECT * FROM ecgs WHERE id = ?').get(r.lastInsertRowid) as EcgRow;
    insertReport(db, row, (preKey) => reportFromFile(row, user, undefined, preKey), [], at);
  }
});
afterAll(() => app?.close());

/** The report keys in chain order, newest first, as the carousel walks them by "pre_key". */
function chain(): string[] {
  const rows = app.sandbox.db.prepare('SELECT ecg_key, pre_key FROM ecg_reports WHERE user_id = ?').all(user.id) as { ecg_key: string; pre_key: string | null }[];
  const byKey = new Map(rows.map((r) => [r.ecg_key, r.pre_key]));
  const pointedAt = new Set(rows.map((r) => r.pre_key));
  let key: string | null | undefined = rows.find((r) => !pointedAt.has(r.ecg_key))?.ecg_key;
  const out: string[] = [];
  while (key) {
    out.push(key);
    key = byKey.get(key);
  }
  return out;
}

interface Rest {
  /** The page nearest the middle once the track stopped moving. */
  index: number;
  key: string | null;
  /** Its card's left edge minus where a centred card's left edge is, in CSS pixels. */
  offset: number;
  /** Whether that page is the live one (the others are inert). */
  live: boolean;
  pages: number;
  cards: number;
}

/** Waits until the carousel's track has not moved for a dozen frames, then says where it rests. */
async function rest(page: Page): Promise<Rest> {
  return page.evaluate(async () => {
    const viewport = document.querySelector('[data-ecg-report-swiper] [data-pages]')!;
    const track = viewport.querySelector<HTMLElement>('[data-track]')!;
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    let last = NaN;
    let still = 0;
    const t0 = performance.now();
    while (still < 12 && performance.now() - t0 < 10_000) {
      await frame();
      const x = track.getBoundingClientRect().left;
      if (x === last) still++;
      else [still, last] = [0, x];
    }
    const box = viewport.getBoundingClientRect();
    const mid = box.left + box.width / 2;
    let best: HTMLElement | undefined;
    let bestD = Infinity;
    for (const slide of track.children as HTMLCollectionOf<HTMLElement>) {
      const r = slide.getBoundingClientRect();
      const d = Math.abs(r.left + r.width / 2 - mid);
      if (d < bestD) [best, bestD] = [slide, d];
    }
    const card = best!.querySelector('[data-report-card]');
    const cardBox = (card ?? best!).getBoundingClientRect();
    return {
      index: Number(best!.dataset.page),
      key: card?.getAttribute('data-report-card') ?? null,
      offset: cardBox.left - (box.left + (box.width - cardBox.width) / 2),
      live: !best!.hasAttribute('inert'),
      pages: track.children.length,
      cards: viewport.querySelectorAll('[data-report-card]').length,
    };
  });
}

/** Waits until the card nearest the middle is within a third of a pixel of its place. */
async function looksAtRest(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const viewport = document.querySelector('[data-ecg-report-swiper] [data-pages]')!;
      const box = viewport.getBoundingClientRect();
      const mid = box.left + box.width / 2;
      return [...viewport.querySelectorAll('[data-report-card]')].some((card) => {
        const r = card.getBoundingClientRect();
        return Math.abs(r.left + r.width / 2 - mid) < 0.3;
      });
    },
    undefined,
    { polling: 'raf' },
  );
}

/**
 * A finger drag across the cards by `dx` pixels in 10 moves 16 ms apart, stamped with their own
 * times so that the speed the app sees does not depend on how busy the machine is. A quick one
 * lifts at once (a flick); a slow one moves 40 ms apart and stops still before lifting.
 */
async function fingerDrag(page: Page, dx: number, slow = false) {
  const box = (await page.locator('[data-ecg-report-swiper] [data-pages]').boundingBox())!;
  const x = box.x + box.width / 2 - dx / 2;
  const y = box.y + box.height * 0.7;
  const cdp = await page.context().newCDPSession(page);
  const t0 = Date.now() / 1000;
  const gap = slow ? 0.04 : 0.016;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[], at: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points, timestamp: t0 + at });
  const steps = 10;
  await touch('touchStart', [{ x, y }], 0);
  for (let i = 1; i <= steps; i++) await touch('touchMove', [{ x: x + (dx * i) / steps, y }], i * gap);
  await touch('touchEnd', [], steps * gap + (slow ? 0.3 : 0.016));
  await cdp.detach();
}

async function mouseDrag(page: Page, dx: number): Promise<{ x: number; y: number }> {
  const box = (await page.locator('[data-ecg-report-swiper] [data-pages]').boundingBox())!;
  const x = box.x + box.width / 2 - dx / 2;
  const y = box.y + box.height * 0.7;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y, { steps: 10 });
  await page.mouse.up();
  return { x: x + dx, y };
}

async function expectRestOn(page: Page, index: number, keys: string[]): Promise<Rest> {
  const r = await rest(page);
  expect({ index: r.index, key: r.key, live: r.live }).toEqual({ index, key: keys[index], live: true });
  expect(Math.abs(r.offset)).toBeLessThan(0.5);
  return r;
}

describe('report carousel', () => {
  it('rests on a card after every swipe, before and after a visit to the profile, and pages older reports in', async () => {
    const keys = chain();
    expect(keys).toHaveLength(16);
    const page = await openApp(app, {
      token: newSession(app.sandbox.db, user.id),
      userType: 1,
      context: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true },
    });
    await page.waitForSelector('[data-testid="home_v2"] [data-ecg-report-swiper] [data-pages][data-swipeable] [data-page="0"] [data-report-card]', { timeout: 15_000 });
    const first = await expectRestOn(page, 0, keys);
    // The newest, its neighbour, and one placeholder waiting to load.
    expect(first.pages).toBe(3);

    // Finger swipes to the right bring the older reports in from the left; a mouse drag too.
    await fingerDrag(page, 200);
    await expectRestOn(page, 1, keys);
    await fingerDrag(page, 160);
    await expectRestOn(page, 2, keys);
    const end = await mouseDrag(page, 200);
    await expectRestOn(page, 3, keys);
    // The drag ended over a ring: a drag is no tap, so no analysis page opened.
    expect(await page.evaluate(({ x, y }) => !!document.elementFromPoint(x, y)?.closest('[data-power]'), end)).toBe(true);
    expect(await page.locator('[data-screen="browser"]').count()).toBe(0);
    // A slow drag under half a card goes back; one past half goes on.
    await fingerDrag(page, 110, true);
    await expectRestOn(page, 3, keys);
    await fingerDrag(page, 220, true);
    await expectRestOn(page, 4, keys);
    await page.screenshot({ path: `${shots}/before_profile.png` });

    // Home, then the profile over it from the drawer, and back.
    await swipeFromLeftEdge(page);
    await page.getByTestId('drawer_profile').click();
    await page.waitForSelector('[data-route="/setting/profile"] [data-screen="profile"]');
    await page.locator('[data-route="/setting/profile"] button[aria-label]').first().click();
    await page.waitForSelector('[data-route="/setting/profile"]', { state: 'detached' });
    await expectRestOn(page, 4, keys);

    // Swipes after the return rest on cards too, and keep paging in older reports.
    await fingerDrag(page, 200);
    await expectRestOn(page, 5, keys);
    await fingerDrag(page, -200);
    await expectRestOn(page, 4, keys);
    for (let i = 5; i <= 8; i++) {
      await fingerDrag(page, 180);
      await expectRestOn(page, i, keys);
    }
    // Flicks as soon as the card looks at rest, the last while the cards still move, each go one
    // card on: the page that came in during the first has joined by then.
    await fingerDrag(page, 180);
    await looksAtRest(page);
    await fingerDrag(page, 180);
    await fingerDrag(page, 180);
    await expectRestOn(page, 11, keys);
    await fingerDrag(page, 90, true);
    await expectRestOn(page, 11, keys);
    // Quick chevron taps, each as soon as the card it led to shows, are none of them lost.
    for (let i = 12; i <= 14; i++) {
      await page.locator('[data-chevron="left"]').click();
      await page.waitForSelector(`[data-ecg-report-swiper] [data-page="${i}"]:not([inert])`);
    }
    const last = await expectRestOn(page, 14, keys);
    // The whole chain is in, and nothing past its end.
    expect(last.pages).toBe(keys.length);
    // Only the cards that show a strip on screen are drawn, however long the chain grew.
    expect(last.cards).toBeLessThanOrEqual(3);

    await settled(page);
    await page.screenshot({ path: `${shots}/after_profile.png` });
    await expectAccessible(page, 'report carousel after the profile');
    await page.context().close();
  });
});
