/*
 * Assembles the app's route table from five route groups and re-exports the group classes, so
 * callers can import openers and table from one place. `createRouteTable` makes an empty table and
 * `Routers.configureRoutes` fills it. The group objects are created at first use and shared by
 * later tables, while each table is new.
 */
import { FirstPagesRouter } from './pages/first_pages_router';
import { HomePagesRouter } from './pages/home_pages_router';
import { ModulePagesRouter } from './pages/module_pages_router';
import { SettingPagesRouter } from './pages/setting_pages_router';
import { CommonPagesRouter } from './pages/common_pages_router';
import { commonPagesRoutes } from './pages/common_pages_routes';
import { firstPagesRoutes } from './pages/first_pages_routes';
import { homePagesRoutes } from './pages/home_pages_routes';
import { modulePagesRoutes } from './pages/module_pages_routes';
import { settingPagesRoutes } from './pages/setting_pages_routes';
import { RouteTable, routeNotFoundHandler } from './platform/navigator';
import type { BaseRouterDefine } from './routers_base';

export { BaseRouterDefine, RouteParam, RouteParamError, defineRouter, type RouteBuilder, type RouteEntries } from './routers_base';
export { FirstPagesRouter, HomePagesRouter, ModulePagesRouter, SettingPagesRouter, CommonPagesRouter };

/** The five route groups, made once for the process. */
export class Routers {
  private static _list: readonly BaseRouterDefine[] | undefined;

  static get _routers(): readonly BaseRouterDefine[] {
    // Built on first access and then reused. The array is frozen because its order is the order of
    // registration; freezing does not reach into the group objects.
    return (Routers._list ??= Object.freeze([
      new FirstPagesRouter(firstPagesRoutes),
      new HomePagesRouter(homePagesRoutes),
      new ModulePagesRouter(modulePagesRoutes),
      new SettingPagesRouter(settingPagesRoutes),
      new CommonPagesRouter(commonPagesRoutes),
    ]));
  }

  /** Fills a new route table: the not-found page, then every group in list order. */
  static configureRoutes(table: RouteTable): void {
    // The handler receives the table itself, so it can consult routes that are added after this
    // line.
    table.notFoundHandler = routeNotFoundHandler(table);
    for (const router of Routers._routers) router.configureRoutes(table);
  }
}

/** A new route table with every route of the app. */
export function createRouteTable(): RouteTable {
  const table = new RouteTable();
  Routers.configureRoutes(table);
  return table;
}
