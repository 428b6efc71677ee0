// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { markCut } from '../../lib/list-cut';
import { $, CAPTAIN, choose, COMMANDER, drafts, fakeCloud, flush, planRow, signIn, startPage, textOf, tick } from '../../tests/support/captain-harness';
import { deferred } from '../../tests/support/deferred';
import { refuseWrites } from '../../tests/support/full-storage';
import { onWeekClock, WEEK, weekClock } from '../../tests/support/week-clock';
import { registrationPassword } from '../../lib/password-forms';
import { staffCloudPassword } from '../../lib/staff-sign-in';
import type { Raw } from '../../tests/support/raw';

/**
 * Runs the captain page against a fake cloud and checks what a user would see. Each test starts
 * the page with a user and rows, acts through DOM events or the page's bridge object, lets pending
 * promises settle with flush, then compares the page text, the __captainTest snapshot, the calls
 * the cloud received and the drafts in localStorage. The first block covers entry and refusal, the
 * second the roster and the submissions, the third the card plan editor and its drafts. Tests
 * share one window and one localStorage, so the hooks below clear storage and undo timers and
 * spies between them.
 */
const KEY2 = 'dusk_team_card_drafts_v1_fam_b_2队';
const w = window as unknown as Raw;
/**
 * Read through a function at each use, because the state moves on with every click and some tests
 * start a second page, so a snapshot held from earlier would be stale.
 */
const snap = () => w.__captainTest();
const bridge = () => w.DuskCaptainV07Bridge;

/**
 * Starts the page and waits for entry to finish. A null user stands for no session, data fills the
 * cloud's lists, and over replaces single cloud methods, for instance with a read that stays
 * pending. A promise held back that way is still open when this returns, so the caller sees the
 * page in mid-read.
 */
async function entered(user: Raw, data: Raw = {}, over: Raw = {}) {
  const cloud = fakeCloud({ user, ...data }, over);
  const ctx = startPage(cloud);
  await flush(40);
  return { cloud, ctx };
}

/** The whole package a submission card shows once its fold is opened. */
function openedPackage(card: Element): string | null {
  const fold = card.querySelector('details')!;
  fold.open = true;
  // Browsers queue the toggle event instead of firing it while open is being set, so it is sent by
  // hand here to have the text in place for the read on the next line.
  fold.dispatchEvent(new Event('toggle'));
  return fold.querySelector('pre')!.textContent;
}

onWeekClock();
// Drafts live in localStorage and outlast a page start. Left in place, a draft of floor 51 from
// one test would open as the starting floor of the next.
beforeEach(() => localStorage.clear());
afterEach(() => {
  // The draft delay test puts the timers under its own control; without this, later tests would
  // wait on a clock that nobody advances.
  vi.useRealTimers();
  // Undoes the spies on window.alert, navigator.onLine, document.hidden and window.location, which
  // a failing test would otherwise leave behind for those after it.
  vi.restoreAllMocks();
});

describe('entry', () => {
  // The rows cover where team and label come from: the commander starts on 1队, the stored team 3
  // is read as 3队, and an empty display name falls back to the login, giving "cap2 · 3队".
  it.each([
    ['a commander works on 1队 with the team picker', COMMANDER, { role: 'commander', team: '1队', bar: true, pill: '指挥预览 · 1队' }],
    ['a captain of 速二组 works on 速二组', { ...CAPTAIN, team: '速二组' }, { role: 'captain', team: '速二组', bar: false, pill: '二队长 · 速二组' }],
    ['a captain named by login only', { ...CAPTAIN, display_name: '', team: '3' }, { role: 'captain', team: '3队', bar: false, pill: 'cap2 · 3队' }],
  ])('%s', async (_name, user, want) => {
    const { cloud } = await entered(user);
    expect(snap()).toMatchObject({ role: want.role, team: want.team, loggedIn: true });
    expect($('captainLoginGate').hidden).toBe(true);
    expect($('captainApp').hidden).toBe(false);
    expect($('commanderTeamBar').hidden).toBe(!want.bar);
    expect(textOf('captainIdentity')).toBe(want.pill);
    expect(textOf('captainCloudStatus')).toBe('ONLINE // ' + want.team);
    expect(($('captainTeamSelect') as HTMLSelectElement).value).toBe(want.team);
    // only the team in view: the family's newest rows would leave out a team that published least recently
    expect(cloud.listBroadcasts).toHaveBeenCalledWith('team_cards', expect.objectContaining({ id: user.id }), { team: want.team });
    // An accepted account must keep its session: the sign-out of the next table belongs to refused
    // accounts only.
    expect(cloud.logout).not.toHaveBeenCalled();
  });

  // Two reasons for refusal, each with its own text: a captain whose team is empty or not one of
  // the known teams (12队), and an account that is neither captain nor commander. The platform
  // owner is refused with its family id empty as well.
  it.each([
    ['a captain without a team', { ...CAPTAIN, team: '' }, '队长账号尚未分配有效队伍，请联系指挥'],
    ['a captain of a team that does not exist', { ...CAPTAIN, team: '12队' }, '队长账号尚未分配有效队伍，请联系指挥'],
    ['a member', { ...CAPTAIN, role: 'member' }, '该账号不是队长或指挥账号'],
    ['a platform owner outside any family', { ...COMMANDER, role: 'platform_owner', family_id: '' }, '该账号不是队长或指挥账号'],
  ])('%s is signed out at the gate', async (_name, user, message) => {
    const { cloud } = await entered(user);
    // A refused account still holds a valid session, so it has to be ended, and exactly once.
    // Otherwise a reload would meet the same account again.
    expect(cloud.logout).toHaveBeenCalledTimes(1);
    expect($('captainLoginGate').hidden).toBe(false);
    expect($('captainApp').hidden).toBe(true);
    expect(textOf('captainLoginError')).toBe(message);
    expect(snap().loggedIn).toBe(false);
    // The role and team check comes before the first read of team data, so a refused account
    // causes no request for submissions.
    expect(cloud.listSubmissions).not.toHaveBeenCalled();
  });

  it('shows the gate with an empty error line without a session', async () => {
    const { cloud } = await entered(null as unknown as Raw);
    expect($('captainLoginGate').hidden).toBe(false);
    // Having no session is the normal first visit and not a failure, so there is no message and
    // nothing to sign out of.
    expect(textOf('captainLoginError')).toBe('');
    expect(cloud.logout).not.toHaveBeenCalled();
  });

  it('a sign-in started before the session check answers wins; the late answer is ignored', async () => {
    // Holds the session check open, so that the order of the two answers is decided by the test:
    // first the sign-in, then the check.
    const session = deferred<Raw | null>();
    const cloud = fakeCloud({ user: COMMANDER }, { getUser: vi.fn(() => session.promise) });
    startPage(cloud);
    signIn('boss', 'Boss-Pass-1');
    // Checked before anything is awaited: the button has to be locked in the same turn as the
    // sign-in, or a second click could start another one.
    expect(($('captainLoginBtn') as HTMLButtonElement).disabled).toBe(true);
    expect(textOf('captainLoginBtn')).toBe('登录中…');
    await flush(40);
    // The late answer names a different account on purpose. Had the page used it, the snapshot
    // below would show a captain of 4队 and not the commander on 1队.
    session.resolve({ ...CAPTAIN, team: '4队' });
    await flush(40);
    expect(snap()).toMatchObject({ role: 'commander', team: '1队' });
    expect(textOf('captainLoginBtn')).toBe('登录本队后台');
    expect(($('captainLoginBtn') as HTMLButtonElement).disabled).toBe(false);
  });

  it('tries the typed, the strengthened and the registration form in turn and shows the last failure', async () => {
    const tried: string[] = [];
    const cloud = fakeCloud(
      {},
      {
        login: vi.fn(async (_name: string, password: string) => {
          tried.push(password);
          throw new Error(tried.length === 3 ? '账号或密码错误' : '第' + tried.length + '次：密码错误');
        }),
      },
    );
    startPage(cloud);
    await flush();
    signIn('cap2', 'abc12345');
    await flush(40);
    expect(tried).toEqual(['abc12345', staffCloudPassword('abc12345'), registrationPassword('abc12345')]);
    // Only the password changes between attempts; login name and family code stay the same in each
    // call.
    expect(cloud.login.mock.calls.every((c: unknown[]) => c[0] === 'cap2' && c[2] === 'BETA-01')).toBe(true);
    expect(textOf('captainLoginError')).toBe('账号或密码错误');
    expect($('captainLoginGate').hidden).toBe(false);
  });

  it('stops at the first form that signs in; a strong password is tried once', async () => {
    // The first attempt succeeds here, so a single call shows that the remaining forms are not
    // sent once one has been accepted.
    const cloud = fakeCloud({}, { login: vi.fn(async () => CAPTAIN) });
    startPage(cloud);
    await flush();
    signIn('cap2', 'Str0ng-Pass');
    await flush(40);
    expect(cloud.login).toHaveBeenCalledTimes(1);
    expect(snap().team).toBe('2队');
  });

  it('a failure while entering leaves its text on the status line and the gate line, and 同步 retries', async () => {
    // The mock reads this flag on each call, so setting it to false lets the next read succeed
    // without replacing the mock.
    let fail = true;
    const cloud = fakeCloud(
      { user: CAPTAIN },
      {
        listSubmissions: vi.fn(async () => {
          if (fail) throw new Error('云端服务响应超时，请检查网络后重试');
          return [];
        }),
      },
    );
    startPage(cloud);
    await flush(40);
    expect(textOf('captainCloudStatus')).toBe('云端服务响应超时，请检查网络后重试');
    expect(textOf('captainLoginError')).toBe('云端服务响应超时，请检查网络后重试');
    fail = false;
    // The session itself was fine and only a read failed, so a sync is enough to recover: no new
    // sign-in is made, and the status line goes back to ONLINE.
    $('captainRefresh').click();
    await flush(40);
    expect(textOf('captainCloudStatus')).toBe('ONLINE // 2队');
  });
});

