import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../../generated/l10n';
import { installFakePlatform, type FakePlatform } from '../../platform/fakes';
import { Navigator, NavigatorView, Route, navigatorKey } from '../../platform/navigator';
import { H, setTimeFormatSource } from '../../utils/helper';
import { ButtonConfig, CustomButtonStyle, DialogButtonConfig, onScreenDialogs } from '../../utils/helper_dialogs';
import { SimpleThrottle } from '../../utils/simple_throttle';
import { buildButton, showConfirmBottomSheetWithTitleContent, showDefaultDialog, showDialog, showDialogWithCloudBG } from './dialog_views';
import { showDatePicker, showTimePicker } from './wheel_dialogs';

/**
 * The non-null assertion holds only while a dialog is open; call it after open.
 */
const yyBox = () => document.querySelector<HTMLElement>('[data-yy-dialog-box]')!;

let fake: FakePlatform;
let nav: Navigator;

// Loaded once for the whole file; the Chinese labels the tests look for, such as 确定 for OK and 取消
// for Cancel, come from this locale.
beforeAll(async () => {
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
});

beforeEach(() => {
  fake = installFakePlatform();
  SimpleThrottle.resetForTests();
  // Emptied in place, because the views hold this same array; a key left over from a failed test
  // would keep a later single-top dialog from showing.
  onScreenDialogs.length = 0;
  nav = new Navigator({
    home: () => <span>home</span>,
    onGenerateRoute: (s) => new Route({ settings: s, build: () => <span>{s.name}</span> }),
  });
  render(<NavigatorView navigator={nav} />);
});

// Takes down the navigator and its key so the next test can attach its own, and puts back the time
// format that the time picker tests change.
afterEach(() => {
  act(() => nav.dispose());
  navigatorKey.detach(nav);
  setTimeFormatSource(() => 0);
});

/**
 * A primary OK button that closes its dialog unless told otherwise; without onTap it does nothing
 * but close.
 */
const ok = (onTap?: () => unknown, autoDismiss = true) =>
  new DialogButtonConfig({ text: 'OK', onTap, style: CustomButtonStyle.primary, autoDismiss });
/**
 * The home screen counts as one, so 1 means that no dialog or sheet is open and 2 that one lies
 * over home.
 */
const routeCount = () => nav.routes.length;
/**
 * The label sits in a span inside the button, hence the climb with closest. getByText throws if
 * the text is missing or appears more than once.
 */
const buttonOf = (text: string) => screen.getByText(text).closest('button')!;
/**
 * The last barrier in the document belongs to the topmost route.
 */
const barrier = () => screen.getAllByTestId('navigator-barrier').at(-1)!;
/**
 * Runs f inside act so that the dialog is in the document on return, and passes its result out
 * through a variable. The void matters for the sheet: its promise settles only on closing, and a
 * callback that returned it would turn act into an asynchronous one waiting for it.
 */
const open = <T,>(f: () => T): T => {
  let out!: T;
  act(() => void (out = f()));
  return out;
};

