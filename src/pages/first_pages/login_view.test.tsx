/*
 * Drives the sign-in view through a real navigator on a fake platform and checks what the user
 * sees in each sign-in kind. Each test may first write a stored kind, then calls show(), which
 * mounts the view and lets its opening work settle, and then fires DOM events and reads the
 * result. The fake platform and the navigator are shared variables, renewed for each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { S } from '../../generated/l10n';
import { installFakePlatform, type FakePlatform } from '../../platform/fakes';
import { NavigatorView, navigatorKey, type Navigator } from '../../platform/navigator';
import { StateScope, StateScopeProvider } from '../../providers/app_state_scope';
import { UserInfo } from '../../providers/user_info';
import { H, PrefKeys } from '../../utils/helper';
import { SimpleThrottle } from '../../utils/simple_throttle';
import { testNavigator } from '../../widgets/test_navigator';
import { FirstPagesRouter } from '../first_pages_router';
import { LoginPageView } from './login_view';

let p: FakePlatform;
let nav: Navigator;

beforeAll(async () => {
  await S.load({ languageCode: 'en' });
});

// The fake platform goes in first, so the helper's preferences are set up on its store and not on
// one left by the previous test. The throttle reset keeps a waiting period from reaching into the
// next test.
beforeEach(async () => {
  p = installFakePlatform();
  H.resetForTests();
  await H.instance.initSharedPreference();
  SimpleThrottle.resetForTests();
});

// The navigator is disposed inside act because that can update mounted components, then detached
// from the shared key so that the next test's navigator can take its place.
afterEach(() => {
  act(() => nav.dispose());
  navigatorKey.detach(nav);
});

/**
 * Stored preferences must be written before this call, since the state reads the last sign-in kind
 * once, when the screen opens. The two stub routes stand for the targets of the links.
 */
async function show() {
  nav = testNavigator(() => <LoginPageView justForAuth={false} />, {
    [FirstPagesRouter.forgetPassword]: () => <span>forgotten</span>,
    [FirstPagesRouter.register]: () => <span>register</span>,
  });
  // Strict mode: the development double mount must leave a working screen.
  render(
    <StrictMode>
      <StateScopeProvider scope={new StateScope([UserInfo])}>
        <NavigatorView navigator={nav} />
      </StateScopeProvider>
    </StrictMode>,
  );
  // Awaiting inside act lets promise callbacks and the updates they cause finish before the first
  // assertion.
  await act(async () => {
    await Promise.resolve();
  });
}

/**
 * These are functions so that each call reads the loaded catalog and the current DOM, not a value
 * taken before a redraw.
 */
const s = () => S.current;
const tabs = () => screen.getAllByRole('tab');
const account = () => screen.getByTestId('login_account') as HTMLInputElement;

describe('LoginPageView', () => {
  it('opens on a first start in the code kind, without the remember switch and the links', async () => {
    await show();
    // With nothing stored, the state falls back to GrantType.captcha, which is the first tab.
    expect(tabs()[0].getAttribute('aria-selected')).toBe('true');
    expect(screen.queryByText(s().login_remember_password)).toBeNull();
    expect(screen.queryByText(s().login_forget_password)).toBeNull();
    expect(screen.getByTestId('login_code')).toBeTruthy();
  });

  it('moves between the kinds with the left and right arrows, Home and End, selecting as it goes', async () => {
    await show();
    const selected = () => tabs().findIndex((t) => t.getAttribute('aria-selected') === 'true');
    // One tab has tabIndex 0 and the others -1, so the Tab key stops once at the group and the
    // arrows move inside it.
    expect(tabs().map((t) => t.tabIndex)).toEqual(tabs().map((_, i) => (i === 0 ? 0 : -1)));
    const last = tabs().length - 1;
    // Each step starts from the tab the previous one selected, so the order matters: right goes 0
    // to 1, down changes nothing, End goes to the last, right wraps to 0, left wraps back to the
    // last, Home returns to 0.
    for (const [key, expected] of [
      ['ArrowRight', 1],
      ['ArrowDown', 1],
      ['End', last],
      ['ArrowRight', 0],
      ['ArrowLeft', last],
      ['Home', 0],
    ] as const) {
      fireEvent.keyDown(tabs()[selected()], { key });
      expect(selected()).toBe(expected);
      expect(document.activeElement).toBe(tabs()[expected]);
      expect(tabs().filter((t) => t.tabIndex === 0)).toEqual([tabs()[expected]]);
    }
  });

  it('in a password kind offers remember, the visibility toggle, the clear icons and the links', async () => {
    // 1 is the stored number for the phone-and-password kind; it has to be in place before the
    // view mounts.
    await p.kv.setInt(PrefKeys.lastLoginGrandType, 1);
    await show();
    expect(screen.getByText(s().login_remember_password)).toBeTruthy();
    fireEvent.change(account(), { target: { value: '13800138000' } });
    expect(account().value).toBe('138 0013 8000');
    const password = screen.getByTestId('login_password') as HTMLInputElement;
    fireEvent.change(password, { target: { value: 'Demo2024' } });
    expect(password.type).toBe('password');
    fireEvent.click(screen.getByLabelText(S.current.a11y_show_password));
    expect(password.type).toBe('text');
    // Matches come in document order, so the account's clear icon is first and the password's
    // second.
    const [clearAccount, clearPassword] = screen.getAllByLabelText(S.current.a11y_clear);
    fireEvent.click(clearPassword);
    expect(password.value).toBe('');
    fireEvent.click(clearAccount);
    expect(account().value).toBe('');
    act(() => fireEvent.click(screen.getByText(s().login_forget_password)));
    expect(nav.routes.at(-1)?.settings.name).toBe(FirstPagesRouter.forgetPassword);
  });

  it('activates the code button at the 11th digit of a number beginning with 1', async () => {
    await show();
    const button = () => screen.getByTestId('login_fetch_captcha').querySelector('button')!;
    // Ten digits are one short. The eleventh gives '138 0013 8000', whose 13 characters are the
    // length canFetchCaptcha asks for, and no countdown is running.
    fireEvent.change(account(), { target: { value: '1380013800' } });
    expect(button().disabled).toBe(true);
    fireEvent.change(account(), { target: { value: '13800138000' } });
    expect(button().disabled).toBe(false);
    // Ten digits beginning with 0 miss both conditions; entering them after a valid number also
    // proves that the button turns off again.
    fireEvent.change(account(), { target: { value: '0912345678' } });
    expect(button().disabled).toBe(true);
  });
});
