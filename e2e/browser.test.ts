import { mkdirSync, writeFileSync } from 'node:fs';
import QRCode from 'qrcode';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { expectAccessible, settled as animationsEnded } from './support';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { findChromium } from '../scripts/chromium.mjs';
import { buildSandbox, type Sandbox } from '../sandbox/server/app';
import { startDevServer, type DevServer } from './dev_server';
import { startFramableOrigin } from './framable_origin';
import { newSession } from '../sandbox/server/users';

// The in-app browser on the real shell, served by Vite, which passes /h5 and /api on to an
// in-process sandbox: the report page comes through the app's origin, as in production.
let sandbox: Sandbox;
let framable: { origin: string; close(): Promise<void> };
let server: DevServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let token: string;
let userName: string;
const consoleLines: string[] = [];
const shots = 'test-results/browser';
const cameraUuid = '5b0c2f7e-1d3a-4c9b-8e21-0a1b2c3d4e5f';
const albumUuid = '9e8d7c6b-5a49-4382-9170-fedcba987654';

/** A still camera picture of a QR code, as a Y4M file for Chromium's fake camera. */
function qrVideo(text: string, path: string) {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  // Pixels per module. A code of 33 modules would be 198 pixels wide and start at (320 - 198) / 2
  // = 61, which leaves a light border around it.
  const cell = 6;
  const size = 320;
  const offset = Math.floor((size - modules.size * cell) / 2);
  // The brightness plane, one byte per pixel, starts out light everywhere; only the dark modules
  // are drawn into it.
  const y = Buffer.alloc(size * size, 235);
  // Each dark module is filled as six strips, one per pixel row. With offset 61, the first strip
  // of row 0, column 1 runs from byte 61 * 320 + 67 = 19587 up to, but not including, 19593.
  for (let r = 0; r < modules.size; r++)
    for (let c = 0; c < modules.size; c++)
      if (modules.get(r, c)) for (let dy = 0; dy < cell; dy++) y.fill(16, (offset + r * cell + dy) * size + offset + c * cell, (offset + r * cell + dy) * size + offset + (c + 1) * cell);
  // In 4:2:0 both colour planes have half the width and height: 160 * 160 * 2 = 51200 bytes, all
  // at the neutral middle value, so the picture is grey. The size must stay even for this to work
  // out.
  const chroma = Buffer.alloc((size / 2) * (size / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma]);
  // The stream header is written once, while each frame carries its own marker. Two identical
  // frames make the picture stand still.
  writeFileSync(path, Buffer.concat([Buffer.from(`YUV4MPEG2 W${size} H${size} F10:1 Ip A1:1 C420jpeg\n`), frame, frame]));
}

