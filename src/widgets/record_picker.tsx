import { memo, useMemo, useState } from 'react';
import { Urls } from '../constants/url';
import { h, px, sp, w } from '../extensions/size_extension';
import { S } from '../generated/l10n';
import { topLevelErrorHandler } from '../error_handler';
import { Api } from '../http/api';
import type { RecordListResp } from '../models/json_bean/health/record_list';
import { browserPath } from '../constants/routes';
import { navigatorKey, useNavigator } from '../platform/navigator';
import { useAppTheme } from '../theme';
import { ChangeNotifier, useNotifier } from '../utils/change_notifier';
import { H } from '../utils/helper';
import { ButtonConfig, CustomButtonStyle, type BuildContext, type ShownDialog } from '../utils/helper_dialogs';
import { parseReportTime } from './ecg_report_card';

/** One row of the picker: the ECG id and the record's creation time as the server wrote it. */
export class RecordInfo {
  constructor(
    readonly id: number,
    readonly value: string,
  ) {}
}

/** The records of a span, as `Health.recordList` takes them: start first. */
export type RecordListFetcher = (start: string, end: string) => Promise<RecordListResp | undefined>;

const fromServer: RecordListFetcher = (start, end) => Api.health.recordList(start, end);

/**
 * The picker rows of the span's records, in the answer's order; undefined when the answer has
 * no list. A record without its id or time cannot be picked, so it fails the whole list.
 */
export async function fetchRecordItems(end: string, start: string, recordList: RecordListFetcher = fromServer): Promise<RecordInfo[] | undefined> {
  const list = (await recordList(start, end))?.json_list;
  if (!list) return undefined;
  return list.map((record, i) => {
    if (record?.ecg_id === undefined || record.created_at === undefined) {
      throw new Error(`ECG record ${i} of the list lacks "ecg_id" or "created_at": ${record?.toString() ?? 'null'}`);
    }
    return new RecordInfo(record.ecg_id, record.created_at);
  });
}

/**
 * Fetches the span's records and opens the record dialog over them; undefined (no dialog)
 * when the answer has no list. The picker's callback closes the dialog.
 */
export async function showRecordList(
  _context: BuildContext,
  end: string,
  start: string,
  recordList: RecordListFetcher = fromServer,
): Promise<ShownDialog | undefined> {
  const items = await fetchRecordItems(end, start, recordList);
  if (!items) return undefined;
  const holder: { dialog?: ShownDialog } = {};
  const dialog = H.showDialog({
    title: S.current.record_picker_title,
    msg: <RecordPicker items={items} callback={() => holder.dialog?.dismiss()} />,
  });
  holder.dialog = dialog;
  return dialog;
}

/** Starts `showRecordList` and returns at once; a failure goes to the app's top-level error handler. */
export function startRecordList(context: BuildContext, end: string, start: string, recordList: RecordListFetcher = fromServer): void {
  showRecordList(context, end, start, recordList).catch((e: unknown) => topLevelErrorHandler(e, e instanceof Error ? e.stack : ''));
}

/** The selected row and the View action of one picker. */
export class RecordPickerState extends ChangeNotifier {
  /** Index of the selected row; none at start. */
  selectedIndex: number | undefined;

  constructor(
    readonly items: readonly RecordInfo[],
    /** Runs after a record has been viewed. */
    private readonly callback: () => void,
    private readonly push: (path: string) => Promise<unknown>,
  ) {
    super();
  }

  select(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.items.length) throw new RangeError(`no record row ${index}`);
    this.selectedIndex = index;
    this.notifyListeners();
  }

  get canView(): boolean {
    return this.selectedIndex !== undefined;
  }

  /** The row's time for display; the current time stands in for a value that is no date-time. */
  timeText(index: number, now: () => Date = () => new Date()): string {
    const s = S.current;
    const date = parseReportTime(this.items[index].value) ?? now();
    return H.formatDateTime(date, { unitYear: s.unit_year, unitMonth: s.unit_month, unitDay: s.unit_day });
  }

  /** Opens the selected record's physiological data; the callback runs once the browser has closed. */
  async view(): Promise<void> {
    const index = this.selectedIndex;
    if (index === undefined) return;
    await this.push(browserPath(Urls.h5.warningInfoRawDataReport(this.items[index].id)));
    this.callback();
  }
}

interface RecordRowProps {
  item: RecordInfo;
  index: number;
  time: string;
  selected: boolean;
  accent: string;
  color: string | undefined;
  state: RecordPickerState;
}

/**
 * One row. A tap draws again only the row it leaves and the row it selects; rows out of view
 * are neither laid out nor painted until they come near.
 */
const RecordRow = memo(function RecordRow({ item, index, time, selected, accent, color, state }: RecordRowProps) {
  return (
    <label
      data-record-id={item.id}
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: w(6), padding: `${px(4)} 0`, cursor: 'pointer', contentVisibility: 'auto', containIntrinsicSize: `auto ${w(26)}px` }}
    >
      <input
        type="radio"
        name="record_picker"
        value={index}
        checked={selected}
        onChange={() => state.select(index)}
        style={{ accentColor: accent, width: w(18), height: w(18), margin: 0 }}
      />
      <span style={{ fontSize: sp(14), fontWeight: selected ? 700 : 400, color }}>{time}</span>
    </label>
  );
});

/** A list of record times to choose one from, with a View button for the chosen record. */
export function RecordPicker({ items, callback }: { items: readonly RecordInfo[]; callback: () => void }) {
  const theme = useAppTheme();
  const nav = useNavigator();
  const [state] = useState(() => new RecordPickerState(items, callback, (path) => (navigatorKey.currentState ?? nav).push(path)));
  useNotifier(state);
  // Written once per picker: a selection changes no time.
  const times = useMemo(() => state.items.map((_, i) => state.timeText(i)), [state]);
  const accent = theme.colorScheme.secondary;
  const color = theme.textTheme.bodyText2.color;
  return (
    <div data-testid="record_picker" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div role="radiogroup" style={{ height: h(360), overflowY: 'auto', alignSelf: 'stretch' }}>
        {state.items.map((item, i) => (
          <RecordRow key={i} item={item} index={i} time={times[i]!} selected={state.selectedIndex === i} accent={accent} color={color} state={state} />
        ))}
      </div>
      <div style={{ width: w(130), height: w(40), marginTop: px(16) }}>
        {H.buildButton(
          undefined,
          new ButtonConfig({
            text: S.current.button_check,
            style: CustomButtonStyle.primary,
            onTap: state.canView ? () => void state.view() : undefined,
          }),
        )}
      </div>
    </div>
  );
}
