/*
 * Checks what a click on the settings row does, with the row mounted as the home screen of a test
 * navigator. Both cases click the rendered button and then read the navigator's route list, which
 * tells an action from a page change.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { installFakePlatform } from '../platform/fakes';
import { NavigatorView, navigatorKey } from '../platform/navigator';
import { DefaultFuncListItem } from './default_function_list_item';
import { testNavigator } from './test_navigator';

beforeEach(() => {
  installFakePlatform();
});
afterEach(() => {
  // The key is shared by the whole module, so a navigator left here would still be current in the
  // next test.
  navigatorKey.currentState = undefined;
});

function setup(row: () => React.ReactNode) {
  const nav = testNavigator(row, { '/setting/time_format': () => <p>time format page</p> });
  render(<NavigatorView navigator={nav} backButtons={false} />);
  return nav;
}

describe('DefaultFuncListItem', () => {
  it('runs only the action when it has both an action and a route path', () => {
    let taps = 0;
    const nav = setup(() => <DefaultFuncListItem title="Time format" routePath="/setting/time_format" onTap={() => taps++} />);
    act(() => void fireEvent.click(screen.getByRole('button', { name: /Time format/ })));
    expect(taps).toBe(1);
    // One route is just the home screen: the tap handler returns after the action and never
    // reaches the push.
    expect(nav.routes).toHaveLength(1);
  });

  it('pushes its route path when it has no action', () => {
    const nav = setup(() => <DefaultFuncListItem title="Time format" routePath="/setting/time_format" value="24h" />);
    expect(screen.getByText('24h')).toBeTruthy();
    act(() => void fireEvent.click(screen.getByRole('button', { name: /Time format/ })));
    expect(nav.routes.map((r) => r.name)).toEqual(['/', '/setting/time_format']);
    expect(screen.getByText('time format page')).toBeTruthy();
  });
});
