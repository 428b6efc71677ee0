// The self-check: a dialog of eight quick checks of the page, the device storage, the network, the offline
// shell and the cloud session, explained in Chinese; a probe of every tutorial video, a summary to copy for the
// commander (no account data, tokens or configuration content), and a rebuild of the offline shell.
import { exposeGlobal, lookup } from '../lib/expose';
import { listKeys, readText, removeKey, writeText } from '../lib/storage';
import { el, injectStyle, notYetExposed, pageName, whenReady } from './_dom';
import { workersSupported } from './_register';
import { commandCopy, copyRoutine } from '../lib/command-copy';

/**
 * Builds one dialog on demand and fills it from `rows`, the list that the checks, the video probe
 * and the repair step replace and `render` draws. A full run gathers its results privately and
 * publishes them together at the end, while the video and repair steps swap in a single row of
 * their own. The copied summary is made from the same list, so it says what the dialog last
 * showed. The global is exposed at load, but the dialog and its entry buttons wait for the
 * document to be ready.
 */
export const SELF_CHECK_VERSION = '1.3.0';

export type CheckStatus = 'pass' | 'warn' | 'error' | 'info';
export interface CheckRow {
  name: string;
  status: CheckStatus;
  text: string;
}

const CSS = `
.self13-dialog{width:min(94vw,560px);max-height:86vh;box-sizing:border-box;padding:16px;border-radius:16px;border:1px solid var(--line,#ddd);background:var(--panel,#fff);color:var(--text,#1d2124);font:14px/1.5 system-ui,"Noto Sans CJK SC",sans-serif;box-shadow:0 22px 60px rgba(0,0,0,.35)}
.self13-dialog::backdrop{background:rgba(0,0,0,.5)}
.self13-head{display:flex;justify-content:space-between;gap:10px;align-items:flex-start}
.self13-head h2{margin:0;font-size:18px}
.self13-head p{margin:2px 0 0;color:var(--muted,#666);font-size:12.5px}
.self13-close{flex:none;width:34px;height:34px;border-radius:50%;border:1px solid var(--line,#ccc);background:transparent;color:var(--text,#222);font-size:18px;cursor:pointer}
.self13-summary{margin:12px 0 8px;padding:10px 12px;border-radius:10px;background:var(--panel2,#f3f3f3);font-weight:600}
.self13-list{list-style:none;margin:0;padding:0;display:grid;gap:6px}
.self13-list li{padding:8px 10px;border-radius:10px;border:1px solid var(--line,#e3e3e3)}
.self13-list b{margin-right:6px}
.self13-pass b{color:#1f9d55}.self13-warn b{color:#b7791f}.self13-error b{color:#d93a45}.self13-info b{color:#1b98b0}
.self13-actions{display:grid;grid-template-columns:1fr 1fr;gap:8px;margin-top:12px}
.self13-actions button{min-height:40px;border-radius:10px;border:1px solid var(--line,#ccc);background:var(--panel2,#f3f3f3);color:var(--text,#222);font:inherit;cursor:pointer}
.self13-actions .primary{background:var(--gold,#1f6feb);border-color:var(--gold,#1f6feb);color:var(--on-accent,#fff);font-weight:700}
.self13-foot{margin:10px 0 0;color:var(--muted,#666);font-size:12px}
`;

/**
 * The dot in `team.plan` stands for one character of any kind, so `team-plan` and `team_plan` both
 * match. A key must match this pattern and miss the next one to be read: `auth_config` matches
 * both and is skipped.
 */
const DRAFT_KEY = /draft|scheme|loadout|config|team.plan/i;
const SECRET_KEY = /auth|token|session|account|password/i;

/**
 * The worst status decides the sentence: one error and two warnings report only the one error.
 * Rows with status `info` count as neither, so they do not prevent the closing all-normal
 * sentence. An empty list also reaches that sentence, with a count of 0.
 */
export function summaryText(rows: CheckRow[]): string {
  const errors = rows.filter((r) => r.status === 'error').length;
  if (errors) return `发现 ${errors} 项需要处理的问题。先看下面中文说明，业务数据不会被自动删除。`;
  const warns = rows.filter((r) => r.status === 'warn').length;
  if (warns) return `基础页面可用，有 ${warns} 项提醒。离线或未登录不一定是故障。`;
  return `本次 ${rows.length} 项基础检查正常。云端真实提交仍以成功编号为准。`;
}

