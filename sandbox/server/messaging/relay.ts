/*
 * Carries chat messages between signed-in accounts over a WebSocket, and takes in and serves the
 * images and voice files they refer to. A socket waits in a limited list until its `auth` frame
 * succeeds; then it joins its account's connections, where pushes find it. Each incoming frame is
 * parsed, counted against the connection's window, checked for a live session and then handled as
 * a send or a request. `MessageStore` decides what is allowed and what a message looks like, while
 * this code writes the rows and tells the connections. Tables must exist before the statements on
 * them are prepared, so setup runs in the order written.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import type { RelayFrame, WireMessage } from '../../../src/platform/messaging_wire';
import { CLOSE_SIGNED_OUT } from '../../../src/platform/messaging_wire';
import type { SandboxContext } from '../app';
import type { Db } from '../db';
import { badRequest, forbidden, notFound, unauthorized } from '../errors';
import { both } from '../messages';
import { findSession, type ProfileRow } from '../users';
import { MessageStore, MessagingRefusal, type KeptMessages, type StoredFile, type StoredMessage } from './message_store';

/**
 * Used for the upgrade check, as the prefix of the file routes and in the file addresses sent to
 * clients, so the three stay in step.
 */
export const IM_PATH = '/im';
/**
 * Enforced while the body is being read, so a larger upload is turned down before the handler sees
 * it.
 */
export const MAX_FILE_BYTES = 10 * 1024 * 1024;
/**
 * Handed to `ws`, which closes a connection that sends a longer frame; such a frame never gets as
 * far as the counting below.
 */
const MAX_FRAME_BYTES = 64 * 1024;
/**
 * The refusal text in the timer spells out "10 seconds", so a change here needs the same change
 * there.
 */
const AUTH_TIMEOUT_MS = 10_000;
/**
 * What one connection may send within a window: room for a person's chat and for paging fast
 * through a long history (a page every 10 ms), not for a flood of stored messages.
 */
export const RELAY_WINDOW_MS = 10_000;
export const MAX_SENDS_PER_WINDOW = 30;
export const MAX_FRAMES_PER_WINDOW = 1000;
/**
 * Exactly eight frames of the largest size allowed: 8 × 65,536 = 524,288 bytes.
 */
export const MAX_BYTES_PER_WINDOW = 512 * 1024;
/** Sockets that have not signed in yet, from one address and in all. */
export const MAX_UNSIGNED_PER_ADDRESS = 10;
export const MAX_UNSIGNED = 200;
/** Close code of a socket turned away while the relay has no room for it: try again later. */
export const CLOSE_TRY_LATER = 1013;
/**
 * The same 24 hours as the `max-age` of 86,400 seconds on the file response.
 */
const FILE_URL_TTL_MS = 24 * 60 * 60_000;

