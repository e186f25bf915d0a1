// The adapter in a browser, over the Bluetooth LE plugin's own web client; only the browser's
// Web Bluetooth is scripted.
import { vi } from 'vitest';
import type { BleScanResult } from './ble';

/**
 * The full 128-bit form that `numberToUUID(0xffb1)` yields: the 16-bit number sits in the first
 * group and the rest is the Bluetooth base UUID.
 */
const SERVICE = '0000ffb1-0000-1000-8000-00805f9b34fb';

async function collect(stream: AsyncIterable<BleScanResult>, into: BleScanResult[]) {
  for await (const r of stream) into.push(r);
}

afterEach(() => vi.restoreAllMocks());

describe('Bluetooth LE in a browser', () => {
  type Chooser = (options: unknown) => Promise<{ id: string; name?: string }>;

  async function browser(chooser: Chooser) {
    const requested: unknown[] = [];
    // `configurable` is what lets the `afterEach` below delete the property again, so that each
    // test scripts its own chooser.
    Object.defineProperty(navigator, 'bluetooth', {
      configurable: true,
      value: {
        getAvailability: async () => true,
        requestDevice: (o: unknown) => {
          // Recorded before the chooser answers, so the options are kept even when the chooser
          // throws.
          requested.push(o);
          return chooser(o);
        },
        addEventListener() {},
        removeEventListener() {},
      },
    });
    const { CapacitorBleCentral } = await import('./ble_capacitor');
    const { logger } = await import('../utils/logger');
    vi.spyOn(logger, 'w').mockImplementation(() => {});
    vi.spyOn(logger, 'i').mockImplementation(() => {});
    // `undefined` selects the default parameter, the plugin's own client, while 'web' sends `scan`
    // down the chooser path.
    return { central: new CapacitorBleCentral(undefined, 'web'), requested };
  }

  afterEach(() => {
    delete (navigator as { bluetooth?: unknown }).bluetooth;
  });

  it('offers the chooser for recorder names with the ECG service, then ends the scan', async () => {
    const { central, requested } = await browser(async () => ({ id: 'web-1', name: 'Zentrova K1' }));
    const results: BleScanResult[] = [];
    // This returns only because the adapter completes the stream after pushing the chosen device;
    // a stream left open would hang the test.
    await collect(central.scan({ mode: 'lowLatency' }), results);
    expect(requested).toEqual([{ filters: [{ namePrefix: 'Zentrova' }], optionalServices: [SERVICE], acceptAllDevices: false }]);
    expect(results.map((r) => [r.peripheral.id, r.peripheral.name])).toEqual([['web-1', 'Zentrova K1']]);
  });

  it('ends the scan without a result when the chooser is closed, and fails on real errors', async () => {
    // The chooser reads this variable when it is called, so assigning it again below changes what
    // the second scan meets. This first error counts as a cancellation, by its name and also by
    // "cancelled" in its message.
    let error: Error = Object.assign(new Error('User cancelled the requestDevice() chooser.'), { name: 'NotFoundError' });
    const { central } = await browser(async () => {
      throw error;
    });
    const results: BleScanResult[] = [];
    await collect(central.scan({ mode: 'lowLatency' }), results);
    expect(results).toEqual([]);
    // Neither the name nor the message matches a cancellation, so the stream fails and the loop
    // over it rejects.
    error = Object.assign(new Error('Must be handling a user gesture'), { name: 'SecurityError' });
    await expect(collect(central.scan({ mode: 'lowLatency' }), [])).rejects.toThrow('user gesture');
  });
});
