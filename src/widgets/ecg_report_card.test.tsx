import { act, fireEvent, render, screen } from '@testing-library/react';
import { S } from '../generated/l10n';
import { BrowserParams } from '../models/browser_params';
import { EcgReport } from '../models/json_bean/health/ecg_report';
import { installFakePlatform } from '../platform/fakes';
import { NavigatorContext, NavigatorView, navigatorKey, type Navigator } from '../platform/navigator';
import { PowerItem, ReportCard, parseReportTime, physiqueNames, physiquePicture, whatHappenedScript } from './ecg_report_card';
import { testNavigator } from './test_navigator';

// The expectations below contain Chinese text such as "量测时间", so this locale has to be loaded
// before anything is drawn.
beforeAll(async () => {
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
});
beforeEach(() => {
  installFakePlatform();
});
// The key is module-wide state; clearing it keeps one test's navigator from being found by the
// next.
afterEach(() => {
  navigatorKey.currentState = undefined;
});

/**
 * Chosen to reach several branches at once: a lower-case title, one index with priority 1 and one
 * with 0, three indexes absent, a null entry among the problems, and no confirmed risks, so the
 * questionnaire is sent.
 */
const report = EcgReport.fromJson({
  ecg_key: 'key-7',
  created_time: '2024-03-05T08:30:00',
  chineseTitle: 'ax',
  d: { level: 3, score: 64, priority: 1 },
  x: { level: 0, score: 80, priority: 0 },
  problemList: {
    health: [{ id: 'h1', cateName: '睡眠', questions: [{ id: 1, weight: 2, name: '熬夜？' }] }, null],
    life: [{ id: 'l1', cateName: '运动' }],
  },
});

/**
 * The browser route is registered with a plain placeholder page, so a push succeeds and can be
 * inspected through the returned navigator.
 */
function mount(r: EcgReport | undefined): Navigator {
  const nav = testNavigator(() => <ReportCard report={r} />, { '/common/browser/:params': () => <p>browser</p> });
  render(<NavigatorView navigator={nav} backButtons={false} />);
  return nav;
}

/** The page path and scripts of the browser route on top. */
function opened(nav: Navigator): { url: string | undefined; scripts: readonly string[] | undefined; oneTime: boolean | undefined } | undefined {
  // A single route means that nothing was pushed on top of the card, which is reported as
  // undefined.
  const name = nav.routes.length > 1 ? nav.top?.name : undefined;
  if (!name) return undefined;
  const prefix = '/common/browser/';
  expect(name.startsWith(prefix)).toBe(true);
  const params = new BrowserParams(decodeURIComponent(name.slice(prefix.length)));
  return { url: params.url, scripts: params.scripts, oneTime: params.oneTimeScript };
}

/**
 * `act` lets React finish the updates caused by the click before the test looks at the result.
 */
function tap(el: Element): void {
  act(() => void fireEvent.click(el));
}

describe('ReportCard links', () => {
  // Targets are functions because the table is built before any card is mounted. The pressure ring
  // has no record in the fixture and still opens its page: the link depends on the measure time
  // alone.
  it.each([
    ['the physique block', () => document.querySelector('[data-physique]')!, '/h5/ecg_report/analysis_colorful/ia/2024-03-05T08%3A30%3A00'],
    ['the resistance ring', () => document.querySelector('[data-power="d"]')!, '/h5/ecg_report/analysis_colorful/d/2024-03-05T08%3A30%3A00'],
    ['the pressure ring', () => document.querySelector('[data-power="s"]')!, '/h5/ecg_report/analysis_colorful/s/2024-03-05T08%3A30%3A00'],
  ])('%s opens its analysis page', (_name, target, url) => {
    const nav = mount(report);
    tap(target());
    expect(opened(nav)).toEqual({ url, scripts: [], oneTime: false });
  });

  // Analysis pages need a measure time, so those taps must leave the single starting route. The
  // what-happened button has no such condition and must cope with a missing report.
  it('without a report the physique and the rings open nothing, the what-happened button still does', () => {
    const nav = mount(undefined);
    tap(document.querySelector('[data-physique]')!);
    for (const code of ['x', 'd', 'r', 's', 'p']) tap(document.querySelector(`[data-power="${code}"]`)!);
    expect(nav.routes).toHaveLength(1);
    tap(screen.getByText(S.current.heath_what_happened_to_me));
    const o = opened(nav);
    expect(o?.url).toBe('/h5/bridge');
    expect(o?.oneTime).toBe(true);
    expect(o?.scripts).toEqual([whatHappenedScript(undefined)]);
  });

  // The pattern is anchored at the start only, leaving the format of the clock time open. The
  // title "ax" gives the two names, and the hearts follow priority 1 on "d" and 0 on "x".
  it('shows the measure time, the physique names and a heart only where priority is set', () => {
    mount(report);
    expect(document.querySelector('[data-measure-time]')!.textContent).toMatch(/^量测时间 2024\.03\.05/);
    expect(document.querySelector('[data-physique-names]')!.textContent).toBe('阳、虚');
    expect(document.querySelector('[data-power="d"] [data-heart]')).not.toBeNull();
    expect(document.querySelector('[data-power="x"] [data-heart]')).toBeNull();
  });

  it.each([
    ['a report without index records', EcgReport.fromJson({ ecg_key: 'k', created_time: '2024-03-05T08:30:00' })],
    ['no report', undefined],
  ])('with %s each ring is named with the 0 it shows', (_name, r) => {
    mount(r);
    // The number comes before the label in the ring's text, so both checks look at the start; the
    // space in the second one rules out a longer number beginning with 0.
    for (const ring of document.querySelectorAll('[data-power]')) {
      expect(ring.textContent).toMatch(/^0/);
      expect(ring.getAttribute('aria-label')).toMatch(/^0 /);
    }
  });
});

