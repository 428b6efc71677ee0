import { describe, expect, it } from 'vitest';
import { kindLabel, reasonText, reportText, sinceSignIn, timeText } from './auth-failure-log';

describe('sign-in failure rows', () => {
  it.each([
    [{ kind: 'login', code: 'INVALID_PASSWORD' }, '登录失败', '密码不符合规则'],
    [{ kind: '登录' }, '登录失败', '未记录详细原因'],
    [{ kind: '', action: 'registerMember', code: 'XYZ' }, '注册失败', 'XYZ'],
    [{ kind: '注册', message: '昵称太短' }, '注册失败', '昵称太短'],
    [{ kind: '建号', action: 'adminCreateAccount', code: 'MEMBER_EXISTS' }, '建号失败', '昵称或UID已被占用'],
  ])('%o reads as %s, %s', (row, kind, reason) => {
    expect(kindLabel(row)).toBe(kind);
    expect(reasonText(row)).toBe(reason);
  });

  it('shows local month, day, hour and minute, or a dash', () => {
    expect(timeText(new Date(2026, 2, 7, 9, 5).toISOString())).toBe('03-07 09:05');
    expect(timeText('不是时间')).toBe('—');
    expect(timeText('')).toBe('—');
  });

  it('hides failures from before the last sign-in on this device, and keeps rows without a readable time', () => {
    const at = new Date(2026, 0, 5, 10, 0).getTime();
    const rows = [
      { loginName: 'a', createdAt: new Date(2026, 0, 5, 9, 59).toISOString() },
      { loginName: 'b', createdAt: new Date(2026, 0, 5, 10, 1).toISOString() },
      { loginName: 'c', createdAt: 'x' },
    ];
    expect(sinceSignIn(rows, String(at)).map((r) => r.loginName)).toEqual(['b', 'c']);
    for (const none of ['', '0', 'abc', null]) expect(sinceSignIn(rows, none)).toHaveLength(3);
  });

  it('writes a numbered report, or the fixed line without rows', () => {
    const row = { loginName: 'amu', kind: 'login', stage: 'sign_in', code: 'invalid_username_or_password', page: 'member.html', createdAt: new Date(2026, 0, 5, 8, 3).toISOString() };
    expect(reportText([row, { kind: 'x' }])).toBe('1. 01-05 08:03 amu 登录失败 阶段=sign_in 错误码=invalid_username_or_password 原因=登录名或密码不正确 页面=member.html\n2. —  建号失败 阶段=— 错误码=— 原因=未记录详细原因 页面=—');
    expect(reportText([])).toBe('最近72小时没有登录/注册异常');
  });
});
