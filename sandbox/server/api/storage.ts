import { randomBytes, randomUUID } from 'node:crypto';
import type { Db } from '../db';
import type { Channel } from './context';
import { readEcgFile, type EcgFileInfo } from './ecg_file';

// The stores import this module: it must not import them back.

export const CREDENTIAL_TTL_MS = 15 * 60_000;

/** The one bucket of each channel's store. */
export const storageBuckets: Record<Channel, string> = {
  aliyun: 'pulsora-sandbox-oss',
  huawei: 'pulsora-sandbox-obs',
  google: 'pulsora-sandbox-gcs',
};

/** The address of a channel's store in this sandbox. */
export function storageEndpoint(origin: string, channel: Channel): string {
  return `${origin}/storage/${channel}`;
}

/** Object key without the leading "/" that the app's records carry. */
export function normaliseKey(key: string): string {
  return key.replace(/^\/+/, '');
}

/** Path (on the sandbox's origin) at which a store serves a stored object. */
export function objectPath(channel: Channel, bucket: string, key: string): string {
  return `/storage/${channel}/${bucket}/${normaliseKey(key).split('/').map(encodeURIComponent).join('/')}`;
}

export interface StorageCredential {
  access_key_id: string;
  user_id: number;
  channel: Channel;
  secret: string;
  security_token: string;
  bucket: string;
  expires_at: number;
}

/** Short-lived credentials of one user for one channel; the stores find the user by them. */
export function issueCredential(db: Db, userId: number, channel: Channel, now = Date.now()): StorageCredential {
  // Keep the table small: drop what expired a day ago (a store may still name an expired one).
  db.prepare('DELETE FROM storage_credentials WHERE expires_at < ?').run(now - 24 * 60 * 60_000);
  const cred: StorageCredential = {
    access_key_id: { aliyun: 'STS.', huawei: 'OBS', google: 'AIza' }[channel] + randomBytes(15).toString('base64url'),
    user_id: userId,
    channel,
    secret: randomBytes(24).toString('base64url'),
    security_token: randomBytes(48).toString('base64url'),
    bucket: storageBuckets[channel],
    expires_at: now + CREDENTIAL_TTL_MS,
  };
  db.prepare(
    'INSERT INTO storage_credentials (access_key_id, user_id, channel, secret, security_token, bucket, expires_at) VALUES (@access_key_id, @user_id, @channel, @secret, @security_token, @bucket, @expires_at)',
  ).run(cred);
  return cred;
}

/** The credential of a channel with this access key id (for "google": the API key), expired or not. */
export function findStorageCredential(db: Db, channel: Channel, accessKeyId: string): StorageCredential | undefined {
  return db.prepare('SELECT * FROM storage_credentials WHERE access_key_id = ? AND channel = ?').get(accessKeyId, channel) as StorageCredential | undefined;
}

/** The storage configuration record of a channel, with new credentials for the user. */
export function storageConfig(db: Db, userId: number, channel: Channel, origin: string) {
  const cred = issueCredential(db, userId, channel);
  const endpoint = storageEndpoint(origin, channel);
  if (channel === 'aliyun') {
    const session = randomBytes(8).toString('hex');
    return {
      channel,
      config: {
        RequestId: randomUUID().toUpperCase(),
        bucket: cred.bucket,
        endpoint,
        AssumedRoleUser: { Arn: `acs:ram::sandbox:role/app-upload/${session}`, AssumedRoleId: `3${randomBytes(8).toString('hex')}:${session}` },
        Credentials: {
          AccessKeyId: cred.access_key_id,
          AccessKeySecret: cred.secret,
          Expiration: new Date(cred.expires_at).toISOString(),
          SecurityToken: cred.security_token,
        },
      },
    };
  }
  // "sk" signs the signed PUT; the API-key client has no secret.
  return { channel, config: { ak: cred.access_key_id, bucket: cred.bucket, channel, endpoint, sk: channel === 'huawei' ? cred.secret : null } };
}

export interface UploadRow {
  id: number;
  user_id: number;
  key: string;
  channel: Channel;
  created_at: number;
  size: number | null;
  /** JSON of the `EcgFileInfo` of an ECG object, when the store passed its bytes. */
  meta: string | null;
}

/**
 * Records that a user's upload stored an object; the stores call it for each stored object, and
 * the avatar and ECG registrations accept only keys recorded for the registering user. With the
 * object's bytes, an ECG file's header is read so that its report can name what the file holds.
 * Throws when the key belongs to another user.
 */
export function recordUpload(db: Db, userId: number, key: string, channel: Channel, content?: Uint8Array) {
  const k = normaliseKey(key);
  const owner = db.prepare('SELECT user_id FROM uploads WHERE key = ?').get(k) as { user_id: number } | undefined;
  if (owner && owner.user_id !== userId) throw new Error(`object ${k} belongs to another user`);
  const meta: EcgFileInfo | undefined = content && k.startsWith('ecg/') ? readEcgFile(content) : undefined;
  db.prepare(
    `INSERT INTO uploads (user_id, key, channel, created_at, size, meta) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT(key) DO UPDATE SET channel = excluded.channel, created_at = excluded.created_at, size = excluded.size, meta = excluded.meta`,
  ).run(userId, k, channel, Date.now(), content ? content.byteLength : null, meta ? JSON.stringify(meta) : null);
}

/** The upload of this user that stored the key, if any. */
export function uploadOf(db: Db, userId: number, key: string): UploadRow | undefined {
  return db.prepare('SELECT * FROM uploads WHERE key = ? AND user_id = ?').get(normaliseKey(key), userId) as UploadRow | undefined;
}
