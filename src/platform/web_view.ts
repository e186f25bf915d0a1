import type { Unsubscribe } from './lifecycle';

/** A web view with JavaScript channels; a same-origin iframe in a browser. */
export interface WebViewController {
  loadUrl(url: string): Promise<void>;
  /** Runs a script in the page; resolves when it has run. */
  runJavaScript(script: string): Promise<void>;
  addJavaScriptChannel(name: string, onMessage: (message: string) => void): void;
  /** Return false to stop a navigation. */
  setNavigationDelegate(decide: (url: string) => boolean): void;
  onPageStarted(listener: (url: string) => void): Unsubscribe;
  onPageFinished(listener: (url: string) => void): Unsubscribe;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  currentUrl(): Promise<string | undefined>;
  dispose(): void;
}

export interface WebViewHost {
  /** Creates a controller bound to the given container (an element in a browser). */
  create(container: unknown): WebViewController;
}
