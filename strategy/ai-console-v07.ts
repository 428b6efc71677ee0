// The commander's strategy console (ai.html): compose one model request for the week (task, team, floors with
// boss and affixes, buffs, damage corrections), run it through the cloud client, show and copy the plan, and
// publish it only by the commander's confirmed step. The back end reads the week's real context itself.
import type { DuskCloudApi } from '../cloud/cloudbase-sync';
import type { TenantBrandApi } from '../cloud/tenant-brand';
import type { BossEntry, BossGuide } from '../gamedata/boss-guide-data';
import type { DuskPreheatApi } from '../gamedata/preheat-model';
import { setMarkup } from '../lib/esc';
import { text as str, type Rec } from '../lib/value';
import { commandCopy, copyRoutine } from '../lib/command-copy';
import { correctionSide } from '../lib/damage-correction';
import { lookup } from '../lib/expose';
import type { DuskAIV07Api, PresetKey, StrategyRunResult } from './ai-v07';
import { acceptable } from './_run-reply';
import { firstStart, markChosen, setNotice, unreadableNumber } from '../lib/dom';
import { NUMBERED_TEAMS } from '../lib/teams';
import { onWeekTurn } from '../lib/week-turn';
import { SESSION_ENDED_EVENT } from '../lib/session-ended';

interface ConsoleUser {
  id?: string;
  role?: string;
  team?: string;
  teams?: string[];
  aiAccess?: boolean;
  family_code?: string;
  family?: { name?: unknown; code?: unknown } | null;
  [field: string]: unknown;
}

/** The members of the cloud client that the console calls. */
export interface ConsoleCloud {
  getUser(): Promise<ConsoleUser | null>;
  login(user: string, password: string, code: string): Promise<ConsoleUser>;
  logout(): Promise<unknown>;
  listMemberConfigs(user?: ConsoleUser | null): Promise<Rec[]>;
  runStrategy(request: Rec, user?: ConsoleUser | null): Promise<StrategyRunResult>;
  publishAIStrategy(runId: unknown, title: string, week: unknown): Promise<{ team?: unknown; week?: unknown }>;
}

export interface ConsoleDeps {
  cloud?: ConsoleCloud | null;
  ai?: DuskAIV07Api | null;
  guide?: BossGuide | null;
  preheat?: DuskPreheatApi | null;
  brand?: TenantBrandApi | null;
  /** The viewport width; the page stacks controls above results below 761 px. */
  width?: () => number;
  confirm?: (text: string) => boolean;
  reload?: () => void;
}

export const ALL_TEAMS = NUMBERED_TEAMS;
const MISSING = 'AI页面组件未完整加载，请刷新页面或检查网络后重试。';
const NO_AI_RIGHT = '当前账号没有AI权限，请联系指挥在家族账号里开通AI权限后再进入。';
const BUFF_TEXT = '本周加成必须是有效数字；未知请填0';
const BAD_REPLY = '云端未返回可核验的真实模型结构化结果，请稍后重试';
const DEFAULT_GUIDE = '整池未确定时只生成分支预案，不预测刷新。';
const SESSION_GONE = '登录状态已失效，请重新登录；已填的楼层、加成和补充条件仍保留。';
/** The note's limit, as the text field and its counter give it. */
const CONSTRAINT_MAX = 300;
const NUMBER = new Intl.NumberFormat('zh-CN', { maximumFractionDigits: 2 });

/** The teams a user may address, by role. */
export function teamsOf(user: ConsoleUser | null | undefined): string[] {
  if (!user) return [];
  const role = str(user.role);
  if (role === 'commander' || role === 'platform_owner') return ALL_TEAMS.slice();
  if (role === 'captain' || role === 'member') return user.team ? [str(user.team)] : [];
  const extra = Array.isArray(user.teams) ? user.teams.map(str) : [];
  return extra.includes('*') ? ALL_TEAMS.slice() : extra;
}

/** The member configs the user may preview: his teams' rows, and for a member only his own row. */
export function previewRows(user: ConsoleUser, rows: Rec[]): Rec[] {
  const teams = teamsOf(user);
  return rows.filter((r) => teams.includes(str(r.team)) && (str(user.role) !== 'member' || str(r.user_id) === str(user.id)));
}

