// The captain page's frame: sign-in and entry, the team in view, loading and refresh, the members and
// submissions views and the roster buttons. The cards view is the plan editor's.
import type { CurrentUser } from '../../cloud/_cloud-session';
import { listOr, setMarkup } from '../../lib/esc';
import { lookup } from '../../lib/expose';
import { cleanTyped } from '../../lib/login-name';
import { $, fieldValue, onShownAgain, onTyped, pageAlert } from '../../lib/dom';
import { esc } from '../../lib/esc';
import { accountNow, KIT_MISSING_TEXT, resumeStaffSession } from '../../lib/staff-sign-in';
import { SESSION_ENDED_EVENT, SESSION_GONE_TEXT, SESSION_RESUMED_EVENT } from '../../lib/session-ended';
import { CAPTAIN_SIGN_IN, formSignIn, showSignInGate, showSignInMessage, takeEarlySignIn } from '../../lib/sign-in-form';
import { errorText, text, type Rec } from '../../lib/value';
import { isoWeek } from '../../lib/week';
import { localTime } from '../../lib/format';
import { rowTeams } from '../../lib/member-rows';
import { offline, unlessOffline, watchConnection } from '../../lib/connection-line';
import { onWeekTurn } from '../../lib/week-turn';
import { ACCOUNT_CHANGED_EVENT, KEY_KEPT_USER } from '../../lib/family-keys';
import { readText } from '../../lib/storage';
import type { TenantBrandApi } from '../../cloud/tenant-brand';
import type { CaptainContext, ClientOps } from './_captain-context';
import { configured, heldCardsLine, memberFilter, newestFirst, packageOf, submissionWeek, weeklyStatus, type CaptainSubmission } from './_captain-rules';

interface RosterImportLike {
  openImport?(options: RosterOptions): unknown;
  openAdd?(options: RosterOptions): unknown;
}

interface RosterOptions {
  familyId: string;
  team: string;
  existing: unknown[];
  onDone(reply: unknown): Promise<void>;
  onUnanswered(): void;
}

const VIEWS: Record<string, string> = { members: 'captainViewMembers', cards: 'captainViewCards', submissions: 'captainViewSubmissions' };
const CAPTAIN_TEAM_MISSING = '队长账号尚未分配有效队伍，请联系指挥';
const NOT_STAFF = '该账号不是队长或指挥账号';
const ROSTER_SIZE = 10;

