/*
 * Registers the HTTP routes for signing in, registering, recovering a password by security
 * question and moving an account to another phone. Handlers check the request before they write,
 * and a refusal is thrown, so a later step runs only when the earlier ones passed. Registration
 * and the phone move each take two calls: one route issues a code and a second consumes it.
 * Recovery runs from the stored question through the checked answer to a short-lived reset token.
 * Users, sessions and codes live in the one database that the context carries.
 */
import type { FastifyInstance } from 'fastify';
import { badRequest, conflict, refuse } from '../errors';
import { field } from '../messages';
import { checkPassword, hashPassword, newSession, requireSession, revokeSessions, type ProfileRow } from '../users';
import { asBody, int, intOf, nullableStr, str } from '../validate';
import { APP_USER, requireAccount, requireEmail, requirePhone, userByAccount, userByPhone } from './accounts';
import type { ApiContext } from './context';
import { member, newUuid, readPasswordPair, readProfile, saveProfile } from './profile';
import { bindDefaultManager, sendCommandDone, sendRecord, userInfoResp } from './records';
import { checkAnswer, checkCaptcha, consumeCode, failedSignIn, hashAnswer, issueCode, provedOwner, refuseIfLocked, refuseIfSignInLocked, ROADS, SECURITY_WINDOW_MS, sendCaptcha, signedIn } from './security';


/**
 * Login, registration and the security question check share this answer shape. None of these three
 * passes flag, so it stays false for them.
 */
export function signInAnswer(user: ProfileRow, token: string, flag = false) {
  return { userType: user.user_type, accessToken: token, flag };
}

/** The account of a body with "phone", "email" and "grant_type" (the forgotten-password requests). */
function accountOf(ctx: ApiContext, b: Record<string, unknown>): ProfileRow {
  // The grant type picks the one field that counts: 1 reads "phone" and 2 reads "email", and the
  // other is ignored even when it is filled in.
  const grantType = intOf(b, 'grant_type', [1, 2] as const);
  if (grantType === 1) {
    const phone = requirePhone(nullableStr(b, 'phone', 40) ?? '', 'phone');
    const user = userByPhone(ctx.db, phone);
    // A missing row and an account of another user type get the same refusal, so the answer does
    // not tell the two apart.
    if (!user || user.user_type !== APP_USER) throw refuse('auth.no_phone_account');
    return user;
  }
  const email = requireEmail(nullableStr(b, 'email', 254) ?? '', 'email');
  const user = userByAccount(ctx.db, email, 2);
  if (!user || user.user_type !== APP_USER) throw refuse('auth.no_email_account');
  return user;
}

/**
 * The handlers keep the db taken out here, while accountOf reads ctx.db at each call. Replacing
 * ctx.db after registration would leave the routes working on two databases.
 */
