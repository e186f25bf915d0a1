/*
 * Checks `lockChanged` against real temporary directories, since it reads both lock files from
 * disk. Each table row goes through `project`, which writes the wanted and installed maps under a
 * new root. Those roots gather in `dirs` and are deleted after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { lockChanged } from './install_state.mjs';

type Packages = Record<string, Record<string, unknown>>;
const a = { version: '1.0.0', resolved: 'https://registry.npmjs.org/a/-/a-1.0.0.tgz', integrity: 'sha512-a1' };
const b = { version: '2.0.0', resolved: 'https://registry.npmjs.org/b/-/b-2.0.0.tgz', integrity: 'sha512-b2', dev: true };
const lock: Packages = { '': { name: 'app' }, 'node_modules/a': a, 'node_modules/b': b };

const dirs: string[] = [];
// `splice(0)` empties the shared list as it hands the directories over, so a later test does not
// remove them again.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

function project(wanted: Packages | string | undefined, installed: Packages | string | undefined): string {
  const dir = mkdtempSync(join(tmpdir(), 'install-state-'));
  dirs.push(dir);
  // A string is written as it stands, which lets a row supply broken JSON.
  const text = (p: Packages | string) => (typeof p === 'string' ? p : JSON.stringify({ lockfileVersion: 3, packages: p }));
  // Undefined leaves a file out, so reading it fails and an install is due.
  if (wanted !== undefined) writeFileSync(join(dir, 'package-lock.json'), text(wanted));
  if (installed !== undefined) {
    mkdirSync(join(dir, 'node_modules'));
    writeFileSync(join(dir, 'node_modules/.package-lock.json'), text(installed));
  }
  return dir;
}

/**
 * `lockChanged` skips the '' key of the wanted map, so its absence here does not count as a
 * missing package.
 */
const { '': _root, ...installedAll } = lock;

describe('whether npm start installs', () => {
  // With b gone from the wanted map, a still matches; only the last check, for installed paths not
  // wanted, gives true.
  it.each<[string, Packages | string | undefined, Packages | string | undefined, boolean]>([
    ['what the lock file names is installed', lock, installedAll, false],
    ["another system's optional package is not installed", { ...lock, 'node_modules/c': { version: '1.0.0', optional: true } }, installedAll, false],
    ['nothing is installed', lock, undefined, true],
    ['a package has a new version', { ...lock, 'node_modules/a': { ...a, version: '1.0.1', integrity: 'sha512-a2' } }, installedAll, true],
    ['the same version comes from elsewhere', { ...lock, 'node_modules/a': { ...a, integrity: 'sha512-other' } }, installedAll, true],
    ['a package was added', { ...lock, 'node_modules/d': { version: '1.0.0' } }, installedAll, true],
    ['a package was removed', { '': {}, 'node_modules/a': a }, installedAll, true],
    ['the install record is broken', lock, '{"packages": ', true],
    ['there is no lock file', undefined, installedAll, true],
  ])('%s', (_name, wanted, installed, due) => {
    expect(lockChanged(project(wanted, installed))).toBe(due);
  });
});
