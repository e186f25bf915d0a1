import { PlaceholderPage } from '../placeholder_page';

export function SetProfilePage({ forDev }: { forDev: boolean }) {
  return <PlaceholderPage screen="profile" title={forDev ? 'Profile (developer)' : 'Profile'} />;
}
