/*
 * Drives the relay over real sockets and HTTP against a sandbox built once for the file, and
 * checks what each side of a conversation receives. `Peer` wraps one client socket: incoming
 * frames collect in a list, and a test takes out the frame it waits for, so frames of different
 * kinds may arrive in between. The tests share one database and its seeded accounts, so messages
 * sent by an earlier test are still there for a later one. The test of waiting sockets and the
 * restart test build sandboxes of their own, because they need a fresh count of sockets and a
 * database file.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { buildSandbox, type Sandbox } from '../app';
import { demoUser, healthManagers, otherUsers } from '../seed';
import { newSession, revokeSessions } from '../users';
import type { RelayFrame, WireMessage } from '../../../src/platform/messaging_wire';
import { CLOSE_TRY_LATER, MAX_FRAMES_PER_WINDOW, MAX_SENDS_PER_WINDOW, MAX_UNSIGNED_PER_ADDRESS } from './relay';

let sb: Sandbox;
let origin: string;
beforeAll(async () => {
  sb = await buildSandbox();
  origin = await sb.listen();
});
afterAll(() => sb.close());

/**
 * Tokens and sessions hang on the numeric row id, while the relay speaks in uuids, so the tests
 * need this step between the two. The uuid has to be one of the seeded accounts: for another one
 * `get` finds no row and reading `id` throws.
 */
const idOf = (uuid: string) => (sb.db.prepare('SELECT id FROM users WHERE uuid = ?').get(uuid) as { id: number }).id;
/**
 * Asks for a new session at each call, which lets a test delete or revoke the one it holds by its
 * own token.
 */
const tokenOf = (uuid: string) => newSession(sb.db, idOf(uuid));

/** A raw relay connection that keeps every frame it got. */
class Peer {
  /**
   * Frames in order of arrival, without those a test has already taken out with `next`.
   */
  readonly frames: RelayFrame[] = [];
  /**
   * Wake-up calls of the `next` loops now asleep. `splice(0)` empties the list before calling
   * them, so a loop that goes back to sleep registers itself for the following event and not for
   * this one.
   */
  private waiters: (() => void)[] = [];
  closed: { code: number } | undefined;
  private rid = 0;
  /**
   * Listens for messages only from here on, so the socket is wrapped right after it opens. A close
   * wakes the waiting loops too; otherwise they would learn of it only at their next 50 ms tick.
   */
  constructor(readonly ws: WebSocket) {
    ws.on('message', (d) => {
      this.frames.push(JSON.parse(d.toString()) as RelayFrame);
      this.waiters.splice(0).forEach((w) => w());
    });
    ws.on('close', (code) => {
      this.closed = { code };
      this.waiters.splice(0).forEach((w) => w());
    });
  }
  /**
   * Resolves once the handshake is done, which says nothing about sign-in: the relay accepts the
   * socket first and judges it afterwards. `open.push` means the module's list further down, not
   * this method; it is declared after the class but filled in before a test runs.
   */
  static async open(at = origin): Promise<Peer> {
    const ws = new WebSocket(at.replace(/^http/, 'ws') + '/im');
    open.push(ws);
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    return new Peer(ws);
  }
  /**
   * Signs in and takes the answer out of `frames`, so the caller starts with the auth frame
   * already dealt with. `lastId` must be text made of digits, which the restart test relies on
   * when it compares ids as numbers.
   */
  static async signedIn(uuid: string, token = tokenOf(uuid)): Promise<Peer> {
    const p = await Peer.open();
    p.send({ op: 'auth', token, user: uuid });
    expect(await p.next((f) => f.type === 'auth')).toMatchObject({ type: 'auth', ok: true, user: uuid, lastId: expect.stringMatching(/^\d+$/) });
    return p;
  }
  /**
   * Text goes out untouched, which is how a test sends something that is no JSON; other values are
   * serialised.
   */
  send(frame: unknown) {
    this.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }
  /** The first frame, from the start, that matches; it is taken out of the list. */
  async next<T extends RelayFrame>(match: (f: RelayFrame) => boolean, ms = 2000): Promise<T> {
    // The list is searched before `closed` is looked at, so a frame that came just ahead of a
    // close is still found. Failing is reported with the frames left over, which shows what the
    // relay said instead.
    const deadline = Date.now() + ms;
    for (;;) {
      const i = this.frames.findIndex(match);
      if (i >= 0) return this.frames.splice(i, 1)[0] as T;
      if (this.closed) throw new Error(`closed with ${this.closed.code}; frames: ${JSON.stringify(this.frames)}`);
      if (Date.now() > deadline) throw new Error(`no such frame; got ${JSON.stringify(this.frames)}`);
      // Wakes at the next message or close, and after 50 ms in any case, so that the deadline is
      // noticed on a silent socket. Both may call the same `r`; resolving a promise twice does
      // nothing.
      await new Promise<void>((r) => {
        this.waiters.push(r);
        setTimeout(r, 50);
      });
    }
  }
  /**
   * Numbers requests from 1 within the connection and waits for the result with that number, so
   * many requests can be under way at once and each still gets its own answer.
   */
  async request(frame: Record<string, unknown>) {
    const rid = ++this.rid;
    this.send({ ...frame, rid });
    return this.next<Extract<RelayFrame, { type: 'result' }>>((f) => f.type === 'result' && f.rid === rid);
  }
  /**
   * The match never succeeds, so `next` leaves the list alone and ends by throwing, either on the
   * close or after two seconds. The error is swallowed, and -1 stands for a socket that stayed
   * open, which no expected code equals.
   */
  async closedWith(): Promise<number> {
    await this.next(() => false, 2000).catch(() => undefined);
    return this.closed?.code ?? -1;
  }
}
const open: WebSocket[] = [];
// Closes the sockets a test opened even when it failed halfway, so they stop receiving pushes
// meant for the next test.
afterEach(() => open.splice(0).forEach((ws) => ws.close()));

