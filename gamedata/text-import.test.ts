/*
 * Pins how pasted member text becomes structured members and how a member is written back as text.
 * The first groups test the small readers for numbers, damage, names, roles and treasures; the
 * parseText cases then show them working together on labelled blocks, bar lines and short first
 * lines. Doubtful input is kept and reported: a warning leaves the member usable, whereas an error
 * counts it as blocked in the summary. The last group sends formatMember's output through
 * parseText again, so the labels on both sides have to stay in step.
 */
import { describe, expect, it } from 'vitest';
import { DuskTextImport, type TextMember } from './text-import';
import { FIELD_STYLE_MEMBER } from '../legacy/checks/_samples';

const { parseText, parseDamage, parseStrictNumber, formatMember, canonicalRole, splitTreasures, normName } = DuskTextImport;

const lines = (...l: string[]) => l.join('\n');
/**
 * Returns the first member only. The `!` checks nothing, so the text passed in must yield at least
 * one member.
 */
const one = (...l: string[]): TextMember => parseText(lines(...l)).members[0]!;

describe('numbers and damage', () => {
  // Empty input is a valid 0 marked `empty`, which keeps it apart from unreadable input, whose
  // value is null. Negative numbers and the unit 万 are refused here; units of that kind belong to
  // parseDamage.
  it.each([
    ['10%', { value: 10, valid: true, empty: false }],
    ['10％', { value: 10, valid: true, empty: false }],
    ['1.5点', { value: 1.5, valid: true, empty: false }],
    ['1,200', { value: 1200, valid: true, empty: false }],
    [' +12 ', { value: 12, valid: true, empty: false }],
    ['', { value: 0, valid: true, empty: true }],
    [undefined, { value: 0, valid: true, empty: true }],
    ['abc', { value: null, valid: false, empty: false }],
    ['-5', { value: null, valid: false, empty: false }],
    ['12万', { value: null, valid: false, empty: false }],
  ])('parseStrictNumber(%j)', (input, expected) => {
    expect(parseStrictNumber(input)).toEqual(expected);
  });

  // Units multiply: 万 and w by 10,000, 亿 by 100,000,000, m by a million and k by a thousand. Thus
  // 49.1m is 49,100,000. Fractions of a point survive, as 1.23456万 gives 12,345.6, and stacked
  // units such as 万亿 give null.
  it.each([
    ['4900万', 49_000_000],
    ['49.1m', 49_100_000],
    ['0.49亿', 49_000_000],
    ['0.07亿', 7_000_000],
    ['1.1万', 11_000],
    ['0.3w', 3_000],
    ['12k', 12_000],
    ['12,345', 12_345],
    ['1 234.5万', 12_345_000],
    ['1.23456万', 12_345.6],
    ['abc', null],
    ['-100万', null],
    ['', null],
    ['12万亿', null],
  ])('parseDamage(%j)', (input, expected) => {
    expect(parseDamage(input)).toBe(expected);
  });

  it('converts 万 and 亿 decimals exactly where plain multiplication drifts', () => {
    // Shows that the drift is real in floating point; without it the exact comparisons below would
    // prove little.
    expect(0.07 * 100_000_000).not.toBe(7_000_000);
    // Runs through 0.01 to 9.99 in steps of a hundredth. A hundredth of 亿 is 1,000,000 and a
    // hundredth of 万 is 100, so the expected values come from whole-number multiplication and
    // carry no rounding.
    for (let cents = 1; cents < 1000; cents++) {
      const text = (cents / 100).toFixed(2);
      expect(parseDamage(text + '亿')).toBe(cents * 1_000_000);
      expect(parseDamage(text + '万')).toBe(cents * 100);
    }
  });
});

