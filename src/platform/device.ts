import { App as CapApp } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { settings } from '../config';

export type OsName = 'android' | 'ios' | 'web';

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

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
}

export class CapacitorDeviceInfo implements DeviceInfo {
  readonly os = Capacitor.getPlatform() as OsName;
  async packageInfo(): Promise<PackageInfo> {
    if (Capacitor.isNativePlatform()) {
      const i = await CapApp.getInfo();
      return { appName: i.name, packageName: i.id, version: i.version, buildNumber: i.build };
    }
    return { appName: settings.appName, packageName: settings.packageName, version: settings.version, buildNumber: settings.buildNumber };
  }
  uses24HourClock(): boolean {
    const parts = new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions();
    return parts.hourCycle === 'h23' || parts.hourCycle === 'h24';
  }
  async locationEnabled(): Promise<boolean> {
    // Only Android needs location services on for a BLE scan.
    if (this.os !== 'android') return true;
    const { BleClient } = await import('@capacitor-community/bluetooth-le');
    return BleClient.isLocationEnabled();
  }
  async openLocationSettings(): Promise<void> {
    // The BLE plugin offers its own location settings page on Android.
    const { BleClient } = await import('@capacitor-community/bluetooth-le');
    await BleClient.openLocationSettings();
  }
  async sdkVersion(): Promise<number | undefined> {
    const i = await Device.getInfo();
    return i.androidSDKVersion;
  }
}

export class FakeDeviceInfo implements DeviceInfo {
  os: OsName = 'web';
  info: PackageInfo = { appName: 'Pulsora', packageName: 'app.pulsora.health', version: '1.0.0', buildNumber: '1' };
  is24h = true;
  location = true;
  locationSettingsOpened = 0;
  sdk: number | undefined = undefined;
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
}
