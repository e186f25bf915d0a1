import type { FastifyReply } from 'fastify';

/** A refusal in the service's error form: {"error_code", "message"}. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string, code = 400) => new ApiError(400, code, message);
export const unauthorized = (message = 'Not signed in or the sign-in has expired', code = 401) =>
  new ApiError(401, code, message);
export const forbidden = (message: string, code = 403) => new ApiError(403, code, message);
export const notFound = (message: string, code = 404) => new ApiError(404, code, message);
export const conflict = (message: string, code = 409) => new ApiError(409, code, message);
export const tooMany = (message: string, code = 429) => new ApiError(429, code, message);

export function sendError(reply: FastifyReply, e: ApiError) {
  return reply.code(e.status).type('application/json').send({ error_code: e.code, message: e.message });
}
