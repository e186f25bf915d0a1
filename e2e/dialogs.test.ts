import { mkdirSync } from 'node:fs';
import { chromium, type Browser, type Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../scripts/chromium.mjs';

// The dialogs on a screen of the real shell, served by Vite, in headless Chromium.
let server: ViteDevServer;
let browser: Browser;
let page: Page;
const shots = 'test-results/dialogs';

beforeAll(async () => {
  server = await createServer({ root: process.cwd(), configFile: 'vite.config.ts', server: { port: 0, host: '127.0.0.1' }, logLevel: 'error' });
  await server.listen();
  const addr = server.httpServer!.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'] });
  page = await browser.newPage({ viewport: { width: 375, height: 812 } });
  await page.goto(`http://127.0.0.1:${port}/e2e/harness/index.html`);
  await page.waitForSelector('[data-screen="harness"]');
  mkdirSync(shots, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('dialogs on a screen', () => {
  it('the one-button dialog shows its message and closes with its button', async () => {
    await page.click('text=dialog');
    await page.waitForSelector('text=测试消息：血压已保存');
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${shots}/default_dialog.png` });
    await page.click('text=确定');
    await expect.poll(() => page.locator('text=测试消息：血压已保存').count()).toBe(0);
  });

  it.each([
    ['confirming', '确定', 'true'],
    ['cancelling', '取消', 'false'],
  ])('the confirmation sheet yields its answer when %s', async (_name, key, result) => {
    await page.click('text=sheet');
    await page.waitForSelector('text=确认要放弃本次测量吗？');
    await page.waitForTimeout(400); // let the sheet finish sliding in
    if (result === 'true') await page.screenshot({ path: `${shots}/confirm_sheet.png` });
    await page.locator(`text=${key}`).last().click();
    await expect.poll(() => page.textContent('[data-result]')).toBe(result);
  });

  it('the date picker opens on the given day and confirms it', async () => {
    await page.click('text=date');
    await page.waitForSelector('text=2021');
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${shots}/date_picker.png` });
    await page.locator('text=确定').last().click();
    await expect.poll(() => page.textContent('[data-result]')).toBe(new Date(2021, 2, 5).toDateString());
  });
});
