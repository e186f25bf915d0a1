// The script of the ECG report pages: the report of the page, fetched with the user's token once
// the page script has loaded the user, shown as the data it holds and nothing more.
export const reportScript = String.raw`
(function () {
  var names = { x: '续航指数', d: '抵抗指数', r: '修复指数', s: '压力指数', p: '健康强度', ia: '健康体质' };
  var parts = location.pathname.split('/');
  var analysis = parts[3] === 'analysis_colorful';
  var kind = analysis ? decodeURIComponent(parts[4] || '') : '';
  var createdTime = analysis ? decodeURIComponent(parts.slice(5).join('/')) : '';

  function el(tag, text, attrs) {
    var e = document.createElement(tag);
    if (text !== undefined) e.textContent = text;
    for (var k in attrs || {}) e.setAttribute(k, attrs[k]);
    return e;
  }
  function time(t) { return typeof t === 'string' ? t.replace('T', ' ').slice(0, 16) : '-'; }
  function scoreOf(report, k) {
    var v = report && report[k];
    return v && typeof v.score === 'number' ? v.score : undefined;
  }
  function fact(dl, label, value, hook) {
    dl.appendChild(el('dt', label));
    var attrs = {};
    if (hook) attrs['data-report-' + hook] = '';
    dl.appendChild(el('dd', value, attrs));
  }

  function show(data) {
    var body = document.getElementById('report-body');
    if (!body) return;
    body.textContent = '';
    body.className = '';
    var r = data.report;
    var f = data.file;
    if (analysis) {
      var score = scoreOf(r, kind);
      body.appendChild(el('div', (names[kind] || kind) + '得分', { class: 'muted' }));
      body.appendChild(el('div', score === undefined ? '无' : String(score), { class: 'score', 'data-report-score': '' }));
      if (score === undefined) body.appendChild(el('p', '这份报告没有这个指数的分数：沙盒不评估心电信号。', { class: 'muted' }));
    }
    var dl = el('dl');
    fact(dl, '量测时间', time(r.created_time), 'time');
    var hr = scoreOf(r, 'hr');
    fact(dl, '心率', hr === undefined ? '报告中没有心率' : hr + ' 次/分', 'rate');
    if (f) {
      fact(dl, '采样率', f.sample_rate ? f.sample_rate + ' Hz' : '文件中没有采样率');
      fact(dl, '记录长度', (f.seconds === undefined ? '' : '约 ' + f.seconds + ' 秒，') + f.samples + ' 个采样点', 'length');
      if (f.device_id) fact(dl, '记录仪', f.device_id);
    } else {
      fact(dl, '记录长度', '这份示例报告没有上传的文件', 'length');
    }
    if (!analysis) {
      ['x', 'd', 'r', 's', 'p'].forEach(function (k) {
        var s = scoreOf(r, k);
        fact(dl, names[k], s === undefined ? '无' : String(s));
      });
      var warnings = [].concat(r.warning_red || [], r.warning_yellow || []).map(function (w) { return w && w.title; }).filter(Boolean);
      fact(dl, '预警', warnings.length ? warnings.join('、') : '无');
    }
    body.appendChild(dl);
    if (r.chineseDesc) body.appendChild(el('p', String(r.chineseDesc), { class: 'muted', 'data-report-desc': '' }));
  }

  function load(token) {
    var body = document.getElementById('report-body');
    var key = window.store && window.store.get ? window.store.get('KEY_CURRENT_ECG_KEY') : undefined;
    var q = analysis ? 'created_time=' + encodeURIComponent(createdTime) : key && key !== 'null' ? 'ecg_key=' + encodeURIComponent(key) : '';
    fetch('/h5/_data/ecg-report' + (q ? '?' + q : ''), { headers: { Authorization: 'Bearer ' + token, Accept: 'application/json' } })
      .then(function (r) {
        if (r.status === 404) { if (body) body.textContent = '没有找到这份报告。'; return undefined; }
        if (!r.ok) { if (body) body.textContent = '报告读取失败（' + r.status + '）。'; return undefined; }
        return r.json();
      })
      .then(function (data) { if (data) show(data); })
      .catch(function () { if (body) body.textContent = '报告读取失败，请检查网络。'; });
  }

  document.addEventListener('h5:user', function (e) { load(e.detail.token); });
})();
`;
