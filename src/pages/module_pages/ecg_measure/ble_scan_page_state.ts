/*
 * Runs the screen on which a user looks for a recorder. After `open`, a status answer that finds
 * both Bluetooth and network on enables the button; a tap starts the scan, and a connected link
 * pushes the measure screen. Closing that screen leads back to the offer of unsent data. Timers
 * and status answers check `mounted` before acting, because they can arrive after `close`, which
 * ends the state for good.
 */
import type { Navigator } from '../../../platform/navigator';
import { platform } from '../../../platform/registry';
import type { Unsubscribe } from '../../../platform/lifecycle';
import { BLEManager, BlueStatus, SupportDevices } from '../../../utils/ble_manager';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { H } from '../../../utils/helper';
import { logger } from '../../../utils/logger';
import { ModulePagesRouter } from '../../module_pages_router';

export const REFRESH_MS = 5000;
export const BUTTON_LOCK_MS = 2000;

/** The two preconditions of a scan, as last asked. */
export interface _Status {
  isBlueOn: boolean;
  isNetworkOn: boolean;
}

/** The scan screen: preconditions, the offer of unsent data, and the scan for a recorder. */
export class _BLEScanPageState extends ChangeNotifier {
  /**
   * What the button shows, not whether the radio is scanning: a stop tap clears it and leaves the
   * scan running.
   */
  _scanning = false;
  _buttonEnabled = true;
  _timer: ReturnType<typeof setInterval> | undefined;
  /**
   * Both start as off, so the button stays inactive until the first answer arrives.
   */
  status: _Status = { isBlueOn: false, isNetworkOn: false };

  private readonly navigator: Navigator;
  private unsubscribeLifecycle: Unsubscribe | undefined;
  private open_ = false;
  private closed = false;
  private refreshSeq = 0;

  constructor(navigator: Navigator) {
    super();
    this.navigator = navigator;
  }

  get mounted(): boolean {
    return this.open_ && !this.closed;
  }

  /** The button reacts only while this is true. */
  get buttonActive(): boolean {
    return this._buttonEnabled && this.status.isBlueOn && this.status.isNetworkOn;
  }

  open(): void {
    if (this.open_) return;
    this.open_ = true;
    this.unsubscribeLifecycle = platform().lifecycle.onStateChange((state) => {
      if (state === 'resumed') this.rebuild();
    });
    this._timer = setInterval(() => this.rebuild(), REFRESH_MS);
    this.rebuild();
    // After the first frame.
    setTimeout(() => this.offerUnsent(), 0);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.unsubscribeLifecycle?.();
    this.unsubscribeLifecycle = undefined;
    // Without this, a recorder that connects after closing would still push the measure screen.
    BLEManager.instance.clearStateChangedListener();
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
    this.dispose();
  }

  /** Redraws and asks both preconditions again. */
  rebuild(): void {
    if (!this.mounted) return;
    this.notifyListeners();
    // Numbers each request. If request 1 is slow and a resume starts request 2, answer 1 finds 1
    // !== 2 and is dropped.
    const seq = ++this.refreshSeq;
    Promise.all([BLEManager.instance.isOn(), platform().network.status()]).then(
      ([blue, network]) => {
        // An older answer must not overwrite a newer one.
        if (seq !== this.refreshSeq || !this.mounted) return;
        const next = { isBlueOn: blue, isNetworkOn: network.connected };
        // An unchanged answer skips the second redraw.
        if (next.isBlueOn === this.status.isBlueOn && next.isNetworkOn === this.status.isNetworkOn) return;
        this.status = next;
        this.notifyListeners();
      },
      (e: unknown) => logger.w('asking for Bluetooth and network failed', e),
    );
  }

  /** A tap on the start/stop button. */
  tap(): void {
    if (!this.mounted || !this.buttonActive) return;
    if (!this._scanning) {
      const manager = BLEManager.instance;
      // Set before the scan starts so that an early connection is not missed.
      manager.setStateChangedListener(this.onLinkState);
      manager.scan([SupportDevices.ZentrovaK1]).catch((e: unknown) => logger.w('recorder scan failed', e));
    }
    // Locks the button for BUTTON_LOCK_MS after either kind of tap, start or stop.
    this._buttonEnabled = false;
    this._scanning = !this._scanning;
    this.notifyListeners();
    setTimeout(() => {
      if (!this.mounted) return;
      this._buttonEnabled = true;
      this.notifyListeners();
    }, BUTTON_LOCK_MS);
  }

  readonly _handleResend = (): void => {
    // Pushes in a later turn, once the caller of this handler has returned, and not at all if the
    // screen closed meanwhile.
    setTimeout(() => {
      if (this.mounted) void this.navigator.push(ModulePagesRouter.ecgMeasureForResend);
    }, 0);
  };

  private offerUnsent(): void {
    if (!this.mounted) return;
    H.checkCachedDataToUpload(undefined, this._handleResend, { isOpen: () => this.mounted }).catch((e: unknown) =>
      logger.e('reading the ECG cache failed', e, e instanceof Error ? e.stack : undefined),
    );
  }

  private readonly onLinkState = (status: BlueStatus): void => {
    if (status !== BlueStatus.connected) return;
    this._scanning = false;
    this.notifyListeners();
    // The push resolves when the measure screen closes, and by then new unsent data may exist.
    void this.navigator.push(ModulePagesRouter.ecgMeasure).then(() => this.offerUnsent());
  };
}
