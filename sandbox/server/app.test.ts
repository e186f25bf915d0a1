/*
 * Drives one in-memory sandbox end to end: crash intake, armed faults, bearer tokens, and the rule
 * on which addresses may reach the controls. Tests use fetch over a real loopback socket, or
 * app.inject when they must claim another remote address. They share one database and one list of
 * faults, so crash tests that count rows clear the table first, and a test that arms a fault must
 * use it up before it ends. The last test builds its own sandbox because it needs another option.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildSandbox, type Sandbox } from './app';
import { controlsNotice } from './console_texts';
import { MAX_ENVELOPE_BYTES, parseEnvelope } from './crash_intake';
import { SANDBOX_CRASH_KEY } from '../../src/platform/sandbox_intake';
import { newSession, requireUser } from './users';
import { ApiError } from './errors';

/**
 * Both are set in beforeAll, after the it.each tables have been built. Read them inside test
 * bodies or hooks, not while a describe block is being collected.
 */
let sb: Sandbox;
let origin: string;
// listen is called without a port, so it asks for port 0 and the system picks a free one. The
// origin is therefore known only from its return value.
beforeAll(async () => {
  sb = await buildSandbox();
  origin = await sb.listen();
});
afterAll(() => sb.close());

describe('crash intake', () => {
  it('parses items with and without a length', () => {
    const event = JSON.stringify({ message: 'boom', environment: 'cn' });
    // The first item states its length in bytes, 37 for this event, so the parser cuts exactly 37
    // bytes and steps over the newline after them. The session item has no length and ends at its
    // newline.
    const env = Buffer.from(
      `{"event_id":"abc"}\n{"type":"event","length":${Buffer.byteLength(event)}}\n${event}\n{"type":"session"}\n{"status":"ok"}\n`,
    );
    const { header, items } = parseEnvelope(env);
    expect(header).toEqual({ event_id: 'abc' });
    expect(items).toEqual([
      { type: 'event', payload: { message: 'boom', environment: 'cn' } },
      { type: 'session', payload: { status: 'ok' } },
    ]);
  });

  it('stores envelopes and lists them; refuses a malformed one', async () => {
    // Rows left by earlier tests would show up in the list compared below.
    await fetch(`${origin}/__sandbox/crash`, { method: 'DELETE' });
    const ok = await fetch(`${origin}/api/1/envelope/?sentry_key=${SANDBOX_CRASH_KEY}`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain;charset=UTF-8' },
      body: '{"event_id":"e1"}\n{"type":"event"}\n{"environment":"cn","exception":{"values":[{"type":"Error"}]}}\n',
    });
    // The item header gives no length here, so this also covers the newline-ended form over HTTP.
    expect(ok.status).toBe(200);
    const bad = await fetch(`${origin}/api/1/envelope/?sentry_key=${SANDBOX_CRASH_KEY}`, { method: 'POST', body: 'not json' });
    expect(bad.status).toBe(400);
    // One row for two posts: the malformed envelope failed in parsing, before any insert.
    const list = (await (await fetch(`${origin}/__sandbox/crash`)).json()) as { type: string; payload: { environment: string } }[];
    expect(list.map((i) => [i.type, i.payload.environment])).toEqual([['event', 'cn']]);
  });
});

