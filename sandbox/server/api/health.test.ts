/*
 * Runs the health endpoints against a sandbox server and follows a recording from upload through
 * registration and analysis to its report. The helpers build an ECG file, record it as uploaded
 * for the client's user and return a valid registration body, which the tests send as it is or
 * with one thing changed. Time is steered in two ways: the analysis delay is set before
 * registering, and due_at is moved directly in the database, so no test has to wait. The later
 * groups read the seeded data of the demo account.
 */
import { describe, expect, it } from 'vitest';
import { recordUpload, storageBuckets } from './storage';
import { refusal, registerAccount, reportShape, shapeProblems, shapes, type Client, sandboxPerFile } from './test_support';

const env = sandboxPerFile();

/**
 * Sixteen random bytes give the 32 hex digits that the key pattern demands. The padding matters:
 * byte 7 must become 07, or the key would come out too short and be refused.
 */
const hex32 = () => [...crypto.getRandomValues(new Uint8Array(16))].map((b) => b.toString(16).padStart(2, '0')).join('');
/**
 * Finds the user behind the client's session token, since recording an upload needs the user id
 * and the client holds just the token.
 */
const userId = (c: Client) => (env.sb.db.prepare('SELECT user_id FROM sessions WHERE token = ?').get(c.token) as { user_id: number }).user_id;

/** An ECG file as the app writes it: magic, header length, metadata JSON, float samples. */
function ecgFile(meta: Record<string, unknown>, samples: number): Buffer {
  const json = Buffer.from(JSON.stringify(meta));
  // The fixed head is 12 bytes: 8 for the magic and 4 for the length.
  const head = Buffer.alloc(12);
  head.write('QOVAECGD', 0, 'latin1');
  // The length counts the head itself plus the JSON, so it is also the offset of the first sample.
  // A JSON of 100 bytes gives 112. It is taken from the encoded buffer, as characters and bytes
  // can differ in number.
  head.writeUInt32LE(12 + json.length, 8);
  // Four bytes for each sample, so 2500 samples take 10,000 bytes and 0 samples leave a file that
  // ends right after its metadata.
  const data = Buffer.alloc(samples * 4);
  for (let i = 0; i < samples; i++) data.writeFloatLE(Math.sin(i / 10), i * 4);
  return Buffer.concat([head, json, data]);
}

/**
 * The device id carries markup on purpose, so that the report test can see whether it comes out
 * escaped.
 */
const META = { measure_time: 1714523400000, sample_rate: 250, device_id: 'K1-<b>7</b>', user_id: 1, system_type: 'android', app_version: '1.0.0' };

/** Stores an object for the user as a store would, and gives the registration body. */
function uploaded(c: Client, content?: Buffer, over: Record<string, unknown> = {}) {
  // Each call makes a fresh key, so registrations of different tests do not meet on the unique
  // object key.
  const key = `ecg/${hex32()}.qov`;
  recordUpload(env.sb.db, userId(c), key, 'huawei', content);
  // The key is sent with a leading slash although the upload was recorded without one, so
  // registering also depends on the server normalising it. The creation time lies 5 minutes after
  // the measure time in META, and the upload time one second after that.
  return { channel: 'huawei', bucket: storageBuckets.huawei, endpoint: `${env.origin}/storage/huawei`, key: `/${key}`, created_at: 1714523700000, uploaded_at: 1714523701000, measure_time: '2024-05-01T08:30:00.000', ...over };
}

/**
 * Sets how long an analysis registered or retried from now on lasts; an ECG that is already
 * running keeps the due time in its row.
 */
const setDelay = (ms: number) => env.client().post('/__sandbox/analysis-delay', { delay_ms: ms });
/**
 * An empty key asks for the user's newest report; the body is null for a user who has none.
 */
const newest = async (c: Client) => (await c.post('/health/ecg-report-index', { ecgkey: '' })).body as Record<string, unknown> | null;

