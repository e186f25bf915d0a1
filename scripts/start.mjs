// Installs what is missing, builds the app and serves it with the sandbox on one port.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { nodeTooOld } from './node_version.mjs';

const tooOld = nodeTooOld(process.version);
if (tooOld) {
  console.error(`npm start: ${tooOld}. Install a newer Node (https://nodejs.org/) and run npm start again.`);
  process.exit(1);
}

function step(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

if (!existsSync('node_modules/.package-lock.json')) step('npm', ['ci']);
// The sandbox's simulated recorder stands in for a real one.
step('npx', ['vite', 'build', '--logLevel', 'warn'], { VITE_BLE_CENTRAL: 'simulated' });
step('npx', ['tsx', 'sandbox/server/main.ts']);
