import { platformLog } from './log';
import { BaseMessagingClient, type SendOutcome } from './messaging_base';
import { HISTORY_PAGE, type ChatMessage, type Conversation, type MessageKind } from './messaging';
import { CLOSE_SIGNED_OUT, filesEndpoint, type ClientFrame, type RelayFrame, type WireConversation, type WireMessage } from './messaging_wire';

/** The part of a browser WebSocket this client uses (the `ws` package's fits as well). */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: { code: number; reason?: string }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
}

export interface WsMessagingOptions {
  endpoint: () => string;
  /** The user's access token, which the relay signs in with. */
  token: () => string | undefined;
  createSocket?: (url: string) => SocketLike;
  fetch?: typeof fetch;
  /** Reconnect delays: the first, doubled after each failure up to the maximum. */
  reconnectMs?: { first: number; max: number };
  /** How long a request or send waits for the relay's answer. */
  answerTimeoutMs?: number;
}

const OPEN = 1;

export const NOT_CONNECTED = 'not connected to the messaging service';

class Pending<T> {
  constructor(
    readonly resolve: (v: T) => void,
    readonly reject: (e: Error) => void,
    readonly timer: ReturnType<typeof setTimeout>,
  ) {}
}

/** The relay answered the send with a refusal: nothing was stored. */
class RelayRefusal extends Error {}

function outcomeOf(m: WireMessage): SendOutcome {
  return { msgId: m.msgId, serverTime: m.serverTime, hasRead: m.hasRead, remotePath: m.fileUrl };
}

function kindOf(k: unknown): MessageKind {
  return k === 'text' || k === 'image' || k === 'voice' ? k : 'other';
}

/**
 * The messaging client on the relay's WebSocket. It signs in with the user's access token, so
 * the password of `login` is not used: the relay checks that the token's account has the name.
 */
export class WsMessagingClient extends BaseMessagingClient {
  private readonly endpoint: () => string;
  private readonly token: () => string | undefined;
  private readonly createSocket: (url: string) => SocketLike;
  private readonly fetchFn: typeof fetch;
  private readonly backoff: { first: number; max: number };
  private readonly timeoutMs: number;

  private socket: SocketLike | undefined;
  private ready = false;
  /** The account to keep signed in; undefined after a sign-out or a refused sign-in. */
  private wanted: string | undefined;
  private attempt = 0;
  /** The sign-in under way, so that a second call for the same account waits for the same one. */
  private connecting: { user: string; promise: Promise<void>; abort: (e: Error) => void; id: object } | undefined;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private rid = 0;
  private readonly requests = new Map<number, Pending<unknown>>();
  private readonly sends = new Map<string, Pending<WireMessage>>();
  private readonly fileIds = new WeakMap<ChatMessage, string>();
  /** The newest message id seen on this account's connections, where a reconnect catches up. */
  private lastSeen: string | undefined;
  /**
   * Sends that went out but got no answer (a time-out, a lost connection), by local id: the relay
   * may have stored them. A late answer or the relay's word after a reconnect settles them.
   */
  private readonly unconfirmed = new Map<string, ChatMessage>();

  constructor(o: WsMessagingOptions) {
    super();
    this.endpoint = o.endpoint;
    this.token = o.token;
    this.createSocket = o.createSocket ?? ((url) => new WebSocket(url) as unknown as SocketLike);
    this.fetchFn = o.fetch ?? ((input, init) => fetch(input, init));
    this.backoff = o.reconnectMs ?? { first: 1000, max: 30_000 };
    this.timeoutMs = o.answerTimeoutMs ?? 15_000;
  }

  /** Whether the relay has accepted the sign-in on the current connection. */
  get connected() {
    return this.ready;
  }

  async login(userName: string, _password: string) {
    if (!userName) throw new Error('the messaging sign-in needs a user name');
    if (this.connecting?.user === userName) return this.connecting.promise;
    if (this.user === userName && this.ready) return;
    this.stop(`signed in again as ${userName}`);
    this.wanted = userName;
    if (this.user !== userName) {
      this.lastSeen = undefined;
      this.unconfirmed.clear();
    }
    try {
      await this.connect(userName);
    } catch (e) {
      if (this.wanted === userName) this.wanted = undefined;
      throw e;
    }
    this.user = userName;
    this.loggedInBefore = true;
  }

