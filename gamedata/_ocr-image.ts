// Image preparation for the card OCR, on plain grey pixel arrays so that it runs the same in the page and in
// unit tests. A card screen is cut into its text lines by the background colours around them (page, tiles,
// list rows); names painted over card art are found again by their thin, high-contrast strokes. Every line is
// turned dark-on-white with its contrast stretched, scaled to one text height and stacked into a sheet, which
// the engine reads line by line without the pictures, frames and colours around the names.

export interface Gray {
  w: number;
  h: number;
  data: Uint8Array;
}

export interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** A text line: its box, the grey level around it and whether its ink is brighter than that. */
export interface TextLine extends Box {
  bg: number;
  bright: boolean;
  /** Found among the strokes of this panel's card art rather than on a plain background. */
  art?: Box;
}

export interface Sheet {
  image: Gray;
  /** Where each line stands on the sheet, in the order of `lines`. */
  rows: Box[];
}

// Grey levels that count as the same background; smaller differences are anti-aliasing and compression noise.
const TOL = 14;
const SOLID = 3 * TOL;
// Strokes below this share of a panel's strongest are texture of the art.
const FAINT = 0.45;
// Text height on the sheet: small text is scaled up to it and large text down.
export const LINE_HEIGHT = 32;

export function toGray(rgba: Uint8ClampedArray | Uint8Array, w: number, h: number): Gray {
  const data = new Uint8Array(w * h);
  let clear = false;
  for (let i = 0, j = 0; j < data.length; i += 4, j++) {
    data[j] = (rgba[i]! * 77 + rgba[i + 1]! * 150 + rgba[i + 2]! * 29) >> 8;
    if (rgba[i + 3]! < 255) clear = true;
  }
  if (clear) overBackdrop(data, rgba);
  return { w, h, data };
}

// Transparent parts have no colour, and a canvas gives them as black, which hides dark letters drawn on nothing:
// they are laid on white or black, whichever is further from the picture's own pixels.
function overBackdrop(data: Uint8Array, rgba: Uint8ClampedArray | Uint8Array): void {
  let sum = 0;
  let weight = 0;
  for (let i = 3, j = 0; j < data.length; i += 4, j++) {
    sum += data[j]! * rgba[i]!;
    weight += rgba[i]!;
  }
  const back = weight && sum / weight >= 128 ? 0 : 255;
  for (let i = 3, j = 0; j < data.length; i += 4, j++) {
    const a = rgba[i]!;
    if (a < 255) data[j] = Math.round((data[j]! * a + back * (255 - a)) / 255);
  }
}

interface Scale {
  unit: number;
  maxLine: number;
  minLine: number;
  gapRows: number;
}

// Sizes follow the phone's width; crops keep the pixel sizes of the phone they come from.
function scaleOf(img: Gray): Scale {
  const unit = Math.min(1440, Math.max(720, img.w));
  return { unit, maxLine: unit * 0.09, minLine: Math.max(9, unit * 0.011), gapRows: Math.max(2, Math.round(unit * 0.004)) };
}

/** The most frequent grey levels of a region, at least TOL apart, most frequent first. */
function dominantLevels(img: Gray, r: Box, count = 3): number[] {
  const hist = new Uint32Array(64);
  const step = Math.max(1, Math.floor(Math.sqrt(((r.x1 - r.x0) * (r.y1 - r.y0)) / 40000)));
  let n = 0;
  for (let y = r.y0; y < r.y1; y += step) {
    const o = y * img.w;
    for (let x = r.x0; x < r.x1; x += step) {
      hist[img.data[o + x]! >> 2]!++;
      n++;
    }
  }
  const order = [...hist.keys()].sort((a, b) => hist[b]! - hist[a]!);
  const out: number[] = [];
  for (const i of order) {
    // A background covers a good part of its region.
    if (hist[i]! < n * 0.08) break;
    const level = i * 4 + 2;
    if (out.every((o) => Math.abs(o - level) > TOL)) out.push(level);
    if (out.length === count) break;
  }
  return out;
}

