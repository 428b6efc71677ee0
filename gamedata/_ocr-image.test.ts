/*
 * Checks the way from a picture to the sheet the OCR engine reads: grey levels, text lines, then
 * strips of dark ink on white. Two kinds of input are used: drawn screens whose name boxes are
 * known, which test line finding under realistic layouts, and small grey images painted by hand,
 * whose results can be worked out to the pixel. The engine itself is not run. Grey images are flat
 * arrays with one byte per pixel, row after row, so the pixel at x, y is read at y * w + x.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { drawScreen, SCREENS, type CardScreen } from '../tools/card-screens';
import { registerCjkFont } from '../tools/pictures';
import { composeSheet, findLines, LINE_HEIGHT, resize, runs, strokes, toGray, toPgm, wholeOnWhite, type Gray, type TextLine } from './_ocr-image';

async function grayOf(screen: CardScreen): Promise<Gray> {
  const img = await loadImage(screen.png);
  const c = createCanvas(img.width, img.height);
  const g = c.getContext('2d');
  g.drawImage(img, 0, 0);
  return toGray(g.getImageData(0, 0, img.width, img.height).data, img.width, img.height);
}

function blank(w: number, h: number, level: number): Gray {
  return { w, h, data: new Uint8Array(w * h).fill(level) };
}

/**
 * x1 and y1 are exclusive. The fill works on the flat array, so an x1 beyond img.w would spill
 * into the next row.
 */
function rect(img: Gray, x0: number, y0: number, x1: number, y1: number, level: number): void {
  for (let y = y0; y < y1; y++) img.data.fill(level, y * img.w + x0, y * img.w + x1);
}

const inside = (l: TextLine, x: number, y: number) => x >= l.x0 && x <= l.x1 && y >= l.y0 && y <= l.y1;

describe('finding the text lines of a card screen', () => {
  // Every drawn name must come out as one line of its own, whatever stands around it: tiles with frames, names
  // over card art, list rows with a picture beside the name, small and large phones, crops.
  it.each(SCREENS.map((s) => [s.id, s] as const))('%s', async (_id, spec) => {
    const screen = drawScreen(spec);
    const { lines, darkScreen } = findLines(await grayOf(screen));
    expect(darkScreen).toBe(spec.theme === 'dark');
    for (const box of screen.boxes) {
      const cx = box.x + box.w / 2;
      const cy = box.y + box.h / 2;
      // None would mean that the name was missed, two that it was found twice or split into
      // overlapping lines.
      const holding = lines.filter((l) => inside(l, cx, cy));
      expect(holding, box.name).toHaveLength(1);
      const line = holding[0]!;
      const others = screen.boxes.filter((b) => b !== box && inside(line, b.x + b.w / 2, b.y + b.h / 2));
      expect(
        others.map((b) => b.name),
        box.name,
      ).toEqual([]);
      // The whole name, and not the card art above it.
      expect(line.x0, box.name).toBeLessThanOrEqual(box.x + box.h * 0.2);
      // A fifth of the name's height is allowed at either end: for a box 40 high the line may cut
      // in by up to 8 pixels.
      expect(line.x1, box.name).toBeGreaterThanOrEqual(box.x + box.w - box.h * 0.2);
      // For a box 40 high the line must be between 24 and 64 high. The upper bound catches a line
      // that has taken in the art above the name.
      expect(line.y1 - line.y0, box.name).toBeGreaterThan(box.h * 0.6);
      expect(line.y1 - line.y0, box.name).toBeLessThan(box.h * 1.6);
    }
  });

  it('finds nothing on an empty picture, and keeps a picture beside a name apart from it', () => {
    expect(findLines(blank(400, 300, 240)).lines).toEqual([]);
    const img = blank(600, 200, 30);
    rect(img, 20, 60, 100, 140, 200); // a picture, 80 × 80
    // Each letter is an H, 36 wide, and they start 48 apart, so 12 pixels lie between letters but
    // 40 between the picture and the first one. The last starts at 284 and ends at 320, the x1
    // expected below.
    for (let i = 0; i < 4; i++) {
      // four "letters" of strokes, 40 high
      rect(img, 140 + i * 48, 80, 144 + i * 48, 120, 230);
      rect(img, 140 + i * 48, 98, 176 + i * 48, 102, 230);
      rect(img, 172 + i * 48, 80, 176 + i * 48, 120, 230);
    }
    const { lines } = findLines(img);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatchObject({ x0: 140, x1: 320, y0: 80, y1: 120, bright: true });
  });

  // A picture cut out of a screen, or exported from an editor, may keep nothing but its letters: the rest has no
  // colour, which a canvas gives as black.
  it.each([
    ['dark', '#1e1e1e'],
    ['light', '#f2f2f2'],
  ])('finds %s names drawn on a transparent picture, each as dark ink on white', (_tone, ink) => {
    // The family has to be registered before g.font names it, or the canvas falls back to a font
    // that may lack these characters.
    registerCjkFont('OcrTestCJK');
    const names = ['献祭', '不屈意志', '蓄势·强力'];
    const c = createCanvas(720, 400);
    const g = c.getContext('2d');
    g.font = 'bold 48px OcrTestCJK';
    g.fillStyle = ink;
    names.forEach((n, i) => g.fillText(n, 40, 90 + i * 110));
    const img = toGray(g.getImageData(0, 0, c.width, c.height).data, c.width, c.height);
    const { lines } = findLines(img);
    expect(lines).toHaveLength(names.length);
    lines.forEach((l, i) => {
      // The baselines are at 90, 200 and 310, so each name has a band of its own, 30 to 110, then
      // 140 to 220, then 250 to 330. This also fixes the order of the lines, top to bottom.
      expect(l.y0, names[i]).toBeGreaterThan(30 + i * 110);
      expect(l.y1, names[i]).toBeLessThan(110 + i * 110);
    });
    const { image: sheet, rows } = composeSheet(img, lines);
    for (const r of rows) {
      // The darkest pixel shows that ink reached this row and came out dark for either tone; an
      // empty row would stay at 255.
      let darkest = 255;
      for (let y = r.y0; y < r.y1; y++) for (let x = r.x0; x < r.x1; x++) darkest = Math.min(darkest, sheet.data[y * sheet.w + x]!);
      expect(darkest).toBeLessThan(60);
    }
    expect(sheet.data[0]).toBe(255);
  });
});

