import { createHash, randomBytes } from 'node:crypto';
import { CHANNELS, type Channel } from '../api/context';
import { findStorageCredential, storageBuckets, type StorageCredential } from '../api/storage';
import type { Db } from '../db';
import type { MessageId, Params } from '../messages';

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

/** The two kinds of object the app stores, by their keys: nothing else is taken. */
const objectKinds = [
  { pattern: /^avatar\/[0-9a-f]{32}\.jpg$/, contentType: 'image/jpeg', check: checkJpeg },
  { pattern: /^ecg\/[0-9a-f]{32}\.qov$/, contentType: 'application/octet-stream', check: checkEcgObject },
] as const;

/** The content type an object is served with, fixed by its key whatever the upload declared. */
export function contentTypeOfKey(key: string): string {
  return objectKinds.find((k) => k.pattern.test(key))?.contentType ?? 'application/octet-stream';
}

/** A JPEG by its bytes: start of image, a segment marker, and end of image last. */
function checkJpeg(data: Buffer): EcgCheck {
  const marker = data.length >= 6 ? data[3] : -1;
  const segment = marker === 0xdb || marker === 0xc4 || marker === 0xdd || marker === 0xfe || (marker >= 0xc0 && marker <= 0xcf) || (marker >= 0xe0 && marker <= 0xef);
  const ok = data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff && segment && data[data.length - 2] === 0xff && data[data.length - 1] === 0xd9;
  return ok ? { ok: true } : { ok: false, reason: 'A profile picture must be a JPEG image' };
}

export interface ObjectRefusal {
  /** The key names no object the app stores, or the bytes are not of the key's kind. */
  kind: 'key' | 'content';
  id: MessageId;
  params?: Params;
}

/**
 * Checks an upload against the keys the app writes: "avatar/<id>.jpg" holding a JPEG and
 * "ecg/<id>.qov" holding an ECG file. Anything else could be served back as a page of the
 * app's own origin, so every other key and every other content is refused.
 */
export function checkObject(key: string, data: Buffer): { contentType: string } | ObjectRefusal {
  const kind = objectKinds.find((k) => k.pattern.test(key));
  if (!kind) return { kind: 'key', id: 'storage.object_key' };
  const check = kind.check(data);
  if (check.ok) return { contentType: kind.contentType };
  if (kind.check === checkJpeg) return { kind: 'content', id: 'storage.not_jpeg' };
  return { kind: 'content', id: 'storage.not_ecg', params: { reason: check.reason ?? '' } };
}

/** The headers of every served object: its fixed type, no sniffing, and no page can run from it. */
export function objectHeaders(o: StoredObject): Record<string, string> {
  return {
    'content-type': contentTypeOfKey(o.key),
    'x-content-type-options': 'nosniff',
    'content-security-policy': "default-src 'none'; sandbox",
  };
}

export function requestId(): string {
  return randomBytes(12).toString('hex').toUpperCase();
}
