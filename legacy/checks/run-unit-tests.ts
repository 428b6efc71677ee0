// Maintainers' check of the core models and data modules in the deployment folder: the text parser, the
// family tolerance, scenario, risk and skill models, the package integrity block, the display order of roles,
// weapons and treasures, the card-screenshot text matcher and the weekly card catalogue. Lists that come back
// from the page context are copied out of it before they are compared.
//   node run-unit-tests.js      (writes test-results/unit-latest.json beside itself)
import fs from 'node:fs';
import path from 'node:path';
import type { DuskTextImportApi } from '../../gamedata/text-import';
import type { DuskIntegrityApi } from '../../cloud/package-integrity';
import type { DuskContentOrderApi } from '../../gamedata/content-order';
import type { DuskCardOCRApi } from '../../gamedata/card-ocr';
import type { DuskCardsApi } from '../../gamedata/weekly-cards';
import type { LoadoutTable } from '../../gamedata/loadout-data';
import type { FamilyToleranceApi } from '../../calculator/family-tolerance';
import type { DuskScenarioApi } from '../scenario-model';
import type { DuskRiskApi } from '../risk-model';
import type { DuskSkillApi } from '../skill-model';
import { HERE, assert, close, load, pageContext, runChecks } from './_check-kit';
import { FIELD_STYLE_MEMBER, WEEKLY_SAMPLES } from './_samples';

/**
 * These modules are required from the script's own folder as the script starts, so a missing one
 * stops it before the first check.
 */
const T = load<DuskTextImportApi>('text-import');
const F = load<FamilyToleranceApi>('family-tolerance');
const S = load<DuskScenarioApi>('scenario-model');
const R = load<DuskRiskApi>('risk-model');
const K = load<DuskSkillApi>('skill-model');
const I = load<DuskIntegrityApi>('package-integrity');
/**
 * The four files run in this order in one shared global object, from which their APIs are then
 * read by name. Arrays made there have that context's own `Array.prototype`, and strict deep
 * equality compares prototypes, so such a list would fail against a literal with the same items.
 * `Array.from` makes a local copy first.
 */
const page = pageContext(['loadout-data', 'content-order', 'weekly-cards', 'card-ocr']);
const LOADOUT = page.DUSK_LOADOUT as LoadoutTable;
const ORDER = page.DuskContentOrder as DuskContentOrderApi;
const CARDS = page.DuskCards as DuskCardsApi;
const OCR = page.DuskCardOCR as DuskCardOCRApi;

/**
 * A complete damage input. The family checks spread it and override one or two fields, so a
 * changed status can be traced to those fields; a field added to the model's requirements has to
 * be added here too.
 */
const FULL = { roleKey: '极刃·血影', rolePanel: 4000, ultimateCoefficient: 40, mainCoefficient: 10, mainPanel: 1800, subCoefficient: 8, subPanel: 500 };
const lines = (...l: string[]) => l.join('\n');

/**
 * Each entry is a title and a function that throws on failure. `runChecks` takes them in order and
 * catches nothing, so the first failure hides the results of the later ones.
 */
