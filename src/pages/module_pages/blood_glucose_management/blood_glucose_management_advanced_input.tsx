import { lazy, Suspense } from 'react';
import { RouteLoading } from '../../../platform/navigator';
import type { AdvancedBloodGlucoseManagementType } from '../../../constants/health_management_types';

// The form carries the REST client; it loads when the form first opens.
const View = lazy(() =>
  import('./blood_glucose_management_advanced_input_view').then((m) => ({ default: m.BloodGlucoseManagementAdvancedInputView })),
);

/** The before/after glucose form of one advanced measuring type. */
export function BloodGlucoseManagementAdvancedInputPage({ type }: { type: AdvancedBloodGlucoseManagementType }) {
  return (
    <Suspense fallback={<RouteLoading />}>
      <View type={type} />
    </Suspense>
  );
}
