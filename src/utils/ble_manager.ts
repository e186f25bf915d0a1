import { S } from '../generated/l10n';
import type { BleCentral, BleConnectionState, BleSubscription } from '../platform/ble';
import { platform } from '../platform/registry';
import type { BaseBLEDevice, CommonDeviceImpl } from './base_ble_device';
import { ZentrovaK1 } from './ble_devices/zentrova_k1';
import { ZentrovaK2Plus } from './ble_devices/zentrova_k2_plus';
import type { ZentrovaDevice } from './ble_devices/zentrova_device';
import { H } from './helper';
import { CustomButtonStyle, DialogButtonConfig } from './helper_dialogs';
import { logger } from './logger';

/** State of the recorder link. */
export const BlueStatus = {
  scanning: 'scanning',
  connecting: 'connecting',
  connected: 'connected',
  none: 'none',
} as const;
export type BlueStatus = (typeof BlueStatus)[keyof typeof BlueStatus];

/** Recorder models a scan may accept. */
export const SupportDevices = {
  ZentrovaK2Plus: 'ZentrovaK2Plus',
  ZentrovaK1: 'ZentrovaK1',
} as const;
export type SupportDevices = (typeof SupportDevices)[keyof typeof SupportDevices];

function modelObject(model: SupportDevices): ZentrovaDevice {
  return model === SupportDevices.ZentrovaK1 ? ZentrovaK1.instance : ZentrovaK2Plus.instance;
}

const LOCATION_CHECK_MS = 3000;

/**
 * The samples of one measurement in millivolts, in arrival order: one growable typed
 * buffer, so a five-minute recording never becomes a list of boxed numbers. Stored as 32-bit
 * reals, the form the ECG file takes.
 */
export class SampleBuffer {
  private data = new Float32Array(16 * 1024);
  private size = 0;

  get length(): number {
    return this.size;
  }

  clear(): void {
    this.size = 0;
  }

  append(samples: ArrayLike<number>): void {
    const needed = this.size + samples.length;
    if (needed > this.data.length) {
      let capacity = this.data.length * 2;
      while (capacity < needed) capacity *= 2;
      const grown = new Float32Array(capacity);
      grown.set(this.data.subarray(0, this.size));
      this.data = grown;
    }
    this.data.set(samples, this.size);
    this.size = needed;
  }

  at(index: number): number | undefined {
    return index >= 0 && index < this.size ? this.data[index] : undefined;
  }

  /** The samples without copying; valid until the next append or clear. */
  view(): Float32Array {
    return this.data.subarray(0, this.size);
  }
}

/** Shows the app's standard dialog with one "Go setting" button. */
function showLocationDialog(msgText: string, onGoSetting: () => void): void {
  const s = S.current;
  H.showDialog({
    title: s.dialog_title_notify,
    msgText,
    button: new DialogButtonConfig({
      text: s.button_go_setting,
      onTap: onGoSetting,
      style: CustomButtonStyle.primary,
      autoDismiss: true,
    }),
  });
}

/** The process-wide link to the ECG recorder. */
export class BLEManager {
  private static _instance: BLEManager | undefined;

  static get instance(): BLEManager {
    return (BLEManager._instance ??= new BLEManager());
  }

  /** Drops the manager and the model objects; tests only. */
  static resetForTests(): void {
    const m = BLEManager._instance;
    if (m?.locationCheckTimer !== undefined) clearTimeout(m.locationCheckTimer);
    BLEManager._instance = undefined;
    ZentrovaK1.resetForTests();
    ZentrovaK2Plus.resetForTests();
  }

  readonly central: BleCentral;
  status: BlueStatus = BlueStatus.none;
  /** The model object selected by the last successful scan. */
  recorder: CommonDeviceImpl | undefined = undefined;
  stateSubscription: BleSubscription | undefined = undefined;
  statusListener: ((status: BlueStatus) => void) | undefined = undefined;
  /** Every sample of the current measurement, in millivolts. */
  readonly samples = new SampleBuffer();
  locationCheckTimer: ReturnType<typeof setTimeout> | undefined = undefined;

  private constructor() {
    this.central = platform().ble;
    this.quietCentral();
  }

  async isOn(): Promise<boolean> {
    return this.central.isOn();
  }

  setStateChangedListener(listener: (status: BlueStatus) => void): void {
    this.statusListener = listener;
  }

  clearStateChangedListener(): void {
    this.statusListener = undefined;
  }

  /** Ends the link of the selected recorder; the recorder stays selected. */
  disconnect(): void {
    const recorder = this.recorder;
    if (!recorder) return;
    recorder.clearListener();
    recorder.disconnect();
  }

