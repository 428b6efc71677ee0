// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageSource } from '../../tools/includes';
import { DuskIntegrity } from '../../cloud/package-integrity';
import { DuskPreheat } from '../../gamedata/preheat-model';
import { pageModules } from '../../tools/manifest';
import { registrationPassword } from '../../lib/password-forms';
import { staffCloudPassword, staffCandidates, staffStrongPassword } from '../../lib/staff-sign-in';
import { distribution } from './_console';
import { DuskCommanderV07 } from './commander-v07';
import { startCommanderConsole } from './commander-v5-app';
import { deferred } from '../../tests/support/deferred';
import { DEVICE_ACCOUNT_KEY, KEY_KEPT_USER } from '../../lib/family-keys';
import type { Rec } from '../../lib/value';

const PAGE = pageSource('commander.html');
/**
 * The tests run against the body of the real page, so an id that is renamed there breaks them. The
 * ! marks assume the page has a body element.
 */
const BODY = /<body[^>]*>([\s\S]*)<\/body>/.exec(PAGE)![1]!;
/**
 * The whole catalogue that start installs: any other id, such as c_x below, is unknown to the
 * console.
 */
const CARDS = [{ id: 'c_a', name: '雷鼓' }];
const COMMANDER = { id: 'u1', role: 'commander', user_name: 'boss', display_name: '北庭指挥', family: { name: '乙家族', code: 'BETA-01' }, family_id: 'fam_b' };

/**
 * Lets up to ten chained promise steps run. It reaches no timers or separate tasks, so tests that
 * depend on those use vi.waitFor or fake timers instead.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

const fn = (impl: (...args: any[]) => unknown) => vi.fn(impl);

/**
 * A back end with nobody signed in and empty lists. Each test replaces just the calls it is about;
 * over is spread last, so its entries win.
 */
function fakeCloud(over: Rec = {}) {
  return {
    getUser: fn(async () => null),
    login: fn(async () => COMMANDER),
    logout: fn(async () => undefined),
    listSubmissions: fn(async () => []),
    listMemberConfigs: fn(async () => []),
    receiveSubmission: fn(async () => ({})),
    reviewSubmission: fn(async () => ({})),
    submitPackage: fn(async () => ({ code: 'CFG-1', codes: ['CFG-1'] })),
    saveMember: fn(async () => ({ id: 'm1' })),
    listBroadcasts: fn(async () => []),
    publishBroadcast: fn(async (r: Rec) => ({ id: 'b1', ...r })),
    saveCoefficient: fn(async () => ({})),
    listCaptainRequests: fn(async () => ({ rows: [] })),
    profileChangeList: fn(async () => ({ rows: [] })),
    ...over,
  };
}

const w = window as unknown as Rec;
// vi.spyOn needs an existing function to replace, so dialogs the test window lacks get a stub here
// that answers null, as a cancelled prompt would.
for (const dialog of ['alert', 'confirm', 'prompt']) if (typeof w[dialog] !== 'function') w[dialog] = () => null;

// Consoles of earlier tests still listen on the document; signing them out keeps them quiet.
const started: ReturnType<typeof startCommanderConsole>[] = [];

function start(cloud: Rec, body = BODY) {
  for (const c of started.splice(0)) c!.state.user = null;
  document.body.innerHTML = body;
  // Page body and globals come first, because startCommanderConsole and the entry it begins work
  // on them.
  Object.assign(w, {
    DuskCloud: cloud,
    DuskIntegrity,
    DuskPreheat,
    DuskCommanderV07,
    DuskCards: { cards: CARDS, byId: (id: string) => CARDS.find((c) => c.id === id) ?? null },
  });
  // All tests share one window, so this mark of an earlier start is removed before the next
  // console begins.
  delete w.__duskCommanderStarted;
  const ctx = startCommanderConsole()!;
  started.push(ctx);
  return ctx;
}

const $ = (id: string) => document.getElementById(id)!;
/**
 * Stamps the package with the current week and its integrity data, so the rows built from it stay
 * valid whenever the tests run.
 */
const pkgText = (members: Rec[]) => JSON.stringify(DuskIntegrity.withIntegrity({ schema: 'tarn.member.v1', week: DuskCommanderV07.weekKey(), members }));

function signIn(password = 'Boss-Pass-1') {
  ($('loginUser') as HTMLInputElement).value = 'boss';
  ($('loginPass') as HTMLInputElement).value = password;
  ($('loginFamily') as HTMLInputElement).value = 'BETA-01';
  $('loginForm').dispatchEvent(new Event('submit', { cancelable: true }));
}

// Real timers come back here even if a test fails half-way, or the fake clock of the refresh tests
// would carry over into later ones.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// The console page's module order as it runs; names of modules that other releases bring stand in their places.
const PAGE_ORDER = `interaction-pro app-guide app-guide-launcher ui-preferences self-diagnostics copy-helper error-report vendor/platform-kit
cloudbase-config pg-rest pg-compat cloudbase-sync async-feedback-v07 tenant-brand package-integrity text-import boss-guide-data game-content
weekly-cards team-cards card-ocr preheat-model core-plan fixed-coefficients xlsx commander-demo roster-import commander-v07 config-damage
battle-summary team-plan-batch commander-v5-app commander-accounts auth-failure-log pwa-register tutorial-center-v13 shell-actions-v14 ui-v20
ambient-sound hash-link version-refresh visual-pro ui-shell-v3 scroll-jump auto-update feature-search polish-v27 polish-v28 polish-v29`.split(/\s+/);

