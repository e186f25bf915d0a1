/*
 * Exercises the basic input state without rendering a page, using a recording API, recorded
 * dialogs and a fixed clock. The form helper wires these in, and a test then types values, saves
 * or tries to leave, and checks the recorded calls, the dialogs and the leave counter. The shared
 * variables are reset before each test, while the text catalog is loaded once, before the first.
 */
import { AxiosError, type AxiosResponse } from 'axios';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constants } from '../../../constants/constants';
import { BasicBloodPressureManagementType } from '../../../constants/health_management_types';
import { S } from '../../../generated/l10n';
import { DioErrorEx } from '../../../http/dio_error';
import { SimpleThrottle } from '../../../utils/simple_throttle';
import { BloodPressureManagementBasicInputState } from './blood_pressure_management_basic_input_state';
import { RecordedDialogs } from './test_support';

/**
 * Pulse, diastolic and systolic are all plain numbers, so the compiler cannot catch a swap; the
 * first test uses three different values to expose one.
 */
type StoreArgs = [number, number, Date, number | null | undefined, number, number];

/**
 * Months count from zero, so this is 1 May 2024, 08:30 local time. As the injected clock, it makes
 * the default measuring time exactly predictable.
 */
const opened = new Date(2024, 4, 1, 8, 30, 0);
let dialogs: RecordedDialogs;
let calls: StoreArgs[];
let answer: () => Promise<boolean>;
let left: number;

function form(type = BasicBloodPressureManagementType.$30minAfterGetUp) {
  return new BloodPressureManagementBasicInputState(type, {
    api: {
      basicStore: (...args: StoreArgs) => {
        calls.push(args);
        // Looked up at call time, so a test can replace answer before or after building its form.
        return answer();
      },
    },
    dialogs,
    leave: () => left++,
    now: () => opened,
  });
}

function typeIn(f: BloodPressureManagementBasicInputState, systolic: string, diastolic: string, pulse: string) {
  f.setText('systolic', systolic);
  f.setText('diastolic', diastolic);
  f.setText('pulse', pulse);
}

/**
 * Builds a 400 response error. Without a message the key is left out of the body altogether, which
 * drives the fallback to the catalog text.
 */
function refusal(message: string | undefined): DioErrorEx {
  const body = message === undefined ? { error_code: 400 } : { error_code: 400, message };
  const response = { status: 400, statusText: 'Bad Request', data: body, headers: {}, config: {} } as unknown as AxiosResponse;
  return new DioErrorEx(new AxiosError('Http status error [400]', 'ERR_BAD_REQUEST', undefined, undefined, response), body);
}

beforeAll(async () => {
  await S.load(Constants.currentLocale);
});
beforeEach(() => {
  dialogs = new RecordedDialogs();
  calls = [];
  answer = async () => true;
  left = 0;
  // The throttle is shared across forms, so a tap in one test could otherwise affect the next.
  SimpleThrottle.resetForTests();
});
// Runs even after a failed test, so fake timers do not leak into later ones.
afterEach(() => vi.useRealTimers());

