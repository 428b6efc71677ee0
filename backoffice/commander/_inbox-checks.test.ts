/*
 * Pins how a submitted package is judged and worded for the inbox: which problems block it, which
 * merely remind, what the card texts say, and what the proxy package and the missing list contain.
 * Packages are built as plain objects, turned into row text and sent through the parser with the
 * real integrity module, so stamping, JSON reading and checking run together. A small card
 * catalogue is shared by the cases, while the member base is passed per call. Times and the core
 * plan are supplied by hand, which keeps the expected texts independent of today's date.
 */
import { describe, expect, it } from 'vitest';
import { DuskIntegrity } from '../../cloud/package-integrity';
import {
  cardStrip,
  coreStatus,
  fmtTime,
  missingByTeam,
  missingText,
  parseSubmission,
  pkgSummary,
  proxyPackage,
  submissionParser,
  type CardCatalogue,
} from './_inbox-checks';

const CATALOGUE = [
  { id: 'c_a', name: '雷鼓' },
  { id: 'c_b', name: '冰棱' },
];
const cards: CardCatalogue = { cards: CATALOGUE, byId: (id) => CATALOGUE.find((c) => c.id === id) ?? null };

/**
 * `extra` is spread last, so a case can add `setup` or override a default. The result carries no
 * integrity block until a case stamps it.
 */
const pkgOf = (members: Record<string, unknown>[], extra: Record<string, unknown> = {}) => ({ schema: 'tarn.member.v1', week: '2026-W10', members, ...extra });
/**
 * A string goes in untouched, which lets a case hand over text that is not valid JSON.
 */
const rowOf = (pkg: unknown) => ({ package_data: typeof pkg === 'string' ? pkg : JSON.stringify(pkg) });
/**
 * One-off parse with nothing kept between calls; the member base is empty unless given, so no
 * merge conflict arises by default.
 */
const parse = (pkg: unknown, members: Record<string, unknown>[] = []) => parseSubmission(rowOf(pkg), { integrity: DuskIntegrity, cards, members });

describe('submissionParser', () => {
  const stamped = DuskIntegrity.withIntegrity(pkgOf([{ name: '阿乔', uid: '1', team: '2队', cardIds: ['c_a'], cardCounts: { c_a: 1 }, cardTotal: 1 }]));
  // Wraps the real `verify` and logs its calls. `readChecked` calls it once for a package that
  // could be read, so the length of `reads` is the number of full reads, and a reused result adds
  // nothing.
  const counting = () => {
    const reads: unknown[] = [];
    return { reads, integrity: { verify: (pkg: unknown, o?: { requireIntegrity?: boolean }) => (reads.push(pkg), DuskIntegrity.verify(pkg, o)) } };
  };

  // The wrapped `integrity` and `cards` must stay the same objects throughout, since the parser
  // compares them by identity and would read again if either were replaced. The expected values
  // use the unwrapped module, so computing them does not add to the count.
  it('reads each package once across redraws, and again once its row carries another package', () => {
    const { reads, integrity } = counting();
    const parse = submissionParser();
    const row = { id: 's1', ...rowOf(stamped) };
    // every sync brings the rows as new objects
    for (let i = 0; i < 3; i++)
      expect(parse({ ...row }, { integrity, cards, members: [] })).toEqual(parseSubmission(row, { integrity: DuskIntegrity, cards, members: [] }));
    expect(reads).toHaveLength(1);
    // Same id, other package text: the kept read must give way, or the card would go on showing
    // 2队.
    const changed = { id: 's1', ...rowOf(DuskIntegrity.withIntegrity(pkgOf([{ name: '阿乔', team: '3队' }]))) };
    expect(parse(changed, { integrity, cards, members: [] }).pkg).toMatchObject({ members: [{ team: '3队' }] });
    parse({ id: 's2', ...rowOf(stamped) }, { integrity, cards, members: [] });
    parse({ ...rowOf(stamped) }, { integrity, cards, members: [] });
    parse({ ...rowOf(stamped) }, { integrity, cards, members: [] });
    // Five reads: one for the three redraws, one for the changed package, one for s2 and two for
    // the rows without an id, which are not kept even though their text is equal.
    expect(reads).toHaveLength(5);
  });

  it('keeps a refused package refused, and checks the member base anew on every call', () => {
    const parse = submissionParser();
    // The spread carries over the integrity block made for the old members, so the block no longer
    // fits the content.
    const tampered = { id: 't', ...rowOf({ ...stamped, members: [{ name: '别人', uid: '1', team: '2队' }] }) };
    for (let i = 0; i < 2; i++)
      expect(parse(tampered, { integrity: DuskIntegrity, cards, members: [] }).blocking).toEqual(['配置代码校验失败，文件可能损坏或被改动']);
    const row = { id: 's1', ...rowOf(stamped) };
    const base = [{ name: '阿乔', uid: '1' }];
    expect(parse(row, { integrity: DuskIntegrity, cards, members: base }).conflicts).toEqual([]);
    // the weekly sheet fills a missing UID into the member record itself
    base.push({ name: '阿乔二号', uid: '' });
    // The record is changed in place and the array stays the same object; a result kept by the
    // identity of `members` would miss that uid 1 now stands twice.
    base[1]!.uid = '1';
    expect(parse(row, { integrity: DuskIntegrity, cards, members: base }).conflicts).toEqual(['底表UID重复']);
    // Another catalogue object makes the parser read again, and as this one knows no card, c_a
    // turns from accepted into blocking.
    expect(parse(row, { integrity: DuskIntegrity, cards: { cards: [], byId: () => null }, members: [] }).blocking).toEqual(['未知卡牌ID：c_a']);
  });
});

