/*
 * Exercises the message store through its public methods, with a friend set and a file map
 * standing behind its policy. The first suite sends messages or hands over kept ones, then checks
 * paging, unread counts, refusals, repeated sends and catching up after a gap. The second compares
 * a store that reads kept messages per account with one that was given them all, and records which
 * accounts were read. Each test builds its own store, so ids start again at 1 unless kept messages
 * set them higher.
 */
import { describe, expect, it } from 'vitest';
import { MessageStore, MessagingRefusal, type StoredFile, type StoredMessage } from './message_store';

/**
 * Each pair is written in sorted order, because `canTalk` below sorts the two names before looking
 * them up. Ann may write to Bob and Cat; Bob and Cat are strangers.
 */
const friends = new Set(['ann|bob', 'ann|cat']);
const files = new Map<string, StoredFile>([
  ['f-img', { owner: 'ann', kind: 'image' }],
  ['f-voice', { owner: 'ann', kind: 'voice' }],
  ['f-bob', { owner: 'bob', kind: 'image' }],
]);

/**
 * The fixed clock gives the messages of a store the same server time, so where order matters it
 * has to come from arrival and ids. A test that needs moving time passes its own clock.
 */
function store(now = () => 1000) {
  return new MessageStore(
    { canTalk: (a, b) => friends.has([a, b].sort().join('|')), fileOf: (id) => files.get(id) },
    { now },
  );
}

const text = (to: string, t: string) => ({ to, kind: 'text', text: t });

