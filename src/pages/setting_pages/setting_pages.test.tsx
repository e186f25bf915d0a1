/*
 * Opens the settings pages through the real route table on a fake platform and checks that the
 * expected screen appears. Setup runs before each test and builds a new navigator and provider
 * scope, which the tests share through `nav` and `scope`. Two further tests follow a changed time
 * format back to the page below and check the default avatar.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Constants } from '../../constants/constants';
import { S } from '../../generated/l10n';
import { UserInfoResp } from '../../models/json_bean/auth/user_info';
import { installFakePlatform } from '../../platform/fakes';
import { Navigator, NavigatorView, RouteTable, navigatorKey } from '../../platform/navigator';
import { AppSettings, TimeFormatSetting } from '../../providers/app_settings';
import { StateScope, StateScopeProvider } from '../../providers/app_state_scope';
import { RegisterInfo } from '../../providers/register_info';
import { UserInfo } from '../../providers/user_info';
import { H, PrefKeys } from '../../utils/helper';
import { SettingPagesRouter as R } from '../setting_pages_router';
import { settingPagesRoutes } from '../setting_pages_routes';

// Every page of the group as the route table builds it: it opens on its screen without failing.
let nav: Navigator;
/**
 * Kept outside the setup so that a test can read the same provider instances the rendered pages
 * use.
 */
let scope: StateScope;

// The texts are loaded once, before any test, since both the pages and the expectations read
// `S.current`.
beforeAll(async () => {
  await S.load(Constants.currentLocale);
});
beforeEach(async () => {
  // The fake platform comes first because the steps after it, such as opening the preferences, are
  // meant to run against it. The static state of `H` and `RegisterInfo` is reset so that nothing
  // carries over from the test before.
  const p = installFakePlatform();
  p.device.os = 'android';
  H.resetForTests();
  await H.instance.initSharedPreference();
  await H.instance.sp.setInt(PrefKeys.lastLoginGrandType, 1);
  RegisterInfo.resetForTests();
  const table = new RouteTable();
  new R(settingPagesRoutes).configureRoutes(table);
  nav = new Navigator({ home: () => <span>home</span>, onGenerateRoute: table.generator });
  // Code that reaches the navigator through the global key must find the one rendered here. The
  // key is cleared after each test so that it does not outlive its navigator.
  navigatorKey.currentState = nav;
  scope = new StateScope([UserInfo, RegisterInfo, AppSettings]);
  // Gender 2 with no picture given is the profile that the avatar test at the end depends on.
  scope.read(UserInfo).info = UserInfoResp.parse({ uid: 1, name: 'Demo', grant_type: 1, phone: '+8613800138000', gender: 2, uuid: 'u-1' });
  render(
    <StateScopeProvider scope={scope}>
      <NavigatorView navigator={nav} backButtons={false} />
    </StateScopeProvider>,
  );
});
afterEach(() => {
  navigatorKey.currentState = undefined;
});

describe('settings pages', () => {
  it.each([
    [R.timeFormat, 'time_format'],
    [R.profile, 'profile'],
    [R.advanced, 'advanced_settings'],
    [R.appSettings, 'app_settings'],
    [R.accountSafety, 'account_safety'],
    [R.accountSettingAndSafety, 'account_setting_and_safety'],
    [R.userRights, 'user_rights'],
    [R.aboutPulsora, 'about'],
    [R.changeAccount, 'change_account'],
    [R.userFeedback, 'user_feedback'],
    [R.changePassword, 'change_password'],
    [R.privacyStatement, 'privacy_statement'],
    [R.share, 'share'],
    [R.changeAccountWithPhoneCaptcha, 'change_account_with_phone_captcha'],
  ])('%s opens its screen', async (path, name) => {
    // `void` drops what `push` returns, so `act` does not wait for the pushed route's result.
    await act(async () => void nav.push(path));
    // The screen's code loads on first open, which takes a while on a busy machine.
    await waitFor(() => expect(document.querySelector(`[data-screen="${name}"]`)).not.toBeNull(), { timeout: 10_000 });
  });

  it('shows a new time format on the account page when it comes back from the choice', async () => {
    await act(async () => void nav.push(R.accountSettingAndSafety));
    expect(await screen.findByText(S.current.settings_option_system, undefined, { timeout: 10_000 })).toBeTruthy();
    // The choice page is pushed on top of the account page, which has already shown the system
    // option. The last expectation can therefore pass only if the page below picks up the change.
    await act(async () => void nav.push(R.timeFormat));
    const choice = await screen.findByText(S.current.settings_option_24_hour_format, undefined, { timeout: 10_000 });
    await act(async () => void fireEvent.click(choice));
    // Checks the stored setting before going back, which separates a failed tap from an account
    // page that did not update.
    expect(scope.read(AppSettings).timeFormatSetting).toBe(TimeFormatSetting.Use_24_Hour_Format);
    await act(async () => void nav.pop());
    expect(screen.getByText(S.current.settings_option_24_hour_format)).toBeTruthy();
  });

  it('shows the female default avatar for a profile without a picture', async () => {
    await act(async () => void nav.push(R.profile));
    const img = (await screen.findByTestId('profile_avatar', undefined, { timeout: 10_000 })).querySelector('img');
    expect(img?.getAttribute('src')).toContain('avatar_female');
  });
});