describe('page module order', () => {
  it('loads the shared objects before the controller, in the console order', () => {
    const run = pageModules('commander.html');
    // the early sign-in layer of the gate follows the cloud client at once
    expect(run[run.indexOf('cloudbase-sync') + 1]).toBe('early-sign-in');
    // These three are left out because PAGE_ORDER does not name them; for any other unlisted
    // module indexOf gives -1 and the next check fails.
    const list = run.filter((m) => !['appearance-init', 'perf-mode', 'early-sign-in'].includes(m));
    const positions = list.map((m) => PAGE_ORDER.indexOf(m));
    expect(positions.every((p) => p >= 0)).toBe(true);
    // The copy matters, as sort works in place: sorting positions itself would make both sides the
    // same array and the check would pass for any order.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    expect(PAGE.indexOf('TARN_PWA')).toBeLessThan(PAGE.indexOf('@scripts tail'));
    expect(PAGE.indexOf('@scripts body')).toBeLessThan(PAGE.indexOf('TARN_PWA'));
  });
});

describe('staff password forms', () => {
  it('tries a strong password twice and a weak one three times, in order', () => {
    expect(staffStrongPassword('Abcdefg1')).toBe(true);
    expect(staffStrongPassword('abcdefg1')).toBe(false);
    expect(staffCandidates('Abcdefg1')).toEqual(['Abcdefg1', registrationPassword('Abcdefg1')]);
    expect(staffCandidates('abc123')).toEqual(['abc123', staffCloudPassword('abc123'), registrationPassword('abc123')]);
    expect(staffCloudPassword('abc123')).not.toBe('abc123');
  });
});

describe('level distribution', () => {
  it('counts active members only but divides by the whole list', () => {
    const members = [...Array.from({ length: 8 }, () => ({ level: '5系' })), { level: '5系', active: false }, { active: false }];
    // Eight of the ten entries are active with 5系, so the value is 8 and the share 8 / 10 = 80
    // percent. The inactive ones add nothing to the value but stay in the divisor.
    expect(distribution(members)).toEqual([{ name: '5系', value: 8, percent: 80 }]);
    expect(distribution([])).toEqual([]);
    // An empty level is shown as 未分级, and the level held by two members comes before it although
    // it was listed later.
    expect(distribution([{ level: '' }, { level: '4系' }, { level: '4系' }]).map((d) => d.name)).toEqual(['4系', '未分级']);
  });
});

