/*
 * Checks the form state of a before/after glucose pair without rendering anything. Each test
 * drives a state object against a fake server that logs its calls and remembers a pending first
 * half, and a recording UI that collects messages, errors and departures. The expectations then
 * compare the order and arguments of the calls with what the user was shown. Both doubles are
 * rebuilt before each test, while several forms within one test share them, which is how closing
 * and reopening the form is played out.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AdvancedBloodGlucoseManagementType } from '../../../constants/health_management_types';
import { S } from '../../../generated/l10n';
import { AdvancedBloodGlucoseStashedRecord } from '../../../models/advanced_blood_glucose_stashed_record';
import { SimpleThrottle } from '../../../utils/simple_throttle';
import { BloodGlucoseManagementAdvancedInputState, type AdvancedGlucoseApi } from './blood_glucose_management_advanced_input_state';
import { RecordingUi, flush, refusal } from './record_form_test_support';

/**
 * All three operations go into one list, so a test can check their order relative to each other as
 * well as their arguments.
 */
type Call =
  | { op: 'store'; after: number; beforeTime: Date; before: number; type: number; afterMeasureTime: Date | null | undefined; id: number | null | undefined; remark: string | null | undefined }
  | { op: 'fetch'; type: number }
  | { op: 'delete'; id: number };

/** The server's side of the pairs: a store without an after time leaves the record pending. */
class FakeGlucoseServer implements AdvancedGlucoseApi {
  calls: Call[] = [];
  pending: Record<string, unknown> | undefined;
  nextId = 41;
  /**
   * Each queued answer serves one store call, first in first out; once the queue is empty, the
   * default behaviour returns.
   */
  storeAnswers: (() => Promise<boolean>)[] = [];
  /**
   * Unlike a queued store answer, this one stays in force for every later fetch until it is
   * replaced.
   */
  fetchAnswer: (() => Promise<AdvancedBloodGlucoseStashedRecord | undefined>) | undefined;
  deleteAnswer: () => Promise<boolean> = () => Promise.resolve(true);

  advancedStore(
    after: number,
    beforeTime: Date,
    before: number,
    type: number,
    { afterMeasureTime, id, remark }: { afterMeasureTime?: Date | null; id?: number | null; remark?: string | null } = {},
  ): Promise<boolean> {
    // The call is logged before any answer is chosen, so refused stores are counted too. An id
    // left out is logged as undefined and an explicit null as null, a difference toEqual respects.
    this.calls.push({ op: 'store', after, beforeTime, before, type, afterMeasureTime, id, remark });
    const answer = this.storeAnswers.shift();
    // A scripted answer returns before the pending record is touched, so a refused store leaves
    // nothing to fetch.
    if (answer) return answer();
    // An after time completes the pair and clears the pending record. Without one, a first half of
    // 6.2 for type 0 is kept as id 41, measure_status 1 and bg_before '6.2'.
    this.pending = afterMeasureTime ? undefined : { id: id ?? this.nextId++, measure_status: type + 1, bg_before: String(before), remark: remark ?? null };
    return Promise.resolve(true);
  }
  getAdvancedBloodGlucoseStashedRecord(type: number): Promise<AdvancedBloodGlucoseStashedRecord | undefined> {
    this.calls.push({ op: 'fetch', type });
    if (this.fetchAnswer) return this.fetchAnswer();
    return Promise.resolve(this.pending ? AdvancedBloodGlucoseStashedRecord.fromJson(this.pending) : undefined);
  }
  deleteAdvancedRecord(id: number): Promise<boolean> {
    this.calls.push({ op: 'delete', id });
    return this.deleteAnswer();
  }
}

let ui: RecordingUi;
let server: FakeGlucoseServer;
const opened = new Date(2024, 4, 1, 7, 0);
/**
 * A function rather than a constant, because the strings are loaded in beforeAll, after this line
 * has run.
 */
const wrong = () => S.current.blood_glucose_management_input_wrong_value;
const form = (type = AdvancedBloodGlucoseManagementType.$2hourAfterEating, now = opened) =>
  new BloodGlucoseManagementAdvancedInputState(type, ui, { api: server, now });

beforeAll(() => S.load({ languageCode: 'en' }));
beforeEach(() => {
  SimpleThrottle.resetForTests();
  ui = new RecordingUi();
  server = new FakeGlucoseServer();
});

