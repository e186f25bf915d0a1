/*
 * Holds the badge counts in one map and works out the home tab's count again on each accepted
 * write. `setBadgeInfo` stores the given count and the new sum before it notifies, so a listener
 * that reads back finds the two in step.
 */
import { ChangeNotifier } from '../utils/change_notifier';
import { logger } from '../utils/logger';

export enum BadgeInfoType {
  ModuleIconHealthWarning = 'ModuleIconHealthWarning',
  ModuleIconRiskRank = 'ModuleIconRiskRank',
  /** Always the sum of the other two; never set directly. */
  HomePageTabInformation = 'HomePageTabInformation',
}

/** Badge counts; empty at first. */
export class BadgeInfo extends ChangeNotifier {
  private readonly counts = new Map<BadgeInfoType, number>();

  get badgeInfos(): ReadonlyMap<BadgeInfoType, number> {
    return this.counts;
  }

  countOf(type: BadgeInfoType): number | undefined {
    return this.counts.get(type);
  }

  setBadgeInfo(type: BadgeInfoType, count: number): void {
    // Checked before the first write: 1.5 or NaN throws, leaves the map as it was and notifies
    // nobody. Negative whole numbers pass.
    if (!Number.isInteger(count)) throw new TypeError(`a badge count must be a whole number, got ${String(count)}`);
    // A type not yet set adds 0 to the sum, although `countOf` answers undefined for it.
    const other = (t: BadgeInfoType) => this.counts.get(t) ?? 0;
    switch (type) {
      case BadgeInfoType.ModuleIconHealthWarning:
        this.counts.set(type, count);
        this.counts.set(BadgeInfoType.HomePageTabInformation, count + other(BadgeInfoType.ModuleIconRiskRank));
        break;
      case BadgeInfoType.ModuleIconRiskRank:
        this.counts.set(type, count);
        this.counts.set(BadgeInfoType.HomePageTabInformation, count + other(BadgeInfoType.ModuleIconHealthWarning));
        break;
      case BadgeInfoType.HomePageTabInformation:
        logger.d("Don't set badge number directly to this field");
        break;
    }
    this.notifyListeners();
  }
}
