// The held cards of the week (count and level per card, added from the picture grid, the weekly pool, the last
// submission or a screenshot), the card library of the calc view, and the hand-off to the advanced calculator.
import { HANDOFF_KEY, HANDOFF_SCHEMA } from '../lib/card-handoff';
import { lookup } from '../lib/expose';
import { LATER_EVENT } from '../lib/on-demand';
import { writeText } from '../lib/storage';
import type { MemberContext, Rec } from './_context';
import { $, bold, byId, el, fieldValue, pageAlert, setNotice, whenExposed } from './_dom';
import { heldFromIds } from './_helpers';
import { heldCards, type HeldCard } from './_package';
import { errorMessage, text } from '../lib/value';

/**
 * Rows the library shows when opened, and the number each press of the button adds.
 */
const LIB_PAGE = 24;
const OCR_TITLE = '队员本周卡牌截图识别（本地OCR）';
const OCR_LOADING = '识别组件加载中…';
/**
 * Lower sorts first. A quality not listed here, or none, is ranked 9 by the sort and so lands
 * after C.
 */
const QUALITY_ORDER: Record<string, number> = { S: 0, A: 1, B: 2, C: 3 };
const collator = new Intl.Collator('zh-CN');
// Picture paths come from our own tables; anything else never reaches an address.
const SAFE_PATH = /^[A-Za-z0-9_./-]+$/;

/**
 * The parts of the card catalogue used here. All are optional because the catalogue is looked up
 * by a global name and may not be there yet.
 */
interface CardsApi {
  cards?: readonly Rec[];
  byId?(id: string): Rec | null | undefined;
  maxLevel?(card: unknown): number;
  normalizeLevels?(levels: unknown): Record<string, number>;
}

interface OcrApi {
  mount?(container: HTMLElement, options: { title?: string; confirmText?: string; onConfirm?(ids: string[]): void }): unknown;
}

/** Library matches: by quality, then by the query in name and note; S first, equal qualities by name. */
export function libraryMatches(cards: readonly Rec[], query: string, quality: string): Rec[] {
  const q = query.trim().toLowerCase();
  // The filters return a new array, so the sort doesn't reorder the catalogue's own list. Name and
  // note are joined with a space, so a query can't match by running the end of one straight into
  // the start of the other.
  return cards
    .filter((c) => !quality || text(c.quality) === quality)
    .filter((c) => !q || (text(c.name) + ' ' + text(c.note)).toLowerCase().includes(q))
    .sort((a, b) => (QUALITY_ORDER[text(a.quality)] ?? 9) - (QUALITY_ORDER[text(b.quality)] ?? 9) || collator.compare(text(a.name), text(b.name)));
}

/**
 * Gives null for anything but a whole number within the bounds, and callers must treat null as
 * refused input. With 1 to 99, '3.5', '100' and a blank are all refused. The blank needs its own
 * test because Number('') is 0.
 */
function wholeIn(raw: string, low: number, high: number): number | null {
  const n = Number(raw);
  return raw.trim() !== '' && Number.isInteger(n) && n >= low && n <= high ? n : null;
}

/**
 * Installs the card ops on the context. The tap listener is bound right here, so ownedCardGrid
 * must already be in the document; the ops look up their elements when called.
 */
