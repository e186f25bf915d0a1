import type { Contact } from '../../../models/json_bean/friend/contact';
import type { AudioFacility, MediaPicker } from '../../../platform/media';
import { HISTORY_PAGE, type ChatListener, type ChatMessage, type Conversation, type MessagingClient } from '../../../platform/messaging';
import { platform } from '../../../platform/registry';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { H } from '../../../utils/helper';
import { logger } from '../../../utils/logger';

/** An audio facility that can also ask for the microphone (the web adapter can). */

/** A 0..1 value run forward or backward over a fixed duration, like a tween. */
export class AnimationValue {
  value = 0;
  private direction: 1 | -1 | 0 = 0;
  private timer: ReturnType<typeof setInterval> | undefined;
  private last = 0;

  constructor(
    readonly durationMs: number,
    private readonly onTick: () => void,
  ) {}

  get isAnimating(): boolean {
    return this.direction !== 0;
  }
  get isCompleted(): boolean {
    return this.value >= 1 && !this.isAnimating;
  }

  forward(): void {
    this.run(1);
  }
  reverse(): void {
    this.run(-1);
  }

  private run(direction: 1 | -1) {
    this.direction = direction;
    this.last = Date.now();
    this.timer ??= setInterval(() => this.step(), 16);
  }

  private step() {
    const now = Date.now();
    this.value = Math.min(1, Math.max(0, this.value + (this.direction * (now - this.last)) / this.durationMs));
    this.last = now;
    if ((this.direction === 1 && this.value >= 1) || (this.direction === -1 && this.value <= 0)) this.stop();
    this.onTick();
  }

  stop(): void {
    this.direction = 0;
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}

export interface _Tool {
  icon: string;
  onTap: () => void;
}

export interface ChatDeps {
  client?: MessagingClient;
  audio?: AudioFacility;
  picker?: MediaPicker;
  /** Shows the microphone notice; the screen passes the default dialog. */
  showMicrophoneDialog?: () => void;
  /** Jumps the list to its newest end. */
  jumpToNewest?: () => void;
}

/**
 * Loaded messages kept on each side of those shown. A page loaded at one end drops what lies
 * farther than this on the other side; scrolling back there loads it again.
 */
export const KEEP_EACH_SIDE = 1000;

/** A message sent from here that the server has not stored: only this phone has it. */
function onlyHere(m: ChatMessage): boolean {
  return m.direction === 'send' && m.status !== 'success';
}

/** How the list last changed, which tells the view whether to follow the newest end. */
export type ListChange = 'newest' | 'older' | 'newer' | 'appended';

/** What happens to an error of a call the screen does not wait for. */
function logged(what: string) {
  return (e: unknown) => logger.e(`chat: ${what} failed`, e);
}

/** The state of the chat with one contact. */
export class _ChatState extends ChangeNotifier implements ChatListener {
  /**
   * The loaded part of the conversation, oldest first; every change makes a new array. It
   * holds the newest messages unless `hasNewer`.
   */
  messages: readonly ChatMessage[] = [];
  /** Newer messages than the loaded ones were dropped, and are loaded again near the end. */
  hasNewer = false;
  loadingNewer = false;
  lastChange: ListChange = 'newest';
  text = '';
  hasText = false;
  recording = false;
  /** 0 keyboard, 1 voice. */
  inputMode = 0;
  microphoneDenied = false;
  recordingStartTime: Date | undefined;
  loadingOlder = false;
  readonly _animationController: AnimationValue;
  private _actions: _Tool[] | undefined;
  /**
   * Messages sent from here that the server does not hold yet, in the order sent: they stay
   * while the newest end is dropped, and come back with it, retry and all.
   */
  private readonly outgoing: ChatMessage[] = [];
  /** The local ids of the first and last rows in view, as the list last told. */
  private shownFirst: string | undefined;
  private shownLast: string | undefined;
  private unlisten: (() => void) | undefined;
  private readonly client: MessagingClient;
  private readonly audio: AudioFacility;
  private readonly picker: MediaPicker;

  constructor(
    readonly contact: Contact,
    private readonly deps: ChatDeps = {},
  ) {
    super();
    this.client = deps.client ?? platform().messaging;
    this.audio = deps.audio ?? platform().audio;
    this.picker = deps.picker ?? platform().mediaPicker;
    this._animationController = new AnimationValue(200, () => this.notifyListeners());
  }

  private get peer(): string | undefined {
    return this.contact.uuid || undefined;
  }
  private get conversation(): Conversation | undefined {
    return this.contact.conversation as Conversation | undefined;
  }

