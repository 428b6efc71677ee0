// The visible side of the cloud task feedback: the floating panel "云端任务", its capsule, the inline row of
// the AI run in the strategy console, the row texts and the failure report.
import { FALLBACK_REASON, familySuspended, isDefiniteFailure, nextStepOf, readerOf, reasonOf, refusalRetried, waitingPhase, type TaskKind } from './_af-texts';
import { text, type Rec } from '../lib/value';
import { CONTROLS, foldedAway } from '../lib/dom';

export type TaskStatus = 'pending' | 'success' | 'error';

export interface TaskRows {
  panel?: HTMLElement;
  inline?: HTMLElement;
}

export interface Task {
  id: number;
  method: string;
  /** The member and its arguments: calls alike have the same. */
  call: string;
  label: string;
  kind: TaskKind;
  status: TaskStatus;
  startedAt: number;
  finishedAt: number;
  visible: boolean;
  rows: TaskRows;
  showTimer: ReturnType<typeof setTimeout> | null;
  cleanupTimer: ReturnType<typeof setTimeout> | null;
  error: unknown;
  /** A failure that was answered with a refusal, so nothing took effect (set with the outcome). */
  definite: boolean;
  /** The call succeeded, but the page dropped its answer, which no longer belonged to what the page shows. */
  unused?: boolean;
  /** For a read that could not go out because the device is offline: the labels of every such read it stands for. */
  offline?: string[];
  retry: () => unknown;
}

export interface PanelState {
  tasks: Map<number, Task>;
  collapsed: boolean;
  openedByHand: boolean;
  /** Folded because the user went back to typing in the page; the next task the user starts unfolds it. */
  folded: boolean;
  /**
   * Folded by itself over a control of the page: the tasks the page goes on starting on its own (the next receive
   * of a receive-all) leave it folded, until the user takes the page again.
   */
  overControl?: boolean;
}

const RETRYABLE: readonly TaskKind[] = ['read', 'login', 'ai'];
/** A retry is offered where it can end otherwise: a failure whose outcome is open, and few refusals. */
export const isRetryable = (task: Task): boolean => RETRYABLE.includes(task.kind) && (!task.definite || refusalRetried(task.error, task.kind));

const AI_METHOD = 'runStrategy';
const isAi = (task: Task): boolean => task.method === AI_METHOD;

/** The phase of a failure whose outcome is open, and of a refusal. */
export const UNCONFIRMED_PHASE = '本次操作未确认成功，请勿反复点击。';
export const REFUSED_PHASE = '云端已明确拒绝，本次操作没有生效；请按下方原因处理后再试。';
/** The phase of a call whose answer the page dropped. */
export const UNUSED_PHASE = '结果已返回，但页面上的提问或账号已经更换，这次结果没有采用，不会显示。';

/** A failure that was answered with a refusal: the page shows it and goes on, so it is no fault of the system. */
export const isRefused = (task: Task): boolean => task.status === 'error' && task.definite;

/** Reads that could not go out offline: no failure of the user's work, and told once for all of them. */
export const isOffline = (task: Task): boolean => task.status === 'error' && !!task.offline;

export const OFFLINE_TITLE = '离线：云端内容暂未更新';
export const OFFLINE_PHASE = '网络已断开，这些读取没有发出，不是操作失败；页面先显示本机已有的内容。';
export const OFFLINE_BACK_PHASE = '网络已恢复；页面再次读取成功后这条提示会自动消失，也可以点“重试”。';

/**
 * Tasks that need no open panel: reads, and refusals, whose reason the page shows beside its own form. They wait
 * in the capsule, so the panel never lies over the form the user has to use next.
 */
const isQuiet = (task: Task): boolean => task.kind === 'read' || isRefused(task);

/** A row's state: a refusal stands apart from a failure whose outcome is open. */
const rowState = (task: Task): string => (isOffline(task) ? 'offline' : isRefused(task) ? 'refused' : task.status);

