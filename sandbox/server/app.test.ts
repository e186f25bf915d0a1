import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildSandbox, type Sandbox } from './app';
import { parseEnvelope } from './crash_intake';
import { newSession, requireUser } from './users';
import { ApiError } from './errors';

let sb: Sandbox;
let origin: string;
beforeAll(async () => {
  sb = await buildSandbox();
  origin = await sb.listen();
});
afterAll(() => sb.close());

describe('crash intake', () => {
  it('parses items with and without a length', () => {
    const event = JSON.stringify({ message: 'boom', environment: 'cn' });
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
    const ok = await fetch(`${origin}/api/1/envelope/?sentry_key=x`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain;charset=UTF-8' },
      body: '{"event_id":"e1"}\n{"type":"event"}\n{"environment":"cn","exception":{"values":[{"type":"Error"}]}}\n',
    });
    expect(ok.status).toBe(200);
    const bad = await fetch(`${origin}/api/1/envelope/`, { method: 'POST', body: 'not json' });
    expect(bad.status).toBe(400);
    const list = (await (await fetch(`${origin}/__sandbox/crash`)).json()) as { type: string; payload: { environment: string } }[];
    expect(list.map((i) => [i.type, i.payload.environment])).toEqual([['event', 'cn']]);
  });
});

describe('faults', () => {
  it.each([
    [{ action: 'status', status: 502, body: '<html>Bad gateway</html>' }, 502, '<html>Bad gateway</html>'],
    [{ action: 'status', status: 400, body: '{"error_code":7,"message":"no"}' }, 400, '{"error_code":7,"message":"no"}'],
  ])('answers the armed status once: %j', async (fault, status, text) => {
    const arm = await fetch(`${origin}/__sandbox/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/api/v2/__health', ...fault }),
    });
    expect(arm.status).toBe(204);
    const r = await fetch(`${origin}/api/v2/__health`);
    expect([r.status, await r.text()]).toEqual([status, text]);
    expect((await fetch(`${origin}/api/v2/__health`)).status).toBe(200);
  });

  it('drops the connection for "fail"', async () => {
    await fetch(`${origin}/__sandbox/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/api/v2/__health', action: 'fail' }),
    });
    await expect(fetch(`${origin}/api/v2/__health`)).rejects.toThrow();
  });

  it('refuses a malformed fault with the error form', async () => {
    const r = await fetch(`${origin}/__sandbox/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/x', action: 'explode' }),
    });
    expect(r.status).toBe(400);
    expect(await r.json()).toEqual({ error_code: 400, message: '"action" must be fail, stall or status' });
  });
});

describe('bearer token', () => {
  const user = () => (sb.db.prepare('SELECT id FROM users LIMIT 1').get() as { id: number }).id;
  it.each([
    ['no header', undefined, false],
    ['not bearer', 'Basic abc', false],
    ['unknown token', `Bearer ${'0'.repeat(64)}`, false],
    ['a session token', 'SESSION', true],
  ])('%s', (_name, header, ok) => {
    const token = newSession(sb.db, user());
    const request = { headers: { authorization: header === 'SESSION' ? `Bearer ${token}` : header } } as never;
    if (ok) expect(requireUser(sb.db, request).id).toBe(user());
    else expect(() => requireUser(sb.db, request)).toThrow(ApiError);
  });

  it('unknown endpoints answer in the error form', async () => {
    const r = await fetch(`${origin}/api/v2/nope`);
    expect(r.status).toBe(404);
    expect(((await r.json()) as { error_code: number }).error_code).toBe(404);
  });
});
