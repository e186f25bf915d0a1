/**
 * The message store of the messaging relay: one-to-one conversations, history, read marks and
 * unread counts. Plain TypeScript without platform APIs, so the relay and the app's in-memory
 * twin keep messages by the same rules.
 */

export type StoredKind = 'text' | 'image' | 'voice';
export const STORED_KINDS: readonly StoredKind[] = ['text', 'image', 'voice'];

export interface StoredMessage {
  id: string;
  from: string;
  to: string;
  kind: StoredKind;
  text?: string;
  fileId?: string;
  durationSeconds?: number;
  serverTime: number;
  /** When the recipient read it; absent while unread. */
  readAt?: number;
  /** The sender's own id of the message, which makes a repeated send harmless. */
  clientId?: string;
}

export interface ConversationSummary {
  /** The peer's account name: a conversation is named by the other side. */
  id: string;
  unreadCount: number;
  lastMessage: StoredMessage;
}

export type RefusalCode = 'bad_input' | 'not_allowed' | 'no_such_file';

export class MessagingRefusal extends Error {
  constructor(
    readonly code: RefusalCode,
    message: string,
  ) {
    super(message);
    this.name = 'MessagingRefusal';
  }
}

export interface StoredFile {
  owner: string;
  kind: 'image' | 'voice';
}

export interface StorePolicy {
  /** Whether two accounts may exchange messages. */
  canTalk(a: string, b: string): boolean;
  /** The uploaded file of an id, or undefined. */
  fileOf(fileId: string): StoredFile | undefined;
}

export const MAX_TEXT_LENGTH = 5000;
export const MAX_VOICE_SECONDS = 3600;
export const MAX_HISTORY_PAGE = 100;
const MAX_ID_LENGTH = 64;

export interface StoreOptions {
  now?: () => number;
  /** Messages kept from before, oldest first. */
  messages?: readonly StoredMessage[];
  /**
   * Messages kept elsewhere, read an account at a time when the store is first asked about it,
   * so that a store over years of messages starts at once and holds only what is in use.
   */
  kept?: KeptMessages;
}

export interface KeptMessages {
  /** Every kept message the account sent or received, oldest first. */
  of(account: string): readonly StoredMessage[];
  /** The newest kept message, whose id and time the next ones follow. */
  newest(): StoredMessage | undefined;
}

const key = (a: string, b: string) => (a < b ? `${a}\u0000${b}` : `${b}\u0000${a}`);

function account(value: unknown, name: string): string {
  if (typeof value !== 'string' || value === '' || value.length > MAX_ID_LENGTH) {
    throw new MessagingRefusal('bad_input', `"${name}" must be an account name of 1 to ${MAX_ID_LENGTH} characters`);
  }
  return value;
}

/** One conversation: its messages in time order and, per recipient, those still unread. */
interface Thread {
  readonly messages: StoredMessage[];
  readonly unread: Map<string, Set<StoredMessage>>;
}

export class MessageStore {
  private readonly byConversation = new Map<string, Thread>();
  /** The threads each account takes part in. */
  private readonly byAccount = new Map<string, Set<Thread>>();
  private readonly byId = new Map<string, StoredMessage>();
  /** Where each message stands in its thread, so a page before it is found at once. */
  private readonly position = new Map<StoredMessage, number>();
  private readonly byClientId = new Map<string, StoredMessage>();
  /** Accounts that sent or received each file. */
  private readonly fileMembers = new Map<string, Set<string>>();
  private readonly now: () => number;
  private seq = 0;
  private lastTime = 0;
  private readonly kept: KeptMessages | undefined;
  /** The accounts whose kept messages were read. */
  private readonly loaded = new Set<string>();

  constructor(
    private readonly policy: StorePolicy,
    options: StoreOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    for (const m of options.messages ?? []) this.keep(m);
    this.kept = options.kept;
    const newest = this.kept?.newest();
    if (newest) this.follow(newest);
  }

  /** Reads the kept messages of the accounts once. A thread is read whole with either of its two. */
  private load(...accounts: string[]) {
    if (!this.kept) return;
    for (const a of accounts) {
      if (this.loaded.has(a)) continue;
      this.loaded.add(a);
      for (const m of this.kept.of(a)) if (!this.byId.has(m.id)) this.keep(m);
    }
  }

  private follow(m: StoredMessage) {
    const n = Number(m.id);
    if (Number.isInteger(n) && n > this.seq) this.seq = n;
    if (m.serverTime > this.lastTime) this.lastTime = m.serverTime;
  }

  private thread(a: string, b: string): Thread | undefined {
    return this.byConversation.get(key(a, b));
  }

