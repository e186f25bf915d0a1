import { ScanMode, type BleDevice, type RequestBleDeviceOptions, type ScanResult } from '@capacitor-community/bluetooth-le';
import { vi } from 'vitest';
import { logger } from '../utils/logger';
import type { BleConnectionState, BleScanResult } from './ble';
import { CapacitorBleCentral, type BleClientApi } from './ble_capacitor';

/** A scripted plugin: what a phone or a browser would answer. */
class PluginStandIn implements BleClientApi {
  initFailures = 0;
  scanning = false;
  scanOptions: RequestBleDeviceOptions | undefined;
  chooserOptions: RequestBleDeviceOptions | undefined;
  chooser: () => Promise<BleDevice> = async () => ({ deviceId: 'web-1', name: 'Zentrova K1' });
  onResult: ((r: ScanResult) => void) | undefined;
  onDisconnect = new Map<string, () => void>();
  connectResult: () => Promise<void> = async () => {};
  notify = new Map<string, (v: DataView) => void>();
  startRefused = false;
  stops = 0;

  initialize = async () => {
    if (this.initFailures > 0) {
      this.initFailures--;
      throw new Error('Permission denied');
    }
  };
  isEnabled = async () => true;
  requestLEScan = async (options: RequestBleDeviceOptions, cb: (r: ScanResult) => void) => {
    this.scanning = true;
    this.scanOptions = options;
    this.onResult = cb;
  };
  stopLEScan = async () => {
    this.scanning = false;
    this.stops++;
  };
  requestDevice = async (options?: RequestBleDeviceOptions) => {
    this.chooserOptions = options;
    return this.chooser();
  };
  connect = async (id: string, onDisconnect?: (id: string) => void) => {
    await this.connectResult();
    this.onDisconnect.set(id, () => onDisconnect?.(id));
  };
  disconnect = async (id: string) => {
    this.onDisconnect.get(id)?.();
  };
  getServices = async () => [
    {
      uuid: '0000ffb1-0000-1000-8000-00805f9b34fb',
      characteristics: [{ uuid: '0000ffb2-0000-1000-8000-00805f9b34fb', properties: {} as never, descriptors: [] }],
    },
  ];
  startNotifications = async (_id: string, _s: string, c: string, cb: (v: DataView) => void) => {
    if (this.startRefused) throw new Error('GATT error 133');
    this.notify.set(c, cb);
  };
  stopNotifications = async (_id: string, _s: string, c: string) => {
    this.notify.delete(c);
  };
  openAppSettings = async () => {};
}

const flush = () => new Promise((r) => setTimeout(r, 0));

async function collect(stream: AsyncIterable<BleScanResult>, into: BleScanResult[]) {
  for await (const r of stream) into.push(r);
}

