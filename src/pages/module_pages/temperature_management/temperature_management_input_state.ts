/*
 * Holds one temperature reading while it is edited and sends it to the store. The setters change a
 * field and notify the listeners. A tap passes the throttle in `saveTap`, then the in-flight guard
 * in `save`, and reaches `_handleSave`, which parses the text, awaits the store and reports
 * through the UI object. `canLeave` reads the outcome from `saved`.
 */
import { refusalText } from '../../../http/refusal_text';
import { S } from '../../../generated/l10n';
import { Api } from '../../../http/api';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { InFlightGuard } from '../../../utils/in_flight_guard';
import { SimpleThrottle } from '../../../utils/simple_throttle';
import type { RecordFormUi } from '../blood_glucose_management/record_form';
import { filterValueInput, parseDecimal } from '../blood_glucose_management/record_form_rules';
import { TemperatureMeasureType } from './temperature_measure_type';

/**
 * True means the reading was stored. False leaves the form unsaved without a message, and a
 * rejection is turned into text for the user.
 */
export interface TemperatureStore {
  store(measureTime: Date, site: number, value: number): Promise<boolean>;
}

export function siteLabel(site: TemperatureMeasureType): string {
  const s = S.current;
  switch (site) {
    case TemperatureMeasureType.forehead:
      return s.temperature_management_type_forehead;
    case TemperatureMeasureType.armpit:
      return s.temperature_management_type_armpit;
    case TemperatureMeasureType.ear:
      return s.temperature_management_type_ear;
    case TemperatureMeasureType.mouth:
      return s.temperature_management_type_mouth;
    case TemperatureMeasureType.anus:
      return s.temperature_management_type_anus;
  }
}

/**
 * Row order of the wheel: a row number is looked up here to get its site, so the order has to
 * match the enumeration's.
 */
export const temperatureSites: readonly TemperatureMeasureType[] = [
  TemperatureMeasureType.forehead,
  TemperatureMeasureType.armpit,
  TemperatureMeasureType.ear,
  TemperatureMeasureType.mouth,
  TemperatureMeasureType.anus,
];

/** One reading: value, site and time. The value has no range here; the server judges it. */
export class TemperatureManagementInputState extends ChangeNotifier {
  site = TemperatureMeasureType.forehead;
  /**
   * Kept as text, so a half-typed entry such as "37." stays in the field as it is.
   */
  value = '';
  measureTime: Date;
  saved = false;
  /** A save under way: the button shows it, and further taps wait for its answer. */
  readonly saving = new InFlightGuard(() => this.notifyListeners());
  readonly saveTap: () => void;
  private readonly api: TemperatureStore;

  constructor(
    private readonly ui: RecordFormUi,
    { api, now = new Date() }: { api?: TemperatureStore; now?: Date } = {},
  ) {
    super();
    this.api = api ?? Api.temperature;
    this.measureTime = now;
    // Made once per form, because the throttle keys on the function; a new closure per tap would
    // get a window of its own.
    const save = () => void this.save();
    this.saveTap = SimpleThrottle.bind(save, 1000);
  }

  /** `_handleSave` unless a save is under way. */
  save(): Promise<void> {
    return this.saving.run(() => this._handleSave());
  }

  setSite(site: TemperatureMeasureType): void {
    this.site = site;
    this.notifyListeners();
  }

  setValue(text: string): void {
    this.value = filterValueInput(text);
    this.notifyListeners();
  }

  setMeasureTime(time: Date): void {
    this.measureTime = time;
    this.notifyListeners();
  }

  async _handleSave(): Promise<void> {
    const value = parseDecimal(this.value);
    // Compared with undefined, not tested for falsiness, so a reading of 0 is still sent.
    if (value === undefined) {
      this.ui.notify(S.current.temperature_management_input_wrong_value);
      return;
    }
    let stored: boolean;
    try {
      stored = await this.api.store(this.measureTime, this.site, value);
    } catch (e) {
      // A form closed meanwhile shows nothing over the screens that follow it.
      if (this.isDisposed) return;
      const message = refusalText(e);
      if (message !== undefined) this.ui.notify(message);
      return;
    }
    if (!stored || this.isDisposed) return;
    // Set before `showSaved`, so that if the form closes there, `canLeave` lets it go without a
    // question.
    this.saved = true;
    this.notifyListeners();
    this.ui.showSaved();
  }

  canLeave(): boolean {
    if (this.saved || this.value === '') return true;
    this.ui.askUnsaved(() => void this.save());
    return false;
  }
}
