import { buildSandbox } from './app';
import { codeLine, controlsNotice, startBanner } from './console_texts';

const port = Number(process.env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not ${process.env.PORT}`);
  process.exit(2);
}
const host = process.env.HOST ?? '127.0.0.1';

const openControls = process.env.SANDBOX_OPEN_CONTROLS === '1';

const sandbox = await buildSandbox({
  dbPath: '.sandbox/sandbox.db',
  staticDir: process.env.STATIC_DIR ?? 'dist',
  // The service's web pages, served on this origin so the app's in-app browser can script them.
  h5Upstream: process.env.H5_UPSTREAM || undefined,
  log: false,
  onCode: (c) => console.log(codeLine(c)),
  openControls,
});
const origin = await sandbox.listen(port, host);
console.log(startBanner(origin));
const notice = controlsNotice(host, openControls);
if (notice) console.log(notice);

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    void sandbox.close().then(() => process.exit(0));
  });
}
