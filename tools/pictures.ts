// Draws the game-data pictures from their records: a tile coloured by element, quality or kind, carrying the
// item's name in a CJK font, so that every picture is distinct and readable at thumbnail size.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { createCanvas, GlobalFonts, type SKRSContext2D } from '@napi-rs/canvas';
import type { PictureSpec } from './picture-plan';

// The font comes with the project's own dependencies, so the pictures are the same on every machine and the
// build needs no font installed on the system. DUSK_CJK_FONT names another font file in its place.
export const PACKAGED_FONT = '@expo-google-fonts/noto-sans-sc/700Bold/NotoSansSC_700Bold.ttf';

const FAMILY = 'DuskPictureCJK';

/**
 * Returns a full path or throws. A relative DUSK_CJK_FONT is taken from the working folder, and a
 * bad one is an error rather than a reason to fall back to the packaged font.
 */
export function cjkFont(env: NodeJS.ProcessEnv = process.env): string {
  const chosen = env.DUSK_CJK_FONT;
  if (chosen) {
    const file = path.resolve(chosen);
    if (!fs.existsSync(file) || !fs.statSync(file).isFile()) throw new Error(`DUSK_CJK_FONT names ${chosen}, which is not a file`);
    return file;
  }
  try {
    // Resolution starts from this module's location, so the working folder of the build does not
    // matter.
    return createRequire(import.meta.url).resolve(PACKAGED_FONT);
  } catch {
    throw new Error(`The pictures' font ${PACKAGED_FONT} is missing from node_modules: run npm install`);
  }
}

/** Registers the CJK font under `family` for the build's drawings. */
export function registerCjkFont(family: string): void {
  const file = cjkFont();
  if (!GlobalFonts.registerFromPath(file, family)) throw new Error(`The font file ${file} could not be loaded`);
}

/**
 * Path of the font last registered under FAMILY. ensureFont looks the path up at every draw, so a
 * changed DUSK_CJK_FONT is registered before the next picture. It is set only after registration
 * succeeds, so a failed one is tried again.
 */
let registered = '';
function ensureFont(): void {
  const file = cjkFont();
  if (registered === file) return;
  registerCjkFont(FAMILY);
  registered = file;
}

/**
 * Each pair is a dark ground and a light tone for pattern, frame and label. The entry with the
 * empty key also serves elements that the table lacks.
 */
const ELEMENT_COLOURS: Record<string, [string, string]> = {
  风: ['#1f7a57', '#8fe0b8'],
  雷: ['#5b3fb8', '#c9b6ff'],
  火: ['#b83a1f', '#ffb59e'],
  水: ['#1f5fb8', '#9ec8ff'],
  无: ['#555b66', '#d0d4da'],
  '': ['#5a4a3a', '#e8d6b8'],
};
/**
 * Tones missing here take the pair of A.
 */
const CARD_COLOURS: Record<string, [string, string]> = {
  S: ['#9a6b00', '#ffe08a'],
  A: ['#6a2fa0', '#e2c2ff'],
  C: ['#2d6a8a', '#bfe6f7'],
  S17: ['#a3202c', '#ffc2c2'],
  通用: ['#2f6b4f', '#c6f0d8'],
};

/**
 * `Math.imul` multiplies in 32 bits and `>>> 0` makes the result non-negative, which the
 * remainders taken in pattern rely on. The same text gives the same number on every run.
 */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (const ch of text) h = Math.imul(h ^ ch.codePointAt(0)!, 0x01000193) >>> 0;
  return h;
}

/**
 * Only lays the path; the caller fills or strokes it. It starts just past the top left corner, and
 * each arcTo adds the straight side leading to its corner. `r` should be at most half the shorter
 * side.
 */
export function roundRect(g: SKRSContext2D, x: number, y: number, w: number, h: number, r: number): void {
  g.beginPath();
  g.moveTo(x + r, y);
  g.arcTo(x + w, y, x + w, y + h, r);
  g.arcTo(x + w, y + h, x, y + h, r);
  g.arcTo(x, y + h, x, y, r);
  g.arcTo(x, y, x + w, y, r);
  g.closePath();
}

/**
 * Lowers the size a pixel at a time until the text fits or `min` is reached; the width passed to
 * fillText then squeezes what is still too wide. Eight glyphs, each as wide as the font size, in
 * 132 pixels starting at 20 measure 160, and stop at 16 with 128. The chosen font stays set on
 * `g`.
 */
function fitText(g: SKRSContext2D, text: string, x: number, y: number, maxWidth: number, size: number, min = 9): void {
  let s = size;
  g.font = `bold ${s}px ${FAMILY}`;
  while (s > min && g.measureText(text).width > maxWidth) {
    s -= 1;
    g.font = `bold ${s}px ${FAMILY}`;
  }
  g.fillText(text, x, y, maxWidth);
}

// A few strokes whose angle and spacing come from the name, so pictures of one colour still differ at a glance.
function pattern(g: SKRSContext2D, seed: number, w: number, h: number, colour: string): void {
  g.save();
  g.strokeStyle = colour;
  g.globalAlpha = 0.22;
  g.lineWidth = Math.max(2, w / 40);
  // Half a turn covers every direction a line can have. The step is a quarter to a seventh of the
  // width: on a 128 pixel tile, 32 down to about 18.
  const angle = ((seed % 180) * Math.PI) / 180;
  const step = w / (4 + (seed % 4));
  g.translate(w / 2, h / 2);
  g.rotate(angle);
  // The lines run well past the edges so that the corners stay covered after the rotation: a 160
  // by 220 card reaches about 136 from its centre, less than either `w` or `h`.
  for (let d = -w; d <= w; d += step) {
    g.beginPath();
    g.moveTo(d, -h);
    g.lineTo(d, h);
    g.stroke();
  }
  g.restore();
}

