import { PlaceholderPage } from '../placeholder_page';

export function AboutPulsoraPage() {
  return <PlaceholderPage screen="about" title="About" />;
}
