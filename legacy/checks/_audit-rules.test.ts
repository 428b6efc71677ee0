/*
 * Checks the audit rules against expected texts and counts. The redaction, catalogue and
 * duplicate-id rules take plain values, so their cases are written inline, while the fingerprint
 * and picture rules read the disk and get real files in a folder from `testDir`. Expected issue
 * lists are compared whole, so the order in which a rule reports counts as much as the wording.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTestDirs, writeFiles } from '../../tests/support/scratch-dir';
import { duplicatePaths, fingerprint, gearIssues, imageProblem, redact } from './_audit-rules';

const testDir = useTestDirs('dusk-audit-rules-');

describe('redact', () => {
  // The key word keeps its own spelling and case, while the separator and the spaces round it
  // become a bare `=`. A value ends at white space, a comma or a semicolon. `apikey k` stays
  // because it has neither `:` nor `=`.
  it.each([
    ['token: abc123, next', 'token=[REDACTED], next'],
    ['PASSWORD=hunter2;x', 'PASSWORD=[REDACTED];x'],
    ['publishableKey = eyJ.a.b end', 'publishableKey=[REDACTED] end'],
    ['api-key:k api_key=k apikey k', 'api-key=[REDACTED] api_key=[REDACTED] apikey k'],
    ['see https://x.example/a/b?key=1&t=2 now', 'see https://x.example/a/b now'],
    [undefined, ''],
  ])('%j', (input, want) => {
    expect(redact(input)).toBe(want);
  });

  it('cuts to 5000 characters', () => {
    expect(redact('x'.repeat(6000))).toHaveLength(5000);
  });
});

describe('gear catalogue audit', () => {
  // The defaults break no rule, so each expected issue comes from what `extra` overrides.
  const weapon = (id: string, extra = {}) => ({ id, name: id, source: 'https://w', coef: 0, panel90: 1800, panel100: 2060, humanSealName: 's', ...extra });
  const treasure = (id: string, extra = {}) => ({ id, name: id, source: 'https://w', group: id, type: '通用', ...extra });

  it('reports coefficients, panel templates, missing seals, groups, owners and sources', () => {
    expect(gearIssues({ weapons: [weapon('w1')], treasures: [treasure('t1')] })).toEqual([]);
    // Issues of both lists come first, then those of single weapons, then of single treasures.
    // `t3` has no name, which skips its source check, but the later pass still reports its missing
    // group.
    expect(
      gearIssues({
        weapons: [weapon('w1', { coef: 12.39 }), weapon('w2', { panel90: 1790 }), weapon('w3', { humanSealName: '' }), weapon('w3')],
        treasures: [treasure('t1', { type: '专属' }), treasure('t2', { group: '', source: '' }), { id: 't3' }],
      }),
    ).toEqual([
      'weapons 存在重复 ID',
      'treasures/t2 缺来源',
      'treasures 存在缺 ID/名称条目',
      'w1 出现未复核非零目录系数',
      'w2 90/100级面板模板异常',
      'w3 缺专属人咒印',
      't1 缺所属角色',
      't2 缺同组键',
      't3 缺同组键',
    ]);
    expect(gearIssues({})).toEqual(['weapons 为空或不是数组', 'treasures 为空或不是数组']);
  });
});

describe('duplicate ids', () => {
  it('records each list of records with a shared id by its path', () => {
    const twice = [{ id: 'a' }, { id: 'a' }];
    expect(duplicatePaths('family-members.json', twice)).toEqual(['family-members.json']);
    // `other` holds one id and passes, yet the walk goes on into its records and finds `sub`.
    expect(duplicatePaths('family-members.json', { members: twice, other: [{ id: 'b', sub: twice }] })).toEqual([
      'family-members.json.members',
      'family-members.json.other[0].sub',
    ]);
    // One id that is not a string exempts the whole list, even with 1 twice.
    expect(duplicatePaths('x.json', [{ id: 'a' }, { id: 1 }, { id: 1 }])).toEqual([]);
    expect(duplicatePaths('x.json', [[{ id: 'a' }], [{ id: 'a' }]])).toEqual([]);
  });
});

describe('fingerprint', () => {
  it('covers the public sources by name and leaves out configuration and account files', () => {
    const dir = testDir();
    writeFiles(dir, { 'a.js': '1', 'b.html': '2', 'c.txt': '3', 'd.webmanifest': '4' });
    fs.mkdirSync(path.join(dir, 'sub.js'));
    const first = fingerprint(dir);
    // `c.txt` fails on its extension and `sub.js` is a folder, which leaves three.
    expect(first.files).toBe(3);
    expect(first.sha256).toMatch(/^[0-9a-f]{64}$/);
    fs.writeFileSync(path.join(dir, 'a.js'), '2');
    const changed = fingerprint(dir);
    expect(changed.sha256).not.toBe(first.sha256);
    fs.renameSync(path.join(dir, 'b.html'), path.join(dir, 'b-Config.html'));
    expect(fingerprint(dir).files).toBe(2);
    fs.writeFileSync(path.join(dir, 'my-account.json'), '{}');
    expect(fingerprint(dir).files).toBe(2);
  });
});

describe('card pictures', () => {
  it('wants the signature of the format the name ends in, and PNG for any other name', () => {
    const dir = testDir();
    const png = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13]);
    const webp = Buffer.concat([Buffer.from('RIFF'), Buffer.from([4, 0, 0, 0]), Buffer.from('WEBPVP8 ')]);
    // `f.png` has three bytes, below the minimum of eight, so it counts as missing before its
    // signature is looked at.
    const files: [string, Buffer, string | null][] = [
      ['a.png', png, null],
      ['b.webp', webp, null],
      ['c.png', webp, '不是 PNG'],
      ['d.webp', png, '不是 WebP'],
      ['e.gif', webp, '不是 PNG'],
      ['f.png', Buffer.from([137, 80, 78]), '图片缺失或为空'],
    ];
    for (const [name, bytes, want] of files) {
      fs.writeFileSync(path.join(dir, name), bytes);
      expect([name, imageProblem(path.join(dir, name))]).toEqual([name, want]);
    }
    expect(imageProblem(path.join(dir, 'missing.png'))).toBe('图片缺失或为空');
    expect(imageProblem(dir)).toBe('图片缺失或为空');
  });
});
