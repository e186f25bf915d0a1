/*
 * Runs two sandboxes and one headless browser to check how the in-app browser shows service pages
 * that another origin serves. The pages sandbox has to listen before the app's is built, because
 * its origin becomes the app's upstream. A test seeds the sign-in, walks from the home to the
 * trend page, then reads the page's own window from inside the iframe. The servers, the browser
 * and the session token are shared, while a test opens its own browser context and closes it at
 * the end.
 */
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../scripts/chromium.mjs';
import { buildSandbox, type Sandbox } from '../sandbox/server/app';
import { demoUser } from '../sandbox/server/seed';
import { newSession } from '../sandbox/server/users';

// A browser build whose service pages live on another origin (a second sandbox on another port):
// the app's server carries them under its own /h5/, where the in-app browser may script them.
let pages: Sandbox;
let pagesOrigin: string;
let app: Sandbox;
let appOrigin: string;
let browser: Browser;
let token: string;
/**
 * Holds the x-forwarded-host of requests that reach the pages sandbox, with an empty string where
 * the header was absent, so a direct request can't pass for a carried one.
 */
const proxied: string[] = [];

beforeAll(async () => {
  pages = await buildSandbox();
  pages.app.addHook('onRequest', async (request) => void proxied.push(String(request.headers['x-forwarded-host'] ?? '')));
  pagesOrigin = await pages.listen();
  app = await buildSandbox({ staticDir: 'dist', h5Upstream: pagesOrigin });
  appOrigin = await app.listen();
  const userId = (app.db.prepare('SELECT id FROM users WHERE uuid = ?').get(demoUser.uuid) as { id: number }).id;
  token = newSession(app.db, userId);
  const executablePath = findChromium();
  if (!executablePath) throw new Error('chromium not found: install it or set CHROMIUM_PATH');
  browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
});
afterAll(async () => {
  // Setup can throw halfway, as when no Chromium is found, and browser is then still undefined;
  // the optional calls let the servers that did start close.
  await browser?.close();
  await app?.close();
  await pages?.close();
});

async function openTrendPage(): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  await context.addInitScript(
    ([t]) => {
      // An init script runs again in every frame and on every load. The first check keeps it out
      // of the iframe; the sessionStorage mark, which outlives a reload, keeps a later load from
      // writing the token back.
      if (window !== window.top || sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      localStorage.setItem('token.USER_INFO_ACCESS_TOKEN', t);
      localStorage.setItem('CapacitorStorage.USER_INFO_USER_TYPE', '1');
    },
    [token] as const,
  );
  const page = await context.newPage();
  await page.goto(`${appOrigin}/`);
  await page.waitForSelector('[data-testid="home_v2"]', { timeout: 30_000 });
  await page.getByText('数据管理').click();
  await page.getByTestId('data_manage_hrv').click();
  return page;
}

/**
 * Evaluates inside the iframe. A read that fails, as it can while the frame navigates, gives null,
 * so a poll simply tries again.
 */
const store = (page: Page) =>
  page
    .frameLocator('[data-screen="browser"] iframe')
    .locator('body')
    .evaluate(() => {
      const w = window as unknown as { store?: { vars: Record<string, unknown> }; DefaultDialog?: unknown; requestBack?: unknown };
      return {
        origin: location.origin,
        token: w.store?.vars.KEY_USER_TOKEN ?? null,
        type: w.store?.vars.KEY_USER_TYPE ?? null,
        channel: typeof w.requestBack,
        shown: document.querySelector('#v-token')?.textContent ?? null,
      };
    })
    .catch(() => null);

describe('service pages on another origin', () => {
  it('come through the app’s origin, and get the token and the page variables', async () => {
    const page = await openTrendPage();
    await expect.poll(async () => (await store(page))?.token, { timeout: 15_000 }).toBe(token);
    // The user type was seeded as the string '1' and is expected here as a number.
    expect(await store(page)).toEqual({ origin: appOrigin, token, type: 1, channel: 'object', shown: '已收到' });
    // The page itself came from the other origin, carried by the app's server.
    expect(proxied).toContain(new URL(appOrigin).host);
    await page.context().close();
  });

  it('a page of the other origin itself is not framed: the app frames only its own origin', async () => {
    const page = await openTrendPage();
    await expect.poll(async () => (await store(page))?.token, { timeout: 15_000 }).toBe(token);
    // A page of the service that forwards to its own origin, which is not the app's.
    const foreign = `${pagesOrigin}/h5/hrv_report`;
    // Playwright answers this path itself, so the frame starts from an address on the app's origin
    // and meets the foreign one only through the redirect.
    await page.route('**/h5/forwarded', (route) => route.fulfill({ status: 302, headers: { location: foreign } }));
    await page.frameLocator('[data-screen="browser"] iframe').locator('body').evaluate(() => void (location.href = '/h5/forwarded'));
    // The app's content policy (frame-src 'self') refuses the frame: the browser shows its error page.
    await expect.poll(() => page.frameLocator('[data-screen="browser"] iframe').locator('body').evaluate(() => location.href).catch(() => ''), { timeout: 10_000 }).toBe('chrome-error://chromewebdata/');
    expect(page.frames().some((f) => f.url().startsWith(pagesOrigin))).toBe(false);
    await page.context().close();
  });
});
