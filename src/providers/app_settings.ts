import { ChangeNotifier } from '../utils/change_notifier';
import { H, PrefKeys, setTimeFormatSource } from '../utils/helper';
import { logger } from '../utils/logger';

/** How times are shown; stored by index. */
export enum TimeFormatSetting {
  System = 0,
  Use_12_Hour_Format = 1,
  Use_24_Hour_Format = 2,
}

function isTimeFormat(v: unknown): v is TimeFormatSetting {
  return v === 0 || v === 1 || v === 2;
}

/** Store writes run on; a failure keeps the old stored value and is logged. */
function persist(write: Promise<boolean>, key: string): void {
  write.then(
    (ok) => {
      if (!ok) logger.e(`could not store ${key}`);
    },
    (e: unknown) => logger.e(`could not store ${key}`, e),
  );
}

function requireInteger(name: string, v: unknown): void {
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`${name} must be a whole number, got ${String(v)}`);
}

/** Vertical range of the live ECG chart while measuring. Nothing checks that minVal < maxVal. */
export class MeasuringChartSetting {
  constructor(
    public minVal = -6,
    public maxVal = -3,
  ) {}

  init(): void {
    const sp = H.instance.sp;
    this.maxVal = sp.getInt(PrefKeys.advancedSettingMeasuringChartMaxVal) ?? -3;
    this.minVal = sp.getInt(PrefKeys.advancedSettingMeasuringChartMinVal) ?? -6;
  }

  saveToSP(): void {
    requireInteger('maxVal', this.maxVal);
    requireInteger('minVal', this.minVal);
    const sp = H.instance.sp;
    persist(sp.setInt(PrefKeys.advancedSettingMeasuringChartMaxVal, this.maxVal), PrefKeys.advancedSettingMeasuringChartMaxVal);
    persist(sp.setInt(PrefKeys.advancedSettingMeasuringChartMinVal, this.minVal), PrefKeys.advancedSettingMeasuringChartMinVal);
  }
}

export interface SettingChanges {
  timeFormat?: TimeFormatSetting;
  measureDuration?: number;
  showReport4Doctor?: boolean;
  measuringChartSetting?: MeasuringChartSetting;
}

/** The user's settings, persisted in the key-value store. The store must be open first. */
export class AppSettings extends ChangeNotifier {
  /** Shared by every instance: `H` formats times through it. */
  private static _format: TimeFormatSetting = TimeFormatSetting.System;

  private _measureDuration: number | undefined;
  private _showReport4Doctor = false;
  measuringChartSetting = new MeasuringChartSetting();

  constructor() {
    super();
    const sp = H.instance.sp;
    this.measuringChartSetting.init();
    const format = sp.getInt(PrefKeys.settingTimeFormat);
    AppSettings._format = isTimeFormat(format) ? format : TimeFormatSetting.System;
    this._measureDuration = sp.getInt(PrefKeys.advancedSettingMeasureDuration);
    this._showReport4Doctor = sp.getBool(PrefKeys.advancedSettingShowReport4Doctor) ?? false;
  }

  static get currentTimeFormat(): TimeFormatSetting {
    return AppSettings._format;
  }

  get timeFormatSetting(): TimeFormatSetting {
    return AppSettings._format;
  }

  /** Minutes; 5 until the user chose a length. */
  get measureDuration(): number {
    return this._measureDuration ?? 5;
  }

  get showReport4Doctor(): boolean {
    return this._showReport4Doctor;
  }

  setSetting({ timeFormat, measureDuration, showReport4Doctor, measuringChartSetting }: SettingChanges = {}): void {
    // Check everything first, so a bad value leaves all settings as they were.
    if (timeFormat !== undefined && !isTimeFormat(timeFormat)) throw new TypeError(`not a time format: ${String(timeFormat)}`);
    if (measureDuration !== undefined) requireInteger('measureDuration', measureDuration);
    if (showReport4Doctor !== undefined && typeof showReport4Doctor !== 'boolean') {
      throw new TypeError(`showReport4Doctor must be a flag, got ${String(showReport4Doctor)}`);
    }
    if (measuringChartSetting !== undefined) {
      requireInteger('minVal', measuringChartSetting.minVal);
      requireInteger('maxVal', measuringChartSetting.maxVal);
    }

    const sp = H.instance.sp;
    let changed = false;
    if (timeFormat !== undefined) {
      changed = timeFormat !== AppSettings._format;
      AppSettings._format = timeFormat;
      persist(sp.setInt(PrefKeys.settingTimeFormat, timeFormat), PrefKeys.settingTimeFormat);
    }
    if (measureDuration !== undefined) {
      const minutes = Math.min(5, Math.max(1, measureDuration));
      if (minutes !== this._measureDuration) changed = true;
      this._measureDuration = minutes;
      persist(sp.setInt(PrefKeys.advancedSettingMeasureDuration, minutes), PrefKeys.advancedSettingMeasureDuration);
    }
    if (showReport4Doctor !== undefined) {
      if (showReport4Doctor !== this._showReport4Doctor) changed = true;
      this._showReport4Doctor = showReport4Doctor;
      persist(sp.setBool(PrefKeys.advancedSettingShowReport4Doctor, showReport4Doctor), PrefKeys.advancedSettingShowReport4Doctor);
    }
    if (measuringChartSetting !== undefined) {
      this.measuringChartSetting = measuringChartSetting;
      measuringChartSetting.saveToSP();
      this.notifyListeners();
    } else if (changed) {
      this.notifyListeners();
    }
  }
}

// H formats times by this setting. When this module is loaded from inside H's own imports,
// H is not ready yet: register right after the loading is done.
function register(): void {
  setTimeFormatSource(() => AppSettings.currentTimeFormat);
}
try {
  register();
} catch {
  queueMicrotask(register);
}
