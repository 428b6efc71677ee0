// Feature search: a magnifier in the page header opens a panel over the system's features; choosing one goes to
// the right page and tab.
import { esc, setMarkup } from '../lib/esc';
import { exposeGlobal } from '../lib/expose';
import { el, injectStyle, isKey, notYetExposed, onTyped, pageName, whenReady } from './_dom';
import { takeEarlySearch } from './_early-search';
import { icon } from './_icons';

/**
 * An item has either an `action` or a `page`; choose() looks at the action first. `tab` is matched
 * against data-page and data-tab values on the current page and becomes the hash on another one.
 */
export interface FeatureItem {
  group: string;
  icon: string;
  name: string;
  keywords: string;
  page?: string;
  tab?: string;
  action?: 'install' | 'settings';
}

const f = (group: string, icon: string, name: string, keywords: string, page?: string, tab?: string, action?: FeatureItem['action']): FeatureItem => ({
  group,
  icon,
  name,
  keywords,
  page,
  tab,
  action,
});

/**
 * Keep the items of a group together: listMarkup writes a title whenever the group changes, so a
 * split group would get its title twice. An item's position is also what its button carries to the
 * click handler.
 */
export const ITEMS: readonly FeatureItem[] = Object.freeze([
  f('常用', '🏠', 'rez首页', 'home 首页 主页 rez 开始', 'member', 'home'),
  f('常用', '🛠️', '本周配置', '配置 角色 武器 宝物 提交 改配置', 'member', 'submit'),
  f('常用', '🃏', '本队卡牌', '卡牌 打法 每层 带什么卡', 'member', 'calc'),
  f('常用', '🎓', '教学', '教学 教程 学习 新手 三分钟', 'member', 'skills'),
  f('常用', '⚔️', '族战报名', '族战 报名 周六 周日 参战', 'war', 'signup'),
  f('常用', '📋', '族战排表', '排表 安排 我的位置 分组', 'war', 'plan'),
  f('常用', '🧧', '红包大厅', '红包 抢红包 领红包 手气 lucky', 'shop', 'redpacket'),
  f('常用', '🛒', '商城兑换', '商城 兑换 买东西 澜币', 'shop', 'shop'),
  f('商城', '🔁', '三币互兑', '互兑 兑换 澜币 澜石 澜钻 汇率', 'shop', 'exchange'),
  f('商城', '🤝', '家族内转让', '转让 转币 送币', 'shop', 'transfer'),
  f('商城', '🏆', '商城榜单', '榜单 排行 公示', 'shop', 'ranks'),
  f('商城', '🧾', '兑换记录', '记录 流水 我的兑换', 'shop', 'records'),
  f('商城', '📖', '商城规则', '规则 说明 怎么赚', 'shop', 'guide'),
  f('管理', '🗂️', '排表管理', '排表管理 一键排表 指挥', 'war', 'manage'),
  f('管理', '💰', '奖励发放', '奖励 发放 发钱 福利', 'shop', 'reward'),
  f('管理', '✅', '兑换申请审核', '申请 审核 通过', 'shop', 'orders'),
  f('管理', '⚙️', '商城后台', '后台 管理 商品', 'shop', 'admin'),
  f('管理', '🎖️', '队长端', '队长 带队', 'captain'),
  f('管理', '🎛️', '指挥端', '指挥 后台 总控', 'commander'),
  f('管理', '🧮', '高级计算', '高级 计算 伤害 模拟', 'advanced'),
  f('工具', '🧰', '页面修复', '修复 打不开 白屏 卡住 卡死', 'fix'),
  f('工具', '📱', '安装 App', '安装 桌面 添加到主屏幕', undefined, undefined, 'install'),
  f('工具', '🎨', '外观设置', '主题 外观 字体 颜色 霓虹 深色', undefined, undefined, 'settings'),
]);

/**
 * The trimmed query is matched as one piece, ignoring case, against name, keywords and group.
 * `LUCKY` finds 红包大厅 through its keywords, while `抢红包 lucky` finds nothing, because those two
 * words are not next to each other there. An empty query gives a copy of the whole list.
 */
export function filterItems(query: string, items: readonly FeatureItem[] = ITEMS): FeatureItem[] {
  const q = query.trim().toLowerCase();
  if (!q) return items.slice();
  return items.filter((i) => (i.name + ' ' + i.keywords + ' ' + i.group).toLowerCase().includes(q));
}

