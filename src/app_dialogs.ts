import { navigatorKey } from './platform/navigator';
import { installDialogViews, type DialogViews } from './utils/helper_dialogs';
import {
  _showConfirmBottomSheet,
  buildButton,
  buildClearIcon,
  showConfirmBottomSheetWithTitleContent,
  showDefaultDialog,
  showDialog,
  showDialogWithCloudBG,
} from './widgets/dialogs/dialog_views';

// The wheel pickers and the record list open without handing anything back, so their code loads
// when one is first opened and the first screen does not carry it. The dialogs and buttons hand
// back what they built, so they are here from the start. A chunk that fails to load is left to
// the top-level error handler.
type WheelDialogs = typeof import('./widgets/dialogs/wheel_dialogs');

/** Opens a picker once its code is here, unless the screen it was asked on has gone meanwhile. */
function withWheels(open: (m: WheelDialogs) => void): void {
  const nav = navigatorKey.currentState;
  const screen = nav?.routes.at(-1);
  void import('./widgets/dialogs/wheel_dialogs').then((m) => {
    if (nav && (navigatorKey.currentState !== nav || nav.routes.at(-1) !== screen)) return;
    open(m);
  });
}

export const appDialogViews: DialogViews = {
  buildButton,
  buildClearIcon,
  showDialog,
  showDialogWithCloudBG,
  showDefaultDialog,
  showConfirmBottomSheetWithTitleContent,
  _showConfirmBottomSheet,
  showDatePicker: (...args) => withWheels((m) => m.showDatePicker(...args)),
  showTimePicker: (...args) => withWheels((m) => m.showTimePicker(...args)),
  showRecordList: (context, end, start) => void import('./widgets/record_picker').then((m) => m.startRecordList(context, end, start)),
};

/** Gives `H`'s dialog routines their views; called at start-up, before the first screen. */
export function installAppDialogs(): void {
  installDialogViews(appDialogViews);
}
