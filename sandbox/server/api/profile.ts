/*
 * Checks and stores the personal data of an account, and guards routes that need a finished
 * registration. The read functions take a request body and throw on bad input, so saveProfile can
 * write what it gets without checks of its own.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Db } from '../db';
import { badRequest, forbidden } from '../errors';
import { requireSession, type ProfileRow, type SessionKind, type SessionRow } from '../users';
import { int, intOf, str } from '../validate';

type Body = Record<string, unknown>;

/** The app's password rule: 6 to 16 letters and digits, neither only digits nor only letters. */
export const PASSWORD_RULE = /^(?![0-9]+$)(?![a-zA-Z]+$)[0-9A-Za-z]{6,16}$/;

/**
 * The rule is tested before the two entries are compared, so a bad password is reported as such
 * even when the repeat differs.
 */
export function readPasswordPair(b: Body): string {
  const password = str(b, 'password', { max: 64 });
  const confirm = str(b, 'password_confirm', { max: 64 });
  if (!PASSWORD_RULE.test(password)) throw badRequest('password.rule');
  if (password !== confirm) throw badRequest('password.confirm');
  return password;
}

export interface Profile {
  name: string;
  gender: 1 | 2;
  age: number;
  height: number;
  weight: number;
}

/** The personal data of the registration and profile forms, in the ranges of their pickers. */
export function readProfile(b: Body): Profile {
  return {
    name: str(b, 'name', { max: 32 }),
    gender: intOf(b, 'gender', [1, 2] as const),
    age: int(b, 'age', { min: 0, max: 120 }),
    height: int(b, 'height', { min: 50, max: 230 }),
    weight: int(b, 'weight', { min: 5, max: 200 }),
  };
}

/**
 * An unknown userId changes no row and raises no error. The registered flag is left alone here.
 */
export function saveProfile(db: Db, userId: number, p: Profile) {
  db.prepare('UPDATE users SET name = ?, gender = ?, age = ?, height = ?, weight = ? WHERE id = ?').run(p.name, p.gender, p.age, p.height, p.weight, userId);
}

/**
 * Gives 32 hex digits from 16 random bytes, without the dashes and version bits of a standard
 * UUID.
 */
export function newUuid(): string {
  return randomBytes(16).toString('hex');
}

/** A signed-in user who has finished registration. */
export function member(db: Db, request: FastifyRequest, kinds: readonly SessionKind[] = ['full']): { session: SessionRow; user: ProfileRow } {
  const s = requireSession(db, request, kinds);
  if (!s.user.registered) throw forbidden('register.unfinished');
  return s;
}
