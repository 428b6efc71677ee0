// The member page's small scripts that run before first paint, as functions so that they can be tested alone.

/** The versioned member address; the query value is a fixed cache tag of the build. */
export const MEMBER_VERSIONED = 'member.html?v=20261206b';

export interface DeviceInfo {
  userAgent: string;
  platform: string;
  maxTouchPoints: number;
  hardwareConcurrency?: number;
}

export function isIos(d: DeviceInfo): boolean {
  return /iPad|iPhone|iPod/.test(d.userAgent) || (d.platform === 'MacIntel' && d.maxTouchPoints > 1);
}

/** Root classes: `ios-mode` unless smooth mode is "off", `perf-lite` on iOS or at most 4 logical processors. */
export function deviceClasses(d: DeviceInfo, iosModeSetting: string | null): string[] {
  const ios = isIos(d);
  const cores = d.hardwareConcurrency || 8;
  const out: string[] = [];
  if (ios && iosModeSetting !== 'off') out.push('ios-mode');
  if (ios || cores <= 4) out.push('perf-lite');
  return out;
}

export interface ForwardEnv {
  search: string;
  hash: string;
  session: Pick<Storage, 'getItem' | 'setItem'>;
  replace(url: string): void;
}

/** Moves a visitor once per session to the versioned address, keeping the query (a deep link) and the hash. */
export function forwardOnce(env: ForwardEnv): boolean {
  if (env.search.includes('v=')) return false;
  try {
    if (env.session.getItem('dusk_v_jump')) return false;
    env.session.setItem('dusk_v_jump', '1');
  } catch {
    return false;
  }
  const rest = env.search.replace(/^\?/, '');
  env.replace(MEMBER_VERSIONED + (rest ? '&' + rest : '') + env.hash);
  return true;
}

/** The keyboard counts as open when it takes more than 140 px of the window's height. */
export function keyboardOpen(innerHeight: number, viewportHeight: number): boolean {
  return innerHeight - viewportHeight > 140;
}

export function diagActive(search: string): boolean {
  return /[?&]diag=1/.test(search);
}

export interface LongTaskLike {
  duration: number;
  attribution?: ArrayLike<{ name?: string; containerSrc?: string; containerName?: string }>;
}

/** The diagnostics line of a long task, or nothing for a task of 120 ms or less. */
export function longTaskLine(entry: LongTaskLike): string | null {
  if (!(entry.duration > 120)) return null;
  const a = entry.attribution?.[0];
  return `LONG ${Math.round(entry.duration)}ms ${a?.name ?? ''} ${a?.containerSrc || a?.containerName || ''}`;
}

export function rejectionLine(reason: unknown): string {
  const r = reason as { message?: unknown } | null | undefined;
  const text = r && typeof r === 'object' && r.message !== undefined ? String(r.message) : String(reason);
  return 'REJ: ' + text.slice(0, 120);
}

/** The closing lines of the overlay: the count and the last six entries, or "无". */
export function errorLines(errors: string[]): string[] {
  return [`错误${errors.length}:`, ...(errors.length ? errors.slice(-6) : ['无'])];
}