describe('message store', () => {
  it('pages history oldest first, before a given message, per conversation', () => {
    const s = store();
    const ids: string[] = [];
    // Even numbers go from Ann to Bob and odd ones back, so both directions share one thread and
    // `ids[i]` belongs to the text `m${i}`.
    for (let i = 0; i < 25; i++) ids.push(s.send(i % 2 ? 'bob' : 'ann', text(i % 2 ? 'ann' : 'bob', `m${i}`)).message.id);
    s.send('ann', text('cat', 'other conversation'));

    // 25 messages less a page of 20 starts at position 5, hence m5 to m24.
    const newest = s.history('bob', 'ann', undefined, 20);
    expect(newest.map((m) => m.text)).toEqual(Array.from({ length: 20 }, (_, i) => `m${i + 5}`));
    // The page before m5 would start at 5 - 20, which is cut off at 0, so five messages come back.
    // User and peer are swapped here because a conversation is the same from either side.
    const older = s.history('ann', 'bob', newest[0]!.id, 20);
    expect(older.map((m) => m.text)).toEqual(['m0', 'm1', 'm2', 'm3', 'm4']);
    expect(s.history('ann', 'bob', ids[0], 20)).toEqual([]);
    // An id from another conversation pages nothing here.
    const catId = s.history('ann', 'cat', undefined, 20)[0]!.id;
    // Positions count within one thread, so an id from Cat's thread must not be used as an offset
    // into Bob's.
    expect(s.history('ann', 'bob', catId, 20)).toEqual([]);
    // After a message: the newer ones, oldest first, to the newest.
    expect(s.historyAfter('bob', 'ann', ids[2]!, 3).map((m) => m.text)).toEqual(['m3', 'm4', 'm5']);
    expect(s.historyAfter('ann', 'bob', ids[20]!, 20).map((m) => m.text)).toEqual(['m21', 'm22', 'm23', 'm24']);
    expect(s.historyAfter('ann', 'bob', ids[24]!, 20)).toEqual([]);
    expect(s.historyAfter('ann', 'bob', catId, 20)).toEqual([]);
    expect(s.historyAfter('ann', 'bob', 'no-such-id', 20)).toEqual([]);
    // 101 is one more than MAX_HISTORY_PAGE.
    expect(() => s.historyAfter('ann', 'bob', ids[0]!, 101)).toThrow(MessagingRefusal);
  });

  it('pages a long kept history back to its first message, each once, and counts what was unread when kept', () => {
    // Ann sends unless i is divisible by 3. The last 15 messages, i from 9985, have no `readAt`:
    // five of them (9987, 9990, 9993, 9996, 9999) are Bob's, which leaves ten from Ann for Bob to
    // read.
    const kept = Array.from({ length: 10_000 }, (_, i) => ({
      id: String(i + 1),
      from: i % 3 ? 'ann' : 'bob',
      to: i % 3 ? 'bob' : 'ann',
      kind: 'text' as const,
      text: `m${i}`,
      serverTime: 1000 + i,
      // Bob read everything but the last ten of Ann's.
      ...(i < 9_985 && { readAt: 2000 + i }),
    }));
    const s = new MessageStore({ canTalk: () => true, fileOf: () => undefined }, { messages: kept });
    const seen: string[] = [];
    let page = s.history('bob', 'ann', undefined, 100);
    // A hundred full pages are followed by an empty one, which ends the loop. Each older page goes
    // in front, so a gap or a repeat at a page border would break the comparison with `kept`.
    while (page.length > 0) {
      seen.unshift(...page.map((m) => m.text!));
      page = s.history('bob', 'ann', page[0]!.id, 100);
    }
    expect(seen).toEqual(kept.map((m) => m.text));
    expect(s.unreadCount('bob', 'ann')).toBe(10);
    // The last message is Bob's own, as 9999 is divisible by 3, so the conversation must take its
    // name from the recipient.
    expect(s.conversation('bob', 'ann')).toMatchObject({ id: 'ann', unreadCount: 10, lastMessage: { text: 'm9999' } });
    expect(s.conversation('bob', 'cat')).toBeUndefined();
    expect(s.markAllRead('bob', 'ann')).toHaveLength(10);
    expect(s.conversation('bob', 'ann')?.unreadCount).toBe(0);
    // Messages to Ann have the ids i + 1 for i divisible by 3. Ids must be compared as numbers: as
    // strings, "10000" would sort before "9991".
    expect(s.missedBy('ann', '9990').map((m) => m.id)).toEqual(['9991', '9994', '9997', '10000']);
  });

  it('keeps server time in arrival order even when the clock steps back', () => {
    let t = 5000;
    const s = store(() => t);
    s.send('ann', text('bob', 'first'));
    t = 4000;
    const second = s.send('ann', text('bob', 'second')).message;
    // The larger of the clock's 4000 and the last time, 5000.
    expect(second.serverTime).toBe(5000);
    expect(s.history('bob', 'ann', undefined, 20).map((m) => m.text)).toEqual(['first', 'second']);
  });

  it('counts unread messages per recipient and clears them by read marks', () => {
    const s = store();
    const a1 = s.send('ann', text('bob', 'a1')).message;
    s.send('ann', text('bob', 'a2'));
    s.send('bob', text('ann', 'b1'));
    s.send('cat', text('ann', 'c1'));
    expect(s.unreadCount('bob', 'ann')).toBe(2);
    expect(s.unreadCount('ann', 'bob')).toBe(1);

    // Only the recipient, within the named conversation, marks a message.
    expect(s.markRead('ann', 'bob', a1.id)).toBeUndefined();
    expect(s.markRead('bob', 'cat', a1.id)).toBeUndefined();
    expect(s.markRead('bob', 'ann', a1.id)?.id).toBe(a1.id);
    // A second mark changes nothing and yields undefined, so a caller can tell a new read mark
    // from a repeated one.
    expect(s.markRead('bob', 'ann', a1.id)).toBeUndefined();
    expect(s.unreadCount('bob', 'ann')).toBe(1);

    expect(s.markAllRead('bob', 'ann').map((m) => m.text)).toEqual(['a2']);
    expect(s.unreadCount('bob', 'ann')).toBe(0);
    expect(s.unreadCount('ann', 'bob')).toBe(1);
    // The server times are equal, so the higher id decides: c1 was sent after b1.
    expect(s.conversations('ann').map((c) => [c.id, c.unreadCount])).toEqual([
      ['cat', 1],
      ['bob', 1],
    ]);
    expect(s.conversations('bob').map((c) => [c.id, c.unreadCount, c.lastMessage.text])).toEqual([['ann', 0, 'b1']]);
    expect(s.conversations('dan')).toEqual([]);
  });

  it.each([
    ['a stranger', 'bob', text('cat', 'hi'), 'not_allowed'],
    ['oneself', 'ann', text('ann', 'hi'), 'bad_input'],
    ['an empty text', 'ann', text('bob', ''), 'bad_input'],
    ['a too long text', 'ann', text('bob', 'x'.repeat(5001)), 'bad_input'],
    ['a text that is no text', 'ann', { to: 'bob', kind: 'text', text: 42 }, 'bad_input'],
    ['an unknown kind', 'ann', { to: 'bob', kind: 'video', fileId: 'f-img' }, 'bad_input'],
    ['no recipient', 'ann', { kind: 'text', text: 'hi' }, 'bad_input'],
    ['an image without file', 'ann', { to: 'bob', kind: 'image' }, 'bad_input'],
    ["another user's file", 'ann', { to: 'bob', kind: 'image', fileId: 'f-bob' }, 'no_such_file'],
    ['an unknown file', 'ann', { to: 'bob', kind: 'image', fileId: 'nope' }, 'no_such_file'],
    ['a voice file sent as image', 'ann', { to: 'bob', kind: 'image', fileId: 'f-voice' }, 'bad_input'],
    ['a fractional duration', 'ann', { to: 'bob', kind: 'voice', fileId: 'f-voice', durationSeconds: 1.5 }, 'bad_input'],
    ['a negative duration', 'ann', { to: 'bob', kind: 'voice', fileId: 'f-voice', durationSeconds: -1 }, 'bad_input'],
  ])('refuses a message to %s and stores nothing', (_name, from, input, code) => {
    const s = store();
    expect(() => s.send(from, input)).toThrow(expect.objectContaining({ code }));
    expect(() => s.send(from, input)).toThrow(MessagingRefusal);
    // The checks in `send` come before anything is stored, so even two refused attempts leave no
    // conversation behind.
    expect(s.conversations(from)).toEqual([]);
  });

  it('stores files with their members; a repeated client id gives the first message back', () => {
    const s = store();
    const voice = s.send('ann', { to: 'bob', kind: 'voice', fileId: 'f-voice', clientId: 'c1' });
    expect(voice).toMatchObject({ repeated: false, message: { kind: 'voice', durationSeconds: 0, fileId: 'f-voice' } });
    // The repeat is answered before the rest of the input is checked, with the message stored the
    // first time.
    expect(s.send('ann', { to: 'bob', kind: 'voice', fileId: 'f-voice', clientId: 'c1' })).toEqual({ repeated: true, message: voice.message });
    // The same client id of another sender is another message.
    expect(s.send('bob', { ...text('ann', 'x'), clientId: 'c1' }).repeated).toBe(false);
    expect(s.history('ann', 'bob', undefined, 20)).toHaveLength(2);

    // Ann uploaded the file, Bob received a message that carries it, and Cat has neither claim.
    expect(['ann', 'bob', 'cat'].map((u) => s.mayReadFile(u, 'f-voice'))).toEqual([true, true, false]);
    // An uploaded file nobody was sent yet is its uploader's alone.
    expect(['ann', 'bob'].map((u) => s.mayReadFile(u, 'f-img'))).toEqual([true, false]);
  });

  it("answers a sender's client ids with what was stored under them, and only the sender's", () => {
    const s = store();
    const kept = s.send('ann', { ...text('bob', 'kept'), clientId: 'c-1' }).message;
    s.send('bob', { ...text('ann', 'bob has a c-2'), clientId: 'c-2' });
    // The doubled "c-1" counts once, "c-2" is stored under Bob's name, and an id never sent is
    // left out without an error.
    expect(s.sentBy('ann', ['c-1', 'c-2', 'c-1', 'never-sent'])).toEqual([kept]);
    expect(() => s.sentBy('ann', 'c-1')).toThrow(MessagingRefusal);
    expect(() => s.sentBy('ann', [''])).toThrow(MessagingRefusal);
  });

  it('lists what a recipient missed after a message id, and refuses an id that is none', () => {
    const s = store();
    const first = s.send('ann', text('bob', 'seen')).message;
    s.send('bob', text('ann', 'to ann'));
    s.send('ann', text('bob', 'missed 1'));
    s.send('cat', text('ann', 'to ann too'));
    s.send('ann', text('bob', 'missed 2'));
    expect(s.missedBy('bob', first.id).map((m) => m.text)).toEqual(['missed 1', 'missed 2']);
    expect(s.missedBy('bob', s.lastId)).toEqual([]);
    // "0" lies before the first id, so it asks for everything; the limit then keeps the oldest.
    expect(s.missedBy('bob', '0', 1).map((m) => m.text)).toEqual(['seen']);
    // The empty string needs its own check in the store, since `Number('')` is 0 and would pass as
    // an id.
    for (const bad of ['', 'x', '-1', '1.5']) expect(() => s.missedBy('bob', bad)).toThrow(MessagingRefusal);
  });

  it('picks up where kept messages left off', () => {
    const first = store();
    first.send('ann', text('bob', 'kept'));
    // Copies, so that the second store does not share message objects with the first.
    const kept = first.history('ann', 'bob', undefined, 20).map((m) => ({ ...m }));
    const again = new MessageStore({ canTalk: () => true, fileOf: () => undefined }, { messages: kept });
    const next = again.send('bob', text('ann', 'new')).message;
    expect(Number(next.id)).toBeGreaterThan(Number(kept[0]!.id));
    expect(again.history('ann', 'bob', undefined, 20).map((m) => m.text)).toEqual(['kept', 'new']);
    expect(again.unreadCount('bob', 'ann')).toBe(1);
  });
});

