/*
 * Tests the queue that holds dialogs, sheets and buttons until the code that draws them has been
 * fetched. Each test starts with a fresh navigator and a fetch that stays pending until the test
 * completes or fails it. Calls are made first, then the stack may be changed, then the code
 * arrives, and the screen, the handles, the key list and the log show what became of each call.
 * The groups cover normal arrival, screens left meanwhile, failed fetches and buttons that fill in
 * late.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { S } from '../../generated/l10n';
import { installFakePlatform, type FakePlatform } from '../../platform/fakes';
import { Navigator, NavigatorView, Route, navigatorKey } from '../../platform/navigator';
import { ButtonConfig, CustomButtonStyle, DialogButtonConfig, onScreenDialogs } from '../../utils/helper_dialogs';
import { SimpleThrottle } from '../../utils/simple_throttle';
import { deferredViews, type DeferredViews, type ViewRoutines } from './deferred_dialogs';
import * as realViews from './dialog_views';

// The real views and a real navigator; only the moment the views' code arrives is in the test's hands.

/** A fetch of the views' code that completes when the test says so, once per attempt. */
class CodeFetch {
  /**
   * Counts calls of the fetch, which shows whether several waiting calls shared one.
   */
  attempts = 0;
  private settle: ((ok: boolean) => void) | undefined;
  /**
   * An arrow property, because it is handed over detached as code.fetch and must still reach this
   * instance.
   */
  readonly fetch = (): Promise<ViewRoutines> => {
    this.attempts++;
    return new Promise((resolve, reject) => {
      // A refusal rejects with a TypeError, as a browser does when a dynamic import cannot be
      // loaded.
      this.settle = (ok) => (ok ? resolve(realViews) : reject(new TypeError('Failed to fetch dynamically imported module')));
    });
  };
  /** Lets the pending attempt complete and waits until its waiting calls are carried out. */
  async arrive(ok = true): Promise<void> {
    await act(async () => {
      // Needs a pending attempt: with none started, or the last one already settled, this call
      // throws.
      this.settle!(ok);
      this.settle = undefined;
      await Promise.resolve();
    });
  }
}

let fake: FakePlatform;
let nav: Navigator;
let code: CodeFetch;
let views: DeferredViews;

// The texts are loaded once for the file, as the tests look up buttons by strings from S.current.
beforeAll(async () => {
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
});

beforeEach(() => {
  fake = installFakePlatform();
  SimpleThrottle.resetForTests();
  // Emptied in place, since the code under test holds the same array; a key left by an earlier
  // test would keep a dialog from showing.
  onScreenDialogs.length = 0;
  nav = new Navigator({
    home: () => <span>home</span>,
    onGenerateRoute: (s) => new Route({ settings: s, build: () => <span>{s.name}</span> }),
  });
  render(<NavigatorView navigator={nav} />);
  code = new CodeFetch();
  // Built anew for each test, because the loaded views and the waiting calls live in its closure.
  views = deferredViews(code.fetch);
});

afterEach(() => {
  act(() => nav.dispose());
  navigatorKey.detach(nav);
});

const ok = (text: string, onTap?: () => unknown) => new DialogButtonConfig({ text, onTap, style: CustomButtonStyle.primary, autoDismiss: true });
/**
 * Skips the home route; a route that is not opaque counts as a dialog, which includes sheets.
 */
const topTexts = () => nav.routes.slice(1).map((r) => (r.opaque ? 'screen' : 'dialog'));
/**
 * Keeps the order of the arguments, not that of the screen, so it proves presence only; stacking
 * is checked on the routes.
 */
const shownTexts = (...texts: string[]) => texts.filter((t) => screen.queryByText(t) !== null);
/**
 * Only error entries carry this mark, so a mere warning leaves the result empty.
 */
const errorLog = () => fake.crash.messages.filter((m) => m.includes('⛔')).join('\n');