describe('sign-in and entry', () => {
  it('drops the session lookup that answers after a sign-in began, and keeps the button off while waiting', async () => {
    const lookup = deferred<Rec | null>();
    const login = deferred<Rec>();
    // Both answers are held open, so the test decides their order: the form is sent while the
    // session lookup is still waiting.
    const cloud = fakeCloud({ getUser: vi.fn(() => lookup.promise), login: vi.fn(() => login.promise) });
    start(cloud);
    signIn();
    expect(($('loginBtn') as HTMLButtonElement).disabled).toBe(true);
    // A member account in the late answer would lead to a sign-out if it were still taken into
    // account, so the untouched logout shows that it was dropped.
    lookup.resolve({ ...COMMANDER, role: 'member' });
    await flush();
    expect(cloud.logout).not.toHaveBeenCalled();
    login.resolve(COMMANDER);
    await flush();
    expect(($('loginBtn') as HTMLButtonElement).disabled).toBe(false);
    expect($('console').hidden).toBe(false);
    expect($('gate').hidden).toBe(true);
    expect($('commanderName').textContent).toBe('北庭指挥');
    // entered to the end, so that its ready event does not reach a later test
    await vi.waitFor(() => expect($('syncState').textContent).toBe('CLOUD // CONNECTED'));
  });

  it('tries the password forms in turn and shows the last refusal', async () => {
    const cloud = fakeCloud({ login: vi.fn(async () => Promise.reject(new Error('账号或密码错误'))) });
    start(cloud);
    signIn('abc123');
    await flush();
    // Column 1 of the recorded calls is the password. A weak one gives three forms, and since each
    // is refused, all three are tried in order.
    expect(cloud.login.mock.calls.map((c) => c[1])).toEqual(staffCandidates('abc123'));
    expect(cloud.login.mock.calls.every((c) => c[0] === 'boss' && c[2] === 'BETA-01')).toBe(true);
    expect($('loginMsg').textContent).toBe('账号或密码错误');
    expect(($('loginBtn') as HTMLButtonElement).disabled).toBe(false);
  });

  it('signs a captain out again and loads nothing of the family', async () => {
    // The password is accepted and only the role is wrong, so the session already exists and has
    // to be ended with logout.
    const cloud = fakeCloud({ login: vi.fn(async () => ({ ...COMMANDER, role: 'captain' })) });
    start(cloud);
    signIn();
    await flush();
    expect(cloud.logout).toHaveBeenCalledTimes(1);
    expect($('loginMsg').textContent).toBe('该账号不是指挥账号');
    expect($('console').hidden).toBe(true);
    expect(cloud.listSubmissions).not.toHaveBeenCalled();
    expect(cloud.listMemberConfigs).not.toHaveBeenCalled();
  });

  it('fires the ready event only after every first load succeeded, and shows a failed one', async () => {
    // One listener watches both consoles: the first one enters fully and raises the count to 1,
    // the second loses its member list and must leave it there.
    const ready = vi.fn();
    window.addEventListener('dusk-commander-ready', ready);
    start(fakeCloud({ getUser: vi.fn(async () => COMMANDER) }));
    await vi.waitFor(() => expect(ready).toHaveBeenCalledTimes(1));
    expect($('syncState').textContent).toBe('CLOUD // CONNECTED');
    start(fakeCloud({ getUser: vi.fn(async () => COMMANDER), listMemberConfigs: vi.fn(async () => Promise.reject(new Error('网络异常'))) }));
    await flush();
    expect($('syncState').textContent).toBe('SYNC FAILED');
    expect($('consoleNotice').textContent).toBe('网络异常');
    expect(ready).toHaveBeenCalledTimes(1);
    window.removeEventListener('dusk-commander-ready', ready);
  });

  it('asks for the captain requests and the profile changes with the first lists, not after the slowest of them', async () => {
    // Holding back the member list keeps the entry unfinished, so what has been asked by now
    // cannot have waited for it.
    const members = deferred<Rec[]>();
    const ready = vi.fn();
    window.addEventListener('dusk-commander-ready', ready);
    const cloud = fakeCloud({
      getUser: vi.fn(async () => COMMANDER),
      listMemberConfigs: vi.fn(() => members.promise),
      listCaptainRequests: vi.fn(async () => ({ rows: [{ name: '阿林', loginName: 'alin', currentTeam: '4队', team: '4队' }] })),
    });
    start(cloud);
    await vi.waitFor(() => expect(cloud.listMemberConfigs).toHaveBeenCalledTimes(1));
    await flush();
    expect(cloud.listCaptainRequests).toHaveBeenCalledTimes(1);
    expect(cloud.profileChangeList).toHaveBeenCalledTimes(1);
    expect($('captainRequestCount').textContent).toBe('1 条');
    expect($('adminBadge').textContent).toBe(' 1');
    expect($('syncState').textContent).toBe('CLOUD // SYNCING');
    expect(ready).not.toHaveBeenCalled();
    members.resolve([]);
    await vi.waitFor(() => expect(ready).toHaveBeenCalledTimes(1));
    // asked once for the entry, not again when it is done
    expect(cloud.listCaptainRequests).toHaveBeenCalledTimes(1);
    expect(cloud.profileChangeList).toHaveBeenCalledTimes(1);
    window.removeEventListener('dusk-commander-ready', ready);
  });

  it('sends the admin lists ahead for the account the device kept, while the back end is asked who is signed in', async () => {
    // Both keys describe the same account: the device key joins its id and family id as u1|fam_b.
    localStorage.setItem(KEY_KEPT_USER, JSON.stringify(COMMANDER));
    localStorage.setItem(DEVICE_ACCOUNT_KEY, 'u1|fam_b');
    try {
      const asked = deferred<Rec>();
      const cloud = fakeCloud({
        getUser: vi.fn(() => asked.promise),
        profileChangeList: vi.fn(async () => ({ rows: [{ current_name: '阿林', new_name: '林子' }] })),
      });
      start(cloud);
      await flush();
      // getUser has not answered yet, so the account passed on here can only be the one read from
      // storage.
      expect(cloud.listCaptainRequests.mock.calls).toEqual([[COMMANDER]]);
      expect(cloud.profileChangeList.mock.calls).toEqual([['pending']]);
      asked.resolve(COMMANDER);
      await vi.waitFor(() => expect($('syncState').textContent).toBe('CLOUD // CONNECTED'));
      // the entry takes the answers sent ahead instead of asking again
      expect(cloud.listCaptainRequests).toHaveBeenCalledTimes(1);
      expect(cloud.profileChangeList).toHaveBeenCalledTimes(1);
      expect($('profileChangeCount').textContent).toBe('1 条');
      expect($('profileChangeList').textContent).toContain('昵称 → 林子');
    } finally {
      // Cleared even after a failure, or later consoles would start with a kept account and send
      // their lists ahead.
      localStorage.removeItem(KEY_KEPT_USER);
      localStorage.removeItem(DEVICE_ACCOUNT_KEY);
    }
  });

  it('in demo mode only leaves the demo on sign-out', async () => {
    const cloud = fakeCloud({ getUser: vi.fn(async () => COMMANDER) });
    start(cloud);
    await flush();
    const leave = vi.fn();
    // Set after the console has started: whether the demo is on is looked at when the button is
    // clicked.
    w.DUSK_DEMO = { enabled: true, leave };
    $('logout').click();
    await flush();
    expect(leave).toHaveBeenCalledTimes(1);
    expect(cloud.logout).not.toHaveBeenCalled();
    delete w.DUSK_DEMO;
  });
});