/** The item's name as markup, its first occurrence of the query marked. */
export function markedName(name: string, query: string): string {
  const q = query.trim();
  if (!q) return esc(name);
  // The position comes from the lower-cased name, the pieces from the original, so the name keeps
  // its own case. `app` in `安装 App` is found at 3 and marks `App`. An item found by keyword or
  // group alone has no match here and stays unmarked.
  const at = name.toLowerCase().indexOf(q.toLowerCase());
  if (at < 0) return esc(name);
  // The three pieces are escaped one by one; escaping the joined string would turn the span into
  // visible text.
  return esc(name.slice(0, at)) + '<span class="fs-hit">' + esc(name.slice(at, at + q.length)) + '</span>' + esc(name.slice(at + q.length));
}

export function listMarkup(query: string): string {
  const found = filterItems(query);
  if (!found.length) return '<p class="fs-empty">没找到「' + esc(query.trim()) + '」相关的功能。<br>换个词试试，比如「红包」「卡牌」「排表」。</p>';
  let html = '';
  // The group whose title was written last; the filter keeps the table's order, so comparing with
  // the item before is enough.
  let group = '';
  found.forEach((item, i) => {
    if (item.group !== group) {
      group = item.group;
      html += '<div class="fs-group-title">' + esc(group) + '</div>';
    }
    // The index is the place in ITEMS, not in the results, since the click handler looks it up
    // there. A search for `lucky` shows a single button, and its index is 6. The filter returns
    // the same objects, which lets indexOf find them.
    html += `<button type="button" class="fs-item" data-fs-index="${ITEMS.indexOf(item)}"><span class="fs-icon" aria-hidden="true">${esc(item.icon)}</span><span class="fs-name">${markedName(item.name, query)}</span><small class="fs-group">${esc(item.group)}</small></button>`;
    void i;
  });
  return html;
}

/**
 * One sheet for panel, header button and home bar; each of the functions that draw them injects it
 * under the same id.
 */
const CSS = `
.fs-launch{font-size:0;line-height:0;min-width:34px;height:34px;border-radius:999px;border:1px solid var(--line,rgba(127,127,127,.35));background:var(--panel2,rgba(127,127,127,.1));color:var(--text,inherit);cursor:pointer;flex:none;padding:0 8px;display:inline-flex;align-items:center;justify-content:center}
.fs-launch .ui3-ic{width:17px;height:17px;flex:none}
.fs-mask{position:fixed;inset:0;z-index:2147479000;background:rgba(0,0,0,.5);display:flex;justify-content:center;align-items:flex-start;padding:10vh 12px 12px}
.fs-panel{width:min(96vw,520px);max-height:78vh;display:flex;flex-direction:column;border-radius:16px;background:var(--panel,#fff);color:var(--text,#1d2124);border:1px solid var(--line,#ddd);box-shadow:0 20px 60px rgba(0,0,0,.35);font:14px/1.45 system-ui,"Noto Sans CJK SC",sans-serif;overflow:hidden}
.fs-head{display:flex;gap:8px;padding:12px;border-bottom:1px solid var(--line,#e5e5e5)}
.fs-input{flex:1;min-width:0;font:inherit;font-size:15px;padding:10px 12px;border-radius:10px;border:1px solid var(--line,#ccc);background:var(--input-bg,#fafafa);color:var(--text,#111)}
.fs-close{flex:none;width:40px;border-radius:10px;border:1px solid var(--line,#ccc);background:transparent;color:var(--text,#222);font-size:18px;cursor:pointer}
.fs-list{overflow:auto;padding:6px 10px 12px}
.fs-group-title{margin:10px 4px 4px;font-size:12px;font-weight:700;color:var(--muted,#777)}
.fs-item{display:flex;align-items:center;gap:10px;width:100%;text-align:left;padding:10px;border-radius:10px;border:0;background:transparent;color:inherit;font:inherit;cursor:pointer}
.fs-item:hover,.fs-item:focus{background:rgba(127,127,127,.12)}
.fs-icon{font-size:18px;width:24px;text-align:center}
.fs-name{flex:1}
.fs-hit{color:var(--gold,#c07a00);font-weight:700}
.fs-group{color:var(--muted,#888);font-size:11.5px}
.fs-empty{margin:16px 6px;color:var(--muted,#777)}
body.fs-open{overflow:hidden}
.home-search-bar{display:flex;align-items:center;gap:10px;width:100%;margin:0 0 12px;padding:11px 14px;border-radius:14px;border:1px solid var(--line,rgba(127,127,127,.3));background:var(--panel,rgba(127,127,127,.08));color:var(--muted,inherit);font:inherit;text-align:left;cursor:pointer}
.home-search-bar span{flex:1}
`;