describe('dialogs asked for before their code arrived', () => {
  it('show in call order once it arrives, on one fetch, and their handles say so throughout', async () => {
    const first = views.showDefaultDialog('first notice');
    const second = views.showDialog({ msgText: 'second notice' });
    const sheet = views.showConfirmBottomSheetWithTitleContent(undefined, 'Go', 'third text', 'third');
    expect(shownTexts('first notice', 'second notice', 'third text')).toEqual([]);
    // A waiting handle already reports that it is showing, although nothing is rendered, until it
    // is dismissed or dropped.
    expect([first.showing, second.showing]).toEqual([true, true]);

    await code.arrive();
    expect(code.attempts).toBe(1);
    expect(shownTexts('first notice', 'second notice', 'third text')).toEqual(['first notice', 'second notice', 'third text']);
    // The stack holds them in the order they were asked for: the sheet on top.
    expect(topTexts()).toEqual(['dialog', 'dialog', 'dialog']);
    expect(nav.routes.at(-1)!.barrierColor).toBe('rgba(0, 0, 0, 0.54)');

    act(() => fireEvent.click(screen.getByText('Go')));
    // The promise handed out before the code arrived was resolved with the real sheet's promise,
    // so it takes on that answer.
    await expect(sheet).resolves.toBe(true);
    // The handle given before hands on to the dialog shown.
    act(() => first.dismiss());
    expect([first.showing, second.showing]).toEqual([false, true]);
    expect(shownTexts('first notice', 'second notice')).toEqual(['second notice']);
  });

  it('hand on what callers wait for: a button action and a sheet answer', async () => {
    const taps: string[] = [];
    views.showDialog({ msgText: 'save?', button: ok('Save', () => taps.push('save')), onDismiss: () => taps.push('closed') });
    const answer = views._showConfirmBottomSheet(undefined, [<p key="q">leave?</p>], 'Leave');
    await code.arrive();

    // The sheet is on top; cancelling it answers false.
    act(() => fireEvent.click(screen.getByText(S.current.button_cancel)));
    // A cancelled sheet answers false; undefined is kept for a sheet that was never shown.
    await expect(answer).resolves.toBe(false);
    act(() => fireEvent.click(screen.getByText('Save')));
    // The button's action runs before the close is reported.
    expect(taps).toEqual(['save', 'closed']);
    expect(nav.routes).toHaveLength(1);
  });

  it('a dismiss before it showed means it never shows; its close is reported once and its key is free again', async () => {
    const closes: string[] = [];
    // A single-top call takes its key at once, while still waiting, so there is something to give
    // back on an early dismiss.
    const early = views.showDialog({ msgText: 'network down', singleTop: true, key: 'NET', onDismiss: () => closes.push('early') });
    const later = views.showDialog({ msgText: 'still here' });
    early.dismiss();
    // The second dismiss must do nothing, otherwise the close would be reported twice.
    early.dismiss();
    expect(early.showing).toBe(false);
    expect(closes).toEqual(['early']);
    expect(onScreenDialogs).toEqual([]);

    await code.arrive();
    // The early dismiss took its entry out of the queue, and the entry behind it is unaffected.
    expect(shownTexts('network down', 'still here')).toEqual(['still here']);
    expect(later.showing).toBe(true);
    expect(closes).toEqual(['early']);
    // Its key was freed: a new one of it shows.
    act(() => void views.showDialog({ msgText: 'network down again', singleTop: true, key: 'NET' }));
    expect(screen.getByText('network down again')).toBeTruthy();
  });

  it('keep one single-top dialog of a key, as when their code is here', async () => {
    const one = views.showDialog({ msgText: 'no connection', singleTop: true, key: 'DIO' });
    const two = views.showDialog({ msgText: 'no connection', singleTop: true, key: 'DIO' });
    // The second call finds the key held and gets a handle that is not showing; it is never
    // queued.
    expect([one.showing, two.showing]).toEqual([true, false]);
    // Thrown by the call itself, not later when the code arrives.
    expect(() => views.showDialog({ msgText: 'x', singleTop: true })).toThrow(/needs a key/);

    await code.arrive();
    expect(screen.getAllByText('no connection')).toHaveLength(1);
    // The waiting call's hold on the key is released just before the real dialog opens, so the key
    // is listed once and not twice.
    expect(onScreenDialogs).toEqual(['DIO']);
    act(() => one.dismiss());
    expect(onScreenDialogs).toEqual([]);
  });
});

