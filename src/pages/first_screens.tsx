import { lazyPage } from '../routers_base';

/**
 * The welcome screen, shared by the start and the welcome route so both use one loaded copy.
 * Its code is fetched as soon as the start sees no stored token.
 */
export const WelcomePage = lazyPage(() => import('./first_pages/welcome_page').then((m) => m.WelcomePage), 'WelcomePage', {
  firstScreen: true,
});
