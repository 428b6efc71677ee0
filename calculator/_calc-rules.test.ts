/*
 * Runs the loadout rules on the verified tables and an in-memory form, and checks the field texts,
 * messages and slot results they leave behind. A form test sets fields, calls a reset or apply
 * function, then reads the same fields back, so each call builds on the state of the one before
 * it. The order matters: the reset functions turn fields back to automatic, and the apply
 * functions refill mostly those. The treasure checks take plain slot lists instead and touch no
 * form. Expected messages are spelled out in full because their wording is fixed.
 */
import { describe, expect, it } from 'vitest';
import { FORM_DEFAULTS, memoryFields, num } from './_calc-fields';
import {
  applyBossRule,
  applyRoleAuto,
  applyWeaponGrowth,
  applyWeaponSkill,
  checkTreasures,
  replacedText,
  replacedTyped,
  resetRole,
  resetWeapon,
  slotCandidates,
} from './_calc-rules';
import type { Rec } from './_calc-tables';
import { DuskVerifiedData as V } from './verified-data-v08';
import { verifiedTables } from '../tests/support/calc-run';

function setup() {
  const db = verifiedTables();
  // Spreading the defaults into a new object keeps one test's writes out of the values the next
  // test starts from.
  const f = memoryFields({ ...FORM_DEFAULTS });
  const role = (id: string) => db.roles.find((r) => r.id === id)!;
  const weapon = (id: string) => db.weapons.find((r) => r.id === id)!;
  // Has no non-null assertion, unlike the two lookups above: checkTreasures answers an undefined
  // row with its own message, and the missing-row case depends on that.
  const treasure = (id: string) => db.treasures.find((r) => r.id === id);
  return { db, f, role, weapon, treasure };
}

describe('weapon growth', () => {
  it('checks the level against the human-seal cap and fills listed level panels', () => {
    const { f, weapon } = setup();
    const chimang = weapon('w_chimang');
    f.set('mainLevel', '100');
    f.set('mainHumanSeal', '6');
    // The cap is the base 90 plus SEAL_CAP_STEPS[6], which is 10, so level 100 sits exactly on it.
    // A level is bad when it is above the cap, not when it equals it.
    let g = applyWeaponGrowth(f, 'main', chimang, V);
    expect(g).toMatchObject({ cap: 100, blocking: '', levelBad: false });
    expect(f.text('mainPanel')).toBe('2060');
    expect(f.text('mainHumanSealDamagePct')).toBe('5');
    f.set('mainHumanSeal', '5');
    // Seal 5 adds 7, so the cap falls to 97 and level 100 is over it. The panel is looked up by
    // level and not by cap, which is why 2060 stays filled beside the blocking message.
    g = applyWeaponGrowth(f, 'main', chimang, V);
    expect(g.cap).toBe(97);
    expect(g.blocking).toBe('赤芒（血影专武）：当前人咒印下等级上限为 97，请调整等级或人咒印');
    expect(g.levelBad).toBe(true);
    expect(f.bad.has('mainLevel')).toBe(true);
    expect(f.text('mainPanel')).toBe('2060');
  });

  it('blocks an unlisted level until the panel is typed, then only notes it', () => {
    const { f, weapon } = setup();
    const sample = weapon('w_guilei');
    // With the growth reset the level becomes the base cap 90, and the panel becomes an automatic
    // 0. The next call therefore meets an unlisted level with nothing typed, which blocks.
    resetWeapon(f, 'sub', sample, true);
    let g = applyWeaponGrowth(f, 'sub', sample, V);
    expect(f.text('subLevel')).toBe('90');
    expect(f.text('subPanel')).toBe('0');
    expect(g.blocking).toBe('鬼泪村正·平推3刀：90 级面板未内置，不能沿用默认面板；请补实测值或改选已核等级');
    f.set('subPanel', '1120');
    // The softer note needs both a cleared automatic flag and a panel above 0; an automatic panel
    // at an unlisted level is set to 0 and blocks.
    f.setAuto('subPanel', false);
    g = applyWeaponGrowth(f, 'sub', sample, V);
    expect(g.blocking).toBe('');
    expect(g.errorText).toBe('鬼泪村正·平推3刀：90 级面板未内置，当前按手填 1120 计算，请核对来源');
    // Level 0 skips the whole panel step, so there is no message and 777 is left as it stands.
    f.set('subLevel', '0');
    f.set('subPanel', '777');
    g = applyWeaponGrowth(f, 'sub', sample, V);
    expect(g.errorText).toBe('');
    expect(f.text('subPanel')).toBe('777');
  });

  it('fills the seal damage from the weapon and leaves it where the weapon has none', () => {
    const { f, weapon } = setup();
    f.set('mainHumanSeal', '3');
    applyWeaponGrowth(f, 'main', weapon('bw_w_8001'), V);
    expect(f.text('mainHumanSealDamagePct')).toBe('2');
    // Seal 0 writes 0 without looking at the weapon, while seals 1 to 6 read the weapon's own
    // entry for that seal.
    f.set('mainHumanSeal', '0');
    applyWeaponGrowth(f, 'main', weapon('bw_w_8001'), V);
    expect(f.text('mainHumanSealDamagePct')).toBe('0');
    // This weapon has no entry for seal 2, so the rule writes nothing and 4.5 survives.
    f.set('mainHumanSealDamagePct', '4.5');
    f.set('mainHumanSeal', '2');
    applyWeaponGrowth(f, 'main', weapon('w_guilei'), V);
    expect(f.text('mainHumanSealDamagePct')).toBe('4.5');
  });
});

