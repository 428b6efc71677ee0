// Before first paint: smooth mode (root class perf-lite) on weak devices and on iOS, and the stricter iOS mode
// (ios-mode) on Apple phones and tablets; automatic, or overridden per device. Styles react to the classes only.
import { exposeGlobal } from '../lib/expose';
import { readText, removeKey, writeText } from '../lib/storage';
import { el, notYetExposed, whenReady } from './_dom';
import { IOS_MODE_KEY, PERF_MODE_KEY } from './_perf-keys';

export type PerfMode = 'auto' | 'lite' | 'full';

export interface DeviceHints {
  userAgent: string;
  platform: string;
  maxTouchPoints: number;
  hardwareConcurrency?: number;
  deviceMemory?: number;
}

/**
 * An iPad that asks for desktop sites reports itself as `MacIntel`; more than one touch point
 * tells it from a Mac.
 */
export function isIOSDevice(d: DeviceHints): boolean {
  return /iPad|iPhone|iPod/.test(d.userAgent || '') || (d.platform === 'MacIntel' && (d.maxTouchPoints || 0) > 1);
}

/**
 * A missing or zero value counts as 8, so a browser that does not report its memory is not taken
 * for a weak device. Six cores with unknown memory stay at full effects; four cores are enough for
 * smooth mode.
 */
export function autoLite(d: DeviceHints): boolean {
  const cores = d.hardwareConcurrency || 8;
  const memory = d.deviceMemory || 8;
  return cores <= 4 || memory <= 4 || isIOSDevice(d);
}

/**
 * On an Apple device `lite` is true whatever the mode, so 'full' changes the outcome only
 * elsewhere: there, four cores with 'full' give false for both. Any iOS setting but 'off',
 * including the empty text of an unset one, leaves the iOS mode on.
 */
export function computeClasses(d: DeviceHints, mode: PerfMode, iosSetting: string): { lite: boolean; ios: boolean } {
  const ios = isIOSDevice(d);
  const lite = ios || (mode === 'lite' ? true : mode === 'full' ? false : autoLite(d));
  return { lite, ios: ios && iosSetting !== 'off' };
}

export function stateLabel(d: DeviceHints, mode: PerfMode, iosOn: boolean): string {
  if (iosOn) return 'iPhone · 苹果模式';
  if (mode === 'auto') {
    if (autoLite(d)) return isIOSDevice(d) ? 'iPhone 自动 · 已流畅' : '自动 · 已流畅';
    return '自动 · 全效果';
  }
  return mode === 'lite' ? '已开启 · 流畅' : '已关闭 · 全效果';
}

/**
 * Unknown stored text counts as 'auto', the same as no entry.
 */
function readMode(): PerfMode {
  const v = readText(PERF_MODE_KEY, '');
  return v === 'lite' || v === 'full' ? v : 'auto';
}

/**
 * Holds the mode and the iOS setting in memory, read from storage once. Creating it changes
 * nothing on the page: the classes appear with the first `recompute`, which every later change
 * must call as well, because `isLite` and `isIOSMode` answer from the root's classes.
 */
