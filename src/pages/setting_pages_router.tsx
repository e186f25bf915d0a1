import type { RouteTable } from '../platform/navigator';
import { BaseRouterDefine, RouteParam, defineRouter, type RouteBuilder } from '../routers_base';
import { VerifyCodePage, VerifyCodePurpose } from './first_pages/verify_code';
import { AboutPulsoraPage } from './setting_pages/about_pulsora';
import { AccountSafetySettingsPage } from './setting_pages/account_safety';
import { AccountSecurityCheckPage } from './setting_pages/account_security_check';
import { AccountSettingAndSafetySettingsPage } from './setting_pages/account_setting_and_safety';
import { AdvancedSettingsPage } from './setting_pages/advanced';
import { AppSettingsPage } from './setting_pages/app_settings';
import { ChangeAccountPage } from './setting_pages/change_account';
import { ChangeAccountPageWithPhoneCaptcha } from './setting_pages/change_account_with_phone_captcha';
import { ChangePasswordPage } from './setting_pages/change_password';
import { HealthManagerSearchResultPage } from './setting_pages/health_manager_search_result';
import { MyHealthManagerPage } from './setting_pages/my_health_manager';
import { MyHealthManagerRecordPage } from './setting_pages/my_health_manager_record';
import { PrivacyStatementPage } from './setting_pages/privacy_statement';
import { SetProfilePage } from './setting_pages/profile';
import { SharePage } from './setting_pages/share';
import { SetTimeFormatPage } from './setting_pages/time_format';
import { UserFeedbackPage } from './setting_pages/user_feedback';
import { UserRightsSettingsPage } from './setting_pages/user_rights';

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
    return `${SettingPagesRouter.healthManagerSearchResult}/${encodeURIComponent(phoneNumber ?? '')}/${encodeURIComponent(uuid ?? '')}`;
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
