// The manager tab of the war page: the week's signups with counts, filters and who is missing, the candidates
// of every position, the stage sizes, the automatic draft, changes by hand, the checks before storing, saving
// and publishing, and the texts for the family's group chat.
import { esc } from '../lib/esc';
import type { PlanAssignments, PlanMember, WarStage } from './war-model';
import {
  $,
  cloud,
  collator,
  confirmed,
  copyText,
  dayLabel,
  dayName,
  el,
  errorText,
  familyName,
  isManager,
  isRec,
  model,
  setMsg,
  smoothInto,
  teamCollator,
  text,
  textList,
  type Candidate,
  type Day,
  type Rec,
  type WarPage,
} from './_war-context';

const SIZE_INPUT: Record<string, string> = { leader: 'sizeLeader', ace: 'sizeAce', general: 'sizeGeneral', deputy: 'sizeDeputy', vanguard: 'sizeVanguard' };
const RESPONDED = ['available', 'mecha', 'reserve', 'busy'];
const STATUS_RANK: Record<string, number> = { available: 0, mecha: 1, reserve: 2 };

const inner = (row: Rec): Rec | null => (isRec(row.config) ? row.config : null);
const set = (v: unknown) => v !== undefined && v !== null;

/** The config code of a member-base row, wherever its generation of the row keeps it. */
export function codeOf(row: unknown): string {
  if (!isRec(row)) return '';
  const i = inner(row);
  const found = [i?.config, i?.configCode, row.configCode, typeof row.config === 'string' ? row.config : undefined].find(set);
  const v = isRec(found) ? [found.code, found.configCode, found.config].find(set) : found;
  return text(v).trim();
}

function roleOf(row: Rec): string {
  const i = inner(row);
  return text(set(i?.role) ? i!.role : row.role).trim();
}

function mainWeaponOf(row: Rec): string {
  const i = inner(row);
  const v = [i?.mainWeapon, i?.mainWeaponName, i?.main_weapon].find(set);
  return text(set(v) ? v : row.mainWeapon).trim();
}

function treasureName(t: unknown): string {
  return isRec(t) ? text(t.name) || text(t.id) : text(t);
}

export function configLine(row: unknown): string {
  if (!isRec(row)) return '配置码未填';
  const code = codeOf(row);
  const role = roleOf(row);
  const weapon = mainWeaponOf(row);
  let line = `配置码 ${code || '未填'} · ${role || '角色未填'} · ${weapon ? '主武 ' + weapon : '主武未填'}`;
  const treasures = inner(row)?.treasures;
  if (Array.isArray(treasures) && treasures.length) line += ' · 宝物 ' + treasures.slice(0, 2).map(treasureName).join('/');
  return line;
}

function rowName(row: Rec): string {
  return text(row.name) || text(row.member_name) || text(row.display_name);
}

/** The member-base row of a signup: by key, else by name and team, else by name. */
export function findConfigFor(signup: unknown, configs: Rec[]): Rec | null {
  if (!isRec(signup)) return null;
  const keys = [signup.member_key, signup.user_id, signup.userId, signup.uid].map(text).filter(Boolean);
  const byKey = configs.find((c) => {
    const k = [c.member_key, c.user_id, c.uid].map(text).find(Boolean);
    return !!k && keys.includes(k);
  });
  if (byKey) return byKey;
  const name = text(signup.member_name);
  if (!name) return null;
  const team = text(signup.team);
  return configs.find((c) => text(c.name) === name && (text(c.team) === team || !text(c.team) || !team)) ?? configs.find((c) => text(c.name) === name) ?? null;
}

export function isActiveConfig(row: Rec): boolean {
  const i = inner(row) ?? {};
  const status = set(row.memberStatus) ? row.memberStatus : i.memberStatus;
  const role = text(set(row.role) ? row.role : i.role);
  return status !== 'left' && row.active !== false && i.active !== false && !role.includes('机甲') && !role.includes('编外');
}