  private keep(m: StoredMessage) {
    const k = key(m.from, m.to);
    let t = this.byConversation.get(k);
    if (!t) {
      this.byConversation.set(k, (t = { messages: [], unread: new Map() }));
      for (const a of [m.from, m.to]) {
        let set = this.byAccount.get(a);
        if (!set) this.byAccount.set(a, (set = new Set()));
        set.add(t);
      }
    }
    this.position.set(m, t.messages.length);
    t.messages.push(m);
    if (m.readAt === undefined) {
      let unread = t.unread.get(m.to);
      if (!unread) t.unread.set(m.to, (unread = new Set()));
      unread.add(m);
    }
    this.byId.set(m.id, m);
    if (m.clientId) this.byClientId.set(`${m.from}\u0000${m.clientId}`, m);
    if (m.fileId) {
      let members = this.fileMembers.get(m.fileId);
      if (!members) this.fileMembers.set(m.fileId, (members = new Set()));
      members.add(m.from).add(m.to);
    }
    this.follow(m);
  }

  /**
   * Stores a message of `from`, who is the signed-in account (never a field of the input).
   * A repeated client id of the same sender gives back the message stored the first time.
   */
  send(from: string, input: Record<string, unknown>): { message: StoredMessage; repeated: boolean } {
    const to = account(input.to, 'to');
    this.load(from, to);
    const clientId = input.clientId === undefined ? undefined : account(input.clientId, 'clientId');
    if (clientId) {
      const before = this.byClientId.get(`${from}\u0000${clientId}`);
      if (before) return { message: before, repeated: true };
    }
    const kind = input.kind;
    if (typeof kind !== 'string' || !STORED_KINDS.includes(kind as StoredKind)) {
      throw new MessagingRefusal('bad_input', `"kind" must be one of ${STORED_KINDS.join(', ')}`);
    }
    if (to === from) throw new MessagingRefusal('bad_input', 'A message cannot go to its own sender');
    if (!this.policy.canTalk(from, to)) throw new MessagingRefusal('not_allowed', 'Messages go only to friends and the bound health manager');

    const m: StoredMessage = { id: '', from, to, kind: kind as StoredKind, serverTime: 0 };
    if (kind === 'text') {
      const text = input.text;
      if (typeof text !== 'string' || text === '' || text.length > MAX_TEXT_LENGTH) {
        throw new MessagingRefusal('bad_input', `"text" must be a text of 1 to ${MAX_TEXT_LENGTH} characters`);
      }
      m.text = text;
    } else {
      const fileId = input.fileId;
      if (typeof fileId !== 'string' || fileId === '') throw new MessagingRefusal('bad_input', `A ${kind} message needs "fileId"`);
      const file = this.policy.fileOf(fileId);
      // Only the uploader may send a file; anyone else learns nothing about it.
      if (!file || file.owner !== from) throw new MessagingRefusal('no_such_file', 'No such uploaded file');
      if (file.kind !== kind) throw new MessagingRefusal('bad_input', `The file was uploaded as ${file.kind}, not ${kind}`);
      m.fileId = fileId;
      if (kind === 'voice') {
        const d = input.durationSeconds ?? 0;
        if (typeof d !== 'number' || !Number.isInteger(d) || d < 0 || d > MAX_VOICE_SECONDS) {
          throw new MessagingRefusal('bad_input', `"durationSeconds" must be a whole number from 0 to ${MAX_VOICE_SECONDS}`);
        }
        m.durationSeconds = d;
      }
    }
    if (clientId) m.clientId = clientId;
    // Never earlier than the message before, so time order and arrival order agree.
    m.serverTime = Math.max(this.now(), this.lastTime);
    m.id = String(this.seq + 1);
    this.keep(m);
    return { message: m, repeated: false };
  }

  /** Up to `count` messages of the conversation before `beforeId` (the newest when absent), oldest first. */
  history(user: string, peer: string, beforeId: string | undefined, count: number): StoredMessage[] {
    account(peer, 'peer');
    this.load(user);
    if (!Number.isInteger(count) || count < 1 || count > MAX_HISTORY_PAGE) {
      throw new MessagingRefusal('bad_input', `"count" must be a whole number from 1 to ${MAX_HISTORY_PAGE}`);
    }
    const list = this.thread(user, peer)?.messages ?? [];
    let end = list.length;
    if (beforeId) {
      const before = this.byId.get(beforeId);
      // An id of another conversation or an unknown one has nothing before it here.
      if (!before || key(before.from, before.to) !== key(user, peer)) return [];
      end = this.position.get(before)!;
    }
    return list.slice(Math.max(0, end - count), end);
  }

