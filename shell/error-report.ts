// The page's error report: script errors, unhandled failures and failed cloud calls become redacted entries; a
// button at the page foot opens a plain-text report to copy for the commander, and the last entries go to the
// back end once a minute at most.
import { exposeGlobal, lookup } from '../lib/expose';
import { KEY_FAMILY_CODE } from '../lib/family-keys';
import { readText } from '../lib/storage';
import { el, firstStart, injectStyle, pageName, whenReady } from './_dom';
import { redact } from './_redact';
import { lastSegment } from '../lib/web-address';
import { FAMILY_CODE_FORM } from '../lib/login-name';
import { text as str, type Rec } from '../lib/value';
import { copyRoutine } from '../lib/command-copy';

/**
 * Apart from the time, the texts have been through redact() when record() stores them, so readers
 * of an entry can print them directly. A missing detail is an empty string or 0, not undefined.
 */
export interface ReportEntry {
  time: string;
  type: string;
  msg: string;
  meta: { operation: string; method: string; elapsed: number; code: string; status: string; requestId: string; original: string; stack: string };
}

/**
 * What goes to the back end: a shorter form of the entries, without method, code, status, request
 * id or server text.
 */
export interface ClientIssueReport {
  build: string;
  page: string;
  ua: string;
  at: string;
  errors: { type: string; msg: string; stack: string; operation: string }[];
}

const MAX_ENTRIES = 8;
/**
 * Milliseconds between the entry that starts a report and its sending; errors that follow within
 * this time go out in the same report.
 */
const AUTO_DELAY = 4000;
/**
 * Milliseconds counted from the last sending attempt, not from the last entry.
 */
const AUTO_GAP = 60000;

/**
 * The var() fallbacks give the dock usable colours on a page that defines no theme variables.
 */
const CSS = `
#duskErrorDock{text-align:center;margin:18px auto 100px;position:relative;z-index:2}
#duskErrorBtn{font:13px/1.3 system-ui,"Noto Sans CJK SC",sans-serif;padding:8px 16px;border-radius:999px;border:1px solid var(--line,#c9ccd1);background:var(--panel,#fff);color:var(--muted,#555);cursor:pointer}
#duskErrorBtn.has-error{color:#d93a45;border-color:#d93a45;font-weight:700}
#duskErrorPanel{position:fixed;left:12px;right:12px;bottom:150px;max-height:58vh;overflow:auto;z-index:2147482000;box-sizing:border-box;padding:14px;border-radius:14px;background:var(--panel,#fff);color:var(--text,#1d2124);border:1px solid var(--line,#d7d9dd);box-shadow:0 18px 50px rgba(0,0,0,.35);font:14px/1.5 system-ui,"Noto Sans CJK SC",sans-serif}
#duskErrorPanel h3{margin:0 0 4px;font-size:16px}
#duskErrorPanel p{margin:0 0 8px;color:var(--muted,#666);font-size:12.5px}
#duskErrorPanel textarea{display:block;box-sizing:border-box;width:100%;height:190px;font:12px/1.45 ui-monospace,Menlo,Consolas,monospace;border-radius:8px;border:1px solid var(--line,#ccc);background:var(--input-bg,#fafafa);color:var(--text,#111);padding:8px}
#duskErrorPanel .dusk-error-row{display:flex;gap:10px;margin-top:10px}
#duskErrorPanel button{flex:1;min-height:38px;border-radius:10px;border:1px solid var(--line,#bbb);background:var(--panel2,#f2f2f2);color:var(--text,#111);font:inherit;cursor:pointer}
#duskErrorPanel button.primary{background:var(--gold,#1f6feb);border-color:var(--gold,#1f6feb);color:var(--on-accent,#fff)}
#duskErrorTip{margin-top:8px;font-size:12.5px;color:var(--muted,#666)}
@media (min-width:720px){#duskErrorPanel{left:50%;right:auto;width:640px;transform:translateX(-50%)}}
`;

/**
 * Emptied in place and not replaced, because errorReportState hands out this same array.
 */
const entries: ReportEntry[] = [];
let lastClick = '';
let built = false;
let pending: ReturnType<typeof setTimeout> | null = null;
/**
 * Minus infinity makes the gap before the first report infinite, so the first entry can start one
 * at once.
 */
let lastReportAt = -Infinity;

/**
 * Gives an empty record for anything but an object, so fields can be read from a thrown string or
 * null without a throw.
 */
function errorFields(error: unknown): Rec {
  return error && typeof error === 'object' ? (error as Rec) : {};
}

