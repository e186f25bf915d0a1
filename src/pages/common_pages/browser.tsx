import { useEffect, useRef, useState } from 'react';
import { settings } from '../../config';
import { Constants } from '../../constants/constants';
import type { BrowserParams } from '../../models/browser_params';
import { currentStateScope } from '../../providers/app_state_scope';
import { AppSettings } from '../../providers/app_settings';
import { useLeaveGuard, useNavigator, useRoute, type Navigator } from '../../platform/navigator';
import { platform } from '../../platform/registry';
import type { Unsubscribe } from '../../platform/lifecycle';
import type { WebViewController } from '../../platform/web_view';
import { browserChannels, browserInstance, jsString, type BrowserScreen } from '../../utils/browser_options';
import { H, PrefKeys, type SignInRecord } from '../../utils/helper';
import { logger } from '../../utils/logger';
import { FirstPagesRouter } from '../first_pages_router';

/** The key of the one browser screen of the process. */
export { browserInstanceKey } from './browser_key';

export interface ViewPadding {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** What the screen reads of the app at the moment it injects. */
export interface BrowserEnvironment {
  navigator: Navigator;
  /** Closes the screen without a result. */
  close(): void;
  padding(): ViewPadding;
  userInfo(): SignInRecord | undefined;
  timeFormat(): 12 | 24;
  showReport4Doctor(): boolean;
  /** Origin of the service's web pages: the only one that gets the variables and scripts. */
  pageOrigin(): string;
  restBaseUrl(): string;
  now(): number;
}

function originOf(url: string | undefined, base?: string): string | undefined {
  if (!url) return undefined;
  try {
    return new URL(url, base).origin;
  } catch {
    return undefined;
  }
}

/**
 * Writes a number as source text with a decimal point: 24 becomes "24.0", 12.5 stays "12.5", and
 * NaN or an infinity becomes "0.0". The result enters the script unquoted, so it must be a valid
 * number literal.
 */
function decimal(value: number): string {
  if (!Number.isFinite(value)) return '0.0';
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** The page-variable script; every value is JSON-encoded into it. */
export function pageVariableScript(v: {
  setupTime: number;
  padding: ViewPadding;
  userInfo: SignInRecord | undefined;
  timeFormat: 12 | 24;
  showReport4Doctor: boolean;
  restBaseUrl: string;
  locale: string;
  startUrl: string;
}): string {
  const userType = v.userInfo?.userType;
  const token = v.userInfo?.token;
  // The second entry of each pair is JavaScript source and is pasted in as it stands. Text
  // therefore has to pass through jsString, and numbers are checked first: a user type of 1.5 or a
  // missing one becomes null.
  const vars: [string, string][] = [
    ['KEY_SCREEN_PADDING_TOP', decimal(v.padding.top)],
    ['KEY_SCREEN_PADDING_BOTTOM', decimal(v.padding.bottom)],
    ['KEY_SCREEN_PADDING_LEFT', decimal(v.padding.left)],
    ['KEY_SCREEN_PADDING_RIGHT', decimal(v.padding.right)],
    ['KEY_USER_TYPE', typeof userType === 'number' && Number.isInteger(userType) ? String(userType) : 'null'],
    ['KEY_USER_TOKEN', jsString(token ?? 'null')],
    ['KEY_TIME_FORMAT', String(v.timeFormat === 12 ? 12 : 24)],
    ['KEY_SHOW_REPORT_FOR_DOCTOR', v.showReport4Doctor ? 'true' : 'false'],
  ];
  const start = jsString(v.startUrl);
  const setupTime = Number.isSafeInteger(v.setupTime) ? String(v.setupTime) : '0';
  // The page may not have created its store yet, so setupWebView is retried every 100 ms until
  // store and i18n exist. A false answer for the setup time means this injection is already known,
  // and polling stops. The setVar calls are joined with a single `|`, which evaluates them all;
  // `||` would stop at the first new variable and leave the rest unset. If one was new, the page
  // reloads at the start address. An interval left by an earlier injection is cleared first, so
  // only one runs.
  return [
    '(function () {',
    'window.setupWebView = function () {',
    '  if (!window.store || !window.i18n) return;',
    `  if (!window.setVar("KEY_SETUP_TIME", ${setupTime})) { clearInterval(window.setupIntervalKey); return; }`,
    `  var reload = !!(${vars.map(([k, val]) => `window.setVar(${jsString(k)}, ${val})`).join(' | ')});`,
    `  window.API_BASE_URL = ${jsString(v.restBaseUrl)};`,
    `  window.i18n.changeLanguage(${jsString(v.locale)});`,
    '  if (reload) {',
    `    if (window.history.replaceState) { window.history.replaceState(null, document.title, ${start}); window.history.go(0); }`,
    `    else { window.location.replace(${start}); }`,
    '    setTimeout(window.setupWebView, 0);',
    '  } else {',
    '    clearInterval(window.setupIntervalKey);',
    '  }',
    '};',
    'if (window.setupIntervalKey) clearInterval(window.setupIntervalKey);',
    'window.setupIntervalKey = setInterval(window.setupWebView, 100);',
    '})();',
  ].join('\n');
}

/** The in-app browser's state: the web view's controller, the injections and the channels. */
export class BrowserPageState implements BrowserScreen {
  webViewCtl: WebViewController | undefined;
  /**
   * Set only after a run that did not fail, so with oneTimeScript a failed set is tried again at
   * the next finished page.
   */
  private scriptsRun = false;
  /** Taken again at every build of the screen. */
  setupTime: number;
  private readonly subscriptions: Unsubscribe[] = [];
  /**
   * True from dispose until a web view is handed in again; meanwhile neither variables nor answers
   * are sent.
   */
  private disposed = false;

  constructor(
    readonly params: BrowserParams,
    private readonly env: BrowserEnvironment,
  ) {
    this.setupTime = env.now();
  }

  get navigator(): Navigator {
    return this.env.navigator;
  }

  get startUrl(): string {
    // Plain joining without adding a slash, so one of the two parts must bring it.
    return `${this.params.baseUrl ?? ''}${this.params.url ?? ''}`;
  }

  /** Whether `url` is a page of the service's web-page origin. */
  isOwnPage(url: string | undefined): boolean {
    // If the configured origin cannot be parsed, no page counts as own. Relative addresses resolve
    // against it and do count; an undefined address does not.
    const own = originOf(this.env.pageOrigin());
    return own !== undefined && originOf(url, own) === own;
  }

  /** The web view exists: wire it, inject (once it holds a page) and load the start address. */
  onWebViewCreated(ctl: WebViewController): void {
    // A view mounted again (React runs a new screen's effects twice in development) makes a new
    // web view for the same state, which lives again with it.
    this.disposed = false;
    this.webViewCtl = ctl;
    ctl.addJavaScriptChannel('requestBack', () => void this.requestBack());
    // Starting with "requestBack" keeps a name in the parameters from registering over the handler
    // above.
    const seen = new Set<string>(['requestBack']);
    for (const name of this.params.jsChannels ?? []) {
      if (name === undefined || seen.has(name)) continue;
      seen.add(name);
      const channel = browserChannels().get(name);
      if (!channel) {
        logger.w(`browser: no channel named ${name}`);
        continue;
      }
      ctl.addJavaScriptChannel(channel.name, channel.onMessage);
    }
    // The rule and the subscriptions are set before loadUrl, so they already cover the first page.
    // The callbacks read setupTime when they fire and so pick up a time changed by a resize.
    ctl.setNavigationDelegate((url) => this.decideNavigation(url));
    this.subscriptions.push(
      ctl.onPageStarted(() => void this.setupH5Variables(this.startUrl, this.setupTime).catch(() => {})),
      ctl.onPageFinished(() => void this.pageFinished()),
    );
    void this.setupH5Variables(this.startUrl, this.setupTime).catch(() => {});
    const start = this.startUrl;
    // On refusal the web view stays empty, while its channels and subscriptions remain in place
    // until dispose.
    if (!this.isOwnPage(start)) {
      logger.e(`browser: refusing to open ${start}: not a page of ${this.env.pageOrigin()}`);
      return;
    }
    void ctl.loadUrl(new URL(start, this.env.pageOrigin()).href).catch((e: unknown) => logger.e(`browser: cannot open ${start}`, e));
  }

  /** Injects the page variables; nothing is injected into a page of another origin. */
  async setupH5Variables(startUrl: string, setupTime: number): Promise<void> {
    const ctl = this.webViewCtl;
    if (!ctl || this.disposed) return;
    const current = await ctl.currentUrl();
    // Before its first page the view holds an empty document that takes no script; the page's
    // own start and finish inject.
    if (current === undefined) return;
    if (!this.isOwnPage(current)) {
      logger.w(`browser: no page variables for a page outside ${this.env.pageOrigin()}`);
      throw new Error('the page is not of the web-page origin');
    }
    const script = pageVariableScript({
      setupTime,
      padding: this.env.padding(),
      userInfo: this.env.userInfo(),
      timeFormat: this.env.timeFormat(),
      showReport4Doctor: this.env.showReport4Doctor(),
      restBaseUrl: this.env.restBaseUrl(),
      locale: `${Constants.currentLocale.languageCode}_${Constants.currentLocale.countryCode}`,
      startUrl,
    });
    await ctl.runJavaScript(script);
  }

  private async pageFinished(): Promise<void> {
    try {
      await this.setupH5Variables(this.startUrl, this.setupTime);
    } catch (e) {
      logger.w('browser: the page variables could not be set; the extra scripts do not run', e);
      return;
    }
    const scripts = this.params.scripts ?? [];
    if (scripts.length === 0 || (await this.webViewCtl?.currentUrl()) === undefined) return;
    if (this.params.oneTimeScript === true && this.scriptsRun) return;
    try {
      await this.webViewCtl?.runJavaScript(scripts.join(''));
      this.scriptsRun = true;
    } catch (e) {
      logger.w('browser: an extra script failed', e);
    }
  }

  /**
   * Returns true to let the web view load the address. Script and data schemes are refused
   * whatever their case or leading blanks. An address ending exactly in "/login" opens the app's
   * own sign-in instead, and the web view stays on its page.
   */
  decideNavigation(url: string): boolean {
    logger.d(`browser: navigation to ${url}`);
    if (/^\s*(javascript|data|vbscript):/i.test(url)) return false;
    if (!url.endsWith('/login')) return true;
    // Runs once the sign-in route closes, whatever its outcome. It passes a fresh time: with the
    // old setupTime the page would take the injection as known and never receive the new token.
    void this.env.navigator.push(FirstPagesRouter.loginJustForAuth).finally(() => {
      void this.setupH5Variables(this.startUrl, this.env.now()).catch(() => {});
    });
    return false;
  }

  /** The channel "requestBack": back in the web history, or close the screen. */
  async requestBack(): Promise<void> {
    const ctl = this.webViewCtl;
    if (ctl && (await ctl.canGoBack())) await ctl.goBack();
    else this.env.close();
  }

  /** The system back: true lets the screen close. */
  async _requestPop(): Promise<boolean> {
    // Unlike requestBack this must not close the screen itself; it only tells the leave guard
    // whether closing may go on.
    const ctl = this.webViewCtl;
    if (ctl && (await ctl.canGoBack())) {
      await ctl.goBack();
      return false;
    }
    return true;
  }

  async answer(script: string): Promise<void> {
    const ctl = this.webViewCtl;
    if (!ctl || this.disposed) return;
    // Stricter than setupH5Variables: with no address known yet, isOwnPage is false and the answer
    // is dropped.
    if (!this.isOwnPage(await ctl.currentUrl())) {
      logger.w('browser: no answer for a page outside the web-page origin');
      return;
    }
    await ctl.runJavaScript(script);
  }

  async currentUrl(): Promise<string | undefined> {
    return this.webViewCtl?.currentUrl();
  }

  dispose(): void {
    this.disposed = true;
    // splice empties the list as it hands the entries over, so a second dispose does not
    // unsubscribe twice.
    for (const u of this.subscriptions.splice(0)) u();
  }
}

// The screen's safe-area insets, measured from the CSS environment.
function measurePadding(el: HTMLElement | null): ViewPadding {
  if (!el || typeof getComputedStyle === 'undefined') return { top: 0, bottom: 0, left: 0, right: 0 };
  const s = getComputedStyle(el);
  // Computed values look like "24px", which parses to 24; text without a leading number gives NaN
  // and becomes 0.
  const n = (v: string) => Number.parseFloat(v) || 0;
  return { top: n(s.paddingTop), bottom: n(s.paddingBottom), left: n(s.paddingLeft), right: n(s.paddingRight) };
}

/**
 * Prefers the live setting, then the stored one. With no open store or no stored value the answer
 * is false.
 */
function reportForDoctor(): boolean {
  const scope = currentStateScope();
  if (scope) {
    try {
      return scope.read(AppSettings).showReport4Doctor;
    } catch {
      // a scope without the settings holder: read the stored value below
    }
  }
  return H.instance.isStoreOpen ? (H.instance.sp.getBool(PrefKeys.advancedSettingShowReport4Doctor) ?? false) : false;
}

/** The full-screen web view of the service's pages. */
export function BrowserPage({ params }: { params: BrowserParams }) {
  const nav = useNavigator();
  const route = useRoute();
  const container = useRef<HTMLDivElement>(null);
  const probe = useRef<HTMLDivElement>(null);
  // The initialiser runs once per mounted screen, so the state survives re-renders and keeps the
  // params, navigator and route of the first render.
  const [state] = useState(
    () =>
      new BrowserPageState(params, {
        navigator: nav,
        close: () => {
          // Removes this screen's own route even if another lies on top of it; pop would take the
          // topmost one.
          if (route) nav.removeRoute(route);
          else nav.pop();
        },
        padding: () => measurePadding(probe.current),
        userInfo: () => H.instance.userInfo,
        timeFormat: () => H.getTimeFormat(),
        showReport4Doctor: reportForDoctor,
        pageOrigin: () => settings.h5Endpoint,
        restBaseUrl: () => `${settings.restEndpoint}/api/v2`,
        now: () => Date.now(),
      }),
  );
  // A change of the screen's metrics rebuilds the screen with a new setup time, so the next
  // injection hands the page its new padding. Renders for other reasons (a dialog above)
  // keep it, or every dialog would reload the page.
  useEffect(() => {
    const rebuild = () => (state.setupTime = Date.now());
    window.addEventListener('resize', rebuild);
    return () => window.removeEventListener('resize', rebuild);
  }, [state]);
  useEffect(() => {
    // Set before the web view is created, so the current screen can be found as soon as a channel
    // message arrives.
    browserInstance.currentState = state;
    const ctl = platform().webView.create(container.current);
    state.onWebViewCreated(ctl);
    return () => {
      // The state goes first, so that its subscriptions are released before the controller they
      // belong to is disposed.
      state.dispose();
      ctl.dispose();
      // Cleared only if it still points here, so a browser opened since then keeps its place.
      if (browserInstance.currentState === state) browserInstance.currentState = undefined;
    };
  }, [state]);
  // While the web history has an earlier page, a system back goes there and the screen stays open.
  useLeaveGuard(() => state._requestPop());
  return (
    <div data-screen="browser" style={{ position: 'absolute', inset: 0, background: 'white' }}>
      <div
        ref={probe}
        aria-hidden="true"
        style={{
          position: 'absolute',
          visibility: 'hidden',
          pointerEvents: 'none',
          paddingTop: 'env(safe-area-inset-top)',
          paddingBottom: 'env(safe-area-inset-bottom)',
          paddingLeft: 'env(safe-area-inset-left)',
          paddingRight: 'env(safe-area-inset-right)',
        }}
      />
      <div ref={container} style={{ position: 'absolute', inset: 0 }} />
    </div>
  );
}
