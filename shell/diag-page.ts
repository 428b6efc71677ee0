// diag.html: whether taps reach the page, and what lies under three points of the screen.
export function iosVersion(ua: string): string {
  // Takes major and minor only: 'OS 17_4_1' gives 17.4.
  const m = /OS (\d+)[_.](\d+)/.exec(ua);
  return m && /iPhone|iPad|iPod/.test(ua) ? m[1] + '.' + m[2] : '非iOS';
}

/**
 * An embedded web view on iOS names AppleWebKit and Mobile but normally lacks the 'Safari/' part
 * that the browser itself sends.
 */
export function engine(ua: string): string {
  return /AppleWebKit/.test(ua) && /Mobile/.test(ua) && !/Safari\//.test(ua) ? 'WKWebView（App内打开）' : 'Safari/其他';
}

export function describe(e: Element): string {
  // On SVG elements className is an object, not a string, so they are described without a class.
  const first = typeof e.className === 'string' ? e.className.trim().split(/\s+/)[0] : '';
  // A button with id diagTap and classes 'btn big' becomes button#diagTap.btn.
  return e.tagName.toLowerCase() + (e.id ? '#' + e.id : '') + (first ? '.' + first : '');
}

(function () {
  if (typeof document === 'undefined') return;
  let clicks = 0;
  let touches = 0;
  const button = document.getElementById('diagTap');
  const count = document.getElementById('diagCount');
  const line = document.getElementById('diagLine');
  button?.addEventListener('click', () => {
    clicks++;
    if (count) count.textContent = clicks + ' 次';
    if (line) {
      line.textContent = 'click 事件正常';
      line.style.color = '#1f9d55';
    }
  });
  // Touches are counted apart from clicks, so touches that rise while clicks stand still show taps
  // getting lost in between.
  document.addEventListener('touchstart', () => touches++, { passive: true });

  const ua = navigator.userAgent || '';
  // The navigator property is Safari's own on iOS; the media query covers other browsers.
  const standalone = (navigator as Navigator & { standalone?: boolean }).standalone === true || window.matchMedia?.('(display-mode: standalone)').matches;
  const env = document.getElementById('diagEnv');
  if (env) {
    env.textContent = [
      '系统: ' + iosVersion(ua),
      '内核: ' + engine(ua),
      '独立模式: ' + (standalone ? '是（已添加到主屏）' : '否'),
      '视口: ' + window.innerWidth + ' x ' + window.innerHeight,
      'DPR: ' + window.devicePixelRatio,
      '触摸点: ' + (navigator.maxTouchPoints || 0),
      'UA: ' + ua,
    ].join('\n');
  }
  const probe = document.getElementById('diagProbe');
  const refresh = () => {
    if (!probe) return;
    const x = Math.round(window.innerWidth / 2);
    // On a screen 800 high the points lie at 120, 400 and 740.
    const ys = [120, Math.round(window.innerHeight / 2), Math.round(window.innerHeight - 60)];
    const lines = ys.map((y, i) => {
      // The topmost element comes first, so an overlay that swallows taps leads the line.
      const stack = (document.elementsFromPoint ? document.elementsFromPoint(x, y) : []).slice(0, 3).map(describe);
      return '点' + (i + 1) + ' (' + x + ',' + y + '): ' + (stack.length ? stack.join(' > ') : '无');
    });
    lines.push('触摸监听触发: ' + touches + ' 次', 'click 触发: ' + clicks + ' 次');
    probe.textContent = lines.join('\n');
  };
  refresh();
  // The counters reach the probe text only through this redraw.
  setInterval(refresh, 800);
})();