/** Whole seconds of a task: to now while pending, to its outcome once finished. */
export function secondsOf(task: Task, now: number): number {
  const end = task.status === 'pending' ? now : task.finishedAt;
  return Math.max(0, Math.floor((end - task.startedAt) / 1000));
}

type Win = Window & typeof globalThis;

function win(): Win | undefined {
  return typeof window === 'object' ? window : undefined;
}

function fn<T extends (...args: never[]) => unknown>(name: string): T | undefined {
  const value = (win() as unknown as Rec | undefined)?.[name];
  return typeof value === 'function' ? (value as T) : undefined;
}

function errField(err: unknown, name: string): string {
  if (err === null || typeof err !== 'object') return '';
  try {
    const v = (err as Rec)[name];
    return text(v);
  } catch {
    return '';
  }
}

/**
 * Hands a failed task to the page's error report. The quiet form only records it; the open form also opens the
 * report, or copies a short report where the page has no report dock.
 */
export function failureReport(task: Task, open: boolean, now: number): void {
  const detail = { operation: task.label, method: task.method, elapsed: secondsOf(task, now), error: task.error };
  try {
    const openReport = fn<(d: typeof detail) => unknown>('DuskOpenErrorReport');
    if (open && openReport) {
      openReport(detail);
      return;
    }
    const record = fn<(place: string, err: unknown, meta: typeof detail) => unknown>('DuskReportError');
    if (record) {
      record(task.label, task.error, detail);
      return;
    }
    const copy = fn<(text: string, options?: { success?: string }) => unknown>('duskCopyText');
    if (open && copy) {
      const err = task.error;
      const lines = [
        '【澜曜北庭问题反馈】',
        '时间：' + new Date(now).toLocaleString('zh-CN', { hour12: false }),
        '页面：' + (win()?.location?.pathname ?? ''),
        '操作：' + task.label + '（' + task.method + '）',
        '错误码：' + (errField(err, 'code') || '未返回'),
        '错误：' + (errField(err, 'message') || String(err)),
      ];
      const result = copy(lines.join('\n'), { success: '错误报告已复制' }) as Promise<unknown> | undefined;
      if (result && typeof result.then === 'function') result.then(undefined, () => undefined);
    }
  } catch {
    // A broken report dock must not break the cloud call that failed.
  }
}

