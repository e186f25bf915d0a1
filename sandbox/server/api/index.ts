import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../app';

/** Registers the REST API under /api/v2. */
export async function registerApi(app: FastifyInstance, ctx: SandboxContext) {
  void ctx;
  app.get('/api/v2/__health', async () => ({ ok: true }));
}
