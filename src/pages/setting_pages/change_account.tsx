/*
 * Moves an account to another phone number or e-mail address. The page feeds the chosen kind and
 * the typed text into a state object, which notifies its listeners after each edit. Confirming
 * runs in two stages: the server is asked whether the new account is taken, and if it is not, a
 * dialog opens whose confirmation stores the account in the shared RegisterInfo record, requests a
 * code and goes on to the verification page. Requests, navigation and dialogs reach the state
 * through one injected object, so the flow can run without the page.
 */
import { px, sp, w } from '../../extensions/size_extension';
import { S } from '../../generated/l10n';
import { Api } from '../../http/api';
import { refusalText } from '../../http/refusal_text';
import { GrantType } from '../../models/grant_type';
import type { AccountExistResp } from '../../models/json_bean/account/account_exist';
import type { UserInfoResp } from '../../models/json_bean/auth/user_info';
import { useNavigator } from '../../platform/navigator';
import { useRead, useWatch } from '../../providers/app_state_scope';
import { RegisterInfo } from '../../providers/register_info';
import { UserInfo } from '../../providers/user_info';
import { assetUrl } from '../../r';
import { ChangeNotifier } from '../../utils/change_notifier';
import { CustomButtonStyle, ButtonConfig } from '../../utils/helper_dialogs';
import { H } from '../../utils/helper';
import { logger } from '../../utils/logger';
import { PhoneNumberFormatter } from '../../utils/phone_number_formatter';
import { SimpleThrottle } from '../../utils/simple_throttle';
import { DefaultScaffold } from '../../widgets/default_scaffold';
import { SettingPagesRouter } from '../setting_pages_router';
import { settingDialogs, warningIcon, type SettingDialogs } from './setting_dialogs';
import { usePageState } from './use_page_state';
import { SettingTextField, unfocus, unfocusOutsideFields } from './setting_fields';

export { warningIcon };

/**
 * What the state needs from outside. An undefined answer from `checkWhetherAccountExist` or a
 * false one from `verificationCodes` ends the flow silently, while a thrown error goes to
 * `refused`.
 */
export interface ChangeAccountDeps {
  checkWhetherAccountExist: (kind: GrantType, phone: string, email: string) => Promise<AccountExistResp | undefined>;
  verificationCodes: (account: string, kind: GrantType) => Promise<boolean>;
  push: (path: string) => void;
  registerInfo: RegisterInfo;
  dialogs: SettingDialogs;
}

/** The current account as these pages show it: the phone of a phone account, else the e-mail. */
export function currentAccountText(info: UserInfoResp | undefined, { formatPhone }: { formatPhone: boolean }): string {
  if (!info) return '';
  // The grant type alone picks the branch: with grant_type 1, no phone and `formatPhone` false the
  // result is '', even when an e-mail is present.
  if (info.grant_type === 1) return (formatPhone ? H.formatPhoneNumber(info.phone) : info.phone) ?? '';
  return info.email ?? '';
}

/** Moves the account to a new phone number or e-mail address through a code sent there. */
export class _ChangeAccountPageState extends ChangeNotifier {
  /**
   * `kind` decides which of the two texts below is live; after `selectKind` the other one is
   * empty.
   */
  kind: GrantType = GrantType.phone;
  phone = '';
  email = '';

  constructor(private readonly deps: ChangeAccountDeps) {
    super();
  }

  get text(): string {
    return this.kind === GrantType.phone ? this.phone : this.email;
  }

  /** Switching the kind empties the other kind's text. */
  selectKind(kind: GrantType | undefined): void {
    // The kind is set before the clearing, because the branch below keeps the text of the new
    // kind. With phone '138', a switch to email leaves both texts empty, while selecting phone
    // again keeps '138'. An undefined kind counts as phone.
    this.kind = kind ?? GrantType.phone;
    unfocus();
    if (this.kind === GrantType.phone) this.email = '';
    else this.phone = '';
    this.notifyListeners();
  }

  setText(text: string): void {
    if (this.kind === GrantType.phone) this.phone = text;
    else this.email = text;
    this.notifyListeners();
  }

  /**
   * Empties both texts whatever the kind is; the page calls it when the field becomes empty.
   */
  clear(): void {
    this.phone = '';
    this.email = '';
    this.notifyListeners();
  }

  /**
   * An arrow property keeps `this` when the page hands it over as a bare `onTap`. The throttle
   * works under this key with 1000 as its interval, so repeated taps do not each start a check.
   */
  readonly confirm = (): void => SimpleThrottle.invoke(this._handleConfirmChange, 'change_account_confirm', 1000);

  readonly _handleConfirmChange = async (): Promise<void> => {
    const kind = this.kind;
    let answer: AccountExistResp | undefined;
    try {
      // Only the request sits inside the try, so an error from the dialogs further down is not
      // reported as a failed check.
      answer = await this.deps.checkWhetherAccountExist(kind, H.standardPhone(this.phone), this.email);
    } catch (e) {
      this.refused(e, 'account existence check failed');
      return;
    }
    // A missing answer or an undefined `is_exist` is not taken as "free": the flow stops here
    // without a dialog.
    if (!answer || answer.is_exist === undefined) return;
    const s = S.current;
    if (answer.is_exist) {
      this.deps.dialogs.warning(s.settings_change_account_account_already_exist);
      return;
    }
    // This text is for display only; `_handleSendVerifyCode` takes the account from the fields
    // again, not from this string.
    const shown = kind === GrantType.phone ? H.formatPhoneNumber(H.standardPhone(this.phone)) : this.email;
    this.deps.dialogs.confirmTransfer(shown, this._handleSendVerifyCode);
  };

