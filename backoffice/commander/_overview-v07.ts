// The console's side of the weekly command overview: the snapshot it hands over and the callbacks that lead
// from the overview into the views where each matter is handled.
import { lookup } from '../../lib/expose';
import { text } from '../../lib/value';
import type { ConsoleContext } from './_console-context';
import { $, errorText, pageAlert } from './_console-dom';
import type { DuskCommanderV07Api } from './commander-v07';

const HIGHLIGHT_MS = 1900;

export function focusV07(el: Element | null | undefined): void {
  if (!(el instanceof HTMLElement)) return;
  el.classList.add('focus');
  el.scrollIntoView({ behavior: 'smooth', block: 'center' });
  if (el instanceof HTMLInputElement || el instanceof HTMLSelectElement || el instanceof HTMLButtonElement) el.focus({ preventScroll: true });
  setTimeout(() => el.classList.remove('focus'), HIGHLIGHT_MS);
}

export function installOverviewV07(ctx: ConsoleContext): void {
  const { state, helpers, ops } = ctx;
  const select = (id: string) => $(id) as HTMLSelectElement | null;
  const input = (id: string) => $(id) as HTMLInputElement | null;
  const offers = (sel: HTMLSelectElement | null, value: string) => !!sel && Array.from(sel.options).some((o) => o.value === value);

  function openMember(name: string, team: string): void {
    helpers.showView('members');
    const t = select('memberTeam');
    if (t && offers(t, team)) t.value = team;
    const s = input('memberSearch');
    if (s) s.value = name || '';
    ops.renderMembers?.();
    requestAnimationFrame(() => {
      const rows = Array.from(document.querySelectorAll<HTMLElement>('#memberRows tr[data-member-name]'));
      focusV07(rows.find((r) => (!name || r.dataset.memberName === name) && (!team || r.dataset.memberTeam === team)));
    });
  }

  function openSubmission(id: string): void {
    const row = state.submissions.find((s) => text(s.id) === id);
    if (!row) return;
    openInboxOn(text(row.member_uid) || text(row.member_name));
    requestAnimationFrame(() => {
      const cards = Array.from(document.querySelectorAll<HTMLElement>('#inboxList [data-sub-id]'));
      const at = cards.findIndex((c) => c.dataset.subId === id);
      // the opened inbox shows its cards a few per frame: those up to the one sought come at once, so that none
      // shown later above it moves it away
      for (const card of cards.slice(0, at + 1)) card.hidden = false;
      focusV07(cards[at]);
    });
  }

  function openFloor(floor: number): void {
    if (ops.openHbFloor) ops.openHbFloor(floor);
    else helpers.showView('hpboard');
  }

  /** The inbox with its status and team filters cleared and `searched` in its search field. */
  function openInboxOn(searched: string): void {
    const status = select('inboxStatus');
    if (status) status.value = '';
    const team = select('inboxTeam');
    if (team) team.value = '';
    const search = input('inboxSearch');
    if (search) search.value = searched;
    helpers.showView('inbox');
  }

  const openInbox = () => openInboxOn('');

  function openTeam(team: string): void {
    helpers.showView('members');
    const t = select('memberTeam');
    if (t) t.value = offers(t, team) ? team : '';
    const s = input('memberSearch');
    if (s) s.value = '';
    ops.renderMembers?.();
    $('memberTable')?.scrollIntoView({ behavior: 'smooth', block: 'start' });
  }

  function board(): { atk: string; dmg: string; ele: string } {
    const v = (id: string) => input(id)?.value ?? '';
    return { atk: v('hbAtk'), dmg: v('hbDmg'), ele: v('hbEle') };
  }

  ops.renderCommanderV07 = () => {
    const v07 = lookup<DuskCommanderV07Api>('DuskCommanderV07');
    if (!v07 || !$('commanderV07')) return;
    const issuesById: Record<string, string[]> = {};
    for (const row of state.submissions) issuesById[text(row.id)] = ops.parseSubmission(row).issues;
    const battle = ops.hbRows?.();
    v07.update(
      {
        members: state.members,
        submissions: state.submissions,
        teamCardRows: ops.teamCardRows?.() ?? [],
        issuesById,
        week: helpers.weekKey(),
        hpStore: ops.hbHpStore?.() ?? {},
        battleRows: battle?.map((r) => ({ name: r.name, uid: r.uid, team: r.team, status: r.status, min: r.min, max: r.max })),
        modifiers: board(),
        unread: helpers.unreadText(),
        membersUnread: helpers.unreadText('members'),
      },
      {
        refresh: () => helpers.refreshAll(),
        copyMissing: () => $('copyMissing')?.click(),
        openInbox,
        openTeam,
        openFloor,
        openMember,
        locateSubmission: openSubmission,
        // the inbox has alerted a failed receive already
        receive: (id: string, note: string) => ops.receiveOne(id, note).catch(() => undefined),
        returnSubmission: (id: string, note: string) => ops.returnOne(id, note),
        fillFloors: () => {
          // drawing the board rewrites its notice line, so the guidance comes after it
          openFloor(56);
          $('hbHelp')?.click();
        },
        error: (err: unknown) => pageAlert(errorText(err)),
        openHpTeam: (team: string) => ops.openHpTeam?.(team),
      },
    );
  };
}
