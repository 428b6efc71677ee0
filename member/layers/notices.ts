// The notification centre of the member page: a bell with the unread count, a banner with up to two notices, a
// drawer with the whole list, read marks on the device, system notifications through the Android shell's bridge
// and a self-check of that channel. Notices are one static file served beside the pages; without it the centre
// stays silent.
import { readJson, readText, writeJson, writeText } from '../../lib/storage';
import { errorMessage, text, textsOf } from '../../lib/value';
import { el, firstStart } from '../../lib/dom';
import { icon } from '../../shell/_icons';

/**
 * The fields stay unknown because load checks only that an item is a non-null object. Each use
 * therefore converts or tests the value itself: text() for id, title and body, timeOf for ts, a
 * plain truth test for pinned, and levelOf, which takes anything but 'urgent' or 'important' as
 * normal.
 */
export interface Notice {
  id?: unknown;
  title?: unknown;
  body?: unknown;
  ts?: unknown;
  level?: unknown;
  pinned?: unknown;
}

/**
 * Methods are optional because a shell may offer some of them and not others; callers test for a
 * function before calling. The object itself is absent in an ordinary browser.
 */
interface NotifyBridge {
  show?(title: string, body: string, id: number): unknown;
  requestPermission?(): unknown;
  getHmsToken?(): unknown;
  getHmsErr?(): unknown;
}

const READ_KEY = 'qz_notice_read_v1';
/**
 * Kept apart from the read marks: a notice already handed to the system stays unread in the bell
 * and drawer until it is opened there or all are marked read.
 */
const PUSHED_KEY = 'qz_notice_pushed_v1';
/**
 * Held in session storage, so the toast about new notices can appear again in a later session.
 */
const TIP_KEY = 'qz_notice_tip';
/**
 * Upper bound of ids in each stored set, applied by keptOrder.
 */
const KEEP = 200;
const POLL_MS = 120_000;

/** The system notification number of a notice id: a 31-hash folded into 1000..100999. */
export function noticeNumber(id: string): number {
  // For "a1", h goes 97, then 97 * 31 + 49 = 3056, and the result is 4056. Math.imul and | 0 keep
  // h a 32-bit integer, so the same id gives the same number on each load. Two ids can still share
  // a number, since there are only 100000 of them.
  let h = 0;
  for (let i = 0; i < id.length; i++) h = (Math.imul(h, 31) + id.charCodeAt(i)) | 0;
  return (Math.abs(h) % 100000) + 1000;
}

function timeOf(ts: unknown): number {
  // Without this test null would become the epoch, as new Date(null) is time 0, and would sort and
  // display as a real date.
  if (ts === null || ts === undefined || ts === '') return NaN;
  // A number is taken as milliseconds; anything else goes through Date parsing, and what that
  // can't read ends as NaN.
  const t = typeof ts === 'number' ? ts : new Date(ts as string).getTime();
  return Number.isFinite(t) ? t : NaN;
}

/** Pinned first; within each group newer first, an unreadable time comparing equal to any other. */
export function sortNotices(items: readonly Notice[]): Notice[] {
  // Sorts a copy, so the caller's array keeps its order. The sort is stable: items comparing equal
  // stay as they were served.
  return [...items].sort((a, b) => {
    const pa = a.pinned ? 1 : 0;
    const pb = b.pinned ? 1 : 0;
    if (pa !== pb) return pb - pa;
    const ta = timeOf(a.ts);
    const tb = timeOf(b.ts);
    if (!Number.isFinite(ta) || !Number.isFinite(tb)) return 0;
    return tb - ta;
  });
}

/**
 * Gives an empty string for an unreadable time, so the drawer shows no age at all. The age is in
 * seconds and rounded down: 5400 gives 1 小时前. A time in the future has a negative age and reads
 * 刚刚. From seven days on it is the month and day in the device's time zone.
 */
export function relativeTime(ts: unknown, now = Date.now()): string {
  const t = timeOf(ts);
  if (!Number.isFinite(t)) return '';
  const age = (now - t) / 1000;
  if (age < 60) return '刚刚';
  if (age < 3600) return `${Math.floor(age / 60)} 分钟前`;
  if (age < 86400) return `${Math.floor(age / 3600)} 小时前`;
  if (age < 604800) return `${Math.floor(age / 86400)} 天前`;
  const d = new Date(t);
  return `${d.getMonth() + 1}/${d.getDate()}`;
}

