// The desktop sign-in page: shows the QR code of a one-time code and waits for a phone to approve it.
export const QR_LOGIN_PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>扫码登录 - Korva软件MES系统</title>
<style>
  body { margin: 0; font-family: "PingFang SC", "Microsoft YaHei", sans-serif; background: #f3f6fb; color: #333; }
  .card { width: 340px; margin: 80px auto; background: #fff; border-radius: 12px; padding: 32px 28px; text-align: center;
          box-shadow: 0 4px 20px rgba(60, 156, 255, .15); }
  h1 { font-size: 20px; margin: 0 0 6px; color: #3c9cff; }
  .hint { font-size: 14px; color: #888; margin: 0 0 18px; }
  #qr { width: 220px; height: 220px; margin: 0 auto; display: flex; align-items: center; justify-content: center; }
  #qr img { width: 220px; height: 220px; }
  #code { font-family: monospace; font-size: 13px; color: #666; margin: 12px 0; word-break: break-all; user-select: all; }
  #state { font-size: 16px; margin: 14px 0 0; min-height: 24px; }
  #state.ok { color: #19be6b; font-weight: bold; }
  #state.bad { color: #fa3534; }
  button, a.enter { display: inline-block; margin-top: 16px; padding: 8px 22px; border-radius: 6px; border: none;
          background: #3c9cff; color: #fff; font-size: 15px; cursor: pointer; text-decoration: none; }
  [hidden] { display: none !important; }
</style>
</head>
<body>
<div class="card">
  <h1>Korva软件MES系统</h1>
  <p class="hint">请使用手机App“个人中心 → 扫码登录”扫描下方二维码</p>
  <div id="qr"></div>
  <div id="code"></div>
  <div id="state">正在获取二维码…</div>
  <button id="refresh" type="button" hidden>刷新二维码</button>
  <a id="enter" class="enter" href="/#/pages/home/home" hidden>进入系统</a>
</div>
<script>
(function () {
  var qr = document.getElementById('qr');
  var codeEl = document.getElementById('code');
  var state = document.getElementById('state');
  var refresh = document.getElementById('refresh');
  var enter = document.getElementById('enter');
  var timer = null;
  var current = null;

  function show(text, kind) {
    state.textContent = text;
    state.className = kind || '';
  }

  function post(path, body) {
    return fetch(path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body || {}) })
      .then(function (r) { return r.json(); });
  }

  function stop() {
    if (timer) { clearTimeout(timer); timer = null; }
  }

  function expired(text) {
    stop();
    current = null;
    qr.innerHTML = '';
    codeEl.textContent = '';
    show(text || '二维码已过期，请刷新', 'bad');
    refresh.hidden = false;
  }

  function poll() {
    if (!current) return;
    post('/qr-login/poll', { uniqueCode: current.uniqueCode, secret: current.secret }).then(function (env) {
      if (!current) return;
      if (env.code !== 200) return expired(env.message);
      var d = env.data;
      if (d.state === 'pending') { timer = setTimeout(poll, 2000); return; }
      if (d.state === 'expired') return expired();
      stop();
      current = null;
      localStorage.setItem('access-token', d.accessToken);
      localStorage.setItem('x-access-token', d.refreshToken);
      localStorage.setItem('base_login_name', d.account);
      if (!localStorage.getItem('base_login_password')) localStorage.setItem('base_login_password', 'qr-login');
      if (!localStorage.getItem('theme')) localStorage.setItem('theme', '#3c9cff');
      qr.innerHTML = '';
      qr.hidden = true;
      codeEl.textContent = '';
      show('登录成功，欢迎 ' + (d.realName || d.account), 'ok');
      enter.hidden = false;
    }, function () {
      if (current) timer = setTimeout(poll, 4000);
    });
  }

  function start() {
    stop();
    refresh.hidden = true;
    enter.hidden = true;
    qr.hidden = false;
    show('正在获取二维码…');
    post('/qr-login/start').then(function (env) {
      if (env.code !== 200) return expired(env.message);
      current = env.data;
      var img = document.createElement('img');
      img.alt = '登录二维码';
      img.src = current.qr;
      qr.innerHTML = '';
      qr.appendChild(img);
      codeEl.textContent = current.uniqueCode;
      show('等待手机确认…');
      timer = setTimeout(poll, 2000);
    }, function () { expired('网络异常，请刷新重试'); });
  }

  refresh.addEventListener('click', start);
  start();
})();
</script>
</body>
</html>
`;