  /** Opens the audio, listens for messages and loads the newest page. Resolves when the page is in. */
  async init(): Promise<void> {
    this.audio.openRecorder().catch(logged('opening the recorder'));
    this.unlisten = this.client.addChatListener(this);
    const peer = this.peer;
    // Without a messaging account there is no conversation to open.
    if (!peer) return;
    let conversation: Conversation | undefined;
    try {
      conversation = await this.client.getConversation(peer, true);
    } catch (e) {
      logged('opening the conversation')(e);
      return;
    }
    if (this.isDisposed) return;
    this.contact.conversation = conversation;
    if (!conversation) return;
    this.client.markAllRead(conversation.id).catch(logged('marking read'));
    try {
      const page = await this.client.loadMessages(conversation.id, '');
      if (this.isDisposed) return;
      // Messages that arrived while the page loaded stay after it.
      const ids = new Set(page.map((m) => m.msgId));
      this.setMessages([...page, ...this.messages.filter((m) => !ids.has(m.msgId))], 'newest');
    } catch (e) {
      logged('loading messages')(e);
    }
  }

  /** The list's rows in view, by local id; the window is kept around them. */
  shownRange(firstLocalId: string | undefined, lastLocalId: string | undefined): void {
    this.shownFirst = firstLocalId;
    this.shownLast = lastLocalId;
  }

  /** After the first frame: without the microphone, voice messages are off for this screen. */
  async checkMicrophone(): Promise<void> {
    const granted = await this.audio.requestPermission().catch(() => false);
    if (granted || this.isDisposed) return;
    this.microphoneDenied = true;
    this.deps.showMicrophoneDialog?.();
    this.notifyListeners();
  }

  /**
   * The new list, cut to the rows in view and `KEEP_EACH_SIDE` either way of them. Rows not
   * reported in view are taken to be at the end the change came from.
   */
  private setMessages(list: readonly ChatMessage[], change: ListChange) {
    const at = (id: string | undefined, fallback: number) => {
      const i = id === undefined ? -1 : list.findIndex((m) => m.localId === id);
      return i < 0 ? fallback : i;
    };
    const edge = change === 'older' ? 0 : list.length - 1;
    const first = at(this.shownFirst, edge);
    const last = Math.max(first, at(this.shownLast, edge));
    const start = Math.max(0, first - KEEP_EACH_SIDE);
    const end = Math.min(list.length, last + 1 + KEEP_EACH_SIDE);
    if (end < list.length) this.hasNewer = true;
    this.messages = start > 0 || end < list.length ? list.slice(start, end) : list;
    this.lastChange = change;
    this.notifyListeners();
  }

  /** The newest loaded message that the server holds: where a page of newer ones starts. */
  private newestStored(): ChatMessage | undefined {
    for (let i = this.messages.length - 1; i >= 0; i--) if (!onlyHere(this.messages[i]!)) return this.messages[i];
    return undefined;
  }

  /** Messages sent from here and not yet stored that the list lacks, for its newest end. */
  private unsentMissing(list: readonly ChatMessage[]): ChatMessage[] {
    for (let i = this.outgoing.length - 1; i >= 0; i--) if (!onlyHere(this.outgoing[i]!)) this.outgoing.splice(i, 1);
    const ids = new Set(list.map((m) => m.localId));
    return this.outgoing.filter((m) => !ids.has(m.localId));
  }

  setText(text: string): void {
    this.text = text;
    this.hasText = text.trim() !== '';
    this.notifyListeners();
  }

  /** Pull at the top: the page before the oldest message. */
  async loadOlder(): Promise<void> {
    if (this.messages.length === 0 || this.loadingOlder) return;
    const oldest = this.messages[0]!.msgId;
    const conversation = this.conversation;
    if (!conversation) return;
    this.loadingOlder = true;
    this.notifyListeners();
    try {
      const older = await this.client.loadMessages(conversation.id, oldest);
      // The list's oldest may have changed meanwhile (the newest page loaded again).
      if (!this.isDisposed && older.length > 0 && this.messages[0]?.msgId === oldest) this.setMessages([...older, ...this.messages], 'older');
    } catch (e) {
      logged('loading older messages')(e);
    } finally {
      this.loadingOlder = false;
      if (!this.isDisposed) this.notifyListeners();
    }
  }

  /** Near the end of what is loaded: the page after it, once dropped; at the newest end, what only this phone has. */
  async loadNewer(): Promise<void> {
    const conversation = this.conversation;
    if (!this.hasNewer || this.loadingNewer || !conversation) return;
    const from = this.newestStored();
    if (!from) return;
    this.loadingNewer = true;
    this.notifyListeners();
    try {
      const newer = await this.client.loadMessagesAfter(conversation.id, from.msgId);
      if (this.isDisposed || this.newestStored() !== from) return;
      const ids = new Set(this.messages.map((m) => m.msgId));
      let list = [...this.messages, ...newer.filter((m) => !ids.has(m.msgId))];
      if (newer.length < HISTORY_PAGE) {
        this.hasNewer = false;
        list = [...list, ...this.unsentMissing(list)];
      }
      this.setMessages(list, 'newer');
    } catch (e) {
      logged('loading newer messages')(e);
    } finally {
      this.loadingNewer = false;
      if (!this.isDisposed) this.notifyListeners();
    }
  }

