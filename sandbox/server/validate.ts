/*
 * Turns untyped request bodies and query strings into typed values, one key at a time. A handler
 * narrows the raw value once, with asBody or asQuery, and then hands the result to the readers
 * with a key and its limits. A reader stops at the first broken rule by throwing badRequest with a
 * message key. Body readers put the key through field() for the message, while query readers
 * report it as sent. The nullable, fixed-set and date-time readers add their own rule on top of
 * str, int and num, so a change in those three reaches them too.
 */
import { badRequest } from './errors';
import { field } from './messages';

/** Strict readers of request fields: a wrong type is refused, never coerced. */
type Body = Record<string, unknown>;

/** A text's length as its limits count it: in characters (code points), an emoji as one. */
const chars = (v: string): number => [...v].length;

export function asBody(value: unknown): Body {
  // Arrays and null both have typeof 'object', so each needs its own test before the cast.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw badRequest('body.not_object');
  return value as Body;
}

/**
 * An absent key and a null are treated alike. With optional set, both give an empty text and skip
 * the limits, so the caller can't tell "not sent" from "sent empty"; optStr keeps that difference.
 */
export function str(body: Body, key: string, opts: { optional?: boolean; min?: number; max?: number } = {}): string {
  const v = body[key];
  if (v === undefined || v === null) {
    if (opts.optional) return '';
    throw badRequest('field.required', { key: field(key) });
  }
  if (typeof v !== 'string') throw badRequest('field.text', { key: field(key) });
  if (opts.min !== undefined && v.length < opts.min) throw badRequest('field.min_length', { key: field(key), min: opts.min });
  if (opts.max !== undefined && chars(v) > opts.max) throw badRequest('field.max_length', { key: field(key), max: opts.max });
  return v;
}

/**
 * Absent or null gives undefined, while an empty text comes back as it is. The limit is inclusive:
 * 1000 characters pass by default, 1001 are refused.
 */
export function optStr(body: Body, key: string, max = 1000): string | undefined {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw badRequest('field.text', { key: field(key) });
  if (chars(v) > max) throw badRequest('field.max_length', { key: field(key), max });
  return v;
}

/**
 * An absent optional number comes back as NaN, not undefined. Callers must test it with
 * Number.isNaN, since NaN equals nothing, itself included. No sent value can produce it, because
 * the integer test refuses NaN.
 */
export function int(body: Body, key: string, opts: { optional?: boolean; min?: number; max?: number } = {}): number {
  const v = body[key];
  if (v === undefined || v === null) {
    if (opts.optional) return NaN;
    throw badRequest('field.required', { key: field(key) });
  }
  // The text "5" and the number 5.5 are refused; 5.0 passes, being the same number as 5.
  if (typeof v !== 'number' || !Number.isInteger(v)) throw badRequest('field.whole', { key: field(key) });
  if (opts.min !== undefined && v < opts.min) throw badRequest('field.min', { key: field(key), min: opts.min });
  if (opts.max !== undefined && v > opts.max) throw badRequest('field.max', { key: field(key), max: opts.max });
  return v;
}

export function num(body: Body, key: string, opts: { optional?: boolean; min?: number; max?: number } = {}): number {
  const v = body[key];
  if (v === undefined || v === null) {
    if (opts.optional) return NaN;
    throw badRequest('field.required', { key: field(key) });
  }
  // Finite matters even for parsed JSON: 1e999 is valid there and becomes Infinity, which would
  // pass a lower limit.
  if (typeof v !== 'number' || !Number.isFinite(v)) throw badRequest('field.number', { key: field(key) });
  if (opts.min !== undefined && v < opts.min) throw badRequest('field.min', { key: field(key), min: opts.min });
  if (opts.max !== undefined && v > opts.max) throw badRequest('field.max', { key: field(key), max: opts.max });
  return v;
}

/**
 * An absent optional flag gives undefined rather than false, so the caller can tell "not sent"
 * from "switched off".
 */
export function bool(body: Body, key: string, opts: { optional?: boolean } = {}): boolean | undefined {
  const v = body[key];
  if (v === undefined || v === null) {
    if (opts.optional) return undefined;
    throw badRequest('field.required', { key: field(key) });
  }
  if (typeof v !== 'boolean') throw badRequest('field.bool', { key: field(key) });
  return v;
}

