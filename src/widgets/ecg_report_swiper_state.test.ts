/*
 * Checks how the carousel state pages, reports and folds, against an in-memory server and without
 * rendering a view. `setup` joins a state to a `FakeServer` and records the keys asked, the
 * reports passed on and the retry callbacks offered. A test scripts the server with `chain`,
 * `failing`, `hold` and `release`, drives the state with `open` and `scrollTo`, and calls `settle`
 * so that answers land before it looks. `open` has to come first, since `scrollTo` does nothing
 * while there are no entries.
 */
import { EcgReport } from '../models/json_bean/health/ecg_report';
import { EcgReportSwiperState, warningChips } from './ecg_report_swiper_state';

/** A chain of reports k0 (newest) ... k{n-1} (oldest), served like the report endpoint. */
function chain(n: number): Map<string, EcgReport> {
  // The newest report is stored twice, as k0 and under the empty key that `open` asks with; the
  // oldest gets an empty `pre_key`, which ends the chain. For n = 3 the links run k0, k1, k2. The
  // day in `created_time` stays two digits long only up to n = 9.
  const m = new Map<string, EcgReport>();
  for (let i = 0; i < n; i++) {
    const r = EcgReport.fromJson({ ecg_key: `k${i}`, pre_key: i + 1 < n ? `k${i + 1}` : '', created_time: `2024-01-0${i + 1}T08:00:00` });
    m.set(`k${i}`, r);
    if (i === 0) m.set('', r);
  }
  return m;
}

class FakeServer {
  /**
   * Logged when the request is made, so held and failed requests count too and a page that asks
   * again shows as a repeated key.
   */
  readonly asked: string[] = [];
  readonly failing = new Set<string>();
  /**
   * Holds one answer per key: a second held request for the same key would replace the first,
   * whose promise would then never settle.
   */
  readonly pending = new Map<string, () => void>();
  /** When set, answers wait until `release(key)`. */
  hold = false;
  constructor(private readonly reports: Map<string, EcgReport | undefined>) {}

  fetch = (key: string): Promise<EcgReport | undefined> => {
    this.asked.push(key);
    // Runs when the answer is given, not when it is asked for, so `failing` can still be changed
    // while a request is held.
    const answer = () => {
      if (this.failing.has(key)) throw new Error(`report ${key} failed`);
      return this.reports.get(key);
    };
    if (!this.hold) return Promise.resolve().then(answer);
    return new Promise((resolve, reject) => {
      this.pending.set(key, () => {
        // This runs inside `release`, so a throw has to become a rejection here or it would reach
        // the test instead of the state.
        try {
          resolve(answer());
        } catch (e) {
          reject(e instanceof Error ? e : new Error(String(e)));
        }
      });
    });
  };

  release(key: string): void {
    const go = this.pending.get(key);
    this.pending.delete(key);
    go?.();
  }
}

