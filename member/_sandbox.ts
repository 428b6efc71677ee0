// The route rehearsal sandbox of the calc view: row editors for the key floors, the band hint, the run with its
// ring gauges and route list, and the comparison of the saved cautious and bold variants.
import type { PreheatResult, PreheatRow } from '../gamedata/preheat-model';
import { svgEl } from '../lib/dom';
import { fmt } from '../lib/format';
import type { MemberContext, Rec } from './_context';
import { $, bold, el, fieldValue, pageAlert } from './_dom';
import { FLOOR_BASE, floorCeiling, range, SCENARIOS, uniqueBosses } from './_helpers';
import { text } from '../lib/value';

/**
 * The calls the sandbox makes on the model table. The table may be absent, so the callers below
 * each have a fallback.
 */
interface PreheatApi {
  simulate(input: unknown): PreheatResult;
  bossPool(floor: unknown): { label: string; bosses: Rec[] };
  rangeForFloor(floor: unknown): { label: string };
}

/**
 * Describes one dropdown: the row key it edits, the values offered and their wording. The first
 * value is also the fallback for a missing select or a value that is not offered.
 */
type Field = { key: keyof SandboxRow; label: string; values: (number | string)[]; show: (v: number | string) => string };

/**
 * One planned floor as the selects hold it. Damage is per person in 万, seconds are per round and
 * flashPct is a percentage; a damage of 0 is shown as left to the commander.
 */
export interface SandboxRow {
  floor: number;
  scenario: string;
  participants: number;
  rounds: number;
  damagePerPerson: number;
  seconds: number;
  cards: number;
  groupCards: number;
  flashPct: number;
}

/**
 * The columns are floor, rounds, cards, group cards, flash and damage, which is not the order of
 * the fields. The last line thus means floor 61, two rounds, no cards, 40% flash and 270万 per
 * person.
 */
const DEFAULT_ROWS: SandboxRow[] = [
  [44, 1, 0, 0, 0, 0],
  [51, 1, 10, 0, 0, 0],
  [57, 2, 10, 5, 0, 300],
  [61, 2, 0, 0, 40, 270],
].map(([floor, rounds, cards, groupCards, flashPct, damagePerPerson]) => ({
  floor: floor!,
  scenario: SCENARIOS[0],
  participants: 100,
  rounds: rounds!,
  damagePerPerson: damagePerPerson!,
  seconds: 90,
  cards: cards!,
  groupCards: groupCards!,
  flashPct: flashPct!,
}));

/**
 * Hands out fresh copies, so a caller that changes a row leaves the defaults intact.
 */
export function defaultRows(): SandboxRow[] {
  return DEFAULT_ROWS.map((r) => ({ ...r }));
}

/**
 * Built anew on each call because the floor list ends at the top floor, which depends on the boss
 * guide table. Main fields are always in view, the others sit in a fold.
 */
function fields(top: number): { main: Field[]; more: Field[] } {
  const unit = (u: string) => (v: number | string) => `${v}${u}`;
  return {
    main: [
      { key: 'floor', label: '层数', values: range(FLOOR_BASE, top), show: unit('层') },
      { key: 'scenario', label: 'Boss分支', values: [...SCENARIOS], show: String },
      { key: 'participants', label: '出场人数', values: range(10, 100, 10), show: unit('人') },
      { key: 'rounds', label: '预计轮次', values: range(0, 5), show: unit('轮') },
    ],
    more: [
      { key: 'damagePerPerson', label: '人均伤害（万）', values: range(0, 400, 10), show: (v) => (Number(v) === 0 ? '指挥核算' : `${v}万`) },
      { key: 'seconds', label: '每轮秒数', values: [60, 75, 90, 105, 120], show: unit('秒') },
      { key: 'cards', label: '总卡消耗', values: range(0, 100, 5), show: unit('张') },
      { key: 'groupCards', label: '群卡消耗', values: range(0, 20), show: unit('张') },
      { key: 'flashPct', label: '闪消耗 %', values: range(0, 140, 10), show: unit('%') },
    ],
  };
}

/** The band hint's content: the band of the last floor, whether the top is reached, and repeated floors. */
export function hintFor(floors: readonly number[], top: number, label: (f: number) => string): { band: string; atTop: boolean; repeated: number[] } {
  const last = floors.length ? floors[floors.length - 1]! : FLOOR_BASE;
  const seen = new Set<number>();
  const repeated: number[] = [];
  for (const f of floors) {
    // A floor enters the list at its second appearance and not again at the third, so 44, 51, 51,
    // 51 gives just 51.
    if (seen.has(f) && !repeated.includes(f)) repeated.push(f);
    seen.add(f);
  }
  // The top is judged by the last row and not by the highest: with a top of 70, the floors 44, 70,
  // 69 do not count as having reached it.
  return { band: label(last), atTop: last >= top, repeated };
}

