import { InAppBrowser, ToolBarType, type InAppBrowserPlugin } from '@capgo/inappbrowser';
import type { PluginListenerHandle } from '@capacitor/core';
import { platformLog } from './log';
import type { Unsubscribe } from './lifecycle';
import type { WebViewController, WebViewHost } from './web_view';
import { judgeNavigation } from './web_view_policy';

/** The plugin calls this adapter makes (the plugin itself in production). */
export type InAppBrowserApi = Pick<InAppBrowserPlugin, 'openWebView' | 'setUrl' | 'executeScript' | 'goBack' | 'close' | 'addListener' | 'clearAllCookies'>;

/** Marks the channel messages the pages' channel objects post to the app. */
const channelMark = '__webViewChannel';

function originOf(url: string | undefined): string | undefined {
  try {
    return url === undefined ? undefined : new URL(url).origin;
  } catch {
    return undefined;
  }
}

function isLoadable(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/** Where a page of the web view is laid out on the screen, in CSS pixels of the app. */
export interface ViewFrame {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * A web view in the phone's own in-app browser (`@capgo/inappbrowser`), laid over the screen's
 * web-view area. The rules of the iframe host hold here too:
 * - channel objects exist only in pages of `allowedOrigin`, and a channel message is taken only
 *   while the web view shows a page of that origin;
 * - a script runs only in a page of that origin, and the page itself checks its origin again
 *   before it runs, so a navigation in between cannot carry the script to another site;
 * - where a page may go is `judgeNavigation`, shared with the iframe host; as the plugin cannot
 *   tell a tap from a page leaving on its own, a page that goes to another origin is taken back,
 *   and so is a navigation the screen's check refuses. A start address of another origin,
 *   asked by the app itself, opens outside.
 */
export class NativeWebViewController implements WebViewController {
  private id: string | undefined;
  private opening: Promise<string | undefined> | undefined;
  private launched = false;
  private current: string | undefined;
  private depth = 0;
  private goingBack = false;
  private disposed = false;
  private readonly channels = new Map<string, (message: string) => void>();
  private decide: (url: string) => boolean = () => true;
  private readonly started = new Set<(url: string) => void>();
  private readonly finished = new Set<(url: string) => void>();
  private readonly handles: Promise<PluginListenerHandle>[] = [];

  constructor(
    private readonly allowedOrigin: string,
    private readonly frame: () => ViewFrame,
    /** Opens an address outside the app (the URL opener). */
    private readonly openOutside: (url: string) => void,
    private readonly browser: InAppBrowserApi = InAppBrowser,
    private readonly onDispose: () => void = () => {},
  ) {
    this.handles.push(
      browser.addListener('urlChangeEvent', (e) => {
        if (this.mine(e.id)) this.onUrlChange(e.url);
      }),
      browser.addListener('browserPageLoaded', (e) => {
        if (this.mine(e.id) && this.current !== undefined) for (const l of [...this.finished]) l(this.current);
      }),
      browser.addListener('messageFromWebview', (e) => {
        if (this.mine(e.id)) this.onMessage(e.detail);
      }),
      browser.addListener('closeEvent', (e) => {
        if (this.mine(e.id)) this.id = undefined;
      }),
    );
  }

  private mine(id: string | undefined): boolean {
    if (this.disposed) return false;
    // The first page's events can come before the plugin has answered with the view's id.
    if (this.id === undefined) return this.launched;
    return id === undefined || id === this.id;
  }

  private isOwn(url: string | undefined): boolean {
    return originOf(url) === this.allowedOrigin;
  }

  private onUrlChange(url: string): void {
    // The plugin does not say whether a tap led there, so a page counts as leaving on its own:
    // only pages of the web-page origin stay, and only those the screen's check lets in.
    const verdict = judgeNavigation({ url, base: this.current ?? url, pageOrigin: this.allowedOrigin, byUser: false });
    if (verdict !== 'load' || !this.decide(url)) {
      if (verdict !== 'load') platformLog().w(`web view: refused to follow ${url.slice(0, 80)}`);
      void this.back();
      return;
    }
    this.current = url;
    if (this.goingBack) this.goingBack = false;
    else this.depth++;
    for (const l of [...this.started]) l(url);
  }

  private onMessage(detail: Record<string, unknown> | undefined): void {
    if (typeof detail !== 'object' || detail === null || detail[channelMark] !== true) return;
    if (!this.isOwn(this.current)) {
      platformLog().w(`web view: channel message from ${originOf(this.current) ?? 'a page'} dropped`);
      return;
    }
    const { channel, message } = detail;
    if (typeof channel !== 'string' || typeof message !== 'string') return;
    this.channels.get(channel)?.(message);
  }

  /** The channel objects, made by each page of the allowed origin as it starts. */
  private channelScript(): string {
    const names = JSON.stringify([...this.channels.keys()]);
    return (
      `if (location.origin === ${JSON.stringify(this.allowedOrigin)}) (function (names) { names.forEach(function (name) {` +
      ` window[name] = { postMessage: function (message) { window.mobileApp.postMessage({ detail: { ${channelMark}: true, channel: name, message: String(message) } }); } }; }); })(${names});`
    );
  }

  async loadUrl(url: string): Promise<void> {
    if (!isLoadable(url)) throw new Error(`the web view opens http and https addresses only, not ${url.slice(0, 40)}`);
    if (!this.isOwn(url)) {
      this.openOutside(url);
      return;
    }
    if (!this.decide(url)) return;
    if (this.id !== undefined) await this.browser.setUrl({ url, id: this.id });
    else await this.open(url);
  }

  private open(url: string): Promise<string | undefined> {
    this.opening ??= (async () => {
      this.launched = true;
      const f = this.frame();
      const { id } = await this.browser.openWebView({
        url,
        toolbarType: ToolBarType.BLANK,
        preShowScript: this.channelScript(),
        preShowScriptInjectionTime: 'documentStart',
        x: Math.round(f.x),
        y: Math.round(f.y),
        width: Math.round(f.width),
        height: Math.round(f.height),
        // The app's own back key and title bar lead; the plugin must not close on its own.
        disableGoBackOnNativeApplication: true,
        preventDeeplink: true,
      });
      if (this.disposed) {
        await this.browser.close({ id }).catch(() => {});
        return undefined;
      }
      this.id = id;
      return id;
    })();
    return this.opening;
  }

  async runJavaScript(script: string): Promise<void> {
    const id = this.id ?? (await this.opening);
    if (id === undefined || this.current === undefined) throw new Error('no page is loaded yet');
    if (!this.isOwn(this.current)) throw new Error(`no script runs in a page outside ${this.allowedOrigin}`);
    // Checked again by the page itself, where the check and the run cannot be parted.
    await this.browser.executeScript({ id, code: `if (location.origin === ${JSON.stringify(this.allowedOrigin)}) (0, eval)(${JSON.stringify(script)});` });
  }

  addJavaScriptChannel(name: string, onMessage: (message: string) => void): void {
    this.channels.set(name, onMessage);
    // A page already shown gets the channel now; later pages get it as they start.
    if (this.id !== undefined && this.isOwn(this.current)) {
      void this.browser.executeScript({ id: this.id, code: this.channelScript() }).catch((e: unknown) => platformLog().w('web view: adding a channel failed', e));
    }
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
    return this.depth > 1;
  }

  async goBack(): Promise<void> {
    if (this.depth <= 1) return;
    this.depth--;
    await this.back();
  }

  private async back(): Promise<void> {
    const id = this.id ?? (await this.opening);
    if (id === undefined) return;
    this.goingBack = true;
    await this.browser.goBack({ id });
  }

  async currentUrl(): Promise<string | undefined> {
    return this.current;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.onDispose();
    const id = this.id;
    this.id = undefined;
    if (id !== undefined) void this.browser.close({ id, isAnimated: false }).catch(() => {});
    for (const h of this.handles.splice(0)) void h.then((x) => x.remove()).catch(() => {});
    this.channels.clear();
  }
}

/** The phone's in-app browser, placed over the element the screen gives it. */
export class NativeWebViewHost implements WebViewHost {
  private readonly open = new Set<NativeWebViewController>();

  constructor(
    /** The origin of the service's web pages, read at each creation. */
    private readonly allowedOrigin: () => string,
    private readonly openOutside: (url: string) => void,
    private readonly browser?: InAppBrowserApi,
  ) {}

  create(container: unknown): WebViewController {
    if (!(container instanceof HTMLElement)) throw new TypeError('the web view needs an element to live in');
    const frame = () => {
      const r = container.getBoundingClientRect();
      return { x: r.left, y: r.top, width: r.width, height: r.height };
    };
    const ctl = new NativeWebViewController(new URL(this.allowedOrigin()).origin, frame, this.openOutside, this.browser, () => this.open.delete(ctl));
    this.open.add(ctl);
    return ctl;
  }

  /**
   * The pages keep their session storage in the browser's own view, which ends with it; what a
   * shown page stored under "h5." is removed now, and the browser's cookies are cleared.
   */
  async forgetPageData(): Promise<void> {
    const forget =
      'for (var s of [sessionStorage, localStorage]) for (var i = s.length - 1; i >= 0; i--) { var k = s.key(i); if (k && k.indexOf("h5.") === 0) s.removeItem(k); }';
    await Promise.all([...this.open].map((c) => c.runJavaScript(forget).catch(() => {})));
    await (this.browser ?? InAppBrowser).clearAllCookies().catch(() => {});
  }
}
