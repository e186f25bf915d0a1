/*
 * Checks the size scaling and the two small helpers against worked values. Each screen size is
 * written into module state by initScreenUtil and read back through w, h, sp, r and sw, so a test
 * must set its screen before it computes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { joinE, notNull } from './list_extension';
import { h, initScreenUtil, r, sp, sw, w } from './size_extension';

// Restores the design size, where each factor is 1, so no screen leaks into a later test.
afterEach(() => initScreenUtil(375, 812));

describe('design sizes', () => {
  it.each([
    // screen, [w(10), h(10), sp(10), r(18), sw(1)]
    [[375, 812], [10, 10, 10, 18, 375]],
    [[750, 1624], [20, 20, 20, 36, 750]],
    // A short screen scales heights as if it were 700 high.
    [[360, 640], [9.6, (10 * 700) / 812, 9.6, 18 * Math.min(360 / 375, 700 / 812), 360]],
  ])('on a %j screen', ([width, height], expected) => {
    initScreenUtil(width, height);
    const got = [w(10), h(10), sp(10), r(18), sw(1)];
    got.forEach((v, i) => expect(v).toBeCloseTo(expected[i], 10));
  });
});

describe('list and text helpers', () => {
  it('joinE puts the separator between neighbours', () => {
    const x = { sep: true };
    expect(joinE(['a', 'b', 'c'], x)).toEqual(['a', x, 'b', x, 'c']);
    expect(joinE([], x)).toEqual([]);
    expect(joinE(['a'], x)).toEqual(['a']);
  });

  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    [' ', true],
  ])('notNull(%j) is %s', (text, expected) => expect(notNull(text)).toBe(expected));
});