describe('crash intake refusals', () => {
  // `extra` is spliced into the header object behind event_id, so it must begin with a comma.
  const event = (extra = '') => `{"event_id":"e2"${extra}}\n{"type":"event"}\n{"message":"${'m'.repeat(100)}"}\n`;
  // A DSN carries its key as the user name of a URL, which is where the intake looks for it.
  const dsn = `,"dsn":"http://${SANDBOX_CRASH_KEY}@127.0.0.1/1"`;
  // The expected statuses follow the order of checks in the intake: the size cap while the body is
  // read (413), then the project (404), then a missing key (401), then a wrong one (403). The rows
  // expecting 200 cover the two places for a key besides the query.
  it.each([
    ['no key', '/api/1/envelope/', {}, event(), 401],
    ['a wrong key in the query', '/api/1/envelope/?sentry_key=ffffffffffffffffffffffffffffffff', {}, event(), 403],
    ['a wrong key in the envelope', '/api/1/envelope/', {}, event(',"dsn":"http://ffff@127.0.0.1/1"'), 403],
    ['another project', `/api/2/envelope/?sentry_key=${SANDBOX_CRASH_KEY}`, {}, event(), 404],
    ['a body past the cap', `/api/1/envelope/?sentry_key=${SANDBOX_CRASH_KEY}`, {}, event() + 'x'.repeat(MAX_ENVELOPE_BYTES), 413],
    ['the key in X-Sentry-Auth', '/api/1/envelope/', { 'x-sentry-auth': `Sentry sentry_version=7, sentry_key=${SANDBOX_CRASH_KEY}` }, event(), 200],
    ['the key in the envelope header', '/api/1/envelope/', {}, event(dsn), 200],
  ])('%s: %s', async (_name, url, headers, body, status) => {
    // Starting from an empty table lets the count below be exactly 1 for an accepted envelope and
    // 0 for a refused one.
    await fetch(`${origin}/__sandbox/crash`, { method: 'DELETE' });
    // The post claims an outside address because the intake is not a control and must answer
    // there. The clearing and listing around it are controls, so they go through fetch from this
    // machine.
    const r = await sb.app.inject({ method: 'POST', url, headers: { 'content-type': 'text/plain', ...headers }, payload: body, remoteAddress: '203.0.113.9' });
    expect(r.statusCode).toBe(status);
    const stored = (await (await fetch(`${origin}/__sandbox/crash`)).json()) as unknown[];
    expect(stored.length).toBe(status === 200 ? 1 : 0);
  });
});

describe('faults', () => {
  it.each([
    [{ action: 'status', status: 502, body: '<html>Bad gateway</html>' }, 502, '<html>Bad gateway</html>'],
    [{ action: 'status', status: 400, body: '{"error_code":7,"message":"no"}' }, 400, '{"error_code":7,"message":"no"}'],
  ])('answers the armed status once: %j', async (fault, status, text) => {
    // No count is sent, so the fault is armed for one request.
    const arm = await fetch(`${origin}/__sandbox/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/api/v2/__health', ...fault }),
    });
    expect(arm.status).toBe(204);
    const r = await fetch(`${origin}/api/v2/__health`);
    expect([r.status, await r.text()]).toEqual([status, text]);
    // The single use was spent by the request before, so this one reaches the real health route.
    expect((await fetch(`${origin}/api/v2/__health`)).status).toBe(200);
  });

  it('drops the connection for "fail"', async () => {
    await fetch(`${origin}/__sandbox/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/api/v2/__health', action: 'fail' }),
    });
    // The fault destroys the socket before an answer is written, so fetch rejects instead of
    // resolving with an error status. That also uses up the fault, leaving the route free for
    // later tests.
    await expect(fetch(`${origin}/api/v2/__health`)).rejects.toThrow();
  });

  it('with "prefix" matches every path under the given one, and only those', async () => {
    // The path is a plain text prefix, not a whole segment: "/api/v2/__he" matches
    // "/api/v2/__health".
    await fetch(`${origin}/__sandbox/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/api/v2/__he', prefix: true, action: 'status', status: 503, count: 2 }),
    });
    // A request that does not match must not use up the count either, or the second 503 below
    // would be missing.
    expect((await fetch(`${origin}/api/v2/system/unset-notice`)).status).not.toBe(503);
    expect((await fetch(`${origin}/api/v2/__health`)).status).toBe(503);
    // The query is cut off before the paths are compared, so this is the second match and brings
    // the count from 1 to 0.
    expect((await fetch(`${origin}/api/v2/__health?x=1`)).status).toBe(503);
    expect((await fetch(`${origin}/api/v2/__health`)).status).toBe(200);
  });

  it('refuses a malformed fault with the error form', async () => {
    const r = await fetch(`${origin}/__sandbox/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/x', action: 'explode' }),
    });
    // The action is checked before the fault is stored, so a refused request leaves nothing armed.
    expect(r.status).toBe(400);
    expect(await r.json()).toEqual({ error_code: 400, message: '"action" must be fail, stall, status or lose' });
  });
});

