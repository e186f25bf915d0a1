/*
 * Drives the glucose and temperature forms in a real browser and checks the result both on the
 * screen and in the sandbox's database. A test signs in with a fresh session, goes from a home
 * tile through the option list to a form, saves, and then reads the rows or opens the form again.
 * The app and its database are shared by the tests and the user is the same one throughout, so
 * stored rows outlive a test; checks on rows therefore compare with a count or a highest id taken
 * beforehand. Screenshots of the steps go to the results folder.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoUser } from '../sandbox/server/seed';
import { newSession } from '../sandbox/server/users';
import { openApp, startApp, type AppUnderTest, expectAccessible, settled } from './support';

let app: AppUnderTest;
const shots = 'test-results/health_records';

beforeAll(async () => {
  app = await startApp();
  // With recursive set, a folder left by an earlier run is no error, and missing parents are made
  // too.
  mkdirSync(shots, { recursive: true });
});
afterAll(() => app?.close());

/**
 * Makes a new session for the demo user and returns once the home is shown. The user id comes back
 * as well, for tests that look up that user's rows.
 */
async function signedIn(): Promise<{ page: Page; userId: number }> {
  const user = app.sandbox.db.prepare('SELECT id FROM users WHERE uuid = ?').get(demoUser.uuid) as { id: number };
  const page = await openApp(app, { token: newSession(app.sandbox.db, user.id), userType: 1 });
  await page.waitForSelector('[data-testid="home_v2"]');
  return { page, userId: user.id };
}

/** From the home tile to the basic form of the first glucose kind, at its first measuring state. */
async function openFirstBasicForm(page: Page): Promise<void> {
    await page.locator('[data-module="/module/blood_glucose_management"]').click();
    await page.waitForSelector('[data-screen="blood_glucose_management"]');
    await page.locator('[data-testid="/module/blood_glucose_management/basic/0"]').click();
    await page.waitForSelector('[data-screen="blood_glucose_management_basic"]');
    await page.locator('[data-testid="option-0"]').click();
    await page.waitForSelector('[data-screen="blood_glucose_management_basic_input"]');
}

