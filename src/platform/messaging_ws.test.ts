// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { buildSandbox, type Sandbox } from '../../sandbox/server/app';
import { demoUser, otherUsers } from '../../sandbox/server/seed';
import { newSession, revokeSessions } from '../../sandbox/server/users';
import type { ChatMessage, MessageStatus } from './messaging';
import { NOT_CONNECTED, WsMessagingClient, type SocketLike } from './messaging_ws';

let sb: Sandbox;
/**
 * Clients read this variable through a closure at every connect, so a test can send reconnects
 * elsewhere by assigning it. It is shared by the whole file and must be put back afterwards.
 */
let endpoint: string;
beforeAll(async () => {
  // One sandbox serves all the tests here, so messages stored by one test are still there for the
  // next.
  sb = await buildSandbox();
  // Replacing just the leading "http" turns http into ws and https into wss.
  endpoint = (await sb.listen()).replace(/^http/, 'ws') + '/im';
});
afterAll(() => sb.close());

/**
 * Clients name accounts by uuid, while the session helpers take the numeric row id.
 */
const idOf = (uuid: string) => (sb.db.prepare('SELECT id FROM users WHERE uuid = ?').get(uuid) as { id: number }).id;
const clients: WsMessagingClient[] = [];
afterEach(async () => {
  // The splice empties the list as it hands over the clients. Logging out also clears a pending
  // reconnect timer, so no client goes on connecting during the next test.
  for (const c of clients.splice(0)) await c.logout();
});

/** A client of one account; `sockets` are the connections it opened, for the tests to cut. */
function client(uuid: string, token: string | undefined = newSession(sb.db, idOf(uuid))) {
  const sockets: WebSocket[] = [];
  const c = new WsMessagingClient({
    endpoint: () => endpoint,
    token: () => token,
    createSocket: (url) => {
      const ws = new WebSocket(url);
      sockets.push(ws);
      return ws as unknown as SocketLike;
    },
    reconnectMs: { first: 20, max: 80 },
    answerTimeoutMs: 2000,
  });
  clients.push(c);
  // The client carries the same array that createSocket pushes to, so sockets opened by later
  // reconnects show up in it too.
  return Object.assign(c, { sockets });
}

async function until(check: () => boolean | Promise<boolean>, ms = 3000) {
  const end = Date.now() + ms;
  // The condition is checked before the deadline, so one that already holds passes without
  // waiting.
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}

function track(c: WsMessagingClient, m: ChatMessage) {
  const seen: MessageStatus[] = [];
  // The listener stays on the message across retries, so a failed send followed by a good one
  // reads as fail, success.
  c.setStatusListener(m, { onSuccess: () => seen.push(m.status), onError: () => seen.push(m.status) });
  return seen;
}

const demo = demoUser.uuid;
const friend = otherUsers.friend.uuid;

