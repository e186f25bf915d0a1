/*
 * Serves a Google-style object store inside one Fastify scope: an upload route and two download
 * routes. An upload passes from the POST route to acceptInsert, which checks the API key, the
 * bucket, the query and the bytes before storeUpload writes the row, and the route answers with
 * the object resource. Both GET routes read the row back through one helper, which sends it only
 * when its stored ACL is public-read. Refusals are thrown as StorageError, and the scope's error
 * handler turns them into the JSON error form.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Db } from '../db';
import { sameText } from './aliyun';
import { StorageError, objectRefused, sendJsonError } from './errors';
import { bucketOf, checkObject, contentTypeOfKey, findCredentials, getStoredObject, objectHeaders, storeUpload, type StoredObject, type UploadRecorder } from './store';
import type { StoreOptions } from './index';

/**
 * The sandbox bucket's access policy: profile pictures are readable by anyone, everything
 * else only through the service.
 */
export function googleObjectAcl(key: string): string {
  // The result is stored with the row at upload and the GET routes test that stored value, so a
  // change here affects later uploads only.
  return key.startsWith('avatar/') ? 'public-read' : 'private';
}

/** The object resource as the service's JSON API describes it. */
export function objectResource(o: StoredObject, origin: string) {
  const base = `${origin}/storage/google`;
  // The slash of a key must be escaped to fit the single ":name" segment of the download route:
  // "avatar/x.jpg" becomes "avatar%2Fx.jpg".
  const name = encodeURIComponent(o.key);
  const created = new Date(o.created_at).toISOString();
  return {
    kind: 'storage#object',
    id: `${o.bucket}/${o.key}/${o.created_at}`,
    selfLink: `${base}/storage/v1/b/${o.bucket}/o/${name}`,
    mediaLink: `${base}/download/storage/v1/b/${o.bucket}/o/${name}?generation=${o.created_at}&alt=media`,
    name: o.key,
    bucket: o.bucket,
    generation: String(o.created_at),
    metageneration: '1',
    contentType: contentTypeOfKey(o.key),
    storageClass: 'STANDARD',
    size: String(o.size),
    md5Hash: o.md5,
    etag: createHash('md5').update(`${o.key}${o.created_at}`).digest('base64').slice(0, 12),
    timeCreated: created,
    updated: created,
  };
}

/**
 * An empty key and an unknown key share this refusal, so the answer does not tell them apart.
 */
const keyInvalid = () =>
  new StorageError(400, 'INVALID_ARGUMENT', 'API key not valid. Please pass a valid API key.', { errorInfoReason: 'API_KEY_INVALID' }, 'badRequest');

/**
 * The order of the checks decides which refusal a request with several faults gets: the key comes
 * first, then the bucket, the query and the content. Nothing is written before storeUpload.
 */
export function acceptInsert(
  db: Db,
  query: Record<string, unknown>,
  bucket: string,
  contentType: string | undefined,
  body: Buffer,
  now: number,
  recordUpload: UploadRecorder,
) {
  // With Fastify's default query parser a repeated parameter arrives as an array, so
  // "?key=a&key=b" counts as no key and gets the 401 below.
  const apiKey = typeof query.key === 'string' ? query.key : undefined;
  const name = typeof query.name === 'string' ? query.name : undefined;
  if (apiKey === undefined) {
    throw new StorageError(
      401,
      '',
      "Anonymous caller does not have storage.objects.create access to the Google Cloud Storage object. Permission 'storage.objects.create' denied on resource (or it may not exist).",
      {},
      'required',
    );
  }
  if (apiKey === '') throw keyInvalid();
  const creds = findCredentials(db, 'google', apiKey);
  if (!creds || !sameText(apiKey, creds.access_key_id)) throw keyInvalid();
  // The expiry instant itself is already too late: a key with expires_at 1000 works at 999 and is
  // refused at 1000.
  if (now >= creds.expires_at) {
    throw new StorageError(400, 'INVALID_ARGUMENT', 'API key expired. Please renew the API key.', { errorInfoReason: 'API_KEY_EXPIRED' }, 'badRequest');
  }
  if (bucket !== bucketOf.google) throw new StorageError(404, '', 'The specified bucket does not exist.', {}, 'notFound');
  if (creds.bucket !== bucket) {
    throw new StorageError(
      403,
      '',
      "The caller does not have storage.objects.create access to the Google Cloud Storage bucket. Permission 'storage.objects.create' denied on resource (or it may not exist).",
      {},
      'forbidden',
    );
  }
  if (query.uploadType !== 'media') throw new StorageError(400, '', 'The sandbox store takes uploadType=media only.', {}, 'invalid');
  if (name === undefined || name === '') throw new StorageError(400, '', 'Required', {}, 'required');
  // The limit counts UTF-8 bytes, not characters: 400 three-byte characters make 1200 bytes and
  // are refused.
  if (Buffer.byteLength(name) > 1024 || name.startsWith('.well-known/acme-challenge/') || name === '.' || name === '..') {
    throw new StorageError(400, '', 'The specified object name is not valid.', {}, 'invalid');
  }
  // The result is either a content type or a refusal, and the "in" test tells them apart. The type
  // stored below comes from the key, not from the request.
  const checked = checkObject(name, body);
  if (!('contentType' in checked)) throw objectRefused(checked, 'json');
  // The last argument builds the denial that storeUpload throws when another user holds the key or
  // when recording the upload fails. A user's own earlier object under the key is replaced.
  const stored = storeUpload(db, {
    channel: 'google',
    bucket,
    key: name,
    user_id: creds.user_id,
    content_type: checked.contentType,
    acl: googleObjectAcl(name),
    data: body,
    created_at: now,
  }, recordUpload, () => new StorageError(403, '', 'The caller does not have storage.objects.delete access to this object.', {}, 'forbidden'));
  return { stored, userId: creds.user_id };
}