function isInk(v: number, bg: number): boolean {
  return v - bg > TOL || bg - v > TOL;
}

// Ink per row and per column. Rows are counted away from the side edges, where a frame line would otherwise
// join every row of a tile into one block.
function profiles(img: Gray, r: Box, bg: number): { rows: Uint32Array; cols: Uint32Array } {
  const rw = r.x1 - r.x0;
  const inset = Math.min(Math.floor(rw / 4), Math.max(2, Math.round(rw * 0.03)));
  const rows = new Uint32Array(r.y1 - r.y0);
  const cols = new Uint32Array(rw);
  const a = r.x0 + inset;
  const b = r.x1 - inset;
  for (let y = r.y0; y < r.y1; y++) {
    const o = y * img.w;
    let n = 0;
    for (let x = r.x0; x < r.x1; x++) {
      const d = img.data[o + x]! - bg;
      if (d > TOL || d < -TOL) {
        cols[x - r.x0]!++;
        if (x >= a && x < b) n++;
      }
    }
    rows[y - r.y0] = n;
  }
  return { rows, cols };
}

/** Runs of profile entries above noise, split where at least minGap entries in a row are at or below it. */
export function runs(profile: ArrayLike<number>, minGap: number, noise: number): [number, number][] {
  const parts: [number, number][] = [];
  let start = -1;
  let gap = 0;
  for (let i = 0; i < profile.length; i++) {
    if (profile[i]! > noise) {
      if (start < 0) start = i;
      gap = 0;
    } else if (start >= 0 && ++gap >= minGap) {
      parts.push([start, i - gap + 1]);
      start = -1;
      gap = 0;
    }
  }
  if (start >= 0) parts.push([start, profile.length - gap]);
  return parts;
}

// Shaves frame lines off a region's edges: edge rows and columns that are nearly all ink against bg.
function shave(img: Gray, r: Box, bg: number): Box {
  const colInk = (x: number, y0: number, y1: number) => {
    let n = 0;
    for (let y = y0; y < y1; y++) if (isInk(img.data[y * img.w + x]!, bg)) n++;
    return n / Math.max(1, y1 - y0);
  };
  const rowInk = (y: number, x0: number, x1: number) => {
    let n = 0;
    for (let x = x0; x < x1; x++) if (isInk(img.data[y * img.w + x]!, bg)) n++;
    return n / Math.max(1, x1 - x0);
  };
  let { x0, y0, x1, y1 } = r;
  const maxX = Math.ceil((x1 - x0) * 0.06);
  const maxY = Math.ceil((y1 - y0) * 0.06);
  for (let i = 0; i < maxX && x1 - x0 > 4 && colInk(x0, y0, y1) > 0.6; i++) x0++;
  for (let i = 0; i < maxX && x1 - x0 > 4 && colInk(x1 - 1, y0, y1) > 0.6; i++) x1--;
  for (let i = 0; i < maxY && y1 - y0 > 4 && rowInk(y0, x0, x1) > 0.6; i++) y0++;
  for (let i = 0; i < maxY && y1 - y0 > 4 && rowInk(y1 - 1, x0, x1) > 0.6; i++) y1--;
  return { x0, y0, x1, y1 };
}

// The share of a box covered by solid ink (its anti-aliased edges left out, which would make small letters
// look solid), and whether the ink is lighter than the background.
function inkStats(img: Gray, r: Box, bg: number): { ratio: number; bright: boolean } {
  let ink = 0;
  let above = 0;
  for (let y = r.y0; y < r.y1; y++) {
    const o = y * img.w;
    for (let x = r.x0; x < r.x1; x++) {
      const v = img.data[o + x]!;
      if (v - bg > SOLID) {
        ink++;
        above++;
      } else if (bg - v > SOLID) ink++;
    }
  }
  const area = Math.max(1, (r.x1 - r.x0) * (r.y1 - r.y0));
  return { ratio: ink / area, bright: above * 2 > ink };
}