function readSet(key: string): string[] {
  const v = readJson<unknown>(key, []);
  return textsOf(v);
}
/**
 * The ids of a set in the order its cap keeps them, last kept longest: ids no longer served first, then the
 * served ones from the end of the list to its start, so the pinned and newest notices are the last to go.
 */
export function keptOrder(ids: readonly string[], listed: readonly string[]): string[] {
  const place = new Map<string, number>();
  // A repeated id keeps its first place, the one nearest the top of the list.
  listed.forEach((id, i) => {
    if (!place.has(id)) place.set(id, i);
  });
  const unique = [...new Set(ids)];
  const stale = unique.filter((id) => !place.has(id));
  const served = unique.filter((id) => place.has(id)).sort((a, b) => place.get(b)! - place.get(a)!);
  // With ids a, x, b and a list a, b, c, stale is x and served is b, a, giving x, b, a. The cut
  // takes the last KEEP entries, so x would be dropped first and a last.
  return [...stale, ...served].slice(-KEEP);
}

/**
 * listed must be the ids in displayed order, since their places decide what the cap drops. The
 * stored array is replaced whole, so callers read the set, add to it and pass everything back.
 */
function writeSet(key: string, ids: readonly string[], listed: readonly string[]): void {
  writeJson(key, keptOrder(ids, listed));
}

/**
 * Some rules carry behaviour. The bell's font-size:0 hides the character placed beside the drawn
 * icon, and the badge sets its own font again. The banner's display:grid would override the hidden
 * attribute, hence its [hidden] rule. The toast's z-index of 97 lies above the sheet's 96 and the
 * layer's 95, so it can be read over an open drawer.
 */
const STYLE = `
.qz-bell{position:relative;font-size:0;line-height:0;display:inline-flex;align-items:center;justify-content:center;border:1px solid var(--line,rgba(127,127,127,.35));background:var(--card,transparent);color:inherit;border-radius:999px;width:38px;height:38px;cursor:pointer}
.qz-bell .ui3-ic{width:18px;height:18px;flex:none}
.qz-bell .qz-badge{position:absolute;top:-4px;right:-4px;min-width:18px;height:18px;padding:0 4px;border-radius:9px;background:#d9534f;color:#fff;font:700 11px/18px system-ui,sans-serif}
.qz-bell .qz-badge[hidden]{display:none}
.qz-bell.pop .qz-badge{animation:qz-pop .35s ease}
.qz-bell.swing{animation:qz-swing .6s ease}
@keyframes qz-pop{50%{transform:scale(1.35)}}
@keyframes qz-swing{25%{transform:rotate(14deg)}75%{transform:rotate(-10deg)}}
.qz-banner{margin:8px 12px 0;display:grid;gap:6px}
.qz-banner[hidden]{display:none}
.qz-item{display:flex;gap:8px;align-items:flex-start;text-align:left;font:inherit;color:inherit;width:100%;padding:8px 10px;border-radius:10px;border:1px solid var(--line,rgba(127,127,127,.35));background:var(--card,rgba(255,255,255,.04));cursor:pointer}
.qz-item.urgent{border-color:#d9534f}.qz-item.important{border-color:#e0a030}
.qz-item.unread{box-shadow:0 0 0 2px rgba(217,83,79,.25);animation:qz-pulse 2.4s ease-in-out infinite}
@keyframes qz-pulse{50%{box-shadow:0 0 0 4px rgba(217,83,79,.12)}}
.qz-item b{display:block}.qz-item .qz-body{display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical;overflow:hidden;font-size:13px;opacity:.8}
.qz-new{font:700 10px/1 system-ui,sans-serif;padding:2px 5px;margin-right:4px;border-radius:4px;background:#d9534f;color:#fff}
.qz-more,.qz-diag{font-size:12.5px;opacity:.85;background:none;border:0;color:inherit;text-align:left;padding:2px 4px;cursor:pointer}
.qz-layer{position:fixed;inset:0;background:rgba(0,0,0,.45);z-index:95}
.qz-sheet{position:fixed;left:0;right:0;bottom:0;max-height:78vh;overflow:auto;z-index:96;background:var(--card,#fff);color:var(--text,inherit);border-radius:16px 16px 0 0;padding:14px 16px calc(16px + env(safe-area-inset-bottom,0px));box-shadow:0 -10px 30px rgba(0,0,0,.25)}
.qz-layer[hidden],.qz-sheet[hidden]{display:none}
.qz-sheet-head{display:flex;align-items:center;gap:8px}.qz-sheet-head h3{margin:0;flex:1}
.qz-entry{padding:10px 0;border-bottom:1px solid var(--line,rgba(127,127,127,.25));white-space:pre-wrap}
.qz-entry.unread{font-weight:600}.qz-entry.unread::before{content:"●";color:#d9534f;margin-right:6px}
.qz-entry.flash{outline:2px solid #e0a030;outline-offset:2px}
.qz-tag{font-size:11px;padding:1px 5px;margin-right:4px;border-radius:4px;border:1px solid currentColor}
.qz-time{font-size:12px;opacity:.7;margin-left:6px;font-weight:400}
.qz-report{font-size:13px;margin-top:8px}.qz-report p{margin:4px 0}.qz-good{color:#2e8b57}.qz-bad{color:#d9534f}.qz-warn{color:#c98a10}
.qz-toast{position:fixed;left:50%;bottom:calc(96px + env(safe-area-inset-bottom,0px));transform:translateX(-50%);z-index:97;background:rgba(20,24,32,.92);color:#fff;padding:8px 14px;border-radius:999px;font-size:13px;max-width:calc(100% - 32px)}
.qz-toast[hidden]{display:none}
`;

