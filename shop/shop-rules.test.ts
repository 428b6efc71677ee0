// The shop page's own arithmetic and text rules, each against the cases that its readers rely on.
import { describe, expect, it } from 'vitest';
import { BAND_LABEL, dt, money } from './_shop-format';
import { validPeriod, type PeriodKind } from './_economy-rules';
import { exchangePreview, rankText, rateRows, buyQuantity, shippingNote, areaOf } from './_shop-member';
import { itemPayload } from './_shop-admin-items';
import { parseRankImport, searchMembers } from './_shop-admin-members';
import { defaultPeriod, parseRewardEntries } from './_shop-reward';
import { listColumn, pickSheetName, sheetToEntries } from './_shop-sheets';
import { feeRate, transferPreview } from './_shop-transfer';
import { hoursLeft, redpacketPreview, rpStatusText } from './_shop-redpacket';
import { guideHtml, localAIAdvice } from './_shop-guide';
import { loginCandidates, userChipText } from './shop';
import { memberCloudPassword, registrationPassword } from '../lib/password-forms';

/**
 * Removes tags so the preview tests compare only the visible wording; markup can change without
 * breaking them, but character entities would stay undecoded.
 */
const text = (html: string) => html.replace(/<[^>]+>/g, '');

describe('formats', () => {
  // Whole numbers get no decimals, while a fraction gets exactly two, so 12.5 becomes 12.50.
  // Missing, non-numeric and infinite values all come out as 0 instead of leaking NaN or Infinity
  // onto the page.
  it.each<[unknown, string]>([
    [1234, '1,234'],
    [1234.5, '1,234.50'],
    [-0.25, '-0.25'],
    [12.5, '12.50'],
    [undefined, '0'],
    ['abc', '0'],
    [Infinity, '0'],
  ])('money(%s) is %s', (v, out) => expect(money(v)).toBe(out));

  it('writes times as month/day hour:minute and leaves what is no time alone', () => {
    // The date is built from local parts (month index 2 is March) and then turned into a UTC
    // string, so 07:09 is expected in whatever time zone the test runs, provided dt converts back
    // to local time.
    expect(dt(new Date(2026, 2, 5, 7, 9).toISOString())).toBe('03/05 07:09');
    expect(dt('')).toBe('');
    expect(dt('昨天')).toBe('昨天');
  });

  it('names the user chip after the display name, else the login name, with the team or role', () => {
    // Both team and role are present here, and the team wins; the role's label appears only when
    // there is no team, as in the next case.
    expect(userChipText({ display_name: '栖梧', team: '1队', role: 'member' })).toBe('栖梧 · 1队');
    expect(userChipText({ user_name: 'qiwu', role: 'commander' })).toBe('qiwu · 指挥');
    expect(userChipText({})).toBe('已登录');
  });
});

describe('sign-in candidates', () => {
  it('tries the typed text first, then the cloud form, then the registration form, without a stored mode', () => {
    // The surrounding spaces must be gone before the two derived forms are computed, since the
    // expected values are derived from the trimmed text.
    expect(loginCandidates(' weakpass ', '')).toEqual(['weakpass', memberCloudPassword('weakpass'), registrationPassword('weakpass')]);
  });

  it('orders each typed variant by the stored mode and drops repeats', () => {
    const typed = 'Ａbc123456'; // a full-width letter: its NFKC form differs
    const normal = 'Abc123456';
    // In forced mode the registration form goes ahead of the plain text, first for the text as
    // typed and then for its normalised variant. The filter keeps the expectation right whether or
    // not both variants share one registration form, because a repeat may appear only at its first
    // position.
    expect(loginCandidates(typed, 'forced')).toEqual([
      registrationPassword(typed),
      typed,
      ...[registrationPassword(normal), normal].filter((p) => p !== registrationPassword(typed)),
    ]);
    expect(loginCandidates('Strong-Pass-1', 'raw')).toEqual(['Strong-Pass-1', registrationPassword('Strong-Pass-1')]);
    // The zero-width space gives a second variant of the typed text. Comparing the set's size with
    // the list's length proves there are no repeats without fixing the order or the number of
    // candidates.
    expect(new Set(loginCandidates('x\u200bStrong-1aA', 'simple')).size).toBe(loginCandidates('x\u200bStrong-1aA', 'simple').length);
  });
});

