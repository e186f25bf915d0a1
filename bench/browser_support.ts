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
  const w = window as unknown as { __drawn: number[]; __longTasks: [number, number][]; __tracing: boolean };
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
  // Only inside a trace window, so that the instrument itself does not grow the heap it measures.
  w.__tracing = false;
  window.requestAnimationFrame = (cb) => {
    const id = raf((t) => {
      drew = false;
      cb(t);
      if (drew && w.__tracing) w.__drawn.push(id);
    });
    return id;
  };
  new PerformanceObserver((list) => {
    if (!w.__tracing) return;
    for (const e of list.getEntries()) w.__longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask' });
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { id?: number; frame?: string } };
}

export interface FrameWindow {
  /** Script of each animation frame that redrew, in ms. */
  redraws: number[];
  /** Durations of the long tasks in the window, in ms. */
  longTasks: number[];
  /** Redraws that forced a style or layout pass inside their own script. */
  forcedStyle: number;
  /** Style passes of the page's main thread in the window, per second. */
  stylePerSecond: number;
}

/** Traces the page for `ms` and gives the script time of each frame callback that drew. */
export async function traceFrames(browser: Browser, page: Page, ms: number): Promise<FrameWindow> {
  await browser.startTracing(page, { categories: ['devtools.timeline'] });
  await page.evaluate(() => {
    const w = window as unknown as { __drawn: number[]; __longTasks: unknown[]; __tracing: boolean };
    w.__drawn.length = 0;
    w.__longTasks.length = 0;
    w.__tracing = true;
  });
  await page.waitForTimeout(ms);
  const { drawn, longTasks } = await page.evaluate(() => {
    const w = window as unknown as { __drawn: number[]; __longTasks: [number, number][]; __tracing: boolean };
    w.__tracing = false;
    const out = { drawn: [...w.__drawn], longTasks: w.__longTasks.map(([, d]) => d) };
    w.__drawn.length = 0;
    w.__longTasks.length = 0;
    return out;
  });
  const buffer = await browser.stopTracing();
  const events = (JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const wanted = new Set(drawn);
  const frames = events.filter((e) => e.name === 'FireAnimationFrame' && e.ph === 'X' && wanted.has(e.args?.data?.id ?? -1));
  const redraws = frames.map((e) => (e.dur ?? 0) / 1000);
  const main = frames[0];
  const styles = main ? events.filter((e) => (e.name === 'UpdateLayoutTree' || e.name === 'Layout') && e.ph === 'X' && e.pid === main.pid && e.tid === main.tid) : [];
  const forcedStyle = frames.filter((f) => styles.some((e) => e.ts >= f.ts && e.ts < f.ts + (f.dur ?? 0))).length;
  const stylePerSecond = styles.filter((e) => e.name === 'UpdateLayoutTree').length / (ms / 1000);
  return { redraws, longTasks, forcedStyle, stylePerSecond };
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

/** Bytes of a heap snapshot by kind; the largest array buffer apart, which holds the samples. */
export interface HeapParts {
  /** Objects, strings, closures, DOM and other array buffers. */
  objects: number;
  /** Compiled code and its metadata. */
  code: number;
  /** The largest array buffer's bytes. */
  largestBuffer: number;
}

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
  nodes: number[];
  strings: string[];
}

/** A heap snapshot after a full collection, summed by kind. */
export async function heapParts(cdp: CDPSession): Promise<HeapParts> {
  await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const s = JSON.parse(chunks.join('')) as Snapshot;
  const fields = s.snapshot.meta.node_fields;
  const types = s.snapshot.meta.node_types[0];
  const [type, name, size] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  const parts: HeapParts = { objects: 0, code: 0, largestBuffer: 0 };
  for (let i = 0; i < s.nodes.length; i += fields.length) {
    const bytes = s.nodes[i + size];
    if (types[s.nodes[i + type]] === 'code') parts.code += bytes;
    else parts.objects += bytes;
    if (s.strings[s.nodes[i + name]] === 'system / JSArrayBufferData' && bytes > parts.largestBuffer) parts.largestBuffer = bytes;
  }
  parts.objects -= parts.largestBuffer;
  return parts;
}
