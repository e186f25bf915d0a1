import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from './dev_server';
import { launchChromium } from './support';

// The live trace repaints only the columns that changed; the picture must be the one a full
// repaint of the same ring gives. Served by Vite, in headless Chromium at a phone's density.
let server: DevServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  server = await startDevServer();
  browser = await launchChromium();
  page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
  await page.goto(`${server.origin}/e2e/harness/live_trace.html`);
  await page.waitForSelector('[data-chart="first"] canvas');
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Feeds packets of the given sizes, each followed by `frames` animation frames (0: several
 * packets land in one frame). The values sweep the whole range with sharp spikes, the
 * steepest lines a repaint has to join.
 */
async function feed(sizes: number[], framesAfter: number[]): Promise<void> {
  await page.evaluate(
    async ([sizes, framesAfter]) => {
      const w = window as unknown as { __feed: (s: number[]) => void; __t?: number };
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      let t = w.__t ?? 0;
      for (let p = 0; p < sizes.length; p++) {
        const samples = Array.from({ length: sizes[p] }, () => {
          t++;
          const spike = t % 97 < 3 ? (t % 97) * 1.4 : 0;
          return -5.8 + 1.2 * (1 + Math.sin(t / 11)) + spike;
        });
        w.__feed(samples);
        for (let f = 0; f < framesAfter[p % framesAfter.length]; f++) await frame();
      }
      w.__t = t;
      await frame();
      await frame();
    },
    [sizes, framesAfter] as const,
  );
}

async function pixels(chart: string): Promise<number[]> {
  return page.evaluate((chart) => {
    const canvas = document.querySelector<HTMLCanvasElement>(`[data-chart="${chart}"] canvas`)!;
    return Array.from(canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data);
  }, chart);
}

describe('live trace repaint', () => {
  it('after packets drawn one by one, in bursts and across the wrap, the picture equals a full repaint of the ring', async () => {
    // One packet a frame over more than a whole sweep, then bursts of several packets a frame
    // (changed runs that merge), a burst too large to repaint in pieces, and single samples.
    await feed(new Array(200).fill(12), [1]);
    await feed(new Array(60).fill(12), [0, 0, 0, 1]);
    await feed([900], [1]);
    await feed(new Array(40).fill(1), [1]);
    await feed(new Array(30).fill(12), [0, 1]);
    const first = await pixels('first');
    await page.evaluate(() => (window as unknown as { __mountSecond: () => void }).__mountSecond());
    await page.waitForSelector('[data-chart="second"] canvas');
    await feed([], [1]);
    const second = await pixels('second');
    expect(second.length).toBe(first.length);
    // The trace is on the canvas at all: some pixels carry its colour's green.
    expect(first.some((v, i) => i % 4 === 1 && v > 0 && first[i - 1] < 60)).toBe(true);
    // Anti-aliasing along a path depends a little on the rest of the path, so a line stroked
    // in pieces may differ from one stroked whole by a few levels at its edges; a stale or
    // missing piece of line differs by the line's full strength.
    const premultiplied = (px: number[], i: number, k: number) => (k === 3 ? px[i + 3] : (px[i + k] * px[i + 3]) / 255);
    let worst = 0;
    let faint = 0;
    for (let i = 0; i < first.length; i += 4) {
      let d = 0;
      for (let k = 0; k < 4; k++) d = Math.max(d, Math.abs(premultiplied(first, i, k) - premultiplied(second, i, k)));
      worst = Math.max(worst, d);
      if (d > 2) faint++;
    }
    expect(worst).toBeLessThanOrEqual(32);
    // And only a thin fringe differs at all.
    expect(faint).toBeLessThan(first.length / 4 / 200);
  });
});
