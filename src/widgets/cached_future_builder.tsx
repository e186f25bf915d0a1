import { useState, useSyncExternalStore, type ReactNode } from 'react';

export type ConnectionState = 'waiting' | 'done';

/** What a future has given so far. */
export interface AsyncSnapshot<T> {
  connectionState: ConnectionState;
  data?: T;
  error?: unknown;
  hasData: boolean;
  hasError: boolean;
}

const waiting: AsyncSnapshot<never> = { connectionState: 'waiting', hasData: false, hasError: false };

/** Holds one future and its outcome; its handlers are attached at once, so a failure is never unhandled. */
class FutureCell<T> {
  private snapshot: AsyncSnapshot<T> = waiting;
  private readonly listeners = new Set<() => void>();

  constructor(factory: () => Promise<T>) {
    let future: Promise<T>;
    try {
      future = Promise.resolve(factory());
    } catch (e) {
      future = Promise.reject(e);
    }
    future.then(
      (data) => this.set({ connectionState: 'done', data, hasData: true, hasError: false }),
      (error: unknown) => this.set({ connectionState: 'done', error, hasData: false, hasError: true }),
    );
  }

  private set(snapshot: AsyncSnapshot<T>) {
    this.snapshot = snapshot;
    for (const l of [...this.listeners]) l();
  }

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly get = () => this.snapshot;
}

export interface CachedFutureBuilderProps<T> {
  /** Called once, when the view appears; a later, different factory is not called. */
  futureFactory: () => Promise<T>;
  builder: (snapshot: AsyncSnapshot<T>) => ReactNode;
}

/** Fetches once per appearance and builds from the one future's state. */
export function CachedFutureBuilder<T>({ futureFactory, builder }: CachedFutureBuilderProps<T>) {
  const [cell] = useState(() => new FutureCell(futureFactory));
  const snapshot = useSyncExternalStore(cell.subscribe, cell.get, cell.get);
  return <>{builder(snapshot)}</>;
}
