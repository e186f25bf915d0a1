/** Kind of an account and of a sign-in. */
export enum GrantType {
  /** Mobile phone number with a password. */
  phone = 0,
  /** E-mail address with a password. */
  email = 1,
  /** Mobile phone number with a one-time SMS code. */
  captcha = 2,
}
