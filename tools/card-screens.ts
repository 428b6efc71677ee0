// Draws screenshots of the game's card screen from the card catalogue, for the card OCR's browser tests and its
// benchmark: dark and light themes, cards as tiles or as a list, phone screens and crops of them, card art
// behind or beside the names, status bar and navigation text around them. Every screen comes from a fixed seed,
// so the same catalogue gives the same pictures on every run.
//   npx tsx tools/card-screens.ts [folder]   writes every screen as PNG, with the names each one shows
import fs from 'node:fs';
import path from 'node:path';
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { DuskCards } from '../gamedata/weekly-cards';
import { registerCjkFont, roundRect } from './pictures';

export type Theme = 'dark' | 'light';
export type Layout = 'tiles' | 'list';

/**
 * Lengths are in pixels of the whole phone screen. The width also sets the scale of nearly
 * everything drawn: drawScreen divides it by 1080, so a 720 wide phone gets text and gaps at two
 * thirds of their size.
 */
export interface ScreenSpec {
  /** The fixture's name, also its file name. */
  id: string;
  theme: Theme;
  layout: Layout;
  /** The whole phone screen the cards are laid out on. */
  width: number;
  height: number;
  /** Tiles per row (tiles only). */
  columns?: number;
  /** Tiles only: the name on the tile below its art, or over the art's lower edge on a shaded band. */
  label?: 'below' | 'over';
  /** How many catalogue cards the screen shows, picked by the seed; or the names themselves. */
  count?: number;
  /**
   * When given, these names are drawn in this order and count is ignored; the seed then decides
   * the art and the badges alone.
   */
  names?: readonly string[];
  seed: number;
  /** A part of the screen, as a screenshot cut to size would keep it. */
  crop?: { x: number; y: number; width: number; height: number };
}

/**
 * The width and height are those of the PNG, so of the crop when there is one, while spec.width
 * stays the phone's. The names are read off the boxes, so both lists have the same length and
 * order.
 */
export interface CardScreen {
  spec: ScreenSpec;
  png: Buffer;
  width: number;
  height: number;
  /** The card names whose text lies wholly inside the picture, in screen order. */
  names: string[];
  /** Where each of those names is drawn, in the picture's pixels. */
  boxes: NameBox[];
}

/**
 * The position is the top left corner. The height is the font size chosen for the name, not the
 * measured height of its strokes.
 */
export interface NameBox {
  name: string;
  x: number;
  y: number;
  w: number;
  h: number;
}

const FAMILY = 'DuskCardScreenCJK';
let fontReady = false;

/**
 * The flag is set after the registration, so a registration that throws is tried again on the next
 * call.
 */
function ensureFont(): void {
  if (fontReady) return;
  registerCjkFont(FAMILY);
  fontReady = true;
}

/**
 * Returns a generator of numbers from 0 up to but not including 1, with its 32-bit state kept in
 * the closure. The same seed repeats the same sequence, so adding, dropping or reordering a call
 * to it changes everything drawn after that point.
 */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift keeps the value from being negative before it is divided by 2 to the
    // power of 32.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Distinct catalogue names in catalogue order. */
export function catalogueNames(): string[] {
  // A Set keeps first occurrences in order, so a name carried by several cards appears once, at
  // its first place.
  return [...new Set(DuskCards.cards.map((c) => c.name))];
}

/**
 * Shuffles the whole list from its end and then cuts it, so a count above the number of names
 * gives them all. The result depends on the catalogue's length and order as well as on the seed: a
 * new card can change the choice on every screen that picks its names.
 */
function pick(count: number, seed: number): string[] {
  const names = catalogueNames();
  const rnd = random(seed);
  for (let i = names.length - 1; i > 0; i--) {
    const j = Math.floor(rnd() * (i + 1));
    [names[i], names[j]] = [names[j]!, names[i]!];
  }
  return names.slice(0, count);
}

/**
 * A card without a quality counts as S when it is official and as A otherwise. If several cards
 * share a name, the last one decides.
 */
const QUALITY = new Map(DuskCards.cards.map((c) => [c.name, c.quality ?? (c.official ? 'S' : 'A')]));

interface Palette {
  page: string;
  tile: string;
  line: string;
  name: string;
  meta: string;
  chrome: string;
  frame: Record<string, string>;
}

