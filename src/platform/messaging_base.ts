/*
 * Keeps the listener lists and drives a send from start to outcome, leaving the talk with the
 * server to subclasses. An outgoing message is built for the current `user`, then `sendMessage`
 * marks it as begun, hands it to the subclass's `transmit`, and writes the result or the failure
 * into that same object before its status listener is told. Incoming traffic takes the other way:
 * a subclass calls `deliverReceived` or `deliverRead`, which pass the batch to the chat listeners.
 */
import type { Unsubscribe } from './lifecycle';
import type {
  ChatListener,
  ChatMessage,
  Conversation,
  MessageStatusListener,
  MessagingClient,
  MessagingOptions,
} from './messaging';
import { beginSend, failSend, outgoingMessages } from './messaging_outgoing';

/** What a finished send tells about the message. */
export interface SendOutcome {
  msgId: string;
  serverTime: number;
  hasRead: boolean;
  remotePath?: string;
}

/** The parts every messaging client shares: listeners, message creation and the send road. */
export abstract class BaseMessagingClient implements MessagingClient {
  options: MessagingOptions | undefined;
  /** The signed-in account name; the app reads it through `currentUser`. */
  user: string | undefined;
  loggedInBefore = false;
  private readonly chatListeners: ChatListener[] = [];
  /**
   * Keyed by the message object, not its id, so the listener is still found after `confirmSent`
   * replaces `msgId`; an entry does not keep its message alive.
   */
  private readonly statusListeners = new WeakMap<ChatMessage, MessageStatusListener>();

  abstract login(userName: string, password: string): Promise<void>;
  abstract logout(): Promise<void>;
  abstract loadAllConversations(): Promise<Conversation[]>;
  abstract loadMessages(conversationId: string, startMsgId?: string, count?: number): Promise<ChatMessage[]>;
  abstract loadMessagesAfter(conversationId: string, afterMsgId: string, count?: number): Promise<ChatMessage[]>;
  abstract markAllRead(conversationId: string): Promise<void>;
  abstract markMessageRead(conversationId: string, msgId: string): Promise<void>;
  abstract unreadCount(conversationId: string): Promise<number>;
  /** Hands the message to the server; yields the server's view of it or throws why it failed. */
  protected abstract transmit(message: ChatMessage): Promise<SendOutcome>;

  async init(options: MessagingOptions) {
    this.options = options;
  }
  async currentUser() {
    return this.user;
  }
  async isLoginBefore() {
    return this.loggedInBefore;
  }

  addChatListener(listener: ChatListener): Unsubscribe {
    this.chatListeners.push(listener);
    return () => {
      const i = this.chatListeners.indexOf(listener);
      // Without the check, a second unsubscribe would get -1 from `indexOf`, and `splice(-1, 1)`
      // would drop the last listener.
      if (i >= 0) this.chatListeners.splice(i, 1);
    };
  }

  abstract getConversation(peerId: string, createIfMissing?: boolean): Promise<Conversation | undefined>;

  protected deliverReceived(messages: ChatMessage[]) {
    if (messages.length === 0) return;
    // Iterates over a copy: with listeners A, B and C, if A unsubscribes itself while being
    // called, B would otherwise move to index 0 and be skipped.
    for (const l of [...this.chatListeners]) l.onMessagesReceived?.(messages);
  }
  protected deliverRead(messages: ChatMessage[]) {
    if (messages.length === 0) return;
    for (const l of [...this.chatListeners]) l.onMessagesRead?.(messages);
  }

  createTextMessage(to: string, text: string) {
    return outgoingMessages.text(this.user ?? '', to, text);
  }
  createImageMessage(to: string, file: Blob) {
    return outgoingMessages.image(this.user ?? '', to, file);
  }
  createVoiceMessage(to: string, file: Blob, durationSeconds: number) {
    return outgoingMessages.voice(this.user ?? '', to, file, durationSeconds);
  }

  setStatusListener(message: ChatMessage, listener: MessageStatusListener | undefined) {
    if (listener) this.statusListeners.set(message, listener);
    else this.statusListeners.delete(message);
  }
  protected statusListenerOf(message: ChatMessage) {
    return this.statusListeners.get(message);
  }

  /** Writes what the server stored into the message and tells its status listener. */
  protected confirmSent(message: ChatMessage, o: SendOutcome) {
    message.msgId = o.msgId;
    message.serverTime = o.serverTime;
    message.hasRead = o.hasRead;
    // An outcome without a path leaves the one the message already has.
    if (o.remotePath !== undefined) message.remotePath = o.remotePath;
    message.status = 'success';
    message.error = undefined;
    this.statusListeners.get(message)?.onSuccess?.();
  }

  sendMessage(message: ChatMessage) {
    beginSend(message);
    // Both handlers go to one `then`, so an error thrown by an `onSuccess` listener does not reach
    // `failSend` and mark a sent message as failed. `transmit` must fail by rejecting: a
    // synchronous throw would escape to the caller and skip `onError`.
    this.transmit(message).then(
      (o) => this.confirmSent(message, o),
      (e: unknown) => {
        const error = failSend(message, e);
        this.statusListeners.get(message)?.onError?.(error);
      },
    );
  }
}
