import type { BleCentral, BleLogLevel, BleScanMode, BleScanResult, LocationPermissionStatus } from './ble';

/**
 * A central whose code is fetched on first use, so the first screen does not carry a Bluetooth
 * stack. A stop or a newer scan that comes while the code loads ends the waiting scan.
 */
export abstract class LazyBleCentral<C extends BleCentral = BleCentral> implements BleCentral {
  private scanSeq = 0;
  private stoppedSeq = 0;

  /** The central behind this one, loaded once. */
  abstract load(): Promise<C>;

  async setLogLevel(level: BleLogLevel): Promise<void> {
    await (await this.load()).setLogLevel(level);
  }

  async isOn(): Promise<boolean> {
    return (await this.load()).isOn();
  }

  scan(options: { mode: BleScanMode }): AsyncIterable<BleScanResult> {
    const seq = ++this.scanSeq;
    const load = () => this.load();
    // A stop or a newer scan that came while the module loaded ends this one before it starts.
    const superseded = () => seq <= this.stoppedSeq || seq !== this.scanSeq;
    return {
      async *[Symbol.asyncIterator]() {
        const central = await load();
        if (superseded()) return;
        yield* central.scan(options);
      },
    };
  }

  async stopScan(): Promise<void> {
    this.stoppedSeq = this.scanSeq;
    await (await this.load()).stopScan();
  }

  async locationPermission(): Promise<LocationPermissionStatus> {
    return (await this.load()).locationPermission();
  }

  async openAppSettings(): Promise<void> {
    await (await this.load()).openAppSettings();
  }
}
