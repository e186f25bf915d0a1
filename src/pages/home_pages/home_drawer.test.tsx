/*
 * Tests the home drawer in two ways: its logic through a _HomeDrawerState built by hand, and its
 * view by rendering it on a navigator. Before each test a signed-in user is stored in a fake
 * platform, and new holders, a navigator with stub screens and a fake request-log overlay are
 * created. Most checks compare the route names on the navigator, because closing the drawer and
 * opening a screen both show there. The sign-out test also follows the stored data until it is
 * gone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constants } from '../../constants/constants';
import { S } from '../../generated/l10n';
import { Gender } from '../../models/gender';
import { UserInfoResp } from '../../models/json_bean/auth/user_info';
import { installFakePlatform, type FakePlatform } from '../../platform/fakes';
import { NavigatorView, navigatorKey, type Navigator } from '../../platform/navigator';
import { overridePlatform } from '../../platform/registry';
import { IframeWebViewHost } from '../../platform/web_view_iframe';
import { FakeRequestLogOverlay } from '../../platform/request_log_overlay';
import { StateScope, StateScopeProvider } from '../../providers/app_state_scope';
import { RegisterInfo } from '../../providers/register_info';
import { UserInfo } from '../../providers/user_info';
import { H, PrefKeys } from '../../utils/helper';
import { testNavigator } from '../../widgets/test_navigator';
import { _HomeDrawerState, femaleAvatar, maleAvatar, openHomeDrawer } from './home_drawer';

/**
 * The paths the drawer can open. Each becomes a stub that prints its own path, so the real screens
 * are not needed.
 */
const paths = [
  '/first/welcome',
  '/setting/profile',
  '/setting/profile_for_dev',
  '/setting/my_health_manager',
  '/setting/account_setting_and_safety',
  '/setting/share',
  '/setting/user_rights',
  '/setting/advanced',
];

let p: FakePlatform;
let nav: Navigator;
let userInfo: UserInfo;
let registerInfo: RegisterInfo;
let overlay: FakeRequestLogOverlay;

beforeAll(async () => {
  await S.load(Constants.currentLocale);
});
beforeEach(async () => {
  p = installFakePlatform();
  // The token and user type are stored before initSharedPreference runs, so that the helper starts
  // out signed in.
  await p.tokens.write(PrefKeys.userInfoAccessToken, 'stored-token');
  await p.kv.setInt(PrefKeys.userInfoUserType, 1);
  H.resetForTests();
  await H.instance.initSharedPreference();
  RegisterInfo.resetForTests();
  nav = testNavigator(() => <span>main home</span>, Object.fromEntries(paths.map((path) => [path, () => <span>{path}</span>])));
  userInfo = new UserInfo();
  registerInfo = new RegisterInfo();
  overlay = new FakeRequestLogOverlay();
});
// Undoes what outlives a test: the globally known navigator and the fake timers some tests switch
// on.
afterEach(() => {
  navigatorKey.currentState = undefined;
  vi.useRealTimers();
});

/**
 * The drawer's route has no name, so it would appear as '(drawer)'; its absence from a list proves
 * that it was closed.
 */
const names = () => nav.routes.map((r) => r.settings.name ?? '(drawer)');

/** The drawer opened over the main home screen, as its state sees it. */
function openDrawer(): _HomeDrawerState {
  // Not awaited, because the promise belongs to the open route and would hold the test until the
  // drawer closes.
  void openHomeDrawer(nav);
  // Taken straight after the push, while the drawer is on top, so that close removes exactly this
  // route later.
  const route = nav.top!;
  return new _HomeDrawerState({ userInfo, registerInfo, navigator: () => nav, close: () => nav.removeRoute(route), overlay: () => overlay });
}

