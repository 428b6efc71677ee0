/*
 * Tests the matching of recognised text to catalogue cards; no picture is read and no engine is
 * started. matchText is called on the built module, while offerMatches, which the built object
 * does not carry, comes from the source and gets the built catalogue passed in. Most cases pin
 * exact scores, so they depend on the names in the real catalogue as well as on the limits and
 * thresholds. A seeded random test then compares matchText with a slow, plain version of the same
 * rules.
 */
import { describe, expect, it } from 'vitest';
import { evaluateInWindow, requireBuilt } from '../tests/support/dist';
import { offerMatches, type DuskCardOCRApi } from './card-ocr';
import type { CardRecord, DuskCardsApi } from './weekly-cards';

const Cards = requireBuilt<DuskCardsApi>('weekly-cards.js');
const OCR = requireBuilt<DuskCardOCRApi>('card-ocr.js');

/**
 * Without a catalogue matchText looks up DuskCards when it is called, so the cards module has to
 * be loaded by then. Scores are rounded because fractions such as 2 / 3 have no exact decimal.
 */
const found = (text: string, catalog?: readonly CardRecord[]) => OCR.matchText(text, catalog).map((m) => [m.card.id, Number(m.score.toFixed(4))]);
/**
 * Copies a real record so that the other fields stay valid; the matcher uses only the id and the
 * name.
 */
const card = (id: string, name: string) => ({ ...Cards.byId('c_xianji')!, id, name });