describe('members and submissions of the team', () => {
  // Four members of 2队 and one of 3队. They differ in what the page has to cope with: with and
  // without a UID, with a config text, with a role list, with an empty role list and with neither.
  const members = [
    { id: 'm1', name: '阿乔', uid: '20001', team: '2队', config: '611' },
    { id: 'm2', name: '阿青', uid: '', team: '2队', roles: [{ role: '血影' }] },
    { id: 'm3', name: '阿木', uid: '20003', team: '2队' },
    { id: 'm4', name: '阿双', uid: '20004', team: '2队', roles: [] },
    { id: 'm5', name: '外队', uid: '30001', team: '3队', config: '999' },
  ];
  // Builds package_data as the JSON text that a submission row carries. The week is stored inside
  // the package too, and member fields can be added to its single member.
  const pkg = (week: string, member: Raw = {}) => JSON.stringify({ schema: 'tarn.member.v1', week, members: [member] });
  // One matching case per row. s2 matches 阿青 by name since neither side has a UID, s3 matches 阿木
  // by UID but is from an old week, s4 has no week of its own and only names it under setup in the
  // package, and s5 belongs to 3队. The array is not in order of time, which the list test depends
  // on.
  const submissions = [
    // a member with a UID is never matched by name
    { id: 's1', team: '2队', member_name: '阿乔', member_uid: '', week: WEEK, status: '待接收', submitted_at: '2026-12-02T09:00:00Z', package_data: pkg(WEEK) },
    {
      id: 's2',
      team: '2队',
      member_name: '阿青',
      member_uid: '',
      week: WEEK,
      status: '待补充',
      commander_note: '宝物没填',
      submitted_at: '2026-12-02T10:00:00Z',
      package_data: pkg(WEEK, { cards: '献祭两张' }),
    },
    {
      id: 's3',
      team: '2队',
      member_name: '阿木',
      member_uid: '20003',
      week: '2020-W01',
      status: '已接收',
      submitted_at: '2020-01-01T10:00:00Z',
      package_data: pkg('2020-W01'),
    },
    {
      id: 's4',
      team: '2队',
      member_name: '阿双',
      member_uid: '20004',
      status: '',
      submitted_at: '2026-12-02T11:00:00Z',
      package_data: JSON.stringify({
        schema: 'tarn.member.v1',
        setup: { week: WEEK },
        members: [{ cardIds: ['c_xianji', 'c_nope', 'c_yanfan'], cardCounts: { c_xianji: 2 }, cardTotal: 3 }],
      }),
    },
    {
      id: 's5',
      team: '3队',
      member_name: '外队',
      member_uid: '30001',
      week: WEEK,
      status: '待接收',
      submitted_at: '2026-12-02T12:00:00Z',
      package_data: pkg(WEEK),
    },
  ];

  // Reads the roster from the DOM at each call, in the order shown. The pending flag is taken from
  // the row's class, so text and highlighting are checked against each other.
  const rows = () =>
    Array.from(document.querySelectorAll('#captainMemberList [data-member-row]')).map((r) => ({
      name: r.querySelector('b')!.textContent,
      status: r.querySelector('.status')!.textContent,
      pending: r.classList.contains('is-pending'),
    }));

  it('shows each member’s weekly status by UID first, exact name otherwise', async () => {
    await entered(CAPTAIN, { members, submissions });
    expect(snap()).toMatchObject({ members: 4, submissions: 4, visibleMembers: 4 });
    // s1 carries 阿乔's name but no UID while the member has 20001, so it does not count and he
    // stays due. 阿木 matches by UID, but with 2020-W01, which counts as history only. 阿双's row has
    // an empty status and falls back to 已提交.
    expect(rows()).toEqual([
      { name: '阿乔', status: '本周未交', pending: true },
      { name: '阿青', status: '本周 · 待补充', pending: false },
      { name: '阿木', status: '本周未交 · 有历史', pending: true },
      { name: '阿双', status: '已提交', pending: false },
    ]);
    expect(textOf('captainRosterTitle')).toBe('2队成员 · 4/10');
    expect(textOf('captainMemberCount')).toBe('4');
    // This count and the missing marks below are not complements: among four members two are
    // counted here, while three elements carry the mark. Neither number can be worked out from the
    // other.
    expect(textOf('captainConfigCount')).toBe('2');
    expect(document.querySelector('#captainMemberList small')!.textContent).toBe('m1 · UID 20001');
    expect(document.querySelectorAll('.member-config.missing').length).toBe(3);
  });

  it('counts a package for the team its member is in now, not the team it was sent under', async () => {
    const base = [
      ...members,
      // moved into 2队 after sending under 3队, and out of 2队 to 3队 after sending under 2队
      { id: 'm8', name: '阿迁', uid: '40001', team: '2队' },
      { id: 'm9', name: '阿走队', uid: '', team: '3队' },
    ];
    // s8 is found by UID although it was sent under 3队 and under an old name. s9 has no UID on
    // either side and is found by its exact name.
    const sent = [
      ...submissions,
      { id: 's8', team: '3队', member_name: '阿迁旧名', member_uid: '40001', week: WEEK, status: '待接收', submitted_at: '2026-12-02T13:00:00Z' },
      { id: 's9', team: '2队', member_name: '阿走队', member_uid: '', week: WEEK, status: '待接收', submitted_at: '2026-12-02T14:00:00Z' },
    ];
    // A commander is used because both teams have to be looked at within one session; a captain is
    // held to one team.
    await entered(COMMANDER, { members: base, submissions: sent });
    choose('captainTeamSelect', '2队');
    await flush(40);
    expect(rows().find((r) => r.name === '阿迁')).toEqual({ name: '阿迁', status: '本周 · 待接收', pending: false });
    // The list shows the name the package was sent with, so the moved member appears as 阿迁旧名 here
    // while the roster row says 阿迁.
    const listed = () => Array.from(document.querySelectorAll('#captainSubmissionList h4')).map((h) => h.textContent);
    expect(listed()).toContain('阿迁旧名');
    expect(listed()).not.toContain('阿走队');
    // The bridge hands out the same selection as the page shows, so code that reads the state does
    // not see the package of a member who has moved away.
    expect(
      bridge()
        .getState()
        .submissions.map((r: Raw) => r.id),
    ).not.toContain('s9');
    choose('captainTeamSelect', '3队');
    await flush(40);
    expect(rows().find((r) => r.name === '阿走队')).toEqual({ name: '阿走队', status: '本周 · 待接收', pending: false });
    // Newest first: s9 was sent at 14:00 and s5 at 12:00. s8 was sent under 3队 as well but is
    // absent, because its member is in 2队 now.
    expect(listed()).toEqual(['阿走队', '外队']);
  });

  it('filters by weekly status and search text, and says so in the title', async () => {
    await entered(CAPTAIN, { members, submissions });
    bridge().setMemberStatusFilter('pending');
    // 阿木 is included although he has an older package: history does not settle the current week.
    expect(rows().map((r) => r.name)).toEqual(['阿乔', '阿木']);
    expect(textOf('captainRosterTitle')).toBe('2队成员 · 4/10 · 只看本周未交');
    bridge().setMemberStatusFilter('submitted');
    expect(rows().map((r) => r.name)).toEqual(['阿青', '阿双']);
    expect(textOf('captainRosterTitle')).toBe('2队成员 · 4/10 · 只看本周已交');
    // An unknown filter value falls back to all. The searches below rely on that too, since the
    // submitted filter would still hide 阿乔.
    bridge().setMemberStatusFilter('nonsense');
    expect(snap().memberStatusFilter).toBe('all');
    const search = $('captainMemberSearch') as HTMLInputElement;
    // Matches the config of m1, not a name or UID, and the spaces around it are ignored.
    search.value = ' 611 ';
    search.dispatchEvent(new Event('input'));
    expect(rows().map((r) => r.name)).toEqual(['阿乔']);
    // a UID typed on a Chinese keyboard in full-width digits
    search.value = '２０００３';
    search.dispatchEvent(new Event('input'));
    expect(rows().map((r) => r.name)).toEqual(['阿木']);
    search.value = '没有这个人';
    search.dispatchEvent(new Event('input'));
    expect(textOf('captainMemberList')).toBe('本队没有匹配成员。');
  });

  it('shows a member who has left the family as 离队, and neither filter counts them as due or done', async () => {
    // Leaving is recorded in two ways, active set to false or memberStatus set to left, and each
    // has to lead to the same 离队 row.
    const gone = [
      ...members,
      { id: 'm6', name: '阿走', uid: '20006', team: '2队', config: '633', active: false },
      { id: 'm7', name: '阿别', uid: '', team: '2队', memberStatus: 'left' },
    ];
    // 阿别 had sent this week's package before leaving
    const sent = [
      ...submissions,
      { id: 's6', team: '2队', member_name: '阿别', member_uid: '', week: WEEK, status: '待接收', submitted_at: '2026-12-02T13:00:00Z' },
    ];
    await entered(CAPTAIN, { members: gone, submissions: sent });
    // The first four rows are the members checked above, so the slice leaves the two who have
    // gone. Neither is marked pending, although 阿走 has sent nothing.
    expect(rows().slice(4)).toEqual([
      { name: '阿走', status: '离队', pending: false },
      { name: '阿别', status: '离队', pending: false },
    ]);
    expect(document.querySelector('#captainMemberList .is-left .status')!.classList.contains('blocked')).toBe(true);
    bridge().setMemberStatusFilter('pending');
    expect(rows().map((r) => r.name)).toEqual(['阿乔', '阿木']);
    // 阿别 is missing here although a package of this week matches by name: having left outranks the
    // weekly status.
    bridge().setMemberStatusFilter('submitted');
    expect(rows().map((r) => r.name)).toEqual(['阿青', '阿双']);
  });

  it('lists the team’s submissions newest first with week, cards, feedback and the whole package', async () => {
    await entered(CAPTAIN, { members, submissions });
    expect(textOf('captainSubmissionCount')).toBe('4 条');
    const cards = Array.from(document.querySelectorAll('#captainSubmissionList .inbox-card'));
    // By time sent, 11:00, 10:00 and 09:00 of the same day, then the row from 2020. This differs
    // from the order of the array, so the page must have sorted.
    expect(cards.map((c) => c.querySelector('h4')!.textContent)).toEqual(['阿双', '阿青', '阿乔', '阿木']);
    // Line breaks and indentation in the card markup are folded into single spaces, so that the
    // text can be compared as one line.
    const [shuang, qing] = cards.map((c) => c.textContent!.replace(/\s+/g, ' '));
    expect(shuang).toContain(`周次：${WEEK} · UID：20004`);
    // The package lists three ids. c_xianji has a count of 2, c_yanfan has none and is shown as 1,
    // and c_nope is not shown by name; the total of 3 is the package's own cardTotal.
    expect(shuang).toContain('持有卡牌：献祭×2、燕返×1 · 共3张');
    expect(qing).toContain('UID：未填');
    expect(qing).toContain('持有卡牌：献祭两张');
    expect(qing).toContain('指挥反馈：宝物没填');
    expect(cards[2]!.textContent).toContain('持有卡牌：未填报');
    // The newest card is 阿双's, which is the row at index 3. Its package is shown parsed and
    // indented by two spaces, not as the stored single line.
    expect(openedPackage(cards[0]!)).toBe(JSON.stringify(JSON.parse(submissions[3]!.package_data), null, 2));
  });

  it('lists a package whose fields cannot be read as text as its plain text, beside the others', async () => {
    // With toString and valueOf both set to 0, turning the cards value into text throws a
    // TypeError, because neither is callable. The row is otherwise a normal one and the newest, so
    // it has to come first.
    const crafted = {
      ...submissions[1]!,
      id: 's6',
      member_name: '怪',
      submitted_at: '2026-12-02T13:00:00Z',
      package_data: pkg(WEEK, { cards: { toString: 0, valueOf: 0 } }),
    };
    await entered(CAPTAIN, { members, submissions: [...submissions, crafted] });
    const cards = Array.from(document.querySelectorAll('#captainSubmissionList .inbox-card'));
    expect(cards.map((c) => c.querySelector('h4')!.textContent)).toEqual(['怪', '阿双', '阿青', '阿乔', '阿木']);
    expect(cards[0]!.textContent).toContain('持有卡牌：未填报');
    // The package falls back to its stored text, without indentation. The four other cards checked
    // above show that one unreadable row does not take the list down with it.
    expect(openedPackage(cards[0]!)).toBe(crafted.package_data);
  });

  it('a sync that reads the same rows leaves the cards standing with their opened folds; a changed row is drawn anew', async () => {
    const { cloud } = await entered(CAPTAIN, { members, submissions });
    // Keeps the element itself, not its text, so that a redraw with equal content can be told
    // apart from a card left standing.
    const first = document.querySelector('#captainSubmissionList .inbox-card')!;
    const whole = openedPackage(first);
    $('captainRefresh').click();
    await flush(40);
    expect(cloud.listSubmissions).toHaveBeenCalledTimes(2);
    // toBe compares the node's identity. A rebuilt card would read the same but would close the
    // fold that the user had opened.
    expect(document.querySelector('#captainSubmissionList .inbox-card')).toBe(first);
    expect(first.querySelector('details')!.open).toBe(true);
    expect(first.querySelector('pre')!.textContent).toBe(whole);

    // Every row comes back as a new object, but only the one at index 3 differs in content. The
    // redraw therefore has to follow the values of a row, as object identity would change for all
    // of them.
    cloud.listSubmissions.mockResolvedValueOnce(
      submissions.map((r) => (r.id === submissions[3]!.id ? { ...r, status: '已接收', commander_note: '收' } : { ...r })),
    );
    $('captainRefresh').click();
    await flush(40);
    const card = document.querySelector('#captainSubmissionList .inbox-card')!;
    expect(card).not.toBe(first);
    expect(card.querySelector('.status')!.textContent).toBe('已接收');
    expect(card.textContent).toContain('指挥反馈：收');
    // Only status and note changed, so the new card's package still reads the same. Its fold has
    // to be opened again, since this is a fresh element.
    expect(openedPackage(card)).toBe(whole);
  });

  it('a team without members or submissions', async () => {
    await entered(CAPTAIN);
    expect(textOf('captainRosterTitle')).toBe('2队成员 · 0/10');
    expect(textOf('captainSubmissionList')).toBe('本队暂无在线提交。');
    expect(textOf('captainSubmissionCount')).toBe('0 条');
  });

  it('while the roster and the lists are on their way, says they are being read instead of showing an empty team', async () => {
    // Two open reads keep the page between entry and data. In that state counts show a dash: a 0
    // would claim that the team is empty before anyone knows.
    const roster = deferred<Raw[]>();
    const sent = deferred<Raw[]>();
    await entered(CAPTAIN, {}, { listMemberConfigs: vi.fn(() => roster.promise), listSubmissions: vi.fn(() => sent.promise) });
    expect(textOf('captainRosterTitle')).toBe('2队成员 · —/10');
    expect(textOf('captainMemberCount')).toBe('—');
    expect(textOf('captainMemberList')).toBe('正在读取本队成员…');
    expect(textOf('captainSubmissionCount')).toBe('— 条');
    expect(textOf('captainSubmissionList')).toBe('正在读取本队提交…');
    expect(textOf('captainFloorCount')).toBe('—');
    expect(textOf('captainPlanHistory')).toBe('正在读取本队云端方案…');
    // The rows are copied, so the page works on its own objects and the fixtures shared by the
    // other tests keep their values.
    roster.resolve(members.map((m) => ({ ...m })));
    sent.resolve(submissions.map((r) => ({ ...r })));
    await flush(40);
    expect(textOf('captainRosterTitle')).toBe('2队成员 · 4/10');
    expect(textOf('captainSubmissionCount')).toBe('4 条');
    expect(textOf('captainPlanHistory')).toBe('还没有方案，从当前层勾选后保存即可。');
  });

  it('a failed refresh keeps the lists and shows its text on the status line', async () => {
    const { cloud } = await entered(CAPTAIN, { members, submissions });
    cloud.listSubmissions.mockRejectedValueOnce(new Error('网络已断开'));
    $('captainRefresh').click();
    await flush(40);
    expect(textOf('captainCloudStatus')).toBe('网络已断开');
    // The lists shown before the failure remain. Emptying them would make a network fault look
    // like a team without submissions.
    expect(textOf('captainSubmissionCount')).toBe('4 条');
  });

  // The second column ends the held read, once with rows and once with an error. Both have to lead
  // to the same status text, as neither outcome proves that the network is back.
  it.each([
    ['comes through', (read: ReturnType<typeof deferred<Raw[]>>) => read.resolve(submissions.map((r) => ({ ...r })))],
    ['fails', (read: ReturnType<typeof deferred<Raw[]>>) => read.reject(new Error('网络连接失败或超时，请检查网络后重试'))],
  ])('a sync that %s after the network went keeps saying the network is gone, until it is back and read', async (_name, end) => {
    const { cloud } = await entered(CAPTAIN, { members, submissions });
    const read = deferred<Raw[]>();
    cloud.listSubmissions.mockImplementationOnce(() => read.promise);
    $('captainRefresh').click();
    // Lets the sync get as far as its read before the network goes, so that the offline event
    // falls in the middle of it.
    await flush();
    // The property is changed before the event is sent, so a handler that asks navigator.onLine
    // already gets false.
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    dispatchEvent(new Event('offline'));
    expect(textOf('captainCloudStatus')).toBe('网络已断开，恢复后自动同步');
    end(read);
    await flush(40);
    expect(textOf('captainCloudStatus')).toBe('网络已断开，恢复后自动同步');
    onLine.mockReturnValue(true);
    // Nothing is clicked here: the online event alone has to start a sync, and the status changes
    // only after that has read the lists.
    dispatchEvent(new Event('online'));
    await flush(40);
    expect(textOf('captainCloudStatus')).toBe('ONLINE // 2队');
  });

  it('the roster buttons open the roster dialogs for the team, and a finished import reloads the members', async () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    // This page is started without the roster component, so the button has to say so and must not
    // fail on a missing object.
    await entered(CAPTAIN, { members });
    $('captainImportRoster').click();
    expect(alert).toHaveBeenCalledWith('导入组件未加载，请刷新页面');

    const roster = { openImport: vi.fn(), openAdd: vi.fn() };
    const cloud = fakeCloud({ user: CAPTAIN, members });
    // Starts a second page in the same test, this time with the component, whose functions only
    // record the options they are given.
    startPage(cloud, { DuskRosterImport: roster });
    await flush(40);
    $('captainAddMember').click();
    const options = roster.openAdd.mock.calls[0]![0];
    expect(options).toMatchObject({ familyId: 'fam_b', team: '2队' });
    // Four and not five: the dialog is handed the members of the team in view, without the one
    // from 3队.
    expect(options.existing).toHaveLength(4);
    cloud.listMemberConfigs.mockResolvedValueOnce([...members, { id: 'm9', name: '新人', uid: '', team: '2队' }]);
    // The promise from onDone covers the reload, so the new member can be checked right after it
    // without a flush.
    await options.onDone({ added: 1 });
    expect(snap().members).toBe(5);
    expect(textOf('captainCardResult')).toBe('成员底表已更新');
  });

  it('a roster write that got no answer has the next sync read the roster, which a sync otherwise leaves as read', async () => {
    const roster = { openImport: vi.fn(), openAdd: vi.fn() };
    const cloud = fakeCloud({ user: CAPTAIN, members });
    startPage(cloud, { DuskRosterImport: roster });
    await flush(40);
    const reads = () => cloud.listMemberConfigs.mock.calls.length;
    // Entry has already read the roster. The count is kept so that the plain sync below can be
    // shown to add no read.
    const entry = reads();
    $('captainRefresh').click();
    await flush(40);
    expect(reads()).toBe(entry);

    $('captainAddMember').click();
    // Reports a write whose outcome is unknown: it may have reached the cloud or not, so the
    // roster in memory can no longer be relied on.
    roster.openAdd.mock.calls[0]![0].onUnanswered();
    const written = [...members, { id: 'm9', name: '新人', uid: '', team: '2队' }];
    // the first sync after it fails: the roster stays to be read by the one after
    cloud.listSubmissions.mockRejectedValueOnce(new Error('网络连接失败或超时，请检查网络后重试'));
    $('captainRefresh').click();
    await flush(40);
    // The new member is put in place only after the failed sync. Five members can therefore appear
    // only if the following sync reads the roster again, which means the failure must not have
    // cleared the request.
    cloud.listMemberConfigs.mockResolvedValue(written);
    $('captainRefresh').click();
    await flush(40);
    expect(snap().members).toBe(5);
    // The successful read settles it, so the next sync goes back to leaving the roster alone.
    const after = reads();
    $('captainRefresh').click();
    await flush(40);
    expect(reads()).toBe(after);
  });

  it('the views switch by the navigation and by any button that names a view', async () => {
    await entered(CAPTAIN);
    // Lists every view that is not hidden, so a view left open beside the new one would make the
    // comparison fail.
    const shown = () => ['captainViewMembers', 'captainViewCards', 'captainViewSubmissions'].filter((id) => !$(id).hidden);
    expect(shown()).toEqual(['captainViewMembers']);
    // This button sits inside the members view and not in the navigation, yet the navigation has
    // to move its active mark with it.
    (document.querySelector('#captainViewMembers [data-captain-view="cards"]') as HTMLElement).click();
    expect(shown()).toEqual(['captainViewCards']);
    expect(document.querySelector('.captain-nav .active')!.textContent).toBe('卡牌方案');
    bridge().showView('submissions');
    expect(shown()).toEqual(['captainViewSubmissions']);
  });
});

