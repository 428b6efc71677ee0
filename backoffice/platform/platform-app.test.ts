/*
 * Checks the console's small rules without a page: passwords, error texts, member caps, account
 * and audit lines, and the roster search. The second half covers what happens after a write whose
 * answer was lost. There `unsureLists` keeps the reads that must be repeated, and
 * `noticingAnswers` wraps the cloud and calls `answered` whenever a call got a reply, which is the
 * signal for trying those reads again. The two are tested apart and then joined, because a refused
 * read is itself a reply and could otherwise set off further reads.
 */
import { describe, expect, it, vi } from 'vitest';
import { accountDetail, generatePassword } from './_accounts';
import { memberCap } from './_families';
import { cloudError } from '../../cloud/_cloud-errors';
import { auditLine } from './_operations';
import { filterRoster, rosterConfig, rosterStatus } from './_roster';
import { safeDetail } from './platform-v07';
import { errorText, noticingAnswers, unsureLists, type PlatformCloud } from './_console-context';

describe('platform console helpers', () => {
  // Passing the byte source in makes the result predictable. Bytes of `0xff` give only the base64
  // value 63, which is `_` in the URL form, hence 24 underscores. Bytes of `0xfb` begin with the
  // bits 111110, value 62, which is `-`. Together they prove that neither `+` nor `/` can appear.
  // The last part uses the real source and expects 20 different passwords.
  it('a generated password: 27 characters, the fixed classes first, URL-safe base64 after', () => {
    const ones = generatePassword((b) => b.fill(0xff));
    expect(ones).toMatch(/^[A-Z][0-9][a-z]_{24}$/);
    const p = generatePassword((b) => b.fill(0xfb));
    expect(p.length).toBe(27);
    expect(p.slice(3)).toMatch(/^[A-Za-z0-9_-]{24}$/);
    expect(p).toContain('-');
    const real = new Set(Array.from({ length: 20 }, () => generatePassword()));
    expect(real.size).toBe(20);
    for (const r of real) expect(r).toMatch(/^[A-Z][0-9][a-z][A-Za-z0-9_-]{24}$/);
  });

  // The first two answers differ in code, wording and status, yet must end in the same sentence,
  // so the user is not told which of the two fields was wrong.
  it.each([
    [
      'a password that did not match',
      { code: 'INVALID_CREDENTIALS', message: 'username or password is incorrect', status: 401 },
      '登录名或密码不正确，请检查后重试',
    ],
    ["the account service's own words", { code: 'AUTH_FAILED', message: '密码错误', status: 400 }, '登录名或密码不正确，请检查后重试'],
    ['too many tries', { code: 'TOO_MANY_REQUESTS', message: 'too many requests', status: 429 }, '操作太频繁，请等5分钟再试'],
  ])("the owner's sign-in refused for %s says so", (_case, answer, said) => {
    expect(errorText(cloudError(answer, 'owner'))).toBe(said);
  });

  // A number written as a string is accepted. `null` is the case to watch: `Number(null)` is 0,
  // and a cap of 0 must not come out of a missing value.
  it.each([
    [{ max_members: 30 }, 30],
    [{ max_members: '45' }, 45],
    [{}, 100],
    [{ max_members: null }, 100],
    [{ max_members: 'x' }, 100],
  ])('member cap of %j is %i', (row, want) => {
    expect(memberCap(row)).toBe(want);
  });

  // Without a `login_name` the `user_name` stands in. The place for the reward right stays in the
  // line when it is empty, which gives the second text its ending ` · `.
  it('the detail line of an account', () => {
    expect(accountDetail({ login_name: 'boss', id: 'u1', game_uid: '123', ai_access: true, reward_admin: true })).toBe(
      'boss · ID u1 · UID 123 · AI已授权 · 奖励管理员',
    );
    expect(accountDetail({ user_name: '阿乔', id: 'u2' })).toBe('阿乔 · ID u2 · AI未授权 · ');
  });

  // The query `880` is found in the middle of `7788001`, so the UID is matched by any part of it.
  // The status needs only one of its two signs, `memberStatus` being `left` or `active` being
  // `false`. For the configuration, `config` comes before `role`, and a row with neither gives an
  // empty text.
  it('roster rows: search over name, UID and team in any case; config and state from the config record', () => {
    const rows = [
      { name: 'Alpha', uid: '7788001', team: '2队', config: { config: '611', active: true } },
      { name: '小北', uid: '', team: '3队', config: { role: '血影', memberStatus: 'left' } },
      { name: '老六', uid: '99', team: '1队', config: { active: false } },
    ];
    expect(filterRoster(rows, ' ALPHA ').map((r) => r.name)).toEqual(['Alpha']);
    expect(filterRoster(rows, '880').map((r) => r.name)).toEqual(['Alpha']);
    expect(filterRoster(rows, '3队').map((r) => r.name)).toEqual(['小北']);
    // typed with a full-width input method, or pasted with an ideographic space
    expect(filterRoster(rows, '７７８８').map((r) => r.name)).toEqual(['Alpha']);
    expect(filterRoster(rows, 'ａｌｐ\u3000').map((r) => r.name)).toEqual(['Alpha']);
    expect(filterRoster(rows, '').length).toBe(3);
    expect(rows.map(rosterConfig)).toEqual(['611', '血影', '']);
    expect(rows.map(rosterStatus)).toEqual(['在族', '离队', '离队']);
  });

  it('the short audit line: the time to the second, the redacted detail cut to 120 characters, none without detail', () => {
    const long = { note: 'x'.repeat(300), token: 'secret-value' };
    const line = auditLine({ action: 'create_family', createdAt: '2026-03-04T05:06:07.890Z', detail: long }, (v) => safeDetail(v));
    // the device's time, whatever zone the stamp was written in; a stamp without a zone is already the device's
    const at = (createdAt: string) => auditLine({ action: 'a', createdAt }, (v) => v).time;
    // 13:06:07 at +08:00 is the same instant as 05:06:07 UTC, so both must print alike on whatever
    // device runs the test.
    expect(line.time).toBe(at('2026-03-04T13:06:07.890+08:00'));
    // The day and hour depend on the device's zone and are left open. The minute may be 06 or, in
    // a zone shifted by half an hour, 36.
    expect(line.time).toMatch(/^2026-03-0[34] \d\d:\d6:07$/);
    expect(at('2026-03-04 05:06:07')).toBe('2026-03-04 05:06:07');
    expect(at('2026-03-04T05:06:07')).toBe('2026-03-04 05:06:07');
    // A stamp that cannot be read as a time is shown as it came, not dropped.
    expect(at('昨天')).toBe('昨天');
    expect(line.detail.length).toBe(120);
    expect(auditLine({ action: 'a', createdAt: '', detail: { token: 't' } }, (v) => safeDetail(v)).detail).toBe('{"token":"[已隐藏]"}');
    expect(auditLine({ action: 'a', createdAt: '2026-03-04T05:06:07Z', detail: null }, (v) => v).detail).toBe('');
  });
});