/**
 * An address without a page name counts as the member page, so its items switch tabs there instead
 * of loading the page again.
 */
function currentPage(): string {
  return pageName().replace(/\.html$/, '') || 'member';
}

/**
 * Also fine when nothing is open. The class on the body blocks page scrolling, so it has to go
 * together with the mask.
 */
function close(): void {
  document.querySelector('.fs-mask')?.remove();
  document.body.classList.remove('fs-open');
}

/**
 * The panel closes first, so that it does not lie over whatever the choice opens or scrolls to.
 */
export function choose(item: FeatureItem): void {
  close();
  if (item.action === 'settings') {
    // Uses the page's own settings button instead of opening the settings itself; on a page
    // without one nothing happens.
    document.querySelector<HTMLElement>('.ui-settings-launch')?.click();
    return;
  }
  if (item.action === 'install') {
    const card = document.getElementById('qrCard');
    if (card) {
      // A closed details element would scroll into view with just its summary showing.
      if (card instanceof HTMLDetailsElement) card.open = true;
      card.scrollIntoView({ behavior: 'smooth', block: 'center' });
    }
    return;
  }
  if (!item.page) return;
  if (item.page === currentPage()) {
    const tab = item.tab ?? '';
    // The whole page is searched for a data-page match before data-tab is tried. Comparing
    // attribute values in code avoids having to quote the tab inside a selector.
    const control = tab
      ? (Array.from(document.querySelectorAll<HTMLElement>('[data-page]')).find((e) => e.getAttribute('data-page') === tab) ??
        Array.from(document.querySelectorAll<HTMLElement>('[data-tab]')).find((e) => e.getAttribute('data-tab') === tab))
      : undefined;
    if (control) {
      control.click();
      window.scrollTo({ top: 0, behavior: 'smooth' });
      return;
    }
    // Without a control for the tab, the hash is set and whatever listens for hash changes can act
    // on it. An item without a tab removes the hash instead, with no reload and no new history
    // entry: commander.html#x becomes commander.html.
    if (tab) location.hash = tab;
    else history.replaceState(history.state, '', location.pathname + location.search);
    return;
  }
  // 红包大厅 chosen from another page leads to shop.html#redpacket, relative to the current folder.
  location.href = item.page + '.html' + (item.tab ? '#' + item.tab : '');
}

/**
 * The mask in the page is the sole record of being open, so a second call while it is there
 * returns early.
 */
export function open(): void {
  if (document.querySelector('.fs-mask') || !document.body) return;
  injectStyle('fsStyle', CSS);
  const mask = el('div', { class: 'fs-mask' });
  const panel = el('div', { class: 'fs-panel', role: 'dialog', 'aria-label': '功能搜索' });
  const head = el('div', { class: 'fs-head' });
  const input = el('input', { class: 'fs-input', type: 'search', placeholder: '搜功能，比如 红包 / 卡牌 / 排表', autocomplete: 'off', 'aria-label': '搜功能' });
  const x = el('button', { type: 'button', class: 'fs-close', 'aria-label': '关闭' }, '×');
  const list = el('div', { class: 'fs-list' });
  head.append(input, x);
  panel.append(head, list);
  mask.append(panel);
  const render = () => {
    setMarkup(list, listMarkup(input.value));
  };
  onTyped(input, render);
  x.addEventListener('click', close);
  mask.addEventListener('click', (e) => {
    // Clicks inside the panel bubble up to the mask as well; just those on the mask itself close
    // it.
    if (e.target === mask) close();
  });
  // Listens on the list and not on the buttons, because each render replaces them. The click may
  // land on the icon or the name, hence closest().
  list.addEventListener('click', (e) => {
    const b = (e.target as Element).closest<HTMLElement>('.fs-item');
    if (!b) return;
    const item = ITEMS[Number(b.getAttribute('data-fs-index'))];
    if (item) choose(item);
  });
  mask.addEventListener('keydown', (e) => {
    if (isKey(e, 'Escape')) close();
  });
  document.body.appendChild(mask);
  document.body.classList.add('fs-open');
  // The input is still empty, so this first render shows the full list. Focus comes last because
  // an element outside the document cannot take it.
  render();
  input.focus();
}

/**
 * Called again by the observer, so it must cope with a button that is already there, including one
 * it made itself: that carries data-fs-wired and gets no second handler.
 */
