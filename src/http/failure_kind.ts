import type { AxiosError, AxiosResponse, InternalAxiosRequestConfig } from 'axios';

// How a request failure is classified, without axios itself: the top-level error handler
// names the kind of every uncaught failure, and it sits in the first screen's chunk, which
// must not carry the HTTP client.

/** The failure kinds the client tells apart. */
export const DioErrorType = {
  connectTimeout: 'connectTimeout',
  sendTimeout: 'sendTimeout',
  receiveTimeout: 'receiveTimeout',
  /** The server answered with a status outside 200 to 299. */
  response: 'response',
  cancel: 'cancel',
  /** Any other failure without an answer: no network, refused connection, name or TLS failure. */
  other: 'other',
} as const;
export type DioErrorType = (typeof DioErrorType)[keyof typeof DioErrorType];

/** The name of each failure kind, as log records write it. */
export const failureKindNames: Readonly<Record<DioErrorType, string>> = {
  connectTimeout: 'connect time-out',
  sendTimeout: 'send time-out',
  receiveTimeout: 'receive time-out',
  response: 'error status',
  cancel: 'cancelled',
  other: 'other',
};

const formatFailures = new WeakSet<object>();

/**
 * Marks an error as a malformed server answer (a body that is no JSON, or a record of the wrong
 * shape): a failure of the world, not of the code, whatever class the reader threw.
 */
export function markFormatFailure(e: unknown): unknown {
  if (typeof e === 'object' && e !== null) formatFailures.add(e);
  return e;
}

export function isFormatFailure(e: unknown): boolean {
  return typeof e === 'object' && e !== null && formatFailures.has(e);
}

/** Requests whose answer had begun to arrive; a time-out after that is a receive time-out. */
const answersStarted = new WeakSet<object>();
const startTimes = new WeakMap<object, number>();

export function markRequestStarted(config: InternalAxiosRequestConfig): void {
  startTimes.set(config, Date.now());
}

export function markAnswerStarted(config: InternalAxiosRequestConfig): void {
  answersStarted.add(config);
}

/**
 * The answer of a failure when it is an error status. A success status that broke off while
 * its body was arriving is no answer.
 */
export function errorAnswerOf(e: AxiosError): AxiosResponse | undefined {
  const r = e.response;
  return r && !(r.status >= 200 && r.status < 300) ? r : undefined;
}

function isTimeout(e: AxiosError): boolean {
  if (e.code === 'ETIMEDOUT' || (e.code === 'ECONNABORTED' && /timeout/i.test(e.message))) return true;
  // Node's stack reports a body cut off by the time limit as a reset of the connection.
  const c = e.config;
  const started = c ? startTimes.get(c) : undefined;
  return !!c?.timeout && started !== undefined && Date.now() - started >= c.timeout;
}

const failureKinds = new WeakMap<object, DioErrorType>();

/** Fixes the kind of a failure (a `DioErrorEx` keeps the kind of the error it was made from). */
export function setFailureKind(e: object, kind: DioErrorType): void {
  failureKinds.set(e, kind);
}

/** The failure kind of a request failure. */
export function dioErrorTypeOf(e: AxiosError): DioErrorType {
  const known = failureKinds.get(e);
  if (known) return known;
  if (errorAnswerOf(e)) return DioErrorType.response;
  // What `axios.isCancel` checks, and the cancelled code.
  if ((e as { __CANCEL__?: boolean }).__CANCEL__ === true || e.code === 'ERR_CANCELED') return DioErrorType.cancel;
  if (isTimeout(e)) {
    return e.config && answersStarted.has(e.config) ? DioErrorType.receiveTimeout : DioErrorType.connectTimeout;
  }
  return DioErrorType.other;
}
