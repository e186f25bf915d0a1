import { LazyBleCentral } from './ble_lazy';
import type { CapacitorBleCentral } from './ble_capacitor';
import { LazySimulatedCentral } from './ble_simulated';
import { CapacitorDeviceInfo, type PackageInfo } from './device';
import { SentryCrashReporter } from './crash_reporter';
import { PreferencesKvStore } from './kv_store';
import { CapacitorLifecycle } from './lifecycle';
import { CapacitorNetworkState } from './network';
import type { Platform } from './registry';
import { CapacitorTempDirectory } from './temp_dir';
import { SecureTokenStore } from './token_store';
import { FileOpenerPackageInstaller } from './package_installer';
import { SystemUrlOpener } from './url_opener';
import { CapacitorStatusBar } from './status_bar';
import { KeepAwakeWakeLock } from './wake_lock';
import { Capacitor } from '@capacitor/core';
import { WebMediaPicker } from './media_picker_web';
import { LazyMessagingClient } from './messaging_lazy';
import { LazyWebViewHost, lazyAdapter } from './lazy_adapter';
import type { AudioFacility, QrScanner } from './media';

/** What the adapters take from the app: its build settings and the signed-in token. */
export interface PlatformSettings {
  /** Which Bluetooth LE central the build talks to (a constant of the build). */
  bleCentral: 'simulated' | 'native';
  h5Endpoint(): string;
  imEndpoint(): string;
  webPackage(): PackageInfo;
  token(): string | undefined;
}

/** The phone's Bluetooth, fetched when the scan screen first asks for it. */
class LazyCapacitorCentral extends LazyBleCentral<CapacitorBleCentral> {
  private loading: Promise<CapacitorBleCentral> | undefined;
  load(): Promise<CapacitorBleCentral> {
    return (this.loading ??= import('./ble_capacitor').then((m) => new m.CapacitorBleCentral()));
  }
}

/** The adapters the app runs on; features register the adapters of their own facilities. */
export function productionPlatform(app: PlatformSettings): Platform {
  const urlOpener = new SystemUrlOpener();
  const openOutside = (url: string) => void urlOpener.open(url).catch(() => {});
  return {
    kv: new PreferencesKvStore(),
    tokens: new SecureTokenStore(),
    tempDir: new CapacitorTempDirectory(),
    lifecycle: new CapacitorLifecycle(),
    device: new CapacitorDeviceInfo(app.webPackage),
    network: new CapacitorNetworkState(),
    wakeLock: new KeepAwakeWakeLock(),
    urlOpener,
    crash: new SentryCrashReporter(),
    ble: app.bleCentral === 'native' ? new LazyCapacitorCentral() : new LazySimulatedCentral(),
    // On phones the service's pages come from its own origin into the native in-app browser; a
    // browser frames them through the app's own origin.
    webView: new LazyWebViewHost(() =>
      Capacitor.isNativePlatform()
        ? import('./web_view_native').then((m) => new m.NativeWebViewHost(app.h5Endpoint, openOutside))
        : import('./web_view_iframe').then((m) => new m.IframeWebViewHost(app.h5Endpoint, openOutside)),
    ),
    // The relay's client is fetched when a call first needs it: the home signs in once it is usable.
    messaging: new LazyMessagingClient(() =>
      import('./messaging_ws').then((m) => new m.WsMessagingClient({ endpoint: app.imEndpoint, token: app.token })),
    ),
    mediaPicker: new WebMediaPicker(),
    // The web view, the QR scanner and the audio load with the first screen that uses them.
    qrScanner: lazyAdapter<QrScanner>(() => import('./qr_scanner_web').then((m) => new m.WebQrScanner()), { start: true, decodeImage: true }),
    audio: lazyAdapter<AudioFacility>(
      () => import('./audio_web').then((m) => new m.WebAudio()),
      { requestPermission: true, openRecorder: true, closeRecorder: true, startRecording: true, stopRecording: true, play: true, stopPlaying: true },
    ),
    packageInstaller: new FileOpenerPackageInstaller(),
    statusBar: new CapacitorStatusBar(),
  };
}
