import { PlaceholderPage } from '../placeholder_page';

export function DatePickerPage() {
  return <PlaceholderPage screen="date_picker" title="Date" />;
}
