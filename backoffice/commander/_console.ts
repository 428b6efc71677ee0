// The console's frame: sign-in and sign-out, the entry with its first loads, the views, the overview, the full
// refresh with its 45-second run, and the helpers that the console's parts share.
import type { CurrentUser } from '../../cloud/_cloud-session';
import { OFFLINE_TEXT, offline, unlessOffline, watchConnection } from '../../lib/connection-line';
import { setText } from '../../lib/dom';
import { listOr, setMarkup } from '../../lib/esc';
import { lookup } from '../../lib/expose';
import { revealByFrames } from '../../lib/reveal';
import { SESSION_ENDED_EVENT, SESSION_GONE_TEXT, SESSION_RESUMED_EVENT } from '../../lib/session-ended';
import { accountNow, resumeStaffSession, sameAccountNow } from '../../lib/staff-sign-in';
import { COMMANDER_SIGN_IN, formSignIn, showSignInGate, showSignInMessage, takeEarlySignIn } from '../../lib/sign-in-form';
import { text } from '../../lib/value';
import { isoWeek } from '../../lib/week';
import { onDayTurn, onWeekTurn } from '../../lib/week-turn';
import type { ConsoleContext, ConsoleHelpers, DistributionEntry, EntryReads, MemberRow } from './_console-context';
import type { DuskTeamCardsApi } from '../../gamedata/team-cards';
import { $, errorText, esc } from './_console-dom';
import type { DuskCommanderV07Api } from './commander-v07';
import type { TenantBrandApi } from '../../cloud/tenant-brand';

interface DemoFlag {
  enabled?: boolean;
  leave?(): void;
}

export const VIEWS = ['overview', 'inbox', 'members', 'hp', 'hpboard', 'preheat', 'admin'] as const;
export const AUTO_SYNC_MS = 45_000;
const NUMBER = new Intl.NumberFormat('zh-CN', { maximumFractionDigits: 1 });

function settle(p: Promise<unknown> | undefined): void {
  p?.catch(() => undefined);
}

/** Active members by tier, most common first; percents of the whole list, members who left included. */
export function distribution(members: readonly MemberRow[]): DistributionEntry[] {
  const counts = new Map<string, number>();
  for (const m of members) {
    if (m.active === false) continue;
    const level = text(m.level) || '未分级';
    counts.set(level, (counts.get(level) ?? 0) + 1);
  }
  const all = members.length;
  return [...counts.entries()]
    .map(([name, value], order) => ({ name, value, percent: all ? (value / all) * 100 : 0, order }))
    .sort((a, b) => b.value - a.value || a.order - b.order)
    .map(({ name, value, percent }) => ({ name, value, percent }));
}

