/*
 * Tests the state holders against a fake platform whose storage lives in memory. The tests of
 * stored settings and warnings first open a store with `openStore`, act on a holder, then read the
 * device's side back through `stored`, which waits for writes the holders do not wait for
 * themselves. `counting` wraps a holder to tell how often it notified, since when a holder stays
 * silent is as much a part of its contract as what it keeps. State that outlives a holder, in H
 * and in the static record of `RegisterInfo`, has to be reset between tests.
 */
import { installFakePlatform, type FakePlatform } from '../platform/fakes';
import { MemoryKvStore } from '../platform/kv_store';
import { H } from '../utils/helper';
import { AppSettings, MeasuringChartSetting, TimeFormatSetting, type SettingChanges } from './app_settings';
import { BadgeInfo, BadgeInfoType } from './badge_info';
import { Gender, GrantType, RegisterInfo, type RegisterInfoChanges } from './register_info';
import { UserInfo } from './user_info';
import { WarningsStat } from './warnings_stat';
import type { UserInfoResp } from '../models/json_bean/auth/user_info';
import type { Warning } from '../models/json_bean/health/warnings_stat';
import type { ChangeNotifier } from '../utils/change_notifier';

/**
 * The keys are spelled out rather than taken from the helper, so a renamed key, which would lose
 * the settings of existing installs, makes these tests fail.
 */
const K = {
  format: 'SETTING_TIME_FORMAT',
  duration: 'ADVANCED_SETTING_MEASURE_DURATION',
  report: 'ADVANCED_SETTING_SHOW_REPORT_4_DOCTOR',
  max: 'ADVANCED_SETTING_MEASURING_CHART_MAX_VAL',
  min: 'ADVANCED_SETTING_MEASURING_CHART_MIN_VAL',
};

/**
 * Replaced by each `openStore` and read by `stored`, so a test has to open a store before it looks
 * at the storage.
 */
let p: FakePlatform;

/**
 * The order counts: the fake platform goes in first, then H is reset, and only then is the store
 * opened, so the fresh H works on the values given in `initial`.
 */
async function openStore(initial: Record<string, number | boolean | string> = {}) {
  p = installFakePlatform({ kv: new MemoryKvStore(initial) });
  H.resetForTests();
  await H.instance.initSharedPreference();
}

/** The device's storage after the background writes have run. */
async function stored(): Promise<Record<string, unknown>> {
  // The setters return before their writes are done. A timer of 0 ms fires after the promise
  // callbacks already queued, which gives those writes their turn.
  await new Promise((r) => setTimeout(r, 0));
  // The backing map holds each value as JSON text; parsing it lets a test compare with plain
  // values such as 5 or true.
  return Object.fromEntries([...p.kv.backing].map(([k, v]) => [k, JSON.parse(v) as unknown]));
}

/**
 * The count is handed out as a function because a plain number would be fixed at 0 when this
 * returns. Only notifications after this call are counted, not those of earlier writes.
 */
function counting<T extends ChangeNotifier>(holder: T): { holder: T; count: () => number } {
  let n = 0;
  holder.addListener(() => n++);
  return { holder, count: () => n };
}

