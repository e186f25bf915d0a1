// @vitest-environment node
import type { IncomingHttpHeaders } from 'node:http';
import type { AxiosResponse } from 'axios';
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildSandbox, type Sandbox } from '../../sandbox/server/app';
import { demoUser, healthManagers, otherUsers } from '../../sandbox/server/seed';
import { AdvancedBloodGlucoseStashedRecord } from '../models/advanced_blood_glucose_stashed_record';
import { AdvancedBloodPressureStashedRecord } from '../models/advanced_blood_pressure_stashed_record';
import { Gender } from '../models/gender';
import { GrantType } from '../models/grant_type';
import { toIso8601String } from '../models/iso_date_time';
import { AccountExistResp } from '../models/json_bean/account/account_exist';
import { LoggedInUserQuestionResp } from '../models/json_bean/account/logged_in_user_question';
import { Question, QuestionList } from '../models/json_bean/auth/question_list';
import { RegisterAndLoginResp } from '../models/json_bean/auth/register_and_login';
import { ECGInfo, HealthManager as ProfileHealthManager, UserInfoResp } from '../models/json_bean/auth/user_info';
import { UserQuestionResp } from '../models/json_bean/auth/user_question';
import { HealthManager } from '../models/json_bean/customer/health_manager';
import { BindRecord, HealthManagerHistory } from '../models/json_bean/customer/health_manager_history';
import { HealthManagerSearchResponse } from '../models/json_bean/customer/health_manager_search_result';
import { Contact, Contacts } from '../models/json_bean/friend/contact';
import { FriendRequest, FriendRequests } from '../models/json_bean/friend/friend_request';
import { AddECGResp } from '../models/json_bean/health/add_ecg';
import { EcgReport, Physique, Power } from '../models/json_bean/health/ecg_report';
import { ECGReportStatusResp } from '../models/json_bean/health/ecg_report_status';
import { RecordInfo, RecordListResp } from '../models/json_bean/health/record_list';
import { WarningDescriptionResp } from '../models/json_bean/health/warning_description';
import { FoundUser } from '../models/json_bean/health_friend/found_user';
import { AliOssConfig } from '../models/json_bean/system/ali_oss_config';
import { CheckUpdateResp } from '../models/json_bean/system/check_update';
import { CommonUploaderConfig } from '../models/json_bean/system/common_uploader_config';
import { StorageConfigResp } from '../models/json_bean/system/storage_config_resp';
import { UserInfo } from '../models/user_info';
import { installFakePlatform, type FakePlatform } from '../platform/fakes';
import { H } from '../utils/helper';
import { Api, DioErrorEx, _cookieJar, _dio } from './api';

// The app's REST client against the sandbox's REST API, in one process: every operation's request
// as the sandbox received it, and the record the client read from the sandbox's answer.

/** A REST request as the sandbox's routes saw it (path under /api/v2). */
interface Seen {
  method: string;
  path: string;
  query: string;
  headers: IncomingHttpHeaders;
  /**
   * The body as the server parsed it, undefined when the request carried none. `checkRequest`
   * relies on that to tell "no body" from an empty object.
   */
  body: unknown;
}

/**
 * One sandbox serves the whole table, so what a row stores, binds or changes is still there for
 * the rows after it. Rows are therefore not independent, and moving one can break others.
 */
let sb: Sandbox;
let origin: string;
let p: FakePlatform;
/**
 * The runner puts a new array here just before each row's call. Requests made later by the row's
 * `got` are appended to that same array, so the indexes of the row's own requests stay valid.
 */
let seen: Seen[] = [];
const dialogs: string[] = [];
const dialogHost = H as unknown as { showDialog: (a: { msgText: string }) => unknown };
const realShowDialog = dialogHost.showDialog;

// The order matters: the hook is registered before the server listens, and the storage host can
// only be set afterwards, because it contains the port that `listen` reports.
beforeAll(async () => {
  sb = await buildSandbox();
  sb.app.addHook('preHandler', async (request) => {
    const [path, query = ''] = splitOnce(request.url, '?');
    // Requests to the sandbox's controls and to its object stores lie outside "/api/v2/" and are
    // not recorded. An upload row therefore lists the configuration request and the registration,
    // but not the transfer of the file between them.
    if (!path.startsWith('/api/v2/')) return;
    // The slice leaves the leading slash in place: "/api/v2/auth/login" is recorded as
    // "/auth/login", the form in which the rows write their paths.
    seen.push({ method: request.method, path: path.slice('/api/v2'.length), query, headers: request.headers, body: request.body });
  });
  origin = await sb.listen();
  // The object stores are served by the sandbox itself, path-style.
  vi.stubEnv('VITE_STORAGE_SCHEME', 'http');
  vi.stubEnv('VITE_STORAGE_HOST', new URL(origin).host);
  p = installFakePlatform();
  // The device decides two expected values: the `Client-Type` header "android" and `mobile_type=2`
  // in the update check. With another system here those expectations would no longer hold.
  p.device.os = 'android';
  H.resetForTests();
  // The shared client took its base address from the settings when it was made. Changing the
  // default redirects the requests that follow, so this has to happen before the first row runs.
  _dio().defaults.baseURL = `${origin}/api/v2`;
  // Dialog texts are collected instead of shown, and `afterEach` then requires the list to be
  // empty.
  dialogHost.showDialog = (a) => void dialogs.push(a.msgText);
});
afterAll(async () => {
  dialogHost.showDialog = realShowDialog;
  vi.unstubAllEnvs();
  await sb.close();
});
// `dialogs` is not emptied between rows, so a dialog recorded in one row also fails the rows after
// it. Look at the first failure to find the cause. Refusals with an error status are expected to
// raise no dialog.
afterEach(() => {
  // Every request here gets an answer: a network-failure dialog means the client lost one.
  expect(dialogs).toEqual([]);
});

/**
 * Splits at the first separator only: "/a?x=1?y" gives "/a" and "x=1?y". Without a separator the
 * tuple has one element, which lets the hook's default turn the query into an empty text.
 */
function splitOnce(text: string, sep: string): [string, string?] {
  const i = text.indexOf(sep);
  return i < 0 ? [text] : [text.slice(0, i), text.slice(i + 1)];
}

// --- helpers that talk to the sandbox's own controls, not through the client ---

