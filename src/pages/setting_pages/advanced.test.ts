/*
 * Checks the advanced settings state and the time format choice against a real AppSettings over
 * fake platform storage. Drags may change only the state's own copy, while the end of a drag must
 * reach the stored preferences. The tests therefore compare three places: the state's fields, the
 * settings holder and the preference store.
 */
import { installFakePlatform } from '../../platform/fakes';
import { AppSettings, TimeFormatSetting } from '../../providers/app_settings';
import { H, PrefKeys } from '../../utils/helper';
import { _AdvancedSettingsPageState, chartRange, durationRange } from './advanced';
import { selectTimeFormat } from './time_format';

/**
 * Built after the preferences are reset and initialised, so each test starts from the defaults of
 * a fresh installation.
 */
let settings: AppSettings;
beforeEach(async () => {
  installFakePlatform();
  H.resetForTests();
  await H.instance.initSharedPreference();
  settings = new AppSettings();
});

/**
 * Reads the preference store directly, past AppSettings; undefined means that nothing has been
 * written under the key.
 */
const stored = (key: string) => H.instance.sp.getInt(key);

describe('advanced settings', () => {
  it('opens a fresh installation at 5 min, -6..-3 and no report for doctors', () => {
    const s = new _AdvancedSettingsPageState(settings);
    expect([s._duration, s._min, s._max, s._showReport4Doctor]).toEqual([5, -6, -3, false]);
    expect([durationRange.min, durationRange.max, chartRange.min, chartRange.max]).toEqual([1, 5, -9, 0]);
  });

  it('follows the drag without storing, and stores the whole minutes when it ends', () => {
    const s = new _AdvancedSettingsPageState(settings);
    // Fractions are cut, not rounded: 4.6 shows 4, 3.2 shows 3, and 2.9 at the end of the drag
    // stores 2.
    s.onDurationDrag(4.6);
    s.onDurationDrag(3.2);
    expect(s._duration).toBe(3);
    expect(stored(PrefKeys.advancedSettingMeasureDuration)).toBeUndefined();
    s.onDurationDragEnd(2.9);
    expect([settings.measureDuration, stored(PrefKeys.advancedSettingMeasureDuration)]).toEqual([2, 2]);
  });

  // The page state only truncates the number, so the limit tested here is applied behind
  // setSetting: 0 is stored as 1 and 9 as 5.
  it.each([
    [0, 1],
    [9, 5],
  ])('keeps a duration of %i within 1..5 (%i)', (value, kept) => {
    new _AdvancedSettingsPageState(settings).onDurationDragEnd(value);
    expect(stored(PrefKeys.advancedSettingMeasureDuration)).toBe(kept);
  });

  it('stores the range ends -9 and 0 as a new chart setting', () => {
    const s = new _AdvancedSettingsPageState(settings);
    s.onRangeDrag(-9, 0);
    expect([s._min, s._max]).toEqual([-9, 0]);
    expect(stored(PrefKeys.advancedSettingMeasuringChartMinVal)).toBeUndefined();
    s.onRangeDragEnd(-9, 0);
    expect([stored(PrefKeys.advancedSettingMeasuringChartMinVal), stored(PrefKeys.advancedSettingMeasuringChartMaxVal)]).toEqual([-9, 0]);
    // A second AppSettings shares nothing with the first but the preferences, so reading -9 from
    // it shows that the value was really saved.
    expect(new _AdvancedSettingsPageState(new AppSettings())._min).toBe(-9);
  });

  it('stores the report-for-doctor flag at once', () => {
    const s = new _AdvancedSettingsPageState(settings);
    s.onShowReport4DoctorChanged(true);
    expect([s._showReport4Doctor, H.instance.sp.getBool(PrefKeys.advancedSettingShowReport4Doctor)]).toEqual([true, true]);
    // Null counts as switched off.
    s.onShowReport4DoctorChanged(null);
    expect(settings.showReport4Doctor).toBe(false);
  });
});

describe('time format', () => {
  it('stores a new choice and ignores a tap on the selected one', () => {
    let notified = 0;
    settings.addListener(() => notified++);
    // System is already selected on a fresh installation, so this tap must neither notify nor
    // write.
    selectTimeFormat(settings, TimeFormatSetting.System);
    expect([notified, stored(PrefKeys.settingTimeFormat)]).toEqual([0, undefined]);
    selectTimeFormat(settings, TimeFormatSetting.Use_24_Hour_Format);
    expect([notified, stored(PrefKeys.settingTimeFormat), settings.timeFormatSetting]).toEqual([1, 2, TimeFormatSetting.Use_24_Hour_Format]);
  });
});
