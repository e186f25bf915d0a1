import type { AppLifecycleState } from './platform/lifecycle';
import { PrefKeys, H } from './utils/helper';
import { logger } from './utils/logger';

export const restartAfterMs = 3_600_000;

/**
 * Restarts the app when it comes back after more than an hour away, then checks for an update.
 * Leaving (any state but resumed) records the time.
 */
export class AppLifecycleRule {
  constructor(
    private readonly restart: () => void,
    private readonly checkUpdate: () => void,
    private readonly now: () => number = Date.now,
  ) {}

  onStateChange(state: AppLifecycleState): void {
    console.log(`--${state}`);
    const sp = H.instance.sp;
    if (state !== 'resumed') {
      void sp.setInt(PrefKeys.appLifecycleLastAppShowTime, this.now());
      return;
    }
    const last = sp.getInt(PrefKeys.appLifecycleLastAppShowTime);
    // Never left before: nothing to measure from, so no restart.
    if (last === undefined) return;
    if (this.now() - last > restartAfterMs) {
      logger.i('--ForceRestart');
      this.restart();
      queueMicrotask(this.checkUpdate);
    }
  }
}
