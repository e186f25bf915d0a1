/*
 * Checks, in jsdom, how the rendered view follows a navigator's stack, and how back buttons turn
 * into pops. Most view tests build a fresh navigator, render it, change the stack inside `act`,
 * then read classes, inline styles, focus and text from the DOM. The back button tests need no
 * view: they bind a navigator straight to a fake window, to the fake platform's lifecycle or to
 * jsdom's own window, and read the route names. Two things are shared by the tests: the fake
 * platform, installed anew before each, and the process-wide key, cleared after each.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Suspense, lazy, useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../fakes';
import { bindBackButtons } from './back_buttons';
import { Navigator } from './navigator';
import { navigatorKey } from './navigator_key';
import { NavigatorView } from './navigator_view';
import { Route } from './route';
import { useLeaveGuard, useRouteArgs, useRouteCovered, useRouteEntered } from './route_hooks';
import { RouteLoading } from './route_loading';
import { RouteTable } from './route_table';

function Home() {
  // The count lives only in component state, so it doubles as a mount check: after one click,
  // "count 1" can survive a push and a pop only if this screen was never unmounted.
  const [count, setCount] = useState(0);
  const covered = useRouteCovered();
  return (
    <div>
      <button onClick={() => setCount(count + 1)}>count {count}</button>
      <span>{covered ? 'home covered' : 'home visible'}</span>
    </div>
  );
}

function Args() {
  return <span>args {String(useRouteArgs<string>())}</span>;
}

function Guarded({ allow }: { allow: boolean }) {
  // The guard answers with the prop, so `/guarded/no` refuses to leave and `/guarded/yes` lets the
  // pop through.
  useLeaveGuard(() => allow);
  return <span>guarded</span>;
}

/**
 * Route parameters arrive as lists, hence the `[0]`: for `/page/1`, `p.n[0]` is "1". Paths pushed
 * in a test have to match one of these patterns; dialogs go in through `pushRoute` and need no
 * entry here.
 */
function makeNavigator() {
  const table = new RouteTable();
  table.define('/page/:n', (p) => <span>page {p.n[0]}</span>);
  table.define('/args', () => <Args />);
  table.define('/guarded/:allow', (p) => <Guarded allow={p.allow[0] === 'yes'} />);
  return new Navigator({ home: () => <Home />, onGenerateRoute: table.generator });
}

const dialog = (text: string, barrierDismissible = true) =>
  new Route({
    opaque: false,
    barrierColor: 'rgba(0, 0, 0, 0.3)',
    barrierDismissible,
    // The view switches pointer events off for the whole dialog layer so that taps reach the
    // barrier; the box has to turn them on again for itself.
    build: () => <div style={{ pointerEvents: 'auto' }}>{text}</div>,
  });

/** jsdom has no AnimationEvent, so React listens for the prefixed name there; both are sent. */
function endAnimation(el: HTMLElement) {
  // The events must bubble, both because React listens at the root and because a test relies on an
  // end event from inside a screen reaching the layer, where it is told apart by its target.
  act(() => {
    for (const type of ['animationend', 'webkitAnimationEnd']) el.dispatchEvent(new Event(type, { bubbles: true }));
  });
}

/**
 * Finds the nearest `section` (a page) or popup (a dialog). A screen with sections of its own,
 * such as `/panes`, would yield its inner section instead of the layer.
 */
const layerOf = (el: HTMLElement) => el.closest('section, .navigator-popup') as HTMLElement;

let fake: FakePlatform;
// Has to run before a view is rendered: the view asks the registry for the OS during render and
// for the lifecycle when it connects the back buttons.
beforeEach(() => {
  fake = installFakePlatform();
});
afterEach(() => {
  // The key outlives a single test, and the view lets go of it only in a microtask after
  // unmounting, so it is emptied here to keep one test's navigator out of the next.
  navigatorKey.currentState = undefined;
});

