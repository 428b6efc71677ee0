// The AI coach inside the teaching centre: one floor of the current week asked of the model, optionally with
// the teaching summary of a chosen video, within the user's daily quota. It signs in on the page and never
// publishes anything; runs are rendered only through the plan view library. `mount` builds the panel and
// installs the parts `_coach-*.ts` of this folder over one context.
import type { BossGuide } from '../gamedata/boss-guide-data';
import type { DuskPreheatApi } from '../gamedata/preheat-model';
import { setMarkup } from '../lib/esc';
import type { DuskAIV07Api, StrategyRunResult } from '../strategy/ai-v07';
import { exposeGlobal, lookup } from '../lib/expose';
import { ensureStylesheet } from '../lib/stylesheet';
import type { TeachingItem } from './teaching-data';
import type { DemoStep } from './teaching-demos';
import { setNotice, whenReady } from '../lib/dom';
import { bindLogin, installAccount } from './_coach-account';
import { COUNT_TAIL, type CoachCloud, type CoachContext, type CoachOps } from './_coach-context';
import type { CoachUser } from './_coach-model';
import { installRun } from './_coach-run';
import { installTarget } from './_coach-target';

export { coachTeam, presetBoss, teachingContext, type TeachingContext } from './_coach-model';

/**
 * Handed out once the panel is built. getUser and getLastRun read the shared state at the moment
 * of the call, so a caller gets null until there is a signed-in user or a finished run to show.
 */
export interface CoachHandle {
  context(video: TeachingItem | null | undefined): void;
  refresh(): Promise<void>;
  getUser(): CoachUser | null;
  getLastRun(): StrategyRunResult | null;
}

/**
 * The handle is kept on the element itself, which lets a repeated mount on the same element find
 * the panel already there.
 */
type CoachHost = HTMLElement & { __teachingAI?: CoachHandle };

const MISSING = 'AI组件未完整加载。本次不能使用AI，视频和文字教学仍可使用。';

/**
 * The ids in this markup are the contract with `mount` and the installed parts, which look
 * elements up by them; renaming one here makes its lookup return null. The login form starts
 * hidden and the copy button disabled. The counter starts with the same COUNT_TAIL that the input
 * listener appends later.
 */
const PANEL = `<details class="rtc-coach" id="rtcAiDetails">
<summary class="rtc-coach-head"><span><b>AI教练</b><small>澜曜族员已开放 · 真实模型</small></span><span class="rtc-coach-badge" id="rtcAiBadge">检查登录与授权</span></summary>
<div class="rtc-coach-body">
  <p class="rtc-note" id="rtcAiContext"></p>
  <div class="rtc-coach-grid">
    <label>任务<select id="rtcAiPreset"></select></label>
    <label>层数<select id="rtcAiFloor"></select></label>
    <label>Boss / 分支<select id="rtcAiBoss"></select></label>
    <label>词条 / 特殊情况<input id="rtcAiAffixes" maxlength="200" placeholder="弱雷、驱散；未知留空"></label>
  </div>
  <label class="rtc-coach-question">你想让AI核对什么？<textarea id="rtcAiConstraint" maxlength="500" rows="3" placeholder="例如：按我队现有持卡，给54层赤木开局和二大 checklist；不确定的地方列成待实测。"></textarea></label>
  <p class="rtc-note rtc-coach-count" id="rtcAiCount">0${COUNT_TAIL}</p>
  <p class="rtc-coach-account" id="rtcAiAccount">正在检查账号…</p>
  <form class="rtc-coach-login" id="rtcAiLogin" hidden>
    <p class="rtc-note">当前页面登录后使用真实AI</p>
    <label>登录名<input id="rtcAiUser" required autocomplete="username" autocapitalize="none" spellcheck="false"></label>
    <label>密码<input id="rtcAiPassword" type="password" required autocomplete="current-password"></label>
    <label>家族编码<input id="rtcAiFamily" required autocapitalize="characters" spellcheck="false" style="text-transform:uppercase"></label>
    <button type="submit" class="rtc-btn rtc-primary">登录并继续留在本页</button>
  </form>
  <div class="rtc-coach-actions">
    <button type="button" class="rtc-btn rtc-primary" id="rtcAiRun">生成当层执行建议</button>
    <button type="button" class="rtc-btn" id="rtcAiCopy" disabled>复制结果</button>
  </div>
  <div class="rtc-coach-status" id="rtcAiStatus" role="status" aria-live="polite"></div>
  <div class="rtc-coach-output" id="rtcAiOutput"></div>
  <p class="rtc-note">AI只能读取云端授权范围内的数据。结果需指挥复核，本面板不会自动发布；模型只拿到教学摘要，不会假装看过完整视频。</p>
</div>
</details>`;

