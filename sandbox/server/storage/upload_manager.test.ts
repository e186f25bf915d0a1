/*
 * Drives the app's own UploadManager and Api against a sandbox listening on a real port, then
 * looks in the sandbox's database for what arrived. The upload path runs once for each of three
 * channels; after that, broken configuration answers must stop an upload before anything is
 * stored. Server, login and client settings are set up once and shared, so rows pile up from test
 * to test, while injected faults are cleared before each one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, _dio } from '../../../src/http/api';
import { UserInfo } from '../../../src/models/user_info';
import { installFakePlatform } from '../../../src/platform/fakes';
import { H } from '../../../src/utils/helper';
import { FileType, UploadManager } from '../../../src/utils/storage_uploader/upload_manager';
import { uploadOf } from '../api/storage';
import { buildSandbox, type Sandbox } from '../app';
import { demoUser } from '../seed';
import { getStoredObject, type Channel } from './store';

let sb: Sandbox;
let origin: string;
let userId: number;

/**
 * The JSON content type goes out only with a body, because Fastify's default JSON parser refuses
 * an empty body declared as JSON.
 */
async function call(method: string, path: string, body?: unknown, token?: string) {
  const r = await fetch(origin + path, {
    method,
    headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first, since parsing an empty answer as JSON would throw.
  const text = await r.text();
  return { status: r.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : undefined };
}

beforeAll(async () => {
  sb = await buildSandbox();
  // Everything below needs the origin, so the server must be listening before the client is
  // pointed at it.
  origin = await sb.listen();
  userId = (sb.db.prepare('SELECT id FROM users WHERE uuid = ?').get(demoUser.uuid) as { id: number }).id;
  vi.stubEnv('VITE_STORAGE_SCHEME', 'http');
  vi.stubEnv('VITE_STORAGE_HOST', new URL(origin).host);
  installFakePlatform();
  const login = await call('POST', '/api/v2/auth/login', { login_name: demoUser.phone, password: demoUser.password });
  H.instance.userInfo = new UserInfo({ token: login.body?.accessToken as string, persist: false });
  _dio().defaults.baseURL = `${origin}/api/v2`;
});
afterAll(async () => {
  vi.unstubAllEnvs();
  await sb.close();
});
beforeEach(async () => {
  // A fault left over from one test would otherwise answer a request of the next.
  await call('DELETE', '/__sandbox/faults');
});

/**
 * Builds the smallest layout checkEcgObject accepts: 8 bytes of magic, a 4-byte length, JSON
 * metadata, then 320 zero samples of 4 bytes each.
 */
function ecgFile(): Uint8Array {
  const meta = Buffer.from(JSON.stringify({ measure_time: 1700000000000, sample_rate: 320, user_id: userId }));
  const out = Buffer.alloc(12 + meta.length + 4 * 320);
  out.write('QOVAECGD', 0, 'latin1');
  // The length counts the 12 leading bytes too: 60 bytes of metadata give 72, and the samples
  // start at offset 72.
  out.writeInt32LE(12 + meta.length, 8);
  meta.copy(out, 12);
  return new Uint8Array(out);
}

/** Makes the next storage-configuration request answer this body. */
async function nextConfig(body: string) {
  await call('POST', '/__sandbox/faults', { action: 'status', path: '/api/v2/system/oss/conf', status: 200, ...(body ? { body } : {}) });
}

describe.each(['aliyun', 'huawei', 'google'] as Channel[])('through channel %s', (channel) => {
  beforeAll(async () => {
    // The channel is server state that outlives this block; were the switch refused, the tests
    // would run against the previous channel.
    expect((await call('POST', '/__sandbox/storage-channel', { channel })).status).toBeLessThan(300);
  });

  it('uploads under a new key each time, and the upload can be registered', async () => {
    // The same bytes go up twice, so differing keys show that the key does not come from the
    // content.
    const file = ecgFile();
    const a = await UploadManager.upload(file, FileType.ecg_binary);
    const b = await UploadManager.upload(file, FileType.ecg_binary);
    expect(a.channel).toBe(channel);
    expect(a.key).toMatch(/^\/ecg\/[0-9a-f]{32}\.qov$/);
    expect(b.key).not.toBe(a.key);
    // The client's key starts with a slash and the stored one does not: `/ecg/….qov` is looked up
    // as `ecg/….qov`.
    expect(getStoredObject(sb.db, channel, a.bucket, a.key.slice(1))?.size).toBe(file.length);
    expect(uploadOf(sb.db, userId, a.key)).toBeDefined();

    // Takes the file rather than a key, so it makes an upload of its own.
    const registered = await Api.health.addEcgToStorage(file, new Date(1700000000000), 1);
    expect(registered).toBeDefined();
  });
});

describe('storage configuration answers', () => {
  it.each([
    ['an empty answer', '', /^Failed to fetch storage config$/],
    ['an unknown channel', '{"channel": "Aliyun", "config": {}}', /"channel" must be one of "huawei", "google", "aliyun", got "Aliyun"$/],
    ['no channel', '{"config": {}}', /"channel" must be one of "huawei", "google", "aliyun", got null$/],
    ['a signed-form config without credentials', '{"channel": "aliyun", "config": {}}', /aliyun has no AccessKeyId/],
    ['a signed-PUT config without its secret', '{"channel": "huawei", "config": {"ak": "A", "bucket": "sandbox-obs", "endpoint": "e"}}', /huawei has no sk/],
  ])('%s fails the upload before any transfer', async (_name, body, message) => {
    await nextConfig(body);
    // Earlier tests have left objects behind, so the count is compared with itself and not with
    // zero.
    const before = (sb.db.prepare('SELECT COUNT(*) AS n FROM storage_objects').get() as { n: number }).n;
    // Channel names match by exact case, which is why `Aliyun` is refused.
    await expect(UploadManager.upload(ecgFile(), FileType.ecg_binary)).rejects.toThrow(message);
    expect((sb.db.prepare('SELECT COUNT(*) AS n FROM storage_objects').get() as { n: number }).n).toBe(before);
  });

  it('a failed upload registers nothing: the ECG endpoint gives nothing', async () => {
    await nextConfig('');
    const before = (sb.db.prepare('SELECT COUNT(*) AS n FROM ecgs').get() as { n: number }).n;
    // The configuration error must reach the caller unchanged in wording, with no row added to
    // `ecgs`.
    await expect(Api.health.addEcgToStorage(ecgFile(), new Date(), 2)).rejects.toThrow(/Failed to fetch storage config/);
    expect((sb.db.prepare('SELECT COUNT(*) AS n FROM ecgs').get() as { n: number }).n).toBe(before);
  });
});
