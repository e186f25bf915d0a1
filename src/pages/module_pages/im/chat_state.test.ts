/*
 * Drives _ChatState through its public methods against the fake platform and checks the message
 * list, the input flags and what the fake client stored. Each test gets a freshly installed
 * platform that is already logged in, then open() builds the state and waits for init(). Sending,
 * recording and closing start work that the state does not hand back as a promise, so the tests
 * call flush() before looking at the outcome. The second group loads more messages than the window
 * keeps, and pages both ways to check what is dropped and what comes back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Contact } from '../../../models/json_bean/friend/contact';
import { installFakePlatform, type FakePlatform } from '../../../platform/fakes';
import { HISTORY_PAGE, type ChatMessage } from '../../../platform/messaging';
import { KEEP_EACH_SIDE, _ChatState, voiceDuration } from './chat_state';

const ME = 'me-uuid';
const PEER = 'peer-uuid';
let p: FakePlatform;
let state: _ChatState;
const contact = () => new Contact({ flag: 0, user_id: 2, user_type: 2, avatar: null, name: 'Peer', uuid: PEER });
/**
 * A zero timeout runs after the promise callbacks already queued, so a chain of resolved promises
 * has settled by then. Work that itself waits on a timer needs another call.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(async () => {
  p = installFakePlatform();
  await p.messaging.login(ME, 'token');
});
afterEach(() => {
  // Disposing comes before the real timers return, so an animation interval made under the fake
  // clock is cleared under it too. The optional call covers a run in which no state has been
  // opened yet.
  state?.dispose();
  vi.useRealTimers();
});

/**
 * This replaces the shared state without disposing the old one. A test that opens twice disposes
 * the first itself, or two listeners would stay registered with the client.
 */
async function open(c = contact(), deps = {}) {
  state = new _ChatState(c, deps);
  await state.init();
  return state;
}
const texts = (ms: readonly ChatMessage[]) => ms.map((m) => m.text);

