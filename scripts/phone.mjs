// Phone builds: `node scripts/phone.mjs build|android|ios`.
// build   — checks the service settings, builds the web app and copies it into android/ and ios/
// android — build, then install and start on a connected device or emulator (Android SDK)
// ios     — build, then install and start on a device or simulator (Xcode)
import { spawnSync } from 'node:child_process';
import { loadEnv } from 'vite';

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

// The Capacitor command line needs Node 22; on an older Node it runs under the registry's Node 22.
const CAP_NODE = 'node@22.24.0';

function step(cmd, args, env = process.env) {
  console.log(`\n> ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

function missingSettings(env) {
  return REQUIRED.filter((name) => env[name] === undefined);
}

function cap(args) {
  const cli = ['node_modules/@capacitor/cli/bin/capacitor', ...args];
  if (Number(process.versions.node.split('.')[0]) >= 22) step(process.execPath, cli);
  else step('npx', ['--yes', '--package', CAP_NODE, '--', 'node', ...cli]);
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
  step('npx', ['vite', 'build', '--logLevel', 'warn']);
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
