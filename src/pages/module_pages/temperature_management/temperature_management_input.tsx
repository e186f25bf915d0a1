import { PlaceholderPage } from '../../placeholder_page';

export function TemperatureManagementInputPage() {
  return <PlaceholderPage screen="temperature_management_input" title="Temperature form" />;
}
