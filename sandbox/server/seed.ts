import type { Db } from './db';
import { hashPassword } from './users';

/** The demo account that `npm start` prints and the browser tests sign in with. */
export const demoUser = {
  phone: '+8613800138000',
  email: 'demo@example.com',
  password: 'Demo-2024',
  name: 'Demo',
  uuid: '5f0c6a2e9b7d4c1e8a3f2b6d9e0c7a41',
};

export function seedDemoUser(db: Db): number {
  const existing = db.prepare('SELECT id FROM users WHERE uuid = ?').get(demoUser.uuid) as { id: number } | undefined;
  if (existing) return existing.id;
  const r = db
    .prepare('INSERT INTO users (uuid, phone, email, password_hash, name, user_type) VALUES (?, ?, ?, ?, ?, 1)')
    .run(demoUser.uuid, demoUser.phone, demoUser.email, hashPassword(demoUser.password), demoUser.name);
  return Number(r.lastInsertRowid);
}