describe('role automatic values', () => {
  it('holds back 雷羿·银枭 until the fate is known, then fills the six-fate tier', () => {
    const { f, role, weapon } = setup();
    const leiyi = role('r_leiyi');
    resetRole(f, leiyi);
    // For a role that needs a fate, a blank fate gives coefficient 0 and layer cap 0 without
    // asking the verified data. The layer reset then writes that 0.
    let out = applyRoleAuto(f, leiyi, weapon('bw_w_8594'), V, true);
    expect([f.text('roleCoef'), f.text('roleCoefMax'), f.text('passiveLayers')]).toEqual(['0', '0', '0']);
    expect(out.note.endsWith(' 命格未选，暂不自动给大招系数。')).toBe(true);
    f.set('roleFate', '6');
    // The layers reach 5 although no layer reset is asked for: the role needs a fate, the fate is
    // now known and the field is still automatic.
    out = applyRoleAuto(f, leiyi, weapon('bw_w_8594'), V, false);
    expect([f.text('roleCoef'), f.text('roleCoefMax'), f.text('passiveLayers'), f.text('sameAttr')]).toEqual(['67.6', '68.04', '5', '260']);
    expect(f.max.get('passiveLayers')).toBe(5);
    // The same-attribute bonus depends on the main weapon, so changing the weapon alone takes it
    // from 260 to 0.
    applyRoleAuto(f, leiyi, weapon('w_chimang'), V, false);
    expect(f.text('sameAttr')).toBe('0');
  });

  it('fills 极刃·血影 at fate 5 with one value for both ends', () => {
    const { f, role, weapon } = setup();
    f.set('roleFate', '5');
    // The high end copies the low one when the role has a fate table or no coefMax above 0.
    applyRoleAuto(f, role('r_xueying'), weapon('w_chimang'), V, true);
    expect([f.text('roleCoef'), f.text('roleCoefMax')]).toEqual(['62.79', '62.79']);
  });

  it('never writes a typed field; only a new role choice sets it back', () => {
    const { f, role, weapon } = setup();
    f.set('roleFate', '2');
    f.set('roleCoef', '70');
    f.setAuto('roleCoef', false);
    applyRoleAuto(f, role('r_xueying'), weapon('w_chimang'), V, false);
    f.set('roleFate', '6');
    applyRoleAuto(f, role('r_xueying'), weapon('w_chimang'), V, false);
    // A weapon reset frees the weapon's own flags and leaves the role's alone, so the typed 70
    // still holds afterwards.
    resetWeapon(f, 'main', weapon('bw_w_8001'), true);
    applyRoleAuto(f, role('r_xueying'), weapon('bw_w_8001'), V, false);
    expect(f.text('roleCoef')).toBe('70');
    // The reset turns the flag back to automatic but leaves the coefficient text as it is; the
    // next applyRoleAuto call writes the fate 6 value 69.79.
    resetRole(f, role('r_xueying'));
    applyRoleAuto(f, role('r_xueying'), weapon('bw_w_8001'), V, true);
    expect(f.text('roleCoef')).toBe('69.79');
  });

  it('takes the layer cap only on a reset for a role without a fate table', () => {
    const { f, role, weapon } = setup();
    const yihe = role('r_yihe');
    resetRole(f, yihe);
    applyRoleAuto(f, yihe, weapon('w_chimang'), V, true);
    expect(f.text('passiveLayers')).toBe(String(yihe.maxLayers));
    expect(f.text('rolePanel')).toBe(String(yihe.panel));
    // Without a layer reset, layers are refilled just for roles that need a fate, so this 1 stays
    // even though the field is automatic.
    f.set('passiveLayers', '1');
    applyRoleAuto(f, yihe, weapon('w_chimang'), V, false);
    expect(f.text('passiveLayers')).toBe('1');
  });
});

