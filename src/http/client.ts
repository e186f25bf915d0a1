import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosInstance,
  type AxiosProgressEvent,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
  type ResponseType,
} from 'axios';
import { settings } from '../config';
import { Constants } from '../constants/constants';
import { ShowErrorInterceptor } from '../interceptors/show_error_interceptor';
import { isJsonObject } from '../models/json_bean/json_reader';
import { platform } from '../platform/registry';
import { signedInToken } from '../platform/token_store';
import { CookieJar } from './cookie_jar';
import { DioErrorEx, ErrorResponseData, errorAnswerOf, markAnswerStarted, markFormatFailure, markRequestStarted } from './dio_error';
import { takesWholeAnswer, type AnswerParser, type BodyParser } from './parsers';
import { requestLog, type RequestRecord } from './request_log';

export { DioErrorEx, DioErrorType, ErrorResponseData, dioErrorTypeOf } from './dio_error';
export { answerParser, getStatusCodeFunc, isCommandSuccess, type AnswerParser, type BodyParser } from './parsers';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Values that travel with the request to the interceptors ("const_ignore_err"). */
    extra?: Record<string, unknown>;
  }
}

export const connectTimeoutMs = 30000;
export const receiveTimeoutMs = 5000;

/** The REST base address: the endpoint followed by "/api/v2". */
export function restBaseUrl(): string {
  return `${settings.restEndpoint.replace(/\/+$/, '')}/api/v2`;
}

/** Request options a caller may give; the shared functions add the app's headers to them in place. */
export interface RequestOptions {
  extra?: Record<string, unknown>;
  headers?: Record<string, string>;
  responseType?: ResponseType;
  timeout?: number;
  signal?: AbortSignal;
  onDownloadProgress?: (e: AxiosProgressEvent) => void;
}

// --- the shared client ---

/** The process's cookies; a browser keeps them itself (see CookieJar). */
export const _cookieJar = new CookieJar();
let dioInstance: AxiosInstance | undefined;

/**
 * A JSON body is decoded only when its content type says JSON; anything else stays text,
 * an empty body the empty text. Raw-byte answers come as a Uint8Array.
 */
function decodeAnswer(this: InternalAxiosRequestConfig, data: unknown, headers: AxiosHeaders): unknown {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (typeof data !== 'string' || data === '') return data ?? '';
  if (this.responseType && this.responseType !== 'json') return data;
  const type = String(headers?.get?.('content-type') ?? '');
  if (!/[/+]json\b/i.test(type)) return data;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return data; // a broken JSON body stays text; the record parser or the error mapping decides
  }
}

/** Query lists repeat their key once per item; an absent value gives the bare key. */
export function serializeQuery(params: Record<string, unknown>): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(params)) {
    const k = encodeURIComponent(key);
    if (value === undefined || value === null) parts.push(k);
    else if (Array.isArray(value)) for (const item of value) parts.push(`${k}=${encodeURIComponent(String(item))}`);
    else parts.push(`${k}=${encodeURIComponent(String(value))}`);
  }
  return parts.join('&');
}

function plainHeaders(headers: unknown): Record<string, unknown> {
  if (headers instanceof AxiosHeaders) return headers.toJSON() as Record<string, unknown>;
  if (headers && typeof headers === 'object') return { ...(headers as Record<string, unknown>) };
  return {};
}

/** Node's HTTP stack keeps no cookies; a browser's does (and hides them from scripts). */
const usesOwnCookieJar = typeof XMLHttpRequest === 'undefined';

/** The shared HTTP client, made at its first use and kept for the process. */
export function _dio(): AxiosInstance {
  if (dioInstance) return dioInstance;
  const d = axios.create({
    baseURL: restBaseUrl(),
    // A browser cannot time the connect phase apart, so both limits form one budget.
    timeout: connectTimeoutMs + receiveTimeoutMs,
    withCredentials: true,
    // The service uses no XSRF cookie. Looking for one goes through the browser's asynchronous
    // cookie store, which holds each request back until the page's queued tasks have run.
    withXSRFToken: false,
    transitional: { clarifyTimeoutError: true, silentJSONParsing: true, forcedJSONParsing: false },
    transformResponse: [decodeAnswer],
    paramsSerializer: { serialize: (p) => serializeQuery(p as Record<string, unknown>) },
    validateStatus: (s) => s >= 200 && s < 300,
  });
  const records = new WeakMap<object, RequestRecord>();

  // 1. Cookies (and the marker that tells a receive time-out from a connect time-out).
  d.interceptors.request.use((config) => {
    markRequestStarted(config);
    const onProgress = config.onDownloadProgress;
    config.onDownloadProgress = (e) => {
      markAnswerStarted(config);
      onProgress?.(e);
    };
    if (usesOwnCookieJar) {
      const cookie = _cookieJar.header(d.getUri(config));
      if (cookie) config.headers.set('Cookie', cookie);
    }
    return config;
  });
  const keepCookies = (answer: AxiosResponse | undefined) => {
    if (!usesOwnCookieJar || !answer) return;
    const set = (answer.headers as Record<string, unknown>)['set-cookie'];
    if (set) _cookieJar.save(d.getUri(answer.config), set as string[] | string);
  };
  d.interceptors.response.use(
    (answer) => {
      keepCookies(answer);
      return answer;
    },
    (e: unknown) => {
      if (e instanceof AxiosError) keepCookies(e.response);
      return Promise.reject(e);
    },
  );

  // 2. The network-failure dialog.
  const showError = new ShowErrorInterceptor();
  d.interceptors.response.use(undefined, (e: unknown) => {
    if (!(e instanceof AxiosError)) return Promise.reject(e);
    return new Promise<never>((_resolve, reject) => showError.onError(e, { next: reject }));
  });

  // 3. The request log.
  d.interceptors.request.use((config) => {
    records.set(
      config,
      requestLog.start({
        method: (config.method ?? 'get').toUpperCase(),
        uri: d.getUri(config),
        requestHeaders: plainHeaders(config.headers),
        query: config.params,
        body: config.data,
      }),
    );
    return config;
  });
  d.interceptors.response.use(
    (answer) => {
      const record = records.get(answer.config);
      if (record) requestLog.finish(record, { status: answer.status, headers: plainHeaders(answer.headers), body: answer.data });
      return answer;
    },
    (e: unknown) => {
      const record = e instanceof AxiosError && e.config ? records.get(e.config) : undefined;
      if (record && e instanceof AxiosError) {
        const a = e.response;
        if (a) requestLog.finish(record, { status: a.status, headers: plainHeaders(a.headers), body: a.data });
        requestLog.fail(record, `${e.code ?? ''} ${e.message}`.trim());
      }
      return Promise.reject(e);
    },
  );

  dioInstance = d;
  return d;
}

