/*
 * Checks three storage uploaders, and the sandbox stores they talk to, over HTTP with a shared
 * database behind both. A test gets new credentials from `issue`, sends an upload, and then checks
 * the answer, the stored object and the user's upload record. Where the uploader itself is under
 * test, `uploaderOf` builds it, if need be with wrong values; where a test must choose the key,
 * date or type, the request is signed by hand. Faults posted to the server delay or replace its
 * answers, and they are cleared after each test together with the static `dateHeaderAllowed` hook.
 */
import { createHmac } from 'node:crypto';
import { AxiosError } from 'axios';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { SignUtil } from '../../../src/aliyun_oss/sign_util';
import { AliyunOssUploader } from '../../../src/utils/storage_uploader/aliyun_oss_uploader';
import { FileType, UploadTimeoutError, type StorageUploader } from '../../../src/utils/storage_uploader/base_storage_uploader';
import { GoogleCloudStorageUploader } from '../../../src/utils/storage_uploader/google_cloud_storage_uploader';
import { HWCloudOBSUploader } from '../../../src/utils/storage_uploader/hw_cloud_obs_uploader';
import { storageConfig, uploadOf } from '../api/storage';
import { buildSandbox, type Sandbox } from '../app';
import { demoUser } from '../seed';
import { bucketOf, getStoredObject, type Channel } from './store';

let sb: Sandbox;
let origin: string;
let userId: number;

beforeAll(async () => {
  sb = await buildSandbox();
  origin = await sb.listen();
  userId = (sb.db.prepare('SELECT id FROM users WHERE uuid = ?').get(demoUser.uuid) as { id: number }).id;
  vi.stubEnv('VITE_STORAGE_SCHEME', 'http');
  vi.stubEnv('VITE_STORAGE_HOST', new URL(origin).host);
});
afterAll(async () => {
  vi.unstubAllEnvs();
  await sb.close();
});
afterEach(async () => {
  // The hook is static, so a replacement would stay in force for later tests; the one that signs
  // with `x-obs-date` relies on this reset.
  HWCloudOBSUploader.dateHeaderAllowed = () => true;
  await fetch(`${origin}/__sandbox/faults`, { method: 'DELETE' });
});

/** A small ECG file: magic, header length, metadata, three samples. */
function ecgFile(): Uint8Array {
  const meta = Buffer.from(JSON.stringify({ measure_time: 1700000000000, sample_rate: 250 }));
  // The JSON takes 48 bytes here, so the header length is 12 + 48 = 60, the file has 72 bytes, and
  // the three 4-byte samples start at offsets 60, 64 and 68.
  const out = Buffer.alloc(12 + meta.length + 12);
  out.write('QOVAECGD', 0, 'latin1');
  out.writeInt32LE(12 + meta.length, 8);
  meta.copy(out, 12);
  [0.1, -0.2, 0.3].forEach((v, i) => out.writeFloatLE(v, 12 + meta.length + i * 4));
  return new Uint8Array(out);
}
/** The bytes of a JPEG as the store checks them: start of image, an APP0 segment, end of image. */
const jpegBytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 4, 1, 2, 0xff, 0xd9]);
const jpeg = () => new Blob([jpegBytes], { type: 'image/jpeg' });
const hex = () => crypto.randomUUID().replace(/-/g, '');
/**
 * A key as the store holds it, without the leading slash that an uploader's result carries. `hex`
 * gives the 32 digits of a UUID without its hyphens.
 */
const avatarKey = () => `avatar/${hex()}.jpg`;

type Config = ReturnType<typeof storageConfig>;
interface AliConfig {
  bucket: string;
  endpoint: string;
  Credentials: { AccessKeyId: string; AccessKeySecret: string; SecurityToken: string; Expiration: string };
}
interface CommonConfig {
  ak: string;
  sk: string | null;
  bucket: string;
  endpoint: string;
}

const hourAgo = () => Date.now() - 60 * 60 * 1000;