beforeEach(() => {
  vi.spyOn(logger, 'w').mockImplementation(() => {});
  vi.spyOn(logger, 'i').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('Bluetooth LE on a phone', () => {
  it('scans without filters in low-latency mode and ends the stream when stopped', async () => {
    const plugin = new PluginStandIn();
    const central = new CapacitorBleCentral(plugin, 'android');
    const results: BleScanResult[] = [];
    const done = collect(central.scan({ mode: 'lowLatency' }), results);
    await flush();
    expect(plugin.scanOptions).toEqual({ scanMode: ScanMode.SCAN_MODE_LOW_LATENCY });
    plugin.onResult!({ device: { deviceId: 'AA:01' }, localName: 'Zentrova K1', rssi: -50 });
    plugin.onResult!({ device: { deviceId: 'AA:02', name: 'Watch' } });
    await flush();
    await central.stopScan();
    await done;
    expect(results.map((r) => [r.peripheral.id, r.peripheral.name])).toEqual([
      ['AA:01', 'Zentrova K1'],
      ['AA:02', 'Watch'],
    ]);
    expect(plugin.scanning).toBe(false);
    // Late results of a stopped scan go nowhere.
    plugin.onResult!({ device: { deviceId: 'AA:03' }, localName: 'Zentrova K1' });
    expect(results.length).toBe(2);
  });

  it('stops the plugin scan even when stopped while it was starting', async () => {
    const plugin = new PluginStandIn();
    const central = new CapacitorBleCentral(plugin, 'ios');
    const done = collect(central.scan({ mode: 'lowLatency' }), []);
    await central.stopScan();
    await done;
    await flush();
    expect(plugin.scanning).toBe(false);
  });

  it('fails the scan when the plugin cannot start, and asks for permission again later', async () => {
    const plugin = new PluginStandIn();
    plugin.initFailures = 2;
    const central = new CapacitorBleCentral(plugin, 'android');
    await expect(collect(central.scan({ mode: 'lowLatency' }), [])).rejects.toThrow(/not available or not permitted/);
    expect(await central.locationPermission()).toBe('denied');
    expect(await central.locationPermission()).toBe('granted');
    expect(await central.isOn()).toBe(true);
  });

  it('makes connection-state events from its calls, never inside them', async () => {
    const plugin = new PluginStandIn();
    const central = new CapacitorBleCentral(plugin, 'android');
    const results: BleScanResult[] = [];
    const done = collect(central.scan({ mode: 'lowLatency' }), results);
    await flush();
    plugin.onResult!({ device: { deviceId: 'AA:01' }, localName: 'Zentrova K1' });
    await flush();
    await central.stopScan();
    await done;
    const p = results[0].peripheral;
    const states: BleConnectionState[] = [];
    p.onStateChanged((s) => states.push(s));

    const connecting = p.connect({ autoConnect: false });
    expect(states).toEqual([]);
    await connecting;
    await flush();
    expect(states).toEqual(['connecting', 'connected']);

    plugin.onDisconnect.get('AA:01')!(); // the recorder went out of reach
    await flush();
    expect(states.at(-1)).toBe('disconnected');

    await p.connect({ autoConnect: false });
    await p.disconnect();
    await flush();
    expect(states.slice(3)).toEqual(['connecting', 'connected', 'disconnecting', 'disconnected']);

    plugin.connectResult = async () => {
      throw new Error('timeout');
    };
    await expect(p.connect({ autoConnect: false })).rejects.toThrow('timeout');
    await flush();
    expect(states.slice(7)).toEqual(['connecting', 'disconnected']);
  });

  it('turns notifications on and delivers each value as its own bytes', async () => {
    const plugin = new PluginStandIn();
    const central = new CapacitorBleCentral(plugin, 'android');
    const results: BleScanResult[] = [];
    const done = collect(central.scan({ mode: 'lowLatency' }), results);
    await flush();
    plugin.onResult!({ device: { deviceId: 'AA:01' }, localName: 'Zentrova K1' });
    await flush();
    await central.stopScan();
    await done;
    const [service] = await results[0].peripheral.discoverServices();
    const c = service.characteristics[0];
    const values: Uint8Array[] = [];
    c.onValue((v) => values.push(v));
    expect(await c.setNotifyValue(true)).toBe(true);
    const buffer = new Uint8Array([9, 9, 0x0a, 0x81, 0x34, 9]).buffer;
    plugin.notify.get(c.uuid)!(new DataView(buffer, 2, 3));
    new Uint8Array(buffer).fill(0);
    expect(values.map((v) => Array.from(v))).toEqual([[0x0a, 0x81, 0x34]]);
    expect(await c.setNotifyValue(false)).toBe(true);
    plugin.startRefused = true;
    expect(await c.setNotifyValue(true)).toBe(false);
  });
});

describe('Bluetooth LE in a browser', () => {
  it('offers the chooser for recorder names with the ECG service, then ends the scan', async () => {
    const plugin = new PluginStandIn();
    const central = new CapacitorBleCentral(plugin, 'web');
    const results: BleScanResult[] = [];
    await collect(central.scan({ mode: 'lowLatency' }), results);
    expect(plugin.chooserOptions).toEqual({
      namePrefix: 'Zentrova',
      optionalServices: ['0000ffb1-0000-1000-8000-00805f9b34fb'],
    });
    expect(results.map((r) => r.peripheral.name)).toEqual(['Zentrova K1']);
    expect(plugin.scanOptions).toBeUndefined();
  });

  it('ends the scan without a result when the chooser is closed, and fails on real errors', async () => {
    const plugin = new PluginStandIn();
    const central = new CapacitorBleCentral(plugin, 'web');
    plugin.chooser = async () => {
      throw Object.assign(new Error('User cancelled the requestDevice() chooser.'), { name: 'NotFoundError' });
    };
    const results: BleScanResult[] = [];
    await collect(central.scan({ mode: 'lowLatency' }), results);
    expect(results).toEqual([]);
    plugin.chooser = async () => {
      throw Object.assign(new Error('Must be handling a user gesture'), { name: 'SecurityError' });
    };
    await expect(collect(central.scan({ mode: 'lowLatency' }), [])).rejects.toThrow('user gesture');
  });
});
