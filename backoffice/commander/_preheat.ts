// The route rehearsal editor: key floors with their boss branch, turnout, rounds, damage and resource use,
// run through the one-hour rehearsal model, kept on the device and published to the family as a plan.
import type { PreheatResult, PreheatRow } from '../../gamedata/preheat-model';
import { listOr, setMarkup } from '../../lib/esc';
import { ACCOUNT_CHANGED_EVENT } from '../../lib/family-keys';
import { readJson, writeJson } from '../../lib/storage';
import { isRecord, text } from '../../lib/value';
import type { ConsoleContext } from './_console-context';
import { $, esc, fieldValue, oneRunAtATime, toast } from './_console-dom';

/**
 * The save button writes the form under this key and restoreSaved reads it back at load, so both
 * must agree on the shape readCPlan returns.
 */
export const PLAN_KEY = 'dusk_v5_plan';
const NUMBER = new Intl.NumberFormat('zh-CN', { maximumFractionDigits: 1 });

/**
 * Both ends are included when the span is a multiple of the step: range(10, 100, 10) has floor(90
 * / 10) + 1 = 10 values, from 10 to 100.
 */
const range = (from: number, to: number, step = 1) => Array.from({ length: Math.floor((to - from) / step) + 1 }, (_, i) => from + i * step);

/**
 * Each text is both the stored value and the label. A saved node whose text is no longer listed
 * falls back to the first entry, which is also the branch of the default nodes.
 */
export const SCENARIOS = ['未知 / 整池预演', '能量板分支', '快怒分支', '若风分支', '高压弹幕分支', '保守打法', '冲刺打法'];

type Field = 'floor' | 'scenario' | 'participants' | 'rounds' | 'damagePerPerson' | 'seconds' | 'cards' | 'groupCards' | 'flashPct';

/**
 * The values each select offers, which are also the only ones a drawn node can hold. The unit
 * appears in the label alone and never reaches the stored number.
 */
const OPTIONS: Record<Exclude<Field, 'scenario'>, { values: number[]; unit: string }> = {
  floor: { values: range(44, 70), unit: '层' },
  participants: { values: range(10, 100, 10), unit: '人' },
  rounds: { values: range(0, 5), unit: '轮' },
  damagePerPerson: { values: range(0, 400, 10), unit: '万' },
  seconds: { values: [60, 75, 90, 105, 120], unit: '秒' },
  cards: { values: range(0, 100, 5), unit: '卡' },
  groupCards: { values: range(0, 20), unit: '群' },
  flashPct: { values: range(0, 140, 10), unit: '%' },
};

/**
 * Every figure here has to be among OPTIONS, or the node would be drawn with the first option
 * instead. The freeze covers the array, not the row objects in it.
 */
export const C_DEFAULTS: readonly PreheatRow[] = Object.freeze([
  { floor: 44, scenario: SCENARIOS[0], participants: 100, rounds: 1, seconds: 90, cards: 0, groupCards: 0, flashPct: 0, damagePerPerson: 0 },
  { floor: 51, scenario: SCENARIOS[0], participants: 100, rounds: 1, seconds: 90, cards: 10, groupCards: 0, flashPct: 0, damagePerPerson: 0 },
  { floor: 57, scenario: SCENARIOS[0], participants: 100, rounds: 2, seconds: 90, cards: 10, groupCards: 5, flashPct: 0, damagePerPerson: 300 },
  { floor: 61, scenario: SCENARIOS[0], participants: 100, rounds: 2, seconds: 90, cards: 0, groupCards: 0, flashPct: 40, damagePerPerson: 270 },
]);

