// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAssetPicker } from './asset-picker';

/**
 * Only some options of the form below have a picture here: `r_b` and 水面 have none. The treasures
 * are keyed both by id and by name, since `path` looks up either in the same map.
 */
const maps = {
  roles: { r_a: 'assets/roles/r_a.webp' },
  weapons: { w_a: 'assets/weapons/w_a.webp' },
  treasures: { bw_t_1001: 'assets/treasures/bw_t_1001.webp', 风面: 'assets/treasures/t_wind.webp' },
};
const picker = createAssetPicker(maps);

/**
 * Each select starts with an empty-valued option, which the grid must leave out. The last
 * treasure's entities parse to the value `<b>` and the text `<b>坏名`, so a missing escape in the
 * grid would create a real element.
 */
function formMarkup(): string {
  return (
    '<div id="form">' +
    '<select data-f="roleId"><option value="">选角色</option><option value="r_a">甲角色</option><option value="r_b">乙角色</option></select>' +
    '<select data-weapon-select="main"><option value="">选武器</option><option value="w_a">赤芒</option></select>' +
    '<select data-treasure-name="0"><option value="">不装备</option><option value="风面">应龙覆面（风面）</option><option value="水面">水面</option><option value="&lt;b&gt;">&lt;b&gt;坏名</option></select>' +
    '</div>'
  );
}

