// The adapter over the Bluetooth LE plugin's own JavaScript client (its one-call queue and its
// "initialise first" rule included); only the native side is scripted.
import { vi } from 'vitest';
import type { BleConnectionState, BleScanResult } from './ble';
import { androidWebView, type NativeCall, type NativeSide } from './native_bridge_fake';

const PLUGIN = 'BluetoothLe';
const METHODS = [
  'initialize',
  'isEnabled',
  'requestLEScan',
  'stopLEScan',
  'connect',
  'disconnect',
  'getServices',
  'startNotifications',
  'stopNotifications',
  'openAppSettings',
] as const;
const SERVICE = '0000ffb1-0000-1000-8000-00805f9b34fb';
const CHAR = '0000ffb2-0000-1000-8000-00805f9b34fb';

/** A phone as the plugin's native side answers: granted, on, one recorder in reach. */
function scriptPhone(native: NativeSide): NativeSide {
  // The default answers of a working phone. Tests replace single ones with a later `on` for the
  // same method, as `getServices` is replaced here, and count on the later one taking over.
  return native
    .succeed(PLUGIN, { initialize: {}, isEnabled: { value: true }, stopLEScan: {}, getServices: { services: [] }, openAppSettings: {} })
    .on(PLUGIN, 'requestLEScan', (c) => c.resolve())
    .on(PLUGIN, 'getServices', (c) =>
      c.resolve({ services: [{ uuid: SERVICE, characteristics: [{ uuid: CHAR, properties: {}, descriptors: [] }] }] }),
    )
    .on(PLUGIN, 'startNotifications', (c) => c.resolve())
    .on(PLUGIN, 'stopNotifications', (c) => c.resolve())
    .on(PLUGIN, 'connect', (c) => c.resolve())
    .on(PLUGIN, 'disconnect', (c) => {
      // The native side reports the disconnection as an event named after the device, here before
      // it answers the call itself. The adapter therefore hears of one disconnection in two ways,
      // and the connection-state test expects a single `disconnected` from them.
      native.emit(PLUGIN, `disconnected|${String(c.options.deviceId)}`, null);
      c.resolve();
    });
}

/** The native connect: it gives up after the time-out it was given, as the plugin does. */
function connectNeverAnswered(native: NativeSide): void {
  native.on(PLUGIN, 'connect', (c) => {
    // The time limit comes from the adapter's own call, so the test that uses this checks the
    // value the adapter passes and not one chosen here.
    const ms = Number(c.options.timeout);
    setTimeout(() => c.reject('Connection timeout.'), ms);
  });
}

async function phone(os: 'android' = 'android') {
  // The fake web view is set up before the adapter is imported, which is why that import is
  // dynamic: a static one would load the plugin's client before there was a bridge for it to find.
  const native = scriptPhone(await androidWebView({ [PLUGIN]: METHODS }));
  const { CapacitorBleCentral } = await import('./ble_capacitor');
  const { logger } = await import('../utils/logger');
  // The spies only silence the log; `afterEach` restores them.
  vi.spyOn(logger, 'w').mockImplementation(() => {});
  vi.spyOn(logger, 'i').mockImplementation(() => {});
  return { native, central: new CapacitorBleCentral(undefined, os) };
}

