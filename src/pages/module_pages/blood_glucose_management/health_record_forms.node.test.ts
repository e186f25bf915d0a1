// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildSandbox, type Sandbox } from '../../../../sandbox/server/app';
import { demoUser } from '../../../../sandbox/server/seed';
import { newSession } from '../../../../sandbox/server/users';
import { AdvancedBloodGlucoseManagementType, BasicBloodGlucoseManagementType } from '../../../constants/health_management_types';
import { S } from '../../../generated/l10n';
import { _dio } from '../../../http/api';
import { UserInfo } from '../../../models/user_info';
import { installFakePlatform } from '../../../platform/fakes';
import { H } from '../../../utils/helper';
import { SimpleThrottle } from '../../../utils/simple_throttle';
import { TemperatureMeasureType } from '../temperature_management/temperature_management_input';
import { TemperatureManagementInputState } from '../temperature_management/temperature_management_input_state';
import { BloodGlucoseManagementAdvancedInputState } from './blood_glucose_management_advanced_input_state';
import { BloodGlucoseManagementBasicInputState } from './blood_glucose_management_basic_input_state';
import { RecordingUi } from './record_form_test_support';

// The record forms' saves through the real REST client against the sandbox's API and SQLite.

let sb: Sandbox;
let origin: string;
let userId: number;
let ui: RecordingUi;
/** The last row id of each table before the test: the demo account comes with seeded records. */
let lastIds: Record<string, number> = {};
/**
 * `as const` keeps the literal names, so `rows` accepts these three tables and no other string.
 */
const tables = ['glucose_basic', 'glucose_advanced', 'temperatures'] as const;

// The order matters: the server has to listen before its origin is known, and the user's id has to
// be read before a session can be made for it.
beforeAll(async () => {
  await S.load({ languageCode: 'en' });
  sb = await buildSandbox();
  origin = await sb.listen();
  installFakePlatform();
  H.resetForTests();
  _dio().defaults.baseURL = `${origin}/api/v2`;
  userId = (sb.db.prepare('SELECT id FROM users WHERE uuid = ?').get(demoUser.uuid) as { id: number }).id;
  // The session goes into the same database the server works on, so the forms' requests count as
  // the demo user's.
  H.instance.userInfo = new UserInfo({ token: newSession(sb.db, userId), userType: 1, persist: false });
});
// `sb` is still undefined when the setup failed early; the `?.` keeps a second error from covering
// the first.
afterAll(() => sb?.close());
beforeEach(async () => {
  await fetch(`${origin}/__sandbox/faults`, { method: 'DELETE' });
  SimpleThrottle.resetForTests();
  ui = new RecordingUi();
  // MAX over an empty table is NULL; COALESCE makes it 0, so `id > 0` then takes in every row.
  // With a last seeded id of 12, a test sees rows from 13 on.
  lastIds = Object.fromEntries(tables.map((t) => [t, (sb.db.prepare(`SELECT COALESCE(MAX(id), 0) AS m FROM ${t}`).get() as { m: number }).m]));
});

/** The test's own rows of a table: columns, and an extra condition. */
function rows(table: (typeof tables)[number], columns: string, where = ''): Record<string, unknown>[] {
  // Table and column names cannot be bound as parameters, so they are spliced in; the user and the
  // last id are bound. `where` follows existing conditions and has to begin with AND.
  return sb.db.prepare(`SELECT ${columns} FROM ${table} WHERE user_id = ? AND id > ? ${where} ORDER BY id`).all(userId, lastIds[table]) as Record<string, unknown>[];
}