describe('bearer token', () => {
  // Building the sandbox seeds a demo user, so there is a row to take the id from.
  const user = () => (sb.db.prepare('SELECT id FROM users LIMIT 1').get() as { id: number }).id;
  // "SESSION" is a marker, swapped for a real token inside the test: this table is built before
  // the database exists.
  it.each([
    ['no header', undefined, false],
    ['not bearer', 'Basic abc', false],
    ['unknown token', `Bearer ${'0'.repeat(64)}`, false],
    ['a session token', 'SESSION', true],
  ])('%s', (_name, header, ok) => {
    const token = newSession(sb.db, user());
    // A bare object stands in for the Fastify request; the cast gets it past the type check.
    const request = { headers: { authorization: header === 'SESSION' ? `Bearer ${token}` : header } } as never;
    if (ok) expect(requireUser(sb.db, request).id).toBe(user());
    else expect(() => requireUser(sb.db, request)).toThrow(ApiError);
  });

  it('unknown endpoints answer in the error form', async () => {
    const r = await fetch(`${origin}/api/v2/nope`);
    // The JSON form depends on the "/api/" prefix. Other unknown paths get plain text from the
    // not-found handler.
    expect(r.status).toBe(404);
    expect(((await r.json()) as { error_code: number }).error_code).toBe(404);
  });
});

