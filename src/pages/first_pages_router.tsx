/*
 * Names the paths of the signed-out screens in one place, so that the route table and the code
 * that navigates use the same strings.
 */
import { BaseRouterDefine } from '../routers_base';

const prefix = '/first';

/** The signed-out screens. */
export class FirstPagesRouter extends BaseRouterDefine {
  static readonly welcome = `${prefix}/welcome`;
  static readonly login = `${prefix}/login`;
  /**
   * Gives '/first/login/justForAuth'. Static fields are evaluated from top to bottom, so login has
   * to stay above this line.
   */
  static readonly loginJustForAuth = `${FirstPagesRouter.login}/justForAuth`;
  static readonly register = `${prefix}/register`;
  static readonly license = `${prefix}/license`;
  static readonly verifyCode4Register = `${prefix}/register/verify_code`;
  static readonly registerSuccess = `${prefix}/register_success`;
  static readonly forgetPassword = `${prefix}/forget_password`;
  static readonly resetPassword = `${prefix}/reset_password`;
  /** No slash after the prefix: defined and pushed through this one name. */
  static readonly registerUsingPhoneCaptcha = `${prefix}register_using_phone_captcha`;
}
