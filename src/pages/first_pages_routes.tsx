/*
 * Connects the paths of FirstPagesRouter with the screens they open. Calling firstPagesRoutes
 * fills the given table with builders; a builder creates its element only when its route is built.
 * Some paths share one component and differ in a prop, as the two login and the two register
 * routes do.
 */
import type { RouteTable } from '../platform/navigator';
import { defineRouter, lazyPage, type RouteBuilder } from '../routers_base';
import { H } from '../utils/helper';
import { VerifyCodePurpose } from './first_pages/verify_code_purpose';
import { FirstPagesRouter } from './first_pages_router';
import { WelcomePage } from './first_screens';

/**
 * The import yields the whole module, so then() picks the one export that lazyPage is to render;
 * the string repeats that name. The same pattern serves the pages below.
 */
const ForgetPasswordPage = lazyPage(() => import('./first_pages/forget_password').then((m) => m.ForgetPasswordPage), 'ForgetPasswordPage');
const LicensePage = lazyPage(() => import('./first_pages/license').then((m) => m.LicensePage), 'LicensePage');
const LoginPage = lazyPage(() => import('./first_pages/login').then((m) => m.LoginPage), 'LoginPage');
const RegisterPage = lazyPage(() => import('./first_pages/register').then((m) => m.RegisterPage), 'RegisterPage');
const RegisterSuccessPage = lazyPage(() => import('./first_pages/register_success').then((m) => m.RegisterSuccessPage), 'RegisterSuccessPage');
const ResetPasswordPage = lazyPage(() => import('./first_pages/reset_password').then((m) => m.ResetPasswordPage), 'ResetPasswordPage');
const VerifyCodePage = lazyPage(() => import('./first_pages/verify_code').then((m) => m.VerifyCodePage), 'VerifyCodePage');
const MainHomePage = lazyPage(() => import('./home_pages/main_home_page').then((m) => m.MainHomePage), 'MainHomePage');

/** The table entries of FirstPagesRouter's screens; each screen's code loads when it is first opened. */
export function firstPagesRoutes(table: RouteTable): void {
  // Binds the table, so that each line below states just a path and a builder.
  const def = (pattern: string, builder: RouteBuilder) => defineRouter.def(table, pattern, builder);
  // The token is checked when the route is built, not when it is registered: the same path gives
  // the main home screen to a signed-in user and the welcome screen after signing out.
  def(FirstPagesRouter.welcome, () => (H.instance.userInfo?.token ? <MainHomePage /> : <WelcomePage />));
  def(FirstPagesRouter.login, () => <LoginPage justForAuth={false} />);
  def(FirstPagesRouter.loginJustForAuth, () => <LoginPage justForAuth />);
  def(FirstPagesRouter.register, () => <RegisterPage personalOnly={false} />);
  def(FirstPagesRouter.license, () => <LicensePage />);
  def(FirstPagesRouter.verifyCode4Register, () => <VerifyCodePage purpose={VerifyCodePurpose.register} />);
  def(FirstPagesRouter.registerSuccess, () => <RegisterSuccessPage />);
  def(FirstPagesRouter.forgetPassword, () => <ForgetPasswordPage />);
  def(FirstPagesRouter.resetPassword, () => <ResetPasswordPage />);
  // The same page as the register route, with personalOnly switched on.
  def(FirstPagesRouter.registerUsingPhoneCaptcha, () => <RegisterPage personalOnly />);
}
