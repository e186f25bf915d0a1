import type { BleCentral } from './ble';
import type { CrashReporter } from './crash_reporter';
import type { DeviceInfo } from './device';
import type { KeyValueStore } from './kv_store';
import type { Lifecycle } from './lifecycle';
import type { AudioFacility, MediaPicker, QrScanner } from './media';
import type { MessagingClient } from './messaging';
import type { NetworkState } from './network';
import type { PackageInstaller } from './package_installer';
import type { StatusBarFacility } from './status_bar';
import type { TempDirectory } from './temp_dir';
import type { TokenStore } from './token_store';
import type { UrlOpener } from './url_opener';
import type { WakeLock } from './wake_lock';
import type { WebViewHost } from './web_view';

/** Every platform facility the app uses. App code reaches them only through `platform()`. */
export interface Platform {
  kv: KeyValueStore;
  tokens: TokenStore;
  tempDir: TempDirectory;
  lifecycle: Lifecycle;
  device: DeviceInfo;
  network: NetworkState;
  wakeLock: WakeLock;
  urlOpener: UrlOpener;
  crash: CrashReporter;
  ble: BleCentral;
  webView: WebViewHost;
  messaging: MessagingClient;
  mediaPicker: MediaPicker;
  qrScanner: QrScanner;
  audio: AudioFacility;
  packageInstaller: PackageInstaller;
  statusBar: StatusBarFacility;
}

/**
 * Private to this module, so no real facility can carry the mark by accident.
 */
const unavailableMark = Symbol('unavailable');

/** A facility this build has no adapter for: every use fails with a clear message. */
export function unavailable<T extends object>(name: string): T {
  return new Proxy({} as T, {
    get(_t, prop) {
      if (prop === unavailableMark) return true;
      // Without this, awaiting the facility or returning it from an async function would take it
      // for a promise, call its 'then' and fail there.
      if (prop === 'then') return undefined;
      // Reading a property does not fail; calling it gives a rejected promise, not a synchronous
      // throw.
      return () => Promise.reject(new Error(`${name} is not available on this platform`));
    },
  });
}

/** False for a facility made by `unavailable`. */
export function isAvailable(facility: object): boolean {
  // An ordinary object has nothing under the symbol, so it counts as available.
  return (facility as Record<symbol, unknown>)[unavailableMark] !== true;
}

let current: Platform | undefined;

export function platform(): Platform {
  if (!current) throw new Error('platform registry used before start-up filled it');
  return current;
}

export function setPlatform(p: Platform): void {
  current = p;
}

/** Replaces some facilities, keeping the rest (tests). */
export function overridePlatform(p: Partial<Platform>): Platform {
  // Needs a platform to be set already, since platform() throws otherwise. The result is a new
  // object: a Platform fetched earlier keeps its old facilities.
  current = { ...platform(), ...p };
  return current;
}
