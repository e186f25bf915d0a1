/*
 * Drives the before/after form's state through opening, typing, saving, leaving and deleting
 * against a hand-made API, with no server and no rendered page. The fake calls write what they
 * were given to log, while storeAnswers, fetchAnswer and deleteAnswer decide what comes back. A
 * test sets the answers, acts, and then compares log, the recorded dialogs and the leave count.
 * These variables are shared by the whole file, so beforeEach must set them anew.
 */
import { AxiosError, type AxiosResponse } from 'axios';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constants } from '../../../constants/constants';
import { AdvancedBloodPressureManagementType } from '../../../constants/health_management_types';
import { S } from '../../../generated/l10n';
import { DioErrorEx } from '../../../http/dio_error';
import { AdvancedBloodPressureStashedRecord } from '../../../models/advanced_blood_pressure_stashed_record';
import { installFakePlatform, type FakePlatform } from '../../../platform/fakes';
import { logger } from '../../../utils/logger';
import { SimpleThrottle } from '../../../utils/simple_throttle';
import { BloodPressureManagementAdvancedInputState, parseServerDateTime } from './blood_pressure_management_advanced_input_state';
import { RecordedDialogs } from './test_support';

/**
 * null is a real value here: saving a pending record with an untouched after block sends null
 * three times.
 */
type After = number | null | undefined;
type Opts = { afterMeasureTime?: Date | null; id?: number | null };

const type = AdvancedBloodPressureManagementType.$30minAfterExercise;
/**
 * The form's clock, and so the before time of a fresh form.
 */
const opened = new Date(2024, 4, 1, 8, 30, 0);
/**
 * Distance from the before time to the default after time: 4 × 3600 × 1000 = 14,400,000
 * milliseconds.
 */
const fourHours = 4 * 3600 * 1000;

let dialogs: RecordedDialogs;
/**
 * One row per API call, its name first. In a store row the options sit at position 5, which is why
 * tests read log[0][5].
 */
let log: unknown[][];
/**
 * Taken from the front, one per store call; when none is left, a store answers true. They are
 * functions so that a rejection comes into being only when the call is made.
 */
let storeAnswers: (() => Promise<boolean>)[];
let fetchAnswer: () => Promise<AdvancedBloodPressureStashedRecord | undefined>;
let deleteAnswer: () => Promise<boolean>;
let left: number;
/** The platform the top-level handler reports to. */
let fake: FakePlatform;
let handled: unknown[];

/**
 * The fakes look up fetchAnswer and deleteAnswer at call time, so a test may change them after the
 * form has been built.
 */
function form() {
  return new BloodPressureManagementAdvancedInputState(type, {
    api: {
      // The real order is awkward: after pulse, diastolic, systolic, then before pulse and
      // diastolic, the before time, and only then the before systolic. The log regroups them as
      // systolic, diastolic, pulse, so swapped arguments show up as a wrong triple.
      advancedStore: (pa: After, da: After, sa: After, pb: number, db: number, bt: Date, sb: number, t: number, opts: Opts = {}) => {
        log.push(['store', [sa, da, pa], [sb, db, pb], bt, t, opts]);
        return (storeAnswers.shift() ?? (async () => true))();
      },
      getAdvancedBloodPressureStashedRecord: (t: number) => {
        log.push(['fetch', t]);
        return fetchAnswer();
      },
      deleteAdvancedRecord: (id: number) => {
        log.push(['delete', id]);
        return deleteAnswer();
      },
    },
    dialogs,
    leave: () => left++,
    now: () => opened,
  });
}

/**
 * A server record holding only a first half. fields is spread last, so { id: 41 } or { dbp_before:
 * null } overrides the default. Its time of 07:45 differs from the form's clock of 08:30, which
 * lets a test tell the two apart.
 */
const pending = (fields: Record<string, unknown> = {}) =>
  AdvancedBloodPressureStashedRecord.fromJson({ id: 7, measure_status: 3, sbp_before: 130, dbp_before: 85, pulse_before: 72, measure_before_at: '2024-05-01T07:45:00.000', status: 0, ...fields });