describe('rates and exchange preview', () => {
  // SS is quoted per 1000 because its rate of 9.5 per 100 would not give a whole number. The
  // unknown band X gets the same rows as D, the lowest rate with the diamond exchange closed.
  it.each<[string, string, string, string]>([
    ['SS', '1000 澜币', '95 澜石', '95 澜钻'],
    ['S', '100 澜币', '9 澜石', '9 澜钻'],
    ['B', '100 澜币', '7 澜石', '7 澜钻'],
    ['D', '100 澜币', '5 澜石', '暂不开放'],
    ['X', '100 澜币', '5 澜石', '暂不开放'],
  ])('band %s rows', (band, from, stone, diamond) => {
    const r = rateRows(band);
    expect([r.coinFrom, r.coinStone, r.stoneDiamond]).toEqual([from, stone, diamond]);
  });

  it('states the band sentence', () => {
    expect(rateRows('A').note).toBe('当前 A 档：100 澜币 → 8 澜石，100 澜石 → 8 澜钻；反向兑换不折损。');
  });

  // Upward exchanges apply the band's rate: 150 × 0.09 = 13.5 at S. Downward ones multiply by 10
  // in any band shown, so 50 becomes 500 at C. For the rounding, 1.55 × 0.09 = 0.1395 gives 0.13,
  // and 0.16 at the unknown band Z uses D's 0.05, giving 0.008 and so a refusal. An amount of 0 is
  // not refused but simply previews 0.
  it.each<[string, string, number, string, number | string]>([
    ['coin', 'stone', 150, 'S', 13.5],
    ['coin', 'stone', 1000, 'B', 70],
    ['coin', 'stone', 1000, 'SS', 95],
    ['stone', 'diamond', 100, 'D', '91–100 档暂不开放澜石兑澜钻'],
    ['diamond', 'stone', 50, 'C', 500],
    ['stone', 'coin', 3.5, 'D', 35],
    ['coin', 'coin', 10, 'B', '兑出和兑入不能是同一个币种'],
    ['coin', 'diamond', 10, 'B', '不支持这个兑换方向'],
    // what the back end books: upward rounded down to the hundredth, nothing offered for an amount that brings 0
    ['coin', 'stone', 1.55, 'S', 0.13],
    ['stone', 'diamond', 0.99, 'SS', 0.09],
    ['coin', 'stone', 0.06, 'S', '数量太小，按当前档位兑换后到账不足 0.01'],
    ['coin', 'stone', 0.16, 'Z', '数量太小，按当前档位兑换后到账不足 0.01'],
    ['coin', 'stone', 0, 'S', 0],
  ])('%s → %s of %s at %s', (from, to, amount, band, out) => {
    const p = exchangePreview(from, to, amount, band);
    // A refusal carries a note and a success carries a result, so the presence of the note key
    // tells the two apart; a result of 0 still counts as a success.
    expect('note' in p ? p.note : p.result).toBe(out);
  });

  // A captain in band A keeps the A label but is told that exchanges run at S. A rank number of 0
  // means no rank, so the plain band label is used instead of "place 0", and an unknown band falls
  // back to D's label.
  it.each<[Record<string, unknown>, string, string]>([
    [{ rankBand: 'A', captainBand: true }, '队长专属 · A 档 · 16–30', '队长专属 S 档：原 A 档队长已升级，兑换按 S 档执行。'],
    [{ rankBand: 'SS', captainBand: true }, '队长专属 · SS 档', '队长专属 SS 档：1000 澜币 → 95 澜石，1000 澜石 → 95 澜钻（10 换 0.95）。'],
    [{ rankBand: 'B', rankNo: 40 }, '月综合第 40 名 · B 档 · 31–60', '排名档决定浮动商品价格和澜钻兑换损耗；排名越前，换同样东西越便宜。'],
    [{ rankBand: 'B', rankNo: 0 }, BAND_LABEL.B!, '排名档决定浮动商品价格和澜钻兑换损耗；排名越前，换同样东西越便宜。'],
    [{ rankBand: 'Z' }, BAND_LABEL.D!, '排名档决定浮动商品价格和澜钻兑换损耗；排名越前，换同样东西越便宜。'],
  ])('rank strip of %o', (w, label, hint) => expect(rankText(w)).toMatchObject({ label, hint }));
});

