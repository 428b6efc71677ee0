// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';

type Bag = Record<string, unknown>;

beforeEach(() => {
  vi.useFakeTimers();
  vi.resetModules();
  delete (window as unknown as Bag).__duskAuthFailureLog;
  document.body.innerHTML = '<main id="console"><section id="view-admin"></section><section id="view-overview"></section></main>';
});

afterEach(() => {
  delete (window as unknown as Bag).DuskCloud;
  vi.useRealTimers();
});

// The console turns away every account but a commander's; its sign-out can take longer than the log's delay.
it.each([
  ['a commander', true, { user_name: 'boss', role: 'commander' }],
  ['a captain whose sign-out is still on its way', false, { user_name: 'cap', role: 'captain' }],
  ['nobody', false, null],
])('after a sign-in of %s, the log is asked for: %s', async (_who, asked, user) => {
  const listAuthFailures = vi.fn(async () => []);
  (window as unknown as Bag).DuskCloud = { listAuthFailures, getUser: async () => user };
  await import('./auth-failure-log');
  window.dispatchEvent(new Event('dusk-auth-ok'));
  await vi.advanceTimersByTimeAsync(1500);
  expect(listAuthFailures.mock.calls.length > 0).toBe(asked);
});