describe('AppSettings', () => {
  it('reads the defaults on a fresh install and stores nothing', async () => {
    await openStore();
    const s = new AppSettings();
    expect(s.timeFormatSetting).toBe(TimeFormatSetting.System);
    expect(s.measureDuration).toBe(5);
    expect(s.showReport4Doctor).toBe(false);
    expect([s.measuringChartSetting.minVal, s.measuringChartSetting.maxVal]).toEqual([-6, -3]);
    expect(await stored()).toEqual({});
  });

  it('loads what was stored, and a later holder sees the stored changes', async () => {
    await openStore({ [K.format]: 2, [K.duration]: 3, [K.report]: true, [K.max]: -1, [K.min]: -8 });
    const s = new AppSettings();
    expect([s.timeFormatSetting, s.measureDuration, s.showReport4Doctor]).toEqual([TimeFormatSetting.Use_24_Hour_Format, 3, true]);
    expect([s.measuringChartSetting.minVal, s.measuringChartSetting.maxVal]).toEqual([-8, -1]);

    s.setSetting({ measureDuration: 1, timeFormat: TimeFormatSetting.Use_12_Hour_Format });
    // Waits for the writes to land; without it the reload on the next line could still read the
    // old values.
    await stored();
    await p.kv.load(); // a new start reads the device's storage again
    const again = new AppSettings();
    expect([again.timeFormatSetting, again.measureDuration]).toEqual([TimeFormatSetting.Use_12_Hour_Format, 1]);
  });

  // Columns: name, storage at the start, changes, storage afterwards, notifications. A duration is
  // clamped to 1..5 before it is compared, and compared with what is stored, not with the default:
  // 7 over a stored 5 becomes 5 and stays silent, while 5 over an unset duration notifies although
  // the getter already answered 5. A chart range notifies even when it is equal to the current
  // one, and several changes in one call share a single notification.
  it.each<[string, Record<string, number | boolean>, SettingChanges | undefined, Record<string, unknown>, number]>([
    ['duration 0 is raised to 1', {}, { measureDuration: 0 }, { [K.duration]: 1 }, 1],
    ['duration 9 is lowered to 5', { [K.duration]: 2 }, { measureDuration: 9 }, { [K.duration]: 5 }, 1],
    ['duration 5 over an unset duration counts as a change', {}, { measureDuration: 5 }, { [K.duration]: 5 }, 1],
    ['duration 7 over a stored 5 is no change', { [K.duration]: 5 }, { measureDuration: 7 }, { [K.duration]: 5 }, 0],
    ['the current time format is stored again without notice', { [K.format]: 1 }, { timeFormat: TimeFormatSetting.Use_12_Hour_Format }, { [K.format]: 1 }, 0],
    ['a new time format notifies', {}, { timeFormat: TimeFormatSetting.Use_24_Hour_Format }, { [K.format]: 2 }, 1],
    ['the report flag switched on notifies', {}, { showReport4Doctor: true }, { [K.report]: true }, 1],
    ['the same report flag does not', { [K.report]: false }, { showReport4Doctor: false }, { [K.report]: false }, 0],
    ['an unchanged chart range still notifies', {}, { measuringChartSetting: new MeasuringChartSetting(-6, -3) }, { [K.max]: -3, [K.min]: -6 }, 1],
    ['a chart range among unchanged values notifies once', { [K.report]: true }, { showReport4Doctor: true, measuringChartSetting: new MeasuringChartSetting(-9, 0) }, { [K.report]: true, [K.max]: 0, [K.min]: -9 }, 1],
    ['no argument stores nothing and says nothing', {}, undefined, {}, 0],
  ])('%s', async (_name, initial, changes, expectedStore, notifications) => {
    await openStore(initial);
    const { holder, count } = counting(new AppSettings());
    holder.setSetting(changes);
    // The storage is awaited before the count is read, so a notification sent late by a background
    // write would be counted too.
    expect(await stored()).toEqual(expectedStore);
    expect(count()).toBe(notifications);
  });

  it('shares the time format between holders and with the formatting of H', async () => {
    await openStore();
    const a = new AppSettings();
    a.setSetting({ timeFormat: TimeFormatSetting.Use_12_Hour_Format });
    // Read without waiting for the storage: the new format has to be visible to H as soon as the
    // setter returns.
    expect(H.getTimeFormat()).toBe(12);
    const b = new AppSettings();
    expect(b.timeFormatSetting).toBe(TimeFormatSetting.Use_12_Hour_Format);
    b.setSetting({ timeFormat: TimeFormatSetting.Use_24_Hour_Format });
    // Written through `b` and read through `a`, so a holder may not keep a copy of its own made at
    // construction.
    expect(a.timeFormatSetting).toBe(TimeFormatSetting.Use_24_Hour_Format);
  });

  it('refuses bad values as a whole, changing nothing', async () => {
    await openStore();
    const { holder, count } = counting(new AppSettings());
    // The valid time format travels with the bad duration on purpose. All values have to be
    // checked before the first one is written, or the format would have changed by the time 2.5 is
    // refused.
    expect(() => holder.setSetting({ timeFormat: TimeFormatSetting.Use_24_Hour_Format, measureDuration: 2.5 })).toThrow(TypeError);
    expect(() => holder.setSetting({ measuringChartSetting: new MeasuringChartSetting(Number.NaN, 0) })).toThrow(TypeError);
    // The cast gets 7 past the type checker, so that the check at run time is what refuses it.
    expect(() => holder.setSetting({ timeFormat: 7 as TimeFormatSetting })).toThrow(TypeError);
    expect(holder.timeFormatSetting).toBe(TimeFormatSetting.System);
    expect(holder.measuringChartSetting.minVal).toBe(-6);
    expect(await stored()).toEqual({});
    expect(count()).toBe(0);
  });

  it('treats a stored time format that is no member as System', async () => {
    // Loading is more lenient than setting: a 9 found in the storage falls back to System, where
    // the setter throws for a number that is no member.
    await openStore({ [K.format]: 9 });
    expect(new AppSettings().timeFormatSetting).toBe(TimeFormatSetting.System);
  });

  it('is a programming error before the store is open', () => {
    // The platform is installed but the store is not opened, so the constructor itself has to
    // throw instead of answering defaults.
    installFakePlatform();
    H.resetForTests();
    expect(() => new AppSettings()).toThrow(/before H.initSharedPreference/);
  });
});

