import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { relative, resolve, sep } from 'node:path';
import { registerApi, type IssuedCode } from './api/index';
import { registerCrashIntake } from './crash_intake';
import { openDb, type Db } from './db';
import { ApiError, forbidden, sendError } from './errors';
import type { MessageId, Params } from './messages';
import { registerFaults } from './faults';
import { registerMessaging } from './messaging/relay';
import { registerH5Pages } from './h5/index';
import { registerH5Proxy } from './h5_proxy';
import { registerPageHeaders } from './page_headers';
import { seedDemoUser } from './seed';
import { registerStorage } from './storage/index';
import { migrateUsers } from './users';
import { isLoopback } from './addresses';

export { isLoopback };

export interface SandboxOptions {
  /** SQLite file; memory when absent. */
  dbPath?: string;
  /** Built app to serve at "/"; nothing served when absent. */
  staticDir?: string;
  log?: boolean;
  /** Origin of the service's web pages to serve `/h5/` from, instead of the sandbox's own. */
  h5Upstream?: string;
  /** Hears each verification code issued; `npm start` prints them. */
  onCode?: (code: IssuedCode) => void;
  /** Lets the controls under /__sandbox/ answer every address, not only this machine. */
  openControls?: boolean;
}

/**
 * Whether a request reached one of the sandbox's test and demo controls. It asks the router which
 * route it chose, not the raw address: the router decodes "%5F" and the like, so any spelling
 * test of the raw address misses some. The seeded users' pictures there are content, not controls.
 */
export function isControlRoute(request: FastifyRequest): boolean {
  const route = request.routeOptions.url;
  return route !== undefined && route.startsWith('/__sandbox/') && !route.startsWith('/__sandbox/avatars/');
}

/**
 * How long a file of the build may be kept: a hashed asset never changes under its name; the
 * page that names them is asked for again each time, so a new build is seen at once.
 */
export function cacheControlOf(file: string): string {
  if (/^assets\/[^/]+-[A-Za-z0-9_-]{8}\.(js|css)(\.map)?$/.test(file)) return 'public, max-age=31536000, immutable';
  if (file === 'index.html') return 'no-cache';
  return 'public, max-age=3600';
}

export interface SandboxContext {
  db: Db;
  onCode?: (code: IssuedCode) => void;
  /** The origin the sandbox answers on, once listening. */
  origin(): string;
}

export interface Sandbox extends SandboxContext {
  app: FastifyInstance;
  listen(port?: number, host?: string): Promise<string>;
  close(): Promise<void>;
}

/** The message of a refusal that Fastify itself makes (body type, size, form). */
function fastifyRefusal(e: { message?: string; code?: string }, request: FastifyRequest): [MessageId, Params] {
  if (e.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return ['request.media_type', { type: String(request.headers['content-type'] ?? '') }];
  if (e.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return ['request.too_large', {}];
  return ['request.refused', { detail: e.message ?? 'Bad request' }];
}

export async function buildSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const db = openDb(options.dbPath);
  migrateUsers(db);
  seedDemoUser(db);

  const app = Fastify({
    logger: options.log ? { level: 'info' } : false,
    ajv: { customOptions: { coerceTypes: false } },
    bodyLimit: 20 * 1024 * 1024,
    // Closing ends the connections of open tabs at once, kept-alive or mid-request.
    forceCloseConnections: true,
  });
  let origin = '';
  const ctx: SandboxContext = { db, onCode: options.onCode, origin: () => origin };

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof ApiError) return sendError(reply, error);
    const e = error as { statusCode?: number; message?: string; code?: string };
    if (e.statusCode && e.statusCode >= 400 && e.statusCode < 500) {
      return sendError(reply, new ApiError(e.statusCode, e.statusCode, ...fastifyRefusal(e, request)));
    }
    app.log.error(error);
    return sendError(reply, new ApiError(500, 500, 'server.internal'));
  });
  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/')) return sendError(reply, new ApiError(404, 404, 'api.no_endpoint', { method: request.method, path: request.url.split('?')[0] }));
    return reply.code(404).type('text/plain').send('Not found');
  });

  // The controls read codes and captcha answers, arm faults and read crash reports: anyone
  // who reaches them could take over any account, so only this machine may, unless asked.
  if (!options.openControls) {
    app.addHook('onRequest', async (request, reply) => {
      if (!isControlRoute(request) || isLoopback(request.socket.remoteAddress)) return;
      return sendError(reply, forbidden('sandbox.controls_local'));
    });
  }
  registerPageHeaders(app);
  registerFaults(app);
  registerCrashIntake(app, db);
  registerStorage(app, ctx);
  await registerApi(app, ctx);
  registerMessaging(app, ctx);
  if (options.h5Upstream) registerH5Proxy(app, options.h5Upstream);
  else registerH5Pages(app, ctx);

  if (options.staticDir) {
    const root = resolve(options.staticDir);
    if (!existsSync(resolve(root, 'index.html'))) throw new Error(`no built app in ${root}: run the build first`);
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      // A list: with preCompressed, a single name finds no index for "/".
      index: ['index.html'],
      wildcard: true,
      // The build writes .br and .gz beside its files; each answer says it varies by encoding.
      preCompressed: true,
      setHeaders: (reply: { header(name: string, value: string): unknown }, path: string) => {
        const file = relative(root, path).replace(/\.(br|gz)$/, '').split(sep).join('/');
        reply.header('cache-control', cacheControlOf(file));
      },
    });
  }

  return {
    ...ctx,
    app,
    async listen(port = 0, host = '127.0.0.1') {
      await app.listen({ port, host });
      const addr = app.server.address();
      const p = typeof addr === 'object' && addr ? addr.port : port;
      origin = `http://${host}:${p}`;
      return origin;
    },
    async close() {
      await app.close();
      db.close();
    },
  };
}
