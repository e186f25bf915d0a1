/**
 * A simulated Bluetooth LE central with simulated ECG recorders in reach. The recorders
 * advertise their model's name, connect, offer service 0xFFB1 with notification
 * characteristic 0xFFB2 and, once notifications are on, send the recorder's 20-byte sample
 * packets in real time at 250 or 320 samples per second, with battery packets in between.
 *
 * Packets are scheduled on an absolute clock (packet k is due when its twelfth sample has
 * been taken, counted from the start of the notifications), so the rate does not drift
 * however late the timers fire; late timers catch up. Only timers and Date.now are used,
 * so it runs in Node, in the browser and under fake timers alike.
 */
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
} from '../../src/platform/ble';
import { EcgSynth } from './ecg_synth';
import { encodeBatteryPacket, encodeSamplePacket, SAMPLES_PER_PACKET } from './packets';

/** UUIDs as the platforms report them: lower case. */
export const uuids = {
  genericAccess: '00001800-0000-1000-8000-00805f9b34fb',
  batteryService: '0000180f-0000-1000-8000-00805f9b34fb',
  batteryLevel: '00002a19-0000-1000-8000-00805f9b34fb',
  ecgService: '0000ffb1-0000-1000-8000-00805f9b34fb',
  ecgNotify: '0000ffb2-0000-1000-8000-00805f9b34fb',
} as const;

export const K1_NAME = 'Zentrova K1';
export const K2_PLUS_NAME = 'Zentrova K2+';

/** Which of the recorder's services it offers (the last two are faulty recorders). */
export type RecorderServices = 'ecg' | 'noEcgService' | 'noNotifyCharacteristic';

export interface SimulatedRecorderOptions {
  /** Advertised name; "Zentrova K1" (250 samples/s) by default. */
  name?: string;
  /** Samples per second; 320 for "Zentrova K2+", else 250. */
  sampleRate?: number;
  heartRate?: number;
  /** Noise in millivolts (standard deviation). */
  noise?: number;
  seed?: number;
  /** Battery level, 0 to 127. */
  battery?: number;
  batteryEveryMs?: number;
  connectDelayMs?: number;
  services?: RecorderServices;
  id?: string;
}

let nextId = 1;

const tick = () => Promise.resolve();

class Subscriptions<T> {
  private listeners = new Set<(value: T) => void>();
  add(listener: (value: T) => void): BleSubscription {
    this.listeners.add(listener);
    return {
      cancel: async () => {
        this.listeners.delete(listener);
      },
    };
  }
  emit(value: T): void {
    for (const l of [...this.listeners]) l(value);
  }
  get size(): number {
    return this.listeners.size;
  }
}

class SimulatedCharacteristic implements BleCharacteristic {
  readonly values = new Subscriptions<Uint8Array>();
  constructor(
    readonly uuid: string,
    private readonly onNotify: (enabled: boolean) => Promise<boolean>,
  ) {}
  setNotifyValue(enabled: boolean): Promise<boolean> {
    return this.onNotify(enabled);
  }
  onValue(listener: (value: Uint8Array) => void): BleSubscription {
    return this.values.add(listener);
  }
}

export class SimulatedRecorder implements BlePeripheral {
  readonly id: string;
  readonly name: string;
  readonly sampleRate: number;
  readonly synth: EcgSynth;
  battery: number;
  batteryEveryMs: number;
  connectDelayMs: number;
  /** Switched on and near the phone: advertises and accepts connections. */
  inRange = true;
  /** Answer notification requests with false. */
  refuseNotifications = false;
  state: BleConnectionState = 'disconnected';
  /** Sample packets sent since the notifications were last turned on. */
  packetsSent = 0;
  batteryPacketsSent = 0;

  private readonly states = new Subscriptions<BleConnectionState>();
  private readonly services: BleService[];
  private readonly notify: SimulatedCharacteristic;
  private streaming = false;
  private streamTimer: ReturnType<typeof setTimeout> | undefined;
  private streamStart = 0;
  private nextBatteryAt = 0;
  private readonly raw = new Array<number>(SAMPLES_PER_PACKET);

