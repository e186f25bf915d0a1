/*
 * Checks that a picker whose code is still loading is dropped once the user has moved to another
 * screen. Each case runs on a fresh fake platform and navigator, with the Chinese texts loaded
 * once beforehand because the assertions look for them.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from './generated/l10n';
import { installFakePlatform } from './platform/fakes';
import { Navigator, NavigatorView, Route, navigatorKey } from './platform/navigator';
import { H } from './utils/helper';

let nav: Navigator;

beforeAll(async () => {
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
});
beforeEach(() => {
  installFakePlatform();
  nav = new Navigator({
    home: () => <span>home</span>,
    onGenerateRoute: (s) => new Route({ settings: s, build: () => <span>{s.name}</span> }),
  });
  render(<NavigatorView navigator={nav} />);
});
afterEach(() => {
  act(() => nav.dispose());
  navigatorKey.detach(nav);
});

describe('the pickers, loaded on first use', () => {
  it.each([
    ['date', () => H.showDatePicker(undefined, new Date(2024, 4, 15), vi.fn())],
    ['time', () => H.showTimePicker(undefined, null, null, vi.fn(), new Date(2024, 4, 1, 7, 5))],
  ])('a %s picker asked for on a screen that is left before its code is here does not open over the next one', async (_kind, show) => {
    // The request only starts the loading here; pushing the next route straight afterwards changes
    // the current place before the picker can open.
    act(() => show());
    act(() => void nav.push('/next'));
    // Once the code is here (it is after a picker opened on the screen now shown), only that one shows.
    act(() => H.showDatePicker(undefined, new Date(2024, 4, 15), vi.fn()));
    await screen.findByText('请选择查询日期');
    // One date picker has three spin buttons, so a leftover picker of either kind would raise this
    // count.
    expect(screen.queryAllByRole('spinbutton')).toHaveLength(3);
    expect(screen.queryByText('请选择查询时间')).toBeNull();
  });
});
