import { LazyBleCentral } from './ble_lazy';

type Central = import('../../sandbox/recorder/simulated_central').SimulatedCentral;

/**
 * Storage key of the simulated recorder's samples per second; benchmarks set "320", the
 * faster model's rate, to load the live trace as that model would.
 */
export const simulatedRateKey = 'sandbox.simulated_recorder_rate';

function simulatedRate(): number | undefined {
  try {
    const rate = Number(globalThis.localStorage?.getItem(simulatedRateKey));
    return rate === 250 || rate === 320 ? rate : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The sandbox's simulated central with one "Zentrova K1" in reach, loaded on first use, so a
 * build for phones carries none of the sandbox's code.
 */
export class LazySimulatedCentral extends LazyBleCentral<Central> {
  private loading: Promise<Central> | undefined;

  /** The central behind this one, once loaded. */
  load(): Promise<Central> {
    // Spelled out here so a native build drops the import below altogether.
    if (import.meta.env.VITE_BLE_CENTRAL !== 'simulated') return Promise.reject(new Error('this build has no simulated Bluetooth central'));
    return (this.loading ??= import('../../sandbox/recorder/simulated_central').then(({ SimulatedCentral, K1_NAME }) => {
      const central = new SimulatedCentral();
      central.add({ name: K1_NAME, sampleRate: simulatedRate() });
      return central;
    }));
  }
}