const checks: [string, () => void][] = [
  [
    '主副同赤芒、等级、人咒印、百分比咒印与宝物别名',
    () => {
      // The sample says 六队 and 3勾风面, so this also covers turning the Chinese numeral into a digit
      // and the alias into the full name 应龙覆面 with level 3.
      const m = T.parseText(lines(...FIELD_STYLE_MEMBER)).members[0]!;
      assert.equal(m.team, '6队');
      assert.equal(m.mainLevel, 100);
      assert.equal(m.subLevel, 100);
      assert.equal(m.mainHumanSeal, 6);
      assert.equal(m.mainSealWeaponPct, 12);
      assert.equal(m.mainHumanSealCoef, 0.6);
      assert.deepEqual(
        m.treasures.map((t) => [t.name, t.level]),
        [
          ['应龙覆面', 3],
          ['轮回之戒', 3],
        ],
      );
    },
  ],
  [
    '字段式、竖线多人与命座',
    () => {
      // Short role names become full ones, and 乙 states no 命 at all yet is expected to have a
      // `fate` of 6.
      const r = T.parseText(lines('甲｜1队｜6+D｜血影6命', '乙｜2队｜633｜小夜'));
      assert.equal(r.members.length, 2);
      assert.equal(r.members[0]!.role, '极刃·血影');
      assert.equal(r.members[1]!.role, '月晖·小夜');
      assert.equal(r.members[1]!.fate, 6);
    },
  ],
  [
    '伤害单位',
    () => {
      // 万 is 10^4, m is 10^6 and 亿 is 10^8, so 4900万 and 0.49亿 are the same 49,000,000.
      assert.equal(T.parseDamage('4900万'), 49_000_000);
      assert.equal(T.parseDamage('49.1m'), 49_100_000);
      assert.equal(T.parseDamage('0.49亿'), 49_000_000);
    },
  ],
  [
    '银枭流派歧义不硬猜',
    () => {
      // The bare name must stay as written, with a warning, since choosing a full role here would
      // be a guess.
      const m = T.parseText(lines('名字：甲', '角色：银枭')).members[0]!;
      assert.equal(m.role, '银枭');
      assert.ok(m.warnings.some((w) => w.includes('流派')));
    },
  ],
  [
    '同名不同UID保留，同UID重复拦截',
    () => {
      // `---` separates members. The name alone does not make a duplicate; with the UID repeated
      // as well, one entry is blocked.
      assert.equal(T.parseText(lines('名字：甲', 'UID：111', '---', '名字：甲', 'UID：222')).summary.blocked, 0);
      assert.equal(T.parseText(lines('名字：甲', 'UID：111', '---', '名字：甲', 'UID：111')).summary.blocked, 1);
    },
  ],
  [
    '配置码全部分类',
    () => {
      // The code is passed as the assertion message, so a failure names the one that was not
      // recognised.
      for (const code of ['633', '26d', '532+6d', '6+5+d', '6+4+D', '6+D', '6+5d', '6+3']) assert.notEqual(F.parseConfig(code).kind, 'unknown', code);
    },
  ],
  [
    'ready才汇总，blocked和excluded不入账',
    () => {
      const members = [
        { id: 'a', config: '633' },
        { id: 'b', config: '633' },
        { id: 'c', config: '633', excluded: true },
      ];
      const s = F.summarizeFamily(members, {
        a: { ...FULL, hasVerifiedDamage: true, verifiedDamage: 1000 },
        b: { ...FULL, ultimateCoefficient: 0, verifiedDamage: 999999 },
        c: { ...FULL, hasVerifiedDamage: true, verifiedDamage: 999999 },
      }).summary;
      // Only `a` counts as ready. `b` is blocked by its zero ultimate coefficient and `c` is
      // excluded, and their 999999 would show at once in the total if either leaked in. Coverage
      // is 1 ready of the 2 members not excluded, 0.5.
      assert.deepEqual([s.ready, s.blocked, s.excluded, s.verifiedDamage, s.coverage], [1, 1, 1, 1000, 0.5]);
    },
  ],
  [
    '未提供已验证伤害不按0入账',
    () => {
      // Without `hasVerifiedDamage` the zero means "not provided", so the member is partial and
      // not ready with a damage of 0.
      const s = F.summarizeFamily([{ id: 'a', config: '633' }], { a: { ...FULL, verifiedDamage: 0 } }).summary;
      assert.deepEqual([s.ready, s.partial, s.verifiedDamage], [0, 1, 0]);
    },
  ],
  [
    '缺副武面板不能ready',
    () => {
      // The verified damage is present, yet a sub weapon with coefficient 8 and panel 0 is enough
      // to hold the member at partial.
      const s = F.summarizeFamily([{ id: 'a', config: '633' }], {
        a: { ...FULL, hasVerifiedDamage: true, verifiedDamage: 100, subCoefficient: 8, subPanel: 0 },
      }).summary;
      assert.deepEqual([s.ready, s.partial], [0, 1]);
    },
  ],
  [
    '非法或负伤害禁止入总账',
    () => {
      for (const d of ['abc', -100]) {
        const s = F.summarizeFamily([{ id: 'a', config: '633' }], { a: { ...FULL, hasVerifiedDamage: true, verifiedDamage: d } }).summary;
        assert.deepEqual([s.ready, s.verifiedDamage], [0, 0]);
      }
    },
  ],
  [
    '非法数值、百分号和负伤害严格处理',
    () => {
      // A percent sign is dropped without dividing: 10% is 10, not 0.1. Callers have to work in
      // percentage points.
      assert.equal(T.parseStrictNumber('10%').value, 10);
      assert.equal(T.parseStrictNumber('1.5点').value, 1.5);
      assert.equal(T.parseStrictNumber('abc').valid, false);
      assert.equal(T.parseDamage('abc'), null);
      assert.equal(T.parseDamage('-100万'), null);
      // The same rules seen through the text parser: an unreadable 总伤 leaves the damage marked as
      // not provided and adds a warning, while the other fields are still read.
      const m = T.parseText(lines('名字：甲', '主武独立增伤：10%', '主武附加系数：1.5点', '总伤：abc')).members[0]!;
      assert.equal(m.mainFinalBonus, 10);
      assert.equal(m.mainExtraCoef, 1.5);
      assert.equal(m.verifiedDamageProvided, false);
      assert.ok(m.warnings.some((w) => w.includes('总伤')));
    },
  ],
  [
    '群卡逐人面板与三档估算',
    () => {
      const r = S.estimateGroupCard(
        { id: 'g', coefficient: 2 },
        [
          { id: 'a', panel: 2000 },
          { id: 'b', panel: 1000 },
          { id: 'c', panel: 9000, covered: false },
        ],
        { lowHitRate: 0.5, baseHitRate: 0.75, highHitRate: 1 },
      );
      // `c` is not covered, so the panels add up to 3000; times coefficient 2 that is 6000, and
      // the hit rates 0.5, 0.75 and 1 give the three estimates.
      assert.deepEqual([r.low, r.base, r.high, r.coveredMembers], [3000, 4500, 6000, 2]);
    },
  ],
  [
    '误差统计与无效样本隔离',
    () => {
      const r = S.summarizeErrors([{ theoretical: 100, actual: 110 }, { theoretical: 200, actual: 180 }, { theoretical: 999 }]);
      // The sample without an actual value is left out. The errors are +10 and -20, so the mean
      // absolute error is 15 and the bias -5.
      assert.deepEqual([r.count, r.mae, r.bias], [2, 15, -5]);
      // The base is the sum of actual damage, 110 + 180 = 290, not the theoretical 300.
      close(r.weightedRelativeError as number, 30 / 290);
    },
  ],
  [
    '层闪与空闪藏闪修正',
    () => {
      assert.equal(S.layerFlashDamage(57), 6_500_000);
      assert.equal(S.layerFlashDamage(61), 8_500_000);
      // A normal flash loses the full layer damage of floor 61: 10,000,000 - 8,500,000. The same
      // total as `empty` loses only 3,000,000, and `hidden` is reported as invalid instead of
      // being given a figure.
      assert.equal(S.correctFlash({ floor: 61, totalDamage: 10_000_000, type: 'normal' }).damage, 1_500_000);
      assert.equal(S.correctFlash({ floor: 61, totalDamage: 10_000_000, type: 'empty' }).damage, 7_000_000);
      assert.equal(S.correctFlash({ floor: 61, totalDamage: 10_000_000, type: 'hidden' }).valid, false);
    },
  ],
  [
    '会心追击期望和范围',
    () => {
      const r = S.estimateCritChase({ weaponPanel: 1800, hitCoefficients: [1, 1], critChance: 0.3, critBonus: 0.5, chaseBonus: 0.5 });
      // Two hits of 1800 make 3600, and 3600 × 0.3 × (0.5 + 0.5) is 1080. The bounds match a
      // chance of 0 and of 1.
      close(r.expected, 1080);
      assert.equal(r.high, 3600);
      assert.equal(r.low, 0);
    },
  ],
  [
    'Boss弱点抗性与专攻不混基础面板',
    () => {
      close(S.bossEffectMultiplier({ type: 'weak' }), 1.2);
      assert.equal(S.bossEffectMultiplier({ type: 'resist' }), 0.5);
      // Only the entry for the boss's own type is added, 4000 + 700; the 500 against 野兽 must not
      // count.
      assert.equal(
        S.conditionalBossAttack(4000, '人类', [
          { bossType: '人类', attack: 700 },
          { bossType: '野兽', attack: 500 },
        ]),
        4700,
      );
    },
  ],
  [
    '保命失误率Wilson区间与期望有效伤害',
    () => {
      const i = R.wilsonInterval(2, 10);
      assert.ok(i.lower > 0 && i.upper < 1);
      assert.equal(i.mean, 0.2);
      const p = R.evaluatePlan({ theoreticalDamage: 1000, samples: 10, failures: 2, lossRatio: 0.5 });
      // Two failures in ten lose half the damage each time: 1000 × (1 - 0.2 × 0.5) = 900.
      assert.equal(p.expected, 900);
      assert.ok((p.low as number) < 900 && (p.high as number) > 900);
    },
  ],
  [
    '无样本不编概率，硬规则优先',
    () => {
      // With no samples and no failure rate the expectation is null, so callers must handle that
      // case before calculating with it.
      assert.equal(R.evaluatePlan({ theoreticalDamage: 1000 }).expected, null);
      // By expected damage 输出 would win, 1200 against 1000 × (1 - 0.5) = 500. `ruleRequired` has
      // to outrank that.
      const c = R.comparePlans([
        { name: '输出', theoreticalDamage: 1200, failureRate: 0, lossRatio: 1, samples: 10 },
        { name: '煌昼', theoreticalDamage: 1000, failureRate: 0.5, lossRatio: 1, samples: 10, ruleRequired: true },
      ]);
      assert.equal(c.recommended?.name, '煌昼');
    },
  ],
  [
    '明王单次封顶与煌昼逐勾数值',
    () => {
      close(R.mingwangHit(10000, 5000, 0).loss, 3600);
      close(R.mingwangHit(10000, 5000, 3).loss, 3000);
      assert.equal(R.huangzhouStats(0).weaponAttack, 160);
      assert.equal(R.huangzhouStats(3).weaponAttack, 352);
      assert.equal(R.huangzhouStats(3).fatalBlocks, 2);
    },
  ],
  [
    '多周技术系数校正场景并标异常',
    () => {
      const r = K.assessWeekly(WEEKLY_SAMPLES);
      // The extreme week still counts as a sample. Measured against theory times scenario, the
      // weeks give 0.9, 0.9, 1.1 and 10, so only the last is an outlier; without the scenario the
      // second would look like 1.8.
      assert.equal(r.samples, 4);
      assert.equal(r.outliers?.length, 1);
      assert.ok((r.factor as number) > 0 && (r.stability as number) > 0);
    },
  ],
  [
    '配置包完整性可识别Unicode和篡改',
    () => {
      const pkg = I.withIntegrity({ schema: 'tarn.member.v1', setup: { name: '血影·测试', roles: [{ panel: 5000 }] }, members: [] });
      assert.equal(I.verify(pkg).valid, true);
      // The change is made in place and one level down, so the check passes only if the integrity
      // block covers nested values. A mismatch throws; it does not come back as `valid: false`.
      (pkg.setup as { name: string }).name = '被改动';
      assert.throws(
        () => I.verify(pkg),
        (e: Error) => e.message.includes('校验失败'),
      );
    },
  ],
  [
    '角色按当前重点顺序，自定义沉底',
    () => {
      const ids = Array.from(ORDER.sortRoles(LOADOUT.roles), (r) => r.id);
      // Just the first three places and the last are fixed, so roles can be added in between
      // without touching this check.
      assert.deepEqual(ids.slice(0, 3), ['r_xueying', 'r_chengxiao', 'r_leiyi']);
      assert.equal(ids.at(-1), 'r_custom');
    },
  ],
  [
    '每个当前角色专属置顶，风面水面风心随后',
    () => {
      const own: [string, string[]][] = [
        ['极刃·血影', ['秘金剑格', '无字·赤锋令']],
        ['雷羿·银枭', ['月影砂漏', '浮光饲袋']],
        ['乘霄·戌时', ['萌犬航徽', '晴空风镜']],
      ];
      for (const [role, first] of own) {
        const names = Array.from(ORDER.pickerTreasures(LOADOUT.treasures, role), (t) => t.name);
        const base = (n: string) => n.replace(/（.*）$/, '');
        // The two exclusive treasures may come in either order, so both sides are sorted, and
        // `base` strips a closing note in full-width brackets. The three that follow are compared
        // with their notes and in exact order.
        assert.deepEqual(names.slice(0, 2).map(base).sort(), [...first].sort(), role);
        assert.deepEqual(names.slice(2, 5), ['应龙覆面（风面）', '菩提覆面（水面）', '应龙之心（风心）'], role);
      }
    },
  ],
  [
    '老旧低常用宝物排在常用通用后',
    () => {
      const names = Array.from(ORDER.pickerTreasures(LOADOUT.treasures, '极刃·血影'), (t) => t.name.replace(/（.*）$/, ''));
      assert.ok(names.indexOf('百鬼夜行录') > names.indexOf('轮回之戒'));
      assert.ok(names.indexOf('布偶熊耳机') > names.indexOf('煌昼卷轴'));
      // `indexOf` gives -1 for an absent name, and any found position is greater than that, so
      // without this line the two comparisons above could pass with the common treasure missing.
      assert.ok(names.indexOf('轮回之戒') >= 0 && names.indexOf('煌昼卷轴') >= 0);
    },
  ],
  [
    '切换角色专武顺序且保留主副同种ID',
    () => {
      // The same table is sorted for two roles and must start with a different weapon each time.
      assert.equal(ORDER.sortWeapons(LOADOUT.weapons, '极刃·血影')[0]!.id, 'w_chimang');
      assert.equal(ORDER.sortWeapons(LOADOUT.weapons, '雷羿·银枭')[0]!.id, 'bw_w_8594');
    },
  ],
  [
    'OCR文本匹配与模糊容错',
    () => {
      // Four lines give five cards, so the matches are not one per line. The ids are sorted
      // because the order of matches is not part of this check.
      const ids = Array.from(OCR.matchText(lines('献祭', '燕返', '群体银霆照野', '伏魔咒')), (m) => m.card.id).sort();
      assert.deepEqual(ids, ['c_fuzhou', 'c_lib_079', 'c_xianji', 'c_yanfan', 'c_yinting']);
      assert.deepEqual(
        Array.from(OCR.matchText('群体银霆照野'), (m) => m.card.id),
        ['c_yinting'],
      );
    },
  ],
  [
    'OCR短卡名允许一字候选且仍需确认',
    () => {
      // Each line has one wrong character, as a misread screenshot would. `includes` leaves room
      // for further candidates beside the right card.
      const ids = OCR.matchText(lines('献你', '伏魔吕')).map((m) => m.card.id);
      assert.ok(ids.includes('c_xianji') && ids.includes('c_fuzhou'));
    },
  ],
  [
    '周池未确认时不冒充官方完整卡池',
    () => {
      assert.equal(CARDS.official.length, 8);
      assert.equal(CARDS.parseBroadcast({ payload: JSON.stringify({ cardIds: ['c_xianji', 'c_fuzhou'] }) }).length, 2);
      // A payload without `cardIds` gives an empty list and does not fall back to the eight
      // official cards.
      assert.equal(CARDS.parseBroadcast({ payload: '{}' }).length, 0);
    },
  ],
];

const passed = runChecks(checks, 'OK ');
// A freshly built deployment folder has no results folder yet.
fs.mkdirSync(path.join(HERE, 'test-results'), { recursive: true });
// Reached only after every check has passed, so `failed` can be a constant 0. After a failure the
// file from an earlier run stays as it was; the exit status tells the outcome, not this file.
fs.writeFileSync(path.join(HERE, 'test-results', 'unit-latest.json'), JSON.stringify({ suite: 'unit', passed, failed: 0 }, null, 2) + '\n');
console.log('UNIT_TESTS_OK ' + passed);
