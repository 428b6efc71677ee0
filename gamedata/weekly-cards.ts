// The card catalogue every page recognises, names, levels and publishes cards by, and the reading of a
// published weekly pool. Pure: no storage, network or timers; it reads no other module.
import { exposeTwoWay } from '../lib/expose';
import { convertible } from '../lib/plain-json';
import { isRecord, text as str, type Rec } from '../lib/value';
import { BASE_CARDS, LIBRARY, REMOVED, SEASON, SOURCE_TITLE, SOURCE_URL, type CardMode, type CardQuality } from './_card-rows';

export type CardCategory = '闪' | '技能' | '召唤兽' | '随机';

export interface CardRecord {
  readonly id: string;
  readonly name: string;
  readonly season: string;
  readonly mode: CardMode | string;
  readonly value: number;
  readonly max: number;
  readonly official?: boolean;
  readonly note: string;
  readonly quality?: CardQuality;
  readonly category: CardCategory | string;
  readonly fixed: boolean;
  readonly levelMax: number;
}

const CATEGORIES: readonly CardCategory[] = Object.freeze(['闪', '技能', '召唤兽', '随机']);
const FIXED_CATEGORIES = new Set<string>(['闪', '技能', '召唤兽']);

/**
 * The tests run in order and the first hit wins, so a name holding both 闪 and 技能 is filed under 闪.
 * A name that matches none of the words falls to 随机.
 */
function categoryOf(name: string): CardCategory {
  if (name.includes('闪')) return '闪';
  if (name.includes('技能')) return '技能';
  if (name.includes('精灵') || name.includes('通灵') || name.includes('召唤')) return '召唤兽';
  return '随机';
}

/**
 * Builds the frozen record from a raw row. A non-empty category on the row wins over the one read
 * from its name, and fixed follows from the category, so a fixed value on the row is overwritten.
 */
function derive(source: Rec): CardRecord {
  const name = str(source.name);
  const category = typeof source.category === 'string' && source.category ? source.category : categoryOf(name);
  const fixed = FIXED_CATEGORIES.has(category);
  const own = Number(source.levelMax);
  // A finite levelMax on the row is kept, even as a numeric string, which becomes a number. Absent
  // or non-finite, it is 8 for the fixed categories and 1 for the rest.
  const levelMax = source.levelMax !== undefined && Number.isFinite(own) ? own : fixed ? 8 : 1;
  return Object.freeze({ ...source, category, fixed, levelMax }) as CardRecord;
}

const library: readonly CardRecord[] = Object.freeze(LIBRARY.map((e) => derive({ ...e })));
/**
 * Base cards come first and library entries follow only when their id is new, so on a shared id
 * the base card's data wins.
 */
const cards: readonly CardRecord[] = (() => {
  const out = BASE_CARDS.map((b) => derive({ ...b }));
  const seen = new Set(out.map((c) => c.id));
  for (const entry of library) {
    if (!seen.has(entry.id)) {
      seen.add(entry.id);
      out.push(entry);
    }
  }
  return Object.freeze(out);
})();

const index = new Map<string, CardRecord>();
for (const card of cards) if (!index.has(card.id)) index.set(card.id, card);

const official = Object.freeze(cards.filter((c) => c.official === true));
const fixedCards = Object.freeze(cards.filter((c) => c.fixed));
const randomCards = Object.freeze(cards.filter((c) => !c.fixed));

function byId(id: unknown): CardRecord | undefined {
  return typeof id === 'string' ? index.get(id) : undefined;
}

function maxLevel(card?: { fixed?: unknown } | null): number {
  return card && card.fixed === true ? 8 : 1;
}

/**
 * Turns any raw level into a whole number from 1 to the card's ceiling. On a fixed card 3.7 gives
 * 3 and 12 gives 8; NaN and 0 give 1. An id outside the catalogue has a ceiling of 1.
 */
function levelFor(id: string, raw: unknown): number {
  let n = Number(raw);
  if (Number.isNaN(n) || n === 0) n = 1;
  n = Math.floor(n);
  return Math.min(Math.max(n, 1), maxLevel(index.get(id)));
}

function normalizeLevels(levels?: unknown): Record<string, number> {
  const out: Record<string, number> = {};
  if (!isRecord(levels)) return out;
  for (const [id, raw] of Object.entries(levels)) out[id] = levelFor(id, raw);
  return out;
}

/**
 * Changes the holder in place. The inherited levels are used only when the holder has no level
 * record of its own, and as a copy, so members never share one object with the setup.
 */