function inkRows(img: Gray, r: Box, bg: number): [number, number] {
  let top = -1;
  let bottom = -1;
  for (let y = r.y0; y < r.y1; y++) {
    const o = y * img.w;
    for (let x = r.x0; x < r.x1; x++) {
      if (isInk(img.data[o + x]!, bg)) {
        if (top < 0) top = y;
        bottom = y + 1;
        break;
      }
    }
  }
  return top < 0 ? [r.y0, r.y0] : [top, bottom];
}

interface Found {
  lines: TextLine[];
  pictures: Box[];
  panels: Box[];
}

// Pieces of a band split at blank columns, each cut to its own ink rows, joined again where they are letters
// of one text: similar height and close together, or a small mark such as "·" between them. A picture beside a
// name stays apart from it, being taller than the text and further away; so do pieces taller than a line.
function joinLetters(img: Gray, band: Box, bg: number, cuts: [number, number][], maxLine: number): Box[] {
  const pieces = cuts.map(([a, b]) => {
    const box = { x0: band.x0 + a, y0: band.y0, x1: band.x0 + b, y1: band.y1 };
    const [t, u] = inkRows(img, box, bg);
    return { x0: box.x0, x1: box.x1, y0: t, y1: u };
  });
  const small = (p: Box, ref: number) => p.x1 - p.x0 < ref * 0.4 && p.y1 - p.y0 < ref * 0.4;
  const groups: Box[] = [];
  for (const p of pieces) {
    if (p.y1 <= p.y0) continue;
    const last = groups[groups.length - 1];
    if (last) {
      const lh = last.y1 - last.y0;
      const ph = p.y1 - p.y0;
      const gap = p.x0 - last.x1;
      const similar = Math.min(lh, ph) / Math.max(lh, ph) >= 0.6 && gap <= 0.8 * Math.min(lh, ph);
      const near = gap <= 0.5 * Math.max(lh, ph);
      if (lh <= maxLine && ph <= maxLine && (similar || (near && (small(p, lh) || small(last, ph))))) {
        last.x1 = p.x1;
        last.y0 = Math.min(last.y0, p.y0);
        last.y1 = Math.max(last.y1, p.y1);
        continue;
      }
    }
    groups.push({ ...p });
  }
  return groups;
}

function splitLine(img: Gray, band: Box, bg: number, s: Scale, out: Found): void {
  const h = band.y1 - band.y0;
  const { cols } = profiles(img, band, bg);
  for (const g of joinLetters(img, band, bg, runs(cols, Math.max(3, Math.round(h * 0.25)), 0), s.maxLine)) keep(img, g, bg, s, out);
}

function keep(img: Gray, b: Box, bg: number, s: Scale, out: Found): void {
  const w = b.x1 - b.x0;
  const h = b.y1 - b.y0;
  if (w < 2 || h < 2) return;
  const st = inkStats(img, b, bg);
  // Dense letters at small sizes cover much of their box; a picture beside them covers more and is squarer.
  const textLike = st.ratio <= 0.6 || (st.ratio <= 0.85 && w >= h * 1.3);
  if (h <= s.maxLine && h >= s.minLine && textLike && w >= h * 0.3) out.lines.push({ ...b, bg, bright: st.bright });
  else if (w >= s.minLine * 2 && h >= s.minLine * 2) out.pictures.push(b);
}

