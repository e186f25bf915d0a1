import { lazy, Suspense } from 'react';
import { RouteLoading } from '../../platform/navigator';

const RegisterPageView = lazy(() => import('./register_view').then((m) => ({ default: m.RegisterPageView })));

/** The registration form; with `personalOnly` only the personal data, handed back to the caller. */
export function RegisterPage({ personalOnly }: { personalOnly: boolean }) {
  return (
    <Suspense fallback={<RouteLoading />}>
      <RegisterPageView personalOnly={personalOnly} />
    </Suspense>
  );
}
