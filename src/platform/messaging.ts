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

export type MessageKind = 'text' | 'image' | 'voice';
export type MessageStatus = 'created' | 'progress' | 'success' | 'fail';

export interface ChatMessage {
  msgId: string;
  conversationId: string;
  from: string;
  to: string;
  kind: MessageKind;
  text?: string;
  /** Address of the image or voice file. */
  fileUrl?: string;
  durationSeconds?: number;
  serverTime: number;
  hasRead: boolean;
  status: MessageStatus;
}

export interface ChatListener {
  onMessagesReceived?(messages: ChatMessage[]): void;
  onMessagesRead?(messages: ChatMessage[]): void;
}

/** The instant-messaging client. */
export interface MessagingClient {
  init(options: MessagingOptions): Promise<void>;
  login(userName: string, password: string): Promise<void>;
  logout(): Promise<void>;
  currentUser(): Promise<string | undefined>;
  isLoginBefore(): Promise<boolean>;
  addChatListener(listener: ChatListener): Unsubscribe;
  loadMessages(conversationId: string, startMsgId: string | undefined, count: number): Promise<ChatMessage[]>;
  sendText(to: string, text: string): Promise<ChatMessage>;
  sendFile(to: string, kind: 'image' | 'voice', data: Blob, durationSeconds?: number): Promise<ChatMessage>;
  markAllRead(conversationId: string): Promise<void>;
  unreadCount(conversationId: string): Promise<number>;
  onStatus(msgId: string, listener: (status: MessageStatus, progress?: number) => void): Unsubscribe;
}
