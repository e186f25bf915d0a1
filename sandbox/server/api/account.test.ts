/*
 * Exercises the account endpoints over HTTP against one sandbox shared by the tests below: the
 * security check and what it unlocks, the two ways of moving an account, the profile and the
 * avatar. Tests that change an account register one on a fresh phone number, so a password reset
 * or a move cannot disturb the next test; the demo user serves only for reads and refused
 * requests. Time is never waited for: where a rule depends on age, the test shifts the stored
 * timestamp in the database and then calls the endpoint. Refusals are compared by status, and by
 * message where two rules share a status.
 */
import { describe, expect, it } from 'vitest';
import { demoUser, otherUsers } from '../seed';
import { NEW_ANSWER, NEW_PASSWORD, freshPhone, refusal, registerAccount, type Client, sandboxPerFile } from './test_support';
import { objectPath, recordUpload, storageBuckets } from './storage';
import { SECURITY_WINDOW_MS } from './security';

const env = sandboxPerFile();

/**
 * Finds the user behind a client through its session row, since the client itself holds only a
 * token. The client must be signed in, and its session must still exist: after a password reset or
 * an account move the lookup has no row to read.
 */
const userId = (c: Client) => {
  const token = c.token!;
  return (env.sb.db.prepare('SELECT user_id FROM sessions WHERE token = ?').get(token) as { user_id: number }).user_id;
};

/**
 * Loads a new captcha and answers the question for the client's own session. The pass is stored on
 * that session, so another client of the same user gains nothing from it. It throws instead of
 * asserting, so that a failed setup step shows the status and body of the answer rather than a
 * puzzling 403 later on.
 */
async function passSecurityCheck(c: Client, answer = NEW_ANSWER) {
  const r = await c.post('/account/security-verify', { captcha_code: await c.captcha(), ques_answer: answer });
  if (r.status !== 204) throw new Error(`security check: ${r.status} ${r.text}`);
}

/**
 * Sixteen random bytes become 32 lowercase hex digits, the length and alphabet the avatar key
 * pattern demands. The padding matters: byte 5 has to give "05", or the key would come out short
 * and be refused for its form.
 */
const hex32 = () => [...crypto.getRandomValues(new Uint8Array(16))].map((b) => b.toString(16).padStart(2, '0')).join('');