function cut(img: Gray, r: Box, bg: number, s: Scale, out: Found, depth: number): void {
  if (depth > 14) return keep(img, r, bg, s, out);
  const { rows } = profiles(img, r, bg);
  const bands = runs(rows, s.gapRows, Math.floor((r.x1 - r.x0) * 0.004));
  if (!bands.length) return;
  if (bands.length > 1) {
    for (const [a, b] of bands) cut(img, { x0: r.x0, y0: r.y0 + a, x1: r.x1, y1: r.y0 + b }, bg, s, out, depth + 1);
    return;
  }
  const band = { x0: r.x0, y0: r.y0 + bands[0]![0], x1: r.x1, y1: r.y0 + bands[0]![1] };
  const h = band.y1 - band.y0;
  if (h <= s.maxLine) return splitLine(img, band, bg, s, out);
  const { cols } = profiles(img, band, bg);
  const blocks = runs(cols, Math.max(3, Math.round(s.unit * 0.008)), Math.floor(h * 0.004));
  if (blocks.length > 1) {
    for (const g of joinLetters(img, band, bg, blocks, s.maxLine)) cut(img, g, bg, s, out, depth + 1);
    return;
  }
  const block = blocks.length ? { x0: band.x0 + blocks[0]![0], y0: band.y0, x1: band.x0 + blocks[0]![1], y1: band.y1 } : band;
  if (block.x0 !== r.x0 || block.x1 !== r.x1 || block.y0 !== r.y0 || block.y1 !== r.y1) return cut(img, block, bg, s, out, depth + 1);
  // A block that is all ink against the outer background: a tile, a list row, a picture. Its own background
  // (the tile's colour, not the card art's) is whichever of its main levels lets it split.
  for (const own of dominantLevels(img, block)) {
    if (Math.abs(own - bg) <= TOL) continue;
    const inner = shave(img, block, own);
    const { rows: ir } = profiles(img, inner, own);
    const ib = runs(ir, s.gapRows, Math.floor((inner.x1 - inner.x0) * 0.004));
    const { cols: ic } = profiles(img, inner, own);
    const icb = runs(ic, Math.max(3, Math.round(s.unit * 0.008)), 0);
    if (ib.length > 1 || icb.length > 1 || (ib.length === 1 && ib[0]![1] - ib[0]![0] <= s.maxLine)) {
      out.panels.push(block);
      return cut(img, inner, own, s, out, depth + 1);
    }
  }
  out.panels.push(block);
  keep(img, block, bg, s, out);
}

// Van Herk / Gil-Werman running minimum or maximum over a window of k pixels (k odd), in blocks of k:
// a few comparisons per pixel whatever k is. Windows cut short by the image's edge are computed directly.
function extremeRows(src: Uint8Array, w: number, h: number, k: number, max: boolean): Uint8Array {
  const out = new Uint8Array(src.length);
  const g = new Uint8Array(w);
  const hb = new Uint8Array(w);
  const r = k >> 1;
  for (let y = 0; y < h; y++) {
    const base = y * w;
    for (let b = 0; b < w; b += k) {
      const e = Math.min(b + k, w);
      let v = src[base + b]!;
      g[b] = v;
      for (let i = b + 1; i < e; i++) {
        const c = src[base + i]!;
        if (max ? c > v : c < v) v = c;
        g[i] = v;
      }
      v = src[base + e - 1]!;
      hb[e - 1] = v;
      for (let i = e - 2; i >= b; i--) {
        const c = src[base + i]!;
        if (max ? c > v : c < v) v = c;
        hb[i] = v;
      }
    }
    for (let x = 0; x < w; x++) {
      const lo = x - r;
      const hi = x + r;
      if (lo < 0 || hi >= w) {
        let v = src[base + Math.max(0, lo)]!;
        for (let i = Math.max(0, lo) + 1; i <= Math.min(w - 1, hi); i++) {
          const c = src[base + i]!;
          if (max ? c > v : c < v) v = c;
        }
        out[base + x] = v;
      } else {
        const p = hb[lo]!;
        const q = g[hi]!;
        out[base + x] = max ? (p > q ? p : q) : p < q ? p : q;
      }
    }
  }
  return out;
}