describe('opening', () => {
  it('fills and locks the before block with the pending first half, keeping the after block open', async () => {
    server.pending = { id: 7, measure_status: 1, status: 0, user_id: 12, bg_before: '6.2', measure_before_at: '2024-04-30T18:45:00.000', remark: 'tea' };
    const s = form();
    await s.open();
    expect(server.calls).toEqual([{ op: 'fetch', type: AdvancedBloodGlucoseManagementType.$2hourAfterEating }]);
    expect([s.pendingId, s.beforeText, s.remark, s.afterText]).toEqual([7, '6.2', 'tea', '']);
    // The server's text has no zone and is read as local time; month 3 is April, as Date counts
    // months from zero.
    expect(s.beforeTime).toEqual(new Date(2024, 3, 30, 18, 45));
    expect([s.beforeEnabled, s.afterEnabled]).toEqual([false, true]);
  });

  it('stays empty without a pending record, and reports a failed fetch without filling anything', async () => {
    const s = form();
    await s.open();
    expect([s.pendingId, s.beforeText, s.beforeEnabled, s.afterEnabled]).toEqual([undefined, '', true, false]);

    const failure = refusal(500, 'down');
    server.fetchAnswer = () => Promise.reject(failure);
    const t = form();
    await t.open();
    expect(ui.errors).toEqual([failure]);
    expect(t.beforeEnabled).toBe(true);

    // The unreadable time fails before any field is assigned, so the id and value of this record
    // must not reach the form either. The error count is 2 because the earlier failure is still in
    // the same UI.
    server.fetchAnswer = () => Promise.resolve(AdvancedBloodGlucoseStashedRecord.fromJson({ id: 3, bg_before: '6', measure_before_at: 'yesterday' }));
    const u = form();
    await u.open();
    expect(ui.errors).toHaveLength(2);
    expect([u.pendingId, u.beforeText]).toEqual([undefined, '']);
  });

  it('a pending record without a before value leaves the before field empty and disabled; saving refuses', async () => {
    // The id alone locks the before field, and the empty before text keeps the after field
    // disabled, so neither can be filled in.
    server.pending = { id: 9 };
    const s = form();
    await s.open();
    expect([s.beforeText, s.beforeEnabled, s.afterEnabled]).toEqual(['', false, false]);
    await s._handleSave();
    expect(ui.shown).toEqual([wrong()]);
    expect(server.calls.filter((c) => c.op === 'store')).toEqual([]);
  });
});

describe('_handleSave', () => {
  it('with the after field empty stores the first half alone with its remark, which the next opening offers', async () => {
    const s = form();
    s.setBeforeText('6.2');
    s.setRemark('before lunch');
    await s._handleSave();
    expect(server.calls).toEqual([
      { op: 'store', after: 25, beforeTime: opened, before: 6.2, type: 0, afterMeasureTime: undefined, id: null, remark: 'before lunch' },
    ]);
    expect(ui.shown).toEqual(['saved']);
    const next = form();
    await next.open();
    expect([next.pendingId, next.beforeText, next.remark]).toEqual([41, '6.2', 'before lunch']);
  });

  // The first store returns no id, so the form fetches the pending record to learn 41 and
  // completes that one. The after time is the default, 07:00 plus two hours.
  it('a whole pair without a pending id: first half, fetch, then the pair with the fetched id', async () => {
    const s = form();
    s.setBeforeText('6.2');
    s.setAfterText('8.4');
    s.setRemark('rice');
    await s._handleSave();
    expect(server.calls).toEqual([
      { op: 'store', after: 25, beforeTime: opened, before: 6.2, type: 0, afterMeasureTime: undefined, id: undefined, remark: 'rice' },
      { op: 'fetch', type: 0 },
      { op: 'store', after: 8.4, beforeTime: opened, before: 6.2, type: 0, afterMeasureTime: new Date(2024, 4, 1, 9, 0), id: 41, remark: 'rice' },
    ]);
    expect(ui.shown).toEqual(['saved']);
    expect(s.canLeave()).toBe(true);
  });

  it('completes the pending record of the opening with the confirmed after time and an empty remark', async () => {
    server.pending = { id: 7, bg_before: '6.2', measure_before_at: '2024-05-01T07:00:00.000' };
    const s = form();
    await s.open();
    s.setAfterText('9');
    s.setAfterTime(new Date(2024, 4, 1, 8, 10));
    await s._handleSave();
    // The slice skips the fetch made on opening. The confirmed 08:10 wins over the default of
    // 09:00, and a record without a remark is sent back with an empty one.
    expect(server.calls.slice(1)).toEqual([
      { op: 'store', after: 9, beforeTime: opened, before: 6.2, type: 0, afterMeasureTime: new Date(2024, 4, 1, 8, 10), id: 7, remark: '' },
    ]);
  });

  // The last row crosses midnight: 23:00 plus two hours is sent as 01:00 on the next day, not cut
  // off at the row's limit.
  it.each([
    ['2 hours after dining at 07:00', AdvancedBloodGlucoseManagementType.$2hourAfterEating, new Date(2024, 4, 1, 7, 0), new Date(2024, 4, 1, 9, 0)],
    ['30 minutes after exercise at 07:00', AdvancedBloodGlucoseManagementType.$30minAfterExercise, new Date(2024, 4, 1, 7, 0), new Date(2024, 4, 1, 7, 30)],
    ['2 hours after dining at 23:00', AdvancedBloodGlucoseManagementType.$2hourAfterEating, new Date(2024, 4, 1, 23, 0), new Date(2024, 4, 2, 1, 0)],
  ])('sends the default after time for %s', async (_name, type, before, expected) => {
    const s = form(type, before);
    s.setBeforeText('6');
    s.setAfterText('7');
    await s._handleSave();
    const last = server.calls.at(-1) as Extract<Call, { op: 'store' }>;
    expect(last.afterMeasureTime).toEqual(expected);
    expect(s.afterMaxValue.getDate()).toBe(before.getDate()); // the row's limit stays on the before day
  });

  it('a new before time drops the after time picked for the old one, so the new default is sent', async () => {
    const s = form(AdvancedBloodGlucoseManagementType.$30minAfterExercise);
    s.setBeforeText('6');
    s.setAfterText('7');
    s.setAfterTime(new Date(2024, 4, 1, 7, 50));
    s.setBeforeTime(new Date(2024, 4, 1, 7, 0)); // the same time: the pick stays
    expect(s.afterTime).toEqual(new Date(2024, 4, 1, 7, 50));
    // A different before time clears the picked 07:50, so the store carries 06:00 plus 30 minutes.
    s.setBeforeTime(new Date(2024, 4, 1, 6, 0));
    expect(s.afterTime).toBeUndefined();
    await s._handleSave();
    expect((server.calls.at(-1) as Extract<Call, { op: 'store' }>).afterMeasureTime).toEqual(new Date(2024, 4, 1, 6, 30));
  });

  // The malformed after values must not be taken for an empty field, which would store the first
  // half alone. Both values are checked before the first request, hence no calls at all.
  it.each([
    ['no before value', '', '7'],
    ['a before value below the range', '0.9', ''],
    ['an after value above the range', '6', '30.5'],
    ['an after value with two points', '6', '1.2.3'],
    ['an after value of a lone point', '6', '.'],
  ])('%s: the wrong-value dialog, nothing sent', async (_name, before, after) => {
    const s = form();
    s.setBeforeText(before);
    s.setAfterText(after);
    await s._handleSave();
    expect(ui.shown).toEqual([wrong()]);
    expect(server.calls).toEqual([]);
  });

  it('a refused first half stops the save with the message; a first half answered without 204 goes on without an id', async () => {
    server.storeAnswers = [() => Promise.reject(refusal(422, 'too late'))];
    const s = form();
    s.setBeforeText('6');
    s.setAfterText('7');
    await s._handleSave();
    expect(ui.shown).toEqual(['too late']);
    expect(server.calls.map((c) => c.op)).toEqual(['store']);

    // The same form tries again with its texts intact. An answer of false skips the fetch, so the
    // second store goes out with a null id, and the emptied queue lets it succeed.
    server.calls = [];
    server.storeAnswers = [() => Promise.resolve(false)];
    await s._handleSave();
    expect(server.calls.map((c) => c.op)).toEqual(['store', 'store']);
    expect((server.calls[1] as Extract<Call, { op: 'store' }>).id).toBeNull();
    expect(ui.shown).toEqual(['too late', 'saved']);
  });
});