describe('saving members', () => {
  it('writes back the id each save returns and stops at the first failure', async () => {
    // The fake answers in three ways: 丙 is refused, 甲 comes back with a numeric _id and the others
    // with a text id, so both id fields are covered.
    const saveMember = fn(async (row: Rec) =>
      row.name === '丙' ? Promise.reject(new Error('只有指挥可以保存成员配置')) : row.name === '甲' ? { _id: 7 } : { id: 'x-' + row.name },
    );
    const ctx = start(fakeCloud({ getUser: fn(async () => COMMANDER), saveMember }));
    await flush();
    const rows: Rec[] = [{ name: '甲' }, { name: '乙', id: 'old' }, { name: '丙' }, { name: '丁' }];
    await expect(ctx.helpers.saveMembers(rows)).rejects.toThrow('只有指挥可以保存成员配置');
    // 7 is stored as text, the old id of 乙 gives way to the returned one, and 丁 is never sent,
    // which the three calls below confirm.
    expect(rows.map((r) => r.id)).toEqual(['7', 'x-乙', undefined, undefined]);
    expect(saveMember).toHaveBeenCalledTimes(3);
  });
});

describe('refresh', () => {
  // The fake clock must be in place before start, so that the console's interval is set on it and
  // 45 seconds pass at once.
  beforeEach(() => vi.useFakeTimers());

  it('runs every 45 s and on return to the page, never while HP edits are unsaved, and never reloads the members', async () => {
    const cloud = fakeCloud({ getUser: vi.fn(async () => COMMANDER) });
    const ctx = start(cloud);
    // Advancing by 0 ms runs what is already due together with its promises, which here brings the
    // entry to its end.
    await vi.advanceTimersByTimeAsync(0);
    expect(cloud.listMemberConfigs).toHaveBeenCalledTimes(1);
    expect(cloud.listSubmissions).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(45_000);
    expect(cloud.listSubmissions).toHaveBeenCalledTimes(2);
    expect($('hpSyncLine').textContent).toMatch(/^在线自动同步 · 最近更新 \d{2}:\d{2}:\d{2}（每45秒自动刷新，切回前台立即刷新）$/);
    // One edited HP bound is enough to hold back both the timer and the return to the page: the
    // count stays at 2 and the line keeps its old time.
    ctx.state.hpDirty.add('m1');
    const line = $('hpSyncLine').textContent;
    await vi.advanceTimersByTimeAsync(45_000);
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.advanceTimersByTimeAsync(0);
    expect(cloud.listSubmissions).toHaveBeenCalledTimes(2);
    expect($('hpSyncLine').textContent).toBe(line);
    ctx.state.hpDirty.clear();
    // Cleared edits free the refresh again, giving the third read of the submissions, while the
    // members still stand at their single read from the entry.
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.advanceTimersByTimeAsync(0);
    expect(cloud.listSubmissions).toHaveBeenCalledTimes(3);
    expect(cloud.listMemberConfigs).toHaveBeenCalledTimes(1);
  });

  it('reads the members with the next refresh after a roster write that got no answer, and only then', async () => {
    const roster = { openImport: vi.fn(), openAdd: vi.fn() };
    const members = [{ id: 'm1', name: '甲', team: '1队' }];
    // Each read hands out fresh copies, as a real answer would, so bounds typed into the console's
    // state never leak into these records.
    const cloud = fakeCloud({ getUser: vi.fn(async () => COMMANDER), listMemberConfigs: vi.fn(async () => members.map((m) => ({ ...m }))) });
    w.DuskRosterImport = roster;
    const ctx = start(cloud);
    await vi.advanceTimersByTimeAsync(0);
    const reads = () => cloud.listMemberConfigs.mock.calls.length;
    $('refreshAll').click();
    await vi.advanceTimersByTimeAsync(0);
    expect(reads()).toBe(1);

    $('addMember').click();
    // Plays the part of the add dialog, which reports through onUnanswered that its write got no
    // answer. The new member may or may not have been saved, so the list must be read again.
    roster.openAdd.mock.calls[0]![0].onUnanswered();
    // the refresh that reads them fails: the one after it still reads them
    cloud.listMemberConfigs.mockRejectedValueOnce(new Error('网络连接失败或超时，请检查网络后重试'));
    $('refreshAll').click();
    await vi.advanceTimersByTimeAsync(0);
    // The second read was tried and failed, so the request to read again has to remain for the
    // next refresh.
    expect(reads()).toBe(2);
    cloud.listMemberConfigs.mockImplementation(async () => [...members, { id: 'm2', name: '新人', team: '7队' }].map((m) => ({ ...m })));
    // an HP bound typed and not saved yet outlives the read
    Object.assign(ctx.state.members[0]!, { hpMin: 120, hpMax: 300 });
    ctx.state.hpDirty.add('m1');
    // the network's return runs the refresh too
    dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(0);
    expect(reads()).toBe(3);
    // 新人 has arrived, and the typed bounds 120 and 300 of m1 were carried over onto the freshly
    // read record, which holds none.
    expect(ctx.state.members.map((m) => [m.name, m.hpMin, m.hpMax])).toEqual([
      ['甲', 120, 300],
      ['新人', undefined, undefined],
    ]);
    expect($('memberSummary').textContent).toBe('显示 2 / 2 人；UID优先，同名不合并。');
    expect($('statMembers').textContent).toBe('2');
    $('refreshAll').click();
    await vi.advanceTimersByTimeAsync(0);
    // The successful read settled the request, so this refresh is an ordinary one again.
    expect(reads()).toBe(3);
    delete w.DuskRosterImport;
  });

  it('has no timer without the sync line but still refreshes when the page shows again', async () => {
    const cloud = fakeCloud({ getUser: vi.fn(async () => COMMANDER) });
    // Renaming the id takes the sync line out of the page. 90 seconds would cover two periods of
    // the timer, yet only the entry's read is counted.
    start(cloud, BODY.replace('id="hpSyncLine"', 'id="noSyncLine"'));
    await vi.advanceTimersByTimeAsync(90_000);
    expect(cloud.listSubmissions).toHaveBeenCalledTimes(1);
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.advanceTimersByTimeAsync(0);
    expect(cloud.listSubmissions).toHaveBeenCalledTimes(2);
  });

  it('shows a failed refresh in the status line', async () => {
    // The entry has to succeed first; the flag turns the same call into a failing one for the
    // refresh.
    let fail = false;
    const cloud = fakeCloud({
      getUser: vi.fn(async () => COMMANDER),
      listSubmissions: vi.fn(async () => (fail ? Promise.reject(new Error('云端服务响应超时，请检查网络后重试')) : [])),
    });
    start(cloud);
    await vi.advanceTimersByTimeAsync(0);
    fail = true;
    $('refreshAll').click();
    await vi.advanceTimersByTimeAsync(0);
    expect($('syncState').textContent).toBe('CLOUD // 云端服务响应超时，请检查网络后重试');
  });

  it.each([
    ['the entry', false],
    ['a refresh', true],
  ])('keeps saying the network is gone when %s gets its lists after the phone lost it, until it is back and read', async (_name, refresh) => {
    const read = deferred<Rec[]>();
    const cloud = fakeCloud({ getUser: vi.fn(async () => COMMANDER) });
    // Only one read is held back; the later one after the network's return falls to the default
    // answer, an empty list.
    if (!refresh) cloud.listSubmissions.mockImplementationOnce(() => read.promise);
    start(cloud);
    await vi.advanceTimersByTimeAsync(0);
    if (refresh) {
      expect($('syncState').textContent).toBe('CLOUD // CONNECTED');
      cloud.listSubmissions.mockImplementationOnce(() => read.promise);
      $('refreshAll').click();
      await vi.advanceTimersByTimeAsync(0);
    }
    // Dispatching the offline event does not change navigator.onLine, so the property is faked
    // along with it.
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    dispatchEvent(new Event('offline'));
    expect($('syncState').textContent).toBe('CLOUD // 网络已断开，恢复后自动同步');
    // The held answer arrives successfully but late, and must not replace the offline message with
    // CONNECTED.
    read.resolve([]);
    await vi.advanceTimersByTimeAsync(0);
    expect($('syncState').textContent).toBe('CLOUD // 网络已断开，恢复后自动同步');
    onLine.mockReturnValue(true);
    dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(0);
    expect($('syncState').textContent).toBe('CLOUD // CONNECTED');
  });
});