  constructor(options: SimulatedRecorderOptions = {}) {
    this.name = options.name ?? K1_NAME;
    this.id = options.id ?? `SIM-${String(nextId++).padStart(4, '0')}`;
    this.sampleRate = options.sampleRate ?? (this.name.toLowerCase() === K2_PLUS_NAME.toLowerCase() ? 320 : 250);
    this.synth = new EcgSynth({
      sampleRate: this.sampleRate,
      heartRate: options.heartRate ?? 72,
      noise: options.noise ?? 0.004,
      seed: options.seed ?? 1,
    });
    this.battery = options.battery ?? 87;
    this.batteryEveryMs = options.batteryEveryMs ?? 10_000;
    this.connectDelayMs = options.connectDelayMs ?? 40;
    this.notify = new SimulatedCharacteristic(uuids.ecgNotify, (on) => this.setNotify(on));
    const battery = new SimulatedCharacteristic(uuids.batteryLevel, async () => false);
    const services = options.services ?? 'ecg';
    this.services = [
      { uuid: uuids.genericAccess, characteristics: [] },
      { uuid: uuids.batteryService, characteristics: [battery] },
    ];
    if (services !== 'noEcgService') {
      this.services.push({
        uuid: uuids.ecgService,
        characteristics: services === 'noNotifyCharacteristic' ? [] : [this.notify],
      });
    }
  }

  get heartRate(): number {
    return this.synth.heartRate;
  }
  set heartRate(bpm: number) {
    this.synth.heartRate = bpm;
  }

  get isStreaming(): boolean {
    return this.streaming;
  }

  /** Date.now() when the notifications were last turned on: packet k is due 12(k + 1) samples later. */
  get notifyingSince(): number {
    return this.streamStart;
  }

  /** Listeners of the notification characteristic (tests check for leaks). */
  get valueListenerCount(): number {
    return this.notify.values.size;
  }

  get stateListenerCount(): number {
    return this.states.size;
  }

  async connect(_options: { autoConnect: boolean }): Promise<void> {
    if (this.state === 'connected') return;
    await tick();
    this.setState('connecting');
    await this.delay(this.connectDelayMs);
    if (!this.inRange || this.state !== 'connecting') {
      if (this.state === 'connecting') this.setState('disconnected');
      throw new Error(`${this.name}: connection failed`);
    }
    this.setState('connected');
  }

  async disconnect(): Promise<void> {
    if (this.state === 'disconnected') return;
    await tick();
    this.stopStreaming();
    this.setState('disconnecting');
    await this.delay(5);
    this.setState('disconnected');
  }

  onStateChanged(listener: (state: BleConnectionState) => void): BleSubscription {
    return this.states.add(listener);
  }

  async discoverServices(): Promise<BleService[]> {
    this.requireConnected();
    await this.delay(10);
    this.requireConnected();
    return [...this.services];
  }

  /** The link breaks without a goodbye (out of reach, battery out). */
  dropLink(): void {
    if (this.state === 'disconnected') return;
    this.stopStreaming();
    this.setState('disconnected');
  }

  private requireConnected(): void {
    if (this.state !== 'connected') throw new Error(`${this.name}: not connected`);
  }

  private async setNotify(enabled: boolean): Promise<boolean> {
    this.requireConnected();
    await this.delay(5);
    this.requireConnected();
    if (!enabled) {
      this.stopStreaming();
      return true;
    }
    if (this.refuseNotifications) return false;
    if (!this.streaming) this.startStreaming();
    return true;
  }

  private startStreaming(): void {
    this.streaming = true;
    this.packetsSent = 0;
    this.streamStart = Date.now();
    this.nextBatteryAt = this.streamStart;
    this.schedule();
  }

  private stopStreaming(): void {
    this.streaming = false;
    if (this.streamTimer !== undefined) clearTimeout(this.streamTimer);
    this.streamTimer = undefined;
  }

