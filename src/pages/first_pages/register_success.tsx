import { lazy, Suspense } from 'react';
import { RouteLoading } from '../../platform/navigator';

const RegisterSuccessPageView = lazy(() => import('./register_success_view').then((m) => ({ default: m.RegisterSuccessPageView })));

/** Greets a new user with the bound health manager and the account data to keep. */
export function RegisterSuccessPage() {
  return (
    <Suspense fallback={<RouteLoading />}>
      <RegisterSuccessPageView />
    </Suspense>
  );
}