describe('ECG registration and analysis', () => {
  it('registers an uploaded file, runs while the analysis lasts, then chains a new report after the newest one', async () => {
    const c = await env.demo();
    // Remembered before registering, because the new report has to name this one as its
    // predecessor.
    const before = (await newest(c))!;
    // A minute is far longer than the test runs, so the analysis cannot end by itself between the
    // next requests.
    await setDelay(60_000);
    const reg = await c.post('/health/add-ecg', uploaded(c, ecgFile(META, 2500)));
    expect(reg.status).toBe(200);
    const ecgkey = (reg.body as { ecgkey: string }).ecgkey;
    expect(ecgkey).toMatch(/^[0-9a-f]{32}$/);

    const running = await c.get(`/health/ecg-status?ecgkey=${ecgkey}`);
    expect(shapeProblems(running.body, shapes.ecgStatus)).toEqual([]);
    expect(running.body).toEqual({ status: 0, content: null, title: null });
    // While the analysis runs there is no report yet, so the newest one is still the one from
    // before.
    expect((await newest(c))!.ecg_key).toBe(before.ecg_key);

    // Moves the due time just into the past instead of waiting; the next status request then ends
    // the analysis.
    env.sb.db.prepare('UPDATE ecgs SET due_at = ? WHERE ecg_key = ?').run(Date.now() - 1, ecgkey);
    expect((await c.get(`/health/ecg-status?ecgkey=${ecgkey}`)).body).toEqual({ status: 1, content: null, title: null });

    const report = (await newest(c))!;
    expect(shapeProblems(report, reportShape)).toEqual([]);
    // The report takes its time from the registered measure time and links back to the report that
    // was newest before. It has no successor yet.
    expect(report).toMatchObject({ ecg_key: ecgkey, pre_key: before.ecg_key, next_key: null, created_time: '2024-05-01T08:30:00.000', age: 36 });
    // It tells what the file holds and that nothing was diagnosed; the device name stays text.
    expect(report.chineseDesc).toContain('采样率 250 Hz');
    expect(report.chineseDesc).toContain('2500 个采样点');
    expect(report.chineseDesc).toContain('不构成任何诊断');
    expect((report.elements as { factor: string }).factor).toContain('K1-&lt;b&gt;7&lt;/b&gt;');
    // Checks the order of the fields as well, which a comparison of objects would not notice.
    expect(Object.keys(report)[0]).toBe('ConfirmedRisks');

    const prev = (await c.post('/health/ecg-report-index', { ecgkey: before.ecg_key })).body as { next_key: string };
    // The older report now names its successor, which is looked up when the report is read.
    expect(prev.next_key).toBe(ecgkey);
    // The start hour lies after the end hour, yet the request is valid: both fall on 2024-05-01,
    // and the list covers whole days. The 08:30 recording is found although it was made before the
    // given start.
    const records = (await c.get('/health/records?start_time=2024-05-01T12:00:00.000&end_time=2024-05-01T00:00:00.000&type=1')).body as { ecg_id: number }[];
    expect(records).toEqual([{ ecg_id: report.ecg_id, created_at: '2024-05-01 08:30:00' }]);
    expect(((await c.get('/auth/user/info')).body as { ecg_info: { time: string } }).ecg_info.time).toBe('2024-05-01T08:30:00.000');
  });

  // The first file fails at the magic. The second has a proper head and metadata and fails just
  // for its missing samples, so the two cases reach different reasons.
  it.each([
    ['a file without the ECG header', Buffer.from('not an ecg file'), /no ECG header/],
    ['a recording without samples', ecgFile(META, 0), /no samples/],
  ])('ends without a report for %s, and says why', async (_name, content, reason) => {
    // A new account has no seeded reports, so the null at the end proves that this recording
    // produced none.
    const c = await registerAccount(env.origin);
    // With no delay the analysis is due at once, and the first status request already shows how it
    // ended.
    await setDelay(0);
    const ecgkey = ((await c.post('/health/add-ecg', uploaded(c, content))).body as { ecgkey: string }).ecgkey;
    const status = (await c.get(`/health/ecg-status?ecgkey=${ecgkey}`)).body as { status: number; title: string; content: string };
    expect(status.status).toBe(2);
    expect(status.title).not.toBe('');
    expect(status.content).toMatch(reason);
    expect(await newest(c)).toBeNull();
  });

  it('makes a report from the registration alone when the store passed no bytes', async () => {
    const c = await registerAccount(env.origin);
    await setDelay(0);
    // No content is passed on to the upload record here, so the analysis knows the object by its
    // registration alone.
    const ecgkey = ((await c.post('/health/add-ecg', uploaded(c))).body as { ecgkey: string }).ecgkey;
    expect(((await c.get(`/health/ecg-status?ecgkey=${ecgkey}`)).body as { status: number }).status).toBe(1);
    const report = (await newest(c))!;
    // The first report of an account starts the chain, so it has no predecessor.
    expect(report).toMatchObject({ ecg_key: ecgkey, pre_key: null });
    expect(report.chineseDesc).toContain('未收到文件内容');
  });

  it('analyses again on retry only what ended without a report; a running analysis keeps its clock', async () => {
    const c = await registerAccount(env.origin);
    await setDelay(60_000);
    const ecgkey = ((await c.post('/health/add-ecg', uploaded(c, ecgFile(META, 10)))).body as { ecgkey: string }).ecgkey;
    // Read from the database, because the status answer does not give the due time.
    const due = () => (env.sb.db.prepare('SELECT due_at FROM ecgs WHERE ecg_key = ?').get(ecgkey) as { due_at: number }).due_at;
    const status = async () => ((await c.get(`/health/ecg-status?ecgkey=${ecgkey}`)).body as { status: number }).status;
    const firstDue = due();
    // Retrying a running analysis is accepted without an error but must not restart its clock, or
    // an impatient user could keep putting off the result.
    for (let i = 0; i < 3; i++) expect((await c.post('/health/ecg-retry', { ecgkey })).status).toBe(204);
    expect([await status(), due()]).toEqual([0, firstDue]);

    // Ended without a report: a retry starts it again.
    env.sb.db.prepare("UPDATE ecgs SET status = 2, title = 'No report', content = 'x' WHERE ecg_key = ?").run(ecgkey);
    // Status 2 is the state that a retry acts on: it goes back to 0 with a new due time.
    expect((await c.post('/health/ecg-retry', { ecgkey })).status).toBe(204);
    expect(await status()).toBe(0);
    // The new due time is the present plus the same 60 seconds, so it cannot be earlier than the
    // first. The minus one allows both to be equal when they fall in the same millisecond.
    expect(due()).toBeGreaterThan(firstDue - 1);

    // A due time of 0 is long past, so the next status request ends the analysis and produces a
    // report.
    env.sb.db.prepare('UPDATE ecgs SET due_at = 0 WHERE ecg_key = ?').run(ecgkey);
    expect(await status()).toBe(1);
    // A retry of a finished analysis also answers 204, but the status stays 1 and the report is
    // kept.
    expect((await c.post('/health/ecg-retry', { ecgkey })).status).toBe(204);
    expect(await status()).toBe(1);
    expect(refusal(await c.post('/health/ecg-retry', { ecgkey: 'nope' })).status).toBe(404);
  });

  // Each case changes a valid body. A key or field in the wrong form ends with 400; a well-formed
  // key without a matching upload by this user on this channel ends with 403.
  it.each([
    ['a key nobody uploaded', (body: Record<string, unknown>) => ({ ...body, key: `/ecg/${hex32()}.qov` }), 403],
    ['a key uploaded through another channel', (body: Record<string, unknown>) => ({ ...body, channel: 'google', bucket: storageBuckets.google }), 403],
    ['an avatar key', (body: Record<string, unknown>) => ({ ...body, key: `/avatar/${hex32()}.jpg` }), 400],
    ['a measure time that is no date-time', (body: Record<string, unknown>) => ({ ...body, measure_time: '2024-02-30T08:00:00.000' }), 400],
    ['a measure time given as a number', (body: Record<string, unknown>) => ({ ...body, measure_time: 1714523400000 }), 400],
    ['no upload time', (body: Record<string, unknown>) => ({ ...body, uploaded_at: undefined }), 400],
  ])('refuses to register %s', async (_name, change, status) => {
    // The object is recorded as uploaded before the body is changed, so the refusal comes from the
    // change and not from a missing upload.
    const c = await env.demo();
    expect(refusal(await c.post('/health/add-ecg', change(uploaded(c)))).status).toBe(status);
  });

  it('refuses a key that another user uploaded, and answers a second registration of a key with the first ECG key', async () => {
    const owner = await registerAccount(env.origin);
    const body = uploaded(owner);
    // The demo user is turned away before anything is stored, so the owner can still register the
    // same key afterwards.
    expect(refusal(await (await env.demo()).post('/health/add-ecg', body))).toMatchObject({ status: 403, message: 'This object was not uploaded by this account' });
    const first = await owner.post('/health/add-ecg', body);
    expect(first.status).toBe(200);
    const again = await owner.post('/health/add-ecg', body);
    // The repeated registration succeeds and carries the same ECG key, so a client may send it
    // again without checking first.
    expect([again.status, again.body]).toEqual([200, first.body]);
    // The slash is cut off because the table holds the normalised key; with it the count would be
    // 0.
    const rows = env.sb.db.prepare('SELECT COUNT(*) AS n FROM ecgs WHERE object_key = ?').get(body.key.slice(1)) as { n: number };
    expect(rows.n).toBe(1);
  });

  it('registers once when the answer of the registration is lost and it is sent again', async () => {
    const owner = await registerAccount(env.origin);
    const body = uploaded(owner, ecgFile(META, 10));
    // With this fault the server does the work and the client gets no answer, as when a connection
    // drops at the wrong moment.
    await env.client().post('/__sandbox/faults', { path: '/api/v2/health/add-ecg', action: 'lose' });
    await expect(owner.post('/health/add-ecg', body)).rejects.toThrow();
    const rows = () => env.sb.db.prepare('SELECT ecg_key FROM ecgs WHERE object_key = ?').all(body.key.slice(1)) as { ecg_key: string }[];
    // The row is there although the client saw an error, which is what makes the second attempt a
    // repetition and not a first registration.
    expect(rows().length).toBe(1);
    const retry = await owner.post('/health/add-ecg', body);
    // The client learns the key of the row stored by the lost attempt.
    expect([retry.status, retry.body]).toEqual([200, { ecgkey: rows()[0].ecg_key }]);
    expect(rows().length).toBe(1);
  });

  it('keeps each user\'s ECGs and reports to that user', async () => {
    const owner = await registerAccount(env.origin);
    await setDelay(0);
    const ecgkey = ((await owner.post('/health/add-ecg', uploaded(owner))).body as { ecgkey: string }).ecgkey;
    const demo = await env.demo();
    // Another user's ECG is answered like an unknown one, with 404 and not 403, so the answer does
    // not reveal that the key exists.
    expect(refusal(await demo.get(`/health/ecg-status?ecgkey=${ecgkey}`)).status).toBe(404);
    expect(refusal(await demo.post('/health/ecg-report-index', { ecgkey })).status).toBe(404);
  });
});

