/*
 * Serves the HTML pages under `/h5/`, their two scripts and the JSON behind the report pages. A
 * page request is matched against the title table, which also decides whether the page exists, and
 * the HTML is built from the path alone, without user data. In the browser the page script loads
 * the user with the token it was given and raises an event; on report pages the report script then
 * calls the data route with that token. That route requires a session, finishes due analyses and
 * reads the report from the database.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { SandboxContext } from '../app';
import { finishDueAnalyses } from '../api/ecg_analysis';
import type { EcgFileInfo } from '../api/ecg_file';
import { notFound } from '../errors';
import { requireSession } from '../users';
import { asQuery, qStr } from '../validate';
import { pageScript } from './page_script';
import { reportScript } from './report_script';

// Titles of the pages the app opens, by path prefix (most specific first).
const titles: [string, string][] = [
  ['/h5/ecg_report/analysis_colorful/', '心电指数解读'],
  ['/h5/ans_report', '自主神经趋势'],
  ['/h5/hrv_report', '心率变异性趋势'],
  ['/h5/risk_rank', '风险排行'],
  ['/h5/bridge', '正在打开报告'],
  ['/h5/what_happened', '我怎么了'],
  ['/h5/warning_info/raw_data_report/', '预警原始数据'],
  ['/h5/blood_glucose/basic/single_day_report/', '血糖日报'],
  ['/h5/blood_glucose/basic/long_term_report/', '血糖长期趋势'],
  ['/h5/blood_glucose/advanced/compare_report/', '血糖前后对比'],
  ['/h5/blood_pressure/basic/single_day_report/', '血压日报'],
  ['/h5/blood_pressure/basic/long_term_report/', '血压长期趋势'],
  ['/h5/blood_pressure/advanced/compare_report/', '血压前后对比'],
  ['/h5/temperature/single_day_report/', '体温日报'],
  ['/h5/temperature/long_term_report', '体温长期趋势'],
  ['/h5/agreement/', '用户协议'],
  ['/h5/app_download', '下载应用'],
];

/**
 * Entries ending in `/` are prefixes and need something after them: `/h5/agreement/1` has a title,
 * `/h5/agreement/` has none. The others must match exactly, so `/h5/hrv_report/` has none either.
 * The first match wins, and undefined becomes a 404 in the page route.
 */
export function titleOf(path: string): string | undefined {
  return titles.find(([p]) => (p.endsWith('/') ? path.startsWith(p) && path.length > p.length : path === p))?.[1];
}

/** The pages that show an ECG report: the index pages of the report card and the what-happened page. */
export function isEcgReportPage(path: string): boolean {
  // The bare prefix would pass here too, but `titleOf` has refused it before a page is built.
  return path.startsWith('/h5/ecg_report/analysis_colorful/') || path === '/h5/what_happened';
}

