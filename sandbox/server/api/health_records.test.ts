/*
 * Checks how measured values are stored: single records of blood glucose, blood pressure and
 * temperature, and before/after pairs that arrive in two halves. A first half is kept as the
 * pending record of its type, getCurrent hands it back with its id, and a later store with an
 * after time completes the same row. Tests that store something use a new account, since a pending
 * record left behind would change what the next test finds. The demo account serves for requests
 * that are refused.
 */
import { describe, expect, it } from 'vitest';
import { refusal, registerAccount, shapeProblems, type Shape, sandboxPerFile } from './test_support';

const env = sandboxPerFile();

/**
 * The shape of a pending glucose record has no after fields. A null passes as 'text', as the empty
 * remark below shows.
 */
const glucoseStash: Shape = { id: 'int', measure_status: 'int', status: 'int', user_id: 'int', bg_before: 'text', measure_before_at: 'text', remark: 'text' };
/**
 * Ten whole-number fields and two texts. Unlike glucose, the pending pressure record does carry
 * the after fields, which are null until the second half arrives.
 */
const pressureStash: Shape = Object.fromEntries(
  ['dbp_after', 'dbp_before', 'id', 'measure_status', 'pulse_after', 'pulse_before', 'sbp_after', 'sbp_before', 'status', 'user_id']
    .map((k) => [k, 'int'])
    .concat([['measure_after_at', 'text'], ['measure_before_at', 'text']]),
) as Shape;

const AT = '2024-05-01T08:30:00.000';
/**
 * Six fraction digits instead of three: the server has to accept them and keep them unchanged.
 */
const LATER = '2024-05-01T10:30:00.123456';

/**
 * A first half as the form sends it. The null after time is what marks it as such; the 25.0 is a
 * placeholder and must not be stored as a measurement. Fields in over replace the defaults.
 */
const glucosePair = (over: Record<string, unknown> = {}) => ({
  id: null,
  measure_status: 1,
  measure_before_at: AT,
  bg_before: 6.2,
  measure_after_at: null,
  bg_after: 25.0,
  remark: null,
  ...over,
});
/**
 * The same for pressure, with 30 as the placeholder for the three after values. The 120.5 is there
 * to test rounding.
 */
const pressurePair = (over: Record<string, unknown> = {}) => ({
  id: null,
  measure_status: 2,
  measure_before_at: AT,
  sbp_before: 120.5,
  dbp_before: 80,
  pulse_before: 72,
  measure_after_at: null,
  sbp_after: 30,
  dbp_after: 30,
  pulse_after: 30,
  ...over,
});

