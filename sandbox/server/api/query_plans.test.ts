// A person with years of data must not make a request read whole tables: every query of the
// report carousel, the record list and the before/after forms finds its rows through an index.
import { describe, expect, it, vi } from 'vitest';
import { sandboxPerFile } from './test_support';

const env = sandboxPerFile();

/** The query plan lines that read a whole table (or a whole index) instead of searching it. */
function scans(sql: string): string[] {
  const params = (sql.match(/\?/g) ?? []).map(() => 1);
  const plan = env.sb.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[];
  return plan.map((p) => p.detail).filter((d) => /^SCAN (?!CONSTANT)/.test(d));
}

describe('queries at scale', () => {
  it('search every table they read on an index', async () => {
    const c = await env.demo();
    const seen: string[] = [];
    const prepare = env.sb.db.prepare.bind(env.sb.db);
    vi.spyOn(env.sb.db, 'prepare').mockImplementation(((sql: string) => {
      seen.push(sql);
      return prepare(sql);
    }) as typeof env.sb.db.prepare);
    try {
      const newest = (await c.post('/health/ecg-report-index', { ecgkey: '' })).body as { pre_key: string | null };
      expect(newest.pre_key).toBeTruthy();
      expect((await c.post('/health/ecg-report-index', { ecgkey: newest.pre_key })).status).toBe(200);
      expect((await c.get('/health/records?start_time=2020-01-01T00:00:00.000&end_time=2030-12-31T00:00:00.000&type=1')).status).toBe(200);
      expect((await c.get('/blood/sugar/senior/getCurrent?measure_status=1')).status).toBe(200);
      expect((await c.get('/blood/pressure/senior/getCurrent?measure_status=1')).status).toBe(200);
    } finally {
      vi.restoreAllMocks();
    }
    const selects = [...new Set(seen)].filter((sql) => /^\s*SELECT/i.test(sql) && /\b(ecg_reports|ecgs|glucose_advanced|pressure_advanced|report_warnings)\b/.test(sql));
    expect(selects.length).toBeGreaterThan(4);
    expect(selects.map((sql) => ({ sql, scans: scans(sql) })).filter((q) => q.scans.length > 0)).toEqual([]);
  });
});
