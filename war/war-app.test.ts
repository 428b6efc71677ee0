// @vitest-environment happy-dom
// The war page's controller on its own markup, with a stand-in cloud client: the signup name, where a plan puts
// the user, the plan view, and the editor's candidates, positions, stage rules and checks.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { onWeekClock, WEEK } from '../tests/support/week-clock';
import { signupRow } from '../tests/support/war-signup';
import { pageBody } from '../tests/support/page-markup';
import { pageModules } from '../tools/manifest';
import { memberCloudPassword, registrationPassword } from '../lib/password-forms';
import { PASSWORD_FORM_SETTINGS } from '../lib/password-settings';
import { warCandidates } from '../lib/sign-in-form';
import { WAR_GUIDES } from './war-guide-data';
import { WarModel, type WarStage } from './war-model';
import { codeOf, configLine, findConfigFor, isActiveConfig } from './_war-configs';
import { readStageRules } from './_war-editor-context';
import { findMyPosition, positionText, readAssignmentsOf } from './_war-plan';
import type { Raw } from '../tests/support/raw';
import { afterPendingTasks } from '../tests/support/tasks';
import { deferred } from '../tests/support/deferred';
import { changeTo } from '../tests/support/field-change';
import { DEVICE_ACCOUNT_KEY, KEY_KEPT_USER } from '../lib/family-keys';

/**
 * The markup is read once, and written into the document again wherever a page is started or the
 * stage rules are read, so that elements one test changed are gone for the next.
 */
const BODY = pageBody('war.html');

/**
 * A line-up entry as a plan stores it. The account follows from the name, so two entries of one
 * name are the same member: `entry('甲')` twice is a double placement. An empty `userId` is kept,
 * as a default only replaces undefined, and gives an entry known by its name or member key alone.
 */
const entry = (name: string, userId = 'u-' + name, status = 'available') => ({ userId, memberKey: '', name, team: '1队', signupStatus: status });
/**
 * The members are taken as unknown and the result is cast, so that a test can pass open positions
 * as null and lists shorter than `size`.
 */
const stage = (key: string, name: string, size: number, members: unknown[], mode = '3v3') => ({ key, name, size, mode, members }) as WarStage;

/**
 * What the cloud answers and what was asked of it. A test sets the answers before the page asks
 * for them; `calls` holds action and payload in the order asked, and `copied` the texts handed to
 * the clipboard.
 */
interface Fake {
  calls: [string, Raw][];
  user: Raw | null;
  signup: Raw | null;
  plans: Raw[];
  signups: Raw[];
  configs: Raw[];
  copied: string[];
}

let fake: Fake;

function installCloud(): void {
  // `value` is a function because the cloud is installed before the test's own lines run: it reads
  // `fake` when the call comes, so plans or signups set later in the test are still answered. The
  // call is noted before the answer, so a test can wait for the asking alone.
  const reply = (name: string, value: () => unknown) =>
    vi.fn(async (payload: Raw = {}) => {
      fake.calls.push([name, payload]);
      return value();
    });
  // Only the calls made through `reply` and the saving are noted in `fake.calls`. The session, the
  // sign-in and the member configs are not, so an empty list of calls still allows for the
  // question who is signed in.
  const cloud = {
    getUser: vi.fn(async () => fake.user),
    login: vi.fn(async () => fake.user),
    logout: vi.fn(async () => undefined),
    myWarSignup: reply('myWarSignup', () => ({ signup: fake.signup })),
    warSignup: reply('warSignup', () => ({ signup: null })),
    getWarPlan: reply('getWarPlan', () => ({ plans: fake.plans })),
    listWarSignups: reply('listWarSignups', () => ({ signups: fake.signups })),
    saveWarPlan: vi.fn(async (payload: Raw) => {
      fake.calls.push(['saveWarPlan', payload]);
      // A save replaces the plan of the same day and leaves the other day's, so a later read gets
      // back what was saved. The assignments go through JSON to cut them loose from the editor's
      // state, or positions changed after the save would show up in the stored plan as well.
      fake.plans = [...fake.plans.filter((p) => p.day !== payload.day), { ...payload, assignments: JSON.parse(JSON.stringify(payload.assignments)) }];
      return {};
    }),
    listFamilyMemberConfigs: vi.fn(async () => fake.configs),
  };
  // These are set on the window before the page is created. The copy function notes the text and,
  // by the comma, resolves to true, which reports the copy as done.
  Object.assign(window, { Cloud: cloud, WarModel, WAR_GUIDES, duskCopyText: async (t: string) => (fake.copied.push(t), true) });
}

/** The war page on its body with its start begun; `started` settles once the start is done. */
async function startingPage() {
  document.body.innerHTML = BODY;
  const { createWarPage } = await import('./war-app');
  // The promise is wrapped in an object on purpose: an async function that returned it bare would
  // settle only with it, and a caller awaiting this one could not act while the start is still
  // waiting for the session.
  return { started: createWarPage().start() };
}

/**
 * Starts the page and returns once its start is done, a plan read was noted and the pending tasks
 * have run. It cannot be used while `getUser` is held open; `startingPage` is for that.
 */
async function startPage() {
  document.body.innerHTML = BODY;
  document.documentElement.dataset.warApp = 'test';
  const { createWarPage } = await import('./war-app');
  const page = createWarPage();
  await page.start();
  // The calls of the whole test count here, so on a second start in one test this is met at once
  // by the first start's read, and the wait for the pending tasks after it does the work.
  await vi.waitFor(() => expect(fake.calls.some(([n]) => n === 'getWarPlan')).toBe(true));
  await afterPendingTasks();
  return page;
}

/**
 * The id and the family id return in the device's account key, 'u-me|fam_tarn', and the display
 * name is what plan entries are matched with by name. Changing one of them here means changing
 * those tests too.
 */
const member = { id: 'u-me', user_name: 'me', display_name: '小乔', role: 'member', family_id: 'fam_tarn', family: { name: '北庭', code: '730000518' } };
/**
 * The user for the manager tab, in the same family as the member; the family id is the one the
 * member configs are expected to be asked with.
 */
const boss = { id: 'u-boss', user_name: 'boss', display_name: '指挥', role: 'commander', family_id: 'fam_tarn', family: { name: '北庭' } };

onWeekClock();
beforeEach(() => {
  fake = { calls: [], user: member, signup: null, plans: [], signups: [], configs: [], copied: [] };
  // Installed anew for each test because several replace single methods of `window.Cloud` with
  // held or failing ones. The kept account is cleared with the storage below, or a page would ask
  // ahead for it in a test that expects no calls.
  installCloud();
  localStorage.clear();
});