export function installClient(ctx: CaptainContext): { start(): void } {
  const { cloud, state } = ctx;
  const editor = () => ctx.editor;
  // The team whose member base and whose lists were last read. Until they are read for the team in view, nothing of
  // another team and no empty team stands for them: the lists say they are being read, or after a failed read that
  // they were not read, and "同步" reads what is missing.
  let membersTeam: string | null = null;
  let listsTeam: string | null = null;
  let readFailed = false;
  // A roster write got no answer and may have been carried out: the next refresh reads the members too, so the page
  // shows the member once the network is back, though a refresh otherwise leaves the roster as it was read.
  let rosterUnsure = false;
  const UNREAD = '—';
  const membersUnread = () => membersTeam !== state.team;
  const listsUnread = () => listsTeam !== state.team;

  const setStatus = (line: string) => {
    const s = $('captainCloudStatus');
    if (s) s.textContent = line;
  };

  // the back end ended the session: the header says so under the sheet, and a sign-in on the sheet reads the lists again
  let sessionEnded = false;
  // another account or family took the device over while the page stood open
  let deviceLeft = false;
  addEventListener(SESSION_ENDED_EVENT, () => {
    sessionEnded = true;
    if (state.user) setStatus(SESSION_GONE_TEXT);
  });
  addEventListener(ACCOUNT_CHANGED_EVENT, () => {
    deviceLeft = true;
  });
  addEventListener(SESSION_RESUMED_EVENT, () => {
    sessionEnded = false;
    if (!state.user) return;
    // the floor edited under the sheet, which the device could not keep while it was signed out
    try {
      editor().saveIfDirty();
    } catch {
      // the floor stays dirty and the next save tries again
    }
    refresh().catch(() => undefined);
  });
  // A sign-out in another tab removed the family's drafts from the device (the account kept by the cloud client goes
  // with them; a session the back end ended keeps it), as does another account's sign-in: the page keeps its edits
  // in memory for a sign-in on the sheet, and writes none of them back to the device until then.
  const deviceHolds = () => !deviceLeft && (!sessionEnded || !!readText(KEY_KEPT_USER));
  // the header says ONLINE only while the page can reach the cloud
  watchConnection(
    () => !!state.user,
    setStatus,
    () => refresh(),
  );

  const gateError = (message: string) => showSignInMessage(CAPTAIN_SIGN_IN, message);

  function showGate(message: string): void {
    showSignInGate('captainLoginGate', 'captainApp', true);
    gateError(message);
  }

  async function signOutQuietly(): Promise<void> {
    state.user = null;
    try {
      await cloud?.logout();
    } catch {
      // the gate stays either way
    }
  }

  function showView(name: string): void {
    const view = VIEWS[name] ? name : 'members';
    const shown = $(VIEWS[view]!);
    const changes = !!shown && shown.hidden;
    for (const [key, id] of Object.entries(VIEWS)) {
      const section = $(id);
      if (section) section.hidden = key !== view;
    }
    // The views share the page's scroll: left as it was, another view opens wherever the last one stood, on a long
    // roster at the foot of the cards view, its floor and workbench far above.
    if (changes) window.scrollTo(0, 0);
    if (changes && view === 'cards') editor().showCardsAgain();
    for (const b of Array.from(document.querySelectorAll<HTMLElement>('.captain-nav [data-captain-view]'))) {
      const on = b.dataset.captainView === view;
      b.classList.toggle('active', on);
      b.setAttribute('aria-current', on ? 'page' : 'false');
    }
  }

  function setMemberStatusFilter(value: unknown): void {
    state.memberStatusFilter = memberFilter(value);
    renderMembers();
  }

  function renderMembers(): void {
    const week = isoWeek();
    const members = state.members;
    const unread = membersUnread();
    const count = $('captainMemberCount');
    if (count) count.textContent = unread ? UNREAD : String(members.length);
    const ready = $('captainConfigCount');
    if (ready) ready.textContent = unread ? UNREAD : String(members.filter(configured).length);
    const title = $('captainRosterTitle');
    if (title) {
      const suffix = state.memberStatusFilter === 'pending' ? ' · 只看本周未交' : state.memberStatusFilter === 'submitted' ? ' · 只看本周已交' : '';
      title.textContent = `${state.team}成员 · ${unread ? UNREAD : members.length}/${ROSTER_SIZE}${suffix}`;
    }
    const list = $('captainMemberList');
    if (!list) return;
    if (unread) {
      setMarkup(list, `<p class="empty">${readFailed ? '本队成员未能读取，请点“同步”重试。' : '正在读取本队成员…'}</p>`);
      return;
    }
    // what a Chinese keyboard types in full width (digits of a UID) finds the plain characters
    const query = cleanTyped(fieldValue('captainMemberSearch')).toLowerCase();
    const rows = members
      .map((m) => ({ m, s: weeklyStatus(m, state.submissions, week) }))
      .filter(
        ({ m }) =>
          !query ||
          cleanTyped([text(m.name), text(m.uid), text(m.config)].join(' '))
            .toLowerCase()
            .includes(query),
      )
      .filter(({ s }) => state.memberStatusFilter === 'all' || (state.memberStatusFilter === 'submitted' ? s.submitted : !s.submitted && !s.left));
    setMarkup(
      list,
      listOr(
        rows,
        ({ m, s }) => {
          const uid = text(m.uid);
          const config = text(m.config).trim();
          return (
            `<div class="member-row ${s.left ? 'is-left' : s.submitted ? 'is-submitted' : 'is-pending'}" data-member-row>` +
            `<div class="member-main"><b>${esc(text(m.name) || '未命名')}</b><small>${esc(text(m.id))}${uid ? ' · UID ' + esc(uid) : ''}</small></div>` +
            `<span class="member-config${config ? '' : ' missing'}">${esc(config || '待补配置')}</span>` +
            `<span class="status ${s.left ? 'blocked' : s.submitted ? 'done' : 'open'}">${esc(s.label)}</span></div>`
          );
        },
        '<p class="empty">本队没有匹配成员。</p>',
      ),
    );
  }

  // The whole package is most of a card's markup and is seldom opened, so it is written on the first open: a team a
  // year in had some 450 packages laid out as indented JSON at every sync.
  let listed: CaptainSubmission[] = [];
  let drawn = '';
  const writePackage = (e: Event) => {
    const fold = e.target instanceof HTMLDetailsElement ? e.target : null;
    const pre = fold?.open ? fold.querySelector('pre') : null;
    const row = listed[Number(fold?.dataset.at)];
    if (!pre || pre.textContent || !row) return;
    const pkg = packageOf(row);
    pre.textContent = Object.keys(pkg).length ? JSON.stringify(pkg, null, 2) : text(row.package_data);
  };

  function renderSubmissions(): void {
    const rows = newestFirst(state.submissions);
    listed = rows;
    const unread = listsUnread();
    const count = $('captainSubmissionCount');
    if (count) count.textContent = `${unread ? UNREAD : rows.length} 条`;
    const list = $('captainSubmissionList');
    if (!list) return;
    if (unread) {
      drawn = '';
      setMarkup(list, `<p class="empty">${readFailed ? '本队提交未能读取，请点“同步”重试。' : '正在读取本队提交…'}</p>`);
      return;
    }
    const markup = listOr(
      rows,
      (row, at) => {
        const pkg = packageOf(row);
        const note = text(row.commander_note).trim();
        const status = text(row.status);
        const cls = status === '已接收' ? 'done' : status === '待补充' ? 'blocked' : 'open';
        return (
          '<article class="inbox-card">' +
          `<div class="inbox-head"><h4>${esc(text(row.member_name) || '未命名')}</h4><span class="status ${cls}">${esc(status || '未知')}</span></div>` +
          `<p class="inbox-meta">周次：${esc(submissionWeek(row) || '未标周')} · UID：${esc(text(row.member_uid) || '未填')} · ${esc(localTime(row.submitted_at))}</p>` +
          `<p class="inbox-meta">${esc(heldCardsLine(pkg, ctx.cards))}</p>` +
          (note ? `<p class="inbox-meta feedback">指挥反馈：${esc(note)}</p>` : '') +
          `<details class="inbox-more" data-at="${at}"><summary>查看提交内容</summary><pre></pre></details>` +
          '</article>'
        );
      },
      '<p class="empty">本队暂无在线提交。</p>',
    );
    // a sync that found the same rows leaves the cards standing, folds opened on them too: a year of a team's packages
    // laid out anew held a slow phone for half a second at every sync
    if (markup === drawn) return;
    drawn = markup;
    setMarkup(list, markup);
  }

  function renderAll(): void {
    const commander = state.user?.role === 'commander';
    const bar = $('commanderTeamBar');
    if (bar) bar.hidden = !commander;
    const pill = $('captainIdentity');
    if (pill && state.user) pill.textContent = commander ? `指挥预览 · ${state.team}` : `${state.user.display_name || state.user.user_name} · ${state.team}`;
    const select = $('captainTeamSelect') as HTMLSelectElement | null;
    if (select) select.value = state.team;
    renderMembers();
    renderSubmissions();
    editor().renderCards();
  }

  // The whole member base as last read and the lists as read: a package counts for the team its member is in now.
  let base: Record<string, unknown>[] = [];
  let sent: CaptainSubmission[] = [];
  const placeSubmissions = () => {
    state.submissions = sent.filter((r) => rowTeams(r, base).includes(state.team));
  };

  function placeMembers(rows: Record<string, unknown>[]): void {
    base = rows;
    state.members = rows.filter((r) => text(r.team) === state.team);
    membersTeam = state.team;
    placeSubmissions();
  }

  async function loadMembers(): Promise<void> {
    if (!cloud) throw new Error(KIT_MISSING_TEXT);
    placeMembers((await cloud.listMemberConfigs(state.user)) as Record<string, unknown>[]);
  }

  /** The team an account works on here: a captain's own, a commander's first; none for an account that leads none. */
  function teamOf(user: CurrentUser): string | null {
    if (user.role === 'commander') return '1队';
    if (user.role !== 'captain' || !ctx.teamCards) return null;
    try {
      const own = ctx.teamCards.normalizeTeam(user.team);
      return own && ctx.teamCards.canManage(user, own) ? own : null;
    } catch {
      return null;
    }
  }

  /** The entry's reads, sent for the account the device kept before the page has entered it. */
  interface TeamReads {
    submissions: Promise<unknown>;
    plans: Promise<Rec[]>;
    members: Promise<unknown>;
  }

  function readAhead(kept: CurrentUser, hold: <T>(read: Promise<T>) => Promise<T>): TeamReads | undefined {
    const team = teamOf(kept);
    if (!team || !cloud) return undefined;
    const reads: TeamReads = {
      submissions: hold(cloud.listSubmissions(kept)),
      plans: hold(cloud.listBroadcasts('team_cards', kept, { team })),
      members: hold(cloud.listMemberConfigs(kept)),
    };
    return reads;
  }

  /** The account as the back end has it now still leads the team in view, in the role the page was entered with. */
  function stillLeads(now: CurrentUser): boolean {
    const was = state.user;
    if (!was || now.id !== was.id || now.role !== was.role) return false;
    if (now.role !== 'captain') return true;
    try {
      return ctx.teamCards?.normalizeTeam(now.team) === state.team;
    } catch {
      return false;
    }
  }

  /**
   * The commander changed the account while the page stood open (demoted, moved to another team, stopped in the
   * family): the page enters again as the account is now, which for anyone who leads no team is the gate saying so.
   */
  async function enterAgain(now: CurrentUser | null, refusal: unknown): Promise<void> {
    try {
      editor().saveIfDirty();
    } catch {
      // a draft the device refuses is lost either way
    }
    if (now) return enter(now);
    await signOutQuietly();
    showGate(refusal ? errorText(refusal) : NOT_STAFF);
  }

  async function refresh({ roster = false, recheck = true, ahead }: { roster?: boolean; recheck?: boolean; ahead?: TeamReads } = {}): Promise<void> {
    if (!state.user || !cloud) return;
    setStatus('SYNCING');
    const team = state.team;
    const reread = listsTeam === team;
    const unsure = rosterUnsure;
    const readRoster = roster || unsure || membersTeam !== team;
    rosterUnsure = false;
    const account = accountNow<CurrentUser | null>(cloud, !recheck || offline());
    /** True when the account no longer leads the team in view; the page has entered again as the account is now. */
    const left = async (refusal: unknown): Promise<boolean> => {
      const now = await account;
      if (now === undefined || sessionEnded || (now && stillLeads(now))) return false;
      await enterAgain(now, refusal);
      return true;
    };
    try {
      let lists: [unknown, Rec[], unknown];
      try {
        lists = await Promise.all([
          ahead ? ahead.submissions : cloud.listSubmissions(state.user),
          ahead ? ahead.plans : cloud.listBroadcasts('team_cards', state.user, { team }),
          ahead ? ahead.members.then((rows) => placeMembers(rows as Record<string, unknown>[])) : readRoster ? loadMembers() : undefined,
        ]);
      } catch (err) {
        rosterUnsure ||= unsure;
        if (await left(err)) return;
        throw err;
      }
      if (await left(null)) return;
      const [subs, rows] = lists;
      // The team may have changed while the lists loaded: keep the rows of the team in view now.
      sent = subs as CaptainSubmission[];
      placeSubmissions();
      if (team === state.team) {
        state.cloudRows = rows;
        listsTeam = team;
      }
      readFailed = false;
      renderMembers();
      renderSubmissions();
      editor().renderHistory();
      editor().followCloud(reread);
      setStatus(unlessOffline('ONLINE // ' + state.team));
    } catch (err) {
      readFailed = true;
      renderMembers();
      renderSubmissions();
      editor().renderHistory();
      setStatus(unlessOffline(errorText(err)));
      throw err;
    }
  }

  async function enter(user: CurrentUser | null, ahead?: TeamReads): Promise<void> {
    if (!user || (user.role !== 'captain' && user.role !== 'commander')) {
      if (user) await signOutQuietly();
      showGate(user ? NOT_STAFF : '');
      return;
    }
    state.user = user;
    // the sign-in that brought this account took the device over from the one before
    deviceLeft = false;
    lookup<TenantBrandApi>('TenantBrand')?.apply?.(user.family);
    const team = teamOf(user);
    if (!team) {
      await signOutQuietly();
      showGate(CAPTAIN_TEAM_MISSING);
      return;
    }
    state.team = team;
    showSignInGate('captainLoginGate', 'captainApp', false);
    gateError('');
    // The floor's draft is on this device: it shows at once, and what is ticked while the team's lists are still on
    // their way is kept (the refresh takes up the cloud plan only for a floor left untouched).
    editor().readDrafts();
    editor().loadFloor();
    renderAll();
    try {
      await refresh({ recheck: false, ahead });
    } catch (err) {
      // The gate's line is out of sight now; the status line carries the reason and "同步" retries.
      gateError(errorText(err));
      setStatus(unlessOffline(errorText(err)));
    }
  }

  const signIns = formSignIn<CurrentUser | null>(CAPTAIN_SIGN_IN, state, () => cloud, { enter, refusal: errorText });

  async function signOut(): Promise<void> {
    state.loginRevision++;
    try {
      await cloud?.logout();
    } catch (err) {
      setStatus(errorText(err));
      return;
    }
    // Nothing of this account may be written back while the page unloads.
    state.user = null;
    state.dirty = false;
    if (state.draftTimer) clearTimeout(state.draftTimer);
    state.draftTimer = null;
    location.reload();
  }

  async function changeTeam(value: string): Promise<void> {
    const select = $('captainTeamSelect') as HTMLSelectElement | null;
    const teams = ctx.teamCards;
    if (!teams || !teams.canManage(state.user, value)) {
      if (select) select.value = state.team;
      editor().result('不能管理其他队', true);
      return;
    }
    try {
      editor().saveIfDirty();
    } catch (err) {
      if (select) select.value = state.team;
      editor().result(errorText(err), true);
      return;
    }
    state.team = teams.normalizeTeam(value);
    // nothing of the team left may stand as this team's, should its reads fail
    state.members = [];
    state.submissions = [];
    sent = [];
    state.cloudRows = [];
    membersTeam = null;
    listsTeam = null;
    readFailed = false;
    // the same floor of the new team, from its drafts now and from its cloud plan once read, as on entry
    editor().readDrafts();
    editor().loadFloor();
    let failure: unknown = null;
    try {
      await refresh();
    } catch (err) {
      failure = err;
    }
    renderAll();
    if (failure) editor().result(errorText(failure), true);
  }

  function openRoster(kind: 'openImport' | 'openAdd'): void {
    const roster = lookup<RosterImportLike>('DuskRosterImport');
    const open = roster?.[kind];
    if (typeof open !== 'function') {
      pageAlert('导入组件未加载，请刷新页面');
      return;
    }
    open.call(roster, {
      familyId: text(state.user?.family_id),
      team: state.team,
      existing: state.members.slice(),
      onDone: async () => {
        try {
          await loadMembers();
          renderAll();
          editor().result('成员底表已更新');
        } catch (err) {
          // the roster in memory is the one before this change: it stands as unread until "同步" reads it
          membersTeam = null;
          readFailed = true;
          renderAll();
          editor().result(errorText(err), true);
        }
      },
      onUnanswered: () => {
        rosterUnsure = true;
      },
    });
  }

  Object.assign(ctx.client, {
    showView,
    setMemberStatusFilter,
    refresh,
    renderAll,
    renderMembers,
    membersUnread,
    listsUnread,
    readFailed: () => readFailed,
    deviceHolds,
    week: () => isoWeek(),
  } satisfies ClientOps);

  function start(): void {
    const select = $('captainTeamSelect') as HTMLSelectElement | null;
    if (select && ctx.teamCards) {
      setMarkup(select, ctx.teamCards.TEAMS.map((t) => `<option value="${esc(t)}">${esc(t)}</option>`).join(''));
      select.value = state.team;
      select.addEventListener('change', () => void changeTeam(select.value));
    }
    document.addEventListener('click', (e) => {
      const target = (e.target as HTMLElement | null)?.closest<HTMLElement>('[data-captain-view]');
      if (target) showView(target.dataset.captainView ?? '');
    });
    // a sign-in sent before this start is carried on, not sent again
    const early = takeEarlySignIn<CurrentUser>();
    signIns.listen();
    // a fold's toggle does not bubble
    $('captainSubmissionList')?.addEventListener('toggle', writePackage, true);
    $('captainLogout')?.addEventListener('click', () => void signOut());
    $('captainRefresh')?.addEventListener('click', () => void refresh().catch(() => undefined));
    onTyped($('captainMemberSearch'), renderMembers);
    // what "this week" has in, on a page left open over the turnover
    onWeekTurn(document, () => {
      if (state.user) renderMembers();
    });
    // A page left open since yesterday would go on showing yesterday's team as live: when it is in sight again it
    // reads what the members have sent, the plans published and the roster as the commander has changed it.
    onShownAgain(() => {
      if (state.user && !offline()) void refresh({ roster: true }).catch(() => undefined);
    });
    $('captainImportRoster')?.addEventListener('click', () => openRoster('openImport'));
    $('captainAddMember')?.addEventListener('click', () => openRoster('openAdd'));
    editor().bind();
    showView('members');

    const checked = early
      ? signIns.take(early)
      : resumeStaffSession(cloud, {
          gate: showGate,
          untouched: () => state.loginRevision === 0,
          enter: (user, ahead) => void enter(user, ahead),
          failed: (err) => showGate(errorText(err)),
          readAhead,
        });
    lookup<TenantBrandApi>('TenantBrand')?.bind?.($('captainFamily') as HTMLInputElement | null, checked);
  }

  return { start };
}
