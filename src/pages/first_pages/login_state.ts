import { refusalText } from '../../http/refusal_text';
import { isRequestFailure } from '../../error_handler';
import { S } from '../../generated/l10n';
import { Api } from '../../http/api';
import type { RegisterAndLoginResp } from '../../models/json_bean/auth/register_and_login';
import type { UserInfoResp } from '../../models/json_bean/auth/user_info';
import { UserInfo as SignInRecord } from '../../models/user_info';
import type { Navigator } from '../../platform/navigator';
import { platform } from '../../platform/registry';
import { GrantType, RegisterInfo } from '../../providers/register_info';
import type { UserInfo } from '../../providers/user_info';
import { ChangeNotifier } from '../../utils/change_notifier';
import { checkEmailAddress, checkPassword, checkPhoneNumber } from '../../utils/check_user_infos';
import { H, PrefKeys } from '../../utils/helper';
import { CustomButtonStyle, DialogButtonConfig } from '../../utils/helper_dialogs';
import { logger } from '../../utils/logger';
import { PhoneNumberFormatter } from '../../utils/phone_number_formatter';
import { FirstPagesRouter } from '../first_pages_router';

/** The requests the sign-in screen sends. */
export interface LoginApi {
  login(loginName: string, password: string): Promise<RegisterAndLoginResp | undefined>;
  phoneCaptchaLogin(code: string, phone: string): Promise<RegisterAndLoginResp | undefined>;
  sendPhoneCaptcha(account: string): Promise<boolean>;
  registerWithPhoneCaptcha(...args: Parameters<typeof Api.auth.registerWithPhoneCaptcha>): Promise<boolean>;
  userInfo(): Promise<UserInfoResp | undefined>;
}

const serverApi: LoginApi = {
  login: (n, p) => Api.auth.login(n, p),
  phoneCaptchaLogin: (c, p) => Api.account.phoneCaptchaLogin(c, p),
  sendPhoneCaptcha: (a) => Api.auth.sendPhoneCaptcha(a),
  registerWithPhoneCaptcha: (...a) => Api.auth.registerWithPhoneCaptcha(...a),
  userInfo: () => Api.auth.userInfo(),
};

export interface LoginDeps {
  justForAuth: boolean;
  navigator: () => Navigator;
  /** The profile holder that the SMS sign-up fills. */
  userInfo: UserInfo;
  api?: LoginApi;
}

const storedKinds: Record<number, GrantType> = { 1: GrantType.phone, 2: GrantType.email, 3: GrantType.captcha };
const homeMain = '/home/main';

/** Sign-in by SMS code, phone and password, or e-mail and password. */
export class _LoginPageState extends ChangeNotifier {
  kind: GrantType = GrantType.captcha;
  remember = false;
  phone = '';
  email = '';
  password: string | undefined;
  code = '';
  obscure = true;
  seconds = 60;
  countdown: ReturnType<typeof setTimeout> | undefined;
  mounted = false;
  private started = false;

  private readonly api: LoginApi;

  constructor(private readonly deps: LoginDeps) {
    super();
    this.api = deps.api ?? serverApi;
  }

  /** The screen opened. */
  initState(): void {
    this.mounted = true;
    if (this.started) return;
    this.started = true;
    this.phone = '';
    this.email = '';
    const stored = H.instance.sp.getInt(PrefKeys.lastLoginGrandType);
    this.kind = (stored === undefined ? undefined : storedKinds[stored]) ?? GrantType.captcha;
    this.notifyListeners();
    void this.signOutMessaging();
  }

  private async signOutMessaging(): Promise<void> {
    const client = platform().messaging;
    try {
      const user = await client.currentUser();
      if ((user !== undefined && user !== '') || (await client.isLoginBefore())) await client.logout();
    } catch (e) {
      logger.e('messaging sign-out failed', e);
    }
  }

  override dispose(): void {
    this.mounted = false;
    if (this.countdown !== undefined) clearTimeout(this.countdown);
    this.countdown = undefined;
    super.dispose();
  }

  get isPasswordKind(): boolean {
    return this.kind !== GrantType.captcha;
  }

  /** A chosen segment; none counts as the phone kind. The other account text is dropped. */
  setKind(kind: GrantType | undefined): void {
    this.kind = kind ?? GrantType.phone;
    if (this.kind === GrantType.email) this.phone = '';
    else this.email = '';
    this.notifyListeners();
  }

  /** An edit of the phone field; returns the text to show. */
  onPhoneInput(text: string): string {
    this.phone = PhoneNumberFormatter.format(text);
    this.notifyListeners();
    return this.phone;
  }

  onEmailInput(text: string): void {
    this.email = text;
    this.notifyListeners();
  }

  clearAccount(): void {
    this.phone = '';
    this.email = '';
    this.notifyListeners();
  }

  onPasswordInput(text: string): void {
    this.password = text;
    this.notifyListeners();
  }

  /** An edit of the code field: one that would leave 5 or more characters is refused; digits only. */
  onCodeInput(text: string): string {
    if (text.length < 5) this.code = text.replace(/[^0-9]/g, '');
    this.notifyListeners();
    return this.code;
  }

  setRemember(on: boolean): void {
    this.remember = on;
    this.notifyListeners();
  }

  toggleObscure(): void {
    this.obscure = !this.obscure;
    this.notifyListeners();
  }

  /** An 11-digit number from 1 as the formatter groups it, and no countdown running. */
  get canFetchCaptcha(): boolean {
    return this.phone.length === 13 && this.countdown === undefined;
  }

  get captchaButtonText(): string {
    return this.countdown === undefined ? S.current.button_fetch_captcha : S.current.verify_code_count_down_retry(this.seconds);
  }

  private showNotice(message: string): void {
    if (this.mounted) H.showDefaultDialog(message);
  }

