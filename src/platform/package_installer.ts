import { platform } from './registry';
import type { TempDirectory } from './temp_dir';

/** What became of a request to open a package file with the system's installer. */
export type InstallOutcome = 'opened' | 'noSuchFile' | 'noHandler' | 'noPermission' | 'unavailable' | 'error';

/** Hands a downloaded package file to the system's handler for its type (the package installer). */
export interface PackageInstaller {
  /** False where this build cannot install packages at all (a browser). */
  readonly available: boolean;
  /** Opens the file of the directory; the type comes from the file name. */
  open(dir: TempDirectory, path: string): Promise<InstallOutcome>;
}

/**
 * A browser has no package installer, and this build carries no file-opener plugin for the
 * phones: every request reports that installation is not available.
 */
export class UnavailablePackageInstaller implements PackageInstaller {
  readonly available = false;
  async open(): Promise<InstallOutcome> {
    return 'unavailable';
  }
}

/** Records what was opened; the outcome is set by the test. */
export class FakePackageInstaller implements PackageInstaller {
  available = true;
  outcome: InstallOutcome = 'opened';
  readonly opened: string[] = [];
  async open(dir: TempDirectory, path: string): Promise<InstallOutcome> {
    if (!this.available) return 'unavailable';
    const stat = await dir.stat(path);
    if (stat?.type !== 'file') return 'noSuchFile';
    this.opened.push(path);
    return this.outcome;
  }
}

/** The platform's package installer. */
export function packageInstaller(): PackageInstaller {
  return platform().packageInstaller;
}
