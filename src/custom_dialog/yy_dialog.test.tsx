/*
 * Tests the life of a dialog as a route on a navigator, then the styles of its box and rows. Every
 * test starts with a new fake platform and a new navigator attached to the shared `navigatorKey`,
 * which is where `build()` binds when nothing else is given. `openDialog` builds, adjusts and
 * shows a dialog and counts its callbacks, and `names` reads the stack, so the closing tests
 * compare both the count and the routes left behind.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fakes';
import { Navigator, NavigatorView, Route, navigatorKey, withName } from '../platform/navigator';
import { EdgeInsets, Gravity, YYDialog } from '.';

/**
 * The `!` hides a null result, so call this only after a dialog has been rendered.
 */
const yyBox = () => document.querySelector<HTMLElement>('[data-yy-dialog-box]')!;

let fake: FakePlatform;
let nav: Navigator;

const page = (name: string) => new Route({ settings: { name }, build: () => <span>{name}</span> });

beforeEach(() => {
  fake = installFakePlatform();
  nav = new Navigator({ home: () => <span>home</span>, onGenerateRoute: (s) => page(s.name!) });
  navigatorKey.attach(nav);
});
afterEach(() => {
  // The key and the static context outlive a test. Left set, they would make later dialogs open on
  // an old navigator.
  navigatorKey.detach(nav);
  YYDialog.init(undefined);
});

/**
 * Dialog routes are opened without a name, so they show up here as `dialog`.
 */
const names = () => nav.routes.map((r) => r.name ?? 'dialog');
/**
 * A timer runs after pending microtasks, so by then the dialog's popped-this-turn flag has been
 * cleared.
 */
const nextTurn = () => new Promise((r) => setTimeout(r, 0));

function openDialog(setup?: (d: YYDialog) => void) {
  const d = new YYDialog().build();
  let closed = 0;
  d.dismissCallback = () => closed++;
  // Runs before `show`, which reads settings such as `barrierDismissible` and `gravity` once, when
  // it creates the route.
  setup?.(d);
  d.show();
  return { d, closed: () => closed };
}

describe('YYDialog closing', () => {
  // Each entry takes the dialog's route off the stack in its own way; the callback has to run the
  // same for all of them.
  const closers: [string, (d: YYDialog) => unknown][] = [
    ['dismiss', (d) => d.dismiss()],
    ['the back key', () => fake.lifecycle.pressBack()],
    ['a pop by someone else', () => nav.pop()],
    ['maybePop', () => nav.maybePop()],
    ['removeRoute by someone else', () => nav.removeRoute(nav.top!)],
    ['push-and-remove-until of a new screen', () => void nav.pushAndRemoveUntil('/next', withName('/'))],
    ['popUntil the first screen', () => nav.popUntil(withName('/'))],
  ];

  it.each(closers)('by %s runs dismissCallback once and clears showing', async (_name, close) => {
    render(<NavigatorView navigator={nav} />);
    void nav.push('/page');
    const { d, closed } = openDialog();
    expect(d.showing).toBe(true);
    await act(async () => {
      await close(d);
    });
    expect(closed()).toBe(1);
    expect(d.showing).toBe(false);
    // The stack left here depends on the closer: `dismiss` keeps `/page`, while `popUntil` leaves
    // just the first screen. That is why the later check compares with a snapshot instead of a
    // fixed list.
    const before = names();
    await nextTurn();
    // In a later turn both calls must find neither a route nor the flag, and so leave the stack
    // alone.
    d.dismiss();
    d.dismiss();
    expect(names()).toEqual(before);
    expect(closed()).toBe(1);
  });

  it('by a barrier tap and by a button in its rows', () => {
    render(<NavigatorView navigator={nav} backButtons={false} />);
    let byBarrier!: ReturnType<typeof openDialog>;
    act(() => void (byBarrier = openDialog()));
    fireEvent.click(screen.getAllByTestId('navigator-barrier').at(-1)!);
    expect(byBarrier.closed()).toBe(1);
    expect(byBarrier.d.showing).toBe(false);

    let dialog!: YYDialog;
    let byButton!: ReturnType<typeof openDialog>;
    act(() => {
      byButton = openDialog((d) => {
        dialog = d;
        d.children.push(
          <button key="b" onClick={() => dialog.dismiss()}>
            close
          </button>,
        );
      });
    });
    fireEvent.click(screen.getByText('close'));
    expect(byButton.closed()).toBe(1);
    expect(screen.queryByText('close')).toBeNull();
    // The route was still on the stack when the button called `dismiss`, so only the dialog goes
    // and the first screen stays.
    expect(names()).toEqual(['/']);
  });

  it('a barrier that is not dismissible keeps the dialog', () => {
    render(<NavigatorView navigator={nav} backButtons={false} />);
    let opened!: ReturnType<typeof openDialog>;
    act(() => void (opened = openDialog((x) => (x.barrierDismissible = false))));
    const { d, closed } = opened;
    fireEvent.click(screen.getAllByTestId('navigator-barrier').at(-1)!);
    expect(d.showing).toBe(true);
    expect(closed()).toBe(0);
  });

  it('dismiss in the same turn as show closes the dialog', () => {
    const { d, closed } = openDialog();
    d.dismiss();
    expect(names()).toEqual(['/']);
    expect(closed()).toBe(1);
  });

  it('dismiss keeps a screen that was pushed above the dialog', () => {
    const { d, closed } = openDialog();
    void nav.push('/pushed');
    // Removes the dialog's own route, not the top one; a plain pop here would have closed
    // `/pushed`.
    d.dismiss();
    expect(names()).toEqual(['/', '/pushed']);
    expect(closed()).toBe(1);
  });

  it('an action that pops, followed by dismiss in the same turn, also leaves the screen below', () => {
    void nav.push('/measure');
    const { d, closed } = openDialog();
    // The stack is `/`, `/measure`, dialog. This pop takes the dialog and sets its
    // popped-this-turn flag, so the `dismiss` that follows pops `/measure` and leaves `/`.
    nav.pop();
    d.dismiss();
    expect(names()).toEqual(['/']);
    expect(closed()).toBe(1);
    // a second dismiss never closes another route
    void nav.push('/other');
    // Still the same turn, so the microtask has not run yet. The earlier `dismiss` cleared the
    // flag itself, which is what keeps `/other` on the stack.
    d.dismiss();
    expect(names()).toEqual(['/', '/other']);
  });

  it('after a removal that was not a pop, dismiss pops nothing', () => {
    void nav.push('/measure');
    const { d } = openDialog();
    // The dialog leaves without being popped, so the flag stays false. If it were set for every
    // removal, `dismiss` would take `/home/main` away.
    void nav.pushAndRemoveUntil('/home/main', withName('/'));
    d.dismiss();
    expect(names()).toEqual(['/', '/home/main']);
  });

  it('dismiss of a dialog that was never shown does nothing', () => {
    void nav.push('/a');
    const d = new YYDialog().build();
    d.dismiss();
    expect(names()).toEqual(['/', '/a']);
    expect(d.showing).toBe(false);
  });

  it('show without a navigator, and a second show, are programming errors', () => {
    // Without `build` the context is undefined. The next case has a context, the key, but the key
    // has no navigator while detached; both end in the same error.
    expect(() => new YYDialog().show()).toThrow(/build/);
    navigatorKey.detach(nav);
    expect(() => new YYDialog().build().show()).toThrow(/navigator/);
    navigatorKey.attach(nav);
    const { d } = openDialog();
    expect(() => d.show()).toThrow(/once/);
  });

  it('build without an argument takes the static context when one is set', () => {
    // Not attached to the key, so a dialog can reach it only through the static context. Its two
    // routes are the home screen and the dialog.
    const other = new Navigator({ home: () => null });
    YYDialog.init(other);
    new YYDialog().build().show();
    expect(other.routes).toHaveLength(2);
    expect(nav.routes).toHaveLength(1);
  });
});

