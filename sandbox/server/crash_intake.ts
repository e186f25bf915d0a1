/*
 * Takes crash-report envelopes over HTTP, splits them into items and keeps those in a SQLite
 * table, which two control routes list and clear. A post passes the size cap, the project check,
 * parsing and the key check in that order, and rows are written only after the last. The envelope
 * route lives in its own Fastify scope with a raw body parser and its own error form; the control
 * routes sit on the outer app and keep its defaults.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from './db';
import { SANDBOX_CRASH_KEY, SANDBOX_CRASH_PROJECT } from '../../src/platform/sandbox_intake';

/** Envelopes of the app are a few kilobytes; a report of a megabyte is no crash report. */
export const MAX_ENVELOPE_BYTES = 256 * 1024;

/** The DSN key a client sends: in the query, in the X-Sentry-Auth header, or in the envelope's own header. */
function keyOf(query: unknown, auth: string | string[] | undefined, header: unknown): string | undefined {
  // The first place that holds a key decides: a wrong key in the query is not rescued by a right
  // one in a header.
  const q = (query as Record<string, unknown> | undefined)?.sentry_key;
  if (typeof q === 'string') return q;
  // "Sentry sentry_version=7, sentry_key=abc" gives "abc". The name must stand at the start or
  // after a space or comma.
  const fromAuth = typeof auth === 'string' ? /(?:^|[\s,])sentry_key=([^,\s]+)/.exec(auth)?.[1] : undefined;
  if (fromAuth) return fromAuth;
  const dsn = (header as { dsn?: unknown } | null)?.dsn;
  if (typeof dsn !== 'string') return undefined;
  try {
    // The key is the URL's user name. A missing one, or text that is no URL, counts as no key and
    // ends in 401.
    return new URL(dsn).username || undefined;
  } catch {
    return undefined;
  }
}

/** One parsed item of a crash-report envelope. */
export interface CrashItem {
  type: string;
  /**
   * The parsed JSON, or the raw text when it does not parse.
   */
  payload: unknown;
}

/** Splits an envelope: a header line, then items of a header line and a payload each. */
export function parseEnvelope(body: Buffer): { header: unknown; items: CrashItem[] } {
  // A byte offset shared by readLine and the length branch; both must leave it at the start of the
  // next line.
  let pos = 0;
  const readLine = (): string | undefined => {
    if (pos >= body.length) return undefined;
    let end = body.indexOf(0x0a, pos);
    // A last line may lack its newline. pos then ends up past the body, and the next call returns
    // undefined, which is distinct from an empty line.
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
    // Skips blank lines between items or at the end, which would otherwise fail as JSON.
    if (itemHeaderLine.trim() === '') continue;
    const itemHeader = JSON.parse(itemHeaderLine) as { type?: string; length?: number };
    let raw: string;
    if (typeof itemHeader.length === 'number') {
      // length counts bytes, so the cut is made on the buffer before decoding. A payload of this
      // kind may contain newlines.
      raw = body.subarray(pos, pos + itemHeader.length).toString('utf8');
      // The extra 1 steps over the newline that follows the payload.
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
  // Must run before the prepare below, which needs the table to exist. A database file from an
  // earlier run keeps its rows.
  db.exec(`CREATE TABLE IF NOT EXISTS crash_items (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    project TEXT NOT NULL,
    type TEXT NOT NULL,
    payload TEXT NOT NULL,
    received_at INTEGER NOT NULL
  )`);
  const insert = db.prepare('INSERT INTO crash_items (project, type, payload, received_at) VALUES (?, ?, ?, ?)');

  // register opens a scope, so removing the parsers and replacing the error handler does not touch
  // the other routes.
  app.register(async (scope) => {
    // Envelopes come as text/plain or application/x-sentry-envelope; take them raw.
    scope.removeAllContentTypeParsers();
    // The body stays a Buffer because item lengths are in bytes. This limit replaces the app's
    // larger one.
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_ENVELOPE_BYTES }, (_req, body, done) => done(null, body));
    scope.setErrorHandler((error, _request, reply) => {
      const e = error as { statusCode?: number; code?: string; message?: string };
      if (e.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.code(413).send({ detail: `envelope larger than ${MAX_ENVELOPE_BYTES} bytes` });
      return reply.code(e.statusCode && e.statusCode < 500 ? e.statusCode : 500).send({ detail: e.message ?? 'error' });
    });
    scope.post<{ Params: { project: string } }>('/api/:project/envelope/', async (request, reply) => {
      if (request.params.project !== SANDBOX_CRASH_PROJECT) return reply.code(404).send({ detail: 'unknown project' });
      const body = request.body;
      // A post without a body never runs the parser, so there is no Buffer.
      if (!Buffer.isBuffer(body)) return reply.code(400).send({ detail: 'missing envelope' });
      let parsed;
      try {
        parsed = parseEnvelope(body);
      } catch (e) {
        return reply.code(400).send({ detail: `malformed envelope: ${(e as Error).message}` });
      }
      // The key may sit in the envelope's header, so parsing has to come first; a malformed body
      // gets 400 even without a key.
      const key = keyOf(request.query, request.headers['x-sentry-auth'], parsed.header);
      if (key === undefined) return reply.code(401).send({ detail: 'missing DSN key' });
      if (key !== SANDBOX_CRASH_KEY) return reply.code(403).send({ detail: 'invalid DSN key' });
      const now = Date.now();
      // Text payloads are stringified too: abc is stored as "abc" in quotes, so the listing can
      // parse any row.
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
    // Ids go on rising after a clear, since AUTOINCREMENT does not reuse them.
    db.exec('DELETE FROM crash_items');
    return reply.code(204).send();
  });
}
