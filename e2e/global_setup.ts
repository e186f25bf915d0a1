import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';

/**
 * The browser tests measure with the sandbox's simulated recorder, which only a build that asks
 * for it carries: a plain `vite build` in dist/ (the phone's Bluetooth) is made again with it,
 * as a production build whatever NODE_ENV the test runner set.
 */
export default function setup(): void {
  const assets = 'dist/assets';
  if (existsSync(assets) && readdirSync(assets).some((f) => f.startsWith('simulated_central-'))) return;
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production', VITE_BLE_CENTRAL: 'simulated' },
  });
  if (r.status !== 0) throw new Error('the build for the browser tests failed');
}
