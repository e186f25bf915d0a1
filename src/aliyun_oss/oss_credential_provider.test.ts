/*
 * Tests when OSSAuthCredentialProvider keeps its cached credential and when it builds a new one,
 * against a fixed clock so that the expiry limits can be hit to the second.
 */
import { describe, expect, it } from 'vitest';
import { OSSAuthCredentialProvider } from './oss_credential_provider';

const now = Date.parse('2024-03-01T10:00:00Z');
const provider = (expiration: string) =>
  new OSSAuthCredentialProvider({ AccessKeyId: 'id', AccessKeySecret: 'secret', SecurityToken: 'token', Expiration: expiration }, () => now);

describe('credential expiry', () => {
  // A credential counts as expired once less than three minutes remain: at 10:00:00, an expiry at
  // 10:02:59 (179 s ahead) is expired, while 10:03:00 (180 s) is not.
  it.each([
    ['2 min 59 s ahead', '2024-03-01T10:02:59Z', true],
    ['3 min ahead', '2024-03-01T10:03:00Z', false],
    ['an hour ahead', '2024-03-01T11:00:00Z', false],
    ['just past', '2024-03-01T09:59:59Z', true],
    ['long past', '2020-01-01T00:00:00Z', true],
    ['empty', '', false],
  ])('%s → %s', (_name, expiration, expired) => {
    // The 'x' only fills the constructor; the date under test is the argument.
    expect(provider('x')._checkExpire(expiration)).toBe(expired);
  });

  it('never counts an absent expiration as expired', () => {
    expect(provider('x')._checkExpire(undefined)).toBe(false);
  });

  it('fails on a text that is no date', async () => {
    expect(() => provider('x')._checkExpire('tomorrow')).toThrow(/expiration/);
    const p = provider('soon');
    await p.getCredential(); // the first read does not test the date
    await expect(p.getCredential()).rejects.toThrow(/expiration/);
  });

  it('drops a " UTC" suffix before the date is read', async () => {
    const p = provider('2024-03-01T11:00:00Z UTC');
    const c = await p.getCredential();
    expect(c.expiration).toBe('2024-03-01T11:00:00Z');
    expect(c).toMatchObject({ accessKeyId: 'id', accessKeySecret: 'secret', securityToken: 'token' });
    expect(await p.getCredential()).toBe(c); // still valid: the cached credential is kept
  });

  it('rebuilds an expiring credential from the issued values', async () => {
    // One minute ahead is inside the three-minute margin, so the second read can't reuse the first
    // credential. It gives a new object with equal values, as the provider has only the values it
    // was constructed with.
    const p = provider('2024-03-01T10:01:00Z');
    const first = await p.getCredential();
    const second = await p.getCredential();
    expect(second).not.toBe(first);
    expect(second).toEqual(first);
  });
});
