import type { FastifyReply } from 'fastify';
import { requestId } from './store';

/** A refusal in a storage provider's own form. */
export class StorageError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    /** Extra elements of the XML form, or members of the JSON form. */
    readonly extra: Record<string, string> = {},
    /** JSON forms: the reason of the error entry. */
    readonly reason?: string,
  ) {
    super(message);
  }
}

function xmlText(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** The XML error document of the signed-form and signed-PUT stores. */
export function sendXmlError(reply: FastifyReply, e: StorageError, hostId: string, requestIdHeader: string) {
  const id = requestId();
  const extra = Object.entries(e.extra)
    .map(([k, v]) => `  <${k}>${xmlText(v)}</${k}>\n`)
    .join('');
  const body =
    `<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n  <Code>${e.code}</Code>\n  <Message>${xmlText(e.message)}</Message>\n` +
    `  <RequestId>${id}</RequestId>\n  <HostId>${xmlText(hostId)}</HostId>\n${extra}</Error>\n`;
  return reply.code(e.status).header(requestIdHeader, id).type('application/xml').send(body);
}

/** The JSON error form of the storage client's service. */
export function sendJsonError(reply: FastifyReply, e: StorageError) {
  const status = e.code;
  return reply
    .code(e.status)
    .type('application/json; charset=UTF-8')
    .send({
      error: {
        code: e.status,
        message: e.message,
        errors: [{ message: e.message, domain: 'global', reason: e.reason ?? 'invalid' }],
        ...(status ? { status } : {}),
        ...(e.extra.errorInfoReason
          ? { details: [{ '@type': 'type.googleapis.com/google.rpc.ErrorInfo', reason: e.extra.errorInfoReason, domain: 'googleapis.com' }] }
          : {}),
      },
    });
}
