// Each working page's secondary header actions go into one "更多" menu, which also offers the self-check.
import { lookup } from '../lib/expose';
import { el, injectStyle, pageName } from './_dom';

interface MenuPlan {
  host: string;
  links: string[];
  ids: string[];
}

export const MENUS: Record<string, MenuPlan> = {
  'member.html': { host: 'header.top > .hero-actions', links: ['index.html'], ids: [] },
  'captain.html': { host: '.captain-head-actions', links: ['index.html', 'shop.html', 'war.html', 'advanced.html'], ids: ['captainLogout'] },
  'commander.html': {
    host: 'header.cmd-top > .hero-actions',
    links: ['index.html', 'member.html', 'captain.html', 'shop.html', 'war.html', 'advanced.html', 'model.html', 'ai.html', 'platform.html'],
    ids: ['installApp', 'logout'],
  },
  'advanced.html': { host: 'header.cmd-top > .hero-actions', links: ['member.html', 'captain.html', 'commander.html', 'shop.html', 'war.html'], ids: [] },
  'platform.html': { host: '.platform-nav', links: ['commander.html'], ids: ['installApp', 'platformLogout'] },
  'model.html': { host: 'header.model-head .hero-actions', links: ['index.html', 'hub.html', 'commander.html', 'advanced.html', 'ai.html'], ids: [] },
  'ai.html': { host: '.ai-v07-top-actions', links: [], ids: ['aiLogout'] },
};

// A host that scrolls sideways would clip the open menu; with the actions as icons it fits without scrolling.
const CSS = `
.shell-actions-ready{overflow:visible!important}
.shell-more{position:relative;flex:none}
.shell-more>summary{list-style:none;cursor:pointer;display:inline-flex;align-items:center;justify-content:center;min-height:32px;padding:5px 12px;border-radius:999px;border:1px solid var(--line,rgba(127,127,127,.35));background:var(--panel2,rgba(127,127,127,.1));color:var(--text,inherit);font:13px/1 system-ui,"Noto Sans CJK SC",sans-serif;white-space:nowrap}
.shell-more>summary::-webkit-details-marker{display:none}
.shell-more-menu{position:absolute;right:0;top:calc(100% + 6px);z-index:60;min-width:168px;display:flex;flex-direction:column;gap:4px;padding:6px;border-radius:12px;border:1px solid var(--line,#ccc);background:var(--panel,#fff);box-shadow:0 14px 34px rgba(0,0,0,.3)}
.shell-more.at-left>.shell-more-menu{right:auto;left:0}
.shell-more-menu .shell-menu-item{display:flex!important;align-items:center;justify-content:flex-start;width:100%;min-height:38px;box-sizing:border-box;padding:8px 12px!important;border-radius:9px;text-align:left;white-space:nowrap;font:14px/1.2 system-ui,"Noto Sans CJK SC",sans-serif!important;color:var(--text,inherit);background:transparent;border:0;cursor:pointer;text-decoration:none;width:auto;height:auto}
.shell-more-menu .shell-menu-item:hover{background:rgba(127,127,127,.12)}
.shell-more-menu .shell-menu-item.icon-only{font-size:14px!important;line-height:1.2!important}
.shell-more-menu .shell-menu-item .ui3-ic{display:none}
`;

function matches(host: Element, plan: MenuPlan): HTMLElement[] {
  const out: HTMLElement[] = [];
  const add = (e: Element | null) => {
    if (!e || !(e instanceof HTMLElement) || out.includes(e) || e.closest('.shell-more-menu')) return;
    out.push(e);
  };
  for (const page of plan.links) for (const a of Array.from(host.querySelectorAll('a[href]'))) if (a.getAttribute('href') === page) add(a);
  for (const id of plan.ids) {
    const e = document.getElementById(id);
    if (e && host.contains(e)) add(e);
  }
  add(host.querySelector('.ui-settings-launch'));
  return out;
}

/**
 * Builds the page's menu, or wires the one the page's markup already draws (so the header does not rearrange when
 * this file arrives): what still matches outside it moves in, and the self-check entry is added where it is missing.
 */
export function buildMenu(page: string = pageName()): HTMLDetailsElement | null {
  const plan = MENUS[page];
  if (!plan) return null;
  const host = document.querySelector(plan.host);
  if (!host) return null;
  const drawn = Array.from(host.children).find((c) => c.classList.contains('shell-more'));
  if (drawn && (!(drawn instanceof HTMLDetailsElement) || drawn.hasAttribute('data-shell-wired'))) return null;
  injectStyle('shellMoreStyle', CSS);
  const moved = matches(host, plan);
  const details = drawn ?? (el('details', { class: 'shell-more' }) as HTMLDetailsElement);
  details.setAttribute('data-shell-wired', '');
  const summary = details.querySelector(':scope > summary') ?? el('summary', { 'aria-label': '更多操作' }, '更多');
  const list = details.querySelector<HTMLElement>(':scope > .shell-more-menu') ?? el('div', { class: 'shell-more-menu', 'aria-label': '更多操作菜单' });
  const drawnDiag = list.querySelector('#shellDiagnostics');
  for (const e of moved) {
    e.classList.add('shell-menu-item');
    if (drawnDiag) list.insertBefore(e, drawnDiag);
    else list.appendChild(e);
  }
  const diag =
    drawnDiag ??
    (moved.some((e) => e.id === 'shellDiagnostics') ? null : el('button', { type: 'button', id: 'shellDiagnostics', class: 'shell-menu-item' }, '运行自检'));
  if (diag && diag.parentElement !== list) list.appendChild(diag);
  diag?.addEventListener('click', () => {
    details.open = false;
    const check = lookup<{ open?: () => void }>('DuskSelfCheck');
    if (check && typeof check.open === 'function') check.open();
  });
  if (!drawn) {
    details.append(summary, list);
    host.appendChild(details);
  }
  host.classList.add('shell-actions-ready');
  // Right-aligned under its button the list runs off the left edge where the header keeps its actions at the left.
  details.addEventListener('toggle', () => {
    if (!details.open) return;
    details.classList.remove('at-left');
    if (list.getBoundingClientRect().left < 4) details.classList.add('at-left');
  });
  list.addEventListener('click', (e) => {
    const t = e.target as Element;
    if (t.closest('a')) details.open = false;
  });
  // Only the user's own click elsewhere closes it: the deep-link passes click tabs shortly after start.
  document.addEventListener('click', (e) => {
    if (e.isTrusted && details.open && !details.contains(e.target as Node)) details.open = false;
  });
  return details;
}

(function () {
  if (typeof window === 'undefined' || typeof document === 'undefined') return;
  try {
    buildMenu();
  } catch {
    // the header stays as the page built it
  }
})();
