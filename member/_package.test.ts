// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DuskIntegrity } from '../cloud/package-integrity';
import { DUSK_ASSET_MAP } from '../gamedata/asset-map';
import { DuskContentOrder } from '../gamedata/content-order';
import { DUSK_CONTENT } from '../gamedata/game-content';
import { DUSK_LOADOUT } from '../gamedata/loadout-data';
import { DuskCards } from '../gamedata/weekly-cards';
import { installBackup } from './_backup';
import { installBody } from './_body';
import { createState, type CurrentUser, type MemberContext, type MemberOps, type Rec } from './_context';
import { installDrafts } from './_drafts';
import { installPackage, preflightIssues, submitConfirmText } from './_package';
import { installSubmissions } from './_submissions';
import { createLoadout } from './loadout-picker';
import { createReview } from './layers/submit-review';
import type { Raw } from '../tests/support/raw';
import { changeTo } from '../tests/support/field-change';

const w = window as unknown as Raw;
/**
 * One form over the real tables serves all the tests, so the role and weapon ids used below must
 * exist in the game data.
 */
const loadout = createLoadout(DUSK_LOADOUT, DUSK_ASSET_MAP, DuskContentOrder);
/**
 * Two ordinary picks and one fixed card, taken by position and by flag instead of by id, so that a
 * change of the weekly cards does not break the tests.
 */
const [cardA, cardB, fixedCard] = [DuskCards.cards[0]!, DuskCards.cards[1]!, DuskCards.cards.find((c) => c.fixed)!];

/**
 * The fields the installers look up by id. Some values are awkward on purpose: -3 samples and a
 * note with spaces around it, which the package must turn into 0 and trimmed text.
 */
const PAGE = `
  <input id="setupName"><input id="setupUid"><select id="setupTeam"><option>1队</option><option>2队</option><option>3队</option></select>
  <input id="setupWeek"><select id="setupMode"><option value="single">单角色</option><option value="squad">三人小队</option></select>
  <select id="coreFloor"><option>51</option><option>60</option></select>
  <select id="bodyRole"><option value="">待选择</option><option>极刃·血影</option></select><select id="bodyFate"><option value="">-</option><option>6</option></select>
  <select id="bodyWeapon"><option>有</option><option>无</option></select><select id="bodySkill"><option>稳</option><option>手残</option></select>
  <select id="bodyNet"><option>稳</option><option>经常卡</option></select><select id="bodyGoal"><option>伤害最大化</option></select>
  <input id="bodyCoverage" value="80"><input id="bodySamples" value="-3"><input id="bodyNote" value=" 习惯速二 ">
  <div id="setupCard"><div id="setupRoles"></div><div id="preflightLive"></div></div>
  <div id="accountCard"></div><div id="authResult"></div>
  <button id="submitOnline">在线提交给指挥</button><textarea id="onlinePayloadPreview"></textarea><div id="packageCode"></div>
  <div id="packageStatus"></div><div id="mySubmissions"></div><div id="submitProgress"></div>`;

/**
 * Team and family differ from what a signed-out page gives, so the package's `producer` shows
 * whether the account was used.
 */
const USER: CurrentUser = { id: 'u1', user_name: 'aqiao', display_name: '阿乔', role: 'member', team: '2队', family: { name: '乙家族' } };

/**
 * Builds a fresh page and context with the real installers. The DOM comes first, so that the
 * elements exist when they run, and `goes` records the views that `ops.go` is asked to open.
 */
function page(): MemberContext & { goes: string[] } {
  document.body.innerHTML = PAGE;
  const goes: string[] = [];
  const ctx = {
    state: createState(),
    ops: { go: (v: string) => goes.push(v) } as unknown as MemberOps,
    tables: { loadout, content: DUSK_CONTENT as unknown as Rec } as unknown as MemberContext['tables'],
    helpers: {} as MemberContext['helpers'],
    goes,
  };
  installBody(ctx);
  installDrafts(ctx);
  installPackage(ctx);
  installSubmissions(ctx);
  // Replaced after the installers have run, so that none of them puts the real reload back; the
  // sending test then checks that it was called.
  ctx.ops.refreshMySubmissions = vi.fn(async () => undefined);
  // The package code reaches the validator through `helpers`, so it is put there from the backup's
  // own API, which is also returned for the backup tests.
  const backup = installBackup(ctx);
  ctx.helpers.validatePackage = backup.validatePackage;
  return Object.assign(ctx, { backupApi: backup });
}

