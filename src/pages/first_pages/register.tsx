import { PlaceholderPage } from '../placeholder_page';

export function RegisterPage({ personalOnly }: { personalOnly: boolean }) {
  return <PlaceholderPage screen="register" title={personalOnly ? 'Registration (personal data)' : 'Registration'} />;
}