export function registerGoogleStore(app: FastifyInstance, db: Db, options: StoreOptions) {
  app.register(async (scope) => {
    // With the built-in parsers gone, "*" also takes JSON and text bodies, so the bytes that are
    // checked, hashed and stored are the bytes sent. The scope keeps this from changing the
    // parsers of other routes.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: options.bodyLimit }, (_req, body, done) => done(null, body));
    scope.setErrorHandler((error, request, reply) => {
      // This test has to come first: a StorageError carries "status", not "statusCode", and would
      // otherwise be answered as a 500.
      if (error instanceof StorageError) return sendJsonError(reply, error);
      const status = (error as { statusCode?: number }).statusCode;
      if (status === 413) return sendJsonError(reply, new StorageError(413, '', 'The object is larger than the sandbox accepts.', {}, 'uploadTooLarge'));
      if (status && status < 500) return sendJsonError(reply, new StorageError(400, '', (error as Error).message, {}, 'invalid'));
      request.log.error(error);
      return sendJsonError(reply, new StorageError(500, '', 'Internal Error', {}, 'backendError'));
    });

    scope.post<{ Params: { bucket: string }; Querystring: Record<string, unknown> }>(
      '/storage/google/upload/storage/v1/b/:bucket/o',
      async (request, reply) => {
        // A request without a body becomes an empty buffer, which checkObject refuses for either
        // kind of key.
        const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
        const contentType = request.headers['content-type'];
        const { stored } = acceptInsert(db, request.query, request.params.bucket, contentType, body, options.now(), options.recordUpload);
        return reply.code(200).type('application/json; charset=UTF-8').send(objectResource(stored, `${request.protocol}://${request.headers.host ?? ''}`));
      },
    );

    // Reads look at no credential, so a private object gets 401 even when its owner asks. A
    // missing object is answered 404 before the ACL is looked at.
    const serve = (reply: FastifyReply, bucket: string, key: string) => {
      const o = getStoredObject(db, 'google', bucket, key);
      if (!o) throw new StorageError(404, '', `No such object: ${bucket}/${key}`, {}, 'notFound');
      if (o.acl !== 'public-read') {
        throw new StorageError(401, '', "Anonymous caller does not have storage.objects.get access to the Google Cloud Storage object.", {}, 'required');
      }
      return reply.headers(objectHeaders(o)).send(o.data);
    };
    scope.get<{ Params: { bucket: string; name: string } }>('/storage/google/download/storage/v1/b/:bucket/o/:name', async (request, reply) =>
      serve(reply, request.params.bucket, request.params.name),
    );
    // The wildcard spans slashes, so here the key can stand unescaped in the path, as in
    // "avatar/x.jpg".
    scope.get<{ Params: { bucket: string; '*': string } }>('/storage/google/:bucket/*', async (request, reply) =>
      serve(reply, request.params.bucket, request.params['*']),
    );
  });
}