beforeEach(() => {
  // Faked before any test opens the chooser, so its delayed focus runs only when a test advances
  // the clock.
  vi.useFakeTimers();
  // Replacing the whole body also removes a chooser that an earlier test left open, and gives
  // fresh selects without the decorated mark.
  document.body.innerHTML = formMarkup();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('path lookup', () => {
  // The rows cover each way through `path`. `bw_t_1001_high50` loses its suffix and matches, but
  // `w_a_high50` does not, because suffixes are stripped for treasures only. `bw_t_1001_7` matches
  // once its last number is dropped. An unknown kind still reads the treasure map directly, and
  // `constructor` must not be found on the object's prototype.
  it.each([
    ['role', 'r_a', 'assets/roles/r_a.webp'],
    ['weapon', 'w_a', 'assets/weapons/w_a.webp'],
    ['weapon', 'w_a_high50', ''],
    ['treasure', 'bw_t_1001_high50', 'assets/treasures/bw_t_1001.webp'],
    ['treasures', 'bw_t_1001_low3', 'assets/treasures/bw_t_1001.webp'],
    ['treasure', 'bw_t_1001_relay2', 'assets/treasures/bw_t_1001.webp'],
    ['treasure', 'bw_t_1001_7', 'assets/treasures/bw_t_1001.webp'],
    ['treasure', '风面', 'assets/treasures/t_wind.webp'],
    ['anything', '风面', 'assets/treasures/t_wind.webp'],
    ['treasure', 'constructor', ''],
    ['role', 'r_zz', ''],
  ])('%s %s gives %j', (kind, value, path) => {
    expect(picker.path(kind, value)).toBe(path);
  });

  it('draws the letter picture of the name when there is no path, escaping the name', () => {
    const host = document.createElement('div');
    // The given name wins over the value for the letter, so the picture shows `<`, the first
    // character of the name, and not 无.
    host.innerHTML = picker.thumb('treasure', '无图宝物', '<坏名>');
    const img = host.querySelector('img')!;
    expect(img.className).toBe('asset-thumb');
    expect(img.getAttribute('loading')).toBe('lazy');
    // Parsing the markup has already undone the attribute escaping, so what remains is to cut the
    // data prefix and decode the percent-encoding to read the SVG source.
    const svg = decodeURIComponent(img.getAttribute('src')!.replace(/^data:image\/svg\+xml;charset=utf-8,/, ''));
    expect(svg).toContain('width="80" height="80"');
    expect(svg).toContain('>&lt;</text>');
    host.innerHTML = picker.thumb('role', 'r_a', '甲');
    expect(host.querySelector('img')!.getAttribute('src')).toBe('assets/roles/r_a.webp');
    // A picture with a known path still carries its letter picture, ready for the load error
    // handler.
    expect(decodeURIComponent(host.querySelector('img')!.dataset.fallback!)).toContain('>甲</text>');
    // With neither a name nor a value there is no first character, and the question mark takes its
    // place.
    host.innerHTML = picker.thumb('role', '', '');
    expect(decodeURIComponent(host.querySelector('img')!.getAttribute('src')!)).toContain('>?</text>');
  });
});

describe('decorate', () => {
  it('adds one button per select, also when run twice', () => {
    picker.decorate(document);
    // The second pass uses a narrower root that holds the same three selects, so a mark kept per
    // root instead of per select would give six buttons.
    picker.decorate(document.getElementById('form')!);
    const buttons = document.querySelectorAll('.asset-mini');
    expect(buttons).toHaveLength(3);
    for (const b of Array.from(buttons)) {
      expect(b.textContent).toBe('图鉴选');
      expect(b.previousElementSibling?.tagName).toBe('SELECT');
    }
  });
});

describe('the grid', () => {
  // Both helpers query anew on each call, since every render of the grid replaces its cards.
  const treasureSelect = () => document.querySelector<HTMLSelectElement>('select[data-treasure-name]')!;
  const cards = () => Array.from(document.querySelectorAll('#assetGrid .asset-card'));

  it('shows every option with a value, marks the current one, and a card click sets the select with a bubbling change', () => {
    const sel = treasureSelect();
    sel.value = '水面';
    picker.open(sel, 'treasure');
    expect(document.querySelector('.asset-modal h3')?.textContent).toBe('选宝物');
    expect(document.querySelector('.asset-modal')?.textContent).toContain('点图直接选中；下面仍保留原名和数值。');
    // Three cards for four options: the empty-valued one is left out. Thumbnails add no text, so a
    // card's text equals its option's text.
    expect(cards().map((c) => c.textContent)).toEqual(['应龙覆面（风面）', '水面', '<b>坏名']);
    expect(cards().map((c) => c.classList.contains('active'))).toEqual([false, true, false]);
    expect(document.querySelector('#assetGrid b')).toBeNull();
    // The focus is delayed by 50 ms, so 60 is enough to run it.
    vi.advanceTimersByTime(60);
    expect(document.activeElement?.id).toBe('assetSearch');
    // Each entry is written while the change event is being handled: the select's value, the
    // number of open choosers and the id of the focused element. The expected `风面 0 ` ends in a
    // blank because the focus has left the removed search box and the id is empty.
    const seen: string[] = [];
    // the form redraws on the change with the chooser and its focused search box already gone
    document
      .getElementById('form')!
      .addEventListener('change', (e) =>
        seen.push(`${(e.target as HTMLSelectElement).value} ${document.querySelectorAll('.asset-overlay').length} ${document.activeElement?.id ?? ''}`),
      );
    (cards()[0] as HTMLElement).click();
    expect(sel.value).toBe('风面');
    expect(seen).toEqual(['风面 0 ']);
    expect(document.querySelector('.asset-overlay')).toBeNull();
  });

  it('filters by the option texts without letter case and says when nothing matches', () => {
    picker.open(document.querySelector<HTMLSelectElement>('select[data-f="roleId"]'), 'role');
    expect(document.querySelector('.asset-modal h3')?.textContent).toBe('选角色');
    const search = document.getElementById('assetSearch') as HTMLInputElement;
    search.value = '乙';
    search.dispatchEvent(new Event('input'));
    expect(cards().map((c) => c.textContent)).toEqual(['乙角色']);
    // `r_a` is an option's value and not its text, so it finds nothing: the search covers only
    // what the member can read.
    search.value = 'r_a';
    search.dispatchEvent(new Event('input'));
    expect(cards()).toHaveLength(0);
    expect(document.getElementById('assetGrid')!.textContent).toBe('没有匹配项。');
    // The Chinese labels have no letter case, so this one gets Latin letters to let `abc` find
    // `AbC`.
    document.querySelector<HTMLSelectElement>('select[data-weapon-select]')!.querySelector('option[value="w_a"]')!.textContent = 'AbC';
    picker.open(document.querySelector<HTMLSelectElement>('select[data-weapon-select]'), 'weapon');
    // The role chooser was never closed, so a single overlay shows that opening replaces the
    // earlier one.
    expect(document.querySelectorAll('.asset-overlay')).toHaveLength(1);
    const s2 = document.getElementById('assetSearch') as HTMLInputElement;
    s2.value = 'abc';
    s2.dispatchEvent(new Event('input'));
    expect(cards()).toHaveLength(1);
  });

  // The lookups are wrapped in functions because this table is built before any test has opened a
  // chooser.
  it.each([
    ['the close button', () => document.querySelector<HTMLElement>('.asset-close')!.click()],
    ['a click beside the dialog', () => document.querySelector<HTMLElement>('.asset-overlay')!.click()],
  ])('%s closes it and changes nothing', (_n, leave) => {
    const sel = treasureSelect();
    sel.value = '水面';
    let changes = 0;
    sel.addEventListener('change', () => changes++);
    picker.open(sel, 'treasure');
    // This click bubbles up to the overlay, but its target is the dialog, so the chooser has to
    // stay open.
    document.querySelector<HTMLElement>('.asset-modal')!.click();
    expect(document.querySelector('.asset-overlay')).not.toBeNull();
    leave();
    expect(document.querySelector('.asset-overlay')).toBeNull();
    expect(sel.value).toBe('水面');
    expect(changes).toBe(0);
  });

  it('does nothing without a select', () => {
    picker.open(null, 'role');
    expect(document.querySelector('.asset-overlay')).toBeNull();
  });
});
