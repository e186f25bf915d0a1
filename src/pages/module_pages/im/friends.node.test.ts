// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildSandbox, type Sandbox } from '../../../../sandbox/server/app';
import { demoUser, otherUsers } from '../../../../sandbox/server/seed';
import { newSession } from '../../../../sandbox/server/users';
import { Constants } from '../../../constants/constants';
import { S } from '../../../generated/l10n';
import { _dio } from '../../../http/api';
import { DioErrorEx } from '../../../http/dio_error';
import { UserInfo as SignInRecord } from '../../../models/user_info';
import { installFakePlatform, type FakePlatform } from '../../../platform/fakes';
import { navigatorKey, type Navigator } from '../../../platform/navigator';
import { H } from '../../../utils/helper';
import { testNavigator } from '../../../widgets/test_navigator';
import { AddFriendSheetState, _ContactListState, contactTag, friendErrorText, unreadOf } from './contact_list_state';
import { _FriendRequestListState } from './friend_request_list_state';

// The friend screens' states against the sandbox's REST API; messaging is the in-memory twin.

let sb: Sandbox;
/**
 * The sandbox's address, known only once it listens.
 */
let origin: string;
let demoId: number;

// One sandbox serves the whole file, so rows that one test adds are still there for the next.
// Tests therefore compare counts with a value read beforehand, or with a lower bound.
beforeAll(async () => {
  sb = await buildSandbox();
  origin = await sb.listen();
  await S.load(Constants.currentLocale);
  demoId = idOf(demoUser.uuid);
});
// The optional call keeps a failed sandbox start from raising a second error here.
afterAll(() => sb?.close());

const idOf = (uuid: string) => (sb.db.prepare('SELECT id FROM users WHERE uuid = ?').get(uuid) as { id: number }).id;

let p: FakePlatform;
let nav: Navigator;
/** What the next pushed route closes with, by path prefix. */
let answers: Record<string, unknown>;

// Runs before each test, so the platform, the helper and the navigator start fresh while the
// database carries on.
beforeEach(async () => {
  p = installFakePlatform();
  await p.messaging.login(demoUser.uuid, 't');
  H.resetForTests();
  await H.instance.initSharedPreference();
  // A new session of the demo user signs the API calls in; it is set after the reset above, which
  // would otherwise come too late.
  H.instance.userInfo = new SignInRecord({ token: newSession(sb.db, demoId), userType: 1, persist: false });
  _dio().defaults.baseURL = `${origin}/api/v2`;
  nav = testNavigator(() => null, {
    '/module/chat/:contact': () => null,
    '/module/friend_request': () => null,
    '/common/scan_code/:album/:scheme': () => null,
  });
  navigatorKey.attach(nav);
  answers = {};
  // Plays the part of the opened screen: when the top route's name starts with a prefix in
  // answers, that route is popped with the stored result. A key holding undefined still counts,
  // since Object.entries lists it, and so stands for a screen closed without a result.
  nav.addListener(() => {
    const top = nav.routes.at(-1);
    const name = top?.settings.name ?? '';
    for (const [prefix, result] of Object.entries(answers)) {
      if (name.startsWith(prefix)) {
        // Each answer serves one push; later notifications no longer match it.
        delete answers[prefix];
        // The pop waits for a microtask, so it does not run inside the notification of the push it
        // answers.
        queueMicrotask(() => nav.pop(result));
      }
    }
  });
});
afterEach(() => navigatorKey.detach(nav));

/** A pending request to the demo user from a new user. */
function addRequester(name: string): number {
  const uuid = crypto.randomUUID().replace(/-/g, '');
  // SQLite's row id may come as a number or a bigint, so it is turned into a plain number.
  const id = Number(
    sb.db.prepare("INSERT INTO users (uuid, phone, email, password_hash, name, user_type, registered) VALUES (?, NULL, NULL, '', ?, 1, 1)").run(uuid, name).lastInsertRowid,
  );
  sb.db.prepare("INSERT INTO friend_requests (from_id, to_id, created_at, state) VALUES (?, ?, ?, 'pending')").run(id, demoId, Date.now());
  return id;
}

