// The families of the platform console: the list with its counters, the three family selects, the dashboard's
// hand-off and the way into a family's back office.
import { esc, listOr, setMarkup } from '../../lib/esc';
import { cutOf, cutText } from '../../lib/list-cut';
import { isRecord, text } from '../../lib/value';
import { setText } from '../../lib/dom';
import { $, dashboard, errorText, readForList, type ConsoleContext, type ConsoleOps, type Rec } from './_console-context';

/**
 * Shared with the family form, which puts this value into an emptied form.
 */
export const DEFAULT_MAX = 100;

/** The family row's member cap, 100 when it has none. */
export function memberCap(row: Rec): number {
  // Number(null) and Number('') both give 0, so those cases are tested by name rather than left to
  // isFinite. '250' gives 250, 'abc' gives 100, and a stored 0 stays 0.
  const n = Number(row.max_members);
  return row.max_members === null || row.max_members === undefined || row.max_members === '' || !Number.isFinite(n) ? DEFAULT_MAX : n;
}

export function installFamilies(ctx: ConsoleContext): void {
  const { state, ops, need } = ctx;

  // Turns true at the first successful read and never goes back, so a later failure neither
  // replaces the shown list nor marks the families unread.
  let read = false;

  /** `keepForm`: a read that the owner did not ask for, which leaves the family form as typed. */
  async function loadFamilies(keepForm = false): Promise<void> {
    let rows: unknown;
    try {
      rows = await readForList('familyList', '家族列表', read, () => need().listFamilies());
    } catch (err) {
      // The flag is set before the roster is rendered and the accounts are loaded, so both run
      // with it in place. A failure of the accounts is swallowed here, so the caller gets the
      // error of the family read.
      if (!read) {
        // the lists that hang on a chosen family say why none is chosen, instead of waiting for one
        state.familiesUnread = true;
        ops.renderRoster();
        await ops.loadAccounts().catch(() => undefined);
      }
      throw err;
    }
    read = true;
    const wasUnread = state.familiesUnread;
    state.familiesUnread = false;
    state.families = Array.isArray(rows) ? rows.filter(isRecord) : [];
    // Taken from the answer itself, because filter returns a new array.
    state.familiesCut = cutOf(rows);
    renderFamilies();
    // Accounts loaded while the families were unread are loaded again, now that renderFamilies has
    // filled the selects.
    if (wasUnread) ops.loadAccounts().catch(() => undefined);
    // Comes after renderFamilies, since the dashboard's metrics overwrite the three counters
    // written there.
    syncPlatformV07();
    // saveFamily clears state.editing before it calls loadFamilies, so this line empties the form
    // after a save. A family still in edit keeps its form.
    if (state.families.length && !state.editing && !keepForm) ops.resetFamily();
  }

  function fillSelect(id: string): void {
    const select = $<HTMLSelectElement>(id);
    if (!select) return;
    // Replacing the options drops the selection, so it is read first and restored after. With 'b'
    // chosen, a new list of a and b keeps 'b'; a list of a and c falls back to 'a'.
    const kept = select.value;
    setMarkup(select, state.families.map((f) => `<option value="${esc(f.id)}">${esc(text(f.name) + ' / ' + text(f.code))}</option>`).join(''));
    if (state.families.some((f) => text(f.id) === kept)) select.value = kept;
    else if (state.families.length) select.value = text(state.families[0]!.id);
  }

  function renderFamilies(): void {
    const all = state.families.length;
    const active = state.families.filter((f) => f.status === 'active').length;
    setText('pfTotal', String(all));
    setText('pfActive', String(active));
    // Every status other than 'active' counts as closed: five families with three active show 2,
    // even if one of the two has no status.
    setText('pfClosed', String(all - active));
    const list = $('familyList');
    if (list) {
      setMarkup(
        list,
        (state.familiesCut ? `<div class="notice warn" data-list-cut>${esc(cutText(state.familiesCut))}</div>` : '') +
          listOr(
            state.families,
            (f) => {
              const on = f.status === 'active';
              const id = esc(f.id);
              return (
                `<div class="pf-family" data-family="${id}"><i class="pf-dot${on ? ' on' : ''}"></i>` +
                `<div class="pf-family-main"><b>${esc(f.name)}</b><small>${esc(text(f.code) + ' · ' + memberCap(f) + '人上限')}</small></div>` +
                `<span class="pf-family-label${on ? '' : ' off'}">${on ? 'ACTIVE' : 'READ ONLY'}</span>` +
                `<div class="pf-family-acts"><button type="button" class="btn btn-small" data-act="edit" data-id="${id}">编辑</button>` +
                `<button type="button" class="btn btn-small" data-act="accounts" data-id="${id}">账号</button>` +
                `<button type="button" class="btn btn-small btn-primary" data-act="enter" data-id="${id}">进入后台</button></div></div>`
              );
            },
            '<p class="empty">尚未创建家族。</p>',
          ),
      );
    }
    // The selects are refilled before the roster is loaded. That load is not awaited and its
    // failure does not stop the rendering.
    for (const id of ['rosterFamily', 'accountFamily', 'manageFamily']) fillSelect(id);
    ops.loadRoster().catch(() => undefined);
  }

  function syncPlatformV07(): void {
    const d = dashboard();
    if (!d || !$('platformV07')) return;
    // state.overview is null until the first figures arrive; refreshOverview calls this function
    // again once it has stored them.
    d.update(state.families, state.overview, {
      refresh: () => ops.refreshOverview(),
      edit: (id: unknown) => ops.editFamily(id),
      accounts: (id: unknown) => ops.manageAccounts(id),
      enter: (id: unknown) => enterFamily(id),
      error: (err: unknown) => alert(errorText(err)),
    });
    const model = d.getModel();
    if (model && model.metrics) {
      const m = model.metrics;
      for (const [id, v] of [
        ['pfTotal', m.total],
        ['pfActive', m.active],
        ['pfClosed', m.closed],
      ] as const) {
        setText(id, String(v));
      }
    }
  }

  function familyOf(id: unknown): Rec | undefined {
    return state.families.find((f) => text(f.id) === text(id));
  }

  async function enterFamily(id: unknown): Promise<void> {
    try {
      // The cloud must accept the family before the back office opens. A refusal is shown and then
      // rethrown, so no window opens and the caller learns of it too.
      await need().enterFamily(id);
    } catch (err) {
      alert('进入失败：' + errorText(err));
      throw err;
    }
    // window.open returns null when the browser blocks it; the console's own tab then goes to the
    // back office.
    const opened = window.open('commander.html', '_blank');
    // a blocked window must not leave the owner without the back office
    if (!opened) location.href = 'commander.html';
  }

  Object.assign(ops, { loadFamilies, renderFamilies, syncPlatformV07, familyOf, enterFamily } satisfies Partial<ConsoleOps>);
}
