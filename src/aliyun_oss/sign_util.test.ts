/*
 * Checks the signing helpers against fixed expected signatures, then checks the upload policy they
 * are applied to. The signature cases run text through the shared HMAC helper, directly or through
 * SignUtil. The policy cases decode the Base64 text and parse it back to JSON, so they compare its
 * meaning and not its spacing.
 */
import { describe, expect, it } from 'vitest';
import { SignUtil, hmacSha1Base64, maxObjectBytes } from './sign_util';

// Published examples of the S3-style V2 signatures (same HMAC-SHA1 + Base64 construction).
const exampleSecret = 'wJalrXUtnFEMI/K7MDENG/bPxRfiCYEXAMPLEKEY';

describe('HMAC-SHA1 signatures', () => {
  it.each([
    ['GET\n\n\nTue, 27 Mar 2007 19:36:42 +0000\n/johnsmith/photos/puppy.jpg', 'bWq2s1WEIj+Ydj0vQ697zp+IXMU='],
    ['PUT\n\nimage/jpeg\nTue, 27 Mar 2007 21:15:45 +0000\n/johnsmith/photos/puppy.jpg', 'MyyxeRY7whkBe+bq8fHCL/2kKUg='],
    ['GET\n\n\nTue, 27 Mar 2007 19:36:42 +0000\n/awsexamplebucket1/photos/puppy.jpg', 'qgk2+6Sv9/oM7G3qLEjTH1a1l1g='],
  ])('signs the published header example %#', (stringToSign, signature) => {
    expect(hmacSha1Base64(exampleSecret, stringToSign)).toBe(signature);
  });

  it('signs the published POST policy example over its Base64 text', () => {
    const policy =
      'eyAiZXhwaXJhdGlvbiI6ICIyMDA3LTEyLTAxVDEyOjAwOjAwLjAwMFoiLAogICJjb25kaXRpb25zIjogWwogICAgeyJidWNrZXQiOiAiam9obnNtaXRoIn0sCiAgICBbInN0YXJ0cy13aXRoIiwgIiRrZXkiLCAidXNlci9lcmljLyJdLAogICAgeyJhY2wiOiAicHVibGljLXJlYWQifSwKICAgIHsic3VjY2Vzc19hY3Rpb25fcmVkaXJlY3QiOiAiaHR0cDovL2pvaG5zbWl0aC5zMy5hbWF6b25hd3MuY29tL3N1Y2Nlc3NmdWxfdXBsb2FkLmh0bWwifSwKICAgIFsic3RhcnRzLXdpdGgiLCAiJENvbnRlbnQtVHlwZSIsICJpbWFnZS8iXSwKICAgIHsieC1hbXotbWV0YS11dWlkIjogIjE0MzY1MTIzNjUxMjc0In0sCiAgICBbInN0YXJ0cy13aXRoIiwgIiR4LWFtei1tZXRhLXRhZyIsICIiXQogIF0KfQo=';
    // The Base64 text goes in as it stands, because getSignature hashes those characters; decoding
    // the policy first would give another signature.
    expect(SignUtil.getSignature('uV3F3YluFJax1cknvbcGwgjvx4QpvB+leU8dUj2o', policy)).toBe('0RavWzkygo6QX9caELEqKi9kDbU=');
  });

  it('uses the UTF-8 bytes of key and message', () => {
    // RFC 2202 test case 2 ("Jefe"), in Base64.
    expect(hmacSha1Base64('Jefe', 'what do ya want for nothing?')).toBe('7/zfauXrL6LSdBbV8YTfnCWafHk=');
    // An encoder that turned characters outside its range into question marks would make both
    // calls equal, since each Chinese text has two characters. Unequal results show that the real
    // characters reach the hash.
    expect(hmacSha1Base64('密钥', '策略')).not.toBe(hmacSha1Base64('??', '??'));
  });

  it('refuses to sign without a secret', () => {
    expect(() => SignUtil.getSignature(undefined, 'cG9saWN5')).toThrow(/secret/);
    // An empty secret is refused like a missing one, since the guard tests for any falsy value
    // before hashing.
    expect(() => SignUtil.getSignature('', 'cG9saWN5')).toThrow(/secret/);
  });
});

describe('upload policy', () => {
  const scope = { bucket: 'b-1', key: 'ecg/0123456789abcdef0123456789abcdef.qov', expiration: new Date('2030-05-06T07:08:09.000Z') };

  it('binds the size range, the bucket and the exact key, and expires when asked', () => {
    const json = JSON.parse(atob(SignUtil.getBase64Policy(scope))) as unknown;
    expect(json).toEqual({
      expiration: '2030-05-06T07:08:09.000Z',
      conditions: [['content-length-range', 0, maxObjectBytes], { bucket: 'b-1' }, ['eq', '$key', scope.key]],
    });
  });

  it('is the same text for the same scope, and another for another key', () => {
    // The spread makes a new object with equal fields, so the text must depend on the values alone
    // and not on object identity.
    expect(SignUtil.getBase64Policy(scope)).toBe(SignUtil.getBase64Policy({ ...scope }));
    expect(SignUtil.getBase64Policy({ ...scope, key: 'ecg/other.qov' })).not.toBe(SignUtil.getBase64Policy(scope));
  });

  it('keeps quotes in a key from changing the policy', () => {
    // Put in unescaped, this key would close the "eq" condition and open a "starts-with" one,
    // giving four conditions instead of three. JSON.stringify escapes its quotes, so it stays one
    // string.
    const json = JSON.parse(atob(SignUtil.getBase64Policy({ ...scope, key: 'a"],["starts-with","$key","' }))) as { conditions: unknown[] };
    expect(json.conditions).toHaveLength(3);
    expect(json.conditions[2]).toEqual(['eq', '$key', 'a"],["starts-with","$key","']);
  });
});
