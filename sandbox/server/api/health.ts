/*
 * Registers uploaded ECG recordings and serves their analysis status, reports, warnings and record
 * list. Registering stores a row with status 0 and a due time; no timer is started here. Instead,
 * the status, retry and report requests first end the user's analyses that are due and then read
 * the rows, so their order of calls matters. Reports form a chain through pre_key, and the link
 * forward is worked out on reading.
 */
import type { FastifyInstance } from 'fastify';
import { badRequest, conflict, forbidden, notFound, refuse } from '../errors';
import { field } from '../messages';
import { asBody, asQuery, isIsoDateTime, isoDateTime, qInt, qStr, str } from '../validate';
import { readUploadRecord } from './account';
import type { ApiContext } from './context';
import { finishDueAnalyses, newEcgKey, orderedReport, type EcgRow } from './ecg_analysis';
import { member } from './profile';
import { sendCommandDone, sendNoRecord, sendRecord } from './records';
import { normaliseKey, uploadOf } from './storage';
import { displayDateTime } from './time';

/**
 * In milliseconds, to match the stored times: 86,400,000.
 */
const DAY = 24 * 60 * 60_000;

export function registerHealth(app: FastifyInstance, ctx: ApiContext) {
  const { db } = ctx;

  // Finds one ECG by key within the user's own rows. Another user's key and an unknown key end in
  // the same not-found error, so callers need no ownership check of their own.
  const ecgOf = (userId: number, ecgKey: string) => {
    const row = db.prepare('SELECT * FROM ecgs WHERE ecg_key = ? AND user_id = ?').get(ecgKey, userId) as EcgRow | undefined;
    if (!row) throw notFound('ecg.no_such');
    return row;
  };

  app.post('/health/add-ecg', async (request, reply) => {
    const { user } = member(db, request);
    const b = asBody(request.body);
    // Accepts just ECG objects, with or without the leading slash: 32 lowercase hex digits and the
    // .qov ending. An avatar key fails here, before the upload is looked up.
    const r = readUploadRecord(b, /^\/?ecg\/[0-9a-f]{32}\.qov$/);
    const measureTime = isoDateTime(b, 'measure_time');
    // The upload is looked up for this user, so a key uploaded by someone else counts as missing.
    // The channel must also be the one it was uploaded through.
    const upload = uploadOf(db, user.id, r.key);
    if (!upload || upload.channel !== r.channel) throw forbidden('upload.not_yours');
    // Brings both spellings of a key to one form; otherwise the same recording sent with and
    // without a slash would pass as two objects.
    const objectKey = normaliseKey(r.key);
    // Every attempt of one recording comes under one object key, so a second registration of a
    // key is a retry whose answer was lost: it gets the ECG key of the first, not a second report.
    const registered = db.prepare('SELECT user_id, ecg_key FROM ecgs WHERE object_key = ?').get(objectKey) as { user_id: number; ecg_key: string } | undefined;
    if (registered) {
      if (registered.user_id !== user.id) throw conflict('ecg.registered');
      return sendRecord(reply, { ecgkey: registered.ecg_key });
    }
    const now = Date.now();
    const ecgKey = newEcgKey();
    // The due time is fixed at registration: with a delay of 60,000 ms the analysis may end from
    // one minute after now. Changing the delay later does not move it.
    db.prepare(
      'INSERT INTO ecgs (user_id, ecg_key, object_key, channel, bucket, measure_time, uploaded_at, registered_at, status, due_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?)',
    ).run(user.id, ecgKey, objectKey, r.channel, r.bucket, measureTime, r.uploadedAt, now, now + ctx.state.analysisDelayMs);
    return sendRecord(reply, { ecgkey: ecgKey });
  });

  app.get('/health/ecg-status', async (request, reply) => {
    const { user } = member(db, request);
    const key = qStr(asQuery(request.query), 'ecgkey', { max: 100 })!;
    // Has to come before the row is read, or an analysis whose time is up would still be reported
    // as running.
    finishDueAnalyses(db, user.id);
    const ecg = ecgOf(user.id, key);
    return sendRecord(reply, { status: ecg.status, content: ecg.content, title: ecg.title });
  });

  app.post('/health/ecg-retry', async (request, reply) => {
    const { user } = member(db, request);
    const key = str(asBody(request.body), 'ecgkey', { max: 100 });
    // Ends due analyses first, so the decision below rests on the present state: one whose time is
    // up may have just gained its report and must then be left alone.
    finishDueAnalyses(db, user.id);
    const ecg = ecgOf(user.id, key);
    // A finished report stays and a running analysis goes on with its own clock; only one that
    // ended without a report is analysed again.
    if (ecg.status !== 0 && ecg.status !== 1) {
      // Puts the ECG back to its state after registration with a fresh clock. The title and
      // content of the failed attempt are cleared so that they do not show while the new analysis
      // runs.
      db.prepare('UPDATE ecgs SET status = 0, due_at = ?, title = NULL, content = NULL WHERE id = ?').run(Date.now() + ctx.state.analysisDelayMs, ecg.id);
    }
    return sendCommandDone(reply);
  });

  app.post('/health/ecg-report-index', async (request, reply) => {
    const { user } = member(db, request);
    const key = str(asBody(request.body), 'ecgkey', { max: 100 });
    finishDueAnalyses(db, user.id);
    // An empty key means the newest report, taken by the highest id and so by order of creation,
    // not by measure time. A given key is searched among the user's own reports.
    const row = (
      key === ''
        ? db.prepare('SELECT ecg_key, body FROM ecg_reports WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(user.id)
        : db.prepare('SELECT ecg_key, body FROM ecg_reports WHERE user_id = ? AND ecg_key = ?').get(user.id, key)
    ) as { ecg_key: string; body: string } | undefined;
    if (!row) {
      // Having no report yet is a normal state for a new user and gets an empty answer; asking for
      // a particular report that is not there is an error.
      if (key === '') return sendNoRecord(reply);
      throw notFound('report.no_such');
    }
    // The successor is the report whose pre_key names this one. It is not kept in the older
    // report, so adding a report never means rewriting an earlier body.
    const next = db.prepare('SELECT ecg_key FROM ecg_reports WHERE user_id = ? AND pre_key = ?').get(user.id, row.ecg_key) as { ecg_key: string } | undefined;
    // The spread comes first, so the computed next_key replaces one that the stored body may hold.
    // The newest report gets null.
    return sendRecord(reply, orderedReport({ ...(JSON.parse(row.body) as Record<string, unknown>), next_key: next?.ecg_key ?? null }));
  });

  app.get('/health/get-warnings-detail', async (request, reply) => {
    const { user } = member(db, request);
    const id = qInt(asQuery(request.query), 'warning_id', { min: 1 })!;
    const w = db.prepare('SELECT id, title, content FROM warnings WHERE id = ?').get(id) as { id: number; title: string; content: string } | undefined;
    // Checked before counting, so a count of 0 means a known warning that this user did not get
    // lately, and not a wrong id.
    if (!w) throw notFound('warning.no_such');
    // Counts the user's reports with this warning over a sliding 30 days, by the time the report
    // was created and not by when the ECG was measured. An old recording analysed today therefore
    // counts.
    const times = db
      .prepare(
        'SELECT COUNT(*) AS n FROM report_warnings rw JOIN ecg_reports r ON r.id = rw.report_id WHERE r.user_id = ? AND rw.warning_id = ? AND r.created_at > ?',
      )
      .get(user.id, id, Date.now() - 30 * DAY) as { n: number };
    return sendRecord(reply, { cumulative_times: times.n, content: w.content, title: w.title });
  });

  app.get('/health/records', async (request, reply) => {
    const { user } = member(db, request);
    const q = asQuery(request.query);
    const start = qStr(q, 'start_time', { max: 40 })!;
    const end = qStr(q, 'end_time', { max: 40 })!;
    const type = qInt(q, 'type')!;
    // Both times must be valid before they are cut below, since the cut and the text comparison
    // rely on the date filling the first ten characters.
    for (const [k, v] of [['start_time', start], ['end_time', end]] as const) {
      if (!isIsoDateTime(v)) throw badRequest('query.date_time', { key: k });
    }
    if (type !== 1) throw refuse('records.ecg_only');
    // The range picker chooses days: the span covers the whole start and end days.
    const from = start.slice(0, 10);
    // An end of 2024-05-01T00:00:00.000 becomes 2024-05-01, and a recording from 08:30 that day is
    // still inside the span.
    const to = end.slice(0, 10);
    // Dates in this form sort as text in the order of time. Equal days pass, even if the start
    // hour is later than the end hour.
    if (from > to) throw badRequest('field.after', { key: field('start_time'), other: field('end_time') });
    // The same span as comparing each time's first ten characters, but on the index: a time of
    // the end day is below the day followed by the highest character.
    const rows = db
      .prepare('SELECT id, measure_time FROM ecgs WHERE user_id = ? AND measure_time >= ? AND measure_time < ? ORDER BY measure_time DESC, id DESC')
      .all(user.id, from, `${to}\u{10FFFF}`) as { id: number; measure_time: string }[];
    // No match gives an empty list, not an error. The id sent is the row's number, not the ECG key
    // that the status and report requests take.
    return sendRecord(
      reply,
      rows.map((r) => ({ ecg_id: r.id, created_at: displayDateTime(r.measure_time) })),
    );
  });
}
