import { Suspense, memo, useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type AnimationEvent, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { platform } from '../registry';
import { platformLog } from '../log';
import { bindBackButtons } from './back_buttons';
import type { Navigator } from './navigator';
import { navigatorKey as appNavigatorKey, type NavigatorKey } from './navigator_key';
import type { Route, TransitionType } from './route';
import { RouteFocus } from './route_focus';
import { RouteErrorBoundary } from './route_error_boundary';
import { RouteLoading, RouteReadinessContext, type RouteReadiness } from './route_loading';
import { NavigatorContext, RouteContext, RouteEnteredContext } from './route_hooks';
import './navigator.css';

export interface NavigatorViewProps {
  navigator: Navigator;
  /** The key that gives this navigator to code without a view; the app's key by default. */
  navKey?: NavigatorKey;
  /** Connect the phone's back key and the browser's back button (default true). */
  backButtons?: boolean;
  /**
   * Shown in place of a route whose view threw while rendering, inside that route; the other
   * routes go on. Without it a render error is not contained.
   */
  errorView?: (retry: () => void, error: unknown) => ReactNode;
}

function platformOs(): string {
  try {
    return platform().device.os;
  } catch {
    return 'web';
  }
}

function lifecycleOrNone() {
  try {
    return platform().lifecycle;
  } catch {
    platformLog().w('navigator: no platform registry, the phone back key is not connected');
    return undefined;
  }
}

function resolveTransition(t: TransitionType, os: string): Exclude<TransitionType, 'native'> {
  if (t !== 'native') return t;
  return os === 'ios' ? 'cupertino' : 'inFromRight';
}

/**
 * Renders the navigator's stack (the navigator's owner disposes it): every route stays mounted; pages fill the screen one above
 * the other, and a page hides (but keeps) everything below it, out of style, layout and paint
 * (`content-visibility: hidden`), so a covered screen costs nothing while the top one works; a dialog or sheet lies over
 * the routes below it on its barrier. Popped routes leave at once.
 *
 * A pushed route stays out of sight while its screen is loading (a `RouteLoading` placeholder
 * is shown or its code suspends), then slides in over the screen below, which is hidden only
 * once the new page has arrived: a push never shows an empty frame.
 *
 * The view of a route that is not opaque lies over the barrier with pointer events off, so
 * taps on its empty parts reach the barrier; its box turns them on (`pointerEvents: 'auto'`).
 *
 * Only the top route is live: everything below it is inert, so neither a tap, a key nor a
 * screen reader reaches a screen under a dialog. Focus follows the stack (`RouteFocus`), and
 * Escape closes a dialog that a tap outside would close.
 */
export function NavigatorView({ navigator, navKey = appNavigatorKey, backButtons = true, errorView }: NavigatorViewProps) {
  // Set during render, so that screens opening a dialog from their first effects find it.
  if (!navigator.disposed) navKey.attach(navigator);

  const version = useSyncExternalStore(
    (onChange) => navigator.addListener(onChange),
    () => navigator.version,
    () => navigator.version,
  );
  const rootRef = useRef<HTMLDivElement>(null);
  const [focus] = useState(() => (typeof document !== 'undefined' ? new RouteFocus(navigator, document) : undefined));

  useEffect(() => {
    if (!focus) return;
    // Registered before React's own listener renders the change, so the opener is still focused.
    const off = navigator.addListener(() => focus.stackChanged());
    return () => {
      off();
      focus.dispose();
    };
  }, [navigator, focus]);

  useLayoutEffect(() => {
    focus?.apply((route) => rootRef.current?.querySelector<HTMLElement>(`:scope > [data-route-id="${route.id}"]`) ?? null);
  }, [focus, version]);

  // Routes whose page has arrived (loaded and slid in); only such a page hides what lies below.
  const [arrived, setArrived] = useState<ReadonlySet<number>>(() => new Set());
  // Ids of routes popped since are dropped on each arrival, so the set stays as small as the stack.
  const onArrived = useCallback(
    (id: number) =>
      setArrived((s) => {
        if (s.has(id)) return s;
        const live = new Set(navigator.routes.map((r) => r.id));
        const next = new Set([...s].filter((x) => live.has(x)));
        return next.add(id);
      }),
    [navigator],
  );

  useEffect(() => {
    if (typeof window === 'undefined') return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      const top = navigator.top;
      if (!top || top.opaque || !top.barrierDismissible || !navigator.canPop()) return;
      e.preventDefault();
      void navigator.maybePop();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [navigator]);

  useEffect(() => {
    let mounted = true;
    navKey.attach(navigator);
    const unbind = backButtons
      ? bindBackButtons(navigator, { lifecycle: lifecycleOrNone(), win: typeof window !== 'undefined' ? window : undefined })
      : () => {};
    return () => {
      mounted = false;
      unbind();
      // A remount in the same turn (development double effects) keeps the key.
      queueMicrotask(() => {
        if (!mounted) navKey.detach(navigator);
      });
    };
  }, [navigator, navKey, backButtons]);

  const routes = navigator.routes;
  let topOpaque = -1;
  for (let i = routes.length - 1; i >= 0; i--) {
    if (routes[i].opaque && (i === 0 || arrived.has(routes[i].id))) {
      topOpaque = i;
      break;
    }
  }
  const os = platformOs();
  const topIndex = routes.length - 1;
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="navigator" style={rootStyle} ref={rootRef}>
        {routes.map((route, i) => (
          <RouteLayer
            key={route.id}
            route={route}
            navigator={navigator}
            index={i}
            hidden={i < topOpaque}
            inert={i < topIndex}
            animate={i > 0}
            entered={i === 0 || arrived.has(route.id)}
            transition={resolveTransition(route.transition, os)}
            errorView={errorView}
            onArrived={onArrived}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

const rootStyle: CSSProperties = { position: 'relative', width: '100%', height: '100%', overflow: 'hidden' };

interface RouteLayerProps {
  route: Route;
  navigator: Navigator;
  index: number;
  hidden: boolean;
  /** Below the top route: takes no input and is left out by screen readers. */
  inert: boolean;
  animate: boolean;
  /** The route has arrived (`onArrived`); handed to its screen. */
  entered: boolean;
  transition: Exclude<TransitionType, 'native'>;
  errorView: NavigatorViewProps['errorView'];
  /** The route's screen has loaded and its entry animation has ended. */
  onArrived: (id: number) => void;
}

/**
 * Whether the layer's screen has loaded: no `RouteLoading` placeholder is shown and the
 * route's own Suspense boundary shows its content (the mark after it has mounted). Counted in
 * state, so that a placeholder that goes and another that comes in one commit (an outer and an
 * inner boundary) never count as loaded; once loaded, the route stays so.
 */
function useRouteReady(): { ready: boolean; readiness: RouteReadiness; Mark: () => null } {
  const [holds, setHolds] = useState(0);
  const [marked, setMarked] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const [tracker] = useState(() => {
    const readiness: RouteReadiness = {
      hold() {
        setHolds((h) => h + 1);
        let released = false;
        return () => {
          if (released) return;
          released = true;
          setHolds((h) => h - 1);
        };
      },
    };
    function Mark() {
      useLayoutEffect(() => {
        setMarked(true);
        return () => setMarked(false);
      }, []);
      return null;
    }
    return { readiness, Mark };
  });
  const ready = loaded || (marked && holds === 0);
  useLayoutEffect(() => {
    if (ready && !loaded) setLoaded(true);
  }, [ready, loaded]);
  return { ready, ...tracker };
}

const RouteLayer = memo(function RouteLayer({ route, navigator, index, hidden, inert, animate, entered, transition, errorView, onArrived }: RouteLayerProps) {
  const { ready, readiness, Mark } = useRouteReady();
  const slides = animate && transition !== 'none';
  const layerRef = useRef<HTMLElement>(null);
  useEffect(() => {
    if (!ready) return;
    const el = layerRef.current;
    const animated = slides && el && typeof getComputedStyle === 'function' ? !['', 'none'].includes(getComputedStyle(el.querySelector('.navigator-dialog') ?? el).animationName) : false;
    if (!animated) {
      onArrived(route.id);
      return;
    }
    // animationend may never come (a hidden document runs no animations).
    const timer = setTimeout(() => onArrived(route.id), route.duration + 100);
    return () => clearTimeout(timer);
  }, [ready, slides, route, onArrived]);
  const onAnimationEnd = (e: AnimationEvent) => {
    if (e.target === e.currentTarget) onArrived(route.id);
  };

  const layerStyle: CSSProperties = {
    position: 'absolute',
    inset: 0,
    zIndex: index + 1,
    animationDuration: `${route.duration}ms`,
    // Out of sight until loaded, but still focusable, so focus can land on it as it is pushed.
    ...(ready || index === 0 ? {} : { opacity: 0, pointerEvents: 'none' }),
  };
  const enter = slides && ready ? `navigator-enter-${transition}` : '';
  const view = <BuiltRoute route={route} />;
  const content = (
    <RouteContext.Provider value={route}>
      <RouteEnteredContext.Provider value={entered}>
        <RouteReadinessContext.Provider value={readiness}>
          <Suspense fallback={<RouteLoading />}>
            {errorView ? <RouteErrorBoundary fallback={errorView}>{view}</RouteErrorBoundary> : view}
            <Mark />
          </Suspense>
        </RouteReadinessContext.Provider>
      </RouteEnteredContext.Provider>
    </RouteContext.Provider>
  );
  const dialogRef = useRef<HTMLDivElement>(null);
  useDialogName(dialogRef, route.label);

  if (route.opaque) {
    return (
      <section
        ref={layerRef}
        onAnimationEnd={onAnimationEnd}
        className={`navigator-page ${enter}${hidden ? ' navigator-covered' : ''}`}
        data-route={route.name ?? ''}
        data-route-id={route.id}
        style={{ ...layerStyle, overflow: 'hidden', background: 'var(--background-color, #f8f8f8)' }}
        aria-hidden={hidden || undefined}
        inert={inert || undefined}
      >
        {content}
      </section>
    );
  }

  const onBarrier = () => {
    if (route.barrierDismissible && route.isCurrent) void navigator.maybePop();
  };
  return (
    <div
      ref={layerRef as RefObject<HTMLDivElement>}
      className={`navigator-popup${hidden ? ' navigator-covered' : ''}`}
      data-route-id={route.id}
      style={layerStyle}
      aria-hidden={hidden || undefined}
      inert={inert || undefined}
    >
      <div
        className={animate ? 'navigator-barrier' : undefined}
        data-testid="navigator-barrier"
        style={{ position: 'absolute', inset: 0, background: route.barrierColor, animationDuration: `${route.duration}ms` }}
        onClick={onBarrier}
      />
      <div
        ref={dialogRef}
        onAnimationEnd={onAnimationEnd}
        className={`navigator-dialog ${enter}`}
        role="dialog"
        aria-modal="true"
        aria-label={route.label}
        tabIndex={-1}
        style={{ position: 'absolute', inset: 0, pointerEvents: 'none', animationDuration: `${route.duration}ms` }}
      >
        {content}
      </div>
    </div>
  );
});

/** The route's view, built inside the route's error boundary so that a throwing builder is caught too. */
function BuiltRoute({ route }: { route: Route }) {
  return route.build();
}

let nextNameId = 1;

/**
 * A dialog without a `label` is named by its own text: the element marked
 * `data-dialog-label`, else a non-empty title row, else its first text outside its buttons
 * (the message of a notice). Looked up after every render, as the text can change.
 */
function useDialogName(ref: RefObject<HTMLElement | null>, label: string | undefined): void {
  useLayoutEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    if (label !== undefined) {
      dialog.removeAttribute('aria-labelledby');
      return;
    }
    const source = dialogNameSource(dialog);
    if (!source) {
      dialog.removeAttribute('aria-labelledby');
      return;
    }
    if (!source.id) source.id = `dialog-name-${nextNameId++}`;
    dialog.setAttribute('aria-labelledby', source.id);
  });
}

function dialogNameSource(dialog: HTMLElement): HTMLElement | null {
  const marked = dialog.querySelector<HTMLElement>('[data-dialog-label]');
  if (marked) return marked;
  const title = dialog.querySelector<HTMLElement>('[data-dialog-title]');
  if (title?.textContent?.trim()) return title;
  const walker = dialog.ownerDocument.createTreeWalker(dialog, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const parent = node.parentElement;
    if (!node.textContent?.trim() || !parent) continue;
    if (parent.closest('button, [role="button"], [aria-hidden="true"], [hidden]')) continue;
    return parent;
  }
  return null;
}
