// Named schemes of the calculator (snapshots of selection, form, card ledger and result), their comparison page
// with chart, table and CSV, and the copy of the current result.
import { downloadText } from '../lib/download';
import { readJson, writeJson } from '../lib/storage';
import { toast } from '../lib/toast';
import { REPORTED, type CalcPage, type SchemeBlock } from './_calc-context';
import { errorMessage, isRecord, recordOf, text } from '../lib/value';
import { AUTO_SAVE_FIELDS, formRecord } from './_calc-fields';
import {
  CSV_NAME,
  SCHEMES_KEY,
  comparisonCsv,
  comparisonRows,
  oldSchemeCount,
  readSchemes,
  resultCopyText,
  schemeNameOf,
  sortRows,
  type SchemeStore,
  type Snapshot,
} from './_calc-compare';
import { fmt, range } from './_calc-result';
import type { SelectionState } from './_calc-tables';
import { byId, el } from '../lib/dom';
import { copyRoutine } from '../lib/command-copy';
import { cloneJson } from '../lib/plain-json';

/**
 * A plus sign is added for differences above 0 alone; 0 and below go to fmt unchanged.
 */
function signed(diff: number): string {
  return (diff > 0 ? '+' : '') + fmt(diff);
}

/**
 * Wires the scheme buttons and lists to the page and returns the functions the page calls. Call it
 * once per page, since each call adds its listeners again.
 */
