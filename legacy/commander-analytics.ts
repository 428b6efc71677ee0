// The ranking view of the legacy commander page and its two exports, the all-member workbook and a picture of
// the ranking chart. It reads the roster through the page's bridge, stores nothing and sends nothing.
import { exposeGlobal, lookup } from '../lib/expose';
import { loadSheetLib, sheetLib } from '../lib/sheets';
import { compareTeams } from '../lib/teams';
import type { DuskAnalyticsApi, RankedRow, Rankings } from './analytics-model';
import type { DuskCommanderApi } from './_commander-core';
import { buildSheets, columnWidths, safeCell } from './_analytics-workbook';
import { $, errorText, fill, h, say, table, tile } from './_dom';
import { num, pct, teamOf, utcDate } from './_legacy-format';
import { downloadBlob } from '../lib/download';

/**
 * The order here is the order of the options the page gets, and `as const` keeps the keys literal
 * so that `MetricKey` can be derived from them.
 */
export const METRICS = [
  { key: 'composite', label: '综合值' },
  { key: 'actual', label: '实测伤害' },
  { key: 'completion', label: '理论完成率' },
  { key: 'stability', label: '多周稳定值' },
  { key: 'technical', label: '技术 / 场景残差' },
] as const;
type MetricKey = (typeof METRICS)[number]['key'];

/**
 * Reads a metric from a row. `actual` is the one key whose field has another name, and an unknown
 * key falls back to `composite`. Missing or non-finite values become null, so that callers can
 * tell them from a real 0.
 */
