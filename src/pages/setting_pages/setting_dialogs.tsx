import type { ReactNode } from 'react';
import { px, sp, w } from '../../extensions/size_extension';
import { S } from '../../generated/l10n';
import { navigatorKey, type Navigator } from '../../platform/navigator';
import { assetUrl } from '../../r';
import { CustomButtonStyle, DialogButtonConfig } from '../../utils/helper_dialogs';
import { H } from '../../utils/helper';
import { SimpleThrottle } from '../../utils/simple_throttle';
import { FirstPagesRouter } from '../first_pages_router';

export const warningIcon = 'assets/images/pre_cache/dialog_warning_icon.png';
export const okIcon = 'assets/images/pre_cache/dialog_ok_icon.png';

const primary = 'var(--primary-color, #1c5c54)';

/** The dialogs of the account pages; the state classes take them as a dependency. */
export interface SettingDialogs {
  /** The one-button notice (title "remind", OK). */
  notice(message: string): void;
  /** Warning icon over a message, one button that only closes. */
  warning(message: string, buttonText?: string): void;
  /** Success icon over a message; its only button "Re-Login" leaves for the sign-in page. */
  reLogin(message: string): void;
  /** "Transfer to ..." with "Return to modify" and OK; OK runs `onOk` (throttled). */
  confirmTransfer(account: string, onOk: () => unknown): void;
  /** The customer-service number. */
  customerService(): void;
}

/** Sign-in page on top of the root route, everything else gone. */
export function reLogin(nav: Navigator): void {
  void nav.pushAndRemoveUntil(FirstPagesRouter.login, (r) => r.settings.name === '/');
}

function Icon({ path, width, lift }: { path: string; width: number; lift: number }) {
  return <img src={assetUrl(path)} alt="" style={{ width: w(width), display: 'block', margin: `0 auto`, transform: `translateY(-${px(lift)})` }} />;
}

function Content({ children }: { children: ReactNode }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: `0 ${px(20)} ${px(24)}`, textAlign: 'center' }}>
      {children}
    </div>
  );
}

const button = (text: string, onTap: () => unknown = () => {}, autoDismiss = true) =>
  new DialogButtonConfig({ text, onTap, style: CustomButtonStyle.primary, autoDismiss });

export const settingDialogs: SettingDialogs = {
  notice(message) {
    H.showDefaultDialog(message);
  },
  warning(message, buttonText = S.current.button_ok) {
    H.showDialogWithCloudBG(
      undefined,
      <Content>
        <Icon path={warningIcon} width={55} lift={15} />
        <div style={{ fontSize: sp(22), whiteSpace: 'pre-wrap' }}>{message}</div>
      </Content>,
      button(buttonText),
    );
  },
  reLogin(message) {
    H.showDialogWithCloudBG(
      undefined,
      <Content>
        <Icon path={okIcon} width={65} lift={20} />
        <div style={{ fontSize: sp(24), whiteSpace: 'pre-wrap' }}>{message}</div>
      </Content>,
      // Leaving removes the dialog with every other route, so it does not close itself.
      button(
        S.current.button_re_login,
        () => {
          const nav = navigatorKey.currentState;
          if (nav) reLogin(nav);
        },
        false,
      ),
    );
  },
  confirmTransfer(account, onOk) {
    const s = S.current;
    H.showDialogWithCloudBG(
      undefined,
      <Content>
        <Icon path={warningIcon} width={55} lift={15} />
        <div style={{ fontSize: sp(22) }}>{s.settings_change_account_confirm_dialog_msg}</div>
        <div data-testid="transfer_account" style={{ fontSize: sp(24), fontWeight: 700, color: primary }}>
          {account}
        </div>
      </Content>,
      button(s.button_back_to_modify),
      { button2: button(s.button_ok, SimpleThrottle.bind(onOk)) },
    );
  },
  customerService() {
    const s = S.current;
    H.showDialogWithCloudBG(
      undefined,
      <Content>
        <div style={{ fontSize: sp(24) }}>{s.dialog_pls_call_customer_service}</div>
        <div style={{ fontSize: sp(32), fontWeight: 700, color: primary, opacity: 0.8 }}>{s.dialog_customer_service_phone_number}</div>
      </Content>,
      button(s.button_close),
    );
  },
};
