import { PlaceholderPage } from '../placeholder_page';

export function AppSettingsPage() {
  return <PlaceholderPage screen="app_settings" title="App settings" />;
}
