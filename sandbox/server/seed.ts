/*
 * Fills a sandbox database with demo accounts, reports and measurements. seedDemoData does the
 * work in one transaction: it writes questions and warnings first, then the users, then the rows
 * that refer to their ids. A marker in sandbox_meta ends the transaction and makes later calls
 * return at once. Times are counted back from the now argument, so the data looks recent on the
 * day of seeding.
 */
import type { Db } from './db';
import { insertReport, newEcgKey, orderedReport, type EcgRow } from './api/ecg_analysis';
import { bindManager } from './api/records';
import { hashAnswerSync } from './api/security';
import { storageBuckets } from './api/storage';
import { publishUpdate } from './api/system';
import { localDateTimeMs } from './api/time';
import { hashPasswordSync } from './users';

/** The demo account that `npm start` prints and the browser tests sign in with. */
export const demoUser = {
  phone: '+8613800138000',
  email: 'demo@example.com',
  // Letters and digits only: the app refuses any other password before sending it.
  password: 'Demo2024',
  // A developer's nickname: the profile page's hidden gesture, which puts the request-log overlay
  // and with it the advanced settings (the recording's length) in reach, answers only to these.
  name: 'tolk_demo',
  uuid: '5f0c6a2e9b7d4c1e8a3f2b6d9e0c7a41',
  /** The security question chosen at registration and its answer. */
  questionId: 1,
  answer: '1990',
};

/** Other app users of the demo; they sign in with the demo password. */
export const otherUsers = {
  friend: { name: '李明', phone: '+8613600136000', uuid: '0b7e3c9a4d2f4e6a9c1b8d5e2f7a3c60' },
  friend2: { name: '王芳', email: 'wangfang@example.com', uuid: '1c8f4d0b5e3a4f7b8d2c9e6f3a8b4d71' },
  requester: { name: '张伟', phone: '+8613300133000', uuid: '2d9a5e1c6f4b4a8c9e3d0f7a4b9c5e82' },
  stranger: { name: '赵敏', phone: '+8613500135000', uuid: '3e0b6f2d7a5c4b9d8f4e1a8b5c0d6f93' },
};

/** The health managers: the first is bound to every new account. */
export const healthManagers = {
  current: { name: '周静', phone: '+8613900139000', uuid: '4f1c7a3e8b6d4c0e9a5f2b9c6d1e7a04', code: 'HM1024', customerSn: 'HM-1024' },
  previous: { name: '吴磊', phone: '+8613700137000', uuid: '5a2d8b4f9c7e4d1f8b6a3c0d7e2f8b15', code: 'HM2048', customerSn: 'HM-2048' },
};

/**
 * Finds the demo by its fixed uuid and inserts it only when absent, so repeated calls give the
 * same id. An existing row comes back unchanged; seedDemoData refreshes its password and profile
 * afterwards.
 */
export function seedDemoUser(db: Db): number {
  const existing = db.prepare('SELECT id FROM users WHERE uuid = ?').get(demoUser.uuid) as { id: number } | undefined;
  if (existing) return existing.id;
  const r = db
    .prepare('INSERT INTO users (uuid, phone, email, password_hash, name, user_type) VALUES (?, ?, ?, ?, ?, 1)')
    .run(demoUser.uuid, demoUser.phone, demoUser.email, hashPasswordSync(demoUser.password), demoUser.name);
  // better-sqlite3 types lastInsertRowid as number or bigint, hence the conversion.
  return Number(r.lastInsertRowid);
}

/**
 * One day in milliseconds, 86,400,000, the unit of Date.now().
 */
const DAY = 24 * 60 * 60_000;
const avatar = (name: string) => `/__sandbox/avatars/${name}.png`;

/**
 * The position decides the stored id: the first entry becomes id 1, which demoUser.questionId
 * refers to. Add new questions at the end, or the demo's answer will belong to another question.
 */
