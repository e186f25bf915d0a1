import {
  _showConfirmBottomSheet,
  buildButton,
  buildClearIcon,
  onScreenDialogs,
  showConfirmBottomSheetWithTitleContent,
  showDatePicker,
  showDefaultDialog,
  showDialog,
  showDialogWithCloudBG,
  showRecordList,
  showTimePicker,
} from './helper_dialogs';
import type { BuildContext } from './helper_dialogs';
import { S } from '../generated/l10n';
import type { InstallOutcome } from '../platform/package_installer';
import { platform } from '../platform/registry';
import { openedStore, type KeyValueStore } from '../platform/kv_store';
import type { TempDirectory } from '../platform/temp_dir';
import { signedInToken } from '../platform/token_store';
import { getStatusCodeFunc } from '../http/parsers';
import { UserInfo } from '../models/user_info';
import type { OfferOptions, PendingMeasurements } from './ecg_cache';
import { loadOnce } from '../platform/load_once';
import { addFileHeader } from './ecg_file_writer';
import { PrefKeys } from './pref_keys';
import { signedInUser } from './signed_in_user';
import { standardPhone } from './standard_phone';

/** The sign-in record as `H` keeps it. */
export type SignInRecord = UserInfo;

export { PrefKeys } from './pref_keys';

/** Where the 12/24-hour choice comes from; the settings holder registers itself. */
let timeFormatSource: () => number = () => 0;
export function setTimeFormatSource(source: () => number): void {
  timeFormatSource = source;
}

/** Asset paths for pre-caching; the asset table registers itself. */
let assetPaths: () => readonly string[] = () => [];
export function setAssetPaths(source: () => readonly string[]): void {
  assetPaths = source;
}

/** The cache of unsent measurements, fetched with the measuring screens' first use of it. */
const ecgCache = loadOnce(() => import('./ecg_cache'));

/** The process-wide utility object. */
export class H {
  private static _h: H | undefined;
  static get instance(): H {
    return (H._h ??= new H());
  }
  /** Drops the instance; tests only. */
  static resetForTests(): void {
    H._h = undefined;
    openedStore.current = undefined;
    signedInToken.current = undefined;
    signedInUser.name = undefined;
    signedInUser.id = undefined;
  }

  updateDismissed = false;
  private _userInfo: SignInRecord | undefined;
  readonly preCachedSubPaths: string[] = [];

  private constructor() {}

  /** The signed-in user's name for the log; the profile request writes it. */
  get userName(): string | undefined {
    return signedInUser.name;
  }
  set userName(name: string | undefined) {
    signedInUser.name = name;
  }
  get userId(): number | undefined {
    return signedInUser.id;
  }
  set userId(id: number | undefined) {
    signedInUser.id = id;
  }

  get isStoreOpen(): boolean {
    return openedStore.current !== undefined;
  }

  /** The key-value store; reading it before `initSharedPreference` is a programming error. */
  get sp(): KeyValueStore {
    return openedStore.get();
  }

  async initSharedPreference(): Promise<void> {
    const store = platform().kv;
    await store.load();
    openedStore.current = store;
    const token = await platform().tokens.read(PrefKeys.userInfoAccessToken);
    const userType = store.getInt(PrefKeys.userInfoUserType);
    this.userInfo = new UserInfo({ token, userType, persist: false });
  }

  get userInfo(): SignInRecord | undefined {
    return this._userInfo;
  }

  set userInfo(record: SignInRecord | undefined) {
    this._userInfo = record;
    signedInToken.current = record?.token; // what the next request sends
    if (!record?.persist) return;
    const sp = this.sp;
    const tokens = platform().tokens;
    // Not awaited; a failed write leaves the previous value.
    void Promise.all([
      record.userType === undefined || record.userType === null
        ? sp.remove(PrefKeys.userInfoUserType)
        : sp.setInt(PrefKeys.userInfoUserType, record.userType),
      record.token === undefined || record.token === null
        ? tokens.remove(PrefKeys.userInfoAccessToken)
        : tokens.write(PrefKeys.userInfoAccessToken, record.token),
    ]).catch(() => {});
  }

  /** Starts loading every asset whose path contains the sub-path, once per sub-path. */
  preCacheImages(subPath: string): void {
    if (this.preCachedSubPaths.includes(subPath)) return;
    this.preCachedSubPaths.push(subPath);
    for (const path of assetPaths()) {
      if (!path.includes(subPath) || typeof Image === 'undefined') continue;
      const img = new Image();
      img.src = path;
    }
  }

  static getSendSMSCountDownRemainTime(): number {
    const start = H.instance.sp.getInt(PrefKeys.verifyCodeStartTime) ?? 0;
    return 60 - Math.trunc((Date.now() - start) / 1000);
  }

  static getTimeFormat(): 12 | 24 {
    switch (timeFormatSource()) {
      case 1:
        return 12;
      case 2:
        return 24;
      default:
        return platform().device.uses24HourClock() ? 24 : 12;
    }
  }

  static getTimeFormatOptions(): string[] {
    const s = S.current;
    return [s.settings_option_system, s.settings_option_12_hour_format, s.settings_option_24_hour_format];
  }

  static fixInt2Str(value: number): string {
    return String(value).padStart(2, '0');
  }

  static formatDate(date: Date, { unitYear = '.', unitMonth = '.', unitDay = ' ' } = {}): string {
    return `${date.getFullYear()}${unitYear}${H.fixInt2Str(date.getMonth() + 1)}${unitMonth}${H.fixInt2Str(date.getDate())}${unitDay}`;
  }