describe('NavigatorView', () => {
  it('keeps lower screens mounted with their state, hidden under a page but not under a dialog', async () => {
    const nav = makeNavigator();
    render(<NavigatorView navigator={nav} backButtons={false} />);
    fireEvent.click(screen.getByText('count 0'));
    expect(screen.getByText('home visible')).toBeTruthy();

    // `void` drops what `push` returns: `act` would take a returned promise as async work and
    // would have to be awaited.
    act(() => void nav.push('/page/1'));
    expect(screen.getByText('page 1')).toBeTruthy();
    expect(screen.getByText('home covered')).toBeTruthy();
    // The computed style names no animation here, so the page counts as arrived within the same
    // `act`. With home at 0 and the page at 1, the topmost arrived opaque route is 1, and 0 < 1
    // covers home.
    expect(layerOf(screen.getByText('count 1')).classList).toContain('navigator-covered');

    act(() => nav.pop());
    expect(screen.queryByText('page 1')).toBeNull();
    expect(screen.getByText('count 1')).toBeTruthy();

    act(() => void nav.pushRoute(dialog('a dialog')));
    expect(screen.getByText('home visible')).toBeTruthy();
    // A dialog is not opaque, so the search for the topmost opaque route passes it and stops at
    // home, index 0. As 0 < 0 is false, home stays uncovered.
    expect(layerOf(screen.getByText('count 1')).classList).not.toContain('navigator-covered');
  });

  // The two cases hold the route back by different means. Suspending to the route's own boundary
  // keeps `Mark` from mounting; with an inner boundary `Mark` does mount, and only the
  // placeholder's hold keeps the route from being ready.
  it.each<[string, (late: ReactNode) => ReactNode]>([
    ['suspends to the route itself', (late) => late],
    ['shows its own loading placeholder', (late) => <Suspense fallback={<RouteLoading />}>{late}</Suspense>],
  ])('keeps the screen below in sight while a pushed screen that %s loads, then slides it in', async (_name, wrap) => {
    let arrive!: () => void;
    const code = new Promise<void>((r) => (arrive = r));
    // Created inside the test because `lazy` remembers its loaded module: a shared one would
    // already be loaded in the second case and would never suspend.
    const Late = lazy(async () => {
      await code;
      return { default: () => <span>late page</span> };
    });
    const nav = makeNavigator();
    const { container } = render(<NavigatorView navigator={nav} backButtons={false} />);
    act(() => void nav.pushRoute(new Route({ build: () => wrap(<Late />) })));
    // Layers are rendered in stack order, so home comes first. The `section` lies outside the
    // Suspense boundary and is kept when the content arrives, so both references stay valid to the
    // end.
    const [home, pushed] = container.querySelectorAll<HTMLElement>('section');
    expect(home.classList).not.toContain('navigator-covered');
    expect(pushed.style.opacity).toBe('0');
    expect(pushed.style.pointerEvents).toBe('none');
    expect(pushed.className).not.toMatch(/navigator-enter/);
    // The screen below still takes no input: the new route is the top one.
    expect(home.hasAttribute('inert')).toBe(true);

    // The async `act` lets the lazy import settle and React render its result before the checks go
    // on.
    await act(async () => {
      arrive();
      await code;
    });
    expect(await screen.findByText('late page')).toBeTruthy();
    expect(pushed.style.opacity).toBe('');
    expect(pushed.className).toMatch(/navigator-enter-/);
    // Home is covered only after the new page is ready and has arrived; covering it at the push
    // would have left an empty frame.
    expect(home.classList).toContain('navigator-covered');
  });

  // The stylesheet gives the entries their animation names; the box with the entry class is the
  // one whose animation end counts.
  it.each<[string, boolean, string]>([
    ['a page', true, 'section'],
    ['a dialog', false, '.navigator-dialog'],
  ])('%s pushed to fade and scale in gets that entry, and tells its screen once the entry has ended', async (_name, opaque, box) => {
    // Without an animation name in the computed style the view would report the arrival at once,
    // and the "entering" state could not be seen.
    const sheet = document.head.appendChild(document.createElement('style'));
    sheet.textContent = '.navigator-enter-fadeScaleIn { animation-name: navigator-fade-scale-in; }';
    try {
      function Screen() {
        return <span>{useRouteEntered() ? 'in place' : 'entering'}</span>;
      }
      const nav = makeNavigator();
      const { container } = render(<NavigatorView navigator={nav} backButtons={false} />);
      act(() => void nav.pushRoute(new Route({ opaque, transition: 'fadeScaleIn', build: () => <Screen /> })));
      // For a page, home is a matching `section` too, so the last match is the pushed one. For a
      // dialog the entry class sits on the inner box, not on the popup layer around it.
      const entering = [...container.querySelectorAll<HTMLElement>(box)].at(-1)!;
      expect(entering.className).toMatch(/\bnavigator-enter-fadeScaleIn\b/);
      // The route sets no duration, so this is the default. The view's fallback timer would fire
      // at 300 + 100 = 400 ms; the checks run synchronously, so only the end event can bring the
      // screen into place.
      expect(entering.style.animationDuration).toBe('300ms');
      expect(screen.getByText('entering')).toBeTruthy();
      // An animation ending inside the screen is not the entry's.
      endAnimation(screen.getByText('entering'));
      // The event did bubble up to the entry's handler, but its target was the inner element and
      // not the box itself, so it was ignored.
      expect(screen.getByText('entering')).toBeTruthy();
      endAnimation(entering);
      expect(screen.getByText('in place')).toBeTruthy();
    } finally {
      // Removed even when a check fails, since a sheet left in the head would give later tests
      // animated entries.
      sheet.remove();
    }
  });

  // Two separate reasons: index 0 counts as entered without any arrival, while the pushed route
  // has the transition `none` and so reports its arrival as soon as it is ready.
  it('the first screen and a screen pushed without an entry are in place at once', () => {
    function Screen({ text }: { text: string }) {
      return <span>{`${text} ${useRouteEntered() ? 'in place' : 'entering'}`}</span>;
    }
    const nav = new Navigator({ home: () => <Screen text="home" /> });
    render(<NavigatorView navigator={nav} backButtons={false} />);
    act(() => void nav.pushRoute(new Route({ transition: 'none', build: () => <Screen text="pushed" /> })));
    expect(screen.getByText('home in place')).toBeTruthy();
    expect(screen.getByText('pushed in place')).toBeTruthy();
  });

  it('a barrier tap pops a dismissible dialog and leaves the other kind', () => {
    const nav = makeNavigator();
    render(<NavigatorView navigator={nav} backButtons={false} />);
    act(() => void nav.pushRoute(dialog('stays', false)));
    // Barriers come in stack order, so the last one belongs to the top dialog. The tap does reach
    // the handler, which stops at `barrierDismissible` being false.
    fireEvent.click(screen.getAllByTestId('navigator-barrier').at(-1)!);
    expect(screen.getByText('stays')).toBeTruthy();
    act(() => void nav.pushRoute(dialog('goes')));
    // A tap on the box must not close the dialog: the barrier is a sibling of the box, not its
    // parent, so the click never bubbles to it.
    fireEvent.click(screen.getByText('goes'));
    expect(screen.getByText('goes')).toBeTruthy();
    fireEvent.click(screen.getAllByTestId('navigator-barrier').at(-1)!);
    expect(screen.queryByText('goes')).toBeNull();
    expect(screen.getByText('stays')).toBeTruthy();
  });

  it('hands the push arguments to the screen', () => {
    const nav = makeNavigator();
    render(<NavigatorView navigator={nav} backButtons={false} />);
    act(() => void nav.push('/args', 'xyz'));
    expect(screen.getByText('args xyz')).toBeTruthy();
  });

  it('a screen guard registered by hook refuses or allows the back key', async () => {
    const nav = makeNavigator();
    // `backButtons` keeps its default here, so the view itself connects the fake lifecycle whose
    // back key is pressed below.
    render(<NavigatorView navigator={nav} />);
    act(() => void nav.push('/guarded/no'));
    await act(async () => fake.lifecycle.pressBack());
    expect(screen.getByText('guarded')).toBeTruthy();
    // Replaced and not pushed on top: otherwise the refusing screen would remain below and its
    // "guarded" text would still be found after the pop.
    act(() => void nav.pushReplacement('/guarded/yes'));
    await act(async () => fake.lifecycle.pressBack());
    expect(screen.queryByText('guarded')).toBeNull();
  });

  it('gives the navigator to the key while mounted and takes it back when unmounted', async () => {
    const nav = makeNavigator();
    const view = render(<NavigatorView navigator={nav} backButtons={false} />);
    expect(navigatorKey.currentState).toBe(nav);
    view.unmount();
    // The view detaches in a microtask queued by its effect cleanup, so one turn of the microtask
    // queue is needed before the key is read.
    await Promise.resolve();
    expect(navigatorKey.currentState).toBeUndefined();
  });

  it('a navigator made after a restart keeps the key when the old view goes later', async () => {
    const old = makeNavigator();
    const first = render(<NavigatorView navigator={old} backButtons={false} />);
    const next = makeNavigator();
    render(<NavigatorView navigator={next} backButtons={false} />);
    // The second view has already put `next` into the key, so the late `detach(old)` finds another
    // navigator there and changes nothing.
    first.unmount();
    await Promise.resolve();
    expect(navigatorKey.currentState).toBe(next);
  });
});