/** A text that may be JSON null (the key must be present or absent; any other type is refused). */
export function nullableStr(body: Body, key: string, max = 1000): string | null {
  const v = body[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw badRequest('field.text_or_null', { key: field(key) });
  if (chars(v) > max) throw badRequest('field.max_length', { key: field(key), max });
  return v;
}

/** A whole number that may be null. */
export function nullableInt(body: Body, key: string, opts: { min?: number; max?: number } = {}): number | null {
  // Null has to be caught here, because int without the optional setting refuses it as a missing
  // field.
  if (body[key] === undefined || body[key] === null) return null;
  return int(body, key, opts);
}

/** A number that may be null. */
export function nullableNum(body: Body, key: string, opts: { min?: number; max?: number } = {}): number | null {
  if (body[key] === undefined || body[key] === null) return null;
  return num(body, key, opts);
}

/** A whole number out of a fixed set. */
export function intOf<T extends number>(body: Body, key: string, allowed: readonly T[]): T {
  const v = int(body, key);
  // The cast only satisfies the compiler; includes does the real check at run time, which is what
  // makes the returned type T true.
  if (!allowed.includes(v as T)) throw badRequest('field.one_of', { key: field(key), values: allowed.join(', ') });
  return v as T;
}

/** A text out of a fixed set. */
export function strOf<T extends string>(body: Body, key: string, allowed: readonly T[]): T {
  const v = str(body, key);
  if (!allowed.includes(v as T)) throw badRequest('field.one_of', { key: field(key), values: allowed.map((a) => `"${a}"`).join(', ') });
  return v as T;
}

/**
 * Checks the shape only: month 13 or day 45 still matches, and isIsoDateTime tests the ranges. The
 * anchors refuse text before or after the date-time.
 */
const ISO_LOCAL = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(\.\d{1,6})?(Z|[+-]\d{2}:\d{2})?$/;

/** True for an ISO 8601 date-time text ("2024-05-01T08:30:00.000", zone optional) naming a real moment. */
export function isIsoDateTime(v: string): boolean {
  const m = ISO_LOCAL.exec(v);
  if (!m) return false;
  // Groups 1 to 6 are the date and time parts; the fraction and the zone stay out of the range
  // checks.
  const [y, mo, d, h, mi, s] = m.slice(1, 7).map(Number);
  if (mo < 1 || mo > 12 || h > 23 || mi > 59 || s > 59) return false;
  // Months count from 0 in Date.UTC, so the 1-based mo points at the next month, and day 0 steps
  // back to the last day of the wanted one. For 2024-02 this is Date.UTC(2024, 2, 0), 29 February,
  // so day 29 passes and day 30 fails.
  const days = new Date(Date.UTC(y, mo, 0)).getUTCDate();
  return d >= 1 && d <= days;
}

/** An ISO 8601 date-time text. */
export function isoDateTime(body: Body, key: string): string {
  // The longest text the pattern accepts has 32 characters (19, plus 7 of fraction and 6 of zone),
  // so the limit of 40 refuses no valid date.
  const v = str(body, key, { max: 40 });
  if (!isIsoDateTime(v)) throw badRequest('field.date_time', { key: field(key) });
  return v;
}

/** An ISO 8601 date-time text or null. */
export function nullableIsoDateTime(body: Body, key: string): string | null {
  if (body[key] === undefined || body[key] === null) return null;
  return isoDateTime(body, key);
}

type Query = Record<string, unknown>;

/**
 * Anything that is no object becomes an empty query, so a missing required key is then reported by
 * its reader.
 */
export function asQuery(value: unknown): Query {
  return value !== null && typeof value === 'object' ? (value as Query) : {};
}

/** A single query value; a repeated key is refused. */
export function qStr(query: Query, key: string, opts: { optional?: boolean; max?: number } = {}): string | undefined {
  const v = query[key];
  if (v === undefined) {
    if (opts.optional) return undefined;
    throw badRequest('query.required', { key });
  }
  // A repeated key arrives as a list, not a string, and ends here.
  if (typeof v !== 'string') throw badRequest('query.once', { key });
  if (v.length > (opts.max ?? 1000)) throw badRequest('query.too_long', { key });
  return v;
}

/** A decimal whole number in the query; an empty value counts as absent when optional. */
export function qInt(query: Query, key: string, opts: { optional?: boolean; min?: number; max?: number } = {}): number | undefined {
  const v = qStr(query, key, { optional: opts.optional, max: 20 });
  // Without optional, an empty value goes on to the pattern and is refused there as no whole
  // number.
  if (v === undefined || (v === '' && opts.optional)) return undefined;
  // Fifteen digits stay below 2^53, so Number converts them exactly. Signs other than a minus,
  // spaces, exponents and "0x10" are refused.
  if (!/^-?\d{1,15}$/.test(v)) throw badRequest('query.whole', { key });
  const n = Number(v);
  if (opts.min !== undefined && n < opts.min) throw badRequest('query.min', { key, min: opts.min });
  if (opts.max !== undefined && n > opts.max) throw badRequest('query.max', { key, max: opts.max });
  return n;
}

/** A list in the query ("key" repeated once per item). */
export function qList(query: Query, key: string): string[] {
  const v = query[key];
  if (v === undefined) throw badRequest('query.required', { key });
  // A key given once arrives as a plain string; wrapping it gives callers a list in both cases.
  const list = Array.isArray(v) ? v : [v];
  if (!list.every((x): x is string => typeof x === 'string')) throw badRequest('query.texts', { key });
  return list;
}
