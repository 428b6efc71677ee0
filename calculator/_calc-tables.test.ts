/*
 * Pins the calculator's built-in tables to literal values, so that an accidental edit of a row
 * makes a test fail. The first group covers the hand-made default rows, the database normalised
 * from them and the starting selection; the second covers the larger gear catalogue. Small tables
 * are compared value by value, whereas the catalogue is held by counts, ranges, id patterns and a
 * few sample rows. The counts depend on one another, so adding or removing a catalogue row means
 * updating several expectations together.
 */
import { describe, expect, it } from 'vitest';
import { cloneJson } from '../lib/plain-json';
import { normalizeDB } from './_calc-db';
import { DEFAULT_DATA, GEAR_CATALOG, defaultSelection, type Rec } from './_calc-tables';
import { CHIMANG_CHECKED } from '../tests/support/verified-rows';

/**
 * The assertion only quiets the type checker: an unknown id gives undefined, and the test then
 * fails where the row is used.
 */
const byId = (rows: readonly Rec[], id: string) => rows.find((r) => r.id === id)!;
/**
 * Counts rows by the text of whatever f returns, so numbers become string keys and an absent field
 * is counted under 'undefined'. An empty list gives an empty object.
 */
const tally = (rows: readonly Rec[], f: (r: Rec) => unknown) =>
  rows.reduce<Record<string, number>>((m, r) => {
    const k = String(f(r));
    return { ...m, [k]: (m[k] ?? 0) + 1 };
  }, {});
/**
 * The numeric role fields, which have their own columns in the ROLES table and are therefore left
 * out when the remaining fields of a row are collected.
 */
const NUMBERS = ['panel', 'coef', 'perLayer', 'maxLayers'];

