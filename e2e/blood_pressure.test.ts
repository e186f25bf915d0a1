/*
 * Drives the built app in a browser and checks each outcome twice: in the dialogs the user sees
 * and in the sandbox database, which the tests query directly. One app instance and one seeded
 * user serve all the cases, so rows left by one case are still there for the next. Each case
 * therefore compares row counts before and after, or first deletes the rows it will assert on.
 * Each case signs in on its own page and closes that page's context at the end.
 */
import { mkdirSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoUser } from '../sandbox/server/seed';
import { newSession } from '../sandbox/server/users';
import { openApp, startApp, type AppUnderTest, expectAccessible, settled } from './support';

// The blood-pressure module from the home screen's tile to a stored reading, in the built app.

let app: AppUnderTest;
/**
 * Looked up once in beforeAll. Sessions are created for this id and the row queries filter by it,
 * so both concern the same user.
 */
let userId: number;
const shots = 'test-results/blood_pressure';

beforeAll(async () => {
  app = await startApp();
  mkdirSync(shots, { recursive: true });
  userId = (app.sandbox.db.prepare('SELECT id FROM users WHERE uuid = ?').get(demoUser.uuid) as { id: number }).id;
});
// If startApp failed, app is still undefined; the optional call keeps this hook from adding a
// second error to the first.
afterAll(() => app?.close());

/**
 * Creates a new session on each call and returns only once the home screen is present, so callers
 * can click a tile at once. The prepare callback is handed to openApp for setup on the browser
 * context, such as installing a fake clock. The caller closes the context.
 */
async function signedIn(prepare?: (context: BrowserContext) => Promise<void>): Promise<Page> {
  const page = await openApp(app, { token: newSession(app.sandbox.db, userId), userType: 1, prepare });
  await page.waitForSelector('[data-screen="main_home"]');
  return page;
}

/**
 * Needs a page on the home screen and leaves it on the empty input form. It waits for each screen
 * before the next click, and limits the second click to the hub screen so that the same text
 * elsewhere cannot match.
 */
async function openRandomMeasureForm(page: Page) {
  await page.getByText('血压管理').first().click();
  await page.waitForSelector('[data-screen="blood_pressure_management"]');
  await settled(page);
  await page.screenshot({ path: `${shots}/hub.png` });
  await expectAccessible(page, 'hub');
  await page.locator('[data-screen="blood_pressure_management"]').getByText('随机测量').click();
  await page.waitForSelector('[data-screen="blood_pressure_management_basic"]');
  await page.getByText('输入血压值').click();
  await page.waitForSelector('[data-screen="blood_pressure_management_basic_input"]');
}

/**
 * Counts the user's basic readings in the database. The total includes rows that were there
 * before, so compare it with an earlier call rather than with a fixed number.
 */
const count = () => (app.sandbox.db.prepare('SELECT COUNT(*) AS n FROM pressure_basic WHERE user_id = ?').get(userId) as { n: number }).n;

/**
 * A locator is resolved again at each use, so this also holds after the form has re-rendered.
 */
const form = (page: Page) => page.locator('[data-screen="blood_pressure_management_basic_input"]');

