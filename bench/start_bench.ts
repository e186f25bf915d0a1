// Cold starts at phone scale: the signed-out first screen, the signed-in start to a usable
// home screen (the profile is in: its avatar is on the home tab, and the measure button works),
// and a bare React page as the anchor, served by the same server in the same rounds.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import type { AppUnderTest } from '../e2e/support';
import { demoUser } from '../sandbox/server/seed';
import { newSession } from '../sandbox/server/users';
import { pageScript, phoneContext } from './browser_support';
import { kb, median, spread, type Row } from './report';

const RUNS = 7;

/** The home tab shows the profile's own avatar: the profile has been applied. */
export const profileShown = '[data-screen="main_home"] [data-user-avatar] [data-network-image]';

export interface Start {
  /** From the start of navigation to the first frame that shows the target, ms. */
  ready: number;
  /** First contentful paint, ms. */
  firstPaint: number;
  /** Paths of the scripts requested before the target showed. */
  scripts: string[];
}

/** The console line by which the page tells that the target showed. */
const readyLine = '__bench_ready';

/**
 * Watches every frame from the first for the target; notes the frame's time and says so on the
 * console, which the bench hears without running anything in the page: a script that polled
 * it from outside would compete with the start it measures.
 */
export function watchFor([selector, text, line]: [string, string, string]): void {
  const w = window as unknown as { __ready?: number };
  const check = (t: number) => {
    const el = document.querySelector(selector);
    if (el && (!text || el.textContent?.includes(text))) {
      w.__ready = t;
      console.debug(line);
    } else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/** `prepare` runs on the new page before it navigates (a CPU throttle, say). */
export async function coldStart(browser: Browser, url: string, target: [string, string], token?: string, prepare?: (page: Page) => Promise<void>): Promise<Start> {
  // A new context each time: no HTTP cache, no code cache, no storage.
  const context = await phoneContext(browser, token);
  await context.addInitScript(pageScript(watchFor, [...target, readyLine]));
  const page = await context.newPage();
  await prepare?.(page);
  const shown = page.waitForEvent('console', { predicate: (m) => m.text() === readyLine, timeout: 30_000 });
  await page.goto(url);
  await shown;
  // The paint entry is noted when the frame is presented, which can come after the frame that
  // showed the target (when that frame is the first paint).
  await page
    .waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, undefined, { timeout: 5_000 })
    .catch(() => {});
  const start = await page.evaluate(() => {
    const ready = (window as unknown as { __ready: number }).__ready;
    const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
    const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => new URL(e.name).pathname.endsWith('.js') && e.startTime < ready)
      .map((e) => new URL(e.name).pathname);
    return { ready, firstPaint: paint, scripts };
  });
  await context.close();
  return start;
}

export function gzipBytes(root: string, paths: string[]): number {
  return [...new Set(paths)].reduce((sum, p) => sum + gzipSync(readFileSync(resolve(root, '.' + p))).length, 0);
}

export async function startRows(app: AppUnderTest, anchorOrigin: string, anchorRoot: string): Promise<Row[]> {
  const user = app.sandbox.db.prepare('SELECT id FROM users WHERE uuid = ?').get(demoUser.uuid) as { id: number };
  const anchor: Start[] = [];
  const signedOut: Start[] = [];
  const signedIn: Start[] = [];
  // One warm-up round of each, not counted: the server's and the disk's first reads.
  for (let run = -1; run < RUNS; run++) {
    const a = await coldStart(app.browser, anchorOrigin + '/', ['[data-anchor]', '']);
    const o = await coldStart(app.browser, app.origin + '/', ['[data-screen="welcome"]', '']);
    const i = await coldStart(app.browser, app.origin + '/', [profileShown, ''], newSession(app.sandbox.db, user.id));
    if (run < 0) continue;
    anchor.push(a);
    signedOut.push(o);
    signedIn.push(i);
  }
  const ms = (s: Start[], f: (x: Start) => number) => s.map(f);
  const inRatio = signedIn.map((s, k) => s.ready / anchor[k].ready);
  const outRatio = signedOut.map((s, k) => s.ready / anchor[k].ready);
  const inScripts = signedIn[signedIn.length - 1].scripts;
  const outScripts = signedOut[signedOut.length - 1].scripts;
  const inBytes = gzipBytes('dist', inScripts);
  const outBytes = gzipBytes('dist', outScripts);
  const anchorBytes = gzipBytes(anchorRoot, anchor[anchor.length - 1].scripts);
  const inReady = median(ms(signedIn, (s) => s.ready));
  return [
    {
      figure: 'signed-in cold start to a usable home screen',
      measured: `${spread(ms(signedIn, (s) => s.ready), 0, 'ms')}; ${median(inRatio).toFixed(1)}× the anchor`,
      goal: '≤ 500 ms',
      holds: inReady <= 500,
    },
    {
      // The goal of 500 ms was set on a quiet machine where the anchor took 83 ms: about 6×.
      figure: 'signed-in cold start / the anchor in the same round',
      measured: spread(inRatio, 1, '×'),
      goal: '≤ 6.0× (500 ms / 83 ms)',
      holds: median(inRatio) <= 6.0,
    },
    { figure: 'signed-in cold start: first contentful paint', measured: spread(ms(signedIn, (s) => s.firstPaint), 0, 'ms'), goal: '–', holds: undefined },
    {
      figure: 'signed-in: JavaScript before the usable home screen',
      measured: `${kb(inBytes)} gzip in ${new Set(inScripts).size} files`,
      goal: '≤ 140 KB',
      holds: inBytes <= 140_000,
    },
    {
      figure: 'signed-out cold start to the welcome screen',
      measured: `${spread(ms(signedOut, (s) => s.ready), 0, 'ms')}; ${median(outRatio).toFixed(1)}× the anchor`,
      goal: '–',
      holds: undefined,
    },
    {
      figure: 'signed-out: JavaScript before the welcome screen',
      measured: `${kb(outBytes)} gzip in ${new Set(outScripts).size} files`,
      goal: '≤ 120 KB',
      holds: outBytes <= 120_000,
    },
    {
      figure: 'anchor: a bare React page, cold start to its text',
      measured: `${spread(ms(anchor, (s) => s.ready), 0, 'ms')}; ${kb(anchorBytes)} gzip`,
      goal: '–',
      holds: undefined,
    },
  ];
}