/** The floor a new row takes after the last one, stepping past used floors; none beyond the top. */
export function nextFloor(floors: readonly number[], top: number): number | null {
  const raw = floors.length ? floors[floors.length - 1]! : FLOOR_BASE;
  const current = Number.isFinite(raw) ? raw : FLOOR_BASE;
  // A last row at the top ends the search even if lower floors are free, since new rows only go
  // upwards from the last one.
  if (current >= top) return null;
  let next = current + 1;
  // With 44, 47, 45 the search starts at 46, which is free. With 44, 70, 69 and a top of 70 it
  // passes the used 70, reaches 71 and gives null.
  while (floors.includes(next)) next++;
  return next > top ? null : next;
}

/** One ring gauge: the drawing's arc covers value / max(1, maximum), clamped to 0..1. */
export function ring(label: string, value: number, maximum: number, unit = ''): HTMLElement {
  // A maximum of 0 is treated as 1, which avoids a division by zero; a negative value gives an
  // empty ring and one above the maximum a full ring.
  const fraction = Math.min(1, Math.max(0, value / Math.max(1, maximum)));
  const box = el('div', { class: 'ring' });
  const svg = svgEl('svg', { viewBox: '0 0 92 92', width: '92', height: '92', 'aria-hidden': 'true' });
  const circle = (cls: string) => svgEl('circle', { cx: '46', cy: '46', r: '40', class: cls });
  const arc = circle('ring-value');
  // 251.2 is close to the circumference of a circle of radius 40, so one dash covers the whole
  // ring. The offset then hides the rest: half the share gives 125.6. Change the radius and both
  // figures must follow.
  arc.setAttribute('stroke-dasharray', '251.2');
  arc.setAttribute('stroke-dashoffset', String(251.2 * (1 - fraction)));
  svg.append(circle('ring-track'), arc);
  // The figure shows the value as it is, not the clamped share, so an overdrawn -20% remains
  // visible beside an empty ring.
  box.append(svg, el('b', { class: 'ring-figure' }, fmt(value) + unit), el('span', { class: 'ring-label' }, label));
  return box;
}

