import { platformLog } from './log';
import type { Unsubscribe } from './lifecycle';
import type { WebViewController, WebViewHost } from './web_view';
import { frameSandbox, judgeNavigation, targetsOtherWindow } from './web_view_policy';

/** Marks the channel messages the frame's channel objects post to the app. */
const channelMark = '__webViewChannel';

/** What `currentUrl` answers for a page whose address the app may not read (another origin). */
export const foreignPageUrl = 'about:blank#foreign-origin';

interface NavigateEventLike extends Event {
  destination: { url: string; sameDocument: boolean };
  navigationType: string;
  cancelable: boolean;
  userInitiated?: boolean;
  formData?: FormData | null;
}
interface NavigationLike extends EventTarget {
  canGoBack: boolean;
  back(): unknown;
}
type FrameWindow = Window & { navigation?: NavigationLike; eval(script: string): unknown };

/** Within the activation of a tap; an engine that cannot tell counts every navigation as one. */
function activated(w: Window): boolean {
  return (w.navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation?.isActive ?? true;
}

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
 * are taken only from this frame's window and that origin. The frame is sandboxed so that no
 * page, not even one of another origin, can navigate the app's window or open one; what its
 * pages' links, forms and `window.open` ask is judged by `judgeNavigation`.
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
    /** Opens an address outside the app (the URL opener). */
    private readonly openOutside: (url: string) => void = () => {},
    private readonly win: Window = window,
  ) {
    const f = win.document.createElement('iframe');
    f.title = 'web page';
    f.style.cssText = 'border:0;width:100%;height:100%;display:block;background:white';
    f.setAttribute('allow', 'camera; clipboard-write');
    f.setAttribute('sandbox', frameSandbox);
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
      platformLog().w(`web view: channel message from ${e.origin} dropped`);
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

  /** What a page of the frame asks for, by the shared rules; logged when it is not loaded. */
  private judge(w: FrameWindow, url: string, byUser: boolean) {
    const verdict = judgeNavigation({ url, base: w.location.href, pageOrigin: this.allowedOrigin, byUser });
    if (verdict === 'refuse') platformLog().w(`web view: refused to follow ${url.slice(0, 80)}`);
    if (verdict === 'outside') this.openOutside(new URL(url, w.location.href).href);
    return verdict;
  }

  /** Loads a page of the web-page origin in the frame, through the navigation check. */
  private follow(w: FrameWindow, url: string): void {
    const href = new URL(url, w.location.href).href;
    if (w.navigation) {
      w.location.assign(href); // the navigate hook asks the check
      return;
    }
    if (!this.decide(href)) return;
    this.reportStarted(href);
    w.location.assign(href);
  }

  private hookNavigation(w: FrameWindow): void {
    // Links first: the Navigation API reports no `javascript:` address, and a link to another
    // window than the frame's is not a navigation of the frame at all.
    w.document.addEventListener(
      'click',
      (e) => {
        const a = (e.target as Element | null)?.closest?.('a[href], area[href]') as HTMLAnchorElement | HTMLAreaElement | null;
        if (!a || e.defaultPrevented) return;
        const href = a.href;
        const verdict = this.judge(w, href, true);
        if (verdict !== 'load') {
          e.preventDefault();
          return;
        }
        if (targetsOtherWindow(a.target)) {
          e.preventDefault();
          this.follow(w, href);
          return;
        }
        if (w.navigation) return; // the navigate hook below
        if (!this.decide(href)) e.preventDefault();
        else this.reportStarted(href);
      },
      true,
    );
    // A page's new window opens in the frame or outside, as a link would.
    w.open = ((url?: string | URL) => {
      const href = String(url ?? '');
      if (href !== '' && this.judge(w, href, activated(w)) === 'load') this.follow(w, href);
      return null;
    }) as typeof w.open;
    const nav = w.navigation;
    if (!nav) return;
    nav.addEventListener('navigate', (event) => {
      const e = event as NavigateEventLike;
      if (e.destination.sameDocument || e.navigationType === 'traverse') return;
      const url = e.destination.url;
      // A form sent to another site would lose its body outside the app: it may not leave.
      const mayLeave = ((e.userInitiated ?? false) || activated(w)) && !e.formData;
      if (this.judge(w, url, mayLeave) !== 'load' || !this.decide(url)) {
        if (e.cancelable) e.preventDefault();
        return;
      }
      this.reportStarted(url);
    });
  }

  private reportStarted(url: string): void {
    this.startedReported = true;
    for (const l of [...this.started]) l(url);
  }

  private currentUrlNow(): string | undefined {
    const w = this.ownWindow();
    if (!w) return this.iframe.contentWindow && !this.holdsEmptyDocument() ? foreignPageUrl : undefined;
    const href = w.location.href;
    return href === 'about:blank' ? undefined : href;
  }

  /**
   * Whether the frame still holds its first, empty document. A sandboxed frame's empty document
   * has an opaque origin, so it fails the origin test, but it is no page of another origin.
   */
  private holdsEmptyDocument(): boolean {
    try {
      return this.iframe.contentWindow?.location.href === 'about:blank';
    } catch {
      return false; // another origin's page: not even its address is readable
    }
  }

  async loadUrl(url: string): Promise<void> {
    if (!isLoadable(url)) throw new Error(`the web view opens http and https addresses only, not ${url.slice(0, 40)}`);
    if (!this.decide(url)) return;
    this.reportStarted(url);
    this.iframe.src = new URL(url, location.href).href;
  }

  async runJavaScript(script: string): Promise<void> {
    const w = this.ownWindow();
    if (!w && this.holdsEmptyDocument()) throw new Error('no page is loaded yet');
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
  /**
   * `allowedOrigin`: the origin of the service's web pages, read at each creation;
   * `openOutside`: where addresses of other origins go (the URL opener).
   */
  constructor(
    private readonly allowedOrigin: () => string,
    private readonly openOutside: (url: string) => void = () => {},
  ) {}

  create(container: unknown): WebViewController {
    if (!(container instanceof HTMLElement)) throw new TypeError('the web view needs an element to live in');
    return new IframeWebViewController(container, new URL(this.allowedOrigin(), location.href).origin, this.openOutside);
  }

  /** Pages served through the app's origin share its storage; their keys start with "h5.". */
  async forgetPageData(): Promise<void> {
    for (const store of [sessionStorage, localStorage]) {
      for (let i = store.length - 1; i >= 0; i--) {
        const key = store.key(i);
        if (key?.startsWith('h5.')) store.removeItem(key);
      }
    }
  }
}
