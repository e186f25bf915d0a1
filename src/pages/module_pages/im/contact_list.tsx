import { PlaceholderPage } from '../../placeholder_page';

export function ContactList() {
  return <PlaceholderPage screen="contact_list" title="Friends" />;
}
