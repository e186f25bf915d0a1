import { PlaceholderPage } from '../../placeholder_page';

export function TemperatureManagementPage() {
  return <PlaceholderPage screen="temperature_management" title="Temperature" />;
}
