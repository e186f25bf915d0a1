import { lazy, Suspense } from 'react';

const LoginPageView = lazy(() => import('./login_view').then((m) => ({ default: m.LoginPageView })));

/** The sign-in screen; with `justForAuth` a sign-in closes it instead of opening the home screen. */
export function LoginPage({ justForAuth }: { justForAuth: boolean }) {
  return (
    <Suspense fallback={<div data-screen="login-loading" style={{ minHeight: '100%' }} />}>
      <LoginPageView justForAuth={justForAuth} />
    </Suspense>
  );
}
