// The guided layer on the result and comparison views: the trust level with every open finding, a quick
// reading, the configuration receipt and the damage composition; the conclusion against a remembered baseline;
// and sharing as plain text through the share sheet, falling back to the clipboard.
import { lookup } from '../lib/expose';
import { readText, writeText } from '../lib/storage';
import type { ComparisonRow } from './_calc-compare';
import type { CalculationResult } from './_calc-formula';
import { button, byId, el } from './_calc-dom';
import type { ConfigSummary, GuideContext, Insight } from './_guide-context';
import { schemeActions } from './_guide-form';
import { amount, percent, signedAmount } from './_guide-format';
import type { QualityReport, SchemeComparison } from './advanced-v07';
import { commandCopy, copyRoutine } from '../lib/command-copy';
import { fieldValue } from '../lib/dom';

/**
 * Holds the key of the comparison row last chosen as baseline, which wrapComparison puts back.
 */
export const BASELINE_KEY = 'duskAdvancedV07Baseline';

/**
 * Findings past this count are built but hidden until the reader expands the list.
 */
const VISIBLE_ISSUES = 6;

/**
 * Adds the missing cards to both views, then returns the functions that fill them. Each inserted
 * card is guarded by its id, or by its enclosing fold for the formula, so it is not added twice.
 * The handlers may name functions declared further down because function declarations are hoisted.
 */
