import { PlaceholderPage } from '../placeholder_page';

export function UserFeedbackPage() {
  return <PlaceholderPage screen="user_feedback" title="Feedback" />;
}