describe('parseSubmission', () => {
  it('blocks a package whose integrity value does not match, and checks a legacy package without a block', () => {
    const stamped = DuskIntegrity.withIntegrity(pkgOf([{ name: '阿乔', uid: '1', team: '2队' }]));
    const tampered = { ...stamped, members: [{ name: '别人', uid: '1', team: '2队' }] };
    expect(parse(tampered)).toEqual({
      pkg: null,
      issues: ['配置代码校验失败，文件可能损坏或被改动'],
      blocking: ['配置代码校验失败，文件可能损坏或被改动'],
      conflicts: [],
    });
    expect(parse(stamped)).toMatchObject({ issues: [], blocking: [] });
    expect(parse(pkgOf([{ team: '2队' }]))).toMatchObject({ blocking: ['缺昵称'], issues: ['缺昵称'] });
  });

  // A failed read has one shape: no package, and a single text repeated in `issues` and
  // `blocking`. The `toString: 0` value survives JSON but would throw a TypeError when turned into
  // text, so it has to be refused before a later check converts it.
  it.each([
    ['unreadable text', '{"schema":', '配置包格式无效'],
    ['another schema', { schema: 'tarn.other.v1', members: [] }, '不支持的配置包版本'],
    ['no object', '[1]', '配置包格式无效'],
    ['a field that cannot be read as text', pkgOf([{ name: '甲', team: '1队', role: { toString: 0 } }]), '配置包格式无效'],
    ['a nested field that cannot be read as a number', pkgOf([{ name: '甲', team: '1队' }], { setup: { floor: { valueOf: 1 } } }), '配置包格式无效'],
  ])('turns %s into its one blocking problem', (_label, pkg, message) => {
    expect(parse(pkg)).toEqual({ pkg: null, issues: [message], blocking: [message], conflicts: [] });
  });

  // '{}' is valid JSON, so the flag must be looked at before the text.
  it('reads the listed row of an unreadable package as unreadable, whatever text stands in for it', () => {
    expect(parseSubmission({ package_data: '{}', package_unreadable: true }, { integrity: DuskIntegrity, cards }).blocking).toEqual(['配置包格式无效']);
  });

  it('reminds of a wrong total without blocking, and blocks bad counts once however many there are', () => {
    // The counts add up to 2 + 3 = 5 against a stated 6, which the commander may confirm.
    const good = parse(pkgOf([{ name: '甲', team: '1队', cardIds: ['c_a', 'c_b'], cardCounts: { c_a: 2, c_b: 3 }, cardTotal: 6 }]));
    expect(good.blocking).toEqual([]);
    expect(good.issues).toEqual(['卡牌总数与明细不一致']);
    // Counts 0 and 1.5 are both refused but share one text; c_x has a valid count and an unknown
    // id. The sum 0 + 1.5 + 1 = 2.5 differs from 3, so the total is reminded of as well.
    const bad = parse(pkgOf([{ name: '甲', team: '1队', cardIds: ['c_a', 'c_b', 'c_x'], cardCounts: { c_a: 0, c_b: 1.5, c_x: 1 }, cardTotal: 3 }]));
    expect(bad.blocking).toEqual(['卡牌持有数量须为1–99整数', '未知卡牌ID：c_x']);
    expect(bad.issues).toEqual(['卡牌持有数量须为1–99整数', '未知卡牌ID：c_x', '卡牌总数与明细不一致']);
  });

  it('reads a package as large as the back end accepts, each of its reminders once', () => {
    // 400,000 distinct texts plus a repeated w0: the result must equal the list without the
    // repeat, in order. Searching a growing array for each text would take tens of billions of
    // comparisons.
    const warnings = Array.from({ length: 400_000 }, (_, i) => 'w' + i);
    const pkg = pkgOf([{ name: '甲', team: '1队', warnings: [...warnings, 'w0'] }]);
    expect(JSON.stringify(pkg).length).toBeLessThan(5_000_000);
    expect(parse(pkg).issues).toEqual(warnings);
  });

  it('names the merge conflicts against the member base apart from the other reminders', () => {
    // Uid 1 on two records and 丙 twice without a uid set up two of the conflicts. 乙 stands once
    // and serves both the mismatch, 9 against 2, and the match that raises none.
    const base = [
      { name: '甲', uid: '1', team: '1队' },
      { name: '甲影', uid: '1', team: '1队' },
      { name: '乙', uid: '2', team: '1队' },
      { name: '丙', uid: '', team: '1队' },
      { name: '丙', uid: '', team: '2队' },
    ];
    const dup = parse(pkgOf([{ name: '新人', uid: '1', team: '1队', warnings: ['副武器没选'] }]), base);
    expect(dup).toMatchObject({ issues: ['底表UID重复', '副武器没选'], conflicts: ['底表UID重复'], blocking: [] });
    expect(parse(pkgOf([{ name: '乙', uid: '9', team: '1队' }]), base).conflicts).toEqual(['乙已有不同UID，禁止自动合并']);
    expect(parse(pkgOf([{ name: '丙', team: '1队' }]), base).conflicts).toEqual(['丙同名且缺UID']);
    expect(parse(pkgOf([{ name: '乙', uid: '2', team: '1队', warnings: ['宝物只填了 3/5 件，去「展开详细」补齐'] }]), base)).toMatchObject({
      conflicts: [],
      issues: ['宝物只填了 3/5 件，去「展开详细」补齐'],
    });
  });
});