/** The fields of a form post signed for one key, without the file; `override` changes fields after signing. */
function signedForm(c: AliConfig, key: string, expiration: Date, override: Record<string, string> = {}): FormData {
  // The policy ties the form to one bucket, key and end time, and the signature is an HMAC-SHA1
  // over the base64 text, not over the JSON inside it. `override` is spread last and nothing is
  // signed again, so a changed `key` or `policy` no longer agrees with the rest of the form.
  const policy = SignUtil.getBase64Policy({ bucket: c.bucket, key, expiration });
  const fields: Record<string, string> = {
    key,
    policy,
    OSSAccessKeyId: c.Credentials.AccessKeyId,
    success_action_status: '200',
    signature: createHmac('sha1', c.Credentials.AccessKeySecret).update(policy).digest('base64'),
    'x-oss-security-token': c.Credentials.SecurityToken,
    'x-oss-object-acl': 'public-read',
    ...override,
  };
  const form = new FormData();
  // Callers append `file` after these fields: Aliyun OSS ignores form fields that follow the file.
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  return form;
}

/** New credentials for the demo user, as "/system/oss/conf" hands them out; `expiresAt` moves their end. */
function issue(channel: Channel, expiresAt?: number): Config {
  const conf = storageConfig(sb.db, userId, channel, origin);
  // Only the row in the database gets the new end. The returned configuration keeps its old
  // `Expiration`, so the client still takes the credentials for valid and the refusal has to come
  // from the server. The row is found by access key id, which sits in `Credentials` for aliyun and
  // in `ak` for the others.
  if (expiresAt !== undefined) {
    const c = conf.config as { ak?: string; Credentials?: { AccessKeyId: string } };
    const id = c.Credentials?.AccessKeyId ?? c.ak;
    sb.db.prepare('UPDATE storage_credentials SET expires_at = ? WHERE access_key_id = ?').run(expiresAt, id);
  }
  return conf;
}

/** The uploader of a configuration, with some of its values replaced. */
function uploaderOf(conf: Config, change: Record<string, string> = {}): StorageUploader {
  // `change` must use the field names of the channel: `AccessKeyId` and its neighbours for aliyun,
  // `ak` or `sk` for the others. A name that the channel doesn't use changes nothing, without an
  // error.
  if (conf.channel === 'aliyun') {
    const c = conf.config as unknown as AliConfig;
    const cred = { ...c.Credentials, ...change };
    return new AliyunOssUploader(cred.AccessKeyId, cred.AccessKeySecret, cred.SecurityToken, cred.Expiration, c.bucket, c.endpoint);
  }
  const c = { ...(conf.config as unknown as CommonConfig), ...change };
  if (conf.channel === 'huawei') return new HWCloudOBSUploader(c.ak, c.sk ?? '', c.bucket, c.endpoint);
  return new GoogleCloudStorageUploader(c.ak, c.bucket, c.endpoint);
}

/**
 * Tests catch the error as a value, so an upload that wrongly succeeds passes its result in here.
 * That gives undefined, and the comparison with the expected status fails as it should.
 */
function statusOf(e: unknown): number | undefined {
  return e instanceof AxiosError ? e.response?.status : undefined;
}
/**
 * Axios may have parsed a JSON answer into an object; turning it back into text lets one pattern
 * serve both XML and JSON errors.
 */
function bodyOf(e: unknown): string {
  const d: unknown = e instanceof AxiosError ? e.response?.data : undefined;
  return typeof d === 'string' ? d : JSON.stringify(d);
}

