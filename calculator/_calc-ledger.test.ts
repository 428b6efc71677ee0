/*
 * Checks that cards change the form by the expected amounts and that rolling them back takes out
 * just those amounts. Each case starts from the form defaults, applies a card with
 * `applyCardEffect` and reads the fields, the hint and the ledger entry. The rollback cases hand
 * that same entry to `undoCardEffect`, some after a field was edited in between. The last group
 * covers the plain helpers for the note, the preset order and the stored ledger, most of which
 * need no form.
 */
import { describe, expect, it } from 'vitest';
import { FORM_DEFAULTS, memoryFields } from './_calc-fields';
import { addLabelPart, applyCardEffect, presetLabel, presetOrder, readLedger, removeLabelPart, undoCardEffect } from './_calc-ledger';

/**
 * A `max` of 0 means the card has no upper limit.
 */
const card = (mode: string, value: unknown, max = 0, name = '卡') => ({ id: 'c_' + mode, name, season: 'S17', mode, value, max });

function form(over: Record<string, string> = {}) {
  return memoryFields({ ...FORM_DEFAULTS, ...over });
}

describe('applying a card', () => {
  // Columns: title, card, form fields that differ from the defaults, expected fields, hint. The
  // default floor is 60, so a card worth 8 per floor gives 480.
  it.each([
    ['atkFlat with count 3', card('atkFlat', 250, 2000, '献祭'), { cardApplyCount: '3' }, { abyssAtk: '750' }, '献祭：攻击 +750'],
    ['atkFlat capped at its max', card('atkFlat', 250, 2000, '献祭'), { cardApplyCount: '10' }, { abyssAtk: '2000' }, '献祭：攻击 +2000'],
    ['atkFlat with a negative count', card('atkFlat', 250, 0, '献祭'), { cardApplyCount: '-2' }, { abyssAtk: '0' }, '献祭：攻击 +0'],
    ['atkPerFloor at floor 60', card('atkPerFloor', 8, 0, '蓄势·强力'), {}, { abyssAtk: '480' }, '蓄势·强力：60 层 × 8 = 攻击 +480'],
    ['atkPerFloor below floor 1', card('atkPerFloor', 8, 0, '蓄势·强力'), { abyssFloor: '0' }, { abyssAtk: '8' }, '蓄势·强力：1 层 × 8 = 攻击 +8'],
    ['ultPerFloor', card('ultPerFloor', 12, 0, '蓄势·强术'), {}, { ultExtra: '720' }, '蓄势·强术：大招攻击 +720'],
    ['weaponPerFloor', card('weaponPerFloor', 15, 0, '蓄势·强武'), {}, { mainExtra: '900', subExtra: '900' }, '蓄势·强武：主副武器攻击各 +900'],
    ['mainCast', card('mainCast', 2, 0, '燕返'), {}, { mainCasts: '2' }, '燕返：主武器按 2 次计算'],
    ['finalPct', card('finalPct', -30, 0, '不屈意志'), {}, { battlePct: '-30' }, '不屈意志：最终倍率 -30%'],
    ['independent', card('independent', 0.8, 0, '银霆'), {}, { cardIndependentCoef: '0.8' }, '银霆：独立系数 +0.8'],
    ['utility', card('utility', 0, 0, '赠礼'), {}, { abyssAtk: '0' }, '赠礼 不直接产生固定伤害，已仅记录备注'],
    ['a value that is not a number', card('atkFlat', 'x', 0, '坏值'), {}, { abyssAtk: '0' }, '坏值：攻击 +0'],
  ])('%s', (_name, c, over, fields, hint) => {
    const f = form(over);
    const done = applyCardEffect(f, c);
    // Compares text, not numbers, so a stray decimal tail in a field would fail here.
    for (const [id, v] of Object.entries(fields)) expect(f.text(id)).toBe(v);
    expect(done.hint).toBe(hint);
    expect(done.warn).toBe(false);
  });

  // A delta of 0 is still recorded, so the entry has the same shape as for a card with a known
  // coefficient.
  it('warns about an independent card without a coefficient and still records the change', () => {
    const f = form();
    const done = applyCardEffect(f, card('independent', 0, 0, '群体冰锁回锋'));
    expect(done).toMatchObject({ warn: true, hint: '群体冰锁回锋 的独立系数尚未确认，请手动填写' });
    expect(done.entry.changes).toEqual([{ field: 'cardIndependentCoef', delta: 0 }]);
  });

  // The entry holds the delta after multiplying, 250 × 3 = 750, beside the inputs it came from.
  it('records count, floor and value, and a utility card without changes', () => {
    expect(applyCardEffect(form({ cardApplyCount: '3' }), card('atkFlat', 250, 2000, '献祭')).entry).toEqual({
      id: 'c_atkFlat',
      name: '献祭',
      count: 3,
      floor: 60,
      valueAtApply: 250,
      changes: [{ field: 'abyssAtk', delta: 750 }],
    });
    expect(applyCardEffect(form(), card('utility', 0)).entry.changes).toEqual([]);
  });
});

