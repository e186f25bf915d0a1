/*
 * Prepares the object table, fills in the options left out and registers the three stores on one
 * app, with one database and one options object between them.
 */
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../app';
import { registerAliyunStore } from './aliyun';
import { registerGoogleStore } from './google';
import { registerHuaweiStore } from './huawei';
import { recordUpload } from '../api/storage';
import { migrateStorage, type UploadRecorder } from './store';

export { getStoredObject, checkEcgObject, bucketOf, channels, type Channel, type UploadRecorder } from './store';


export interface StoreOptions {
  recordUpload: UploadRecorder;
  /**
   * Milliseconds since the epoch, as Date.now gives; credential expiry and clock skew are measured
   * against it.
   */
  now: () => number;
  bodyLimit: number;
}

/** The three object stores under "/storage/aliyun", "/storage/huawei" and "/storage/google". */
export function registerStorage(app: FastifyInstance, ctx: SandboxContext, options: Partial<StoreOptions> = {}) {
  // Runs first so that the table exists before a route can query it.
  migrateStorage(ctx.db);
  const o: StoreOptions = {
    recordUpload: options.recordUpload ?? recordUpload,
    now: options.now ?? Date.now,
    bodyLimit: options.bodyLimit ?? 64 * 1024 * 1024,
  };
  registerAliyunStore(app, ctx.db, o);
  registerHuaweiStore(app, ctx.db, o);
  registerGoogleStore(app, ctx.db, o);
}