describe('_HomeDrawerState menu', () => {
  it('ends with sign-out, and has the advanced settings before it only while the request-log overlay is on screen', () => {
    const state = openDrawer();
    const s = S.current;
    expect(state.menu().map((o) => o.label)).toEqual([
      s.settings_label_my_health_manager,
      s.settings_label_account_settings_and_security,
      s.settings_label_share,
      s.settings_label_user_rights,
      s.settings_label_logout,
    ]);
    // The same state object gives a longer menu now, since menu() asks the overlay at each call.
    overlay.show();
    expect(state.menu().map((o) => o.label).slice(-2)).toEqual([s.settings_label_advanced_settings, s.settings_label_logout]);
  });

  it('closes the drawer, then opens the entry above the main home screen', () => {
    // With the overlay on screen the advanced settings are entry 4, so the indexes 0 to 4 match
    // the five expected paths and sign-out is left out.
    overlay.show();
    const expected = ['/setting/my_health_manager', '/setting/account_setting_and_safety', '/setting/share', '/setting/user_rights', '/setting/advanced'];
    expected.forEach((path, i) => {
      const state = openDrawer();
      state.onOptionTap(state.menu()[i]);
      expect(names()).toEqual(['/', path]);
      // Returns to the main home screen, so the next round opens its drawer from the same starting
      // point.
      nav.pop();
    });
  });

  it('signs out: both stored sign-in keys go and the welcome route replaces the main home screen', async () => {
    // The web pages kept the token where they share the app's storage.
    overridePlatform({ webView: new IframeWebViewHost(() => location.origin) });
    // Two entries of the web pages and, below them, one setting of the app: sign-out has to remove
    // the first two and leave the third.
    sessionStorage.setItem('h5.var.KEY_USER_TOKEN', '"stored-token"');
    localStorage.setItem('h5.store.user', '{"name":"x"}');
    localStorage.setItem('CapacitorStorage.SETTING_TIME_FORMAT', '1');
    const state = openDrawer();
    const menu = state.menu();
    state.onOptionTap(menu[menu.length - 1]);
    // Checked without waiting: the route changes at once, while the stored data is cleared in the
    // background.
    expect(names()).toEqual(['/first/welcome']);
    expect(H.instance.userInfo?.token).toBeUndefined();
    // signOut does not wait for the token store, so the test polls until the token has gone.
    await vi.waitFor(async () => expect(await p.tokens.read(PrefKeys.userInfoAccessToken)).toBeUndefined());
    expect(p.kv.getInt(PrefKeys.userInfoUserType)).toBeUndefined();
    await vi.waitFor(() => expect(sessionStorage.getItem('h5.var.KEY_USER_TOKEN')).toBeNull());
    expect(localStorage.getItem('h5.store.user')).toBeNull();
    expect(localStorage.getItem('CapacitorStorage.SETTING_TIME_FORMAT')).toBe('1');

    // The next start of the app finds no sign-in.
    H.resetForTests();
    // Reads the stores again with a new helper, so a sign-in that was cleared in memory but left
    // in storage would show up here.
    await H.instance.initSharedPreference();
    expect(H.instance.userInfo?.token).toBeUndefined();
  });
});

describe('_HomeDrawerState _editProfile', () => {
  // The gender is clamped to 1 or 2 first: 0 becomes 1 (male), 3 becomes 2 (female), and a missing
  // value counts as 1.
  it.each([
    [0, Gender.male],
    [1, Gender.male],
    [2, Gender.female],
    [3, Gender.female],
    [undefined, Gender.male],
  ])('gender %s goes to the editor as %s', (gender, expected) => {
    // Starts from the opposite gender, so the test cannot pass on a value that was already there.
    registerInfo.infos.gender = expected === Gender.male ? Gender.female : Gender.male;
    userInfo.info = UserInfoResp.parse({ uid: 1, name: 'Lin', age: 41, height: 172, weight: 66, gender });
    openDrawer()._editProfile();
    const r = registerInfo.infos;
    expect([r.nickname, r.age, r.height, r.weight, r.gender]).toEqual(['Lin', 41, 172, 66, expected]);
  });

  it.each([
    [false, '/setting/profile'],
    [true, '/setting/profile_for_dev'],
  ])('closes the drawer at once and opens the editor in a later task (developer variant %s)', async (forDev, path) => {
    // Fake timers hold back the zero-delay push, which makes the moment between closing and
    // opening visible.
    vi.useFakeTimers();
    openDrawer()._editProfile(forDev);
    expect(names()).toEqual(['/']);
    await vi.runAllTimersAsync();
    expect(names()).toEqual(['/', path]);
  });

  // The profile fields are passed as undefined here, and the nickname and age already in the form
  // stay; only the gender has a default.
  it('without a profile sets only the gender male', () => {
    registerInfo.setInfos({ nickname: 'kept', age: 30, gender: Gender.female });
    openDrawer()._editProfile();
    expect([registerInfo.infos.nickname, registerInfo.infos.age, registerInfo.infos.gender]).toEqual(['kept', 30, Gender.male]);
  });
});