/** Guide entry of a floor's boss: that name at the panel's floor or inside its five-floor pool. */
export function guideEntry(guide: BossGuide | null | undefined, preheat: DuskPreheatApi | null | undefined, floor: number, name: string): BossEntry | null {
  if (!name || !guide || !Array.isArray(guide.bosses)) return null;
  const pool = preheat ? preheat.rangeForFloor(floor) : { start: floor, end: floor };
  for (const b of guide.bosses) {
    if (b.name !== name) continue;
    const f = /^\d+$/.test(b.floor) ? Number(b.floor) : NaN;
    if (f === floor || (f >= pool.start && f <= pool.end)) return b;
  }
  return null;
}

interface CorrectionRow {
  key: string;
  name: string;
  low: string;
  high: string;
}

/** The damage corrections of the rows on screen, in 万; throws the first input fault. */
export function damageSnapshot(rows: CorrectionRow[]): Record<string, { low: number | null; high: number | null }> {
  const out: Record<string, { low: number | null; high: number | null }> = {};
  for (const row of rows) {
    if (row.low.trim() === '' && row.high.trim() === '') continue;
    const low = correctionSide(row.low);
    const high = correctionSide(row.high);
    if (low !== null && high !== null && high < low) throw new Error(row.name + ' 的高位伤害低于低位，请交换或修正');
    out[row.key] = { low, high };
  }
  return out;
}

export function buffValue(text: string, unreadable = false): number {
  if (unreadable) throw new Error(BUFF_TEXT);
  if (text.trim() === '') return 0;
  const n = Number(text);
  if (!Number.isFinite(n)) throw new Error(BUFF_TEXT);
  return n;
}