export function createPerf(d: DeviceHints, root: HTMLElement = document.documentElement) {
  let mode = readMode();
  let iosSetting = readText(IOS_MODE_KEY, '');
  const ios = isIOSDevice(d);

  function refreshCard(): void {
    const pill = document.getElementById('perfState');
    if (pill) pill.textContent = stateLabel(d, mode, root.classList.contains('ios-mode'));
    const iosBtn = document.getElementById('iosPerfToggle');
    if (iosBtn) iosBtn.textContent = root.classList.contains('ios-mode') ? '关闭苹果模式' : '开启苹果模式';
  }

  // The classes are set before the card is refreshed, since its label and button text are read
  // from them. Before the card is mounted the refresh finds no elements and does nothing.
  function recompute(): void {
    const c = computeClasses(d, mode, iosSetting);
    root.classList.toggle('perf-lite', c.lite);
    root.classList.toggle('ios-mode', c.ios);
    refreshCard();
  }

  const api = {
    get: (): PerfMode => mode,
    isIOS: ios,
    isLite: () => root.classList.contains('perf-lite'),
    isIOSMode: () => root.classList.contains('ios-mode'),
    set(next: string): void {
      // The api is exposed as a global, where types do not bind the caller; an unknown mode leaves
      // memory, storage and classes as they were.
      if (next !== 'auto' && next !== 'lite' && next !== 'full') return;
      mode = next;
      // 'auto' is stored as the absence of the entry, which `readMode` turns back into 'auto'.
      if (next === 'auto') removeKey(PERF_MODE_KEY);
      else writeText(PERF_MODE_KEY, next);
      recompute();
    },
    setIOSMode(on: boolean): void {
      // 'off' has to be written out, because a missing entry means on.
      iosSetting = on ? 'on' : 'off';
      writeText(IOS_MODE_KEY, iosSetting);
      recompute();
    },
  };

  function mountCard(): void {
    // A repeated mount only updates the existing card, so its ids stay unique.
    if (document.getElementById('perfSwitchCard')) {
      refreshCard();
      return;
    }
    const account = document.getElementById('accountCard');
    if (!account) return;
    const card = el('section', { class: 'card perf-switch', id: 'perfSwitchCard' });
    const head = el('div', { class: 'card-head' });
    const titles = el('div');
    titles.append(el('h3', {}, '流畅模式'), el('p', { class: 'muted' }, '手机发烫、滑动卡顿时开启：关掉背景模糊和循环动画，画面更朴素但更跟手。'));
    head.append(titles, el('span', { class: 'pill', id: 'perfState' }));
    const row = el('div', { class: 'actions' });
    const toggle = el('button', { type: 'button', class: 'btn', id: 'perfToggle' }, '切换模式');
    // Steps from auto to lite, to full and back to auto.
    toggle.addEventListener('click', () => api.set(mode === 'auto' ? 'lite' : mode === 'lite' ? 'full' : 'auto'));
    row.append(toggle);
    if (ios) {
      const iosBtn = el('button', { type: 'button', class: 'btn', id: 'iosPerfToggle' });
      iosBtn.addEventListener('click', () => api.setIOSMode(!root.classList.contains('ios-mode')));
      row.append(iosBtn);
    }
    card.append(
      head,
      row,
      el('p', { class: 'muted small', id: 'perfHint' }, ios ? 'iPhone 默认开启苹果模式；觉得太素可以关掉。' : '低端机自动开启；旗舰机可关掉。'),
    );
    account.insertAdjacentElement('afterend', card);
    // The pill and the iOS button are created without text, and `refreshCard` finds them by id in
    // the document, so this must come after the card is inserted.
    refreshCard();
  }

  return { api, recompute, mountCard };
}

export type DuskPerfApi = ReturnType<typeof createPerf>['api'];

(function () {
  if (!notYetExposed('DuskPerf')) return;
  const nav = navigator as Navigator & { deviceMemory?: number };
  const hints: DeviceHints = {
    userAgent: nav.userAgent || '',
    platform: nav.platform || '',
    maxTouchPoints: nav.maxTouchPoints || 0,
    hardwareConcurrency: nav.hardwareConcurrency,
    deviceMemory: nav.deviceMemory,
  };
  // Linked even when the iOS mode is switched off, so switching it on later needs only the class.
  // The id keeps the stylesheet from being added twice.
  if (isIOSDevice(hints) && !document.getElementById('iosModeCss')) {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.id = 'iosModeCss';
    link.href = 'ios-mode.css?v=1.0.1';
    (document.head || document.documentElement).appendChild(link);
  }
  const perf = createPerf(hints);
  // Runs at once, without waiting for the document, so the root has its classes before the page is
  // drawn; only the card waits, as it needs the account card in place.
  perf.recompute();
  exposeGlobal('DuskPerf', perf.api);
  whenReady(perf.mountCard);
})();
