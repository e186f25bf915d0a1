/*
 * Lets app users find each other, ask for friendship and answer such requests, and lists their
 * contacts. Each handler first resolves the signed-in user through member. A search gives out the
 * uuid that an application takes; the application stores a pending request, which the receiver
 * sees among the invitations and settles by the sender's user id. Accepting turns the request into
 * two friendship rows, one for each direction, so the contact list reads just the rows under the
 * caller's own id. Requests and friendships live in the database, the search counts in memory.
 */
import type { FastifyInstance } from 'fastify';
import { badRequest, conflict, notFound, refuse, tooMany } from '../errors';
import type { ProfileRow } from '../users';
import { asBody, asQuery, int, qStr, str } from '../validate';
import { APP_USER, phoneCandidates, userByEmail, userByPhone, userByUuid } from './accounts';
import type { ApiContext } from './context';
import { member } from './profile';
import { waitText } from './security';
import { absoluteUrl, currentBinding, sendCommandDone, sendRecord } from './records';


/** Contact kinds as the contact list marks them. */
const FLAG_HEALTH_MANAGER = 0;
const FLAG_FRIEND = 2;

/** Searches one user may make within the window: a person adding friends, not a sweep of phone numbers. */
export const MAX_SEARCHES = 30;
/**
 * Ten minutes as a sliding window: a search stops counting once it is 600,000 ms old, and there is
 * no fixed moment at which all counts reset.
 */
export const SEARCH_WINDOW_MS = 10 * 60_000;

/**
 * The search counts belong to this call, so each app it is registered on counts for itself, and a
 * restart begins from zero.
 */
