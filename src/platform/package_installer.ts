import { Capacitor } from '@capacitor/core';
import { FileOpener } from '@capawesome-team/capacitor-file-opener';
import { platformLog } from './log';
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

const APK_TYPE = 'application/vnd.android.package-archive';

/**
 * Android: the file-opener plugin hands the file, shared through the app's file provider
 * (`${applicationId}.fileprovider`, the cache directory), to the system's package installer,
 * which asks the person to allow installing from this app where that is not allowed yet. Other
 * platforms have no package installer.
 */
export class FileOpenerPackageInstaller implements PackageInstaller {
  constructor(private readonly os: string = Capacitor.getPlatform()) {}

  get available(): boolean {
    return this.os === 'android';
  }

  async open(dir: TempDirectory, path: string): Promise<InstallOutcome> {
    if (!this.available) return 'unavailable';
    if ((await dir.stat(path))?.type !== 'file') return 'noSuchFile';
    const uri = await dir.uriOf(path);
    if (!uri) return 'unavailable';
    try {
      await FileOpener.openFile({ path: uri, mimeType: /\.apk$/i.test(path) ? APK_TYPE : undefined });
      return 'opened';
    } catch (e) {
      const message = String((e as { message?: unknown } | null)?.message ?? e);
      platformLog().w('the package installer did not open', e);
      if (/does not exist/i.test(message)) return 'noSuchFile';
      // No activity takes the file: this phone has no package installer.
      if (/cannot be opened/i.test(message)) return 'noHandler';
      return 'error';
    }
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