describe('a screen left before the code arrived', () => {
  // Each row makes a different check of stillOn fail: the screen is covered, it is no longer among
  // the routes, or the current navigator is another one.
  it.each([
    ['another screen was opened over it', () => void nav.push('/next')],
    ['it was replaced', () => void nav.pushReplacement('/next')],
    ['the app restarted with a new navigator', () => navigatorKey.attach(new Navigator({ home: () => <span>new home</span> }))],
  ])('gets none of its dialogs or sheets when %s; their close is reported and sheets answer undefined', async (_case, leave) => {
    const closes: string[] = [];
    const dialog = views.showDialog({ msgText: 'for the old screen', singleTop: true, key: 'K', onDismiss: () => closes.push('dialog') });
    const sheet = views.showConfirmBottomSheetWithTitleContent(undefined, 'OK', 'old sheet', 'old');
    act(leave);
    await code.arrive();

    expect(shownTexts('for the old screen', 'old sheet')).toEqual([]);
    expect(nav.routes.filter((r) => !r.opaque)).toEqual([]);
    expect(dialog.showing).toBe(false);
    expect(closes).toEqual(['dialog']);
    expect(onScreenDialogs).toEqual([]);
    // Dropping a sheet still settles its promise, so a caller awaiting the answer does not hang.
    await expect(sheet).resolves.toBeUndefined();
  });

  it('is not left when only a dialog opened or closed above it: a dialog asked from a dialog still shows', async () => {
    // Not opaque, so the call made above it is tied to the home screen beneath, and removing the
    // picker does not drop it.
    const picker = new Route({ opaque: false, build: () => <span>picker</span> });
    act(() => void nav.pushRoute(picker));
    views.showDefaultDialog('asked from the picker');
    act(() => void nav.removeRoute(picker));
    views.showDefaultDialog('asked with a dialog above');
    act(() => void nav.pushRoute(new Route({ opaque: false, build: () => <span>another</span> })));
    await code.arrive();
    expect(shownTexts('asked from the picker', 'asked with a dialog above')).toEqual(['asked from the picker', 'asked with a dialog above']);
  });

  it('a dialog asked before the app had a navigator shows on the navigator there when the code arrives', async () => {
    // With no navigator at the time of the call there is no screen to have left, so the dialog is
    // not dropped on arrival.
    act(() => navigatorKey.detach(nav));
    views.showDefaultDialog('raised at start');
    act(() => navigatorKey.attach(nav));
    await code.arrive();
    expect(screen.getByText('raised at start')).toBeTruthy();
  });
});

describe('a fetch of the code that fails', () => {
  it('logs the waiting dialogs as errors with their messages, keeps them, and fetches again at the next call', async () => {
    views.showDialog({ title: 'Upload', msgText: 'the file could not be sent' });
    await code.arrive(false);
    // The log entry joins title and message with a colon, so the text is not lost even if the code
    // never loads.
    expect(errorLog()).toContain('Upload: the file could not be sent');
    expect(screen.queryByText('the file could not be sent')).toBeNull();

    views.showDefaultDialog('a later notice');
    // The failure cleared the pending fetch, so this call starts attempt 2, which then serves both
    // waiting dialogs, oldest first.
    expect(code.attempts).toBe(2);
    await code.arrive();
    expect(shownTexts('the file could not be sent', 'a later notice')).toEqual(['the file could not be sent', 'a later notice']);
  });

  it('a failed prefetch with nothing waiting is no error for the person; the first call fetches again', async () => {
    const done = views.prefetch();
    await code.arrive(false);
    // The rejection is handled inside, so callers of prefetch need no catch of their own.
    await expect(done).resolves.toBeUndefined();
    // An empty queue turns the failure into a warning, which the next check finds in the same
    // messages.
    expect(errorLog()).toBe('');
    expect(fake.crash.messages.join('\n')).toContain('did not load');
    views.showDefaultDialog('after the failure');
    await code.arrive();
    expect(screen.getByText('after the failure')).toBeTruthy();
  });
});

describe('buttons and clear icons built before the code arrived', () => {
  it('appear once it arrives and work; once it is here they are built at once', async () => {
    const taps: string[] = [];
    const Screen = () => (
      <div>
        {views.buildButton(undefined, new ButtonConfig({ text: 'Start', style: CustomButtonStyle.primary, onTap: () => taps.push('start') }))}
        {views.buildClearIcon(undefined, () => taps.push('clear'))}
      </div>
    );
    const { unmount } = render(<Screen />);
    expect(screen.queryByText('Start')).toBeNull();
    // Two deferred elements were mounted and both asked for the code, but they share the one
    // pending fetch.
    expect(code.attempts).toBe(1);

    await code.arrive();
    fireEvent.click(screen.getByText('Start'));
    fireEvent.click(screen.getByLabelText(S.current.a11y_clear));
    expect(taps).toEqual(['start', 'clear']);
    unmount();

    // A fresh mount after the code is here: the button is found straight away, with no arrival to
    // wait for.
    render(<Screen />);
    expect(screen.getByText('Start').closest('button')!.dataset.buttonStyle).toBe(CustomButtonStyle.primary);
  });

  it('a button whose fetch failed appears when a later call brings the code', async () => {
    render(<div>{views.buildButton(undefined, new ButtonConfig({ text: 'Retry me', style: CustomButtonStyle.primary, onTap: () => {} }))}</div>);
    await code.arrive(false);
    // The failed fetch does not make the mounted button ask again; it stays empty but remains
    // subscribed.
    expect(screen.queryByText('Retry me')).toBeNull();
    views.showDefaultDialog('next call');
    await code.arrive();
    // The dialog's fetch notifies every subscriber, and that is what fills in the button.
    expect(screen.getByText('Retry me')).toBeTruthy();
  });
});
