// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { redact } from './_redact';
import { DuskOpenErrorReport, DuskReportError, errorReportState, issueReport, reportText, scriptErrorMessage } from './error-report';
import type { Raw } from '../tests/support/raw';

const w = window as unknown as Raw;

// The fake clock also drives Date.now, which the one-minute gap is measured with. Clearing the
// body and resetting the module belong together: with `built` still true and the dock gone, the
// next open would build nothing.
beforeEach(() => {
  vi.useFakeTimers();
  errorReportState.reset();
  document.body.innerHTML = '';
  localStorage.clear();
});
afterEach(() => {
  vi.useRealTimers();
  delete w.DuskCloud;
  delete w.duskCopyText;
  delete w.__duskBuild;
});

// The cases fix what stays as well as what goes. Key name, separator and following text survive,
// as in `&next=home`, while quotes around a hidden value vanish with it. Angle brackets are
// dropped rather than escaped.
describe('redaction', () => {
  it.each([
    ['Authorization failed: Bearer abc.DEF-123_~+/x end', 'Authorization failed: Bearer [已隐藏令牌] end'],
    ['tok eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.sig-_.x rest', 'tok [已隐藏令牌] rest'],
    ['login?password=hunter2&next=home', 'login?password=[已隐藏]&next=home'],
    ['{"userPassword": "a b c", "x": 1}', '{"userPassword": [已隐藏], "x": 1}'],
    ["refresh_token='r1';api-key: k9,ok", 'refresh_token=[已隐藏];api-key: [已隐藏],ok'],
    ['GET /v1/x?tokenId=abc&page=2 done', 'GET /v1/x?tokenId=[已隐藏]&page=2 done'],
    ['<b>bold</b>', 'bbold/b'],
  ])('%s', (input, out) => {
    expect(redact(input)).toBe(out);
  });

  // After one pass the placeholder stands where the value stood, right behind `token=` or
  // `Bearer`, so a second pass meets the same key again and must leave it alone.
  it('changes nothing in a text it redacted before', () => {
    for (const input of ['{"password":"a","access_token":"b"}', 'Authorization: Bearer abc.def token=x;', 'GET /v1/x?token=abc&page=2']) {
      const once = redact(input);
      expect(redact(once)).toBe(once);
    }
  });

  it('names a missing value and cuts long texts', () => {
    expect(redact(undefined)).toBe('未知错误');
    expect(redact('x'.repeat(2000))).toHaveLength(1000);
  });
});

describe('entries and the report text', () => {
  // Ten entries are recorded, nine in the loop and the long one after it. The two oldest drop out,
  // so 错误3 becomes number 1 and the long message number 8; the numbers are positions in the list,
  // not running ids.
  it('keeps the last eight entries, numbered 1 to 8, and cuts messages to 500', () => {
    for (let i = 1; i <= 9; i++) DuskReportError('页面错误', new Error('错误' + i));
    DuskReportError('x', 'y'.repeat(2000));
    expect(errorReportState.entries).toHaveLength(8);
    expect(errorReportState.entries.at(-1)!.msg).toHaveLength(500);
    const text = reportText();
    expect(text).toMatch(/^1\. \[.+\] 页面错误：错误3$/m);
    expect(text).toMatch(/^8\. \[.+\] x：y+$/m);
    expect(text).not.toMatch(/^9\./m);
  });

  it('writes the cloud lines of an entry and leaves out a server message equal to the message', () => {
    // Uses the `request_id` spelling; record() accepts `requestId` as well.
    const err = Object.assign(new Error('登录状态已失效'), { code: 'UNAUTHENTICATED', status: 401, request_id: 'req-1', originalMessage: 'token=abc expired' });
    DuskReportError('提交配置', err, { operation: '提交配置', method: 'submitPackage', elapsed: 2.4 });
    const same = Object.assign(new Error('同一句'), { originalMessage: '同一句' });
    DuskReportError('另一个', same);
    const text = reportText();
    expect(text).toContain('   云端操作：提交配置（submitPackage） · 2.4秒');
    expect(text).toContain('   错误码：UNAUTHENTICATED');
    expect(text).toContain('   HTTP状态：401');
    expect(text).toContain('   请求标识：req-1');
    expect(text).toContain('   原始信息：token=[已隐藏] expired');
    // One match over both entries shows that the second, whose server text repeats its message,
    // adds no such line.
    expect(text.match(/原始信息/g)).toHaveLength(1);
    expect(text).toMatch(/   调用位置：.+ \| /);
  });

  it('reads the family code only when it has the code form', () => {
    // Builds the report anew on each call, so it sees the storage as it is at that moment.
    const line = () =>
      reportText()
        .split('\n')
        .find((l) => l.startsWith('家族编码：'));
    expect(line()).toBe('家族编码：未记录');
    localStorage.setItem('duskFamilyCode', 'AB');
    expect(line()).toBe('家族编码：未记录');
    localStorage.setItem('duskFamilyCode', '730000518');
    expect(line()).toBe('家族编码：730000518');
    expect(reportText()).toContain('错误明细：未捕获到脚本错误（可能是网络或数据问题，请补充你点了什么）');
  });

  // Folder and query are dropped from the file name. An event with nothing in it still gives a
  // readable line, with line number 0.
  it('describes a script error by its file and line', () => {
    expect(scriptErrorMessage({ message: 'x is undefined', filename: 'https://a.b/c/member-bundle.js?v=2', lineno: 12 })).toBe(
      'x is undefined（member-bundle.js:12）',
    );
    expect(scriptErrorMessage({ message: '', filename: '', lineno: 0 })).toBe('脚本错误（:0）');
  });
});

