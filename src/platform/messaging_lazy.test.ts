// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { buildSandbox, type Sandbox } from '../../sandbox/server/app';
import { demoUser, otherUsers } from '../../sandbox/server/seed';
import { newSession } from '../../sandbox/server/users';
import type { ChatListener, ChatMessage, MessagingClient, MessagingOptions } from './messaging';
import { LazyMessagingClient } from './messaging_lazy';
import { FakeMessagingClient } from './messaging_twin';
import { WsMessagingClient, type SocketLike } from './messaging_ws';

const demo = demoUser.uuid;
const friend = otherUsers.friend.uuid;
/**
 * The cast covers the options left out; the tests only check that this very object reaches the
 * real client.
 */
const options = { appKey: 'key', autoLogin: true } as MessagingOptions;

/**
 * A zero timer fires after the promise callbacks already queued and those they queue in turn, so
 * chains that need no timer or network have settled by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** The client's code as the lazy client fetches it: each fetch waits until the test ends it. */
class Code<C extends MessagingClient> {
  fetches = 0;
  private client: C | undefined;
  private readonly waiting: { resolve: (c: C) => void; reject: (e: Error) => void }[] = [];

  constructor(private readonly make: () => C) {}

  /**
   * An arrow property keeps its `this`, so the tests can pass `code.load` on its own.
   */
  readonly load = (): Promise<C> => {
    this.fetches++;
    return new Promise<C>((resolve, reject) => this.waiting.push({ resolve, reject }));
  };

  /** The client once fetched; one instance, like a module's. */
  get real(): C {
    // Made on first use, so a test can reach or patch the client before it arrives, and a second
    // fetch yields the same instance.
    return (this.client ??= this.make());
  }

  async arrive() {
    // Ends the oldest open fetch. With none open, `shift` gives undefined and the call throws, so
    // a test must first make a call that fetches.
    this.waiting.shift()!.resolve(this.real);
    await flush();
  }

  async fail(why: string) {
    this.waiting.shift()!.reject(new Error(why));
    await flush();
  }
}

/** What a status listener saw, each with the status written into the message by then. */
function watch(client: MessagingClient, m: ChatMessage) {
  const seen: string[] = [];
  // The status is read inside the callback, so an entry such as `success:success` shows that the
  // outcome was written before the listener was told.
  client.setStatusListener(m, { onSuccess: () => seen.push(`success:${m.status}`), onError: (e) => seen.push(`${e.message}:${m.status}`) });
  return seen;
}

/** A listener that records each batch's message ids. */
function batches(): ChatListener & { got: string[][] } {
  const got: string[][] = [];
  return { got, onMessagesReceived: (ms) => void got.push(ms.map((m) => m.text ?? m.msgId)) };
}

