import { installDialogViews, type DialogViews } from './utils/helper_dialogs';
import { deferredViews, placeOfCall, stillOn } from './widgets/dialogs/deferred_dialogs';

// The dialogs, sheets and buttons load at their first use, or once the first screen is usable,
// so the first screen does not carry them; what is asked for meanwhile waits in call order
// (widgets/dialogs/deferred_dialogs.tsx). The wheel pickers and the record list hand nothing
// back and load when one is first opened. A picker chunk that fails to load is left to the
// top-level error handler.
const views = deferredViews(() => import('./widgets/dialogs/dialog_views'));

type WheelDialogs = typeof import('./widgets/dialogs/wheel_dialogs');

/** Opens a picker once its code is here, unless the screen it was asked on has gone meanwhile. */
function withWheels(open: (m: WheelDialogs) => void): void {
  const place = placeOfCall();
  void import('./widgets/dialogs/wheel_dialogs').then((m) => {
    if (stillOn(place)) open(m);
  });
}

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
  showRecordList: (context, end, start) => void import('./widgets/record_picker').then((m) => m.startRecordList(context, end, start)),
  prefetch: () => views.prefetch(),
};

/** Gives `H`'s dialog routines their views; called at start-up, before the first screen. */
export function installAppDialogs(): void {
  installDialogViews(appDialogViews);
}
