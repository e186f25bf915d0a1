// The web-view host's rules, held by the phone adapter over the in-app browser plugin, which is
// played here at its JavaScript boundary: it shows pages, runs scripts in them and carries their
// messages, as the native browser would.
import { vi } from 'vitest';
import type { PluginListenerHandle } from '@capacitor/core';
import { logger } from '../utils/logger';
import { NativeWebViewController, NativeWebViewHost, type InAppBrowserApi } from './web_view_native';

const OWN = 'https://h5.example.org';
const OTHER = 'https://elsewhere.example.com';

type Listener = (e: Record<string, unknown>) => void;

/** The in-app browser: one window with a history, the scripts run in each page, its events. */
class InAppBrowserStandIn {
  opened: Record<string, unknown>[] = [];
  /**
   * The last entry is the page on show; going back drops it.
   */
  history: string[] = [];
  /** Every script that ran, with the origin of the page it ran in. */
  ran: { origin: string; code: string }[] = [];
  closed = false;
  cookiesCleared = false;
  private listeners = new Map<string, Set<Listener>>();

  readonly api: InAppBrowserApi = {
    // The page is shown, and its events fire, before the promise hands over the id, so a listener
    // can hear of `wv1` before the caller knows that name.
    openWebView: async (o) => {
      this.opened.push(o as unknown as Record<string, unknown>);
      this.show(o.url);
      return { id: 'wv1' };
    },
    setUrl: async ({ url }) => {
      this.show(url);
    },
    executeScript: async ({ code }) => {
      // The code is only recorded with the origin shown at that moment; a test that wants its
      // effect passes it to `runInPage`. With no page open, the address fails to parse and the
      // call rejects.
      this.ran.push({ origin: new URL(this.page!).origin, code });
    },
    goBack: async () => {
      const can = this.history.length > 1;
      // The answer tells whether this call moved, not whether another step is possible: from two
      // pages it drops one and gives true, from one page it does nothing and gives false.
      if (can) {
        this.history.pop();
        this.emit('urlChangeEvent', { id: 'wv1', url: this.page });
        this.emit('browserPageLoaded', { id: 'wv1' });
      }
      return { canGoBack: can };
    },
    close: async () => {
      this.closed = true;
      return undefined;
    },
    clearAllCookies: async () => {
      this.cookiesCleared = true;
      return undefined;
    },
    addListener: ((event: string, fn: Listener) => {
      const set = this.listeners.get(event) ?? new Set();
      set.add(fn);
      this.listeners.set(event, set);
      // Removal takes effect as soon as it is called, since the deletion runs before the promise
      // settles.
      return Promise.resolve({ remove: async () => void set.delete(fn) } as PluginListenerHandle);
    }) as unknown as InAppBrowserApi['addListener'],
  };

  get page(): string | undefined {
    return this.history.at(-1);
  }

  /** The browser goes to a page (a load, a link the page followed, a redirect). */
  show(url: string): void {
    // The history grows before the events go out, so a listener that reads `page` sees the new
    // address. The load event carries only the id; its page has to be known from the address event
    // before it.
    this.history.push(url);
    this.emit('urlChangeEvent', { id: 'wv1', url });
    this.emit('browserPageLoaded', { id: 'wv1' });
  }

  /** The shown page calls `window.mobileApp.postMessage({ detail })`. */
  post(detail: unknown, id = 'wv1'): void {
    this.emit('messageFromWebview', { id, detail });
  }

  emit(event: string, data: Record<string, unknown>): void {
    // Iterates over a copy, so listeners added or removed while an event is delivered don't change
    // who receives it.
    for (const fn of [...(this.listeners.get(event) ?? [])]) fn(data);
  }
}

/** Runs a script as a page of `origin` would: with its own `location` and `window`. */
function runInPage(code: string, origin: string): Record<string, unknown> {
  const win: Record<string, unknown> = {};
  const ran: string[] = [];
  win.__ran = ran;
  // The parameters shadow the real globals: the script sees a `location` with nothing but an
  // origin, and its `eval` runs code that gets the same fake window. That window is new on each
  // call and is returned so that a test can inspect what the script left there.
  new Function('location', 'window', 'eval', code)({ origin }, win, (s: string) => new Function('window', s)(win));
  return win;
}