function extremeColumns(src: Uint8Array, w: number, h: number, k: number, max: boolean): Uint8Array {
  const out = new Uint8Array(src.length);
  const g = new Uint8Array(src.length);
  const hb = new Uint8Array(src.length);
  const r = k >> 1;
  for (let b = 0; b < h; b += k) {
    const e = Math.min(b + k, h);
    g.set(src.subarray(b * w, (b + 1) * w), b * w);
    for (let y = b + 1; y < e; y++) {
      const o = y * w;
      for (let x = 0; x < w; x++) {
        const c = src[o + x]!;
        const v = g[o - w + x]!;
        g[o + x] = max ? (c > v ? c : v) : c < v ? c : v;
      }
    }
    hb.set(src.subarray((e - 1) * w, e * w), (e - 1) * w);
    for (let y = e - 2; y >= b; y--) {
      const o = y * w;
      for (let x = 0; x < w; x++) {
        const c = src[o + x]!;
        const v = hb[o + w + x]!;
        hb[o + x] = max ? (c > v ? c : v) : c < v ? c : v;
      }
    }
  }
  for (let y = 0; y < h; y++) {
    const o = y * w;
    const lo = y - r;
    const hi = y + r;
    if (lo < 0 || hi >= h) {
      const a = Math.max(0, lo);
      const z = Math.min(h - 1, hi);
      out.set(src.subarray(a * w, (a + 1) * w), o);
      for (let yy = a + 1; yy <= z; yy++) {
        for (let x = 0; x < w; x++) {
          const c = src[yy * w + x]!;
          const v = out[o + x]!;
          out[o + x] = max ? (c > v ? c : v) : c < v ? c : v;
        }
      }
    } else {
      const lp = lo * w;
      const hp = hi * w;
      for (let x = 0; x < w; x++) {
        const p = hb[lp + x]!;
        const q = g[hp + x]!;
        out[o + x] = max ? (p > q ? p : q) : p < q ? p : q;
      }
    }
  }
  return out;
}

/**
 * Thin strokes of one polarity, with everything broader than k pixels (card art, glows, bands) taken away:
 * the image minus its opening (bright strokes) or its closing minus the image (dark strokes).
 */
export function strokes(img: Gray, r: Box, k: number, bright: boolean): Gray {
  const w = r.x1 - r.x0;
  const h = r.y1 - r.y0;
  const src = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    const o = (r.y0 + y) * img.w + r.x0;
    for (let x = 0; x < w; x++) src[y * w + x] = bright ? img.data[o + x]! : 255 - img.data[o + x]!;
  }
  let open = extremeRows(src, w, h, k, false);
  open = extremeColumns(open, w, h, k, false);
  open = extremeRows(open, w, h, k, true);
  open = extremeColumns(open, w, h, k, true);
  for (let i = 0; i < src.length; i++) src[i] = src[i]! - open[i]!;
  return { w, h, data: src };
}

function crop(img: Gray, r: Box): Gray {
  const w = r.x1 - r.x0;
  const h = r.y1 - r.y0;
  const data = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) data.set(img.data.subarray((r.y0 + y) * img.w + r.x0, (r.y0 + y) * img.w + r.x1), y * w);
  return { w, h, data };
}

// Wider than the strokes of bold text at the screen's largest text size, narrower than card-art shapes.
function strokeWindow(unit: number): number {
  return Math.max(5, Math.round(unit * 0.016)) | 1;
}

function percentile(data: Uint8Array, q: number): number {
  const hist = new Uint32Array(256);
  for (let i = 0; i < data.length; i++) hist[data[i]!]!++;
  for (let v = 0, seen = 0; v < 256; v++) if ((seen += hist[v]!) >= data.length * q) return v;
  return 255;
}

function overlaps(a: Box, b: Box): boolean {
  const ix = Math.min(a.x1, b.x1) - Math.max(a.x0, b.x0);
  const iy = Math.min(a.y1, b.y1) - Math.max(a.y0, b.y0);
  if (ix <= 0 || iy <= 0) return false;
  const small = Math.min((a.x1 - a.x0) * (a.y1 - a.y0), (b.x1 - b.x0) * (b.y1 - b.y0));
  return ix * iy >= small * 0.3;
}

function contains(a: Box, b: Box): boolean {
  return b.x0 >= a.x0 && b.y0 >= a.y0 && b.x1 <= a.x1 && b.y1 <= a.y1;
}

