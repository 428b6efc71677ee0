/*
 * Checks the account rules as plain function calls, with no page or server. The list tests share
 * five rows built by acc and vary one open filter, so each case shows the effect of the criteria
 * it names. The password and entry tests pass in their own bytes and base address, which makes
 * their results predictable.
 */
import { describe, expect, it } from 'vitest';
import { accountListText, filterAccounts, generatePassword, loginEntry, type AccountFilter } from './_account-rules';
import { staffStrongPassword } from '../../lib/staff-sign-in';

const ALL: AccountFilter = { query: '', team: '', role: '', status: '' };
const acc = (display_name: string, team: string, role = 'member', extra: Record<string, unknown> = {}) => ({
  id: display_name,
  display_name,
  user_name: display_name.toLowerCase(),
  team,
  role,
  enabled: true,
  status: 'active',
  ...extra,
});

describe('account list', () => {
  const rows = [
    acc('乙', '10队'),
    acc('甲', '1队', 'captain'),
    acc('丙', ''),
    acc('丁', '2队', 'member', { enabled: false, status: 'disabled', game_uid: '77' }),
    acc('戊', '1队', 'commander'),
  ];

  // Compared as plain text, 10队 would come before 2队. Accounts of the same team are then ordered
  // by name.
  it('orders by team with numbers read as numbers, accounts without a team last', () => {
    expect(filterAccounts(rows, ALL).map((a) => a.display_name)).toEqual(['甲', '戊', '丁', '乙', '丙']);
  });

  // The query 队长 finds 甲 through the label of the role, as the stored role is "captain".
  it.each([
    [{ query: '1队' }, ['甲', '戊']],
    [{ query: '队长' }, ['甲']],
    [{ query: ' 77 ' }, ['丁']],
    [{ team: '未分队' }, ['丙']],
    [{ team: '1队', role: 'commander' }, ['戊']],
    [{ status: 'disabled' as const }, ['丁']],
    [{ status: 'active' as const, team: '2队' }, []],
  ])('filters %o', (f, names) => {
    expect(filterAccounts(rows, { ...ALL, ...f }).map((a) => a.display_name)).toEqual(names);
  });

  it('copies the matching accounts without any password', () => {
    expect(accountListText(filterAccounts(rows, { ...ALL, team: '2队' }))).toBe('澜曜北庭账号清单（不含密码）\n丁｜丁｜族员｜2队｜已停用｜UID 77');
  });
});

describe('passwords and entries', () => {
  it('generates 22 printable characters that pass the strong rule', () => {
    // The lowest and highest byte values test both ends of the mapping: 0 gives code 33, "!", and
    // 255 gives 33 + 255 % 94 = 100, "d". The length is 3 + 18 + 1 = 22.
    for (const bytes of [new Uint8Array(18), new Uint8Array(18).fill(255)]) {
      const p = generatePassword(() => bytes);
      expect(p).toHaveLength(22);
      expect(p).toMatch(/^[\x21-\x7e]+$/);
      expect(staffStrongPassword(p)).toBe(true);
    }
    expect(generatePassword()).not.toBe(generatePassword());
    expect(staffStrongPassword('abcdefgh')).toBe(false);
  });

  it('names the page of each role beside the console, without query', () => {
    const base = 'https://tool.example/family/commander.html?v=2#admin';
    expect(loginEntry('captain', base)).toBe('https://tool.example/family/captain.html');
    expect(loginEntry('member', base)).toBe('https://tool.example/family/member.html');
    expect(loginEntry('ai_assistant', base)).toBe('https://tool.example/family/member.html');
    expect(loginEntry('commander', base)).toBe('https://tool.example/family/commander.html');
  });
});