describe('texts of an inbox card', () => {
  it('summarises the first member, with fallbacks when there is no package', () => {
    // Chosen to hit the fallbacks: the empty role gives way to the loadout's, fate 0 still counts
    // as filled in, level 0 is left off, c_x is skipped as unknown, and c_b without a count reads
    // ×1.
    const m = {
      name: '甲',
      role: '',
      loadout: [{ role: '血影' }],
      fate: 0,
      mainWeapon: '赤芒',
      mainLevel: 90,
      subWeapon: '霜刃',
      subLevel: 0,
      treasures: [{ name: '风面' }, '轮回之戒'],
      cardIds: ['c_a', 'c_x', 'c_b'],
      cardCounts: { c_a: 2 },
      cardTotal: 3,
      note: '',
    };
    expect(pkgSummary(pkgOf([m]), cards)).toEqual([
      ['角色', '血影'],
      ['命座', '0 命'],
      ['主武', '赤芒 · 90 级'],
      ['副武', '霜刃'],
      ['宝物', '风面、轮回之戒'],
      ['卡牌', '雷鼓×2、冰棱×1'],
      ['备注', '—'],
    ]);
    expect(pkgSummary(null, cards).map((r) => r[1])).toEqual(['未填', '未填', '未填', '未填', '未填', '未确认', '—']);
    expect(cardStrip(pkgOf([{ ...m, cardConfirmedAt: '2026-03-02T10:00:00Z' }]), cards)).toEqual([
      '血影',
      '赤芒',
      '霜刃',
      '2件宝物',
      '卡牌：雷鼓×2、冰棱×1 · 共3张 · OCR已确认',
    ]);
    // With no card ids the member's own text is used, so the null catalogue makes no difference
    // here; a total of 0 is left out.
    expect(cardStrip(pkgOf([{ name: '乙', cards: '雷鼓两张', cardTotal: 0 }]), null)).toEqual([
      '未选角色',
      '主武待补',
      '副武待补',
      '0件宝物',
      '卡牌：雷鼓两张',
    ]);
  });

  it('says which core cards the member carries on the package floor', () => {
    // The stub answers alike for any floor and team, so the differences below come from
    // `coreStatus` itself.
    const corePlan = {
      assignments: () => ({
        slots: [
          { label: '鼓位', cards: ['雷鼓'], member: '甲' },
          { label: '冰位', cards: ['冰棱', '别的'], member: '甲' },
          { label: '盾位', cards: ['金盾'], member: '乙' },
        ],
      }),
    };
    const pkg = (floor: unknown, name = '甲') => pkgOf([{ name, team: '1队', cardIds: ['c_a'] }], { setup: { floor } });
    // c_a is 雷鼓, so the first slot is ticked. The second asks for 冰棱, its first card, which is not
    // held; 别的 is not consulted.
    expect(coreStatus(pkg(51), corePlan, cards, [])).toBe('核心卡：鼓位 ✓ 雷鼓；冰位 缺 冰棱');
    expect(coreStatus(pkg(51, '丙'), corePlan, cards, [])).toBe('核心卡：本层没点你，普通卡按自己卡池补，别抢队友核心。');
    expect(coreStatus(pkg(0), corePlan, cards, [])).toBe('');
    expect(coreStatus(pkg(51), null, cards, [])).toBe('');
    // without the member base read nobody can be told the floor did not call on them
    expect(coreStatus(pkg(51, '丙'), corePlan, cards, null)).toBe('');
  });
});