describe('seeded reports', () => {
  it('form a chain from the newest back to the oldest, each in the exact record form', async () => {
    const c = await env.demo();
    const chain: Record<string, unknown>[] = [];
    // The walk starts with the empty key, meaning the newest report, and then follows pre_key
    // backwards.
    let key = '';
    for (;;) {
      const r = (await c.post('/health/ecg-report-index', { ecgkey: key })).body as Record<string, unknown>;
      chain.push(r);
      // The oldest report has no predecessor and ends the walk. The bound stops it if the links
      // ever form a circle, which would otherwise loop forever.
      if (!r.pre_key || chain.length > 20) break;
      key = r.pre_key as string;
    }
    expect(chain.length).toBeGreaterThanOrEqual(4);
    expect(chain.flatMap((r) => shapeProblems(r, reportShape))).toEqual([]);
    // Compares the links in the other direction. For a chain C, B, A from newest to oldest, B must
    // name C as its successor and A must name B.
    expect(chain.slice(1).map((r) => r.next_key)).toEqual(chain.slice(0, -1).map((r) => r.ecg_key));
    expect(chain.some((r) => (r.warning_red as unknown[]).length > 0)).toBe(true);
  });
});

describe('warning description', () => {
  it('describes a warning and counts it over the last 30 days', async () => {
    const r = await (await env.demo()).get('/health/get-warnings-detail?warning_id=3');
    expect(shapeProblems(r.body, shapes.warningDescription)).toEqual([]);
    // The count covers the demo user's reports of the last 30 days, so the seeded reports have to
    // be dated relative to the present for this to hold at any later run.
    expect(r.body).toMatchObject({ title: '房性早搏', cumulative_times: 2 });
  });

  it.each([
    ['an unknown warning', 'warning_id=999', 404],
    ['an id that is no number', 'warning_id=x', 400],
    ['no id', '', 400],
  ])('refuses %s', async (_name, q, status) => {
    // An id in the wrong form or a missing one is a bad request; a well-formed id without a row is
    // not found.
    expect(refusal(await (await env.demo()).get(`/health/get-warnings-detail?${q}`)).status).toBe(status);
  });
});

