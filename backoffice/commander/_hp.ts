// The total-HP sheet: every member's lower and upper HP bound in 万, summed for the family and the teams at
// once, saved member by member to the cloud. Edits stay in memory until saved; while any is unsaved the
// console's automatic refresh waits.
import { keepsUnsaved, onTyped, setText, unreadableNumber } from '../../lib/dom';
import { setMarkup } from '../../lib/esc';
import { DELIVERED_BEFORE_DROP, lostWrite } from '../../lib/lost-write';
import { text } from '../../lib/value';
import { compareTeams } from '../../lib/teams';
import type { DuskConfigDamageApi } from '../models/config-damage';
import { csvCell, csvFile } from '../../lib/csv';
import { downloadText } from '../../lib/download';
import { lookup } from '../../lib/expose';
import { OWNER_GUILD_NAME } from '../../lib/owner-family';
import { drawStanding, keyedByMarkup, showAgainByFrames } from '../../lib/standing-list';
import type { ConsoleContext, MemberRow } from './_console-context';
import { $, errorText, esc, fieldValue, keepTypedField, storeName, toast, typedField } from './_console-dom';
import { givenNumber as hpNum } from './_hpboard-model';
import { sumHpBounds, type HpSummary } from '../models/_hp-totals';

export const HP_CSV = OWNER_GUILD_NAME + '_在线总血量.csv';
const SUM_FORMAT = new Intl.NumberFormat('zh-CN', { maximumFractionDigits: 3 });

export { hpNum };

export const complete = (m: MemberRow) => hpNum(m.hpMin) !== null && hpNum(m.hpMax) !== null;

export function hpSummary(members: readonly MemberRow[]): HpSummary {
  return sumHpBounds(
    members,
    (m) => text(m.team),
    (m) => [hpNum(m.hpMin), hpNum(m.hpMax)],
  );
}

/** Teams by the whole number they begin with; teams without one follow in name order. */
export function teamOrder(teams: string[]): string[] {
  return [...new Set(teams.filter(Boolean))].sort(compareTeams);
}

export function hpCsv(members: readonly MemberRow[]): string {
  const cell = (v: unknown, guard: boolean) => csvCell(typeof v === 'number' ? String(v) : v, guard);
  return csvFile([
    '成员,队伍,配置,下限,上限',
    ...members.map((m) => [cell(m.name, true), cell(m.team, true), cell(m.config, true), cell(m.hpMin, false), cell(m.hpMax, false)].join(',')),
  ]);
}

