import { lazy, Suspense } from 'react';

export { WarningLevel } from '../../../models/warning_level';

const HealthWarningDescriptionView = lazy(() =>
  import('./health_warning_description_view').then((m) => ({ default: m.HealthWarningDescriptionView })),
);

/** The description of one warning of an ECG report; its code (with the HTML sanitiser) loads when it first opens. */
export function HealthWarningDescriptionPage({ warningId, ecgId }: { warningId: number; ecgId: number }) {
  return (
    <Suspense fallback={<div data-screen="health_warning_description-loading" style={{ minHeight: '100%' }} />}>
      <HealthWarningDescriptionView warningId={warningId} ecgId={ecgId} />
    </Suspense>
  );
}
