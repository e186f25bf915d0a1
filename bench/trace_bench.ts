// The live trace of the real measure screen during a recording from the simulated 320/s
// recorder, beside the bare painter (bare_painter.html) measured in the same run, at 1× and at
// 4× CPU throttle; and the memory of the screen over the whole recording.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import type { AppUnderTest } from '../e2e/support';
import { demoUser } from '../sandbox/server/seed';
import { newSession } from '../sandbox/server/users';
import { heapAfterGc, heapParts, instrumentFrames, pageScript, phoneContext, throttle, traceFrames, type FrameWindow } from './browser_support';
import { kb, median, percentile, spread, type Row } from './report';
import { profileShown } from './start_bench';

/**
 * Windows per throttle rate. With two rates and 300 ms of settling, one measureWindows call waits
 * at least 5 * 2 * 5.3 s = 53 s, which a recording must have room for.
 */
const RUNS = 5;
const WINDOW_MS = 5000;
const rates = [1, 4] as const;

/**
 * Results for one page. Entry i of a rate's list belongs to run i, which lets traceRows pair the
 * real screen with the bare painter; longTasks is the exception.
 */
interface Windows {
  /** Per throttle rate, one entry per window. */
  p95: Record<number, number[]>;
  median: Record<number, number[]>;
  /**
   * Durations in ms pooled over the windows of a rate: a window adds as many entries as it had
   * long tasks, perhaps none, so the length is a total count.
   */
  longTasks: Record<number, number[]>;
  forcedStyle: Record<number, number[]>;
  stylePerSecond: Record<number, number[]>;
}

/**
 * Used unchanged for the bare painter and the measure screen, so both get the same windows. The
 * page must already be drawing and carry the instrumentFrames init script.
 */
async function measureWindows(app: AppUnderTest, page: Page): Promise<Windows> {
  const cdp = await page.context().newCDPSession(page);
  const out: Windows = {
    p95: { 1: [], 4: [] },
    median: { 1: [], 4: [] },
    longTasks: { 1: [], 4: [] },
    forcedStyle: { 1: [], 4: [] },
    stylePerSecond: { 1: [], 4: [] },
  };
  for (let run = 0; run < RUNS; run++) {
    // Both rates take turns within a run, so that a slow drift of the machine spreads over both
    // instead of falling on the one measured last.
    for (const rate of rates) {
      await throttle(cdp, rate);
      // Let the throttle settle before the window opens.
      await page.waitForTimeout(300);
      const w: FrameWindow = await traceFrames(app.browser, page, WINDOW_MS);
      // Fewer than 20 redraws in 5 s is under 4 a second. Percentiles over so few would say
      // little, and over none would be NaN, so the benchmark stops here.
      if (w.redraws.length < 20) throw new Error(`only ${w.redraws.length} redraws in a window: is the trace running?`);
      out.p95[rate].push(percentile(w.redraws, 95));
      out.median[rate].push(median(w.redraws));
      out.longTasks[rate].push(...w.longTasks);
      out.forcedStyle[rate].push(w.forcedStyle);
      out.stylePerSecond[rate].push(w.stylePerSecond);
    }
  }
  // The caller goes on using the page: the rest of the recording and its memory readings run at
  // full speed.
  await throttle(cdp, 1);
  await cdp.detach();
  return out;
}

/**
 * The init script and the route must both be in place before goto: the first has to run ahead of
 * the page's own scripts, and the second answers the made-up host from the local file, so no
 * request leaves the machine.
 */
async function barePainter(app: AppUnderTest): Promise<Windows> {
  const context = await phoneContext(app.browser);
  await context.addInitScript(pageScript(instrumentFrames));
  const html = readFileSync(new URL('./bare_painter.html', import.meta.url), 'utf8');
  await context.route('http://bare.bench/', (route) => route.fulfill({ contentType: 'text/html', body: html }));
  const page = await context.newPage();
  await page.goto('http://bare.bench/');
  await page.waitForTimeout(2000);
  const w = await measureWindows(app, page);
  await context.close();
  return w;
}

/**
 * Returns with the trace canvas on screen and the recording under way. The page stays open, and
 * the caller has to close its context.
 */