async function control(method: 'GET' | 'POST', path: string, body?: unknown): Promise<unknown> {
  // Plain `fetch` goes round the client, so these calls carry neither its token nor its cookies
  // and leave no trace in its state.
  const r = await fetch(origin + path, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A failed control call stops the row here with the server's answer in the message; otherwise
  // the row would fail later at an unrelated check.
  if (r.status >= 300) throw new Error(`${method} ${path}: ${r.status} ${await r.text()}`);
  // A 204 answer has no body, and `json()` would reject on the empty text.
  return r.status === 204 ? undefined : ((await r.json()) as unknown);
}

/** The verification code the sandbox last "sent" to an account. */
async function codeOf(account: string): Promise<string> {
  // Accounts contain characters with a meaning in addresses. "+8615800000001" becomes
  // "%2B8615800000001" and the "@" of an e-mail address becomes "%40", so each stays one path
  // segment.
  return ((await control('GET', `/__sandbox/codes/${encodeURIComponent(account)}`)) as { code: string }).code;
}

/** Loads a captcha through the client (its cookie lands in the client's jar) and reads its answer. */
async function loadCaptcha(): Promise<string> {
  await Api.auth.captchaImage();
  return captchaAnswer();
}

/**
 * Takes the captcha's id from the cookie the client holds for the auth address and asks the
 * sandbox for the matching answer. It works only after a captcha was loaded through the client,
 * and only where the client keeps its own cookie jar, which it does when there is no
 * `XMLHttpRequest`.
 */
async function captchaAnswer(): Promise<string> {
  const id = /sandbox_captcha=([0-9a-f]+)/.exec(_cookieJar.header(`${origin}/api/v2/auth`) ?? '')?.[1];
  if (!id) throw new Error('the client kept no captcha cookie');
  return ((await control('GET', `/__sandbox/captcha?id=${id}`)) as { code: string }).code;
}

/**
 * The choice applies to the storage configuration the sandbox hands out from then on, so rows that
 * expect a certain channel set it in their `before`.
 */
const setChannel = (channel: string) => control('POST', '/__sandbox/storage-channel', { channel });

/** A minimal ECG file: magic, little-endian header length, metadata JSON, float32 samples. */
function ecgFile(samples = [0.1, -0.2, 0.3, 0.05]): Uint8Array {
  // The rate of 250 and the device id turn up again in the report's description, where a later row
  // looks for them.
  const meta = new TextEncoder().encode(JSON.stringify({ sample_rate: 250, device_id: 'K1-0042', app_version: '1.0.0' }));
  // The 12 bytes are the 8 of the magic text and the 4 of the length field, and the stored length
  // includes them. This metadata takes 63 bytes, so the header is 75 bytes long.
  const headerLength = 12 + meta.length;
  // Each sample takes 4 bytes: the four default samples give 75 + 16 = 91 bytes, and an empty list
  // gives a file that ends with its header.
  const out = new Uint8Array(headerLength + 4 * samples.length);
  const view = new DataView(out.buffer);
  out.set(new TextEncoder().encode('QOVAECGD'), 0);
  view.setInt32(8, headerLength, true);
  out.set(meta, 12);
  // The samples start at offset 75, which is not a multiple of 4. A `Float32Array` over the buffer
  // would throw there, while a `DataView` writes at any offset and also fixes the byte order, here
  // little-endian.
  samples.forEach((v, i) => view.setFloat32(headerLength + 4 * i, v, true));
  return out;
}

/**
 * The avatar rows upload these bytes and compare them with what the profile's address serves, so a
 * byte changed on the way fails the row.
 */
const jpegBytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);
const jpeg = () => new Blob([jpegBytes], { type: 'image/jpeg' });

// --- state carried from row to row ---

const phoneAccount = { typed: '158 0000 0001', phone: '+8615800000001', password: 'Secret123', answer: '2468' };
/**
 * `typed` is what a user might enter and `email` what the client must send: the surrounding spaces
 * have to go. The phone accounts pair their two forms in the same way, "158 0000 0001" becoming
 * "+8615800000001".
 */
const emailAccount = { typed: '  neu@example.com ', email: 'neu@example.com' };
const smsPhone = '+8615800000002';
/**
 * The hyphens test another way of typing a number; the request must carry the form with the
 * country code.
 */
const movedPhone = { typed: '158-0000-0003', phone: '+8615800000003' };
/**
 * Replaces the password of the demo account only. The other seeded users keep `demoUser.password`,
 * and later rows still sign them in with it.
 */
const newDemoPassword = 'Demo2025';
/**
 * The month counts from 0, so 4 is May. The date is built in local time and expected as
 * "2024-05-01T08:30:00.000" without a zone, which makes the expectation independent of the
 * machine's time zone.
 */
const t1 = new Date(2024, 4, 1, 8, 30, 0, 0);
/**
 * The 250 milliseconds show that the fraction is sent: the text must end in "10:00:00.250".
 */
const t2 = new Date(2024, 4, 1, 10, 0, 0, 250);

/**
 * Values that exist only once earlier rows have run. Rows must read them inside a function: an
 * object literal in the table is evaluated when the module loads, when these are still empty texts
 * and zeros.
 */
const s = {
  demoToken: '',
  demoUid: 0,
  phoneToken: '',
  smsToken: '',
  otherToken: '',
  revokedToken: '',
  captcha: '',
  code: '',
  requesterId: 0,
  ecgKey: '',
  previousReportKey: '',
  update: { url: '', md5: '' },
  stashedId: 0,
};

// --- the table ---

interface Expected {
  method: 'GET' | 'POST';
  /**
   * Relative to "/api/v2", with a leading slash, as the recording hook stores it.
   */
  path: string;
  /** The query string exactly as sent (percent-encoded); none when absent. */
  query?: string | RegExp;
  /** Body keys in order (not looked at when absent); null for a request without body. GETs never have one. */
  keys?: string[] | null;
  /** Values some keys must have. */
  values?: Record<string, unknown>;
  /** Sent without the app's headers (captcha image, update download). */
  bare?: boolean;
}

/**
 * The runner signs in, runs `before`, signs in again, makes the call, compares the requests with
 * `sent`, and only then looks at `refused` or `got`. `T` ties the argument of `got` to the result
 * of `call`.
 */
interface Row<T> {
  name: string;
  /** The sign-in the client holds for the call; the demo account's by default. */
  as?: () => string | undefined;
  /** Preparation whose requests are not part of the row. */
  before?: () => Promise<void>;
  call: () => Promise<T>;
  /**
   * A function is needed whenever an expected value comes from `s`. The runner calls it after the
   * row's call, when `before` has filled the state in.
   */
  sent: Expected[] | (() => Expected[]);
  /** Checks of the result; may talk to the sandbox further. */
  got?: (result: T) => void | Promise<void>;
  /** The call must fail with this refusal of the sandbox. */
  refused?: { status: number; code: number; msg: string | RegExp };
}

/**
 * Filled while the module loads and run in this order.
 */
const rows: Row<unknown>[] = [];
/**
 * Checks each row with its own result type and only then stores it under the common one, so `got`
 * needs no casts at the table.
 */
const row = <T,>(r: Row<T>) => void rows.push(r as Row<unknown>);
/**
 * An undefined token makes the client leave `Authorization` out, and `checkRequest` verifies that
 * it did.
 */
const signedOut = () => undefined;
const isTrue = (ok: boolean) => expect(ok).toBe(true);
const get = (path: string, query?: string | RegExp): Expected => ({ method: 'GET', path, query });
/**
 * For `keys`, null and undefined differ: null demands a request without a body, while undefined
 * accepts any keys but still demands a JSON content type.
 */
const post = (path: string, keys: string[] | null | undefined, values?: Record<string, unknown>): Expected => ({ method: 'POST', path, keys, values });
/**
 * The key repeats once per channel with its brackets percent-encoded, in the order the client
 * lists the channels. The upload rows share this entry because each upload first asks for the
 * storage configuration.
 */
const ossConf = get('/system/oss/conf', 'channels%5B%5D=huawei&channels%5B%5D=google&channels%5B%5D=aliyun');
/**
 * In the order in which the client writes them; the comparison of keys is sensitive to order.
 */
const uploadKeys = ['channel', 'bucket', 'endpoint', 'key', 'created_at', 'uploaded_at'];

// Signed out: questions, sign-in, the forgotten-password road.

row({
  name: 'Auth.questions',
  as: signedOut,
  call: () => Api.auth.questions(),
  sent: [get('/auth/questions')],
  got: (r) => {
    // A bare JSON object could have the same fields. The class check shows that the answer went
    // through the model's parser.
    expect(r).toBeInstanceOf(QuestionList);
    expect(r!.json_list).toHaveLength(5);
    expect(r!.json_list![0]).toBeInstanceOf(Question);
    expect(r!.json_list![0]).toMatchObject({ quesId: 1, question: '您的出生年份是？' });
  },
});

row({
  name: 'Auth.login of the demo account',
  as: signedOut,
  // Of the password only the key is checked, since `values` names just the login name.
  call: () => Api.auth.login(demoUser.phone, demoUser.password),
  sent: [post('/auth/login', ['login_name', 'password'], { login_name: demoUser.phone })],
  got: (r) => {
    expect(r).toBeInstanceOf(RegisterAndLoginResp);
    expect(r).toMatchObject({ userType: 1, flag: false, accessToken: expect.stringMatching(/^[0-9a-f]{64}$/) });
    // From here on, rows without an `as` act as the demo account. The rows before this one
    // therefore have to say that they are signed out.
    s.demoToken = r!.accessToken!;
  },
});

