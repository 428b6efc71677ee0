// Function-map icon tiles, a muted home header line and medals on the first three rows of a weekly ranking.
import { exposeGlobal } from '../lib/expose';
import { el, injectStyle, perFrame, whenReady } from './_layer';

/**
 * The 58px of left padding leaves room for the 36px tile that starts at 11px. The single column is
 * marked important, so it wins over the two-column rule in polish-v24.ts when both styles are
 * present.
 */
const CSS = `
.function-map{display:grid!important;grid-template-columns:1fr!important;gap:8px}
.function-map button{position:relative;display:flex;flex-direction:column;justify-content:center;width:100%;min-height:60px;padding:8px 34px 8px 58px!important;text-align:left}
.function-map button::after{content:"›";position:absolute;right:14px;top:50%;transform:translateY(-50%);font-size:20px;opacity:.55}
.fm-icon{position:absolute;left:11px;top:50%;transform:translateY(-50%);width:36px;height:36px;border-radius:11px;display:flex;align-items:center;justify-content:center;font-size:18px;background:rgba(127,127,127,.14)}
`;

const ICONS: Record<string, string> = {
  教学: '\u{1F393}',
  本周配置: '\u{1F6E0}\uFE0F',
  本队卡牌: '\u{1F0CF}',
  族战: '\u2694\uFE0F',
  商城: '\u{1F6D2}',
  实操录屏: '\u{1F3AC}',
  页面修复: '\u{1F9F0}',
  红包大厅: '\u{1F9E7}',
  '安装 App': '\u{1F4F1}',
};

/**
 * Searched in order, and the first group with a word inside the label wins: "教学视频" gets the icon
 * for 教学, not the one for 视频.
 */
const FALLBACK: [string[], string][] = [
  [['教学', '教程', '学习'], '\u{1F393}'],
  [['配置', '提交'], '\u{1F6E0}\uFE0F'],
  [['卡牌', '打法'], '\u{1F0CF}'],
  [['族战', '战场'], '\u2694\uFE0F'],
  [['商城', '兑换'], '\u{1F6D2}'],
  [['录屏', '视频'], '\u{1F3AC}'],
];

const MEDALS = ['\u{1F947}', '\u{1F948}', '\u{1F949}'];

/**
 * Tries the exact label, then the word groups, then falls back to a pin. "族战报名" has no exact entry
 * but contains 族战, so it gets the crossed swords.
 */
export function iconFor(label: string): string {
  const key = label.trim();
  if (ICONS[key]) return ICONS[key]!;
  for (const [words, icon] of FALLBACK) if (words.some((w) => key.includes(w))) return icon;
  return '\u{1F4CC}';
}

export function pass(): void {
  try {
    for (const b of Array.from(document.querySelectorAll<HTMLElement>('.function-map button'))) {
      // Adding a tile is itself a change the observer reports. Skipping buttons that have one lets
      // the following pass add nothing, which ends the cycle.
      if (b.querySelector('.fm-icon')) continue;
      const tile = el('span', { class: 'fm-icon', 'aria-hidden': 'true' }, iconFor(b.querySelector('b')?.textContent ?? ''));
      b.insertBefore(tile, b.firstChild);
    }
    for (const p of Array.from(document.querySelectorAll<HTMLElement>('.home-head p'))) p.style.opacity = '0.72';
    for (const box of Array.from(document.querySelectorAll('[data-weekly-rank]'))) {
      Array.from(box.querySelectorAll('.rank-row, .showcase-row, li'))
        .slice(0, 3)
        .forEach((row, i) => {
          // A row is handled once, and its medal comes from its place in the box at that moment.
          if (row.getAttribute('data-v22medal')) return;
          row.setAttribute('data-v22medal', '1');
          const name = row.querySelector('b, strong');
          const medal = MEDALS[i]!;
          // Markup inside the name is flattened to text here; a name that already carries this
          // medal is left alone.
          if (name && !(name.textContent ?? '').includes(medal)) name.textContent = medal + ' ' + (name.textContent ?? '');
        });
    }
  } catch {
    // the next pass tries again
  }
}

const refresh = perFrame(pass);

(function () {
  if (typeof document === 'undefined') return;
  injectStyle('p22Style', CSS);
  exposeGlobal('__duskPolish22', { version: '1.0.0', refresh });
  // Only added and removed nodes are watched, so the opacity and the row marks written by a pass
  // do not call for another.
  if (document.body) new MutationObserver(refresh).observe(document.body, { childList: true, subtree: true });
  whenReady(refresh);
})();