describe('the bundle', () => {
  it('runs the war modules in the page order, the controller after the model and its guides', () => {
    const run = pageModules('war.html');
    // the early sign-in layer of the sign-in card follows the cloud client at once
    expect(run[run.indexOf('cloudbase-sync') + 1]).toBe('early-sign-in');
    const order =
      'version-refresh visual-pro interaction-pro ui-shell-v3 cloudbase-config pg-rest pg-compat cloudbase-sync tenant-brand async-feedback-v07 war-model war-guide-data war-app pwa-register copy-helper error-report ui-v20 scroll-jump'.split(
        ' ',
      );
    // Modules that the list above does not name may stand anywhere between these; only the named
    // ones are compared.
    const list = run.filter((m) => order.includes(m));
    const at = list.map((m) => order.indexOf(m));
    // The copy matters: `sort` works in place, and sorting `at` itself would compare the array
    // with itself. A controller run before its model would give 12 ahead of 10 here and fail. The
    // next check adds that no named module is absent or run twice.
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    expect(list).toEqual(order);
  });

  it('ships seven guides with their block counts', () => {
    // The order of the guides is checked along with their tabs and block counts, so a block added
    // to a guide needs its number raised here.
    expect(WAR_GUIDES.map((g) => [g.id, g.tab, g.blocks.length])).toEqual([
      ['war-flow', 'war', 14],
      ['war-roles', 'war', 13],
      ['war-33', 'war', 11],
      ['war-team', 'war', 8],
      ['war-command', 'war', 11],
      ['raid-basic', 'raid', 10],
      ['raid-lead', 'raid', 11],
    ]);
  });
});

describe('the sign-in', () => {
  // Builds the padded form from the same setting the forms use, so the expected value follows a
  // change of the suffix.
  const weak = (p: string) => p + PASSWORD_FORM_SETTINGS.weakSuffix;
  it.each<[string, string, string[]]>([
    ['a weak password: as typed, with the suffix, the registration form', 'abc123', ['abc123', weak('abc123'), registrationPassword('abc123')]],
    ['a strong password: as typed, the registration form', 'Abcdefg1', ['Abcdefg1', registrationPassword('Abcdefg1')]],
    ['spaces around it are not part of it', '  Abcdefg1 ', ['Abcdefg1', registrationPassword('Abcdefg1')]],
    // the member page stores these two repaired: a member signs in here with the password as changed there
    [
      'strong by its three kinds of character, whatever it starts with',
      '-Abcdef1',
      ['-Abcdef1', registrationPassword('-Abcdef1'), memberCloudPassword('-Abcdef1')],
    ],
    [
      'a long password is strong too',
      'Abcdefgh1'.repeat(4),
      ['Abcdefgh1'.repeat(4), registrationPassword('Abcdefgh1'.repeat(4)), memberCloudPassword('Abcdefgh1'.repeat(4))],
    ],
  ])('%s', (_case, typed, forms) => {
    // The order counts as well as the forms. In all five cases the password as typed, less the
    // spaces around it, comes first; 'abc123' then gets the suffixed form, which the strong
    // 'Abcdefg1' does not.
    expect(warCandidates(typed)).toEqual(forms);
  });

  // Two answers about the session race here: the one asked for at start is held back, a sign-in by
  // the form succeeds meanwhile, and only then does the first one say that nobody is signed in.
  it('stays signed in when the session asked for at start answers after a sign-in', async () => {
    let answer: (user: Raw | null) => void = () => undefined;
    const cloud = (window as unknown as Raw).Cloud;
    cloud.getUser = vi.fn(() => new Promise((resolve) => (answer = resolve)));
    // The start hangs on the held session, so awaiting it would never end; the form has to work
    // before the start is done.
    await startingPage();
    (document.getElementById('warLoginUser') as HTMLInputElement).value = 'me';
    (document.getElementById('warLoginPass') as HTMLInputElement).value = 'Me-Pass-123';
    // A dispatched event is only cancelable when told so, and without that a handler's
    // `preventDefault` would have no effect.
    document.getElementById('warLoginForm')!.dispatchEvent(new Event('submit', { cancelable: true }));
    await vi.waitFor(() => expect(document.getElementById('warMain')!.hidden).toBe(false));
    expect(cloud.login).toHaveBeenCalledWith('me', 'Me-Pass-123', '', { formsFollow: true });

    // The late answer is the one that would show the sign-in card. The main view must stand after
    // it, since the sign-in is newer than the question.
    answer(null);
    await afterPendingTasks();
    expect(document.getElementById('warMain')!.hidden).toBe(false);
    expect(document.getElementById('warLogin')!.hidden).toBe(true);
  });
});

describe('the start for the account the device kept', () => {
  // the week's signup and plans are asked for beside the question who is signed in, and taken up only for that account
  it.each<[string, Raw, number]>([
    ['the same account answers: its answers are taken', member, 1],
    ['the account answers in another team: asked again for it', { ...member, team: '2队' }, 2],
  ])('%s', async (_case, answer, asks) => {
    localStorage.setItem(KEY_KEPT_USER, JSON.stringify(member));
    // The kept user and the device's account key are both set and name the same account, as id and
    // family id joined by a bar.
    localStorage.setItem(DEVICE_ACCOUNT_KEY, 'u-me|fam_tarn');
    fake.signup = { sat_status: 'busy', member_name: '小乔的号' };
    const asked = deferred<Raw | null>();
    const cloud = (window as unknown as Raw).Cloud;
    cloud.getUser = vi.fn(() => asked.promise);
    const { started } = await startingPage();
    await afterPendingTasks();
    // The session has not answered yet at this point, so these two calls can only come from the
    // kept account.
    expect(fake.calls.map(([name]) => name)).toEqual(['myWarSignup', 'getWarPlan']);
    expect(fake.calls.map(([, payload]) => payload.week)).toEqual([WEEK, WEEK]);
    asked.resolve(answer);
    await started;
    await afterPendingTasks();
    expect(fake.calls.filter(([name]) => name === 'myWarSignup')).toHaveLength(asks);
    expect(fake.calls.filter(([name]) => name === 'getWarPlan')).toHaveLength(asks);
    expect(document.getElementById('warMain')!.hidden).toBe(false);
    // The stored name differs from the display name 小乔, so this value shows that the signup's
    // answer reached the form and was not replaced by the account's own name.
    expect((document.getElementById('warMemberName') as HTMLInputElement).value).toBe('小乔的号');
    expect(document.querySelector('[data-day="sat"][data-status="busy"]')!.getAttribute('aria-pressed')).toBe('true');
  });

  it('asks nothing ahead for a device that keeps no account', async () => {
    const asked = deferred<Raw | null>();
    (window as unknown as Raw).Cloud.getUser = vi.fn(() => asked.promise);
    const { started } = await startingPage();
    await afterPendingTasks();
    // The storage was cleared before the test, so the page has no account to ask for until the
    // session answers. After the answer null there is still none, and the list stays empty.
    expect(fake.calls).toEqual([]);
    asked.resolve(null);
    await started;
    expect(document.getElementById('warLogin')!.hidden).toBe(false);
    expect(fake.calls).toEqual([]);
  });
});

