/**
 * Bluetooth LE central: the operations the recorder link needs, independent of the plugin
 * or the simulated recorder behind them.
 */

/** Connection state of one peripheral. */
export type BleConnectionState = 'connecting' | 'connected' | 'disconnecting' | 'disconnected';

/** Log levels of a central, quietest first. */
export type BleLogLevel = 'emergency' | 'error' | 'warning' | 'info' | 'debug' | 'verbose';

/** Android location permission as the permission API reports it. */
export type LocationPermissionStatus = 'granted' | 'restricted' | 'limited' | 'denied' | 'permanentlyDenied';

/** Android scan modes; the recorder link always scans in low-latency mode. */
export type BleScanMode = 'lowLatency' | 'balanced' | 'lowPower';

/** An event subscription; cancelling twice is harmless. */
export interface BleSubscription {
  cancel(): Promise<void>;
}

export interface BleCharacteristic {
  readonly uuid: string;
  /** Turns notifications on or off; true when the peripheral accepted. */
  setNotifyValue(enabled: boolean): Promise<boolean>;
  /** Every notified value, as the bytes of the notification. */
  onValue(listener: (value: Uint8Array) => void): BleSubscription;
}

export interface BleService {
  readonly uuid: string;
  readonly characteristics: readonly BleCharacteristic[];
}

export interface BlePeripheral {
  /** Platform id text (a MAC address on Android, an opaque id elsewhere). */
  readonly id: string;
  /** Advertised name; the empty text when it advertises none. */
  readonly name: string;
  /** Resolves once connected; rejects when the attempt fails. */
  connect(options: { autoConnect: boolean }): Promise<void>;
  disconnect(): Promise<void>;
  /**
   * Every later change of the connection state. The current state is not replayed, and
   * listeners are never called from inside `connect` or `disconnect` themselves.
   */
  onStateChanged(listener: (state: BleConnectionState) => void): BleSubscription;
  discoverServices(): Promise<BleService[]>;
}

export interface BleScanResult {
  readonly peripheral: BlePeripheral;
  readonly rssi?: number;
}

export interface BleCentral {
  setLogLevel(level: BleLogLevel): Promise<void>;
  /** Whether the Bluetooth adapter is on. */
  isOn(): Promise<boolean>;
  /**
   * Starts a scan without service or device filters and without a time limit. The results
   * arrive in order; the stream ends when the scan is stopped (results not yet read are then
   * dropped) and throws when the scan fails.
   */
  scan(options: { mode: BleScanMode }): AsyncIterable<BleScanResult>;
  /** Stops the running scan, if any; resolves once its stream has ended. */
  stopScan(): Promise<void>;
  /** Android only: the location permission that scanning needs there. */
  locationPermission(): Promise<LocationPermissionStatus>;
  /** Opens this app's page of the system settings. */
  openAppSettings(): Promise<void>;
}

/** Bluetooth UUIDs compare without regard to case. */
export function sameUuid(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

/**
 * The result stream of one scan: a push queue read by `for await`. Ending drops what was
 * not read yet, so nothing of a stopped scan is delivered afterwards.
 */
export class BleScanStream implements AsyncIterable<BleScanResult> {
  private queue: BleScanResult[] = [];
  private waiter: { resolve: (r: IteratorResult<BleScanResult>) => void; reject: (e: unknown) => void } | undefined;
  private ended = false;
  private failure: { error: unknown } | undefined;
  private readonly onEnd: (() => void) | undefined;

  constructor(onEnd?: () => void) {
    this.onEnd = onEnd;
  }

  get isEnded(): boolean {
    return this.ended;
  }

  push(result: BleScanResult): void {
    if (this.ended) return;
    if (this.waiter) {
      const w = this.waiter;
      this.waiter = undefined;
      w.resolve({ value: result, done: false });
    } else {
      this.queue.push(result);
    }
  }

  /** The scan was stopped: results not read yet are dropped. */
  end(): void {
    this.finish(undefined, true);
  }

  /** The scan has no more results: those already pushed are still read. */
  complete(): void {
    this.finish(undefined, false);
  }

  fail(error: unknown): void {
    this.finish({ error }, true);
  }

  private finish(failure: { error: unknown } | undefined, drop: boolean): void {
    if (this.ended) return;
    this.ended = true;
    if (drop) this.queue = [];
    this.failure = failure;
    const w = this.waiter;
    this.waiter = undefined;
    if (w) {
      if (failure) w.reject(failure.error);
      else w.resolve({ value: undefined, done: true });
    }
    this.onEnd?.();
  }

  [Symbol.asyncIterator](): AsyncIterator<BleScanResult> {
    return {
      next: () => {
        const value = this.queue.shift();
        if (value) return Promise.resolve({ value, done: false });
        if (this.ended) {
          const f = this.failure;
          // A failure is reported once; the stream is plainly over afterwards.
          this.failure = undefined;
          return f ? Promise.reject(f.error) : Promise.resolve({ value: undefined, done: true });
        }
        return new Promise((resolve, reject) => {
          this.waiter = { resolve, reject };
        });
      },
      return: () => {
        this.end();
        return Promise.resolve({ value: undefined, done: true });
      },
    };
  }
}
