import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoUser } from '../sandbox/server/seed';
import { newSession } from '../sandbox/server/users';
import { expectAccessible, openApp, settled, startApp, type AppUnderTest } from './support';

// The service goes away after the home screen is up: what has not been fetched yet cannot be.
let app: AppUnderTest;
const shots = 'test-results/offline';

beforeAll(async () => {
  app = await startApp();
  mkdirSync(shots, { recursive: true });
});
afterAll(() => app?.close());

describe('with the service gone', () => {
  it('a screen whose code was not fetched yet says that the connection failed, and opens on a retry once it is back', async () => {
    const user = app.sandbox.db.prepare('SELECT id FROM users WHERE uuid = ?').get(demoUser.uuid) as { id: number };
    const page = await openApp(app, { token: newSession(app.sandbox.db, user.id), userType: 1, context: { viewport: { width: 390, height: 844 } } });
    await page.waitForSelector('[data-testid="home_v2"]');
    const down = (r: { abort: (code: string) => Promise<void> }) => r.abort('connectionrefused');
    await page.context().route('**/assets/**', down);
    await page.locator('[data-module="/module/blood_pressure_management"]').click();
    const alert = page.getByRole('alert');
    await expect.poll(() => alert.innerText(), { timeout: 10_000 }).toContain('网络连接失败');
    expect(await alert.innerText()).not.toContain('页面无法显示。\n');
    await settled(page);
    await page.screenshot({ path: `${shots}/screen_not_loaded.png` });
    await expectAccessible(page, 'screen_not_loaded');

    await page.context().unroute('**/assets/**', down);
    await alert.getByRole('button', { name: '重试' }).click();
    await page.waitForSelector('[data-screen="blood_pressure_management"]');
    await page.context().close();
  });

  it('the friends tab, fetched ahead, shows no broken pictures', async () => {
    const user = app.sandbox.db.prepare('SELECT id FROM users WHERE uuid = ?').get(demoUser.uuid) as { id: number };
    const page = await openApp(app, {
      token: newSession(app.sandbox.db, user.id),
      userType: 1,
      context: { viewport: { width: 390, height: 844 } },
      // The friend page's code comes once the home is usable; the service goes as soon as it is here.
      prepare: async (context) => {
        await context.route('**/assets/contact_list-*.js', async (r) => {
          const answer = await r.fetch();
          await context.route('**/*', (other) => other.abort('connectionrefused'));
          // The body comes decoded; the file's encoding (gzip, brotli) goes with it.
          const { 'content-encoding': _encoding, 'content-length': _length, ...headers } = answer.headers();
          await r.fulfill({ response: answer, headers });
        });
      },
    });
    // What the home asks for after the service went fails too, and its dialogs (the network's,
    // a report's retry) may come at any moment: a person closes them, the top one first, and goes on.
    await page.addLocatorHandler(page.getByRole('dialog').last(), (dialog) => dialog.getByRole('button').first().click(), { noWaitAfter: true });
    await page.waitForSelector('[data-testid="home_v2"]');
    await page.locator('[data-testid="home_tab_1"]').click();
    await page.waitForSelector('[data-screen="contact_list"]');
    // Every picture of the page either shows or leaves its place empty.
    await expect
      .poll(() =>
        page.locator('[data-screen="contact_list"] img').evaluateAll((imgs) => [
          ...new Set(
            imgs.map((i) => {
              const img = i as HTMLImageElement;
              if (!img.complete) return 'loading';
              return img.naturalWidth > 0 || getComputedStyle(img).visibility === 'hidden' ? 'shown or empty' : 'broken';
            }),
          ),
        ]),
      )
      .toEqual(['shown or empty']);
    await settled(page);
    await page.screenshot({ path: `${shots}/friends_tab.png` });
    await page.context().close();
  });
});
