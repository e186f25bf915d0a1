import { lazy, Suspense } from 'react';
import { RouteLoading } from '../../../platform/navigator';

const MeasurePageView = lazy(() => import('./measure_page_view').then((m) => ({ default: m.MeasurePageView })));

/** The measure screen; its code loads when it first opens. */
export function MeasurePage({ resend }: { resend: boolean }) {
  return (
    <Suspense fallback={<RouteLoading />}>
      <MeasurePageView resend={resend} />
    </Suspense>
  );
}
