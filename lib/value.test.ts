/*
 * Runs tables of well-formed and odd inputs through the value helpers and pins what each one falls
 * back to. The helpers differ mostly at the edges, so similar inputs recur on purpose: an object
 * is text to one reader and empty to another, and an error without a message gives the stock text
 * in errorText but shows itself in messageOrValue. The cases are independent and share no state.
 */
import { describe, expect, it } from 'vitest';
import { errorText, figureOrNull, isRecord, jsonRecord, messageOrValue, recordOf, flatText, text, unanswered } from './value';

describe('value helpers', () => {
  it.each([
    [{ a: 1 }, true],
    [Object.create(null), true],
    [[], false],
    [null, false],
    ['{}', false],
    [0, false],
  ])('isRecord(%j) is %s', (v, ok) => {
    expect(isRecord(v)).toBe(ok);
  });

  it('reads null and undefined as empty text and keeps zero and false', () => {
    expect([null, undefined, 0, false, '', 'a'].map(text)).toEqual(['', '', '0', 'false', '', 'a']);
    // The last item has a toString of its own and still gives "", because flatText turns objects
    // away before String() could call it.
    expect([null, undefined, 0, false, 'a', {}, [], ['a', 'b'], { toString: () => 'x' }].map(flatText)).toEqual(['', '', '0', 'false', 'a', '', '', '', '']);
  });

  it('reads only given figures: blank texts and booleans are none, zero stays zero', () => {
    // Number() would read the blank texts as 0 and true as 1, so figureOrNull rejects them before
    // converting; 'abc', NaN and Infinity get past that and fall at the isFinite check.
    const none = [null, undefined, '', '  ', true, false, 'abc', NaN, Infinity];
    expect(none.map(figureOrNull)).toEqual(none.map(() => null));
    expect([0, '0', ' 12.5 ', 7].map(figureOrNull)).toEqual([0, 0, 12.5, 7]);
  });

  it.each([
    [new Error('网络异常'), '网络异常'],
    [new Error(''), '操作失败'],
    [{ message: '无权操作', code: 'FORBIDDEN' }, '无权操作'],
    [{ message: null }, '操作失败'],
    ['直接的文字', '直接的文字'],
    [undefined, '操作失败'],
  ])('errorText(%s) is %s', (err, message) => {
    // A null message becomes "" through text(), which is falsy, so it ends in the stock text just
    // as an empty Error does.
    expect(errorText(err)).toBe(message);
  });

  // the platform console's reading: a message-less error or object shows itself rather than the stock text
  it.each([
    [new Error('网络异常'), '网络异常'],
    [new Error(''), 'Error'],
    [{ message: '无权操作' }, '无权操作'],
    [{ message: null }, '[object Object]'],
    ['直接的文字', '直接的文字'],
    [0, '0'],
    ['', '操作失败'],
    [undefined, '操作失败'],
  ])('messageOrValue(%s) is %s', (err, message) => {
    // The number 0 is turned into the text '0' before the fallback is tried, and a non-empty text
    // is truthy, so it shows; '' and undefined both arrive as "" and get the stock text.
    expect(messageOrValue(err)).toBe(message);
  });

  it.each([
    ['{"team":"3队","floor":51}', { team: '3队', floor: 51 }],
    [{ team: '3队' }, { team: '3队' }],
    ['[1,2]', {}],
    ['null', {}],
    ['{broken', {}],
    [42, {}],
    [undefined, {}],
  ])('jsonRecord(%j) is %j', (v, rec) => {
    // '[1,2]' and 'null' parse without error and are refused only by recordOf afterwards, while
    // '{broken' ends in the catch and 42 is never parsed.
    expect(jsonRecord(v)).toEqual(rec);
  });

  it('recordOf keeps a plain object itself and gives a new empty one for anything else', () => {
    const kept = { a: 1 };
    expect(recordOf(kept)).toBe(kept);
    const others = [null, undefined, [1], 'x', 3, true];
    expect(others.map((v) => recordOf(v))).toEqual(others.map(() => ({})));
    const first = recordOf(null);
    // Writing into one fallback would show up in the next if recordOf handed out a shared empty
    // object.
    first.a = 1;
    expect(recordOf(null)).toEqual({});
    expect(recordOf(undefined)).not.toBe(recordOf(undefined));
  });

  it.each([
    ['a gateway call that got no answer', Object.assign(new Error('网络'), { code: 'NETWORK_ERROR' }), true],
    ['a table write that got no answer', Object.assign(new Error('网络'), { code: 'PG_REST_NETWORK' }), true],
    ['a failure without a code', new Error('timeout'), true],
    ['a refusal with a status', Object.assign(new Error('冲突'), { code: 'PG_REST_NETWORK', status: 409 }), false],
    ['a refusal with a code of its own', Object.assign(new Error('无权限'), { code: 'FORBIDDEN' }), false],
    ['no failure', null, false],
  ])('unanswered: %s', (_what, err, lost) => {
    // The 409 row carries a lost-answer code as well, yet counts as answered: a status of any kind
    // outweighs the code.
    expect(unanswered(err)).toBe(lost);
  });
});
