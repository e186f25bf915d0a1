import type { RouteTable } from '../platform/navigator';
import { defineRouter, lazyPage } from '../routers_base';
import { H } from '../utils/helper';
import { HomePagesRouter } from './home_pages_router';

const MainHomePage = lazyPage(() => import('./home_pages/main_home_page').then((m) => m.MainHomePage), 'MainHomePage');

/** The table entries of HomePagesRouter's screens; each screen's code loads when it is first opened. */
export function homePagesRoutes(table: RouteTable): void {
  defineRouter.def(table, HomePagesRouter.main, () => {
    H.instance.preCacheImages('/icons/home/');
    return <MainHomePage />;
  });
}
