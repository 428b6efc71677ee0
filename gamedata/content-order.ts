// The order in which the pickers offer roles, weapons and treasures, and how treasures are named there. Only
// order and labels: ids, stored configurations and the base table stay as they are. Pure; reads no module.
import { exposeTwoWay } from '../lib/expose';
import { text } from '../lib/value';

export interface RoleLike {
  id?: string;
  name?: string;
}
export interface WeaponLike {
  id?: string;
  name?: string;
}
export interface TreasureLike {
  id?: string;
  name?: string;
  type?: string;
  owner?: string;
  group?: string;
  source?: string;
}

export interface PickerTreasure {
  id: string;
  name: string;
  type: string | undefined;
  owner: string;
  source: string | undefined;
}

/**
 * A role's index here is its place in sortRoles. A role whose id is missing from the list gets
 * place 900 there and so comes after the listed ones.
 */
const ROLE_ORDER = Object.freeze([
  'r_xueying',
  'r_chengxiao',
  'r_leiyi',
  'r_yuehui',
  'r_fengming',
  'r_benlei',
  'r_shuangyan',
  'r_shuangren',
  'r_star',
  'r_yihe',
  'r_sunbai',
]);

/**
 * Keyed by the role's full display name, not its id, so renaming a role drops its preferences:
 * sortWeapons then finds no entry and uses an empty list. The weapon ids stand in the order they
 * should be offered.
 */
const PREFERRED_WEAPONS: Record<string, readonly string[]> = {
  '极刃·血影': ['w_chimang'],
  '雷羿·银枭': ['bw_w_8594'],
  '奔雷·银枭': ['bw_w_7925', 'bw_w_7086'],
  '乘霄·戌时': ['bw_w_8406', 'bw_w_7375'],
  '风铭·戌时': ['bw_w_7375', 'bw_w_8406'],
  '双焰·小椒': ['bw_w_13651', 'bw_w_8001'],
  '霜刃·伊鹤': ['bw_w_10250', 'bw_w_7724'],
  '星闪·小椒': ['bw_w_2386'],
  '夜叉·隼白': ['bw_w_8406', 'bw_w_7375'],
  '隼白·2命（实测样例）': ['bw_w_8406', 'bw_w_7375'],
};

/** The fourteen treasures most members carry, in the order the treasure picker lists them after its first two. */
export const COMMON_TREASURES: readonly string[] = [
  '应龙覆面',
  '菩提覆面',
  '应龙之心',
  '忍宗印法',
  '忍术胧夜抄',
  '轮回之戒',
  '煌昼卷轴',
  '金刚覆面',
  '金刚之心',
  '修罗覆面',
  '修罗之心',
  '赤晶魂印',
  '明王法珠',
  '仁王笼手',
];

/**
 * Matched as substrings of a treasure's key, so a longer name containing one of these also lands
 * in the last group of treasureKey.
 */
const LEGACY_TEXTS = [
  '百鬼夜行录',
  '不尸魂水',
  '小公仔',
  '冰爽食盒',
  '布偶熊耳机',
  '狗狗围兜',
  '南蛮',
  '四象护符',
  'MVP奖杯',
  '食神的礼物',
  '经典大哥大',
  '流光跑鞋',
  '龙骨号角',
  '龙血围巾',
  '龙牙腕轮',
  '苍之神铃',
  '凤凰玉坠',
  '冰晶羽魄',
  '超级充电宝',
  '超电磁飞鞋',
];

/**
 * Suffixes for display. The property names must equal what key() returns, or the suffix is not
 * found.
 */
const ALIASES: Record<string, string> = {
  应龙覆面: '（风面）',
  菩提覆面: '（水面）',
  应龙之心: '（风心）',
  金刚覆面: '（雷面）',
  金刚之心: '（雷心）',
  修罗覆面: '（火面）',
  修罗之心: '（火心）',
  忍术胧夜抄: '（忍抄）',
};

/**
 * Numeric collation compares digit runs by value, so '9' comes before '10'. compareKeys depends on
 * this, because its sort keys hold numbers as strings.
 */
const collator = new Intl.Collator('zh-CN', { numeric: true });

/**
 * Takes the last run of digits: 'bw_w_8594' gives 8594. An id without digits gives 0.
 */
function idNumber(id: unknown): number {
  const runs = text(id).match(/\d+/g);
  return runs ? Number(runs[runs.length - 1]) : 0;
}

/**
 * Reduces the variants of one treasure to a shared name, preferring group over name.
 * '应龙之心·2勾（6级样例）' loses everything from '·2勾' on and becomes '应龙之心'. The result serves for
 * grouping, for the alias lookup and as the id of a picker entry.
 */
function key(t: TreasureLike | null | undefined): string {
  let base = text(t?.group) || text(t?.name);
  base = base.replace(/·[0-3]勾.*$/s, '');
  base = base
    .replace(/（\d级样例）/, '')
    .replace('（数值自填）', '')
    .trim();
  if (base.includes('忍宗印法')) return '忍宗印法';
  if (base.includes('忍术胧夜抄')) return '忍术胧夜抄';
  return base;
}

function displayTreasure(t: TreasureLike | null | undefined): string {
  const base = key(t);
  return base + (ALIASES[base] ?? '');
}

function labelTreasure(t: TreasureLike | null | undefined): string {
  const base = key(t);
  const display = displayTreasure(t);
  const name = text(t?.name);
  // Puts the suffix right behind the base name and keeps the rest: '应龙之心·2勾' becomes
  // '应龙之心（风心）·2勾'. A name that already contains the suffixed form is returned unchanged, so
  // labelling twice adds nothing.
  if (ALIASES[base] && base && name.includes(base)) {
    return name.includes(display) ? name : name.replace(base, () => display);
  }
  return name || display;
}

