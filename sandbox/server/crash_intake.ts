import type { FastifyInstance } from 'fastify';
import type { Db } from './db';

/** One parsed item of a crash-report envelope. */
export interface CrashItem {
  type: string;
  payload: unknown;
}

/** Splits an envelope: a header line, then items of a header line and a payload each. */
export function parseEnvelope(body: Buffer): { header: unknown; items: CrashItem[] } {
  let pos = 0;
  const readLine = (): string | undefined => {
    if (pos >= body.length) return undefined;
    let end = body.indexOf(0x0a, pos);
    if (end < 0) end = body.length;
    const line = body.subarray(pos, end).toString('utf8');
    pos = end + 1;
    return line;
  };
  const headerLine = readLine();
  if (headerLine === undefined || headerLine.trim() === '') throw new Error('empty envelope');
  const header: unknown = JSON.parse(headerLine);
  const items: CrashItem[] = [];
  for (;;) {
    const itemHeaderLine = readLine();
    if (itemHeaderLine === undefined) break;
    if (itemHeaderLine.trim() === '') continue;
    const itemHeader = JSON.parse(itemHeaderLine) as { type?: string; length?: number };
    let raw: string;
    if (typeof itemHeader.length === 'number') {
      raw = body.subarray(pos, pos + itemHeader.length).toString('utf8');
      pos += itemHeader.length + 1;
    } else {
      raw = readLine() ?? '';
    }
    let payload: unknown = raw;
    try {
      payload = JSON.parse(raw);
    } catch {
      // attachments are not JSON
    }
    items.push({ type: itemHeader.type ?? 'unknown', payload });
  }
  return { header, items };
}

export function registerCrashIntake(app: FastifyInstance, db: Db) {
  db.exec(`CREATE TABLE IF NOT EXISTS crash_items (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    project TEXT NOT NULL,
    type TEXT NOT NULL,
    payload TEXT NOT NULL,
    received_at INTEGER NOT NULL
  )`);
  const insert = db.prepare('INSERT INTO crash_items (project, type, payload, received_at) VALUES (?, ?, ?, ?)');

  app.register(async (scope) => {
    // Envelopes come as text/plain or application/x-sentry-envelope; take them raw.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: 1024 * 1024 }, (_req, body, done) => done(null, body));
    scope.post<{ Params: { project: string } }>('/api/:project/envelope/', async (request, reply) => {
      if (!/^\d+$/.test(request.params.project)) return reply.code(400).send({ detail: 'bad project' });
      const body = request.body;
      if (!Buffer.isBuffer(body)) return reply.code(400).send({ detail: 'missing envelope' });
      let parsed;
      try {
        parsed = parseEnvelope(body);
      } catch (e) {
        return reply.code(400).send({ detail: `malformed envelope: ${(e as Error).message}` });
      }
      const now = Date.now();
      for (const item of parsed.items) insert.run(request.params.project, item.type, JSON.stringify(item.payload), now);
      return reply.code(200).send({ id: (parsed.header as { event_id?: string })?.event_id ?? null });
    });
  });

  app.get('/__sandbox/crash', async () => {
    const rows = db.prepare('SELECT id, project, type, payload, received_at FROM crash_items ORDER BY id').all() as {
      id: number;
      project: string;
      type: string;
      payload: string;
      received_at: number;
    }[];
    return rows.map((r) => ({ ...r, payload: JSON.parse(r.payload) as unknown }));
  });
  app.delete('/__sandbox/crash', async (_req, reply) => {
    db.exec('DELETE FROM crash_items');
    return reply.code(204).send();
  });
}
