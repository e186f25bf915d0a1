/*
 * Checks what happens between opening the app and having a usable screen: which screen comes first
 * with and without a token, whether early and late errors reach the crash intake, and when the
 * code for the REST calls is fetched. All tests share one app, and what the crash intake has
 * received adds up across them. Each error therefore carries a text of its own, by which crashItem
 * picks it out. Held or aborted script requests stand in for slow and broken networks.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newSession } from '../sandbox/server/users';
import { demoUser, healthManagers } from '../sandbox/server/seed';
import { openApp, startApp, swipeFromLeftEdge, type AppUnderTest } from './support';

let app: AppUnderTest;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.close());

/**
 * The fields of the payload are optional because the intake holds items of different kinds; a
 * matcher has to allow for any of them being absent.
 */
interface CrashItem {
  type: string;
  payload: { environment?: string; exception?: { values?: { value?: string; stacktrace?: { frames?: unknown[] } }[] }; message?: unknown };
}

async function crashItems(): Promise<CrashItem[]> {
  return (await (await fetch(`${app.origin}/__sandbox/crash`)).json()) as CrashItem[];
}

/** The first item the crash intake received that `match` picks, once it has arrived. */
async function crashItem(match: (i: CrashItem) => boolean): Promise<CrashItem> {
  let found: CrashItem | undefined;
  // Each try fetches the whole list again and keeps the match in `found`, which is also the value
  // polled. After ten seconds without a match the poll throws, so the return below cannot be
  // reached with undefined.
  await expect.poll(async () => (found = (await crashItems()).find(match)), { timeout: 10_000 }).toBeDefined();
  return found!;
}

describe('start-up', () => {
  it('shows the welcome screen without a stored token', async () => {
    const page = await openApp(app);
    await page.waitForSelector('[data-screen="welcome"]');
    await page.context().close();
  });

  it('shows the main home screen with a stored token', async () => {
    // Whichever user comes first will do, since the test looks at the screen and not at whose it
    // is.
    const user = app.sandbox.db.prepare('SELECT id FROM users LIMIT 1').get() as { id: number };
    const page = await openApp(app, { token: newSession(app.sandbox.db, user.id), userType: 1 });
    await page.waitForSelector('[data-screen="main_home"]');
    await page.context().close();
  });

  it('sends an error raised while the crash client is still loading, once it has loaded', async () => {
    const context = await app.browser.newContext({ viewport: { width: 375, height: 812 } });
    // A promise runs its executor at once, so `release` is assigned before the route handler or
    // the test can use it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let requested = false;
    await context.route(/\/assets\/sentry_sdk-[^/]*\.js$/, async (route) => {
      // Noted before the wait, so that the test can tell that the client has been asked for while
      // its code is still held back.
      requested = true;
      await held;
      await route.continue();
    });
    const page = await context.newPage();
    await page.goto(app.origin + '/');
    await page.waitForSelector('[data-screen="welcome"]');
    // The client loads some time after the page's load event.
    await expect.poll(() => requested, { timeout: 15_000 }).toBe(true);
    // The app logs an error right after handing it to the crash client: once it is logged, the
    // client has had it.
    const logged = page.waitForEvent('console', { predicate: (m) => m.text().includes('boom before the crash client') });
    // The rejection happens inside a timer, where nothing handles it. Rejected directly, the
    // promise would be returned to evaluate and fail the test instead of reaching the page's own
    // error handling. The console listener is already waiting, so the log line cannot slip by.
    await page.evaluate(() => setTimeout(() => Promise.reject(new Error('boom before the crash client'))));
    await logged;
    const early = (await crashItems()).filter((i) => JSON.stringify(i.payload).includes('boom before the crash client'));
    // Nothing may have been sent so far; otherwise the item found after the release would not show
    // that the error was kept until the client had loaded.
    expect(early).toEqual([]);
    release();
    const item = await crashItem((i) => i.type === 'event' && !!i.payload.exception?.values?.some((v) => v.value === 'boom before the crash client'));
    expect(item.payload.environment).toBe('cn');
    await context.close();
  });

  it.each([
    ['an uncaught error', "setTimeout(() => { throw new Error('boom from a timer') })", 'boom from a timer'],
    ['an unhandled rejection', "void Promise.reject(new Error('boom from a promise'))", 'boom from a promise'],
  ])('%s reaches the crash intake with environment "cn" and its stack', async (_name, script, text) => {
    const page = await openApp(app);
    await page.waitForSelector('[data-screen="welcome"]');
    // The script is a string that is evaluated in the page. The timer throws after evaluate has
    // returned, and `void` hides the promise from evaluate, so both errors stay the page's own.
    await page.evaluate(script);
    const item = await crashItem((i) => i.type === 'event' && !!i.payload.exception?.values?.some((v) => v.value === text));
    expect(item.payload.environment).toBe('cn');
    // A missing stack gives undefined here, which fails the comparison just as an empty one does.
    expect(item.payload.exception?.values?.[0].stacktrace?.frames?.length).toBeGreaterThan(0);
    // The same error is also logged, and the log record goes out as a message.
    await crashItem((i) => i.type === 'event' && JSON.stringify(i.payload.message ?? '').includes(text));
    await page.context().close();
  });
});