export function installSchemes(page: CalcPage): SchemeBlock {
  const f = page.f;
  // Reads storage anew on each call, so changes from another tab are seen and no copy in memory
  // can go stale.
  const getSchemes = (): SchemeStore => readSchemes(readJson<unknown>(SCHEMES_KEY, null));
  const select = () => byId<HTMLSelectElement>('savedSchemes');

  // State, cards and result are cloned, so later edits on the page cannot reach into a snapshot.
  // The result is null when nothing has been calculated yet.
  function snapshot(): Snapshot {
    return {
      schemaVersion: 2,
      savedAt: new Date().toISOString(),
      state: cloneJson(page.state),
      form: formRecord(f, page.inputIds),
      appliedCards: cloneJson(page.cards?.appliedCards ?? []),
      result: page.lastResult ? cloneJson(page.lastResult) : null,
    };
  }

  // The order matters: selection first, then the selectors, form texts, automatic flags, verified
  // defaults and cards, and at last the calculation that reads them. Saving comes after it, so an
  // error in the calculation leaves this function before anything is stored.
  function restoreSnapshot(snap: Snapshot): void {
    if (isRecord(snap.state)) {
      const s = cloneJson(snap.state) as SelectionState;
      const slots = Array.isArray(s.slots) ? s.slots : [];
      // Brings stored slots to exactly five strings: a list holding one id and a null becomes that
      // id and four empty slots.
      s.slots = [0, 1, 2, 3, 4].map((i) => (typeof slots[i] === 'string' ? slots[i]! : ''));
      // Saved keys are laid over the present state, so a key the snapshot lacks keeps its current
      // value.
      page.setState({ ...page.state, ...s });
    }
    page.initSelectors(false, false);
    const form = recordOf(snap.form);
    for (const [id, value] of Object.entries(form)) {
      // __auto holds the flags and is no field of its own; ids the form does not have are skipped.
      if (id !== '__auto' && f.has(id)) f.set(id, text(value));
    }
    if (isRecord(form.__auto)) {
      // Both the text 'false' and the boolean mean typed, and other stored values mean automatic.
      // An id missing from the record keeps its present flag. Flags go in before the verified
      // defaults are reapplied, so that step meets the restored ones.
      for (const id of AUTO_SAVE_FIELDS) if (id in form.__auto) f.setAuto(id, form.__auto[id] !== 'false' && form.__auto[id] !== false);
    }
    page.reapplyVerifiedDefaults();
    page.cards?.setAppliedCards(Array.isArray(snap.appliedCards) ? snap.appliedCards : []);
    page.calculate();
    page.saveForm();
    page.persist();
  }

  function refreshSaved(): void {
    const box = select();
    // Read before the options are replaced, because replacing them loses the choice. With nothing
    // chosen, the name field serves instead.
    const remembered = box?.value || f.text('schemeName').trim();
    if (box) {
      const names = Object.keys(getSchemes());
      box.replaceChildren(new Option('选择后载入', ''), ...names.map((n) => new Option(n, n)));
      // A name that is no longer stored falls back to the empty placeholder option.
      box.value = names.includes(remembered) ? remembered : '';
    }
    page.renderComparison();
  }

  const rows = () => comparisonRows(page.lastResult, getSchemes());
  const sortedRows = () => sortRows(rows(), byId<HTMLSelectElement>('compareSort')?.value ?? 'low');

  function drawComparison(): void {
    const all = rows();
    const sorted = sortRows(all, byId<HTMLSelectElement>('compareSort')?.value ?? 'low');
    const baseSelect = byId<HTMLSelectElement>('compareBaseline');
    if (baseSelect) {
      const previous = baseSelect.value;
      baseSelect.replaceChildren(...all.map((r) => new Option(r.name, r.key)));
      // Keeps the user's baseline across a redraw as long as that row still exists.
      if (all.some((r) => r.key === previous)) baseSelect.value = previous;
    }
    // The refilled select already points at one of its rows, so the first sorted row matters when
    // the page has no such select. Without rows there is no baseline.
    const baseline = all.find((r) => r.key === baseSelect?.value) ?? sorted[0];
    const base = baseline ? Number(baseline.result.totalLow) : 0;
    // The floor of 1 keeps the bar widths from dividing by 0 when all totals are 0, and
    // non-numeric totals count as 0.
    const scale = Math.max(1, ...all.map((r) => Number(r.result.totalLow) || 0));
    const top = all.length ? Math.max(...all.map((r) => Number(r.result.totalLow))) : NaN;

    const summary = byId('compareSummary');
    if (summary) {
      summary.replaceChildren(
        ...[
          ['可对比方案', String(all.length)],
          ['最高低档总伤', all.length ? fmt(top) : '—'],
          ['差值基准', baseline ? baseline.name : '暂无方案'],
        ].map(([k, v]) => {
          const fig = el('div', 'figure');
          fig.append(el('b', '', v), el('span', '', k));
          return fig;
        }),
      );
    }
    const chart = byId('compareChart');
    const table = byId('compareTable');
    // Placed after the summary, so an empty comparison still shows its count of 0 and clears any
    // older table.
    if (!all.length) {
      if (chart) chart.textContent = '先完成一次计算，或在快速计算页保存至少一个方案。';
      table?.replaceChildren();
      return;
    }
    if (chart) {
      chart.replaceChildren(
        ...sorted.map((row, i) => {
          const r = row.result;
          const isBase = row.key === baseline?.key;
          const line = el('div', 'cmp-row' + (isBase ? ' baseline' : ''));
          const head = el('div', 'cmp-head');
          // A saved date that is missing or cannot be parsed gives the general label instead of an
          // invalid date.
          const when = row.current
            ? '未保存也可对比'
            : row.savedAt && !Number.isNaN(Date.parse(row.savedAt))
              ? new Date(row.savedAt).toLocaleDateString('zh-CN')
              : '已保存方案';
          head.append(el('b', '', `${i + 1}. ${row.name}`), el('small', '', when + (isBase ? ' · 基准' : '')));
          const bar = el('div', 'cmp-bar');
          // The coloured segments carry no text, so the bar is announced as one image with its
          // name and total.
          bar.setAttribute('role', 'img');
          bar.setAttribute('aria-label', `${row.name}总伤${fmt(r.totalLow)}`);
          for (const [cls, v] of [
            ['seg-main', r.main],
            ['seg-sub', r.sub],
            ['seg-ult', r.ult],
            ['seg-card', r.cardIndependent],
          ] as const) {
            const seg = el('span', 'seg ' + cls);
            // Widths are shares of the largest low total among the rows: 300 at a scale of 1200
            // gives 25%. Negative or non-numeric parts get width 0.
            seg.style.width = `${(Math.max(0, Number(v) || 0) / scale) * 100}%`;
            bar.append(seg);
          }
          // Measured between low totals, so the baseline row itself shows 0 and the even style.
          const diff = Number(r.totalLow) - base;
          const total = el('div', 'cmp-total', fmt(r.totalLow) + ' ');
          total.append(el('span', diff > 0 ? 'gain' : diff < 0 ? 'loss' : 'even', signed(diff)));
          line.append(head, bar, total);
          return line;
        }),
      );
    }
    if (table) {
      const t = el('table', 'cmp-table');
      const head = el('tr');
      for (const h of ['#', '方案', '总面板', '主武器', '副武器', '大招低～高', '独立卡牌', '总伤低～高', '与基准差']) head.append(el('th', '', h));
      const thead = el('thead');
      thead.append(head);
      const tbody = el('tbody');
      // Numbers follow the sorted order, so a row has the same number here as in the chart.
      sorted.forEach((row, i) => {
        const r = row.result;
        const tr = el('tr', row.key === baseline?.key ? 'baseline' : '');
        const cells = [
          String(i + 1),
          row.name,
          fmt(r.panel),
          fmt(r.main),
          fmt(r.sub),
          range(r.ult, r.ultHigh, fmt, '～'),
          fmt(r.cardIndependent),
          range(r.totalLow, r.totalHigh, fmt, '～'),
          signed(Number(r.totalLow) - base),
        ];
        for (const c of cells) tr.append(el('td', '', c));
        tbody.append(tr);
      });
      t.append(thead, tbody);
      table.replaceChildren(t);
    }
    const old = oldSchemeCount(getSchemes());
    const notice = byId('compareNotice');
    if (notice) {
      notice.textContent =
        '当前方案与已保存方案只读对比，不会改写配置。' +
        (old ? `另有 ${old} 个旧版方案未缓存结果，请载入后重新保存。` : '所有已保存方案均已带结果快照。') +
        ' 最终倍率不为0时，堆叠段之外的长度表示最终倍率影响。';
    }
  }

  // ------------------------------------------------------------------------------------------ buttons
  const buttons = {
    save(): void {
      const name = schemeNameOf(f.text('schemeName'), String(page.role().name ?? ''), String(page.weapon('main').name ?? ''));
      const store = getSchemes();
      store[name] = snapshot();
      // A failed write throws before the list is refreshed, so the select never offers a scheme
      // that was not stored. An existing scheme of the same name is replaced.
      if (!writeJson(SCHEMES_KEY, store)) throw new Error('本机存储不可用');
      // The refresh must precede the selection below, because the new name has no option until
      // then.
      refreshSaved();
      const box = select();
      if (box) box.value = name;
      f.set('schemeName', name);
      page.calculate();
    },
    load(): void {
      const name = select()?.value ?? '';
      if (!name) return;
      const snap = getSchemes()[name];
      if (!snap || typeof snap !== 'object') {
        // Refreshing before the throw removes the vanished name from the list; the error then
        // reaches the user through press.
        refreshSaved();
        throw new Error(`方案“${name}”已不在本机，可能已在另一页删除`);
      }
      restoreSnapshot(snap);
    },
    remove(): void {
      const name = select()?.value ?? '';
      if (!name || !window.confirm(`删除方案“${name}”？`)) return;
      // Read after the confirmation, so schemes another tab stored while the dialog was open are
      // not written away.
      const store = getSchemes();
      delete store[name];
      if (!writeJson(SCHEMES_KEY, store)) throw new Error(`本机存储不可用，方案“${name}”仍在本机`);
      refreshSaved();
    },
  };
  // Turns a thrown error into a toast naming the action, except for errors flagged REPORTED. The
  // optional access copes with a thrown null.
  const press = (verb: string, run: () => void) => () => {
    try {
      run();
    } catch (err) {
      if (!(err as Record<string, unknown> | null)?.[REPORTED]) toast(`${verb}失败：` + errorMessage(err));
    }
  };
  byId('saveScheme')?.addEventListener(
    'click',
    press('保存', () => buttons.save()),
  );
  byId('loadScheme')?.addEventListener(
    'click',
    press('载入', () => buttons.load()),
  );
  byId('deleteScheme')?.addEventListener(
    'click',
    press('删除', () => buttons.remove()),
  );
  // another tab of the calculator saved or deleted a scheme: the list shows what is stored now
  window.addEventListener('storage', (e) => {
    // The key is null when the whole storage was cleared. The browser does not send this event to
    // the tab that wrote, so save and remove refresh on their own.
    if (e.key === SCHEMES_KEY || e.key === null) refreshSaved();
  });
  byId('compareBaseline')?.addEventListener('change', () => page.renderComparison());
  byId('compareSort')?.addEventListener('change', () => page.renderComparison());
  byId('goCalcFromCompare')?.addEventListener('click', () => page.switchPage('calc'));
  byId('exportCompare')?.addEventListener('click', () => {
    // Uses the page's chosen sort order, so the exported rows come in the order shown.
    const list = sortedRows();
    if (!list.length) {
      window.alert('暂无可导出的方案');
      return;
    }
    downloadText(CSV_NAME, comparisonCsv(list), 'text/csv;charset=utf-8');
  });
  const copyButton = byId<HTMLButtonElement>('copyResult');
  let copyTimer: ReturnType<typeof setTimeout> | null = null;
  copyButton?.addEventListener('click', async () => {
    const r = page.lastResult;
    const copyText = copyRoutine();
    // No result and no available copy routine both end as false, and so show the failure label.
    const ok = r && copyText ? await copyText(resultCopyText(byId('resultName')?.textContent ?? '', r)) : false;
    copyButton.textContent = ok ? '已复制' : '复制失败';
    // A second click within 1.5 seconds restarts the wait, so the earlier timer cannot wipe the
    // newer label too soon.
    if (copyTimer) clearTimeout(copyTimer);
    copyTimer = setTimeout(() => (copyButton.textContent = '复制结果'), 1500);
  });

  return {
    getSchemes,
    refreshSaved,
    snapshot,
    restoreSnapshot,
    comparisonRows: rows,
    sortedComparisonRows: sortedRows,
    drawComparison,
    buttons,
  };
}
