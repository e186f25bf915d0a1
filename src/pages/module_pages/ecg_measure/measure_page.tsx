import { lazy, Suspense } from 'react';

const MeasurePageView = lazy(() => import('./measure_page_view').then((m) => ({ default: m.MeasurePageView })));

/** The measure screen; its code loads when it first opens. */
export function MeasurePage({ resend }: { resend: boolean }) {
  return (
    <Suspense fallback={<div data-screen="measure-loading" style={{ minHeight: '100%' }} />}>
      <MeasurePageView resend={resend} />
    </Suspense>
  );
}
