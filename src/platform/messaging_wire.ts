/** The frames between the app's messaging client and the messaging relay (JSON text frames). */

export type WireKind = 'text' | 'image' | 'voice';

export interface WireMessage {
  msgId: string;
  from: string;
  to: string;
  kind: WireKind;
  text?: string;
  /** Where a member fetches the image or voice file; signed for the receiving account. */
  fileUrl?: string;
  durationSeconds?: number;
  serverTime: number;
  /** Whether the recipient has read it. */
  hasRead: boolean;
  /** The sender's own id of the message. */
  clientId?: string;
}

export interface WireConversation {
  id: string;
  unreadCount: number;
}

export type ClientFrame =
  /** `after`: the newest message id the client saw; the relay then sends what came since. */
  | { op: 'auth'; token: string; user: string; after?: string }
  | { op: 'send'; localId: string; to: string; kind: WireKind; text?: string; fileId?: string; durationSeconds?: number }
  /** A page before `before` (the newest when absent), or after `after`. */
  | { op: 'history'; rid: number; peer: string; before?: string; after?: string; count: number }
  | { op: 'conversations'; rid: number }
  /** One conversation of the user's; null while the two have exchanged nothing. */
  | { op: 'conversation'; rid: number; peer: string }
  | { op: 'unread'; rid: number; peer: string }
  | { op: 'markAllRead'; rid: number; peer: string }
  | { op: 'markRead'; rid: number; peer: string; msgId: string }
  /** The user's own stored messages of these client ids: what a send that got no answer became. */
  | { op: 'sent'; rid: number; clientIds: string[] };

export type RelayFrame =
  /** `lastId`: the newest message id at sign-in, where a later catch-up starts. */
  | { type: 'auth'; ok: true; user: string; lastId: string }
  | { type: 'auth'; ok: false; message: string }
  | { type: 'status'; localId: string; status: 'success'; message: WireMessage }
  | { type: 'status'; localId: string; status: 'fail'; code: string; message: string }
  | { type: 'result'; rid: number; ok: true; data: unknown }
  | { type: 'result'; rid: number; ok: false; code: string; message: string }
  | { type: 'messages'; messages: WireMessage[] }
  | { type: 'read'; messages: WireMessage[] }
  /** The session ended (signed out elsewhere, password changed); the relay closes the socket. */
  | { type: 'kicked'; message: string }
  | { type: 'error'; message: string };

/** Close code of a refused or ended sign-in: the client must not reconnect with the same token. */
export const CLOSE_SIGNED_OUT = 4401;

/** The relay's file address for a WebSocket endpoint: "ws://host/im" -> "http://host/im/files". */
export function filesEndpoint(wsEndpoint: string): string {
  const u = new URL(wsEndpoint);
  u.protocol = u.protocol === 'wss:' ? 'https:' : 'http:';
  u.pathname = u.pathname.replace(/\/$/, '') + '/files';
  u.search = '';
  return u.toString();
}