export function startStrategyConsole(doc: Document, deps: ConsoleDeps): void {
  const $ = <T extends HTMLElement = HTMLElement>(id: string) => doc.getElementById(id) as T | null;
  const errorLine = $('aiError');
  const { cloud, ai } = deps;
  if (!cloud || !ai) {
    if (errorLine) errorLine.textContent = MISSING;
    return;
  }
  const confirmStep = deps.confirm ?? ((t: string) => window.confirm(t));
  const width = deps.width ?? (() => window.innerWidth);

  let user: ConsoleUser | null = null;
  let members: Rec[] = [];
  let lastRun: StrategyRunResult | null = null;
  // the task the shown result was made for: the publish gate and the title follow it, not a later choice
  let runPreset: PresetKey = 'full_plan';
  let published = false;
  let preset: PresetKey = 'full_plan';
  let running = false;

  const presetButtons = Array.from(doc.querySelectorAll<HTMLButtonElement>('[data-preset]'));
  const runBtn = $<HTMLButtonElement>('aiRun')!;
  const copyBtn = $<HTMLButtonElement>('aiCopy')!;
  const publishBtn = $<HTMLButtonElement>('aiPublish')!;
  const startSel = $<HTMLSelectElement>('aiFloorStart')!;
  const endSel = $<HTMLSelectElement>('aiFloorEnd')!;
  const floorsBox = $('aiFloors')!;
  const teamSel = $<HTMLSelectElement>('aiTeam')!;
  const output = $('aiOutput')!;
  // what the result area holds before any run, shown again when the plan has to go
  const waiting = Array.from(output.childNodes).map((n) => n.cloneNode(true));

  function status(text: string, kind: '' | 'good' | 'warn' = ''): void {
    const box = $('aiRunStatus');
    if (box && text) setNotice(box, kind, text);
    else box?.replaceChildren();
  }

  function setText(id: string, text: string): void {
    const el = $(id);
    if (el) el.textContent = text;
  }

  // presets
  function selectPreset(key: string): void {
    if (running || !(key in ai!.PRESETS)) return;
    preset = key as PresetKey;
    markChosen(presetButtons, (b) => b.dataset.preset === key, 'aria-pressed');
    setText('aiPresetDescription', ai!.PRESETS[preset].description + '。结果仅为建议，需指挥复核。');
    runBtn.textContent = ai!.PRESETS[preset].action;
  }

  function busy(on: boolean): void {
    running = on;
    runBtn.disabled = on;
    runBtn.textContent = on ? '真实模型推演中…' : ai!.PRESETS[preset].action;
    for (const b of presetButtons) b.disabled = on;
  }

  // floors
  function fillFloors(sel: HTMLSelectElement): void {
    sel.replaceChildren();
    for (let f = 44; f <= 70; f++) sel.add(new Option(f + '层', String(f), f === 51, f === 51));
  }

  function poolBosses(floor: number): string[] {
    const pool = deps.preheat?.bossPool(floor);
    const names: string[] = [];
    for (const b of pool?.bosses ?? []) if (b && b.name && !names.includes(b.name)) names.push(b.name);
    return names;
  }

  function guideText(floor: number, name: string): string {
    if (!name) return DEFAULT_GUIDE;
    const g = guideEntry(deps.guide, deps.preheat, floor, name);
    return g ? g.levelText + '｜' + g.mechanism + '｜' + g.response + '（家族资料，当期复核）' : '该Boss未匹配家族资料，机制必须由指挥在游戏内确认。';
  }

  function buildFloors(): void {
    const kept = new Map<number, { boss: string; affixes: string }>();
    for (const panel of Array.from(floorsBox.querySelectorAll<HTMLElement>('[data-floor]'))) {
      kept.set(Number(panel.dataset.floor), {
        boss: panel.querySelector<HTMLSelectElement>('[data-boss]')?.value ?? '',
        affixes: panel.querySelector<HTMLInputElement>('[data-affixes]')?.value ?? '',
      });
    }
    const floors = ai!.floorRange(startSel.value, endSel.value);
    startSel.value = String(floors[0]);
    endSel.value = String(floors[floors.length - 1]);
    floorsBox.replaceChildren();
    for (const floor of floors) {
      const memory = kept.get(floor);
      const panel = doc.createElement('div');
      panel.className = 'ai-floor-panel';
      panel.dataset.floor = String(floor);
      const label = deps.preheat ? deps.preheat.rangeForFloor(floor).label : '';
      const title = doc.createElement('div');
      title.className = 'ai-floor-title';
      const b = doc.createElement('b');
      b.textContent = floor + '层';
      const small = doc.createElement('small');
      small.textContent = label + ' · ' + (floor <= 50 ? '硬莽，不调卡' : '打完再调卡');
      title.append(b, small);

      const bossLabel = doc.createElement('label');
      bossLabel.append('Boss / 分支');
      const select = doc.createElement('select');
      select.dataset.boss = '';
      select.add(new Option('整池推演（未确定）', ''));
      for (const name of poolBosses(floor)) select.add(new Option(name, name));
      if (memory && Array.from(select.options).some((o) => o.value === memory.boss)) select.value = memory.boss;
      bossLabel.append(select);

      const guideLine = doc.createElement('p');
      guideLine.className = 'ai-guide-line muted small';
      guideLine.textContent = DEFAULT_GUIDE;
      select.addEventListener('change', () => (guideLine.textContent = guideText(floor, select.value)));

      const affixLabel = doc.createElement('label');
      affixLabel.append('词条 / 已确认特殊情况');
      const affixes = doc.createElement('input');
      affixes.dataset.affixes = '';
      affixes.maxLength = 200;
      affixes.placeholder = '弱雷、驱散、跳阶等；未知留空';
      affixes.value = memory?.affixes ?? '';
      affixLabel.append(affixes);

      panel.append(title, bossLabel, guideLine, affixLabel);
      floorsBox.append(panel);
    }
  }

  // teams and members
  function fillTeams(): void {
    const teams = teamsOf(user);
    teamSel.replaceChildren();
    if (teams.length > 1) teamSel.add(new Option('全部授权队伍', ''));
    for (const t of teams) teamSel.add(new Option(t, t));
    if (teams.length === 1) teamSel.value = teams[0]!;
    teamSel.disabled = teams.length <= 1;
  }

  function buildMembers(): void {
    const team = teamSel.value;
    const shown = team ? members.filter((m) => str(m.team) === team) : members;
    const box = $('aiMembers')!;
    box.replaceChildren();
    if (!shown.length) {
      setText('aiMemberCoverage', '前端无预览数据；云端运行时仍会鉴权读取');
      const p = doc.createElement('p');
      p.className = 'muted small';
      p.textContent = '当前账号不能在前端预览底表，或授权范围暂无成员。可直接运行，云端仍会重新校验并读取；若没有权限会明确失败。';
      box.append(p);
      return;
    }
    const damage = (m: Rec) => Number(m.weeklyDamage);
    const cards = (m: Rec) => (Array.isArray(m.cardIds) ? m.cardIds.length : 0);
    setText(
      'aiMemberCoverage',
      shown.length + '人 · ' + shown.filter((m) => damage(m) > 0).length + '人有底表周伤 · ' + shown.filter((m) => cards(m) > 0).length + '人有持卡记录',
    );
    for (const m of shown) {
      const row = doc.createElement('div');
      row.className = 'ai-member-row';
      row.dataset.memberKey = str(m.member_key);
      row.dataset.memberName = str(m.name);
      const who = doc.createElement('div');
      who.className = 'ai-member-who';
      const name = doc.createElement('b');
      name.textContent = str(m.name);
      const line = doc.createElement('small');
      const d = damage(m);
      line.textContent =
        str(m.team) +
        ' · ' +
        (str(m.role) || '角色待补') +
        ' · ' +
        (d > 0 ? '底表周伤 ' + NUMBER.format(d) + ' 万' : '底表周伤待补') +
        (cards(m) ? ' · ' + cards(m) + '类持卡' : '');
      who.append(name, line);
      row.append(who);
      for (const [side, text] of [
        ['low', '低位/万'],
        ['high', '高位/万'],
      ] as const) {
        const label = doc.createElement('label');
        label.append(text);
        const input = doc.createElement('input');
        input.type = 'number';
        input.min = '0';
        input.max = '10000000';
        input.step = '0.01';
        input.inputMode = 'decimal';
        input.placeholder = '留空';
        input.dataset.side = side;
        label.append(input);
        row.append(label);
      }
      box.append(row);
    }
  }

  function corrections(): CorrectionRow[] {
    return Array.from(doc.querySelectorAll<HTMLElement>('#aiMembers [data-member-key]')).map((row) => ({
      key: row.dataset.memberKey ?? '',
      name: row.dataset.memberName ?? '',
      low: row.querySelector<HTMLInputElement>('[data-side="low"]')?.value ?? '',
      high: row.querySelector<HTMLInputElement>('[data-side="high"]')?.value ?? '',
    }));
  }

  function buildRequest(): Rec {
    const floors = Array.from(floorsBox.querySelectorAll<HTMLElement>('[data-floor]')).map((panel) => ({
      floor: Number(panel.dataset.floor),
      boss: panel.querySelector<HTMLSelectElement>('[data-boss]')?.value ?? '',
      affixes: (panel.querySelector<HTMLInputElement>('[data-affixes]')?.value ?? '').trim().slice(0, 200),
    }));
    const value = (id: string) => $<HTMLInputElement>(id)?.value ?? '';
    const constraint = ($<HTMLTextAreaElement>('aiConstraint')?.value ?? '').trim();
    // refused, never cut: the commander would not know which part of the note the model never saw
    if (constraint.length > CONSTRAINT_MAX) throw new Error(`指挥补充最多 ${CONSTRAINT_MAX} 个字，现在是 ${constraint.length} 个字`);
    const damage = damageSnapshot(corrections());
    const buff = {
      attackPct: buffValue(value('buffAtk'), unreadableNumber($('buffAtk'))),
      damagePct: buffValue(value('buffDmg'), unreadableNumber($('buffDmg'))),
      elementPct: buffValue(value('buffEle'), unreadableNumber($('buffEle'))),
      bossDefensePct: buffValue(value('buffDef'), unreadableNumber($('buffDef'))),
    };
    return {
      week: value('aiWeek').trim().toUpperCase(),
      preset,
      team: teamSel.value,
      floors,
      constraint,
      damageSnapshot: damage,
      buff,
    };
  }

  // entry
  function familyName(): string {
    return str(user?.family?.name);
  }

  let previewRead = false;
  function previewLine(): void {
    setText(
      'aiContextState',
      '前端预览 ' + members.length + ' 名授权成员；运行时会重新读取 ' + ($<HTMLInputElement>('aiWeek')?.value ?? '') + ' 的提交、卡池与楼层方案。',
    );
  }

  async function enter(next: ConsoleUser | null): Promise<void> {
    if (!next) throw new Error('请先登录');
    if (next.aiAccess !== true) throw new Error(NO_AI_RIGHT);
    user = next;
    deps.brand?.apply(next.family as never);
    $('aiGate')!.hidden = true;
    $('aiRoot')!.hidden = false;
    setText('aiFamilyName', familyName() || str(next.family_code) || '当前家族');
    setText('aiAuthState', (familyName() || '当前家族') + ' · AI已授权');
    fillTeams();
    setText('aiContextState', '正在读取成员预览；真实周次、卡池与队伍上下文将在运行时由云端重新读取。');
    try {
      members = previewRows(next, await cloud!.listMemberConfigs(next));
      previewRead = true;
      previewLine();
    } catch {
      members = [];
      previewRead = false;
      setText('aiContextState', '当前账号无前端底表预览权限；仍可直接运行，云端会按授权范围读取并隔离数据。');
    }
    buildMembers();
  }

  // results
  function publishState(): void {
    const commander = str(user?.role) === 'commander';
    const audit = runPreset === 'data_audit';
    publishBtn.disabled = !(commander && !audit);
    publishBtn.textContent = audit ? '查漏结果不发布' : commander ? '指挥确认并发布' : '仅指挥可发布';
  }

  function failureCard(text: string): void {
    const card = doc.createElement('div');
    card.className = 'ai-empty-state ai-failed';
    const eyebrow = doc.createElement('p');
    eyebrow.className = 'eyebrow';
    eyebrow.textContent = 'NO PUBLISHABLE RESULT';
    const h = doc.createElement('h3');
    h.textContent = '本次没有可发布结论';
    const p = doc.createElement('p');
    p.textContent = text;
    const advice = doc.createElement('p');
    advice.className = 'muted';
    advice.textContent = '可检查楼层、Boss、周次和手填数据后重试；不要连续点击。';
    card.append(eyebrow, h, p, advice);
    output.replaceChildren(card);
  }

  async function run(): Promise<void> {
    if (running || !user) return;
    const by = user;
    lastRun = null;
    published = false;
    copyBtn.disabled = true;
    publishBtn.disabled = true;
    busy(true);
    try {
      const request = buildRequest();
      runPreset = preset;
      status('正在读取本家族当周上下文并调用真实模型；返回后还要经过云端结构与权限校验。');
      const reply = await cloud!.runStrategy(request, user);
      // the session ended while the model worked: its plan is not shown to whoever signs in next
      if (user !== by) return;
      if (!acceptable(reply)) throw new Error(BAD_REPLY);
      lastRun = reply;
      setText(
        'aiResultMeta',
        (str(reply.model) || '真实模型') + ' · ' + str(reply.context?.week) + ' · ' + (reply.memberCount ?? 0) + '名授权成员 · 待指挥复核',
      );
      setMarkup(output, ai!.render(reply));
      copyBtn.disabled = false;
      publishState();
      status('真实模型已返回并通过云端校验。请重点核对“待实测”和缺卡项，方案尚未发布。', 'good');
      if (width() < 761) {
        try {
          $('aiResultTitle')?.scrollIntoView({ behavior: 'smooth', block: 'start' });
        } catch {
          // the result is there either way
        }
      }
    } catch (err) {
      if (user !== by) return;
      const text = ai!.friendlyError(err);
      status(text, 'warn');
      setText('aiResultMeta', '本次未生成可发布方案');
      failureCard(text);
      copyBtn.disabled = true;
      publishBtn.disabled = true;
    } finally {
      busy(false);
    }
  }

  async function copy(): Promise<void> {
    if (!lastRun) return;
    const text = ai!.plainText(lastRun);
    const copyText = copyRoutine();
    let copied: boolean;
    try {
      const clipboard = typeof navigator === 'object' && !!navigator.clipboard;
      if (clipboard && typeof copyText === 'function') {
        // the routine shows its own notice, or its manual copy box when the browser refuses
        copied = await copyText(text);
        if (!copied) return;
      } else if (!commandCopy(text)) throw new Error('copy refused');
    } catch {
      status('浏览器未允许剪贴板访问。请长按结果选择复制，或换用支持剪贴板的浏览器。', 'warn');
      return;
    }
    copyBtn.textContent = '已复制执行稿';
    setTimeout(() => (copyBtn.textContent = '复制执行稿'), 1600);
  }

  async function publish(): Promise<void> {
    const r = lastRun;
    if (!r || str(user?.role) !== 'commander' || runPreset === 'data_audit' || published) return;
    if (!confirmStep('确认把这次AI方案发布给本家族对应队伍？事实、估算、待实测和缺卡风险会一并保留。')) return;
    publishBtn.disabled = true;
    const week = str(r.context?.week);
    const title = (familyName() || '家族') + ' ' + week + ' ' + ai!.PRESETS[runPreset].label + '方案';
    try {
      const reply = await cloud!.publishAIStrategy(r.runId, title, week);
      if (lastRun !== r) return;
      published = true;
      publishBtn.textContent = '已发布';
      status('已发布到 ' + (str(reply?.team) || '家族') + ' 的预演方案；发布周次 ' + str(reply?.week) + '。', 'good');
    } catch (err) {
      if (lastRun === r) publishBtn.disabled = false;
      status(ai!.friendlyError(err), 'warn');
    }
  }

  // The session ended (signed out in another tab, the password changed): the page goes back to its gate, as a
  // signed-out visitor finds it, and lets no plan of the account stay on screen; what was typed stays for the next
  // sign-in.
  function leave(): void {
    user = null;
    members = [];
    lastRun = null;
    published = false;
    copyBtn.disabled = true;
    publishBtn.disabled = true;
    output.replaceChildren(...waiting.map((n) => n.cloneNode(true)));
    setText('aiResultMeta', '尚未运行');
    status('');
    $('aiRoot')!.hidden = true;
    $('aiGate')!.hidden = false;
    if (errorLine) errorLine.textContent = SESSION_GONE;
  }

  // start-up; a sign-out in another tab ends the session here too, as the cloud client tells
  doc.defaultView?.addEventListener(SESSION_ENDED_EVENT, (event) => {
    if (!user) return;
    // the gate asks for the password here: the cloud client's own sheet is not wanted over it
    event.preventDefault();
    leave();
  });
  for (const b of presetButtons) b.addEventListener('click', () => selectPreset(b.dataset.preset ?? ''));
  selectPreset('full_plan');
  fillFloors(startSel);
  fillFloors(endSel);
  const week = $<HTMLInputElement>('aiWeek');
  if (week) week.value = week.dataset.given = ai.isoWeek();
  // a week field still holding the week the page gave it moves on with the calendar; a week typed there stays
  onWeekTurn(doc, (now) => {
    if (!week || week.value !== week.dataset.given) return;
    week.value = week.dataset.given = now;
    if (previewRead) previewLine();
  });
  buildFloors();
  startSel.addEventListener('change', buildFloors);
  endSel.addEventListener('change', buildFloors);
  teamSel.addEventListener('change', buildMembers);
  const note = $<HTMLTextAreaElement>('aiConstraint');
  note?.addEventListener('input', () => setText('aiConstraintCount', note.value.length + '/' + CONSTRAINT_MAX));
  $('aiLogin')?.addEventListener('submit', (event) => {
    event.preventDefault();
    if (errorLine) errorLine.textContent = '正在验证云端权限…';
    const value = (id: string) => $<HTMLInputElement>(id)?.value ?? '';
    void (async () => {
      try {
        await enter(await cloud.login(value('aiUser'), value('aiPassword'), value('aiFamilyCode')));
        if (errorLine) errorLine.textContent = '';
      } catch (err) {
        if (errorLine) errorLine.textContent = ai.friendlyError(err);
      }
    })();
  });
  $('aiLogout')?.addEventListener('click', () => {
    void (async () => {
      try {
        await cloud.logout();
      } finally {
        (deps.reload ?? (() => location.reload()))();
      }
    })();
  });
  runBtn.addEventListener('click', () => void run());
  copyBtn.addEventListener('click', () => void copy());
  publishBtn.addEventListener('click', () => void publish());

  const checked = (async () => {
    try {
      const found = await cloud.getUser();
      if (found) await enter(found);
    } catch (err) {
      if (errorLine) errorLine.textContent = ai.friendlyError(err);
    }
  })();
  deps.brand?.bind($<HTMLInputElement>('aiFamilyCode'), checked);
}

(function () {
  if (typeof document !== 'object' || !document.getElementById('aiRoot')) return;
  if (!firstStart('__aiConsoleStarted')) return;
  startStrategyConsole(document, {
    cloud: lookup<DuskCloudApi>('DuskCloud') as unknown as ConsoleCloud | undefined,
    ai: lookup<DuskAIV07Api>('DuskAIV07'),
    guide: lookup<BossGuide>('DUSK_BOSS_GUIDE'),
    preheat: lookup<DuskPreheatApi>('DuskPreheat'),
    brand: lookup<TenantBrandApi>('TenantBrand'),
  });
})();
