// Maintainers' check of the calculator's verified coefficient data in the deployment folder; run by hand.
//   node test-verified-data-v08.js
import type { DuskVerifiedDataApi } from '../../calculator/verified-data-v08';
import { assert, close, load, runChecks } from './_check-kit';
import type { Rec } from '../../lib/value';

const V = load<DuskVerifiedDataApi>('verified-data-v08');

// Shared by the checks: `apply` patches these records in place, and later checks see the patches.
const role: Rec = { id: 'r_xueying', element: '风', coef: 0, maxLayers: 5 };
/**
 * Starts with a zero coefficient and no panel for level 30; the checks below expect both to be
 * answered after `apply`.
 */
const weapon: Rec = { id: 'w_chimang', element: '风', coef: 0, panel: 1800, panel90: 1800, panel100: 2060 };
const leiyi: Rec = { id: 'r_leiyi', element: '雷', coef: 0, maxLayers: 5 };
const powu: Rec = { id: 'bw_w_8594', element: '雷', coef: 0, caseCoefficient: 15.525 };

const checks: [string, () => void][] = [
  [
    '旧血影零系数会被已核档位升级',
    () => {
      // Has to stay the first check: it patches `role` and `weapon`, and the checks that follow
      // read those same objects.
      V.apply({ roles: [role], weapons: [weapon] });
      assert.equal(V.roleCoefficient(role, 0).value, 61.04);
      assert.equal(V.roleCoefficient(role, 5).value, 62.79);
      assert.equal(V.roleCoefficient(role, 6).value, 69.79);
    },
  ],
  [
    '血影命4才把剑气上限从4改5',
    () => {
      // The record itself says `maxLayers: 5`, yet 命3 must give 4, so the raw field may not win
      // over the 命 level.
      assert.equal(V.maxLayers(role, 3), 4);
      assert.equal(V.maxLayers(role, 4), 5);
      assert.equal(V.maxLayers(role, 6), 5);
    },
  ],
  [
    '血影同属性180与命1额外80不重复',
    () => {
      assert.equal(V.sameAttribute(role, 0, weapon), 180);
      // 180 + 80 = 260. 命6 gives 260 as well, so the extra 80 is counted once and does not grow
      // with the level.
      assert.equal(V.sameAttribute(role, 1, weapon), 260);
      assert.equal(V.sameAttribute(role, 6, weapon), 260);
    },
  ],
  [
    '血影命3仅对野兽加320',
    () => {
      assert.equal(V.roleBossAttack(role, 2, '野兽'), 0);
      assert.equal(V.roleBossAttack(role, 3, '野兽'), 320);
      // The boss type has to match as well as the level: at 命6 the bonus against 人类 is still 0.
      assert.equal(V.roleBossAttack(role, 6, '人类'), 0);
    },
  ],
  [
    '赤芒1到3级系数12.39',
    () => {
      for (const level of [1, 2, 3]) assert.equal(V.weaponCoefficient(weapon, 'r_xueying', level).value, 12.39);
    },
  ],
  [
    '赤芒4级14.2485已含15%',
    () => {
      const c = V.weaponCoefficient(weapon, 'r_xueying', 4);
      // 12.39 × 1.15 = 14.2485. The 15% is already inside the value, so a caller that multiplied
      // by 1.15 again would count it twice.
      assert.equal(c.value, 14.2485);
      assert.equal(c.derived, true);
    },
  ],
  [
    '赤芒5级区分血影手持和其他角色',
    () => {
      // At level 5 the coefficient depends on who holds the weapon: 16.09 for `r_xueying`, 15.17
      // for another role.
      assert.equal(V.weaponCoefficient(weapon, 'r_xueying', 5).value, 16.09);
      assert.equal(V.weaponCoefficient(weapon, 'r_leiyi', 5).value, 15.17);
    },
  ],
  [
    '赤芒技能2级起对野兽条件倍率1.1',
    () => {
      assert.equal(V.weaponConditionMultiplier(weapon, 1, '野兽'), 1);
      assert.equal(V.weaponConditionMultiplier(weapon, 2, '野兽'), 1.1);
      // A condition that is not met gives the neutral factor 1, so the result can be multiplied in
      // without a test.
      assert.equal(V.weaponConditionMultiplier(weapon, 5, '人类'), 1);
    },
  ],
  [
    '武器只带30/90/100已核面板',
    () => {
      assert.equal(V.panelForLevel(weapon, 30), 520);
      assert.equal(V.panelForLevel(weapon, 90), 1800);
      assert.equal(V.panelForLevel(weapon, 100), 2060);
    },
  ],
  [
    '95级不插值也不沿用1800',
    () => {
      // Levels without a verified panel give null. Interpolating 95 would give (1800 + 2060) / 2 =
      // 1930, and taking the nearest lower level would give 1800; neither is accepted.
      for (const level of [95, 89, 0]) assert.equal(V.panelForLevel(weapon, level), null);
    },
  ],
  [
    '血影换成非同属性武器会清零同属性攻击',
    () => {
      // `role` is 风 and `powu` is 雷, so the mismatch removes the whole bonus, including the 180
      // base.
      assert.equal(V.sameAttribute(role, 6, powu), 0);
    },
  ],
  [
    '破雾逐段表可复核1到5级完整档位',
    () => {
      // Patches the second pair; the later checks on `leiyi` and `powu` run after this one and see
      // the result.
      V.apply({ roles: [leiyi], weapons: [powu] });
      for (const level of [1, 2, 3]) assert.equal(V.weaponCoefficient(powu, 'r_leiyi', level).value, 11.9);
      assert.equal(V.weaponCoefficient(powu, 'r_leiyi', 4).value, 13.685);
      assert.equal(V.weaponCoefficient(powu, 'r_leiyi', 5).value, 15.525);
      assert.equal(V.weaponCoefficient(powu, 'r_xueying', 5).value, 14.605);
      // The case coefficient on the input record has to come through `apply` unchanged.
      assert.equal(powu.caseCoefficient, 15.525);
    },
  ],
  [
    '破雾总系数按社区逐段拆解复算',
    () => {
      // The hits add up as 1.6 + 2.7 + 1 + 2.4 + 4.2 = 11.9. Decimal fractions such as 0.04 have
      // no exact binary form, hence `close` instead of an exact comparison.
      close(40 * 0.04 + 18 * 0.15 + 1 + 6 * 0.4 + 10 * 0.42, 11.9);
      close(11.9 * 1.15, 13.685);
      // Level 5 adds hits of 0.4 before the 15%: two give 12.7 × 1.15 = 14.605, four give 13.5 ×
      // 1.15 = 15.525, matching the two holders in the check above.
      close((11.9 + 2 * 0.4) * 1.15, 14.605);
      close((11.9 + 4 * 0.4) * 1.15, 15.525);
    },
  ],
  [
    '破雾技能2级起仅对恶龙1.1',
    () => {
      assert.equal(V.weaponConditionMultiplier(powu, 1, '恶龙'), 1);
      assert.equal(V.weaponConditionMultiplier(powu, 2, '恶龙'), 1.1);
      assert.equal(V.weaponConditionMultiplier(powu, 5, '野兽'), 1);
    },
  ],
  [
    '银枭雷羽基础4层命4后5层',
    () => {
      assert.equal(V.maxLayers(leiyi, 0), 4);
      assert.equal(V.maxLayers(leiyi, 3), 4);
      assert.equal(V.maxLayers(leiyi, 4), 5);
      assert.equal(V.maxLayers(leiyi, 6), 5);
    },
  ],
  [
    '银枭同属性命格和恶龙专攻分位置',
    () => {
      // This record never goes through `apply`; its matching element is enough for the bonus.
      const thunder = { id: 'bw_w_thunder', element: '雷' };
      assert.equal(V.sameAttribute(leiyi, 0, thunder), 180);
      assert.equal(V.sameAttribute(leiyi, 1, thunder), 260);
      assert.equal(V.roleBossAttack(leiyi, 2, '恶龙'), 0);
      assert.equal(V.roleBossAttack(leiyi, 3, '恶龙'), 320);
      // Kept apart from the 320 above: it has its own function, takes no 命 level and depends on
      // the boss type.
      assert.equal(V.roleUltimateBossAttack(leiyi, '恶龙'), 600);
      assert.equal(V.roleUltimateBossAttack(leiyi, '人类'), 0);
    },
  ],
];

const passed = runChecks(checks, 'PASS ');
console.log('');
console.log(`${passed} verified-data tests passed`);