describe('the calculator’s default rows', () => {
  it('hold 12 roles, 4 weapons, 17 treasures and 12 cards, and a fresh database 12, 47, 188 and 12', () => {
    expect([DEFAULT_DATA.roles.length, DEFAULT_DATA.weapons.length, DEFAULT_DATA.treasures.length, DEFAULT_DATA.cards.length]).toEqual([12, 4, 17, 12]);
    // Works on a clone so that nothing normalizing does to its argument can reach the shared
    // DEFAULT_DATA the later tests read. The larger counts equal defaults plus catalogue: 4 + 43 =
    // 47 weapons and 17 + 171 = 188 treasures.
    const db = normalizeDB(cloneJson(DEFAULT_DATA));
    expect([db.roles.length, db.weapons.length, db.treasures.length, db.cards.length]).toEqual([12, 47, 188, 12]);
    // A Set drops repeats, so equal sizes prove the ids unique within a list. This matters after
    // the two sources are joined, because rows are looked up by id.
    for (const list of ['roles', 'weapons', 'treasures', 'cards'] as const) expect(new Set(db[list].map((r) => r.id)).size).toBe(db[list].length);
  });

  // id, name, element, panel, coef, perLayer, maxLayers, further fields
  const ROLES: [string, string, string, number, number, number, number, Rec][] = [
    ['r_xueying', '极刃·血影', '风', 0, 0, 0, 5, {}],
    ['r_chengxiao', '乘霄·戌时', '风', 0, 0, 0, 0, {}],
    ['r_leiyi', '雷羿·银枭', '雷', 0, 67.6, 130, 5, { coefMax: 68.04, dataConfidence: 'estimated', fateRequired: 6 }],
    ['r_yuehui', '月晖·小夜', '雷', 0, 0, 0, 0, {}],
    ['r_fengming', '风铭·戌时', '风', 0, 0, 0, 0, {}],
    ['r_benlei', '奔雷·银枭', '雷', 0, 0, 0, 0, {}],
    ['r_shuangyan', '双焰·小椒', '火', 0, 0, 0, 0, {}],
    ['r_shuangren', '霜刃·伊鹤', '水', 0, 0, 0, 0, {}],
    ['r_star', '星闪·小椒', '雷', 4500, 42.74, 90, 5, {}],
    ['r_yihe', '伊鹤（实测样例）', '风', 4000, 38.7, 0, 17, {}],
    ['r_sunbai', '隼白·2命（实测样例）', '风', 2100, 51.99, 120, 4, {}],
    ['r_custom', '自定义角色', '无', 0, 0, 0, 0, {}],
  ];

  it('list the roles with their elements and values, nothing more', () => {
    // Comparing the id lists fixes both the order and the number of roles; the loop below could
    // not notice an additional row.
    expect(DEFAULT_DATA.roles.map((r) => r.id)).toEqual(ROLES.map((r) => r[0]));
    for (const [id, name, element, panel, coef, perLayer, maxLayers, extra] of ROLES) {
      const row = byId(DEFAULT_DATA.roles, id);
      expect({ id, name: row.name, element: row.element, panel: row.panel, coef: row.coef, perLayer: row.perLayer, maxLayers: row.maxLayers }).toEqual({
        id,
        name,
        element,
        panel,
        coef,
        perLayer,
        maxLayers,
      });
      // Collects whatever is left once the columns above and the note are taken away. A new field
      // on a role fails here until it is entered in the last column, as r_leiyi does with coefMax,
      // dataConfidence and fateRequired.
      const further = Object.fromEntries(Object.entries(row).filter(([k]) => !['id', 'name', 'element', 'note', ...NUMBERS].includes(k)));
      expect(further).toEqual(extra);
    }
  });

  it('list the four weapons', () => {
    expect(DEFAULT_DATA.weapons.map((w) => [w.id, w.name, w.element, w.coef, w.panel])).toEqual([
      ['w_chimang', '赤芒（血影专武）', '风', 0, 1800],
      ['w_guilei', '鬼泪村正·平推3刀', '风', 6.79, 1120],
      ['w_fengyao', '风妖镰鼬·平推', '风', 4.7, 520],
      ['w_custom', '自定义武器', '无', 0, 0],
    ]);
    // A subset match, so this row may hold more than the support file lists; the next line rules
    // out one field by name. The other three weapons must have exactly the six keys given.
    expect(byId(DEFAULT_DATA.weapons, 'w_chimang')).toMatchObject(CHIMANG_CHECKED);
    expect(byId(DEFAULT_DATA.weapons, 'w_chimang')).not.toHaveProperty('humanSealDamage');
    for (const id of ['w_guilei', 'w_fengyao', 'w_custom'])
      expect(Object.keys(byId(DEFAULT_DATA.weapons, id)).sort()).toEqual(['coef', 'element', 'id', 'name', 'note', 'panel']);
  });

  // the id, then these fields in this order
  const FIELDS = ['name', 'type', 'owner', 'atk', 'weaponAtk', 'ultAtk', 'specialAtk', 'specialPerLayer', 'group', 'conflicts'] as const;
  // Each tuple is the id followed by ten values in the order of FIELDS. In t_huangzhou3 the 352
  // therefore stands under weaponAtk, and in t_longye3 the 600 under ultAtk. specialAtk is
  // undefined on the 通用 rows and a number, possibly 0, on the 专属 ones.
  const TREASURES: [string, string, string, string, number, number, number, number | undefined, number, string | undefined, string | undefined][] = [
    ['t_longshou', '仁王笼手（1级样例）', '通用', '', 239, 0, 0, undefined, 0, undefined, undefined],
    ['t_renzong', '忍宗印法（数值自填）', '通用', '', 0, 0, 0, undefined, 0, undefined, undefined],
    ['t_guiyan', '鬼眼魔戒（数值自填）', '通用', '', 0, 0, 0, undefined, 0, undefined, undefined],
    ['t_mijin3', '秘金剑格·3勾 / 套装4级', '专属', '极刃·血影', 230, 0, 0, 236, 95, undefined, undefined],
    ['t_chifeng3', '无字·赤锋令·3勾 / 套装4级', '专属', '极刃·血影', 290, 0, 0, 236, 95, undefined, undefined],
    ['t_fengjing3', '晴空风镜·3勾', '专属', '乘霄·戌时', 120, 0, 0, 0, 0, undefined, undefined],
    ['t_hanghui3', '萌犬航徽·3勾', '专属', '乘霄·戌时', 184, 0, 0, 0, 0, undefined, undefined],
    ['t_yinglong3', '应龙之心·3勾（常态）', '通用', '', 334, 0, 0, undefined, 0, '应龙之心', undefined],
    ['t_yinglong50', '应龙之心·3勾（Boss＜50%）', '通用', '', 614, 0, 0, undefined, 0, '应龙之心', undefined],
    ['t_yinglong25', '应龙之心·3勾（Boss＜25%·风）', '通用', '', 974, 0, 0, undefined, 0, '应龙之心', undefined],
    ['t_lunhui1', '轮回之戒·3勾（首发）', '通用', '', 0, 0, 769, undefined, 0, '轮回之戒', undefined],
    ['t_lunhui2', '轮回之戒·3勾（第二登场）', '通用', '', 0, 0, 1140, undefined, 0, '轮回之戒', undefined],
    ['t_lunhui3', '轮回之戒·3勾（第三登场）', '通用', '', 0, 0, 1515, undefined, 0, '轮回之戒', undefined],
    ['t_huangzhou3', '煌昼卷轴·3勾', '通用', '', 0, 352, 0, undefined, 0, undefined, undefined],
    ['t_longye3', '忍术胧夜抄·3勾（接力）', '通用', '', 0, 0, 600, undefined, 0, '忍术胧夜抄', '忍宗印法，忍法沙漏'],
    ['t_longye_first3', '忍术胧夜抄·3勾（首发）', '通用', '', 0, 0, 280, undefined, 0, '忍术胧夜抄', '忍宗印法，忍法沙漏'],
    ['t_renzong1', '忍宗印法·1勾', '通用', '', 0, 0, 0, undefined, 0, '忍宗印法', '忍术胧夜抄，忍法沙漏'],
  ];

  it('list the seventeen treasures with their values, groups and conflicts, every other value 0', () => {
    expect(DEFAULT_DATA.treasures.map((t) => t.id)).toEqual(TREASURES.map((t) => t[0]));
    for (const [id, ...fields] of TREASURES) {
      const t = byId(DEFAULT_DATA.treasures, id);
      // Reads the row in FIELDS order so it lines up with the rest of the tuple; reordering one
      // without the other breaks the comparison. The id passed to expect names the failing
      // treasure.
      const shown = FIELDS.map((f) => t[f]);
      expect(shown, id).toEqual(fields);
      expect([t.perLayer, t.specialWeaponAtk, t.specialUltAtk]).toEqual([0, 0, 0]);
      for (const absent of ['element', 'elementAtk', 'bossType', 'bossAttack', 'bossCondition', 'source']) expect(t).not.toHaveProperty(absent);
    }
    expect(byId(DEFAULT_DATA.treasures, 't_longye3').note).toBe('3勾接力：忍术攻击280+320=600；出场能量40%+60%=100%。');
  });

  it('list the twelve season cards', () => {
    // One comparison of the whole list, so it fixes the order and the number of cards as well as
    // the six fields shown. Notes are left to the next test.
    expect(DEFAULT_DATA.cards.map((c) => [c.id, c.name, c.season, c.mode, c.value, c.max])).toEqual([
      ['c_xianji', '献祭', 'S17', 'atkFlat', 250, 2000],
      ['c_yanfan', '燕返', 'S17', 'mainCast', 2, 0],
      ['c_buqu', '不屈意志', 'S17', 'finalPct', -30, 0],
      ['c_qiangli', '蓄势·强力', 'S17', 'atkPerFloor', 8, 0],
      ['c_qiangshu', '蓄势·强术', 'S17', 'ultPerFloor', 12, 0],
      ['c_qiangwu', '蓄势·强武', 'S17', 'weaponPerFloor', 15, 0],
      ['c_wuxia', '无瑕祝福', 'S17', 'atkFlat', 100, 1500],
      ['c_zhangu', '真·勇气战鼓', '通用', 'atkFlat', 500, 500],
      ['c_yinting', '群体银霆照野', 'S17', 'independent', 0, 0],
      ['c_bingsuo', '群体冰锁回锋', 'S17', 'independent', 0, 0],
      ['c_wuzi', '不稳定物资', 'S17', 'utility', 0, 0],
      ['c_zengli', '赠礼', 'S17', 'utility', 0, 0],
    ]);
  });

  it('give every row a note', () => {
    for (const list of ['roles', 'weapons', 'treasures', 'cards'] as const) {
      // Tests the type before the length, so a row with no note fails the expectation, with its id
      // as the message, instead of throwing.
      for (const row of DEFAULT_DATA[list]) expect(typeof row.note === 'string' && row.note.length > 0, `${row.id}`).toBe(true);
    }
  });

  it('start on 极刃·血影 with 赤芒 and 破雾·贯羽 and the sample 仁王笼手 in slot 1', () => {
    const s = defaultSelection();
    expect(s).toEqual({ role: 'r_xueying', main: 'w_chimang', sub: 'bw_w_8594', slots: ['t_longshou', '', '', '', ''] });
    // Resolves each selected id to a row, which shows that none of them dangles. The sub weapon is
    // looked up in the catalogue because the four default weapons do not include it.
    expect([
      byId(DEFAULT_DATA.roles, s.role).name,
      byId(DEFAULT_DATA.weapons, s.main).name,
      byId(GEAR_CATALOG.weapons, s.sub).name,
      byId(DEFAULT_DATA.treasures, s.slots[0]!).name,
    ]).toEqual(['极刃·血影', '赤芒（血影专武）', '破雾·贯羽', '仁王笼手（1级样例）']);
  });
});

