import { PlaceholderPage } from '../placeholder_page';

export function ChangePasswordPage() {
  return <PlaceholderPage screen="change_password" title="Change of password" />;
}
