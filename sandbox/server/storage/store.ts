import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db';

export type Channel = 'aliyun' | 'huawei' | 'google';
export const channels: readonly Channel[] = ['aliyun', 'huawei', 'google'];

/** The one bucket each sandbox store has. */
export const bucketOf: Record<Channel, string> = {
  aliyun: 'sandbox-oss',
  huawei: 'sandbox-obs',
  google: 'sandbox-gcs',
};

/** How long issued credentials are accepted. */
export const credentialLifetimeMs = 60 * 60 * 1000;

/** Credentials issued to one user for one channel; the stores find the user by them. */
export interface CredentialRow {
  access_key_id: string;
  user_id: number;
  channel: Channel;
  secret: string;
  security_token: string;
  bucket: string;
  expires_at: number;
}

export interface StoredObject {
  channel: Channel;
  bucket: string;
  key: string;
  user_id: number;
  content_type: string;
  acl: string;
  size: number;
  md5: string;
  data: Buffer;
  created_at: number;
}

export function migrateStorage(db: Db) {
  db.exec(`
    CREATE TABLE IF NOT EXISTS storage_credentials (
      access_key_id TEXT PRIMARY KEY,
      channel TEXT NOT NULL,
      user_id INTEGER NOT NULL,
      secret TEXT NOT NULL,
      security_token TEXT NOT NULL,
      bucket TEXT NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS storage_objects (
      channel TEXT NOT NULL,
      bucket TEXT NOT NULL,
      key TEXT NOT NULL,
      user_id INTEGER NOT NULL,
      content_type TEXT NOT NULL,
      acl TEXT NOT NULL,
      size INTEGER NOT NULL,
      md5 TEXT NOT NULL,
      data BLOB NOT NULL,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (channel, bucket, key)
    );
  `);
}

function token(bytes: number): string {
  return randomBytes(bytes).toString('base64url');
}

/** Issues credentials of one channel to one user and keeps them for the store's checks. */
export function issueCredentials(db: Db, userId: number, channel: Channel, now = Date.now()): CredentialRow {
  const row: CredentialRow = {
    channel,
    user_id: userId,
    access_key_id: channel === 'aliyun' ? `STS.${token(18)}` : channel === 'huawei' ? token(15).toUpperCase() : `AIza${token(27)}`,
    secret: channel === 'google' ? '' : token(30),
    security_token: channel === 'aliyun' ? token(96) : '',
    bucket: bucketOf[channel],
    expires_at: now + credentialLifetimeMs,
  };
  db.prepare(
    `INSERT INTO storage_credentials (access_key_id, channel, user_id, secret, security_token, bucket, expires_at)
     VALUES (@access_key_id, @channel, @user_id, @secret, @security_token, @bucket, @expires_at)`,
  ).run(row);
  // Keep the table small: what expired a day ago is gone (and then unknown to the stores).
  db.prepare('DELETE FROM storage_credentials WHERE expires_at < ?').run(now - 24 * 60 * 60 * 1000);
  return row;
}

/**
 * The storage configuration as "/system/oss/conf" answers it: new credentials of the channel
 * for the user, for the store under "/storage/<channel>" of the sandbox's origin.
 */
export function issueStorageConfig(db: Db, userId: number, channel: Channel, origin: string, now = Date.now()) {
  const c = issueCredentials(db, userId, channel, now);
  const endpoint = `${origin}/storage/${channel}`;
  if (channel === 'aliyun') {
    return {
      channel,
      config: {
        RequestId: randomBytes(16).toString('hex').toUpperCase(),
        bucket: c.bucket,
        endpoint,
        AssumedRoleUser: { Arn: `acs:ram::sandbox:role/app-upload/${userId}`, AssumedRoleId: `sandbox:${userId}` },
        Credentials: {
          AccessKeyId: c.access_key_id,
          AccessKeySecret: c.secret,
          Expiration: new Date(c.expires_at).toISOString().replace(/\.\d{3}Z$/, 'Z'),
          SecurityToken: c.security_token,
        },
      },
    };
  }
  return {
    channel,
    config: { ak: c.access_key_id, bucket: c.bucket, channel, endpoint, sk: channel === 'huawei' ? c.secret : null },
  };
}

