import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { S } from '../../generated/l10n';
import { installFakePlatform } from '../../platform/fakes';
import { Navigator, NavigatorView, Route, navigatorKey } from '../../platform/navigator';
import { SimpleThrottle } from '../../utils/simple_throttle';
import { DateWheelModel } from '../../utils/wheel_core';
import { DatePickerState } from './date_picker';
import { DateRangePickerPage, DateRangePickerResp, DateRangePickerState, dashed, type DatePickerDialog } from './date_range_picker';

/** Plays the date dialog with the real wheel rules: the user turns to `day` and taps OK. */
function dialogChoosing(day: () => Date | 'cancel') {
  // Records the bounds and preset value of each opening, so a test can check what the state asked
  // for as well as what it stored.
  const opened: { max: Date; min?: Date | null; value?: Date | null }[] = [];
  const show: DatePickerDialog = (_c, max, onConfirm, { minValue, value } = {}) => {
    opened.push({ max, min: minValue, value });
    const want = day();
    // Returning without calling `onConfirm` is what Cancel means to the state objects.
    if (want === 'cancel') return;
    const m = new DateWheelModel({ max, min: minValue, value });
    // The columns are year, month and day in that order, and the month wheel counts from 1 while
    // `getMonth` counts from 0. `columns()` is read again on each turn because an earlier
    // selection can change what a later wheel offers.
    for (const [col, v] of [want.getFullYear(), want.getMonth() + 1, want.getDate()].entries()) {
      const values = m.columns()[col].values;
      // Holds the wanted number to the wheel's first and last value: on a day wheel running from 1
      // to 5, a wish for 30 selects 5.
      m.select(col, Math.min(Math.max(v, values[0]), values[values.length - 1]));
    }
    onConfirm(m.result());
  };
  return { show, opened };
}

// The page test looks buttons up by their Chinese text, so this locale has to be loaded before
// anything renders.
beforeAll(() => S.load({ languageCode: 'zh', countryCode: 'CN' }));

describe('DateRangePickerState', () => {
  // Months count from 0 here, so this is 10 June 2021 at 09:30.
  const opening = new Date(2021, 5, 10, 9, 30);

  it('cannot query before a start, and with only a start ends at the opening moment', () => {
    const d = dialogChoosing(() => new Date(2021, 4, 1));
    const s = new DateRangePickerState(opening, d.show);
    expect(s.canQuery).toBe(false);
    expect(s.query()).toBeUndefined();
    s.pickStart();
    expect(s.canQuery).toBe(true);
    const r = s.query()!;
    expect(r).toBeInstanceOf(DateRangePickerResp);
    expect(dashed(r.start)).toBe('2021-05-01');
    // `toBe` compares identity: without a picked end, the result carries the very `Date` given to
    // the constructor.
    expect(r.end).toBe(opening);
  });

  it('bounds each dialog by the other field, so start never lies after end', () => {
    let want: Date | 'cancel' = new Date(2021, 5, 5);
    const d = dialogChoosing(() => want);
    const s = new DateRangePickerState(opening, d.show);
    // The wish is 5 June and the limit 20 June, so the end becomes 5 June. The next wish, a start
    // on 30 June, is then held to that end.
    s.pickEnd(new Date(2021, 5, 20));
    expect(d.opened[0]).toEqual({ max: new Date(2021, 5, 20), min: undefined, value: opening });
    want = new Date(2021, 5, 30); // later than the end: the wheels stop at the end's day
    s.pickStart();
    expect(d.opened[1].max).toEqual(s.end);
    expect(s.start!.getTime()).toBeLessThanOrEqual(s.end.getTime());
    want = new Date(2021, 0, 1); // an end before the start is not on the wheels either
    s.pickEnd(new Date(2021, 5, 20));
    expect(d.opened[2].min).toEqual(s.start);
    expect(s.start!.getTime()).toBeLessThanOrEqual(s.end.getTime());
  });

  it('Cancel changes nothing', () => {
    const d = dialogChoosing(() => 'cancel');
    const s = new DateRangePickerState(opening, d.show);
    s.pickStart();
    s.pickEnd();
    expect(s.start).toBeUndefined();
    expect(s.end).toBe(opening);
  });

  it('a range whose start lies after its end cannot be made', () => {
    // The smallest reversed range in whole days: 2 February to 1 February.
    expect(() => new DateRangePickerResp(new Date(2021, 1, 2), new Date(2021, 1, 1))).toThrow(RangeError);
  });
});

describe('DatePickerState', () => {
  it('offers days up to now and keeps the chosen one', () => {
    // The wish lies years past the limit, so the wheels have to pull it back to 3 March 2022 or
    // earlier.
    const d = dialogChoosing(() => new Date(2030, 0, 1));
    const s = new DatePickerState(d.show);
    const now = new Date(2022, 2, 3, 8);
    s.pick(now);
    expect(d.opened[0]).toEqual({ max: now, min: undefined, value: undefined });
    expect(s.chosen!.getTime()).toBeLessThanOrEqual(now.getTime());
  });
});

describe('DateRangePickerPage', () => {
  let nav: Navigator;
  let result: Promise<unknown>;
  beforeEach(() => {
    installFakePlatform();
    // The throttle's state is static and shared by the tests, so a tap in an earlier one could
    // otherwise swallow a tap here.
    SimpleThrottle.resetForTests();
    nav = new Navigator({ home: () => <span>home</span> });
    render(<NavigatorView navigator={nav} />);
    act(() => {
      // The promise settles when the route is popped, so it is kept here and awaited only after
      // the query tap.
      result = nav.pushRoute(new Route({ transition: 'none', build: () => <DateRangePickerPage /> }));
    });
  });
  afterEach(() => {
    act(() => nav.dispose());
    navigatorKey.detach(nav);
  });

  it('the query button stays disabled until a start is confirmed, then closes with the range', async () => {
    // A function, so the button is looked up afresh after each render.
    const query = () => screen.getByText('查询').closest('button')!;
    expect(query().disabled).toBe(true);
    fireEvent.click(screen.getByTestId('range-start'));
    // The wheels load on first use.
    await screen.findByText('请选择查询日期');
    // The confirm text can occur more than once on screen; the last match in document order is the
    // one tapped.
    fireEvent.click(screen.getAllByText('确定').at(-1)!);
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(query().disabled).toBe(false);
    expect(screen.getByTestId('range-start').textContent).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // The confirm tap came just before, so the throttle is cleared to let the query tap through.
    SimpleThrottle.resetForTests();
    fireEvent.click(query());
    const r = (await result) as DateRangePickerResp;
    expect(r).toBeInstanceOf(DateRangePickerResp);
    expect(r.start.getTime()).toBeLessThanOrEqual(r.end.getTime());
  });
});
