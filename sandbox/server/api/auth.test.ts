/*
 * Exercises sign-in, registration, codes, captcha and the forgotten password over HTTP, together
 * with the limits that slow down guessing. The tests of this file share one sandbox and its
 * database, so they take fresh phone numbers and, where failures are counted by network, addresses
 * of their own. Waiting periods are simulated by moving stored times back, never by sleeping. A
 * refusal with 400 means a malformed request, 422 a wrong or unknown value, 409 a conflict with
 * what exists and 429 a limit reached; many cases rely on that difference to show which rule
 * answered first.
 */
import { describe, expect, it } from 'vitest';
import { demoUser, healthManagers } from '../seed';
import { Client, NEW_ANSWER, NEW_PASSWORD, freshPhone, refusal, registerAccount, registrationBody, shapeProblems, shapes, sandboxPerFile } from './test_support';

const env = sandboxPerFile();

describe('sign-in by password', () => {
  // The upper-case row holds because e-mail addresses are compared in lower case on both sides.
  it.each([
    ['phone', demoUser.phone],
    ['e-mail', demoUser.email],
    ['e-mail in other case', demoUser.email.toUpperCase()],
  ])('by %s answers the sign-in record, whose token opens the profile', async (_kind, loginName) => {
    const c = env.client();
    const r = await c.post('/auth/login', { login_name: loginName, password: demoUser.password });
    expect(r.status).toBe(200);
    // The helper returns a list of differences, so an empty list means that the record has the
    // expected keys and types, and a failure prints what is wrong.
    expect(shapeProblems(r.body, shapes.signIn)).toEqual([]);
    expect(r.body).toMatchObject({ userType: 1, flag: false });
    c.token = (r.body as { accessToken: string }).accessToken;
    const info = await c.get('/auth/user/info');
    expect(info.status).toBe(200);
    expect((info.body as { uuid: string }).uuid).toBe(demoUser.uuid);
  });

  // An unknown account, a wrong password and a health manager get the same status, so the status
  // does not reveal which names exist. Only requests that are malformed in themselves give 400.
  it.each([
    ['a wrong password', { login_name: demoUser.phone, password: 'Wrong123' }, 422],
    ['an unknown account', { login_name: '+8613000000001', password: demoUser.password }, 422],
    ['a health manager, who has no app sign-in', { login_name: healthManagers.current.phone, password: '' }, 422],
    ['a password that is no text', { login_name: demoUser.phone, password: 12345678 }, 400],
    ['no body', undefined, 400],
  ])('refuses %s', async (_name, body, status) => {
    const r = await env.client().post('/auth/login', body);
    // The body repeats the HTTP status as its code, and the two must agree.
    expect(refusal(r)).toMatchObject({ status, code: status });
    expect(typeof refusal(r).message).toBe('string');
  });

  it('gives a profile with exactly the keys and types the app reads', async () => {
    const info = await (await env.demo()).get('/auth/user/info');
    expect(shapeProblems(info.body, shapes.userInfo)).toEqual([]);
    expect(info.body).toMatchObject({ grant_type: 1, gender: 1, phone: demoUser.phone, health_manager: { code: healthManagers.current.code } });
    // The address of the picture has to be absolute, starting at the sandbox's own origin; the
    // database holds only a path.
    expect((info.body as { avatar_url: string }).avatar_url.startsWith(env.origin)).toBe(true);
  });
});

