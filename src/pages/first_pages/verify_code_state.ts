/*
 * Runs the screen where a verification code is entered: it counts down to the next allowed resend
 * and, on Next, either registers the user or changes the account, depending on `purpose`. The
 * account data comes from the shared registration info filled in by earlier screens. The start of
 * the cooldown is kept in preferences, so reopening the screen continues the count instead of
 * restarting it. Call open() once before use and close() at the end; after close() no timer is set
 * and no listener is notified.
 */
import { VerifyCodePurpose } from './verify_code_purpose';

export { VerifyCodePurpose };
import { S } from '../../generated/l10n';
import { Api } from '../../http/api';
import { refusalText, serverMessageOf } from '../../http/refusal_text';
import { UserInfo as SignInRecord } from '../../models/user_info';
import { withName, type Navigator } from '../../platform/navigator';
import { GrantType, RegisterInfo } from '../../providers/register_info';
import type { UserInfo } from '../../providers/user_info';
import { ChangeNotifier } from '../../utils/change_notifier';
import { CustomButtonStyle, DialogButtonConfig } from '../../utils/helper_dialogs';
import { H, PrefKeys } from '../../utils/helper';
import { logger } from '../../utils/logger';
import { SimpleThrottle } from '../../utils/simple_throttle';
import { FirstPagesRouter } from '../first_pages_router';
import { cloudMessage } from './verify_code_cloud';


export const warningIcon = 'assets/images/pre_cache/dialog_warning_icon.png';
export const okIcon = 'assets/images/pre_cache/dialog_ok_icon.png';

export interface VerifyCodePageDeps {
  purpose: VerifyCodePurpose;
  registerInfo: RegisterInfo;
  userInfo: UserInfo;
  navigator: () => Navigator;
}

/** The verification-code screen: the shared cooldown, resending, and the two flows it finishes. */
export class _VerifyCodePageState extends ChangeNotifier {
  readonly purpose: VerifyCodePurpose;
  /** Whole seconds before another code may be requested. */
  _countDown = 60;
  /**
   * Holds the zero-delay timer of open() or the current one-second step, never both, so clearing
   * this one handle stops the countdown.
   */
  _timer: ReturnType<typeof setTimeout> | undefined;
  /** The code last reported by the code field. */
  code: string | undefined;

  private readonly registerInfo: RegisterInfo;
  private readonly userInfo: UserInfo;
  private readonly navigator: () => Navigator;
  /**
   * Both flags go one way only: an instance can't be opened twice, nor used again after closing.
   */
  private opened = false;
  private closed = false;

  /** The Next button's action: one run per 5 s. */
  readonly tapNext = SimpleThrottle.bind(() => void this._handleTapNext(), 5000);

  constructor(deps: VerifyCodePageDeps) {
    super();
    this.purpose = deps.purpose;
    this.registerInfo = deps.registerInfo;
    this.userInfo = deps.userInfo;
    this.navigator = deps.navigator;
  }

  open(): void {
    if (this.opened) return;
    this.opened = true;
    const remain = H.getSendSMSCountDownRemainTime();
    // 40 seconds left shows 40 and counts on. A negative remainder shows 60 and stores a new start
    // below; exactly 0 also shows 60, but keeps the stored start.
    this._countDown = remain <= 0 ? 60 : remain;
    // After the first frame.
    this._timer = setTimeout(() => {
      this._timer = undefined;
      this.countDown(remain < 0);
    }, 0);
  }

  close(): void {
    // Set before the timer is cleared and listeners are dropped, so an answer still under way
    // finds the screen closed and changes nothing.
    this.closed = true;
    clearTimeout(this._timer);
    this._timer = undefined;
    this.dispose();
  }

  private rebuild(): void {
    if (!this.closed) this.notifyListeners();
  }

  /** The resend link reacts only once the cooldown has run out. */
  get canResend(): boolean {
    return this._countDown < 1;
  }

  /** One step of the countdown; with `reset` a new cooldown starts now. */
  countDown(reset = false): void {
    // Guards the stored start as well as the timer: a closed screen must not begin a new cooldown.
    if (this.closed) return;
    if (reset) void H.instance.sp.setInt(PrefKeys.verifyCodeStartTime, Date.now());
    clearTimeout(this._timer);
    this._timer = setTimeout(() => {
      this._timer = undefined;
      // After a reset the first step goes to 59 whatever the field held. Later steps subtract one,
      // and the chain ends at 0, which makes the resend link active.
      this._countDown = reset ? 59 : this._countDown - 1;
      this.rebuild();
      if (this._countDown > 0) this.countDown(false);
    }, 1000);
  }

  /** The code field reported a complete code. */
  onCodeDone(code: string): void {
    this.code = code;
    this.rebuild();
  }