describe('the security check and the 10-minute rule', () => {
  it('asks the signed-in user\'s question', async () => {
    expect((await (await env.demo()).get('/account/user-question')).body).toEqual({ text: '您的出生年份是？' });
  });

  it('lets a password change through only after a passed check, and ends every sign-in', async () => {
    const phone = freshPhone();
    const c = await registerAccount(env.origin, phone);
    // A second sign-in of the same user, there to show that the password change ends sessions
    // other than the one that asked for it.
    const other = await env.client().signIn(phone, NEW_PASSWORD);
    const change = { password: 'Changed99', password_confirm: 'Changed99' };
    expect(refusal(await c.post('/account/reset/password', change))).toMatchObject({ status: 403, message: 'Answer the security question first' });
    await passSecurityCheck(c);
    expect((await c.post('/account/reset/password', change)).status).toBe(204);
    expect(refusal(await other.get('/auth/user/info')).status).toBe(401);
    await env.client().signIn(phone, 'Changed99');
  });

  // The captcha is fetched once and sent twice. A wrong answer to the question must not use up a
  // captcha that was typed correctly, and spaces around either text must not matter.
  it('takes a second answer with the same captcha, as the page keeps it after a wrong one', async () => {
    const c = await registerAccount(env.origin);
    const captcha = await c.captcha();
    expect(refusal(await c.post('/account/security-verify', { captcha_code: captcha, ques_answer: '0000' })).status).toBe(422);
    expect((await c.post('/account/security-verify', { captcha_code: ` ${captcha} `, ques_answer: ` ${NEW_ANSWER} ` })).status).toBe(204);
  });

  // The bodies are well formed but never read: the age of the check is tested first, so the code
  // "1234" needs no sending and the numbers need not be fresh.
  it.each([
    ['a password change', '/account/reset/password', { password: 'Changed99', password_confirm: 'Changed99' }],
    ['a code for a new account', '/account/verification-codes', { account: '+8613000000010', grant_type: 1 }],
    ['an account change', '/account/change', { grant_type: 1, phone: '+8613000000011', email: null, verify_code: '1234' }],
  ])('refuses %s when the check is more than 10 minutes old', async (_name, path, body) => {
    const c = await registerAccount(env.origin);
    await passSecurityCheck(c);
    // Puts the pass one second beyond the window, so the test stands clear of the boundary without
    // waiting ten minutes.
    env.sb.db.prepare('UPDATE sessions SET security_passed_at = ? WHERE token = ?').run(Date.now() - SECURITY_WINDOW_MS - 1000, c.token);
    expect(refusal(await c.post(path, body))).toMatchObject({
      status: 403,
      message: 'The security check is more than 10 minutes old: answer the security question again',
    });
  });

  // Three wrong answers while signed in and two through the forgotten-password route make five for
  // one user. The sixth try carries the right answer and a new captcha, so its 429 can come only
  // from the shared count.
  it('counts wrong answers of the check against the same limit as the forgotten password', async () => {
    const phone = freshPhone();
    const c = await registerAccount(env.origin, phone);
    for (let i = 0; i < 3; i++) expect(refusal(await c.post('/account/security-verify', { captcha_code: await c.captcha(), ques_answer: '0000' })).status).toBe(422);
    const anon = env.client();
    for (let i = 0; i < 2; i++) {
      await anon.post('/auth/check/question', { phone, email: null, grant_type: 1, captcha_code: await anon.captcha(), ques_answer: '0000' });
    }
    expect(refusal(await c.post('/account/security-verify', { captcha_code: await c.captcha(), ques_answer: NEW_ANSWER })).status).toBe(429);
  });
});

describe('change of account', () => {
  it('checks the new account, sends it a code and moves the account to it', async () => {
    const phone = freshPhone();
    const c = await registerAccount(env.origin, phone);
    await passSecurityCheck(c);
    expect((await c.post('/account/account/exist', { grant_type: 1, phone: demoUser.phone, email: null })).body).toEqual({ is_exist: true });
    const target = freshPhone();
    expect((await c.post('/account/account/exist', { grant_type: 1, phone: target, email: null })).body).toEqual({ is_exist: false });
    // The same ownership rule applies when the code is requested, so no code goes out to a number
    // that already has an account.
    expect(refusal(await c.post('/account/verification-codes', { account: demoUser.phone, grant_type: 1 })).status).toBe(409);
    expect((await c.post('/account/verification-codes', { account: target, grant_type: 1 })).status).toBe(204);
    // Four letters are refused with 422 like any wrong code, not with 400, because this endpoint
    // limits only the length of the code. The failed try leaves the sent code usable, as the next
    // call shows.
    expect(refusal(await c.post('/account/change', { grant_type: 1, phone: target, email: null, verify_code: 'abcd' })).status).toBe(422);
    expect((await c.post('/account/change', { grant_type: 1, phone: target, email: null, verify_code: await c.lastCode(target) })).status).toBe(204);

    expect(refusal(await c.get('/auth/user/info')).status).toBe(401);
    // The old number no longer leads to the account, while the password moved along with it to the
    // new one.
    expect(refusal(await env.client().post('/auth/login', { login_name: phone, password: NEW_PASSWORD })).status).toBe(422);
    const moved = await env.client().signIn(target, NEW_PASSWORD);
    expect((await moved.get('/auth/user/info')).body).toMatchObject({ phone: target, grant_type: 1 });
  });

  it('moves a phone account to an e-mail address', async () => {
    const c = await registerAccount(env.origin);
    await passSecurityCheck(c);
    // The clock in the address keeps it unique, so no earlier account can own it.
    const email = `moved${Date.now()}@example.com`;
    await c.post('/account/verification-codes', { account: email, grant_type: 2 });
    expect((await c.post('/account/change', { grant_type: 2, phone: null, email, verify_code: await c.lastCode(email) })).status).toBe(204);
    expect((await (await env.client().signIn(email, NEW_PASSWORD)).get('/auth/user/info')).body).toMatchObject({ email, grant_type: 2 });
  });

  // Only the field that belongs to the kind is read. An e-mail kind with a phone and a null
  // address therefore fails on the address, however good the phone is.
  it.each([
    ['an empty phone (the page sends no format check)', { grant_type: 1, phone: '', email: null }, 400],
    ['an e-mail kind with a phone only', { grant_type: 2, phone: '+8613000000012', email: null }, 400],
    ['a kind given as text', { grant_type: '1', phone: '+8613000000012', email: null }, 400],
  ])('the existence check refuses %s', async (_name, body, status) => {
    expect(refusal(await (await env.demo()).post('/account/account/exist', body)).status).toBe(status);
  });
});

