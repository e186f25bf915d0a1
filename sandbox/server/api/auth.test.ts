/*
 * Exercises sign-in, registration, one-time codes, captcha, password reset and the limits on
 * failed tries against one running sandbox. Plain cases send requests through a Client; cases
 * about network addresses use inject, which sets the remote address of a request. Waiting is
 * imitated by moving timestamps back in the sandbox database, so no case sleeps. The database is
 * shared by the cases, so they mostly act on fresh phone numbers and addresses to keep the failure
 * counts of one out of another. Codes are read back with lastCode after a route has sent them.
 */
import { describe, expect, it } from 'vitest';
import { demoUser, healthManagers } from '../seed';
import { Client, NEW_ANSWER, NEW_PASSWORD, freshPhone, refusal, registerAccount, registrationBody, shapeProblems, shapes, sandboxPerFile } from './test_support';

/**
 * Shared by all cases below; a row written in one case is still there in the next.
 */
const env = sandboxPerFile();

describe('sign-in by password', () => {
  // All three names must lead to the same demo user. The third row upper-cases the address, so the
  // lookup has to ignore the case of an e-mail.
  it.each([
    ['phone', demoUser.phone],
    ['e-mail', demoUser.email],
    ['e-mail in other case', demoUser.email.toUpperCase()],
  ])('by %s answers the sign-in record, whose token opens the profile', async (_kind, loginName) => {
    const c = env.client();
    const r = await c.post('/auth/login', { login_name: loginName, password: demoUser.password });
    expect(r.status).toBe(200);
    expect(shapeProblems(r.body, shapes.signIn)).toEqual([]);
    expect(r.body).toMatchObject({ userType: 1, flag: false });
    c.token = (r.body as { accessToken: string }).accessToken;
    const info = await c.get('/auth/user/info');
    expect(info.status).toBe(200);
    expect((info.body as { uuid: string }).uuid).toBe(demoUser.uuid);
  });

  // 422 stands for well-formed credentials that do not fit, 400 for a body of the wrong form. An
  // unknown account gets the same status as a wrong password.
  it.each([
    ['a wrong password', { login_name: demoUser.phone, password: 'Wrong123' }, 422],
    ['an unknown account', { login_name: '+8613000000001', password: demoUser.password }, 422],
    ['a health manager, who has no app sign-in', { login_name: healthManagers.current.phone, password: '' }, 422],
    ['a password that is no text', { login_name: demoUser.phone, password: 12345678 }, 400],
    ['no body', undefined, 400],
  ])('refuses %s', async (_name, body, status) => {
    const r = await env.client().post('/auth/login', body);
    // The status is repeated as code in the body, and both must agree.
    expect(refusal(r)).toMatchObject({ status, code: status });
    expect(typeof refusal(r).message).toBe('string');
  });

  it('gives a profile with exactly the keys and types the app reads', async () => {
    const info = await (await env.demo()).get('/auth/user/info');
    // shapeProblems gives a list of differences, so an empty list means that keys and types match;
    // a failure prints the differences themselves.
    expect(shapeProblems(info.body, shapes.userInfo)).toEqual([]);
    expect(info.body).toMatchObject({ grant_type: 1, gender: 1, phone: demoUser.phone, health_manager: { code: healthManagers.current.code } });
    // The avatar address has to be absolute and on the sandbox's own origin.
    expect((info.body as { avatar_url: string }).avatar_url.startsWith(env.origin)).toBe(true);
  });
});

