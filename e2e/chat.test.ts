import { mkdirSync } from 'node:fs';
import { chromium, type Locator, type Page } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoUser, healthManagers, otherUsers } from '../sandbox/server/seed';
import { newSession } from '../sandbox/server/users';
import { avatarPng } from '../sandbox/server/api/png';
import { type AppUnderTest, dismissMicrophoneNotice, expectAccessible, openApp, recordViewTransitions, settled as animationsEnded, startApp, swipeFromLeftEdge, viewTransitions } from './support';

let app: AppUnderTest;
const shots = 'test-results/chat';

beforeAll(async () => {
  app = await startApp();
  mkdirSync(shots, { recursive: true });
});
// If startApp throws, app is still undefined here; the optional call keeps the teardown from
// adding a second error.
afterAll(() => app?.close());

/**
 * The element's box once it has stayed put for three frames: the viewer's zoom and its spring
 * back are run by script from frame to frame, which no animation of the page shows.
 */
function restingBox(target: Locator) {
  return target.evaluate(
    (el) =>
      new Promise<{ x: number; y: number; width: number; height: number }>((done) => {
        let last = '';
        let same = 0;
        const tick = () => {
          const r = el.getBoundingClientRect();
          const key = [r.x, r.y, r.width, r.height].map((v) => v.toFixed(2)).join();
          same = key === last ? same + 1 : 0;
          last = key;
          if (same >= 3) done({ x: r.x, y: r.y, width: r.width, height: r.height });
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
  );
}

/**
 * Signs in without the login screen: the demo user's numeric id is looked up by uuid, a session is
 * made for it directly in the database, and its token is handed to openApp. It returns once the
 * home screen is present, so callers can use the tabs at once. The caller closes the page's
 * context.
 */
async function signedIn(): Promise<Page> {
  const user = app.sandbox.db.prepare('SELECT id FROM users WHERE uuid = ?').get(demoUser.uuid) as { id: number };
  const page = await openApp(app, { token: newSession(app.sandbox.db, user.id), userType: 1 });
  await page.waitForSelector('[data-screen="main_home"]');
  return page;
}

describe('chat', () => {
  it('opens a friend from the friends tab, sends a text over the relay and sees it marked sent', async () => {
    const page = await signedIn();
    await page.getByTestId('home_tab_1').click();
    const card = page.locator('[data-testid="contact_card"]', { hasText: otherUsers.friend.name });
    await card.waitFor();
    await animationsEnded(page);
    await page.screenshot({ path: `${shots}/friends.png` });
    await expectAccessible(page, 'friends');

    await card.locator('button').click();
    await page.waitForSelector('[data-screen="chat"]');
    // This browser has no microphone: the screen says voice messages are off, once.
    const notice = page.locator('.navigator-popup');
    await notice.waitFor();
    await animationsEnded(page);
    await page.screenshot({ path: `${shots}/no_microphone.png` });
    await expectAccessible(page, 'no_microphone');
    await notice.locator('button').click();
    await notice.waitFor({ state: 'detached' });
    const text = `  hello ${Date.now()} `;
    await page.getByTestId('chat_input').fill(text);
    await page.getByTestId('chat_send').click();
    const row = page.locator('[data-testid="chat_message"][data-own="true"]').last();
    await expect.poll(() => row.innerText()).toContain(text.trim());
    // Sent: the relay answered and the mark is gone.
    await expect.poll(() => row.locator('[data-testid="message_indicator"]').getAttribute('data-kind'), { timeout: 15_000 }).toBe('none');
    await page.screenshot({ path: `${shots}/chat_sent.png` });
    await expectAccessible(page, 'chat_sent');

    // A gallery picture goes out as an image message and shows from the relay's copy.
    await page.getByTestId('chat_tools_key').click();
    const camera = page.getByTestId('chat_tool');
    await camera.waitFor();
    const chooser = page.waitForEvent('filechooser');
    await camera.click();
    await (await chooser).setFiles({ name: 'pic.png', mimeType: 'image/png', buffer: avatarPng('pic') });
    const imageRow = page.locator('[data-testid="chat_message"][data-own="true"]').last();
    await imageRow.getByTestId('chat_image').waitFor();
    await expect.poll(() => imageRow.getByTestId('message_indicator').getAttribute('data-kind'), { timeout: 15_000 }).toBe('none');
    await animationsEnded(page);
    await page.screenshot({ path: `${shots}/chat_image.png` });
    await expectAccessible(page, 'chat_image');

    // The relay kept it: a new opening of the chat loads it from the history.
    await page.locator('[data-screen="chat"] button[aria-label]').first().click();
    await page.waitForSelector('[data-screen="chat"]', { state: 'detached' });
    await card.locator('button').click();
    await notice.waitFor();
    await notice.locator('button').click();
    await notice.waitFor({ state: 'detached' });
    const again = page.locator('[data-testid="chat_message"][data-own="true"]', { hasText: text.trim() });
    await again.waitFor();
    expect(await again.locator('[data-testid="message_indicator"]').getAttribute('data-kind')).toBe('none');
    // The picture now comes from the relay.
    const image = page.getByTestId('chat_image').first();
    expect(await image.getAttribute('src')).toContain('/im/files/');
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

    // Every view transition is recorded: the named elements before and after its update, and how it went.
    await page.evaluate(recordViewTransitions);
    const { transitions, settled } = viewTransitions(page);
    const closeButton = page.locator('section:has([data-screen="image_viewer"])').getByRole('button', { name: '返回' });

    // Tapped, it flies into the viewer (a view transition), fitted whole into the page.
    // The chat list keeps adjusting its rows, so the tap is a click on the element itself.
    await image.evaluate((el) => (el as HTMLElement).click());
    const viewer = page.getByTestId('viewer_image');
    await expect.poll(() => viewer.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    const flyIn = await settled(1);
    expect(flyIn.outcome).toBe('ran');
    const hero = flyIn.before[0]?.name;
    expect(hero).toMatch(/^hero-/);
    expect(flyIn.before).toEqual([expect.objectContaining({ testid: 'chat_image', name: hero })]);
    expect(flyIn.after).toEqual([expect.objectContaining({ testid: 'viewer_image', name: hero })]);
    await animationsEnded(page);
    const area = await restingBox(page.getByTestId('zoom-area'));
    const fitted = await restingBox(viewer);
    expect(Math.min(Math.abs(fitted.width - area.width), Math.abs(fitted.height - area.height))).toBeLessThan(1.5);
    await page.screenshot({ path: `${shots}/image_viewer.png` });

    // Zoomed in and dragged far past its edge, the picture springs back inside the page.
    await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
    for (let i = 0; i < 5; i++) await page.mouse.wheel(0, -100);
    await expect.poll(async () => (await restingBox(viewer)).width).toBeGreaterThan(fitted.width * 1.2);
    await page.mouse.down();
    await page.mouse.move(area.x + area.width / 2 + 600, area.y + area.height / 2, { steps: 10 });
    await page.mouse.up();
    await expect
      .poll(async () => {
        const box = await restingBox(viewer);
        return { left: box.x <= area.x + 1, right: box.x + box.width >= area.x + area.width - 1 };
      })
      .toEqual({ left: true, right: true });
    const back = await restingBox(viewer);
    await page.screenshot({ path: `${shots}/image_viewer_zoomed.png` });

    // Closed with its back button, the zoomed picture flies back from where it is shown, cut to
    // the page, into the thumbnail, which carries the name only during the pop.
    await page.evaluate(() => (window.hold_ = true));
    await closeButton.click();
    const flyBack = await settled(2);
    expect(flyBack.outcome).toBe('ran');
    for (const [at, name] of [[0, 'start'], [120, 'midway']] as const) {
      await page.evaluate((t) => window.transitionAnimations_().forEach((a) => (a.currentTime = t)), at);
      await page.screenshot({ path: `${shots}/image_viewer_flying_back_${name}.png` });
    }
    await page.evaluate(() => {
      window.hold_ = false;
      window.transitionAnimations_().forEach((a) => a.finish());
    });
    expect(flyBack.before).toEqual([expect.objectContaining({ testid: 'viewer_image', name: hero })]);
    const from = flyBack.before[0];
    expect(from.rect.width).toBeCloseTo(back.width, 0);
    expect(from.rect.x).toBeCloseTo(back.x, 0);
    expect(from.clipPath).toMatch(/^inset\(/);
    expect(flyBack.after).toEqual([expect.objectContaining({ testid: 'chat_image', name: hero })]);
    const thumb = (await image.boundingBox())!;
    expect(flyBack.after[0].rect.width).toBeCloseTo(thumb.width, 0);
    expect(flyBack.after[0].rect.y).toBeCloseTo(thumb.y, 0);
    // Ended, the thumbnail is unnamed again.
    await expect.poll(() => image.evaluate((el) => (el as HTMLElement).style.viewTransitionName)).toBe('');
    expect(await viewer.count()).toBe(0);

    // A second opening flies in again; the browser's back flies it back.
    await image.evaluate((el) => (el as HTMLElement).click());
    expect((await settled(3)).after).toEqual([expect.objectContaining({ testid: 'viewer_image', name: hero })]);
    await page.goBack();
    const backByBrowser = await settled(4);
    expect(backByBrowser.outcome).toBe('ran');
    expect(backByBrowser.before).toEqual([expect.objectContaining({ testid: 'viewer_image', name: hero })]);
    expect(backByBrowser.after).toEqual([expect.objectContaining({ testid: 'chat_image', name: hero })]);
    await viewer.waitFor({ state: 'detached' });

    // Without the View Transitions API the viewer just opens and closes.
    await page.evaluate(() => {
      (document as unknown as { startViewTransition?: unknown }).startViewTransition = undefined;
    });
    await image.evaluate((el) => (el as HTMLElement).click());
    await expect.poll(() => viewer.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await closeButton.click();
    await viewer.waitFor({ state: 'detached' });
    expect(await image.evaluate((el) => (el as HTMLElement).style.viewTransitionName)).toBe('');
    expect(await image.isVisible()).toBe(true);
    expect((await transitions()).length).toBe(4);
    await page.context().close();
  });

  it('signs in to messaging at the next use when its code failed to arrive at first, and the chat sends', async () => {
    const user = app.sandbox.db.prepare('SELECT id FROM users WHERE uuid = ?').get(demoUser.uuid) as { id: number };
    // The code is refused until the chat is opened; the home's profile requests are followed.
    let reachable = false;
    let refused = 0;
    let fetched = 0;
    let profilesAsked = 0;
    let profilesOpen = 0;
    const isProfile = (r: { url(): string }) => r.url().includes('/api/v2/auth/user/info');
    const page = await openApp(app, {
      token: newSession(app.sandbox.db, user.id),
      userType: 1,
      prepare: async (context) => {
        context.on('request', (r) => void (isProfile(r) && (profilesAsked++, profilesOpen++)));
        context.on('requestfinished', (r) => void (isProfile(r) && profilesOpen--));
        context.on('requestfailed', (r) => void (isProfile(r) && profilesOpen--));
        await context.route(/\/assets\/messaging_ws-[^/]*\.js$/, (route) => {
          if (!reachable) {
            refused++;
            return route.abort('internetdisconnected');
          }
          fetched++;
          return route.continue();
        });
      },
    });
    // The home signs in to messaging once it is idle after each profile it applies (at its start
    // and when it is first in view); the sign-ins find no code. Quiet: no profile on its way, and
    // the page idle after a frame with no new one asked for.
    await page.waitForSelector('[data-screen="main_home"] [data-user-avatar] [data-network-image]');
    await expect
      .poll(
        async () => {
          const asked = profilesAsked;
          if (profilesOpen > 0) return false;
          await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestIdleCallback(() => done()))));
          return profilesOpen === 0 && profilesAsked === asked && refused >= 1;
        },
        { timeout: 10_000 },
      )
      .toBe(true);
    reachable = true;

    await page.getByTestId('home_tab_1').click();
    // The first friend: the voice test below wants the second's conversation empty.
    const card = page.locator('[data-testid="contact_card"]', { hasText: otherUsers.friend.name });
    await card.locator('button').click();
    await page.waitForSelector('[data-screen="chat"]');
    await dismissMicrophoneNotice(page);
    // Fetched once, by the friends' page or the chat.
    await expect.poll(() => fetched).toBe(1);
    const text = `after a failed fetch ${Date.now()}`;
    await page.getByTestId('chat_input').fill(text);
    await page.getByTestId('chat_send').click();
    const row = page.locator('[data-testid="chat_message"][data-own="true"]', { hasText: text });
    await expect.poll(() => row.getByTestId('message_indicator').getAttribute('data-kind'), { timeout: 15_000 }).toBe('none');
    const stored = app.sandbox.db.prepare('SELECT count(*) AS n FROM im_messages WHERE text = ?').get(text) as { n: number };
    expect(stored.n).toBe(1);
    await page.context().close();
  });

  it('adds a friend from the sheet: its field and its buttons take the taps', async () => {
    const page = await signedIn();
    await page.getByTestId('home_tab_1').click();
    await page.getByRole('button', { name: '添加好友' }).first().click();
    const sheet = page.getByTestId('add_friend_sheet');
    await sheet.waitFor();
    await animationsEnded(page);
    const field = page.getByTestId('add_friend_keyword');
    await field.click(); // a real tap at the field's place, not a focus by script
    await page.keyboard.type(otherUsers.stranger.phone.slice(3));
    const searched = page.waitForRequest((r) => r.url().includes('/api/v2/friend/search'));
    await page.keyboard.press('Enter');
    expect(new URL((await searched).url()).searchParams.get('keyword')).toBe(otherUsers.stranger.phone.slice(3));
    await expect.poll(() => page.getByTestId('found_name').innerText()).toBe(otherUsers.stranger.name);
    await page.screenshot({ path: `${shots}/add_friend.png` });

    const applied = page.waitForRequest((r) => r.url().endsWith('/api/v2/friend/apply') && r.method() === 'POST');
    await page.getByTestId('add_friend_apply').click();
    expect((await applied).postDataJSON()).toEqual({ uuid: otherUsers.stranger.uuid });
    await sheet.waitFor({ state: 'detached' });
    const request = app.sandbox.db
      .prepare("SELECT state FROM friend_requests WHERE to_id = (SELECT id FROM users WHERE uuid = ?) AND from_id = (SELECT id FROM users WHERE uuid = ?)")
      .get(otherUsers.stranger.uuid, demoUser.uuid) as { state: string } | undefined;
    expect(request?.state).toBe('pending');
    await page.context().close();
  });

  it('answers a friend request, then shows the bound health manager and the binding history', async () => {
    const page = await signedIn();
    await page.getByTestId('home_tab_1').click();
    await page.getByTestId('invitations_button').locator('button').click();
    await page.waitForSelector('[data-screen="friend_request_list"]');
    const request = page.locator('[data-testid="friend_request"]', { hasText: otherUsers.requester.name });
    await request.waitFor();
    await animationsEnded(page);
    await page.screenshot({ path: `${shots}/friend_requests.png` });
    await expectAccessible(page, 'friend_requests');
    await request.getByTestId('friend_request_agree').click();
    await request.waitFor({ state: 'detached' });
    // Back on the list, the new friend is there.
    await page.goBack();
    await page.locator('[data-testid="contact_card"]', { hasText: otherUsers.requester.name }).waitFor();

    await page.getByTestId('home_tab_0').click();
    await swipeFromLeftEdge(page);
    await page.getByTestId('home_drawer').getByText('我的健康管理师').click();
    await page.waitForSelector('[data-screen="my_health_manager"]');
    await expect.poll(() => page.getByTestId('manager_name').innerText()).toBe(healthManagers.current.name);
    await animationsEnded(page);
    await page.screenshot({ path: `${shots}/my_health_manager.png` });
    await expectAccessible(page, 'my_health_manager');
    await page.getByTestId('manager_record_link').click();
    await page.waitForSelector('[data-screen="my_health_manager_record"]');
    await expect.poll(() => page.getByTestId('history_row').count()).toBe(2);
    await animationsEnded(page);
    await page.screenshot({ path: `${shots}/my_health_manager_record.png` });
    await expectAccessible(page, 'my_health_manager_record');
    await page.context().close();
  });

  it('records a voice message from the microphone while the key is held and sends it', async () => {
    // A browser of its own with Chromium's fake microphone, allowed without asking.
    const browser = await chromium.launch({
      executablePath: findChromium()!,
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
    });
    try {
      const user = app.sandbox.db.prepare('SELECT id FROM users WHERE uuid = ?').get(demoUser.uuid) as { id: number };
      const token = newSession(app.sandbox.db, user.id);
      const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 1 });
      await context.grantPermissions(['microphone'], { origin: app.origin });
      // The page's clock, to hold the key for more than a second of it; and a count of the
      // microphone's answers and of the recorder's starts, which the app shows nowhere.
      await context.clock.install();
      await context.addInitScript(() => {
        const w = window as unknown as { micAnswers_: number; recorderStarts_: number };
        w.micAnswers_ = 0;
        w.recorderStarts_ = 0;
        const media = navigator.mediaDevices;
        const ask = media.getUserMedia.bind(media);
        media.getUserMedia = (c) => ask(c).finally(() => w.micAnswers_++);
        const start = MediaRecorder.prototype.start;
        MediaRecorder.prototype.start = function (this: MediaRecorder, ...a: [number?]) {
          this.addEventListener('start', () => w.recorderStarts_++, { once: true });
          return start.apply(this, a);
        };
      });
      await context.addInitScript((t) => {
        if (sessionStorage.getItem('__seeded')) return;
        sessionStorage.setItem('__seeded', '1');
        localStorage.setItem('token.USER_INFO_ACCESS_TOKEN', t);
        localStorage.setItem('CapacitorStorage.USER_INFO_USER_TYPE', '1');
      }, token);
      const page = await context.newPage();
      await page.goto(app.origin + '/');
      await page.waitForSelector('[data-screen="main_home"]');
      await page.getByTestId('home_tab_1').click();
      await page.locator('[data-testid="contact_card"]', { hasText: otherUsers.friend2.name }).locator('button').click();
      await page.waitForSelector('[data-screen="chat"]');
      // The screen has asked for the microphone and had its answer (the notice would come with
      // it, as it does in the browser without one above).
      const counts = () =>
        page.evaluate(() => {
          const w = window as unknown as { micAnswers_: number; recorderStarts_: number };
          return { mic: w.micAnswers_, rec: w.recorderStarts_ };
        });
      await expect.poll(async () => (await counts()).mic, { timeout: 10_000 }).toBe(1);
      // The microphone is there: no notice, and the voice mode opens.
      expect(await page.locator('.navigator-popup').count()).toBe(0);
      await page.getByTestId('chat_mode_key').click();
      const key = page.getByTestId('chat_voice_key');
      await key.hover();
      await page.mouse.down();
      await page.getByTestId('recording_overlay').waitFor();
      await expect.poll(async () => (await counts()).rec, { timeout: 10_000 }).toBe(1);
      await page.clock.fastForward(1800);
      await animationsEnded(page);
      await page.screenshot({ path: `${shots}/chat_recording.png` });
      await expectAccessible(page, 'chat_recording');
      await page.mouse.up();
      await page.getByTestId('recording_overlay').waitFor({ state: 'detached' });
      const row = page.locator('[data-testid="chat_message"][data-own="true"]').first();
      await expect.poll(() => row.getByTestId('chat_voice').innerText()).toMatch(/^00:0[1-4]$/);
      await expect.poll(() => row.getByTestId('message_indicator').getAttribute('data-kind'), { timeout: 15_000 }).toBe('none');
      await page.screenshot({ path: `${shots}/chat_voice.png` });
      await expectAccessible(page, 'chat_voice');
      const stored = app.sandbox.db.prepare("SELECT kind, mime, length(content) AS size FROM im_files WHERE owner_uuid = ? AND kind = 'voice'").all(demoUser.uuid) as {
        kind: string;
        mime: string;
        size: number;
      }[];
      expect(stored).toHaveLength(1);
      expect(stored[0]!.mime).toMatch(/^audio\//);
      expect(stored[0]!.size).toBeGreaterThan(0);
      expect(await page.locator('.navigator-popup').count()).toBe(0);
    } finally {
      await browser.close();
    }
  });
});
