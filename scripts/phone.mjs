// Phone builds: `node scripts/phone.mjs build|android|ios`.
// build   — checks the service settings, builds the web app and copies it into android/ and ios/
// android — build, then install and start on a connected device or emulator (Android SDK)
// ios     — build, then install and start on a device or simulator (Xcode)
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { loadEnv } from 'vite';
import { versionXcconfig } from './app_version.mjs';

// A phone's app origin is local (https://localhost, capacitor://localhost), so every setting
// whose default is "the page's own origin" must name the real service. An empty text is a
// value: no crash reports, or the storage providers' own hosts.
const REQUIRED = [
  'VITE_REST_ENDPOINT',
  'VITE_H5_ENDPOINT',
  'VITE_IM_ENDPOINT',
  'VITE_IM_APP_KEY',
  'VITE_SENTRY_DSN',
  'VITE_STORAGE_SCHEME',
  'VITE_STORAGE_HOST',
];

// The phone builds' own web build: dist/ is what `npm start` serves, against the sandbox.
const OUT_DIR = 'dist-phone';

function step(cmd, args, env = process.env) {
  console.log(`\n> ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

function missingSettings(env) {
  return REQUIRED.filter((name) => env[name] === undefined);
}

// `cap`, Capacitor's command line, runs under Node 22 whatever this Node (capacitor-cli/cap.mjs).
function cap(args) {
  step(process.execPath, ['capacitor-cli/cap.mjs', ...args]);
}

function build() {
  const env = { ...loadEnv('production', process.cwd(), 'VITE_'), ...process.env };
  const missing = missingSettings(env);
  if (missing.length > 0) {
    console.error(
      `A phone build talks to the real service; set ${missing.join(', ')} ` +
        '(in the environment or in .env.production.local). See README, "Phone builds".',
    );
    process.exit(2);
  }
  if (env.VITE_BLE_CENTRAL === 'simulated') {
    console.error('A phone build uses the phone’s Bluetooth: unset VITE_BLE_CENTRAL.');
    process.exit(2);
  }
  if (env.VITE_DEV_TOOLS === 'true' || env.VITE_DEV_TOOLS === '1') {
    console.error('A phone build has no request log or advanced settings: unset VITE_DEV_TOOLS.');
    process.exit(2);
  }
  // Android's build reads package.json's version itself.
  writeFileSync('ios/App/version.xcconfig', versionXcconfig(JSON.parse(readFileSync('package.json', 'utf8')).version));
  step('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', OUT_DIR]);
  cap(['sync']);
}

const what = process.argv[2];
if (what === 'build') build();
else if (what === 'android' || what === 'ios') {
  build();
  cap(['run', what]);
} else {
  console.error('usage: node scripts/phone.mjs build|android|ios');
  process.exit(2);
}
