import type { Warning } from '../../../models/json_bean/health/warnings_stat';
import type { WarningsStat } from '../../../providers/warnings_stat';

/**
 * The health-alert overview. It has no source of entries, so its list stays empty and the
 * screen shows its empty view; opening it marks the warning statistics read.
 */
export class _HealthWarningsPageState {
  /** The alert entries, oldest first; nothing fills them. */
  readonly warnings: readonly Warning[] = [];
  private started = false;

  constructor(private readonly stat: WarningsStat) {}

  /** The screen's start, once per state; `afterFrame` runs a callback after the first frame. */
  initState(afterFrame: (callback: () => void) => void): void {
    if (this.started) return;
    this.started = true;
    afterFrame(() => this.stat.markThisStatRead());
  }
}