describe('fmtTime', () => {
  // Months count from 1. Dates are built in local time and pass through ISO text, so the expected
  // clock holds in whichever time zone the tests run.
  const at = (y: number, mo: number, d: number, h = 9, mi = 5) => new Date(y, mo - 1, d, h, mi);
  it.each([
    [undefined, at(2026, 3, 2), '时间未知'],
    ['上周三晚上八点多提交的', at(2026, 3, 2), '上周三晚上八点多提交的'.slice(0, 16)],
    [at(2026, 3, 2, 14, 7).toISOString(), at(2026, 3, 2, 20), '今天 14:07'],
    [at(2026, 1, 1, 23, 59).toISOString(), at(2026, 1, 2, 8), '昨天 23:59'],
    [at(2025, 12, 31, 22, 0).toISOString(), at(2026, 1, 1, 8), '2025-12-31 22:00'],
    [at(2026, 2, 27, 6, 3).toISOString(), at(2026, 3, 2), '02-27 06:03'],
  ])('%s seen at %s is %s', (value, now, expected) => expect(fmtTime(value, now)).toBe(expected));
});

describe('proxy package', () => {
  it('fills exactly the proxy fields and passes the integrity check once stamped', () => {
    const now = new Date('2026-03-02T08:00:00Z');
    // The code is blank, so the config 533 of the base row must be used; the empty family name
    // brings in the default producer.
    const pkg = proxyPackage({
      name: '丁',
      team: '3队',
      row: { name: '丁', uid: '44', team: '3队', config: '533', role: '血影' },
      code: ' ',
      note: '',
      familyName: '',
      week: '2026-W10',
      now,
    });
    expect(pkg).toMatchObject({
      schema: 'tarn.member.v1',
      week: '2026-W10',
      producer: '澜曜北庭 / 指挥代填',
      createdAt: now.toISOString(),
      setup: { mode: 'proxy', name: '丁', uid: '44', team: '3队', week: '2026-W10', strategy: '指挥代填', roles: [], cards: [] },
    });
    const m = (pkg.members as Record<string, unknown>[])[0]!;
    expect(m).toMatchObject({
      name: '丁',
      uid: '44',
      config: '533',
      role: '血影',
      fate: 0,
      cardTotal: 0,
      cardIds: [],
      note: '指挥代填：本人未提交',
      quick: true,
      proxy: true,
    });
    expect('body' in pkg || 'onBehalf' in pkg || 'floor' in (pkg.setup as object)).toBe(false);
    expect(DuskIntegrity.verify(DuskIntegrity.withIntegrity(pkg), { requireIntegrity: true }).valid).toBe(true);
    // With no base row, uid and role stay empty and the typed code is the sole source of the
    // config.
    const typed = proxyPackage({ name: '戊', team: '1队', row: null, code: '611', note: '请假', familyName: '乙家族', week: '2026-W10' });
    expect(typed.producer).toBe('乙家族 / 指挥代填');
    expect((typed.members as Record<string, unknown>[])[0]).toMatchObject({ uid: '', config: '611', role: '', note: '指挥代填：请假' });
    expect(pkgSummary(typed, cards).slice(1, 2)).toEqual([['命座', '0 命']]);
  });
});

describe('missing list', () => {
  it('groups by team in Chinese collation and copies one line per team', () => {
    // 10队 comes before 1队 because characters are compared, not number values: after the shared 1,
    // the digit 0 sorts before 队. 甲 and 丙 stand apart in the input and must still end in one
    // group, in that order.
    const missing = [
      { name: '甲', team: '1队' },
      { name: '乙', team: '10队' },
      { name: '丙', team: '1队' },
      { name: '丁', team: '速二组' },
    ];
    expect(missingByTeam(missing).map((g) => [g.team, g.members.length])).toEqual([
      ['10队', 1],
      ['1队', 2],
      ['速二组', 1],
    ]);
    expect(missingText(missing, '2026-W10')).toBe('本周未提交（2026-W10）：\n10队（1人）：乙\n1队（2人）：甲、丙\n速二组（1人）：丁');
    expect(missingText([], '2026-W10')).toBe('本周在册成员都已提交。');
  });
});