type OrderKey = [string, string, string];

/**
 * The first element is the group: 0 the role's own exclusives, 1 common treasures, 2 the rest, 4
 * other exclusives, 5 legacy ones. The order of the tests matters, since an exclusive of the
 * chosen role leads even if its name would also fit a later group.
 */
function treasureKey(t: TreasureLike, roleName: string): OrderKey {
  const base = key(t);
  // Subtracting from 100000 turns ascending order into highest id first: 8594 gives '91406', which
  // sorts before '92914' from 7086.
  const late = String(100000 - idNumber(t.id));
  if (roleName && t.type === '专属' && t.owner === roleName) return ['0', late, base];
  const common = COMMON_TREASURES.indexOf(base);
  if (common >= 0) return ['1', String(common), '0'];
  if (LEGACY_TEXTS.some((l) => base.includes(l))) return ['5', late, base];
  if (t.type === '专属') return ['4', late, base];
  return ['2', late, base];
}

function compareKeys(a: OrderKey, b: OrderKey): number {
  for (let i = 0; i < 3; i++) {
    const d = collator.compare(a[i]!, b[i]!);
    if (d) return d;
  }
  return 0;
}

/**
 * Drops entries that are not objects and returns a new array, so the in-place sorts below leave
 * the caller's array in its order.
 */
function list<T>(items: unknown): T[] {
  return Array.isArray(items) ? (items.filter((x) => x && typeof x === 'object') as T[]) : [];
}

function sortTreasures<T extends TreasureLike>(treasures: readonly T[], roleName = ''): T[] {
  const keyed = list<T>(treasures).map((t) => ({ t, k: treasureKey(t, text(roleName)) }));
  keyed.sort((a, b) => compareKeys(a.k, b.k));
  return keyed.map((x) => x.t);
}

/**
 * The weights 4, 2 and 1 make a source outweigh the other two together: a sourced sample row
 * without a group scores 4, an unsourced row with a group and a plain name 3.
 */
function documentation(t: TreasureLike): number {
  const name = text(t.name);
  return (t.source ? 4 : 0) + (t.group ? 2 : 0) + (name.includes('样例') || name.includes('自填') ? 0 : 1);
}

/**
 * Merges the rows that share a key into one entry, then orders the entries as sortTreasures does.
 * The id handed out is the key, not the id of the row.
 */
function pickerTreasures(treasures: readonly TreasureLike[], roleName = ''): PickerTreasure[] {
  const kept = new Map<string, { row: TreasureLike; score: number; owner: string }>();
  for (const row of list<TreasureLike>(treasures)) {
    const base = key(row);
    const score = documentation(row);
    const seen = kept.get(base);
    // A later row replaces the kept one only with a higher score, so the first wins a tie. If the
    // better row has no owner, the one found earlier is carried over.
    if (!seen) kept.set(base, { row, score, owner: text(row.owner) });
    else if (score > seen.score) kept.set(base, { row, score, owner: text(row.owner) || seen.owner });
  }
  const role = text(roleName);
  const entries = [...kept.values()].map((e) => ({ ...e, k: treasureKey(e.row, role) }));
  entries.sort((a, b) => compareKeys(a.k, b.k));
  return entries.map(({ row, owner }) => ({ id: key(row), name: displayTreasure(row), type: row.type, owner, source: row.source }));
}

/** Order of two records when either is the placeholder that always goes last, else null. */
function lastOf(id: string, a: { id?: string }, b: { id?: string }): number | null {
  const ca = a.id === id;
  const cb = b.id === id;
  if (!ca && !cb) return null;
  // Two placeholders give 0, which differs from null: the callers take 0 as a final answer and go
  // on comparing only on null.
  return ca === cb ? 0 : ca ? 1 : -1;
}

function sortRoles<T extends RoleLike>(roles: readonly T[]): T[] {
  const place = (r: RoleLike) => {
    const i = ROLE_ORDER.indexOf(text(r.id));
    return i >= 0 ? i : 900;
  };
  // The ?? keeps a 0 from lastOf, which || would discard. Unlisted roles share place 900 and are
  // therefore ordered by name.
  return list<T>(roles).sort((a, b) => lastOf('r_custom', a, b) ?? (place(a) - place(b) || collator.compare(text(a.name), text(b.name))));
}

function sortWeapons<T extends WeaponLike>(weapons: readonly T[], roleName = ''): T[] {
  const preferred = PREFERRED_WEAPONS[text(roleName)] ?? [];
  const place = (w: WeaponLike) => {
    const i = preferred.indexOf(text(w.id));
    return i >= 0 ? i : 99;
  };
  return list<T>(weapons).sort((a, b) => {
    const custom = lastOf('w_custom', a, b);
    if (custom !== null) return custom;
    const pa = place(a);
    const pb = place(b);
    // Preferred weapons come first in list order; 99 stands for not preferred and has to stay
    // above any index in PREFERRED_WEAPONS. For '奔雷·银枭' that gives 7925, 7086, then the others by
    // falling id number.
    if ((pa !== 99 || pb !== 99) && pa !== pb) return pa - pb;
    return idNumber(b.id) - idNumber(a.id) || collator.compare(text(a.name), text(b.name));
  });
}

export const DuskContentOrder = Object.freeze({
  sortRoles,
  sortWeapons,
  sortTreasures,
  pickerTreasures,
  displayTreasure,
  labelTreasure,
  key,
  ROLE_ORDER,
});

export type DuskContentOrderApi = typeof DuskContentOrder;

exposeTwoWay('DuskContentOrder', DuskContentOrder, { always: true });
