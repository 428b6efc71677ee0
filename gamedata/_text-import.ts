// Reads loadouts pasted as free text (field lines, bar lines or a short first line) into member records. It never
// guesses and never throws: whatever it cannot place goes into the member's note with a warning, and every
// member is classed by its errors and warnings so that callers take over only what is sound.
import { cleanName } from '../lib/login-name';
import { emptyMemberHead } from '../lib/member-record';

/**
 * One item of a treasure list: raw is the piece as typed, name has the level taken off and the
 * alias resolved, and level is 0 to 3, or null where none was written.
 */
export interface TreasurePiece {
  raw: string;
  name: string;
  level: number | null;
}

/**
 * In the numeric fields filled through parseStrictNumber, 0 means not written or zero, while null
 * means something was written that could not be read. verifiedDamageProvided makes that
 * distinction for the damage: it is true for a readable figure, including a written 0.
 */
export interface TextMember {
  name: string;
  uid: string;
  team: string;
  config: string;
  role: string;
  fate: number;
  mainWeapon: string;
  subWeapon: string;
  mainLevel: number | null;
  subLevel: number | null;
  mainGrowthPanel: number | null;
  subGrowthPanel: number | null;
  mainSealPanel: number | null;
  subSealPanel: number | null;
  mainHumanSeal: number | null;
  subHumanSeal: number | null;
  mainHumanSealCoef: number | null;
  subHumanSealCoef: number | null;
  mainSealWeaponPct: number | null;
  subSealWeaponPct: number | null;
  mainExtraCoef: number | null;
  subExtraCoef: number | null;
  mainFinalBonus: number | null;
  subFinalBonus: number | null;
  treasures: TreasurePiece[];
  cards: string;
  strategy: string;
  rolePanel: number | null;
  ultimateCoefficient: number | null;
  mainCoefficient: number | null;
  mainPanel: number | null;
  subCoefficient: number | null;
  subPanel: number | null;
  verifiedDamage: number | null;
  verifiedDamageProvided: boolean;
  memberStatus: string;
  note: string;
  warnings: string[];
  errors: string[];
  excluded?: boolean;
  id: string;
}

/**
 * Each member is counted once, so ready, review and blocked add up to total.
 */
export interface ParseSummary {
  total: number;
  ready: number;
  review: number;
  blocked: number;
}

/**
 * Three outcomes: empty input is valid with value 0, a readable number is valid with its value,
 * and anything else is invalid with null.
 */
export interface StrictNumber {
  value: number | null;
  valid: boolean;
  empty: boolean;
}

/**
 * The properties a pasted label can set. Those left out are worked out during parsing and must not
 * be reachable from a label.
 */
type Field = Exclude<keyof TextMember, 'warnings' | 'errors' | 'excluded' | 'id' | 'verifiedDamageProvided'>;

/**
 * Label to field, filled from LABELS by the loop below and matched on the whole label, so 主武 and
 * 主武等级 do not get in each other's way.
 */
const FIELD: Record<string, Field> = {};
const LABELS: [Field, string[]][] = [
  ['name', ['名字', '昵称', '成员', '游戏名', 'ID', 'id']],
  ['uid', ['UID', 'uid']],
  ['team', ['队伍', '队']],
  ['config', ['配置', '配置码']],
  ['role', ['角色', '流派', '主战']],
  ['fate', ['命座', '命格']],
  ['mainWeapon', ['主武', '主武器']],
  ['subWeapon', ['副武', '副武器']],
  ['mainLevel', ['主武等级', '主武器等级']],
  ['subLevel', ['副武等级', '副武器等级']],
  ['mainGrowthPanel', ['主武突破面板']],
  ['subGrowthPanel', ['副武突破面板']],
  ['mainSealPanel', ['主武咒印面板']],
  ['subSealPanel', ['副武咒印面板']],
  ['mainHumanSeal', ['主武人咒印']],
  ['subHumanSeal', ['副武人咒印']],
  ['mainHumanSealCoef', ['主武人咒印系数']],
  ['subHumanSealCoef', ['副武人咒印系数']],
  ['mainSealWeaponPct', ['主武咒印攻击']],
  ['subSealWeaponPct', ['副武咒印攻击']],
  ['mainExtraCoef', ['主武附加系数']],
  ['subExtraCoef', ['副武附加系数']],
  ['mainFinalBonus', ['主武独立增伤']],
  ['subFinalBonus', ['副武独立增伤']],
  ['treasures', ['宝物', '宝物配置']],
  ['cards', ['卡牌', '带卡']],
  ['strategy', ['打法']],
  ['rolePanel', ['面板', '角色面板']],
  ['ultimateCoefficient', ['大招系数', '忍术系数']],
  ['mainCoefficient', ['主武系数']],
  ['subCoefficient', ['副武系数']],
  ['mainPanel', ['主武面板']],
  ['subPanel', ['副武面板']],
  ['verifiedDamage', ['伤害', '总伤', '已验证伤害']],
  ['memberStatus', ['状态']],
  ['note', ['备注']],
];
// A label listed under two fields would silently belong to the later one, so labels must stay
// unique across LABELS.
for (const [field, labels] of LABELS) for (const label of labels) FIELD[label] = field;

