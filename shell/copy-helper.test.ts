// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { duskCopyText } from './copy-helper';

/**
 * Sets up which copy routes the browser offers, so each test can steer duskCopyText to the
 * clipboard, the copy command or the manual box and then read the result from the toast and the
 * page. Both properties are defined as configurable, because the next test defines them again.
 * Restoring mocks does not undo them, so every test here calls this first.
 */
function secure(value: boolean, writeText?: (t: string) => Promise<void>) {
  Object.defineProperty(window, 'isSecureContext', { value, configurable: true });
  Object.defineProperty(navigator, 'clipboard', { value: writeText ? { writeText } : undefined, configurable: true });
}

/**
 * Looked up afresh on each call, since the body is emptied before every test and an element kept
 * from an earlier one would be detached.
 */
const toast = () => document.getElementById('duskCopyToast')!;

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '';
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('duskCopyText', () => {
  it('refuses an empty or absent text without opening the box', async () => {
    secure(true, async () => undefined);
    expect(await duskCopyText('')).toBe(false);
    expect(await duskCopyText(undefined)).toBe(false);
    expect(toast().textContent).toBe('没有可复制的内容');
    expect(toast().classList.contains('bad')).toBe(true);
    expect(document.getElementById('duskCopyManual')).toBeNull();
  });

  it('writes the system clipboard on a secure page and shows the caller’s success text', async () => {
    const written: string[] = [];
    secure(true, async (t) => {
      written.push(t);
    });
    // A number is accepted and copied as its decimal text.
    expect(await duskCopyText(12345, { success: '已复制，直接发给指挥' })).toBe(true);
    expect(written).toEqual(['12345']);
    expect(toast().textContent).toBe('已复制，直接发给指挥');
    expect(toast().classList.contains('bad')).toBe(false);
  });

  it('falls back to the copy command when the clipboard refuses, and leaves the focus on the pressed button', async () => {
    secure(true, async () => {
      throw new Error('NotAllowedError');
    });
    document.body.innerHTML = '<button id="copyPlan">复制</button>';
    // The copy command works through a temporary, focused textarea; the focus has to return to
    // this button and the textarea has to go.
    document.getElementById('copyPlan')!.focus();
    const exec = vi.fn(() => true);
    (document as unknown as { execCommand: unknown }).execCommand = exec;
    expect(await duskCopyText('abc')).toBe(true);
    expect(exec).toHaveBeenCalledWith('copy');
    expect(toast().textContent).toBe('已复制');
    expect(document.querySelectorAll('textarea')).toHaveLength(0);
    expect(document.activeElement?.id).toBe('copyPlan');
  });

  it('hands the text over in the manual box when both ways fail, replacing an earlier box', async () => {
    // With no secure context the clipboard is skipped, and a copy command answering false leaves
    // only the box.
    secure(false);
    (document as unknown as { execCommand: unknown }).execCommand = () => false;
    expect(await duskCopyText('first')).toBe(false);
    expect(await duskCopyText('second')).toBe(false);
    const boxes = document.querySelectorAll('#duskCopyManual');
    expect(boxes).toHaveLength(1);
    const area = boxes[0]!.querySelector('textarea')!;
    expect(area.value).toBe('second');
    expect(boxes[0]!.textContent).toContain('浏览器拦截了自动复制');
    expect(toast().textContent).toBe('自动复制被拦截，请全选或长按复制');
    const [all, close] = Array.from(boxes[0]!.querySelectorAll('button'));
    expect([all!.textContent, close!.textContent]).toEqual(['全选文本', '关闭']);
    close!.click();
    expect(document.getElementById('duskCopyManual')).toBeNull();
  });

  it('keeps one toast, hidden 3.2 s after the latest text', async () => {
    secure(true, async () => undefined);
    await duskCopyText('a');
    // The second text comes at 2000 ms, so the toast is due to hide at 5200. At 5000 it must still
    // show, although the first text's timer would have ended it at 3200; at 5300 it is hidden.
    vi.advanceTimersByTime(2000);
    await duskCopyText('b');
    vi.advanceTimersByTime(3000);
    expect(toast().hidden).toBe(false);
    vi.advanceTimersByTime(300);
    expect(toast().hidden).toBe(true);
    expect(document.querySelectorAll('#duskCopyToast')).toHaveLength(1);
  });
});