export async function startMeasuring(app: AppUnderTest, minutes: number): Promise<Page> {
  const user = app.sandbox.db.prepare('SELECT id FROM users WHERE uuid = ?').get(demoUser.uuid) as { id: number };
  const context = await phoneContext(app.browser, newSession(app.sandbox.db, user.id));
  await context.addInitScript(pageScript(instrumentFrames));
  await context.addInitScript(
    ([min]) => {
      // The recorder sends at the faster model's rate.
      localStorage.setItem('sandbox.simulated_recorder_rate', '320');
      // The minutes arrive as an argument because the function runs in the browser and cannot see
      // this scope. They are stored as a string; for 5 the key is left absent.
      if (min !== 5) localStorage.setItem('CapacitorStorage.ADVANCED_SETTING_MEASURE_DURATION', String(min));
      else localStorage.removeItem('CapacitorStorage.ADVANCED_SETTING_MEASURE_DURATION');
    },
    [minutes] as const,
  );
  const page = await context.newPage();
  await page.goto(app.origin + '/');
  // The measure button opens the scan screen once the profile is in.
  await page.waitForSelector(profileShown, { timeout: 30_000 });
  await page.click('[data-testid="measure_button"]');
  await page.waitForSelector('[data-scan-button="start"][aria-disabled="false"]', { timeout: 30_000 });
  await page.click('[data-scan-button="start"]');
  // The status and the screenshot are extras for diagnosis. Each swallows its own failure, so the
  // error thrown still names the real problem and carries the time-out as its cause.
  try {
    await page.waitForSelector('canvas[data-live-trace]', { timeout: 30_000 });
  } catch (e) {
    const status = await page.locator('[data-measure-status]').getAttribute('data-measure-status').catch(() => 'none');
    await page.screenshot({ path: '.bench/measure-failed.png' }).catch(() => undefined);
    throw new Error(`the recording did not start (status ${status}; screenshot in .bench/measure-failed.png)`, { cause: e });
  }
  return page;
}

/**
 * The bare painter goes first, since its windows would otherwise use up recording time. Memory is
 * then read at about 3 s, after the windows, and on until shortly before the recording's end.
 */
