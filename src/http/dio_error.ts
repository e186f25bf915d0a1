import axios, { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { JsonReader } from '../models/json_bean/json_reader';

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
  if (e.code === AxiosError.ETIMEDOUT || (e.code === AxiosError.ECONNABORTED && /timeout/i.test(e.message))) return true;
  // Node's stack reports a body cut off by the time limit as a reset of the connection.
  const c = e.config;
  const started = c ? startTimes.get(c) : undefined;
  return !!c?.timeout && started !== undefined && Date.now() - started >= c.timeout;
}

/** The failure kind of a request failure. */
export function dioErrorTypeOf(e: AxiosError): DioErrorType {
  if (e instanceof DioErrorEx) return e.type;
  if (errorAnswerOf(e)) return DioErrorType.response;
  if (axios.isCancel(e) || e.code === AxiosError.ERR_CANCELED) return DioErrorType.cancel;
  if (isTimeout(e)) {
    return e.config && answersStarted.has(e.config) ? DioErrorType.receiveTimeout : DioErrorType.connectTimeout;
  }
  return DioErrorType.other;
}

/** The server's error body: "error_code" (or "errorCode") and "message". */
export class ErrorResponseData {
  constructor(
    readonly code: number | undefined,
    readonly msg: string | undefined,
  ) {}

  /** Reads a decoded error body; a wrongly typed code or message fails with a TypeError. */
  static fromBody(body: Record<string, unknown>): ErrorResponseData {
    const r = new JsonReader(body, 'error body');
    const code = r.int('error_code') ?? r.int('errorCode');
    return new ErrorResponseData(code, r.str('message'));
  }

  toString(): string {
    return `[${this.code ?? 'null'}] ${this.msg ?? 'null'}`;
  }
}

/** The answer of a `DioErrorEx`: `status` is undefined when no answer came. */
export type DioErrorAnswer = AxiosResponse<ErrorResponseData>;

/**
 * The request failure of the system: the client's error with the server's error body as the
 * answer's data. Prints as "[code] message".
 */
export class DioErrorEx extends AxiosError<ErrorResponseData> {
  readonly type: DioErrorType;
  declare response: DioErrorAnswer;

  constructor(error: AxiosError, body: Record<string, unknown> | ErrorResponseData) {
    const answer = DioErrorEx.answerOf(error, body);
    super(error.message, error.code, error.config, error.request, answer);
    this.name = 'DioErrorEx';
    this.type = dioErrorTypeOf(error);
    this.response = answer;
    if (error.cause !== undefined) this.cause = error.cause;
    if (error.stack) this.stack = error.stack;
  }

  private static answerOf(error: AxiosError, body: Record<string, unknown> | ErrorResponseData): DioErrorAnswer {
    if (error.response?.data instanceof ErrorResponseData) return error.response as DioErrorAnswer;
    const old = errorAnswerOf(error);
    const data = body instanceof ErrorResponseData ? body : ErrorResponseData.fromBody(body);
    if (!old) {
      // No answer came: an empty one for the request, without a status code.
      return {
        data,
        status: undefined as unknown as number,
        statusText: '',
        headers: {},
        config: error.config as InternalAxiosRequestConfig,
        request: error.request,
      };
    }
    return { ...old, data };
  }

  /** The HTTP status of the answer, or undefined when no answer came. */
  get statusCode(): number | undefined {
    return this.response.status;
  }

  get errorData(): ErrorResponseData {
    return this.response.data;
  }

  override toString(): string {
    return this.response.data.toString();
  }
}