describe('account move by SMS code', () => {
  it('sends a code to the current number and moves the account to the new one', async () => {
    const phone = freshPhone();
    const c = env.client();
    await c.post('/auth/code/send', { account: phone, grant_type: 1 });
    c.token = ((await c.post('/account/login', { login_name: phone, code: await c.lastCode(phone), login_type: 'phone' })).body as { accessToken: string }).accessToken;
    await c.post('/auth/user/account', { name: 'Mover', gender: 1, age: 50, height: 175, weight: 80 });
    // An account made by SMS sign-in never chose a security question, so the answer is a JSON null
    // instead of a record. That is why this kind of move relies on a code and not on the check.
    expect((await c.get('/account/user-question')).text).toBe('null');

    // The sign-in code went out moments ago, and a number gets a new one only after 60 seconds;
    // 61,000 ms puts it past that limit.
    env.sb.db.prepare('UPDATE verification_codes SET created_at = created_at - 61000 WHERE account = ?').run(phone);
    expect((await c.post('/auth/move/send')).status).toBe(204);
    const code = await c.lastCode(phone);
    const target = freshPhone();
    // One code serves four calls. The number taken by a friend, the user's own number and the
    // wrong kind are each refused without spending it, so the last call can still succeed.
    expect(refusal(await c.post('/auth/move/account', { phone: otherUsers.friend.phone, grant_type: 1, verify_code: code })).status).toBe(409);
    expect(refusal(await c.post('/auth/move/account', { phone, grant_type: 1, verify_code: code })).status).toBe(422);
    expect(refusal(await c.post('/auth/move/account', { phone: target, grant_type: 2, verify_code: code })).status).toBe(400);
    expect((await c.post('/auth/move/account', { phone: target, grant_type: 1, verify_code: code })).status).toBe(204);
    expect(refusal(await c.get('/auth/user/info')).status).toBe(401);

    const again = env.client();
    await again.post('/auth/code/send', { account: target, grant_type: 1 });
    const r = await again.post('/account/login', { login_name: target, code: await again.lastCode(target), login_type: 'phone' });
    // A false flag proves that the account moved: a number without an account would have signed in
    // as a new one, with the flag set.
    expect(r.body).toMatchObject({ flag: false });
  });
});

