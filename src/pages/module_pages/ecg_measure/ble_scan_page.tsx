import { lazy, Suspense } from 'react';
import { RouteLoading } from '../../../platform/navigator';

const BLEScanPageView = lazy(() => import('./ble_scan_page_view').then((m) => ({ default: m.BLEScanPageView })));

/** The scan screen, first of a measurement; its code loads when it first opens. */
export function BLEScanPage() {
  return (
    <Suspense fallback={<RouteLoading />}>
      <BLEScanPageView />
    </Suspense>
  );
}
