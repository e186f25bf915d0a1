import type { ChatMessage, MessageKind } from './messaging';

// Kept apart from the clients so that a message can be made before a client's code is here.

function randomHex(bytes: number): string {
  const a = new Uint8Array(bytes);
  globalThis.crypto.getRandomValues(a);
  return Array.from(a, (b) => b.toString(16).padStart(2, '0')).join('');
}

function objectUrl(file: Blob): string | undefined {
  return typeof URL.createObjectURL === 'function' ? URL.createObjectURL(file) : undefined;
}

function outgoing(from: string, to: string, kind: MessageKind, body: Partial<ChatMessage>): ChatMessage {
  const localId = `${Date.now().toString(36)}-${randomHex(8)}`;
  return {
    msgId: localId,
    localId,
    conversationId: to,
    from,
    to,
    direction: 'send',
    status: 'created',
    serverTime: Date.now(),
    hasRead: false,
    kind,
    ...body,
  };
}

/** New outgoing messages from `from`: status created, a fresh local id, server time now. */
export const outgoingMessages = {
  text: (from: string, to: string, text: string) => outgoing(from, to, 'text', { text }),
  image: (from: string, to: string, file: Blob) => outgoing(from, to, 'image', { localFile: file, localPath: objectUrl(file) }),
  voice: (from: string, to: string, file: Blob, durationSeconds: number) =>
    outgoing(from, to, 'voice', { localFile: file, localPath: objectUrl(file), durationSeconds }),
};

/** The start of every send: only an outgoing message goes, and it is in progress at once. */
export function beginSend(message: ChatMessage): void {
  if (message.direction !== 'send') throw new Error('only an outgoing message can be sent');
  message.status = 'progress';
  message.error = undefined;
}

/** The end of a send that failed: the message keeps why, so the chat offers its retry. */
export function failSend(message: ChatMessage, e: unknown): Error {
  const error = e instanceof Error ? e : new Error(String(e));
  message.status = 'fail';
  message.error = error.message;
  return error;
}