/**
 * One load takes several microtasks and its rebuild may start the next load, so a single await is
 * not enough. No timer is involved, so this also works under fake timers.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

function setup(reports: Map<string, EcgReport | undefined>) {
  const server = new FakeServer(reports);
  const seen: (string | undefined)[] = [];
  const retries: (() => void)[] = [];
  const state = new EcgReportSwiperState((r) => seen.push(r.ecg_key), {
    fetchReport: server.fetch,
    showRetryDialog: (retry) => retries.push(retry),
  });
  return { server, seen, retries, state, keys: () => state.entries.map((e) => e.key) };
}

describe('EcgReportSwiperState', () => {
  it('shows the newest report first and walks the chain by "pre_key" as the user pages', async () => {
    const { server, seen, state, keys } = setup(chain(8));
    await state.open();
    await settle();
    expect(seen).toEqual(['k0']);
    expect(state.currentReport?.ecg_key).toBe('k0');
    // The neighbour of the first page shows a strip, so its placeholder loads at once; the page
    // after it waits until the user comes near.
    expect(server.asked).toEqual(['', 'k1']);
    // k2 is appended as soon as k1 brings its `pre_key`, since position 0 is above 2 - 4. It is
    // not fetched yet: it lies 2 pages away and the reach is about 1.05.
    expect(keys()).toEqual(['k0', 'k1', 'k2']);
    expect(state.entries[2].report).toBeUndefined();

    // 0.5 rounds to 1, so k1 is reported halfway; going on to 1 stays on the same page and reports
    // nothing more.
    state.scrollTo(0.5);
    state.scrollTo(1);
    await settle();
    expect(seen).toEqual(['k0', 'k1']);
    expect(server.asked).toEqual(['', 'k1', 'k2']);
    // k3 has been appended by now. Distances are capped at 1, so it shows 1 although it is two
    // pages away.
    expect(state.entries.map((e) => e.distance)).toEqual([1, 0, 1, 1]);

    state.scrollTo(0);
    expect(seen).toEqual(['k0', 'k1', 'k0']);
    // No page asks twice, also when it is laid out again.
    state.scrollTo(1);
    await settle();
    expect(server.asked).toEqual(['', 'k1', 'k2']);
  });

  it('stops at the oldest report: no placeholder after an empty "pre_key", chevrons follow the position', async () => {
    const { server, state, keys } = setup(chain(2));
    await state.open();
    await settle();
    expect(keys()).toEqual(['k0', 'k1']);
    expect([state.showOlderChevron, state.showNewerChevron]).toEqual([true, false]);
    state.scrollTo(1);
    await settle();
    expect(keys()).toEqual(['k0', 'k1']);
    expect(server.asked).toEqual(['', 'k1']);
    expect([state.showOlderChevron, state.showNewerChevron]).toEqual([false, true]);
    // Each chevron hides only at its exact end, index 1 or 0 here, so a position between pages
    // shows both.
    state.scrollTo(0.4);
    expect([state.showOlderChevron, state.showNewerChevron]).toEqual([true, true]);
  });

  it('a single report without "pre_key" gives one page and hides both chevrons', async () => {
    const only = EcgReport.fromJson({ ecg_key: 'solo' });
    const { state, keys } = setup(new Map([['', only]]));
    // Before `open` the position is undefined, which hides both; afterwards 0 is the first and the
    // last index at once.
    expect([state.showOlderChevron, state.showNewerChevron]).toEqual([false, false]);
    await state.open();
    await settle();
    expect(keys()).toEqual(['solo']);
    expect([state.showOlderChevron, state.showNewerChevron]).toEqual([false, false]);
  });

  it.each([
    ['no report at all', new Map<string, EcgReport | undefined>()],
    ['a null report', new Map<string, EcgReport | undefined>([['', undefined]])],
  ])('stays empty and calls nothing on %s', async (_name, reports) => {
    const { seen, state } = setup(reports);
    await state.open();
    expect(state.entries).toHaveLength(0);
    expect(seen).toEqual([]);
    expect(state.canAccessPage).toBe(false);
    state.scrollTo(1);
    expect(state.canAccessPage).toBe(false);
  });

  it('lets a failed first request reach the caller and stays empty', async () => {
    const { server, state } = setup(chain(3));
    server.failing.add('');
    // `open` has no catch, unlike the loading of later pages, so the rejection comes out here and
    // no retry is offered.
    await expect(state.open()).rejects.toThrow('report  failed');
    expect(state.entries).toHaveLength(0);
  });

  it('reports a page that became current while loading once its report arrives', async () => {
    const { server, seen, state } = setup(chain(5));
    server.hold = true;
    const opening = state.open();
    // `open` runs up to its await at once, so its request is already held at this point.
    server.release('');
    await opening;
    state.expand();
    // k1 is still held, so page 1 gets an `onLoad` callback and `currentReport` stays k0 until the
    // answer comes.
    state.scrollTo(1);
    // Moving to another page folds the details; nothing is reported before the answer.
    expect(state.expanded).toBe(false);
    expect(seen).toEqual(['k0']);
    server.release('k1');
    await settle();
    expect(seen).toEqual(['k0', 'k1']);
    expect(state.currentReport?.ecg_key).toBe('k1');
  });

  it('offers a retry for a failed page: Retry asks for the same key, Cancel ends the chain there', async () => {
    // The retry dialog is opened from a zero timeout, which the fake clock holds back until the
    // test advances it.
    vi.useFakeTimers();
    try {
      const { server, retries, state, keys } = setup(chain(5));
      server.failing.add('k1');
      await state.open();
      await settle();
      expect(retries).toHaveLength(0); // the dialog comes after the current event
      vi.advanceTimersByTime(0);
      expect(retries).toHaveLength(1);

      // Retry calls `fetchReport` on the entry directly; a rebuild would not ask again, because
      // the page is already marked as built.
      retries[0]();
      await settle();
      vi.advanceTimersByTime(0);
      expect(server.asked).toEqual(['', 'k1', 'k1']);
      expect(retries).toHaveLength(2); // failed again: the dialog again

      // Cancel: the page stays without a report and nothing older is appended.
      state.scrollTo(1);
      await settle();
      expect(keys()).toEqual(['k0', 'k1']);
      expect(state.entries[1].report).toBeUndefined();

      server.failing.delete('k1');
      retries[1]();
      await settle();
      expect(state.entries[1].report?.ecg_key).toBe('k1');
      // At page 1 the chain goes on: k2 shows a strip and loads, and k3 is appended after it.
      expect(keys()).toEqual(['k0', 'k1', 'k2', 'k3']);
      expect(server.asked).toEqual(['', 'k1', 'k1', 'k1', 'k2']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps the selected advice tab while paging and shows the matching text', async () => {
    const reports = new Map<string, EcgReport | undefined>([
      ['', EcgReport.fromJson({ ecg_key: 'a', pre_key: 'b', elements: { factor: 'F-a', symptom: 'S-a', suggestion: 'G-a' } })],
      ['b', EcgReport.fromJson({ ecg_key: 'b', elements: { factor: 'F-b', symptom: 'S-b' } })],
    ]);
    const { state } = setup(reports);
    await state.open();
    // Report b must have arrived before the move, or `currentReport` would still be a and the tab
    // would show S-a.
    await settle();
    expect(state.adviceHtml).toBe('F-a'); // the symptom tab shows the "factor" text
    state.selectTab(1);
    expect(state.adviceHtml).toBe('S-a');
    state.scrollTo(1);
    expect(state.selectedTab).toBe(1);
    expect(state.adviceHtml).toBe('S-b');
    state.selectTab(2);
    expect(state.adviceHtml).toBeUndefined();
  });

  it('keeps the details of the first card unfolded when the page view first reports that card, as its swipe code arrives', async () => {
    const { seen, state } = setup(chain(3));
    await state.open();
    state.expand();
    // `currentPage` is already 0 after `open`, so this counts as no move: nothing folds and
    // nothing is reported again.
    state.scrollTo(0);
    expect(state.expanded).toBe(true);
    // The card was reported once, when it came.
    expect(seen).toEqual(['k0']);
    state.scrollTo(1);
    expect(state.expanded).toBe(false);
  });

  it('folds the details when wholly hidden and unfolds them after a warning closes', async () => {
    const { state } = setup(chain(1));
    await state.open();
    state.expand();
    state.onVisibilityChanged(0.3);
    expect(state.expanded).toBe(true);
    state.onVisibilityChanged(0);
    expect(state.expanded).toBe(false);
    state.onWarningClosed();
    expect(state.expanded).toBe(true);
  });

  it('answers arriving after dispose change nothing', async () => {
    const { server, seen, state } = setup(chain(3));
    server.hold = true;
    const opening = state.open();
    // The request is under way; `open` checks `isDisposed` after its await and returns before it
    // adds an entry.
    state.dispose();
    server.release('');
    await opening;
    expect(state.entries).toHaveLength(0);
    expect(seen).toEqual([]);
  });
});

describe('warningChips', () => {
  it('lists red warnings before yellow ones with their level', () => {
    const report = EcgReport.fromJson({
      warning_red: [{ warning_id: 1, title: 'r1' }],
      warning_yellow: [
        { warning_id: 2, title: 'y1' },
        { warning_id: 3, title: 'y2' },
      ],
    });
    expect(warningChips(report).map((c) => [c.warning.title, c.level])).toEqual([
      ['r1', 0],
      ['y1', 1],
      ['y2', 1],
    ]);
    expect(warningChips(EcgReport.fromJson({}))).toEqual([]);
    expect(warningChips(undefined)).toEqual([]);
  });
});
