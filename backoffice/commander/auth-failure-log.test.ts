/*
 * Checks the exported helpers that turn raw failure records into text, calling them directly with
 * plain objects, without the card, the banner or the cloud. Rows pass from labels and times,
 * through the filter on the signed-in account, to the finished report, which combines the earlier
 * helpers. Dates are built from local parts and passed on as ISO strings, so the expected texts
 * hold in whatever time zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { kindLabel, reasonOf, reasonText, reportText, sinceSignIn, timeText } from './auth-failure-log';

describe('sign-in failure rows', () => {
  // The third row has an empty kind, so "register" in its action decides the label, and its
  // unknown code serves as the reason for want of a message. In the last row the action lacks that
  // word, which leaves the default label.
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
    // Months count from 0 in the Date constructor, so 2 is March.
    expect(timeText(new Date(2026, 2, 7, 9, 5).toISOString())).toBe('03-07 09:05');
    expect(timeText('不是时间')).toBe('—');
    expect(timeText('')).toBe('—');
  });

  it("hides only the signed-in account's own failures from before its sign-in on this device", () => {
    const at = new Date(2026, 0, 5, 10, 0).getTime();
    const before = new Date(2026, 0, 5, 9, 59).toISOString();
    const after = new Date(2026, 0, 5, 10, 1).toISOString();
    // "Boss " must match "boss", because login names are compared trimmed and in lower case. The
    // last row has an unreadable time and has to stay.
    const rows = [
      { loginName: 'boss', createdAt: before },
      { loginName: 'Boss ', createdAt: before },
      { loginName: 'amu', createdAt: before },
      { loginName: 'boss', createdAt: after },
      { loginName: 'boss', createdAt: 'x' },
    ];
    expect(sinceSignIn(rows, String(at), 'boss').map((r) => r.loginName + '@' + r.createdAt)).toEqual(['amu@' + before, 'boss@' + after, 'boss@x']);
    // Without a usable sign-in time there is nothing to compare against, so all five rows remain.
    for (const none of ['', '0', 'abc', null]) expect(sinceSignIn(rows, none, 'boss')).toHaveLength(5);
    // not knowing who is signed in hides nobody's
    expect(sinceSignIn(rows, String(at), '')).toHaveLength(5);
  });

  it('gives the reason in Chinese where the code is known, with the raw message beside it', () => {
    const known = (code: string, message: string) => (/credentials|incorrect/i.test(code + ' ' + message) ? '登录名或密码不正确，请检查后重试' : '');
    expect
      .soft(reasonOf({ code: 'INVALID_CREDENTIALS', message: 'username or password is incorrect' }, known))
      .toEqual({ text: '登录名或密码不正确，请检查后重试', raw: 'username or password is incorrect' });
    // the log's own table comes first; a Chinese message stands as it is
    expect
      .soft(reasonOf({ code: 'INVALID_PASSWORD', message: 'Invalid password length' }, known))
      .toEqual({ text: '密码不符合规则', raw: 'Invalid password length' });
    // raw is empty because the message itself is already the text shown.
    expect.soft(reasonOf({ code: 'USER_DISABLED', message: '账号已停用' }, known)).toEqual({ text: '账号已停用', raw: '' });
    // an unknown code keeps the back end's words
    expect.soft(reasonOf({ code: 'ODD', message: 'something broke' }, known)).toEqual({ text: 'something broke', raw: '' });
    expect.soft(reasonOf({ code: 'ODD', message: 'something broke' })).toEqual({ text: 'something broke', raw: '' });
  });

  it('writes a numbered report, or the fixed line without rows', () => {
    const row = {
      loginName: 'amu',
      kind: 'login',
      stage: 'sign_in',
      code: 'invalid_username_or_password',
      page: 'member.html',
      createdAt: new Date(2026, 0, 5, 8, 3).toISOString(),
    };
    // The second row has no login name, which leaves two spaces after its dash, and its unknown
    // kind falls to the default label.
    expect(reportText([row, { kind: 'x' }])).toBe(
      '1. 01-05 08:03 amu 登录失败 阶段=sign_in 错误码=invalid_username_or_password 原因=登录名或密码不正确 页面=member.html\n2. —  建号失败 阶段=— 错误码=— 原因=未记录详细原因 页面=—',
    );
    expect(reportText([])).toBe('最近72小时没有登录/注册异常');
    const english = { loginName: 'amu', kind: 'login', code: 'INVALID_CREDENTIALS', message: 'username or password is incorrect', createdAt: 'x' };
    expect(reportText([english], () => '登录名或密码不正确')).toBe(
      '1. — amu 登录失败 阶段=— 错误码=INVALID_CREDENTIALS 原因=登录名或密码不正确（原始：username or password is incorrect） 页面=—',
    );
  });
});