function normalizeHolder(holder: Rec, inherited: Record<string, number> | null): void {
  if (!isRecord(holder.cardLevels) && inherited) holder.cardLevels = { ...inherited };
  const levels = normalizeLevels(holder.cardLevels);
  holder.cardLevels = levels;
  if (!Array.isArray(holder.cards)) return;
  holder.cards = holder.cards.map((card: unknown) => {
    if (!isRecord(card)) return card;
    const id = typeof card.id === 'string' && card.id ? card.id : typeof card.cardId === 'string' ? card.cardId : '';
    // The level map outranks the level on the card itself. The own-property test keeps an id such
    // as "constructor" from picking up something inherited from Object.prototype.
    const raw = Object.prototype.hasOwnProperty.call(levels, id) ? levels[id] : (card.level ?? 1);
    return { ...card, level: id ? levelFor(id, raw) : 1 };
  });
}

/**
 * The setup goes first because members without levels inherit its already normalised map. The same
 * package object is changed and returned; a value that is not a record comes back untouched.
 */
function normalizePackageLevels<T>(pkg: T): T {
  if (!isRecord(pkg)) return pkg;
  let setupLevels: Record<string, number> | null = null;
  if (isRecord(pkg.setup)) {
    normalizeHolder(pkg.setup, null);
    setupLevels = pkg.setup.cardLevels as Record<string, number>;
  }
  if (Array.isArray(pkg.members)) {
    for (const member of pkg.members) if (isRecord(member)) normalizeHolder(member, setupLevels);
  }
  return pkg;
}

const DEEP_ABYSS = /[（(]深渊[）)]/g;

/**
 * Tries the exact name, then containment in either direction, taking the first hit in catalogue
 * order. The empty check matters because every string includes '', which would match the first
 * card.
 */
function byName(text: unknown): CardRecord | undefined {
  const wanted = str(text).replace(DEEP_ABYSS, '').trim();
  const exact = cards.find((c) => c.name === wanted);
  if (exact || !wanted) return exact;
  return cards.find((c) => c.name.includes(wanted) || wanted.includes(c.name));
}

/**
 * Keeps the order and the repeats of the given ids, and silently drops those the catalogue does
 * not know.
 */
function resolve(ids?: unknown): CardRecord[] {
  if (!Array.isArray(ids)) return [];
  const out: CardRecord[] = [];
  for (const id of ids) {
    const card = byId(id);
    if (card) out.push(card);
  }
  return out;
}

/**
 * The JSON round trip yields an unfrozen copy, so a list that receives it can edit the entry
 * without touching the catalogue.
 */
function copyCard(card: CardRecord): Rec {
  return JSON.parse(JSON.stringify(card)) as Rec;
}

/**
 * Updates the caller's array in place. An official card refreshes max and note unless the entry is
 * marked _edited; otherwise the note is filled only when empty. Cards missing from the list are
 * appended.
 */
function merge<T extends unknown[]>(target: T): T {
  if (!Array.isArray(target)) return target;
  for (const card of cards) {
    const entry = target.find((e) => isRecord(e) && e.id === card.id) as Rec | undefined;
    if (entry) {
      if (card.official === true && !entry._edited) {
        entry.max = card.max;
        entry.note = card.note;
        entry.official = true;
      } else if (!entry.note) {
        entry.note = card.note;
      }
    } else {
      target.push(copyCard(card));
    }
  }
  return target;
}

/**
 * Accepts the payload as JSON text or as an object. A non-empty cards list takes precedence over
 * cardIds, and if that list is not convertible the result is empty, without falling back to the
 * ids. Bad JSON also gives an empty list.
 */
function parseBroadcast(row?: unknown): CardRecord[] {
  if (!isRecord(row)) return [];
  try {
    const raw = row.payload;
    const payload: unknown = typeof raw === 'string' ? JSON.parse(raw) : raw === undefined ? {} : raw;
    if (!isRecord(payload)) return [];
    if (Array.isArray(payload.cards) && payload.cards.length) return convertible(payload.cards) ? (payload.cards as CardRecord[]) : [];
    return resolve(Array.isArray(payload.cardIds) ? payload.cardIds : []);
  } catch {
    return [];
  }
}

export const DuskCards = Object.freeze({
  cards,
  official,
  library,
  categories: CATEGORIES,
  fixedCards,
  randomCards,
  maxLevel,
  normalizeLevels,
  normalizePackageLevels,
  byId,
  byName,
  resolve,
  merge,
  parseBroadcast,
  season: SEASON,
  source: SOURCE_URL,
  sourceTitle: SOURCE_TITLE,
  removed: Object.freeze([...REMOVED]),
});

export type DuskCardsApi = typeof DuskCards;

exposeTwoWay('DuskCards', DuskCards, { always: true });
