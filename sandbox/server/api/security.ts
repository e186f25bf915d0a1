import { randomBytes, randomInt } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db';
import { forbidden, refuse, tooMany } from '../errors';
import { checkPassword, hashPassword, type ProfileRow, type SessionRow } from '../users';
import type { ApiContext, CodePurpose } from './context';
import { captchaPng } from './png';

const MINUTE = 60_000;
export const CODE_TTL_MS = 10 * MINUTE;
export const CODE_RESEND_MS = MINUTE;
export const CODE_MAX_ATTEMPTS = 5;
export const CAPTCHA_TTL_MS = 5 * MINUTE;
/** The code screen sends again with the captcha typed before, and a wrong answer keeps the captcha. */
export const CAPTCHA_MAX_USES = 3;
export const SECURITY_WINDOW_MS = 10 * MINUTE;
export const WRONG_ANSWER_WINDOW_MS = 15 * MINUTE;
export const MAX_WRONG_ANSWERS = 5;
export const CAPTCHA_COOKIE = 'sandbox_captcha';
/** Wrong codes an account may type within an hour, across all its codes, before a lock of an hour. */
export const MAX_WRONG_CODES = 10;
export const WRONG_CODE_WINDOW_MS = 60 * MINUTE;
export const CODE_LOCK_MS = 60 * MINUTE;
export const SIGN_IN_WINDOW_MS = 15 * MINUTE;
export const MAX_FAILED_SIGN_INS = 5;
/** From one address across accounts: room for a household behind one router, not for a sweep. */
export const MAX_FAILED_SIGN_INS_PER_ADDRESS = 20;


/**
 * Makes a new four-digit code for an account. The sandbox sends no SMS or mail: the code goes to
 * the sandbox's `onCode` (`npm start` prints it) and to tests through /__sandbox/codes/:account.
 */
export function issueCode(ctx: ApiContext, account: string, purpose: CodePurpose, now = Date.now()) {
  const { db } = ctx;
  // A locked account could not use the code: none is sent.
  refuseIfCodesLocked(db, account, now);
  const last = db.prepare('SELECT created_at FROM verification_codes WHERE account = ? ORDER BY id DESC LIMIT 1').get(account) as
    | { created_at: number }
    | undefined;
  if (last && now - last.created_at < CODE_RESEND_MS) {
    const wait = Math.ceil((CODE_RESEND_MS - (now - last.created_at)) / 1000);
    throw tooMany('code.wait', { wait });
  }
  const code = String(randomInt(0, 10000)).padStart(4, '0');
  db.prepare('INSERT INTO verification_codes (account, purpose, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    account,
    purpose,
    code,
    now,
    now + CODE_TTL_MS,
  );
  ctx.onCode?.({ account, code, purpose, validMinutes: CODE_TTL_MS / MINUTE });
}

/**
 * Accepts the latest code of an account once. A code proves that the user controls the account,
 * whichever screen asked for it (the app shares the 60-s wait between its code screens).
 */