describe.each(['aliyun', 'huawei', 'google'] as const)('channel %s', (channel) => {
  it('stores an avatar and an ECG file for the user they were issued to', async () => {
    const uploader = uploaderOf(issue(channel));
    const before = Date.now();
    // One uploader sends both files, so this also shows that credentials can be used more than
    // once.
    const avatar = await uploader.upload(jpeg(), FileType.avatar, 15_000);
    const ecg = await uploader.upload(ecgFile(), FileType.ecg_binary, 15_000);

    expect(avatar).toMatchObject({ channel, bucket: bucketOf[channel], endpoint: `${origin}/storage/${channel}` });
    expect(avatar.key).toMatch(/^\/avatar\/[0-9a-f]{32}\.jpg$/);
    expect(ecg.key).toMatch(/^\/ecg\/[0-9a-f]{32}\.qov$/);
    expect(avatar.createdAt).toBeGreaterThanOrEqual(before);
    expect(avatar.uploadedAt).toBeGreaterThanOrEqual(avatar.createdAt);

    const storedEcg = getStoredObject(sb.db, channel, bucketOf[channel], ecg.key.slice(1));
    expect(storedEcg && [...storedEcg.data]).toEqual([...ecgFile()]);
    expect(storedEcg?.user_id).toBe(userId);
    expect(storedEcg?.acl).toBe('private');
    expect(uploadOf(sb.db, userId, ecg.key)?.channel).toBe(channel);
    expect(uploadOf(sb.db, userId, avatar.key)).toBeDefined();

    // The picture is public; the recording is not.
    const picture = await fetch(`${origin}/storage/${channel}/${bucketOf[channel]}${avatar.key}`);
    expect(picture.status).toBe(200);
    expect(new Uint8Array(await picture.arrayBuffer())).toEqual(new Uint8Array(await jpeg().arrayBuffer()));
    const recording = await fetch(`${origin}/storage/${channel}/${bucketOf[channel]}${ecg.key}`);
    expect([401, 403]).toContain(recording.status);
  });

  it('refuses an ECG object without its header', async () => {
    const uploader = uploaderOf(issue(channel));
    // After the magic, the bytes ff ff 00 00 read as a little-endian length of 65535, while the
    // whole file has 8 + 4 + 3 = 15 bytes. The header would end far beyond the data.
    const bad = new Uint8Array([...Buffer.from('QOVAECGD'), 0xff, 0xff, 0, 0, 1, 2, 3]);
    const e = await uploader.upload(bad, FileType.ecg_binary, 15_000).catch((x: unknown) => x);
    // The huawei uploader reports a refusal with one fixed message, so the status and reason can
    // be checked only for the other two channels.
    if (channel === 'huawei') expect((e as Error).message).toBe('Failed to fetch upload result.');
    else {
      expect(statusOf(e)).toBe(400);
      expect(bodyOf(e)).toMatch(/header length/);
    }
  });
});