describe('registration', () => {
  it('runs from captcha to code to account, binds the default health manager and signs the account in', async () => {
    const phone = freshPhone();
    // This registerAccount is the helper from test_support, which returns a signed-in client; the
    // route function in api/account.ts has the same name.
    const c = await registerAccount(env.origin, phone);
    const info = await c.get('/auth/user/info');
    // These values are the ones the helper registers with, so a change to its form data has to be
    // repeated here.
    expect(info.body).toMatchObject({ phone, name: 'Tester', gender: 2, age: 30, height: 165, weight: 55, grant_type: 1 });
    expect((info.body as { health_manager: { code: string } }).health_manager.code).toBe(healthManagers.current.code);
    // A second client signs in with the password alone, which shows that the registration stored
    // it and did not merely open a session.
    await expect(env.client().signIn(phone, NEW_PASSWORD)).resolves.toBeInstanceOf(Client);
  });

  it('registers an e-mail account', async () => {
    const email = `new${Date.now()}@example.com`;
    const c = env.client();
    // The blanks around the address must be trimmed before the code is stored, because the next
    // step looks the code up under the bare address.
    expect((await c.post('/auth/verificationCodes', { account: `  ${email} `, grant_type: 2, captcha_code: await c.captcha() })).status).toBe(204);
    // An account of kind 2 leaves phone and country code null, and the profile later has to give
    // the phone back as null.
    const r = await c.post('/auth/register', registrationBody({ phone: null, email, grant_type: 2, i_code: null, verify_code: await c.lastCode(email) }));
    expect(r.status).toBe(200);
    c.token = (r.body as { accessToken: string }).accessToken;
    expect((await c.get('/auth/user/info')).body).toMatchObject({ grant_type: 2, email, phone: null });
  });

  // Each row overrides fields of an otherwise valid form and names the field that the refusal must
  // mention.
  it.each([
    ['a password of letters only', { password: 'abcdefgh', password_confirm: 'abcdefgh' }, 'password'],
    ['a repeated password that differs', { password_confirm: 'Secret124' }, 'password_confirm'],
    ['a height below the picker', { height: 49 }, 'height'],
    ['a weight given as text', { weight: '60' }, 'weight'],
    ['an age of 121', { age: 121 }, 'age'],
    ['a gender of 3', { gender: 3 }, 'gender'],
    ['an unknown question', { ques_id: 99 }, 'ques_id'],
    ['a one-character answer', { answer: '1' }, 'answer'],
    ['a phone not in the stored form', { phone: '13800138000' }, 'phone'],
    ['an unknown country code', { i_code: 1 }, 'i_code'],
    ['an e-mail account without a valid address', { grant_type: 2, phone: null, email: 'nobody@', i_code: null }, 'email'],
    ['an account kind of 3', { grant_type: 3 }, 'grant_type'],
  ])('refuses %s before looking at the code', async (_name, over, key) => {
    // No code is requested in these cases. A 400 rather than the 422 of a wrong code shows that
    // the fields are checked first.
    const r = await env.client().post('/auth/register', registrationBody(over));
    expect(refusal(r).status).toBe(400);
    expect(refusal(r).message).toContain(`"${key}"`);
  });

  it('refuses a wrong code and an account that exists', async () => {
    const c = env.client();
    const phone = freshPhone();
    await c.post('/auth/verificationCodes', { account: phone, grant_type: 1, captcha_code: await c.captcha() });
    const code = await c.lastCode(phone);
    // Picks a code that is sure to be wrong: 0000, or 0001 when the drawn code happens to be 0000.
    const wrong = code === '0000' ? '0001' : '0000';
    expect(refusal(await c.post('/auth/register', registrationBody({ phone, verify_code: wrong })))).toMatchObject({ status: 422, message: 'The verification code is incorrect' });
    // The code belongs to another number, yet the answer is 409: an existing account is noticed
    // before the code is compared.
    expect(refusal(await c.post('/auth/register', registrationBody({ phone: demoUser.phone, verify_code: code }))).status).toBe(409);
    // The wrong try did not use the code up.
    expect((await c.post('/auth/register', registrationBody({ phone, verify_code: code }))).status).toBe(200);
  });
});

describe('verification codes and captcha', () => {
  it('voids a captcha after a wrong answer, and after three uses', async () => {
    const c = env.client();
    const answer = await c.captcha();
    const wrong = answer === '0000' ? '1111' : '0000';
    // A new number for each call keeps the 60-second pause between two codes out of this case, so
    // a refusal can come only from the captcha.
    const send = (captcha_code: string) => c.post('/auth/verificationCodes', { account: freshPhone(), grant_type: 1, captcha_code });
    expect(refusal(await send(wrong))).toMatchObject({ status: 422, message: 'The captcha is incorrect: load a new one' });
    // The right answer comes too late here, since the wrong one before it has already voided the
    // captcha.
    expect(refusal(await send(answer)).status).toBe(422);

    // The code screen sends again with the captcha typed on the registration screen.
    const next = await c.captcha();
    // Three uses pass and the fourth, below, finds the captcha expired. The added blanks show that
    // the typed text is trimmed.
    for (let i = 0; i < 3; i++) expect((await send(` ${next} `)).status).toBe(204);
    expect(refusal(await send(next)).message).toBe('The captcha has expired: load a new one');
  });

  it('refuses a code request without a captcha cookie, for a registered account, and again within 60 s', async () => {
    const c = env.client();
    // This client has not loaded a captcha yet, so it has no cookie to send along.
    expect(refusal(await c.post('/auth/verificationCodes', { account: freshPhone(), grant_type: 1, captcha_code: '1234' })).status).toBe(422);
    expect(refusal(await c.post('/auth/verificationCodes', { account: demoUser.phone, grant_type: 1, captcha_code: await c.captcha() })).status).toBe(409);
    const phone = freshPhone();
    expect((await c.post('/auth/verificationCodes', { account: phone, grant_type: 1, captcha_code: await c.captcha() })).status).toBe(204);
    // A new captcha is loaded for the second request, so the pause of 60 seconds is the one thing
    // left that can refuse it.
    const again = await c.post('/auth/verificationCodes', { account: phone, grant_type: 1, captcha_code: await c.captcha() });
    expect(refusal(again).status).toBe(429);
    expect(refusal(again).message).toMatch(/ask again in \d+ s/);
  });

  it('voids a code after three wrong tries', async () => {
    const c = env.client();
    const phone = freshPhone();
    await c.post('/auth/code/send', { account: phone, grant_type: 1 });
    const code = await c.lastCode(phone);
    const wrong = code === '9999' ? '9998' : '9999';
    // The third wrong try still gets the plain message. The change shows on the fourth call, where
    // even the right code is turned down.
    for (let i = 0; i < 3; i++) expect(refusal(await c.post('/account/login', { login_name: phone, code: wrong, login_type: 'phone' })).message).toBe('The verification code is incorrect');
    expect(refusal(await c.post('/account/login', { login_name: phone, code, login_type: 'phone' })).message).toBe('Too many wrong codes: ask for a new code');
  });

  it('draws the captcha as a PNG of twice the app\'s box and keeps it out of the answer headers', async () => {
    // Uses fetch directly, because the raw headers and bytes of the answer are what is checked.
    const r = await fetch(`${env.origin}/api/v2/auth/captcha?q=1`);
    const png = Buffer.from(await r.arrayBuffer());
    expect(r.headers.get('content-type')).toBe('image/png');
    // Byte 0 of a PNG is not a letter; the letters PNG sit in bytes 1 to 3.
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    // Width and height are big-endian numbers in the first chunk: 8 bytes of signature, 4 of
    // length and 4 of chunk type put the width at 16 and the height at 20. The expected 130 by 60
    // is twice a box of 65 by 30.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([130, 60]);
    // The cookie value must be 32 hex digits, so it cannot be the four-digit answer itself.
    expect(r.headers.get('set-cookie')).toMatch(/^sandbox_captcha=[0-9a-f]{32}; Path=\/api\/v2; HttpOnly/);
  });
});