export function registerFriend(app: FastifyInstance, ctx: ApiContext) {
  const { db } = ctx;
  /** The times of each user's searches within the window. */
  const searches = new Map<number, number[]>();
  // Drops the times that have left the window, then either throws or records this search. A
  // refused search is not recorded, so trying again at the limit does not push the end of the wait
  // further away.
  const countSearch = (userId: number, now = Date.now()) => {
    const times = (searches.get(userId) ?? []).filter((t) => t > now - SEARCH_WINDOW_MS);
    // Times are appended in order, so the first is the oldest and the next to leave the window.
    // With 30 searches of which the oldest was made 4 minutes ago, the wait is 10 - 4 = 6 minutes,
    // handed to waitText as 360,000 ms.
    if (times.length >= MAX_SEARCHES) throw tooMany('friend.search_limit', { wait: waitText(times[0]! + SEARCH_WINDOW_MS - now) });
    times.push(now);
    // The filter made a new array, so it has to be stored again; this also lets go of the expired
    // times.
    searches.set(userId, times);
  };

  app.get('/friend/list', async (request, reply) => {
    const { user } = member(db, request);
    const origin = ctx.origin(request);
    const contacts: unknown[] = [];
    const manager = currentBinding(db, user.id);
    // The health manager comes from the current binding, not from a friendship, and stands first
    // in the list. Without a binding the list holds friends alone, and it may be empty.
    if (manager) {
      contacts.push({ flag: FLAG_HEALTH_MANAGER, user_id: manager.id, user_type: 2, avatar: absoluteUrl(origin, manager.avatar_path), name: manager.name, uuid: manager.uuid });
    }
    // Oldest friendship first; the user id settles the order of friendships made in the same
    // millisecond, so the list does not shuffle between requests.
    const friends = db
      .prepare('SELECT u.* FROM friendships f JOIN users u ON u.id = f.friend_id WHERE f.user_id = ? ORDER BY f.created_at, u.id')
      .all(user.id) as ProfileRow[];
    for (const f of friends) {
      contacts.push({ flag: FLAG_FRIEND, user_id: f.id, user_type: f.user_type, avatar: absoluteUrl(origin, f.avatar_path), name: f.name, uuid: f.uuid });
    }
    return sendRecord(reply, contacts);
  });

  app.post('/friend/apply', async (request, reply) => {
    const { user } = member(db, request);
    const uuid = str(asBody(request.body), 'uuid', { min: 1, max: 64 });
    const target = userByUuid(db, uuid);
    // An unknown code and an account that is not registered get the same answer.
    if (!target || !target.registered) throw refuse('friend.no_code');
    if (target.id === user.id) throw refuse('friend.self');
    if (target.user_type !== APP_USER) throw refuse('friend.manager');
    // Looking in one direction is enough, because accepting writes both rows in one transaction.
    if (db.prepare('SELECT 1 FROM friendships WHERE user_id = ? AND friend_id = ?').get(user.id, target.id)) throw conflict('friend.already');
    // If the other person has already asked, a second request in the opposite direction is
    // refused: the user is to answer the waiting one instead.
    if (db.prepare("SELECT 1 FROM friend_requests WHERE from_id = ? AND to_id = ? AND state = 'pending'").get(target.id, user.id)) {
      throw conflict('friend.asked_you');
    }
    // Asking again while a request waits changes nothing.
    if (!db.prepare("SELECT 1 FROM friend_requests WHERE from_id = ? AND to_id = ? AND state = 'pending'").get(user.id, target.id)) {
      db.prepare("INSERT INTO friend_requests (from_id, to_id, created_at, state) VALUES (?, ?, ?, 'pending')").run(user.id, target.id, Date.now());
    }
    return sendCommandDone(reply);
  });

  app.get('/friend/invitations', async (request, reply) => {
    const { user } = member(db, request);
    const origin = ctx.origin(request);
    const rows = db
      .prepare("SELECT u.* FROM friend_requests r JOIN users u ON u.id = r.from_id WHERE r.to_id = ? AND r.state = 'pending' ORDER BY r.id DESC")
      .all(user.id) as ProfileRow[];
    // The user_id given here is the sender's, and it is the value that accept and refuse expect as
    // uid.
    return sendRecord(reply, { total: rows.length, list: rows.map((u) => ({ user_id: u.id, avatar: absoluteUrl(origin, u.avatar_path), name: u.name })) });
  });

  // Builds the handler for both answers; the flag decides the final state of the request and
  // whether friendships are written.
  const answer = (accept: boolean) => async (request: import('fastify').FastifyRequest, reply: import('fastify').FastifyReply) => {
    const { user } = member(db, request);
    const uid = int(asBody(request.body), 'uid', { min: 1 });
    // The signed-in user must be the receiver, so nobody can accept a request they sent
    // themselves. A request that was already answered is no longer pending, so a second answer to
    // it ends as not found.
    const req = db.prepare("SELECT id FROM friend_requests WHERE from_id = ? AND to_id = ? AND state = 'pending'").get(uid, user.id) as { id: number } | undefined;
    if (!req) throw notFound('friend.no_request');
    // The request's state and both friendship rows change together or not at all; a failure
    // halfway would otherwise leave an accepted request without friends, or a friendship known to
    // one side.
    db.transaction(() => {
      db.prepare('UPDATE friend_requests SET state = ? WHERE id = ?').run(accept ? 'accepted' : 'refused', req.id);
      if (accept) {
        const now = Date.now();
        // A pair that already exists keeps its row and its first created_at, because the primary
        // key covers user and friend and the insert ignores the clash.
        const add = db.prepare('INSERT OR IGNORE INTO friendships (user_id, friend_id, created_at) VALUES (?, ?, ?)');
        add.run(user.id, uid, now);
        add.run(uid, user.id, now);
        // A request the other way is answered by this one too.
        db.prepare("UPDATE friend_requests SET state = 'accepted' WHERE from_id = ? AND to_id = ? AND state = 'pending'").run(user.id, uid);
      }
    })();
    return sendCommandDone(reply);
  };
  app.post('/friend/accept', answer(true));
  app.post('/friend/refuse', answer(false));

  app.get('/friend/search', async (request, reply) => {
    const { user } = member(db, request);
    const keyword = qStr(asQuery(request.query), 'keyword', { max: 254 })!.trim();
    if (keyword === '') throw badRequest('friend.keyword_empty');
    // Counted after the empty check and before the lookup, so a blank keyword costs nothing while
    // a search that finds nobody still counts.
    countSearch(user.id);
    // The uuid is tried first, then the email address if the keyword has an @ sign. Phone forms
    // are tried just when both found nothing, and the first form that belongs to an account wins.
    let found = userByUuid(db, keyword) ?? (keyword.includes('@') ? userByEmail(db, keyword) : undefined);
    for (const phone of found ? [] : phoneCandidates(keyword)) {
      found = userByPhone(db, phone);
      if (found) break;
    }
    // No match, an account of another type and an unregistered one are refused alike, so the
    // answer does not tell which of them it was.
    if (!found || found.user_type !== APP_USER || !found.registered) throw refuse('friend.no_match');
    if (found.id === user.id) throw refuse('friend.self');
    return sendRecord(reply, { avatar_url: absoluteUrl(ctx.origin(request), found.avatar_path), name: found.name, uuid: found.uuid });
  });
}
