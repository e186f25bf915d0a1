/*
 * Checks which account rows a user gets and which screens a tap opens, without drawing the page. A
 * fake navigator records each pushed path and answers the security check with a preset result.
 */
import { S } from '../../generated/l10n';
import { UserInfoResp } from '../../models/json_bean/auth/user_info';
import { SettingPagesRouter as R } from '../setting_pages_router';
import { accountRows } from './account_safety';

// The rows take their titles from the loaded language, so it must be there before the first test.
beforeAll(async () => {
  await S.load({ languageCode: 'en' });
});

function nav(securityResult: boolean | undefined) {
  const pushed: string[] = [];
  return {
    pushed,
    push: <T,>(path: string) => {
      pushed.push(path);
      return Promise.resolve((path === R.accountSecurityCheck ? securityResult : undefined) as T | undefined);
    },
  };
}

const phoneUser = UserInfoResp.fromJson({ grant_type: 1, phone: '+8613800138000', email: 'demo@example.com' });

describe('account menus', () => {
  // The fake check would pass if it were opened, so its absence from the pushed paths shows that
  // it was skipped.
  it('an SMS-code user has no password row and moves the account without the security check', async () => {
    const n = nav(true);
    const rows = accountRows(n, phoneUser, 3);
    expect(rows.map((r) => r.title)).toEqual([S.current.account_safety_change_account_label]);
    await rows[0].onTap();
    expect(n.pushed).toEqual([R.changeAccountWithPhoneCaptcha]);
  });

  // An unknown sign-in kind is treated like a password user. Row 0 changes the account, row 1 the
  // password.
  it.each([
    [1, 0, R.changeAccount],
    [2, 1, R.changePassword],
    [undefined, 0, R.changeAccount],
  ])('last sign-in kind %s: row %i passes the security check before %s', async (kind, row, target) => {
    const passed = nav(true);
    await accountRows(passed, phoneUser, kind)[row].onTap();
    expect(passed.pushed).toEqual([R.accountSecurityCheck, target]);
    // Leaving the check by the back arrow gives no value: nothing opens.
    const left = nav(undefined);
    await accountRows(left, phoneUser, kind)[row].onTap();
    expect(left.pushed).toEqual([R.accountSecurityCheck]);
  });

  // The grant type picks the phone or the e-mail; with neither stored the text is empty.
  it.each([
    [{ grant_type: 1, phone: '+8613800138000', email: 'x@y.cn' }, '+8613800138000'],
    [{ grant_type: 2, phone: '+8613800138000', email: 'x@y.cn' }, 'x@y.cn'],
    [{}, ''],
  ])('shows the account of %j as stored', (json, value) => {
    expect(accountRows(nav(true), UserInfoResp.fromJson(json), 1)[0].value).toBe(value);
  });
});
