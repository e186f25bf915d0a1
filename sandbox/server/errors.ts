import type { FastifyReply } from 'fastify';
import { langOf, render, type Lang, type MessageId, type Params } from './messages';

/**
 * A refusal in the service's error form: {"error_code", "message"}. It carries a message id, so
 * the text is chosen per request; `message` is the English text, for logs.
 */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: number,
    readonly id: MessageId,
    readonly params: Params = {},
  ) {
    super(render(id, params, 'en'));
  }

  textIn(lang: Lang): string {
    return render(this.id, this.params, lang);
  }
}

export const badRequest = (id: MessageId, params?: Params) => new ApiError(400, 400, id, params);
export const unauthorized = () => new ApiError(401, 401, 'session.none');
export const forbidden = (id: MessageId, params?: Params) => new ApiError(403, 403, id, params);
export const notFound = (id: MessageId, params?: Params) => new ApiError(404, 404, id, params);
export const conflict = (id: MessageId, params?: Params) => new ApiError(409, 409, id, params);
export const tooMany = (id: MessageId, params?: Params) => new ApiError(429, 429, id, params);
/** A well-formed request the service declines (422). */
export const refuse = (id: MessageId, params?: Params) => new ApiError(422, 422, id, params);

/** Sends a refusal in the language the request asks for. */
export function sendError(reply: FastifyReply, e: ApiError) {
  const lang = langOf(reply.request.headers['accept-language']);
  return reply.code(e.status).type('application/json').send({ error_code: e.code, message: e.textIn(lang) });
}
