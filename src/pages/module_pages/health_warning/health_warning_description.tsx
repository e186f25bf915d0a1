import { lazy, Suspense } from 'react';
import { RouteLoading } from '../../../platform/navigator';

export { WarningLevel } from '../../../models/warning_level';

const HealthWarningDescriptionView = lazy(() =>
  import('./health_warning_description_view').then((m) => ({ default: m.HealthWarningDescriptionView })),
);

/** The description of one warning of an ECG report; its code (with the HTML sanitiser) loads when it first opens. */
export function HealthWarningDescriptionPage({ warningId, ecgId }: { warningId: number; ecgId: number }) {
  return (
    <Suspense fallback={<RouteLoading />}>
      <HealthWarningDescriptionView warningId={warningId} ecgId={ecgId} />
    </Suspense>
  );
}
