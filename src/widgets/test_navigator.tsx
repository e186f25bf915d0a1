import type { ReactNode } from 'react';
import { Navigator, RouteTable } from '../platform/navigator';

/** A navigator over a small route table, for component tests. */
export function testNavigator(home: () => ReactNode, routes: Record<string, () => ReactNode> = {}): Navigator {
  const table = new RouteTable();
  for (const [path, build] of Object.entries(routes)) table.define(path, () => build(), 'none');
  return new Navigator({ home, onGenerateRoute: table.generator });
}