const PALETTES: Record<Theme, Palette> = {
  dark: {
    page: '#14161f',
    tile: '#242838',
    line: '#2f3447',
    name: '#f3e6c4',
    meta: '#8a90a8',
    chrome: '#c9cde0',
    frame: { S: '#d9a53a', A: '#9a6ad6', C: '#4f93b8' },
  },
  light: {
    page: '#efebe2',
    tile: '#ffffff',
    line: '#dcd6c8',
    name: '#2b2620',
    meta: '#8b8478',
    chrome: '#4a4540',
    frame: { S: '#c58a12', A: '#8c5cc9', C: '#3f86ad' },
  },
};

// Card art: a few painted styles, so names stand beside or over busy, coloured pictures as in the game.
const ART_HUES = [12, 38, 200, 265, 150, 330];

/**
 * Fills one rectangle with a painted picture. The styles take different amounts from the shared
 * generator: two numbers for the glow and the stripes, 422 for the dots (2 + 70 × 6) and 12 for
 * the flames (2 + 5 × 2). Changing how many a style takes therefore changes the art and badges of
 * the cards that follow.
 */
function art(g: SKRSContext2D, rnd: () => number, x: number, y: number, w: number, h: number): void {
  const hue = ART_HUES[Math.floor(rnd() * ART_HUES.length)]!;
  const style = Math.floor(rnd() * 4);
  g.save();
  g.beginPath();
  g.rect(x, y, w, h);
  // Stripes, dots and flames run past the rectangle and are cut off here. The restore at the end
  // lifts the clip; without it the rest of the screen would be cut off too.
  g.clip();
  const base = g.createLinearGradient(x, y, x + w, y + h);
  base.addColorStop(0, `hsl(${hue} 55% 22%)`);
  base.addColorStop(1, `hsl(${(hue + 40) % 360} 60% 38%)`);
  g.fillStyle = base;
  g.fillRect(x, y, w, h);
  if (style === 0) {
    const glow = g.createRadialGradient(x + w / 2, y + h / 2, 2, x + w / 2, y + h / 2, Math.max(w, h) * 0.6);
    glow.addColorStop(0, `hsl(${hue} 90% 75%)`);
    glow.addColorStop(1, 'rgba(0,0,0,0)');
    g.fillStyle = glow;
    g.fillRect(x, y, w, h);
  } else if (style === 1) {
    g.strokeStyle = `hsla(${hue} 80% 70% / 0.45)`;
    g.lineWidth = Math.max(3, w / 30);
    // The stripes lean right by the full height, so the first starts h left of the edge and ends
    // in the top left corner. Starting at 0 would leave that corner without stripes.
    for (let i = -h; i < w; i += w / 7) {
      g.beginPath();
      g.moveTo(x + i, y + h);
      g.lineTo(x + i + h, y);
      g.stroke();
    }
  } else if (style === 2) {
    for (let i = 0; i < 70; i++) {
      g.fillStyle = `hsla(${(hue + rnd() * 60) % 360} 90% ${55 + rnd() * 40}% / ${0.3 + rnd() * 0.6})`;
      g.beginPath();
      g.arc(x + rnd() * w, y + rnd() * h, 1 + rnd() * (w / 40), 0, Math.PI * 2);
      g.fill();
    }
  } else {
    for (let i = 0; i < 5; i++) {
      g.fillStyle = `hsla(${(hue + i * 18) % 360} 85% ${45 + i * 8}% / 0.55)`;
      g.beginPath();
      const cx = x + rnd() * w;
      g.moveTo(cx - w * 0.3, y + h);
      g.bezierCurveTo(cx - w * 0.2, y + h * 0.3, cx + w * 0.1, y + h * 0.6, cx, y + h * (0.05 + rnd() * 0.3));
      g.bezierCurveTo(cx + w * 0.15, y + h * 0.5, cx + w * 0.3, y + h * 0.4, cx + w * 0.35, y + h);
      g.fill();
    }
  }
  g.restore();
}

/**
 * Shrinks the text one pixel at a time until it fits and returns the size reached. It stops at 10
 * pixels even if the text is still too wide. The context keeps the final font, which the callers
 * rely on to draw and measure the name.
 */
function fit(g: SKRSContext2D, text: string, size: number, maxWidth: number, weight = 'bold'): number {
  let s = size;
  g.font = `${weight} ${s}px ${FAMILY}`;
  while (s > 10 && g.measureText(text).width > maxWidth) {
    s -= 1;
    g.font = `${weight} ${s}px ${FAMILY}`;
  }
  return s;
}