describe('blood-glucose records', () => {
  it('from the home tile to a stored basic value and the "Successful storage" dialog', async () => {
    const { page, userId } = await signedIn();
    // The highest id before the test, or 0 for an empty table, where MAX gives NULL. Rows with a
    // greater id are the ones this test stored.
    const lastId = (app.sandbox.db.prepare('SELECT COALESCE(MAX(id), 0) AS m FROM glucose_basic').get() as { m: number }).m;

    await page.locator('[data-module="/module/blood_glucose_management"]').click();
    await page.waitForSelector('[data-screen="blood_glucose_management"]');
    await settled(page);
    await page.screenshot({ path: `${shots}/hub.png` });
    await expectAccessible(page, 'hub');
    await page.locator('[data-testid="/module/blood_glucose_management/basic/2"]').click();
    await page.waitForSelector('[data-screen="blood_glucose_management_basic"]');
    await page.locator('[data-testid="option-0"]').click();
    await page.waitForSelector('[data-screen="blood_glucose_management_basic_input"]');

    // Only digits and points get into the field.
    await page.locator('[data-testid="value"]').pressSequentially('-6,8a');
    // Typed key by key, the minus, the comma and the letter are dropped and the digits stay:
    // '-6,8a' leaves '68'. The comma is not turned into a point.
    expect(await page.locator('[data-testid="value"]').inputValue()).toBe('68');
    await page.locator('[data-testid="value"]').fill('6.8');
    await page.locator('[data-testid="remark"]').fill('早饭后散步');
    await settled(page);
    await page.screenshot({ path: `${shots}/basic_form.png` });
    await expectAccessible(page, 'basic_form');
    await page.locator('[data-testid="save"] button').click();

    // zh_CN, the app's language: "Successful storage".
    await expect.poll(() => page.locator('[data-dialog-message]').allInnerTexts(), { timeout: 10_000 }).toEqual(['储存成功']);
    await settled(page);
    await page.screenshot({ path: `${shots}/saved.png` });
    await expectAccessible(page, 'saved');
    const stored = app.sandbox.db.prepare('SELECT measure_status, bg, remark FROM glucose_basic WHERE user_id = ? AND id > ?').all(userId, lastId);
    // Comparing the whole list also proves that one save made one row. The text '6.8' is stored as
    // the number 6.8, and the tile ending in basic/2 with its first option gives status 3.
    expect(stored).toEqual([{ measure_status: 3, bg: 6.8, remark: '早饭后散步' }]);

    // "Back" closes the dialog and the form, without the leave guard asking.
    await page.locator('text=返回').last().click();
    await page.waitForSelector('[data-screen="blood_glucose_management_basic"]');
    // The form has to leave the document, not just be covered by the list, so its elements are
    // counted instead of their visibility being checked.
    await expect.poll(() => page.locator('[data-screen="blood_glucose_management_basic_input"]').count()).toBe(0);
  });

  it('a value out of range is refused before anything is sent', async () => {
    const { page, userId } = await signedIn();
    // Counts the rows of this user alone. It is a function because the same query runs before the
    // form is opened and again after the refusal.
    const count = () => (app.sandbox.db.prepare('SELECT COUNT(*) AS n FROM glucose_basic WHERE user_id = ?').get(userId) as { n: number }).n;
    const before = count();
    await openFirstBasicForm(page);
    await page.locator('[data-testid="value"]').fill('30.5');
    await page.locator('[data-testid="save"] button').click();
    // The dialog marks the point where the app has decided about the value; counting rows before
    // it appears would prove nothing.
    await page.waitForSelector('[data-dialog-title]');
    await settled(page);
    await page.screenshot({ path: `${shots}/wrong_value.png` });
    await expectAccessible(page, 'wrong_value');
    expect(count()).toBe(before);
  });

  it('a full remark shows at most five lines in its 150-unit box, scrolls, and its counter covers none of them', async () => {
    const { page } = await signedIn();
    // A width other than 375 makes the scaling of the layout visible: the 150-unit box must come
    // out at 156 pixels here.
    await page.setViewportSize({ width: 390, height: 844 });
    await openFirstBasicForm(page);
    const remark = page.locator('[data-testid="remark"]');
    await remark.fill(Array.from({ length: 14 }, (_, i) => `第${i + 1}行，饭后散步二十分钟`).join('\n').slice(0, 150));
    await expect.poll(() => page.locator('[data-testid="remark"] + span').innerText()).toBe('150/150');
    // Measured in one call, so the numbers belong to the same layout. clientHeight includes the
    // padding, which is taken off before dividing by the line height. The overlap is true only if
    // the two rectangles cross both vertically and horizontally.
    const m = await remark.evaluate((el) => {
      const area = el as HTMLTextAreaElement;
      const counter = area.nextElementSibling!.getBoundingClientRect();
      const text = area.getBoundingClientRect();
      return {
        lines: (area.clientHeight - Number.parseFloat(getComputedStyle(area).paddingTop) - Number.parseFloat(getComputedStyle(area).paddingBottom)) / Number.parseFloat(getComputedStyle(area).lineHeight),
        scrolls: area.scrollHeight > area.clientHeight,
        overlap: counter.top < text.bottom && counter.bottom > text.top && counter.left < text.right && counter.right > text.left,
        box: area.parentElement!.getBoundingClientRect().height,
        counterInside: counter.bottom <= area.parentElement!.getBoundingClientRect().bottom,
      };
    });
    // The bounds allow for pixel rounding around five whole lines: a sixth line partly showing,
    // say 5.4, fails, and so does a box that fits only 4.5.
    expect(m.lines).toBeGreaterThan(4.9);
    expect(m.lines).toBeLessThanOrEqual(5.01);
    expect(m).toMatchObject({ scrolls: true, overlap: false, counterInside: true });
    // 150 * 390 / 375 is 156; with precision 0 the height may differ by less than half a pixel.
    expect(m.box).toBeCloseTo((150 * 390) / 375, 0);
    await settled(page);
    await page.screenshot({ path: `${shots}/full_remark.png` });
    await page.context().close();
  });

  it('a first half stored alone comes back locked on the next opening', async () => {
    const { page } = await signedIn();
    await page.locator('[data-module="/module/blood_glucose_management"]').click();
    await page.waitForSelector('[data-screen="blood_glucose_management"]');
    await page.locator('[data-testid="/module/blood_glucose_management/advanced/1"]').click();
    await page.waitForSelector('[data-screen="blood_glucose_management_advanced"]');
    await page.locator('[data-testid="option-0"]').click();
    await page.waitForSelector('[data-screen="blood_glucose_management_advanced_input"]');
    await page.locator('[data-testid="before"]').fill('6.2');
    // The remark goes with the first half; the counter counts an emoji as one character.
    await page.locator('[data-testid="remark"]').fill('空腹 🍵');
    // Two Chinese characters, a space and the emoji make 4. The string's length would be 5, since
    // the emoji takes two UTF-16 units.
    await expect.poll(() => page.locator('[data-testid="remark"] + span').innerText()).toBe('4/150');
    await settled(page);
    await page.screenshot({ path: `${shots}/advanced_form.png` });
    await expectAccessible(page, 'advanced_form');
    await page.locator('[data-testid="save"] button').click();
    await expect.poll(() => page.locator('[data-dialog-message]').allInnerTexts(), { timeout: 10_000 }).toEqual(['储存成功']);
    await page.locator('text=返回').last().click();
    await page.waitForSelector('[data-screen="blood_glucose_management_advanced"]');

    await page.locator('[data-testid="option-0"]').click();
    // Polled because the stored value may arrive after the form is shown. Once it is there, the
    // checks below can read the other fields a single time.
    await expect.poll(() => page.locator('[data-testid="before"]').inputValue(), { timeout: 10_000 }).toBe('6.2');
    expect(await page.locator('[data-testid="before"]').isDisabled()).toBe(true);
    // The second half must stay open, or the pending record could never be completed.
    expect(await page.locator('[data-testid="after"]').isDisabled()).toBe(false);
    expect(await page.locator('[data-testid="remark"]').inputValue()).toBe('空腹 🍵');
    await settled(page);
    await page.screenshot({ path: `${shots}/advanced_pending.png` });
    await expectAccessible(page, 'advanced_pending');
  });
});

