// Whether node_modules holds what package-lock.json names. npm writes what it installed to
// node_modules/.package-lock.json; the lock file changes under it on a pull or a branch switch.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

function packages(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8')).packages ?? {};
  } catch {
    return undefined;
  }
}

/** True when `npm ci` is due in `root`: nothing installed, or not what the lock file names. */
export function lockChanged(root) {
  const wanted = packages(join(root, 'package-lock.json'));
  const installed = packages(join(root, 'node_modules/.package-lock.json'));
  if (!wanted || !installed) return true;
  for (const [path, entry] of Object.entries(wanted)) {
    if (path === '') continue;
    const have = installed[path];
    // Optional packages of other systems (another CPU's native build) are not installed.
    if (!have) {
      if (entry.optional || entry.devOptional) continue;
      return true;
    }
    if (have.version !== entry.version || have.integrity !== entry.integrity || have.resolved !== entry.resolved) return true;
  }
  return Object.keys(installed).some((path) => !(path in wanted));
}
