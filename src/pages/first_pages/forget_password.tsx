import { lazy, Suspense } from 'react';
import { RouteLoading } from '../../platform/navigator';

const ForgetPasswordPageView = lazy(() => import('./forget_password_view').then((m) => ({ default: m.ForgetPasswordPageView })));

/** The forgotten-password screen; its code loads when it first opens. */
export function ForgetPasswordPage() {
  return (
    <Suspense fallback={<RouteLoading />}>
      <ForgetPasswordPageView />
    </Suspense>
  );
}
