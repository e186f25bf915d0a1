import { refusalText } from '../../http/refusal_text';
import { isRequestFailure } from '../../error_handler';
import { S } from '../../generated/l10n';
import { Api } from '../../http/api';
import { UserInfo as SignInRecord } from '../../models/user_info';
import type { Navigator } from '../../platform/navigator';
import { GrantType } from '../../providers/register_info';
import { ChangeNotifier } from '../../utils/change_notifier';
import { checkEmailAddress, checkPhoneNumber } from '../../utils/check_user_infos';
import { H } from '../../utils/helper';
import { CustomButtonStyle, DialogButtonConfig } from '../../utils/helper_dialogs';
import { logger } from '../../utils/logger';
import { PhoneNumberFormatter } from '../../utils/phone_number_formatter';
import { SimpleThrottle } from '../../utils/simple_throttle';
import { FirstPagesRouter } from '../first_pages_router';

/** Server refusals show their message; failures without an answer were reported by the client. */
export function showServerRefusal(e: unknown, mounted: boolean): void {
  const text = refusalText(e);
  if (text !== undefined) {
    if (mounted) H.showDefaultDialog(text);
  } else if (isRequestFailure(e)) {
    logger.d('request failed', e);
  } else {
    throw e;
  }
}

function notice(title: string, msgText: string | undefined, button: string): void {
  H.showDialog({
    title,
    msgText,
    button: new DialogButtonConfig({ text: button, style: CustomButtonStyle.primary, autoDismiss: true }),
  });
}

/** Proves the account by its security question and a captcha, then opens the reset screen. */
export class _ForgetPasswordPageState extends ChangeNotifier {
  phone = '';
  email = '';
  kind: GrantType = GrantType.phone;
  captcha = '';
  answer = '';
  captchaPicture: Uint8Array | undefined;
  questionId: number | undefined;
  question: string | undefined;
  mounted = false;
  private started = false;

  /** The change-captcha button: at most one new picture per 500 ms. */
  readonly onChangeCaptcha = SimpleThrottle.bind(() => void this._fetchCaptcha(), 500);

  constructor(private readonly navigator: () => Navigator) {
    super();
  }

  initState(): Promise<void> {
    this.mounted = true;
    if (this.started) return Promise.resolve();
    this.started = true;
    this.phone = '';
    this.email = '';
    this.answer = '';
    this.captcha = '';
    return this._fetchCaptcha();
  }

  override dispose(): void {
    this.mounted = false;
    super.dispose();
  }

  /** The account text of the current kind. */
  get account(): string {
    return this.kind === GrantType.phone ? this.phone : this.email;
  }

  /** None counts as the phone kind; both account texts are emptied, the question block stays. */
  setKind(kind: GrantType | undefined): void {
    this.kind = kind ?? GrantType.phone;
    this.phone = '';
    this.email = '';
    this.notifyListeners();
  }

  /** A reported account text; the phone kind shows it grouped. Returns the text to show. */
  onAccountInput(text: string): string {
    if (this.kind === GrantType.phone) this.phone = PhoneNumberFormatter.format(text);
    else this.email = text;
    this.notifyListeners();
    return this.account;
  }

  clearAccount(): void {
    if (this.kind === GrantType.phone) this.phone = '';
    else this.email = '';
    this.notifyListeners();
  }

  /** At most four digits. */
  onAnswerInput(text: string): string {
    this.answer = text.replace(/[^0-9]/g, '').slice(0, 4);
    this.notifyListeners();
    return this.answer;
  }

  onCaptchaInput(text: string): string {
    this.captcha = text.slice(0, 4);
    this.notifyListeners();
    return this.captcha;
  }

  async _fetchCaptcha(): Promise<void> {
    try {
      const answer = await Api.auth.captchaImage();
      if (!this.mounted) return;
      this.captchaPicture = new Uint8Array(answer.data as unknown as ArrayBuffer);
      this.captcha = '';
      this.notifyListeners();
    } catch (e) {
      // The previous picture stays; the change button asks again.
      logger.w('captcha picture could not be loaded', e);
    }
  }

  /** The OK button: tests the account, then asks for its security question. */
  async lookupQuestion(): Promise<void> {
    const s = S.current;
    const isPhone = this.kind === GrantType.phone;
    const account = isPhone ? this.phone.replace(/[ -]/g, '') : this.email.trim();
    const valid = isPhone ? await checkPhoneNumber(account) : checkEmailAddress(account);
    if (!valid) {
      if (this.mounted) notice(s.dialog_title_notify, isPhone ? s.dialog_msg_phone_invalid : s.dialog_msg_email_invalid, s.button_ok);
      return;
    }
    try {
      const resp = await Api.auth.userQuestion(isPhone ? null : account, this.kind, isPhone ? account : null);
      if (resp && resp.quesId !== undefined) {
        this.questionId = resp.quesId;
        this.question = resp.question;
        this.notifyListeners();
      }
    } catch (e) {
      showServerRefusal(e, this.mounted);
    }
  }

  /** "Next": tests captcha and answer, sends them, and opens the reset screen with the temporary token. */
  readonly _doSend = async (): Promise<void> => {
    const s = S.current;
    if (this.captcha.length !== 4) return notice(s.dialog_title_notify, s.dialog_msg_captcha_invalid, s.button_ok);
    if (this.answer === '') return notice(s.dialog_title_wrong_answer, undefined, s.button_close_window);
    try {
      const resp = await Api.auth.checkQuestion(this.answer, this.captcha, this.email, this.kind, this.phone);
      if (!resp?.accessToken) return;
      // Memory only: this token may do nothing but set the new password.
      H.instance.userInfo = new SignInRecord({ token: resp.accessToken, userType: 0, persist: false });
      if (this.mounted) void this.navigator().push(FirstPagesRouter.resetPassword);
    } catch (e) {
      showServerRefusal(e, this.mounted);
    }
  };
}