describe('PowerItem animation', () => {
  afterEach(() => vi.useRealTimers());

  it('counts up to its score in 1.5 s, and again when the record arrives after the first drawing', () => {
    // Frames and clocks are faked together, so the frame timestamps advance with the time the test
    // sets.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'Date'] });
    const nav = testNavigator(() => <p>home</p>);
    // Used for both the first render and the rerender, so React keeps the same component instance
    // and its animation state instead of mounting a new ring.
    const view = (power: EcgReport['d']) => (
      <NavigatorContext.Provider value={nav}>
        <PowerItem code="d" label="抵抗指数" createdTime={undefined} picture="assets/images/icons/health/jin.png" power={power} />
      </NavigatorContext.Provider>
    );
    const shown = () => [document.querySelector('[data-power="d"] span')!.textContent, document.querySelector('[data-power="d"] svg')!.getAttribute('data-fraction')];
    const { rerender } = render(view(undefined));
    // Longer than the 1.5 s run, so the first animation has ended, at 0 because there is no score
    // yet. Any later movement must come from a second run.
    act(() => void vi.advanceTimersByTime(2000));
    expect(shown()).toEqual(['0', '0.0000']);

    rerender(view(EcgReport.fromJson({ d: { score: 80 } }).d));
    act(() => void vi.advanceTimersByTime(100));
    // After at most 100 of 1500 ms the eased progress is at most 1 - (14/15)³, about 0.19, so the
    // number is at most 15: started, but far from 80.
    const early = Number(shown()[0]);
    expect(early).toBeGreaterThan(0);
    expect(early).toBeLessThan(80);
    act(() => void vi.advanceTimersByTime(1500));
    expect(shown()).toEqual(['80', '0.8000']);
  });
});

/** Runs a bridge script against a recording page store and history. */
function runBridge(script: string, history: { replaceState?: unknown } = {}) {
  // `calls` keeps the order of all side effects, `values` the last value stored under each key.
  const calls: string[] = [];
  const values: Record<string, unknown> = {};
  const store = {
    remove: (k: string) => calls.push(`remove ${k}`),
    set: (k: string, v: unknown) => {
      calls.push(`set ${k}`);
      values[k] = v;
    },
  };
  // Callbacks are collected, not run, so a test can check the delay and then fire the callback
  // itself.
  const timers: { fn: () => void; ms: number }[] = [];
  const location = { reload: () => calls.push('reload'), replace: (u: string) => calls.push(`replace ${u}`) };
  // The spread comes last so that passing `replaceState: undefined` overrides the recorder and
  // sends the script down its fallback road.
  const win = {
    history: { replaceState: (_s: unknown, _t: string, u: string) => calls.push(`history ${u}`), ...history },
    location,
  };
  // The parameter names are the globals the script uses, so inside it they refer to these objects
  // and not to the test page's own.
  new Function('store', 'window', 'document', 'setTimeout', script)(store, win, { title: 'T' }, (fn: () => void, ms: number) =>
    timers.push({ fn, ms }),
  );
  return { calls, values, timers };
}