/**
 * Goes through `changeTo` instead of assigning the value alone, because the form acts on changes:
 * the draft test expects a draft saved after one `set`.
 */
const set = (id: string, value: string) => changeTo(document.getElementById(id) as HTMLInputElement, value);

/** Fills the first role once the form's blocks are drawn, as a member can only then. */
async function fillFirstRole(root: ParentNode = document.getElementById('setupRoles')!, treasures = 5): Promise<void> {
  // Mounting does not promise finished blocks, so the fields are touched after the form reports
  // them drawn.
  await new Promise<void>((drawn) => loadout.whenDrawn(document.getElementById('setupRoles'), drawn));
  // the folds opened, as the member opens them to reach the weapons and treasures, whose lists they fill
  const form = document.getElementById('setupRoles')!;
  for (const fold of Array.from(form.querySelectorAll<HTMLDetailsElement>('.role-advanced'))) fold.open = true;
  // A select with `data-fill` holds just its present choice. Setting it to an id it has no option
  // for would leave it without that choice, so the test waits until no such select remains.
  await expect.poll(() => form.querySelector('[data-fill]')).toBeNull();
  const pick = (sel: string, v: string) => changeTo(root.querySelector<HTMLSelectElement>(sel)!, v);
  // The role goes first because the weapon and treasure lists are made for the role's name.
  pick('[data-f="roleId"]', 'r_xueying');
  pick('[data-f="mainWeaponId"]', 'w_chimang');
  pick('[data-f="subWeaponId"]', 'w_chimang');
  pick('[data-f="mainSkillLevel"]', '5');
  pick('[data-f="subSkillLevel"]', '5');
  // The options of the first row, without the empty one, give valid treasures without naming them.
  // Row k takes the k-th name, so the chosen treasures differ.
  const names = Array.from(root.querySelector<HTMLSelectElement>('[data-treasure-name="0"]')!.options)
    .map((o) => o.value)
    .filter(Boolean);
  for (let k = 0; k < treasures; k++) {
    pick(`[data-treasure-name="${k}"]`, names[k]!);
    pick(`[data-treasure-level="${k}"]`, '3');
  }
}

// The tests share one window, so each starts with the integrity code present and without a review
// sheet, cloud, copy function or confirmation left by the one before.
beforeEach(() => {
  w.DuskIntegrity = DuskIntegrity;
  delete w.DuskReview;
  delete w.DuskCloud;
  delete w.duskCopyText;
  delete w.confirm;
});

