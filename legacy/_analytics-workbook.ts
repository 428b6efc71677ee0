// The all-member workbook of the legacy commander: eight sheets as rows of cells, with the cell guard and the
// column widths. The spreadsheet library only turns these rows into a file.
import type { DuskAnalyticsApi, RankedRow, Rankings, Unranked } from './analytics-model';
import type { RosterRow } from './_commander-roster';
import { text, type Rec } from '../lib/value';

export type Cell = string | number | boolean | null | undefined;

export interface SheetSpec {
  name: string;
  /**
   * The upper limit for the sheet's column widths, in characters.
   */
  cap: number;
  rows: Cell[][];
}

interface Inputs {
  roster: RosterRow[];
  riskPlans: Rec[];
  lastGroup: { rows?: object[] } | null;
}

/** A cell as written: empty for nothing, an apostrophe before text that a spreadsheet would run as a formula. */
export function safeCell(value: Cell): string | number | boolean {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return Number.isFinite(value) ? value : '';
  // Only strings are tested, so the number -3 stays a number while the text "-3" gets the
  // apostrophe.
  if (typeof value === 'string' && /^[=+\-@]/.test(value)) return "'" + value;
  return value;
}

/** Column widths from the first 200 rows (heading included), measured before the guard. */
export function columnWidths(rows: Cell[][], cap: number): number[] {
  // The heading decides how many columns are measured; with no rows the result is empty.
  const head = rows[0] ?? [];
  return head.map((_, c) => {
    // Starting at 8 and adding 2 gives the minimum width of 10. A longest text of 20 gives 22, and
    // 60 gives 62, cut to the cap.
    let longest = 8;
    for (const row of rows.slice(0, 200)) {
      const v = row[c];
      const len = text(v).length;
      if (len > longest) longest = len;
    }
    return Math.min(cap, Math.max(10, longest + 2));
  });
}

/**
 * Blanks missing and non-finite values but lets 0 and false through, so a real zero stays distinct
 * from an unknown.
 */
const opt = (v: unknown): Cell => (v === null || v === undefined || (typeof v === 'number' && !Number.isFinite(v)) ? '' : (v as Cell));
const json = (v: unknown): string => (v === null || v === undefined ? '' : JSON.stringify(v));
const statusText = (r: { memberStatus?: unknown }) => (r.memberStatus === 'left' ? '离队' : '在队');

/**
 * Returns raw cells: names that look like formulas are still unguarded here, so whoever writes the
 * file must pass each cell through safeCell. Passing now fixes the export time in the notes sheet.
 */
