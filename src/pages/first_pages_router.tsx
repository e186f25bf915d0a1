import type { RouteTable } from '../platform/navigator';
import { BaseRouterDefine, defineRouter, type RouteBuilder } from '../routers_base';
import { H } from '../utils/helper';
import { ForgetPasswordPage } from './first_pages/forget_password';
import { LicensePage } from './first_pages/license';
import { LoginPage } from './first_pages/login';
import { RegisterPage } from './first_pages/register';
import { RegisterSuccessPage } from './first_pages/register_success';
import { ResetPasswordPage } from './first_pages/reset_password';
import { VerifyCodePage, VerifyCodePurpose } from './first_pages/verify_code';
import { WelcomePage } from './first_pages/welcome_page';
import { MainHomePage } from './home_pages/main_home_page';

const prefix = '/first';

/** The signed-out screens. */
export class FirstPagesRouter extends BaseRouterDefine {
  static readonly welcome = `${prefix}/welcome`;
  static readonly login = `${prefix}/login`;
  static readonly loginJustForAuth = `${FirstPagesRouter.login}/justForAuth`;
  static readonly register = `${prefix}/register`;
  static readonly license = `${prefix}/license`;
  static readonly verifyCode4Register = `${prefix}/register/verify_code`;
  static readonly registerSuccess = `${prefix}/register_success`;
  static readonly forgetPassword = `${prefix}/forget_password`;
  static readonly resetPassword = `${prefix}/reset_password`;
  /** No slash after the prefix: defined and pushed through this one name. */
  static readonly registerUsingPhoneCaptcha = `${prefix}register_using_phone_captcha`;

  override configureRoutes(table: RouteTable): void {
    const def = (pattern: string, builder: RouteBuilder) => defineRouter.def(table, pattern, builder);
    def(FirstPagesRouter.welcome, () => (H.instance.userInfo?.token ? <MainHomePage /> : <WelcomePage />));
    def(FirstPagesRouter.login, () => <LoginPage justForAuth={false} />);
    def(FirstPagesRouter.loginJustForAuth, () => <LoginPage justForAuth />);
    def(FirstPagesRouter.register, () => <RegisterPage personalOnly={false} />);
    def(FirstPagesRouter.license, () => <LicensePage />);
    def(FirstPagesRouter.verifyCode4Register, () => <VerifyCodePage purpose={VerifyCodePurpose.register} />);
    def(FirstPagesRouter.registerSuccess, () => <RegisterSuccessPage />);
    def(FirstPagesRouter.forgetPassword, () => <ForgetPasswordPage />);
    def(FirstPagesRouter.resetPassword, () => <ResetPasswordPage />);
    def(FirstPagesRouter.registerUsingPhoneCaptcha, () => <RegisterPage personalOnly />);
  }
}