  /**
   * Scans until a recorder of one of the models (tried in list order) shows up, then
   * connects it. Completes with the selected recorder, or with none when a later scan
   * stopped this one. There is no time limit.
   */
  async scan(models: SupportDevices[]): Promise<BaseBLEDevice | undefined> {
    if (this.status === BlueStatus.connecting || this.status === BlueStatus.connected) {
      // The old peripheral's own events must not reach the new scan.
      this.dropStateSubscription();
      this._setStatus(BlueStatus.none);
    }
    if (this.status === BlueStatus.scanning) {
      await this.central.stopScan();
      this._setStatus(BlueStatus.none);
    }
    this._setStatus(BlueStatus.scanning);
    let found = false;
    let model: ZentrovaDevice | undefined;

    this.cancelLocationCheck();
    if (platform().device.os === 'android') {
      this.locationCheckTimer = setTimeout(() => {
        this.locationCheckTimer = undefined;
        void this.checkLocation(models);
      }, LOCATION_CHECK_MS);
    }

    for await (const result of this.central.scan({ mode: 'lowLatency' })) {
      // Any result at all shows that scanning works.
      this.cancelLocationCheck();
      for (const m of models) {
        const candidate = modelObject(m);
        if (!candidate.selector(result.peripheral)) continue;
        await this.central.stopScan();
        this._setStatus(BlueStatus.connecting);
        this.recorder = candidate;
        candidate.onSelected(result.peripheral, true);
        this.dropStateSubscription();
        const subscription: BleSubscription = result.peripheral.onStateChanged((state) =>
          this.onLinkState(subscription, state),
        );
        this.stateSubscription = subscription;
        found = true;
        model = candidate;
        break;
      }
    }
    return found ? model : undefined;
  }

  _setStatus(status: BlueStatus): void {
    if (status !== this.status) {
      this.quietCentral();
      // The listener still sees the old value in `status`.
      this.statusListener?.(status);
      this.status = status;
    }
    if (status !== BlueStatus.connected && status !== BlueStatus.connecting && this.recorder) {
      const recorder = this.recorder;
      const subscription = recorder.valueSubscription;
      recorder.valueSubscription = undefined;
      subscription?.cancel().catch((e: unknown) => logger.w('recorder: cancelling the value subscription failed', e));
      recorder.clearListener();
      recorder.disconnect();
      this.recorder = undefined;
    }
  }

  private onLinkState(subscription: BleSubscription, state: BleConnectionState): void {
    // Events of a peripheral that is no longer followed (a new scan dropped it) are stale.
    if (subscription !== this.stateSubscription) return;
    switch (state) {
      case 'connecting':
        this._setStatus(BlueStatus.connecting);
        break;
      case 'connected': {
        this._setStatus(BlueStatus.connected);
        const recorder = this.recorder;
        if (!recorder) break;
        const old = recorder.characteristic;
        if (old) {
          old.setNotifyValue(false).catch((e: unknown) => logger.w('recorder: turning notifications off failed', e));
          recorder.characteristic = undefined;
        }
        recorder.discoverServices().then(
          (characteristic) => {
            if (this.recorder) this.recorder.characteristic = characteristic;
          },
          (e: unknown) => logger.w('recorder: service discovery failed', e),
        );
        break;
      }
      case 'disconnected':
        if (this.status === BlueStatus.connecting) break;
        this.recorder?.linkLost();
        this._setStatus(BlueStatus.none);
        if (this.recorder) {
          this.recorder.disconnect();
          this.recorder = undefined;
        }
        this.dropStateSubscription();
        break;
      default:
        this._setStatus(BlueStatus.none);
    }
  }

  private dropStateSubscription(): void {
    const subscription = this.stateSubscription;
    this.stateSubscription = undefined;
    subscription?.cancel().catch((e: unknown) => logger.w('recorder: cancelling the state subscription failed', e));
  }

  private cancelLocationCheck(): void {
    if (this.locationCheckTimer === undefined) return;
    clearTimeout(this.locationCheckTimer);
    this.locationCheckTimer = undefined;
  }

  private quietCentral(): void {
    this.central.setLogLevel('emergency').catch(() => {
      // A central without its own log has nothing to quieten.
    });
  }

  /** Android: scanning without any result for 3 s usually means location is off or not allowed. */
  private async checkLocation(models: SupportDevices[]): Promise<void> {
    try {
      const permission = await this.central.locationPermission();
      if (permission !== 'granted' && permission !== 'restricted') {
        showLocationDialog(S.current.dialog_msg_pls_set_location_permission, () => {
          this.central.openAppSettings().catch((e: unknown) => logger.w('opening the app settings failed', e));
        });
        return;
      }
      const device = platform().device;
      if (await device.locationEnabled()) return;
      showLocationDialog(S.current.dialog_msg_pls_open_location_service, () => {
        device
          .openLocationSettings()
          .then(() => this.scan(models))
          .catch((e: unknown) => logger.w('scan after the location settings failed', e));
      });
    } catch (e) {
      logger.w('location check failed', e);
    }
  }
}
