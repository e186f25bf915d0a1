import { lazy, Suspense } from 'react';

const RegisterSuccessPageView = lazy(() => import('./register_success_view').then((m) => ({ default: m.RegisterSuccessPageView })));

/** Greets a new user with the bound health manager and the account data to keep. */
export function RegisterSuccessPage() {
  return (
    <Suspense fallback={<div data-screen="register_success-loading" style={{ minHeight: '100%' }} />}>
      <RegisterSuccessPageView />
    </Suspense>
  );
}