describe('weapon skill', () => {
  it('fills the tier for the wielder and keeps 赤芒 free of a second 15 %', () => {
    const { f, weapon } = setup();
    f.set('mainSkillLevel', '5');
    f.set('mainFinalBonus', '15');
    applyWeaponSkill(f, 'main', weapon('w_chimang'), 'r_xueying', V);
    expect([f.text('mainCoef'), f.text('mainFinalBonus')]).toEqual(['16.09', '0']);
    f.set('mainSkillLevel', '0');
    applyWeaponSkill(f, 'main', weapon('w_chimang'), 'r_xueying', V);
    expect(f.text('mainCoef')).toBe('0');
    f.set('mainCoef', '13');
    // At skill level 0 the automatic value was 0; with the flag cleared, the typed 13 is kept at
    // the same level.
    f.setAuto('mainCoef', false);
    applyWeaponSkill(f, 'main', weapon('w_chimang'), 'r_xueying', V);
    expect(f.text('mainCoef')).toBe('13');
  });
});

describe('boss rule presets', () => {
  it('writes the preset percentages and keeps them for the custom rule', () => {
    const { f } = setup();
    applyBossRule(f, 'midResist');
    expect([f.text('weakPct'), f.text('resistPct'), f.text('globalDamagePct')]).toEqual(['0', '-25', '-3']);
    // The custom preset carries no percentages, so applyBossRule returns before writing and the
    // previous numbers become the starting point.
    applyBossRule(f, 'custom');
    expect([f.text('weakPct'), f.text('resistPct'), f.text('globalDamagePct')]).toEqual(['0', '-25', '-3']);
    applyBossRule(f, 'weak');
    expect(num(f, 'weakPct')).toBe(20);
  });
});