row({
  name: 'Auth.login with a wrong password is refused with the sandbox\'s code and message',
  as: signedOut,
  call: () => Api.auth.login(demoUser.phone, 'Wrong999'),
  sent: [post('/auth/login', ['login_name', 'password'])],
  refused: { status: 422, code: 422, msg: '账号或密码错误' },
});

row({
  name: 'Auth.userQuestion by phone',
  as: signedOut,
  // The number is typed with spaces and must arrive in the seeded form. The e-mail address has no
  // value but is still sent, as null, because the client keeps every key of a body.
  call: () => Api.auth.userQuestion(null, GrantType.phone, '138 0013 8000'),
  sent: [post('/auth/user/question', ['phone', 'email', 'grant_type'], { phone: demoUser.phone, email: null, grant_type: 1 })],
  got: (r) => {
    expect(r).toBeInstanceOf(UserQuestionResp);
    expect(r).toMatchObject({ quesId: demoUser.questionId, question: '您的出生年份是？' });
  },
});

row({
  name: 'Auth.captchaImage: raw bytes without the app\'s headers; the cookie is kept',
  // The row has no `as`, so the client holds the demo token here. That makes the check for bare
  // headers meaningful: the token exists and must still not be sent.
  call: () => Api.auth.captchaImage(),
  sent: [{ ...get('/auth/captcha', /^q=\d{13}$/), bare: true }],
  got: async (r: AxiosResponse<Uint8Array>) => {
    expect(r.status).toBe(200);
    // The client must deliver a `Uint8Array`; a body decoded to text would have no `subarray` and
    // the row would fail here.
    expect([...r.data.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    // Reads the cookie that this call left in the jar, without loading another captcha.
    expect(await captchaAnswer()).toMatch(/^\d{4}$/);
  },
});

row({
  name: 'Auth.checkQuestion with the captcha cookie',
  as: signedOut,
  // Loaded in `before`, so the request for the image does not count among those of the row. `void`
  // drops the assigned value to suit the declared result type.
  before: async () => void (s.captcha = await loadCaptcha()),
  call: () => Api.auth.checkQuestion(demoUser.answer, s.captcha, null, GrantType.phone, demoUser.phone),
  // A function, because the captcha's answer is known only after `before`. The security answer is
  // not among the compared values, only its key is.
  sent: () => [
    post('/auth/check/question', ['phone', 'email', 'grant_type', 'captcha_code', 'ques_answer'], {
      phone: demoUser.phone,
      email: null,
      grant_type: 1,
      captcha_code: s.captcha,
    }),
  ],
  got: (r) => {
    expect(r).toBeInstanceOf(RegisterAndLoginResp);
    // This token is checked but not stored, so the demo account's sign-in in `s` stays the one
    // from the login.
    expect(r!.accessToken).toMatch(/^[0-9a-f]{64}$/);
  },
});

// Registration by phone and by e-mail.

row({
  name: 'Auth.verificationCodes for a phone',
  as: signedOut,
  before: async () => void (s.captcha = await loadCaptcha()),
  call: () => Api.auth.verificationCodes(phoneAccount.typed, s.captcha, GrantType.phone),
  sent: [post('/auth/verificationCodes', ['account', 'grant_type', 'captcha_code'], { account: phoneAccount.phone, grant_type: 1 })],
  got: isTrue,
});

row({
  name: 'Auth.register by phone',
  as: signedOut,
  // The code was issued by the row before, which asked for it under the normalized number. The
  // registration cannot run without that row.
  before: async () => void (s.code = await codeOf(phoneAccount.phone)),
  // Both a phone number and an e-mail address are passed on purpose: the grant type decides which
  // is used, and the other must not reach the server.
  call: () =>
    Api.auth.register({
      grantType: GrantType.phone,
      phone: phoneAccount.typed,
      email: 'ignored@example.com',
      password: phoneAccount.password,
      rePassword: phoneAccount.password,
      name: 'Neu',
      gender: Gender.female,
      age: 30,
      height: 165,
      weight: 55,
      verifyCode: s.code,
      questionId: 2,
      answer: phoneAccount.answer,
    }),
  // The unused address goes out as null and the country code as the number 86. `Gender.female` is
  // sent as 2, `Gender.male` in other rows as 1. All 14 keys are listed here, so the row for the
  // e-mail account can leave them out.
  sent: () => [
    post(
      '/auth/register',
      ['phone', 'email', 'grant_type', 'i_code', 'password', 'password_confirm', 'name', 'gender', 'age', 'height', 'weight', 'verify_code', 'ques_id', 'answer'],
      { phone: phoneAccount.phone, email: null, grant_type: 1, i_code: 86, gender: 2, verify_code: s.code, ques_id: 2 },
    ),
  ],
  got: (r) => {
    expect(r).toBeInstanceOf(RegisterAndLoginResp);
    expect(r).toMatchObject({ userType: 1, flag: false });
    // Kept for the rows near the end that move this account to an e-mail address.
    s.phoneToken = r!.accessToken!;
  },
});

row({
  name: 'Auth.verificationCodes for an e-mail address',
  as: signedOut,
  before: async () => void (s.captcha = await loadCaptcha()),
  call: () => Api.auth.verificationCodes(emailAccount.typed, s.captcha, GrantType.email),
  sent: [post('/auth/verificationCodes', ['account', 'grant_type', 'captcha_code'], { account: emailAccount.email, grant_type: 2 })],
  got: isTrue,
});

row({
  name: 'Auth.register by e-mail',
  as: signedOut,
  before: async () => void (s.code = await codeOf(emailAccount.email)),
  // The mirror image of the registration by phone: now the phone number is the value to drop, and
  // both `phone` and `i_code` must be null.
  call: () =>
    Api.auth.register({
      grantType: GrantType.email,
      phone: '13900000000',
      email: emailAccount.typed,
      password: 'Mail2024',
      rePassword: 'Mail2024',
      name: 'Mail',
      gender: Gender.male,
      age: 44,
      height: 180,
      weight: 80,
      verifyCode: s.code,
      questionId: 3,
      answer: '7777',
    }),
  sent: [post('/auth/register', undefined, { phone: null, email: emailAccount.email, grant_type: 2, i_code: null, gender: 1 })],
  // A sign-in with the trimmed address shows that the account was stored under that form, not as
  // it was typed.
  got: async (r) => {
    expect(r).toBeInstanceOf(RegisterAndLoginResp);
    // The new account signs in by its address.
    expect((await Api.auth.login(emailAccount.email, 'Mail2024'))?.accessToken).toMatch(/^[0-9a-f]{64}$/);
  },
});

// Sign-in by SMS code of a phone without an account, then its personal data.

row({
  name: 'Auth.sendPhoneCaptcha',
  as: signedOut,
  // In contrast to `verificationCodes`, this request has no `captcha_code` key.
  call: () => Api.auth.sendPhoneCaptcha(smsPhone),
  sent: [post('/auth/code/send', ['account', 'grant_type'], { account: smsPhone, grant_type: 1 })],
  got: isTrue,
});

row({
  name: 'Account.phoneCaptchaLogin of a phone without an account',
  as: signedOut,
  before: async () => void (s.code = await codeOf(smsPhone)),
  call: () => Api.account.phoneCaptchaLogin(s.code, smsPhone),
  sent: () => [post('/account/login', ['login_name', 'code', 'login_type'], { login_name: smsPhone, code: s.code, login_type: 'phone' })],
  got: (r) => {
    expect(r).toBeInstanceOf(RegisterAndLoginResp);
    // `flag` is true for an account that came into being through the SMS code, while the password
    // login and the full registrations above are expected to give false or do not look at it.
    expect(r).toMatchObject({ flag: true, userType: 1 });
    s.smsToken = r!.accessToken!;
  },
});

row({
  name: 'Auth.registerWithPhoneCaptcha',
  as: () => s.smsToken,
  // The arguments come as age, gender, height, name, weight, the body keys as name, gender, age,
  // height, weight. With 41, 180 and 80 all different, a swapped pair would show.
  call: () => Api.auth.registerWithPhoneCaptcha(41, Gender.male, 180, 'Kurz', 80),
  sent: [post('/auth/user/account', ['name', 'gender', 'age', 'height', 'weight'], { name: 'Kurz', gender: 1, age: 41, height: 180, weight: 80 })],
  got: isTrue,
});

row({
  name: 'Auth.userInfo of the account made by SMS code',
  as: () => s.smsToken,
  call: () => Api.auth.userInfo(),
  sent: [get('/auth/user/info')],
  got: (r) => {
    expect(r).toBeInstanceOf(UserInfoResp);
    // `ecg_info` must be absent for this new account, in contrast to the demo account, which has
    // an `ECGInfo`.
    expect(r).toMatchObject({ name: 'Kurz', gender: 1, age: 41, height: 180, weight: 80, phone: smsPhone, grant_type: 1, ecg_info: undefined });
    expect(r!.health_manager?.code).toBe(healthManagers.current.code);
  },
});

// The demo account: profile, security question, storage, notices, updates.

row({
  name: 'Auth.userInfo of the demo account',
  call: () => Api.auth.userInfo(),
  sent: [get('/auth/user/info')],
  got: (r) => {
    expect(r).toBeInstanceOf(UserInfoResp);
    expect(r).toMatchObject({ name: demoUser.name, phone: demoUser.phone, email: demoUser.email, uuid: demoUser.uuid, grant_type: 1, gender: 1, user_type: 1 });
    expect(r!.uid).toEqual(expect.any(Number));
    // The address must be absolute and point at the running sandbox, so that it can be fetched as
    // it stands.
    expect(r!.avatar_url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
    expect(r!.ecg_info).toBeInstanceOf(ECGInfo);
    expect(r!.health_manager).toBeInstanceOf(ProfileHealthManager);
    expect(r!.health_manager!.code).toBe(healthManagers.current.code);
    // Reading the profile has a side effect: the parser in `start_requests.ts` copies name and id
    // to the signed-in user, and the helper must show them afterwards.
    expect([H.instance.userName, H.instance.userId]).toEqual([demoUser.name, r!.uid]);
    // Needed later, when another user refuses this account's request by its id and when a stashed
    // record names its owner.
    s.demoUid = r!.uid!;
  },
});

row({
  name: 'Account.loggedInUserQuestion',
  call: () => Api.account.loggedInUserQuestion(),
  sent: [get('/account/user-question')],
  got: (r) => {
    expect(r).toBeInstanceOf(LoggedInUserQuestionResp);
    expect(r!.text).toBe('您的出生年份是？');
  },
});

row({
  name: 'Account.checkWhetherAccountExist for a phone in use',
  call: () => Api.account.checkWhetherAccountExist(GrantType.phone, otherUsers.friend.phone),
  sent: [post('/account/account/exist', ['grant_type', 'phone', 'email'], { grant_type: 1, phone: otherUsers.friend.phone, email: null })],
  got: (r) => {
    expect(r).toBeInstanceOf(AccountExistResp);
    expect(r!.is_exist).toBe(true);
  },
});

row({
  name: 'Account.checkWhetherAccountExist for a free e-mail address',
  // For an e-mail address the phone argument is null and the address travels in the options
  // object, but the body still has both keys.
  call: () => Api.account.checkWhetherAccountExist(GrantType.email, null, { email: 'free@example.com' }),
  sent: [post('/account/account/exist', ['grant_type', 'phone', 'email'], { grant_type: 2, phone: null, email: 'free@example.com' })],
  got: (r) => expect(r!.is_exist).toBe(false),
});

row({
  name: 'Account.updateUserInfo',
  call: () => Api.account.updateUserInfo(37, 1, 173, demoUser.name, 69),
  sent: [post('/account/user/info', ['name', 'gender', 'age', 'height', 'weight'], { name: demoUser.name, gender: 1, age: 37, height: 173, weight: 69 })],
  got: async (ok) => {
    isTrue(ok);
    // Reads the profile back, since the command itself only answers true. The name was sent
    // unchanged, so only age, height and weight move.
    expect(await Api.auth.userInfo()).toMatchObject({ age: 37, height: 173, weight: 69 });
  },
});

// Builds one row per channel while the module loads. Each row closes over its own `channel`, so
// the later run sees the right one.
for (const channel of ['aliyun', 'huawei', 'google']) {
  row({
    name: `Account.uploadAvatarToStorage through ${channel}: the profile's avatar address serves the picture`,
    before: () => setChannel(channel).then(() => undefined),
    call: () => Api.account.uploadAvatarToStorage(jpeg()),
    sent: [ossConf, post('/account/avatar', uploadKeys, { channel, key: expect.stringMatching(/^\/avatar\/[0-9a-f]{32}\.jpg$/) })],
    got: async (ok) => {
      isTrue(ok);
      // Index 0 is the request for the storage configuration and index 1 the registration of the
      // avatar. The key is generated for the upload, so it can only be read from what was sent.
      const key = (seen[1].body as { key: string }).key;
      const url = (await Api.auth.userInfo())!.avatar_url!;
      expect(url.endsWith(key)).toBe(true);
      // Fetched without a token: an avatar has to be readable by its address alone, while the ECG
      // files below must not be.
      const r = await fetch(url);
      expect(r.status).toBe(200);
      expect(new Uint8Array(await r.arrayBuffer())).toEqual(jpegBytes);
    },
  });
}

row({
  name: 'System.ossConf of the signed-form channel',
  before: () => setChannel('aliyun').then(() => undefined),
  call: () => Api.system.ossConf(),
  sent: [ossConf],
  got: (r) => {
    expect(r).toBeInstanceOf(StorageConfigResp);
    expect(r!.channel).toBe('aliyun');
    expect(r!.config).toBeInstanceOf(AliOssConfig);
    // The class of `config` depends on the channel: `AliOssConfig` for "aliyun",
    // `CommonUploaderConfig` for "huawei". The cast rests on the class check just above it.
    const c = r!.config as AliOssConfig;
    expect(c.endpoint).toBe(`${origin}/storage/aliyun`);
    expect(c.Credentials?.AccessKeyId).toMatch(/^STS\./);
    // An unreadable date gives NaN, which is not greater than anything, so this line rejects a
    // malformed expiry as well as a past one.
    expect(Date.parse(c.Credentials!.Expiration!)).toBeGreaterThan(Date.now());
  },
});

row({
  name: 'System.ossConf of the signed-PUT channel',
  before: () => setChannel('huawei').then(() => undefined),
  call: () => Api.system.ossConf(),
  sent: [ossConf],
  got: (r) => {
    expect(r!.config).toBeInstanceOf(CommonUploaderConfig);
    expect(r!.config).toMatchObject({ channel: 'huawei', ak: expect.stringMatching(/^OBS/), sk: expect.any(String) });
  },
});

row({
  name: 'System.getHomeNotice',
  // Has to run before the next row, which takes the notice away.
  call: () => Api.system.getHomeNotice(),
  sent: [get('/system/home-notice')],
  got: (r) => expect(r).toBe('欢迎体验沙盒演示：报告和记录均为示例数据，不构成诊断。'),
});

row({
  name: 'System.unsetNotice',
  call: () => Api.system.unsetNotice(),
  sent: [get('/system/unset-notice')],
  got: async (ok) => {
    isTrue(ok);
    // A removed notice must read as undefined, not as an empty text.
    expect(await Api.system.getHomeNotice()).toBeUndefined();
  },
});

row({
  name: 'System.checkForUpdate with the newest build',
  call: () => Api.system.checkForUpdate(1),
  sent: [get('/system/check/update', 'build_number=1&channel_id=0&mobile_type=2')],
  got: (r) => {
    expect(r).toBeInstanceOf(CheckUpdateResp);
    expect(r).toMatchObject({ version: '1.0.0', is_new: false, is_force: false });
  },
});

row({
  name: 'System.checkForUpdate without a build number, after a newer release',
  // Publishes build 5 for `mobile_type` 2, the type the fake Android device reports. The row above
  // needs the state before this release.
  before: () => control('POST', '/__sandbox/update', { mobile_type: 2, build_number: 5, version: '1.1.0', is_force: true, desc: 'Neu' }).then(() => undefined),
  // Without a build number the client still sends the key, but bare: `build_number` without an
  // equals sign, as `serializeQuery` does for absent values.
  call: () => Api.system.checkForUpdate(undefined),
  sent: [get('/system/check/update', 'build_number&channel_id=0&mobile_type=2')],
  got: (r) => {
    expect(r).toMatchObject({ version: '1.1.0', is_new: true, is_force: true, desc: 'Neu', hash_url: expect.stringMatching(/^[0-9a-f]{32}$/i) });
    // `hash_url` holds 32 hexadecimal digits, not an address, and the next row passes it on as the
    // expected MD5.
    s.update = { url: r!.download_url!, md5: r!.hash_url! };
  },
});

row({
  name: 'System.downLoadFile writes the package its digest names',
  // The package must not be in the temporary directory yet. With a file of that digest already
  // there, the client would send nothing and the comparison of requests would fail.
  call: () => Api.system.downLoadFile(s.update.url, new AbortController(), s.update.md5),
  // The download address is absolute, so its "/api/v2" prefix is cut off to match the recorded
  // path. The request skips the client's `prepare` step and therefore carries none of the app's
  // headers.
  sent: () => [{ ...get(new URL(s.update.url).pathname.replace(/^\/api\/v2/, '')), bare: true }],
  got: async () => {
    const data = await p.tempDir.readFile('update.apk');
    // `bytesToHex` writes small letters while the server's digest may use capitals, so the
    // expected side is lowered first.
    expect(bytesToHex(md5(data))).toBe(s.update.md5.toLowerCase());
  },
});

// ECG records, reports, uploads and their analysis.

row({
  name: 'Health.ecgReportIndex with the empty key gives the newest report',
  call: () => Api.health.ecgReportIndex(''),
  sent: [post('/health/ecg-report-index', ['ecgkey'], { ecgkey: '' })],
  got: (r) => {
    expect(r).toBeInstanceOf(EcgReport);
    expect(r!.ecg_key).toMatch(/^[0-9a-f]{32}$/);
    expect(r!.pre_key).toMatch(/^[0-9a-f]{32}$/);
    // The newest report has an older neighbour but no newer one.
    expect(r!.next_key).toBeUndefined();
    expect(r!.x).toBeInstanceOf(Power);
    expect(r!.hr).toBeInstanceOf(Physique);
    expect(r!.warning_yellow?.[0]?.warning_id).toBe(3);
    s.previousReportKey = r!.ecg_key!;
  },
});

row({
  name: 'Health.recordList of the last 30 days',
  // 30 × 86,400,000 milliseconds are 30 days. Both times vary with the clock, so the query is
  // matched by a pattern, which also fixes the order of the keys and the encoded colons.
  call: () => Api.health.recordList(toIso8601String(new Date(Date.now() - 30 * 86_400_000)), toIso8601String(new Date())),
  sent: [get('/health/records', /^start_time=\d{4}-\d\d-\d\dT\d\d%3A\d\d%3A\d\d\.\d{3}&end_time=\d{4}-\d\d-\d\dT\d\d%3A\d\d%3A\d\d\.\d{3}&type=1$/)],
  got: (r) => {
    expect(r).toBeInstanceOf(RecordListResp);
    // No row so far has added a recording, so the count covers the seeded ones alone.
    expect(r!.json_list).toHaveLength(4);
    expect(r!.json_list![0]).toBeInstanceOf(RecordInfo);
    // This time has a blank between date and time and no milliseconds, unlike the "T" form the
    // client sends.
    expect(r!.json_list![0]).toMatchObject({ ecg_id: expect.any(Number), created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) });
  },
});

row({
  name: 'Health.warningDescription',
  call: () => Api.health.warningDescription(1),
  sent: [get('/health/get-warnings-detail', 'warning_id=1')],
  got: (r) => {
    expect(r).toBeInstanceOf(WarningDescriptionResp);
    expect(r).toMatchObject({ title: '窦性心动过速', cumulative_times: 1, content: expect.stringContaining('<h3>') });
  },
});

for (const channel of ['google', 'huawei', 'aliyun']) {
  row({
    name: `Health.addEcgToStorage through ${channel}: registered, and the file is not served`,
    // The delay of 1000 milliseconds keeps the analysis running long enough for the first status
    // row after the loop to see it unfinished.
    before: async () => {
      await setChannel(channel);
      await control('POST', '/__sandbox/analysis-delay', { delay_ms: 1000 });
    },
    // The last argument is the number of the try. It goes to the log only, and the expected keys
    // show that it is not sent.
    call: () => Api.health.addEcgToStorage(ecgFile(), t1, 1),
    sent: [
      ossConf,
      post('/health/add-ecg', [...uploadKeys, 'measure_time'], {
        channel,
        key: expect.stringMatching(/^\/ecg\/[0-9a-f]{32}\.qov$/),
        measure_time: '2024-05-01T08:30:00.000',
      }),
    ],
    got: async (r) => {
      expect(r).toBeInstanceOf(AddECGResp);
      expect(r!.ecgkey).toMatch(/^[0-9a-f]{32}$/);
      // Each channel overwrites the key, so the rows after the loop follow the recording uploaded
      // last, through "aliyun".
      s.ecgKey = r!.ecgkey!;
      const { bucket, key } = seen[1].body as { bucket: string; key: string };
      // The key begins with a slash, so bucket and key are joined without one.
      const served = await fetch(`${origin}/storage/${channel}/${bucket}${key}`);
      // The file must exist and be withheld: 401 to 403 passes, while a 404, which would only show
      // a wrong address, does not.
      expect(served.status).toBeGreaterThanOrEqual(401);
      expect(served.status).toBeLessThanOrEqual(403);
    },
  });
}

row({
  name: 'Health.ecgReportStatus while the analysis runs',
  call: () => Api.health.ecgReportStatus(s.ecgKey),
  sent: () => [get('/health/ecg-status', `ecgkey=${s.ecgKey}`)],
  got: (r) => {
    expect(r).toBeInstanceOf(ECGReportStatusResp);
    // Taken together, the status rows show 0 while the analysis runs, 1 when it is done and 2 when
    // it ended without a usable recording.
    expect(r).toMatchObject({ status: 0, title: undefined, content: undefined });
  },
});

row({
  name: 'Health.ecgReportStatus after the analysis delay',
  // The delay set at the upload was 1000 milliseconds; the other 50 are a margin for timers.
  before: () => new Promise((done) => setTimeout(done, 1050)),
  call: () => Api.health.ecgReportStatus(s.ecgKey),
  sent: () => [get('/health/ecg-status', `ecgkey=${s.ecgKey}`)],
  got: (r) => expect(r!.status).toBe(1),
});

row({
  name: 'Health.ecgReportIndex of the new ECG',
  call: () => Api.health.ecgReportIndex(s.ecgKey),
  sent: () => [post('/health/ecg-report-index', ['ecgkey'], { ecgkey: s.ecgKey })],
  got: (r) => {
    expect(r).toBeInstanceOf(EcgReport);
    expect(r!.ecg_key).toBe(s.ecgKey);
    // The report carries the time of measurement given at the upload, not the time of the upload.
    expect(r!.created_time).toBe('2024-05-01T08:30:00.000');
    // The rate and the count of samples come out of the file itself, 250 from its metadata and 4
    // from its length. This shows that the binary arrived whole and was read.
    expect(r!.chineseDesc).toContain('采样率 250 Hz，4 个采样点');
    expect(r!.chineseDesc).toContain('记录仪 K1-0042');
  },
});

row({
  name: 'Health.retryAddEcg',
  call: () => Api.health.retryAddEcg(s.ecgKey),
  sent: () => [post('/health/ecg-retry', ['ecgkey'], { ecgkey: s.ecgKey })],
  got: isTrue,
});

row({
  name: 'Health.ecgReportStatus of a recording without samples: ended, with a title and a text',
  before: async () => {
    await control('POST', '/__sandbox/analysis-delay', { delay_ms: 0 });
    // The delay is set to 0 first, so the final state can be read at once. `ecgFile([])` yields
    // the header without samples, and the new key replaces the one of the good recording.
    s.ecgKey = (await Api.health.addEcgToStorage(ecgFile([]), t2, 2))!.ecgkey!;
  },
  call: () => Api.health.ecgReportStatus(s.ecgKey),
  sent: () => [get('/health/ecg-status', `ecgkey=${s.ecgKey}`)],
  // The title need only contain a visible character; its wording is left open.
  got: (r) => expect(r).toMatchObject({ status: 2, title: expect.stringMatching(/\S/), content: expect.stringContaining('no samples') }),
});

// Friends and the care team on the seeded data.

row({
  name: 'Friend.list: the health manager first, then the friends',
  call: () => Api.friend.list(),
  sent: [get('/friend/list')],
  got: (r) => {
    expect(r).toBeInstanceOf(Contacts);
    expect(r!.json_list![0]).toBeInstanceOf(Contact);
    // Comparing the whole list of pairs checks order, length and flags in one step. It holds only
    // before the next rows, which add a friend.
    expect(r!.json_list!.map((c) => [c?.flag, c?.name])).toEqual([
      [0, healthManagers.current.name],
      [2, otherUsers.friend.name],
      [2, otherUsers.friend2.name],
    ]);
    expect(r!.json_list![1]).toMatchObject({ uuid: otherUsers.friend.uuid, user_type: 1, user_id: expect.any(Number) });
  },
});

row({
  name: 'Friend.invitations',
  call: () => Api.friend.invitations(),
  sent: [get('/friend/invitations')],
  got: (r) => {
    expect(r).toBeInstanceOf(FriendRequests);
    expect(r!.total).toBe(1);
    expect(r!.list![0]).toBeInstanceOf(FriendRequest);
    expect(r!.list![0]!.name).toBe(otherUsers.requester.name);
    // The numeric id is what `accept` expects; it is known only from this list.
    s.requesterId = r!.list![0]!.user_id!;
  },
});

row({
  name: 'Friend.accept',
  call: () => Api.friend.accept(s.requesterId),
  sent: () => [post('/friend/accept', ['uid'], { uid: s.requesterId })],
  got: async (ok) => {
    isTrue(ok);
    expect((await Api.friend.list())!.json_list!.map((c) => c?.name)).toContain(otherUsers.requester.name);
    // Accepting must do both: put the user on the friend list and take the invitation away, from 1
    // to 0.
    expect((await Api.friend.invitations())!.total).toBe(0);
  },
});

row({
  name: 'Friend.search by phone',
  // The phone number begins with a plus sign, which a server would commonly read as a blank if it
  // were sent unencoded; the query must contain "%2B".
  call: () => Api.friend.search(otherUsers.stranger.phone),
  sent: [get('/friend/search', 'keyword=%2B8613500135000')],
  got: (r) => {
    expect(r).toBeInstanceOf(FoundUser);
    expect(r).toMatchObject({ name: otherUsers.stranger.name, uuid: otherUsers.stranger.uuid, avatar_url: expect.stringMatching(/^http/) });
  },
});

row({
  name: 'Friend.apply',
  // This request is the one the stranger refuses in the next row.
  call: () => Api.friend.apply(otherUsers.stranger.uuid),
  sent: [post('/friend/apply', ['uuid'], { uuid: otherUsers.stranger.uuid })],
  got: isTrue,
});

row({
  name: 'Friend.refuse by the user asked',
  as: () => s.otherToken,
  // Signs in the user who was asked. The runner evaluates `as` again after `before`, so the call
  // itself already uses this new token.
  before: async () => void (s.otherToken = (await Api.auth.login(otherUsers.stranger.phone, demoUser.password))!.accessToken!),
  call: () => Api.friend.refuse(s.demoUid),
  sent: () => [post('/friend/refuse', ['uid'], { uid: s.demoUid })],
  got: async (ok) => {
    isTrue(ok);
    // The client still acts as the stranger here, so this counts the stranger's invitations.
    expect((await Api.friend.invitations())!.total).toBe(0);
  },
});

row({
  name: 'Customer.myHealthManager',
  call: () => Api.customer.myHealthManager(),
  sent: [get('/customer/info')],
  got: (r) => {
    expect(r).toBeInstanceOf(HealthManager);
    expect(r).toMatchObject({
      name: healthManagers.current.name,
      customer_sn: healthManagers.current.customerSn,
      remarks: expect.any(String),
      bind_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/),
    });
  },
});

row({
  name: 'Customer.findHealthManagerByPhoneNumber',
  call: () => Api.customer.findHealthManagerByPhoneNumber('13700137000'),
  sent: [get('/customer/search', 'phone=13700137000')],
  got: (r) => {
    expect(r).toBeInstanceOf(HealthManagerSearchResponse);
    expect(r).toMatchObject({ name: healthManagers.previous.name, phone: healthManagers.previous.phone, uuid: healthManagers.previous.uuid });
  },
});

row({
  name: 'Customer.findHealthManagerByUUID',
  call: () => Api.customer.findHealthManagerByUUID(healthManagers.previous.uuid),
  sent: [get('/customer/scan', `uuid=${healthManagers.previous.uuid}`)],
  got: (r) => {
    expect(r).toBeInstanceOf(HealthManagerSearchResponse);
    expect(r!.name).toBe(healthManagers.previous.name);
  },
});

row({
  name: 'Customer.bindHealthManager',
  call: () => Api.customer.bindHealthManager(healthManagers.previous.uuid),
  sent: [post('/customer/store', ['uuid'], { uuid: healthManagers.previous.uuid })],
  got: async (ok) => {
    isTrue(ok);
    // Binding replaces the current manager: the profile now names the one that was the previous
    // manager in the seed.
    expect((await Api.customer.myHealthManager())!.name).toBe(healthManagers.previous.name);
  },
});

row({
  name: 'Customer.healthManagerBindingHistory, newest first',
  call: () => Api.customer.healthManagerBindingHistory(),
  sent: [get('/customer/list')],
  got: (r) => {
    expect(r).toBeInstanceOf(HealthManagerHistory);
    expect(r!.json_list![0]).toBeInstanceOf(BindRecord);
    // The second value is true for a binding without an end. The row before put the new binding on
    // top and ended that of the current manager; the oldest entry is the earlier time with the
    // same person.
    expect(r!.json_list!.map((b) => [b?.name, b?.unbind_at === undefined])).toEqual([
      [healthManagers.previous.name, true],
      [healthManagers.current.name, false],
      [healthManagers.previous.name, false],
    ]);
  },
});

// Health records: stores, the pending first half of a before/after pair, its completion and deletion.

const glucoseStoreKeys = ['id', 'measure_status', 'measure_before_at', 'bg_before', 'measure_after_at', 'bg_after', 'remark'];
/**
 * Unlike the glucose list there is no `remark`. Every key is expected even for a first half,
 * because the client sends absent values as null.
 */
const pressureStoreKeys = ['id', 'measure_status', 'measure_before_at', 'sbp_before', 'dbp_before', 'pulse_before', 'measure_after_at', 'sbp_after', 'dbp_after', 'pulse_after'];

row({
  name: 'BloodGlucose.basicStore',
  // The state is passed counting from 0 and sent counting from 1, so 2 becomes `measure_status` 3.
  // The empty remark stays an empty text and does not become null.
  call: () => Api.bloodGlucose.basicStore(t1, '', 2, 5.6),
  sent: [post('/blood/sugar/basic/store', ['measure_status', 'measure_at', 'bg', 'remark'], { measure_status: 3, measure_at: '2024-05-01T08:30:00.000', bg: 5.6, remark: '' })],
  got: isTrue,
});

row({
  name: 'BloodGlucose.advancedStore of a first half',
  // The first argument is the value after, so null marks a first half. The sandbox keeps it until
  // the second value arrives.
  call: () => Api.bloodGlucose.advancedStore(null, t1, 5.4, 1),
  sent: [post('/blood/sugar/senior/store', glucoseStoreKeys, { id: null, measure_status: 2, bg_before: 5.4, measure_after_at: null, bg_after: null, remark: null })],
  got: isTrue,
});

row({
  name: 'BloodGlucose.getAdvancedBloodGlucoseStashedRecord',
  call: () => Api.bloodGlucose.getAdvancedBloodGlucoseStashedRecord(1),
  sent: [get('/blood/sugar/senior/getCurrent', 'measure_status=2')],
  got: (r) => {
    expect(r).toBeInstanceOf(AdvancedBloodGlucoseStashedRecord);
    // The glucose value was sent as the number 5.4 and comes back as the text "5.4"; the remark
    // sent as null reads as undefined.
    expect(r).toMatchObject({ measure_status: 2, status: 0, user_id: s.demoUid, bg_before: '5.4', measure_before_at: '2024-05-01T08:30:00.000', remark: undefined });
    s.stashedId = r!.id!;
  },
});

row({
  name: 'BloodGlucose.advancedStore completing the first half',
  // The id ties the second half to the stashed record. The values from before are sent again along
  // with the new ones.
  call: () => Api.bloodGlucose.advancedStore(6.6, t1, 5.4, 1, { afterMeasureTime: t2, id: s.stashedId, remark: 'tea' }),
  sent: () => [
    post('/blood/sugar/senior/store', glucoseStoreKeys, { id: s.stashedId, measure_after_at: '2024-05-01T10:00:00.250', bg_after: 6.6, remark: 'tea' }),
  ],
  got: async (ok) => {
    isTrue(ok);
    // A completed pair is no longer pending, so the lookup for the same state finds nothing.
    expect(await Api.bloodGlucose.getAdvancedBloodGlucoseStashedRecord(1)).toBeUndefined();
  },
});

row({
  name: 'BloodGlucose.deleteAdvancedRecord',
  before: async () => {
    await Api.bloodGlucose.advancedStore(null, t1, 5.0, 0);
    // Storing answers only true or false, so the id has to be looked up. State 0 is used, separate
    // from the state 1 of the rows before.
    s.stashedId = (await Api.bloodGlucose.getAdvancedBloodGlucoseStashedRecord(0))!.id!;
  },
  call: () => Api.bloodGlucose.deleteAdvancedRecord(s.stashedId),
  sent: () => [post('/blood/sugar/senior/delete', ['id'], { id: s.stashedId })],
  got: async (ok) => {
    isTrue(ok);
    expect(await Api.bloodGlucose.getAdvancedBloodGlucoseStashedRecord(0)).toBeUndefined();
  },
});

row({
  name: 'BloodPressure.basicStore',
  // The arguments differ in order from the body keys. Of the two 2s one is sent as
  // `measure_status` 3 and the other unchanged as `motion_status` 2, so only the state is shifted
  // by one.
  call: () => Api.bloodPressure.basicStore(72, 80, t1, 2, 120, 2),
  sent: [
    post('/blood/pressure/basic/store', ['measure_status', 'measure_at', 'sbp', 'dbp', 'pulse', 'motion_status'], {
      measure_status: 3,
      sbp: 120,
      dbp: 80,
      pulse: 72,
      motion_status: 2,
    }),
  ],
  got: isTrue,
});

row({
  name: 'BloodPressure.advancedStore of a first half',
  // The three leading nulls stand for pulse, lower and upper pressure after the measure; the
  // values before follow in the same order, with the time in between.
  call: () => Api.bloodPressure.advancedStore(null, null, null, 70, 78, t1, 118, 2),
  sent: [post('/blood/pressure/senior/store', pressureStoreKeys, { id: null, measure_status: 3, sbp_before: 118, dbp_before: 78, pulse_before: 70, measure_after_at: null, sbp_after: null })],
  got: isTrue,
});

row({
  name: 'BloodPressure.getAdvancedBloodPressureStashedRecord',
  call: () => Api.bloodPressure.getAdvancedBloodPressureStashedRecord(2),
  sent: [get('/blood/pressure/senior/getCurrent', 'measure_status=3')],
  got: (r) => {
    expect(r).toBeInstanceOf(AdvancedBloodPressureStashedRecord);
    // Pressure values come back as numbers, in contrast to the text of the glucose record.
    expect(r).toMatchObject({ measure_status: 3, status: 0, sbp_before: 118, dbp_before: 78, pulse_before: 70, sbp_after: undefined, measure_before_at: '2024-05-01T08:30:00.000' });
    s.stashedId = r!.id!;
  },
});

row({
  name: 'BloodPressure.advancedStore completing the first half',
  // 96, 82 and 130 must arrive as pulse, `dbp` and `sbp`. All six readings differ, so a mix-up
  // between the halves would be seen.
  call: () => Api.bloodPressure.advancedStore(96, 82, 130, 70, 78, t1, 118, 2, { afterMeasureTime: t2, id: s.stashedId }),
  sent: () => [post('/blood/pressure/senior/store', pressureStoreKeys, { id: s.stashedId, sbp_after: 130, dbp_after: 82, pulse_after: 96 })],
  got: async (ok) => {
    isTrue(ok);
    expect(await Api.bloodPressure.getAdvancedBloodPressureStashedRecord(2)).toBeUndefined();
  },
});

row({
  name: 'BloodPressure.deleteAdvancedRecord',
  before: async () => {
    await Api.bloodPressure.advancedStore(null, null, null, 66, 76, t1, 116, 0);
    s.stashedId = (await Api.bloodPressure.getAdvancedBloodPressureStashedRecord(0))!.id!;
  },
  call: () => Api.bloodPressure.deleteAdvancedRecord(s.stashedId),
  sent: () => [post('/blood/pressure/senior/delete', ['id'], { id: s.stashedId })],
  got: async (ok) => {
    isTrue(ok);
    expect(await Api.bloodPressure.getAdvancedBloodPressureStashedRecord(0)).toBeUndefined();
  },
});

row({
  name: 'Temperature.store',
  // Site 1 is sent as `measure_type` 2, since the server counts from 1.
  call: () => Api.temperature.store(t1, 1, 36.5),
  sent: [post('/temperature/store', ['measure_type', 'measure_at', 'temperature'], { measure_type: 2, measure_at: '2024-05-01T08:30:00.000', temperature: 36.5 })],
  got: isTrue,
});

// Refusals of requests without a valid sign-in.

row({
  name: 'a GET without a token is refused with 401',
  as: signedOut,
  // The request is still expected to go out: the client sends it without a token and leaves the
  // refusal to the server.
  call: () => Api.friend.list(),
  sent: [get('/friend/list')],
  refused: { status: 401, code: 401, msg: '未登录或登录已过期' },
});

row({
  name: 'a command without a token is refused with 401',
  as: signedOut,
  call: () => Api.friend.apply(otherUsers.stranger.uuid),
  sent: [post('/friend/apply', ['uuid'])],
  refused: { status: 401, code: 401, msg: '未登录或登录已过期' },
});

// The security check, then a change of password within its 10 minutes.

row({
  name: 'Account.securityVerify of the demo account',
  // The check has to succeed before the next row, whose change of password depends on it.
  before: async () => void (s.captcha = await loadCaptcha()),
  call: () => Api.account.securityVerify(s.captcha, demoUser.answer),
  sent: () => [post('/account/security-verify', ['captcha_code', 'ques_answer'], { captcha_code: s.captcha, ques_answer: demoUser.answer })],
  got: isTrue,
});

row({
  name: 'Account.resetPassword after the security check',
  call: () => Api.account.resetPassword(newDemoPassword, newDemoPassword),
  sent: [post('/account/reset/password', ['password', 'password_confirm'], { password: newDemoPassword, password_confirm: newDemoPassword })],
  got: async (ok) => {
    isTrue(ok);
    // The change ends the old sign-in. Its token is kept to show the refusal in the next row, and
    // a new one takes its place, because the later rows act as the demo account by default.
    s.revokedToken = s.demoToken;
    s.demoToken = (await Api.auth.login(demoUser.phone, newDemoPassword))!.accessToken!;
  },
});

row({
  name: 'the sign-in from before the password change is refused with 401',
  as: () => s.revokedToken,
  call: () => Api.auth.userInfo(),
  sent: [get('/auth/user/info')],
  refused: { status: 401, code: 401, msg: '未登录或登录已过期' },
});

row({
  name: 'Account.securityVerify with a wrong captcha is refused',
  before: async () => void (s.captcha = await loadCaptcha()),
  // Picks a text that is wrong whatever the captcha says: "0000", unless that is the answer, and
  // then "1111".
  call: () => Api.account.securityVerify(s.captcha === '0000' ? '1111' : '0000', demoUser.answer),
  sent: [post('/account/security-verify', ['captcha_code', 'ques_answer'])],
  refused: { status: 422, code: 422, msg: '图形验证码错误，请换一张' },
});

// Changes of account: a phone account moves to an e-mail address; another moves its phone number.

row({
  name: 'Account.verificationCodes for the new e-mail address, after the security check',
  as: () => s.phoneToken,
  before: async () => {
    s.captcha = await loadCaptcha();
    // Runs under the phone account's token, since the runner signs in before `before` too. The
    // check inside the preparation makes a failure show up here and not in the row's own request.
    expect(await Api.account.securityVerify(s.captcha, phoneAccount.answer)).toBe(true);
  },
  call: () => Api.account.verificationCodes(' moved@example.com ', GrantType.email),
  sent: [post('/account/verification-codes', ['account', 'grant_type'], { account: 'moved@example.com', grant_type: 2 })],
  got: isTrue,
});

row({
  name: 'Account.changeAccount to the e-mail address',
  as: () => s.phoneToken,
  before: async () => void (s.code = await codeOf('moved@example.com')),
  call: () => Api.account.changeAccount('moved@example.com', GrantType.email, null, s.code),
  sent: () => [post('/account/change', ['grant_type', 'phone', 'email', 'verify_code'], { grant_type: 2, phone: null, email: 'moved@example.com', verify_code: s.code })],
  got: async (ok) => {
    isTrue(ok);
    // The account signs in by its new address with the password it had before, so the move changed
    // the address only.
    expect((await Api.auth.login('moved@example.com', phoneAccount.password))?.accessToken).toMatch(/^[0-9a-f]{64}$/);
  },
});

row({
  name: 'Auth.sendPhoneCaptchaForMove posts no body',
  as: () => s.otherToken,
  // The seeded requester still has the common password, as only the demo account changed its own.
  before: async () => void (s.otherToken = (await Api.auth.login(otherUsers.requester.phone, demoUser.password))!.accessToken!),
  call: () => Api.auth.sendPhoneCaptchaForMove(),
  sent: [post('/auth/move/send', null)],
  got: isTrue,
});

row({
  name: 'Auth.moveAccountWithPhoneCaptcha',
  as: () => s.otherToken,
  // The code was sent to the old number, which is still the account's; the new number appears only
  // in the request below.
  before: async () => void (s.code = await codeOf(otherUsers.requester.phone)),
  call: () => Api.auth.moveAccountWithPhoneCaptcha(s.code, movedPhone.typed),
  sent: () => [post('/auth/move/account', ['phone', 'grant_type', 'verify_code'], { phone: movedPhone.phone, grant_type: 1, verify_code: s.code })],
  got: async (ok) => {
    isTrue(ok);
    expect((await Api.auth.login(movedPhone.phone, demoUser.password))?.accessToken).toMatch(/^[0-9a-f]{64}$/);
  },
});

// --- the runner ---

function checkRequest(got: Seen, want: Expected, token: string | undefined) {
  // Shown with each failed check, since a row may send several requests.
  const where = `${want.method} ${want.path}`;
  if (want.query instanceof RegExp) expect(got.query, where).toMatch(want.query);
  else expect(got.query, where).toBe(want.query ?? '');
  // A request without a body must not declare a content type either. The client suppresses it on
  // purpose, because Node's adapter would add a form type of its own.
  if (want.method === 'GET' || want.keys === null) {
    expect(got.body, where).toBeUndefined();
    expect(got.headers['content-type'], where).toBeUndefined();
  } else {
    expect(got.headers['content-type'], where).toBe('application/json; charset=utf-8');
    // An array comparison, so the keys must match in order as well as in name.
    if (want.keys) expect(Object.keys(got.body as object), where).toEqual(want.keys);
  }
  // Compares only the keys that are named, and accepts matchers such as `expect.stringMatching` as
  // values.
  if (want.values) expect(got.body, where).toMatchObject(want.values);
  const h = got.headers;
  if (want.bare) {
    expect([h.authorization, h['client-type'], h['accept-language']], where).toEqual([undefined, undefined, undefined]);
  } else {
    expect([h['accept-language'], h['client-type']], where).toEqual(['zh-CN', 'android']);
    expect(h.authorization, where).toBe(token === undefined ? undefined : `Bearer ${token}`);
  }
}

describe('the REST client against the sandbox', () => {
  // The table is complete by now, since every `row` call ran while the module loaded. The first
  // element of each pair only supplies the title.
  it.each(rows.map((r) => [r.name, r] as const))('%s', async (_name, r) => {
    // Asks `as` anew on each call, so a token stored in the meantime is picked up. Setting the
    // user info is what gives the client its token.
    const signIn = () => {
      const token = (r.as ?? (() => s.demoToken))();
      H.instance.userInfo = new UserInfo({ token, userType: 1, persist: false });
      return token;
    };
    // The preparation must already act as the row's account, as the security check before a change
    // of account does.
    signIn();
    await r.before?.();
    // The preparation may have signed in the account the row acts as.
    const token = signIn();
    // Drops the requests of the preparation, so that only those of the call are compared.
    seen = [];
    let result: unknown;
    let failure: unknown;
    try {
      result = await r.call();
    } catch (e) {
      // Held back for now: the requests are compared first, even when the call failed.
      failure = e;
    }
    const requests = seen;
    const want = typeof r.sent === 'function' ? r.sent() : r.sent;
    // Comparing short texts shows an extra, absent or misplaced request at a glance. Equal lengths
    // also make the indexing in the next line valid.
    expect(requests.map((q) => `${q.method} ${q.path}`)).toEqual(want.map((q) => `${q.method} ${q.path}`));
    want.forEach((q, i) => checkRequest(requests[i], q, token));
    if (r.refused) {
      // Also catches a call that succeeded although a refusal was expected, since `failure` is
      // then undefined.
      expect(failure).toBeInstanceOf(DioErrorEx);
      const e = failure as DioErrorEx;
      expect(e.statusCode).toBe(r.refused.status);
      expect(e.response.data.code).toBe(r.refused.code);
      expect(e.response.data.msg).toEqual(r.refused.msg instanceof RegExp ? expect.stringMatching(r.refused.msg) : r.refused.msg);
      expect(String(e)).toBe(`[${r.refused.code}] ${e.response.data.msg}`);
      return;
    }
    // An error the row did not expect is thrown again as it is, so the report shows its own
    // message and stack.
    if (failure !== undefined) throw failure;
    await r.got?.(result);
  });
});
