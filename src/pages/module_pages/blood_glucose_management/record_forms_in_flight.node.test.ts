// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildSandbox, type Sandbox } from '../../../../sandbox/server/app';
import { demoUser } from '../../../../sandbox/server/seed';
import { newSession } from '../../../../sandbox/server/users';
import {
  AdvancedBloodGlucoseManagementType,
  AdvancedBloodPressureManagementType,
  BasicBloodGlucoseManagementType,
  BasicBloodPressureManagementType,
} from '../../../constants/health_management_types';
import { S } from '../../../generated/l10n';
import { Api, _dio } from '../../../http/api';
import { UserInfo } from '../../../models/user_info';
import { installFakePlatform } from '../../../platform/fakes';
import { H } from '../../../utils/helper';
import { SimpleThrottle } from '../../../utils/simple_throttle';
import { BloodPressureManagementAdvancedInputState } from '../blood_pressure_management/blood_pressure_management_advanced_input_state';
import { BloodPressureManagementBasicInputState } from '../blood_pressure_management/blood_pressure_management_basic_input_state';
import { RecordedDialogs } from '../blood_pressure_management/test_support';
import { TemperatureManagementInputState } from '../temperature_management/temperature_management_input_state';
import { BloodGlucoseManagementAdvancedInputState } from './blood_glucose_management_advanced_input_state';
import { BloodGlucoseManagementBasicInputState } from './blood_glucose_management_basic_input_state';
import { RecordingUi } from './record_form_test_support';

// A slow save tapped again while its request is under way stores one record and shows one
// success, in every record form: the forms' states on the app's REST client against the sandbox,
// whose store requests are held back for a while by its fault injection.

let sb: Sandbox;
let origin: string;
let userId: number;

beforeAll(async () => {
  await S.load({ languageCode: 'en' });
  sb = await buildSandbox();
  origin = await sb.listen();
  installFakePlatform();
  H.resetForTests();
  _dio().defaults.baseURL = `${origin}/api/v2`;
  userId = (sb.db.prepare('SELECT id FROM users WHERE uuid = ?').get(demoUser.uuid) as { id: number }).id;
  H.instance.userInfo = new UserInfo({ token: newSession(sb.db, userId), userType: 1, persist: false });
});
afterAll(() => sb?.close());
beforeEach(async () => {
  // Without this, the throttle window opened by one case's taps could swallow the first tap of the
  // next.
  SimpleThrottle.resetForTests();
  await fetch(`${origin}/__sandbox/faults`, { method: 'DELETE' });
  // Clears the demo user's seeded records as well, so a plain COUNT(*) in the test counts only
  // what the case stored.
  for (const t of ['glucose_basic', 'glucose_advanced', 'pressure_basic', 'pressure_advanced', 'temperatures']) sb.db.prepare(`DELETE FROM ${t} WHERE user_id = ?`).run(userId);
});
// Runs after a failed test too, so the faked Date does not leak into the next case.
afterEach(() => vi.useRealTimers());

const heldBackMs = 400;

