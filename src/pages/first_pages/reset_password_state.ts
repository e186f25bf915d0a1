/*
 * Holds the two typed passwords and runs the reset: local checks first, then the request, then a
 * success dialog whose closing leads back to sign-in. Each setter notifies listeners, so the
 * controlled inputs redraw with the new text. `mounted` turns true in initState and false in
 * dispose, and it limits what a late answer may still do.
 */
import { S } from '../../generated/l10n';
import { Api } from '../../http/api';
import type { Navigator } from '../../platform/navigator';
import { ChangeNotifier } from '../../utils/change_notifier';
import { checkPassword } from '../../utils/check_user_infos';
import { H } from '../../utils/helper';
import { CustomButtonStyle, DialogButtonConfig } from '../../utils/helper_dialogs';
import { FirstPagesRouter } from '../first_pages_router';
import { showServerRefusal } from './forget_password_state';

/** Sets the new password with the temporary token of the security check. */
export class _ResetPasswordPageState extends ChangeNotifier {
  password = '';
  rePassword = '';
  mounted = false;

  constructor(private readonly navigator: () => Navigator) {
    super();
  }

  initState(): void {
    this.mounted = true;
  }

  override dispose(): void {
    this.mounted = false;
    super.dispose();
  }

  setPassword(text: string): void {
    this.password = text;
    this.notifyListeners();
  }

  setRePassword(text: string): void {
    this.rePassword = text;
    this.notifyListeners();
  }

  readonly _doResetPassword = async (): Promise<void> => {
    const s = S.current;
    if (!checkPassword(this.password)) return void H.showDefaultDialog(s.dialog_msg_password_invalid);
    if (this.password !== this.rePassword) return void H.showDefaultDialog(s.dialog_msg_repassword_invalid);
    let done: boolean;
    try {
      done = await Api.account.resetPassword(this.password, this.rePassword);
    } catch (e) {
      showServerRefusal(e, this.mounted);
      return;
    }
    // An answer that arrives after dispose must not open a dialog, because its closing would pop
    // routes on a screen the user has already left.
    if (!done || !this.mounted) return;
    const nav = this.navigator();
    // popUntil runs in a later task, after the code that dismissed the dialog has returned, so the
    // two route changes don't nest.
    H.showDialog({
      title: s.dialog_title_reset_password_success,
      button: new DialogButtonConfig({ text: s.button_close_window, style: CustomButtonStyle.primary, autoDismiss: true }),
      // However the dialog closes, the sign-in screen comes back with both password screens gone.
      onDismiss: () => setTimeout(() => nav.popUntil((route) => route.settings.name === FirstPagesRouter.login), 0),
    });
  };
}
