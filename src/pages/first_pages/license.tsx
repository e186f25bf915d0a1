import { PlaceholderPage } from '../placeholder_page';

export function LicensePage() {
  return <PlaceholderPage screen="license" title="Terms of service" />;
}
