import { mkdirSync } from 'node:fs';
import type { CDPSession, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodePng } from '../sandbox/server/api/png';
import { demoUser } from '../sandbox/server/seed';
import { newSession } from '../sandbox/server/users';
import { expectAccessible, openApp, startApp, swipeFromLeftEdge, type AppUnderTest } from './support';

// The avatar cropper in the built app on a phone-sized touch screen: the wheel, a two-finger
// pinch and a drag move the picture, and what the sandbox stores is the square the round frame
// showed, pixel for pixel as far as the quadrant colours tell.

let app: AppUnderTest;
let userId: number;
const shots = 'test-results/avatar_crop';

beforeAll(async () => {
  app = await startApp();
  mkdirSync(shots, { recursive: true });
  userId = (app.sandbox.db.prepare('SELECT id FROM users WHERE uuid = ?').get(demoUser.uuid) as { id: number }).id;
});
afterAll(() => app?.close());

type Rgb = readonly [number, number, number];
const red: Rgb = [220, 40, 40];
const green: Rgb = [40, 170, 60];
const blue: Rgb = [40, 70, 220];
const yellow: Rgb = [240, 210, 40];
/** What a pixel can be: one of the four quadrants, or the frame's white ground. */
const palette: readonly Rgb[] = [red, green, blue, yellow, [255, 255, 255]];

/** A picture in four colours, split at column `sx` and row `sy`. */
function quadrants(width: number, height: number, sx: number, sy: number): Buffer {
  const rgb = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) rgb.set(y < sy ? (x < sx ? red : green) : x < sx ? blue : yellow, (y * width + x) * 3);
  }
  return encodePng(width, height, rgb);
}

/**
 * A camera's JPEG of the picture, stored turned and tagged to be shown turned back (EXIF
 * orientation 6: a quarter turn clockwise), as phones save upright photos.
 */
async function taggedJpeg(page: Page, png: Buffer): Promise<Buffer> {
  const b64 = await page.evaluate(async (data) => {
    const bitmap = await createImageBitmap(new Blob([Uint8Array.from(atob(data), (c) => c.charCodeAt(0))], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 })).arrayBuffer());
    return btoa(Array.from(bytes, (b) => String.fromCharCode(b)).join(''));
  }, png.toString('base64'));
  const jpeg = Buffer.from(b64, 'base64');
  // Big-endian TIFF with one entry: Orientation (0x0112), SHORT, 1, value 6.
  const tiff = Buffer.from([0x4d, 0x4d, 0, 42, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0]);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const app1 = Buffer.concat([Buffer.from([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff]), body]);
  return Buffer.concat([jpeg.subarray(0, 2), app1, jpeg.subarray(2)]);
}

const avatarObjects = () =>
  app.sandbox.db.prepare("SELECT key, data FROM storage_objects WHERE key LIKE '%avatar/%' ORDER BY rowid").all() as { key: string; data: Buffer }[];
const avatarPath = () => (app.sandbox.db.prepare('SELECT avatar_path FROM users WHERE id = ?').get(userId) as { avatar_path: string | null }).avatar_path;

async function openProfile(): Promise<Page> {
  const page = await openApp(app, {
    token: newSession(app.sandbox.db, userId),
    userType: 1,
    context: { viewport: { width: 390, height: 844 }, hasTouch: true },
  });
  await page.waitForSelector('[data-screen="main_home"]');
  await swipeFromLeftEdge(page);
  await page.getByTestId('drawer_name').waitFor();
  await page.getByTestId('drawer_profile').click();
  await page.waitForSelector('[data-route="/setting/profile"] [data-screen="profile"]');
  return page;
}

/** Taps the avatar, picks the picture and waits for the cropper to show it. */
async function openCropper(page: Page, picture: Buffer): Promise<Locator> {
  const png = picture[0] === 0x89;
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('profile_avatar').click();
  await (await chooser).setFiles({ name: png ? 'picture.png' : 'picture.jpg', mimeType: png ? 'image/png' : 'image/jpeg', buffer: picture });
  const frame = page.getByTestId('avatar_cropper');
  await frame.locator('img').waitFor();
  await expect.poll(() => frame.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  return frame;
}

/** Two frames, so the cropper's pending moves have been drawn. */
const settled = (page: Page) => page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));
const zoomOf = async (page: Page) => Number(await page.getByTestId('crop_zoom').inputValue());
const pictureTransform = (frame: Locator) => frame.locator('img').evaluate((img: HTMLImageElement) => img.style.transform);

