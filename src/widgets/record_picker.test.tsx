/*
 * Drives the record dialog inside a real navigator, and then its state object alone. The dialog
 * tests pass in a canned answer, open the dialog, tap rows and buttons, and check both the page
 * and the navigator's route stack. The state tests need no page: they call the selection, view and
 * time methods directly with stub callbacks.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../generated/l10n';
import { BrowserParams } from '../models/browser_params';
import { RecordListResp } from '../models/json_bean/health/record_list';
import { installFakePlatform } from '../platform/fakes';
import { Navigator, NavigatorView, Route, navigatorKey } from '../platform/navigator';
import { H } from '../utils/helper';
import type { ShownDialog } from '../utils/helper_dialogs';
import { SimpleThrottle } from '../utils/simple_throttle';
import { RecordInfo, RecordPickerState, showRecordList } from './record_picker';

let nav: Navigator;

beforeAll(async () => {
  await S.load({ languageCode: 'en', countryCode: 'US' });
});
beforeEach(async () => {
  installFakePlatform();
  H.resetForTests();
  await H.instance.initSharedPreference();
  SimpleThrottle.resetForTests();
  nav = new Navigator({
    home: () => <span>home</span>,
    // A pushed page shows just its route name, so the browser page itself is not needed.
    onGenerateRoute: (s) => new Route({ settings: s, build: () => <span data-testid="pushed">{s.name}</span> }),
  });
  render(<NavigatorView navigator={nav} />);
});
afterEach(() => {
  act(() => nav.dispose());
  // `navigatorKey` is shared by the whole module, so the old navigator is taken off it before the
  // next test mounts its own.
  navigatorKey.detach(nav);
});

/**
 * Builds the loader handed to the dialog. The value goes through JSON text and
 * `RecordListResp.parse`, so the tests cover parsing as well.
 */
const answer = (json: unknown) => () => Promise.resolve(RecordListResp.parse(JSON.stringify(json)));
const records = [
  { ecg_id: 11, created_at: '2024-03-02 08:30:00' },
  { ecg_id: 12, created_at: '2024-03-05T21:05:00' },
];
/**
 * The label sits inside the button, and `disabled` belongs to the button, hence the step up.
 */
const viewButton = () => screen.getByText(S.current.button_check).closest('button')!;
const open = async (json: unknown) => {
  let dialog: ShownDialog | undefined;
  // The async `act` waits for the list and for the render that follows, so the rows can be queried
  // straight after `open`.
  await act(async () => {
    dialog = await showRecordList(undefined, '2024-03-31T00:00:00.000', '2024-03-01T00:00:00.000', answer(json));
  });
  return dialog;
};

