/*
 * Checks the demo password against the app's rule, and the upgrade of an older database file on
 * disk. The second test writes a users table with an outdated password hash, then starts the
 * sandbox twice on that file. Each start must accept the current demo password and show the same
 * row counts.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { PASSWORD_RULE } from './api/profile';
import { buildSandbox } from './app';
import { demoUser } from './seed';
import { hashPasswordSync } from './users';

const dirs: string[] = [];
// splice(0) empties the list while handing over its entries, so no directory is removed again
// after a later test.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

describe('demo data', () => {
  it('gives the demo a password that the app\'s password rule lets through', () => {
    expect(PASSWORD_RULE.test(demoUser.password)).toBe(true);
  });

  it('upgrades a database of the first sandbox once: the demo signs in with its password, the data is seeded once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sandbox-seed-'));
    dirs.push(dir);
    const path = join(dir, 'sandbox.db');
    const old = new Database(path);
    old.exec(`CREATE TABLE users (id INTEGER PRIMARY KEY AUTOINCREMENT, uuid TEXT NOT NULL UNIQUE, phone TEXT UNIQUE, email TEXT UNIQUE,
                password_hash TEXT NOT NULL, name TEXT NOT NULL DEFAULT '', user_type INTEGER NOT NULL DEFAULT 1);
              CREATE TABLE sessions (token TEXT PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE, created_at INTEGER NOT NULL);`);
    old.prepare('INSERT INTO users (uuid, phone, email, password_hash, name) VALUES (?, ?, ?, ?, ?)').run(demoUser.uuid, demoUser.phone, demoUser.email, hashPasswordSync('Demo-2024'), 'Demo');
    old.close();

    // The first run upgrades and seeds the file; the second finds it already seeded. Closing the
    // sandbox in each run lets the next one open the same file afresh.
    for (let run = 0; run < 2; run++) {
      const sb = await buildSandbox({ dbPath: path });
      const origin = await sb.listen();
      const r = await fetch(`${origin}/api/v2/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ login_name: demoUser.phone, password: demoUser.password }),
      });
      const counts = sb.db.prepare('SELECT (SELECT COUNT(*) FROM ecg_reports) AS reports, (SELECT COUNT(*) FROM users) AS users').get();
      await sb.close();
      expect(r.status).toBe(200);
      // Four sample reports, and seven users: the demo, two health managers and four other users.
      // Seeding twice would raise these counts.
      expect(counts).toEqual({ reports: 4, users: 7 });
    }
  });
});
