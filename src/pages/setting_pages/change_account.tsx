import { PlaceholderPage } from '../placeholder_page';

export function ChangeAccountPage() {
  return <PlaceholderPage screen="change_account" title="Change of account" />;
}
