/*
 * Tests the report carousel through its rendered page, with a stub fetcher and a test navigator,
 * and the advice sanitiser on its own. `mount` renders the carousel and records each report it
 * announces; `flush` must follow any action whose effect arrives asynchronously. The fixtures form
 * a chain of two reports linked by `pre_key`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { S } from '../generated/l10n';
import { EcgReport } from '../models/json_bean/health/ecg_report';
import { installFakePlatform } from '../platform/fakes';
import { NavigatorView, navigatorKey, type Navigator } from '../platform/navigator';
import { EcgReportSwiper } from './ecg_report_swiper';
import { sanitizeAdviceHtml } from './ecg_report_swiper_details';
import type { ReportFetcher } from './ecg_report_swiper_state';
import { testNavigator } from './test_navigator';

beforeAll(async () => {
  // The expectations read `S.current`, so the texts must be loaded before the first test.
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
});
beforeEach(() => {
  installFakePlatform();
});
afterEach(() => {
  // The key is shared by the whole module; clearing it keeps one test's navigator out of the next.
  navigatorKey.currentState = undefined;
});

const flush = async () => {
  await act(async () => {
    // Waits in real time, so promises, the first-frame callback and lazily imported code can
    // finish inside `act`.
    await new Promise((r) => setTimeout(r, 20));
  });
};

/**
 * The first report answers the opening request, and its `pre_key` names the second, which has none
 * and so ends the chain.
 */
const reports: Record<string, EcgReport> = {
  '': EcgReport.fromJson({
    ecg_key: 'new',
    pre_key: 'old',
    ecg_id: 41,
    created_time: '2024-03-05T08:30:00',
    warning_red: [{ warning_id: 1, title: '房颤风险' }],
    warning_yellow: [{ warning_id: 3, title: '心率偏慢' }, { title: '无编号' }],
    elements: { factor: '<p>早睡<script>window.__pwned = 1</script></p><img src=x onerror="window.__pwned = 2">' },
  }),
  old: EcgReport.fromJson({ ecg_key: 'old', created_time: '2024-02-20T08:30:00' }),
};

function mount(fetchReport: ReportFetcher = (key) => Promise.resolve(reports[key])) {
  // The keys in the order `onReport` was called, which shows which page became current and when.
  const seen: (string | undefined)[] = [];
  const nav = testNavigator(() => <EcgReportSwiper onReport={(r) => seen.push(r.ecg_key)} fetchReport={fetchReport} />, {
    '/module/health_warning/description/:level/:warningId/:ecgId': () => <p>description</p>,
  });
  render(<NavigatorView navigator={nav} backButtons={false} />);
  return { nav, seen };
}

const cards = () => [...document.querySelectorAll('[data-report-card]')].map((c) => c.getAttribute('data-report-card'));

/** Where a chevron's arrow points: the side of its tip, the middle point of its stroke. */
function arrowOf(button: Element): 'left' | 'right' {
  const d = button.querySelector('path')!.getAttribute('d')!;
  // "M x y l dx dy ...": the first stroke runs from one end towards the tip.
  const dx = Number(/^M[\d.]+ [\d.]+l(-?[\d.]+)/.exec(d)![1]);
  // In SVG coordinates x grows to the right: "l-7 7" runs leftwards to the tip, "l7 7" rightwards.
  return dx < 0 ? 'left' : 'right';
}

