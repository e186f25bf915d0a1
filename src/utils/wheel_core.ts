/**
 * Rules of the date and time wheels, apart from their view: which values each wheel offers
 * within the bounds, what a change of one wheel does to the wheels after it (the date's go
 * back to their first choice; the minute stays, brought into the bounds), and the date-time
 * the picker hands back.
 */

export interface WheelColumn {
  /** The values the wheel offers, in order. */
  readonly values: readonly number[];
  /** The selected value (always one of `values`). */
  readonly selected: number;
  /** Whether the wheel runs round from its last value to its first. */
  readonly looping: boolean;
}

export interface WheelModel {
  columns(): WheelColumn[];
  /** Selects `value` on wheel `column`; the wheels after it follow the model's rule. */
  select(column: number, value: number): void;
  /** The date-time the picker confirms. */
  result(): Date;
}

/** Index `i` brought into 0..n-1, running round both ways. */
export function wrapIndex(i: number, n: number): number {
  if (n <= 0) throw new RangeError('wrapIndex: an empty wheel has no index');
  return ((i % n) + n) % n;
}

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

function range(from: number, to: number): number[] {
  const out: number[] = [];
  for (let v = from; v <= to; v++) out.push(v);
  return out;
}

function checkDate(d: Date | null | undefined, name: string): void {
  if (d && Number.isNaN(d.getTime())) throw new RangeError(`${name} is not a valid date`);
}

function checkChoice(values: readonly number[], value: number, wheel: string): void {
  if (!values.includes(value)) throw new RangeError(`${value} is not a choice of the ${wheel} wheel`);
}

interface Ymd {
  year: number;
  month: number;
  day: number;
}

const ymdOf = (d: Date): Ymd => ({ year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() });
const ymdKey = (x: Ymd) => x.year * 10000 + x.month * 100 + x.day;

export interface DateWheelOptions {
  /** The latest date-time that may be chosen. */
  max: Date;
  /** The earliest; the first year's first day when absent or earlier. */
  min?: Date | null;
  /** The initial choice; `now` when absent. Brought into the bounds. */
  value?: Date | null;
  /** The moment the picker opened: the initial choice and time of day when there is no value. */
  now?: Date;
  firstYear?: number;
}

/**
 * Year, month and day wheels. The choices run from the later of `min` and 1 January of
 * `firstYear` to `max`; when those cross, the latest bound wins and only `max`'s day is left.
 * The result is the chosen day at the time of day of the initial value (or of the opening),
 * kept within `min` and `max`.
 */
export class DateWheelModel implements WheelModel {
  readonly lo: Ymd;
  readonly hi: Ymd;
  private readonly minTime: number;
  private readonly maxTime: number;
  private readonly base: Date;
  private sel: Ymd;

  constructor({ max, min, value, now = new Date(), firstYear = 2020 }: DateWheelOptions) {
    checkDate(max, 'the latest date');
    checkDate(min, 'the earliest date');
    checkDate(value, 'the initial date');
    const yearStart = new Date(firstYear, 0, 1);
    const lower = min && min.getTime() > yearStart.getTime() ? min : yearStart;
    this.maxTime = max.getTime();
    this.minTime = Math.min(lower.getTime(), this.maxTime);
    this.hi = ymdOf(max);
    this.lo = ymdKey(ymdOf(lower)) > ymdKey(this.hi) ? this.hi : ymdOf(lower);
    this.base = value ?? now;
    const start = ymdOf(this.base);
    this.sel = ymdKey(start) < ymdKey(this.lo) ? { ...this.lo } : ymdKey(start) > ymdKey(this.hi) ? { ...this.hi } : start;
  }

  years(): number[] {
    return range(this.lo.year, this.hi.year);
  }

  months(year = this.sel.year): number[] {
    return range(year === this.lo.year ? this.lo.month : 1, year === this.hi.year ? this.hi.month : 12);
  }

  days(year = this.sel.year, month = this.sel.month): number[] {
    const first = year === this.lo.year && month === this.lo.month ? this.lo.day : 1;
    const last = year === this.hi.year && month === this.hi.month ? this.hi.day : daysInMonth(year, month);
    return range(first, last);
  }

  get selection(): Readonly<Ymd> {
    return this.sel;
  }