describe('message store over kept messages read per account', () => {
  // Four directions in turn, 75 messages each: Ann and Bob share 150, Ann and Cat 75, Dan and Eve
  // 75. Those from i = 200 on are unread.
  const kept: StoredMessage[] = Array.from({ length: 300 }, (_v, i) => {
    const pairs = [['ann', 'bob'], ['bob', 'ann'], ['ann', 'cat'], ['dan', 'eve']] as const;
    const [from, to] = pairs[i % 4]!;
    return { id: String(i + 1), from, to, kind: 'text' as const, text: `m${i}`, serverTime: 1000 + i, ...(i < 200 && { readAt: 5000 }) };
  });
  const lazy = () => {
    const read: string[] = [];
    const s = new MessageStore(
      { canTalk: () => true, fileOf: () => undefined },
      { kept: { of: (a) => (read.push(a), kept.filter((m) => m.from === a || m.to === a)), newest: () => kept[kept.length - 1] } },
    );
    return { s, read };
  };
  const whole = () => new MessageStore({ canTalk: () => true, fileOf: () => undefined }, { messages: kept });

  it('answers as a store that read everything, reading only the accounts asked about', () => {
    const { s, read } = lazy();
    const w = whole();
    expect(read).toEqual([]);
    // Known from the newest kept message alone, before an account has been read.
    expect(s.lastId).toBe('300');
    // Id 201 is i = 200, the first message kept without `readAt`, and 200 % 4 = 0 makes it one
    // from Ann to Bob.
    for (const st of [s, w]) st.markRead('bob', 'ann', '201');
    expect(s.history('bob', 'ann', undefined, 50)).toEqual(w.history('bob', 'ann', undefined, 50));
    expect(s.conversations('ann')).toEqual(w.conversations('ann'));
    expect(s.unreadCount('cat', 'ann')).toBe(w.unreadCount('cat', 'ann'));
    expect(s.missedBy('ann', '150')).toEqual(w.missedBy('ann', '150'));
    // Each account was read once, though Ann was asked about twice; Dan and Eve were left alone.
    expect(read.sort()).toEqual(['ann', 'bob', 'cat']);
  });

  it('goes on with the ids and times of the newest kept message, and reads a thread once', () => {
    const { s, read } = lazy();
    const sent = s.send('eve', { to: 'dan', kind: 'text', text: 'new' }).message;
    // Kept ids end at 300 and kept times at 1000 + 299, so the new message must be 301 and no
    // earlier than 1299.
    expect([sent.id, sent.serverTime >= 1299]).toEqual(['301', true]);
    // Dan's messages were read with the send; the new one follows the kept ones, once.
    expect(s.history('dan', 'eve', undefined, 100).map((m) => m.id).slice(-2)).toEqual(['300', '301']);
    // 75 kept messages and the new one.
    expect(s.history('dan', 'eve', undefined, 100)).toHaveLength(76);
    expect(read.sort()).toEqual(['dan', 'eve']);
  });
});
