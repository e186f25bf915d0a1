/*
 * Lets a signed-in user find a health manager, bind to one, and read the current and past
 * bindings. Each route calls member first, so a request it rejects reaches no manager data. Scan
 * and search only look a manager up; /customer/store is the one route that changes a binding, and
 * info and list read back what it wrote.
 */
import type { FastifyInstance } from 'fastify';
import { refuse } from '../errors';
import { asBody, asQuery, qStr, str } from '../validate';
import { phoneCandidates } from './accounts';
import type { ApiContext } from './context';
import { member } from './profile';
import { absoluteUrl, bindManager, currentBinding, managerBy, managerSearchResp, sendCommandDone, sendNoRecord, sendRecord } from './records';
import { localDateTime } from './time';

// The service answers a health manager it cannot find, or one already bound, with 422.

export function registerCustomer(app: FastifyInstance, ctx: ApiContext) {
  const { db } = ctx;

  app.post('/customer/store', async (request, reply) => {
    const { user } = member(db, request);
    const uuid = str(asBody(request.body), 'uuid', { min: 1, max: 64 });
    const manager = managerBy(db, 'uuid', uuid);
    if (!manager) throw refuse('manager.no_code');
    // Only the manager bound right now is refused. With no binding the left side is undefined and
    // matches no id, and a different manager goes on to bindManager.
    if (currentBinding(db, user.id)?.id === manager.id) throw refuse('manager.bound');
    bindManager(db, user.id, manager.id);
    return sendCommandDone(reply);
  });

  app.get('/customer/scan', async (request, reply) => {
    // Called for its check alone; the user it returns is not needed for a lookup.
    member(db, request);
    const uuid = qStr(asQuery(request.query), 'uuid', { max: 64 })!;
    const manager = managerBy(db, 'uuid', uuid);
    if (!manager) throw refuse('manager.no_code');
    return sendRecord(reply, managerSearchResp(manager, ctx.origin(request)));
  });

  app.get('/customer/search', async (request, reply) => {
    member(db, request);
    const phone = qStr(asQuery(request.query), 'phone', { max: 40 })!;
    // Every candidate spelling of the number is looked up, then the first hit in candidate order
    // wins, so that order decides when two spellings match different managers.
    const manager = phoneCandidates(phone)
      .map((p) => managerBy(db, 'phone', p))
      .find((m) => m !== undefined);
    if (!manager) throw refuse('manager.no_phone');
    return sendRecord(reply, managerSearchResp(manager, ctx.origin(request)));
  });

  app.get('/customer/info', async (request, reply) => {
    const { user } = member(db, request);
    const m = currentBinding(db, user.id);
    // Having no manager is a normal state here and gets the no-record answer, not an error.
    if (!m) return sendNoRecord(reply);
    return sendRecord(reply, {
      avatar_url: absoluteUrl(ctx.origin(request), m.avatar_path),
      bind_at: localDateTime(m.bind_at),
      customer_sn: m.customer_sn,
      name: m.name,
      remarks: m.remarks,
    });
  });

  app.get('/customer/list', async (request, reply) => {
    const { user } = member(db, request);
    // Newest binding first; the id settles the order of bindings made in the same millisecond. The
    // inner join leaves out a binding whose manager has no users row. A null unbind_at is passed
    // on as null and marks a binding that has not ended.
    const rows = db
      .prepare(
        'SELECT u.avatar_path, u.name, b.bind_at, b.unbind_at FROM manager_bindings b JOIN users u ON u.id = b.manager_id WHERE b.user_id = ? ORDER BY b.bind_at DESC, b.id DESC',
      )
      .all(user.id) as { avatar_path: string | null; name: string; bind_at: number; unbind_at: number | null }[];
    const origin = ctx.origin(request);
    return sendRecord(
      reply,
      rows.map((r) => ({
        avatar_url: absoluteUrl(origin, r.avatar_path),
        bind_at: localDateTime(r.bind_at),
        name: r.name,
        unbind_at: r.unbind_at === null ? null : localDateTime(r.unbind_at),
      })),
    );
  });
}
