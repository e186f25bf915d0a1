/*
 * Runs the basic form on a real navigator, with a menu page beneath it, to check what the state
 * tests cannot see: the text left in the fields, the remark counter and the stack of routes after
 * going back. `openForm` pushes the form and waits for it to settle; the tests then type into it
 * or go back and count the routes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BasicBloodGlucoseManagementType } from '../../../constants/health_management_types';
import { S } from '../../../generated/l10n';
import { installFakePlatform } from '../../../platform/fakes';
import { NavigatorView, navigatorKey, type Navigator } from '../../../platform/navigator';
import { SimpleThrottle } from '../../../utils/simple_throttle';
import { testNavigator } from '../../../widgets/test_navigator';
import { BloodGlucoseManagementBasicInputView } from './blood_glucose_management_basic_input_view';

beforeAll(() => S.load({ languageCode: 'en' }));
beforeEach(() => {
  installFakePlatform();
  SimpleThrottle.resetForTests();
});
// The key outlives a single test, so it is cleared to keep the next one from finding an old
// navigator.
afterEach(() => {
  navigatorKey.currentState = undefined;
});

/**
 * Waits 10 real milliseconds inside `act`, so timers and promises that finish by then have their
 * updates rendered before the next expectation.
 */
const flush = () => act(() => new Promise<void>((r) => setTimeout(r, 10)));

async function openForm(): Promise<Navigator> {
  const nav = testNavigator(() => <p>menu</p>, { '/form': () => <BloodGlucoseManagementBasicInputView type={BasicBloodGlucoseManagementType.randomMeasure} /> });
  render(<NavigatorView navigator={nav} backButtons={false} />);
  act(() => void nav.push('/form'));
  await flush();
  return nav;
}

describe('the basic form on the navigator', () => {
  it('types only digits and points, and shows the range and the type hint', async () => {
    await openForm();
    const field = screen.getByTestId('value') as HTMLInputElement;
    fireEvent.change(field, { target: { value: '-5,6a' } });
    expect(field.value).toBe('56');
    expect(document.querySelector('[data-range-line]')!.textContent).toBe('Enter a numerical range:1.0-30.0');
    expect((screen.getByTestId('remark') as HTMLTextAreaElement).placeholder).toBe(S.current.blood_glucose_management_random_measure_remark);
  });

  // Spreading a string counts code points, not UTF-16 units: 150 of these emoji have a `length` of
  // 300 yet count as 150. A limit based on `length` would keep just 75 of them. The mixed text
  // counts 8, so its counter reads `8/150`.
  it.each([
    ['plain letters', 'a'.repeat(151), 'a'.repeat(150)],
    ['emoji, each one character though two UTF-16 units', '\u{1F600}'.repeat(151), '\u{1F600}'.repeat(150)],
    ['letters and emoji mixed under the limit', 'tea \u{1F375} ok', 'tea \u{1F375} ok'],
  ])('the remark counter and its limit count alike: %s', async (_name, typed, kept) => {
    await openForm();
    const box = screen.getByTestId('remark') as HTMLTextAreaElement;
    fireEvent.change(box, { target: { value: typed } });
    expect(box.value).toBe(kept);
    expect(box.parentElement!.textContent).toContain(`${[...kept].length}/150`);
  });

  it('back with a remark typed asks; "Give up" closes the dialog and the form', async () => {
    const nav = await openForm();
    fireEvent.change(screen.getByTestId('remark'), { target: { value: 'tea' } });
    await act(() => nav.maybePop());
    await flush();
    expect(screen.getByText(S.current.dialog_msg_not_save_yet)).toBeTruthy();
    // Menu, form and the dialog on top; the form is still open while the question is shown.
    expect(nav.routes).toHaveLength(3);
    fireEvent.click(screen.getByText(S.current.button_leave));
    await flush();
    // One tap removes two routes, the dialog and the form, and leaves the menu.
    expect(nav.routes.map((r) => r.name)).toEqual(['/']);
  });

  it('back with nothing typed closes at once', async () => {
    const nav = await openForm();
    await act(() => nav.maybePop());
    await flush();
    expect(nav.routes).toHaveLength(1);
  });
});