describe('names, roles and treasures', () => {
  it('normalises names for comparison', () => {
    // Blanks, including the ideographic and the no-break space, brackets, dots and ornaments all
    // vanish, and letters become lower case. Duplicate detection depends on this, since names that
    // differ only in decoration should meet.
    expect(normName(' A·b（c）. 丶 ࿐ʚɞ๑…、．()\u3000\u00a0d ')).toBe('abcd');
    expect(normName(undefined)).toBe('');
  });

  // A count of 5 or 6 命 is split off into `fate`, while 血影2命 stays whole with fate 0. 银枭 alone is
  // warned about, even with a count, whereas 雷翼银枭 names its school and resolves quietly. Unknown
  // roles pass through unchanged and without a warning.
  it.each([
    ['血影6命', '极刃·血影', 6, false],
    ['血影6命座', '极刃·血影', 6, false],
    ['极刃·血影 5 命', '极刃·血影', 5, false],
    ['新戌时', '乘霄·戌时', 0, false],
    ['雷翼银枭', '雷羿·银枭', 0, false],
    ['银枭', '银枭', 0, true],
    ['银枭4命', '银枭', 4, true],
    ['某新角色', '某新角色', 0, false],
    ['血影2命', '血影2命', 0, false],
  ])('canonicalRole(%j)', (input, role, fate, warned) => {
    // canonicalRole reports through this array, which the caller owns, and not through its return
    // value.
    const warnings: string[] = [];
    expect(canonicalRole(input, warnings)).toEqual({ role, fate });
    expect(warnings.length > 0).toBe(warned);
  });

  it('splits treasures with their hooks and resolves short names', () => {
    // The level may stand before or after the name, with or without 勾. A missing level is null and
    // a written 0 stays 0, so the two remain distinguishable. Mixed separators and empty parts
    // between them produce no entries.
    expect(splitTreasures('3勾风面、 雷心2勾 ,鬼泪；轮回之戒0/ /火面 1 勾')).toEqual([
      { raw: '3勾风面', name: '应龙覆面', level: 3 },
      { raw: '雷心2勾', name: '金刚之心', level: 2 },
      { raw: '鬼泪', name: '鬼泪村正', level: null },
      { raw: '轮回之戒0', name: '轮回之戒', level: 0 },
      { raw: '火面 1 勾', name: '修罗覆面', level: 1 },
    ]);
    expect(splitTreasures(undefined)).toEqual([]);
  });
});

