/*
 * Drives the dialogs of a harness page in headless Chromium and checks how they look, what they
 * answer and how they close. One server, browser and page are set up before the first test and
 * shared by them all, so each test ends by dismissing what it opened before the next clicks
 * another harness entry. An answer is read back from the `[data-result]` element of the page, by
 * polling, because it may arrive after the click returns.
 */
import { mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { expectAccessible, launchChromium, settled } from './support';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from './dev_server';

// The dialogs on a screen of the real shell, served by Vite, in headless Chromium.
let server: DevServer;
let browser: Browser;
let page: Page;
const shots = 'test-results/dialogs';

beforeAll(async () => {
  server = await startDevServer();
  browser = await launchChromium();
  page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(`${server.origin}/e2e/harness/index.html`);
  await page.waitForSelector('[data-screen="harness"]');
  mkdirSync(shots, { recursive: true });
});
afterAll(async () => {
  // When the setup fails part way, the later variables are still undefined; the optional calls let
  // whatever did start be closed.
  await browser?.close();
  await server?.close();
});

describe('dialogs on a screen', () => {
  it('the one-button dialog shows its message and closes with its button', async () => {
    // An unquoted text selector matches part of an element's text in any letter case, and
    // `page.click` takes the first match.
    await page.click('text=dialog');
    await page.waitForSelector('text=测试消息：血压已保存');
    await settled(page);
    await page.screenshot({ path: `${shots}/default_dialog.png` });
    await expectAccessible(page, 'default_dialog');
    await page.click('text=确定');
    await expect.poll(() => page.locator('text=测试消息：血压已保存').count()).toBe(0);
  });

  // Each row holds a word for the test's title, the button to press and the text expected in
  // `[data-result]`.
  it.each([
    ['confirming', '确定', 'true'],
    ['cancelling', '取消', 'false'],
  ])('the confirmation sheet yields its answer when %s', async (_name, key, result) => {
    await page.click('text=sheet');
    await page.waitForSelector('text=确认要放弃本次测量吗？');
    await settled(page);
    // Both rows open the same sheet, so one of them is enough for the picture.
    if (result === 'true') await page.screenshot({ path: `${shots}/confirm_sheet.png` });
    // Unlike `page.click`, a locator refuses to click when several elements match, so the last in
    // document order is picked.
    await page.locator(`text=${key}`).last().click();
    await expect.poll(() => page.textContent('[data-result]')).toBe(result);
  });

  it('the date picker opens on the given day and confirms it', async () => {
    await page.click('text=date');
    await page.waitForSelector('text=2021');
    await settled(page);
    await page.screenshot({ path: `${shots}/date_picker.png` });
    await expectAccessible(page, 'date_picker');
    await page.locator('text=确定').last().click();
    // Months count from zero: 2021, 2, 5 is 5 March, "Fri Mar 05 2021".
    await expect.poll(() => page.textContent('[data-result]')).toBe(new Date(2021, 2, 5).toDateString());
  });

  it('the time picker has the wheels 0-23 and 0-59 and confirms the chosen time', async () => {
    await page.click('text=time');
    await page.waitForSelector('text=请选择查询时间');
    const wheels = page.getByRole('spinbutton');
    expect(await wheels.count()).toBe(2);
    expect(await wheels.evaluateAll((els) => els.map((e) => [e.getAttribute('aria-valuemin'), e.getAttribute('aria-valuemax')]))).toEqual([
      ['0', '23'],
      ['0', '59'],
    ]);
    await settled(page);
    await page.screenshot({ path: `${shots}/time_picker.png` });
    await page.locator('text=确定').last().click();
    // No wheel is turned before confirming, so 21:07 is the time the picker opened on.
    await expect.poll(() => page.textContent('[data-result]')).toBe('21:07');
  });

  it('the cloud dialog\'s body is as wide as its button bar', async () => {
    await page.click('text=cloud');
    const body = page.getByTestId('cloud_body');
    await body.waitFor();
    await settled(page);
    await page.screenshot({ path: `${shots}/cloud_dialog.png` });
    // The bar is taken as the direct parent of its save button.
    const bar = (await page.getByRole('button', { name: '立即保存' }).locator('..').boundingBox())!;
    const b = (await body.boundingBox())!;
    // The drawn background, not only the element: white from the bar's left edge to its right edge.
    const png = await page.screenshot({ clip: { x: bar.x, y: b.y + b.height / 2, width: bar.width, height: 1 } });
    // The page itself decodes the strip: drawn on a canvas, the picture gives up its pixel values.
    // A data URL does not taint the canvas, so reading them is allowed.
    const edges = await page.evaluate(async (src) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      const c = document.createElement('canvas');
      [c.width, c.height] = [img.width, img.height];
      const g = c.getContext('2d')!;
      g.drawImage(img, 0, 0);
      // Samples the third pixel from either end, for a strip 300 wide x = 2 and x = 297, leaving
      // out the outermost ones, where a fractional edge can blend. Alpha is dropped.
      return [2, img.width - 3].map((x) => Array.from(g.getImageData(x, 0, 1, 1).data.slice(0, 3)));
    }, `data:image/png;base64,${png.toString('base64')}`);
    expect(edges).toEqual([
      [255, 255, 255],
      [255, 255, 255],
    ]);
    await page.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => page.textContent('[data-result]')).toBe('cancel');
  });

  it('the search field shows one clear button, the app\'s own', async () => {
    await page.click('text=search');
    const field = page.locator('[data-screen="search"] input');
    await field.waitFor();
    await field.fill('13800138000');
    await settled(page);
    await page.screenshot({ path: `${shots}/search.png` });
    // An element that fits both halves of the selector is counted once.
    const clear = page.locator('[data-screen="search"] form [role="button"], [data-screen="search"] form button');
    expect(await clear.count()).toBe(1);
    await clear.click();
    await expect.poll(() => field.inputValue()).toBe('');
    // With the text gone the button must go too, not merely stop working.
    await expect.poll(() => clear.count()).toBe(0);
    await page.getByText('取消').last().click();
    await page.locator('[data-screen="search"]').waitFor({ state: 'detached' });
  });
});
