/*
 * Serves an object store with signed PUT uploads and unsigned GET reads. The PUT route cuts the
 * undecoded key out of the URL and hands it to acceptPut, which rebuilds the signed string from
 * the request, compares signatures, and only then decodes the key and checks the ACL and content.
 * storeUpload writes the object, and the GET route later serves it if its stored ACL is a public
 * one. Failures travel as StorageError to the scope's error handler, which answers in XML.
 */
import { createHmac } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db';
import { sameText } from './aliyun';
import { StorageError, objectRefused, sendXmlError } from './errors';
import { bucketOf, checkObject, findCredentials, getStoredObject, objectHeaders, requestId, storeUpload, type UploadRecorder } from './store';
import type { StoreOptions } from './index';

/** Requests whose date is further than this from the store's clock are refused. */
export const maxClockSkewMs = 15 * 60 * 1000;
const acls = new Set(['private', 'public-read', 'public-read-write', 'public-read-delivered', 'public-read-write-delivered', 'bucket-owner-full-control']);
/**
 * The subset of the accepted ACLs that the GET route serves. An object stored as "private" or
 * "bucket-owner-full-control" is accepted on upload but answered 403 on read.
 */
const publicAcls = new Set(['public-read', 'public-read-write', 'public-read-delivered', 'public-read-write-delivered']);

/**
 * Node keeps header names in lower case, so callers must pass the name that way. Repeated values
 * that arrive as an array are joined with commas into one.
 */
function header(request: FastifyRequest, name: string): string | undefined {
  const v = request.headers[name];
  return Array.isArray(v) ? v.join(',') : v;
}

/** The string the signed-PUT provider signs: verb, MD5, type, date (empty with x-obs-date), x-obs- headers, resource. */
export function obsStringToSign(request: FastifyRequest, canonicalResource: string): string {
  // Both sides must build the same bytes, so the headers are sorted by name and each becomes
  // "name:value" with a newline, whatever order they were sent in.
  const obs = Object.keys(request.headers)
    .filter((k) => k.startsWith('x-obs-'))
    .sort()
    .map((k) => `${k}:${(header(request, k) ?? '').trim()}\n`)
    .join('');
  // A date sent as x-obs-date is already among the x-obs- lines, so its own slot stays empty while
  // the newline after it remains.
  const date = header(request, 'x-obs-date') !== undefined ? '' : (header(request, 'date') ?? '');
  // A PUT of type image/jpeg without an MD5, with x-obs-acl and x-obs-date set, gives the lines
  // "PUT", empty, "image/jpeg", empty, the two x-obs- lines and then the resource, which has no
  // newline after it.
  return `${request.method}\n${header(request, 'content-md5') ?? ''}\n${header(request, 'content-type') ?? ''}\n${date}\n${obs}${canonicalResource}`;
}