function mountButton(): void {
  // The page's markup may draw the launcher from its first paint; it only needs its handler then.
  const drawn = document.querySelector<HTMLElement>('.fs-launch');
  if (drawn) {
    if (!drawn.hasAttribute('data-fs-wired')) {
      drawn.setAttribute('data-fs-wired', '');
      drawn.addEventListener('click', open);
      if (takeEarlySearch(document)) open();
    }
    return;
  }
  // The first match in this order wins and takes the button as its first child; the plain headers
  // further down are a fallback and get it at their end.
  const host =
    document.querySelector('.top-actions') ??
    document.querySelector('.war-top-actions') ??
    document.querySelector('.captain-head-actions') ??
    document.querySelector('header.cmd-top .hero-actions') ??
    document.querySelector('header .hero-actions');
  // the magnifier is drawn, as the header's other icons are: a phone's font may lack the character
  const button = el('button', { type: 'button', class: 'fs-launch', 'aria-label': '搜索功能', title: '搜索功能', 'data-fs-wired': '' });
  // The style sets the button's font size to 0, so the character takes no room beside the drawn
  // icon.
  button.append(icon('search'), '🔍');
  button.addEventListener('click', open);
  injectStyle('fsStyle', CSS);
  if (host) {
    host.insertBefore(button, host.firstChild);
    return;
  }
  const header = document.querySelector('header.top') ?? document.querySelector('.war-top') ?? document.querySelector('header');
  header?.appendChild(button);
}

function mountHomeBar(): void {
  const home = document.getElementById('home');
  // The id check lets the timers and the observer call this freely: once the bar exists they
  // change nothing.
  if (!home || document.getElementById('homeSearchBar')) return;
  injectStyle('fsStyle', CSS);
  const bar = el('button', { type: 'button', id: 'homeSearchBar', class: 'home-search-bar' });
  bar.append(el('b', { 'aria-hidden': 'true' }, '🔍'), el('span', {}, '搜功能：红包大厅 / 卡牌 / 排表 / 外观'), el('i', { 'aria-hidden': 'true' }, '→'));
  bar.addEventListener('click', open);
  const first = home.querySelector('.card, .v07-member-command, section, .home-head');
  // insertBefore throws when the reference is not a direct child, and the selector can also match
  // something nested deeper; in that case the bar goes to the top.
  if (first && first.parentElement === home) home.insertBefore(bar, first);
  else home.insertBefore(bar, home.firstChild);
}

function mountRedPacket(): void {
  const map = document.querySelector('#functionMapCard .function-map');
  // The data attribute marks the entry as present, whether drawn by the page or added here.
  if (!map || map.querySelector('[data-v22-redpacket]')) return;
  const b = el('button', { type: 'button', class: 'fn-item', 'data-v22-redpacket': '' });
  b.append(el('b', {}, '红包大厅'), el('span', {}, '抢红包、看手气、查自己抢到的'));
  b.addEventListener('click', () => {
    location.href = 'shop.html#redpacket';
  });
  // Direct children only, so that the second one is a valid reference for insertBefore. The new
  // button takes second place, or the last one in a map with fewer than two entries.
  const entries = map.querySelectorAll(':scope > button, :scope > a, :scope > .fn-item');
  const second = entries[1];
  if (second) map.insertBefore(b, second);
  else map.appendChild(b);
}

(function () {
  if (!notYetExposed('__duskFeatureSearch')) return;
  exposeGlobal('__duskFeatureSearch', { open, items: ITEMS });
  // Covers Escape while the focus is outside the panel. When the mask's own listener has handled
  // the key, the mask is already gone and the test fails here.
  document.addEventListener('keydown', (e) => {
    if (isKey(e, 'Escape') && document.querySelector('.fs-mask')) close();
  });
  whenReady(() => {
    mountButton();
    if (document.getElementById('home')) {
      mountHomeBar();
      // The later calls put the bar back if the content of the home section was replaced in the
      // meantime.
      setTimeout(mountHomeBar, 600);
      setTimeout(mountHomeBar, 1600);
    }
    mountRedPacket();
    if (typeof MutationObserver !== 'undefined' && document.body) {
      // Inserting the button or bar triggers the observer once more. Each is tested for first, so
      // that pass finds it and the cycle ends. It also restores them after a redraw of the header
      // or home section.
      new MutationObserver(() => {
        if (!document.querySelector('.fs-launch')) mountButton();
        if (document.getElementById('home') && !document.getElementById('homeSearchBar')) mountHomeBar();
      }).observe(document.body, { childList: true, subtree: true });
    }
  });
})();