// The phone's own chrome and the screen's header and navigation: text that is not a card name.
function chrome(g: SKRSContext2D, p: Palette, w: number, h: number, u: number): number {
  g.fillStyle = p.chrome;
  g.textBaseline = 'middle';
  g.textAlign = 'left';
  g.font = `${Math.round(30 * u)}px ${FAMILY}`;
  g.fillText('14:32', 40 * u, 40 * u);
  g.textAlign = 'right';
  g.fillText('5G  87%', w - 40 * u, 40 * u);
  g.textAlign = 'center';
  g.font = `bold ${Math.round(46 * u)}px ${FAMILY}`;
  g.fillText('我的卡牌', w / 2, 130 * u);
  g.font = `${Math.round(32 * u)}px ${FAMILY}`;
  const tabs = ['全部', '已拥有', 'S级', 'A级', 'C级'];
  tabs.forEach((t, i) => g.fillText(t, (w / tabs.length) * (i + 0.5), 210 * u));
  g.fillStyle = p.line;
  g.fillRect(0, 250 * u, w, 2 * u);
  // The top of the navigation bar is also the lower limit for the cards: 2190 on a 1080 × 2340
  // screen. The callers get it as their bottom.
  const navTop = h - 150 * u;
  g.fillRect(0, navTop, w, 2 * u);
  g.fillStyle = p.chrome;
  const nav = ['背包', '卡牌', '图鉴', '商店'];
  nav.forEach((t, i) => g.fillText(t, (w / nav.length) * (i + 0.5), navTop + 75 * u));
  return navTop;
}

/**
 * Lays the names out row by row, left to right, and returns where each was drawn. For every tile
 * the generator is used in a fixed order: art, level, then the held count if the tile has room for
 * it.
 */
function drawTiles(g: SKRSContext2D, p: Palette, spec: ScreenSpec, names: readonly string[], rnd: () => number, u: number, bottom: number): NameBox[] {
  const cols = spec.columns ?? 3;
  const gap = 28 * u;
  const tileW = (spec.width - gap * (cols + 1)) / cols;
  const rows = Math.ceil(names.length / cols);
  const top = 280 * u;
  // Tiles shrink in height until all rows fit above the navigation. With 18 names in 3 columns at
  // 1080 × 2340, a tile is 322.7 wide and could be 425.9 high, but six rows leave (2190 - 280) / 6
  // - 28 = 290.3.
  const tileH = Math.min(tileW * 1.32, (bottom - top) / rows - gap);
  // Flat tiles have room for the name but not for the held count. With 48 names in 4 columns a
  // tile is 235 wide and 131.2 high, below the limit of 188, so it is compact.
  const compact = tileH < tileW * 0.8;
  const boxes: NameBox[] = [];
  names.forEach((name, i) => {
    const x = gap + (i % cols) * (tileW + gap);
    const y = top + Math.floor(i / cols) * (tileH + gap);
    if (y + tileH > bottom) return;
    const q = QUALITY.get(name) ?? 'A';
    g.fillStyle = p.tile;
    roundRect(g, x, y, tileW, tileH, 14 * u);
    g.fill();
    const over = spec.label === 'over';
    const artH = over ? tileH - 12 * u : tileH * (compact ? 0.56 : 0.66);
    art(g, rnd, x + 6 * u, y + 6 * u, tileW - 12 * u, artH);
    if (over) {
      const bandTop = y + tileH * 0.62;
      const shade = g.createLinearGradient(0, bandTop, 0, y + tileH);
      shade.addColorStop(0, 'rgba(0,0,0,0)');
      shade.addColorStop(0.35, 'rgba(8,8,14,0.62)');
      shade.addColorStop(1, 'rgba(8,8,14,0.78)');
      g.fillStyle = shade;
      g.fillRect(x + 6 * u, bandTop, tileW - 12 * u, y + tileH - 6 * u - bandTop);
    }
    g.lineWidth = 5 * u;
    g.strokeStyle = p.frame[q] ?? p.frame.A!;
    roundRect(g, x, y, tileW, tileH, 14 * u);
    g.stroke();
    // The level and count badges sit on the art.
    g.fillStyle = 'rgba(0,0,0,0.55)';
    roundRect(g, x + 14 * u, y + 14 * u, 78 * u, 36 * u, 8 * u);
    g.fill();
    g.fillStyle = '#ffffff';
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    g.font = `${Math.round(24 * u)}px ${FAMILY}`;
    g.fillText('Lv.' + (1 + Math.floor(rnd() * 8)), x + 53 * u, y + 33 * u);
    g.fillStyle = p.frame[q] ?? p.frame.A!;
    g.font = `bold ${Math.round(30 * u)}px ${FAMILY}`;
    g.fillText(q, x + tileW - 30 * u, y + 34 * u);
    // The size starts from the tile's width or, below the art, from the strip left there if that
    // gives less. In the 48 name layout the strip is 57.7 high, so the name starts at 36 pixels
    // rather than 38.
    const size = over
      ? fit(g, name, Math.round(tileW * 0.15), tileW - 24 * u)
      : fit(g, name, Math.round(Math.min(tileW * 0.16, (tileH - artH) * (compact ? 0.62 : 0.4))), tileW - 24 * u);
    const ny = over ? y + tileH * 0.72 : y + artH + (tileH - artH) * (compact ? 0.5 : 0.42);
    if (over) {
      g.fillStyle = 'rgba(0,0,0,0.8)';
      g.fillText(name, x + tileW / 2 + 3 * u, ny + 3 * u);
    }
    g.fillStyle = over ? '#fff4d6' : p.name;
    g.fillText(name, x + tileW / 2, ny);
    // Measured before the font changes for the held count, or the box would get the width of the
    // name in the smaller font.
    const tw = g.measureText(name).width;
    // The name is drawn centred on this point in both directions, so half its width and half its
    // size lead back to the corner.
    boxes.push({ name, x: x + tileW / 2 - tw / 2, y: ny - size / 2, w: tw, h: size });
    if (compact) return;
    g.fillStyle = over ? '#c9c2b0' : p.meta;
    g.font = `${Math.round(Math.min(24 * u, size * 0.6))}px ${FAMILY}`;
    g.fillText('持有 ×' + (1 + Math.floor(rnd() * 3)), x + tileW / 2, over ? y + tileH - 30 * u : y + tileH - (tileH - artH) * 0.18);
  });
  return boxes;
}

