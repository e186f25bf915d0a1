/*
 * Moves an account to a new phone number, authorised by an SMS code that the user requests on the
 * same page. The state runs two flows: requesting the code, which starts a 60 s countdown, and
 * confirming, which validates the number, checks that it is not taken, asks the user and then
 * carries out the move. The countdown's start time is kept in the preferences, so open() can
 * resume a wait begun on another code screen. The page draws the fetch button from that countdown
 * and passes typed text to the state.
 */
import { px, sp, w } from '../../extensions/size_extension';
import { S } from '../../generated/l10n';
import { Api } from '../../http/api';
import { refusalText } from '../../http/refusal_text';
import { GrantType } from '../../models/grant_type';
import type { AccountExistResp } from '../../models/json_bean/account/account_exist';
import { useWatch } from '../../providers/app_state_scope';
import { UserInfo } from '../../providers/user_info';
import { assetUrl } from '../../r';
import { ChangeNotifier } from '../../utils/change_notifier';
import { checkPhoneNumber } from '../../utils/check_user_infos';
import { CustomButtonStyle, ButtonConfig } from '../../utils/helper_dialogs';
import { H, PrefKeys } from '../../utils/helper';
import { logger } from '../../utils/logger';
import { PhoneNumberFormatter } from '../../utils/phone_number_formatter';
import { SimpleThrottle } from '../../utils/simple_throttle';
import { DefaultScaffold } from '../../widgets/default_scaffold';
import { Notes, currentAccountText } from './change_account';
import { settingDialogs, type SettingDialogs } from './setting_dialogs';
import { usePageState } from './use_page_state';
import { SettingTextField, unfocusOutsideFields } from './setting_fields';

export interface MoveAccountDeps {
  /**
   * Takes no number, as the code does not go to the new one.
   */
  sendPhoneCaptchaForMove: () => Promise<boolean>;
  checkWhetherAccountExist: (phone: string) => Promise<AccountExistResp | undefined>;
  /**
   * `code` and `phone` are passed as typed; the phone may contain the formatter's blanks.
   */
  moveAccountWithPhoneCaptcha: (code: string, phone: string) => Promise<boolean>;
  dialogs: SettingDialogs;
}

/**
 * A function, so the dependencies are put together when a state is created, not when the module
 * loads.
 */
export const defaultMoveAccountDeps = (): MoveAccountDeps => ({
  sendPhoneCaptchaForMove: () => Api.auth.sendPhoneCaptchaForMove(),
  checkWhetherAccountExist: (phone) => Api.account.checkWhetherAccountExist(GrantType.phone, phone),
  moveAccountWithPhoneCaptcha: (c, p) => Api.auth.moveAccountWithPhoneCaptcha(c, p),
  dialogs: settingDialogs,
});

/** Four digits at most: an edit that would make five is refused. */
export const codeFilter = { allow: /[0-9]/, refuseFrom: 5 };

/** Moves the account of an SMS-code user to a new phone number; the code goes to the current one. */
export class _ChangeAccountPageWithPhoneCaptchaState extends ChangeNotifier {
  newPhone = '';
  code = '';
  /**
   * Meaningful while `counting` is true. After the page closes it keeps its last value.
   */
  remainingSeconds = 60;
  /**
   * Doubles as the "is counting" flag, so it has to be set back to undefined whenever the
   * countdown ends.
   */
  private timer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Set by dispose() and read when a code request returns, since the page may have closed in the
   * meantime.
   */
  private closed = false;

  constructor(private readonly deps: MoveAccountDeps = defaultMoveAccountDeps()) {
    super();
  }

  get counting(): boolean {
    return this.timer !== undefined;
  }

  /**
   * Stores the text unchecked; the limit to four digits is enforced by the field that uses
   * codeFilter.
   */
  setCode(text: string): void {
    this.code = text;
    this.notifyListeners();
  }

  setNewPhone(text: string): void {
    this.newPhone = text;
    this.notifyListeners();
  }

  /**
   * Separate throttle keys, so that fetching a code does not hold back a confirm tap right after
   * it.
   */
  readonly fetchCaptcha = (): void => SimpleThrottle.invoke(this._fetchCaptcha, 'move_account_fetch', 1000);
  readonly confirm = (): void => SimpleThrottle.invoke(this._handleConfirmChange, 'move_account_confirm', 1000);

  /** A code sent on any code screen within the last 60 s counts here too: the wait goes on. */
  open(): void {
    const remain = H.getSendSMSCountDownRemainTime();
    // A second start while counting would run two chains of ticks, and the seconds would drop
    // twice as fast.
    if (remain < 1 || this.counting) return;
    // A code sent 20 s ago leaves 40. The cap keeps the display within the 60 s of a full wait.
    this.remainingSeconds = Math.min(60, remain);
    this.notifyListeners();
    // Started without `reset`: the stored start time belongs to the code already sent, and
    // rewriting it would prolong the wait.
    this.countDown();
  }

  readonly _fetchCaptcha = async (): Promise<void> => {
    // The button has no tap handler while counting; this guard covers callers that reach the
    // method directly.
    if (this.counting) return;
    try {
      const ok = await this.deps.sendPhoneCaptchaForMove();
      // The page can close while the request is under way. Starting a timer then would leave it
      // ticking after dispose() has done its clearing.
      if (!ok || this.closed) return;
      this.remainingSeconds = 60;
      this.notifyListeners();
      this.countDown({ reset: true });
    } catch (e) {
      // The server's reason ("too many requests, wait a minute"), never the client's own text.
      const text = refusalText(e);
      // A refusal with a usable text is shown to the user; other errors are just logged. In both
      // cases no countdown starts, so a new request is possible at once.
      if (text !== undefined) this.deps.dialogs.notice(text);
      else logger.w('move code not sent', e);
    }
  };

