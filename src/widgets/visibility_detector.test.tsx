/*
 * Checks which visible fractions `VisibilityDetector` reports as intersection entries arrive and
 * as another route covers its screen. A hand-driven `FakeObserver` replaces the browser's
 * observer, and the detector sits on the home screen of a small test navigator. Each test stubs
 * the global before mounting, since the detector has to find the stub when it sets itself up.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../platform/fakes';
import { NavigatorView, navigatorKey } from '../platform/navigator';
import { testNavigator } from './test_navigator';
import { VisibilityDetector } from './visibility_detector';

/** A stand-in observer whose entries the test delivers by hand. */
class FakeObserver {
  /**
   * The newest instance, through which a test reaches the observer that the component created for
   * itself.
   */
  static last: FakeObserver | undefined;
  observed: Element[] = [];
  disconnected = false;
  constructor(
    readonly callback: IntersectionObserverCallback,
    readonly options?: IntersectionObserverInit,
  ) {
    FakeObserver.last = this;
  }
  observe(el: Element) {
    this.observed.push(el);
  }
  disconnect() {
    this.disconnected = true;
  }
  unobserve() {}
  takeRecords() {
    return [];
  }
  deliver(ratio: number) {
    // Derives `isIntersecting` from the ratio, so 0 means out of view; only the fields filled in
    // here are available to the callback.
    const entry = { isIntersecting: ratio > 0, intersectionRatio: ratio, target: this.observed[0] } as IntersectionObserverEntry;
    act(() => this.callback([entry], this as unknown as IntersectionObserver));
  }
}

beforeEach(() => {
  installFakePlatform();
});
afterEach(() => {
  // The key is shared by the whole module, so a navigator left on it would reach the next test.
  navigatorKey.currentState = undefined;
  vi.unstubAllGlobals();
  FakeObserver.last = undefined;
});

function mountOnHome(reports: number[]) {
  const nav = testNavigator(
    () => (
      <VisibilityDetector detectorKey="K" onVisibilityChanged={(f) => reports.push(f)}>
        <span>inside</span>
      </VisibilityDetector>
    ),
    { '/page': () => <span>page</span> },
  );
  const view = render(<NavigatorView navigator={nav} backButtons={false} />);
  return { nav, view };
}

describe('VisibilityDetector', () => {
  it('reports the observed fraction, each change once, and zero while an opaque route covers it', async () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const reports: number[] = [];
    const { nav, view } = mountOnHome(reports);
    const observer = FakeObserver.last!;
    expect(observer.observed[0].getAttribute('data-visibility-key')).toBe('K');
    // Mounting alone reports nothing while an observer exists; the first report waits for its
    // first entry.
    expect(reports).toEqual([]);

    observer.deliver(1);
    observer.deliver(1);
    observer.deliver(0.4);
    // Three deliveries give two reports, because the second 1 repeats the value before it.
    expect(reports).toEqual([1, 0.4]);

    await act(async () => void nav.push('/page'));
    expect(reports).toEqual([1, 0.4, 0]);
    // The observer still sees the hidden layer as on screen: that must not leak through.
    observer.deliver(1);
    expect(reports).toEqual([1, 0.4, 0]);

    act(() => nav.pop());
    // Uncovering reports 1, the ratio delivered while the page lay on top, and not the 0.4 from
    // before the push.
    expect(reports).toEqual([1, 0.4, 0, 1]);

    view.unmount();
    expect(observer.disconnected).toBe(true);
  });

  it('counts a mounted, uncovered view as fully visible without an intersection observer', async () => {
    vi.stubGlobal('IntersectionObserver', undefined);
    const reports: number[] = [];
    const { nav } = mountOnHome(reports);
    // With no observer to ask, the report comes from mounting itself.
    expect(reports).toEqual([1]);
    await act(async () => void nav.push('/page'));
    act(() => nav.pop());
    expect(reports).toEqual([1, 0, 1]);
  });

  it('treats an entry that is not intersecting as hidden whatever its ratio', () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const reports: number[] = [];
    mountOnHome(reports);
    const observer = FakeObserver.last!;
    observer.deliver(0.6);
    // Calls the callback directly because `deliver` cannot pair a ratio above zero with
    // `isIntersecting: false`. The expected report is 0, not 0.3.
    act(() =>
      observer.callback(
        [{ isIntersecting: false, intersectionRatio: 0.3, target: observer.observed[0] } as IntersectionObserverEntry],
        observer as unknown as IntersectionObserver,
      ),
    );
    expect(reports).toEqual([0.6, 0]);
  });
});
