// Test-only: the in-memory twin keeps messages in the relay's own store, so both follow one set
// of rules. Production code reaches the relay through messaging_ws.ts and never imports this.
import { MessageStore, type StoredFile, type StoredMessage } from '../../sandbox/server/messaging/message_store';
import { BaseMessagingClient, type SendOutcome } from './messaging_base';
import { HISTORY_PAGE, type ChatMessage, type Conversation, type MessageKind } from './messaging';

export type PeerMessage = { kind: 'text'; text: string } | { kind: 'image'; file: Blob } | { kind: 'voice'; file: Blob; durationSeconds: number };

const pair = (a: string, b: string) => [a, b].sort().join('\u0000');

/** An in-memory messaging service with the signed-in user's client on it, for tests. */
export class FakeMessagingClient extends BaseMessagingClient {
  /** Pairs of accounts that may not talk; everyone else may. */
  private readonly blocked = new Set<string>();
  private readonly files = new Map<string, StoredFile & { data: Blob }>();
  private readonly fileIds = new WeakMap<ChatMessage, string>();
  readonly store = new MessageStore({ canTalk: (a, b) => !this.blocked.has(pair(a, b)), fileOf: (id) => this.files.get(id) });
  /** While true, every send fails as without a connection. */
  offline = false;
  /** While true, sends stay in progress until `releaseSends`. */
  holdSends = false;
  private held: (() => void)[] = [];
  /** Every send handed over, in order. */
  readonly sent: ChatMessage[] = [];

  async login(userName: string, _password: string) {
    if (!userName) throw new Error('the messaging sign-in needs a user name');
    this.user = userName;
    this.loggedInBefore = true;
  }
  async logout() {
    this.user = undefined;
    this.loggedInBefore = false;
  }

  private me(): string {
    if (!this.user) throw new Error('not signed in to the messaging service');
    return this.user;
  }

  /** Two accounts may no longer talk, like users who are not friends. */
  block(a: string, b: string) {
    this.blocked.add(pair(a, b));
  }

  private toChat(m: StoredMessage, viewer: string): ChatMessage {
    const own = m.from === viewer;
    const file = m.fileId ? this.files.get(m.fileId) : undefined;
    return {
      msgId: m.id,
      localId: m.clientId ?? m.id,
      conversationId: own ? m.to : m.from,
      from: m.from,
      to: m.to,
      direction: own ? 'send' : 'receive',
      status: 'success',
      serverTime: m.serverTime,
      hasRead: m.readAt !== undefined,
      kind: m.kind as MessageKind,
      ...(m.text !== undefined && { text: m.text }),
      ...(file && { remotePath: `memory://im/files/${m.fileId}` }),
      ...(m.durationSeconds !== undefined && { durationSeconds: m.durationSeconds }),
    };
  }

  private upload(owner: string, kind: 'image' | 'voice', data: Blob): string {
    const id = `f${this.files.size + 1}`;
    this.files.set(id, { owner, kind, data });
    return id;
  }

  /** The file behind a remote path, as a member would fetch it. */
  fileAt(remotePath: string): Blob | undefined {
    const id = /^memory:\/\/im\/files\/(.+)$/.exec(remotePath)?.[1];
    return id && this.user && this.store.mayReadFile(this.user, id) ? this.files.get(id)?.data : undefined;
  }

  /** A peer sends the signed-in user a message; the listeners get it as from the server. */
  peerSends(from: string, body: PeerMessage): ChatMessage {
    const to = this.me();
    const input: Record<string, unknown> = { to, kind: body.kind };
    if (body.kind === 'text') input.text = body.text;
    else input.fileId = this.upload(from, body.kind, body.file);
    if (body.kind === 'voice') input.durationSeconds = body.durationSeconds;
    const message = this.toChat(this.store.send(from, input).message, to);
    this.deliverReceived([message]);
    return message;
  }

  /** The peer reads what the user sent; the listeners get the read receipts. */
  peerReads(peer: string) {
    const read = this.store.markAllRead(peer, this.me());
    this.deliverRead(read.map((m) => this.toChat(m, this.me())));
  }

  /** Ends every held send. */
  releaseSends() {
    this.held.splice(0).forEach((go) => go());
  }

  protected async transmit(message: ChatMessage): Promise<SendOutcome> {
    this.sent.push(message);
    if (this.holdSends) await new Promise<void>((go) => this.held.push(go));
    else await Promise.resolve();
    if (this.offline) throw new Error('not connected to the messaging service: the message was not sent');
    const from = this.me();
    const input: Record<string, unknown> = { to: message.to, kind: message.kind, clientId: message.localId };
    if (message.kind === 'text') input.text = message.text;
    else if (message.kind === 'image' || message.kind === 'voice') {
      if (!message.localFile) throw new Error(`a ${message.kind} message needs its file`);
      let id = this.fileIds.get(message);
      if (!id) this.fileIds.set(message, (id = this.upload(from, message.kind, message.localFile)));
      input.fileId = id;
      if (message.kind === 'voice') input.durationSeconds = message.durationSeconds;
    }
    const stored = this.store.send(from, input).message;
    const view = this.toChat(stored, from);
    return { msgId: view.msgId, serverTime: view.serverTime, hasRead: view.hasRead, remotePath: view.remotePath };
  }

  async loadAllConversations(): Promise<Conversation[]> {
    return this.store.conversations(this.me()).map((c) => ({ id: c.id, unreadCount: c.unreadCount }));
  }
  async getConversation(peerId: string, createIfMissing = true): Promise<Conversation | undefined> {
    const found = this.store.conversation(this.me(), peerId);
    if (found) return { id: found.id, unreadCount: found.unreadCount };
    return createIfMissing ? { id: peerId, unreadCount: 0 } : undefined;
  }
  async loadMessages(conversationId: string, startMsgId?: string, count = HISTORY_PAGE) {
    const me = this.me();
    return this.store.history(me, conversationId, startMsgId || undefined, count).map((m) => this.toChat(m, me));
  }
  async loadMessagesAfter(conversationId: string, afterMsgId: string, count = HISTORY_PAGE) {
    const me = this.me();
    return this.store.historyAfter(me, conversationId, afterMsgId, count).map((m) => this.toChat(m, me));
  }
  async markAllRead(conversationId: string) {
    this.store.markAllRead(this.me(), conversationId);
  }
  async markMessageRead(conversationId: string, msgId: string) {
    this.store.markRead(this.me(), conversationId, msgId);
  }
  async unreadCount(conversationId: string) {
    return this.store.unreadCount(this.me(), conversationId);
  }
}
