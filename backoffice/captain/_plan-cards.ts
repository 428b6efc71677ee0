// The card grid of the floor in edit: the filters and the search, the card tiles with their pictures, the chips
// of the chosen cards and the counts.
import { setMarkup } from '../../lib/esc';
import { drawStanding, showAgainByFrames } from '../../lib/standing-list';
import { lookup } from '../../lib/expose';
import type { CardRecord } from '../../gamedata/weekly-cards';
import { $, fieldValue, markChosen } from '../../lib/dom';
import { esc } from '../../lib/esc';
import { text } from '../../lib/value';
import type { CardFilter } from './_captain-context';
import type { PlanContext } from './_plan-context';

export const FILTERS: readonly CardFilter[] = ['all', 'official', 'group', 'calculated', 'utility'];
// Picture addresses come from the shipped image map; anything but a plain relative path is not used.
const PICTURE = /^(?!\/)(?!.*\.\.)[A-Za-z0-9_\-./]+\.(?:webp|png|jpe?g)$/;

function tag(card: CardRecord): string {
  return (
    (card.official === true ? `${text(card.season) || 'S17'} · ` : '') +
    (card.name.startsWith('群体') ? '群体 · ' : '') +
    (card.mode === 'utility' ? '战术记录' : '可计算项')
  );
}

function picture(card: CardRecord): string {
  const map = lookup<Record<string, string>>('DUSK_CARD_IMAGES');
  const src = map ? map[card.id] : undefined;
  return typeof src === 'string' && PICTURE.test(src)
    ? `<img src="${esc(src)}" alt="" loading="lazy" decoding="async" width="56" height="56">`
    : '<span class="card-pic-empty" aria-hidden="true"></span>';
}

export function installCards(ctx: PlanContext): void {
  const { state, cards, plan, editor } = ctx;

  function cardAllowed(card: CardRecord, query: string): boolean {
    if (state.onlySelected && !state.selection.includes(card.id)) return false;
    const f = state.cardFilter;
    if (f === 'official' && card.official !== true) return false;
    if (f === 'group' && !card.name.startsWith('群体')) return false;
    if (f === 'calculated' && card.mode === 'utility') return false;
    if (f === 'utility' && card.mode !== 'utility') return false;
    return !query || (text(card.name) + ' ' + text(card.note)).toLowerCase().includes(query);
  }

  function renderTitle(): void {
    const title = $('captainCardTitle');
    if (title) title.textContent = `${state.team} · ${state.floor}层卡牌`;
  }

  plan.renderSelected = () => {
    const chosen = state.selection.map(plan.byId).filter((c): c is CardRecord => !!c);
    const pill = $('captainCardCount');
    if (pill) pill.textContent = `${chosen.length} 张`;
    const box = $('captainSelectedCards');
    if (box) {
      setMarkup(
        box,
        chosen.length
          ? '<span class="chips-label">当前层已选：</span>' +
              chosen
                .map(
                  (c) =>
                    `<span class="chip">${esc(c.name)}<button type="button" data-remove-card="${esc(c.id)}" aria-label="移除${esc(c.name)}">×</button></span>`,
                )
                .join('')
          : '<p class="empty">尚未勾选，直接点上方卡牌即可。</p>',
      );
    }
    renderTitle();
  };

  editor.renderCards = () => {
    const grid = $('captainCardGrid');
    const all = cards ? cards.cards : [];
    const query = fieldValue('captainCardSearch').trim().toLowerCase();
    const shown = all.filter((c) => cardAllowed(c, query));
    // A floor change or a tick leaves standing every tile (lib/standing-list) and only sets what is chosen: drawn
    // anew, the whole grid and its pictures were laid out again at each one, a tenth of a second of a slow phone's
    // time. A tick changes its box before this runs, so the tiles' markup holds no choice of its own.
    if (grid) {
      drawStanding(
        grid,
        shown.map((c) => ({
          key: c.id,
          markup:
            `<label class="card-tile"><input type="checkbox" data-card-id="${esc(c.id)}">` +
            picture(c) +
            `<span class="card-text"><b class="card-name">${esc(c.name)}</b><small class="card-tag">${esc(tag(c))}</small><small class="card-note">${esc(c.note)}</small></span></label>`,
        })),
        '<p class="empty">当前筛选没有卡牌，换个条件试试。</p>',
      );
      const chosen = new Set(state.selection);
      for (const box of Array.from(grid.querySelectorAll<HTMLInputElement>('input[data-card-id]'))) {
        const on = chosen.has(box.dataset.cardId ?? '');
        if (box.checked !== on) box.checked = on;
        const tile = box.closest('.card-tile');
        if (tile && tile.classList.contains('on') !== on) tile.classList.toggle('on', on);
      }
    }
    const note = $('captainFilterNote');
    if (note) note.textContent = `当前显示${shown.length}张，共${all.length}张底表卡牌` + (state.onlySelected ? ' · 只看已选' : '');
    markChosen(document.querySelectorAll<HTMLElement>('[data-card-filter]'), (b) => b.dataset.cardFilter === state.cardFilter, 'aria-pressed');
    plan.renderSelected();
    editor.renderHistory();
  };

  editor.toggleCard = (id) => {
    if (!plan.byId(id)) return;
    const i = state.selection.indexOf(id as string);
    if (i >= 0) state.selection.splice(i, 1);
    else state.selection.push(id as string);
    plan.markDirty();
    editor.renderCards();
  };

  // Laid out at once as the view showed, the grid's 117 tiles held a slow phone for a tenth of a second and more.
  editor.showCardsAgain = () => {
    for (const id of ['captainCardGrid', 'captainPlanHistory']) {
      const list = $(id);
      if (list) showAgainByFrames(list);
    }
  };

  editor.setOnlySelected = (value) => {
    state.onlySelected = value === true;
    editor.renderCards();
  };
}