/**
 * Draws one row per name at a fixed height, without shrinking rows to fit as the tiles do, and
 * returns the boxes of the names drawn.
 */
function drawList(g: SKRSContext2D, p: Palette, spec: ScreenSpec, names: readonly string[], rnd: () => number, u: number, bottom: number): NameBox[] {
  const rowH = 104 * u;
  const boxes: NameBox[] = [];
  names.forEach((name, i) => {
    const y = 270 * u + i * rowH;
    // Rows that would reach into the navigation are left out and get no box, so the screen's names
    // may be fewer than asked for. At 1080 × 2340 there is room for 18: the last ends at 270 + 18
    // × 104 = 2142, and another would end at 2246.
    if (y + rowH > bottom) return;
    const q = QUALITY.get(name) ?? 'A';
    if (i % 2 === 0) {
      g.fillStyle = p.tile;
      g.fillRect(0, y, spec.width, rowH);
    }
    art(g, rnd, 36 * u, y + 12 * u, 80 * u, 80 * u);
    g.strokeStyle = p.frame[q] ?? p.frame.A!;
    g.lineWidth = 4 * u;
    g.strokeRect(36 * u, y + 12 * u, 80 * u, 80 * u);
    g.textAlign = 'left';
    g.textBaseline = 'middle';
    const size = fit(g, name, Math.round(42 * u), spec.width * 0.5);
    g.fillStyle = p.name;
    g.fillText(name, 150 * u, y + rowH / 2);
    boxes.push({ name, x: 150 * u, y: y + rowH / 2 - size / 2, w: g.measureText(name).width, h: size });
    g.font = `${Math.round(28 * u)}px ${FAMILY}`;
    g.fillStyle = p.meta;
    g.textAlign = 'right';
    g.fillText('Lv.' + (1 + Math.floor(rnd() * 8)) + '   ×' + (1 + Math.floor(rnd() * 3)), spec.width - 130 * u, y + rowH / 2);
    g.fillStyle = p.frame[q] ?? p.frame.A!;
    g.font = `bold ${Math.round(34 * u)}px ${FAMILY}`;
    g.fillText(q, spec.width - 44 * u, y + rowH / 2);
  });
  return boxes;
}

/**
 * Paints the page, then the header and navigation, whose top limits the cards, then the cards. A
 * crop is cut from the finished screen, so its pixels are those of the whole picture.
 */
