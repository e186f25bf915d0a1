import type { BleCharacteristic, BlePeripheral, BleSubscription } from '../platform/ble';
import { batteryLevel, isBatteryPacket, rawToMillivolts } from './ble_devices/zentrova_packet';
import { logger } from './logger';
import { QRSDetector } from './qrs_detector';

/** A recorder model. */
export abstract class BaseBLEDevice {
  /** The chosen peripheral. */
  device: BlePeripheral | undefined = undefined;
  /** The notification characteristic, once discovered. */
  characteristic: BleCharacteristic | undefined = undefined;

  /** Whether the peripheral is of this model (by its advertised name). */
  abstract selector(peripheral: BlePeripheral): boolean;
  /** Finds the notification characteristic and turns its notifications on. */
  abstract discoverServices(): Promise<BleCharacteristic | undefined>;
  /** Samples per second. */
  abstract signalFrequency(): number;
  /** The raw samples of one notification; empty for a battery packet or an empty one. */
  abstract getPoints(bytes: Uint8Array): number[];
}

const MAX_QUEUED_RATES = 6;
const RATES_FOR_BPM = 5;
/** No rate outside these is a heart rate, smoothed or not. */
export const MIN_SHOWN_BPM = 30;
export const MAX_SHOWN_BPM = 250;
/** Packets that come this much later than the stream's clock allows ... */
const GAP_MS = 500;
/** ... for this long without catching up were missing, not queued: the clock restarts. */
const GAP_CONFIRM_MS = 500;

/**
 * What the recorder models share: the listeners, connect and disconnect, the packet handler
 * and the heart-rate smoothing. The model objects live for the whole process, so listeners
 * and smoothing state carry over from one connection to the next.
 */
export abstract class CommonDeviceImpl extends BaseBLEDevice {
  onData: ((samples: number[]) => void) | undefined = undefined;
  onBattery: ((level: number) => void) | undefined = undefined;
  onBpm: ((bpm: number) => void) | undefined = undefined;
  valueSubscription: BleSubscription | undefined = undefined;
  qrsDetector: QRSDetector | undefined = undefined;
  /** Accepted detected rates, oldest first. */
  readonly bpmQueue: number[] = [];
  /** The last detected rate, accepted or not. */
  lastBpm = 0;

  // The stream's clock. Notifications come in connection-event batches, and all at once after the
  // page was busy, so their arrival does not time their samples: each sample is timed by its
  // place in the stream at the model's rate, from an anchor taken at the stream's first packet
  // (a new detector, that is a new connection) and again after a real gap.
  private streamOf: QRSDetector | undefined = undefined;
  /** Time (ms) of the stream's first sample since the anchor. */
  private streamAnchor = 0;
  private streamSamples = 0;
  /** The smallest delay of a packet's arrival after its stream time since the anchor. */
  private streamMinLag = 0;
  /** Arrival of the first packet of an unbroken run of late ones, and their smallest lateness. */
  private lateSince: number | undefined = undefined;
  private lateBy = 0;

  /** Takes the peripheral that a scan picked and connects it (the flag has no effect). */
  onSelected(peripheral: BlePeripheral, _flag = true): void {
    this.device = peripheral;
    this.connect();
  }

  connect(): void {
    const device = this.device;
    if (!device) return;
    device.connect({ autoConnect: false }).catch((e: unknown) => logger.w(`${device.name}: connect failed`, e));
  }

  /**
   * Three independent requests, none awaited: notifications off, values unsubscribed, link
   * closed. Each part is forgotten at once, so a second call in the same teardown asks nothing
   * again.
   */
  disconnect(): void {
    const characteristic = this.characteristic;
    this.characteristic = undefined;
    // The link closes next to it, so a refusal (often because it closed first) changes nothing.
    characteristic?.setNotifyValue(false).catch((e: unknown) => logger.d('recorder: notifications not turned off before the link closed', e));
    const subscription = this.valueSubscription;
    this.valueSubscription = undefined;
    subscription?.cancel().catch((e: unknown) => logger.w('recorder: cancelling the value subscription failed', e));
    const device = this.device;
    this.device = undefined;
    device?.disconnect().catch((e: unknown) => logger.w(`${device.name}: disconnect failed`, e));
  }

  /** The peripheral reported the link gone: its notifications ended with it, nothing to turn off. */
  linkLost(): void {
    this.characteristic = undefined;
  }

