import { badRequest } from './errors';

/** Strict readers of request fields: a wrong type is refused, never coerced. */
type Body = Record<string, unknown>;

export function asBody(value: unknown): Body {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw badRequest('The request body must be a JSON object');
  return value as Body;
}

export function str(body: Body, key: string, opts: { optional?: boolean; min?: number; max?: number } = {}): string {
  const v = body[key];
  if (v === undefined || v === null) {
    if (opts.optional) return '';
    throw badRequest(`"${key}" is required`);
  }
  if (typeof v !== 'string') throw badRequest(`"${key}" must be a text`);
  if (opts.min !== undefined && v.length < opts.min) throw badRequest(`"${key}" must have at least ${opts.min} characters`);
  if (opts.max !== undefined && v.length > opts.max) throw badRequest(`"${key}" must have at most ${opts.max} characters`);
  return v;
}

export function optStr(body: Body, key: string, max = 1000): string | undefined {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw badRequest(`"${key}" must be a text`);
  if (v.length > max) throw badRequest(`"${key}" must have at most ${max} characters`);
  return v;
}

export function int(body: Body, key: string, opts: { optional?: boolean; min?: number; max?: number } = {}): number {
  const v = body[key];
  if (v === undefined || v === null) {
    if (opts.optional) return NaN;
    throw badRequest(`"${key}" is required`);
  }
  if (typeof v !== 'number' || !Number.isInteger(v)) throw badRequest(`"${key}" must be a whole number`);
  if (opts.min !== undefined && v < opts.min) throw badRequest(`"${key}" must be at least ${opts.min}`);
  if (opts.max !== undefined && v > opts.max) throw badRequest(`"${key}" must be at most ${opts.max}`);
  return v;
}

export function num(body: Body, key: string, opts: { optional?: boolean; min?: number; max?: number } = {}): number {
  const v = body[key];
  if (v === undefined || v === null) {
    if (opts.optional) return NaN;
    throw badRequest(`"${key}" is required`);
  }
  if (typeof v !== 'number' || !Number.isFinite(v)) throw badRequest(`"${key}" must be a number`);
  if (opts.min !== undefined && v < opts.min) throw badRequest(`"${key}" must be at least ${opts.min}`);
  if (opts.max !== undefined && v > opts.max) throw badRequest(`"${key}" must be at most ${opts.max}`);
  return v;
}

export function bool(body: Body, key: string, opts: { optional?: boolean } = {}): boolean | undefined {
  const v = body[key];
  if (v === undefined || v === null) {
    if (opts.optional) return undefined;
    throw badRequest(`"${key}" is required`);
  }
  if (typeof v !== 'boolean') throw badRequest(`"${key}" must be true or false`);
  return v;
}
