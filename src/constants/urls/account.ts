/** Paths of the account endpoints. */
export class Account {
  /**
   * Neither this nor the paths built on it hold a host or an API version, so the request's base
   * URL has to supply both.
   */
  private static readonly prefix = '/account';

  get phoneCaptchaLogin(): string {
    return `${Account.prefix}/login`;
  }
  get changeAccount(): string {
    return `${Account.prefix}/change`;
  }
  get verificationCodes(): string {
    return `${Account.prefix}/verification-codes`;
  }
  get accountExist(): string {
    // Gives `/account/account/exist`: the endpoint's own first segment repeats the prefix.
    return `${Account.prefix}/account/exist`;
  }
  get securityVerify(): string {
    return `${Account.prefix}/security-verify`;
  }
  get loggedInUserQuestion(): string {
    return `${Account.prefix}/user-question`;
  }
  get resetPassword(): string {
    return `${Account.prefix}/reset/password`;
  }
  get avatar(): string {
    return `${Account.prefix}/avatar`;
  }
  get updateUserInfo(): string {
    return `${Account.prefix}/user/info`;
  }
}
