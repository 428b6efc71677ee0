// Cloud task feedback: wraps the labelled members of the cloud object in place, turns each call into a task that
// the panel shows, lets identical overlapping calls share one request, and offers a retry by hand. It never
// starts a request of its own and never changes what a call is given, yields or fails with.
import { fingerprint } from './_af-fingerprint';
import { createPanel, failureReport, FALLBACK_REASON, isDefiniteFailure, reasonOf, type PanelState, type Task } from './_af-panel';
import { familySuspended, labelFor, type TaskKind } from './_af-texts';
import type { DuskAsyncFeedbackApi } from '../lib/cloud-tasks';
import { pageSignInReader, USER_TAKES_PAGE } from '../lib/dom';
import { wrongPassword } from '../lib/password-forms';
import { writeText } from '../lib/storage';
import { isRecord, type Rec } from '../lib/value';

export const VERSION = '0.7.2';
export const MARK = '__duskAsyncFeedbackV07';

/** The wrapped members in the order a wrapping pass visits them: name, label, kind. */
export const MEMBERS: readonly (readonly [string, string, TaskKind])[] = [
  ['init', '恢复登录状态', 'read'],
  ['login', '登录并校验家族权限', 'login'],
  ['logout', '退出登录', 'write'],
  ['getUser', '读取账号与授权', 'read'],
  ['enterFamily', '进入家族', 'write'],
  ['exitFamily', '退出当前家族', 'write'],
  ['familyByCode', '查询家族', 'read'],
  ['registerMember', '注册族员账号', 'write'],
  ['updateMyTeam', '更新我的队伍', 'write'],
  ['submitPackage', '提交配置包', 'write'],
  ['listSubmissions', '读取提交记录', 'read'],
  ['reviewSubmission', '审核提交', 'write'],
  ['receiveSubmission', '接收提交', 'write'],
  ['listUsers', '读取成员账号', 'read'],
  ['setUserAccess', '更新账号权限', 'write'],
  ['adminCreateAccount', '创建家族账号', 'write'],
  ['adminResetPassword', '重置账号密码', 'write'],
  ['changePassword', '修改密码', 'write'],
  ['listBroadcasts', '读取发布内容', 'read'],
  ['publishBroadcast', '发布内容', 'write'],
  ['listCoefficients', '读取固定系数', 'read'],
  ['saveCoefficient', '保存固定系数', 'write'],
  ['saveMember', '保存成员配置', 'write'],
  ['listMemberConfigs', '读取成员配置', 'read'],
  ['listTeamRoster', '读取本队代填名单', 'read'],
  ['listFamilyMemberConfigs', '读取家族成员底表', 'read'],
  ['bulkUpsertMembers', '批量保存成员底表', 'write'],
  ['listFamilies', '读取家族列表', 'read'],
  ['platformOverview', '汇总平台运营数据', 'read'],
  ['upsertFamily', '保存家族与授权', 'write'],
  ['listFamilyUsers', '读取家族账号', 'read'],
  ['createFamilyAccount', '创建家族账号', 'write'],
  ['resetFamilyPassword', '重置家族账号密码', 'write'],
  ['setFamilyMembership', '更新家族成员关系', 'write'],
  ['runStrategy', 'AI推演', 'ai'],
  ['publishAIStrategy', '发布AI方案', 'write'],
  ['listAIRuns', '读取AI运行记录', 'read'],
  ['listPractice', '读取实战记录', 'read'],
  ['importPractice', '导入实战记录', 'write'],
  ['publishPractice', '发布实战记录', 'write'],
];

export const SHOW_READ_AFTER_MS = 2600;
export const CLEANUP_MS = 900;
export const CLEANUP_AI_MS = 2400;
export const SCAN_EVERY_MS = 500;
export const SCAN_RUNS = 60;
export const CLOCK_MS = 250;

type AnyFn = (this: unknown, ...args: unknown[]) => unknown;

function hasMark(value: unknown): boolean {
  try {
    return typeof value === 'function' && (value as unknown as Rec)[MARK] === true;
  } catch {
    return false;
  }
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  if (value === null || (typeof value !== 'object' && typeof value !== 'function')) return false;
  try {
    return typeof (value as { then?: unknown }).then === 'function';
  } catch {
    return false;
  }
}

