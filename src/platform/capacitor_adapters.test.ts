// The phone adapters over the plugins' own JavaScript clients in an Android web view; only the
// native side is scripted, with the state a phone would keep.
import { vi } from 'vitest';
import { androidWebView, type NativeSide } from './native_bridge_fake';

// What a browser build knows of itself; the phone tests read the package manager instead.
const webPackage = () => ({ appName: 'Pulsora', packageName: 'app.pulsora.health', version: '1.0.0', buildNumber: '1' });

/**
 * The method names each plugin offers on the scripted bridge. Being listed gives a method no
 * behaviour: the answers come from the handlers that `Phone` and, further down, `IPhone` register.
 */
const plugins = {
  Device: ['getInfo', 'getId', 'getLanguageCode'],
  App: ['getInfo', 'exitApp', 'minimizeApp'],
  SystemSettings: ['uses24HourClock', 'openLocationSettings'],
  KeepAwake: ['keepAwake', 'allowSleep', 'isSupported', 'isKeptAwake'],
  StatusBar: ['setOverlaysWebView', 'setStyle', 'setBackgroundColor', 'show', 'hide', 'getInfo'],
  FileOpener: ['openFile'],
  SecureStoragePlugin: ['get', 'set', 'remove', 'clear', 'keys', 'getPlatform'],
  Preferences: ['get', 'set', 'remove', 'clear', 'keys', 'configure'],
} as const;

/** A phone: its settings, its screen and its status bar. */
class Phone {
  is24h = false;
  screenKeptOn = false;
  statusBar = { overlays: false, style: 'DEFAULT', color: '#000000' };
  screensOpened: string[] = [];
  hasInstaller = true;

  /**
   * The handlers read the fields when a call arrives, not when they are registered, so a test can
   * change `is24h` or `hasInstaller` after the phone is set up.
   */
  constructor(native: NativeSide) {
    native
      .on('FileOpener', 'openFile', (c) => {
        // As the plugin answers when no activity takes the file.
        if (!this.hasInstaller) return c.reject('File cannot be opened.');
        // Only a successful hand-over is recorded: a phone without an installer has already
        // rejected the call and leaves the list empty.
        this.screensOpened.push(`installer: ${String(c.options.path)} as ${String(c.options.mimeType)}`);
        c.resolve();
      })
      .on('Device', 'getInfo', (c) =>
        c.resolve({ platform: 'android', operatingSystem: 'android', osVersion: '14', androidSDKVersion: 34, model: 'Pixel 8', manufacturer: 'Google', isVirtual: false, webViewVersion: '120' }),
      )
      .on('App', 'getInfo', (c) => c.resolve({ name: 'Pulsora', id: 'app.pulsora.health', version: '2.3.4', build: '57' }))
      .on('SystemSettings', 'uses24HourClock', (c) => c.resolve({ value: this.is24h }))
      .on('SystemSettings', 'openLocationSettings', (c) => {
        this.screensOpened.push('location settings');
        c.resolve();
      })
      .on('KeepAwake', 'keepAwake', (c) => {
        this.screenKeptOn = true;
        c.resolve();
      })
      .on('KeepAwake', 'allowSleep', (c) => {
        this.screenKeptOn = false;
        c.resolve();
      })
      .on('StatusBar', 'setOverlaysWebView', (c) => {
        // Anything but a real `true` counts as no overlay, so an omitted option cannot pass for
        // one.
        this.statusBar.overlays = c.options.overlay === true;
        c.resolve();
      })
      .on('StatusBar', 'setStyle', (c) => {
        this.statusBar.style = String(c.options.style);
        c.resolve();
      })
      .on('StatusBar', 'setBackgroundColor', (c) => {
        this.statusBar.color = String(c.options.color);
        c.resolve();
      });
  }
}

/**
 * Each test calls this before it imports an adapter, so the bridge is in place when the adapter's
 * module is first used. The bridge is returned as well, for tests that emit native events or
 * register more handlers.
 */
async function phone() {
  const native = await androidWebView(plugins);
  const p = new Phone(native);
  return { native, phone: p };
}