describe('matchText', () => {
  it('proposes exact names with score 1 and a one-character miss of a short name with 0.5', () => {
    // The fifth card is a near-miss: one wrong letter in a two-letter name gives 1 − 1 / 2 = 0.5,
    // just above the threshold of 0.49. matchText still proposes it beside the exact name; leaving
    // it out is the work of offerMatches.
    expect(found('献祭\n燕返\n群体银霆照野\n伏魔咒')).toEqual([
      ['c_fuzhou', 1],
      ['c_yinting', 1],
      ['c_xianji', 1],
      ['c_yanfan', 1],
      ['c_lib_079', 0.5],
    ]);
    expect(found('群体银霆照野')).toEqual([['c_yinting', 1]]);
    expect(found('献你\n伏魔吕')).toEqual([
      ['c_fuzhou', 0.6667],
      ['c_xianji', 0.5],
    ]);
  });

  // In the two cases with 献你 one letter of the two-letter name is wrong. Such a name may have one
  // edit on a line of up to six letters and none on a longer line, where chance likenesses are
  // more frequent.
  it.each([
    ['a name split over two lines', '群体银霆\n照野', [['c_yinting', 1]]],
    ['separators and blanks inside a name', '群体 银霆·照野（', [['c_yinting', 1]]],
    ['brackets, dashes and a Latin x', '【伏-魔X咒】', [['c_fuzhou', 1]]],
    ['a two-character miss on a line of six', '献你一二三四', [['c_xianji', 0.5]]],
    ['a two-character miss on a longer line', '献你一二三四五', []],
    ['a three-character name with one wrong character', '伏魔吕', [['c_fuzhou', 0.6667]]],
    ['a longer name missing one character', '群体银照野', [['c_yinting', 0.8333]]],
    ['nothing readable', '@@@\n1\n', []],
  ])('%s', (_label, text, want) => {
    expect(found(text)).toEqual(want);
  });

  it('matches 臺 and 台, and keeps the better score when two entries share an id', () => {
    expect(found('瞭望臺', [card('c_t', '瞭望台')])).toEqual([['c_t', 1]]);
    // The five-letter name scores 1 − 1 / 5 = 0.8 against the first line and the three-letter one
    // is there exactly, so the shared id keeps 1.
    expect(found('甲乙丙丁\n甲乙丙', [card('c_same', '甲乙丙丁戊'), card('c_same', '甲乙丙')])).toEqual([['c_same', 1]]);
  });

  it('orders equal scores by the Chinese collation of the names', () => {
    const catalog = [card('c_1', '张三'), card('c_2', '阿四'), card('c_3', '白五')];
    const names = OCR.matchText('张三阿四白五', catalog).map((m) => m.card.name);
    expect(names).toEqual([...names].sort(new Intl.Collator('zh-CN').compare));
    // Without this an empty result would pass the order check.
    expect(names).toHaveLength(3);
  });

  it('applies the window limits and thresholds by name length', () => {
    // 9 characters allow 2 edits: 1 − 2 / 9 ≈ 0.78 is above 0.69
    const nine = card('c_9', '一二三四五六七八九');
    expect(found('一二三四五六七甲乙', [nine])).toEqual([['c_9', 0.7778]]);
    expect(found('一二三四五六甲乙丙', [nine])).toEqual([]);
    // a four-character name with one edit scores 0.75; two edits are over the limit of 1
    const four = card('c_4', '甲乙丙丁');
    expect(found('甲乙丙戊', [four])).toEqual([['c_4', 0.75]]);
    expect(found('甲乙戊己', [four])).toEqual([]);
  });

  // The matcher passes over windows that cannot be near a name; what it proposes must be what measuring every
  // window gives. Texts of misread names (letters changed, dropped and added) among other text, on long lines too.
  it('proposes what measuring every window of every line proposes', () => {
    // Repeats the matcher's own clean-up of text, which is not exported, so a change to its
    // separators has to be made here too.
    const key = (t: string) => [
      ...t
        .toLowerCase()
        .replace(/[\s·・•、，。；：:;,.（）()[\]【】_\-—+＋×x*]/g, '')
        .replace(/臺/g, '台'),
    ];
    // Edit distance with the whole table kept, where the matcher keeps a single row. The first row
    // and column hold the cost of building a name from nothing.
    const distance = (a: string[], b: string[]) => {
      const d = Array.from({ length: a.length + 1 }, (_, i) => [i, ...b.map((_, j) => (i ? 0 : j + 1))]);
      for (let i = 1; i <= a.length; i++)
        for (let j = 1; j <= b.length; j++) d[i]![j] = Math.min(d[i - 1]![j]! + 1, d[i]![j - 1]! + 1, d[i - 1]![j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1));
      return d[a.length]![b.length]!;
    };
    // The reference: the matcher's rules without its shortcut of skipping windows that hold too
    // few of the name's letters. As in the matcher, the first window within the limit decides the
    // score, by line, then start, then size, even if a later one is nearer.
    const everyWindow = (text: string) => {
      const whole = key(text).join('');
      const lines = text
        .split(/[\r\n]+/)
        .map(key)
        .filter((l) => l.length >= 2);
      const out: [string, number][] = [];
      for (const c of Cards.cards) {
        const name = key(c.name);
        const n = name.length;
        let score = whole.includes(name.join('')) ? 1 : 0;
        for (const line of score || n < 2 ? [] : lines) {
          const limit = n === 2 ? (line.length <= 6 ? 1 : 0) : Math.max(1, Math.floor(0.24 * n));
          // The lower bound of 0 lets a line one letter shorter than the name be tried: five
          // letters against a name of six, at size n − 1. A score found is at least 0.5, so it can
          // also serve as the sign to stop.
          for (let start = 0; !score && start <= Math.max(0, line.length - n); start++)
            for (const size of [n - 1, n, n + 1]) {
              if (score || size < 2 || start + size > line.length) continue;
              const d = distance(name, line.slice(start, start + size));
              if (d <= limit) score = 1 - d / Math.max(n, size);
            }
          if (score) break;
        }
        if (score > (n === 2 ? 0.49 : n === 3 ? 0.64 : 0.69)) out.push([c.id, Number(score.toFixed(4))]);
      }
      // Equal scores are ordered by id here, not by collation; the matcher's result is sorted the
      // same way before the two are compared.
      return out.sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]));
    };
    let seed = 11;
    // A fixed seed gives the same texts on every run, so a failure can be repeated. The mask keeps
    // the state at 31 bits and never negative, so the result lies between 0 and k − 1. Each call
    // moves the state on: one more call changes every text after it.
    const rnd = (k: number) => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) % k;
    const letters = [...Cards.cards.map((c) => c.name).join('')];
    // Makes none, one or two edits: drop, insert or replace a letter. An insertion may fall after
    // the last letter, so the other two clamp the position; a name of one letter is replaced
    // rather than dropped to nothing.
    const misread = (name: string) => {
      const chars = [...name];
      for (let e = rnd(3); e > 0; e--) {
        const at = rnd(chars.length + 1);
        const op = rnd(3);
        if (op === 0 && chars.length > 1) chars.splice(Math.min(at, chars.length - 1), 1);
        else if (op === 1) chars.splice(at, 0, letters[rnd(letters.length)]!);
        else chars[Math.min(at, chars.length - 1)] = letters[rnd(letters.length)]!;
      }
      return chars.join('');
    };
    // Every third text has lines of up to twelve parts, the others of up to three, so that both
    // the short-line and the long-line limits are met.
    for (let t = 0; t < 150; t++) {
      const lines: string[] = [];
      for (let l = rnd(12) + 1; l > 0; l--) {
        const parts: string[] = [];
        for (let p = rnd(t % 3 === 0 ? 12 : 3) + 1; p > 0; p--)
          parts.push(
            rnd(2) ? misread(Cards.cards[rnd(Cards.cards.length)]!.name) : Array.from({ length: rnd(8) }, () => letters[rnd(letters.length)]).join(''),
          );
        lines.push(parts.join(rnd(2) ? ' ' : ''));
      }
      const text = lines.join('\n');
      const got = found(text).sort((a, b) => Number(b[1]) - Number(a[1]) || String(a[0]).localeCompare(String(b[0])));
      expect(got, text).toEqual(everyWindow(text));
    }
  });

  it('never throws on bad input', () => {
    expect(OCR.matchText(undefined)).toEqual([]);
    expect(OCR.matchText(42 as never)).toEqual([]);
    // The null is skipped, and so is the record without a name, whose key is empty and would
    // otherwise be found in any text.
    expect(OCR.matchText('献祭', [null, { id: 'x' }] as never)).toEqual([]);
  });
});

