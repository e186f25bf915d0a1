import { initScreenUtilFromWindow } from '../../extensions/size_extension';
import { PlaceholderPage } from '../placeholder_page';

export function MainHomePage() {
  initScreenUtilFromWindow();
  return <PlaceholderPage screen="main_home" title="Home" />;
}