const demo = demoUser.uuid;
const friend = otherUsers.friend.uuid;
const stranger = otherUsers.stranger.uuid;

describe('messaging relay: sign-in', () => {
  // The cases are functions because vitest reads this table while collecting the tests, before
  // `beforeAll` has built `sb`. A token made right in the table would need a database that does
  // not exist yet.
  it.each([
    ['an unknown token', () => ({ token: 'f'.repeat(64), user: demo })],
    ['a token that is no text', () => ({ token: 12, user: demo })],
    ["another account's name", () => ({ token: tokenOf(demo), user: friend })],
    ['a revoked session', () => {
      // The token is valid when made and is then deleted from the table, so it has the right form
      // and fails only because its session is gone.
      const token = tokenOf(friend);
      sb.db.prepare('DELETE FROM sessions WHERE token = ?').run(token);
      return { token, user: friend };
    }],
  ])('refuses %s and closes the socket', async (_name, auth) => {
    // The refusal must arrive as a frame before the close: `next` still finds it in the list even
    // if the socket has closed by then.
    const p = await Peer.open();
    p.send({ op: 'auth', ...auth() });
    expect(await p.next((f) => f.type === 'auth')).toMatchObject({ type: 'auth', ok: false });
    expect(await p.closedWith()).toBe(4401);
  });

  it('refuses requests before the sign-in, and answers bad frames without closing', async () => {
    // Before sign-in the first request is enough to end the connection. On a signed-in connection
    // the faulty frames below get an answer and leave the socket open, which the last request
    // proves.
    const early = await Peer.open();
    early.send({ op: 'conversations', rid: 1 });
    expect(await early.closedWith()).toBe(4401);

    const p = await Peer.signedIn(demo);
    p.send('not json');
    expect(await p.next((f) => f.type === 'error')).toMatchObject({ message: expect.stringContaining('JSON object') });
    expect(await p.request({ op: 'teleport' })).toMatchObject({ ok: false, code: 'bad_input' });
    // Three ways to ask for a bad page: too many messages, an id that is a number and not text,
    // and both directions at once.
    for (const bad of [
      { count: 1000 },
      { after: 7, count: 20 },
      { before: '1', after: '2', count: 20 },
    ]) {
      expect(await p.request({ op: 'history', peer: friend, ...bad })).toMatchObject({ ok: false, code: 'bad_input' });
    }
    expect((await p.request({ op: 'conversations' })).ok).toBe(true);
  });

  it('ends the connection once the session is gone', async () => {
    const token = tokenOf(otherUsers.friend2.uuid);
    const p = await Peer.signedIn(otherUsers.friend2.uuid, token);
    // Revoking touches the database alone. The relay looks the session up again when a frame
    // arrives, so it is the request on the next line that brings the `kicked` frame and the close.
    revokeSessions(sb.db, idOf(otherUsers.friend2.uuid));
    p.send({ op: 'conversations', rid: 1 });
    expect(await p.next((f) => f.type === 'kicked')).toBeTruthy();
    expect(await p.closedWith()).toBe(4401);
  });
});