/**
 * Fields read by parseStrictNumber. fate and verifiedDamage are absent because assign reads them
 * by their own rules, such as the units of a damage figure.
 */
const NUMERIC_FIELDS = new Set<Field>([
  'rolePanel',
  'ultimateCoefficient',
  'mainCoefficient',
  'mainPanel',
  'subCoefficient',
  'subPanel',
  'mainLevel',
  'subLevel',
  'mainGrowthPanel',
  'subGrowthPanel',
  'mainSealPanel',
  'subSealPanel',
  'mainHumanSeal',
  'subHumanSeal',
  'mainHumanSealCoef',
  'subHumanSealCoef',
  'mainSealWeaponPct',
  'subSealWeaponPct',
  'mainExtraCoef',
  'subExtraCoef',
  'mainFinalBonus',
  'subFinalBonus',
]);

/**
 * Both sides are compared through normName, which drops "·" and spaces, so 极刃·血影 and 极刃 血影 both
 * match the entry 极刃血影.
 */
const ROLE_ALIAS: [string, string][] = [
  ['血影', '极刃·血影'],
  ['极刃血影', '极刃·血影'],
  ['乘霄戌时', '乘霄·戌时'],
  ['新戌时', '乘霄·戌时'],
  ['风铭戌时', '风铭·戌时'],
  ['旧戌时', '风铭·戌时'],
  ['雷羿银枭', '雷羿·银枭'],
  ['雷翼银枭', '雷羿·银枭'],
  ['奔雷银枭', '奔雷·银枭'],
  ['小夜', '月晖·小夜'],
  ['月晖小夜', '月晖·小夜'],
  ['星闪', '星闪·小椒'],
  ['星闪小椒', '星闪·小椒'],
];

/**
 * Looked up by the exact name once the level has been cut off; a name without an entry stays as
 * written.
 */
const GEAR_ALIAS: Record<string, string> = {
  忍抄: '忍术胧夜抄',
  胧夜抄: '忍术胧夜抄',
  胧月抄: '忍术胧夜抄',
  风面: '应龙覆面',
  雷面: '金刚覆面',
  水面: '菩提覆面',
  火面: '修罗覆面',
  风心: '应龙之心',
  雷心: '金刚之心',
  水心: '菩提之心',
  火心: '修罗之心',
  鬼泪: '鬼泪村正',
  雷化龙: '雷契·化龙',
};

/**
 * Two of the full role names end in this word, so it has no entry in ROLE_ALIAS and canonicalRole
 * handles it before the alias search.
 */
const AMBIGUOUS_ROLE = '银枭';
const AMBIGUOUS_ROLE_WARNING = '“银枭”未写奔雷/雷羿流派，已保留原文，需人工确认';

// JavaScript's \s lacks U+0085 (next line), which Unicode counts as white space.
const WS = '\\s\\u0085';
/**
 * Global, so it belongs in replace: with test, a global pattern remembers its last position and
 * would give different answers on repeated calls.
 */
const WS_ALL = new RegExp(`[${WS}]`, 'g');
const WS_RUN = new RegExp(`[${WS}]+`);
const EDGE_WS = new RegExp(`^[${WS}]+|[${WS}]+$`, 'g');
/**
 * Not global, so test and search carry no state between lines. The first match divides label from
 * value; later ones stay in the value.
 */
