// What the browser benchmarks share: a phone-sized context, frame instrumentation and the
// reading of Chromium's performance trace.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

/** A phone: 390 × 844 CSS pixels at 3 device pixels each, touch, mobile viewport rules. */
export const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true } as const;

/**
 * A function as an init script. The bench runs under tsx, whose transform names functions
 * through a `__name` helper that the page lacks; the script brings a stand-in.
 */
export function pageScript<A>(fn: (arg: A) => void, arg?: A): { content: string } {
  return { content: `{ const __name = (f) => f; (${fn.toString()})(${JSON.stringify(arg ?? null)}); }` };
}

export async function phoneContext(browser: Browser, token?: string): Promise<BrowserContext> {
  const context = await browser.newContext(phone);
  if (token) {
    await context.addInitScript((t) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      localStorage.setItem('token.USER_INFO_ACCESS_TOKEN', t);
      localStorage.setItem('CapacitorStorage.USER_INFO_USER_TYPE', '1');
    }, token);
  }
  return context;
}

/**
 * Notes which animation-frame callbacks drew on a canvas (called `clearRect`), by the id that
 * Chromium's trace gives the callback, and collects long tasks. The wrapper costs both
 * painters alike.
 */
export function instrumentFrames(): void {
  const w = window as unknown as { __drawn: number[]; __longTasks: [number, number][] };
  const raf = window.requestAnimationFrame.bind(window);
  const proto = CanvasRenderingContext2D.prototype;
  const clear = proto.clearRect;
  let drew = false;
  proto.clearRect = function (this: CanvasRenderingContext2D, ...a: Parameters<typeof clear>) {
    drew = true;
    return clear.apply(this, a);
  };
  w.__drawn = [];
  w.__longTasks = [];
  window.requestAnimationFrame = (cb) => {
    const id = raf((t) => {
      drew = false;
      cb(t);
      if (drew) w.__drawn.push(id);
    });
    return id;
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
}

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  pid: number;
  args?: { data?: { id?: number; frame?: string } };
}

export interface FrameWindow {
  /** Script of each animation frame that redrew, in ms. */
  redraws: number[];
  /** Durations of the long tasks in the window, in ms. */
  longTasks: number[];
}

/** Traces the page for `ms` and gives the script time of each frame callback that drew. */
export async function traceFrames(browser: Browser, page: Page, ms: number): Promise<FrameWindow> {
  await page.evaluate(() => {
    const w = window as unknown as { __drawn: number[]; __longTasks: unknown[] };
    w.__drawn.length = 0;
    w.__longTasks.length = 0;
  });
  await browser.startTracing(page, { categories: ['devtools.timeline'] });
  await page.waitForTimeout(ms);
  const buffer = await browser.stopTracing();
  const { drawn, longTasks } = await page.evaluate(() => {
    const w = window as unknown as { __drawn: number[]; __longTasks: [number, number][] };
    return { drawn: [...w.__drawn], longTasks: w.__longTasks.map(([, d]) => d) };
  });
  const events = (JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const wanted = new Set(drawn);
  const redraws = events
    .filter((e) => e.name === 'FireAnimationFrame' && e.ph === 'X' && wanted.has(e.args?.data?.id ?? -1))
    .map((e) => (e.dur ?? 0) / 1000);
  return { redraws, longTasks };
}

export async function throttle(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** JS heap in use after a full collection, and the document's DOM nodes and listeners. */
export async function heapAfterGc(cdp: CDPSession): Promise<{ heap: number; nodes: number; listeners: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const counters = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
  return { heap: usedSize, nodes: counters.nodes, listeners: counters.jsEventListeners };
}
