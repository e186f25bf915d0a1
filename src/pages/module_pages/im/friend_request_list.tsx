import { PlaceholderPage } from '../../placeholder_page';

export function FriendRequestList() {
  return <PlaceholderPage screen="friend_request_list" title="Friend requests" />;
}