describe('chat state', () => {
  it('opens with the newest page, pages back by 20 and stops at the start', async () => {
    for (let i = 0; i < 45; i++) p.messaging.peerSends(PEER, { kind: 'text', text: `m${i}` });
    await open();
    expect(state.messages).toHaveLength(20);
    expect(state.messages[0]!.text).toBe('m25');
    expect(state.messages.at(-1)!.text).toBe('m44');
    // Opening marks everything read.
    expect(await p.messaging.unreadCount(PEER)).toBe(0);
    // With 45 messages the pages are m25 to m44, then m5 to m24, then the remaining m0 to m4. The
    // third call below gets an empty page, which leaves the list as it was.
    await state.loadOlder();
    await state.loadOlder();
    expect(texts(state.messages)).toEqual(Array.from({ length: 45 }, (_, i) => `m${i}`));
    const before = state.messages;
    await state.loadOlder();
    expect(state.messages).toEqual(before);
  });

  it('loads nothing for an empty conversation or a contact without a messaging account', async () => {
    await open();
    await state.loadOlder();
    expect(state.messages).toEqual([]);
    state.dispose();
    // Without a uuid there is no peer: init() returns before asking for a conversation, and
    // sendTextMessage() returns before creating a message.
    const nobody = new Contact({ name: 'x' });
    await open(nobody);
    expect(nobody.conversation).toBeUndefined();
    state.setText('hello');
    state.sendTextMessage();
    expect(p.messaging.sent).toEqual([]);
  });

  it('adds the peer’s new messages once and marks them read, ignoring other senders', async () => {
    await open();
    const m = p.messaging.peerSends(PEER, { kind: 'text', text: 'hi' });
    p.messaging.peerSends('someone-else', { kind: 'text', text: 'not here' });
    // However often a message reaches this method, it takes one row, because a msgId already
    // loaded is skipped. The other sender is filtered out by comparing with the contact's uuid, so
    // that message stays unread.
    state.onMessagesReceived([m]);
    expect(texts(state.messages)).toEqual(['hi']);
    expect(await p.messaging.unreadCount(PEER)).toBe(0);
    expect(await p.messaging.unreadCount('someone-else')).toBe(1);
  });

  it('sends the text as typed, refuses blank text, and follows the send to success', async () => {
    await open();
    let jumps = 0;
    // The first state was opened without the jump callback, so it is closed before a second one is
    // opened with it.
    state.dispose();
    await open(contact(), { jumpToNewest: () => jumps++ });
    state.setText('   ');
    expect(state.hasText).toBe(false);
    state.setText('  hi there ');
    expect(state.hasText).toBe(true);
    // Holding the sends keeps the message at 'progress' long enough to be checked. The same object
    // is looked at again after the release, since its status changes in place.
    p.messaging.holdSends = true;
    state.sendTextMessage();
    expect(state.text).toBe('');
    expect(state.hasText).toBe(false);
    expect(jumps).toBe(1);
    const sent = state.messages.at(-1)!;
    expect(sent).toMatchObject({ text: '  hi there ', status: 'progress', direction: 'send' });
    p.messaging.releaseSends();
    await flush();
    expect(sent.status).toBe('success');
    expect(texts(await p.messaging.loadMessages(PEER))).toEqual(['  hi there ']);
  });

  it('retries a failed message by moving it to the newest end and sending it again', async () => {
    await open();
    p.messaging.offline = true;
    state.setText('first');
    state.sendTextMessage();
    await flush();
    const failed = state.messages[0]!;
    expect(failed.status).toBe('fail');
    p.messaging.offline = false;
    state.setText('second');
    state.sendTextMessage();
    await flush();
    // The retry takes the message out of the list and appends it again in the same call, so the
    // new order shows before any flush. Only the final status needs one.
    state.onRetryButtonPressed(failed);
    expect(texts(state.messages)).toEqual(['second', 'first']);
    expect(failed.status).toBe('progress');
    await flush();
    expect(failed.status).toBe('success');
    expect(texts(await p.messaging.loadMessages(PEER))).toEqual(['second', 'first']);
  });

  it('records a voice message of the whole seconds held, 0 when released at once', async () => {
    await open();
    // init() starts opening the recorder but does not wait for it.
    await flush();
    expect(p.audio.open).toBe(true);
    const t0 = new Date(2026, 0, 1, 10, 0, 0);
    // Part seconds are cut off, not rounded: 400 ms gives 0 and 3999 ms gives 3.
    for (const [heldMs, shown] of [
      [400, '00:00'],
      [3999, '00:03'],
    ] as const) {
      state.startRecording(t0);
      await flush();
      expect(state.recording).toBe(true);
      expect(p.audio.recording).toBe(true);
      // The clock is passed as a function because stopRecording() reads it only after the recorder
      // has stopped.
      await state.stopRecording(() => new Date(t0.getTime() + heldMs));
      expect(state.recording).toBe(false);
      expect(voiceDuration(state.messages.at(-1)!.durationSeconds)).toBe(shown);
    }
    await flush();
    const stored = await p.messaging.loadMessages(PEER);
    expect(stored.map((m) => [m.kind, m.durationSeconds])).toEqual([
      ['voice', 0],
      ['voice', 3],
    ]);
    // A tap plays the server's copy.
    await state.playVoice(state.messages[0]!);
    expect(p.audio.played).toEqual([stored[0]!.remotePath]);
    state.dispose();
    await flush();
    expect(p.audio.open).toBe(false);
  });

  it('sends nothing when the recorder yields no file', async () => {
    await open();
    // With no file, stopRecording() still clears the recording flag, and returns before a voice
    // message is created.
    p.audio.nextRecording = undefined;
    state.startRecording();
    await flush();
    await state.stopRecording();
    expect(state.messages).toEqual([]);
    expect(state.recording).toBe(false);
  });

  it('sends the first picked gallery image and nothing for an empty choice', async () => {
    await open();
    await state.sendImageFromGallery();
    expect(state.messages).toEqual([]);
    const a = new Blob([new Uint8Array(8)], { type: 'image/png' });
    p.mediaPicker.next = [{ name: 'a.png', type: 'image/png', data: a }];
    // onTap drops the promise of the picking and sending, so there is nothing to await here and
    // the two flushes give both steps time to finish.
    state.actions[0]!.onTap();
    await flush();
    await flush();
    const m = state.messages[0]!;
    expect(m).toMatchObject({ kind: 'image', status: 'success' });
    expect(p.messaging.fileAt(m.remotePath!)?.size).toBe(8);
  });

  it('keeps voice off after a refused microphone and says so at every mode tap', async () => {
    let shown = 0;
    // Object.assign changes p.audio itself and returns that same object, so only the permission
    // answer differs from the normal fake.
    const audio = Object.assign(p.audio, { requestPermission: async () => false });
    await open(contact(), { audio, showMicrophoneDialog: () => shown++ });
    await state.checkMicrophone();
    // The first notice comes from checkMicrophone(), the second from switchMode(), which returns
    // before it touches the input mode.
    expect([state.microphoneDenied, shown]).toEqual([true, 1]);
    state.switchMode();
    expect([state.inputMode, shown]).toEqual([0, 2]);
  });

  it('switches input modes and runs the tools panel open and closed', async () => {
    // The fake clock must be in place before the animation starts, since AnimationValue uses both
    // setInterval and Date.now().
    vi.useFakeTimers();
    await open();
    state.switchMode();
    expect(state.inputMode).toBe(1);
    state.switchMode();
    expect(state.inputMode).toBe(0);
    const a = state._animationController;
    state.showTools();
    // Steps come every 16 ms, so 100 ms holds six of them and the value is 96 / 200 = 0.48.
    vi.advanceTimersByTime(100);
    expect(a.value).toBeGreaterThan(0);
    expect(a.value).toBeLessThan(1);
    // A tap while it opens closes it again from where it is.
    state.showTools();
    vi.advanceTimersByTime(300);
    expect(a.value).toBe(0);
    state.showTools();
    vi.advanceTimersByTime(300);
    expect(a.isCompleted).toBe(true);
    state.showTools();
    vi.advanceTimersByTime(300);
    expect(a.value).toBe(0);
  });

  it('writes voice durations as mm:ss without capping minutes', () => {
    // 61 splits into 1 minute and 1 second, and 6000 into 100 minutes and 0 seconds. The index
    // that map also passes is ignored.
    expect([undefined, 0, 61, 6000].map(voiceDuration)).toEqual(['00:00', '00:00', '01:01', '100:00']);
  });

  it('keeps working signed out: the failed loads are logged, not thrown', async () => {
    // init() catches what its client calls throw, so open() still resolves and the list stays
    // empty.
    await p.messaging.logout();
    await open();
    expect(state.messages).toEqual([]);
  });
});