function typeHalf(f: BloodPressureManagementAdvancedInputState, half: 'before' | 'after', [systolic, diastolic, pulse]: string[]) {
  // Taken off the object, the setters would lose their this, hence the bind.
  const set = half === 'before' ? f.setBeforeText.bind(f) : f.setAfterText.bind(f);
  set('systolic', systolic);
  set('diastolic', diastolic);
  set('pulse', pulse);
}

/**
 * Builds and opens a form; undefined gives a fresh one, a record gives one with a pending first
 * half.
 */
async function opened_(record: AdvancedBloodPressureStashedRecord | undefined) {
  fetchAnswer = async () => record;
  const f = form();
  await f.open();
  // open() itself logs a fetch. Emptying the log here makes a later [] mean that nothing was sent
  // after opening.
  log = [];
  return f;
}

/**
 * An error carrying a server message, the kind a refused store raises. The body is given both
 * inside the response and to DioErrorEx.
 */
function refusal(message: string): DioErrorEx {
  const body = { error_code: 400, message };
  const response = { status: 400, statusText: 'Bad Request', data: body, headers: {}, config: {} } as unknown as AxiosResponse;
  return new DioErrorEx(new AxiosError('Http status error [400]', 'ERR_BAD_REQUEST', undefined, undefined, response), body);
}

