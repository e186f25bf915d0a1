import { lazy, Suspense } from 'react';
import { RouteLoading } from '../../platform/navigator';

const LoginPageView = lazy(() => import('./login_view').then((m) => ({ default: m.LoginPageView })));

/** The sign-in screen; with `justForAuth` a sign-in closes it instead of opening the home screen. */
export function LoginPage({ justForAuth }: { justForAuth: boolean }) {
  return (
    <Suspense fallback={<RouteLoading />}>
      <LoginPageView justForAuth={justForAuth} />
    </Suspense>
  );
}
