import type { FastifyReply } from 'fastify';
import { langOf, render, type MessageId, type Params } from '../messages';
import { requestId, type ObjectRefusal } from './store';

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
    /** The message by id, in the language of the request's Accept-Language. */
    readonly text?: { id: MessageId; params?: Params },
  ) {
    super(message);
  }
}

/** The refusal of an object the store does not take, in the form of the store. */
export function objectRefused(r: ObjectRefusal, form: 'xml' | 'json'): StorageError {
  const en = render(r.id, r.params ?? {}, 'en');
  if (form === 'json') return new StorageError(400, '', en, {}, 'invalid', r);
  return new StorageError(400, r.kind === 'key' ? 'InvalidObjectName' : 'InvalidArgument', en, {}, undefined, r);
}

const messageOf = (reply: FastifyReply, e: StorageError) =>
  e.text ? render(e.text.id, e.text.params ?? {}, langOf(reply.request.headers['accept-language'])) : e.message;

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
    `<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n  <Code>${e.code}</Code>\n  <Message>${xmlText(messageOf(reply, e))}</Message>\n` +
    `  <RequestId>${id}</RequestId>\n  <HostId>${xmlText(hostId)}</HostId>\n${extra}</Error>\n`;
  return reply.code(e.status).header(requestIdHeader, id).type('application/xml').send(body);
}

/** The JSON error form of the storage client's service. */
export function sendJsonError(reply: FastifyReply, e: StorageError) {
  const status = e.code;
  const message = messageOf(reply, e);
  return reply
    .code(e.status)
    .type('application/json; charset=UTF-8')
    .send({
      error: {
        code: e.status,
        message,
        errors: [{ message, domain: 'global', reason: e.reason ?? 'invalid' }],
        ...(status ? { status } : {}),
        ...(e.extra.errorInfoReason
          ? { details: [{ '@type': 'type.googleapis.com/google.rpc.ErrorInfo', reason: e.extra.errorInfoReason, domain: 'googleapis.com' }] }
          : {}),
      },
    });
}