  readonly _handleSendVerifyCode = async (): Promise<void> => {
    const kind = this.kind;
    const typed = this.text;
    // The record is filled before the request, so it already holds the new account when the
    // verification page opens, and it keeps that value when sending fails.
    this.deps.registerInfo.setInfos({ grantType: kind, account: kind === GrantType.phone ? H.standardPhone(this.phone) : this.email });
    let sent: boolean;
    try {
      sent = await this.deps.verificationCodes(typed, kind);
    } catch (e) {
      this.refused(e, 'verification code not sent');
      return;
    }
    // The push waits for the next frame instead of running inside this continuation. A false
    // answer leaves the user on the current page.
    if (sent) requestFrame(() => this.deps.push(SettingPagesRouter.verifyCode4ChangeAccount));
  };

  /** A refusal shows the server's reason (a malformed address, the wait between codes); a failure without an answer had its dialog. */
  private refused(e: unknown, what: string): void {
    const text = refusalText(e);
    if (text !== undefined) this.deps.dialogs.notice(text);
    else logger.w(what, e);
  }
}

/**
 * Runs `fn` on the next animation frame, or on a zero-delay timer where that global does not
 * exist, as in plain Node. The wrapper drops the timestamp the browser passes to the callback.
 */
function requestFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else setTimeout(fn, 0);
}

export function KindSwitch({ kind, onSelect }: { kind: GrantType; onSelect: (k: GrantType) => void }) {
  // `seg` is called as a plain function because it is created anew on each render: used as a
  // component it would be a new type every time, and React would remount the buttons and lose
  // their focus.
  const seg = (k: GrantType, label: string, icon: string) => (
    <button
      type="button"
      aria-pressed={kind === k}
      aria-label={label}
      onClick={() => onSelect(k)}
      style={{
        border: 'none',
        padding: `${px(4)} ${px(14)}`,
        cursor: 'pointer',
        background: kind === k ? 'var(--secondary-color, #f09e2e)' : '#eeeeee',
        color: kind === k ? '#fff' : '#656565',
        fontSize: sp(16),
      }}
    >
      {icon}
    </button>
  );
  return (
    <div style={{ display: 'inline-flex', borderRadius: px(14), overflow: 'hidden' }}>
      {seg(GrantType.phone, S.current.a11y_account_phone, '☎')}
      {seg(GrantType.email, S.current.a11y_account_email, '✉')}
    </div>
  );
}

export function ChangeAccountPage() {
  const nav = useNavigator();
  const userInfo = useWatch(UserInfo);
  const registerInfo = useRead(RegisterInfo);
  const state = usePageState(
    () =>
      new _ChangeAccountPageState({
        checkWhetherAccountExist: (kind, phone, email) => Api.account.checkWhetherAccountExist(kind, phone, { email }),
        verificationCodes: (a, k) => Api.account.verificationCodes(a, k),
        // `void` drops the promise of `push`, so the state does not wait for the verification page
        // to close.
        push: (p) => void nav.push(p),
        registerInfo,
        dialogs: settingDialogs,
      }),
  );
  const s = S.current;
  // One flag switches hint, keyboard, autofill and formatter together. An e-mail address gets no
  // formatter.
  const isPhone = state.kind === GrantType.phone;
  return (
    <DefaultScaffold
      title={s.account_safety_change_account_label}
      body={
        <div data-screen="change_account" onPointerDown={unfocusOutsideFields} style={{ padding: px(37) }}>
          <img src={assetUrl('assets/images/icons/settings/change_account_sample.png')} alt="" style={{ width: w(240), display: 'block', margin: '0 auto' }} />
          <div style={{ fontSize: sp(20), color: 'var(--primary-color, #1c5c54)' }}>{s.settings_change_account_current_account}</div>
          <div data-testid="current_account" style={{ fontSize: sp(24), fontWeight: 700, color: 'var(--primary-color, #1c5c54)' }}>
            {currentAccountText(userInfo.info, { formatPhone: true })}
          </div>
          <SettingTextField
            label={s.settings_change_account_new_account}
            extra={<KindSwitch kind={state.kind} onSelect={(k) => state.selectKind(k)} />}
            hint={isPhone ? s.login_phone_hint : s.login_email_hint}
            value={state.text}
            onChange={(t) => (t === '' ? state.clear() : state.setText(t))}
            inputMode={isPhone ? 'tel' : 'email'}
            autoComplete={isPhone ? 'tel' : 'email'}
            format={isPhone ? (_old, t) => PhoneNumberFormatter.format(t) : undefined}
            testId="new_account"
          />
          <Notes />
          <div style={{ width: w(150), height: w(40), margin: `${px(20)} auto 0` }}>
            {H.buildButton(undefined, new ButtonConfig({ text: s.button_confirm_change, style: CustomButtonStyle.primary, onTap: state.confirm }))}
          </div>
        </div>
      }
    />
  );
}

export function Notes() {
  const s = S.current;
  return (
    <div style={{ fontSize: sp(14), color: '#656565' }}>
      <p>* {s.settings_change_account_hint_1}</p>
      <p>* {s.settings_change_account_hint_2}</p>
    </div>
  );
}
