/*
 * Taps through the glucose menus on a test navigator and checks which route each tap opens. The
 * target pages are replaced by a plain paragraph, so the route name is what counts: it must carry
 * the right type, and for reports the right page path and browser channels. The last test follows
 * the date picker both ways, left without a choice and left with a day.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AdvancedBloodGlucoseManagementType, BasicBloodGlucoseManagementType } from '../../../constants/health_management_types';
import { S } from '../../../generated/l10n';
import { BrowserParams } from '../../../models/browser_params';
import { installFakePlatform } from '../../../platform/fakes';
import { NavigatorView, navigatorKey, type Navigator } from '../../../platform/navigator';
import { SimpleThrottle } from '../../../utils/simple_throttle';
import { testNavigator } from '../../../widgets/test_navigator';
import { BloodGlucoseManagementPage } from './blood_glucose_management';
import { BloodGlucoseManagementAdvancedPage } from './blood_glucose_management_advanced';
import { BloodGlucoseManagementBasicPage } from './blood_glucose_management_basic';

beforeAll(() => S.load({ languageCode: 'en' }));
beforeEach(() => {
  installFakePlatform();
  // Taps of an earlier test must not throttle the first tap of the next one.
  SimpleThrottle.resetForTests();
});
afterEach(() => {
  navigatorKey.currentState = undefined;
});

/**
 * Gives code waiting on a closed route time to go on, such as the step from the date picker to the
 * report.
 */
const flush = () => act(() => new Promise<void>((r) => setTimeout(r, 10)));

/**
 * Registers the patterns the menus may push: type menus with two segments, forms with three, the
 * picker and the browser. The mounted page is the root, so a stack of length 1 means nothing is
 * open above it.
 */
function mount(home: () => React.ReactNode): Navigator {
  const routes = ['/module/blood_glucose_management/:a/:b', '/module/blood_glucose_management/:a/:b/:c', '/common/date_picker', '/common/browser/:params'];
  const nav = testNavigator(home, Object.fromEntries(routes.map((r) => [r, () => <p>pushed</p>])));
  render(<NavigatorView navigator={nav} backButtons={false} />);
  return nav;
}

/** The page path that the browser route on top of the stack opens. */
function browserPath(nav: Navigator): { url: unknown; channels: unknown } {
  // The browser's parameters travel URI-encoded as the last part of the route name, so they are
  // decoded before `BrowserParams` reads them. The prefix is checked first, since cutting a
  // different route at that length would give nonsense.
  const name = nav.top!.name!;
  expect(name.startsWith('/common/browser/')).toBe(true);
  const params = new BrowserParams(decodeURIComponent(name.slice('/common/browser/'.length)));
  return { url: params.url, channels: params.jsChannels };
}

describe('blood-glucose menus', () => {
  it('the hub opens each type menu by its index', async () => {
    const nav = mount(() => <BloodGlucoseManagementPage />);
    fireEvent.click(screen.getByText('30 minutes after use tonic'));
    expect(nav.top!.name).toBe('/module/blood_glucose_management/advanced/2');
    act(() => void nav.pop());
    await flush();
    // The two taps follow within moments; clearing the throttle keeps the second from being
    // dropped as a repeat.
    SimpleThrottle.resetForTests();
    fireEvent.click(screen.getByText('30 minutes after exercise'));
    expect(nav.top!.name).toBe('/module/blood_glucose_management/advanced/3');
  });

  it('the basic menu opens the form, and the long-term report of its type', () => {
    // This type has the value 1, which is the number that ends both the form route and the report
    // path below.
    const nav = mount(() => <BloodGlucoseManagementBasicPage type={BasicBloodGlucoseManagementType.$30minBeforeSleep} />);
    expect(screen.getByRole('heading').textContent).toBe('Basic daily blood glucose management');
    fireEvent.click(screen.getByText(S.current.blood_glucose_management_operation_input));
    expect(nav.top!.name).toBe('/module/blood_glucose_management/basic/input/1');
    act(() => void nav.pop());
    fireEvent.click(screen.getByText(S.current.blood_glucose_management_operation_search_long_term));
    expect(browserPath(nav)).toEqual({ url: '/h5/blood_glucose/basic/long_term_report/1', channels: ['DateRangePicker', 'DefaultDialog'] });
  });

  it('a picked day opens the compare report of that day; leaving the picker opens nothing', async () => {
    const nav = mount(() => <BloodGlucoseManagementAdvancedPage type={AdvancedBloodGlucoseManagementType.$2hourAfterEating} />);
    const compare = () => fireEvent.click(screen.getByText(S.current.blood_glucose_management_opration_compare));
    compare();
    expect(nav.top!.name).toBe('/common/date_picker');
    // Popping without a result is how leaving the picker looks to the caller: what it gets is not
    // a `Date`, so it stops before opening the browser.
    act(() => void nav.pop());
    await flush();
    expect(nav.routes).toHaveLength(1);

    SimpleThrottle.resetForTests();
    compare();
    // The popped date becomes the result of the picker's route. The report is pushed only after
    // that promise resolves, hence the flush before reading the stack.
    act(() => void nav.pop(new Date(2024, 4, 1, 0, 0)));
    await flush();
    // The 0 is the measuring type. The day is written as local time without a zone, and its colons
    // are escaped as `%3A` because it forms a path segment.
    expect(browserPath(nav)).toEqual({ url: '/h5/blood_glucose/advanced/compare_report/0/2024-05-01T00%3A00%3A00.000', channels: ['DefaultDialog'] });
  });
});
