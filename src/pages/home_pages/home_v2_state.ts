import { w } from '../../extensions/size_extension';
import { S } from '../../generated/l10n';
import type { UserInfoResp } from '../../models/json_bean/auth/user_info';
import type { EcgReport } from '../../models/json_bean/health/ecg_report';
import { ChangeNotifier } from '../../utils/change_notifier';
import { H } from '../../utils/helper';
import { SimpleThrottle } from '../../utils/simple_throttle';
import { ModulePagesRouter } from '../module_pages_router';

export const homePageKey = 'HOME_PAGE_KEY';
/** Beyond this scroll offset (design units) the score pane shows, on a list that scrolls far enough. */
export const scrolledPastOffset = 480;

/**
 * The offset in pixels beyond which the list counts as scrolled far down: 480 units, or half
 * of how far the list can scroll when that is less. A phone's home list scrolls only a few
 * hundred pixels, short of 480 units, and the pane is for the list scrolled far down.
 */
export function scrolledPastThreshold(maxOffsetPx: number): number {
  return Math.min(w(scrolledPastOffset), Math.max(maxOffsetPx, 0) / 2);
}
export const noticeRefreshWindowMs = 5000;

const homeIcons = 'assets/images/icons/home/';
export const maleAvatar = `${homeIcons}avatar_male.png`;
export const femaleAvatar = `${homeIcons}avatar_female.png`;

/** One of the three health-record tiles. */
export interface _BottomModuleOption {
  icon: string;
  label: string;
  route: string;
}

export function bottomModules(): _BottomModuleOption[] {
  const s = S.current;
  return [
    { icon: `${homeIcons}blood_glucose_management.png`, label: s.module_title_blood_glucose_management, route: ModulePagesRouter.bloodGlucoseManagement },
    { icon: `${homeIcons}blood_pressure_management.png`, label: s.module_title_blood_pressure_management, route: ModulePagesRouter.bloodPressureManagement },
    { icon: `${homeIcons}temperature_management.png`, label: s.module_title_temperature_management, route: ModulePagesRouter.temperatureManagement },
  ];
}

/** The gender picture: female for gender 2, male otherwise (also without a profile). */
export function genderImage(profile: UserInfoResp | undefined): string {
  return profile?.gender === 2 ? femaleAvatar : maleAvatar;
}

/** The user's own picture: the profile's address when it has one, else the gender picture. */
export function userAvatar(profile: UserInfoResp | undefined): { url: string; isNetwork: boolean } {
  const url = profile?.avatar_url;
  return url ? { url, isNetwork: true } : { url: genderImage(profile), isNetwork: false };
}

/** The health manager's picture address; empty when the profile or the manager has none. */
export function managerAvatarUrl(profile: UserInfoResp | undefined): string {
  return profile?.health_manager?.avatar_url ?? '';
}

/** The five index scores of the score pane, in their order. */
export const paneScores = [
  { label: () => S.current.dk, code: 'd' },
  { label: () => S.current.xf, code: 'r' },
  { label: () => S.current.yl, code: 's' },
  { label: () => S.current.jk, code: 'p' },
  { label: () => S.current.xh, code: 'x' },
] as const;

/** The home tab's state: the notice, the scroll mark of the score pane and the shown report. */
export class HomeV2State extends ChangeNotifier {
  /** The last notice text from the server. */
  notice: string | undefined;
  scrolledPast = false;
  currentReport: EcgReport | undefined;
  /** Set while the page has been wholly hidden since the last notice request. */
  refreshOnVisible = true;

  constructor(private readonly fetchNotice: () => Promise<string | undefined>) {
    super();
  }

  /**
   * Asks for the notice. A failure is left to the caller (through the throttle it reaches the
   * app's error handler); the notice keeps its value.
   */
  readonly _getHomeNotice = async (): Promise<void> => {
    const notice = await this.fetchNotice();
    if (this.isDisposed) return;
    this.notice = notice;
    this.notifyListeners();
  };

  /** The page's visible fraction, on each change. */
  onVisibilityChanged(fraction: number): void {
    if (fraction > 0.5 && this.refreshOnVisible) {
      this.refreshOnVisible = false;
      SimpleThrottle.invoke(this._getHomeNotice, undefined, noticeRefreshWindowMs);
    }
    if (!this.refreshOnVisible && fraction === 0) this.refreshOnVisible = true;
  }

  /** The list's scroll offset in pixels, and the largest offset its content allows now. */
  onScroll(offsetPx: number, maxOffsetPx = Number.POSITIVE_INFINITY): void {
    const past = offsetPx > scrolledPastThreshold(maxOffsetPx);
    if (past === this.scrolledPast) return;
    this.scrolledPast = past;
    this.notifyListeners();
  }

  /** The carousel's callback. */
  readonly setCurrentReport = (report: EcgReport): void => {
    this.currentReport = report;
    this.notifyListeners();
  };

  /** The notice, or the greeting with the profile's name while there is none. */
  noticeText(profile: UserInfoResp | undefined): string {
    return this.notice ? this.notice : S.current.home_hi(profile?.name ?? '');
  }

  /** After the first frame. */
  preCacheImages(): void {
    H.instance.preCacheImages('/icons/settings/');
    H.instance.preCacheImages('/pre_cache/');
  }
}
