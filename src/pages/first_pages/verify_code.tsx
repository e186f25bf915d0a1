import { lazy, Suspense } from 'react';
import { RouteLoading } from '../../platform/navigator';
import { VerifyCodePurpose } from './verify_code_state';

export { VerifyCodePurpose };

const VerifyCodePageView = lazy(() => import('./verify_code_view').then((m) => ({ default: m.VerifyCodePageView })));

/** The code step of a registration or of a change of account. */
export function VerifyCodePage({ purpose }: { purpose: VerifyCodePurpose }) {
  return (
    <Suspense fallback={<RouteLoading />}>
      <VerifyCodePageView purpose={purpose} />
    </Suspense>
  );
}
