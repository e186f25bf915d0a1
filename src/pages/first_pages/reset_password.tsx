import { lazy, Suspense } from 'react';
import { RouteLoading } from '../../platform/navigator';

const ResetPasswordPageView = lazy(() => import('./reset_password_view').then((m) => ({ default: m.ResetPasswordPageView })));

/** The reset-password screen; its code loads when it first opens. */
export function ResetPasswordPage() {
  return (
    <Suspense fallback={<RouteLoading />}>
      <ResetPasswordPageView />
    </Suspense>
  );
}
