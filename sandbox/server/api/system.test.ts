/*
 * Exercises the API over HTTP for what its endpoints share, namely sign-in and the form of request
 * bodies, and for the system endpoints: storage configuration, updates and the home notice. Where
 * an answer does not show enough, the tests read or write the sandbox's database directly. They
 * share one sandbox, and the storage channel and published releases outlive the test that set
 * them, so the order of the tests matters.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { newSession } from '../users';
import { refusal, registerAccount, shapeProblems, shapes, sandboxPerFile } from './test_support';
import { CREDENTIAL_TTL_MS, findStorageCredential, storageBuckets } from './storage';
import { CHANNELS } from './context';

/**
 * Created once for the file. The update checks that expect version 1.0.0 must therefore run before
 * the test that publishes build 7.
 */
const env = sandboxPerFile();

/**
 * Decodes to `channels[]=huawei&channels[]=google&channels[]=aliyun`. The list names what the
 * client can use; which one is answered depends on the sandbox's setting, not on the order here.
 */
const OSS = '/system/oss/conf?channels%5B%5D=huawei&channels%5B%5D=google&channels%5B%5D=aliyun';

// Every endpoint that needs a sign-in, with a body that would pass its checks.
const SIGNED_IN: [string, string, unknown?][] = [
  ['GET', '/auth/user/info'],
  ['POST', '/auth/user/account', { name: 'a', gender: 1, age: 1, height: 100, weight: 50 }],
  ['POST', '/auth/move/send'],
  ['POST', '/auth/move/account', { phone: '+8613000000020', grant_type: 1, verify_code: '1234' }],
  ['POST', '/account/change', { grant_type: 1, phone: '+8613000000021', email: null, verify_code: '1234' }],
  ['POST', '/account/verification-codes', { account: '+8613000000022', grant_type: 1 }],
  ['POST', '/account/account/exist', { grant_type: 1, phone: '+8613000000023', email: null }],
  ['POST', '/account/security-verify', { captcha_code: '1234', ques_answer: '1990' }],
  ['GET', '/account/user-question'],
  ['POST', '/account/user/info', { name: 'a', gender: 1, age: 1, height: 100, weight: 50 }],
  ['POST', '/account/avatar', { channel: 'aliyun', bucket: 'b', endpoint: 'e', key: '/avatar/x.jpg', created_at: 1, uploaded_at: 2 }],
  ['GET', OSS],
  ['GET', '/system/unset-notice'],
  ['GET', '/system/home-notice'],
  ['GET', '/health/records?start_time=2024-01-01T00:00:00.000&end_time=2024-02-01T00:00:00.000&type=1'],
  ['POST', '/health/ecg-report-index', { ecgkey: '' }],
  ['GET', '/health/get-warnings-detail?warning_id=1'],
  ['GET', '/health/ecg-status?ecgkey=abc'],
  ['POST', '/health/ecg-retry', { ecgkey: 'abc' }],
  ['POST', '/health/add-ecg', { channel: 'aliyun' }],
  ['GET', '/friend/list'],
  ['POST', '/friend/apply', { uuid: 'abc' }],
  ['GET', '/friend/invitations'],
  ['POST', '/friend/accept', { uid: 1 }],
  ['POST', '/friend/refuse', { uid: 1 }],
  ['GET', '/friend/search?keyword=abc'],
  ['POST', '/customer/store', { uuid: 'abc' }],
  ['GET', '/customer/scan?uuid=abc'],
  ['GET', '/customer/search?phone=123'],
  ['GET', '/customer/info'],
  ['GET', '/customer/list'],
  ['POST', '/blood/sugar/basic/store', { measure_status: 1, measure_at: '2024-05-01T08:30:00.000', bg: 5.6, remark: '' }],
  ['GET', '/blood/sugar/senior/getCurrent?measure_status=1'],
  ['POST', '/blood/sugar/senior/delete', { id: 1 }],
  ['GET', '/blood/pressure/senior/getCurrent?measure_status=1'],
  ['POST', '/temperature/store', { measure_type: 1, measure_at: '2024-05-01T08:30:00.000', temperature: 36.5 }],
];

