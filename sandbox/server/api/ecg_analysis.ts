/*
 * Turns registered ECGs into stored reports once their waiting time is over. No timer runs here:
 * finishDueAnalyses does the work when it is called, for one user at a time. It takes the running
 * rows that are due, reads the metadata saved with each upload, and either ends the row with a
 * reason or has reportFromFile build a body that insertReport stores. Each report carries the key
 * of the user's report before it, which links them into a chain.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from '../db';
import type { ProfileRow } from '../users';
import type { EcgFileInfo } from './ecg_file';

/**
 * A row starts at status 0 and leaves it once, in finishDueAnalyses. Title and content hold the
 * reason for status 2 and are null for status 1.
 */
export interface EcgRow {
  id: number;
  user_id: number;
  ecg_key: string;
  object_key: string;
  channel: string;
  bucket: string;
  measure_time: string;
  uploaded_at: number;
  registered_at: number;
  /** 0 running, 1 report made, 2 ended without a report. */
  status: number;
  /**
   * Milliseconds since the epoch, as it is compared with Date.now().
   */
  due_at: number;
  title: string | null;
  content: string | null;
}

/**
 * 16 random bytes give 32 hex characters.
 */
export function newEcgKey(): string {
  return randomBytes(16).toString('hex');
}

/**
 * Replaces in a single pass, so the "&" of an entity just written is not escaped again. Device id
 * and app version come from the uploaded file and end up in the report's HTML, which is why they
 * need this.
 */
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** The keys of a report in the order the app writes them; every key is present, absent ones as null. */
export const REPORT_KEYS = [
  'ConfirmedRisks', 'next_key', 'age', 'ecg_id', 'chineseDesc', 'chineseSuggestion', 'chineseTitle', 'created_time', 'ecg_key', 'pre_key',
  'warning_red', 'warning_yellow', 'd', 'hr', 'ia', 'p', 'problemList', 'r', 's', 'x', 'xs', 'elements',
] as const;

export function orderedReport(body: Record<string, unknown>): Record<string, unknown> {
  // Keys outside REPORT_KEYS are dropped. Only null and undefined turn into null; 0, false and
  // empty arrays stay as they are.
  return Object.fromEntries(REPORT_KEYS.map((k) => [k, body[k] ?? null]));
}

/**
 * The sandbox's stand-in for the service's analysis. It does not look at the signal: the report
 * only says what the uploaded file's header and size tell, and that no diagnosis was made.
 */
export function reportFromFile(ecg: EcgRow, user: ProfileRow, file: EcgFileInfo | undefined, preKey: string | null) {
  const facts: string[] = [];
  if (file?.ok) {
    // A rate that is not a positive number counts as absent, which also keeps the division below
    // from dividing by zero. Example: 5000 samples at 250 Hz give 20 seconds.
    const rate = typeof file.meta.sample_rate === 'number' && file.meta.sample_rate > 0 ? file.meta.sample_rate : undefined;
    if (rate) facts.push(`采样率 ${rate} Hz`);
    facts.push(`${file.samples} 个采样点`);
    if (rate) facts.push(`时长约 ${Math.round(file.samples / rate)} 秒`);
    if (typeof file.meta.device_id === 'string' && file.meta.device_id) facts.push(`记录仪 ${file.meta.device_id}`);
    if (typeof file.meta.app_version === 'string' && file.meta.app_version) facts.push(`应用版本 ${file.meta.app_version}`);
  } else {
    facts.push('沙盒未收到文件内容，只知道登记的测量时间');
  }
  const summary = facts.join('，');
  const notice = '沙盒报告：由上传文件的元数据生成，未分析心电信号，不构成任何诊断。';
  return orderedReport({
    age: user.age,
    ecg_id: ecg.id,
    chineseDesc: `${notice}（${summary}）`,
    created_time: ecg.measure_time,
    ecg_key: ecg.ecg_key,
    pre_key: preKey,
    warning_red: [],
    warning_yellow: [],
    elements: {
      factor: `<p>${escapeHtml(notice)}</p><p>${escapeHtml(summary)}。</p>`,
      symptom: '<p>沙盒不分析心电信号，因此没有饮食建议。</p>',
      suggestion: '<p>沙盒不分析心电信号，因此没有穴位建议。</p>',
    },
  });
}

/** Inserts a report for an ECG, chained after the user's newest report. */
export function insertReport(db: Db, ecg: EcgRow, make: (preKey: string | null) => Record<string, unknown>, warnings: { id: number; level: 0 | 1 }[] = [], createdAt = Date.now()) {
  // Has to run before the INSERT, or the newest report would be the one being added. The user's
  // first report finds none and gets a null pre_key.
  const prev = db.prepare('SELECT ecg_key FROM ecg_reports WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(ecg.user_id) as { ecg_key: string } | undefined;
  // The body is built through a callback because the previous key is known only here; body and
  // pre_key column thus get the same value.
  const body = make(prev?.ecg_key ?? null);
  const r = db
    .prepare('INSERT INTO ecg_reports (user_id, ecg_id, ecg_key, pre_key, created_time, body, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(ecg.user_id, ecg.id, ecg.ecg_key, prev?.ecg_key ?? null, ecg.measure_time, JSON.stringify(body), createdAt);
  for (const w of warnings) db.prepare('INSERT INTO report_warnings (report_id, warning_id, level) VALUES (?, ?, ?)').run(r.lastInsertRowid, w.id, w.level);
}

/** Ends every analysis of the user whose time has come: a report, or a final status with a reason. */
export function finishDueAnalyses(db: Db, userId: number, now = Date.now()) {
  // Ordered by id so that ECGs due together chain in that order: if 7 and 8 are both due, the
  // report of 8 points back to 7.
  const due = db.prepare('SELECT * FROM ecgs WHERE user_id = ? AND status = 0 AND due_at <= ? ORDER BY id').all(userId, now) as EcgRow[];
  if (due.length === 0) return;
  const user = db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as ProfileRow;
  // All due rows are finished in one transaction, so an error in one of them leaves the whole
  // batch at status 0 for the next call.
  db.transaction(() => {
    for (const ecg of due) {
      const upload = db.prepare('SELECT meta FROM uploads WHERE key = ?').get(ecg.object_key) as { meta: string | null } | undefined;
      // Stays undefined when there is no upload or no metadata. That is not a failure: the ECG
      // still gets a report, which says that no file content arrived.
      const file = upload?.meta ? (JSON.parse(upload.meta) as EcgFileInfo) : undefined;
      let failure: string | undefined;
      if (file && !file.ok) failure = `The uploaded file could not be read (${file.reason}). Please measure again.`;
      else if (file?.ok && file.samples === 0) failure = 'The recording holds no samples. Please measure again.';
      if (failure) {
        db.prepare('UPDATE ecgs SET status = 2, title = ?, content = ? WHERE id = ?').run('No report', failure, ecg.id);
        continue;
      }
      // An ECG that already has a report gets no second one; only its status is brought to 1.
      const exists = db.prepare('SELECT 1 FROM ecg_reports WHERE ecg_id = ?').get(ecg.id);
      if (!exists) insertReport(db, ecg, (preKey) => reportFromFile(ecg, user, file, preKey), [], now);
      db.prepare('UPDATE ecgs SET status = 1, title = NULL, content = NULL WHERE id = ?').run(ecg.id);
    }
  })();
}
