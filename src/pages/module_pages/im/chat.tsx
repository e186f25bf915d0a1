import type { Contact } from '../../../models/json_bean/friend/contact';
import { PlaceholderPage } from '../../placeholder_page';

export function Chat({ contact }: { contact: Contact }) {
  return <PlaceholderPage screen="chat" title={`Chat with ${contact.name ?? contact.uuid ?? ''}`} />;
}
