import { chromium, type Browser, type Page } from 'playwright-core';
import { buildSandbox, type Sandbox } from '../sandbox/server/app';
import { findChromium } from '../scripts/chromium.mjs';

export interface AppUnderTest {
  sandbox: Sandbox;
  origin: string;
  browser: Browser;
  close(): Promise<void>;
}

/** A headless Chromium of this machine. */
export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('chromium not found: install it or set CHROMIUM_PATH');
  return chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** The built app served by an in-process sandbox, and a headless Chromium. */
export async function startApp(): Promise<AppUnderTest> {
  const sandbox = await buildSandbox({ staticDir: 'dist' });
  const origin = await sandbox.listen();
  const browser = await launchChromium();
  return {
    sandbox,
    origin,
    browser,
    async close() {
      await browser.close();
      await sandbox.close();
    },
  };
}

/** A fresh page in a fresh context; `token` pre-stores a sign-in as a remembered one would be. */
export async function openApp(app: AppUnderTest, opts: { token?: string; userType?: number } = {}): Promise<Page> {
  const context = await app.browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 1 });
  if (opts.token) {
    await context.addInitScript(
      ([token, userType]) => {
        if (sessionStorage.getItem('__seeded')) return;
        sessionStorage.setItem('__seeded', '1');
        localStorage.setItem('token.USER_INFO_ACCESS_TOKEN', token as string);
        if (userType !== undefined) localStorage.setItem('CapacitorStorage.USER_INFO_USER_TYPE', JSON.stringify(userType));
      },
      [opts.token, opts.userType] as const,
    );
  }
  const page = await context.newPage();
  await page.goto(app.origin + '/');
  return page;
}
