import { useCallback, useRef, useSyncExternalStore } from 'react';

/** A state holder that tells its listeners when it changed. */
export class ChangeNotifier {
  private listeners = new Set<() => void>();
  private disposed = false;
  /** Bumped on every notification, so hooks can tell a change happened. */
  private version = 0;

  addListener(listener: () => void): void {
    if (!this.disposed) this.listeners.add(listener);
  }
  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }
  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }
  get isDisposed(): boolean {
    return this.disposed;
  }
  get changeCount(): number {
    return this.version;
  }
  notifyListeners(): void {
    if (this.disposed) return;
    this.version++;
    for (const l of [...this.listeners]) l();
  }
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/** Re-renders the component whenever the notifier notifies; returns the notifier. */
export function useNotifier<T extends ChangeNotifier | undefined>(notifier: T): T {
  const ref = useRef(notifier);
  ref.current = notifier;
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier?.addListener(onChange);
      return () => notifier?.removeListener(onChange);
    },
    [notifier],
  );
  useSyncExternalStore(subscribe, () => notifier?.changeCount ?? 0, () => notifier?.changeCount ?? 0);
  return notifier;
}

/**
 * One value read from a notifier: the component renders again only when a notification changes
 * it (compared with `Object.is`), so a screen's parts can follow only what they show.
 */
export function useNotifierValue<N extends ChangeNotifier, T>(notifier: N, select: (n: N) => T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  return useSyncExternalStore(subscribe, () => select(notifier), () => select(notifier));
}
