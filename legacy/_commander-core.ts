// The older offline commander: a roster kept on the device from member packages and codes, the tolerance view of
// every member, the inspector with weekly records, the analysis views and the JSON report. No cloud call.
import { INTEGRITY_MISSING } from '../lib/cloud-missing';
import { lookup, exposeGlobal } from '../lib/expose';
import { readText, writeText } from '../lib/storage';
import { OWNER_ZONE } from '../lib/owner-family';
import type { DuskIntegrityApi } from '../cloud/package-integrity';
import type { DuskTextImportApi } from '../gamedata/text-import';
import type { FamilyToleranceApi, FamilySummary, Assessment } from '../calculator/family-tolerance';
import type { DuskScenarioApi, GroupCardResult } from './scenario-model';
import type { DuskRiskApi } from './risk-model';
import type { DuskSkillApi } from './skill-model';
import { $, ask, errorText, fill, h, say, table, tile, type Child } from './_dom';
import { isFiniteNumber, num, pct, rowId, utcDate } from './_legacy-format';
import {
  decodeCode,
  demoRows,
  formatWeekly,
  importRows,
  newMember,
  normalizePackage,
  overviewTiles,
  parseWeekly,
  readStoredList,
  teamsOf,
  toleranceMember,
  toleranceSetup,
  type ImportCounts,
  type RosterRow,
} from './_commander-roster';
import { downloadText } from '../lib/download';
import { firstStart } from '../lib/dom';
import { text as str } from '../lib/value';

export const ROSTER_KEY = 'dusk_commander_roster';
export const RISKS_KEY = 'dusk_commander_risks';
/**
 * Compared with the file's size before it is read, so an oversized file is never loaded or parsed.
 * Pasted codes do not pass this check.
 */
const MAX_FILE_BYTES = 5_000_000;

/**
 * A plan as the risk form stores it: theoreticalDamage already contains the weapon attack's share,
 * lossRatio is a fraction from 0 to 1, and failures never exceed samples. Plans read back from
 * storage are only checked to be objects.
 */
export interface RiskPlan {
  [key: string]: unknown;
  id: string;
  memberId: string;
  name: string;
  defense: '输出装' | '明王法珠' | '煌昼卷轴';
  theoreticalDamage: number;
  weaponAttack: number;
  defenseGrade: number;
  samples: number;
  failures: number;
  lossRatio: number;
  ruleRequired: boolean;
}

/**
 * What the bridge hands out. roster and riskPlans are the live arrays, not copies, so a change
 * made by a reader changes the commander's own data; summary is computed afresh for each call.
 */
export interface CommanderState {
  roster: RosterRow[];
  selectedId: string | null;
  team: string;
  riskPlans: RiskPlan[];
  lastGroup: GroupCardResult | null;
  summary: FamilySummary;
}

export interface DuskCommanderApi {
  getState(): CommanderState;
  getAssessment(row: RosterRow): Assessment;
}

/**
 * Only tolerance is required to start. The others may be absent, and the actions that need them
 * report that or leave their part out.
 */
interface Models {
  tolerance: FamilyToleranceApi;
  scenario?: DuskScenarioApi;
  risk?: DuskRiskApi;
  skill?: DuskSkillApi;
  integrity?: DuskIntegrityApi;
  text?: DuskTextImportApi;
}

const STATUS_CLASS: Record<string, string> = { ready: 'good', partial: 'gold', blocked: 'bad', excluded: 'muted' };

function badge(status: string): HTMLElement {
  return h('span', { class: 'badge ' + (STATUS_CLASS[status] ?? '') }, status);
}

/**
 * An empty field reads as 0, because Number('') is 0; only a missing element or text that is no
 * number gives NaN. Use filledField where blank must not count as zero.
 */
function numberField(id: string): number {
  const e = $(id) as HTMLInputElement | null;
  return e ? Number(e.value) : NaN;
}

/** A field that must be filled in: empty gives NaN, so a missing value is refused rather than read as 0. */
function filledField(id: string): number {
  const e = $(id) as HTMLInputElement | null;
  return e && e.value.trim() !== '' ? Number(e.value) : NaN;
}

function valueOf(id: string): string {
  const e = $(id) as HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement | null;
  return e ? e.value : '';
}