describe('EcgReportSwiper', () => {
  it('shows the newest report, then pages to the older one with the chevron', async () => {
    const { seen } = mount();
    await flush();
    expect(seen).toEqual(['new']);
    // The older card is already there before any tap, yet `seen` shows it was not announced as
    // current.
    expect(cards()).toEqual(['new', 'old']);
    expect(document.querySelector('[data-chevron="right"]')).toBeNull();
    // Older cards come in from the left: the left chevron is named for them and points left.
    const older = document.querySelector('[data-chevron="left"]')!;
    expect([older.getAttribute('aria-label'), arrowOf(older)]).toEqual([S.current.a11y_older_report, 'left']);
    act(() => void fireEvent.click(older));
    // Waits for the end of the chain to be reached, at most 15 rounds of 20 ms; the assertions
    // below fail if it was not.
    for (let i = 0; i < 15 && document.querySelector('[data-chevron="left"]'); i++) await flush();
    expect(seen.at(-1)).toBe('old');
    // The current page carries no `aria-hidden` attribute at all, rather than the value "false".
    expect(document.querySelector('[data-page="1"]')!.getAttribute('aria-hidden')).toBeNull();
    expect(document.querySelector('[data-chevron="left"]')).toBeNull();
    const newer = document.querySelector('[data-chevron="right"]')!;
    expect([newer.getAttribute('aria-label'), arrowOf(newer)]).toEqual([S.current.a11y_newer_report, 'right']);
  });

  it('shows the empty card when there is no report', async () => {
    const { seen } = mount(() => Promise.resolve(undefined));
    await flush();
    expect(document.querySelector('[data-report-empty]')!.textContent).toBe(S.current.label_no_data);
    expect(seen).toEqual([]);
  });

  it('unfolds the warnings and advice; a chip opens its description and the details stay open after it', async () => {
    const { nav } = mount();
    await flush();
    act(() => void fireEvent.click(screen.getByText(S.current.expand_pane)));
    await flush();
    const chips = [...document.querySelectorAll('[data-alarm-pane] button')];
    // Red warnings come first with level 0, then yellow ones with level 1, each in the report's
    // order.
    expect(chips.map((c) => [c.textContent, c.getAttribute('data-warning-level')])).toEqual([
      ['房颤风险', '0'],
      ['心率偏慢', '1'],
      ['无编号', '1'],
    ]);
    // This warning has no `warning_id`, so there is no description page to open.
    expect((chips[2] as HTMLButtonElement).disabled).toBe(true);
    // The script is gone with its content, and the image has lost its handler but kept its source.
    expect(document.querySelector('[data-advice]')!.innerHTML).toBe('<p>早睡</p><img src="x">');

    act(() => void fireEvent.click(chips[1]));
    // Level 1, warning 3 and the report's `ecg_id` 41, in the order of the route's parameters.
    expect((nav as Navigator).top?.name).toBe('/module/health_warning/description/1/3/41');
    act(() => void nav.pop());
    await flush();
    expect(document.querySelector('[data-alarm-pane]')).not.toBeNull();
  });
});

describe('EcgReportSwiper retry dialog', () => {
  it('offers Retry for a failed older page and asks again for the same key', async () => {
    const asked: string[] = [];
    let failOld = true;
    mount((key) => {
      asked.push(key);
      if (key === 'old' && failOld) return Promise.reject(new Error('503'));
      return Promise.resolve(reports[key]);
    });
    await flush();
    // The older report is requested without any paging, as soon as the first one has named it.
    expect(asked).toEqual(['', 'old']);
    await screen.findByText('无法获取Ecg报告', { exact: false }, { timeout: 10_000 });
    // Must come before the tap, or the second request would be rejected as well.
    failOld = false;
    act(() => void fireEvent.click(screen.getByText(S.current.button_retry)));
    await flush();
    // Exactly one more request, so the failed page was not asked for again until Retry was tapped.
    expect(asked).toEqual(['', 'old', 'old']);
    expect(screen.queryByText(S.current.button_retry)).toBeNull();
    expect(document.querySelector('[data-page="1"] [data-report-card]')!.getAttribute('data-report-card')).toBe('old');
  });
});

// Scripts, styles and frames vanish with their content, while a rejected link leaves its text
// behind.
describe('sanitizeAdviceHtml', () => {
  it.each([
    ['<b>饮食</b><script>alert(1)</script>', '<b>饮食</b>'],
    ['<p onclick="alert(1)">穴位</p>', '<p>穴位</p>'],
    ['<a href="javascript:alert(1)">link</a> text', 'link text'],
    ['<style>body{display:none}</style><i>x</i>', '<i>x</i>'],
    ['<iframe src="https://example.com"></iframe>ok', 'ok'],
    [undefined, ''],
  ])('%s becomes %s', (html, clean) => {
    expect(sanitizeAdviceHtml(html)).toBe(clean);
  });
});
