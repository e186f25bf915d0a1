import { logger } from '../utils/logger';
import type { Unsubscribe } from './lifecycle';
import type { WebViewController, WebViewHost } from './web_view';

/** Marks the channel messages the frame's channel objects post to the app. */
const channelMark = '__webViewChannel';

/** What `currentUrl` answers for a page whose address the app may not read (another origin). */
export const foreignPageUrl = 'about:blank#foreign-origin';

interface NavigateEventLike extends Event {
  destination: { url: string; sameDocument: boolean };
  navigationType: string;
  cancelable: boolean;
}
interface NavigationLike extends EventTarget {
  canGoBack: boolean;
  back(): unknown;
}
type FrameWindow = Window & { navigation?: NavigationLike; eval(script: string): unknown };

function isLoadable(url: string): boolean {
  try {
    const u = new URL(url, location.href);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * A web view as an iframe. Scripts run, and channel objects are installed, only in a page of
 * `allowedOrigin` (the service's pages, served through the app's origin); channel messages
 * are taken only from this frame's window and that origin.
 */
export class IframeWebViewController implements WebViewController {
  readonly iframe: HTMLIFrameElement;
  private readonly channels = new Map<string, (message: string) => void>();
  private decide: (url: string) => boolean = () => true;
  private readonly started = new Set<(url: string) => void>();
  private readonly finished = new Set<(url: string) => void>();
  // Without the Navigation API: the loads seen, to answer canGoBack.
  private depth = 0;
  private goingBack = false;
  private startedReported = false;

  constructor(
    container: HTMLElement,
    private readonly allowedOrigin: string,
    private readonly win: Window = window,
  ) {
    const f = win.document.createElement('iframe');
    f.title = 'web page';
    f.style.cssText = 'border:0;width:100%;height:100%;display:block;background:white';
    f.setAttribute('allow', 'camera; clipboard-write');
    this.iframe = f;
    win.addEventListener('message', this.onMessage);
    f.addEventListener('load', this.onLoad);
    container.appendChild(f);
  }

  /** The frame's window while it shows a page of the allowed origin. */
  private ownWindow(): FrameWindow | undefined {
    try {
      const w = this.iframe.contentWindow as FrameWindow | null;
      if (!w || w.location.origin !== this.allowedOrigin) return undefined;
      return w;
    } catch {
      return undefined; // another origin: not even its address is readable
    }
  }

  readonly onMessage = (e: MessageEvent): void => {
    if (e.source === null || e.source !== this.iframe.contentWindow) return;
    const d = e.data as Record<string, unknown> | null;
    if (typeof d !== 'object' || d === null || d[channelMark] !== true) return;
    if (e.origin !== this.allowedOrigin) {
      logger.w(`web view: channel message from ${e.origin} dropped`);
      return;
    }
    const { channel, message } = d;
    if (typeof channel !== 'string' || typeof message !== 'string') return;
    this.channels.get(channel)?.(message);
  };

  private readonly onLoad = (): void => {
    const w = this.ownWindow();
    // The frame's first, empty document is no page.
    if (w && w.location.href === 'about:blank') return;
    if (w) {
      this.installChannels(w);
      this.hookNavigation(w);
    }
    if (this.goingBack) this.goingBack = false;
    else if (!w?.navigation) this.depth++;
    const url = this.currentUrlNow() ?? '';
    if (!this.startedReported) for (const l of [...this.started]) l(url);
    this.startedReported = false;
    for (const l of [...this.finished]) l(url);
  };

  private installChannels(w: FrameWindow): void {
    const names = JSON.stringify([...this.channels.keys()]);
    const target = JSON.stringify(this.win.location.origin);
    w.eval(
      `(function (names) { names.forEach(function (name) { window[name] = { postMessage: function (message) {` +
        ` window.parent.postMessage({ ${channelMark}: true, channel: name, message: String(message) }, ${target}); } }; }); })(${names});`,
    );
  }

  private hookNavigation(w: FrameWindow): void {
    const nav = w.navigation;
    if (nav) {
      nav.addEventListener('navigate', (event) => {
        const e = event as NavigateEventLike;
        if (e.destination.sameDocument || e.navigationType === 'traverse') return;
        if (!isLoadable(e.destination.url) || !this.decide(e.destination.url)) {
          if (e.cancelable) e.preventDefault();
          return;
        }
        this.reportStarted(e.destination.url);
      });
      return;
    }
    // No Navigation API: links are what pages follow.
    w.document.addEventListener(
      'click',
      (e) => {
        const a = (e.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
        if (!a || e.defaultPrevented) return;
        if (!isLoadable(a.href) || !this.decide(a.href)) e.preventDefault();
        else this.reportStarted(a.href);
      },
      true,
    );
  }

  private reportStarted(url: string): void {
    this.startedReported = true;
    for (const l of [...this.started]) l(url);
  }

  private currentUrlNow(): string | undefined {
    const w = this.ownWindow();
    if (!w) return this.iframe.contentWindow ? foreignPageUrl : undefined;
    const href = w.location.href;
    return href === 'about:blank' ? undefined : href;
  }

  async loadUrl(url: string): Promise<void> {
    if (!isLoadable(url)) throw new Error(`the web view opens http and https addresses only, not ${url.slice(0, 40)}`);
    if (!this.decide(url)) return;
    this.reportStarted(url);
    this.iframe.src = new URL(url, location.href).href;
  }

  async runJavaScript(script: string): Promise<void> {
    const w = this.ownWindow();
    if (!w) throw new Error(`no script runs in a page outside ${this.allowedOrigin}`);
    // Nothing runs in the empty document before the first page: its window would be
    // handed on to that page, timers and all.
    if (w.location.href === 'about:blank') throw new Error('no page is loaded yet');
    w.eval(script);
  }

  addJavaScriptChannel(name: string, onMessage: (message: string) => void): void {
    this.channels.set(name, onMessage);
    const w = this.ownWindow();
    if (w) this.installChannels(w);
  }

  setNavigationDelegate(decide: (url: string) => boolean): void {
    this.decide = decide;
  }

  onPageStarted(listener: (url: string) => void): Unsubscribe {
    this.started.add(listener);
    return () => void this.started.delete(listener);
  }

  onPageFinished(listener: (url: string) => void): Unsubscribe {
    this.finished.add(listener);
    return () => void this.finished.delete(listener);
  }

  async canGoBack(): Promise<boolean> {
    const w = this.ownWindow();
    if (w?.navigation) return w.navigation.canGoBack;
    return this.depth > 1;
  }

  async goBack(): Promise<void> {
    const w = this.ownWindow();
    if (w?.navigation) {
      w.navigation.back();
      return;
    }
    if (this.depth <= 1) return;
    this.depth--;
    this.goingBack = true;
    this.iframe.contentWindow?.history.back();
  }

  async currentUrl(): Promise<string | undefined> {
    return this.currentUrlNow();
  }

  dispose(): void {
    this.win.removeEventListener('message', this.onMessage);
    this.iframe.removeEventListener('load', this.onLoad);
    this.iframe.remove();
    this.channels.clear();
  }
}

export class IframeWebViewHost implements WebViewHost {
  /** `allowedOrigin`: the origin of the service's web pages, read at each creation. */
  constructor(private readonly allowedOrigin: () => string) {}

  create(container: unknown): WebViewController {
    if (!(container instanceof HTMLElement)) throw new TypeError('the web view needs an element to live in');
    return new IframeWebViewController(container, new URL(this.allowedOrigin(), location.href).origin);
  }
}
