import type { FastifyInstance } from 'fastify';
import { asBody, bool, int, optStr, str } from './validate';
import { badRequest } from './errors';

/** A fault armed for the next requests of a path. */
interface Fault {
  path: string;
  /** Whether `path` matches every path that starts with it. */
  prefix: boolean;
  method: string | undefined;
  remaining: number;
  /** `lose`: the request is handled, then the connection drops in the middle of its answer. */
  action: 'fail' | 'stall' | 'status' | 'lose';
  status: number;
  body: string | undefined;
  delayMs: number;
}

/** Fault injection for tests: make the next requests of a path fail, stall or answer a status. */
export function registerFaults(app: FastifyInstance) {
  let faults: Fault[] = [];
  const losing = new WeakSet<object>();

  app.post('/__sandbox/faults', async (request, reply) => {
    const b = asBody(request.body);
    const action = str(b, 'action');
    if (action !== 'fail' && action !== 'stall' && action !== 'status' && action !== 'lose') throw badRequest('sandbox.fault_action');
    const path = str(b, 'path', { min: 1, max: 500 });
    if (!path.startsWith('/')) throw badRequest('sandbox.fault_path');
    const count = int(b, 'count', { optional: true, min: 1, max: 1000 });
    const status = int(b, 'status', { optional: true, min: 100, max: 599 });
    const delayMs = int(b, 'delay_ms', { optional: true, min: 0, max: 120000 });
    faults.push({
      path,
      prefix: bool(b, 'prefix', { optional: true }) ?? false,
      method: optStr(b, 'method', 10)?.toUpperCase(),
      remaining: Number.isNaN(count) ? 1 : count,
      action,
      status: Number.isNaN(status) ? 500 : status,
      body: optStr(b, 'body', 100000),
      delayMs: Number.isNaN(delayMs) ? 30000 : delayMs,
    });
    return reply.code(204).send();
  });
  app.delete('/__sandbox/faults', async (_req, reply) => {
    faults = [];
    return reply.code(204).send();
  });

  app.addHook('onRequest', async (request, reply) => {
    if (request.routeOptions.url?.startsWith('/__sandbox/')) return;
    const path = request.url.split('?')[0];
    const f = faults.find((x) => (x.prefix ? path.startsWith(x.path) : x.path === path) && (!x.method || x.method === request.method) && x.remaining > 0);
    if (!f) return;
    f.remaining--;
    faults = faults.filter((x) => x.remaining > 0);
    if (f.action === 'stall') {
      await new Promise((r) => setTimeout(r, f.delayMs));
      return;
    }
    if (f.action === 'lose') {
      losing.add(request.raw);
      return;
    }
    if (f.action === 'fail') {
      // Drop the connection without an answer, as a dead network would.
      request.raw.socket.destroy();
      return reply;
    }
    reply.code(f.status);
    if (f.body !== undefined) {
      const isJson = /^\s*[[{"]|^\s*(null|true|false|-?\d)/.test(f.body);
      reply.type(isJson ? 'application/json' : 'text/html');
      return reply.send(f.body);
    }
    return reply.send();
  });

  app.addHook('onSend', async (request, _reply, payload) => {
    if (losing.has(request.raw)) {
      // The answer begins and breaks off, so no client takes it for a kept-alive connection that
      // had closed before the request and sends the request again by itself.
      const socket = request.raw.socket;
      socket.write('HTTP/1.1 200 OK\r\ncontent-type: application/json\r\ncontent-length: 4096\r\n\r\n{');
      socket.destroy();
    }
    return payload;
  });
}