beforeAll(async () => {
  sandbox = await buildSandbox();
  process.env.SANDBOX_URL = await sandbox.listen();
  framable = await startFramableOrigin(process.env.SANDBOX_URL);
  const user = sandbox.db.prepare("SELECT id, name FROM users WHERE name <> '' LIMIT 1").get() as { id: number; name: string };
  userName = user.name;
  token = newSession(sandbox.db, user.id);
  server = await startDevServer();
  mkdirSync(shots, { recursive: true });
  const video = `${process.cwd()}/${shots}/qr_camera.y4m`;
  qrVideo(`pulsora://uuid/${cameraUuid}`, video);
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--no-first-run',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  // The pages' clock, which the tests move past the channels' one-second windows.
  await context.clock.install();
  await context.addInitScript(
    ([t]) => {
      if (window !== window.top) return;
      localStorage.setItem('token.USER_INFO_ACCESS_TOKEN', t);
      localStorage.setItem('CapacitorStorage.USER_INFO_USER_TYPE', '1');
      localStorage.setItem('CapacitorStorage.SETTING_TIME_FORMAT', '1'); // 12-hour clock
    },
    [token] as const,
  );
  page = await context.newPage();
  page.on('console', (m) => void consoleLines.push(m.text()));
  if (process.env.DEBUG_BROWSER_TEST) page.on('framenavigated', (f) => console.log('nav', Date.now() % 100000, f.url()));
  await page.goto(`${server.origin}/e2e/harness/browser.html`);
  await page.waitForSelector('[data-screen="harness"]');
  mkdirSync(shots, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
  await framable?.close();
  await server?.close();
  await sandbox?.close();
});

/**
 * Looks the iframe up again at each use, so it keeps working after the page reloads or the browser
 * is reopened.
 */
const frame = () => page.frameLocator('[data-screen="browser"] iframe');

/**
 * Waits until the app or the browser has said `text` (in the console) `times` times since
 * `from`, an index of `consoleLines`: a refusal the test checks the effect of.
 */
async function said(from: number, text: string, times = 1) {
  await expect.poll(() => consoleLines.slice(from).filter((l) => l.includes(text)).length, { timeout: 10_000 }).toBe(times);
}

async function openReport(button = 'open report') {
  // Past the channels' one-second windows from the case before.
  await page.clock.fastForward(1100);
  await page.evaluate(() => (window as unknown as { __home: () => void }).__home());
  await page.waitForSelector('[data-screen="browser"]', { state: 'detached' });
  await page.click(`text=${button}`);
  await page.waitForSelector('[data-screen="browser"] iframe');
  // The page has loaded, had its variables and fetched the user with the token.
  await expect.poll(() => frame().locator('#v-user').textContent(), { timeout: 15_000 }).toContain(userName);
  await animationsEnded(page);
}

describe('in-app browser', () => {
  beforeEach(() => openReport());

  it('the report page gets the token and the time format, and shows the user fetched with them', async () => {
    await expect.poll(() => frame().locator('#v-time-format').textContent()).toBe('12');
    expect(await frame().locator('#v-lang').textContent()).toBe('zh_CN');
    const got = await frame().locator('body').evaluate(() => {
      const w = window as unknown as { store: { vars: Record<string, unknown> }; API_BASE_URL: string };
      return { token: w.store.vars.KEY_USER_TOKEN, type: w.store.vars.KEY_USER_TYPE, api: w.API_BASE_URL };
    });
    expect(got.token).toBe(token);
    expect(got.type).toBe(1);
    expect(got.api).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/v2$/);
    expect(await frame().locator('#v-token').textContent()).toBe('已收到');
    expect(await frame().locator('body').innerText()).not.toContain(token);
    // The page shares the app's origin: the token lives in its memory, in no storage of the origin.
    const stored = await frame().locator('body').evaluate(() => [sessionStorage, localStorage].flatMap((st) => Object.keys(st).map((k) => `${k}=${st.getItem(k)}`)));
    expect(stored.filter((e) => e.includes(token) && !e.startsWith('token.'))).toEqual([]);
    await page.screenshot({ path: `${shots}/report_page.png` });
    await expectAccessible(page, 'report_page');
    // The frame's empty document before the report page is no page of another origin.
    expect(consoleLines.filter((l) => /no page variables|another origin|outside http/.test(l))).toEqual([]);
  });

  it('the page\'s DefaultDialog shows the app\'s dialog and the page learns the answer', async () => {
    await frame().locator('text=提示').click();
    await page.waitForSelector('text=这是网页发出的提示');
    await animationsEnded(page);
    await page.screenshot({ path: `${shots}/default_dialog.png` });
    await expectAccessible(page, 'default_dialog');
    await page.locator('text=取消').last().click();
    await expect.poll(() => frame().locator('#v-dialog').textContent()).toBe('false');
    expect(await page.locator('text=这是网页发出的提示').count()).toBe(0);
  });

  it('the page\'s DateRangePicker opens the app\'s picker and the page reloads with the range', async () => {
    await frame().locator('text=选择日期范围').click();
    await page.waitForSelector('[data-screen="date_range_picker"]');
    await page.click('[data-testid="range-start"]');
    await page.locator('text=确定').last().click();
    await page.getByRole('button', { name: '查询', exact: true }).click();
    // Shown by the page once it has reloaded with the range and had its variables again.
    await expect.poll(() => frame().locator('#v-duration').textContent().catch(() => ''), { timeout: 10_000 }).toMatch(/^\d{4}-\d{2}-\d{2} ~ \d{4}-\d{2}-\d{2}$/);
    const href = await frame().locator('body').evaluate(() => location.href);
    expect(href).toContain('/h5/blood_glucose/basic/long_term_report/1?duration=');
  });

  it('a jump to the page\'s sign-in address opens the app\'s sign-in instead', async () => {
    await frame().getByRole('link', { name: '登录', exact: true }).click();
    await page.waitForSelector('[data-screen="login"]');
    // The jump was stopped within the frame as well: the report is still loaded behind the sign-in
    // screen.
    const path = await frame().locator('body').evaluate(() => location.pathname);
    expect(path).toBe('/h5/blood_glucose/basic/long_term_report/1');
    await page.goBack(); // the browser's back button leaves the sign-in screen
    await page.waitForSelector('[data-screen="login"]', { state: 'detached' });
  });

  it('requestBack closes the browser when the page has no history to go back to', async () => {
    await frame().locator('text=‹ 返回').click();
    await page.waitForSelector('[data-screen="browser"]', { state: 'detached' });
    expect(await page.locator('[data-screen="harness"]').isVisible()).toBe(true);
  });

  it('the page\'s ScanCode opens the app\'s scanner; the camera\'s code reaches the page without its prefix', async () => {
    // Replaces the report that beforeEach has just opened with the page that has the scan button.
    await openReport('open scan page');
    // The fake camera shows its code at once, so the scanner can close again within a frame:
    // record every screen that appears from before the tap.
    await page.evaluate(() => {
      // The same array is kept on window, so a later evaluate can read what the observer has
      // collected.
      const seen: string[] = ((window as unknown as { screensSeen: string[] }).screensSeen = []);
      new MutationObserver(() => {
        for (const e of document.querySelectorAll('[data-screen]')) {
          const name = e.getAttribute('data-screen')!;
          if (!seen.includes(name)) seen.push(name);
        }
      }).observe(document.body, { subtree: true, childList: true });
    });
    await frame().getByRole('button', { name: '扫码', exact: true }).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { screensSeen: string[] }).screensSeen)).toContain('scan_code');
    await expect.poll(() => frame().locator('#v-scan').textContent(), { timeout: 15_000 }).toBe(cameraUuid);
    expect(await page.locator('[data-screen="scan_code"]').count()).toBe(0);
  });

  it('with the camera refused, a picture from the album is read the same way', async () => {
    // The fake camera keeps showing its code: take it away, as a refused permission does.
    await page.evaluate(() => {
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    });
    await openReport('open scan page');
    await frame().getByRole('button', { name: '扫码', exact: true }).click();
    await page.waitForSelector('[data-screen="scan_code"] [role="alert"]');
    await animationsEnded(page);
    await page.screenshot({ path: `${shots}/scan_code.png` });
    await expectAccessible(page, 'scan_code');
    const chooser = page.waitForEvent('filechooser');
    await page.click('[data-testid="album"]');
    const png = await QRCode.toBuffer(`pulsora://uuid/${albumUuid}`, { type: 'png', width: 300, margin: 4 });
    await (await chooser).setFiles({ name: 'qr.png', mimeType: 'image/png', buffer: png });
    await expect.poll(() => frame().locator('#v-scan').textContent(), { timeout: 15_000 }).toBe(albumUuid);
  });

  /** Puts a link into the page, as a page of the service (or one it was tricked into) would carry it. */
  const addLink = (id: string, href: string, target = '') =>
    frame()
      .locator('body')
      .evaluate((body, [i, h, t]) => {
        // Runs inside the frame, so a relative address such as /h5/risk_rank is resolved against
        // the page's own origin.
        const a = document.createElement('a');
        Object.assign(a, { id: i, href: h, textContent: i });
        if (t) a.target = t;
        body.prepend(a);
      }, [id, href, target] as const);

  it('a link to another site, even aimed at the whole window, opens outside the app', async () => {
    const foreign = `${process.env.SANDBOX_URL}/h5/hrv_report?from=top`; // another port: another origin
    await addLink('leave', foreign, '_top');
    // Listens before the click, for the same reason as with the file chooser.
    const opened = context.waitForEvent('page');
    await frame().locator('#leave').click();
    const outside = await opened;
    // A new window can start on a blank address, so its url is polled until the navigation shows.
    await expect.poll(() => outside.url()).toBe(foreign);
    // Later tests expect exactly one open page in this context, so the extra one must go.
    await outside.close();
    expect(page.url()).toMatch(/\/e2e\/harness\/browser\.html$/);
    expect(await frame().locator('body').evaluate(() => location.pathname)).toBe('/h5/blood_glucose/basic/long_term_report/1');
  });

  it('a link of the service aimed at another window stays in the in-app browser', async () => {
    await addLink('other', '/h5/risk_rank', '_blank');
    await frame().locator('#other').click();
    // Reading the path can fail while the frame changes documents; the fallback lets the poll try
    // again.
    await expect.poll(() => frame().locator('body').evaluate(() => location.pathname).catch(() => ''), { timeout: 10_000 }).toBe('/h5/risk_rank');
    expect(page.url()).toMatch(/\/e2e\/harness\/browser\.html$/);
    expect(context.pages()).toHaveLength(1);
  });

  it('a javascript: link does not run', async () => {
    await addLink('script', "javascript:document.body.setAttribute('data-ran','1')");
    const from = consoleLines.length;
    await frame().locator('#script').click();
    await said(from, 'web view: refused to follow javascript:');
    expect(await frame().locator('body').getAttribute('data-ran')).toBeNull();
    expect(await frame().locator('body').evaluate(() => location.pathname)).toBe('/h5/blood_glucose/basic/long_term_report/1');
  });

  it('a page of another origin that reaches the frame gets neither the token nor a channel, and cannot replace the app', async () => {
    // A page of the service that forwards elsewhere.
    // The sandbox's pages refuse frames of another origin; this foreign origin lets its page be framed.
    const foreign = `${framable.origin}/h5/hrv_report`;
    await page.route('**/h5/forwarded', (route) => route.fulfill({ status: 302, headers: { location: foreign } }));
    const from = consoleLines.length;
    await frame().locator('body').evaluate(() => void (location.href = '/h5/forwarded'));
    await expect.poll(() => frame().locator('body').evaluate(() => location.href).catch(() => ''), { timeout: 10_000 }).toBe(foreign);
    // The app's last word on the loaded page: after it, nothing more is injected into it.
    await said(from, 'the page variables could not be set');
    const got = await frame().locator('body').evaluate(() => {
      const w = window as unknown as { store: { vars: Record<string, unknown> }; DefaultDialog?: unknown; setupIntervalKey?: unknown };
      return { token: w.store.vars.KEY_USER_TOKEN ?? null, channel: typeof w.DefaultDialog, timer: w.setupIntervalKey ?? null };
    });
    expect(got).toEqual({ token: null, channel: 'undefined', timer: null });
    expect(await frame().locator('#v-token').textContent()).toBe('未收到');
    // A message posted by hand is dropped by the origin check.
    await frame().locator('body').evaluate(() =>
      parent.postMessage({ __webViewChannel: true, channel: 'DefaultDialog', message: JSON.stringify({ msg: '外来的对话框', btnText: 'x' }) }, '*'),
    );
    await said(from, 'web view: channel message from');
    expect(await page.locator('text=外来的对话框').count()).toBe(0);
    // Neither a script nor a link of it can navigate the app's window, nor open another.
    const harness = page.url();
    await frame().locator('body').evaluate((_b, url) => {
      try {
        top!.location.href = url;
      } catch {
        // refused by the frame's sandbox
      }
      window.open(url);
    }, `${process.env.SANDBOX_URL}/h5/app_download`);
    await addLink('away', `${process.env.SANDBOX_URL}/h5/app_download`, '_top');
    await frame().locator('#away').click();
    // Chromium's refusals: the script's and the link's navigation of the window, and the new window.
    await said(from, 'Unsafe attempt to initiate navigation', 2);
    await said(from, "Blocked opening '");
    expect(page.url()).toBe(harness);
    expect(context.pages()).toHaveLength(1);
    expect(await page.locator('[data-screen="browser"] iframe').count()).toBe(1);
    await page.unroute('**/h5/forwarded');
  });
});
