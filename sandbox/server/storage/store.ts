import { createHash, randomBytes } from 'node:crypto';
import { CHANNELS, type Channel } from '../api/context';
import { findStorageCredential, storageBuckets, type StorageCredential } from '../api/storage';
import type { Db } from '../db';

export type { Channel };
export const channels: readonly Channel[] = CHANNELS;

/** The one bucket each store has: the one the storage configuration names. */
export const bucketOf: Record<Channel, string> = storageBuckets;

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

/** The credential with this access key id (for "google": the API key), expired or not. */
export function findCredentials(db: Db, channel: Channel, accessKeyId: string): StorageCredential | undefined {
  return findStorageCredential(db, channel, accessKeyId);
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