  /** The newest page in place of what is loaded, where the newest end was dropped. */
  private async showNewest(): Promise<void> {
    const conversation = this.conversation;
    if (!conversation) return;
    try {
      const page = await this.client.loadMessages(conversation.id, '');
      if (this.isDisposed || !this.hasNewer) return;
      this.hasNewer = false;
      this.shownFirst = this.shownLast = undefined;
      this.setMessages([...page, ...this.unsentMissing(page)], 'newest');
      this.deps.jumpToNewest?.();
    } catch (e) {
      logged('loading the newest messages')(e);
    }
  }

  sendMessage(message: ChatMessage): void {
    this.outgoing.push(message);
    this.client.sendMessage(message);
    if (this.hasNewer) {
      // Sent from far back in the history: the newest end is loaded again, the message last.
      void this.showNewest();
      return;
    }
    this.setMessages([...this.messages, message], 'appended');
    this.deps.jumpToNewest?.();
  }

  sendTextMessage(): void {
    const peer = this.peer;
    if (!peer) return;
    this.sendMessage(this.client.createTextMessage(peer, this.text));
    this.setText('');
  }

  onRetryButtonPressed(message: ChatMessage): void {
    const i = this.outgoing.indexOf(message);
    if (i >= 0) this.outgoing.splice(i, 1);
    // It goes again at the newest end; sendMessage draws the list.
    if (!this.hasNewer) this.messages = this.messages.filter((m) => m.msgId !== message.msgId);
    this.sendMessage(message);
  }

  showTools(): void {
    const a = this._animationController;
    if (!a.isAnimating && !a.isCompleted) a.forward();
    else a.reverse();
  }

  /** The mode key: keyboard and voice in turn, unless the microphone was refused. */
  switchMode(): void {
    if (this.microphoneDenied) {
      this.deps.showMicrophoneDialog?.();
      return;
    }
    this.inputMode = this.inputMode === 0 ? 1 : 0;
    this.notifyListeners();
  }

  get actions(): _Tool[] {
    return (this._actions ??= [{ icon: 'assets/images/icons/im/camera.png', onTap: () => void this.sendImageFromGallery() }]);
  }

  async sendImageFromGallery(): Promise<void> {
    const peer = this.peer;
    if (!peer) return;
    let picked;
    try {
      picked = await this.picker.pickImages({ max: 1 });
    } catch (e) {
      logged('picking an image')(e);
      return;
    }
    const file = picked[0]?.data;
    if (!file || this.isDisposed) return;
    this.sendMessage(this.client.createImageMessage(peer, file));
  }

  /** Long press on the voice key starts. */
  startRecording(now: Date = new Date()): void {
    this.audio.startRecording().catch(logged('starting the recording'));
    this.recording = true;
    this.recordingStartTime = now;
    this.notifyListeners();
  }

  /** Long press ends: the recording becomes a voice message of its whole seconds. */
  async stopRecording(now: () => Date = () => new Date()): Promise<void> {
    if (!this.recording) return;
    let recorded;
    try {
      recorded = await this.audio.stopRecording();
    } catch (e) {
      logged('stopping the recording')(e);
    }
    const start = this.recordingStartTime ?? now();
    const seconds = Math.max(0, Math.trunc((now().getTime() - start.getTime()) / 1000));
    this.recording = false;
    this.notifyListeners();
    const peer = this.peer;
    // Nothing recorded (the recorder failed) sends nothing rather than an empty voice message.
    if (!recorded || !peer || this.isDisposed) return;
    this.sendMessage(this.client.createVoiceMessage(peer, recorded.data, seconds));
  }

  /** A tap on a voice body plays it from the server, or from this phone before it was sent. */
  async playVoice(message: ChatMessage): Promise<void> {
    const source = message.remotePath || message.localPath;
    try {
      await this.audio.stopPlaying();
      if (source) await this.audio.play(source, () => {});
    } catch (e) {
      logged('playing a voice message')(e);
    }
  }

  onMessagesReceived(batch: ChatMessage[]): void {
    if (this.isDisposed) return;
    const ids = new Set(this.messages.map((m) => m.msgId));
    const fresh = batch.filter((m) => m.from === this.contact.uuid && !ids.has(m.msgId) && ids.add(m.msgId));
    if (fresh.length === 0) return;
    const conversation = this.conversation;
    if (conversation) for (const m of fresh) this.client.markMessageRead(conversation.id, m.msgId).catch(logged('marking read'));
    // Far back in the history the newest end is not loaded: they come with it.
    if (!this.hasNewer) this.setMessages([...this.messages, ...fresh], 'appended');
  }

  override dispose(): void {
    this.unlisten?.();
    this.unlisten = undefined;
    this._animationController.stop();
    this.audio.closeRecorder().catch(logged('closing the recorder'));
    this.audio.stopPlaying().catch(logged('stopping the player'));
    super.dispose();
  }
}

/** "mm:ss" of a voice message; minutes are not capped. */
export function voiceDuration(seconds: number | undefined): string {
  const s = seconds ?? 0;
  return `${H.fixInt2Str(Math.trunc(s / 60))}:${H.fixInt2Str(s % 60)}`;
}