describe('the own signup name', () => {
  // The columns are the user, the stored signup and the name expected in the form. Without a
  // signup the field stays empty, although the user has a display name; a signup holding the
  // placeholder 未命名成员 gets the display name instead. For the platform owner neither the stored nor
  // the display name is taken over.
  it.each<[string, Raw, Raw | null, string]>([
    ['no signup', member, null, ''],
    ['a stored name', member, { member_name: '乔乔', sat_status: 'busy' }, '乔乔'],
    ['an unnamed signup', member, { member_name: '未命名成员' }, '小乔'],
    [
      'the platform owner',
      { ...member, display_name: '平台管理员 · 北庭', user_name: 'platform', platform_role: 'platform_owner', role: 'commander' },
      { member_name: '平台管理员' },
      '',
    ],
  ])('%s', async (_case, user, signup, name) => {
    fake.user = user;
    fake.signup = signup;
    await startPage();
    // `startPage` only waits for the plans to be asked for, so the signup's own call is waited for
    // here before the field is read.
    await vi.waitFor(() => expect(fake.calls.some(([n]) => n === 'myWarSignup')).toBe(true));
    await afterPendingTasks();
    expect((document.getElementById('warMemberName') as HTMLInputElement).value).toBe(name);
  });

  it('drops a signup reply that arrives after the form was touched', async () => {
    let release: (v: unknown) => void = () => undefined;
    (window as unknown as Raw).Cloud.myWarSignup = vi.fn(() => new Promise((r) => (release = r)));
    // Meets the wait in `startPage` in advance, so that it does not hang on whether the plans are
    // asked for while the signup is held.
    fake.calls.push(['getWarPlan', {}]);
    await startPage();
    // Touching one day is enough: the reply below has a name, both days and a map, and none of it
    // may overwrite what the user began.
    (document.querySelector('[data-day=sun][data-status=busy]') as HTMLElement).click();
    release({ signup: { member_name: '旧名', sat_status: 'available', sun_status: 'available', maps: ['切西瓜'] } });
    await afterPendingTasks();
    expect((document.getElementById('warMemberName') as HTMLInputElement).value).toBe('');
    // Only the pressed answer is on. Had the late reply been taken, both days would show
    // 'available' instead.
    expect(Array.from(document.querySelectorAll('.day-option.on')).map((b) => (b as HTMLElement).dataset.status)).toEqual(['busy']);
  });
});

describe('the signup chips', () => {
  it('offers the model’s chip values, the lists the gateway takes, and toggles them in the order pressed', async () => {
    await startPage();
    const offered = (group: string) => Array.from(document.querySelectorAll<HTMLElement>(`[data-chip-group="${group}"] .chip`)).map((c) => c.dataset.value);
    // Compares the chips in the markup with the model's lists in their order, so a chip added on
    // one side only fails here.
    expect({ maps: offered('maps'), modes: offered('modes'), battle_levels: offered('battle_levels') }).toEqual(WarModel.SIGNUP_CHIPS);
    // 主将 is pressed twice, which takes it out again: after the four presses 先锋 and 头目 remain, and
    // the payload below must hold them in that order.
    for (const v of ['主将', '先锋', '主将', '头目']) (document.querySelector(`[data-chip-group="battle_levels"] [data-value="${v}"]`) as HTMLElement).click();
    expect(Array.from(document.querySelectorAll('[data-chip-group="battle_levels"] .chip.on')).map((c) => c.textContent)).toEqual(['先锋', '头目']);
    (document.querySelector('[data-day=sat][data-status=busy]') as HTMLElement).click();
    (document.getElementById('warMemberName') as HTMLInputElement).value = '小乔';
    (document.getElementById('signupSave') as HTMLElement).click();
    await vi.waitFor(() => expect(fake.calls.some(([n]) => n === 'warSignup')).toBe(true));
    expect(fake.calls.find(([n]) => n === 'warSignup')![1]).toMatchObject({ battleLevels: ['先锋', '头目'], maps: [], modes: [] });
  });
});

describe('where a plan puts the user', () => {
  // Only the user and the signup are given, and the cast to never lets this partial page through.
  // The user can thus be found by account 'u-me', by member key 'K-me' or by name.
  const page = { state: { user: member, signup: { user_id: 'u-me', member_key: 'K-me' } } } as never;
  // The user stands at index 4, behind an open position that still counts. The list holds seven
  // members for nine positions, so a search must cope with a list shorter than the stage.
  const vanguard = stage('vanguard', '先锋战场', 9, [
    entry('甲'),
    null,
    entry('乙'),
    entry('丙'),
    { ...entry('小乔', 'u-me'), signupStatus: 'mecha' },
    entry('丁'),
    entry('戊'),
  ]);
  const deputy = stage('deputy', '副将战场', 6, [entry('甲'), entry('乙'), entry('丙'), entry('丁'), entry('小乔', 'u-me'), entry('戊')]);

  it('counts vanguard positions in groups of three, other stages as one run', () => {
    // Index 4 is position 5; in threes that is group 2, as 4 / 3 rounds down to 1, and place 2 in
    // it, as the rest is 1. The group covers indexes 3 to 5, so 丙 and 丁 are the teammates.
    const v = findMyPosition(page, { day: 'sat', status: 'published' }, { stages: [vanguard], reserves: [] });
    expect(v).toMatchObject({ stage: '先锋战场', index: 5, slot: 2, group: 2, teammates: ['丙', '丁'], signupStatus: 'mecha' });
    expect(positionText(v, true)).toBe('周六：先锋战场 · 第2组 · 第2位 · 给号机甲\n同组：丙、丁');
    // The same index 4 in a stage that is no vanguard stays place 5 with group 0, and everybody
    // else in the stage is a teammate.
    const d = findMyPosition(page, { day: 'sun', status: 'published' }, { stages: [deputy], reserves: [] });
    expect(d).toMatchObject({ stage: '副将战场', index: 5, slot: 5, group: 0, teammates: ['甲', '乙', '丙', '丁', '戊'] });
    // Without the second argument the text is one line: the five teammates found above are left
    // out.
    expect(positionText(d)).toBe('周日：副将战场 · 第5位');
  });

  it('finds a reserve by member key, falls back to the name, and reports a plan without the user', () => {
    // The second reserve has another name and no account, so only the member key can find it. The
    // place counts within the reserves, hence 2.
    const r = findMyPosition(
      page,
      { day: 'sat', status: 'draft' },
      { stages: [stage('x', '头目战场', 1, [entry('甲')])], reserves: [entry('甲'), { ...entry('别名', ''), memberKey: 'K-me' }] },
    );
    expect(positionText(r, true)).toBe('周六：替补 · 第2位');
    // The entry has the user's name but another account and is still taken: the name is the last
    // resort when neither account nor member key matches.
    const byName = findMyPosition(page, { day: 'sat' }, { stages: [stage('leader', '头目战场', 1, [entry('小乔', 'u-other')])], reserves: [] });
    expect(byName).toMatchObject({ stage: '头目战场', index: 1 });
    // A user in no stage and no reserve gets a result too, not null: index 0 and the stage text
    // 未排入. The wording then depends on the plan's status, published or draft.
    const none = findMyPosition(page, { day: 'sun', status: 'published' }, { stages: [stage('x', '头目战场', 1, [entry('甲')])], reserves: [entry('乙')] });
    expect(none).toMatchObject({ stage: '未排入', index: 0, group: 0, teammates: [] });
    expect(positionText(none, true)).toBe('周日：排表已发布，你暂未排入，可先待命');
    expect(positionText(findMyPosition(page, { day: 'sun', status: 'draft' }, { stages: [], reserves: [] }))).toBe(
      '周日：排表已存为草稿，你暂未排入，可先待命',
    );
  });

  it('reads stored assignments from an object or its text, and anything unreadable as the empty plan', () => {
    // The fallback has a stage of its own, so the checks can tell a fallback from a plan that was
    // read and came out empty. It is a function, so each use gets a fresh object.
    const empty = () => ({ stages: [stage('e', '空', 1, [])], reserves: [] });
    expect(readAssignmentsOf({ assignments: JSON.stringify({ stages: [vanguard], reserves: 'x' }) }, empty)).toEqual({ stages: [vanguard], reserves: [] });
    expect(readAssignmentsOf({ assignments: '{broken' }, empty)).toEqual(empty());
    expect(readAssignmentsOf({}, empty)).toEqual(empty());
    // An object whose `stages` is no list is still readable: it gives empty lists and not the
    // fallback. Only broken text and absent assignments lead to the fallback.
    expect(readAssignmentsOf({ assignments: { stages: 'no' } }, empty)).toEqual({ stages: [], reserves: [] });
  });
});