describe('treasure slots', () => {
  // One setup serves the whole group, because these checks read the tables and write to no field.
  const { role, treasure, db } = setup();
  const check = (slots: string[], roleId = 'r_xueying') => checkTreasures(slots, treasure, role(roleId));
  const ids = (rows: Rec[]) => rows.map((t) => t.id);

  // Columns: test name, slots, role id, accepted ids, messages, and the rejected flag for each
  // slot. A missing row yields a message but no flag, since the check leaves that slot before the
  // slot rules run.
  it.each([
    [
      'one state per group',
      ['t_yinglong3', 't_yinglong50', '', '', ''],
      'r_xueying',
      ['t_yinglong3'],
      ['应龙之心：不同状态/登场档只能选一件'],
      [false, true, false, false, false],
    ],
    [
      'one state of a catalogue mask',
      ['bw_t_7405', 'bw_t_7405_high50', '', '', ''],
      'r_xueying',
      ['bw_t_7405'],
      ['应龙覆面：不同状态/登场档只能选一件'],
      [false, true, false, false, false],
    ],
    [
      'no duplicate',
      ['t_longshou', 't_longshou', '', '', ''],
      'r_xueying',
      ['t_longshou'],
      ['仁王笼手（1级样例）：不能重复装备'],
      [false, true, false, false, false],
    ],
    ['role-bound slots 4 and 5', ['', '', '', 't_longshou', ''], 'r_xueying', [], ['槽位 4：只能放专属宝物'], [false, false, false, true, false]],
    [
      'the wind-only 25 % row on a thunder role',
      ['t_yinglong25', '', '', '', ''],
      'r_star',
      [],
      ['应龙之心·3勾（Boss＜25%·风）：25% 血线词条仅风角色生效'],
      [true, false, false, false, false],
    ],
    ['the wind-only 25 % row on a wind role', ['t_yinglong25', '', '', '', ''], 'r_xueying', ['t_yinglong25'], [], [false, false, false, false, false]],
    [
      'a foreign role-bound treasure',
      ['t_mijin3', '', '', '', ''],
      'r_star',
      [],
      ['秘金剑格·3勾 / 套装4级：非所属角色，整件不生效'],
      [true, false, false, false, false],
    ],
    ['a missing row', ['t_gone', '', '', '', ''], 'r_xueying', [], ['槽位 1：宝物不存在'], [false, false, false, false, false]],
  ])('%s', (_name, slots, roleId, valid, errors, bad) => {
    const c = check(slots, roleId);
    expect(ids(c.valid)).toEqual(valid);
    expect(c.errors).toEqual(errors);
    expect(c.bad).toEqual(bad);
  });

  it("counts the role's own treasures and collects several messages of one slot once each", () => {
    // The second t_mijin3 is rejected as a duplicate and so is not counted; the 2 comes from slots
    // 1 and 2.
    const c = check(['t_mijin3', 't_chifeng3', '', '', 't_mijin3']);
    expect(c.counts).toEqual({ '极刃·血影': 2 });
    expect(ids(c.valid)).toEqual(['t_mijin3', 't_chifeng3']);
    expect(c.errors).toEqual(['秘金剑格·3勾 / 套装4级：不能重复装备']);
  });

  it('drops both sides of a conflict without marking their slots', () => {
    // Each row names the other as a conflict and the check walks ordered pairs, so one clash gives
    // two messages. The flags record slot rules, not conflicts.
    const c = check(['bw_t_7405', 'bw_t_7406', '', '', '']);
    expect(c.valid).toEqual([]);
    expect(c.errors).toEqual(['应龙覆面 不可与 菩提覆面 共同装备', '菩提覆面 不可与 应龙覆面 共同装备']);
    expect(c.bad.some(Boolean)).toBe(false);
  });

  // the ninjutsu rows name each other in their conflicts; the fixed message covers the relay row with the
  // self-filled 忍宗印法 only, whether the slots were accepted or not
  it.each([
    [
      'relay row with 忍宗印法（数值自填）',
      ['t_longye3', 't_renzong'],
      ['忍术胧夜抄不能与忍宗印法共同装备', '忍术胧夜抄 不可与 忍宗印法 共同装备', '忍宗印法 不可与 忍术胧夜抄 共同装备'],
    ],
    ['opening row with 忍宗印法·1勾', ['t_longye_first3', 't_renzong1'], ['忍术胧夜抄 不可与 忍宗印法 共同装备', '忍宗印法 不可与 忍术胧夜抄 共同装备']],
    ['relay row with 忍宗印法·1勾', ['t_renzong1', 't_longye3'], ['忍宗印法 不可与 忍术胧夜抄 共同装备', '忍术胧夜抄 不可与 忍宗印法 共同装备']],
    ['relay row with the catalogue’s 忍法沙漏', ['t_longye3', 'bw_t_14226'], ['忍术胧夜抄 不可与 忍法沙漏 共同装备', '忍法沙漏 不可与 忍术胧夜抄 共同装备']],
    ['two rows of 胧夜抄', ['t_longye3', 't_longye_first3'], ['忍术胧夜抄：不同状态/登场档只能选一件']],
    ['two rows of 忍宗印法', ['t_renzong', 't_renzong1'], ['忍宗印法：不同状态/登场档只能选一件']],
  ])('%s', (_name, pair, errors) => {
    const c = check([...pair, '', '', '']);
    expect(c.errors).toEqual(errors);
    // A single message here is a group clash, which rejects the second row and keeps the first.
    // Several messages mean a conflict, which drops both.
    expect(ids(c.valid)).toEqual(errors.length > 1 ? [] : [pair[0]]);
  });

  it('names 胧夜抄 with 忍宗印法 even when a slot holding one of them is rejected', () => {
    // Slot 2 breaks the duplicate and group rules, and slot 4 the role-bound rule. One accepted
    // row is left, so no pair messages arise; the fixed message appears because it looks at the
    // raw slots.
    const c = check(['t_longye3', 't_longye3', '', 't_renzong', '']);
    expect(c.errors).toEqual([
      '忍术胧夜抄·3勾（接力）：不能重复装备',
      '忍术胧夜抄：不同状态/登场档只能选一件',
      '槽位 4：只能放专属宝物',
      '忍术胧夜抄不能与忍宗印法共同装备',
    ]);
    expect(ids(c.valid)).toEqual(['t_longye3']);
  });

  it('offers every treasure in slots 1 to 3 and only role-bound ones in 4 and 5', () => {
    // Indexes count from 0, so 3 and 4 below stand for slots 4 and 5.
    expect(slotCandidates(db.treasures, 0).length).toBe(db.treasures.length);
    expect(slotCandidates(db.treasures, 3).every((t) => t.type === '专属')).toBe(true);
    expect(slotCandidates(db.treasures, 4).length).toBe(db.treasures.filter((t) => t.type === '专属').length);
  });
});

