// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { Rec } from '../../lib/value';
import { DEVICE_ACCOUNT_KEY, KEY_KEPT_USER } from '../../lib/family-keys';

beforeEach(() => {
  localStorage.clear();
  vi.useFakeTimers();
  vi.resetModules();
  delete (window as unknown as Rec).__duskAuthFailureLog;
  document.body.innerHTML = '<main id="console"><section id="view-admin"></section><section id="view-overview"></section></main>';
});

afterEach(() => {
  delete (window as unknown as Rec).DuskCloud;
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** The log loaded over a cloud whose profile read is `getUser`, a sign-in announced and the log's delay run out; its reads. */
async function afterSignIn(getUser: () => Promise<unknown>) {
  const listAuthFailures = vi.fn(async () => []);
  (window as unknown as Rec).DuskCloud = { listAuthFailures, getUser };
  await import('./auth-failure-log');
  window.dispatchEvent(new Event('dusk-auth-ok'));
  await vi.advanceTimersByTimeAsync(1500);
  return listAuthFailures;
}

// The console turns away every account but a commander's; its sign-out can take longer than the log's delay.
it.each([
  ['a commander', true, { user_name: 'boss', role: 'commander' }],
  ['a captain whose sign-out is still on its way', false, { user_name: 'cap', role: 'captain' }],
  ['nobody', false, null],
])('after a sign-in of %s, the log is asked for: %s', async (_who, asked, user) => {
  const listAuthFailures = await afterSignIn(async () => user);
  expect(listAuthFailures.mock.calls.length > 0).toBe(asked);
});

// The account the device keeps is the one the last profile read described: the log reads no profile of its own.
it.each([
  ['a commander', true, { id: 'u1', family_id: 'f1', user_name: 'boss', role: 'commander' }],
  ['a captain whose sign-out is still on its way', false, { id: 'u2', family_id: 'f1', user_name: 'cap', role: 'captain' }],
])('after a sign-in of %s that the device keeps, the log is asked for: %s, with no profile read', async (_who, asked, kept) => {
  localStorage.setItem(KEY_KEPT_USER, JSON.stringify(kept));
  localStorage.setItem(DEVICE_ACCOUNT_KEY, `${kept.id}|${kept.family_id}`);
  const getUser = vi.fn(async () => kept);
  const listAuthFailures = await afterSignIn(getUser);
  expect(listAuthFailures.mock.calls.length > 0).toBe(asked);
  expect(getUser).not.toHaveBeenCalled();
});

// A refused or missing clipboard hands the report over in a message box instead.
it.each([
  ['takes the report', 'takes', '已复制', []],
  ['refuses', 'refuses', '复制报告', ['最近72小时没有登录/注册异常']],
  ['is missing', 'missing', '复制报告', ['最近72小时没有登录/注册异常']],
])('when the clipboard %s, "复制报告" reads %s', async (_what, clipboard, label, alerted) => {
  const written: string[] = [];
  const writeText = async (t: string) => {
    if (clipboard === 'refuses') throw new Error('denied');
    written.push(t);
  };
  vi.stubGlobal('navigator', { clipboard: clipboard === 'missing' ? undefined : { writeText } });
  const alert = vi.fn();
  vi.stubGlobal('alert', alert);
  (window as unknown as Rec).DuskCloud = { listAuthFailures: async () => [] };
  await import('./auth-failure-log');
  const button = document.getElementById('authFailCopy')!;
  button.click();
  await vi.advanceTimersByTimeAsync(0);
  expect([button.textContent, alert.mock.calls.map(([t]) => t)]).toEqual([label, alerted]);
  expect(written).toEqual(clipboard === 'takes' ? ['最近72小时没有登录/注册异常'] : []);
  await vi.advanceTimersByTimeAsync(1200);
  expect(button.textContent).toBe('复制报告');
});
