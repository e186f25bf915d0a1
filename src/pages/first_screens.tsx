import { lazyPage } from '../routers_base';
import { prefetchDialogViews } from '../utils/helper_dialogs';

/**
 * The welcome screen, shared by the start and the welcome route so both use one loaded copy.
 * Its code is fetched as soon as the start sees no stored token, with the dialogs' code beside
 * it: its button and the terms dialog are there with its first frame.
 */
export const WelcomePage = lazyPage(
  () => Promise.all([import('./first_pages/welcome_page'), prefetchDialogViews()]).then(([m]) => m.WelcomePage),
  'WelcomePage',
  { firstScreen: true },
);
