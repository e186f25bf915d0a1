import { PlaceholderPage } from '../placeholder_page';

export function RegisterSuccessPage() {
  return <PlaceholderPage screen="register_success" title="Registration complete" />;
}
