/*
 * Opens the app without a sign-in while requests for the legal texts fail, then lets them through
 * and checks that the welcome screen's button fetches and shows the terms.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, startApp, type AppUnderTest } from './support';

let app: AppUnderTest;
const shots = 'test-results/welcome_terms';

beforeAll(async () => {
  app = await startApp();
  mkdirSync(shots, { recursive: true });
});
afterAll(() => app?.close());

describe('the terms on a fresh installation', () => {
  it('come after the welcome screen; texts that cannot be fetched say so, and "开始健康" asks again', async () => {
    // The route handler reads this at each request, so flipping it later changes the answer
    // without a new route.
    let failing = true;
    let asked = 0;
    const page = await openApp(app, {
      prepare: async (context) => {
        await context.route('**/assets/texts_legal_zh_CN-*.js', (route) => {
          // Aborted requests count too.
          asked++;
          return failing ? route.abort('internetdisconnected') : route.continue();
        });
      },
    });
    await page.waitForSelector('[data-screen="welcome"]');
    const noAnswer = page.getByRole('dialog').filter({ hasText: '网络环境异常' });
    await noAnswer.waitFor();
    await page.screenshot({ path: `${shots}/no_terms.png` });
    await noAnswer.getByText('确定').click();
    // The notice must be gone before the welcome button beneath it is clicked.
    await noAnswer.waitFor({ state: 'detached' });
    // Compared with later instead of a fixed number: after one failed request, the click must
    // bring the count to at least 2.
    const asks = asked;

    failing = false;
    await page.getByText('开始健康').click();
    const terms = page.getByTestId('license_html');
    await terms.waitFor();
    expect(asked).toBeGreaterThan(asks);
    expect((await terms.innerText()).length).toBeGreaterThan(100);
    await page.context().close();
  });
});
