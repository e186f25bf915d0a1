/*
 * Builds a full set of in-memory platform fakes and makes it the current platform in one call. The
 * caller gets back the same object that was installed, typed by its fake classes, so a test can
 * prepare a fake or read what it recorded without casting. The default fakes are built anew on
 * each call, so none of their state carries over to the next one.
 */
import { FakeCrashReporter } from './crash_reporter';
import { FakeDeviceInfo } from './device';
import { MemoryKvStore } from './kv_store';
import { FakeLifecycle } from './lifecycle';
import { FakeNetworkState } from './network';
import { unavailable, setPlatform, type Platform } from './registry';
import { MemoryTempDirectory } from './temp_dir';
import { MemoryTokenStore } from './token_store';
import { FakeUrlOpener } from './url_opener';
import { FakeWakeLock } from './wake_lock';
import { FakeAudio, FakeMediaPicker, FakeQrScanner } from './media';
import { FakeMessagingClient } from './messaging_twin';
import { FakeWebViewHost } from './web_view';
import { FakePackageInstaller } from './package_installer';
import { FakeStatusBar } from './status_bar';

/**
 * Narrows the platform's members to their fake classes; `ble` is not narrowed, as it has no fake
 * here.
 */
export interface FakePlatform extends Platform {
  kv: MemoryKvStore;
  tokens: MemoryTokenStore;
  tempDir: MemoryTempDirectory;
  lifecycle: FakeLifecycle;
  device: FakeDeviceInfo;
  network: FakeNetworkState;
  wakeLock: FakeWakeLock;
  urlOpener: FakeUrlOpener;
  crash: FakeCrashReporter;
  webView: FakeWebViewHost;
  messaging: FakeMessagingClient;
  mediaPicker: FakeMediaPicker;
  qrScanner: FakeQrScanner;
  audio: FakeAudio;
  packageInstaller: FakePackageInstaller;
  statusBar: FakeStatusBar;
}

/** A fresh set of in-memory facilities, installed as the current platform. */
export function installFakePlatform(over: Partial<Platform> = {}): FakePlatform {
  // `over` is spread last, so a member passed in replaces the default. The cast still types that
  // member as the fake, so use fake-only members just where nothing was overridden.
  const p = {
    kv: new MemoryKvStore(),
    tokens: new MemoryTokenStore(),
    tempDir: new MemoryTempDirectory(),
    lifecycle: new FakeLifecycle(),
    device: new FakeDeviceInfo(),
    network: new FakeNetworkState(),
    wakeLock: new FakeWakeLock(),
    urlOpener: new FakeUrlOpener(),
    crash: new FakeCrashReporter(),
    ble: unavailable('Bluetooth LE'),
    webView: new FakeWebViewHost(),
    messaging: new FakeMessagingClient(),
    mediaPicker: new FakeMediaPicker(),
    qrScanner: new FakeQrScanner(),
    audio: new FakeAudio(),
    packageInstaller: new FakePackageInstaller(),
    statusBar: new FakeStatusBar(),
    ...over,
  } as FakePlatform;
  setPlatform(p);
  return p;
}
