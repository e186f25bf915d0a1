import { PlaceholderPage } from '../placeholder_page';

export function LoginPage({ justForAuth }: { justForAuth: boolean }) {
  return <PlaceholderPage screen="login" title={justForAuth ? 'Sign-in (for authorisation only)' : 'Sign-in'} />;
}
