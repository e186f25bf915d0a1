import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { StorageError, objectRefused, sendXmlError } from './errors';
import { boundaryOf, parseMultipart, type FormPart } from './multipart';
import { checkPolicy } from './policy';
import { bucketOf, checkObject, findCredentials, getStoredObject, objectHeaders, requestId, storeUpload, type UploadRecorder } from './store';
import type { StoreOptions } from './index';

const acls = new Set(['default', 'private', 'public-read', 'public-read-write']);
const publicAcls = new Set(['public-read', 'public-read-write']);

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

const missing = (name: string) => new StorageError(400, 'InvalidArgument', `${name} must be provided in the form.`);

/** The form post of an object, checked the way the signed-form provider checks it. */
export function acceptFormPost(db: Db, bucket: string, parts: FormPart[], now: number, recordUpload: UploadRecorder) {
  const filePart = parts.findIndex((p) => p.name.toLowerCase() === 'file');
  if (filePart < 0) throw missing('file');
  if (filePart !== parts.length - 1) throw new StorageError(400, 'InvalidArgument', 'The file must be the last form field.');
  const fields = new Map<string, string>();
  for (const p of parts.slice(0, filePart)) {
    const name = p.name.toLowerCase();
    if (!fields.has(name)) fields.set(name, p.data.toString('utf8'));
  }
  const file = parts[filePart].data;

  if (bucket !== bucketOf.aliyun) throw new StorageError(404, 'NoSuchBucket', 'The specified bucket does not exist.', { BucketName: bucket });
  const key = fields.get('key');
  if (key === undefined) throw missing('key');
  const accessKeyId = fields.get('ossaccesskeyid');
  const policy = fields.get('policy');
  const signature = fields.get('signature');
  if (accessKeyId === undefined && policy === undefined && signature === undefined) {
    // An anonymous post; the sandbox's bucket is private.
    throw new StorageError(403, 'AccessDenied', 'You have no right to access this object because of bucket acl.');
  }
  if (accessKeyId === undefined) throw missing('OSSAccessKeyId');
  if (policy === undefined) throw missing('policy');
  if (signature === undefined) throw missing('Signature');

  const creds = findCredentials(db, 'aliyun', accessKeyId);
  if (!creds) {
    throw new StorageError(403, 'InvalidAccessKeyId', 'The OSS Access Key Id you provided does not exist in our records.', {
      OSSAccessKeyId: accessKeyId,
    });
  }
  const token = fields.get('x-oss-security-token');
  if (token === undefined || !sameText(token, creds.security_token)) {
    throw new StorageError(403, 'InvalidSecurityToken', 'The security token you provided is invalid.', { OSSAccessKeyId: accessKeyId });
  }
  if (now >= creds.expires_at) {
    throw new StorageError(403, 'SecurityTokenExpired', 'The security token you provided has expired.', { OSSAccessKeyId: accessKeyId });
  }
  const expected = createHmac('sha1', creds.secret).update(policy, 'utf8').digest('base64');
  if (!sameText(signature, expected)) {
    throw new StorageError(
      403,
      'SignatureDoesNotMatch',
      'The request signature we calculated does not match the signature you provided. Check your key and signing method.',
      { OSSAccessKeyId: accessKeyId, SignatureProvided: signature, StringToSign: policy },
    );
  }
  if (creds.bucket !== bucket) throw new StorageError(403, 'AccessDenied', 'You are forbidden to write to this bucket with these credentials.');
  checkPolicy(policy, { bucket, fields, contentLength: file.length, now });

  if (key === '' || key.startsWith('/') || key.startsWith('\\') || Buffer.byteLength(key) > 1023) {
    throw new StorageError(400, 'InvalidObjectName', 'The specified object is not valid.');
  }
  const acl = fields.get('x-oss-object-acl') ?? 'default';
  if (!acls.has(acl)) throw new StorageError(400, 'InvalidArgument', 'no such object access control exists', { ArgumentName: 'x-oss-object-acl', ArgumentValue: acl });
  const checked = checkObject(key, file);
  if (!('contentType' in checked)) throw objectRefused(checked, 'xml');
  const stored = storeUpload(db, {
    channel: 'aliyun',
    bucket,
    key,
    user_id: creds.user_id,
    content_type: checked.contentType,
    acl: acl === 'default' ? 'private' : acl,
    data: file,
    created_at: now,
  }, recordUpload, () => new StorageError(403, 'AccessDenied', 'The object belongs to another user.'));
  return { stored, userId: creds.user_id, successStatus: fields.get('success_action_status') };
}

