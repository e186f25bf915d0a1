import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newSession } from '../sandbox/server/users';
import { openApp, startApp, type AppUnderTest } from './support';

let app: AppUnderTest;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.close());

interface CrashItem {
  type: string;
  payload: { environment?: string; exception?: { values?: { value?: string; stacktrace?: { frames?: unknown[] } }[] }; message?: unknown };
}

async function crashItems(): Promise<CrashItem[]> {
  return (await (await fetch(`${app.origin}/__sandbox/crash`)).json()) as CrashItem[];
}

async function waitFor<T>(probe: () => Promise<T | undefined>, ms = 10_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await probe();
    if (v !== undefined) return v;
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe('start-up', () => {
  it('shows the welcome screen without a stored token', async () => {
    const page = await openApp(app);
    await page.waitForSelector('[data-screen="welcome"]');
    await page.context().close();
  });

  it('shows the main home screen with a stored token', async () => {
    const user = app.sandbox.db.prepare('SELECT id FROM users LIMIT 1').get() as { id: number };
    const page = await openApp(app, { token: newSession(app.sandbox.db, user.id), userType: 1 });
    await page.waitForSelector('[data-screen="main_home"]');
    await page.context().close();
  });

  it('sends an error raised while the crash client is still loading, once it has loaded', async () => {
    const context = await app.browser.newContext({ viewport: { width: 375, height: 812 } });
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let requested = false;
    await context.route(/\/assets\/sentry_sdk-[^/]*\.js$/, async (route) => {
      requested = true;
      await held;
      await route.continue();
    });
    const page = await context.newPage();
    await page.goto(app.origin + '/');
    await page.waitForSelector('[data-screen="welcome"]');
    // The client loads some time after the page's load event.
    await expect.poll(() => requested, { timeout: 15_000 }).toBe(true);
    await page.evaluate(() => setTimeout(() => Promise.reject(new Error('boom before the crash client'))));
    await page.waitForTimeout(300);
    const early = (await crashItems()).filter((i) => JSON.stringify(i.payload).includes('boom before the crash client'));
    expect(early).toEqual([]);
    release();
    const item = await waitFor(async () =>
      (await crashItems()).find((i) => i.type === 'event' && i.payload.exception?.values?.some((v) => v.value === 'boom before the crash client')),
    );
    expect(item.payload.environment).toBe('cn');
    await context.close();
  });

  it.each([
    ['an uncaught error', "setTimeout(() => { throw new Error('boom from a timer') })", 'boom from a timer'],
    ['an unhandled rejection', "void Promise.reject(new Error('boom from a promise'))", 'boom from a promise'],
  ])('%s reaches the crash intake with environment "cn" and its stack', async (_name, script, text) => {
    const page = await openApp(app);
    await page.waitForSelector('[data-screen="welcome"]');
    await page.evaluate(script);
    const item = await waitFor(async () =>
      (await crashItems()).find((i) => i.type === 'event' && i.payload.exception?.values?.some((v) => v.value === text)),
    );
    expect(item.payload.environment).toBe('cn');
    expect(item.payload.exception?.values?.[0].stacktrace?.frames?.length).toBeGreaterThan(0);
    // The same error is also logged, and the log record goes out as a message.
    await waitFor(async () =>
      (await crashItems()).find((i) => i.type === 'event' && JSON.stringify(i.payload.message ?? '').includes(text)),
    );
    await page.context().close();
  });
});