// Text painted over the card art of a panel: its strokes, cut into lines on their own (now even) background.
function linesInArt(img: Gray, panel: Box, bright: boolean, s: Scale, known: readonly TextLine[]): TextLine[] {
  // Finding the lines needs no fine detail: large screens are searched at half size.
  const f = s.unit >= 1000 ? 2 : 1;
  const pw = panel.x1 - panel.x0;
  const ph = panel.y1 - panel.y0;
  const area = f === 1 ? crop(img, panel) : resize(crop(img, panel), Math.max(1, Math.round(pw / f)), Math.max(1, Math.round(ph / f)));
  const sf: Scale = { unit: s.unit / f, maxLine: s.maxLine / f, minLine: s.minLine / f, gapRows: Math.max(1, Math.round(s.gapRows / f)) };
  const k = strokeWindow(s.unit / f);
  const th = strokes(area, { x0: 0, y0: 0, x1: area.w, y1: area.h }, k, bright);
  // Letters are the strongest thin strokes of a panel; fainter ones are texture of the art.
  const faint = Math.max(40, percentile(th.data, 0.995) * FAINT);
  for (let i = 0; i < th.data.length; i++) th.data[i] = th.data[i]! < faint ? 0 : th.data[i]!;
  const found: Found = { lines: [], pictures: [], panels: [] };
  cut(th, { x0: 0, y0: 0, x1: th.w, y1: th.h }, 0, sf, found, 0);
  const out: TextLine[] = [];
  for (const l of found.lines) {
    // The strongest strokes mark the line; its letters' fainter tips reach a little beyond them.
    const pad = Math.round((l.y1 - l.y0) * f * 0.15) + f;
    const box = {
      x0: Math.max(panel.x0, panel.x0 + l.x0 * f - pad),
      y0: Math.max(panel.y0, panel.y0 + l.y0 * f - pad),
      x1: Math.min(panel.x1, panel.x0 + l.x1 * f + pad),
      y1: Math.min(panel.y1, panel.y0 + l.y1 * f + pad),
    };
    const w = box.x1 - box.x0;
    const h = box.y1 - box.y0;
    // Names are at least two letters wide; isolated dots and streaks of the art are not.
    if (w < h * 1.2 || known.some((k2) => overlaps(k2, box))) continue;
    out.push({ ...box, bg: 0, bright, art: panel });
  }
  return out;
}

export interface Segmentation {
  lines: TextLine[];
  /** Whether the screen's text is light on dark. */
  darkScreen: boolean;
}

/** The text lines of a screenshot, in reading order. */
export function findLines(img: Gray): Segmentation {
  const s = scaleOf(img);
  const whole = { x0: 0, y0: 0, x1: img.w, y1: img.h };
  const found: Found = { lines: [], pictures: [], panels: [] };
  const page = dominantLevels(img, whole, 1)[0] ?? 255;
  cut(img, whole, page, s, found, 0);
  let weight = 0;
  for (const l of found.lines) weight += (l.bright ? 1 : -1) * (l.x1 - l.x0) * (l.y1 - l.y0);
  const darkScreen = found.lines.length ? weight > 0 : page < 128;
  const lines = [...found.lines];
  // Panels holding pictures may carry names over their art.
  const holding = found.panels.filter((p) => found.pictures.some((q) => contains(p, q)));
  const withArt = holding.filter((p) => !holding.some((q) => q !== p && contains(q, p)));
  for (const panel of withArt) {
    // Over card art only text more prominent than the panel's plain text is looked for: a name painted on the
    // art is, and the art's own speckles and streaks mostly are not.
    const own = found.lines.filter((l) => contains(panel, l));
    const plain = own.reduce((m, l) => Math.max(m, l.y1 - l.y0), 0);
    // The panel's own text tells whether letters on it are light or dark; the screen's, when it has none.
    const tone = own.reduce((t, l) => t + (l.bright ? 1 : -1) * (l.x1 - l.x0) * (l.y1 - l.y0), 0);
    const bright = tone ? tone > 0 : darkScreen;
    lines.push(...linesInArt(img, panel, bright, s, lines).filter((l) => l.y1 - l.y0 >= plain * 0.9));
  }
  return { lines: readingOrder(lines), darkScreen };
}

