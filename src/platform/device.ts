import { App as CapApp } from '@capacitor/app';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { Device } from '@capacitor/device';

export type OsName = 'android' | 'ios' | 'web';

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

/** The system release and model where the platform reports them. */
export interface DeviceDetails {
  release?: string;
  model?: string;
}

/** The app's own Android plugin (android/app/.../SystemSettingsPlugin.java). */
interface SystemSettingsPlugin {
  uses24HourClock(): Promise<{ value: boolean }>;
  openLocationSettings(): Promise<void>;
}
const SystemSettings = registerPlugin<SystemSettingsPlugin>('SystemSettings');

/** Device and package information. */
export interface DeviceInfo {
  /** The operating system as the platform reports it. */
  readonly os: OsName;
  packageInfo(): Promise<PackageInfo>;
  /** Whether the user always uses the 24-hour clock. */
  uses24HourClock(): boolean;
  /** Android only: whether location services are on and permitted (BLE scans need them). */
  locationEnabled(): Promise<boolean>;
  openLocationSettings(): Promise<void>;
  sdkVersion(): Promise<number | undefined>;
  /** The system release and the model (on iOS the machine identifier) on phones; none elsewhere. */
  details(): Promise<DeviceDetails | undefined>;
}

/** Whether the web view's locale writes hours on the 24-hour clock. */
function localeUses24HourClock(): boolean {
  const cycle = new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions().hourCycle;
  return cycle === 'h23' || cycle === 'h24';
}

/**
 * On Android the 24-hour clock is the phone's own setting, read at start and again on each
 * return to the app; elsewhere it is the web view's locale default (iOS gives the web view the
 * person's setting through the locale). Either is read once and renewed on each return: every
 * time on screen asks, and a date format costs far more to build than a time to write.
 */
export class CapacitorDeviceInfo implements DeviceInfo {
  readonly os = Capacitor.getPlatform() as OsName;
  private phone24h: boolean | undefined;
  private locale24h: boolean | undefined;

  /** `webPackage`: the app's own facts, for a browser, where no package manager has them. */
  constructor(private readonly webPackage: () => PackageInfo) {
    if (Capacitor.isNativePlatform()) {
      void CapApp.addListener('resume', () => this.renewClockSetting());
    } else if (typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') this.renewClockSetting();
      });
    }
    if (this.os === 'android') this.readClockSetting();
  }

  private renewClockSetting(): void {
    this.locale24h = undefined;
    if (this.os === 'android') this.readClockSetting();
  }

  private readClockSetting(): void {
    SystemSettings.uses24HourClock().then(
      ({ value }) => (this.phone24h = value),
      () => {
        // An older native project without the app's plugin: the locale default stays.
      },
    );
  }

  async packageInfo(): Promise<PackageInfo> {
    if (Capacitor.isNativePlatform()) {
      const i = await CapApp.getInfo();
      return { appName: i.name, packageName: i.id, version: i.version, buildNumber: i.build };
    }
    return this.webPackage();
  }
  uses24HourClock(): boolean {
    if (this.phone24h !== undefined) return this.phone24h;
    return (this.locale24h ??= localeUses24HourClock());
  }
  async locationEnabled(): Promise<boolean> {
    // Only Android needs location services on for a BLE scan.
    if (this.os !== 'android') return true;
    const { BleClient } = await import('@capacitor-community/bluetooth-le');
    return BleClient.isLocationEnabled();
  }
  async openLocationSettings(): Promise<void> {
    // The Bluetooth plugin's own opener sets none of the flags the settings screen needs.
    await SystemSettings.openLocationSettings();
  }
  async sdkVersion(): Promise<number | undefined> {
    const i = await Device.getInfo();
    return i.androidSDKVersion;
  }
  async details(): Promise<DeviceDetails | undefined> {
    if (this.os !== 'android' && this.os !== 'ios') return undefined;
    const i = await Device.getInfo();
    return { release: i.osVersion, model: i.model };
  }
}

export class FakeDeviceInfo implements DeviceInfo {
  os: OsName = 'web';
  info: PackageInfo = { appName: 'Pulsora', packageName: 'app.pulsora.health', version: '1.0.0', buildNumber: '1' };
  is24h = true;
  location = true;
  locationSettingsOpened = 0;
  sdk: number | undefined = undefined;
  deviceDetails: DeviceDetails | undefined = undefined;
  async packageInfo() {
    return { ...this.info };
  }
  uses24HourClock() {
    return this.is24h;
  }
  async locationEnabled() {
    return this.location;
  }
  async openLocationSettings() {
    this.locationSettingsOpened++;
  }
  async sdkVersion() {
    return this.sdk;
  }
  async details() {
    return this.deviceDetails;
  }
}
