// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { BUNDLES, PAGES, moduleOf, pageModules } from '../tools/manifest';
import { authErrorView, checkAuthForm, checkRegistration, STRONG_RULE } from './_auth';
import { backupFileName } from './_backup';
import { createState, type MemberContext, type MemberOps } from './_context';
import { floorCeiling, heldFromIds, isMySubmission, normalizeFamilyCode, uniqueBosses } from './_helpers';
import { lastOwnPackage } from './_submissions';
import { deepLinkTarget } from './_views';
import { restoreDraft } from './_start';

// The member bundle's 52 modules in their run order.
const BUNDLE_ORDER = `version-refresh visual-pro interaction-pro ui-shell-v3 ui-preferences self-diagnostics copy-helper error-report
cloudbase-config pg-rest pg-compat cloudbase-sync async-feedback-v07 tenant-brand package-integrity text-import boss-guide-data
game-content loadout-data content-order weekly-cards card-images team-cards asset-map asset-picker loadout-picker preheat-model
battle-summary core-plan card-ocr team-plan-batch member-app teaching-data teaching-demos ai-v07 teaching-center teaching-ai app-guide
member-v07 layout-polish pwa-register tutorial-center-v13 shell-actions-v14 weekly-rank ui-v20 app-tab-shell scroll-jump function-menu
submit-polish submit-pro submit-review ambient-sound`.split(/\s+/);

// Modules that read another module's object when they start, and so must run after it.
const READS: [string, string[]][] = [
  ['cloudbase-sync', ['cloudbase-config', 'pg-rest', 'pg-compat']],
  ['async-feedback-v07', ['cloudbase-sync']],
  ['loadout-picker', ['loadout-data', 'content-order', 'asset-map', 'asset-picker']],
  ['member-app', ['game-content', 'boss-guide-data', 'preheat-model', 'loadout-picker', 'card-images', 'async-feedback-v07', 'tenant-brand']],
  ['member-v07', ['member-app', 'boss-guide-data']],
  ['layout-polish', ['member-v07']],
  ['teaching-center', ['teaching-data', 'teaching-demos']],
  ['teaching-ai', ['ai-v07', 'teaching-center']],
  ['shell-actions-v14', ['self-diagnostics']],
  ['submit-review', ['member-app']],
];

describe('member page modules', () => {
  // The three head and brand scripts run on their own ahead of the bundle, so they are taken out
  // before the list is compared with it.
  const list = pageModules('member.html').filter((m) => !['member-head-early', 'member-head-late', 'member-brand-early'].includes(m));

  it('runs each of the 52 modules once, a module after those it reads at start, the notification centre last', () => {
    // Guards the hand-kept list itself: a name dropped or typed twice there changes the length
    // before any comparison with the page is made.
    expect(BUNDLE_ORDER).toHaveLength(52);
    expect(list.at(-1)).toBe('notices');
    // Both sides are sorted, so this compares membership only, and a missing, extra or doubled
    // module fails. The running order is left to the pairs in `READS`, which leaves unrelated
    // modules free to move.
    expect([...list.slice(0, -1)].sort()).toEqual([...BUNDLE_ORDER].sort());
    // `indexOf` gives -1 for a module that is absent, which would count as "earlier" and pass; the
    // membership check above has to come first to rule that out.
    for (const [module, reads] of READS) for (const read of reads) expect(list.indexOf(read), `${module} reads ${read}`).toBeLessThan(list.indexOf(module));
  });

  it('runs the controller and the home view with the page, and the rest only later', () => {
    const entries = Object.values(PAGES['member.html']!).flat();
    // An entry is either a plain string or an object with `src` and perhaps `later`. Entries
    // marked `later` are dropped; a bundle is then opened into its modules, and anything that is
    // not a bundle counts as one module.
    const first = entries.filter((e) => typeof e === 'string' || !e.later).flatMap((e) => BUNDLES[typeof e === 'string' ? e : e.src] ?? [moduleOf(e)]);
    for (const m of ['cloudbase-sync', 'loadout-picker', 'member-app', 'member-v07', 'layout-polish', 'weekly-rank']) expect(first).toContain(m);
    for (const m of ['self-diagnostics', 'card-ocr', 'teaching-center', 'submit-review', 'ambient-sound', 'notices']) expect(first).not.toContain(m);
  });
});

