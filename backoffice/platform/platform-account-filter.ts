// Finding accounts in the platform console's list: a search, role, team and status filters, paging by 20 and a
// copyable list. It works only on the cards the console drew, reading their texts and current choices, and
// changes no right: every action stays on the cards themselves.
import { setMarkup } from '../../lib/esc';
import { onTyped } from '../../lib/dom';
import { exposeGlobal } from '../../lib/expose';
import { ROLE_LABELS, TEAMS } from '../../lib/teams';
import { copyOrClipboard } from '../../lib/command-copy';
import { cleanTyped } from '../../lib/login-name';
import { ACCOUNT_PAGE } from './_console-context';

/**
 * The team filter needs a value of its own for accounts without a team, because the empty string
 * already means all teams.
 */
const NO_TEAM = '__none__';

/**
 * `whole` is the card's entire text in lower case, for the search. `role` and `team` hold values
 * and not labels, with an empty `team` for an account that has none.
 */
export interface CardFacts {
  name: string;
  detail: string;
  badge: string;
  whole: string;
  role: string;
  team: string;
  active: boolean;
}

/**
 * An empty string in a field means that field does not restrict the list.
 */
export interface Filters {
  query: string;
  role: string;
  team: string;
  status: string;
}

/**
 * A card's state is taken from its badge text: one containing 停用 is disabled, and any other, even
 * a missing badge, counts as active. Changing the badge wording in the console therefore changes
 * what the status filter finds.
 */
export function cardFacts(card: Element): CardFacts {
  const head = card.querySelector('.account-head');
  const badge = (head ?? card).querySelector('.account-badge')?.textContent?.trim() ?? '';
  // a card not shown yet holds the text of its fields and its role and team, without the fields themselves
  const later = card.querySelector<HTMLElement>('[data-card-later]');
  // For a drawn card this is the select's present value, so a choice not yet saved already counts.
  // A missing field or attribute gives an empty string.
  const choice = (name: 'role' | 'team') =>
    later ? (later.getAttribute('data-later-' + name) ?? '') : (card.querySelector<HTMLSelectElement>(`[data-${name}]`)?.value ?? '');
  return {
    name: head?.querySelector('b')?.textContent?.trim() ?? '',
    detail: head?.querySelector('.account-detail')?.textContent ?? '',
    badge,
    whole: (card.textContent ?? '').toLowerCase(),
    role: choice('role'),
    team: choice('team'),
    active: !badge.includes('停用'),
  };
}

/**
 * A card must pass every filter that is set; with all four empty, each card matches.
 */
export function matches(f: CardFacts, filters: Filters): boolean {
  // a login name or UID typed with a full-width input method still finds its card
  const q = cleanTyped(filters.query).toLowerCase();
  // Both sides are cleaned the same way, so that a difference in character width or spacing cannot
  // keep them apart. The card's text was already put in lower case by `cardFacts`.
  if (q && !cleanTyped(f.whole).includes(q)) return false;
  if (filters.role && f.role !== filters.role) return false;
  // With the no-team value only an empty team passes, with a named team only that team, and with
  // an empty filter the condition is falsy and rejects nothing.
  if (filters.team === NO_TEAM ? f.team !== '' : filters.team && f.team !== filters.team) return false;
  if (filters.status === 'active' && !f.active) return false;
  if (filters.status === 'disabled' && f.active) return false;
  return true;
}

/**
 * A role without a label is copied as its raw value, and an empty team as 未分队, so a line keeps its
 * five parts in the same order.
 */
export function copyLine(f: CardFacts): string {
  return [f.name, f.detail, ROLE_LABELS[f.role] ?? f.role, f.team || '未分队', f.badge].join('｜');
}

/**
 * Built as an element so that the browser escapes the value and label when it writes `outerHTML`.
 */
function option(value: string, label: string): string {
  const o = document.createElement('option');
  o.value = value;
  o.textContent = label;
  return o.outerHTML;
}