describe('redemption form', () => {
  // The quantity is held between 1 and 10, with empty, zero and non-numeric text counting as 1. A
  // fraction such as 2.5 passes through unrounded.
  it.each<[string, number]>([
    ['', 1],
    ['0', 1],
    ['abc', 1],
    ['3', 3],
    ['15', 10],
    ['2.5', 2.5],
  ])('quantity %j counts as %d', (t, n) => expect(buyQuantity(t)).toBe(n));

  it('needs every shipping field and a phone of 11 digits beginning with 1, and keeps the phone as typed', () => {
    const base = { name: ' 张三 ', phone: '138-0000-0000', area: '吉林省长春市双阳区', addr: '一号楼' };
    expect(shippingNote(base)).toEqual({ note: '收货｜张三｜138-0000-0000｜吉林省长春市双阳区 一号楼' });
    // The hyphens are ignored for the check, so this number has its 11 digits and fails only on
    // its first digit, 2.
    expect(shippingNote({ ...base, phone: '238-0000-0000' })).toEqual({ error: '手机号看着不对，检查一下' });
    // typed with the input method's full-width digits: still the same phone, kept as typed
    expect(shippingNote({ ...base, phone: '１３８ ００００ ００００' })).toEqual({ note: '收货｜张三｜１３８ ００００ ００００｜吉林省长春市双阳区 一号楼' });
    // Full-width digits are counted like ordinary ones; this phone fails because there are only 7
    // of them.
    expect(shippingNote({ ...base, phone: '１３８００００' })).toEqual({ error: '手机号看着不对，检查一下' });
    // A field holding only spaces counts as missing, and the error then names the whole set of
    // required fields.
    expect(shippingNote({ ...base, addr: ' ' })).toEqual({ error: '实物周边要填完整收货信息：收件人、手机号、省市区、详细地址' });
  });

  it('takes province, city and district from a reverse-geocoding answer', () => {
    expect(areaOf({ address: { state: '吉林省', city: '长春市', district: '双阳区' } })).toBe('吉林省长春市双阳区');
    // The town stands in when there is no city, and the city district when there is no district;
    // parts that are absent are left out, down to an empty string for an empty answer.
    expect(areaOf({ address: { state: '北京市', town: '某镇', city_district: '怀柔区' } })).toBe('北京市某镇怀柔区');
    expect(areaOf({})).toBe('');
  });
});

describe('back office', () => {
  it('imports "place name" lines and skips the rest', () => {
    // The place must come first, followed by a full-width comma or spaces. The line with the name
    // before the number is dropped, as are blank lines, and no error is raised for either.
    expect(parseRankImport('1，栖梧\n2  Lorrin \n阿乔 3\n\n')).toEqual([
      { rank: 1, name: '栖梧' },
      { rank: 2, name: 'Lorrin' },
    ]);
  });

  it('searches names, login names and teams alike, whatever the case', () => {
    const rows = [
      { name: '栖梧', loginName: 'QiWu', team: '1队' },
      { name: '阿乔', loginName: 'aqiao', team: '3队' },
    ];
    expect(searchMembers(rows, '3队').map((r) => r.name)).toEqual(['阿乔']);
    // The query is trimmed and matched without regard to case, so it finds the login name QiWu; an
    // empty query filters nothing out.
    expect(searchMembers(rows, ' qiwu ').map((r) => r.name)).toEqual(['栖梧']);
    expect(searchMembers(rows, '')).toHaveLength(2);
  });

  it('sends an empty stock as none, a zero stock as 0, and a zero sort or limit as the defaults', () => {
    const fields = {
      name: ' 徽章 ',
      category: 'peripheral',
      currency: 'stone',
      mode: 'range',
      price: '',
      low: '80',
      high: '120',
      stock: '',
      limit: '0',
      band: 'D',
      sort: '0',
      description: ' 说明 ',
      active: true,
    };
    // An empty price becomes 0 while an empty stock becomes null, so "no stock figure" stays
    // distinct from "sold out". toEqual ignores undefined keys, so a new item may carry either no
    // id or an undefined one.
    expect(itemPayload(fields, undefined)).toEqual({
      name: '徽章',
      category: 'peripheral',
      currency: 'stone',
      pricingMode: 'range',
      price: 0,
      priceLow: 80,
      priceHigh: 120,
      stock: null,
      perMemberLimit: 1,
      minBand: 'D',
      sort: 100,
      description: '说明',
      active: true,
    });
    expect(itemPayload({ ...fields, stock: '0' }, 'id1')).toMatchObject({ stock: 0, id: 'id1' });
  });
});

