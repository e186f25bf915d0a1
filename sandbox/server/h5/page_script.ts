// The script of every sandbox web page: the globals the app's browser talks to, the user's
// data fetched with the injected token, and buttons that call the app's channels.
export const pageScript = String.raw`
(function () {
  // The app's variables (the token among them) live in this document's memory only: pages of
  // the app's origin share its storage, and nothing stored there may outlive a sign-out. The
  // app sets them again after every load.
  var vars = {};
  var lang = 'en';
  // The page's own store: what the app's scripts set survives the reloads within the tab.
  var storePrefix = 'h5.store.';
  window.store = {
    vars: vars,
    data: {},
    get: function (k) { var raw = sessionStorage.getItem(storePrefix + k); return raw === null ? undefined : JSON.parse(raw); },
    set: function (k, v) { sessionStorage.setItem(storePrefix + k, JSON.stringify(v === undefined ? null : v)); },
    remove: function (k) { sessionStorage.removeItem(storePrefix + k); }
  };
  window.i18n = {
    language: function () { return lang; },
    changeLanguage: function (l) { lang = String(l); render(); }
  };
  // Keeps the variable; true when it replaces another value, which makes the app reload the
  // page. A new setup time is always news; the first value of any other variable is not, as
  // nothing was shown with an older one (so a fresh document does not reload for ever).
  var loadedToken;
  window.setVar = function (name, value) {
    var had = Object.prototype.hasOwnProperty.call(vars, name);
    var changed = JSON.stringify(vars[name]) !== JSON.stringify(value);
    vars[name] = value;
    render();
    if (name === 'KEY_USER_TOKEN' && value !== loadedToken) {
      loadedToken = value;
      // After the call that sets API_BASE_URL, which comes right after the variables.
      setTimeout(loadUser, 0);
    }
    return changed && (had || name === 'KEY_SETUP_TIME');
  };

  function $(id) { return document.getElementById(id); }
  function text(id, value) { var el = $(id); if (el) el.textContent = value; }
  function channel(name) { return window[name] && typeof window[name].postMessage === 'function' ? window[name] : undefined; }
  function say(message) { text('status', message); }

  function render() {
    text('v-time-format', vars.KEY_TIME_FORMAT === undefined ? '-' : String(vars.KEY_TIME_FORMAT));
    text('v-report', vars.KEY_SHOW_REPORT_FOR_DOCTOR === undefined ? '-' : String(vars.KEY_SHOW_REPORT_FOR_DOCTOR));
    text('v-user-type', vars.KEY_USER_TYPE === undefined || vars.KEY_USER_TYPE === null ? '-' : String(vars.KEY_USER_TYPE));
    var token = vars.KEY_USER_TOKEN;
    text('v-token', token && token !== 'null' ? '已收到' : '未收到');
    text('v-lang', lang);
    text('v-padding', [vars.KEY_SCREEN_PADDING_TOP, vars.KEY_SCREEN_PADDING_BOTTOM].join(' / '));
    var top = Number(vars.KEY_SCREEN_PADDING_TOP) || 0;
    if (document.body) document.body.style.paddingTop = top + 'px';
    var m = /[?&]duration=([^&#]*)/.exec(location.search);
    if (m) {
      try {
        var d = JSON.parse(decodeURIComponent(m[1]));
        text('v-duration', d.startTime.slice(0, 10) + ' ~ ' + d.endTime.slice(0, 10));
      } catch (e) { text('v-duration', '无法读取'); }
    }
  }

  function loadUser() {
    var token = vars.KEY_USER_TOKEN;
    if (!token || token === 'null') { text('v-user', '未登录'); return; }
    var base = window.API_BASE_URL || '/api/v2';
    fetch(base + '/auth/user/info', { headers: { Authorization: 'Bearer ' + token, Accept: 'application/json' } })
      .then(function (r) {
        if (r.status === 401) { text('v-user', '登录已过期，请重新登录'); return undefined; }
        return r.json();
      })
      .then(function (u) {
        if (!u) return;
        window.store.data.user = u;
        text('v-user', (u.name || '（未填写昵称）') + (u.phone ? ' · ' + u.phone : ''));
        document.dispatchEvent(new CustomEvent('h5:user', { detail: { token: token } }));
      })
      .catch(function () { text('v-user', '读取失败，请检查网络'); });
  }

  window.onScanCodeResult = function (code) { text('v-scan', String(code)); };
  window.onDialogResponse = function (answer) { text('v-dialog', String(answer)); };

  function send(name, message) {
    var c = channel(name);
    if (!c) { say('应用在这个页面上没有提供 ' + name + ' 通道'); return; }
    c.postMessage(message);
  }

  document.addEventListener('click', function (e) {
    var b = e.target && e.target.closest ? e.target.closest('[data-channel]') : null;
    if (!b) return;
    var name = b.getAttribute('data-channel');
    if (name === 'DefaultDialog') {
      send(name, JSON.stringify({ type: b.getAttribute('data-type') || undefined, msg: b.getAttribute('data-msg'), btnText: '确定', btn2Text: '取消', onResponse: 'onDialogResponse' }));
    } else if (name === 'Print') {
      send(name, '打印自 ' + location.pathname);
    } else {
      send(name, '');
    }
  });

  window.addEventListener('DOMContentLoaded', function () { render(); if (loadedToken === undefined) loadUser(); });
})();
`;