describe('YYDialog layout', () => {
  it.each([
    [Gravity.top, 'start', 'center'],
    [Gravity.bottom, 'end', 'center'],
    [Gravity.left, 'center', 'start'],
    [Gravity.right, 'center', 'end'],
    [Gravity.leftTop, 'start', 'start'],
    [Gravity.leftBottom, 'end', 'start'],
    [Gravity.rightTop, 'start', 'end'],
    [Gravity.rightBottom, 'end', 'end'],
    [Gravity.center, 'center', 'center'],
  ])('%s: vertical %s, horizontal %s', (g, main, cross) => {
    // The layer is a flex column, so its main axis is the vertical one.
    expect(YYDialog.getColumnMainAxisAlignment(g)).toBe(main);
    expect(YYDialog.getColumnCrossAxisAlignment(g)).toBe(cross);
  });

  it('rightBottom places the box at the lower right corner inside the margin', () => {
    render(<NavigatorView navigator={nav} backButtons={false} />);
    act(() =>
      openDialog((d) => {
        d.gravity = Gravity.rightBottom;
        d.margin = EdgeInsets.only({ right: 12, bottom: 20 });
        d.width = 100;
        d.text({ text: 'corner' });
      }),
    );
    const box = yyBox();
    const layer = box.parentElement!;
    expect(layer.style.justifyContent).toBe('flex-end');
    expect(layer.style.alignItems).toBe('flex-end');
    // CSS order is top, right, bottom, left: right 12 and bottom 20 land in the middle two places.
    expect(layer.style.padding).toBe('0px 12px 20px 0px');
    expect(box.style.width).toBe('100px');
    expect(box.style.background).toBe('white');
  });

  it('text() with no arguments appends an empty black 14-px row aligned centre-left', () => {
    render(<NavigatorView navigator={nav} backButtons={false} />);
    act(() => openDialog((d) => d.text()));
    const row = yyBox().querySelector('[data-yy-text-row]') as HTMLElement;
    const span = row.firstElementChild as HTMLElement;
    expect(span.textContent).toBe('');
    expect(span.style.color).toBe('black');
    expect(span.style.fontSize).toBe('14px');
    expect(row.style.justifyContent).toBe('flex-start');
    expect(row.style.alignItems).toBe('center');
  });

  it('a decoration replaces the plain white box', () => {
    render(<NavigatorView navigator={nav} backButtons={false} />);
    // The decoration is spread after the default white background and therefore wins over it.
    act(() => openDialog((d) => (d.decoration = { background: 'rgb(1, 2, 3)', borderRadius: '25px' })));
    const box = yyBox();
    expect(box.style.background).toBe('rgb(1, 2, 3)');
    expect(box.style.borderRadius).toBe('25px');
  });
});
