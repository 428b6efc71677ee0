// The AI coach inside the teaching centre: one floor of the current week asked of the model, optionally with
// the teaching summary of a chosen video, within the user's daily quota. It signs in on the page and never
// publishes anything; runs are rendered only through the plan view library.
import type { BossEntry, BossGuide } from '../gamedata/boss-guide-data';
import type { DuskPreheatApi } from '../gamedata/preheat-model';
import { setMarkup } from '../lib/esc';
import { text as str } from '../lib/value';
import type { CopyText } from '../shell/copy-helper';
import type { AIUsage, DuskAIV07Api, StrategyRunResult } from '../strategy/ai-v07';
import { exposeGlobal, lookup } from '../lib/expose';
import { OWNER_FAMILY_CODE } from '../lib/owner-family';
import { ensureStylesheet } from '../lib/stylesheet';
import type { TeachingItem } from './teaching-data';
import type { DemoStep } from './teaching-demos';
import { setNotice, whenReady } from '../lib/dom';

type Rec = Record<string, unknown>;

interface CoachUser {
  id?: string;
  role?: string;
  team?: string;
  aiAccess?: boolean;
  display_name?: string;
  user_name?: string;
  family_code?: string;
  family?: { name?: unknown; code?: unknown } | null;
  [field: string]: unknown;
}

interface CoachCloud {
  getUser(): Promise<CoachUser | null>;
  login(user: string, password: string, code: string): Promise<CoachUser>;
  runStrategy(request: Rec, user?: CoachUser | null): Promise<StrategyRunResult>;
  myAIUsage?: (user?: CoachUser | null) => Promise<AIUsage>;
}

export interface TeachingContext {
  title: string;
  kind: string;
  season: string;
  summary: string;
  lesson: string[];
  caution: string;
  operationSteps: { title: string; instruction: string; expected: string }[];
  boundary: string;
}

export interface CoachHandle {
  context(video: TeachingItem | null | undefined): void;
  refresh(): Promise<void>;
  getUser(): CoachUser | null;
  getLastRun(): StrategyRunResult | null;
}

type CoachHost = HTMLElement & { __teachingAI?: CoachHandle };

const MISSING = 'AI组件未完整加载。本次不能使用AI，视频和文字教学仍可使用。';
const BOUNDARY = '仅为教学摘要/步骤，模型未观看完整视频，不得虚构画面、时间点或实战结果';
const DEFAULT_CONTEXT = '可点任意视频的“问AI教练”，自动带入教学摘要；也可直接选Boss提问。';
const BAD_REPLY = '云端未返回可核验的真实模型结构化结果，本次不显示为AI结论';
const COUNT_TAIL = '/500 · 不要填密码、UID或其他隐私';

function option(doc: Document, text: string, value: string): HTMLOptionElement {
  const o = doc.createElement('option');
  o.textContent = text;
  o.value = value;
  return o;
}

function texts(v: unknown): string[] {
  return Array.isArray(v) ? v.map(str) : [];
}

/** What the model is told of a teaching video: its summary and steps, never a claim to have watched it. */
export function teachingContext(item: TeachingItem | null | undefined, demos: Record<string, readonly DemoStep[]> | null | undefined): TeachingContext | null {
  if (!item) return null;
  const r = item as unknown as Rec;
  const learn = texts(r.learn);
  const steps = Array.isArray(demos?.[str(r.id).replace(/^rec-/, '')]) ? demos![str(r.id).replace(/^rec-/, '')]! : [];
  return {
    title: str(r.title),
    kind: str(r.kind),
    season: str(r.season),
    summary: str(r.summary),
    lesson: (learn.length ? learn : texts(r.steps)).slice(0, 8),
    caution: str(r.caution) || str(r.note),
    operationSteps: steps.map((s) => ({ title: str(s.title), instruction: str(s.text), expected: str(s.expected) })),
    boundary: BOUNDARY,
  };
}

/** The team a coach request names: a member's or captain's own team, else all the user may see. */
export function coachTeam(user: CoachUser | null | undefined): string {
  const role = str(user?.role);
  return role === 'member' || role === 'captain' ? str(user?.team) : '';
}

