import type { EcgReport, Warning } from '../models/json_bean/health/ecg_report';
import { ChangeNotifier } from '../utils/change_notifier';

/** Loads one report by key; the empty key asks for the newest. */
export type ReportFetcher = (key: string) => Promise<EcgReport | undefined>;

/** Share of the carousel's width that one page takes, so a strip of each neighbour shows. */
export const viewportFraction = 340 / 375;

/**
 * How far from the page position a page still shows a strip on screen, in pages: such pages
 * are laid out (and so load their report), the others are not.
 */
export const builtPageReach = 0.5 / viewportFraction + 0.5;

/** One page of the carousel. */
export class EcgItemArg {
  report: EcgReport | undefined;
  /** 0 for the page in view up to 1 for a page a whole page or more away. */
  distance: number;
  /** The report key to fetch. */
  readonly key: string;
  /** Set when the page became current before its report had loaded. */
  onLoad: ((report: EcgReport) => void) | undefined;
  /** The page has been laid out once and asked for its report. */
  built = false;

  constructor(report: EcgReport | undefined, distance: number, key: string) {
    this.report = report;
    this.distance = distance;
    this.key = key;
  }
}

/** The three advice tabs: which text of the report's "elements" each shows. */
export const adviceTabs = ['factor', 'symptom', 'suggestion'] as const;

export interface EcgReportSwiperDeps {
  fetchReport: ReportFetcher;
  /** The retry dialog of a failed page; `retry` loads the page again. */
  showRetryDialog: (retry: () => void) => void;
}

function roundHalfAwayFromZero(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v));
}

/**
 * The report carousel's state. Reports form a chain: the newest is fetched with the empty key,
 * each further page with the "pre_key" of the page before it, a few pages ahead of the user.
 * Entry 0 is the newest report; the page position counts pages from it (a real number while
 * the user swipes).
 */
export class EcgReportSwiperState extends ChangeNotifier {
  readonly entries: EcgItemArg[] = [];
  /** Selected advice tab, shared by all pages. */
  selectedTab = 0;
  currentReport: EcgReport | undefined;
  currentPage: number | undefined;
  expanded = false;
  private _position: number | undefined;
  private onReport: (report: EcgReport) => void;

  constructor(
    onReport: (report: EcgReport) => void,
    private readonly deps: EcgReportSwiperDeps,
  ) {
    super();
    this.onReport = onReport;
  }

  /** The view's latest callback (the home page may give a new one on every build). */
  setOnReport(onReport: (report: EcgReport) => void): void {
    this.onReport = onReport;
  }

  /** True once the page view is laid out with its pages; every reading of the page checks it. */
  get canAccessPage(): boolean {
    return this._position !== undefined;
  }

  /** The page position, when known. */
  get position(): number | undefined {
    return this._position;
  }

  /**
   * Asks for the newest report. A failure is not caught here: the carousel stays empty and the
   * caller lets the rejection reach the app's error handler.
   */
  async open(): Promise<void> {
    this.entries.length = 0;
    const report = await this.deps.fetchReport('');
    if (this.isDisposed) return;
    this.rebuild();
    if (!report) return;
    this.entries.push(new EcgItemArg(report, 0, report.ecg_key ?? ''));
    // The page view lays out its first page at once: the position is known from here on, and
    // the page view's first report of that page (once its swipe code is in) is no move.
    this._position ??= 0;
    this.currentPage ??= 0;
    this.onReport(report);
    this.currentReport = report;
    this.rebuild();
  }

  /** A scroll of the page view to `position` (pages from the newest). */
  scrollTo(position: number): void {
    if (this.isDisposed || this.entries.length === 0) return;
    this._position = position;
    this.calcAnimation(position);
    this.onPageScrolled(position);
    this.rebuild();
  }

  private calcAnimation(position: number): void {
    this.entries.forEach((entry, i) => {
      const d = Math.min(1, Math.max(0, Math.abs(position - i)));
      if (d !== entry.distance) entry.distance = d;
    });
  }

