// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fingerprint } from './_af-fingerprint';
import { createAsyncFeedback, MARK, MEMBERS } from './_af-core';
import { FALLBACK_REASON, nextStepOf, reasonOf, waitingPhase } from './_af-texts';
import { deferred } from '../tests/support/deferred';
import { cloudError } from './_cloud-errors';
import type { Raw } from '../tests/support/raw';

/**
 * The window seen as a loose record, so that the tests can set, read and delete globals on it
 * without declaring them.
 */
const w = window as unknown as Raw;
/**
 * Names the deferred's type for the sign-in table further down, whose rows carry a callback that
 * settles the last call.
 */
type Pending = ReturnType<typeof deferred>;

/** A stand-in of the cloud object: every labelled member answers with a promise the test settles. */
function fakeCloud() {
  // The requests that got through the layer, in the order they went out: a call merged into an
  // earlier one adds no entry, which is how the tests count requests. `d` settles exactly that
  // request.
  const calls: { name: string; args: unknown[]; self: unknown; d: ReturnType<typeof deferred> }[] = [];
  // These two are plain members outside the labelled ones: the wrapping test expects them to carry
  // no mark after the start.
  const cloud: Raw = { dateTime: (v: unknown) => String(v), myAIUsage: () => Promise.resolve({}) };
  for (const [name] of MEMBERS) {
    // A plain function rather than an arrow, since an arrow would not get the receiver of the
    // call, and the tests compare `self` with the cloud object to see that the layer passes it on.
    cloud[name] = function (this: unknown, ...args: unknown[]) {
      const d = deferred();
      // Recorded before the promise is returned, so a test can settle the request with
      // `last(name).d` on the line right after the call, without waiting.
      calls.push({ name, args, self: this, d });
      return d.promise;
    };
  }
  // Finds the newest request of that name. It reverses a copy, because `reverse` works in place
  // and the tests also read `calls` by index. With no such request the result is undefined and the
  // use of `.d` throws, which fails the test.
  const last = (name: string) => [...calls].reverse().find((c) => c.name === name)!;
  return { cloud, calls, last };
}

const $ = (sel: string) => document.querySelector<HTMLElement>(sel);
const $$ = (sel: string) => Array.from(document.querySelectorAll<HTMLElement>(sel));
/**
 * Takes direct children of the panel's list only. The detail row of an AI run has the class
 * `dusk-af-task` too but stands before the page's result area, so it is not counted here; a test
 * that wants both rows queries the class over the whole document.
 */
const panelRows = () => $$('#duskAsyncFeedbackList > .dusk-af-task');
/**
 * A missing element reads as an empty text, so a failed lookup shows up as a differing text in the
 * assertion and not as a thrown error.
 */
const text = (el: Element | null | undefined) => (el?.textContent ?? '').trim();
/**
 * The labels in document order. Tests compare the whole list, so a button too many fails them just
 * as a missing one does.
 */
const buttons = (row: Element) => Array.from(row.querySelectorAll('.dusk-af-actions button')).map((b) => b.textContent);

/**
 * Made anew before each test but not started: `install` starts it, while some tests call just
 * `api.refresh()` to wrap what is on the window at that moment.
 */
let instance: ReturnType<typeof createAsyncFeedback>;

// The fake clock goes in before the instance is made, so that the timers it sets and the times it
// reads are the ones a test moves by hand. Clearing the body removes the panel and the page of the
// test before, but leaves the head and the attributes of the body as they were.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '';
  localStorage.clear();
  instance = createAsyncFeedback();
});

// The instance is stopped while the fake timers are still in place, and the real ones come back
// last. The address is put back because one test runs under `?demo=1`, which would make later
// tests drop their failed reads.
afterEach(() => {
  instance.stop();
  // A test that puts a further global on the window has to add its name here or delete it itself,
  // or the next test starts with it.
  for (const k of ['DuskCloud', 'Cloud', 'DuskReportError', 'DuskOpenErrorReport', 'duskCopyText']) delete w[k];
  history.replaceState(null, '', '/');
  vi.useRealTimers();
});

/** Starts the layer over a fresh stand-in of the cloud object. */
function install() {
  // Both window names hold the same object, and they are set before the start because the tests
  // call wrapped members directly afterwards, with no time passing. The layer replaces the members
  // in place: `f.cloud.x()` goes through the layer, and `f.calls` shows what came out on the other
  // side.
  const f = fakeCloud();
  w.DuskCloud = f.cloud;
  w.Cloud = f.cloud;
  instance.start();
  return f;
}

/** A caller that ignores the outcome, as pages do for fire-and-forget calls. */
function go(p: unknown): unknown {
  // Handling the rejection keeps a failure that the test provokes from ending the run as an
  // unhandled one. The promise returned is the one passed in, not the one `catch` derives, since
  // tests compare it by identity and hand it to `api.provisional`, `takenUp` and `withdraw`.
  if (p && typeof (p as Promise<unknown>).catch === 'function') (p as Promise<unknown>).catch(() => undefined);
  return p;
}

describe('fingerprint', () => {
  // The two lists stand for the arguments of two calls. The rows with `false` matter as much as
  // the others: the fingerprint decides which overlapping calls are merged, so one that is too
  // coarse would give a caller the answer to a different question.
  it.each([
    ['key order does not matter', [{ a: 1, b: [2, 'x'] }], [{ b: [2, 'x'], a: 1 }], true],
    ['a different value does', [{ a: 1 }], [{ a: 2 }], false],
    ['undefined differs from null and from a missing key', [undefined], [null], false],
    ['an undefined value differs from a missing key', [{ a: undefined }], [{}], false],
    ['a text differs from a number', ['1'], [1], false],
    ['maps, sets and empty objects look alike', [new Map([[1, 2]])], [new Set([1])], true],
    ['non-finite numbers are null', [NaN], [null], true],
  ])('%s', (_name, a, b, equal) => {
    expect(fingerprint(a) === fingerprint(b)).toBe(equal);
  });

  it('writes functions, errors, dates, circles and shared objects by their rules', () => {
    const shared = { s: 1 };
    const self: Raw = { name: 'x' };
    // The object holds itself, so a walk that does not remember the objects it is inside of would
    // never end.
    self.me = self;
    // A function is written by its name, not its body. An arrow standing directly in an array gets
    // no name from the language, hence `anonymous`.
    expect(fingerprint([function named() {}, () => 0])).toBe('[[function:named],[function:anonymous]]');
    expect(fingerprint(new Error('坏了'))).toBe('[Error:坏了]');
    expect(fingerprint(new Date(Date.UTC(2026, 0, 2)))).toBe('[Date:2026-01-02T00:00:00.000Z]');
    // The keys come out sorted: `name` was set first and `me` second, yet `me` is written first.
    // That is what makes key order irrelevant.
    expect(fingerprint(self)).toBe('{"me":[circular],"name":"x"}');
    // Only an object inside itself is circular. One that merely occurs twice side by side is
    // written out in full both times, so `[shared, shared]` equals two separate objects of the
    // same content.
    expect(fingerprint([shared, shared])).toBe('[{"s":1},{"s":1}]');
    expect(fingerprint([undefined, 10n])).toBe('[undefined,10]');
  });
});

