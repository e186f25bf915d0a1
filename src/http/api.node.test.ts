// @vitest-environment node
import http, { type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import axios, { AxiosError } from 'axios';
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { S } from '../generated/l10n';
import { Gender } from '../models/gender';
import { GrantType } from '../models/grant_type';
import { UserInfo } from '../models/user_info';
import { installFakePlatform, type FakePlatform } from '../platform/fakes';
import { H } from '../utils/helper';
import { Api, DioErrorEx, DioErrorType, _dio, _get, _post, dioErrorTypeOf } from './api';
import { requestLog } from './request_log';
import { isExceptionKind } from '../error_handler';
import { EcgUploadFailed } from './apis/health';

// --- a real HTTP server on 127.0.0.1 ---

interface Seen {
  /**
   * One request as the server received it. Node gives header names in lower case, and `url` is the
   * raw path with its query still percent-encoded.
   */
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}
/**
 * Called once the whole request body has arrived. A responder must end the response itself, or
 * hold it on purpose as `stall` does.
 */
type Responder = (req: IncomingMessage, body: string, res: ServerResponse) => void;

let server: http.Server;
let base: string;
let seen: Seen[] = [];
/**
 * The answer to the requests that follow. The server reads this variable at each request, so a
 * test may assign another responder between two calls.
 */
let respond: Responder;

/**
 * The status text has to be set before `writeHead`, which fixes the status line. Without one Node
 * fills in its standard phrase, so `reply(500)` answers "Internal Server Error", a text that the
 * error cases below rely on.
 */
function reply(status: number, body = '', headers: Record<string, string | string[]> = {}, statusMessage?: string): Responder {
  return (_req, _body, res) => {
    if (statusMessage) res.statusMessage = statusMessage;
    res.writeHead(status, headers);
    res.end(body);
  };
}
/**
 * `extra` is spread last, so it can add headers or override the content type.
 */
const json = (status: number, value: unknown, extra: Record<string, string | string[]> = {}) =>
  reply(status, JSON.stringify(value), { 'Content-Type': 'application/json', ...extra });
/** Never answers (until the test ends). */
const stalled = new Set<ServerResponse>();
/**
 * The response is kept so that `afterEach` can destroy it; otherwise its connection would stay
 * open after the test.
 */
const stall: Responder = (_req, _body, res) => void stalled.add(res);

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    // Lets the stream decode a character whose bytes are split between two chunks; joining
    // separately decoded chunks would garble it.
    req.setEncoding('utf8');
    req.on('data', (c: string) => (body += c));
    req.on('end', () => {
      // Recorded before the answer goes out, so a test that has awaited its call finds the request
      // in `seen`.
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      respond(req, body, res);
    });
  });
  // Port 0 makes the system choose a free port. The address is known only once the server listens,
  // so `base` is built after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The tests and the `Api` calls share this client's defaults, so a test that changes one has to
  // put it back.
  _dio().defaults.baseURL = `${base}/api/v2`;
});