/** What each kind of file may be; anything a browser could run (SVG, HTML) is refused. */
const FILE_TYPES: Record<StoredFile['kind'], readonly string[]> = {
  image: ['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'image/heic'],
  voice: ['audio/webm', 'audio/ogg', 'audio/mp4', 'audio/m4a', 'audio/x-m4a', 'audio/aac', 'audio/mpeg', 'audio/wav'],
};

/**
 * Runs at each start, so the statements must do no harm the second time. `IF NOT EXISTS` also
 * means an existing table is left as it is: a new column added here would not reach it. `seq`
 * gives the order of messages and `id` is the name clients see; a null `read_at` means unread. The
 * two indexes serve the two halves of the per-account query.
 */
function migrate(db: Db) {
  db.exec(`
    CREATE TABLE IF NOT EXISTS im_files (
      id TEXT PRIMARY KEY,
      owner_uuid TEXT NOT NULL,
      kind TEXT NOT NULL,
      mime TEXT NOT NULL,
      content BLOB NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS im_messages (
      seq INTEGER PRIMARY KEY AUTOINCREMENT,
      id TEXT NOT NULL UNIQUE,
      from_uuid TEXT NOT NULL,
      to_uuid TEXT NOT NULL,
      kind TEXT NOT NULL,
      text TEXT,
      file_id TEXT REFERENCES im_files(id),
      duration INTEGER,
      server_time INTEGER NOT NULL,
      read_at INTEGER,
      client_id TEXT
    );
    CREATE INDEX IF NOT EXISTS im_messages_from ON im_messages (from_uuid, seq);
    CREATE INDEX IF NOT EXISTS im_messages_to ON im_messages (to_uuid, seq);
  `);
}

/**
 * A row as SQLite gives it, where a missing value is null. `fromRow` turns that into a missing
 * property.
 */
interface MessageRow {
  id: string;
  from_uuid: string;
  to_uuid: string;
  kind: StoredMessage['kind'];
  text: string | null;
  file_id: string | null;
  duration: number | null;
  server_time: number;
  read_at: number | null;
  client_id: string | null;
}

/**
 * Leaves absent values out instead of copying null. Later code asks `readAt !== undefined`, and
 * null would pass that test: each unread message would be shown as read.
 */
function fromRow(r: MessageRow): StoredMessage {
  const m: StoredMessage = { id: r.id, from: r.from_uuid, to: r.to_uuid, kind: r.kind, serverTime: r.server_time };
  if (r.text !== null) m.text = r.text;
  if (r.file_id !== null) m.fileId = r.file_id;
  if (r.duration !== null) m.durationSeconds = r.duration;
  if (r.read_at !== null) m.readAt = r.read_at;
  if (r.client_id !== null) m.clientId = r.client_id;
  return m;
}

/** The signed-in, registered account of an access token, or undefined. */
function accountOfToken(db: Db, token: unknown): ProfileRow | undefined {
  // The token comes straight from a client's frame and can be of another type. Without this check
  // a number such as 12 would be built into the header as "Bearer 12".
  if (typeof token !== 'string') return undefined;
  // The same check as the REST API's bearer token, expiry and session kind included.
  const found = findSession(db, { headers: { authorization: `Bearer ${token}` } } as FastifyRequest);
  // A session that is not of the kind "full", or an account not yet registered, counts as not
  // signed in.
  if (!found || found.session.kind !== 'full' || !found.user.registered) return undefined;
  return found.user;
}

/** Friends, or a user and the health manager bound now, in either direction. */
function canTalk(db: Db, a: string, b: string): boolean {
  // The join gives one row when both accounts exist and a link is found, and otherwise none, so an
  // unknown uuid simply cannot talk. Each link is tested both ways round, which makes the order of
  // `a` and `b` irrelevant. A binding with an `unbind_at` has ended and does not count.
  return (
    db
      .prepare(
        `SELECT 1 FROM users x JOIN users y ON x.uuid = ? AND y.uuid = ?
         WHERE EXISTS (SELECT 1 FROM friendships f WHERE (f.user_id = x.id AND f.friend_id = y.id) OR (f.user_id = y.id AND f.friend_id = x.id))
            OR EXISTS (SELECT 1 FROM manager_bindings m WHERE m.unbind_at IS NULL
                       AND ((m.user_id = x.id AND m.manager_id = y.id) OR (m.user_id = y.id AND m.manager_id = x.id)))`,
      )
      .get(a, b) !== undefined
  );
}

/**
 * State of one socket. `user` is unset until sign-in succeeds and serves as the test for it;
 * `token` is kept so that later frames can check whether the session still stands.
 */
interface Connection {
  socket: WebSocket;
  token?: string;
  user?: string;
  /** Origin that file addresses for this connection point at. */
  origin: string;
  /**
   * The remote address, and the key under which the socket waits for its sign-in.
   */
  address: string;
  /**
   * Start of the current window, with the counts since then; they are set back together when the
   * window has run out.
   */
  windowStart: number;
  frames: number;
  sends: number;
  bytes: number;
}

/** The messaging relay: a WebSocket at "/im" and the file endpoints under "/im/files". */
export function registerMessaging(app: FastifyInstance, sandbox: SandboxContext) {
  const { db } = sandbox;
  // Comes before the `prepare` calls below: SQLite checks a statement against the tables when it
  // is prepared and fails if they are missing.
  migrate(db);
  // Made anew at each start and kept nowhere, so file addresses signed before a restart stop
  // working. Clients get new ones with the next page of history, and fetching by token is not
  // affected.
  const secret = randomBytes(32);
  // Leaves `content` out, so asking who owns a file does not load the file.
  const fileOf = (id: string): StoredFile | undefined =>
    db.prepare('SELECT owner_uuid AS owner, kind FROM im_files WHERE id = ?').get(id) as StoredFile | undefined;
  // Each account's messages are read when it is first asked about, not all of them at start.
  const ofAccount = db.prepare('SELECT * FROM im_messages WHERE from_uuid = ? UNION ALL SELECT * FROM im_messages WHERE to_uuid = ? AND from_uuid <> ? ORDER BY seq');
  const newest = db.prepare('SELECT * FROM im_messages ORDER BY seq DESC LIMIT 1');
  // Read access to the stored messages. `of` binds the account three times: as sender, as
  // recipient, and to keep a message sent to oneself out of the second half, since `UNION ALL`
  // would list it twice. `newest` gives undefined for an empty table.
  const kept: KeptMessages = {
    of: (a) => (ofAccount.all(a, a, a) as MessageRow[]).map(fromRow),
    newest: () => {
      const row = newest.get() as MessageRow | undefined;
      return row && fromRow(row);
    },
  };
  // The store gets the database only through these reading functions; writing new messages and
  // read marks is left to `onSend` and `receipts`.
  const store = new MessageStore({ canTalk: (a, b) => canTalk(db, a, b), fileOf }, { kept });
  // Signed-in connections by account. One account may have several, such as two open tabs, and a
  // push goes to each of them.
  const byUser = new Map<string, Set<Connection>>();

  // Names no `read_at`, so a new message starts unread, and no `seq`, which SQLite hands out.
  const insertMessage = db.prepare(
    'INSERT INTO im_messages (id, from_uuid, to_uuid, kind, text, file_id, duration, server_time, client_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const markRow = db.prepare('UPDATE im_messages SET read_at = ? WHERE id = ?');

  // The line breaks keep the parts apart: without them file "ab" with user "c" would be signed
  // like file "a" with user "bc". The order and form of the parts must stay the same for signing
  // and checking.
  const sign = (fileId: string, user: string, exp: number) => createHmac('sha256', secret).update(`${fileId}\n${user}\n${exp}`).digest('hex');
  // Counts the expiry from now, so the same file has a different address each time it is sent, and
  // an old message read again comes with a fresh one.
  const fileUrl = (origin: string, fileId: string, user: string) => {
    const exp = Date.now() + FILE_URL_TTL_MS;
    const q = new URLSearchParams({ u: user, exp: String(exp), sig: sign(fileId, user, exp) });
    return `${origin}${IM_PATH}/files/${encodeURIComponent(fileId)}?${q}`;
  };
  // Builds a message for one particular viewer, so the result must not be shared between
  // connections: the file address carries the viewer's origin and account, and the local id goes
  // to the sender alone. The viewer has to be signed in, because `user` is taken as set.
  const wire = (m: StoredMessage, viewer: Connection): WireMessage => {
    const w: WireMessage = { msgId: m.id, from: m.from, to: m.to, kind: m.kind, serverTime: m.serverTime, hasRead: m.readAt !== undefined };
    if (m.text !== undefined) w.text = m.text;
    if (m.fileId !== undefined) w.fileUrl = fileUrl(viewer.origin, m.fileId, viewer.user!);
    if (m.durationSeconds !== undefined) w.durationSeconds = m.durationSeconds;
    // The sender's own id is the sender's business.
    if (m.clientId !== undefined && m.from === viewer.user) w.clientId = m.clientId;
    return w;
  };
  // A frame for a socket that is closing is dropped, not queued. A client catches up by giving
  // `after` at its next sign-in.
  const send = (c: Connection, frame: RelayFrame) => {
    if (c.socket.readyState === c.socket.OPEN) c.socket.send(JSON.stringify(frame));
  };
  // Calls `make` once per connection, as the frame differs by viewer. An account with no
  // connection gets nothing here.
  const push = (user: string, make: (c: Connection) => RelayFrame) => {
    for (const c of byUser.get(user) ?? []) send(c, make(c));
  };
  // The frame goes first, because after `close` the readiness check in `send` would drop it and
  // the client would miss the reason.
  const refuse = (c: Connection, message: string) => {
    send(c, { type: 'auth', ok: false, message });
    c.socket.close(CLOSE_SIGNED_OUT, 'sign-in refused');
  };
  // May be called more than once for a connection, as a kick and the close event both do. Empty
  // sets are removed so that the map holds only accounts with a connection.
  const forget = (c: Connection) => {
    if (!c.user) return;
    const set = byUser.get(c.user);
    set?.delete(c);
    if (set?.size === 0) byUser.delete(c.user);
  };

  // Checks the token, enters the connection under its account, answers, and then sends what was
  // missed. No step waits for anything, so no new message can slip in between the answer and the
  // missed ones.
  function onAuth(c: Connection, f: Record<string, unknown>) {
    const account = accountOfToken(db, f.token);
    if (!account) return refuse(c, 'Not signed in or the sign-in has expired');
    // The account name the app asks for must be the token's own.
    if (f.user !== account.uuid) return refuse(c, 'The account name does not belong to this sign-in');
    // A socket may sign in again as another account. It has to leave the old set while `c.user`
    // still names the old account; otherwise it would go on getting that account's messages.
    forget(c);
    c.token = f.token as string;
    c.user = account.uuid;
    let set = byUser.get(c.user);
    if (!set) byUser.set(c.user, (set = new Set()));
    set.add(c);
    send(c, { type: 'auth', ok: true, user: c.user, lastId: store.lastId });
    // Without `after` the client wants no catching up. With it, the missed messages go out in one
    // frame, and no frame is sent if there are none.
    if (f.after === undefined) return;
    try {
      const missed = store.missedBy(c.user, typeof f.after === 'string' ? f.after : '');
      if (missed.length > 0) send(c, { type: 'messages', messages: missed.map((m) => wire(m, c)) });
    } catch (e) {
      // A refused `after` does not undo the sign-in: the client gets an error frame and stays
      // connected. Other exceptions go up to the message handler, which logs them.
      if (!(e instanceof MessagingRefusal)) throw e;
      send(c, { type: 'error', message: e.message });
    }
  }

  // Returns the data for a result frame. Refusals are thrown, and `onFrame` turns them into a
  // failed result with the same `rid`.
  function request(c: Connection, user: string, f: Record<string, unknown>): unknown {
    const peer = f.peer as string;
    switch (f.op) {
      case 'history': {
        const before = f.before === undefined || f.before === '' ? undefined : f.before;
        if (before !== undefined && typeof before !== 'string') throw new MessagingRefusal('bad_input', '"before" must be a message id');
        const after = f.after === undefined || f.after === '' ? undefined : f.after;
        if (after !== undefined && typeof after !== 'string') throw new MessagingRefusal('bad_input', '"after" must be a message id');
        // `before` pages towards older messages and `after` towards newer ones, so a request with
        // both has no single direction.
        if (after !== undefined && before !== undefined) throw new MessagingRefusal('bad_input', 'a page is "before" or "after" a message, not both');
        // A missing count means 20. A value of another type, such as the text "20", becomes NaN
        // and is not converted.
        const count = f.count ?? 20;
        const n = typeof count === 'number' ? count : NaN;
        return (after !== undefined ? store.historyAfter(user, peer, after, n) : store.history(user, peer, before, n)).map((m) => wire(m, c));
      }
      case 'conversations':
        return store.conversations(user).map((s) => ({ id: s.id, unreadCount: s.unreadCount }));
      case 'conversation': {
        const s = store.conversation(user, peer);
        // Null and not undefined, because `JSON.stringify` drops undefined properties and the
        // answer would then have no `data` at all. The marking operations below return null for
        // the same reason.
        return s ? { id: s.id, unreadCount: s.unreadCount } : null;
      }
      case 'unread':
        return store.unreadCount(user, peer);
      case 'markAllRead':
        receipts(store.markAllRead(user, peer));
        return null;
      case 'sent':
        return store.sentBy(user, f.clientIds).map((m) => wire(m, c));
      case 'markRead': {
        if (typeof f.msgId !== 'string') throw new MessagingRefusal('bad_input', '"msgId" must be a message id');
        const m = store.markRead(user, peer, f.msgId);
        // Nothing newly marked means no receipt, so the sender is not told again about a message
        // already read.
        if (m) receipts([m]);
        return null;
      }
      default:
        throw new MessagingRefusal('bad_input', `Unknown operation ${JSON.stringify(f.op)}`);
    }
  }

  // Stores the marks the store has just set, then tells the sender. The list must come from a
  // single sender, since the frame goes to the account of its first message. Two messages read
  // together make two updates but one `read` frame per connection.
  function receipts(read: StoredMessage[]) {
    if (read.length === 0) return;
    // One transaction, so the marks are written together or not at all, and the receipt goes out
    // only after they are stored.
    db.transaction(() => {
      for (const m of read) markRow.run(m.readAt, m.id);
    })();
    push(read[0]!.from, (c) => ({ type: 'read', messages: read.map((m) => wire(m, c)) }));
  }

  function onSend(c: Connection, user: string, f: Record<string, unknown>) {
    // Checked before anything else because both outcomes of a send are reported under this id.
    // Without a usable one there is nothing to report under, and the client gets a plain error.
    const localId = typeof f.localId === 'string' && f.localId !== '' && f.localId.length <= 64 ? f.localId : undefined;
    if (!localId) return send(c, { type: 'error', message: 'A send needs "localId", a text of 1 to 64 characters' });
    try {
      // The sender is the signed-in account; a "from" in the frame is ignored.
      const { message, repeated } = store.send(user, { to: f.to, kind: f.kind, text: f.text, fileId: f.fileId, durationSeconds: f.durationSeconds, clientId: localId });
      // A repeat is a retry of a send that went through before: the recipient already has the
      // message, so it is neither stored nor pushed again. The sender still gets "success" with
      // the original message.
      if (!repeated) {
        // Written before the push, so a recipient is not shown a message whose row could not be
        // stored.
        insertMessage.run(message.id, message.from, message.to, message.kind, message.text ?? null, message.fileId ?? null, message.durationSeconds ?? null, message.serverTime, localId);
        push(message.to, (r) => ({ type: 'messages', messages: [wire(message, r)] }));
      }
      send(c, { type: 'status', localId, status: 'success', message: wire(message, c) });
    } catch (e) {
      // A refusal by the store becomes the status "fail" with its code; other errors are not the
      // client's doing and are passed up.
      if (!(e instanceof MessagingRefusal)) throw e;
      send(c, { type: 'status', localId, status: 'fail', code: e.code, message: e.message });
    }
  }

  /** The frame as an object, or undefined. */
  function parse(data: RawData, isBinary: boolean): Record<string, unknown> | undefined {
    try {
      // `JSON.parse` also accepts `null`, numbers and arrays, so each is sorted out here: null has
      // the type "object" and needs its own test. Later code can then read properties without
      // checking again.
      const parsed: unknown = isBinary ? undefined : JSON.parse(data.toString());
      return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : undefined;
    } catch {
      return undefined;
    }
  }

  /** Counts a frame against the connection's window; false when it is over a limit. */
  function withinLimits(c: Connection, f: Record<string, unknown> | undefined, size: number): boolean {
    // The window is fixed, not sliding: it starts anew with the first frame that arrives ten
    // seconds or more after its start.
    const now = Date.now();
    if (now - c.windowStart >= RELAY_WINDOW_MS) {
      c.windowStart = now;
      c.frames = 0;
      c.sends = 0;
      c.bytes = 0;
    }
    // Counts first and compares afterwards, so refused frames count too. The 31st send brings
    // `sends` to 31, and from then until the window ends requests are refused along with sends.
    c.frames++;
    c.bytes += size;
    if (f?.op === 'send') c.sends++;
    return c.frames <= MAX_FRAMES_PER_WINDOW && c.bytes <= MAX_BYTES_PER_WINDOW && c.sends <= MAX_SENDS_PER_WINDOW;
  }

  /** The answer to a frame over a limit: the send or request fails, and is said why. */
  function overLimit(c: Connection, f: Record<string, unknown> | undefined) {
    // Rounded up, so a client that waits this long is past the end of the window: with 2,600 ms
    // left it says 3 s. At least 1, in case the window runs out between the counting and this
    // line.
    const wait = Math.max(1, Math.ceil((c.windowStart + RELAY_WINDOW_MS - Date.now()) / 1000));
    const message = `Too many messages on this connection: wait ${wait} s`;
    // Answers in the form the client waits for: a status for a send, a result for a request, and a
    // plain error when the frame has neither id.
    if (f?.op === 'send' && typeof f.localId === 'string') return send(c, { type: 'status', localId: f.localId, status: 'fail', code: 'rate_limited', message });
    if (typeof f?.rid === 'number') return send(c, { type: 'result', rid: f.rid, ok: false, code: 'rate_limited', message });
    send(c, { type: 'error', message });
  }

  // The order matters. `auth` comes before the test for a user, as it is the one frame allowed
  // without one; the session check stands before sends and requests, so both depend on it.
  function onFrame(c: Connection, frame: Record<string, unknown> | undefined) {
    if (!frame) return send(c, { type: 'error', message: 'Each frame must be a JSON object' });
    if (frame.op === 'auth') return onAuth(c, frame);
    if (!c.user) return refuse(c, 'Sign in first');
    // A session ended since the sign-in (signed out, password changed) ends the connection too.
    if (accountOfToken(db, c.token)?.uuid !== c.user) {
      // The notice goes out while the socket is still open. `forget` takes the connection off the
      // push list at once, without waiting for the close event.
      send(c, { type: 'kicked', message: 'The sign-in has ended' });
      forget(c);
      return c.socket.close(CLOSE_SIGNED_OUT, 'signed out');
    }
    // Sends are answered by `localId` and need no `rid`, so they branch off before it is checked.
    if (frame.op === 'send') return onSend(c, c.user, frame);
    const rid = frame.rid;
    if (typeof rid !== 'number' || !Number.isInteger(rid)) return send(c, { type: 'error', message: 'A request needs "rid", a whole number' });
    try {
      const data = request(c, c.user, frame);
      send(c, { type: 'result', rid, ok: true, data });
    } catch (e) {
      if (!(e instanceof MessagingRefusal)) throw e;
      send(c, { type: 'result', rid, ok: false, code: e.code, message: e.message });
    }
  }

  // Without a server of its own, because the port belongs to Fastify; the upgrade handler below
  // passes the sockets in.
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  /** Sockets that have not signed in yet, by address. */
  const unsigned = new Map<string, Set<Connection>>();
  // The sum of the sizes of the sets in `unsigned`, kept so that the overall limit needs no adding
  // up. It has to change together with them.
  let unsignedCount = 0;
  // Runs after each frame of a signed-in connection and again on close. `delete` is true only the
  // first time, so the count goes down once per connection.
  const leaveWaiting = (c: Connection) => {
    const set = unsigned.get(c.address);
    if (!set?.delete(c)) return;
    unsignedCount--;
    if (set.size === 0) unsigned.delete(c.address);
  };
  wss.on('connection', (socket: WebSocket, req: IncomingMessage) => {
    const address = req.socket.remoteAddress ?? '';
    const c: Connection = { socket, address, origin: sandbox.origin() || `http://${req.headers.host ?? '127.0.0.1'}`, windowStart: Date.now(), frames: 0, sends: 0, bytes: 0 };
    const waiting = unsigned.get(address);
    // Tested before the new socket is entered: with ten waiting from one address the eleventh is
    // turned away. It returns before being counted or given handlers, so there is nothing to clean
    // up for it.
    if (unsignedCount >= MAX_UNSIGNED || (waiting?.size ?? 0) >= MAX_UNSIGNED_PER_ADDRESS) {
      send(c, { type: 'error', message: 'Too many connections wait for their sign-in: try again later' });
      socket.close(CLOSE_TRY_LATER, 'try again later');
      return;
    }
    if (waiting) waiting.add(c);
    else unsigned.set(address, new Set([c]));
    unsignedCount++;
    // Keeps running after a sign-in and then finds `user` set and does nothing; the close handler
    // clears it.
    const timer = setTimeout(() => {
      if (!c.user) refuse(c, 'No sign-in within 10 seconds');
    }, AUTH_TIMEOUT_MS);
    socket.on('message', (data, isBinary) => {
      try {
        // `ws` may hand over a list of buffers, an ArrayBuffer or a single Buffer. The size is
        // taken in bytes, not characters, so a Chinese text counts as what it takes on the wire.
        const size = Array.isArray(data) ? data.reduce((n, b) => n + b.length, 0) : data instanceof ArrayBuffer ? data.byteLength : data.length;
        const frame = parse(data, isBinary);
        // Stands before `onFrame`, so a frame over the limit causes no database work, and `auth`
        // frames count as well.
        if (!withinLimits(c, frame, size)) return overLimit(c, frame);
        onFrame(c, frame);
        // `user` is set only by a successful sign-in, so a socket whose frames failed keeps its
        // place among the waiting ones.
        if (c.user) leaveWaiting(c);
      } catch (e) {
        // The details go to the log and the client gets a general message. The connection stays
        // open for further frames.
        app.log.error(e);
        send(c, { type: 'error', message: 'Internal error of the messaging relay' });
      }
    });
    // The one place each accepted connection passes on its way out, whoever ended it, so timer,
    // waiting place and push list are cleared here.
    socket.on('close', () => {
      clearTimeout(timer);
      leaveWaiting(c);
      forget(c);
    });
    // Node throws on an "error" event that has no listener. Terminating leads to the close event,
    // which does the cleaning up.
    socket.on('error', () => socket.terminate());
  });
  // Upgrade requests do not pass through Fastify's routes, so the path is checked here by hand,
  // without its query. Other paths have their socket destroyed.
  app.server.on('upgrade', (req: IncomingMessage, socket, head) => {
    const path = (req.url ?? '').split('?')[0];
    if (path !== IM_PATH) {
      socket.destroy();
      return;
    }
    // With `noServer` the library does not announce the connection itself, so the event is emitted
    // here to start the handler above.
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
  });
  // Before the server closes, which would wait for every open socket.
  app.addHook('preClose', async () => {
    // Cuts the sockets off instead of closing them politely, so that shutting down does not depend
    // on the clients' answers.
    for (const ws of wss.clients) ws.terminate();
    await new Promise<void>((resolve) => wss.close(() => resolve()));
  });

  app.register(
    async (scope) => {
      // Fastify answers 415 for a type it has no parser for, so only image and audio bodies reach
      // the upload handler. The parser belongs to this scope and leaves the other routes as they
      // were.
      scope.addContentTypeParser(/^(image|audio)\//, { parseAs: 'buffer', bodyLimit: MAX_FILE_BYTES }, (_req, body, done) => done(null, body));

      scope.post('/files', async (request, reply) => {
        // A missing or differently formed header gives undefined, which `accountOfToken` treats as
        // not signed in.
        const token = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];
        const account = accountOfToken(db, token);
        if (!account) throw unauthorized();
        const kind = (request.query as Record<string, unknown>).kind;
        if (kind !== 'image' && kind !== 'voice') throw badRequest('file.kind');
        // Drops the parameters and evens out the case, so "Audio/WebM;codecs=opus" is looked up
        // and stored as "audio/webm".
        const mime = String(request.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
        if (!FILE_TYPES[kind].includes(mime)) throw badRequest('file.type', { kind: kind === 'image' ? both('image', '图片') : both('voice', '语音'), types: FILE_TYPES[kind].join(', ') });
        const body = request.body;
        // A request without a body has no Buffer here, so this covers both a missing and an empty
        // one.
        if (!Buffer.isBuffer(body) || body.length === 0) throw badRequest('file.empty');
        const id = randomBytes(16).toString('hex');
        // The uploader is stored as the owner, which is what `fileOf` reports when a message wants
        // to use the file.
        db.prepare('INSERT INTO im_files (id, owner_uuid, kind, mime, content, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(id, account.uuid, kind, mime, body, Date.now());
        return reply.code(200).send({ fileId: id });
      });

      // Finds out who is asking, by token or by signed address, then whether that account may read
      // the file. Signed addresses exist for places that cannot send a header, such as an image
      // tag.
      scope.get('/files/:id', async (request, reply) => {
        const id = (request.params as { id: string }).id;
        const q = request.query as Record<string, unknown>;
        let user: string | undefined;
        // A header decides alone: with a wrong token the answer is 401, even if the address
        // carries a good signature.
        if (request.headers.authorization) {
          user = accountOfToken(db, /^Bearer (.+)$/.exec(request.headers.authorization)?.[1])?.uuid;
          if (!user) throw unauthorized();
        } else if (typeof q.u === 'string' && typeof q.exp === 'string' && typeof q.sig === 'string') {
          const want = Buffer.from(sign(id, q.u, Number(q.exp)), 'hex');
          const got = Buffer.from(/^[0-9a-f]{64}$/.test(q.sig) ? q.sig : '', 'hex');
          // `timingSafeEqual` throws when the lengths differ, so they are compared first. A `sig`
          // that is not 64 lower-case hex digits does not give the 32 bytes needed and is refused
          // at that point.
          if (got.length !== want.length || !timingSafeEqual(got, want)) throw forbidden('file.address_invalid');
          // Comes after the signature, so the time is known to be the one signed. Written as a
          // negated "greater than" so that NaN, from an `exp` that is no number, counts as
          // expired.
          if (!(Number(q.exp) > Date.now())) throw forbidden('file.address_expired');
          user = q.u;
        } else {
          throw unauthorized();
        }
        // Asked for signed addresses too, not just for tokens. An account outside the conversation
        // gets the same 404 as for a file that does not exist, so the answer does not tell the two
        // apart.
        if (!store.mayReadFile(user, id)) throw notFound('file.no_such');
        // Served under the type stored at upload. `nosniff` keeps a browser from guessing another
        // one, and the content policy keeps the response from loading anything if it is opened as
        // a page. `private` leaves caching to the viewer's own browser.
        const row = db.prepare('SELECT mime, content FROM im_files WHERE id = ?').get(id) as { mime: string; content: Buffer } | undefined;
        if (!row) throw notFound('file.no_such');
        return reply
          .header('content-type', row.mime)
          .header('x-content-type-options', 'nosniff')
          .header('content-security-policy', "default-src 'none'")
          .header('cache-control', 'private, max-age=86400')
          .send(row.content);
      });
    },
    { prefix: IM_PATH },
  );
}