describe('messaging relay: conversations', () => {
  it('delivers a message between friends with its status, history, read marks and unread counts', async () => {
    const a = await Peer.signedIn(demo);
    const b = await Peer.signedIn(friend);
    // A forged sender is ignored: the message is the signed-in account's.
    a.send({ op: 'send', localId: 'L1', to: friend, kind: 'text', text: '  hello  ', from: stranger });
    // The status goes to the sender and the `messages` frame to the recipient; each side waits for
    // its own. `clientId` is the sender's local id handed back, and the recipient's copy must be
    // without it.
    const status = await a.next<Extract<RelayFrame, { type: 'status' }>>((f) => f.type === 'status');
    expect(status).toMatchObject({ localId: 'L1', status: 'success', message: { from: demo, to: friend, text: '  hello  ', hasRead: false, clientId: 'L1' } });
    const got = await b.next<Extract<RelayFrame, { type: 'messages' }>>((f) => f.type === 'messages');
    const msg = got.messages[0]!;
    expect(msg).toMatchObject({ from: demo, to: friend, kind: 'text', text: '  hello  ' });
    expect(msg).not.toHaveProperty('clientId');
    // Narrows the union type for the line below; the expectation above has already failed the test
    // if the status is another one.
    if (status.status !== 'success') throw new Error('unreachable');
    expect(msg.msgId).toBe(status.message.msgId);

    // Sending the same local id again (a retry after a lost answer) stores nothing new.
    a.send({ op: 'send', localId: 'L1', to: friend, kind: 'text', text: '  hello  ' });
    expect(await a.next((f) => f.type === 'status')).toMatchObject({ status: 'success', message: { msgId: msg.msgId } });
    a.send({ op: 'send', localId: 'L2', to: friend, kind: 'text', text: 'second' });
    // Waiting for the status makes sure the second message is stored before the other connection
    // asks for its counts, since frames on two sockets have no order between them.
    await a.next((f) => f.type === 'status');

    // Three sends went out, but L1 was sent twice and counts once: L1 and L2 make 2.
    expect(await b.request({ op: 'unread', peer: demo })).toMatchObject({ ok: true, data: 2 });
    const convs = await b.request({ op: 'conversations' });
    expect(convs).toMatchObject({ ok: true, data: expect.arrayContaining([{ id: demo, unreadCount: 2 }]) });
    // Opening one chat asks for its conversation alone.
    expect(await b.request({ op: 'conversation', peer: demo })).toEqual({ type: 'result', rid: expect.any(Number), ok: true, data: { id: demo, unreadCount: 2 } });
    // Two accounts without a conversation give `null` as data, not an error.
    expect(await b.request({ op: 'conversation', peer: stranger })).toMatchObject({ ok: true, data: null });
    const hist = await b.request({ op: 'history', peer: demo, count: 20 });
    expect((hist as { data: WireMessage[] }).data.slice(-2).map((m) => m.text)).toEqual(['  hello  ', 'second']);

    // Marks the first message alone, so the count falls from 2 to 1 and the sender's receipt names
    // that one message.
    expect(await b.request({ op: 'markRead', peer: demo, msgId: msg.msgId })).toMatchObject({ ok: true });
    const receipt = await a.next<Extract<RelayFrame, { type: 'read' }>>((f) => f.type === 'read');
    expect(receipt.messages.map((m) => [m.msgId, m.hasRead])).toEqual([[msg.msgId, true]]);
    expect(await b.request({ op: 'unread', peer: demo })).toMatchObject({ data: 1 });
    await b.request({ op: 'markAllRead', peer: demo });
    expect(await b.request({ op: 'unread', peer: demo })).toMatchObject({ data: 0 });
    // Only what `markAllRead` newly marked comes back in the second receipt; "hello" was read
    // already and is not repeated.
    expect((await a.next<Extract<RelayFrame, { type: 'read' }>>((f) => f.type === 'read')).messages.map((m) => m.text)).toEqual(['second']);
  });

  it('lets a user and the bound health manager talk, and refuses a stranger', async () => {
    // The seed binds this manager to the stranger. The stranger is no friend of the demo user, so
    // the same account is let through once and refused once.
    const manager = await Peer.signedIn(healthManagers.current.uuid);
    const s = await Peer.signedIn(stranger);
    s.send({ op: 'send', localId: 'x', to: healthManagers.current.uuid, kind: 'text', text: 'hi' });
    expect(await s.next((f) => f.type === 'status')).toMatchObject({ status: 'success' });
    await manager.next((f) => f.type === 'messages');

    s.send({ op: 'send', localId: 'y', to: demo, kind: 'text', text: 'hi' });
    expect(await s.next((f) => f.type === 'status')).toMatchObject({ localId: 'y', status: 'fail', code: 'not_allowed' });
    // The previous health manager is no longer bound to the demo user.
    const old = await Peer.signedIn(healthManagers.previous.uuid);
    old.send({ op: 'send', localId: 'z', to: demo, kind: 'text', text: 'hi' });
    expect(await old.next((f) => f.type === 'status')).toMatchObject({ status: 'fail', code: 'not_allowed' });
  });
});