export function installSandbox(ctx: MemberContext): void {
  const { state, ops, tables } = ctx;
  // Looked up at each use and not kept, so a table set after this installation is still found.
  const model = () => tables.preheat as unknown as PreheatApi | undefined;
  const top = () => floorCeiling(tables.bossGuide?.bosses);
  const bandLabel = (f: number) => model()?.rangeForFloor(f).label ?? `${f}层`;

  // A missing select or a value that is not a number gives the fallback, but a present 0 is kept.
  const numberOf = (select: Element | null, fallback: number) => {
    const n = Number((select as HTMLSelectElement | null)?.value);
    return Number.isFinite(n) ? n : fallback;
  };

  // Reads a row back from its selects, including those in the closed fold. All values become
  // numbers except the scenario, which stays text.
  const readRow = (editor: Element): SandboxRow => {
    const row = {} as Rec;
    const { main, more } = fields(top());
    for (const f of [...main, ...more]) {
      const v = (editor.querySelector(`[data-field="${f.key}"]`) as HTMLSelectElement | null)?.value ?? String(f.values[0]);
      row[f.key] = f.key === 'scenario' ? v : Number(v);
    }
    return row as unknown as SandboxRow;
  };
  // The editors on the page are the only store of the rows; their order there is the order of the
  // plan.
  const readRows = () => Array.from(document.querySelectorAll('#planRows .plan-row')).map(readRow);

  const floorHint = (rows: readonly SandboxRow[]) => {
    const box = $('planFloorHint');
    if (!box) return;
    const highest = top();
    const h = hintFor(
      rows.map((r) => Number(r.floor)),
      highest,
      bandLabel,
    );
    // The hint warns in two cases, the top reached or a floor repeated, and the closing toggle
    // also removes the mark when neither holds any longer.
    box.replaceChildren('当前预演区间：', bold(h.band), h.atTop ? `（已到当前最高区间，${highest} 层封顶，不再新增节点）` : `（可加到 ${highest} 层）`);
    if (h.repeated.length) box.append(el('br'), `重复层：${h.repeated.join('、')} 层 —— 预演只按每层第一条计资源与伤害，不重复累加`);
    box.classList.toggle('warn', h.atTop || h.repeated.length > 0);
  };

  const choice = (f: Field, value: unknown) => {
    const select = el('select', { 'data-field': String(f.key) });
    // Compared as text, because option values are strings. A value that is not offered falls back
    // to the first one: a damage of 275 is no step of ten and would become 0.
    const known = f.values.some((v) => String(v) === String(value));
    const picked = known ? value : f.values[0];
    for (const v of f.values) {
      const o = el('option', { value: String(v) }, f.show(v));
      if (String(v) === String(picked)) o.selected = true;
      select.append(o);
    }
    const label = el('label', { class: 'field' });
    label.append(el('span', {}, f.label), select);
    return label;
  };

  // Draws one editor. The heading and the boss names are fixed at the floor given here, so a
  // change of floor needs a new drawing.
  const planRow = (row: SandboxRow): HTMLElement => {
    state.rowCounter += 1;
    const id = state.rowCounter;
    const { main, more } = fields(top());
    const card = el('div', { class: 'card inner plan-row', 'data-row': String(id) });
    const head = el('div', { class: 'card-head' });
    const remove = el('button', { type: 'button', class: 'btn btn-small btn-ghost', 'data-remove': String(id) }, '移除');
    head.append(el('h4', {}, `节点 / ${bandLabel(Number(row.floor))}`), remove);
    const grid = el('div', { class: 'form-grid' });
    grid.append(...main.map((f) => choice(f, row[f.key])));
    // Without the model the list is empty, and the strip shows a placeholder chip in place of the
    // names.
    const bosses = uniqueBosses(model()?.bossPool(Number(row.floor)).bosses ?? []);
    const strip = el('div', { class: 'chips boss-strip' });
    if (bosses.length) strip.append(...bosses.map((b) => el('span', { class: 'chip' }, text(b.name))));
    else strip.append(el('span', { class: 'chip muted' }, '本区间手册待补'));
    const extra = el('details', { class: 'fold inner' });
    const extraGrid = el('div', { class: 'form-grid' });
    extraGrid.append(...more.map((f) => choice(f, row[f.key])));
    extra.append(el('summary', {}, '高级：伤害 / 时间 / 资源'), extraGrid);
    card.append(head, grid, strip, extra);
    return card;
  };

  // Replaces all editors by the given rows; a missing or empty list brings the default rows.
  ops.renderPlanRows = (rows?: unknown[]) => {
    const container = $('planRows');
    if (!container) return;
    const list = (Array.isArray(rows) && rows.length ? rows : defaultRows()) as SandboxRow[];
    container.replaceChildren(...list.map(planRow));
    // The hint reads the drawn selects and not the list passed in, because choice may have
    // replaced a value that is not offered.
    floorHint(readRows());
  };

  // One delegated listener each: the editors are redrawn often, the container stays.
  const container = $('planRows');
  container?.addEventListener('click', (e) => {
    const button = (e.target as Element).closest('[data-remove]');
    if (!button) return;
    const editors = container.querySelectorAll('.plan-row');
    // The last editor cannot be removed; addPlanRow copies the last row and would have nothing to
    // start from.
    if (editors.length <= 1) {
      pageAlert('至少保留一个预演节点');
      return;
    }
    button.closest('.plan-row')?.remove();
    floorHint(readRows());
  });
  container?.addEventListener('change', (e) => {
    // Only the floor affects the heading, the boss names and the hint. Other changes need no
    // redraw, as their values are read from the selects when wanted.
    if ((e.target as HTMLElement).dataset.field === 'floor') ops.renderPlanRows!(readRows());
  });

  ops.addPlanRow = () => {
    const rows = readRows();
    const next = nextFloor(
      rows.map((r) => Number(r.floor)),
      top(),
    );
    // At the top, or with no editors drawn, just the hint is refreshed and no row is added.
    if (next === null || !rows.length) {
      floorHint(rows);
      return;
    }
    // The new row takes over the last row's figures, but starts with the first scenario: after
    // floor 61 with two rounds and 40% flash comes 62 with the same, provided it is unused.
    rows.push({ ...rows[rows.length - 1]!, floor: next, scenario: SCENARIOS[0] });
    ops.renderPlanRows!(rows);
  };

  ops.readPlan = () => ({
    title: fieldValue('planTitle').trim() || '深渊预演',
    durationMin: numberOf($('durationMin'), 60),
    initialCards: numberOf($('initialCards'), 39),
    groupRatio: numberOf($('groupRatio'), 20),
    flashCap: numberOf($('flashCap'), 130),
    extraCards: numberOf($('extraCards'), 0),
    rows: readRows() as unknown as PreheatRow[],
  });

  ops.renderCompare = () => {
    const box = $('planCompare');
    if (!box) return;
    // Plans that are not saved are skipped, so a single one is shown alone and none at all clears
    // the box.
    const slots = (['A', 'B'] as const).filter((k) => state.plans[k]);
    if (!slots.length) {
      box.replaceChildren();
      return;
    }
    const card = el('div', { class: 'card inner' });
    card.append(el('h4', {}, '方案对比'));
    for (const k of slots) {
      const r = state.plans[k] as Partial<PreheatResult>;
      const line = el('div', { class: 'kv' });
      line.append(
        el('span', {}, `${k === 'A' ? '保守方案' : '冲刺方案'} / ${text(r.title)}`),
        el('b', {}, `${Math.ceil(Number(r.totalSeconds) / 60)}分钟 · 群余${r.groupCardsRemaining} · 闪余${r.flashRemaining}%`),
      );
      card.append(line);
    }
    box.replaceChildren(card);
  };

  // Runs the plan now on the page, keeps the result in the state and draws it. Without the model
  // it returns undefined and leaves the former result and drawing as they are.
  ops.runPreheat = () => {
    const api = model();
    if (!api?.simulate) return undefined;
    const input = ops.readPlan!() as Rec;
    const result = api.simulate(input);
    state.lastResult = result;
    const [duration, initialCards, groupRatio, flashCap] = [result.durationMin, result.initialCards, result.groupRatio, result.flashCap].map(Number) as [
      number,
      number,
      number,
      number,
    ];
    // In seconds: 60 minutes with 600 seconds left make 3600 - 600 = 3000 used, shown as 50m. A
    // negative remainder makes this larger than the planned duration.
    const used = duration * 60 - result.remainingSeconds;
    const box = $('preheatResult');
    if (box) {
      const card = el('div', { class: 'card inner preheat-result' });
      const head = el('div', { class: 'card-head' });
      head.append(
        el('h4', {}, '预演结果'),
        el('span', { class: result.warnings.length ? 'pill pill-warn' : 'pill pill-accent' }, result.warnings.length ? 'CHECK' : 'READY'),
      );
      // The group-card ring measures against the share of the initial cards, rounded down: 39
      // cards at 20% are 7.8, so 7, and at least 1.
      const rings = el('div', { class: 'rings' });
      rings.append(
        ring('已用时间', Math.ceil(used / 60), duration, 'm'),
        ring('剩余群卡', result.groupCardsRemaining, Math.max(1, Math.floor((initialCards * groupRatio) / 100))),
        ring('剩余闪', result.flashRemaining, flashCap, '%'),
      );
      const figures = el('div', { class: 'figures' });
      for (const [label, value] of [
        ['总卡余量', fmt(result.cardsRemaining)],
        ['预演总伤（万）', fmt(result.totalDamageWan)],
      ]) {
        const f = el('div', { class: 'figure' });
        f.append(el('b', {}, value!), el('span', {}, label!));
        figures.append(f);
      }
      const route = el('ol', { class: 'route' });
      for (const r of result.rows) {
        const node = el('li', { class: 'route-node' });
        // A node is marked as soon as one of its three balances is below zero; exactly zero is
        // still within the plan.
        if (r.cardsRemaining < 0 || r.groupRemaining < 0 || r.flashRemaining < 0) node.classList.add('warn');
        node.append(
          el('b', {}, `${r.floor}层 / ${text(r.scenario)}`),
          el('span', {}, `${r.rounds}轮 · ${r.participants}人 · 区间 ${r.range}`),
          el(
            'span',
            { class: 'muted' },
            `累计 ${Math.ceil(r.timeSeconds / 60)}分钟 · 卡 ${r.cardsRemaining} · 群 ${r.groupRemaining} · 闪 ${r.flashRemaining}%`,
          ),
        );
        route.append(node);
      }
      card.append(head, rings, figures, route);
      for (const w of result.warnings) card.append(el('p', { class: 'notice warn' }, w));
      for (const i of result.insights) card.append(el('p', { class: 'notice' }, i));
      card.append(el('p', { class: 'muted small' }, result.assumption));
      box.replaceChildren(card);
    }
    // Comes after the result box and outside its check, so the comparison is redrawn even on a
    // page without that box.
    ops.renderCompare!();
    return result;
  };
}