describe('inbox actions', () => {
  // Each row stands for one case: 1 has a reminder, 2 lacks a UID, 3 names a card outside the
  // catalogue and 4 has nothing to object to.
  const rows = [
    { id: '1', status: '待接收', member_name: '甲', team: '1队', package_data: pkgText([{ name: '甲', uid: '1', team: '1队', warnings: ['副武器没选'] }]) },
    { id: '2', status: '待接收', member_name: '乙', team: '1队', package_data: pkgText([{ name: '乙', team: '1队' }]) },
    {
      id: '3',
      status: '待接收',
      member_name: '丙',
      team: '2队',
      package_data: pkgText([{ name: '丙', team: '2队', cardIds: ['c_x'], cardCounts: { c_x: 1 } }]),
    },
    { id: '4', status: '待接收', member_name: '丁', team: '2队', package_data: pkgText([{ name: '丁', uid: '4', team: '2队' }]) },
  ];
  // Two members named 乙 make row 2 ambiguous, because it brings no UID to tell them apart.
  const members = [
    { id: 'a', name: '乙', team: '1队' },
    { id: 'b', name: '乙', team: '3队' },
    { id: 'c', name: '戊', uid: '5', team: '2队' },
  ];

  async function inbox(over: Rec = {}) {
    const cloud = fakeCloud({
      getUser: vi.fn(async () => COMMANDER),
      listSubmissions: vi.fn(async () => rows),
      listMemberConfigs: vi.fn(async () => members),
      ...over,
    });
    const ctx = start(cloud);
    await flush();
    ctx.helpers.showView('inbox');
    return { cloud, ctx };
  }

  // Despite the ! this gives null for a card that is not drawn, which the receive test uses to see
  // one leave.
  const card = (id: string) => document.querySelector<HTMLElement>(`[data-sub-id="${id}"]`)!;

  it("draws a list's overview in a task of its own, before the inbox's cards, and enters with both drawn", async () => {
    // The observer has to be attached before the lists arrive, hence the held answer.
    const list = deferred<Rec[]>();
    start(fakeCloud({ getUser: vi.fn(async () => COMMANDER), listSubmissions: vi.fn(() => list.promise), listMemberConfigs: vi.fn(async () => members) }));
    // one entry per batch of changes that script made before the page could run anything else
    const drawn: string[][] = [];
    // Observer callbacks run as microtasks after the current script, so one callback gathers what
    // one uninterrupted run changed; drawing overview and inbox together would give one entry with
    // both ids.
    new MutationObserver((records) => {
      const ids = new Set(records.map((r) => (r.target as HTMLElement).id).filter((id) => id === 'recentSubs' || id === 'inboxList'));
      if (ids.size) drawn.push([...ids].sort());
    }).observe(document.body, { childList: true, subtree: true });
    list.resolve(rows);
    await vi.waitFor(() => expect($('syncState').textContent).toBe('CLOUD // CONNECTED'));
    // the floors the family published may come between them and draw the overview once more
    const inboxAt = drawn.findIndex((ids) => ids.includes('inboxList'));
    expect(drawn[0]).toEqual(['recentSubs']);
    expect(drawn[inboxAt]).toEqual(['inboxList']);
    expect(drawn.slice(0, inboxAt).every((ids) => ids.join() === 'recentSubs')).toBe(true);
    expect(Array.from(document.querySelectorAll<HTMLElement>('#inboxList [data-sub-id]')).map((c) => c.dataset.subId)).toEqual(['1', '2', '3', '4']);
  });

  describe('a large family', () => {
    // Odd positions go to 2队, so the even ids 2 to 70 make up 35 of the 70 rows.
    const many = Array.from({ length: 70 }, (_, i) => ({
      id: String(i + 1),
      status: '待接收',
      member_name: '成员' + (i + 1),
      team: i % 2 ? '2队' : '1队',
      package_data: pkgText([{ name: '成员' + (i + 1), uid: String(i + 1), team: i % 2 ? '2队' : '1队' }]),
    }));
    const shown = () => Array.from(document.querySelectorAll<HTMLElement>('#inboxList [data-sub-id]')).map((c) => c.dataset.subId);
    /** Cards added to the inbox per batch of changes made before the page could run anything else. */
    function watchCards(onBatch: () => void = () => undefined) {
      const batches: number[] = [];
      const watch = new MutationObserver((records) => {
        // Only nodes put directly into inboxList and carrying a data-sub-id count; notices or
        // changes inside a card do not.
        const added = records.filter((r) => (r.target as HTMLElement).id === 'inboxList').flatMap((r) => Array.from(r.addedNodes));
        const cards = added.filter((n) => n instanceof HTMLElement && n.dataset.subId).length;
        if (!cards) return;
        batches.push(cards);
        onBatch();
      });
      watch.observe(document.body, { childList: true, subtree: true });
      return { batches, stop: () => watch.disconnect() };
    }
    const open = () =>
      start(fakeCloud({ getUser: vi.fn(async () => COMMANDER), listSubmissions: vi.fn(async () => many), listMemberConfigs: vi.fn(async () => members) }));

    it('gets its inbox a screenful of cards per task, all of them drawn once the console says CONNECTED', async () => {
      const { batches, stop } = watchCards();
      open();
      await vi.waitFor(() => expect($('syncState').textContent).toBe('CLOUD // CONNECTED'));
      stop();
      // 70 cards at 30 per task make 30, 30 and 10.
      expect(batches).toEqual([30, 30, 10]);
      expect(shown()).toEqual(many.map((r) => r.id));
      expect(card('70').querySelector('h4')!.textContent).toContain('成员70');
    });

    it('shows only the filter chosen while the cards are still coming', async () => {
      const { stop } = watchCards(() => {
        const team = $('inboxTeam') as HTMLSelectElement;
        // Acts on the first batch alone: once the team is set, later batches return here, so the
        // redraw does not trigger another change.
        if (team.value) return;
        team.value = '2队';
        team.dispatchEvent(new Event('change'));
      });
      open();
      // the console says CONNECTED only once the sign-in's draw has ended, whether the filter stopped it or not
      await vi.waitFor(() => expect($('syncState').textContent).toBe('CLOUD // CONNECTED'));
      stop();
      // Cards of the first draw that came in after the change would show up as 1队 ids here.
      expect(shown()).toEqual(many.filter((r) => r.team === '2队').map((r) => r.id));
    });
  });

  it('receives all clean packages without asking, and leaves blocked and conflicting ones', async () => {
    const confirm = vi.spyOn(window, 'confirm');
    const { cloud } = await inbox();
    $('receiveAll').click();
    await vi.waitFor(() => expect($('inboxResult').textContent).not.toBe(''));
    expect(confirm).not.toHaveBeenCalled();
    // 1 goes in although its package has a reminder, as reminders do not stop the joint receive. 3
    // is blocked by its unknown card and 2 is kept back for the namesakes, which the message
    // counts as 1.
    expect(cloud.receiveSubmission.mock.calls).toEqual([
      ['1', '一键接收入库'],
      ['4', '一键接收入库'],
    ]);
    expect($('inboxResult').textContent).toContain('另有 1 条带同名或UID冲突提醒（乙同名且缺UID）');
  });

  it('draws the overview and the member list once after a receive, from the lists read after it', async () => {
    const after = rows.map((r) => (r.id === '4' ? { ...r, status: '已接收' } : r));
    const merged = [...members, { id: 'd', name: '丁', uid: '4', team: '2队', config: '555' }];
    const { cloud } = await inbox();
    // The entry must be finished before counting starts, or its own draws would be added to those
    // of the receive.
    await vi.waitFor(() => expect($('syncState').textContent).toBe('CLOUD // CONNECTED'));
    await flush();
    cloud.listSubmissions.mockImplementation(async () => after);
    cloud.listMemberConfigs.mockImplementation(async () => merged);
    const drawn: Record<string, number> = {};
    const watch = new MutationObserver((records) => {
      // The Set makes several changes to one element within a batch count as one draw.
      for (const id of new Set(records.map((r) => (r.target as HTMLElement).id))) drawn[id] = (drawn[id] ?? 0) + 1;
    });
    watch.observe(document.body, { childList: true, subtree: true });
    card('4').querySelector<HTMLButtonElement>('[data-receive]')!.click();
    // The inbox shows 待接收 by default, so the card leaves once the new list says 已接收.
    await vi.waitFor(() => expect(card('4')).toBeNull());
    await flush();
    watch.disconnect();
    expect({ overview: drawn.recentSubs, members: drawn.memberRows, inbox: drawn.inboxList }).toEqual({ overview: 1, members: 1, inbox: 1 });
    expect($('statMembers').textContent).toBe('4');
    expect($('recentSubs').textContent).toContain('已接收');
    expect($('memberRows').textContent).toContain('丁');
  });

  it('asks before receiving a package with reminders from its card, and refuses a blocked one', async () => {
    // The first answer refuses and the second agrees, so the same button is tried both ways.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    const { cloud } = await inbox();
    expect(card('3').querySelector<HTMLButtonElement>('[data-receive]')!.disabled).toBe(true);
    expect(card('1').querySelector('[data-receive]')!.textContent).toBe('有提醒仍接收');
    card('1').querySelector<HTMLButtonElement>('[data-receive]')!.click();
    await flush();
    expect(cloud.receiveSubmission).not.toHaveBeenCalled();
    card('1').querySelector<HTMLSelectElement>('select[data-note]')!.value = '请补充宝物勾级';
    card('1').querySelector<HTMLButtonElement>('[data-receive]')!.click();
    await flush();
    expect(confirm.mock.calls[1]![0]).toBe('这条提交有提醒：副武器没选\n确认你已人工核对，仍要接收入库？');
    expect(cloud.receiveSubmission.mock.calls).toEqual([['1', '请补充宝物勾级']]);
    const ctx = await inbox();
    // Calling the operation directly goes past the disabled button and shows that receiveOne
    // refuses the package itself.
    await ctx.ctx.ops.receiveOne('3');
    expect(alert).toHaveBeenCalledWith('这条提交结构不完整，不能接收：未知卡牌ID：c_x');
  });

  it('never returns a package with the receive note', async () => {
    const { cloud, ctx } = await inbox();
    card('4').querySelector<HTMLButtonElement>('[data-return]')!.click();
    await flush();
    card('2').querySelector<HTMLSelectElement>('select[data-note]')!.value = '请补充主副武器';
    card('2').querySelector<HTMLButtonElement>('[data-return]')!.click();
    await flush();
    await ctx.ops.returnOne('9');
    // 已核对，配置入库 is the note for receiving. Handed to a return it gives way to the default 请补充UID,
    // as it does not tell the member what to change.
    await ctx.ops.returnOne('1', '已核对，配置入库');
    expect(cloud.reviewSubmission.mock.calls).toEqual([
      ['4', '待补充', '请补充UID'],
      ['2', '待补充', '请补充主副武器'],
      ['9', '待补充', '请补充UID'],
      ['1', '待补充', '请补充UID'],
    ]);
  });

  it('shows the other packages beside one whose fields cannot be read as text, and blocks that one', async () => {
    // JSON can carry an object with its own toString or valueOf; String() and Number() throw on it
    const odd = { toString: 0, valueOf: 0 };
    // odd sits in fields at several depths, so reading any of them as plain text meets it. Put
    // first in the list, the row would stop all the others if drawing it threw.
    const crafted = {
      id: '6',
      status: '待接收',
      member_name: '怪',
      team: '1队',
      package_data: JSON.stringify({
        schema: 'tarn.member.v1',
        week: DuskCommanderV07.weekKey(),
        setup: { floor: odd },
        members: [{ name: '怪', team: '1队', role: odd, mainLevel: odd, mainWeapon: 'x', cardTotal: odd }],
      }),
    };
    await inbox({ listSubmissions: vi.fn(async () => [crafted, ...rows]) });
    expect([...document.querySelectorAll<HTMLElement>('[data-sub-id]')].map((c) => c.dataset.subId)).toEqual(['6', '1', '2', '3', '4']);
    expect(card('6').querySelector<HTMLButtonElement>('[data-receive]')!.disabled).toBe(true);
    expect(card('6').querySelector('.notice')!.textContent).toBe('配置包格式无效');
  });

  it('filters by status, team and search text', async () => {
    // Row 5 copies row 1 but is already received and has a UID of its own on the row, so the
    // default status filter hides it.
    await inbox({ listSubmissions: vi.fn(async () => [...rows, { ...rows[0]!, id: '5', status: '已接收', member_name: '庚', member_uid: '77' }]) });
    const ids = () => [...document.querySelectorAll<HTMLElement>('[data-sub-id]')].map((c) => c.dataset.subId);
    expect(ids()).toEqual(['1', '2', '3', '4']);
    const team = $('inboxTeam') as HTMLSelectElement;
    expect([...team.options].map((o) => o.textContent)).toEqual(['全部队伍', '1队', '2队']);
    team.value = '2队';
    team.dispatchEvent(new Event('change'));
    expect(ids()).toEqual(['3', '4']);
    const status = $('inboxStatus') as HTMLSelectElement;
    status.value = '';
    status.dispatchEvent(new Event('change'));
    team.value = '';
    team.dispatchEvent(new Event('change'));
    const search = $('inboxSearch') as HTMLInputElement;
    // The spaces around 77 must be cut off, and the match comes from the row's member_uid.
    search.value = ' 77 ';
    search.dispatchEvent(new Event('input'));
    expect(ids()).toEqual(['5']);
    search.value = '无人';
    search.dispatchEvent(new Event('input'));
    expect($('inboxList').textContent).toBe('当前筛选没有提交。');
  });
});