/**
 * Takes the first usable text: the error's own message, the error itself if it is a plain value,
 * then the same two from `meta.error`. An object without a message is passed over and not turned
 * into text: `{}` with a `meta.error` of 'NET' gives 'NET'.
 */
function messageOf(error: unknown, meta: Rec): unknown {
  const e = error as { message?: unknown } | null | undefined;
  if (e && typeof e === 'object' && e.message !== undefined && e.message !== null && e.message !== '') return e.message;
  if (error !== undefined && error !== null && error !== '' && typeof error !== 'object') return error;
  const m: unknown = meta.error;
  if (m && typeof m === 'object' && (m as { message?: unknown }).message) return (m as { message?: unknown }).message;
  if (m !== undefined && m !== null && m !== '' && typeof m !== 'object') return m;
  return '未知错误';
}

function clock(d = new Date()): string {
  return d.toLocaleString('zh-CN', { hour12: false });
}

/**
 * The one way into the list: it stores the entry, updates the button and may start the automatic
 * report. It can throw on odd input, such as a getter that throws, so the two exposed functions
 * wrap it.
 */
export function record(where: unknown, error: unknown, meta?: unknown): ReportEntry {
  const m: Rec = meta && typeof meta === 'object' ? (meta as Rec) : {};
  // When the error is plain text, code, status and stack are taken from `meta.error`. The script
  // error listener relies on this: it passes a described message and keeps the Error in meta.
  const source = error && typeof error === 'object' ? error : m.error;
  const f = errorFields(source);
  // Messages are redacted before they are cut to 500, since a cut through a key or token could
  // leave a piece that no longer looks like one. Code and status are compared with null and the
  // empty string, so a 0 counts as present. An elapsed time that is not a finite number becomes 0,
  // which the report text leaves out.
  const entry: ReportEntry = {
    time: clock(),
    type: redact(where === undefined || where === null || where === '' ? '页面错误' : where),
    msg: redact(messageOf(error, m)).slice(0, 500),
    meta: {
      operation: m.operation ? redact(m.operation) : '',
      method: m.method ? redact(m.method) : '',
      elapsed: Number.isFinite(Number(m.elapsed)) ? Number(m.elapsed) : 0,
      code: f.code !== undefined && f.code !== null && f.code !== '' ? redact(f.code) : '',
      status: f.status !== undefined && f.status !== null && f.status !== '' ? redact(f.status) : '',
      requestId: f.requestId || f.request_id ? redact(f.requestId || f.request_id) : '',
      original: f.originalMessage || f.original ? redact(f.originalMessage || f.original) : '',
      stack: f.stack ? redact(f.stack) : '',
    },
  };
  entries.push(entry);
  while (entries.length > MAX_ENTRIES) entries.shift();
  showCount();
  schedule();
  return entry;
}

/**
 * Does nothing before the dock exists; build() calls it again at its end, so earlier entries still
 * show. The dock stays hidden until there is an entry, and the count stops at MAX_ENTRIES because
 * the list does.
 */
function showCount(): void {
  if (!built) return;
  const dock = document.getElementById('duskErrorDock');
  const btn = document.getElementById('duskErrorBtn');
  if (!dock || !btn) return;
  if (!entries.length) return;
  dock.hidden = false;
  btn.hidden = false;
  btn.classList.add('has-error');
  btn.textContent = '报错反馈 ' + entries.length;
}

export function issueReport(now = new Date()): ClientIssueReport {
  const w = window as unknown as { __duskBuild?: unknown };
  // The global build name wins; the data-build attribute of the html element is the fallback.
  const build = w.__duskBuild !== undefined && w.__duskBuild !== null && w.__duskBuild !== '' ? w.__duskBuild : document.documentElement.dataset.build;
  return {
    build: str(build),
    page: pageName() || 'index',
    ua: str(navigator.userAgent).slice(0, 180),
    at: now.toISOString(),
    errors: entries.slice(-4).map((e) => ({ type: e.type, msg: e.msg, stack: e.meta.stack.slice(0, 600), operation: e.meta.operation })),
  };
}

function schedule(): void {
  // An entry inside the gap starts no timer and nothing is queued for it. It goes out with a
  // report started by a later entry, if it is still among the last four by then. After a report at
  // 4 s, an entry at 40 s waits, while one at 70 s starts the next.
  if (pending || Date.now() - lastReportAt < AUTO_GAP) return;
  pending = setTimeout(() => {
    pending = null;
    // Set before anything can fail or return, so an attempt without a cloud object or with a
    // throwing call also uses up the minute.
    lastReportAt = Date.now();
    try {
      const cloud = lookup<{ reportClientIssue?: (r: ClientIssueReport) => unknown }>('DuskCloud');
      if (!cloud || typeof cloud.reportClientIssue !== 'function' || !entries.length) return;
      const sent = cloud.reportClientIssue(issueReport()) as Promise<unknown> | undefined;
      // Without this handler a failed send would come back through the unhandledrejection listener
      // as a new entry, and the report would go on producing reports about itself.
      if (sent && typeof sent.then === 'function') sent.then(undefined, () => undefined);
    } catch {
      // dropped; a later entry sends the next report
    }
  }, AUTO_DELAY);
}