const SEPARATOR = /[:：=]/;
const BAR = /[|｜]/;
/**
 * These labels open a new member in splitBlocks. ID fills the name as well, but does not start a
 * block.
 */
const NAME_LINE = new RegExp(`^[${WS}]*(名字|昵称|成员|游戏名)[${WS}]*[:：=]`);
// A rule as typed on a plain keyboard, in full width, or as the dash pair (——) a Chinese input method gives.
const RULE_LINE = new RegExp(`^[${WS}]*([-－]{3,}|[=＝]{3,}|—{2,})[${WS}]*$`);
/**
 * Characters ignored when names are compared; the stored name keeps them.
 */
const NAME_NOISE = new RegExp(`[${WS}…\\.．、（）()·丶࿐ʚɞ๑]`, 'g');

/**
 * String() throws on an object without a usable toString, for example one with a null prototype;
 * the catch turns that into empty text so that parsing goes on.
 */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  try {
    return String(value);
  } catch {
    return '';
  }
}

/**
 * Used instead of String.prototype.trim, which leaves U+0085 in place.
 */
function trim(value: string): string {
  return value.replace(EDGE_WS, '');
}

// Digits, Latin letters, "+" and "." as a Chinese input method types them in full width. The other full-width
// forms stay: the game's own names are written with full-width brackets, as in 赤芒（血影专武）.
const FULL_WIDTH = /[\uff0b\uff0e\uff10-\uff19\uff21-\uff3a\uff41-\uff5a]/g;

/**
 * Each of these forms is one UTF-16 unit at a fixed distance from its ASCII twin: U+FF21 minus
 * 0xFEE0 is 0x41, "A". The length of the text does not change.
 */
function halfWidth(value: string): string {
  return value.replace(FULL_WIDTH, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0));
}

// What the member wrote in words keeps its own characters; the other fields are codes, numbers and game names.
const OWN_TEXT = new Set<Field>(['name', 'note', 'cards', 'strategy', 'memberStatus']);

/**
 * The comparison key for role aliases, duplicate names and ids. It is empty for a name made of
 * nothing but ignored characters, which callers must allow for.
 */
function normName(value?: unknown): string {
  return textOf(value).toLowerCase().replace(NAME_NOISE, '');
}

/**
 * Reads an unsigned decimal. "1,250点" gives 1250 and "12.5%" gives 12.5, not 0.125, as the percent
 * sign is dropped without dividing. "-5", ".5" and "1e3" are invalid.
 */
function parseStrictNumber(value?: unknown): StrictNumber {
  const raw = trim(textOf(value));
  if (raw === '') return { value: 0, valid: true, empty: true };
  const cleaned = raw
    .replace(/[,，]/g, '')
    .replace(WS_ALL, '')
    .replace(/[%％]$/, '')
    .replace(/点$/, '');
  if (!/^\+?\d+(\.\d+)?$/.test(cleaned)) return { value: null, valid: false, empty: false };
  return { value: Number(cleaned), valid: true, empty: false };
}

/**
 * Powers of ten, used as the number of places the decimal point moves; w stands for the same 万.
 */
const DAMAGE_UNITS: Record<string, number> = { 亿: 8, 万: 4, w: 4, W: 4, m: 6, M: 6, k: 3, K: 3 };

/**
 * Returns null for empty, negative or otherwise unreadable text, so that a caller can tell these
 * from a real 0.
 */
function parseDamage(value?: unknown): number | null {
  const cleaned = textOf(value).replace(/[,，]/g, '').replace(WS_ALL, '');
  const m = /^(\d+)(?:\.(\d+))?(亿|万|w|W|m|M|k|K)?$/.exec(cleaned);
  if (!m) return null;
  // Shift the decimal point in the text itself, so that 0.49亿 is exactly 49000000 and not 48999999.99….
  const whole = m[1]!;
  const fraction = m[2] ?? '';
  const shift = m[3] ? DAMAGE_UNITS[m[3]]! : 0;
  // Padding guarantees enough digits to move the point across. For 1.23456万 the shift is 4, digits
  // is "123456" and point is 5, which gives 12345.6; a fraction longer than the shift keeps its
  // remainder.
  const digits = whole + fraction.padEnd(shift, '0');
  const point = whole.length + shift;
  return Number(digits.slice(0, point) + '.' + (digits.slice(point) || '0'));
}

