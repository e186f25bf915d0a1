/*
 * Pins down what gets masked and what must survive, at three levels: whole texts, nested values
 * and single key names. The levels build on each other, since `redactValue` sends the strings it
 * meets through `redactText`, and both ask `isSecretKey` about a key. Many cases therefore pair a
 * secret with a harmless neighbour, so masking too much fails just as masking too little does.
 */
import { isSecretKey, redactText, redactValue } from './redact';

describe('redactText', () => {
  // Each row is a title, an input and the exact output. In
  // "verify_code=5678&captcha_code=Ab12&i_code=86" the keys are compared as "verifycode",
  // "captchacode" and "icode"; the first two are listed as secret, the third is not, so 86 stays.
  // The sentence rows mark a narrow border: "scan code: the camera" is kept because the key
  // follows a word and its lower-case value is followed by another word, while "sent code: abcd"
  // is masked because nothing follows the value. "password" gets no such exception, so it is
  // masked even in mid-sentence.
  it.each([
    ['JSON password', '{"login_name": "+8613800138000", "password": "abc123"}', '{"login_name": "+8613800138000", "password": "***"}'],
    ['compact JSON, several secrets', '{"password":"a1","password_confirm":"a1","ques_answer":"blue"}', '{"password":"***","password_confirm":"***","ques_answer":"***"}'],
    ['SMS code as text', '{"login_name":"x","code":"1234","login_type":"phone"}', '{"login_name":"x","code":"***","login_type":"phone"}'],
    ['numeric error code kept', '{"error_code": 401, "msg": "unauthorised"}', '{"error_code": 401, "msg": "unauthorised"}'],
    ['SMS code as a number in JSON', '{"login_name":"x","code":4821}', '{"login_name":"x","code":***}'],
    ['SMS code as a number in a query', 'login_type=phone&code=4821', 'login_type=phone&code=***'],
    ['multi-word answer in a map text', '{ques_id: 2, ques_answer: my first dog, captcha_code: 1234}', '{ques_id: 2, ques_answer: ***, captcha_code: ***}'],
    ['multi-word answer on its own line', 'check\nanswer: the blue house by the lake\ndone', 'check\nanswer: ***\ndone'],
    ['multi-word answer in a form body', 'answer=blue house&ques_id=2', 'answer=***&ques_id=2'],
    ['storage secret key', '{ak: AKID1, sk: SK2, bucket: b}', '{ak: ***, sk: ***, bucket: b}'],
    ['storage keys in JSON', '{"ak":"AIzaSyA1234567890abcdefghijklmnopqrstu","sk":"s"}', '{"ak":"***","sk":"***"}'],
    ['browser API key in a query', 'POST https://storage.example/upload?uploadType=media&key=AIzaSyA1234567890abcdefghijklmnopqrstu&name=ecg/1.qov', 'POST https://storage.example/upload?uploadType=media&key=***&name=ecg/1.qov'],
    ['token first in an address query', 'GET http://h5.example/page?token=abc123&lang=zh', 'GET http://h5.example/page?token=***&lang=zh'],
    ['code first in an address query', 'open https://x.example/cb?code=4821', 'open https://x.example/cb?code=***'],
    ['token in an address that is a field value', '{"url":"http://x/p?token=abc&a=1"}', '{"url":"http://x/p?token=***&a=1"}'],
    ['old password', '{"old_pwd":"Old1234","new_pwd":"New1234"}', '{"old_pwd":"***","new_pwd":"***"}'],
    ['chat file link', 'http://127.0.0.1:8080/im/files/f1?u=abc&exp=1760000000&sig=9f8e7d6c', 'http://127.0.0.1:8080/im/files/f1?u=abc&exp=1760000000&sig=***'],
    ['an address with nothing secret', 'GET https://x.example/api/v2/report?page=2&key=ecg/1.qov', 'GET https://x.example/api/v2/report?page=2&key=ecg/1.qov'],
    ['ordinary words with the new keys', 'ask the sk8 shop: ak 47 sig figs; the old pwd prompt', 'ask the sk8 shop: ak 47 sig figs; the old pwd prompt'],
    ['verify and captcha codes', 'verify_code=5678&captcha_code=Ab12&i_code=86', 'verify_code=***&captcha_code=***&i_code=86'],
    ['bearer header', 'Authorization: Bearer eyJhbGciOi.J9xx-_', 'Authorization: ***'],
    ['bearer inside a sentence', 'sent with Bearer abc.def/ghi= to the server', 'sent with Bearer *** to the server'],
    ['map text form', '{accessToken: t0k3n, userType: 1}', '{accessToken: ***, userType: 1}'],
    ['storage credentials', '{"AccessKeyId":"id1","AccessKeySecret":"s3cr3t","SecurityToken":"tok","Expiration":"2030"}', '{"AccessKeyId":"id1","AccessKeySecret":"***","SecurityToken":"***","Expiration":"2030"}'],
    ['form field signature and OSS token', 'signature=Zm9v&x-oss-security-token=abc&key=ecg/1.qov', 'signature=***&x-oss-security-token=***&key=ecg/1.qov'],
    ['escaped JSON inside a text', '"{\\"password\\":\\"p@ss\\"}"', '"{\\"password\\":\\"***\\"}"'],
    ['page variable script', "window.setVar('KEY_USER_TOKEN', 'abc'); setVar('KEY_TIME_FORMAT', '24')", "window.setVar('KEY_USER_TOKEN', '***'); setVar('KEY_TIME_FORMAT', '24')"],
    ['page variable assignment', "KEY_USER_TOKEN='abc';KEY_TIME_FORMAT='24'", "KEY_USER_TOKEN='***';KEY_TIME_FORMAT='24'"],
    ['nothing secret', 'GET : /api/v2/auth/user/info?page=1', 'GET : /api/v2/auth/user/info?page=1'],
    ['"Basic" as an ordinary word', 'Basic settings saved', 'Basic settings saved'],
    ['"code" as a word of a sentence', 'scan code: the camera cannot be used', 'scan code: the camera cannot be used'],
    ['"answer" as a word of a sentence', 'the answer: it was refused', 'the answer: it was refused'],
    ['a code field after a word, at the end', 'sms code: ab12', 'sms code: ***'],
    ['a word-like code field at the end', 'sent code: abcd', 'sent code: ***'],
    ['a code field at the start of a line', 'x\ncode: abcd then more', 'x\ncode: *** then more'],
    ['a password in a sentence', 'the password: hunter and more', 'the password: *** and more'],
    ['a map field', '{code: abcd, answer: blue}', '{code: ***, answer: ***}'],
  ])('%s', (_name, input, expected) => {
    // An exact comparison, so quotes, escapes and spacing around a masked value must come through
    // unchanged. A bare number is replaced without quotes: `"code":4821` becomes `"code":***`,
    // which no longer parses as JSON.
    expect(redactText(input)).toBe(expected);
  });
});

