/*
 * Mounts the home tab with its notice and its reports supplied by plain functions, so no server is
 * involved. One group of tests checks the greeting, the notice and the fallback picture, another
 * that each tile pushes the right route. The last follows the pinned score pane through a scroll
 * down, a tap and the return to the top. Since the notice and the carousel arrive asynchronously,
 * every test calls flush after mount.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { S } from '../../generated/l10n';
import { BrowserParams } from '../../models/browser_params';
import { UserInfoResp } from '../../models/json_bean/auth/user_info';
import { EcgReport } from '../../models/json_bean/health/ecg_report';
import { installFakePlatform } from '../../platform/fakes';
import { NavigatorView, navigatorKey } from '../../platform/navigator';
import { StateScope, StateScopeProvider } from '../../providers/app_state_scope';
import { UserInfo } from '../../providers/user_info';
import { SimpleThrottle } from '../../utils/simple_throttle';
import { testNavigator } from '../../widgets/test_navigator';
import { HomeV2 } from './home_v2';

beforeAll(async () => {
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
});
beforeEach(() => {
  installFakePlatform();
  SimpleThrottle.resetForTests();
});
// Navigators are made per test, so the global key must not keep pointing at the last one.
afterEach(() => {
  navigatorKey.currentState = undefined;
});

/**
 * Waits in real time, because the carousel begins to load only after a frame and then needs an
 * import and a report; a single microtask would end too early. The act wrapper applies the
 * resulting updates before the test goes on.
 */
const flush = async () => {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 20));
  });
};

/**
 * Covers both cases of the pane: d has a score of 85, while p has a level but no score.
 */
const newest = EcgReport.fromJson({ ecg_key: 'k0', chineseTitle: 'AX', d: { level: 2, score: 85 }, p: { level: 0 } });

/**
 * The profile is put into the scope before the render, so the first frame already has it. The
 * report function answers the empty key with the one report and every other key with undefined.
 * The listed routes are stubs that only need to exist for a push to succeed.
 */
function mount({ notice, profile }: { notice?: string; profile?: UserInfoResp } = {}) {
  const scope = new StateScope([UserInfo]);
  if (profile) scope.read(UserInfo).info = profile;
  const routes = ['/module/data_management/index', '/module/blood_glucose_management', '/module/blood_pressure_management', '/module/temperature_management', '/common/browser/:params'];
  const nav = testNavigator(
    () => <HomeV2 fetchNotice={() => Promise.resolve(notice)} fetchReport={(key) => Promise.resolve(key === '' ? newest : undefined)} />,
    Object.fromEntries(routes.map((r) => [r, () => <p>pushed</p>])),
  );
  render(
    <StateScopeProvider scope={scope}>
      <NavigatorView navigator={nav} backButtons={false} />
    </StateScopeProvider>,
  );
  return { nav, scope };
}

describe('HomeV2', () => {
  it('greets the user by name until the server has a notice', async () => {
    mount({ profile: UserInfoResp.fromJson({ name: '小明', gender: 2 }) });
    await flush();
    expect(document.querySelector('[data-notice]')!.textContent).toBe('Hi～小明！很高兴看到你 ^^');
    // No manager picture address: the female gender picture stands in.
    expect(document.querySelector('[data-manager-avatar] [data-fallback-image]')!.getAttribute('src')).toContain('avatar_female');
  });

  it('shows the notice text in place of the greeting', async () => {
    mount({ notice: '明天系统维护' });
    await flush();
    expect(document.querySelector('[data-notice]')!.textContent).toBe('明天系统维护');
  });

  it.each([
    ['module_title_data_management' as const, '/module/data_management/index'],
    ['module_title_blood_glucose_management' as const, '/module/blood_glucose_management'],
    ['module_title_blood_pressure_management' as const, '/module/blood_pressure_management'],
    ['module_title_temperature_management' as const, '/module/temperature_management'],
  ])('the %s tile opens %s', async (key, path) => {
    const { nav } = mount();
    await flush();
    act(() => void fireEvent.click(screen.getByText(S.current[key])));
    expect(nav.top?.name).toBe(path);
  });

  it('the risk-analysis tile opens the risk-rank page in the browser', async () => {
    const { nav } = mount();
    await flush();
    act(() => void fireEvent.click(screen.getByText(S.current.module_title_risk_analysis)));
    const name = nav.top!.name!;
    // The part of the route name after the prefix is the URI-encoded parameter text, so it is
    // decoded before being parsed.
    const params = new BrowserParams(decodeURIComponent(name.slice('/common/browser/'.length)));
    expect([params.url, params.jsChannels, params.scripts, params.oneTimeScript]).toEqual(['/h5/risk_rank', [], [], false]);
  });

  it('pins the score pane of the shown report once scrolled past 480 units', async () => {
    mount();
    await flush();
    // The scrolling element is the first child of the test-id box; the pane is its sibling, not
    // its content.
    const list = document.querySelector('[data-testid="home_v2"] > div') as HTMLDivElement;
    // A list that scrolls far enough for the 480-unit mark (jsdom lays nothing out).
    Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 3000 });
    Object.defineProperty(list, 'clientHeight', { configurable: true, value: 812 });
    const scroll = (top: number) => {
      list.scrollTop = top;
      act(() => void fireEvent.scroll(list));
    };
    // The mark itself does not count: 480 leaves the pane out and 481 brings it in.
    scroll(480);
    expect(document.querySelector('[data-float-pane]')).toBeNull();
    scroll(481);
    const pane = document.querySelector('[data-float-pane]')!;
    expect(pane.querySelector('[data-pane-physique]')!.getAttribute('src')).toContain('sunny_colorful');
    expect(pane.textContent).toContain('阳、虚');
    const d = pane.querySelector('[data-pane-score="d"]')!;
    expect(d.textContent).toBe(`85${S.current.dk}`);
    // The ring gets the score divided by 100, so 85 becomes 0.8500.
    expect(d.querySelector('svg')!.getAttribute('data-fraction')).toBe('0.8500');
    // A record without a score: an empty ring and no number.
    const p = pane.querySelector('[data-pane-score="p"]')!;
    expect(p.textContent).toBe(S.current.jk);
    expect(p.querySelector('svg')!.getAttribute('data-fraction')).toBe('0.0000');

    act(() => void fireEvent.click(pane));
    // The way back is animated over 500 ms, so the loop polls: at most 40 waits of 20 ms, about
    // 800 ms, ending early once the top is reached.
    for (let i = 0; i < 40 && list.scrollTop > 0; i++) await flush();
    expect(list.scrollTop).toBe(0);
    // jsdom sends no scroll event when scrollTop is assigned, so the test fires one to tell the
    // state about position 0.
    act(() => void fireEvent.scroll(list));
    expect(document.querySelector('[data-float-pane]')).toBeNull();
  });
});
