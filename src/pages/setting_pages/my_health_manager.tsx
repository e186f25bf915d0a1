import { PlaceholderPage } from '../placeholder_page';

export function MyHealthManagerPage() {
  return <PlaceholderPage screen="my_health_manager" title="My health manager" />;
}
