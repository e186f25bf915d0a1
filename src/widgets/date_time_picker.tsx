/*
 * Shows a measurement time as a date row and a time row, each opening its own dialog. The
 * component keeps one state object per mount, hands it the form's value at each render and passes
 * the current bounds and callback along with each tap. A confirmed pick replaces one part, redraws
 * the rows, and then reports both parts merged into one Date, provided both exist. The form's
 * value wins only when it changes to another instant.
 */
import { useState, type CSSProperties } from 'react';
import { px, sp, w } from '../extensions/size_extension';
import { S } from '../generated/l10n';
import { ChangeNotifier, useNotifier } from '../utils/change_notifier';
import { H } from '../utils/helper';

type ShowDatePicker = typeof H.showDatePicker;
type ShowTimePicker = typeof H.showTimePicker;

export interface DateTimePickerDialogs {
  showDatePicker: ShowDatePicker;
  showTimePicker: ShowTimePicker;
}

/**
 * The wrappers look the functions up on H at each call instead of capturing them when the module
 * loads.
 */
const appDialogs: DateTimePickerDialogs = {
  showDatePicker: (...a) => H.showDatePicker(...a),
  showTimePicker: (...a) => H.showTimePicker(...a),
};

export interface DateTimePickerConfig {
  minValue?: Date | null;
  maxValue?: Date | null;
  enabled: boolean;
  onChanged: (value: Date) => void;
}

/**
 * Null and undefined count as the same absent value; two dates are compared by their milliseconds,
 * since a form may pass a fresh object at each rebuild.
 */
function sameInstant(a: Date | null | undefined, b: Date | null | undefined): boolean {
  if (!a || !b) return !a && !b;
  return a.getTime() === b.getTime();
}

/**
 * The date part and the time part of the field. The form owns the time; the parts only follow
 * a new value from the form, so a pick survives rebuilds that pass the old value again.
 */
export class DateTimePickerState extends ChangeNotifier {
  date: Date | undefined;
  time: Date | undefined;
  /**
   * The last value the form passed, not the last pick. Comparing against it is what tells a real
   * change by the form from a mere rebuild.
   */
  private value: Date | undefined;

  constructor(
    value: Date | null | undefined,
    private readonly dialogs: DateTimePickerDialogs = appDialogs,
  ) {
    super();
    this.value = value ?? undefined;
    this.date = this.value;
    this.time = this.value;
  }

  /** The form's value at a rebuild; returns whether the parts were replaced. */
  syncValue(value: Date | null | undefined): boolean {
    // With 08:30 from the form and 09:15 picked, another 08:30 leaves the pick alone, while 06:00
    // replaces both parts. Listeners are not told: the component calls this while rendering and
    // reads the parts afterwards.
    if (sameInstant(value, this.value)) return false;
    this.value = value ?? undefined;
    this.date = this.value;
    this.time = this.value;
    return true;
  }

  /**
   * The bounds and the callback are those of the moment of the tap, and stay so while the dialog
   * is open. Without a maximum, the present moment is the latest choice.
   */
  tapDate(config: DateTimePickerConfig, now: Date = new Date()): void {
    if (!config.enabled) return;
    this.dialogs.showDatePicker(
      undefined,
      config.maxValue ?? now,
      (d) => {
        // The part is stored before listeners run, so that they read the new date, and the form is
        // told last.
        this.date = d;
        this.notifyListeners();
        this._handleConfirm(config.onChanged, { date: d });
      },
      { minValue: config.minValue, value: this.date },
    );
  }

  tapTime(config: DateTimePickerConfig, now: Date = new Date()): void {
    if (!config.enabled) return;
    // An explicit maximum always goes to the dialog. Otherwise the present moment limits the time
    // only if the held date is today: at 10:00 on 1 May, a date of 30 April leaves the whole day
    // open. A missing date also leaves it open.
    let latest: Date | undefined = config.maxValue ?? undefined;
    if (!config.maxValue) {
      const today = this.date !== undefined && H.formatDate(this.date) === H.formatDate(now);
      latest = today ? now : undefined;
    }
    this.dialogs.showTimePicker(
      undefined,
      latest,
      config.minValue,
      (t) => {
        this.time = t;
        this.notifyListeners();
        this._handleConfirm(config.onChanged, { time: t });
      },
      this.time ?? now,
    );
  }

