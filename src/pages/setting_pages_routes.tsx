/*
 * Connects the paths of `SettingPagesRouter` to the components that draw them. Each page is
 * wrapped once, at module level, in a `lazyPage` whose import runs through a callback, so loading
 * this module does not by itself import the page modules. `settingPagesRoutes` then adds one entry
 * per path to the table it is given, and an entry's builder creates the element only when it is
 * called. Most builders ignore the route parameters; the search result screen reads two of them.
 */
import type { RouteTable } from '../platform/navigator';
import { RouteParam, defineRouter, lazyPage, type RouteBuilder } from '../routers_base';
import { VerifyCodePurpose } from './first_pages/verify_code_purpose';
import { SettingPagesRouter } from './setting_pages_router';

/**
 * The pages are named exports, so `then` picks the component out of the loaded module. The text
 * after it repeats the export name and is not derived from it, so a rename has to change both.
 * This page comes from `first_pages`, unlike the others here, which live in `setting_pages`.
 */
const VerifyCodePage = lazyPage(() => import('./first_pages/verify_code').then((m) => m.VerifyCodePage), 'VerifyCodePage');
const AboutPulsoraPage = lazyPage(() => import('./setting_pages/about_pulsora').then((m) => m.AboutPulsoraPage), 'AboutPulsoraPage');
const AccountSafetySettingsPage = lazyPage(() => import('./setting_pages/account_safety').then((m) => m.AccountSafetySettingsPage), 'AccountSafetySettingsPage');
const AccountSecurityCheckPage = lazyPage(() => import('./setting_pages/account_security_check').then((m) => m.AccountSecurityCheckPage), 'AccountSecurityCheckPage');
const AccountSettingAndSafetySettingsPage = lazyPage(() => import('./setting_pages/account_setting_and_safety').then((m) => m.AccountSettingAndSafetySettingsPage), 'AccountSettingAndSafetySettingsPage');
const AdvancedSettingsPage = lazyPage(() => import('./setting_pages/advanced').then((m) => m.AdvancedSettingsPage), 'AdvancedSettingsPage');
const AppSettingsPage = lazyPage(() => import('./setting_pages/app_settings').then((m) => m.AppSettingsPage), 'AppSettingsPage');
const ChangeAccountPage = lazyPage(() => import('./setting_pages/change_account').then((m) => m.ChangeAccountPage), 'ChangeAccountPage');
/**
 * A separate component from `ChangeAccountPage`, with its own module and its own path; a change to
 * one does not reach the other.
 */
const ChangeAccountPageWithPhoneCaptcha = lazyPage(() => import('./setting_pages/change_account_with_phone_captcha').then((m) => m.ChangeAccountPageWithPhoneCaptcha), 'ChangeAccountPageWithPhoneCaptcha');
const ChangePasswordPage = lazyPage(() => import('./setting_pages/change_password').then((m) => m.ChangePasswordPage), 'ChangePasswordPage');
const HealthManagerSearchResultPage = lazyPage(() => import('./setting_pages/health_manager_search_result').then((m) => m.HealthManagerSearchResultPage), 'HealthManagerSearchResultPage');
const MyHealthManagerPage = lazyPage(() => import('./setting_pages/my_health_manager').then((m) => m.MyHealthManagerPage), 'MyHealthManagerPage');
const MyHealthManagerRecordPage = lazyPage(() => import('./setting_pages/my_health_manager_record').then((m) => m.MyHealthManagerRecordPage), 'MyHealthManagerRecordPage');
const PrivacyStatementPage = lazyPage(() => import('./setting_pages/privacy_statement').then((m) => m.PrivacyStatementPage), 'PrivacyStatementPage');
const SetProfilePage = lazyPage(() => import('./setting_pages/profile').then((m) => m.SetProfilePage), 'SetProfilePage');
const SharePage = lazyPage(() => import('./setting_pages/share').then((m) => m.SharePage), 'SharePage');
const SetTimeFormatPage = lazyPage(() => import('./setting_pages/time_format').then((m) => m.SetTimeFormatPage), 'SetTimeFormatPage');
const UserFeedbackPage = lazyPage(() => import('./setting_pages/user_feedback').then((m) => m.UserFeedbackPage), 'UserFeedbackPage');
const UserRightsSettingsPage = lazyPage(() => import('./setting_pages/user_rights').then((m) => m.UserRightsSettingsPage), 'UserRightsSettingsPage');

/** The table entries of SettingPagesRouter's screens; each screen's code loads when it is first opened. */
export function settingPagesRoutes(table: RouteTable): void {
  // Fixes the table argument so that the entries below read as path and builder. It takes no
  // transition argument, so an entry that needs one has to call `defineRouter.def` directly, as
  // the security check does.
  const def = (pattern: string, builder: RouteBuilder) => defineRouter.def(table, pattern, builder);
  const R = SettingPagesRouter;
  def(R.timeFormat, () => <SetTimeFormatPage />);
  // This path and the next open the same component and differ only in `forDev`, so an edit to
  // `SetProfilePage` affects both.
  def(R.profile, () => <SetProfilePage forDev={false} />);
  def(R.profile4dev, () => <SetProfilePage forDev />);
  def(R.advanced, () => <AdvancedSettingsPage />);
  def(R.appSettings, () => <AppSettingsPage />);
  def(R.accountSafety, () => <AccountSafetySettingsPage />);
  def(R.accountSettingAndSafety, () => <AccountSettingAndSafetySettingsPage />);
  def(R.userRights, () => <UserRightsSettingsPage />);
  def(R.aboutPulsora, () => <AboutPulsoraPage />);
  def(R.changeAccount, () => <ChangeAccountPage />);
  // Pushed as a full-screen dialog.
  defineRouter.def(table, R.accountSecurityCheck, () => <AccountSecurityCheckPage />, 'inFromBottom');
  // The purpose is fixed by the route and not read from the path, so this path opens the
  // verify-code page for changing an account and for nothing else.
  def(R.verifyCode4ChangeAccount, () => <VerifyCodePage purpose={VerifyCodePurpose.changeAccount} />);
  def(R.userFeedback, () => <UserFeedbackPage />);
  def(R.changePassword, () => <ChangePasswordPage />);
  def(R.privacyStatement, () => <PrivacyStatementPage />);
  def(R.share, () => <SharePage />);
  def(R.myHealthManager, () => <MyHealthManagerPage />);
  def(R.myHealthManagerRecord, () => <MyHealthManagerRecordPage />);
  // The names after the colons are the keys that `RouteParam.text` looks up below, and their order
  // must match the one in `openSearchResult`. If the two were swapped in one place only, the page
  // would receive the uuid as its phone number.
  def(`${R.healthManagerSearchResult}/:phoneNumber/:uuid`, (params) => (
    <HealthManagerSearchResultPage phoneNumber={RouteParam.text(params, 'phoneNumber')} uuid={RouteParam.text(params, 'uuid')} />
  ));
  // `change_account_with_phone_captcha` is a segment of its own, not a child of `change_account`
  // as the verify-code path is.
  def(R.changeAccountWithPhoneCaptcha, () => <ChangeAccountPageWithPhoneCaptcha />);
}
