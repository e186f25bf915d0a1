import { BleClient, numberToUUID, ScanMode, type BleDevice, type ScanResult } from '@capacitor-community/bluetooth-le';
import { Capacitor } from '@capacitor/core';
import { platformLog } from './log';
import {
  BleScanStream,
  type BleCentral,
  type BleCharacteristic,
  type BleConnectionState,
  type BleLogLevel,
  type BlePeripheral,
  type BleScanMode,
  type BleScanResult,
  type BleService,
  type BleSubscription,
  type LocationPermissionStatus,
} from './ble';

/** The plugin calls this adapter makes (the plugin's own object in production). */
export type BleClientApi = Pick<
  typeof BleClient,
  | 'initialize'
  | 'isEnabled'
  | 'requestLEScan'
  | 'stopLEScan'
  | 'requestDevice'
  | 'connect'
  | 'disconnect'
  | 'getServices'
  | 'startNotifications'
  | 'stopNotifications'
  | 'openAppSettings'
>;

/** The browser's chooser shows only the recorders; the name selector decides afterwards. */
const CHOOSER_NAME_PREFIX = 'Zentrova';
const ECG_SERVICE = numberToUUID(0xffb1);
/**
 * The plugin runs every call through one queue: a connection attempt that never ended would hold
 * up every later Bluetooth call, so it gives up after the plugin's own default.
 */
export const CONNECT_TIMEOUT_MS = 10_000;

const scanModes: Record<BleScanMode, ScanMode> = {
  lowLatency: ScanMode.SCAN_MODE_LOW_LATENCY,
  balanced: ScanMode.SCAN_MODE_BALANCED,
  lowPower: ScanMode.SCAN_MODE_LOW_POWER,
};

class Listeners<T> {
  private readonly set = new Set<(value: T) => void>();
  add(listener: (value: T) => void): BleSubscription {
    this.set.add(listener);
    return {
      cancel: async () => {
        this.set.delete(listener);
      },
    };
  }
  emit(value: T): void {
    for (const l of [...this.set]) l(value);
  }
}

class PluginCharacteristic implements BleCharacteristic {
  private readonly values = new Listeners<Uint8Array>();
  constructor(
    private readonly client: BleClientApi,
    private readonly deviceId: string,
    private readonly service: string,
    readonly uuid: string,
  ) {}

  async setNotifyValue(enabled: boolean): Promise<boolean> {
    try {
      if (enabled) {
        await this.client.startNotifications(this.deviceId, this.service, this.uuid, (view) => {
          // A copy: the view's buffer belongs to the plugin.
          this.values.emit(new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength)));
        });
      } else {
        await this.client.stopNotifications(this.deviceId, this.service, this.uuid);
      }
      return true;
    } catch (e) {
      // Turning them off is part of ending a link, which often is down already.
      if (enabled) platformLog().w('Bluetooth LE: notifications on refused', e);
      else platformLog().d('Bluetooth LE: notifications off refused', e);
      return false;
    }
  }

  onValue(listener: (value: Uint8Array) => void): BleSubscription {
    return this.values.add(listener);
  }
}

/** The plugin has no connection-state events: this peripheral makes them from its calls. */
class PluginPeripheral implements BlePeripheral {
  private state: BleConnectionState = 'disconnected';
  private readonly states = new Listeners<BleConnectionState>();
  private readonly characteristics = new Map<string, PluginCharacteristic>();

  constructor(
    private readonly client: BleClientApi,
    readonly id: string,
    public name: string,
  ) {}

  async connect(_options: { autoConnect: boolean }): Promise<void> {
    // The plugin never reconnects by itself, which is what the link wants.
    this.setState('connecting');
    try {
      await this.client.connect(this.id, () => this.setState('disconnected'), { timeout: CONNECT_TIMEOUT_MS });
    } catch (e) {
      this.setState('disconnected');
      throw e;
    }
    this.setState('connected');
  }

  async disconnect(): Promise<void> {
    if (this.state === 'disconnected') return;
    this.setState('disconnecting');
    await this.client.disconnect(this.id);
    this.setState('disconnected');
  }

  onStateChanged(listener: (state: BleConnectionState) => void): BleSubscription {
    return this.states.add(listener);
  }

  async discoverServices(): Promise<BleService[]> {
    const services = await this.client.getServices(this.id);
    return services.map((s) => ({
      uuid: s.uuid,
      characteristics: s.characteristics.map((c) => this.characteristic(s.uuid, c.uuid)),
    }));
  }

  private characteristic(service: string, uuid: string): PluginCharacteristic {
    const key = `${service.toLowerCase()}/${uuid.toLowerCase()}`;
    let c = this.characteristics.get(key);
    if (!c) {
      c = new PluginCharacteristic(this.client, this.id, service, uuid);
      this.characteristics.set(key, c);
    }
    return c;
  }

  private setState(state: BleConnectionState): void {
    if (state === this.state) return;
    this.state = state;
    // Delivered after the current call, never from inside connect or disconnect.
    void Promise.resolve().then(() => this.states.emit(state));
  }
}

function isChooserCancelled(e: unknown): boolean {
  const name = (e as { name?: unknown } | null)?.name;
  const message = String((e as { message?: unknown } | null)?.message ?? e);
  return name === 'NotFoundError' || /cancel/i.test(message);
}

