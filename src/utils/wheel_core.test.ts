/*
 * Table-driven checks of the date and time wheel rules and of the index arithmetic for looping
 * wheels. Each table row builds a model from its options, applies its picks in order through
 * select, then compares the wheels' ranges and selections as short strings, and the confirmed
 * date-time where the row gives one. Refusals are tested apart from the tables, since they throw
 * instead of leaving a state to compare. Dates are built in local time, as the models read them,
 * so the expected values do not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { DateWheelModel, TimeWheelModel, daysInMonth, wrapIndex, type DateWheelOptions, type WheelModel } from './wheel_core';

/**
 * Takes the month as 1 to 12, as the wheels do, and shifts it to the 0-based month of Date:
 * d(2024, 5, 15) is 15 May.
 */
const d = (y: number, mo: number, day: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, day, h, mi, s);
/**
 * Shows the two ends only, so a gap inside a wheel would not be noticed; an empty wheel gives
 * 'none' rather than undefined ends.
 */
const span = (values: readonly number[]) => (values.length ? `${values[0]}..${values[values.length - 1]}` : 'none');
/**
 * One string per wheel, such as '1..5@2' for months 1 to 5 with 2 selected. Looping is left out
 * and has its own test.
 */
const shape = (m: WheelModel) => m.columns().map((c) => `${span(c.values)}@${c.selected}`);

// Bounds are compared as year-month-day numbers. With crossed bounds, 20240601 is above 20240515,
// so the lower bound becomes the latest day and each wheel keeps one value.
describe('DateWheelModel', () => {
  const cases: {
    name: string;
    options: DateWheelOptions;
    /**
     * Pairs of wheel index and value; for dates 0 is the year, 1 the month and 2 the day.
     */
    picks?: [number, number][];
    wheels: string[];
    result?: Date;
  }[] = [
    {
      name: 'from 2020 to the latest date, starting there when no value is given',
      options: { max: d(2024, 5, 15, 12), now: d(2024, 5, 15, 9, 30) },
      wheels: ['2020..2024@2024', '1..5@5', '1..15@15'],
      result: d(2024, 5, 15, 9, 30),
    },
    {
      name: 'a change of year resets month and day to their first choice',
      options: { max: d(2024, 5, 15), value: d(2024, 5, 10) },
      picks: [[0, 2021]],
      wheels: ['2020..2024@2021', '1..12@1', '1..31@1'],
    },
    {
      name: 'a change of month resets the day; February of a leap year has 29 days',
      options: { max: d(2024, 5, 15), value: d(2024, 4, 20) },
      picks: [[1, 2]],
      wheels: ['2020..2024@2024', '1..5@2', '1..29@1'],
    },
    {
      name: 'the earliest date bounds the first year, month and day',
      options: { min: d(2023, 3, 10), max: d(2024, 5, 15), value: d(2024, 1, 1) },
      picks: [[0, 2023]],
      wheels: ['2023..2024@2023', '3..12@3', '10..31@10'],
    },
    {
      name: 'an earliest date before 2020 leaves 2020 as the first year',
      options: { min: d(2019, 6, 1), max: d(2021, 1, 1), value: d(2020, 1, 5) },
      wheels: ['2020..2021@2020', '1..12@1', '1..31@5'],
    },
    {
      name: 'a value after the latest date starts at the latest date',
      options: { max: d(2024, 5, 15), value: d(2025, 1, 1) },
      wheels: ['2020..2024@2024', '1..5@5', '1..15@15'],
    },
    {
      name: 'a value before the earliest date starts at the earliest date',
      options: { min: d(2023, 3, 10), max: d(2024, 5, 15), value: d(2022, 1, 1) },
      wheels: ['2023..2024@2023', '3..12@3', '10..31@10'],
    },
    {
      name: 'crossed bounds leave the latest day only',
      options: { min: d(2024, 6, 1), max: d(2024, 5, 15), value: d(2024, 5, 20) },
      wheels: ['2024..2024@2024', '5..5@5', '15..15@15'],
    },
    {
      name: 'the result keeps the value\'s time of day',
      options: { max: d(2024, 5, 15, 23), value: d(2024, 5, 1, 8, 45, 12) },
      picks: [[2, 3]],
      wheels: ['2020..2024@2024', '1..5@5', '1..15@3'],
      result: d(2024, 5, 3, 8, 45, 12),
    },
    {
      name: 'the result never passes the latest date-time',
      options: { max: d(2024, 5, 15, 12), value: d(2024, 5, 1, 23) },
      picks: [[2, 15]],
      wheels: ['2020..2024@2024', '1..5@5', '1..15@15'],
      result: d(2024, 5, 15, 12),
    },
    {
      name: 'the result never comes before the earliest date-time',
      options: { min: d(2023, 3, 10, 15), max: d(2024, 5, 15), value: d(2023, 3, 12, 8) },
      picks: [[2, 10]],
      wheels: ['2023..2024@2023', '3..12@3', '10..31@10'],
      result: d(2023, 3, 10, 15),
    },
  ];

  it.each(cases)('$name', ({ options, picks = [], wheels, result }) => {
    const m = new DateWheelModel(options);
    // Order matters: a year pick puts month and day back to their first choice, so a day picked
    // before it would be lost.
    for (const [column, value] of picks) m.select(column, value);
    expect(shape(m)).toEqual(wheels);
    // Rows without a result check the wheels only.
    if (result) expect(m.result()).toEqual(result);
  });

  it('refuses a value that is not a choice, and invalid dates', () => {
    const m = new DateWheelModel({ max: d(2024, 5, 15) });
    expect(() => m.select(0, 2019)).toThrow(RangeError);
    // With neither value nor now, the model starts from the clock, brought back to 15 May 2024
    // once that day has passed. The month wheel then ends at 5, which is why 6 is refused.
    expect(() => m.select(1, 6)).toThrow(RangeError);
    // Here the wheel index is refused, not the value: the date model has wheels 0 to 2.
    expect(() => m.select(3, 1)).toThrow(RangeError);
    // The pattern checks that the message names which of the dates was invalid.
    expect(() => new DateWheelModel({ max: new Date(NaN) })).toThrow(/latest/);
  });

  it('month lengths', () => {
    // The length is read from day 0 of the following month, which Date turns into the last day of
    // the month asked for. December rolls over into the next year and still gives 31.
    expect([daysInMonth(2023, 2), daysInMonth(2024, 2), daysInMonth(2024, 4), daysInMonth(2024, 12)]).toEqual([28, 29, 30, 31]);
  });
});