describe('lists a write with a lost answer may have changed', () => {
  // The two errors stand for the two outcomes that matter here: `LOST` got no reply, so the write
  // may or may not have happened, while `REFUSED` is a definite answer from the cloud.
  const LOST = Object.assign(new Error('网络连接失败或超时，请检查网络后重试'), { code: 'NETWORK_ERROR' });
  const REFUSED = Object.assign(new Error('无权操作'), { code: 'FORBIDDEN', status: 403 });
  // A timer runs after the pending promise callbacks, so the reads started by `lost` or `answered`
  // have settled before the counts are checked.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  // The first read of `accounts` fails without a reply, so that list stays waiting and is read
  // again at the next answer. `roster` succeeded at once and stays at one read. After its second
  // read succeeds `accounts` is no longer waiting either, so the last `answered` changes nothing.
  it('reads each list at once, and one whose read got no answer either after the next answered call, once', async () => {
    const unsure = unsureLists();
    const accounts = vi.fn().mockRejectedValueOnce(LOST).mockResolvedValue(undefined);
    const roster = vi.fn().mockResolvedValue(undefined);
    unsure.lost(accounts, roster);
    await flush();
    expect([accounts.mock.calls.length, roster.mock.calls.length]).toEqual([1, 1]);
    unsure.answered();
    await flush();
    expect([accounts.mock.calls.length, roster.mock.calls.length]).toEqual([2, 1]);
    unsure.answered();
    await flush();
    expect(accounts).toHaveBeenCalledTimes(2);
  });

  // Here the reads go through the wrapped cloud, so each refusal calls `answered` itself. If a
  // refused list were kept waiting, one list's refusal would start the other's read, and that
  // refusal the first one's again, without end. One call each shows that a refusal takes the list
  // out of waiting.
  it('leaves a list whose read the cloud refused to show its own failure, so two refused lists do not call each other', async () => {
    const unsure = unsureLists();
    const cloud = noticingAnswers({ listFamilyUsers: () => Promise.reject(REFUSED) } as unknown as PlatformCloud, unsure.answered);
    const accounts = vi.fn(() => cloud.listFamilyUsers('f1'));
    const roster = vi.fn(() => cloud.listFamilyUsers('f1'));
    unsure.lost(accounts, roster);
    await flush();
    unsure.answered();
    await flush();
    expect([accounts.mock.calls.length, roster.mock.calls.length]).toEqual([1, 1]);
  });

  // The count rises for the result and for the refusal but stays at 2 for the lost call. `toBe`
  // demands the very same error object, so callers can still read its `code` and `status`.
  it('tells of answers and refusals, not of calls that got no answer, and passes each on as it came', async () => {
    const answered = vi.fn();
    const cloud = noticingAnswers(
      {
        listFamilies: vi.fn(async () => [{ id: 'f1' }]),
        platformOverview: () => Promise.reject(REFUSED),
        upsertFamily: () => Promise.reject(LOST),
      } as unknown as PlatformCloud,
      answered,
    );
    await expect(cloud.listFamilies()).resolves.toEqual([{ id: 'f1' }]);
    expect(answered).toHaveBeenCalledTimes(1);
    await expect(cloud.platformOverview()).rejects.toBe(REFUSED);
    expect(answered).toHaveBeenCalledTimes(2);
    await expect(cloud.upsertFamily({})).rejects.toBe(LOST);
    expect(answered).toHaveBeenCalledTimes(2);
    // A method the cloud does not have must stay `undefined` and not become a wrapper, or a test
    // for its presence would wrongly succeed.
    expect((cloud as unknown as Record<string, unknown>).enterFamilyLater).toBeUndefined();
  });
});
