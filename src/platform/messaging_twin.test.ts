/*
 * Runs the in-memory messaging client through sending, receiving, paging and sign-out, with no
 * socket involved. The hook before the tests makes a new client signed in as ME, so stored
 * messages, blocked pairs and the offline and hold switches do not carry over between tests. The
 * tests play the other side through peerSends and steer a send's outcome with holdSends, offline
 * and block. Sends settle in promise callbacks, so a test flushes before it checks an outcome or
 * what a listener recorded.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ChatMessage, MessageStatus } from './messaging';
import { FakeMessagingClient } from './messaging_twin';

const ME = 'me-uuid';
const PEER = 'peer-uuid';
let im: FakeMessagingClient;
beforeEach(async () => {
  im = new FakeMessagingClient();
  await im.login(ME, 'unused');
});

/**
 * A zero timer fires after the promise callbacks already queued, so one flush lets a send that is
 * not held reach its outcome and its listener.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** Statuses the listener saw, each with the status written into the message at that moment. */
function watch(m: ChatMessage) {
  const seen: [string, MessageStatus][] = [];
  im.setStatusListener(m, { onSuccess: () => seen.push(['success', m.status]), onError: (e) => seen.push([e.message, m.status]) });
  return seen;
}

describe('in-memory messaging twin', () => {
  it('sends with the status in progress at once, then writes the outcome before telling the listener', async () => {
    im.holdSends = true;
    const m = im.createTextMessage(PEER, ' hi ');
    expect(m).toMatchObject({ status: 'created', direction: 'send', from: ME, msgId: m.localId });
    const seen = watch(m);
    im.sendMessage(m);
    expect(m.status).toBe('progress');
    // Nothing is reported even after a flush, because transmit waits on a promise that
    // releaseSends resolves.
    await flush();
    expect(seen).toEqual([]);
    im.releaseSends();
    await flush();
    expect(seen).toEqual([['success', 'success']]);
    expect(m.msgId).not.toBe(m.localId);
    expect((await im.loadMessages(PEER, '')).map((x) => [x.msgId, x.text])).toEqual([[m.msgId, ' hi ']]);
  });

  it('fails a send while offline or to a blocked peer, and a retry of the same message succeeds once', async () => {
    const m = im.createTextMessage(PEER, 'again');
    const seen = watch(m);
    im.offline = true;
    im.sendMessage(m);
    await flush();
    expect(m.status).toBe('fail');
    im.offline = false;
    im.sendMessage(m);
    // Both sends carry the same local id as clientId, so both report success while the store keeps
    // one copy.
    im.sendMessage(m);
    await flush();
    expect(seen.map((s) => s[1])).toEqual(['fail', 'success', 'success']);
    expect(await im.loadMessages(PEER)).toHaveLength(1);

    // The pair is sorted into one key, so the order of the two names does not matter.
    im.block(ME, 'stranger');
    const refused = im.createTextMessage('stranger', 'hi');
    const seenRefused = watch(refused);
    im.sendMessage(refused);
    await flush();
    expect(seenRefused).toEqual([[expect.stringContaining('friends'), 'fail']]);
    // A cleared listener hears nothing more.
    im.setStatusListener(refused, undefined);
    im.sendMessage(refused);
    await flush();
    expect(seenRefused).toHaveLength(1);
  });

  it('gives received batches to every listener in order, with unread counts and read marks', async () => {
    const order: string[] = [];
    const off = im.addChatListener({ onMessagesReceived: (ms) => order.push(`list:${ms.map((x) => x.text).join()}`) });
    im.addChatListener({ onMessagesReceived: (ms) => order.push(`chat:${ms[0]!.direction}`) });
    const got = im.peerSends(PEER, { kind: 'text', text: 'hello' });
    // Unsubscribes the first listener, so the voice message adds a "chat" entry but no "list"
    // entry.
    off();
    im.peerSends(PEER, { kind: 'voice', file: new Blob([new Uint8Array(4)]), durationSeconds: 7 });
    expect(order).toEqual(['list:hello', 'chat:receive', 'chat:receive']);
    expect(await im.loadAllConversations()).toEqual([{ id: PEER, unreadCount: 2 }]);
    await im.markMessageRead(PEER, got.msgId);
    expect(await im.unreadCount(PEER)).toBe(1);
    await im.markAllRead(PEER);
    expect(await im.getConversation(PEER)).toEqual({ id: PEER, unreadCount: 0 });
    expect(await im.getConversation('nobody', false)).toBeUndefined();
    expect(await im.getConversation('nobody')).toEqual({ id: 'nobody', unreadCount: 0 });

    const voice = (await im.loadMessages(PEER)).at(-1)!;
    expect(voice).toMatchObject({ kind: 'voice', durationSeconds: 7, direction: 'receive', remotePath: expect.stringMatching(/^memory:/) });
    expect(im.fileAt(voice.remotePath!)?.size).toBe(4);
  });

  it('pages history by 20, oldest first', async () => {
    // The 45 messages run from m0 to m44, so the pages are m25 to m44, m5 to m24, and the
    // remaining m0 to m4.
    for (let i = 0; i < 45; i++) im.peerSends(PEER, { kind: 'text', text: `m${i}` });
    const newest = await im.loadMessages(PEER, '');
    const older = await im.loadMessages(PEER, newest[0]!.msgId);
    const oldest = await im.loadMessages(PEER, older[0]!.msgId);
    expect([newest, older, oldest].map((p) => [p.length, p[0]!.text])).toEqual([
      [20, 'm25'],
      [20, 'm5'],
      [5, 'm0'],
    ]);
    // The start id itself is excluded, so asking from the oldest message gives an empty page.
    expect(await im.loadMessages(PEER, oldest[0]!.msgId)).toEqual([]);
  });

  it('refuses to work signed out', async () => {
    await im.logout();
    expect(await im.currentUser()).toBeUndefined();
    expect(await im.isLoginBefore()).toBe(false);
    // The method is async, so the error thrown for the missing user arrives as a rejection.
    await expect(im.loadAllConversations()).rejects.toThrow('not signed in');
  });
});
