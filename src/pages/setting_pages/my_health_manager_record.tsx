import { PlaceholderPage } from '../placeholder_page';

export function MyHealthManagerRecordPage() {
  return <PlaceholderPage screen="my_health_manager_record" title="Health manager history" />;
}
