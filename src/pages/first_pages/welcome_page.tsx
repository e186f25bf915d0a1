import { initScreenUtilFromWindow } from '../../extensions/size_extension';
import { PlaceholderPage } from '../placeholder_page';

export function WelcomePage() {
  initScreenUtilFromWindow();
  return <PlaceholderPage screen="welcome" title="Welcome" />;
}