describe('missing members and proxy fill', () => {
  it('sends nothing when either prompt is cancelled, and says so when the list is empty', async () => {
    const cloud = fakeCloud({ getUser: vi.fn(async () => COMMANDER), listMemberConfigs: vi.fn(async () => [{ name: '甲', team: '1队', config: '533' }]) });
    const ctx = start(cloud);
    await flush();
    // Three answers for two clicks: the first click is cancelled at the code, the second gives 611
    // and is cancelled at the next prompt.
    const prompt = vi.spyOn(window, 'prompt').mockReturnValueOnce(null).mockReturnValueOnce('611').mockReturnValueOnce(null);
    document.querySelector<HTMLElement>('[data-proxy-name="甲"]')!.click();
    await flush();
    document.querySelector<HTMLElement>('[data-proxy-name="甲"]')!.click();
    await flush();
    expect(prompt.mock.calls[0]).toEqual(['甲 的配置码（可留空，如 533）', '533']);
    expect(cloud.submitPackage).not.toHaveBeenCalled();
    ctx.state.members = [];
    ctx.helpers.renderOverview();
    expect($('missingList').textContent).toBe('本周在册成员都已提交。');
  });

  it('alerts the failure of a proxy fill, and prompts the text when the copy helper is missing', async () => {
    const cloud = fakeCloud({
      getUser: vi.fn(async () => COMMANDER),
      listMemberConfigs: vi.fn(async () => [{ name: '甲', team: '1队' }]),
      submitPackage: vi.fn(async () => Promise.reject(new Error('家族当前为只读或停用状态'))),
    });
    start(cloud);
    await flush();
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    // An empty answer is not a cancel: both prompts are left blank and the package is still sent.
    const prompt = vi.spyOn(window, 'prompt').mockReturnValueOnce('').mockReturnValueOnce('');
    document.querySelector<HTMLElement>('[data-proxy-name="甲"]')!.click();
    await flush();
    expect(alert).toHaveBeenCalledWith('代填失败：家族当前为只读或停用状态');
    const sent = cloud.submitPackage.mock.calls[0]![0] as Rec;
    // The refused package is examined as well: it must carry integrity data that verifies even
    // where that data is required.
    expect(DuskIntegrity.verify(sent, { requireIntegrity: true }).valid).toBe(true);
    expect(sent.producer).toBe('乙家族 / 指挥代填');
    // Without the copy helper, the text goes into a prompt to be copied by hand. 甲 is still
    // listed, because the failed fill did not submit anything.
    delete w.duskCopyText;
    $('copyMissing').click();
    await flush();
    expect(prompt).toHaveBeenLastCalledWith('复制失败，请手动复制：', `本周未提交（${DuskCommanderV07.weekKey()}）：\n1队（1人）：甲`);
  });
});