describe('H.showDialog', () => {
  it('is what H exposes: H.showDialog opens it through the views the app installs', () => {
    // Compared by identity: H and the views have to share one array, or a key added by one would
    // be unknown to the other.
    expect(H._onScreenDialogs).toBe(onScreenDialogs);
    const dialog = open(() => H.showDialog({ msgText: 'through H', singleTop: true, key: 'H' }));
    expect(screen.getByText('through H')).toBeTruthy();
    expect(onScreenDialogs).toEqual(['H']);
    act(() => dialog.dismiss());
    expect(onScreenDialogs).toEqual([]);
    expect(routeCount()).toBe(1);
  });

  it('keeps one single-top dialog per key on screen, and opens it again once it closed', async () => {
    const first = open(() => showDialog({ msgText: 'network', singleTop: true, key: 'DIO' }));
    // Stops at the key check in showDialog, before anything is built, so it returns an unshown
    // dialog.
    const second = open(() => showDialog({ msgText: 'network', singleTop: true, key: 'DIO' }));
    expect(first.showing).toBe(true);
    expect(second.showing).toBe(false);
    expect(screen.getAllByText('network')).toHaveLength(1);
    // the unshown dialog's dismiss closes nothing
    second.dismiss();
    expect(first.showing).toBe(true);

    // Closing by the barrier runs the dismiss callback, which takes DIO off the list and lets the
    // third call through.
    act(() => fireEvent.click(barrier()));
    expect(onScreenDialogs).toEqual([]);
    const third = open(() => showDialog({ msgText: 'network', singleTop: true, key: 'DIO' }));
    expect(third.showing).toBe(true);
  });

  // The list holds K once after both calls, since only the single-top one adds it. The plain
  // dialog's callback then removes K by its text, although the first dialog is still open.
  it('a key given without single-top is not kept, but its closing frees a single-top dialog of that key', () => {
    open(() => showDialog({ msgText: 'a', singleTop: true, key: 'K' }));
    const plain = open(() => showDialog({ msgText: 'b', key: 'K' }));
    expect(onScreenDialogs).toEqual(['K']);
    act(() => plain.dismiss());
    expect(onScreenDialogs).toEqual([]);
  });

  it('single-top without a key is an error, and so is a dialog before the navigator exists', () => {
    expect(() => showDialog({ singleTop: true })).toThrow(/key/);
    // With the key detached, showDialog throws in appNavigator, which comes before the key is
    // pushed; the empty list below checks that order.
    navigatorKey.detach(nav);
    expect(() => showDialog({ msgText: 'x', singleTop: true, key: 'Z' })).toThrow(/navigator/);
    expect(onScreenDialogs).toEqual([]);
  });

  // Ways to close a dialog, each paired with the name that completes the test title. The functions
  // get the dialog but only one needs it; the others work on whatever is topmost.
  const closers: [string, (d: ReturnType<typeof showDialog>) => unknown][] = [
    ['its autoDismiss button', () => fireEvent.click(buttonOf('OK'))],
    ['a barrier tap', () => fireEvent.click(barrier())],
    ['the back key', () => fake.lifecycle.pressBack()],
    ['dismiss', (d) => d.dismiss()],
    ['a pop by someone else', () => nav.pop()],
  ];
  it.each(closers)('onDismiss runs once when closed by %s, and the key is freed', async (_n, close) => {
    const onDismiss = vi.fn();
    const d = open(() => showDialog({ title: 't', button: ok(), onDismiss, singleTop: true, key: 'X' }));
    // The asynchronous act lets closings that finish through a promise settle before the checks.
    await act(async () => {
      close(d);
    });
    // Waits one more timer turn and then dismisses the closed dialog again, so that a late or
    // second run of onDismiss would show up in the count.
    await new Promise((r) => setTimeout(r, 0));
    d.dismiss();
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(onScreenDialogs).toEqual([]);
    expect(routeCount()).toBe(1);
  });

  it('an autoDismiss button runs its action first, then closes; one without onTap only closes', () => {
    const order: string[] = [];
    open(() =>
      showDialog({
        button: ok(() => order.push(`tap:${routeCount()}`)),
        button2: new DialogButtonConfig({ text: 'NoAction', style: CustomButtonStyle.secondary, autoDismiss: true }),
        onDismiss: () => order.push('closed'),
      }),
    );
    fireEvent.click(buttonOf('OK'));
    // The action recorded two routes, home and dialog, so the dialog was still open when it ran;
    // the closing came after.
    expect(order).toEqual(['tap:2', 'closed']);

    open(() => showDialog({ button: new DialogButtonConfig({ text: 'Only', style: CustomButtonStyle.primary, autoDismiss: true }) }));
    // The button has no action of its own, yet it is enabled, because adopt gives an autoDismiss
    // button an onTap that closes.
    expect(buttonOf('Only').disabled).toBe(false);
    fireEvent.click(buttonOf('Only'));
    expect(routeCount()).toBe(1);
  });

  it('a button without autoDismiss and without onTap is disabled and grey', () => {
    open(() => showDialog({ button: new DialogButtonConfig({ text: 'Off', style: CustomButtonStyle.primary, autoDismiss: false }) }));
    const b = buttonOf('Off');
    expect(b.disabled).toBe(true);
    // This is the disabled fill #9e9e9e as the DOM reports it: hex 9e is 158.
    expect(b.style.background).toBe('rgb(158, 158, 158)');
  });

  // Starts with home, /measure and the dialog. The action's pop takes the dialog, and the closing
  // that follows takes /measure as well, so only home is left.
  it('an action that pops, then the closing, leaves the screen below too', () => {
    act(() => void nav.push('/measure'));
    open(() => showDialog({ button: ok(() => nav.pop()) }));
    fireEvent.click(buttonOf('OK'));
    expect(nav.routes.map((r) => r.name)).toEqual(['/']);
  });

  // When the closing comes, /next lies above the dialog. The dialog's route is taken out from
  // beneath it and /next stays on top.
  it('a button that pushes a screen keeps that screen when the dialog closes', () => {
    open(() => showDialog({ button: ok(() => void nav.push('/next')) }));
    fireEvent.click(buttonOf('OK'));
    expect(nav.routes.map((r) => r.name)).toEqual(['/', '/next']);
  });

  it('an action that throws leaves the dialog open', () => {
    const d = open(() =>
      showDialog({
        button: ok(() => {
          throw new Error('action failed');
        }),
      }),
    );
    // The handler's error may reach the window as an error event; preventDefault marks it as
    // handled, and the silenced console keeps the expected error out of the output.
    const onError = (e: ErrorEvent) => e.preventDefault();
    window.addEventListener('error', onError);
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      fireEvent.click(buttonOf('OK'));
    } catch {
      // React may rethrow the handler's error
    }
    window.removeEventListener('error', onError);
    quiet.mockRestore();
    // The throw left the wrapped onTap before it reached dismiss.
    expect(d.showing).toBe(true);
  });

  it.each([
    ['a dialog button', (tap: () => void) => {
      open(() => showDialog({ button: new DialogButtonConfig({ text: 'Twice', onTap: tap, style: CustomButtonStyle.primary, autoDismiss: false }) }));
      return screen.getAllByText('Twice').at(-1)!.closest('button')!;
    }],
    ['a cloud dialog bar', (tap: () => void) => {
      open(() => showDialogWithCloudBG(undefined, <span>c</span>, new DialogButtonConfig({ text: 'Twice', onTap: tap, style: CustomButtonStyle.primary, autoDismiss: false })));
      return screen.getAllByText('Twice').at(-1)!.closest('button')!;
    }],
    ['a standard button', (tap: () => void) =>
      render(<>{buildButton(undefined, new ButtonConfig({ text: 'Twice', onTap: tap, style: CustomButtonStyle.primary }))}</>).container.querySelector('button')!],
    ['the clear icon', (tap: () => void) => render(<>{H.buildClearIcon(undefined, tap)}</>).container.querySelector('button')!],
  ])('%s runs every tap, a second one 300 ms later too, and takes no key of the shared throttle', (_name, show) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // A key that a screen throttles for 30 s stays throttled however many buttons are tapped meanwhile.
      const guarded = vi.fn();
      SimpleThrottle.invoke(guarded, 'guarded', 30_000);
      const taps = Array.from({ length: 20 }, () => vi.fn());
      for (const tap of taps) {
        const b = show(tap);
        fireEvent.click(b);
        vi.advanceTimersByTime(300);
        fireEvent.click(b);
        expect(tap).toHaveBeenCalledTimes(2);
      }
      SimpleThrottle.invoke(guarded, 'guarded', 30_000);
      expect(guarded).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  // Two rules of showDialog in one dialog: msg hides msgText, and button2 counts only next to
  // button.
  it('with only button2 shows no buttons; with msg and msgText only msg shows', () => {
    open(() =>
      showDialog({
        title: 'T',
        msg: <b>the view</b>,
        msgText: 'the text',
        button2: ok(),
      }),
    );
    expect(screen.getByText('the view')).toBeTruthy();
    expect(screen.queryByText('the text')).toBeNull();
    expect(yyBox().querySelectorAll('button')).toHaveLength(0);
  });

  // An empty string is not undefined, so the row is built; the cloud dialog relies on this for the
  // space above its content.
  it('an empty title still takes its row', () => {
    open(() => showDialog({ title: '', msgText: 'm' }));
    expect(yyBox().querySelector('[data-dialog-title]')).not.toBeNull();
  });
});