describe('registration', () => {
  it('runs from captcha to code to account, binds the default health manager and signs the account in', async () => {
    const phone = freshPhone();
    // The helper walks through captcha, code and registration itself; what follows checks the
    // account it leaves behind.
    const c = await registerAccount(env.origin, phone);
    const info = await c.get('/auth/user/info');
    expect(info.body).toMatchObject({ phone, name: 'Tester', gender: 2, age: 30, height: 165, weight: 55, grant_type: 1 });
    expect((info.body as { health_manager: { code: string } }).health_manager.code).toBe(healthManagers.current.code);
    // A separate client signs in with the password, which shows that it was stored and that the
    // account does not depend on the token given at registration.
    await expect(env.client().signIn(phone, NEW_PASSWORD)).resolves.toBeInstanceOf(Client);
  });

  it('registers an e-mail account', async () => {
    const email = `new${Date.now()}@example.com`;
    const c = env.client();
    // The address is sent with spaces around it, yet the code is found under the plain address, so
    // the server trims it before storing the code.
    expect((await c.post('/auth/verificationCodes', { account: `  ${email} `, grant_type: 2, captcha_code: await c.captcha() })).status).toBe(204);
    const r = await c.post('/auth/register', registrationBody({ phone: null, email, grant_type: 2, i_code: null, verify_code: await c.lastCode(email) }));
    expect(r.status).toBe(200);
    c.token = (r.body as { accessToken: string }).accessToken;
    expect((await c.get('/auth/user/info')).body).toMatchObject({ grant_type: 2, email, phone: null });
  });

  // Each row spoils one part of a valid registration. No code was requested for any of them, so an
  // answer of 400 instead of 422 proves that the fields are checked before the code. The message
  // must name the key in quotes, so a refusal for some other field would not pass.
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
    const r = await env.client().post('/auth/register', registrationBody(over));
    expect(refusal(r).status).toBe(400);
    expect(refusal(r).message).toContain(`"${key}"`);
  });

  it('refuses a wrong code and an account that exists', async () => {
    const c = env.client();
    const phone = freshPhone();
    await c.post('/auth/verificationCodes', { account: phone, grant_type: 1, captcha_code: await c.captcha() });
    const code = await c.lastCode(phone);
    // Picks a guess that cannot be right by chance: "0001" when the code happens to be "0000",
    // otherwise "0000".
    const wrong = code === '0000' ? '0001' : '0000';
    expect(refusal(await c.post('/auth/register', registrationBody({ phone, verify_code: wrong })))).toMatchObject({ status: 422, message: 'The verification code is incorrect' });
    // The demo user's number is already taken, and that is reported before the code is compared;
    // the code, sent to another number, would not have fitted anyway.
    expect(refusal(await c.post('/auth/register', registrationBody({ phone: demoUser.phone, verify_code: code }))).status).toBe(409);
    // The wrong try did not use the code up.
    expect((await c.post('/auth/register', registrationBody({ phone, verify_code: code }))).status).toBe(200);
  });
});

