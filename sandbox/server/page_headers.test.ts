/*
 * Builds a sandbox over a small static directory and checks the security headers its answers
 * carry. The tests share one sandbox, so the directory is filled before buildSandbox and removed
 * only after close. The cases cover the app's page, a service page under /h5, a script, an API
 * answer and an HTML body supplied by a fault. Requests go through Fastify's inject, which needs
 * no listening port.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildSandbox, type Sandbox } from './app';

let sb: Sandbox;
let dir: string;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'pages-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><script type="module" src="/assets/app-1a2b3c4d.js"></script>');
  writeFileSync(join(dir, 'assets', 'app-1a2b3c4d.js'), 'console.log(1)');
  sb = await buildSandbox({ staticDir: dir });
});
afterAll(async () => {
  await sb.close();
  rmSync(dir, { recursive: true, force: true });
});

const get = (url: string) => sb.app.inject({ method: 'GET', url, remoteAddress: '203.0.113.20' });
/**
 * Gives the script-src sources as a list, so "script-src 'self' 'unsafe-eval'; ..." becomes two
 * entries. A missing header or directive gives undefined, which fails the comparison instead of
 * throwing.
 */
const scriptSources = (policy: unknown) => /(?:^|; )script-src ([^;]*)/.exec(String(policy))?.[1].split(' ');

describe('headers of the pages', () => {
  it.each([
    ['/', ["'self'"]],
    ['/index.html', ["'self'"]],
    ['/h5/warning_info/raw_data_report/1', ["'self'", "'unsafe-eval'"]],
  ])('%s: own scripts only, framed by this origin only, no sniffing, a referrer policy', async (url, scripts) => {
    const r = await get(url);
    expect([r.statusCode, r.headers['content-type']]).toEqual([200, expect.stringMatching(/^text\/html/)]);
    expect(scriptSources(r.headers['content-security-policy'])).toEqual(scripts);
    expect(r.headers['content-security-policy']).toMatch(/(^|; )frame-ancestors 'self'(;|$)/);
    expect(r.headers['content-security-policy']).toMatch(/(^|; )object-src 'none'(;|$)/);
    expect(r.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'same-origin', 'x-frame-options': 'SAMEORIGIN' });
  });

  it('send nosniff with scripts and answers, and put an HTML body a test armed under the app policy', async () => {
    expect((await get('/assets/app-1a2b3c4d.js')).headers['x-content-type-options']).toBe('nosniff');
    expect((await get('/api/v2/auth/questions')).headers['x-content-type-options']).toBe('nosniff');
    // Arming has to come before the fetch of /. The body check below shows that the answer came
    // from the fault and not from index.html, which would carry the same policy.
    const fault = await sb.app.inject({ method: 'POST', url: '/__sandbox/faults', payload: { action: 'status', path: '/', status: 200, body: '<p>armed</p>' } });
    expect(fault.statusCode).toBe(204);
    const armed = await get('/');
    expect([armed.body, scriptSources(armed.headers['content-security-policy'])]).toEqual(['<p>armed</p>', ["'self'"]]);
  });
});