describe('the plan view', () => {
  // Builds a stored plan for one day. `assignments` is unknown so that a test can pass text that
  // does not parse.
  const published = (assignments: unknown, day = 'sat') => ({
    day,
    status: 'published',
    opponent: '',
    note: '',
    updated_at: '2026-03-07T20:15:00.000+08:00',
    assignments,
  });

  it('highlights every line holding the display name and copies the placed days only', async () => {
    fake.plans = [
      published({
        stages: [stage('leader', '头目战场', 1, [entry('小乔')], '1v1'), stage('general', '主将战场', 3, [entry('小乔二号'), null, entry('甲')])],
        reserves: [],
      }),
      published({ stages: [stage('leader', '头目战场', 1, [entry('甲')], '1v1')], reserves: [] }, 'sun'),
    ];
    fake.signup = { user_id: 'u-me', member_name: '小乔' };
    await startPage();
    (document.querySelector('[data-tab=plan]') as HTMLElement).click();
    // A line is marked when its text contains the display name, so 小乔二号 marks its line for 小乔 as
    // well. The user's own place, checked next, is a separate search and finds only the leader
    // stage.
    expect(Array.from(document.querySelectorAll('.stage-line.mine')).map((l) => l.textContent)).toEqual(['小乔 ← 你', '小乔二号、待排、甲 ← 你']);
    expect(Array.from(document.querySelectorAll('.my-row')).map((r) => [r.className, r.querySelector('.my-place')!.textContent])).toEqual([
      ['my-row', '周六 头目战场 · 第1位'],
      ['my-row dim', '周日 未排入'],
    ]);
    (document.querySelector('.my-positions button') as HTMLElement).click();
    await vi.waitFor(() => expect(fake.copied).toHaveLength(1));
    // Sunday is drawn as a dimmed row but left out of the copied text, since the user has no place
    // there.
    expect(fake.copied[0]).toBe(`【北庭 · 我的族战安排】${WEEK}\n周六：头目战场 · 第1位\n具体开赛时间与临时调整听指挥通知。`);
    // The stored time is shown to the minute, with a space for the T and without seconds and zone.
    expect(document.querySelector('.plan-head')!.textContent).toContain('更新：2026-03-07 20:15');
  });

  it('draws a plan without readable assignments as the current stages with every position open, and no card without plans', async () => {
    fake.plans = [published('{not json')];
    await startPage();
    (document.querySelector('[data-tab=plan]') as HTMLElement).click();
    const lines = Array.from(document.querySelectorAll('#publicPlan .stage-line')).map((l) => l.textContent);
    // One line for each stage, or for each group of the vanguard. With the starting sizes 1, 2, 3,
    // 6 and 15 the first three lines hold one, two and three open positions, and the fifteen of
    // the vanguard make five groups from the fifth line on.
    expect(lines.slice(0, 3)).toEqual(['待排', '待排、待排', '待排、待排、待排']);
    expect(lines.slice(4)).toEqual([
      '第一组：待排、待排、待排',
      '第二组：待排、待排、待排',
      '第三组：待排、待排、待排',
      '第四组：待排、待排、待排',
      '第五组：待排、待排、待排',
    ]);
    (document.querySelector('.my-positions button') as HTMLElement).click();
    await afterPendingTasks();
    // The button is there but the user is placed on no day, so pressing it must copy nothing.
    expect(fake.copied).toEqual([]);

    fake.plans = [];
    // Writes the markup again and creates a second page, so the cards of the first start cannot be
    // what is counted.
    await startPage();
    expect(document.getElementById('myPositions')!.children).toHaveLength(0);
  });
});