  /** Up to `count` messages of the conversation after `afterId`, oldest first. */
  historyAfter(user: string, peer: string, afterId: string, count: number): StoredMessage[] {
    account(peer, 'peer');
    this.load(user);
    if (!Number.isInteger(count) || count < 1 || count > MAX_HISTORY_PAGE) {
      throw new MessagingRefusal('bad_input', `"count" must be a whole number from 1 to ${MAX_HISTORY_PAGE}`);
    }
    const list = this.thread(user, peer)?.messages ?? [];
    const after = this.byId.get(afterId);
    // An id of another conversation or an unknown one has nothing after it here.
    if (!after || key(after.from, after.to) !== key(user, peer)) return [];
    const start = this.position.get(after)! + 1;
    return list.slice(start, start + count);
  }

  /** The user's conversations, the one with the newest message first. */
  conversations(user: string): ConversationSummary[] {
    this.load(user);
    const out: ConversationSummary[] = [];
    for (const t of this.byAccount.get(user) ?? []) out.push(this.summary(t, user));
    return out.sort((a, b) => b.lastMessage.serverTime - a.lastMessage.serverTime || Number(b.lastMessage.id) - Number(a.lastMessage.id));
  }

  /** The user's conversation with one peer, or undefined while they have exchanged nothing. */
  conversation(user: string, peer: string): ConversationSummary | undefined {
    account(peer, 'peer');
    this.load(user);
    const t = this.thread(user, peer);
    return t ? this.summary(t, user) : undefined;
  }

  private summary(t: Thread, user: string): ConversationSummary {
    const last = t.messages[t.messages.length - 1]!;
    return { id: last.from === user ? last.to : last.from, unreadCount: t.unread.get(user)?.size ?? 0, lastMessage: last };
  }

  unreadCount(user: string, peer: string): number {
    account(peer, 'peer');
    this.load(user);
    return this.thread(user, peer)?.unread.get(user)?.size ?? 0;
  }

  /** Marks every message the peer sent the user as read; yields those that were unread. */
  markAllRead(user: string, peer: string): StoredMessage[] {
    account(peer, 'peer');
    this.load(user);
    const unread = this.thread(user, peer)?.unread.get(user);
    if (!unread) return [];
    const at = this.now();
    const changed = [...unread].sort((a, b) => this.position.get(a)! - this.position.get(b)!);
    for (const m of changed) m.readAt = at;
    unread.clear();
    return changed;
  }

  /** Marks one message to the user as read; yields it when that changed anything. */
  markRead(user: string, peer: string, messageId: string): StoredMessage | undefined {
    account(peer, 'peer');
    this.load(user);
    const m = this.byId.get(messageId);
    // Only the recipient marks a message, and only within the named conversation.
    if (!m || m.to !== user || m.from !== peer || m.readAt !== undefined) return undefined;
    m.readAt = this.now();
    this.thread(user, peer)?.unread.get(user)?.delete(m);
    return m;
  }

  /** Whether the account may fetch the file: its uploader or a party of a message that carries it. */
  mayReadFile(user: string, fileId: string): boolean {
    this.load(user);
    if (this.policy.fileOf(fileId)?.owner === user) return true;
    return this.fileMembers.get(fileId)?.has(user) ?? false;
  }

  /**
   * Messages to the user stored after the message `afterId` (ids grow with every message), oldest
   * first, at most `limit`: what a client that lost its connection missed.
   */
  missedBy(user: string, afterId: string, limit = 500): StoredMessage[] {
    const after = Number(afterId);
    if (afterId === '' || !Number.isInteger(after) || after < 0) throw new MessagingRefusal('bad_input', '"after" must be a message id');
    this.load(user);
    const out: StoredMessage[] = [];
    for (const t of this.byAccount.get(user) ?? []) {
      // Ids grow along a thread: start at the first one after `after`.
      let lo = 0;
      let hi = t.messages.length;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (Number(t.messages[mid]!.id) > after) hi = mid;
        else lo = mid + 1;
      }
      for (let i = lo; i < t.messages.length; i++) if (t.messages[i]!.to === user) out.push(t.messages[i]!);
    }
    out.sort((x, y) => Number(x.id) - Number(y.id));
    out.length = Math.min(out.length, limit);
    return out;
  }

  /** The messages `from` sent with these client ids, as far as they were stored. */
  sentBy(from: string, clientIds: unknown): StoredMessage[] {
    this.load(from);
    if (!Array.isArray(clientIds) || clientIds.length > MAX_HISTORY_PAGE || clientIds.some((id) => typeof id !== 'string' || id === '')) {
      throw new MessagingRefusal('bad_input', `"clientIds" must be a list of at most ${MAX_HISTORY_PAGE} client ids`);
    }
    const out: StoredMessage[] = [];
    for (const id of new Set(clientIds as string[])) {
      const m = this.byClientId.get(`${from}\u0000${id}`);
      if (m) out.push(m);
    }
    return out;
  }

  /** The id of the newest message so far ("0" when there is none). */
  get lastId(): string {
    return String(this.seq);
  }

  message(id: string): StoredMessage | undefined {
    return this.byId.get(id);
  }
}
