// The member's own submissions: the list with its statuses, the last own package and what follows from it.
import { lookup } from '../lib/expose';
import type { DuskReviewApi } from './layers/submit-review';
import type { MemberContext, Rec, SubmissionRow } from './_context';
import { $, el, nextTask } from './_dom';
import { heldFromIds, isMySubmission } from './_helpers';
import { memberCloud } from './_auth';
import { readOnce } from './_published';
import { text } from '../lib/value';
import { dateTime } from '../lib/format';

interface CardsApi {
  byId?(id: string): unknown;
}

/** A stored time as the phone's local date and clock time; a text that is no time is shown as it came. */
function shownTime(value: unknown): string {
  // Only a text starting with a date, T, hours and minutes is parsed; a bare date is shown as it
  // came. A text that fits the pattern but names no real time, such as month 13, parses to NaN and
  // is shown unchanged too.
  const t = text(value);
  const ms = /^\d{4}-\d\d-\d\dT\d\d:\d\d/.test(t) ? Date.parse(t) : NaN;
  return Number.isNaN(ms) ? t : dateTime(new Date(ms));
}

/**
 * Takes a package stored as JSON text or as an object. Broken JSON, null and arrays give null, so
 * one bad row does not stop the search through the others.
 */
function parsePackage(row: SubmissionRow): Rec | null {
  try {
    const p = typeof row.package_data === 'string' ? (JSON.parse(row.package_data) as unknown) : row.package_data;
    return p && typeof p === 'object' && !Array.isArray(p) ? (p as Rec) : null;
  } catch {
    return null;
  }
}

/** The newest own package that was not filled in for someone else and has members. */
export function lastOwnPackage(rows: SubmissionRow[]): Rec | null {
  // Nothing is sorted here: the first row that fits wins, so the rows must come newest first.
  for (const row of rows) {
    const p = parsePackage(row);
    if (!p || p.onBehalf || p.on_behalf) continue;
    if (Array.isArray(p.members) && p.members.length > 0) return p;
  }
  return null;
}

/**
 * Any status besides the two known ones, a missing one included, is shown as a warning.
 */
function statusClass(status: unknown): string {
  return status === '已接收' ? 'ok' : status === '待接收' ? 'wait' : 'warn';
}

export function installSubmissions(ctx: MemberContext): void {
  const { state, ops, helpers } = ctx;

  ops.renderMySubmissionList = (rows) => {
    const host = $('mySubmissions');
    if (!host) return;
    if (!rows.length) {
      host.replaceChildren(el('p', { class: 'muted' }, '还没有在线提交记录。填完本周配置后提交，这里会出现编号和接收状态。'));
      return;
    }
    const pending = rows.filter((r) => r.status === '待接收').length;
    const head = el('div', { class: 'sub-head' });
    head.append(el('h4', {}, '提交与反馈'), el('span', { class: 'pill pill-accent' }, '待接收 ' + pending));
    const list = el('ul', { class: 'sub-list' });
    for (const row of rows) {
      const item = el('li', { class: 'sub-item ' + statusClass(row.status) });
      const title = el('p');
      title.append(el('b', {}, text(row.member_name)), el('span', { class: 'badge' }, text(row.status)));
      const meta = el('p', { class: 'meta' }, (row.week ? row.week + ' · ' : '') + shownTime(row.submitted_at));
      item.append(title, meta);
      if (row.commander_note) item.append(el('p', {}, String(row.commander_note)));
      list.append(item);
    }
    host.replaceChildren(head, list);
  };

  // The receipt is drawn first, from the arguments alone; the week card waits for the reload,
  // which fills the state.
  ops.packageSent = (code, pkg, help, targetId) => {
    try {
      lookup<DuskReviewApi>('DuskReview')?.success?.(code, pkg, help, targetId);
    } catch {
      // the notice already written carries the code
    }
    // a failed reload leaves the receipt in place; the next sync reads the list again
    ops
      .refreshMySubmissions()
      .then(() => ops.renderMyWeekCard?.())
      .catch(() => undefined);
  };

  ops.refreshMySubmissions = async () => {
    const user = state.currentUser;
    if (!user) return;
    // A failed read is not caught here: syncAll turns it into the failed label, and packageSent
    // ignores it.
    const rows = await readOnce(ctx, 'listSubmissions', () => memberCloud('listSubmissions').listSubmissions(user));
    const own = (Array.isArray(rows) ? rows : []).filter((r) => isMySubmission(r, user));
    // This row may be one filled in for someone else, which lastOwnPackage skips, so the two
    // values can come from different rows.
    state.lastMySubmission = own[0] ?? null;
    state.lastMyPackage = lastOwnPackage(own);

    if (!state.autoRestoredSubmission) {
      // Set before the conditions are checked, so the form gets one chance per page: a member who
      // empties it later does not find it refilled by a sync. A restored draft, kept in
      // setupCache, also rules the refill out.
      state.autoRestoredSubmission = true;
      if (!state.setupCache && state.lastMyPackage && helpers.isSetupBlank()) {
        nextTask(() => {
          try {
            ops.restoreLastSubmission?.(false);
          } catch {
            // the form stays as it is
          }
        });
      }
    }

    const first = (state.lastMyPackage?.members as Rec[] | undefined)?.[0];
    const cards = lookup<CardsApi>('DuskCards');
    // Held cards are taken from the last package's first member only while none are held, and not
    // while the form is for someone else. There is no once-only flag, so a refresh that finds the
    // card module not yet there leaves the step to a later one.
    if (!state.helpTarget && first && Object.keys(state.memberOwnedCards).length === 0 && Array.isArray(first.cardIds) && first.cardIds.length && cards?.byId) {
      const held = heldFromIds(first.cardIds, first.cardCounts, (id) => !!cards.byId!(id));
      // If the card module knows none of the ids, the held cards stay empty and nothing is saved.
      if (Object.keys(held).length) {
        state.memberOwnedCards = held;
        ops.renderOwnedCards?.(true);
        helpers.persistOwnedCards();
      }
    }

    state.cacheMySubs = own;
    ops.renderMySubmissionList(own);
    ops.renderQuickCard?.();
  };
}