describe('reason of a failure', () => {
  // Without a code the property is left out altogether rather than set to undefined, as on an
  // ordinary Error.
  const err = (code: string | undefined, message?: string) => Object.assign(new Error(message ?? ''), code ? { code } : {});
  // The rows pin which rule wins when several could apply. With the code `FORBIDDEN`, for example,
  // the sentence that only a commander may receive submissions is kept as it is, while the one
  // about other families' data is replaced by the general text on rights.
  // `REGISTERED_LOGIN_PENDING` wins over its message `x` by the code alone.
  it.each([
    [{ code: 'INVALID_TEAM' }, '队伍不正确：只能选1–10队或速二组。'],
    [new Error('云端服务响应超时，请检查网络后重试'), '网络连接失败或请求超时，本次没有收到可确认的云端结果。'],
    [err('FORBIDDEN', '只有指挥可以接收提交'), '只有指挥可以接收提交'],
    [err('FORBIDDEN', '无权读取其他家族数据'), '当前账号没有完成此操作所需的权限，请联系指挥核对角色和队伍。'],
    [new Error('The moderate request failed'), '操作过于频繁，云端暂时限制了请求，请等5分钟再试。'],
    [new Error('Error:  服务器说了一段没有对应规则的中文'), '服务器说了一段没有对应规则的中文'],
    [new Error('请先登录'), '请先登录'],
    [err('REGISTERED_LOGIN_PENDING', 'x'), '账号已经注册成功，只是自动登录未完成。请直接切到“登录”，不要重复注册。'],
    [new Error('AI 调用没有权限'), 'AI模型授权失败或当前账号没有使用权限，请联系平台管理员检查授权。'],
    [new Error('权限与 AI'), '权限与 AI'],
    [new Error('该昵称或 UID 已经绑定'), '这个昵称或 UID 已绑定其他账号，请联系指挥核对，不要重复注册。'],
    [new Error('statusCode:443 reset'), '云端服务暂时异常，请稍后重试；连续出现请复制错误报告。'],
    [new Error('演示模式不能发布'), '演示模式不能发布'],
    // A status number counts only on its own, never as a part of a longer number.
    [new Error('补充条件最多 500 个字，现在是 1413 个字'), '补充条件最多 500 个字，现在是 1413 个字'],
    [new Error('第 4040 行、第 4011 列、共 14030 条'), '第 4040 行、第 4011 列、共 14030 条'],
    [new Error('TOKENHUB error 14020'), FALLBACK_REASON],
    [new Error('云端请求失败（413）'), '本次内容太大，请减少图片或名单后分批提交。'],
    [new Error('HTTP 404'), '云端没有找到这个功能或记录，请刷新页面；持续出现请复制错误报告。'],
    [new Error('403'), '当前账号没有完成此操作所需的权限，请联系指挥核对角色和队伍。'],
    [new Error('TOKENHUB403004'), 'AI模型服务当前不可用，请平台管理员检查模型账号余额与服务状态。'],
    [{ code: 'INVALID_PARAM', message: 'bad' }, '提交参数未通过校验，请按页面字段要求检查后修改。'],
    // a record gone is said in the back end's words; an action the back end lacks keeps the generic text
    [cloudError({ code: 'NOT_FOUND', message: '推演记录不存在', status: 404 }), '推演记录不存在'],
    [{ code: 'NOT_FOUND', message: '提交记录不存在' }, '提交记录不存在'],
    [cloudError({ code: 'NOT_FOUND', message: '不支持的操作：listWidgets', status: 404 }), '云端没有找到这个功能或记录，请刷新页面；持续出现请复制错误报告。'],
    [cloudError({ code: 'NOT_FOUND', message: '请求的地址不存在', status: 404 }), '云端没有找到这个功能或记录，请刷新页面；持续出现请复制错误报告。'],
    [{ reason: 'Failed to fetch' }, '网络连接失败或请求超时，本次没有收到可确认的云端结果。'],
    [undefined, FALLBACK_REASON],
    [{}, FALLBACK_REASON],
    [new Error(''), FALLBACK_REASON],
  ])('%o', (error, reason) => {
    // Compares whole sentences, so a reworded text in `_af-texts` has to be changed here too, and
    // again in the panel tests below that expect the same sentence.
    expect(reasonOf(error)).toBe(reason);
  });

  it('cuts an unmatched Chinese text to 300 characters', () => {
    // 400 characters go in and exactly 300 come out, with nothing added to show the cut.
    expect(reasonOf(new Error('字'.repeat(400)))).toBe('字'.repeat(300));
  });

  // The advice depends on the kind of call as well as on the reason. The same lost connection
  // tells a reader to retry, but tells the sender of a write to reload and look first, since the
  // write may have been carried out without its answer arriving. `as const` keeps the kinds as
  // literals, which the typed parameter needs.
  it.each([
    ['队伍不正确：只能选1–10队或速二组。', 'write', '下一步：按上方原因修正对应字段后再提交；这次校验失败不需要刷新页面。'],
    [
      '网络连接失败或请求超时，本次没有收到可确认的云端结果。',
      'write',
      '下一步：为避免重复写入，请先刷新页面确认结果；确认未写入后再手动操作。系统不会自动重放本次写操作。',
    ],
    ['网络连接失败或请求超时，本次没有收到可确认的云端结果。', 'read', '下一步：检查网络后点“重试”；若仍失败，请刷新页面或复制错误报告。'],
    ['网络连接失败或请求超时，本次没有收到可确认的云端结果。', 'ai', '下一步：检查楼层、Boss、周次与网络后点“重试”；只有手动重试才会再次调用AI。'],
    ['网络连接失败或请求超时，本次没有收到可确认的云端结果。', 'login', '下一步：核对家族编码、账号、密码和网络后点“重试”；持续失败请复制错误报告。'],
    ['AI模型授权失败或当前账号没有使用权限，请联系平台管理员检查授权。', 'ai', '下一步：先联系平台管理员检查授权；授权恢复后只有手动重试才会再次调用AI。'],
    ['本期AI使用次数已用完，请下周期再用或联系平台管理员调整套餐。', 'ai', '下一步：联系平台管理员处理额度或模型服务；处理完成后再手动重试。'],
    ['登录状态缺失或已经失效，请重新登录。', 'read', '下一步：重新登录或联系指挥核对角色、队伍与家族授权。'],
    ['操作过于频繁，云端暂时限制了请求，请等5分钟再试。', 'write', '下一步：等待5分钟后再操作，不要连续点击。'],
    [FALLBACK_REASON, 'write', '下一步：点下方“复制错误报告”，把报告发给指挥或平台管理员。'],
  ] as const)('next step for %s (%s)', (reason, kind, next) => {
    expect(nextStepOf(reason, kind)).toBe(next);
  });

  // The limits are inclusive: a read changes its text at 3000 ms and still has the first one at
  // 2999, an AI run at 3500 and not at 3499. The later steps at 8000 and 20000 ms are shared by
  // the kinds tested there, with wording of their own.
  it.each([
    ['ai', 3499, '正在准备并提交AI推演；云端会按当前家族、周次和授权范围读取真实上下文。'],
    ['ai', 3500, '任务仍在处理，正在等待模型结果与云端结构、权限校验。'],
    ['ai', 8000, '已等待超过 8 秒，AI仍在处理或云端尚未返回；请不要重复发起，结果返回后会自动展示。'],
    ['ai', 20000, '已等待超过 20 秒，模型或云端仍未返回；可继续等待，失败后请检查上下文并手动重试，不会自动重复调用。'],
    ['read', 2999, '正在查询家族，等待现有云端适配器返回数据。'],
    ['login', 10, '正在连接云端并校验账号、家族与角色授权，请稍候。'],
    ['write', 10, '正在查询家族，请勿重复点击或关闭页面；最终以云端返回为准。'],
    ['read', 3000, '请求仍在处理，正在等待云端响应；当前没有可确认的完成结果。'],
    ['write', 8000, '已等待超过 8 秒，查询家族仍未完成；请保持页面打开，不要重复提交。'],
    ['login', 8000, '已等待超过 8 秒，查询家族仍未完成；请保持页面打开，避免反复发起相同请求。'],
    ['read', 20000, '已等待超过 20 秒，可能是网络或云服务响应缓慢；可继续等待，若失败请按下方下一步处理。'],
  ] as const)('waiting phase of %s after %i ms', (kind, ms, phase) => {
    // The label is passed for every row, though the texts for an AI run and the first one for a
    // sign-in do not contain it.
    expect(waitingPhase(kind, '查询家族', ms)).toBe(phase);
  });
});