  private onPageScrolled(position: number): void {
    const page = roundHalfAwayFromZero(position);
    if (page === this.currentPage) return;
    this.currentPage = page;
    this.expanded = false;
    const entry = this.entries[page];
    if (!entry) return;
    if (entry.report) {
      this.currentReport = entry.report;
      this.onReport(entry.report);
    } else {
      entry.onLoad = (report) => {
        this.currentReport = report;
        this.onReport(report);
      };
    }
  }

  /** Appends a placeholder for the next older report when the user nears the oldest loaded page. */
  cache(): void {
    if (this._position === undefined || this.entries.length === 0) return;
    const preKey = this.entries[this.entries.length - 1].report?.pre_key;
    if (preKey && this._position > this.entries.length - 4) this.entries.push(new EcgItemArg(undefined, 1, preKey));
  }

  /** Whether page `index` shows on screen at the current position. */
  isPageBuilt(index: number): boolean {
    return this._position !== undefined && Math.abs(this._position - index) < builtPageReach;
  }

  /** What a rebuild of the view does: lazy paging, first layout of pages, then a redraw. */
  private rebuild(): void {
    if (this.isDisposed) return;
    this.cache();
    this.entries.forEach((entry, i) => {
      if (entry.built || !this.isPageBuilt(i)) return;
      entry.built = true;
      void this.fetchReport(entry);
    });
    this.notifyListeners();
  }

  /** Loads the report of one page, unless it has one; a failure offers a retry. */
  async fetchReport(entry: EcgItemArg): Promise<void> {
    if (entry.report) return;
    let report: EcgReport | undefined;
    try {
      report = await this.deps.fetchReport(entry.key);
    } catch {
      if (this.isDisposed) return;
      // Right after the current event, like every dialog opened from an answer.
      setTimeout(() => {
        if (!this.isDisposed) this.deps.showRetryDialog(() => void this.fetchReport(entry));
      }, 0);
      return;
    }
    if (this.isDisposed || !report) return;
    entry.report = report;
    this.rebuild();
    entry.onLoad?.(report);
    this.rebuild();
  }

  /** The report of the page at the rounded position (the alarm pane's). */
  get pageReport(): EcgReport | undefined {
    if (this._position === undefined) return undefined;
    return this.entries[roundHalfAwayFromZero(this._position)]?.report;
  }

  /** The chevron to older reports (left edge). */
  get showOlderChevron(): boolean {
    return this._position !== undefined && this._position !== this.entries.length - 1;
  }

  /** The chevron to newer reports (right edge). */
  get showNewerChevron(): boolean {
    return this._position !== undefined && this._position !== 0;
  }

  expand(): void {
    this.expanded = true;
    this.notifyListeners();
  }

  /** The carousel's visible fraction: wholly hidden folds the details. */
  onVisibilityChanged(fraction: number): void {
    if (fraction === 0 && this.expanded) {
      this.expanded = false;
      this.notifyListeners();
    }
  }

  /** After a warning's description screen closed. */
  onWarningClosed(): void {
    this.expanded = true;
    this.notifyListeners();
  }

  selectTab(index: number): void {
    if (index === this.selectedTab) return;
    this.selectedTab = index;
    this.notifyListeners();
  }

  /** The selected advice text of the current report (HTML, not yet sanitised). */
  get adviceHtml(): string | undefined {
    const elements = this.currentReport?.elements;
    return elements?.[adviceTabs[this.selectedTab] ?? 'factor'];
  }
}

/** Red warnings first, then yellow, each with its level index (red 0, yellow 1). */
export function warningChips(report: EcgReport | undefined): { warning: Warning; level: 0 | 1 }[] {
  return [
    ...(report?.warning_red ?? []).map((warning) => ({ warning, level: 0 as const })),
    ...(report?.warning_yellow ?? []).map((warning) => ({ warning, level: 1 as const })),
  ];
}
