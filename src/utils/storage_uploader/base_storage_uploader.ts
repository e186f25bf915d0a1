import { settings } from '../../config';

/** Kinds of uploaded files. */
export enum FileType {
  avatar = 'avatar',
  ecg_binary = 'ecg_binary',
  apk = 'apk',
}

export function fileTypeToString(type: FileType): string {
  return `FileType.${type}`;
}

/** Content type sent with each kind by the PUT and client uploaders. */
export function contentTypeOf(type: FileType): string {
  switch (type) {
    case FileType.avatar:
      return 'image/jpeg';
    case FileType.ecg_binary:
      return 'application/octet-stream';
    case FileType.apk:
      return 'application/vnd.android.package-archive';
  }
}

/**
 * Access of the stored object. A recording is health data and stays private; a profile
 * picture is shown to other users through its public address.
 */
export function objectAclOf(type: FileType): 'private' | 'public-read' {
  return type === FileType.avatar ? 'public-read' : 'private';
}

/** A new object key: "avatar/<id>.jpg", "ecg/<id>.qov", the id a fresh random uuid without dashes. */
export function getSavedPath(type: FileType): string {
  const id = () => crypto.randomUUID().replace(/-/g, '');
  switch (type) {
    case FileType.avatar:
      return `avatar/${id()}.jpg`;
    case FileType.ecg_binary:
      return `ecg/${id()}.qov`;
    case FileType.apk:
      return 'app/null';
  }
}

/** Where one finished upload went. */
export class UploadResp {
  constructor(
    /** "aliyun", "huawei" or "google". */
    readonly channel: string,
    /** "/" followed by the object key. */
    readonly key: string,
    /** Device time in ms when the upload began. */
    readonly createdAt: number,
    /** Device time in ms when it finished. */
    readonly uploadedAt: number,
    readonly bucket: string,
    readonly endpoint: string,
  ) {}

  toString(): string {
    return JSON.stringify({
      channel: this.channel,
      key: this.key,
      createdAt: this.createdAt,
      uploadedAt: this.uploadedAt,
      bucket: this.bucket,
      endpoint: this.endpoint,
    });
  }
}

/** A file to upload: a picked file, or bytes built in memory. */
export type UploadFile = Blob | Uint8Array;

export function fileLength(file: UploadFile): number {
  return file instanceof Uint8Array ? file.byteLength : file.size;
}

/** Bytes [start, end) of the file; only that range is read. */
export async function readRange(file: UploadFile, start: number, end: number): Promise<Uint8Array> {
  if (file instanceof Uint8Array) return file.subarray(start, end);
  return new Uint8Array(await file.slice(start, end).arrayBuffer());
}

export async function readWhole(file: UploadFile): Promise<Uint8Array> {
  return readRange(file, 0, fileLength(file));
}

/**
 * The object key of an ECG file, named by its content: every attempt of one recording goes to the
 * same object, so a registration sent again after a lost answer names the same object and the
 * service can tell it from a new recording. 128 bits of SHA-256 over the whole file, which holds
 * the measure time, the device and the user.
 */
export async function ecgObjectKey(file: UploadFile): Promise<string> {
  const [{ sha256 }, { bytesToHex }] = await Promise.all([import('@noble/hashes/sha2.js'), import('@noble/hashes/utils.js')]);
  return `ecg/${bytesToHex(sha256(await readWhole(file))).slice(0, 32)}.qov`;
}

export abstract class StorageUploader {
  /**
   * Uploads the file under `key`, or a new key when none is given; fails on any error, never
   * gives an empty result.
   */
  abstract upload(file: UploadFile, type: FileType, timeLimitMs?: number, key?: string): Promise<UploadResp>;
}

/** The upload's time limit ran out; the transfer itself may still be running. */
export class UploadTimeoutError extends Error {
  override readonly name = 'TimeoutException';
  constructor(readonly limitMs: number) {
    super(`Upload timed out after ${limitMs} ms`);
  }
}

export function withTimeLimit<T>(work: Promise<T>, limitMs: number | undefined): Promise<T> {
  if (limitMs === undefined) return work;
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new UploadTimeoutError(limitMs)), limitMs);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

const bucketPattern = /^[a-z0-9][a-z0-9._-]{1,253}[a-z0-9]$/;
const hostPattern = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*(:\d{1,5})?$/i;

/** A bucket name as the server gave it; it becomes part of a host name or path. */
export function checkedBucket(bucket: string): string {
  if (!bucketPattern.test(bucket)) throw new Error(`Invalid storage bucket name: ${JSON.stringify(bucket)}`);
  return bucket;
}

export interface BucketAddress {
  /** Scheme and host, no trailing "/". */
  origin: string;
  host: string;
  /** Path of the bucket's root on that host: "" for a virtual-hosted bucket. */
  bucketPath: string;
}

/**
 * The address of a bucket. With no storage host set, the provider's virtual-hosted form
 * (bucket + "." + endpoint); with one set (the sandbox, a gateway), path style under
 * "/storage/<channel>/<bucket>" on that host.
 */
export function bucketAddress(channel: string, bucket: string, endpoint: string): BucketAddress {
  checkedBucket(bucket);
  const scheme = settings.storageScheme;
  const fixedHost = settings.storageHost;
  if (fixedHost) {
    return { origin: `${scheme}://${fixedHost}`, host: fixedHost, bucketPath: `/storage/${channel}/${encodeURIComponent(bucket)}` };
  }
  const host = `${bucket}.${endpoint}`;
  if (!hostPattern.test(host)) throw new Error(`Invalid storage endpoint: ${JSON.stringify(endpoint)}`);
  return { origin: `${scheme}://${host}`, host, bucketPath: '' };
}

/** The path of an object key in a URL: each segment percent-encoded, the slashes kept. */
export function keyPath(key: string): string {
  return key.split('/').map(encodeURIComponent).join('/');
}

/**
 * The file as a request body. In Node a byte view goes as a Buffer over the same range (the
 * HTTP client would otherwise send the view's whole underlying buffer).
 */
export function requestBody(file: UploadFile): Blob | Uint8Array {
  if (file instanceof Uint8Array && typeof Buffer !== 'undefined') return Buffer.from(file.buffer, file.byteOffset, file.byteLength);
  return file;
}

/** Whether this engine lets a request set headers such as Date, Host and Content-Length. */
export function canSetRestrictedHeaders(): boolean {
  return typeof document === 'undefined';
}