// Periods turn over at midnight UTC, which is 08:00 in UTC+8. So 23:30 UTC on 30 November still
// belongs to 2026-11, although it is already December in UTC+8. Weeks follow ISO numbering, which
// puts 1 January 2027 in 2026-W53.
describe('reward desk', () => {
  // Monday 30 November 2026: 07:00 in UTC+8 is still Sunday in UTC.
  it.each<[string, string, string]>([
    ['2026-11-29T23:00:00Z', 'abyss_week', '2026-W48'],
    ['2026-11-30T00:00:00Z', 'abyss_week', '2026-W49'],
    ['2027-01-01T04:00:00Z', 'raid', '2026-W53'],
    ['2026-11-30T23:30:00Z', 'month_overall', '2026-11'],
    ['2026-12-01T00:30:00Z', 'abyss_config_4', '2026-12'],
    ['2026-12-01T00:30:00Z', 'first_config', 'once'],
    ['2026-12-01T00:30:00Z', 'captain_4weeks', '2026-W49'],
  ])('at %s the default period of %s is %s', (at, rule, key) => expect(defaultPeriod(rule, new Date(at))).toBe(key));

  // Each kind accepts only its own shape: a two-digit week from W01 to W53, a month up to 12, or
  // the literal word once. A well-formed key of another kind is refused.
  it.each<[PeriodKind, string, boolean]>([
    ['week', '2026-W01', true],
    ['week', '2026-W53', true],
    ['week', '2026-W00', false],
    ['week', '2026-W54', false],
    ['week', '2026-W1', false],
    ['week', '2026-11', false],
    ['month', '2026-12', true],
    ['month', '2026-13', false],
    ['month', '2026-W48', false],
    ['once', 'once', true],
    ['once', '2026-W48', false],
  ])('a %s rule takes the period %s: %s', (kind, period, valid) => expect(validPeriod(kind, period)).toBe(valid));

  // The rule decides how a line is split. For story_no_hit the level and count are taken from the
  // end, so a name may contain spaces; 高 means 400 and 低 means 250. A number in the level's place
  // is not understood, and the whole line becomes the name with zeros. Ranking rules read a
  // leading place, or 0 without one, and copy the qualified flag from the argument; war_win has no
  // places, so "1 栖梧" stays a name. The added blank lines must yield no entries.
  it.each<[string, string, boolean, unknown]>([
    ['story_no_hit', '青 鸾 高 3', false, { name: '青 鸾', rate: 400, count: 3 }],
    ['story_no_hit', '青鸾，低，2', false, { name: '青鸾', rate: 250, count: 2 }],
    ['story_no_hit', '青鸾 300 3', false, { name: '青鸾 300 3', rate: 0, count: 0 }],
    ['abyss_config_4', '栖梧,26D,8', false, { name: '栖梧', tier: '26d', count: 8 }],
    ['abyss_config_4', '栖梧', false, { name: '栖梧' }],
    ['abyss_week', '1 栖梧', true, { rank: 1, name: '栖梧', qualified: true }],
    ['raid', '栖梧', false, { name: '栖梧', rank: 0, qualified: false }],
    ['war_win', '1 栖梧', false, { name: '1 栖梧' }],
  ])('%s reads %j', (rule, line, q, entry) => expect(parseRewardEntries(rule, line + '\n\n', q)).toEqual([entry]));

  it('picks the sheet a rule stands on, else the first', () => {
    const names = ['说明', '深渊周榜', '团本Raid', '月综合'];
    expect(pickSheetName(names, 'month_overall')).toBe('月综合');
    expect(pickSheetName(names, 'raid')).toBe('团本Raid');
    expect(pickSheetName(names, 'abyss_week')).toBe('深渊周榜');
    // With no sheet name matching the rule, the first sheet is taken, so the caller still gets a
    // sheet to read.
    expect(pickSheetName(['A', 'B'], 'abyss_week')).toBe('A');
  });

  it('reads places by the place column, or orders by damage, once per name', () => {
    // The header sits below a title row, so it has to be searched for. 第3名 reads as 3, the empty
    // row is skipped, and 栖梧 appears twice, with the better place 1 kept over 5.
    const byRank = [
      ['家族周报'],
      ['排名', '昵称', '去闪伤害'],
      ['第3名', '阿乔', '100'],
      ['1', '栖梧', '300'],
      ['2', 'Lorrin', '200'],
      ['5', '栖梧', '50'],
      ['', '', ''],
    ];
    expect(sheetToEntries(byRank, 'abyss_week')).toEqual({ lines: ['1 栖梧', '2 Lorrin', '3 阿乔'], note: '已带入 3 人（名次列「排名」）' });
    const byDamage = [
      ['成员', '伤害'],
      ['阿乔', '120万'],
      ['栖梧', '300万'],
      ['无伤', '0'],
    ];
    // Without a place column, places are numbered from 1 by falling damage. The member with 0
    // damage gets no place and is not counted in the note.
    expect(sheetToEntries(byDamage, 'abyss_week')).toEqual({ lines: ['1 栖梧', '2 阿乔'], note: '已带入 2 人（按「伤害」降序）' });
    const month = [
      ['排名', '月综合排名', '昵称'],
      ['9', '2', '栖梧'],
      ['1', '1', '阿乔'],
    ];
    // Both columns look like places, but this rule must read 月综合排名; using 排名 would give "9 栖梧"
    // instead of "2 栖梧".
    expect(sheetToEntries(month, 'month_overall').lines).toEqual(['1 阿乔', '2 栖梧']);
  });

  // An unreadable sheet gives no lines and a note instead of throwing. The cases follow the stages
  // of reading: no name column, a header without rows, then rows with neither a place nor a damage
  // column.
  it.each<[string[][], string]>([
    [[['a', 'b']], '没找到表头（需要含昵称列）'],
    [[['昵称', '排名']], '这张表没有数据'],
    [
      [
        ['昵称', '备注'],
        ['栖梧', '好'],
      ],
      '没找到名次或伤害列，无法自动排序',
    ],
  ])('notes a sheet it cannot read', (rows, note) => expect(sheetToEntries(rows, 'abyss_week')).toEqual({ lines: [], note }));

  it('reads a red-packet list from its header column, else from the first column', () => {
    expect(
      listColumn([
        ['序号', 'UID'],
        ['1', '30001'],
        ['2', ' 30002 '],
        ['3', ''],
      ]),
    ).toEqual(['30001', '30002']);
    // With no recognised header, the first row is data and must not be swallowed; rows may also
    // differ in length.
    expect(listColumn([['栖梧', 'x'], ['阿乔']])).toEqual(['栖梧', '阿乔']);
  });
});

