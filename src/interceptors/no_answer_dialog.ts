import { S } from '../generated/l10n';
import { CustomButtonStyle, DialogButtonConfig, showDialog, type ShowDialogOptions } from '../utils/helper_dialogs';
import { logger } from '../utils/logger';

// The one dialog of a failure that got no answer at all, without the HTTP client: the screens'
// own code that cannot be fetched is such a failure too. By default it calls the dialog routines
// directly, not through `H`, so loading it brings in none of `H`'s store and platform.

/** Key of the single-instance network-failure dialog. */
export const noAnswerDialogKey = 'DIO_ERROR_INTERCEPTOR';

/**
 * Shows `text` in the network-failure dialog, unless that dialog is on screen already; `show`
 * is the dialog routine to open it with.
 */
export function showNoAnswerDialog(text: string = S.current.dio_error_default, show: (o: ShowDialogOptions) => unknown = showDialog): void {
  try {
    show({
      key: noAnswerDialogKey,
      singleTop: true,
      msgText: text,
      button: new DialogButtonConfig({
        text: S.current.button_ok,
        style: CustomButtonStyle.primary,
        dimmed: false,
        onTap: () => {},
        autoDismiss: true,
      }),
    });
  } catch (e) {
    // The failure still reaches its caller; a dialog that cannot open must not hide it.
    logger.e('network-failure dialog could not be shown', e);
  }
}
