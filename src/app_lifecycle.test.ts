/*
 * Drives the lifecycle rule with a fixed clock and records its callbacks in order. The time of
 * leaving lives in the preference store, not in the rule, so cases can preset it or read it back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycleRule } from './app_lifecycle';
import { installFakePlatform, type FakePlatform } from './platform/fakes';
import { H, PrefKeys } from './utils/helper';

let p: FakePlatform;
beforeEach(async () => {
  p = installFakePlatform();
  H.resetForTests();
  // The rule reads the store through H.instance, so it has to be open before any state change is
  // sent.
  await H.instance.initSharedPreference();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

function rule(now: number) {
  const events: string[] = [];
  const r = new AppLifecycleRule(
    () => events.push('restart'),
    () => events.push('update'),
    () => now,
  );
  return { r, events };
}

describe('one-hour restart', () => {
  // The limit itself does not count: 3,601,000 - 1,000 is exactly 3,600,000, which is not greater
  // than the limit, while one millisecond more restarts. A clock set back gives a negative
  // difference, so nothing happens.
  it.each([
    ['exactly one hour', 1_000, 1_000 + 3_600_000, []],
    ['one hour and a millisecond', 1_000, 1_000 + 3_600_001, ['restart', 'update']],
    ['clock set back', 10_000_000, 5_000, []],
    ['never left before', undefined, 10_000_000_000, []],
  ])('%s', async (_name, left, back, expected) => {
    if (left !== undefined) await H.instance.sp.setInt(PrefKeys.appLifecycleLastAppShowTime, left);
    const { r, events } = rule(back);
    r.onStateChange('resumed');
    await Promise.resolve();
    expect(events).toEqual(expected);
  });

  it('the update check runs after the restart, as a microtask', async () => {
    // Zero is a valid leave time: the rule skips the restart only for undefined, so 3,600,001 - 0
    // still counts as over an hour.
    await H.instance.sp.setInt(PrefKeys.appLifecycleLastAppShowTime, 0);
    const { r, events } = rule(3_600_001);
    r.onStateChange('resumed');
    expect(events).toEqual(['restart']);
    await Promise.resolve();
    expect(events).toEqual(['restart', 'update']);
  });

  it('every state but resumed records the time of leaving; resuming does not', () => {
    rule(500).r.onStateChange('paused');
    // This is a new rule with its own clock, yet it overwrites the 500 because both write the same
    // stored key.
    rule(700).r.onStateChange('inactive');
    expect(p.kv.getInt(PrefKeys.appLifecycleLastAppShowTime)).toBe(700);
    rule(900).r.onStateChange('resumed');
    expect(p.kv.getInt(PrefKeys.appLifecycleLastAppShowTime)).toBe(700);
  });
});