describe('profile', () => {
  it('stores the personal data', async () => {
    const c = await registerAccount(env.origin);
    // A height of 230 is the largest accepted; the cases below refuse 231.
    expect((await c.post('/account/user/info', { name: 'Renamed', gender: 1, age: 31, height: 230, weight: 5 })).status).toBe(204);
    expect((await c.get('/auth/user/info')).body).toMatchObject({ name: 'Renamed', gender: 1, age: 31, height: 230, weight: 5 });
  });

  // Each case overrides one field of an otherwise valid profile. The undefined weight disappears
  // when the body is turned into JSON, so it tests a missing key.
  it.each([
    ['a height above the picker', { height: 231 }],
    ['a gender of 0', { gender: 0 }],
    ['a name that is no text', { name: 42 }],
    ['an age with a fraction', { age: 30.5 }],
    ['no weight', { weight: undefined }],
  ])('refuses %s', async (_name, over) => {
    const c = await env.demo();
    const r = await c.post('/account/user/info', { name: 'X', gender: 1, age: 30, height: 170, weight: 60, ...over });
    expect(refusal(r).status).toBe(400);
  });
});

describe('avatar registration', () => {
  // A valid registration record, with single fields replaced by the case. The key gets a leading
  // slash here although uploads are recorded without one, so the accepted case also shows that
  // both spellings mean the same object.
  const record = (key: string, over: Record<string, unknown> = {}) => ({
    channel: 'aliyun',
    bucket: storageBuckets.aliyun,
    endpoint: `${env.origin}/storage/aliyun`,
    key: `/${key}`,
    created_at: 1_700_000_000_000,
    uploaded_at: 1_700_000_000_500,
    ...over,
  });

  it('takes a key this user uploaded and shows it as the avatar', async () => {
    const c = await registerAccount(env.origin);
    const key = `avatar/${hex32()}.jpg`;
    recordUpload(env.sb.db, userId(c), key, 'aliyun');
    expect((await c.post('/account/avatar', record(key))).status).toBe(204);
    expect((await c.get('/auth/user/info')).body).toMatchObject({ avatar_url: env.origin + objectPath('aliyun', storageBuckets.aliyun, key) });
  });

  // Keys come from functions because the user ids are known only once the test runs. The 403 rows
  // have a well-formed record but no matching upload by this user on this channel. The 400 rows
  // fail while the record is being read, before uploads are looked up, so most of them need no
  // recorded upload.
  it.each([
    ['a key nobody uploaded', () => `avatar/${hex32()}.jpg`, {}, 403],
    ['a key another user uploaded', (other: number) => { const k = `avatar/${hex32()}.jpg`; recordUpload(env.sb.db, other, k, 'aliyun'); return k; }, {}, 403],
    ['a key uploaded through another channel', (_o: number, me: number) => { const k = `avatar/${hex32()}.jpg`; recordUpload(env.sb.db, me, k, 'huawei'); return k; }, {}, 403],
    ['another channel\'s bucket', (_o: number, me: number) => { const k = `avatar/${hex32()}.jpg`; recordUpload(env.sb.db, me, k, 'aliyun'); return k; }, { bucket: storageBuckets.google }, 400],
    ['an ECG key', () => `ecg/${hex32()}.qov`, {}, 400],
    ['an upload that ends before it began', () => `avatar/${hex32()}.jpg`, { uploaded_at: 1 }, 400],
    ['a time given as text', () => `avatar/${hex32()}.jpg`, { created_at: '1700000000000' }, 400],
    ['an unknown channel', () => `avatar/${hex32()}.jpg`, { channel: 'Aliyun' }, 400],
  ])('refuses %s', async (_name, makeKey, over, status) => {
    const c = await registerAccount(env.origin);
    const demoId = (env.sb.db.prepare('SELECT id FROM users WHERE uuid = ?').get(demoUser.uuid) as { id: number }).id;
    const key = makeKey(demoId, userId(c));
    expect(refusal(await c.post('/account/avatar', record(key, over))).status).toBe(status);
  });

  it('never gives one key to two users', async () => {
    const key = `avatar/${hex32()}.jpg`;
    recordUpload(env.sb.db, 1, key, 'google');
    // The slash in front does not make it a different key, so a second user cannot claim the
    // object by spelling it differently.
    expect(() => recordUpload(env.sb.db, 2, `/${key}`, 'google')).toThrow(/belongs to another user/);
  });
});
