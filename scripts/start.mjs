// Installs what is missing or changed, builds the app and serves it with the sandbox on one port.
import { spawn } from 'node:child_process';
import { lockChanged } from './install_state.mjs';
import { nodeTooOld } from './node_version.mjs';

const tooOld = nodeTooOld(process.version);
if (tooOld) {
  console.error(`npm start: ${tooOld}. Install a newer Node (https://nodejs.org/) and run npm start again.`);
  process.exit(1);
}

// Each step runs as a child that gets the signals this process gets: in a terminal Ctrl-C reaches
// both anyway, but a signal sent to npm or to this script alone must stop the step too.
let current;
let stopping;
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(sig, () => {
    stopping ??= sig;
    current?.kill(sig);
    if (!current) process.exit(130);
  });
}

function step(cmd, args, env = {}) {
  return new Promise((done) => {
    current = spawn(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
    current.on('error', (e) => {
      console.error(`npm start: ${cmd} did not run: ${e.message}`);
      process.exit(1);
    });
    current.on('exit', (code, signal) => {
      current = undefined;
      if (stopping || signal) process.exit(code ?? 130);
      if (code !== 0) process.exit(code ?? 1);
      done();
    });
  });
}

if (lockChanged('.')) await step('npm', ['ci']);
// The sandbox's simulated recorder stands in for a real one.
await step(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], { VITE_BLE_CENTRAL: 'simulated' });
// tsx as a loader of this Node, so the sandbox is one process: no wrapper to outlive it.
await step(process.execPath, ['--import', 'tsx', 'sandbox/server/main.ts']);
