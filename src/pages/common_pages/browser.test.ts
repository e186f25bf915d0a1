import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserParams } from '../../models/browser_params';
import { UserInfo } from '../../models/user_info';
import { installFakePlatform } from '../../platform/fakes';
import { Navigator, Route } from '../../platform/navigator';
import { FakeWebViewController } from '../../platform/web_view';
import { logger } from '../../utils/logger';
import { SimpleThrottle } from '../../utils/simple_throttle';
import { browserChannels, browserInstance } from '../../utils/browser_options';
import { BrowserPageState, pageVariableScript, type BrowserEnvironment } from './browser';

/**
 * Serves as both the page origin of the environment and the default baseUrl, so the start address
 * counts as an own page unless a test overrides it.
 */
const origin = 'https://pages.example';

/** Runs a page-variable script against a tiny page and reports what the page was given. */
function runInPage(script: string, answers: (key: string) => unknown = () => true) {
  // Pairs are kept in call order and later turned into an object, so a key set twice would show
  // its last value.
  const vars: [string, unknown][] = [];
  const calls: string[] = [];
  const win: Record<string, unknown> = {
    store: {},
    i18n: { changeLanguage: (l: string) => calls.push(`lang ${l}`) },
    // The return value steers the script: false for KEY_SETUP_TIME ends it at once, and a truthy
    // answer for another key makes it reload the page.
    setVar: (k: string, v: unknown) => {
      vars.push([k, v]);
      return answers(k);
    },
    history: { replaceState: (_s: unknown, _t: string, url: string) => calls.push(`replace ${url}`), go: (n: number) => calls.push(`go ${n}`) },
    location: { replace: (url: string) => calls.push(`location ${url}`) },
  };
  const timers: (() => void)[] = [];
  // The parameter names shadow the globals the script uses. The interval callback is stored but
  // not fired, and setTimeout does nothing, so the retry scheduled after a reload cannot loop.
  new Function('window', 'document', 'setInterval', 'clearInterval', 'setTimeout', script)(
    win,
    { title: 't' },
    (f: () => void) => timers.push(f),
    () => {},
    () => {},
  );
  // The script only defines setupWebView and schedules it, so one pass is run by hand here.
  (win.setupWebView as () => void)();
  return { vars: Object.fromEntries(vars), calls, win, timers };
}

/**
 * What a test needs to drive one browser state. The env fields stay mutable because the state
 * reads them through functions at each injection, so a change made mid-test reaches the next
 * script.
 */
interface Harness {
  state: BrowserPageState;
  ctl: FakeWebViewController;
  nav: Navigator;
  env: BrowserEnvironment & { user: UserInfo | undefined; report: boolean; closed: number };
}

/**
 * Builds a state with its fake web view and starts it. By the time it returns the channels are
 * registered, but the injections are asynchronous and need a flush. Given params override the
 * defaults, so passing baseUrl alone moves the start address to another origin.
 */
