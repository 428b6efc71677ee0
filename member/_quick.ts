// Two shortcuts of the submit view: sending the last own package again for this week, and filling in the
// package of a team-mate chosen from the team's roster, with the member's own form kept aside until the end.
import { INTEGRITY_MISSING } from '../lib/cloud-missing';
import { lookup } from '../lib/expose';
import { isoWeek } from '../lib/week';
import type { DuskIntegrityApi } from '../cloud/package-integrity';
import type { DuskReviewApi } from './layers/submit-review';
import type { HelpMember, MemberContext, Rec } from './_context';
import { $, bold, byId, el, fieldValue, pageConfirm, setNotice, settledScrollTo, show } from './_dom';
import { memberCloud } from './_auth';
import { OWNER_GUILD } from './_package';
import { PACKAGE_SCHEMA } from '../lib/member-record';
import { errorMessage, isRecord, listOf, recordOf, text } from '../lib/value';
import { emptyMember } from '../lib/member-record';
import { cleanUid } from '../lib/login-name';

/**
 * The method is optional because quickPackage goes on without level normalising when the cards
 * module or this function is absent.
 */
interface CardsApi {
  normalizePackageLevels?<T>(pkg: T): T;
}

/**
 * Built without the numeric option, so team names sort by character and 10队 stands before 3队.
 */
const collator = new Intl.Collator('zh-CN');
export const HELP_NO_OWN_LAST = '代填不能沿用你自己的上周配置，请选“帮TA只报队伍”或载入TA底表后细填。';
export const NO_MINIMAL = '现在不支持只报队伍。第一次或有变动都请点「我要细填」，完整填写角色、主副武器和宝物后提交。';

/** Roster rows a member may fill in for: a key and a name, the member's own team, not the member's own account. */
export function helpEntries(rows: unknown, user: { id?: unknown; team?: unknown }): HelpMember[] {
  // Takes a bare array or an object with a rows array; anything else, null included, gives an
  // empty roster instead of an error.
  const list = Array.isArray(rows) ? rows : isRecord(rows) && Array.isArray(rows.rows) ? rows.rows : [];
  const out: HelpMember[] = [];
  for (const r of list) {
    if (!isRecord(r)) continue;
    // The second spelling is read only when the first is null or undefined. An empty memberKey
    // therefore stays empty, and the row is dropped below.
    const memberKey = text(r.memberKey ?? r.member_key);
    const name = text(r.name);
    const userId = text(r.userId ?? r.user_id);
    if (!memberKey || !name || text(r.team) !== text(user.team)) continue;
    // A row without a linked account stays in the list, since there is no id to compare; only a
    // filled id equal to the user's own is left out.
    if (userId && userId === text(user.id)) continue;
    out.push({ memberKey, name, uid: text(r.uid), team: text(r.team), userId, config: recordOf(r.config) });
  }
  return out;
}

/** Entries whose name, UID or team contains the filter, grouped by team in zh-CN order. */
export function helpGroups(members: readonly HelpMember[], filter: string): { team: string; members: HelpMember[] }[] {
  // A filter of spaces only counts as no filter. The list is copied in that case, so the result is
  // a new array either way.
  const q = filter.trim().toLowerCase();
  const kept = q ? members.filter((m) => [m.name, m.uid, m.team].some((v) => text(v).toLowerCase().includes(q))) : [...members];
  const groups = new Map<string, HelpMember[]>();
  for (const m of kept) {
    const team = text(m.team) || '未分队';
    if (!groups.has(team)) groups.set(team, []);
    groups.get(team)!.push(m);
  }
  // Only the groups are sorted; inside a group the members keep the order of the roster.
  return [...groups.entries()].sort((a, b) => collator.compare(a[0], b[0])).map(([team, list]) => ({ team, members: list }));
}