describe('record list', () => {
  // The unsupported type comes with valid times, so its 422 is told apart from the 400 for bad
  // times. The repeated end shows that a parameter given twice is refused and not silently reduced
  // to one value.
  it.each([
    ['another record type', 'start_time=2024-01-01T00:00:00.000&end_time=2024-01-02T00:00:00.000&type=2', 422],
    ['a start after the end', 'start_time=2024-01-03T00:00:00.000&end_time=2024-01-02T00:00:00.000&type=1', 400],
    ['a start that is no date-time', 'start_time=yesterday&end_time=2024-01-02T00:00:00.000&type=1', 400],
    ['a repeated end', 'start_time=2024-01-01T00:00:00.000&end_time=2024-01-02T00:00:00.000&end_time=2024-01-03T00:00:00.000&type=1', 400],
  ])('refuses %s', async (_name, q, status) => {
    expect(refusal(await (await env.demo()).get(`/health/records?${q}`)).status).toBe(status);
  });

  it('lists the seeded measurements newest first in the record form', async () => {
    // The span is wide enough to take in the seeded measurements whatever day the test runs.
    const r = await (await env.demo()).get('/health/records?start_time=2020-01-01T00:00:00.000&end_time=2100-01-01T00:00:00.000&type=1');
    const list = r.body as { created_at: string }[];
    expect(list.flatMap((x) => shapeProblems(x, shapes.recordInfo))).toEqual([]);
    // The time text runs from year down to second, so sorting it as text sorts by time. The inner
    // copy is needed because sort and reverse work in place and would change the list being
    // checked.
    expect(list.map((x) => x.created_at)).toEqual([...list.map((x) => x.created_at)].sort().reverse());
  });
});
