import { PlaceholderPage } from '../placeholder_page';

export function ResetPasswordPage() {
  return <PlaceholderPage screen="reset_password" title="Reset password" />;
}