describe('the trash icon', () => {
  it('deletes the pending record after the confirmation and leaves; without one only leaves', async () => {
    server.pending = { id: 7, bg_before: '6.2' };
    const s = form();
    await s.open();
    s._unStash();
    expect(ui.shown).toEqual(['delete?']);
    expect(server.calls.map((c) => c.op)).toEqual(['fetch']);
    // Asking for confirmation sends nothing; the delete starts when the recorded action runs. That
    // action returns no promise to await, so flush gives it time to settle.
    ui.deleteAction!();
    await flush();
    expect(server.calls.at(-1)).toEqual({ op: 'delete', id: 7 });
    expect(ui.left).toBe(1);

    // This form was never opened and so knows no pending id, although the fake still holds record
    // 7. Confirming leaves without a second delete.
    const empty = form();
    empty._unStash();
    ui.deleteAction!();
    await flush();
    expect(server.calls.filter((c) => c.op === 'delete')).toHaveLength(1);
    expect(ui.left).toBe(2);
  });

  it('a failed delete keeps the form open and reports the error', async () => {
    server.pending = { id: 7, bg_before: '6.2' };
    const failure = refusal(404, 'gone');
    server.deleteAnswer = () => Promise.reject(failure);
    const s = form();
    await s.open();
    s._unStash();
    ui.deleteAction!();
    await flush();
    // The form leaves only after a successful delete, so the user can still see the record that
    // remains.
    expect(ui.left).toBe(0);
    expect(ui.errors).toEqual([failure]);
  });
});

describe('the leave guard', () => {
  // Without a pending record, a before value or a remark counts as unsaved. With one, the after
  // value alone decides, so the row with the remark 'tea' still closes.
  it.each([
    ['nothing typed', undefined, '', '', '', true],
    ['a before value typed', undefined, '6', '', '', false],
    ['only a remark typed', undefined, '', '', 'tea', false],
    ['a pending first half and no after value', 7, '', '', 'tea', true],
    ['a pending first half and an after value', 7, '', '8', '', false],
  ])('with %s', async (_name, pending, before, after, remark, closes) => {
    if (pending) server.pending = { id: pending, bg_before: '6.2' };
    const s = form();
    await s.open();
    // Rows without a before value keep the fetched '6.2' instead of blanking it.
    s.setBeforeText(before || s.beforeText);
    s.setAfterText(after);
    s.setRemark(remark);
    expect(s.canLeave()).toBe(closes);
    expect(ui.shown).toEqual(closes ? [] : ['unsaved?']);
  });
});
