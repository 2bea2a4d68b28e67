// The demo's stand-in of the Tencent Captcha widget, with the same API as the real one
// (`new TencentCaptcha(appId, callback, options).show()`): a card over the page with "完成验证",
// which asks the demo server for a one-time ticket and answers ret 0, and a close mark that
// answers ret 2. It runs inside the captcha web page, on the demo server's own origin.
export const CAPTCHA_WIDGET_SCRIPT = `(function () {
  var script = document.currentScript;
  var base = script && script.src ? new URL(script.src).origin : window.location.origin;

  function el(tag, style, text) {
    var node = document.createElement(tag);
    node.setAttribute('style', style);
    if (text) node.textContent = text;
    return node;
  }

  function TencentCaptcha(appId, callback, options) {
    var bizState = options ? options.bizState : undefined;
    var layer = null;
    function answer(result) {
      if (layer) layer.remove();
      layer = null;
      result.CaptchaAppId = String(appId);
      result.bizState = bizState;
      callback(result);
    }
    this.show = function () {
      if (layer) return;
      layer = el('div', 'position:fixed;inset:0;display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,.45);font-family:sans-serif;');
      layer.className = 'demo-captcha';
      var card = el('div', 'position:relative;width:280px;padding:24px 20px 20px;border-radius:10px;background:#fff;text-align:center;box-shadow:0 6px 24px rgba(0,0,0,.2);');
      var close = el('button', 'position:absolute;right:6px;top:4px;width:32px;height:32px;border:0;background:none;font-size:20px;color:#999;cursor:pointer;', '\\u00d7');
      close.setAttribute('aria-label', '关闭验证');
      close.type = 'button';
      var title = el('div', 'font-size:16px;font-weight:600;color:#333;', '安全验证');
      var note = el('div', 'margin:10px 0 18px;font-size:13px;color:#999;', '演示验证码：点击下方按钮完成验证');
      var pass = el('button', 'width:100%;height:40px;border:0;border-radius:20px;background:#3cbf7e;color:#fff;font-size:15px;cursor:pointer;', '完成验证');
      pass.type = 'button';
      close.onclick = function () { answer({ ret: 2 }); };
      pass.onclick = function () {
        pass.disabled = true;
        fetch(base + '/demo/captcha/ticket', { method: 'POST' })
          .then(function (res) { return res.json(); })
          .then(function (body) {
            if (!body || body.errno !== 0 || !body.data) throw new Error('no ticket');
            answer({ ret: 0, ticket: body.data.ticket, randstr: body.data.randstr });
          })
          .catch(function () {
            pass.disabled = false;
            note.textContent = '验证服务暂时无法使用，请重试';
          });
      };
      card.appendChild(close);
      card.appendChild(title);
      card.appendChild(note);
      card.appendChild(pass);
      layer.appendChild(card);
      document.body.appendChild(layer);
    };
  }

  window.TencentCaptcha = TencentCaptcha;
})();
`