  static formatTime(date: Date, separator: string, { unitAp = '.', unitMinute = ' ' } = {}): string {
    const hour = date.getHours();
    let hourText = H.fixInt2Str(hour);
    if (H.getTimeFormat() === 12) {
      const s = S.current;
      hourText =
        hour >= 12
          ? s.unit_afternoon + unitAp + H.fixInt2Str(hour === 12 ? 12 : hour - 12)
          : s.unit_forenoon + unitAp + H.fixInt2Str(hour === 0 ? 12 : hour);
    }
    return hourText + separator + H.fixInt2Str(date.getMinutes()) + unitMinute;
  }

  static formatDateTime(
    date: Date,
    { unitYear = '.', unitMonth = '.', unitDay = ' ', unitAp = '.' } = {},
  ): string {
    return `${H.formatDate(date, { unitYear, unitMonth, unitDay })} ${H.formatTime(date, '.', { unitAp, unitMinute: ' ' })}`;
  }

  /** First character, six asterisks, last character (the count does not matter). */
  static mosaic(text: string, _count?: number): string {
    const chars = [...text];
    return `${chars[0] ?? ''}******${chars[chars.length - 1] ?? ''}`;
  }

  /** The stored form of a typed phone number; a number that already has a country prefix keeps it. */
  static standardPhone = standardPhone;

  static formatPhoneNumber(phone: string | null | undefined): string {
    if (!phone) return '';
    const t = phone.replace(/ /g, '').replace('+88609', '+8869');
    if (t.startsWith('+886') && t.length === 13) return `+886 ${t.slice(4, 7)} ${t.slice(7, 10)} ${t.slice(10, 13)}`;
    if (t.startsWith('+86') && t.length === 14) return `+86 ${t.slice(3, 6)} ${t.slice(6, 10)} ${t.slice(10, 14)}`;
    return t;
  }

  static physiqueCodeToName(code: string): string {
    const s = S.current;
    switch (code.toUpperCase()) {
      case 'I':
        return s.yin;
      case 'A':
        return s.yang;
      case 'X':
        return s.xu;
      case 'S':
        return s.shi;
      case 'H':
        return s.han;
      case 'R':
        return s.re;
      default:
        return '';
    }
  }

  /** ARGB colour of a warning level. */
  static getColorByLevel(level: number | null | undefined): number {
    switch (level) {
      case 2:
        return 0xfff4cc2c;
      case 3:
        return 0xfffd6d00;
      case 4:
        return 0xffe30000;
      default:
        return 0xff75da02;
    }
  }

  /** ARGB as a CSS colour. */
  static cssColor(argb: number): string {
    const a = ((argb >>> 24) & 0xff) / 255;
    return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${a})`;
  }

  /** Result parser of command endpoints: the HTTP status. */
  static getStatusCodeFunc = getStatusCodeFunc;

  /** Deletes a file, or a directory with everything below it, children first. */
  static async delDir(path: string, dir: TempDirectory = platform().tempDir): Promise<void> {
    const stat = await dir.stat(path);
    if (stat?.type === 'directory') {
      const children = await dir.list(path);
      for (const child of children) await H.delDir(child.path, dir);
    }
    await dir.delete(path);
  }

  // --- update ---

  /** Opens "update.apk" of the temporary directory with the system's installer; true when it opened. */
  static async installAPK(): Promise<boolean> {
    return (await H.installAPKOutcome()) === 'opened';
  }

  /** What became of handing the downloaded package to the installer. */
  static async installAPKOutcome(): Promise<InstallOutcome> {
    const { tempDir, packageInstaller } = platform();
    try {
      return await packageInstaller.open(tempDir, 'update.apk');
    } catch {
      return 'error';
    }
  }

  // --- dialogs ---

  /** Keys of the single-top dialogs now on screen. */
  static get _onScreenDialogs(): string[] {
    return onScreenDialogs;
  }
  static buildButton = buildButton;
  static buildClearIcon = buildClearIcon;
  static showDialog = showDialog;
  static showDialogWithCloudBG = showDialogWithCloudBG;
  static showDefaultDialog = showDefaultDialog;
  static showConfirmBottomSheetWithTitleContent = showConfirmBottomSheetWithTitleContent;
  static _showConfirmBottomSheet = _showConfirmBottomSheet;
  static showDatePicker = showDatePicker;
  static showTimePicker = showTimePicker;

  // --- ECG ---

  /** Appends the ECG file header (magic, header length, metadata JSON) to an in-memory file. */
  static addFileHeader = addFileHeader;
  /** Keeps an unsent ECG file in the temporary directory under its measure time. */
  static saveDataToCache(file: Uint8Array, measureTime: Date): Promise<void> {
    return ecgCache().then((m) => m.saveDataToCache(file, measureTime));
  }
  /** Deletes the cached file of one measurement, after its registration succeeded. */
  static deleteCachedFile(measureTime: Date): Promise<void> {
    return ecgCache().then((m) => m.deleteCachedFile(measureTime));
  }
  /** Offers cached files and unfinished analyses again; yields what was found. */
  static checkCachedDataToUpload(context: BuildContext, reupload: () => unknown, options?: OfferOptions): Promise<PendingMeasurements | undefined> {
    return ecgCache().then((m) => m.offerCachedData(H, context, reupload, options));
  }

  /**
   * Fetches the ECG records between `start` and `end` (ISO 8601 texts; end first) and shows
   * them in the record dialog; returns at once. A failure is left to the top-level handler.
   */
  static showRecordList = showRecordList;

  /** The 128-bit Bluetooth UUID of a 16-bit id (on the Bluetooth base UUID). */
  static getUUID(id: number): string {
    if (!Number.isInteger(id) || id < 0 || id > 0xffff) throw new RangeError(`not a 16-bit Bluetooth id: ${id}`);
    return `0000${id.toString(16).toUpperCase().padStart(4, '0')}-0000-1000-8000-00805F9B34FB`;
  }
}