export function acceptPut(db: Db, request: FastifyRequest, bucket: string, rawKey: string, body: Buffer, now: number, recordUpload: UploadRecorder) {
  const auth = header(request, 'authorization');
  if (auth === undefined) throw new StorageError(403, 'AccessDenied', 'Access Denied');
  // The key id cannot contain a colon, so the first colon separates it from the signature.
  const m = /^OBS ([^:\s]+):(\S+)$/.exec(auth);
  if (!m) throw new StorageError(400, 'InvalidArgument', 'Authorization header is invalid.');
  const [, accessKeyId, signature] = m;
  if (bucket !== bucketOf.huawei) throw new StorageError(404, 'NoSuchBucket', 'The specified bucket does not exist', { BucketName: bucket });

  // The credential has to be found before the signature can be checked, because its secret is the
  // HMAC key.
  const creds = findCredentials(db, 'huawei', accessKeyId);
  if (!creds) throw new StorageError(403, 'InvalidAccessKeyId', 'The access key Id you provided does not exist in our records.', { AccessKeyId: accessKeyId });
  if (now >= creds.expires_at) throw new StorageError(403, 'InvalidAccessKeyId', 'The access key Id you provided has expired.', { AccessKeyId: accessKeyId });

  // The same precedence as in obsStringToSign, so the date checked for skew is the one covered by
  // the signature. A missing date becomes NaN and shares the refusal of an unreadable one.
  const dateText = header(request, 'x-obs-date') ?? header(request, 'date');
  const date = dateText === undefined ? NaN : Date.parse(dateText);
  if (Number.isNaN(date)) throw new StorageError(403, 'AccessDenied', 'Authentication requires a valid Date or x-obs-date header.');
  // The skew counts in both directions, and exactly 15 minutes (900,000 ms) still passes.
  if (Math.abs(now - date) > maxClockSkewMs) {
    throw new StorageError(403, 'RequestTimeTooSkewed', "The difference between the request time and the server's time is too large.", {
      RequestTime: dateText ?? '',
      ServerTime: new Date(now).toUTCString(),
    });
  }
  // The key goes in still percent-encoded. Decoding it first would change the signed bytes, and a
  // key such as "a%20b" would no longer match.
  const stringToSign = obsStringToSign(request, `/${bucket}/${rawKey}`);
  const expected = createHmac('sha1', creds.secret).update(stringToSign, 'utf8').digest('base64');
  if (!sameText(signature, expected)) {
    throw new StorageError(
      403,
      'SignatureDoesNotMatch',
      'The request signature we calculated does not match the signature you provided. Check your key and signing method.',
      { AccessKeyId: accessKeyId, SignatureProvided: signature, StringToSign: stringToSign },
    );
  }
  // Comes after the signature check, so this answer reaches only a caller who has proved to hold
  // the secret.
  if (creds.bucket !== bucket) throw new StorageError(403, 'AccessDenied', 'Access Denied');

  let key: string;
  try {
    // Throws on a malformed escape such as "%zz". Uncaught, that error has no status code and
    // would be answered as a 500.
    key = decodeURIComponent(rawKey);
  } catch {
    throw new StorageError(400, 'InvalidObjectName', 'The specified object name is not valid.');
  }
  if (key === '' || Buffer.byteLength(key) > 1024) throw new StorageError(400, 'InvalidObjectName', 'The specified object name is not valid.');
  // An upload without the header is stored as private, so the GET route will not serve it.
  const acl = header(request, 'x-obs-acl') ?? 'private';
  if (!acls.has(acl)) throw new StorageError(400, 'InvalidArgument', 'Invalid canned ACL.', { ArgumentName: 'x-obs-acl', ArgumentValue: acl });
  const checked = checkObject(key, body);
  if (!('contentType' in checked)) throw objectRefused(checked, 'xml');
  const stored = storeUpload(db, {
    channel: 'huawei',
    bucket,
    key,
    user_id: creds.user_id,
    content_type: checked.contentType,
    acl,
    data: body,
    created_at: now,
  }, recordUpload, () => new StorageError(403, 'AccessDenied', 'Access Denied'));
  return { stored, userId: creds.user_id };
}

export function registerHuaweiStore(app: FastifyInstance, db: Db, options: StoreOptions) {
  app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: options.bodyLimit }, (_req, body, done) => done(null, body));
    scope.setErrorHandler((error, request, reply) => {
      const host = request.headers.host ?? '';
      if (error instanceof StorageError) return sendXmlError(reply, error, host, 'x-obs-request-id');
      const status = (error as { statusCode?: number }).statusCode;
      // An oversized body is reported with status 400 here, not the 413 that Fastify raised.
      if (status === 413) return sendXmlError(reply, new StorageError(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed object size.'), host, 'x-obs-request-id');
      if (status && status < 500) return sendXmlError(reply, new StorageError(400, 'InvalidArgument', (error as Error).message), host, 'x-obs-request-id');
      request.log.error(error);
      return sendXmlError(reply, new StorageError(500, 'InternalError', 'We encountered an internal error. Please try again.'), host, 'x-obs-request-id');
    });

    scope.put<{ Params: { bucket: string; '*': string } }>('/storage/huawei/:bucket/*', async (request, reply) => {
      // The signed resource is the path as sent, before any decoding.
      const rawPath = request.url.split('?')[0];
      const prefix = `/storage/huawei/${request.params.bucket}/`;
      // The router's bucket parameter is decoded, so a bucket sent with escapes does not match the
      // prefix. The key then falls back to the router's decoded wildcard.
      const rawKey = rawPath.startsWith(prefix) ? rawPath.slice(prefix.length) : request.params['*'];
      const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
      const { stored } = acceptPut(db, request, request.params.bucket, rawKey, body, options.now(), options.recordUpload);
      // The MD5 is stored as Base64, while the ETag carries the same 16 bytes as 32 hex digits in
      // quotes.
      return reply
        .code(200)
        .header('etag', `"${Buffer.from(stored.md5, 'base64').toString('hex')}"`)
        .header('x-obs-request-id', requestId())
        .send('');
    });

    scope.get<{ Params: { bucket: string; '*': string } }>('/storage/huawei/:bucket/*', async (request, reply) => {
      const o = getStoredObject(db, 'huawei', request.params.bucket, request.params['*']);
      if (!o) throw new StorageError(404, 'NoSuchKey', 'The specified key does not exist.', { Key: request.params['*'] });
      if (!publicAcls.has(o.acl)) throw new StorageError(403, 'AccessDenied', 'Access Denied');
      return reply.headers(objectHeaders(o)).header('etag', `"${Buffer.from(o.md5, 'base64').toString('hex')}"`).send(o.data);
    });
  });
}