export function installHp(ctx: ConsoleContext): void {
  const { state, helpers, ops } = ctx;
  const fmtSum = (n: number) => SUM_FORMAT.format(n);
  // bound edits made on this device, by member id
  const edits = new Map<string, number>();
  // the members of a save whose last answer was lost, each with the bounds it sent
  const lostSave = lostWrite<{ id: string; edit: number; hpMin: unknown; hpMax: unknown }[]>();
  keepsUnsaved(() => state.hpDirty.size > 0);

  const teamSelect = () => $('hpTeam') as HTMLSelectElement | null;

  function renderSummary(): void {
    const s = hpSummary(state.members);
    setText('hpLow', s.lowCount ? fmtSum(s.low) : '—');
    setText('hpHigh', s.highCount ? fmtSum(s.high) : '—');
    setText('hpFilled', `${s.complete}/${state.members.length}`);
    setText('hpTeamsCovered', `${s.teams.filter((t) => t.complete > 0).length}/10`);
    const chosen = teamSelect()?.value ?? '';
    const chips = $('hpChips');
    if (chips) {
      setMarkup(
        chips,
        s.teams
          .map(
            (t) =>
              `<button type="button" class="team-chip${chosen && t.team === chosen ? ' active' : ''}" data-chip-team="${esc(t.team)}"><b>${esc(t.team || '未分队')} · ${t.complete}/${t.members}</b><small>${t.low ? fmtSum(t.low) : '—'} / ${t.high ? fmtSum(t.high) : '—'}</small></button>`,
          )
          .join(''),
      );
      for (const b of Array.from(chips.querySelectorAll<HTMLButtonElement>('[data-chip-team]'))) {
        b.addEventListener('click', () => {
          const sel = teamSelect();
          const team = b.dataset.chipTeam ?? '';
          if (sel) sel.value = sel.value === team || !Array.from(sel.options).some((o) => o.value === team) ? '' : team;
          draw(true);
        });
      }
    }
    $('hpSave')?.classList.toggle('idle', state.hpDirty.size === 0);
  }

  // Rows stay standing while their markup does (lib/standing-list): a keystroke in the search that lets the same
  // members through, the sheet opened again or a bound saved draws only what changed, where drawing a whole family's
  // rows anew held a slow phone for close to half a second. A row typed into shows what was typed, not what was
  // drawn, and counts as changed: the count of its edits is part of its key.
  const typedRows = new Map<string, number>();

  /**
   * Draws the rows the choices let through; with `reveal`, when a choice of the commander's changes them, and with
   * 'open', as the view opens, a few rows are laid out at once and the rest a few per frame. Without it (a read of the member base,
   * 刷新云端, a bound saved, while the sheet is in sight) every row is shown at once, so that the commander's place holds.
   */
  function draw(reveal: 'open' | boolean): void {
    const body = $('hpRows');
    if (!body) return;
    const sel = teamSelect();
    if (sel && sel.options.length <= 1) {
      setMarkup(
        sel,
        '<option value="">全部队伍</option>' +
          teamOrder(state.members.map((m) => text(m.team)))
            .map((t) => `<option value="${esc(t)}">${esc(t)}</option>`)
            .join(''),
      );
    }
    const team = sel?.value ?? '';
    const onlyMissing = ($('hpFilter') as HTMLSelectElement | null)?.value === 'missing';
    const q = fieldValue('hpSearch').trim().toLowerCase();
    const listed = state.members.filter(
      (m) => (!team || text(m.team) === team) && (!onlyMissing || !complete(m)) && (!q || JSON.stringify(m).toLowerCase().includes(q)),
    );
    const rows = keyedByMarkup(
      listed.map((m) => {
        const id = esc(text(m.id));
        const bound = (field: 'hpMin' | 'hpMax', label: string) => {
          const v = hpNum(m[field]);
          return `<input type="number" step="any" inputmode="decimal" data-id="${id}" data-bound="${field}" placeholder="${label}" value="${v ?? ''}" class="${v === null ? 'empty' : 'filled'}" aria-label="${esc(m.name)}${label}">`;
        };
        return `<tr data-row-id="${id}">
  <td><b>${esc(m.name)}</b>${text(m.uid) ? `<small class="sub">${esc(m.uid)}</small>` : ''}</td>
  <td data-label="队伍">${esc(text(m.team) || '未分队')}</td>
  <td data-label="配置">${esc(text(m.config) || text(m.role) || '待补配置')}</td>
  <td data-label="血量下限">${bound('hpMin', '下限')}</td>
  <td data-label="血量上限">${bound('hpMax', '上限')}</td>
  <td data-label="状态" data-state>${complete(m) ? '完整' : '缺数据'}</td>
</tr>`;
      }),
    ).map((row, i) => ({ ...row, key: `${row.key}\n${typedRows.get(text(listed[i]!.id)) ?? 0}` }));
    // a redraw while a bound is being typed (a save answering) leaves the cursor in that field
    const typing = typedField(body);
    drawStanding(body, rows, `<tr><td colspan="6" class="empty">${esc(helpers.unreadText('members') || '没有匹配成员')}</td></tr>`, {
      atOnce: !reveal,
    });
    keepTypedField(body, typing, ['data-id', 'data-bound']);
    // rows left standing in a hidden view are laid out anew as it shows: those too are shown a few per frame
    if (reveal === 'open') showAgainByFrames(body);
    renderSummary();
  }

  ops.renderHp = () => draw(false);
  ops.openHp = (opens = true) => draw(opens ? 'open' : false);

  function editBound(input: HTMLInputElement): void {
    const member = state.members.find((m) => text(m.id) === input.dataset.id);
    if (!member) return;
    typedRows.set(text(member.id), (typedRows.get(text(member.id)) ?? 0) + 1);
    const field = input.dataset.bound as 'hpMin' | 'hpMax';
    // what the keypad left unreadable ("1200-") reads as "": kept as typed, it must not clear the stored bound
    if (unreadableNumber(input)) {
      input.className = 'empty';
      toast('hpNotice', `${text(member.name)}的血量${field === 'hpMin' ? '下限' : '上限'}不是有效数字，请改成数字（单位万）`, true);
      return;
    }
    const value = input.value.trim();
    member[field] = value === '' ? '' : Number(value);
    state.hpDirty.add(text(member.id));
    edits.set(text(member.id), (edits.get(text(member.id)) ?? 0) + 1);
    input.className = hpNum(member[field]) === null ? 'empty' : 'filled';
    const cell = input.closest('tr')?.querySelector('[data-state]');
    if (cell) cell.textContent = complete(member) ? '完整' : '缺数据';
    renderSummary();
  }

  async function save(): Promise<void> {
    const rows = state.members.filter((m) => state.hpDirty.has(text(m.id)));
    if (!rows.length) {
      toast('hpNotice', '没有改动，无需保存');
      return;
    }
    // bounds typed while the save is on its way stay unsaved; a save may also bring in a bound that another
    // device stored meanwhile, which is no edit here
    const sent = rows.map((m) => ({ m, id: text(m.id), edit: edits.get(text(m.id)) ?? 0, hpMin: m.hpMin, hpMax: m.hpMax }));
    lostSave.drop();
    let last = false;
    try {
      for (const [i, row] of rows.entries()) {
        last = i === rows.length - 1;
        await helpers.saveMembers([row]);
      }
    } catch (err) {
      toast('hpNotice', errorText(err), true);
      // the members after a save that got no answer were not sent: only the last one's lost answer may hide a whole save
      if (last) lostSave.failed(err, sent);
      if (lostSave.held()) void helpers.membersChanged().catch(() => undefined);
      return;
    }
    for (const s of sent) {
      state.hpDirty.delete(s.id);
      if ((edits.get(s.id) ?? 0) !== s.edit) state.hpDirty.add(text(s.m.id));
    }
    ops.renderHp?.();
    toast('hpNotice', `已保存 ${rows.length} 人到${storeName()}`);
  }

  ops.lostSaveIn = () => {
    const begun = lostSave.reading();
    return (stored) => {
      const byId = new Map(stored.map((m) => [text(m.id), m]));
      const same = (a: unknown, b: unknown) => hpNum(a) === hpNum(b);
      const sent = lostSave.settle(
        (list) =>
          list.every((s) => {
            const m = byId.get(s.id);
            return !!m && (edits.get(s.id) ?? 0) === s.edit && same(m.hpMin, s.hpMin) && same(m.hpMax, s.hpMax);
          }),
        begun,
      );
      if (!sent) return false;
      for (const s of sent) state.hpDirty.delete(s.id);
      toast('hpNotice', `已保存 ${sent.length} 人到${storeName()}${DELIVERED_BEFORE_DROP}`);
      return true;
    };
  };

  async function reload(): Promise<void> {
    try {
      await helpers.loadMembers(true);
    } catch (err) {
      toast('hpNotice', errorText(err), true);
      return;
    }
    ops.renderHp?.();
    toast('hpNotice', `已从${storeName()}刷新`);
  }

  function configEstimate(): void {
    const model = lookup<DuskConfigDamageApi>('DuskConfigDamage');
    if (!model) {
      toast('hpNotice', '配置伤害模型未载入，请刷新后再试', true);
      return;
    }
    helpers.showView('hpboard');
    ops.hbSetSource?.('config');
    ops.renderHpBoard?.();
    const f = model.estimateFamily(state.members);
    toast('hbNotice', `已按最新配置系数逐人计算：${f.coveredCount} 人可算，${f.partialCount} 人缺配置；不会改写成员血量或覆盖详细技能结果。`);
  }

  ops.openHpTeam = (team: string) => {
    helpers.showView('hp');
    const sel = teamSelect();
    if (sel && Array.from(sel.options).some((o) => o.value === team)) sel.value = team;
    const filter = $('hpFilter') as HTMLSelectElement | null;
    if (filter) filter.value = 'all';
    ops.renderHp?.();
    $('hpTable')?.scrollIntoView({ behavior: 'smooth', block: 'start' });
  };

  $('hpRows')?.addEventListener('input', (e) => {
    if (e.target instanceof HTMLInputElement && e.target.dataset.bound) editBound(e.target);
  });
  onTyped($('hpSearch'), () => draw(true));
  teamSelect()?.addEventListener('change', () => draw(true));
  $('hpFilter')?.addEventListener('change', () => draw(true));
  $('hpSave')?.addEventListener('click', () => void save());
  $('hpReload')?.addEventListener('click', () => void reload());
  $('hpToInbox')?.addEventListener('click', () => helpers.showView('inbox'));
  $('hpConfig')?.addEventListener('click', configEstimate);
  $('hpExport')?.addEventListener('click', () => downloadText(HP_CSV, hpCsv(state.members), 'text/csv;charset=utf-8'));
}