describe('temperature records', () => {
  it('stores a reading at the site turned to on the wheel', async () => {
    const { page, userId } = await signedIn();
    // As with the glucose rows, only readings with an id above this one count as stored by the
    // test.
    const lastId = (app.sandbox.db.prepare('SELECT COALESCE(MAX(id), 0) AS m FROM temperatures').get() as { m: number }).m;
    await page.locator('[data-module="/module/temperature_management"]').click();
    await page.waitForSelector('[data-screen="temperature_management"]');
    await page.locator('[data-testid="option-0"]').click();
    await page.waitForSelector('[data-screen="temperature_management_input"]');
    await page.locator('[data-testid="site-row"]').click();
    await page.waitForSelector('[data-site-wheel]');
    await page.locator('[data-site-wheel]').getByText('耳朵').click();
    // The wheel has turned to the site and rests with it in the middle.
    await expect
      .poll(() =>
        page.locator('[data-site-wheel] [role="spinbutton"]').evaluate((el) => {
          // The middle row follows from the scroll offset: the row's index times its height. With
          // rows 40 pixels high and index 2 the wheel rests at 80, so 79.5 passes as centred and
          // 81 does not. Polling waits out the turning.
          const row = el.querySelector<HTMLElement>('.wheel-picker-row')!.offsetHeight;
          return { site: el.getAttribute('aria-valuetext'), centred: Math.abs(el.scrollTop - Number(el.getAttribute('aria-valuenow')) * row) < 1 };
        }),
      )
      .toEqual({ site: '耳朵', centred: true });
    await settled(page);
    await page.screenshot({ path: `${shots}/temperature_wheel.png` });
    await expectAccessible(page, 'temperature_wheel');
    await page.mouse.click(180, 100); // outside the panel: the site stays
    await expect.poll(() => page.locator('[data-site]').innerText()).toBe('耳朵');
    await page.locator('[data-testid="value"]').fill('36.5');
    await settled(page);
    await page.screenshot({ path: `${shots}/temperature_form.png` });
    await expectAccessible(page, 'temperature_form');
    await page.locator('[data-testid="save"] button').click();
    await expect.poll(() => page.locator('[data-dialog-message]').allInnerTexts(), { timeout: 10_000 }).toEqual(['储存成功']);
    // The row shows that the site picked on the wheel reached the database: 耳朵 is stored as type
    // 3, next to the temperature as a number.
    expect(app.sandbox.db.prepare('SELECT measure_type, temperature FROM temperatures WHERE user_id = ? AND id > ?').all(userId, lastId)).toEqual([
      { measure_type: 3, temperature: 36.5 },
    ]);
  });
});
