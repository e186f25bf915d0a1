// Time to the first screen and the gzip size of the JavaScript the welcome screen loads.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { startApp } from '../e2e/support';

const runs = 5;
const app = await startApp();
try {
  const times: number[] = [];
  let scripts: string[] = [];
  // Each run opens a fresh browser context, so nothing cached by an earlier run shortens the load.
  for (let i = 0; i < runs; i++) {
    const context = await app.browser.newContext({ viewport: { width: 375, height: 812 } });
    const page = await context.newPage();
    const loaded: string[] = [];
    page.on('response', (r) => {
      if (r.request().resourceType() === 'script') loaded.push(new URL(r.url()).pathname);
    });
    const start = Date.now();
    await page.goto(app.origin + '/');
    await page.waitForSelector('[data-screen="welcome"]');
    times.push(Date.now() - start);
    // Replaced on every run, so the size below is that of the last load alone.
    scripts = loaded;
    await context.close();
  }
  // The URL path is appended to `dist`, so each script must exist there as a built file. Files are
  // compressed one by one, as they would be served.
  const gz = scripts.reduce((sum, p) => sum + gzipSync(readFileSync('dist' + p)).length, 0);
  times.sort((a, b) => a - b);
  console.log(`first screen: median ${times[Math.floor(runs / 2)]} ms over ${runs} cold loads (min ${times[0]} ms)`);
  console.log(`welcome screen JavaScript: ${scripts.length} files, ${(gz / 1024).toFixed(1)} KiB gzip (goal: at most 200 KB)`);
} finally {
  await app.close();
}
