import type { ReactNode } from 'react';
import { platformLog } from '../log';
import type { Navigator } from './navigator';

/**
 * How a page enters. `native` is the platform's own: iOS-style on iOS, slide from the right elsewhere.
 * `fadeScaleIn` fades and grows the page from nothing together, evenly over the duration.
 */
export type TransitionType =
  | 'native'
  | 'inFromRight'
  | 'inFromLeft'
  | 'inFromTop'
  | 'inFromBottom'
  | 'fadeIn'
  | 'fadeScaleIn'
  | 'cupertino'
  | 'none';

export interface RouteSettings {
  /** The pushed path; the first route is "/". Dialogs and sheets have none. */
  readonly name?: string;
  /** The argument object passed with the push. */
  readonly arguments?: unknown;
}

/** Asked before the route is left by the back key, the back button or `maybePop`; false keeps it. */
export type LeaveGuard = () => boolean | Promise<boolean>;

/**
 * How a route left the stack: `pop` when it was the top route and was popped (by `pop`,
 * `maybePop`, the back keys or a barrier tap), `remove` for every other removal
 * (`removeRoute`, replacement, push-and-remove-until, pop-until, disposal of the navigator).
 */
export type RemovalKind = 'pop' | 'remove';

export type RemovalListener = (kind: RemovalKind, result: unknown) => void;

export interface RouteOptions {
  settings?: RouteSettings;
  /** A page hides everything below it; a dialog or sheet does not. Default true. */
  opaque?: boolean;
  /** Colour of the barrier behind a route that is not opaque. */
  barrierColor?: string;
  /** Whether a tap on the barrier pops the route. Default true. */
  barrierDismissible?: boolean;
  transition?: TransitionType;
  /** Transition time in milliseconds. */
  duration?: number;
  /** Builds the route's view; called on every render of the route's layer. */
  build: () => ReactNode;
  /** The accessible name of a dialog or sheet (what screen readers announce when it opens). */
  label?: string;
}

let nextRouteId = 1;

/** One entry of the navigator's stack: a page, a dialog, a sheet or a picker. */
export class Route<T = unknown> {
  readonly id = nextRouteId++;
  readonly settings: RouteSettings;
  readonly opaque: boolean;
  readonly barrierColor: string;
  readonly barrierDismissible: boolean;
  readonly transition: TransitionType;
  readonly duration: number;
  readonly build: () => ReactNode;
  readonly label: string | undefined;
  /** Completes with the result the route was popped with (undefined when it had none). */
  readonly popped: Promise<T | undefined>;

  /** @internal set by the navigator while the route is on its stack */
  _navigator: Navigator | undefined;
  private _resolve!: (value: unknown) => void;
  private _completed = false;
  private readonly guards = new Set<LeaveGuard>();
  private readonly removalListeners = new Set<RemovalListener>();

  constructor(options: RouteOptions) {
    this.settings = options.settings ?? {};
    this.opaque = options.opaque ?? true;
    this.barrierColor = options.barrierColor ?? 'transparent';
    this.barrierDismissible = options.barrierDismissible ?? true;
    this.transition = options.transition ?? (this.opaque ? 'native' : 'fadeIn');
    this.duration = options.duration ?? 300;
    this.build = options.build;
    this.label = options.label;
    this.popped = new Promise<T | undefined>((resolve) => {
      this._resolve = resolve as (value: unknown) => void;
    });
  }

  get name(): string | undefined {
    return this.settings.name;
  }

  get navigator(): Navigator | undefined {
    return this._navigator;
  }

  /** On a navigator's stack. */
  get isActive(): boolean {
    return this._navigator !== undefined;
  }

  /** The top route of its navigator. */
  get isCurrent(): boolean {
    return this._navigator?.top === this;
  }

  /** Whether the route was on a stack and has left it. */
  get isCompleted(): boolean {
    return this._completed;
  }

  addLeaveGuard(guard: LeaveGuard): () => void {
    this.guards.add(guard);
    return () => this.guards.delete(guard);
  }

  get hasLeaveGuards(): boolean {
    return this.guards.size > 0;
  }

  /** @internal asks every guard in turn; a guard that fails counts as a refusal. */
  async _askGuards(): Promise<boolean> {
    for (const guard of [...this.guards]) {
      try {
        if (!(await guard())) return false;
      } catch (e) {
        platformLog().e('leave guard failed; the screen stays', e);
        return false;
      }
    }
    return true;
  }

  /** Runs once, when the route leaves the stack, however it leaves. */
  onRemoved(listener: RemovalListener): () => void {
    this.removalListeners.add(listener);
    return () => this.removalListeners.delete(listener);
  }

  /** @internal called by the navigator after it took the route off its stack */
  _complete(kind: RemovalKind, result: unknown): void {
    if (this._completed) return;
    this._completed = true;
    this._navigator = undefined;
    for (const l of [...this.removalListeners]) {
      try {
        l(kind, result);
      } catch (e) {
        platformLog().e('route removal listener failed', e);
      }
    }
    this.removalListeners.clear();
    this.guards.clear();
    this._resolve(result);
  }
}

/** A predicate for `popUntil` and `pushAndRemoveUntil`: the route pushed under that path. */
export function withName(name: string): (route: Route) => boolean {
  return (route) => route.settings.name === name;
}