describe('refusals of the signed form post', () => {
  it.each([
    ['a signature of another secret', { AccessKeySecret: 'not-the-secret' }, 403, 'SignatureDoesNotMatch'],
    ['an unknown access key', { AccessKeyId: 'STS.unknown' }, 403, 'InvalidAccessKeyId'],
    ['another security token', { SecurityToken: 'forged' }, 403, 'InvalidSecurityToken'],
  ])('%s', async (_name, change, status, code) => {
    const e = await uploaderOf(issue('aliyun'), change).upload(jpeg(), FileType.avatar).catch((x: unknown) => x);
    expect(statusOf(e)).toBe(status);
    expect(bodyOf(e)).toContain(`<Code>${code}</Code>`);
  });

  it('expired credentials', async () => {
    const conf = issue('aliyun', hourAgo());
    const e = await uploaderOf(conf).upload(jpeg(), FileType.avatar).catch((x: unknown) => x);
    expect(statusOf(e)).toBe(403);
    expect(bodyOf(e)).toContain('<Code>SecurityTokenExpired</Code>');
  });

  /** A form signed for one key; `override` changes fields after signing. */
  const signedKey = avatarKey();
  // By default the form names the key its policy was signed for and ends in a minute, so an empty
  // `override` gives a valid post. Each call issues its own credentials.
  async function post(override: Record<string, string>, policyKey = signedKey, expiration = new Date(Date.now() + 60_000)) {
    const c = issue('aliyun').config as unknown as AliConfig;
    const form = signedForm(c, policyKey, expiration, override);
    form.append('file', jpeg());
    const r = await fetch(`${origin}/storage/aliyun/${c.bucket}`, { method: 'POST', body: form });
    return { status: r.status, body: await r.text() };
  }

  it('accepts the form as signed', async () => {
    expect(await post({})).toEqual({ status: 200, body: '' });
  });

  // Each row breaks one thing. With another key the signature still fits the untouched policy, so
  // the policy's own condition has to refuse it. The replaced policy names the right bucket and
  // key and ends 3,600,000,000 ms, or 1000 hours, ahead, so that the old signature is all that is
  // wrong with it.
  it.each([
    ['another key than the policy names', { key: avatarKey() }, 403, 'AccessDenied', 'Policy Condition failed'],
    ['a policy changed after signing', { policy: SignUtil.getBase64Policy({ bucket: 'sandbox-oss', key: signedKey, expiration: new Date(Date.now() + 3_600_000_000) }) }, 403, 'SignatureDoesNotMatch', ''],
    ['an unknown acl', { 'x-oss-object-acl': 'everyone' }, 400, 'InvalidArgument', ''],
  ])('refuses %s', async (_name, override, status, code, message) => {
    const r = await post(override);
    expect(r.status).toBe(status);
    expect(r.body).toContain(`<Code>${code}</Code>`);
    expect(r.body).toContain(message);
  });

  it('refuses an expired policy', async () => {
    // The credentials are still good here; only the policy ended, one second ago. This is a
    // separate check from the expired security token above.
    const r = await post({}, signedKey, new Date(Date.now() - 1000));
    expect(r.status).toBe(403);
    expect(r.body).toContain('Policy expired');
  });

  it('ignores the time limit: a slow post still completes', async () => {
    await fetch(`${origin}/__sandbox/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ action: 'stall', path: `/storage/aliyun/${bucketOf.aliyun}`, delay_ms: 400 }),
    });
    // The limit of 50 ms is far below the stall of 400 ms, yet the upload resolves: a caller can't
    // rely on the limit for this channel.
    const r = await uploaderOf(issue('aliyun')).upload(jpeg(), FileType.avatar, 50);
    expect(r.channel).toBe('aliyun');
  });
});

describe('refusals of the signed PUT', () => {
  it.each([
    ['a signature of another secret', { sk: 'not-the-secret' }],
    ['an unknown access key', { ak: 'UNKNOWNKEY' }],
  ])('%s', async (_name, change) => {
    // The fixed message hides which check refused the request; the tests that sign their own PUT
    // below look at the error codes.
    const e = await uploaderOf(issue('huawei'), change).upload(jpeg(), FileType.avatar).catch((x: unknown) => x);
    expect((e as Error).message).toBe('Failed to fetch upload result.');
  });

  it('signs with x-obs-date where a Date header cannot be set', async () => {
    // Browsers forbid scripts to set `Date`, while fetch in Node allows it, so the hook has to be
    // replaced to reach this branch.
    HWCloudOBSUploader.dateHeaderAllowed = () => false;
    const r = await uploaderOf(issue('huawei')).upload(jpegBytes, FileType.avatar);
    expect([...(getStoredObject(sb.db, 'huawei', bucketOf.huawei, r.key.slice(1))?.data ?? [])]).toEqual([...jpegBytes]);
  });

  /** A PUT signed for `signedKey`, sent to `sentKey`, dated `date`. */
  async function put(c: CommonConfig, signedKey: string, sentKey: string, date: string) {
    // The parts are method, Content-MD5 (left empty, hence the blank line), content type, date,
    // the `x-obs-` headers and the resource. The store builds the same text from the request it
    // receives, so the type, date and acl must equal the headers sent below, and a `sentKey` other
    // than `signedKey` breaks the signature.
    const stringToSign = `PUT\n\nimage/jpeg\n${date}\nx-obs-acl:public-read\n/${c.bucket}/${signedKey}`;
    const signature = createHmac('sha1', c.sk ?? '').update(stringToSign).digest('base64');
    const r = await fetch(`${origin}/storage/huawei/${c.bucket}/${sentKey}`, {
      method: 'PUT',
      headers: { date, 'content-type': 'image/jpeg', authorization: `OBS ${c.ak}:${signature}`, 'x-obs-acl': 'public-read' },
      body: jpegBytes,
    });
    return { status: r.status, body: await r.text() };
  }

  it.each([
    ['accepts a right request', false, 0, 200, ''],
    ['refuses another key than was signed', true, 0, 403, 'SignatureDoesNotMatch'],
    ['refuses a date 20 minutes old', false, -20 * 60_000, 403, 'RequestTimeTooSkewed'],
  ])('%s', async (_name, otherKey, shift, status, code) => {
    const c = issue('huawei').config as unknown as CommonConfig;
    const key = avatarKey();
    // The shifted date goes into both the signature and the header. With a shift of -1,200,000 ms
    // the signature is therefore still right, and the age of the date alone causes the refusal.
    const r = await put(c, key, otherKey ? avatarKey() : key, new Date(Date.now() + shift).toUTCString());
    expect(r.status).toBe(status);
    if (code) expect(r.body).toContain(`<Code>${code}</Code>`);
  });

  it('refuses expired keys', async () => {
    const c = issue('huawei', hourAgo()).config as unknown as CommonConfig;
    const key = avatarKey();
    const r = await put(c, key, key, new Date().toUTCString());
    expect(r.status).toBe(403);
    // Expired keys get the code of an unknown key here, unlike the form post, which has a code of
    // its own for expiry.
    expect(r.body).toContain('<Code>InvalidAccessKeyId</Code>');
  });

  it.each([201, 204])('counts only 200 as stored (%i)', async (status) => {
    // The fault's path contains the object key, so the key must be known before the upload. Fixing
    // the UUID does that: status 201 gives `avatar/00000000000040008000000000000201.jpg`, and each
    // status has its own key.
    const uuid = `00000000-0000-4000-8000-000000000${status}` as const;
    vi.spyOn(globalThis.crypto, 'randomUUID').mockReturnValue(uuid);
    const key = `avatar/${uuid.replace(/-/g, '')}.jpg`;
    await fetch(`${origin}/__sandbox/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ action: 'status', path: `/storage/huawei/${bucketOf.huawei}/${key}`, status }),
    });
    try {
      await expect(uploaderOf(issue('huawei')).upload(jpeg(), FileType.avatar)).rejects.toThrow('Failed to fetch upload result.');
    } finally {
      // Runs even when the expectation fails; otherwise `hex` would go on returning the same key
      // in later tests.
      vi.restoreAllMocks();
    }
  });
});