async function centreOf(frame: Locator): Promise<{ x: number; y: number }> {
  const b = (await frame.boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

async function wheel(page: Page, frame: Locator, at: { dx: number; dy: number }, deltaY: number) {
  const c = await centreOf(frame);
  await page.mouse.move(c.x + at.dx, c.y + at.dy);
  await page.mouse.wheel(0, deltaY);
  await settled(page);
}

async function drag(page: Page, frame: Locator, by: { dx: number; dy: number }) {
  const c = await centreOf(frame);
  await page.mouse.move(c.x, c.y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) {
    await page.mouse.move(c.x + (by.dx * i) / 8, c.y + (by.dy * i) / 8);
    await settled(page);
  }
  await page.mouse.up();
  await settled(page);
}

/** Two fingers on the frame's centre, moving apart from `from` to `to` pixels. */
async function pinch(page: Page, cdp: CDPSession, frame: Locator, from: number, to: number) {
  const c = await centreOf(frame);
  const fingers = (d: number) => [
    { x: c.x - d / 2, y: c.y, id: 0 },
    { x: c.x + d / 2, y: c.y, id: 1 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(from) });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(from + ((to - from) * i) / 10) });
    await settled(page);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await settled(page);
}

/** Both pictures as maps of palette indices, side x side: the frame's screenshot and the upload. */
async function classMaps(page: Page, shot: Buffer, upload: Buffer, side: number) {
  return page.evaluate(
    async ({ shot, upload, side, palette }) => {
      const decode = (b64: string, type: string) => createImageBitmap(new Blob([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))], { type }));
      const classes = (bitmap: ImageBitmap) => {
        const canvas = new OffscreenCanvas(side, side);
        const g = canvas.getContext('2d')!;
        g.drawImage(bitmap, 0, 0, side, side);
        const px = g.getImageData(0, 0, side, side).data;
        const out: number[] = [];
        for (let i = 0; i < side * side; i++) {
          let best = 0;
          let bestD = Infinity;
          palette.forEach(([r, gr, b], k) => {
            const d = (px[i * 4] - r) ** 2 + (px[i * 4 + 1] - gr) ** 2 + (px[i * 4 + 2] - b) ** 2;
            if (d < bestD) [best, bestD] = [k, d];
          });
          out.push(best);
        }
        return out;
      };
      const uploaded = await decode(upload, 'image/jpeg');
      return { shown: classes(await decode(shot, 'image/png')), uploaded: classes(uploaded), size: [uploaded.width, uploaded.height] };
    },
    { shot: shot.toString('base64'), upload: upload.toString('base64'), side, palette: palette.map((c) => [...c]) },
  );
}

/**
 * Pixels inside the circle where the upload's colour differs from the frame's. Pixels within
 * two of a colour edge on screen are left out: smoothing blurs an edge, and the screenshot's
 * box may sit a fraction of a pixel off.
 */
function compare(shown: number[], uploaded: number[], side: number) {
  const r = side / 2;
  let checked = 0;
  let differing = 0;
  const colours = new Set<number>();
  for (let y = 2; y < side - 2; y++) {
    for (let x = 2; x < side - 2; x++) {
      if ((x + 0.5 - r) ** 2 + (y + 0.5 - r) ** 2 > (0.9 * r) ** 2) continue;
      const k = shown[y * side + x];
      let uniform = true;
      for (let dy = -2; dy <= 2 && uniform; dy++) for (let dx = -2; dx <= 2 && uniform; dx++) uniform = shown[(y + dy) * side + x + dx] === k;
      if (!uniform) continue;
      checked++;
      colours.add(k);
      if (uploaded[y * side + x] !== k) differing++;
    }
  }
  return { checked, differing, colours: colours.size };
}

