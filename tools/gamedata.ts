// Build step for the game data: the JSON documents that ship beside the modules (loadout-catalog.json,
// card-images.json, card-icons-map.json) and every picture the image maps name. Drawing ~560 pictures takes a
// second or two, so the set is kept in node_modules/.cache keyed by a hash of what goes into it.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { loadoutTable } from '../gamedata/_loadout-rows';
import { picturePlan, type PictureSpec } from './picture-plan';
import { cjkFont, drawPicture } from './pictures';

function writeJson(file: string, value: unknown): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, JSON.stringify(value, null, 2) + '\n');
}

export function cacheKey(root: string, pictures: PictureSpec[]): string {
  const h = crypto.createHash('sha256');
  h.update(fs.readFileSync(path.join(root, 'tools', 'pictures.ts')));
  const canvasPkg = path.join(root, 'node_modules', '@napi-rs', 'canvas', 'package.json');
  if (fs.existsSync(canvasPkg)) h.update(JSON.parse(fs.readFileSync(canvasPkg, 'utf8')).version as string);
  // The font's bytes, not its path: another font draws other pictures, the same font elsewhere the same ones.
  h.update(fs.readFileSync(cjkFont()));
  h.update(JSON.stringify(pictures));
  return h.digest('hex').slice(0, 20);
}

export function writePictures(
  root: string,
  dist: string,
  pictures: PictureSpec[],
  cacheRoot = path.join(root, 'node_modules', '.cache', 'dusk-pictures'),
): { drawn: number; cached: boolean } {
  const dir = path.join(cacheRoot, cacheKey(root, pictures));
  const done = path.join(dir, '.complete');
  let cached = true;
  if (!fs.existsSync(done)) {
    cached = false;
    fs.rmSync(cacheRoot, { recursive: true, force: true });
    for (const spec of pictures) {
      const file = path.join(dir, spec.file);
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, drawPicture(spec));
    }
    fs.writeFileSync(done, String(pictures.length));
  }
  for (const spec of pictures) {
    const to = path.join(dist, spec.file);
    fs.mkdirSync(path.dirname(to), { recursive: true });
    fs.copyFileSync(path.join(dir, spec.file), to);
  }
  return { drawn: pictures.length, cached };
}

export function generate({ root, dist }: { root: string; dist: string }): void {
  const { inscriptionTypes: _inscriptions, ...catalog } = loadoutTable();
  writeJson(path.join(dist, 'loadout-catalog.json'), catalog);
  const plan = picturePlan();
  writeJson(path.join(dist, 'card-images.json'), plan.cardImagesJson);
  writeJson(path.join(dist, 'card-icons-map.json'), plan.cardIconsJson);
  writePictures(root, dist, plan.pictures);
}
