import { lazy, Suspense } from 'react';

const BLEScanPageView = lazy(() => import('./ble_scan_page_view').then((m) => ({ default: m.BLEScanPageView })));

/** The scan screen, first of a measurement; its code loads when it first opens. */
export function BLEScanPage() {
  return (
    <Suspense fallback={<div data-screen="ble_scan-loading" style={{ minHeight: '100%' }} />}>
      <BLEScanPageView />
    </Suspense>
  );
}