describe('the REST code of a signed-in start', () => {
  // The part after the hyphen varies with the build. The pattern for the main REST chunk further
  // down asks for a hyphen right after "api", so it does not match this one.
  const groupsChunk = /\/assets\/api_groups-[^/]*\.js$/;
  const avatar = '[data-screen="main_home"] [data-user-avatar] [data-network-image]';
  const session = () => {
    const user = app.sandbox.db.prepare('SELECT id FROM users WHERE uuid = ?').get(demoUser.uuid) as { id: number };
    return newSession(app.sandbox.db, user.id);
  };

  it('leaves the endpoint groups until the home is usable, fetches them at idle, and sends its requests through XHR', async () => {
    const page = await openApp(app, {
      token: session(),
      userType: 1,
      // What had been fetched when the avatar first showed.
      prepare: async (context) => {
        await context.addInitScript((selector) => {
          // The list is taken once, in the first animation frame that finds the avatar, and then
          // left alone. Reading it from the test instead would come later and could include
          // scripts fetched in between. The selector is passed in because the function runs in the
          // page and cannot see the test's variables.
          const w = window as unknown as { scriptsWhenUsable?: string[] };
          const look = () => {
            if (document.querySelector(selector)) w.scriptsWhenUsable = performance.getEntriesByType('resource').map((e) => e.name);
            else requestAnimationFrame(look);
          };
          requestAnimationFrame(look);
        }, avatar);
      },
    });
    const whenUsable = await page.waitForFunction(() => (window as unknown as { scriptsWhenUsable?: string[] }).scriptsWhenUsable);
    const early = (await whenUsable.jsonValue()) as string[];
    expect(early.some((name) => /\/assets\/api-[^/]*\.js$/.test(name))).toBe(true);
    // Comparing the matching names with an empty list, rather than a boolean, makes a failure
    // print what was fetched too early.
    expect(early.filter((name) => groupsChunk.test(name))).toEqual([]);
    // Nobody touches the screen: the groups arrive at idle.
    await page.waitForFunction((source) => performance.getEntriesByType('resource').some((e) => new RegExp(source).test(e.name)), groupsChunk.source);
    // The entries are cut down to plain objects in the page, since the result has to be serialised
    // on its way to the test.
    const rest = await page.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => new URL(e.name).pathname.startsWith('/api/v2/'))
        .map((e) => ({ path: new URL(e.name).pathname, initiator: e.initiatorType })),
    );
    // Makes sure that there were requests at all: the check after it would also pass on an empty
    // list.
    expect(rest.map((r) => r.path)).toContain('/api/v2/auth/user/info');
    expect(rest.filter((r) => r.initiator !== 'xmlhttprequest')).toEqual([]);
    await page.context().close();
  });

  it('shows the network-failure dialog for a call whose code did not arrive, and makes the call when it is tried again', async () => {
    // The route handler reads this flag at each request, so setting it to false later lets the
    // chunk through without registering another route.
    let failing = true;
    let failed = 0;
    const page = await openApp(app, {
      token: session(),
      userType: 1,
      prepare: async (context) => {
        await context.route(groupsChunk, (route) => {
          if (!failing) return route.continue();
          failed++;
          return route.abort('internetdisconnected');
        });
      },
    });
    // The start needs none of it: the profile shows. The update check at idle is the first
    // call to miss its code, and says so as a request without an answer would.
    await page.waitForSelector(avatar);
    const dialog = page.getByRole('dialog').filter({ hasText: '网络环境异常' });
    await dialog.waitFor();
    await dialog.getByText('确定').click();
    // The same locator is awaited again after the next call, and would be satisfied by this first
    // dialog if it were still closing.
    await dialog.waitFor({ state: 'detached' });
    const failedBefore = failed;

    await swipeFromLeftEdge(page);
    await page.getByTestId('home_drawer').getByText('我的健康管理师').click();
    await page.waitForSelector('[data-screen="my_health_manager"]');
    await dialog.waitFor();
    // The failed code was asked for again, not taken from a failure kept from before.
    expect(failed).toBeGreaterThan(failedBefore);
    // With its code missing the call brought no data, so the screen is open but has no name to
    // show.
    expect(await page.getByTestId('manager_name').innerText()).toBe('');

    // Cleared before the dialog is closed, so that whatever the app requests from then on gets its
    // code.
    failing = false;
    await dialog.getByText('确定').click();
    await dialog.waitFor({ state: 'detached' });
    // Leaving the screen and opening it anew makes the app start the call again, this time with
    // its code available.
    await page.goBack();
    await page.waitForSelector('[data-screen="my_health_manager"]', { state: 'detached' });
    await swipeFromLeftEdge(page);
    await page.getByTestId('home_drawer').getByText('我的健康管理师').click();
    await expect.poll(() => page.getByTestId('manager_name').innerText()).toBe(healthManagers.current.name);
    await page.context().close();
  });
});