describe('bearer token', () => {
  // The tokens are functions because this table is built while vitest collects the tests, before
  // any test runs; calling them inside the test makes the sessions when the sandbox is in use. The
  // reset session is unexpired and has a fresh security check, so its kind is the one ground for
  // refusing it. A `ttlMs` of -1 gives a session that has already expired, without waiting.
  const tokens: [string, () => string | undefined][] = [
    ['no token', () => undefined],
    ['a token of another form', () => 'not-a-token'],
    ['an unknown token', () => 'f'.repeat(64)],
    ['a reset-only token', () => newSession(env.sb.db, 1, 'reset', { ttlMs: 60_000, securityPassedAt: Date.now() })],
    ['an expired token', () => newSession(env.sb.db, 1, 'full', { ttlMs: -1 })],
  ];
  it.each(tokens)('%s is refused by every signed-in endpoint with 401', async (_name, token) => {
    const c = env.client(token());
    // The requests run side by side, and each answer is labelled with its method and path, the
    // query cut off, so that a failure can be traced to its endpoint.
    const answers = await Promise.all(SIGNED_IN.map(async ([method, path, body]) => ({ endpoint: `${method} ${path.split('?')[0]}`, ...refusal(await c.request(method, path, body)) })));
    const expected = { status: 401, code: 401, message: 'Not signed in or the sign-in has expired' };
    // Keeping only the deviating answers and comparing with an empty list makes a failure show
    // every endpoint that answered wrongly, not just the first.
    expect(answers.filter((a) => a.status !== expected.status || a.code !== expected.code || a.message !== expected.message)).toEqual([]);
  });

  it('the signed-out endpoints need no token', async () => {
    const c = env.client();
    for (const path of ['/auth/questions', `/auth/captcha?q=${Date.now()}`, '/system/check/update?build_number=1&channel_id=0&mobile_type=2']) {
      expect((await c.get(path)).status).toBe(200);
    }
  });
});

describe('request bodies', () => {
  // The first body breaks off after the colon and cannot be parsed. The other two are valid JSON
  // whose `typeof` in JavaScript is also "object", so a check by `typeof` alone would let them
  // through.
  it.each([
    ['text that is not JSON', '{"login_name":', 'The request body is not valid JSON'],
    ['a JSON list', '[1, 2]', 'The request body must be a JSON object'],
    ['JSON null', 'null', 'The request body must be a JSON object'],
  ])('refuses %s in the error form', async (_name, raw, message) => {
    const r = await env.client().post('/auth/login', raw);
    expect(refusal(r)).toEqual({ status: 400, code: 400, message });
  });
});

describe('storage configuration', () => {
  it.each(CHANNELS)('answers the "%s" channel with credentials of this user for the sandbox store', async (channel) => {
    const c = await env.demo();
    // The setting decides the answer: the request below lists the same three channels each time.
    await c.post('/__sandbox/storage-channel', { channel });
    const r = await c.get(OSS);
    const body = r.body as { channel: string; config: Record<string, unknown> };
    expect(body.channel).toBe(channel);
    if (channel === 'aliyun') {
      const cfg = body.config as { bucket: string; endpoint: string; Credentials: Record<string, string>; AssumedRoleUser: Record<string, string> };
      // Comparing key arrays fixes the order of the keys as well as their names.
      expect(Object.keys(cfg)).toEqual(['RequestId', 'bucket', 'endpoint', 'AssumedRoleUser', 'Credentials']);
      expect(Object.keys(cfg.Credentials)).toEqual(['AccessKeyId', 'AccessKeySecret', 'Expiration', 'SecurityToken']);
      expect(Object.values(cfg.Credentials).every((v) => typeof v === 'string' && v !== '')).toBe(true);
      // Looks up the issued key in the table that the stores use, which shows that the credentials
      // were saved and not merely sent.
      const cred = findStorageCredential(env.sb.db, 'aliyun', cfg.Credentials.AccessKeyId)!;
      expect([cred.secret, cred.security_token, cred.user_id]).toEqual([cfg.Credentials.AccessKeySecret, cfg.Credentials.SecurityToken, 1]);
      // Short-lived: about fifteen minutes from now.
      expect(Math.abs(Date.parse(cfg.Credentials.Expiration) - Date.now() - CREDENTIAL_TTL_MS)).toBeLessThan(5000);
    } else {
      // Both other channels share this flat form.
      const cfg = body.config as { ak: string; sk: string | null; channel: string };
      expect(Object.keys(cfg)).toEqual(['ak', 'bucket', 'channel', 'endpoint', 'sk']);
      expect(cfg.channel).toBe(channel);
      // For "huawei" both sides are false, since `sk` holds the secret; for "google" both are
      // true, since `sk` is null.
      expect(cfg.sk === null).toBe(channel === 'google');
      // The lookup also matches the channel, so a key saved under another one gives undefined and
      // fails here.
      expect(findStorageCredential(env.sb.db, channel, cfg.ak)?.user_id).toBe(1);
    }
    expect(body.config).toMatchObject({ bucket: storageBuckets[channel], endpoint: `${env.origin}/storage/${channel}` });
    // Puts the shared setting back, as the tests below rely on "aliyun": one reads its
    // `Credentials`, another expects it as the current channel.
    await c.post('/__sandbox/storage-channel', { channel: 'aliyun' });
  });

  it('issues new credentials for every upload', async () => {
    const c = await env.demo();
    const key = async () => ((await c.get(OSS)).body as { config: { Credentials: { AccessKeyId: string } } }).config.Credentials.AccessKeyId;
    // The two calls run one after the other, each with a request of its own.
    expect(await key()).not.toBe(await key());
  });

  it.each([
    ['a list without the configured channel', '/system/oss/conf?channels%5B%5D=huawei&channels%5B%5D=google', 422],
    ['no channel list', '/system/oss/conf', 400],
  ])('refuses %s', async (_name, path, status) => {
    // The channel is "aliyun" at this point. A well-formed list that lacks it gives 422, while a
    // missing list is a malformed request and gives 400.
    expect(refusal(await (await env.demo()).get(path)).status).toBe(status);
  });

  it('takes only a known channel as the sandbox setting', async () => {
    // The capital letter is the point: names are matched exactly.
    expect(refusal(await env.client().post('/__sandbox/storage-channel', { channel: 'Aliyun' })).status).toBe(400);
    // The refused value has left the setting untouched.
    expect((await env.client().get('/__sandbox/storage-channel')).body).toEqual({ channel: 'aliyun' });
  });
});

