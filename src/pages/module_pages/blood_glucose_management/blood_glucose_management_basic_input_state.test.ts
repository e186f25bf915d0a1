/*
 * Checks the basic form's logic without rendering: a fake store stands in for the server and a
 * recording UI collects what the user would see. The tests follow an entry from the typing filter
 * through the range check to the request and its possible answers. They then cover repeated taps
 * on save and the question asked on leaving. Store, UI and throttle are renewed before each test,
 * so no call or message carries over.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BasicBloodGlucoseManagementType } from '../../../constants/health_management_types';
import { S } from '../../../generated/l10n';
import { SimpleThrottle } from '../../../utils/simple_throttle';
import { BloodGlucoseManagementBasicInputState, type BasicGlucoseStore } from './blood_glucose_management_basic_input_state';
import { RecordingUi, flush, networkFailure, refusal } from './record_form_test_support';

/**
 * Names the positional arguments of `basicStore`, so an expectation can compare a whole request
 * and would notice two swapped arguments.
 */
interface StoreCall {
  measureTime: Date;
  remark: string;
  type: number;
  value: number;
}

class FakeStore implements BasicGlucoseStore {
  calls: StoreCall[] = [];
  /**
   * Replaced by tests that need a refusal, a failure or a delayed answer; by default the store
   * reports success.
   */
  answer: () => Promise<boolean> = () => Promise.resolve(true);
  basicStore(measureTime: Date, remark: string, type: number, value: number): Promise<boolean> {
    // Recorded before answering, so a request that is later rejected or still pending counts as
    // sent.
    this.calls.push({ measureTime, remark, type, value });
    return this.answer();
  }
}

/**
 * Months count from 0, so this is 1 May 2024, 08:30 local time.
 */
const opened = new Date(2024, 4, 1, 8, 30);
let ui: RecordingUi;
let api: FakeStore;
/**
 * A function, because the texts are loaded in `beforeAll`, after the module body has run.
 */
const wrong = () => S.current.blood_glucose_management_input_wrong_value;
/**
 * Reads `ui` and `api` when called, so each form gets the pair made for the current test.
 */
const form = () => new BloodGlucoseManagementBasicInputState(BasicBloodGlucoseManagementType.$30minBeforeSleep, ui, { api, now: opened });

beforeAll(() => S.load({ languageCode: 'en' }));
beforeEach(() => {
  SimpleThrottle.resetForTests();
  ui = new RecordingUi();
  api = new FakeStore();
});
// Runs after a failed test too, so a faked clock cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('the value field', () => {
  // The filter drops characters instead of rejecting the input: `-5,6` loses its minus and comma
  // and becomes `56`, and the full-width six is not taken as a digit. Repeated points stay; the
  // check on saving has to deal with them.
  it.each([
    ['5.6', '5.6'],
    ['-5,6', '56'],
    ['1e3', '13'],
    ['６.5 mmol', '.5'],
    ['1.2.3', '1.2.3'],
  ])('typing %j keeps %j', (typed, kept) => {
    const s = form();
    s.setValue(typed);
    expect(s.value).toBe(kept);
  });
});