describe('transfer and red-packet previews', () => {
  // The receiver gets whole coins, rounded down, and the rest is recovered, so the two parts add
  // up to the amount sent: 2 × 0.7 = 1.4 pays 1 and recovers 1, while sending 1 pays nothing.
  it.each<[number, number, string]>([
    [1, 0.3, '对方到账 0 澜币，回收 1 澜币（折损 30%）。'],
    [2, 0.3, '对方到账 1 澜币，回收 1 澜币（折损 30%）。'],
    [100, 0.2, '对方到账 80 澜币，回收 20 澜币（折损 20%）。'],
    [0, 0.3, '选择成员和数量后显示到账'],
  ])('transfers %d at %d', (a, r, out) => expect(text(transferPreview(a, 'coin', r))).toBe(out));

  it('falls back to 30 % without a fee rate', () => {
    expect(feeRate({})).toBe(0.3);
    // A rate of 0 is treated like a missing one, so it does not mean a free transfer.
    expect(feeRate({ feeRate: 0 })).toBe(0.3);
    expect(feeRate({ feeRate: 0.2 })).toBe(0.2);
  });

  // The pool is 97% of the amount, and the share count is held between 2 and 100: 1 share is
  // previewed as 2, giving 97 / 2 = 48.50. For a targeted packet the number of matched members
  // replaces the typed count, so 9.70 / 2 = 4.85 despite the 5. With nobody matched, no average is
  // shown.
  it.each<[number, number, boolean, number, string]>([
    [100, 5, false, 0, '入池 97 澜币，回收 3（3%）；5 个红包，平均每个约 19.40。'],
    [100, 1, false, 0, '入池 97 澜币，回收 3（3%）；2 个红包，平均每个约 48.50。'],
    [100, 150, false, 0, '入池 97 澜币，回收 3（3%）；100 个红包，平均每个约 0.97。'],
    [0, 5, false, 0, '红包池 = 总额 × 97%'],
    [0, 5, true, 0, '定向红包：先校验名单，再按人数分'],
    [10, 5, true, 0, '定向红包：先校验名单，名单里至少 1 人'],
    [10, 5, true, 2, '入池 9.70 澜币，回收 0.30（3%）；定向 2 人，平均每个约 4.85。'],
  ])('previews %d in %d shares', (a, n, list, matched, out) => expect(text(redpacketPreview(a, n, list, matched, 'coin'))).toBe(out));

  // The checks have an order: already claimed, then not on the list, then own packet, then the
  // packet's state. Being open needs an active status and something remaining, so an active packet
  // with 0 left reads as used up, and the sender may still claim from an open one.
  it.each<[Record<string, unknown>, string, boolean]>([
    [{ claimedByMe: true, myAmount: 12.34, currencyLabel: '澜币', myTarget: true }, '已抢到 12.34 澜币', false],
    [{ myTarget: false, status: 'active', remaining: 5 }, '不在名单', false],
    [{ myTarget: true, isMine: true, status: 'active', remaining: 5 }, '我发的', true],
    [{ myTarget: true, isMine: true, status: 'finished', remaining: 0 }, '我发的', false],
    [{ myTarget: true, status: 'active', remaining: 5 }, '', true],
    [{ myTarget: true, status: 'finished', remaining: 0 }, '已领完', false],
    [{ myTarget: true, status: 'expired', remaining: 3 }, '已过期', false],
    [{ myTarget: true, status: 'active', remaining: 0 }, '已领完', false],
  ])('state of %o', (p, t, open) => expect(rpStatusText(p)).toEqual({ text: t, open }));

  it('counts hours left upwards and never below zero', () => {
    const now = Date.parse('2026-01-01T00:00:00Z');
    // Half an hour left shows as 1, not 0, so a packet that is still running never looks finished;
    // a deadline one day past gives 0 instead of a negative number.
    expect(hoursLeft('2026-01-01T00:30:00Z', now)).toBe(1);
    expect(hoursLeft('2025-12-31T00:00:00Z', now)).toBe(0);
  });
});

