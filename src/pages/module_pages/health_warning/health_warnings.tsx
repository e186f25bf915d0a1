import { PlaceholderPage } from '../../placeholder_page';

export function HealthWarningsPage() {
  return <PlaceholderPage screen="health_warnings" title="Health warnings" />;
}