describe('reads on their way or failed', () => {
  // each call of the action waits for the test to answer it, and is noted as the fake's calls are
  function held(name: 'myWarSignup' | 'getWarPlan' | 'listWarSignups') {
    // One entry for each call, in the order asked: index 0 is the first read, index 1 the one
    // after pressing to read again. Calls made before `held` replaced the method keep the answers
    // they got.
    const answers: ReturnType<typeof deferred>[] = [];
    (window as unknown as Raw).Cloud[name] = vi.fn((payload: Raw = {}) => {
      // Needed for `startPage`, which waits for a noted 'getWarPlan' even when its answer is still
      // held back.
      fake.calls.push([name, payload]);
      const answer = deferred();
      answers.push(answer);
      return answer.promise;
    });
    return answers;
  }
  // Reads the element on each call, as a start writes the whole markup anew and an element kept
  // from before would no longer be on the page.
  const planText = () => document.getElementById('publicPlan')!.textContent ?? '';
  const readLine = () => document.getElementById('signupReadState')!;
  const press = (selector: string) => (document.querySelector(selector) as HTMLElement).click();
  const FAILED = '网络连接失败或超时，请检查网络后重试';

  it('says the plans are being read, and after a failed read says so on every drawing of the plan view until a read again answers', async () => {
    const plans = held('getWarPlan');
    await startPage();
    press('[data-tab=plan]');
    expect(planText()).toContain('正在读取');
    expect(planText()).not.toContain('还没发布');

    plans[0]!.reject(new Error(FAILED));
    await afterPendingTasks();
    expect(planText()).toContain(FAILED);
    // another day, another tab and back: the failure stands, not an empty week
    press('[data-plan-day=sun]');
    press('[data-tab=signup]');
    press('[data-tab=plan]');
    expect(planText()).toContain(FAILED);
    expect(planText()).not.toContain('还没发布');

    press('#publicPlan [data-read-again]');
    // Checked right after the press with no wait between, so the page has to change to its reading
    // state in the press itself, before any answer.
    expect(planText()).toContain('正在读取');
    expect(plans).toHaveLength(2);
    plans[1]!.resolve({ plans: [] });
    await afterPendingTasks();
    // The day chosen before the second read is kept, so the text speaks of Sunday. Only now, with
    // an empty list really answered, may the page say that nothing is published.
    expect(planText()).toContain('周日排表还没发布。');
  });

  it("shows none of the week before's plans while the next week's are read", async () => {
    fake.plans = [
      {
        day: 'sat',
        status: 'published',
        opponent: '',
        note: '',
        updated_at: '',
        assignments: { stages: [stage('leader', '头目战场', 1, [entry('小乔')], '1v1')], reserves: [] },
      },
    ];
    fake.signup = { user_id: 'u-me', member_name: '小乔' };
    await startPage();
    press('[data-tab=plan]');
    expect(document.querySelector('.plan-head')).not.toBeNull();
    expect(document.querySelector('.my-positions')).not.toBeNull();

    // Held only after the first week was read and drawn, so just the next week's read stays open.
    // It is never answered: the old plan has to go when the week changes, not when the new one
    // arrives.
    held('getWarPlan');
    press('#weekNext');
    await afterPendingTasks();
    expect(planText()).toContain('正在读取');
    expect(document.querySelector('.plan-head')).toBeNull();
    expect(document.querySelector('.my-positions')).toBeNull();
  });

  it('says above the form that the saved signup is being read, or was not read, with a way to read it again', async () => {
    const signups = held('myWarSignup');
    await startPage();
    expect(readLine().hidden).toBe(false);
    expect(readLine().textContent).toContain('正在读取');

    signups[0]!.reject(new Error(FAILED));
    await afterPendingTasks();
    expect(readLine().hidden).toBe(false);
    expect(readLine().textContent).toContain('没读到');
    // The error's own message goes to the form's result, while the line above the form only says
    // that the signup was not read.
    expect(document.getElementById('signupResult')!.textContent).toBe(FAILED);

    press('#signupReadState [data-read-again]');
    expect(signups).toHaveLength(2);
    expect(readLine().textContent).toContain('正在读取');
    signups[1]!.resolve({ signup: { member_name: '乔乔', sat_status: 'busy', sun_status: 'busy' } });
    await afterPendingTasks();
    expect(readLine().hidden).toBe(true);
    expect((document.getElementById('warMemberName') as HTMLInputElement).value).toBe('乔乔');
  });

  it("says in the manager tab's signup list that the week's signups are being read, or were not, and reads them again on a press", async () => {
    fake.user = boss;
    fake.signups = [signupRow('阿乔', 'available', { maps: ['切西瓜'] })];
    // Held before the start, so that the first read of the signups is already `lists[0]`.
    // `openEditor` would not do here, as it waits for a count that appears only once the editor is
    // drawn.
    const lists = held('listWarSignups');
    await startPage();
    press('[data-tab=manage]');
    const list = () => document.getElementById('signupList')!.textContent ?? '';
    expect(list()).toContain('正在读取');
    lists[0]!.reject(new Error(FAILED));
    await afterPendingTasks();
    expect(list()).toContain(FAILED);
    // A failed read must not look like a week without signups, which has a text of its own.
    expect(list()).not.toContain('还没有人报名');

    press('#signupList [data-read-again]');
    expect(lists).toHaveLength(2);
    expect(list()).toContain('正在读取');
    lists[1]!.resolve({ signups: fake.signups });
    await afterPendingTasks();
    expect(document.querySelectorAll('#signupList .signup-row')).toHaveLength(1);
  });

  it("shows none of the week before's counts or plan in the manager tab while the next week's signups are read, or once they were not", async () => {
    fake.user = boss;
    fake.signups = [signupRow('阿乔', 'available'), signupRow('阿木', 'reserve')];
    fake.configs = [
      { name: '阿乔', team: '1队' },
      { name: '小北', team: '1队' },
    ];
    await startPage();
    press('[data-tab=manage]');
    await vi.waitFor(() => expect(document.getElementById('planCount')!.textContent).toMatch(/^已排/));
    press('#autoAssign');
    const text = (id: string) => document.getElementById(id)!.textContent ?? '';
    // Both signups count as reported, and 小北, who is only in the member configs, is the one
    // missing.
    expect(text('signupSummary')).toBe('已报名 2 人 · 未报名 1 人');
    // The available member gets a position and the one signed up as reserve goes to the reserves.
    // The 27 are the starting sizes 1 + 2 + 3 + 6 + 15.
    expect(text('planCount')).toBe('已排 1/27 人 · 替补 1');

    const lists = held('listWarSignups');
    // the draft is left unsaved for the next week
    const confirm = vi.fn(() => true);
    Object.assign(window, { confirm });
    press('#weekNext');
    // The draft made by the button is unsaved, so changing the week asks first, once. The answer
    // true lets the change go on.
    expect(confirm).toHaveBeenCalledTimes(1);
    await afterPendingTasks();
    // Gathers the five places of the manager tab that show figures or names of a week, to be
    // searched together after the failure.
    const weekBefore = () => [text('signupSummary'), text('signupMetrics'), text('signupCount'), text('planCount'), text('stageEditor')];
    // the editor of the week before may stand while the week's own is read; its figures are another week's
    expect(text('signupSummary')).not.toContain('已报名 2 人');
    expect(text('signupMetrics')).not.toContain('已报名');
    expect(text('signupCount')).toBe('');
    lists[0]!.reject(new Error(FAILED));
    await afterPendingTasks();
    expect(text('signupList')).toContain(FAILED);
    expect(weekBefore().some((t) => t.includes('阿乔') || t.includes('已报名') || t.includes('已排 1/27'))).toBe(false);
    expect(text('stageEditor')).toContain(FAILED);

    // The editor's own button is used this time and must lead to one further read of the signups,
    // which serves the list and the editor alike.
    press('#stageEditor [data-read-again]');
    expect(lists).toHaveLength(2);
    lists[1]!.resolve({ signups: [signupRow('阿乔', 'available')] });
    await afterPendingTasks();
    // The new week has no stored plan, so its count starts at 0: the draft of the week before must
    // not come along.
    await vi.waitFor(() => expect(text('planCount')).toMatch(/^已排 0\/27/));
    expect(text('signupSummary')).toBe('已报名 1 人 · 未报名 1 人');
  });

  it('takes the line away once the form is touched, whose late answer is then dropped', async () => {
    const signups = held('myWarSignup');
    await startPage();
    press('[data-day=sat][data-status=busy]');
    expect(readLine().hidden).toBe(true);
    // A failure arriving late is treated like a late answer: the form already belongs to the user,
    // and the line must not come back.
    signups[0]!.reject(new Error(FAILED));
    await afterPendingTasks();
    expect(readLine().hidden).toBe(true);
  });
});

