import { AxiosError } from 'axios';
import { S } from '../generated/l10n';
import { DioErrorEx, DioErrorType, dioErrorTypeOf } from './dio_error';

/** The server's message of a refused request, when its answer carried a non-empty one. */
export function serverMessageOf(e: unknown): string | undefined {
  if (!(e instanceof DioErrorEx)) return undefined;
  const msg = e.response?.data?.msg;
  return typeof msg === 'string' && msg.trim() !== '' ? msg : undefined;
}

/** Whether the server answered the request with an error status. */
export function isRefusal(e: unknown): e is AxiosError {
  return e instanceof AxiosError && dioErrorTypeOf(e) === DioErrorType.response;
}

/**
 * What a screen shows for a request the server refused: its message where the answer has one,
 * else the catalog's text. Undefined for every other failure: one without an answer was
 * reported by the network-failure dialog already. The HTTP client's own descriptions ("Request
 * failed with status code 429") and the "[code] message" form are for the log, not the screen.
 */
export function refusalText(e: unknown): string | undefined {
  if (!isRefusal(e)) return undefined;
  return serverMessageOf(e) ?? S.current.network_error_retry;
}
