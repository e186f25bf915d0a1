import type { RouteTable } from '../platform/navigator';
import { BaseRouterDefine, RouteParam, defineRouter, lazyPage, textSegment, type RouteBuilder } from '../routers_base';
import { VerifyCodePurpose } from './first_pages/verify_code_purpose';

const VerifyCodePage = lazyPage(() => import('./first_pages/verify_code').then((m) => m.VerifyCodePage), 'VerifyCodePage');
const AboutPulsoraPage = lazyPage(() => import('./setting_pages/about_pulsora').then((m) => m.AboutPulsoraPage), 'AboutPulsoraPage');
const AccountSafetySettingsPage = lazyPage(() => import('./setting_pages/account_safety').then((m) => m.AccountSafetySettingsPage), 'AccountSafetySettingsPage');
const AccountSecurityCheckPage = lazyPage(() => import('./setting_pages/account_security_check').then((m) => m.AccountSecurityCheckPage), 'AccountSecurityCheckPage');
const AccountSettingAndSafetySettingsPage = lazyPage(() => import('./setting_pages/account_setting_and_safety').then((m) => m.AccountSettingAndSafetySettingsPage), 'AccountSettingAndSafetySettingsPage');
const AdvancedSettingsPage = lazyPage(() => import('./setting_pages/advanced').then((m) => m.AdvancedSettingsPage), 'AdvancedSettingsPage');
const AppSettingsPage = lazyPage(() => import('./setting_pages/app_settings').then((m) => m.AppSettingsPage), 'AppSettingsPage');
const ChangeAccountPage = lazyPage(() => import('./setting_pages/change_account').then((m) => m.ChangeAccountPage), 'ChangeAccountPage');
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

const prefix = '/setting';

/** The account, profile and settings screens, and the health-manager screens. */
export class SettingPagesRouter extends BaseRouterDefine {
  static readonly timeFormat = `${prefix}/time_format`;
  static readonly profile = `${prefix}/profile`;
  static readonly profile4dev = `${prefix}/profile_for_dev`;
  static readonly advanced = `${prefix}/advanced`;
  static readonly appSettings = `${prefix}/app_settings`;
  static readonly accountSafety = `${prefix}/account_safety`;
  static readonly accountSettingAndSafety = `${prefix}/account_setting_and_safety`;
  static readonly userRights = `${prefix}/user_rights`;
  static readonly aboutPulsora = `${prefix}/about_pulsora`;
  static readonly changeAccount = `${prefix}/change_account`;
  static readonly accountSecurityCheck = `${prefix}/account_security`;
  static readonly verifyCode4ChangeAccount = `${prefix}/change_account/verify_code`;
  static readonly userFeedback = `${prefix}/user_feedback`;
  static readonly changePassword = `${prefix}/change_password`;
  static readonly privacyStatement = `${prefix}/privacy_statement`;
  static readonly share = `${prefix}/share`;
  static readonly myHealthManager = `${prefix}/my_health_manager`;
  static readonly myHealthManagerRecord = `${prefix}/my_health_manager_record`;
  static readonly healthManagerSearchResult = `${prefix}/health_manager_search_result`;
  static readonly changeAccountWithPhoneCaptcha = `${prefix}/change_account_with_phone_captcha`;

  /** Both segments are always written, so a search by uuid alone has an empty first one. */
  static openSearchResult({ phoneNumber, uuid }: { phoneNumber?: string; uuid?: string } = {}): string {
    return `${SettingPagesRouter.healthManagerSearchResult}/${textSegment(phoneNumber ?? '')}/${textSegment(uuid ?? '')}`;
  }

  override configureRoutes(table: RouteTable): void {
    const def = (pattern: string, builder: RouteBuilder) => defineRouter.def(table, pattern, builder);
    const R = SettingPagesRouter;
    def(R.timeFormat, () => <SetTimeFormatPage />);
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
    def(R.verifyCode4ChangeAccount, () => <VerifyCodePage purpose={VerifyCodePurpose.changeAccount} />);
    def(R.userFeedback, () => <UserFeedbackPage />);
    def(R.changePassword, () => <ChangePasswordPage />);
    def(R.privacyStatement, () => <PrivacyStatementPage />);
    def(R.share, () => <SharePage />);
    def(R.myHealthManager, () => <MyHealthManagerPage />);
    def(R.myHealthManagerRecord, () => <MyHealthManagerRecordPage />);
    def(`${R.healthManagerSearchResult}/:phoneNumber/:uuid`, (params) => (
      <HealthManagerSearchResultPage phoneNumber={RouteParam.text(params, 'phoneNumber')} uuid={RouteParam.text(params, 'uuid')} />
    ));
    def(R.changeAccountWithPhoneCaptcha, () => <ChangeAccountPageWithPhoneCaptcha />);
  }
}
