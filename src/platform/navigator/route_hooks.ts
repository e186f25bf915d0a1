import { createContext, useCallback, useContext, useEffect, useRef, useSyncExternalStore } from 'react';
import type { Navigator } from './navigator';
import { navigatorKey } from './navigator_key';
import type { LeaveGuard, Route } from './route';

export const NavigatorContext = createContext<Navigator | undefined>(undefined);
export const RouteContext = createContext<Route | undefined>(undefined);
/** Whether the route around has finished its entry (true outside any route). */
export const RouteEnteredContext = createContext(true);

/** The navigator around this view (the app shell's when there is no view around). */
export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext) ?? navigatorKey.currentState;
  if (!nav) throw new Error('useNavigator: no navigator is mounted');
  return nav;
}

/** The route whose screen contains this view, when there is one. */
export function useRoute(): Route | undefined {
  return useContext(RouteContext);
}

/** The argument object passed with the push of this screen. */
export function useRouteArgs<T = unknown>(): T | undefined {
  return useContext(RouteContext)?.settings.arguments as T | undefined;
}

/**
 * Whether this screen's route has loaded and finished its entry transition: until then the
 * page may still be moving or scaled, so what measures itself on screen waits for it.
 */
export function useRouteEntered(): boolean {
  return useContext(RouteEnteredContext);
}

/**
 * Whether an opaque route (a page) now covers this screen; a dialog or sheet above it does
 * not. False outside any route.
 */
export function useRouteCovered(): boolean {
  const route = useContext(RouteContext);
  const nav = route?.navigator;
  const subscribe = useCallback((onChange: () => void) => (nav ? nav.addListener(onChange) : () => {}), [nav]);
  const snapshot = () => (route && nav ? nav.isCovered(route) : false);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/**
 * A leave guard for this screen: asked by the back key, the browser's back button and
 * `maybePop` (the page frame's back button); resolving to false keeps the screen.
 */
export function useLeaveGuard(guard: LeaveGuard | undefined): void {
  const route = useContext(RouteContext);
  const latest = useRef(guard);
  useEffect(() => {
    latest.current = guard;
  });
  const active = guard !== undefined;
  useEffect(() => {
    if (!route || !active) return;
    return route.addLeaveGuard(() => (latest.current ? latest.current() : true));
  }, [route, active]);
}