describe('NavigatorView: modality and focus', () => {
  function makeFramed() {
    const table = new RouteTable();
    table.define('/titled', () => <h1 data-route-title="" tabIndex={-1}>titled page</h1>);
    table.define('/late', () => <Late />);
    // Two panes side by side, as the home screen's pager: only the shown one's title can take focus.
    table.define('/panes', () => (
      <div>
        <section inert>
          <h1>hidden pane</h1>
        </section>
        <section>
          <h1 data-route-title="">shown pane</h1>
        </section>
      </div>
    ));
    return new Navigator({ home: () => <Home />, onGenerateRoute: table.generator });
  }
  function Late() {
    const [shown, setShown] = useState(false);
    // Starts without any heading and swaps the button for one on click, which stands for a page
    // whose title comes after its data.
    return shown ? <h1>late title</h1> : <button onClick={() => setShown(true)}>load</button>;
  }
  const labelled = (label: string, barrierDismissible = true) =>
    new Route({
      opaque: false,
      barrierDismissible,
      label,
      build: () => <button style={{ pointerEvents: 'auto' }}>{label} ok</button>,
    });

  it('a dialog takes focus, everything below is inert, and focus goes back to its opener', () => {
    const nav = makeFramed();
    render(<NavigatorView navigator={nav} backButtons={false} />);
    const opener = screen.getByText('count 0');
    // Focus must be on the opener before the push: it is noted when the stack changes, before
    // React renders the dialog, and is what the pop returns to.
    opener.focus();
    act(() => void nav.pushRoute(labelled('confirm')));
    const box = screen.getByRole('dialog', { name: 'confirm' });
    expect(document.activeElement).toBe(box);
    expect(layerOf(opener).hasAttribute('inert')).toBe(true);
    // A second dialog makes the first inert too, and gives focus back to the first's button.
    const inner = screen.getByText('confirm ok');
    inner.focus();
    act(() => void nav.pushRoute(labelled('second')));
    expect(inner.closest('.navigator-popup')!.hasAttribute('inert')).toBe(true);
    act(() => nav.pop());
    expect(document.activeElement).toBe(inner);
    act(() => nav.pop());
    expect(document.activeElement).toBe(opener);
    expect(layerOf(opener).hasAttribute('inert')).toBe(false);
  });

  it('a dialog without a label is named by its title, else by its first text outside its buttons', () => {
    const nav = makeFramed();
    render(<NavigatorView navigator={nav} backButtons={false} />);
    const box = (body: React.ReactNode) => new Route({ opaque: false, build: () => body });
    // The text "back" comes first but lies in a button and is skipped, so the name is "saved". In
    // the next dialog the marked title wins over the text after it.
    act(() => void nav.pushRoute(box(<div><button>back</button><span>saved</span></div>)));
    expect(screen.getByRole('dialog', { name: 'saved' })).toBeTruthy();
    act(() => void nav.pushRoute(box(<div><div data-dialog-title="">remind</div><p>details</p></div>)));
    expect(screen.getByRole('dialog', { name: 'remind' })).toBeTruthy();
  });

  it('Escape closes a dialog a tap outside would close, and only that kind', () => {
    const nav = makeFramed();
    render(<NavigatorView navigator={nav} backButtons={false} />);
    act(() => void nav.pushRoute(labelled('kept', false)));
    act(() => void nav.pushRoute(labelled('closes')));
    // The key event bubbles from the focused element up to `window`, where the view listens. The
    // first Escape pops the top dialog; the second meets one that is not dismissible and is left
    // without effect.
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    expect(screen.queryByText('closes ok')).toBeNull();
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    expect(screen.getByText('kept ok')).toBeTruthy();
  });

  it('a pushed page and a page revealed by a pop put focus on their title', () => {
    const nav = makeFramed();
    render(<NavigatorView navigator={nav} backButtons={false} />);
    act(() => void nav.push('/titled'));
    const title = screen.getByText('titled page');
    expect(document.activeElement).toBe(title);
    act(() => void nav.push('/late'));
    act(() => nav.pop());
    expect(document.activeElement).toBe(title);
  });

  it('a page with a title in a hidden pane focuses the title of the pane it shows', () => {
    const nav = makeFramed();
    render(<NavigatorView navigator={nav} backButtons={false} />);
    act(() => void nav.push('/panes'));
    // These headings have no `tabIndex`, and a plain heading cannot take focus, so this holds only
    // if the focus code makes the chosen one focusable.
    expect(document.activeElement).toBe(screen.getByText('shown pane'));
  });

  it('a page that shows its title later gets focus on it then', async () => {
    const nav = makeFramed();
    render(<NavigatorView navigator={nav} backButtons={false} />);
    act(() => void nav.push('/late'));
    const load = screen.getByText('load');
    expect(document.activeElement).toBe(layerOf(load));
    // A scripted `click()` does not move focus by itself, so focus found on the title afterwards
    // was put there by the navigator. The empty async `act` lets pending work finish first.
    act(() => load.click());
    await act(async () => {});
    expect(document.activeElement).toBe(screen.getByText('late title'));
  });
});

