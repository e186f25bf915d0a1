// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildSandbox, type Sandbox } from '../../../../sandbox/server/app';
import { demoUser } from '../../../../sandbox/server/seed';
import { newSession } from '../../../../sandbox/server/users';
import { Constants } from '../../../constants/constants';
import { AdvancedBloodPressureManagementType, BasicBloodPressureManagementType } from '../../../constants/health_management_types';
import { S } from '../../../generated/l10n';
import { Api, _dio } from '../../../http/api';
import { UserInfo } from '../../../models/user_info';
import { installFakePlatform } from '../../../platform/fakes';
import { H } from '../../../utils/helper';
import { SimpleThrottle } from '../../../utils/simple_throttle';
import { BloodPressureManagementAdvancedInputState } from './blood_pressure_management_advanced_input_state';
import { BloodPressureManagementBasicInputState } from './blood_pressure_management_basic_input_state';
import { RecordedDialogs } from './test_support';

// The two forms' states with the app's REST client against the sandbox's REST API and SQLite.

let sb: Sandbox;
/**
 * Base address of the listening sandbox; the client's base URL and the fault calls are both built
 * from it.
 */
let origin: string;
let userId: number;
let token: string;
let dialogs: RecordedDialogs;
/**
 * Counts the calls of the leave callback, which is how a test sees that the form asked to close.
 */
let left: number;

beforeAll(async () => {
  sb = await buildSandbox();
  origin = await sb.listen();
  await S.load(Constants.currentLocale);
  userId = (sb.db.prepare('SELECT id FROM users WHERE uuid = ?').get(demoUser.uuid) as { id: number }).id;
  token = newSession(sb.db, userId);
});
// The optional call covers a setup that failed before sb was assigned, so the clean-up adds no
// second error.
afterAll(() => sb?.close());

beforeEach(async () => {
  installFakePlatform();
  // H is reset before its preferences and user info are set; in the other order the reset could
  // wipe them.
  H.resetForTests();
  await H.instance.initSharedPreference();
  H.instance.userInfo = new UserInfo({ token, userType: 1, persist: false });
  _dio().defaults.baseURL = `${origin}/api/v2`;
  SimpleThrottle.resetForTests();
  dialogs = new RecordedDialogs();
  left = 0;
  sb.db.prepare('DELETE FROM pressure_basic WHERE user_id = ?').run(userId);
  // A half left pending by one test would otherwise be loaded by open() in a later test of the
  // same type.
  sb.db.prepare('DELETE FROM pressure_advanced WHERE user_id = ?').run(userId);
  await fetch(`${origin}/__sandbox/faults`, { method: 'DELETE' });
});

/**
 * Makes the sandbox answer one API path with a fixed status. The second save in the basic-form
 * test goes through without the fault being cleared, so an armed fault answers a single request.
 */
