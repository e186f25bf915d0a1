import { lazy, Suspense } from 'react';
import { RouteLoading } from '../../../platform/navigator';

// The site enumeration sits in its own module so the form's state can use it without this page.
export { TemperatureMeasureType } from './temperature_measure_type';

// The form carries the REST client; it loads when the form first opens.
const View = lazy(() => import('./temperature_management_input_view').then((m) => ({ default: m.TemperatureManagementInputView })));

/** The form of one body-temperature reading. */
export function TemperatureManagementInputPage() {
  return (
    <Suspense fallback={<RouteLoading />}>
      <View />
    </Suspense>
  );
}
