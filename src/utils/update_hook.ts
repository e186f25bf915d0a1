import { topLevelErrorHandler } from '../error_handler';
import type { PackageInfo } from '../platform/device';

type CheckerModule = typeof import('./update_checker');

// The update checker and the REST client under it load on demand, off the first screen's path.
let checker: CheckerModule | undefined;

export async function loadUpdateChecker(): Promise<CheckerModule> {
  return (checker ??= await import('./update_checker'));
}

/** The installed app's package information once a check has read it. */
export function knownPackageInfo(): PackageInfo | undefined {
  return checker?.UpdateChecker.packageInfo;
}

/** The check the lifecycle rule runs after a restart; tests replace it. */
let check: () => unknown = async () => (await loadUpdateChecker()).UpdateChecker.check();

export function setUpdateCheck(fn: () => unknown): void {
  check = fn;
}

export function runUpdateCheck(): void {
  void Promise.resolve()
    .then(check)
    .catch((e: unknown) => topLevelErrorHandler(e, e instanceof Error ? e.stack : ''));
}