describe('whatHappenedScript', () => {
  it('stores the key and the questionnaire, then moves on to the what-happened page after 100 ms', () => {
    const { calls, values, timers } = runBridge(whatHappenedScript(report));
    expect(calls).toEqual([
      'remove KEY_CURRENT_ECG_KEY',
      'remove KEY_CONFIRMED_RISKS',
      'remove KEY_QUESTIONNAIRE_DATA',
      'remove KEY_CURRENT_ECG_KEY',
      'set KEY_CURRENT_ECG_KEY',
      'set KEY_QUESTIONNAIRE_DATA',
    ]);
    expect(values.KEY_CURRENT_ECG_KEY).toBe('key-7');
    const data = values.KEY_QUESTIONNAIRE_DATA as { id?: string }[];
    // Health problems come before life ones, and the null entry keeps its place.
    expect(data.map((p) => p?.id ?? null)).toEqual(['h1', null, 'l1']);
    expect(timers.map((t) => t.ms)).toEqual([100]);
    timers[0].fn();
    expect(calls.slice(-2)).toEqual(['history /h5/what_happened', 'reload']);
  });

  // Quotes and a closing script tag must arrive unchanged. The questionnaire is still removed, so
  // none from an earlier report stays beside the risks.
  it('hands over confirmed risks instead of the questionnaire', () => {
    const withRisks = EcgReport.fromJson({ ecg_key: 'k', ConfirmedRisks: '心率偏快 "x" </script>', problemList: { health: [] } });
    const { calls, values } = runBridge(whatHappenedScript(withRisks));
    expect(values.KEY_CONFIRMED_RISKS).toBe('心率偏快 "x" </script>');
    expect(calls).not.toContain('set KEY_QUESTIONNAIRE_DATA');
    expect(calls).toContain('remove KEY_QUESTIONNAIRE_DATA');
  });

  // The key is the four-letter text, not the value null, whereas the two missing lists become an
  // empty array.
  it('without a report stores the text null and an empty questionnaire; without history replace it replaces the location', () => {
    const { values, timers, calls } = runBridge(whatHappenedScript(undefined), { replaceState: undefined });
    expect(values.KEY_CURRENT_ECG_KEY).toBe('null');
    expect(values.KEY_QUESTIONNAIRE_DATA).toEqual([]);
    timers[0].fn();
    expect(calls.at(-1)).toBe('replace /h5/what_happened');
  });

  it('keeps a key with quotes and script text inside its string', () => {
    const { values } = runBridge(whatHappenedScript(EcgReport.fromJson({ ecg_key: '");alert(1);("' })));
    expect(values.KEY_CURRENT_ECG_KEY).toBe('");alert(1);("');
  });
});

describe('physique helpers and times', () => {
  // The last row has a letter without a name: it contributes an empty piece, and the separator
  // before it stays.
  it.each([
    ['AX', 'sunny_colorful', '阳、虚'],
    ['ax', 'sunny_colorful', '阳、虚'],
    ['XS', 'moon_colorful', '虚、实'],
    ['', 'moon_colorful', ''],
    [undefined, 'moon_colorful', ''],
    ['AQ', 'sunny_colorful', '阳、'],
  ])('title %s: %s picture, names "%s"', (title, picture, names) => {
    expect(physiquePicture(title)).toContain(picture);
    expect(physiqueNames(title)).toBe(names);
  });

  // Texts without a zone are compared with local dates, so the rows hold in whatever zone the
  // tests run; 08:30 at +08:00 is 00:30 UTC. 30 February fits the pattern but is no day.
  it.each([
    ['2024-03-05T08:30:00', new Date(2024, 2, 5, 8, 30).getTime()],
    ['2024-03-05 08:30:00.250', new Date(2024, 2, 5, 8, 30, 0, 250).getTime()],
    ['2024-03-05T08:30:00Z', Date.UTC(2024, 2, 5, 8, 30)],
    ['2024-03-05T08:30:00+08:00', Date.UTC(2024, 2, 5, 0, 30)],
    ['2024-02-30T08:30:00', undefined],
    ['yesterday', undefined],
  ])('reads %s', (text, ms) => {
    expect(parseReportTime(text)?.getTime()).toBe(ms);
  });
});