  /** When sample packet k is complete: its twelfth sample has been taken. */
  private dueTime(k: number): number {
    return this.streamStart + ((k + 1) * SAMPLES_PER_PACKET * 1000) / this.sampleRate;
  }

  private schedule(): void {
    const wait = Math.max(0, Math.ceil(Math.min(this.dueTime(this.packetsSent), this.nextBatteryAt) - Date.now()));
    this.streamTimer = setTimeout(() => this.sendDue(), wait);
  }

  private sendDue(): void {
    this.streamTimer = undefined;
    const now = Date.now();
    while (this.streaming) {
      const due = this.dueTime(this.packetsSent);
      if (this.nextBatteryAt <= now && this.nextBatteryAt <= due) {
        this.nextBatteryAt += this.batteryEveryMs;
        this.batteryPacketsSent++;
        this.notify.values.emit(encodeBatteryPacket(this.battery));
        continue;
      }
      if (due > now) break;
      for (let i = 0; i < SAMPLES_PER_PACKET; i++) this.raw[i] = this.synth.nextRaw();
      this.packetsSent++;
      this.notify.values.emit(encodeSamplePacket(this.raw));
    }
    if (this.streaming) this.schedule();
  }

  private setState(state: BleConnectionState): void {
    if (this.state === state) return;
    this.state = state;
    this.states.emit(state);
  }

  private delay(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }
}

export interface SimulatedCentralOptions {
  recorders?: SimulatedRecorder[];
  /** How often each recorder in reach shows up in a scan. */
  advertiseEveryMs?: number;
}

export class SimulatedCentral implements BleCentral {
  readonly recorders: SimulatedRecorder[];
  advertiseEveryMs: number;
  adapterOn = true;
  logLevel: BleLogLevel = 'verbose';
  permission: LocationPermissionStatus = 'granted';
  appSettingsOpened = 0;
  /** Every scan started, with its mode. */
  readonly scans: BleScanMode[] = [];

  private stream: BleScanStream | undefined;
  private scanTimer: ReturnType<typeof setInterval> | undefined;

  constructor(options: SimulatedCentralOptions = {}) {
    this.recorders = options.recorders ?? [];
    this.advertiseEveryMs = options.advertiseEveryMs ?? 100;
  }

  /** Brings a recorder into reach. */
  add(options: SimulatedRecorderOptions = {}): SimulatedRecorder {
    const r = new SimulatedRecorder(options);
    this.recorders.push(r);
    return r;
  }

  get isScanning(): boolean {
    return this.stream !== undefined && !this.stream.isEnded;
  }

  async setLogLevel(level: BleLogLevel): Promise<void> {
    this.logLevel = level;
  }

  async isOn(): Promise<boolean> {
    return this.adapterOn;
  }

  scan(options: { mode: BleScanMode }): AsyncIterable<BleScanResult> {
    this.endScan();
    this.scans.push(options.mode);
    const stream = new BleScanStream(() => this.clearScanTimer(stream));
    this.stream = stream;
    if (!this.adapterOn) {
      stream.fail(new Error('Bluetooth adapter is off'));
      return stream;
    }
    this.scanTimer = setInterval(() => {
      for (const r of this.recorders) {
        // A connected peripheral stops advertising.
        if (r.inRange && r.state === 'disconnected') stream.push({ peripheral: r, rssi: -60 });
      }
    }, this.advertiseEveryMs);
    return stream;
  }

  async stopScan(): Promise<void> {
    this.endScan();
  }

  /** The running scan fails (tests). */
  failScan(error: unknown): void {
    this.stream?.fail(error);
  }

  async locationPermission(): Promise<LocationPermissionStatus> {
    return this.permission;
  }

  async openAppSettings(): Promise<void> {
    this.appSettingsOpened++;
  }

  private endScan(): void {
    this.stream?.end();
  }

  private clearScanTimer(stream: BleScanStream): void {
    if (this.stream !== stream) return;
    if (this.scanTimer !== undefined) clearInterval(this.scanTimer);
    this.scanTimer = undefined;
  }
}