export function registerAliyunStore(app: FastifyInstance, db: Db, options: StoreOptions) {
  app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: options.bodyLimit }, (_req, body, done) => done(null, body));
    scope.setErrorHandler((error, request, reply) => {
      const host = request.headers.host ?? '';
      if (error instanceof StorageError) return sendXmlError(reply, error, host, 'x-oss-request-id');
      const status = (error as { statusCode?: number }).statusCode;
      if (status === 413) return sendXmlError(reply, new StorageError(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.'), host, 'x-oss-request-id');
      if (status && status < 500) return sendXmlError(reply, new StorageError(400, 'InvalidArgument', (error as Error).message), host, 'x-oss-request-id');
      request.log.error(error);
      return sendXmlError(reply, new StorageError(500, 'InternalError', 'We encountered an internal error. Please try again.'), host, 'x-oss-request-id');
    });

    const post = async (request: import('fastify').FastifyRequest<{ Params: { bucket: string } }>, reply: import('fastify').FastifyReply) => {
      const boundary = boundaryOf(request.headers['content-type']);
      if (!/^multipart\/form-data/i.test(request.headers['content-type'] ?? '') || !boundary) {
        throw new StorageError(400, 'InvalidArgument', 'The body of a post must be multipart/form-data.');
      }
      let parts: FormPart[];
      try {
        parts = parseMultipart(request.body as Buffer, boundary);
      } catch (e) {
        throw new StorageError(400, 'MalformedPOSTRequest', `The body of your POST request is not well-formed multipart/form-data: ${(e as Error).message}`);
      }
      const { stored, successStatus } = acceptFormPost(db, request.params.bucket, parts, options.now(), options.recordUpload);
      const etag = `"${Buffer.from(stored.md5, 'base64').toString('hex').toUpperCase()}"`;
      reply.header('etag', etag).header('x-oss-request-id', requestId());
      if (successStatus === '200') return reply.code(200).send('');
      if (successStatus === '201') {
        return reply
          .code(201)
          .type('application/xml')
          .send(
            `<?xml version="1.0" encoding="UTF-8"?>\n<PostResponse>\n  <Bucket>${stored.bucket}</Bucket>\n  <Location>${request.protocol}://${request.headers.host ?? ''}/storage/aliyun/${stored.bucket}/${stored.key}</Location>\n  <Key>${stored.key}</Key>\n  <ETag>${etag}</ETag>\n</PostResponse>\n`,
          );
      }
      return reply.code(204).send();
    };
    scope.post('/storage/aliyun/:bucket', post);
    scope.post('/storage/aliyun/:bucket/', post);

    scope.get<{ Params: { bucket: string; '*': string } }>('/storage/aliyun/:bucket/*', async (request, reply) => {
      const o = getStoredObject(db, 'aliyun', request.params.bucket, request.params['*']);
      if (!o) throw new StorageError(404, 'NoSuchKey', 'The specified key does not exist.', { Key: request.params['*'] });
      if (!publicAcls.has(o.acl)) throw new StorageError(403, 'AccessDenied', 'You have no right to access this object because of bucket acl.');
      return reply.headers(objectHeaders(o)).header('etag', `"${Buffer.from(o.md5, 'base64').toString('hex').toUpperCase()}"`).send(o.data);
    });
  });
}
