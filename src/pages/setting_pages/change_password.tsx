/*
 * Shows two obscured fields for a new password and its repetition and sends both to the server on
 * OK. The fields are built for the `password` and `rePassword` entries of RegisterInfo, and the
 * state object reads those entries when the change starts instead of receiving them as arguments.
 * Local checks come first, then one request, and success leads to the re-login dialog.
 */
import { useState } from 'react';
import { px, w } from '../../extensions/size_extension';
import { S } from '../../generated/l10n';
import { Api } from '../../http/api';
import { useWatch } from '../../providers/app_state_scope';
import { RegisterInfo, RegisterInfoType } from '../../providers/register_info';
import { checkPassword } from '../../utils/check_user_infos';
import { CustomButtonStyle, ButtonConfig } from '../../utils/helper_dialogs';
import { H } from '../../utils/helper';
import { logger } from '../../utils/logger';
import { SimpleThrottle } from '../../utils/simple_throttle';
import { DefaultScaffold } from '../../widgets/default_scaffold';
import { refusalText } from '../../http/refusal_text';
import { settingDialogs, type SettingDialogs } from './setting_dialogs';
import { FormBuilder, Opts, RegisterFormType } from '../../widgets/form_builder';
import { unfocus } from './setting_fields';

export interface ChangePasswordDeps {
  resetPassword: (password: string, rePassword: string) => Promise<boolean>;
  dialogs: SettingDialogs;
}

/**
 * `Api.account` is looked up when a password is sent, not when this object is built.
 */
export const defaultChangePasswordDeps = (): ChangePasswordDeps => ({
  resetPassword: (p, r) => Api.account.resetPassword(p, r),
  dialogs: settingDialogs,
});

/** The new password and its confirmation live in the shared sign-up record. */
export class _ChangePasswordPageState {
  constructor(
    private readonly record: RegisterInfo,
    private readonly deps: ChangePasswordDeps = defaultChangePasswordDeps(),
  ) {}

  async _doChange(): Promise<void> {
    // Both values are taken before the request, so what was checked is what is sent, even if the
    // user types on meanwhile.
    const { password, rePassword } = this.record.infos;
    const s = S.current;
    // The password rule comes before the comparison, so a password that breaks the rule and also
    // differs gets only the first warning.
    if (!checkPassword(password)) return this.deps.dialogs.warning(s.dialog_msg_password_invalid);
    if (password !== rePassword) return this.deps.dialogs.warning(s.dialog_msg_repassword_invalid);
    try {
      // The two values are equal by now. A false answer opens no dialog.
      if (await this.deps.resetPassword(password!, rePassword!)) this.deps.dialogs.reLogin(s.settings_change_password_success_dialog);
    } catch (e) {
      // The server refuses, for example, when the security check is too old.
      const msg = refusalText(e);
      if (msg !== undefined) this.deps.dialogs.warning(msg);
      else logger.w('password change failed', e);
    }
  }
}

export function ChangePasswordPage() {
  const record = useWatch(RegisterInfo);
  // The initializer runs on the first render only, so the state object survives re-renders and
  // keeps the record it was given then.
  const [state] = useState(() => new _ChangePasswordPageState(record));
  const s = S.current;
  return (
    <DefaultScaffold
      title={s.account_safety_change_password_label}
      body={
        <div data-screen="change_password" style={{ padding: px(37), display: 'flex', flexDirection: 'column', minHeight: '100%', boxSizing: 'border-box' }}>
          {FormBuilder.build(RegisterFormType.textField, {
            infoType: RegisterInfoType.password,
            opts: new Opts({ label: s.account_safety_change_password_form_password_label, obscure: true }),
          })}
          {FormBuilder.build(RegisterFormType.textField, { infoType: RegisterInfoType.rePassword, opts: new Opts({ obscure: true }) })}
          <div style={{ flex: 1 }} />
          <div style={{ width: w(150), height: w(40), alignSelf: 'center' }}>
            {H.buildButton(
              undefined,
              new ButtonConfig({
                text: s.button_ok,
                style: CustomButtonStyle.primary,
                // It sends a request: a second tap within a second is dropped.
                onTap: () =>
                  SimpleThrottle.invoke(() => {
                    unfocus();
                    // The microtask delays reading the record until the synchronous work of this
                    // tap, `unfocus` included, has finished.
                    queueMicrotask(() => void state._doChange());
                  }, 'change_password_ok'),
              }),
            )}
          </div>
        </div>
      }
    />
  );
}