export function metricValue(row: RankedRow, key: string): number | null {
  const v = key === 'actual' ? row.actualDamage : row[key === 'completion' || key === 'stability' || key === 'technical' ? key : 'composite'];
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

export function metricText(row: RankedRow, key: string): string {
  const v = metricValue(row, key);
  if (v === null) return '—';
  // `num` is for whole damage figures and `pct` takes a ratio, so completion must arrive as 0.98
  // and not as 98.
  if (key === 'actual') return num(v);
  if (key === 'completion') return pct(v);
  if (key === 'technical') return v.toFixed(3) + '×';
  return v.toFixed(2);
}

/**
 * Draws text character by character (whole code points), wrapping at the width; only the first `maxLines`
 * lines are drawn. Returns the number of lines drawn.
 */
export function wrapText(
  ctx: Pick<CanvasRenderingContext2D, 'measureText' | 'fillText'>,
  text: string,
  x: number,
  y: number,
  width: number,
  lineHeight: number,
  maxLines: number,
): number {
  const lines: string[] = [];
  let line = '';
  // `Array.from` splits by code point, so an emoji made of two UTF-16 units is not cut in half at
  // a line end.
  for (const ch of Array.from(String(text ?? ''))) {
    // The test for an empty line lets a character wider than the whole width stand on a line of
    // its own; without it an empty line would come first. With width 30 and characters of 10, the
    // fourth makes 40 and starts a new line.
    if (line !== '' && ctx.measureText(line + ch).width > width) {
      lines.push(line);
      line = ch;
    } else line += ch;
  }
  if (line !== '') lines.push(line);
  // Text beyond the limit is dropped without an ellipsis. Empty text yields no lines and returns
  // 0.
  const drawn = lines.slice(0, maxLines);
  drawn.forEach((l, i) => ctx.fillText(l, x, y + i * lineHeight));
  return drawn.length;
}

/**
 * Wires the view to the page and returns silently when there is no document, model or bridge. The
 * controls are optional: each missing one has a default below.
 */
function start(): void {
  if (typeof document === 'undefined') return;
  const model = lookup<DuskAnalyticsApi>('DuskAnalytics');
  const bridge = lookup<DuskCommanderApi>('DuskCommander');
  if (!model || !bridge) return;
  const w = window as unknown as Record<string, unknown>;
  // A second load stops here, before it could attach the listeners twice.
  if (w.DuskCommanderAnalytics) return;

  const metricBox = $('aMetric') as HTMLSelectElement | null;
  const teamBox = $('aTeam') as HTMLSelectElement | null;
  const sizeBox = $('aSize') as HTMLSelectElement | null;
  // Options already present in the page are kept; the list is filled just when it is empty.
  if (metricBox && !metricBox.options.length) for (const m of METRICS) metricBox.append(h('option', { value: m.key }, m.label));

  // State shared between redraws: `refresh` sets `chartRows` and `last`, `exportPng` draws
  // `chartRows`, and the test hook at the end reads all three.
  let chartRows: RankedRow[] = [];
  let workbookSheets: string[] = [];
  let last: { rankings: Rankings; visible: RankedRow[] } = { rankings: model.computeRankings([]), visible: [] };

  // A missing box or an unknown value means `composite`, which lets `label` look up its entry
  // without a null case.
  const metric = (): MetricKey => (METRICS.some((m) => m.key === metricBox?.value) ? (metricBox!.value as MetricKey) : 'composite');
  const label = () => METRICS.find((m) => m.key === metric())!.label;
  const teamChoice = () => teamBox?.value || '全部';

  // Redraws the whole view from the bridge's current roster. The team box has to be rebuilt before
  // `teamChoice` is read, or a team that no longer exists could still filter the rows.
  function refresh(): void {
    const { roster } = bridge!.getState();
    const teams = [...new Set(roster.filter((r) => r.memberStatus !== 'left').map(teamOf))].sort(compareTeams);
    if (teamBox) {
      // Replacing the options loses the selection, so it is put back. If the chosen team has no
      // remaining members, the choice returns to 全部.
      const keep = teamBox.value;
      teamBox.replaceChildren(h('option', { value: '全部' }, '全部队伍'), ...teams.map((t) => h('option', { value: t }, t)));
      teamBox.value = teams.includes(keep) ? keep : '全部';
    }
    // The ranking is computed over the whole roster and filtered by team afterwards. The tiles
    // therefore show overall figures, while places in the chart and table count from 1 within the
    // chosen team.
    const rankings = model!.computeRankings(roster);
    const team = teamChoice();
    const visible = model!.sortRows(rankings.rows, metric()).filter((r) => team === '全部' || teamOf(r) === team);
    last = { rankings, visible };

    const t = rankings.totals;
    fill(
      $('aTiles'),
      tile('在队 / 离队', `${t.active} / ${t.left}`),
      tile('上榜人数', num(t.ranked)),
      tile('实测覆盖率', Math.round(t.coverage * 100) + '%'),
      tile('全队实测', num(t.actual), 'gold'),
      tile('理论参考', num(t.theoretical), 'cyan'),
      tile('未上榜', num(rankings.unranked.length)),
    );

    // `all` shows every visible row, `20` shows 20, and a missing, empty or zero value falls back
    // to 10.
    const size = sizeBox?.value === 'all' ? visible.length : Number(sizeBox?.value) || 10;
    chartRows = visible.slice(0, size);
    // The longest bar marks the largest value. The floor of 1 avoids dividing by zero and lets
    // ratios speak for themselves: when the highest completion is 0.8, its bar is 80% wide, not
    // full.
    const scale = Math.max(1, ...chartRows.map((r) => metricValue(r, metric()) ?? 0));
    const title = $('aChartTitle');
    if (title) title.textContent = `${label()} · ${chartRows.length} 人`;
    fill(
      $('aChart'),
      ...(chartRows.length
        ? chartRows.map((r, i) => {
            // A missing value gets an empty bar and a dash as its text, so it does not read as a
            // measured 0.
            const v = metricValue(r, metric());
            const width = v === null ? 0 : Math.max(0, Math.min(100, (v / scale) * 100));
            return h(
              'div',
              { class: 'rank-line' },
              h('span', { class: 'pos' }, i + 1),
              h(
                'div',
                {},
                h('b', {}, String(r.name ?? '')),
                r.uidValue ? h('small', {}, 'UID ' + String(r.uidValue)) : null,
                h('small', {}, `${teamOf(r)} · ${String(r.role || '角色待补')}`),
              ),
              h('div', { class: 'bar' }, h('i', { style: `width:${width.toFixed(2)}%` })),
              h('b', {}, metricText(r, metric())),
            );
          })
        : [h('p', { class: 'empty' }, '当前筛选没有有效实测成员')]),
    );

    const shownTeams = rankings.teams.filter((x) => team === '全部' || x.name === team);
    // Actual and theoretical share one scale across the shown teams, so their bars can be
    // compared: 300 against 400 gives 75% and 100%.
    const teamScale = Math.max(1, ...shownTeams.flatMap((x) => [x.actual, x.theoretical]));
    const bar = (v: number, cls: string) =>
      h('div', { class: 'bar ' + cls }, h('i', { style: `width:${Math.max(0, Math.min(100, (v / teamScale) * 100)).toFixed(2)}%` }));
    fill(
      $('aTeams'),
      ...(shownTeams.length
        ? shownTeams.map((x) =>
            h(
              'div',
              { class: 'team-block' },
              h('b', {}, x.name),
              h('small', { class: 'muted' }, ` ${x.ranked}/${x.members} 人 · 覆盖 ${Math.round(x.coverage * 100)}%`),
              h('div', { class: 'bar-row' }, h('span', {}, '实测'), bar(x.actual, ''), h('span', {}, num(x.actual))),
              h('div', { class: 'bar-row' }, h('span', {}, '理论'), bar(x.theoretical, 'cyan'), h('span', {}, num(x.theoretical))),
            ),
          )
        : [h('p', { class: 'empty' }, '还没有队伍数据')]),
    );

    // Covers null as well as NaN and infinity, which `toFixed` would print as words.
    const two = (v: number | null) => (v === null || !Number.isFinite(v) ? '—' : v.toFixed(2));
    fill(
      $('aTable'),
      visible.length
        ? table(
            ['榜位', '成员', '队伍', '实测', '理论', '完成率', '输出值', '实力值', '稳定值', '综合值', '技术系数'],
            visible.map((r, i) => [
              i + 1,
              h('span', {}, String(r.name ?? ''), r.uidValue ? h('br') : null, r.uidValue ? h('small', {}, String(r.uidValue)) : null),
              teamOf(r),
              num(r.actualDamage),
              num(r.theoreticalDamage),
              pct(r.completion),
              two(r.output),
              two(r.strength),
              two(r.stability),
              h('b', {}, two(r.composite)),
              r.technical === null ? '—' : r.technical.toFixed(3),
            ]),
          )
        : h('p', { class: 'empty' }, '没有可排名数据'),
    );

    // This list follows the team filter, whereas the 未上榜 tile above counts the whole roster.
    const unranked = rankings.unranked.filter((u) => team === '全部' || teamOf(u.member) === team);
    fill(
      $('aUnranked'),
      ...(unranked.length
        ? unranked.map((u) =>
            h(
              'div',
              { class: 'team-block' },
              h('b', {}, String(u.member.name ?? '')),
              h('small', { class: 'muted' }, ` ${teamOf(u.member)} · ${u.member.memberStatus === 'left' ? '离队' : '在队'}`),
              h('div', { class: 'small' }, u.reason + (u.gaps.length ? '；待补：' + u.gaps.join('、') : '')),
            ),
          )
        : [h('p', { class: 'empty' }, '没有未上榜成员')]),
    );

    // The formula texts come from the model that does the computing, so the page holds no second
    // copy.
    fill(
      $('aFormulas'),
      ...Object.values(model!.FORMULAS).map((text) => h('div', {}, '· ' + text)),
      h('div', {}, '· 离队存档和缺实测成员不参与当前排名，但完整保留在全员Excel。'),
    );
  }

  // Exports everyone: the ranking is computed anew from the bridge's state, and the team, metric
  // and size boxes have no effect. An empty roster throws, and the click handler shows the
  // message.
  async function buildWorkbook(): Promise<void> {
    const state = bridge!.getState();
    if (!state.roster.length) throw new Error('还没有成员，请先新增或导入配置');
    const lib = await loadSheetLib();
    const rankings = model!.computeRankings(state.roster);
    const sheets = buildSheets({ roster: state.roster, riskPlans: state.riskPlans, lastGroup: state.lastGroup }, rankings, model!);
    const book = lib.utils.book_new();
    book.Props = { Title: '澜曜北庭深渊指挥全员统计', Subject: '配置、排名、队伍、风险与数据缺口', Author: '青岑拾月', CreatedDate: new Date() };
    for (const s of sheets) {
      // Each cell passes through `safeCell` on its way into the sheet, while the column widths are
      // measured on the raw rows.
      const sheet = lib.utils.aoa_to_sheet(s.rows.map((r) => r.map(safeCell)));
      sheet['!cols'] = columnWidths(s.rows, s.cap).map((wch) => ({ wch }));
      lib.utils.book_append_sheet(book, sheet, s.name);
    }
    const data = lib.write(book, { type: 'array', bookType: 'xlsx' }) as ArrayBuffer;
    // Kept for the test hook, as a copy so that later changes to the workbook do not show there.
    workbookSheets = book.SheetNames.slice();
    downloadBlob(
      `澜曜北庭_全员统计排名_${utcDate()}.xlsx`,
      new Blob([data], { type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' }),
      1500,
    );
  }

  // Draws the rows of the last `refresh`, so the picture has the same selection and size as the
  // chart on the page. A change in any of the boxes triggers a redraw first, which keeps label and
  // rows in step.
  function exportPng(): void {
    if (!chartRows.length) {
      say('当前没有可导出的榜单');
      return;
    }
    const rows = chartRows;
    const canvas = document.createElement('canvas');
    canvas.width = 1600;
    // Header, 92 pixels a row, and footer: ten rows give 230 + 920 + 100 = 1250. The stride has to
    // match the 92 used for `y` below.
    canvas.height = 230 + 92 * rows.length + 100;
    const ctx = canvas.getContext('2d');
    if (!ctx) {
      say('当前浏览器不支持画布导出');
      return;
    }
    const css = getComputedStyle(document.documentElement);
    // Canvas cannot resolve CSS variables, so the theme colours are read here. The trim removes
    // the space that custom properties may carry, and an undefined one gives the fallback.
    const color = (name: string, fallback: string) => css.getPropertyValue(name).trim() || fallback;
    const bg = color('--bg', '#0e141b');
    const text = color('--text', '#eef3f7');
    const muted = color('--muted', '#91a0ae');
    const gold = color('--gold', '#f0c66a');
    const panel = color('--panel2', '#1d2732');
    const font = (size: number, bold = false) => `${bold ? 'bold ' : ''}${size}px "HarmonyOS Sans SC", "Microsoft YaHei", sans-serif`;
    ctx.fillStyle = bg;
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.textBaseline = 'alphabetic';
    ctx.fillStyle = gold;
    ctx.font = font(38, true);
    ctx.fillText(`澜曜北庭 · ${label()}排名`, 60, 70);
    ctx.fillStyle = muted;
    ctx.font = font(22);
    ctx.fillText(`${teamChoice()} · ${rows.length} 人 · ${new Date().toLocaleString('zh-CN', { hour12: false })}`, 60, 112);
    // Same scale as the chart on the page, so the bars have the same proportions.
    const scale = Math.max(1, ...rows.map((r) => metricValue(r, metric()) ?? 0));
    rows.forEach((r, i) => {
      const y = 165 + 92 * i;
      ctx.fillStyle = gold;
      ctx.font = 'bold 28px sans-serif';
      ctx.textAlign = 'left';
      ctx.fillText(String(i + 1), 60, y + 22);
      ctx.fillStyle = text;
      ctx.font = font(25, true);
      // Two lines of 30 put the baselines at `y + 12` and `y + 42`. A third would land at `y +
      // 72`, on top of the team line at `y + 66`.
      wrapText(ctx, String(r.name ?? ''), 115, y + 12, 370, 30, 2);
      ctx.fillStyle = muted;
      ctx.font = font(18);
      ctx.fillText(`${teamOf(r)} · ${String(r.role || '角色待补')}`, 115, y + 66);
      ctx.fillStyle = panel;
      ctx.fillRect(520, y + 10, 720, 30);
      const v = metricValue(r, metric());
      ctx.fillStyle = gold;
      // A missing value draws no bar, and a negative one is held at 0 because `fillRect` would
      // otherwise paint to the left. With a scale of 200, a value of 50 gives 180 of the 720
      // pixels.
      ctx.fillRect(520, y + 10, Math.max(0, 720 * ((v ?? 0) / scale)), 30);
      ctx.fillStyle = text;
      ctx.font = 'bold 24px sans-serif';
      ctx.textAlign = 'right';
      ctx.fillText(metricText(r, metric()), 1510, y + 34);
      // The footer below sets no alignment of its own, so it would run off to the left if this
      // stayed at right.
      ctx.textAlign = 'left';
    });
    ctx.fillStyle = muted;
    ctx.font = font(18);
    ctx.fillText('青岑拾月制作 · 缺数据不按0入榜 · 本图由本机生成', 60, canvas.height - 38);
    const name = `澜曜北庭_${label()}排名.png`;
    // `toBlob` hands over null when the image cannot be encoded; in that case nothing is
    // downloaded.
    canvas.toBlob((blob) => {
      if (blob) downloadBlob(name, blob, 1500);
    }, 'image/png');
  }

  $('aExport')?.addEventListener('click', () => {
    // The export is asynchronous, so its errors, the empty roster included, have to be caught here
    // to reach the user.
    buildWorkbook().catch((err: unknown) => say(errorText(err)));
  });
  $('aPng')?.addEventListener('click', exportPng);
  for (const box of [metricBox, teamBox, sizeBox]) box?.addEventListener('change', refresh);
  // Opening the tab redraws it, which picks up roster changes made elsewhere on the page in the
  // meantime.
  document.querySelector('[data-tab="analytics"]')?.addEventListener('click', refresh);

  exposeGlobal('DuskCommanderAnalytics', Object.freeze({ refresh }));
  // A function rather than an object, so each call reports the state at that moment and not at
  // start-up.
  exposeGlobal('__analyticsTest', () => ({
    ranked: last.rankings.rows.length,
    unranked: last.rankings.unranked.length,
    teams: last.rankings.teams.length,
    visible: last.visible.length,
    chartRows: chartRows.length,
    vendor: !!sheetLib(),
    workbookSheets: workbookSheets.slice(),
    first: last.visible[0] ? String(last.visible[0].name ?? '') : '',
  }));
  refresh();
}

// Runs on import. Where there is no document it returns at once, so the exported helpers can be
// used without a page.
start();