describe('rolling a card back', () => {
  it('subtracts its deltas and keeps what was typed in between', () => {
    const f = form();
    const done = applyCardEffect(f, card('atkFlat', 250, 2000));
    // Stands for the user typing 100 more. Restoring the earlier value instead of subtracting the
    // delta would lose it.
    f.set('abyssAtk', String(Number(f.text('abyssAtk')) + 100));
    undoCardEffect(f, done.entry);
    expect(f.text('abyssAtk')).toBe('100');
  });

  it('puts the cast count back only while it still shows what the card set', () => {
    // After the first undo the count is back at 1. The second time the user types 3 over the
    // card's 2, so the undo no longer recognises its own value and leaves it.
    const f = form();
    const first = applyCardEffect(f, card('mainCast', 2));
    undoCardEffect(f, first.entry);
    expect(f.text('mainCasts')).toBe('1');
    const second = applyCardEffect(f, card('mainCast', 2));
    f.set('mainCasts', '3');
    undoCardEffect(f, second.entry);
    expect(f.text('mainCasts')).toBe('3');
  });

  // Plain addition gives 0.30000000000000004 for 0.1 + 0.2, and taking 0.2 off 0.3 gives slightly
  // less than 0.1. Both steps must be tidied for the field to return to what it was.
  it('leaves no floating-point residue', () => {
    const f = form({ cardIndependentCoef: '0.1' });
    const done = applyCardEffect(f, card('independent', 0.2));
    expect(f.text('cardIndependentCoef')).toBe('0.3');
    undoCardEffect(f, done.entry);
    expect(f.text('cardIndependentCoef')).toBe('0.1');
  });
});

describe('card note and preset list', () => {
  it('keeps the note as parts joined by " + "', () => {
    // The full-width ＋ separates parts too, and uneven spacing comes out in the standard form.
    expect(addLabelPart('破釜＋ 深渊雷强化 ', '献祭')).toBe('破釜 + 深渊雷强化 + 献祭');
    // Adding a name that is already there only tidies the separators.
    expect(addLabelPart('献祭+破釜', '献祭')).toBe('献祭 + 破釜');
    // Removal takes out every copy of the name, not just the first.
    expect(removeLabelPart('献祭 + 破釜 + 献祭', '献祭')).toBe('破釜');
    expect(removeLabelPart('', '献祭')).toBe('');
  });

  it("puts the week's pool first, then official cards, keeping table order", () => {
    const cards = [
      { id: 'a', name: 'A', season: 'S17', value: 1 },
      { id: 'b', name: 'B', season: 'S17', value: 2, official: true },
      { id: 'c', name: 'C', season: '通用', value: 3 },
      { id: 'd', name: 'D', season: 'S17', value: 4, official: true },
    ];
    expect(presetOrder(cards, []).map((c) => c.id)).toEqual(['b', 'd', 'a', 'c']);
    // The pool's own order counts, so c comes before a although the table has them the other way
    // round. The official cards b and d follow.
    expect(presetOrder(cards, ['c', 'a']).map((c) => c.id)).toEqual(['c', 'a', 'b', 'd']);
    expect(presetLabel(cards[2]!, true)).toBe('【本周】C · 通用 · 3');
    expect(presetLabel(cards[0]!, false)).toBe('A · S17 · 1');
  });

  it('reads an unreadable ledger as empty', () => {
    expect(readLedger({ a: 1 })).toEqual([]);
    // Only the outer shape is checked: null is dropped, while an object with nothing but an id
    // passes.
    expect(readLedger([null, { id: 'x' }])).toEqual([{ id: 'x' }]);
  });
});
