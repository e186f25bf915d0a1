import { PlaceholderPage } from '../placeholder_page';

export function ChangeAccountPageWithPhoneCaptcha() {
  return <PlaceholderPage screen="change_account_with_phone_captcha" title="Change of account by SMS code" />;
}