// --- the shared request functions ---

function setHeader(headers: Record<string, string>, name: string, value: string): void {
  for (const k of Object.keys(headers)) if (k.toLowerCase() === name.toLowerCase()) delete headers[k];
  headers[name] = value;
}

/** "android" or "ios"; a browser build speaks for the Android client. */
function clientType(): string {
  return platform().device.os === 'ios' ? 'ios' : 'android';
}

function prepare(options: RequestOptions | undefined): RequestOptions {
  const opts = options ?? {};
  const headers = (opts.headers ??= {});
  setHeader(headers, 'Accept-Language', Constants.currentLocale.languageTag);
  setHeader(headers, 'Client-Type', clientType());
  const token = signedInToken.current;
  if (token !== undefined && token !== null) setHeader(headers, 'Authorization', `Bearer ${token}`);
  return opts;
}

/** A parser that fails on a success answer fails the caller with its own error, marked as a format failure. */
function parseAnswer<T>(parser: AnswerParser<T> | BodyParser<T>, answer: AxiosResponse): T {
  try {
    return takesWholeAnswer(parser) ? (parser as AnswerParser<T>)(answer) : (parser as BodyParser<T>)(answer.data);
  } catch (e) {
    throw markFormatFailure(e);
  }
}

/** The text of an error status when its body is no error body (a proxy's page, an empty body). */
function statusTextOf(answer: AxiosResponse): string {
  return answer.statusText || `HTTP ${answer.status}`;
}

function toDioErrorEx(e: AxiosError): DioErrorEx {
  if (e.response?.data instanceof ErrorResponseData) return new DioErrorEx(e, e.response.data);
  const answer = errorAnswerOf(e);
  if (!answer) return new DioErrorEx(e, {});
  let body: unknown = answer.data ?? (answer.data === null ? null : {});
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body) as unknown;
    } catch {
      return new DioErrorEx(e, new ErrorResponseData(undefined, statusTextOf(answer)));
    }
  }
  if (!isJsonObject(body)) return new DioErrorEx(e, new ErrorResponseData(undefined, statusTextOf(answer)));
  try {
    return new DioErrorEx(e, body);
  } catch (readFailure) {
    throw markFormatFailure(readFailure); // an error body whose code or message has the wrong type
  }
}

function mapFailure(e: unknown, isPost: boolean): unknown {
  if (!(e instanceof AxiosError)) return e;
  if (e instanceof DioErrorEx) return e;
  if (isPost && !errorAnswerOf(e)) return e;
  return toDioErrorEx(e);
}

/** Puts "null" for every absent value, so every key of a body is sent. */
function withNulls(data: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(data)) out[k] = v === undefined ? null : v;
  return out;
}

function configOf(opts: RequestOptions): AxiosRequestConfig {
  return { ...opts, headers: opts.headers };
}

/** POST of a path under the REST base; the answer goes to the parser. */
export async function _post<T>(
  path: string,
  parser: AnswerParser<T> | BodyParser<T>,
  { data, options }: { data?: Record<string, unknown>; options?: RequestOptions } = {},
): Promise<T> {
  const opts = prepare(options);
  try {
    const config = configOf(opts);
    if (data !== undefined) {
      setHeader(opts.headers!, 'Content-Type', 'application/json; charset=utf-8');
      config.data = withNulls(data);
    } else {
      // Without a body nothing is declared: Node's adapter would otherwise claim a form body,
      // which a JSON server refuses (a browser sends no content type here either).
      config.headers = { ...opts.headers, 'Content-Type': false };
    }
    const answer = await _dio().request({ ...config, method: 'POST', url: path });
    return parseAnswer(parser, answer);
  } catch (e) {
    throw mapFailure(e, true);
  }
}

/** GET of a path under the REST base; every client failure becomes a `DioErrorEx`. */
export async function _get<T>(
  path: string,
  parser: AnswerParser<T> | BodyParser<T>,
  { options, queryParameters }: { options?: RequestOptions; queryParameters?: Record<string, unknown> } = {},
): Promise<T> {
  const opts = prepare(options);
  try {
    const answer = await _dio().request({ ...configOf(opts), method: 'GET', url: path, params: queryParameters });
    return parseAnswer(parser, answer);
  } catch (e) {
    throw mapFailure(e, false);
  }
}