/**
 * Takes the fate mark out of the role and resolves the alias: "血影6命" becomes role 极刃·血影 with fate
 * 6. Fate 0 means no mark was found, and an unknown role is returned as written.
 */
function canonicalRole(value?: unknown, warnings?: unknown): { role: string; fate: number } {
  // Without an array the warnings go to a throwaway list, so the function can be called for its
  // result alone.
  const sink = Array.isArray(warnings) ? (warnings as string[]) : [];
  let role = trim(textOf(value));
  let fate = 0;
  // 命座 has to stand before 命 in the alternation, or the 座 would be left behind in the role.
  const mark = new RegExp(`([3-6])[${WS}]*(命座|命)`).exec(role);
  if (mark) {
    fate = Number(mark[1]);
    role = trim(role.slice(0, mark.index) + role.slice(mark.index + mark[0].length));
  }
  // Tested after the mark is removed, so "银枭6命" is caught too and still keeps its fate.
  if (role === AMBIGUOUS_ROLE) {
    sink.push(AMBIGUOUS_ROLE_WARNING);
    return { role, fate };
  }
  const key = normName(role);
  const alias = ROLE_ALIAS.find(([written]) => normName(written) === key);
  return { role: alias ? alias[1] : role, fate };
}

/**
 * The level may follow the name, with or without 勾, or precede it with 勾: "胧夜抄3勾", "胧夜抄3" and
 * "3勾胧夜抄" all give 忍术胧夜抄 at level 3. Digits are matched in half width, which assign has already
 * seen to.
 */
function splitTreasures(value?: unknown): TreasurePiece[] {
  const out: TreasurePiece[] = [];
  for (const piece of textOf(value).split(/[、,，;；/]+/)) {
    const raw = trim(piece);
    if (!raw) continue;
    let name = raw;
    let level: number | null = null;
    // The trailing form is tried first. Digits above 3 are no level: "风面5" keeps its 5 in the
    // name, gets level null and so misses the alias.
    const tail = new RegExp(`^([\\s\\S]*?)([0-3])(?:[${WS}]*勾)?$`).exec(raw);
    const head = new RegExp(`^([0-3])[${WS}]*勾[${WS}]*([\\s\\S]+)$`).exec(raw);
    if (tail) {
      name = tail[1]!;
      level = Number(tail[2]);
    } else if (head) {
      name = head[2]!;
      level = Number(head[1]);
    }
    // Cutting the level off "风面 2勾" leaves a trailing space, which would make the alias lookup
    // fail.
    name = trim(name);
    out.push({ raw, name: GEAR_ALIAS[name] ?? name, level });
  }
  return out;
}

/**
 * Builds new arrays on each call, so that members do not share treasures, warnings or errors.
 */
function emptyMember(): TextMember {
  return {
    ...emptyMemberHead(),
    mainGrowthPanel: 0,
    subGrowthPanel: 0,
    mainSealPanel: 0,
    subSealPanel: 0,
    mainHumanSeal: 0,
    subHumanSeal: 0,
    mainHumanSealCoef: 0,
    subHumanSealCoef: 0,
    mainSealWeaponPct: 0,
    subSealWeaponPct: 0,
    mainExtraCoef: 0,
    subExtraCoef: 0,
    mainFinalBonus: 0,
    subFinalBonus: 0,
    treasures: [],
    cards: '',
    strategy: '',
    rolePanel: 0,
    ultimateCoefficient: 0,
    mainCoefficient: 0,
    mainPanel: 0,
    subCoefficient: 0,
    subPanel: 0,
    verifiedDamage: 0,
    verifiedDamageProvided: false,
    memberStatus: '',
    note: '',
    warnings: [],
    errors: [],
    id: '',
  };
}

/**
 * Notes come from several places, so text is appended; setting member.note directly would lose
 * what was gathered before.
 */
function addNote(member: TextMember, text: string, joiner: '\n' | ' '): void {
  member.note = member.note ? member.note + joiner + text : text;
}

