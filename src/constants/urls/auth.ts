/** Paths of the sign-in and registration endpoints. */
export class Auth {
  /**
   * Also the start of the paths that send codes and move accounts, not just of sign-in.
   */
  private static readonly prefix = '/auth';

  get login(): string {
    return `${Auth.prefix}/login`;
  }
  get register(): string {
    return `${Auth.prefix}/register`;
  }
  get verificationCodes(): string {
    // Written in camel case, unlike `/account/verification-codes` in `Account`; the two strings
    // are separate endpoints and cannot stand in for each other.
    return `${Auth.prefix}/verificationCodes`;
  }
  get questions(): string {
    return `${Auth.prefix}/questions`;
  }
  get userQuestion(): string {
    return `${Auth.prefix}/user/question`;
  }
  get checkQuestion(): string {
    return `${Auth.prefix}/check/question`;
  }
  get userInfo(): string {
    return `${Auth.prefix}/user/info`;
  }
  get sendPhoneCaptcha(): string {
    return `${Auth.prefix}/code/send`;
  }
  get registerWithPhoneCaptcha(): string {
    // The path does not mention registration: this gives `/auth/user/account`, while `register`
    // gives `/auth/register`.
    return `${Auth.prefix}/user/account`;
  }
  get sendPhoneCaptchaForMove(): string {
    return `${Auth.prefix}/move/send`;
  }
  get moveAccountWithPhoneCaptcha(): string {
    return `${Auth.prefix}/move/account`;
  }
  /** A new URL at every read, so no cache serves an old image. */
  get captcha(): string {
    return `${Auth.prefix}/captcha?q=${Date.now()}`;
  }
}