describe('WebSocket messaging client against the relay', () => {
  it('signs in with the access token as the uuid; refuses another uuid or no token', async () => {
    const ok = client(demo);
    await ok.login(demo, 'ignored');
    expect([await ok.currentUser(), await ok.isLoginBefore(), ok.connected]).toEqual([demo, true, true]);

    const wrong = client(demo);
    // The token belongs to the demo account, so the relay refuses the friend's uuid and login
    // rejects before it sets the user.
    await expect(wrong.login(friend, 'ignored')).rejects.toThrow('refused the sign-in');
    expect([await wrong.currentUser(), await wrong.isLoginBefore()]).toEqual([undefined, false]);

    // Two sign-ins at once (the profile loads twice at start) share one connection.
    const twice = client(demo);
    // The first call has set `connecting` by the time it returns its promise, so the second waits
    // on that same sign-in. The login after them returns early, as the user is signed in and the
    // connection is ready.
    await Promise.all([twice.login(demo, ''), twice.login(demo, '')]);
    await twice.login(demo, '');
    expect([twice.sockets.length, twice.connected]).toEqual([1, true]);
    // A sign-out while a sign-in is under way ends it with an error, not a promise that never settles.
    const cut = client(demo);
    // Not awaited on purpose: login runs as far as opening the socket before it returns, so the
    // logout below finds a sign-in to abort.
    const pending = cut.login(demo, '');
    await cut.logout();
    await expect(pending).rejects.toThrow('cut short');

    const none = client(demo, '');
    await expect(none.login(demo, 'x')).rejects.toThrow('sign-in token');
    await expect(none.loadAllConversations()).rejects.toThrow('not signed in');
  });

  it('sends text, image and voice to a friend, who receives them and reads them', async () => {
    const a = client(demo);
    const b = client(friend);
    await a.login(demo, '');
    await b.login(friend, '');
    const got: ChatMessage[] = [];
    b.addChatListener({ onMessagesReceived: (ms) => got.push(...ms) });
    const readBack: ChatMessage[] = [];
    a.addChatListener({ onMessagesRead: (ms) => readBack.push(...ms) });

    const text = a.createTextMessage(friend, ' hi ');
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 9]);
    const image = a.createImageMessage(friend, new Blob([png], { type: 'image/png' }));
    const voice = a.createVoiceMessage(friend, new Blob([new Uint8Array(8)], { type: 'audio/webm;codecs=opus' }), 4);
    const seen = [text, image, voice].map((m) => track(a, m));
    for (const m of [text, image, voice]) a.sendMessage(m);
    // Image and voice still have to be uploaded over HTTP before their send frames are written,
    // yet all three show progress as soon as sendMessage returns.
    expect([text.status, image.status, voice.status]).toEqual(['progress', 'progress', 'progress']);
    await until(() => got.length === 3);
    expect(seen).toEqual([['success'], ['success'], ['success']]);
    expect(text.msgId).not.toBe(text.localId);

    // The last column takes the text, else the duration, else null, so the image gives null. The
    // direction is "receive" because toChat compares the sender with the receiving client's own
    // user.
    expect(got.map((m) => [m.direction, m.from, m.kind, m.text ?? m.durationSeconds ?? null])).toEqual([
      ['receive', demo, 'text', ' hi '],
      ['receive', demo, 'image', null],
      ['receive', demo, 'voice', 4],
    ]);
    expect(got.map((m) => m.msgId)).toEqual([text.msgId, image.msgId, voice.msgId]);
    // The request has no authorization header; the address delivered with the message is enough to
    // fetch the file.
    const file = await fetch(got[1]!.remotePath!);
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(png);
    expect(image.remotePath).toMatch(/\/im\/files\//);

    // The exact count holds only while earlier tests leave the friend no unread messages from
    // demo.
    expect((await b.loadAllConversations()).find((c) => c.id === demo)?.unreadCount).toBe(3);
    const history = await b.loadMessages(demo, '');
    expect(history.slice(-3).map((m) => m.msgId)).toEqual([text.msgId, image.msgId, voice.msgId]);
    // The relay hands back the sender's clientId, which toChat uses as localId, so a message
    // loaded from history can be matched to the one that was sent.
    expect((await a.loadMessages(friend)).at(-1)).toMatchObject({ direction: 'send', conversationId: friend, localId: voice.localId });
    await b.markMessageRead(demo, text.msgId);
    expect(await b.unreadCount(demo)).toBe(2);
    await b.markAllRead(demo);
    expect(await b.getConversation(demo)).toEqual({ id: demo, unreadCount: 0 });
    // Receipts arrive as frames of their own, after the friend's calls have returned: one message
    // from markMessageRead and the other two from markAllRead.
    await until(() => readBack.length === 3);
    expect(readBack.every((m) => m.hasRead && m.direction === 'send')).toBe(true);
  });

  it('fails a send the relay refuses, with its reason', async () => {
    const a = client(demo);
    await a.login(demo, '');
    const m = a.createTextMessage(otherUsers.stranger.uuid, 'hello');
    const seen = track(a, m);
    a.sendMessage(m);
    await until(() => seen.length === 1);
    // A refusal is an answer, so unlike a time-out it does not put the message among the
    // unconfirmed sends, and a reconnect will not change its status.
    expect(m).toMatchObject({ status: 'fail', error: expect.stringContaining('friends') });
  });

  it('fails sends clearly while the connection is lost, then reconnects, catches up and sends again', async () => {
    const a = client(demo);
    const b = client(friend);
    await a.login(demo, '');
    await b.login(friend, '');
    const got: string[] = [];
    a.addChatListener({ onMessagesReceived: (ms) => got.push(...ms.map((m) => m.text ?? '')) });

    const waiting = a.loadAllConversations();
    // Reconnects go nowhere until the friend has sent a message.
    const good = endpoint;
    // Must change before the socket is cut, since the first reconnect follows after about 20 ms
    // and reads the endpoint again.
    endpoint = good.replace(/\/im$/, '/nowhere');
    try {
      a.sockets[0]!.terminate();
      await expect(waiting).rejects.toThrow('connection to the messaging service was lost');

      const offline = a.createTextMessage(friend, 'while offline');
      const seen = track(a, offline);
      a.sendMessage(offline);
      await until(() => seen.length === 1);
      // transmit fails at its first connection check, before a frame is written. The message is
      // therefore not unconfirmed, and nothing sends it until the retry below.
      expect(offline).toMatchObject({ status: 'fail', error: NOT_CONNECTED });
      // A lost connection keeps the account signed in; that is what lets the client reconnect by
      // itself.
      expect(await a.currentUser()).toBe(demo);

      const missed = b.createTextMessage(demo, 'sent while you were away');
      b.sendMessage(missed);
      await until(() => missed.status === 'success');
      expect(got).toEqual([]);
      endpoint = good;

      // What the friend sent while the connection was down arrives after the reconnect.
      await until(() => a.connected && got.length > 0);
      // The reconnect passes the newest message id seen as `after`, so the relay sends the missed
      // message and no older history.
      expect(got).toEqual(['sent while you were away']);
      a.sendMessage(offline);
      await until(() => seen.length === 2);
      expect(offline.status).toBe('success');
    } finally {
      endpoint = good;
    }
  });

  describe('a send that got no answer', () => {
    /** A client whose connections can hold back what it writes and drop the relay's send answers. */
    function flaky(uuid: string) {
      const held: (() => void)[] = [];
      // Releasing writes the held frames in their original order and empties the queue, so a
      // second release does not write them again.
      const ctl = { holdWrites: false, dropAnswers: false, release: () => held.splice(0).forEach((f) => f()) };
      const token = newSession(sb.db, idOf(uuid));
      const sockets: WebSocket[] = [];
      const c = new WsMessagingClient({
        endpoint: () => endpoint,
        token: () => token,
        createSocket: (url) => {
          const ws = new WebSocket(url);
          sockets.push(ws);
          const like = ws as unknown as SocketLike;
          const send = like.send.bind(like);
          // While writes are held this queues any frame, sign-in frames included, so a new
          // connection could not sign in either.
          like.send = (data) => (ctl.holdWrites ? held.push(() => send(data)) : send(data));
          let handler: SocketLike['onmessage'] = null;
          // Has to be assigned before the property is redefined below: this registers the filter
          // with the real socket, while later assignments merely store the client's handler.
          ws.onmessage = (ev) => {
            // Looks for the type in the raw JSON text. Frames such as auth and result still pass,
            // so the client stays connected while its send answers vanish.
            if (!(ctl.dropAnswers && String(ev.data).includes('"type":"status"'))) handler?.(ev);
          };
          Object.defineProperty(like, 'onmessage', { get: () => handler, set: (f: SocketLike['onmessage']) => (handler = f) });
          return like;
        },
        reconnectMs: { first: 20, max: 80 },
        answerTimeoutMs: 150,
      });
      clients.push(c);
      return Object.assign(c, { sockets, ctl });
    }
    // Counts by text across the whole table, so each text counted must be used for one message in
    // this file.
    const storedCopies = (text: string) => (sb.db.prepare('SELECT COUNT(*) AS n FROM im_messages WHERE text = ?').get(text) as { n: number }).n;

    it('shows as failed after the time-out, and as sent once the relay stores it late', async () => {
      const a = flaky(demo);
      await a.login(demo, '');
      const m = a.createTextMessage(friend, 'held in a slow network');
      const seen = track(a, m);
      a.ctl.holdWrites = true;
      a.sendMessage(m);
      // No answer comes within the 150 ms limit, so the send is rejected and the message is kept
      // as unconfirmed.
      await until(() => seen.length === 1);
      expect(m.status).toBe('fail');
      a.ctl.holdWrites = false;
      // The frame goes out on the same open connection. The relay's answer finds no waiting send
      // and settles the message through the unconfirmed map instead.
      a.ctl.release();
      await until(() => seen.length === 2);
      expect(m.status).toBe('success');
      // A stored id is all digits, whereas a local id contains a hyphen, so the match shows that
      // the id was replaced.
      expect(m.msgId).toMatch(/^\d+$/);
      expect(storedCopies('held in a slow network')).toBe(1);
    });

    it('after a reconnect follows what the relay stored, and a retry never makes a copy', async () => {
      const a = flaky(demo);
      await a.login(demo, '');
      const stored = a.createTextMessage(friend, 'stored, answer lost');
      const lost = a.createTextMessage(friend, 'never arrived');
      const seenStored = track(a, stored);
      const seenLost = track(a, lost);
      a.ctl.dropAnswers = true;
      a.sendMessage(stored);
      // The relay has stored this message, but its answer was dropped, so to the client it looks
      // the same as one that never arrived.
      await until(() => seenStored.length === 1);
      a.ctl.holdWrites = true;
      a.sendMessage(lost);
      await until(() => seenLost.length === 1);
      expect([stored.status, lost.status]).toEqual(['fail', 'fail']);

      // The connection breaks with the held frame unsent: that message stays marked failed, for its retry.
      a.ctl.holdWrites = false;
      a.ctl.dropAnswers = false;
      // The accepted sign-in on the next connection makes the client ask about both local ids. The
      // relay knows only the first, as the second frame was still held.
      a.sockets.at(-1)!.terminate();
      await until(() => a.connected && seenStored.length === 2);
      expect(stored.status).toBe('success');
      expect(stored.msgId).toMatch(/^\d+$/);
      expect(lost.status).toBe('fail');

      // A retry of each: the stored one comes back as it was, the lost one is stored now; one copy each.
      const storedId = stored.msgId;
      a.sendMessage(stored);
      a.sendMessage(lost);
      await until(() => seenStored.length === 3 && seenLost.length === 2);
      // Both retries reuse their local ids, so the relay recognises the stored message and answers
      // with its existing id.
      expect([stored.status, lost.status, stored.msgId]).toEqual(['success', 'success', storedId]);
      expect([storedCopies('stored, answer lost'), storedCopies('never arrived')]).toEqual([1, 1]);
    });
  });

  it('keeps reconnecting with growing delays while the relay cannot be reached', async () => {
    const a = client(demo);
    await a.login(demo, '');
    const good = endpoint;
    endpoint = good.replace(/\/im$/, '/nowhere');
    try {
      a.sockets[0]!.terminate();
      // The first connection plus three reconnects, after delays of 20, 40 and 80 ms; from there
      // the maximum keeps the delay at 80.
      await until(() => a.sockets.length >= 4);
      expect(a.connected).toBe(false);
    } finally {
      // Restored even when an expectation fails, or later tests would connect to the wrong path.
      endpoint = good;
    }
    await until(() => a.connected);
    expect((await a.loadAllConversations()).length).toBeGreaterThan(0);
  });

  it('stops when the relay ends the sign-in, and after a sign-out', async () => {
    const a = client(otherUsers.friend2.uuid);
    await a.login(otherUsers.friend2.uuid, '');
    revokeSessions(sb.db, idOf(otherUsers.friend2.uuid));
    await expect(a.loadAllConversations()).rejects.toThrow();
    await until(async () => (await a.currentUser()) === undefined);
    const count = a.sockets.length;
    // Longer than the largest reconnect delay of 80 ms, so a reconnect still scheduled would have
    // opened another socket by now.
    await new Promise((r) => setTimeout(r, 150));
    expect([a.sockets.length, await a.isLoginBefore()]).toEqual([count, false]);

    const b = client(demo);
    await b.login(demo, '');
    await b.logout();
    // The user is checked before the connection, so the error says "not signed in" rather than
    // "not connected".
    await expect(b.unreadCount(friend)).rejects.toThrow('not signed in');
  });
});
