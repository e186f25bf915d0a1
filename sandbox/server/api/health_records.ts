/*
 * Stores and reads back a user's blood glucose, blood pressure and temperature measurements. The
 * basic routes insert one finished row per request, while the senior routes build a before/after
 * pair in a single row, with status 0 while the after half is open and 1 once it is filled in.
 * getCurrent returns the open row, whose id can then be sent back with the second half. Every
 * handler starts with member(), and the rows it can reach are those of that user. Input is checked
 * before any measurement is written.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { badRequest, conflict, notFound } from '../errors';
import { field } from '../messages';
import { asBody, asQuery, int, isoDateTime, nullableInt, nullableIsoDateTime, nullableNum, nullableStr, num, qInt, str } from '../validate';
import type { ApiContext } from './context';
import { member } from './profile';
import { sendCommandDone, sendNoRecord, sendRecord } from './records';
import { timeKey } from './time';

type Body = Record<string, unknown>;

// The ranges of the input forms.
const GLUCOSE = { min: 1, max: 30 };
/**
 * These limits hold for basic readings and for both halves of a senior pair, so a change here
 * moves all of them together.
 */
const SYSTOLIC = { min: 30, max: 300 };
const DIASTOLIC = { min: 30, max: 200 };
const PULSE = { min: 30, max: 300 };
const TEMPERATURE = { min: 25, max: 45 };

/** A decimal text of a stored value, as the stashed glucose record carries it ("6.2", "7.0"). */
function decimalText(v: number): string {
  // String(7) would give "7", so whole numbers go through toFixed(1) to keep the "7.0" form; 6.25
  // passes through as "6.25".
  return Number.isInteger(v) ? v.toFixed(1) : String(v);
}

/**
 * Equal times pass; only an after time strictly earlier than the before time is refused. Both go
 * through timeKey, so they are not compared as raw text.
 */
function afterNotBefore(before: string, after: string) {
  if (timeKey(after) < timeKey(before)) throw badRequest('field.before', { key: field('measure_after_at'), other: field('measure_before_at') });
}

/** The pending record of an id, of this user and type; refuses a completed or unknown one. */
function pendingById(db: Db, table: 'glucose_advanced' | 'pressure_advanced', userId: number, id: number, type: number) {
  // The table name may stand in the SQL text because its type allows just two literals, while the
  // values are bound. With user_id in the condition, another user's record looks the same as a
  // missing one.
  const row = db.prepare(`SELECT id, status, measure_status FROM ${table} WHERE id = ? AND user_id = ?`).get(id, userId) as
    | { id: number; status: number; measure_status: number }
    | undefined;
  if (!row) throw notFound('record.no_such');
  // A finished pair can't be changed through its id: once status is 1 the request ends here,
  // before the type is compared.
  if (row.status !== 0) throw conflict('record.complete');
  if (row.measure_status !== type) throw badRequest('record.measure_status');
  return row.id;
}

/**
 * Finds the newest open row of this user and type, or undefined if there is none. Saving a first
 * half again without an id therefore updates the draft instead of adding a second one.
 */
function pendingOfType(db: Db, table: 'glucose_advanced' | 'pressure_advanced', userId: number, type: number) {
  return (db.prepare(`SELECT id FROM ${table} WHERE user_id = ? AND measure_status = ? AND status = 0 ORDER BY id DESC LIMIT 1`).get(userId, type) as
    | { id: number }
    | undefined)?.id;
}

/**
 * The suffix selects the field names: '' reads sbp, dbp and pulse, '_before' reads sbp_before and
 * so on. The after half is read in the senior route itself, because there it may be absent.
 */
function readPressure(b: Body, suffix: '' | '_before') {
  return { sbp: num(b, `sbp${suffix}`, SYSTOLIC), dbp: num(b, `dbp${suffix}`, DIASTOLIC), pulse: num(b, `pulse${suffix}`, PULSE) };
}