const outside: string[] = [];
let browser: InAppBrowserStandIn;
let ctl: NativeWebViewController;
const got: string[] = [];

beforeEach(() => {
  vi.spyOn(logger, 'w').mockImplementation(() => {});
  browser = new InAppBrowserStandIn();
  // Emptied in place, because the callbacks below push into these same arrays.
  outside.length = 0;
  got.length = 0;
  ctl = new NativeWebViewController(OWN, () => ({ x: 0, y: 88, width: 375, height: 724 }), (u) => outside.push(u), browser.api);
  // Registered before any load, so the script handed over at opening already has to include this
  // channel.
  ctl.addJavaScriptChannel('DefaultDialog', (m) => got.push(m));
});
afterEach(() => {
  ctl.dispose();
  vi.restoreAllMocks();
});

const msg = (channel: string, message: unknown) => ({ __webViewChannel: true, channel, message });

describe('native web view', () => {
  it('opens the page in the screen’s area, with channel objects made only by pages of the web-page origin', async () => {
    await ctl.loadUrl(`${OWN}/h5/report`);
    const [o] = browser.opened;
    expect(o).toMatchObject({ url: `${OWN}/h5/report`, x: 0, y: 88, width: 375, height: 724, preShowScriptInjectionTime: 'documentStart' });
    const own = runInPage(String(o.preShowScript), OWN);
    expect(typeof (own.DefaultDialog as { postMessage?: unknown })?.postMessage).toBe('function');
    // The very same script is run under both origins, so the origin test must sit inside the
    // script.
    expect(runInPage(String(o.preShowScript), OTHER).DefaultDialog).toBeUndefined();
  });

  it('takes channel messages only while a page of the web-page origin is shown, and only its own', async () => {
    await ctl.loadUrl(`${OWN}/h5/report`);
    browser.post(msg('DefaultDialog', 'a'));
    // From here each post has one defect: another view's id, an unregistered channel, a number as
    // message, no mark, no detail at all. Delivery is synchronous, so a listener that threw on one
    // of them would fail the test too.
    browser.post(msg('DefaultDialog', 'b'), 'another-view');
    browser.post(msg('Other', 'c'));
    browser.post(msg('DefaultDialog', 5));
    browser.post({ channel: 'DefaultDialog', message: 'd' });
    browser.post(undefined);
    expect(got).toEqual(['a']);
  });

  it.each(['javascript:alert(1)', 'data:text/html,<script>1</script>', 'file:///etc/passwd'])('never loads %s', async (url) => {
    await expect(ctl.loadUrl(url)).rejects.toThrow(/http and https/);
    // An empty list shows that the refusal came before the browser was asked for anything.
    expect(browser.opened).toEqual([]);
  });

  it('asks the navigation check before loading', async () => {
    ctl.setNavigationDelegate(() => false);
    await ctl.loadUrl(`${OWN}/h5/login`);
    expect(browser.opened).toEqual([]);
  });

  it('opens a page of another origin outside the app instead of in it', async () => {
    await ctl.loadUrl(`${OTHER}/promo`);
    expect(browser.opened).toEqual([]);
    // Here the app itself asked for the address; a page that moves to another site by itself is
    // treated differently in the next test.
    expect(outside).toEqual([`${OTHER}/promo`]);
  });

  it('takes the view back from another site, which gets nothing, and sends no one outside on a page’s word', async () => {
    await ctl.loadUrl(`${OWN}/h5/report`);
    browser.show(`${OTHER}/track`);
    expect(outside).toEqual([]);
    // One microtask turn lets the return to the earlier page happen: the history goes from report,
    // track back to report alone.
    await Promise.resolve();
    await ctl.runJavaScript('1');
    // A single entry means that neither the other site nor the return trip had a script run in it.
    expect(browser.ran.map((r) => r.origin)).toEqual([OWN]);
    expect(browser.page).toBe(`${OWN}/h5/report`);
    expect(await ctl.currentUrl()).toBe(`${OWN}/h5/report`);
    browser.post(msg('DefaultDialog', 'own'));
    expect(got).toEqual(['own']);
  });

  it('runs a script only in a page of the web-page origin, and the page checks its origin itself', async () => {
    await expect(ctl.runJavaScript('window.__ran.push(1)')).rejects.toThrow(/no page/);
    await ctl.loadUrl(`${OWN}/h5/report`);
    // The closing tag and the U+2028 line separator are characters that can break a script carried
    // inside another; both must reach the page unchanged.
    await ctl.runJavaScript('window.__ran.push("x</script>\u2028")');
    const [{ origin, code }] = browser.ran;
    expect(origin).toBe(OWN);
    expect(runInPage(code, OWN).__ran).toEqual(['x</script>\u2028']);
    // Had the view moved on to another site between the check and the run, nothing runs there.
    expect(runInPage(code, OTHER).__ran).toEqual([]);
  });

  it('goes back when the screen refuses a navigation, and reports only the pages it keeps', async () => {
    const startedPages: string[] = [];
    const finishedPages: string[] = [];
    ctl.onPageStarted((u) => startedPages.push(u));
    ctl.onPageFinished((u) => finishedPages.push(u));
    // Refuses by the end of the address, so a and b pass and login is turned back.
    ctl.setNavigationDelegate((u) => !u.endsWith('/login'));
    await ctl.loadUrl(`${OWN}/h5/a`);
    browser.show(`${OWN}/h5/b`);
    expect(await ctl.canGoBack()).toBe(true);
    browser.show(`${OWN}/h5/login`);
    await Promise.resolve();
    expect(browser.page).toBe(`${OWN}/h5/b`);
    // The second b comes from the return: login is dropped from a, b, login, and the browser
    // announces b again. Login itself is not reported.
    expect(startedPages).toEqual([`${OWN}/h5/a`, `${OWN}/h5/b`, `${OWN}/h5/b`]);
    await ctl.goBack();
    expect(await ctl.currentUrl()).toBe(`${OWN}/h5/a`);
    // With b dropped only a is left, and a single page offers no way back.
    expect(await ctl.canGoBack()).toBe(false);
    expect(finishedPages.at(-1)).toBe(`${OWN}/h5/a`);
  });

  it('closes the browser with the screen and hears nothing afterwards', async () => {
    await ctl.loadUrl(`${OWN}/h5/report`);
    // `afterEach` disposes the same controller again, so a second call has to be harmless. The
    // browser must be closed by the time this call returns, as nothing is awaited before the
    // check.
    ctl.dispose();
    expect(browser.closed).toBe(true);
    browser.post(msg('DefaultDialog', 'late'));
    expect(got).toEqual([]);
  });

  it('forgets the pages’ stored data at a sign-out, in the shown page of the web-page origin only', async () => {
    const host = new NativeWebViewHost(() => OWN, () => {}, browser.api);
    const c = host.create(document.createElement('div'));
    // A page has to be on show first, because the clearing script runs inside it.
    await c.loadUrl(`${OWN}/h5/report`);
    await host.forgetPageData();
    expect(browser.ran.map((r) => r.origin)).toEqual([OWN]);
    // Only the presence of the key prefix is checked; the script is not run here.
    expect(browser.ran[0].code).toContain('h5.');
    expect(browser.cookiesCleared).toBe(true);
    // `afterEach` knows only `ctl`, so this second controller is disposed by hand.
    c.dispose();
  });

  it('the host needs an element to lay the browser over', () => {
    // The error is thrown directly by `create`, not through a promise, hence the wrapping
    // function.
    expect(() => new NativeWebViewHost(() => OWN, () => {}, browser.api).create(undefined)).toThrow(TypeError);
  });
});