/** Holds back every store request of a path for a while; each goes through afterwards. */
async function slowDown(path: string) {
  // The count of 20 leaves plenty over for a second save: its requests would be held back and then
  // stored as well, and so show up in the row count.
  const fault = { path: `/api/v2${path}`, action: 'stall', delay_ms: heldBackMs, count: 20 };
  const r = await fetch(`${origin}/__sandbox/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(fault) });
  // If the fault were not accepted, the save could finish before the second tap, and the case
  // would no longer test an overlap.
  expect(r.status).toBe(204);
}

/**
 * The common face of the glucose, temperature and blood-pressure forms, whose states name their
 * tap handlers differently and record dialogs in different helpers.
 */
interface FormUnderTest {
  tap(): void;
  /** "Storage immediately" of the leave guard. */
  saveNow(): Promise<void>;
  busy(): boolean;
  /** Every dialog the form showed. */
  shown(): string[];
}

const at = new Date(2024, 4, 1, 8, 30);

function glucoseUi(form: { saveTap: () => void; save: () => Promise<void>; saving: { busy: boolean } }, ui: RecordingUi): FormUnderTest {
  // `saveTap` is handed over detached from the form, so it has to work without being called on it;
  // `save` is called through the form. 'saved' becomes 'success', the word the pressure dialogs
  // record, so one expectation fits all cases.
  return { tap: form.saveTap, saveNow: () => form.save(), busy: () => form.saving.busy, shown: () => ui.shown.map((s) => (s === 'saved' ? 'success' : s)) };
}

function pressureUi(form: { onSaveTapped: () => void; save: () => Promise<void>; saving: { busy: boolean } }, dialogs: RecordedDialogs): FormUnderTest {
  return { tap: form.onSaveTapped, saveNow: () => form.save(), busy: () => form.saving.busy, shown: () => dialogs.shown };
}

/**
 * Test title, store path, table, and a factory for a filled-in form. The factory runs inside the
 * test, after `beforeEach` has reset the shared state.
 */
const cases: [string, string, string, () => FormUnderTest][] = [
  [
    'glucose basic',
    '/blood/sugar/basic/store',
    'glucose_basic',
    () => {
      const ui = new RecordingUi();
      const f = new BloodGlucoseManagementBasicInputState(BasicBloodGlucoseManagementType.randomMeasure, ui, { now: at });
      f.setValue('5.6');
      return glucoseUi(f, ui);
    },
  ],
  [
    'glucose before/after, both halves (three requests)',
    '/blood/sugar/senior/store',
    'glucose_advanced',
    () => {
      const ui = new RecordingUi();
      const f = new BloodGlucoseManagementAdvancedInputState(AdvancedBloodGlucoseManagementType.$30minAfterExercise, ui, { now: at });
      f.setBeforeText('5.1');
      f.setAfterText('7.4');
      return glucoseUi(f, ui);
    },
  ],
  [
    'blood-pressure basic',
    '/blood/pressure/basic/store',
    'pressure_basic',
    () => {
      const dialogs = new RecordedDialogs();
      const f = new BloodPressureManagementBasicInputState(BasicBloodPressureManagementType.randomMeasure, { api: Api.bloodPressure, dialogs, leave: () => {}, now: () => at });
      f.setText('systolic', '120');
      f.setText('diastolic', '80');
      f.setText('pulse', '70');
      return pressureUi(f, dialogs);
    },
  ],
  [
    'blood-pressure before/after, a first half alone',
    '/blood/pressure/senior/store',
    'pressure_advanced',
    () => {
      const dialogs = new RecordedDialogs();
      // Only the before values are set, so the one record expected here is a half still waiting
      // for its after reading.
      const f = new BloodPressureManagementAdvancedInputState(AdvancedBloodPressureManagementType.$30minAfterEating, { api: Api.bloodPressure, dialogs, leave: () => {}, now: () => at });
      f.setBeforeText('systolic', '130');
      f.setBeforeText('diastolic', '85');
      f.setBeforeText('pulse', '72');
      return pressureUi(f, dialogs);
    },
  ],
  [
    'temperature',
    '/temperature/store',
    'temperatures',
    () => {
      const ui = new RecordingUi();
      const f = new TemperatureManagementInputState(ui, { now: at });
      f.setValue('36.6');
      return glucoseUi(f, ui);
    },
  ],
];

describe('a save tapped again while its request is under way', () => {
  it.each(cases)('%s: one record and one dialog, the success', async (_name, path, table, make) => {
    // The delay has to be in place before the first tap, or that request would go through at once.
    await slowDown(path);
    const form = make();
    // Only Date is faked. Timers stay real, so the server's delay, the polling and the final wait
    // still run while the clock is moved by hand.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    form.tap();
    // Checked with no await after the tap: the form has to be busy synchronously, or a second tap
    // in the same turn could start another save.
    expect(form.busy()).toBe(true);
    // Past the throttle's second, while the request is still held back.
    vi.setSystemTime(Date.now() + 1500);
    // The clock is 1.5 seconds on, so the throttle lets this tap through and only the form's busy
    // state can stop a second request.
    form.tap();
    // Goes to `save` directly instead of through the tap handler, so the guard has to hold there
    // too.
    await form.saveNow();
    // Three requests held back 400 ms each would take 1200 ms, longer than the one second
    // `waitFor` allows by default.
    await vi.waitFor(() => expect(form.busy()).toBe(false), { timeout: 5000 });
    // Room for a second save's request, had one gone out, to land.
    await new Promise((r) => setTimeout(r, heldBackMs * 2));
    const rows = sb.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`).get(userId) as { n: number };
    // A repeated save would show as 2 rows or as a second 'success'; comparing both at once puts
    // them in one failure message.
    expect([rows.n, form.shown()]).toEqual([1, ['success']]);
  });
});