describe('the gear catalogue', () => {
  const W = GEAR_CATALOG.weapons as readonly Rec[];
  const T = GEAR_CATALOG.treasures as readonly Rec[];

  it('is one dated record of 43 weapons and 171 treasures, every row with its wiki page', () => {
    expect(Object.keys(GEAR_CATALOG).sort()).toEqual(['source', 'treasures', 'version', 'weapons']);
    expect([GEAR_CATALOG.version, W.length, T.length]).toEqual(['2026-11-25.7', 43, 171]);
    expect(GEAR_CATALOG.source).toContain('图鉴');
    for (const row of [...W, ...T]) {
      expect(row.source).toMatch(/^https:\/\//);
      expect(row.verifiedOn).toBe('2026-11-25');
      expect(typeof row.verification === 'string' && row.verification.length > 0).toBe(true);
    }
    // Ties ids to their origin by prefix, which keeps them apart from the w_ and t_ ids of the
    // default rows. A treasure id may end in a state, as bw_t_7405_high50 does.
    expect(W.every((w) => /^bw_w_\d+$/.test(String(w.id))) && T.every((t) => /^bw_t_\d+(_high50|_high75|_low50|_low25)?$/.test(String(t.id)))).toBe(true);
  });

  it('gives every weapon coefficient 0 and the 1800 / 2060 level template, and eleven of them a seal table', () => {
    expect(tally(W, (w) => w.element)).toEqual({ 水: 12, 雷: 11, 火: 11, 风: 9 });
    for (const w of W) expect(w).toMatchObject({ coef: 0, panel: 1800, baseMaxLevel: 90, panel90: 1800, panel100: 2060 });
    // Objects cannot be tallied directly, so their JSON text is the key. Integer-like keys are
    // serialised in ascending order, so the order they were written in does not matter. 11 with a
    // table and 32 empty make up the 43.
    expect(tally(W, (w) => JSON.stringify(w.humanSealDamage))).toEqual({ [JSON.stringify({ 1: 0.5, 2: 1, 3: 2, 4: 3, 5: 4, 6: 5 })]: 11, '{}': 32 });
    // Name and note of the seal are required on all 43 weapons, including the 32 whose damage
    // table is empty.
    expect(W.filter((w) => typeof w.humanSealName === 'string' && w.humanSealName && typeof w.humanSealNote === 'string' && w.humanSealNote)).toHaveLength(43);
    expect(byId(W, 'bw_w_8001')).toMatchObject({
      name: '百炼',
      element: '火',
      coef: 0,
      panel: 1800,
      baseMaxLevel: 90,
      panel90: 1800,
      panel100: 2060,
      humanSealName: '千锤',
      humanSealDamage: { 1: 0.5, 2: 1, 3: 2, 4: 3, 5: 4, 6: 5 },
    });
    expect(byId(W, 'bw_w_8594')).toMatchObject({ name: '破雾·贯羽', element: '雷', caseCoefficient: 15.525, caseConfidence: 'community' });
    expect(W.filter((w) => w.caseCoefficient !== undefined).map((w) => w.id)).toEqual(['bw_w_8594']);
  });

  it('splits its treasures into 87 role-bound rows of 26 owners and 84 general rows', () => {
    expect(tally(T, (t) => t.type)).toEqual({ 专属: 87, 通用: 84 });
    const owners = tally(
      T.filter((t) => t.type === '专属'),
      (t) => t.owner,
    );
    expect(Object.keys(owners)).toHaveLength(26);
    expect(Object.values(owners).every((n) => n >= 2 && n <= 5)).toBe(true);
    // Holds in both directions: a role-bound row must name its owner, and a general row must not
    // have one.
    expect(T.every((t) => (t.type === '专属') === (typeof t.owner === 'string' && t.owner !== ''))).toBe(true);
    // the role-bound treasures of the default roles are the hand-made ones
    expect(Object.keys(owners)).not.toContain('极刃·血影');
    expect(Object.keys(owners)).not.toContain('乘霄·戌时');
  });

  it('carries every treasure field but specialAtk, with the stated values and ranges', () => {
    const fields = [
      'id',
      'name',
      'type',
      'owner',
      'atk',
      'element',
      'elementAtk',
      'weaponAtk',
      'ultAtk',
      'perLayer',
      'specialPerLayer',
      'specialWeaponAtk',
      'specialUltAtk',
      'group',
      'conflicts',
      'bossType',
      'bossAttack',
      'bossCondition',
      'source',
      'verifiedOn',
      'verification',
      'note',
    ];
    for (const t of T) {
      // The exact key set, so an added field fails as much as a dropped one. The copy keeps sort
      // from reordering the shared list in place.
      expect(Object.keys(t).sort()).toEqual([...fields].sort());
      expect([t.weaponAtk, t.perLayer, t.specialPerLayer, t.specialWeaponAtk, t.specialUltAtk]).toEqual([0, 0, 0, 0, 0]);
    }
    const atk = T.map((t) => Number(t.atk));
    expect([Math.min(...atk), Math.max(...atk)]).toEqual([0, 614]);
    const element = T.filter((t) => Number(t.elementAtk) > 0);
    expect([element.length, Math.max(...element.map((t) => Number(t.elementAtk)))]).toEqual([37, 460]);
    // Element and amount go together: a row has either both or neither, so an amount without its
    // element cannot slip in. The boss fields are held to the same rule at the end of this test.
    expect(T.every((t) => (t.element === '') === (t.elementAtk === 0))).toBe(true);
    const ult = T.filter((t) => Number(t.ultAtk) > 0);
    expect([ult.length, Math.max(...ult.map((t) => Number(t.ultAtk)))]).toEqual([13, 718]);
    // Both sides are sorted the same way, by the text of each tuple, so the expectation does not
    // depend on the catalogue's order. Only the first tuple column, the boss type, the amount and
    // the condition are compared, not which treasure has them.
    expect(
      T.filter((t) => Number(t.bossAttack) > 0)
        .map((t) => [t.bossType, t.bossAttack, t.bossCondition])
        .sort(),
    ).toEqual(
      [
        ['人类', 509, ''],
        ['恶龙', 161, ''],
        ['恶龙', 301, ''],
        ['机械', 445, ''],
        ['妖鬼', 301, ''],
        ['野兽', 171, 'above50'],
      ].sort(),
    );
    expect(T.every((t) => (t.bossType === '') === (t.bossAttack === 0))).toBe(true);
  });

  it('splits conditional treasures into state rows of one group', () => {
    // Sorts ids by their state suffix, with 'plain' for those that have none. The 14 suffixed rows
    // and the 157 plain ones add up to 171.
    expect(tally(T, (t) => String(t.id).match(/_(high|low)\d+$/)?.[0] ?? 'plain')).toEqual({ plain: 157, _high50: 5, _high75: 4, _low50: 3, _low25: 2 });
    // A tally of a tally: the inner one gives rows per group, the outer one the number of groups
    // of each size. 149 × 1 + 2 × 2 + 6 × 3 = 171 rows, and the 2 + 12 rows beyond the first of
    // each group match the 14 suffixed ids.
    const sizes = tally(
      Object.entries(tally(T, (t) => t.group)).map(([group, n]) => ({ group, n })),
      (g) => g.n,
    );
    expect(sizes).toEqual({ 1: 149, 2: 2, 3: 6 });
    const groupsOf = (n: number, word: string) =>
      Object.entries(tally(T, (t) => t.group))
        .filter(([g, c]) => c === n && g.includes(word))
        .map(([g]) => g);
    // The four masks and two hearts account for the six groups of three, and the two seals for
    // both groups of two.
    expect([groupsOf(3, '覆面').length, groupsOf(3, '之心').length, groupsOf(2, '魂印').length]).toEqual([4, 2, 2]);
  });

  it('lists 应龙覆面 in its three states, each mask in conflict with the other masks and the mask seal', () => {
    expect(
      ['bw_t_7405', 'bw_t_7405_high50', 'bw_t_7405_high75'].map((id) => byId(T, id)).map((t) => [t.name, t.group, t.atk, t.element, t.elementAtk]),
    ).toEqual([
      ['应龙覆面（风面）·3勾（常态）', '应龙覆面', 334, '', 0],
      ['应龙覆面（风面）·3勾（Boss＞50%）', '应龙覆面', 614, '', 0],
      ['应龙覆面（风面）·3勾（Boss＞75%·风）', '应龙覆面', 614, '风', 360],
    ]);
    // The ending separates the masks from the mask seal, whose group name contains 覆面 too and is
    // picked out by 魂印 on the next line. The Set reduces the three state rows of a mask to one
    // name.
    const masks = [...new Set(T.filter((t) => String(t.group).endsWith('覆面')).map((t) => String(t.group)))];
    const seal = [...new Set(T.filter((t) => String(t.group).includes('魂印') && String(t.group).includes('覆面')).map((t) => String(t.group)))];
    expect([masks.length, seal.length]).toEqual([4, 1]);
    for (const t of T.filter((r) => masks.includes(String(r.group)))) {
      // The names are joined by a full-width comma, so an ordinary one would leave the list in one
      // piece. Each mask row must name the three other masks and the seal, four in all, but not
      // its own group; sorting makes their order irrelevant.
      const names = String(t.conflicts).split('，');
      expect(names.sort()).toEqual([...masks.filter((m) => m !== t.group), seal[0]!].sort());
    }
  });
});
