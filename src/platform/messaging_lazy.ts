import type { Unsubscribe } from './lifecycle';
import { platformLog } from './log';
import type {
  ChatListener,
  ChatMessage,
  Conversation,
  MessageStatusListener,
  MessagingClient,
  MessagingOptions,
} from './messaging';
import { beginSend, failSend, outgoingMessages } from './messaging_outgoing';

/** A call made before the client's code was here, applied when it is or failed when it cannot come. */
interface Held {
  run(client: MessagingClient): void;
  fail(error: Error): void;
  init?: true;
}

/**
 * A messaging client whose code is fetched at the first call that needs the relay, so the start
 * does not carry it. `init` alone fetches nothing: it is held and applied first when the code
 * comes. Calls made before then are applied in their order; messages made meanwhile are plain
 * records that the real client sends and updates as its own. A failed fetch fails the calls that
 * waited for it, and the next call fetches again.
 */
export class LazyMessagingClient implements MessagingClient {
  private real: MessagingClient | undefined;
  private fetching = false;
  private readonly held: Held[] = [];
  /** The latest options given to `init`, until the real client has taken them. */
  private options: MessagingOptions | undefined;
  /** Status listeners set before the code came; handed over when it does. */
  private readonly statusListeners = new Map<ChatMessage, MessageStatusListener>();
  /** Every chat listener, before and after the code came: the real client has one that fans out. */
  private readonly chatListeners: ChatListener[] = [];

  constructor(private readonly load: () => Promise<MessagingClient>) {}

  /** Whether the client's code has been asked for (it may still be on its way). */
  private get requested(): boolean {
    return this.real !== undefined || this.fetching;
  }

  private fetch(): void {
    if (this.fetching || this.real) return;
    this.fetching = true;
    this.load().then(
      (client) => {
        this.fetching = false;
        this.attach(client);
      },
      (e: unknown) => {
        this.fetching = false;
        const error = new Error(`the messaging code could not be fetched: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
        for (const call of this.held.splice(0)) call.fail(error);
      },
    );
  }

  private attach(client: MessagingClient): void {
    client.addChatListener({
      onMessagesReceived: (messages) => {
        for (const l of [...this.chatListeners]) l.onMessagesReceived?.(messages);
      },
      onMessagesRead: (messages) => {
        for (const l of [...this.chatListeners]) l.onMessagesRead?.(messages);
      },
    });
    // An init whose call was failed by an earlier fetch still configures the client first.
    const options = this.options;
    this.options = undefined;
    if (options && !this.held.some((call) => call.init)) {
      client.init(options).catch((e: unknown) => platformLog().e('messaging: the client could not be initialised', e));
    }
    // Calls made while these run are held too, so they keep their place behind the earlier ones.
    while (this.held.length > 0) {
      const call = this.held.shift()!;
      try {
        call.run(client);
      } catch (e) {
        call.fail(e instanceof Error ? e : new Error(String(e)));
      }
    }
    // After the held calls, which may set listeners; a send's outcome comes later than this.
    for (const [message, listener] of this.statusListeners) client.setStatusListener(message, listener);
    this.statusListeners.clear();
    this.real = client;
  }

  /** Runs `call` on the real client now, or holds it until the code is here (fetching it unless told not to). */
  private call<T>(call: (client: MessagingClient) => Promise<T>, hold?: { init: true }): Promise<T> {
    if (this.real) return call(this.real);
    return new Promise<T>((resolve, reject) => {
      this.held.push({ run: (client) => void call(client).then(resolve, reject), fail: reject, ...hold });
      if (!hold) this.fetch();
    });
  }

  init(options: MessagingOptions): Promise<void> {
    if (!this.real) this.options = options;
    return this.call((c) => c.init(options), { init: true });
  }
  login(userName: string, password: string): Promise<void> {
    return this.call((c) => c.login(userName, password));
  }
  // A client that was never made has nobody signed in: these need no code until one is asked for.
  logout(): Promise<void> {
    return this.requested ? this.call((c) => c.logout()) : Promise.resolve();
  }
  currentUser(): Promise<string | undefined> {
    return this.requested ? this.call((c) => c.currentUser()) : Promise.resolve(undefined);
  }
  isLoginBefore(): Promise<boolean> {
    return this.requested ? this.call((c) => c.isLoginBefore()) : Promise.resolve(false);
  }

  addChatListener(listener: ChatListener): Unsubscribe {
    this.chatListeners.push(listener);
    return () => {
      const i = this.chatListeners.indexOf(listener);
      if (i >= 0) this.chatListeners.splice(i, 1);
    };
  }
  loadAllConversations(): Promise<Conversation[]> {
    return this.call((c) => c.loadAllConversations());
  }
  getConversation(peerId: string, createIfMissing?: boolean): Promise<Conversation | undefined> {
    return this.call((c) => c.getConversation(peerId, createIfMissing));
  }
  loadMessages(conversationId: string, startMsgId?: string, count?: number): Promise<ChatMessage[]> {
    return this.call((c) => c.loadMessages(conversationId, startMsgId, count));
  }
  markAllRead(conversationId: string): Promise<void> {
    return this.call((c) => c.markAllRead(conversationId));
  }
  markMessageRead(conversationId: string, msgId: string): Promise<void> {
    return this.call((c) => c.markMessageRead(conversationId, msgId));
  }
  unreadCount(conversationId: string): Promise<number> {
    return this.call((c) => c.unreadCount(conversationId));
  }

  // Before the code is here nobody is signed in, as in a client just made.
  createTextMessage(to: string, text: string): ChatMessage {
    return this.real ? this.real.createTextMessage(to, text) : outgoingMessages.text('', to, text);
  }
  createImageMessage(to: string, file: Blob): ChatMessage {
    return this.real ? this.real.createImageMessage(to, file) : outgoingMessages.image('', to, file);
  }
  createVoiceMessage(to: string, file: Blob, durationSeconds: number): ChatMessage {
    return this.real ? this.real.createVoiceMessage(to, file, durationSeconds) : outgoingMessages.voice('', to, file, durationSeconds);
  }

  sendMessage(message: ChatMessage): void {
    if (this.real) return this.real.sendMessage(message);
    beginSend(message);
    this.held.push({
      run: (client) => client.sendMessage(message),
      fail: (error) => this.statusListeners.get(message)?.onError?.(failSend(message, error)),
    });
    this.fetch();
  }

  setStatusListener(message: ChatMessage, listener: MessageStatusListener | undefined): void {
    if (this.real) return this.real.setStatusListener(message, listener);
    if (listener) this.statusListeners.set(message, listener);
    else this.statusListeners.delete(message);
  }
}