export function installConsole(ctx: ConsoleContext): { start(): void } {
  const { cloud, state, ops } = ctx;
  const helpers = ctx.helpers as ConsoleHelpers;

  const setStatus = (line: string) => setText('syncState', line);

  // the back end ended the session: the line says so now, not only at the next refresh
  let sessionEnded = false;
  window.addEventListener(SESSION_ENDED_EVENT, () => {
    sessionEnded = true;
    if (state.user) setStatus('CLOUD // ' + SESSION_GONE_TEXT);
  });
  // signed in again on the sheet: a refresh makes the line true again
  window.addEventListener(SESSION_RESUMED_EVENT, () => {
    sessionEnded = false;
    if (state.user) void refreshAll();
  });
  // the line says CONNECTED only while the console can reach the cloud; the lists are read again when it can
  watchConnection(
    () => !!state.user,
    (line) => {
      setStatus('CLOUD // ' + line);
      // a list that could not be read now waits for the network, not for a press of 同步
      if (readFailed && unreadText()) renderUnread();
    },
    () => refreshAll(),
  );

  function notice(message: string, warn: boolean): void {
    const box = $('consoleNotice');
    if (!box) return;
    box.hidden = !message;
    setMarkup(box, message ? `<div class="notice ${warn ? 'warn' : 'good'}">${esc(message)}</div>` : '');
  }

  function renderOverview(): void {
    const active = state.members.filter((m) => m.active !== false);
    const pending = state.submissions.filter((s) => s.status === '待接收').length;
    setText('statMembers', membersRead ? helpers.fmt(active.length) : UNREAD);
    setText('statPending', state.submissionsRead ? helpers.fmt(pending) : UNREAD);
    setText('statReady', membersRead ? helpers.fmt(active.filter((m) => text(m.config).trim() || text(m.role).trim()).length) : UNREAD);
    setText('inboxBadge', pending ? String(pending) : '');
    const dist = $('distribution');
    if (dist) {
      setMarkup(
        dist,
        !membersRead
          ? `<p class="empty">${esc(unreadText('members'))}</p>`
          : helpers
              .distribution()
              .map(
                (d) =>
                  `<div class="bar-row"><span class="bar-name">${esc(d.name)}</span><span class="bar-track"><i style="width:${Math.max(0, Math.min(100, d.percent)).toFixed(1)}%"></i></span><span class="bar-count">${d.value}人</span></div>`,
              )
              .join(''),
      );
    }
    const recent = $('recentSubs');
    if (recent) {
      const rows = state.submissions.slice(0, 5);
      setMarkup(
        recent,
        !state.submissionsRead
          ? `<li class="empty">${esc(unreadText('submissions'))}</li>`
          : listOr(
              rows,
              (s) =>
                `<li><span>${esc(text(s.member_name))} · ${esc(text(s.team) || '未分队')}</span><span class="status ${s.status === '已接收' ? 'done' : s.status === '待补充' ? 'blocked' : 'open'}">${esc(text(s.status))}</span></li>`,
              '<li class="empty">暂无在线提交。</li>',
            ),
      );
    }
    ops.renderMissing();
    ops.renderCommanderV07?.();
  }

  function showView(name: string): void {
    // a long list shown a few items per frame as its view opens is left whole when its view is in sight already
    const opens = $('view-' + name)?.hidden !== false;
    for (const v of VIEWS) {
      const section = $('view-' + v);
      if (section) section.hidden = v !== name;
    }
    for (const c of Array.from(document.querySelectorAll<HTMLElement>('[data-view]'))) c.classList.toggle('active', c.dataset.view === name);
    if (name === 'inbox') ops.openInbox(opens);
    else if (name === 'members') ops.openMembers?.();
    else if (name === 'hp') ops.openHp?.(opens);
    else if (name === 'hpboard') ops.renderHpBoard?.();
    else if (name === 'overview') renderOverview();
    else if (name === 'admin') {
      // the week's card ticks and a page of account cards, laid out at once as the view showed, held a slow phone
      // for a fifth of a second and more; each list is shown a few items per frame, and stops when drawn anew
      if (opens)
        for (const list of ['#weeklyCardAdmin .card-tick', '#userList > .acc-card'])
          void revealByFrames(Array.from(document.querySelectorAll<HTMLElement>(list)));
      settle(ops.loadCaptainRequests?.());
      settle(ops.loadProfileChanges?.());
    }
  }

  // Whether the member base has been read once: until then an empty base is not a family without members.
  let membersRead = false;
  // Whether a read of the lists has failed; until then a list not read yet is on its way.
  let readFailed = false;
  const UNREAD = '—';
  const unreadText = (of?: 'members' | 'submissions') => {
    const read = of === 'members' ? membersRead : of === 'submissions' ? state.submissionsRead : membersRead && state.submissionsRead;
    if (read) return '';
    const what = of === 'members' ? '成员名单' : of === 'submissions' ? '本周提交' : '成员名单或本周提交';
    if (!readFailed) return '正在读取' + (of ? what : '成员名单与本周提交') + '…';
    // offline, 同步 could only fail again: the lists are read when the network is back
    return what + '未能读取，' + (offline() ? OFFLINE_TEXT + '。' : '请点“同步”重试。');
  };

  /**
   * The views drawn from the member base, after a read of the lists: the overview and the member list always, and
   * with `membersNew` (the base read or failed for the first time) the HP sheet, the damage board or the inbox, whose
   * cards are checked against the base, when in sight; each is drawn anew when it is shown.
   */
  const shownView = () => VIEWS.find((v) => $('view-' + v)?.hidden === false);

  function renderRead(membersNew: boolean, overviewDrawn = false): void {
    if (!overviewDrawn) renderOverview();
    ops.renderMembers?.();
    if (!membersNew) return;
    const shown = shownView();
    if (shown === 'hp') ops.renderHp?.();
    else if (shown === 'hpboard') ops.renderHpBoard?.();
    else if (shown === 'inbox') ops.renderInbox();
  }

  // the views that count members or submissions say so after a failed read, instead of counting nobody
  function renderUnread(): void {
    readFailed = true;
    if (!unreadText()) return;
    renderRead(true);
    if (shownView() !== 'inbox') ops.renderInbox();
  }

  // A roster write got no answer and may have been carried out: the next refresh reads the member base too, so the
  // member shows once the network is back; a read that fails leaves the mark for the one after.
  let membersUnsure = false;
  const rereadMembers = () => {
    membersUnsure = false;
    return loadMembers().catch((err: unknown) => {
      membersUnsure = true;
      throw err;
    });
  };

  /**
   * After a sync's lists: true when the account, as the back end has it now, is no longer this console's commander
   * (the owner made it captain or member, or stopped it in the family); the gate then stands again with the reason.
   */
  async function leftCommand(account: Promise<CurrentUser | null | undefined>, refusal: unknown): Promise<boolean> {
    const now = await account;
    const was = state.user;
    if (sessionEnded || !sameAccountNow(was, now) || now?.role === 'commander') return false;
    state.user = null;
    if (now) {
      await enter(now);
      return true;
    }
    try {
      await cloud.logout();
    } catch {
      // the gate stays either way
    }
    gate(refusal ? errorText(refusal) : '该账号不是指挥账号');
    return true;
  }

  async function refreshAll(): Promise<boolean> {
    const membersNew = !membersRead;
    const account = accountNow<CurrentUser | null>(cloud, offline());
    const loads = [
      // the member base is otherwise left alone here, for the HP bounds being typed; a first read that failed is
      // made up for, or every figure of the console would count a family of nobody
      membersNew ? loadMembers() : membersUnsure ? rereadMembers() : undefined,
      ops.refreshSubmissions(),
      ops.refreshBroadcasts?.(),
      ops.refreshWeeklyAdmin?.(),
      ops.refreshTeamPlans?.(),
      ops.hbLoadCloud?.().catch(() => undefined),
    ];
    try {
      await Promise.all(loads);
      if (await leftCommand(account, null)) return false;
      ops.renderCoefficients?.();
      renderRead(membersNew);
      setStatus('CLOUD // ' + unlessOffline('CONNECTED'));
      return true;
    } catch (err) {
      if (await leftCommand(account, err)) return false;
      setStatus('CLOUD // ' + unlessOffline(errorText(err)));
      // a list that came meanwhile counts
      await Promise.allSettled(loads);
      renderUnread();
      return false;
    }
  }

  async function loadMembers(dropUnsaved = false, ahead?: EntryReads): Promise<void> {
    // taken before the read is sent: a read answered before a save reached the back end tells nothing of it
    const lostSaveIn = ops.lostSaveIn?.();
    const rows = (await (ahead?.members ?? cloud.listMemberConfigs(state.user))) as MemberRow[];
    if (dropUnsaved) state.hpDirty.clear();
    // a save whose answer was lost is looked for in the base as stored, before the bounds typed here go over it
    const saved = !!lostSaveIn?.(rows);
    // bounds typed and not yet saved (also while this read was on its way) outlive a list read for another reason
    const typed = new Map(state.members.filter((m) => state.hpDirty.has(text(m.id))).map((m) => [text(m.id), m]));
    for (const row of rows) {
      const old = typed.get(text(row.id));
      if (old) Object.assign(row, { hpMin: old.hpMin, hpMax: old.hpMax });
    }
    for (const id of typed.keys()) if (!rows.some((r) => text(r.id) === id)) state.hpDirty.delete(id);
    state.members = rows;
    membersRead = true;
    if (saved) ops.renderHp?.();
  }

  async function saveMembers(rows: MemberRow[] = state.members): Promise<void> {
    for (const row of rows) {
      const saved = (await cloud.saveMember(row, state.user)) as { id?: unknown; _id?: unknown } | null;
      row.id = text(saved?.id ?? saved?._id ?? row.id ?? '');
    }
  }

  Object.assign(helpers, {
    weekKey: () => isoWeek(),
    fmt: (n: unknown) => {
      const v = typeof n === 'number' ? n : Number(n);
      return n === null || n === undefined || n === '' || !Number.isFinite(v) ? '0' : NUMBER.format(v);
    },
    showView,
    refreshAll,
    loadMembers,
    rosterUnanswered: () => {
      membersUnsure = true;
    },
    membersChanged: () => rereadMembers().then(() => renderRead(false)),
    saveMembers,
    distribution: () => distribution(state.members),
    missingRows: () => {
      const v07 = lookup<DuskCommanderV07Api>('DuskCommanderV07');
      return v07 ? v07.missingSubmissions(state.members, state.submissions, helpers.weekKey()) : [];
    },
    unreadText,
    renderOverview,
    renderRead,
    setStatus,
  } satisfies ConsoleHelpers);

  function gate(message: string): void {
    showSignInGate('gate', 'console', true);
    showSignInMessage(COMMANDER_SIGN_IN, message);
  }

  function readAhead(kept: CurrentUser, hold: <T>(read: Promise<T>) => Promise<T>): EntryReads | undefined {
    if (kept.role !== 'commander') return undefined;
    const teams = lookup<DuskTeamCardsApi>('DuskTeamCards')?.TEAMS ?? [];
    const reads: EntryReads = {
      members: hold(cloud.listMemberConfigs(kept)),
      submissions: hold(cloud.listSubmissions(kept)),
      broadcasts: hold(cloud.listBroadcasts(undefined, kept)),
      weekly: hold(cloud.listBroadcasts('weekly_cards', kept)),
      teamPlans: new Map(teams.map((team) => [team, hold(cloud.listBroadcasts('team_cards', kept, { team }))])),
      captainRequests: hold(cloud.listCaptainRequests(kept)),
      profileChanges: hold(cloud.profileChangeList('pending')),
    };
    return reads;
  }

  async function enter(user: CurrentUser | null, ahead?: EntryReads): Promise<void> {
    if (!user || user.role !== 'commander') {
      if (user) {
        try {
          await cloud.logout();
        } catch {
          // the gate stays either way
        }
      }
      gate(user ? '该账号不是指挥账号' : '');
      return;
    }
    state.user = user;
    lookup<TenantBrandApi>('TenantBrand')?.apply?.(user.family);
    showSignInGate('gate', 'console', false);
    const label = $('commanderName');
    if (label) label.textContent = user.display_name || user.user_name;
    setStatus('CLOUD // SYNCING');
    notice('', false);
    const loads = [
      loadMembers(false, ahead),
      ops.refreshSubmissions(ahead),
      ops.refreshBroadcasts?.(ahead),
      ops.refreshWeeklyAdmin?.(ahead),
      ops.refreshTeamPlans?.(ahead),
    ];
    // the admin lists need none of these answers: on a slow network, waiting for the slowest of the lists would put
    // their round trips after the others' instead of beside them
    settle(ops.loadCaptainRequests?.(ahead));
    settle(ops.loadProfileChanges?.(undefined, ahead));
    // the floors the family published: without them a second device's overview said no floor had its HP until the
    // first refresh, 45 seconds on; drawn with the lists when it comes first, else as it comes
    settle(ops.hbLoadCloud?.().then(() => membersRead && renderOverview()));
    Promise.all(loads).then(
      () => {
        ops.renderCoefficients?.();
        renderRead(true);
        setStatus('CLOUD // ' + unlessOffline('CONNECTED'));
        window.dispatchEvent(new Event('dusk-commander-ready'));
      },
      async (err: unknown) => {
        // opened without a network, nothing failed: the lists are read when it is back
        if (offline()) setStatus('CLOUD // ' + OFFLINE_TEXT);
        else {
          setStatus('SYNC FAILED');
          notice(errorText(err), true);
        }
        await Promise.allSettled(loads);
        renderUnread();
      },
    );
  }

  const signIns = formSignIn<CurrentUser | null>(COMMANDER_SIGN_IN, state, () => cloud, { enter, refusal: errorText });

  async function signOut(): Promise<void> {
    const demo = lookup<DemoFlag>('DUSK_DEMO');
    if (demo && demo.enabled) {
      demo.leave?.();
      return;
    }
    state.loginRevision++;
    await cloud.logout();
    location.reload();
  }

  async function hpAutoSync(): Promise<void> {
    // offline, a refresh could only fail: the one that the network's return brings stands for it
    if (state.hpDirty.size || offline()) return;
    // the line tells when the figures were last brought up to date: a refresh that failed did not
    if (!(await refreshAll())) return;
    const line = $('hpSyncLine');
    if (line) line.textContent = `在线自动同步 · 最近更新 ${new Date().toLocaleTimeString('zh-CN', { hour12: false })}（每45秒自动刷新，切回前台立即刷新）`;
  }

  function start(): void {
    for (const c of Array.from(document.querySelectorAll<HTMLElement>('[data-view]'))) c.addEventListener('click', () => showView(c.dataset.view ?? ''));
    for (const c of Array.from(document.querySelectorAll<HTMLElement>('[data-open]'))) c.addEventListener('click', () => showView(c.dataset.open ?? ''));

    // a sign-in sent before this start is carried on, not sent again
    const early = takeEarlySignIn<CurrentUser>();
    signIns.listen();
    // a failed sign-out leaves the console as it is; the error guard shows the reason
    $('logout')?.addEventListener('click', () => void signOut());
    $('refreshAll')?.addEventListener('click', () => void refreshAll());
    if ($('hpSyncLine')) {
      setInterval(() => {
        if (state.user) void hpAutoSync();
      }, AUTO_SYNC_MS);
    }
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible' && state.user) void hpAutoSync();
    });

    // a console left open over Sunday midnight counts the new week, also when no sync comes to draw it again; the
    // damage board holds one HP store per week, so it shows the new week's
    onWeekTurn(document, () => {
      if (!state.user) return;
      renderOverview();
      ops.renderHpBoard?.();
    });
    onDayTurn(document, () => {
      if (state.user) ops.renderInbox();
    });

    const checked = early
      ? signIns.take(early)
      : resumeStaffSession(cloud, {
          gate,
          untouched: () => state.loginRevision === 0,
          enter: (user, ahead) => void enter(user, ahead),
          failed: () => gate(''),
          readAhead,
        });
    lookup<TenantBrandApi>('TenantBrand')?.bind?.($('loginFamily') as HTMLInputElement | null, checked);
    try {
      ops.regroupSettings?.();
    } catch {
      // the admin view keeps its first order
    }
  }

  return { start };
}
