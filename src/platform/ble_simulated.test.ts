/*
 * Runs the on-demand central against the real simulated one, to show that a scan asked for while
 * the module loads obeys whatever came after it. Scans are read through a helper that stops after
 * a given number of results, since a running scan need not end by itself.
 */
import { LazySimulatedCentral } from './ble_simulated';
import type { BleScanResult } from './ble';

async function collect(stream: AsyncIterable<BleScanResult>, max: number): Promise<string[]> {
  const names: string[] = [];
  for await (const r of stream) {
    names.push(r.peripheral.name);
    if (names.length >= max) break;
  }
  return names;
}

describe('simulated central loaded on demand', () => {
  it('finds the simulated "Zentrova K1" and answers the adapter questions', async () => {
    const central = new LazySimulatedCentral();
    expect(await central.isOn()).toBe(true);
    expect(await central.locationPermission()).toBe('granted');
    expect(await collect(central.scan({ mode: 'lowLatency' }), 2)).toEqual(['Zentrova K1', 'Zentrova K1']);
    await central.stopScan();
  });

  it('a stop that comes while the module loads ends the scan before it starts', async () => {
    const central = new LazySimulatedCentral();
    // Not awaited: the scan takes number 1 at once and then waits for the module. `stopScan` marks
    // number 1 as stopped before its own first await, so the scan finds itself superseded when
    // loading ends.
    const scan = collect(central.scan({ mode: 'lowLatency' }), 1);
    await central.stopScan();
    expect(await scan).toEqual([]);
    expect((await central.load()).isScanning).toBe(false);
  });

  it('a newer scan replaces an older one that had not started yet', async () => {
    const central = new LazySimulatedCentral();
    const older = collect(central.scan({ mode: 'lowLatency' }), 1);
    const newer = collect(central.scan({ mode: 'lowLatency' }), 1);
    expect(await older).toEqual([]);
    expect(await newer).toEqual(['Zentrova K1']);
    // The older scan holds number 1 while the counter stands at 2, so it returns without reaching
    // the simulated central, which therefore saw a single scan.
    expect((await central.load()).scans.length).toBe(1);
    await central.stopScan();
  });
});
