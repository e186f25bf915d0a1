import { PlaceholderPage } from '../placeholder_page';

export function DateRangePickerPage() {
  return <PlaceholderPage screen="date_range_picker" title="Date range" />;
}