describe('bindBackButtons', () => {
  function fakeWindow() {
    const listeners = new Set<(e: PopStateEvent) => void>();
    // A small model of the session history: the last item is the current entry, and `null` is the
    // state of the page as first loaded.
    const entries: unknown[] = [null];
    const win = {
      pushed: [] as unknown[][],
      history: {
        get state() {
          return entries[entries.length - 1];
        },
        pushState(...args: unknown[]) {
          win.pushed.push(args);
          entries.push(args[0]);
        },
      },
      addEventListener: (_t: 'popstate', l: (e: PopStateEvent) => void) => listeners.add(l),
      removeEventListener: (_t: 'popstate', l: (e: PopStateEvent) => void) => listeners.delete(l),
      /** The user's back button: the browser drops the entry, then tells the page. */
      back() {
        // The entry is dropped before the listeners run, as in a browser, so they see the state of
        // the entry below. Going back from the first entry empties the list and hands over
        // `undefined`.
        entries.pop();
        const state = entries[entries.length - 1];
        for (const l of [...listeners]) l({ state } as PopStateEvent);
      },
      listenerCount: () => listeners.size,
    };
    return win;
  }
  const names = (nav: Navigator) => nav.routes.map((r) => r.name ?? 'dialog');
  // A zero timeout fires after the queued microtasks, which gives a pop that waits on promises
  // time to finish.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('lays one path-less entry while there is something to pop and turns the back button into pops', async () => {
    const nav = makeNavigator();
    const win = fakeWindow();
    const unbind = bindBackButtons(nav, { win });
    expect(win.pushed).toHaveLength(0);
    void nav.push('/page/1');
    void nav.push('/page/2');
    expect(win.pushed).toHaveLength(1);
    // no address: the entry never names the route
    expect(win.pushed[0]).toHaveLength(2);
    expect(JSON.stringify(win.pushed[0][0])).not.toContain('page');

    win.back();
    await settle();
    expect(names(nav)).toEqual(['/', '/page/1']);
    // The browser used up the entry, and `/page/1` can still be popped, so a second one was laid.
    // After the next back only home is left, and the count stays at 2.
    expect(win.pushed).toHaveLength(2);

    win.back();
    await settle();
    expect(names(nav)).toEqual(['/']);
    expect(win.pushed).toHaveLength(2);

    // on the first screen the back button is the browser's own
    win.back();
    await settle();
    expect(names(nav)).toEqual(['/']);
    unbind();
    expect(win.listenerCount()).toBe(0);
  });

  it('lays the entry again when a guard keeps the screen', async () => {
    const nav = makeNavigator();
    const win = fakeWindow();
    bindBackButtons(nav, { win });
    void nav.push('/page/1');
    // No view is rendered here, so the guard goes straight onto the route instead of through the
    // hook.
    nav.top!.addLeaveGuard(() => false);
    win.back();
    await settle();
    expect(names(nav)).toEqual(['/', '/page/1']);
    expect(win.pushed).toHaveLength(2);
  });

  it('does not lay a second entry when the stack grows again after app pops', () => {
    const nav = makeNavigator();
    const win = fakeWindow();
    bindBackButtons(nav, { win });
    void nav.push('/page/1');
    nav.pop();
    void nav.push('/page/2');
    // The fake history cannot go back by itself, so the entry laid for `/page/1` outlives the
    // app's own pop and serves `/page/2` as well.
    expect(win.pushed).toHaveLength(1);
  });

  it('the phone back key on the first screen leaves the app, and above it closes the top route', async () => {
    const nav = makeNavigator();
    bindBackButtons(nav, { lifecycle: fake.lifecycle });
    fake.lifecycle.pressBack();
    await settle();
    expect(names(nav)).toEqual(['/']);
    expect(fake.lifecycle.exits).toBe(1);
    void nav.pushRoute(dialog('x'));
    void nav.push('/page/1');
    fake.lifecycle.pressBack();
    await settle();
    // The stack was home, dialog, page. The two presses after the exit take off the page and then
    // the dialog, so the exit count stays at 1 from the first press.
    expect(fake.lifecycle.exits).toBe(1);
    fake.lifecycle.pressBack();
    await settle();
    expect(names(nav)).toEqual(['/']);
    expect(fake.lifecycle.exits).toBe(1);
  });

  it('works with the real browser history without changing the address', async () => {
    const nav = makeNavigator();
    const before = window.location.href;
    const unbind = bindBackButtons(nav, { win: window });
    void nav.push('/page/1');
    expect(window.location.href).toBe(before);
    // Dispatched by hand instead of calling `history.back()`, which works asynchronously; the
    // listener runs before this line returns.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    await settle();
    expect(names(nav)).toEqual(['/']);
    expect(window.location.href).toBe(before);
    // The real window is shared with other tests, so the listener has to go, unlike those on a
    // fake window made for one test.
    unbind();
  });
});
