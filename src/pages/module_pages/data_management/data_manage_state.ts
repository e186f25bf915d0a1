import { Urls } from '../../../constants/url';
import { toIso8601String } from '../../../models/iso_date_time';
import { BrowserChannelNames } from '../../../utils/browser_options';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { H } from '../../../utils/helper';
import { CommonPagesRouter } from '../../common_pages_router';
import { DateRangePickerResp } from '../../common_pages/date_range_picker';

export interface DataManageDeps {
  push: (path: string) => Promise<unknown>;
  /** `H.showRecordList`'s shape: the span's end, then its start. */
  showRecordList?: (context: unknown, end: string, start: string) => void;
}

/** The data-management screen: single measurements of a date range and the two trend pages. */
export class _DataManagePageState extends ChangeNotifier {
  constructor(private readonly deps: DataManageDeps) {
    super();
  }

  /** Asks for a date range and lists its measurements; a picker closed without a range does nothing. */
  async openSingleMeasureData(): Promise<void> {
    const range = await this.deps.push(CommonPagesRouter.dateRangePicker);
    if (!(range instanceof DateRangePickerResp)) return;
    const show = this.deps.showRecordList ?? ((c, end, start) => H.showRecordList(c, end, start));
    show(undefined, toIso8601String(range.end), toIso8601String(range.start));
  }

  openHrvReport(): Promise<unknown> {
    return this.deps.push(CommonPagesRouter.openBrowser(Urls.h5.hrvReport, { jsChannels: [BrowserChannelNames.dateRangePicker] }));
  }

  openAnsReport(): Promise<unknown> {
    return this.deps.push(CommonPagesRouter.openBrowser(Urls.h5.ansReport, { jsChannels: [BrowserChannelNames.dateRangePicker] }));
  }
}