// The stripe of a pending task moves by its transform alone: moved by its left edge, it had the page under the panel
// painted anew in every frame, a whole family's total-HP sheet among it.
const STYLE = `
.dusk-af{position:fixed;z-index:2147483000;left:50%;transform:translateX(-50%);bottom:calc(var(--dusk-float-base,calc(140px + env(safe-area-inset-bottom,0px))) + 10px);
width:calc(100vw - 24px);max-width:440px;max-height:min(58vh,580px);overflow:auto;box-sizing:border-box;border-radius:14px;
background:rgba(14,20,30,.96);color:#eef3f7;border:1px solid rgba(255,255,255,.14);box-shadow:0 12px 36px rgba(0,0,0,.45);
font:13px/1.5 system-ui,"Noto Sans CJK SC","PingFang SC",sans-serif}
.dusk-af[hidden],.dusk-af-mini[hidden],.dusk-af [hidden]{display:none!important}
.dusk-af-header{position:sticky;top:0;display:flex;align-items:center;gap:8px;padding:10px 12px;background:inherit;border-bottom:1px solid rgba(255,255,255,.1)}
.dusk-af-header h2{margin:0;font-size:14px;flex:none}
.dusk-af-count{flex:1;color:#9fb0c0;font-size:12px}
.dusk-af-list{padding:6px 10px 10px}
.dusk-af-task{padding:9px 10px;margin-top:6px;border-radius:10px;background:rgba(255,255,255,.05);border-left:3px solid #6aa9ff}
.dusk-af-task[data-state=success]{border-left-color:#5fcf8f}
.dusk-af-task[data-state=error]{border-left-color:#ff7a6b}
.dusk-af-task[data-state=refused]{border-left-color:#f0b35a}
.dusk-af-task[data-state=offline]{border-left-color:#8fa3b8}
.dusk-af-ai-card{margin:10px 0;background:rgba(14,20,30,.92);color:#eef3f7;font:13px/1.5 system-ui,"Noto Sans CJK SC",sans-serif}
.dusk-af-task-top{display:flex;align-items:center;gap:8px;font-weight:600}
.dusk-af-spinner{width:16px;height:16px;flex:none;display:inline-flex;align-items:center;justify-content:center;font-size:11px;border-radius:50%;
border:2px solid rgba(255,255,255,.25);border-top-color:#6aa9ff;box-sizing:border-box;animation:dusk-af-spin .9s linear infinite}
.dusk-af-task[data-state=success] .dusk-af-spinner{animation:none;border-color:#5fcf8f;color:#5fcf8f}
.dusk-af-task[data-state=error] .dusk-af-spinner{animation:none;border-color:#ff7a6b;color:#ff7a6b}
.dusk-af-task[data-state=refused] .dusk-af-spinner{animation:none;border-color:#f0b35a;color:#f0b35a}
.dusk-af-task[data-state=refused] .dusk-af-reason{color:#ffd9a0}
.dusk-af-task[data-state=offline] .dusk-af-spinner{animation:none;border-color:#8fa3b8;color:#8fa3b8}
.dusk-af-phase{margin-top:4px}
.dusk-af-meta{margin-top:2px;color:#9fb0c0;font-size:12px}
.dusk-af-progress{position:relative;height:4px;margin-top:6px;border-radius:2px;overflow:hidden;background:rgba(255,255,255,.12)}
.dusk-af-progress::after{content:"";position:absolute;top:0;bottom:0;left:0;width:35%;background:#6aa9ff;animation:dusk-af-stripe 1.3s ease-in-out infinite}
.dusk-af-reason{margin-top:6px;color:#ffb3a8}
.dusk-af-next{margin-top:2px;color:#ffd98a}
.dusk-af-actions{display:flex;flex-wrap:wrap;gap:6px;margin-top:6px}
.dusk-af-actions:empty{display:none}
.dusk-af-button{appearance:none;border:1px solid rgba(255,255,255,.22);background:rgba(255,255,255,.08);color:inherit;border-radius:8px;padding:5px 10px;font:inherit;cursor:pointer}
.dusk-af-button.primary{background:#2f6fd6;border-color:#2f6fd6;color:#fff}
.dusk-af-button:disabled{opacity:.55;cursor:default}
.dusk-af-mini{position:fixed;z-index:2147483000;right:12px;bottom:var(--dusk-float-y,calc(150px + env(safe-area-inset-bottom,0px)));display:flex;align-items:center;gap:6px;
padding:7px 12px;border-radius:999px;border:1px solid rgba(255,255,255,.18);background:rgba(14,20,30,.94);color:#eef3f7;
font:12px/1.4 system-ui,"Noto Sans CJK SC",sans-serif;box-shadow:0 6px 20px rgba(0,0,0,.4);cursor:pointer}
.dusk-af-mini-dot{width:8px;height:8px;border-radius:50%;background:#6aa9ff;animation:dusk-af-pulse 1.2s ease-in-out infinite}
.dusk-af-mini[data-state=success] .dusk-af-mini-dot{background:#5fcf8f;animation:none}
.dusk-af-mini[data-state=error] .dusk-af-mini-dot{background:#ff7a6b;animation:none}
.dusk-af-mini[data-state=refused] .dusk-af-mini-dot{background:#f0b35a;animation:none}
.dusk-af-mini[data-state=offline] .dusk-af-mini-dot{background:#8fa3b8;animation:none}
@media (min-width:700px){.dusk-af{left:18px;transform:none;width:390px;bottom:calc(max(calc(8px + env(safe-area-inset-bottom,0px)),var(--dusk-float-base,0px)) + 10px)}
.dusk-af-mini{bottom:var(--dusk-float-y,calc(18px + env(safe-area-inset-bottom,0px)))}}
@media (pointer:coarse){.dusk-af-button{min-height:44px;min-width:44px}.dusk-af-mini{min-height:44px}}
@media (max-width:1290px){.dusk-af-mini{right:var(--dusk-float-edge,12px);width:44px;height:44px;padding:0;justify-content:center;border-radius:50%}
.dusk-af-mini-dot{width:12px;height:12px}.dusk-af-mini-text{position:absolute;width:1px;height:1px;overflow:hidden;clip-path:inset(50%);white-space:nowrap}}
@media (prefers-reduced-motion:reduce){.dusk-af-spinner,.dusk-af-mini-dot,.dusk-af-progress::after{animation:none!important}}
@keyframes dusk-af-spin{to{transform:rotate(360deg)}}
@keyframes dusk-af-stripe{0%{transform:translateX(-100%)}100%{transform:translateX(285.71%)}}
@keyframes dusk-af-pulse{50%{opacity:.35}}
`;