describe('weekly card desk', () => {
  it('takes only the catalogue’s cards from the newest weekly cards, however many the broadcast lists', async () => {
    const { DuskCards } = await import('../../gamedata/weekly-cards');
    const known = DuskCards.cards.slice(0, 2).map((c) => ({ ...c }));
    // The 30,000 unknown entries stand before the two real ones, so a limit that counted entries
    // before checking them against the catalogue would leave none selected.
    const unknown = Array.from({ length: 30_000 }, (_, i) => ({ id: 'x' + i, name: '伪造' }));
    const payload = JSON.stringify({ cards: [...unknown, ...known] });
    const cloud = fakeCloud({
      getUser: vi.fn(async () => COMMANDER),
      listBroadcasts: vi.fn(async (kind?: string) => (kind === 'weekly_cards' ? [{ kind, payload }] : [])),
    });
    start(cloud);
    // the console looks the catalogue up when it enters, after the session check
    w.DuskCards = DuskCards;
    await flush();
    expect((w.__commanderV5Test as () => Rec)().weeklyCardsSelected).toBe(2);
    // Both sides are sorted, as the order of the checkboxes on the page is not what is tested.
    expect([...document.querySelectorAll<HTMLInputElement>('#weeklyCardAdmin [data-card]:checked')].map((i) => i.dataset.card).sort()).toEqual(
      known.map((c) => c.id).sort(),
    );
  });
});
