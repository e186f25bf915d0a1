/*
 * Checks what the top-level handler does with a failure: drop it, log it, or log it and also
 * report it as an exception. Before each test a new fake platform is installed, whose
 * `crash.exceptions` lists the reports, and `logger.e` is replaced by a mock that collects its
 * arguments in `logged`. The remaining tests pin down the logged text line by line and the sorting
 * of errors into exceptions and others.
 */
import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { errorFilter, errorLogText, isExceptionKind, onFrameworkError, topLevelErrorHandler } from './error_handler';
import { installFakePlatform, type FakePlatform } from './platform/fakes';
import { logger } from './utils/logger';

/**
 * Builds an Axios failure by hand. With a status it carries a response; without one it has none
 * and counts as a network error. `extra` is spread last, so it can replace defaults such as the
 * method.
 */
function requestError(url: string, status?: number, extra: Partial<InternalAxiosRequestConfig> = {}) {
  const config = { url, baseURL: 'http://host/api/v2', method: 'get', headers: new AxiosHeaders(), ...extra } as InternalAxiosRequestConfig;
  const response = status === undefined ? undefined : { status, statusText: '', data: {}, headers: {}, config };
  return new AxiosError('failed', status === undefined ? AxiosError.ERR_NETWORK : AxiosError.ERR_BAD_REQUEST, config, undefined, response);
}

let p: FakePlatform;
let logged: unknown[][];
beforeEach(() => {
  p = installFakePlatform();
  logged = [];
  vi.spyOn(logger, 'e').mockImplementation((...args: unknown[]) => void logged.push(args));
});

describe('top-level error handler', () => {
  // The two flags are "logged" and "reported". Only the 401 on exactly the home notice path is
  // dropped: changing either the path or the status brings back both.
  it.each([
    ['401 of the home notice: dropped', requestError('/system/home-notice', 401), false, false],
    ['401 of another request', requestError('/auth/user/info', 401), true, true],
    ['home notice with another status', requestError('/system/home-notice', 500), true, true],
    ['home notice without an answer', requestError('/system/home-notice'), true, true],
    ['a state failure', new Error('bad state'), true, true],
    ['a null error', new TypeError("Cannot read properties of undefined (reading 'x')"), true, false],
    ['a range error', new RangeError('index out of range'), true, false],
    ['a thrown text', 'just a text', true, false],
  ])('%s', (_name, error, loggedIt, reported) => {
    topLevelErrorHandler(error, 'stack line');
    expect(logged.length).toBe(loggedIt ? 1 : 0);
    expect(p.crash.exceptions).toEqual(reported ? [error] : []);
  });

  it('a request failure without query or data logs three lines', () => {
    // Absent parts add no blank line, so the error text directly follows the failure kind.
    const text = errorLogText(requestError('/auth/user/info', 500), '');
    expect(text.split('\n')).toEqual(['GET : http://host/api/v2/auth/user/info', 'error status', 'AxiosError: failed']);
  });

  it.each([
    ['an error status', requestError('/x', 422), 'error status'],
    ['no answer at all', requestError('/x'), 'other'],
    ['a time-out before any answer', new AxiosError('timeout of 35000ms exceeded', AxiosError.ETIMEDOUT, requestError('/x').config), 'connect time-out'],
    ['a cancelled request', new AxiosError('canceled', AxiosError.ERR_CANCELED, requestError('/x').config), 'cancelled'],
  ])('the second line names the failure kind of %s, not the library code', (_name, error, kind) => {
    expect(errorLogText(error, '').split('\n')[1]).toBe(kind);
  });

  it('a malformed server answer is reported as an exception, whatever its reader threw', async () => {
    // A bare `TypeError` is logged but not reported, as the table above shows; the marking is what
    // makes this one count as an exception.
    const { markFormatFailure } = await import('./http/dio_error');
    const wrongShape = markFormatFailure(new TypeError('UserInfoResp: "uid" must be an integer, got text "x"'));
    const noJson = markFormatFailure(new SyntaxError('Unexpected token < in JSON'));
    for (const e of [wrongShape, noJson]) topLevelErrorHandler(e, '');
    expect(p.crash.exceptions).toEqual([wrongShape, noJson]);
    expect(logged.length).toBe(2);
  });

  it('query parameters and request data come before the error text', () => {
    // The parameters are an object and are logged as JSON, while the data is already text and
    // appears unchanged.
    const e = requestError('/x', 400, { params: { a: 1 }, data: '{"b":2}', method: 'post' });
    expect(errorLogText(e, '').split('\n')).toEqual([
      'POST : http://host/api/v2/x',
      'error status',
      '{"a":1}',
      '{"b":2}',
      'AxiosError: failed',
    ]);
  });

  it('any other error logs its text and the stack', () => {
    expect(errorLogText(new Error('boom'), '#0 f')).toBe('Error: boom\n#0 f');
  });

  it('a framework report without a stack is handled with an empty one', () => {
    const e = { notAnError: true };
    // The second argument is left out. The text is the error, a line break and an empty stack,
    // hence the trailing `\n` below.
    onFrameworkError(e);
    expect(logged).toEqual([['[object Object]\n', undefined, undefined]]);
  });

  it('never throws, even when reporting fails', () => {
    // Replaces the method on this test's fake only; the next test installs another.
    p.crash.captureException = () => {
      throw new Error('reporter down');
    };
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => topLevelErrorHandler(new Error('x'))).not.toThrow();
  });

  it('exception kind', () => {
    // `URIError` counts as an exception and `TypeError` does not, although both extend `Error`, so
    // a plain `instanceof Error` check would fail here.
    expect([new Error(), new URIError(), requestError('/', 500), new TypeError(), 'x'].map(isExceptionKind)).toEqual([
      true,
      true,
      true,
      false,
      false,
    ]);
  });

  it('errorFilter looks only at request failures', () => {
    // Has a 401 response but is not an Axios error, so the filter must let it through.
    expect(errorFilter(Object.assign(new Error(), { response: { status: 401 } }))).toBe(true);
  });
});