describe('rules and advisor', () => {
  it('opens the first article only and escapes the tag and title', () => {
    const html = guideHtml([
      { tag: '<b>', title: 'A', html: '<p>x</p>' },
      { tag: 't', title: 'B', html: '<p>y</p>' },
    ]);
    // Counting the matches proves that exactly one of the two articles starts open.
    expect(html.match(/<details[^>]*open/g)).toHaveLength(1);
    expect(html).toContain('&lt;b&gt;');
    // Unlike the tag, the article's body is inserted as markup and must arrive unescaped.
    expect(html).toContain('<p>x</p>');
    expect(guideHtml(undefined)).toBe('');
  });

  it('suggests affordable items first, narrowed by what the goal asks for', () => {
    const items = [
      { id: 'a', name: '现金 45', category: 'cash', price: 45, currency: 'diamond' },
      { id: 'b', name: '现金 18', category: 'cash', price: 18, currency: 'diamond' },
      { id: 'c', name: '徽章', category: 'peripheral', price: 100, currency: 'stone' },
      { id: 'd', name: '免费', category: 'cash', price: 0, currency: 'diamond' },
    ];
    // The goal mentions cash, so the badge drops out. With 20 diamonds the item at 18 is
    // affordable and leads, while the one at 45 still follows; the item priced 0 is not suggested
    // at all.
    expect(localAIAdvice('想兑现现金', items, { diamond: 20 }).map((s) => s.id)).toEqual(['b', 'a']);
    // This goal narrows nothing. Only the badge is affordable, from the stone balance, so each
    // item is compared with its own currency; the two out of reach follow with 18 ahead of 45, the
    // reverse of their input order.
    expect(localAIAdvice('随便', items, { diamond: 0, stone: 500 }).map((s) => s.id)).toEqual(['c', 'b', 'a']);
  });
});
