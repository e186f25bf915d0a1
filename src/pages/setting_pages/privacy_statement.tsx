import { PlaceholderPage } from '../placeholder_page';

export function PrivacyStatementPage() {
  return <PlaceholderPage screen="privacy_statement" title="Privacy statement" />;
}
