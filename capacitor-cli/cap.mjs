#!/usr/bin/env node
// `npx cap …` of the project. Capacitor's command line needs Node 22, the rest of the project
// Node 20.19 or later: so the command line is a package of its own (node22/, with its lock file),
// installed and run under Node 22: this Node when it is one, else the npm registry's.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { lockChanged } from '../scripts/install_state.mjs';

const NODE_22 = 'node@22.24.0';
const cliDir = join(import.meta.dirname, 'node22');

function underNode22(cmd, args) {
  const r =
    Number(process.versions.node.split('.')[0]) >= 22
      ? spawnSync(cmd === 'node' ? process.execPath : cmd, args, { stdio: 'inherit' })
      : spawnSync('npx', ['--yes', '--package', NODE_22, '--', cmd, ...args], { stdio: 'inherit' });
  if (r.error) {
    console.error(`cap: ${cmd} did not run: ${r.error.message}`);
    process.exit(1);
  }
  if (r.status !== 0) process.exit(r.status ?? 1);
}

if (lockChanged(cliDir)) underNode22('npm', ['ci', '--prefix', cliDir, '--no-audit', '--no-fund']);
underNode22('node', [join(cliDir, 'node_modules/@capacitor/cli/bin/capacitor'), ...process.argv.slice(2)]);
