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

/** An in-memory messaging client for tests: one user, conversations kept in memory. */
export class FakeMessagingClient implements MessagingClient {
  options: MessagingOptions | undefined;
  user: string | undefined;
  loggedInBefore = false;
  readonly conversations = new Map<string, ChatMessage[]>();
  private listeners = new Set<ChatListener>();
  private statusListeners = new Map<string, Set<(s: MessageStatus, p?: number) => void>>();
  private nextId = 1;

  async init(options: MessagingOptions) {
    this.options = options;
  }
  async login(userName: string, password: string) {
    if (!userName || !password) throw new Error('user name and password are required');
    this.user = userName;
    this.loggedInBefore = true;
  }
  async logout() {
    this.user = undefined;
  }
  async currentUser() {
    return this.user;
  }
  async isLoginBefore() {
    return this.loggedInBefore;
  }
  addChatListener(listener: ChatListener) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  async loadMessages(conversationId: string, startMsgId: string | undefined, count: number) {
    const all = this.conversations.get(conversationId) ?? [];
    const end = startMsgId ? all.findIndex((m) => m.msgId === startMsgId) : all.length;
    return all.slice(Math.max(0, end - count), end < 0 ? 0 : end);
  }
  private add(to: string, m: Omit<ChatMessage, 'msgId' | 'conversationId' | 'from' | 'to' | 'serverTime' | 'hasRead' | 'status'>) {
    if (!this.user) throw new Error('not signed in');
    const msg: ChatMessage = { ...m, msgId: String(this.nextId++), conversationId: to, from: this.user, to, serverTime: Date.now(), hasRead: true, status: 'success' };
    const list = this.conversations.get(to) ?? [];
    list.push(msg);
    this.conversations.set(to, list);
    for (const l of this.statusListeners.get(msg.msgId) ?? []) l('success');
    return msg;
  }
  async sendText(to: string, text: string) {
    return this.add(to, { kind: 'text', text });
  }
  async sendFile(to: string, kind: 'image' | 'voice', data: Blob, durationSeconds?: number) {
    return this.add(to, { kind, fileUrl: `memory://${kind}/${data.size}`, durationSeconds });
  }
  async markAllRead(conversationId: string) {
    for (const m of this.conversations.get(conversationId) ?? []) m.hasRead = true;
  }
  async unreadCount(conversationId: string) {
    return (this.conversations.get(conversationId) ?? []).filter((m) => !m.hasRead).length;
  }
  onStatus(msgId: string, listener: (status: MessageStatus, progress?: number) => void) {
    const set = this.statusListeners.get(msgId) ?? new Set();
    set.add(listener);
    this.statusListeners.set(msgId, set);
    return () => set.delete(listener);
  }
  /** A message from someone else arrives. */
  receive(message: ChatMessage) {
    const list = this.conversations.get(message.conversationId) ?? [];
    list.push(message);
    this.conversations.set(message.conversationId, list);
    for (const l of [...this.listeners]) l.onMessagesReceived?.([message]);
  }
}