describe('sign-in form checks', () => {
  // The rows pin the limits and the order of the checks. `73` is too short, while `-ABC` has four
  // characters and still fails for its leading hyphen. The password is refused here only when
  // empty or over 32 characters: `short` passes in the last row with null, so the strength rule
  // belongs to registration and does not lock out a member at sign-in.
  it.each([
    ['73', 'Abcdef12', 'aqiao', '家族编码应为4–32位字母、数字或连字符；请向指挥核对，不要填群号或家族名称'],
    ['-ABC', 'Abcdef12', 'aqiao', '家族编码应为4–32位字母、数字或连字符；请向指挥核对，不要填群号或家族名称'],
    ['AB-12', '', 'aqiao', '请输入密码'],
    ['AB-12', 'a'.repeat(33), 'aqiao', '密码最长32位；太长请缩短到32位以内'],
    ['AB-12', 'short', 'a', '登录名只能用字母/数字/_ . @ - : +，2–48位'],
    ['AB-12', 'short', '阿巧', '登录名只能用字母/数字/_ . @ - : +，2–48位'],
    ['730000518', 'short', 'a.qiao@x+1', null],
  ])('code %s, password %s, name %s', (code, pw, name, text) => {
    expect(checkAuthForm(code, pw, name)).toBe(text);
  });

  it('normalises family codes typed in any width and case', () => {
    expect(normalizeFamilyCode(' ab-12 ')).toBe('AB-12');
    // Full-width letters and digits become their plain forms and the full-width space inside the
    // code is dropped, not just trimmed at the ends.
    expect(normalizeFamilyCode('ＡＢ　１２３')).toBe('AB123');
  });

  // Each refusal has its own text. The nickname limits are tested just outside the range, with 1
  // and 25 characters against 2 to 24, and a placeholder word is caught in capitals too. Null
  // means the form may be sent.
  it.each([
    ['abcdefgh', '青岑', STRONG_RULE],
    ['Abcdef12', '', '请填写游戏昵称，需与家族配置表一致'],
    ['Abcdef12', 'NULL', '昵称不能使用 undefined、null 等占位词，请填写真实游戏昵称'],
    ['Abcdef12', '青', '游戏昵称至少2个字符'],
    ['Abcdef12', '青'.repeat(25), '游戏昵称最长24个字符'],
    ['Abcdef12', '青岑', null],
  ])('registration with %s and %s', (pw, nick, text) => {
    expect(checkRegistration(pw, nick)).toBe(text);
  });

  // Errors arrive as `Error` objects, as records with a code, or as bare strings, and each must
  // give a readable text. `toLogin` says whether the member belongs on the sign-in tab. The same
  // `USERNAME_EXISTS` error gives a different answer by tab: on the register tab it points to
  // signing in, elsewhere its own message passes through unchanged.
  it.each([
    [{ message: '账号已注册成功，但自动登录未完成。请切换', code: 'REGISTERED_LOGIN_PENDING' }, false, /只是自动登录没完成/, true],
    [new Error('Invalid password length'), false, /密码长度需为 8–32 位/, false],
    [new Error('Password cannot start with special character'), false, /不能用符号开头/, false],
    [{ message: '家族底表已有你的配置', code: 'X' }, false, /还没有绑定账号/, false],
    [new Error('这个昵称或 UID 已绑定其他账号'), true, /不是密码问题/, false],
    [{ message: '登录名已被使用，请换一个', code: 'USERNAME_EXISTS' }, true, /这个登录名已经注册过了/, true],
    [{ message: '登录名已被使用，请换一个', code: 'USERNAME_EXISTS' }, false, /^登录名已被使用，请换一个$/, false],
    ['纯文本失败', false, /^纯文本失败$/, false],
  ])('maps %j (register tab %s)', (error, registerTab, text, toLogin) => {
    const view = authErrorView(error, registerTab);
    expect(view.text).toMatch(text);
    expect(view.toLogin).toBe(toLogin);
  });
});

