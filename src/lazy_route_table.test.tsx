import { act, render, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { S } from './generated/l10n';
import { lazyRouteFactory, loadRouteTable } from './lazy_route_table';
import { installFakePlatform } from './platform/fakes';
import { Navigator, NavigatorView, routeNotFoundText } from './platform/navigator';

beforeAll(async () => {
  installFakePlatform();
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
});

describe('the route table fetched after the first screen', () => {
  it('shows a page pushed before the table came once it is here, and builds later pushes from the table at once', async () => {
    const nav = new Navigator({ home: () => <p>first</p>, onGenerateRoute: lazyRouteFactory });
    render(<NavigatorView navigator={nav} backButtons={false} />);
    act(() => void nav.push('/no/such/screen'));
    // The page waits for the table, then builds what the table says: here its not-found page.
    expect(await screen.findByText(routeNotFoundText, undefined, { timeout: 10_000 })).toBeTruthy();
    await loadRouteTable();
    // Once here, a push draws its page in the same turn, without the loading page.
    act(() => void nav.push('/no/such/screen/either'));
    expect(screen.getAllByText(routeNotFoundText)).toHaveLength(2);
    act(() => nav.dispose());
  });
});
