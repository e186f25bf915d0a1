import type { Unsubscribe } from './lifecycle';

/** A web view with JavaScript channels; a same-origin iframe in a browser. */
export interface WebViewController {
  loadUrl(url: string): Promise<void>;
  /** Runs a script in the page; resolves when it has run. Refused before the first page is loaded. */
  runJavaScript(script: string): Promise<void>;
  addJavaScriptChannel(name: string, onMessage: (message: string) => void): void;
  /** Return false to stop a navigation. */
  setNavigationDelegate(decide: (url: string) => boolean): void;
  onPageStarted(listener: (url: string) => void): Unsubscribe;
  onPageFinished(listener: (url: string) => void): Unsubscribe;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  /** The page's address; undefined while no page is loaded (the view's first, empty document). */
  currentUrl(): Promise<string | undefined>;
  dispose(): void;
}

export interface WebViewHost {
  /** Creates a controller bound to the given container (an element in a browser). */
  create(container: unknown): WebViewController;
  /**
   * Forgets what the service's pages stored where the app can reach it (every `h5.*` key of
   * the storage they share with the app), so that no token outlives a sign-out.
   */
  forgetPageData(): Promise<void>;
}

/** An in-memory web view for tests: records what the app asks of it and lets a test play the page. */
export class FakeWebViewController implements WebViewController {
  readonly loaded: string[] = [];
  readonly scripts: string[] = [];
  readonly channels = new Map<string, (message: string) => void>();
  private decide: (url: string) => boolean = () => true;
  private started = new Set<(url: string) => void>();
  private finished = new Set<(url: string) => void>();
  private history: string[] = [];
  disposed = false;

  async loadUrl(url: string) {
    if (!this.decide(url)) return;
    this.history.push(url);
    this.loaded.push(url);
    for (const l of [...this.started]) l(url);
    for (const l of [...this.finished]) l(url);
  }
  async runJavaScript(script: string) {
    // As the real views: the empty document before the first page takes no script.
    if (this.history.length === 0) throw new Error('no page is loaded yet');
    this.scripts.push(script);
  }
  addJavaScriptChannel(name: string, onMessage: (message: string) => void) {
    this.channels.set(name, onMessage);
  }
  setNavigationDelegate(decide: (url: string) => boolean) {
    this.decide = decide;
  }
  onPageStarted(listener: (url: string) => void) {
    this.started.add(listener);
    return () => this.started.delete(listener);
  }
  onPageFinished(listener: (url: string) => void) {
    this.finished.add(listener);
    return () => this.finished.delete(listener);
  }
  async canGoBack() {
    return this.history.length > 1;
  }
  async goBack() {
    this.history.pop();
  }
  async currentUrl() {
    return this.history[this.history.length - 1];
  }
  dispose() {
    this.disposed = true;
  }
  /** The page posts a message on a channel. */
  post(channel: string, message: string) {
    const c = this.channels.get(channel);
    if (!c) throw new Error(`no channel ${channel}`);
    c(message);
  }
}

export class FakeWebViewHost implements WebViewHost {
  readonly controllers: FakeWebViewController[] = [];
  /** What the pages stored, by key. */
  readonly pageData = new Map<string, string>();
  create(): WebViewController {
    const c = new FakeWebViewController();
    this.controllers.push(c);
    return c;
  }
  async forgetPageData() {
    for (const k of [...this.pageData.keys()]) if (k.startsWith('h5.')) this.pageData.delete(k);
  }
}
