// The frame of the war page: sign-in and entering, the week selector, the tabs, the own signup form and the
// leave guard.
import type { CurrentUser } from '../cloud/_cloud-session';
import { keepsUnsaved, markChosen, onBackInReach } from '../lib/dom';
import { formSignIn, showSignInGate, showSignInMessage, takeEarlySignIn, WAR_SIGN_IN } from '../lib/sign-in-form';
import { SESSION_ENDED_EVENT, SESSION_RESUMED_EVENT } from '../lib/session-ended';
import { resumeStaffSession, sameAccountNow } from '../lib/staff-sign-in';
import { drawGuild } from '../lib/family-brand';
import { DELIVERED_BEFORE_DROP, lostWrite } from '../lib/lost-write';
import { knownGuestFamily, lookUpGuestFamily, type KnownFamily } from '../lib/kept-session';
import { onWeekTurn } from '../lib/week-turn';
import { keepUnsentOnLeave } from '../lib/tab-draft';
import { KEY_WAR_SIGNUP_DRAFT } from '../lib/family-keys';
import {
  $,
  blankSignup,
  cloud,
  confirmed,
  dayLabel,
  errorText,
  familyName,
  isManager,
  LEAVE_TEXT,
  model,
  msgText,
  setMsg,
  text,
  textList,
  alertText,
  unreadNotice,
  type EntryReads,
  type ReadState,
  type OwnSignup,
  type Tab,
  type WarCloud,
  type WarPage,
} from './_war-context';
import { PLACEHOLDER_NAME, WAR_REFUSALS } from './_war-refusals';

const CHIP_GROUPS = ['maps', 'modes', 'battle_levels'] as const;
type ChipGroup = (typeof CHIP_GROUPS)[number];

export function backLinkFor(role: string): string {
  return role === 'commander' ? 'commander.html' : role === 'war_manager' ? 'war.html' : role === 'captain' ? 'captain.html' : 'member.html';
}

/** Whether a signup holds more than its days: what the form's fold 补充擅长和备注 holds. */
const answersMore = (s: OwnSignup): boolean => s.maps.length + s.modes.length + s.battle_levels.length > 0 || !!s.note;

function normalizeSignup(raw: unknown): OwnSignup {
  const r = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : null;
  if (!r) return blankSignup();
  const status = (v: unknown) => (['available', 'mecha', 'reserve', 'busy', 'unknown'].includes(text(v)) ? text(v) : 'unknown');
  return {
    sat_status: status(r.sat_status),
    sun_status: status(r.sun_status),
    maps: textList(r.maps),
    modes: textList(r.modes),
    battle_levels: textList(r.battle_levels),
    note: text(r.note),
    member_name: text(r.member_name),
    user_id: text(r.user_id),
    member_key: text(r.member_key),
    team: text(r.team),
  };
}