/**
 * A stored value without the form of a family code is treated as absent, so other text kept under
 * that key is not copied into the report.
 */
function familyLine(): string {
  const code = readText(KEY_FAMILY_CODE, '');
  return FAMILY_CODE_FORM.test(code) ? code : '未记录';
}

/**
 * Composed from the current state on each call. Entries are printed without another redaction
 * because record() has done it.
 */
export function reportText(): string {
  const lines = [
    '【澜曜北庭问题反馈】',
    '时间：' + clock(),
    '页面：' + (pageName() || '首页'),
    '家族编码：' + familyLine(),
    '网络状态：' + (navigator.onLine === false ? '离线' : '在线'),
    '最近点击：' + (lastClick || '未记录'),
    '隐私：报告不含完整账号、密码、令牌、表单参数或成员资料',
  ];
  if (!entries.length) lines.push('错误明细：未捕获到脚本错误（可能是网络或数据问题，请补充你点了什么）');
  else {
    lines.push('错误明细：');
    entries.forEach((e, i) => {
      lines.push(`${i + 1}. [${e.time}] ${e.type}：${e.msg}`);
      const m = e.meta;
      if (m.operation || m.method) {
        // A full line reads `云端操作：同步（listBroadcasts） · 3秒`; method and time drop out on their own
        // when missing.
        lines.push('   云端操作：' + (m.operation || '未命名') + (m.method ? '（' + m.method + '）' : '') + (m.elapsed ? ' · ' + m.elapsed + '秒' : ''));
      }
      if (m.code) lines.push('   错误码：' + m.code);
      if (m.status) lines.push('   HTTP状态：' + m.status);
      if (m.requestId) lines.push('   请求标识：' + m.requestId);
      if (m.original && m.original !== e.msg) lines.push('   原始信息：' + m.original);
      // The stack's first four non-empty lines are joined into one, which keeps an entry compact
      // in a chat message.
      if (m.stack)
        lines.push(
          '   调用位置：' +
            m.stack
              .split('\n')
              .map((s) => s.trim())
              .filter(Boolean)
              .slice(0, 4)
              .join(' | '),
        );
    });
  }
  lines.push('设备：' + str(navigator.userAgent));
  return lines.join('\n');
}

function build(): void {
  // Can be called at any time: a second call returns, and a call before the body exists leaves
  // `built` false so that a later one can do the work.
  if (built || !document.body) return;
  built = true;
  injectStyle('duskErrorStyle', CSS);
  const dock = el('div', { id: 'duskErrorDock' });
  dock.hidden = true;
  const btn = el('button', { type: 'button', id: 'duskErrorBtn' }, '问题反馈 / 复制报错');
  dock.append(btn);
  const panel = el('div', { id: 'duskErrorPanel', role: 'dialog', 'aria-labelledby': 'duskErrorTitle' });
  panel.hidden = true;
  const area = el('textarea', { readonly: '', 'aria-label': '问题报告' });
  const copy = el('button', { type: 'button', id: 'duskErrorCopy', class: 'primary' }, '一键复制报告');
  const close = el('button', { type: 'button', id: 'duskErrorClose' }, '关闭');
  const tip = el('div', { id: 'duskErrorTip' });
  const row = el('div', { class: 'dusk-error-row' });
  row.append(copy, close);
  panel.append(
    el('h3', { id: 'duskErrorTitle' }, '出问题了？复制给指挥'),
    el('p', {}, '含操作、错误码、请求标识和调用位置；不含完整账号、密码、令牌、表单参数或成员资料。可长按文本手动复制。'),
    area,
    row,
    tip,
  );
  document.body.append(dock, panel);
  btn.addEventListener('click', () => {
    // openPanel() refills the text, so the report is as of this opening; entries that arrive while
    // the panel is open change the button's count but not the text.
    if (panel.hidden) openPanel();
    else panel.hidden = true;
  });
  close.addEventListener('click', () => {
    panel.hidden = true;
  });
  copy.addEventListener('click', () => {
    // Asked for on each click and not kept from build time. Without a copy routine the text is
    // selected, ready for copying by hand.
    const routine = copyRoutine();
    if (typeof routine !== 'function') {
      area.focus();
      area.select();
      return;
    }
    // Promise.resolve accepts a plain result as well as a promise. A falsy result and a rejection
    // lead to the same tip.
    Promise.resolve(routine(area.value, { success: '已复制，直接发给指挥 / 群主即可' })).then(
      (ok) => {
        tip.textContent = ok ? '已复制，粘贴发给指挥 / 群主，就能按报告定位。' : '自动复制被拦截，请长按文本框全选复制。';
      },
      () => {
        tip.textContent = '自动复制被拦截，请长按文本框全选复制。';
      },
    );
  });
  showCount();
}