describe('_handleSave', () => {
  // Both ends of the range, 1 and 30, are accepted, and the store receives a number, so `30.0`
  // arrives as 30.
  it.each([
    ['1', 1],
    ['30', 30],
    ['5.6', 5.6],
    ['30.0', 30],
  ])('stores %j as %d with its type, time and an empty remark', async (typed, sent) => {
    const s = form();
    s.setValue(typed);
    await s._handleSave();
    expect(api.calls).toEqual([{ measureTime: opened, remark: '', type: 1, value: sent }]);
    expect(ui.shown).toEqual(['saved']);
    expect(s.saved).toBe(true);
  });

  // The empty call list shows that the check comes before the request. 0.9 and 30.5 lie just
  // outside the range, while `1.2.3` passes the typing filter and is stopped here.
  it.each(['', '.', '0.9', '30.5', '1.2.3', '0'])('refuses %j without sending', async (typed) => {
    const s = form();
    s.setValue(typed);
    await s._handleSave();
    expect(api.calls).toEqual([]);
    expect(ui.shown).toEqual([wrong()]);
  });

  // The expected texts are functions because this table is built before the language is loaded. An
  // answer of `false` and a network failure add no message from the form, whereas a refusal shows
  // its own text or the general retry text.
  it.each([
    ['another success status', () => Promise.resolve(false), () => []],
    ['a refusal with a message', () => Promise.reject(refusal(422, '"bg" must lie from 1 to 30')), () => ['"bg" must lie from 1 to 30']],
    ['a refusal without a message', () => Promise.reject(refusal(500)), () => [S.current.network_error_retry]],
    ['a network failure', () => Promise.reject(networkFailure()), () => []],
  ] as const)('after %s: shows its text and stays unsaved', async (_name, answer, shown) => {
    api.answer = answer;
    const s = form();
    s.setValue('6');
    s.setRemark('tea');
    await s._handleSave();
    // Must come before `canLeave()`, which adds its own `unsaved?` entry to the same list.
    expect(ui.shown).toEqual(shown());
    expect(s.saved).toBe(false);
    expect(s.canLeave()).toBe(false); // the guard still asks
  });

  it('a request that answers after the form closed shows nothing', async () => {
    let release!: (v: boolean) => void;
    api.answer = () => new Promise<boolean>((resolve) => (release = resolve));
    const s = form();
    s.setValue('6');
    // Runs up to the pending request before returning, so `release` is already set when it is
    // called below.
    const saving = s._handleSave();
    s.dispose();
    release(true);
    await saving;
    expect(ui.shown).toEqual([]);
  });

  it('sends the time picked in the field and the remark typed', async () => {
    const s = form();
    const picked = new Date(2024, 3, 30, 21, 5);
    s.setMeasureTime(picked);
    s.setValue('7.2');
    s.setRemark('after tea');
    await s._handleSave();
    expect(api.calls[0]).toMatchObject({ measureTime: picked, remark: 'after tea', value: 7.2 });
  });
});

describe('the save button', () => {
  it('ignores taps while its request runs, however far apart, and saves again after the answer', async () => {
    // Fakes the date alone; real timers and promises keep running, which `flush` depends on.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 4, 1, 9, 0, 0));
    let release!: (v: boolean) => void;
    api.answer = () => new Promise<boolean>((resolve) => (release = resolve));
    const s = form();
    s.setValue('6');
    s.saveTap();
    expect(s.saving.busy).toBe(true);
    // 1.5 seconds after the first tap the one-second throttle would let a tap through, so it is
    // the pending request that blocks this one.
    vi.setSystemTime(new Date(2024, 4, 1, 9, 0, 1, 500));
    s.saveTap();
    expect(api.calls).toHaveLength(1);
    release(true);
    await flush();
    expect([s.saving.busy, ui.shown]).toEqual([false, ['saved']]);
    // Again 1.5 seconds after the last tap, and the answer has arrived, so neither the throttle
    // nor the guard holds this save back.
    vi.setSystemTime(new Date(2024, 4, 1, 9, 0, 3, 0));
    s.saveTap();
    expect(api.calls).toHaveLength(2);
    release(true);
    await flush();
  });
});

describe('the leave guard', () => {
  it.each([
    ['nothing typed', '', '', true],
    ['a value typed', '6', '', false],
    ['only a remark typed', '', 'tea', false],
  ])('with %s lets the form close: %s', (_name, value, remark, closes) => {
    const s = form();
    s.setValue(value);
    s.setRemark(remark);
    expect(s.canLeave()).toBe(closes);
    expect(ui.shown).toEqual(closes ? [] : ['unsaved?']);
  });

  it('closes at once after a save, and "Storage immediately" saves', async () => {
    const s = form();
    s.setValue('6');
    expect(s.canLeave()).toBe(false);
    // The save callback exists only once `canLeave()` has refused and asked, so that call has to
    // come first.
    ui.saveNow!();
    await flush();
    expect(api.calls).toHaveLength(1);
    expect(s.canLeave()).toBe(true);
  });
});
