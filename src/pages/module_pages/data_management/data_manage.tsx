import { PlaceholderPage } from '../../placeholder_page';

export function DataManagePage() {
  return <PlaceholderPage screen="data_manage" title="Data management" />;
}