describe('sign-in by SMS code', () => {
  it('signs a new number in with "flag" set, takes its personal data, then signs it in plainly', async () => {
    const phone = freshPhone();
    const c = env.client();
    expect((await c.post('/auth/code/send', { account: phone, grant_type: 1 })).status).toBe(204);
    const first = await c.post('/account/login', { login_name: phone, code: await c.lastCode(phone), login_type: 'phone' });
    expect(shapeProblems(first.body, shapes.signIn)).toEqual([]);
    // The flag is true because the sign-in has just created the user with registered set to 0.
    expect(first.body).toMatchObject({ flag: true });
    c.token = (first.body as { accessToken: string }).accessToken;

    expect((await c.get('/auth/user/info')).body).toMatchObject({ phone, name: null });
    // Until the personal data is in, the token opens the profile but not the friend list.
    expect(refusal(await c.get('/friend/list'))).toMatchObject({ status: 403, message: 'Finish the registration first' });
    // A refused height must leave the account unfinished, or the valid call on the next line would
    // get 409 instead of 204.
    expect(refusal(await c.post('/auth/user/account', { name: 'Sms', gender: 1, age: 40, height: 300, weight: 70 })).status).toBe(400);
    expect((await c.post('/auth/user/account', { name: 'Sms', gender: 1, age: 40, height: 180, weight: 70 })).status).toBe(204);
    expect((await c.get('/auth/user/info')).body).toMatchObject({ name: 'Sms', height: 180, health_manager: { code: healthManagers.current.code } });
    // The personal data is taken once by this route; a repeat is a conflict and does not overwrite
    // the name.
    expect(refusal(await c.post('/auth/user/account', { name: 'Again', gender: 1, age: 40, height: 180, weight: 70 })).status).toBe(409);

    // Sixty seconds later the number signs in as an account that exists.
    env.sb.db.prepare('UPDATE verification_codes SET created_at = created_at - 61000 WHERE account = ?').run(phone);
    await c.post('/auth/code/send', { account: phone, grant_type: 1 });
    const second = await c.post('/account/login', { login_name: phone, code: await c.lastCode(phone), login_type: 'phone' });
    // The same number now finds a finished account, so the app is not sent to the personal data
    // form again.
    expect(second.body).toMatchObject({ flag: false });
  });

  it.each([
    ['a login type other than phone', { login_type: 'email' }, 400],
    ['a code with a letter', { code: '12a4' }, 400],
    ['a number without a sent code', { login_name: '+8613000000002' }, 422],
    ['a health manager\'s number', { login_name: healthManagers.previous.phone }, 422],
  ])('refuses %s', async (_name, over, status) => {
    // The row's fields come last and replace the defaults. No code was sent to the default number,
    // so a 400 shows that the form was refused before a code was looked up.
    const r = await env.client().post('/account/login', { login_name: '+8613000000003', code: '1234', login_type: 'phone', ...over });
    expect(refusal(r).status).toBe(status);
  });
});

