import { redactText, redactValue } from '../utils/redact';

/**
 * One request as the request-log overlay shows it. What the app sent is masked when it is
 * recorded; an answer's body is held as the app got it (the same object, no copy) and masked
 * when the overlay first shows it, so a large answer costs nothing while no one looks.
 */
export class RequestRecord {
  readonly startTime = Date.now();
  status?: number;
  responseHeaders?: Record<string, unknown>;
  endTime?: number;
  error?: string;
  private rawResponseBody: unknown;
  private maskedResponseBody: { value: unknown } | undefined;

  constructor(
    readonly id: number,
    readonly method: string,
    readonly uri: string,
    readonly requestHeaders: Record<string, unknown>,
    readonly query: unknown,
    readonly body: unknown,
  ) {}

  get responseBody(): unknown {
    this.maskedResponseBody ??= { value: redactForLog(this.rawResponseBody) };
    return this.maskedResponseBody.value;
  }

  set responseBody(value: unknown) {
    this.rawResponseBody = value;
    this.maskedResponseBody = undefined;
  }

  /** The shown form, for anything that prints a record whole. */
  toJSON() {
    const { id, method, uri, requestHeaders, query, body, startTime, status, responseHeaders, responseBody, endTime, error } = this;
    return { id, method, uri, requestHeaders, query, body, startTime, status, responseHeaders, responseBody, endTime, error };
  }
}

/** What the client gives for a new record. */
export interface RequestStart {
  method: string;
  uri: string;
  requestHeaders: Record<string, unknown>;
  query: unknown;
  body: unknown;
}

/** A copy of a body, header map or query that is safe to keep and show. */
export function redactForLog(value: unknown): unknown {
  if (value === undefined || value === null) return value;
  if (typeof value === 'string') return redactText(value);
  if (value instanceof ArrayBuffer) return `<${value.byteLength} bytes>`;
  if (ArrayBuffer.isView(value)) return `<${value.byteLength} bytes>`;
  if (typeof Blob !== 'undefined' && value instanceof Blob) return `<${value.size} bytes>`;
  if (typeof FormData !== 'undefined' && value instanceof FormData) return '<form data>';
  return redactValue(value);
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

  start(entry: RequestStart): RequestRecord {
    const record = new RequestRecord(
      this.nextId++,
      entry.method,
      redactText(entry.uri),
      (redactForLog(entry.requestHeaders) ?? {}) as Record<string, unknown>,
      redactForLog(entry.query),
      redactForLog(entry.body),
    );
    this._records.unshift(record);
    if (this._records.length > RequestLog.capacity) this._records.length = RequestLog.capacity;
    this.notify();
    return record;
  }

  finish(record: RequestRecord, answer: { status?: number; headers?: Record<string, unknown>; body?: unknown }): void {
    record.status = answer.status;
    record.responseHeaders = redactForLog(answer.headers) as Record<string, unknown> | undefined;
    record.responseBody = answer.body;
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
