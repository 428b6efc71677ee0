// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cloudError, GENERIC_FAILURE, knownText, notifyError, type CloudError } from './_cloud-errors';

/**
 * These expected texts are spelled out here rather than imported, so a changed wording in the
 * module fails the rows that use them.
 */
const PERMISSION = '当前账号没有这个权限，请联系指挥确认角色和队伍';
const MODEL = 'AI模型服务当前不可用，请平台管理员检查模型账号余额与服务状态';
const NETWORK = '网络连接失败或超时，请检查网络后重试';

describe('cloud error texts', () => {
  it.each([
    [{ code: 'FORBIDDEN', message: '只有指挥可以接收提交' }, '只有指挥可以接收提交'],
    [{ code: 'FORBIDDEN', message: '无权访问' }, PERMISSION],
    [{ code: 'FORBIDDEN', message: 'access denied' }, PERMISSION],
    [{ message: '家族已停用' }, '家族已停用'],
    [{ message: '家族编码不存在' }, '家族编码不正确，或当前未开放注册。请核对家族编码，不要填群号或家族名称'],
    ['Error: Failed to fetch', NETWORK],
    [{ message: 'Internal error' }, 'Internal error'],
    [{ code: 'SOMETHING_ELSE' }, GENERIC_FAILURE],
    [{ code: 'INVALID_CREDENTIALS', message: 'username or password is incorrect' }, '登录名或密码不正确，请检查后重试；忘记密码请联系指挥重置'],
    [{ code: 'INVALID_PASSWORD', message: 'Password cannot start with special character' }, '密码不能用符号开头，请用字母或数字开头'],
    [
      { code: 'INVALID_PASSWORD', message: 'Password must include at least 3 character categories' },
      '密码需包含大写、小写、数字、符号中的至少三类；密码里的中文不算符号，建议用英文+数字+符号',
    ],
    [{ code: 'NOT_FOUND', message: '不支持的操作：economyShop' }, '云端没有找到这个功能或记录，请刷新页面；持续出现请复制错误报告'],
    // a missing record reads apart from an action or address the back end does not have
    [{ code: 'NOT_FOUND', message: '这个账号不在该家族' }, '这个账号不在该家族'],
    [{ code: 'NOT_FOUND', message: '请求的地址不存在' }, '云端没有找到这个功能或记录，请刷新页面；持续出现请复制错误报告'],
    [{ code: 'NOT_FOUND', message: 'no such row' }, '云端没有找到这个功能或记录，请刷新页面；持续出现请复制错误报告'],
    [{ code: 'USER_NOT_FOUND', message: '用户不存在' }, '没有找到这个账号，请核对登录名；首次使用请切到“注册”'],
    [{ message: 'duplicate uid requires manual repair' }, '同一个 UID 有多条成员配置：请先在成员页合并，再点接收'],
    [{ message: 'already exists: 登录名已被使用' }, '登录名已被使用，请换一个；如果是本人旧账号，直接登录'],
    [{ code: 'PAYLOAD_TOO_LARGE', message: 'payload too large' }, '本次内容太大，请减少图片或名单后分批提交'],
    [{ code: 'RATE_LIMITED', message: 'too many requests' }, '操作太频繁，请等5分钟再试'],
    // A model-billing code is no permission problem, however it begins.
    [{ code: 'TOKENHUB_ERROR', message: 'upstream 403004 account isolated' }, MODEL],
    [{ message: 'TOKENHUB 402 payment required' }, MODEL],
    [{ message: 'HTTP 403' }, PERMISSION],
    [{ message: '403: forbidden' }, PERMISSION],
    // A status number counts only on its own, never as a part of a longer number.
    [{ message: '补充条件最多 500 个字，现在是 1413 个字' }, '补充条件最多 500 个字，现在是 1413 个字'],
    [{ message: '第 4040 行没有数据' }, '第 4040 行没有数据'],
    [{ message: '已保存 1403 条记录' }, '已保存 1403 条记录'],
    [{ message: '本周第 4291 次同步失败' }, '本周第 4291 次同步失败'],
    [{ message: 'TOKENHUB error 14020' }, 'TOKENHUB error 14020'],
    [{ message: '413' }, '本次内容太大，请减少图片或名单后分批提交'],
    [{ message: '云端请求失败（413）' }, '本次内容太大，请减少图片或名单后分批提交'],
    [{ code: 'HTTP_404', message: 'not here' }, '云端没有找到这个功能或记录，请刷新页面；持续出现请复制错误报告'],
    [{ message: 'status=429' }, '操作太频繁，请等5分钟再试'],
    [{ message: 'TOKENHUB402' }, MODEL],
  ])('maps %j', (value, text) => {
    // Only the message is compared here. FORBIDDEN with a specific Chinese reason keeps that
    // reason, while 无权访问 or English wording under the same code turns into the permission text.
    expect(cloudError(value).message).toBe(text);
  });

  it('keeps code, status, request id and the first 500 characters of the cleaned message, and mirrors them', () => {
    // 800 characters exceed the 500 that are kept, so the test can tell the cut copy in
    // `originalMessage` from the full text in `message`. The "Error: " prefix has to go before the
    // cut, or those 7 characters would take up part of the 500.
    const long = 'x'.repeat(800);
    const err = cloudError({ code: 'E1', status: 503, message: 'Error: ' + long, request_id: 'req-9' }) as CloudError;
    expect(err).toMatchObject({ code: 'E1', status: 503, requestId: 'req-9', originalMessage: long.slice(0, 500) });
    expect(err.message).toBe(long);
    // `toEqual` pins the whole mirror: the input's `request_id` arrives as `requestId`, `message`
    // is the cut copy and `friendly` the uncut text.
    expect(window.__lastCloudError).toEqual({ code: 'E1', status: 503, requestId: 'req-9', message: long.slice(0, 500), friendly: long });
  });

  it('gives the generic text for nothing at all and leaves the mirror alone', () => {
    // Fills the mirror first. Without a known earlier entry, the last assertion could not tell a
    // mirror left alone from one overwritten with an empty error.
    cloudError({ code: 'KEEP', message: 'kept' });
    const err = cloudError(undefined) as CloudError;
    expect(err.message).toBe(GENERIC_FAILURE);
    expect(err.code).toBeUndefined();
    expect(window.__lastCloudError?.code).toBe('KEEP');
  });
});