describe('forgotten password', () => {
  it('gives the question, takes answer and captcha for a reset-only token, and resets the password', async () => {
    const phone = freshPhone();
    // This client's full session is kept open so that the end of the case can show that the reset
    // closed it.
    const old = await registerAccount(env.origin, phone);
    const c = env.client();
    const q = await c.post('/auth/user/question', { phone, email: null, grant_type: 1 });
    expect(shapeProblems(q.body, shapes.question)).toEqual([]);
    // The question chosen at registration by the helper; it must come back by its id.
    expect((q.body as { quesId: number }).quesId).toBe(2);

    const checked = await c.post('/auth/check/question', { phone, email: null, grant_type: 1, captcha_code: await c.captcha(), ques_answer: NEW_ANSWER });
    expect(checked.status).toBe(200);
    c.token = (checked.body as { accessToken: string }).accessToken;
    // The token sets a password and does nothing else.
    expect(refusal(await c.get('/auth/user/info')).status).toBe(401);
    // The differing pair is refused without ending the reset session, as the next call still
    // succeeds with the same token.
    expect(refusal(await c.post('/account/reset/password', { password: 'Other456', password_confirm: 'Other457' })).status).toBe(400);
    expect((await c.post('/account/reset/password', { password: 'Other456', password_confirm: 'Other456' })).status).toBe(204);

    expect(refusal(await env.client().post('/auth/login', { login_name: phone, password: NEW_PASSWORD })).status).toBe(422);
    await env.client().signIn(phone, 'Other456');
    // The reset revokes all sessions of the user: the old full one here, and on the last line the
    // reset token itself, which therefore works for one password.
    expect(refusal(await old.get('/auth/user/info')).status).toBe(401);
    expect(refusal(await c.post('/account/reset/password', { password: 'Third789', password_confirm: 'Third789' })).status).toBe(401);
  });

  // The third row has a valid e-mail address, but kind 1 reads the phone, so the form is refused
  // with 400 before an account is looked up.
  it.each([
    ['an unknown phone', { phone: '+8613000000004', email: null, grant_type: 1 }, 422],
    ['an unknown e-mail address', { phone: null, email: 'none@example.com', grant_type: 2 }, 422],
    ['a phone kind without a phone', { phone: null, email: demoUser.email, grant_type: 1 }, 400],
  ])('refuses the question of %s', async (_name, body, status) => {
    expect(refusal(await env.client().post('/auth/user/question', body)).status).toBe(status);
  });

  it('allows five wrong answers in 15 minutes, then refuses even the right one', async () => {
    const phone = freshPhone();
    await registerAccount(env.origin, phone);
    const c = env.client();
    // Loads a new captcha for each try. One captcha would run out after three uses and hide the
    // count of wrong answers.
    const check = async (answer: string) =>
      c.post('/auth/check/question', { phone, email: null, grant_type: 1, captcha_code: await c.captcha(), ques_answer: answer });
    const messages: unknown[] = [];
    for (let i = 0; i < 5; i++) messages.push(refusal(await check('1357')).message);
    expect(messages).toEqual([
      'The answer is incorrect (4 more tries in 15 min)',
      'The answer is incorrect (3 more tries in 15 min)',
      'The answer is incorrect (2 more tries in 15 min)',
      'The answer is incorrect (1 more try in 15 min)',
      'The answer is incorrect; no more tries for 15 min',
    ]);
    // The sixth try has the right answer and is still refused, so the lock is examined before the
    // answer.
    const locked = refusal(await check(NEW_ANSWER));
    expect(locked.status).toBe(429);
    expect(locked.message).toBe('Too many wrong answers to the security question: try again in 15 min');

    // Fifteen minutes after the first of the five, one more try is open.
    const user = env.sb.db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number };
    const first = env.sb.db.prepare('SELECT MIN(id) AS id FROM wrong_answers WHERE user_id = ?').get(user.id) as { id: number };
    // Moving the oldest of the five out of the 15-minute window leaves four inside, one below the
    // limit, and the next answer is checked again.
    env.sb.db.prepare('UPDATE wrong_answers SET at = at - 15 * 60000 WHERE id = ?').run(first.id);
    expect((await check(NEW_ANSWER)).status).toBe(200);
  });

  it("a stranger's wrong answers refuse the stranger's address, not the owner's; answers from many slow every address", async () => {
    const phone = freshPhone();
    await registerAccount(env.origin, phone);
    const c = env.client();
    const check = async (answer: string, from: string) => {
      const captcha = await c.captcha();
      // inject sets the remote address, which a real connection would not allow. The captcha is
      // loaded through the client, so its cookie has to be passed on by hand.
      const r = await env.sb.app.inject({
        method: 'POST',
        url: '/api/v2/auth/check/question',
        payload: { phone, email: null, grant_type: 1, captcha_code: captcha, ques_answer: answer },
        headers: { cookie: c.cookie! },
        remoteAddress: from,
      });
      return { status: r.statusCode, message: r.json<{ message?: string }>().message };
    };
    // newAddress is declared further down; that works because the case runs after the whole module
    // has been evaluated.
    const stranger = newAddress();
    for (let i = 0; i < 5; i++) await check('1357', stranger);
    expect(await check(NEW_ANSWER, stranger)).toEqual({ status: 429, message: 'Too many wrong answers to the security question: try again in 15 min' });
    // The right answer from a new address also resets the account's run of failures. Had the
    // stranger's five stayed in it, the loop below would be slowed before its twentieth try.
    expect((await check(NEW_ANSWER, newAddress())).status).toBe(200);
    // Twenty wrong in a row from twenty addresses: every address waits; then the owner’s right answer clears the count.
    for (let i = 0; i < 20; i++) expect((await check('1357', newAddress())).status).toBe(422);
    expect(await check(NEW_ANSWER, newAddress())).toEqual({ status: 429, message: 'Too many wrong answers to the security question: try again in 15 s' });
    // Moves the last failure 15 seconds back, exactly the wait that was announced.
    env.sb.db.prepare("UPDATE failure_streaks SET last_at = last_at - 15000 WHERE road = 'answer'").run();
    expect((await check(NEW_ANSWER, newAddress())).status).toBe(200);
    // A plain 422 instead of another wait shows that the run started again from zero.
    expect((await check('1357', newAddress())).status).toBe(422);
  });
});