beforeAll(async () => {
  await S.load(Constants.currentLocale);
});
beforeEach(() => {
  dialogs = new RecordedDialogs();
  log = [];
  storeAnswers = [];
  fetchAnswer = async () => undefined;
  deleteAnswer = async () => true;
  left = 0;
  SimpleThrottle.resetForTests();
  fake = installFakePlatform();
  handled = [];
  // Collects what the top-level handler logs, so that a test can show that a failure was reported.
  // restoreAllMocks removes the spy after each test.
  vi.spyOn(logger, 'e').mockImplementation((message: unknown) => void handled.push(message));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('opening', () => {
  it('a pending first half fills the before block, locks it and takes the stored time', async () => {
    const f = await opened_(pending());
    expect(f.pendingId).toBe(7);
    expect(f.beforeTexts).toEqual({ systolic: '130', diastolic: '85', pulse: '72' });
    expect(f.beforeTime).toEqual(new Date(2024, 4, 1, 7, 45, 0));
    expect(f.beforeLocked).toBe(true);
    expect(f.afterTexts).toEqual({ systolic: '', diastolic: '', pulse: '' });
  });

  it('without a pending record the form stays as it opened', async () => {
    const f = await opened_(undefined);
    expect([f.pendingId, f.beforeLocked, f.beforeTime]).toEqual([undefined, false, opened]);
  });

  it('a record missing a before value leaves that field empty, and saving refuses', async () => {
    const f = await opened_(pending({ dbp_before: null }));
    expect(f.beforeTexts.diastolic).toBe('');
    // The null became an empty text in a locked block, so the first half is incomplete and not
    // even the record's id gets a request sent.
    await f._handleSave();
    expect(log).toEqual([]);
    expect(dialogs.messages).toEqual([S.current.blood_pressure_management_input_wrong_value]);
  });

  it('a failed fetch leaves the form empty and open', async () => {
    const failure = refusal('down');
    fetchAnswer = () => Promise.reject(failure);
    const f = form();
    // The fetch rejects, yet this await does not throw: open() deals with the failure itself.
    await f.open();
    expect([f.pendingId, f.beforeTexts.systolic, dialogs.shown]).toEqual([undefined, '', []]);
    // Reported once as an exception and logged by the top-level handler, not lost.
    expect(fake.crash.exceptions).toEqual([failure]);
    expect(handled).toEqual([expect.stringContaining('[400] down')]);
  });

  // A text without a zone is read as local time, one ending in Z as UTC. Digits beyond
  // milliseconds are cut, so 12.345678 seconds become 12 s and 345 ms. A date without a time is
  // not accepted.
  it.each([
    ['2024-05-01T08:30:00.000', new Date(2024, 4, 1, 8, 30, 0, 0)],
    ['2024-05-01T08:30:12.345678', new Date(2024, 4, 1, 8, 30, 12, 345)],
    ['2024-05-01 08:30', new Date(2024, 4, 1, 8, 30, 0, 0)],
    ['2024-05-01T06:30:00Z', new Date(Date.UTC(2024, 4, 1, 6, 30))],
    ['yesterday', undefined],
    ['2024-05-01', undefined],
  ])('server time %j reads as %s', (text, date) => {
    expect(parseServerDateTime(text)).toEqual(date);
  });
});

describe('saving', () => {
  const before = opened;

  it('a first half alone on a fresh type stores placeholder after values of 30, no id, no after time', async () => {
    const f = await opened_(undefined);
    typeHalf(f, 'before', ['130', '85', '72']);
    await f._handleSave();
    // The 30s fill the after positions although nothing was typed. toEqual ignores keys whose
    // value is undefined, so {} means no id and no after time were given a value.
    expect(log).toEqual([['store', [30, 30, 30], [130, 85, 72], before, type, {}]]);
    expect(dialogs.shown).toEqual(['success']);
    expect(f.saved).toBe(true);
  });

  it('completing a pending record sends its id and, with no time picked, the before time plus four hours', async () => {
    const f = await opened_(pending());
    typeHalf(f, 'after', ['120', '80', '70']);
    await f._handleSave();
    // The default counts from the stored before time: 07:45 plus four hours is 11:45. Counting
    // from the form's clock would give 12:30.
    expect(log).toEqual([['store', [120, 80, 70], [130, 85, 72], new Date(2024, 4, 1, 7, 45), type, { id: 7, afterMeasureTime: new Date(2024, 4, 1, 11, 45) }]]);
    expect(dialogs.shown).toEqual(['success']);
  });

  it('a picked after time is the one sent', async () => {
    const f = await opened_(pending());
    const picked = new Date(2024, 4, 1, 9, 10, 0);
    f.setAfterTime(picked);
    typeHalf(f, 'after', ['120', '80', '70']);
    await f._handleSave();
    expect((log[0][5] as Opts).afterMeasureTime).toEqual(picked);
  });

  it('both halves on a fresh type: store, fetch of the new pending id, store that completes it', async () => {
    const f = await opened_(undefined);
    typeHalf(f, 'before', ['130', '85', '72']);
    typeHalf(f, 'after', ['120', '80', '70']);
    // Set after opening, which found no pending record, so this answer serves the fetch between
    // the two stores.
    fetchAnswer = async () => pending({ id: 41 });
    await f._handleSave();
    // The first store has no id and no after time, so it can only create the pending record. The
    // fetch then learns its id, 41, and the second store repeats the values with that id and 08:30
    // plus four hours, 12:30.
    expect(log).toEqual([
      ['store', [120, 80, 70], [130, 85, 72], before, type, {}],
      ['fetch', type],
      ['store', [120, 80, 70], [130, 85, 72], before, type, { id: 41, afterMeasureTime: new Date(before.getTime() + fourHours) }],
    ]);
    expect(f.pendingId).toBe(41);
    expect(dialogs.shown).toEqual(['success']);
  });

  it('in that chain a first store answered without success goes on with no id', async () => {
    const f = await opened_(undefined);
    typeHalf(f, 'before', ['130', '85', '72']);
    typeHalf(f, 'after', ['120', '80', '70']);
    storeAnswers = [async () => false];
    await f._handleSave();
    // An answer of false is no exception: the fetch is skipped and the second store goes out
    // without an id. A rejection, as in the next test, stops the chain instead.
    expect(log.map((e) => e[0])).toEqual(['store', 'store']);
    expect((log[1][5] as Opts).id).toBeUndefined();
  });

  it('in that chain a refused first store shows the message and ends the chain', async () => {
    const f = await opened_(undefined);
    typeHalf(f, 'before', ['130', '85', '72']);
    typeHalf(f, 'after', ['120', '80', '70']);
    storeAnswers = [() => Promise.reject(refusal('"measure_before_at" lies in the future'))];
    await f._handleSave();
    expect(log.map((e) => e[0])).toEqual(['store']);
    expect(dialogs.messages).toEqual(['"measure_before_at" lies in the future']);
    expect(f.saved).toBe(false);
  });

  // Each after half typed → what is sent, or the dialog. Only an untouched after block stores
  // the first half alone; anything typed must be a whole, sound second half.
  const pendingAt = new Date(2024, 4, 1, 7, 45);
  // The columns are the name, whether a pending record was loaded, the after texts, the expected
  // requests and the expected dialogs. With an untouched after block a fresh form sends 30s and no
  // id, a pending one sends nulls and its id 7.
  it.each<[string, boolean, string[], unknown[][], string[]]>([
    ['fresh, after block untouched', false, ['', '', ''], [['store', [30, 30, 30], [130, 85, 72], opened, type, {}]], ['success']],
    ['pending, after block untouched', true, ['', '', ''], [['store', [null, null, null], [130, 85, 72], pendingAt, type, { id: 7 }]], ['success']],
    ['pending, only the systolic typed', true, ['500', '', ''], [], ['message']],
    ['fresh, only the systolic typed', false, ['120', '', ''], [], ['message']],
    ['pending, a pulse of a lone point', true, ['120', '80', '.'], [], ['message']],
    ['pending, a pulse with two points', true, ['120', '80', '7.0.1'], [], ['message']],
    ['pending, a whole half out of range', true, ['120', '80', '301'], [], ['message']],
    [
      'pending, a whole sound half',
      true,
      ['120', '80', '70'],
      [['store', [120, 80, 70], [130, 85, 72], pendingAt, type, { id: 7, afterMeasureTime: new Date(pendingAt.getTime() + fourHours) }]],
      ['success'],
    ],
  ])('%s', async (_name, isPending, after, requests, shown) => {
    const f = await opened_(isPending ? pending() : undefined);
    // A pending record has already filled the before block with the same 130, 85 and 72.
    if (!isPending) typeHalf(f, 'before', ['130', '85', '72']);
    typeHalf(f, 'after', after);
    await f._handleSave();
    expect(log).toEqual(requests);
    expect(dialogs.shown).toEqual(shown);
    if (shown[0] === 'message') expect(dialogs.messages).toEqual([S.current.blood_pressure_management_input_wrong_value]);
  });

  it('a new before time drops the after time picked for the old one; the row and the store show the new default', async () => {
    const f = await opened_(undefined);
    typeHalf(f, 'before', ['130', '85', '72']);
    typeHalf(f, 'after', ['120', '80', '70']);
    f.setAfterTime(new Date(2024, 4, 1, 9, 0));
    // Moves the before time from 08:30 to 07:00, which discards the 09:00 picked a line earlier.
    f.setBeforeTime(new Date(2024, 4, 1, 7, 0));
    expect(f.afterTime).toBeUndefined();
    f.setBeforeTime(new Date(2024, 4, 1, 7, 0));
    f.setAfterTime(new Date(2024, 4, 1, 8, 0));
    f.setBeforeTime(new Date(2024, 4, 1, 7, 0)); // the same time again keeps the pick
    await f._handleSave();
    // The last row is the one to read: on a fresh form the first store of the chain carries no
    // after time.
    expect((log.at(-1)![5] as Opts).afterMeasureTime).toEqual(new Date(2024, 4, 1, 8, 0));
    // Another change of the before time drops the 08:00 pick, so the next save falls back to the
    // default, 06:00 plus four hours.
    f.setBeforeTime(new Date(2024, 4, 1, 6, 0));
    log = [];
    await f._handleSave();
    expect((log.at(-1)![5] as Opts).afterMeasureTime).toEqual(new Date(2024, 4, 1, 10, 0));
  });

  // Either half can stop the save, and the check runs before the first request. In the last row
  // the first half is sound, yet it is not stored alone.
  it.each([
    ['a first half out of range', ['29', '85', '72'], ['', '', '']],
    ['an incomplete first half', ['130', '', '72'], ['', '', '']],
    ['a complete second half out of range', ['130', '85', '72'], ['500', '500', '500']],
  ])('%s gives the wrong-value dialog and sends nothing', async (_name, b, a) => {
    const f = await opened_(undefined);
    typeHalf(f, 'before', b);
    typeHalf(f, 'after', a);
    await f._handleSave();
    expect(log).toEqual([]);
    expect(dialogs.messages).toEqual([S.current.blood_pressure_management_input_wrong_value]);
  });

  it('a before time of 21:00 sends the after time 01:00 of the next day; the field stops at 23:59', async () => {
    const f = await opened_(pending({ measure_before_at: '2024-05-01T21:00:00.000' }));
    typeHalf(f, 'after', ['120', '80', '70']);
    expect(f.afterTimeMax).toEqual(new Date(2024, 4, 1, 23, 59, 0));
    await f._handleSave();
    // 21:00 plus four hours is 01:00 on 2 May. The default is not cut to afterTimeMax, which is
    // the picker's limit on the day of the before time.
    expect((log[0][5] as Opts).afterMeasureTime).toEqual(new Date(2024, 4, 2, 1, 0, 0));
  });

  it('an answer other than success is silent and the form stays unsaved', async () => {
    const f = await opened_(pending());
    typeHalf(f, 'after', ['120', '80', '70']);
    storeAnswers = [async () => false];
    await f._handleSave();
    // No exception was thrown, so there is no message to show, and saved stays false as the record
    // was not confirmed.
    expect([dialogs.shown, f.saved]).toEqual([[], false]);
  });
});

describe('leaving', () => {
  // What counts as unsaved depends on the form. On a fresh one it is the before texts, so 120 in
  // the after block alone does not hold it open. On a pending one it is the after texts, since the
  // first half is already stored. saved overrides both.
  it.each([
    ['saved', true, false, ['130', '85', '72'], ['120', '', ''], true],
    ['fresh, nothing typed', false, false, ['', '', ''], ['120', '', ''], true],
    ['fresh, a before value typed', false, false, ['130', '', ''], ['', '', ''], false],
    ['pending, after block empty', false, true, [], ['', '', ''], true],
    ['pending, an after value typed', false, true, [], ['', '80', ''], false],
  ])('%s: closes %s', async (_name, saved, isPending, b, a, closes) => {
    const f = await opened_(isPending ? pending() : undefined);
    if (b.length) typeHalf(f, 'before', b);
    typeHalf(f, 'after', a);
    f.saved = saved;
    expect(f.canLeave()).toBe(closes);
    // canLeave raises the not-saved question itself when it answers false, so its caller need not
    // ask again.
    expect(dialogs.shown).toEqual(closes ? [] : ['notSaved']);
  });
});

describe('deleting', () => {
  it('on a fresh form the trash icon asks and then only closes the form', async () => {
    const f = await opened_(undefined);
    f._unStash();
    expect(dialogs.shown).toEqual(['confirmDelete']);
    dialogs.confirmDelete!();
    // Without an id there is nothing to delete on the server, so the form closes at once. saved is
    // set as well, which lets canLeave pass without the not-saved question.
    expect([log, left, f.saved]).toEqual([[], 1, true]);
  });

  it('a pending record is deleted by its id before the form closes', async () => {
    const f = await opened_(pending());
    f._unStash();
    dialogs.confirmDelete!();
    // Still 0 right after the button: the form waits for the server's answer before it closes.
    expect(left).toBe(0);
    await vi.waitFor(() => expect(left).toBe(1));
    expect(log).toEqual([['delete', 7]]);
  });

  it('a failed delete keeps the form open', async () => {
    const f = await opened_(pending());
    const failure = refusal('No record of this account has this id');
    deleteAnswer = () => Promise.reject(failure);
    f._unStash();
    dialogs.confirmDelete!();
    // A zero timeout runs after the rejection's handlers, so left being 0 afterwards is a result
    // and not a look taken too early.
    await new Promise((r) => setTimeout(r, 0));
    expect([log, left]).toEqual([[['delete', 7]], 0]);
    expect(fake.crash.exceptions).toEqual([failure]);
    expect(handled).toHaveLength(1);
  });
});
