/*
 * Exercises the friend and health manager routes over HTTP against a sandbox environment created
 * once for this file. Tests that only read or expect a refusal use the seeded demo user, whose
 * contacts and history they compare exactly. Tests that change friendships or bindings, or use up
 * the search limit, register fresh accounts, so the demo user's data stays as the other tests
 * expect it.
 */
import { describe, expect, it } from 'vitest';
import { demoUser, healthManagers, otherUsers } from '../seed';
import { Client, freshPhone, refusal, registerAccount, shapeProblems, shapes, sandboxPerFile } from './test_support';
import { MAX_SEARCHES } from './friend';

const env = sandboxPerFile();

const contacts = async (c: Client) => (await c.get('/friend/list')).body as { flag: number; name: string; uuid: string; user_id: number }[];
/**
 * Both ids are needed: /friend/apply names the other user by uuid, while /friend/accept and
 * /friend/refuse take the numeric uid.
 */
const uuidOf = async (c: Client) => ((await c.get('/auth/user/info')).body as { uuid: string; uid: number });

describe('friend list and requests', () => {
  it('lists the health manager first with flag 0, then the friends with flag 2', async () => {
    const list = await contacts(await env.demo());
    // The problems of all contacts are merged into one list, so a failure prints them. An empty
    // contact list would pass here too, which the exact comparison below rules out.
    expect(list.flatMap((x) => shapeProblems(x, shapes.contact))).toEqual([]);
    expect(list.map((x) => [x.flag, x.name])).toEqual([
      [0, healthManagers.current.name],
      [2, otherUsers.friend.name],
      [2, otherUsers.friend2.name],
    ]);
  });

  it('lists the waiting requests with their total', async () => {
    const r = await (await env.demo()).get('/friend/invitations');
    expect(shapeProblems(r.body, shapes.friendRequests)).toEqual([]);
    // toMatchObject ignores extra fields but still compares the array length, so exactly one
    // request must be waiting.
    expect(r.body).toMatchObject({ total: 1, list: [{ name: otherUsers.requester.name }] });
  });

  it('sends a request once, and an accepted request makes both users friends', async () => {
    const a = await registerAccount(env.origin);
    const b = await registerAccount(env.origin);
    const bInfo = await uuidOf(b);
    const aInfo = await uuidOf(a);
    expect((await a.post('/friend/apply', { uuid: bInfo.uuid })).status).toBe(204);
    // The repeated request is answered like the first one, and the total of 1 below shows that it
    // added no second entry.
    expect((await a.post('/friend/apply', { uuid: bInfo.uuid })).status).toBe(204);
    expect((await b.get('/friend/invitations')).body).toMatchObject({ total: 1, list: [{ user_id: aInfo.uid }] });
    // While a request from a to b is waiting, one in the opposite direction is a conflict and does
    // not count as accepting it.
    expect(refusal(await b.post('/friend/apply', { uuid: aInfo.uuid })).status).toBe(409);

    expect((await b.post('/friend/accept', { uid: aInfo.uid })).status).toBe(204);
    // Both lists are read because one acceptance has to make the friendship visible from each
    // side.
    expect((await contacts(a)).map((x) => x.uuid)).toContain(bInfo.uuid);
    expect((await contacts(b)).map((x) => x.uuid)).toContain(aInfo.uuid);
    expect((await b.get('/friend/invitations')).body).toEqual({ total: 0, list: [] });
    // The same call that returned 204 twice above is now a conflict, because the two are friends.
    // Accepting again finds no waiting request and gives 404.
    expect(refusal(await a.post('/friend/apply', { uuid: bInfo.uuid })).status).toBe(409);
    expect(refusal(await b.post('/friend/accept', { uid: aInfo.uid })).status).toBe(404);
  });

  it('a refused request goes away without a friendship', async () => {
    const a = await registerAccount(env.origin);
    const b = await registerAccount(env.origin);
    await a.post('/friend/apply', { uuid: (await uuidOf(b)).uuid });
    expect((await b.post('/friend/refuse', { uid: (await uuidOf(a)).uid })).status).toBe(204);
    expect((await b.get('/friend/invitations')).body).toMatchObject({ total: 0 });
    // Only entries with flag 2 are friends. The list may still hold the health manager, who has
    // flag 0, so it is not compared as a whole.
    expect((await contacts(b)).filter((x) => x.flag === 2)).toEqual([]);
  });

  // The statuses separate two kinds of refusal: 400 for a value that is malformed, and 422 for a
  // well-formed uuid that names nobody who can be asked.
  it.each([
    ['an unknown user', { uuid: 'f'.repeat(32) }, 422],
    ['oneself', { uuid: demoUser.uuid }, 422],
    ['a health manager', { uuid: healthManagers.current.uuid }, 422],
    ['a uuid that is no text', { uuid: 5 }, 400],
    ['an empty uuid', { uuid: '' }, 400],
  ])('refuses a request to %s', async (_name, body, status) => {
    expect(refusal(await (await env.demo()).post('/friend/apply', body)).status).toBe(status);
  });

  // The uid has to be a JSON number, so "6" fails validation with 400 before any request is looked
  // up, while 99999 is well formed and fails only because no such request exists.
  it.each([
    ['a user id given as text', { uid: '6' }, 400],
    ['a user who asked nothing', { uid: 99999 }, 404],
  ])('refuses to accept %s', async (_name, body, status) => {
    expect(refusal(await (await env.demo()).post('/friend/accept', body)).status).toBe(status);
  });

  // The typed and the stored phone number must lead to the same user, so the search has to ignore
  // spaces and a missing country code. The upper-case address shows that letter case does not
  // matter for e-mail.
  it.each([
    ['a phone number as typed', '135 0013 5000', otherUsers.stranger.uuid],
    ['a phone number in stored form', otherUsers.stranger.phone, otherUsers.stranger.uuid],
    ['a uuid from a QR code', otherUsers.friend.uuid, otherUsers.friend.uuid],
    ['an e-mail address', otherUsers.friend2.email.toUpperCase(), otherUsers.friend2.uuid],
  ])('finds a user by %s', async (_name, keyword, uuid) => {
    const r = await (await env.demo()).get(`/friend/search?keyword=${encodeURIComponent(keyword)}`);
    expect(shapeProblems(r.body, shapes.foundUser)).toEqual([]);
    expect((r.body as { uuid: string }).uuid).toBe(uuid);
  });

  it.each([
    ['an empty keyword', '', 400],
    ['no match', 'nobody', 422],
    ['oneself', demoUser.phone, 422],
    ['a health manager', healthManagers.current.uuid, 422],
  ])('search answers %s with a refusal', async (_name, keyword, status) => {
    expect(refusal(await (await env.demo()).get(`/friend/search?keyword=${encodeURIComponent(keyword)}`)).status).toBe(status);
  });
});

