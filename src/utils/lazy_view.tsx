import { Suspense, lazy, useState, type ComponentType, type ReactNode } from 'react';

/**
 * A view whose code loads when it is first shown, with `fallback` meanwhile. A view whose code
 * is already here is built at once: a Suspense placeholder, even one shown for a moment, holds
 * back what is later revealed in its place for React's 300 ms reveal throttle, so code fetched
 * ahead (`load`) spares that wait. `name` names the wrapper.
 */
export function lazyView<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: () => ReactNode,
  name: string,
): ComponentType<P> & { load: () => Promise<ComponentType<P>> } {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const loadOnce = () =>
    (loading ??= load().then(
      (c) => (loaded = c),
      (e: unknown) => {
        // A failed fetch ahead of time leaves the showing to fetch again.
        loading = undefined;
        throw e;
      },
    ));
  const Loaded = lazy(async () => ({ default: await loadOnce() }));
  function View(props: P) {
    // Chosen once per mount: switching from the placeholder's tree to the bare view would
    // build the view anew.
    const [Ready] = useState(() => loaded);
    if (Ready) return <Ready {...props} />;
    return (
      <Suspense fallback={fallback()}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  View.displayName = name;
  View.load = loadOnce;
  return View;
}
