/*
 * Registers the signed-in user's account routes and the sign-in by phone code on a Fastify app.
 * Handlers read and check the body, throw a refusal where a rule fails, and write to the users or
 * sessions table last. All but the code sign-in first resolve the caller with member, which yields
 * the session and user. The security check stamps the session row; password reset, code sending
 * and account change call requireRecentCheck on the session before they read the body. To move an
 * account, a client passes the check, asks for a code to the new phone or e-mail, then sends that
 * code to the change route.
 */
import type { FastifyInstance } from 'fastify';
import { badRequest, conflict, forbidden, refuse } from '../errors';
import { hashPassword, newSession, revokeSessions } from '../users';
import { asBody, int, intOf, nullableStr, str, strOf } from '../validate';
import { APP_USER, requireAccount, requireEmail, requirePhone, userByAccount, userByPhone } from './accounts';
import { CHANNELS, type ApiContext } from './context';
import { signInAnswer } from './auth';
import { member, newUuid, readPasswordPair, readProfile, saveProfile } from './profile';
import { sendCommandDone, sendNoRecord, sendRecord } from './records';
import { checkAnswer, checkCaptcha, consumeCode, issueCode, provedOwner, refuseIfLocked, requireRecentCheck, ROADS } from './security';
import { objectPath, storageBuckets, uploadOf } from './storage';


/** The registration record of a stored object, as the avatar and ECG endpoints receive it. */
export function readUploadRecord(b: Record<string, unknown>, keyPattern: RegExp) {
  const channel = strOf(b, 'channel', CHANNELS);
  const bucket = str(b, 'bucket', { max: 200 });
  // The endpoint must be present and at most 500 characters, but it is not returned: callers build
  // the stored path from channel, bucket and key.
  str(b, 'endpoint', { max: 500 });
  const key = str(b, 'key', { max: 200 });
  const createdAt = int(b, 'created_at', { min: 0 });
  const uploadedAt = int(b, 'uploaded_at', { min: 0 });
  if (bucket !== storageBuckets[channel]) throw badRequest('upload.bucket', { channel });
  // The message shows the pattern without backslashes, so the avatar pattern reads
  // ^/?avatar/[0-9a-f]{32}.jpg$.
  if (!keyPattern.test(key)) throw badRequest('upload.key_form', { form: keyPattern.source.replace(/\\/g, '') });
  // Equal times pass; with created_at 100, an uploaded_at of 99 is refused.
  if (uploadedAt < createdAt) throw badRequest('field.before', { key: 'uploaded_at', other: 'created_at' });
  return { channel, bucket, key, createdAt, uploadedAt };
}

