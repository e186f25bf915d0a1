/*
 * Puts the REST API together on a Fastify app: it prepares the database, builds one shared context
 * and hands it to each group of routes. migrateApi runs before seedDemoData, and both finish
 * before the first route is registered. The /api/v2 routes live in their own Fastify scope, so the
 * JSON parser set there doesn't reach the outer app.
 */
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../app';
import { badRequest } from '../errors';
import { seedDemoData } from '../seed';
import { registerAccount } from './account';
import { registerAuth } from './auth';
import { DEFAULT_ANALYSIS_DELAY_MS, type ApiContext, type ApiState } from './context';
import { registerCustomer } from './customer';
import { registerFriend } from './friend';
import { registerHealth } from './health';
import { registerHealthRecords } from './health_records';
import { registerSandboxControls } from './sandbox_controls';
import { migrateApi } from './schema';
import { registerSystem } from './system';

export { recordUpload, findStorageCredential, storageBuckets, storageEndpoint, objectPath } from './storage';
export type { ApiContext, ApiState, Channel, IssuedCode } from './context';

/** Registers the REST API under /api/v2 and its test controls under /__sandbox. */
export async function registerApi(app: FastifyInstance, sandbox: SandboxContext) {
  const { db } = sandbox;
  migrateApi(db);
  seedDemoData(db);
  // Made anew for each call and shared by reference through ctx, so a change by one route module
  // is seen by the others.
  const state: ApiState = { storageChannel: 'aliyun', analysisDelayMs: DEFAULT_ANALYSIS_DELAY_MS };
  const ctx: ApiContext = {
    db,
    state,
    onCode: sandbox.onCode,
    // Worked out for each request: a non-empty sandbox.origin() wins, otherwise the request's own
    // protocol and host are used.
    origin: (request) => sandbox.origin() || `${request.protocol}://${request.host}`,
  };

  await app.register(
    async (api) => {
      // JSON bodies only; a command without a body (an empty JSON body) is allowed.
      api.removeContentTypeParser('application/json');
      api.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: 1024 * 1024 }, (_request, body, done) => {
        const text = String(body);
        // A body of nothing but white space counts as empty too, and the handler then sees
        // undefined.
        if (text.trim() === '') return done(null, undefined);
        try {
          done(null, JSON.parse(text));
        } catch {
          done(badRequest('body.not_json'), undefined);
        }
      });
      api.get('/__health', async () => ({ ok: true }));
      registerAuth(api, ctx);
      registerAccount(api, ctx);
      registerSystem(api, ctx);
      registerHealth(api, ctx);
      registerFriend(api, ctx);
      registerCustomer(api, ctx);
      registerHealthRecords(api, ctx);
    },
    { prefix: '/api/v2' },
  );
  registerSandboxControls(app, ctx);
}
