// Runs every check and test, then prints one closing line: "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, existsSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureChromium } from './chromium.mjs';
import { nodeTooOld } from './node_version.mjs';

const tooOld = nodeTooOld(process.version);
if (tooOld) {
  console.error(`npm test: ${tooOld}.`);
  process.exit(1);
}

let passed = 0;
let failed = 0;
const out = mkdtempSync(join(tmpdir(), 'app-test-'));

const started = Date.now();
const stages = [];

function run(title, cmd, args, env = {}) {
  console.log(`\n=== ${title}: ${cmd} ${args.join(' ')}`);
  const t0 = Date.now();
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  const seconds = (Date.now() - t0) / 1000;
  stages.push([title, seconds]);
  console.log(`--- ${title}: ${seconds.toFixed(1)} s`);
  return r.status === 0;
}

function check(title, cmd, args) {
  if (run(title, cmd, args)) passed++;
  else {
    failed++;
    console.log(`--- ${title} FAILED`);
  }
}

function vitest(title, projects, env = {}, extra = []) {
  const file = join(out, `${title}.json`);
  // Dots for passing tests, and their expected-failure logs held back: what failed stands out,
  // with its own logs in full.
  const args = [
    'vitest', 'run', ...projects.flatMap((p) => ['--project', p]),
    '--silent=passed-only', '--reporter=dot', '--reporter=json', `--outputFile.json=${file}`, ...extra,
  ];
  const ok = run(title, 'npx', args, env);
  if (!existsSync(file)) {
    failed++;
    console.log(`--- ${title}: the test runner did not finish`);
    return;
  }
  const r = JSON.parse(readFileSync(file, 'utf8'));
  passed += r.numPassedTests;
  failed += r.numFailedTests;
  // A file that fails to load counts as a failure even though no test in it ran.
  const brokenSuites = r.testResults.filter((s) => s.status === 'failed' && s.assertionResults.length === 0).length;
  failed += brokenSuites;
  if (!ok && r.numFailedTests === 0 && brokenSuites === 0) failed++;
}

check('type check', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']);
check('lint', 'npx', ['eslint', '.', '--max-warnings=0']);
// Import rules between layers; each break names the file and the rule (docs/layers.md).
check('layers', 'npx', ['depcruise', 'src', '--config', '.dependency-cruiser.mjs', '--ignore-known', '--output-type', 'err']);
vitest('unit and sandbox tests', ['unit', 'sandbox']);
const built = run('build', 'npx', ['vite', 'build', '--logLevel', 'warn'], { VITE_BLE_CENTRAL: 'simulated' });
if (built) passed++;
else failed++;

const chromium = ensureChromium();
if (!chromium) {
  failed++;
  console.log('--- browser tests not run: no chromium');
} else if (!built) {
  failed++;
  console.log('--- browser tests not run: the build failed');
} else {
  // Each file has its own sandbox and browser; half the cores leaves room for Chromium's own processes.
  const workers = Math.max(2, Math.min(8, Math.floor(availableParallelism() / 2)));
  const shots = 'test-results/failures';
  rmSync(shots, { recursive: true, force: true });
  vitest('browser tests', ['e2e'], { CHROMIUM_PATH: chromium }, [`--maxWorkers=${workers}`]);
  const list = join(shots, 'list.txt');
  if (existsSync(list)) {
    console.log('\nScreenshots of the failed browser tests:');
    console.log(readFileSync(list, 'utf8').trimEnd());
  }
}

console.log('\nTime of each stage:');
for (const [title, seconds] of stages) console.log(`  ${title.padEnd(24)} ${seconds.toFixed(1).padStart(6)} s`);
console.log(`  ${'all'.padEnd(24)} ${((Date.now() - started) / 1000).toFixed(1).padStart(6)} s`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
