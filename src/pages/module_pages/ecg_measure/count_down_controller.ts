import { ChangeNotifier } from '../../../utils/change_notifier';

/**
 * A whole-second count-down behind the count-down rings: it notifies once a second and calls
 * `onComplete` when it reaches 0.
 */
export class CountDownController extends ChangeNotifier {
  private timer: ReturnType<typeof setInterval> | undefined;
  private _remaining = 0;
  private _duration = 0;
  private _started = false;
  private _completed = false;
  private onComplete: (() => void) | undefined;

  get remaining(): number {
    return this._remaining;
  }
  get duration(): number {
    return this._duration;
  }
  get isRunning(): boolean {
    return this.timer !== undefined;
  }
  get isCompleted(): boolean {
    return this._completed;
  }

  start(seconds: number, onComplete: () => void): void {
    this.stop();
    this._duration = seconds;
    this._remaining = seconds;
    this._started = true;
    this._completed = false;
    this.onComplete = onComplete;
    this.timer = setInterval(this.tick, 1000);
    this.notifyListeners();
  }

  /** Holds the count where it is; fails when it was never started. */
  pause(): void {
    if (!this._started) throw new Error('the count-down has not started');
    this.stop();
  }

  /** Stops without completing; nothing more is called. */
  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  override dispose(): void {
    this.stop();
    this.onComplete = undefined;
    super.dispose();
  }

  private readonly tick = (): void => {
    this._remaining = Math.max(0, this._remaining - 1);
    if (this._remaining === 0) {
      this.stop();
      this._completed = true;
      const done = this.onComplete;
      this.onComplete = undefined;
      this.notifyListeners();
      done?.();
      return;
    }
    this.notifyListeners();
  };
}
