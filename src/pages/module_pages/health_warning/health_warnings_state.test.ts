/*
 * Tests the health-alert state without a screen, holding back the first frame by hand so that the
 * effects before and after it can be told apart.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Warning } from '../../../models/json_bean/health/warnings_stat';
import { installFakePlatform } from '../../../platform/fakes';
import { WarningsStat } from '../../../providers/warnings_stat';
import { H, PrefKeys } from '../../../utils/helper';
import { _HealthWarningsPageState } from './health_warnings_state';

beforeEach(async () => {
  installFakePlatform();
  H.resetForTests();
  await H.instance.initSharedPreference();
});

/**
 * Frame callbacks are collected, not run; a test calls frames[0]() when the frame should happen.
 * The listener is added before initState, so a notification sent too early would be counted.
 */
function opened(stat: WarningsStat) {
  const state = new _HealthWarningsPageState(stat);
  const frames: (() => void)[] = [];
  let notified = 0;
  stat.addListener(() => notified++);
  state.initState((cb) => frames.push(cb));
  // A function, because a plain number would be copied here and stay 0.
  return { state, frames, notified: () => notified };
}

describe('the health-alert overview', () => {
  it('marks the statistics read after its first frame, once, and notifies even without warnings', () => {
    const { state, frames, notified } = opened(new WarningsStat());
    expect(notified()).toBe(0);
    expect(frames).toHaveLength(1);
    frames[0]();
    expect(notified()).toBe(1);
    expect(H.instance.sp.getString(PrefKeys.lastReadWarningsStatTime)).toBeUndefined();
    // The second start must queue nothing, so the count stays at 1.
    state.initState((cb) => frames.push(cb));
    expect(frames).toHaveLength(1);
    expect(state.warnings).toEqual([]);
  });

  it('stores the newest warning time when the statistics hold warnings, and still shows no entries', () => {
    const stat = new WarningsStat();
    const at = (t: string) => Warning.fromJson({ createdAt: t });
    // The newest time, 3 May, is in the first list, while the last entry overall is 2 May, so
    // taking the last one would fail.
    stat.healthWarnings = [at('2024-05-01T08:00:00'), at('2024-05-03T08:00:00')];
    stat.riskRankWarnings = [at('2024-05-02T08:00:00')];
    const { state, frames } = opened(stat);
    expect(H.instance.sp.getString(PrefKeys.lastReadWarningsStatTime)).toBeUndefined();
    frames[0]();
    expect(H.instance.sp.getString(PrefKeys.lastReadWarningsStatTime)).toBe('2024-05-03T08:00:00');
    expect(state.warnings).toEqual([]);
  });
});
