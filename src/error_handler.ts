import type { AxiosError } from 'axios';
import { dioErrorTypeOf, failureKindNames, isFormatFailure } from './http/failure_kind';
import { platform } from './platform/registry';
import { logger } from './utils/logger';

/** The path the home-notice request passes to the client; its 401 is expected while signed out. */
export const homeNoticePath = '/system/home-notice';

/** A request failure of the HTTP client (its own error type or a subclass). */
export function isRequestFailure(error: unknown): error is AxiosError {
  return error instanceof Error && (error as Partial<AxiosError>).isAxiosError === true;
}

/** False when the error is dropped silently: a 401 of the home-notice request. */
export function errorFilter(error: unknown): boolean {
  if (!isRequestFailure(error)) return true;
  return !(error.config?.url === homeNoticePath && error.response?.status === 401);
}

const programmingErrors = [TypeError, RangeError, ReferenceError, SyntaxError, EvalError];

/**
 * Failures of the world (network, format, state) as against mistakes in the code
 * (failed assertions, range and null errors); only the first are reported as exceptions.
 * A malformed server answer is a format failure even when its reader threw a TypeError.
 */
export function isExceptionKind(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  if (isRequestFailure(error) || isFormatFailure(error)) return true;
  if (error.name === 'AssertionError') return false;
  return !programmingErrors.some((cls) => error instanceof cls);
}

function fullUri(e: AxiosError): string {
  const c = e.config;
  if (!c) return '';
  try {
    return new URL((c.baseURL ?? '') + (c.url ?? ''), typeof location !== 'undefined' ? location.href : 'http://localhost/').toString();
  } catch {
    return `${c.baseURL ?? ''}${c.url ?? ''}`;
  }
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

/** The log text of an uncaught error. */
export function errorLogText(error: unknown, stack: string): string {
  if (isRequestFailure(error)) {
    const lines = [`${(error.config?.method ?? '').toUpperCase()} : ${fullUri(error)}`, failureKindNames[dioErrorTypeOf(error)]];
    const params = error.config?.params as Record<string, unknown> | undefined;
    if (params && Object.keys(params).length > 0) lines.push(text(params));
    if (error.config?.data !== undefined && error.config.data !== null) lines.push(text(error.config.data));
    lines.push(error.toString());
    return lines.join('\n');
  }
  return [error instanceof Error ? error.toString() : String(error), stack].join('\n');
}

/** The one top-level handler: every uncaught error ends here. Never throws. */
export function topLevelErrorHandler(error: unknown, stack?: string): void {
  try {
    if (!errorFilter(error)) return;
    const trace = stack ?? (error instanceof Error ? (error.stack ?? '') : '');
    if (isExceptionKind(error)) platform().crash.captureException(error);
    logger.e(errorLogText(error, trace), undefined, trace || undefined);
  } catch (e) {
    console.error('the top-level error handler failed', e);
  }
}

/** Sends uncaught errors and unhandled rejections of the page to the handler. */
export function installGlobalErrorHooks(target: Window = window): () => void {
  const onError = (ev: ErrorEvent) => {
    ev.preventDefault();
    topLevelErrorHandler(ev.error ?? ev.message, ev.error instanceof Error ? ev.error.stack : '');
  };
  const onRejection = (ev: PromiseRejectionEvent) => {
    ev.preventDefault();
    const reason: unknown = ev.reason;
    topLevelErrorHandler(reason, reason instanceof Error ? reason.stack : '');
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}

/** React's report of an error while rendering: passed on with an empty stack when it has none. */
export function onFrameworkError(error: unknown, info?: { componentStack?: string }): void {
  const stack = error instanceof Error && error.stack ? error.stack : '';
  topLevelErrorHandler(error, stack || info?.componentStack || '');
}
