import { refusalText } from '../../../http/refusal_text';
import type { AdvancedBloodGlucoseManagementType } from '../../../constants/health_management_types';
import { S } from '../../../generated/l10n';
import { Api } from '../../../http/api';
import type { AdvancedBloodGlucoseStashedRecord } from '../../../models/advanced_blood_glucose_stashed_record';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { InFlightGuard } from '../../../utils/in_flight_guard';
import { SimpleThrottle } from '../../../utils/simple_throttle';
import { glucoseHighest, glucoseLowest } from './blood_glucose_management_basic_input_state';
import { defaultGapMinutes } from './glucose_texts';
import type { RecordFormUi } from './record_form';
import { filterValueInput, inRange, limitRemark, parseDecimal, parseServerTime } from './record_form_rules';

export interface AdvancedGlucoseApi {
  advancedStore(
    afterValue: number,
    beforeTime: Date,
    beforeValue: number,
    type: number,
    named?: { afterMeasureTime?: Date | null; id?: number | null; remark?: string | null },
  ): Promise<boolean>;
  getAdvancedBloodGlucoseStashedRecord(type: number): Promise<AdvancedBloodGlucoseStashedRecord | undefined>;
  deleteAdvancedRecord(id: number): Promise<boolean>;
}

/** What the server takes as the after value of a first half stored alone. */
const placeholderAfterValue = 25.0;

/**
 * A before/after pair of one advanced type. The first half may be stored alone; the server then
 * holds it as pending, and the form fetches it when it opens and completes or deletes it later.
 */
export class BloodGlucoseManagementAdvancedInputState extends ChangeNotifier {
  beforeText = '';
  afterText = '';
  remark = '';
  beforeTime: Date;
  /** The time confirmed in the after-time row; none until one is confirmed. */
  afterTime: Date | undefined;
  pendingId: number | undefined;
  saved = false;
  readonly lowestValue = glucoseLowest;
  readonly highestValue = glucoseHighest;
  /** A save under way: the button shows it, and further taps wait for its answer. */
  readonly saving = new InFlightGuard(() => this.notifyListeners());
  readonly saveTap: () => void;
  readonly unStashTap: () => void;
  private readonly api: AdvancedGlucoseApi;

  constructor(
    readonly type: AdvancedBloodGlucoseManagementType,
    private readonly ui: RecordFormUi,
    { api, now = new Date() }: { api?: AdvancedGlucoseApi; now?: Date } = {},
  ) {
    super();
    this.api = api ?? Api.bloodGlucose;
    this.beforeTime = now;
    const save = () => void this.save();
    const unStash = () => this._unStash();
    this.saveTap = SimpleThrottle.bind(save, 1000);
    this.unStashTap = SimpleThrottle.bind(unStash, 1000);
  }

  /** `_handleSave` unless a save is under way. */
  save(): Promise<void> {
    return this.saving.run(() => this._handleSave());
  }

  get beforeEnabled(): boolean {
    return this.pendingId === undefined;
  }

  get afterEnabled(): boolean {
    return this.beforeText !== '';
  }

  /** The before time plus the type's gap. */
  get defaultAfterTime(): Date {
    return new Date(this.beforeTime.getTime() + defaultGapMinutes(this.type) * 60_000);
  }

  /** The after-time row's latest time: the end of the before time's day. */
  get afterMaxValue(): Date {
    const b = this.beforeTime;
    return new Date(b.getFullYear(), b.getMonth(), b.getDate(), 23, 59, 59, 999);
  }

  /** Fetches the pending first half of this type and fills the before block with it. */
  async open(): Promise<void> {
    let record: AdvancedBloodGlucoseStashedRecord | undefined;
    let beforeTime: Date | undefined;
    try {
      record = await this.api.getAdvancedBloodGlucoseStashedRecord(this.type);
      if (record?.measure_before_at != null) beforeTime = parseServerTime(record.measure_before_at);
    } catch (e) {
      this.ui.reportError(e);
      return;
    }
    if (!record || this.isDisposed) return;
    this.pendingId = record.id;
    if (record.bg_before != null) this.beforeText = record.bg_before;
    if (beforeTime) this.takeBeforeTime(beforeTime);
    if (record.remark != null) this.remark = record.remark;
    this.notifyListeners();
  }