describe('update check and download', () => {
  it.each([
    ['an older build', 'build_number=0', true],
    ['the newest build', 'build_number=1', false],
    ['no build number (the bare key)', 'build_number', true],
  ])('answers %s', async (_name, build, isNew) => {
    // The newest release for this system is build 1 here: 0 is older and gets `is_new` true, 1 is
    // equal and gets false. A bare `build_number` is accepted and treated as older.
    const r = await env.client().get(`/system/check/update?${build}&channel_id=0&mobile_type=2`);
    expect(shapeProblems(r.body, shapes.checkUpdate)).toEqual([]);
    // The version is that of the newest release, given even when there is nothing to update.
    expect(r.body).toMatchObject({ version: '1.0.0', is_new: isNew, is_force: false });
  });

  it('publishes a newer build whose package downloads without a token and matches its MD5', async () => {
    const c = env.client();
    expect((await c.post('/__sandbox/update', { mobile_type: 2, build_number: 7, version: '1.2.0', is_force: true, desc: 'Fixes' })).status).toBe(204);
    const r = (await c.get('/system/check/update?build_number=1&channel_id=0&mobile_type=2')).body as { download_url: string; hash_url: string; is_force: boolean; is_new: boolean };
    expect(r).toMatchObject({ is_new: true, is_force: true });
    // A plain `fetch` instead of the test client, so no token goes along.
    const pkg = await fetch(r.download_url);
    expect(pkg.status).toBe(200);
    // Despite its name, `hash_url` holds the MD5 itself as hex digits, taken over the bytes of the
    // package.
    expect(createHash('md5').update(Buffer.from(await pkg.arrayBuffer())).digest('hex')).toBe(r.hash_url);
    // The newest build itself is not told to update, forced or not.
    expect((await c.get('/system/check/update?build_number=7&channel_id=0&mobile_type=2')).body).toMatchObject({ is_new: false, is_force: false });
  });

  it('sends an iOS build to the store page, without a package digest', async () => {
    const r = (await env.client().get('/system/check/update?build_number=0&channel_id=0&mobile_type=1')).body as { download_url: string; hash_url: null };
    expect(r.download_url).toMatch(/^https:\/\//);
    // The field is present with null, not left out.
    expect(r.hash_url).toBeNull();
  });

  it.each([
    ['an unknown operating system', 'build_number=1&channel_id=0&mobile_type=3'],
    ['a build number that is no number', 'build_number=abc&channel_id=0&mobile_type=2'],
    ['another channel id', 'build_number=1&channel_id=1&mobile_type=2'],
    ['no operating system', 'build_number=1&channel_id=0'],
  ])('refuses %s', async (_name, query) => {
    expect(refusal(await env.client().get(`/system/check/update?${query}`)).status).toBe(400);
  });
});

describe('home notice', () => {
  it('answers the unread notice as a JSON string until the notice is unset', async () => {
    // A fresh account keeps notices of other tests out of the answer.
    const c = await registerAccount(env.origin);
    // The session's row leads from the token to the user id that the insert needs.
    const me = (env.sb.db.prepare('SELECT user_id FROM sessions WHERE token = ?').get(c.token) as { user_id: number }).user_id;
    // The quotes and the line break have to be escaped in JSON, so an unencoded answer would
    // differ.
    env.sb.db.prepare('INSERT INTO notices (user_id, text, created_at) VALUES (?, ?, ?)').run(me, 'Say "hi"\nthere', Date.now());
    const r = await c.get('/system/home-notice');
    // Compares the raw text because parsing would hide the encoding. Fastify sends a string
    // payload as it stands, so the endpoint has to encode it and set the content type itself.
    expect([r.text, r.headers.get('content-type')]).toEqual(['"Say \\"hi\\"\\nthere"', 'application/json; charset=utf-8']);
    expect((await c.get('/system/unset-notice')).status).toBe(204);
    // With no unread notice the body is the JSON literal null, four characters, and not an empty
    // body.
    expect((await c.get('/system/home-notice')).text).toBe('null');
  });
});
