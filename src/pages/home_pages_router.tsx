import type { RouteTable } from '../platform/navigator';
import { BaseRouterDefine, defineRouter, lazyPage } from '../routers_base';
import { H } from '../utils/helper';

const MainHomePage = lazyPage(() => import('./home_pages/main_home_page').then((m) => m.MainHomePage), 'MainHomePage');

const prefix = '/home';

/** The main home screen. */
export class HomePagesRouter extends BaseRouterDefine {
  static readonly main = `${prefix}/main`;

  override configureRoutes(table: RouteTable): void {
    defineRouter.def(table, HomePagesRouter.main, () => {
      H.instance.preCacheImages('/icons/home/');
      return <MainHomePage />;
    });
  }
}
