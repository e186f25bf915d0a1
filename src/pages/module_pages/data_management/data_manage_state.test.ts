/*
 * Runs the data-management state against a test navigator whose screens draw nothing. A test
 * starts an action, looks at the route on top or closes it with or without a result, and the
 * action goes on from there. The record list is replaced by a recorder, so the order and format of
 * its arguments can be compared.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { settings } from '../../../config';
import { BrowserParams } from '../../../models/browser_params';
import type { Navigator } from '../../../platform/navigator';
import { testNavigator } from '../../../widgets/test_navigator';
import { DateRangePickerResp } from '../../common_pages/date_range_picker';
import { _DataManagePageState } from './data_manage_state';

let nav: Navigator;
// The `?.` covers a failure before `setup` has assigned the navigator.
afterEach(() => nav?.dispose());

function setup() {
  nav = testNavigator(() => null, { '/common/date_range_picker': () => null, '/common/browser/:params': () => null });
  const shown: [unknown, string, string][] = [];
  const state = new _DataManagePageState({ push: (path) => nav.push(path), showRecordList: (...a) => void shown.push(a) });
  return { state, shown, top: () => nav.top!.settings.name ?? '' };
}

/**
 * Lets a few rounds of promise callbacks run without waiting for a timer.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('the data-management screen', () => {
  it('lists the single measurements of the chosen range, end first as the record list takes it', async () => {
    const { state, shown, top } = setup();
    const done = state.openSingleMeasureData();
    expect(top()).toBe('/common/date_range_picker');
    // Month 2 is March. The range goes in start first and comes out end first.
    nav.pop(new DateRangePickerResp(new Date(2024, 2, 1), new Date(2024, 2, 31, 23, 59, 59)));
    await done;
    expect(shown).toEqual([[undefined, '2024-03-31T23:59:59.000', '2024-03-01T00:00:00.000']]);
  });

  it('does nothing when the range picker closes without a range', async () => {
    const { state, shown } = setup();
    const done = state.openSingleMeasureData();
    nav.pop();
    await done;
    expect(shown).toEqual([]);
  });

  it.each([
    ['heart-rate variability', (s: _DataManagePageState) => s.openHrvReport(), '/h5/hrv_report'],
    ['autonomic nerve', (s: _DataManagePageState) => s.openAnsReport(), '/h5/ans_report'],
  ])('opens the %s trend page with the range channel', async (_name, open, path) => {
    const { state, top } = setup();
    // Not awaited: the push settles when the browser page closes, and nothing closes it here.
    void open(state);
    await settle();
    const name = top();
    expect(name.startsWith('/common/browser/')).toBe(true);
    const params = new BrowserParams(decodeURIComponent(name.slice('/common/browser/'.length)));
    expect(params.baseUrl).toBe(settings.h5Endpoint);
    expect(params.url).toBe(path);
    expect(params.jsChannels).toEqual(['DateRangePicker']);
  });
});
