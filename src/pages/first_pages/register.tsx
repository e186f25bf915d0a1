import { lazy, Suspense } from 'react';

const RegisterPageView = lazy(() => import('./register_view').then((m) => ({ default: m.RegisterPageView })));

/** The registration form; with `personalOnly` only the personal data, handed back to the caller. */
export function RegisterPage({ personalOnly }: { personalOnly: boolean }) {
  return (
    <Suspense fallback={<div data-screen="register-loading" style={{ minHeight: '100%' }} />}>
      <RegisterPageView personalOnly={personalOnly} />
    </Suspense>
  );
}
