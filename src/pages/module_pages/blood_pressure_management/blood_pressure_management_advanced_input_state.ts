import type { AdvancedBloodPressureManagementType } from '../../../constants/health_management_types';
import { topLevelErrorHandler } from '../../../error_handler';
import { S } from '../../../generated/l10n';
import type { BloodPressure } from '../../../http/apis/blood_pressure';
import type { AdvancedBloodPressureStashedRecord } from '../../../models/advanced_blood_pressure_stashed_record';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { logger } from '../../../utils/logger';
import { InFlightGuard } from '../../../utils/in_flight_guard';
import { SimpleThrottle } from '../../../utils/simple_throttle';
import {
  emptyTexts,
  filterInput,
  handleStoreError,
  hasAllTexts,
  hasAnyText,
  inRange,
  readComplete,
  type PressureTexts,
  type PressureValues,
  type RecordFormDialogs,
} from './blood_pressure_form';

export interface AdvancedInputDeps {
  api: Pick<BloodPressure, 'advancedStore' | 'getAdvancedBloodPressureStashedRecord' | 'deleteAdvancedRecord'>;
  dialogs: RecordFormDialogs;
  /** Closes the form without asking its leave guard. */
  leave: () => void;
  now?: () => Date;
}

/** The after half is due this long after the before half. */
export const afterTimeOffsetMs = 4 * 60 * 60 * 1000;

/** The placeholder after values stored with a first half alone. */
const placeholderAfter = 30;

const localDateTime = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?$/;

/**
 * A server time: without a zone it is local time (sub-millisecond digits dropped); with a
 * zone, an instant. Undefined when the text is no date-time.
 */
export function parseServerDateTime(text: string): Date | undefined {
  const m = localDateTime.exec(text.trim());
  if (m) {
    const [, y, mo, d, hh, mi, ss = '0', frac = '0'] = m;
    const ms = Number(frac.padEnd(3, '0').slice(0, 3));
    const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(hh), Number(mi), Number(ss), ms);
    return Number.isNaN(date.getTime()) ? undefined : date;
  }
  if (!/^\d{4}-\d{2}-\d{2}T.*(Z|[+-]\d{2}:?\d{2})$/.test(text.trim())) return undefined;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** 23:59 of the time's own day, seconds 0. */
export function lastMinuteOfDay(time: Date): Date {
  return new Date(time.getFullYear(), time.getMonth(), time.getDate(), 23, 59, 0, 0);
}

/** State of the before/after form; the first half may be held by the server as a pending record. */
export class BloodPressureManagementAdvancedInputState extends ChangeNotifier {
  beforeTexts: PressureTexts = emptyTexts();
  afterTexts: PressureTexts = emptyTexts();
  beforeTime: Date;
  /** Set only when the user picked one. */
  afterTime: Date | undefined;
  pendingId: number | undefined;
  saved = false;
  /** A save under way: the button shows it, and further taps wait for its answer. */
  readonly saving = new InFlightGuard(() => this.notifyListeners());

  constructor(
    readonly type: AdvancedBloodPressureManagementType,
    private readonly deps: AdvancedInputDeps,
  ) {
    super();
    this.beforeTime = this.now();
  }

  private now(): Date {
    return (this.deps.now ?? (() => new Date()))();
  }

  get beforeHasValue(): boolean {
    return hasAnyText(this.beforeTexts);
  }
  get beforeFullFilled(): boolean {
    return hasAllTexts(this.beforeTexts);
  }
  get afterHasValue(): boolean {
    return hasAnyText(this.afterTexts);
  }
  /** The first half is on the server: it cannot be edited here. */
  get beforeLocked(): boolean {
    return this.pendingId !== undefined;
  }
  get defaultAfterTime(): Date {
    return new Date(this.beforeTime.getTime() + afterTimeOffsetMs);
  }
  get afterTimeMax(): Date {
    return lastMinuteOfDay(this.beforeTime);
  }
  /** The time by which the second half should be entered, taken anew at each build. */
  deadline(): Date {
    return new Date(this.now().getTime() + afterTimeOffsetMs);
  }

  /** Fetches the pending first half of this type, if the server holds one. */
  async open(): Promise<void> {
    let record: AdvancedBloodPressureStashedRecord | undefined;
    try {
      record = await this.deps.api.getAdvancedBloodPressureStashedRecord(this.type);
    } catch (e) {
      topLevelErrorHandler(e);
      return;
    }
    if (!record || this.isDisposed) return;
    this.takeRecord(record);
  }

  private takeRecord(record: AdvancedBloodPressureStashedRecord): void {
    this.pendingId = record.id;
    const texts = { ...this.beforeTexts };
    if (record.sbp_before !== undefined) texts.systolic = String(record.sbp_before);
    if (record.dbp_before !== undefined) texts.diastolic = String(record.dbp_before);
    if (record.pulse_before !== undefined) texts.pulse = String(record.pulse_before);
    this.beforeTexts = texts;
    if (record.measure_before_at !== undefined) {
      const at = parseServerDateTime(record.measure_before_at);
      if (at) this.takeBeforeTime(at);
      else logger.w(`pending blood-pressure record ${record.id ?? '?'}: unreadable before time "${record.measure_before_at}"`);
    }
    this.notifyListeners();
  }

