import { showNoAnswerDialog } from './interceptors/no_answer_dialog';
import { installDialogViews, type DialogViews } from './utils/helper_dialogs';
import { logger } from './utils/logger';
import { deferredViews, placeOfCall, stillOn } from './widgets/dialogs/deferred_dialogs';

// The dialogs, sheets and buttons load at their first use, or once the first screen is usable,
// so the first screen does not carry them; what is asked for meanwhile waits in call order
// (widgets/dialogs/deferred_dialogs.tsx). The wheel pickers and the record list hand nothing
// back and load when one is first opened. Code that cannot be fetched is a failure without an
// answer, as for the REST client's code: the network dialog says so.
const views = deferredViews(() => import('./widgets/dialogs/dialog_views'));

type WheelDialogs = typeof import('./widgets/dialogs/wheel_dialogs');
type RecordPicker = typeof import('./widgets/record_picker');

/** Opens what `load` fetches once it is here, unless the screen it was asked on has gone meanwhile. */
export function whenLoaded<M>(what: string, load: () => Promise<M>, open: (m: M) => void): void {
  const place = placeOfCall();
  load().then(
    (m) => {
      if (stillOn(place)) open(m);
    },
    (e: unknown) => {
      logger.w(`the code of ${what} could not be fetched`, e);
      if (stillOn(place)) showNoAnswerDialog();
    },
  );
}

const withWheels = (open: (m: WheelDialogs) => void) => whenLoaded('the picker', () => import('./widgets/dialogs/wheel_dialogs'), open);
const withRecordPicker = (open: (m: RecordPicker) => void) => whenLoaded('the record list', () => import('./widgets/record_picker'), open);

export const appDialogViews: DialogViews = {
  buildButton: views.buildButton,
  buildClearIcon: views.buildClearIcon,
  showDialog: views.showDialog,
  showDialogWithCloudBG: views.showDialogWithCloudBG,
  showDefaultDialog: views.showDefaultDialog,
  showConfirmBottomSheetWithTitleContent: views.showConfirmBottomSheetWithTitleContent,
  _showConfirmBottomSheet: views._showConfirmBottomSheet,
  showDatePicker: (...args) => withWheels((m) => m.showDatePicker(...args)),
  showTimePicker: (...args) => withWheels((m) => m.showTimePicker(...args)),
  showRecordList: (context, end, start) => withRecordPicker((m) => m.startRecordList(context, end, start)),
  prefetch: () => views.prefetch(),
};

/** Gives `H`'s dialog routines their views; called at start-up, before the first screen. */
export function installAppDialogs(): void {
  installDialogViews(appDialogViews);
}