/**
 * Returns undefined for a missing element or missing components, otherwise one handle per element.
 * Parts are installed first, then events are bound, then the first drawing is done, and the
 * account refresh starts last.
 */
export function mount(element: HTMLElement | null | undefined): CoachHandle | undefined {
  if (!element) return undefined;
  const host = element as CoachHost;
  if (host.__teachingAI) return host.__teachingAI;
  const cloud = lookup<CoachCloud>('DuskCloud');
  const ai = lookup<DuskAIV07Api>('DuskAIV07');
  // Only these two are required. The notice replaces the host's content and no handle is stored,
  // so a later call can still build the panel.
  if (!cloud || !ai) {
    const p = document.createElement('p');
    p.className = 'rtc-note rtc-coach-missing';
    p.textContent = MISSING;
    host.replaceChildren(p);
    return undefined;
  }
  // These three are passed on as found, possibly undefined, so code that uses them through the
  // context has to cope with their absence.
  const guide = lookup<BossGuide>('DUSK_BOSS_GUIDE');
  const preheat = lookup<DuskPreheatApi>('DuskPreheat');
  const demos = lookup<Record<string, readonly DemoStep[]>>('DUSK_TEACHING_DEMOS');
  const doc = host.ownerDocument;
  ensureStylesheet('ai-plan.css');

  setMarkup(host, PANEL);
  // Searches inside the host only. The non-null assertion holds because the markup was set just
  // before; calling this earlier would give null.
  const $ = <T extends HTMLElement = HTMLElement>(id: string) => host.querySelector<T>('#' + id)!;
  const form = $<HTMLFormElement>('rtcAiLogin');
  // One object shared by the installed parts. Its `ops` starts empty under a cast, so the type
  // promises functions that exist only after the install calls below.
  const ctx: CoachContext = {
    host,
    doc,
    cloud,
    ai,
    guide,
    preheat,
    demos,
    $,
    details: $<HTMLDetailsElement>('rtcAiDetails'),
    head: host.querySelector<HTMLElement>('.rtc-coach-head small')!,
    presetSel: $<HTMLSelectElement>('rtcAiPreset'),
    floorSel: $<HTMLSelectElement>('rtcAiFloor'),
    bossSel: $<HTMLSelectElement>('rtcAiBoss'),
    question: $<HTMLTextAreaElement>('rtcAiConstraint'),
    runBtn: $<HTMLButtonElement>('rtcAiRun'),
    copyBtn: $<HTMLButtonElement>('rtcAiCopy'),
    output: $('rtcAiOutput'),
    form,
    loginBtn: form.querySelector<HTMLButtonElement>('button[type=submit]')!,
    state: { user: null, quota: null, running: false, pressing: false, lastRun: null, video: null, round: 0 },
    // An empty text clears the box instead of leaving an empty notice in it.
    status: (text, kind = '') => {
      const box = $('rtcAiStatus');
      if (text) setNotice(box, kind, text);
      else box.replaceChildren();
    },
    ops: {} as CoachOps,
  };
  // These calls must come before the listeners below: `ops.fillBosses` is read when it is passed
  // to addEventListener, and before installation it would be undefined.
  installTarget(ctx);
  installAccount(ctx);
  installRun(ctx);

  const { floorSel, question, state, ops } = ctx;
  floorSel.addEventListener('change', ops.fillBosses);
  // Counts with `length`, that is in UTF-16 units, so a character outside the basic plane adds 2.
  question.addEventListener('input', () => ($('rtcAiCount').textContent = question.value.length + COUNT_TAIL));
  bindLogin(ctx);
  // The event is heard on the document, so its sender needs no reference to this panel. An event
  // without detail passes undefined, which `context` accepts.
  doc.addEventListener('dusk:teaching-ai-context', (event) => ops.context((event as CustomEvent<{ video?: TeachingItem }>).detail?.video));

  // Boss list and account line are drawn from the initial state first, so the panel is usable
  // before the refresh answers.
  ops.fillBosses();
  ops.showAccount();
  const handle: CoachHandle = { context: ops.context, refresh: ops.refresh, getUser: () => state.user, getLastRun: () => state.lastRun };
  host.__teachingAI = handle;
  // Not awaited: the caller gets the handle at once, while the account state may still change
  // afterwards.
  void ops.refresh();
  return handle;
}

export const DuskTeachingAI = Object.freeze({ mount });
exposeGlobal('DuskTeachingAI', DuskTeachingAI);

// Starts the coach by itself where its element is already in the page. Without a document, as in a
// plain Node import, it does nothing, and a page lacking the element is left alone.
(function () {
  if (typeof document !== 'object') return;
  const start = () => {
    const el = document.getElementById('rtcAiCoach') as CoachHost | null;
    if (el && !el.__teachingAI) mount(el);
  };
  whenReady(start);
})();
