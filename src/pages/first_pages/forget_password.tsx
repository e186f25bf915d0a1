import { PlaceholderPage } from '../placeholder_page';

export function ForgetPasswordPage() {
  return <PlaceholderPage screen="forget_password" title="Forgotten password" />;
}