describe('saving a reading', () => {
  it('posts the three numbers with the time and type, then offers the way back', async () => {
    const f = form(BasicBloodPressureManagementType.$30minBeforeSleep);
    typeIn(f, '120.5', '80', '72');
    await f._handleSave();
    // Declared order: pulse, diastolic, time, motion status, systolic, type.
    expect(calls).toEqual([[72, 80, opened, null, 120.5, BasicBloodPressureManagementType.$30minBeforeSleep]]);
    expect(f.saved).toBe(true);
    expect(dialogs.shown).toEqual(['success']);
    dialogs.back!();
    expect(left).toBe(1);
  });

  it('posts the time picked in the field, not the opening time', async () => {
    const f = form();
    const picked = new Date(2024, 3, 30, 21, 15, 0);
    f.setMeasureTime(picked);
    typeIn(f, '130', '85', '70');
    await f._handleSave();
    expect(calls[0][2]).toEqual(picked);
  });

  // Each row spoils one field of an otherwise acceptable reading, so the refusal can only come
  // from that field.
  it.each([
    ['an empty field', '120', '', '70'],
    ['a lone point', '.', '80', '70'],
    ['two points', '12.0.1', '80', '70'],
    ['a systolic value below the range', '29.9', '80', '70'],
    ['a diastolic value above the range', '120', '200.1', '70'],
    ['a pulse above the range', '120', '80', '301'],
  ])('%s gives the wrong-value dialog and sends nothing', async (_name, systolic, diastolic, pulse) => {
    const f = form();
    typeIn(f, systolic, diastolic, pulse);
    await f._handleSave();
    expect(calls).toEqual([]);
    expect(dialogs.messages).toEqual([S.current.blood_pressure_management_input_wrong_value]);
    expect(f.saved).toBe(false);
  });

  // Undefined means setMovement is not called, which tests the default: a random measure then
  // sends 2, the same as movement true, while false sends 1. The other types send null even when
  // movement was set.
  it.each([
    [BasicBloodPressureManagementType.$30minAfterGetUp, undefined, null],
    [BasicBloodPressureManagementType.$30minBeforeSleep, false, null],
    [BasicBloodPressureManagementType.randomMeasure, undefined, 2],
    [BasicBloodPressureManagementType.randomMeasure, false, 1],
    [BasicBloodPressureManagementType.randomMeasure, true, 2],
  ])('type %i with movement %s sends motion status %s', async (type, movement, status) => {
    const f = form(type);
    expect(f.showsMotionChoice).toBe(type === BasicBloodPressureManagementType.randomMeasure);
    if (movement !== undefined) f.setMovement(movement);
    typeIn(f, '120', '80', '70');
    await f._handleSave();
    expect(calls[0][3]).toBe(status);
  });

  // Here the promise resolves to false; rejected promises are covered by the next table.
  it('an answer other than success shows nothing and leaves the form unsaved', async () => {
    answer = async () => false;
    const f = form();
    typeIn(f, '120', '80', '70');
    await f._handleSave();
    expect(calls).toHaveLength(1);
    expect(dialogs.shown).toEqual([]);
    expect(f.saved).toBe(false);
  });

  // The expected messages are functions because the table is built while tests are collected,
  // before beforeAll has loaded the catalog.
  it.each([
    ['a refusal with a message shows it', refusal('Systolic pressure out of range'), () => ['Systolic pressure out of range']],
    ['a refusal without a message shows the catalog text', refusal(undefined), () => [S.current.network_error_retry]],
    ['a failure without an answer shows nothing here', new AxiosError('Network Error', 'ERR_NETWORK'), () => []],
  ])('%s', async (_name, error, messages) => {
    answer = () => Promise.reject(error);
    const f = form();
    typeIn(f, '120', '80', '70');
    await f._handleSave();
    expect(dialogs.messages).toEqual(messages());
    expect(f.saved).toBe(false);
  });

  it('the save button ignores taps while its post runs, however far apart, and "Storage immediately" too', async () => {
    vi.useFakeTimers();
    // Assigned only once the store call creates its promise, hence the definite assignment mark.
    // Until release runs, the post stays open through the tap 1500 ms later and the direct save,
    // and the single recorded call shows that both were dropped.
    let release!: (v: boolean) => void;
    answer = () => new Promise((r) => (release = r));
    const f = form();
    typeIn(f, '120', '80', '70');
    f.onSaveTapped();
    vi.advanceTimersByTime(1500);
    f.onSaveTapped();
    void f.save();
    expect([calls.length, f.saving.busy]).toEqual([1, true]);
    release(true);
    // Resolving the answer only queues the rest of the save, so the busy flag is polled rather
    // than read at once.
    await vi.waitFor(() => expect(f.saving.busy).toBe(false));
    expect(dialogs.shown).toEqual(['success']);
  });
});

describe('leaving the form', () => {
  it.each([
    ['nothing typed', ['', '', ''], false, true],
    ['only the pulse typed', ['', '', '70'], false, false],
    ['a full reading typed', ['120', '80', '70'], false, false],
    ['after a successful save', ['120', '80', '70'], true, true],
  ])('%s: closes %s', async (_name, [systolic, diastolic, pulse], save, closes) => {
    const f = form();
    typeIn(f, systolic, diastolic, pulse);
    if (save) await f._handleSave();
    // The row that saves first has already recorded a success dialog; clearing the list leaves
    // only what canLeave shows.
    dialogs.shown = [];
    expect(f.canLeave()).toBe(closes);
    expect(dialogs.shown).toEqual(closes ? [] : ['notSaved']);
  });

  it('a changed time or motion choice alone is no input', () => {
    const f = form(BasicBloodPressureManagementType.randomMeasure);
    f.setMovement(false);
    f.setMeasureTime(new Date(2024, 3, 1));
    expect(f.canLeave()).toBe(true);
  });

  it('"Give up" leaves; "Storage immediately" saves right after the current event', async () => {
    vi.useFakeTimers();
    const f = form();
    typeIn(f, '120', '80', '70');
    f.canLeave();
    dialogs.giveUp!();
    expect(left).toBe(1);
    dialogs.save!();
    // Nothing has been posted yet because the save is deferred to a timer; running the timers then
    // produces the one call.
    expect(calls).toEqual([]);
    await vi.runAllTimersAsync();
    expect(calls).toHaveLength(1);
    expect(f.saved).toBe(true);
  });
});