export function registerAccount(app: FastifyInstance, ctx: ApiContext) {
  const { db } = ctx;

  app.post('/account/login', async (request, reply) => {
    const b = asBody(request.body);
    strOf(b, 'login_type', ['phone'] as const);
    const phone = requirePhone(str(b, 'login_name', { max: 40 }), 'login_name');
    const code = str(b, 'code', { max: 10 });
    if (!/^\d{4}$/.test(code)) throw badRequest('code.four_digits');
    const existing = userByPhone(db, phone);
    if (existing && existing.user_type !== APP_USER) throw refuse('auth.not_app_user');
    // The code is consumed before the insert below, so a wrong code leaves no new user behind. The
    // user type is checked earlier still, so a health manager's number is turned away with its
    // code untouched.
    consumeCode(db, phone, code, request.ip, ROADS.password);
    let user = existing;
    if (!user) {
      // A number without an account signs in as a new account that still needs its personal data.
      const r = db
        .prepare('INSERT INTO users (uuid, phone, email, password_hash, name, user_type, grant_type, registered, created_at) VALUES (?, ?, NULL, ?, ?, ?, 1, 0, ?)')
        .run(newUuid(), phone, '', '', APP_USER, Date.now());
      user = userByPhone(db, phone)!;
      void r;
    }
    provedOwner(db, user, request.ip);
    // The last argument is true while registered is 0, as in the row inserted above; it tells the
    // app to ask for the personal data.
    return sendRecord(reply, signInAnswer(user, newSession(db, user.id), !user.registered));
  });

  app.post('/account/reset/password', async (request, reply) => {
    // A reset-only session, as the forgotten-password road gives out, is accepted here besides a
    // full one.
    const { session, user } = member(db, request, ['full', 'reset']);
    requireRecentCheck(session);
    const password = readPasswordPair(asBody(request.body));
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(await hashPassword(password), user.id);
    provedOwner(db, user, request.ip);
    // Every sign-in ends: the user signs in again with the new password.
    revokeSessions(db, user.id);
    return sendCommandDone(reply);
  });

  app.post('/account/change', async (request, reply) => {
    const { session, user } = member(db, request);
    requireRecentCheck(session);
    const b = asBody(request.body);
    const grantType = intOf(b, 'grant_type', [1, 2] as const);
    // An absent phone or e-mail becomes an empty text, which fails the format check and gives a
    // 400 naming the field.
    const account =
      grantType === 1 ? requirePhone(nullableStr(b, 'phone', 40) ?? '', 'phone') : requireEmail(nullableStr(b, 'email', 254) ?? '', 'email');
    const code = str(b, 'verify_code', { max: 10 });
    const owner = userByAccount(db, account, grantType);
    // The own account is tested first, since it would otherwise be reported as taken by somebody.
    if (owner?.id === user.id) throw refuse('account.is_yours');
    if (owner) throw conflict(grantType === 1 ? 'account.phone_taken' : 'account.email_taken');
    consumeCode(db, account, code, request.ip);
    // The column name is one of two fixed words, as a placeholder cannot stand for a column. The
    // other contact keeps its value, while grant_type switches to the kind just proved.
    db.prepare(`UPDATE users SET ${grantType === 1 ? 'phone' : 'email'} = ?, grant_type = ? WHERE id = ?`).run(account, grantType, user.id);
    revokeSessions(db, user.id);
    return sendCommandDone(reply);
  });

  app.post('/account/verification-codes', async (request, reply) => {
    const { session, user } = member(db, request);
    requireRecentCheck(session);
    const b = asBody(request.body);
    const grantType = intOf(b, 'grant_type', [1, 2] as const);
    const account = requireAccount(str(b, 'account', { max: 254 }), grantType, 'account');
    const owner = userByAccount(db, account, grantType);
    if (owner?.id === user.id) throw refuse('account.is_yours');
    if (owner) throw conflict(grantType === 1 ? 'account.phone_taken' : 'account.email_taken');
    // The code goes to the new account, not the current one, so typing it in the change route
    // proves that the user can read messages there.
    issueCode(ctx, account, 'change', request.ip);
    return sendCommandDone(reply);
  });

  app.post('/account/account/exist', async (request, reply) => {
    member(db, request);
    const b = asBody(request.body);
    const grantType = intOf(b, 'grant_type', [1, 2] as const);
    const account =
      grantType === 1 ? requirePhone(nullableStr(b, 'phone', 40) ?? '', 'phone') : requireEmail(nullableStr(b, 'email', 254) ?? '', 'email');
    // The caller's own phone or e-mail counts as existing too.
    return sendRecord(reply, { is_exist: userByAccount(db, account, grantType) !== undefined });
  });

  app.post('/account/security-verify', async (request, reply) => {
    const { session, user } = member(db, request);
    const b = asBody(request.body);
    const captcha = str(b, 'captcha_code', { max: 10 });
    const answer = str(b, 'ques_answer', { max: 32 });
    refuseIfLocked(db, user.id, request.ip);
    checkCaptcha(db, request, captcha);
    // The stamp below is written only when the lock, the captcha and the answer have all passed,
    // because a failure throws first.
    await checkAnswer(db, user, answer, request.ip);
    db.prepare('UPDATE sessions SET security_passed_at = ? WHERE token = ?').run(Date.now(), session.token);
    return sendCommandDone(reply);
  });

  app.get('/account/user-question', async (request, reply) => {
    const { user } = member(db, request);
    const q = user.question_id === null ? undefined : (db.prepare('SELECT text FROM security_questions WHERE id = ?').get(user.question_id) as { text: string } | undefined);
    return q ? sendRecord(reply, { text: q.text }) : sendNoRecord(reply);
  });

  app.post('/account/user/info', async (request, reply) => {
    const { user } = member(db, request);
    saveProfile(db, user.id, readProfile(asBody(request.body)));
    return sendCommandDone(reply);
  });

  app.post('/account/avatar', async (request, reply) => {
    const { user } = member(db, request);
    const r = readUploadRecord(asBody(request.body), /^\/?avatar\/[0-9a-f]{32}\.jpg$/);
    const upload = uploadOf(db, user.id, r.key);
    // An upload that is unknown for this user and one recorded under another channel get the same
    // refusal.
    if (!upload || upload.channel !== r.channel) throw forbidden('upload.not_yours');
    db.prepare('UPDATE users SET avatar_path = ? WHERE id = ?').run(objectPath(r.channel, r.bucket, r.key), user.id);
    return sendCommandDone(reply);
  });
}
