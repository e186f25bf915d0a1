import { randomBytes, randomInt } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db';
import { forbidden, refuse, tooMany } from '../errors';
import { isLoopback } from '../addresses';
import { both, type Text } from '../messages';
import { checkPassword, hashPassword, hashPasswordSync, type ProfileRow, type SessionRow } from '../users';
import type { ApiContext, CodePurpose } from './context';
import { captchaPng } from './png';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
export const CODE_TTL_MS = 10 * MINUTE;
export const CODE_RESEND_MS = MINUTE;
/** Wrong tries that void a code. */
export const CODE_MAX_ATTEMPTS = 3;
export const CAPTCHA_TTL_MS = 5 * MINUTE;
/** The code screen sends again with the captcha typed before, and a wrong answer keeps the captcha. */
export const CAPTCHA_MAX_USES = 3;
export const SECURITY_WINDOW_MS = 10 * MINUTE;
export const WRONG_ANSWER_WINDOW_MS = 15 * MINUTE;
export const MAX_WRONG_ANSWERS = 5;
export const CAPTCHA_COOKIE = 'sandbox_captcha';
/** Wrong codes for one account from one address within an hour, across its codes. */
export const MAX_WRONG_CODES = 10;
export const WRONG_CODE_WINDOW_MS = HOUR;
/** Codes one account may be sent, and one address may ask for (across accounts), within an hour. */
export const MAX_CODES_PER_ACCOUNT = 10;
export const MAX_CODES_PER_ADDRESS = 20;
export const CODE_REQUEST_WINDOW_MS = HOUR;
export const SIGN_IN_WINDOW_MS = 15 * MINUTE;
/** Wrong passwords for one account from one address within the window. */
export const MAX_FAILED_SIGN_INS = 5;
/** From one address across accounts: room for a household behind one router, not for a sweep. */
export const MAX_FAILED_SIGN_INS_PER_ADDRESS = 20;
/**
 * Failures of one address for one account that count towards the account's consecutive
 * failures within a day: one address alone never slows the owner down or closes a road.
 */
export const STREAK_PER_ADDRESS = 10;
export const STREAK_ADDRESS_WINDOW_MS = 24 * HOUR;
/** Consecutive failures of an account, from every address, before each try waits. */
export const STREAK_DELAY_FROM = 20;
/** Consecutive failures of an account, from every address, that close its road. */
export const STREAK_MAX = 100;
/** How long a closed road stays closed after its last failure, unless another road succeeds first. */
export const STREAK_CLOSED_MS = 24 * HOUR;

export type Road = 'password' | 'code' | 'answer';

/** Roads a refusal names as still open. */
export const ROADS = {
  sms: both('sign in with an SMS code', '使用短信验证码登录'),
  reset: both('set a new password with "Forgot password"', '通过“忘记密码”设置新密码'),
  password: both('sign in with the password', '使用密码登录'),
};

/** A wait as a person reads it: seconds below a minute, then minutes, then hours. */
export function waitText(ms: number): Text {
  const s = Math.max(1, Math.ceil(ms / 1000));
  if (s < 60) return both(`${s} s`, `${s} 秒`);
  const m = Math.ceil(s / 60);
  if (m <= 120) return both(`${m} min`, `${m} 分钟`);
  const h = Math.ceil(m / 60);
  return both(`${h} h`, `${h} 小时`);
}

/** The wait before the next try after `failures` consecutive failures: none, then doubling from 15 s to 15 min, then a day. */
export function streakDelayMs(failures: number): number {
  if (failures >= STREAK_MAX) return STREAK_CLOSED_MS;
  if (failures < STREAK_DELAY_FROM) return 0;
  return Math.min(15 * MINUTE, 15_000 * 2 ** Math.floor((failures - STREAK_DELAY_FROM) / 5));
}

/** When the account's next try on a road is due, after its consecutive failures; undefined when now. */
function streakDueAt(db: Db, road: Road, account: string, now: number): number | undefined {
  const row = db.prepare('SELECT failures, last_at FROM failure_streaks WHERE road = ? AND account = ?').get(road, account) as
    | { failures: number; last_at: number }
    | undefined;
  if (!row) return undefined;
  const due = row.last_at + streakDelayMs(row.failures);
  return due > now ? due : undefined;
}

