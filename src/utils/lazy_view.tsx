import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { loadOnce } from '../platform/load_once';

/**
 * A view whose code loads when it is first shown, with `fallback` meanwhile. A view whose code
 * is already here is built at once. The wait is kept in state rather than in a Suspense
 * boundary: React holds back what replaces a Suspense placeholder for its 300 ms reveal
 * throttle, which every first opening of a screen would pay. `name` names the wrapper.
 */
export function lazyView<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: () => ReactNode,
  name: string,
): ComponentType<P> & { load: () => Promise<ComponentType<P>> } {
  let loaded: ComponentType<P> | undefined;
  // A failed fetch leaves the next showing (a retry) to fetch again.
  const fetchView = loadOnce(() => load().then((c) => (loaded = c)));
  function View(props: P) {
    const [state, setState] = useState<{ view?: ComponentType<P>; error?: unknown }>(() => ({ view: loaded }));
    const ready = state.view;
    useEffect(() => {
      if (ready) return;
      let live = true;
      fetchView().then(
        (view) => live && setState({ view }),
        (error: unknown) => live && setState({ error: error ?? new Error(`${name} did not load`) }),
      );
      return () => {
        live = false;
      };
    }, [ready]);
    // A failed fetch goes to the route's error boundary, whose retry mounts this anew.
    if (state.error !== undefined) throw state.error;
    if (ready) {
      const Ready = ready;
      return <Ready {...props} />;
    }
    return fallback();
  }
  View.displayName = name;
  View.load = fetchView;
  return View;
}