function setText(el: Element | null | undefined, text: string): void {
  if (el && el.textContent !== text) el.textContent = text;
}

function setAttr(el: Element | null | undefined, name: string, value: string): void {
  if (el && el.getAttribute(name) !== value) el.setAttribute(name, value);
}

function setHidden(el: HTMLElement | null | undefined, hidden: boolean): void {
  if (el && el.hidden !== hidden) el.hidden = hidden;
}

function el<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, cls: string, text?: string): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  if (cls) node.className = cls;
  if (text !== undefined) node.textContent = text;
  return node;
}

function button(doc: Document, action: string, text: string, extra?: string, id?: number): HTMLButtonElement {
  const b = doc.createElement('button');
  b.type = 'button';
  b.className = 'dusk-af-button' + (extra ? ' ' + extra : '');
  b.setAttribute('data-dusk-af-action', action);
  if (id !== undefined) b.setAttribute('data-dusk-af-id', String(id));
  b.textContent = text;
  return b;
}

export interface Panel {
  /** Puts the panel's stylesheet in place ahead of its first task. */
  prepare(): void;
  render(): void;
  ensureRows(task: Task): void;
  removeRows(task: Task): void;
  /** Whether a node lies inside the panel or its capsule. */
  contains(node: Node | null): boolean;
}