describe('basic records', () => {
  // The third case sits on the limits, 300 for systolic and 30 for diastolic and pulse, so it also
  // shows that the limits themselves are allowed. Its motion status may be null because the type
  // is not 3.
  it.each([
    ['a blood glucose value', '/blood/sugar/basic/store', { measure_status: 3, measure_at: AT, bg: 5.6, remark: '' }, 'glucose_basic'],
    ['a blood pressure at rest', '/blood/pressure/basic/store', { measure_status: 3, measure_at: AT, sbp: 120.0, dbp: 80.0, pulse: 70.0, motion_status: 1 }, 'pressure_basic'],
    ['a blood pressure of another type', '/blood/pressure/basic/store', { measure_status: 1, measure_at: LATER, sbp: 300, dbp: 30, pulse: 30, motion_status: null }, 'pressure_basic'],
    ['a temperature', '/temperature/store', { measure_type: 5, measure_at: AT, temperature: 36.5 }, 'temperatures'],
  ])('stores %s', async (_name, path, body, table) => {
    const c = await registerAccount(env.origin);
    expect((await c.post(path, body)).status).toBe(204);
    // A table name can't be bound as a parameter, so it is put into the SQL from the fixed cases
    // above. The token picks out this account's rows, and being new it must have exactly one.
    const rows = env.sb.db.prepare(`SELECT * FROM ${table} t JOIN sessions s ON s.user_id = t.user_id WHERE s.token = ?`).all(c.token);
    expect(rows).toHaveLength(1);
  });

  // Each case has one bad field, named last. Some miss a limit narrowly, such as 0.9 for glucose
  // and 301 for systolic; others have the wrong type, such as '5.6' as text.
  it.each([
    ['a glucose value below the range', '/blood/sugar/basic/store', { measure_status: 1, measure_at: AT, bg: 0.9, remark: '' }, 'bg'],
    ['a glucose value as text', '/blood/sugar/basic/store', { measure_status: 1, measure_at: AT, bg: '5.6', remark: '' }, 'bg'],
    ['a glucose type of 4', '/blood/sugar/basic/store', { measure_status: 4, measure_at: AT, bg: 5.6, remark: '' }, 'measure_status'],
    ['no remark (the form sends the empty text)', '/blood/sugar/basic/store', { measure_status: 1, measure_at: AT, bg: 5.6, remark: null }, 'remark'],
    ['a thirteenth month', '/blood/sugar/basic/store', { measure_status: 1, measure_at: '2024-13-01T08:30:00.000', bg: 5.6, remark: '' }, 'measure_at'],
    ['a systolic value above 300', '/blood/pressure/basic/store', { measure_status: 1, measure_at: AT, sbp: 301, dbp: 80, pulse: 70, motion_status: null }, 'sbp'],
    ['a motion status of 3', '/blood/pressure/basic/store', { measure_status: 3, measure_at: AT, sbp: 120, dbp: 80, pulse: 70, motion_status: 3 }, 'motion_status'],
    ['a temperature of 0', '/temperature/store', { measure_type: 1, measure_at: AT, temperature: 0 }, 'temperature'],
    ['a sixth measuring site', '/temperature/store', { measure_type: 6, measure_at: AT, temperature: 36.5 }, 'measure_type'],
  ])('refuses %s', async (_name, path, body, key) => {
    const r = refusal(await (await env.demo()).post(path, body));
    expect(r.status).toBe(400);
    // The status alone would also fit a refusal for some other field, so the message must name the
    // expected one in quotes.
    expect(r.message).toContain(`"${key}"`);
  });
});

describe('before/after blood glucose', () => {
  it('keeps a first half as the pending record of its type until the pair is complete', async () => {
    const c = await registerAccount(env.origin);
    // Compares the raw text: having no pending record is answered with the JSON word null, not
    // with an empty body.
    expect((await c.get('/blood/sugar/senior/getCurrent?measure_status=1')).text).toBe('null');
    expect((await c.post('/blood/sugar/senior/store', glucosePair())).status).toBe(204);

    const stash = (await c.get('/blood/sugar/senior/getCurrent?measure_status=1')).body as { id: number };
    expect(shapeProblems(stash, glucoseStash)).toEqual([]);
    // The value sent as the number 6.2 comes back as text.
    expect(stash).toMatchObject({ measure_status: 1, status: 0, bg_before: '6.2', measure_before_at: AT, remark: null });
    // Pending records are kept per type, so the one for type 1 doesn't show up under type 2.
    expect((await c.get('/blood/sugar/senior/getCurrent?measure_status=2')).text).toBe('null');

    // Saving the first half again (the form sends its id and the placeholder) keeps one pending record.
    expect((await c.post('/blood/sugar/senior/store', glucosePair({ id: stash.id, bg_before: 7 }))).status).toBe(204);
    // Without an id the pending record of the type is still found and updated; a second one must
    // not appear.
    expect((await c.post('/blood/sugar/senior/store', glucosePair({ bg_before: 7 }))).status).toBe(204);
    const again = (await c.get('/blood/sugar/senior/getCurrent?measure_status=1')).body as { id: number; bg_before: string };
    // The id is unchanged, so the row was updated in place, and 7 is answered as '7.0' with one
    // decimal.
    expect([again.id, again.bg_before]).toEqual([stash.id, '7.0']);

    // The after time is what turns the store into a completion; bg_after now counts as a
    // measurement.
    expect((await c.post('/blood/sugar/senior/store', glucosePair({ id: stash.id, bg_before: 7, measure_after_at: LATER, bg_after: 8.4, remark: '' }))).status).toBe(204);
    expect((await c.get('/blood/sugar/senior/getCurrent?measure_status=1')).text).toBe('null');
    const row = env.sb.db.prepare('SELECT status, bg_after, measure_after_at FROM glucose_advanced WHERE id = ?').get(stash.id);
    expect(row).toEqual({ status: 1, bg_after: 8.4, measure_after_at: LATER });
    // A complete pair can't be stored again under its id: it is no longer pending, hence a
    // conflict.
    expect(refusal(await c.post('/blood/sugar/senior/store', glucosePair({ id: stash.id, measure_after_at: LATER, bg_after: 8 }))).status).toBe(409);
  });

  // The first half is at 08:30, so an after time of 08:00 is too early. The value 31 is refused
  // because an after time comes with it. The placeholder is checked as well: '25.0' as text fails
  // although it would not be stored.
  it.each([
    ['an after time before the before time', { measure_after_at: '2024-05-01T08:00:00.000', bg_after: 7 }, 400],
    ['an after value out of range with an after time', { measure_after_at: LATER, bg_after: 31 }, 400],
    ['an after placeholder that is no number', { bg_after: '25.0' }, 400],
    ['an unknown id', { id: 999999 }, 404],
    ['an id of another type', { measure_status: 2, id: 'PENDING' }, 400],
  ])('refuses %s', async (_name, over, status) => {
    const c = await registerAccount(env.origin);
    await c.post('/blood/sugar/senior/store', glucosePair());
    const pending = (await c.get('/blood/sugar/senior/getCurrent?measure_status=1')).body as { id: number };
    // The real id isn't known until the record exists, so the table holds the word PENDING and it
    // is exchanged here. That id belongs to type 1 while the body says type 2.
    const body = glucosePair({ ...over, ...('id' in over && over.id === 'PENDING' ? { id: pending.id } : {}) });
    expect(refusal(await c.post('/blood/sugar/senior/store', body)).status).toBe(status);
  });

  it('deletes only the user\'s own record', async () => {
    const c = await registerAccount(env.origin);
    await c.post('/blood/sugar/senior/store', glucosePair({ measure_status: 3 }));
    const id = ((await c.get('/blood/sugar/senior/getCurrent?measure_status=3')).body as { id: number }).id;
    // The other user's attempt must leave the record alone; that the owner's delete afterwards
    // gets 204 proves it.
    expect(refusal(await (await env.demo()).post('/blood/sugar/senior/delete', { id })).status).toBe(404);
    expect((await c.post('/blood/sugar/senior/delete', { id })).status).toBe(204);
    expect((await c.get('/blood/sugar/senior/getCurrent?measure_status=3')).text).toBe('null');
    expect(refusal(await c.post('/blood/sugar/senior/delete', { id })).status).toBe(404);
  });
});

