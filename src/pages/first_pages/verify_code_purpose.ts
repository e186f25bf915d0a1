/** The flow that the verification code finishes. */
export enum VerifyCodePurpose {
  register,
  changeAccount,
}