describe('building the package', () => {
  // Follows a whole squad from the typed fields to the stamped package. The name, uid and week are
  // typed with spaces or in lower case, to show that the package holds the tidied values.
  it('builds a squad package whose member comes from the first role, stamped with a fresh integrity block', async () => {
    const ctx = page();
    ctx.state.currentUser = USER;
    set('setupName', '  阿乔  ');
    set('setupUid', ' 20001 ');
    set('setupTeam', '2队');
    set('setupWeek', ' 2026-w48 ');
    set('setupMode', 'squad');
    ctx.ops.mountSetup!();
    // The number of blocks follows the mode chosen before mounting: three for `squad`.
    await expect.poll(() => document.querySelectorAll('.loadout-role').length).toBe(3);
    const blocks = document.querySelectorAll('.loadout-role');
    await fillFirstRole(blocks[0]!);
    // Assigned without a change event: the package is read from the fields when it is built, not
    // from what earlier events left behind.
    (blocks[0]!.querySelector('[data-f="note"]') as HTMLTextAreaElement).value = '首发备注';
    (blocks[0]!.querySelector('[data-f="configCode"]') as HTMLInputElement).value = '6+带D';
    const second = blocks[1]!.querySelector<HTMLSelectElement>('[data-f="mainWeaponId"]')!;
    // The second role gets a main weapon and no skill level, which makes exactly one gap, expected
    // below as a warning.
    second.value = 'w_chimang';
    // Of the four entries two survive: the unknown id and the fixed card, held 1.5 times, are both
    // missing from the package. The second card stands before the first to show that this order is
    // kept.
    ctx.state.memberOwnedCards = { [cardB.id]: 2, [cardA.id]: 1, c_not_a_card: 5, [fixedCard.id]: 1.5 };
    ctx.state.memberCardLevels = { [cardB.id]: 7 };
    const pkg = ctx.ops.makePackage!() as Raw;

    // Comparing the key list pins the order of the keys too, which an object comparison would not
    // notice.
    expect(Object.keys(pkg)).toEqual([
      'schema',
      'week',
      'body',
      'onBehalf',
      'producer',
      'createdAt',
      'targetMemberKey',
      'setup',
      'members',
      'preheat',
      'integrity',
    ]);
    // With `requireIntegrity` a package without the block would not pass, so this shows that the
    // stamp is there and matches the content.
    expect(DuskIntegrity.verify(pkg, { requireIntegrity: true })).toEqual({ valid: true, legacy: false });
    expect(pkg).toMatchObject({
      schema: 'tarn.member.v1',
      week: '2026-W48',
      onBehalf: false,
      producer: '乙家族 / 塔层统筹室',
      targetMemberKey: '',
      preheat: null,
    });
    // The form that `toISOString` writes: UTC, with milliseconds.
    expect(pkg.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // Floor 51 was not chosen; it is the first option of `coreFloor`. The total 3 adds the counts
    // of the two kept cards, 2 and 1.
    expect(pkg.setup).toMatchObject({
      mode: 'squad',
      name: '阿乔',
      uid: '20001',
      team: '2队',
      week: '2026-W48',
      floor: 51,
      strategy: '一小时预演',
      cardTotal: 3,
    });
    expect(pkg.setup.roles).toHaveLength(3);
    // Both levels are 1 although level 7 was stored for the first card listed: the held level does
    // not travel in the package.
    expect(pkg.setup.cards.map((c: Raw) => [c.id, c.count, c.level])).toEqual([
      [cardB.id, 2, 1],
      [cardA.id, 1, 1],
    ]);
    expect(Object.keys(pkg.setup.cards[0])).toEqual(['id', 'name', 'season', 'mode', 'value', 'count', 'level']);
    // Three roles still make one member. The member's own fields come from the first role, and all
    // three go into its `loadout`.
    expect(pkg.members).toHaveLength(1);
    const m = pkg.members[0];
    expect(Object.keys(m)).toEqual([
      'name',
      'uid',
      'team',
      'member_key',
      'config',
      'configCode',
      'role',
      'fate',
      'mainWeapon',
      'subWeapon',
      'mainLevel',
      'subLevel',
      'mainHumanSeal',
      'subHumanSeal',
      'mainSkillLevel',
      'subSkillLevel',
      'seals',
      'treasures',
      'cards',
      'cardIds',
      'cardCounts',
      'cardLevels',
      'cardTotal',
      'cardConfirmedAt',
      'loadout',
      'body',
      'bodyMetrics',
      'note',
      'warnings',
    ]);
    // Nobody chose the fate 6 or the level 90; they are the values a fresh block starts with. The
    // configuration code typed in the block appears under both `config` and `configCode`.
    expect(m).toMatchObject({
      name: '阿乔',
      uid: '20001',
      team: '2队',
      member_key: '',
      config: '6+带D',
      configCode: '6+带D',
      role: '极刃·血影',
      fate: 6,
      mainWeapon: '赤芒',
      subWeapon: '赤芒',
      mainLevel: 90,
      note: '首发备注',
    });
    expect(m.treasures).toHaveLength(5);
    expect(m.cards).toBe(`${cardB.name}×2、${cardA.name}×1`);
    expect(m.cardIds).toEqual([cardB.id, cardA.id]);
    expect(m.cardCounts).toEqual({ [cardB.id]: 2, [cardA.id]: 1 });
    expect(m.loadout).toHaveLength(3);
    // the second role's gap travels as that record's warning, after the first role's (none)
    expect(m.warnings).toEqual(['赤芒技能等级未选']);
    // Shows the clean-up of the body fields: -3 samples become 0, the unchosen fate becomes 0 and
    // the note loses its outer spaces.
    expect(pkg.body).toEqual({ role: '', fate: 0, weapon: '有', skill: '稳', net: '稳', goal: '伤害最大化', coverage: 80, samples: 0, note: '习惯速二' });
    // Coverage 80 comes back as a percentage and as the multiplier 0.8, with no risk named for
    // steady answers.
    expect(m.bodyMetrics).toMatchObject({ coveragePct: 80, outputMultiplier: 0.8, risks: [] });
    // a squad whose second role has no main weapon blocks nothing
    expect(preflightIssues(pkg).blocking).toEqual([]);
  });

  // One page goes through three states: nobody signed in and no cards, then pasted members, then a
  // helped team-mate. The pasted list stays set in the last state, which shows that helping goes
  // before it.
  it('gives empty card fields without held cards, names the helped team-mate, and uses pasted members only when not helping', () => {
    const ctx = page();
    set('setupName', '阿乔');
    ctx.ops.mountSetup!();
    let pkg = ctx.ops.makePackage!() as Raw;
    expect(pkg.producer).toBe('澜曜北庭 / 塔层统筹室');
    expect(pkg.members[0]).toMatchObject({ cards: '', cardIds: [], cardCounts: {}, cardLevels: {}, cardTotal: 0 });
    // Two pasted members take the place of the one built from the form.
    ctx.state.parsedMembers = [
      { name: '甲', team: '2队' },
      { name: '乙', team: '2队' },
    ];
    expect((ctx.ops.makePackage!() as Raw).members.map((x: Raw) => x.name)).toEqual(['甲', '乙']);
    // The helped member's name, uid and team replace the form's, and the key appears both on the
    // package and on its single member.
    ctx.state.helpTarget = { memberKey: 'mk-7', name: '阿木', uid: '30003', team: '3队' };
    pkg = ctx.ops.makePackage!() as Raw;
    expect(pkg).toMatchObject({ onBehalf: true, targetMemberKey: 'mk-7', setup: { name: '阿木', uid: '30003', team: '3队' } });
    expect(pkg.members).toHaveLength(1);
    expect(pkg.members[0]).toMatchObject({ name: '阿木', uid: '30003', team: '3队', member_key: 'mk-7' });
  });

  it('carries the last rehearsal result, else the plan as entered', () => {
    const ctx = page();
    ctx.ops.mountSetup!();
    // Stands in for the plan form, which this page does not install.
    (ctx.ops as Raw).readPlan = () => ({ title: '深渊预演', rows: [] });
    expect((ctx.ops.makePackage!() as Raw).preheat).toEqual({ title: '深渊预演', rows: [] });
    // Set while `readPlan` still answers, so the next line shows that the result goes before the
    // plan.
    ctx.state.lastResult = { total: 12 };
    expect((ctx.ops.makePackage!() as Raw).preheat).toEqual({ total: 12 });
  });
});

describe('the submit check', () => {
  // A package without a gap, from which each case breaks one thing or several. The treasures are
  // bare numbers because the check counts them here. The fate stands twice, as a number on the
  // member and as the select's text on the role.
  const base = () => ({
    week: '2026-W48',
    setup: { roles: [{ roleId: 'r_xueying', fate: '6' }] },
    members: [{ name: '阿乔', uid: '1', role: '极刃·血影', fate: 6, mainWeapon: '赤芒', subWeapon: '赤芒', treasures: [1, 2, 3, 4, 5], cardTotal: 3 }],
  });
  // Edits a fresh package for every case, so that no change leaks into the next.
  const check = (edit: (p: Raw) => void) => {
    const p = base() as Raw;
    edit(p);
    return preflightIssues(p);
  };

  // Each row holds a name, an edit, the blocking gaps and the reminders. The two fate rows differ
  // in the role's text alone: the member's fate is 0 in both, but '0' was chosen and '' was left
  // open, so just the second gets a reminder.
  it.each([
    ['a complete package', () => undefined, [], []],
    ['the nickname None', (p: Raw) => (p.members[0].name = ' None '), ['游戏昵称是占位词，请重新登录或填写真实昵称'], []],
    ['a nickname of spaces', (p: Raw) => (p.members[0].name = '   '), ['游戏昵称没填'], []],
    ['week 2026-W00', (p: Raw) => (p.week = '2026-W00'), ['配置周次没填或格式不对（例如 2026-W48）'], []],
    ['week 2026-W54', (p: Raw) => (p.week = '2026-W54'), ['配置周次没填或格式不对（例如 2026-W48）'], []],
    ['week 26-W48', (p: Raw) => (p.week = '26-W48'), ['配置周次没填或格式不对（例如 2026-W48）'], []],
    [
      'no role and no weapon',
      (p: Raw) => ((p.setup.roles[0].roleId = ''), (p.members[0].role = ''), (p.members[0].mainWeapon = '')),
      ['首发角色没选', '主武器没选'],
      [],
    ],
    ['fate 0 chosen', (p: Raw) => ((p.members[0].fate = 0), (p.setup.roles[0].fate = '0')), [], []],
    ['fate left at 待选择', (p: Raw) => ((p.members[0].fate = 0), (p.setup.roles[0].fate = '')), [], ['命座没确认（0 命也请选 0）']],
    ['three treasures', (p: Raw) => (p.members[0].treasures = [1, 2, 3]), [], ['宝物只填了 3/5 件，去「展开详细」补齐']],
    [
      'everything optional missing',
      (p: Raw) => Object.assign(p.members[0], { fate: undefined, subWeapon: '', treasures: undefined, cardTotal: 0, uid: ' ' }),
      [],
      [
        '命座没确认（0 命也请选 0）',
        '副武器没选',
        '宝物只填了 0/5 件，去「展开详细」补齐',
        '持有卡牌没确认，本周卡牌/卡池还是空的',
        '游戏 UID 没填，同名成员会分不清',
      ],
    ],
  ])('%s', (_n, edit, blocking, warn) => {
    // Both lists are compared whole, so an unexpected extra message fails the case as surely as a
    // missing one, and so does a changed order.
    expect(check(edit as (p: Raw) => void)).toEqual({ blocking, warn });
  });

  it('writes the plain confirmation in its fixed lines', () => {
    const p = base() as Raw;
    // One gap in an otherwise complete package gives one reminder, and shows 未选 in the line of the
    // weapons.
    p.members[0].subWeapon = '';
    expect(submitConfirmText(p)).toBe(
      [
        '请确认提交本周配置：',
        '昵称：阿乔',
        '队伍：未分队 · 周次：2026-W48',
        '角色：极刃·血影（6命）',
        '主武：赤芒 · 副武：未选',
        '宝物 5/5 件 · 卡牌 3 张',
        '',
        '仍有提醒：',
        '· 副武器没选',
        '',
        '确认提交给队长和指挥？',
      ].join('\n'),
    );
    // With no member at all the text falls back to its words for missing values. It lists the
    // reminders but not the blocking gaps, such as the missing nickname.
    expect(submitConfirmText({ members: [] })).toBe(
      [
        '请确认提交本周配置：',
        '昵称：未填',
        '队伍：未分队 · 周次：未填',
        '角色：未选',
        '主武：未选 · 副武：未选',
        '宝物 0/5 件 · 卡牌 0 张',
        '',
        '仍有提醒：',
        '· 命座没确认（0 命也请选 0）',
        '· 副武器没选',
        '· 宝物只填了 0/5 件，去「展开详细」补齐',
        '· 持有卡牌没确认，本周卡牌/卡池还是空的',
        '· 游戏 UID 没填，同名成员会分不清',
        '',
        '确认提交给队长和指挥？',
      ].join('\n'),
    );
  });

  // The first call runs signed out and must leave the area empty; the second differs by the
  // signed-in user alone.
  it('shows the live check only while signed in, and says when everything is there', async () => {
    const ctx = page();
    ctx.ops.mountSetup!();
    ctx.ops.refreshPreflightLive!();
    expect(document.getElementById('preflightLive')!.textContent).toBe('');
    ctx.state.currentUser = USER;
    ctx.ops.refreshPreflightLive!();
    const live = document.getElementById('preflightLive')!;
    expect(live.querySelector('.notice.warn b')!.textContent).toBe('还没填完整（提交前会再检查）：');
    // Four blocking gaps come before four reminders. The fate is not among them, because a fresh
    // block starts at 6 and that counts as chosen.
    expect(Array.from(live.querySelectorAll('li')).map((l) => l.textContent)).toEqual([
      '必补：游戏昵称没填',
      '必补：配置周次没填或格式不对（例如 2026-W48）',
      '必补：首发角色没选',
      '必补：主武器没选',
      '提醒：副武器没选',
      '提醒：宝物只填了 0/5 件，去「展开详细」补齐',
      '提醒：持有卡牌没确认，本周卡牌/卡池还是空的',
      '提醒：游戏 UID 没填，同名成员会分不清',
    ]);
    set('setupName', '阿乔');
    set('setupUid', '20001');
    set('setupWeek', '2026-W48');
    await fillFirstRole();
    ctx.state.memberOwnedCards = { [cardA.id]: 1 };
    ctx.ops.refreshPreflightLive!();
    expect(live.querySelector('.notice.good')!.textContent).toBe('必填项已齐，可以提交。');
    // A package that cannot be built must neither throw out of the live check nor wipe the last
    // notice.
    ctx.ops.makePackage = () => {
      throw new Error('boom');
    };
    ctx.ops.refreshPreflightLive!();
    expect(live.querySelector('.notice.good')!.textContent).toBe('必填项已齐，可以提交。');
  });
});

describe('sending', () => {
  // Leaves no blocking gap but two reminders, three of five treasures and no cards, so that a
  // submission can go ahead and still has something to warn about.
  async function ready(ctx: MemberContext): Promise<void> {
    ctx.state.currentUser = USER;
    set('setupName', '阿乔');
    set('setupUid', '20001');
    set('setupTeam', '2队');
    set('setupWeek', '2026-W48');
    ctx.ops.mountSetup!();
    // `undefined` keeps the default root, the whole form, so that the second argument can limit
    // the treasures to three.
    await fillFirstRole(undefined, 3);
  }
  const status = () => document.getElementById('packageStatus')!.textContent;

  // The gaps are reported before the sign-in is asked for: `authResult` stays empty although
  // nobody is signed in. The long text has no separators because `textContent` joins the heading
  // and the list items.
  it('with blocking gaps and nobody signed in shows the check and opens the submit view, sending nothing', async () => {
    const ctx = page();
    ctx.ops.mountSetup!();
    const submitPackage = vi.fn();
    w.DuskCloud = { submitPackage };
    await ctx.ops.submitOnline!();
    expect(status()).toBe(
      '提交前检查：4 项必须先补必补：游戏昵称没填必补：配置周次没填或格式不对（例如 2026-W48）必补：首发角色没选必补：主武器没选提醒：副武器没选提醒：宝物只填了 0/5 件，去「展开详细」补齐提醒：持有卡牌没确认，本周卡牌/卡池还是空的提醒：游戏 UID 没填，同名成员会分不清',
    );
    expect(ctx.goes).toEqual(['submit']);
    expect(submitPackage).not.toHaveBeenCalled();
    expect(document.getElementById('authResult')!.textContent).toBe('');
  });

  it('signed out without gaps asks to sign in first', async () => {
    const ctx = page();
    await ready(ctx);
    // Signed out after the form is filled, so the missing account is the one thing in the way.
    ctx.state.currentUser = null;
    await ctx.ops.submitOnline!();
    expect(status()).toBe('先登录或注册，再在线提交');
    expect(document.getElementById('authResult')!.textContent).toBe('先登录或注册，再在线提交');
  });

  it('declined on the sheet sends nothing and keeps the form', async () => {
    const ctx = page();
    await ready(ctx);
    w.DuskReview = createReview();
    const submitPackage = vi.fn();
    w.DuskCloud = { submitPackage };
    const sent = ctx.ops.submitOnline!();
    // Gives the submission a turn to open the sheet; it then waits for an answer, which the click
    // below supplies.
    await Promise.resolve();
    expect(document.querySelector('.review-warn b')!.textContent).toBe('还有 2 条提醒');
    document.getElementById('reviewCancel')!.click();
    await sent;
    expect(status()).toBe('已取消提交，内容还在本页，可继续修改后再提交。');
    expect(submitPackage).not.toHaveBeenCalled();
    expect(document.querySelector<HTMLInputElement>('#setupName')!.value).toBe('阿乔');
  });

  it('sends the package without the review fields, shows the receipt and reloads the list; a second press while sending does nothing', async () => {
    const ctx = page();
    await ready(ctx);
    w.DuskReview = createReview();
    // Keeps the promise's resolver, so that the sending stays open while the test looks at the
    // button and presses again.
    let release!: (v: { code: string; codes: string[] }) => void;
    const submitPackage = vi.fn(() => new Promise<{ code: string; codes: string[] }>((r) => (release = r)));
    w.DuskCloud = { submitPackage };
    const sent = ctx.ops.submitOnline!();
    await Promise.resolve();
    document.getElementById('reviewConfirm')!.click();
    await vi.waitFor(() => expect(submitPackage).toHaveBeenCalledTimes(1));
    const button = document.getElementById('submitOnline') as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    expect(status()).toBe('正在保存配置，请勿重复点击。');
    // The second call has to return on its own while the first is still open; if it sent again,
    // the count on the next line would be 2.
    await ctx.ops.submitOnline!();
    expect(submitPackage).toHaveBeenCalledTimes(1);
    const [pkg, user] = submitPackage.mock.calls[0] as unknown as [Raw, CurrentUser];
    expect(user).toBe(USER);
    // The review works with these two extra fields; they must be gone from what is sent, and the
    // integrity block must still match the rest.
    expect('__warn' in pkg || '__pct' in pkg).toBe(false);
    expect(DuskIntegrity.verify(pkg, { requireIntegrity: true }).valid).toBe(true);
    release({ code: 'CFG-2026-W48-A', codes: ['CFG-2026-W48-A'] });
    await sent;
    // The button comes back once the answer has arrived, along with the receipt for the code that
    // the cloud returned.
    expect(button.disabled).toBe(false);
    expect(document.querySelector('#packageStatus .receipt-code b')!.textContent).toBe('CFG-2026-W48-A');
    expect(document.querySelector('#packageStatus .receipt-line')!.textContent).toBe('2队 · 2026-W48');
    expect(ctx.ops.refreshMySubmissions).toHaveBeenCalled();
  });

  // `beforeEach` removed the review sheet, so the submission falls back to `window.confirm`, whose
  // text is recorded here and answered with yes.
  it('without the review sheet asks the plain confirmation and, while helping, names the team-mate', async () => {
    const ctx = page();
    await ready(ctx);
    ctx.state.helpTarget = { memberKey: 'mk', name: '阿木', uid: '3', team: '2队' };
    const asked: string[] = [];
    w.confirm = (t: string) => (asked.push(t), true);
    w.DuskCloud = { submitPackage: vi.fn(async () => ({ code: 'C-9', codes: ['C-9'] })) };
    await ctx.ops.submitOnline!();
    expect(asked[0]).toContain('昵称：阿木');
    expect(status()).toBe('已保存并提交 2026-W48 配置，编号 C-9。已代 阿木 提交；本队队长和指挥均可查看。');
  });

  it('reports a refusal with its text, keeps everything typed and enables the button again', async () => {
    const ctx = page();
    await ready(ctx);
    w.confirm = () => true;
    w.DuskCloud = { submitPackage: vi.fn(async () => Promise.reject(new Error('配置包超过5MB限制'))) };
    // The form's content is kept as text and compared after the refusal, so a cleared or altered
    // field would show.
    const before = JSON.stringify(loadout.collect(document.getElementById('setupRoles')));
    await ctx.ops.submitOnline!();
    expect(status()).toBe('保存失败：配置包超过5MB限制。已填写内容仍保留在本页，可直接重试。');
    expect(JSON.stringify(loadout.collect(document.getElementById('setupRoles')))).toBe(before);
    expect((document.getElementById('submitOnline') as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('backups', () => {
  /** 阿乔's form for the week with one role filled in. */
  async function filledIn(): Promise<Raw> {
    // The loose type gives access to `backupApi`, which `page` adds beyond its declared result.
    const ctx = page() as Raw;
    set('setupName', '阿乔');
    set('setupWeek', '2026-W48');
    ctx.ops.mountSetup();
    await fillFirstRole();
    return ctx;
  }

  // Runs the three outcomes in turn on one form: the copy succeeds, the copy function answers
  // false, and there is no copy function. The last two end with the same advice.
  it('copies the code, or leaves it shown for a long press when the clipboard refuses', async () => {
    const ctx = await filledIn();
    const copied: string[] = [];
    w.duskCopyText = async (t: string) => (copied.push(t), true);
    await ctx.backupApi.copyPackage();
    const code = document.getElementById('packageCode')!.textContent!;
    expect(code.startsWith('QZD1.')).toBe(true);
    expect(copied).toEqual([code]);
    expect(document.getElementById('packageStatus')!.textContent).toBe('备用代码已复制。');
    w.duskCopyText = async () => false;
    await ctx.backupApi.copyPackage();
    // The code differs from the first one, so it is made anew for each copy and not kept from the
    // last.
    expect(document.getElementById('packageCode')!.textContent).not.toBe(code);
    expect(document.getElementById('packageStatus')!.textContent).toBe('代码已显示，请长按复制。');
    delete w.duskCopyText;
    await ctx.backupApi.copyPackage();
    expect(document.getElementById('packageStatus')!.textContent).toBe('代码已显示，请长按复制。');
    // The preview holds the package as readable JSON beside the encoded text.
    expect(JSON.parse((document.getElementById('onlinePayloadPreview') as HTMLTextAreaElement).value).schema).toBe('tarn.member.v1');
  });

  it('offers no backup that its reader would refuse', async () => {
    const ctx = await filledIn();
    // One member over the limit of 200. Each has a name, team, role and weapon, so that the number
    // is what gets refused.
    ctx.state.parsedMembers = Array.from({ length: 201 }, (_, i) => ({ name: 'm' + i, team: '2队', role: 'r', mainWeapon: 'w' }));
    w.duskCopyText = vi.fn(async () => true);
    await ctx.backupApi.copyPackage();
    expect(document.getElementById('packageStatus')!.textContent).toBe('成员列表无效或超过200人');
    // The refusal comes before the clipboard and before the code is shown, so a backup that could
    // not be read back is not handed out.
    expect(w.duskCopyText).not.toHaveBeenCalled();
    expect(document.getElementById('packageCode')!.textContent).toBe('');
  });
});

describe('drafts', () => {
  // Takes one form through saving, growing to three blocks, shrinking to one and helping someone
  // else, checking after each step what is kept.
  it('saves the form at every change, and mounts one or three blocks keeping what stands', async () => {
    const ctx = page();
    ctx.ops.mountSetup!();
    await fillFirstRole();
    set('setupName', '阿乔');
    const draft = JSON.parse(localStorage.getItem('dusk_setup_draft_v2')!);
    expect(draft).toMatchObject({ mode: 'single', name: '阿乔', roles: [{ roleId: 'r_xueying', mainWeaponId: 'w_chimang' }] });
    // The session copy must be the same text as the lasting one.
    expect(sessionStorage.getItem('dusk_setup_draft')).toBe(localStorage.getItem('dusk_setup_draft_v2'));
    expect(JSON.parse(localStorage.getItem('dusk_member_cards_v1')!)).toMatchObject({ ownedCards: {}, cardLevels: {}, confirmedCards: [] });
    set('setupMode', 'squad');
    ctx.ops.mountSetup!();
    const roles = loadout.collect(document.getElementById('setupRoles'));
    // The filled role stays first and two empty blocks join it.
    expect(roles.map((r) => r.roleId)).toEqual(['r_xueying', '', '']);
    set('setupMode', 'single');
    ctx.ops.mountSetup!();
    expect(loadout.collect(document.getElementById('setupRoles')).map((r) => r.mainWeapon)).toEqual(['赤芒']);
    // While a team-mate is being helped the form holds someone else's data, so it must not be
    // saved as the member's own draft. The storage is cleared first, so that a draft found
    // afterwards could come from this change alone.
    ctx.state.helpTarget = { memberKey: 'k', name: '阿木' };
    localStorage.clear();
    set('setupName', '别人');
    expect(localStorage.getItem('dusk_setup_draft_v2')).toBeNull();
  });

  // With no block on the page there is nothing to keep, so the roles come from the cached draft,
  // and its empty third role mounts as an unchosen one.
  it('mounts the roles of the draft found at start when no block stands', () => {
    const ctx = page();
    ctx.state.setupCache = { roles: [{ roleId: 'r_leiyi' }, { roleId: 'r_xueying' }, {}] };
    set('setupMode', 'squad');
    ctx.ops.mountSetup!();
    expect(loadout.collect(document.getElementById('setupRoles')).map((r) => r.roleId)).toEqual(['r_leiyi', 'r_xueying', '']);
  });
});
