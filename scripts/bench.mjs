// Benchmarks: the QRS detector, the packet decoder and the ECG file writer in Node; the cold
// starts, the live trace and the growth with years of data in headless Chromium at phone scale.
// One table at the end.
import { spawnSync } from 'node:child_process';
import { ensureChromium } from './chromium.mjs';

function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

// The simulated recorder's build, as `npm start` serves it: the live trace needs the recorder.
if (!run('npx', ['vite', 'build', '--logLevel', 'warn'], { VITE_BLE_CENTRAL: 'simulated' })) process.exit(1);
const chromium = ensureChromium();
if (!chromium) process.exit(1);
process.exit(run('npx', ['tsx', 'bench/run.ts'], { CHROMIUM_PATH: chromium }) ? 0 : 1);