describe('controller helpers', () => {
  it('finds the top floor of the boss guide', () => {
    // Floors that are not numbers are skipped: 46, 70 and a dash give 70.
    expect(floorCeiling([{ floor: '46' }, { floor: '70' }, { floor: '—' }])).toBe(70);
    expect(floorCeiling([{ floor: '52' }, { floor: '60' }])).toBe(60);
    // A guide whose highest floor is 40 still gives 44, the lowest result allowed; with no numeric
    // floor or no list at all the answer is 70.
    expect(floorCeiling([{ floor: '40' }])).toBe(44);
    expect(floorCeiling([{ floor: '—' }, { floor: '' }])).toBe(70);
    expect(floorCeiling(undefined)).toBe(70);
  });

  it('keeps the first place and the last content of bosses named alike', () => {
    // A is met first with 1 and again with 3: it stays in first place but carries 3, so a later
    // entry can correct a boss without moving it in the list.
    expect(
      uniqueBosses([
        { name: 'A', v: 1 },
        { name: 'B', v: 2 },
        { name: 'A', v: 3 },
      ]),
    ).toEqual([
      { name: 'A', v: 3 },
      { name: 'B', v: 2 },
    ]);
  });

  it('tells own submissions by user id or by login name in any case', () => {
    const user = { id: '42', user_name: 'aqiao', display_name: '青岑', role: 'member', team: '3队' };
    // The row holds the number 42 and the account the string '42', so ids have to be compared as
    // text.
    expect(isMySubmission({ user_id: 42 }, user)).toBe(true);
    expect(isMySubmission({ submitted_by: 'AQiao' }, user)).toBe(true);
    expect(isMySubmission({ submitted_by: 'other', user_id: '7' }, user)).toBe(false);
    // With nobody signed in no row is one's own, whatever ids it carries.
    expect(isMySubmission({ user_id: 42 }, null)).toBe(false);
  });

  it('takes the newest own package that is not filled in for someone else', () => {
    // Rows come newest first, and each of the first three is passed over for its own reason:
    // unreadable JSON, filled in on behalf of someone else, no members. None of them may stop the
    // search, so the fourth row is the one returned.
    const rows = [
      { package_data: '{broken' },
      { package_data: JSON.stringify({ onBehalf: true, members: [{ name: 'x' }] }) },
      { package_data: JSON.stringify({ members: [] }) },
      { package_data: JSON.stringify({ week: '2026-W47', members: [{ name: '青岑' }] }) },
    ];
    expect(lastOwnPackage(rows)?.week).toBe('2026-W47');
    expect(lastOwnPackage(rows.slice(0, 3))).toBeNull();
  });

  it('keeps known card ids with their counts, 1 when missing or zero', () => {
    // `c_x` is unknown to the predicate and dropped. `c_a` keeps its 3, while `c_b` with a stored
    // 0 and `c_c` without a count both become 1, since being listed already means the card is
    // held.
    expect(heldFromIds(['c_a', 'c_b', 'c_x', 'c_c'], { c_a: 3, c_b: 0 }, (id) => id !== 'c_x')).toEqual({ c_a: 3, c_b: 1, c_c: 1 });
    // Anything that is not a list of ids gives an empty record, not an error.
    expect(heldFromIds('nope', {}, () => true)).toEqual({});
  });

  it('names the backup file after the family and the typed name', () => {
    // The slash in the typed name becomes an underscore, as it would otherwise read as a path
    // separator in the file name.
    expect(backupFileName('澜曜北庭', '青岑/测试')).toBe('澜曜北庭_青岑_测试.json');
    expect(backupFileName(undefined, '阿巧')).toBe('澜曜北庭_阿巧.json');
  });
});

describe('deep links', () => {
  // A known view in the query wins over a view in the hash, and an unknown one such as `nope`
  // gives way to it. A hash naming a place inside a view, like `#setupCard`, wins even over a
  // valid query, because that place can only be shown in its own view. `#%E0%A4%A` is a cut-off
  // escape that cannot be decoded and must end at home without throwing; `%73` decodes to `s`,
  // giving `skills`.
  it.each([
    ['?page=calc', '', 'calc'],
    ['', '#calc', 'calc'],
    ['?page=skills', '#setupCard', 'submit'],
    ['', '#account', 'submit'],
    ['', '#nothing', 'home'],
    ['?page=nope', '#skills', 'skills'],
    ['?page=submit', '#skills', 'submit'],
    ['', '#%E0%A4%A', 'home'],
    ['', '#%73kills', 'skills'],
  ])('%s%s opens %s', (search, hash, view) => {
    expect(deepLinkTarget(search, hash).view).toBe(view);
  });
});