export function readStageRules(): WarStage[] {
  const m = model();
  return m.DEFAULT_STAGES.map((s) => {
    const input = $(SIZE_INPUT[s.key]!) as HTMLInputElement | null;
    const raw = input ? input.value.trim() : String(s.size);
    const size = raw === '' ? NaN : Number(raw);
    const fault = m.stageSizeError(s.key, size);
    if (fault) throw new Error(fault);
    return { ...s, size, members: [] };
  });
}

const keyOf = (e: unknown): string => (isRec(e) ? text(e.userId) || text(e.name) : '');
const filled = (e: unknown): e is PlanMember => isRec(e) && (text(e.name).trim() !== '' || text(e.userId).trim() !== '');

export function createEditor(page: WarPage) {
  const { state, ops } = page;
  const field = (id: string) => $(id) as HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement | null;
  const openFolds = new Map<string, boolean>();
  let firstDrawing = true;
  let reloadAfter = false;

  const msg = (message: string, kind: 'ok' | 'bad' | '' = '') => setMsg('manageResult', message, kind);

  function emptyPlan(): PlanAssignments {
    let stages: WarStage[];
    try {
      stages = readStageRules();
    } catch {
      stages = model().DEFAULT_STAGES.map((s) => ({ ...s, members: [] }));
    }
    return { stages, reserves: [] };
  }

  function statusOn(s: Rec, day: Day = state.manageDay): string {
    return text(day === 'sun' ? s.sun_status : s.sat_status);
  }

  // ---- signup list ----
  function fillTeamFilter(): void {
    const select = $('signupTeam') as HTMLSelectElement | null;
    if (!select) return;
    const teams = [...new Set([...state.configs, ...(state.signups ?? [])].map((r) => text(r.team)).filter(Boolean))].sort(teamCollator.compare);
    const keep = teams.includes(state.filters.team) ? state.filters.team : '';
    const option = (label: string, value: string) => {
      const o = el('option', '', label);
      o.value = value;
      return o;
    };
    select.replaceChildren(option('全部队伍', ''), ...teams.map((t) => option(t, t)));
    select.value = keep;
    state.filters.team = keep;
  }

  function renderSignupList(): void {
    const signups = state.signups ?? [];
    const responded = signups.filter((s) => RESPONDED.includes(text(s.sat_status)) || RESPONDED.includes(text(s.sun_status)));
    const names = new Set(responded.map((s) => text(s.member_name)));
    const haveConfigs = state.configs.length > 0;
    state.missing = state.configs.filter((c) => {
      const n = text(c.name) || text(c.member_name);
      return !!n && !names.has(n);
    });
    const missing = haveConfigs ? String(state.missing.length) : '—';
    const count = (status: string) => signups.filter((s) => statusOn(s) === status).length;
    const metrics: [string, string][] = [
      [String(count('available')), dayName(state.manageDay) + '能打'],
      [String(count('mecha')), '给号机甲'],
      [String(count('reserve')), '可替补'],
      [String(responded.length), '已报名'],
      [missing, '未报名'],
    ];
    $('signupMetrics')?.replaceChildren(
      ...metrics.map(([v, k]) => {
        const m = el('div', 'metric');
        m.append(el('b', 'v', v), el('span', 'k', k));
        return m;
      }),
    );
    const summary = $('signupSummary');
    if (summary) summary.textContent = `已报名 ${responded.length} 人 · 未报名 ${missing} 人`;

    const q = state.filters.q.trim().toLowerCase();
    const sorted = signups.slice().sort((a, b) => teamCollator.compare(text(a.team), text(b.team)) || collator.compare(text(a.member_name), text(b.member_name)));
    const kept = sorted.filter((s) => {
      if (state.filters.team && text(s.team) !== state.filters.team) return false;
      if (state.filters.status && statusOn(s) !== state.filters.status) return false;
      if (!q) return true;
      const hay = [s.member_name, s.team, s.note, textList(s.modes).join(' '), textList(s.maps).join(' '), textList(s.battle_levels).join(' '), configLine(findConfigFor(s, state.configs))]
        .map(text)
        .join(' ')
        .toLowerCase();
      return hay.includes(q);
    });
    const shown = kept.slice(0, state.listLimit);
    const countLine = $('signupCount');
    if (countLine) countLine.textContent = signups.length ? `显示 ${shown.length} / ${kept.length} 人` + (kept.length < signups.length ? `（筛选自 ${signups.length} 人）` : '') : '';
    const more = $('signupListMore') as HTMLButtonElement | null;
    const rest = kept.length - shown.length;
    if (more) {
      more.hidden = rest <= 0;
      more.textContent = rest > 0 ? `再显示 ${Math.min(20, rest)} 人（还剩 ${rest} 人）` : '';
    }
    const list = $('signupList');
    if (!list) return;
    if (!shown.length) {
      list.replaceChildren(el('p', 'empty', signups.length ? '没有符合当前筛选的报名。' : '本周还没有人报名。把族战中心入口发群里，让成员先填。'));
      return;
    }
    list.replaceChildren(
      ...shown.map((s) => {
        const row = el('div', 'signup-row');
        const head = el('div', 'signup-head');
        head.append(el('b', '', text(s.member_name)), el('span', 'badge', '六 ' + dayLabel(s.sat_status)), el('span', 'badge', '日 ' + dayLabel(s.sun_status)));
        let detail = text(s.team) || '未分队';
        if (textList(s.modes).length) detail += ' · 模式 ' + textList(s.modes).join('/');
        if (textList(s.battle_levels).length) detail += ' · 战场 ' + textList(s.battle_levels).join('/');
        if (textList(s.maps).length) detail += ' · 团队图 ' + textList(s.maps).join('/');
        if (text(s.note)) detail += ' · ' + text(s.note);
        row.append(head, el('p', 'small', detail), el('p', 'muted small', configLine(findConfigFor(s, state.configs))));
        return row;
      }),
    );
  }

  // ---- candidates ----
  function buildCandidates(): void {
    const list: Candidate[] = [];
    const keys = new Set<string>();
    const matched = new Set<Rec>();
    for (const s of state.signups ?? []) {
      const cfg = findConfigFor(s, state.configs);
      if (cfg) matched.add(cfg);
      const status = statusOn(s);
      const c: Candidate = {
        userId: text(s.user_id),
        memberKey: text(s.member_key),
        name: text(s.member_name) || '未命名成员',
        team: text(s.team),
        status,
        signupStatus: status,
        maps: textList(s.maps),
        configCode: cfg ? codeOf(cfg) : '',
        role: cfg ? roleOf(cfg) : '',
        mainWeapon: cfg ? mainWeaponOf(cfg) : '',
      };
      list.push(c);
      keys.add(c.userId || c.name);
    }
    // A member-base row that one of the signups already stands for is not a second candidate.
    for (const cfg of state.configs) {
      const name = rowName(cfg);
      if (!name || matched.has(cfg)) continue;
      const key = text(cfg.user_id) || name;
      if (keys.has(key)) continue;
      keys.add(key);
      list.push({ userId: text(cfg.user_id), memberKey: text(cfg.member_key), name, team: text(cfg.team), status: 'unreported', signupStatus: 'unreported', configCode: codeOf(cfg), role: roleOf(cfg), mainWeapon: mainWeaponOf(cfg) });
    }
    const rank = (c: Candidate) => STATUS_RANK[c.status] ?? 3;
    state.candidates = list.map((c, i) => ({ c, i })).sort((a, b) => rank(a.c) - rank(b.c) || collator.compare(a.c.name, b.c.name) || a.i - b.i).map((x) => x.c);
  }

  function candidateKey(c: Candidate): string {
    return c.userId || c.name;
  }

  function candidateLabel(c: Candidate): string {
    let label = c.name;
    if (c.team) label += ' · ' + c.team;
    label += ' · ' + (c.status === 'unreported' ? '未报名' : dayLabel(c.status));
    if (c.configCode) label += ' · 配置码 ' + c.configCode;
    return label;
  }

  // ---- editor ----
  function loadPlanToEditor(): void {
    msg('');
    const plan = state.plans.find((p) => isRec(p) && p.day === state.manageDay);
    let a = plan ? ops.readAssignments(plan) : null;
    if (!a || !a.stages.length) a = emptyPlan();
    a = JSON.parse(JSON.stringify(a)) as PlanAssignments;
    for (const s of a.stages) {
      const input = isRec(s) ? ($(SIZE_INPUT[text(s.key)] ?? '') as HTMLInputElement | null) : null;
      if (input && Number(s.size) > 0) input.value = String(s.size);
    }
    state.assignments = a;
    const opponent = field('opponent');
    if (opponent) opponent.value = text(plan?.opponent);
    const note = field('planNote');
    if (note) note.value = text(plan?.note);
    state.dirty = false;
    openFolds.clear();
    firstDrawing = true;
    renderEditor();
  }

  function positionLine(entry: PlanMember | null, cand: Candidate | undefined): string {
    if (!filled(entry)) return '待排';
    const merged: Rec = { ...(cand ?? {}) };
    for (const k of ['configCode', 'role', 'mainWeapon'] as const) if (entry[k]) merged[k] = entry[k];
    return configLine(merged);
  }

  function renderEditor(): void {
    const title = $('editorTitle');
    if (title) title.textContent = dayName(state.manageDay) + '排表';
    const mark = $('editorDirty');
    if (mark) mark.hidden = !state.dirty;
    const box = $('stageEditor');
    if (!box) return;
    for (const d of Array.from(box.querySelectorAll<HTMLDetailsElement>('details[data-stage]'))) openFolds.set(d.dataset.stage!, d.open);
    const a = state.assignments;
    if (!a) return;
    const m = model();
    const byKey = new Map(state.candidates.map((c) => [candidateKey(c), c]));
    const options = '<option value="">待排</option>' + state.candidates.map((c) => `<option value="${esc(candidateKey(c))}">${esc(candidateLabel(c))}</option>`).join('');
    let number = 0;
    const folds = a.stages.map((stage, si) => {
      const size = Math.max(0, Math.floor(Number(stage.size)) || 0);
      const members = Array.isArray(stage.members) ? stage.members : [];
      const count = members.slice(0, size).filter(filled).length;
      const id = text(stage.key) || 'stage-' + si;
      const fold = el('details', 'card fold stage-fold');
      fold.dataset.stage = id;
      fold.open = firstDrawing ? count > 0 || si === 0 : openFolds.get(id) === true || count > 0;
      const summary = el('summary');
      summary.append(el('b', '', text(stage.name)), document.createTextNode(` ${count}/${size} 人${text(stage.mode) ? ' · ' + text(stage.mode) : ''}`));
      fold.append(summary);
      const slot = (pos: number): HTMLElement => {
        number++;
        const entry = (members[pos] ?? null) as PlanMember | null;
        const key = filled(entry) ? keyOf(entry) : '';
        const cand = key ? byKey.get(key) : undefined;
        const wrap = el('div', 'slot');
        const head = el('label', 'slot-head');
        head.append(el('span', 'slot-no', String(number)));
        const select = el('select');
        select.innerHTML = options;
        select.value = cand ? key : '';
        select.setAttribute('aria-label', `${text(stage.name)}第${pos + 1}位`);
        select.dataset.stageIndex = String(si);
        select.dataset.pos = String(pos);
        head.append(select);
        wrap.append(head, el('p', 'muted small', positionLine(entry, cand)));
        if (filled(entry) && entry.reason) wrap.append(el('p', 'reason small', entry.reason));
        return wrap;
      };
      if (m.isVanguard(stage)) {
        for (let g = 0; g * 3 < size; g++) {
          const group = el('div', 'slot-group');
          const n = Math.min(3, size - g * 3);
          group.append(el('p', 'group-title', `第${m.groupNumeral(g + 1)}组（${n}人）`));
          for (let i = g * 3; i < g * 3 + n; i++) group.append(slot(i));
          fold.append(group);
        }
      } else {
        const run = el('div', 'slot-run');
        for (let i = 0; i < size; i++) run.append(slot(i));
        fold.append(run);
      }
      return fold;
    });
    box.replaceChildren(...folds);
    firstDrawing = false;
    const counts = m.planCounts(a);
    const line = $('planCount');
    if (line) line.textContent = `已排 ${counts.filled}/${counts.slots} 人 · 替补 ${counts.reserves}`;
  }

  function markDirty(): void {
    state.dirty = true;
    const mark = $('editorDirty');
    if (mark) mark.hidden = false;
  }

  function assignSlot(stageIndex: number, pos: number, key: string): void {
    const a = state.assignments;
    if (!a || !a.stages[stageIndex]) return;
    const cand = key ? state.candidates.find((c) => candidateKey(c) === key) : undefined;
    if (cand) {
      for (const s of a.stages) {
        if (!Array.isArray(s.members)) continue;
        s.members = s.members.map((e) => (filled(e) && keyOf(e) === key ? null : e));
      }
      a.reserves = a.reserves.filter((e) => keyOf(e) !== key);
    }
    const stage = a.stages[stageIndex]!;
    if (!Array.isArray(stage.members)) stage.members = [];
    while (stage.members.length <= pos) stage.members.push(null);
    stage.members[pos] = cand
      ? {
          userId: cand.userId,
          memberKey: cand.memberKey,
          name: cand.name,
          team: cand.team,
          signupStatus: cand.signupStatus || cand.status || '',
          configCode: cand.configCode ?? '',
          role: cand.role ?? '',
          mainWeapon: cand.mainWeapon ?? '',
        }
      : null;
    markDirty();
    renderEditor();
  }

  function applyStageSettings(): void {
    let rules: WarStage[];
    try {
      rules = readStageRules();
    } catch (err) {
      msg(errorText(err), 'bad');
      return;
    }
    const before = state.assignments ?? emptyPlan();
    state.assignments = {
      stages: rules.map((r) => {
        const old = before.stages.find((s) => isRec(s) && s.key === r.key);
        return { ...r, members: old && Array.isArray(old.members) ? old.members.slice(0, r.size) : [] };
      }),
      reserves: before.reserves,
    };
    markDirty();
    renderEditor();
    msg('新名额已应用到当前底稿，原位置尽量保留；检查后再保存或发布。', 'ok');
  }

  function autoPlan(): void {
    if (!state.signups || !state.signups.length) {
      msg('还没有报名数据，不能自动排。', 'bad');
      return;
    }
    let rules: WarStage[];
    try {
      rules = readStageRules();
    } catch (err) {
      msg(errorText(err), 'bad');
      return;
    }
    const m = model();
    const r = m.autoAssign({ signups: state.signups, configs: state.configs, day: state.manageDay, stages: rules });
    state.assignments = { stages: r.stages, reserves: r.reserves };
    markDirty();
    renderEditor();
    const placed = r.stages.flatMap((s) => s.members.filter(filled));
    const byIntent = placed.filter((e) => text(e.reason).includes('报了这个战场')).length;
    const filledCount = m.planCounts(state.assignments).filled;
    msg(
      `已生成底稿：${filledCount} 人入位（按报的战场意向优先 ${byIntent} 人，其余 ${placed.length - byIntent} 人按配置补位）` +
        (r.unassigned.length ? `，${r.unassigned.length} 名可排成员未排上` : '') +
        '。每个人旁边标了入选依据，核对后发布。',
      'ok',
    );
    smoothInto($('editorPanel'));
  }

  function clearPlan(): void {
    state.assignments = emptyPlan();
    markDirty();
    renderEditor();
    msg('位置已清空，保存或发布后生效。', 'ok');
  }

  function validatePlan(status: 'draft' | 'published'): boolean {
    const a = state.assignments!;
    const keys = a.stages.flatMap((s) => (Array.isArray(s.members) ? s.members.filter(filled).map(keyOf) : []));
    if (new Set(keys).size !== keys.length) {
      msg('有成员重复占位，请先检查排表。', 'bad');
      return false;
    }
    if (status !== 'published') return true;
    const counts = model().planCounts(a);
    if (!counts.filled) {
      msg('正式位还是空的，不能发布空排表。', 'bad');
      return false;
    }
    const empty = counts.slots - counts.filled;
    if (empty > 0 && !confirmed(`还有 ${empty} 个空位，确定先发布这份部分排表吗？`)) return false;
    const statusOf = new Map(state.candidates.map((c) => [candidateKey(c), c.status]));
    const off = keys.filter((k) => ['unreported', 'busy', 'reserve'].includes(statusOf.get(k) ?? '')).length;
    if (off > 0 && !confirmed(`有 ${off} 位被排入的成员当天不是“能打”状态（含未报名/替补/没空），确定按人工决定发布吗？`)) return false;
    return true;
  }

  async function savePlan(status: 'draft' | 'published'): Promise<void> {
    if (!state.assignments || !validatePlan(status)) return;
    const btn = $(status === 'published' ? 'publishPlan' : 'saveDraft') as HTMLButtonElement | null;
    if (btn) btn.disabled = true;
    msg(status === 'published' ? '正在发布…' : '正在保存…');
    try {
      await cloud().saveWarPlan({
        week: state.week,
        day: state.manageDay,
        opponent: field('opponent')?.value ?? '',
        note: field('planNote')?.value ?? '',
        assignments: { stages: state.assignments.stages, reserves: state.assignments.reserves },
        status,
      });
      state.dirty = false;
      await ops.loadPlans();
      msg(status === 'published' ? '已发布，族员「本周排表」现在可见。' : '草稿已保存，族员暂不可见。', 'ok');
    } catch (err) {
      msg(errorText(err), 'bad');
    } finally {
      if (btn) btn.disabled = false;
    }
  }

  async function copyPlan(): Promise<void> {
    if (!state.assignments) return;
    const body = model().exportText(familyName(state.user), state.week, state.manageDay, state.assignments, { opponent: field('opponent')?.value ?? '', note: field('planNote')?.value ?? '' });
    if (await copyText(body)) msg('发群文本已复制。', 'ok');
    else msg('复制失败，请稍后再试。', 'bad');
  }

  async function copyMissing(): Promise<void> {
    if (!state.configs.length) {
      msg('成员底表未加载，暂时算不出未报名名单。', 'bad');
      return;
    }
    const names = state.missing.map((c) => text(c.name) || text(c.member_name));
    const body = names.length
      ? `【${state.week} 族战报名提醒】\n还没报名：${names.join('、')}\n请进族战中心选周六/周日：能打、给号机甲、可替补或没空。没空也报一下，指挥就不排你。`
      : '本周成员底表里的人都已经报名。';
    if (await copyText(body)) msg('未报名提醒已复制。', 'ok');
    else msg('复制失败，请长按名单手动复制。', 'bad');
  }

  async function loadManage(): Promise<void> {
    if (!isManager(state.user) || state.loadingManage) {
      if (state.loadingManage) reloadAfter = true;
      return;
    }
    state.loadingManage = true;
    reloadAfter = false;
    const asked = state.week;
    const section = $('tabManage');
    if (section) section.hidden = false;
    try {
      if (!state.signups) {
        const reply = (await cloud().listWarSignups({ week: asked })) as { signups?: unknown } | null;
        if (state.week !== asked) return;
        state.signups = Array.isArray(reply?.signups) ? (reply!.signups as Rec[]).filter(isRec) : [];
      }
      if (!state.configs.length) {
        try {
          const rows = (await cloud().listFamilyMemberConfigs(state.user!.family_id)) as unknown;
          if (state.week !== asked) return;
          state.configs = (Array.isArray(rows) ? rows : []).filter(isRec).filter(isActiveConfig);
        } catch {
          state.configs = [];
        }
      }
      fillTeamFilter();
      renderSignupList();
      buildCandidates();
      if (!state.assignments) loadPlanToEditor();
      else renderEditor();
    } catch (err) {
      if (state.week === asked) msg(errorText(err), 'bad');
    } finally {
      state.loadingManage = false;
      // A week change while this load ran asked for its own data; it is fetched now.
      if (state.week !== asked || reloadAfter) {
        reloadAfter = false;
        if (state.tab === 'manage') void loadManage();
      }
    }
  }

  async function refreshSignups(): Promise<void> {
    if (!ops.leaveOk()) return;
    state.signups = null;
    state.configs = [];
    state.assignments = null;
    state.dirty = false;
    state.listLimit = 20;
    await ops.loadPlans();
    await loadManage();
  }

  function changeManageDay(select: HTMLSelectElement): void {
    const next: Day = select.value === 'sun' ? 'sun' : 'sat';
    if (next === state.manageDay) return;
    if (!ops.leaveOk()) {
      select.value = state.manageDay;
      return;
    }
    state.manageDay = next;
    state.listLimit = 20;
    renderSignupList();
    buildCandidates();
    loadPlanToEditor();
  }

  function wire(): void {
    const day = $('manageDay') as HTMLSelectElement | null;
    day?.addEventListener('change', () => changeManageDay(day));
    $('applyStageSettings')?.addEventListener('click', applyStageSettings);
    $('signupSearch')?.addEventListener('input', (e) => {
      state.filters.q = (e.target as HTMLInputElement).value;
      state.listLimit = 20;
      renderSignupList();
    });
    for (const [id, key] of [
      ['signupTeam', 'team'],
      ['signupStatus', 'status'],
    ] as const) {
      $(id)?.addEventListener('change', (e) => {
        state.filters[key] = (e.target as HTMLSelectElement).value;
        state.listLimit = 20;
        renderSignupList();
      });
    }
    $('signupListMore')?.addEventListener('click', () => {
      state.listLimit += 20;
      renderSignupList();
    });
    $('refreshSignups')?.addEventListener('click', () => void refreshSignups());
    $('copyMissing')?.addEventListener('click', () => void copyMissing());
    $('autoAssign')?.addEventListener('click', autoPlan);
    $('clearPlan')?.addEventListener('click', clearPlan);
    $('stageEditor')?.addEventListener('change', (e) => {
      const select = e.target as HTMLSelectElement;
      if (select.tagName !== 'SELECT' || select.dataset.pos === undefined) return;
      assignSlot(Number(select.dataset.stageIndex), Number(select.dataset.pos), select.value);
    });
    for (const id of ['opponent', 'planNote']) $(id)?.addEventListener('input', markDirty);
    $('saveDraft')?.addEventListener('click', () => void savePlan('draft'));
    $('publishPlan')?.addEventListener('click', () => void savePlan('published'));
    $('copyPlan')?.addEventListener('click', () => void copyPlan());
    for (const b of Array.from(document.querySelectorAll<HTMLElement>('[data-jump]'))) {
      b.addEventListener('click', () => {
        const panel = $(b.dataset.jump!) as HTMLDetailsElement | null;
        if (panel && !panel.open) panel.open = true;
        smoothInto(panel);
      });
    }
  }

  return { wire, loadManage, loadPlanToEditor, emptyPlan, renderEditor, renderSignupList };
}