function draw(spec: PictureSpec): Buffer {
  ensureFont();
  const size = spec.kind === 'role' ? [256, 256] : spec.kind === 'card' ? [160, 220] : spec.kind === 'cardIcon' ? [64, 64] : [128, 128];
  const [w, h] = size as [number, number];
  const canvas = createCanvas(w, h);
  const g = canvas.getContext('2d');
  // Pinned, so that the host's language does not pick other glyph forms.
  g.lang = 'zh-Hans';
  const seed = hash(spec.file);
  // Cards go by tone and the rest by element, except that a treasure of tone 专属 without an element
  // gets a gold pair of its own.
  const [dark, light] =
    spec.kind === 'card' || spec.kind === 'cardIcon'
      ? (CARD_COLOURS[spec.tone] ?? CARD_COLOURS.A!)
      : spec.kind === 'treasure' && spec.tone === '专属' && !spec.element
        ? ['#7a5a12', '#ffe7a3']
        : (ELEMENT_COLOURS[spec.element] ?? ELEMENT_COLOURS['']!);
  g.textAlign = 'center';
  g.textBaseline = 'middle';

  if (spec.kind === 'cardIcon') {
    g.fillStyle = dark;
    g.beginPath();
    g.arc(32, 32, 31, 0, Math.PI * 2);
    g.fill();
    g.save();
    // The circle is still the current path after the fill, so it becomes the clip that keeps the
    // strokes inside the disc. The restore lifts the clip before the text is drawn.
    g.clip();
    pattern(g, seed, w, h, light);
    g.restore();
    g.fillStyle = light;
    // The prefix goes first, as the icon has room for two characters only: at 26 pixels two
    // full-width glyphs take 52 of the 54 allowed. Spreading the string cuts by code point, so no
    // surrogate pair is split.
    fitText(g, [...spec.title.replace(/^群体|^真·/, '')].slice(0, 2).join(''), 32, 33, 54, 26);
    return canvas.toBuffer('image/png');
  }

  g.fillStyle = dark;
  roundRect(g, 0, 0, w, h, w / 10);
  g.fill();
  pattern(g, seed, w, h, light);
  g.fillStyle = light;
  g.globalAlpha = 0.92;
  roundRect(g, w * 0.06, h * 0.06, w * 0.88, h * 0.88, w / 14);
  g.lineWidth = Math.max(2, w / 32);
  g.strokeStyle = light;
  g.stroke();
  // Without this reset the texts and label strips below would be drawn slightly transparent.
  g.globalAlpha = 1;

  // Drops one leading prefix, bracketed remarks and middle dots: 真·甲·乙（丙） leaves 甲 and 乙, the two
  // characters drawn large.
  const glyphs = [...spec.title.replace(/^群体|^真·|（.*?）/g, '')].filter((c) => c !== '·');
  g.fillStyle = '#ffffff';
  if (spec.kind === 'card') {
    g.font = `bold 15px ${FAMILY}`;
    g.textAlign = 'left';
    g.fillText(spec.subtitle, 14, 22);
    g.textAlign = 'right';
    g.fillText(spec.tone, w - 14, 22);
    // fitText takes `x` as the middle of the text, so the alignment must be centred again after
    // the two corner labels.
    g.textAlign = 'center';
    fitText(g, glyphs.slice(0, 2).join(''), w / 2, h * 0.44, w * 0.8, 58);
    g.fillStyle = light;
    roundRect(g, 10, h - 54, w - 20, 42, 8);
    g.fill();
    g.fillStyle = dark;
    fitText(g, spec.title, w / 2, h - 33, w - 28, 20);
  } else {
    const big = spec.kind === 'role' ? 92 : 46;
    fitText(g, glyphs.slice(0, 2).join(''), w / 2, h * 0.42, w * 0.82, big);
    g.fillStyle = light;
    roundRect(g, w * 0.08, h * 0.7, w * 0.84, h * 0.22, w / 20);
    g.fill();
    g.fillStyle = dark;
    // Roles show the subtitle, or the title where there is none; weapons show the subtitle; other
    // kinds show the title.
    fitText(
      g,
      spec.kind === 'role' ? spec.subtitle || spec.title : spec.subtitle === spec.title ? spec.title : spec.kind === 'weapon' ? spec.subtitle : spec.title,
      w / 2,
      h * 0.81,
      w * 0.78,
      spec.kind === 'role' ? 30 : 17,
    );
    if (spec.kind === 'treasure') {
      g.fillStyle = '#ffffff';
      g.font = `bold 12px ${FAMILY}`;
      fitText(g, spec.subtitle, w / 2, h * 0.14, w * 0.8, 12, 8);
    }
  }
  return spec.format === 'png' ? canvas.toBuffer('image/png') : canvas.toBuffer('image/webp', 82);
}

export function drawPicture(spec: PictureSpec): Buffer {
  return draw(spec);
}
