import type { AxiosResponse } from 'axios';

/** A parser of the whole answer (such as `getStatusCodeFunc`). */
export type AnswerParser<T> = (answer: AxiosResponse) => T;
/** A parser of the answer's body (such as a record's `parse`). */
export type BodyParser<T> = (body: unknown) => T;

/** Result parser of command endpoints: the HTTP status. `H` offers it as `H.getStatusCodeFunc`. */
export function getStatusCodeFunc(response: { status: number }): number {
  return response.status;
}

const answerParsers = new WeakSet<object>([getStatusCodeFunc]);

/** Marks a function as a parser of the whole answer rather than of its body. */
export function answerParser<T>(fn: AnswerParser<T>): AnswerParser<T> {
  answerParsers.add(fn);
  return fn;
}

export function takesWholeAnswer(fn: unknown): boolean {
  return typeof fn === 'function' && answerParsers.has(fn);
}

/** The one success test of every command endpoint. */
export function isCommandSuccess(statusCode: number): boolean {
  return statusCode === 204;
}
