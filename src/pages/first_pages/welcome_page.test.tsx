/*
 * Runs the welcome screen, its terms dialog and the licence page against a fake platform and a
 * real navigator. The tests tap what a user would tap, then check the names on the route stack and
 * the stored agreement flag. Each test gets a new platform, and a test that needs the terms agreed
 * beforehand sets the flag before it calls showWelcome.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { YYDialog } from '../../custom_dialog';
import { S } from '../../generated/l10n';
import { installFakePlatform, type FakePlatform } from '../../platform/fakes';
import { NavigatorView, navigatorKey, type Navigator } from '../../platform/navigator';
import { H, PrefKeys } from '../../utils/helper';
import { onScreenDialogs } from '../../utils/helper_dialogs';
import { SimpleThrottle } from '../../utils/simple_throttle';
import { testNavigator } from '../../widgets/test_navigator';
import { FirstPagesRouter } from '../first_pages_router';
import { LicensePage } from './license';
import { sanitizeLicenseHtml } from './license_html';
import { WelcomePage } from './welcome_page';

let p: FakePlatform;
let nav: Navigator;

// The tests find buttons and titles by their text in S.current, so the language has to be loaded
// before the first of them.
beforeAll(async () => {
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
});

// The fake platform goes in first, because the preferences opened after it must be the same store
// that the tests read and write as p.kv. The throttle and the dialog list live outside the
// components, so without a reset they would carry over from one test to the next.
beforeEach(async () => {
  p = installFakePlatform();
  H.resetForTests();
  await H.instance.initSharedPreference();
  SimpleThrottle.resetForTests();
  // Emptied in place, since the importing modules share this one array.
  onScreenDialogs.length = 0;
});

// Drawing the welcome screen points YYDialog at this test's navigator, so that link is undone
// together with the navigator.
afterEach(() => {
  act(() => nav.dispose());
  navigatorKey.detach(nav);
  YYDialog.init(undefined);
});

/**
 * Waits for the terms only when the flag is not set. They appear after a frame, a timer and an
 * on-demand import, hence the long timeout.
 */
async function showWelcome() {
  nav = testNavigator(() => <WelcomePage />, {
    [FirstPagesRouter.login]: () => <span>sign-in</span>,
    [FirstPagesRouter.license]: () => <LicensePage />,
  });
  render(<NavigatorView navigator={nav} />);
  // The terms come once the screen has drawn.
  if (!p.kv.getBool(PrefKeys.appLicenseAgreed)) await screen.findByText(S.current.license_title, undefined, { timeout: 10_000 });
}

const s = () => S.current;
/**
 * A dialog sits on the stack as a route without a name, so it shows up here as "dialog".
 */
const names = () => nav.routes.map((r) => r.settings.name ?? 'dialog');
const termsShown = () => screen.queryByText(s().license_title) !== null;
const start = () => act(() => fireEvent.click(screen.getByText(s().button_welcome)));
/**
 * The last barrier in the document belongs to the topmost route.
 */
const barrier = () => screen.getAllByTestId('navigator-barrier').at(-1)!;

describe('WelcomePage', () => {
  it('asks for the terms on a fresh installation; a tap outside keeps the dialog; agreeing stores it', async () => {
    await showWelcome();
    expect(termsShown()).toBe(true);
    act(() => fireEvent.click(barrier()));
    expect(termsShown()).toBe(true);
    act(() => fireEvent.click(screen.getByText(s().button_agree)));
    expect(termsShown()).toBe(false);
    expect(p.kv.getBool(PrefKeys.appLicenseAgreed)).toBe(true);
    start();
    expect(names()).toEqual(['/', FirstPagesRouter.login]);
  });

  it('after a refusal the app stays, and "Start health" asks again instead of signing in', async () => {
    await showWelcome();
    act(() => fireEvent.click(screen.getByText(s().button_refuse)));
    expect(termsShown()).toBe(false);
    start();
    expect(termsShown()).toBe(true);
    expect(names()).toEqual(['/', 'dialog']);
    // Agreeing and tapping again at once signs in: the first tap does not hold back the second.
    act(() => fireEvent.click(screen.getByText(s().button_agree)));
    start();
    expect(names()).toEqual(['/', FirstPagesRouter.login]);
  });

  it('with the terms agreed before, opens without the dialog and "Start health" signs in at once', async () => {
    await p.kv.setBool(PrefKeys.appLicenseAgreed, true);
    await showWelcome();
    expect(termsShown()).toBe(false);
    start();
    expect(names()).toEqual(['/', FirstPagesRouter.login]);
  });

  it('renders the terms as sanitised HTML', async () => {
    await showWelcome();
    // The title can be up before the text: the HTML view is a lazy component of its own, so it is
    // awaited separately.
    const box = await screen.findByTestId('license_html', undefined, { timeout: 10_000 });
    expect(box.querySelector('script')).toBeNull();
    // An empty box would also contain no script, so the length check proves that real text was
    // drawn.
    expect(box.textContent?.length).toBeGreaterThan(100);
  });
});

describe('the terms HTML', () => {
  it('keeps formatting and drops scripts, handlers and links', () => {
    const out = sanitizeLicenseHtml('<p><b>Bold</b><img src=x onerror="alert(1)"><script>alert(2)</script><a href="https://elsewhere.example">link</a></p>');
    expect(out).toContain('<b>Bold</b>');
    expect(out).toContain('link');
    expect(out).not.toMatch(/script|onerror|href|<a/);
  });
});

describe('LicensePage', () => {
  it('"Next" does nothing until the box is ticked, then closes the page with true', async () => {
    await p.kv.setBool(PrefKeys.appLicenseAgreed, true);
    await showWelcome();
    let result: unknown;
    // The promise of push settles with the value the page is closed with, and the test keeps that
    // value in result.
    act(() => void nav.push(FirstPagesRouter.license).then((r) => (result = r)));
    const next = () => screen.getByTestId('license_next');
    const box = () => screen.getByTestId('license_checkbox');
    act(() => fireEvent.click(next()));
    expect(names().at(-1)).toBe(FirstPagesRouter.license);
    // Ticked and then unticked, so the button must be disabled again; the third tap below leaves
    // the box ticked.
    act(() => fireEvent.click(box()));
    act(() => fireEvent.click(box()));
    expect(next().hasAttribute('disabled')).toBe(true);
    act(() => fireEvent.click(box()));
    // The awaited microtask lets the promise of push deliver its value before result is checked.
    await act(async () => {
      fireEvent.click(next());
      await Promise.resolve();
    });
    expect(names()).toEqual(['/']);
    expect(result).toBe(true);
  });
});