function openPanel(): void {
  build();
  const panel = document.getElementById('duskErrorPanel');
  if (!panel) return;
  const area = panel.querySelector('textarea');
  if (area) area.value = reportText();
  panel.hidden = false;
}

/**
 * Also serves the window's error listener, where a throw would raise the next error event.
 */
export function DuskReportError(where: unknown, error?: unknown, meta?: unknown): void {
  try {
    record(where, error, meta);
  } catch {
    // the report must never break its caller
  }
}

/**
 * The detail serves twice: its `error` or `message` becomes the entry's error, and the whole
 * object is the meta that operation, method and elapsed are read from. Without an object the panel
 * opens on what is already recorded.
 */
export function DuskOpenErrorReport(detail?: unknown): void {
  try {
    build();
    if (detail && typeof detail === 'object') {
      const d = detail as Rec;
      const err = d.error ?? d.message ?? '未知错误';
      record(d.operation || '云端操作', err, d);
    }
    // Comes after record(), so the text it fills in contains the new entry.
    openPanel();
  } catch {
    // nothing to show
  }
}

export function scriptErrorMessage(e: Pick<ErrorEvent, 'message' | 'filename' | 'lineno'>): string {
  // The query is cut off first; a slash in it could otherwise be taken for the path's last
  // segment, and its values would end up in the report.
  const file = str(e.filename).split('?')[0]!;
  return (e.message || '脚本错误') + '（' + lastSegment(file) + ':' + (e.lineno || 0) + '）';
}

/**
 * Null means the click should leave the last label alone, which holds for clicks outside buttons
 * and for the report's own open and copy buttons. Pressing those must not overwrite the action
 * that led to the error. Text fields do not match the selector, so typed text is not read.
 */
function buttonLabel(target: EventTarget | null): string | null {
  const t = target as Element | null;
  if (!t || typeof t.closest !== 'function') return null;
  const b = t.closest('button, [role="button"], input[type="button"], input[type="submit"], a.btn');
  if (!b) return null;
  if (b.id === 'duskErrorBtn' || b.id === 'duskErrorCopy') return null;
  const raw = b.getAttribute('aria-label') || b.textContent || (b as HTMLInputElement).value || '';
  return raw.replace(/\s+/g, ' ').trim().slice(0, 50);
}

/** Test hook: the recorded entries and a fresh start of the module's state. */
export const errorReportState = {
  entries,
  // Resets variables only: the listeners stay and elements already in the page are not removed, so
  // the caller clears the body itself.
  reset(): void {
    entries.length = 0;
    lastClick = '';
    built = false;
    if (pending) clearTimeout(pending);
    pending = null;
    lastReportAt = -Infinity;
  },
};

(function () {
  // A second set of listeners would record each error twice, so all the wiring below depends on
  // this check.
  if (!firstStart('__duskErrorReport')) return;
  exposeGlobal('DuskReportError', DuskReportError);
  exposeGlobal('DuskOpenErrorReport', DuskOpenErrorReport);
  window.addEventListener('error', (e: ErrorEvent) => {
    if (!(e instanceof ErrorEvent) && !(e as { message?: unknown }).message) return;
    // The text names file and line, while the Error travels in meta to supply stack and code.
    DuskReportError('页面错误', scriptErrorMessage(e), { error: e.error });
  });
  window.addEventListener('unhandledrejection', (e: PromiseRejectionEvent) => {
    const reason = e.reason;
    DuskReportError('异步错误', reason === undefined || reason === null || reason === '' ? '未知异步错误' : reason);
  });
  // Listens in the capture phase, so the label is taken before the button's own handler runs. A
  // handler that stops the event, renames its button or throws cannot spoil it.
  document.addEventListener(
    'click',
    (e) => {
      const label = buttonLabel(e.target);
      if (label !== null) lastClick = label;
    },
    true,
  );
  whenReady(build);
})();
