/*
 * Pins down how a family's damage figures are judged and added up when some of the data is absent
 * or doubtful. A configuration code is parsed into a kind, a member plus setup is rated ready,
 * partial, blocked or excluded, and the family summary adds up the damage of ready members while
 * counting the rest. The cases build on one complete setup and spoil single fields of it, so each
 * expected issue can be traced to one change. Name matching is tested on its own at the end.
 */
import { describe, expect, it } from 'vitest';
import { FamilyTolerance as T } from './family-tolerance';

/**
 * Complete except for the damage: spread on its own it still lacks hasVerifiedDamage, so cases
 * meant to be ready must add that flag and a value.
 */
const FULL = { roleKey: '极刃·血影', rolePanel: 4000, ultimateCoefficient: 40, mainCoefficient: 10, mainPanel: 1800, subCoefficient: 8, subPanel: 500 };
const codes = (a: { issues: { code: string }[] }) => a.issues.map((i) => i.code);

describe('parseConfig', () => {
  // The accepted forms are narrower than they look. A capital D works after a plus sign but not in
  // 26D, and a bare D stands for a second life of 6 after 6, while 5+D is unknown. In 5+4+6d the
  // second life is the middle number, 4, and the last part only contributes the link.
  it.each([
    ['633', { kind: 'single', mainLife: 6, treasureLevels: [3, 3], needsManualRoleMap: false }],
    ['26d', { kind: 'top-dual', mainLife: 6, secondLife: 6, linked: true, needsManualRoleMap: true }],
    ['532+6d', { kind: 'single-plus-second', mainLife: 5, treasureLevels: [3, 2], secondLife: 6, linked: true }],
    ['6+5+d', { kind: 'dual', mainLife: 6, secondLife: 5, linked: true }],
    ['6+4+D', { kind: 'dual', mainLife: 6, secondLife: 4, linked: true }],
    ['6+D', { kind: 'dual', mainLife: 6, secondLife: 6, linked: true }],
    ['6+d', { kind: 'dual', mainLife: 6, secondLife: 6, linked: true }],
    ['6+5d', { kind: 'dual', mainLife: 6, secondLife: 5, linked: true }],
    ['6+3', { kind: 'dual', mainLife: 6, secondLife: 3, linked: false }],
    ['5+4+6d', { kind: 'dual', mainLife: 5, secondLife: 4, linked: true }],
    ['  633 ', { kind: 'single', raw: '633' }],
    ['26D', { kind: 'unknown', needsManualRoleMap: true }],
    ['', { kind: 'unknown', raw: '' }],
    ['736', { kind: 'unknown' }],
    ['5+6', { kind: 'dual' }],
    ['5+D', { kind: 'unknown' }],
    ['机甲', { kind: 'unknown' }],
  ])('%s', (code, want) => {
    // toMatchObject checks the listed fields only, so extra fields go unnoticed here; the next
    // test covers the ones that must be absent.
    expect(T.parseConfig(code)).toMatchObject(want);
  });

  it('reads numbers and missing values as text, and leaves out the fields a kind does not have', () => {
    expect(T.parseConfig(633)).toMatchObject({ raw: '633', kind: 'single' });
    // An absent code must equal this whole object, so the unknown kind carries no life or level
    // values.
    expect(T.parseConfig(undefined)).toEqual({ raw: '', kind: 'unknown', needsManualRoleMap: true });
    expect(T.parseConfig('633')).not.toHaveProperty('secondLife');
    expect(T.parseConfig('26d')).not.toHaveProperty('treasureLevels');
  });
});

