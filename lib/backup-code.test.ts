/*
 * Checks the backup code in both directions, and the cleaning of file names. A stamped package is
 * encoded, read back and verified, so the text must survive unchanged for its integrity stamp to
 * hold.
 */
import { describe, expect, it } from 'vitest';
import { DuskIntegrity } from '../cloud/package-integrity';
import { codeFor, decodeBackupCode, encodeBackupText, safeFileName } from './backup-code';

describe('backup code', () => {
  it('encodes like base64url without fill', () => {
    expect(encodeBackupText('abc')).toBe('QZD1.YWJj');
    expect(encodeBackupText('ab')).toBe('QZD1.YWI'); // one "=" dropped
    expect(encodeBackupText('a')).toBe('QZD1.YQ'); // two dropped
    // The JSON text of "a" is three bytes with its quotes, so this body needs no fill.
    expect(decodeBackupCode('QZD1.' + encodeBackupText(JSON.stringify('a')).slice(5))).toBe('a');
  });

  it('round-trips a stamped package with Chinese text and survives the integrity check', () => {
    const pkg = DuskIntegrity.withIntegrity({
      schema: 'tarn.member.v1',
      week: '2026-W48',
      members: [{ name: '青岑·测试', team: '3队', note: '主C 血影6命 / 宝物+3', uid: '400800' }],
    });
    const code = codeFor(pkg);
    expect(code).not.toMatch(/[+/=\r\n]/);
    // Surrounding blanks and line breaks, as from pasting, are trimmed before the prefix is
    // matched.
    const back = decodeBackupCode(`\n  ${code} \r\n`);
    expect(back).toEqual(pkg);
    expect(DuskIntegrity.verify(back, { requireIntegrity: true })).toEqual({ valid: true, legacy: false });
    expect(decodeBackupCode('QZT1.' + code.slice(5))).toEqual(pkg);
  });

  // In turn: no dot, unknown prefix, empty, not base64, and valid base64 holding broken JSON; all
  // give the same message.
  it.each(['QZD1YWJj', 'ABC1.YWJj', '', 'QZD1.!!!!', 'QZD1.' + btoa('{not json')])('refuses %j', (code) => {
    expect(() => decodeBackupCode(code)).toThrow('不是有效的族员配置代码');
  });

  it('makes file names of typed names', () => {
    expect(safeFileName('澜曜北庭_青岑')).toBe('澜曜北庭_青岑');
    expect(safeFileName('a/b\\c:d*e?f"g<h>i|j\u0001')).toBe('a_b_c_d_e_f_g_h_i_j_');
    expect(safeFileName(' .. ')).toBe('配置');
    // Slashes become "_" before leading dots are stripped, so the inner dots stay.
    expect(safeFileName('../../etc')).toBe('_.._etc');
  });
});