describe('known texts for other modules', () => {
  it("gives the table's text for a code and message it knows, and nothing for one it does not", () => {
    expect(knownText('INVALID_CREDENTIALS', 'username or password is incorrect')).toBe('登录名或密码不正确，请检查后重试；忘记密码请联系指挥重置');
    expect(knownText('USER_DISABLED', '')).toBe('当前账号已停用，请联系指挥核对账号状态');
    // An unknown pair gives an empty string and not GENERIC_FAILURE, so a caller can test the
    // result and fall back to its own wording.
    expect(knownText('ODD_CODE', 'something broke')).toBe('');
    expect(knownText('', '')).toBe('');
  });
});

describe('error banner', () => {
  afterEach(() => {
    // Puts the real clock back and removes the banner element, so neither reaches a later test.
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('shows the newest text and hides 9 s after the last message', () => {
    vi.useFakeTimers();
    notifyError('第一条');
    const banner = document.getElementById('duskErrorBanner')!;
    expect(banner.textContent).toBe('⚠ 第一条');
    vi.advanceTimersByTime(5000);
    // The second message comes at 5 s and has to restart the 9 s wait, which then ends at 14 s.
    // Had the first timer kept running, the banner would vanish 4000 ms into the next step and the
    // check for `block` would fail.
    notifyError('第二条');
    expect(document.querySelectorAll('#duskErrorBanner')).toHaveLength(1);
    // `banner` was looked up after the first message, so this also shows that the same element is
    // reused and not replaced.
    expect(banner.textContent).toBe('⚠ 第二条');
    vi.advanceTimersByTime(8999);
    expect(banner.style.display).toBe('block');
    vi.advanceTimersByTime(1);
    expect(banner.style.display).toBe('none');
  });
});
