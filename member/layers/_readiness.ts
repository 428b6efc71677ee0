// How far the loadout form is filled in: per role block the role, the main weapon and at least one treasure
// with its hook count. Both submit meters count by this one rule, so the member sees one figure. While members
// recognised from pasted text stand in for the form's member in the package, the meters count those members,
// so what they show is what will be sent.
import { lookup } from '../../lib/expose';
import { trimmed as text, type Rec } from '../../lib/value';

/** The window event the member page fires when the members a package will carry change without a form edit. */
export const PACKAGE_MEMBERS_EVENT = 'dusk-package-members';

export interface RoleReadiness {
  role: string;
  main: string;
  ts: number;
  pending: number;
  miss: string[];
}

export interface Readiness {
  /** The form's role blocks the figures belong to; none while recognised members stand in. */
  blocks: HTMLElement[];
  /** The recognised members counted instead of the form, by name. */
  recognised: string[];
  roles: RoleReadiness[];
  total: number;
  withRole: number;
  withWeapon: number;
  withTreasure: number;
  pendingHooks: number;
  pct: number;
}

function missing(role: string, main: string, ts: number, pending: number): string[] {
  const miss: string[] = [];
  if (!role) miss.push('角色');
  if (!main) miss.push('主武');
  if (!ts) miss.push(pending ? '宝物勾数' : '宝物');
  return miss;
}

export function roleReadiness(block: Element): RoleReadiness {
  const role = block.querySelector<HTMLSelectElement>('select[data-f="roleId"]')?.value ?? '';
  const main = block.querySelector<HTMLSelectElement>('select[data-f="mainWeaponId"]')?.value ?? '';
  let ts = 0;
  let pending = 0;
  for (const row of Array.from(block.querySelectorAll('[data-treasure-row]'))) {
    if (!row.querySelector<HTMLSelectElement>('select[data-treasure-name]')?.value) continue;
    const hook = row.querySelector<HTMLSelectElement>('select[data-treasure-level]');
    if (!hook || hook.value !== '') ts++;
    else pending++;
  }
  return { role, main, ts, pending, miss: missing(role, main, ts, pending) };
}

/** A recognised member by the same rule: its role, its main weapon, its treasures with a hook count. */
export function memberReadiness(m: Rec): RoleReadiness {
  const role = text(m.role);
  const main = text(m.mainWeapon);
  let ts = 0;
  let pending = 0;
  for (const t of Array.isArray(m.treasures) ? m.treasures : []) {
    const piece = (t && typeof t === 'object' ? t : { name: t }) as Rec;
    if (!text(piece.name)) continue;
    if (typeof piece.level === 'number' && Number.isFinite(piece.level)) ts++;
    else pending++;
  }
  return { role, main, ts, pending, miss: missing(role, main, ts, pending) };
}

/** The members the page's package carries instead of the form's, as the member page's bridge tells. */
function recognisedMembers(): Rec[] {
  try {
    const list = lookup<{ getState?(): { packageMembers?: unknown } }>('DuskMemberV07Bridge')?.getState?.().packageMembers;
    return Array.isArray(list) ? list.filter((m): m is Rec => !!m && typeof m === 'object') : [];
  } catch {
    return [];
  }
}

function figures(blocks: HTMLElement[], roles: RoleReadiness[], recognised: string[]): Readiness {
  const total = roles.length;
  const withRole = roles.filter((r) => r.role).length;
  const withWeapon = roles.filter((r) => r.main).length;
  const withTreasure = roles.filter((r) => r.ts > 0).length;
  const pendingHooks = roles.reduce((n, r) => n + r.pending, 0);
  const pct = Math.round(((withRole + withWeapon + withTreasure) / Math.max(1, 3 * total)) * 100);
  return { blocks, recognised, roles, total, withRole, withWeapon, withTreasure, pendingHooks, pct };
}

export function readiness(container: Element): Readiness | null {
  const recognised = recognisedMembers();
  if (recognised.length)
    return figures(
      [],
      recognised.map(memberReadiness),
      recognised.map((m) => text(m.name)),
    );
  const blocks = Array.from(container.querySelectorAll<HTMLElement>('.loadout-role'));
  if (!blocks.length) return null;
  return figures(blocks, blocks.map(roleReadiness), []);
}

/** The bar, its text and the three chips, which both meters write alike. */
export function drawBasic(r: Readiness): void {
  const bar = document.getElementById('spBar');
  if (bar) bar.style.width = `${r.pct}%`;
  const text = document.getElementById('spText');
  if (text) text.textContent = `${r.pct}%`;
  const chips = document.getElementById('spChips');
  if (!chips) return;
  const chip = (label: string, n: number) => {
    const c = document.createElement('span');
    c.className = n === r.total ? 'chip done' : 'chip';
    c.textContent = `${label} ${n}/${r.total}`;
    return c;
  };
  chips.replaceChildren(chip('角色', r.withRole), chip('主武', r.withWeapon), chip('宝物', r.withTreasure));
}

/** Runs `recompute` on every form event, on the next turn after hook presses and after blocks or rows come and go. */
export function watchForm(container: Element, recompute: () => void): void {
  const later = () => setTimeout(recompute, 0);
  container.addEventListener('input', recompute);
  container.addEventListener('change', recompute);
  container.addEventListener('click', (e) => {
    if ((e.target as Element).closest?.('[data-treasure-hook], [data-treasure-add]')) later();
  });
  const structural = (n: Node) =>
    n instanceof Element && (n.matches('.loadout-role, [data-treasure-row]') || !!n.querySelector('.loadout-role, [data-treasure-row]'));
  new MutationObserver((list) => {
    if (list.some((m) => Array.from(m.addedNodes).some(structural) || Array.from(m.removedNodes).some(structural))) later();
  }).observe(container, { childList: true, subtree: true });
  window.addEventListener(PACKAGE_MEMBERS_EVENT, recompute);
  setTimeout(recompute, 300);
  setTimeout(recompute, 1200);
}

export { whenReady } from '../../lib/dom';
