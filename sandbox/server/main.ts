import { buildSandbox } from './app';
import { codeLine, controlsNotice, listenFailure, startBanner } from './console_texts';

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
let origin: string;
try {
  origin = await sandbox.listen(port, host);
} catch (e) {
  const line = listenFailure(e, host, port);
  if (line === undefined) throw e;
  console.error(line);
  await sandbox.close();
  process.exit(1);
}
console.log(startBanner(origin));
const notice = controlsNotice(host, openControls);
if (notice) console.log(notice);

// Ctrl-C in a terminal signals every process of `npm start`, and npm and the start script pass
// it on as well: the first signal closes, the others find it closing. The sockets of open tabs
// are closed, not waited for; should anything still hold on, the process goes anyway.
let closing = false;
function stop(): void {
  if (closing) return;
  closing = true;
  setTimeout(() => {
    console.error('The sandbox did not close within a second; stopping it.');
    process.exit(1);
  }, 1000).unref();
  sandbox.close().then(
    () => process.exit(0),
    (e: unknown) => {
      console.error('The sandbox did not close cleanly:', e);
      process.exit(1);
    },
  );
}
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(sig, stop);