describe('wrapping', () => {
  it('keeps receiver, arguments, values and failures, and marks each member once', async () => {
    const f = install();
    const wrapped = f.cloud.submitPackage;
    expect(wrapped.name).toBe('submitPackage');
    expect(wrapped[MARK]).toBe(true);
    // The mark does not show among the member's keys, so code that lists them sees nothing new.
    expect(Object.keys(wrapped)).not.toContain(MARK);
    expect(f.cloud.myAIUsage[MARK]).toBeUndefined();
    expect(f.cloud.dateTime[MARK]).toBeUndefined();
    instance.api.refresh();
    // A second scan must leave a marked member alone. Wrapped twice, one call would pass through
    // two layers.
    expect(f.cloud.submitPackage).toBe(wrapped);

    const pkg = { week: '2026-W10' };
    const p = f.cloud.submitPackage(pkg, 'u');
    expect(f.last('submitPackage').self).toBe(f.cloud);
    expect(f.last('submitPackage').args[0]).toBe(pkg);
    const value = { codes: ['S1'] };
    f.last('submitPackage').d.resolve(value);
    // Compared by identity: the caller gets the very object the cloud gave, not a copy. The
    // failure further down is checked in the same way, as callers read its `code`.
    await expect(p).resolves.toBe(value);

    const failure = Object.assign(new Error('x'), { code: 'FORBIDDEN' });
    const q = f.cloud.listBroadcasts('plan');
    f.last('listBroadcasts').d.reject(failure);
    await expect(q).rejects.toBe(failure);
  });

  // Here the layer is not started: `refresh` alone wraps the object. A member that returns a plain
  // value is finished at once and counts as a success, and one that throws gets its failure card
  // before the error reaches the caller, so both rows exist without any time passing.
  it('passes synchronous throws and plain values through unchanged', async () => {
    const thrown = new Error('sync');
    const cloud: Raw = {
      exitFamily: () => 'plain',
      logout: () => {
        throw thrown;
      },
    };
    w.DuskCloud = cloud;
    instance.api.refresh();
    expect(cloud.exitFamily()).toBe('plain');
    expect(() => cloud.logout()).toThrow(thrown);
    expect(text($('.dusk-af-task[data-state=error] .dusk-af-title'))).toBe('退出登录未完成');
    expect(text($('.dusk-af-task[data-state=success] .dusk-af-title'))).toBe('退出当前家族已完成');
  });

  it('merges identical overlapping calls into one request and one task, writes included', async () => {
    const f = install();
    // This call and the next have the same content in a different key order, also inside the
    // nested list, so their fingerprints are equal and the second gets the first one's promise.
    const a = f.cloud.submitPackage({ week: 'W', members: [{ n: 1, m: 2 }] });
    const b = f.cloud.submitPackage({ members: [{ m: 2, n: 1 }], week: 'W' });
    expect(b).toBe(a);
    expect(f.calls.filter((c) => c.name === 'submitPackage')).toHaveLength(1);
    expect(panelRows()).toHaveLength(1);
    // A different week makes a different fingerprint, so this goes out as the second request
    // although the first is still open.
    go(f.cloud.submitPackage({ week: 'X' }));
    expect(f.calls.filter((c) => c.name === 'submitPackage')).toHaveLength(2);

    const failure = new Error('重复');
    f.calls[0]!.d.reject(failure);
    await expect(a).rejects.toBe(failure);
    await expect(b).rejects.toBe(failure);
    // Merging lasts only while a request is open. After the failure the same content goes out
    // again as the third request; a remembered failure would otherwise block every later attempt.
    go(f.cloud.submitPackage({ week: 'W', members: [{ n: 1, m: 2 }] }));
    expect(f.calls.filter((c) => c.name === 'submitPackage')).toHaveLength(3);
  });

  it('sends a read alike anew once a write has ended or the network has come back, as the read on its way may not hold them', async () => {
    const f = install();
    // Counts the requests that really went out. It ends at three: the first read, the one after
    // the write ended and the one after the network came back; the other two calls joined a read
    // already on its way.
    const reads = () => f.calls.filter((c) => c.name === 'listBroadcasts').length;
    const first = go(f.cloud.listBroadcasts('showcase'));
    const write = f.cloud.publishBroadcast({ kind: 'showcase' });
    // While the write is still open the read is merged as usual; it is the end of the write that
    // makes the open read too old.
    expect(f.cloud.listBroadcasts('showcase')).toBe(first);
    // A failed write counts as ended too: after a lost connection the cloud may have stored it, so
    // a read that set out earlier may lack it.
    f.last('publishBroadcast').d.reject(new Error('网络连接失败'));
    await expect(write).rejects.toThrow('网络连接失败');
    const after = go(f.cloud.listBroadcasts('showcase'));
    expect(after).not.toBe(first);
    expect(f.cloud.listBroadcasts('showcase')).toBe(after);
    dispatchEvent(new Event('online'));
    expect(go(f.cloud.listBroadcasts('showcase'))).not.toBe(after);
    expect(reads()).toBe(3);
  });

  it('does not merge calls of different objects, and a self-referring argument does not loop', () => {
    const f = install();
    const other = fakeCloud();
    // `DuskCloud` keeps the first object and `Cloud` now holds another, so the refresh has two to
    // wrap. The same argument then goes to both: merged by name and fingerprint alone, the call on
    // the second object would never be sent.
    w.Cloud = other.cloud;
    instance.api.refresh();
    const arg: Raw = { x: 1 };
    arg.self = arg;
    go(f.cloud.publishBroadcast(arg));
    go(other.cloud.publishBroadcast(arg));
    // The third call has the receiver and the argument of the first and joins it, which leaves one
    // request on each object.
    go(f.cloud.publishBroadcast(arg));
    expect(f.calls).toHaveLength(1);
    expect(other.calls).toHaveLength(1);
  });

  it('leaves a frozen object and unreadable members alone, and reports whether login is wrapped', () => {
    // The members of a frozen object cannot be replaced, and trying to would throw in strict code.
    // `wrapped` then stays false, as it tells whether `login` is wrapped.
    const frozen = Object.freeze({ login: () => 1 });
    w.DuskCloud = frozen;
    expect(instance.api.refresh()).toEqual({ wrapped: false, pending: 0 });
    const cloud: Raw = { login: () => new Promise(() => {}) };
    Object.defineProperty(cloud, 'getUser', {
      enumerable: true,
      // Reading this member throws. The scan has to step over it and still wrap `login` on the
      // same object.
      get() {
        throw new Error('no');
      },
    });
    w.DuskCloud = cloud;
    expect(instance.api.refresh()).toEqual({ wrapped: true, pending: 0 });
    // This `login` never settles, so the call stays open and is counted as pending.
    cloud.login('a', 'b');
    expect(instance.api.refresh().pending).toBe(1);
  });

  it('wraps a cloud object installed late by the scanner, and one installed after 30 s only by refresh', async () => {
    instance.start();
    // The scanner runs for a limited time after the start. An object that appears at 10 s is
    // wrapped within 600 ms; the second one appears at 10,000 + 600 + 21,000 = 31,600 ms, past the
    // 30 s, and stays as it is until `refresh` is called.
    await vi.advanceTimersByTimeAsync(10_000);
    const early = fakeCloud();
    w.DuskCloud = early.cloud;
    await vi.advanceTimersByTimeAsync(600);
    expect(early.cloud.login[MARK]).toBe(true);
    await vi.advanceTimersByTimeAsync(21_000);
    const late = fakeCloud();
    w.DuskCloud = late.cloud;
    await vi.advanceTimersByTimeAsync(5_000);
    expect(late.cloud.login[MARK]).toBeUndefined();
    expect(instance.api.refresh().wrapped).toBe(true);
  });
});