describe('blood pressure', () => {
  it('stores a basic reading from the home tile and shows "Successful storage"', async () => {
    const page = await signedIn();
    const before = count();
    await openRandomMeasureForm(page);
    // The allow-list drops the letter.
    await form(page).getByTestId('systolic').pressSequentially('12a2');
    await form(page).getByTestId('diastolic').fill('81');
    await form(page).getByTestId('pulse').fill('69');
    // The keys were sent one at a time: 1, 2, a, 2. With the letter dropped, 122 is left, and the
    // stored sbp below must match it.
    expect(await form(page).getByTestId('systolic').inputValue()).toBe('122');
    await form(page).getByTestId('motion_silent').click();
    await settled(page);
    await page.screenshot({ path: `${shots}/basic_form.png` });
    await expectAccessible(page, 'basic_form');

    await form(page).getByText('确认存储').click();
    await page.getByText('储存成功').waitFor();
    await settled(page);
    await page.screenshot({ path: `${shots}/saved.png` });
    await expectAccessible(page, 'saved');
    // Read after the success dialog has appeared; counting straight after the tap could run ahead
    // of the insert.
    expect(count()).toBe(before + 1);
    // The highest id is the row just added, so older readings of the user do not matter.
    const newest = app.sandbox.db.prepare('SELECT measure_status, sbp, dbp, pulse, motion_status FROM pressure_basic WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(userId);
    expect(newest).toEqual({ measure_status: 3, sbp: 122, dbp: 81, pulse: 69, motion_status: 1 });

    // "Back" closes the dialog and the form, back to the menu.
    await page.getByText('返回', { exact: true }).click();
    await page.waitForSelector('[data-screen="blood_pressure_management_basic_input"]', { state: 'detached' });
    await page.waitForSelector('[data-screen="blood_pressure_management_basic"]');
    await page.context().close();
  });

  it('going back with a typed value asks first; "Give up" leaves without storing', async () => {
    const page = await signedIn();
    await openRandomMeasureForm(page);
    const before = count();
    // One filled field out of three is enough to make leaving ask first.
    await form(page).getByTestId('pulse').fill('70');
    await page.locator('[data-route^="/module/blood_pressure_management/basic/input"] button[aria-label]').first().click();
    await page.getByText('您还没有存档喔！').waitFor();
    await settled(page);
    await page.screenshot({ path: `${shots}/not_saved.png` });
    await expectAccessible(page, 'not_saved');
    await page.getByText('放弃离开').click();
    await page.waitForSelector('[data-screen="blood_pressure_management_basic_input"]', { state: 'detached' });
    await page.waitForSelector('[data-screen="blood_pressure_management_basic"]');
    // Checked once the form is gone, so a store triggered by leaving has had a chance to show up.
    expect(count()).toBe(before);
    await page.context().close();
  });

  it('a slow save tapped again while it runs stores one reading; the button shows it is busy', async () => {
    // The page's clock, so that the test can step past the button's one-second throttle.
    const page = await signedIn((context) => context.clock.install());
    await openRandomMeasureForm(page);
    const before = count();
    // Every store the page sends is counted; the first is held until the second tap is in.
    const stores: string[] = [];
    // The Promise executor runs synchronously, so release is assigned before anything can call it;
    // the `!` tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((done) => (release = done));
    await page.route('**/api/v2/blood/pressure/basic/store', async (route) => {
      stores.push(route.request().method());
      // Only the first request waits. A duplicate would go straight to the server and show up both
      // in stores and in the row count.
      if (stores.length === 1) await held;
      await route.continue();
    });
    await form(page).getByTestId('systolic').fill('118');
    await form(page).getByTestId('diastolic').fill('76');
    await form(page).getByTestId('pulse').fill('64');
    const save = form(page).getByTestId('save_button').locator('button');
    await save.click();
    await expect.poll(() => save.getAttribute('aria-busy')).toBe('true');
    // The first request must have reached the handler before the clock moves, or the second tap
    // would not fall within a running save.
    await expect.poll(() => stores.length).toBe(1);
    await settled(page);
    await page.screenshot({ path: `${shots}/saving.png` });
    // Past the throttle's second, while the store is still held back.
    await page.clock.fastForward(1200);
    // A tap lands on a busy button as on any other (the click would wait for it to be enabled).
    await save.click({ force: true });
    expect(await save.getAttribute('aria-busy')).toBe('true');
    // Lets the held request go on to the server; without this the success dialog would not come.
    release();
    await page.getByText('储存成功').waitFor();
    // A second store would have been sent by the tap, before the first one's answer came.
    expect(stores).toEqual(['POST']);
    expect(count()).toBe(before + 1);
    expect(await page.getByText('储存成功').count()).toBe(1);
    await page.context().close();
  });

  it('an after half typed in part gets the wrong-value dialog; nothing is stored', async () => {
    // Clears earlier rows of this kind so that the final check can expect exactly 0.
    app.sandbox.db.prepare('DELETE FROM pressure_advanced WHERE user_id = ? AND measure_status = 1').run(userId);
    const page = await signedIn();
    await page.getByText('血压管理').first().click();
    await page.locator('[data-screen="blood_pressure_management"]').getByText('用餐后30分钟内').click();
    await page.waitForSelector('[data-screen="blood_pressure_management_advanced"]');
    await page.getByText('输入血压值').click();
    const adv = page.locator('[data-screen="blood_pressure_management_advanced_input"]');
    await adv.waitFor();
    await adv.getByTestId('before_systolic').fill('130');
    await adv.getByTestId('before_diastolic').fill('85');
    await adv.getByTestId('before_pulse').fill('72');
    // Only one of the three after values is filled. Leaving all three empty is accepted as a first
    // half, as the next case shows.
    await adv.getByTestId('after_systolic').fill('125');
    await adv.getByText('确认存储').click();
    await page.getByText('输入数值不合理').waitFor();
    await settled(page);
    await page.screenshot({ path: `${shots}/advanced_after_in_part.png` });
    expect(await page.getByText('储存成功').count()).toBe(0);
    expect(app.sandbox.db.prepare('SELECT COUNT(*) AS n FROM pressure_advanced WHERE user_id = ? AND measure_status = 1').get(userId)).toEqual({ n: 0 });
    await page.context().close();
  });

  it('a first half stays on the server, comes back locked, and the second half completes it', async () => {
    // With earlier rows gone, the queries below can expect a list of exactly one row.
    app.sandbox.db.prepare('DELETE FROM pressure_advanced WHERE user_id = ? AND measure_status = 3').run(userId);
    const page = await signedIn();
    await page.getByText('血压管理').first().click();
    await page.locator('[data-screen="blood_pressure_management"]').getByText('运动后30分钟内').click();
    await page.waitForSelector('[data-screen="blood_pressure_management_advanced"]');
    await page.getByText('输入血压值').click();
    const adv = page.locator('[data-screen="blood_pressure_management_advanced_input"]');
    await adv.waitFor();
    await adv.getByTestId('before_systolic').fill('130');
    await adv.getByTestId('before_diastolic').fill('85');
    await adv.getByTestId('before_pulse').fill('72');
    await settled(page);
    await page.screenshot({ path: `${shots}/advanced_first_half.png`, fullPage: true });
    await expectAccessible(page, 'advanced_first_half');
    await adv.getByText('确认存储').click();
    await page.getByText('储存成功').waitFor();
    await page.getByText('返回', { exact: true }).click();
    await page.waitForSelector('[data-screen="blood_pressure_management_advanced"]');
    const pending = app.sandbox.db.prepare('SELECT id, status, sbp_before FROM pressure_advanced WHERE user_id = ? AND measure_status = 3').all(userId);
    // Status 0 marks the row as still lacking its second half. The id is selected but not
    // compared, since toMatchObject ignores extra fields.
    expect(pending).toMatchObject([{ status: 0, sbp_before: 130 }]);

    await page.getByText('输入血压值').click();
    await adv.waitFor();
    // Polled because the form can be visible before the stored first half has been filled in.
    await expect.poll(() => adv.getByTestId('before_systolic').inputValue()).toBe('130');
    expect(await adv.getByTestId('before_pulse').isDisabled()).toBe(true);
    await adv.getByTestId('after_systolic').fill('120');
    await adv.getByTestId('after_diastolic').fill('80');
    await adv.getByTestId('after_pulse').fill('70');
    await settled(page);
    await page.screenshot({ path: `${shots}/advanced_locked.png` });
    await expectAccessible(page, 'advanced_locked');
    await adv.getByText('确认存储').click();
    await page.getByText('储存成功').waitFor();
    const done = app.sandbox.db.prepare('SELECT status, sbp_after, pulse_after FROM pressure_advanced WHERE user_id = ? AND measure_status = 3').all(userId);
    // Still one row, now with status 1: the second half updated the pending reading instead of
    // inserting another.
    expect(done).toEqual([{ status: 1, sbp_after: 120, pulse_after: 70 }]);
    await page.context().close();
  });
});