describe('friend search limit', () => {
  it('refuses a user past thirty searches in ten minutes, saying the wait, and only that user', async () => {
    // A fresh account starts with no searches counted, and using up its limit leaves the demo user
    // free for the other search tests.
    const sweeper = await registerAccount(env.origin);
    const answers: number[] = [];
    // Each pass asks for a different number, for example +8613100000007 when i is 7. The "+" must
    // be encoded, because a query string would otherwise turn it into a space. The 422 answers
    // show that searches without a match count towards the limit as well.
    for (let i = 0; i < MAX_SEARCHES; i++) answers.push((await sweeper.get(`/friend/search?keyword=${encodeURIComponent(`+86131000${String(i).padStart(5, '0')}`)}`)).status);
    expect(answers.every((s) => s === 422)).toBe(true);
    // The keyword belongs to an existing user, so the refusal must come from the limit and not
    // from a failed lookup. The header selects the Chinese message.
    const over = await sweeper.request('GET', `/friend/search?keyword=${encodeURIComponent(otherUsers.friend.phone)}`, undefined, { 'accept-language': 'zh-CN' });
    expect(refusal(over)).toEqual({ status: 429, code: 429, message: '搜索次数过多，请 10 分钟后再试' });
    // The same keyword still works for the demo user, which shows that the count is kept per user.
    expect((await (await env.demo()).get(`/friend/search?keyword=${encodeURIComponent(otherUsers.friend.phone)}`)).status).toBe(200);
  });
});