describe('_HomeDrawerState profile display', () => {
  // The picture compares with exactly 1 and does no clamping, so 0 and a missing gender both show
  // the female image.
  it.each([
    [1, maleAvatar],
    [0, femaleAvatar],
    [2, femaleAvatar],
    [undefined, femaleAvatar],
  ])('gender %s shows %s', (gender, image) => {
    userInfo.info = UserInfoResp.parse({ uid: 1, gender });
    expect(openDrawer().genderImage).toBe(image);
  });

  it('has no gender picture and a QR code of the bare prefix without a profile', () => {
    const state = openDrawer();
    expect(state.genderImage).toBeUndefined();
    expect(state.qrText).toBe('pulsora://uuid/');
    userInfo.info = UserInfoResp.parse({ uid: 1, uuid: 'abc123' });
    // The state made before the profile existed returns the new code, because it reads the holder
    // at each access.
    expect(state.qrText).toBe('pulsora://uuid/abc123');
  });
});

describe('HomeDrawer view', () => {
  function mount() {
    // The view takes its holders from this scope; the userInfo and registerInfo variables above
    // serve only the hand-built states.
    const scope = new StateScope([UserInfo, RegisterInfo]);
    scope.read(UserInfo).info = UserInfoResp.parse({ uid: 1, name: 'Demo', age: 36, gender: 1, uuid: 'u-1' });
    render(
      <StateScopeProvider scope={scope}>
        <NavigatorView navigator={nav} backButtons={false} />
      </StateScopeProvider>,
    );
    act(() => void openHomeDrawer(nav));
  }

  it('draws every chevron but the sign-out one, and shows name, age and the QR text', () => {
    mount();
    const chevrons = screen.getAllByTestId('menu_chevron');
    // A hidden chevron is still in the document with opacity 0, so five are found for the five
    // entries.
    expect(chevrons.map((c) => c.style.opacity)).toEqual(['1', '1', '1', '1', '0']);
    expect(screen.getByTestId('drawer_name').textContent).toBe('Demo');
    // The age and its unit are separate text nodes of one span, which getByText joins before
    // matching.
    expect(screen.getByText('36岁')).toBeTruthy();
    expect(screen.getByTestId('drawer_qrcode').getAttribute('data-qr-text')).toBe('pulsora://uuid/u-1');
  });

  it('opens the developer profile on a long press of the avatar and the profile on a tap', async () => {
    vi.useFakeTimers();
    mount();
    const avatar = screen.getByTestId('drawer_avatar');
    fireEvent.pointerDown(avatar);
    // 600 ms is beyond the 500 ms limit, so the long press fires before the pointer is lifted.
    act(() => vi.advanceTimersByTime(600));
    fireEvent.pointerUp(avatar);
    // Browsers send a click after the pointer is lifted; it must not open the ordinary profile as
    // well.
    fireEvent.click(avatar);
    await act(() => vi.runAllTimersAsync());
    expect(names()).toEqual(['/', '/setting/profile_for_dev']);

    nav.pop();
    act(() => void openHomeDrawer(nav));
    // The name has no handler of its own; the click bubbles up to the profile header around it.
    fireEvent.click(screen.getByTestId('drawer_name'));
    await act(() => vi.runAllTimersAsync());
    expect(names()).toEqual(['/', '/setting/profile']);
  });
});
