import { PlaceholderPage } from '../placeholder_page';

/** The flow that the verification code finishes. */
export enum VerifyCodePurpose {
  register,
  changeAccount,
}

export function VerifyCodePage({ purpose }: { purpose: VerifyCodePurpose }) {
  return <PlaceholderPage screen="verify_code" title={`Verification code (${VerifyCodePurpose[purpose]})`} />;
}