describe('security questions', () => {
  // The ids have to run from 1 without a gap. Removing a question from the middle of the seed, or
  // listing in another order, fails the last check.
  it('lists the questions in id order with the keys the app reads', async () => {
    const r = await env.client().get('/auth/questions');
    const list = r.body as { quesId: number }[];
    expect(list.length).toBeGreaterThan(2);
    expect(list.flatMap((q) => shapeProblems(q, shapes.question))).toEqual([]);
    // The registration form sends the position of the chosen question as its id.
    expect(list.map((q) => q.quesId)).toEqual(list.map((_q, i) => i + 1));
  });
});

let address = 0;
/** Each case acts from addresses of its own, none of this machine, so the counts of one do not reach another. */
const newAddress = () => `198.51.${100 + Math.floor(address / 250)}.${(address++ % 250) + 1}`;
/**
 * Posts from a chosen address and in a chosen language. A 204 has an empty body, which cannot be
 * parsed as JSON, so its message is undefined.
 */
const inject = async (url: string, payload: unknown, from: string, lang = 'en') => {
  const r = await env.sb.app.inject({ method: 'POST', url: `/api/v2${url}`, payload: payload as object, remoteAddress: from, headers: { 'accept-language': lang } });
  return { status: r.statusCode, message: r.body === '' ? undefined : r.json<{ message?: string }>().message };
};
/**
 * The tail of the English refusals for phone accounts, naming the other way in.
 */
const SMS_ROAD = 'or sign in with an SMS code';

