/*
 * Starts one sandbox for the whole file and reads its `/h5/` pages, scripts and report data over
 * real HTTP. The page tests look for text in the HTML and script sources, and no script is run.
 * The report tests write rows and sessions straight into the sandbox's database, then ask the data
 * route with the resulting token. The database is shared, so rows that one test adds are still
 * there for the next, and expected keys are read from it, not written out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildSandbox, type Sandbox } from '../app';
import { demoUser } from '../seed';
import { newSession } from '../users';

/**
 * Both are set in `beforeAll`, so read them inside a test; the `it.each` tables are built earlier,
 * while they are still undefined.
 */
let sb: Sandbox;
let origin: string;
beforeAll(async () => {
  sb = await buildSandbox();
  origin = await sb.listen();
});
afterAll(() => sb.close());

const userId = (phone: string) => (sb.db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number }).id;

/** An ECG of the user with a due analysis, whose upload the sandbox read as 60 s at 250 samples/s. */
function ecgWithFile(user: number, measureTime: string) {
  // Keys derive from the time, so a distinct `measureTime` gives a distinct ECG.
  const key = `k-${measureTime}`;
  // The same value goes into `uploads.key` and `ecgs.object_key`; the data route finds the file's
  // facts through that match.
  const objectKey = `ecg/${key}.qov`;
  const meta = { measure_time: measureTime, sample_rate: 250, device_id: 'SIM-0001' };
  sb.db.prepare('INSERT INTO uploads (user_id, key, channel, created_at, size, meta) VALUES (?, ?, ?, ?, ?, ?)').run(
    user, objectKey, 'aliyun', Date.now(), 60_000, JSON.stringify({ ok: true, meta, samples: 15_000, size: 60_000 }),
  );
  // No report is inserted here. `due_at` 0 has long passed, so the data route's
  // `finishDueAnalyses` call produces the report on the next request.
  sb.db.prepare(
    "INSERT INTO ecgs (user_id, ecg_key, object_key, channel, bucket, measure_time, uploaded_at, registered_at, status, due_at) VALUES (?, ?, ?, 'aliyun', 'b', ?, 0, 0, 0, 0)",
  ).run(user, key, objectKey, measureTime);
  return key;
}

describe('sandbox web pages', () => {
  // The cases mix exact paths with prefix paths that carry a parameter. The last one has a query
  // (`{}` encoded), which must not affect the title lookup.
  it.each([
    ['/h5/hrv_report', '心率变异性趋势'],
    ['/h5/blood_glucose/basic/long_term_report/1', '血糖长期趋势'],
    ['/h5/warning_info/raw_data_report/42', '预警原始数据'],
    ['/h5/temperature/single_day_report/2021-05-01T00%3A00%3A00.000', '体温日报'],
    ['/h5/hrv_report?duration=%7B%7D', '心率变异性趋势'],
  ])('%s is a Chinese page with the bridge script and the channel buttons', async (path, title) => {
    const r = await fetch(origin + path);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toContain('text/html');
    const html = await r.text();
    expect(html).toContain(`<title>${title}</title>`);
    expect(html).toContain('<script src="/h5/_page.js">');
    expect(html).toContain('不做任何诊断');
    for (const c of ['requestBack', 'DateRangePicker', 'ScanCode', 'DefaultDialog', 'Print']) expect(html).toContain(`data-channel="${c}"`);
  });

  // The trend page is the counterexample: it has a title like the others but shows no ECG report.
  it.each([
    ['/h5/what_happened', true],
    ['/h5/ecg_report/analysis_colorful/x/2024-05-01T08%3A30%3A00.000', true],
    ['/h5/hrv_report', false],
  ])('%s carries the report script: %s', async (path, carries) => {
    const html = await (await fetch(origin + path)).text();
    expect(html.includes('<script src="/h5/_report.js">')).toBe(carries);
  });

  it('the page scripts provide the globals the app talks to', async () => {
    const js = await (await fetch(`${origin}/h5/_page.js`)).text();
    for (const g of ['window.store', 'window.i18n', 'window.setVar', 'window.onScanCodeResult']) expect(js).toContain(g);
    expect((await fetch(`${origin}/h5/_report.js`)).status).toBe(200);
  });

  it('the sign-in address is reachable, and an unknown page is a 404', async () => {
    expect((await fetch(`${origin}/h5/login`)).status).toBe(200);
    expect((await fetch(`${origin}/h5/nothing_here`)).status).toBe(404);
  });

  it('path text is escaped into the page', async () => {
    // The segment decodes to `<img src=x onerror=alert(1)>` and is shown in the page details, so
    // escaping has to follow decoding: `<` is character 60 and becomes `&#60;`.
    const html = await (await fetch(`${origin}/h5/warning_info/raw_data_report/%3Cimg%20src%3Dx%20onerror%3Dalert(1)%3E`)).text();
    expect(html).not.toContain('<img src=x');
    expect(html).toContain('&#60;img');
  });
});

