/*
 * Exercises the search screen inside a working Navigator on a fake platform. Each test opens the
 * screen above a home route, acts on the field or buttons, and then checks the field, the depth of
 * the route stack or the paths that reached `onGenerateRoute`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Constants } from '../../constants/constants';
import { S } from '../../generated/l10n';
import { installFakePlatform } from '../../platform/fakes';
import { Navigator, NavigatorView, Route, navigatorKey } from '../../platform/navigator';
import { SimpleThrottle } from '../../utils/simple_throttle';
import { SearchPage } from './search';

let nav: Navigator;
const pushed: string[] = [];
// The queries for the placeholder and the Cancel button use Chinese texts, so this catalog must be
// loaded first.
beforeAll(() => S.load({ languageCode: 'zh', countryCode: 'CN' }));
beforeEach(() => {
  installFakePlatform();
  SimpleThrottle.resetForTests();
  pushed.length = 0;
  nav = new Navigator({
    home: () => <span>home</span>,
    onGenerateRoute: (s) => {
      pushed.push(s.name ?? '');
      return new Route({ settings: s, transition: 'none', build: () => <span>result</span> });
    },
  });
  render(<NavigatorView navigator={nav} />);
});
afterEach(() => {
  act(() => nav.dispose());
  navigatorKey.detach(nav);
});

function open(action: string) {
  // Pushes a ready-made Route rather than a path, so opening the search adds nothing to `pushed`.
  act(() => void nav.pushRoute(new Route({ transition: 'none', build: () => <SearchPage searchAction={action} /> })));
  return screen.getByPlaceholderText('搜索') as HTMLInputElement;
}

describe('SearchPage', () => {
  // The text goes into the path untrimmed: '+' becomes %2B, each blank %20, and an empty text
  // leaves an empty segment.
  it.each([
    ['+86 138 0000 0000', '/setting/health_manager_search_result/%2B86%20138%200000%200000/'],
    ['', '/setting/health_manager_search_result//'],
    ['  13800000000 ', '/setting/health_manager_search_result/%20%2013800000000%20/'],
  ])('submitting %j looks the health manager up by that text and stays below the result', (text, path) => {
    const field = open(Constants.searchHealthManager);
    fireEvent.change(field, { target: { value: text } });
    fireEvent.submit(field.form!);
    expect(pushed).toEqual([path]);
    // Home, search and result: the search was not replaced.
    expect(nav.routes).toHaveLength(3);
  });

  it('an unknown action does nothing on submit', () => {
    const field = open('SearchSomethingElse');
    fireEvent.change(field, { target: { value: 'x' } });
    fireEvent.submit(field.form!);
    expect(pushed).toEqual([]);
    expect(nav.routes).toHaveLength(2);
  });

  it('the clear icon shows from the first character and empties the field', () => {
    const field = open(Constants.searchHealthManager);
    expect(screen.queryByLabelText(S.current.a11y_clear)).toBeNull();
    fireEvent.change(field, { target: { value: 'a' } });
    fireEvent.click(screen.getByLabelText(S.current.a11y_clear));
    expect(field.value).toBe('');
    expect(screen.queryByLabelText(S.current.a11y_clear)).toBeNull();
  });

  it('is focused on opening, and Cancel closes it', async () => {
    const field = open(Constants.searchHealthManager);
    expect(document.activeElement).toBe(field);
    // The async act lets pending promise work finish before the stack is counted.
    await act(async () => void fireEvent.click(screen.getByText('取消')));
    expect(nav.routes).toHaveLength(1);
  });
});