describe('parseText', () => {
  it('reads a field-style member with weapon levels, seals and treasures', () => {
    const m = one(...FIELD_STYLE_MEMBER);
    expect(m).toMatchObject({
      name: '甲',
      team: '6队',
      mainWeapon: '赤芒',
      subWeapon: '赤芒',
      mainLevel: 100,
      subLevel: 100,
      mainHumanSeal: 6,
      subHumanSeal: 6,
      mainHumanSealCoef: 0.6,
      mainSealWeaponPct: 12,
      id: 'text_甲_0',
    });
    expect(m.treasures.map((t) => [t.name, t.level])).toEqual([
      ['应龙覆面', 3],
      ['轮回之戒', 3],
    ]);
  });

  it('reads percent and point numbers, and keeps an unreadable total damage out of the count', () => {
    // Percent and point suffixes are dropped, so 10% is stored as 10 and not as 0.1. The two
    // unreadable fields become null and each leaves its own warning.
    const m = one('名字：甲', '主武独立增伤：10%', '主武附加系数：1.5点', '总伤：abc', '大招系数：很多');
    expect(m.mainFinalBonus).toBe(10);
    expect(m.mainExtraCoef).toBe(1.5);
    expect(m.verifiedDamage).toBeNull();
    expect(m.verifiedDamageProvided).toBe(false);
    expect(m.ultimateCoefficient).toBeNull();
    expect(m.warnings).toContain('总伤“abc”无法识别或为负数，不按0伤害处理');
    expect(m.warnings).toContain('数值字段 ultimateCoefficient 无法识别：“很多”，已留空待改');
    expect(one('名字：甲', '总伤：4900万')).toMatchObject({ verifiedDamage: 49_000_000, verifiedDamageProvided: true });
    // A label with nothing behind it gives null, while a text without the label gives 0. Neither
    // counts as provided, so code that reads the damage must look at the flag as well.
    expect(one('名字：甲', '总伤：')).toMatchObject({ verifiedDamage: null, verifiedDamageProvided: false });
    expect(one('名字：甲')).toMatchObject({ verifiedDamage: 0, verifiedDamageProvided: false });
  });

  it('reads one member per bar line', () => {
    // The cells are positional: name, team, config, role, main weapon, sub weapon, treasures. The
    // empty sixth cell of 乙 must keep its place, or 风面3 would slip into the sub weapon. The
    // surplus eighth cell does not disturb the others.
    const { members, summary } = parseText('甲｜1队｜6+D｜血影6命\n乙|2队|633|小夜|赤芒 90级||风面3|多余');
    expect(members.map((m) => [m.name, m.team, m.config, m.role, m.fate])).toEqual([
      ['甲', '1队', '6+D', '极刃·血影', 6],
      ['乙', '2队', '633', '月晖·小夜', 6],
    ]);
    expect(members[1]).toMatchObject({ mainWeapon: '赤芒', mainLevel: 90, subWeapon: '' });
    expect(members[1]!.treasures).toEqual([{ raw: '风面3', name: '应龙覆面', level: 3 }]);
    expect(summary).toEqual({ total: 2, ready: 2, review: 0, blocked: 0 });
  });

  it('reads a short first line: name, team, config code, role, the rest to the note', () => {
    // Only the recognised words are taken out of the line; 主C and 速二 remain and are joined with a
    // blank as the note.
    const m = one('阿乔 3队 532+6d 血影 主C 速二', '主武：赤芒');
    expect(m).toMatchObject({ name: '阿乔', team: '3队', config: '532+6d', role: '极刃·血影', fate: 0, note: '主C 速二' });
    expect(m.warnings).toEqual([]);
  });

  it.each(['633', '26d', '532+6d', '6+5+d', '6+4+D', '6+D', '6+5d', '6+3'])('knows %s as a config code', (code) => {
    expect(one(`甲 ${code}`).config).toBe(code);
  });

  it('keeps the ambiguous 银枭 as written with a warning about the school', () => {
    const m = one('名字：甲', '角色：银枭');
    expect(m.role).toBe('银枭');
    expect(m.warnings.some((w) => w.includes('流派'))).toBe(true);
    expect(one('名字：甲', '角色：血影6命座')).toMatchObject({ role: '极刃·血影', fate: 6 });
  });

  it('keeps same names with different UIDs and blocks a repeated name and UID', () => {
    // The first pair shares a name but not a UID, so the second member gets a warning and nothing
    // is blocked.
    const differ = parseText(lines('名字：甲', 'UID：111', '---', '名字：甲', 'UID：222'));
    expect(differ.summary.blocked).toBe(0);
    expect(differ.members[1]!.warnings).toContain('与第 1 条同名，已按不同 UID 保留');
    // The blanks around the second 甲 do not make it a different name, and with equal UIDs nothing
    // is left to tell the two apart.
    const same = parseText(lines('名字：甲', 'UID：111', '===', '名字： 甲 ', 'UID：111'));
    expect(same.summary.blocked).toBe(1);
    expect(same.members[1]!.errors).toEqual(['与第 1 条重名；游戏允许重名，请补 UID 或其他区分信息']);
    // Without UIDs the name alone decides, and 甲· matches 甲 once its dot is dropped. The error
    // lands on the later member and refers to the earlier one by its position, counted from 1.
    const noUid = parseText(lines('名字：甲·', '---', '名字：甲'));
    expect(noUid.members[1]!.errors).toEqual(['与第 1 条重名；游戏允许重名，请补 UID 或其他区分信息']);
  });

  it.each([
    ['速二组', '速二组'],
    ['六队', '6队'],
    ['6', '6队'],
    ['6队', '6队'],
    ['十队', '10队'],
    ['两', '2队'],
  ])('normalises the team %s to %s', (team, expected) => {
    expect(one('名字：甲', `队伍：${team}`).team).toBe(expected);
  });

  it('cuts blocks at name lines and rule lines, but not at ID lines or an edge rule', () => {
    // 昵称 opens the second block, and the ID line then replaces that block's name, so 乙 becomes 乙号
    // and not a third member.
    const byName = parseText(lines('名字：甲', '配置：633', '昵称 = 乙', 'ID：乙号'));
    expect(byName.members.map((m) => m.name)).toEqual(['甲', '乙号']);
    // Rules at the very start and end enclose nothing. They must neither create nameless members
    // nor be left behind in a note.
    const edges = parseText(lines('-----', '名字：甲', '', '====', '', '名字：乙', '---'));
    expect(edges.members.map((m) => m.name)).toEqual(['甲', '乙']);
    expect(edges.members.every((m) => m.note === '')).toBe(true);
  });

  // Two em dashes already make a rule, whereas hyphens and equals signs appear here in threes. The
  // empty warning lists also prove that the rule itself was not kept as free text.
  it.each(['---', '－－－', '——', '——————', '＝＝＝'])('cuts short-form members at a rule %j as a Chinese input method types it, losing neither', (rule) => {
    const members = parseText(lines('甲 1队 633 血影', '主武：赤芒', rule, '乙 2队 633 血影', '主武：破云')).members;
    expect(members.map((m) => [m.name, m.team, m.mainWeapon, m.warnings])).toEqual([
      ['甲', '1队', '赤芒', []],
      ['乙', '2队', '破云', []],
    ]);
  });

  // The counterpart to the rules above: these shorter forms stay below the threshold and go to the
  // note with a warning.
  it('keeps a lone dash or two hyphens as text', () => {
    for (const line of ['—', '--', '－－']) expect(parseText(lines('名字：甲', line)).members[0]!.warnings).toContain(`自由文字“${line}”已保留备注`);
  });

  it('blocks a member without a name and marks a member outside the roster', () => {
    // The missing name blocks the first member. 已离队 only sets `excluded`, so the second still
    // counts as ready.
    const r = parseText(lines('配置：633', '角色：血影', '---', '名字：乙', '配置：633', '角色：小夜', '状态：已离队'));
    expect(r.members[0]!.errors).toEqual(['缺少名字']);
    expect(r.members[1]!.excluded).toBe(true);
    expect(r.members[0]!.excluded).toBeUndefined();
    expect(r.summary).toEqual({ total: 2, ready: 1, review: 0, blocked: 1 });
  });

  it('puts unknown labels and free text into the note with warnings, adding later notes to it', () => {
    // Longer than the 24 characters a warning quotes, so the text is cut and gets an ellipsis
    // there while the note keeps it in full. Array.from counts code points, which avoids cutting a
    // surrogate pair in half.
    const long = '这一行很长很长的自由文字一直写下去没有任何标签也没有冒号还要再多写几个字';
    const m = one('名字：甲', '配置：633', '角色：血影', '坐骑：白马', long, '备注：周末在线');
    expect(m.note).toBe(`坐骑：白马\n${long}\n周末在线`);
    expect(m.warnings).toEqual(['未识别字段“坐骑”，已放进备注', `自由文字“${Array.from(long).slice(0, 24).join('')}…”已保留备注`]);
    expect(one('名字：甲', '备注：短').warnings).toEqual(['未写主战角色/流派', '未写配置码']);
  });

  it('looks labels up as written, then without blanks, and case-sensitively', () => {
    expect(one('名字：甲', '主 武 等 级：80').mainLevel).toBe(80);
    expect(one('ID：甲').name).toBe('甲');
    // 'Id' is neither 'ID' nor a known label, so the name stays 甲 and the line ends up in the
    // note.
    const m = one('名字：甲', 'Id：乙');
    expect(m.name).toBe('甲');
    expect(m.warnings).toContain('未识别字段“Id”，已放进备注');
  });

  it('reads what a chat or a Chinese input method brings as plain digits and letters: full-width forms, zero-width characters', () => {
    // Serves as the reference: the typed variant below must equal it in every field, including
    // warnings and the treasures' raw text.
    const plain = one(
      '名字：演示族员丙',
      '队伍：1队',
      'UID：1234567',
      '配置：633',
      '角色：血影 6命',
      '主武：赤芒 100级',
      '宝物：风面3',
      '面板：4200',
      '总伤：4900万',
    );
    const typed = one(
      '名字：演示\u200b族员丙\ufeff',
      '队伍：１队',
      'ＵＩＤ：１２３４５６７\u200b',
      '配置：６３３',
      '角色：血影\u3000６命',
      '主武：赤芒 １００级',
      '宝物：风面３',
      '面板：４２００',
      '总伤：４９００万',
    );
    expect(typed).toEqual(plain);
    expect(typed).toMatchObject({ name: '演示族员丙', team: '1队', uid: '1234567', config: '633', fate: 6, role: '极刃·血影', mainLevel: 100 });
    expect(typed.warnings).toEqual([]);
    // the first line of a short form, and a bar line
    expect(one('甲\u3000２队\u3000６３３\u3000血影')).toMatchObject({ name: '甲', team: '2队', config: '633', role: '极刃·血影' });
    expect(one('乙｜６队｜６＋３｜乘霄·戌时６命')).toMatchObject({ name: '乙', team: '6队', config: '6+3', role: '乘霄·戌时', fate: 6 });
    // a name keeps its own full-width forms and the joiners inside emoji; only what cannot be seen goes
    expect(one('名字：Ａ酱１号\u200b', '队伍：1队').name).toBe('Ａ酱１号');
    // U+200D is as invisible as the characters removed above, but it binds the two emoji into one
    // picture and has to stay.
    expect(one('名字：👩\u200d💻甲', '队伍：1队').name).toBe('👩\u200d💻甲');
    // Notes are free text and keep their full-width digits, unlike the fields that are read as
    // numbers or codes.
    expect(one('名字：甲', '备注：５１层后调卡').note).toBe('５１层后调卡');
  });

  it('never throws on odd input', () => {
    for (const input of [
      undefined,
      null,
      '',
      '   \n\r\n ',
      42,
      {},
      [],
      '｜',
      ':',
      '---',
      {
        // Turning this object into text throws, so parseText has to survive the conversion itself
        // and not just strange content.
        toString: () => {
          throw new Error('x');
        },
      },
    ]) {
      expect(() => parseText(input)).not.toThrow();
    }
    expect(parseText('').members).toEqual([]);
    expect(parseText(undefined).summary).toEqual({ total: 0, ready: 0, review: 0, blocked: 0 });
  });
});