describe('messaging relay: files', () => {
  // `token` may be undefined to leave the header out altogether, which is a different case from a
  // header with a wrong token.
  const upload = (token: string | undefined, kind: string, type: string, body: BodyInit) =>
    fetch(`${origin}/im/files?kind=${kind}`, { method: 'POST', headers: { 'content-type': type, ...(token ? { authorization: `Bearer ${token}` } : {}) }, body });

  it('refuses uploads without sign-in, of the wrong type or empty', async () => {
    const t = tokenOf(demo);
    // The statuses come from different places. HTML has no body parser and Fastify answers 415
    // before the handler runs; SVG matches the parser for `image/` types and is refused with 400
    // by the handler's own list, as is audio sent under the kind "image".
    expect((await upload(undefined, 'image', 'image/png', 'x')).status).toBe(401);
    expect((await upload(t, 'image', 'image/svg+xml', '<svg/>')).status).toBe(400);
    expect((await upload(t, 'image', 'text/html', '<p>')).status).toBe(415);
    expect((await upload(t, 'image', 'audio/webm', 'x')).status).toBe(400);
    expect((await upload(t, 'video', 'image/png', 'x')).status).toBe(400);
    expect((await upload(t, 'voice', 'audio/webm', new Uint8Array(0))).status).toBe(400);
  });

  it('serves an image and a voice file to the members of the conversation only', async () => {
    const token = tokenOf(demo);
    // The content is compared byte for byte later. The relay goes by the declared type and does
    // not look into the bytes, so seven of them do for an image.
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    const up = await upload(token, 'image', 'image/png', bytes);
    expect(up.status).toBe(200);
    // An upload gives an id and nothing more. The other account can read the file only after a
    // message in their conversation carries it.
    const { fileId } = (await up.json()) as { fileId: string };
    const voice = (await (await upload(token, 'voice', 'audio/webm;codecs=opus', new Uint8Array([1, 2]))).json()) as { fileId: string };

    const a = await Peer.signedIn(demo, token);
    const b = await Peer.signedIn(friend);
    const s = await Peer.signedIn(stranger);
    // Nobody but the uploader may send the uploaded file.
    s.send({ op: 'send', localId: 'steal', to: healthManagers.current.uuid, kind: 'image', fileId });
    expect(await s.next((f) => f.type === 'status')).toMatchObject({ status: 'fail', code: 'no_such_file' });

    // Both frames travel on one connection and are handled in order, so the image reaches the
    // friend before the voice file and `received[0]` is the image.
    a.send({ op: 'send', localId: 'img', to: friend, kind: 'image', fileId });
    a.send({ op: 'send', localId: 'voc', to: friend, kind: 'voice', fileId: voice.fileId, durationSeconds: 3 });
    const received = [
      ...(await b.next<Extract<RelayFrame, { type: 'messages' }>>((f) => f.type === 'messages')).messages,
      ...(await b.next<Extract<RelayFrame, { type: 'messages' }>>((f) => f.type === 'messages')).messages,
    ];
    // The duration belongs to the voice message; on the image the field is missing, not zero.
    expect(received.map((m) => [m.kind, m.durationSeconds])).toEqual([['image', undefined], ['voice', 3]]);
    const url = received[0]!.fileUrl!;
    // The address in a message is signed for the account that received it, here the friend, which
    // is why the plain `fetch` below works without a header.
    expect(url.startsWith(`${origin}/im/files/${fileId}?`)).toBe(true);

    const r = await fetch(url);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('image/png');
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    expect(new Uint8Array(await r.arrayBuffer())).toEqual(bytes);
    // Uploaded as "audio/webm;codecs=opus" and served as "audio/webm": parameters after the
    // semicolon are not stored.
    expect((await fetch(received[1]!.fileUrl!)).headers.get('content-type')).toBe('audio/webm');

    // The file's address without its query, for the cases that sign in by header or by nothing.
    const bare = `${origin}/im/files/${fileId}`;
    // The signature covers file, account and expiry together. Changing `u` or `exp` and keeping
    // `sig` therefore fails at the signature, so the moved time is refused for that and not for
    // having passed.
    const u = new URL(url);
    const forged = new URL(url);
    forged.searchParams.set('u', stranger);
    const expired = new URL(url);
    expired.searchParams.set('exp', String(Date.now() - 1));
    const cases: [string, string, Record<string, string>, number][] = [
      ['the member by token', bare, { authorization: `Bearer ${tokenOf(friend)}` }, 200],
      ['a stranger by token', bare, { authorization: `Bearer ${tokenOf(stranger)}` }, 404],
      ['nobody signed in', bare, {}, 401],
      ['an unknown token', bare, { authorization: `Bearer ${'0'.repeat(64)}` }, 401],
      ["a member's address turned to a stranger", forged.toString(), {}, 403],
      ['an address with its time moved', expired.toString(), {}, 403],
      ['a tampered signature', `${bare}?u=${u.searchParams.get('u')}&exp=${u.searchParams.get('exp')}&sig=${'a'.repeat(64)}`, {}, 403],
    ];
    // The name stands on both sides of the comparison so that a failure says which case it was.
    for (const [name, address, headers, status] of cases) {
      expect([name, (await fetch(address, { headers })).status]).toEqual([name, status]);
    }
  });
});