function escapeHtml(text: string): string {
  // One pass over the text, so the `&` of a new reference is not escaped again. Quotes are covered
  // because the result also goes into a double-quoted attribute.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Inserted unescaped into each titled page. `.score` and `.muted` also style elements that the
 * report script creates.
 */
const style = `
body { font-family: -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; margin: 0; padding: 16px; background: #f4f6f6; color: #333; box-sizing: border-box; line-height: 1.5; }
header { display: flex; align-items: center; gap: 12px; margin-bottom: 12px; }
header h1 { font-size: 19px; margin: 0; color: #1c5c54; }
section { background: white; border-radius: 12px; padding: 12px 14px; margin-bottom: 12px; }
h2 { font-size: 15px; margin: 0 0 8px; color: #1c5c54; }
.notice { background: #fff7e0; color: #7a5a00; border-radius: 12px; padding: 10px 14px; font-size: 13px; margin: 0 0 12px; }
dl { display: grid; grid-template-columns: auto 1fr; gap: 6px 14px; margin: 0; font-size: 14px; }
dt { color: #888; } dd { margin: 0; word-break: break-all; }
.score { font-size: 40px; font-weight: 300; color: #1c5c54; line-height: 1.1; }
.muted { color: #888; font-size: 13px; }
.buttons { display: flex; flex-wrap: wrap; gap: 8px; margin-top: 10px; }
button { border: 1px solid #1c5c54; background: white; color: #1c5c54; border-radius: 18px; padding: 7px 14px; font-size: 14px; }
#status { color: #c00; font-size: 13px; min-height: 1em; }
`;

function page(path: string, title: string): string {
  // Drops the empty part and `h5`: `/h5/warning_info/raw_data_report/42` becomes `warning_info /
  // raw_data_report / 42`. Splitting comes before decoding, so an encoded slash stays inside its
  // segment.
  const detail = path.split('/').slice(2).map(decodeSegment).join(' / ');
  const report = isEcgReportPage(path)
    ? `<section id="report" aria-live="polite"><h2>心电报告</h2><div id="report-body" class="muted">登录后显示这份报告的内容。</div></section>
<script src="/h5/_report.js"></script>`
    : '';
  // The `v-...` and `status` ids are where the page script writes. It skips an id it can't find,
  // so renaming one here leaves the placeholder text without an error.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>${style}</style><script src="/h5/_page.js"></script></head>
<body data-page="${escapeHtml(path)}">
<header><button data-channel="requestBack" aria-label="返回">‹ 返回</button><h1>${escapeHtml(title)}</h1></header>
<p class="notice">这是沙盒中的替身网页：真实的健康服务会在这里显示它的报告。沙盒不分析心电信号，也不做任何诊断，这里只列出已记录的数据。</p>
${report}
<section><h2>账户</h2><dl><dt>用户</dt><dd id="v-user">正在读取…</dd></dl></section>
<section><h2>网页与应用的连接</h2>
<dl>
<dt>页面</dt><dd id="v-page">${escapeHtml(detail)}</dd>
<dt>身份凭证</dt><dd id="v-token">未收到</dd>
<dt>用户类型</dt><dd id="v-user-type">-</dd>
<dt>时间格式</dt><dd><span id="v-time-format">-</span> 小时制</dd>
<dt>医生版报告</dt><dd id="v-report">-</dd>
<dt>语言</dt><dd id="v-lang">-</dd>
<dt>屏幕边距</dt><dd id="v-padding">-</dd>
<dt>日期范围</dt><dd id="v-duration">-</dd>
<dt>扫描结果</dt><dd id="v-scan">-</dd>
<dt>对话框回答</dt><dd id="v-dialog">-</dd>
</dl>
<div class="buttons">
<button data-channel="DateRangePicker">选择日期范围</button>
<button data-channel="ScanCode">扫码</button>
<button data-channel="DefaultDialog" data-msg="这是网页发出的提示">提示</button>
<button data-channel="DefaultDialog" data-type="warning" data-msg="这是网页发出的警告">警告</button>
<button data-channel="Print">打印</button>
<a href="/h5/login">登录</a>
</div>
<p id="status"></p>
</section>
</body></html>`;
}

function decodeSegment(s: string): string {
  // A malformed escape such as `%zz` makes `decodeURIComponent` throw; the segment is then shown
  // as it came.
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

/** What the uploaded file of an ECG tells: its time, rate and length. */
function fileFacts(info: EcgFileInfo | undefined) {
  if (!info?.ok) return null;
  // A rate that is missing, zero, negative or not a number counts as unknown, which also keeps the
  // division below from dividing by zero.
  const rate = typeof info.meta.sample_rate === 'number' && info.meta.sample_rate > 0 ? info.meta.sample_rate : undefined;
  // `seconds` is undefined, not null, without a rate: JSON then omits it, and the report script
  // tests for exactly undefined. With a rate it is rounded, 15,000 / 250 = 60.
  return {
    measure_time: typeof info.meta.measure_time === 'string' ? info.meta.measure_time : null,
    sample_rate: rate ?? null,
    samples: info.samples,
    seconds: rate ? Math.round(info.samples / rate) : undefined,
    device_id: typeof info.meta.device_id === 'string' ? info.meta.device_id : null,
  };
}

/** The service's web pages under /h5/ that the in-app browser shows. */
export function registerH5Pages(app: FastifyInstance, ctx: SandboxContext): void {
  const { db } = ctx;
  const script = (text: string) => (_request: unknown, reply: FastifyReply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(text);
  app.get('/h5/_page.js', script(pageScript));
  app.get('/h5/_report.js', script(reportScript));
  // The report pages' data: a report of the signed-in user by key or created time (the newest
  // without either), with the facts of its uploaded file.
  app.get('/h5/_data/ecg-report', async (request, reply) => {
    // Comes first, so a request without a session neither runs analyses nor reads reports.
    const { user } = requireSession(db, request);
    const q = asQuery(request.query);
    const key = qStr(q, 'ecg_key', { optional: true, max: 100 });
    const created = qStr(q, 'created_time', { optional: true, max: 40 });
    // Must precede the query: an analysis that has just come due has no row in `ecg_reports` until
    // this runs.
    finishDueAnalyses(db, user.id);
    // Each variant below appends to this text, so the user filter applies to all three. The inner
    // join leaves out a report whose ECG row is gone.
    const base = 'SELECT r.body, e.object_key FROM ecg_reports r JOIN ecgs e ON e.id = r.ecg_id WHERE r.user_id = ?';
    // The key wins when both parameters are given. Reports can share a created time; the highest
    // id is then taken.
    const row = (
      key
        ? db.prepare(`${base} AND r.ecg_key = ?`).get(user.id, key)
        : created
          ? db.prepare(`${base} AND r.created_time = ? ORDER BY r.id DESC LIMIT 1`).get(user.id, created)
          : db.prepare(`${base} ORDER BY r.id DESC LIMIT 1`).get(user.id)
    ) as { body: string; object_key: string } | undefined;
    if (!row) throw notFound('report.no_such');
    // A missing upload or empty `meta` is no error: the report is still sent, with `file` null.
    const upload = db.prepare('SELECT meta FROM uploads WHERE key = ?').get(row.object_key) as { meta: string | null } | undefined;
    const file = upload?.meta ? (JSON.parse(upload.meta) as EcgFileInfo) : undefined;
    return reply.header('cache-control', 'no-store').send({ report: JSON.parse(row.body) as unknown, file: fileFacts(file) });
  });
  // Needs its own route, as the title table has no entry for it and the wildcard would answer 404.
  app.get('/h5/login', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send('<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>登录</title></head><body data-page="/h5/login"><h1>请在应用中登录</h1></body></html>'),
  );
  app.get('/h5/*', async (request, reply) => {
    // `request.url` is still encoded and includes the query, which has to go before the exact
    // title matches.
    const path = request.url.split('?')[0];
    const title = titleOf(path);
    // Sent as plain text because it repeats the requested path unescaped.
    if (!title) return reply.code(404).type('text/plain; charset=utf-8').send(`沙盒没有这个网页：${path}`);
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(page(path, title));
  });
}
