// @vitest-environment happy-dom
import crypto from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { refuseWrites } from '../tests/support/full-storage';
import { servedAccessSettings } from './access-config';

const SALT = '0123456789abcdef0123456789abcdef';
const CODE = 'tarn-北庭-2026';
/**
 * Computed with Node's crypto, apart from the gate's own digest. The salt comes before the code,
 * and UTF-8 fixes the bytes of the Chinese characters.
 */
const HASH = crypto
  .createHash('sha256')
  .update(SALT + CODE, 'utf8')
  .digest('hex');
const KEY = 'dusk_commander_access';

type Gate = { require(kind: string): Promise<void> };

/**
 * Resetting the module registry makes the import evaluate the gate afresh, and the settings are
 * assigned first so that they are in place when it does.
 */
async function loadGate(settings: unknown = { salt: SALT, commanderHash: HASH, producer: 'x' }): Promise<Gate> {
  vi.resetModules();
  (window as unknown as Record<string, unknown>).DUSK_ACCESS = settings;
  await import('./access-control');
  return (window as unknown as { DuskAccess: Gate }).DuskAccess;
}

const overlay = () => document.getElementById('duskAccess');
/**
 * Null means there is no overlay, while an empty string means an overlay without a message.
 */
const errorText = () => overlay()?.querySelector('.err')?.textContent ?? null;

async function submit(code: string): Promise<void> {
  const field = document.getElementById('duskAccessCode') as HTMLInputElement;
  field.value = code;
  // Clears the previous message; otherwise the wait below would end at once on a second attempt,
  // before the new result is in.
  overlay()!.querySelector('.err')!.textContent = '';
  overlay()!
    .querySelector('form')!
    .dispatchEvent(new Event('submit', { cancelable: true }));
  // The digest is asynchronous, so an attempt counts as finished once the overlay is gone or an
  // error shows.
  await vi.waitFor(() => expect(!overlay() || errorText() !== '').toBe(true));
}

describe('access gate', () => {
  beforeEach(() => {
    // Replacing the body also removes an overlay that an earlier case left open.
    document.body.innerHTML = '<main id="page">roster</main>';
    sessionStorage.clear();
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('covers the page at once, opens for the code typed with blanks around it and remembers the pass', async () => {
    const gate = await loadGate();
    // Fakes setTimeout alone and before require, so the delayed focus can be stepped through while
    // promises run normally.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    let passed = false;
    gate.require('commander').then(() => (passed = true));
    expect(overlay()).not.toBeNull();
    expect(overlay()!.textContent).toContain('澜曜北庭 · 指挥端');
    const field = document.getElementById('duskAccessCode') as HTMLInputElement;
    expect([field.type, field.required, field.placeholder, field.autocomplete]).toEqual(['password', true, '请输入家族发放的卡密', 'current-password']);
    vi.advanceTimersByTime(50);
    expect(document.activeElement).toBe(field);
    vi.useRealTimers();
    // HASH covers the bare code, so this opens only if the surrounding blanks are removed before
    // hashing.
    await submit('  ' + CODE + ' ');
    expect(overlay()).toBeNull();
    await vi.waitFor(() => expect(passed).toBe(true));
    expect(sessionStorage.getItem(KEY)).toBe(HASH);
    await gate.require('commander');
    expect(overlay()).toBeNull();
  });

  it('keeps the overlay on a wrong code, selects the text, and lets the next attempt in', async () => {
    const gate = await loadGate();
    void gate.require('commander');
    const field = document.getElementById('duskAccessCode') as HTMLInputElement;
    const select = vi.spyOn(field, 'select');
    await submit('wrong');
    expect(errorText()).toBe('卡密不正确，请找指挥确认');
    expect(select).toHaveBeenCalled();
    expect(sessionStorage.getItem(KEY)).toBeNull();
    await submit(CODE);
    expect(overlay()).toBeNull();
  });

  // The marker has to equal the configured digest exactly: the plain code, another text and the
  // same digest in upper case are all refused.
  it.each([[CODE], ['an old digest'], [HASH.toUpperCase()]])('does not open for a session marker of %s', async (marker) => {
    sessionStorage.setItem(KEY, marker);
    const gate = await loadGate();
    void gate.require('commander');
    expect(overlay()).not.toBeNull();
  });

  it('opens without remembering when the session store refuses writes', async () => {
    const gate = await loadGate();
    refuseWrites(sessionStorage);
    void gate.require('commander');
    await submit(CODE);
    expect(overlay()).toBeNull();
    // Nothing could be stored, so a second request has to ask again even though the first one
    // passed.
    void gate.require('commander');
    expect(overlay()).not.toBeNull();
  });

  it('says so when the platform has no secure digest', async () => {
    const gate = await loadGate();
    // subtle is an accessor, hence the getter spy. The right code is submitted, so the refusal can
    // come only from the absent digest.
    vi.spyOn(globalThis.crypto, 'subtle', 'get').mockReturnValue(undefined as never);
    void gate.require('commander');
    await submit(CODE);
    expect(errorText()).toBe('当前环境不支持安全摘要，请用系统浏览器打开');
    expect(overlay()).not.toBeNull();
  });

  // Covers absent settings and a malformed salt; the correct code is typed in both cases, so the
  // settings alone keep the gate shut.
  it.each([[null], [{ salt: 'short', commanderHash: HASH }]])('stays shut without usable settings (%o)', async (settings) => {
    const gate = await loadGate(settings);
    void gate.require('commander');
    await submit(CODE);
    expect(errorText()).toBe('指挥端卡密尚未配置，请联系部署管理员');
    expect(overlay()).not.toBeNull();
  });
});

describe('served gate settings', () => {
  // Buffer's base64url output has no padding, so the round trip also tests that the reader
  // restores it.
  const token = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
  it('reads a filled slot and refuses an empty or malformed one', () => {
    expect(servedAccessSettings(token({ salt: SALT, commanderHash: HASH }))).toEqual({ salt: SALT, commanderHash: HASH, producer: '澜曜北庭 · 青岑拾月制作' });
    expect(servedAccessSettings('@@DUSK_ACCESS_SETTINGS@@')).toBeNull();
    expect(servedAccessSettings(token({ salt: SALT, commanderHash: 'abc' }))).toBeNull();
    // These characters are outside the base64 alphabet, so atob throws and the catch turns that
    // into null.
    expect(servedAccessSettings('!!!')).toBeNull();
  });
});