describe('redactValue', () => {
  it('masks secret keys at any depth and keeps the rest', () => {
    // Covers both ways to a mask: `code` is a number and is masked by its key alone, while "Bearer
    // t0k" sits in a list without a key and is caught only by the text rules.
    const input = {
      phone: '+8613800138000',
      password: 'abc123',
      nested: { credentials: { AccessKeySecret: 's', AccessKeyId: 'id' }, list: [{ answer: 'x' }, 'Bearer t0k'] },
      code: 4821,
      error_code: 401,
      config: { ak: 'AIzaSyA1234567890abcdefghijklmnopqrstu', sk: 's', bucket: 'b' },
      old_pwd: 'Old1234',
      headers: new Map<string, unknown>([['Authorization', 'Bearer abc'], ['Client-Type', 'android']]),
    };
    // The Map comes back as a plain object. Its Authorization value loses the scheme word too,
    // because a secret key replaces the whole value before the text rules see it.
    expect(redactValue(input)).toEqual({
      phone: '+8613800138000',
      password: '***',
      nested: { credentials: { AccessKeySecret: '***', AccessKeyId: 'id' }, list: [{ answer: '***' }, 'Bearer ***'] },
      code: '***',
      error_code: 401,
      config: { ak: '***', sk: '***', bucket: 'b' },
      old_pwd: '***',
      headers: { Authorization: '***', 'Client-Type': 'android' },
    });
    expect(input.password).toBe('abc123'); // the original is left alone
  });

  // A null under a secret key stays null, so a log still shows that the token was missing rather
  // than hidden.
  it('survives cycles and keeps absent secrets visible as absent', () => {
    const a: Record<string, unknown> = { token: null, name: 'n' };
    // Closes the loop: `a` is still among the ancestors when its own `self` entry is walked, which
    // yields "[Circular]" instead of endless recursion.
    a.self = a;
    expect(redactValue(a)).toEqual({ token: null, name: 'n', self: '[Circular]' });
  });

  // An object counts as circular only inside itself. `walk` removes it from the ancestors on the
  // way out; if it stayed there, the second sibling would come back as "[Circular]".
  it('shares no state between siblings that point at the same object', () => {
    const shared = { v: 1 };
    expect(redactValue([shared, shared])).toEqual([{ v: 1 }, { v: 1 }]);
  });
});

describe('isSecretKey', () => {
  // Fragments such as "token" match anywhere in a key, but "code" must be the whole key, so
  // "error_code" (compared as "errorcode") is not secret.
  it.each([
    ['passwd', true],
    ['new_password', true],
    ['USER_INFO_ACCESS_TOKEN', true],
    ['access_token', true],
    ['client-secret', true],
    ['error_code', false],
    ['i_code', false],
    ['ecg_key', false],
    ['AccessKeyId', false],
  ])('%s -> %s', (key, secret) => {
    expect(isSecretKey(key)).toBe(secret);
  });
});