export function installQuick(ctx: MemberContext): void {
  const { state, ops } = ctx;
  const formValue = (id: string) => (byId<HTMLInputElement | HTMLSelectElement>(id)?.value ?? '').trim();
  // Has to be the last step of building a package, after every field is set. It throws when the
  // integrity module is not loaded, and quickSubmit turns that into a notice.
  const stamp = (pkg: Rec): Rec => {
    const integrity = lookup<DuskIntegrityApi>('DuskIntegrity');
    if (!integrity) throw new Error(INTEGRITY_MISSING);
    return integrity.withIntegrity(pkg) as Rec;
  };

  ops.renderQuickCard = () => {
    const card = $('quickSubmitCard');
    if (!card) return;
    const user = state.currentUser;
    if (!user) {
      card.hidden = true;
      return;
    }
    card.hidden = false;
    const pkg = state.lastMyPackage;
    const info = $('quickLastInfo');
    if (info) {
      if (pkg) {
        const m: Rec = recordOf(listOf(pkg.members)[0]);
        info.textContent = `上次提交：${text(pkg.week) || '—'} · ${text(m.team) || user.team || '未分队'} · ${text(m.role) || '未填角色'}。没变动就直接沿用。`;
      } else {
        info.textContent = '第一次提交请点「我要细填 / 改队伍」，完整填写角色、主副武器和宝物后提交，不支持只报队伍。';
      }
    }
    // Both buttons reuse the last package, so without one they are hidden and the text above
    // points to the full form.
    show('quickUseLast', !!pkg);
    show('restoreLastConfig', !!pkg);
  };

  // Builds this week's package without sending it: a refreshed copy of the last one if there is
  // one, otherwise a bare sign-up with an empty member. The name typed in the form wins over the
  // account's, while for the team the account wins over the form and 1队 is the last resort.
  ops.quickPackage = (_kind) => {
    const user = state.currentUser;
    const name = formValue('setupName') || text(user?.display_name) || text(user?.user_name);
    const uid = cleanUid(formValue('setupUid'));
    const team = text(user?.team) || formValue('setupTeam') || '1队';
    const week = isoWeek();
    const last = state.lastMyPackage;
    if (last) {
      // A deep copy through JSON, because the lines below write into setup and the first member; a
      // shallow copy would change state.lastMyPackage as well.
      const pkg = JSON.parse(JSON.stringify(last)) as Rec;
      pkg.week = week;
      pkg.createdAt = new Date().toISOString();
      const setup: Rec = isRecord(pkg.setup) ? pkg.setup : (pkg.setup = {});
      Object.assign(setup, { week, name, uid, team });
      // Only the first member is brought up to date; a package without a usable one goes on with
      // just its setup refreshed.
      const m = Array.isArray(pkg.members) && isRecord(pkg.members[0]) ? pkg.members[0] : null;
      if (m) {
        m.name = name;
        m.team = team;
        // An empty UID field leaves the UID the member had in the last package.
        if (uid) m.uid = uid;
        m.member_key = text(m.member_key);
      }
      // The copied package may carry marks of a fill-in for someone else; this one goes out as the
      // member's own.
      pkg.onBehalf = false;
      pkg.targetMemberKey = '';
      lookup<CardsApi>('DuskCards')?.normalizePackageLevels?.(pkg);
      return stamp(pkg);
    }
    const body = ops.readBody ? ops.readBody() : {};
    const bodyMetrics = ops.bodyModel ? ops.bodyModel() : {};
    return stamp({
      schema: PACKAGE_SCHEMA,
      week,
      body,
      onBehalf: false,
      producer: (user?.family?.name || OWNER_GUILD) + ' / 塔层统筹室',
      createdAt: new Date().toISOString(),
      targetMemberKey: '',
      setup: { mode: 'quick', name, uid, team, week, strategy: '极简报名', roles: [], cards: [] },
      members: [
        {
          ...emptyMember({ name, uid, team, member_key: '' }),
          body,
          bodyMetrics,
          note: '极简报名：只报队伍，详细配置沿用家族表/上周',
          quick: true,
        },
      ],
    });
  };

  // Sends the last package again after a confirmation. The checks that refuse run before anything
  // is built, and each refusal leaves a notice except the one for a button already disabled.
  ops.quickSubmit = async (kind) => {
    if (kind === 'minimal') {
      setNotice('quickResult', 'warn', NO_MINIMAL);
      return;
    }
    if (state.helpTarget) {
      setNotice('quickResult', 'warn', HELP_NO_OWN_LAST);
      return;
    }
    const button = byId<HTMLButtonElement>('quickUseLast');
    // The disabled button doubles as the busy mark: a second call while the first waits for the
    // sheet or the cloud ends here.
    if (button?.disabled) return;
    let pkg: Rec;
    try {
      pkg = ops.quickPackage!(kind);
    } catch (err) {
      setNotice('quickResult', 'warn', errorMessage(err));
      return;
    }
    const warn = ops.preflightIssues ? ops.preflightIssues(pkg).warn : [];
    const review = lookup<DuskReviewApi>('DuskReview');
    const m: Rec = recordOf(listOf(pkg.members)[0]);
    // Used when the review module offers no confirm sheet; it shows the same package as a short
    // text question.
    const plain = () =>
      pageConfirm(
        [
          '确认沿用上次配置提交本周？',
          '昵称：' + text(m.name),
          '队伍：' + text(m.team) + ' · 周次：' + text(pkg.week),
          '角色：' + (text(m.role) || '未选') + ' · 主武：' + (text(m.mainWeapon) || '未选'),
          '卡牌 ' + (Number(m.cardTotal) || 0) + ' 张',
        ].join('\n'),
      );
    // Set before the first await, so that no second tap gets in between; the finally block below
    // gives the button back on each way out, a declined sheet included.
    if (button) button.disabled = true;
    try {
      // The __warn and __pct entries go into a copy for the sheet alone, so the package that is
      // sent does not contain them.
      const yes = review?.confirm ? await review.confirm({ ...pkg, __warn: warn, __pct: '沿用上次' }) : plain();
      if (!yes) return;
      // the week turned while the sheet stood open: the package goes to the week it is sent in
      if (text(pkg.week) !== isoWeek()) pkg = ops.quickPackage!(kind);
      setNotice('quickResult', '', '正在提交…');
      try {
        const result = await memberCloud('submitPackage').submitPackage(pkg, state.currentUser);
        const code = text(result?.code);
        setNotice('quickResult', 'good', bold('提交成功'), ' · 编号 ' + code);
        ops.packageSent(code, pkg, null, 'quickResult');
      } catch (err) {
        setNotice('quickResult', 'warn', errorMessage(err));
      }
    } finally {
      // If a team-mate was chosen while this was waiting, the button stays disabled, as
      // setHelpTarget left it.
      if (button) button.disabled = !!state.helpTarget;
    }
  };

  // ------------------------------------------------------------------ help-fill

  ops.renderHelpOptions = (filter) => {
    const select = byId<HTMLSelectElement>('helpMember');
    if (!select) return;
    const groups = helpGroups(state.helpMembers, filter ?? '');
    // Counts the members after filtering, so the heading shows the matches and not the whole
    // roster.
    const count = groups.reduce((n, g) => n + g.members.length, 0);
    const head = el('option', { value: '' }, count ? `请选择成员（共${count}人，按队分组）` : '没有匹配成员');
    const nodes: HTMLElement[] = [head];
    for (const g of groups) {
      const group = el('optgroup', { label: `${g.team}（${g.members.length}人）` });
      for (const m of g.members) group.append(el('option', { value: m.memberKey }, m.uid ? `${m.name} · ${m.uid}` : m.name));
      nodes.push(group);
    }
    select.replaceChildren(...nodes);
    // Redrawing drops the earlier choice and returns to the heading option, whose value is empty.
    select.value = '';
  };

  // Loads the roster into state.helpMembers, from which both the options and setHelpTarget work.
  // The select stays disabled during the read and is released whether it succeeds or fails.
  ops.renderHelpMembers = async () => {
    const user = state.currentUser;
    const select = byId<HTMLSelectElement>('helpMember');
    if (!user || !select) return;
    select.disabled = true;
    try {
      const cloud = lookup<{ listTeamRoster?(options?: unknown): Promise<unknown> }>('DuskCloud');
      if (typeof cloud?.listTeamRoster !== 'function') throw new Error('当前版本尚未开通本队代填名单，请刷新或联系指挥更新');
      const rows = await cloud.listTeamRoster();
      state.helpMembers = helpEntries(rows, user);
      // The text already typed in the filter field applies to the fresh roster at once.
      ops.renderHelpOptions!(fieldValue('helpName'));
      if (!state.helpMembers.length) setNotice('helpStatus', '', '本队暂无可代填成员。先让指挥检查成员底表和队伍，不要手动填陌生昵称。');
    } catch (err) {
      // Emptied on failure, so that setHelpTarget cannot pick an entry from an earlier read that
      // the select no longer shows.
      state.helpMembers = [];
      select.replaceChildren(el('option', { value: '' }, '名单读取失败，请重试'));
      setNotice('helpStatus', 'warn', errorMessage(err));
    } finally {
      select.disabled = false;
    }
  };

  // The inputs become read-only, while the select and the button, which have no read-only state,
  // are disabled. Values stay readable by script in both cases.
  const lockIdentity = (locked: boolean) => {
    for (const id of ['setupName', 'setupUid']) {
      const f = byId<HTMLInputElement>(id);
      if (f) f.readOnly = locked;
    }
    for (const id of ['setupTeam', 'saveMyTeam']) {
      const f = byId<HTMLSelectElement | HTMLButtonElement>(id);
      if (f) f.disabled = locked;
    }
  };

  // Starts filling in for a roster entry and returns false, with nothing changed but the notice,
  // when the key is not in the loaded roster.
  ops.setHelpTarget = (memberKey) => {
    const entry = state.helpMembers.find((m) => m.memberKey === memberKey);
    if (!entry) {
      setNotice('helpStatus', 'warn', '请从云端本队名单选择队友；同名成员要按 UID 区分。');
      return false;
    }
    // Going from one team-mate straight to another keeps the draft captured first. Capturing again
    // would take the first team-mate's form for the member's own and lose the real one.
    const selfDraft = state.helpTarget?.selfDraft ?? ops.captureMemberDraft?.();
    state.helpTarget = { ...entry, selfDraft };
    const base: Rec = recordOf(entry.config);
    // The identity and week come after the spread, so they win over whatever the stored config
    // holds under those names.
    ops.applyMemberDraft?.({ ...base, name: entry.name, uid: entry.uid ?? '', team: entry.team ?? '', week: isoWeek() });
    lockIdentity(true);
    show('setupCard', true);
    show('submitCard', true);
    show('helpCancel', true);
    const quick = byId<HTMLButtonElement>('quickUseLast');
    if (quick) quick.disabled = true;
    setNotice(
      'helpStatus',
      'good',
      '正在帮 ',
      bold(entry.name),
      entry.uid ? `（UID ${entry.uid}）` : '',
      ' 填。已载入TA的底表；空项请补，不会沿用你的角色和卡牌。',
    );
    settledScrollTo($('setupCard'));
    return true;
  };

  // Ends the fill-in and puts the member's own form back from the draft taken at its start.
  // Without a target it does nothing, so it can be called at any time.
  ops.clearHelpTarget = () => {
    const target = state.helpTarget;
    if (!target) return;
    state.helpTarget = null;
    lockIdentity(false);
    const own = target.selfDraft;
    ops.applyMemberDraft?.(own);
    // Copied, so later edits of the parsed members do not reach into the draft object; a draft
    // without a list gives an empty one.
    state.parsedMembers = Array.isArray(own?.parsedMembers) ? (JSON.parse(JSON.stringify(own.parsedMembers)) as Rec[]) : [];
    // The cards return to the visibility stored in the draft, and are hidden if it says nothing.
    const hidden = own?.setupHidden ?? true;
    show('setupCard', !hidden);
    show('submitCard', !hidden);
    show('helpCancel', false);
    const quick = byId<HTMLButtonElement>('quickUseLast');
    if (quick) quick.disabled = false;
    setNotice('helpStatus', '', '已退出代填，并恢复你自己的未提交草稿。');
    ops.saveSetupDraft?.();
  };
}