async function armFault(path: string, status: number, body?: string) {
  const r = await fetch(`${origin}/__sandbox/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path: `/api/v2${path}`, action: 'status', status, ...(body === undefined ? {} : { body }) }),
  });
  // Stops here if the fault was not accepted; otherwise the store would reach the normal handler
  // and the test would fail later for an unclear reason.
  expect(r.status).toBe(204);
}

/**
 * A function, not a constant: dialogs is replaced before each test, and a constant built at load
 * time would hold undefined.
 */
const deps = () => ({ api: Api.bloodPressure, dialogs, leave: () => left++ });

function basicForm(type: BasicBloodPressureManagementType, at: Date) {
  return new BloodPressureManagementBasicInputState(type, { ...deps(), now: () => at });
}

/**
 * Months count from 0 in the Date constructor, so month 4 is May and the stored text reads
 * 2024-05-01.
 */
function advancedForm(type: AdvancedBloodPressureManagementType, at = new Date(2024, 4, 1, 8, 30, 0)) {
  return new BloodPressureManagementAdvancedInputState(type, { ...deps(), now: () => at });
}

const basicRows = () => sb.db.prepare('SELECT measure_status, measure_at, sbp, dbp, pulse, motion_status FROM pressure_basic WHERE user_id = ?').all(userId);
const advancedRows = () =>
  sb.db
    .prepare(
      'SELECT id, measure_status, status, sbp_before, dbp_before, pulse_before, measure_before_at, sbp_after, dbp_after, pulse_after, measure_after_at FROM pressure_advanced WHERE user_id = ? ORDER BY id',
    )
    .all(userId) as Record<string, unknown>[];

describe('basic form', () => {
  it('stores a random reading after movement and shows "Successful storage"', async () => {
    const f = basicForm(BasicBloodPressureManagementType.randomMeasure, new Date(2024, 4, 1, 8, 30, 0));
    f.setText('systolic', '120.5');
    f.setText('diastolic', '80');
    f.setText('pulse', '72');
    await f._handleSave();
    expect(basicRows()).toEqual([{ measure_status: 3, measure_at: '2024-05-01T08:30:00.000', sbp: 120.5, dbp: 80, pulse: 72, motion_status: 2 }]);
    expect([dialogs.shown, f.saved]).toEqual([['success'], true]);
  });

  // A bare 200 or 201 does not count as stored: there is no success dialog and saved stays false.
  // The refusal differs only in showing the server's message.
  it.each([
    ['a 200 answer', 200, undefined, [], false],
    ['a 201 answer', 201, undefined, [], false],
    ['a refusal with the server message', 422, '{"error_code":1001,"message":"Readings are closed for maintenance"}', ['message'], false],
  ])('%s: saved %s', async (_name, status, body, shown, saved) => {
    await armFault('/blood/pressure/basic/store', status, body);
    const f = basicForm(BasicBloodPressureManagementType.$30minAfterGetUp, new Date(2024, 4, 1, 7, 0, 0));
    f.setText('systolic', '118');
    f.setText('diastolic', '76');
    f.setText('pulse', '64');
    await f._handleSave();
    expect([dialogs.shown, f.saved]).toEqual([shown, saved]);
    if (body) expect(dialogs.messages).toEqual(['Readings are closed for maintenance']);
    // The fault answered in place of the store, so the table is still empty.
    expect(basicRows()).toEqual([]);
    // A later save goes through, so nothing was locked by the failed one.
    await f._handleSave();
    expect(basicRows()).toHaveLength(1);
  });
});

describe('before/after form', () => {
  const type = AdvancedBloodPressureManagementType.$30minAfterUseTonic;

  it('a first half stays pending on the server; reopening shows it locked and the second half completes it', async () => {
    const first = advancedForm(type);
    await first.open();
    first.setBeforeText('systolic', '130');
    first.setBeforeText('diastolic', '85');
    first.setBeforeText('pulse', '72');
    await first._handleSave();
    expect(dialogs.shown).toEqual(['success']);
    const [pending] = advancedRows();
    expect(pending).toMatchObject({ measure_status: 4, status: 0, sbp_before: 130, dbp_before: 85, pulse_before: 72, measure_before_at: '2024-05-01T08:30:00.000', measure_after_at: null });

    const second = advancedForm(type, new Date(2024, 4, 1, 9, 0, 0));
    await second.open();
    expect(second.pendingId).toBe(pending.id);
    expect(second.beforeTexts).toEqual({ systolic: '130', diastolic: '85', pulse: '72' });
    expect(second.beforeTime).toEqual(new Date(2024, 4, 1, 8, 30, 0));
    expect(second.canLeave()).toBe(true); // the first half is safe on the server
    second.setAfterText('systolic', '120');
    second.setAfterText('diastolic', '80');
    second.setAfterText('pulse', '70');
    await second._handleSave();
    // Spreading the earlier row shows that the second save updates the same record and leaves its
    // id and first half alone. No after time was picked, so it is 08:30 plus four hours, 12:30,
    // although the second form opened at 09:00.
    expect(advancedRows()).toEqual([
      { ...pending, status: 1, sbp_after: 120, dbp_after: 80, pulse_after: 70, measure_after_at: '2024-05-01T12:30:00.000' },
    ]);

    const third = advancedForm(type);
    await third.open();
    // A completed record is no longer offered as pending, so the next form of this type starts
    // fresh.
    expect(third.pendingId).toBeUndefined();
  });

  it('both halves at once leave one complete record and nothing pending', async () => {
    const f = advancedForm(AdvancedBloodPressureManagementType.$30minAfterEating);
    await f.open();
    for (const [field, b, a] of [['systolic', '140', '128'], ['diastolic', '90', '84'], ['pulse', '80', '74']] as const) {
      f.setBeforeText(field, b);
      f.setAfterText(field, a);
    }
    await f._handleSave();
    expect(dialogs.shown).toEqual(['success']);
    // A single row means that the save completed the record it had just created instead of adding
    // a second one.
    expect(advancedRows()).toMatchObject([{ measure_status: 1, status: 1, sbp_before: 140, sbp_after: 128, pulse_after: 74, measure_after_at: '2024-05-01T12:30:00.000' }]);
  });

  it('the trash icon deletes the pending first half and closes the form', async () => {
    // The order of the arguments is easy to get wrong: three after values, then the before pulse
    // 70, the before diastolic 80, the before time, the before systolic 125 and the type. With no
    // id or after time the record stays pending.
    await Api.bloodPressure.advancedStore(30, 30, 30, 70, 80, new Date(2024, 4, 1, 8, 0), 125, type);
    const f = advancedForm(type);
    await f.open();
    expect(f.pendingId).toBeDefined();
    f._unStash();
    dialogs.confirmDelete!();
    // The delete is a real request, so leave is called some time after the tap; the table is read
    // once that has happened.
    await expect.poll(() => left).toBe(1);
    expect(advancedRows()).toEqual([]);
  });
});