describe('record forms against the sandbox', () => {
  it('stores a basic glucose value with its local time and an empty remark', async () => {
    // Months count from 0, so 4 is May. The stored text carries no zone, which lets the
    // expectation hold in whatever time zone the test runs.
    const s = new BloodGlucoseManagementBasicInputState(BasicBloodGlucoseManagementType.randomMeasure, ui, { now: new Date(2024, 4, 1, 8, 30) });
    s.setValue('5.6');
    await s._handleSave();
    expect(ui.shown).toEqual(['saved']);
    expect(rows('glucose_basic', 'measure_status, measure_at, bg, remark')).toEqual([
      { measure_status: 3, measure_at: '2024-05-01T08:30:00.000', bg: 5.6, remark: '' },
    ]);
  });

  it("shows the server's message when it refuses, and keeps the input for another try", async () => {
    const fault = { path: '/api/v2/blood/sugar/basic/store', action: 'status', status: 422, body: '{"error_code":1001,"message":"Readings are closed for maintenance"}' };
    await fetch(`${origin}/__sandbox/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(fault) });
    const s = new BloodGlucoseManagementBasicInputState(BasicBloodGlucoseManagementType.randomMeasure, ui);
    s.setValue('6');
    s.setRemark('tea');
    await s._handleSave();
    // The refused form still holds the typed text '6', not a number, so the same state can be
    // saved again.
    expect([ui.shown, s.saved, s.value, s.remark]).toEqual([['Readings are closed for maintenance'], false, '6', 'tea']);
    // The fault was used up by the first request, so this attempt reaches the real store. The
    // single row below also shows that the refused one stored nothing.
    await s._handleSave();
    expect(rows('glucose_basic', 'bg, remark')).toEqual([{ bg: 6, remark: 'tea' }]);
  });

  it('a remark of emoji is cut where the counter stops and stored whole', async () => {
    const s = new BloodGlucoseManagementBasicInputState(BasicBloodGlucoseManagementType.randomMeasure, ui);
    s.setValue('6');
    // This emoji is one code point but two UTF-16 units: 151 of them are 302 units. The limit of
    // 150 counts code points and leaves 150 emoji; a cut at 150 units would leave 75.
    s.setRemark('\u{1F375}'.repeat(151));
    await s._handleSave();
    expect(ui.shown).toEqual(['saved']);
    expect(rows('glucose_basic', 'remark')).toEqual([{ remark: '\u{1F375}'.repeat(150) }]);
  });

  it('stores a first half, offers it on the next opening and completes it there', async () => {
    const type = AdvancedBloodGlucoseManagementType.$30minAfterExercise;
    const first = new BloodGlucoseManagementAdvancedInputState(type, ui, { now: new Date(2024, 4, 1, 7, 0) });
    await first.open();
    first.setBeforeText('6.2');
    first.setRemark('fasting');
    await first._handleSave();
    expect(ui.shown).toEqual(['saved']);

    // A new state stands for reopening the form. It gets no `now`, so the 07:00 expected below can
    // come only from the stored first half.
    const second = new BloodGlucoseManagementAdvancedInputState(type, ui);
    await second.open();
    expect([second.beforeText, second.beforeEnabled, second.beforeTime, second.remark]).toEqual(['6.2', false, new Date(2024, 4, 1, 7, 0), 'fasting']);
    second.setAfterText('7.9');
    second.setRemark('ran');
    await second._handleSave();
    expect(ui.shown).toEqual(['saved', 'saved']);
    // One row means the second save completed the pending record instead of adding another. The
    // after time is 07:00 plus the type's 30 minutes, not the clock's time, and the later remark
    // replaces 'fasting'.
    expect(rows('glucose_advanced', 'measure_status, bg_before, measure_before_at, bg_after, measure_after_at, remark, status')).toEqual([
      { measure_status: 4, bg_before: 6.2, measure_before_at: '2024-05-01T07:00:00.000', bg_after: 7.9, measure_after_at: '2024-05-01T07:30:00.000', remark: 'ran', status: 1 },
    ]);
    const third = new BloodGlucoseManagementAdvancedInputState(type, ui);
    await third.open();
    // A completed pair is no longer pending, so the next opening starts without one.
    expect(third.pendingId).toBeUndefined();
  });

  it('stores a whole pair in one save, and the trash icon deletes a pending first half', async () => {
    const type = AdvancedBloodGlucoseManagementType.$2hourAfterEating;
    const s = new BloodGlucoseManagementAdvancedInputState(type, ui, { now: new Date(2024, 4, 2, 12, 0) });
    s.setBeforeText('5.1');
    s.setAfterText('8.8');
    await s._handleSave();
    expect(ui.shown).toEqual(['saved']);
    // 12:00 plus the 120 minutes of this type gives 14:00.
    expect(rows('glucose_advanced', 'bg_after, measure_after_at, status')).toEqual([
      { bg_after: 8.8, measure_after_at: '2024-05-02T14:00:00.000', status: 1 },
    ]);

    const pending = new BloodGlucoseManagementAdvancedInputState(type, ui);
    pending.setBeforeText('5.5');
    await pending._handleSave();
    const again = new BloodGlucoseManagementAdvancedInputState(type, ui);
    await again.open();
    expect(again.pendingId).toBeDefined();
    // This only asks: RecordingUi keeps the delete callback instead of running it, and the next
    // line plays the user's confirmation.
    again._unStash();
    ui.deleteAction!();
    // The callback returns nothing to await, so the test polls until the form has left, which it
    // does once.
    await vi.waitFor(() => expect(ui.left).toBe(1));
    // The pair stored first has to survive; only the pending half is gone.
    expect(rows('glucose_advanced', 'status')).toEqual([{ status: 1 }]);
  });

  it('stores a temperature reading, and shows the refusal of a value the server does not take', async () => {
    const s = new TemperatureManagementInputState(ui, { now: new Date(2024, 4, 1, 21, 0) });
    s.setSite(TemperatureMeasureType.armpit);
    s.setValue('36.5');
    await s._handleSave();
    expect(ui.shown).toEqual(['saved']);
    expect(rows('temperatures', 'measure_type, measure_at, temperature')).toEqual([
      { measure_type: 2, measure_at: '2024-05-01T21:00:00.000', temperature: 36.5 },
    ]);
    const t = new TemperatureManagementInputState(ui);
    // 36.5 typed without its point. The form sends it on, and the server does the refusing.
    t.setValue('365');
    await t._handleSave();
    expect(ui.shown).toHaveLength(2);
    // English is loaded, yet the text is Chinese (“body temperature” cannot be greater than 45):
    // the server's message is shown as it came, not taken from S.
    expect(ui.shown[1]).toBe('“体温”不能大于 45');
  });
});