describe('before/after blood pressure', () => {
  it('answers the pending first half in whole numbers and completes it', async () => {
    const c = await registerAccount(env.origin);
    expect((await c.post('/blood/pressure/senior/store', pressurePair())).status).toBe(204);
    const stash = (await c.get('/blood/pressure/senior/getCurrent?measure_status=2')).body as { id: number };
    expect(shapeProblems(stash, pressureStash)).toEqual([]);
    // 120.5 is rounded up to 121 for the answer. The after value is null although 30 was sent, so
    // the placeholder was dropped.
    expect(stash).toMatchObject({ sbp_before: 121, dbp_before: 80, pulse_before: 72, sbp_after: null, measure_after_at: null, status: 0 });

    const done = pressurePair({ id: stash.id, measure_after_at: LATER, sbp_after: 131.5, dbp_after: 85, pulse_after: 90 });
    expect((await c.post('/blood/pressure/senior/store', done)).status).toBe(204);
    expect((await c.get('/blood/pressure/senior/getCurrent?measure_status=2')).text).toBe('null');
    // The value typed with a fraction is kept as typed.
    expect(env.sb.db.prepare('SELECT sbp_before, sbp_after FROM pressure_advanced WHERE id = ?').get(stash.id)).toEqual({ sbp_before: 120.5, sbp_after: 131.5 });
  });

  // A null after value is refused once there is an after time, and 201 is one above the diastolic
  // limit. As these stores fail, the demo account gains no pending record.
  it.each([
    ['an after value missing once there is an after time', { measure_after_at: LATER, sbp_after: null }, 'sbp_after'],
    ['a diastolic before value above 200', { dbp_before: 201 }, 'dbp_before'],
    ['a type of 5', { measure_status: 5 }, 'measure_status'],
  ])('refuses %s', async (_name, over, key) => {
    const r = refusal(await (await env.demo()).post('/blood/pressure/senior/store', pressurePair(over)));
    expect(r.status).toBe(400);
    expect(r.message).toContain(`"${key}"`);
  });
});