  /**
   * Schedules a single tick, which schedules the next one. After a fresh code the display goes
   * from 60 to 59 after 1 s, reaches 1 after 59 s and ends after 60 s. `reset` applies to the
   * first tick alone, as the follow-up calls omit it.
   */
  countDown({ reset = false }: { reset?: boolean } = {}): void {
    // This stored time is what lets a code screen opened later work out the remaining wait.
    if (reset) void H.instance.sp.setInt(PrefKeys.verifyCodeStartTime, Date.now());
    this.timer = setTimeout(() => {
      this.remainingSeconds = reset ? 59 : this.remainingSeconds - 1;
      // Cleared before the listeners are told, so the redraw at zero already sees `counting` as
      // false and offers the button again.
      if (this.remainingSeconds < 1) this.timer = undefined;
      this.notifyListeners();
      // Checked again after notifying: if a listener disposed the state, the timer is undefined
      // and the chain ends here.
      if (this.timer !== undefined) this.countDown();
    }, 1000);
  }

  readonly _handleConfirmChange = async (): Promise<void> => {
    // The formatter puts blanks into the number; the check wants it without them, so '158 0000
    // 0003' becomes '15800000003'.
    const digits = this.newPhone.replace(/[ -]/g, '');
    if (!(await checkPhoneNumber(digits))) {
      this.deps.dialogs.notice(S.current.dialog_msg_phone_invalid);
      return;
    }
    let answer: AccountExistResp | undefined;
    try {
      answer = await this.deps.checkWhetherAccountExist(H.standardPhone(this.newPhone));
    } catch (e) {
      logger.w('account existence check failed', e);
      return;
    }
    // A missing answer or flag ends the attempt silently; it is not taken as a free number.
    if (!answer || answer.is_exist === undefined) return;
    if (answer.is_exist) {
      this.deps.dialogs.warning(S.current.settings_change_account_account_already_exist);
      return;
    }
    // The move itself waits for the user's consent: it is passed as the dialog's callback. The
    // number is shown with its country code, as '+86 158 0000 0003'.
    this.deps.dialogs.confirmTransfer(H.formatPhoneNumber(H.standardPhone(this.newPhone)), this._doChangeAccount);
  };

  readonly _doChangeAccount = async (): Promise<void> => {
    try {
      // Reads the code and number at the moment the user agrees, not when the check ran. A false
      // result shows no dialog; success leads to the prompt to sign in again.
      if (await this.deps.moveAccountWithPhoneCaptcha(this.code, this.newPhone)) {
        this.deps.dialogs.reLogin(S.current.settings_change_account_success_dialog);
      }
    } catch (e) {
      // A refusal, such as an incorrect code, is shown with the server's reason, and the typed
      // values stay for another try.
      const text = refusalText(e);
      if (text !== undefined) this.deps.dialogs.warning(text);
      else logger.w('account move failed', e);
    }
  };

  override dispose(): void {
    // Marks the state closed so that a code request still under way cannot start a new countdown;
    // the running one is cancelled below. The stored start time is left alone, so the wait still
    // holds on the next code screen.
    this.closed = true;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    super.dispose();
  }
}

export function ChangeAccountPageWithPhoneCaptcha() {
  const userInfo = useWatch(UserInfo);
  const state = usePageState(() => new _ChangeAccountPageWithPhoneCaptchaState());
  const s = S.current;
  const primary = 'var(--primary-color, #1c5c54)';
  // While counting, the fetch button shows the seconds left and gets no tap handler, which makes
  // the countdown visible as well as binding. Spreading codeFilter into the code field is what
  // applies the digit limit.
  return (
    <DefaultScaffold
      title={s.account_safety_change_account_label}
      body={
        <div data-screen="change_account_with_phone_captcha" onPointerDown={unfocusOutsideFields} style={{ padding: px(37) }}>
          <img src={assetUrl('assets/images/icons/settings/change_account_sample.png')} alt="" style={{ width: w(240), display: 'block', margin: '0 auto' }} />
          <div style={{ fontSize: sp(20), color: primary }}>{s.settings_change_account_current_account}</div>
          <div data-testid="current_account" style={{ fontSize: sp(24), fontWeight: 700, color: primary }}>
            {currentAccountText(userInfo.info, { formatPhone: true })}
          </div>
          <div style={{ display: 'flex', gap: px(8), alignItems: 'center', margin: `${px(12)} 0` }}>
            <SettingTextField
              style={{ flex: 1, minWidth: 0, marginBottom: 0 }}
              hint={s.login_captcha_hint}
              value={state.code}
              onChange={(t) => state.setCode(t)}
              {...codeFilter}
              inputMode="numeric"
              testId="move_code"
            />
            <div style={{ width: w(100), height: w(44), flex: 'none' }}>
              {H.buildButton(
                undefined,
                new ButtonConfig({
                  text: state.counting ? s.verify_code_count_down_retry(state.remainingSeconds) : s.button_fetch_captcha,
                  style: CustomButtonStyle.primary,
                  textStyle: { fontSize: sp(14), color: '#fff' },
                  onTap: state.counting ? undefined : state.fetchCaptcha,
                }),
              )}
            </div>
          </div>
          <SettingTextField
            label={s.settings_change_account_new_account}
            hint={s.login_phone_hint}
            value={state.newPhone}
            onChange={(t) => state.setNewPhone(t)}
            inputMode="tel"
            autoComplete="tel"
            format={(_old, t) => PhoneNumberFormatter.format(t)}
            testId="new_phone"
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