describe('lazy messaging client over the in-memory twin', () => {
  it('holds init and fetches nothing for it or for the signed-out state; the first call needing the relay fetches once', async () => {
    const code = new Code(() => new FakeMessagingClient());
    const im = new LazyMessagingClient(code.load);
    // Not awaited here: the promise settles only when the code comes, and init alone does not
    // fetch it.
    const init = im.init(options);
    // A client not made yet has nobody signed in: the login screen's check needs no code.
    expect([await im.currentUser(), await im.isLoginBefore()]).toEqual([undefined, false]);
    await im.logout();
    expect(code.fetches).toBe(0);

    const login = im.login(demo, 'unused');
    // The same question as above, but a fetch is now under way, so it is held behind the sign-in
    // and answers with the account instead of undefined.
    const user = im.currentUser();
    const conversations = im.loadAllConversations();
    expect(code.fetches).toBe(1);
    await code.arrive();
    await Promise.all([init, login]);
    // Applied in the order called: init first, the user is signed in before it is asked for.
    expect(code.real.options).toBe(options);
    expect([await user, await conversations]).toEqual([demo, []]);
    expect(code.fetches).toBe(1);
    expect(await im.isLoginBefore()).toBe(true);
  });

  it('makes messages at once that the real client sends and updates in place; held sends are in progress at once', async () => {
    const code = new Code(() => new FakeMessagingClient());
    const im = new LazyMessagingClient(code.load);
    const blob = new Blob([new Uint8Array([1, 2, 3])], { type: 'audio/webm' });
    const made = [im.createTextMessage(friend, ' hi '), im.createImageMessage(friend, blob), im.createVoiceMessage(friend, blob, 3)];
    expect(made.map((m) => [m.kind, m.status, m.direction, m.msgId === m.localId, m.to, m.conversationId])).toEqual([
      ['text', 'created', 'send', true, friend, friend],
      ['image', 'created', 'send', true, friend, friend],
      ['voice', 'created', 'send', true, friend, friend],
    ]);
    expect(new Set(made.map((m) => m.localId)).size).toBe(3);
    expect(made[2]).toMatchObject({ localFile: blob, durationSeconds: 3 });

    void im.login(demo, 'unused');
    const seen = made.map((m) => watch(im, m));
    // The first's listener is dropped again before the code comes: it hears nothing.
    im.setStatusListener(made[0]!, undefined);
    for (const m of made) im.sendMessage(m);
    expect(made.map((m) => m.status)).toEqual(['progress', 'progress', 'progress']);
    // The throw comes before anything is held, and the copy leaves the original message in
    // progress.
    expect(() => im.sendMessage({ ...made[0]!, direction: 'receive' })).toThrow('only an outgoing message');

    await code.arrive();
    // The lazy client does not wait for the outcome of a held send, so one more turn is given for
    // the outcomes to be written.
    await flush();
    expect(made.map((m) => m.status)).toEqual(['success', 'success', 'success']);
    expect(seen).toEqual([[], ['success:success'], ['success:success']]);
    expect(made.every((m) => m.msgId !== m.localId)).toBe(true);
    const history = await im.loadMessages(friend, '');
    expect(history.map((m) => [m.localId, m.msgId, m.kind])).toEqual(made.map((m) => [m.localId, m.msgId, m.kind]));
  });

  it('hands every received batch once to each listener added before or after the code came, until unsubscribed', async () => {
    const code = new Code(() => new FakeMessagingClient());
    const im = new LazyMessagingClient(code.load);
    const early = batches();
    const dropped = batches();
    const stopEarly = im.addChatListener(early);
    // The trailing call unsubscribes the listener at once, before any code is fetched.
    im.addChatListener(dropped)();
    void im.login(demo, 'unused');
    await code.arrive();
    const late = batches();
    // Joins the same list as the early listener. The real client knows a single listener that fans
    // out to this list, so nobody hears a batch twice.
    const stopLate = im.addChatListener(late);

    code.real.peerSends(friend, { kind: 'text', text: 'one' });
    stopEarly();
    code.real.peerSends(friend, { kind: 'text', text: 'two' });
    stopLate();
    code.real.peerSends(friend, { kind: 'text', text: 'three' });
    // "one" finds both listeners, "two" only the late one, and "three" neither.
    expect([early.got, dropped.got, late.got]).toEqual([[['one']], [], [['one'], ['two']]]);
  });

  it('fails what waited on a failed fetch with a clear error, keeps what was typed, and fetches again at the next call', async () => {
    const code = new Code(() => new FakeMessagingClient());
    const im = new LazyMessagingClient(code.load);
    const init = im.init(options);
    const login = im.login(demo, 'unused');
    const m = im.createTextMessage(friend, 'kept');
    const seen = watch(im, m);
    im.sendMessage(m);
    // A message on no screen (no listener) ends failed all the same.
    const unwatched = im.createTextMessage(friend, 'also kept');
    im.sendMessage(unwatched);
    const why = 'the messaging code could not be fetched: network down';
    // The expectations are attached before the fetch fails, so the rejections already have
    // handlers when they happen and are not reported as unhandled.
    const refused = Promise.all([expect(login).rejects.toThrow(why), expect(init).rejects.toThrow(why)]);
    await code.fail('network down');
    await refused;
    expect(m).toMatchObject({ status: 'fail', error: why, text: 'kept' });
    expect(seen).toEqual([`${why}:fail`]);
    expect(unwatched).toMatchObject({ status: 'fail', error: why });

    // The next call fetches again; the options of the failed init still configure the client.
    const again = im.login(demo, 'unused');
    expect(code.fetches).toBe(2);
    await code.arrive();
    await again;
    // The init call itself was rejected, but the lazy client kept its options and applies them
    // when the code arrives, ahead of the new sign-in.
    expect(code.real.options).toBe(options);
    im.sendMessage(m);
    await flush();
    expect(m.status).toBe('success');
    expect(seen).toEqual([`${why}:fail`, 'success:success']);
    // Only the message sent again is in the history; the unwatched one stayed failed, since failed
    // sends are not repeated by themselves.
    expect((await im.loadMessages(friend, '')).map((x) => x.text)).toEqual(['kept']);
  });

  it('fails a held send that the real client refuses at once, and still applies the calls behind it', async () => {
    const code = new Code(() => new FakeMessagingClient());
    const im = new LazyMessagingClient(code.load);
    const m = im.createTextMessage(friend, 'refused');
    const seen = watch(im, m);
    im.sendMessage(m);
    const login = im.login(demo, 'unused');
    // Replaces the method on the instance that `arrive` will hand over. The held send is applied
    // first and throws synchronously, which the lazy client turns into a failed message before it
    // goes on to the sign-in.
    Object.assign(code.real, {
      sendMessage: () => {
        throw new Error('the message cannot be sent');
      },
    });
    await code.arrive();
    await login;
    expect(m).toMatchObject({ status: 'fail', error: 'the message cannot be sent' });
    expect(seen).toEqual(['the message cannot be sent:fail']);
    expect(await im.currentUser()).toBe(demo);
  });
});

