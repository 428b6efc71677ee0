// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { chunks, extensionFor, install, transfer, type DownloadBridge } from './native-downloads';
import type { Raw } from '../tests/support/raw';

/**
 * A bridge that records each call before answering, so refused calls show up in `calls` too. For
 * `writeBlobChunk` the number in `fail` is the write, counted from 1, that returns false; for
 * start and finish a non-zero number refuses the call. Pieces are recorded by length only, which
 * keeps the expectations short.
 */
function fakeBridge(fail: Partial<Record<keyof DownloadBridge, number>> = {}) {
  const calls: [string, ...unknown[]][] = [];
  let writes = 0;
  const bridge: DownloadBridge = {
    startBlobDownload: (...a) => (calls.push(['start', ...a]), !fail.startBlobDownload),
    writeBlobChunk: (id, piece) => {
      writes++;
      calls.push(['write', id, piece.length]);
      return fail.writeBlobChunk !== writes;
    },
    finishBlobDownload: (id) => (calls.push(['finish', id]), !fail.finishBlobDownload),
    abortBlobDownload: (id) => (calls.push(['abort', id]), true),
  };
  return { bridge, calls };
}

describe('export bridge', () => {
  it('looks the extension up by the whole lower-cased type', () => {
    expect(extensionFor('TEXT/CSV')).toBe('csv');
    // The table is not searched by the part before the semicolon, so a type with a parameter falls
    // back to `bin`.
    expect(extensionFor('text/csv;charset=utf-8')).toBe('bin');
    expect(extensionFor('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')).toBe('xlsx');
    expect(extensionFor('')).toBe('bin');
  });

  it('cuts 524,288 characters into two pieces and an empty file into none', () => {
    // 524,288 is exactly twice 262,144, so no empty third piece may follow; one character more
    // gives a third piece of length 1.
    expect(chunks('a'.repeat(524288)).map((c) => c.length)).toEqual([262144, 262144]);
    expect(chunks('a'.repeat(524289)).map((c) => c.length)).toEqual([262144, 262144, 1]);
    const { bridge, calls } = fakeBridge();
    transfer(bridge, '', 'empty.txt', 'text/plain', 0, () => undefined);
    expect(calls.map((c) => c[0])).toEqual(['start', 'finish']);
  });

  it('aborts after a failed piece and writes no further piece; a refused start or finish is only told', () => {
    const said: string[] = [];
    // Three pieces are on offer and the second is refused, so the third must never reach the
    // bridge.
    const a = fakeBridge({ writeBlobChunk: 2 });
    transfer(a.bridge, 'x'.repeat(262144 * 3), 'f.csv', 'text/csv', 1, (t) => said.push(t));
    expect(a.calls.map((c) => c[0])).toEqual(['start', 'write', 'write', 'abort']);
    // Entry 1 of a recorded call is the id: the abort has to name the same download that the start
    // opened.
    expect(a.calls[3]![1]).toBe(a.calls[0]![1]);
    const b = fakeBridge({ startBlobDownload: 1 });
    transfer(b.bridge, 'xx', 'f', 'm', 1, (t) => said.push(t));
    expect(b.calls.map((c) => c[0])).toEqual(['start']);
    const c = fakeBridge({ finishBlobDownload: 1 });
    transfer(c.bridge, 'xx', 'f', 'm', 1, (t) => said.push(t));
    expect(c.calls.map((x) => x[0])).toEqual(['start', 'write', 'finish']);
    expect(said).toEqual(['下载数据写入失败，请重试。', '无法创建下载任务，请稍候重试。', '无法完成下载，请重试。']);
  });

  it('installs once, refuses oversized files and names unnamed ones by the clock and the table', async () => {
    const w = window as unknown as Raw;
    const { bridge, calls } = fakeBridge();
    const alerts: string[] = [];
    w.alert = (t: string) => alerts.push(t);
    // Importing the module has already installed it on this window, so both calls here are repeats
    // and must leave the first function in place.
    install(w as unknown as Window);
    const first = w.__lanyaoExportBlob;
    install(w as unknown as Window);
    expect(w.__lanyaoExportBlob).toBe(first);
    // No bridge is set yet, so the export is declined. Setting one on the next line is enough
    // without a new install, because the bridge is looked up on each call.
    expect(w.__lanyaoExportBlob(new Blob(['a']), 'a.txt')).toBe(false);
    w.LanyaoAndroidDownload = bridge;
    expect(w.__lanyaoExportBlob(null)).toBe(false);
    // One byte over the limit of 33,554,432. A plain object will do, since the size is checked
    // before anything is read.
    expect(w.__lanyaoExportBlob({ size: 33554433, type: 'text/plain' })).toBe(false);
    expect(alerts).toEqual(['文件超过 32 MiB，请改用网页直接下载或电脑导出。']);
    expect(w.__lanyaoExportBlob(new Blob(['{"a":1}'], { type: 'Application/JSON' }), '')).toBe(true);
    // The export returned true before the file was read, so the bridge calls have to be waited
    // for.
    await vi.waitFor(() => expect(calls.map((c) => c[0])).toEqual(['start', 'write', 'finish']));
    expect(calls[0]![2]).toMatch(/^export-\d+\.json$/);
    expect(calls[0]![3]).toBe('application/json');
    // The size passed on is that of the file, 7 bytes for `{"a":1}`, not that of its longer base64
    // text.
    expect(calls[0]![4]).toBe(7);
    expect(calls[0]![1]).toMatch(/^blob-\d+-[0-9a-z]+$/);
  });
});