describe('verification codes and captcha', () => {
  // A captcha has two ends: one wrong answer voids it at once, and a right one may be used three
  // times.
  it('voids a captcha after a wrong answer, and after three uses', async () => {
    const c = env.client();
    const answer = await c.captcha();
    const wrong = answer === '0000' ? '1111' : '0000';
    // Takes a new phone number for each call, so neither the 60-second gap nor an existing account
    // can be the reason for a refusal.
    const send = (captcha_code: string) => c.post('/auth/verificationCodes', { account: freshPhone(), grant_type: 1, captcha_code });
    expect(refusal(await send(wrong))).toMatchObject({ status: 422, message: 'The captcha is incorrect: load a new one' });
    // The answer is now the right one, but the wrong try before it has already voided the captcha.
    expect(refusal(await send(answer)).status).toBe(422);

    // The code screen sends again with the captcha typed on the registration screen.
    const next = await c.captcha();
    // Three uses succeed, with spaces around the text ignored; the fourth is told that the captcha
    // has expired, not that it is wrong.
    for (let i = 0; i < 3; i++) expect((await send(` ${next} `)).status).toBe(204);
    expect(refusal(await send(next)).message).toBe('The captcha has expired: load a new one');
  });

  it('refuses a code request without a captcha cookie, for a registered account, and again within 60 s', async () => {
    const c = env.client();
    // This client has not loaded a captcha yet, so it has no cookie, and the server has nothing to
    // compare "1234" with.
    expect(refusal(await c.post('/auth/verificationCodes', { account: freshPhone(), grant_type: 1, captcha_code: '1234' })).status).toBe(422);
    expect(refusal(await c.post('/auth/verificationCodes', { account: demoUser.phone, grant_type: 1, captcha_code: await c.captcha() })).status).toBe(409);
    const phone = freshPhone();
    expect((await c.post('/auth/verificationCodes', { account: phone, grant_type: 1, captcha_code: await c.captcha() })).status).toBe(204);
    // Loads a new captcha for the repeat, so the refusal can come only from the time since the
    // last code to this number.
    const again = await c.post('/auth/verificationCodes', { account: phone, grant_type: 1, captcha_code: await c.captcha() });
    expect(refusal(again).status).toBe(429);
    expect(refusal(again).message).toMatch(/ask again in \d+ s/);
  });

  it('voids a code after five wrong tries', async () => {
    const c = env.client();
    const phone = freshPhone();
    await c.post('/auth/code/send', { account: phone, grant_type: 1 });
    const code = await c.lastCode(phone);
    // The same device as above: a guess that differs from the code whatever it is.
    const wrong = code === '9999' ? '9998' : '9999';
    // The fifth wrong try voids the code, so the right one is refused afterwards. Five failures
    // stay below the ten that lock the whole account, which is why the message speaks of asking
    // for a new code.
    for (let i = 0; i < 5; i++) expect(refusal(await c.post('/account/login', { login_name: phone, code: wrong, login_type: 'phone' })).status).toBe(422);
    expect(refusal(await c.post('/account/login', { login_name: phone, code, login_type: 'phone' })).message).toBe('Too many wrong codes: ask for a new code');
  });

  // Uses a plain `fetch`, because the test needs the raw bytes and headers of the answer.
  it('draws the captcha as a PNG of twice the app\'s box and keeps it out of the answer headers', async () => {
    const r = await fetch(`${env.origin}/api/v2/auth/captcha?q=1`);
    const png = Buffer.from(await r.arrayBuffer());
    expect(r.headers.get('content-type')).toBe('image/png');
    // A PNG begins with one non-text byte and then the letters "PNG", hence the slice from 1 to 4.
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    // The header chunk of a PNG holds width and height as big-endian 32-bit numbers at offsets 16
    // and 20. 130 by 60 is twice a box of 65 by 30.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([130, 60]);
    // The cookie carries only a 32-digit hex id, which says nothing about the digits in the
    // picture. HttpOnly keeps it from page scripts.
    expect(r.headers.get('set-cookie')).toMatch(/^sandbox_captcha=[0-9a-f]{32}; Path=\/api\/v2; HttpOnly/);
  });
});