  columns(): WheelColumn[] {
    return [
      { values: this.years(), selected: this.sel.year, looping: false },
      { values: this.months(), selected: this.sel.month, looping: false },
      { values: this.days(), selected: this.sel.day, looping: false },
    ];
  }

  select(column: number, value: number): void {
    if (column === 0) {
      checkChoice(this.years(), value, 'year');
      const month = this.months(value)[0];
      this.sel = { year: value, month, day: this.days(value, month)[0] };
    } else if (column === 1) {
      checkChoice(this.months(), value, 'month');
      this.sel = { ...this.sel, month: value, day: this.days(this.sel.year, value)[0] };
    } else if (column === 2) {
      checkChoice(this.days(), value, 'day');
      this.sel = { ...this.sel, day: value };
    } else {
      throw new RangeError(`the date picker has no wheel ${column}`);
    }
  }

  result(): Date {
    const b = this.base;
    const d = new Date(this.sel.year, this.sel.month - 1, this.sel.day, b.getHours(), b.getMinutes(), b.getSeconds(), b.getMilliseconds());
    return new Date(Math.min(Math.max(d.getTime(), this.minTime), this.maxTime));
  }
}

export interface TimeWheelOptions {
  /** The picked time's day and the initial choice. */
  initial: Date;
  min?: Date | null;
  max?: Date | null;
}

const dayStart = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
const minuteOfDay = (d: Date) => d.getHours() * 60 + d.getMinutes();
const lastMinute = 24 * 60 - 1;

/**
 * Looping wheels of the hour (0 to 23, in either time format) and the minute (0 to 59). The
 * bounds apply to the initial value's day, to the minute: a bound on an earlier or later day
 * leaves that side open, and when the bounds cross, the latest one wins. A new hour keeps the
 * minute, or the nearest one that hour allows. The result is the initial day at the chosen
 * hour and minute, with zero seconds.
 */
export class TimeWheelModel implements WheelModel {
  /** First and last allowed minute of the day. */
  readonly lo: number;
  readonly hi: number;
  private readonly day: Date;
  private minute: number;

  constructor({ initial, min, max }: TimeWheelOptions) {
    checkDate(initial, 'the initial time');
    checkDate(min, 'the earliest time');
    checkDate(max, 'the latest time');
    this.day = initial;
    const start = dayStart(initial);
    const end = new Date(initial.getFullYear(), initial.getMonth(), initial.getDate() + 1).getTime();
    const place = (d: Date, before: number, after: number) =>
      d.getTime() < start ? before : d.getTime() >= end ? after : minuteOfDay(d);
    const lo = min ? place(min, 0, lastMinute) : 0;
    const hi = max ? place(max, 0, lastMinute) : lastMinute;
    this.hi = hi;
    this.lo = Math.min(lo, hi);
    this.minute = Math.min(Math.max(minuteOfDay(initial), this.lo), this.hi);
  }

  private hoursOfDay(): number[] {
    return range(Math.floor(this.lo / 60), Math.floor(this.hi / 60));
  }

  private minutesOf(hour: number): number[] {
    const first = hour === Math.floor(this.lo / 60) ? this.lo % 60 : 0;
    const last = hour === Math.floor(this.hi / 60) ? this.hi % 60 : 59;
    return range(first, last);
  }

  get hour(): number {
    return Math.floor(this.minute / 60);
  }

  get minuteOfHour(): number {
    return this.minute % 60;
  }

  columns(): WheelColumn[] {
    return [
      { values: this.hoursOfDay(), selected: this.hour, looping: true },
      { values: this.minutesOf(this.hour), selected: this.minuteOfHour, looping: true },
    ];
  }

  select(column: number, value: number): void {
    if (column === 0) {
      checkChoice(this.hoursOfDay(), value, 'hour');
      const allowed = this.minutesOf(value);
      const kept = Math.min(Math.max(this.minuteOfHour, allowed[0]), allowed[allowed.length - 1]);
      this.minute = value * 60 + kept;
    } else if (column === 1) {
      checkChoice(this.minutesOf(this.hour), value, 'minute');
      this.minute = this.hour * 60 + value;
    } else {
      throw new RangeError(`the time picker has no wheel ${column}`);
    }
  }

  result(): Date {
    const d = this.day;
    return new Date(d.getFullYear(), d.getMonth(), d.getDate(), this.hour, this.minuteOfHour, 0, 0);
  }
}
