/*
 * Drives the throttle with a fake clock and checks the window per key, the memory of 16 keys and
 * the use of a function as its own key. The throttle's memory is shared by the whole module, so it
 * is emptied before each test; otherwise a key from one test could block a call in the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimpleThrottle, stringHashCode } from './simple_throttle';

beforeEach(() => {
  SimpleThrottle.resetForTests();
  vi.useFakeTimers({ now: 1_000_000 });
});
afterEach(() => vi.useRealTimers());

/** Calls under one key at the given times; returns which went through. */
function callsAt(times: number[], timeout = 1000, key = 'k'): boolean[] {
  const start = Date.now();
  return times.map((t) => {
    vi.setSystemTime(start + t);
    let ran = false;
    SimpleThrottle.invoke(() => (ran = true), key, timeout);
    return ran;
  });
}

describe('SimpleThrottle', () => {
  it.each([
    [[0, 999], [true, false]],
    [[0, 1000], [true, true]],
    [[0, 600, 1100], [true, false, true]],
    [[0, 1000, 1999, 2000], [true, true, false, true]],
  ])('calls at %j ms with a 1-s window', (times, expected) => {
    // For calls at 0, 600 and 1100, the blocked call at 600 leaves the timestamp at 0, so 1100 - 0
    // reaches the window and passes.
    expect(callsAt(times)).toEqual(expected);
  });

  it('keeps 16 keys: the 17th evicts the first inserted, even if used recently', () => {
    callsAt([0], 1000, 'key0');
    for (let i = 1; i <= 15; i++) callsAt([0], 1000, `key${i}`);
    expect(callsAt([10], 1000, 'key0')).toEqual([false]); // still remembered, and not moved
    callsAt([0], 1000, 'key16');
    // Only 30 ms have passed since key0 first ran, so only its eviction lets it through.
    expect(callsAt([20], 1000, 'key0')).toEqual([true]);
  });

  it('texts with colliding hash codes share a window', () => {
    // Both give 2112: 65 * 31 + 97 and 66 * 31 + 66.
    expect(stringHashCode('Aa')).toBe(stringHashCode('BB'));
    expect(callsAt([0], 1000, 'Aa')).toEqual([true]);
    expect(callsAt([1], 1000, 'BB')).toEqual([false]);
  });

  it('without a key the function is the key; bind wraps a tap handler', () => {
    let n = 0;
    const f = () => n++;
    const tap = SimpleThrottle.bind(f);
    tap();
    tap();
    SimpleThrottle.invoke(() => n++); // a new function is a new key
    expect(n).toBe(2);
    vi.advanceTimersByTime(1000);
    tap();
    expect(n).toBe(3);
  });

  it('throttledFunc hands the function back without calling it', () => {
    const f = vi.fn();
    expect(SimpleThrottle.throttledFunc(f, 30_000, 'notice')).toBe(f);
    expect(SimpleThrottle.throttledFunc(f, 30_000, 'notice')).toBeUndefined();
    expect(f).not.toHaveBeenCalled();
  });
});
