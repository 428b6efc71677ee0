/*
 * Each table row sends one raw value through the three cleaners at once, so the row shows where
 * their results part: in letter case and in inner blanks. Separate cases then cover missing
 * values, nicknames and the UID pattern.
 */
import { describe, expect, it } from 'vitest';
import { cleanFamilyCode, cleanLoginName, cleanName, cleanTyped, cleanUid, UID_FORM } from './login-name';

describe('typed names, codes and UIDs pasted from a chat or typed with an input method', () => {
  it.each([
    // value, login name, family code, UID
    [' ７３００００５１８\u200b ', '730000518', '730000518', '730000518'],
    ['\ufeff730000518\u2060\t\n', '730000518', '730000518', '730000518'],
    ['ＡＢＣ＿１２', 'abc_12', 'ABC_12', 'ABC_12'],
    ['tarn-01\u3000', 'tarn-01', 'TARN-01', 'tarn-01'],
    ['73 00 00 518', '73 00 00 518', '730000518', '730000518'],
    ['', '', '', ''],
  ])('%j', (value, login, code, uid) => {
    expect(cleanLoginName(value)).toBe(login);
    expect(cleanFamilyCode(value)).toBe(code);
    expect(cleanUid(value)).toBe(uid);
  });

  it('keeps the case and the inner blanks of other typed text, and reads nothing from null', () => {
    expect(cleanTyped(' Ａqiao\u200b B ')).toBe('Aqiao B');
    expect([cleanTyped(null), cleanFamilyCode(undefined), cleanUid(null)]).toEqual(['', '', '']);
  });

  it('drops the zero-width spaces of a nickname but keeps its full-width forms and its emoji whole', () => {
    // cleanName leaves U+200D alone, so the joiner between the two emoji survives, and it folds
    // nothing, so the full-width brackets stay as typed.
    expect(cleanName('\u200b 阿乔（二队）👩\u200d💻\ufeff ')).toBe('阿乔（二队）👩\u200d💻');
    expect(cleanName('\u200b\u200b')).toBe('');
  });

  it('takes a UID of 6 to 24 digits only', () => {
    // The full-width value has to pass cleanUid first: \d matches ASCII digits only, so UID_FORM
    // would refuse it as typed.
    expect(['123456', '1'.repeat(24), cleanUid('１２３４５６')].map((u) => UID_FORM.test(u))).toEqual([true, true, true]);
    expect(['12345', '1'.repeat(25), '-123456', '123456.0', '1e10000', '12345a'].some((u) => UID_FORM.test(u))).toBe(false);
  });
});