export function installCards(ctx: MemberContext): void {
  const { state, ops, helpers } = ctx;
  // Looked up at each use, so a catalogue that loads after install is picked up.
  const catalogue = () => lookup<CardsApi>('DuskCards');
  const w = window as unknown as { __cardLibLimit?: number };

  ops.ownedCardList = () => heldCards(state, catalogue()) as HeldCard[];

  // Gives an empty string when the path holds a character outside the pattern, such as the colon
  // of an address with a scheme. Callers then draw the tile with initials or the row without a
  // picture.
  const picture = (card: Rec): string => {
    const src = helpers.cardImg(card);
    return SAFE_PATH.test(src) ? src : '';
  };
  const save = () => helpers.persistOwnedCards();

  // One editable line of the held list. A count edit or a removal changes the state, redraws and
  // then saves; the redraw replaces this very row, so nothing may rely on the old elements
  // afterwards. A level edit just stores and saves.
  const ownedRow = (card: HeldCard, inPool: boolean): HTMLElement => {
    const row = el('div', { class: 'owned-row' });
    const name = el('span', { class: 'owned-name' }, text(card.name));
    if (inPool) name.append(el('em', { class: 'tag' }, '本周'));
    const count = el('input', { type: 'number', min: '1', max: '99', step: '1', inputmode: 'numeric', 'aria-label': text(card.name) + '持有数量' });
    count.value = String(card.count);
    // Listens for change rather than input, as the redraw would otherwise replace the field while
    // the member is still typing.
    count.addEventListener('change', () => {
      const n = wholeIn(count.value, 1, 99);
      if (n === null) {
        pageAlert('持有数量填1–99的整数');
        // Refused input goes back to the count now in the state, not the one from when the row was
        // drawn.
        count.value = String(state.memberOwnedCards[card.id] ?? card.count);
        return;
      }
      state.memberOwnedCards[card.id] = n;
      ops.renderOwnedCards?.(true);
      save();
    });
    const top = helpers.cardMaxLevel(card);
    const level = el('select', { 'aria-label': text(card.name) + '卡牌等级' });
    for (let n = 1; n <= top; n++) level.append(el('option', { value: String(n) }, n + '级'));
    // A missing, zero or non-numeric level reads as 1. It is a function so that a refused edit
    // returns to the latest stored level.
    const stored = () => String(Number(state.memberCardLevels[card.id]) || 1);
    level.value = stored();
    level.addEventListener('change', () => {
      const n = wholeIn(level.value, 1, top);
      if (n === null) {
        level.value = stored();
        return;
      }
      state.memberCardLevels[card.id] = n;
      save();
    });
    const remove = el('button', { type: 'button', class: 'btn btn-small btn-ghost' }, '删除');
    remove.addEventListener('click', () => {
      // Deletes the count, which is what makes a card held; the level entry isn't touched here.
      delete state.memberOwnedCards[card.id];
      ops.renderOwnedCards?.(true);
      save();
    });
    row.append(name, count, el('span', { class: 'muted' }, ' 张 '), level, remove);
    return row;
  };

  // A held card's tile shows its count as a badge and the class `owned`.
  const markTile = (tile: HTMLElement) => {
    // Brings one tile in line with the state. The badge is added, rewritten or removed as needed,
    // and its text is left alone when it already matches.
    const count = state.memberOwnedCards[tile.dataset.cardId ?? ''];
    const owned = Number.isInteger(count) && count! > 0;
    tile.classList.toggle('owned', owned);
    const badge = tile.querySelector('.card-badge');
    if (!owned) badge?.remove();
    else if (!badge) tile.append(el('b', { class: 'card-badge' }, String(count)));
    else if (badge.textContent !== String(count)) badge.textContent = String(count);
  };

  // The picking list and the grid are drawn anew only when the cards they offer change (the search, the pool box,
  // the week's pool); a tap, an edit or a removal marks the tiles where they stand. Drawn whole at every tap, the
  // grid's hundred-odd pictures held a slow phone for well over a tenth of a second.
  let presetDrawn = '';
  // Like presetDrawn, a signature of what was last drawn. Both are set after the new nodes are in
  // place, so a draw that throws is done again next time.
  let gridDrawn = '';

  ops.renderOwnedCards = (withGrid?: unknown) => {
    const preset = byId<HTMLSelectElement>('ownedCardPreset');
    const list = $('ownedCardsList');
    if (!preset || !list) return;
    // Anything but an explicit false includes the grid, a missing argument too.
    const grid = withGrid === undefined || withGrid !== false;
    const pool = new Set(state.memberWeeklyPool);
    const query = fieldValue('ownedCardSearch').trim().toLowerCase();
    const onlyPool = !!byId<HTMLInputElement>('ownedOnlyWeek')?.checked;
    // The search and the pool box narrow the cards on offer, not the held list, which keeps
    // showing cards the search doesn't match.
    const all = (catalogue()?.cards ?? []).filter((c) => (!onlyPool || pool.has(text(c.id))) && (!query || text(c.name).toLowerCase().includes(query)));
    const poolCards = all.filter((c) => pool.has(text(c.id)));
    const others = all.filter((c) => !pool.has(text(c.id)));
    // This week's cards come first, and the picking list and the grid share this order.
    const offered = [...poolCards, ...others];

    // Holds everything an option shows, including whether the card is in the pool, since that adds
    // the star. The length test, with one extra for the placeholder, catches a list that was
    // emptied from elsewhere.
    const presetKey = offered.map((c) => `${text(c.id)}\t${text(c.name)}\t${text(c.season)}\t${pool.has(text(c.id))}`).join('\n');
    if (presetKey !== presetDrawn || preset.options.length !== offered.length + 1) {
      // Replacing the options loses the selection, so it is noted first. It is restored if the
      // card is still on offer, otherwise the placeholder is chosen.
      const chosen = preset.value;
      const option = (c: Rec, inPool: boolean) => el('option', { value: text(c.id) }, `${text(c.name)} · ${text(c.season)}${inPool ? ' ★本周' : ''}`);
      const nodes: HTMLElement[] = [el('option', { value: '' }, '先点列表选卡加进清单')];
      if (poolCards.length) {
        const g = el('optgroup', { label: '★ 本周卡池' });
        g.append(...poolCards.map((c) => option(c, true)));
        nodes.push(g);
      }
      if (others.length) {
        const g = el('optgroup', { label: '其它卡牌' });
        g.append(...others.map((c) => option(c, false)));
        nodes.push(g);
      }
      preset.replaceChildren(...nodes);
      preset.value = all.some((c) => text(c.id) === chosen) ? chosen : '';
      presetDrawn = presetKey;
    }

    const held = ops.ownedCardList!();
    // Kinds and copies are counted apart: two cards held 3 and 1 times show as 2类 / 4张.
    const total = held.reduce((n, c) => n + c.count, 0);
    const totalPill = $('ownedCardsTotal');
    if (totalPill) totalPill.textContent = `${held.length}类 / ${total}张`;
    const saved = $('ownedCardsSaved');
    if (saved) saved.textContent = `已保存 ${held.length} 类 / ${total} 张`;
    if (held.length) list.replaceChildren(...held.map((c) => ownedRow(c as HeldCard, pool.has(c.id))));
    else list.replaceChildren(el('p', { class: 'muted' }, '还没有添加。先「一键载入本周卡池」或截图OCR，再按游戏内实际张数改。'));

    const gridHost = $('ownedCardGrid');
    if (!grid || !gridHost) return;
    const tiles = offered.map((c) => [c, picture(c)] as const);
    // Season and pool mark are left out, as the tiles don't show them. A pool change that moves
    // cards still alters the key, because the order of the ids changes.
    const gridKey = tiles.map(([c, src]) => `${text(c.id)}\t${text(c.name)}\t${src}`).join('\n');
    if (gridKey === gridDrawn && gridHost.childElementCount === tiles.length) {
      // Same cards in the same order: the pictures stay and the badges alone are refreshed.
      for (const tile of Array.from(gridHost.children)) markTile(tile as HTMLElement);
      return;
    }
    gridHost.replaceChildren(
      ...tiles.map(([c, src]) => {
        const tile = el('button', {
          type: 'button',
          class: 'card-tile',
          'data-card-id': text(c.id),
          'aria-label': text(c.name) + '，点一下加一张',
        });
        if (src) tile.append(el('img', { src, alt: '', loading: 'lazy', decoding: 'async' }));
        else tile.append(el('span', { class: 'card-initials' }, text(c.name).slice(0, 2)));
        tile.append(el('span', { class: 'card-name' }, text(c.name)));
        markTile(tile);
        return tile;
      }),
    );
    gridDrawn = gridKey;
  };

  // one listener for the whole grid, which a search draws anew
  $('ownedCardGrid')?.addEventListener('click', (e) => {
    // A tap may land on the picture, name or badge inside a tile, so the tile is found upwards
    // from the target. A tap between tiles finds none and is dropped.
    const tile = (e.target as HTMLElement).closest<HTMLElement>('[data-card-id]');
    const id = tile?.dataset.cardId ?? '';
    if (!id || !catalogue()?.byId?.(id)) return;
    // A card not held yet goes from nothing to 1, one held 3 times goes to 4. The redraw then
    // marks the tiles in place.
    state.memberOwnedCards[id] = (Number(state.memberOwnedCards[id]) || 0) + 1;
    ops.renderOwnedCards?.(true);
    save();
  });

  // Adds the typed number to what is already held: 2 held and 3 typed gives 5. The card is checked
  // before the number, and a refusal at either step changes nothing. The count field returns to 1
  // after a successful add.
  ops.addOwnedCard = () => {
    const id = fieldValue('ownedCardPreset');
    if (!id || !catalogue()?.byId?.(id)) {
      pageAlert('先选择一张卡牌');
      return;
    }
    const field = byId<HTMLInputElement>('ownedCardCount');
    const n = wholeIn(field?.value ?? '', 1, 99);
    if (n === null) {
      pageAlert('持有数量填1–99的整数');
      return;
    }
    state.memberOwnedCards[id] = (Number(state.memberOwnedCards[id]) || 0) + n;
    ops.renderOwnedCards?.(true);
    save();
    if (field) field.value = '1';
  };

  ops.loadWeeklyTemplate = () => {
    const pool = state.memberWeeklyPool;
    if (!pool.length) {
      pageAlert('指挥还没发布本周卡池，先用截图OCR或手动挑');
      return;
    }
    // Cards already in the list keep their counts, so loading the pool again doesn't undo numbers
    // the member has corrected.
    for (const id of pool) if (!(id in state.memberOwnedCards)) state.memberOwnedCards[id] = 1;
    ops.renderOwnedCards?.(true);
    save();
    pageAlert(`已载入本周卡池 ${pool.length} 类（默认每类1张），请删掉没持有的、改实际数量`);
  };

  ops.restoreOwnedCards = () => {
    // Takes the first member of the last package, and without any card ids there it stops before
    // touching the list.
    const m = (state.lastMyPackage?.members as Rec[] | undefined)?.[0];
    if (!m || !Array.isArray(m.cardIds) || !m.cardIds.length) {
      pageAlert('还没有上次提交记录可恢复');
      return;
    }
    // Replaces the whole held list instead of merging into it. The callback tells heldFromIds
    // which ids the catalogue knows.
    state.memberOwnedCards = heldFromIds(m.cardIds, m.cardCounts, (id) => !!catalogue()?.byId?.(id));
    ops.renderOwnedCards?.(true);
    save();
    pageAlert(`已从上次提交恢复 ${Object.keys(state.memberOwnedCards).length} 类卡牌，请核对实际张数`);
  };

  // Gathers the held cards, package and profile into one record for the calculator. It throws when
  // storage refuses the write, so callers must catch, and a caller that moves to another page must
  // do so after it returns.
  ops.writeAdvancedHandoff = (pkg?: Rec) => {
    const held = ops.ownedCardList!();
    const cardCounts: Record<string, number> = {};
    for (const c of held) cardCounts[c.id] = c.count;
    let packageValue: Rec | null = pkg ?? null;
    if (!pkg) {
      try {
        // A package that can't be built must not block the hand-off: the cards and profile go
        // along with a null package.
        packageValue = ops.makePackage ? ops.makePackage() : null;
      } catch {
        packageValue = null;
      }
    }
    // With nothing in the held list, the ids confirmed from a screenshot are sent instead.
    // cardCounts is then empty and cardTotal 0, as no counts are known.
    const record = {
      schema: HANDOFF_SCHEMA,
      cardIds: held.length ? held.map((c) => c.id) : [...state.memberConfirmedCards],
      cardCounts,
      cardTotal: held.reduce((n, c) => n + c.count, 0),
      package: packageValue,
      body: ops.readBody ? ops.readBody() : null,
      bodyMetrics: ops.bodyModel ? ops.bodyModel() : null,
      // the calculator takes a record under half an hour old: its age is the hand-off's, not the age of a screenshot
      // confirmation that a restored draft or last week's package carries
      confirmedAt: new Date().toISOString(),
      from: 'member',
    };
    if (!writeText(HANDOFF_KEY, JSON.stringify(record))) throw new Error('本机存储不可用，无法带入高级计算');
  };

  ops.renderMemberOcrStatus = () => {
    const host = $('memberOcrStatus');
    if (!host) return;
    const known = helpers.confirmedOcrCards();
    // Clears the notice when no confirmed card is left, so an old one doesn't linger.
    if (!known.length) {
      host.replaceChildren();
      return;
    }
    const go = el('button', { type: 'button', class: 'btn btn-primary', id: 'memberOcrToAdvanced' }, '带入高级计算并核对伤害');
    go.addEventListener('click', () => {
      // The page changes after the record has been stored. On failure the member stays here with a
      // message, since the calculator would open without these cards.
      try {
        ops.writeAdvancedHandoff?.();
      } catch (err) {
        pageAlert('带入高级计算失败：' + errorMessage(err));
        return;
      }
      // A missing link or an empty href falls back to the default page.
      location.href = $('memberAdvancedLink')?.getAttribute('href') || 'advanced.html';
    });
    const block = setNotice(
      host,
      'good',
      bold(`已识别确认 ${known.length} 类卡牌：`),
      known.map((c) => text(c.name)).join('、'),
      el('p', { class: 'small' }, '请到「配置 → 本周持有卡牌」填写各类实际张数，再随配置提交。'),
    );
    // The button goes after the notice block, not inside it.
    block?.after(go);
  };

  let ocrMounted = false;
  // Set once the waiting fold is up, so repeated calls don't add another listener or another wait.
  let ocrAwaited = false;
  ops.mountMemberCardOcr = () => {
    const host = $('memberCardOcrPanel');
    const ocr = lookup<OcrApi>('DuskCardOCR');
    if (ocrMounted || !host) return;
    if (!ocr?.mount) {
      // The OCR code comes after the first view: its fold stands here until then, and one opened meanwhile
      // opens with the panel.
      if (ocrAwaited) return;
      ocrAwaited = true;
      const fold = el('details', { class: 'dusk-ocr' });
      const note = el('p', { class: 'dusk-ocr-status' }, OCR_LOADING);
      fold.append(el('summary', {}, OCR_TITLE), note);
      host.replaceChildren(fold);
      // a load given up is tried again at the next touch, this fold's own too
      document.addEventListener(LATER_EVENT, (e) => {
        note.textContent = (e as CustomEvent<string>).detail === 'stalled' ? '识别组件加载失败，请检查网络后点此重试' : OCR_LOADING;
      });
      // Calls this op again for when the component is there; by then the lookup succeeds and the
      // real panel is mounted.
      whenExposed('DuskCardOCR', () => ops.mountMemberCardOcr?.());
      return;
    }
    // Set before mounting, so a call made during the mount can't start a second one.
    ocrMounted = true;
    // Read before the mount, which may replace the waiting fold. If the member had opened that
    // fold, the new panel is opened too.
    const opened = host.querySelector('details')?.open === true;
    ocr.mount(host, {
      title: OCR_TITLE,
      confirmText: '确认卡牌，加入持有清单',
      // Replaces the earlier confirmation with the new ids, as strings and without repeats: '7',
      // '7', '9' becomes '7', '9'. The held list must be synced before the hand-off is written,
      // because the hand-off reads its cards and counts from there.
      onConfirm: (ids) => {
        state.memberConfirmedCards = [...new Set((Array.isArray(ids) ? ids : []).map(String))];
        state.memberCardConfirmedAt = new Date().toISOString();
        helpers.syncOwnedFromOcr();
        try {
          ops.writeAdvancedHandoff?.();
        } catch {
          // the held cards are updated; only the hand-off is missing, and the status button writes it again
          return;
        }
        ops.renderMemberOcrStatus?.();
      },
    });
    const panel = host.querySelector('details');
    if (opened && panel) panel.open = true;
  };

  // Draws the library from the search, the quality filter and the current limit. Without the list
  // element or the catalogue it leaves the page as it is.
  ops.renderCardLibrary = () => {
    const list = $('cardLibList');
    const cards = catalogue()?.cards;
    if (!list || !cards) return;
    try {
      const query = fieldValue('cardLibSearch');
      const quality = fieldValue('cardLibQuality');
      const matches = libraryMatches(cards, query, quality);
      const count = $('cardLibCount');
      if (count) count.textContent = `${matches.length} / ${cards.length}`;
      if (!matches.length) {
        list.replaceChildren(el('p', { class: 'muted' }, '没搜到，换个关键词或直接用截图OCR。'));
        return;
      }
      // The limit lives on window and survives redraws, so typing a search keeps the rows already
      // unfolded. Missing or non-positive values mean the first page of 24.
      const limit = Number(w.__cardLibLimit) > 0 ? Number(w.__cardLibLimit) : LIB_PAGE;
      const rows = matches.slice(0, limit).map((c) => {
        const row = el('div', { class: 'lib-row' });
        const src = picture(c);
        if (src) row.append(el('img', { class: 'lib-thumb', src, alt: '', loading: 'lazy', decoding: 'async' }));
        const body = el('div', { class: 'lib-body' });
        const head = el('p', { class: 'lib-head' });
        // The tag shows the season when the card has no quality.
        head.append(bold(text(c.name)), el('span', { class: 'tag' }, text(c.quality) || text(c.season)));
        body.append(head, el('p', { class: 'small muted' }, text(c.note) || '效果待补'));
        row.append(body);
        return row;
      });
      const nodes: HTMLElement[] = rows;
      // With 60 matches, 24 rows show and the button offers 36 more; a press raises the limit to
      // 48 and leaves 12, and the next raises it to 72, where the button is gone.
      if (matches.length > limit) {
        const more = el('button', { type: 'button', class: 'btn btn-small', id: 'cardLibMore' }, `显示更多（还有 ${matches.length - limit} 张）`);
        more.addEventListener('click', () => {
          w.__cardLibLimit = limit + LIB_PAGE;
          ops.renderCardLibrary?.();
        });
        nodes.push(more);
      }
      list.replaceChildren(...nodes);
    } catch (err) {
      setNotice(list, 'error', '卡牌图鉴加载失败：' + errorMessage(err));
    }
  };

  ops.bindLazyCards = () => {
    // Marks the element itself as bound, so calling bindLazyCards again adds no second listener,
    // while an element that is missing now can still be bound by a later call.
    const once = (node: HTMLElement | null, bind: (n: HTMLElement) => void) => {
      if (!node || node.dataset.lazyBound === '1') return;
      node.dataset.lazyBound = '1';
      bind(node);
    };
    once($('cardLibDetails'), (fold) =>
      fold.addEventListener('toggle', () => {
        // The toggle event fires on closing as well, when there is nothing to draw.
        if (!(fold as HTMLDetailsElement).open) return;
        // Opening the library starts again at the first page, however far it was unfolded before.
        w.__cardLibLimit = LIB_PAGE;
        ops.renderCardLibrary?.();
      }),
    );
    once($('ownedCardsPanel'), (fold) =>
      fold.addEventListener('toggle', () => {
        if (!(fold as HTMLDetailsElement).open) return;
        // The held cards are drawn when the panel opens; an error then shows in the list's place
        // instead of leaving it blank.
        try {
          ops.renderOwnedCards?.(true);
        } catch (err) {
          setNotice('ownedCardsList', 'error', '持有卡加载失败：' + errorMessage(err));
        }
      }),
    );
  };
}
