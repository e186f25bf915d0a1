import { PlaceholderPage } from '../placeholder_page';

export function UserRightsSettingsPage() {
  return <PlaceholderPage screen="user_rights" title="User rights" />;
}