describe('the sandbox controls', () => {
  // Method, address and optional body of the controls under test. The fault entry targets the
  // sign-in route with 200 for 1000 requests, so if it were ever armed, the sign-in check below
  // would see it.
  const controls: [string, string, unknown?][] = [
    ['GET', '/__sandbox/codes/13800138000'],
    ['GET', '/__sandbox/captcha'],
    ['GET', '/__sandbox/crash'],
    ['DELETE', '/__sandbox/crash'],
    ['POST', '/__sandbox/faults', { action: 'status', path: '/api/v2/auth/login', status: 200, count: 1000 }],
    ['POST', '/__sandbox/storage-channel', { channel: 'google' }],
  ];
  // inject lets the test state the remote address, which a real socket opened on this machine
  // could not.
  const call = (s: Sandbox, [method, url, body]: [string, string, unknown?], remoteAddress: string, headers: Record<string, string> = {}) =>
    s.app.inject({ method: method as 'GET', url, payload: body as object | undefined, remoteAddress, headers });

  it.each(controls)('refuse %s %s from another machine, and it changes nothing', async (...control) => {
    // The address comes from a range reserved for documentation, so it is never loopback.
    const r = await call(sb, control, '203.0.113.7');
    expect(r.statusCode).toBe(403);
    expect(r.json<{ message: string }>().message).toMatch(/only on the machine/);
    // No fault was armed: a sign-in from here still reaches the service.
    const login = await sb.app.inject({ method: 'POST', url: '/api/v2/auth/login', payload: { login_name: `${control[0]}${control[1].replace(/\W/g, '')}@example.com`, password: 'x1234567' } });
    // 422 is the service's own refusal of these credentials; an armed fault would have answered
    // 200 in its place.
    expect(login.statusCode).toBe(422);
  });

  describe('under any spelling of their address', () => {
    const phone = '+8613012345678';
    // Filled by the hook below and read only inside test bodies, since the tables of spellings are
    // built before any hook runs.
    let code = '';
    // Without a remoteAddress inject counts as loopback, so the control hands over the code that
    // the refusals below must not reveal.
    beforeAll(async () => {
      const r = await sb.app.inject({ method: 'POST', url: '/api/v2/auth/code/send', payload: { account: phone, grant_type: 1 } });
      expect(r.statusCode).toBe(204);
      code = (await sb.app.inject({ method: 'GET', url: `/__sandbox/codes/${encodeURIComponent(phone)}` })).json<{ code: string }>().code;
    });
    const account = encodeURIComponent(phone);
    // The router decodes these four, so from this machine they reach the control.
    const decoded = ['/%5F%5Fsandbox', '/%5f%5fsandbox', '/__%73andbox', '/_%5Fsandbox', '/__sandbo%78'];
    // These vary letter case, slashes, dots and dot segments. The tests do not claim that they
    // reach a control, only that an outside request gets nothing from them.
    const others = ['/__SANDBOX', '/__Sandbox', '//__sandbox', '/./__sandbox', '/x/../__sandbox', '/__sandbox.', '/%2F__sandbox', '/__sandbox/.'];
    // 14 prefixes in three forms each, plain, with a doubled slash and with a trailing slash, make
    // 42 addresses.
    const spellings = ['/__sandbox', ...decoded, ...others].flatMap((prefix) => [`${prefix}/codes/${account}`, `${prefix}//codes/${account}`, `${prefix}/codes/${account}/`]);

    it.each(spellings)('%s tells another machine no code', async (url) => {
      const r = await sb.app.inject({ method: 'GET', url, remoteAddress: '203.0.113.5' });
      // Either refusal will do: 403 when the router picked a control route, 404 when the spelling
      // matches no route.
      expect(r.statusCode).toBeGreaterThanOrEqual(400);
      expect(r.body).not.toContain(code);
    });

    // Without this check the refusals above could pass merely because the router knows no such
    // route.
    it.each(decoded)('%s reaches the control from this machine, so the attack above is a real one', async (prefix) => {
      const r = await sb.app.inject({ method: 'GET', url: `${prefix}/codes/${account}`, remoteAddress: '127.0.0.1' });
      expect([r.statusCode, r.json<{ code: string }>().code]).toEqual([200, code]);
    });

    it.each(['/__sandbox', ...decoded, ...others])('%s/faults arms nothing from another machine', async (prefix) => {
      // The fault aims at "/" with a marked body. Had it been armed, the request for the home page
      // below would be answered with that body.
      const fault = { action: 'status', path: '/', status: 200, body: '<script>alert(1)</script>', count: 1000 };
      const r = await sb.app.inject({ method: 'POST', url: `${prefix}/faults`, payload: fault, remoteAddress: '203.0.113.5' });
      expect(r.statusCode).toBeGreaterThanOrEqual(400);
      const update = await sb.app.inject({ method: 'POST', url: `${prefix}/update`, payload: { mobile_type: 1, version: '99.0.0', build_number: 9999, is_force: true }, remoteAddress: '203.0.113.5' });
      expect(update.statusCode).toBeGreaterThanOrEqual(400);
      const home = await sb.app.inject({ method: 'GET', url: '/', remoteAddress: '203.0.113.5' });
      expect(home.body).not.toContain('<script>');
    });
  });

  it('refuse in Chinese to a request in Chinese', async () => {
    // sendError picks the language from accept-language, so the refusal made in the hook is
    // translated too.
    const r = await call(sb, ['GET', '/__sandbox/crash'], '198.51.100.2', { 'accept-language': 'zh-CN' });
    expect(r.json<{ message: string }>().message).toMatch(/^沙盒控制接口只在/);
  });

  // Covers the wider 127 block, IPv6 loopback, and IPv4 loopback mapped into IPv6, the form a
  // dual-stack socket can report.
  it.each(['127.0.0.1', '127.8.9.10', '::1', '::ffff:127.0.0.1'])('answer on this machine (%s)', async (address) => {
    expect((await call(sb, ['GET', '/__sandbox/crash'], address)).statusCode).toBe(200);
  });

  it("serve the seeded users' pictures to every address", async () => {
    // The pictures share the controls' path prefix but are exempted in isControlRoute.
    const r = await sb.app.inject({ method: 'GET', url: '/__sandbox/avatars/someone.png', remoteAddress: '203.0.113.7' });
    expect([r.statusCode, r.headers['content-type']]).toEqual([200, 'image/png']);
  });

  // An undefined third value means that no notice is expected, as for hosts that other machines
  // cannot reach.
  it.each([
    ['127.0.0.1', false, undefined],
    ['localhost', false, undefined],
    ['0.0.0.0', false, /answer only on this machine; SANDBOX_OPEN_CONTROLS=1 opens them/],
    ['192.168.1.20', true, /answer every address/],
  ])('are named by the start when it listens on %s', (host, open, said) => {
    const notice = controlsNotice(host, open);
    if (said) expect(notice).toMatch(said);
    else expect(notice).toBeUndefined();
  });

  it('answer every address when the setting opens them', async () => {
    // openControls is read while the sandbox is built, where it decides whether the address hook
    // is added, so the shared sandbox cannot be switched over.
    const open = await buildSandbox({ openControls: true });
    try {
      expect((await call(open, ['GET', '/__sandbox/crash'], '203.0.113.7')).statusCode).toBe(200);
    } finally {
      // In finally, so a failed expectation still closes the second app and its database.
      await open.close();
    }
  });
});
