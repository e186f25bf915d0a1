// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildSandbox, type Sandbox } from '../../sandbox/server/app';
import { demoUser } from '../../sandbox/server/seed';
import { newSession } from '../../sandbox/server/users';
import { Constants } from '../constants/constants';
import { S } from '../generated/l10n';
import { _dio } from '../http/api';
import { UserInfo as SignInRecord } from '../models/user_info';
import { installFakePlatform, type FakePlatform } from '../platform/fakes';
import { H } from '../utils/helper';
import { fetchRecordItems, RecordInfo, startRecordList } from './record_picker';

// The record list of the picker against the sandbox's REST API.

let sb: Sandbox;
let origin: string;
let token: string;
let demoId: number;
/**
 * Queries of the record list requests since the start of the current test.
 */
const queries: Record<string, unknown>[] = [];

beforeAll(async () => {
  sb = await buildSandbox();
  // Added before the server listens, so that no request gets past it. The path check keeps other
  // calls, such as those that set faults, out of the list.
  sb.app.addHook('onRequest', async (request) => {
    if (request.url.startsWith('/api/v2/health/records')) queries.push({ ...(request.query as Record<string, unknown>) });
  });
  origin = await sb.listen();
  await S.load(Constants.currentLocale);
  demoId = (sb.db.prepare('SELECT id FROM users WHERE uuid = ?').get(demoUser.uuid) as { id: number }).id;
  // One session serves all the tests; `beforeEach` puts its token into the fresh sign-in record.
  token = newSession(sb.db, demoId);
});
afterAll(() => sb?.close());

let fake: FakePlatform;
beforeEach(async () => {
  fake = installFakePlatform();
  H.resetForTests();
  await H.instance.initSharedPreference();
  // Set after the reset, which would otherwise leave the requests without this account's token.
  H.instance.userInfo = new SignInRecord({ token, userType: 1, persist: false });
  // The origin comes from `listen`, so the base URL cannot be fixed any earlier.
  _dio().defaults.baseURL = `${origin}/api/v2`;
  queries.length = 0;
});
// The server outlives the single tests, so a fault left over from one could answer a request of
// the next.
afterEach(() => fetch(`${origin}/__sandbox/faults`, { method: 'DELETE' }));

/**
 * Makes the server answer the record list with status 200 and this exact body. The body is raw
 * text, so a test can send JSON that the real route would not produce.
 */
const answerOnce = (body: string) =>
  fetch(`${origin}/__sandbox/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path: '/api/v2/health/records', action: 'status', status: 200, body }),
  });

describe('the record list of a span', () => {
  it('sends the span start as "start_time" and its end as "end_time", of ECG records', async () => {
    // The end of the span is the first argument and the start the second.
    const items = await fetchRecordItems('2024-03-31T23:59:59.000', '2024-03-01T00:00:00.000');
    expect(queries).toEqual([{ start_time: '2024-03-01T00:00:00.000', end_time: '2024-03-31T23:59:59.000', type: '1' }]);
    // A span without records gives an empty list, unlike an answer without a list, which gives
    // `undefined`.
    expect(items).toEqual([]);
  });

  it("turns the account's records into picker rows in the answer's order", async () => {
    // A span from 2020 to 2100, wide enough to take in the seeded records.
    const items = await fetchRecordItems('2100-01-01T00:00:00.000', '2020-01-01T00:00:00.000');
    // The expected order is newest first, with the higher id first among equal times.
    const rows = sb.db.prepare('SELECT id FROM ecgs WHERE user_id = ? ORDER BY measure_time DESC, id DESC').all(demoId) as { id: number }[];
    // Without this check, two empty lists would match and the test would prove nothing.
    expect(rows.length).toBeGreaterThan(0);
    expect(items!.map((i) => i.id)).toEqual(rows.map((r) => r.id));
    for (const item of items!) expect(item.value).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('gives nothing for an answer without a list', async () => {
    await answerOnce('null');
    expect(await fetchRecordItems('2024-03-31T00:00:00.000', '2024-03-01T00:00:00.000')).toBeUndefined();
  });

  // One bad record rejects the whole list: in the first row, record 0 is complete and the null
  // after it still makes the call fail.
  it.each([
    ['a null element', '[{"ecg_id": 1, "created_at": "2024-03-02 08:00:00"}, null]'],
    ['a record without its time', '[{"ecg_id": 1}]'],
    ['a record without its id', '[{"created_at": "2024-03-02 08:00:00"}]'],
  ])('fails on %s, so no dialog opens', async (_name, body) => {
    await answerOnce(body);
    await expect(fetchRecordItems('2024-03-31T00:00:00.000', '2024-03-01T00:00:00.000')).rejects.toThrow(/lacks "ecg_id" or "created_at"/);
  });

  it('keeps id and time of each record', async () => {
    // The time is kept as text without being checked here, so 'later' passes. The ids 5 and 4 also
    // show that the order of the answer is kept.
    await answerOnce('[{"ecg_id": 5, "created_at": "2024-03-02 08:00:00"}, {"ecg_id": 4, "created_at": "later"}]');
    expect(await fetchRecordItems('2024-03-31T00:00:00.000', '2024-03-01T00:00:00.000')).toEqual([
      new RecordInfo(5, '2024-03-02 08:00:00'),
      new RecordInfo(4, 'later'),
    ]);
  });

  it('hands a failed list to the top-level error handler, which reports it', async () => {
    await answerOnce('[null]');
    // Nothing is returned to await, so the failure can be seen only in the fake's crash reports,
    // which are polled until it arrives.
    startRecordList(undefined, '2024-03-31T00:00:00.000', '2024-03-01T00:00:00.000');
    await expect.poll(() => fake.crash.exceptions.length).toBe(1);
    // The message names the position of the bad record, counted from 0.
    expect(String(fake.crash.exceptions[0])).toMatch(/record 0 of the list lacks/);
  });
});
