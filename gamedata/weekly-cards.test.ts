/*
 * Tests the weekly card catalogue through its built script; the source module supplies only types
 * here. The early cases fix the data itself, namely order, counts, ids and flags, and the later
 * ones test what relies on it: lookups, level limits, merging and reading a published pool.
 * Catalogue records are shared and frozen, so the cases also watch which functions return the
 * caller's own object and which return copies. Adding or removing a card shifts several totals at
 * once, since they are derived from one another.
 */
import { describe, expect, it } from 'vitest';
import { evaluateInWindow, requireBuilt } from '../tests/support/dist';
import type { CardRecord, DuskCardsApi } from './weekly-cards';

/**
 * One instance serves the whole run, so a case that managed to alter the catalogue would affect
 * those after it.
 */
const C = requireBuilt<DuskCardsApi>('weekly-cards.js');
const ids = (list: readonly { id: string }[]) => list.map((c) => c.id);

// id name season mode value max official
const BASE_TABLE = `
c_xianji 献祭 S17 atkFlat 250 2000 1
c_yanfan 燕返 S17 mainCast 2 0 1
c_zengli 赠礼 S17 utility 0 0 1
c_wuzi 不稳定物资 S17 utility 0 0 1
c_yinting 群体银霆照野 S17 independent 0 0 1
c_bingsuo 群体冰锁回锋 S17 independent 0 0 1
c_buqu 不屈意志 S17 finalPct -30 0 1
c_zaijie 再接再厉 S17 utility 0 0 1
c_qiangli 蓄势·强力 S17 atkPerFloor 8 0 0
c_qiangshu 蓄势·强术 S17 ultPerFloor 12 0 0
c_qiangwu 蓄势·强武 S17 weaponPerFloor 15 0 0
c_wuxia 无瑕祝福 S17 atkFlat 100 1500 0
c_zhangu 真·勇气战鼓 通用 atkFlat 500 500 0
c_pofu 破釜沉舟 通用 utility 0 0 0
c_beishui 背水一战 通用 utility 0 0 0
c_fuzhou 伏魔咒 通用 utility 0 0 0
c_leidun 雷盾 通用 utility 0 0 0
c_fengren 风刃 通用 utility 0 0 0
c_jifeng 疾风步 通用 utility 0 0 0
c_xishi 惜时之标 通用 utility 0 0 0
c_tongling 通灵号角 通用 independent 0 0 0
c_mingsi 冥思 通用 utility 0 0 0
c_renshuping 忍术瓶 通用 utility 0 0 0
c_huojingling 火精灵 通用 independent 0 0 0
c_fanzuan 反转 通用 utility 0 0 0
c_liangbai 两败俱伤 通用 utility 0 0 0
c_fennu 愤怒 通用 utility 0 0 0
c_tianshen 天神下凡 通用 utility 0 0 0
c_badao 拔刀术 通用 utility 0 0 0
c_wuqijingtong 武器精通 通用 utility 0 0 0
c_choumou 绸缪 通用 utility 0 0 0`
  .trim()
  .split('\n')
  .map((l) => l.split(' '));

/**
 * Compares by code point like a sort callback: negative when `a` comes first. Spreading splits a
 * string into code points, whereas `<` on strings compares UTF-16 units and can order characters
 * outside the basic plane differently. When one name is the start of the other, the shorter comes
 * first.
 */
function codeOrder(a: string, b: string): number {
  const A = [...a];
  const B = [...b];
  for (let i = 0; i < Math.min(A.length, B.length); i++) {
    const d = A[i]!.codePointAt(0)! - B[i]!.codePointAt(0)!;
    if (d) return d;
  }
  return A.length - B.length;
}

