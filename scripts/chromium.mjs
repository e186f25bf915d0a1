import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** Finds Chromium: the CHROMIUM_PATH setting, then PATH, then Debian's place. */
export function findChromium() {
  const candidates = [process.env.CHROMIUM_PATH];
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (r.status === 0) candidates.push(r.stdout.trim());
  }
  candidates.push('/usr/bin/chromium');
  return candidates.find((p) => p && existsSync(p));
}

/** Installs Debian's chromium when it is missing and we may (root); returns its path or undefined. */
export function ensureChromium(log = console.log) {
  let path = findChromium();
  if (path) return path;
  if (process.getuid?.() !== 0) {
    log('Chromium is missing. Install it (Debian: sudo apt-get install -y chromium) or set CHROMIUM_PATH.');
    return undefined;
  }
  log('Installing chromium (apt-get)...');
  try {
    execFileSync('apt-get', ['update'], { stdio: 'ignore' });
    execFileSync('apt-get', ['install', '-y', 'chromium'], { stdio: 'ignore', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  } catch (e) {
    log(`Installing chromium failed: ${e.message}`);
    return undefined;
  }
  path = findChromium();
  return path;
}