export function installPreheat(ctx: ConsoleContext): void {
  const { cloud, state, ops } = ctx;
  const model = ctx.preheat;
  // The result of the latest run, and the thing that gets published. Form edits made after that
  // run reach it only through another run.
  let lastPlan: PreheatResult | null = null;

  // A value the field does not offer is replaced by its first option: a saved damage of 305 is
  // drawn as 0, a missing number of seconds as 60. As the nodes are later read back from the form,
  // that replacement is what gets simulated or saved.
  function select(field: Field, value: unknown, label: string): string {
    const v = text(value);
    const opts = field === 'scenario' ? SCENARIOS.map((s) => [s, s]) : OPTIONS[field].values.map((n) => [String(n), `${n}${OPTIONS[field].unit}`]);
    const chosen = opts.some(([val]) => val === v) ? v : opts[0]![0];
    return `<select data-field="${field}" aria-label="${label}">${opts.map(([val, txt]) => `<option value="${esc(val)}"${val === chosen ? ' selected' : ''}>${esc(txt)}</option>`).join('')}</select>`;
  }

  function cRow(node: Partial<PreheatRow>): string {
    const floor = Number(node.floor);
    // A floor that is not a finite number looks up the pool of 44, the same floor its select falls
    // back to.
    const pool = model?.bossPool(Number.isFinite(floor) ? floor : 44);
    const names = pool?.bosses.map((b) => text(b.name)).filter(Boolean) ?? [];
    return `<article class="route-node">
  <div class="inbox-head"><b>${esc(pool?.label ?? '')}</b><button type="button" class="btn btn-small" data-remove>移除</button></div>
  <div class="form-grid">
    <label>层数${select('floor', node.floor, '层数')}</label>
    <label>分支${select('scenario', node.scenario, '分支')}</label>
    <label>出场 / 轮次<span class="pair">${select('participants', node.participants, '出场')}${select('rounds', node.rounds, '轮次')}</span></label>
  </div>
  <details class="fold"><summary>高级：伤害与资源</summary><div class="form-grid">
    <label>人均伤害${select('damagePerPerson', node.damagePerPerson, '人均伤害')}</label>
    <label>秒数 / 总卡<span class="pair">${select('seconds', node.seconds, '秒数')}${select('cards', node.cards, '总卡')}</span></label>
    <label>群卡 / 闪<span class="pair">${select('groupCards', node.groupCards, '群卡')}${select('flashPct', node.flashPct, '闪')}</span></label>
  </div></details>
  <div class="strip boss-strip">${listOr(names, (n) => `<span>${esc(n)}</span>`, '<span>手册待补，不代表无Boss</span>')}</div>
</article>`;
  }

  // Replaces all the nodes at once, so the listeners are bound anew to the fresh cards. Removing a
  // card needs no redraw, because readCPlan takes whatever cards are still in the page.
  function renderCRows(nodes: readonly Partial<PreheatRow>[]): void {
    const host = $('cPlanRows');
    if (!host) return;
    setMarkup(host, nodes.map(cRow).join(''));
    for (const card of Array.from(host.querySelectorAll<HTMLElement>('.route-node'))) {
      card.querySelector('[data-remove]')?.addEventListener('click', () => card.remove());
      // The heading and the boss strip depend on the floor, so a new floor redraws the list. The
      // form is read first, which carries the other nodes' edits over.
      card.querySelector('[data-field="floor"]')?.addEventListener('change', () => renderCRows(readCPlan().rows));
    }
  }

  // A missing select gives NaN and so the fallback. An empty value does not: Number('') is 0,
  // which is finite.
  const num = (id: string, fallback: number) => {
    const n = Number(($(id) as HTMLSelectElement | null)?.value);
    return Number.isFinite(n) ? n : fallback;
  };

  // The page holds the nodes, and no copy is kept beside it. Running, saving, adding a node and
  // redrawing after a floor change all start from this reading, in the order the cards stand.
  function readCPlan() {
    const rows: PreheatRow[] = Array.from(document.querySelectorAll<HTMLElement>('#cPlanRows .route-node')).map((card) => {
      const v = (f: Field) => card.querySelector<HTMLSelectElement>(`[data-field="${f}"]`)?.value ?? '';
      return {
        floor: Number(v('floor')),
        scenario: v('scenario'),
        participants: Number(v('participants')),
        rounds: Number(v('rounds')),
        damagePerPerson: Number(v('damagePerPerson')),
        seconds: Number(v('seconds')),
        cards: Number(v('cards')),
        groupCards: Number(v('groupCards')),
        flashPct: Number(v('flashPct')),
      };
    });
    // The fallbacks for cards, group ratio and flash repeat the choices the selects are filled
    // with below, so change them together. The extra cards have no field in the form and stay 0.
    return {
      title: fieldValue('cPlanTitle').trim(),
      durationMin: num('cDuration', 60),
      initialCards: num('cCards', 39),
      groupRatio: num('cGroupRatio', 20),
      flashCap: num('cFlash', 130),
      extraCards: 0,
      rows,
    };
  }

  function addRow(): void {
    const plan = readCPlan();
    const last = plan.rows.at(-1);
    // The new node copies the last one a floor higher, ending at 70: after 61 comes 62, after 70
    // another 70. With no node left it carries only floor 45, and cRow gives the other fields
    // their first options.
    const next: Partial<PreheatRow> = last ? { ...last, floor: Math.min(70, Number(last.floor) + 1) } : { floor: 45 };
    renderCRows([...plan.rows, next]);
  }

  function runCPlan(): PreheatResult | null {
    const box = $('cResult');
    if (!model) {
      toast('cResult', '预演模型未加载，请刷新页面', true);
      return null;
    }
    const result = model.simulate(readCPlan());
    // Remembered, and the publish button released, before the result box is looked for, so that a
    // run counts even where there is nowhere to draw it.
    lastPlan = result;
    const publish = $('cPublish') as HTMLButtonElement | null;
    if (publish) publish.disabled = false;
    if (!box) return result;
    // Part of a minute counts as a whole one: 61 seconds show as 2 minutes.
    const min = (s: number) => Math.ceil(s / 60);
    const metrics = `<div class="metrics"><div class="metric"><span class="k">预计用时</span><b class="v">${min(result.totalSeconds)}分钟</b></div><div class="metric"><span class="k">群卡余量</span><b class="v">${esc(result.groupCardsRemaining)}</b></div><div class="metric"><span class="k">闪余量</span><b class="v">${esc(result.flashRemaining)}%</b></div></div>`;
    const route = result.rows
      .map(
        (r) =>
          `<li${r.generated ? ' class="generated"' : ''}><b>${r.floor}层 / ${esc(r.scenario)}</b><small>${esc(r.range)} · ${r.rounds}轮 · ${r.participants}人 · ${esc(NUMBER.format(r.damageTotal))}万</small><small>累计${min(r.timeSeconds)}分钟 / 卡${r.cardsRemaining} / 群${r.groupRemaining} / 闪${r.flashRemaining}%</small></li>`,
      )
      .join('');
    setMarkup(
      box,
      metrics +
        `<ol class="route-list">${route}</ol>` +
        result.warnings.map((w) => `<div class="notice warn">${esc(w)}</div>`).join('') +
        result.insights.map((i) => `<div class="notice">${esc(i)}</div>`).join('') +
        `<p class="muted small">${esc(result.assumption)}</p>`,
    );
    return result;
  }

  async function publish(): Promise<void> {
    if (!lastPlan) {
      toast('cResult', '请先点“计算预演”，结果出来后就能发布');
      return;
    }
    const week = fieldValue('broadcastWeek');
    // The week is the one in the field now, while title and payload come from the last run.
    const row = await cloud.publishBroadcast({ kind: 'plan', title: lastPlan.title, week, payload: lastPlan }, state.user);
    toast('cResult', '预演方案已发布，族员端可在线查看');
    // The new row goes to the head of the published list at once; the reload after it then
    // replaces that list with what the cloud holds. If the reload fails, the confirmation has
    // already been given.
    ops.notePublished?.(row);
    await ops.refreshBroadcasts?.();
  }

  /** Puts the plan saved with "保存本地" back into the form; its nodes, or none when nothing usable is saved. */
  function restoreSaved(): Partial<PreheatRow>[] | null {
    const saved = readJson<unknown>(PLAN_KEY, null);
    if (!saved || typeof saved !== 'object' || !Array.isArray((saved as { rows?: unknown }).rows)) return null;
    const plan = saved as Record<string, unknown> & { rows: unknown[] };
    const title = $('cPlanTitle') as HTMLInputElement | null;
    if (title && typeof plan.title === 'string') title.value = plan.title;
    // Assigning a value that has no option would leave the select with nothing chosen, and num
    // would then read it as 0. A saved value not on offer therefore leaves the current choice
    // alone.
    const choose = (id: string, value: unknown) => {
      const s = $(id) as HTMLSelectElement | null;
      if (s && Array.from(s.options).some((o) => o.value === text(value))) s.value = text(value);
    };
    choose('cDuration', plan.durationMin);
    choose('cCards', plan.initialCards);
    choose('cGroupRatio', plan.groupRatio);
    choose('cFlash', plan.flashCap);
    // Only entries that are not records are dropped here. Their field values are checked when cRow
    // draws them.
    return plan.rows.filter((r): r is Partial<PreheatRow> => isRecord(r));
  }

  ops.routeNodeCount = () => document.querySelectorAll('#cPlanRows .route-node').length;

  // A select that already has options keeps them. The selected attribute set here also marks the
  // default that the account change goes back to.
  const fill = (id: string, values: number[], unit: string, chosen: number) => {
    const s = $(id) as HTMLSelectElement | null;
    if (s && !s.options.length) setMarkup(s, values.map((v) => `<option value="${v}"${v === chosen ? ' selected' : ''}>${v}${unit}</option>`).join(''));
  };
  // These lists have to be filled before the saved plan is restored, since choose accepts only
  // options already present.
  fill('cCards', range(0, 100), '张', 39);
  fill('cGroupRatio', range(0, 50, 10), '%', 20);
  fill('cFlash', range(0, 200, 10), '%', 130);
  // Only null brings the defaults. A plan saved with no nodes gives an empty list, which stays
  // empty.
  renderCRows(restoreSaved() ?? C_DEFAULTS);
  // the plan restored at load was saved under another account or family, whose copy is gone: start from the defaults
  window.addEventListener(ACCOUNT_CHANGED_EVENT, () => {
    const title = $('cPlanTitle') as HTMLInputElement | null;
    if (title) title.value = title.defaultValue;
    for (const id of ['cDuration', 'cCards', 'cGroupRatio', 'cFlash']) {
      const s = $(id) as HTMLSelectElement | null;
      // Restoring a plan changes the current choice but not which option is marked as default, so
      // the mark still leads back: for the flash select, 130 at index 13. Where no option is
      // marked, findIndex gives -1 and the first one is taken.
      if (s)
        s.selectedIndex = Math.max(
          0,
          Array.from(s.options).findIndex((o) => o.defaultSelected),
        );
    }
    renderCRows(C_DEFAULTS);
  });

  $('cAddRow')?.addEventListener('click', addRow);
  $('cRun')?.addEventListener('click', () => void runCPlan());
  $('cSave')?.addEventListener('click', () => {
    // Saves the form as it stands, whether or not it has been run. False from writeJson means that
    // nothing was stored.
    if (writeJson(PLAN_KEY, readCPlan())) toast('cResult', '方案已保存在当前浏览器');
    else toast('cResult', '浏览器拒绝保存，方案没有存到本机', true);
  });
  // a failed publication shows in the task feedback; the last result stays for another try. A second tap while
  // one goes would publish the route twice.
  const publishOnce = oneRunAtATime('cPublish', () => publish().catch(() => undefined));
  $('cPublish')?.addEventListener('click', () => void publishOnce());
}