export function registerHealthRecords(app: FastifyInstance, ctx: ApiContext) {
  const { db } = ctx;

  app.post('/blood/sugar/basic/store', async (request, reply) => {
    const { user } = member(db, request);
    const b = asBody(request.body);
    const type = int(b, 'measure_status', { min: 1, max: 3 });
    const at = isoDateTime(b, 'measure_at');
    const bg = num(b, 'bg', GLUCOSE);
    const remark = str(b, 'remark', { max: 200 });
    db.prepare('INSERT INTO glucose_basic (user_id, measure_status, measure_at, bg, remark, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(user.id, type, at, bg, remark, Date.now());
    return sendCommandDone(reply);
  });

  app.post('/blood/sugar/senior/store', async (request, reply) => {
    const { user } = member(db, request);
    const b = asBody(request.body);
    // Null means that the client names no pending row; the transaction below then decides between
    // reuse and insert.
    const id = nullableInt(b, 'id', { min: 1 });
    const type = int(b, 'measure_status', { min: 1, max: 4 });
    const beforeAt = isoDateTime(b, 'measure_before_at');
    const before = num(b, 'bg_before', GLUCOSE);
    const afterAt = nullableIsoDateTime(b, 'measure_after_at');
    // Without an after time the after value is the form's placeholder: only its type is checked.
    const after = afterAt === null ? nullableNum(b, 'bg_after') : num(b, 'bg_after', GLUCOSE);
    const remark = nullableStr(b, 'remark', 200);
    if (afterAt !== null) afterNotBefore(beforeAt, afterAt);
    const now = Date.now();
    // Lookup and write share one transaction, so the status that was checked still holds when the
    // row is updated. An error thrown by pendingById rolls back and passes on to the caller.
    db.transaction(() => {
      // Three cases: with id 12, pending row 12 is updated, whether or not an after time came.
      // Without an id, a first half overwrites the newest open row of its type, if there is one.
      // Without an id but with an after time, target stays undefined and a complete row is
      // inserted, leaving an open one as it was.
      const target = id !== null ? pendingById(db, 'glucose_advanced', user.id, id, type) : afterAt === null ? pendingOfType(db, 'glucose_advanced', user.id, type) : undefined;
      const status = afterAt === null ? 0 : 1;
      // The order must match the first six placeholders of both statements below. A placeholder
      // after value is dropped here as null, so bg_after is stored only together with its time.
      const values = [before, beforeAt, afterAt === null ? null : after, afterAt, remark, status];
      if (target === undefined) {
        db.prepare(
          'INSERT INTO glucose_advanced (bg_before, measure_before_at, bg_after, measure_after_at, remark, status, user_id, measure_status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
        ).run(...values, user.id, type, now);
      } else {
        // The id alone is enough here, because target came from a lookup limited to this user. The
        // type and created_at keep their first values.
        db.prepare('UPDATE glucose_advanced SET bg_before = ?, measure_before_at = ?, bg_after = ?, measure_after_at = ?, remark = ?, status = ? WHERE id = ?').run(...values, target);
      }
    })();
    return sendCommandDone(reply);
  });

  app.get('/blood/sugar/senior/getCurrent', async (request, reply) => {
    const { user } = member(db, request);
    const type = qInt(asQuery(request.query), 'measure_status', { min: 1, max: 4 })!;
    // Picks the row by the same conditions as pendingOfType, so the record shown is the one that a
    // further first half without an id would overwrite.
    const row = db
      .prepare('SELECT * FROM glucose_advanced WHERE user_id = ? AND measure_status = ? AND status = 0 ORDER BY id DESC LIMIT 1')
      .get(user.id, type) as { id: number; measure_status: number; status: number; user_id: number; bg_before: number; measure_before_at: string; remark: string | null } | undefined;
    if (!row) return sendNoRecord(reply);
    // The after fields are left out, since the store route writes null into them for an open pair.
    return sendRecord(reply, {
      id: row.id,
      measure_status: row.measure_status,
      status: row.status,
      user_id: row.user_id,
      bg_before: decimalText(row.bg_before),
      measure_before_at: row.measure_before_at,
      remark: row.remark,
    });
  });

  app.post('/blood/pressure/basic/store', async (request, reply) => {
    const { user } = member(db, request);
    const b = asBody(request.body);
    const type = int(b, 'measure_status', { min: 1, max: 3 });
    const at = isoDateTime(b, 'measure_at');
    const p = readPressure(b, '');
    const motion = nullableInt(b, 'motion_status', { min: 1, max: 2 });
    db.prepare('INSERT INTO pressure_basic (user_id, measure_status, measure_at, sbp, dbp, pulse, motion_status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
      user.id,
      type,
      at,
      p.sbp,
      p.dbp,
      p.pulse,
      motion,
      Date.now(),
    );
    return sendCommandDone(reply);
  });

  app.post('/blood/pressure/senior/store', async (request, reply) => {
    const { user } = member(db, request);
    const b = asBody(request.body);
    const id = nullableInt(b, 'id', { min: 1 });
    const type = int(b, 'measure_status', { min: 1, max: 4 });
    const beforeAt = isoDateTime(b, 'measure_before_at');
    const before = readPressure(b, '_before');
    const afterAt = nullableIsoDateTime(b, 'measure_after_at');
    let after: { sbp: number | null; dbp: number | null; pulse: number | null };
    if (afterAt === null) {
      // Placeholders of a first half alone: numbers or null, not kept.
      nullableNum(b, 'sbp_after');
      nullableNum(b, 'dbp_after');
      nullableNum(b, 'pulse_after');
      after = { sbp: null, dbp: null, pulse: null };
    } else {
      // Here the times are compared before the after values are read, so a reversed pair is
      // reported ahead of a value out of range.
      afterNotBefore(beforeAt, afterAt);
      after = { sbp: num(b, 'sbp_after', SYSTOLIC), dbp: num(b, 'dbp_after', DIASTOLIC), pulse: num(b, 'pulse_after', PULSE) };
    }
    const now = Date.now();
    db.transaction(() => {
      const target = id !== null ? pendingById(db, 'pressure_advanced', user.id, id, type) : afterAt === null ? pendingOfType(db, 'pressure_advanced', user.id, type) : undefined;
      // These nine values fill the first nine placeholders of both statements, so a new column has
      // to go in at the same position in the array and in both SQL texts.
      const values = [before.sbp, before.dbp, before.pulse, beforeAt, after.sbp, after.dbp, after.pulse, afterAt, afterAt === null ? 0 : 1];
      if (target === undefined) {
        db.prepare(
          `INSERT INTO pressure_advanced (sbp_before, dbp_before, pulse_before, measure_before_at, sbp_after, dbp_after, pulse_after, measure_after_at, status, user_id, measure_status, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(...values, user.id, type, now);
      } else {
        db.prepare(
          'UPDATE pressure_advanced SET sbp_before = ?, dbp_before = ?, pulse_before = ?, measure_before_at = ?, sbp_after = ?, dbp_after = ?, pulse_after = ?, measure_after_at = ?, status = ? WHERE id = ?',
        ).run(...values, target);
      }
    })();
    return sendCommandDone(reply);
  });

  app.get('/blood/pressure/senior/getCurrent', async (request, reply) => {
    const { user } = member(db, request);
    const type = qInt(asQuery(request.query), 'measure_status', { min: 1, max: 4 })!;
    const row = db
      .prepare('SELECT * FROM pressure_advanced WHERE user_id = ? AND measure_status = ? AND status = 0 ORDER BY id DESC LIMIT 1')
      .get(user.id, type) as Record<string, number | string | null> | undefined;
    if (!row) return sendNoRecord(reply);
    // The record carries whole numbers; a value typed with a fraction shows rounded.
    const whole = (v: unknown) => (typeof v === 'number' ? Math.round(v) : null);
    return sendRecord(reply, {
      dbp_after: whole(row.dbp_after),
      dbp_before: whole(row.dbp_before),
      id: row.id,
      measure_status: row.measure_status,
      pulse_after: whole(row.pulse_after),
      pulse_before: whole(row.pulse_before),
      sbp_after: whole(row.sbp_after),
      sbp_before: whole(row.sbp_before),
      status: row.status,
      user_id: row.user_id,
      measure_after_at: row.measure_after_at,
      measure_before_at: row.measure_before_at,
    });
  });

  // One handler body serves both delete routes. The table name in its SQL comes from this constant
  // list and not from the request.
  for (const [path, table] of [
    ['/blood/sugar/senior/delete', 'glucose_advanced'],
    ['/blood/pressure/senior/delete', 'pressure_advanced'],
  ] as const) {
    app.post(path, async (request, reply) => {
      const { user } = member(db, request);
      const id = int(asBody(request.body), 'id', { min: 1 });
      // Status isn't looked at, so open and finished pairs can both be deleted. Zero changes means
      // that the id is unknown or belongs to another user, and both get the same answer.
      const r = db.prepare(`DELETE FROM ${table} WHERE id = ? AND user_id = ?`).run(id, user.id);
      if (r.changes === 0) throw notFound('record.no_such');
      return sendCommandDone(reply);
    });
  }

  app.post('/temperature/store', async (request, reply) => {
    const { user } = member(db, request);
    const b = asBody(request.body);
    const type = int(b, 'measure_type', { min: 1, max: 5 });
    const at = isoDateTime(b, 'measure_at');
    const t = num(b, 'temperature', TEMPERATURE);
    db.prepare('INSERT INTO temperatures (user_id, measure_type, measure_at, temperature, created_at) VALUES (?, ?, ?, ?, ?)').run(user.id, type, at, t, Date.now());
    return sendCommandDone(reply);
  });
}
