import { lazy, Suspense } from 'react';

/** Severity of a report warning; its index travels in the description route. */
export enum WarningLevel {
  red,
  yellow,
}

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