describe('sign-in by SMS code', () => {
  // Follows one number through both states of the flag. It is true as long as the account lacks
  // its personal data and false from then on, and that is how the app knows whether to show the
  // form.
  it('signs a new number in with "flag" set, takes its personal data, then signs it in plainly', async () => {
    const phone = freshPhone();
    const c = env.client();
    expect((await c.post('/auth/code/send', { account: phone, grant_type: 1 })).status).toBe(204);
    const first = await c.post('/account/login', { login_name: phone, code: await c.lastCode(phone), login_type: 'phone' });
    expect(shapeProblems(first.body, shapes.signIn)).toEqual([]);
    expect(first.body).toMatchObject({ flag: true });
    c.token = (first.body as { accessToken: string }).accessToken;

    // The half-made account may read its own profile, with a null name, but not the friend list:
    // the token is valid, yet most of the app waits for the personal data.
    expect((await c.get('/auth/user/info')).body).toMatchObject({ phone, name: null });
    expect(refusal(await c.get('/friend/list'))).toMatchObject({ status: 403, message: 'Finish the registration first' });
    // A refused form leaves the registration open, so the corrected one on the next line is still
    // accepted.
    expect(refusal(await c.post('/auth/user/account', { name: 'Sms', gender: 1, age: 40, height: 300, weight: 70 })).status).toBe(400);
    expect((await c.post('/auth/user/account', { name: 'Sms', gender: 1, age: 40, height: 180, weight: 70 })).status).toBe(204);
    expect((await c.get('/auth/user/info')).body).toMatchObject({ name: 'Sms', height: 180, health_manager: { code: healthManagers.current.code } });
    // The personal data can be given this way only once. A finished account gets 409 here; later
    // edits go through the profile endpoint.
    expect(refusal(await c.post('/auth/user/account', { name: 'Again', gender: 1, age: 40, height: 180, weight: 70 })).status).toBe(409);

    // Sixty seconds later the number signs in as an account that exists.
    env.sb.db.prepare('UPDATE verification_codes SET created_at = created_at - 61000 WHERE account = ?').run(phone);
    await c.post('/auth/code/send', { account: phone, grant_type: 1 });
    const second = await c.post('/account/login', { login_name: phone, code: await c.lastCode(phone), login_type: 'phone' });
    expect(second.body).toMatchObject({ flag: false });
  });

  // The first two rows are refused for their form, the last two for their content. No code was
  // sent to any of these numbers, and the health manager is turned away before a code is even
  // looked for.
  it.each([
    ['a login type other than phone', { login_type: 'email' }, 400],
    ['a code with a letter', { code: '12a4' }, 400],
    ['a number without a sent code', { login_name: '+8613000000002' }, 422],
    ['a health manager\'s number', { login_name: healthManagers.previous.phone }, 422],
  ])('refuses %s', async (_name, over, status) => {
    const r = await env.client().post('/account/login', { login_name: '+8613000000003', code: '1234', login_type: 'phone', ...over });
    expect(refusal(r).status).toBe(status);
  });
});

describe('forgotten password', () => {
  it('gives the question, takes answer and captcha for a reset-only token, and resets the password', async () => {
    const phone = freshPhone();
    // Keeps a normal sign-in open beside the reset, to check at the end that the new password
    // closed it.
    const old = await registerAccount(env.origin, phone);
    const c = env.client();
    const q = await c.post('/auth/user/question', { phone, email: null, grant_type: 1 });
    expect(shapeProblems(q.body, shapes.question)).toEqual([]);
    expect((q.body as { quesId: number }).quesId).toBe(2);

    // Two proofs are needed, the captcha and the right answer. The token that comes back is
    // restricted to the reset, yet it counts as a recent security check, because the reset
    // endpoint demands one.
    const checked = await c.post('/auth/check/question', { phone, email: null, grant_type: 1, captcha_code: await c.captcha(), ques_answer: NEW_ANSWER });
    expect(checked.status).toBe(200);
    c.token = (checked.body as { accessToken: string }).accessToken;
    // The token sets a password and does nothing else.
    expect(refusal(await c.get('/auth/user/info')).status).toBe(401);
    // The repeated password differs. The refusal leaves the token usable, so a typing mistake does
    // not force the person to answer the question again.
    expect(refusal(await c.post('/account/reset/password', { password: 'Other456', password_confirm: 'Other457' })).status).toBe(400);
    expect((await c.post('/account/reset/password', { password: 'Other456', password_confirm: 'Other456' })).status).toBe(204);

    expect(refusal(await env.client().post('/auth/login', { login_name: phone, password: NEW_PASSWORD })).status).toBe(422);
    await env.client().signIn(phone, 'Other456');
    // The reset ended both the sign-in from before and the reset token itself, so one passed check
    // buys exactly one new password.
    expect(refusal(await old.get('/auth/user/info')).status).toBe(401);
    expect(refusal(await c.post('/account/reset/password', { password: 'Third789', password_confirm: 'Third789' })).status).toBe(401);
  });

  // The kind decides which field counts. The last row has a good e-mail address but asks for the
  // phone kind, so it is malformed and gets 400, not 422.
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
    // Loads a new captcha for each try, so the count of wrong answers is the only limit these
    // requests can meet.
    const check = async (answer: string) =>
      c.post('/auth/check/question', { phone, email: null, grant_type: 1, captcha_code: await c.captcha(), ques_answer: answer });
    const messages: unknown[] = [];
    for (let i = 0; i < 5; i++) messages.push(refusal(await check('1357')).message);
    // The text counts down from four, switches to the singular at one, and on the fifth failure
    // announces the pause instead of a number.
    expect(messages).toEqual([
      'The answer is incorrect (4 more tries in 15 min)',
      'The answer is incorrect (3 more tries in 15 min)',
      'The answer is incorrect (2 more tries in 15 min)',
      'The answer is incorrect (1 more try in 15 min)',
      'The answer is incorrect; no more tries for 15 min',
    ]);
    // The right answer is refused too. If it were let through, a guesser would learn from the
    // answer that the guess was right.
    const locked = refusal(await check(NEW_ANSWER));
    expect(locked.status).toBe(429);
    expect(locked.message).toBe('Too many wrong answers to the security question: try again in 15 min');

    // Fifteen minutes after the first of the five, one more try is open.
    const user = env.sb.db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number };
    // Only the oldest failure is moved out of the window. Four of the five remain, one below the
    // limit, so the window slides and does not clear all at once.
    const first = env.sb.db.prepare('SELECT MIN(id) AS id FROM security_answer_failures WHERE user_id = ?').get(user.id) as { id: number };
    env.sb.db.prepare('UPDATE security_answer_failures SET at = at - 15 * 60000 WHERE id = ?').run(first.id);
    expect((await check(NEW_ANSWER)).status).toBe(200);
  });
});

