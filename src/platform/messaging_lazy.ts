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
  /** Applies the call; a sign-in answers with its outcome, which the calls behind it wait for. */
  run(client: MessagingClient): Promise<unknown> | void;
  fail(error: Error): void;
  init?: true;
  /** The account a sign-in asked for; null for a sign-out. */
  account?: [string, string] | null;
}

const errorOf = (e: unknown) => (e instanceof Error ? e : new Error(String(e)));

/**
 * A messaging client whose code is fetched at the first call that needs the relay, so the start
 * does not carry it. `init` alone fetches nothing: it is held and applied first when the code
 * comes. Calls made before then are applied in their order, those behind a sign-in once it has
 * settled; messages made meanwhile are plain records that the real client sends and updates as
 * its own. A failed fetch fails the calls that waited for it, and the next call fetches again.
 */
export class LazyMessagingClient implements MessagingClient {
  /** The real client once its code is here. */
  private client: MessagingClient | undefined;
  /** Set once the held calls have been applied: calls then go straight to the client. */
  private real: MessagingClient | undefined;
  private fetching = false;
  private readonly held: Held[] = [];
  /** The latest options given to `init`, until the real client has taken them. */
  private options: MessagingOptions | undefined;
  /** A sign-in whose call failed with a fetch: it is made when the code does come. */
  private failedLogin: [string, string] | undefined;
  /** The status listeners; the real client has a forwarder for each message that has one. */
  private readonly statusListeners = new WeakMap<ChatMessage, MessageStatusListener>();
  /** Messages given a status listener before the code came: their forwarders are set when it does. */
  private readonly unforwarded = new Set<ChatMessage>();
  /** Every chat listener, before and after the code came: the real client has one that fans out. */
  private readonly chatListeners: ChatListener[] = [];

  constructor(private readonly load: () => Promise<MessagingClient>) {}

  /** Whether the client's code has been asked for (it may still be on its way). */
  private get requested(): boolean {
    return this.client !== undefined || this.fetching;
  }

  private fetch(): void {
    if (this.requested) return;
    this.fetching = true;
    this.load().then(
      (client) => {
        this.fetching = false;
        void this.attach(client);
      },
      (e: unknown) => {
        this.fetching = false;
        const error = new Error(`the messaging code could not be fetched: ${errorOf(e).message}`, { cause: e });
        for (const call of this.held.splice(0)) {
          if (call.account !== undefined) this.failedLogin = call.account ?? undefined;
          call.fail(error);
        }
      },
    );
  }

  private async attach(client: MessagingClient): Promise<void> {
    this.client = client;
    client.addChatListener({
      onMessagesReceived: (messages) => {
        for (const l of [...this.chatListeners]) l.onMessagesReceived?.(messages);
      },
      onMessagesRead: (messages) => {
        for (const l of [...this.chatListeners]) l.onMessagesRead?.(messages);
      },
    });
    for (const message of this.unforwarded) this.forward(client, message);
    this.unforwarded.clear();
    // An init or a sign-in whose call an earlier fetch failed still comes first.
    const options = this.options;
    this.options = undefined;
    if (options && !this.held.some((call) => call.init)) {
      client.init(options).catch((e: unknown) => platformLog().e('messaging: the client could not be initialised', e));
    }
    const login = this.failedLogin;
    this.failedLogin = undefined;
    if (login) await client.login(...login).catch((e: unknown) => platformLog().e('messaging: the held sign-in failed', e));
    // Calls made meanwhile are held too, so they keep their place behind the earlier ones.
    while (this.held.length > 0) {
      const call = this.held.shift()!;
      try {
        await call.run(client);
      } catch (e) {
        call.fail(errorOf(e));
      }
    }
    this.real = client;
  }

  /** Runs `call` on the real client now, or holds it until the code is here and fetches it (not for init). */
  private call<T>(call: (client: MessagingClient) => Promise<T>, mark?: Pick<Held, 'init' | 'account'>): Promise<T> {
    if (this.real) return call(this.real);
    return new Promise<T>((resolve, reject) => {
      this.held.push({
        run: (client) => {
          const done = call(client);
          done.then(resolve, reject);
          if (mark?.account) return done.catch(() => {});
        },
        fail: reject,
        ...mark,
      });
      if (!mark?.init) this.fetch();
    });
  }

  init(options: MessagingOptions): Promise<void> {
    if (!this.client) this.options = options;
    return this.call((c) => c.init(options), { init: true });
  }
  login(userName: string, password: string): Promise<void> {
    this.failedLogin = undefined;
    return this.call((c) => c.login(userName, password), { account: [userName, password] });
  }
  // A client that was never made has nobody signed in: these need no code until one is asked for.
  logout(): Promise<void> {
    this.failedLogin = undefined;
    return this.requested ? this.call((c) => c.logout(), { account: null }) : Promise.resolve();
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
  loadMessagesAfter(conversationId: string, afterMsgId: string, count?: number): Promise<ChatMessage[]> {
    return this.call((c) => c.loadMessagesAfter(conversationId, afterMsgId, count));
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
    return this.client ? this.client.createTextMessage(to, text) : outgoingMessages.text('', to, text);
  }
  createImageMessage(to: string, file: Blob): ChatMessage {
    return this.client ? this.client.createImageMessage(to, file) : outgoingMessages.image('', to, file);
  }
  createVoiceMessage(to: string, file: Blob, durationSeconds: number): ChatMessage {
    return this.client ? this.client.createVoiceMessage(to, file, durationSeconds) : outgoingMessages.voice('', to, file, durationSeconds);
  }

  sendMessage(message: ChatMessage): void {
    if (this.real) return this.real.sendMessage(message);
    beginSend(message);
    this.held.push({
      run: (client) => client.sendMessage(message),
      fail: (error) => {
        failSend(message, error);
        this.statusListeners.get(message)?.onError?.(error);
      },
    });
    this.fetch();
  }

  setStatusListener(message: ChatMessage, listener: MessageStatusListener | undefined): void {
    if (listener) this.statusListeners.set(message, listener);
    else this.statusListeners.delete(message);
    if (this.client) this.forward(this.client, message);
    else if (listener) this.unforwarded.add(message);
    else this.unforwarded.delete(message);
  }

  /** Points the real client's callbacks of a message at its listener here, or stops them. */
  private forward(client: MessagingClient, message: ChatMessage): void {
    const has = this.statusListeners.has(message);
    client.setStatusListener(
      message,
      has
        ? {
            onProgress: (percent) => this.statusListeners.get(message)?.onProgress?.(percent),
            onSuccess: () => this.statusListeners.get(message)?.onSuccess?.(),
            onError: (error) => this.statusListeners.get(message)?.onError?.(error),
          }
        : undefined,
    );
  }
}
