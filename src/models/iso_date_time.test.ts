/*
 * Checks that a date is written from its local fields, zero-padded and without a zone, and that an
 * invalid date is refused.
 */
import { describe, expect, it } from 'vitest';
import { toIso8601String } from './iso_date_time';

describe('toIso8601String', () => {
  // Month arguments count from 0: 4 is May, printed as 05.
  it.each([
    [new Date(2024, 4, 1, 8, 30, 0, 0), '2024-05-01T08:30:00.000'],
    [new Date(2024, 11, 31, 23, 59, 59, 7), '2024-12-31T23:59:59.007'],
    [new Date(999, 0, 2, 3, 4, 5, 60), '0999-01-02T03:04:05.060'],
  ])('writes %s in local time without a zone', (date, text) => {
    expect(toIso8601String(date)).toBe(text);
  });

  it('refuses an invalid date', () => {
    expect(() => toIso8601String(new Date(NaN))).toThrow(RangeError);
  });
});