export function drawScreen(spec: ScreenSpec): CardScreen {
  ensureFont();
  const names = spec.names ? [...spec.names] : pick(spec.count ?? 18, spec.seed);
  const p = PALETTES[spec.theme];
  const u = spec.width / 1080;
  const full = createCanvas(spec.width, spec.height);
  const g = full.getContext('2d');
  g.fillStyle = p.page;
  g.fillRect(0, 0, spec.width, spec.height);
  const bottom = chrome(g, p, spec.width, spec.height, u);
  // A sequence separate from the one that picked the names, so the art and badges do not depend on
  // how many numbers the picking used.
  const rnd = random(spec.seed ^ 0x5eed);
  const boxes = spec.layout === 'tiles' ? drawTiles(g, p, spec, names, rnd, u, bottom) : drawList(g, p, spec, names, rnd, u, bottom);
  const crop = spec.crop;
  if (!crop) return { spec, png: full.toBuffer('image/png'), width: spec.width, height: spec.height, names: boxes.map((b) => b.name), boxes };
  const part = createCanvas(crop.width, crop.height);
  part.getContext('2d').drawImage(full, crop.x, crop.y, crop.width, crop.height, 0, 0, crop.width, crop.height);
  // A name cut by the crop's edge is left out although part of it may show. For light-list-crop,
  // rows are centred at 322 + 104 × i and the crop spans 500 to 920, so rows 2 to 5 stay. The
  // boxes are then moved to count from the crop's corner.
  const inside = boxes
    .filter((b) => b.x >= crop.x && b.y >= crop.y && b.x + b.w <= crop.x + crop.width && b.y + b.h <= crop.y + crop.height)
    .map((b) => ({ ...b, x: b.x - crop.x, y: b.y - crop.y }));
  return { spec, png: part.toBuffer('image/png'), width: crop.width, height: crop.height, names: inside.map((b) => b.name), boxes: inside };
}

/** The screens the tests and the benchmark recognise. */
export const SCREENS: readonly ScreenSpec[] = [
  { id: 'dark-tiles-18', theme: 'dark', layout: 'tiles', width: 1080, height: 2340, columns: 3, count: 18, seed: 18, label: 'over' },
  { id: 'light-tiles-18', theme: 'light', layout: 'tiles', width: 1080, height: 2340, columns: 3, count: 18, seed: 19 },
  { id: 'dark-list-18', theme: 'dark', layout: 'list', width: 1080, height: 2340, count: 18, seed: 20 },
  { id: 'light-tiles-48', theme: 'light', layout: 'tiles', width: 1080, height: 2340, columns: 4, count: 48, seed: 48 },
  { id: 'dark-tiles-small-phone', theme: 'dark', layout: 'tiles', width: 720, height: 1560, columns: 3, count: 18, seed: 21 },
  { id: 'light-list-large-phone', theme: 'light', layout: 'list', width: 1440, height: 3120, count: 18, seed: 22 },
  {
    id: 'dark-tiles-crop',
    theme: 'dark',
    layout: 'tiles',
    width: 1080,
    height: 2340,
    columns: 3,
    count: 18,
    seed: 23,
    crop: { x: 0, y: 600, width: 1080, height: 760 },
  },
  { id: 'light-list-crop', theme: 'light', layout: 'list', width: 1080, height: 2340, count: 18, seed: 24, crop: { x: 0, y: 500, width: 1080, height: 420 } },
];

/**
 * Draws the screen afresh on each call; an unknown id throws.
 */
export function screen(id: string): CardScreen {
  const spec = SCREENS.find((s) => s.id === id);
  if (!spec) throw new Error(`no card screen named ${id}`);
  return drawScreen(spec);
}

// True when this module is the script being run. Importing it, as the tests do, writes no files.
if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  const out = path.resolve(process.argv[2] ?? 'card-screens');
  fs.mkdirSync(out, { recursive: true });
  for (const spec of SCREENS) {
    const s = drawScreen(spec);
    fs.writeFileSync(path.join(out, spec.id + '.png'), s.png);
    // The size and the names go beside the picture; the boxes are not written.
    fs.writeFileSync(path.join(out, spec.id + '.json'), JSON.stringify({ width: s.width, height: s.height, names: s.names }, null, 1) + '\n');
    console.log(`${spec.id}.png  ${s.width}×${s.height}  ${s.names.length} names`);
  }
}