describe('restoring held cards and the draft', () => {
  // Builds only the fields a draft fills. The week starts at 2026-W48, so a test can tell a week
  // that was restored from one left alone. Operations, tables and helpers are empty objects, so
  // only the state is there to be checked.
  function page(): MemberContext {
    document.body.innerHTML = `<select id="setupMode"><option value="single">s</option><option value="squad">q</option></select>
      <input id="setupName"><input id="setupUid"><select id="setupTeam"><option>1队</option><option>3队</option></select><input id="setupWeek" value="2026-W48">`;
    return { state: createState(), ops: {} as MemberOps, tables: {} as MemberContext['tables'], helpers: {} as MemberContext['helpers'] };
  }
  // Both stores outlive a test, and a device draft left behind would hide the session copy the
  // next test relies on.
  afterEach(() => {
    localStorage.clear();
    sessionStorage.clear();
  });

  it('merges the draft over the card backup, the draft winning for a card in both', () => {
    const ctx = page();
    localStorage.setItem('dusk_member_cards_v1', JSON.stringify({ ownedCards: { X: 3, Z: 5 }, cardLevels: { X: 2 }, confirmedCards: ['Z'] }));
    localStorage.setItem('dusk_setup_draft_v2', JSON.stringify({ mode: 'squad', name: '青岑', team: '3队', ownedCards: { X: 2, Y: 1 } }));
    // A session copy with another name lies beside the device draft; the name checked below shows
    // that it is not read.
    sessionStorage.setItem('dusk_setup_draft', JSON.stringify({ name: '会话里的' }));
    restoreDraft(ctx);
    // X is in both places and takes the draft's 2 over the backup's 3; Y comes only from the draft
    // and Z only from the backup.
    expect(ctx.state.memberOwnedCards).toEqual({ X: 2, Y: 1, Z: 5 });
    expect(ctx.state.memberCardLevels).toEqual({ X: 2 });
    expect(ctx.state.memberConfirmedCards).toEqual(['Z']);
    expect((document.getElementById('setupName') as HTMLInputElement).value).toBe('青岑');
    expect((document.getElementById('setupMode') as HTMLSelectElement).value).toBe('squad');
    expect((document.getElementById('setupTeam') as HTMLSelectElement).value).toBe('3队');
    // The draft carries no week, so the value already in the field must stand and not be blanked.
    expect((document.getElementById('setupWeek') as HTMLInputElement).value).toBe('2026-W48');
    expect(ctx.state.setupCache).toMatchObject({ name: '青岑' });
  });

  it('reads the session copy only without a device copy, and a draft without a team selects 1队', () => {
    const ctx = page();
    // No device draft is stored here, which is the one condition under which the session copy
    // counts. It names a week, and so replaces the preset 2026-W48.
    sessionStorage.setItem('dusk_setup_draft', JSON.stringify({ name: '会话', week: '2026-W40' }));
    restoreDraft(ctx);
    expect((document.getElementById('setupName') as HTMLInputElement).value).toBe('会话');
    expect((document.getElementById('setupTeam') as HTMLSelectElement).value).toBe('1队');
    expect((document.getElementById('setupWeek') as HTMLInputElement).value).toBe('2026-W40');
  });

  it('keeps what the card backup restored when the draft is broken', () => {
    const ctx = page();
    localStorage.setItem('dusk_member_cards_v1', JSON.stringify({ ownedCards: { X: 3 } }));
    // The text cannot be parsed. The cards restored from the backup must survive that, while the
    // draft cache stays null and the name field empty.
    localStorage.setItem('dusk_setup_draft_v2', '{broken');
    restoreDraft(ctx);
    expect(ctx.state.memberOwnedCards).toEqual({ X: 3 });
    expect(ctx.state.setupCache).toBeNull();
    expect((document.getElementById('setupName') as HTMLInputElement).value).toBe('');
  });
});
