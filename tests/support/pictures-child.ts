// Runs the build's picture steps into a given folder and reports, as JSON on stdout, which fonts the process saw
// before it registered any, which font file it drew with, every text it drew with the font it named, and which
// drawn characters the font has no glyph for. Started by tools/pictures.test.ts with the system's fonts hidden.
//   node --import tsx tests/support/pictures-child.ts <dist> <picture cache>
import path from 'node:path';
import { createCanvas, GlobalFonts } from '@napi-rs/canvas';
import * as economy from '../../tools/economy-pages';
import { writePictures } from '../../tools/gamedata';
import { picturePlan } from '../../tools/picture-plan';
import { cjkFont, registerCjkFont } from '../../tools/pictures';
import * as seals from '../../tools/seal-pictures';

const [dist, cache] = process.argv.slice(2) as [string, string];
const root = path.resolve(import.meta.dirname, '..', '..');
const fontsSeen = GlobalFonts.families.map((f) => f.family);

const drawn: { text: string; font: string }[] = [];
const proto = Object.getPrototypeOf(createCanvas(1, 1).getContext('2d')) as { fillText: (...a: unknown[]) => void };
const fillText = proto.fillText;
proto.fillText = function (this: { font: string }, ...args: unknown[]) {
  drawn.push({ text: String(args[0]), font: this.font });
  return fillText.apply(this, args);
};

writePictures(root, dist, picturePlan().pictures, cache);
seals.generate({ root, dist });
economy.generate({ root, dist });
proto.fillText = fillText;

// With no other font to fall back on, a character the font lacks draws as the private-use character does.
registerCjkFont('DuskGlyphProbe');
const look = (ch: string) => {
  const c = createCanvas(48, 48);
  const g = c.getContext('2d');
  g.lang = 'zh-Hans';
  g.font = 'bold 40px DuskGlyphProbe';
  g.fillText(ch, 4, 40);
  return Buffer.from(c.data());
};
const none = look('\uE000');
const chars = [...new Set(drawn.flatMap((d) => [...d.text]))].filter((ch) => ch.trim());
const missing = chars.filter((ch) => look(ch).equals(none));

process.stdout.write(JSON.stringify({ fontsSeen, font: cjkFont(), drawn, chars: chars.length, missing }));