describe('the sheet the engine reads', () => {
  it('turns light-on-dark and dark-on-light lines into dark ink on white, all at one height', () => {
    const img = blank(300, 200, 40);
    rect(img, 10, 10, 110, 30, 220); // light ink on the dark page, 20 high
    rect(img, 0, 100, 300, 200, 250);
    rect(img, 10, 120, 70, 180, 20); // dark ink on a light band, 60 high
    const lines: TextLine[] = [
      { x0: 10, y0: 10, x1: 110, y1: 30, bg: 40, bright: true },
      { x0: 10, y0: 120, x1: 70, y1: 180, bg: 250, bright: false },
    ];
    const sheet = composeSheet(img, lines);
    expect(sheet.rows.map((r) => r.y1 - r.y0)).toEqual([LINE_HEIGHT, LINE_HEIGHT]);
    // Widths scale with the heights: 100 × 20 becomes five times as wide as high, 60 × 60 stays
    // square.
    expect(sheet.rows.map((r) => r.x1 - r.x0)).toEqual([LINE_HEIGHT * 5, LINE_HEIGHT]);
    const at = (x: number, y: number) => sheet.image.data[y * sheet.image.w + x];
    for (const r of sheet.rows) {
      expect(at((r.x0 + r.x1) >> 1, (r.y0 + r.y1) >> 1)).toBe(0);
      expect(at(r.x0 - 2, r.y0 - 2)).toBe(255);
    }
  });

  it('keeps thin strokes and takes away what is broader than the window', () => {
    const img = blank(200, 100, 60);
    rect(img, 10, 10, 110, 90, 200); // a broad bright area
    rect(img, 150, 10, 154, 90, 220); // a thin bright stroke
    // With a window of 11 the 100 × 80 area counts as ground and gives 0, while the stroke, 4
    // wide, keeps its height above the ground, 220 - 60 = 160.
    const th = strokes(img, { x0: 0, y0: 0, x1: 200, y1: 100 }, 11, true);
    expect(th.data[50 * 200 + 60]).toBe(0);
    expect(th.data[50 * 200 + 152]).toBe(160);
    const dark = strokes(img, { x0: 0, y0: 0, x1: 200, y1: 100 }, 11, false);
    expect(dark.data[50 * 200 + 152]).toBe(0);
  });

  it('reads a whole screen dark on white with its contrast stretched', () => {
    const dark = blank(10, 10, 30);
    rect(dark, 0, 0, 3, 3, 130);
    const out = wholeOnWhite(dark);
    // Pixel 99 is ground and pixel 0 lies in the 3 × 3 patch of ink. The levels 30 and 130 are
    // spread to the full range and inverted, because the ground is the darker of the two.
    expect(out.data[99]).toBe(255);
    expect(out.data[0]).toBe(0);
    const light = blank(10, 10, 200);
    rect(light, 0, 0, 3, 3, 100);
    expect(wholeOnWhite(light).data[0]).toBe(0);
    expect(wholeOnWhite(light).data[99]).toBe(255);
  });

  it('resizes up and down and writes a greymap the engine can read', () => {
    const img = blank(4, 2, 0);
    rect(img, 2, 0, 4, 2, 200);
    expect([...resize(img, 2, 1).data]).toEqual([0, 200]);
    const up = resize(img, 8, 4);
    expect(up.data[0]).toBe(0);
    expect(up.data[7]).toBe(200);
    const pgm = toPgm(img);
    // The header is 3 + 4 + 4 = 11 bytes long, and the raw pixels follow it directly.
    expect(new TextDecoder().decode(pgm.subarray(0, 11))).toBe('P5\n4 2\n255\n');
    expect([...pgm.subarray(11)]).toEqual([...img.data]);
  });

  it.each([
    [
      'splits at gaps as long as minGap',
      [0, 3, 3, 0, 0, 2, 0],
      2,
      0,
      [
        [1, 3],
        [5, 6],
      ],
    ],
    ['keeps a short gap inside a run', [1, 0, 1], 2, 0, [[0, 3]]],
    ['treats values at the noise level as gaps', [1, 1, 4, 1], 1, 1, [[2, 3]]],
    ['finds nothing in an empty profile', [0, 0], 1, 0, []],
  ])('runs %s', (_label, profile, minGap, noise, want) => {
    // A run is its start and its exclusive end. In the first profile the zeros at 3 and 4 reach
    // minGap 2 and split it, while the single zero of the second stays inside its run.
    expect(runs(profile, minGap, noise)).toEqual(want);
  });
});