describe('H.showDefaultDialog and the cloud dialog', () => {
  it('the default dialog shows the notice title, the message and OK, which closes it', () => {
    open(() => showDefaultDialog('server says no'));
    expect(screen.getByText('提醒')).toBeTruthy();
    expect(screen.getByText('server says no')).toBeTruthy();
    fireEvent.click(buttonOf('确定'));
    expect(routeCount()).toBe(1);
  });

  it('one button with autoDismiss cleared stays open after its tap', () => {
    const tap = vi.fn();
    // The second argument of ok turns autoDismiss off, so barTap runs the action and skips the
    // dismiss.
    const d = open(() => showDialogWithCloudBG(undefined, <span>saved</span>, ok(tap, false)));
    fireEvent.click(buttonOf('OK'));
    expect(tap).toHaveBeenCalledTimes(1);
    expect(d.showing).toBe(true);
    expect(yyBox().style.backgroundImage).toContain('dialog_bg_cloud');
  });

  it('two buttons: each runs its action and closes when it says so; a barrier tap runs none', () => {
    const save = vi.fn();
    const leave = vi.fn();
    // A function, because the dialog is opened twice: once to tap Leave and once to tap the
    // barrier.
    const make = () =>
      showDialogWithCloudBG(undefined, <span>not saved</span>, new DialogButtonConfig({ text: 'Save', onTap: save, style: CustomButtonStyle.primary, autoDismiss: true }), {
        button2: new DialogButtonConfig({ text: 'Leave', onTap: leave, style: CustomButtonStyle.primary, autoDismiss: true }),
      });
    open(make);
    fireEvent.click(buttonOf('Leave'));
    expect([save.mock.calls.length, leave.mock.calls.length, routeCount()]).toEqual([0, 1, 1]);
    open(make);
    fireEvent.click(barrier());
    // The counts are the same as after the first round: the barrier closed the dialog, leaving one
    // route, without running either action.
    expect([save.mock.calls.length, leave.mock.calls.length, routeCount()]).toEqual([0, 1, 1]);
  });
});