describe('friend list', () => {
  it('shows the seeded friends with their tags and the unread counts of their conversations', async () => {
    // 150 unread messages show that unreadOf passes the full count on, with no cap such as 99.
    for (let i = 0; i < 150; i++) p.messaging.peerSends(otherUsers.friend.uuid, { kind: 'text', text: `m${i}` });
    // No client is given, so the constructor takes the messaging of the platform installed in
    // beforeEach.
    const state = new _ContactListState({ navigator: () => nav });
    await state.init();
    const byUuid = new Map(state.contacts.map((c) => [c.uuid, c]));
    const friend = byUuid.get(otherUsers.friend.uuid)!;
    const friend2 = byUuid.get(otherUsers.friend2.uuid)!;
    expect(friend.name).toBe(otherUsers.friend.name);
    expect(unreadOf(friend)).toBe(150);
    // No conversation on the messaging server: no count.
    expect(friend2.conversation).toBeUndefined();
    expect(unreadOf(friend2)).toBe(0);
    expect(state.invitationCount).toBeGreaterThanOrEqual(1);

    // A received batch refreshes the counts, whoever sent it.
    p.messaging.peerSends(otherUsers.friend2.uuid, { kind: 'text', text: 'hi' });
    // onMessagesReceived starts refreshList without handing back its promise, so there is nothing
    // to await but a short delay.
    await new Promise((r) => setTimeout(r, 10));
    expect(unreadOf(state.contacts.find((c) => c.uuid === otherUsers.friend2.uuid)!)).toBe(1);

    // Back from a chat that read everything, the badge is gone.
    await p.messaging.markAllRead(otherUsers.friend.uuid);
    // Closes the chat at once; openChat awaits the pushed route and refreshes the counts only
    // afterwards.
    answers['/module/chat/'] = undefined;
    await state.openChat(friend);
    expect(unreadOf(state.contacts.find((c) => c.uuid === otherUsers.friend.uuid)!)).toBe(0);
    state.dispose();
    // Disposed: no longer a listener.
    p.messaging.peerSends(otherUsers.friend.uuid, { kind: 'text', text: 'late' });
    expect(unreadOf(state.contacts.find((c) => c.uuid === otherUsers.friend.uuid)!)).toBe(0);
  });

  // The values 7 and undefined show that whatever is neither 0 nor 2 falls through to customer.
  it.each([
    [0, 'health_manager'],
    [2, undefined],
    [1, 'customer'],
    [7, 'customer'],
    [undefined, 'customer'],
  ])('tags flag %s as %s', (flag, tag) => {
    expect(contactTag(flag)).toBe(tag);
  });

  it('reloads contacts and invitations when the request screen closes', async () => {
    const uid = addRequester('晚到');
    const state = new _ContactListState({ navigator: () => nav });
    await state.init();
    const before = state.invitationCount;
    // The row changes directly in the database, so the state can learn of it only by loading again
    // when the screen closes.
    sb.db.prepare("UPDATE friend_requests SET state = 'refused' WHERE from_id = ?").run(uid);
    answers['/module/friend_request'] = undefined;
    await state.openInvitations();
    expect(state.invitationCount).toBe(before - 1);
    state.dispose();
  });
});

describe('add-friend sheet', () => {
  it('finds a user by keyword or scanned code, clears the result on a miss, and applies', async () => {
    let closed = 0;
    const shown: (string | undefined)[] = [];
    // Errors are stored as the text the dialog would show, and closed counts how often the sheet
    // asks to be closed.
    const sheet = new AddFriendSheetState(() => nav, () => closed++, (e) => shown.push(friendErrorText(e)));
    expect(sheet.canApply).toBe(false);
    // The number is searched without its country code, and the server still has to find the user.
    await sheet.search(otherUsers.stranger.phone.replace('+86', ''));
    expect(sheet.found?.uuid).toBe(otherUsers.stranger.uuid);
    await sheet.search('nobody-at-all');
    expect(sheet.found).toBeUndefined();
    // The server's own message, without the "[code]" of the log's form.
    expect(shown).toEqual([expect.stringMatching(/^[^[]/)]);

    // A cancelled scan changes nothing; a scanned code is searched.
    answers['/common/scan_code/onlyFromCamara/'] = undefined;
    // The scan ends with undefined, which fails the string check, so no search is started.
    await sheet.scan();
    expect(sheet.found).toBeUndefined();
    answers['/common/scan_code/onlyFromCamara/'] = otherUsers.stranger.uuid;
    await sheet.scan();
    expect(sheet.found?.name).toBe(otherUsers.stranger.name);
    await sheet.apply();
    expect(closed).toBe(1);
    // The demo user is the sender here, the reverse of the rows addRequester inserts.
    expect(sb.db.prepare("SELECT state FROM friend_requests WHERE from_id = ? AND to_id = ?").get(demoId, idOf(otherUsers.stranger.uuid))).toEqual({ state: 'pending' });
    // A refused request shows the server's message; the sheet stays.
    await fetch(`${origin}/__sandbox/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ action: 'status', path: '/api/v2/friend/apply', status: 422, body: '{"error_code":4221,"message":"no"}', count: 1 }),
    });
    // The injected 422 answers one call. apply reports it and returns before close, so the count
    // stays at 1.
    await sheet.apply();
    expect(closed).toBe(1);
    expect(shown.at(-1)).toBe('no');
  });
});

describe('friend requests', () => {
  it('accepts and refuses requests answered together, leaving the total as the server sent it', async () => {
    addRequester('甲');
    addRequester('乙');
    const shown: unknown[] = [];
    const state = new _FriendRequestListState((e) => shown.push(e));
    await state.getInvitations();
    const total = state.invitations!.total;
    // Takes the first two requests in the server's order, whoever sent them.
    const [a, b] = state.requests;
    // Both answers are under way together. Each filters the list as it stands when its own call
    // ends, so neither brings back the other's row: a total of 3 leaves 1 request shown.
    await Promise.all([state.accept(a!), state.reject(b!)]);
    expect(shown).toEqual([]);
    expect(state.requests).not.toContain(a);
    expect(state.requests).not.toContain(b);
    expect(state.requests).toHaveLength(total! - 2);
    expect(state.invitations!.total).toBe(total);
    // Only the accepted requester may turn up among the demo user's friendships.
    const friends = sb.db.prepare('SELECT friend_id FROM friendships WHERE user_id = ?').all(demoId) as { friend_id: number }[];
    expect(friends.map((f) => f.friend_id)).toContain(a!.user_id);
    expect(friends.map((f) => f.friend_id)).not.toContain(b!.user_id);

    // Answering one again fails on the server: the error shows and nothing else changes.
    const left = state.requests;
    // The request has already left the list, but the object still carries its user id, so the call
    // goes out and its failure returns before the list is touched.
    await state.accept(a!);
    expect(shown).toHaveLength(1);
    expect(shown[0]).toBeInstanceOf(DioErrorEx);
    expect(state.requests).toEqual(left);
  });
});
