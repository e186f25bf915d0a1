import type { RouteSettings, RouteTable } from './platform/navigator';
import { Route, RouteLoading, type RouteFactory } from './platform/navigator';
import { S } from './generated/l10n';
import { lazyView } from './utils/lazy_view';

/**
 * The route table, whose entries name every screen of the app: fetched once the first screen
 * shows, so that its code is not part of what the first screen waits for.
 */
let table: RouteTable | undefined;
const TablePage = lazyView(
  () =>
    import('./routers').then((m) => {
      table ??= m.createRouteTable();
      const loaded = table;
      return function RoutePage({ settings }: { settings: RouteSettings }) {
        return loaded.generator(settings).build();
      };
    }),
  () => <RouteLoading label={S.maybeOf()?.a11y_loading} />,
  'RoutePage',
);

/** Fetches the table; a failure is left to the next push, whose page fetches it again. */
export function loadRouteTable(): Promise<unknown> {
  return TablePage.load();
}

/**
 * The navigator's route factory: the table's route once the table is here. A push before that
 * (a tap in the first moments) gets a page that shows the screen once the table has come; it
 * slides in the platform's way, as all but the picture viewer do.
 */
export const lazyRouteFactory: RouteFactory = (settings) => {
  if (table) return table.generator(settings);
  return new Route({ settings, transition: 'native', build: () => <TablePage settings={settings} /> });
};