describe('assessMember', () => {
  it('rates a member by the worst severity, with the issues in table order', () => {
    // The baseline for the cases below: a full setup with a flagged positive damage has no issue
    // at all.
    const ready = T.assessMember({ id: 'a', config: '633' }, { ...FULL, hasVerifiedDamage: true, verifiedDamage: 1000 });
    expect([ready.status, ready.canTotal, ready.issues]).toEqual(['ready', true, []]);

    // No setup is passed, so absence of the whole argument must be tolerated. The comparison is
    // exact: no issue for the main panel or the sub weapon may appear, even though those figures
    // are absent too.
    const bare = T.assessMember({ id: 'b', name: '乙', team: '1队', config: '' });
    expect(bare.status).toBe('blocked');
    expect(codes(bare)).toEqual([
      'DAMAGE_MISSING',
      'CONFIG_UNKNOWN',
      'ROLE_MAP_REQUIRED',
      'ROLE_MISSING',
      'ROLE_PANEL_MISSING',
      'ULT_COEFFICIENT_MISSING',
      'MAIN_COEFFICIENT_MISSING',
    ]);
    expect(bare.issues[1]!.text).toBe('配置码 空 无法识别，需人工确认');

    const dual = T.assessMember(
      { config: '6+5d' },
      { ...FULL, hasVerifiedDamage: true, verifiedDamage: '1000', mainPanel: 0, subPanel: '', dataConfidence: 'estimated' },
    );
    // None of these four issues blocks, so the member ends as partial. The damage given as the
    // text '1000' is accepted, as no damage issue is listed.
    expect(dual.status).toBe('partial');
    expect(codes(dual)).toEqual(['ROLE_MAP_REQUIRED', 'MAIN_PANEL_MISSING', 'SUB_PANEL_MISSING', 'ESTIMATED_DATA']);
  });

  // The flag decides before the value is looked at. Without an exact true, even 999999 counts as
  // not supplied and the member is only partial; with it, an unusable value is an error and
  // blocks.
  it.each([
    ['not marked as supplied', { verifiedDamage: 999999 }, 'partial', 'DAMAGE_MISSING'],
    ['supplied but text', { hasVerifiedDamage: true, verifiedDamage: 'abc' }, 'blocked', 'DAMAGE_INVALID'],
    ['supplied but negative', { hasVerifiedDamage: true, verifiedDamage: -100 }, 'blocked', 'DAMAGE_INVALID'],
    ['supplied but empty', { hasVerifiedDamage: true, verifiedDamage: '' }, 'blocked', 'DAMAGE_INVALID'],
    ['supplied as a truthy non-true value', { hasVerifiedDamage: 'yes', verifiedDamage: 10 }, 'partial', 'DAMAGE_MISSING'],
  ])('verified damage %s', (_label, damage, status, code) => {
    const a = T.assessMember({ config: '633' }, { ...FULL, ...damage });
    expect(a.status).toBe(status);
    expect(codes(a)).toEqual([code]);
  });

  it('counts zero, empty and text figures as absent, and a sub panel is only asked for with a sub coefficient', () => {
    const a = T.assessMember(
      { config: '633' },
      { ...FULL, hasVerifiedDamage: true, verifiedDamage: 0, rolePanel: '0', ultimateCoefficient: 'x', subCoefficient: 0, subPanel: 0 },
    );
    // Here a flagged damage of 0 raises no issue, unlike a panel of '0', which counts as absent.
    // The sub panel is 0 as well, but with no sub coefficient only the coefficient is reported.
    expect(codes(a)).toEqual(['ROLE_PANEL_MISSING', 'ULT_COEFFICIENT_MISSING', 'SUB_COEFFICIENT_MISSING']);
    expect(a.status).toBe('blocked');
  });

  // Conflict texts are passed through word for word and in order, one issue each, sharing a single
  // code.
  it('blocks a member with each rule conflict as its own issue', () => {
    const a = T.assessMember(
      { config: '633' },
      { ...FULL, hasVerifiedDamage: true, verifiedDamage: 5, conflicts: ['主武器等级超过当前人咒印上限', '副武器等级超过当前人咒印上限'] },
    );
    expect(a.status).toBe('blocked');
    expect(a.issues.map((i) => [i.code, i.text])).toEqual([
      ['RULE_CONFLICT', '主武器等级超过当前人咒印上限'],
      ['RULE_CONFLICT', '副武器等级超过当前人咒印上限'],
    ]);
  });

  // excluded and staffOnly work on any truthy value, whereas active excludes only as an exact
  // false. The setup is otherwise ready, and the full comparison shows that exclusion replaces all
  // other issues with a single info entry.
  it.each([[{ excluded: true }], [{ excluded: '是' }], [{ active: false }], [{ staffOnly: 1 }]])('excludes %o whatever its setup holds', (flag) => {
    const a = T.assessMember(
      { id: 'x', name: '丙', team: '2队', group: 'g', config: '633', ...flag },
      { ...FULL, hasVerifiedDamage: true, verifiedDamage: 999999 },
    );
    expect(a).toEqual({
      id: 'x',
      name: '丙',
      team: '2队',
      status: 'excluded',
      canTotal: false,
      issues: [{ code: 'EXCLUDED', severity: 'info', text: '编外、离队或无游戏号，不参与家族汇总' }],
    });
  });

  // The counterpart to the case above: 0 and null in active do not exclude. Only the status is
  // checked, as these members have no setup and are rated on other grounds.
  it('does not exclude on flags that are false, 0, empty, or an active that is not exactly false', () => {
    for (const flag of [{ excluded: false }, { excluded: 0 }, { staffOnly: '' }, { active: 0 }, { active: null }]) {
      expect(T.assessMember({ config: '633', ...flag }).status).not.toBe('excluded');
    }
  });
});

