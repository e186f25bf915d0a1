/*
 * Gives the tests an HTTP client for a running sandbox, a sandbox that lives as long as one test
 * file, checks of JSON answers against expected shapes, and ready-made accounts. A Client carries
 * its token and cookie from one call to the next, and its captcha, lastCode and signIn methods all
 * go through request. registerAccount chains them in the order the service needs, while
 * shapeProblems compares an answer's body with the tables in shapes and reportShape.
 */
import { afterAll, beforeAll } from 'vitest';
import { buildSandbox, type Sandbox } from '../app';
import { demoUser } from '../seed';

export interface Answer {
  status: number;
  /**
   * Parsed JSON when the answer declares a JSON type and is not empty, otherwise the same string
   * as text.
   */
  body: unknown;
  text: string;
  headers: Headers;
}

/** An HTTP client of one sandbox, as the app would talk to it. */
export class Client {
  /**
   * Holds a single name=value pair; a later Set-Cookie replaces it, whatever its name.
   */
  cookie: string | undefined;
  constructor(
    readonly origin: string,
    public token?: string,
  ) {}

  /**
   * An error status does not throw here: it comes back in the Answer, so tests can examine
   * refusals and the helpers below check the status themselves.
   */
  async request(method: string, path: string, body?: unknown, headers: Record<string, string> = {}): Promise<Answer> {
    const h: Record<string, string> = { ...headers };
    if (this.token) h.authorization = `Bearer ${this.token}`;
    if (this.cookie) h.cookie = this.cookie;
    // A content type passed by the caller wins, provided its key is in lower case.
    if (body !== undefined) h['content-type'] ??= 'application/json; charset=utf-8';
    // Paths starting with "/__" go to the sandbox as they stand, and others get the API prefix:
    // "/auth/login" becomes "/api/v2/auth/login". A string body is sent unchanged, which lets a
    // test send malformed JSON.
    const r = await fetch(this.origin + (path.startsWith('/__') ? path : `/api/v2${path}`), {
      method,
      headers: h,
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    const setCookie = r.headers.get('set-cookie');
    // Drops the attributes: "a=b; Path=/" is kept as "a=b", the form a Cookie header needs.
    if (setCookie) this.cookie = setCookie.split(';')[0];
    const text = await r.text();
    let parsed: unknown = text;
    // An empty text has to be skipped, because JSON.parse would throw on it.
    if ((r.headers.get('content-type') ?? '').includes('json') && text !== '') parsed = JSON.parse(text);
    return { status: r.status, body: parsed, text, headers: r.headers };
  }
  get(path: string) {
    return this.request('GET', path);
  }
  post(path: string, body?: unknown) {
    return this.request('POST', path, body);
  }

  /** Loads a captcha (its cookie is kept) and reads its answer from the sandbox. */
  async captcha(): Promise<string> {
    const r = await this.get(`/auth/captcha?q=${Date.now()}`);
    if (r.status !== 200) throw new Error(`captcha: ${r.status}`);
    // The captcha's id is the cookie's value, so this must follow the request that set the cookie.
    // Splitting at "=" relies on the id containing none.
    const id = this.cookie!.split('=')[1];
    const c = await this.get(`/__sandbox/captcha?id=${id}`);
    return (c.body as { code: string }).code;
  }

  async lastCode(account: string): Promise<string> {
    // Encoding matters for phone accounts: the leading "+" travels as "%2B".
    const r = await this.get(`/__sandbox/codes/${encodeURIComponent(account)}`);
    if (r.status !== 200) throw new Error(`no code for ${account}: ${r.text}`);
    return (r.body as { code: string }).code;
  }

  /**
   * Stores the token on this client, so later requests are authorized, and returns the client
   * itself to allow chaining.
   */
  async signIn(loginName: string = demoUser.phone, password: string = demoUser.password): Promise<this> {
    const r = await this.post('/auth/login', { login_name: loginName, password });
    if (r.status !== 200) throw new Error(`sign-in of ${loginName}: ${r.status} ${r.text}`);
    this.token = (r.body as { accessToken: string }).accessToken;
    return this;
  }
}

/** A sandbox for the tests of one file. */
export function sandboxPerFile() {
  // Empty until beforeAll has run. Read its fields inside tests or hooks; destructuring them while
  // the file is being collected would yield undefined.
  const env = {} as { sb: Sandbox; origin: string; client(token?: string): Client; demo(): Promise<Client> };
  beforeAll(async () => {
    env.sb = await buildSandbox();
    env.origin = await env.sb.listen();
    env.client = (token?: string) => new Client(env.origin, token);
    env.demo = () => new Client(env.origin).signIn();
  });
  afterAll(() => env.sb.close());
  return env;
}

/** The error form of every refusal. */
export function refusal(a: Answer): { status: number; code: unknown; message: unknown } {
  // The optional chaining below covers a null body; both fields are then undefined, as they are
  // for a plain text body.
  const b = a.body as { error_code?: unknown; message?: unknown };
  return { status: a.status, code: b?.error_code, message: b?.message };
}

export type Shape = 'int' | 'real' | 'text' | 'bool' | { [key: string]: Shape } | ['list', Shape];

/**
 * Problems of a JSON value against a record table: the exact key set, and for each key null or a
 * value of exactly its type (an integer is no real, a number is no text), as the app reads it.
 */
export function shapeProblems(value: unknown, shape: Shape, path = '$'): string[] {
  // Null passes for every shape, nested records and lists included. Undefined does not.
  if (value === null) return [];
  // After JSON.parse, 5.0 and 5 are the same number, so both pass here and both fail as 'real',
  // whereas 0.5 does the opposite.
  if (shape === 'int') return typeof value === 'number' && Number.isInteger(value) ? [] : [`${path}: ${JSON.stringify(value)} is no integer`];
  if (shape === 'real') {
    // A real must carry a fraction on the wire, or the app reads an integer.
    return typeof value === 'number' && !Number.isInteger(value) ? [] : [`${path}: ${JSON.stringify(value)} is no real number`];
  }
  if (shape === 'text') return typeof value === 'string' ? [] : [`${path}: ${JSON.stringify(value)} is no text`];
  if (shape === 'bool') return typeof value === 'boolean' ? [] : [`${path}: ${JSON.stringify(value)} is no flag`];
  // Has to come before the object check, since a list shape is itself an array and would otherwise
  // be read as a record.
  if (Array.isArray(shape)) {
    if (!Array.isArray(value)) return [`${path}: not a list`];
    // The index goes into the path, so a wrong name in the first entry of list is reported at
    // "$.list[0].name". An empty list has no problems.
    return value.flatMap((v, i) => shapeProblems(v, shape[1], `${path}[${i}]`));
  }
  if (typeof value !== 'object' || Array.isArray(value)) return [`${path}: not an object`];
  const keys = Object.keys(value as object);
  const problems = [
    ...keys.filter((k) => !(k in shape)).map((k) => `${path}.${k}: not a key of the record`),
    ...Object.keys(shape)
      .filter((k) => !keys.includes(k))
      .map((k) => `${path}.${k}: missing`),
  ];
  // Walks the expected keys, not the received ones. A missing int key x therefore gives two lines:
  // "$.x: missing" and "$.x: undefined is no integer".
  for (const [k, s] of Object.entries(shape)) problems.push(...shapeProblems((value as Record<string, unknown>)[k], s, `${path}.${k}`));
  return problems;
}

/**
 * The satisfies clause checks each table as a Shape while keeping the exact keys visible to the
 * type checker, so a misspelt shapes.name fails to compile.
 */
export const shapes = {
  signIn: { userType: 'int', accessToken: 'text', flag: 'bool' },
  userInfo: {
    grant_type: 'int',
    age: 'int',
    gender: 'int',
    height: 'int',
    uid: 'int',
    user_type: 'int',
    weight: 'int',
    avatar_url: 'text',
    email: 'text',
    name: 'text',
    phone: 'text',
    uuid: 'text',
    ecg_info: { level: 'int', score: 'int', time: 'text' },
    health_manager: { avatar_url: 'text', code: 'text' },
  },
  question: { quesId: 'int', question: 'text' },
  contact: { flag: 'int', user_id: 'int', user_type: 'int', avatar: 'text', name: 'text', uuid: 'text' },
  friendRequests: { total: 'int', list: ['list', { user_id: 'int', avatar: 'text', name: 'text' }] },
  foundUser: { avatar_url: 'text', name: 'text', uuid: 'text' },
  healthManager: { avatar_url: 'text', bind_at: 'text', customer_sn: 'text', name: 'text', remarks: 'text' },
  managerFound: { avatar_url: 'text', name: 'text', phone: 'text', uuid: 'text' },
  bindRecord: { avatar_url: 'text', bind_at: 'text', name: 'text', unbind_at: 'text' },
  ecgStatus: { status: 'int', content: 'text', title: 'text' },
  warningDescription: { cumulative_times: 'int', content: 'text', title: 'text' },
  recordInfo: { ecg_id: 'int', created_at: 'text' },
  checkUpdate: { version: 'text', is_force: 'bool', is_new: 'bool', download_url: 'text', hash_url: 'text', desc: 'text' },
} satisfies Record<string, Shape>;

const texts: Shape = ['list', 'text'];
const power: Shape = { level: 'int', score: 'int', priority: 'int', pid: 'text', result: 'text', sugg1: texts, sugg2: texts, sugg3: texts };
const physique: Shape = { level: 'int', score: 'int', type: 'text' };
const problem: Shape = {
  score: 'int',
  questionsPassRate: 'real',
  cateName: 'text',
  id: 'text',
  suggestion: 'text',
  p_id: texts,
  problems: texts,
  questions: ['list', { id: 'int', weight: 'int', name: 'text' }],
};
const warning: Shape = { warning_id: 'int', title: 'text' };

export const reportShape: Shape = {
  ConfirmedRisks: 'text',
  next_key: 'text',
  age: 'int',
  ecg_id: 'int',
  chineseDesc: 'text',
  chineseSuggestion: 'text',
  chineseTitle: 'text',
  created_time: 'text',
  ecg_key: 'text',
  pre_key: 'text',
  warning_red: ['list', warning],
  warning_yellow: ['list', warning],
  d: power,
  hr: physique,
  ia: physique,
  p: power,
  problemList: { emergency: texts, health: ['list', problem], life: ['list', problem], system: texts, warring_red: texts },
  r: power,
  s: power,
  x: power,
  xs: physique,
  elements: { factor: 'text', suggestion: 'text', symptom: 'text' },
};

let phoneSeq = 0;
/** A phone number no seeded account has. */
export function freshPhone(): string {
  phoneSeq++;
  // In process 4321 the first call gives +86158, then 321, then 00001: +8615832100001. The counter
  // keeps numbers distinct within one process.
  return `+86158${String(process.pid % 1000).padStart(3, '0')}${String(phoneSeq).padStart(5, '0')}`;
}

export const NEW_PASSWORD = 'Secret123';
export const NEW_ANSWER = '2468';

/** Registers a new phone account through the whole road (captcha, code, form) and signs it in. */
export async function registerAccount(origin: string, phone = freshPhone()): Promise<Client> {
  const c = new Client(origin);
  // The captcha comes first because its cookie must accompany the code request, and the code must
  // have been issued before lastCode can read it.
  const captcha = await c.captcha();
  const sent = await c.post('/auth/verificationCodes', { account: phone, grant_type: 1, captcha_code: captcha });
  if (sent.status !== 204) throw new Error(`code for ${phone}: ${sent.status} ${sent.text}`);
  const r = await c.post('/auth/register', registrationBody({ phone, verify_code: await c.lastCode(phone) }));
  if (r.status !== 200) throw new Error(`register ${phone}: ${r.status} ${r.text}`);
  c.token = (r.body as { accessToken: string }).accessToken;
  return c;
}

/** The body the registration form sends for a phone account, keys in the app's order. */
export function registrationBody(over: Record<string, unknown> = {}): Record<string, unknown> {
  // The spread comes last so that overrides win, yet a key already listed keeps its place in the
  // order. The default freshPhone() runs even when phone is overridden, so the counter advances
  // anyway.
  return {
    phone: freshPhone(),
    email: null,
    grant_type: 1,
    i_code: 86,
    password: NEW_PASSWORD,
    password_confirm: NEW_PASSWORD,
    name: 'Tester',
    gender: 2,
    age: 30,
    height: 165,
    weight: 55,
    verify_code: '0000',
    ques_id: 2,
    answer: NEW_ANSWER,
    ...over,
  };
}
