/*
 * Clicks through the cards of the temperature page inside a real NavigatorView and checks which
 * route each one pushes. The pushed screens are placeholders, and the test pops each before the
 * next click so that the menu is back on top.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { S } from '../../../generated/l10n';
import { BrowserParams } from '../../../models/browser_params';
import { installFakePlatform } from '../../../platform/fakes';
import { NavigatorView, navigatorKey } from '../../../platform/navigator';
import { SimpleThrottle } from '../../../utils/simple_throttle';
import { testNavigator } from '../../../widgets/test_navigator';
import { TemperatureManagementPage } from './temperature_management';

beforeAll(() => S.load({ languageCode: 'en' }));
beforeEach(() => {
  installFakePlatform();
  SimpleThrottle.resetForTests();
});
afterEach(() => {
  navigatorKey.currentState = undefined;
});

/**
 * Lets pending promises and the drawing they cause finish inside act.
 */
const flush = () => act(() => new Promise<void>((r) => setTimeout(r, 10)));

describe('TemperatureManagementPage', () => {
  it('opens the form, the report of a picked day and the long-term report without index or date', async () => {
    const routes = ['/module/temperature_management/input', '/common/date_picker', '/common/browser/:params'];
    const nav = testNavigator(() => <TemperatureManagementPage />, Object.fromEntries(routes.map((r) => [r, () => <p>pushed</p>])));
    render(<NavigatorView navigator={nav} backButtons={false} />);
    // Reads the browser route on top: what follows the prefix is decoded once and parsed into the
    // address and its channels.
    const page = () => {
      const params = new BrowserParams(decodeURIComponent(nav.top!.name!.slice('/common/browser/'.length)));
      return [params.url, params.jsChannels];
    };

    fireEvent.click(screen.getByText(S.current.temperature_management_operation_input));
    expect(nav.top!.name).toBe('/module/temperature_management/input');
    act(() => void nav.pop());

    fireEvent.click(screen.getByText(S.current.temperature_management_operation_search_single_day));
    // Months count from 0, so 4 is May and the report's date reads 2024-05-01.
    act(() => void nav.pop(new Date(2024, 4, 1)));
    // The picked day arrives through a promise, so the report opens only after the pop.
    await flush();
    expect(page()).toEqual(['/h5/temperature/single_day_report/2024-05-01T00%3A00%3A00.000', ['DefaultDialog']]);
    act(() => void nav.pop());

    fireEvent.click(screen.getByText(S.current.temperature_management_operation_search_long_term));
    expect(page()).toEqual(['/h5/temperature/long_term_report', ['DateRangePicker', 'DefaultDialog']]);
  });
});