describe('UserInfo', () => {
  it('notifies on every write, also of the same profile', () => {
    const { holder, count } = counting(new UserInfo());
    expect(holder.info).toBeUndefined();
    const profile = { name: 'Lin' } as unknown as UserInfoResp;
    holder.info = profile;
    // The same object again still counts, so with the null below there are three writes and three
    // notifications.
    holder.info = profile;
    expect(holder.info).toBe(profile);
    holder.info = null;
    expect(holder.info).toBeUndefined();
    expect(count()).toBe(3);
  });
});

describe('BadgeInfo', () => {
  it('keeps the home tab count the sum of the other two', () => {
    const { holder, count } = counting(new BadgeInfo());
    // The sums traced: 1 with an unset health count gives 1, then 2 + 1 gives 3, then 0 + 2 gives
    // 2. The last step shows that a count is replaced, not added to.
    holder.setBadgeInfo(BadgeInfoType.ModuleIconRiskRank, 1);
    expect(holder.countOf(BadgeInfoType.ModuleIconRiskRank)).toBe(1);
    expect(holder.countOf(BadgeInfoType.HomePageTabInformation)).toBe(1);
    holder.setBadgeInfo(BadgeInfoType.ModuleIconHealthWarning, 2);
    expect(holder.countOf(BadgeInfoType.HomePageTabInformation)).toBe(3);
    holder.setBadgeInfo(BadgeInfoType.ModuleIconRiskRank, 0);
    expect(holder.countOf(BadgeInfoType.HomePageTabInformation)).toBe(2);
    expect(count()).toBe(3);
  });

  it('refuses the home tab count, notifying anyway', () => {
    const { holder, count } = counting(new BadgeInfo());
    // The logger's output arrives at `console.log`; the spy both catches the text and keeps it out
    // of the test report. It is restored in `finally`, so a failed expectation does not leave the
    // console muted for later tests.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      holder.setBadgeInfo(BadgeInfoType.HomePageTabInformation, 5);
      expect(log.mock.calls.some((c) => String(c[0]).includes("Don't set badge number directly to this field"))).toBe(true);
    } finally {
      log.mockRestore();
    }
    // The map stays empty: the refused 5 leaves no entry behind, not even a sum of 0.
    expect(holder.badgeInfos.size).toBe(0);
    expect(count()).toBe(1);
  });
});

describe('WarningsStat', () => {
  it('with empty lists stores nothing and notifies once', async () => {
    await openStore();
    const { holder, count } = counting(new WarningsStat());
    holder.markThisStatRead();
    expect(count()).toBe(1);
    expect(await stored()).toEqual({});
  });

  it('stores the creation time of the newest warning of both lists', async () => {
    await openStore();
    // Only `createdAt` plays a part in finding the newest warning, so the cast leaves the other
    // fields out.
    const w = (createdAt: string) => ({ createdAt }) as Warning;
    const stat = new WarningsStat();
    stat.healthWarnings = [w('2024-03-01T08:00:00'), w('2024-05-02T09:30:00')];
    // The text that is no date stands last in the joined list, so taking the last element without
    // sorting would store it. Sorted by time it comes first, and the May warning of the other list
    // wins. Its text is stored as it was given, not reformatted.
    stat.riskRankWarnings = [w('2024-04-11T10:00:00'), w('not a date')];
    stat.markThisStatRead();
    expect(await stored()).toEqual({ LAST_READ_WARNINGS_STAT_TIME: '2024-05-02T09:30:00' });
  });
});