/**
 * The way into the record for bar cells, labelled lines and first-line words alike. When a field
 * is written twice the later value wins, except that notes add up and a fate or weapon level
 * survives a later role or weapon text without one.
 */
function assign(member: TextMember, field: Field, value: string): void {
  const v = trim(OWN_TEXT.has(field) ? value : halfWidth(value));
  // The cast switches off type checking for writes through bag, so each branch must itself supply
  // the type its field declares.
  const bag = member as unknown as Record<string, unknown>;
  if (field === 'mainWeapon' || field === 'subWeapon') {
    // A level written with the weapon is moved to its own field: "赤芒 60级" gives level 60 and
    // weapon 赤芒.
    const level = new RegExp(`(\\d+)[${WS}]*级`).exec(v);
    let weapon = v;
    if (level) {
      bag[field === 'mainWeapon' ? 'mainLevel' : 'subLevel'] = Number(level[1]);
      weapon = v.slice(0, level.index) + v.slice(level.index + level[0].length);
    }
    bag[field] = trim(weapon);
  } else if (field === 'role') {
    const found = canonicalRole(v, member.warnings);
    member.role = found.role;
    // A role without a mark returns 0, which must not wipe out a fate read from an earlier line.
    if (found.fate) member.fate = found.fate;
  } else if (field === 'treasures') {
    member.treasures = splitTreasures(v);
  } else if (NUMERIC_FIELDS.has(field)) {
    const n = parseStrictNumber(v);
    bag[field] = n.value;
    // The value is already null here, so the warning carries the original text for whoever
    // corrects it.
    if (!n.valid) member.warnings.push(`数值字段 ${field} 无法识别：“${v}”，已留空待改`);
  } else if (field === 'verifiedDamage') {
    const damage = parseDamage(v);
    member.verifiedDamage = damage;
    // Empty text leaves the damage null and not provided, but earns no warning; unreadable text
    // does.
    member.verifiedDamageProvided = v !== '' && damage !== null;
    if (v !== '' && damage === null) member.warnings.push(`总伤“${v}”无法识别或为负数，不按0伤害处理`);
  } else if (field === 'fate') {
    // Leading digits are enough, as in "6命". Without any the fate is 0, which lets parseBlock try
    // the configuration code.
    const lead = /^\d+/.exec(v);
    member.fate = lead ? Number(lead[0]) : 0;
  } else if (field === 'note') {
    if (v) addNote(member, v, '\n');
  } else {
    bag[field] = v;
  }
}

/**
 * Recognises a code among the loose words of a first line, such as 26d, 655, 655+6d, 6+5 or
 * 6+5+6d. A configuration given by label or bar position does not pass through here.
 */
function isConfigCode(word: string): boolean {
  return /^26d$/i.test(word) || /^6\+d$/i.test(word) || /^[3-6][0-5]{2}(\+[3-6]d)?$/i.test(word) || /^[3-6]\+[3-6](d|\+d|\+[3-6]d)?$/i.test(word);
}

const CHINESE_NUMERALS: Record<string, number> = { 一: 1, 二: 2, 两: 2, 三: 3, 四: 4, 五: 5, 六: 6, 七: 7, 八: 8, 九: 9, 十: 10 };

/**
 * Brings team names to one form: "三队", "三", "3" and "3队" all become "3队". The numeral table holds
 * single characters, so "十一队" stays as it is.
 */
function normalizeTeam(team: string): string {
  if (team === '速二组') return team;
  let t = team.endsWith('队') ? team.slice(0, -1) : team;
  if (t in CHINESE_NUMERALS) t = String(CHINESE_NUMERALS[t]);
  return t + '队';
}

/**
 * Tries the label in half width, then without inner spaces, so "ＵＩＤ" and "主 武" are found. The
 * own-property test keeps words such as "constructor" from matching what every object inherits.
 */
function lookupLabel(label: string): Field | undefined {
  const exact = trim(halfWidth(label));
  return Object.prototype.hasOwnProperty.call(FIELD, exact)
    ? FIELD[exact]
    : Object.prototype.hasOwnProperty.call(FIELD, exact.replace(WS_ALL, ''))
      ? FIELD[exact.replace(WS_ALL, '')]
      : undefined;
}