function deviceOffline(): boolean {
  return typeof navigator === 'object' && !!navigator && navigator.onLine === false;
}

function underDemo(): boolean {
  try {
    return new URLSearchParams(location.search).get('demo') === '1';
  } catch {
    return false;
  }
}

export function createAsyncFeedback() {
  const state: PanelState = { tasks: new Map(), collapsed: false, openedByHand: false, folded: false };
  // each call on its way, by its key, with the epoch it was sent in
  const inflight = new Map<string, { epoch: number; answer: Promise<unknown> }>();
  // A read alike takes the answer of one on its way only within an epoch. A write's end starts a new one: the read on
  // its way may have been answered before the write reached the back end. So does the network's return: a read sent
  // while it was gone fails, or hangs until its time runs out.
  let epoch = 0;
  const newEpoch = (): void => void epoch++;
  if (typeof addEventListener === 'function') addEventListener('online', newEpoch);
  // the task behind each promise a wrapped call handed to the page
  const answers = new WeakMap<object, Task>();
  // calls sent ahead of the page's need, out of the panel, with the outcome each has come to meanwhile
  const aside = new Map<Task, { status: 'success' | 'error'; value?: unknown } | null>();
  const withdrawn = new WeakSet<Task>();
  const objectNumbers = new WeakMap<object, number>();
  let taskCounter = 0;
  let objectCounter = 0;
  let uniqueCounter = 0;
  let scanner: ReturnType<typeof setInterval> | null = null;
  let clock: ReturnType<typeof setInterval> | null = null;
  const now = () => Date.now();
  const panel = createPanel(state, now);
  const render = () => panel.render();

  function objectNumber(obj: object): number {
    let n = objectNumbers.get(obj);
    if (n === undefined) {
      n = ++objectCounter;
      objectNumbers.set(obj, n);
    }
    return n;
  }

  function removeTask(task: Task): void {
    if (task.showTimer) clearTimeout(task.showTimer);
    if (task.cleanupTimer) clearTimeout(task.cleanupTimer);
    task.showTimer = task.cleanupTimer = null;
    panel.removeRows(task);
    if (state.tasks.get(task.id) === task) {
      state.tasks.delete(task.id);
      render();
    }
  }

  function startTask(method: string, label: string, kind: TaskKind, call: string, retry: () => unknown): Task {
    const task: Task = {
      id: ++taskCounter,
      method,
      call,
      label,
      kind,
      status: 'pending',
      startedAt: now(),
      finishedAt: 0,
      visible: kind !== 'read',
      rows: {},
      showTimer: null,
      cleanupTimer: null,
      error: null,
      definite: false,
      retry,
    };
    state.tasks.set(task.id, task);
    // unfolded each time, a panel over the page's controls was measured and folded again for every receive of a run
    if (kind !== 'read' && !state.overControl) state.folded = false;
    showInTime(task);
    return task;
  }

  /** A read shows once it has waited a while; anything else at once. */
  function showInTime(task: Task): void {
    if (task.kind === 'read') {
      task.showTimer = setTimeout(
        () => {
          task.showTimer = null;
          if (task.status !== 'pending' || state.tasks.get(task.id) !== task) return;
          task.visible = true;
          panel.ensureRows(task);
          render();
        },
        Math.max(0, task.startedAt + SHOW_READ_AFTER_MS - now()),
      );
    } else {
      task.visible = true;
      panel.ensureRows(task);
    }
    render();
  }

  function finishTask(task: Task, status: 'success' | 'error', value?: unknown, pressGoesOn = false): void {
    if (task.status !== 'pending' || withdrawn.has(task)) return;
    if (aside.has(task)) {
      aside.set(task, { status, value });
      return;
    }
    if (pressGoesOn) {
      task.status = status;
      removeTask(task);
      return;
    }
    // A read refused for want of a live session tells nothing new: the page asks for the sign-in itself.
    const signedOut = reasonOf(value) === '请先登录' || (isRecord(value) && value.code === 'UNAUTHENTICATED');
    if (task.kind === 'read' && status === 'error' && (underDemo() || signedOut)) {
      task.status = status;
      removeTask(task);
      return;
    }
    if (task.showTimer) clearTimeout(task.showTimer);
    task.showTimer = null;
    task.status = status;
    task.error = status === 'error' ? value : null;
    task.definite = status === 'error' && isDefiniteFailure(value);
    task.finishedAt = now();
    if (task.kind === 'read' && status === 'error' && !task.definite && deviceOffline()) {
      // reads that could not go out offline are told once, on the newest, which retries them all
      const offline = [...state.tasks.values()].filter((t) => t !== task && t.offline);
      const labels = new Set<string>();
      for (const other of offline) for (const label of other.offline!) labels.add(label);
      labels.add(task.label);
      task.offline = [...labels];
      const retries = [...offline.map((t) => t.retry), task.retry];
      task.retry = () => Promise.allSettled(retries.map((retry) => Promise.resolve().then(retry)));
      for (const other of offline) removeTask(other);
    }
    if (task.kind === 'read' && status === 'success' && !deviceOffline()) {
      // the cloud answers again: what was not read offline is being read
      for (const other of [...state.tasks.values()]) if (other.offline) removeTask(other);
    }
    if (status === 'success' && (task.kind === 'read' || task.kind === 'ai')) {
      // a read or an AI run answered now also answers the same one that got no answer before, and its retry would
      // only run it again; a write's open outcome stays to be checked
      const same = (other: Task) => (task.kind === 'ai' ? other.method === task.method : other.call === task.call);
      for (const other of [...state.tasks.values()]) {
        if (other !== task && other.status === 'error' && same(other)) removeTask(other);
      }
    }
    if (status === 'error') {
      // A sign-in that tries several password forms, or a press repeated after a refusal, fails alike each
      // time: the newest card stands for all of them. A suspended family refuses every call alike, whatever it was.
      const reason = reasonOf(value);
      const suspended = familySuspended(value);
      for (const other of [...state.tasks.values()]) {
        if (other === task || other.status !== 'error') continue;
        if (suspended ? familySuspended(other.error) : other.method === task.method && reasonOf(other.error) === reason) removeTask(other);
      }
    }
    if (task.kind === 'read' && status === 'success' && !task.visible) {
      state.tasks.delete(task.id);
      render();
      return;
    }
    task.visible = true;
    panel.ensureRows(task);
    render();
    if (status === 'success' && task.method === 'login') {
      writeText('k8_auth_ok_at', String(now()));
      for (const other of [...state.tasks.values()]) {
        if (other !== task && other.method === 'login' && other.status === 'error') removeTask(other);
      }
      try {
        window.dispatchEvent(new Event('dusk-auth-ok'));
      } catch {
        // the sign-in itself succeeded; the monitor simply learns of it later
      }
    }
    // A refusal is the page's to show, and the user's to act on: no fault for the error report.
    if (status === 'error' && task.kind !== 'read' && !task.definite) {
      failureReport(task, false, now());
      if (reasonOf(value) === FALLBACK_REASON) setTimeout(() => failureReport(task, true, now()), 0);
    }
    if (status === 'success') {
      // the user acted on a refusal and the same call now went through: the refusal is answered
      for (const other of [...state.tasks.values()]) {
        if (other !== task && other.method === task.method && other.status === 'error' && other.definite) removeTask(other);
      }
      task.cleanupTimer = setTimeout(() => removeTask(task), task.kind === 'ai' ? CLEANUP_AI_MS : CLEANUP_MS);
    }
  }

  function setAside(task: Task | undefined): void {
    if (!task || task.status !== 'pending' || state.tasks.get(task.id) !== task) return;
    if (task.showTimer) clearTimeout(task.showTimer);
    task.showTimer = null;
    aside.set(task, null);
    state.tasks.delete(task.id);
    render();
  }

  function takeUp(task: Task | undefined): void {
    if (!task || !aside.has(task)) return;
    const outcome = aside.get(task);
    aside.delete(task);
    state.tasks.set(task.id, task);
    if (outcome) {
      finishTask(task, outcome.status, outcome.value);
      return;
    }
    showInTime(task);
  }

  function withdraw(answer: object, task: Task | undefined): void {
    if (!task || !aside.has(task)) return;
    aside.delete(task);
    withdrawn.add(task);
    // a later call alike is the page's own, and is sent and shown as such
    if (inflight.get(task.call)?.answer === answer) inflight.delete(task.call);
  }

  function callKey(target: object, name: string, args: unknown[]): string {
    let print: string;
    try {
      print = fingerprint(args);
    } catch {
      // An argument that cannot be read (a throwing getter) is never merged with another call.
      print = '\u0000unique:' + ++uniqueCounter;
    }
    return objectNumber(target) + ':' + name + ':' + print;
  }

  // A password form refused while the sign-in's press tries the next one: the press has not failed, and on a slow
  // link its refusal would stand beside the next try, or beside how the press ends.
  const formRefusedOnTheWay = (turn: unknown, err: unknown): boolean => isRecord(turn) && turn.formsFollow === true && wrongPassword(err);

  function wrap(target: object, name: string, label: string, kind: TaskKind, original: AnyFn): AnyFn {
    const wrapper = function (this: unknown, ...args: unknown[]): unknown {
      const receiver = this;
      const key = callKey(target, name, args);
      const on = inflight.get(key);
      const shared = on && (kind !== 'read' || on.epoch === epoch) ? on.answer : undefined;
      if (shared) {
        // the page asks for what was sent ahead: it is the page's call now
        takeUp(answers.get(shared));
        return shared;
      }
      const task = startTask(name, labelFor(label, kind, pageSignInReader()), kind, key, () => {
        if (name === 'runStrategy') {
          const run = typeof document === 'object' ? (document.getElementById('aiRun') as HTMLButtonElement | null) : null;
          if (run && run.isConnected && !run.disabled) {
            removeTask(task);
            run.click();
            return undefined;
          }
        }
        removeTask(task);
        return wrapper.apply(receiver, args);
      });
      let returned: unknown;
      try {
        returned = original.apply(receiver, args);
      } catch (err) {
        if (kind !== 'read') newEpoch();
        finishTask(task, 'error', err);
        throw err;
      }
      if (!isThenable(returned)) {
        if (kind !== 'read') newEpoch();
        finishTask(task, 'success');
        return returned;
      }
      const result: Promise<unknown> = Promise.resolve(returned).then(
        (value) => {
          if (kind !== 'read') newEpoch();
          if (inflight.get(key)?.answer === result) inflight.delete(key);
          finishTask(task, 'success');
          return value;
        },
        (err: unknown) => {
          if (kind !== 'read') newEpoch();
          if (inflight.get(key)?.answer === result) inflight.delete(key);
          finishTask(task, 'error', err, name === 'login' && formRefusedOnTheWay(args[3], err));
          throw err;
        },
      );
      inflight.set(key, { epoch, answer: result });
      answers.set(result, task);
      return result;
    };
    Object.defineProperty(wrapper, 'name', { value: name, configurable: true });
    Object.defineProperty(wrapper, MARK, { value: true, enumerable: false });
    return wrapper;
  }

  function wrapObject(target: unknown): void {
    if (target === null || (typeof target !== 'object' && typeof target !== 'function')) return;
    const obj = target as Rec;
    for (const [name, label, kind] of MEMBERS) {
      let member: unknown;
      try {
        member = obj[name];
      } catch {
        continue;
      }
      if (typeof member !== 'function' || hasMark(member)) continue;
      try {
        obj[name] = wrap(obj, name, label, kind, member as AnyFn);
      } catch {
        // a frozen object keeps its member as it is
      }
    }
  }

  function pass(): void {
    const w = globalThis as unknown as Rec;
    wrapObject(w.DuskCloud);
    wrapObject(w.Cloud);
  }

  function pendingCount(): number {
    let n = 0;
    for (const t of state.tasks.values()) if (t.status === 'pending') n++;
    return n;
  }

  function onClick(event: Event): void {
    const target = event.target as Element | null;
    const el = target && typeof target.closest === 'function' ? target.closest('[data-dusk-af-action]') : null;
    if (!el) return;
    const action = el.getAttribute('data-dusk-af-action');
    if (action === 'collapse') {
      state.collapsed = true;
      state.openedByHand = false;
      render();
      return;
    }
    if (action === 'expand') {
      state.collapsed = false;
      state.folded = false;
      state.openedByHand = true;
      render();
      return;
    }
    const task = state.tasks.get(Number(el.getAttribute('data-dusk-af-id')));
    if (!task) return;
    if (action === 'dismiss') removeTask(task);
    else if (action === 'report' && task.status === 'error') failureReport(task, true, now());
    else if (action === 'retry' && task.status === 'error' && task.kind !== 'write') {
      (el as HTMLButtonElement).disabled = true;
      try {
        const out = task.retry();
        if (isThenable(out)) out.then(undefined, () => undefined);
      } catch {
        // the new task shows the outcome
      }
    }
  }

  // Typing again in the page means the user is back at the form: the open panel folds into its capsule.
  function onInput(event: Event): void {
    if (!event.isTrusted || state.folded || panel.contains(event.target as Node | null)) return;
    state.folded = true;
    render();
  }

  const api: DuskAsyncFeedbackApi = {
    version: VERSION,
    refresh() {
      pass();
      let login: unknown;
      try {
        login = (globalThis as unknown as Rec & { DuskCloud?: Rec }).DuskCloud?.login;
      } catch {
        login = undefined;
      }
      return { wrapped: hasMark(login), pending: pendingCount() };
    },
    collapse() {
      state.collapsed = true;
      render();
    },
    expand() {
      state.collapsed = false;
      state.folded = false;
      render();
    },
    unused(answer) {
      const task = answer !== null && typeof answer === 'object' ? answers.get(answer) : undefined;
      if (!task || task.status !== 'success' || task.unused || state.tasks.get(task.id) !== task) return;
      task.unused = true;
      render();
    },
    provisional(answer) {
      if (answer !== null && typeof answer === 'object') setAside(answers.get(answer));
    },
    takenUp(answer) {
      if (answer !== null && typeof answer === 'object') takeUp(answers.get(answer));
    },
    withdraw(answer) {
      if (answer !== null && typeof answer === 'object') withdraw(answer, answers.get(answer));
    },
  };

  function stopTimers(): void {
    if (scanner) clearInterval(scanner);
    if (clock) clearInterval(clock);
    scanner = clock = null;
  }

  const userTakesPage = () => (state.overControl = false);

  function start(): void {
    const hasDoc = typeof document === 'object' && document !== null;
    if (hasDoc) {
      document.addEventListener('click', onClick);
      document.addEventListener('input', onInput, true);
      for (const type of USER_TAKES_PAGE) document.addEventListener(type, userTakesPage, { capture: true, passive: true });
      panel.prepare();
    }
    pass();
    if (hasDoc && document.readyState === 'loading') document.addEventListener('DOMContentLoaded', pass, { once: true });
    if (typeof window === 'object' && window) {
      window.addEventListener(
        'load',
        () => {
          pass();
          setTimeout(pass, 0);
        },
        { once: true },
      );
      window.addEventListener('pagehide', stopTimers);
    }
    let runs = 0;
    scanner = setInterval(() => {
      pass();
      if (++runs >= SCAN_RUNS && scanner) {
        clearInterval(scanner);
        scanner = null;
      }
    }, SCAN_EVERY_MS);
    clock = setInterval(render, CLOCK_MS);
  }

  /** Ends the instance: timers, the click handler and the tasks' timers. Used by tests. */
  function stop(): void {
    stopTimers();
    if (typeof document === 'object' && document) {
      document.removeEventListener('click', onClick);
      document.removeEventListener('input', onInput, true);
      for (const type of USER_TAKES_PAGE) document.removeEventListener(type, userTakesPage, true);
    }
    for (const task of [...state.tasks.values()]) removeTask(task);
  }

  return { api, start, stop, state };
}
