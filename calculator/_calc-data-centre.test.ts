/*
 * Checks the data centre's logic without a page: the quality marks and filters over the game-data
 * rows, the shape of new records, and the way a backup file becomes data. A backup passes through
 * three functions in turn, each tested alone here: backupText turns bytes into text, readBackup
 * turns the text into a normalised database, and unreadableParts names the other parts that have
 * the wrong form. The filter tests share one normalised database, which they only read.
 */
import { describe, expect, it } from 'vitest';
import { cloneJson } from '../lib/plain-json';
import { normalizeDB } from './_calc-db';
import { backupText, calculable, filterRows, hasSource, newRecord, readBackup, unreadableParts } from './_calc-data-centre';
import { DEFAULT_DATA } from './_calc-tables';

/**
 * normalizeDB changes the record it is given, so it gets a clone and the built-in tables stay as
 * they are.
 */
const db = normalizeDB(cloneJson(DEFAULT_DATA));

describe('data quality marks and filters', () => {
  it('tells calculable records by their table', () => {
    expect(calculable('treasures', { atk: 0, weaponAtk: 0, ultAtk: 0 })).toBe(false);
    // One non-zero attack field is enough for a treasure, and fields the row lacks count as 0.
    // Roles and weapons need both coef and panel above 0.
    expect(calculable('treasures', { atk: 0, bossAttack: 161 })).toBe(true);
    expect(calculable('cards', { mode: 'note', value: 5 })).toBe(false);
    expect(calculable('cards', { mode: 'utility', value: 5 })).toBe(true);
    expect(calculable('weapons', { coef: 0, panel: 1800 })).toBe(false);
    expect(calculable('roles', { coef: 42.74, panel: 4500 })).toBe(true);
    expect([hasSource({ source: 'https://x', verifiedOn: '' }), hasSource({ source: 'https://x', verifiedOn: '2026-11-25' })]).toEqual([false, true]);
  });

  it('keeps a sourced weapon without a coefficient among the pending records and finds text in any field', () => {
    const pending = filterRows('weapons', db.weapons, '', 'pending');
    expect(pending.some((w) => w.id === 'bw_w_8001')).toBe(true);
    expect(filterRows('weapons', db.weapons, '', 'verified').every(hasSource)).toBe(true);
    // The search text is trimmed, then looked for in the whole row as JSON, so a match in any
    // field counts.
    const thunder = filterRows('treasures', db.treasures, ' 雷 ', 'all');
    expect(thunder.length).toBe(db.treasures.filter((t) => JSON.stringify(t).includes('雷')).length);
    expect(filterRows('roles', [{ id: 'a', _edited: true }, { id: 'b' }], '', 'edited').map((r) => r.id)).toEqual(['a']);
  });

  it('makes new records with their table letter and a time-and-random id', () => {
    // Both sources of chance are fixed here: 36 ** 3 is 1000 in base 36, and 0.5 * 36 = 18 gives
    // the digit i four times.
    const r = newRecord('weapons', 36 ** 3, () => 0.5);
    expect(r).toEqual({ id: 'w_1000iiii', name: '新武器', element: '无', coef: 0, panel: 0, note: '' });
    expect(newRecord('cards').id).toMatch(/^c_[0-9a-z]+$/);
    expect(Object.keys(newRecord('roles'))).toEqual(['id', 'name', 'element', 'panel', 'coef', 'coefMax', 'perLayer', 'maxLayers', 'note']);
    const a = newRecord('treasures');
    // Each record is a copy of its template, so a value set on one must not turn up in the next.
    a.atk = 5;
    expect(newRecord('treasures').atk).toBe(0);
  });
});

describe('reading a backup', () => {
  it('refuses a backup without its three tables or not JSON, and normalises a good one', () => {
    expect(() => readBackup(JSON.stringify({ data: { roles: [], weapons: [] } }), normalizeDB)).toThrow('数据格式不对');
    expect(() => readBackup('{oops', normalizeDB)).toThrow('备份文件无法读取，请选择本页导出的 JSON 文件');
    // A damaged row refuses the whole backup, whereas normalizeDB alone would drop it.
    expect(() => readBackup(JSON.stringify({ data: { roles: [null], weapons: [], treasures: [] } }), normalizeDB)).toThrow('数据格式不对');
    const b = readBackup(
      JSON.stringify({ version: 3, data: { roles: [{ id: 'r_new', name: '新' }], weapons: [], treasures: [] }, appliedCards: 'x' }),
      normalizeDB,
    );
    expect(b.data._version).toBe(7);
    expect(b.data.roles[0]!.id).toBe('r_new');
    // The 12 built-in roles come back beside the one in the backup.
    expect(b.data.roles.length).toBe(13);
    // readBackup checks only the tables; a part of the wrong form passes through for
    // unreadableParts to judge.
    expect(b.appliedCards).toBe('x');
  });
});

describe('the text of a backup file', () => {
  const text = '{"note":"中文备注"}';
  const bytes = (...parts: (string | number[])[]) => new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...Buffer.from(p)] : p)));
  it.each([
    ['UTF-8', bytes(text)],
    ['UTF-8 with its byte-order mark', bytes([0xef, 0xbb, 0xbf], text)],
    ['UTF-16LE with its mark', new Uint8Array([0xff, 0xfe, ...Buffer.from(text, 'utf16le')])],
    ['UTF-16BE with its mark', new Uint8Array([0xfe, 0xff, ...Buffer.from(text, 'utf16le').swap16()])],
  ])('reads %s', (_, file) => {
    // The decoder drops the mark, so all four files give the same text.
    expect(backupText(file)).toBe(text);
  });
  it.each([
    // 中文备注 as GBK: a decoder that gives in reads it as replacement marks, and the JSON still parses
    ['GBK', bytes('{"note":"', [0xd6, 0xd0, 0xce, 0xc4, 0xb1, 0xb8, 0xd7, 0xa2], '"}')],
    ['a PNG picture', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
  ])('refuses %s', (_, file) => {
    // Neither file has a known mark, so both are decoded strictly as UTF-8. 0xd6 needs a
    // continuation byte and 0xd0 is none; 0x89 cannot start a character.
    expect(() => backupText(file)).toThrow('备份文件无法读取：文件不是 UTF-8 编码的文本');
  });
});

describe('parts of a backup that cannot be read', () => {
  it.each([
    [{ schemes: null }, ['方案']],
    [{ schemes: [] }, ['方案']],
    [{ schemes: '甲' }, ['方案']],
    [{ schemes: {}, familyMembers: {}, appliedCards: 'x' }, ['文字录入', '卡牌账本']],
    [{ schemes: { 甲: {} }, familyMembers: [], appliedCards: [] }, []],
    // a part the backup does not carry is not left out: there was nothing to read
    [{}, []],
  ])('%j leaves out %j', (backup, labels) => {
    // The labels come in the order of BACKUP_PARTS, not in that of the backup's keys.
    expect(unreadableParts(backup)).toEqual(labels);
  });
});