/**
 * Counts a failure towards the account's consecutive failures, unless its address has had its
 * share today (`fromAddressToday` failures, this one included).
 */
function countStreak(db: Db, road: Road, account: string, fromAddressToday: number, now: number) {
  if (fromAddressToday > STREAK_PER_ADDRESS) return;
  db.prepare(
    'INSERT INTO failure_streaks (road, account, failures, last_at) VALUES (?, ?, 1, ?) ON CONFLICT(road, account) DO UPDATE SET failures = failures + 1, last_at = excluded.last_at',
  ).run(road, account, now);
}

/** Failures of one address for one account within the day. */
function todayFrom(db: Db, table: 'sign_in_failures' | 'wrong_codes' | 'wrong_answers', column: 'account' | 'user_id', key: string | number, address: string, now: number): number {
  return (db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${column} = ? AND address = ? AND at > ?`).get(key, address, now - STREAK_ADDRESS_WINDOW_MS) as { n: number }).n;
}

/**
 * A success on any road (password, SMS code, a new password) proves the person: it forgets the
 * account's consecutive failures on every road, and the failures of the address it came from. A
 * stranger's address stays stopped.
 */
export function provedOwner(db: Db, user: { id: number; phone: string | null; email: string | null }, address: string) {
  const keys = [`user:${user.id}`, user.phone, user.email].filter((k): k is string => k !== null);
  for (const key of keys) {
    db.prepare('DELETE FROM failure_streaks WHERE account = ?').run(key);
    db.prepare('DELETE FROM sign_in_failures WHERE account = ? AND address = ?').run(key, address);
    db.prepare('DELETE FROM wrong_codes WHERE account = ? AND address = ?').run(key, address);
  }
  db.prepare('DELETE FROM wrong_answers WHERE user_id = ? AND address = ?').run(user.id, address);
}

/** When the oldest of the last `max` rows in the window leaves it; none while fewer. */
function lockedUntil(db: Db, sql: string, args: unknown[], max: number, windowMs: number, now: number): number | undefined {
  const rows = db.prepare(sql).all(...args, now - windowMs) as { at: number }[];
  return rows.length >= max ? rows[rows.length - max].at + windowMs : undefined;
}

/**
 * Makes a new four-digit code for an account. The sandbox sends no SMS or mail: the code goes to
 * the sandbox's `onCode` (`npm start` prints it) and to tests through /__sandbox/codes/:account.
 * Requests are limited per account and per address; this machine's own addresses, which can read
 * every code at /__sandbox/codes anyway, are not limited per address.
 */
export function issueCode(ctx: ApiContext, account: string, purpose: CodePurpose, address: string, now = Date.now()) {
  const { db } = ctx;
  // A code that could not be used is not sent; the sign-in's refusal names the password instead.
  refuseIfCodesLocked(db, account, address, purpose === 'login' ? ROADS.password : undefined, now);
  const last = db.prepare('SELECT created_at FROM verification_codes WHERE account = ? ORDER BY id DESC LIMIT 1').get(account) as
    | { created_at: number }
    | undefined;
  if (last && now - last.created_at < CODE_RESEND_MS) {
    const wait = Math.ceil((CODE_RESEND_MS - (now - last.created_at)) / 1000);
    throw tooMany('code.wait', { wait });
  }
  db.prepare('DELETE FROM code_requests WHERE at <= ?').run(now - CODE_REQUEST_WINDOW_MS);
  const byAccount = lockedUntil(db, 'SELECT at FROM code_requests WHERE account = ? AND at > ? ORDER BY at', [account], MAX_CODES_PER_ACCOUNT, CODE_REQUEST_WINDOW_MS, now);
  if (byAccount !== undefined) throw tooMany('code.account_limit', { wait: waitText(byAccount - now) });
  if (!isLoopback(address)) {
    const byAddress = lockedUntil(db, 'SELECT at FROM code_requests WHERE address = ? AND at > ? ORDER BY at', [address], MAX_CODES_PER_ADDRESS, CODE_REQUEST_WINDOW_MS, now);
    if (byAddress !== undefined) throw tooMany('code.address_limit', { wait: waitText(byAddress - now) });
  }
  db.prepare('INSERT INTO code_requests (account, address, at) VALUES (?, ?, ?)').run(account, address, now);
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
 * whichever screen asked for it (the app shares the 60-s wait between its code screens). `road`
 * is the way in that stays open when codes are refused, for the refusal to name.
 */
export function consumeCode(db: Db, account: string, code: string, address: string, road?: Text, now = Date.now()) {
  refuseIfCodesLocked(db, account, address, road, now);
  const row = db.prepare('SELECT * FROM verification_codes WHERE account = ? ORDER BY id DESC LIMIT 1').get(account) as
    | { id: number; code: string; expires_at: number; attempts: number; used_at: number | null }
    | undefined;
  if (!row || row.used_at !== null || row.expires_at <= now) throw refuse('code.none');
  if (row.attempts >= CODE_MAX_ATTEMPTS) throw refuse('code.too_many');
  if (row.code !== code) {
    db.prepare('UPDATE verification_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
    const until = countWrongCode(db, account, address, now);
    if (until === undefined) throw refuse('code.wrong');
    const wait = waitText(until - now);
    throw road ? refuse('code.wrong_locked_road', { wait, road }) : refuse('code.wrong_locked', { wait });
  }
  db.prepare('UPDATE verification_codes SET used_at = ? WHERE id = ?').run(now, row.id);
  db.prepare("DELETE FROM failure_streaks WHERE road = 'code' AND account = ?").run(account);
  db.prepare('DELETE FROM wrong_codes WHERE account = ? AND address = ?').run(account, address);
}

/**
 * A code void after a few wrong tries still lets a new code every minute be guessed: wrong codes
 * are counted across an account's codes, per address (ten in an hour stop that address for the
 * account) and from every address together (rising waits, then a closed road).
 */
export function refuseIfCodesLocked(db: Db, account: string, address: string, road?: Text, now = Date.now()) {
  const byAddress = lockedUntil(db, 'SELECT at FROM wrong_codes WHERE account = ? AND address = ? AND at > ? ORDER BY at', [account, address], MAX_WRONG_CODES, WRONG_CODE_WINDOW_MS, now);
  const due = byAddress ?? streakDueAt(db, 'code', account, now);
  if (due === undefined) return;
  const wait = waitText(due - now);
  throw road ? tooMany('code.locked_road', { wait, road }) : tooMany('code.locked', { wait });
}

/** Counts a wrong code; the time until which it stopped this address for the account, if it did. */
function countWrongCode(db: Db, account: string, address: string, now: number): number | undefined {
  return db.transaction(() => {
    db.prepare('DELETE FROM wrong_codes WHERE at <= ?').run(now - STREAK_ADDRESS_WINDOW_MS);
    db.prepare('INSERT INTO wrong_codes (account, address, at) VALUES (?, ?, ?)').run(account, address, now);
    countStreak(db, 'code', account, todayFrom(db, 'wrong_codes', 'account', account, address, now), now);
    return lockedUntil(db, 'SELECT at FROM wrong_codes WHERE account = ? AND address = ? AND at > ? ORDER BY at', [account, address], MAX_WRONG_CODES, WRONG_CODE_WINDOW_MS, now);
  })();
}

/**
 * Refuses a password sign-in, even a right one, while this address had five failures for the
 * account in the last 15 minutes or twenty across accounts, or while the account's consecutive
 * failures from every address ask it to wait. `account` is the account's key; `road` the way in
 * that stays open.
 */
export function refuseIfSignInLocked(db: Db, account: string, address: string, road: Text, now = Date.now()) {
  const byPair = lockedUntil(db, 'SELECT at FROM sign_in_failures WHERE account = ? AND address = ? AND at > ? ORDER BY at', [account, address], MAX_FAILED_SIGN_INS, SIGN_IN_WINDOW_MS, now);
  if (byPair !== undefined) throw tooMany('auth.locked', { wait: waitText(byPair - now), road });
  const byAddress = lockedUntil(db, 'SELECT at FROM sign_in_failures WHERE address = ? AND at > ? ORDER BY at', [address], MAX_FAILED_SIGN_INS_PER_ADDRESS, SIGN_IN_WINDOW_MS, now);
  if (byAddress !== undefined) throw tooMany('auth.address_locked', { wait: waitText(byAddress - now), road });
  const due = streakDueAt(db, 'password', account, now);
  if (due !== undefined) throw tooMany('auth.locked', { wait: waitText(due - now), road });
}

/** Counts a failed password sign-in and gives its refusal: the one that stops this address says so. */
export function failedSignIn(db: Db, account: string, address: string, road: Text, now = Date.now()) {
  db.prepare('DELETE FROM sign_in_failures WHERE at <= ?').run(now - STREAK_ADDRESS_WINDOW_MS);
  db.prepare('INSERT INTO sign_in_failures (account, address, at) VALUES (?, ?, ?)').run(account, address, now);
  countStreak(db, 'password', account, todayFrom(db, 'sign_in_failures', 'account', account, address, now), now);
  const byPair = lockedUntil(db, 'SELECT at FROM sign_in_failures WHERE account = ? AND address = ? AND at > ? ORDER BY at', [account, address], MAX_FAILED_SIGN_INS, SIGN_IN_WINDOW_MS, now);
  return byPair === undefined ? refuse('auth.wrong_password') : refuse('auth.wrong_password_locked', { wait: waitText(byPair - now), road });
}

/** A right password forgets the account's failures from this address and in a row (not those of other addresses). */
export function signedIn(db: Db, account: string, address: string) {
  db.prepare('DELETE FROM sign_in_failures WHERE account = ? AND address = ?').run(account, address);
  db.prepare("DELETE FROM failure_streaks WHERE road = 'password' AND account = ?").run(account);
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

export function hashAnswer(answer: string): Promise<string> {
  return hashPassword(answer.trim());
}

export function hashAnswerSync(answer: string): string {
  return hashPasswordSync(answer.trim());
}

/**
 * Refuses while this address gave five wrong answers for the account in 15 minutes, or while the
 * account's wrong answers in a row from every address ask it to wait, so nobody can try answers
 * at will and no stranger can shut the owner out.
 */
export function refuseIfLocked(db: Db, userId: number, address: string, now = Date.now()) {
  const byPair = lockedUntil(db, 'SELECT at FROM wrong_answers WHERE user_id = ? AND address = ? AND at > ? ORDER BY at', [userId, address], MAX_WRONG_ANSWERS, WRONG_ANSWER_WINDOW_MS, now);
  const due = byPair ?? streakDueAt(db, 'answer', `user:${userId}`, now);
  if (due !== undefined) throw tooMany('answer.locked', { wait: waitText(due - now) });
}

/** Checks a security answer; a wrong one counts against the account from this address. */
export async function checkAnswer(db: Db, user: ProfileRow, answer: string, address: string, now = Date.now()) {
  if (!user.answer_hash) throw refuse('question.none');
  if (await checkPassword(answer.trim(), user.answer_hash)) {
    db.prepare("DELETE FROM failure_streaks WHERE road = 'answer' AND account = ?").run(`user:${user.id}`);
    db.prepare('DELETE FROM wrong_answers WHERE user_id = ? AND address = ?').run(user.id, address);
    return;
  }
  db.prepare('DELETE FROM wrong_answers WHERE at <= ?').run(now - STREAK_ADDRESS_WINDOW_MS);
  db.prepare('INSERT INTO wrong_answers (user_id, address, at) VALUES (?, ?, ?)').run(user.id, address, now);
  countStreak(db, 'answer', `user:${user.id}`, todayFrom(db, 'wrong_answers', 'user_id', user.id, address, now), now);
  const failures = (
    db.prepare('SELECT COUNT(*) AS n FROM wrong_answers WHERE user_id = ? AND address = ? AND at > ?').get(user.id, address, now - WRONG_ANSWER_WINDOW_MS) as { n: number }
  ).n;
  const left = Math.max(0, MAX_WRONG_ANSWERS - failures);
  throw refuse(left > 1 ? 'answer.wrong_tries' : left === 1 ? 'answer.wrong_last_try' : 'answer.wrong_no_more', { left });
}

/** A password change or an account move needs a security check of this session within the last 10 minutes. */
export function requireRecentCheck(session: SessionRow, now = Date.now()) {
  if (session.security_passed_at === null) throw forbidden('check.first');
  if (now - session.security_passed_at > SECURITY_WINDOW_MS) throw forbidden('check.stale');
}