describe('messaging relay: limits of one connection', () => {
  it('stores a burst of sends up to the limit and fails the rest with the reason', async () => {
    const p = await Peer.signedIn(demo);
    // Fifty messages of about 4,000 characters come to some 200 KB, well below the byte limit of
    // 512 KiB, so the limit on sends is the one that is reached.
    const burst = Array.from({ length: MAX_SENDS_PER_WINDOW + 20 }, (_v, i) => ({ op: 'send', localId: `burst-${i}`, to: friend, kind: 'text', text: `burst ${i} ${'x'.repeat(4000)}` }));
    // Sent without waiting for answers, so that the burst falls within one window of ten seconds.
    for (const f of burst) p.send(f);
    const statuses: Extract<RelayFrame, { type: 'status' }>[] = [];
    for (const f of burst) statuses.push(await p.next((x) => x.type === 'status' && x.localId === f.localId, 10_000));
    const ok = statuses.filter((x) => x.status === 'success').length;
    // Statuses were collected in sending order, so this count and the slice after it show together
    // that the first 30 succeeded and the 20 behind them failed.
    expect(ok).toBe(MAX_SENDS_PER_WINDOW);
    expect(statuses.slice(ok).every((x) => x.status === 'fail' && x.code === 'rate_limited' && /^Too many messages on this connection: wait \d+ s$/.test(x.message))).toBe(true);
    const other = await Peer.signedIn(friend);
    // Read back by the recipient, to show that a refused send left nothing behind. The text prefix
    // keeps messages of other tests out of the count.
    const history = (await other.request({ op: 'history', peer: demo, count: 100 })) as { data: WireMessage[] };
    expect(history.data.filter((m) => m.text?.startsWith('burst ')).length).toBe(MAX_SENDS_PER_WINDOW);
  });

  it('answers requests past the frame limit with their error, and pages of history below it', async () => {
    const p = await Peer.signedIn(friend);
    // With a limit of 1,000 this makes 1,005 requests. The auth frame was number 1, so 999
    // requests fit and 6 are refused, each under its own `rid`.
    const answers = await Promise.all(Array.from({ length: MAX_FRAMES_PER_WINDOW + 5 }, () => p.request({ op: 'history', peer: demo, count: 20 })));
    // The sign-in took one frame of the window.
    expect(answers.filter((a) => a.ok).length).toBe(MAX_FRAMES_PER_WINDOW - 1);
    expect(answers.filter((a) => !a.ok).every((a) => !a.ok && a.code === 'rate_limited')).toBe(true);
  });

  it('answers the request past the byte limit with its error, and every frame after it', async () => {
    const p = await Peer.signedIn(friend);
    // Nine frames of 61,440 bytes are 552,960, above the limit of 524,288; eight are 491,520 and
    // leave room for the sign-in and the JSON around the padding. Each frame stays below the 64
    // KiB allowed for a single one.
    const pad = 'x'.repeat(60 * 1024);
    const answers: unknown[] = [];
    for (let i = 0; i < 9; i++) answers.push(await p.request({ op: 'conversations', pad }));
    expect(answers.map((a) => (a as { ok: boolean }).ok)).toEqual([...Array(8).fill(true), false]);
    expect(answers[8]).toMatchObject({ code: 'rate_limited' });
    // Text that is no JSON normally gets the "JSON object" error. Here the limit answers first,
    // because frames are counted before they are judged.
    p.send('not json either');
    expect(await p.next((f) => f.type === 'error')).toMatchObject({ message: expect.stringMatching(/^Too many messages on this connection/) });
  });

  it('turns away sockets past ten from one address that have not signed in, until one does', async () => {
    // A sandbox of its own, so that no socket of another test is still closing.
    const box = await buildSandbox();
    try {
      const at = await box.listen();
      const token = () => newSession(box.db, (box.db.prepare('SELECT id FROM users WHERE uuid = ?').get(stranger) as { id: number }).id);
      const waiting: Peer[] = [];
      // These connect and stay silent, so they hold their places well within the ten seconds given
      // for signing in.
      for (let i = 0; i < MAX_UNSIGNED_PER_ADDRESS; i++) waiting.push(await Peer.open(at));
      expect(await (await Peer.open(at)).closedWith()).toBe(CLOSE_TRY_LATER);
      waiting[0]!.send({ op: 'auth', token: token(), user: stranger });
      // The relay gives up the waiting place in the same run that sends this answer, so once it
      // has arrived there is room for one more socket.
      expect(await waiting[0]!.next((f) => f.type === 'auth')).toMatchObject({ ok: true });
      const next = await Peer.open(at);
      next.send({ op: 'auth', token: token(), user: stranger });
      expect(await next.next((f) => f.type === 'auth')).toMatchObject({ ok: true });
    } finally {
      await box.close();
    }
  });
});

