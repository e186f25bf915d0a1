// Cold starts on a mid-range phone: the CPU slowed four times (Chromium's CPU throttle), each
// start beside the bare React page in the same round, so that the machine's load of the moment
// weighs on both alike.
import type { Page } from 'playwright-core';
import type { AppUnderTest } from '../e2e/support';
import { demoUser } from '../sandbox/server/seed';
import { newSession } from '../sandbox/server/users';
import { throttle } from './browser_support';
import { median, spread, type Row } from './report';
import { coldStart, profileShown, type Start } from './start_bench';

const RUNS = 7;
/**
 * Sets the throttle and the names of the rows; the goals below are fixed numbers that do not
 * follow it.
 */
const RATE = 4;

/**
 * Passed to coldStart as `prepare`, so the throttle is on before navigation and covers the loading
 * of the scripts too. Each start opens a new page, so each needs it set again.
 */
async function slowed(page: Page): Promise<void> {
  await throttle(await page.context().newCDPSession(page), RATE);
}

export async function startCpuRows(app: AppUnderTest, anchorOrigin: string): Promise<Row[]> {
  const user = app.sandbox.db.prepare('SELECT id FROM users WHERE uuid = ?').get(demoUser.uuid) as { id: number };
  const anchor: Start[] = [];
  const signedOut: Start[] = [];
  const signedIn: Start[] = [];
  // One warm-up round, not counted.
  for (let run = -1; run < RUNS; run++) {
    // The empty text lets the selector alone decide; the undefined token leaves the start signed
    // out.
    const a = await coldStart(app.browser, anchorOrigin + '/', ['[data-anchor]', ''], undefined, slowed);
    const o = await coldStart(app.browser, app.origin + '/', ['[data-screen="welcome"]', ''], undefined, slowed);
    const i = await coldStart(app.browser, app.origin + '/', [profileShown, ''], newSession(app.sandbox.db, user.id), slowed);
    // Rounds run from -1 to 6, so seven count.
    if (run < 0) continue;
    anchor.push(a);
    signedOut.push(o);
    signedIn.push(i);
  }
  const ready = (s: Start[]) => s.map((x) => x.ready);
  // The three arrays grow together, so index k is the same round in each. A start of 900 ms beside
  // an anchor of 400 ms gives 2.25.
  const inRatio = signedIn.map((s, k) => s.ready / anchor[k]!.ready);
  const outRatio = signedOut.map((s, k) => s.ready / anchor[k]!.ready);
  // `holds` tests the unrounded median: 2.504 prints as 2.50 and still misses a goal of 2.5.
  return [
    {
      figure: `${RATE}× CPU: signed-in cold start to a usable home screen`,
      measured: `${spread(ready(signedIn), 0, 'ms')}; / the anchor ${spread(inRatio, 2, '×')}`,
      goal: '≤ 2.5× the anchor',
      holds: median(inRatio) <= 2.5,
    },
    {
      figure: `${RATE}× CPU: signed-out cold start to the welcome screen`,
      measured: `${spread(ready(signedOut), 0, 'ms')}; / the anchor ${spread(outRatio, 2, '×')}`,
      goal: '≤ 2.0× the anchor',
      holds: median(outRatio) <= 2.0,
    },
    {
      figure: `${RATE}× CPU: anchor, a bare React page, cold start to its text`,
      measured: spread(ready(anchor), 0, 'ms'),
      goal: '–',
      holds: undefined,
    },
  ];
}