/** Lets the page and the scripted native side answer each other (timers included). */
const settle = async () => {
  // One round lets pending promises and one batch of zero timers run. A call passes through
  // several such steps between the page and the native side, hence ten. It needs real timers and
  // would hang under the fake ones.
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

function scanResult(native: NativeSide, deviceId: string, localName?: string) {
  native.emit(PLUGIN, 'onScanResult', { device: { deviceId }, localName, rssi: -50 });
}

async function collect(stream: AsyncIterable<BleScanResult>, into: BleScanResult[]) {
  // Returns when the stream ends and rejects when it fails, so awaiting it also checks how a scan
  // finished.
  for await (const r of stream) into.push(r);
}

/** Scans until the recorder shows up and gives its peripheral. */
async function findRecorder(native: NativeSide, central: { scan: (o: { mode: 'lowLatency' }) => AsyncIterable<BleScanResult>; stopScan(): Promise<void> }) {
  const results: BleScanResult[] = [];
  const done = collect(central.scan({ mode: 'lowLatency' }), results);
  // The scan starts in several asynchronous steps; a result emitted before its listener is in
  // place would be lost.
  await settle();
  scanResult(native, 'AA:01', 'Zentrova K1');
  await settle();
  // The loop in `collect` ends only when the scan does, so `done` would stay pending without this.
  await central.stopScan();
  await done;
  return results[0].peripheral;
}

afterEach(() => {
  // A test that fails while timers are faked would otherwise leave `settle` hanging in the tests
  // after it.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('Bluetooth LE on a phone', () => {
  it('initialises once, scans without filters in low-latency mode and ends the stream when stopped', async () => {
    const { native, central } = await phone();
    const results: BleScanResult[] = [];
    const done = collect(central.scan({ mode: 'lowLatency' }), results);
    await settle();
    expect(native.callsOf(PLUGIN, 'initialize').map((c) => c.options)).toEqual([{ androidNeverForLocation: true }]);
    // The options hold the scan mode and nothing else, which shows that no service or device
    // filter is sent; `lowLatency` goes out as 2.
    expect(native.callsOf(PLUGIN, 'requestLEScan').map((c) => c.options)).toEqual([{ scanMode: 2 }]);
    scanResult(native, 'AA:01', 'Zentrova K1');
    // This result has its name on the device and no `localName`, so the expected `Watch` shows
    // that the adapter falls back to the device's name.
    native.emit(PLUGIN, 'onScanResult', { device: { deviceId: 'AA:02', name: 'Watch' } });
    await settle();
    await central.stopScan();
    await done;
    await settle();
    expect(results.map((r) => [r.peripheral.id, r.peripheral.name])).toEqual([
      ['AA:01', 'Zentrova K1'],
      ['AA:02', 'Watch'],
    ]);
    expect(native.callsOf(PLUGIN, 'stopLEScan')).toHaveLength(1);
    expect(native.listening(PLUGIN, 'onScanResult')).toBe(false);
    expect(await central.isOn()).toBe(true);
    // `isOn` after the scan reuses the earlier initialisation.
    expect(native.callsOf(PLUGIN, 'initialize')).toHaveLength(1);
  });

  it('lets a stop that arrives after the next scan started end only its own scan', async () => {
    const { native, central } = await phone();
    // The first scan's start is slow to be answered.
    const starts: NativeCall[] = [];
    // Keeps each start unanswered until the test resolves it, which makes the order of the
    // overlapping scans controllable.
    native.on(PLUGIN, 'requestLEScan', (c) => starts.push(c));
    const first = collect(central.scan({ mode: 'lowLatency' }), []);
    await settle();
    expect(starts).toHaveLength(1);
    await central.stopScan();
    // The first stream ends although its start has not been answered, so stopping does not wait
    // for the phone.
    await first;
    const results: BleScanResult[] = [];
    const second = collect(central.scan({ mode: 'lowLatency' }), results);
    await settle();
    // Only now can the first scan's stop go out, since its start has just been answered. The
    // second start has to follow it; in the other order that stop would end the second scan.
    starts[0].resolve();
    await settle();
    // The first scan's stop went out while it was running, before the second started.
    expect(native.calls.filter((c) => c.method === 'requestLEScan' || c.method === 'stopLEScan').map((c) => c.method)).toEqual([
      'requestLEScan',
      'stopLEScan',
      'requestLEScan',
    ]);
    starts[1].resolve();
    await settle();
    // A result still arrives, which proves that the late stop did not reach the second scan.
    scanResult(native, 'AA:01', 'Zentrova K1');
    await settle();
    expect(results.map((r) => r.peripheral.id)).toEqual(['AA:01']);
    await central.stopScan();
    await second;
  });

  it('stops the plugin scan even when stopped while it was starting, and not twice', async () => {
    const { native, central } = await phone();
    const done = collect(central.scan({ mode: 'lowLatency' }), []);
    // There is no `settle` before this stop, so it arrives while the scan is still waiting to send
    // its start.
    await central.stopScan();
    await done;
    await settle();
    // Stopped before the start went out: nothing to stop.
    expect(native.callsOf(PLUGIN, 'requestLEScan')).toHaveLength(0);
    expect(native.callsOf(PLUGIN, 'stopLEScan')).toHaveLength(0);
    const again = collect(central.scan({ mode: 'lowLatency' }), []);
    await settle();
    await central.stopScan();
    // The second stop finds no running scan and must resolve without another call to the phone.
    await central.stopScan();
    await again;
    await settle();
    expect(native.callsOf(PLUGIN, 'stopLEScan')).toHaveLength(1);
  });

  it('keeps a refused permission apart from Bluetooth being off, and asks again only when a scan starts', async () => {
    const { native, central } = await phone();
    native.on(PLUGIN, 'initialize', (c) => c.reject('Permission denied.'));
    // The scan screen asks every few seconds: once to the system, then from memory.
    expect(await central.isOn()).toBe(true);
    expect(await central.isOn()).toBe(true);
    expect(await central.locationPermission()).toBe('denied');
    expect(native.callsOf(PLUGIN, 'initialize')).toHaveLength(1);
    // The adapter does not ask for the adapter state after a refused initialisation, so the answer
    // above comes from the remembered refusal.
    expect(native.callsOf(PLUGIN, 'isEnabled')).toHaveLength(0);

    await expect(collect(central.scan({ mode: 'lowLatency' }), [])).rejects.toThrow(/not available or not permitted/);
    // Starting a scan is what tries the initialisation again: one call from the checks above and
    // one from this scan. Asking for the permission afterwards leaves the count at 2.
    expect(native.callsOf(PLUGIN, 'initialize')).toHaveLength(2);
    expect(await central.locationPermission()).toBe('denied');
    expect(native.callsOf(PLUGIN, 'initialize')).toHaveLength(2);

    // Allowed in the settings: the next scan works.
    native.on(PLUGIN, 'initialize', (c) => c.resolve());
    const done = collect(central.scan({ mode: 'lowLatency' }), []);
    await settle();
    expect(native.callsOf(PLUGIN, 'requestLEScan')).toHaveLength(1);
    // The successful initialisation replaces the remembered refusal.
    expect(await central.locationPermission()).toBe('granted');
    await central.stopScan();
    await done;
  });

  it.each([
    ['Bluetooth is off', (n: NativeSide) => n.on(PLUGIN, 'isEnabled', (c) => c.resolve({ value: false }))],
    ['the phone has no Bluetooth LE', (n: NativeSide) => n.on(PLUGIN, 'initialize', (c) => c.reject('BLE is not supported.'))],
  ])('reports Bluetooth as not on when %s', async (_case, script) => {
    const { native, central } = await phone();
    // Applied after `phone()`, so that it overrides the working defaults; nothing has been
    // initialised by then, because the adapter waits for its first use.
    script(native);
    expect(await central.isOn()).toBe(false);
  });

  it('gives up a connection that is never answered after 10 s, and Bluetooth goes on working', async () => {
    // Only these two are faked. Promises still run by themselves, and `advanceTimersByTimeAsync`
    // lets them proceed between timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const tick = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms);
    };
    const { native, central } = await phone();
    const scanned: BleScanResult[] = [];
    const scan = collect(central.scan({ mode: 'lowLatency' }), scanned);
    // `tick` takes the place of `settle`, whose zero timers would never fire here unless the clock
    // were moved.
    await tick(10);
    scanResult(native, 'AA:01', 'Zentrova K1');
    await tick(10);
    await central.stopScan();
    await scan;
    const recorder = scanned[0].peripheral;
    const states: BleConnectionState[] = [];
    recorder.onStateChanged((s) => states.push(s));

    connectNeverAnswered(native);
    // Both outcomes become a text, so the rejection is handled as soon as it happens and not
    // reported as unhandled while the clock is being moved.
    const connecting = recorder.connect({ autoConnect: false }).then(
      () => 'connected',
      (e: Error) => e.message,
    );
    // 9,900 ms is just under the limit, and the 200 ms that follow bring the total to 10,100, just
    // past it. The pair brackets the 10 s from both sides.
    await tick(9_900);
    expect(states).toEqual(['connecting']);
    await tick(200);
    expect(await connecting).toBe('Connection timeout.');
    expect(states).toEqual(['connecting', 'disconnected']);

    // The plugin's queue is free again: the next scan reaches the phone.
    const again = collect(central.scan({ mode: 'lowLatency' }), []);
    await tick(10);
    // One scan found the recorder and one came after the failed connection. The plugin's client
    // runs one call at a time, so a connect that never settled would have held the second one
    // back.
    expect(native.callsOf(PLUGIN, 'requestLEScan')).toHaveLength(2);
    await central.stopScan();
    await again;
    await tick(10);
  });

  it('makes connection-state events from its calls, never inside them', async () => {
    const { native, central } = await phone();
    const p = await findRecorder(native, central);
    const states: BleConnectionState[] = [];
    p.onStateChanged((s) => states.push(s));

    const connecting = p.connect({ autoConnect: false });
    // Read before anything is awaited: a listener called from inside `connect` would already have
    // added a state.
    expect(states).toEqual([]);
    await connecting;
    await settle();
    expect(states).toEqual(['connecting', 'connected']);

    native.emit(PLUGIN, 'disconnected|AA:01', null); // the recorder went out of reach
    await settle();
    expect(states.at(-1)).toBe('disconnected');

    await p.connect({ autoConnect: false });
    await p.disconnect();
    await settle();
    // The first three states belong to the earlier connection and its loss, so the slice starts at
    // the second connection. `disconnected` appears once, although the phone both sends the event
    // and answers the call.
    expect(states.slice(3)).toEqual(['connecting', 'connected', 'disconnecting', 'disconnected']);
  });

  it('turns notifications on and delivers each value as its own bytes', async () => {
    const { native, central } = await phone();
    const p = await findRecorder(native, central);
    await p.connect({ autoConnect: false });
    const [service] = await p.discoverServices();
    const c = service.characteristics[0];
    const values: Uint8Array[] = [];
    // The listener is registered before notifications are turned on, so that no early value is
    // missed.
    c.onValue((v) => values.push(v));
    expect(await c.setNotifyValue(true)).toBe(true);
    // The native side sends each notification as hex text.
    native.emit(PLUGIN, `notification|AA:01|${SERVICE}|${CHAR}`, { value: '0a8134' });
    native.emit(PLUGIN, `notification|AA:01|${SERVICE}|${CHAR}`, { value: 'ff' });
    // Two hex digits make one byte, so `0a8134` becomes three bytes and `ff` one. Nothing is
    // awaited after the events, so the values must be delivered while the event is being handled.
    expect(values.map((v) => Array.from(v))).toEqual([[0x0a, 0x81, 0x34], [0xff]]);
    expect(await c.setNotifyValue(false)).toBe(true);
    native.on(PLUGIN, 'startNotifications', (call) => call.reject('GATT error 133'));
    // A refusal by the phone comes back as false and not as a rejection, as `setNotifyValue`
    // promises.
    expect(await c.setNotifyValue(true)).toBe(false);
  });
});