export function consumeCode(db: Db, account: string, code: string, now = Date.now()) {
  refuseIfCodesLocked(db, account, now);
  const row = db.prepare('SELECT * FROM verification_codes WHERE account = ? ORDER BY id DESC LIMIT 1').get(account) as
    | { id: number; code: string; expires_at: number; attempts: number; used_at: number | null }
    | undefined;
  if (!row || row.used_at !== null || row.expires_at <= now) throw refuse('code.none');
  if (row.attempts >= CODE_MAX_ATTEMPTS) throw refuse('code.too_many');
  if (row.code !== code) {
    db.prepare('UPDATE verification_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
    throw refuse(countWrongCode(db, account, now) ? 'code.wrong_locked' : 'code.wrong');
  }
  db.prepare('UPDATE verification_codes SET used_at = ? WHERE id = ?').run(now, row.id);
}

/**
 * A code void after five wrong tries still lets a new code every minute be guessed: the wrong
 * codes of an account are counted across its codes, and the tenth within an hour locks it for
 * an hour, for every screen that takes a code.
 */
export function refuseIfCodesLocked(db: Db, account: string, now = Date.now()) {
  const lock = db.prepare('SELECT until FROM code_locks WHERE account = ?').get(account) as { until: number } | undefined;
  if (lock && lock.until > now) throw tooMany('code.locked', { minutes: minutesUntil(lock.until, now) });
}

/** Counts a wrong code; true when it locked the account. */
function countWrongCode(db: Db, account: string, now: number): boolean {
  return db.transaction(() => {
    db.prepare('DELETE FROM code_failures WHERE account = ? AND at <= ?').run(account, now - WRONG_CODE_WINDOW_MS);
    db.prepare('INSERT INTO code_failures (account, at) VALUES (?, ?)').run(account, now);
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM code_failures WHERE account = ?').get(account) as { n: number };
    if (n < MAX_WRONG_CODES) return false;
    db.prepare('INSERT INTO code_locks (account, until) VALUES (?, ?) ON CONFLICT(account) DO UPDATE SET until = excluded.until').run(account, now + CODE_LOCK_MS);
    db.prepare('DELETE FROM code_failures WHERE account = ?').run(account);
    return true;
  })();
}

function minutesUntil(until: number, now: number): number {
  return Math.max(1, Math.ceil((until - now) / MINUTE));
}

/** When the oldest of the last `max` failures in the window leaves it; none while fewer. */
function lockedUntil(db: Db, sql: string, key: string, max: number, windowMs: number, now: number): number | undefined {
  const rows = db.prepare(sql).all(key, now - windowMs) as { at: number }[];
  return rows.length >= max ? rows[rows.length - max].at + windowMs : undefined;
}

/**
 * Refuses a password sign-in, even a right one, while its account had five failures in the
 * last 15 minutes or its address twenty. `account` is the account's key (see `signInKey`).
 */
export function refuseIfSignInLocked(db: Db, account: string, address: string, now = Date.now()) {
  const byAccount = lockedUntil(db, 'SELECT at FROM sign_in_failures WHERE account = ? AND at > ? ORDER BY at', account, MAX_FAILED_SIGN_INS, SIGN_IN_WINDOW_MS, now);
  if (byAccount !== undefined) throw tooMany('auth.locked', { minutes: minutesUntil(byAccount, now) });
  const byAddress = lockedUntil(db, 'SELECT at FROM sign_in_failures WHERE address = ? AND at > ? ORDER BY at', address, MAX_FAILED_SIGN_INS_PER_ADDRESS, SIGN_IN_WINDOW_MS, now);
  if (byAddress !== undefined) throw tooMany('auth.address_locked', { minutes: minutesUntil(byAddress, now) });
}

/** Counts a failed password sign-in and gives its refusal: the fifth says that the tries are used up. */
export function failedSignIn(db: Db, account: string, address: string, now = Date.now()) {
  db.prepare('DELETE FROM sign_in_failures WHERE at <= ?').run(now - SIGN_IN_WINDOW_MS);
  db.prepare('INSERT INTO sign_in_failures (account, address, at) VALUES (?, ?, ?)').run(account, address, now);
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM sign_in_failures WHERE account = ?').get(account) as { n: number };
  return refuse(n >= MAX_FAILED_SIGN_INS ? 'auth.wrong_password_locked' : 'auth.wrong_password');
}

/** A right password forgets the account's failures (not its address's). */
export function signedIn(db: Db, account: string) {
  db.prepare('DELETE FROM sign_in_failures WHERE account = ?').run(account);
}

export function latestCode(db: Db, account: string) {
  return db
    .prepare('SELECT account, purpose, code, created_at, expires_at, used_at FROM verification_codes WHERE account = ? ORDER BY id DESC LIMIT 1')
    .get(account) as { account: string; purpose: string; code: string; created_at: number; expires_at: number; used_at: number | null } | undefined;
}

function cookie(request: FastifyRequest, name: string): string | undefined {
  const header = request.headers.cookie;
  if (typeof header !== 'string') return undefined;
  for (const part of header.split(';')) {
    const i = part.indexOf('=');
    if (i > 0 && part.slice(0, i).trim() === name) return part.slice(i + 1).trim();
  }
  return undefined;
}

/** A new captcha: its picture goes to the client, its id into a cookie that later requests send back. */
export function sendCaptcha(db: Db, reply: FastifyReply, now = Date.now()) {
  db.prepare('DELETE FROM captchas WHERE expires_at <= ?').run(now);
  const id = randomBytes(16).toString('hex');
  const code = String(randomInt(0, 10000)).padStart(4, '0');
  db.prepare('INSERT INTO captchas (id, code, created_at, expires_at) VALUES (?, ?, ?, ?)').run(id, code, now, now + CAPTCHA_TTL_MS);
  return reply
    .header('set-cookie', `${CAPTCHA_COOKIE}=${id}; Path=/api/v2; HttpOnly; SameSite=Lax; Max-Age=${CAPTCHA_TTL_MS / 1000}`)
    .header('cache-control', 'no-store')
    .type('image/png')
    .send(captchaPng(code));
}

/**
 * Checks the captcha of the request's cookie. A wrong answer voids it; a right one serves up to
 * three checks within its five minutes.
 */
export function checkCaptcha(db: Db, request: FastifyRequest, answer: string, now = Date.now()) {
  const id = cookie(request, CAPTCHA_COOKIE);
  const row = id ? (db.prepare('SELECT code, expires_at, uses FROM captchas WHERE id = ?').get(id) as { code: string; expires_at: number; uses: number } | undefined) : undefined;
  if (!row || row.expires_at <= now || row.uses >= CAPTCHA_MAX_USES) throw refuse('captcha.expired');
  if (row.code !== answer.trim()) {
    db.prepare('DELETE FROM captchas WHERE id = ?').run(id);
    throw refuse('captcha.wrong');
  }
  db.prepare('UPDATE captchas SET uses = uses + 1 WHERE id = ?').run(id);
}

export function latestCaptcha(db: Db, id?: string) {
  const sql = id ? 'SELECT id, code FROM captchas WHERE id = ?' : 'SELECT id, code FROM captchas ORDER BY created_at DESC, rowid DESC LIMIT 1';
  return (id ? db.prepare(sql).get(id) : db.prepare(sql).get()) as { id: string; code: string } | undefined;
}

export function hashAnswer(answer: string): string {
  return hashPassword(answer.trim());
}

/** Refuses while the account had too many wrong answers lately, so nobody can try answers at will. */
export function refuseIfLocked(db: Db, userId: number, now = Date.now()) {
  const rows = db
    .prepare('SELECT at FROM security_answer_failures WHERE user_id = ? AND at > ? ORDER BY at')
    .all(userId, now - WRONG_ANSWER_WINDOW_MS) as { at: number }[];
  if (rows.length >= MAX_WRONG_ANSWERS) {
    const until = rows[rows.length - MAX_WRONG_ANSWERS].at + WRONG_ANSWER_WINDOW_MS;
    throw tooMany('answer.locked', { minutes: minutesUntil(until, now) });
  }
}

/** Checks a security answer; a wrong one counts against the account. */
export function checkAnswer(db: Db, user: ProfileRow, answer: string, now = Date.now()) {
  if (!user.answer_hash) throw refuse('question.none');
  if (checkPassword(answer.trim(), user.answer_hash)) return;
  db.prepare('INSERT INTO security_answer_failures (user_id, at) VALUES (?, ?)').run(user.id, now);
  const failures = (
    db.prepare('SELECT COUNT(*) AS n FROM security_answer_failures WHERE user_id = ? AND at > ?').get(user.id, now - WRONG_ANSWER_WINDOW_MS) as { n: number }
  ).n;
  const left = Math.max(0, MAX_WRONG_ANSWERS - failures);
  throw refuse(left > 1 ? 'answer.wrong_tries' : left === 1 ? 'answer.wrong_last_try' : 'answer.wrong_no_more', { left });
}

/** A password change or an account move needs a security check of this session within the last 10 minutes. */
export function requireRecentCheck(session: SessionRow, now = Date.now()) {
  if (session.security_passed_at === null) throw forbidden('check.first');
  if (now - session.security_passed_at > SECURITY_WINDOW_MS) throw forbidden('check.stale');
}