describe('automatic report', () => {
  // Time line: the first entry at 0 s is sent at 4 s. The entries at 10 s and 40 s fall within a
  // minute of that report and start no timer. The one at 70 s comes 66 s after it, starts the
  // timer, and the second report leaves at 74 s.
  it('sends once a minute at most, 4 s after the entry that starts it, with the last four entries', async () => {
    const sent: Raw[] = [];
    // Notes the report, then fails like a back end that is down; the module has to absorb the
    // rejection, and the failed attempt still counts for the gap.
    w.DuskCloud = { reportClientIssue: (r: Raw) => (sent.push(r), Promise.reject(new Error('down'))) };
    w.__duskBuild = '20261206.0055';
    DuskReportError('a', 'first');
    vi.advanceTimersByTime(10_000);
    DuskReportError('b', 'second');
    expect(sent).toHaveLength(1);
    vi.advanceTimersByTime(30_000);
    DuskReportError('c', 'within a minute of the report');
    vi.advanceTimersByTime(10_000);
    expect(sent).toHaveLength(1);
    vi.advanceTimersByTime(20_000);
    DuskReportError('d', 'seventy seconds after the first');
    // Stops one millisecond short of the delay, so the next step lands on exactly 4000.
    vi.advanceTimersByTime(3999);
    expect(sent).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(sent).toHaveLength(2);
    expect(sent[0]!.errors.map((e: Raw) => e.msg)).toEqual(['first']);
    // Sending does not empty the list, so `a` goes out a second time together with the entries
    // that waited.
    expect(sent[1]!.errors.map((e: Raw) => e.type)).toEqual(['a', 'b', 'c', 'd']);
    expect(sent[1]).toMatchObject({ build: '20261206.0055', page: 'index' });
    // Four fields per error leave the page; code, status, request id and server text stay in the
    // copied report.
    expect(Object.keys(sent[1]!.errors[0]).sort()).toEqual(['msg', 'operation', 'stack', 'type']);
  });

  it('builds a report with an empty build when the page names none', () => {
    DuskReportError('a', Object.assign(new Error('e'), { stack: 's'.repeat(900) }));
    const r = issueReport();
    expect(r.build).toBe('');
    expect(r.errors[0]!.stack).toHaveLength(600);
  });
});

describe('dock and panel', () => {
  it('shows errors recorded before the dock existed, opens the report and copies it', async () => {
    vi.useRealTimers();
    DuskReportError('页面错误', 'early');
    // Nothing has built the dock since the body was cleared, so the first entry is recorded with
    // no button to show it. build() draws the count at its end and picks it up.
    expect(document.getElementById('duskErrorDock')).toBeNull();
    DuskOpenErrorReport();
    const btn = document.getElementById('duskErrorBtn')!;
    expect(document.getElementById('duskErrorDock')!.hidden).toBe(false);
    expect(btn.textContent).toBe('报错反馈 1');
    document.getElementById('duskErrorClose')!.click();
    DuskReportError('页面错误', 'after');
    expect(btn.textContent).toBe('报错反馈 2');
    expect(btn.classList.contains('has-error')).toBe(true);
    const copied: string[] = [];
    // Takes the text but answers false, as a copier does when the browser refuses; the tip must
    // then ask for copying by hand.
    w.duskCopyText = async (t: string) => (copied.push(t), false);
    // The spaces in the label test that runs of whitespace become one. The click on the report
    // button that follows must not replace this label.
    document.body.insertAdjacentHTML('afterbegin', '<button id="go">  保存   草稿 </button>');
    document.getElementById('go')!.click();
    btn.click();
    const panel = document.getElementById('duskErrorPanel')!;
    expect(panel.hidden).toBe(false);
    expect(panel.querySelector('textarea')!.value).toContain('最近点击：保存 草稿');
    document.getElementById('duskErrorCopy')!.click();
    await vi.waitFor(() => expect(document.getElementById('duskErrorTip')!.textContent).toBe('自动复制被拦截，请长按文本框全选复制。'));
    expect(copied[0]).toContain('after');
    expect(copied[0]).toContain('最近点击：保存 草稿');
    btn.click();
    expect(panel.hidden).toBe(true);
  });

  // The first detail carries an Error, whose message is used along with the operation name. The
  // second has just a message and no operation, so the default type applies.
  it('opens with a cloud failure handed over by the task feedback', () => {
    DuskOpenErrorReport({ operation: '同步', method: 'listBroadcasts', elapsed: 3, error: Object.assign(new Error('网络连接失败'), { code: 'NET' }) });
    const panel = document.getElementById('duskErrorPanel')!;
    expect(panel.hidden).toBe(false);
    const text = panel.querySelector('textarea')!.value;
    expect(text).toMatch(/1\. \[.+\] 同步：网络连接失败/);
    expect(text).toContain('   云端操作：同步（listBroadcasts） · 3秒');
    DuskOpenErrorReport({ message: '只有消息' });
    expect(errorReportState.entries.at(-1)).toMatchObject({ type: '云端操作', msg: '只有消息' });
  });
});