/** The plugin's initialisation was refused because a permission is missing. */
function isPermissionRefusal(e: unknown): boolean {
  return /permission/i.test(String((e as { message?: unknown } | null)?.message ?? e));
}

/**
 * Bluetooth LE on the community Capacitor plugin. Phones scan without filters and match the
 * advertised name; a browser (Web Bluetooth) can only offer its device chooser, limited to
 * names starting with "Zentrova", and the app's name match then decides on the chosen device.
 */
export class CapacitorBleCentral implements BleCentral {
  private ready: Promise<boolean> | undefined;
  /** The last initialisation was refused a permission: not asked again until a scan starts. */
  private refused = false;
  private stream: BleScanStream | undefined;
  /** The stream whose plugin scan is running; a stop of any other stream leaves it alone. */
  private pluginScan: BleScanStream | undefined;
  /** Starts and stops of plugin scans, one after the other. */
  private scanOps: Promise<void> = Promise.resolve();
  private readonly peripherals = new Map<string, PluginPeripheral>();

  constructor(
    private readonly client: BleClientApi = BleClient,
    private readonly os: string = Capacitor.getPlatform(),
  ) {}

  async setLogLevel(_level: BleLogLevel): Promise<void> {
    // The plugin's native log is fixed at build time; there is nothing to set at run time.
  }

  /**
   * False when Bluetooth is off or the phone has none. A missing permission is not "off": the
   * screen that asks every few seconds must not bring the system's permission dialog back each
   * time, and the scan's own permission check explains what is missing.
   */
  async isOn(): Promise<boolean> {
    if (this.refused) return true;
    if (!(await this.initialize())) return this.refused;
    return this.client.isEnabled();
  }

  scan(options: { mode: BleScanMode }): AsyncIterable<BleScanResult> {
    this.stream?.end();
    const stream: BleScanStream = new BleScanStream(() => {
      if (this.stream === stream) this.stream = undefined;
      if (this.os !== 'web') this.queueScanOp(() => this.stopPluginScan(stream));
    });
    this.stream = stream;
    if (this.os === 'web') void this.choose(stream);
    else this.queueScanOp(() => this.startScan(stream, options.mode));
    return stream;
  }

  async stopScan(): Promise<void> {
    this.stream?.end();
  }

  async locationPermission(): Promise<LocationPermissionStatus> {
    // On Android the plugin's initialisation asks for the permissions scanning needs; a refusal
    // is remembered rather than asked again.
    if (this.refused) return 'denied';
    return (await this.initialize()) ? 'granted' : 'denied';
  }

  async openAppSettings(): Promise<void> {
    await this.client.openAppSettings();
  }

  /**
   * Initialises the plugin once it succeeds; a failure is tried again next time. On Android 12+
   * the scan is declared never used for location, so no location permission is asked there.
   */
  private initialize(): Promise<boolean> {
    this.ready ??= this.client.initialize({ androidNeverForLocation: true }).then(
      () => {
        this.refused = false;
        return true;
      },
      (e: unknown) => {
        platformLog().w('Bluetooth LE is not available', e);
        this.refused = isPermissionRefusal(e);
        this.ready = undefined;
        return false;
      },
    );
    return this.ready;
  }

  private queueScanOp(op: () => Promise<void>): void {
    this.scanOps = this.scanOps.then(op).catch((e: unknown) => platformLog().w('Bluetooth LE: scan operation failed', e));
  }

  private async startScan(stream: BleScanStream, mode: BleScanMode): Promise<void> {
    if (stream.isEnded) return;
    // Starting a scan is the person's own act: a refused permission is asked again here.
    this.refused = false;
    if (!(await this.initialize())) {
      stream.fail(new Error('Bluetooth LE is not available or not permitted'));
      return;
    }
    if (stream.isEnded) return;
    try {
      await this.client.requestLEScan({ scanMode: scanModes[mode] }, (r: ScanResult) => {
        if (!stream.isEnded) stream.push(this.result(r.device, r.localName, r.rssi));
      });
    } catch (e) {
      stream.fail(e);
      return;
    }
    this.pluginScan = stream;
  }

  private async stopPluginScan(stream: BleScanStream): Promise<void> {
    if (this.pluginScan !== stream) return;
    this.pluginScan = undefined;
    await this.client.stopLEScan();
  }

  private async choose(stream: BleScanStream): Promise<void> {
    try {
      if (!(await this.initialize())) throw new Error('Web Bluetooth is not available in this browser');
      const device = await this.client.requestDevice({ namePrefix: CHOOSER_NAME_PREFIX, optionalServices: [ECG_SERVICE] });
      stream.push(this.result(device, device.name));
      stream.complete();
    } catch (e) {
      if (isChooserCancelled(e)) {
        platformLog().i('Bluetooth LE: the device chooser was closed without a choice');
        stream.end();
      } else {
        stream.fail(e);
      }
    }
  }

  private result(device: BleDevice, localName: string | undefined, rssi?: number): BleScanResult {
    const name = localName ?? device.name ?? '';
    let p = this.peripherals.get(device.deviceId);
    if (!p) {
      p = new PluginPeripheral(this.client, device.deviceId, name);
      this.peripherals.set(device.deviceId, p);
    } else if (name !== '') {
      p.name = name;
    }
    return { peripheral: p, rssi };
  }
}