export function registerAuth(app: FastifyInstance, ctx: ApiContext) {
  const { db } = ctx;

  app.post('/auth/login', async (request, reply) => {
    const b = asBody(request.body);
    const loginName = str(b, 'login_name', { max: 254 }).trim();
    const password = str(b, 'password', { max: 64 });
    const user = loginName.includes('@') ? userByAccount(db, loginName, 2) : userByPhone(db, loginName);
    // Unknown names are counted too, under the name, so a lock does not tell who has an account.
    const key = user ? `user:${user.id}` : `name:${loginName.toLowerCase()}`;
    // The way in that a refusal names as still open: the SMS code for a phone, a new password for an e-mail.
    const road = loginName.includes('@') ? ROADS.reset : ROADS.sms;
    // This comes before the password check, so a locked name is refused without a comparison. The
    // same key and address go to all three sign-in calls, because failures counted under one key
    // have to be found again under it.
    refuseIfSignInLocked(db, key, request.ip, road);
    // The order of the conditions matters: password_hash is read only once a user is known to
    // exist. An unknown name, another user type and a wrong password all end in the same failure.
    if (!user || user.user_type !== APP_USER || !(await checkPassword(password, user.password_hash))) {
      throw failedSignIn(db, key, request.ip, road);
    }
    signedIn(db, key, request.ip);
    provedOwner(db, user, request.ip);
    return sendRecord(reply, signInAnswer(user, newSession(db, user.id)));
  });

  app.post('/auth/register', async (request, reply) => {
    const b = asBody(request.body);
    const grantType = intOf(b, 'grant_type', [1, 2] as const);
    let account: string;
    if (grantType === 1) {
      account = requirePhone(nullableStr(b, 'phone', 40) ?? '', 'phone');
      // Only the check matters here. The value must be 86 or 886, and it is not used afterwards.
      intOf(b, 'i_code', [86, 886] as const);
    } else {
      account = requireEmail(nullableStr(b, 'email', 254) ?? '', 'email');
    }
    const password = readPasswordPair(b);
    const profile = readProfile(b);
    const code = str(b, 'verify_code', { max: 10 });
    const quesId = int(b, 'ques_id', { min: 1 });
    const answer = str(b, 'answer', { min: 2, max: 32 });
    // A length limit alone does not rule out an answer made of spaces.
    if (!answer.trim()) throw badRequest('field.blank', { key: field('answer') });
    if (!db.prepare('SELECT 1 FROM security_questions WHERE id = ?').get(quesId)) throw badRequest('question.no_such');

    const existing = userByAccount(db, account, grantType);
    // A phone that signed in by SMS code without finishing its registration may register with the form.
    if (existing && (existing.registered || existing.user_type !== APP_USER)) {
      throw conflict(grantType === 1 ? 'register.phone_exists' : 'register.email_exists');
    }
    // The code is consumed only after the fields, the question and the account have been checked,
    // so a mistyped field or a taken account does not use it up.
    consumeCode(db, account, code, request.ip);
    // Both hashes are awaited before the transaction because its callback is synchronous and
    // cannot wait for them.
    const passwordHash = await hashPassword(password);
    const answerHash = await hashAnswer(answer);
    // The user row, credentials, profile and manager binding are committed together. If one step
    // throws, none of them stays, and an unfinished account keeps its earlier state.
    const userId = db.transaction(() => {
      let id = existing?.id;
      // An unfinished SMS account keeps its row and id. Only a new account is inserted, with an
      // empty password hash that the UPDATE below replaces within the same transaction.
      if (id === undefined) {
        const r = db
          .prepare('INSERT INTO users (uuid, phone, email, password_hash, name, user_type, grant_type, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
          .run(newUuid(), grantType === 1 ? account : null, grantType === 2 ? account : null, '', '', APP_USER, grantType, Date.now());
        id = Number(r.lastInsertRowid);
      }
      db.prepare('UPDATE users SET password_hash = ?, question_id = ?, answer_hash = ?, registered = 1, grant_type = ? WHERE id = ?').run(
        passwordHash,
        quesId,
        answerHash,
        grantType,
        id,
      );
      saveProfile(db, id, profile);
      bindDefaultManager(db, id);
      return id;
    })();
    // The row is read again because the earlier lookup holds the state before the update, or
    // nothing at all for a new account.
    const user = db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as ProfileRow;
    return sendRecord(reply, signInAnswer(user, newSession(db, user.id)));
  });

  app.post('/auth/verificationCodes', async (request, reply) => {
    const b = asBody(request.body);
    const grantType = intOf(b, 'grant_type', [1, 2] as const);
    const account = requireAccount(str(b, 'account', { max: 254 }), grantType, 'account');
    const captcha = str(b, 'captcha_code', { max: 10 });
    // The captcha is checked before the account lookup, so the conflict answer for a taken account
    // is given only after a passed captcha.
    checkCaptcha(db, request, captcha);
    const existing = userByAccount(db, account, grantType);
    // This is the condition that /auth/register applies, so no code is issued for an account which
    // that route would turn away.
    if (existing && (existing.registered || existing.user_type !== APP_USER)) throw conflict('register.sign_in_instead');
    issueCode(ctx, account, 'register', request.ip);
    return sendCommandDone(reply);
  });

  app.get('/auth/questions', async (_request, reply) => {
    const rows = db.prepare('SELECT id, text FROM security_questions ORDER BY id').all() as { id: number; text: string }[];
    return sendRecord(
      reply,
      rows.map((q) => ({ quesId: q.id, question: q.text })),
    );
  });

  app.post('/auth/user/question', async (request, reply) => {
    const user = accountOf(ctx, asBody(request.body));
    const q = user.question_id === null ? undefined : (db.prepare('SELECT id, text FROM security_questions WHERE id = ?').get(user.question_id) as { id: number; text: string } | undefined);
    // A user without a question, a question id with no matching row and a missing answer hash all
    // lead to this refusal, since recovery needs both the question and the hash.
    if (!q || !user.answer_hash) throw refuse('question.none_ask_service');
    return sendRecord(reply, { quesId: q.id, question: q.text });
  });

  app.post('/auth/check/question', async (request, reply) => {
    const b = asBody(request.body);
    const user = accountOf(ctx, b);
    const captcha = str(b, 'captcha_code', { max: 10 });
    const answer = str(b, 'ques_answer', { max: 32 });
    // A locked account is turned away before its captcha or answer is looked at.
    refuseIfLocked(db, user.id, request.ip);
    checkCaptcha(db, request, captcha);
    // The result is not used, so a wrong answer can stop the request only by throwing. The token
    // below is created only when this call returns normally.
    await checkAnswer(db, user, answer, request.ip);
    // This token only sets a new password, and only within the window of the passed check.
    const now = Date.now();
    const token = newSession(db, user.id, 'reset', { ttlMs: SECURITY_WINDOW_MS, securityPassedAt: now });
    return sendRecord(reply, signInAnswer(user, token));
  });

  app.get('/auth/user/info', async (request, reply) => {
    const { user } = requireSession(db, request);
    return sendRecord(reply, userInfoResp(db, user, ctx.origin(request)));
  });

  app.post('/auth/code/send', async (request, reply) => {
    const b = asBody(request.body);
    intOf(b, 'grant_type', [1] as const);
    const phone = requirePhone(str(b, 'account', { max: 40 }), 'account');
    const user = userByPhone(db, phone);
    // A number without an account still gets a code. Only a number that belongs to another user
    // type is refused.
    if (user && user.user_type !== APP_USER) throw refuse('auth.not_app_user');
    issueCode(ctx, phone, 'login', request.ip);
    return sendCommandDone(reply);
  });

  app.post('/auth/user/account', async (request, reply) => {
    const { user } = requireSession(db, request);
    const profile = readProfile(asBody(request.body));
    if (user.registered) throw conflict('register.done');
    // The registered flag is set together with the profile and the manager binding. If one of them
    // fails, the flag stays unset and the user can send the form again.
    db.transaction(() => {
      saveProfile(db, user.id, profile);
      db.prepare('UPDATE users SET registered = 1 WHERE id = ?').run(user.id);
      bindDefaultManager(db, user.id);
    })();
    return sendCommandDone(reply);
  });

  app.post('/auth/move/send', async (request, reply) => {
    const { user } = member(db, request);
    if (!user.phone) throw refuse('account.no_phone_for_code');
    // The code goes to the number the account has now. The new number is first named in the
    // request to /auth/move/account.
    issueCode(ctx, user.phone, 'move', request.ip);
    return sendCommandDone(reply);
  });

  app.post('/auth/move/account', async (request, reply) => {
    const { user } = member(db, request);
    const b = asBody(request.body);
    intOf(b, 'grant_type', [1] as const);
    const phone = requirePhone(str(b, 'phone', { max: 40 }), 'phone');
    const code = str(b, 'verify_code', { max: 10 });
    if (!user.phone) throw refuse('account.no_phone');
    if (phone === user.phone) throw refuse('account.same_phone');
    // The checks on the new number come before the code is consumed, so a refused number leaves
    // the code usable for another try.
    if (userByPhone(db, phone)) throw conflict('account.phone_of_other');
    // The code sent to the current number within its 10 minutes is the proof for the move.
    consumeCode(db, user.phone, code, request.ip);
    db.prepare('UPDATE users SET phone = ?, grant_type = 1 WHERE id = ?').run(phone, user.id);
    // Only the user id is passed, so the session that made this request gets no exception.
    revokeSessions(db, user.id);
    return sendCommandDone(reply);
  });

  app.get('/auth/captcha', async (_request, reply) => sendCaptcha(db, reply));
}
