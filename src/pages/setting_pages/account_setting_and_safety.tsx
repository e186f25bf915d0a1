import { PlaceholderPage } from '../placeholder_page';

export function AccountSettingAndSafetySettingsPage() {
  return <PlaceholderPage screen="account_setting_and_safety" title="Account settings and safety" />;
}