describe('security questions', () => {
  it('lists the questions in id order with the keys the app reads', async () => {
    const r = await env.client().get('/auth/questions');
    const list = r.body as { quesId: number }[];
    expect(list.length).toBeGreaterThan(2);
    expect(list.flatMap((q) => shapeProblems(q, shapes.question))).toEqual([]);
    // The registration form sends the position of the chosen question as its id.
    expect(list.map((q) => q.quesId)).toEqual(list.map((_q, i) => i + 1));
  });
});

describe('password guessing', () => {
  let address = 0;
  /** Each case signs in from addresses of its own, so the counts of one do not reach another. */
  const newAddress = () => `198.51.100.${++address}`;
  // Goes in through `inject` instead of a real connection, because only there can the test choose
  // the address a request seems to come from. The language header selects the language of the
  // refusal.
  const signIn = async (login_name: string, password: string, from: string, lang = 'en') => {
    const r = await env.sb.app.inject({
      method: 'POST',
      url: '/api/v2/auth/login',
      payload: { login_name, password },
      remoteAddress: from,
      headers: { 'accept-language': lang },
    });
    return { status: r.statusCode, message: r.json<{ message?: string }>().message };
  };
  /** Moves every counted failure back in time, as if that much time had passed. */
  const age = (ms: number) => env.sb.db.prepare('UPDATE sign_in_failures SET at = at - ?').run(ms);

  it('answers five wrong passwords in 15 minutes, then refuses even the right one until the window passes', async () => {
    const phone = freshPhone();
    await registerAccount(env.origin, phone);
    const from = newAddress();
    const messages: unknown[] = [];
    for (let i = 0; i < 5; i++) messages.push((await signIn(phone, 'Wrong1234', from)).message);
    // The first four messages give no hint of a limit; the fifth adds the warning, because that
    // failure closes the account for the window.
    expect(messages).toEqual([...Array(4).fill('The account or the password is incorrect'), 'The account or the password is incorrect; no more tries for 15 min']);

    // From anywhere, in the person's language.
    expect(await signIn(phone, NEW_PASSWORD, newAddress(), 'zh-CN,zh;q=0.9')).toEqual({ status: 429, message: '此账号密码错误次数过多，请 15 分钟后再试' });
    expect(await signIn(phone, NEW_PASSWORD, from)).toEqual({ status: 429, message: 'Too many wrong passwords for this account: try again in 15 min' });
    // Ten of the fifteen minutes pass, so five remain in the message. Another five minutes and one
    // second put the failures just outside the window, and the password works again.
    age(10 * 60_000);
    expect((await signIn(phone, NEW_PASSWORD, from)).message).toMatch(/try again in 5 min/);
    age(5 * 60_000 + 1000);
    expect((await signIn(phone, NEW_PASSWORD, from)).status).toBe(200);
  });

  it('counts a name without an account the same way, so the lock tells nobody who has one', async () => {
    const from = newAddress();
    // No account has this number, yet the five failures and the lock read exactly as for a real
    // one.
    for (let i = 0; i < 5; i++) expect((await signIn('+8613000000777', 'Wrong1234', from)).status).toBe(422);
    expect(await signIn('+8613000000777', 'Wrong1234', from)).toEqual({ status: 429, message: 'Too many wrong passwords for this account: try again in 15 min' });
  });

  it("a right password forgets the account's failures", async () => {
    const phone = freshPhone();
    await registerAccount(env.origin, phone);
    const from = newAddress();
    // Four failures, a success, then four more make eight in the window. Without the reset on
    // success, the fifth would have locked the account and the last sign-in would fail.
    for (let i = 0; i < 4; i++) await signIn(phone, 'Wrong1234', from);
    expect((await signIn(phone, NEW_PASSWORD, from)).status).toBe(200);
    for (let i = 0; i < 4; i++) await signIn(phone, 'Wrong1234', from);
    expect((await signIn(phone, NEW_PASSWORD, from)).status).toBe(200);
  });

  it('refuses an address after twenty failures across accounts, and only that address', async () => {
    const from = newAddress();
    // Twenty different names with one failure each, so no single account comes near its limit of
    // five and only the count of the address can fill up.
    for (let i = 0; i < 20; i++) expect((await signIn(`guess${i}@example.com`, 'Wrong1234', from)).status).toBe(422);
    // Correct credentials do not help from this address, and the message speaks of the network,
    // not the account. The same sign-in from a new address succeeds, so the demo account itself is
    // not locked.
    expect(await signIn(demoUser.email, demoUser.password, from)).toEqual({ status: 429, message: 'Too many failed sign-ins from this network: try again in 15 min' });
    expect((await signIn(demoUser.email, demoUser.password, newAddress())).status).toBe(200);
  });
});