describe('the report data of the report pages', () => {
  // Without a token no authorization header is sent. The language is fixed to Chinese because a
  // refusal text is compared below.
  const get = (query: string, token?: string) =>
    fetch(`${origin}/h5/_data/ecg-report${query}`, { headers: token ? { authorization: `Bearer ${token}`, 'accept-language': 'zh-CN' } : { 'accept-language': 'zh-CN' } });

  it('gives the report of a created time with its file\'s time, rate and length, after the due analysis', async () => {
    const user = userId(demoUser.phone);
    ecgWithFile(user, '2024-05-01T08:30:00.000');
    const r = await get('?created_time=2024-05-01T08%3A30%3A00.000', newSession(sb.db, user));
    expect(r.status).toBe(200);
    const body = (await r.json()) as { report: Record<string, unknown>; file: Record<string, unknown> };
    expect(body.report).toMatchObject({ created_time: '2024-05-01T08:30:00.000', hr: null, x: null });
    expect(body.report.chineseDesc).toContain('不构成任何诊断');
    // 15,000 samples at 250 per second give the 60 seconds. `toEqual` also fails on an additional
    // fact, unlike `toMatchObject` above.
    expect(body.file).toEqual({ measure_time: '2024-05-01T08:30:00.000', sample_rate: 250, samples: 15_000, seconds: 60, device_id: 'SIM-0001' });
  });

  it('gives a seeded sample report by key without file facts, and the newest report without a key', async () => {
    const user = userId(demoUser.phone);
    const token = newSession(sb.db, user);
    // The body text selects a seeded sample, as the user may also have the report made by the test
    // above.
    const sample = sb.db.prepare("SELECT ecg_key FROM ecg_reports WHERE user_id = ? AND body LIKE '%示例报告%' LIMIT 1").get(user) as { ecg_key: string };
    const byKey = (await (await get(`?ecg_key=${sample.ecg_key}`, token)).json()) as { report: { ecg_key: string; x: { score: number } }; file: unknown };
    expect(byKey.report.ecg_key).toBe(sample.ecg_key);
    expect(typeof byKey.report.x.score).toBe('number');
    expect(byKey.file).toBeNull();
    // Read after the request by key, which has already finished the user's due analyses; a report
    // created by the next request would otherwise be newer than this one.
    const newest = sb.db.prepare('SELECT ecg_key FROM ecg_reports WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(user) as { ecg_key: string };
    expect(((await (await get('', token)).json()) as { report: { ecg_key: string } }).report.ecg_key).toBe(newest.ecg_key);
  });

  it('refuses without a sign-in and finds no report of another user', async () => {
    expect(await (await get('')).json()).toEqual({ error_code: 401, message: '未登录或登录已过期' });
    const other = sb.db.prepare("SELECT id FROM users WHERE user_type = 1 AND phone <> ? AND registered = 1 LIMIT 1").get(demoUser.phone) as { id: number };
    const sample = sb.db.prepare('SELECT ecg_key FROM ecg_reports WHERE user_id = ? LIMIT 1').get(userId(demoUser.phone)) as { ecg_key: string };
    // The key exists but belongs to the demo user. The lookup filters by the session's user, so
    // the answer is the same 404 as for an unknown key.
    const r = await get(`?ecg_key=${sample.ecg_key}`, newSession(sb.db, other.id));
    expect(r.status).toBe(404);
  });
});
