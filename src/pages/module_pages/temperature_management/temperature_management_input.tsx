import { lazy, Suspense } from 'react';
import { RouteLoading } from '../../../platform/navigator';

/** The measuring site; the index + 1 goes to the server, the index is the site's row on the wheel. */
export enum TemperatureMeasureType {
  forehead,
  armpit,
  ear,
  mouth,
  anus,
}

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