describe('password guessing', () => {
  const signIn = (login_name: string, password: string, from: string, lang = 'en') => inject('/auth/login', { login_name, password }, from, lang);
  /** Moves every counted failure back in time, as if that much time had passed. */
  const age = (ms: number) => {
    // Both tables must move together: one holds a time for each failure, the other the last time
    // of a run. There is no WHERE clause, so the rows of other cases age as well.
    env.sb.db.prepare('UPDATE sign_in_failures SET at = at - ?').run(ms);
    env.sb.db.prepare('UPDATE failure_streaks SET last_at = last_at - ?').run(ms);
  };
  // Builds the key under which the password road stores a run for an existing user, such as
  // user:7. The code road uses the phone number itself as the key.
  const streak = (phone: string) => {
    const id = (env.sb.db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number }).id;
    return `user:${id}`;
  };

  it("refuses the address that sent five wrong passwords, saying the wait and the road still open, and not the owner's", async () => {
    const phone = freshPhone();
    await registerAccount(env.origin, phone);
    const stranger = newAddress();
    const messages: unknown[] = [];
    // The first four answers do not mention a limit; the fifth, which reaches it, also announces
    // the wait and the other way in.
    for (let i = 0; i < 5; i++) messages.push((await signIn(phone, 'Wrong1234', stranger)).message);
    expect(messages).toEqual([
      ...Array(4).fill('The account or the password is incorrect'),
      'The account or the password is incorrect; no more tries from here for 15 min, but you can sign in with an SMS code',
    ]);
    // Thirty from there: every one refused, the right password too, in the person's language.
    for (let i = 0; i < 25; i++) expect((await signIn(phone, 'Wrong1234', stranger)).status).toBe(429);
    // The wait is still 15 minutes after 25 refused tries, and the message follows the
    // Accept-Language header.
    expect(await signIn(phone, NEW_PASSWORD, stranger, 'zh-CN,zh;q=0.9')).toEqual({ status: 429, message: '此账号密码错误次数过多，请 15 分钟后再试，或使用短信验证码登录' });
    expect(await signIn(phone, NEW_PASSWORD, stranger)).toEqual({ status: 429, message: `Too many wrong passwords for this account: try again in 15 min, ${SMS_ROAD}` });

    // The owner, elsewhere, is not refused.
    expect((await signIn(phone, NEW_PASSWORD, newAddress())).status).toBe(200);
    age(10 * 60_000);
    // Ten of the fifteen minutes have passed. The owner's sign-in from elsewhere did not lift the
    // stranger's lock, so failures are forgotten for the address that proved itself, not for this
    // one.
    expect((await signIn(phone, NEW_PASSWORD, stranger)).message).toMatch(/try again in 5 min/);
    // With the ten minutes before, this makes 15 minutes and 1 second, which puts all five
    // failures outside the window.
    age(5 * 60_000 + 1000);
    expect((await signIn(phone, NEW_PASSWORD, stranger)).status).toBe(200);
  });

  it('names the new password as the road still open for an e-mail account', async () => {
    const from = newAddress();
    // An e-mail address cannot receive an SMS, so the hint has to follow the form of the name
    // typed.
    for (let i = 0; i < 5; i++) await signIn('nobody@example.com', 'Wrong1234', from);
    expect(await signIn('nobody@example.com', 'Wrong1234', from, 'zh-CN')).toEqual({ status: 429, message: '此账号密码错误次数过多，请 15 分钟后再试，或通过“忘记密码”设置新密码' });
  });

  it('counts a name without an account the same way, so the lock tells nobody who has one', async () => {
    const from = newAddress();
    // Five times 422 and then 429 is the same sequence, with the same text, that a registered
    // number gets.
    for (let i = 0; i < 5; i++) expect((await signIn('+8613000000777', 'Wrong1234', from)).status).toBe(422);
    expect(await signIn('+8613000000777', 'Wrong1234', from)).toEqual({ status: 429, message: `Too many wrong passwords for this account: try again in 15 min, ${SMS_ROAD}` });
  });

  it("a right password forgets the account's failures", async () => {
    const phone = freshPhone();
    await registerAccount(env.origin, phone);
    const from = newAddress();
    // Four failures stay one below the limit. Two rounds make eight, so the last sign-in would be
    // refused if the right password between them had not cleared the first four.
    for (let i = 0; i < 4; i++) await signIn(phone, 'Wrong1234', from);
    expect((await signIn(phone, NEW_PASSWORD, from)).status).toBe(200);
    for (let i = 0; i < 4; i++) await signIn(phone, 'Wrong1234', from);
    expect((await signIn(phone, NEW_PASSWORD, from)).status).toBe(200);
  });

  it('refuses an address after twenty failures across accounts, and only that address', async () => {
    const from = newAddress();
    // A different name each time keeps every account at one failure, so the limit of five for one
    // account plays no part and the total for the address is what counts.
    for (let i = 0; i < 20; i++) expect((await signIn(`guess${i}@example.com`, 'Wrong1234', from)).status).toBe(422);
    // Both name and password are right here; the refusal comes from the address alone, and the
    // same pair passes from a new one.
    expect(await signIn(demoUser.email, demoUser.password, from)).toEqual({
      status: 429,
      message: 'Too many failed sign-ins from this network: try again in 15 min, or set a new password with "Forgot password"',
    });
    expect((await signIn(demoUser.email, demoUser.password, newAddress())).status).toBe(200);
  });

  it('slows an account down with rising waits across all addresses, closes the password at 100, and a code sign-in opens it again', async () => {
    const phone = freshPhone();
    await registerAccount(env.origin, phone);
    // One address alone counts ten a day at the most: a hundred from one leave the owner alone.
    const one = newAddress();
    for (let i = 0; i < 100; i++) {
      // Lifts the address's own lock before each group of five. That happens twenty times, 5 hours
      // in all, so the hundred tries stay within one day and its limit of ten counted failures.
      if (i % 5 === 0) age(15 * 60_000);
      expect((await signIn(phone, 'Wrong1234', one)).status).toBe(422);
    }
    expect((await signIn(phone, NEW_PASSWORD, newAddress())).status).toBe(200);
    // Twenty in a row from several addresses make every next try wait, from anywhere, the owner's too.
    for (let i = 0; i < 20; i++) expect((await signIn(phone, 'Wrong1234', newAddress())).status).toBe(422);
    // The right password does not help during the wait, because the refusal comes before the
    // password is compared.
    expect(await signIn(phone, NEW_PASSWORD, newAddress())).toEqual({ status: 429, message: `Too many wrong passwords for this account: try again in 15 s, ${SMS_ROAD}` });
    const waits: string[] = [];
    // n is the number of failures in a row before the try, so waits[0] is read after 21 failures
    // and waits[29] after 50.
    for (let n = 20; n < 50; n++) {
      // The longest wait in this range is 15 minutes, so ageing by that much lets each wrong
      // password be counted.
      age(15 * 60_000);
      expect((await signIn(phone, 'Wrong1234', newAddress())).status).toBe(422);
      waits.push(/try again in (\d+ \w+)/.exec((await signIn(phone, NEW_PASSWORD, newAddress())).message!)![1]);
    }
    // The samples five apart double from 15 seconds to 4 minutes, and the last one has reached 15
    // minutes.
    expect([waits[0], waits[5], waits[10], waits[15], waits[20], waits[29]]).toEqual(['15 s', '30 s', '1 min', '2 min', '4 min', '15 min']);

    // At 100 in a row the password road is closed for a day; the refusal names the code road.
    env.sb.db.prepare("UPDATE failure_streaks SET failures = 99, last_at = last_at - 3600000 WHERE road = 'password' AND account = ?").run(streak(phone));
    // The row was set to 99 failures with its wait already over, so this try is compared, answered
    // with 422 and counted as the hundredth.
    expect((await signIn(phone, 'Wrong1234', newAddress())).status).toBe(422);
    // One hour of the 24 passes, and the refusal has to name the remaining 23.
    age(60 * 60_000);
    expect(await signIn(phone, NEW_PASSWORD, newAddress())).toEqual({ status: 429, message: `Too many wrong passwords for this account: try again in 23 h, ${SMS_ROAD}` });

    // The owner takes the code road; it forgets the password failures.
    const owner = newAddress();
    // Registration sent this number a code moments ago; without the shift the new request would
    // fall into the 60-second pause.
    env.sb.db.prepare('UPDATE verification_codes SET created_at = created_at - 61000 WHERE account = ?').run(phone);
    expect((await inject('/auth/code/send', { account: phone, grant_type: 1 }, owner)).status).toBe(204);
    const code = await env.client().lastCode(phone);
    expect((await inject('/account/login', { login_name: phone, code, login_type: 'phone' }, owner)).status).toBe(200);
    // Passes at once although 23 hours were left, since the code sign-in cleared the run of
    // password failures.
    expect((await signIn(phone, NEW_PASSWORD, owner)).status).toBe(200);
  });

  it('a new password set through the security question forgets the password failures', async () => {
    const phone = freshPhone();
    await registerAccount(env.origin, phone);
    // Twenty different addresses, one failure each: no single address is locked, and the run of
    // the account alone causes the 429 below.
    for (let i = 0; i < 20; i++) await signIn(phone, 'Wrong1234', newAddress());
    expect((await signIn(phone, NEW_PASSWORD, newAddress())).status).toBe(429);
    const c = env.client();
    const check = await c.post('/auth/check/question', { grant_type: 1, phone, captcha_code: await c.captcha(), ques_answer: NEW_ANSWER });
    expect(check.status).toBe(200);
    c.token = (check.body as { accessToken: string }).accessToken;
    // The reset clears the password failures as a code sign-in does. Otherwise the sign-in below
    // would still fall into the wait.
    expect((await c.post('/account/reset/password', { password: 'Fresh2024', password_confirm: 'Fresh2024' })).status).toBe(204);
    expect((await signIn(phone, 'Fresh2024', newAddress())).status).toBe(200);
  });
});

