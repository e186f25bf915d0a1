/*
 * Gives tests and demos a way to look into the sandbox and steer it over HTTP. Codes, captchas and
 * releases go through the database, while the storage channel and the analysis delay are fields of
 * the shared `ctx.state` object, changed in place. Avatars are drawn on request from the file name
 * alone. Input is validated before anything is changed.
 */
import type { FastifyInstance } from 'fastify';
import { badRequest, notFound } from '../errors';
import { asBody, asQuery, bool, int, optStr, qStr, str, strOf } from '../validate';
import { CHANNELS, type ApiContext } from './context';
import { avatarPng } from './png';
import { latestCaptcha, latestCode } from './security';
import { publishUpdate } from './system';

/**
 * Test and demo controls. The sandbox sends no SMS or mail and shows no person a captcha, so the
 * codes and captcha answers are readable here; the /api/v2 endpoints never return them.
 */
export function registerSandboxControls(app: FastifyInstance, ctx: ApiContext) {
  const { db, state } = ctx;

  app.get<{ Params: { account: string } }>('/__sandbox/codes/:account', async (request) => {
    // Finds used and expired codes too; `used_at` and `expires_at` in the row tell them apart.
    const row = latestCode(db, request.params.account.trim());
    if (!row) throw notFound('sandbox.no_code', { account: request.params.account });
    return row;
  });

  app.get('/__sandbox/captcha', async (request) => {
    // Without an id the newest captcha answers.
    const id = qStr(asQuery(request.query), 'id', { optional: true, max: 64 });
    const row = latestCaptcha(db, id);
    if (!row) throw notFound('sandbox.no_captcha');
    return row;
  });

  app.get('/__sandbox/storage-channel', async () => ({ channel: state.storageChannel }));
  app.post('/__sandbox/storage-channel', async (request, reply) => {
    state.storageChannel = strOf(asBody(request.body), 'channel', CHANNELS);
    return reply.code(204).send();
  });

  app.get('/__sandbox/analysis-delay', async () => ({ delay_ms: state.analysisDelayMs }));
  app.post('/__sandbox/analysis-delay', async (request, reply) => {
    state.analysisDelayMs = int(asBody(request.body), 'delay_ms', { min: 0, max: 600_000 });
    return reply.code(204).send();
  });

  // Publishes a newer release, so that the update dialog and the download can be exercised.
  app.post('/__sandbox/update', async (request, reply) => {
    const b = asBody(request.body);
    const mobileType = int(b, 'mobile_type', { min: 1, max: 2 }) as 1 | 2;
    const version = str(b, 'version', { min: 1, max: 20 });
    // "1.2.0" passes, "1.2 beta" fails on the space.
    if (!/^[\w.-]+$/.test(version)) throw badRequest('sandbox.version_chars');
    // The remaining fields are checked while this argument is built, so a bad one throws before
    // anything is published.
    publishUpdate(db, {
      mobileType,
      buildNumber: int(b, 'build_number', { min: 0 }),
      version,
      isForce: bool(b, 'is_force') ?? false,
      desc: optStr(b, 'desc', 2000) ?? '',
    });
    return reply.code(204).send();
  });

  app.get<{ Params: { file: string } }>('/__sandbox/avatars/:file', async (request, reply) => {
    // The name has no dot: "a-1.png" gives "a-1", "a.b.png" is not found.
    const m = /^([\w-]{1,40})\.png$/.exec(request.params.file);
    if (!m) throw notFound('sandbox.no_avatar');
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(avatarPng(m[1]));
  });
}
