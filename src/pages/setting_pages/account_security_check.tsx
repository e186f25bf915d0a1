import { PlaceholderPage } from '../placeholder_page';

export function AccountSecurityCheckPage() {
  return <PlaceholderPage screen="account_security_check" title="Account security check" />;
}
