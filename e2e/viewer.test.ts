/*
 * Opens and closes a picture and checks which element carries the shared hero name before and
 * after each view transition. The tests share one dev server and one browser, while harness()
 * gives each test its own page and evaluates recordViewTransitions before the first click. The
 * table test goes through three numbered transitions on one page: fly in, fly back, fly in again.
 * The last test takes the browser API away and goes through the closeBy entries in turn.
 */
import { mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from './dev_server';
import { launchChromium, recordViewTransitions, viewTransitions } from './support';

// The image viewer over a list of thumbnails on the real shell, served by Vite, in headless Chromium.
let server: DevServer;
let browser: Browser;
let url: string;
const shots = 'test-results/viewer';

beforeAll(async () => {
  server = await startDevServer();
  url = `${server.origin}/e2e/harness/viewer.html`;
  browser = await launchChromium();
  mkdirSync(shots, { recursive: true });
});
afterAll(async () => {
  // Optional chaining keeps a failed beforeAll from causing a second error here, as browser or
  // server may still be unassigned.
  await browser?.close();
  await server?.close();
});

async function harness(): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(url);
  await page.waitForSelector('[data-screen="harness"]');
  await page.evaluate(recordViewTransitions);
  return page;
}

/**
 * The keys serve as test titles and as lookup keys. The back button is searched for inside the
 * section holding the viewer, so a 返回 button in another section cannot match.
 */
const closeBy = {
  'the back button': (page: Page) => page.locator('section:has([data-screen="image_viewer"])').getByRole('button', { name: '返回' }).click(),
  "the browser's back": (page: Page) => page.goBack(),
  "the phone's back key": (page: Page) => page.evaluate(() => window.pressBack_()),
};

describe('image viewer', () => {
  it.each([
    ['the back button', 'in sight', true],
    ["the browser's back", 'in sight', true],
    ["the phone's back key", 'in sight', true],
    ["the phone's back key", 'scrolled out of sight', false],
    ["the phone's back key", 'half under the bar', false],
    ["the phone's back key", 'unmounted', false],
  ] as const)('closed by %s with the thumbnail %s, the picture flies back: %s', async (way, thumbnail, flies) => {
    const page = await harness();
    const { settled } = viewTransitions(page);
    const thumb = page.getByTestId('thumb').nth(1);
    const tag = (await thumb.getAttribute('data-tag'))!;
    await thumb.click();
    const viewer = page.getByTestId('viewer_image');
    // Transitions are numbered from 1 per page: 1 opens, 2 closes, 3 opens again.
    const flyIn = await settled(1);
    expect(flyIn.outcome).toBe('ran');
    expect(flyIn.before.map((e) => [e.testid, e.name])).toEqual([['thumb', `hero-${tag}`]]);
    expect(flyIn.after.map((e) => [e.testid, e.name])).toEqual([['viewer_image', `hero-${tag}`]]);

    // What happens to the list while the viewer covers it.
    if (thumbnail === 'scrolled out of sight') await page.getByTestId('list').evaluate((el) => (el.scrollTop = 600));
    if (thumbnail === 'half under the bar') await page.getByTestId('list').evaluate((el) => (el.scrollTop = 200));
    if (thumbnail === 'unmounted') await page.evaluate(() => window.dropFirst_());
    if (thumbnail === 'unmounted') await page.evaluate(() => window.dropFirst_());

    await closeBy[way](page);
    const flyBack = await settled(2);
    expect(flyBack.outcome).toBe('ran');
    expect(flyBack.before.map((e) => [e.testid, e.name])).toEqual([['viewer_image', `hero-${tag}`]]);
    // Without a visible thumbnail the transition still runs, but no element carries the name on
    // the list side, so the expected list is empty.
    expect(flyBack.after.map((e) => [e.testid, e.name])).toEqual(flies ? [['thumb', `hero-${tag}`]] : []);
    await viewer.waitFor({ state: 'detached' });
    // Polled, since the inline names may be cleared slightly after the viewer detaches. A leftover
    // name could clash with the next transition, which browsers skip when two rendered elements
    // share a name.
    await expect.poll(() => page.evaluate(() => document.querySelectorAll('[style*="view-transition-name"]').length)).toBe(0);

    // Opened again, it flies in again.
    const again = page.locator(`[data-tag="${flies ? tag : 'pic-4'}"]`);
    await again.scrollIntoViewIfNeeded();
    await again.click();
    expect((await settled(3)).after.map((e) => e.testid)).toEqual(['viewer_image']);
    await page.close();
  });

  it('without the View Transitions API opens and closes at once, by every way out', async () => {
    const page = await harness();
    await page.evaluate(() => {
      // Shadows the prototype's method on this page's document, leaving other pages untouched.
      (document as unknown as { startViewTransition?: unknown }).startViewTransition = undefined;
    });
    for (const close of Object.values(closeBy)) {
      await page.getByTestId('thumb').first().click();
      const viewer = page.getByTestId('viewer_image');
      await viewer.waitFor();
      await close(page);
      await viewer.waitFor({ state: 'detached' });
      expect(await page.evaluate(() => document.querySelectorAll('[style*="view-transition-name"]').length)).toBe(0);
    }
    await page.screenshot({ path: `${shots}/closed_without_transitions.png` });
    await page.close();
  });
});
