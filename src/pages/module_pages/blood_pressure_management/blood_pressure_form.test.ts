/*
 * Table tests for the pure text steps behind the value fields: the filter on typed text, the
 * reading of a text as a number, and the range check on a complete reading. The steps are tested
 * apart because the filter lets texts through, such as two points in a row, that the number
 * reading then turns down.
 */
import { describe, expect, it } from 'vitest';
import { filterInput, inRange, readComplete, readNumber } from './blood_pressure_form';

describe('value field filter', () => {
  it.each([
    ['120', '120'],
    ['12a0', '120'],
    ['-120', '120'],
    ['1,5', '15'],
    ['120.5', '120.5'],
    ['1..2', '1..2'],
    [' 9 9 ', '99'],
    ['１２０', ''],
    ['e10', '10'],
  ])('%j keeps %j', (typed, kept) => {
    expect(filterInput(typed)).toBe(kept);
  });
});

describe('reading a value text', () => {
  it.each([
    ['120', 120],
    ['120.5', 120.5],
    ['120.', 120],
    ['.5', 0.5],
    ['007', 7],
    ['', undefined],
    ['.', undefined],
    ['1..2', undefined],
    ['1.2.3', undefined],
  ])('%j reads as %s', (text, value) => {
    expect(readNumber(text)).toBe(value);
  });
});

describe('inclusive ranges', () => {
  it.each([
    [['30', '30', '30'], true],
    [['300', '200', '300'], true],
    [['120.5', '80', '70'], true],
    [['29.9', '80', '70'], false],
    [['120', '29.9', '70'], false],
    [['120', '80', '29.9'], false],
    [['300.5', '80', '70'], false],
    [['120', '200.1', '70'], false],
    [['120', '80', '301'], false],
  ])('%j in range: %s', ([systolic, diastolic, pulse], ok) => {
    // inRange takes numbers, so the texts go through readComplete first. 29.9 fails against the
    // shared lower bound of 30, and 300.5 against the systolic maximum of 300.
    const values = readComplete({ systolic, diastolic, pulse });
    expect(values).toBeDefined();
    expect(inRange(values!)).toBe(ok);
  });

  it('a half with one text that is no number is not complete', () => {
    expect(readComplete({ systolic: '120', diastolic: '', pulse: '70' })).toBeUndefined();
    expect(readComplete({ systolic: '120', diastolic: '80', pulse: '.' })).toBeUndefined();
  });
});