describe('config lines and the member base', () => {
  // The columns are the row, its code and its line. Inner values of `config` go before the row's
  // own, which fill in where the inner ones are absent, as the role 外层 does. An inner code that is
  // present but empty ends the search, so '26d' beside it is not used. A treasure without a name
  // is left out.
  it.each<[string, Raw, string, string]>([
    ['inner config text', { config: { config: '633', role: '霜刃', mainWeaponName: '寒光' } }, '633', '配置码 633 · 霜刃 · 主武 寒光'],
    ['inner configCode', { config: { configCode: '5系', main_weapon: '铁枪' }, role: '外层' }, '5系', '配置码 5系 · 外层 · 主武 铁枪'],
    ['an inner empty code wins', { config: { config: '', configCode: '26d' } }, '', '配置码 未填 · 角色未填 · 主武未填'],
    ['a code record', { config: { config: { code: ' 6+ ' } } }, '6+', '配置码 6+ · 角色未填 · 主武未填'],
    ['a row of the flat form', { configCode: '4系', config: '311', mainWeapon: '短刀' }, '4系', '配置码 4系 · 角色未填 · 主武 短刀'],
    [
      'treasures',
      { config: { config: '26d', treasures: ['风面', { name: '轮回之戒' }, { id: 't_x' }] } },
      '26d',
      '配置码 26d · 角色未填 · 主武未填 · 宝物 风面/轮回之戒',
    ],
  ])('%s', (_case, row, code, line) => {
    // The code comes back trimmed, ' 6+ ' as '6+', and empty when there is none; the text 未填 is
    // put in by the line only.
    expect(codeOf(row)).toBe(code);
    expect(configLine(row)).toBe(line);
  });

  it('finds the config of a signup by its first key, then name and team, then name', () => {
    const configs = [
      { name: '甲', team: '2队', member_key: 'K1' },
      { name: '甲', team: '1队', user_id: 'u9' },
      { name: '乙', team: '', uid: '300' },
      { name: '丙', team: '3队' },
    ];
    // The member key 'x' is in none of the configs, and that must not stop the account 'u9' from
    // finding its row.
    expect(findConfigFor({ member_key: 'x', userId: 'u9' }, configs)).toBe(configs[1]);
    expect(findConfigFor({ uid: '300' }, configs)).toBe(configs[2]);
    // Two rows are called 甲. The team decides for the second, although the first stands earlier in
    // the list.
    expect(findConfigFor({ member_name: '甲', team: '1队' }, configs)).toBe(configs[1]);
    // No row has both this name and this team, so the name alone decides. That holds for a row
    // without a team, as here, and for one of another team, as in the next line.
    expect(findConfigFor({ member_name: '乙', team: '5队' }, configs)).toBe(configs[2]);
    expect(findConfigFor({ member_name: '丙', team: '5队' }, configs)).toBe(configs[3]);
    expect(findConfigFor({ member_name: '丁' }, configs)).toBeNull();
    // With no config at all the line is this short text, unlike that of a row with empty fields,
    // which names code, role and weapon one by one.
    expect(configLine(null)).toBe('配置码未填');
  });

  // Either level can take a row out: the status or the active flag, on the row or in its `config`.
  // So can certain roles, and the outer role 编外 does so even though the inner role is an ordinary
  // one.
  it.each<[Raw, boolean]>([
    [{ name: 'a' }, true],
    [{ name: 'a', memberStatus: 'left' }, false],
    [{ name: 'a', config: { memberStatus: 'left' } }, false],
    [{ name: 'a', active: false }, false],
    [{ name: 'a', config: { active: false } }, false],
    [{ name: 'a', config: { role: '机甲号' } }, false],
    [{ name: 'a', role: '编外', config: { role: '血影' } }, false],
  ])('keeps active rows only: %j', (row, active) => {
    expect(isActiveConfig(row)).toBe(active);
  });
});