export async function traceRows(app: AppUnderTest, { minutes = 5, log = console.log } = {}): Promise<Row[]> {
  log('live trace: the bare painter...');
  const bare = await barePainter(app);
  log(`live trace: the measure screen, a ${minutes}-minute recording...`);
  const page = await startMeasuring(app, minutes);
  const started = Date.now();
  const cdp = await page.context().newCDPSession(page);
  await page.waitForTimeout(3000);
  const memory = [await heapAfterGc(cdp)];
  const real = await measureWindows(app, page);
  // The first minute warms up; the windows above fill it.
  const settledAt = Date.now();
  const settledParts = await heapParts(cdp);
  memory.push(await heapAfterGc(cdp));
  // Stops 10 s early so that the last readings fall inside the recording: with 2 minutes the loop
  // ends 110 s after the start, with 5 minutes after 290 s.
  const end = started + minutes * 60_000 - 10_000;
  while (Date.now() < end) {
    // The last wait is cut to the time left, and the lower bound of 0 covers the clock passing
    // `end` since the loop's test.
    await page.waitForTimeout(Math.min(30_000, Math.max(0, end - Date.now())));
    memory.push(await heapAfterGc(cdp));
  }
  const endParts = await heapParts(cdp);
  const span = (Date.now() - settledAt) / 60_000;
  // Checked before the context closes. Had the recording ended early, a small heap would prove
  // nothing, so the memory goal below also requires this.
  const stillMeasuring = (await page.locator('canvas[data-live-trace]').count()) === 1;
  await page.context().close();

  const rows: Row[] = [];
  for (const rate of rates) {
    const name = rate === 1 ? 'unthrottled' : `${rate}× CPU throttle`;
    const p95Goal = rate === 1 ? 1 : 4;
    // Window i over the bare painter's window i at the same rate, and the goal is tested on the
    // median of these ratios, not on a ratio of medians: 0.6 ms over 0.5 ms is 1.2× and holds.
    const ratios = real.median[rate].map((m, i) => m / bare.median[rate][i]);
    const ratio = median(ratios);
    rows.push(
      {
        figure: `live trace ${name}: script per redraw, p95`,
        measured: spread(real.p95[rate], 2, 'ms'),
        goal: `≤ ${p95Goal} ms`,
        holds: median(real.p95[rate]) <= p95Goal,
      },
      {
        figure: `live trace ${name}: script per redraw, median / bare painter's`,
        measured: `${spread(ratios, 2, '×')}; ${median(real.median[rate]).toFixed(3)} ms vs ${median(bare.median[rate]).toFixed(3)} ms`,
        goal: '≤ 1.5×',
        holds: ratio <= 1.5,
      },
      {
        figure: `bare painter ${name}: script per redraw, p95`,
        measured: spread(bare.p95[rate], 2, 'ms'),
        goal: '–',
        holds: undefined,
      },
    );
  }
  // Only the unthrottled windows count, and a single forced pass in any of them misses the goal.
  const forced = real.forcedStyle[1].reduce((a, b) => a + b, 0);
  rows.push(
    {
      figure: 'live trace unthrottled: redraws that forced a style or layout pass',
      measured: `${forced} in ${RUNS} windows of ${WINDOW_MS / 1000} s`,
      goal: '0',
      holds: forced === 0,
    },
    {
      figure: 'live trace unthrottled: style passes per second',
      measured: `${spread(real.stylePerSecond[1], 1)}; bare painter ${spread(bare.stylePerSecond[1], 1)}`,
      goal: '–',
      holds: undefined,
    },
  );
  rows.push({
    figure: 'live trace unthrottled: long tasks (≥ 50 ms)',
    measured: `${real.longTasks[1].length} in ${RUNS} windows of ${WINDOW_MS / 1000} s [${real.longTasks[1].map((d) => d.toFixed(0)).join(', ')} ms]; bare painter ${bare.longTasks[1].length}`,
    goal: '0',
    holds: real.longTasks[1].length === 0,
  });
  const first = memory[0];
  const last = memory[memory.length - 1];
  // The sign is written apart from the size: 1,000,000 to 1,012,500 bytes gives "+12.5 KB", the
  // reverse "−12.5 KB".
  const growth = (a: number, b: number) => `${b >= a ? '+' : '−'}${kb(Math.abs(b - a))}`;
  // Signed, so a heap that shrank is negative and meets the goal.
  const objects = endParts.objects - settledParts.objects;
  rows.push({
    figure: `measure screen memory, ${span.toFixed(1)} min of recording after the first: objects after GC (all but code and the samples)`,
    measured: `${growth(settledParts.objects, endParts.objects)} (${(settledParts.objects / 1e6).toFixed(2)} → ${(endParts.objects / 1e6).toFixed(2)} MB)`,
    goal: '≤ +20 KB',
    holds: objects <= 20_000 && stillMeasuring,
  });
  // No goal, because the buffer must grow with the recording: 320 samples of 4 bytes for 60 s are
  // 76.8 KB a minute. With doubling capacity the growth comes in jumps, not evenly.
  rows.push({
    figure: `measure screen memory, the same span: the samples' buffer (32-bit reals, capacity doubling)`,
    measured: `${growth(settledParts.largestBuffer, endParts.largestBuffer)} (${kb(settledParts.largestBuffer)} → ${kb(endParts.largestBuffer)}; 320 samples/s are ${kb(320 * 4 * 60)} a minute)`,
    goal: '–',
    holds: undefined,
  });
  rows.push({
    figure: `measure screen memory, the same span: compiled code (the engine optimising per-second work)`,
    measured: `${growth(settledParts.code, endParts.code)} (${(settledParts.code / 1e6).toFixed(2)} → ${(endParts.code / 1e6).toFixed(2)} MB)`,
    goal: '–',
    holds: undefined,
  });
  // The samples' buffer lies outside this figure; compiled code is inside it.
  const series = memory.map((m) => (m.heap / 1e6).toFixed(2)).join(' ');
  rows.push({
    figure: `measure screen memory over ${minutes} min: JS heap after GC (code included, samples outside)`,
    measured: `at 3 s, 1 min, then every 30 s: ${series} MB`,
    goal: '–',
    holds: undefined,
  });
  // Compares the reading at 3 s with the last one; a rise in between that went away again does not
  // count.
  rows.push({
    figure: `measure screen memory over ${minutes} min: DOM nodes, listeners`,
    measured: `nodes ${first.nodes} → ${last.nodes}, listeners ${first.listeners} → ${last.listeners}`,
    goal: 'no growth',
    holds: last.nodes <= first.nodes && last.listeners <= first.listeners,
  });
  return rows;
}
