// Installs what is missing, builds the app and serves it with the sandbox on one port.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function step(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

if (!existsSync('node_modules/.package-lock.json')) step('npm', ['ci']);
step('npx', ['vite', 'build', '--logLevel', 'warn']);
step('npx', ['tsx', 'sandbox/server/main.ts']);