function start(): void {
  // A second run would add another bell, banner and polling timer.
  if (!firstStart('__qzNoticeInit')) return;
  const w = window as unknown as Record<string, unknown>;
  // Looked up at each use, so a bridge that appears after start is still found.
  const bridge = () => w.QZNotify as NotifyBridge | undefined;
  // Never throws. A missing method gives ok false without an error, a throwing one gives ok false
  // with it, and a finished call gives ok true with its value. The method is applied with the
  // bridge as its receiver, because host objects may refuse a detached call.
  const call = <K extends keyof NotifyBridge>(name: K, ...args: unknown[]): { ok: boolean; value?: unknown; error?: unknown } => {
    const b = bridge();
    const f = b?.[name] as ((...a: unknown[]) => unknown) | undefined;
    if (typeof f !== 'function') return { ok: false };
    try {
      return { ok: true, value: f.apply(b, args) };
    } catch (error) {
      return { ok: false, error };
    }
  };

  if (!document.getElementById('qzNoticeStyle')) {
    const s = el('style');
    s.id = 'qzNoticeStyle';
    s.textContent = STYLE;
    document.head.append(s);
  }

  // Shared state of the centre: notices is replaced whole by load, unread is derived from it and
  // the stored marks by recount, and open tells load whether the list on screen needs redrawing.
  let notices: Notice[] = [];
  let unread = 0;
  let open = false;
  const idOf = (n: Notice) => text(n.id);
  // Loops pass in a set they have read once; the default would read and parse storage again for
  // each notice.
  const isRead = (n: Notice, read = readSet(READ_KEY)) => read.includes(idOf(n));

  // toast
  let toastBox: HTMLElement | null = null;
  let toastTimer: ReturnType<typeof setTimeout> | null = null;
  const toast = (message: string) => {
    if (!toastBox) {
      toastBox = el('div', 'qz-toast');
      toastBox.setAttribute('role', 'status');
      document.body.append(toastBox);
    }
    toastBox.textContent = message;
    toastBox.hidden = false;
    // Without this the previous timer would cut the new message short: one shown a second after
    // another would vanish after 800 ms.
    if (toastTimer) clearTimeout(toastTimer);
    toastTimer = setTimeout(() => {
      if (toastBox) toastBox.hidden = true;
    }, 1800);
  };

  // bell
  const header = document.querySelector<HTMLElement>('.top') ?? document.querySelector<HTMLElement>('header');
  // The places are tried in order, ending with the header itself. If none exists there is no bell,
  // and drawBell and openDrawer allow for that.
  const place = header?.querySelector('.hero-actions') ?? document.querySelector('.actions') ?? header;
  let bell: HTMLButtonElement | null = null;
  let badge: HTMLElement | null = null;
  if (place) {
    // the bell is drawn, as the header's other icons are: a phone's font may lack the character
    bell = el('button', 'qz-bell');
    bell.append(icon('bell'), '🔔');
    bell.type = 'button';
    bell.setAttribute('aria-label', '通知');
    badge = el('span', 'qz-badge');
    badge.hidden = true;
    bell.append(badge);
    place.prepend(bell);
    bell.addEventListener('click', () => openDrawer());
  }
  const drawBell = () => {
    if (!badge || !bell) return;
    badge.hidden = unread === 0;
    badge.textContent = unread > 99 ? '99+' : String(unread);
    bell.classList.remove('pop');
    // Reading offsetWidth forces a layout between removing and adding the class; without it the
    // browser sees no change and the animation does not play again.
    void bell.offsetWidth;
    bell.classList.add('pop');
  };
  // Must follow any change to notices or to the read marks; the banner is not redrawn here.
  const recount = () => {
    const read = readSet(READ_KEY);
    unread = notices.filter((n) => !isRead(n, read)).length;
    drawBell();
  };

  // banner
  let banner: HTMLElement | null = null;
  if (header) {
    banner = el('div', 'qz-banner');
    banner.id = 'qzNoticeBanner';
    banner.hidden = true;
    header.after(banner);
  }
  const levelOf = (n: Notice) => (n.level === 'urgent' ? 'urgent' : n.level === 'important' ? 'important' : 'normal');
  const drawBanner = () => {
    if (!banner) return;
    if (!notices.length) {
      banner.hidden = true;
      banner.replaceChildren();
      return;
    }
    const read = readSet(READ_KEY);
    const fresh = notices.filter((n) => !isRead(n, read));
    // Unread notices take the two places; only when none is unread do read ones fill them. With
    // five notices and one unread, that one is shown and the button below counts the other four.
    const shown = (fresh.length ? fresh : notices).slice(0, 2);
    const items = shown.map((n) => {
      const level = levelOf(n);
      const item = el('button', `qz-item ${level}`);
      item.type = 'button';
      const isNew = !isRead(n, read);
      if (isNew) item.classList.add('unread');
      // Inside this callback icon is this element and hides the imported function of the same
      // name.
      const icon = el('span', 'qz-icon', level === 'urgent' ? '🚨' : level === 'important' ? '📢' : '🔔');
      const body = el('span');
      const title = el('b');
      if (isNew) title.append(el('span', 'qz-new', 'NEW'));
      title.append(text(n.title));
      body.append(title, el('span', 'qz-body', text(n.body)));
      item.append(icon, body);
      item.addEventListener('click', () => {
        openDrawer();
        // The entry is looked up when the timer fires, not kept, because drawList replaces the
        // elements. Comparing dataset values avoids having to escape an id for a selector.
        // Arriving here marks nothing as read; that takes a click on the entry.
        setTimeout(() => {
          const entry = Array.from(document.querySelectorAll<HTMLElement>('#qzNoticeList .qz-entry')).find((e) => e.dataset.id === idOf(n));
          if (!entry) return;
          entry.scrollIntoView({ block: 'center' });
          entry.classList.add('flash');
          setTimeout(() => entry.classList.remove('flash'), 1300);
        }, 220);
      });
      return item;
    });
    const parts: Node[] = [...items];
    if (notices.length > shown.length) {
      const more = el('button', 'qz-more', `还有 ${notices.length - shown.length} 条通知，点这里看全部`);
      more.type = 'button';
      more.addEventListener('click', () => openDrawer());
      parts.push(more);
    }
    const diag = el('p', 'qz-diag', '收不到通知？');
    const link = el('a', '', '点这里诊断');
    link.href = 'diag.html?v=2';
    diag.append(link);
    parts.push(diag);
    banner.replaceChildren(...parts);
    banner.hidden = false;
  };

  // drawer
  let layer: HTMLElement | null = null;
  let sheet: HTMLElement | null = null;
  let list: HTMLElement | null = null;
  // Runs at the first opening and returns at once afterwards, so the sheet and its listeners exist
  // once. Both parts are added hidden and shown by openDrawer.
  const build = () => {
    if (sheet) return;
    layer = el('div', 'qz-layer');
    layer.hidden = true;
    sheet = el('div', 'qz-sheet');
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-label', '通知');
    sheet.hidden = true;
    const head = el('div', 'qz-sheet-head');
    const all = el('button', 'btn btn-small', '全部已读');
    all.type = 'button';
    const close = el('button', 'btn btn-small btn-ghost', '关闭');
    close.type = 'button';
    head.append(el('h3', '', '通知'), all, close);
    list = el('div');
    list.id = 'qzNoticeList';
    sheet.append(head, list);
    document.body.append(layer, sheet);
    layer.addEventListener('click', closeDrawer);
    close.addEventListener('click', closeDrawer);
    all.addEventListener('click', () => {
      // The stored set becomes just the ids now listed, so marks of notices no longer served are
      // dropped here.
      writeSet(READ_KEY, notices.map(idOf), notices.map(idOf));
      unread = 0;
      drawBell();
      drawList();
      toast('已全部标记已读');
    });
  };
  const drawList = () => {
    // Until build has run there is no list to fill.
    if (!list) return;
    if (!notices.length) {
      list.replaceChildren(el('p', 'muted', '暂无通知'));
      return;
    }
    const read = readSet(READ_KEY);
    const entries = notices.map((n) => {
      const level = levelOf(n);
      const entry = el('div', `qz-entry ${level}`);
      entry.dataset.id = idOf(n);
      if (!isRead(n, read)) entry.classList.add('unread');
      const title = el('div');
      if (n.pinned) title.append(el('span', 'qz-tag', '置顶'));
      if (level === 'urgent') title.append(el('span', 'qz-tag', '紧急'));
      if (level === 'important') title.append(el('span', 'qz-tag', '重要'));
      title.append(el('b', '', text(n.title)), el('span', 'qz-time', relativeTime(n.ts)));
      entry.append(title, el('div', 'qz-entry-body', text(n.body)));
      entry.addEventListener('click', () => {
        if (!entry.classList.contains('unread')) return;
        // The set is read afresh at the click, since other entries may have been marked after this
        // list was drawn; writing back the earlier copy would lose those marks.
        const ids = readSet(READ_KEY);
        ids.push(idOf(n));
        writeSet(READ_KEY, ids, notices.map(idOf));
        entry.classList.remove('unread');
        recount();
      });
      return entry;
    });
    const check = el('button', 'btn btn-small', '通知自检 · 收不到通知点这里');
    check.type = 'button';
    const report = el('div', 'qz-report');
    check.addEventListener('click', () => selfCheck(report));
    list.replaceChildren(...entries, check, report);
  };
  function openDrawer(): void {
    // build has to come first: it creates the list drawList fills and the two elements unhidden
    // below.
    build();
    drawList();
    layer!.hidden = false;
    sheet!.hidden = false;
    open = true;
    if (bell) {
      bell.classList.remove('swing');
      void bell.offsetWidth;
      bell.classList.add('swing');
    }
  }
  function closeDrawer(): void {
    if (layer) layer.hidden = true;
    if (sheet) sheet.hidden = true;
    open = false;
    recount();
  }

  const line = (report: HTMLElement, label: string, value: string, kind: 'good' | 'bad' | 'warn' | '' = '') => {
    const p = el('p', '', label);
    p.append(el('span', kind ? `qz-${kind}` : '', value));
    report.append(p);
    return p;
  };
  // Reports line by line into the given element, clearing the previous run first. The bridge's
  // methods are examined only when the bridge exists, and the test button appears only when show
  // is a function.
  function selfCheck(report: HTMLElement): void {
    report.replaceChildren();
    // Android's WebView marks its user agent with "wv)" at the end of the platform part; a normal
    // browser lacks it.
    const inApp = /wv\)/.test(navigator.userAgent);
    line(report, '环境：', inApp ? 'App 内 WebView ✓' : '手机浏览器（不支持推送）', inApp ? 'good' : 'bad');
    const b = bridge();
    line(report, '原生桥 QZNotify：', b ? '存在 ✓' : '不存在 ✗ 装的不是 0.9.7', b ? 'good' : 'bad');
    if (b) {
      line(report, '推送方法 show：', typeof b.show === 'function' ? '可用 ✓' : '缺失 ✗', typeof b.show === 'function' ? 'good' : 'bad');
      line(
        report,
        '申请权限方法：',
        typeof b.requestPermission === 'function' ? '可用 ✓' : '缺失 ✗',
        typeof b.requestPermission === 'function' ? 'good' : 'bad',
      );
    }
    // Three outcomes: the call threw, a token came back and its first 42 characters are shown, or
    // it was empty. In the last case the error text is asked for and cut to 60 characters; with
    // none to show, the line says it is still waiting.
    if (b && typeof b.getHmsToken === 'function') {
      const token = call('getHmsToken');
      if (!token.ok) line(report, '华为推送 Token：', '读取失败', 'warn');
      else if (text(token.value)) {
        line(report, '华为推送 Token：', '已获取 ✓', 'good');
        report.append(el('p', 'muted small', text(token.value).slice(0, 42) + '…'));
      } else {
        const err = call('getHmsErr');
        const why = err.ok && text(err.value) ? '：' + text(err.value).slice(0, 60) : '（等待中）';
        line(report, '华为推送 Token：', '未获取' + why, 'warn');
      }
    }
    if (b && typeof b.show === 'function') {
      const test = el('button', 'btn btn-small', '申请权限 + 发测试通知');
      test.type = 'button';
      const outcome = el('p');
      test.addEventListener('click', () => {
        call('requestPermission');
        // Sends 900 ms after asking, whatever the answer to the permission request was. The
        // success text means only that show did not throw, which is why the text below the report
        // points to the system settings.
        setTimeout(() => {
          try {
            // 778899 lies outside the 1000..100999 of noticeNumber, so the test never shares a
            // number with a notice.
            b.show!('推送测试', '看到这条说明通知通道已打通，点开回到族员端', 778899);
            outcome.className = 'qz-good';
            outcome.textContent = '已发送，看通知栏/锁屏 ↑';
          } catch (err) {
            outcome.className = 'qz-bad';
            outcome.textContent = '发送失败：' + errorMessage(err);
          }
        }, 900);
      });
      report.append(test, outcome);
    }
    report.append(el('p', 'muted small', '若上面都正常但通知栏没动静，去 系统设置 → 应用 → 澜曜北庭 → 通知，把「允许通知」和「锁屏通知」打开。'));
  }

  // Hands over each notice that has an id and is neither read nor already pushed. The id is added
  // to pushed right after show returns, so a throw leaves it for a later load, and an id listed
  // twice is sent once.
  const push = () => {
    const b = bridge();
    if (typeof b?.show !== 'function') return;
    const read = readSet(READ_KEY);
    const pushed = readSet(PUSHED_KEY);
    let added = false;
    for (const n of notices) {
      const id = idOf(n);
      if (!id || read.includes(id) || pushed.includes(id)) continue;
      try {
        b.show(text(n.title) || '家族通知', text(n.body), noticeNumber(id));
        pushed.push(id);
        added = true;
      } catch {
        // tried again at the next load
      }
    }
    if (added) writeSet(PUSHED_KEY, pushed, notices.map(idOf));
  };

  // Any failure, from the network to an unexpected shape, returns before notices is touched, so
  // the earlier list stays on screen. After a good answer recount runs first, because the toast
  // below depends on unread.
  const load = async () => {
    let data: unknown;
    try {
      const res = await fetch(`notices.json?t=${Date.now()}`, { cache: 'no-store' });
      if (!res.ok) return;
      data = await res.json();
    } catch {
      return;
    }
    const items = data && typeof data === 'object' ? (data as { items?: unknown }).items : undefined;
    if (!Array.isArray(items)) return;
    // Entries that are null or not objects are dropped before sorting, which reads their fields.
    notices = sortNotices(items.filter((n): n is Notice => !!n && typeof n === 'object'));
    recount();
    drawBanner();
    push();
    if (open) drawList();
    // The mark is written as part of the condition: if writeText reports failure there is no
    // toast, as it would otherwise come back with each poll.
    if (unread > 0 && readText(TIP_KEY, '', 'session') !== '1' && writeText(TIP_KEY, '1', 'session')) {
      // Copied because unread may change before the toast appears 1.4 s later.
      const n = unread;
      setTimeout(() => toast(`有 ${n} 条新通知，点右上角铃铛查看`), 1400);
    }
  };

  void load();
  // Goes through call, so a missing bridge or a throwing method passes silently.
  setTimeout(() => call('requestPermission'), 2200);
  setInterval(() => void load(), POLL_MS);
}

// Lets the exported functions be imported where there is no document. While the page is still
// loading, start waits, since it looks for the header only once.
if (typeof document !== 'undefined') {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
  else start();
}
