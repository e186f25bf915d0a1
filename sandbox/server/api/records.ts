/*
 * Shapes stored rows into API answers and keeps the link between a user and a health manager. A
 * binding is current while its unbind_at is null; bindManager closes it before it opens another,
 * and currentBinding relies on that. Rows hold stored paths, which absoluteUrl joins to the origin
 * that the caller passes in.
 */
import type { FastifyReply } from 'fastify';
import type { Db } from '../db';
import type { ProfileRow } from '../users';

/** An absolute address for a stored path ("/storage/..."); addresses that already are absolute stay. */
export function absoluteUrl(origin: string, path: string | null): string | null {
  if (path === null || path === '') return null;
  return /^https?:\/\//.test(path) ? path : origin + path;
}

/** The answer of a data endpoint that has no record: the JSON literal null. */
export function sendNoRecord(reply: FastifyReply) {
  return reply.code(200).type('application/json; charset=utf-8').send('null');
}

/**
 * JSON.stringify keeps null fields but drops those that are undefined, so a field the client must
 * see has to be null.
 */
export function sendRecord(reply: FastifyReply, record: unknown) {
  return reply.code(200).type('application/json; charset=utf-8').send(JSON.stringify(record));
}

export function sendCommandDone(reply: FastifyReply) {
  return reply.code(204).send();
}

export interface ManagerRow {
  id: number;
  uuid: string;
  name: string;
  phone: string | null;
  avatar_path: string | null;
  code: string;
  customer_sn: string;
  remarks: string;
}

/**
 * A query that uses this list must name users u and health_managers m. The columns have to match
 * ManagerRow, since the casts on the results check nothing at run time.
 */
const MANAGER_COLUMNS = 'u.id, u.uuid, u.name, u.phone, u.avatar_path, m.code, m.customer_sn, m.remarks';

/**
 * Returns undefined without an open binding, and also when the manager has no health_managers row,
 * because the joins are inner ones.
 */
export function currentBinding(db: Db, userId: number): (ManagerRow & { bind_at: number }) | undefined {
  return db
    .prepare(
      `SELECT ${MANAGER_COLUMNS}, b.bind_at FROM manager_bindings b JOIN users u ON u.id = b.manager_id JOIN health_managers m ON m.user_id = u.id
       WHERE b.user_id = ? AND b.unbind_at IS NULL ORDER BY b.id DESC LIMIT 1`,
    )
    .get(userId) as (ManagerRow & { bind_at: number }) | undefined;
}

/**
 * Only users with a health_managers row are found, so an ordinary user's phone number gives
 * undefined.
 */
export function managerBy(db: Db, column: 'uuid' | 'phone', value: string): ManagerRow | undefined {
  const where = column === 'uuid' ? 'u.uuid = ?' : 'u.phone = ?';
  return db.prepare(`SELECT ${MANAGER_COLUMNS} FROM users u JOIN health_managers m ON m.user_id = u.id WHERE ${where}`).get(value) as
    | ManagerRow
    | undefined;
}

/** Ends the current binding, if any, and binds the manager. */
export function bindManager(db: Db, userId: number, managerId: number, now = Date.now()) {
  // The old binding ends at the same time value at which the new one begins. The transaction keeps
  // a failed insert from leaving the user without a manager; closed rows stay as history.
  db.transaction(() => {
    db.prepare('UPDATE manager_bindings SET unbind_at = ? WHERE user_id = ? AND unbind_at IS NULL').run(now, userId);
    db.prepare('INSERT INTO manager_bindings (user_id, manager_id, bind_at) VALUES (?, ?, ?)').run(userId, managerId, now);
  })();
}

/** A new account is cared for by the default health manager, who greets it after registration. */
export function bindDefaultManager(db: Db, userId: number) {
  const m = db.prepare('SELECT user_id FROM health_managers WHERE is_default = 1 LIMIT 1').get() as { user_id: number } | undefined;
  // An existing binding is left as it is, so a repeated call doesn't replace a manager bound in
  // the meantime.
  if (m && !currentBinding(db, userId)) bindManager(db, userId, m.user_id);
}

/** Summary of the newest report for the profile. */
function ecgInfo(db: Db, userId: number) {
  const row = db.prepare('SELECT body, created_time FROM ecg_reports WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(userId) as
    | { body: string; created_time: string }
    | undefined;
  if (!row) return null;
  // A missing x, level or score ends as null in the answer, while a score of 0 is kept, since ??
  // replaces only null and undefined.
  const x = (JSON.parse(row.body) as { x?: { level?: number | null; score?: number | null } | null }).x;
  return { level: x?.level ?? null, score: x?.score ?? null, time: row.created_time };
}

/** The profile record of the signed-in user. */
export function userInfoResp(db: Db, user: ProfileRow, origin: string) {
  const manager = currentBinding(db, user.id);
  return {
    grant_type: user.grant_type,
    age: user.age,
    gender: user.gender,
    height: user.height,
    uid: user.id,
    user_type: user.user_type,
    weight: user.weight,
    avatar_url: absoluteUrl(origin, user.avatar_path),
    email: user.email,
    name: user.registered ? user.name : null,
    phone: user.phone,
    uuid: user.uuid,
    ecg_info: ecgInfo(db, user.id),
    health_manager: manager ? { avatar_url: absoluteUrl(origin, manager.avatar_path), code: manager.code } : null,
  };
}

/**
 * Leaves out the internal id, code, customer_sn and remarks of the row.
 */
export function managerSearchResp(m: ManagerRow, origin: string) {
  return { avatar_url: absoluteUrl(origin, m.avatar_path), name: m.name, phone: m.phone, uuid: m.uuid };
}