/** The catalogue boss a video's first boss name presets: the first entry of that name at a numbered floor. */
export function presetBoss(guide: BossGuide | null | undefined, item: TeachingItem | null | undefined): BossEntry | null {
  const first = item && item.kind === 'community' && Array.isArray(item.bosses) ? item.bosses[0] : undefined;
  if (!first || !guide || !Array.isArray(guide.bosses)) return null;
  return guide.bosses.find((b) => b.name === first && /^\d+$/.test(b.floor)) ?? null;
}

function acceptable(reply: unknown): reply is StrategyRunResult {
  const r = reply as StrategyRunResult | null;
  return !!r && r.realModel === true && !!r.result && typeof r.result === 'object' && Array.isArray((r.result as Rec).floors);
}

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

export function mount(element: HTMLElement | null | undefined): CoachHandle | undefined {
  if (!element) return undefined;
  const host = element as CoachHost;
  if (host.__teachingAI) return host.__teachingAI;
  const cloud = lookup<CoachCloud>('DuskCloud');
  const ai = lookup<DuskAIV07Api>('DuskAIV07');
  if (!cloud || !ai) {
    const p = document.createElement('p');
    p.className = 'rtc-note rtc-coach-missing';
    p.textContent = MISSING;
    host.replaceChildren(p);
    return undefined;
  }
  const guide = lookup<BossGuide>('DUSK_BOSS_GUIDE');
  const preheat = lookup<DuskPreheatApi>('DuskPreheat');
  const demos = lookup<Record<string, readonly DemoStep[]>>('DUSK_TEACHING_DEMOS');
  const doc = host.ownerDocument;
  ensureStylesheet('ai-plan.css');

  setMarkup(host, PANEL);
  const $ = <T extends HTMLElement = HTMLElement>(id: string) => host.querySelector<T>('#' + id)!;
  const details = $<HTMLDetailsElement>('rtcAiDetails');
  const presetSel = $<HTMLSelectElement>('rtcAiPreset');
  const floorSel = $<HTMLSelectElement>('rtcAiFloor');
  const bossSel = $<HTMLSelectElement>('rtcAiBoss');
  const question = $<HTMLTextAreaElement>('rtcAiConstraint');
  const runBtn = $<HTMLButtonElement>('rtcAiRun');
  const copyBtn = $<HTMLButtonElement>('rtcAiCopy');
  const output = $('rtcAiOutput');
  const form = $<HTMLFormElement>('rtcAiLogin');
  const loginBtn = form.querySelector<HTMLButtonElement>('button[type=submit]')!;

  let user: CoachUser | null = null;
  let quota: AIUsage | null = null;
  let running = false;
  let pressing = false;
  let lastRun: StrategyRunResult | null = null;
  let video: TeachingItem | null = null;

  function status(text: string, kind: '' | 'good' | 'warn' = ''): void {
    const box = $('rtcAiStatus');
    if (text) setNotice(box, kind, text);
    else box.replaceChildren();
  }

  $('rtcAiContext').textContent = DEFAULT_CONTEXT;
  for (const [key, p] of Object.entries(ai.PRESETS)) if (key !== 'full_plan') presetSel.append(option(doc, p.label, key));
  presetSel.value = 'floor_cards';
  for (let f = 44; f <= 70; f++) floorSel.append(option(doc, f + '层', String(f)));
  floorSel.value = '54';

  function bossNames(floor: number): string[] {
    const pool = preheat ? preheat.bossPool(floor).bosses : (guide?.bosses ?? []).filter((b) => b.floor === String(floor));
    const names: string[] = [];
    for (const b of pool) if (b && b.name && !names.includes(b.name)) names.push(b.name);
    return names;
  }

  function fillBosses(): void {
    const before = bossSel.value;
    bossSel.replaceChildren(option(doc, '整池推演（未确定）', ''));
    for (const name of bossNames(Number(floorSel.value))) bossSel.append(option(doc, name, name));
    bossSel.value = Array.from(bossSel.options).some((o) => o.value === before) ? before : '';
  }

  function familyLine(u: CoachUser): string {
    return str(u.family?.name) || str(u.family_code) || '当前家族';
  }

  function showAccount(): void {
    const badge = $('rtcAiBadge');
    const account = $('rtcAiAccount');
    if (!user) {
      badge.textContent = '需登录';
      account.textContent = '当前未登录。登录不跳转，账号密码只走现有云端鉴权。';
      form.hidden = false;
      runBtn.disabled = true;
      return;
    }
    const name = str(user.display_name) || str(user.user_name) || '已登录';
    form.hidden = true;
    if (user.aiAccess !== true) {
      badge.textContent = '未开通AI';
      account.textContent = name + ' 已登录，但这个账号没有开通AI权限；视频和文字教学照常可用。';
      runBtn.disabled = true;
      return;
    }
    const spent = !!quota && quota.remaining <= 0;
    badge.textContent = spent ? '今日已用完' : '真实AI已授权';
    const owner = str(user.family_code || user.family?.code).toUpperCase() === OWNER_FAMILY_CODE;
    account.textContent =
      name +
      ' · ' +
      familyLine(user) +
      (owner ? ' · 全族已开放，仅读取本人授权数据' : ' · 授权范围由云端再次校验') +
      (quota ? ' · 今日剩余 ' + quota.remaining + '/' + quota.limit + ' 次 · 北京时间0点重置' : ' · 正在读取今日次数');
    runBtn.disabled = running || spent;
  }

  async function readQuota(): Promise<void> {
    if (!user || user.aiAccess !== true || typeof cloud!.myAIUsage !== 'function') return;
    try {
      const usage = await cloud!.myAIUsage(user);
      quota = usage && Number.isFinite(Number(usage.remaining)) ? { remaining: Number(usage.remaining), limit: Number(usage.limit) } : null;
    } catch {
      quota = null;
      status('今日次数暂时未读到；可稍后重试，实际生成仍由云端校验授权和限额。', 'warn');
    }
  }

  async function refresh(): Promise<void> {
    try {
      user = await cloud!.getUser();
      showAccount();
      await readQuota();
    } catch (err) {
      user = null;
      quota = null;
      status(ai!.friendlyError(err), 'warn');
    } finally {
      showAccount();
    }
  }

  function forgetRun(): void {
    lastRun = null;
    copyBtn.disabled = true;
  }

  function context(next: TeachingItem | null | undefined): void {
    video = next ?? null;
    if (!video) return;
    details.open = true;
    presetSel.value = (video.topics as string[]).includes('opening') ? 'entry_speed2' : 'floor_cards';
    const boss = presetBoss(guide, video);
    if (boss) {
      floorSel.value = boss.floor;
      fillBosses();
      bossSel.value = boss.name;
    }
    const hasSteps = (teachingContext(video, demos)?.operationSteps.length ?? 0) > 0;
    $('rtcAiContext').textContent = '当前教学：《' + video.title + '》。已准备摘要、学习要点' + (hasSteps ? '和实操步骤' : '') + '，不声称模型看过完整视频。';
    question.value = '结合教学《' + video.title + '》与当前Boss，给我开打前3项核对、常见错误和复盘清单；不知道的数据列入待实测。';
    $('rtcAiCount').textContent = question.value.length + COUNT_TAIL;
    output.replaceChildren();
    forgetRun();
    status('已带入教学摘要。确认层数、Boss和词条后再运行真实模型。');
  }

  function request(): Rec {
    return {
      week: ai!.isoWeek(),
      preset: presetSel.value,
      team: coachTeam(user),
      floors: [{ floor: Number(floorSel.value), boss: bossSel.value, affixes: $<HTMLInputElement>('rtcAiAffixes').value.trim().slice(0, 200) }],
      constraint: question.value.trim(),
      teachingContext: teachingContext(video, demos),
      damageSnapshot: {},
      buff: { attackPct: 0, damagePct: 0, elementPct: 0, bossDefensePct: 0 },
    };
  }

  async function run(): Promise<void> {
    if (pressing) return;
    pressing = true;
    try {
      if (!user) await refresh();
      if (!user || user.aiAccess !== true) {
        status('当前账号不能使用真实AI，本次没有生成内容。', 'warn');
        return;
      }
      if (quota && quota.remaining <= 0) {
        status('今日AI次数已用完（' + quota.limit + '次），北京时间明天0点重置。', 'warn');
        return;
      }
      running = true;
      forgetRun();
      runBtn.disabled = true;
      runBtn.textContent = '真实模型运行中…';
      output.replaceChildren();
      status('正在读取本家族当周上下文并调用真实模型；结果返回后还需云端结构与权限校验。');
      try {
        const reply = await cloud!.runStrategy(request(), user);
        if (!acceptable(reply)) throw new Error(BAD_REPLY);
        lastRun = reply;
        if (reply.usage && Number.isFinite(Number(reply.usage.remaining)))
          quota = { remaining: Number(reply.usage.remaining), limit: Number(reply.usage.limit) };
        copyBtn.disabled = false;
        setMarkup(output, ai!.render(reply));
        status(
          '真实模型已返回。请重点核对事实、估算、待实测与缺卡项；本结果未发布。' + (quota ? ' 今日剩余 ' + quota.remaining + '/' + quota.limit + ' 次。' : ''),
          'good',
        );
      } catch (err) {
        output.replaceChildren();
        status(ai!.friendlyError(err), 'warn');
        const code = str((err as { code?: unknown } | null)?.code) + str((err as { message?: unknown } | null)?.message ?? err);
        if (/AI_DAILY_LIMIT|今日AI次数/i.test(code)) await readQuota();
      } finally {
        running = false;
        runBtn.textContent = '生成当层执行建议';
      }
    } finally {
      pressing = false;
      showAccount();
    }
  }

  async function copy(): Promise<void> {
    if (!lastRun) return;
    const copyText = lookup<CopyText>('duskCopyText');
    try {
      if (typeof copyText !== 'function') throw new Error('no copy routine');
      await copyText(ai!.plainText(lastRun));
    } catch {
      status('浏览器未允许剪贴板访问，请长按结果选择复制。', 'warn');
      return;
    }
    copyBtn.textContent = '已复制';
    setTimeout(() => (copyBtn.textContent = '复制结果'), 1500);
  }

  floorSel.addEventListener('change', fillBosses);
  question.addEventListener('input', () => ($('rtcAiCount').textContent = question.value.length + COUNT_TAIL));
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    loginBtn.disabled = true;
    loginBtn.textContent = '云端登录中…';
    status('');
    const value = (id: string) => $<HTMLInputElement>(id).value;
    void (async () => {
      try {
        user = await cloud.login(value('rtcAiUser'), value('rtcAiPassword'), value('rtcAiFamily'));
        showAccount();
        await readQuota();
        $<HTMLInputElement>('rtcAiPassword').value = '';
        if (user.aiAccess === true) status('登录成功，可以继续当前教学提问。', 'good');
        else status('登录成功，但当前账号没有AI授权。', 'warn');
      } catch (err) {
        user = null;
        status(ai.friendlyError(err), 'warn');
      } finally {
        loginBtn.disabled = false;
        loginBtn.textContent = '登录并继续留在本页';
        showAccount();
      }
    })();
  });
  runBtn.addEventListener('click', () => void run());
  copyBtn.addEventListener('click', () => void copy());
  doc.addEventListener('dusk:teaching-ai-context', (event) => context((event as CustomEvent<{ video?: TeachingItem }>).detail?.video));

  fillBosses();
  showAccount();
  const handle: CoachHandle = { context, refresh, getUser: () => user, getLastRun: () => lastRun };
  host.__teachingAI = handle;
  void refresh();
  return handle;
}

export const DuskTeachingAI = Object.freeze({ mount });
exposeGlobal('DuskTeachingAI', DuskTeachingAI);

(function () {
  if (typeof document !== 'object') return;
  const start = () => {
    const el = document.getElementById('rtcAiCoach') as CoachHost | null;
    if (el && !el.__teachingAI) mount(el);
  };
  whenReady(start);
})();