export function installInsight(ctx: GuideContext): Insight {
  const { page, model, state } = ctx;

  // ------------------------------------------------------------------------------------ result view
  const totalCard = byId('finalDamage')?.closest('.card');
  if (totalCard && !byId('resultSchemeName')) {
    const field = el('input', { id: 'resultSchemeName', type: 'text', maxlength: '80', placeholder: '例如：血影6命 · 赤芒90级', autocomplete: 'off' });
    field.value = page.f.text('schemeName');
    // The name typed here is copied into the form's own field and the mirror input before saving,
    // so the saved form and the recalculation both see the new name.
    field.addEventListener('input', () => {
      page.f.set('schemeName', field.value);
      const mirror = byId<HTMLInputElement>('v07SchemeNameMirror');
      if (mirror) mirror.value = field.value;
      page.saveForm();
      page.calculate();
    });
    const label = el('label', { className: 'v07-result-name' }, '方案名称');
    label.append(field);
    totalCard.querySelector('h3')?.after(label);
  }
  const metrics = document.querySelector('#result .metrics');
  if (metrics && !byId('v07ResultQuality')) {
    // The four sections start empty and fix the reading order: trust level first, then the quick
    // reading, the receipt and the composition. renderQuality, renderConfig and renderInsight look
    // them up by id and do nothing when they are absent.
    metrics.before(
      el('section', { id: 'v07ResultQuality', className: 'card v07-quality', 'aria-label': '结果缺口与错误' }),
      el('section', { id: 'v07ResultInsight', className: 'card v07-insight', 'aria-label': '结果速读' }),
      el('section', { id: 'v07ResultConfig', className: 'card v07-config', 'aria-label': '本次配置回执' }),
      el('section', { id: 'v07Composition', className: 'card v07-composition', 'aria-label': '伤害构成' }),
    );
  }
  const breakdownCard = byId('breakdown')?.closest('.card');
  if (breakdownCard && !byId('v07ResultQuick')) {
    const labels = [
      ['v07ResultQuick', '改关键数并实时重算'],
      ['v07ResultSave', '保存当前方案'],
      ['v07ResultShare', '分享含口径结果'],
    ] as const;
    // The order of the labels matters: schemeActions wires the buttons by position as quick edit,
    // save and share, not by id.
    breakdownCard.before(schemeActions(ctx, 'actions v07-result-actions', labels, () => shareResult()));
  }
  const formula = byId('resultFormula');
  if (formula && !formula.closest('details')) {
    const d = el('details', { className: 'v07-fold' });
    d.append(el('summary', {}, '查看完整逐项公式与原始口径'));
    formula.before(d);
    d.append(formula);
    // Starts open from 700 pixels of width and folded below that; without matchMedia it starts
    // open, so the formula is not hidden.
    d.open = typeof matchMedia === 'function' ? matchMedia('(min-width: 700px)').matches : true;
  }
  const resultActions = byId('backToCalc')?.parentElement;
  if (resultActions && !byId('v07CompareEntry')) {
    const entry = button('查看方案对比', { id: 'v07CompareEntry', className: 'btn btn-block' });
    entry.addEventListener('click', () => page.switchPage('compare'));
    resultActions.append(entry);
  }

  // -------------------------------------------------------------------------------- comparison view
  const compareView = byId('compare');
  const firstCard = compareView?.querySelector(':scope > .card');
  if (compareView && firstCard && !byId('v07CompareInsight')) {
    const card = el('section', { id: 'v07CompareInsight', className: 'card v07-compare-insight', 'aria-label': '当前方案相对基准结论' });
    const actions = el('div', { className: 'actions' });
    const save = button('保存当前方案', { id: 'v07CompareSave' });
    // Saving clicks the page's own save button, so both buttons take the same path.
    save.addEventListener('click', () => byId('saveScheme')?.click());
    const share = button('分享对比摘要', { id: 'v07CompareShare' });
    share.addEventListener('click', () => void shareComparison());
    actions.append(save, share);
    card.append(
      el('h3', {}, '对比结论'),
      el('p', { id: 'v07CompareHero' }),
      el('p', { id: 'v07CompareDelta', className: 'v07-delta' }),
      el('p', { id: 'v07CompareDriver', className: 'note' }),
      actions,
      el('p', { id: 'v07SavedNote', className: 'hint' }),
    );
    firstCard.before(card);
  }
  // The choice is stored before the redraw. "设为基准" in the chart reaches this listener too, because
  // it dispatches a change event on the same select.
  byId('compareBaseline')?.addEventListener('change', () => {
    writeText(BASELINE_KEY, byId<HTMLSelectElement>('compareBaseline')!.value);
    renderCompareInsight();
  });
  byId('compareSort')?.addEventListener('change', () => renderCompareInsight());

  // ---------------------------------------------------------------------------------------- quality
  function renderQuality(q: QualityReport): void {
    // The card is rebuilt whole on each call, so buttons and their listeners go with the old
    // content and nothing piles up.
    const card = byId('v07ResultQuality');
    if (!card) return;
    card.dataset.status = q.status;
    const parts: HTMLElement[] = [el('h3', {}, '结果可信度 · ' + q.headline)];
    if (q.issues.length) {
      const list = el('ul', { className: 'v07-issues' });
      q.issues.forEach((issue, i) => {
        const item = el('li', { className: 'v07-issue is-' + issue.severity });
        // The expanded flag lives in the shared state, not in the card, and therefore survives the
        // next report. With 9 findings, indexes 6 to 8 are hidden and the button offers all 9.
        if (i >= VISIBLE_ISSUES && !state.qualityExpanded) item.hidden = true;
        const text = el('div');
        text.append(el('b', {}, issue.title), el('p', {}, issue.detail));
        item.append(text);
        // A finding without a target has nowhere to lead, so it gets no button.
        if (issue.target) {
          const go = button(issue.severity === 'note' ? '去核对' : '去修改');
          go.addEventListener('click', () => ctx.goToIssue(issue));
          item.append(go);
        }
        list.append(item);
      });
      parts.push(list);
      if (q.issues.length > VISIBLE_ISSUES) {
        const more = button(state.qualityExpanded ? '收起次要说明' : `展开全部 ${q.issues.length} 条`, { id: 'v07QualityMore' });
        more.addEventListener('click', () => {
          state.qualityExpanded = !state.qualityExpanded;
          renderQuality(q);
        });
        parts.push(more);
      }
    } else parts.push(el('p', { className: 'notice' }, '未发现关键输入缺口。仍需核对实战命中、Boss 体积与无敌帧；理论结果不等于单局保证。'));
    card.replaceChildren(...parts);
  }

  // ---------------------------------------------------------------------------------------- receipt
  function renderConfig(config: ConfigSummary): void {
    const card = byId('v07ResultConfig');
    if (!card) return;
    // Boss HP comes straight from the form, as the config summary does not carry it. Zero or less
    // is shown as unknown.
    const hp = page.num('bossMaxHp');
    const rows: [string, string][] = [
      ['角色 / 命格', `${config.role} · ${config.fate.trim() ? config.fate.trim() + '命' : '命格未填'}`],
      ['主武器', config.mainDetail],
      ['副武器', config.subDetail],
      ['大招系数', config.ultDetail],
      ['宝物', config.treasures],
      ['卡牌 / 加成', config.cards],
      ['Boss 条件', config.boss],
      ['深渊层数', config.floor],
      ['Boss 最大血量', hp > 0 ? amount(hp) + ' 万（仅对照）' : '未录入 / 未发布'],
    ];
    const table = el('div', { className: 'breakdown' });
    for (const [k, v] of rows) {
      const row = el('div', { className: 'row' });
      row.append(el('span', {}, k), el('b', {}, v));
      table.append(row);
    }
    const actions = el('div', { className: 'actions' });
    ['改角色', '改武器', '改宝物卡牌', '改战场'].forEach((label, i) => {
      const b = button(label);
      // Steps count from 1 while the index starts at 0, so the third button opens step 3;
      // reordering the labels would change where they lead. The view is switched before showStep
      // scrolls within it.
      b.addEventListener('click', () => {
        page.switchPage('calc');
        ctx.showStep(i + 1, true);
      });
      actions.append(b);
    });
    card.replaceChildren(el('h3', {}, '本次配置回执'), table, actions);
  }

  // ---------------------------------------------------------------------------------- quick reading
  function renderInsight(): void {
    const r = page.lastResult;
    const card = byId('v07ResultInsight');
    // Until something has been calculated the cards keep their present content.
    if (!r || !card) return;
    const a = model.analyzeResult(r);
    // The optional third entry marks a tile as strong. Figures the analysis cannot give arrive as
    // null and get a wording of their own instead of a misleading 0.
    const tiles: [string, string, boolean?][] = [
      ['主要伤害来源', a.strongest ? `${a.strongest.label} · ${((a.strongest.share ?? 0) * 100).toFixed(1)}%` : '暂无有效构成', true],
      ['高低档区间', a.range < 0.01 ? '当前为单一理论值' : amount(a.range) + (a.rangePct !== null ? ' · ' + amount(a.rangePct * 100) + '%' : '')],
      ['主武平均每轮', a.mainPerCast !== null ? amount(a.mainPerCast) + ' / 轮' : '未设有效释放次数'],
      ['最终战场倍率', '× ' + a.battleMult.toFixed(3)],
    ];
    const hp = page.num('bossMaxHp');
    if (hp > 0) {
      // HP is entered in 万 while totals are in points, so an HP of 500 needs 5,000,000.
      const need = hp * 10000;
      // The low total is tested first, since reaching the HP there settles the matter. For a need
      // of 5,000,000, totals of 4,800,000 and 5,200,000 straddle the line and call for a recheck;
      // if the high total also falls short, a gap remains.
      const verdict = a.totalLow >= need ? '低档已覆盖' : a.totalHigh >= need ? '跨血线，需复核' : '仍有缺口';
      tiles.push(['当前层通关对照', `低档 ${amount(a.totalLow / 10000)} 万 / 血量 ${amount(hp)} 万 · ${verdict}`]);
    }
    const parts: HTMLElement[] = [el('h3', {}, '结果速读')];
    // Reads the last stored quality report, so that report has to be renewed before this function
    // runs or the warning describes the earlier input. With no report yet, no warning appears.
    if (state.lastQuality && state.lastQuality.status !== 'ready')
      parts.push(el('p', { className: 'notice warn' }, '以下为不完整试算的分项，仅供校准，不是本人正式总伤。'));
    const grid = el('div', { className: 'metrics v07-tiles' });
    for (const [k, v, strong] of tiles) {
      const tile = el('div', { className: 'metric' + (strong ? ' is-strong' : '') });
      tile.append(el('span', { className: 'k' }, k), el('b', { className: 'v' }, v));
      grid.append(tile);
    }
    parts.push(grid, el('p', { className: 'hint' }, '构成按各项理论伤害除以四项之和；主武平均每轮 = 主武伤害 ÷ 已填释放次数，不含副武、大招或独立卡牌。'));
    card.replaceChildren(...parts);

    const comp = byId('v07Composition');
    if (!comp) return;
    // A missing share counts as 0. If the sum is 0 there is no damage to divide, and a sentence
    // replaces the four empty bars.
    const shares = a.components.reduce((s, c) => s + (c.share ?? 0), 0);
    const body: HTMLElement[] = [el('h3', {}, '伤害构成（低档）')];
    if (shares > 0) {
      for (const c of a.components) {
        const row = el('div', { className: 'v07-comp-row' });
        const track = el('div', { className: 'v07-comp-track' });
        const fill = el('span', { className: 'seg seg-' + c.key });
        // The bar takes the exact share while the label is rounded: 0.4256 gives a width of about
        // 42.56% and the text 42.6%.
        fill.style.width = `${(c.share ?? 0) * 100}%`;
        track.append(fill);
        row.append(el('span', { className: 'k' }, c.label), track, el('b', {}, ((c.share ?? 0) * 100).toFixed(1) + '%'));
        body.push(row);
      }
    } else body.push(el('p', {}, '当前四项伤害均为 0，暂不生成构成结论。'));
    body.push(el('p', { className: 'hint' }, '分段占比用于理解当前配置，不是命中概率。各分项显示原公式结果；同一方案统一最终战场倍率不会改变占比。'));
    comp.replaceChildren(...body);
  }

  // ------------------------------------------------------------------------------------- comparison
  function currentComparison(): { rows: ComparisonRow[]; baseline: ComparisonRow | null; current: ComparisonRow | null } {
    // Without the schemes part there are no rows, and the comparison falls back to the hint to
    // save a scheme first.
    const rows = page.schemes?.comparisonRows() ?? [];
    const key = fieldValue('compareBaseline');
    const baseline = rows.find((r) => r.key === key) ?? null;
    const last = page.lastResult;
    // If the rows hold no current entry, one is made from the last result under the same key, so
    // callers can still compare keys. It is null only when there is no last result either.
    const current = rows.find((r) => r.key === '__current') ?? (last ? { key: '__current', name: '当前方案', result: last, current: true, savedAt: '' } : null);
    return { rows, baseline, current };
  }

  function comparisonOf(): SchemeComparison | null {
    const { baseline, current } = currentComparison();
    return baseline && current ? model.compareResults(current.result, baseline.result) : null;
  }

  function renderCompareInsight(): void {
    const card = byId('v07CompareInsight');
    if (!card) return;
    const { rows, baseline, current } = currentComparison();
    const hero = byId('v07CompareHero')!;
    const delta = byId('v07CompareDelta')!;
    const driver = byId('v07CompareDriver')!;
    if (!baseline || !current) {
      hero.textContent = '先保存方案，再选择差值基准。';
      delta.textContent = '—';
      driver.textContent = '';
    } else {
      // The assertion rests on both rows having been checked just above.
      const cmp = model.compareResults(current.result, baseline.result)!;
      hero.replaceChildren('当前 ', el('b', {}, ctx.title()), el('br'), '相对基准 ', el('b', {}, baseline.name));
      // With the current configuration as its own baseline there is no driver to name, so the
      // reader is told how to choose another one.
      const same = baseline.key === current.key;
      // A null percentage is left out instead of being shown as a dash. The value is a fraction:
      // 0.123 reads as +12.3%.
      delta.textContent = (same ? '当前就是基准 · ' : '') + signedAmount(cmp.delta) + (cmp.deltaPct !== null ? ' / ' + percent(cmp.deltaPct) : '');
      if (same) driver.textContent = '在下方“差值基准”选择已保存方案，即可看到分项差值。';
      else {
        const d = cmp.largestDriver;
        // Differences under 0.01 count as equal, matching the two decimals that amount shows.
        driver.textContent =
          (d && Math.abs(d.delta) >= 0.01 ? `最大分项差：${d.label} ${signedAmount(d.delta)}。` : '各分项低档伤害一致。') +
          ` 总面板差 ${signedAmount(cmp.panelDelta)}。` +
          cmp.note;
      }
    }
    const saved = rows.filter((r) => !r.current).length;
    const note = byId('v07SavedNote');
    if (note) note.textContent = `已保存 ${saved} 个方案。图表中可直接“载入”或“设为基准”；载入会切换到快速计算，原方案仍保留。`;

    const sorted = page.schemes?.sortedComparisonRows() ?? [];
    // Chart lines are paired with the sorted rows by position alone, so the page must have drawn
    // the chart in this same order first; otherwise the buttons would act on the wrong scheme.
    const chartRows = Array.from(document.querySelectorAll<HTMLElement>('#compareChart .cmp-row'));
    // Zero stands for "no baseline" as well as for a baseline without damage; either way the
    // percentages are skipped, which also avoids dividing by zero.
    const baseLow = baseline ? Number(baseline.result.totalLow) : 0;
    chartRows.forEach((line, i) => {
      const row = sorted[i];
      // A line that already has its buttons is left alone, so repeated calls on the same chart add
      // nothing twice.
      if (!row || line.querySelector('.v07-row-actions')) return;
      const actions = el('span', { className: 'v07-row-actions' });
      if (baseline && row.key === baseline.key) actions.append(button('当前基准', { disabled: '' }));
      else {
        const set = button('设为基准');
        set.addEventListener('click', () => {
          const select = byId<HTMLSelectElement>('compareBaseline');
          if (!select) return;
          select.value = row.key;
          // Setting a select's value from code fires no event, so the change is dispatched by
          // hand; without it the choice would be neither stored nor redrawn.
          select.dispatchEvent(new Event('change', { bubbles: true }));
        });
        actions.append(set);
      }
      if (!row.current) {
        const load = button('载入调整');
        load.addEventListener('click', () => {
          const select = byId<HTMLSelectElement>('savedSchemes');
          // The select is set by scheme name, not by row key, before the page's own load button is
          // clicked. Only then does the view move to the first step of the form.
          if (select) select.value = row.name;
          byId('loadScheme')?.click();
          page.switchPage('calc');
          ctx.showStep(1, true);
          ctx.toast(`已载入“${row.name}”，原方案未删除`);
        });
        actions.append(load);
      }
      line.querySelector('.cmp-head')?.append(actions);
      const figure = line.querySelector('.cmp-total');
      if (baseline && baseLow !== 0 && figure && !figure.querySelector('.v07-diff-pct')) {
        // Relative to the baseline's low total: 2,300,000 against 2,000,000 shows +15.0%.
        figure.append(el('small', { className: 'v07-diff-pct' }, percent((Number(row.result.totalLow) - baseLow) / baseLow)));
      }
    });
  }

  function wrapComparison(pageRender: () => void): void {
    // The page draws first because the steps after it need the baseline options and chart lines to
    // exist.
    pageRender();
    if (!state.compareBaselineRestored) {
      // Set before the attempt, so the stored baseline is tried once and later renders do not
      // override what the reader has chosen since.
      state.compareBaselineRestored = true;
      const stored = readText(BASELINE_KEY, '');
      const select = byId<HTMLSelectElement>('compareBaseline');
      // The stored scheme may have been deleted meanwhile; assigning a value with no matching
      // option would leave the select with nothing chosen.
      if (stored && select && Array.from(select.options).some((o) => o.value === stored)) {
        select.value = stored;
        // Drawn a second time because the first pass used the baseline selected before the
        // restore.
        pageRender();
      }
    }
    renderCompareInsight();
  }

  // ---------------------------------------------------------------------------------------- sharing
  async function copyText(text: string): Promise<boolean> {
    const routine = copyRoutine();
    // Browsers offer the asynchronous clipboard only in a secure context, so elsewhere the copy
    // command is used directly.
    if (routine && typeof navigator !== 'undefined' && navigator.clipboard && window.isSecureContext) {
      try {
        // The await inside the try is needed: returning the bare promise would let a rejection
        // escape the catch and skip the fallback. A result of false is returned as it is, without
        // a second attempt.
        return await routine(text);
      } catch {
        // the copy command below
      }
    }
    return commandCopy(text);
  }

  async function deliverShare(text: string, title: string): Promise<void> {
    if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
      try {
        await navigator.share({ title, text });
        ctx.toast('已调起系统分享');
        return;
      } catch (err) {
        // AbortError means the reader closed the share sheet, so nothing is put on the clipboard.
        // Any other failure falls through to copying.
        if (err instanceof Error && err.name === 'AbortError') {
          ctx.toast('已取消分享');
          return;
        }
      }
    }
    if (await copyText(text)) ctx.toast('当前浏览器不支持直接分享，已复制完整文本');
    else ctx.toast('复制失败，请检查浏览器剪贴板权限', true);
  }

  async function shareResult(): Promise<void> {
    const r = page.lastResult;
    if (!r) return;
    // The text uses the stored quality report, or a fresh one if none exists yet, so a shared
    // result does not go out without its trust level.
    const text = model.buildShareText({
      name: byId('resultName')?.textContent ?? '',
      result: r,
      quality: state.lastQuality ?? ctx.makeQuality(),
      config: ctx.configData(),
      format: amount,
    });
    const name = page.f.text('schemeName').trim();
    await deliverShare(text, '澜曜北庭 · ' + (name || '单体计算结果'));
  }

  async function shareComparison(): Promise<void> {
    const { baseline, current } = currentComparison();
    if (!baseline || !current) {
      ctx.toast('至少需要当前方案和一个基准方案', true);
      return;
    }
    // Sharing a configuration against itself would report only zero differences.
    if (baseline.key === current.key) {
      ctx.toast('请先在“差值基准”中选择一个已保存方案', true);
      return;
    }
    const text = model.buildComparisonShareText({
      current: page.lastResult as CalculationResult,
      baseline: baseline.result,
      currentName: page.f.text('schemeName').trim() || '当前方案',
      baselineName: baseline.name,
      format: amount,
    });
    await deliverShare(text, '澜曜北庭 · 方案对比');
  }

  function testRecord(): Record<string, unknown> {
    // Analysis and comparison are taken before the record's last property calls page.calculate(),
    // so they describe the result as it stood when the record was requested.
    const analysis = page.lastResult ? model.analyzeResult(page.lastResult) : null;
    const comparison = comparisonOf();
    const dialog = byId<HTMLDialogElement>('v07QuickDialog');
    return {
      step: state.currentStep,
      quality: state.lastQuality,
      analysis,
      config: ctx.configData(),
      quickOpen: !!dialog?.open,
      comparison,
      sharedFiles: { model: !!lookup('DuskAdvancedV07') },
      result: page.calculate(),
    };
  }

  return { renderQuality, renderConfig, renderInsight, renderCompareInsight, shareResult, shareComparison, deliverShare, copyText, wrapComparison, testRecord };
}