  setBeforeText(text: string): void {
    this.beforeText = filterValueInput(text);
    this.notifyListeners();
  }

  setAfterText(text: string): void {
    this.afterText = filterValueInput(text);
    this.notifyListeners();
  }

  setRemark(text: string): void {
    this.remark = limitRemark(text);
    this.notifyListeners();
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

  private valid(value: number | undefined): value is number {
    return value !== undefined && inRange(value, this.lowestValue, this.highestValue);
  }

  async _handleSave(): Promise<void> {
    const wrong = S.current.blood_glucose_management_input_wrong_value;
    const before = parseDecimal(this.beforeText);
    if (!this.valid(before)) {
      this.ui.notify(wrong);
      return;
    }
    // Only an empty after field stores the first half alone: a typed value that is no number
    // is refused, rather than dropped behind a success message. The remark goes with the first
    // half, so the next opening shows it again.
    if (this.afterText.trim() === '') {
      await this.store(() =>
        this.api.advancedStore(placeholderAfterValue, this.beforeTime, before, this.type, { id: this.pendingId ?? null, remark: this.remark }),
      );
      return;
    }
    const after = parseDecimal(this.afterText);
    if (!this.valid(after)) {
      this.ui.notify(wrong);
      return;
    }
    if (this.pendingId === undefined) {
      try {
        // The remark goes with this first store too: should the pair's store fail, the first
        // half kept pending still has it.
        const stored = await this.api.advancedStore(placeholderAfterValue, this.beforeTime, before, this.type, { remark: this.remark });
        // Left meanwhile: the first half stays pending on the server.
        if (this.isDisposed) return;
        if (stored) {
          const record = await this.api.getAdvancedBloodGlucoseStashedRecord(this.type);
          this.pendingId = record?.id;
          this.notifyListeners();
        }
      } catch (e) {
        this._handleSaveError(e);
        return;
      }
    }
    await this.store(() =>
      this.api.advancedStore(after, this.beforeTime, before, this.type, {
        id: this.pendingId ?? null,
        afterMeasureTime: this.afterTime ?? this.defaultAfterTime,
        remark: this.remark,
      }),
    );
  }

  private async store(request: () => Promise<boolean>): Promise<void> {
    let stored: boolean;
    try {
      stored = await request();
    } catch (e) {
      this._handleSaveError(e);
      return;
    }
    if (stored && !this.isDisposed) this._handleSaveSuccess();
  }

  _handleSaveSuccess(): void {
    this.saved = true;
    this.notifyListeners();
    this.ui.showSaved();
  }

  _handleSaveError(error: unknown): void {
    // A form closed meanwhile shows nothing over the screens that follow it.
    if (this.isDisposed) return;
    const message = refusalText(error);
    if (message !== undefined) this.ui.notify(message);
  }

  /** The trash icon: after a confirmation deletes the pending first half and leaves. */
  _unStash(): void {
    this.ui.confirmDelete(() => void this.deleteAndLeave());
  }

  private async deleteAndLeave(): Promise<void> {
    this.saved = true;
    if (this.pendingId !== undefined) {
      try {
        await this.api.deleteAdvancedRecord(this.pendingId);
      } catch (e) {
        this.ui.reportError(e);
        return;
      }
    }
    this.ui.leave();
  }

  /** The leave guard: true lets the form close; otherwise it asks and stays. */
  canLeave(): boolean {
    if (this.saved) return true;
    if (this.pendingId === undefined ? this.beforeText === '' && this.remark === '' : this.afterText === '') return true;
    this.ui.askUnsaved(() => void this.save());
    return false;
  }
}
