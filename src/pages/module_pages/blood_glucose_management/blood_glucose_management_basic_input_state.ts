import { refusalText } from '../../../http/refusal_text';
import type { BasicBloodGlucoseManagementType } from '../../../constants/health_management_types';
import { S } from '../../../generated/l10n';
import { Api } from '../../../http/api';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { InFlightGuard } from '../../../utils/in_flight_guard';
import { SimpleThrottle } from '../../../utils/simple_throttle';
import type { RecordFormUi } from './record_form';
import { filterValueInput, inRange, limitRemark, parseDecimal } from './record_form_rules';

export interface BasicGlucoseStore {
  basicStore(measureTime: Date, remark: string, type: number, value: number): Promise<boolean>;
}

/** The glucose range both forms accept, mmol/L, ends included. */
export const glucoseLowest = 1.0;
export const glucoseHighest = 30.0;

/** One glucose value of a basic type, its time and a remark, stored with one request. */
export class BloodGlucoseManagementBasicInputState extends ChangeNotifier {
  value = '';
  remark = '';
  measureTime: Date;
  saved = false;
  readonly lowestValue = glucoseLowest;
  readonly highestValue = glucoseHighest;
  /** A save under way: the button shows it, and further taps wait for its answer. */
  readonly saving = new InFlightGuard(() => this.notifyListeners());
  /** The save button's action: one save a second at most, and none while one is under way. */
  readonly saveTap: () => void;
  private readonly api: BasicGlucoseStore;

  constructor(
    readonly type: BasicBloodGlucoseManagementType,
    private readonly ui: RecordFormUi,
    { api, now = new Date() }: { api?: BasicGlucoseStore; now?: Date } = {},
  ) {
    super();
    this.api = api ?? Api.bloodGlucose;
    this.measureTime = now;
    const save = () => void this.save();
    this.saveTap = SimpleThrottle.bind(save, 1000);
  }

  /** `_handleSave` unless a save is under way. */
  save(): Promise<void> {
    return this.saving.run(() => this._handleSave());
  }

  setValue(text: string): void {
    this.value = filterValueInput(text);
    this.notifyListeners();
  }

  setRemark(text: string): void {
    this.remark = limitRemark(text);
    this.notifyListeners();
  }

  setMeasureTime(time: Date): void {
    this.measureTime = time;
    this.notifyListeners();
  }

  async _handleSave(): Promise<void> {
    const value = parseDecimal(this.value);
    if (value === undefined || !inRange(value, this.lowestValue, this.highestValue)) {
      this.ui.notify(S.current.blood_glucose_management_input_wrong_value);
      return;
    }
    let stored: boolean;
    try {
      stored = await this.api.basicStore(this.measureTime, this.remark, this.type, value);
    } catch (e) {
      // A form closed meanwhile shows nothing over the screens that follow it.
      if (this.isDisposed) return;
      const message = refusalText(e);
      if (message !== undefined) this.ui.notify(message);
      return;
    }
    if (!stored || this.isDisposed) return;
    this.saved = true;
    this.notifyListeners();
    this.ui.showSaved();
  }

  /** The leave guard: true lets the form close; otherwise it asks and stays. */
  canLeave(): boolean {
    if (this.saved || (this.value === '' && this.remark === '')) return true;
    this.ui.askUnsaved(() => void this.save());
    return false;
  }
}
