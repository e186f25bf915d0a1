/*
 * Checks the language of refusals at three levels: how an Accept-Language header is read, whether
 * the two sets of texts agree, and what a running sandbox answers. The first two call the message
 * functions directly. The HTTP tests compare whole sentences, so rewording a message means
 * changing them here too.
 */
import { describe, expect, it } from 'vitest';
import { refusal, sandboxPerFile } from './api/test_support';
import { demoUser } from './seed';
import { langOf, messageIds, render } from './messages';

describe('the language of a request', () => {
  // The highest quality wins, not the first place: in `en;q=0.4, zh-CN;q=0.8` Chinese is chosen. A
  // quality of 0 rules a language out, and English is the fallback for other languages and for an
  // empty or absent header.
  it.each([
    ['zh-CN', 'zh'],
    ['zh', 'zh'],
    ['zh-Hans-CN,zh;q=0.9', 'zh'],
    ['zh-TW', 'zh'],
    ['en-US,en;q=0.9', 'en'],
    ['en;q=0.4, zh-CN;q=0.8', 'zh'],
    ['zh-CN;q=0.2, en;q=0.8', 'en'],
    ['fr-FR, de;q=0.9', 'en'],
    ['zh;q=0', 'en'],
    ['', 'en'],
    [undefined, 'en'],
  ] as const)('%j reads as %s', (header, lang) => {
    expect(langOf(header)).toBe(lang);
  });
});

describe('the refusal texts', () => {
  // Sorted because word order differs between the languages. Repeats are kept, so a parameter used
  // twice in one text must appear twice in the other.
  const placeholders = (s: string) => [...s.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

  it('give every message a Chinese text with the same parameters as the English one', () => {
    // Problems are collected, not asserted one by one, so a single failure lists each message that
    // needs work.
    const problems = messageIds.flatMap((id) => {
      const en = render(id, {}, 'en');
      const zh = render(id, {}, 'zh');
      const out: string[] = [];
      // One Chinese character is enough to pass; this finds untranslated texts, not partly
      // translated ones.
      if (!/[\u4e00-\u9fff]/.test(zh)) out.push(`${id}: no Chinese text`);
      if (placeholders(en).join() !== placeholders(zh).join()) out.push(`${id}: parameters differ`);
      return out;
    });
    expect(problems).toEqual([]);
  });
});

describe('refusals over HTTP', () => {
  const env = sandboxPerFile();
  const wrongPassword = { login_name: demoUser.phone, password: 'Wrong999' };

  it.each([
    ['zh-CN', '账号或密码错误'],
    ['en-US,en;q=0.9', 'The account or the password is incorrect'],
    [undefined, 'The account or the password is incorrect'],
  ])('answer a wrong password in the language of Accept-Language %s', async (lang, message) => {
    // The undefined case sends no language header from here, which tests the English default.
    const headers: Record<string, string> = lang ? { 'accept-language': lang } : {};
    const r = await env.client().request('POST', '/auth/login', wrongPassword, headers);
    expect(refusal(r)).toEqual({ status: 422, code: 422, message });
  });

  // The string body goes out as broken JSON, and 46 is just above the limit of 45.
  it.each([
    ['a field out of range, by its Chinese name', '/temperature/store', { measure_type: 1, measure_at: '2024-05-01T08:30:00.000', temperature: 46 }, 400, '“体温”不能大于 45'],
    ['a body that is no JSON', '/temperature/store', '{"temperature":', 400, '请求体不是有效的 JSON'],
    ['an unknown endpoint', '/no/such', {}, 404, '没有这个接口：POST /api/v2/no/such'],
  ])('answer %s in Chinese', async (_name, path, body, status, message) => {
    // Signed in, so that the refusal concerns the body or the path and not a missing session.
    const c = await env.demo();
    const r = await c.request('POST', path, body, { 'accept-language': 'zh-CN' });
    expect(refusal(r)).toEqual({ status, code: status, message });
  });

  it('answers a missing sign-in in Chinese', async () => {
    const r = await env.client().request('GET', '/auth/user/info', undefined, { 'accept-language': 'zh-CN' });
    expect(refusal(r)).toEqual({ status: 401, code: 401, message: '未登录或登录已过期' });
  });

  it('answers a refusal of Fastify itself in Chinese', async () => {
    // XML is refused for its content type before the sign-in handler runs, so no login fields are
    // needed.
    const r = await env.client().request('POST', '/auth/login', '<login/>', { 'accept-language': 'zh-CN', 'content-type': 'application/xml' });
    expect(r.status).toBe(415);
    expect(refusal(r).message).toBe('此接口不接受这种请求体类型：application/xml');
  });
});