describe('card catalogue', () => {
  it('starts with the 31 base cards as the season lists them', () => {
    // Numbers and the official flag are turned into text because the table above is split from
    // text; -30, for example, must match '-30'.
    const base = C.cards.slice(0, 31).map((c) => [c.id, c.name, c.season, c.mode, String(c.value), String(c.max), c.official ? '1' : '0']);
    expect(base).toEqual(BASE_TABLE);
    for (const c of C.cards.slice(0, 31)) {
      expect(c.quality).toBeUndefined();
      // A note has to be a single line with at least six characters before its closing full stop.
      expect(c.note).toMatch(/^[^\n]{6,}。$/);
    }
  });

  it('appends the library-only cards in library order: 117 records, ids and names unique', () => {
    expect(C.cards).toHaveLength(117);
    expect(new Set(ids(C.cards)).size).toBe(117);
    expect(new Set(C.cards.map((c) => c.name)).size).toBe(117);
    // 117 records less the 31 base cards leave 86, numbered without gaps from c_lib_001 to
    // c_lib_086.
    expect(ids(C.cards.slice(31))).toEqual(Array.from({ length: 86 }, (_, i) => 'c_lib_' + String(i + 1).padStart(3, '0')));
    expect(C.byId('c_lib_079')?.name).toBe('血祭');
  });

  it('derives categories, fixed flags, level caps and the derived lists', () => {
    expect(C.categories).toEqual(['闪', '技能', '召唤兽', '随机']);
    expect(ids(C.official)).toEqual(['c_xianji', 'c_yanfan', 'c_zengli', 'c_wuzi', 'c_yinting', 'c_bingsuo', 'c_buqu', 'c_zaijie']);
    expect(ids(C.fixedCards)).toEqual([
      'c_tongling',
      'c_huojingling',
      'c_lib_024',
      'c_lib_053',
      'c_lib_056',
      'c_lib_073',
      'c_lib_077',
      'c_lib_083',
      'c_lib_085',
      'c_lib_086',
    ]);
    // The 117 cards split into 10 fixed and 107 random ones.
    expect(C.randomCards).toHaveLength(107);
    expect(C.byId('c_lib_086')?.category).toBe('技能');
    // The tenth fixed card is c_lib_086, which belongs to 技能 and not to the summons.
    expect(C.fixedCards.filter((c) => c.category === '召唤兽')).toHaveLength(9);
    // 闪 is offered as a category although no card carries it, so code that groups by category must
    // cope with an empty group.
    expect(C.cards.filter((c) => c.category === '闪')).toHaveLength(0);
    for (const c of C.cards) expect(c.levelMax).toBe(c.fixed ? 8 : 1);
    expect(C.randomCards.every((c) => c.category === '随机' && !c.fixed)).toBe(true);
  });

  it('keeps the library as listed: 114 entries, the base ids reused, counts and telling rows', () => {
    const lib = C.library;
    expect(lib).toHaveLength(114);
    const baseIds = new Set(ids(C.cards.slice(0, 31)));
    const reused = lib.filter((e) => baseIds.has(e.id));
    // 28 reused base ids and the 86 library-only cards make up the 114 entries. The three base
    // cards listed next have no library entry, which accounts for all 31.
    expect(reused).toHaveLength(28);
    expect([...baseIds].filter((id) => !reused.some((e) => e.id === id)).sort()).toEqual(['c_buqu', 'c_xishi', 'c_zaijie']);
    for (let i = 1; i < lib.length; i++) {
      const [a, b] = [lib[i - 1]!.name, lib[i]!.name];
      // The one pair out of order: 群体冰晶 is the start of 群体冰晶环绕 and would otherwise have to come
      // first. The listed order is kept because the c_lib numbers depend on it.
      if (a === '群体冰晶环绕' && b === '群体冰晶') continue;
      expect(codeOrder(a, b), `${a} before ${b}`).toBeLessThan(0);
    }
    // Tallies by quality. The two results differ by 3 S, 18 A and 7 C, which are the 28 entries
    // that reuse a base id.
    const count = (list: readonly CardRecord[]) => list.reduce<Record<string, number>>((m, e) => ({ ...m, [e.quality!]: (m[e.quality!] ?? 0) + 1 }), {});
    expect(count(lib)).toEqual({ S: 16, A: 81, C: 17 });
    expect(count(lib.filter((e) => !baseIds.has(e.id)))).toEqual({ S: 13, A: 63, C: 10 });
    // Library entries hold neutral values only. The base cards keep their own season and mode in
    // `cards`, as 伏魔咒 with 通用 shows further down.
    expect(lib.every((e) => e.season === '图鉴' && e.mode === 'utility' && e.value === 0 && e.max === 0 && e.note.length > 4)).toBe(true);
    // Spot checks that tie numbers to names, since a shift in the numbering would leave the totals
    // above unchanged.
    const telling = {
      c_lib_079: '血祭',
      c_lib_055: '群体火球',
      c_lib_042: '群体冰晶',
      c_lib_064: '群体眩晕符',
      c_lib_024: '水精灵',
      c_lib_053: '群体水精灵',
      c_lib_056: '群体火精灵',
      c_lib_073: '群体雷精灵',
      c_lib_077: '群体风精灵',
      c_lib_083: '雷精灵',
      c_lib_085: '风精灵',
      c_lib_086: '高级技能卡',
    };
    for (const [id, name] of Object.entries(telling)) expect(lib.find((e) => e.id === id)?.name).toBe(name);
  });

  it('carries the season facts', () => {
    expect(C.season).toBe('S17');
    expect(C.sourceTitle).toBe('2026年11月5日深渊S17更新公告');
    expect(C.removed).toEqual(['镖影·疗愈']);
    expect(C.source).toMatch(/^https:\/\//);
  });

  it('hands out shared records that callers cannot change', () => {
    const card = C.byId('c_xianji')!;
    expect(Object.isFrozen(card) && Object.isFrozen(C.cards) && Object.isFrozen(C.fixedCards)).toBe(true);
    // Modules run in strict mode, where writing to a frozen property throws instead of being
    // ignored. The cast only gets past the readonly type.
    expect(() => {
      (card as { max: number }).max = 1;
    }).toThrow();
    expect(C.byId('c_xianji')!.max).toBe(2000);
  });
});

describe('card lookups and levels', () => {
  it('finds by id, resolving in order with repeats and dropping unknown ids', () => {
    const fuzhou = C.byId('c_fuzhou')!;
    expect([fuzhou.name, fuzhou.season, fuzhou.quality]).toEqual(['伏魔咒', '通用', undefined]);
    expect(C.byId('c_nope')).toBeUndefined();
    expect(ids(C.resolve(['c_xianji', 'c_nope', 'c_fuzhou', 'c_xianji']))).toEqual(['c_xianji', 'c_fuzhou', 'c_xianji']);
    expect(C.resolve(undefined)).toEqual([]);
    // A bare string is refused as a whole and not walked through character by character.
    expect(C.resolve('c_xianji' as unknown as string[])).toEqual([]);
  });

  // The 深渊 marker is removed at either end, even with brackets of mixed width. Partial names match
  // in both directions: 精灵 lies within 火精灵, and 雷盾手 contains 雷盾. Among several candidates the
  // earlier card wins, as 火精灵 is a base card ahead of the other spirits. Text with nothing left
  // but the marker finds nothing.
  it.each([
    ['献祭（深渊）', '献祭'],
    ['(深渊)伏魔咒', '伏魔咒'],
    ['（深渊)燕返(深渊）', '燕返'],
    ['精灵', '火精灵'],
    ['群体火', '真·群体火球'],
    ['雷盾手', '雷盾'],
    ['', undefined],
    ['深渊', undefined],
    ['（深渊）', undefined],
  ])('byName(%s) gives %s', (text, name) => {
    expect(C.byName(text)?.name).toBe(name);
  });

  it('caps levels at 8 for fixed cards and 1 for the rest', () => {
    expect([C.maxLevel(C.byId('c_lib_056')), C.maxLevel(C.byId('c_xianji')), C.maxLevel(undefined), C.maxLevel(null)]).toEqual([8, 1, 1, 1]);
    // Fractions are cut and not rounded, so '2.9' gives 2 and 8.99 gives 8. Unreadable and too
    // small values rise to 1.
    const cases: [unknown, number][] = [
      [9, 8],
      [3, 3],
      [0, 1],
      [-3, 1],
      ['abc', 1],
      ['2.9', 2],
      [null, 1],
      [8.99, 8],
    ];
    for (const [raw, want] of cases) expect(C.normalizeLevels({ c_lib_056: raw }), String(raw)).toEqual({ c_lib_056: want });
    // An unknown id is kept, with the limit of 1 that applies to cards which are not fixed.
    expect(C.normalizeLevels({ c_xianji: 3, c_nope: 5 })).toEqual({ c_xianji: 1, c_nope: 1 });
    expect(C.normalizeLevels(undefined)).toEqual({});
    expect(C.normalizeLevels('x')).toEqual({});
  });

  it('normalises the levels of a whole package in place', () => {
    // Mixes the shapes a package may hold: entries keyed by `cardId` or `id`, one without either,
    // a plain string, a member without levels and a null member.
    const pkg = {
      setup: { cardLevels: { c_lib_056: 12 }, cards: [{ cardId: 'c_xianji', level: 4 }, { id: 'c_lib_056' }, 'junk'] },
      members: [{ name: '甲' }, { name: '乙', cardLevels: { c_lib_083: '5' }, cards: [{ id: 'c_lib_083', level: 1 }, { level: 7 }] }, null],
    };
    // Held so that the check below can show that card entries are replaced by new objects,
    // although the package itself is changed in place.
    const original = pkg.setup.cards[0];
    expect(C.normalizePackageLevels(pkg)).toBe(pkg);
    const [first, second] = pkg.members as unknown as { cardLevels: Record<string, number>; cards?: { level: number }[] }[];
    expect(pkg.setup.cardLevels).toEqual({ c_lib_056: 8 });
    // c_lib_056 has no level of its own and takes it from cardLevels, where 12 was limited to 8.
    expect(pkg.setup.cards).toEqual([{ cardId: 'c_xianji', level: 1 }, { id: 'c_lib_056', level: 8 }, 'junk']);
    expect(original).toEqual({ cardId: 'c_xianji', level: 4 });
    expect(first!.cardLevels).toEqual({ c_lib_056: 8 });
    // A member without levels inherits those of the setup as a copy; sharing the object would let
    // a change to one member reach the others.
    expect(first!.cardLevels).not.toBe(pkg.setup.cardLevels);
    expect(second!.cardLevels).toEqual({ c_lib_083: 5 });
    // The level in cardLevels, 5, overrides the 1 on the card. The entry without an id has no
    // known card and drops to 1.
    expect(second!.cards).toEqual([{ id: 'c_lib_083', level: 5 }, { level: 1 }]);
    for (const odd of [null, 'text', 7, undefined]) expect(C.normalizePackageLevels(odd)).toBe(odd);
    const noSetup = { members: [{}] };
    expect(C.normalizePackageLevels(noSetup).members[0]).toEqual({ cardLevels: {} });
  });
});

describe('merging into the calculator list and reading a weekly pool', () => {
  it('updates official cards unless edited, fills missing notes and appends copies', () => {
    const target: Record<string, unknown>[] = [
      { id: 'c_xianji', max: 1000, note: 'x' },
      { id: 'c_wuxia', max: 7 },
      { id: 'own', note: 'mine' },
    ];
    expect(C.merge(target)).toBe(target);
    // An official card takes the catalogue's maximum and note, replacing what the list held.
    expect(target[0]).toEqual({ id: 'c_xianji', max: 2000, note: C.byId('c_xianji')!.note, official: true });
    // A card that is not official keeps its own maximum of 7 and only gains the missing note.
    expect(target[1]).toEqual({ id: 'c_wuxia', max: 7, note: C.byId('c_wuxia')!.note });
    expect(target[2]).toEqual({ id: 'own', note: 'mine' });
    // Two of the three entries are catalogue cards, so 117 - 2 = 115 are appended.
    expect(target).toHaveLength(3 + 115);
    const appended = target.find((e) => e.id === 'c_lib_079')!;
    expect(appended).toEqual({ ...C.byId('c_lib_079') });
    // The appended entry must be a copy: the shared record is frozen, and the calculator's list
    // has to remain editable.
    expect(appended).not.toBe(C.byId('c_lib_079'));
    appended.name = 'changed';
    expect(C.byId('c_lib_079')!.name).toBe('血祭');

    // `_edited` protects even an official card, so both the maximum and the note stay as the user
    // left them.
    const edited: Record<string, unknown>[] = [{ id: 'c_xianji', max: 1000, note: 'x', _edited: true }];
    C.merge(edited);
    expect(edited[0]).toEqual({ id: 'c_xianji', max: 1000, note: 'x', _edited: true });
  });

  // Covers payloads given as text and as objects. An empty card list falls through to the ids, and
  // unknown ids are dropped. In the last case `toString` is a number, so converting the name to
  // text throws, and the result is an empty pool.
  it.each([
    ['no row', undefined, []],
    ['an empty payload text', { payload: '{}' }, []],
    ['ids in a payload text', { payload: JSON.stringify({ cardIds: ['c_xianji', 'c_fuzhou'] }) }, ['c_xianji', 'c_fuzhou']],
    ['ids beside an empty card list', { payload: { cards: [], cardIds: ['c_nope', 'c_lib_079'] } }, ['c_lib_079']],
    ['a text that is not JSON', { payload: '{cardIds:' }, []],
    ['a null payload', { payload: null }, []],
    ['a payload that is a list', { payload: '[1,2]' }, []],
    ['no payload', {}, []],
    ['published cards with a field that cannot be read as text', { payload: JSON.stringify({ cards: [{ id: 'c_xianji', name: { toString: 1 } }] }) }, []],
  ])('parseBroadcast of %s', (_label, row, want) => {
    expect(ids(C.parseBroadcast(row))).toEqual(want);
  });

  it('returns published cards as they were published', () => {
    const published = [{ id: 'c_old', name: '旧卡', extra: 1 }];
    // `toBe` demands the very same array: published cards are not looked up in the catalogue, so
    // the retired card and its extra field remain.
    expect(C.parseBroadcast({ payload: { cards: published } })).toBe(published);
  });
});

describe('the built file', () => {
  it('registers DuskCards in a page-like context', () => {
    // Evaluates the script as a page would load it, which tests the global registration that
    // requireBuilt's return value does not show.
    const win = evaluateInWindow(['weekly-cards.js']);
    const cards = (win.DuskCards as DuskCardsApi).cards;
    expect(cards).toHaveLength(117);
  });
});