afterAll(async () => {
  // Kept-alive connections would otherwise delay the callback of `close`, and with it the end of
  // the run.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

// --- the network-failure dialog, seen through the dialog routine of H ---

const onScreen = new Set<string>();
/**
 * The texts of the dialogs opened during a test, in order. `onScreen` holds the keys of those
 * still open; nothing closes one until a test clears the set.
 */
let shown: string[] = [];
type DialogArgs = { key: string; singleTop: boolean; msgText: string; button: { text: string; autoDismiss: boolean } };
const dialogHost = H as unknown as { showDialog: (a: DialogArgs) => unknown };
/**
 * Kept both for `afterEach` and for the test that needs the real routine to run with no screen.
 */
const realShowDialog = dialogHost.showDialog;

let p: FakePlatform;
beforeEach(async () => {
  p = installFakePlatform();
  H.resetForTests();
  // The dialog texts and the button label expected below are the zh_CN ones, so the catalog has to
  // be loaded before a request can fail.
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
  seen = [];
  shown = [];
  onScreen.clear();
  // 204 is the one status that counts as success for a command, so tests of commands need no
  // responder of their own.
  respond = reply(204);
  dialogHost.showDialog = (a) => {
    expect(a.button).toMatchObject({ text: '确定', autoDismiss: true });
    // Follows the `singleTop` rule: a dialog whose key is already on screen is not opened again,
    // so a burst of failures adds one text to `shown`.
    if (a.singleTop && onScreen.has(a.key)) return undefined;
    onScreen.add(a.key);
    shown.push(a.msgText);
    return undefined;
  };
});
afterEach(() => {
  dialogHost.showDialog = realShowDialog;
  // Dropping the held connections leaves no request of this test pending when the next one starts.
  for (const res of stalled) res.destroy();
  stalled.clear();
});

/**
 * With `persist: false`, for tests that need a token only in memory. The assignment is the arrow's
 * value, so the new `UserInfo` is also returned.
 */
const signIn = (token = 'tok-1') => (H.instance.userInfo = new UserInfo({ token, userType: 1, persist: false }));
/**
 * The reader passed to `_get` and `_post` where a test looks only at the request: it hands the
 * answer back as it came.
 */
const identity = (b: unknown) => b;

/**
 * Turns a rejection into a value, so one error can be examined by several expectations.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (e) {
    return e;
  }
  // Stands outside the `try`: thrown inside it, this error would be caught and returned as if it
  // were the request's own failure.
  throw new Error('expected the request to fail');
}

describe('headers', () => {
  it('a signed-out request carries language and client type but no token', async () => {
    respond = json(200, []);
    await Api.auth.questions();
    expect(seen[0].headers['accept-language']).toBe('zh-CN');
    expect(seen[0].headers['client-type']).toBe('android');
    expect(seen[0].headers.authorization).toBeUndefined();
  });

  it('a signed-in request carries the bearer token and replaces a caller\'s own client type', async () => {
    signIn();
    // The lower-case spelling is deliberate. Header names ignore case, so adding `Client-Type`
    // beside it would leave two entries for one header.
    const headers: Record<string, string> = { 'client-type': 'web', 'X-Other': '1' };
    await _get('/anything', identity, { options: { headers } });
    expect(seen[0].headers).toMatchObject({ authorization: 'Bearer tok-1', 'client-type': 'android', 'x-other': '1' });
    // The caller's own object is changed, not a copy: it gains `Client-Type` and `Authorization`,
    // and its lower-case entry is gone.
    expect(headers).toMatchObject({ 'Client-Type': 'android', Authorization: 'Bearer tok-1' });
    expect(headers['client-type']).toBeUndefined();
  });

  it('follows a changed sign-in at the next request', async () => {
    signIn('first');
    await Api.friend.apply('u');
    H.instance.userInfo = new UserInfo({ persist: false });
    await Api.friend.apply('u');
    // The second request has no authorization header at all, so the token is taken from `H` for
    // each request and not once when the client is made.
    expect(seen.map((s) => s.headers.authorization)).toEqual(['Bearer first', undefined]);
  });

  // Each row gives a way to reach a sign-in state and the header expected after it. The first
  // three call `initSharedPreference` before they change or read the state, and the two with
  // undefined begin from a token that must no longer be sent.
  it.each([
    ['the record restored at start-up', async () => {
      // Written before `initSharedPreference` runs, since that call is what takes the stored token
      // over into `H`.
      await p.tokens.write('USER_INFO_ACCESS_TOKEN', 'stored');
      await H.instance.initSharedPreference();
    }, 'Bearer stored'],
    ['a stored sign-in', async () => {
      await H.instance.initSharedPreference();
      H.instance.userInfo = new UserInfo({ token: 'kept', userType: 1, persist: true });
    }, 'Bearer kept'],
    ['a stored sign-out after a sign-in', async () => {
      await H.instance.initSharedPreference();
      signIn('gone');
      // A stored sign-out also ends a sign-in that was held in memory only.
      H.instance.userInfo = new UserInfo({ persist: true });
    }, undefined],
    ['a reset of H after a sign-in', async () => {
      signIn('gone');
      H.resetForTests();
    }, undefined],
  ])('sends the token of %s', async (_name, setUp, authorization) => {
    await setUp();
    await Api.friend.apply('u');
    expect(seen[0].headers.authorization).toBe(authorization);
  });

  it('names iOS as "ios"', async () => {
    // Set after the platform is installed and before the request. With the fake's initial value
    // the client type is "android", as the first header test shows.
    p.device.os = 'ios';
    await Api.friend.apply('u');
    expect(seen[0].headers['client-type']).toBe('ios');
  });

  it('logs the request with the token and the password masked', async () => {
    signIn('secret-token');
    respond = json(200, { accessToken: 'answer-token', userType: 1 });
    await Api.auth.login('+8613800000000', 'pw-secret');
    const record = requestLog.records[0];
    expect(record.method).toBe('POST');
    expect(record.status).toBe(200);
    const text = JSON.stringify(record);
    // One secret from each place: the request's header, its body and the answer's body. The record
    // is turned into one string so that no field can hide a copy.
    expect(text).not.toMatch(/secret-token|pw-secret|answer-token/);
    // The login name stays readable, so the masking covers certain values and not the whole body.
    expect(text).toContain('+8613800000000');
  });
});

describe('error statuses', () => {
  // Each row holds a name, the answer, the status, the code and the message. The status phrase
  // replaces the message only where the body is no JSON object: the empty 500 gives "Internal
  // Server Error", while `{ error_code: null, errorCode: 8 }` is an object without a message and
  // leaves it undefined.
  const cases: [string, Responder, number, number | undefined, string | undefined][] = [
    ['"error_code" and "message"', json(422, { error_code: 123, message: 'abc' }), 422, 123, 'abc'],
    ['"errorCode" instead', json(400, { errorCode: 7, message: 'm' }), 400, 7, 'm'],
    ['"errorCode" when "error_code" is null', json(400, { error_code: null, errorCode: 8 }), 400, 8, undefined],
    ['neither code key', json(409, { message: 'only' }), 409, undefined, 'only'],
    ['JSON sent as plain text', reply(422, '{"error_code": 5, "message": "t"}', { 'Content-Type': 'text/plain' }), 422, 5, 't'],
    ['401 with code 401', json(401, { error_code: 401, message: 'unauthorized' }), 401, 401, 'unauthorized'],
    ['an empty body', reply(500), 500, undefined, 'Internal Server Error'],
    ['a proxy\'s HTML page', reply(502, '<html>bad</html>', { 'Content-Type': 'text/html' }, 'Bad Gateway'), 502, undefined, 'Bad Gateway'],
    ['a JSON body that is no object', json(503, ['x']), 503, undefined, 'Service Unavailable'],
  ];

  it.each(cases)('%s gives a DioErrorEx and no dialog', async (_name, responder, status, code, msg) => {
    respond = responder;
    // One GET and one POST, because the two differ in how they report failures without an answer;
    // with an error status they must agree.
    for (const request of [() => Api.friend.list(), () => Api.friend.apply('u')]) {
      const e = await failure(request());
      expect(e).toBeInstanceOf(DioErrorEx);
      expect(e).toBeInstanceOf(AxiosError);
      const d = e as DioErrorEx;
      expect(d.statusCode).toBe(status);
      expect(d.response.data.code).toBe(code);
      expect(d.response.data.msg).toBe(msg);
      // Absent parts print as "null": code 123 with "abc" gives `[123] abc`, and the empty 500
      // gives `[null] Internal Server Error`.
      expect(String(d)).toBe(`[${code ?? 'null'}] ${msg ?? 'null'}`);
      expect(dioErrorTypeOf(d)).toBe(DioErrorType.response);
    }
    // The server did answer, so the network dialog must stay away and the caller decides what to
    // show.
    expect(shown).toEqual([]);
  });

  // The code has to be a number and the message a string. A value of another type is not
  // converted: "E1" and 5 each end in a TypeError in place of the `DioErrorEx`.
  it('a wrongly typed code in an error body fails with a TypeError', async () => {
    respond = json(400, { error_code: 'E1', message: 'm' });
    expect(await failure(Api.friend.list())).toBeInstanceOf(TypeError);
    respond = json(400, { error_code: 1, message: 5 });
    expect(await failure(Api.friend.apply('u'))).toBeInstanceOf(TypeError);
  });
});

describe('answers with a success status', () => {
  it('a command succeeds on 204 only', async () => {
    // 200 and 201 are successes to HTTP, yet the command gives false for them without throwing.
    for (const [status, result] of [[204, true], [200, false], [201, false]] as const) {
      respond = reply(status);
      expect(await Api.friend.accept(7)).toBe(result);
      expect(await Api.account.resetPassword('a', 'a')).toBe(result);
    }
  });

  it('an empty body or JSON null is no record; JSON sent as text is read', async () => {
    respond = reply(200);
    expect(await Api.customer.myHealthManager()).toBeUndefined();
    respond = json(200, null);
    expect(await Api.customer.myHealthManager()).toBeUndefined();
    // The content type says text, but the body is still read as JSON, so the record's name
    // arrives.
    respond = reply(200, '{"name": "n"}', { 'Content-Type': 'text/plain' });
    expect((await Api.customer.myHealthManager())?.name).toBe('n');
  });

  it('a record that fails to read reaches the caller unchanged, without a dialog', async () => {
    respond = json(200, { quesId: 1 });
    // The reader's error passes through as it is: wrapped in an `AxiosError`, it would look like a
    // failure of the network.
    const e = await failure(Api.auth.questions());
    expect(e).toBeInstanceOf(TypeError);
    expect(e).not.toBeInstanceOf(AxiosError);
    expect(shown).toEqual([]);
    // Uncaught, it is reported as the format failure it is, not as a mistake in the code.
    expect(isExceptionKind(e)).toBe(true);
  });

  it('the profile names the user in H', async () => {
    respond = json(200, { uid: 9, name: 'Ann', gender: 2 });
    expect((await Api.auth.userInfo())?.gender).toBe(2);
    expect([H.instance.userName, H.instance.userId]).toEqual(['Ann', 9]);
    // An answer without a name leaves both values alone: the id stays 9 although 10 was sent, so
    // name and id change together.
    respond = json(200, { uid: 10 });
    await Api.auth.userInfo();
    expect([H.instance.userName, H.instance.userId]).toEqual(['Ann', 9]);
    // A name without an id is an error, unlike an id without a name.
    respond = json(200, { name: 'Bob' });
    expect(await failure(Api.auth.userInfo())).toBeInstanceOf(TypeError);
  });

  // A text that begins with a quote is ambiguous. It is unwrapped only if the whole of it is a
  // JSON string: `"abc"` becomes abc, while `"Quoted" news` keeps its quotes. A body already
  // decoded from JSON must not be unwrapped a second time, and JSON null means no notice.
  it.each<[string, Responder, unknown]>([
    ['a JSON string literal sent as text', reply(200, '"hi \\"you\\"\\n"', { 'Content-Type': 'text/plain' }), 'hi "you"\n'],
    ['a JSON string', json(200, 'abc'), 'abc'],
    ['an empty JSON string', reply(200, '""'), ''],
    ['a plain text', reply(200, 'hello'), 'hello'],
    ['a JSON string that itself begins with a quote', json(200, '"Quoted" news'), '"Quoted" news'],
    ['a text that begins with a quote but is no literal', reply(200, '"Quoted" news', { 'Content-Type': 'text/plain' }), '"Quoted" news'],
    ['JSON null', json(200, null), undefined],
  ])('the home notice from %s', async (_name, responder, expected) => {
    respond = responder;
    expect(await Api.system.getHomeNotice()).toBe(expected);
  });

  it('a home notice that is no text fails', async () => {
    // An object, a number and a list are rejected, not turned into text.
    for (const value of [{ a: 1 }, 5, [1]]) {
      respond = json(200, value);
      expect(await failure(Api.system.getHomeNotice())).toBeInstanceOf(TypeError);
    }
  });
});

describe('failures without an answer', () => {
  let timeout: number | undefined;
  beforeEach(() => {
    // Remembered because the client outlives the test. The 200 ms set next keep the stalled
    // requests short.
    timeout = _dio().defaults.timeout;
    _dio().defaults.timeout = 200;
  });
  afterEach(() => {
    _dio().defaults.timeout = timeout;
  });

  it('a POST that times out fails with the client\'s error after the connect time-out dialog', async () => {
    respond = stall;
    const e = await failure(Api.friend.apply('u'));
    expect(e).toBeInstanceOf(AxiosError);
    expect(e).not.toBeInstanceOf(DioErrorEx);
    // The server accepted the connection but sent no headers; that still counts as a connect
    // time-out. Compare the test of an answer that stops half-way, where the headers did arrive.
    expect(dioErrorTypeOf(e as AxiosError)).toBe(DioErrorType.connectTimeout);
    expect(shown).toEqual(['连接服务器超时']);
  });

  it('a GET that times out gives a DioErrorEx printing [null] null', async () => {
    respond = stall;
    const e = await failure(Api.friend.list());
    // A GET wraps the failure, whereas the POST above lets the client's own error through. With no
    // answer there is no status, code or message, hence `[null] null`.
    expect(e).toBeInstanceOf(DioErrorEx);
    expect(String(e)).toBe('[null] null');
    expect((e as DioErrorEx).statusCode).toBeUndefined();
    expect((e as DioErrorEx).type).toBe(DioErrorType.connectTimeout);
  });

  it('an answer that stops half-way is a receive time-out', async () => {
    respond = (_req, _body, res) => {
      // Promises 100 bytes and sends one, so the client has the headers and waits for the rest
      // until its time runs out.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      res.write('[');
    };
    await failure(Api.friend.list());
    expect(shown).toEqual(['服务器响应超时']);
  });

  it('several requests failing together show one dialog; once it closed, the next failure shows it again', async () => {
    // Opened and closed again only to learn a port on which nothing listens, so that connecting to
    // it is refused at once instead of timing out.
    const closed = http.createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const url = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/api/v2`;
    await new Promise((r) => closed.close(r));
    _dio().defaults.baseURL = url;
    try {
      // Started together, so all three fail while the first dialog is still open, and `singleTop`
      // holds back the other two.
      const errors = await Promise.all([failure(Api.friend.list()), failure(Api.friend.invitations()), failure(Api.friend.apply('u'))]);
      expect(errors.map((e) => dioErrorTypeOf(e as AxiosError))).toEqual([DioErrorType.other, DioErrorType.other, DioErrorType.other]);
      expect(shown).toEqual(['网络环境异常']);
      // Acts as the user closing the dialog. Without it the next failure would add nothing to
      // `shown`.
      onScreen.clear();
      await failure(Api.friend.list());
      expect(shown).toEqual(['网络环境异常', '网络环境异常']);
    } finally {
      // Runs even if an expectation fails; the tests that follow need the client to reach the real
      // server again.
      _dio().defaults.baseURL = `${base}/api/v2`;
    }
  });

  it('a dialog that cannot open (no screen yet) does not hide the failure', async () => {
    // The real routine has no screen to open on here. Whatever comes of that, the caller must
    // still receive the time-out and not an error of the dialog.
    dialogHost.showDialog = realShowDialog;
    respond = stall;
    const e = await failure(Api.friend.apply('u'));
    expect(dioErrorTypeOf(e as AxiosError)).toBe(DioErrorType.connectTimeout);
  });

  it('"const_ignore_err" keeps the dialog away', async () => {
    respond = stall;
    await failure(Api.account.phoneCaptchaLogin('1234', '+8613800000000'));
    await failure(Api.account.securityVerify('cap', 'ans'));
    await failure(Api.system.unsetNotice());
    // Here the flag is present but false: its value decides, not its presence.
    await failure(_post('/x', identity, { options: { extra: { const_ignore_err: false } } }));
    expect(shown).toEqual(['连接服务器超时']);
  });
});

describe('requests of the endpoints', () => {
  // Months count from 0, so 4 is May. The moment is built in local time and the bodies hold local
  // time without an offset, so `2024-05-01T08:30:00.000` is expected in any time zone.
  const t1 = new Date(2024, 4, 1, 8, 30, 0, 0);
  // Five milliseconds, to show that the fraction is padded to three digits: `.005`.
  const t2 = new Date(2024, 4, 1, 10, 0, 0, 5);
  // A name, the call, the method, the path below `/api/v2` with its encoded query, and the body.
  // An undefined body means that nothing may be sent, which also holds for one POST.
  type Case = [string, () => Promise<unknown>, string, string, Record<string, unknown> | undefined];
  // Watch the conversions between arguments and wire. A typed phone number becomes international:
  // `0912-345-678` loses its dashes and leading 0 and gets +886, while `138 0000 0000` gets +86.
  // Only the account that the grant type names is sent, the other being null. A measuring status
  // goes out one higher, 0 as 1 and 3 as 4. `BloodPressure.basicStore` takes pulse, diastolic,
  // time, status, systolic and motion in that order, so swapped numbers show up in the body.
  const cases: Case[] = [
    ['Auth.login', () => Api.auth.login('+8613800000000', 'pw'), 'POST', '/auth/login', { login_name: '+8613800000000', password: 'pw' }],
    [
      'Auth.register by a Taiwan phone typed in groups',
      () =>
        Api.auth.register({
          grantType: GrantType.phone,
          phone: '0912-345-678',
          email: 'ignored@x.cn',
          password: 'p',
          rePassword: 'p',
          name: 'n',
          gender: Gender.female,
          age: 30,
          height: 170,
          weight: 60,
          verifyCode: '1234',
          questionId: 2,
          answer: 'a',
        }),
      'POST',
      '/auth/register',
      {
        phone: '+8860912345678',
        email: null,
        grant_type: 1,
        i_code: 886,
        password: 'p',
        password_confirm: 'p',
        name: 'n',
        gender: 2,
        age: 30,
        height: 170,
        weight: 60,
        verify_code: '1234',
        ques_id: 2,
        answer: 'a',
      },
    ],
    [
      'Auth.register by e-mail',
      () => Api.auth.register({ grantType: GrantType.email, phone: '138', email: ' e@x.cn ', gender: Gender.male }),
      'POST',
      '/auth/register',
      {
        phone: null,
        email: 'e@x.cn',
        grant_type: 2,
        i_code: null,
        password: null,
        password_confirm: null,
        name: null,
        gender: 1,
        age: null,
        height: null,
        weight: null,
        verify_code: null,
        ques_id: null,
        answer: null,
      },
    ],
    [
      'Auth.verificationCodes by phone',
      () => Api.auth.verificationCodes('138 0000 0000', 'c4', GrantType.phone),
      'POST',
      '/auth/verificationCodes',
      { account: '+8613800000000', grant_type: 1, captcha_code: 'c4' },
    ],
    [
      'Auth.verificationCodes by e-mail',
      () => Api.auth.verificationCodes(' e@x.cn ', 'c4', GrantType.email),
      'POST',
      '/auth/verificationCodes',
      { account: 'e@x.cn', grant_type: 2, captcha_code: 'c4' },
    ],
    ['Auth.questions', () => Api.auth.questions(), 'GET', '/auth/questions', undefined],
    [
      'Auth.userQuestion',
      () => Api.auth.userQuestion(' e@x.cn ', GrantType.email, '138'),
      'POST',
      '/auth/user/question',
      { phone: null, email: 'e@x.cn', grant_type: 2 },
    ],
    [
      'Auth.checkQuestion',
      () => Api.auth.checkQuestion('42', 'c4', 'e@x.cn', GrantType.phone, '13800000000'),
      'POST',
      '/auth/check/question',
      { phone: '+8613800000000', email: null, grant_type: 1, captcha_code: 'c4', ques_answer: '42' },
    ],
    ['Auth.userInfo', () => Api.auth.userInfo(), 'GET', '/auth/user/info', undefined],
    ['Auth.sendPhoneCaptcha', () => Api.auth.sendPhoneCaptcha('+8613800000000'), 'POST', '/auth/code/send', { account: '+8613800000000', grant_type: 1 }],
    [
      'Auth.registerWithPhoneCaptcha',
      () => Api.auth.registerWithPhoneCaptcha(30, Gender.male, 170, 'n', 60),
      'POST',
      '/auth/user/account',
      { name: 'n', gender: 1, age: 30, height: 170, weight: 60 },
    ],
    ['Auth.sendPhoneCaptchaForMove', () => Api.auth.sendPhoneCaptchaForMove(), 'POST', '/auth/move/send', undefined],
    [
      'Auth.moveAccountWithPhoneCaptcha',
      () => Api.auth.moveAccountWithPhoneCaptcha('1234', '13800000000'),
      'POST',
      '/auth/move/account',
      { phone: '+8613800000000', grant_type: 1, verify_code: '1234' },
    ],
    [
      'Account.phoneCaptchaLogin',
      () => Api.account.phoneCaptchaLogin('1234', '+8613800000000'),
      'POST',
      '/account/login',
      { login_name: '+8613800000000', code: '1234', login_type: 'phone' },
    ],
    ['Account.resetPassword', () => Api.account.resetPassword('a', 'b'), 'POST', '/account/reset/password', { password: 'a', password_confirm: 'b' }],
    [
      'Account.changeAccount sends phone and e-mail unchanged',
      () => Api.account.changeAccount(null, GrantType.phone, '138 0000 0000', '9999'),
      'POST',
      '/account/change',
      { grant_type: 1, phone: '138 0000 0000', email: null, verify_code: '9999' },
    ],
    [
      'Account.verificationCodes',
      () => Api.account.verificationCodes(' e@x.cn ', GrantType.email),
      'POST',
      '/account/verification-codes',
      { account: 'e@x.cn', grant_type: 2 },
    ],
    [
      'Account.checkWhetherAccountExist',
      () => Api.account.checkWhetherAccountExist(GrantType.email, null, { email: 'e@x.cn' }),
      'POST',
      '/account/account/exist',
      { grant_type: 2, phone: null, email: 'e@x.cn' },
    ],
    [
      'Account.securityVerify',
      () => Api.account.securityVerify('c4', 'ans'),
      'POST',
      '/account/security-verify',
      { captcha_code: 'c4', ques_answer: 'ans' },
    ],
    ['Account.loggedInUserQuestion', () => Api.account.loggedInUserQuestion(), 'GET', '/account/user-question', undefined],
    [
      'Account.updateUserInfo',
      () => Api.account.updateUserInfo(30, 2, 170, 'n', 60),
      'POST',
      '/account/user/info',
      { name: 'n', gender: 2, age: 30, height: 170, weight: 60 },
    ],
    ['Health.recordList', () => Api.health.recordList('s 1', 'e'), 'GET', '/health/records?start_time=s%201&end_time=e&type=1', undefined],
    ['Health.warningDescription', () => Api.health.warningDescription(42), 'GET', '/health/get-warnings-detail?warning_id=42', undefined],
    ['Health.ecgReportStatus', () => Api.health.ecgReportStatus('k&1'), 'GET', '/health/ecg-status?ecgkey=k%261', undefined],
    ['Health.ecgReportIndex with the empty key', () => Api.health.ecgReportIndex(''), 'POST', '/health/ecg-report-index', { ecgkey: '' }],
    ['Health.retryAddEcg', () => Api.health.retryAddEcg('k'), 'POST', '/health/ecg-retry', { ecgkey: 'k' }],
    ['Friend.list', () => Api.friend.list(), 'GET', '/friend/list', undefined],
    ['Friend.apply', () => Api.friend.apply('u1'), 'POST', '/friend/apply', { uuid: 'u1' }],
    ['Friend.invitations', () => Api.friend.invitations(), 'GET', '/friend/invitations', undefined],
    ['Friend.accept', () => Api.friend.accept(7), 'POST', '/friend/accept', { uid: 7 }],
    ['Friend.refuse', () => Api.friend.refuse(7), 'POST', '/friend/refuse', { uid: 7 }],
    ['Friend.search', () => Api.friend.search('kw x'), 'GET', '/friend/search?keyword=kw%20x', undefined],
    ['Customer.bindHealthManager', () => Api.customer.bindHealthManager('u1'), 'POST', '/customer/store', { uuid: 'u1' }],
    ['Customer.findHealthManagerByUUID', () => Api.customer.findHealthManagerByUUID('u1'), 'GET', '/customer/scan?uuid=u1', undefined],
    [
      'Customer.findHealthManagerByPhoneNumber',
      () => Api.customer.findHealthManagerByPhoneNumber('+86 138'),
      'GET',
      '/customer/search?phone=%2B86%20138',
      undefined,
    ],
    ['Customer.myHealthManager', () => Api.customer.myHealthManager(), 'GET', '/customer/info', undefined],
    ['Customer.healthManagerBindingHistory', () => Api.customer.healthManagerBindingHistory(), 'GET', '/customer/list', undefined],
    [
      'System.ossConf',
      () => Api.system.ossConf(),
      'GET',
      '/system/oss/conf?channels%5B%5D=huawei&channels%5B%5D=google&channels%5B%5D=aliyun',
      undefined,
    ],
    ['System.unsetNotice', () => Api.system.unsetNotice(), 'GET', '/system/unset-notice', undefined],
    ['System.getHomeNotice', () => Api.system.getHomeNotice(), 'GET', '/system/home-notice', undefined],
    ['System.checkForUpdate in a browser', () => Api.system.checkForUpdate(12), 'GET', '/system/check/update?build_number=12&channel_id=0&mobile_type=1', undefined],
    ['System.checkForUpdate without a build number', () => Api.system.checkForUpdate(undefined), 'GET', '/system/check/update?build_number&channel_id=0&mobile_type=1', undefined],
    [
      'BloodGlucose.basicStore',
      () => Api.bloodGlucose.basicStore(t1, '', 0, 5.6),
      'POST',
      '/blood/sugar/basic/store',
      { measure_status: 1, measure_at: '2024-05-01T08:30:00.000', bg: 5.6, remark: '' },
    ],
    [
      'BloodGlucose.advancedStore of a pending first half',
      () => Api.bloodGlucose.advancedStore(null, t1, 6.2, 3),
      'POST',
      '/blood/sugar/senior/store',
      { id: null, measure_status: 4, measure_before_at: '2024-05-01T08:30:00.000', bg_before: 6.2, measure_after_at: null, bg_after: null, remark: null },
    ],
    [
      'BloodGlucose.advancedStore completing a record',
      () => Api.bloodGlucose.advancedStore(7.1, t1, 6.2, 0, { afterMeasureTime: t2, id: 5, remark: 'r' }),
      'POST',
      '/blood/sugar/senior/store',
      { id: 5, measure_status: 1, measure_before_at: '2024-05-01T08:30:00.000', bg_before: 6.2, measure_after_at: '2024-05-01T10:00:00.005', bg_after: 7.1, remark: 'r' },
    ],
    ['BloodGlucose.getAdvancedBloodGlucoseStashedRecord', () => Api.bloodGlucose.getAdvancedBloodGlucoseStashedRecord(2), 'GET', '/blood/sugar/senior/getCurrent?measure_status=3', undefined],
    ['BloodGlucose.deleteAdvancedRecord', () => Api.bloodGlucose.deleteAdvancedRecord(7), 'POST', '/blood/sugar/senior/delete', { id: 7 }],
    [
      'BloodPressure.basicStore',
      () => Api.bloodPressure.basicStore(70, 80, t1, 2, 120, 2),
      'POST',
      '/blood/pressure/basic/store',
      { measure_status: 3, measure_at: '2024-05-01T08:30:00.000', sbp: 120, dbp: 80, pulse: 70, motion_status: 2 },
    ],
    [
      'BloodPressure.advancedStore',
      () => Api.bloodPressure.advancedStore(71, 81, 121, 70, 80, t1, 120, 0, { afterMeasureTime: t2, id: 5 }),
      'POST',
      '/blood/pressure/senior/store',
      {
        id: 5,
        measure_status: 1,
        measure_before_at: '2024-05-01T08:30:00.000',
        sbp_before: 120,
        dbp_before: 80,
        pulse_before: 70,
        measure_after_at: '2024-05-01T10:00:00.005',
        sbp_after: 121,
        dbp_after: 81,
        pulse_after: 71,
      },
    ],
    ['BloodPressure.getAdvancedBloodPressureStashedRecord', () => Api.bloodPressure.getAdvancedBloodPressureStashedRecord(3), 'GET', '/blood/pressure/senior/getCurrent?measure_status=4', undefined],
    ['BloodPressure.deleteAdvancedRecord', () => Api.bloodPressure.deleteAdvancedRecord(7), 'POST', '/blood/pressure/senior/delete', { id: 7 }],
    ['Temperature.store', () => Api.temperature.store(t1, 1, 36.5), 'POST', '/temperature/store', { measure_type: 2, measure_at: '2024-05-01T08:30:00.000', temperature: 36.5 }],
  ];

  it.each(cases)('%s', async (_name, call, method, path, body) => {
    // The answer must suit the endpoint, or the call would fail before its request is looked at.
    // `unset-notice` is a command although it is a GET, so it gets the 204. `json` and `reply`
    // only build responders, hence the second pair of parentheses.
    respond = (req, _b, res) => {
      // a command answers 204; a data request gets an empty record
      if (req.method === 'GET' && !req.url!.includes('unset-notice')) json(200, path.startsWith('/system/home-notice') ? 'n' : null)(req, _b, res);
      else reply(204)(req, _b, res);
    };
    await call();
    // Exactly one request: the call neither repeats itself nor fetches anything beforehand.
    expect(seen).toHaveLength(1);
    expect(seen[0].method).toBe(method);
    // Compared in its encoded form, so a wrongly escaped character shows: `k&1` has to travel as
    // `k%261`, or the server would read a second parameter.
    expect(seen[0].url).toBe(`/api/v2${path}`);
    if (body === undefined) {
      expect(seen[0].body).toBe('');
    } else {
      // keys in order, absent values as null
      expect(seen[0].body).toBe(JSON.stringify(body));
      expect(seen[0].headers['content-type']).toBe('application/json; charset=utf-8');
    }
  });

  it('asks for updates with the Android package type on Android', async () => {
    // The package type follows the device: `mobile_type` is 2 here, against 1 in the table's
    // browser case.
    p.device.os = 'android';
    respond = json(200, { is_new: false });
    expect((await Api.system.checkForUpdate(12))?.is_new).toBe(false);
    expect(seen[0].url).toBe('/api/v2/system/check/update?build_number=12&channel_id=0&mobile_type=2');
  });
});

describe('captcha image', () => {
  it('comes as raw bytes without the app\'s headers, and its cookie goes back with later requests', async () => {
    signIn();
    // The first byte, 0x89, cannot begin a UTF-8 character, so an answer decoded as text on the
    // way would no longer match.
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    // The cast is for the type of `reply` only: `res.end` takes a buffer as readily as a string.
    respond = reply(200, png as unknown as string, { 'Content-Type': 'image/png', 'Set-Cookie': ['captcha_sid=abc; Path=/; HttpOnly'] });
    const answer = await Api.auth.captchaImage();
    expect(Array.from(answer.data)).toEqual(Array.from(png));
    expect(seen[0].url).toMatch(/^\/api\/v2\/auth\/captcha\?q=\d{13}$/);
    expect(seen[0].headers['accept-language']).toBeUndefined();
    expect(seen[0].headers['client-type']).toBeUndefined();
    // The user is signed in, so the absent token shows that this request leaves out the app's
    // headers, not that there was none to send.
    expect(seen[0].headers.authorization).toBeUndefined();

    respond = reply(204);
    await Api.auth.verificationCodes('13800000000', 'c4', GrantType.phone);
    // Node has no browser to keep cookies, so the client itself has to return this one; it came
    // with the image and goes out with the code typed from it.
    expect(seen[1].headers.cookie).toContain('captcha_sid=abc');
  });
});

describe('package download', () => {
  // The bytes run from 0 to 250 and start again, so index 251 holds 0. As 251 does not divide the
  // usual power-of-two chunk sizes, a lost or swapped chunk would change the content and not just
  // the length.
  const pkg = new Uint8Array(50_000).map((_, i) => i % 251);
  const pkgMd5 = bytesToHex(md5(pkg));
  // A function, because the body of `describe` runs while tests are collected, before `beforeAll`
  // has set `base`.
  const url = () => `${base}/files/update.apk`;
  const servePackage: Responder = (_req, _b, res) => {
    // The length gives the client a total to report with its progress.
    res.writeHead(200, { 'Content-Type': 'application/vnd.android.package-archive', 'Content-Length': String(pkg.length) });
    res.end(Buffer.from(pkg));
  };

  it('keeps an existing package whose MD5 matches, without a transfer', async () => {
    await p.tempDir.writeFile('update.apk', pkg);
    // Undefined stands for "nothing was transferred"; a real download gives the client's answer,
    // as the next tests show.
    expect(await Api.system.downLoadFile(url(), new AbortController(), pkgMd5.toLowerCase())).toBeUndefined();
    expect(seen).toHaveLength(0);
  });

  it.each([
    ['an existing package with another MD5 is downloaded again', pkgMd5.toUpperCase()],
    ['without an expected MD5 the old package is replaced', undefined],
  ])('%s', async (_name, expected) => {
    // Three bytes under the same name, so the old file can match neither the digest nor the
    // content of the package.
    await p.tempDir.writeFile('update.apk', new Uint8Array([1, 2, 3]));
    respond = servePackage;
    const progress: [number, number][] = [];
    signIn();
    const answer = await Api.system.downLoadFile(url(), new AbortController(), expected, (r, t) => progress.push([r, t]));
    expect(answer?.status).toBe(200);
    expect(await p.tempDir.readFile('update.apk')).toEqual(pkg);
    // The last report must say that all 50,000 of 50,000 bytes have arrived; how many reports come
    // before it is left open.
    expect(progress.at(-1)).toEqual([pkg.length, pkg.length]);
    // The package address is a full URL of its own, and the user's token must not go along with
    // it.
    expect(seen[0].headers.authorization).toBeUndefined();
  });

  it('a cancelled download fails as a cancellation without the network dialog', async () => {
    respond = stall;
    const token = new AbortController();
    // `failure` is attached before the abort, so the rejection has a handler when it comes.
    const download = failure(Api.system.downLoadFile(url(), token, undefined));
    // Gives the request time to get under way, so that the abort meets a running transfer.
    await new Promise((r) => setTimeout(r, 50));
    token.abort();
    const e = await download;
    expect(axios.isCancel(e)).toBe(true);
    // A cancellation has no answer either, like a network failure, but it is the user's own act
    // and must not open the dialog.
    expect(shown).toEqual([]);
    // No half-written package may remain under the name that a later download checks.
    expect(await p.tempDir.stat('update.apk')).toBeUndefined();
  });
});

describe('uploads that fail before registering', () => {
  it('an avatar whose storage configuration cannot be fetched gives false and posts nothing', async () => {
    // A 200 with an empty body reads as no record, so there is no storage configuration to upload
    // with.
    respond = reply(200);
    // The avatar upload reports its failure as false, whereas the ECG upload below throws.
    expect(await Api.account.uploadAvatarToStorage(new Uint8Array([1]))).toBe(false);
    // The configuration request is the only one: an avatar that was not stored must not be
    // registered with the server. The query is cut off because only the path matters here.
    expect(seen.map((s) => s.url.split('?')[0])).toEqual(['/api/v2/system/oss/conf']);
  });

  it('an ECG whose upload fails fails with the upload\'s error and posts nothing', async () => {
    // The configuration arrives, but "other" is none of the channels that the client asks for, so
    // the upload fails before any transfer.
    respond = json(200, { channel: 'other', config: {} });
    // This constant hides the helper of the same name, so the rejection is caught in place. Had
    // the call succeeded, its result would fail the class check below.
    const failure = await Api.health.addEcgToStorage(new Uint8Array(10), new Date(), 1).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(EcgUploadFailed);
    // The wrapper tells callers which step failed, and `cause` keeps the original error with its
    // reason.
    expect(((failure as Error).cause as Error).message).toMatch(/channel/);
    expect(seen.map((s) => s.url.split('?')[0])).toEqual(['/api/v2/system/oss/conf']);
  });
});
