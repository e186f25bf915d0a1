import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

// Hop-by-hop headers, and those that describe the upstream's own encoding of the body, which
// fetch has already undone.
const dropped = new Set(['connection', 'keep-alive', 'transfer-encoding', 'upgrade', 'proxy-connection', 'te', 'trailer', 'content-encoding', 'content-length']);

/**
 * Serves `/h5/...` from `upstream` (the service's web pages) on this origin, so a browser build
 * can frame and script them: a frame of another origin cannot be scripted.
 */
export function registerH5Proxy(app: FastifyInstance, upstream: string): void {
  const base = new URL(upstream);
  void app.register(async (scope) => {
    // The body goes on as it came, whatever its type.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));
    const forward = async (request: FastifyRequest, reply: FastifyReply) => {
      const target = new URL(request.url, base);
      const headers = new Headers();
      for (const [name, value] of Object.entries(request.headers)) {
        if (value === undefined || name === 'host' || dropped.has(name)) continue;
        headers.set(name, Array.isArray(value) ? value.join(', ') : value);
      }
      headers.set('x-forwarded-host', request.headers.host ?? '');
      let answer: Response;
      try {
        answer = await fetch(target, {
          method: request.method,
          headers,
          body: request.method === 'GET' || request.method === 'HEAD' || !request.body ? undefined : new Uint8Array(request.body as Buffer),
          redirect: 'manual',
        });
      } catch (e) {
        request.log.warn(e);
        return reply.code(502).type('text/plain').send(`the web pages at ${base.origin} did not answer`);
      }
      reply.code(answer.status);
      answer.headers.forEach((value, name) => {
        if (dropped.has(name) || name === 'set-cookie') return;
        // A redirect within the pages stays on this origin.
        if (name === 'location' && value.startsWith(base.origin)) value = value.slice(base.origin.length) || '/';
        reply.header(name, value);
      });
      const cookies = answer.headers.getSetCookie();
      if (cookies.length > 0) reply.header('set-cookie', cookies);
      return reply.send(Buffer.from(await answer.arrayBuffer()));
    };
    scope.all('/h5', forward);
    scope.all('/h5/*', forward);
  });
}