describe('typed values that a re-applied choice replaces', () => {
  it('lists each typed value it changed with its old and new text, and nothing the user left automatic', () => {
    const { f, role, weapon } = setup();
    f.set('rolePanel', '3000');
    f.set('roleCoef', '30');
    // A typed 30 is not reported below, because resetRole flips this field's flag without changing
    // its text.
    f.setAuto('roleCoef', false);
    f.set('mainPanel', '1800');
    f.setAuto('mainPanel', false);
    // automatic, so refilling it is no news
    f.set('subCoef', '7');
    // The typed fields are noted before the callback runs. Afterwards the resets have made the
    // flags automatic, and they would no longer show what the user had typed.
    const replaced = replacedTyped(f, () => {
      resetRole(f, { ...role('r_xueying'), panel: 0 });
      resetWeapon(f, 'main', weapon('w_chimang'), false);
      resetWeapon(f, 'sub', weapon('w_chimang'), false);
    });
    expect(replaced).toEqual([
      { label: '角色面板', before: '3000', after: '0' },
      { label: '主武器基础面板', before: '1800', after: '0' },
    ]);
    expect(replacedText(replaced)).toBe('；已覆盖手填：角色面板 3000 → 0、主武器基础面板 1800 → 0；如需沿用原值请重新填写');
  });

  // Values are compared as numbers, so 4500.0 equals 4500. A field that was empty before had
  // nothing to lose and is left out even though the reset fills it.
  it.each([
    ['the same number written differently', '4500.0', 4500],
    ['an empty field', '', 4500],
  ])('says nothing for %s', (_n, typed, panel) => {
    const { f } = setup();
    f.set('rolePanel', typed);
    expect(replacedTyped(f, () => resetRole(f, { id: 'r_x', panel }))).toEqual([]);
    expect(replacedText([])).toBe('');
  });
});
