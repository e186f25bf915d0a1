/*
 * Drives the request log through start and finish, then checks the records left behind: their
 * number and order, what is masked, and when an answer's body is masked. The cases that record
 * requests each build their own RequestLog, so no records carry over between them; the last calls
 * redactForLog directly.
 */
import { describe, expect, it } from 'vitest';
import { RequestLog, redactForLog } from './request_log';

describe('request log', () => {
  it('keeps the 50 newest requests, newest first', () => {
    const log = new RequestLog();
    // Each start puts its record in front and cuts the list to 50, so of 0 to 59 the requests 0 to
    // 9 drop off the end.
    for (let i = 0; i < 60; i++) log.start({ method: 'GET', uri: `http://x/api/v2/r/${i}`, requestHeaders: {}, query: undefined, body: undefined });
    expect(log.records).toHaveLength(50);
    expect(log.records[0].uri).toBe('http://x/api/v2/r/59');
    expect(log.records[49].uri).toBe('http://x/api/v2/r/10');
  });

  it('masks the bearer token and every secret of bodies and answers', () => {
    const log = new RequestLog();
    const r = log.start({
      method: 'POST',
      uri: 'http://x/api/v2/auth/login',
      requestHeaders: { Authorization: 'Bearer abc.def', 'Client-Type': 'android' },
      query: undefined,
      body: { login_name: '+8613800000000', password: 'pw1', password_confirm: 'pw1', code: '1234', captcha_code: 'ab12', ques_answer: '42', verify_code: '9999' },
    });
    log.finish(r, {
      status: 200,
      headers: { 'set-cookie': ['sid=s3cr3t'] },
      body: { accessToken: 'tok', config: { ak: 'AK', sk: 'SK', Credentials: { AccessKeySecret: 'S', SecurityToken: 'T', AccessKeyId: 'id' } } },
    });
    // Stringifying goes through the record's toJSON, which reads the masked body and leaves out
    // the private raw one.
    const text = JSON.stringify(log.records[0]);
    // The shortest values are matched with their quotes: a bare S or T would also be found in the
    // method POST.
    for (const secret of ['abc.def', 'pw1', '1234', 'ab12', '"42"', '9999', 'tok', 'AK', 'SK', '"S"', '"T"', 's3cr3t']) {
      expect(text).not.toContain(secret);
    }
    expect(text).toContain('+8613800000000');
    expect(text).toContain('android');
  });

  it("masks an answer's body when it is first shown, not when it arrives", () => {
    const log = new RequestLog();
    let walks = 0;
    const friends = Array.from({ length: 1000 }, (_v, i) => ({ uuid: `u${i}`, name: `n${i}` }));
    const body = {
      accessToken: 'tok-1',
      // Counts reads of the list, so a copy or walk of the body during finish would show.
      get friends() {
        walks++;
        return friends;
      },
    };
    const r = log.start({ method: 'GET', uri: 'http://x/api/v2/friend/list', requestHeaders: {}, query: undefined, body: undefined });
    log.finish(r, { status: 200, body });
    expect(walks).toBe(0);
    const shown = log.records[0].responseBody as { accessToken: string; friends: unknown[] };
    expect([shown.accessToken, shown.friends.length, walks]).toEqual(['***', 1000, 1]);
    // The same object comes back because the first read keeps its masked result; the stringify
    // below reuses it too, leaving walks at 1.
    expect(log.records[0].responseBody).toBe(shown);
    expect(JSON.stringify(log.records[0])).not.toContain('tok-1');
    expect(walks).toBe(1);
  });

  it('masks secrets in text bodies, SMS codes as numbers too, and keeps error codes', () => {
    expect(redactForLog('{"error_code": 401, "message": "no", "sk": "SK", "password": "p"}')).toBe(
      '{"error_code": 401, "message": "no", "sk": "***", "password": "***"}',
    );
    expect(redactForLog({ error_code: 401, code: 4821 })).toEqual({ error_code: 401, code: '***' });
    expect(redactForLog(new Uint8Array(3))).toBe('<3 bytes>');
  });
});