describe('codes worn down over time', () => {
  /** A new code, as if the minute between two sendings had passed. */
  const newCode = async (phone: string, from: string) => {
    // Matches no row when the number has not been sent a code yet, which does no harm.
    env.sb.db.prepare('UPDATE verification_codes SET created_at = created_at - 61000 WHERE account = ?').run(phone);
    const r = await inject('/auth/code/send', { account: phone, grant_type: 1 }, from);
    // Checked here so that a refused request fails at this point and not later, with an old code.
    expect(r).toEqual({ status: 204, message: undefined });
    return env.client().lastCode(phone);
  };
  // Gives a code that differs from the real one, whichever was drawn.
  const wrongFor = (code: string) => (code === '0000' ? '1111' : '0000');
  const login = (phone: string, code: string, from: string, lang = 'en') => inject('/account/login', { login_name: phone, code, login_type: 'phone' }, from, lang);

  it("stops the address that typed ten wrong codes within an hour, not the owner's", async () => {
    const phone = freshPhone();
    const stranger = newAddress();
    const messages: unknown[] = [];
    // One code allows three wrong tries, so ten need four codes: 3 + 3 + 3 + 1. The second loop
    // condition stops at ten.
    for (let round = 0; round < 4; round++) {
      const code = await newCode(phone, stranger);
      for (let i = 0; i < 3 && messages.length < 10; i++) messages.push((await login(phone, wrongFor(code), stranger)).message);
    }
    // The ninth answer is still the plain one; the tenth announces the stop.
    expect(messages.slice(-2)).toEqual(['The verification code is incorrect', 'The verification code is incorrect; no more codes from here for 60 min, but you can sign in with the password']);
    env.sb.db.prepare('UPDATE verification_codes SET created_at = created_at - 61000 WHERE account = ?').run(phone);
    // The minute between two codes was moved out of the way just before, so this refusal comes
    // from the wrong codes. The stop covers asking for a code as well as typing one.
    expect(await inject('/auth/code/send', { account: phone, grant_type: 1 }, stranger)).toEqual({ status: 429, message: 'Too many wrong verification codes for this account: try again in 60 min, or sign in with the password' });
    expect(await login(phone, '1234', stranger, 'zh-CN')).toEqual({ status: 429, message: '此账号验证码错误次数过多，请 60 分钟后再试，或使用密码登录' });

    // The owner asks for a code elsewhere and signs in with it.
    const owner = newAddress();
    // The argument newCode is awaited before login runs, so the owner's code exists by the time it
    // is sent in.
    expect((await login(phone, await newCode(phone, owner), owner)).status).toBe(200);
  });

  it('counts wrong codes of the last hour only', async () => {
    const phone = freshPhone();
    const from = newAddress();
    // Three codes with three wrong tries make nine, one short of the stop.
    for (let round = 0; round < 3; round++) {
      const code = await newCode(phone, from);
      for (let i = 0; i < 3; i++) await login(phone, wrongFor(code), from);
    }
    env.sb.db.prepare('UPDATE wrong_codes SET at = at - 3600000 WHERE account = ?').run(phone);
    const next = await newCode(phone, from);
    // If the nine older ones still counted, the first of these two would be the tenth and carry
    // the longer message. Two wrong tries also leave the new code usable for the right one.
    for (let i = 0; i < 2; i++) expect((await login(phone, wrongFor(next), from)).message).toBe('The verification code is incorrect');
    expect((await login(phone, next, from)).status).toBe(200);
  });

  it('limits the codes one address asks for across accounts, and the codes one account is sent', async () => {
    const from = newAddress();
    // A new number each time keeps the limit for one account away; the twenty-first request from
    // this address is the one refused.
    for (let i = 0; i < 20; i++) expect((await inject('/auth/code/send', { account: freshPhone(), grant_type: 1 }, from)).status).toBe(204);
    expect(await inject('/auth/code/send', { account: freshPhone(), grant_type: 1 }, from)).toEqual({ status: 429, message: 'Too many codes were asked for from this network: ask again in 60 min' });
    expect((await inject('/auth/code/send', { account: freshPhone(), grant_type: 1 }, newAddress())).status).toBe(204);

    const phone = freshPhone();
    // The reverse of the case above: one number, ten new addresses, so the eleventh code is
    // refused because of the account.
    for (let i = 0; i < 10; i++) await newCode(phone, newAddress());
    env.sb.db.prepare('UPDATE verification_codes SET created_at = created_at - 61000 WHERE account = ?').run(phone);
    expect(await inject('/auth/code/send', { account: phone, grant_type: 1 }, newAddress(), 'zh-CN')).toEqual({ status: 429, message: '此账号获取验证码次数过多，请 60 分钟后再试' });
  });

  it('slows the codes of an account down across all addresses, and a right code forgets the count', async () => {
    const phone = freshPhone();
    // Seven rounds of three make 21 wrong codes in a row. Each address stays at three, below its
    // stop at ten, and seven codes stay below the ten that one account may be sent.
    for (let round = 0; round < 7; round++) {
      const from = newAddress();
      const code = await newCode(phone, from);
      for (let i = 0; i < 3; i++) await login(phone, wrongFor(code), from);
    }
    // Twenty-one wrong codes in a row from seven addresses: the next code waits, wherever it is asked for.
    env.sb.db.prepare('UPDATE verification_codes SET created_at = created_at - 61000 WHERE account = ?').run(phone);
    expect(await inject('/auth/code/send', { account: phone, grant_type: 1 }, newAddress())).toEqual({ status: 429, message: 'Too many wrong verification codes for this account: try again in 15 s, or sign in with the password' });
    // On the code road the run is stored under the phone number itself; moving it 15 seconds back
    // ends the wait.
    env.sb.db.prepare("UPDATE failure_streaks SET last_at = last_at - 15000 WHERE road = 'code' AND account = ?").run(phone);
    const from = newAddress();
    expect((await login(phone, await newCode(phone, from), from)).status).toBe(200);
    // The right code deletes the row instead of leaving it with a lower count.
    expect(env.sb.db.prepare("SELECT 1 FROM failure_streaks WHERE road = 'code' AND account = ?").get(phone)).toBeUndefined();
  });

  it('holds for the registration and the account move, which take the same codes', async () => {
    // Writes a run of 100 failures directly, the count at which a road closes for a day, so that
    // the case need not produce them.
    const close = (account: string) =>
      env.sb.db.prepare("INSERT INTO failure_streaks (road, account, failures, last_at) VALUES ('code', ?, 100, ?)").run(account, Date.now());
    // Registration: a closed number gets no code and cannot register with one it has.
    const phone = freshPhone();
    const c = env.client();
    // The code must be requested before the closure, because a closed number is not sent one.
    expect((await c.post('/auth/verificationCodes', { account: phone, grant_type: 1, captcha_code: await c.captcha() })).status).toBe(204);
    const code = await c.lastCode(phone);
    close(phone);
    // The code is right and still refused. The message names no other way in, unlike the refusals
    // at sign-in.
    expect(refusal(await c.post('/auth/register', registrationBody({ phone, verify_code: code })))).toMatchObject({ status: 429, message: 'Too many wrong verification codes for this account: try again in 24 h' });

    // Account move: the code goes to the current number, whose closure holds.
    const mover = await registerAccount(env.origin);
    // The helper chose the number itself here, so it is read back from the profile.
    const current = ((await mover.get('/auth/user/info')).body as { phone: string }).phone;
    close(current);
    expect(refusal(await mover.post('/auth/move/send')).status).toBe(429);
    // The new number has no failures, so the 429 can come only from the closure of the current
    // one.
    expect(refusal(await mover.post('/auth/move/account', { grant_type: 1, phone: freshPhone(), verify_code: '1234' })).status).toBe(429);
  });
});