describe('the plan editor', () => {
  const signup = (name: string, sat: string, extra: Raw = {}) => signupRow(name, sat, { maps: ['切西瓜'], note: '', ...extra });
  // The label is made of the stage name and the position within the stage, from 1, not of the
  // running number shown beside the picker. The picker is looked up on each call, as a full
  // drawing replaces it.
  const select = (label: string) => document.querySelector(`select[aria-label="${label}"]`) as HTMLSelectElement;
  // Chooses by the start of an option's label, as labels go on with team and status: '甲' finds '甲
  // · 1队 · 能打'. A picker still waiting for its list holds no such option until the touch completes
  // it, and the search would come back empty.
  const pick = (label: string, text: string) => {
    const s = select(label);
    // touched first, as a finger or the keyboard does before choosing
    s.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    changeTo(s, Array.from(s.options).find((o) => o.textContent!.startsWith(text))!.value);
  };
  const count = () => document.getElementById('planCount')!.textContent;

  async function openEditor() {
    fake.user = boss;
    const page = await startPage();
    (document.querySelector('[data-tab=manage]') as HTMLElement).click();
    // `renderEditor` writes this count as its last step, so once it reads 已排 the folds and pickers
    // are there too. The whole lists of options may still be on their way.
    await vi.waitFor(() => expect(count()).toMatch(/^已排/));
    return page;
  }

  it("asks for the member list together with the week's signups, and builds the candidates from both", async () => {
    const signups = deferred<Raw>();
    const cloud = (window as unknown as Raw).Cloud;
    cloud.listWarSignups = vi.fn(() => signups.promise);
    fake.configs = [{ name: '小乔', team: '1队', config: {} }];
    fake.user = boss;
    await startPage();
    (document.querySelector('[data-tab=manage]') as HTMLElement).click();
    await afterPendingTasks();
    expect(cloud.listWarSignups).toHaveBeenCalledTimes(1);
    // Checked while the signups are still unanswered, which shows that the configs do not wait for
    // them.
    expect(cloud.listFamilyMemberConfigs.mock.calls).toEqual([['fam_tarn']]);
    signups.resolve({ signups: [signup('乔乔', 'available')] });
    await vi.waitFor(() => expect(count()).toMatch(/^已排/));
    expect(document.getElementById('signupSummary')!.textContent).toBe('已报名 1 人 · 未报名 1 人');
  });

  it('counts a member config under another name as missing, and lists namesakes without account as one candidate', async () => {
    fake.signups = [signup('乔乔', 'available')];
    fake.configs = [
      { name: '小乔', team: '1队', config: {} },
      { name: '同名', team: '2队', config: {} },
      { name: '同名', team: '3队', config: {} },
    ];
    await openEditor();
    // Three are missing: 小乔, whose name is not that of the signup 乔乔, and both rows called 同名,
    // which count singly here.
    expect(document.getElementById('signupSummary')!.textContent).toBe('已报名 1 人 · 未报名 3 人');
    const labels = Array.from(select('头目战场第1位').options).map((o) => o.textContent);
    // Without an account or member key the two namesakes share a key, so only the first, of team
    // 2队, is offered. Those who signed up come before those who did not.
    expect(labels).toEqual(['待排', '乔乔 · 1队 · 能打', '同名 · 2队 · 未报名', '小乔 · 1队 · 未报名']);
  });

  it('fills vanguard position 5 of an empty plan, moves a placed candidate and keeps an entry that left the candidates', async () => {
    fake.signups = [signup('甲', 'available'), signup('乙', 'busy')];
    fake.plans = [
      {
        day: 'sat',
        status: 'draft',
        assignments: { stages: [stage('leader', '头目战场', 1, [entry('走了的人')], '1v1'), stage('vanguard', '先锋战场', 6, [])], reserves: [entry('甲')] },
      },
    ];
    const page = await openEditor();
    // The sizes are 1 and 6. The member who left the candidates still fills the leader position,
    // as a filled slot needs only a name or an account.
    expect(count()).toBe('已排 1/7 人 · 替补 1');
    // The picker has no option for that member and shows its empty value, though the position is
    // taken; the entry itself stays in the plan.
    expect(select('头目战场第1位').value).toBe('');
    pick('先锋战场第5位', '甲');
    // Position 5 is index 4, so `assignSlot` first pads the empty list with null up to it. It also
    // takes 甲 out of the reserves, which the count below shows as 0.
    expect(page.state.assignments!.stages[1]!.members).toEqual([null, null, null, null, expect.objectContaining({ name: '甲', signupStatus: 'available' })]);
    expect(count()).toBe('已排 2/7 人 · 替补 0');
    pick('先锋战场第1位', '甲');
    // Placing a candidate clears the other positions holding the same key before setting the new
    // one. The list keeps its five entries; only index 0 and index 4 changed.
    expect(page.state.assignments!.stages[1]!.members.map((m) => m?.name ?? null)).toEqual(['甲', null, null, null, null]);
    expect(page.state.assignments!.stages[0]!.members[0]).toMatchObject({ name: '走了的人' });
    expect(document.getElementById('editorDirty')!.hidden).toBe(false);

    const confirm = vi.fn(() => true);
    Object.assign(window, { confirm });
    (document.getElementById('saveDraft') as HTMLButtonElement).click();
    await vi.waitFor(() => expect(document.getElementById('manageResult')!.textContent).toBe('草稿已保存，族员暂不可见。'));
    // Saving a draft with open positions asks nothing; only publishing does, further down.
    expect(confirm).not.toHaveBeenCalled();
    const saved = fake.calls.find(([n]) => n === 'saveWarPlan')![1];
    expect(saved).toMatchObject({ week: WEEK, day: 'sat', status: 'draft', opponent: '', note: '' });
    expect(saved.assignments.stages[1].members[0]).toMatchObject({ userId: 'u-甲', name: '甲' });

    confirm.mockClear();
    (document.getElementById('publishPlan') as HTMLButtonElement).click();
    await vi.waitFor(() => expect(confirm).toHaveBeenCalledTimes(1));
    // Seven positions less the two filled ones, 走了的人 and 甲, leave five.
    expect(confirm).toHaveBeenCalledWith('还有 5 个空位，确定先发布这份部分排表吗？');
    await vi.waitFor(() => expect(document.getElementById('manageResult')!.textContent).toBe('已发布，族员「本周排表」现在可见。'));
  });

  it('knows a member placed from the member base before signing up as the candidate they became', async () => {
    // placed on Wednesday from the member base, where the row has no account; signed up on Thursday
    const early = { userId: '', memberKey: 'K-9', name: '阿缺', team: '5队', signupStatus: 'unreported' };
    fake.configs = [{ name: '阿缺', member_key: 'K-9', team: '5队', config: { config: '533' } }];
    fake.signups = [signup('阿缺', 'available', { member_key: 'K-9', team: '5队' }), signup('甲', 'available')];
    // The leader position always holds the entry without an account; `ace` sets who stands in the
    // second stage beside it.
    const plan = (ace: unknown[]) => ({
      day: 'sat',
      status: 'draft',
      assignments: { stages: [stage('leader', '头目战场', 1, [early], '1v1'), stage('ace', '王牌战场', 2, ace, '1v1')], reserves: [] },
    });
    // One entry has only the member key 'K-9', the other only the account. They share neither, yet
    // both lead to the same candidate, so the plan counts as holding one member twice.
    fake.plans = [plan([entry('阿缺')])];
    await openEditor();
    (document.getElementById('saveDraft') as HTMLButtonElement).click();
    expect(document.getElementById('manageResult')!.textContent).toBe('有成员重复占位，请先检查排表。');

    fake.plans = [plan([])];
    (document.getElementById('refreshSignups') as HTMLButtonElement).click();
    // The plan before the refresh had two positions filled, so this text can only come from the
    // plan read anew.
    await vi.waitFor(() => expect(count()).toBe('已排 1/3 人 · 替补 0'));
    // The picker shows the candidate under the account's key although the stored entry has none:
    // the key of an entry is worked out from the current candidates.
    expect(select('头目战场第1位').value).toBe('u-阿缺');
    // The move has to recognise the old entry as the same member, or 阿缺 would stand in both stages
    // and the count would rise to 2.
    pick('王牌战场第1位', '阿缺');
    expect(select('头目战场第1位').value).toBe('');
    expect(count()).toBe('已排 1/3 人 · 替补 0');
  });

  it('changes by hand only the positions a choice moves, keeping every other picker and what it shows', async () => {
    // six members fill the leader, ace and general stages; deputy and vanguard stay empty
    fake.signups = ['甲', '乙', '丙', '丁', '戊', '己'].map((n) => signup(n, 'available'));
    await openEditor();
    (document.getElementById('autoAssign') as HTMLButtonElement).click();
    const pickers = Array.from(document.querySelectorAll<HTMLSelectElement>('#stageEditor select'));
    // Seven options are 待排 and the six candidates. A slot's text includes its options' labels, so
    // these lists must be complete before the lines are read, or the filling itself would later
    // count as a change.
    await vi.waitFor(() => expect(pickers.slice(0, 6).map((p) => p.options.length)).toEqual(Array(6).fill(7)));
    const lines = () => Array.from(document.querySelectorAll('#stageEditor .slot')).map((s) => s.textContent);
    const before = lines();
    const leader = pickers[0]!.value;
    expect(leader).not.toBe('');
    // The value is the account, 'u-' and the name; cutting the first two characters leaves the
    // name that the option's label starts with.
    pick('副将战场第1位', leader.slice(2));
    const after = Array.from(document.querySelectorAll<HTMLSelectElement>('#stageEditor select'));
    expect(after).toHaveLength(27);
    // Compares the elements themselves. A full drawing would show the same values in new pickers
    // and close one the user has open, so with stages and candidates unchanged they must be the
    // same objects.
    after.forEach((p, i) => expect(p).toBe(pickers[i]));
    expect(after[0]!.value).toBe('');
    expect(after[6]!.value).toBe(leader);
    expect(after[6]!.options).toHaveLength(7);
    const changed = lines()
      .map((l, i) => (l === before[i] ? -1 : i))
      .filter((i) => i >= 0);
    // Leader, ace and general take the indexes 0, 1 to 2 and 3 to 5, so the first deputy position
    // is 6. Just the position left and the position taken may differ.
    expect(changed).toEqual([0, 6]);
    expect(document.querySelector('#stageEditor .slot p')!.textContent).toBe('待排');
    expect(document.querySelectorAll('#stageEditor .slot')[6]!.querySelector('p')!.textContent).toBe('配置码 未填 · 角色未填 · 主武未填');
    expect(document.querySelector('details[data-stage=leader] summary')!.textContent).toBe('头目战场 0/1 人 · 1v1');
    // The deputy fold was empty until now; a fold opens by itself as soon as one of its positions
    // is filled.
    expect(document.querySelector<HTMLDetailsElement>('details[data-stage=deputy]')!.open).toBe(true);
    expect(count()).toBe('已排 6/27 人 · 替补 0');
  });

  it("gives a closed fold's pickers every candidate once the fold opens or a picker is touched, keeping their choice", async () => {
    fake.signups = [signup('甲', 'available'), signup('乙', 'mecha'), signup('丙', 'reserve')];
    fake.plans = [
      { day: 'sat', status: 'draft', assignments: { stages: [stage('leader', '头目战场', 1, [], '1v1'), stage('vanguard', '先锋战场', 6, [])], reserves: [] } },
    ];
    await openEditor();
    const labels = (label: string) => Array.from(select(label).options).map((o) => o.textContent);
    // The leader fold is open from the start because it is the first stage, so its picker is
    // completed without being touched: 待排 and three candidates.
    await vi.waitFor(() => expect(labels('头目战场第1位')).toHaveLength(4));
    const vanguard = document.querySelector<HTMLDetailsElement>('details[data-stage=vanguard]')!;
    expect(vanguard.open).toBe(false);
    await afterPendingTasks();
    // The tasks have run, yet this picker holds its own choice only: they pass over the pickers of
    // a closed fold.
    expect(labels('先锋战场第1位')).toEqual(['待排']);
    select('先锋战场第2位').dispatchEvent(new Event('focusin', { bubbles: true }));
    expect(labels('先锋战场第2位')).toEqual(['待排', '甲 · 1队 · 能打', '乙 · 1队 · 给号机甲', '丙 · 1队 · 替补']);
    vanguard.open = true;
    // This event does not bubble, so a listener further up the page hears it only while capturing.
    vanguard.dispatchEvent(new Event('toggle'));
    // The waiting pickers are completed in the order they were drawn, so once the sixth has its
    // list the five before it have theirs.
    await vi.waitFor(() => expect(labels('先锋战场第6位')).toHaveLength(4));
    expect(document.querySelectorAll('#stageEditor option')).toHaveLength(7 * 4);
    // Completing replaces the options of a picker and must put its choice back; here that is the
    // empty one in all seven.
    expect(Array.from(document.querySelectorAll<HTMLSelectElement>('#stageEditor select')).map((s) => s.value)).toEqual(Array(7).fill(''));
  });

  it('refuses two positions held by one member and an empty plan for publishing', async () => {
    fake.signups = [signup('甲', 'available')];
    fake.plans = [{ day: 'sat', status: 'draft', assignments: { stages: [stage('ace', '王牌战场', 2, [entry('甲'), entry('甲')], '1v1')], reserves: [] } }];
    await openEditor();
    (document.getElementById('saveDraft') as HTMLButtonElement).click();
    // Even a draft is refused with a member placed twice, not only a published plan.
    expect(document.getElementById('manageResult')!.textContent).toBe('有成员重复占位，请先检查排表。');
    (document.getElementById('clearPlan') as HTMLButtonElement).click();
    (document.getElementById('publishPlan') as HTMLButtonElement).click();
    expect(document.getElementById('manageTopResult')!.textContent).toBe('正式位还是空的，不能发布空排表。');
    // Both refusals have to come before the cloud is asked.
    expect(fake.calls.filter(([n]) => n === 'saveWarPlan')).toEqual([]);
  });

  it('refuses to plan automatically without signups', async () => {
    await openEditor();
    (document.getElementById('autoAssign') as HTMLButtonElement).click();
    expect(document.getElementById('manageResult')!.textContent).toBe('还没有报名数据，不能自动排。');
    expect(document.getElementById('signupList')!.textContent).toBe('本周还没有人报名。把族战中心入口发群里，让成员先填。');
    expect(document.getElementById('signupMetrics')!.textContent).toContain('—未报名');
  });

  it('pages the signup list by twenty', async () => {
    // The two-digit numbers keep the 45 names distinct and in the same order as text and as
    // numbers.
    fake.signups = Array.from({ length: 45 }, (_, i) => signup('成员' + String(i).padStart(2, '0'), 'available'));
    await openEditor();
    const more = document.getElementById('signupListMore')!;
    expect(document.querySelectorAll('.signup-row')).toHaveLength(20);
    // The button names the next step and the rest: 45 less 20 leaves 25. The first press shows 40,
    // and the second only the last five, after which the button hides.
    expect(more.textContent).toBe('再显示 20 人（还剩 25 人）');
    more.click();
    more.click();
    expect(document.querySelectorAll('.signup-row')).toHaveLength(45);
    expect(more.hidden).toBe(true);
    expect(document.getElementById('signupCount')!.textContent).toBe('显示 45 / 45 人');
  });

  it('tells a member that the manager tab is not theirs', async () => {
    await startPage();
    const button = document.getElementById('tabManageButton')!;
    button.click();
    // The press itself leads to the refusal: the button goes, the plan tab is shown instead, and
    // the signups are not asked for.
    expect(button.hidden).toBe(true);
    expect(document.getElementById('tabPlan')!.hidden).toBe(false);
    expect(document.getElementById('manageResult')!.textContent).toBe('没有权限查看排表管理，这里只有指挥后台能进。');
    expect(fake.calls.some(([n]) => n === 'listWarSignups')).toBe(false);
  });
});