describe('refusals of the API-key insert', () => {
  // The uploaders are wrapped in functions because this table is built while tests are collected,
  // before `beforeAll` has set `sb`, which `issue` needs.
  it.each([
    ['an unknown key', () => uploaderOf(issue('google'), { ak: 'AIzaUnknown' }), 400, 'API key not valid'],
    ['an expired key', () => uploaderOf(issue('google', hourAgo())), 400, 'API key expired'],
    ['no key', () => uploaderOf(issue('google'), { ak: '' }), 400, 'API key not valid'],
  ])('%s', async (_name, make, status, message) => {
    const e = await make().upload(jpeg(), FileType.avatar).catch((x: unknown) => x);
    expect(statusOf(e)).toBe(status);
    expect(bodyOf(e)).toContain(message);
  });

  it('fails when the answer names no bucket, though the object was stored', async () => {
    await fetch(`${origin}/__sandbox/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ action: 'status', path: `/storage/google/upload/storage/v1/b/${bucketOf.google}/o`, status: 200, body: '{"name":"x"}' }),
    });
    // The uploader takes the bucket from the answer, so a 200 whose JSON holds just a name is
    // still a failure.
    await expect(uploaderOf(issue('google')).upload(jpeg(), FileType.avatar)).rejects.toThrow(/bucket/);
  });

  it('fails with a time-out when the transfer is slower than the limit, and the transfer goes on', async () => {
    // A rejected upload returns no key, so the UUID is fixed to know where the object will appear.
    const uuid = '11111111-2222-4333-8444-555555555555';
    vi.spyOn(globalThis.crypto, 'randomUUID').mockReturnValue(uuid);
    const key = `avatar/${uuid.replace(/-/g, '')}.jpg`;
    await fetch(`${origin}/__sandbox/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ action: 'stall', path: `/storage/google/upload/storage/v1/b/${bucketOf.google}/o`, delay_ms: 300 }),
    });
    try {
      await expect(uploaderOf(issue('google')).upload(jpeg(), FileType.avatar, 50)).rejects.toBeInstanceOf(UploadTimeoutError);
    } finally {
      vi.restoreAllMocks();
    }
    // The upload gave up after 50 ms while the server stalls for 300 ms, so nothing is stored yet;
    // this check has to run within that gap. The object turns up later because the time-out does
    // not cancel the request. A caller must not read `UploadTimeoutError` as proof that nothing
    // was stored.
    expect(getStoredObject(sb.db, 'google', bucketOf.google, key)).toBeUndefined();
    await vi.waitFor(() => expect(getStoredObject(sb.db, 'google', bucketOf.google, key)).toBeDefined(), { timeout: 3000, interval: 50 });
  });
});

