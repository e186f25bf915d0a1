/*
 * Checks the wording of the registration success screen and the way out of it. The first group
 * calls registerSuccessTexts directly, with records made through a real RegisterInfo and profiles
 * parsed from JSON. The second renders the view inside a state scope and a navigator, then presses
 * its button and looks at the remaining routes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { S } from '../../generated/l10n';
import { UserInfoResp } from '../../models/json_bean/auth/user_info';
import { installFakePlatform } from '../../platform/fakes';
import { NavigatorView, navigatorKey } from '../../platform/navigator';
import { StateScope, StateScopeProvider } from '../../providers/app_state_scope';
import { RegisterInfo, type RegisterInfoChanges } from '../../providers/register_info';
import { UserInfo } from '../../providers/user_info';
import { testNavigator } from '../../widgets/test_navigator';
import { registerSuccessTexts } from './register_success_state';
import { RegisterSuccessPageView } from './register_success_view';

beforeAll(async () => {
  // The language is fixed because the expectations spell out whole English sentences.
  await S.load({ languageCode: 'en' });
});
beforeEach(() => {
  installFakePlatform();
  RegisterInfo.resetForTests();
});
afterEach(() => {
  // The key lives at module level and outlasts a test, so it is cleared to keep one test's
  // navigator out of the next.
  navigatorKey.currentState = undefined;
});

const profile = (json: unknown) => UserInfoResp.fromJson(json);

describe('registerSuccessTexts', () => {
  // Going through the holder gives infos with the same defaults the screen would see.
  const record = (changes: RegisterInfoChanges) => {
    const holder = new RegisterInfo();
    holder.setInfos(changes);
    return holder.infos;
  };

  it('greets with the nickname and the manager code, and repeats the account with the password masked', () => {
    const t = registerSuccessTexts(
      record({ nickname: 'Ann', account: '138 0013 8000', password: 'abc123', question: 'First pet?' }),
      profile({ uid: 1, name: 'Ann', health_manager: { code: 'HM01', avatar_url: 'http://x/a.png' } }),
    );
    expect(t.greeting).toBe('Hi, Ann\nI am your health manager\n(Code: HM01)\nCongratulations, you have completed the membership registration!');
    // The spaces leave the account, and the mask keeps the first and last characters around six
    // stars: 'abc123' becomes a******3.
    expect(t.summary).toBe('* Your account: 13800138000\n* Your password: a******3\n* Your security problem: First pet?');
    expect(t.avatarUrl).toBe('http://x/a.png');
  });

  // The one-character password 'x' fills both ends of the mask, so the output does not show its
  // length. An unset and an empty password both drop the summary, while an unset question merely
  // leaves its line blank.
  it.each([
    ['a Taiwan number loses its dashes', { account: '0912-345-678', password: 'x' }, '* Your account: 0912345678\n* Your password: x******x\n* Your security problem: '],
    ['no password (first SMS sign-in): no summary', { account: '13800138000' }, undefined],
    ['an empty password: no summary', { account: '13800138000', password: '' }, undefined],
  ] as const)('%s', (_name, changes, summary) => {
    expect(registerSuccessTexts(record(changes), undefined).summary).toBe(summary);
  });

  it('without a profile or manager the code and avatar are empty', () => {
    const none = registerSuccessTexts(record({}), undefined);
    expect(none.greeting).toContain('Hi, \n');
    expect(none.greeting).toContain('(Code: )');
    expect(none.avatarUrl).toBe('');
    // A profile without a manager reads the same as no profile at all.
    expect(registerSuccessTexts(record({ nickname: 'B' }), profile({ uid: 2, name: 'B' })).greeting).toContain('(Code: )');
  });
});

describe('RegisterSuccessPageView', () => {
  it('"start using" leaves the home screen as the only screen', () => {
    const scope = new StateScope([RegisterInfo, UserInfo]);
    // Set before rendering, so the manager code is there in the first output.
    scope.read(UserInfo).info = profile({ uid: 1, name: 'Ann', health_manager: { code: 'HM01' } });
    const nav = testNavigator(() => <span>welcome</span>, {
      '/first/register': () => <span>register</span>,
      '/first/register_success': () => <RegisterSuccessPageView />,
      '/home/main': () => <span>main home</span>,
    });
    render(
      <StateScopeProvider scope={scope}>
        <NavigatorView navigator={nav} backButtons={false} />
      </StateScopeProvider>,
    );
    // The void keeps push's promise from act, which would otherwise wait for a route result that
    // comes only when the route closes.
    act(() => void nav.push('/first/register'));
    act(() => void nav.push('/first/register_success'));
    expect(screen.getByText(/\(Code: HM01\)/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: S.current.button_start_use }));
    // Three routes were stacked, the root included, and all of them must be gone.
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/home/main']);
    expect(nav.canPop()).toBe(false);
  });
});
