import type { Unsubscribe } from './lifecycle';
import { loadOnce } from './load_once';
import type { WebViewController, WebViewHost } from './web_view';

/** The names of the methods of `T` that answer with a promise. */
type AsyncMethod<T> = { [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? K : never }[keyof T];

/**
 * An adapter whose code is fetched at its first call, so the first screen does not carry it.
 * Every method answers with a promise, so each call waits for the code and then runs, in the
 * order the calls were made. `methods` names every method of the interface (the type checker
 * holds it complete), so none is missing from the facade.
 */
export function lazyAdapter<T extends object>(load: () => Promise<T>, methods: Record<AsyncMethod<T>, true>): T {
  const adapter = loadOnce(load);
  const facade: Record<PropertyKey, unknown> = {};
  for (const name of Object.keys(methods) as AsyncMethod<T>[]) {
    facade[name] = (...args: unknown[]) =>
      adapter().then((impl) => (impl[name] as (...a: unknown[]) => Promise<unknown>).apply(impl, args));
  }
  return facade as T;
}

/**
 * A web view host whose code is fetched when the first web view is made. The controller it
 * gives at once takes every call; those made before the code is here are applied in their
 * order when it is, and a dispose meanwhile leaves nothing behind.
 */
export class LazyWebViewHost implements WebViewHost {
  private readonly host: () => Promise<WebViewHost>;

  constructor(load: () => Promise<WebViewHost>) {
    this.host = loadOnce(load);
  }

  create(container: unknown): WebViewController {
    return new QueuedWebViewController(this.host().then((h) => h.create(container)));
  }

  async forgetPageData(): Promise<void> {
    await (await this.host()).forgetPageData();
  }
}

class QueuedWebViewController implements WebViewController {
  private real: WebViewController | undefined;
  private disposed = false;
  private readonly ready: Promise<WebViewController>;
  /** The synchronous calls made before the real controller was there. */
  private readonly pending: ((c: WebViewController) => void)[] = [];

  constructor(made: Promise<WebViewController>) {
    this.ready = made.then((c) => {
      if (this.disposed) {
        c.dispose();
        return c;
      }
      this.real = c;
      for (const apply of this.pending.splice(0)) apply(c);
      return c;
    });
    // A failure reaches every call that waits; nothing is left unhandled meanwhile.
    this.ready.catch(() => {});
  }

  /** Runs a synchronous call now or, in order, once the real controller is there. */
  private apply(call: (c: WebViewController) => void): void {
    if (this.real) call(this.real);
    else this.pending.push(call);
  }

  private listen(subscribe: (c: WebViewController) => Unsubscribe): Unsubscribe {
    let unsubscribe: Unsubscribe | undefined;
    let ended = false;
    this.apply((c) => {
      if (!ended) unsubscribe = subscribe(c);
    });
    return () => {
      ended = true;
      unsubscribe?.();
    };
  }

  async loadUrl(url: string): Promise<void> {
    await (await this.ready).loadUrl(url);
  }
  async runJavaScript(script: string): Promise<void> {
    await (await this.ready).runJavaScript(script);
  }
  addJavaScriptChannel(name: string, onMessage: (message: string) => void): void {
    this.apply((c) => c.addJavaScriptChannel(name, onMessage));
  }
  setNavigationDelegate(decide: (url: string) => boolean): void {
    this.apply((c) => c.setNavigationDelegate(decide));
  }
  onPageStarted(listener: (url: string) => void): Unsubscribe {
    return this.listen((c) => c.onPageStarted(listener));
  }
  onPageFinished(listener: (url: string) => void): Unsubscribe {
    return this.listen((c) => c.onPageFinished(listener));
  }
  async canGoBack(): Promise<boolean> {
    return (await this.ready).canGoBack();
  }
  async goBack(): Promise<void> {
    await (await this.ready).goBack();
  }
  async currentUrl(): Promise<string | undefined> {
    return (await this.ready).currentUrl();
  }
  dispose(): void {
    this.disposed = true;
    this.pending.length = 0;
    this.real?.dispose();
  }
}