export function buildSheets(input: Inputs, rankings: Rankings, model: Pick<DuskAnalyticsApi, 'sortRows' | 'FORMULAS'>, now = new Date()): SheetSpec[] {
  // Both maps are keyed by member id so that sheets which walk the roster can pick up ranking
  // results. A member in neither map gets blank ranking cells rather than being dropped.
  const rankedById = new Map<unknown, RankedRow>(rankings.rows.map((r) => [r.id, r]));
  const unrankedById = new Map<unknown, Unranked>(rankings.unranked.map((u) => [u.member.id, u]));
  const { roster } = input;

  const all: Cell[][] = [
    [
      '内部ID',
      '名字',
      '游戏UID',
      '队伍',
      '状态',
      '加入日期',
      '离队日期',
      '配置码',
      '角色/流派',
      '总面板',
      '主武系数',
      '主武面板',
      '副武系数',
      '副武面板',
      '大招系数',
      '理论伤害',
      '实测伤害',
      '实测排名',
      '平均排名',
      '输出值',
      '实力值',
      '稳定值',
      '综合值',
      '理论完成率',
      '技术系数',
      '群卡覆盖',
      '多周记录数',
      '数据缺口',
      '未上榜原因',
      '三人小队JSON',
      '原始配置JSON',
    ],
  ];
  // One row per roster member, those who left included. The cells must stay in the order of the
  // heading above, since nothing but position ties them together.
  for (const r of roster) {
    const k = rankedById.get(r.id);
    const u = unrankedById.get(r.id);
    all.push([
      r.id,
      r.name,
      r.uidValue || '',
      r.team,
      statusText(r),
      r.joinedAt || '',
      r.leftAt || '',
      r.config,
      r.role,
      opt(r.panel),
      opt(r.mainCoefficient),
      opt(r.mainPanel),
      opt(r.subCoefficient),
      opt(r.subPanel),
      opt(r.ultimateCoefficient),
      opt(r.theoreticalDamage),
      opt(r.actualDamage),
      opt(k?.actualRank),
      opt(k?.averageRank),
      opt(k?.output),
      opt(k?.strength),
      opt(k?.stability),
      opt(k?.composite),
      opt(k?.completion),
      opt(k?.technical),
      r.covered === false ? '否' : '是',
      Array.isArray(r.weekly) ? r.weekly.length : 0,
      (k?.gaps ?? u?.gaps ?? []).join('、'),
      u?.reason ?? '',
      json(r.squad),
      json(r.raw),
    ]);
  }

  const composite: Cell[][] = [
    [
      '综合排名',
      '实测排名',
      '名字',
      'UID',
      '队伍',
      '配置',
      '角色',
      '实测伤害',
      '理论伤害',
      '平均排名',
      '输出值',
      '实力值',
      '稳定值',
      '综合值',
      '完成率',
      '技术系数',
      '排名样本',
    ],
  ];
  // Only ranked members appear here, in the order the model's own sort gives for the composite
  // value.
  for (const r of model.sortRows(rankings.rows, 'composite')) {
    composite.push([
      r.compositeRank,
      r.actualRank,
      opt(r.name),
      opt(r.uidValue),
      opt(r.team),
      opt(r.config),
      opt(r.role),
      opt(r.actualDamage),
      opt(r.theoreticalDamage),
      r.averageRank,
      r.output,
      r.strength,
      r.stability,
      r.composite,
      opt(r.completion),
      opt(r.technical),
      r.rankSamples,
    ]);
  }

  const teams: Cell[][] = [
    ['队伍', '在队人数', '上榜人数', '实测总伤', '理论总伤', '覆盖率', '缺口项数'],
    ...rankings.teams.map((t) => [t.name, t.members, t.ranked, t.actual, t.theoretical, t.coverage, t.gaps]),
  ];

  const weekly: Cell[][] = [['名字', 'UID', '队伍', '状态', '周次', '理论', '实测', '场景倍率', '当周排名', '校正系数']];
  for (const r of roster) {
    // One row per weekly record, so a member without records adds none, while a member who left
    // still contributes theirs.
    for (const w of Array.isArray(r.weekly) ? r.weekly : []) {
      const t = Number(w.theoretical);
      const m = Number(w.scenarioMultiplier);
      // Measured damage divided by the theoretical damage scaled for the scenario: 110 / (100 ×
      // 1.1) is about 1. The null test is needed because Number(null) is 0, which would turn a
      // missing measurement into a factor of 0.
      const factor = t > 0 && m > 0 && Number.isFinite(Number(w.actual)) && w.actual !== null ? Number(w.actual) / (t * m) : '';
      weekly.push([
        r.name,
        r.uidValue || '',
        r.team,
        statusText(r),
        opt(w.week),
        opt(w.theoretical),
        opt(w.actual),
        opt(w.scenarioMultiplier),
        opt(w.rank),
        factor,
      ]);
    }
  }

  // Names come from the current roster, so a plan that outlived its member is still listed, under
  // the removed-member label.
  const names = new Map(roster.map((r) => [r.id, r.name]));
  const risks: Cell[][] = [['成员', '方案', '保命类型', '勾数', '理论', '样本n', '失误k', '失误损失比例', '规则强制']];
  for (const p of input.riskPlans) {
    risks.push([
      names.get(String(p.memberId)) ?? '已移除成员',
      opt(p.name),
      opt(p.defense),
      opt(p.defenseGrade),
      opt(p.theoreticalDamage),
      opt(p.samples),
      opt(p.failures),
      opt(p.lossRatio),
      p.ruleRequired ? '是' : '否',
    ]);
  }

  const group: Cell[][] = [['成员', '自身面板', '较低', '常规', '较高']];
  // Without a stored estimate the sheet holds just its heading.
  for (const r of (input.lastGroup?.rows ?? []) as Rec[]) group.push([opt(r.name), opt(r.panel), opt(r.low), opt(r.base), opt(r.high)]);

  const gaps: Cell[][] = [['名字', 'UID', '队伍', '状态', '未上榜原因', '待补项目']];
  // Lists each roster member even when nothing is missing; the reason and gaps are then blank.
  // Gaps come from the ranked entry if there is one, else from the unranked one.
  for (const r of roster) {
    const k = rankedById.get(r.id);
    const u = unrankedById.get(r.id);
    gaps.push([r.name, r.uidValue || '', r.team, statusText(r), u?.reason ?? '', (k?.gaps ?? u?.gaps ?? []).join('、')]);
  }

  // The model's formula texts are inserted after the export time, so the sheet grows with them:
  // five formulas give 3 + 5 + 3 = 11 rows.
  const notes: Cell[][] = [
    ['项目', '说明'],
    ['制作人', '澜曜北庭 · 青岑拾月'],
    ['导出时间', now.toLocaleString('zh-CN', { hour12: false })],
    ...Object.entries(model.FORMULAS).map(([key, text]) => [key, text]),
    ['覆盖原则', '无有效实测不按0入榜；离队保留历史但不参与当前总伤与排名'],
    ['隐私原则', '本工作簿由浏览器本机生成，未上传成员配置'],
    ['校准原则', '技术系数为场景残差，不等于纯操作水平；概率和区间以真实样本为准'],
  ];

  return [
    { name: '全员信息', cap: 52, rows: all },
    { name: '综合排名', cap: 38, rows: composite },
    { name: '队伍汇总', cap: 38, rows: teams },
    { name: '多周记录', cap: 38, rows: weekly },
    { name: '风险方案', cap: 38, rows: risks },
    { name: '群卡估算', cap: 38, rows: group },
    { name: '数据缺口', cap: 38, rows: gaps },
    { name: '口径说明', cap: 38, rows: notes },
  ];
}