describe('H.showConfirmBottomSheetWithTitleContent', () => {
  // Each case gives the way of closing, the value the promise should yield and the closing step.
  // Undefined means that no choice was made, which differs from the false of Cancel.
  const cases: [string, boolean | undefined, () => unknown][] = [
    ['confirm', true, () => fireEvent.click(buttonOf('我同意授权'))],
    ['Cancel', false, () => fireEvent.click(buttonOf('取消'))],
    ['a tap above the sheet', undefined, () => fireEvent.click(barrier())],
    ['the back key', undefined, () => fake.lifecycle.pressBack()],
  ];
  it.each(cases)('closed by %s yields %s', async (_n, expected, close) => {
    // The promise is kept pending while the sheet is open and awaited only after the closing step.
    // The confirm label is the caller's own text, so the first case can find the button by it.
    const result = open(() => showConfirmBottomSheetWithTitleContent(undefined, '我同意授权', 'the agreement', 'Authorization'));
    expect(screen.getByText('the agreement')).toBeTruthy();
    await act(async () => {
      close();
    });
    await expect(result).resolves.toBe(expected);
    expect(routeCount()).toBe(1);
  });
});

describe('H.showDatePicker and H.showTimePicker', () => {
  // Each wheel has the spinbutton role. The elements are looked up anew on each call, in the order
  // in which they stand on screen.
  const wheels = () => screen.getAllByRole('spinbutton');
  // ArrowDown moves a wheel to the next value and ArrowUp to the one before.
  const key = (el: HTMLElement, k: 'ArrowDown' | 'ArrowUp') => fireEvent.keyDown(el, { key: k });

  it.each([
    ['date', () => H.showDatePicker(undefined, new Date(2024, 4, 15), vi.fn())],
    ['time', () => H.showTimePicker(undefined, null, null, vi.fn(), new Date(2024, 4, 1, 7, 5))],
  ])('through H a %s picker asked for on a screen that is left before its code is here does not open over the next one', async (_kind, show) => {
    // Asked for on the home screen, which is covered by /next before the picker's code has loaded.
    act(() => show());
    act(() => void nav.push('/next'));
    // Once the code is here (it is after a picker opened on the screen now shown), only that one shows.
    act(() => H.showDatePicker(undefined, new Date(2024, 4, 15), vi.fn()));
    await screen.findByText('请选择查询日期');
    // Three wheels are the year, month and day of a single date picker. A late date picker would
    // make six, and a late time picker five.
    expect(screen.queryAllByRole('spinbutton')).toHaveLength(3);
    expect(screen.queryByText('请选择查询时间')).toBeNull();
  });

  it('through H the wheels load on first use and then open; OK hands over the choice', async () => {
    // The entries name onConfirm before it is declared, which is fine because the functions run
    // only in the loop below.
    const cases = [
      ['请选择查询日期', () => H.showDatePicker(undefined, new Date(2024, 4, 15), onConfirm, { value: new Date(2024, 2, 10, 8, 30) }), new Date(2024, 2, 10, 8, 30)],
      ['请选择查询时间', () => H.showTimePicker(undefined, null, null, onConfirm, new Date(2024, 4, 1, 7, 5)), new Date(2024, 4, 1, 7, 5)],
    ] as const;
    const onConfirm = vi.fn();
    for (const [title, show, chosen] of cases) {
      onConfirm.mockClear();
      act(() => show());
      // findByText waits, since through H the picker opens only after its code has loaded.
      expect(await screen.findByText(title)).toBeTruthy();
      fireEvent.click(buttonOf('确定'));
      expect(onConfirm).toHaveBeenCalledWith(chosen);
      expect(routeCount()).toBe(1);
    }
  });

  it('a change of month resets the day; OK closes and hands over the date', () => {
    const onConfirm = vi.fn();
    // The second argument is the latest date, 15 May 2024, as months count from 0; the wheels
    // start at the value, 10 March.
    open(() => showDatePicker(undefined, new Date(2024, 4, 15, 18), onConfirm, { value: new Date(2024, 2, 10, 8, 30) }));
    expect(screen.getByText('请选择查询日期')).toBeTruthy();
    const [year, month, day] = wheels();
    expect([year, month, day].map((w) => w.getAttribute('aria-valuetext'))).toEqual(['2024', '3月', '10日']);
    key(month, 'ArrowDown');
    // Moving from March to April put the day back from 10 to 1.
    expect(wheels()[2].getAttribute('aria-valuetext')).toBe('1日');
    // the latest month has only the days up to the latest date
    key(wheels()[1], 'ArrowDown');
    // One step more than there are months: the first went to May, and this one stays there because
    // May holds the latest date.
    key(wheels()[1], 'ArrowDown');
    expect(wheels()[1].getAttribute('aria-valuetext')).toBe('5月');
    // The day wheel doesn't loop: going up from the first day stays on 1日.
    key(wheels()[2], 'ArrowUp');
    expect(wheels()[2].getAttribute('aria-valuetext')).toBe('1日');
    fireEvent.click(buttonOf('确定'));
    // The day and month come from the wheels, while 8:30 is carried over from the starting value.
    expect(onConfirm).toHaveBeenCalledWith(new Date(2024, 4, 1, 8, 30));
    expect(routeCount()).toBe(1);
  });

  it('Cancel closes the picker and nothing else', () => {
    const onConfirm = vi.fn();
    open(() => showDatePicker(undefined, new Date(2024, 4, 15), onConfirm));
    fireEvent.click(buttonOf('取消'));
    expect(onConfirm).not.toHaveBeenCalled();
    expect(routeCount()).toBe(1);
  });

  it('the time picker has looping wheels 0-23 and 0-59, also when the app shows 12-hour times', () => {
    setTimeFormatSource(() => 1);
    const onConfirm = vi.fn();
    open(() => showTimePicker(undefined, null, null, onConfirm, new Date(2024, 4, 1, 0, 0, 42)));
    expect(screen.getByText('请选择查询时间')).toBeTruthy();
    const [hour, minute] = wheels();
    expect(wheels()).toHaveLength(2);
    expect([hour, minute].map((w) => w.getAttribute('aria-valuetext'))).toEqual(['00', '00']);
    expect([hour, minute].map((w) => w.getAttribute('aria-valuemax'))).toEqual(['23', '59']);
    key(minute, 'ArrowUp');
    expect(wheels()[1].getAttribute('aria-valuetext')).toBe('59');
    key(wheels()[0], 'ArrowUp');
    // The new hour keeps the minute.
    expect(wheels()[0].getAttribute('aria-valuetext')).toBe('23');
    expect(wheels()[1].getAttribute('aria-valuetext')).toBe('59');
    fireEvent.click(buttonOf('确定'));
    expect(onConfirm).toHaveBeenCalledWith(new Date(2024, 4, 1, 23, 59, 0));
  });

  it('the time picker keeps to the latest time', () => {
    setTimeFormatSource(() => 2);
    const onConfirm = vi.fn();
    // The latest time is 9:05 and the wheels start at 9:00, so the hours end at 9 and, within that
    // hour, the minutes at 5.
    open(() => showTimePicker(undefined, new Date(2024, 4, 1, 9, 5), undefined, onConfirm, new Date(2024, 4, 1, 9, 0)));
    const [hour, minute] = wheels();
    expect(hour.getAttribute('aria-valuemax')).toBe('9');
    // The shortened wheel still loops: down from 09, its last hour, leads to 00, and up from there
    // leads back to 09.
    key(hour, 'ArrowDown');
    expect(wheels()[0].getAttribute('aria-valuetext')).toBe('00');
    key(wheels()[0], 'ArrowUp');
    expect(wheels()[0].getAttribute('aria-valuetext')).toBe('09');
    expect(minute.getAttribute('aria-valuemax')).toBe('5');
    fireEvent.click(buttonOf('确定'));
    expect(onConfirm).toHaveBeenCalledWith(new Date(2024, 4, 1, 9, 0, 0));
  });
});

