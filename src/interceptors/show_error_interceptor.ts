import type { AxiosError } from 'axios';
import { Constants } from '../constants/constants';
import { S } from '../generated/l10n';
import { DioErrorType, dioErrorTypeOf } from '../http/dio_error';
import { H } from '../utils/helper';
import { noAnswerDialogKey, showNoAnswerDialog } from './no_answer_dialog';

/** Passes a failure on along the interceptor chain. */
export interface ErrorInterceptorHandler {
  next(error: AxiosError): void;
}

/**
 * Reports failures that got no answer at all, once, in a single-instance dialog with one
 * text per failure kind. Error statuses are left to the screen that made the request.
 */
export class ShowErrorInterceptor {
  static readonly dialogKey = noAnswerDialogKey;

  onError(error: AxiosError, handler: ErrorInterceptorHandler): void {
    const extra = error.config?.extra;
    if (extra && Object.keys(extra).length > 0 && extra[Constants.ignoreErr] === true) {
      handler.next(error);
      return;
    }
    const kind = dioErrorTypeOf(error);
    // A cancellation is the user's own choice, not a network failure.
    if (kind === DioErrorType.response || kind === DioErrorType.cancel) {
      handler.next(error);
      return;
    }
    showNoAnswerDialog(ShowErrorInterceptor.textOf(kind), (o) => H.showDialog(o));
    handler.next(error);
  }

  /** The dialog text of a failure kind without an answer. */
  static textOf(kind: DioErrorType): string {
    const s = S.current;
    switch (kind) {
      case DioErrorType.connectTimeout:
        return s.dio_error_connect_timeout;
      case DioErrorType.receiveTimeout:
        return s.dio_error_receive_time;
      case DioErrorType.sendTimeout:
        return s.dio_error_send_timeout;
      case DioErrorType.other:
        return s.dio_error_default;
      default:
        return s.dio_error_known_error;
    }
  }
}