describe('offerMatches', () => {
  const offered = (text: string) => offerMatches(text, Cards.cards).map((m) => [m.card.name, Number(m.score.toFixed(2))]);

  // The scores follow from the letters: 直·群体火球 has one wrong letter in five, so 真·群体火球 gets 0.8,
  // and it is offered beside the exact shorter name because the letter left over is a Han
  // character. The 1 before 群体火球 is not, so there the longer name stays out.
  it.each([
    // A name inside a longer name that is there is part of it, not a card of its own.
    [
      'a name inside a recognised longer name',
      '群体雷精灵\n真·群体火球',
      [
        ['群体雷精灵', 1],
        ['真·群体火球', 1],
      ],
    ],
    [
      'the shorter name on a line of its own as well',
      '群体雷精灵\n雷精灵',
      [
        ['雷精灵', 1],
        ['群体雷精灵', 1],
      ],
    ],
    [
      'a longer name around it with one of its letters misread',
      '直·群体火球',
      [
        ['群体火球', 1],
        ['真·群体火球', 0.8],
      ],
    ],
    [
      'but not a stray mark beside the shorter name',
      '1群体火球\n|雷精灵',
      [
        ['雷精灵', 1],
        ['群体火球', 1],
      ],
    ],
    // Near-misses of a name that stands there exactly are look-alikes of it.
    [
      'a one-letter look-alike of an exact name',
      '献祭\n震地击\n群体复苏',
      [
        ['群体复苏', 1],
        ['献祭', 1],
        ['震地击', 1],
      ],
    ],
    [
      'both look-alikes when both are there',
      '献祭\n血祭',
      [
        ['献祭', 1],
        ['血祭', 1],
      ],
    ],
    // A misread name is still offered, and the best of several near names wins its stretch.
    [
      'a misread two-letter name',
      '影效\n铁艾',
      [
        ['铁壁', 0.5],
        ['影袭', 0.5],
      ],
    ],
    ['a misread longer name against shorter near names', '群体孩晕符', [['群体眩晕符', 0.8]]],
    [
      'equal near names of one misread are both offered',
      '群体蕃击',
      [
        ['群体猛击', 0.75],
        ['群体斩击', 0.75],
      ],
    ],
    ['of equal near names, the one that accounts for the whole line', '群体冰昌', [['群体冰晶', 0.75]]],
    ['a name split over two lines', '群体银霆\n照野', [['群体银霆照野', 1]]],
    ['text that names no card', '持有 X2\nLV.4\n14:32', []],
  ])('%s', (_label, text, want) => {
    expect(offered(text)).toEqual(want);
  });

  it('offers only what matchText proposes, with the same rules for bad input', () => {
    // The second text mixes a misread long name with an exact one; the last names no card near
    // enough, so its loop may check nothing.
    for (const text of ['献祭\n燕返\n群体银霆照野\n伏魔咒', '群体冰锁回峰\n群体冰晶', '献你一二三四五']) {
      const proposed = new Set(OCR.matchText(text, Cards.cards).map((m) => m.card.id));
      for (const m of offerMatches(text, Cards.cards)) expect(proposed.has(m.card.id)).toBe(true);
    }
    expect(offerMatches(undefined, Cards.cards)).toEqual([]);
    expect(offerMatches('献祭', [null, { id: 'x' }] as never)).toEqual([]);
  });
});

describe('the built module', () => {
  it('mounts nothing without a container and registers in a page-like context', () => {
    expect(OCR.mount(null)).toBeUndefined();
    // The catalogue is evaluated along with the OCR module because matchText is called here
    // without one and has to find it by lookup.
    const win = evaluateInWindow(['weekly-cards.js', 'card-ocr.js']);
    const ocr = win.DuskCardOCR as DuskCardOCRApi;
    expect(ocr.matchText('献祭').map((m) => m.card.id)).toEqual(['c_xianji', 'c_lib_079']);
  });
});
