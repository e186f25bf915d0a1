// A person's years of use on top of the demo account: 4,000 ECG reports in one chain, 19,000
// health records, 2,000 friends and 10,000 messages with one of them.
import type { Db } from '../sandbox/server/db';
import { insertReport, newEcgKey, reportFromFile, type EcgRow } from '../sandbox/server/api/ecg_analysis';
import { storageBuckets } from '../sandbox/server/api/storage';
import { localDateTimeMs } from '../sandbox/server/api/time';
import { demoUser, otherUsers } from '../sandbox/server/seed';
import type { ProfileRow } from '../sandbox/server/users';

export const YEARS = { reports: 4000, records: 19_000, friends: 2000, messages: 10_000 } as const;

const DAY = 24 * 60 * 60_000;

/** Fills the database; `now` dates the newest of everything. */
export function seedYearsOfUse(db: Db, now = Date.now()): void {
  const user = db.prepare('SELECT * FROM users WHERE uuid = ?').get(demoUser.uuid) as ProfileRow;
  db.transaction(() => {
    // Reports: one every 22 hours back from two days ago, about 400 a year.
    const ecg = db.prepare(
      'INSERT INTO ecgs (user_id, ecg_key, object_key, channel, bucket, measure_time, uploaded_at, registered_at, status, due_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?)',
    );
    const byId = db.prepare('SELECT * FROM ecgs WHERE id = ?');
    for (let i = YEARS.reports; i > 0; i--) {
      const at = now - 2 * DAY - i * 22 * 60 * 60_000;
      const r = ecg.run(user.id, newEcgKey(), `ecg/${newEcgKey()}.qov`, 'aliyun', storageBuckets.aliyun, localDateTimeMs(at), at, at, at);
      const row = byId.get(r.lastInsertRowid) as EcgRow;
      insertReport(db, row, (preKey) => reportFromFile(row, user, undefined, preKey), [], at);
    }

    // Records: three a day of the three basic kinds, back over the years.
    const glucose = db.prepare('INSERT INTO glucose_basic (user_id, measure_status, measure_at, bg, remark, created_at) VALUES (?, ?, ?, ?, ?, ?)');
    const pressure = db.prepare('INSERT INTO pressure_basic (user_id, measure_status, measure_at, sbp, dbp, pulse, motion_status, created_at) VALUES (?, ?, ?, ?, ?, ?, NULL, ?)');
    const temperature = db.prepare('INSERT INTO temperatures (user_id, measure_type, measure_at, temperature, created_at) VALUES (?, ?, ?, ?, ?)');
    for (let i = 0; i < YEARS.records; i++) {
      const at = now - (i / 3) * DAY;
      const t = localDateTimeMs(at);
      if (i % 3 === 0) glucose.run(user.id, 1 + (i % 3), t, 5 + (i % 20) / 10, '', at);
      else if (i % 3 === 1) pressure.run(user.id, 1 + (i % 3), t, 110 + (i % 30), 70 + (i % 15), 60 + (i % 30), at);
      else temperature.run(user.id, 1 + (i % 5), t, 36 + (i % 12) / 10, at);
    }

    // Friends, each with a picture of their own.
    const addUser = db.prepare(
      "INSERT INTO users (uuid, phone, email, password_hash, name, user_type, grant_type, gender, age, height, weight, avatar_path, registered, created_at) VALUES (?, NULL, NULL, '', ?, 1, 1, 1, 35, 170, 65, ?, 1, ?)",
    );
    const befriend = db.prepare('INSERT INTO friendships (user_id, friend_id, created_at) VALUES (?, ?, ?)');
    for (let i = 0; i < YEARS.friends; i++) {
      const id = Number(addUser.run(`bench-friend-${i}`, `朋友${i}`, `/__sandbox/avatars/bench${i}.png`, now - 400 * DAY).lastInsertRowid);
      befriend.run(user.id, id, now - 300 * DAY + i);
      befriend.run(id, user.id, now - 300 * DAY + i);
    }

    // Messages with one friend, one every two hours; the last five unread.
    const first = (db.prepare('SELECT COALESCE(MAX(seq), 0) AS n FROM im_messages').get() as { n: number }).n + 1;
    const message = db.prepare(
      'INSERT INTO im_messages (seq, id, from_uuid, to_uuid, kind, text, server_time, read_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    for (let i = 0; i < YEARS.messages; i++) {
      const seq = first + i;
      const mine = i % 2 === 0;
      const at = now - (YEARS.messages - i) * 2 * 60 * 60_000;
      const text = `${mine ? '我' : '你'}的第 ${i + 1} 条消息：${'今天感觉怎么样？'.repeat(1 + (i % 4))}`;
      message.run(seq, String(seq), mine ? demoUser.uuid : otherUsers.friend.uuid, mine ? otherUsers.friend.uuid : demoUser.uuid, 'text', text, at, i >= YEARS.messages - 5 ? null : at + 60_000);
    }
  })();
}
