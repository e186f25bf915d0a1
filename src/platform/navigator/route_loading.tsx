import { createContext, useContext, useLayoutEffect } from 'react';

/** Lets a route's layer know that part of its screen is still loading. */
export interface RouteReadiness {
  /** A loading placeholder is on screen; the returned function says it has gone. */
  hold(): () => void;
}

export const RouteReadinessContext = createContext<RouteReadiness | undefined>(undefined);

/**
 * The placeholder of a screen whose code is still loading (a Suspense fallback). While one is
 * shown, the navigator keeps the new route out of sight and the screen below it on screen, so
 * a push never shows an empty frame; on the first route, with nothing below, it shows itself.
 */
export function RouteLoading({ label }: { label?: string }) {
  const readiness = useContext(RouteReadinessContext);
  useLayoutEffect(() => readiness?.hold(), [readiness]);
  return <div className="app-loading" role="progressbar" aria-label={label} />;
}