const QUESTIONS = ['您的出生年份是？', '您母亲的生日是？（四位数字，如 0312）', '您的幸运数字是？', '您小学入学的年份是？', '您家的门牌号码是？'];

/**
 * The samples in seedDemoData refer to these ids. Level 0 goes with a sample's red list and level
 * 1 with its yellow list, so an id must sit in the list that fits its level.
 */
const WARNINGS: { id: number; title: string; level: 0 | 1; text: string }[] = [
  { id: 1, title: '窦性心动过速', level: 0, text: '静息时心率持续高于每分钟 100 次。运动、情绪激动、发热或饮用咖啡后也会出现。' },
  { id: 2, title: '窦性心动过缓', level: 1, text: '静息时心率低于每分钟 60 次。经常运动的人静息心率也可能较低。' },
  { id: 3, title: '房性早搏', level: 1, text: '心房提前发出的搏动，常见于疲劳、熬夜或饮酒之后。' },
  { id: 4, title: 'ST 段改变', level: 0, text: '心电图 ST 段与基线的偏离，需要结合症状和其他检查判断。' },
];

/**
 * Builds one scored part of a report. The priority stays 0 except for the p part, which
 * sampleReport raises to 1 when the sample has a red warning.
 */
function power(level: number, score: number, pid: string, result: string, priority = 0) {
  return { level, score, priority, pid, result, sugg1: ['保持规律作息'], sugg2: ['适量运动'], sugg3: ['每周复测一次'] };
}

/** A sample report: plausible values for the screens to show, labelled as sample data. */
function sampleReport(ecg: EcgRow, age: number, preKey: string | null, s: { title: string; scores: number[]; red: number[]; yellow: number[]; risks: string | null }) {
  // Turns warning ids into id and title pairs. An id missing from WARNINGS throws here, which
  // rolls back the whole seeding.
  const w = (ids: number[]) => ids.map((id) => ({ warning_id: id, title: WARNINGS.find((x) => x.id === id)!.title }));
  // The order of scores is fixed: d, p, r, s, x. The fourth is called ss because s is already the
  // sample itself.
  const [d, p, r, ss, x] = s.scores;
  // A higher score gives a lower level: 80 and up is 0, 60 to 79 is 1, below 60 is 2. In the XS
  // sample, d with 64 gets level 1 and p with 58 gets level 2.
  const level = (score: number) => (score >= 80 ? 0 : score >= 60 ? 1 : 2);
  return orderedReport({
    ConfirmedRisks: s.risks,
    age,
    ecg_id: ecg.id,
    chineseDesc: '示例报告（沙盒演示数据，不构成诊断）。',
    chineseSuggestion: '保持规律作息，适量运动，按时复测。',
    chineseTitle: s.title,
    created_time: ecg.measure_time,
    ecg_key: ecg.ecg_key,
    pre_key: preKey,
    warning_red: w(s.red),
    warning_yellow: w(s.yellow),
    d: power(level(d), d, 'd', '示例'),
    hr: { level: 0, score: 72, type: 'hr' },
    ia: { level: level(x), score: x, type: 'ia' },
    p: power(level(p), p, 'p', '示例', s.red.length > 0 ? 1 : 0),
    problemList: {
      emergency: [],
      health: [
        {
          score: 70,
          questionsPassRate: 0.75,
          cateName: '睡眠',
          id: 'h1',
          suggestion: '示例：尽量在 23 点前入睡。',
          p_id: ['p1'],
          problems: ['入睡较晚'],
          questions: [{ id: 1, weight: 2, name: '最近一周是否经常熬夜？' }],
        },
      ],
      life: [
        {
          score: 85,
          questionsPassRate: 0.5,
          cateName: '运动',
          id: 'l1',
          suggestion: '示例：每周进行 150 分钟中等强度运动。',
          p_id: ['p2'],
          problems: ['运动偏少'],
          questions: [{ id: 2, weight: 1, name: '每周运动几次？' }],
        },
      ],
      system: [],
      warring_red: [],
    },
    r: power(level(r), r, 'r', '示例'),
    s: power(level(ss), ss, 's', '示例'),
    x: power(level(x), x, 'x', '示例'),
    xs: { level: 0, score: 80, type: 'xs' },
    elements: {
      factor: '<p>示例内容：疲劳、熬夜和情绪紧张都会影响心率。</p>',
      suggestion: '<p>示例内容：内关穴位于腕横纹上两寸。</p>',
      symptom: '<p>示例内容：清淡饮食，少喝浓茶和咖啡。</p>',
    },
  });
}

