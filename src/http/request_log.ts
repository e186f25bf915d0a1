/*
 * Keeps a bounded list of recent requests and tells listeners about each change. A request enters
 * through start, which returns the live record; the caller hands that same object to finish or
 * fail, which fill it in place. Bodies, headers and queries pass through redactForLog, which
 * applies the shared masking first and then masks the storage keys on top.
 */
import { REDACTED, redactText, redactValue } from '../utils/redact';

/** One request as the request-log overlay shows it; every secret is masked before it is kept. */
export interface RequestRecord {
  readonly id: number;
  readonly method: string;
  readonly uri: string;
  readonly requestHeaders: Record<string, unknown>;
  readonly query: unknown;
  readonly body: unknown;
  readonly startTime: number;
  status?: number;
  responseHeaders?: Record<string, unknown>;
  responseBody?: unknown;
  endTime?: number;
  error?: string;
}

/** Storage credentials the shared masking does not know by name. */
const storageSecretKeys = new Set(['sk', 'ak']);

/**
 * Builds new arrays and objects, so the caller's body is never altered. A key must match as a
 * whole, in either case: `SK` is masked, `task` is not. Null and undefined stay as they are, which
 * keeps a missing credential visible as missing.
 */
function maskStorageKeys(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskStorageKeys);
  if (value === null || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    out[k] = storageSecretKeys.has(k.toLowerCase()) && v !== null && v !== undefined ? REDACTED : maskStorageKeys(v);
  }
  return out;
}

function maskStorageKeysInText(text: string): string {
  // The backreference demands the same quote on both sides of the key, and the word boundary keeps
  // `task=5` untouched. A quoted value is replaced with its quotes, so `"sk": "SK"` becomes `"sk":
  // "***"`; a bare one ends at a separator, so `ak=AK&x=1` becomes `ak=***&x=1`.
  return text.replace(/(["']?)\b(sk|ak)\1(\s*[:=]\s*)("(?:[^"\\]|\\.)*"|[^\s,;&}\]]+)/gi, (_m, q: string, k: string, sep: string, v: string) =>
    v === 'null' ? _m : `${q}${k}${q}${sep}${v.startsWith('"') ? `"${REDACTED}"` : REDACTED}`,
  );
}

/** A copy of a body, header map or query that is safe to keep and show. */
export function redactForLog(value: unknown): unknown {
  if (value === undefined || value === null) return value;
  if (typeof value === 'string') return maskStorageKeysInText(redactText(value));
  // Binary values must be caught before the object walk below, which would list a typed array byte
  // by byte.
  if (value instanceof ArrayBuffer) return `<${value.byteLength} bytes>`;
  if (ArrayBuffer.isView(value)) return `<${value.byteLength} bytes>`;
  // The typeof test avoids a ReferenceError in a runtime that has no such global.
  if (typeof Blob !== 'undefined' && value instanceof Blob) return `<${value.size} bytes>`;
  if (typeof FormData !== 'undefined' && value instanceof FormData) return '<form data>';
  return maskStorageKeys(redactValue(value));
}

/** The process-wide pool of the most recent requests, newest first. */
export class RequestLog {
  static readonly capacity = 50;
  private readonly _records: RequestRecord[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  get records(): readonly RequestRecord[] {
    return this._records;
  }

  start(entry: Omit<RequestRecord, 'id' | 'startTime'>): RequestRecord {
    const record: RequestRecord = {
      id: this.nextId++,
      method: entry.method,
      uri: redactText(entry.uri),
      requestHeaders: (redactForLog(entry.requestHeaders) ?? {}) as Record<string, unknown>,
      query: redactForLog(entry.query),
      body: redactForLog(entry.body),
      startTime: Date.now(),
    };
    this._records.unshift(record);
    // New records go in at the front, so cutting the length drops the oldest: the 51st start
    // removes the first.
    if (this._records.length > RequestLog.capacity) this._records.length = RequestLog.capacity;
    this.notify();
    return record;
  }

  finish(record: RequestRecord, answer: { status?: number; headers?: Record<string, unknown>; body?: unknown }): void {
    record.status = answer.status;
    record.responseHeaders = redactForLog(answer.headers) as Record<string, unknown> | undefined;
    record.responseBody = redactForLog(answer.body);
    record.endTime = Date.now();
    this.notify();
  }

  fail(record: RequestRecord, errorText: string): void {
    record.error = redactText(errorText);
    // A record that already finished keeps the end time of its answer; only one without an end
    // time gets the current time.
    record.endTime ??= Date.now();
    this.notify();
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  clear(): void {
    // Empties the array in place, so a list obtained earlier from `records` becomes empty too.
    this._records.length = 0;
    this.notify();
  }

  private notify(): void {
    // Iterates over a copy, so a listener that adds or removes listeners does not change the
    // current round.
    for (const l of [...this.listeners]) l();
  }
}

export const requestLog = new RequestLog();
