// How far the loadout form is filled in: per role block the role, the main weapon and at least one treasure
// with its hook count. Both submit meters count by this one rule, so the member sees one figure.

export interface RoleReadiness {
  role: string;
  main: string;
  ts: number;
  pending: number;
  miss: string[];
}

export interface Readiness {
  blocks: HTMLElement[];
  roles: RoleReadiness[];
  total: number;
  withRole: number;
  withWeapon: number;
  withTreasure: number;
  pendingHooks: number;
  pct: number;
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
  const miss: string[] = [];
  if (!role) miss.push('角色');
  if (!main) miss.push('主武');
  if (!ts) miss.push(pending ? '宝物勾数' : '宝物');
  return { role, main, ts, pending, miss };
}

export function readiness(container: Element): Readiness | null {
  const blocks = Array.from(container.querySelectorAll<HTMLElement>('.loadout-role'));
  if (!blocks.length) return null;
  const roles = blocks.map(roleReadiness);
  const total = roles.length;
  const withRole = roles.filter((r) => r.role).length;
  const withWeapon = roles.filter((r) => r.main).length;
  const withTreasure = roles.filter((r) => r.ts > 0).length;
  const pendingHooks = roles.reduce((n, r) => n + r.pending, 0);
  const pct = Math.round(((withRole + withWeapon + withTreasure) / Math.max(1, 3 * total)) * 100);
  return { blocks, roles, total, withRole, withWeapon, withTreasure, pendingHooks, pct };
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
  setTimeout(recompute, 300);
  setTimeout(recompute, 1200);
}

export function whenReady(start: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
  else start();
}