function open(params: Partial<ConstructorParameters<typeof BrowserParams>[0] & object> = {}): Harness {
  const pushed: string[] = [];
  const nav = new Navigator({
    home: () => null,
    onGenerateRoute: (s) => {
      pushed.push(s.name ?? '');
      return new Route({ settings: s, build: () => null });
    },
  });
  const env = {
    user: new UserInfo({ token: 'tok-1', userType: 2, persist: false }) as UserInfo | undefined,
    report: false,
    closed: 0,
    navigator: nav,
    // Counts instead of closing, which lets a test tell a screen that closed once from one that
    // closed twice or not at all.
    close: () => env.closed++,
    padding: () => ({ top: 24, bottom: 0, left: 0, right: 0.5 }),
    userInfo: () => env.user,
    timeFormat: () => 24 as const,
    showReport4Doctor: () => env.report,
    pageOrigin: () => origin,
    restBaseUrl: () => 'https://rest.example/api/v2',
    now: () => 1000,
  };
  const state = new BrowserPageState(BrowserParams.create({ baseUrl: origin, url: '/h5/hrv_report', ...params }), env);
  const ctl = new FakeWebViewController();
  // Set before the web view is wired, in the same order as the page component, and cleared again
  // after each test because it is shared module state.
  browserInstance.currentState = state;
  state.onWebViewCreated(ctl);
  return { state, ctl, nav, env };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so chains of awaits that are
 * settled or settle in turn have finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

// The throttle keeps state between calls, so without the reset a message posted in one test could
// be dropped because of an earlier test.
beforeEach(() => {
  installFakePlatform();
  SimpleThrottle.resetForTests();
});
afterEach(() => {
  browserInstance.currentState = undefined;
  vi.useRealTimers();
});

describe('page variables', () => {
  it('hands the page every variable with its value, the REST base and the locale', () => {
    const script = pageVariableScript({
      setupTime: 1234,
      padding: { top: 24, bottom: 0, left: 0, right: 12.5 },
      userInfo: new UserInfo({ token: 'abc', userType: 1, persist: false }),
      timeFormat: 12,
      showReport4Doctor: true,
      restBaseUrl: 'https://rest.example/api/v2',
      locale: 'zh_CN',
      startUrl: `${origin}/h5/risk_rank`,
    });
    // Only the setup time is reported as new, so the script passes its first check, sets the other
    // variables and skips the reload. That is why the language change is the single recorded call.
    const { vars, calls, win } = runInPage(script, (k) => k === 'KEY_SETUP_TIME');
    expect(vars).toEqual({
      KEY_SETUP_TIME: 1234,
      KEY_SCREEN_PADDING_TOP: 24,
      KEY_SCREEN_PADDING_BOTTOM: 0,
      KEY_SCREEN_PADDING_LEFT: 0,
      KEY_SCREEN_PADDING_RIGHT: 12.5,
      KEY_USER_TYPE: 1,
      KEY_USER_TOKEN: 'abc',
      KEY_TIME_FORMAT: 12,
      KEY_SHOW_REPORT_FOR_DOCTOR: true,
    });
    // Whole paddings are written with one decimal, 24 becoming 24.0 in the script text, although
    // the page still sees the number 24.
    expect(script).toContain('24.0');
    expect(win.API_BASE_URL).toBe('https://rest.example/api/v2');
    expect(calls).toEqual(['lang zh_CN']);
  });

  it('without a sign-in record the user type is null and the token the text "null"', () => {
    const script = pageVariableScript({
      setupTime: 1,
      padding: { top: 0, bottom: 0, left: 0, right: 0 },
      userInfo: undefined,
      timeFormat: 24,
      showReport4Doctor: false,
      restBaseUrl: '',
      locale: 'zh_CN',
      startUrl: '/',
    });
    const { vars } = runInPage(script, (k) => k === 'KEY_SETUP_TIME');
    // The type is written as the bare literal null, while the token falls back to a quoted string,
    // so the page gets two different kinds of "absent".
    expect(vars.KEY_USER_TYPE).toBeNull();
    expect(vars.KEY_USER_TOKEN).toBe('null');
  });

  it.each([
    ['double quotes', 'a"b'],
    ['a closing script tag', '</script><script>alert(1)</script>'],
    ['backslashes', 'a\\"; alert(1); //'],
    ['line separators', 'a\u2028b\u2029c\nd'],
    ['a template and a comment', '${alert(1)}*/`'],
  ])('a token with %s arrives unchanged and runs nothing', (_name, token) => {
    // The same awkward text is placed in the token, the REST base and the start address, which
    // covers three separate places where the script embeds a string.
    const start = `${origin}/h5/x?q=${token}`;
    const script = pageVariableScript({
      setupTime: 5,
      padding: { top: 0, bottom: 0, left: 0, right: 0 },
      userInfo: new UserInfo({ token, userType: 1, persist: false }),
      timeFormat: 24,
      showReport4Doctor: false,
      restBaseUrl: token,
      locale: 'zh_CN',
      startUrl: start,
    });
    expect(script).not.toContain('</script>');
    // Here each variable is answered as new, so the reload branch runs and the start address can
    // be checked as well.
    const { vars, calls, win } = runInPage(script);
    expect(vars.KEY_USER_TOKEN).toBe(token);
    expect(win.API_BASE_URL).toBe(token);
    expect(calls).toContain(`replace ${start}`);
  });

  it('the page reloads at the start address only when a variable was new, and not when the setup time is known', () => {
    const base = {
      setupTime: 5,
      padding: { top: 0, bottom: 0, left: 0, right: 0 },
      userInfo: undefined,
      timeFormat: 24 as const,
      showReport4Doctor: false,
      restBaseUrl: '',
      locale: 'zh_CN',
      startUrl: `${origin}/start`,
    };
    // With every answer true the page changes language, rewrites its address and then reloads with
    // go(0). The location fallback stays unused because this window has history.replaceState.
    expect(runInPage(pageVariableScript(base), () => true).calls).toEqual(['lang zh_CN', `replace ${origin}/start`, 'go 0']);
    expect(runInPage(pageVariableScript(base), (k) => k === 'KEY_SETUP_TIME').calls).toEqual(['lang zh_CN']);
    // A refused setup time returns before any other variable is set, so neither the language nor
    // the address is touched.
    const known = runInPage(pageVariableScript(base), () => false);
    expect(Object.keys(known.vars)).toEqual(['KEY_SETUP_TIME']);
    expect(known.calls).toEqual([]);
  });
});

describe('BrowserPageState', () => {
  it('injects on page start and finish for the start address of our origin; the empty view before the page gets nothing and no warning', async () => {
    const warnings = vi.spyOn(logger, 'w');
    const { ctl } = open();
    await flush();
    expect(ctl.loaded).toEqual([`${origin}/h5/hrv_report`]);
    // One script comes from the page start and one from the finish. The injection tried on
    // creation finds no current address and returns quietly.
    expect(ctl.scripts.length).toBe(2);
    expect(ctl.scripts.every((s) => s.includes('"tok-1"'))).toBe(true);
    expect(warnings).not.toHaveBeenCalled();
  });

  it('lives again with the new web view of a view mounted again', async () => {
    const { state, ctl } = open();
    // Same order as the component's cleanup. Disposing marks the state as dead, and
    // onWebViewCreated must clear that mark or the second view would get no variables.
    state.dispose();
    ctl.dispose();
    const again = new FakeWebViewController();
    state.onWebViewCreated(again);
    await flush();
    expect(again.loaded).toEqual([`${origin}/h5/hrv_report`]);
    expect(again.scripts.filter((s) => s.includes('window.setupWebView')).length).toBeGreaterThan(0);
  });

  it('gives a page of another origin neither the variables nor the scripts', async () => {
    const { ctl } = open({ scripts: ['window.x = 1;'] });
    await flush();
    // The start page has already received its scripts, so only those added after this count belong
    // to the foreign page.
    const before = ctl.scripts.length;
    await ctl.loadUrl('https://evil.example/steal');
    await flush();
    expect(ctl.scripts.slice(before)).toEqual([]);
  });

  it('never opens a start address outside the web-page origin', async () => {
    const { ctl } = open({ baseUrl: 'https://evil.example' });
    await flush();
    // The origin check precedes loadUrl, so the refused address does not even reach the
    // controller.
    expect(ctl.loaded).toEqual([]);
  });

  // The second case shows that the scheme is matched regardless of letter case.
  it.each(['javascript:alert(1)', 'JavaScript:alert(1)', 'data:text/html,<b>x</b>'])('refuses to navigate to %s', async (url) => {
    const { ctl } = open();
    await flush();
    await ctl.loadUrl(url);
    expect(ctl.loaded).toEqual([`${origin}/h5/hrv_report`]);
  });

  it('an address ending in "/login" opens the sign-in for authorisation and re-injects after it closes', async () => {
    const { ctl, nav, env } = open();
    await flush();
    const before = ctl.scripts.length;
    await ctl.loadUrl(`${origin}/h5/login`);
    expect(ctl.loaded).toEqual([`${origin}/h5/hrv_report`]);
    expect(nav.top?.settings.name).toBe('/first/login/justForAuth');
    // Changed while the sign-in route is open. The injection runs when that route's push settles
    // and reads the user at that moment, hence tok-2 rather than tok-1.
    env.user = new UserInfo({ token: 'tok-2', userType: 2, persist: false });
    nav.pop();
    await flush();
    const after = ctl.scripts.slice(before);
    expect(after).toHaveLength(1);
    expect(after[0]).toContain('"tok-2"');
    expect(after[0]).toContain(`"${origin}/h5/hrv_report"`);
  });

  // The login check looks at the end of the whole address, so a trailing slash, a query or one
  // more letter makes it an ordinary page.
  it.each([`${origin}/h5/login/`, `${origin}/h5/login?next=1`, `${origin}/h5/loginx`])('%s loads normally', async (url) => {
    const { ctl, nav } = open();
    await flush();
    await ctl.loadUrl(url);
    expect(ctl.loaded.at(-1)).toBe(url);
    expect(nav.routes).toHaveLength(1);
  });

  it('requestBack and the system back go back through the web history, then close', async () => {
    const { ctl, state, env } = open();
    await flush();
    await ctl.loadUrl(`${origin}/h5/a`);
    await ctl.loadUrl(`${origin}/h5/b`);
    ctl.post('requestBack', 'anything');
    await flush();
    expect(await ctl.currentUrl()).toBe(`${origin}/h5/a`);
    // The history is start, a, b. requestBack has moved from b to a, and this call moves from a to
    // the start page and answers false to keep the screen open.
    expect(await state._requestPop()).toBe(false);
    expect(await ctl.currentUrl()).toBe(`${origin}/h5/hrv_report`);
    expect(env.closed).toBe(0);
    // With no history left it answers true but does not close anything itself. The close counted
    // below comes from requestBack.
    expect(await state._requestPop()).toBe(true);
    ctl.post('requestBack', '');
    await flush();
    expect(env.closed).toBe(1);
  });

  it.each([
    [true, 1],
    [false, 2],
  ])('with oneTimeScript %s the scripts run after %i of two finished loads', async (oneTime, runs) => {
    const { ctl } = open({ scripts: ['window.a = 1;', 'window.b = 2;'], oneTimeScript: oneTime });
    await flush();
    await ctl.loadUrl(`${origin}/h5/what_happened`);
    await flush();
    // The scripts are joined into one string and run in a single call, so one match stands for one
    // run of both.
    expect(ctl.scripts.filter((s) => s === 'window.a = 1;window.b = 2;')).toHaveLength(runs);
  });

  it('registers "requestBack" and each named channel once, skipping unknown names', () => {
    const { ctl } = open({ jsChannels: ['DefaultDialog', 'DefaultDialog', 'Nope', null as unknown as string, 'Print'] });
    expect([...ctl.channels.keys()]).toEqual(['requestBack', 'DefaultDialog', 'Print']);
    // The channel's own handler is registered directly, not wrapped.
    expect(ctl.channels.get('Print')).toBe(browserChannels().get('Print')!.onMessage);
  });
});

describe('browser channels', () => {
  it('DateRangePicker reloads the page with the chosen range, replacing its whole query', async () => {
    const { ctl, nav } = open({ jsChannels: ['DateRangePicker'] });
    await flush();
    await ctl.loadUrl(`${origin}/h5/hrv_report?duration=old&x=1`);
    await flush();
    const before = ctl.scripts.length;
    ctl.post('DateRangePicker', '');
    expect(nav.top?.settings.name).toBe('/common/date_range_picker');
    // Months count from zero, so 4 is May. The dates are built from local time and expected back
    // without a zone suffix, so the result does not depend on the machine's time zone.
    nav.pop({ start: new Date(2021, 4, 1), end: new Date(2021, 4, 9, 13, 5, 7, 20) });
    await flush();
    await flush();
    const json = '{"startTime":"2021-05-01T00:00:00.000","endTime":"2021-05-09T13:05:07.020"}';
    const url = `${origin}/h5/hrv_report?duration=${encodeURIComponent(json)}`;
    expect(ctl.scripts.slice(before)).toEqual([
      `if (window.history.replaceState) { window.history.replaceState(null, document.title, ${JSON.stringify(url)}); window.history.go(0); } else { window.location.replace(${JSON.stringify(url)}); }`,
    ]);
  });

  it('DateRangePicker closed without a range sends nothing, and a second message within a second is dropped', async () => {
    const { ctl, nav } = open({ jsChannels: ['DateRangePicker'] });
    await flush();
    const before = ctl.scripts.length;
    ctl.post('DateRangePicker', '');
    ctl.post('DateRangePicker', '');
    // Home plus one picker: the second message opened no further route.
    expect(nav.routes).toHaveLength(2);
    nav.pop();
    await flush();
    await flush();
    expect(ctl.scripts.length).toBe(before);
  });

  it('ScanCode hands a non-empty code to window.onScanCodeResult, JSON-encoded', async () => {
    const { ctl, nav } = open({ jsChannels: ['ScanCode'] });
    await flush();
    const before = ctl.scripts.length;
    ctl.post('ScanCode', '');
    expect(nav.top?.settings.name).toBe('/common/scan_code/allowFromAlbum/pulsora%3A%2F%2Fuuid%2F');
    // Pasted in raw, this code would end the string and call alert. Encoded, its quotes are
    // escaped and it stays a single argument.
    nav.pop('u-1"); alert(1); ("');
    await flush();
    await flush();
    expect(ctl.scripts.slice(before)).toEqual(['window.onScanCodeResult("u-1\\"); alert(1); (\\"");']);
  });
});
