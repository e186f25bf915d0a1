import { PlaceholderPage } from '../placeholder_page';

export function AdvancedSettingsPage() {
  return <PlaceholderPage screen="advanced_settings" title="Advanced settings" />;
}
