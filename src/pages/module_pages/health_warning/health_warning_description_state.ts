import DOMPurify from 'dompurify';
import type { WarningDescriptionResp } from '../../../models/json_bean/health/warning_description';
import { ChangeNotifier } from '../../../utils/change_notifier';

/** Loads the description of one warning. */
export type WarningDescriptionFetcher = (warningId: number) => Promise<WarningDescriptionResp | undefined>;

const fromServer: WarningDescriptionFetcher = async (warningId) => (await import('../../../http/api')).Api.health.warningDescription(warningId);

/**
 * The warning's description comes from the server as HTML: keep the formatting, drop scripts,
 * styles, forms and links (a link would lead the whole app away from the screen).
 */
export function sanitizeWarningHtml(html: string | undefined): string {
  if (!html) return '';
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'a'],
    FORBID_ATTR: ['href', 'action', 'formaction', 'target'],
    KEEP_CONTENT: true,
  });
}

/** The description screen of one warning of an ECG report. */
export class _HealthWarningDescriptionPageState extends ChangeNotifier {
  /** The loaded description; none until it arrives. */
  description: WarningDescriptionResp | undefined;
  mounted = false;
  private started = false;

  constructor(
    readonly warningId: number,
    readonly ecgId: number,
    private readonly fetch: WarningDescriptionFetcher = fromServer,
  ) {
    super();
  }

  /**
   * The screen's start, once per state: the description is asked for after the first frame.
   * The returned promise is that request; its failure is the caller's to pass on.
   */
  initState(afterFrame: (callback: () => void) => void): Promise<void> {
    if (this.started) return Promise.resolve();
    this.started = true;
    return new Promise<void>((resolve, reject) => afterFrame(() => this._fetchWarningDescription().then(resolve, reject)));
  }

  /** Loads the description and keeps it; an answer without one, or one after the screen closed, changes nothing. */
  async _fetchWarningDescription(): Promise<void> {
    const description = await this.fetch(this.warningId);
    if (!description || !this.mounted) return;
    this.description = description;
    this.notifyListeners();
  }

  get title(): string {
    return this.description?.title ?? '';
  }

  /** The count in decimal; empty until loaded or when the answer has none. */
  get cumulativeTimes(): string {
    const n = this.description?.cumulative_times;
    return n === undefined ? '' : String(n);
  }

  /** The description's HTML, sanitised. */
  get contentHtml(): string {
    return sanitizeWarningHtml(this.description?.content);
  }
}