  /** Reports the time made of the date and the time; nothing while the other part is missing. */
  _handleConfirm(onChanged: (value: Date) => void, { date, time }: { date?: Date; time?: Date }): void {
    // The dialog's part arrives as an argument, so the check concerns the other one: a date
    // without a time, or a time without a date, is not reported.
    if ((date && !this.time) || (time && !this.date)) return;
    const d = date ?? this.date;
    const t = time ?? this.time;
    if (!d || !t) return;
    // Year, month and day come from one Date and the clock fields from the other, all in local
    // time: 20 April joined with 09:15:07.999 gives 20 April 09:15:07.000.
    onChanged(new Date(d.getFullYear(), d.getMonth(), d.getDate(), t.getHours(), t.getMinutes(), t.getSeconds(), 0));
  }

  /**
   * A missing date is shown as the present one but stays undefined, so the text alone never makes
   * the field complete. The same holds for the time text.
   */
  dateText(now: Date = new Date()): string {
    return H.formatDate(this.date ?? now, { unitYear: '-', unitMonth: '-' });
  }

  timeText(now: Date = new Date()): string {
    return H.formatTime(this.time ?? now, ':', { unitAp: ' ', unitMinute: '' });
  }
}

export interface DateTimePickerProps {
  value?: Date | null;
  minValue?: Date | null;
  maxValue?: Date | null;
  /** Design units between the two rows. */
  gap: number;
  borderColor: string;
  onChanged: (value: Date) => void;
  enabled: boolean;
  /** For tests: the dialogs to open. */
  dialogs?: DateTimePickerDialogs;
}

const disabledColor = '#cccccc';

/**
 * The label is repeated invisibly at the right end, so that the value sits centred between two
 * items of equal width. A disabled row still receives clicks, because only aria-disabled is set;
 * the tap methods are what ignore them.
 */
function PickerRow({ label, value, color, borderColor, enabled, onTap, testId }: {
  label: string;
  value: string;
  color: string;
  borderColor: string;
  enabled: boolean;
  onTap: () => void;
  testId: string;
}) {
  // With border-box sizing the height includes both borders, so they are added to leave w(44)
  // inside.
  const style: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'space-between',
    width: '100%',
    height: w(44) + 2 * w(1.2),
    padding: `0 ${px(10)}`,
    boxSizing: 'border-box',
    background: 'white',
    border: `${w(1.2)}px solid ${borderColor}`,
    borderRadius: w(23),
    color,
    fontSize: `${sp(16)}px`,
    cursor: enabled ? 'pointer' : 'default',
    margin: 0,
  };
  return (
    <button type="button" data-testid={testId} aria-disabled={!enabled} onClick={onTap} style={style}>
      <span>{label}</span>
      <span data-value="">{value}</span>
      <span aria-hidden="true" style={{ opacity: 0 }}>
        {label}
      </span>
    </button>
  );
}

/** The date row and the time row with which a record form shows and changes a measurement time. */
export function DateTimePicker({ value, minValue, maxValue, gap, borderColor, onChanged, enabled, dialogs }: DateTimePickerProps) {
  // The initialiser runs once per mount, so picks outlive re-renders; a different dialogs prop
  // passed later has no effect.
  const [state] = useState(() => new DateTimePickerState(value, dialogs));
  // This must come before the texts below are read, or a new form value would show one render
  // late.
  state.syncValue(value);
  useNotifier(state);
  const s = S.current;
  const color = enabled ? 'black' : disabledColor;
  const config: DateTimePickerConfig = { minValue, maxValue, enabled, onChanged };
  return (
    <div data-date-time-picker="" style={{ display: 'flex', flexDirection: 'column' }}>
      <PickerRow testId="date-row" label={s.label_date} value={state.dateText()} color={color} borderColor={borderColor} enabled={enabled} onTap={() => state.tapDate(config)} />
      <div style={{ height: w(gap) }} />
      <PickerRow testId="time-row" label={s.label_time} value={state.timeText()} color={color} borderColor={borderColor} enabled={enabled} onTap={() => state.tapTime(config)} />
    </div>
  );
}