export function createPanel(state: PanelState, now: () => number): Panel {
  let panel: HTMLElement | null = null;
  let list: HTMLElement | null = null;
  let mini: HTMLElement | null = null;
  /** Where the panel and the page stood when it was last found clear of the page's controls. */
  let clearAt = '';

  /** Whether the shown panel lies over a control of the page that takes taps. */
  function coversControl(box: HTMLElement): boolean {
    const p = box.getBoundingClientRect();
    if (p.width < 4 || p.height < 4) return false;
    const root = document.documentElement;
    const at = [p.top, p.left, p.height, p.width, scrollX, scrollY, innerWidth, innerHeight, root.scrollHeight].join();
    if (at === clearAt) return false;
    for (const el of Array.from(document.querySelectorAll(CONTROLS))) {
      if (box.contains(el) || mini?.contains(el) || foldedAway(el)) continue;
      const r = el.getBoundingClientRect();
      if (r.width < 4 || r.height < 4 || r.right <= p.left || r.left >= p.right || r.bottom <= p.top || r.top >= p.bottom) continue;
      if (el.closest('[inert]') || (el.checkVisibility && !el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }))) continue;
      return true;
    }
    clearAt = at;
    return false;
  }

  // Opened by itself, the panel gives way to the page: where it would lie over a control the user may have to
  // press next (the form of a sign-in, the buttons of a plan), it folds into its capsule, which finds a spot clear
  // of them; opened by hand, it stays until the user folds it. It is measured in the next frame, before that frame
  // is drawn: measured where it is rendered, in the middle of the tap or the call that changed the page, it would
  // lay the page out there and then, and again once the rest of the tap has changed it.
  let coverPending = false;
  function checkCover(): void {
    if (coverPending || typeof requestAnimationFrame !== 'function') return;
    coverPending = true;
    requestAnimationFrame(() => {
      coverPending = false;
      if (!panel || panel.hidden || !panel.isConnected || state.openedByHand || !coversControl(panel)) return;
      state.folded = true;
      state.overControl = true;
      render();
    });
  }

  const doc = (): Document | null => (typeof document === 'object' && document ? document : null);

  function ensureStyle(d: Document): void {
    if (d.getElementById('duskAsyncFeedbackStyle') || !d.head) return;
    const style = d.createElement('style');
    style.id = 'duskAsyncFeedbackStyle';
    style.textContent = STYLE;
    d.head.appendChild(style);
    // the page scrolling under the open panel can bring a control beneath it
    d.defaultView?.addEventListener(
      'scroll',
      () => {
        if (panel && !panel.hidden) render();
      },
      { passive: true, capture: true },
    );
  }

  // The stylesheet goes in when the layer starts. Added with the first task, in the tap that started it (a
  // sign-in), it was parsed there and had the style of every running animation worked out anew, the press's
  // ripples and burst among them, before that tap's frame could be drawn.
  function prepare(): void {
    const d = doc();
    if (d) ensureStyle(d);
  }

  function ensurePanel(): boolean {
    const d = doc();
    if (!d || !d.body) return false;
    ensureStyle(d);
    if (!panel || !panel.isConnected) {
      panel = d.createElement('aside');
      panel.id = 'duskAsyncFeedback';
      panel.className = 'dusk-af';
      panel.setAttribute('aria-label', '云端操作进度与结果');
      panel.hidden = true;
      const header = el(d, 'div', 'dusk-af-header');
      const heading = el(d, 'h2', '', '云端任务');
      const count = el(d, 'span', 'dusk-af-count');
      const collapse = button(d, 'collapse', '收起', 'dusk-af-collapse');
      collapse.setAttribute('aria-expanded', 'true');
      collapse.setAttribute('aria-controls', 'duskAsyncFeedbackList');
      header.append(heading, count, collapse);
      list = el(d, 'div', 'dusk-af-list');
      list.id = 'duskAsyncFeedbackList';
      panel.append(header, list);
      d.body.appendChild(panel);
    }
    if (!mini || !mini.isConnected) {
      mini = d.createElement('button');
      (mini as HTMLButtonElement).type = 'button';
      mini.id = 'duskAsyncMini';
      mini.className = 'dusk-af-mini';
      mini.setAttribute('data-dusk-af-action', 'expand');
      mini.setAttribute('aria-label', '展开云端任务进度');
      mini.hidden = true;
      const dot = el(d, 'span', 'dusk-af-mini-dot');
      dot.setAttribute('aria-hidden', 'true');
      mini.append(dot, el(d, 'span', 'dusk-af-mini-text'));
      d.body.appendChild(mini);
    }
    return true;
  }

  function makeRow(d: Document, task: Task, inline: boolean): HTMLElement {
    const row = d.createElement('section');
    row.className = 'dusk-af-task' + (inline ? ' dusk-af-ai-card' : '');
    row.setAttribute('data-dusk-af-task', String(task.id));
    row.setAttribute('data-state', 'pending');
    row.setAttribute('role', isAi(task) ? 'status' : 'group');
    row.setAttribute('aria-live', 'polite');
    if (inline) row.setAttribute('aria-label', 'AI推演实时进度');
    const top = el(d, 'div', 'dusk-af-task-top');
    top.append(el(d, 'span', 'dusk-af-spinner'), el(d, 'span', 'dusk-af-title'));
    const part = (cls: string) => el(d, 'div', cls);
    const progress = part('dusk-af-progress');
    progress.setAttribute('role', 'progressbar');
    progress.setAttribute('aria-valuetext', '正在等待，没有可确定的完成百分比');
    const reason = part('dusk-af-reason');
    const next = part('dusk-af-next');
    reason.hidden = true;
    next.hidden = true;
    row.append(top, part('dusk-af-phase'), part('dusk-af-meta'), progress, reason, next, part('dusk-af-actions'));
    return row;
  }

  function ensureRows(task: Task): void {
    const d = doc();
    if (!d) return;
    if (ensurePanel() && list) {
      if (!task.rows.panel) task.rows.panel = makeRow(d, task, false);
      if (!task.rows.panel.isConnected) list.appendChild(task.rows.panel);
    }
    if (isAi(task)) {
      const output = d.getElementById('aiOutput');
      if (output && output.parentNode) {
        if (!task.rows.inline) task.rows.inline = makeRow(d, task, true);
        if (!task.rows.inline.isConnected) output.parentNode.insertBefore(task.rows.inline, output);
      }
    }
  }

  function removeRows(task: Task): void {
    task.rows.panel?.remove();
    task.rows.inline?.remove();
    task.rows = {};
  }

  function updateRow(row: HTMLElement, task: Task, summary: boolean, pendingCount: number): void {
    const t = now();
    const seconds = secondsOf(task, t);
    const q = (cls: string) => row.querySelector<HTMLElement>('.' + cls);
    setAttr(row, 'data-state', rowState(task));
    if (isOffline(task)) {
      offlineRow(row, task);
      return;
    }
    setText(q('dusk-af-spinner'), task.status === 'success' ? '✓' : task.status === 'error' ? '!' : '');
    setText(
      q('dusk-af-title'),
      task.label + (task.status === 'pending' ? '处理中' : task.status === 'success' ? '已完成' : task.definite ? '未通过' : '未完成'),
    );
    let phase: string;
    if (task.status === 'pending') {
      phase = summary ? '详细实时阶段、进度条与重试入口已显示在AI结果区。' : waitingPhase(task.kind, task.label, t - task.startedAt);
    } else if (task.status === 'success') {
      phase = task.unused ? UNUSED_PHASE : isAi(task) ? 'AI结果已返回，原页面将继续校验并展示；请复核后再发布。' : '云端已返回结果，原页面将继续处理。';
    } else {
      phase = task.definite ? REFUSED_PHASE : UNCONFIRMED_PHASE;
    }
    setText(q('dusk-af-phase'), phase);
    setText(
      q('dusk-af-meta'),
      task.status === 'pending'
        ? '已等待 ' + seconds + ' 秒 · 当前 ' + pendingCount + ' 项处理中'
        : '本次耗时 ' + seconds + ' 秒' + (task.status === 'error' ? ' · 等待你确认下一步' : ' · 已完成'),
    );
    const progress = q('dusk-af-progress');
    setHidden(progress, task.status !== 'pending' || summary);
    setAttr(progress, 'aria-label', task.label + '处理中，已等待' + seconds + '秒；完成时间不确定');
    const failed = task.status === 'error';
    const reason = failed ? reasonOf(task.error, task.method) : '';
    const reasonEl = q('dusk-af-reason');
    const nextEl = q('dusk-af-next');
    setHidden(reasonEl, !failed);
    setHidden(nextEl, !failed);
    setText(reasonEl, failed ? '失败原因：' + reason : '');
    const answered = !task.definite ? '' : familySuspended(task.error) ? 'suspended' : 'refused';
    setText(nextEl, failed ? nextStepOf(reason, task.kind, answered, readerOf(task.error)) : '');
    const signature = failed ? 'error:' + task.id + ':' + (isRetryable(task) ? 'retry' : '') : '';
    setActions(row, signature, (d) =>
      failed
        ? [
            ...(isRetryable(task) ? [button(d, 'retry', isAi(task) ? '重试AI推演' : '重试', 'primary', task.id)] : []),
            button(d, 'report', '复制错误报告', undefined, task.id),
            button(d, 'dismiss', '知道了', undefined, task.id),
          ]
        : [],
    );
  }

  // The buttons are rebuilt only when they change: replacing them on every tick would take the focus away
  // from a keyboard user and could swallow a press that lasts longer than one tick.
  function setActions(row: HTMLElement, signature: string, make: (d: Document) => HTMLButtonElement[]): void {
    const actions = row.querySelector<HTMLElement>('.dusk-af-actions');
    if (!actions || actions.getAttribute('data-dusk-af-built') === signature) return;
    actions.replaceChildren(...make(row.ownerDocument));
    actions.setAttribute('data-dusk-af-built', signature);
  }

  function offlineRow(row: HTMLElement, task: Task): void {
    const q = (cls: string) => row.querySelector<HTMLElement>('.' + cls);
    setText(q('dusk-af-spinner'), '–');
    setText(q('dusk-af-title'), OFFLINE_TITLE);
    setText(q('dusk-af-phase'), typeof navigator === 'object' && navigator.onLine === false ? OFFLINE_PHASE : OFFLINE_BACK_PHASE);
    setText(q('dusk-af-meta'), '没有发出的读取：' + (task.offline ?? []).join('、'));
    for (const cls of ['dusk-af-progress', 'dusk-af-reason', 'dusk-af-next']) setHidden(q(cls), true);
    setActions(row, 'offline:' + task.id, (d) => [button(d, 'retry', '重试', 'primary', task.id), button(d, 'dismiss', '知道了', undefined, task.id)]);
  }

  function render(): void {
    const all = [...state.tasks.values()];
    const visible = all
      .filter((t) => t.visible)
      .sort((a, b) => a.id - b.id)
      .slice(-4);
    const pendingCount = all.filter((t) => t.status === 'pending').length;
    if (!visible.length) {
      setHidden(panel, true);
      setHidden(mini, true);
      return;
    }
    if (!ensurePanel() || !panel || !list || !mini) return;
    for (const task of visible) {
      ensureRows(task);
      if (task.rows.panel?.isConnected) updateRow(task.rows.panel, task, isAi(task), pendingCount);
      if (task.rows.inline?.isConnected) updateRow(task.rows.inline, task, false, pendingCount);
    }
    const shown = new Set(visible.map((t) => String(t.id)));
    for (const row of Array.from(list.children)) {
      if (!shown.has(row.getAttribute('data-dusk-af-task') ?? '')) row.remove();
    }
    const anyFailed = visible.some((t) => t.status === 'error' && !isOffline(t));
    const anyOpen = visible.some((t) => t.status === 'error' && !t.definite && !isOffline(t));
    const anyOffline = visible.some(isOffline);
    setText(panel.querySelector('.dusk-af-count'), pendingCount ? pendingCount + ' 项进行中' : anyFailed ? '需要处理' : anyOffline ? '离线' : '已完成');
    const onlyQuiet = visible.every(isQuiet);
    const hidden = state.collapsed || state.folded || (onlyQuiet && !state.openedByHand);
    setHidden(panel, hidden);
    if (!hidden && !state.openedByHand) checkCover();
    setHidden(mini, !hidden);
    setAttr(mini, 'data-state', anyOpen ? 'error' : pendingCount ? 'pending' : anyFailed ? 'refused' : anyOffline ? 'offline' : 'success');
    let text: string;
    if (pendingCount) {
      const t = now();
      const longest = visible.filter((v) => v.status === 'pending').reduce((m, v) => Math.max(m, secondsOf(v, t)), 0);
      text = '处理中 · ' + pendingCount + '项 · ' + longest + '秒';
    } else {
      text = anyOpen ? '有未完成操作 · 查看' : anyFailed ? '有操作未通过 · 查看原因' : anyOffline ? '离线 · 云端内容暂未更新' : '查看完成反馈';
    }
    setText(mini.querySelector('.dusk-af-mini-text'), text);
  }

  const contains = (node: Node | null): boolean => !!node && (!!panel?.contains(node) || !!mini?.contains(node));

  return { prepare, render, ensureRows, removeRows, contains };
}

export { FALLBACK_REASON, isDefiniteFailure, reasonOf };