describe('card plan editor', () => {
  // The same as entered, with the captain as the default user. The cards view is not opened first:
  // the editor works while another view is in front.
  async function onCards(user: Raw = CAPTAIN, data: Raw = {}, over: Raw = {}) {
    const r = await entered(user, data, over);
    return r;
  }
  // The drafts of a team are one object under one key, with the floor number as a string key. A
  // floor without a draft gives undefined.
  const stored = (floor: number, key = KEY2) => drafts(key)[String(floor)];

  it('keeps a draft per family and team, saved 450 ms after the last edit', async () => {
    // Puts the page's timeouts on a clock that the test advances, so the delay can be checked to
    // the millisecond.
    weekClock('setTimeout', 'clearTimeout');
    await onCards();
    expect(textOf('captainCardTitle')).toBe('2队 · 51层卡牌');
    tick('c_xianji');
    tick('c_yanfan');
    expect(textOf('captainCardCount')).toBe('2 张');
    expect(snap().dirty).toBe(true);
    vi.advanceTimersByTime(449);
    expect(localStorage.getItem(KEY2)).toBeNull();
    // This tick starts the delay anew. At 898 ms after the earlier ticks nothing has been stored
    // yet, and one more millisecond makes 450 since this one.
    tick('c_zengli');
    vi.advanceTimersByTime(449);
    expect(localStorage.getItem(KEY2)).toBeNull();
    vi.advanceTimersByTime(1);
    const plan = stored(51);
    // The cards are kept in the order of ticking, and a floor without a chosen boss is saved with
    // the general entry, not without a boss.
    expect(plan).toMatchObject({
      schema: 'tarn.team-card-plan.v1',
      team: '2队',
      floor: 51,
      cardIds: ['c_xianji', 'c_yanfan', 'c_zengli'],
      boss: { id: '', name: '整池通用' },
      updatedBy: 'cap2',
    });
    expect(Date.parse(plan.savedAt)).not.toBeNaN();
    expect(snap()).toMatchObject({ dirty: false, draftFloors: [51] });
    expect(textOf('captainPlanHistory')).toContain('献祭、燕返、赠礼 · 本机草稿');
    expect(textOf('captainFloorCount')).toBe('1');
  });

  it('ticks made before the team’s plans were read are joined to the plans the team published for those floors', async () => {
    const plans = deferred<Raw[]>();
    const rows = [
      planRow('2队', 51, ['c_bingsuo'], { note: '先控场', bossId: '雪女', bossName: '雪女' }),
      planRow('2队', 52, ['c_yanfan', 'c_xianji']),
      planRow('2队', 54, ['c_zengli']),
    ];
    // The read of the plans stays open while the floors are edited, as on a slow connection. Entry
    // must not wait for it, or the editor could not be used yet.
    await onCards(CAPTAIN, {}, { listBroadcasts: vi.fn(() => plans.promise) });
    expect(textOf('captainPlanHistory')).toBe('正在读取本队云端方案…');
    // 51 edited, then left (its draft is saved on the way), 53 (no published plan) edited, 54 passed untouched
    tick('c_xianji');
    expect(bridge().setFloor(53)).toBe(true);
    tick('c_wuzi');
    expect(bridge().setFloor(54)).toBe(true);
    expect(bridge().setFloor(52)).toBe(true);
    // The published plan of 52 already has this card. Joining [c_yanfan, c_xianji] with the ticks
    // [c_xianji, c_wuzi] has to give three cards, not four.
    tick('c_xianji');
    tick('c_wuzi');
    plans.resolve(rows);
    await flush(40);
    // the floor in edit: the team's cards first, then those ticked meanwhile, each once
    expect(snap()).toMatchObject({ floor: 52, selected: ['c_yanfan', 'c_xianji', 'c_wuzi'] });
    // Only 51 and 52 are named. 53 was edited but has no published plan to join, and 54 was passed
    // without an edit.
    expect(textOf('captainCardResult')).toBe('51、52层读到本队已发布的方案，已并入读取前的勾选；核对后再发布。');
    // a floor left: its draft holds the team's cards, note and boss with the tick
    expect(stored(51)).toMatchObject({ cardIds: ['c_bingsuo', 'c_xianji'], note: '先控场', boss: { id: '雪女', name: '雪女' } });
    expect(stored(53)).toMatchObject({ cardIds: ['c_wuzi'] });
    // Passing a floor without an edit must leave no draft. An empty one would lie over the
    // published plan, and 54 could not open with c_zengli below.
    expect(stored(54)).toBeUndefined();
    expect(bridge().setFloor(54)).toBe(true);
    expect(snap().selected).toEqual(['c_zengli']);
    expect(bridge().setFloor(51)).toBe(true);
    expect(snap().selected).toEqual(['c_bingsuo', 'c_xianji']);
    expect((document.getElementById('captainBoss') as HTMLSelectElement).value).toBe('雪女');
    // a later read leaves the joined floors as they are
    $('captainRefresh').click();
    await flush(40);
    expect(snap().selected).toEqual(['c_bingsuo', 'c_xianji']);
  });

  it('opens a floor’s draft over a newer cloud plan and drops cards the catalogue no longer has', async () => {
    // The draft is dated 2020 and the cloud plan of the same floor 2030. The draft still has to
    // win, since the dates do not decide between local work and a published plan.
    localStorage.setItem(
      KEY2,
      JSON.stringify({
        53: {
          schema: 'tarn.team-card-plan.v1',
          team: '2队',
          floor: 53,
          boss: { id: '雪女', name: '雪女' },
          cardIds: ['c_gone', 'c_yanfan'],
          note: '草稿',
          savedAt: '2020-01-01T00:00:00Z',
        },
      }),
    );
    const broadcasts = [
      planRow('2队', 53, ['c_xianji'], { note: '云端' }, '2030-01-01T00:00:00Z'),
      planRow('2队', 60, ['c_xianji']),
      planRow('3队', 61, ['c_xianji']),
    ];
    await onCards(CAPTAIN, { broadcasts });
    // Three rows come in and two count: the one for 61 belongs to 3队.
    expect(snap().plans).toBe(2);
    expect(bridge().setFloor(53)).toBe(true);
    expect(snap().selected).toEqual(['c_yanfan']);
    expect(($('captainNote') as HTMLTextAreaElement).value).toBe('草稿');
    expect(($('captainBoss') as HTMLSelectElement).value).toBe('雪女');
    const history = Array.from(document.querySelectorAll('#captainPlanHistory .plan-row')).map((r) => r.textContent!.replace(/\s+/g, ''));
    expect(history).toEqual(['60层整池通用献祭载入', '53层雪女燕返·本机草稿载入']);
    // Saving writes the list as it is shown, so the card that is gone from the catalogue leaves
    // the stored draft as well.
    expect(bridge().saveDraft().cardIds).toEqual(['c_yanfan']);
  });

  it("says above the plan list that the team's cloud list was cut at its cap, and drops the notice once it is whole", async () => {
    const rows = [planRow('2队', 60, ['c_xianji'])];
    // Read at each call of the mock, so the list can be cut for the entry and whole for the sync
    // after it. The page takes both numbers from the mark, as the list here holds a single row.
    let cut: { shown: number; total: number } | null = { shown: 300, total: 341 };
    const listBroadcasts = vi.fn(async () =>
      markCut(
        rows.map((r) => ({ ...r })),
        cut,
      ),
    );
    await onCards(CAPTAIN, {}, { listBroadcasts });
    const notice = () => document.querySelector('#captainPlanHistory [data-list-cut]')?.textContent ?? null;
    expect(notice()).toBe('列表过长，只显示了前 300 条，共 341 条；请缩小范围后查看其余记录。');
    // The notice stands beside the plan rows and is not one of them.
    expect(document.querySelectorAll('#captainPlanHistory .plan-row')).toHaveLength(1);
    cut = null;
    ($('captainRefresh') as HTMLButtonElement).click();
    await flush(40);
    expect(notice()).toBeNull();
  });

  it('floors 44 and 45 have the pool 41–45层 without bosses and save 整池通用', async () => {
    await onCards();
    bridge().setFloor(44);
    expect(textOf('captainBossStrip')).toBe('41–45层');
    // One option is left, the general one, so a boss cannot be chosen on these floors.
    expect(($('captainBoss') as HTMLSelectElement).options.length).toBe(1);
    expect(bridge().getState().bossName).toBe('整池通用');
    expect(bridge().saveDraft().boss).toEqual({ id: '', name: '整池通用' });
  });

  it('keeps the chosen boss when moving within its pool to a floor whose plan names none', async () => {
    await onCards(CAPTAIN, { broadcasts: [planRow('2队', 54, ['c_xianji'])] });
    choose('captainBoss', '雪女');
    expect(snap().dirty).toBe(true);
    // Leaving 51 saves it together with its boss, because choosing a boss counts as an edit just
    // as a tick does.
    bridge().setFloor(54);
    expect(stored(51).boss).toEqual({ id: '雪女', name: '雪女' });
    // 51 and 54 share a boss pool and the plan of 54 names no boss, so the choice is carried over.
    // 56 below has another pool, so the choice falls back to empty.
    expect(($('captainBoss') as HTMLSelectElement).value).toBe('雪女');
    expect(bridge().saveDraft().boss).toEqual({ id: '雪女', name: '雪女' });
    bridge().setFloor(56);
    expect(($('captainBoss') as HTMLSelectElement).value).toBe('');
  });

  it('refuses floors outside 44 to 70', async () => {
    await onCards();
    // The first two lie just outside the range, 51.5 is not a whole number, and '52' and null are
    // not numbers. The bridge does not convert, so even a valid floor given as text is refused.
    for (const f of [43, 71, 51.5, '52', null]) expect(bridge().setFloor(f)).toBe(false);
    expect(snap().floor).toBe(51);
    // The select delivers its value as text too, but the page converts it before changing floor,
    // so this path is accepted.
    choose('captainFloor', '66');
    expect(snap().floor).toBe(66);
    expect(textOf('captainCardTitle')).toBe('2队 · 66层卡牌');
  });

  it('publishes the floor as a team_cards row and moves on with advance, but never past 70', async () => {
    const { cloud } = await onCards();
    tick('c_xianji');
    choose('captainBoss', '铁骨将军');
    // The argument asks to move to the next floor after success, which is why the snapshot below
    // is on 52.
    expect(await bridge().publishCurrent(true)).toBe(true);
    const [record, user] = cloud.publishBroadcast.mock.calls[0]!;
    expect(record).toMatchObject({ kind: 'team_cards', title: '2队 · 51层卡牌方案', week: 'S17' });
    expect(record.payload).toMatchObject({ team: '2队', floor: 51, cardIds: ['c_xianji'], boss: { id: '铁骨将军', name: '铁骨将军' } });
    // The published plan and the local draft carry the same time, so publishing saves the draft
    // and sends that very plan, without building a second one.
    expect(record.payload.savedAt).toBe(stored(51).savedAt);
    expect(user).toMatchObject({ id: 'u2' });
    // The plan counts at once, with no sync in between.
    expect(snap()).toMatchObject({ floor: 52, plans: 1 });
    expect(textOf('captainCardResult')).toBe('2队 · 51层已发布，1张卡已同步；现在编辑52层。');

    bridge().setFloor(70);
    tick('c_yanfan');
    // Asks to move on from the last floor: the publish succeeds, the floor stays at 70, and the
    // message leaves out the part about the next floor.
    expect(await bridge().publishCurrent(true)).toBe(true);
    expect(snap().floor).toBe(70);
    expect(textOf('captainCardResult')).toBe('2队 · 70层已发布，1张卡同步给本队。');
    $('captainPublish').click();
    await flush(40);
    // 51 once and 70 twice. Publishing an unchanged floor again is allowed and sends a new row.
    expect(cloud.publishBroadcast).toHaveBeenCalledTimes(3);
    expect(textOf('captainCardResult')).toBe('2队 · 70层已发布，1张卡同步给本队。');
  });

  it.each([
    ['written before its answer was lost says so once the lists are read again', true, '2队 · 51层已发布，1张卡同步给本队（网络中断前已送达）。'],
    ['lost before it was written keeps saying it failed', false, '网络连接失败或超时，请检查网络后重试'],
  ])('a publish %s', async (_name, written, after) => {
    const { cloud } = await onCards();
    // Takes the fake's own write, so that the replacement can really store the row and only then
    // fail. To the page this looks the same as a write that never arrived.
    const write = cloud.publishBroadcast.getMockImplementation()!;
    cloud.publishBroadcast.mockImplementationOnce(async (record: Raw, user: Raw) => {
      if (written) await write(record, user);
      throw new Error('网络连接失败或超时，请检查网络后重试');
    });
    tick('c_xianji');
    expect(await bridge().publishCurrent(true)).toBe(false);
    expect(document.querySelector('#captainCardResult .notice.warn')!.textContent).toBe('网络连接失败或超时，请检查网络后重试');
    // The move to the next floor depends on a confirmed publish. After a failure the floor stays
    // open, so the user can try again.
    expect(snap().floor).toBe(51);
    $('captainRefresh').click();
    await flush(40);
    // The sync settles the doubt: if the row is in the list it was delivered and the warning is
    // replaced, otherwise the error text stays.
    expect(textOf('captainCardResult')).toBe(after);
    expect(!!document.querySelector('#captainCardResult .notice.warn')).toBe(!written);
    // The sync only looks for the row and does not send the plan a second time.
    expect(cloud.publishBroadcast).toHaveBeenCalledTimes(1);
  });

  // In both cases the first plan did arrive, with 2 cards. They differ in the ticks made after the
  // failure, and those decide whether the floor may be replaced by the newer plan.
  it.each([
    [
      'left untouched shows that plan and says so after the arrival',
      [],
      ['c_zengli'],
      '2队 · 51层已发布，2张卡同步给本队（网络中断前已送达）。51层已换成本队最新发布的方案。',
    ],
    [
      'ticked on since keeps those ticks and says only that it arrived',
      ['c_wuzi'],
      ['c_xianji', 'c_yanfan', 'c_wuzi'],
      '2队 · 51层已发布，2张卡同步给本队（网络中断前已送达）。',
    ],
  ])('a publish whose lost answer another device followed with a newer plan of the floor, %s', async (_name, more, selected, after) => {
    const { cloud } = await onCards();
    const write = cloud.publishBroadcast.getMockImplementation()!;
    cloud.publishBroadcast.mockImplementationOnce(async (record: Raw, user: Raw) => {
      await write(record, user);
      throw new Error('网络连接失败或超时，请检查网络后重试');
    });
    tick('c_xianji');
    tick('c_yanfan');
    expect(await bridge().publishCurrent(true)).toBe(false);
    for (const id of more) tick(id);
    // Placed at the head of the fake's list with a late date, so the next read finds the other
    // device's plan as the newest for floor 51, with the delivered one behind it.
    cloud.broadcasts.unshift(planRow('2队', 51, ['c_zengli'], {}, '2026-12-31T08:00:00Z'));
    $('captainRefresh').click();
    await flush(40);
    // The message counts the 2 cards of the publish that was in doubt, even where the floor now
    // shows the single card of the newer plan.
    expect(textOf('captainCardResult')).toBe(after);
    expect(snap()).toMatchObject({ floor: 51, selected });
  });

  it('a second publish while one runs does nothing; a refused write is shown as a warning', async () => {
    const gate = deferred<Raw>();
    const { cloud } = await onCards(CAPTAIN, {}, { publishBroadcast: vi.fn(() => gate.promise) });
    // Not awaited, so this publish is still open when the second one is tried. The lock has to be
    // set at once, as the next line checks without a flush.
    const first = bridge().publishCurrent(false);
    expect(($('captainPublish') as HTMLButtonElement).disabled).toBe(true);
    expect(bridge().getState().publishing).toBe(true);
    // The second call answers false straight away. It is not queued either, as the single call to
    // the cloud shows after the first has finished.
    expect(await bridge().publishCurrent(false)).toBe(false);
    gate.resolve({});
    expect(await first).toBe(true);
    expect(cloud.publishBroadcast).toHaveBeenCalledTimes(1);
    cloud.publishBroadcast.mockRejectedValueOnce(new Error('家族当前为只读或停用状态'));
    expect(await bridge().publishCurrent(false)).toBe(false);
    expect(document.querySelector('#captainCardResult .notice.warn')!.textContent).toBe('家族当前为只读或停用状态');
    // A failed publish has to release the lock as well, otherwise the button would stay dead until
    // a reload.
    expect(($('captainPublish') as HTMLButtonElement).disabled).toBe(false);
  });

  it('a note over 500 characters is refused with its message and stops a floor change', async () => {
    await onCards();
    const note = $('captainNote') as HTMLTextAreaElement;
    // 501 characters is the first length over the limit.
    note.value = '长'.repeat(501);
    note.dispatchEvent(new Event('input'));
    $('captainSaveDraft').click();
    expect(document.querySelector('#captainCardResult .notice.warn')!.textContent).toBe('备注不能超过500字');
    // Changing floor saves the one being left. Since that save is refused, the change has to stop,
    // or the note would be lost.
    expect(bridge().setFloor(52)).toBe(false);
    expect(snap().floor).toBe(51);
    expect(($('captainFloor') as HTMLSelectElement).value).toBe('51');
    // No input event is sent here, so the save has to read the note from the field itself and not
    // from a value remembered earlier.
    note.value = '短';
    $('captainSaveDraft').click();
    expect(textOf('captainCardResult')).toBe('2队 · 51层已保存本机，共0张卡。');
  });

  it('copies one floor onto the floor in edit, boss by name within the new pool', async () => {
    const broadcasts = [planRow('2队', 52, ['c_xianji', 'c_yanfan'], { bossId: '雪女', bossName: '雪女', note: '先清杂兵' })];
    await onCards(CAPTAIN, { broadcasts });
    // A floor cannot be copied onto itself, and a source without a plan is refused with a message.
    expect(bridge().copyFloor(51)).toBe(false);
    expect(bridge().copyFloor(60)).toBe(false);
    expect(textOf('captainCardResult')).toBe('60层还没有可复制的方案。');
    bridge().setFloor(53);
    expect(bridge().copyFloor(52)).toBe(true);
    // The copy is stored as a draft straight away, so nothing is left to save. It is not
    // published.
    expect(snap()).toMatchObject({ selected: ['c_xianji', 'c_yanfan'], dirty: false });
    expect(stored(53)).toMatchObject({ cardIds: ['c_xianji', 'c_yanfan'], note: '先清杂兵', boss: { name: '雪女' } });
    expect(textOf('captainCardResult')).toBe('已复制52层到53层，共2张；已存草稿，核对后再发布。');
    // The pool of 56 has no 雪女, so the cards are copied but the boss becomes the general entry.
    bridge().setFloor(56);
    bridge().copyFloor(52);
    expect(stored(56).boss).toEqual({ id: '', name: '整池通用' });
  });

  it('copies a floor to several floors as drafts only, leaving out the source and the floor in edit', async () => {
    const { cloud } = await onCards(CAPTAIN, { broadcasts: [planRow('2队', 55, ['c_xianji'], { bossName: '雪女', bossId: '雪女' })] });
    tick('c_yanfan');
    // Source 55 and the floor in edit 51 are both taken out of the targets, which leaves none.
    expect(bridge().copyFloors(55, [55, 51])).toBe(0);
    expect(textOf('captainCardResult')).toBe('请先选择有效来源和至少一个目标楼层。');
    expect(bridge().copyFloors(60, [61])).toBe(0);
    expect(textOf('captainCardResult')).toBe('60层还没有可复制的方案。');
    // 52 counts once, 51 is in edit, 90 is out of range and 'x' is not a floor. That leaves 47, 52
    // and 70, reported in ascending order.
    expect(bridge().copyFloors(55, [70, 52, 52, 51, 90, 'x', 47])).toBe(3);
    expect(textOf('captainCardResult')).toBe('已把55层复用到47、52、70层，共3层；仅保存本机草稿，未发布。');
    const all = drafts(KEY2);
    // 51 is stored too, since the open edit is saved along with the batch, but with its own
    // c_yanfan and not the source's card.
    expect(Object.keys(all).sort()).toEqual(['47', '51', '52', '70']);
    expect(all['51'].cardIds).toEqual(['c_yanfan']);
    // 52 shares the pool of 55 and keeps the boss; 47 lies in another pool and gets the general
    // one.
    expect(all['52'].boss).toEqual({ id: '雪女', name: '雪女' });
    expect(all['47'].boss).toEqual({ id: '', name: '整池通用' });
    expect(snap().floor).toBe(51);
    expect(cloud.publishBroadcast).not.toHaveBeenCalled();
  });

  it('a batch whose store refuses reports it and keeps the plans for the next save', async () => {
    await onCards(CAPTAIN, { broadcasts: [planRow('2队', 55, ['c_xianji'])] });
    const setItem = refuseWrites();
    expect(bridge().copyFloors(55, [60])).toBe(0);
    expect(textOf('captainCardResult')).toBe('批量草稿保存失败：本机存储不可用，草稿未能保存');
    // Storage has to work again before the next save. The plan for 60 was kept in memory, so
    // saving 51 writes both.
    setItem.mockRestore();
    bridge().saveDraft();
    expect(Object.keys(drafts(KEY2)).sort()).toEqual(['51', '60']);
  });

  it('clears the floor, toggles cards through the chips and the bridge, and filters the grid', async () => {
    await onCards();
    tick('c_xianji');
    bridge().toggleCard('c_yanfan');
    // An id that the catalogue does not have is ignored, so it cannot get into a plan.
    bridge().toggleCard('c_unknown');
    expect(snap().selected).toEqual(['c_xianji', 'c_yanfan']);
    (document.querySelector('[data-remove-card="c_xianji"]') as HTMLElement).click();
    expect(snap().selected).toEqual(['c_yanfan']);
    bridge().setOnlySelected(true);
    expect(document.querySelectorAll('#captainCardGrid .card-tile').length).toBe(1);
    expect(textOf('captainFilterNote')).toBe('当前显示1张，共117张底表卡牌 · 只看已选');
    // Only true switches the filter on; any other value, such as this text, switches it off. If it
    // counted as on, the group filter below would find nothing, because the one chosen card is not
    // a 群体 card.
    bridge().setOnlySelected('yes');
    (document.querySelector('[data-card-filter="group"]') as HTMLElement).click();
    const names = Array.from(document.querySelectorAll('#captainCardGrid .card-name')).map((n) => n.textContent!);
    expect(names.length).toBeGreaterThan(0);
    expect(names.every((n) => n.startsWith('群体'))).toBe(true);
    const search = $('captainCardSearch') as HTMLInputElement;
    search.value = '没有这种卡';
    search.dispatchEvent(new Event('input'));
    expect(textOf('captainCardGrid')).toBe('当前筛选没有卡牌，换个条件试试。');
    $('captainClearFloor').click();
    // Clearing is an edit like any other: it is unsaved at first, and a plan that has been
    // published stays as it is until the next publish.
    expect(snap()).toMatchObject({ selected: [], dirty: true });
    expect(textOf('captainCardResult')).toBe('当前层勾选已清空；如已发布，需再次发布才会同步。');
    expect(textOf('captainSelectedCards')).toBe('尚未勾选，直接点上方卡牌即可。');
  });

  it('ticks on the grid the cards of the floor in edit only, whatever was ticked on the floor before', async () => {
    await onCards(CAPTAIN, { broadcasts: [planRow('2队', 60, ['c_zengli'])] });
    // Reports a tile if either its box or its highlight is on, so a tile where the two disagree
    // shows up as a wrong entry and is not filtered out.
    const ticked = () =>
      Array.from(document.querySelectorAll<HTMLInputElement>('#captainCardGrid input[data-card-id]'))
        .map((box) => [box.dataset.cardId, box.checked, box.closest('.card-tile')!.classList.contains('on')])
        .filter(([, checked, on]) => checked || on);
    tick('c_xianji');
    expect(ticked()).toEqual([['c_xianji', true, true]]);
    choose('captainFloor', '60');
    expect(ticked()).toEqual([['c_zengli', true, true]]);
    tick('c_zengli');
    choose('captainFloor', '51');
    expect(ticked()).toEqual([['c_xianji', true, true]]);
    // 60 was emptied before it was left. Its draft without cards has to win over the published
    // c_zengli, otherwise the removed tick would come back.
    choose('captainFloor', '60');
    expect(ticked()).toEqual([]);
    // a tile the filter took away comes back with its box as the floor has it
    bridge().setOnlySelected(true);
    // This tile is not on the grid while only chosen cards are shown, so its box has to be set
    // when it is drawn again.
    bridge().toggleCard('c_yanfan');
    bridge().setOnlySelected(false);
    expect(ticked()).toEqual([['c_yanfan', true, true]]);
  });

  it('loading another floor from the plan list keeps the edits of the floor in edit', async () => {
    await onCards(CAPTAIN, { broadcasts: [planRow('2队', 60, ['c_xianji'])] });
    tick('c_yanfan');
    (document.querySelector('[data-load-floor="60"]') as HTMLElement).click();
    expect(snap()).toMatchObject({ floor: 60, selected: ['c_xianji'] });
    // The load button goes through the same saving step as a floor change, so the unsaved tick on
    // 51 ends up in its draft.
    expect(stored(51).cardIds).toEqual(['c_yanfan']);
  });

  it('keeps the floors that another tab of the page saved since, the later save of each floor winning', async () => {
    await onCards();
    tick('c_xianji');
    bridge().saveDraft();
    const mine = stored(51);
    // the other tab, opened before, saves floor 60 and then a newer floor 51
    const other = (floor: number, cardIds: string[]) => ({ ...mine, floor, cardIds, savedAt: new Date(Date.now() + 60_000).toISOString() });
    // Written straight to storage, so the page in the test has not been told of floor 60. Its next
    // save has to read what is stored and keep that floor, not write its own copy over it.
    localStorage.setItem(KEY2, JSON.stringify({ 51: mine, 60: other(60, ['c_zengli']) }));
    tick('c_yanfan');
    bridge().saveDraft();
    expect(stored(51).cardIds).toEqual(['c_xianji', 'c_yanfan']);
    expect(stored(60).cardIds).toEqual(['c_zengli']);

    localStorage.setItem(KEY2, JSON.stringify({ ...drafts(KEY2), 51: other(51, ['c_zengli']) }));
    // 51 has no unsaved edits now, so moving on must not put this page's older version back over
    // the newer one in storage.
    choose('captainFloor', '52');
    tick('c_xianji');
    bridge().saveDraft();
    expect(Object.fromEntries(Object.entries(drafts(KEY2)).map(([f, d]) => [f, d.cardIds]))).toEqual({
      51: ['c_zengli'],
      52: ['c_xianji'],
      60: ['c_zengli'],
    });
    // The page also takes the other tab's floors into its own state, not only into storage.
    expect(snap().draftFloors).toEqual([51, 52, 60]);
  });

  it('a commander’s team change saves the dirty floor, then opens the same floor of the new team', async () => {
    // A draft without schema, boss and time is still accepted, as the check after the team change
    // shows.
    localStorage.setItem('dusk_team_card_drafts_v1_fam_b_3队', JSON.stringify({ 51: { team: '3队', floor: 51, cardIds: ['c_zengli'], note: '三队' } }));
    const members = [
      { id: 'a', name: '甲', team: '1队' },
      { id: 'b', name: '乙', team: '3队' },
    ];
    const submissions = [{ id: 's', team: '3队', member_name: '乙', week: WEEK, status: '待接收', submitted_at: '2026-12-01' }];
    const { cloud } = await onCards(COMMANDER, { members, submissions, broadcasts: [planRow('3队', 52, ['c_xianji'])] });
    tick('c_xianji');
    choose('captainTeamSelect', '3队');
    await flush(40);
    // The edit goes under the key of the team being left. If it were saved after the change, 1队's
    // cards would land in the drafts of 3队.
    expect(drafts('dusk_team_card_drafts_v1_fam_b_1队')['51'].cardIds).toEqual(['c_xianji']);
    expect(snap()).toMatchObject({ team: '3队', floor: 51, selected: ['c_zengli'], members: 1, submissions: 1, plans: 1 });
    expect(textOf('captainIdentity')).toBe('指挥预览 · 3队');
    expect(textOf('captainCardTitle')).toBe('3队 · 51层卡牌');
    // Unlike a plain sync, a team change reads the roster again.
    expect(cloud.listMemberConfigs).toHaveBeenCalledTimes(2);
    bridge().setFloor(52);
    expect(snap().selected).toEqual(['c_xianji']);
  });

  it('a captain cannot change to another team', async () => {
    const { cloud } = await onCards();
    choose('captainTeamSelect', '3队');
    await flush(40);
    expect(snap().team).toBe('2队');
    // The user's choice had already changed the select, so the page has to set it back to the team
    // it is still showing.
    expect(($('captainTeamSelect') as HTMLSelectElement).value).toBe('2队');
    expect(textOf('captainCardResult')).toBe('不能管理其他队');
    // The refusal comes before any reading: the one call is from the entry.
    expect(cloud.listMemberConfigs).toHaveBeenCalledTimes(1);
  });

  it('adds confirmed OCR cards after the chosen ones', async () => {
    let confirm: ((ids: string[]) => void) | undefined;
    // Stands in for the recognition panel. It keeps the callback so that the test can confirm
    // cards itself, and returns an object with the methods the page may call on it.
    const mount = vi.fn((_el: unknown, options: Raw) => {
      confirm = options.onConfirm;
      return { matchText: () => [], selected: () => [], setStatus: () => undefined };
    });
    const cloud = fakeCloud({ user: CAPTAIN });
    startPage(cloud, { DuskCardOCR: { mount } });
    await flush(40);
    expect(mount.mock.calls[0]![0]).toBe($('captainOcrPanel'));
    expect(mount.mock.calls[0]![1].title).toBe('辅助识别本周卡牌');
    expect(snap().ocrReady).toBe(true);
    tick('c_yanfan');
    confirm!(['c_xianji', 'c_yanfan', 'c_zengli']);
    // c_yanfan was confirmed as well but keeps its place at the front and is not added twice; the
    // new cards follow in the order they were confirmed.
    expect(snap().selected).toEqual(['c_yanfan', 'c_xianji', 'c_zengli']);
    expect(textOf('captainCardResult')).toBe('OCR候选已加入当前层，请继续人工核对。');
  });

  it('saves a dirty floor when the page is left, but never after sign-out', async () => {
    await onCards();
    tick('c_xianji');
    // Saves at once, without waiting for the 450 ms delay, as a page that is being left may not
    // live that long.
    window.dispatchEvent(new Event('pagehide'));
    expect(stored(51).cardIds).toEqual(['c_xianji']);

    const reload = vi.fn();
    const { cloud } = await entered(CAPTAIN);
    // Replaces location with a copy whose reload only counts, so that the page stays in place and
    // can be examined after sign-out.
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, reload } as Location);
    // Removes the draft saved above, so that anything found under this key at the end must have
    // been written after this point.
    localStorage.removeItem(KEY2);
    tick('c_yanfan');
    $('captainLogout').click();
    await flush(40);
    expect(cloud.logout).toHaveBeenCalledTimes(1);
    expect(reload).toHaveBeenCalledTimes(1);
    // The tick on c_yanfan is still unsaved here. A signed-out page must drop it, since a save now
    // would leave the plan in the browser for whoever uses it next.
    window.dispatchEvent(new Event('pagehide'));
    expect(localStorage.getItem(KEY2)).toBeNull();
  });

  it('saves a dirty floor when the page goes to the background, where a phone may throw the tab away unannounced', async () => {
    await onCards();
    tick('c_xianji');
    const hidden = vi.spyOn(document, 'hidden', 'get');
    // First the event with the page still visible: it is also sent when a tab comes back to the
    // front, and that must not trigger a save.
    hidden.mockReturnValue(false);
    document.dispatchEvent(new Event('visibilitychange'));
    expect(stored(51)).toBeUndefined();
    hidden.mockReturnValue(true);
    document.dispatchEvent(new Event('visibilitychange'));
    expect(stored(51).cardIds).toEqual(['c_xianji']);
    hidden.mockRestore();
  });
});
