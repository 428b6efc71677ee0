// Developer page: the base table, the card catalogue and the image maps side by side, in picker order, so a
// missing or wrong picture shows at a glance. Tiles without a mapped picture show the name's first character.
import { esc, setMarkup } from '../lib/esc';
import { lookup } from '../lib/expose';
import type { AssetMap } from './asset-map';
import type { DuskContentOrderApi } from './content-order';
import type { LoadoutTable } from './loadout-data';
import type { DuskCardsApi } from './weekly-cards';

/**
 * An empty path means that no picture is mapped; it selects the letter tile and lowers the picture
 * count.
 */
interface Tile {
  name: string;
  meta: string;
  path: string;
}

function tileHtml(t: Tile, card = false): string {
  // Spreading the name splits it by code point, so a character outside the basic plane is not cut
  // in half. An empty name shows '?'.
  const picture = t.path ? `<img loading="lazy" src="${esc(t.path)}" alt="${esc(t.name)}">` : `<div class="letter">${esc([...t.name][0] ?? '?')}</div>`;
  return `<div class="tile${card ? ' card' : ''}${t.path ? '' : ' missing'}">${picture}<div class="name">${esc(t.name)}</div><div class="meta">${esc(t.meta)}</div></div>`;
}

function section(title: string, tiles: Tile[], card = false): string {
  // Counts mapped paths, not pictures that load, so a path to a file that does not exist is still
  // counted.
  const withPicture = tiles.filter((t) => t.path).length;
  return `<h2>${esc(title)} <span class="summary">${tiles.length} 项，${withPicture} 张图</span></h2><div class="grid">${tiles.map((t) => tileHtml(t, card)).join('')}</div>`;
}

function start(): void {
  const table = lookup<LoadoutTable>('DUSK_LOADOUT');
  const order = lookup<DuskContentOrderApi>('DuskContentOrder');
  const cards = lookup<DuskCardsApi>('DuskCards');
  // The image maps are optional: without them the page still lists everything, with letters for
  // pictures. The table, the order and the cards are required.
  const assets = lookup<AssetMap>('DUSK_ASSET_MAP') ?? { roles: {}, weapons: {}, treasures: {} };
  const cardImages = lookup<Record<string, string>>('DUSK_CARD_IMAGES') ?? {};
  const main = document.getElementById('checkMain');
  const select = document.getElementById('checkRole') as HTMLSelectElement | null;
  if (!main || !select || !table || !order || !cards) {
    if (main) main.textContent = '底表模块未加载。';
    return;
  }
  // The custom role stays in this list and gets a tile, but is filtered out of the selection
  // below.
  const roles = order.sortRoles(table.roles);
  setMarkup(
    select,
    roles
      .filter((r) => r.id !== 'r_custom')
      .map((r) => `<option value="${esc(r.name)}">${esc(r.name)}</option>`)
      .join(''),
  );

  const render = () => {
    // The option values are role names, not ids, because sortWeapons and pickerTreasures expect
    // the name.
    const role = select.value;
    // Treasure pictures are looked up by the picker id, which is the reduced name from key(),
    // whereas roles, weapons and cards use their own ids.
    const html = [
      section(
        '角色',
        roles.map((r) => ({ name: r.name, meta: `${r.element} · ${r.id}`, path: assets.roles[r.id] ?? '' })),
      ),
      section(
        `武器（${role}）`,
        order
          .sortWeapons(table.weapons, role)
          .map((w) => ({ name: w.name, meta: `${w.element} · ${w.humanSealName ?? '名称待补'}`, path: assets.weapons[w.id] ?? '' })),
      ),
      section(
        `宝物（${role}）`,
        order.pickerTreasures(table.treasures, role).map((t) => ({ name: t.name, meta: t.owner || t.type || '', path: assets.treasures[t.id] ?? '' })),
      ),
      section(
        '固定卡池',
        cards.fixedCards.map((c) => ({ name: c.name, meta: `${c.category} · ${c.levelMax}级`, path: cardImages[c.id] ?? '' })),
        true,
      ),
      section(
        '随机卡',
        cards.randomCards.map((c) => ({ name: c.name, meta: `${c.season}${c.quality ? ' · ' + c.quality : ''}`, path: cardImages[c.id] ?? '' })),
        true,
      ),
    ];
    setMarkup(main, html.join(''));
  };
  select.addEventListener('change', render);
  // The change event does not fire for the initial selection, so the first drawing has to be
  // called directly.
  render();
}

// Lets the module load where there is no document. While the page is still being parsed the start
// waits, since checkMain and checkRole may not exist yet.
if (typeof document !== 'undefined') {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
  else start();
}