  setOnDataListener(listener: ((samples: number[]) => void) | undefined): void {
    this.onData = listener;
  }

  setOnBatteryListener(listener: ((level: number) => void) | undefined): void {
    this.onBattery = listener;
  }

  setOnBpmListener(listener: ((bpm: number) => void) | undefined): void {
    this.onBpm = listener;
  }

  clearListener(): void {
    this.onData = undefined;
    this.onBattery = undefined;
    this.onBpm = undefined;
  }

  /** Offers one detected rate to the smoothing queue. */
  addDetectedBpm(rate: number): void {
    const d = rate - this.lastBpm;
    // A fall always passes the ratio test; a lastBpm of 0 makes the ratio infinite (fails).
    let accepted = rate >= 40 && rate <= 160 && (Math.abs(d) < 20 || d / this.lastBpm < 0.3);
    // While nothing is smoothed yet any heart rate passes, but nothing that cannot be one.
    if (!accepted && this.bpm === undefined) accepted = rate >= MIN_SHOWN_BPM && rate <= MAX_SHOWN_BPM;
    if (accepted) this.bpmQueue.push(rate);
    this.lastBpm = rate;
    while (this.bpmQueue.length > MAX_QUEUED_RATES) this.bpmQueue.shift();
  }

  /** The smoothed rate: the mean of the queue without its largest and smallest rate. */
  get bpm(): number | undefined {
    if (this.bpmQueue.length < RATES_FOR_BPM) return undefined;
    const rates = [...this.bpmQueue];
    rates.splice(rates.indexOf(Math.max(...rates)), 1);
    rates.splice(rates.indexOf(Math.min(...rates)), 1);
    let sum = 0;
    for (const r of rates) sum += r;
    return Math.trunc(sum / rates.length);
  }

  /** A detector for a new connection, reporting to the smoothing. */
  protected newDetector(): QRSDetector {
    const detector = new QRSDetector(this.onDetectedRate, this.signalFrequency());
    this.qrsDetector = detector;
    return detector;
  }

  private readonly onDetectedRate = (rate: number): void => {
    this.addDetectedBpm(rate);
    const bpm = this.bpm;
    if (bpm !== undefined) this.onBpm?.(bpm);
  };

  /** Handles one notification: a battery level, or twelve samples for the detector and listener. */
  readonly handlePacket = (bytes: Uint8Array): void => {
    const points = this.getPoints(bytes);
    if (points.length === 0) {
      if (isBatteryPacket(bytes)) this.onBattery?.(batteryLevel(bytes));
      return;
    }
    const detector = this.qrsDetector;
    const first = this.streamPosition(Date.now(), points.length);
    const onData = this.onData;
    if (!onData) return;
    const period = 1000 / this.signalFrequency();
    const samples = new Array<number>(points.length);
    for (let i = 0; i < points.length; i++) {
      const v = rawToMillivolts(points[i]);
      detector?.addPoint(Math.round(this.streamAnchor + (first + i) * period), v);
      samples[i] = v;
    }
    onData(samples);
  };

  /**
   * Counts `count` samples that arrived at `now` into the stream and gives the place of the first
   * of them. A packet late by more than the smallest lateness seen only stands for missing packets
   * when the ones after it stay that late: a queue that was held up catches up at once.
   */
  private streamPosition(now: number, count: number): number {
    const detector = this.qrsDetector;
    if (detector !== this.streamOf) {
      this.streamOf = detector;
      this.streamAnchor = now;
      this.streamSamples = 0;
      this.streamMinLag = 0;
      this.lateSince = undefined;
    } else {
      const lag = now - (this.streamAnchor + (this.streamSamples * 1000) / this.signalFrequency());
      if (lag < this.streamMinLag) this.streamMinLag = lag;
      const late = lag - this.streamMinLag;
      if (late <= GAP_MS) {
        this.lateSince = undefined;
      } else if (this.lateSince === undefined) {
        this.lateSince = now;
        this.lateBy = late;
      } else {
        this.lateBy = Math.min(this.lateBy, late);
        if (now - this.lateSince >= GAP_CONFIRM_MS) {
          this.streamAnchor += this.lateBy;
          this.lateSince = undefined;
        }
      }
    }
    const first = this.streamSamples;
    this.streamSamples += count;
    return first;
  }
}