  async logout() {
    this.unconfirmed.clear();
    this.wanted = undefined;
    this.user = undefined;
    this.loggedInBefore = false;
    this.stop('signed out');
  }

  /** Closes the connection and fails everything that waits on it. */
  private stop(why: string) {
    clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
    this.attempt = 0;
    const s = this.socket;
    this.socket = undefined;
    this.ready = false;
    this.connecting?.abort(new Error(`the messaging sign-in was cut short: ${why}`));
    this.connecting = undefined;
    if (s) {
      s.onclose = s.onmessage = s.onopen = null;
      // Closing a socket that is still connecting reports an error; nobody waits for it now.
      s.onerror = () => {};
      s.close(1000, why);
    }
    this.failWaiting(`${NOT_CONNECTED} (${why})`);
  }

  private failWaiting(message: string) {
    for (const p of this.requests.values()) {
      clearTimeout(p.timer);
      p.reject(new Error(message));
    }
    this.requests.clear();
    for (const p of this.sends.values()) {
      clearTimeout(p.timer);
      p.reject(new Error(`${message}: the message may not have been sent`));
    }
    this.sends.clear();
  }

  private connect(userName: string, catchUp = false): Promise<void> {
    const token = this.token();
    if (!token) return Promise.reject(new Error('the messaging sign-in needs the sign-in token, and none is held'));
    let abort: (e: Error) => void = () => {};
    const id = {};
    let settled = false;
    const promise = new Promise<void>((resolve, reject) => {
      const settle = (e?: Error) => {
        if (settled) return;
        settled = true;
        if (this.connecting?.id === id) this.connecting = undefined;
        if (e) reject(e);
        else resolve();
      };
      abort = settle;
      let s: SocketLike;
      try {
        s = this.createSocket(this.endpoint());
      } catch (e) {
        return settle(e instanceof Error ? e : new Error(String(e)));
      }
      this.socket = s;
      const after = catchUp ? this.lastSeen : undefined;
      s.onopen = () => this.write(s, after === undefined ? { op: 'auth', token, user: userName } : { op: 'auth', token, user: userName, after });
      s.onerror = () => {};
      s.onmessage = (ev) => {
        let f: RelayFrame;
        try {
          f = JSON.parse(String(ev.data)) as RelayFrame;
        } catch {
          platformLog().w('messaging: a frame of the relay is not JSON');
          return;
        }
        if (f.type === 'auth') {
          if (f.ok) {
            this.seen(f.lastId);
            this.ready = true;
            this.attempt = 0;
            settle();
            void this.reconcile();
          } else {
            this.signedOutByRelay(f.message);
            settle(new Error(`the messaging service refused the sign-in: ${f.message}`));
          }
          return;
        }
        this.onFrame(f);
      };
      s.onclose = (ev) => {
        if (this.socket !== s) return;
        this.socket = undefined;
        this.ready = false;
        this.failWaiting(`the connection to the messaging service was lost`);
        if (ev.code === CLOSE_SIGNED_OUT) {
          this.signedOutByRelay(ev.reason || 'signed out');
          settle(new Error(`the messaging service refused the sign-in: ${ev.reason || 'signed out'}`));
          return;
        }
        settle(new Error(`cannot reach the messaging service (closed with ${ev.code})`));
        // A first sign-in that fails is reported to its caller; a lost connection comes back.
        if (this.user && this.wanted === userName) this.scheduleReconnect(userName);
      };
    });
    if (!settled) this.connecting = { user: userName, promise, abort, id };
    return promise;
  }

  /** The relay ended the sign-in: nothing to reconnect to until the app signs in again. */
  private signedOutByRelay(reason: string) {
    if (this.wanted !== undefined) platformLog().w(`messaging: signed out by the relay: ${reason}`);
    this.wanted = undefined;
    this.user = undefined;
    this.loggedInBefore = false;
    clearTimeout(this.reconnectTimer);
  }

