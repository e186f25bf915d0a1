import { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { JsonReader } from '../models/json_bean/json_reader';
import { DioErrorType, dioErrorTypeOf, errorAnswerOf, setFailureKind } from './failure_kind';

export { DioErrorType, dioErrorTypeOf, errorAnswerOf, failureKindNames, isFormatFailure, markAnswerStarted, markFormatFailure, markRequestStarted, setFailureKind } from './failure_kind';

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
    setFailureKind(this, this.type);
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