/**
 * The position of a cell in a bar line decides its field, so this order is part of the input
 * format.
 */
const BAR_FIELDS: Field[] = ['name', 'team', 'config', 'role', 'mainWeapon', 'subWeapon', 'treasures'];

/**
 * Each line takes the first shape that fits: bar line (first line without a separator), labelled
 * line, loose words (first line), free text. Checks that need the whole member wait until every
 * line is read, since labels may come in any order.
 */
function parseBlock(block: string, index: number): TextMember {
  const member = emptyMember();
  const lines = block.split('\n').map(trim).filter(Boolean);
  lines.forEach((line, i) => {
    const hasSeparator = SEPARATOR.test(line);
    if (i === 0 && BAR.test(line) && !hasSeparator) {
      line
        .split(/[|｜]/)
        .map(trim)
        .slice(0, BAR_FIELDS.length)
        .forEach((part, k) => {
          // An empty cell is skipped but still counts as a position, so the cells after it keep
          // their fields.
          if (part) assign(member, BAR_FIELDS[k]!, part);
        });
      return;
    }
    if (hasSeparator) {
      const at = line.search(SEPARATOR);
      const label = trim(line.slice(0, at));
      const field = lookupLabel(label);
      if (field) assign(member, field, line.slice(at + 1));
      else {
        addNote(member, line, '\n');
        member.warnings.push(`未识别字段“${label}”，已放进备注`);
      }
      return;
    }
    if (i === 0) {
      const [first, ...rest] = line.split(WS_RUN);
      assign(member, 'name', first!);
      let team = false;
      let config = false;
      let role = false;
      // For "甲 3队 655 血影 早" the words become team, configuration, role and note. The role is the
      // first word not taken as team or configuration, so those two tests must come before it.
      for (const word of rest) {
        if (!team && /^\d{1,2}队$/.test(halfWidth(word))) {
          team = true;
          assign(member, 'team', word);
        } else if (!config && isConfigCode(halfWidth(word))) {
          config = true;
          assign(member, 'config', word);
        } else if (!role) {
          role = true;
          assign(member, 'role', word);
        } else addNote(member, word, ' ');
      }
      return;
    }
    // Array.from splits by code point, so the cut after 24 cannot halve an emoji or a rare
    // character. The note receives the full line.
    const chars = Array.from(line);
    const start = chars.length > 24 ? chars.slice(0, 24).join('') + '…' : line;
    addNote(member, line, '\n');
    member.warnings.push(`自由文字“${start}”已保留备注`);
  });

  if (!member.name) member.errors.push('缺少名字');
  // Fills a missing fate from a plain three-digit code: 655 gives 6. A fate stated elsewhere takes
  // precedence, and longer forms such as 655+6d are not used.
  if (!member.fate && /^[3-6][0-5]{2}$/.test(member.config)) member.fate = Number(member.config[0]);
  if (!member.role) member.warnings.push('未写主战角色/流派');
  if (!member.config) member.warnings.push('未写配置码');
  // The test matters: normalizeTeam would turn an empty team into a bare "队".
  if (member.team) member.team = normalizeTeam(member.team);
  if (/编外|离队|无号/.test(member.memberStatus)) member.excluded = true;
  // The index keeps ids distinct within one paste even when names are equal or their key is empty.
  member.id = `text_${normName(member.name)}_${index}`;
  return member;
}

/**
 * Divides by the clearest sign available: a table of bar lines gives one member per line;
 * otherwise rule lines divide the text, and within each part every further name line starts a
 * member. Blank lines divide nothing.
 */