describe('summarizeFamily', () => {
  // Two large figures must stay out of the total: b is blocked by its zero coefficient and never
  // flagged its damage, and c is excluded although its setup is complete. That leaves 1000 from a.
  // Coverage is ready over eligible, 1 of 2, so 0.5, with c outside the eligible count but inside
  // its team's total. An empty team name is grouped under 未分队.
  it('totals ready members only and reports the coverage of the eligible ones', () => {
    const members = [
      { id: 'a', team: '1队', config: '633' },
      { id: 'b', team: '1队', config: '633' },
      { id: 'c', team: '', config: '633', excluded: true },
    ];
    const setups = {
      a: { ...FULL, hasVerifiedDamage: true, verifiedDamage: 1000 },
      b: { ...FULL, ultimateCoefficient: 0, verifiedDamage: 999999 },
      c: { ...FULL, hasVerifiedDamage: true, verifiedDamage: 999999 },
    };
    const { summary, rows } = T.summarizeFamily(members, setups);
    expect(summary).toEqual({
      total: 3,
      eligible: 2,
      ready: 1,
      partial: 0,
      blocked: 1,
      excluded: 1,
      verifiedDamage: 1000,
      teams: { '1队': { total: 2, ready: 1, partial: 0, blocked: 1, excluded: 0 }, 未分队: { total: 1, ready: 0, partial: 0, blocked: 0, excluded: 1 } },
      coverage: 0.5,
      hasIncompleteCoverage: true,
    });
    expect(rows.map((r) => r.id)).toEqual(['a', 'b', 'c']);
    // Setups may come as a Map or as a plain object keyed by member id, with the same summary.
    expect(T.summarizeFamily(members, new Map(Object.entries(setups))).summary).toEqual(summary);
  });

  it('adds nothing for partial and blocked members and covers an empty family as zero', () => {
    const partial = T.summarizeFamily([{ id: 'a', config: '633' }], { a: { ...FULL, verifiedDamage: 0, subPanel: 0 } });
    expect(partial.summary).toMatchObject({ ready: 0, partial: 1, verifiedDamage: 0 });
    // The text and the negative figure must leave the sum at 0: adding 'abc' would spoil the
    // number, and -100 would lower it.
    const invalid = T.summarizeFamily(
      [
        { id: 'a', config: '633' },
        { id: 'b', config: '633' },
      ],
      { a: { ...FULL, hasVerifiedDamage: true, verifiedDamage: 'abc' }, b: { ...FULL, hasVerifiedDamage: true, verifiedDamage: -100 } },
    );
    expect(invalid.summary).toMatchObject({ ready: 0, blocked: 2, verifiedDamage: 0 });
    // With no members the coverage must be a plain 0, not the NaN of 0 / 0, and an empty family
    // does not count as incomplete.
    expect(T.summarizeFamily([]).summary).toMatchObject({ total: 0, eligible: 0, coverage: 0, hasIncompleteCoverage: false, teams: {} });
    // A member without any setup is still eligible and counts as blocked, so leaving data out
    // cannot raise the coverage.
    expect(T.summarizeFamily([{ id: 'a', config: '633' }]).summary).toMatchObject({ blocked: 1, coverage: 0 });
  });

  // Comparing the JSON text also reveals changes deep inside, such as a reordered conflicts array.
  it('leaves its inputs unchanged', () => {
    const members = [{ id: 'a', config: '633' }];
    const setups = { a: { ...FULL, hasVerifiedDamage: true, verifiedDamage: 1, conflicts: ['x'] } };
    const before = JSON.stringify([members, setups]);
    T.summarizeFamily(members, setups);
    expect(JSON.stringify([members, setups])).toBe(before);
  });
});

describe('normalizeName', () => {
  it('drops case, blanks and the decorative characters', () => {
    // Covers both the ASCII and the full-width forms of brackets and dots, since names typed on
    // different keyboards must meet in one key.
    expect(T.normalizeName(' A·b（c）.d…e、f丶࿐ʚɞ๑．(g) ')).toBe('abcdefg');
    expect(T.normalizeName(undefined)).toBe('');
    // Blanks inside the name go too, not just those at the ends, so both spellings match.
    expect(T.normalizeName('Xiao Ye')).toBe(T.normalizeName('xiaoye'));
  });
});