/**
 * Runs the whole page from one closure: it loads the stored lists, wires the buttons, exposes the
 * bridge and draws. Handlers change the shared variables, call persist when stored data changed,
 * then redraw. Without a document or the tolerance model it stops before wiring anything.
 */
export function startCommander(): void {
  if (typeof document === 'undefined') return;
  if (!firstStart('__duskCommanderStarted')) return;

  void lookup<{ require(kind: string): Promise<void> }>('DuskAccess')?.require('commander');

  const found = lookup<FamilyToleranceApi>('FamilyTolerance');
  if (!found) return;
  // A separate constant carries the checked type. TypeScript does not keep the narrowing of found
  // inside hoisted function declarations such as summary.
  const tolerance = found;
  const models: Models = {
    tolerance,
    scenario: lookup<DuskScenarioApi>('DuskScenario'),
    risk: lookup<DuskRiskApi>('DuskRisk'),
    skill: lookup<DuskSkillApi>('DuskSkill'),
    integrity: lookup<DuskIntegrityApi>('DuskIntegrity'),
    text: lookup<DuskTextImportApi>('DuskTextImport'),
  };
  // One normaliser serves both reading a package and matching its rows against the roster; using
  // different ones for the two steps could make equal names miss each other.
  const normName = (name: unknown) => (models.text ? models.text.normName(name) : tolerance.normalizeName(name));

  // The state shared by the handlers and render functions below. Only roster and riskPlans are
  // stored; the selection, the team filter and the last group estimate are gone after a reload.
  let roster: RosterRow[] = [];
  let riskPlans: RiskPlan[] = [];
  let selectedId: string | null = null;
  let team = '全部';
  let lastGroup: GroupCardResult | null = null;
  let lastStage = '';

  const storedRoster = readStoredList<RosterRow>(readText(ROSTER_KEY, ''));
  if (storedRoster) {
    roster = storedRoster.filter((r) => r && typeof r === 'object');
    // Plans are loaded only together with a readable roster, since they refer to members by id.
    // Null and non-object entries are dropped so later code can read fields from each one.
    riskPlans = (readStoredList<RiskPlan>(readText(RISKS_KEY, '')) ?? []).filter((p) => p && typeof p === 'object');
  }

  /** Writes both lists, roster first; false when the store refused either. */
  function persist(): boolean {
    const ok = writeText(ROSTER_KEY, JSON.stringify(roster)) && writeText(RISKS_KEY, JSON.stringify(riskPlans));
    // The warning follows the latest attempt, so the next successful write hides it again.
    const warn = $('storeWarn');
    if (warn) {
      warn.hidden = ok;
      warn.textContent = ok ? '' : '本机存储写入失败：这次修改只在当前页面有效，刷新前请先导出JSON。';
    }
    return ok;
  }

  // Recomputed at each call from the row as it is now; nothing is cached, so edits show at the
  // next redraw.
  const assessment = (row: RosterRow): Assessment => tolerance.assessMember(toleranceMember(row), toleranceSetup(row));
  function summary(): FamilySummary {
    // Setups are keyed by row id, which is how each member's own setup is paired with them in the
    // family summary.
    const setups: Record<string, ReturnType<typeof toleranceSetup>> = {};
    for (const r of roster) setups[r.id] = toleranceSetup(r);
    return tolerance.summarizeFamily(roster.map(toleranceMember), setups);
  }
  // Gives null both when nothing is selected and when the selected id is no longer in the roster.
  const selected = () => (selectedId ? (roster.find((r) => r.id === selectedId) ?? null) : null);

  // ---------- import ----------

  function importPackage(pkg: unknown): void {
    if (!models.integrity) throw new Error(INTEGRITY_MISSING);
    const check = models.integrity.verify(pkg);
    const rows = normalizePackage(pkg as Record<string, unknown>, normName);
    const counts = mergeRows(rows);
    let message = `导入完成：新增 ${counts.added}，更新 ${counts.updated}，跳过 ${counts.skipped}`;
    if (counts.ambiguous) message += `（含 ${counts.ambiguous} 条同名无法唯一匹配，请补UID）`;
    if (check.legacy) message += '；旧包无完整性校验，请核对来源';
    say(message);
  }

  // The one path by which packages, pasted codes and demo rows enter the roster, so they share the
  // same matching by name and UID. It redraws before throwing on a failed write, because the
  // merged rows are already in memory and should be visible although they were not stored.
  function mergeRows(rows: RosterRow[]): ImportCounts {
    const counts = importRows(roster, rows, normName);
    const ok = persist();
    renderAll();
    if (!ok) throw new Error('本机存储写入失败，导入的数据只在当前页面有效');
    return counts;
  }

  const fileInput = $('importFile') as HTMLInputElement | null;
  $('importBtn')?.addEventListener('click', () => fileInput?.click());
  fileInput?.addEventListener('change', () => {
    const file = fileInput.files?.[0];
    if (!file) return;
    const clear = () => {
      // A browser fires no change event when the same file is picked again, so the value is reset
      // after success and failure alike.
      fileInput.value = '';
    };
    if (file.size > MAX_FILE_BYTES) {
      say('配置包超过5MB限制');
      clear();
      return;
    }
    // The second handler covers only a failed read. Errors from parsing or importing are caught
    // inside the first, so each failure gives one message.
    file.text().then(
      (content) => {
        try {
          importPackage(JSON.parse(content));
        } catch (err) {
          say('导入失败：' + errorText(err));
        } finally {
          clear();
        }
      },
      (err: unknown) => {
        say('导入失败：' + errorText(err));
        clear();
      },
    );
  });

  const dialog = $('pasteDialog');
  $('pasteBtn')?.addEventListener('click', () => {
    if (dialog) dialog.hidden = false;
    ($('pasteText') as HTMLTextAreaElement | null)?.focus();
  });
  $('pasteCancel')?.addEventListener('click', () => {
    if (dialog) dialog.hidden = true;
  });
  $('pasteGo')?.addEventListener('click', () => {
    try {
      const pkg = decodeCode(valueOf('pasteText'));
      if (!models.integrity) throw new Error(INTEGRITY_MISSING);
      models.integrity.verify(pkg);
      importPackage(pkg);
      // Reached only when the import succeeded; after an error the dialog stays open with the
      // pasted text still in it.
      if (dialog) dialog.hidden = true;
    } catch (err) {
      say(errorText(err));
    }
  });

  $('addMember')?.addEventListener('click', () => {
    const row = newMember(team);
    roster.push(row);
    // Selecting the new row makes the redraw open it in the inspector, ready to be filled in.
    selectedId = row.id;
    persist();
    renderAll();
  });

  $('demoBtn')?.addEventListener('click', () => {
    if (roster.length && !ask('当前已有成员，继续会加入3条明确标注的演示数据，是否继续？')) return;
    try {
      mergeRows(demoRows());
    } catch (err) {
      say(errorText(err));
    }
  });

  $('exportJson')?.addEventListener('click', () => {
    // The report is taken from memory, not from storage, so it still holds changes that the store
    // refused.
    const report = {
      schema: 'tarn.commander.report.v1',
      producer: '澜曜北庭 · 青岑拾月制作',
      createdAt: new Date().toISOString(),
      roster,
      summary: summary(),
      groupEstimate: lastGroup,
      riskPlans,
    };
    downloadText('澜曜北庭_深渊指挥报告.json', JSON.stringify(report, null, 2), 'application/json', 1000);
  });

  // ---------- members, overview, inspector ----------

  function renderFilters(): void {
    const names = ['全部', ...teamsOf(roster)];
    fill(
      $('teamFilters'),
      ...names.map((t) => {
        const b = h('button', { type: 'button', class: 'chip' + (t === team ? ' active' : '') }, t);
        b.addEventListener('click', () => {
          team = t;
          renderAll();
        });
        return b;
      }),
    );
  }

  function renderList(): void {
    // 全部 stands for no filter. Rows without a team count as 未分队, the same label the list shows for
    // them.
    const rows = roster.filter((r) => team === '全部' || (r.team || '未分队') === team);
    if (!rows.length) {
      fill($('memberList'), h('div', { class: 'empty' }, '还没有成员', h('br'), '导入族员配置包开始'));
      return;
    }
    fill(
      $('memberList'),
      ...rows.map((r) => {
        const item = h(
          'button',
          { type: 'button', class: 'member-item' + (r.id === selectedId ? ' selected' : ''), 'data-id': r.id },
          h('b', {}, r.name),
          h('small', {}, (r.team || '未分队') + ' · ' + (r.role || '未填角色')),
          badge(assessment(r).status),
        );
        item.addEventListener('click', () => select(r.id));
        return item;
      }),
    );
  }

  function select(id: string): void {
    selectedId = id;
    renderAll();
  }

  function renderOverview(s: FamilySummary): void {
    const t = overviewTiles(roster, s.summary);
    fill(
      $('overviewTiles'),
      tile('总人数', num(t.total)),
      tile('资料可汇总', num(t.ready)),
      tile('已验证总伤', num(t.verified), 'gold'),
      tile('理论参考总伤', num(t.theoretical), 'cyan'),
      tile('理论覆盖率', t.theoryCoverage + '%'),
      tile('待补 / 阻断', num(t.pending)),
      tile('离队存档', num(t.left)),
    );
    // The summary reports status by member id, so it is looked up by id rather than by position; a
    // member missing from it gets an empty badge.
    const statusById = new Map(s.rows.map((a) => [a.id, a.status]));
    const wrap = table(
      ['成员', '队伍', '角色', '面板', '理论', '实测', '状态'],
      roster.map((r) => [r.name, r.team, r.role, num(r.panel), num(r.theoreticalDamage), num(r.actualDamage), badge(String(statusById.get(r.id) ?? ''))]),
      { class: 'clickable' },
    );
    // Body rows are matched to members by position. This holds because the table was built from
    // the unfiltered roster in the same order; sorting or filtering one side alone would make
    // clicks select the wrong member.
    wrap.querySelectorAll('tbody tr').forEach((tr, i) => {
      const r = roster[i]!;
      tr.setAttribute('data-id', r.id);
      if (r.id === selectedId) tr.classList.add('selected');
      tr.addEventListener('click', () => select(r.id));
    });
    fill($('memberTable'), wrap);
  }

  function input(id: string, label: string, value: string, attrs: Record<string, string> = {}): HTMLElement {
    return h('label', {}, label, h('input', { id, value, ...attrs }));
  }

  // Rebuilds the form from the stored row at each call. Typed values live only in the fields until
  // saveInspector copies them back, so any full redraw discards them.
  function renderInspector(): void {
    const row = selected();
    const box = $('inspector');
    if (!row) {
      fill(box, h('p', { class: 'empty' }, '导入或选择一名成员。'));
      return;
    }
    const left = row.memberStatus === 'left';
    const status = h('select', { id: 'iStatus' }, h('option', { value: 'active' }, '在队'), h('option', { value: 'left' }, '离队（保留历史）'));
    status.value = left ? 'left' : 'active';
    const covered = h('input', { type: 'checkbox', id: 'iCovered' });
    // Only an explicit false unticks the box; a row without the field counts as covered.
    covered.checked = row.covered !== false;
    const weekly = h('textarea', { id: 'iWeekly', rows: '5', placeholder: '1｜10000000｜9800000｜1\n2｜10000000｜10500000｜1.1' });
    weekly.value = formatWeekly(row.weekly);
    const save = h('button', { type: 'button', class: 'btn btn-primary', id: 'iSave' }, '保存成员数据');
    const flip = h('button', { type: 'button', class: 'btn', id: 'iLeave' }, left ? '恢复在队' : '标记离队');
    save.addEventListener('click', () => saveInspector(row));
    flip.addEventListener('click', () => {
      // Acts on the row at once, apart from the save button. Restoring a member clears the leaving
      // date, marking one as left sets it, and the weekly records are untouched either way.
      if (row.memberStatus === 'left') {
        row.memberStatus = 'active';
        row.leftAt = '';
      } else {
        row.memberStatus = 'left';
        row.leftAt = utcDate();
      }
      persist();
      renderAll();
    });
    const a = assessment(row);
    // An unusable panel is shown as 0, but unknown theoretical or measured damage is left blank,
    // so that saving the form does not turn an unknown into a real zero.
    fill(
      box,
      h(
        'div',
        { class: 'form-grid one' },
        input('iName', '名字（完整显示）', row.name),
        input('iUid', '游戏UID（同名区分）', row.uidValue || ''),
        input('iTeam', '队伍', row.team || ''),
        input('iConfig', '配置码', row.config || ''),
        input('iRole', '角色 / 流派', row.role || ''),
        h('label', {}, '当前状态', status),
        input('iJoined', '加入日期', row.joinedAt || '', { type: 'date' }),
        input('iLeft', '离队日期', row.leftAt || '', { type: 'date' }),
        input('iPanel', '总面板', String(isFiniteNumber(row.panel) ? row.panel : 0), { type: 'number', step: 'any' }),
        input('iTheory', '理论伤害', isFiniteNumber(row.theoreticalDamage) ? String(row.theoreticalDamage) : '', { type: 'number', step: 'any' }),
        input('iActual', '实测伤害', isFiniteNumber(row.actualDamage) ? String(row.actualDamage) : '', { type: 'number', step: 'any' }),
        h('label', { class: 'check' }, covered, ' 本张群卡覆盖该成员'),
        h('label', {}, '每周记录：周次｜理论｜实测｜场景倍率｜当周排名(可选)', weekly),
      ),
      h('div', { class: 'btn-row' }, save, flip),
      h('div', { class: 'issues' }, badge(a.status), ...a.issues.map((i) => h('div', { class: 'issue ' + i.severity }, i.text))),
      skillCard(row),
    );
  }

  function skillCard(row: RosterRow): HTMLElement {
    const result = models.skill?.assessWeekly(row.weekly as never);
    // The absence of the skill model and the absence of usable weeks lead to the same hint. The
    // number casts further down rely on there being at least one sample.
    if (!result || !result.samples)
      return h('section', { class: 'card inner' }, h('h4', {}, '多周技术系数'), h('p', { class: 'muted small' }, '至少填一周记录；少于3周只作低置信参考。'));
    return h(
      'section',
      { class: 'card inner' },
      h('h4', {}, '多周技术系数'),
      h('div', { class: 'metrics' }, tile('配置校正后 ×', (result.factor as number).toFixed(3), 'gold')),
      h(
        'p',
        { class: 'small' },
        `样本 ${result.samples} 周 · 稳定性 ${Math.round((result.stability as number) * 100)}% · 中位 ${(result.medianFactor as number).toFixed(3)}`,
      ),
      h('p', { class: 'muted small' }, result.note ?? ''),
      ...(result.outliers ?? []).map((o) => h('p', { class: 'warn small' }, `第${String(o.week)}周：${o.note}`)),
    );
  }

  // Checks the numbers before assigning anything, so a refused save leaves the row entirely
  // unchanged.
  function saveInspector(row: RosterRow): void {
    const panelText = valueOf('iPanel').trim();
    // A blank panel becomes 0, whereas blank theoretical and measured damage become null, meaning
    // unknown.
    const panel = panelText === '' ? 0 : Number(panelText);
    const theoryText = valueOf('iTheory').trim();
    const actualText = valueOf('iActual').trim();
    const theoretical = theoryText === '' ? null : Number(theoryText);
    const actual = actualText === '' ? null : Number(actualText);
    // Null passes as unknown; NaN, infinities and negative numbers are refused.
    const bad = (v: number | null) => v !== null && !(Number.isFinite(v) && v >= 0);
    if (!(Number.isFinite(panel) && panel >= 0) || bad(theoretical) || bad(actual)) {
      say('面板、理论和实测必须是非负有效数值；未知请留空');
      return;
    }
    row.uidValue = valueOf('iUid').trim();
    row.memberStatus = valueOf('iStatus') === 'left' ? 'left' : 'active';
    row.joinedAt = valueOf('iJoined');
    row.leftAt = valueOf('iLeft');
    // A blank name keeps the old one, since the lists and the matching need a name; a blank team
    // becomes 未分队.
    row.name = valueOf('iName').trim() || row.name;
    row.team = valueOf('iTeam').trim() || '未分队';
    row.config = valueOf('iConfig').trim();
    row.role = valueOf('iRole').trim();
    row.panel = panel;
    row.theoreticalDamage = theoretical;
    row.actualDamage = actual;
    row.covered = ($('iCovered') as HTMLInputElement | null)?.checked ?? true;
    row.weekly = parseWeekly(valueOf('iWeekly'));
    persist();
    renderAll();
  }

  // ---------- analysis views ----------

  function renderGroup(): void {
    const box = $('groupResult');
    if (!lastGroup) {
      fill(box, h('p', { class: 'empty' }, '填系数后逐人估算'));
      return;
    }
    const g = lastGroup;
    fill(
      box,
      lastStage ? h('p', { class: 'small muted' }, '估算阶段：' + lastStage) : null,
      h('div', { class: 'metrics' }, tile('较低 · 群卡总伤', num(g.low)), tile('常规 · 群卡总伤', num(g.base), 'gold'), tile('较高 · 群卡总伤', num(g.high))),
      table(
        ['成员', '自身面板', '较低', '常规', '较高'],
        g.rows.map((r) => [str(r.name), num(r.panel), num(r.low), num(r.base), num(r.high)]),
      ),
      h('p', { class: 'small muted' }, `覆盖 ${g.coveredMembers} 人；` + g.assumptions.note),
    );
  }

  $('gRun')?.addEventListener('click', () => {
    try {
      if (!models.scenario) throw new Error('场景模型没有加载，请刷新页面后再试');
      // Members who left and those with no positive panel are taken out first. Members not covered
      // by the card stay in, with their flag passed on to the model.
      const members = roster.filter((r) => r.memberStatus !== 'left' && Number(r.panel) > 0);
      if (!members.length) throw new Error('没有已填面板的成员');
      const skill = numberField('gSkill');
      // A blank field reads as 0, which would wipe out the estimate as a multiplier, so 0 and NaN
      // both become the neutral 1.
      const multiplier = Number.isFinite(skill) && skill !== 0 ? skill : 1;
      // The fields hold percentages and the model gets fractions: 85 becomes 0.85. Blank or
      // unreadable input becomes 0.
      const rate = (id: string) => {
        const v = numberField(id);
        return Number.isFinite(v) ? v / 100 : 0;
      };
      const result = models.scenario.estimateGroupCard(
        { id: 'commander', coefficient: numberField('gCoef') },
        members.map((r) => ({ id: r.id, name: r.name, panel: r.panel, covered: r.covered !== false, skillMultiplier: multiplier })),
        { lowHitRate: rate('gLow'), baseHitRate: rate('gBase'), highHitRate: rate('gHigh') },
      );
      lastGroup = result;
      const stage = $('gStage') as HTMLSelectElement | null;
      // The stage is kept only as a caption for the result; it is not passed to the model.
      lastStage = stage?.selectedOptions[0]?.textContent ?? '';
      renderGroup();
    } catch (err) {
      say(errorText(err));
    }
  });

  // Drawn when its tab is opened; renderAll does not call it.
  function renderErrors(): void {
    if (!models.scenario) return;
    // The whole roster is passed, with departed members flagged as excluded, and the model decides
    // which pairs count. The table below applies its own filter: active members with both values.
    const s = models.scenario.summarizeErrors(
      roster.map((r) => ({ theoretical: r.theoreticalDamage, actual: r.actualDamage, team: r.team, excluded: r.memberStatus === 'left' })),
    );
    fill(
      $('errorTiles'),
      tile('有效样本', num(s.count)),
      tile('MAE', num(s.mae)),
      tile('RMSE', num(s.rmse)),
      tile('平均偏差', num(s.bias)),
      tile('加权相对误差', pct(s.weightedRelativeError), 'gold'),
      tile('覆盖率', Math.round(s.coverage * 100) + '%'),
    );
    const rows = roster.filter((r) => r.memberStatus !== 'left' && isFiniteNumber(r.theoreticalDamage) && isFiniteNumber(r.actualDamage));
    fill(
      $('errorTable'),
      table(
        ['成员', '理论', '实测', '偏差', '相对偏差'],
        rows.map((r) => {
          const t = r.theoreticalDamage as number;
          const d = (r.actualDamage as number) - t;
          // Relative to the theoretical value: 90 against 100 gives -10 and -10%. A theoretical
          // damage of 0 has no ratio, so a dash is shown.
          return [r.name, num(t), num(r.actualDamage), num(d), t === 0 ? '—' : pct(d / t)];
        }),
      ),
    );
  }

  $('rAdd')?.addEventListener('click', () => {
    const row = selected();
    if (!row) {
      say('先选择成员');
      return;
    }
    const n = numberField('rN');
    const k = numberField('rK');
    // isInteger also rejects NaN. Blank fields read as 0, so a plan with 0 samples and 0 failures
    // is accepted and can be added before there is data.
    if (!Number.isInteger(n) || !Number.isInteger(k) || n < 0 || k < 0 || k > n) {
      say('样本必须满足0≤k≤n且为整数');
      return;
    }
    const type = valueOf('rType') as RiskPlan['defense'];
    const gradeValue = numberField('rGrade');
    let weaponAttack = 0;
    // Only this defence brings weapon attack, so the risk model is needed for it alone; for the
    // others the share stays 0. If the lookup throws, no plan is added.
    if (type === '煌昼卷轴') {
      try {
        if (!models.risk) throw new Error('风险模型没有加载，请刷新页面后再试');
        weaponAttack = models.risk.huangzhouStats(gradeValue).weaponAttack;
      } catch (err) {
        say(errorText(err));
        return;
      }
    }
    const coef = numberField('rCoef');
    // Base damage plus the weapon attack's share: 1000000 with 200 attack at a coefficient of 30
    // gives 1006000. A blank base is NaN and is refused below, while an unreadable coefficient
    // counts as 0.
    const theoreticalDamage = filledField('rBase') + weaponAttack * (Number.isFinite(coef) ? coef : 0);
    // Percent to fraction, so 25 becomes 0.25. A blank field stays NaN, fails both range
    // comparisons and is refused.
    const lossRatio = filledField('rLoss') / 100;
    // A plan the model cannot evaluate would stop this member's comparison: it is refused here instead.
    if (!(Number.isFinite(theoreticalDamage) && theoreticalDamage >= 0) || !(lossRatio >= 0 && lossRatio <= 1)) {
      say('方案理论伤害或失败损失比例无效');
      return;
    }
    riskPlans.push({
      id: rowId(),
      memberId: row.id,
      name: valueOf('rName').trim() || type,
      defense: type,
      theoreticalDamage,
      weaponAttack,
      defenseGrade: gradeValue,
      samples: n,
      failures: k,
      lossRatio,
      ruleRequired: ($('rRule') as HTMLInputElement | null)?.checked ?? false,
    });
    // Only the risk panel depends on the new plan, so a full redraw is not needed.
    persist();
    renderRisk();
  });

  // Also runs as part of each full redraw, so a missing model or a failing comparison is turned
  // into a notice inside the panel instead of stopping the redraw.
  function renderRisk(): void {
    const box = $('riskResult');
    const row = selected();
    if (!row) {
      fill(box, h('p', { class: 'empty' }, '先选择成员'));
      return;
    }
    const plans = riskPlans.filter((p) => p.memberId === row.id);
    let body: Child[];
    try {
      if (!models.risk) throw new Error('风险模型没有加载，请刷新页面后再试');
      const c = models.risk.comparePlans(plans);
      // The reason is shown in both cases: beside the recommended plan, or alone to say why there
      // is none.
      const notice = c.recommended ? `当前建议：${String(c.recommended.name)} · ${c.reason}` : c.reason;
      body = [
        h('div', { class: 'notice ' + (c.recommended ? 'good' : 'warn') }, notice),
        table(
          ['方案', '理论', '失误率', '95%区间', '武器攻', '期望有效伤害（低–高）', '样本'],
          c.rows.map((p) => {
            const interval = p.interval ? `${(p.interval.lower * 100).toFixed(1)}%–${(p.interval.upper * 100).toFixed(1)}%` : '—';
            const expected = h('span', {}, num(p.expected));
            // The range is added under the expected value only when both exist; a plan without
            // enough data shows the single cell.
            if (p.expected !== null && p.low !== null) expected.append(h('br'), h('small', {}, `${num(p.low)}–${num(p.high)}`));
            const conf = p.status === 'low_confidence' ? '低可信' : p.status === 'needs_sample' ? '待样本' : '';
            return [
              str(p.name),
              num(p.theoreticalDamage),
              p.rate === null ? '待样本' : (p.rate * 100).toFixed(1) + '%',
              interval,
              num(Number(p.weaponAttack) || 0),
              expected,
              h('span', {}, `${Number(p.samples) || 0} / ${Number(p.failures) || 0}`, conf ? h('small', { class: 'tag' }, ' ' + conf) : null),
            ];
          }),
        ),
      ];
    } catch (err) {
      body = [h('div', { class: 'notice warn' }, errorText(err))];
    }
    fill(box, h('h4', {}, `${row.name} · 方案比较`), ...body);
  }

  $('hRun')?.addEventListener('click', () => {
    try {
      if (!models.risk) throw new Error('风险模型没有加载，请刷新页面后再试');
      const r = models.risk.mingwangHit(numberField('hHp'), numberField('hRaw'), numberField('hGrade'));
      fill($('hitResult'), h('div', { class: 'notice' }, `本次估算损失 ${num(r.loss)} · 封顶 ${num(r.cap)}`, h('br'), h('small', {}, r.note)));
    } catch (err) {
      say(errorText(err));
    }
  });

  $('fRun')?.addEventListener('click', () => {
    try {
      if (!models.scenario) throw new Error('场景模型没有加载，请刷新页面后再试');
      // The measured flash damage is optional. When blank, the key is left out altogether, because
      // Number('') would hand the model a measured value of 0.
      const custom = valueOf('fCustom').trim();
      const r = models.scenario.correctFlash({
        floor: numberField('fFloor'),
        totalDamage: numberField('fDamage'),
        type: valueOf('fType'),
        ...(custom === '' ? {} : { actualFlashDamage: Number(custom) }),
      });
      fill(
        $('flashResult'),
        h('div', { class: 'notice ' + (r.valid ? 'good' : 'warn') }, r.warning || '修正完成'),
        h('div', { class: 'metrics' }, tile('扣除', num(r.deduction)), tile('修正后', num(r.damage), 'gold')),
      );
    } catch (err) {
      say(errorText(err));
    }
  });

  // ---------- tabs, bottom bar, redraw ----------

  function openTab(name: string): void {
    document.querySelectorAll<HTMLElement>('#legacyTabs [data-tab]').forEach((t) => t.classList.toggle('active', t.dataset.tab === name));
    document.querySelectorAll<HTMLElement>('.tab-panel').forEach((p) => {
      const on = p.id === 'tab-' + name;
      p.hidden = !on;
      p.classList.toggle('active', on);
    });
    // These three views are redrawn on opening, so they reflect the roster, selection and estimate
    // of that moment.
    if (name === 'errors') renderErrors();
    if (name === 'risk') renderRisk();
    if (name === 'group') renderGroup();
  }

  document.querySelectorAll<HTMLElement>('#legacyTabs [data-tab]').forEach((t) => t.addEventListener('click', () => openTab(t.dataset.tab ?? 'overview')));
  // Bottom bar targets that correspond to a tab. members and inspector are handled separately,
  // because they are columns to scroll to, not tabs.
  const BAR_TABS: Record<string, string> = { overview: 'overview', group: 'group', risk: 'risk', analytics: 'analytics' };
  document.querySelectorAll<HTMLElement>('#legacyBottom [data-go]').forEach((b) =>
    b.addEventListener('click', () => {
      document.querySelectorAll('#legacyBottom [data-go]').forEach((x) => x.classList.toggle('active', x === b));
      const go = b.dataset.go ?? '';
      if (go === 'members') $('memberCol')?.scrollIntoView({ behavior: 'smooth' });
      else if (go === 'inspector') $('inspectorCol')?.scrollIntoView({ behavior: 'smooth' });
      else if (BAR_TABS[go]) {
        const tab = document.querySelector<HTMLElement>(`#legacyTabs [data-tab="${BAR_TABS[go]}"]`);
        // Clicking the real tab runs its own listeners, so the bar and the tabs stay in step
        // without a second way of switching.
        tab?.click();
        $('mainCol')?.scrollIntoView({ behavior: 'smooth' });
      }
    }),
  );

  // Computes the family summary once and redraws the parts that depend on the roster or the
  // selection. Call it after changing either one; persist does not redraw.
  function renderAll(): void {
    const s = summary();
    renderFilters();
    renderList();
    renderOverview(s);
    renderInspector();
    renderGroup();
    renderRisk();
    // Looked up at each redraw rather than once at the start, so the analytics view can register
    // later and is simply skipped until then.
    lookup<{ refresh(): void }>('DuskCommanderAnalytics')?.refresh();
  }

  const sub = $('legacySub');
  if (sub) sub.textContent = OWNER_ZONE + ' · 澜曜北庭 副族 青岑拾月 · 电脑 / 手机';
  const mark = $('legacyWatermark');
  if (mark) mark.textContent = OWNER_ZONE + ' · 澜曜北庭 副族 青岑拾月';

  // Gives other views read access through functions, so each call sees the current variables even
  // after the selection or estimate has been reassigned.
  const bridge: DuskCommanderApi = {
    getState: () => ({ roster, selectedId, team, riskPlans, lastGroup, summary: summary() }),
    getAssessment: assessment,
  };
  // Exposed before the first draw, because that draw may already refresh the analytics view, which
  // could then ask for this object.
  exposeGlobal('DuskCommander', bridge);
  renderAll();
}
