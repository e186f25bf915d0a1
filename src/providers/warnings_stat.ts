import { ChangeNotifier } from '../utils/change_notifier';
import { H, PrefKeys } from '../utils/helper';
import type { Warning } from '../models/json_bean/health/warnings_stat';

/** Statistic of the user's health warnings. Nothing fills the lists yet: both stay empty. */
export class WarningsStat extends ChangeNotifier {
  healthWarnings: Warning[] = [];
  riskRankWarnings: Warning[] = [];

  /** Remembers the newest warning as read, then notifies. */
  markThisStatRead(): void {
    const all = [...this.healthWarnings, ...this.riskRankWarnings];
    if (all.length > 0) {
      // A text that is not a date sorts first, so it never counts as the newest.
      const time = (w: Warning) => {
        const t = w.createdAt ? Date.parse(w.createdAt) : NaN;
        return Number.isNaN(t) ? -Infinity : t;
      };
      all.sort((a, b) => time(a) - time(b));
      const newest = all[all.length - 1].createdAt ?? '';
      void H.instance.sp.setString(PrefKeys.lastReadWarningsStatTime, newest).catch(() => {});
    }
    this.notifyListeners();
  }
}
