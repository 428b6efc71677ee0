// The desktop total-HP console: each member's lower and upper HP bound (万) for one computer, with family and team
// totals, batch entry, a small panel calculator and CSV export and import. Kept in this browser only.
import { csvText } from '../lib/csv';
import { round2 } from '../lib/format';
import { OWNER_FAMILY_CODE, OWNER_ZONE } from '../lib/owner-family';
import { readText, writeText } from '../lib/storage';
import { $, fieldValue, h } from './_dom';
import { MEMBERS, type HpMember } from './_hp-roster';
import { batchParts, boundValue, calcPanel, cellNumber, exportCsv, filled, parseCsv, totals, type HpEntries, type HpEntry } from './_hp-model';
import { downloadText, pickTextFile } from '../lib/download';
import { firstStart, onTyped } from '../lib/dom';
import { errorMessage, isRecord } from '../lib/value';

/**
 * The whole entries object is stored under this one key as JSON, by member id. Changing the string
 * would leave everything saved so far unread.
 */
export const HP_KEY = 'tarn_hp_console_v1';

const NUM3 = new Intl.NumberFormat('zh-CN', { maximumFractionDigits: 3 });
const NUM2 = new Intl.NumberFormat('zh-CN', { maximumFractionDigits: 2 });
const CLOCK = new Intl.DateTimeFormat('zh-CN', { hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' });

const show3 = (n: number) => (Number.isFinite(n) ? NUM3.format(n) : '—');
const show2 = (n: number) => (Number.isFinite(n) ? NUM2.format(n) : '—');
/**
 * Sort key for team names: "10x" gives 10 and so comes after "2x", where plain text order would
 * put it first. A name without leading digits gives Infinity and goes last; two such names
 * subtract to NaN, which sort treats as equal.
 */
const leadingNumber = (team: string) => {
  const m = /^\d+/.exec(team);
  return m ? Number(m[0]) : Infinity;
};

/**
 * Everything below shares the state declared here: handlers change entries, filter or selected,
 * then call save, and redraw or renderTotals to show the result. The page check comes before
 * firstStart, so a page without the table never reaches it.
 */
function start(): void {
  if (typeof document === 'undefined' || !$('rows')) return;
  if (!firstStart('__duskHpConsole')) return;

  let entries: HpEntries = {};
  let unreadable = false;
  const stored = readText(HP_KEY, '');
  if (stored) {
    try {
      const v: unknown = JSON.parse(stored);
      // The record's members are not checked here, so a stored bound goes through boundValue or
      // filled before the table uses it.
      if (isRecord<HpEntries>(v)) entries = v;
    } catch {
      // The stored text stays untouched until the next successful save. The flag is read at the
      // end of start, once the page is drawn.
      unreadable = true;
    }
  }
  let selected: string | null = null;
  let filter = '';
  let saveTimer: ReturnType<typeof setTimeout> | undefined;
  let toastTimer: ReturnType<typeof setTimeout> | undefined;

  const sub = $('hpSub');
  if (sub) sub.textContent = `TOTAL HP CONSOLE · ${OWNER_ZONE} · ${OWNER_FAMILY_CODE}`;
  // The console is served beside the other pages of the site, so their full addresses follow its own.
  const base = typeof location === 'object' && /^https?:$/.test(location.protocol) ? location.origin + location.pathname.replace(/[^/]*$/, '') : '';
  // A page path of /a/hp.html gives a base ending in /a/. Off http and https the base is empty,
  // and each link stays a bare page name that the browser resolves itself.
  document.querySelectorAll<HTMLAnchorElement>('#hpLinks a[data-page]').forEach((a) => {
    a.href = base + a.dataset.page;
  });

  function toast(text: string): void {
    const t = $('toast');
    if (!t) return;
    t.textContent = text;
    t.hidden = false;
    // Without this, the timer of an earlier toast would hide a newer one before its own 1.8
    // seconds are over.
    clearTimeout(toastTimer);
    toastTimer = setTimeout(() => {
      t.hidden = true;
    }, 1800);
  }

  // Writes all members at once, whichever field changed. When the write fails, the entries stay in
  // memory, so the CSV export still has them, and the last saved time keeps its earlier value.
  function save(): void {
    const ok = writeText(HP_KEY, JSON.stringify(entries));
    const state = $('saveState');
    if (!ok) {
      if (state) state.textContent = '本机保存失败';
      toast('浏览器拒绝本机保存，请先导出 CSV');
      return;
    }
    unreadable = false;
    if (state) state.textContent = '已保存';
    const last = $('lastSaved');
    if (last) last.textContent = '最后保存 ' + CLOCK.format(new Date());
    clearTimeout(saveTimer);
    saveTimer = setTimeout(() => {
      if (state) state.textContent = '本机自动保存';
    }, 1200);
  }

  // Creates a member's record on the first write. Code that only reads uses entries[id] with a
  // fallback instead, so drawing the table adds no empty records to the saved data.
  const entry = (id: string): HpEntry => (entries[id] ??= {});

  function renderTotals(): void {
    const t = totals(MEMBERS, entries);
    // The count decides between figure and dash, not the sum, so entered bounds that add up to 0
    // still show as 0.
    const figure = (id: string, sum: number, count: number, hintId: string, word: string) => {
      const v = $(id);
      if (v) v.replaceChildren(...(count ? [show3(sum), h('small', {}, '万')] : ['—']));
      const hint = $(hintId);
      if (hint) hint.textContent = count ? `${count} 人有${word}数据` : '等待录入';
    };
    figure('totalMin', t.min, t.withMin, 'totalMinHint', '下限');
    figure('totalMax', t.max, t.withMax, 'totalMaxHint', '上限');
    $('filledCount')?.replaceChildren(String(t.complete), h('small', {}, '/ ' + t.size));
    $('teamCoverage')?.replaceChildren(String(t.teamsCovered), h('small', {}, '/ 10'));
    // The largest team maximum sets the full bar width: with maxima of 200 and 50 the bars are
    // 100% and 25% wide. The floor of 1 prevents a division by zero while nothing is entered.
    const top = Math.max(1, ...t.teams.map((x) => x.max));
    $('teams')?.replaceChildren(
      ...t.teams.map((x) => {
        const tile = h(
          'button',
          { type: 'button', class: 'team-tile' + (filter === x.name ? ' active' : ''), 'data-team': x.name },
          h('div', {}, h('b', {}, x.name), ` ${x.complete}/${x.members}`),
          h('div', { class: 'sums' }, `${x.min === 0 ? '—' : show3(x.min)} / ${x.max === 0 ? '—' : show3(x.max)}`),
          h('div', { class: 'bar' }, h('i', { style: `width:${Math.round((x.max / top) * 100)}%` })),
        );
        tile.addEventListener('click', () => {
          // A second click on the active tile lifts the filter. The select is then set by hand to
          // match; assigning its value fires no change event, hence the explicit redraw.
          filter = filter === x.name ? '' : x.name;
          const box = $('teamFilter') as HTMLSelectElement | null;
          if (box) box.value = filter;
          redraw();
        });
        return tile;
      }),
    );
  }

  // Typing refreshes only the totals, because a redraw would replace the very input being typed in
  // and lose the focus. The row's status cell is therefore recomputed at the next redraw.
  function boundInput(m: HpMember, key: 'min' | 'max', placeholder: string): HTMLInputElement {
    const v = boundValue(entries[m.id]?.[key]);
    const input = h('input', { type: 'number', step: 'any', placeholder, class: v === null ? 'empty' : 'filled', value: v === null ? undefined : String(v) });
    input.addEventListener('input', () => {
      // The typed text is stored as it is, while batch entry and import store numbers, so a bound
      // in entries may be either a string or a number.
      entry(m.id)[key] = input.value;
      input.className = input.value !== '' ? 'filled' : 'empty';
      save();
      renderTotals();
    });
    return input;
  }

  function redraw(): void {
    const query = fieldValue('search').trim().toLowerCase();
    const missingOnly = ($('onlyMissing') as HTMLInputElement | null)?.checked ?? false;
    const shown = MEMBERS.filter((m) => {
      const e = entries[m.id] ?? {};
      if (filter && m.team !== filter) return false;
      // Both bounds must be filled for a member to drop out of this view; one with only a lower
      // bound still counts as missing.
      if (missingOnly && filled(e.min) && filled(e.max)) return false;
      return !query || `${m.name} ${m.config} ${m.team}`.toLowerCase().includes(query);
    });
    const body = $('rows')!;
    if (!shown.length) {
      body.replaceChildren(h('tr', {}, h('td', { colspan: '8', class: 'empty' }, '没有匹配成员')));
    } else {
      body.replaceChildren(
        ...shown.map((m, i) => {
          const e = entries[m.id] ?? {};
          const complete = filled(e.min) && filled(e.max);
          const note = h('input', { class: 'note', placeholder: '备注', value: e.note === undefined || e.note === null ? undefined : String(e.note) });
          note.addEventListener('input', () => {
            entry(m.id).note = note.value;
            save();
          });
          const tr = h(
            'tr',
            { 'data-id': m.id, class: m.id === selected ? 'selected' : undefined },
            h('td', {}, i + 1),
            h('td', {}, h('b', {}, m.name), h('small', {}, m.level)),
            h('td', {}, m.team || '未分队'),
            h('td', {}, m.config || '—'),
            h('td', {}, boundInput(m, 'min', '下限')),
            h('td', {}, boundInput(m, 'max', '上限')),
            h('td', { class: complete ? 'st-ok' : 'st-miss' }, complete ? '完整' : '缺数据'),
            h('td', {}, note),
          );
          tr.addEventListener('click', (ev) => {
            // Clicking into a field edits it and leaves the selection alone.
            if ((ev.target as HTMLElement).closest('input')) return;
            selected = m.id;
            // The highlight is moved by class alone, without rebuilding the rows. The id in
            // selected outlives a redraw, even one whose filter hides that row.
            body.querySelectorAll('tr.selected').forEach((r) => r.classList.remove('selected'));
            tr.classList.add('selected');
          });
          return tr;
        }),
      );
    }
    renderTotals();
  }

  // Call this once: each call would add another change listener to the select.
  function fillFilter(): void {
    const box = $('teamFilter') as HTMLSelectElement | null;
    if (!box) return;
    const teams = [...new Set(MEMBERS.map((m) => m.team))].sort((a, b) => leadingNumber(a) - leadingNumber(b));
    box.replaceChildren(h('option', { value: '' }, '全部队伍'), ...teams.map((t) => h('option', { value: t }, t)));
    box.addEventListener('change', () => {
      filter = box.value;
      redraw();
    });
  }

  // Batch entry and import find members by exact name. If two members shared a name, the Map would
  // keep the later one.
  const byName = new Map(MEMBERS.map((m) => [m.name, m]));

  $('batchApply')?.addEventListener('click', () => {
    const text = fieldValue('batchText');
    let count = 0;
    const unmatched: string[] = [];
    for (const line of text.split(/\r?\n/)) {
      const parts = batchParts(line);
      if (!parts) continue;
      const m = byName.get(parts[0]!);
      if (!m) {
        unmatched.push(parts[0]!);
        continue;
      }
      const e = entry(m.id);
      const lo = cellNumber(parts[1]);
      const hi = cellNumber(parts[2]);
      // A null bound or an empty note leaves the earlier value in place, so a line can fill in
      // just one bound. When a name is repeated, the later line wins.
      if (lo !== null) e.min = lo;
      if (hi !== null) e.max = hi;
      if (parts[3]) e.note = parts[3];
      count++;
    }
    save();
    redraw();
    toast(`已填入 ${count} 人` + (unmatched.length ? '；未匹配：' + unmatched.slice(0, 5).join('、') : ''));
  });
  $('toggleBatch')?.addEventListener('click', () => {
    const p = $('batchPanel');
    if (p) p.hidden = !p.hidden;
  });
  $('batchClose')?.addEventListener('click', () => {
    const p = $('batchPanel');
    if (p) p.hidden = true;
  });

  $('exportBtn')?.addEventListener('click', () => {
    downloadText(`澜曜北庭_总血量_${new Date().toISOString().slice(0, 10)}.csv`, exportCsv(MEMBERS, entries), 'text/csv;charset=utf-8', 800);
  });

  pickTextFile(
    $('importBtn'),
    $('fileInput') as HTMLInputElement | null,
    (raw) => {
      // The byte order mark is removed before parsing, or it would cling to the first cell.
      const rows = parseCsv(raw.replace(/^\ufeff/, ''));
      let count = 0;
      for (const row of rows.slice(1)) {
        if (row.length < 2) continue;
        const m = byName.get(csvText(row[0]!).trim());
        if (!m) continue;
        const e = entry(m.id);
        // Two layouts are read: a row of five or more cells has its bounds at indexes 3 and 4, a
        // three-cell row (name, lower, upper) at 1 and 2.
        const lo = cellNumber(row.length >= 4 ? row[3] : row[1]);
        const hi = cellNumber(row.length >= 5 ? row[4] : row[2]);
        if (lo !== null) e.min = lo;
        if (hi !== null) e.max = hi;
        if (row[5]) e.note = csvText(row[5]);
        count++;
      }
      save();
      redraw();
      toast(`导入 ${count} 人`);
    },
    (err: unknown) => toast('CSV 解析失败：' + errorMessage(err)),
  );

  $('clearBtn')?.addEventListener('click', () => {
    let yes = false;
    try {
      yes = window.confirm('清空本机所有已填血量？建议先导出 CSV。');
    } catch {
      // If the dialog itself throws, that counts as a refusal and nothing is cleared.
      yes = false;
    }
    if (!yes) return;
    // The handlers read this variable when they run, so replacing the object reaches them all. The
    // save then stores an empty object; the key itself is kept.
    entries = {};
    save();
    redraw();
    toast('已清空');
  });

  const CALC_IDS = ['cChar', 'cMain', 'cSub', 'cN', 'cTreasure', 'cPassive', 'cImprint', 'cCoefLow', 'cCoefHigh', 'cHits'] as const;
  // An empty, missing or unreadable field counts as 0, so a half-filled calculator still gives a
  // result.
  const calcNumber = (id: string) => {
    const v = Number(($(id) as HTMLInputElement | null)?.value);
    return Number.isFinite(v) ? v : 0;
  };
  // Reads the fields, shows the result and also returns it, so the apply button stores bounds from
  // the same calculation as the one on screen.
  function workCalc(): { low: number; high: number } {
    const c = {
      char: calcNumber('cChar'),
      main: calcNumber('cMain'),
      sub: calcNumber('cSub'),
      n: calcNumber('cN'),
      treasure: calcNumber('cTreasure'),
      passive: calcNumber('cPassive'),
      imprint: calcNumber('cImprint'),
      coefLow: calcNumber('cCoefLow'),
      coefHigh: calcNumber('cCoefHigh'),
      hits: calcNumber('cHits'),
    };
    const r = calcPanel(c);
    const total = $('cTotal');
    if (total) total.textContent = show2(r.total);
    const line = $('cLine');
    if (line)
      line.textContent = `${show2(c.char)} + ${show2(c.main)} + ${c.n}×${show2(c.sub)} + ${show2(c.treasure)} + ${show2(c.passive)} + ${show2(c.imprint)} = ${show2(r.total)}`;
    const dmg = $('cDamage');
    if (dmg) dmg.textContent = `${show2(r.low)} / ${show2(r.high)}`;
    return r;
  }
  for (const id of CALC_IDS) $(id)?.addEventListener('input', workCalc);
  $('toggleCalc')?.addEventListener('click', () => {
    const p = $('calcPanel');
    if (p) p.hidden = !p.hidden;
    workCalc();
  });
  $('cApply')?.addEventListener('click', () => {
    const m = MEMBERS.find((x) => x.id === selected);
    if (!m) {
      toast('先在表格里点一个成员');
      return;
    }
    // Calculated afresh from the fields, then rounded before storing. Both bounds of the selected
    // member are overwritten, while the note is kept.
    const r = workCalc();
    const e = entry(m.id);
    e.min = round2(r.low);
    e.max = round2(r.high);
    save();
    redraw();
    toast('已填入 ' + m.name);
  });

  onTyped($('search'), redraw);
  $('onlyMissing')?.addEventListener('change', redraw);

  // The first redraw also draws the totals and team tiles through renderTotals. The toast about
  // unreadable data comes last.
  fillFilter();
  workCalc();
  redraw();
  if (unreadable) toast('本机保存的血量无法读取，已从空白开始；下次保存会覆盖它');
}

start();