describe('codes worn down over time', () => {
  /** A new code, as if the minute between two sendings had passed. */
  const newCode = async (c: Client, phone: string) => {
    // For a number that has no code yet this changes no row, so the helper also serves for the
    // first code.
    env.sb.db.prepare('UPDATE verification_codes SET created_at = created_at - 61000 WHERE account = ?').run(phone);
    const r = await c.post('/auth/code/send', { account: phone, grant_type: 1 });
    expect(r.status).toBe(204);
    return c.lastCode(phone);
  };
  const wrongFor = (code: string) => (code === '0000' ? '1111' : '0000');

  it('locks an account for an hour after ten wrong codes within an hour, across its codes', async () => {
    const phone = freshPhone();
    const c = env.client();
    // Uses the general `request` method because the test has to set the language header.
    const login = (code: string, lang = 'en') =>
      c.request('POST', '/account/login', { login_name: phone, code, login_type: 'phone' }, { 'accept-language': lang });
    const messages: unknown[] = [];
    // Two rounds are needed: five wrong tries void one code, so reaching ten takes a second. The
    // count thus belongs to the account and survives a change of code.
    for (let round = 0; round < 2; round++) {
      const code = await newCode(c, phone);
      for (let i = 0; i < 5; i++) messages.push(refusal(await login(wrongFor(code))).message);
    }
    // The ninth failure reads like an ordinary one; the tenth announces the hour.
    expect(messages.slice(-2)).toEqual(['The verification code is incorrect', 'The verification code is incorrect; no more codes for 60 min']);

    // Neither a new code nor the right one helps for the hour.
    env.sb.db.prepare('UPDATE verification_codes SET created_at = created_at - 61000 WHERE account = ?').run(phone);
    // The time of the last code was moved back just above, so the 60-second gap cannot be the
    // cause; the message confirms that it is the lock.
    expect(refusal(await c.post('/auth/code/send', { account: phone, grant_type: 1 }))).toMatchObject({ status: 429, message: 'Too many wrong verification codes for this account: try again in 60 min' });
    // No new code went out, so this is still the one from the second round.
    const code = (await c.lastCode(phone));
    expect(refusal(await login(code, 'zh-CN'))).toMatchObject({ status: 429, message: '此账号验证码错误次数过多，请 60 分钟后再试' });

    // Moves the end of the lock back by one hour, so it counts as over. The new code is fetched
    // before the sign-in is sent, and both succeed.
    env.sb.db.prepare('UPDATE code_locks SET until = until - 3600000 WHERE account = ?').run(phone);
    expect((await login(await newCode(c, phone))).status).toBe(200);
  });

  it('counts wrong codes of the last hour only', async () => {
    const phone = freshPhone();
    const c = env.client();
    const login = (code: string) => c.post('/account/login', { login_name: phone, code, login_type: 'phone' });
    const code = await newCode(c, phone);
    // These five void the first code and are then moved an hour back, out of the period that
    // counts.
    for (let i = 0; i < 5; i++) await login(wrongFor(code));
    env.sb.db.prepare('UPDATE code_failures SET at = at - 3600000 WHERE account = ?').run(phone);
    const next = await newCode(c, phone);
    // Stops at four, because a fifth wrong try would void this code as well and the right one
    // could no longer sign in.
    for (let i = 0; i < 4; i++) expect(refusal(await login(wrongFor(next))).message).toBe('The verification code is incorrect');
    expect((await login(next)).status).toBe(200);
  });

  it('holds for the registration and the account move, which take the same codes', async () => {
    // Writes the lock straight into its table instead of earning it with ten wrong codes. It ends
    // an hour from now, well after the test.
    const lock = (account: string) => env.sb.db.prepare('INSERT INTO code_locks (account, until) VALUES (?, ?)').run(account, Date.now() + 3_600_000);
    // Registration: a locked number gets no code and cannot register with one it has.
    const phone = freshPhone();
    const c = env.client();
    // The code is obtained before the lock is set, so the registration below carries a genuine
    // code and its 429 can come only from the lock.
    expect((await c.post('/auth/verificationCodes', { account: phone, grant_type: 1, captcha_code: await c.captcha() })).status).toBe(204);
    const code = await c.lastCode(phone);
    lock(phone);
    expect(refusal(await c.post('/auth/register', registrationBody({ phone, verify_code: code }))).status).toBe(429);

    // Account move: the code goes to the current number, whose lock holds.
    const mover = await registerAccount(env.origin);
    // The number was chosen inside the helper, so it is read back from the profile.
    const current = ((await mover.get('/auth/user/info')).body as { phone: string }).phone;
    lock(current);
    expect(refusal(await mover.post('/auth/move/send')).status).toBe(429);
    // The new number is fresh and has no lock, and no code "1234" was sent. The 429 shows that the
    // lock of the current number is tested, and tested before the code.
    expect(refusal(await mover.post('/auth/move/account', { grant_type: 1, phone: freshPhone(), verify_code: '1234' })).status).toBe(429);
  });
});
