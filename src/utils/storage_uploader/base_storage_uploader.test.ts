/*
 * Covers the helpers the uploaders share: key, content type and access per file kind, bucket
 * addresses, range reads and the time limit. Address tests stub the environment and time-out tests
 * may fake the clock, so both are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  FileType,
  UploadTimeoutError,
  bucketAddress,
  contentTypeOf,
  fileTypeToString,
  getSavedPath,
  objectAclOf,
  readRange,
  withTimeLimit,
} from './base_storage_uploader';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.useRealTimers();
});

describe('object keys', () => {
  it.each([
    [FileType.avatar, /^avatar\/[0-9a-f]{32}\.jpg$/, 'image/jpeg', 'public-read'],
    [FileType.ecg_binary, /^ecg\/[0-9a-f]{32}\.qov$/, 'application/octet-stream', 'private'],
  ])('%s', (type, pattern, contentType, acl) => {
    const a = getSavedPath(type);
    const b = getSavedPath(type);
    expect(a).toMatch(pattern);
    expect(b).toMatch(pattern);
    // Two calls for one kind must differ, because each takes a new random id; a repeated key would
    // name the same object.
    expect(a).not.toBe(b);
    expect(contentTypeOf(type)).toBe(contentType);
    expect(objectAclOf(type)).toBe(acl);
  });

  it('gives the package kind its fixed key and type', () => {
    // This kind takes no random id, so each call returns the same key.
    expect(getSavedPath(FileType.apk)).toBe('app/null');
    expect(contentTypeOf(FileType.apk)).toBe('application/vnd.android.package-archive');
    expect(fileTypeToString(FileType.ecg_binary)).toBe('FileType.ecg_binary');
  });
});

describe('bucket addresses', () => {
  it('uses the virtual-hosted provider address when no storage host is set', () => {
    vi.stubEnv('VITE_STORAGE_SCHEME', 'https');
    vi.stubEnv('VITE_STORAGE_HOST', '');
    expect(bucketAddress('aliyun', 'my-bucket', 'oss-cn-hangzhou.aliyuncs.com')).toEqual({
      origin: 'https://my-bucket.oss-cn-hangzhou.aliyuncs.com',
      host: 'my-bucket.oss-cn-hangzhou.aliyuncs.com',
      bucketPath: '',
    });
  });

  it('goes path-style to a fixed storage host', () => {
    vi.stubEnv('VITE_STORAGE_SCHEME', 'http');
    vi.stubEnv('VITE_STORAGE_HOST', '127.0.0.1:9000');
    // With a fixed host the endpoint is neither used nor checked; the channel and bucket move into
    // the path instead.
    expect(bucketAddress('huawei', 'bk1', 'ignored')).toEqual({
      origin: 'http://127.0.0.1:9000',
      host: '127.0.0.1:9000',
      bucketPath: '/storage/huawei/bk1',
    });
  });

  // The slash and the @ fail the bucket name check before any host is built. In the third row the
  // bucket passes, and the joined host fails on the slash in the endpoint.
  it.each([
    ['a bucket that leaves the host', 'evil.com/x', 'example.com'],
    ['a bucket with a user part', 'x@evil', 'example.com'],
    ['an endpoint with a path', 'bucket', 'example.com/x?'],
  ])('refuses %s', (_name, bucket, endpoint) => {
    vi.stubEnv('VITE_STORAGE_HOST', '');
    expect(() => bucketAddress('aliyun', bucket, endpoint)).toThrow(/Invalid storage/);
  });
});

describe('files and time limits', () => {
  it('reads only the asked range of a blob or of bytes', async () => {
    const bytes = new Uint8Array([1, 2, 3, 4, 5]);
    // The end is exclusive: 1 to 4 gives the bytes at indexes 1, 2 and 3.
    expect([...(await readRange(new Blob([bytes]), 1, 4))]).toEqual([2, 3, 4]);
    expect([...(await readRange(bytes, 3, 5))]).toEqual([4, 5]);
  });

  it('fails with a time-out when the work is slower than the limit', async () => {
    vi.useFakeTimers();
    const never = new Promise<string>(() => {});
    const limited = withTimeLimit(never, 15_000);
    // The handler is attached before the clock moves, so the rejection is already handled when the
    // timer fires.
    const seen = limited.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(14_999);
    await vi.advanceTimersByTimeAsync(1);
    const e = await seen;
    expect(e).toBeInstanceOf(UploadTimeoutError);
    expect((e as Error).message).toContain('15000');
  });

  it('passes a result or an error through within the limit', async () => {
    await expect(withTimeLimit(Promise.resolve(7), 1000)).resolves.toBe(7);
    // The work's own error must come through unchanged, not as a time-out.
    await expect(withTimeLimit(Promise.reject(new Error('boom')), 1000)).rejects.toThrow('boom');
  });
});