type Gesture = (page: Page, cdp: CDPSession, frame: Locator) => Promise<void>;

/** Zooms in with the wheel over a point this far from the centre. */
const wheelIn =
  (dx: number, dy: number): Gesture =>
  async (page, _cdp, frame) => {
    const before = await zoomOf(page);
    await wheel(page, frame, { dx, dy }, -200);
    await expect.poll(() => zoomOf(page)).toBeGreaterThan(before + 0.5);
  };
const pinchOut: Gesture = async (page, cdp, frame) => {
  const before = await zoomOf(page);
  await pinch(page, cdp, frame, 60, 120);
  await expect.poll(() => zoomOf(page)).toBeGreaterThan(Math.min(4, before * 1.5) - 0.01);
};
const dragBy =
  (dx: number, dy: number): Gesture =>
  async (page, _cdp, frame) => {
    const before = await pictureTransform(frame);
    await drag(page, frame, { dx, dy });
    expect(await pictureTransform(frame)).not.toBe(before);
  };

describe('avatar cropper', () => {
  it('uploads the square the frame shows, after wheel, pinch and drag, for pictures of every shape; the back arrow uploads nothing', async () => {
    const page = await openProfile();
    const cdp = await page.context().newCDPSession(page);

    // Leaving the cropper by its back arrow keeps the old avatar and sends nothing.
    const before = avatarObjects().length;
    const pathBefore = avatarPath();
    await openCropper(page, quadrants(400, 300, 200, 150));
    await page.locator('[data-route-id]:has([data-screen="avatar_crop"]) button').first().click();
    await page.getByTestId('avatar_cropper').waitFor({ state: 'detached' });
    expect([avatarObjects().length, avatarPath()]).toEqual([before, pathBefore]);

    // Each picture with the size the cropper shows it at.
    const cases: [string, Buffer, [number, number], Gesture[]][] = [
      ['photo', quadrants(1200, 800, 500, 300), [1200, 800], [wheelIn(50, -40), dragBy(60, 45), pinchOut]],
      // Both splits in view, at a fraction of a picture pixel: one pixel is 20 on screen here.
      ['smaller_than_frame', quadrants(48, 30, 20, 12), [48, 30], [wheelIn(0, 0), dragBy(-31, 21)]],
      ['very_tall', quadrants(60, 1800, 26, 905), [60, 1800], [dragBy(0, 40), pinchOut]],
      ['very_wide', quadrants(1800, 60, 905, 26), [1800, 60], [pinchOut, dragBy(-70, 0)]],
      ['camera_turned', await taggedJpeg(page, quadrants(400, 240, 250, 100)), [240, 400], [wheelIn(-30, 20), dragBy(25, -35)]],
    ];
    for (const [name, picture, shownSize, gestures] of cases) {
      const frame = await openCropper(page, picture);
      expect(await frame.locator('img').evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]), name).toEqual(shownSize);
      for (const g of gestures) await g(page, cdp, frame);
      const side = Math.round((await frame.boundingBox())!.width);
      const shot = await frame.screenshot();
      await page.screenshot({ path: `${shots}/${name}.png` });
      if (name === 'photo') await expectAccessible(page, 'avatar_crop');

      const stored = avatarObjects().length;
      await page.getByTestId('crop_done').click();
      await expect.poll(() => avatarObjects().length, { timeout: 15_000 }).toBe(stored + 1);
      await expect.poll(() => page.getByTestId('profile_avatar').locator('[role="status"]').count(), { timeout: 15_000 }).toBe(0);
      const upload = avatarObjects().at(-1)!;
      // The stored object is what the server now gives as the avatar.
      expect(avatarPath()).toContain(upload.key);
      expect([...upload.data.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);

      const maps = await classMaps(page, shot, upload.data, side);
      expect(maps.size, name).toEqual([512, 512]);
      const result = compare(maps.shown, maps.uploaded, side);
      // Most of the circle is compared, and the gestures left more than one colour in view.
      expect(result.checked, name).toBeGreaterThan(0.5 * Math.PI * (0.9 * side / 2) ** 2);
      expect(result.colours, name).toBeGreaterThan(1);
      expect(result.differing, name).toBe(0);
    }
    await page.context().close();
  });

  it('the crop page fades and grows in together, evenly, and the cropper comes once it is in place; with reduced motion it is there at once', async () => {
    const page = await openProfile();
    const layer = page.locator('[data-route-id]:has([data-screen="avatar_crop"])');
    const pick = async () => {
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('profile_avatar').click();
      await (await chooser).setFiles({ name: 'picture.png', mimeType: 'image/png', buffer: quadrants(1200, 900, 600, 450) });
      await layer.waitFor();
    };
    const leave = async () => {
      await layer.locator('button').first().click();
      await layer.waitFor({ state: 'detached' });
    };

    await pick();
    // The entry held at a third of its time: scale and opacity both a third, and no cropper yet.
    await expect.poll(() => layer.evaluate((el) => el.getAnimations().length)).toBe(1);
    const held = await layer.evaluate((el) => {
      const entry = el.getAnimations()[0];
      entry.pause();
      const duration = Number(entry.effect!.getComputedTiming().duration);
      entry.currentTime = duration / 3;
      const style = getComputedStyle(el);
      const keyframes = entry.effect instanceof KeyframeEffect ? entry.effect.getKeyframes() : [];
      return {
        duration,
        easing: keyframes.map((k) => k.easing),
        scale: new DOMMatrix(style.transform).a,
        opacity: Number(style.opacity),
        pictures: el.querySelectorAll('[data-testid="avatar_cropper"] img').length,
      };
    });
    expect(held.duration).toBe(300);
    expect(held.easing.every((e) => e === 'linear')).toBe(true);
    expect(held.scale).toBeCloseTo(1 / 3, 2);
    expect(held.opacity).toBeCloseTo(1 / 3, 2);
    expect(held.pictures).toBe(0);
    await layer.evaluate((el) => el.getAnimations()[0].play());
    const frame = page.getByTestId('avatar_cropper');
    await frame.locator('img').waitFor();
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    // In place: the frame's box on screen is its laid-out size.
    const [shown, laid] = await frame.evaluate((el: HTMLElement) => [el.getBoundingClientRect().width, el.offsetWidth]);
    expect(shown).toBeCloseTo(laid, 1);
    // The cropper took the size of the picture, which it shows smaller than it is, from the frame
    // unscaled: dragged far right, the picture stops with its left edge on the frame's, leaving no
    // white gap in the circle.
    await drag(page, frame, { dx: 200, dy: 0 });
    const [pictureLeft, frameLeft] = await frame.evaluate((el: HTMLElement) => [el.querySelector('img')!.getBoundingClientRect().left, el.getBoundingClientRect().left]);
    expect(pictureLeft).toBeCloseTo(frameLeft, 0);
    await leave();

    await page.emulateMedia({ reducedMotion: 'reduce' });
    await pick();
    await frame.locator('img').waitFor();
    expect(await layer.evaluate((el) => el.getAnimations().length)).toBe(0);
    await leave();
    await page.context().close();
  });

  it('an avatar the server does not take is dropped from the page, and the person hears why', async () => {
    const page = await openProfile();
    const pathBefore = avatarPath();
    const fault = { path: '/api/v2/account/avatar', method: 'POST', action: 'status', status: 422, body: JSON.stringify({ error_code: 4221, message: '头像审核中，请稍后再换' }) };
    await fetch(`${app.origin}/__sandbox/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(fault) });
    await openCropper(page, quadrants(300, 300, 150, 150));
    await page.getByTestId('crop_done').click();
    await page.getByText('头像审核中，请稍后再换').waitFor();
    // The profile shows the avatar the server holds, not the refused picture, and says why.
    const avatar = page.getByTestId('profile_avatar').locator('img');
    await expect.poll(() => avatar.getAttribute('src')).not.toMatch(/^blob:/);
    expect(avatarPath()).toBe(pathBefore);
    await page.context().close();
  });
});
