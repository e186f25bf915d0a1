import { lazy, Suspense } from 'react';
import { RouteLoading } from '../../../platform/navigator';
import type { BasicBloodGlucoseManagementType } from '../../../constants/health_management_types';

// The form carries the REST client; it loads when the form first opens.
const View = lazy(() => import('./blood_glucose_management_basic_input_view').then((m) => ({ default: m.BloodGlucoseManagementBasicInputView })));

/** The basic glucose form of one measuring type. */
export function BloodGlucoseManagementBasicInputPage({ type }: { type: BasicBloodGlucoseManagementType }) {
  return (
    <Suspense fallback={<RouteLoading />}>
      <View type={type} />
    </Suspense>
  );
}