describe('the record dialog', () => {
  it('writes each time once, not again at each tap, and emphasises only the selected row', async () => {
    // `1 + (i % 28)` keeps the days between 01 and 28, so the dates are all real ones: i = 299
    // gives day 20.
    const many = Array.from({ length: 300 }, (_, i) => ({ ecg_id: i + 1, created_at: `2024-03-${String(1 + (i % 28)).padStart(2, '0')} 08:30:00` }));
    await open(many);
    // Set after the dialog has opened, so that the writing of the times for the first render is
    // not counted.
    const written = vi.spyOn(H, 'formatDateTime');
    const rows = screen.getAllByRole('radio');
    expect(rows).toHaveLength(300);
    for (const i of [5, 120, 299]) {
      fireEvent.click(rows[i]!);
      expect((rows[i] as HTMLInputElement).checked).toBe(true);
    }
    expect(written).not.toHaveBeenCalled();
    // Only the selected row is emphasised.
    const bold = [...document.querySelectorAll<HTMLElement>('[data-record-id] span')].filter((el) => el.style.fontWeight === '700');
    // Three rows were tapped in turn, and only the last is bold: index 299 holds id 300.
    expect(bold.map((el) => el.closest('[data-record-id]')!.getAttribute('data-record-id'))).toEqual(['300']);
    written.mockRestore();
  });

  it('lists the records, views the chosen one and closes when the browser comes back', async () => {
    await open(records);
    expect(screen.getByText(S.current.record_picker_title)).toBeTruthy();
    const rows = screen.getAllByRole('radio');
    expect(rows).toHaveLength(2);
    // The dialog writes 08:30 with a dot. The escaped dot in the pattern makes a colon fail the
    // match.
    expect(screen.getByText(/2024-03-02 08\.30/)).toBeTruthy();
    expect(viewButton().disabled).toBe(true);

    // A tap on the time selects its row too.
    fireEvent.click(screen.getByText(/2024-03-05 21\.05/));
    expect((rows[1] as HTMLInputElement).checked).toBe(true);
    expect(viewButton().disabled).toBe(false);

    // Two routes at this point: home and the dialog.
    const below = nav.routes.length;
    act(() => viewButton().click());
    expect(nav.routes).toHaveLength(below + 1);
    const name = nav.top!.settings.name ?? '';
    // The route name carries the encoded browser parameters after its prefix. The address ends in
    // 12, the id of the second record, so it was the selected row that was opened.
    expect(new BrowserParams(decodeURIComponent(name.replace('/common/browser/', ''))).url).toBe('/h5/warning_info/raw_data_report/12');

    // The dialog closes after the pushed page has returned its result. The extra promise turn lets
    // that happen inside `act`.
    await act(async () => {
      nav.pop();
      await Promise.resolve();
    });
    // Both the browser page and the dialog are gone, which leaves home alone: 2 - 1.
    expect(nav.routes).toHaveLength(below - 1);
    expect(screen.queryByRole('radio')).toBeNull();
  });

  it('opens with an empty list and a disabled View button for an empty answer', async () => {
    await open([]);
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
    expect(viewButton().disabled).toBe(true);
  });

  it('opens nothing for an answer without a list', async () => {
    expect(await open(null)).toBeUndefined();
    // Home is still the only route, so no dialog was pushed.
    expect(nav.routes).toHaveLength(1);
  });

  it('keeps nothing selected for the next time after it was left otherwise', async () => {
    const first = await open(records);
    fireEvent.click(screen.getAllByRole('radio')[0]);
    // Leaves the dialog without viewing, with row 0 still selected.
    act(() => first!.dismiss());
    await open(records);
    const picker = screen.getByTestId('record_picker');
    // The second dialog starts with no row checked, so the selection does not outlive the dialog
    // it was made in.
    expect(within(picker).getAllByRole('radio').some((r) => (r as HTMLInputElement).checked)).toBe(false);
  });
});

describe('RecordPickerState', () => {
  // Each record gets its index as id; the close callback and the push do nothing.
  const state = (values: string[]) => new RecordPickerState(values.map((v, i) => new RecordInfo(i, v)), () => {}, () => Promise.resolve());

  it('shows the current time for a value that is no date-time', () => {
    // Months count from 0, so this is 2 January 2025, 03:04. A fixed clock makes the fallback text
    // predictable.
    const now = new Date(2025, 0, 2, 3, 4);
    // The third value has the right form but names no real day. It must fall back to the current
    // time and not roll over to 1 March.
    const s = state(['2024-03-02 08:30:00', 'yesterday', '2024-02-30 08:00:00']);
    expect(s.timeText(0, () => now)).toMatch(/^2024-03-02 /);
    expect(s.timeText(1, () => now)).toMatch(/^2025-01-02 /);
    expect(s.timeText(2, () => now)).toMatch(/^2025-01-02 /);
  });

  it('selects only rows it has, and views nothing while none is selected', async () => {
    let pushed = 0;
    let called = 0;
    // The second argument counts the closings and the third counts the pushed pages.
    const s = new RecordPickerState([new RecordInfo(1, 'x')], () => called++, () => Promise.resolve(pushed++));
    await s.view();
    // With nothing selected, `view` neither pushes a page nor closes the dialog.
    expect([pushed, called]).toEqual([0, 0]);
    // Index 1 is one past the end of a single-row list. The call throws and leaves the selection
    // unset.
    expect(() => s.select(1)).toThrow(RangeError);
    expect(s.selectedIndex).toBeUndefined();
    s.select(0);
    await s.view();
    // One view of a selected row pushes one page and closes once.
    expect([pushed, called]).toEqual([1, 1]);
  });
});
