// Benchmarks: the first screen in headless Chromium, the QRS detector and the packet decoder.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { ensureChromium } from './chromium.mjs';

function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

let ok = true;
for (const bench of ['bench/qrs_bench.ts']) {
  if (existsSync(bench)) ok = run('npx', ['tsx', bench]) && ok;
}
ok = run('npx', ['vite', 'build', '--logLevel', 'warn']) && ok;
const chromium = ensureChromium();
if (chromium) ok = run('npx', ['tsx', 'bench/first_screen_bench.ts'], { CHROMIUM_PATH: chromium }) && ok;
else ok = false;
process.exit(ok ? 0 : 1);
