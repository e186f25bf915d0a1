/*
 * Builds the rows of the account screen and decides where each leads. `accountRows` takes the
 * navigator, the user and the last sign-in kind as arguments, so it works without a rendered page;
 * `AccountRows` supplies them and draws the result.
 */
import { px } from '../../extensions/size_extension';
import { S } from '../../generated/l10n';
import type { UserInfoResp } from '../../models/json_bean/auth/user_info';
import { useNavigator, type Navigator } from '../../platform/navigator';
import { useRead } from '../../providers/app_state_scope';
import { UserInfo } from '../../providers/user_info';
import { H, PrefKeys } from '../../utils/helper';
import { logger } from '../../utils/logger';
import { DefaultFuncListItem } from '../../widgets/default_function_list_item';
import { DefaultScaffold } from '../../widgets/default_scaffold';
import { SettingPagesRouter } from '../setting_pages_router';
import { currentAccountText } from './change_account';

/** The kind of the last sign-in: 1 phone and password, 2 e-mail and password, 3 SMS code. */
export function lastLoginGrantType(): number | undefined {
  return H.instance.sp.getInt(PrefKeys.lastLoginGrandType);
}

export interface AccountRow {
  title: string;
  value?: string;
  /**
   * Returns the promise of the whole chain of screens, so the caller can catch a failure in any
   * step.
   */
  onTap: () => Promise<void>;
}

/**
 * The change-account and change-password rows. A password user passes the security check
 * first; an SMS-code user moves the account by a code instead and has no password to change.
 */
export function accountRows(nav: Pick<Navigator, 'push'>, info: UserInfoResp | undefined, lastKind: number | undefined): AccountRow[] {
  const s = S.current;
  // Waits until the security check closes, then opens the target on a strict true. Going back
  // yields undefined, and nothing opens.
  const gated = async (target: string) => {
    const passed = await nav.push<boolean>(SettingPagesRouter.accountSecurityCheck);
    if (passed === true) await nav.push(target);
  };
  const rows: AccountRow[] = [
    {
      title: s.account_safety_change_account_label,
      value: currentAccountText(info, { formatPhone: false }),
      onTap: async () => {
        if (lastKind === 3) await nav.push(SettingPagesRouter.changeAccountWithPhoneCaptcha);
        else await gated(SettingPagesRouter.changeAccount);
      },
    },
  ];
  // An undefined kind is not 3, so a user whose sign-in kind is unknown gets the password row and
  // the security check as well.
  if (lastKind !== 3) rows.push({ title: s.account_safety_change_password_label, onTap: () => gated(SettingPagesRouter.changePassword) });
  return rows;
}

/**
 * The title doubles as the list key, so two rows must not share one. The tap handler is not
 * awaited, hence the catch that logs under the row's title.
 */
export function AccountRows() {
  const nav = useNavigator();
  const info = useRead(UserInfo).info;
  return (
    <>
      {accountRows(nav, info, lastLoginGrantType()).map((row) => (
        <DefaultFuncListItem
          key={row.title}
          title={row.title}
          value={row.value}
          onTap={() => void row.onTap().catch((e: unknown) => logger.e(`${row.title} failed`, e))}
        />
      ))}
    </>
  );
}

export function AccountSafetySettingsPage() {
  return (
    <DefaultScaffold
      title={S.current.settings_label_account}
      body={
        <div data-screen="account_safety" style={{ padding: px(20) }}>
          <AccountRows />
        </div>
      }
    />
  );
}