function splitBlocks(value: string): string[] {
  const text = trim(value.replace(/\r/g, ''));
  if (!text) return [];
  const lines = text.split('\n');
  const filled = lines.filter((l) => trim(l) !== '');
  // One line with a separator is enough to rule out the table reading, and the paste then goes
  // through the division below.
  if (filled.length > 1 && filled.every((l) => BAR.test(l) && !SEPARATOR.test(l))) return filled.map(trim);

  const parts: string[][] = [[]];
  lines.forEach((line, i) => {
    if (RULE_LINE.test(line)) {
      // A rule at the very start or end of the paste divides nothing; it is dropped with the blank block it would open.
      if (i > 0 && i < lines.length - 1) parts.push([]);
      return;
    }
    parts[parts.length - 1]!.push(line);
  });

  const blocks: string[] = [];
  for (const part of parts) {
    let current: string[] = [];
    let named = false;
    for (const line of part) {
      if (NAME_LINE.test(line)) {
        // Lines above a part's first name line belong to that member: 队伍, 名字, 名字 gives two blocks,
        // the first holding the team. Only from the second name on is a block closed.
        if (named) {
          blocks.push(current.join('\n'));
          current = [];
        }
        named = true;
      }
      current.push(line);
    }
    blocks.push(current.join('\n'));
  }
  // Rules in succession leave empty parts, which are dropped here so that they do not become
  // nameless members.
  return blocks.map(trim).filter(Boolean);
}

function parseText(value?: unknown): { members: TextMember[]; summary: ParseSummary } {
  // zero-width characters out: unseen, they would make one name two
  const members = splitBlocks(cleanName(textOf(value))).map(parseBlock);
  // onRecord goes by name alone and leads to warnings; firstOf goes by name and UID together and
  // leads to errors. For A/1, A/2, A/2 the second is warned about the first, and the third also
  // gets an error naming the second.
  const onRecord = new Map<string, number>();
  const firstOf = new Map<string, number>();
  members.forEach((member, i) => {
    const key = normName(member.name);
    if (!key) return;
    const recorded = onRecord.get(key);
    if (recorded !== undefined && member.uid) member.warnings.push(`与第 ${recorded + 1} 条同名，已按不同 UID 保留`);
    else onRecord.set(key, i);
    // JSON keeps the two parts apart; plain joining would make "a" with "bc" equal to "ab" with
    // "c".
    const pair = JSON.stringify([key, member.uid]);
    const first = firstOf.get(pair);
    if (first !== undefined) member.errors.push(`与第 ${first + 1} 条重名；游戏允许重名，请补 UID 或其他区分信息`);
    else firstOf.set(pair, i);
  });
  const summary: ParseSummary = { total: members.length, ready: 0, review: 0, blocked: 0 };
  // Runs after the duplicate check, which can still add warnings and errors. Errors are tested
  // first, so a member with both counts as blocked.
  for (const m of members) {
    if (m.errors.length) summary.blocked++;
    else if (m.warnings.length) summary.review++;
    else summary.ready++;
  }
  return { members, summary };
}

/**
 * Zero is left blank because the empty record uses it for fields nobody wrote.
 */
function shown(value: unknown): string {
  return value === undefined || value === null || value === 0 ? '' : String(value);
}

/**
 * Writes a member as labelled lines whose labels are all in LABELS, so parseText can read the
 * result. Anything but an object gives the same lines with empty values.
 */
function formatMember(member?: unknown): string {
  const m = (member && typeof member === 'object' ? member : {}) as Partial<TextMember>;
  const treasures = Array.isArray(m.treasures)
    ? m.treasures.map((t) => textOf(t && t.name) + (t && typeof t.level === 'number' ? `${t.level}勾` : '')).join('、')
    : '';
  const fate = typeof m.fate === 'number' && m.fate !== 0 ? `${m.fate}命` : '';
  return [
    '名字：' + shown(m.name),
    '队伍：' + shown(m.team),
    '配置：' + shown(m.config),
    '角色：' + shown(m.role) + fate,
    '主武：' + shown(m.mainWeapon),
    '副武：' + shown(m.subWeapon),
    '主武等级：' + shown(m.mainLevel),
    '副武等级：' + shown(m.subLevel),
    '宝物：' + treasures,
    '卡牌：' + shown(m.cards),
    '打法：' + shown(m.strategy),
    '面板：' + shown(m.rolePanel),
    '总伤：' + shown(m.verifiedDamage),
    '备注：' + shown(m.note),
  ].join('\n');
}

/**
 * Frozen so that importers sharing this object cannot replace its functions for one another.
 */
export const DuskTextImport = Object.freeze({
  parseText,
  parseDamage,
  parseStrictNumber,
  formatMember,
  canonicalRole,
  splitTreasures,
  normName,
});
export type DuskTextImportApi = typeof DuskTextImport;
