/*
 * Pins the request and web-page paths as literal text, so a changed prefix or sub-path shows up
 * here. The later cases cover what varies: the time in the captcha address, and the dates and
 * texts that must each stay within one path segment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Urls } from './url';

afterEach(() => vi.useRealTimers());

describe('REST paths', () => {
  it('joins group prefix and sub-path', () => {
    expect([
      Urls.system.homeNotice,
      Urls.system.ossConf,
      Urls.account.accountExist,
      Urls.auth.verificationCodes,
      Urls.health.retryAddECG,
      Urls.customer.findHealthManagerByUUID,
      Urls.friend.search,
      Urls.bloodGlucose.stashedRecord,
      Urls.bloodPressure.deleteAdvancedRecord,
      Urls.temperature.save,
    ]).toEqual([
      '/system/home-notice',
      '/system/oss/conf',
      '/account/account/exist',
      '/auth/verificationCodes',
      '/health/ecg-retry',
      '/customer/scan',
      '/friend/search',
      '/blood/sugar/senior/getCurrent',
      '/blood/pressure/senior/delete',
      '/temperature/store',
    ]);
  });

  it('keeps one object per registry member', () => {
    // Identity is compared, not content, so a getter that built a new object on each read would
    // fail.
    expect(Urls.friend).toBe(Urls.friend);
    expect(Urls.h5).toBe(Urls.h5);
  });

  it('makes every captcha read a new URL', () => {
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    // The address is kept as text before the clock moves, so the two reads can differ by the one
    // millisecond added below.
    const first = Urls.auth.captcha;
    vi.advanceTimersByTime(1);
    expect(first).toBe('/auth/captcha?q=1700000000000');
    expect(Urls.auth.captcha).toBe('/auth/captcha?q=1700000000001');
  });
});

describe('web-page paths', () => {
  // Built from local parts, with month index 4 meaning May, so the expected text is the same in
  // any time zone.
  const midnight = new Date(2024, 4, 1, 0, 0, 0, 0);

  it('holds the fixed pages', () => {
    const h5 = Urls.h5;
    expect([h5.ansReport, h5.hrvReport, h5.riskRank, h5.temperatureLongTermReport, h5.bridge, h5.whatHappened]).toEqual([
      '/h5/ans_report',
      '/h5/hrv_report',
      '/h5/risk_rank',
      '/h5/temperature/long_term_report',
      '/h5/bridge',
      '/h5/what_happened',
    ]);
  });

  it('writes local ISO times as one encoded segment', () => {
    const h5 = Urls.h5;
    expect(h5.basicBloodGlucoseSingleDayReport(1, midnight)).toBe(
      '/h5/blood_glucose/basic/single_day_report/1/2024-05-01T00%3A00%3A00.000',
    );
    // After decoding there is no trailing Z or offset: the time is written as local time, not
    // converted to UTC.
    expect(decodeURIComponent(h5.temperatureSingleDayReport(midnight).split('/').pop()!)).toBe('2024-05-01T00:00:00.000');
    expect(h5.advancedBloodPressureCompareReport(2, midnight)).toMatch(/^\/h5\/blood_pressure\/advanced\/compare_report\/2\/[^/]+$/);
    expect(h5.basicBloodPressureLongTermReport(0)).toBe('/h5/blood_pressure/basic/long_term_report/0');
    expect(h5.warningInfoRawDataReport(42)).toBe('/h5/warning_info/raw_data_report/42');
  });

  it('keeps a kind or a server time from adding segments or a query', () => {
    const path = Urls.h5.analysisColorful('ia/../x', '2024-05-01T08:30:00?x=1#y');
    // Six pieces are the empty text before the first slash, three fixed names, the kind and the
    // time. The two slashes inside the kind would make eight if they were not encoded.
    expect(path.split('/')).toHaveLength(6);
    expect(path).not.toMatch(/[?#]/);
    expect(path.startsWith('/h5/ecg_report/analysis_colorful/')).toBe(true);
  });
});
