// The picture-grid chooser of the loadout form: a "图鉴选" button beside each role, weapon and treasure select
// opens a grid of the select's options by picture. The select stays the only holder of the value; the grid
// reads its options and sets it, raising the same bubbling change a manual choice raises.
import { esc, setMarkup } from '../lib/esc';
import { exposeGlobal, lookup } from '../lib/expose';
import { firstStart, onTyped } from '../lib/dom';

/**
 * The union with `string` accepts any text, so the three names only document the usual kinds.
 * Kinds other than role and weapon are looked up among the treasures.
 */
export type PickerKind = 'role' | 'weapon' | 'treasure' | string;
type PictureMap = Readonly<Record<string, string>>;

interface AssetMaps {
  roles: PictureMap;
  weapons: PictureMap;
  treasures: PictureMap;
}

/**
 * Each selector is paired with the kind that decides the picture map and the heading of the
 * chooser its button opens.
 */
const SELECTORS: [string, PickerKind][] = [
  ['select[data-f="roleId"]', 'role'],
  ['select[data-weapon-select]', 'weapon'],
  ['select[data-treasure-name]', 'treasure'],
];
/**
 * A kind not listed here gets the treasure heading.
 */
const HEADINGS: Record<string, string> = { role: '选角色', weapon: '选武器' };

/**
 * Read once, when a picker is created without maps of its own. A missing map becomes an empty one,
 * and its options are then drawn as letter pictures.
 */
function readMaps(): AssetMaps {
  const m = lookup<Partial<AssetMaps>>('DUSK_ASSET_MAP');
  return { roles: m?.roles ?? {}, weapons: m?.weapons ?? {}, treasures: m?.treasures ?? {} };
}