  setBeforeText(field: keyof PressureTexts, text: string): string {
    const kept = filterInput(text);
    this.beforeTexts = { ...this.beforeTexts, [field]: kept };
    this.notifyListeners();
    return kept;
  }

  setAfterText(field: keyof PressureTexts, text: string): string {
    const kept = filterInput(text);
    this.afterTexts = { ...this.afterTexts, [field]: kept };
    this.notifyListeners();
    return kept;
  }

  setBeforeTime(time: Date): void {
    this.takeBeforeTime(time);
    this.notifyListeners();
  }

  /**
   * A new before time drops an after time picked for the old one: the after-time row then
   * shows the new default, and the default is what is sent.
   */
  private takeBeforeTime(time: Date): void {
    if (time.getTime() !== this.beforeTime.getTime()) this.afterTime = undefined;
    this.beforeTime = time;
  }

  setAfterTime(time: Date): void {
    this.afterTime = time;
    this.notifyListeners();
  }

  readonly onSaveTapped = (): void => {
    SimpleThrottle.invoke(this.saveFromButton);
  };
  private readonly saveFromButton = (): void => void this.save();

  /** `_handleSave` unless a save is under way. */
  save(): Promise<void> {
    return this.saving.run(this._handleSave);
  }

  readonly onDeleteTapped = (): void => {
    SimpleThrottle.invoke(this._unStash);
  };

  private store(after: { pulse: number | null; diastolic: number | null; systolic: number | null }, before: PressureValues, opts: { id?: number; afterMeasureTime?: Date }) {
    return this.deps.api.advancedStore(
      after.pulse,
      after.diastolic,
      after.systolic,
      before.pulse,
      before.diastolic,
      this.beforeTime,
      before.systolic,
      this.type,
      opts,
    );
  }

  readonly _handleSave = async (): Promise<void> => {
    const before = readComplete(this.beforeTexts);
    if (!before || !inRange(before)) {
      this.deps.dialogs.showMessage(S.current.blood_pressure_management_input_wrong_value);
      return;
    }
    try {
      if (!this.afterHasValue) {
        // A first half alone: the server keeps it pending.
        const id = this.pendingId;
        const values =
          id === undefined
            ? { pulse: placeholderAfter, diastolic: placeholderAfter, systolic: placeholderAfter }
            : { pulse: null, diastolic: null, systolic: null };
        if (await this.store(values, before, id === undefined ? {} : { id })) this._handleSaveSuccess();
        return;
      }
      // Only an untouched after block stores the first half alone: an after half partly typed
      // or not a number is refused, rather than dropped behind a success message.
      const after = readComplete(this.afterTexts);
      if (!after || !inRange(after)) {
        this.deps.dialogs.showMessage(S.current.blood_pressure_management_input_wrong_value);
        return;
      }
      if (this.pendingId === undefined) {
        // The server names a record only through the fetch: store the first half, learn its id.
        if (await this.store(after, before, {})) {
          const record = await this.deps.api.getAdvancedBloodPressureStashedRecord(this.type);
          if (this.isDisposed) return;
          this.pendingId = record?.id;
          this.notifyListeners();
        }
      }
      const id = this.pendingId;
      const afterMeasureTime = this.afterTime ?? this.defaultAfterTime;
      if (await this.store(after, before, id === undefined ? { afterMeasureTime } : { id, afterMeasureTime })) this._handleSaveSuccess();
    } catch (e) {
      this._handleSaveError(e);
    }
  };

  _handleSaveSuccess(): void {
    if (this.isDisposed) return;
    this.saved = true;
    this.notifyListeners();
    this.deps.dialogs.showSaveSuccess(this.deps.leave);
  }

  _handleSaveError(e: unknown): void {
    if (this.isDisposed) return;
    handleStoreError(e, this.deps.dialogs);
  }

  readonly _unStash = (): void => {
    this.deps.dialogs.showConfirmDelete(() => {
      this.saved = true;
      this.notifyListeners();
      const id = this.pendingId;
      if (id === undefined) {
        this.deps.leave();
        return;
      }
      this.deps.api.deleteAdvancedRecord(id).then(
        () => this.deps.leave(),
        (e: unknown) => topLevelErrorHandler(e),
      );
    });
  };

  /** The leave guard: true lets the form close; false keeps it and asks. */
  readonly canLeave = (): boolean => {
    if (this.saved) return true;
    if (this.pendingId === undefined ? !this.beforeHasValue : !this.afterHasValue) return true;
    this.deps.dialogs.showNotSavedYet(
      () => setTimeout(() => void this.save(), 0),
      this.deps.leave,
    );
    return false;
  };
}