// Here signing in takes real network round trips, so these tests show that held calls wait for the
// sign-in to settle, not merely for it to start.
describe('lazy messaging client over the relay', () => {
  let sb: Sandbox;
  let endpoint: string;
  const real: WsMessagingClient[] = [];
  beforeAll(async () => {
    sb = await buildSandbox();
    // Only the leading "http" is replaced, so http becomes ws and https would become wss.
    endpoint = (await sb.listen()).replace(/^http/, 'ws') + '/im';
  });
  afterAll(() => sb.close());
  afterEach(async () => {
    // `splice(0)` empties the list while handing out its clients, so each one is signed out after
    // its own test only.
    for (const c of real.splice(0)) await c.logout();
  });

  function wsClient(uuid: string) {
    const id = (sb.db.prepare('SELECT id FROM users WHERE uuid = ?').get(uuid) as { id: number }).id;
    const token = newSession(sb.db, id);
    const c = new WsMessagingClient({
      endpoint: () => endpoint,
      token: () => token,
      createSocket: (url) => new WebSocket(url) as unknown as SocketLike,
      answerTimeoutMs: 2000,
    });
    real.push(c);
    return c;
  }

  // Polls every 10 ms, for outcomes that arrive over the socket and have no promise to await;
  // throws once `ms` has passed.
  async function until(check: () => boolean, ms = 3000) {
    const end = Date.now() + ms;
    while (!check()) {
      if (Date.now() > end) throw new Error('timed out');
      await new Promise((r) => setTimeout(r, 10));
    }
  }

  it('signs in at the first call; what was held behind the sign-in goes out once it is signed in, and the peer is heard once', async () => {
    const code = new Code(() => wsClient(demo));
    const im = new LazyMessagingClient(code.load);
    void im.init(options);
    const heard = batches();
    im.addChatListener(heard);
    const m = im.createTextMessage(friend, 'made early');
    const seen = watch(im, m);

    const login = im.login(demo, 'unused');
    // Held behind the sign-in along with the send below. Run any earlier, it would reach a client
    // that is not signed in yet.
    const conversation = im.getConversation(friend, true);
    im.sendMessage(m);
    expect(m.status).toBe('progress');
    await code.arrive();
    await login;
    expect(await conversation).toMatchObject({ id: friend });
    expect([await im.currentUser(), code.real.connected]).toEqual([demo, true]);
    await until(() => m.status !== 'progress');
    expect(seen).toEqual(['success:success']);
    // The digits are the server's id, which has replaced the local one.
    expect(m.msgId).toMatch(/^\d+$/);

    const peer = wsClient(friend);
    await peer.login(friend, '');
    peer.sendMessage(peer.createTextMessage(demo, 'answer'));
    await until(() => heard.got.length > 0);
    // One more turn before comparing, so that a batch delivered twice has a chance to show.
    await flush();
    expect(heard.got).toEqual([['answer']]);
    // Comparing just the last two keeps the check independent of any earlier history between these
    // accounts.
    expect((await im.loadMessages(friend, '')).slice(-2).map((x) => [x.direction, x.text])).toEqual([
      ['send', 'made early'],
      ['receive', 'answer'],
    ]);
  });

  it.each([
    ['is made when the next call fetches the code, before that call', false],
    ['is dropped by a sign-out made meanwhile', true],
  ])('a sign-in whose fetch failed %s', async (_, signOut) => {
    const code = new Code(() => wsClient(demo));
    const im = new LazyMessagingClient(code.load);
    const first = expect(im.login(demo, 'unused')).rejects.toThrow('the messaging code could not be fetched: offline');
    await code.fail('offline');
    await first;
    // With no fetch under way this resolves without starting one, yet it still clears the
    // remembered sign-in. That is why the count below is 2 in both cases.
    if (signOut) await im.logout();
    const conversations = im.loadAllConversations();
    const outcome = conversations.then(
      () => 'signed in',
      (e: Error) => e.message,
    );
    expect(code.fetches).toBe(2);
    await code.arrive();
    // Without the sign-out, the remembered sign-in is made and awaited before the held call, which
    // then succeeds. After a sign-out nothing signs in, so the real client refuses the call.
    expect(await outcome).toBe(signOut ? 'not signed in to the messaging service' : 'signed in');
    expect(await im.currentUser()).toBe(signOut ? undefined : demo);
  });
});