describe('H.buildButton', () => {
  // An undefined fill or border is simply not checked for that style.
  it.each([
    [CustomButtonStyle.primary, 'rgb(1, 2, 3)', undefined],
    [CustomButtonStyle.secondary, undefined, '2px solid rgb(1, 2, 3)'],
    [CustomButtonStyle.info, undefined, '1px solid rgb(1, 2, 3)'],
  ])('%s with a colour takes it for its fill or border', (style, fill, border) => {
    // The style's name doubles as the label so that buttonOf can find it. The empty onTap is
    // needed because a disabled primary button would be grey whatever its colour.
    render(<>{buildButton(undefined, new ButtonConfig({ text: style, onTap: () => {}, style, color: 'rgb(1, 2, 3)' }))}</>);
    const b = buttonOf(style);
    if (fill) expect(b.style.background).toBe(fill);
    if (border) expect(b.style.border).toBe(border);
  });

  it('the info style dims its label when asked', () => {
    render(<>{buildButton(undefined, new ButtonConfig({ text: 'dim', onTap: () => {}, style: CustomButtonStyle.info, dimmed: true }))}</>);
    // This is the grey #656565 at 70 percent: hex 65 is 101.
    expect(screen.getByText('dim').style.color).toBe('rgba(101, 101, 101, 0.7)');
  });

  it('a busy button shows its spinner, stays focusable and ignores taps until it is idle again', () => {
    let taps = 0;
    const config = (busy: boolean) => new ButtonConfig({ text: 'Save', onTap: () => taps++, style: CustomButtonStyle.secondaryLight, busy });
    const view = render(<>{buildButton(undefined, config(true))}</>);
    const b = buttonOf('Save');
    expect([b.getAttribute('aria-busy'), b.disabled, b.querySelector('[data-busy-spinner]') !== null]).toEqual(['true', false, true]);
    fireEvent.click(b);
    expect(taps).toBe(0);
    // Rendering in the same place keeps the same button element, so b still points at it and the
    // focus would survive the change of state.
    view.rerender(<>{buildButton(undefined, config(false))}</>);
    expect([b.hasAttribute('aria-busy'), b.querySelector('[data-busy-spinner]')]).toEqual([false, null]);
    fireEvent.click(b);
    expect(taps).toBe(1);
  });
});
