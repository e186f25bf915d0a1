import { BasicBloodPressureManagementType } from '../../../constants/health_management_types';
import type { BloodPressure } from '../../../http/apis/blood_pressure';
import { S } from '../../../generated/l10n';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { InFlightGuard } from '../../../utils/in_flight_guard';
import { SimpleThrottle } from '../../../utils/simple_throttle';
import {
  emptyTexts,
  filterInput,
  handleStoreError,
  hasAnyText,
  inRange,
  readComplete,
  type PressureTexts,
  type RecordFormDialogs,
} from './blood_pressure_form';

/** What the form needs from outside: the store, the dialogs, and how to leave. */
export interface BasicInputDeps {
  api: Pick<BloodPressure, 'basicStore'>;
  dialogs: RecordFormDialogs;
  /** Closes the form without asking its leave guard. */
  leave: () => void;
  now?: () => Date;
}

/** Motion status as the server takes it. */
export const motionMoving = 2;
export const motionSilent = 1;

/** State of the basic form: one reading of the menu's type. */
export class BloodPressureManagementBasicInputState extends ChangeNotifier {
  texts: PressureTexts = emptyTexts();
  /** Only read for a random measurement: true after movement, false at rest. */
  movement = true;
  measureTime: Date;
  saved = false;
  /** A save under way: the button shows it, and further taps wait for its answer. */
  readonly saving = new InFlightGuard(() => this.notifyListeners());

  constructor(
    readonly type: BasicBloodPressureManagementType,
    private readonly deps: BasicInputDeps,
  ) {
    super();
    this.measureTime = (deps.now ?? (() => new Date()))();
  }

  get showsMotionChoice(): boolean {
    return this.type === BasicBloodPressureManagementType.randomMeasure;
  }

  /** Takes a field's new text through the allow-list and returns what the field shows. */
  setText(field: keyof PressureTexts, text: string): string {
    const kept = filterInput(text);
    this.texts = { ...this.texts, [field]: kept };
    this.notifyListeners();
    return kept;
  }

  setMovement(movement: boolean): void {
    this.movement = movement;
    this.notifyListeners();
  }

  setMeasureTime(time: Date): void {
    this.measureTime = time;
    this.notifyListeners();
  }

  get motionStatus(): number | null {
    if (!this.showsMotionChoice) return null;
    return this.movement ? motionMoving : motionSilent;
  }

  /** The save button: at most one save a second. */
  readonly onSaveTapped = (): void => {
    SimpleThrottle.invoke(this.saveFromButton);
  };

  private readonly saveFromButton = (): void => void this.save();

  /** `_handleSave` unless a save is under way. */
  save(): Promise<void> {
    return this.saving.run(this._handleSave);
  }

  readonly _handleSave = async (): Promise<void> => {
    const values = readComplete(this.texts);
    if (!values || !inRange(values)) {
      this.deps.dialogs.showMessage(S.current.blood_pressure_management_input_wrong_value);
      return;
    }
    let stored: boolean;
    try {
      stored = await this.deps.api.basicStore(values.pulse, values.diastolic, this.measureTime, this.motionStatus, values.systolic, this.type);
    } catch (e) {
      if (!this.isDisposed) handleStoreError(e, this.deps.dialogs);
      return;
    }
    // An answer after the form closed changes nothing.
    if (!stored || this.isDisposed) return;
    this.saved = true;
    this.notifyListeners();
    this.deps.dialogs.showSaveSuccess(this.deps.leave);
  };

  /** The leave guard: true lets the form close; false keeps it and asks. */
  readonly canLeave = (): boolean => {
    if (this.saved || !hasAnyText(this.texts)) return true;
    this.deps.dialogs.showNotSavedYet(
      () => setTimeout(() => void this.save(), 0),
      this.deps.leave,
    );
    return false;
  };
}
