// Line icons of the header chrome, drawn on a 24-unit square in the current text colour.
import { svgEl } from '../lib/dom';

export type IconKey =
  'menu' | 'grid' | 'palette' | 'music' | 'refresh' | 'home' | 'book' | 'logout' | 'download' | 'edit' | 'cards' | 'play' | 'flag' | 'bag' | 'search' | 'bell';

/**
 * Record over IconKey makes the compiler ask for a path with each key added to the type. One path
 * element carries the whole icon, an M starting each separate stroke; the h.01 dots of palette
 * show up thanks to the round line caps.
 */
const PATHS: Record<IconKey, string> = {
  menu: 'M4 6h16M4 12h16M4 18h16',
  grid: 'M4.5 4.5h6v6h-6zM13.5 4.5h6v6h-6zM4.5 13.5h6v6h-6zM13.5 13.5h6v6h-6z',
  palette:
    'M12 3.5a8.5 8.5 0 1 0 0 17c1.3 0 2-.8 2-1.8 0-1.3-1.2-1.6-1.2-2.8 0-1 .8-1.6 1.9-1.6h2.2c2.1 0 3.6-1.6 3.6-3.8C20.5 6.7 16.7 3.5 12 3.5zM8 10.2h.01M11.5 7.5h.01',
  music: 'M9 18V6l11-2v12M9 18a2.5 2.5 0 1 1-5 0 2.5 2.5 0 0 1 5 0zM20 16a2.5 2.5 0 1 1-5 0 2.5 2.5 0 0 1 5 0z',
  refresh: 'M19.5 12a7.5 7.5 0 1 1-2.2-5.3M19.5 4.5v4.2h-4.2',
  home: 'M4 11 12 4l8 7M6.5 9.5V20h11V9.5M10 20v-5h4v5',
  book: 'M5 4.5h10.5a3 3 0 0 1 3 3V20H8a3 3 0 0 1-3-3zM5 17a3 3 0 0 1 3-3h10.5M9 8.5h6',
  logout: 'M14 4.5H6.5v15H14M20 12H9.5M13 8l-3.5 4 3.5 4',
  download: 'M12 4v11M7.5 10.5 12 15l4.5-4.5M5 19.5h14',
  edit: 'M4.5 19.5l1-4 10-10 3 3-10 10zM13.5 7.5l3 3',
  cards: 'M7 6.5h10a1.5 1.5 0 0 1 1.5 1.5v11A1.5 1.5 0 0 1 17 20.5H7A1.5 1.5 0 0 1 5.5 19V8A1.5 1.5 0 0 1 7 6.5zM8.5 3.5h10A1.5 1.5 0 0 1 20 5v11',
  play: 'M12 3.5a8.5 8.5 0 1 0 0 17 8.5 8.5 0 0 0 0-17zM10 8.5v7l5.5-3.5z',
  flag: 'M5.5 21V4M5.5 4.5h11l-2 4 2 4h-11',
  bag: 'M5.5 8h13l-1 12.5h-11zM9 8V6.5a3 3 0 0 1 6 0V8',
  search: 'M10.5 4a6.5 6.5 0 1 0 0 13 6.5 6.5 0 0 0 0-13zM15.3 15.3 20 20',
  bell: 'M6.5 16.5V11a5.5 5.5 0 0 1 11 0v5.5l1.5 2h-14zM10 20.5a2 2 0 0 0 4 0',
};

/**
 * Shared by icon and iconMarkup, so both forms carry the same attributes; aria-hidden keeps the
 * drawing from being read out, so its button must be named by other means.
 */
const STROKE: Record<string, string> = {
  viewBox: '0 0 24 24',
  fill: 'none',
  stroke: 'currentColor',
  'stroke-width': '1.8',
  'stroke-linecap': 'round',
  'stroke-linejoin': 'round',
  'aria-hidden': 'true',
};

export function isIconKey(key: string): key is IconKey {
  // Asks for an own property because names such as toString are inherited and would pass an in
  // test.
  return Object.hasOwn(PATHS, key);
}

export function icon(key: IconKey, className = 'ui3-ic'): SVGSVGElement {
  const svg = svgEl('svg', { ...STROKE, class: className });
  // An unknown key would give a path of undefined, so text from outside has to pass isIconKey
  // before it comes here.
  svg.appendChild(svgEl('path', { d: PATHS[key] }));
  return svg;
}

/** The same drawing as markup, for a page that shows the icon from its first paint. */
export function iconMarkup(key: IconKey, className = 'ui3-ic'): string {
  const attrs = Object.entries({ ...STROKE, class: className })
    .map(([k, v]) => `${k}="${v}"`)
    .join(' ');
  return `<svg ${attrs}><path d="${PATHS[key]}"></path></svg>`;
}

/** The icon and label of a header button by its text, without white space; null when the text is not known. */
export function headerIcon(text: string): { icon: IconKey; label: string } | null {
  // Removes inner white space too, so 返回 首页 still compares equal to 返回首页.
  const t = text.replace(/\s+/g, '');
  if (t === '功能') return { icon: 'grid', label: '功能' };
  if (t === '更多' || t === '菜单') return { icon: 'menu', label: '更多' };
  if (t === '外观' || t === '主题') return { icon: 'palette', label: '外观' };
  // The prefix test lets a button whose text goes on after 背景音乐 keep its icon.
  if (t === '♪' || t === '音乐' || t.startsWith('背景音乐')) return { icon: 'music', label: '背景音乐' };
  if (t === '同步' || t === '刷新' || t === '重新加载') return { icon: 'refresh', label: '同步' };
  if (t === '返回首页' || t === '首页') return { icon: 'home', label: '首页' };
  if (t === '使用' || t === '使用教学' || t === '教程') return { icon: 'book', label: '使用教学' };
  if (t === '退出' || t === '退出登录' || t === '退出演示') return { icon: 'logout', label: '退出' };
  return null;
}

/** The icon of a function-map row by its key text. */
export function mapIcon(key: string): IconKey {
  // The first match wins, so the order decides for a text with two known words: 下载教学 gives
  // download, not book, and 配置方案 gives edit, not cards. Text with none of them, the empty one
  // included, ends at menu.
  if (/安装|下载|download/i.test(key)) return 'download';
  if (/配置|改角色/.test(key)) return 'edit';
  if (/卡牌|方案/.test(key)) return 'cards';
  if (/录屏|实操/.test(key)) return 'play';
  if (key.includes('族战')) return 'flag';
  if (key.includes('商城')) return 'bag';
  if (/教学|使用/.test(key)) return 'book';
  return 'menu';
}