function start(): { apply(): void } | null {
  const list = document.getElementById('accountList');
  if (!list || !list.parentNode) return null;
  // Kept outside `apply`, so a redraw of the cards keeps the depth the user has paged to; only a
  // changed filter sets it back.
  let shownCount = ACCOUNT_PAGE;

  const bar = document.createElement('div');
  bar.className = 'paf-bar';
  setMarkup(
    bar,
    `<label class="paf-wide">搜当前家族账号<input type="search" data-paf="query" placeholder="昵称 / 登录名 / UID / 用户ID"></label>` +
      `<label>角色<select data-paf="role">${option('', '全部角色')}${Object.entries(ROLE_LABELS)
        .map(([v, l]) => option(v, l))
        .join('')}</select></label>` +
      `<label>队伍<select data-paf="team">${option('', '全部队伍')}${option(NO_TEAM, '未分队')}${TEAMS.map((t) => option(t, t)).join('')}</select></label>` +
      `<label>状态<select data-paf="status">${option('', '全部状态')}${option('active', '正常')}${option('disabled', '已停用')}</select></label>` +
      `<div class="paf-foot"><span class="paf-count" data-paf="count">等待账号列表</span><button type="button" class="btn btn-small" data-paf="copy">复制当前名单</button></div>`,
  );
  const more = document.createElement('button');
  more.type = 'button';
  more.className = 'btn btn-small paf-more';
  more.hidden = true;
  list.parentNode.insertBefore(bar, list);
  list.after(more);

  const field = (name: string) => bar.querySelector<HTMLInputElement | HTMLSelectElement>(`[data-paf="${name}"]`)!;
  const filters = (): Filters => ({ query: field('query').value, role: field('role').value, team: field('team').value, status: field('status').value });
  const cards = () => Array.from(list.querySelectorAll<HTMLElement>('.account-row'));

  // Recomputes everything from the cards now in the list, so it may be called at any time and as
  // often as needed. With 25 matches and a depth of 20 it shows 20 and offers the remaining 5; at
  // a depth of 40 the minimum gives 25 and the button is hidden.
  function apply(): void {
    const all = cards();
    const f = filters();
    const matching = all.filter((c) => matches(cardFacts(c), f));
    for (const c of all) c.hidden = true;
    const shown = Math.min(shownCount, matching.length);
    matching.slice(0, shown).forEach((c) => (c.hidden = false));
    field('count').textContent = `共 ${all.length} 个 · 匹配 ${matching.length} · 已显示 ${shown}`;
    const rest = matching.length - shown;
    more.hidden = rest <= 0;
    more.textContent = rest > 0 ? `显示更多（还有 ${rest} 个）` : '';
  }

  const reset = () => {
    shownCount = ACCOUNT_PAGE;
    apply();
  };
  // Only text inputs are handled here; the selects are left to the `change` listener below.
  onTyped(bar, (e) => {
    if ((e.target as Element).matches('input[data-paf]')) reset();
  });
  bar.addEventListener('change', (e) => {
    if ((e.target as Element).matches('select[data-paf]')) reset();
  });
  more.addEventListener('click', () => {
    shownCount += ACCOUNT_PAGE;
    apply();
  });
  // Filters the cards anew instead of taking the visible ones, so matches beyond the current page
  // are copied too.
  field('copy').addEventListener('click', () => {
    const f = filters();
    const lines = cards()
      .map(cardFacts)
      .filter((c) => matches(c, f))
      .map(copyLine);
    void copyOrClipboard(['家族账号清单（不含密码）', ...lines].join('\n'), '当前筛选账号已复制，不含密码');
  });
  // Watches only cards being added to or removed from the list. `apply` changes attributes of the
  // cards and text outside the list, so its own work does not set the observer off again.
  new MutationObserver(() => apply()).observe(list, { childList: true });
  return { apply };
}

/**
 * Runs on import, so the list must already be in the document. The `typeof` test lets the module
 * be imported where there is no document, for its pure functions alone.
 */
const started = typeof document === 'object' && document ? start() : null;

export const DuskPlatformAccountFilter = Object.freeze({
  apply(): void {
    started?.apply();
  },
});

export type DuskPlatformAccountFilterApi = typeof DuskPlatformAccountFilter;

// The global exists only when the toolbar does, while the exported object is always there and its
// `apply` then does nothing.
if (started) exposeGlobal('DuskPlatformAccountFilter', DuskPlatformAccountFilter);