describe('health manager', () => {
  it('shows the bound manager and the binding history', async () => {
    const c = await env.demo();
    const info = await c.get('/customer/info');
    expect(shapeProblems(info.body, shapes.healthManager)).toEqual([]);
    expect(info.body).toMatchObject({ name: healthManagers.current.name, customer_sn: healthManagers.current.customerSn });
    // Date.parse gives NaN for text it cannot read, so this accepts any readable time without
    // fixing its value.
    expect(Number.isNaN(Date.parse((info.body as { bind_at: string }).bind_at))).toBe(false);
    const history = (await c.get('/customer/list')).body as { name: string; unbind_at: string | null }[];
    expect(history.flatMap((h) => shapeProblems(h, shapes.bindRecord))).toEqual([]);
    // The end time is reduced to whether it is null, which marks the binding still in force. The
    // order is part of the check: the current binding comes first.
    expect(history.map((h) => [h.name, h.unbind_at === null])).toEqual([
      [healthManagers.current.name, true],
      [healthManagers.previous.name, false],
    ]);
  });

  it.each([
    ['a scanned uuid', `/customer/scan?uuid=${healthManagers.previous.uuid}`],
    ['a phone number as typed', `/customer/search?phone=${encodeURIComponent('137-0013-7000')}`],
    ['a phone number in stored form', `/customer/search?phone=${encodeURIComponent(healthManagers.previous.phone)}`],
  ])('finds a manager by %s', async (_name, path) => {
    const r = await (await env.demo()).get(path);
    expect(shapeProblems(r.body, shapes.managerFound)).toEqual([]);
    expect(r.body).toMatchObject({ name: healthManagers.previous.name, uuid: healthManagers.previous.uuid, phone: healthManagers.previous.phone });
  });

  // The friend's uuid belongs to an existing user, so that case shows that the lookup accepts
  // managers only.
  it.each([
    ['an unknown uuid', '/customer/scan?uuid=abc'],
    ['an app user\'s uuid', `/customer/scan?uuid=${otherUsers.friend.uuid}`],
    ['an unknown phone number', `/customer/search?phone=${encodeURIComponent(freshPhone())}`],
  ])('answers %s with 422, which the app shows as "not found"', async (_name, path) => {
    expect(refusal(await (await env.demo()).get(path)).status).toBe(422);
  });

  it('binds another manager, ending the current binding; binding the bound one again is refused', async () => {
    const c = await registerAccount(env.origin);
    expect((await c.post('/customer/store', { uuid: healthManagers.previous.uuid })).status).toBe(204);
    expect((await c.get('/customer/info')).body).toMatchObject({ name: healthManagers.previous.name });
    const history = (await c.get('/customer/list')).body as { name: string; unbind_at: string | null }[];
    // The test binds only one manager itself. The ended entry is the default manager that
    // registration bound to the new account.
    expect(history.map((h) => [h.name, h.unbind_at === null])).toEqual([
      [healthManagers.previous.name, true],
      [healthManagers.current.name, false],
    ]);
    expect(refusal(await c.post('/customer/store', { uuid: healthManagers.previous.uuid }))).toMatchObject({ status: 422, message: 'This health manager is already bound to you' });
    expect(refusal(await c.post('/customer/store', { uuid: otherUsers.friend.uuid })).status).toBe(422);
    // The contact list has to follow the change too, with the newly bound manager in first place.
    expect((await contacts(c))[0]).toMatchObject({ flag: 0, name: healthManagers.previous.name });
  });
});
