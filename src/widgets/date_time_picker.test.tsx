/*
 * Tests the date and time field at two levels: the state class alone, with recording dialogs and a
 * fixed present moment, and then the rendered component. The fake dialogs confirm synchronously
 * inside the tap, so a test can assert right after it. An answer of undefined stands for a dialog
 * closed without a choice.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { S } from '../generated/l10n';
import { installFakePlatform } from '../platform/fakes';
import { DateTimePicker, DateTimePickerState, type DateTimePickerConfig, type DateTimePickerDialogs } from './date_time_picker';

/** Dialogs that record how they were opened and answer with the queued value. */
function answering(answer: () => Date | undefined) {
  const dates: { max: Date; min?: Date | null; value?: Date | null }[] = [];
  const times: { max?: Date | null; min?: Date | null; initial: Date }[] = [];
  const dialogs: DateTimePickerDialogs = {
    showDatePicker: (_c, max, onConfirm, { minValue, value } = {}) => {
      dates.push({ max, min: minValue, value });
      // The answer is asked for at each opening, so a test can change it between taps.
      const a = answer();
      if (a) onConfirm(a);
    },
    showTimePicker: (_c, max, min, onConfirm, initial) => {
      times.push({ max, min, initial });
      const a = answer();
      if (a) onConfirm(a);
    },
  };
  return { dialogs, dates, times };
}

// The component takes its row labels from S.current, so a locale is loaded before anything
// renders.
beforeAll(async () => {
  installFakePlatform();
  await S.load({ languageCode: 'en' });
});

describe('DateTimePickerState', () => {
  // Months count from 0 in this constructor, so 4 is May: the present moment is 1 May 2024, 10:00.
  const now = new Date(2024, 4, 1, 10, 0, 0);

  it('without a latest time limits the date to now, and the time to now only on the present day', () => {
    const d = answering(() => undefined);
    const config: DateTimePickerConfig = { enabled: true, onChanged: () => {} };
    const today = new Date(2024, 4, 1, 8, 30);
    const s = new DateTimePickerState(today, d.dialogs);
    s.tapDate(config, now);
    s.tapTime(config, now);
    // toEqual treats an undefined property like a missing one, so these expectations also hold
    // where no minimum was passed on.
    expect(d.dates[0]).toEqual({ max: now, min: undefined, value: today });
    expect(d.times[0]).toEqual({ max: now, min: undefined, initial: today });

    // 30 April is before the present day, so any time on it has passed and the time dialog gets no
    // upper limit.
    const other = new DateTimePickerState(new Date(2024, 3, 30, 8, 30), d.dialogs);
    other.tapTime(config, now);
    expect(d.times[1].max).toBeUndefined();

    const bounded = new DateTimePickerState(today, d.dialogs);
    const max = new Date(2024, 4, 1, 23, 59);
    const min = new Date(2024, 4, 1, 7, 0);
    // A configured maximum replaces the present moment in both dialogs, even though 23:59 is later
    // than 10:00.
    bounded.tapTime({ ...config, maxValue: max, minValue: min }, now);
    bounded.tapDate({ ...config, maxValue: max, minValue: min }, now);
    expect(d.times[2]).toMatchObject({ max, min });
    expect(d.dates[1]).toMatchObject({ max, min });
  });

  it('a new date keeps the time of day and a new time keeps the day; milliseconds are zeroed', () => {
    let next: Date | undefined;
    const d = answering(() => next);
    const reported: Date[] = [];
    const config: DateTimePickerConfig = { enabled: true, onChanged: (v) => reported.push(v) };
    const s = new DateTimePickerState(new Date(2024, 4, 1, 8, 30, 12, 345), d.dialogs);

    next = new Date(2024, 3, 20, 0, 0, 0);
    s.tapDate(config, now);
    // The day comes from the dialog and 08:30:12 from the held time; the 345 milliseconds are
    // dropped.
    expect(reported.at(-1)).toEqual(new Date(2024, 3, 20, 8, 30, 12, 0));

    next = new Date(1999, 0, 1, 9, 15, 7, 999); // the time dialog's day does not count
    s.tapTime(config, now);
    // The day is 20 April, picked in the step before, which shows that successive picks build on
    // each other.
    expect(reported.at(-1)).toEqual(new Date(2024, 3, 20, 9, 15, 7, 0));
  });

  it('keeps picked parts while the form passes the same value, and replaces both for another value', () => {
    const d = answering(() => new Date(2024, 3, 2));
    const value = new Date(2024, 4, 1, 8, 30);
    const s = new DateTimePickerState(value, d.dialogs);
    s.tapDate({ enabled: true, onChanged: () => {} }, now);
    // A new Date object with the same instant counts as the same value, so the comparison must not
    // be by identity.
    expect(s.syncValue(new Date(value.getTime()))).toBe(false);
    expect(s.date).toEqual(new Date(2024, 3, 2));
    const other = new Date(2024, 4, 1, 6, 0);
    // 06:00 differs from the form's last value of 08:30, so the picked 2 April gives way as well.
    expect(s.syncValue(other)).toBe(true);
    expect([s.date, s.time]).toEqual([other, other]);
  });

  it('opens nothing while disabled, and reports nothing while the other part is missing', () => {
    const d = answering(() => new Date(2024, 3, 2, 9, 0));
    const reported: Date[] = [];
    const off = new DateTimePickerState(new Date(2024, 4, 1), d.dialogs);
    off.tapDate({ enabled: false, onChanged: (v) => reported.push(v) }, now);
    off.tapTime({ enabled: false, onChanged: (v) => reported.push(v) }, now);
    expect(d.dates.length + d.times.length).toBe(0);

    const empty = new DateTimePickerState(undefined, d.dialogs);
    empty.tapDate({ enabled: true, onChanged: (v) => reported.push(v) }, now);
    // The date is kept although nothing is reported: a later time pick can complete it.
    expect(empty.date).toEqual(new Date(2024, 3, 2, 9, 0));
    expect(reported).toEqual([]);
  });
});

describe('DateTimePicker', () => {
  it('shows the value as dashed date and colon time, grey and inert when disabled', () => {
    const d = answering(() => new Date(2024, 3, 2, 9, 0));
    const value = new Date(2024, 4, 1, 8, 30);
    const { rerender } = render(<DateTimePicker value={value} gap={10} borderColor="green" enabled={false} onChanged={() => {}} dialogs={d.dialogs} />);
    expect(screen.getByTestId('date-row').textContent).toContain('2024-05-01');
    // The pattern allows an optional prefix without digits that ends in a space, such as a
    // part-of-day word, before the time.
    expect(screen.getByTestId('time-row').querySelector('[data-value]')!.textContent).toMatch(/^(\D+ )?08:30$/);
    // The disabled colour #cccccc reads back as rgb(204, 204, 204), since hex cc is 204.
    expect(screen.getByTestId('date-row').style.color).toBe('rgb(204, 204, 204)');
    fireEvent.click(screen.getByTestId('date-row'));
    expect(d.dates).toHaveLength(0);

    let got: Date | undefined;
    rerender(<DateTimePicker value={value} gap={10} borderColor="green" enabled onChanged={(v) => (got = v)} dialogs={d.dialogs} />);
    act(() => fireEvent.click(screen.getByTestId('date-row')));
    // The click reports the dialog's day with the value's 08:30, not the dialog's 09:00.
    expect(got).toEqual(new Date(2024, 3, 2, 8, 30));
    // The form still passes the old value, yet the row shows the picked day, because an unchanged
    // value does not reset the parts.
    expect(screen.getByTestId('date-row').textContent).toContain('2024-04-02');
  });
});