function readingOrder(lines: TextLine[]): TextLine[] {
  const sorted = [...lines].sort((a, b) => a.y0 - b.y0);
  const rows: TextLine[][] = [];
  for (const l of sorted) {
    const row = rows[rows.length - 1];
    const mid = (l.y0 + l.y1) / 2;
    if (row && mid < Math.max(...row.map((r) => r.y1)) && mid > Math.min(...row.map((r) => r.y0))) row.push(l);
    else rows.push([l]);
  }
  return rows.flatMap((row) => row.sort((a, b) => a.x0 - b.x0));
}

/** Bilinear resampling for enlarging, box averaging for shrinking. */
export function resize(src: Gray, w: number, h: number): Gray {
  const out = new Uint8Array(w * h);
  const sx = src.w / w;
  const sy = src.h / h;
  if (sx >= 1 && sy >= 1) {
    for (let y = 0; y < h; y++) {
      const ya = Math.floor(y * sy);
      const yb = Math.max(ya + 1, Math.floor((y + 1) * sy));
      for (let x = 0; x < w; x++) {
        const xa = Math.floor(x * sx);
        const xb = Math.max(xa + 1, Math.floor((x + 1) * sx));
        let sum = 0;
        for (let yy = ya; yy < yb; yy++) for (let xx = xa; xx < xb; xx++) sum += src.data[yy * src.w + xx]!;
        out[y * w + x] = Math.round(sum / ((yb - ya) * (xb - xa)));
      }
    }
    return { w, h, data: out };
  }
  for (let y = 0; y < h; y++) {
    const fy = Math.max(0, Math.min(src.h - 1, (y + 0.5) * sy - 0.5));
    const y0 = Math.floor(fy);
    const y1 = Math.min(src.h - 1, y0 + 1);
    const dy = fy - y0;
    for (let x = 0; x < w; x++) {
      const fx = Math.max(0, Math.min(src.w - 1, (x + 0.5) * sx - 0.5));
      const x0 = Math.floor(fx);
      const x1 = Math.min(src.w - 1, x0 + 1);
      const dx = fx - x0;
      const top = src.data[y0 * src.w + x0]! * (1 - dx) + src.data[y0 * src.w + x1]! * dx;
      const bottom = src.data[y1 * src.w + x0]! * (1 - dx) + src.data[y1 * src.w + x1]! * dx;
      out[y * w + x] = Math.round(top * (1 - dy) + bottom * dy);
    }
  }
  return { w, h, data: out };
}

/**
 * One line as dark ink on white: the distance of each pixel from the line's background, towards its ink,
 * stretched so that the strongest ink (the 90th percentile) is black.
 */
export function inkOnWhite(img: Gray, line: TextLine): Gray {
  const w = line.x1 - line.x0;
  const h = line.y1 - line.y0;
  const d = new Uint8Array(w * h);
  if (line.art) {
    // Lines over art are read from their strokes, recomputed for the line with a margin for the filter.
    const p = line.art;
    // Wide enough that the crossings of a bold letter's strokes at this height are not taken away with the art.
    const k = Math.max(strokeWindow(scaleOf(img).unit), Math.round(h * 0.5) | 1);
    const m = k;
    const area = { x0: Math.max(p.x0, line.x0 - m), y0: Math.max(p.y0, line.y0 - m), x1: Math.min(p.x1, line.x1 + m), y1: Math.min(p.y1, line.y1 + m) };
    const th = strokes(img, area, k, line.bright);
    for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) d[y * w + x] = th.data[(line.y0 - area.y0 + y) * th.w + line.x0 - area.x0 + x]!;
  } else {
    const towards = line.bright ? 1 : -1;
    for (let y = 0; y < h; y++) {
      const o = (line.y0 + y) * img.w + line.x0;
      for (let x = 0; x < w; x++) d[y * w + x] = Math.max(0, Math.min(255, (img.data[o + x]! - line.bg) * towards));
    }
  }
  const hist = new Uint32Array(256);
  let n = 0;
  for (let i = 0; i < d.length; i++) {
    if (d[i]! > TOL) {
      hist[d[i]!]!++;
      n++;
    }
  }
  let top = 255;
  for (let v = 0, seen = 0; v < 256; v++) {
    seen += hist[v]!;
    if (seen >= n * 0.9) {
      top = v;
      break;
    }
  }
  const full = Math.max(40, top);
  const out = new Uint8Array(w * h);
  for (let i = 0; i < d.length; i++) out[i] = 255 - Math.min(255, Math.round((d[i]! * 255) / full));
  return { w, h, data: out };
}

