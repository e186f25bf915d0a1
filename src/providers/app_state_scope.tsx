import { createContext, useContext, type ReactNode } from 'react';
import { ChangeNotifier, useNotifier } from '../utils/change_notifier';

type HolderClass<T extends ChangeNotifier> = new () => T;

/**
 * The app-wide state holders. Each is created at its first read and disposed with the scope;
 * a restart of the app makes a new scope.
 */
export class StateScope {
  private readonly holders = new Map<HolderClass<ChangeNotifier>, ChangeNotifier>();
  private disposed = false;
  /** Classes in the order they were first read, for tests of the creation order. */
  readonly creationOrder: string[] = [];

  constructor(private readonly allowed: readonly HolderClass<ChangeNotifier>[]) {}

  read<T extends ChangeNotifier>(cls: HolderClass<T>): T {
    if (this.disposed) throw new Error(`${cls.name} read from a discarded state scope`);
    let holder = this.holders.get(cls);
    if (!holder) {
      if (!this.allowed.includes(cls)) throw new Error(`${cls.name} is not provided by this state scope`);
      holder = new cls();
      this.holders.set(cls, holder);
      this.creationOrder.push(cls.name);
    }
    return holder as T;
  }

  isCreated(cls: HolderClass<ChangeNotifier>): boolean {
    return this.holders.has(cls);
  }

  dispose(): void {
    this.disposed = true;
    for (const h of this.holders.values()) h.dispose();
    this.holders.clear();
  }
}

let current: StateScope | undefined;

/** The scope of the running app, for code outside components (H, the browser). */
export function currentStateScope(): StateScope | undefined {
  return current;
}
export function setCurrentStateScope(scope: StateScope | undefined): void {
  current = scope;
}

const ScopeContext = createContext<StateScope | undefined>(undefined);

export function StateScopeProvider({ scope, children }: { scope: StateScope; children: ReactNode }) {
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

function useScope(): StateScope {
  const scope = useContext(ScopeContext) ?? current;
  if (!scope) throw new Error('no state scope above this component');
  return scope;
}

/** Reads a holder and re-renders when it notifies. */
export function useWatch<T extends ChangeNotifier>(cls: HolderClass<T>): T {
  return useNotifier(useScope().read(cls));
}

/** Reads a holder once, without watching it. */
export function useRead<T extends ChangeNotifier>(cls: HolderClass<T>): T {
  return useScope().read(cls);
}