describe('messaging relay: restart', () => {
  it('keeps messages and read marks in the database across a restart', async () => {
    const { mkdtempSync, rmSync } = await import('node:fs');
    const { join } = await import('node:path');
    const { tmpdir } = await import('node:os');
    const dir = mkdtempSync(join(tmpdir(), 'relay-'));
    const dbPath = join(dir, 'sandbox.db');
    // Remembers where each sandbox listens, so that several calls of `ask` for one sandbox start
    // it listening only once.
    const origins = new Map<Sandbox, string>();
    // One short visit: connect, sign in, send the frames one after another and leave. Sends are
    // answered by a status and other frames by a result, so the two are awaited differently;
    // answers come back in the order of `frames`.
    const ask = async (box: Sandbox, uuid: string, frames: Record<string, unknown>[]) => {
      if (!origins.has(box)) origins.set(box, await box.listen());
      const o = origins.get(box)!;
      const ws = new WebSocket(o.replace(/^http/, 'ws') + '/im');
      open.push(ws);
      await new Promise((r) => ws.once('open', r));
      const p = new Peer(ws);
      const id = (box.db.prepare('SELECT id FROM users WHERE uuid = ?').get(uuid) as { id: number }).id;
      p.send({ op: 'auth', token: newSession(box.db, id), user: uuid });
      await p.next((f) => f.type === 'auth');
      const out: RelayFrame[] = [];
      for (const f of frames) out.push(f.op === 'send' ? (p.send(f), await p.next((x) => x.type === 'status')) : await p.request(f));
      ws.close();
      return out;
    };
    try {
      const first = await buildSandbox({ dbPath });
      await ask(first, demo, [
        { op: 'send', localId: 'p1', to: friend, kind: 'text', text: 'kept' },
        { op: 'send', localId: 'p2', to: friend, kind: 'text', text: 'kept and read' },
      ]);
      const [h] = await ask(first, friend, [{ op: 'history', peer: demo, count: 2 }]);
      // A page runs from older to newer, so index 1 of two is the last message, "kept and read".
      const readId = ((h as { data: WireMessage[] }).data[1]!).msgId;
      await ask(first, friend, [{ op: 'markRead', peer: demo, msgId: readId }]);
      // The second sandbox has to find its data in the file, so the first one is closed before the
      // same path is opened again.
      await first.close();

      const second = await buildSandbox({ dbPath });
      try {
        const [hist, unread, again] = await ask(second, friend, [
          { op: 'history', peer: demo, count: 2 },
          { op: 'unread', peer: demo },
          { op: 'send', localId: 'p3', to: demo, kind: 'text', text: 'after restart' },
        ]);
        // Read marks belong to single messages: marking the newer one leaves the older one unread,
        // and the restart keeps that difference.
        expect((hist as { data: WireMessage[] }).data.map((m) => [m.text, m.hasRead])).toEqual([
          ['kept', false],
          ['kept and read', true],
        ]);
        expect(unread).toMatchObject({ data: 1 });
        // New ids go on after the kept ones.
        expect(Number((again as { message: WireMessage }).message.msgId)).toBeGreaterThan(Number(readId));
      } finally {
        // The database is closed before the outer `finally` deletes its directory.
        await second.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