export function createAssetPicker(maps: AssetMaps = readMaps()) {
  // Only the map's own keys count, so a value such as `constructor` gives an empty path and not an
  // inherited function.
  const own = (map: PictureMap, key: string): string => (Object.prototype.hasOwnProperty.call(map, key) ? String(map[key] ?? '') : '');

  // Tries the exact key first, then shorter ones for treasures. `bw_t_1001_relay2_high50` loses
  // `_high50`, then `_relay2`, and is found as `bw_t_1001`. An empty result means there is no
  // picture, and `thumb` then draws the letter.
  function path(kind: PickerKind, value: unknown): string {
    const key = value === null || value === undefined ? '' : String(value);
    const map = kind === 'role' ? maps.roles : kind === 'weapon' ? maps.weapons : maps.treasures;
    const direct = own(map, key);
    if (direct) return direct;
    if (kind !== 'treasure' && kind !== 'treasures') return '';
    // The order matters: both patterns are anchored to the end, so the high or low suffix has to
    // go before a relay, second or first suffix in front of it can match.
    const base = key.replace(/_(high|low)\d+$/, '').replace(/_(relay|second|first)\d*$/, '');
    const found = own(map, base);
    if (found) return found;
    // A trailing number is dropped only after the base itself has failed, because a plain id ends
    // in a number too: `bw_t_1001` would otherwise shrink to `bw_t`.
    return own(map, base.replace(/_\d+$/, ''));
  }

  function letterPicture(text: string): string {
    // Spreading splits by code point, so a character outside the basic plane stays whole where
    // indexing the string would cut it in half.
    const ch = [...String(text ?? '')][0] ?? '?';
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg" width="80" height="80" viewBox="0 0 80 80">' +
      '<rect width="80" height="80" rx="16" fill="#22324f"/>' +
      `<text x="40" y="41" font-size="38" font-family="sans-serif" fill="#dfe9f7" text-anchor="middle" dominant-baseline="central">${esc(ch)}</text></svg>`;
    // The encoding is needed for the colours as well: a bare `#` in a data URL would start a
    // fragment and cut the picture short.
    return 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);
  }

  // An empty or absent text falls back to the value for the letter. The fallback is stored on the
  // image even when a path exists, since whether the file loads is only known later.
  function thumb(kind: PickerKind, value: unknown, text?: unknown): string {
    const label = text === undefined || text === null || text === '' ? String(value ?? '') : String(text);
    const fallback = letterPicture(label);
    const src = path(kind, value) || fallback;
    return `<img class="asset-thumb" loading="lazy" alt="" src="${esc(src)}" data-fallback="${esc(fallback)}">`;
  }

  function close(overlay: Element): void {
    overlay.remove();
  }

  function open(sel: HTMLSelectElement | null | undefined, kind: PickerKind): void {
    if (!sel) return;
    // The search box and the grid have fixed ids, so a second chooser on the page would duplicate
    // them.
    document.querySelector('.asset-overlay')?.remove();
    const current = sel.value;
    // The empty option gets no card, so emptying the choice is done in the select itself. The list
    // of options is taken once, at opening.
    const options = Array.from(sel.options).filter((o) => o.value !== '');
    const overlay = document.createElement('div');
    overlay.className = 'asset-overlay';
    const heading = HEADINGS[kind] ?? '选宝物';
    setMarkup(
      overlay,
      `<div class="asset-modal" role="dialog" aria-modal="true" aria-label="${esc(heading)}">` +
        `<div class="asset-head"><div><h3>${esc(heading)}</h3><p class="muted small">点图直接选中；下面仍保留原名和数值。</p></div>` +
        '<button type="button" class="asset-close" aria-label="关闭">×</button></div>' +
        '<input id="assetSearch" type="search" placeholder="搜名字 / 属性" autocomplete="off">' +
        '<div id="assetGrid" class="asset-grid"></div></div>',
    );
    const search = overlay.querySelector<HTMLInputElement>('#assetSearch')!;
    const grid = overlay.querySelector<HTMLElement>('#assetGrid')!;

    // Filters by the option's visible text and rebuilds all cards. `current` is the value at
    // opening, so the mark stays on that card while the member types.
    const render = () => {
      const q = search.value.toLowerCase();
      const shown = options.filter((o) => !q || (o.textContent ?? '').toLowerCase().includes(q));
      if (!shown.length) {
        setMarkup(grid, '<p class="asset-empty muted">没有匹配项。</p>');
        return;
      }
      setMarkup(
        grid,
        shown
          .map((o) => {
            const text = o.textContent ?? '';
            const active = o.value === current ? ' active' : '';
            return `<button type="button" class="asset-card${active}" data-value="${esc(o.value)}">${thumb(kind, o.value, text)}<span>${esc(text)}</span></button>`;
          })
          .join(''),
      );
    };
    render();
    onTyped(search, render);
    // One listener on the grid serves the cards of every render. The click may land on the picture
    // or the text, hence the search upwards for the card; a click in a gap finds none and is
    // ignored.
    grid.addEventListener('click', (e) => {
      const card = (e.target as Element).closest<HTMLElement>('.asset-card');
      if (!card) return;
      sel.value = card.dataset.value ?? '';
      // closed before the change redraws the form: taking the focused search box out of a page the change had left
      // unlaid made the browser lay it out there and then, and again for the frame
      close(overlay);
      sel.dispatchEvent(new Event('change', { bubbles: true }));
    });
    overlay.querySelector('.asset-close')!.addEventListener('click', () => close(overlay));
    // Clicks inside the dialog bubble up to here too, so only one whose target is the overlay
    // itself closes the chooser.
    overlay.addEventListener('click', (e) => {
      if (e.target === overlay) close(overlay);
    });
    document.body.appendChild(overlay);
    // Focused only after the overlay is in the page, since a detached input cannot take the focus.
    // If the chooser is closed within the delay, the call has no effect.
    setTimeout(() => search.focus(), 50);
  }

  // Can be run again after a redraw: the mark sits on the select element, so known selects are
  // skipped and newly built ones get their button. Only descendants of `root` are searched.
  function decorate(root: ParentNode = document): void {
    for (const [selector, kind] of SELECTORS) {
      for (const sel of Array.from(root.querySelectorAll<HTMLSelectElement>(selector))) {
        if (sel.dataset.assetReady) continue;
        sel.dataset.assetReady = '1';
        const button = document.createElement('button');
        // The default type would submit a form that encloses the button.
        button.type = 'button';
        button.className = 'asset-mini';
        button.textContent = '图鉴选';
        button.addEventListener('click', () => open(sel, kind));
        sel.insertAdjacentElement('afterend', button);
      }
    }
  }

  return { decorate, open, path, thumb };
}

export type DuskAssetPickerApi = ReturnType<typeof createAssetPicker>;

// A picture that fails to load shows its letter picture instead. Load errors do not bubble, so one capturing
// listener serves every thumbnail, including those drawn later.
function installFallback(): void {
  document.addEventListener(
    'error',
    (e) => {
      const img = e.target;
      if (!(img instanceof HTMLImageElement) || !img.classList.contains('asset-thumb')) return;
      const fallback = img.dataset.fallback;
      // The comparison ends the chain: if the letter picture fails as well, the source already
      // equals it and is not set again. The attribute is read because the `src` property returns a
      // resolved address.
      if (fallback && img.getAttribute('src') !== fallback) img.src = fallback;
    },
    true,
  );
}

/**
 * Without a document there is nothing to decorate and the result is null. A repeated start returns
 * the picker already exposed, so the error listener is not added a second time.
 */
export function startAssetPicker(): DuskAssetPickerApi | null {
  if (typeof document === 'undefined') return null;
  if (!firstStart('__duskAssetPickerStarted')) return lookup<DuskAssetPickerApi>('DuskAssetPicker') ?? null;
  const picker = exposeGlobal('DuskAssetPicker', createAssetPicker());
  installFallback();
  const all = () => picker.decorate(document);
  // Before the page is complete, both events are listened to, as `DOMContentLoaded` may already
  // have passed. When both fire, the second pass only adds buttons to selects that appeared in
  // between.
  if (document.readyState === 'complete') all();
  else {
    document.addEventListener('DOMContentLoaded', all);
    window.addEventListener('load', all);
  }
  return picker;
}

// Importing the module is enough to start the picker on a page.
startAssetPicker();
