import { appendFileSync, mkdirSync } from 'node:fs';
import { basename } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { beforeEach } from 'vitest';

// Every browser a test file launches, so that a failed test can be shown as it looked.
const browsers = new Set<Browser>();
const launch = chromium.launch.bind(chromium);
chromium.launch = async (options) => {
  const browser = await launch(options);
  browsers.add(browser);
  browser.on('disconnected', () => browsers.delete(browser));
  return browser;
};

export const failureShots = 'test-results/failures';
/** One line per screenshot, "file > test: path", for the closing summary of `npm test`. */
export const failureList = `${failureShots}/list.txt`;

/** Where the screenshots of a failed test go: one name per file and test, numbered per page. */
export function failureShotPrefix(file: string, test: string): string {
  return `${failureShots}/${basename(file, '.test.ts')}--${test.replace(/[^\p{L}\p{N}]+/gu, '_').slice(0, 80)}`;
}

beforeEach(({ task, onTestFailed }) => {
  onTestFailed(async () => {
    const prefix = failureShotPrefix(task.file.name, task.name);
    mkdirSync(failureShots, { recursive: true });
    let n = 0;
    for (const browser of browsers) {
      for (const context of browser.contexts()) {
        for (const page of context.pages()) {
          const path = `${prefix}-${++n}.png`;
          try {
            await page.screenshot({ path, timeout: 5000 });
            console.error(`screenshot of the failed test: ${path} (${page.url()})`);
            appendFileSync(failureList, `${task.file.name} > ${task.name}: ${path}\n`);
          } catch (e) {
            console.error(`no screenshot of ${page.url()}: ${(e as Error).message.split('\n')[0]}`);
          }
        }
      }
    }
  });
});
