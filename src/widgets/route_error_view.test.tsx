/*
 * Checks what the user sees when a route's screen throws while rendering, and that the rest of the
 * app survives it. Each test pushes a route whose component fails on purpose onto a fresh
 * navigator, which draws the error view in its place, while React hands the caught error to the
 * app's handler and so to the fake platform. The component reads shared variables at render time,
 * so a test steers it by changing them before a push or a retry.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { onFrameworkError } from '../error_handler';
import { S } from '../generated/l10n';
import { installFakePlatform, type FakePlatform } from '../platform/fakes';
import { Navigator, NavigatorView, Route, navigatorKey } from '../platform/navigator';
import { logger } from '../utils/logger';
import { routeErrorView } from './route_error_view';

let fake: FakePlatform;
let nav: Navigator;
let broken: boolean;
let failure: (label: string) => Error = (label) => new Error(`${label} cannot be drawn`);

function Fragile({ label }: { label: string }) {
  if (broken) throw failure(label);
  return <p>{label} drawn</p>;
}

beforeAll(() => S.load({ languageCode: 'zh', countryCode: 'CN' }));
beforeEach(() => {
  fake = installFakePlatform();
  broken = true;
  // The connection cases replace this function, and restoring mocks does not touch plain
  // variables, so it is set anew for each test.
  failure = (label) => new Error(`${label} cannot be drawn`);
  vi.spyOn(logger, 'e').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  nav = new Navigator({ home: () => <p>home screen</p> });
  // The app's root passes React's caught errors to the top-level handler, as main does.
  render(<NavigatorView navigator={nav} errorView={routeErrorView} />, { onCaughtError: onFrameworkError });
});
afterEach(() => {
  act(() => nav.dispose());
  navigatorKey.detach(nav);
  vi.restoreAllMocks();
});

describe('a route whose screen throws while rendering', () => {
  it('shows the error view in Chinese, reports the error, and a retry builds the screen again', () => {
    // The void matters: if the callback returned a promise, act would turn asynchronous and need
    // awaiting before the assertions.
    act(() => void nav.pushRoute(new Route({ transition: 'none', build: () => <Fragile label="page" /> })));
    expect(screen.getByRole('alert').textContent).toContain('发生错误');
    expect(screen.getByText('页面无法显示。')).toBeTruthy();
    // Exactly one report is expected, although React may call a throwing component again before it
    // gives up.
    expect(fake.crash.exceptions).toEqual([expect.objectContaining({ message: 'page cannot be drawn' })]);
    expect(logger.e).toHaveBeenCalledTimes(1);
    // The rest of the app goes on: the screen below is still there and the navigator works.
    expect(screen.getByText('home screen')).toBeTruthy();
    // Cleared before the click, since the retry renders the same component and would otherwise
    // throw again.
    broken = false;
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(screen.getByText('page drawn')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    ['Chromium', new TypeError('Failed to fetch dynamically imported module: http://127.0.0.1/assets/contact_list-1a2b.js')],
    ['Firefox', new TypeError('error loading dynamically imported module: http://127.0.0.1/assets/contact_list-1a2b.js')],
    ['Safari', new TypeError('Importing a module script failed.')],
    ['the style sheet preload', new Error('Unable to preload CSS for /assets/contact_list-1a2b.css')],
  ])('whose code could not be fetched (%s) says that the connection failed', (_engine, error) => {
    failure = () => error;
    act(() => void nav.pushRoute(new Route({ transition: 'none', build: () => <Fragile label="page" /> })));
    expect(screen.getByRole('alert').textContent).toContain(S.current.page_error_connection_hint);
    expect(screen.queryByText('页面无法显示。')).toBeNull();
  });

  it('in a dialog keeps the screen below usable and can be closed', () => {
    // A route that is not opaque is what makes the view offer its close button.
    act(() => void nav.pushRoute(new Route({ opaque: false, transition: 'none', build: () => <Fragile label="dialog" /> })));
    expect(screen.getByRole('alert')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '关 闭' }));
    // Only the home route is left, so closing removed the failed route itself; `broken` is still
    // true.
    expect(nav.routes).toHaveLength(1);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('home screen')).toBeTruthy();
  });
});