describe('the window of loaded messages', () => {
  // This makes 2600 messages, more than the rows in view plus 1000 on each side, so paging from
  // one end to the other has to drop some.
  const TOTAL = 2 * KEEP_EACH_SIDE + 600;
  const numbers = (ms: readonly ChatMessage[]) => ms.map((m) => Number(m.text!.slice(1)));
  // Both ends are included: run(1, 3) gives 1, 2, 3.
  const run = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

  /** Pages to the first message, the list showing its top rows as a person scrolled there would. */
  async function pageToStart() {
    for (;;) {
      const first = state.messages[0]!;
      // The rows are reported before loading because the cut is made around them. After 20 older
      // messages are put in front, these six sit at indexes 20 to 25 and the list ends 1000 rows
      // after them.
      state.shownRange(first.localId, state.messages[Math.min(5, state.messages.length - 1)]!.localId);
      await state.loadOlder();
      // The first message is still the same object, so the page came back empty and the start is
      // reached.
      if (state.messages[0] === first) return;
      expect(state.messages.length).toBeLessThanOrEqual(2 * KEEP_EACH_SIDE + 30);
    }
  }
  /** Pages back to the newest message, the list showing its last rows. */
  async function pageToEnd() {
    while (state.hasNewer) {
      const n = state.messages.length;
      // The last six rows are in view, so each page that follows cuts the front to 1000 rows
      // before them.
      state.shownRange(state.messages[Math.max(0, n - 6)]!.localId, state.messages[n - 1]!.localId);
      await state.loadNewer();
      expect(state.messages.length).toBeLessThanOrEqual(2 * KEEP_EACH_SIDE + 30);
    }
  }

  beforeEach(() => {
    // The outer beforeEach has already installed the platform. Numbering starts at 1, so a
    // message's number is also its place in the conversation.
    for (let i = 1; i <= TOTAL; i++) p.messaging.peerSends(PEER, { kind: 'text', text: `m${i}` });
  });

  it('drops the far end while paging either way and loads it again, every message in its place', async () => {
    await open();
    await pageToStart();
    // The newest end went: what is loaded is the start and the rows kept after those shown.
    expect(state.hasNewer).toBe(true);
    expect(numbers(state.messages)).toEqual(run(1, numbers(state.messages).length));
    // The rows shown before the last page came are a page below the top.
    expect(state.messages.length).toBe(HISTORY_PAGE + 6 + KEEP_EACH_SIDE);
    await pageToEnd();
    expect(state.hasNewer).toBe(false);
    const at = numbers(state.messages);
    // The loaded part must have no gap or repeat up to the newest message. It starts at 1581 here:
    // the last page is loaded with 2581 to 2586 in view, and 1000 rows are kept before 2581.
    expect(at).toEqual(run(at[0]!, TOTAL));
    expect(at[0]).toBeGreaterThan(1);
    // Going back again finds the dropped start.
    await pageToStart();
    expect(numbers(state.messages)[0]).toBe(1);
  });

  it('keeps a draft and an unsent message with its retry while the newest end is dropped, and brings them back last', async () => {
    await open();
    p.messaging.offline = true;
    state.setText('unsent');
    state.sendTextMessage();
    await flush();
    const failed = state.messages.at(-1)!;
    expect(failed.status).toBe('fail');
    state.setText('a draft');
    await pageToStart();
    // The cut removed the failed message from the list, but the state still holds it among its
    // unsent ones.
    expect(state.messages).not.toContain(failed);
    expect(state.text).toBe('a draft');
    // A message that comes in meanwhile waits for the newest end, marked read.
    const late = p.messaging.peerSends(PEER, { kind: 'text', text: `m${TOTAL + 1}` });
    state.onMessagesReceived([late]);
    expect(state.messages.at(-1)).not.toBe(late);
    expect(await p.messaging.unreadCount(PEER)).toBe(0);
    // The last page is shorter than a full one, which clears hasNewer and adds the unsent messages
    // after the stored ones. That is why the failed message ends up behind the one that came in
    // later.
    await pageToEnd();
    expect(state.messages.at(-1)).toBe(failed);
    expect(state.messages.at(-2)!.text).toBe(`m${TOTAL + 1}`);
    p.messaging.offline = false;
    state.onRetryButtonPressed(failed);
    await flush();
    expect(failed.status).toBe('success');
    expect(texts(state.messages.slice(-2))).toEqual([`m${TOTAL + 1}`, 'unsent']);
  });

  it('sent from far back, a message brings the newest page back with it last', async () => {
    let jumps = 0;
    await open(contact(), { jumpToNewest: () => jumps++ });
    await pageToStart();
    state.setText('from the start');
    state.sendTextMessage();
    // sendMessage() starts loading the newest page without waiting for it, so both the send and
    // the load must settle first.
    await flush();
    await flush();
    expect(state.hasNewer).toBe(false);
    expect(texts(state.messages.slice(-2))).toEqual([`m${TOTAL}`, 'from the start']);
    expect(state.messages.at(-1)!.status).toBe('success');
    // There is one jump, made once the newest page is in. The send itself returns before its own
    // jump when the newest end is not loaded.
    expect(jumps).toBe(1);
  });
});