describe('formatMember', () => {
  it('writes fourteen labelled lines that read back into the same member', () => {
    // The weapon levels are written once before and once after the name, and the damage with a
    // unit, so the round trip starts from parsed values and not from text that is already in the
    // output's form.
    const source = one(
      '名字：阿乔',
      '队伍：速二组',
      '配置：6+D',
      '角色：血影5命',
      '主武：100级赤芒',
      '副武：夜刃 90 级',
      '宝物：风面3勾、轮回之戒',
      '卡牌：伏魔咒、雷盾',
      '打法：速二',
      '面板：12000',
      '总伤：4900万',
      '备注：周末在线',
    );
    const text = formatMember(source);
    expect(text.split('\n')).toHaveLength(14);
    // Role and treasures are printed under their resolved names, not as they were typed.
    expect(text.split('\n')[3]).toBe('角色：极刃·血影5命');
    expect(text.split('\n')[8]).toBe('宝物：应龙覆面3勾、轮回之戒');
    const back = parseText(text).members[0]!;
    for (const key of [
      'name',
      'team',
      'config',
      'role',
      'fate',
      'mainWeapon',
      'subWeapon',
      'mainLevel',
      'subLevel',
      'cards',
      'strategy',
      'rolePanel',
      'verifiedDamage',
      'note',
    ] as const) {
      // The second argument names the failing field in the message.
      expect(back[key], key).toEqual(source[key]);
    }
    // Only name and level are compared, because `raw` holds the typed text: 风面3勾 before, 应龙覆面3勾
    // after.
    expect(back.treasures.map((t) => [t.name, t.level])).toEqual(source.treasures.map((t) => [t.name, t.level]));
  });

  it('prints missing values and zeros as nothing', () => {
    // Labels stay even when their value is empty, so the number and position of the lines do not
    // depend on the member.
    expect(formatMember({ name: '甲', fate: 0, mainLevel: 0, verifiedDamage: null })).toBe(
      [
        '名字：甲',
        '队伍：',
        '配置：',
        '角色：',
        '主武：',
        '副武：',
        '主武等级：',
        '副武等级：',
        '宝物：',
        '卡牌：',
        '打法：',
        '面板：',
        '总伤：',
        '备注：',
      ].join('\n'),
    );
    expect(formatMember(undefined).split('\n')).toHaveLength(14);
  });
});