/**
 * Gives work that nobody awaits time to finish: each of the five rounds is a timer turn, and all
 * pending promise callbacks run before the next one. The clock tests need it because the setting
 * is read in the background while `uses24HourClock` answers at once.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

afterEach(() => vi.restoreAllMocks());

describe('device details on an Android phone', () => {
  it('fill the feedback mail’s release and model lines', async () => {
    await phone();
    const { CapacitorDeviceInfo } = await import('./device');
    const { installFakePlatform } = await import('./fakes');
    const { S } = await import('../generated/l10n');
    const { feedbackDeviceLines } = await import('../pages/setting_pages/user_feedback');
    await S.load({ languageCode: 'en' });
    installFakePlatform({ device: new CapacitorDeviceInfo(webPackage) });
    // The version is the phone's own 2.3.4, not the 1.0.0 of `webPackage`, which shows that the
    // package manager was asked.
    expect(await feedbackDeviceLines()).toEqual(['Version=2.3.4', 'Language=zh-CN', 'Device=android', 'Android=14', 'Model=Pixel 8']);
  });

  it('take the 24-hour clock from the phone’s own setting, read again on each return to the app', async () => {
    const { native, phone: p } = await phone();
    // Set before the adapter is created, so that its first read already finds the 24-hour clock.
    p.is24h = true;
    const { CapacitorDeviceInfo } = await import('./device');
    const device = new CapacitorDeviceInfo(webPackage);
    await settle();
    expect(device.uses24HourClock()).toBe(true);
    p.is24h = false;
    // Changing the field alone tells the adapter nothing; the resume event is what makes it read
    // the setting again.
    native.emit('App', 'resume', {});
    await settle();
    expect(device.uses24HourClock()).toBe(false);
  });

  it('open the location settings through the app’s own plugin', async () => {
    const { phone: p } = await phone();
    const { CapacitorDeviceInfo } = await import('./device');
    await new CapacitorDeviceInfo(webPackage).openLocationSettings();
    expect(p.screensOpened).toEqual(['location settings']);
  });
});

describe('screen and status bar on an Android phone', () => {
  it('keep the screen on natively while held', async () => {
    const { phone: p } = await phone();
    const { KeepAwakeWakeLock } = await import('./wake_lock');
    const lock = new KeepAwakeWakeLock();
    await lock.acquire();
    // Both sides are compared: what the lock says of itself and what the phone was really told.
    expect([lock.held, p.screenKeptOn]).toEqual([true, true]);
    await lock.release();
    expect([lock.held, p.screenKeptOn]).toEqual([false, false]);
  });

  it('make the status bar see-through with dark icons over the app', async () => {
    const { phone: p } = await phone();
    const { CapacitorStatusBar } = await import('./status_bar');
    await new CapacitorStatusBar().setTransparent();
    // 'LIGHT' is the plugin's name for a light background, which gives dark icons. The colour has
    // eight digits because it carries an alpha channel, here zero.
    expect(p.statusBar).toEqual({ overlays: true, style: 'LIGHT', color: '#00000000' });
  });
});

describe('the package installer on an Android phone', () => {
  // The columns are the test's name, whether the phone has an installer, whether the package
  // exists, the expected outcome and what the phone should have opened.
  it.each([
    ['hands the package to the installer', true, true, 'opened', ['installer: memory://tmp/update.apk as application/vnd.android.package-archive']],
    ['reports a phone without an installer', false, true, 'noHandler', []],
    ['reports a missing package without asking the phone', true, false, 'noSuchFile', []],
  ])('%s', async (_name, hasInstaller, fileThere, outcome, opened) => {
    const { phone: p } = await phone();
    p.hasInstaller = hasInstaller;
    const { FileOpenerPackageInstaller } = await import('./package_installer');
    const { MemoryTempDirectory } = await import('./temp_dir');
    const dir = new MemoryTempDirectory();
    // The content is arbitrary, as the scripted installer looks only at the path and the type.
    if (fileThere) await dir.writeFile('update.apk', new Uint8Array([1, 2, 3]));
    const installer = new FileOpenerPackageInstaller('android');
    expect(installer.available).toBe(true);
    expect(await installer.open(dir, 'update.apk')).toBe(outcome);
    // In the missing-package case the phone does have an installer and would have recorded a call,
    // so the empty list proves that none was made.
    expect(p.screensOpened).toEqual(opened);
  });

  it('is not available off Android', async () => {
    await phone();
    const { FileOpenerPackageInstaller } = await import('./package_installer');
    const { MemoryTempDirectory } = await import('./temp_dir');
    const installer = new FileOpenerPackageInstaller('ios');
    expect(installer.available).toBe(false);
    // The directory is empty too, yet the answer is 'unavailable' and not 'noSuchFile': the
    // platform decides before the file is looked at.
    expect(await installer.open(new MemoryTempDirectory(), 'update.apk')).toBe('unavailable');
  });
});

describe('the sign-in token on an iPhone', () => {
  /** The phone's two stores: the Keychain survives an uninstall, UserDefaults does not. */
  class IPhone {
    keychain = new Map<string, string>();
    defaults = new Map<string, string>();
    constructor(native: NativeSide) {
      native
        .on('SecureStoragePlugin', 'get', (c) => {
          // A missing key is a rejection in this store, whereas the preferences below answer null;
          // the token store has to cope with both.
          const v = this.keychain.get(String(c.options.key));
          if (v === undefined) c.reject('Item with given key does not exist');
          else c.resolve({ value: v });
        })
        .on('SecureStoragePlugin', 'set', (c) => {
          this.keychain.set(String(c.options.key), String(c.options.value));
          c.resolve({ value: true });
        })
        .on('SecureStoragePlugin', 'remove', (c) => {
          this.keychain.delete(String(c.options.key));
          c.resolve({ value: true });
        })
        .on('SecureStoragePlugin', 'clear', (c) => {
          this.keychain.clear();
          c.resolve({ value: true });
        })
        .on('Preferences', 'get', (c) => c.resolve({ value: this.defaults.get(String(c.options.key)) ?? null }))
        .on('Preferences', 'set', (c) => {
          this.defaults.set(String(c.options.key), String(c.options.value));
          c.resolve();
        });
    }
    /**
     * Only the defaults are emptied. The keychain keeps its token, which is the situation the test
     * is about.
     */
    reinstall() {
      this.defaults.clear();
    }
  }

  it('opens signed out after a reinstall, and keeps the token from one launch to the next', async () => {
    // The bridge is the Android one; what makes this an iPhone is the 'ios' given to each store
    // and the two stores added here.
    const { native } = await phone();
    const iphone = new IPhone(native);
    const { SecureTokenStore } = await import('./token_store');
    // Every launch is a new store object, so a token can pass from one to the next only through
    // the phone's stores.
    await new SecureTokenStore('ios').write('USER_INFO_ACCESS_TOKEN', 'tok-1');
    // The next launch of the same install.
    expect(await new SecureTokenStore('ios').read('USER_INFO_ACCESS_TOKEN')).toBe('tok-1');
    iphone.reinstall();
    // The old token is still in the keychain at this point, so an undefined result means the store
    // did not accept it.
    expect(await new SecureTokenStore('ios').read('USER_INFO_ACCESS_TOKEN')).toBeUndefined();
    // The leftover token is also erased, not merely ignored.
    expect(iphone.keychain.size).toBe(0);
  });
});
