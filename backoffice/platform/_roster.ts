// The member base of any family in the platform console: the roster section's family, its rows with a search,
// and the importer's forms for that family.
import { isRecord, recordOf, text } from '../../lib/value';
import type { DuskRosterImportApi } from '../roster/roster-import';
import { esc, setMarkup } from '../../lib/esc';
import { lookup } from '../../lib/expose';
import { cleanTyped } from '../../lib/login-name';
import { $, errorText, FAMILIES_UNREAD, type ConsoleContext, type ConsoleOps, type Rec } from './_console-context';

export function rosterStatus(row: Rec): string {
  const c = recordOf(row.config);
  return c.active === false || c.memberStatus === 'left' ? '离队' : '在族';
}

export function rosterConfig(row: Rec): string {
  const c = recordOf(row.config);
  return text(c.config) || text(c.role);
}

/** The rows whose name, UID or team hold the search; full-width letters and digits count as the plain ones. */
export function filterRoster(rows: Rec[], search: unknown): Rec[] {
  const q = cleanTyped(search).toLowerCase();
  if (!q) return rows.slice();
  return rows.filter((r) =>
    cleanTyped([text(r.name), text(r.uid), text(r.team)].join(' '))
      .toLowerCase()
      .includes(q),
  );
}

function summary(message: string, warn = false): void {
  const el = $('rosterSummary');
  if (!el) return;
  el.textContent = message;
  el.classList.toggle('summary-warn', warn);
}

export function installRoster(ctx: ConsoleContext): void {
  const { state, ops, need } = ctx;

  // The family the held rows were read for, and why the chosen family's rows are not held: a failed read of a
  // family leaves no other family's rows under its name.
  let rowsOf = '';
  let failed = '';

  function rosterFamilyId(): string {
    return $<HTMLSelectElement>('rosterFamily')?.value || $<HTMLSelectElement>('manageFamily')?.value || text(state.families[0]?.id);
  }

  async function loadRoster(): Promise<void> {
    const familyId = rosterFamilyId();
    failed = '';
    if (!familyId) {
      state.roster = [];
      rowsOf = '';
      renderRoster();
      return;
    }
    // another family's rows leave the table at once: they would stand under this family's name until its read came
    if (rowsOf !== familyId) renderRoster();
    else summary('正在读取成员底表…');
    try {
      const rows = await need().listFamilyMemberConfigs(familyId);
      if (rosterFamilyId() !== familyId) return;
      state.roster = Array.isArray(rows) ? rows.filter(isRecord) : [];
      rowsOf = familyId;
      renderRoster();
    } catch (err) {
      // a family chosen since is told by its own read
      if (rosterFamilyId() !== familyId) throw err;
      failed = '读取失败：' + errorText(err);
      // the family's own rows read before stay in sight
      if (rowsOf === familyId) summary(failed, true);
      else renderRoster();
      throw err;
    }
  }

  function renderRoster(): void {
    const familyId = rosterFamilyId();
    const table = $('rosterList');
    if (!familyId) {
      summary(state.familiesUnread ? FAMILIES_UNREAD + '，成员底表无法读取。' : '选择家族后读取成员底表。');
      if (table) setMarkup(table, '');
      return;
    }
    if (rowsOf !== familyId) {
      if (failed) summary(failed, true);
      else summary('正在读取成员底表…');
      if (table) setMarkup(table, '');
      return;
    }
    const shown = filterRoster(state.roster, $<HTMLInputElement>('rosterSearch')?.value);
    summary('显示 ' + shown.length + ' / ' + state.roster.length + ' 人 · ' + text(ops.familyOf(familyId)?.name));
    if (!table) return;
    if (!shown.length) {
      setMarkup(table, '<p class="empty">这个家族还没有成员底表。</p>');
      return;
    }
    setMarkup(
      table,
      '<table class="data-table"><thead><tr><th>昵称</th><th>UID</th><th>队伍</th><th>配置</th><th>状态</th></tr></thead><tbody>' +
        shown
          .map(
            (r) =>
              `<tr><td>${esc(r.name)}</td><td>${esc(r.uid)}</td><td>${esc(r.team)}</td><td>${esc(rosterConfig(r))}</td><td>${esc(rosterStatus(r))}</td></tr>`,
          )
          .join('') +
        '</tbody></table>',
    );
  }

  function rosterImport(kind: 'openImport' | 'openAdd' | 'downloadTemplate'): void {
    const lib = lookup<DuskRosterImportApi>('DuskRosterImport');
    if (!lib) {
      alert('导入组件未加载，请刷新页面');
      return;
    }
    if (kind === 'downloadTemplate') {
      lib.downloadTemplate().catch((err: unknown) => alert(errorText(err)));
      return;
    }
    const familyId = rosterFamilyId();
    if (!familyId) {
      alert('请先创建或选择家族');
      return;
    }
    lib[kind]({
      familyId,
      existing: rowsOf === familyId ? state.roster : [],
      onDone: () => loadRoster().catch(() => undefined),
      onUnanswered: () => ctx.unsure.lost(loadRoster),
    });
  }

  Object.assign(ops, { loadRoster, renderRoster, rosterImport } satisfies Partial<ConsoleOps>);
}