  private scheduleReconnect(userName: string) {
    const delay = Math.min(this.backoff.max, this.backoff.first * 2 ** this.attempt);
    this.attempt++;
    clearTimeout(this.reconnectTimer);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      if (this.wanted !== userName || this.socket) return;
      this.connect(userName, true).catch((e: unknown) => platformLog().d('messaging: reconnect failed', e));
    }, delay);
  }

  private write(s: SocketLike, frame: ClientFrame) {
    s.send(JSON.stringify(frame));
  }

  private onFrame(f: RelayFrame) {
    switch (f.type) {
      case 'status': {
        const p = this.sends.get(f.localId);
        if (!p) {
          // The answer to a send that had timed out: the message shows what the relay did.
          const late = this.unconfirmed.get(f.localId);
          this.unconfirmed.delete(f.localId);
          if (late && f.status === 'success') this.confirmSent(late, outcomeOf(f.message));
          return;
        }
        this.sends.delete(f.localId);
        clearTimeout(p.timer);
        if (f.status === 'success') p.resolve(f.message);
        else p.reject(new RelayRefusal(f.message));
        return;
      }
      case 'result': {
        const p = this.requests.get(f.rid);
        if (!p) return;
        this.requests.delete(f.rid);
        clearTimeout(p.timer);
        if (f.ok) p.resolve(f.data);
        else p.reject(new Error(`the messaging service refused: ${f.message}`));
        return;
      }
      case 'messages':
        for (const m of f.messages) this.seen(m.msgId);
        this.deliverReceived(f.messages.map((m) => this.toChat(m)));
        return;
      case 'read':
        this.deliverRead(f.messages.map((m) => this.toChat(m)));
        return;
      case 'kicked':
        this.signedOutByRelay(f.message);
        return;
      case 'error':
        platformLog().w(`messaging: the relay reported: ${f.message}`);
        return;
    }
  }

  private seen(id: string) {
    if (!/^\d+$/.test(id)) return;
    if (this.lastSeen === undefined || Number(id) > Number(this.lastSeen)) this.lastSeen = id;
  }

  private toChat(m: WireMessage): ChatMessage {
    const own = m.from === this.user;
    return {
      msgId: m.msgId,
      localId: m.clientId ?? m.msgId,
      conversationId: own ? m.to : m.from,
      from: m.from,
      to: m.to,
      direction: own ? 'send' : 'receive',
      status: 'success',
      serverTime: m.serverTime,
      hasRead: m.hasRead,
      kind: kindOf(m.kind),
      ...(m.text !== undefined && { text: m.text }),
      ...(m.fileUrl !== undefined && { remotePath: m.fileUrl }),
      ...(m.durationSeconds !== undefined && { durationSeconds: m.durationSeconds }),
    };
  }

  private openSocket(): SocketLike {
    const s = this.socket;
    if (!this.user) throw new Error('not signed in to the messaging service');
    if (!s || !this.ready || s.readyState !== OPEN) throw new Error(NOT_CONNECTED);
    return s;
  }

  private timer(what: string, reject: (e: Error) => void, forget: () => void) {
    return setTimeout(() => {
      forget();
      reject(new Error(`the messaging service did not answer ${what} in time`));
    }, this.timeoutMs);
  }

  private request<T>(frame: Record<string, unknown> & { op: ClientFrame['op'] }): Promise<T> {
    let s: SocketLike;
    try {
      s = this.openSocket();
    } catch (e) {
      return Promise.reject(e);
    }
    const rid = ++this.rid;
    return new Promise<T>((resolve, reject) => {
      const timer = this.timer(`the request "${frame.op}"`, reject, () => this.requests.delete(rid));
      this.requests.set(rid, new Pending(resolve as (v: unknown) => void, reject, timer));
      s.send(JSON.stringify({ ...frame, rid }));
    });
  }

  private async upload(message: ChatMessage, kind: 'image' | 'voice'): Promise<string> {
    const known = this.fileIds.get(message);
    if (known) return known;
    if (!message.localFile) throw new Error(`a ${kind} message needs its file`);
    const token = this.token();
    if (!token) throw new Error('the upload needs the sign-in token, and none is held');
    const type = message.localFile.type || (kind === 'image' ? 'image/jpeg' : 'audio/mp4');
    let r: Response;
    try {
      r = await this.fetchFn(`${filesEndpoint(this.endpoint())}?kind=${kind}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': type },
        body: message.localFile,
      });
    } catch (e) {
      throw new Error(`the ${kind} file could not be uploaded: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
    }
    const body = (await r.json().catch(() => undefined)) as { fileId?: unknown; message?: unknown } | undefined;
    if (!r.ok || typeof body?.fileId !== 'string') {
      throw new Error(`the ${kind} file was refused (HTTP ${r.status}${typeof body?.message === 'string' ? `: ${body.message}` : ''})`);
    }
    this.fileIds.set(message, body.fileId);
    return body.fileId;
  }

  protected async transmit(message: ChatMessage): Promise<SendOutcome> {
    // Fail at once while offline rather than hold the message for a connection that may not come.
    this.openSocket();
    const frame: ClientFrame = { op: 'send', localId: message.localId, to: message.to, kind: 'text' };
    if (message.kind === 'text') frame.text = message.text ?? '';
    else if (message.kind === 'image' || message.kind === 'voice') {
      frame.kind = message.kind;
      frame.fileId = await this.upload(message, message.kind);
      if (message.kind === 'voice') frame.durationSeconds = message.durationSeconds ?? 0;
    } else throw new Error('a message of this kind cannot be sent');
    const s = this.openSocket();
    let sent: WireMessage;
    try {
      sent = await new Promise<WireMessage>((resolve, reject) => {
        const timer = this.timer('the send', reject, () => this.sends.delete(message.localId));
        this.sends.get(message.localId)?.reject(new Error('sent again'));
        this.sends.set(message.localId, new Pending(resolve, reject, timer));
        this.write(s, frame);
      });
    } catch (e) {
      // Written but not answered: the relay may hold it, so the message waits for its word.
      if (!(e instanceof RelayRefusal)) this.unconfirmed.set(message.localId, message);
      throw e;
    }
    this.unconfirmed.delete(message.localId);
    return outcomeOf(sent);
  }

  /**
   * Asks the relay what became of the sends that got no answer, by their local ids, and sets
   * each message to that: sent, with the server's id, or failed when the relay stored nothing.
   * A retry of any of them gives back the stored message, so it never sends a copy.
   */
  private async reconcile() {
    const ids = [...this.unconfirmed.keys()].filter((id) => !this.sends.has(id)).slice(0, 100);
    if (ids.length === 0) return;
    let stored: WireMessage[];
    try {
      stored = await this.request<WireMessage[]>({ op: 'sent', clientIds: ids });
    } catch (e) {
      platformLog().d('messaging: the state of unanswered sends is not known yet', e);
      return;
    }
    const byId = new Map(stored.map((m) => [m.clientId, m]));
    for (const id of ids) {
      const message = this.unconfirmed.get(id);
      // A retry under way settles the message itself.
      if (!message || this.sends.has(id)) continue;
      this.unconfirmed.delete(id);
      const found = byId.get(id);
      if (found) this.confirmSent(message, outcomeOf(found));
    }
  }

  async loadAllConversations(): Promise<Conversation[]> {
    return this.request<WireConversation[]>({ op: 'conversations' });
  }
  async getConversation(peerId: string, createIfMissing = true): Promise<Conversation | undefined> {
    const found = await this.request<WireConversation | null>({ op: 'conversation', peer: peerId });
    return found ?? (createIfMissing ? { id: peerId, unreadCount: 0 } : undefined);
  }
  async loadMessages(conversationId: string, startMsgId?: string, count = HISTORY_PAGE): Promise<ChatMessage[]> {
    const list = await this.request<WireMessage[]>({ op: 'history', peer: conversationId, before: startMsgId || undefined, count });
    return list.map((m) => this.toChat(m));
  }
  async loadMessagesAfter(conversationId: string, afterMsgId: string, count = HISTORY_PAGE): Promise<ChatMessage[]> {
    const list = await this.request<WireMessage[]>({ op: 'history', peer: conversationId, after: afterMsgId, count });
    return list.map((m) => this.toChat(m));
  }
  async markAllRead(conversationId: string) {
    await this.request({ op: 'markAllRead', peer: conversationId });
  }
  async markMessageRead(conversationId: string, msgId: string) {
    await this.request({ op: 'markRead', peer: conversationId, msgId });
  }
  async unreadCount(conversationId: string) {
    return this.request<number>({ op: 'unread', peer: conversationId });
  }
}
