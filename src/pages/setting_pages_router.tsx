/*
 * Builds the path strings of the screens under `/setting`. The static fields are plain paths, and
 * `openSearchResult` extends one of them with two segments for the screen that takes parameters.
 * `settingPagesRoutes` registers its entries from the same fields, so a path changed here moves
 * its table entry as well.
 */
import { BaseRouterDefine, textSegment } from '../routers_base';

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
  /**
   * The `changeAccount` path is written out again as the first part, so renaming that path does
   * not rename this one.
   */
  static readonly verifyCode4ChangeAccount = `${prefix}/change_account/verify_code`;
  static readonly userFeedback = `${prefix}/user_feedback`;
  static readonly changePassword = `${prefix}/change_password`;
  static readonly privacyStatement = `${prefix}/privacy_statement`;
  static readonly share = `${prefix}/share`;
  static readonly myHealthManager = `${prefix}/my_health_manager`;
  static readonly myHealthManagerRecord = `${prefix}/my_health_manager_record`;
  /**
   * Only the base of a path: the table registers it with `/:phoneNumber/:uuid` appended, so a full
   * path has to come from `openSearchResult`.
   */
  static readonly healthManagerSearchResult = `${prefix}/health_manager_search_result`;
  static readonly changeAccountWithPhoneCaptcha = `${prefix}/change_account_with_phone_captcha`;

  /** Both segments are always written, so a search by uuid alone has an empty first one. */
  static openSearchResult({ phoneNumber, uuid }: { phoneNumber?: string; uuid?: string } = {}): string {
    // The order must stay phone number, then uuid, because the route pattern names the segments by
    // position. With only `uuid: 'u1'`, the first segment is made from the empty text and the
    // second from `u1`.
    return `${SettingPagesRouter.healthManagerSearchResult}/${textSegment(phoneNumber ?? '')}/${textSegment(uuid ?? '')}`;
  }
}