describe('tasks and the panel', () => {
  it('has its stylesheet in place once it starts, so that the tap that starts the first task adds none', () => {
    // The head is not cleared between tests, so a sheet left by an earlier one would make this
    // test pass without the start adding any.
    document.getElementById('duskAsyncFeedbackStyle')?.remove();
    const f = install();
    const sheets = () => document.head.querySelectorAll('style').length;
    expect(document.getElementById('duskAsyncFeedbackStyle')).not.toBeNull();
    // Counted after the start and before the sign-in. The count must be the same once the panel is
    // open, as a sheet added in the tap itself would make the browser work out the page's styles
    // anew at that moment.
    const before = sheets();
    go(f.cloud.login('qiwu', 'typed', '730000518'));
    expect([$('#duskAsyncFeedback')!.hidden, sheets()]).toEqual([false, before]);
  });

  it('measures the panel it shows in the next frame, not in the call that changed the page, and folds it there over a control', async () => {
    document.body.innerHTML = '<main><button id="send">提交</button></main>';
    // the panel and the page's button stand across the same lower middle of a phone
    const measured = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      // The test environment does no layout, so the positions are given here: the panel and the
      // button both cover 12 to 378 across and 500 to 700 down, a full overlap. Other elements
      // have no size and can hide nothing.
      return this.id === 'duskAsyncFeedback' || this.id === 'send' ? new DOMRect(12, 500, 366, 200) : new DOMRect(0, 0, 0, 0);
    });
    vi.spyOn(HTMLElement.prototype, 'checkVisibility').mockReturnValue(true);
    try {
      const f = install();
      go(f.cloud.submitPackage({ week: '2026-W10' }));
      // Measuring forces the browser to lay out the page at once, so the call itself may only show
      // the panel; the measuring waits for the frame.
      expect(measured).not.toHaveBeenCalled();
      expect($('#duskAsyncFeedback')!.hidden).toBe(false);
      vi.advanceTimersToNextFrame();
      expect(measured).toHaveBeenCalled();
      expect([$('#duskAsyncFeedback')!.hidden, $('#duskAsyncMini')!.hidden]).toEqual([true, false]);
      // the clock's renders leave it folded, and measure nothing more
      measured.mockClear();
      await vi.advanceTimersByTimeAsync(1000);
      expect([$('#duskAsyncFeedback')!.hidden, measured.mock.calls.length]).toEqual([true, 0]);
      // the page's next writes of the same run (a receive-all) find it folded and leave it so, measuring nothing
      const mini = $('#duskAsyncMini')!;
      const flips: string[] = [];
      // Watches the attribute itself, since comparing the state before and after would miss a
      // capsule that was hidden and shown again in between.
      new MutationObserver(() => flips.push(String(mini.hidden))).observe(mini, { attributes: true, attributeFilter: ['hidden'] });
      f.last('submitPackage').d.resolve({ code: 'A' });
      go(f.cloud.submitPackage({ week: '2026-W10', n: 2 }));
      vi.advanceTimersToNextFrame();
      go(f.cloud.submitPackage({ week: '2026-W10', n: 3 }));
      vi.advanceTimersToNextFrame();
      await vi.advanceTimersByTimeAsync(0);
      expect([$('#duskAsyncFeedback')!.hidden, mini.hidden, flips, measured.mock.calls.length]).toEqual([true, false, [], 0]);
      // The first write was answered, which leaves the two with `n` 2 and 3 open. Only a few
      // frames have passed since the older of them began, hence 0 seconds.
      expect(text($('.dusk-af-mini-text'))).toBe('处理中 · 2项 · 0秒');
      // once the user takes the page again, the next write opens the panel and measures it anew
      document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
      go(f.cloud.submitPackage({ week: '2026-W10', n: 4 }));
      expect($('#duskAsyncFeedback')!.hidden).toBe(false);
      vi.advanceTimersToNextFrame();
      expect([$('#duskAsyncFeedback')!.hidden, measured.mock.calls.length > 0]).toEqual([true, true]);
    } finally {
      // The spies sit on a prototype that all elements share, so they are taken off even when an
      // assertion fails; otherwise later tests would see the same made-up positions.
      vi.restoreAllMocks();
    }
  });

  it('keeps a quick read silent and shows a slow one in the capsule until 900 ms after its answer', async () => {
    const f = install();
    go(f.cloud.listSubmissions());
    // A read answered after 2000 ms never reaches the time at which reads are shown, neither while
    // it waits nor after its answer.
    await vi.advanceTimersByTimeAsync(2000);
    f.last('listSubmissions').d.resolve([]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(panelRows()).toHaveLength(0);
    expect($('#duskAsyncMini')?.hidden ?? true).toBe(true);

    go(f.cloud.listSubmissions('again'));
    // The read is still out of sight at 2599 ms and in the capsule by 2599 + 401 = 3000 ms, where
    // it reads 3 seconds: the wait is counted from the call, not from the moment it is shown.
    await vi.advanceTimersByTimeAsync(2599);
    expect(panelRows()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(401);
    expect($('#duskAsyncFeedback')!.hidden).toBe(true);
    expect($('#duskAsyncMini')!.hidden).toBe(false);
    expect(text($('.dusk-af-mini-text'))).toBe('处理中 · 1项 · 3秒');
    f.last('listSubmissions').d.resolve([]);
    await vi.advanceTimersByTimeAsync(0);
    expect($('#duskAsyncMini')!.getAttribute('data-state')).toBe('success');
    expect(text($('.dusk-af-mini-text'))).toBe('查看完成反馈');
    // Once shown, the read keeps its row for a moment so that it does not just flash up: at 899 ms
    // after the answer it is there, at 900 ms it is gone, and the capsule with it.
    await vi.advanceTimersByTimeAsync(899);
    expect(panelRows()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(panelRows()).toHaveLength(0);
    expect($('#duskAsyncMini')!.hidden).toBe(true);
  });

  it('shows a failed read in the capsule; the capsule opens the panel, which stays open for later reads', async () => {
    const f = install();
    go(f.cloud.listBroadcasts());
    f.last('listBroadcasts').d.reject(new Error('云端服务响应超时，请检查网络后重试'));
    await vi.advanceTimersByTimeAsync(0);
    const mini = $('#duskAsyncMini')!;
    expect(mini.getAttribute('data-state')).toBe('error');
    expect(text(mini)).toBe('有未完成操作 · 查看');
    expect($('#duskAsyncFeedback')!.hidden).toBe(true);
    const row = panelRows()[0]!;
    expect(text(row.querySelector('.dusk-af-reason'))).toBe('失败原因：网络连接失败或请求超时，本次没有收到可确认的云端结果。');
    expect(text(row.querySelector('.dusk-af-next'))).toBe('下一步：检查网络后点“重试”；若仍失败，请刷新页面或复制错误报告。');
    expect(buttons(row)).toEqual(['重试', '复制错误报告', '知道了']);

    mini.click();
    expect($('#duskAsyncFeedback')!.hidden).toBe(false);
    expect(mini.hidden).toBe(true);
    go(f.cloud.listCoefficients());
    // A slow read by itself shows just the capsule. Here the user has opened the panel, so it must
    // not fold when the read comes into sight. The count says one, because the failed read is no
    // longer running.
    await vi.advanceTimersByTimeAsync(3000);
    expect($('#duskAsyncFeedback')!.hidden).toBe(false);
    expect(text($('.dusk-af-count'))).toBe('1 项进行中');

    ($('.dusk-af-collapse') as HTMLButtonElement).click();
    expect($('#duskAsyncFeedback')!.hidden).toBe(true);
    // A write normally opens the panel, but not after the user folded it with its own button; that
    // choice holds until the capsule or `expand` opens it again.
    go(f.cloud.updateMyTeam('2队'));
    expect($('#duskAsyncFeedback')!.hidden).toBe(true);
    instance.api.expand();
    expect($('#duskAsyncFeedback')!.hidden).toBe(false);
  });

  it('retries a failed read with the same receiver and arguments, as a new task', async () => {
    const f = install();
    const args = [{ familyId: 'f1' }];
    go(f.cloud.listMemberConfigs(...args));
    f.last('listMemberConfigs').d.reject(new Error('Failed to fetch'));
    await vi.advanceTimersByTimeAsync(0);
    const retry = panelRows()[0]!.querySelector<HTMLButtonElement>('[data-dusk-af-action=retry]')!;
    retry.click();
    expect(f.calls.filter((c) => c.name === 'listMemberConfigs')).toHaveLength(2);
    expect(f.last('listMemberConfigs').args).toEqual(args);
    expect(f.last('listMemberConfigs').self).toBe(f.cloud);
    // The failed row goes with the click, and the new read is too young to show, so the list is
    // empty until it fails as well.
    expect(panelRows()).toHaveLength(0);
    f.last('listMemberConfigs').d.reject(new Error('Failed to fetch'));
    await vi.advanceTimersByTimeAsync(0);
    expect(panelRows()).toHaveLength(1);
    // The button carries the id of the task it belongs to, so comparing the two ids shows that the
    // second failure is a new task and not the old one brought back.
    expect(panelRows()[0]!.getAttribute('data-dusk-af-task')).not.toBe(retry.getAttribute('data-dusk-af-id'));
  });

  it.each([
    ['nobody signed in', new Error('请先登录'), '请先登录'],
    ['a session the back end ended', Object.assign(new Error('登录已失效，请重新登录'), { code: 'UNAUTHENTICATED' }), '登录状态缺失或已经失效，请重新登录。'],
  ])('drops a read that fails for want of a sign-in (%s), but shows the same failure of a write', async (_why, failure, reason) => {
    const f = install();
    go(f.cloud.listSubmissions());
    // Waits until the read is in sight, so that the test sees a row that is already shown being
    // taken away, not merely one that never appears.
    await vi.advanceTimersByTimeAsync(3000);
    expect(panelRows()).toHaveLength(1);
    f.last('listSubmissions').d.reject(failure);
    await vi.advanceTimersByTimeAsync(0);
    expect(panelRows()).toHaveLength(0);
    // The same failure of a write has to stay in sight: somebody asked for that change and must
    // learn that it was not made.
    go(f.cloud.saveMember({}));
    f.last('saveMember').d.reject(failure);
    await vi.advanceTimersByTimeAsync(0);
    expect(text($('.dusk-af-reason'))).toBe('失败原因：' + reason);
  });

  it('drops every failed read under demo=1', async () => {
    // The address has to be in place before the failure arrives; the clean-up after the test puts
    // it back.
    history.replaceState(null, '', '/commander.html?demo=1');
    const f = install();
    go(f.cloud.listUsers());
    f.last('listUsers').d.reject(new Error('Failed to fetch'));
    await vi.advanceTimersByTimeAsync(0);
    // Looks at the tasks themselves and not at the rows, since a task could also be kept without
    // being shown.
    expect(instance.state.tasks.size).toBe(0);
  });

  it('shows a refused write with its reason and no retry, as no fault: nothing goes to the error report', async () => {
    const reported: unknown[][] = [];
    w.DuskReportError = (...a: unknown[]) => reported.push(a);
    const f = install();
    go(f.cloud.submitPackage({}));
    // A plain object with a code and no message, not an Error: the code alone must be enough to
    // see a refusal and find its text.
    const failure = { code: 'INVALID_TEAM' };
    f.last('submitPackage').d.reject(failure);
    await vi.advanceTimersByTimeAsync(0);
    const row = panelRows()[0]!;
    expect(row.getAttribute('data-state')).toBe('refused');
    expect(text(row.querySelector('.dusk-af-spinner'))).toBe('!');
    expect(text(row.querySelector('.dusk-af-title'))).toBe('提交配置包未通过');
    expect(text(row.querySelector('.dusk-af-reason'))).toBe('失败原因：队伍不正确：只能选1–10队或速二组。');
    expect(text(row.querySelector('.dusk-af-next'))).toBe('下一步：按上方原因修正对应字段后再提交；这次校验失败不需要刷新页面。');
    expect(text(row.querySelector('.dusk-af-phase'))).toBe('云端已明确拒绝，本次操作没有生效；请按下方原因处理后再试。');
    expect(buttons(row)).toEqual(['复制错误报告', '知道了']);
    expect(text($('.dusk-af-count'))).toBe('需要处理');
    // a refusal waits in the capsule, clear of the form that has to be corrected
    expect($('#duskAsyncFeedback')!.hidden).toBe(true);
    expect($('#duskAsyncMini')!.getAttribute('data-state')).toBe('refused');
    expect(text($('#duskAsyncMini'))).toBe('有操作未通过 · 查看原因');
    $('#duskAsyncMini')!.click();
    expect($('#duskAsyncFeedback')!.hidden).toBe(false);
    expect(reported).toEqual([]);

    const meta = text(row.querySelector('.dusk-af-meta'));
    expect(meta).toBe('本次耗时 0 秒 · 等待你确认下一步');
    await vi.advanceTimersByTimeAsync(5000);
    // The time taken stands still once the call has ended, although the clock goes on for five
    // seconds.
    expect(text(row.querySelector('.dusk-af-meta'))).toBe(meta);

    row.querySelector<HTMLElement>('[data-dusk-af-action=dismiss]')!.click();
    expect(panelRows()).toHaveLength(0);
    expect($('#duskAsyncFeedback')!.hidden).toBe(true);
  });

  it('takes a refusal away once the same call goes through, and leaves other calls and open failures standing', async () => {
    const f = install();
    // The three failures differ in what a later success says about them. Sending the package with
    // a valid team settles the refusal for `12队`, although the arguments differ. It says nothing
    // about `saveMember`, nor about the package for `13队`, which got no answer and may or may not
    // be stored.
    go(f.cloud.submitPackage({ team: '12队' }));
    f.last('submitPackage').d.reject({ code: 'INVALID_TEAM' });
    go(f.cloud.saveMember({}));
    f.last('saveMember').d.reject({ code: 'INVALID_PARAM', message: '昵称不能为空' });
    go(f.cloud.submitPackage({ team: '13队' }));
    f.last('submitPackage').d.reject(new Error('Failed to fetch'));
    await vi.advanceTimersByTimeAsync(0);
    expect(panelRows().map((r) => r.getAttribute('data-state'))).toEqual(['refused', 'refused', 'error']);
    go(f.cloud.submitPackage({ team: '2队' }));
    f.last('submitPackage').d.resolve({ codes: ['A1'] });
    await vi.advanceTimersByTimeAsync(0);
    expect(panelRows().map((r) => [text(r.querySelector('.dusk-af-title')), r.getAttribute('data-state')])).toEqual([
      ['保存成员配置未通过', 'refused'],
      ['提交配置包未完成', 'error'],
      ['提交配置包已完成', 'success'],
    ]);
  });

  const SUSPENDED = '家族当前为只读或停用状态，请联系平台管理员';
  const SUSPENDED_FOR_OWNER = '家族当前为只读或停用状态，在平台后台改回“有效”后才能写入';
  // Builds a new error for each use, with the wording for members unless a row passes the owner's.
  // Code and status are the same, so what differs on the card comes from the message.
  const suspended = (message = SUSPENDED) => cloudError({ code: 'FAMILY_SUSPENDED', message, status: 403 });
  const SUSPENDED_NEXT = '下一步：家族恢复为“有效”前，这项操作重试也不会成功；恢复后刷新页面即可。';
  // The message is English and is not shown: the card's text is found by the code.
  const wrongPassword = () => cloudError({ code: 'INVALID_CREDENTIALS', message: 'username or password is incorrect', status: 401 });

  // Columns: the case, the member called, its failure, then the expected state, reason, next step
  // and retry button. A refusal offers a retry where the answer can change, as after a rate limit,
  // and none where the same call would be refused again, as in a suspended family. A 503 is a
  // failure and not a refusal, so it keeps the retry.
  it.each([
    ['a read refused by a suspended family', 'listSubmissions', suspended(), 'refused', SUSPENDED, SUSPENDED_NEXT, []],
    ['an AI run refused by a suspended family', 'runStrategy', suspended(), 'refused', SUSPENDED, SUSPENDED_NEXT, []],
    ["the owner's write to a suspended family", 'createFamilyAccount', suspended(SUSPENDED_FOR_OWNER), 'refused', SUSPENDED_FOR_OWNER, SUSPENDED_NEXT, []],
    [
      'a refused sign-in',
      'login',
      wrongPassword(),
      'refused',
      '登录名或密码不正确，请检查后重试；忘记密码请联系指挥重置。',
      '下一步：核对家族编码、账号和密码后重新登录；持续失败请复制错误报告。',
      [],
    ],
    [
      'a read refused for want of a right',
      'listAIRuns',
      cloudError({ code: 'FORBIDDEN', message: '只有指挥可以查看', status: 403 }),
      'refused',
      '只有指挥可以查看',
      '下一步：按上方原因处理；原样再读一次，云端的答复不会变。',
      [],
    ],
    [
      'a read the rate limit held',
      'familyByCode',
      cloudError({ code: 'RATE_LIMITED', message: 'too many requests', status: 429 }),
      'refused',
      '操作过于频繁，云端暂时限制了请求，请等5分钟再试。',
      '下一步：等待5分钟后再操作，不要连续点击。',
      ['重试'],
    ],
    [
      'an AI run refused for its settings',
      'runStrategy',
      cloudError({ code: 'INVALID_PARAM', message: 'bad floor' }),
      'refused',
      '提交参数未通过校验，请按页面字段要求检查后修改。',
      '下一步：检查楼层、Boss、周次与网络后点“重试”；只有手动重试才会再次调用AI。',
      ['重试AI推演'],
    ],
    [
      "the owner's family edit refused for its members",
      'upsertFamily',
      cloudError({ code: 'MEMBERS_OVER_CAP', message: '家族现有 3 名成员，人数上限不能低于 3；请先停用多出的成员，再调低上限', status: 409 }),
      'refused',
      '家族现有 3 名成员，人数上限不能低于 3；请先停用多出的成员，再调低上限',
      '下一步：按上方原因处理后再操作；云端已拒绝，这次没有写入任何内容。',
      [],
    ],
    [
      'a read the back end failed',
      'listSubmissions',
      cloudError({ code: 'UNAVAILABLE', message: '服务暂时不可用', status: 503 }),
      'error',
      'UNAVAILABLE 服务暂时不可用',
      '下一步：检查网络后点“重试”；若仍失败，请刷新页面或复制错误报告。',
      ['重试'],
    ],
    [
      'a sign-in that got no answer',
      'login',
      new Error('Failed to fetch'),
      'error',
      '网络连接失败或请求超时，本次没有收到可确认的云端结果。',
      '下一步：核对家族编码、账号、密码和网络后点“重试”；持续失败请复制错误报告。',
      ['重试'],
    ],
  ])('%s: says what the refusal says, and offers a retry only where one can end otherwise', async (_case, method, failure, state, reason, next, retry) => {
    const f = install();
    go(f.cloud[method]({ familyId: 'fam_stop' }));
    f.last(method).d.reject(failure);
    await vi.advanceTimersByTimeAsync(0);
    const row = panelRows()[0]!;
    expect(row.getAttribute('data-state')).toBe(state);
    expect(text(row.querySelector('.dusk-af-reason'))).toBe('失败原因：' + reason);
    expect(text(row.querySelector('.dusk-af-next'))).toBe(next);
    // The expected retry label, if there is one, comes before the two buttons that every card in
    // this table has.
    expect(buttons(row)).toEqual([...retry, '复制错误报告', '知道了']);
  });

  it("shows one card for the calls a suspended family refused, the newest, beside other calls' failures", async () => {
    const f = install();
    // Four refusals for the one cause, three reads and a write, leave one card, named after the
    // write as the newest. It stands first because a write has its row from the call on, while the
    // row of the quick read is added when it fails.
    for (const name of ['listSubmissions', 'listMemberConfigs', 'listBroadcasts']) {
      go(f.cloud[name]());
      f.last(name).d.reject(suspended());
    }
    go(f.cloud.listCoefficients());
    f.last('listCoefficients').d.reject(new Error('Failed to fetch'));
    go(f.cloud.saveMember({}));
    f.last('saveMember').d.reject(suspended());
    await vi.advanceTimersByTimeAsync(0);
    expect(panelRows().map((r) => [text(r.querySelector('.dusk-af-title')), r.getAttribute('data-state')])).toEqual([
      ['保存成员配置未通过', 'refused'],
      ['读取固定系数未完成', 'error'],
    ]);
  });

  // One code and one message give three texts, chosen by the member that was called. Somebody
  // registering is sent to the commander, a commander's account work to the platform's
  // administrator, and the owner to the family list, where the limit can be raised.
  it.each([
    ['registerMember', '家族人数已满，请联系指挥扩容。'],
    ['adminCreateAccount', '家族人数已满：人数上限由平台管理员调整，请联系平台管理员扩容，或先停用不再使用的账号。'],
    ['setUserAccess', '家族人数已满：人数上限由平台管理员调整，请联系平台管理员扩容，或先停用不再使用的账号。'],
    ['createFamilyAccount', '家族人数已满：在家族列表点「编辑」调高人数上限，或先停用不再使用的账号。'],
    ['setFamilyMembership', '家族人数已满：在家族列表点「编辑」调高人数上限，或先停用不再使用的账号。'],
  ])('says of a full family, refusing %s, what its caller can do', async (method, reason) => {
    const f = install();
    go(f.cloud[method]({}));
    f.last(method).d.reject(cloudError({ code: 'FAMILY_FULL', message: '家族人数已达上限', status: 409 }));
    await vi.advanceTimersByTimeAsync(0);
    const row = panelRows()[0]!;
    expect(text(row.querySelector('.dusk-af-reason'))).toBe('失败原因：' + reason);
    expect(text(row.querySelector('.dusk-af-next'))).toBe('下一步：按上方原因处理后再操作；云端已拒绝，这次没有写入任何内容。');
  });

  describe('offline', () => {
    // The network as the page sees it. The spy reads the variable at every access, so a test
    // changes it in the middle of a run by plain assignment.
    let online = true;
    beforeEach(() => {
      online = true;
      vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
    });
    afterEach(() => {
      vi.restoreAllMocks();
    });
    // The same error as a lost connection gives while online. What tells the two apart is
    // `navigator.onLine` and that the call is a read.
    const offlineFailure = () => new Error('Failed to fetch');

    it('tells the reads that could not go out offline once, quietly, and keeps a write that failed as a failure', async () => {
      const reported: unknown[][] = [];
      w.DuskReportError = (...a: unknown[]) => reported.push(a);
      const f = install();
      online = false;
      // Three reads fail but one card stands for them, and its last line names them in the order
      // in which they failed. It offers no error report, as nothing has gone wrong that somebody
      // could look into.
      for (const name of ['listBroadcasts', 'familyByCode', 'listTeamRoster']) {
        go(f.cloud[name]());
        f.last(name).d.reject(offlineFailure());
      }
      await vi.advanceTimersByTimeAsync(0);
      expect(panelRows()).toHaveLength(1);
      const row = panelRows()[0]!;
      expect(row.getAttribute('data-state')).toBe('offline');
      expect(text(row.querySelector('.dusk-af-title'))).toBe('离线：云端内容暂未更新');
      expect(text(row.querySelector('.dusk-af-phase'))).toBe('网络已断开，这些读取没有发出，不是操作失败；页面先显示本机已有的内容。');
      expect(text(row.querySelector('.dusk-af-meta'))).toBe('没有发出的读取：读取发布内容、查询家族、读取本队代填名单');
      expect(row.querySelector<HTMLElement>('.dusk-af-reason')!.hidden).toBe(true);
      expect(buttons(row)).toEqual(['重试', '知道了']);
      expect($('#duskAsyncFeedback')!.hidden).toBe(true);
      expect($('#duskAsyncMini')!.getAttribute('data-state')).toBe('offline');
      expect(text($('#duskAsyncMini'))).toBe('离线 · 云端内容暂未更新');

      // the member's own work that did not go out stays a failure to act on
      go(f.cloud.submitPackage({}));
      f.last('submitPackage').d.reject(offlineFailure());
      await vi.advanceTimersByTimeAsync(0);
      expect(panelRows().map((r) => r.getAttribute('data-state'))).toEqual(['offline', 'error']);
      // Both cards are there, and the capsule shows the graver one: the unsent write comes before
      // the notice about being offline.
      expect($('#duskAsyncMini')!.getAttribute('data-state')).toBe('error');
      // Only the write was reported, although four calls have failed by now.
      expect(reported.map(([label]) => label)).toEqual(['提交配置包']);
      // a refusal stays a refusal offline too
      go(f.cloud.listUsers());
      f.last('listUsers').d.reject({ code: 'FORBIDDEN', message: '无权读取' });
      await vi.advanceTimersByTimeAsync(0);
      expect(panelRows().map((r) => r.getAttribute('data-state'))).toEqual(['offline', 'error', 'refused']);
    });

    it('goes once the page is back online and a read succeeds, not for an answer given offline', async () => {
      const f = install();
      online = false;
      go(f.cloud.listBroadcasts());
      f.last('listBroadcasts').d.reject(offlineFailure());
      // the account kept on the device answers offline
      go(f.cloud.getUser());
      f.last('getUser').d.resolve(null);
      await vi.advanceTimersByTimeAsync(0);
      expect(panelRows().map((r) => r.getAttribute('data-state'))).toEqual(['offline']);
      online = true;
      // No `online` event is sent here: the card finds the change by itself as it is drawn again
      // with the clock.
      await vi.advanceTimersByTimeAsync(300);
      expect(text(panelRows()[0]!.querySelector('.dusk-af-phase'))).toBe('网络已恢复；页面再次读取成功后这条提示会自动消失，也可以点“重试”。');
      // This is another member than the one that failed. Any read answered while online shows that
      // the cloud can be reached, which is all the card was waiting for.
      go(f.cloud.listSubmissions());
      f.last('listSubmissions').d.resolve([]);
      await vi.advanceTimersByTimeAsync(0);
      expect(instance.state.tasks.size).toBe(0);
      expect($('#duskAsyncMini')!.hidden).toBe(true);
    });

    it('retries every read it stands for, each with its own arguments', async () => {
      const f = install();
      online = false;
      go(f.cloud.listBroadcasts('plan'));
      f.last('listBroadcasts').d.reject(offlineFailure());
      go(f.cloud.listMemberConfigs({ familyId: 'f1' }));
      f.last('listMemberConfigs').d.reject(offlineFailure());
      await vi.advanceTimersByTimeAsync(0);
      online = true;
      panelRows()[0]!.querySelector<HTMLButtonElement>('[data-dusk-af-action=retry]')!.click();
      await vi.advanceTimersByTimeAsync(0);
      // Skips the two failed requests. The order of the new ones is left open, and the total of
      // four below shows that each went out just once.
      expect(f.calls.slice(2).map((c) => [c.name, c.args])).toEqual(
        expect.arrayContaining([
          ['listBroadcasts', ['plan']],
          ['listMemberConfigs', [{ familyId: 'f1' }]],
        ]),
      );
      expect(f.calls).toHaveLength(4);
      expect(panelRows()).toHaveLength(0);
    });
  });

  it('takes a read that got no answer away once the same read is answered, and a failed AI run once a run is, with the retry that would run it again', async () => {
    const f = install();
    // The same failure for an AI run, a read and a write. What clears it differs: for the read the
    // same call with the same arguments, for the run any later run, for the write nothing, since
    // its first sending may have been carried out although the second succeeded.
    for (const name of ['runStrategy', 'listBroadcasts', 'publishAIStrategy']) {
      go(f.cloud[name]({ n: 1 }));
      f.last(name).d.reject(new Error('Failed to fetch'));
    }
    await vi.advanceTimersByTimeAsync(0);
    expect(panelRows().map((r) => r.getAttribute('data-state'))).toEqual(['error', 'error', 'error']);
    // another read of the same member answers nothing of that one
    go(f.cloud.listBroadcasts({ n: 2 }));
    f.last('listBroadcasts').d.resolve([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(panelRows()).toHaveLength(3);
    // a run with other settings gives the result the failed one was for
    go(f.cloud.runStrategy({ n: 2 }));
    f.last('runStrategy').d.resolve({});
    go(f.cloud.listBroadcasts({ n: 1 }));
    f.last('listBroadcasts').d.resolve([]);
    go(f.cloud.publishAIStrategy({ n: 1 }));
    f.last('publishAIStrategy').d.resolve({});
    await vi.advanceTimersByTimeAsync(0);
    expect(panelRows().map((r) => [text(r.querySelector('.dusk-af-title')), r.getAttribute('data-state')])).toEqual([
      ['发布AI方案未完成', 'error'],
      ['AI推演已完成', 'success'],
      ['发布AI方案已完成', 'success'],
    ]);
  });

  it('keeps a write whose outcome is open in the open panel, as unconfirmed, and reports it quietly', async () => {
    const reported: unknown[][] = [];
    w.DuskReportError = (...a: unknown[]) => reported.push(a);
    const f = install();
    // The failure and the reason it must show. In all four cases it stays open whether the content
    // was published, so the state is `error` and not `refused`. The last row shows that the state
    // is not derived from the reason text, which is the one for a rate limit.
    const cases: [unknown, string][] = [
      [new Error('Failed to fetch'), '网络连接失败或请求超时，本次没有收到可确认的云端结果。'],
      [{ code: 'FUNCTIONS_INVOCATION_FAILED', message: 'Function code exception' }, '云端服务暂时异常，请稍后重试；连续出现请复制错误报告。'],
      [{ code: 'HTTP_502', status: 502, message: '服务器开小差' }, 'HTTP_502 服务器开小差'],
      // a fault of the page's own code is no refusal, whichever row its words happen to hit
      [new TypeError("Cannot read properties of undefined (reading 'generate')"), '操作过于频繁，云端暂时限制了请求，请等5分钟再试。'],
    ];
    for (const [failure, reason] of cases) {
      go(f.cloud.publishBroadcast({ reason }));
      f.last('publishBroadcast').d.reject(failure);
      await vi.advanceTimersByTimeAsync(0);
      const row = panelRows().at(-1)!;
      expect(text(row.querySelector('.dusk-af-title'))).toBe('发布内容未完成');
      expect(text(row.querySelector('.dusk-af-phase'))).toBe('本次操作未确认成功，请勿反复点击。');
      expect(text(row.querySelector('.dusk-af-reason'))).toBe('失败原因：' + reason);
      expect(row.getAttribute('data-state')).toBe('error');
      expect($('#duskAsyncFeedback')!.hidden).toBe(false);
    }
    // The reports carry the failures as the cloud gave them, in order, not the sentences shown on
    // the cards.
    expect(reported.map(([, failure]) => failure)).toEqual(cases.map(([failure]) => failure));
    // beside an unconfirmed failure, the capsule keeps its warning when the panel is folded
    ($('.dusk-af-collapse') as HTMLButtonElement).click();
    expect(text($('#duskAsyncMini'))).toBe('有未完成操作 · 查看');
  });

  // the platform owner signs in to no family: the owner's console names the platform's rights
  it.each([
    ['a member', '', '登录并校验家族权限', '正在连接云端并校验账号、家族与角色授权，请稍候。'],
    ['a commander', 'commander', '登录并校验家族权限', '正在连接云端并校验账号、家族与角色授权，请稍候。'],
    ['the platform owner', 'owner', '登录并校验平台权限', '正在连接云端并校验账号与平台管理员授权，请稍候。'],
  ])('names the sign-in of %s for who signs in, while it waits, when it is refused and in its report', async (_who, page, label, phase) => {
    // The page tells on its body who signs in; a member's page says nothing. It has to be there
    // before the call, because the waiting row already names the rights that are checked.
    if (page) document.body.dataset.signsIn = page;
    const opened: unknown[] = [];
    w.DuskOpenErrorReport = (d: unknown) => opened.push(d);
    const f = install();
    go(f.cloud.login('owner', 'typed', ''));
    expect(panelRows().map((r) => [text(r.querySelector('.dusk-af-title')), text(r.querySelector('.dusk-af-phase'))])).toEqual([[label + '处理中', phase]]);
    f.last('login').d.reject(Object.assign(new Error('账号已停用'), { code: 'USER_DISABLED', status: 403, reader: page || 'member' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(panelRows().map((r) => text(r.querySelector('.dusk-af-title')))).toEqual([label + '未通过']);
    Array.from(panelRows()[0]!.querySelectorAll('button'))
      .find((b) => b.textContent === '复制错误报告')!
      .click();
    expect(opened).toEqual([expect.objectContaining({ operation: label, method: 'login' })]);
    // Emptying the body between tests does not remove its attributes, so the mark is deleted here.
    delete document.body.dataset.signsIn;
  });

  it('shows a refused sign-in once, however many password forms were tried, and folds when the user types', async () => {
    const f = install();
    const wrong = () => Object.assign(new Error('username or password is incorrect'), { code: 'INVALID_CREDENTIALS', status: 401 });
    // Three calls with different passwords, so none is merged and three requests are refused. The
    // refusals are alike in member and reason, and each new one takes the place of the card
    // before.
    for (const password of ['typed', 'cloud-form', 'registration-form']) {
      go(f.cloud.login('qiwu', password, '730000518'));
      expect($('#duskAsyncFeedback')!.hidden).toBe(false);
      f.last('login').d.reject(wrong());
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(panelRows().map((r) => text(r.querySelector('.dusk-af-title')))).toEqual(['登录并校验家族权限未通过']);
    expect(text($('.dusk-af-reason'))).toBe('失败原因：登录名或密码不正确，请检查后重试；忘记密码请联系指挥重置。');
    // A refusal folds the panel so that it does not cover the form that has to be corrected, while
    // each new attempt opened it again.
    expect($('#duskAsyncFeedback')!.hidden).toBe(true);
    // another failure of the same call stays a card of its own
    go(f.cloud.login('qiwu', 'x', 'NOPE-1'));
    f.last('login').d.reject({ code: 'FAMILY_UNAVAILABLE', message: '家族编码不存在' });
    await vi.advanceTimersByTimeAsync(0);
    expect(panelRows()).toHaveLength(2);

    // opened by hand, the panel folds as soon as the user types in the page again, and a new call unfolds it
    const field = document.body.appendChild(document.createElement('input'));
    $('#duskAsyncMini')!.click();
    expect($('#duskAsyncFeedback')!.hidden).toBe(false);
    const typed = new Event('input', { bubbles: true });
    // An event made by a script has `isTrusted` set to false, and the panel folds only for input
    // by the user. The property is therefore overridden on the event itself.
    Object.defineProperty(typed, 'isTrusted', { value: true });
    field.dispatchEvent(typed);
    expect($('#duskAsyncFeedback')!.hidden).toBe(true);
    expect($('#duskAsyncMini')!.hidden).toBe(false);
    go(f.cloud.saveMember({}));
    expect($('#duskAsyncFeedback')!.hidden).toBe(false);
    // input that a script raises, or that comes from inside the panel, folds nothing
    field.dispatchEvent(new Event('input', { bubbles: true }));
    const inside = new Event('input', { bubbles: true });
    Object.defineProperty(inside, 'isTrusted', { value: true });
    $('#duskAsyncFeedbackList')!.dispatchEvent(inside);
    expect($('#duskAsyncFeedback')!.hidden).toBe(false);
  });

  it('opens the error report for a failure of unknown reason, and copies a short report without a dock', async () => {
    const opened: unknown[] = [];
    w.DuskOpenErrorReport = (d: unknown) => opened.push(d);
    const f = install();
    go(f.cloud.publishPractice({}));
    f.last('publishPractice').d.reject(new Error('boom'));
    // Lets the promise callbacks run without moving the clock. The card already shows the failure,
    // but the report has not opened: that waits for a timer, which the step of 0 ms below sets
    // off.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(panelRows()[0]!.getAttribute('data-state')).toBe('error');
    expect(opened).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(opened).toEqual([expect.objectContaining({ operation: '发布实战记录', method: 'publishPractice' })]);

    delete w.DuskOpenErrorReport;
    const copied: [string, unknown][] = [];
    // Notes the text and the options, then answers as a copy that worked.
    w.duskCopyText = (t: string, o: unknown) => (copied.push([t, o]), Promise.resolve(true));
    panelRows()[0]!.querySelector<HTMLElement>('[data-dusk-af-action=report]')!.click();
    const lines = copied[0]![0].split('\n');
    expect(lines).toHaveLength(6);
    expect(lines[0]).toBe('【澜曜北庭问题反馈】');
    expect(lines[3]).toBe('操作：发布实战记录（publishPractice）');
    expect(lines[4]).toBe('错误码：未返回');
    // The Error had no code, so the fifth line says that none was returned, and the last one gives
    // the raw message, not the sentence on the card.
    expect(lines[5]).toBe('错误：boom');
    expect(copied[0]![1]).toEqual({ success: '错误报告已复制' });
  });

  it('keeps the newest four visible rows and counts hidden reads as pending', async () => {
    const f = install();
    go(f.cloud.listFamilies());
    for (let i = 0; i < 5; i++) go(f.cloud.saveCoefficient({ i }));
    // The hidden read is task 1 and the writes are 2 to 6. The panel holds four rows, so write 2
    // has no row, yet the count above them says six.
    const ids = panelRows().map((r) => Number(r.getAttribute('data-dusk-af-task')));
    expect(ids).toEqual([3, 4, 5, 6]);
    expect(text($('.dusk-af-count'))).toBe('6 项进行中');
    expect(text(panelRows()[0]!.querySelector('.dusk-af-meta'))).toBe('已等待 0 秒 · 当前 6 项处理中');
    // Request 5 in the list, counted from 0, is the last write, task 6, which has the fourth row.
    // Once it is dismissed there is room for task 2. Its row is added at the end, since the rows
    // already shown keep their places.
    f.calls[5]!.d.reject(new Error('boom'));
    await vi.advanceTimersByTimeAsync(0);
    panelRows()[3]!.querySelector<HTMLElement>('[data-dusk-af-action=dismiss]')!.click();
    expect(panelRows().map((r) => Number(r.getAttribute('data-dusk-af-task')))).toEqual([3, 4, 5, 2]);
  });

  it('moves through the waiting phases of a pending write', async () => {
    const f = install();
    go(f.cloud.publishBroadcast({}));
    const phase = () => text($('.dusk-af-phase'));
    expect(phase()).toBe('正在发布内容，请勿重复点击或关闭页面；最终以云端返回为准。');
    await vi.advanceTimersByTimeAsync(3000);
    expect(phase()).toBe('请求仍在处理，正在等待云端响应；当前没有可确认的完成结果。');
    // 3000 + 5000 ms make 8000 ms since the call, the next limit for a write.
    await vi.advanceTimersByTimeAsync(5000);
    expect(phase()).toBe('已等待超过 8 秒，发布内容仍未完成；请保持页面打开，不要重复提交。');
    expect($('.dusk-af-progress')!.getAttribute('aria-label')).toBe('发布内容处理中，已等待8秒；完成时间不确定');
  });

  it.each([
    ['signs in on its last form', (d: Pending) => d.resolve({ id: 'u' }), ['登录并校验家族权限已完成']],
    ['loses the network on its last form', (d: Pending) => d.reject(new TypeError('Failed to fetch')), ['登录并校验家族权限未完成']],
  ])('shows no refusal for a password form while the press goes on to the next, and then what the press came to: one that %s', async (_case, end, titles) => {
    const f = install();
    const wrong = () => Object.assign(new Error('username or password is incorrect'), { code: 'INVALID_CREDENTIALS', status: 401 });
    // `formsFollow` tells the layer that the page will try another form of the password if this
    // one is refused. The refusal is then not the result of the press, and the row goes on
    // waiting.
    go(f.cloud.login('qiwu', 'typed', '730000518', { formsFollow: true }));
    f.last('login').d.reject(wrong());
    await vi.advanceTimersByTimeAsync(0);
    go(f.cloud.login('qiwu', 'older-form', '730000518', { formsFollow: false }));
    await vi.advanceTimersByTimeAsync(0);
    // Two requests have been sent, and one of them is already refused, but the user pressed once
    // and sees one row.
    expect(panelRows().map((r) => [r.getAttribute('data-state'), text(r.querySelector('.dusk-af-title'))])).toEqual([['pending', '登录并校验家族权限处理中']]);
    end(f.last('login').d);
    await vi.advanceTimersByTimeAsync(0);
    expect(panelRows().map((r) => text(r.querySelector('.dusk-af-title')))).toEqual(titles);
  });

  it('records a successful sign-in and clears the earlier failed ones', async () => {
    const f = install();
    const events: Event[] = [];
    window.addEventListener('dusk-auth-ok', (e) => events.push(e));
    go(f.cloud.login('a', 'wrong'));
    f.last('login').d.reject(Object.assign(new Error('登录名或密码不正确'), { code: 'INVALID_CREDENTIALS' }));
    await vi.advanceTimersByTimeAsync(0);
    // the same password sent again is refused again: the card offers no retry
    expect(buttons(panelRows()[0]!)).toEqual(['复制错误报告', '知道了']);
    // Sets the clock before the successful sign-in, so that the stored time can be compared
    // exactly; only steps of 0 ms follow.
    vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
    go(f.cloud.login('a', 'right'));
    f.last('login').d.resolve({ id: 'u' });
    await vi.advanceTimersByTimeAsync(0);
    expect(panelRows().map((r) => text(r.querySelector('.dusk-af-title')))).toEqual(['登录并校验家族权限已完成']);
    expect(localStorage.getItem('k8_auth_ok_at')).toBe(String(Date.parse('2026-03-01T10:00:00Z')));
    // The refused attempt raised no event: other code on the page may take it as proof of a
    // sign-in.
    expect(events).toHaveLength(1);
  });

  it('shows nothing of reads sent ahead that the page withdraws, whether they failed, answered or were still on their way', async () => {
    const f = install();
    const kept = { id: 'a' };
    const refused = () => Object.assign(new Error('当前账号不属于这个家族或已停用'), { code: 'FORBIDDEN' });
    const early = go(f.cloud.listSubmissions(kept));
    const late = go(f.cloud.listMemberConfigs(kept));
    const slow = go(f.cloud.listBroadcasts('team_cards', kept));
    // Marks the promises right after the calls, before any of them settles or gets old enough to
    // show. The layer knows a read by the promise it returned, which is why `go` has to give back
    // that same promise.
    for (const read of [early, late, slow]) instance.api.provisional(read);
    f.last('listSubmissions').d.reject(refused());
    await vi.advanceTimersByTimeAsync(3000);
    // neither the refusal nor the read waiting past the time a read shows is in sight, nor counted as on its way
    expect(panelRows()).toHaveLength(0);
    // Two of the reads are still open at this point, but the page has not asked for them, so the
    // count leaves them out.
    expect(instance.api.refresh().pending).toBe(0);
    // The first has already failed, the other two are still on their way. Withdrawing has to work
    // for both, and the answers that arrive afterwards must not bring a row back.
    for (const read of [early, late, slow]) instance.api.withdraw(read);
    f.last('listMemberConfigs').d.reject(refused());
    f.last('listBroadcasts').d.resolve([]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(panelRows()).toHaveLength(0);
    // the page's own read alike, after the withdrawal, goes out and shows as any read
    go(f.cloud.listSubmissions(kept));
    // The withdrawn read must not be joined or remembered: the page's own call makes a second
    // request and shows its refusal.
    expect(f.calls.filter((c) => c.name === 'listSubmissions')).toHaveLength(2);
    f.last('listSubmissions').d.reject(refused());
    await vi.advanceTimersByTimeAsync(0);
    expect(panelRows().map((r) => text(r.querySelector('.dusk-af-title')))).toEqual(['读取提交记录未通过']);
  });

  it("shows a read sent ahead as the page's own once the page takes it up or asks for it again", async () => {
    const f = install();
    const kept = { id: 'a' };
    const failed = go(f.cloud.listSubmissions(kept));
    const slow = go(f.cloud.listMemberConfigs(kept));
    const joined = go(f.cloud.listBroadcasts('weekly_cards', kept));
    for (const read of [failed, slow, joined]) instance.api.provisional(read);
    f.last('listSubmissions').d.reject(new Error('云端服务响应超时，请检查网络后重试'));
    await vi.advanceTimersByTimeAsync(3000);
    // A failure and two slow reads are held back here; nothing of them is lost, as the next steps
    // show.
    expect(panelRows()).toHaveLength(0);

    instance.api.takenUp(failed);
    instance.api.takenUp(slow);
    // the page asks for the same read while it is on its way: one request, the page's
    expect(f.cloud.listBroadcasts('weekly_cards', kept)).toBe(joined);
    expect(f.calls.filter((c) => c.name === 'listBroadcasts')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(0);
    // the failure at once, and the reads that have waited past the time a read shows
    const titles = () => panelRows().map((r) => text(r.querySelector('.dusk-af-title')));
    // Sorted, because the order of the rows is not what is tested here. The two slow reads appear
    // at once: their wait of 3000 ms counts from the call.
    expect(titles().sort()).toEqual(['读取发布内容处理中', '读取成员配置处理中', '读取提交记录未完成']);
    expect(buttons(panelRows().find((r) => text(r).includes('读取提交记录'))!)).toEqual(['重试', '复制错误报告', '知道了']);
  });
});

describe('the AI run', () => {
  // The two elements of the console page that the layer uses: the button a retry presses and the
  // result area, before which the detail row is put.
  function consolePage() {
    document.body.innerHTML = '<main><button id="aiRun">开始推演</button><div id="aiOutput"></div></main>';
  }

  it('shows a summary row in the panel and a detail row before the result area', async () => {
    consolePage();
    const f = install();
    go(f.cloud.runStrategy({ week: '2026-W10' }, { id: 'u' }));
    const inline = $('#aiOutput')!.previousElementSibling as HTMLElement;
    expect(inline.classList.contains('dusk-af-ai-card')).toBe(true);
    expect(inline.getAttribute('aria-label')).toBe('AI推演实时进度');
    expect(inline.getAttribute('role')).toBe('status');
    const summary = panelRows()[0]!;
    expect(text(summary.querySelector('.dusk-af-phase'))).toBe('详细实时阶段、进度条与重试入口已显示在AI结果区。');
    // The detail row shows the progress bar, so the summary in the panel hides its own and points
    // there.
    expect(summary.querySelector<HTMLElement>('.dusk-af-progress')!.hidden).toBe(true);
    expect(inline.querySelector<HTMLElement>('.dusk-af-progress')!.hidden).toBe(false);
    await vi.advanceTimersByTimeAsync(8000);
    expect(text(inline.querySelector('.dusk-af-phase'))).toBe('已等待超过 8 秒，AI仍在处理或云端尚未返回；请不要重复发起，结果返回后会自动展示。');

    f.last('runStrategy').d.reject(new Error('真实AI响应超时，请减少任务后重试；本次没有生成结果'));
    await vi.advanceTimersByTimeAsync(0);
    expect(buttons(summary)).toEqual(['重试AI推演', '复制错误报告', '知道了']);
    expect(buttons(inline)).toEqual(['重试AI推演', '复制错误报告', '知道了']);

    let clicks = 0;
    $('#aiRun')!.addEventListener('click', () => clicks++);
    inline.querySelector<HTMLElement>('[data-dusk-af-action=retry]')!.click();
    // The retry presses the page's button, which makes the run start the way the page starts it.
    // No second request goes out here because this button has no handler that calls the cloud.
    expect(clicks).toBe(1);
    expect(f.calls.filter((c) => c.name === 'runStrategy')).toHaveLength(1);
    expect(inline.isConnected).toBe(false);
    expect(panelRows()).toHaveLength(0);
  });

  it('calls the run again directly while the run button is disabled, and removes a success after 2400 ms', async () => {
    consolePage();
    // Pressing a disabled button does nothing, so the retry has to call the member itself, with
    // the request object of the failed run.
    ($('#aiRun') as HTMLButtonElement).disabled = true;
    const f = install();
    const req = { week: '2026-W10' };
    go(f.cloud.runStrategy(req, { id: 'u' }));
    f.last('runStrategy').d.reject(new Error('Failed to fetch'));
    await vi.advanceTimersByTimeAsync(0);
    panelRows()[0]!.querySelector<HTMLElement>('[data-dusk-af-action=retry]')!.click();
    expect(f.calls.filter((c) => c.name === 'runStrategy')).toHaveLength(2);
    expect(f.last('runStrategy').args[0]).toBe(req);
    f.last('runStrategy').d.resolve({ realModel: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(text(panelRows()[0]!.querySelector('.dusk-af-phase'))).toBe('AI结果已返回，原页面将继续校验并展示；请复核后再发布。');
    // The finished run stays in sight longer than a read does: it is there at 2399 ms after the
    // answer and gone at 2400, together with its detail row.
    await vi.advanceTimersByTimeAsync(2399);
    expect(panelRows()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(panelRows()).toHaveLength(0);
    expect($$('.dusk-af-ai-card')).toHaveLength(0);
  });

  it('says on both rows that an answer the page dropped was not used, for every caller of a merged run, and for nothing else', async () => {
    consolePage();
    const f = install();
    const req = { week: '2026-W10' };
    const first = f.cloud.runStrategy(req, { id: 'u' }) as Promise<unknown>;
    // The second caller joins the open run and gets the same promise, so telling the layer that
    // either one was not used concerns the same task.
    const merged = f.cloud.runStrategy(req, { id: 'u' }) as Promise<unknown>;
    expect(merged).toBe(first);
    const failing = go(f.cloud.runStrategy({ week: '2026-W11' }, { id: 'u' })) as Promise<unknown>;
    f.calls.find((c) => c.name === 'runStrategy')!.d.resolve({ realModel: true });
    f.last('runStrategy').d.reject(new Error('Failed to fetch'));
    await first;
    await vi.advanceTimersByTimeAsync(0);
    // Takes the summary rows in the panel and the detail rows on the page together, so one run
    // accounts for two entries.
    const phases = () => $$('.dusk-af-task').map((row) => text(row.querySelector('.dusk-af-phase')));
    const shown = phases();
    // a promise no wrapped call gave, and a failed run, are no answer the page dropped
    instance.api.unused(Promise.resolve({ realModel: true }));
    instance.api.unused(failing);
    instance.api.unused(null);
    // None of the three calls may change a row: the layer accepts just a promise it gave out
    // itself whose run succeeded.
    expect(phases()).toEqual(shown);
    expect(shown.filter((p) => p === 'AI结果已返回，原页面将继续校验并展示；请复核后再发布。')).toHaveLength(2);

    instance.api.unused(merged);
    const unused = '结果已返回，但页面上的提问或账号已经更换，这次结果没有采用，不会显示。';
    expect(phases().filter((p) => p === unused)).toHaveLength(2);
    expect(phases()).not.toContain('AI结果已返回，原页面将继续校验并展示；请复核后再发布。');
    // the clock's renders keep it so until the row goes
    await vi.advanceTimersByTimeAsync(1000);
    // 1000 ms lie within the 2400 for which a finished run is shown, so both rows are still there
    // and have been drawn again in the meantime.
    expect(phases().filter((p) => p === unused)).toHaveLength(2);
  });
});

describe('the module', () => {
  it('starts once per page', async () => {
    vi.useRealTimers();
    // Empties the module cache, so that each import below runs the module's code again, as a
    // script loaded twice would. The second run can then find the first one's instance on the
    // window only.
    vi.resetModules();
    const f = fakeCloud();
    w.DuskCloud = f.cloud;
    const first = await import('./async-feedback-v07');
    // Read after the first import, so this is already the wrapped member; being the same after the
    // second import shows that it was not wrapped again.
    const login = f.cloud.login;
    vi.resetModules();
    const second = await import('./async-feedback-v07');
    expect(second.DuskAsyncFeedback).toBe(first.DuskAsyncFeedback);
    expect(w.DuskAsyncFeedback.version).toBe('0.7.2');
    expect(f.cloud.login).toBe(login);
    expect(login[MARK]).toBe(true);
    window.dispatchEvent(new Event('pagehide'));
    // This global is not in the list that the clean-up deletes.
    delete w.DuskAsyncFeedback;
  });
});