/**
 * Inserts without looking for an existing row, unlike seedDemoUser, so it relies on seedDemoData
 * running once per database. The grant type follows from the contact: 1 with a phone, 2 without,
 * as for friend2, who has only an email. Gender, age, height and weight are the same for everyone
 * added here.
 */
function addUser(db: Db, u: { uuid: string; name: string; phone?: string; email?: string; userType?: number; password?: string; createdAt: number }) {
  const r = db
    .prepare(
      'INSERT INTO users (uuid, phone, email, password_hash, name, user_type, grant_type, gender, age, height, weight, avatar_path, registered, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, 1, 35, 170, 65, ?, 1, ?)',
    )
    .run(u.uuid, u.phone ?? null, u.email ?? null, u.password ? hashPasswordSync(u.password) : '', u.name, u.userType ?? 1, u.phone ? 1 : 2, avatar(u.uuid.slice(0, 8)), u.createdAt);
  return Number(r.lastInsertRowid);
}

/** Fills the sandbox once with what every screen needs to show something real. */
export function seedDemoData(db: Db, now = Date.now()) {
  // The marker is written by the last statement of the transaction below, so finding it means that
  // an earlier seeding was completed.
  if (db.prepare("SELECT 1 FROM sandbox_meta WHERE key = 'demo_seeded'").get()) return;
  // An exception anywhere inside undoes every insert, the marker included, and the next call can
  // start over. The callback has to stay synchronous, because better-sqlite3 commits when it
  // returns; the hashes therefore use the Sync helpers.
  db.transaction(() => {
    // OR IGNORE keeps a question that is already stored under the same id.
    const insertQuestion = db.prepare('INSERT OR IGNORE INTO security_questions (id, text) VALUES (?, ?)');
    QUESTIONS.forEach((q, i) => insertQuestion.run(i + 1, q));
    for (const w of WARNINGS) {
      db.prepare('INSERT OR IGNORE INTO warnings (id, title, content, level) VALUES (?, ?, ?, ?)').run(
        w.id,
        w.title,
        `<h3>${w.title}</h3><p>${w.text}</p><p>如有不适请及时就医。</p><p><small>沙盒示例内容，不构成医学建议。</small></p>`,
        w.level,
      );
    }

    // Gives the id of a new or an already present demo row. The update below then sets the same
    // profile in both cases.
    const demoId = seedDemoUser(db);
    // The password too: a database made before kept a password that the app's rule refuses.
    db.prepare(
      'UPDATE users SET password_hash = ?, grant_type = 1, gender = 1, age = 36, height = 172, weight = 68, avatar_path = ?, question_id = ?, answer_hash = ?, registered = 1, created_at = ? WHERE id = ?',
    ).run(hashPasswordSync(demoUser.password), avatar('demo'), demoUser.questionId, hashAnswerSync(demoUser.answer), now - 60 * DAY, demoId);

    // Keyed like healthManagers, by current and previous, so the bindings below can name the
    // manager they need.
    const managerIds: Record<string, number> = {};
    for (const [k, m] of Object.entries(healthManagers)) {
      // No password is passed, so addUser hashes nothing for a manager. User type 2 sets managers
      // apart from the default 1.
      managerIds[k] = addUser(db, { uuid: m.uuid, name: m.name, phone: m.phone, userType: 2, createdAt: now - 400 * DAY });
      db.prepare('INSERT INTO health_managers (user_id, code, customer_sn, remarks, is_default) VALUES (?, ?, ?, ?, ?)').run(
        managerIds[k],
        m.code,
        m.customerSn,
        k === 'current' ? '工作日 9:00–18:00 在线，可在聊天中留言。' : '已调往其他健康中心。',
        k === 'current' ? 1 : 0,
      );
    }
    // The bindings are made in order of time, 40 and then 10 days ago, both after the demo's
    // registration 60 days ago.
    bindManager(db, demoId, managerIds.previous, now - 40 * DAY);
    bindManager(db, demoId, managerIds.current, now - 10 * DAY);

    const ids: Record<string, number> = {};
    for (const [k, u] of Object.entries(otherUsers)) {
      // The spread supplies name, uuid and either phone or email. Registration 90 days ago comes
      // before the binding to the manager 80 days ago.
      ids[k] = addUser(db, { ...u, password: demoUser.password, createdAt: now - 90 * DAY });
      bindManager(db, ids[k], managerIds.current, now - 80 * DAY);
    }
    const befriend = db.prepare('INSERT INTO friendships (user_id, friend_id, created_at) VALUES (?, ?, ?)');
    // A friendship takes two rows, one for each direction. The requester gets only the pending
    // request below, and the stranger gets neither.
    for (const k of ['friend', 'friend2']) {
      befriend.run(demoId, ids[k], now - 20 * DAY);
      befriend.run(ids[k], demoId, now - 20 * DAY);
    }
    db.prepare("INSERT INTO friend_requests (from_id, to_id, created_at, state) VALUES (?, ?, ?, 'pending')").run(ids.requester, demoId, now - DAY);

    db.prepare('INSERT INTO notices (user_id, text, created_at) VALUES (?, ?, ?)').run(
      demoId,
      '欢迎体验沙盒演示：报告和记录均为示例数据，不构成诊断。',
      now - DAY,
    );

    // A chain of four sample reports, oldest first.
    const samples = [
      { days: 21, title: 'A', scores: [86, 90, 82, 88, 84], red: [], yellow: [], risks: null },
      { days: 14, title: 'AX', scores: [78, 85, 80, 74, 76], red: [], yellow: [3], risks: null },
      { days: 7, title: 'XS', scores: [64, 58, 70, 66, 62], red: [1], yellow: [2], risks: '心率偏快' },
      { days: 2, title: 'A', scores: [82, 88, 84, 86, 80], red: [], yellow: [3], risks: null },
    ];
    for (const s of samples) {
      // Moves each sample to 08:30 in the server's time zone on its day. The smallest offset is 2
      // days, so this shift cannot bring a report into the future.
      const at = new Date(now - s.days * DAY);
      at.setHours(8, 30, 0, 0);
      // Identifies the recording. The object's file name comes from a separate newEcgKey call, so
      // object_key cannot be derived from this key.
      const ecgKey = newEcgKey();
      const r = db
        .prepare(
          'INSERT INTO ecgs (user_id, ecg_key, object_key, channel, bucket, measure_time, uploaded_at, registered_at, status, due_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?)',
        )
        .run(demoId, ecgKey, `ecg/${newEcgKey()}.qov`, 'aliyun', storageBuckets.aliyun, localDateTimeMs(at.getTime()), at.getTime(), at.getTime(), at.getTime());
      // Reads the stored row back, because sampleReport needs the id the database assigned along
      // with the key and measure time.
      const ecg = db.prepare('SELECT * FROM ecgs WHERE id = ?').get(r.lastInsertRowid) as EcgRow;
      // The report is built in a callback because insertReport supplies the preKey. The warnings
      // are passed again with their levels: the XS sample, red 1 and yellow 2, gives id 1 at level
      // 0 and id 2 at level 1.
      insertReport(
        db,
        ecg,
        (preKey) => sampleReport(ecg, 36, preKey, s),
        [...s.red.map((id) => ({ id, level: 0 as const })), ...s.yellow.map((id) => ({ id, level: 1 as const }))],
        at.getTime(),
      );
    }

    // Gives a local clock time some days back: t(2, 8, 30) is 08:30 two days ago. Use at least 1
    // for days, since 0 could give an hour that is still to come today.
    const t = (days: number, h: number, m = 0) => {
      const d = new Date(now - days * DAY);
      d.setHours(h, m, 0, 0);
      return localDateTimeMs(d.getTime());
    };
    const glucose = db.prepare('INSERT INTO glucose_basic (user_id, measure_status, measure_at, bg, remark, created_at) VALUES (?, ?, ?, ?, ?, ?)');
    // Each row holds measure status, days back, hour and value: [2, 5, 22, 6.8] is status 2 at
    // 22:00 five days ago with 6.8. The created time is now for every row, so only measure_at
    // spreads the readings over the days.
    [[1, 6, 7, 5.2], [2, 5, 22, 6.8], [3, 4, 15, 7.4], [1, 2, 7, 5.6], [3, 1, 16, 6.1]].forEach(([type, days, h, v]) =>
      glucose.run(demoId, type, t(days, h), v, '', now),
    );
    // One row holds a reading before and one after, each with its own time. The first pair goes
    // from 5.4 at 12:00 to 7.9 at 14:00 on the same day.
    const glucosePair = db.prepare(
      'INSERT INTO glucose_advanced (user_id, measure_status, status, bg_before, measure_before_at, bg_after, measure_after_at, remark, created_at) VALUES (?, ?, 1, ?, ?, ?, ?, ?, ?)',
    );
    glucosePair.run(demoId, 1, 5.4, t(3, 12), 7.9, t(3, 14), '午饭后', now);
    glucosePair.run(demoId, 2, 6.0, t(2, 8), 6.6, t(2, 8, 30), '', now);
    const pressure = db.prepare('INSERT INTO pressure_basic (user_id, measure_status, measure_at, sbp, dbp, pulse, motion_status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
    // The last column is the motion status, null where none is given. That null makes every
    // element number or null to TypeScript, hence the assertions on days and h.
    [[1, 6, 7, 118, 78, 70, null], [2, 5, 22, 124, 82, 68, null], [3, 4, 15, 132, 86, 88, 2], [1, 2, 7, 120, 80, 72, null], [3, 1, 10, 116, 76, 66, 1]].forEach(
      ([type, days, h, s, d, p, motion]) => pressure.run(demoId, type, t(days!, h!), s, d, p, motion, now),
    );
    const pressurePair = db.prepare(
      'INSERT INTO pressure_advanced (user_id, measure_status, status, sbp_before, dbp_before, pulse_before, measure_before_at, sbp_after, dbp_after, pulse_after, measure_after_at, created_at) VALUES (?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    pressurePair.run(demoId, 1, 122, 80, 74, t(3, 12), 128, 84, 80, t(3, 16), now);
    pressurePair.run(demoId, 3, 118, 78, 70, t(1, 18), 130, 82, 96, t(1, 22), now);
    const temperature = db.prepare('INSERT INTO temperatures (user_id, measure_type, measure_at, temperature, created_at) VALUES (?, ?, ?, ?, ?)');
    [[1, 5, 8, 36.5], [2, 4, 21, 36.8], [3, 3, 9, 37.2], [1, 2, 8, 36.6], [4, 1, 20, 36.9]].forEach(([type, days, h, v]) =>
      temperature.run(demoId, type, t(days, h), v, now),
    );

    // Publishes one first version for each of the two mobile types; as const keeps the values as
    // the literals 2 and 1 instead of number.
    for (const mobileType of [2, 1] as const) {
      publishUpdate(db, { mobileType, buildNumber: 1, version: '1.0.0', isForce: false, desc: '首个版本。' });
    }
    // Has to stay inside the transaction, so that the marker and the data are stored together or
    // not at all.
    db.prepare("INSERT INTO sandbox_meta (key, value) VALUES ('demo_seeded', '1')").run();
  })();
}
