import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Db } from './db';
import { unauthorized } from './errors';

export interface UserRow {
  id: number;
  uuid: string;
  phone: string | null;
  email: string | null;
  password_hash: string;
  name: string;
  user_type: number;
}

/** scrypt on the thread pool: a sign-in must not hold up every other request while it hashes. */
function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password, salt, 32, (e, key) => (e ? reject(e) : resolve(key))));
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return `${salt.toString('hex')}:${(await scryptAsync(password, salt)).toString('hex')}`;
}

/** For seeding before the server answers anyone. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return `${salt.toString('hex')}:${scryptSync(password, salt, 32).toString('hex')}`;
}

export async function checkPassword(password: string, stored: string): Promise<boolean> {
  const [saltHex, hashHex] = stored.split(':');
  if (!saltHex || !hashHex) return false;
  const got = await scryptAsync(password, Buffer.from(saltHex, 'hex'));
  const want = Buffer.from(hashHex, 'hex');
  return got.length === want.length && timingSafeEqual(got, want);
}

export function migrateUsers(db: Db) {
  db.exec(`
    CREATE TABLE IF NOT EXISTS users (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      uuid TEXT NOT NULL UNIQUE,
      phone TEXT UNIQUE,
      email TEXT UNIQUE,
      password_hash TEXT NOT NULL,
      name TEXT NOT NULL DEFAULT '',
      user_type INTEGER NOT NULL DEFAULT 1
    );
    CREATE TABLE IF NOT EXISTS sessions (
      token TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL
    );
  `);
}

/** What a session may do: "full" is a sign-in; "reset" only sets a new password after a passed security answer. */
export type SessionKind = 'full' | 'reset';

export interface SessionRow {
  token: string;
  user_id: number;
  created_at: number;
  kind: SessionKind;
  /** When this session last passed a security check (answer and captcha), in ms; null when never. */
  security_passed_at: number | null;
  /** Null: the session lasts until sign-out or a password change. */
  expires_at: number | null;
}

/** The profile columns that the API adds to the users table. */
export interface ProfileRow extends UserRow {
  grant_type: number;
  gender: number | null;
  age: number | null;
  height: number | null;
  weight: number | null;
  avatar_path: string | null;
  question_id: number | null;
  answer_hash: string | null;
  /** 0 while a phone signed in by SMS code has not given its personal data yet. */
  registered: number;
  created_at: number;
}

function addColumns(db: Db, table: string, columns: Record<string, string>) {
  const have = new Set((db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name));
  for (const [name, decl] of Object.entries(columns)) {
    if (!have.has(name)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${name} ${decl}`);
  }
}

/** Adds the profile and session columns of the REST API; safe to run on every start. */
export function migrateProfiles(db: Db) {
  migrateUsers(db);
  addColumns(db, 'users', {
    grant_type: 'INTEGER NOT NULL DEFAULT 1',
    gender: 'INTEGER',
    age: 'INTEGER',
    height: 'INTEGER',
    weight: 'INTEGER',
    avatar_path: 'TEXT',
    question_id: 'INTEGER',
    answer_hash: 'TEXT',
    registered: 'INTEGER NOT NULL DEFAULT 1',
    created_at: 'INTEGER NOT NULL DEFAULT 0',
  });
  addColumns(db, 'sessions', {
    kind: "TEXT NOT NULL DEFAULT 'full'",
    security_passed_at: 'INTEGER',
    expires_at: 'INTEGER',
  });
}

/** A new session token; needs the columns of `migrateProfiles`. */
export function newSession(db: Db, userId: number, kind: SessionKind = 'full', opts: { ttlMs?: number; securityPassedAt?: number } = {}): string {
  const token = randomBytes(32).toString('hex');
  const now = Date.now();
  db.prepare('INSERT INTO sessions (token, user_id, created_at, kind, security_passed_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    token,
    userId,
    now,
    kind,
    opts.securityPassedAt ?? null,
    opts.ttlMs === undefined ? null : now + opts.ttlMs,
  );
  return token;
}

/** The session and user of a request's bearer token, or undefined. */
export function findSession(db: Db, request: FastifyRequest): { session: SessionRow; user: ProfileRow } | undefined {
  const header = request.headers.authorization;
  const m = typeof header === 'string' ? /^Bearer ([0-9a-f]{64})$/.exec(header) : null;
  if (!m) return undefined;
  const session = db.prepare('SELECT * FROM sessions WHERE token = ?').get(m[1]) as SessionRow | undefined;
  if (!session) return undefined;
  if (session.expires_at !== null && session.expires_at <= Date.now()) return undefined;
  const user = db.prepare('SELECT * FROM users WHERE id = ?').get(session.user_id) as ProfileRow | undefined;
  if (!user) return undefined;
  return { session, user };
}

/** The signed-in session of a request; refuses a missing, unknown or expired token, and a session of another kind. */
export function requireSession(db: Db, request: FastifyRequest, kinds: readonly SessionKind[] = ['full']): { session: SessionRow; user: ProfileRow } {
  const found = findSession(db, request);
  if (!found || !kinds.includes(found.session.kind)) throw unauthorized();
  return found;
}

/** The signed-in user of a request, from its bearer token; refuses otherwise. */
export function requireUser(db: Db, request: FastifyRequest): UserRow {
  return requireSession(db, request).user;
}

/** Ends every session of a user (after a password change or an account move). */
export function revokeSessions(db: Db, userId: number) {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
}