/** The credential with this access key id (for "google": the API key), expired or not. */
export function findCredentials(db: Db, channel: Channel, accessKeyId: string): CredentialRow | undefined {
  return db
    .prepare('SELECT * FROM storage_credentials WHERE channel = ? AND access_key_id = ?')
    .get(channel, accessKeyId) as CredentialRow | undefined;
}

/** Tells the REST API which user uploaded which object key (and the bytes, for ECG metadata). */
export type UploadRecorder = (db: Db, userId: number, key: string, channel: Channel, content?: Uint8Array) => void;

/**
 * Stores an accepted object and records the upload, both or neither. A key that another user's
 * upload holds is refused with the store's own denial.
 */
export function storeUpload(db: Db, o: Omit<StoredObject, 'size' | 'md5'>, recordUpload: UploadRecorder, deny: () => Error): StoredObject {
  return db.transaction(() => {
    const existing = getStoredObject(db, o.channel, o.bucket, o.key);
    if (existing && existing.user_id !== o.user_id) throw deny();
    const row = putObject(db, o);
    try {
      recordUpload(db, o.user_id, o.key, o.channel, o.data);
    } catch {
      throw deny();
    }
    return row;
  })();
}

export function putObject(db: Db, o: Omit<StoredObject, 'size' | 'md5'>) {
  const row: StoredObject = { ...o, size: o.data.length, md5: createHash('md5').update(o.data).digest('base64') };
  db.prepare(
    `INSERT OR REPLACE INTO storage_objects (channel, bucket, key, user_id, content_type, acl, size, md5, data, created_at)
     VALUES (@channel, @bucket, @key, @user_id, @content_type, @acl, @size, @md5, @data, @created_at)`,
  ).run(row);
  return row;
}

/** A stored object, for the REST API's analysis and for serving. */
export function getStoredObject(db: Db, channel: Channel, bucket: string, key: string): StoredObject | undefined {
  return db
    .prepare('SELECT * FROM storage_objects WHERE channel = ? AND bucket = ? AND key = ?')
    .get(channel, bucket, key) as StoredObject | undefined;
}

export interface EcgCheck {
  ok: boolean;
  reason?: string;
  metadata?: unknown;
  sampleCount?: number;
}

/** An ECG object: "QOVAECGD", a little-endian header length that fits the file, JSON metadata, float32 samples. */
export function checkEcgObject(data: Buffer): EcgCheck {
  if (data.length < 12 || data.subarray(0, 8).toString('latin1') !== 'QOVAECGD') {
    return { ok: false, reason: 'An ECG object must start with "QOVAECGD" and its header length' };
  }
  const headerLength = data.readInt32LE(8);
  if (headerLength < 12 || headerLength > data.length) {
    return { ok: false, reason: `The ECG header length ${headerLength} does not fit an object of ${data.length} bytes` };
  }
  if ((data.length - headerLength) % 4 !== 0) {
    return { ok: false, reason: 'The ECG samples are not whole 32-bit values' };
  }
  let metadata: unknown;
  try {
    metadata = JSON.parse(data.subarray(12, headerLength).toString('utf8'));
  } catch {
    return { ok: false, reason: 'The ECG metadata is not JSON' };
  }
  if (metadata === null || typeof metadata !== 'object' || Array.isArray(metadata)) {
    return { ok: false, reason: 'The ECG metadata is not a JSON object' };
  }
  return { ok: true, metadata, sampleCount: (data.length - headerLength) / 4 };
}

export function isEcgKey(key: string): boolean {
  return key.startsWith('ecg/');
}

export function requestId(): string {
  return randomBytes(12).toString('hex').toUpperCase();
}