export function createFrame(page: WarPage) {
  const { state, ops } = page;
  const input = (id: string) => $(id) as HTMLInputElement | null;
  const button = (id: string) => $(id) as HTMLButtonElement | null;

  // every touch of the form counts, so that an answer asked for before it does not overwrite it
  let formTurn = 0;
  function touch(): void {
    state.signupTouched = true;
    formTurn++;
    // what the member enters now is what the form holds: a late answer is dropped, and a read again would be too
    drawSignupRead();
  }

  // Above the form, while the saved signup has not been read: a blank form then says nothing of what is stored.
  function drawSignupRead(read: ReadState = state.signupRead): void {
    state.signupRead = read;
    const line = $('signupReadState');
    if (!line) return;
    line.hidden = read === 'read' || state.signupTouched;
    if (line.hidden) line.replaceChildren();
    else
      line.replaceChildren(
        unreadNotice(
          read,
          '正在读取你本周已保存的报名…',
          () => '没读到你本周已保存的报名，下面的表单不是你已保存的内容。',
          () => void loadSignup(),
        ),
      );
  }

  function leaveOk(): boolean {
    return !state.dirty || confirmed(LEAVE_TEXT);
  }

  // ---- signup form ----
  function needsMap(s: OwnSignup): boolean {
    return (s.sat_status === 'available' || s.sun_status === 'available') && s.maps.length === 0;
  }

  function openMore(open: boolean): void {
    const more = $('signupMore') as HTMLDetailsElement | null;
    if (more) more.open = open;
  }

  function drawCount(): void {
    const s = state.signup ?? blankSignup();
    const n = s.maps.length + s.modes.length + s.battle_levels.length + (s.note.trim() ? 1 : 0);
    const count = $('signupMoreCount');
    if (count) count.textContent = n ? `${n} 项已补充` : '不填也能报名';
  }

  function checkMap(): void {
    const s = state.signup ?? blankSignup();
    const need = needsMap(s);
    const hint = $('signupMapHint');
    if (hint) hint.hidden = !need;
    $('mapChipBlock')?.classList.toggle('need-map', need);
    if (need) openMore(true);
    else if (msgText('signupResult').includes('团队图')) setMsg('signupResult', '');
  }

  function drawForm(): void {
    const s = state.signup ?? blankSignup();
    for (const b of Array.from(document.querySelectorAll<HTMLElement>('[data-day][data-status]'))) {
      const on = (b.dataset.day === 'sun' ? s.sun_status : s.sat_status) === b.dataset.status;
      b.classList.toggle('on', on);
      b.setAttribute('aria-pressed', String(on));
    }
    for (const group of CHIP_GROUPS) {
      for (const c of Array.from(document.querySelectorAll<HTMLElement>(`[data-chip-group="${group}"] [data-value]`))) {
        const on = s[group].includes(c.dataset.value ?? '');
        c.classList.toggle('on', on);
        c.setAttribute('aria-pressed', String(on));
      }
    }
    const note = $('warNote') as HTMLTextAreaElement | null;
    if (note && note.value !== s.note) note.value = s.note;
    drawCount();
    checkMap();
  }

  function pressDay(day: string, status: string): void {
    const s = (state.signup ??= blankSignup());
    if (day === 'sun') s.sun_status = status;
    else s.sat_status = status;
    touch();
    if (status === 'available' && s.maps.length === 0) {
      openMore(true);
      setMsg('signupResult', '选了“能打”，请顺手勾至少一张能打的团队图。', 'bad');
    }
    drawForm();
  }

  function toggleChip(group: ChipGroup, value: string): void {
    const s = (state.signup ??= blankSignup());
    const list = s[group];
    const at = list.indexOf(value);
    if (at >= 0) list.splice(at, 1);
    else list.push(value);
    touch();
    drawForm();
  }

  function resetForm(): void {
    const keep = state.signup ?? blankSignup();
    state.signup = { ...blankSignup(), member_name: keep.member_name, user_id: keep.user_id, member_key: keep.member_key, team: keep.team };
    touch();
    drawForm();
    openMore(false);
    setMsg('signupResult', '已清空，点保存后生效。');
  }

  // the form touched and not saved, kept while the member is on another page of the tab (商城 and back)
  const draftOwner = (week: string) => (state.user ? [state.user.id, state.user.family_id, week].join('|') : '');
  const takeKept = keepUnsentOnLeave<{ signup: OwnSignup; name: string }>(
    KEY_WAR_SIGNUP_DRAFT,
    () =>
      state.user && state.signupTouched && state.signup
        ? { owner: draftOwner(state.week), value: { signup: state.signup, name: input('warMemberName')?.value ?? '' } }
        : null,
    window,
  );

  /** Puts back into the form a draft kept for this account and week. */
  function takeDraft(): void {
    const kept = takeKept(draftOwner(state.week));
    if (!kept) return;
    state.signup = normalizeSignup(kept.signup);
    const name = input('warMemberName');
    if (name) name.value = text(kept.name);
    touch();
    drawForm();
    openMore(answersMore(state.signup));
    setMsg('signupResult', '上次没保存的报名已放回表单，点保存后生效。');
  }

  function nameForField(stored: string): string {
    if (!PLACEHOLDER_NAME.test(stored)) return stored;
    const own = text(state.user?.display_name) || text(state.user?.user_name);
    return PLACEHOLDER_NAME.test(own) || own.toLowerCase() === 'platform' ? '' : own;
  }

  /**
   * `quiet`: a read of its own accord, whose failure leaves the form as it is; `read`: the signup asked for already,
   * whose answer this load takes instead of asking again.
   */
  async function loadSignup({ quiet = false, read }: { quiet?: boolean; read?: Promise<unknown> } = {}): Promise<void> {
    const asked = state.week;
    const turn = formTurn;
    if (!quiet && state.signupRead !== 'read') drawSignupRead('reading');
    try {
      const reply = (await (read ?? cloud().myWarSignup({ week: asked }))) as { signup?: unknown } | null;
      if (state.week !== asked || state.signupTouched || formTurn !== turn) return;
      drawSignupRead('read');
      state.signup = normalizeSignup(reply?.signup);
      const name = input('warMemberName');
      if (name) name.value = nameForField(state.signup.member_name ?? '');
      drawForm();
      const more = answersMore(state.signup);
      // read again of its own accord, it leaves a fold the member opened open
      if (more || !quiet) openMore(more);
      ops.renderMyPositions();
    } catch (err) {
      if (state.week !== asked || quiet) return;
      setMsg('signupResult', errorText(err), 'bad');
      if (state.signupRead !== 'read') drawSignupRead({ failed: errorText(err) });
    }
  }

  /** What a signup holds of the member's answer, as the back end stores it. */
  const answerOf = (name: string, s: OwnSignup) => JSON.stringify([name.trim(), s.sat_status, s.sun_status, s.maps, s.modes, s.battle_levels, s.note.trim()]);
  const joined = (list: string[]) => (list.length ? list.join('/') : '未选');
  const savedText = (saved: string, stored: OwnSignup) =>
    `已保存：${saved}。周六 ${dayLabel(stored.sat_status)}，周日 ${dayLabel(stored.sun_status)}；模式 ${joined(stored.modes)}；战场 ${joined(stored.battle_levels)}`;

  /** The form now holds what is stored, as after a load: a later change from another device may replace it. */
  function showStored(stored: OwnSignup, saved: string): void {
    state.signup = stored;
    state.signupRead = 'read';
    const nameField = input('warMemberName');
    if (nameField) nameField.value = saved;
    drawForm();
  }

  // a save whose answer was lost, with the week, the answer it sent and the form's turn then
  const lostSave = lostWrite<{ week: string; answer: string; turn: number }>();

  /**
   * Reads the own signup after a save whose answer was lost: when it holds what was sent, with the week and the form
   * untouched since, the save is told as done. A read without an answer leaves it for the network's return.
   */
  async function lookForLostSave(): Promise<void> {
    if (!lostSave.held()) return;
    const week = state.week;
    let reply: { signup?: unknown } | null;
    try {
      reply = (await cloud().myWarSignup({ week })) as { signup?: unknown } | null;
    } catch {
      return;
    }
    const stored = normalizeSignup(reply?.signup);
    const saved = stored.member_name ?? '';
    const sent = lostSave.settle(
      (s) => s.week === week && state.week === week && formTurn === s.turn && !!reply?.signup && answerOf(saved, stored) === s.answer,
    );
    if (!sent) return;
    showStored(stored, saved);
    state.signupTouched = false;
    setMsg('signupResult', savedText(saved, stored) + DELIVERED_BEFORE_DROP, 'ok');
    state.signups = null;
    ops.renderMyPositions();
  }
  addEventListener('online', () => void lookForLostSave());

  async function saveSignup(): Promise<void> {
    touch();
    const nameField = input('warMemberName');
    const name = (nameField?.value ?? '').trim();
    const s = (state.signup ??= blankSignup());
    if (!name || PLACEHOLDER_NAME.test(name)) {
      setMsg('signupResult', WAR_REFUSALS.unnamed, 'bad');
      nameField?.focus();
      return;
    }
    if (s.sat_status === 'unknown' && s.sun_status === 'unknown') {
      setMsg('signupResult', WAR_REFUSALS.noDay, 'bad');
      return;
    }
    if (needsMap(s)) {
      setMsg('signupResult', '你选了“能打”，必须至少选一张能打的团队图；选好后再保存。', 'bad');
      openMore(true);
      $('mapChipBlock')?.scrollIntoView({ block: 'center' });
      return;
    }
    const save = button('signupSave');
    if (save) save.disabled = true;
    setMsg('signupResult', '正在保存…');
    const formNow = () => {
      const f = state.signup ?? blankSignup();
      return JSON.stringify([(nameField?.value ?? '').trim(), f.sat_status, f.sun_status, f.maps, f.modes, f.battle_levels, f.note]);
    };
    const sending = formNow();
    const sentTurn = formTurn;
    const week = state.week;
    const answer = answerOf(name, s);
    lostSave.drop();
    try {
      const reply = (await cloud().warSignup({
        week,
        memberName: name,
        satStatus: s.sat_status,
        sunStatus: s.sun_status,
        maps: s.maps.slice(),
        modes: s.modes.slice(),
        battleLevels: s.battle_levels.slice(),
        note: s.note,
      })) as { signup?: unknown } | null;
      const stored = reply?.signup ? normalizeSignup(reply.signup) : { ...s, member_name: name };
      const saved = stored.member_name || name;
      // what was changed while the save was on its way stays in the form instead of the stored answer
      const changed = formNow() !== sending;
      if (changed) {
        const { member_name, user_id, member_key, team } = stored;
        state.signup = { ...(state.signup ?? blankSignup()), member_name, user_id, member_key, team };
      } else {
        showStored(stored, saved);
        if (formTurn === sentTurn) state.signupTouched = false;
      }
      setMsg('signupResult', savedText(saved, stored) + (changed ? '。保存途中的改动还没保存，请再点一次保存。' : ''), 'ok');
      state.signups = null;
      ops.renderMyPositions();
    } catch (err) {
      setMsg('signupResult', errorText(err), 'bad');
      lostSave.failed(err, { week, answer, turn: sentTurn });
      void lookForLostSave();
    } finally {
      if (save) save.disabled = false;
    }
  }

  // ---- week selector ----
  function drawWeek(): void {
    const dates = model().warDates(state.week);
    const title = $('weekTitle');
    if (title) title.textContent = state.week + ' 周末族战';
    const line = $('weekDates');
    if (line) line.textContent = `周六 ${dates.sat} · 周日 ${dates.sun}`;
    const sat = $('satDate');
    if (sat) sat.textContent = dates.sat;
    const sun = $('sunDate');
    if (sun) sun.textContent = dates.sun;
    const now = $('weekNow');
    if (now) now.hidden = state.week === model().isoWeek();
  }

  async function changeWeek(target: string): Promise<void> {
    if (state.weekLoading || !leaveOk()) return;
    state.weekLoading = true;
    const buttons = ['weekPrev', 'weekNext', 'weekNow'].map(button);
    for (const b of buttons) if (b) b.disabled = true;
    try {
      state.week = target;
      state.assignments = null;
      state.signups = null;
      state.configs = [];
      state.listLimit = 20;
      state.signupTouched = false;
      state.dirty = false;
      // nothing of the week before stands for this one while its own is read
      state.plans = [];
      state.plansRead = 'reading';
      state.signupRead = 'reading';
      drawWeek();
      ops.renderPublicPlan();
      await Promise.all([loadSignup(), ops.loadPlans()]);
      if (state.tab === 'manage') await ops.loadManage();
    } finally {
      state.weekLoading = false;
      for (const b of buttons) if (b) b.disabled = false;
    }
  }

  // ---- tabs ----
  function showTab(tab: Tab): void {
    if (tab === 'manage' && !isManager(state.user)) {
      const mb = $('tabManageButton');
      if (mb) mb.hidden = true;
      setMsg('manageResult', '没有权限查看排表管理，这里只有指挥后台能进。', 'bad');
      tab = 'plan';
    }
    state.tab = tab;
    markChosen(document.querySelectorAll<HTMLElement>('#warTabs [data-tab]'), (b) => b.dataset.tab === tab, 'aria-pressed');
    const sections: Record<Tab, string> = { signup: 'tabSignup', plan: 'tabPlan', manage: 'tabManage', guide: 'tabGuide' };
    for (const [t, id] of Object.entries(sections)) {
      const s = $(id);
      if (s) s.hidden = t !== tab;
    }
    const bar = $('warWeekBar');
    if (bar) bar.hidden = tab === 'guide';
    if (tab === 'plan') ops.renderPublicPlan();
    else if (tab === 'guide') ops.renderGuides();
    else if (tab === 'manage') void ops.loadManage();
  }

  // ---- sign-in and entering ----
  function offlineBanner(): void {
    const banner = $('warOffline');
    if (banner) banner.hidden = navigator.onLine !== false;
  }

  function enter(user: CurrentUser | null, ahead?: EntryReads): void {
    showSignInGate('warLogin', 'warMain', !user);
    const logout = $('warLogout');
    if (logout) logout.hidden = !user;
    if (!user) return void lookUpFamily();
    state.user = user;
    state.signupTouched = false;
    drawAccount(user);
    drawWeek();
    offlineBanner();
    // a draft put back counts as touched, so the stored signup read now does not replace it
    takeDraft();
    void Promise.all([loadSignup({ read: ahead?.signup }), ops.loadPlans({ read: ahead?.plans })]);
  }

  function drawAccount(user: CurrentUser): void {
    const title = $('warTitle');
    if (title) title.textContent = '族战中心';
    const sub = $('warSubtitle');
    if (sub) sub.textContent = familyName(user);
    document.title = familyName(user) + ' · 族战中心';
    const manager = isManager(user);
    const mb = $('tabManageButton');
    if (mb) mb.hidden = !manager;
    const tabs = $('warTabs');
    tabs?.classList.toggle('cols-4', manager);
    tabs?.classList.toggle('cols-3', !manager);
    const back = $('warBack') as HTMLAnchorElement | null;
    if (back) back.href = backLinkFor(text(user.role));
  }

  // the back end ended the session: its re-sign-in sheet asks for the password, and the page stays as it is
  let sessionEnded = false;

  /**
   * After a read of the manager data: true when the account, as the back end has it now, manages the war no longer
   * (the owner made it captain or member, or stopped it in the family). A captain or member is shown the page as
   * it opens for them; a stopped account gets the sign-in card with the reason.
   */
  async function leftManagement(account: Promise<CurrentUser | null | undefined>): Promise<boolean> {
    const now = await account;
    const was = state.user;
    if (sessionEnded || !sameAccountNow(was, now) || (now && isManager(now))) return false;
    // the manager's working plan can be stored by nobody now
    state.dirty = false;
    state.assignments = null;
    state.signups = null;
    if (now) {
      state.user = now;
      drawAccount(now);
      showTab('manage');
      return true;
    }
    state.user = null;
    try {
      await cloud().logout();
    } catch {
      // the card stays either way
    }
    enter(null);
    // the back end's word for a signed-in account without an active membership; the page's own reads, asked as
    // the session was let go, only say to sign in
    showSignInMessage(WAR_SIGN_IN, '当前账号不属于这个家族或已停用');
    return true;
  }

  // every sign-in raises it, so that the session found at start is not entered over one
  const turns = { loginRevision: 0 };
  const signIns = formSignIn<CurrentUser | null>(WAR_SIGN_IN, turns, cloud, {
    enter: (user) => (user ? enter(user) : showSignInMessage(WAR_SIGN_IN, '登录失败')),
    refusal: (err) => errorText(err, '登录失败'),
  });
  // a sign-in sent before this page's start, handed over by the early sign-in layer
  let early: Promise<CurrentUser | null> | null = null;

  async function signOut(): Promise<void> {
    if (!leaveOk()) return;
    try {
      await cloud().logout();
    } catch (err) {
      alertText(errorText(err, '退出登录没有完成，请稍后重试'));
      return;
    }
    state.dirty = false;
    location.reload();
  }

  function wire(): void {
    window.addEventListener(SESSION_ENDED_EVENT, () => (sessionEnded = true));
    window.addEventListener(SESSION_RESUMED_EVENT, () => (sessionEnded = false));
    for (const b of Array.from(document.querySelectorAll<HTMLElement>('#warTabs [data-tab]'))) {
      b.addEventListener('click', () => showTab(b.dataset.tab as Tab));
    }
    for (const b of Array.from(document.querySelectorAll<HTMLElement>('[data-day][data-status]'))) {
      b.addEventListener('click', () => pressDay(b.dataset.day!, b.dataset.status!));
    }
    // the chips come from the model, whose lists the gateway also holds a signup to
    const chips = model().SIGNUP_CHIPS;
    for (const group of CHIP_GROUPS) {
      const row = document.querySelector<HTMLElement>(`[data-chip-group="${group}"]`);
      if (!row) continue;
      row.replaceChildren(
        ...chips[group].map((value) => {
          const c = document.createElement('button');
          c.type = 'button';
          c.className = 'chip';
          c.dataset.value = value;
          c.textContent = value;
          c.addEventListener('click', () => toggleChip(group, value));
          return c;
        }),
      );
    }
    input('warMemberName')?.addEventListener('input', () => {
      touch();
    });
    $('warNote')?.addEventListener('input', (e) => {
      touch();
      (state.signup ??= blankSignup()).note = (e.target as HTMLTextAreaElement).value;
      drawCount();
    });
    button('signupSave')?.addEventListener('click', () => void saveSignup());
    button('signupReset')?.addEventListener('click', resetForm);
    button('weekPrev')?.addEventListener('click', () => void changeWeek(model().shiftWeek(state.week, -1)));
    button('weekNext')?.addEventListener('click', () => void changeWeek(model().shiftWeek(state.week, 1)));
    button('weekNow')?.addEventListener('click', () => void changeWeek(model().isoWeek()));
    // the current week moves on while the page stays open: the way to the new week shows
    onWeekTurn(document, drawWeek);
    // a page left open over the week, or over a dropped link, shows the line-up the commander has published or
    // changed meanwhile
    onBackInReach(() => {
      if (!state.user || state.weekLoading) return;
      void ops.loadPlans({ quiet: true });
      // the own signup too, as saved from another device meanwhile, unless the form here has been touched
      if (!state.signupTouched) void loadSignup({ quiet: true });
      // and for a manager the week's signups that members saved meanwhile
      void ops.catchUpSignups();
    });
    $('warBack')?.addEventListener('click', (e) => {
      if (!leaveOk()) e.preventDefault();
      else state.dirty = false;
    });
    button('warLogout')?.addEventListener('click', () => void signOut());
    early = takeEarlySignIn<CurrentUser>();
    signIns.listen();
  }

  // Before the session is asked: the family the device knows (of the account it keeps, else of the code it
  // remembers) names the page where its own words name the owner guild, and its code is the example under the sign-in
  // card's code field.
  function drawFamily(family: KnownFamily | null): void {
    if (!family) return;
    drawGuild(document, family);
    document.title = family.name + ' · 族战中心';
    const code = input('warLoginFamily');
    if (code && family.code) code.placeholder = family.name + '：' + family.code;
  }

  // signed out, on a device that remembers only a family's code: the family is asked for, as anybody may
  async function lookUpFamily(): Promise<void> {
    let client: WarCloud;
    try {
      client = cloud();
    } catch {
      return;
    }
    const family = await lookUpGuestFamily((code) => client.familyByCode(code));
    if (!state.user) drawFamily(family);
  }

  async function boot(): Promise<void> {
    keepsUnsaved(() => state.dirty);
    window.addEventListener('beforeunload', (e) => {
      if (!state.dirty) return;
      e.preventDefault();
      e.returnValue = '';
    });
    window.addEventListener('online', offlineBanner);
    window.addEventListener('offline', offlineBanner);
    offlineBanner();
    drawForm();
    drawFamily(knownGuestFamily());
    const handed = early;
    if (handed) return signIns.take(handed);
    let client: WarCloud | null = null;
    try {
      client = cloud();
    } catch {
      // no cloud client: the sign-in card, as for nobody signed in
    }
    // For the account the device kept, the own signup and the week's plans are asked for beside the question who is
    // signed in: each reads the profile afresh, and takes the answer of the read already on its way, so on a slow
    // network they come a round trip sooner than after the answer.
    return resumeStaffSession<CurrentUser | null, EntryReads>(client, {
      gate: () => enter(null),
      untouched: () => turns.loginRevision === 0,
      enter: (user, ahead) => enter(user, ahead),
      failed: () => enter(null),
      readAhead: (_kept, hold) => ({
        signup: hold(client!.myWarSignup({ week: state.week })),
        plans: hold(client!.getWarPlan({ week: state.week })),
      }),
    });
  }

  return { wire, boot, leaveOk, loadSignup, showTab, changeWeek, leftManagement, renderSignupForm: drawForm };
}