/** The saved drafts of the device: count and how many of them do not read as JSON. Values are never shown. */
export function draftHealth(): { count: number; broken: number } {
  let count = 0;
  let broken = 0;
  for (const key of listKeys()) {
    if (!DRAFT_KEY.test(key) || SECRET_KEY.test(key)) continue;
    const value = readText(key, '').trim();
    // Only text that starts like a JSON object or array is judged, so a plain value such as `dark`
    // under a matching key is neither counted nor broken. A value of `{"a":` adds one to both
    // counts.
    if (!value.startsWith('{') && !value.startsWith('[')) continue;
    count++;
    try {
      JSON.parse(value);
    } catch {
      broken++;
    }
  }
  return { count, broken };
}

/**
 * Only an explicit `false` means offline, so a browser that does not report the property counts as
 * online. A true result does not prove that the server can be reached, which is why the requests
 * below still handle failure.
 */
function online(): boolean {
  return navigator.onLine !== false;
}

export function createSelfCheck() {
  let dialog: HTMLDialogElement | null = null;
  // Replaced as a whole and not edited in place, so a list handed out earlier keeps its contents.
  let rows: CheckRow[] = [];

  const summary = () => dialog?.querySelector<HTMLElement>('.self13-summary') ?? null;
  const setSummary = (text: string) => {
    const s = summary();
    if (s) s.textContent = text;
  };

  // Redraws the whole list and then overwrites the summary line. Progress text therefore has to be
  // set after a call to this, or it is lost. Without a dialog it does nothing.
  function render(): void {
    const list = dialog?.querySelector('.self13-list');
    if (!list) return;
    list.textContent = '';
    for (const r of rows) {
      const li = el('li', { class: 'self13-' + r.status });
      // Row text can contain tutorial titles and counts from other modules; a text node shows them
      // literally instead of parsing them as markup.
      li.append(el('b', {}, r.name), document.createTextNode(r.text));
      list.appendChild(li);
    }
    setSummary(summaryText(rows));
  }

  // Creates the dialog on the first call and returns that same element afterwards, so callers can
  // use it freely as a precondition. It needs `document.body` to exist.
  function build(): HTMLDialogElement {
    if (dialog) return dialog;
    injectStyle('self13Style', CSS);
    const d = el('dialog', { class: 'self13-dialog', id: 'duskSelfCheck', 'aria-labelledby': 'self13Title' }) as HTMLDialogElement;
    const head = el('div', { class: 'self13-head' });
    const titles = el('div');
    titles.append(el('h2', { id: 'self13Title' }, '故障自检与修复'), el('p', {}, '先看懂问题，再选择处理；不会自动清除业务数据。'));
    const x = el('button', { type: 'button', class: 'self13-close', 'aria-label': '关闭自检' }, '×');
    x.addEventListener('click', () => d.close());
    head.append(titles, x);
    const actions = el('div', { class: 'self13-actions' });
    const again = el('button', { type: 'button', class: 'primary', 'data-self13': 'run' }, '重新检测');
    const videos = el('button', { type: 'button', 'data-self13': 'videos' }, '检查全部教学视频');
    const copy = el('button', { type: 'button', 'data-self13': 'copy' }, '复制诊断摘要');
    const repair = el('button', { type: 'button', 'data-self13': 'repair' }, '重建静态缓存');
    again.addEventListener('click', () => void run());
    videos.addEventListener('click', () => void checkVideos());
    copy.addEventListener('click', () => void copySummary());
    repair.addEventListener('click', () => void rebuild());
    actions.append(again, videos, copy, repair);
    d.append(
      head,
      el('div', { class: 'self13-summary', role: 'status' }, '尚未检测'),
      el('ul', { class: 'self13-list' }),
      actions,
      el('p', { class: 'self13-foot' }, '缓存修复需要联网，只重建网页静态壳；不会删除账号、云端配置、本机草稿或学习进度。诊断摘要不含配置正文和登录凭据。'),
    );
    d.addEventListener('click', (e) => {
      // A click on the backdrop has the dialog itself as its target, but so does a click on the
      // dialog's own padding. The coordinates tell them apart: only a point outside the box closes
      // it.
      if (e.target !== d) return;
      const r = d.getBoundingClientRect();
      const me = e as MouseEvent;
      if (me.clientX < r.left || me.clientX > r.right || me.clientY < r.top || me.clientY > r.bottom) d.close();
    });
    document.body.appendChild(d);
    dialog = d;
    return d;
  }

  // Produces exactly one row and turns a failure into a warning, so the run that awaits it can
  // still finish. Being signed out is reported as `info`, not as a problem.
  async function cloudRow(): Promise<CheckRow> {
    const cloud = lookup<{ getUser?: () => Promise<unknown> }>('DuskCloud');
    if (!cloud || typeof cloud.getUser !== 'function' || !online()) {
      return { name: '云端', status: 'info', text: online() ? '当前页面未加载云账号模块或无需登录。' : '离线状态跳过云账号检测。' };
    }
    // Without this limit a session request that never settles would keep the whole run waiting,
    // since the results are shown only after this row. After 8 seconds the string `late` wins the
    // race and is told apart from a user or an empty result.
    const limit = new Promise<'late'>((r) => setTimeout(() => r('late'), 8000));
    try {
      const user = await Promise.race([Promise.resolve(cloud.getUser()), limit]);
      if (user === 'late') return { name: '云端', status: 'warn', text: '云端状态暂未确认，可能是网络或服务繁忙；不会把这次检测当成提交成功。' };
      return user
        ? { name: '云端', status: 'pass', text: '当前账号会话可读取；权限和提交仍由服务端校验。' }
        : { name: '云端', status: 'info', text: '当前未登录或会话已失效；需要云功能时重新登录。' };
    } catch {
      return { name: '云端', status: 'warn', text: '云端状态暂未确认，可能是网络或服务繁忙；不会把这次检测当成提交成功。' };
    }
  }

  // Starts by emptying `rows`, which also drops the rows of an earlier video check or repair
  // attempt.
  async function run(): Promise<void> {
    build();
    setSummary('正在检测，请稍候…');
    rows = [];
    render();
    // Set a second time because `render` has just replaced it with the sentence for an empty list,
    // which would claim that 0 checks were normal.
    setSummary('正在检测，请稍候…');
    const out: CheckRow[] = [];
    try {
      const log = lookup<{ list?: () => unknown[] }>('DuskRuntimeLog');
      const n = log && typeof log.list === 'function' ? log.list().length : 0;
      out.push(
        n
          ? { name: '脚本', status: 'warn', text: `记录到最近 ${n} 条异常；可刷新后复检，复制摘要时不要附账号密码。` }
          : { name: '脚本', status: 'pass', text: '本次打开页面后未记录到脚本异常。' },
      );
    } catch {
      out.push({ name: '脚本', status: 'pass', text: '本次打开页面后未记录到脚本异常。' });
    }
    try {
      const text = (document.body?.innerText ?? document.body?.textContent ?? '').trim();
      out.push(
        text.length > 20
          ? { name: '页面', status: 'pass', text: `页面结构已加载，主要样式表数量为 ${document.styleSheets.length}。` }
          : { name: '页面', status: 'error', text: '页面正文为空或结构不完整，请联网后重建静态缓存。' },
      );
    } catch {
      out.push({ name: '页面', status: 'error', text: '页面正文为空或结构不完整，请联网后重建静态缓存。' });
    }
    // Both steps must report success. The removal is tried only after a successful write, and it
    // leaves no probe key behind.
    const stored = writeText('dusk_selfcheck_temp', '1') && removeKey('dusk_selfcheck_temp');
    out.push(
      stored
        ? { name: '存储', status: 'pass', text: '本机存储可读写，外观和草稿可以继续保存。' }
        : { name: '存储', status: 'error', text: '浏览器禁止或无法写入本机存储；请先处理隐私模式或空间限制，不会自动清除你的数据。' },
    );
    const drafts = draftHealth();
    out.push(
      drafts.broken
        ? { name: '草稿', status: 'error', text: `发现 ${drafts.broken} 份本机数据格式异常，已保留原数据；请复制诊断摘要后联系管理端处理。` }
        : { name: '草稿', status: 'pass', text: `未发现损坏的JSON草稿；检测到 ${drafts.count} 份本机配置/方案数据。` },
    );
    out.push(
      online()
        ? { name: '网络', status: 'pass', text: '设备当前在线；云提交仍需以返回编号为准。' }
        : { name: '网络', status: 'warn', text: '当前离线。已缓存页面可看，登录、提交和发布等云功能暂停。' },
    );
    if (!online()) out.push({ name: '资源', status: 'info', text: '离线状态跳过线上资源检测。' });
    else {
      try {
        // `HEAD` asks for the status without the page body, and `no-store` bypasses the browser's
        // HTTP cache. A 404 or 500 still resolves and is caught by `res.ok`; the catch below
        // handles a request that got no usable response.
        const res = await fetch(location.href.split('#')[0]!, { method: 'HEAD', cache: 'no-store' });
        out.push(
          res.ok
            ? { name: '资源', status: 'pass', text: `当前页面服务器返回 ${res.status}，入口可访问。` }
            : { name: '资源', status: 'error', text: `当前页面返回 ${res.status}，建议联网重建静态缓存。` },
        );
      } catch {
        out.push({ name: '资源', status: 'error', text: '当前页面资源请求失败；请检查网络后再重建静态缓存。' });
      }
    }
    if (workersSupported()) {
      try {
        const regs = await navigator.serviceWorker.getRegistrations();
        const names = typeof caches !== 'undefined' ? await caches.keys() : [];
        // Counts the same `tarn-` prefix that `rebuild` deletes, so the number shown is the number
        // of caches a repair would clear.
        const c = names.filter((n) => n.startsWith('tarn-')).length;
        out.push({ name: '离线壳', status: 'pass', text: `已注册 ${regs.length} 个离线壳，本机静态缓存 ${c} 组；云数据不进入离线缓存。` });
      } catch {
        out.push({ name: '离线壳', status: 'warn', text: '浏览器未能读取离线壳状态；不影响在线使用。' });
      }
    } else out.push({ name: '离线壳', status: 'info', text: '当前浏览器不支持离线壳，在线功能仍可使用。' });
    out.push(await cloudRow());
    rows = out;
    render();
  }

  // Removes the earlier tutorial row before adding the new one, so repeated checks leave one row
  // at the end of the list. The other rows stay, and the summary is recomputed over all of them.
  function setVideoRow(row: CheckRow): void {
    rows = rows.filter((r) => r.name !== '教学').concat(row);
    render();
  }

  async function checkVideos(): Promise<void> {
    build();
    if (!online()) {
      setVideoRow({ name: '教学', status: 'warn', text: '当前离线，需联网检查视频；文字步骤仍可阅读。' });
      return;
    }
    const centre = lookup<{ videos?: () => { title?: unknown; url?: unknown }[] }>('DuskTutorialCenter');
    let list: { title?: unknown; url?: unknown }[] = [];
    try {
      list = centre && typeof centre.videos === 'function' ? (centre.videos() ?? []) : [];
    } catch {
      list = [];
    }
    // Covers a missing tutorial module, a call that threw and a result that is not an array, all
    // with the same row.
    if (!Array.isArray(list) || !list.length) {
      setVideoRow({ name: '教学', status: 'warn', text: '教学目录尚未加载，请刷新后重试。' });
      return;
    }
    setSummary(`正在逐章检查 ${list.length} 个视频地址，不会自动播放或下载整段视频…`);
    const failed: string[] = [];
    // Probes four addresses at a time, and the next group starts only when the whole group has
    // answered. Ten videos go out as 4, 4 and 2.
    for (let i = 0; i < list.length; i += 4) {
      const group = list.slice(i, i + 4);
      const results = await Promise.all(
        group.map(async (v) => {
          const title = String(v.title ?? '');
          try {
            const res = await fetch(String(v.url ?? ''), { method: 'HEAD', cache: 'no-store' });
            return res.ok ? null : `${title}（${res.status}）`;
          } catch {
            return title;
          }
        }),
      );
      // `null` marks a reachable video and a string names a failed one. The comparison is with
      // `null` because an untitled video that fails yields an empty string, which a truth test
      // would drop.
      for (const r of results) if (r !== null) failed.push(r);
    }
    setVideoRow(
      failed.length
        ? { name: '教学', status: 'error', text: '以下章节暂不可访问：' + failed.join('、') }
        : { name: '教学', status: 'pass', text: `${list.length} 章视频入口均返回可访问状态；播放流畅度仍受网络影响。` },
    );
  }

  // Reads the current rows, so before a first run it gives only the version, page and time lines.
  function summaryForCopy(): string {
    return [
      '澜曜rez诊断 ' + SELF_CHECK_VERSION,
      '页面：' + pageName(),
      '时间：' + new Date().toLocaleString('zh-CN', { hour12: false }),
      ...rows.map((r) => `[${r.name}/${r.status}] ${r.text}`),
    ].join('\n');
  }

  async function copySummary(): Promise<void> {
    const text = summaryForCopy();
    const routine = copyRoutine();
    if (typeof routine === 'function') {
      try {
        if (await routine(text)) setSummary('诊断摘要已复制。摘要不含账号、密码、令牌或配置正文。');
        return;
      } catch {
        // the routine failed: copy by hand below
      }
    }
    // Reached when there is no copy routine or when it threw. The dialog is passed as host because
    // content outside an open modal dialog is inert and cannot take focus.
    if (commandCopy(text, { host: build() })) setSummary('诊断摘要已复制。');
  }

  async function rebuild(): Promise<void> {
    build();
    // Refused offline because the shell deleted below could not be fetched again, and the page
    // might then fail to load at all.
    if (!online()) {
      rows = rows.filter((r) => r.name !== '修复').concat({ name: '修复', status: 'warn', text: '当前离线，不能重建静态缓存；现有业务数据保持不动。' });
      render();
      return;
    }
    if (!window.confirm('将联网重建网页静态缓存。不会删除账号、云端配置、本机草稿或学习进度。是否继续？')) return;
    setSummary('正在清理旧静态壳并刷新…');
    try {
      if (typeof caches !== 'undefined') {
        const names = await caches.keys();
        // Only caches with this prefix are deleted; other caches of the origin stay. Local
        // storage, where the drafts live, is not touched.
        await Promise.all(names.filter((n) => n.startsWith('tarn-')).map((n) => caches.delete(n)));
      }
    } catch {
      // reload anyway
    }
    try {
      if (workersSupported()) {
        const regs = await navigator.serviceWorker.getRegistrations();
        // The workers go as well as the caches, so that the reload is not left to an old
        // registration. Each of the two steps swallows its own failure, so the reload follows
        // either way.
        await Promise.all(regs.map((r) => r.unregister()));
      }
    } catch {
      // reload anyway
    }
    location.reload();
  }

  function open(): void {
    const d = build();
    // `showModal` throws on a dialog that is already open non-modally, so an open one is left as
    // it is and only the checks run again. Where the call fails, the `open` attribute still shows
    // the dialog, without a backdrop.
    if (!d.open) {
      try {
        d.showModal();
      } catch {
        d.setAttribute('open', '');
      }
    }
    void run();
  }

  function mountGroup(): void {
    const overlay = document.getElementById('uiSettingsOverlay');
    const panel = overlay?.querySelector('.ui-settings');
    // The marker class keeps a second call from adding the group twice. On a page without the
    // settings panel nothing is mounted.
    if (!panel || panel.querySelector('.self13-mount')) return;
    const group = el('div', { class: 'ui-setting-group self13-mount' });
    const button = el('button', { type: 'button', id: 'selfCheckButton' }, '开始自检');
    button.addEventListener('click', open);
    group.append(
      el('div', { class: 'ui-setting-label' }, '页面与数据自检'),
      button,
      el('p', { class: 'ui-settings-note' }, '检查脚本异常、页面资源、本机草稿、云端登录和离线缓存；结果用中文说明。'),
    );
    const actions = panel.querySelector('.ui-settings-actions');
    // `insertBefore` accepts only a direct child as its reference, so an actions row nested deeper
    // is ignored and `null` appends the group at the end.
    panel.insertBefore(group, actions && actions.parentElement === panel ? actions : null);
  }

  return {
    api: { open, run, checkVideos, version: SELF_CHECK_VERSION },
    start(): void {
      build();
      mountGroup();
      document.getElementById('entryDiagnostics')?.addEventListener('click', open);
    },
    // A function rather than the array, because `rows` is reassigned and a stored reference would
    // go stale.
    rows: () => rows,
  };
}

export type DuskSelfCheckApi = ReturnType<typeof createSelfCheck>['api'];

(function () {
  if (!notYetExposed('DuskSelfCheck')) return;
  const check = createSelfCheck();
  exposeGlobal('DuskSelfCheck', check.api);
  // `start` is passed without its object, which works because it uses closure variables and not
  // `this`. Keep it that way if it is changed.
  whenReady(check.start);
})();