describe('RegisterInfo', () => {
  // The record is static and would carry the values of one test into the next.
  beforeEach(() => RegisterInfo.resetForTests());

  it('starts with phone and male and every other field absent', () => {
    const r = new RegisterInfo().infos;
    expect(r.grantType).toBe(GrantType.phone);
    expect(r.gender).toBe(Gender.male);
    for (const f of ['account', 'password', 'rePassword', 'questionId', 'answer', 'nickname', 'age', 'height', 'weight', 'captcha', 'question'] as const) {
      expect(r[f]).toBeUndefined();
    }
  });

  // Columns: name, record before, changes, expected fields, whether it notifies. The fields differ
  // in this: texts and the grant type notify only when the value differs, numbers and the gender
  // whenever they are given, captcha and question not at all. A height of 300 ends as min(230,
  // max(50, 300)) = 230.
  it.each<[string, RegisterInfoChanges, RegisterInfoChanges, Partial<Record<string, unknown>>, boolean]>([
    ['height above the range', {}, { height: 300 }, { height: 230 }, true],
    ['height below the range', {}, { height: 20 }, { height: 50 }, true],
    ['weight below the range', {}, { weight: 0 }, { weight: 5 }, true],
    ['weight above the range', {}, { weight: 250 }, { weight: 200 }, true],
    ['age unclamped', {}, { age: 130 }, { age: 130 }, true],
    ['the stored account again', { account: '138 0013 8000' }, { account: '138 0013 8000' }, { account: '138 0013 8000' }, false],
    ['a new account', { account: 'a' }, { account: 'b' }, { account: 'b' }, true],
    ['the stored question id again', { questionId: 2 }, { questionId: 2 }, { questionId: 2 }, true],
    ['the same gender again', {}, { gender: Gender.male }, { gender: Gender.male }, true],
    ['the same kind again', {}, { grantType: GrantType.phone }, { grantType: GrantType.phone }, false],
    ['another kind', {}, { grantType: GrantType.email }, { grantType: GrantType.email }, true],
    ['captcha and question alone', {}, { captcha: 'Ab12', question: 'q?' }, { captcha: 'Ab12', question: 'q?' }, false],
    ['null leaves a field as it was', { nickname: 'Lin' }, { nickname: null, age: null }, { nickname: 'Lin', age: undefined }, false],
    ['a text can become empty', { nickname: 'Lin' }, { nickname: '' }, { nickname: '' }, true],
    ['no argument', { nickname: 'Lin' }, {}, { nickname: 'Lin' }, false],
  ])('%s', (_name, before, changes, expected, notifies) => {
    // The start values go in through another holder. They reach the tested one through the shared
    // record, but their notification is not counted.
    new RegisterInfo().setInfos(before);
    const { holder, count } = counting(new RegisterInfo());
    holder.setInfos(changes);
    // Only the fields named in the row are compared, so the defaults of the record need no mention
    // there.
    expect(holder.infos).toMatchObject(expected);
    expect(count()).toBe(notifies ? 1 : 0);
  });

  it('keeps one record for every holder, across a restart', () => {
    const first = new RegisterInfo();
    first.setInfos({ nickname: 'Lin', age: 30 });
    // Disposing a holder ends its own life only; the next one finds the record with its values.
    first.dispose();
    expect(new RegisterInfo().infos).toMatchObject({ nickname: 'Lin', age: 30 });
  });

  it('refuses a fractional number without changing anything', () => {
    const { holder, count } = counting(new RegisterInfo());
    // The whole-number check runs ahead of the first assignment, so the valid nickname beside
    // 170.5 is not taken over either.
    expect(() => holder.setInfos({ nickname: 'x', height: 170.5 })).toThrow(TypeError);
    expect(holder.infos.nickname).toBeUndefined();
    expect(count()).toBe(0);
  });
});