describe('TimeWheelModel', () => {
  // Times on one fixed day, because a bound limits the wheels by its hour and minute only when it
  // falls on the initial value's day.
  const day = (h: number, mi = 0) => d(2024, 5, 1, h, mi);
  const cases: {
    name: string;
    initial: Date;
    min?: Date;
    max?: Date;
    picks?: [number, number][];
    wheels: string[];
    result?: Date;
  }[] = [
    { name: 'no bounds: the whole day', initial: day(8, 30), wheels: ['0..23@8', '0..59@30'] },
    {
      name: 'the latest time bounds the hours and the last hour\'s minutes; the initial time is brought inside',
      initial: day(16),
      max: day(15, 32),
      wheels: ['0..15@15', '0..32@32'],
    },
    {
      name: 'a change of hour keeps the minute',
      initial: day(21, 55),
      picks: [[0, 10]],
      wheels: ['0..23@10', '0..59@55'],
      result: day(10, 55),
    },
    {
      name: 'a change of hour to the earliest one brings the minute up to the earliest time',
      initial: day(12, 5),
      min: day(9, 15),
      picks: [[0, 9]],
      wheels: ['9..23@9', '15..59@15'],
    },
    {
      name: 'a change of hour to the latest one brings the minute down to the latest time',
      initial: day(10, 55),
      max: day(21, 20),
      picks: [[0, 21]],
      wheels: ['0..21@21', '0..20@20'],
    },
    {
      name: 'a minute allowed in the earliest hour is kept there, and again on leaving it',
      initial: day(12, 40),
      min: day(9, 15),
      picks: [[0, 9], [0, 14]],
      wheels: ['9..23@14', '0..59@40'],
    },
    {
      name: 'bounds on other days leave the day open',
      initial: day(6, 5),
      min: d(2024, 4, 30, 22),
      max: d(2024, 5, 2, 1),
      wheels: ['0..23@6', '0..59@5'],
    },
    {
      name: 'a latest time on an earlier day leaves midnight only',
      initial: day(6, 5),
      max: d(2024, 4, 30, 22),
      wheels: ['0..0@0', '0..0@0'],
    },
    {
      name: 'the result is the initial day at the chosen time with zero seconds',
      initial: d(2024, 5, 1, 7, 45, 33),
      picks: [
        [0, 9],
        [1, 15],
      ],
      wheels: ['0..23@9', '0..59@15'],
      result: day(9, 15),
    },
  ];

  it.each(cases)('$name', ({ initial, min, max, picks = [], wheels, result }) => {
    const m = new TimeWheelModel({ initial, min, max });
    // Each hour pick clamps the minute to what that hour allows and stores the outcome. From 12:05
    // with an earliest time of 9:15, picking 9 gives minute 15; from 12:40, minute 40 fits 15..59
    // and survives the move on to 14.
    for (const [column, value] of picks) m.select(column, value);
    expect(shape(m)).toEqual(wheels);
    if (result) expect(m.result()).toEqual(result);
  });

  it('hour and minute wheels loop', () => {
    const m = new TimeWheelModel({ initial: day(1) });
    expect(m.columns().map((c) => c.looping)).toEqual([true, true]);
  });

  it('refuses a choice that is out of bounds', () => {
    const m = new TimeWheelModel({ initial: day(9), max: day(10, 20) });
    expect(() => m.select(0, 11)).toThrow(RangeError);
    // The hour has to move first: at 9 the minute wheel runs to 59 and would accept 21, while at
    // 10 it ends at 20.
    m.select(0, 10);
    expect(() => m.select(1, 21)).toThrow(RangeError);
  });
});

describe('wrapIndex', () => {
  // Rows are index, wheel size and expected index. The remainder keeps the sign in JavaScript, so
  // -11 % 5 is -1; adding 5 gives 4. The second remainder matters for 5 on 5, where 0 + 5 must
  // come back to 0.
  it.each([
    [-1, 5, 4],
    [5, 5, 0],
    [12, 5, 2],
    [0, 1, 0],
    [-11, 5, 4],
  ])('%i on a wheel of %i is %i', (i, n, expected) => {
    expect(wrapIndex(i, n)).toBe(expected);
  });

  it('an empty wheel is an error', () => {
    // Without the guard, a remainder by zero would give NaN as the index instead of an error.
    expect(() => wrapIndex(0, 0)).toThrow(RangeError);
  });
});