/** The lines, each scaled to the sheet's text height, one under another on white. */
export function composeSheet(img: Gray, lines: readonly TextLine[], lineHeight = LINE_HEIGHT): Sheet {
  const margin = Math.round(lineHeight * 0.6);
  const parts = lines.map((l) => {
    const ink = inkOnWhite(img, l);
    const scale = Math.min(4, Math.max(0.25, lineHeight / ink.h));
    return resize(ink, Math.max(1, Math.round(ink.w * scale)), Math.max(1, Math.round(ink.h * scale)));
  });
  const w = Math.max(1, ...parts.map((p) => p.w)) + 2 * margin;
  const h = parts.reduce((sum, p) => sum + p.h + margin, margin);
  const data = new Uint8Array(w * h).fill(255);
  const rows: Box[] = [];
  let y = margin;
  for (const p of parts) {
    for (let yy = 0; yy < p.h; yy++) data.set(p.data.subarray(yy * p.w, (yy + 1) * p.w), (y + yy) * w + margin);
    rows.push({ x0: margin, y0: y, x1: margin + p.w, y1: y + p.h });
    y += p.h + margin;
  }
  return { image: { w, h, data }, rows };
}

/** The whole screenshot dark on white with its contrast stretched, for screens whose lines cannot be found. */
export function wholeOnWhite(img: Gray): Gray {
  const hist = new Uint32Array(256);
  for (let i = 0; i < img.data.length; i++) hist[img.data[i]!]!++;
  const at = (q: number) => {
    let seen = 0;
    for (let v = 0; v < 256; v++) if ((seen += hist[v]!) >= img.data.length * q) return v;
    return 255;
  };
  const lo = at(0.01);
  const hi = at(0.99);
  const invert = at(0.5) < 128;
  const span = Math.max(1, hi - lo);
  const out = new Uint8Array(img.data.length);
  for (let i = 0; i < out.length; i++) {
    const v = Math.max(0, Math.min(255, Math.round(((img.data[i]! - lo) * 255) / span)));
    out[i] = invert ? 255 - v : v;
  }
  return { w: img.w, h: img.h, data: out };
}

// Pictures beyond this are read at a smaller size; a long screenshot of a whole list stays readable.
const MAX_PIXELS = 16e6;
// A screen whose lines cannot be found is read whole; beyond this side it is made smaller.
const MAX_WHOLE_SIDE = 2560;
// More lines than a card screen holds: not a card screen, read whole.
const MAX_LINES = 400;

/** The size a picture of w × h pixels is read at. */
export function readingSize(w: number, h: number): { w: number; h: number } {
  const fit = Math.min(1, Math.sqrt(MAX_PIXELS / (w * h)));
  return { w: Math.max(1, Math.round(w * fit)), h: Math.max(1, Math.round(h * fit)) };
}

/** What the engine reads of a screenshot: its text lines on a sheet, or the whole of it where none are found. */
export function engineImage(img: Gray, lines: readonly TextLine[]): Gray {
  return lines.length && lines.length <= MAX_LINES ? composeSheet(img, lines).image : wholeOnWhite(limitSide(img, MAX_WHOLE_SIDE));
}

function limitSide(img: Gray, side: number): Gray {
  const scale = side / Math.max(img.w, img.h);
  return scale >= 1 ? img : resize(img, Math.max(1, Math.round(img.w * scale)), Math.max(1, Math.round(img.h * scale)));
}

/** A binary greymap file (PGM), which the engine reads without decoding cost. */
export function toPgm(img: Gray): Uint8Array<ArrayBuffer> {
  const head = new TextEncoder().encode(`P5\n${img.w} ${img.h}\n255\n`);
  const out = new Uint8Array(head.length + img.data.length);
  out.set(head, 0);
  out.set(img.data, head.length);
  return out;
}
