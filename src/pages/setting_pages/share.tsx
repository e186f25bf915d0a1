import { PlaceholderPage } from '../placeholder_page';

export function SharePage() {
  return <PlaceholderPage screen="share" title="Share" />;
}