  /** Server refusals show their message; failures without an answer were reported by the client. */
  private handleFailure(e: unknown): void {
    const text = refusalText(e);
    if (text !== undefined) this.showNotice(text);
    else if (isRequestFailure(e)) logger.d('sign-in request failed', e);
    else throw e;
  }

  readonly _doLogin = async (): Promise<void> => {
    let account: string;
    if (this.kind === GrantType.email) {
      account = this.email.trim();
      if (!checkEmailAddress(account)) return this.showNotice(S.current.dialog_msg_email_invalid);
    } else {
      const digits = this.phone.replace(/[ -]/g, '');
      if (!(await checkPhoneNumber(digits))) return this.showNotice(S.current.dialog_msg_phone_invalid);
      account = H.standardPhone(digits);
    }
    const kind = this.kind;
    try {
      if (kind === GrantType.captcha) {
        if (this.code.length !== 4) return this.showNotice(S.current.dialog_msg_login_captcha_invalid);
        this.onSmsAnswer(await this.api.phoneCaptchaLogin(this.code, account));
      } else {
        if (!checkPassword(this.password)) return this.showNotice(S.current.dialog_msg_password_invalid);
        this.onPasswordAnswer(kind, await this.api.login(account, this.password!));
      }
    } catch (e) {
      this.handleFailure(e);
    }
  };

  private onPasswordAnswer(kind: GrantType, answer: RegisterAndLoginResp | undefined): void {
    // An answer without a token is no sign-in: entering the app without one would only end in a 401.
    if (!answer?.accessToken) {
      logger.w('password sign-in answered without an access token');
      return;
    }
    H.instance.userInfo = new SignInRecord({ token: answer.accessToken, userType: answer.userType, persist: this.remember });
    H.instance.sp.setInt(PrefKeys.lastLoginGrandType, kind === GrantType.phone ? 1 : 2);
    this.enterApp();
  }

  private onSmsAnswer(answer: RegisterAndLoginResp | undefined): void {
    if (answer?.accessToken) {
      if (answer.flag === true) {
        // No account yet: the token only serves the sign-up, and stays in memory until the
        // sign-up completes, so declining leaves nobody signed in after a restart. A sign-in
        // stored before goes too: it is no longer the one on this phone.
        H.instance.userInfo = new SignInRecord({ persist: true });
        H.instance.userInfo = new SignInRecord({ token: answer.accessToken, userType: answer.userType, persist: false });
      } else {
        H.instance.userInfo = new SignInRecord({ token: answer.accessToken, userType: answer.userType, persist: true });
      }
      H.instance.sp.setInt(PrefKeys.lastLoginGrandType, 3);
      if (answer.flag !== true) this.enterApp();
    }
    if (answer?.flag === true && this.mounted) this.showNotRegisteredDialog();
  }

  private enterApp(): void {
    if (!this.mounted) return;
    const nav = this.deps.navigator();
    if (this.deps.justForAuth) nav.pop();
    else void nav.pushAndRemoveUntil(homeMain, () => false);
  }

  private showNotRegisteredDialog(): void {
    H.showDialog({
      msgText: S.current.dialog_msg_not_register_yet,
      msgTextAlign: 'center',
      button: new DialogButtonConfig({ text: S.current.button_back_to_modify, style: CustomButtonStyle.secondaryLight, autoDismiss: true }),
      button2: new DialogButtonConfig({
        text: S.current.label_register,
        style: CustomButtonStyle.primary,
        autoDismiss: true,
        onTap: () => queueMicrotask(() => void this.signUpWithPhoneCaptcha()),
      }),
    });
  }

  /** Personal data for a number that has no account yet; the SMS sign-in's token authorises it. */
  async signUpWithPhoneCaptcha(): Promise<void> {
    const nav = this.deps.navigator();
    const result = await nav.push(FirstPagesRouter.registerUsingPhoneCaptcha);
    if (!(result instanceof RegisterInfo)) return;
    const r = result.infos;
    if (r.age === undefined || r.height === undefined || r.weight === undefined || r.nickname === undefined) {
      throw new Error('the personal-data screen closed without nickname, age, height and weight');
    }
    let registered: boolean;
    try {
      registered = await this.api.registerWithPhoneCaptcha(r.age, r.gender, r.height, r.nickname, r.weight);
    } catch (e) {
      this.handleFailure(e);
      return;
    }
    if (!registered) return;
    // The account is complete: from now on its sign-in is kept, as every SMS sign-in is.
    const record = H.instance.userInfo;
    if (record?.token) H.instance.userInfo = new SignInRecord({ token: record.token, userType: record.userType, persist: true });
    const info = await this.api.userInfo();
    if (!info) throw new Error('no profile after the SMS sign-up');
    this.deps.userInfo.info = info;
    void nav.push(FirstPagesRouter.registerSuccess);
  }

  readonly _fetchCaptcha = async (): Promise<void> => {
    try {
      const sent = await this.api.sendPhoneCaptcha(H.standardPhone(this.phone));
      if (!sent || !this.mounted) return;
      this.seconds = 60;
      this.countDown({ reset: true });
    } catch (e) {
      this.handleFailure(e);
    }
  };

  /** One step of the 60-s wait; `reset` starts it and records the sending time for the other code screens. */
  countDown({ reset = false }: { reset?: boolean } = {}): void {
    if (reset) H.instance.sp.setInt(PrefKeys.verifyCodeStartTime, Date.now());
    this.countdown = setTimeout(() => {
      this.seconds = reset ? 59 : this.seconds - 1;
      if (this.seconds < 1) this.countdown = undefined;
      this.notifyListeners();
      if (this.seconds >= 1) this.countDown();
    }, 1000);
    this.notifyListeners();
  }
}
