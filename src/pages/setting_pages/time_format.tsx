import { PlaceholderPage } from '../placeholder_page';

export function SetTimeFormatPage() {
  return <PlaceholderPage screen="time_format" title="Time format" />;
}
