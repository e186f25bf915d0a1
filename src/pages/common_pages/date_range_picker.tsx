/*
 * Lets the user choose a start and an end and closes the route with both. Each field opens the
 * date dialog through the state object, which passes the other field's value as a bound, so the
 * two dates are kept in order while they are being picked. A confirmed date notifies the page,
 * which renders the fields again and enables the query button once a start exists. The button pops
 * the route with a range object whose constructor checks the order a last time.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { px, sp, w } from '../../extensions/size_extension';
import { S } from '../../generated/l10n';
import { useNavigator } from '../../platform/navigator';
import { useAppTheme } from '../../theme';
import { ChangeNotifier, useNotifier } from '../../utils/change_notifier';
import { H } from '../../utils/helper';
import { ButtonConfig, CustomButtonStyle } from '../../utils/helper_dialogs';
import { DefaultScaffold } from '../../widgets/default_scaffold';

/** The range the picker closes with; start is never after end. */
export class DateRangePickerResp {
  constructor(
    readonly start: Date,
    readonly end: Date,
  ) {
    // Compares moments, not days: equal times pass, but 10:00 to 09:00 on the same day throws.
    if (start.getTime() > end.getTime()) throw new RangeError('the start of a range lies after its end');
  }
}

/** `H.showDatePicker`'s shape, so tests can play the dialog. */
export type DatePickerDialog = typeof H.showDatePicker;

/**
 * `end` has a value from the beginning, so `start` alone decides whether a query is possible.
 */
export class DateRangePickerState extends ChangeNotifier {
  start: Date | undefined;
  /** The moment the screen opened until the user picks an end. */
  end: Date;

  constructor(
    now: Date = new Date(),
    private readonly showDatePicker: DatePickerDialog = (...a) => H.showDatePicker(...a),
  ) {
    super();
    this.end = now;
  }

  /** The start dialog ends at the current end. */
  pickStart(): void {
    // There is no lower bound. With an end of 5 June the dialog gets 5 June as its maximum; the
    // current start, if there is one, is handed over as the preset value.
    this.showDatePicker(
      undefined,
      this.end,
      (d) => {
        this.start = d;
        this.notifyListeners();
      },
      { value: this.start },
    );
  }

  /** The end dialog runs from the start to now. */
  pickEnd(now: Date = new Date()): void {
    // `now` defaults afresh on each call, so on a screen left open the limit moves on past the
    // opening moment held in `end`. Before a start is picked, `minValue` is undefined and the
    // dialog has no lower bound.
    this.showDatePicker(
      undefined,
      now,
      (d) => {
        this.end = d;
        this.notifyListeners();
      },
      { minValue: this.start, value: this.end },
    );
  }

  get canQuery(): boolean {
    return this.start !== undefined;
  }

  /** The result to close with; undefined while there is no start. */
  query(): DateRangePickerResp | undefined {
    // Builds a new result on each call; the constructor throws a `RangeError` if the two dates are
    // ever out of order.
    return this.start ? new DateRangePickerResp(this.start, this.end) : undefined;
  }
}

/**
 * The empty `unitDay` leaves nothing after the day, giving 2021-05-01. An undefined date becomes
 * an empty string, which leaves the field blank.
 */
export const dashed = (d: Date | undefined) => (d ? H.formatDate(d, { unitYear: '-', unitMonth: '-', unitDay: '' }) : '');

/**
 * Shared with the single-day page. An undefined `onTap` is how a page asks for a disabled button.
 */
export function QueryButton({ onTap }: { onTap: (() => void) | undefined }) {
  return (
    <div style={{ width: w(130), height: w(40), margin: `${px(30)} auto ${px(40)}` }}>
      {H.buildButton(
        undefined,
        new ButtonConfig({
          text: S.current.button_query,
          onTap,
          style: CustomButtonStyle.secondaryLight,
          textStyle: { fontSize: `${sp(18)}px`, fontWeight: 400, color: 'var(--primary-color, #1c5c54)' },
        }),
      )}
    </div>
  );
}

function Field({ label, value, onTap, testId }: { label: string; value: string; onTap: () => void; testId: string }) {
  const theme = useAppTheme();
  const style: CSSProperties = {
    width: '100%',
    height: w(30),
    borderRadius: w(15),
    background: 'white',
    border: `1px solid ${theme.primaryColor}`,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    fontSize: `${sp(14)}px`,
    color: 'black',
    cursor: 'pointer',
    boxSizing: 'border-box',
  };
  // A blank field has no text to be announced, so `aria-label` carries the field's name and adds
  // the date once there is one.
  return (
    <button type="button" data-testid={testId} aria-label={value ? `${label} ${value}` : label} style={style} onClick={onTap}>
      {value}
    </button>
  );
}

export function DateRangePickerPage() {
  const nav = useNavigator();
  const theme = useAppTheme();
  const [state] = useState(() => new DateRangePickerState());
  useNotifier(state);
  // Disposes the state when the page unmounts, since the page created it and is its only owner.
  useEffect(() => () => state.dispose(), [state]);
  const s = S.current;
  const label: CSSProperties = { color: theme.primaryColor, fontSize: `${sp(16)}px`, fontWeight: 500, margin: `${px(20)} 0 ${px(10)}` };
  // The arrow functions around `pickStart` and `pickEnd` matter: `Field` hands `onTap` straight to
  // `onClick`, so a bare `state.pickEnd` would lose `this` and take the click event as `now`.
  return (
    <DefaultScaffold
      title={s.date_range_picker_title}
      body={
        <div data-screen="date_range_picker" style={{ display: 'flex', flexDirection: 'column', minHeight: '100%', padding: `0 ${px(24)}`, boxSizing: 'border-box' }}>
          <div style={label}>{s.date_range_picker_start_date}</div>
          <Field testId="range-start" label={S.current.a11y_start_date} value={dashed(state.start)} onTap={() => state.pickStart()} />
          <div style={label}>{s.date_range_picker_end_date}</div>
          <Field testId="range-end" label={S.current.a11y_end_date} value={dashed(state.end)} onTap={() => state.pickEnd()} />
          <div style={{ flex: 1 }} />
          <QueryButton onTap={state.canQuery ? () => void nav.pop(state.query()) : undefined} />
        </div>
      }
    />
  );
}
