import { lazy, Suspense } from 'react';

const ResetPasswordPageView = lazy(() => import('./reset_password_view').then((m) => ({ default: m.ResetPasswordPageView })));

/** The reset-password screen; its code loads when it first opens. */
export function ResetPasswordPage() {
  return (
    <Suspense fallback={<div data-screen="reset_password-loading" style={{ minHeight: '100%' }} />}>
      <ResetPasswordPageView />
    </Suspense>
  );
}
