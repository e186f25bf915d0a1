/*
 * Checks the main home screen in a real browser: the drawer with the user's profile, signing out,
 * the tabs, the way to the recorder scan, and what happens to a token the service refuses. The
 * tests share one running app but open their own page, and the ones that need a signed-in user get
 * a fresh session. The scan test also holds back script files and records what each animation
 * frame shows, so that a blank or loading screen during the push can't go unnoticed.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoUser } from '../sandbox/server/seed';
import { newSession } from '../sandbox/server/users';
import { openApp, startApp, type AppUnderTest, expectAccessible, settled, swipeFromLeftEdge } from './support';

let app: AppUnderTest;
const shots = 'test-results/home';

beforeAll(async () => {
  app = await startApp();
  mkdirSync(shots, { recursive: true });
});
afterAll(() => app?.close());

/**
 * Returns as soon as the home screen is there. The profile may still be loading then, so tests
 * poll for what depends on it.
 */
async function signedIn(): Promise<Page> {
  const user = app.sandbox.db.prepare('SELECT id FROM users WHERE uuid = ?').get(demoUser.uuid) as { id: number };
  const page = await openApp(app, { token: newSession(app.sandbox.db, user.id), userType: 1 });
  await page.waitForSelector('[data-screen="main_home"]');
  return page;
}

describe('main home screen', () => {
  it('shows the signed-in user from the sandbox profile, opens the drawer, and signs out to the welcome screen', async () => {
    const page = await signedIn();
    await expect.poll(() => page.locator('[data-testid="measure_button"]').innerText()).toContain('心量测');
    await settled(page);
    await page.screenshot({ path: `${shots}/main_home.png` });
    await expectAccessible(page, 'main_home');

    await swipeFromLeftEdge(page);
    const drawer = page.locator('[data-testid="home_drawer"]');
    await drawer.waitFor();
    // The drawer shows the profile the screen loaded from the sandbox.
    await expect.poll(() => drawer.locator('[data-testid="drawer_name"]').innerText(), { timeout: 10_000 }).toBe(demoUser.name);
    await expect.poll(() => drawer.locator('[data-testid="drawer_qrcode"]').getAttribute('data-qr-text')).toBe(`pulsora://uuid/${demoUser.uuid}`);
    await drawer.locator('[data-testid="drawer_qrcode"] img').waitFor();
    await settled(page);
    await page.screenshot({ path: `${shots}/drawer.png` });
    await expectAccessible(page, 'drawer');

    await drawer.getByText('退出登录').click();
    await page.waitForSelector('[data-screen="welcome"]');
    // Read without polling: by the time the welcome screen shows, the token must already be gone
    // from storage.
    expect(await page.evaluate(() => localStorage.getItem('token.USER_INFO_ACCESS_TOKEN'))).toBeNull();
    // A new start of the app stays signed out.
    await page.reload();
    await page.waitForSelector('[data-screen="welcome"]');
    await page.context().close();
  });

  it('switches tabs, offers the drawer on the home tab only, and opens the recorder scan from the measure button', async () => {
    const page = await signedIn();
    await page.getByTestId('home_tab_1').click();
    await page.waitForSelector('[data-screen="main_home"] [data-screen="contact_list"]');
    await expect.poll(() => page.getByTestId('home_tab_1').getAttribute('aria-selected')).toBe('true');
    // The strip that opens the drawer is absent from the document on this tab, not merely hidden.
    expect(await page.getByTestId('drawer_edge').count()).toBe(0);

    await page.getByTestId('home_tab_0').click();
    await page.getByTestId('drawer_edge').waitFor();
    // The friend page stays built once visited.
    expect(await page.locator('[data-screen="contact_list"]').count()).toBe(1);

    // The button waits for the profile: the drawer shows it once it is loaded.
    await swipeFromLeftEdge(page);
    await expect.poll(() => page.getByTestId('drawer_name').innerText(), { timeout: 10_000 }).toBe(demoUser.name);
    await page.getByRole('button', { name: '关闭菜单' }).click();
    // The drawer has to be gone before the frames are recorded and the measure button is clicked.
    await expect.poll(() => page.getByTestId('home_drawer').count()).toBe(0);

    // Every frame of the push shows a whole screen: the home screen until the scan screen's
    // code (held back here until the page has drawn frames without it) has arrived, then the
    // scan screen sliding in over it.
    let release!: () => void;
    // Two promises steer the push: codeAsked resolves when the page first requests a script, and
    // held keeps such requests waiting until release is called.
    const held = new Promise<void>((done) => (release = done));
    let asked!: () => void;
    const codeAsked = new Promise<void>((done) => (asked = done));
    // Set up after the home has loaded, so its own scripts are not held, and before the click, so
    // the scan screen's code can't slip through.
    await page.route('**/assets/*.js', async (r) => {
      asked();
      await held;
      await r.continue();
    });
    const framesDrawn = () => page.evaluate(() => (window as unknown as { frames_: string[] }).frames_.length);
    // Starts a recorder in the page that adds one entry per animation frame and goes on until
    // stop_ is set. It lives on window so that later evaluate calls can reach it.
    await page.evaluate(() => {
      const w = window as unknown as { frames_: string[]; stop_: boolean };
      w.frames_ = [];
      const tick = () => {
        // Leaves out sections that are fully transparent or marked as covered; the last one
        // remaining in document order is taken as the top screen.
        const shown = [...document.querySelectorAll<HTMLElement>('.navigator > section')].filter(
          (s) => getComputedStyle(s).opacity !== '0' && !s.classList.contains('navigator-covered'),
        );
        const top = shown.at(-1);
        // An entry is the route, such as '/', with ' (loading)' added if the loading view is
        // inside it, or 'nothing' when no section shows.
        w.frames_.push(top ? `${top.dataset.route}${top.querySelector('.app-loading') ? ' (loading)' : ''}` : 'nothing');
        if (!w.stop_) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    await page.getByTestId('measure_button').click();
    // Without this wait the count below could be taken before the click had any effect, and the
    // frames after it would say nothing about the held push.
    await codeAsked;
    const before = await framesDrawn();
    // At least six more frames must be drawn while the code is still held, enough to catch a
    // loading view that shows only briefly.
    await expect.poll(framesDrawn).toBeGreaterThan(before + 5);
    release();
    await page.waitForSelector('[data-route="/module/ecg_measure/ble_scan"] [data-screen="ble_scan"]');
    // The slide has ended and a frame has been drawn after it.
    await settled(page);
    // The recorder queued its callback for this frame earlier, so the frame is recorded by the
    // time this one resolves.
    await page.evaluate(() => new Promise(requestAnimationFrame));
    const frames = await page.evaluate(() => {
      const w = window as unknown as { frames_: string[]; stop_: boolean };
      w.stop_ = true;
      return w.frames_;
    });
    // Comparing the filtered list with an empty one, instead of checking its length, prints the
    // offending frames when the test fails.
    expect(frames.filter((f) => f.includes('loading') || f === 'nothing')).toEqual([]);
    expect(frames[0]).toBe('/');
    expect(frames.at(-1)).toBe('/module/ecg_measure/ble_scan');
    await page.context().close();
  });

  it('opens the sign-in screen when the stored token is refused', async () => {
    const page = await openApp(app, { token: 'a-token-the-service-never-issued', userType: 1 });
    // Waits only for the element to exist: the sign-in screen may cover the home before it is ever
    // seen as visible.
    await page.waitForSelector('[data-screen="main_home"]', { state: 'attached' });
    await page.waitForSelector('[data-route="/first/login"]');
    await page.context().close();
  });
});