describe('stage rules', () => {
  // No page is started here: `readStageRules` reads the size fields straight from the document, so
  // writing the markup also puts the starting sizes back.
  beforeEach(() => {
    document.body.innerHTML = BODY;
  });
  const set = (values: Record<string, string>) => {
    for (const [id, v] of Object.entries(values)) (document.getElementById(id) as HTMLInputElement).value = v;
  };

  // The sizes come in the order leader, ace, general, deputy, vanguard, and a field not set keeps
  // its starting value, as the deputy's 6 in the second case. With two wrong fields the earlier
  // stage is reported: leader 0 goes before general 4. An empty field is refused as no whole
  // number instead of being read as 0.
  it.each<[Record<string, string>, string | number[]]>([
    [{}, [1, 2, 3, 6, 15]],
    [{ sizeGeneral: '45', sizeVanguard: '60', sizeAce: '6', sizeLeader: '3' }, [3, 6, 45, 6, 60]],
    [{ sizeGeneral: '4' }, '主将战场是 3v3，人数必须是 3 的倍数'],
    [{ sizeGeneral: '63' }, '主将战场是 3v3，人数必须是 3 的倍数'],
    [{ sizeLeader: '0', sizeGeneral: '4' }, '头目战场人数超出可填范围'],
    [{ sizeAce: '7' }, '王牌战场人数超出可填范围'],
    [{ sizeDeputy: '2.5' }, '副将战场人数必须是整数'],
    [{ sizeVanguard: '' }, '先锋战场人数必须是整数'],
  ])('%j', (values, result) => {
    set(values);
    // `toThrow` needs a function to call, and a text given to it only has to be contained in the
    // message.
    if (typeof result === 'string') expect(() => readStageRules()).toThrow(result);
    else expect(readStageRules().map((s) => s.size)).toEqual(result);
  });
});
