import { PlaceholderPage } from '../placeholder_page';

export function AccountSafetySettingsPage() {
  return <PlaceholderPage screen="account_safety" title="Account safety" />;
}