  async resend(): Promise<void> {
    // The check stands here too, so a tap during the cooldown sends nothing even if the link lets
    // it through.
    if (!this.canResend) return;
    const r = this.registerInfo.infos;
    try {
      const sent =
        this.purpose === VerifyCodePurpose.register
          ? await Api.auth.verificationCodes(r.account ?? '', r.captcha ?? '', r.grantType)
          : await Api.account.verificationCodes(r.account ?? '', r.grantType);
      // The count stays at 0 when nothing was sent, so the user can try again at once.
      if (!sent || this.closed) return;
      // Shows 60 right away; the timer set by countDown(true) brings 59 a second later.
      this._countDown = 60;
      this.rebuild();
      this.countDown(true);
    } catch (e) {
      const msg = refusalText(e);
      if (msg) H.showDefaultDialog(msg);
      else logger.e('Failed to send the verification code again.', e, e instanceof Error ? e.stack : undefined);
    }
  }

  previous(): void {
    const nav = this.navigator();
    if (this.purpose === VerifyCodePurpose.register) {
      nav.pop();
      return;
    }
    const s = S.current;
    H.showDialogWithCloudBG(
      undefined,
      cloudMessage(warningIcon, s.settings_change_account_back_confirm_dialog_msg),
      new DialogButtonConfig({ text: s.button_cancel, style: CustomButtonStyle.primary, onTap: () => {}, autoDismiss: true }),
      {
        // The action pops the dialog; the closing that follows pops this screen.
        button2: new DialogButtonConfig({ text: s.button_ok, style: CustomButtonStyle.primary, onTap: () => nav.pop(), autoDismiss: true }),
      },
    );
  }

  /** Whether the code is complete; shows the notice when not. */
  private codeComplete(): string | undefined {
    const code = this.code;
    // Spreading counts whole characters rather than UTF-16 units. `4821` passes, while `123` or a
    // missing code brings up the notice.
    if (code === undefined || [...code].length !== 4) {
      H.showDefaultDialog(S.current.verify_code_not_full_filled);
      return undefined;
    }
    return code;
  }

  /**
   * Returns the flow's promise so that a caller can wait for its end; the throttled tapNext drops
   * it.
   */
  _handleTapNext(): Promise<void> {
    return this.purpose === VerifyCodePurpose.register ? this._doRegister() : this._doChangeAccount();
  }

  async _doRegister(): Promise<void> {
    const code = this.codeComplete();
    if (code === undefined) return;
    const r = this.registerInfo.infos;
    const phone = r.grantType === GrantType.phone;
    try {
      const answer = await Api.auth.register({
        grantType: r.grantType,
        phone: phone ? r.account : undefined,
        email: phone ? undefined : r.account,
        password: r.password,
        rePassword: r.rePassword,
        name: r.nickname,
        gender: r.gender,
        age: r.age,
        height: r.height,
        weight: r.weight,
        questionId: r.questionId,
        answer: r.answer,
        verifyCode: code,
      });
      // Thrown into the catch below, so a missing answer ends in the same dialog as a refusal.
      if (!answer) throw new Error('registration gave no answer');
      if (!H.instance.isStoreOpen) await H.instance.initSharedPreference();
      // In memory only: after a restart the new user signs in.
      H.instance.userInfo = new SignInRecord({ token: answer.accessToken, userType: answer.userType, persist: false });
      // Must follow the assignment above, because this request is made with the new user's token.
      const profile = await Api.auth.userInfo();
      if (!profile) throw new Error('no profile after the registration');
      // Filled in before the push, so the success screen already finds the profile when it opens.
      this.userInfo.info = profile;
      void this.navigator().push(FirstPagesRouter.registerSuccess);
    } catch (e) {
      logger.e('Registration failed.', e, e instanceof Error ? e.stack : undefined);
      // The catalog's own text for a failed registration stands in for a missing message.
      H.showDefaultDialog(serverMessageOf(e) ?? S.current.verify_code_register_failed);
    }
  }

  async _doChangeAccount(): Promise<void> {
    const code = this.codeComplete();
    if (code === undefined) return;
    const r = this.registerInfo.infos;
    const phone = r.grantType === GrantType.phone;
    const s = S.current;
    try {
      // Exactly one of the two account arguments is passed, chosen by the grant type: the first is
      // the e-mail, the third the phone.
      const changed = await Api.account.changeAccount(phone ? undefined : r.account, r.grantType, phone ? r.account : undefined, code);
      if (!changed) return;
      const nav = this.navigator();
      H.showDialogWithCloudBG(
        undefined,
        cloudMessage(okIcon, s.settings_change_account_success_dialog),
        new DialogButtonConfig({
          text: s.button_re_login,
          style: CustomButtonStyle.primary,
          // Removes the dialog too, with every screen above the root.
          onTap: () => void nav.pushAndRemoveUntil(FirstPagesRouter.login, withName('/')),
          autoDismiss: false,
        }),
      );
    } catch (e) {
      const msg = refusalText(e);
      // A refusal with a text keeps the screen and the entered code, so the user can correct it;
      // without one, the error goes to the log.
      if (msg) {
        H.showDialogWithCloudBG(
          undefined,
          cloudMessage(warningIcon, msg),
          new DialogButtonConfig({ text: s.button_ok, style: CustomButtonStyle.primary, onTap: () => {}, autoDismiss: true }),
        );
      } else {
        logger.e('Failed to change the account.', e, e instanceof Error ? e.stack : undefined);
      }
    }
  }
}
