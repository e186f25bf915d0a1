import type { Unsubscribe } from './lifecycle';

export interface MessagingOptions {
  appKey: string;
  autoLogin: boolean;
  debugMode: boolean;
  acceptInvitationAlways: boolean;
  autoAcceptGroupInvitation: boolean;
  deleteMessagesAsExitGroup: boolean;
  deleteMessagesAsExitChatRoom: boolean;
  isChatRoomOwnerLeaveAllowed: boolean;
  requireAck: boolean;
  requireDeliveryAck: boolean;
  sortMessageByServerTime: boolean;
  isAutoDownloadThumbnail: boolean;
  serverTransfer: boolean;
  enableDNSConfig: boolean;
  imServer: string;
  restServer: string;
  dnsUrl: string;
  imPort: number;
}

/** Body kinds; "other" is a kind this app cannot show (a newer client's message). */
export type MessageKind = 'text' | 'image' | 'voice' | 'other';
export type MessageStatus = 'created' | 'progress' | 'success' | 'fail';
export type MessageDirection = 'send' | 'receive';

/**
 * A message of the messaging client. The client owns it and updates it in place as its send
 * progresses: `msgId`, `status` and `remotePath` change before the status listener is told.
 */
export interface ChatMessage {
  /** The server's id once it has one, else the local id given at creation. */
  msgId: string;
  /** The id given at creation; never changes. */
  readonly localId: string;
  /** The peer's account name. */
  readonly conversationId: string;
  readonly from: string;
  readonly to: string;
  readonly direction: MessageDirection;
  status: MessageStatus;
  /** Milliseconds since the epoch: the server's time, or the creation time until the server answers. */
  serverTime: number;
  /** Whether the recipient has read it. */
  hasRead: boolean;
  readonly kind: MessageKind;
  readonly text?: string;
  /** The file picked or recorded on this phone (image and voice messages sent from here). */
  readonly localFile?: Blob;
  /** An address of `localFile` that an image or audio element can load, where the platform has one. */
  readonly localPath?: string;
  /** The server's address of the image or voice file, once sent or as received. */
  remotePath?: string;
  /** Whole seconds of a voice message. */
  readonly durationSeconds?: number;
  /** Why the last send failed. */
  error?: string;
}

/** A one-to-one conversation, named by the peer's account name. */
export interface Conversation {
  readonly id: string;
  readonly unreadCount: number;
}

export interface ChatListener {
  onMessagesReceived?(messages: ChatMessage[]): void;
  /** The peer read messages that this user sent. */
  onMessagesRead?(messages: ChatMessage[]): void;
}

/** The send callbacks of one message; the outcome is already written into the message. */
export interface MessageStatusListener {
  onProgress?(percent: number): void;
  onSuccess?(): void;
  onError?(error: Error): void;
}

/** Messages per page of history. */
export const HISTORY_PAGE = 20;

/** The instant-messaging client. */
export interface MessagingClient {
  init(options: MessagingOptions): Promise<void>;
  login(userName: string, password: string): Promise<void>;
  logout(): Promise<void>;
  currentUser(): Promise<string | undefined>;
  isLoginBefore(): Promise<boolean>;

  /** Every batch of received messages goes to each listener, in the order they were added. */
  addChatListener(listener: ChatListener): Unsubscribe;
  /** The user's conversations, fetched from the server. */
  loadAllConversations(): Promise<Conversation[]>;
  /** The conversation with a peer; with `createIfMissing` an empty one when none exists yet. */
  getConversation(peerId: string, createIfMissing?: boolean): Promise<Conversation | undefined>;
  /** Up to `count` messages older than `startMsgId` (the newest when empty), oldest first. */
  loadMessages(conversationId: string, startMsgId?: string, count?: number): Promise<ChatMessage[]>;
  /** Up to `count` messages newer than `afterMsgId`, oldest first. */
  loadMessagesAfter(conversationId: string, afterMsgId: string, count?: number): Promise<ChatMessage[]>;
  markAllRead(conversationId: string): Promise<void>;
  markMessageRead(conversationId: string, msgId: string): Promise<void>;
  unreadCount(conversationId: string): Promise<number>;

  /** A new outgoing message: status created, a local id, server time now. */
  createTextMessage(to: string, text: string): ChatMessage;
  createImageMessage(to: string, file: Blob): ChatMessage;
  createVoiceMessage(to: string, file: Blob, durationSeconds: number): ChatMessage;
  /**
   * Sends a message without waiting: the status becomes progress at once; the outcome is written
   * into the message and then reported to its status listener. Sending a failed message again
   * retries it.
   */
  sendMessage(message: ChatMessage): void;
  /** Routes the message's send callbacks to the listener; undefined stops them. */
  setStatusListener(message: ChatMessage, listener: MessageStatusListener | undefined): void;
}

