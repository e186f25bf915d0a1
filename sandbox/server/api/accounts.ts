import isEmail from 'validator/lib/isEmail';
import type { Db } from '../db';
import { badRequest } from '../errors';
import { field } from '../messages';
import type { ProfileRow } from '../users';

/** A phone number in the app's stored form: "+" and the country code, then the digits ("+8613800138000"). */
export function isStandardPhone(v: string): boolean {
  return /^\+\d{7,17}$/.test(v);
}

export function requirePhone(v: string, key: string): string {
  if (!isStandardPhone(v)) throw badRequest('field.phone', { key: field(key) });
  return v;
}

export function requireEmail(v: string, key: string): string {
  const e = v.trim();
  if (e.length > 254 || !isEmail(e)) throw badRequest('field.email', { key: field(key) });
  return e.toLowerCase();
}

/** An account text of a kind: a standard phone for 1, an e-mail address for 2. */
export function requireAccount(v: string, grantType: 1 | 2, key: string): string {
  return grantType === 1 ? requirePhone(v, key) : requireEmail(v, key);
}

export function userByPhone(db: Db, phone: string): ProfileRow | undefined {
  return db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as ProfileRow | undefined;
}

export function userByEmail(db: Db, email: string): ProfileRow | undefined {
  return db.prepare('SELECT * FROM users WHERE lower(email) = lower(?)').get(email) as ProfileRow | undefined;
}

export function userByAccount(db: Db, account: string, grantType: 1 | 2): ProfileRow | undefined {
  return grantType === 1 ? userByPhone(db, account) : userByEmail(db, account);
}

export function userByUuid(db: Db, uuid: string): ProfileRow | undefined {
  return db.prepare('SELECT * FROM users WHERE uuid = ?').get(uuid) as ProfileRow | undefined;
}

/** The stored forms a typed phone number may stand for: as typed, and with the two country codes. */
export function phoneCandidates(typed: string): string[] {
  const digits = typed.replace(/[\s-]/g, '');
  if (!/^\+?\d{3,18}$/.test(digits)) return [];
  if (digits.startsWith('+')) return [digits];
  return [`+86${digits}`, `+886${digits}`, `+886${digits.replace(/^0/, '')}`, `+${digits}`];
}

/** App users sign in; health managers (user type 2) are reached only as care-team contacts. */
export const APP_USER = 1;
export const HEALTH_MANAGER = 2;
