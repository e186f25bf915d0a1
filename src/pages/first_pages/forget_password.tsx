import { lazy, Suspense } from 'react';

const ForgetPasswordPageView = lazy(() => import('./forget_password_view').then((m) => ({ default: m.ForgetPasswordPageView })));

/** The forgotten-password screen; its code loads when it first opens. */
export function ForgetPasswordPage() {
  return (
    <Suspense fallback={<div data-screen="forget_password-loading" style={{ minHeight: '100%' }} />}>
      <ForgetPasswordPageView />
    </Suspense>
  );
}