describe.each(['aliyun', 'huawei', 'google'] as const)('what the %s store takes and how it serves it', (channel) => {
  /** One upload signed by hand with new credentials: any key, any declared type, any bytes. */
  async function upload(key: string, type: string, bytes: Uint8Array<ArrayBuffer> | string, headers: Record<string, string> = {}) {
    const conf = issue(channel);
    const bucket = bucketOf[channel];
    let r: Response;
    if (channel === 'aliyun') {
      // `Content-Type` is not among the fields of `signedForm`, so the override adds it rather
      // than replacing one.
      const form = signedForm(conf.config as unknown as AliConfig, key, new Date(Date.now() + 60_000), { 'Content-Type': type });
      form.append('file', new Blob([bytes], { type }));
      r = await fetch(`${origin}/storage/aliyun/${bucket}`, { method: 'POST', body: form, headers });
    } else if (channel === 'huawei') {
      const c = conf.config as unknown as CommonConfig;
      const date = new Date().toUTCString();
      const signature = createHmac('sha1', c.sk ?? '').update(`PUT\n\n${type}\n${date}\nx-obs-acl:public-read\n/${bucket}/${key}`).digest('base64');
      r = await fetch(`${origin}/storage/huawei/${bucket}/${key}`, {
        method: 'PUT',
        headers: { ...headers, date, 'content-type': type, authorization: `OBS ${c.ak}:${signature}`, 'x-obs-acl': 'public-read' },
        body: bytes,
      });
    } else {
      const c = conf.config as unknown as CommonConfig;
      // This channel has no signature: the key in the query is the whole authorization. The slash
      // in the object name must be encoded, as `avatar%2F…`, which `URLSearchParams` does.
      const q = new URLSearchParams({ uploadType: 'media', name: key, key: c.ak });
      r = await fetch(`${origin}/storage/google/upload/storage/v1/b/${bucket}/o?${q}`, { method: 'POST', headers: { ...headers, 'content-type': type }, body: bytes });
    }
    return { status: r.status, body: await r.text() };
  }

  // Both texts hold script that would run in the storage origin if a store served them as a page.
  // Here they are just bytes to be refused.
  const html = '<!doctype html><script>parent.postMessage(localStorage.getItem("token.USER_INFO_ACCESS_TOKEN"), "*")</script>';
  const svg = '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(document.domain)"><script>alert(1)</script></svg>';

  // The rows vary key, declared type and bytes separately. HTML declared a JPEG shows that the
  // bytes are examined and not just the type; a real JPEG under `avatar/a.jpg` or a `.html` name
  // shows that the key must fit as well.
  it.each([
    ['an HTML page as a profile picture', avatarKey, 'text/html', html],
    ['an SVG picture as a profile picture', avatarKey, 'image/svg+xml', svg],
    ['an HTML page declared a JPEG', avatarKey, 'image/jpeg', html],
    ['an HTML page as an ECG file', () => `ecg/${hex()}.qov`, 'text/html', html],
    ['an HTML page under a key of its own', () => `page/${hex()}.html`, 'text/html', html],
    ['an SVG picture under a key of its own', () => `avatar/${hex()}.svg`, 'image/svg+xml', svg],
    ['a JPEG under a key that is no object of the app', () => `avatar/${hex()}.html`, 'image/jpeg', jpegBytes],
    ['a JPEG under a key without the id', () => 'avatar/a.jpg', 'image/jpeg', jpegBytes],
  ])('refuses %s, and stores and registers nothing', async (_name, keyOf, type, bytes) => {
    const key = keyOf();
    const r = await upload(key, type, bytes);
    expect(r.status).toBe(400);
    expect(getStoredObject(sb.db, channel, bucketOf[channel], key)).toBeUndefined();
    expect(uploadOf(sb.db, userId, key)).toBeUndefined();
    expect((await fetch(`${origin}/storage/${channel}/${bucketOf[channel]}/${key}`)).status).toBe(404);
  });

  it('says why in the language the request asks for', async () => {
    // The two uploads fail for different reasons, a key outside the accepted forms and a picture
    // that is no JPEG, so the expected texts are not translations of each other.
    const zh = await upload(`page/${hex()}.html`, 'text/html', html, { 'accept-language': 'zh-CN,zh;q=0.9,en;q=0.8' });
    expect(zh.body).toContain('此存储只接受');
    const en = await upload(avatarKey(), 'image/svg+xml', svg, { 'accept-language': 'en-GB' });
    expect(en.body).toContain('A profile picture must be a JPEG image');
  });

  it('serves a stored picture as a JPEG that nothing can run from, whatever type its upload declared', async () => {
    const key = avatarKey();
    // The same declared type was refused above with HTML bytes and passes here with JPEG bytes:
    // the declaration neither blocks a good picture nor decides how it is served.
    expect((await upload(key, 'text/html', jpegBytes)).status).toBe(200);
    const r = await fetch(`${origin}/storage/${channel}/${bucketOf[channel]}/${key}`);
    expect(r.status).toBe(200);
    expect({
      type: r.headers.get('content-type'),
      sniff: r.headers.get('x-content-type-options'),
      csp: r.headers.get('content-security-policy'),
    }).toEqual({ type: 'image/jpeg', sniff: 'nosniff', csp: "default-src 'none'; sandbox" });
    expect(new Uint8Array(await r.arrayBuffer())).toEqual(jpegBytes);
  });
});
