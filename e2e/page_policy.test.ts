/*
 * Walks from the home screen through a health warning to its raw data, shown in a framed page, and
 * checks the content security policy on the way. Two recorders are set up before the app loads: a
 * script in the documents that collects policy violations, and a listener that keeps the headers
 * of document responses. The assertions at the end read both, once the frame has its bridge.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoUser } from '../sandbox/server/seed';
import { newSession } from '../sandbox/server/users';
import { openApp, startApp, type AppUnderTest } from './support';

let app: AppUnderTest;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.close());

describe('content policy of the pages', () => {
  it('runs the app and the in-app browser with no refusal of the policy, and a framed page gets its bridge', async () => {
    const userId = (app.sandbox.db.prepare('SELECT id FROM users WHERE uuid = ?').get(demoUser.uuid) as { id: number }).id;
    const headers: Record<string, Record<string, string>> = {};
    const page = await openApp(app, {
      token: newSession(app.sandbox.db, userId),
      userType: 1,
      prepare: async (context) => {
        // In every document, frames too, before any of its scripts.
        await context.addInitScript(() => {
          const seen: string[] = [];
          (window as unknown as { __violations: string[] }).__violations = seen;
          document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
        });
        context.on('response', (r) => {
          const path = new URL(r.url()).pathname;
          // Frames count as documents too, so the report page's headers land here beside those of
          // "/".
          if (r.request().resourceType() === 'document') headers[path] = r.headers();
        });
      },
    });
    await page.waitForSelector('[data-testid="home_v2"]');
    const ecgId = (app.sandbox.db.prepare('SELECT id FROM ecgs WHERE user_id = ? ORDER BY measure_time DESC LIMIT 1').get(userId) as { id: number }).id;
    await page.getByText('展开详情').first().click();
    await page.locator('[data-alarm-pane]').waitFor();
    await page.locator('[data-alarm-pane] button').first().click();
    await page.waitForSelector('[data-screen="health_warning_description"]');
    await page.getByTestId('warning_raw_data').click();

    const frame = page.frameLocator('[data-screen="browser"] iframe');
    const path = `/h5/warning_info/raw_data_report/${ecgId}`;
    // Evaluating can fail while the frame is still being put in or navigating; the empty string
    // then makes the poll try again.
    await expect.poll(() => frame.locator('body').evaluate(() => location.pathname).catch(() => ''), { timeout: 15_000 }).toBe(path);
    // The channels the app puts into the page by eval are there.
    await expect
      .poll(() => frame.locator('body').evaluate(() => typeof (window as unknown as { requestBack?: { postMessage?: unknown } }).requestBack?.postMessage), { timeout: 10_000 })
      .toBe('function');

    // Each document has its own window and so its own list: the page's says nothing about the
    // frame's, which is read next.
    expect(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)).toEqual([]);
    expect(await frame.locator('body').evaluate(() => (window as unknown as { __violations: string[] }).__violations)).toEqual([]);
    // The semicolon right after 'self' matters: a further source in script-src would break the
    // match.
    expect(headers['/']?.['content-security-policy']).toMatch(/script-src 'self';/);
    expect(headers[path]?.['content-security-policy']).toMatch(/frame-ancestors 'self'/);
    await page.context().close();
  });
});
