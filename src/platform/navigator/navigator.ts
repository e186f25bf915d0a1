import type { ReactNode } from 'react';
import { Route, type RemovalKind, type RouteSettings } from './route';

/** Turns a pushed path into a route (the route table's `generator`). */
export type RouteFactory = (settings: RouteSettings) => Route | undefined;

export interface NavigatorOptions {
  /** The first screen; it is the route named "/". */
  home?: () => ReactNode;
  /** A ready-made first route instead of `home`. */
  initialRoute?: Route;
  onGenerateRoute?: RouteFactory;
}

/**
 * The stack of routes of the app shell. Pure logic: the view (`NavigatorView`) renders it
 * and re-renders on every change. Pages are opaque routes; dialogs, sheets and pickers are
 * routes too, but not opaque, so the page below them still counts as visible.
 *
 * The first route is never popped: `pop` and `maybePop` on a single route do nothing.
 */
export class Navigator {
  private readonly stack: Route[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly onGenerateRoute: RouteFactory | undefined;
  private readonly guardsAsking = new Set<Route>();
  private _version = 0;
  private _disposed = false;

  constructor(options: NavigatorOptions = {}) {
    this.onGenerateRoute = options.onGenerateRoute;
    const first =
      options.initialRoute ??
      (options.home ? new Route({ settings: { name: '/' }, transition: 'none', build: options.home }) : undefined);
    if (first) this.install(first);
  }

  /** The routes from the bottom (first screen) to the top. */
  get routes(): readonly Route[] {
    return this.stack;
  }

  get top(): Route | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Bumped on every change of the stack. */
  get version(): number {
    return this._version;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** Whether a pop would take something off (more than the first route is on the stack). */
  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Whether an opaque route lies above `route` (a dialog above it does not count). */
  isCovered(route: Route): boolean {
    const index = this.stack.indexOf(route);
    if (index < 0) return false;
    for (let i = index + 1; i < this.stack.length; i++) if (this.stack[i].opaque) return true;
    return false;
  }

  /** Resolves a path with the route factory; a path the table does not know gets its not-found page. */
  resolve(name: string, args?: unknown): Route {
    if (!this.onGenerateRoute) throw new Error(`no route factory to open "${name}"`);
    const route = this.onGenerateRoute({ name, arguments: args });
    if (!route) throw new Error(`no route for "${name}"`);
    return route;
  }

  /** Opens the screen of `path`; completes with the value it is popped with. */
  push<T = unknown>(path: string, args?: unknown): Promise<T | undefined> {
    return this.pushRoute(this.resolve(path, args) as Route<T>);
  }

  pushRoute<T = unknown>(route: Route<T>): Promise<T | undefined> {
    this.checkUsable();
    this.install(route);
    this.changed();
    return route.popped;
  }

  /**
   * Replaces the top route by the screen of `path`; the replaced route's push completes
   * with `result`.
   */
  pushReplacement<T = unknown>(path: string, result?: unknown, args?: unknown): Promise<T | undefined> {
    return this.pushReplacementRoute(this.resolve(path, args) as Route<T>, result);
  }

  pushReplacementRoute<T = unknown>(route: Route<T>, result?: unknown): Promise<T | undefined> {
    this.checkUsable();
    const old = this.stack.pop();
    this.install(route);
    if (old) this.finish(old, 'remove', result);
    this.changed();
    return route.popped;
  }

  /**
   * Opens the screen of `path` and removes the routes below it down to the first one that
   * satisfies `predicate` (which stays); with none such, every earlier route goes.
   */
  pushAndRemoveUntil<T = unknown>(path: string, predicate: (route: Route) => boolean, args?: unknown): Promise<T | undefined> {
    return this.pushRouteAndRemoveUntil(this.resolve(path, args) as Route<T>, predicate);
  }

  pushRouteAndRemoveUntil<T = unknown>(route: Route<T>, predicate: (route: Route) => boolean): Promise<T | undefined> {
    this.checkUsable();
    const removed: Route[] = [];
    while (this.stack.length > 0 && !predicate(this.stack[this.stack.length - 1])) removed.push(this.stack.pop()!);
    this.install(route);
    for (const r of removed) this.finish(r, 'remove', undefined);
    this.changed();
    return route.popped;
  }

  /** Pops the top route with `result`; returns false (and does nothing) on the first route. */
  pop(result?: unknown): boolean {
    if (this._disposed || this.stack.length <= 1) return false;
    const route = this.stack.pop()!;
    this.finish(route, 'pop', result);
    this.changed();
    return true;
  }

  /**
   * Pops the top route after its leave guards agreed. Returns whether it popped. Nothing
   * happens on the first route, while the top route's guards are still being asked, or when
   * the stack changed while they were.
   */
  async maybePop(result?: unknown): Promise<boolean> {
    const route = this.top;
    if (!route || this.stack.length <= 1 || this._disposed) return false;
    if (route.hasLeaveGuards) {
      if (this.guardsAsking.has(route)) return false;
      this.guardsAsking.add(route);
      let agreed: boolean;
      try {
        agreed = await route._askGuards();
      } finally {
        this.guardsAsking.delete(route);
      }
      if (!agreed || this.top !== route) return false;
    }
    return this.pop(result);
  }

  /** Pops routes until the top one satisfies `predicate`; the first route always stays. */
  popUntil(predicate: (route: Route) => boolean): void {
    if (this._disposed) return;
    const removed: Route[] = [];
    while (this.stack.length > 1 && !predicate(this.stack[this.stack.length - 1])) removed.push(this.stack.pop()!);
    if (removed.length === 0) return;
    for (const r of removed) this.finish(r, 'remove', undefined);
    this.changed();
  }

  /** Takes `route` off the stack wherever it is; its push completes with `result`. */
  removeRoute(route: Route, result?: unknown): boolean {
    const index = this.stack.indexOf(route);
    if (index < 0) return false;
    this.stack.splice(index, 1);
    this.finish(route, 'remove', result);
    this.changed();
    return true;
  }

  /** The back key and the browser's back button. */
  handleBack(): Promise<boolean> {
    return this.maybePop();
  }

  /** Takes every route off (top first, so dialogs report their closing) and stops notifying. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    while (this.stack.length > 0) this.finish(this.stack.pop()!, 'remove', undefined);
    this._version++;
    for (const l of [...this.listeners]) l();
    this.listeners.clear();
  }

  private install(route: Route): void {
    if (route.isActive || route.isCompleted) throw new Error('a route can be pushed once');
    route._navigator = this;
    this.stack.push(route);
  }

  private finish(route: Route, kind: RemovalKind, result: unknown): void {
    route._complete(kind, result);
  }

  private checkUsable(): void {
    if (this._disposed) throw new Error('the navigator was disposed');
  }

  private changed(): void {
    this._version++;
    for (const l of [...this.listeners]) l();
  }
}
