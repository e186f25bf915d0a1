import type { FastifyInstance } from 'fastify';
import { pageScript } from './page_script';

// Titles of the pages the app opens, by path prefix (most specific first).
const titles: [string, string][] = [
  ['/h5/ecg_report/analysis_colorful/', 'ECG analysis'],
  ['/h5/ans_report', 'Autonomic nervous system report'],
  ['/h5/hrv_report', 'Heart rate variability trend'],
  ['/h5/risk_rank', 'Risk rank'],
  ['/h5/bridge', 'Report bridge'],
  ['/h5/what_happened', 'What happened'],
  ['/h5/warning_info/raw_data_report/', 'Warning raw data'],
  ['/h5/blood_glucose/basic/single_day_report/', 'Blood glucose, single day'],
  ['/h5/blood_glucose/basic/long_term_report/', 'Blood glucose, long term'],
  ['/h5/blood_glucose/advanced/compare_report/', 'Blood glucose, compared'],
  ['/h5/blood_pressure/basic/single_day_report/', 'Blood pressure, single day'],
  ['/h5/blood_pressure/basic/long_term_report/', 'Blood pressure, long term'],
  ['/h5/blood_pressure/advanced/compare_report/', 'Blood pressure, compared'],
  ['/h5/temperature/single_day_report/', 'Temperature, single day'],
  ['/h5/temperature/long_term_report', 'Temperature, long term'],
  ['/h5/agreement/', 'Agreement'],
  ['/h5/app_download', 'Download the app'],
];

export function titleOf(path: string): string | undefined {
  return titles.find(([p]) => (p.endsWith('/') ? path.startsWith(p) && path.length > p.length : path === p))?.[1];
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const style = `
body { font-family: sans-serif; margin: 0; padding: 16px; background: #f8f8f8; color: #333; box-sizing: border-box; }
header { display: flex; align-items: center; gap: 12px; margin-bottom: 12px; }
header h1 { font-size: 18px; margin: 0; color: #1c5c54; }
dl { display: grid; grid-template-columns: auto 1fr; gap: 6px 12px; background: white; border-radius: 12px; padding: 12px; font-size: 14px; }
dt { color: #888; } dd { margin: 0; word-break: break-all; }
.buttons { display: flex; flex-wrap: wrap; gap: 8px; margin-top: 12px; }
button { border: 1px solid #1c5c54; background: white; color: #1c5c54; border-radius: 18px; padding: 8px 14px; font-size: 14px; }
#status { color: #c00; font-size: 13px; min-height: 1em; }
`;

function page(path: string, title: string): string {
  const detail = path.split('/').slice(2).map(decodeSegment).join(' / ');
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>${style}</style><script src="/h5/_page.js"></script></head>
<body data-page="${escapeHtml(path)}">
<header><button data-channel="requestBack" aria-label="back">‹ 返回</button><h1>${escapeHtml(title)}</h1></header>
<dl>
<dt>page</dt><dd id="v-page">${escapeHtml(detail)}</dd>
<dt>user</dt><dd id="v-user">loading…</dd>
<dt>token</dt><dd id="v-token">none</dd>
<dt>user type</dt><dd id="v-user-type">-</dd>
<dt>time format</dt><dd id="v-time-format">-</dd>
<dt>report for doctor</dt><dd id="v-report">-</dd>
<dt>language</dt><dd id="v-lang">-</dd>
<dt>padding</dt><dd id="v-padding">-</dd>
<dt>range</dt><dd id="v-duration">-</dd>
<dt>scanned</dt><dd id="v-scan">-</dd>
<dt>dialog answer</dt><dd id="v-dialog">-</dd>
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
</body></html>`;
}

function decodeSegment(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

/** The service's web pages under /h5/ that the in-app browser shows. */
export function registerH5Pages(app: FastifyInstance): void {
  app.get('/h5/_page.js', async (_request, reply) => reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(pageScript));
  app.get('/h5/login', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send('<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>Sign in</title></head><body data-page="/h5/login"><h1>Sign in with the app</h1></body></html>'),
  );
  app.get('/h5/*', async (request, reply) => {
    const path = request.url.split('?')[0];
    const title = titleOf(path);
    if (!title) return reply.code(404).type('text/plain').send(`No web page at ${path}`);
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(page(path, title));
  });
}
