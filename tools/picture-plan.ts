// Which pictures the game data ships, under which keys the maps find them, and what each picture shows.
// Derived from the base table and the card catalogue; the image-map modules carry the result as
// gamedata/_picture-maps.ts (rewritten by `npx tsx tools/picture-plan.ts`).
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { CARDS_WITHOUT_PICTURE } from '../gamedata/_card-rows';
import { loadoutTable, TREASURES_WITHOUT_PICTURE } from '../gamedata/_loadout-rows';
import type { Element } from '../gamedata/_loadout-types';
import { DuskContentOrder } from '../gamedata/content-order';
import { DuskCards } from '../gamedata/weekly-cards';

export type PictureKind = 'role' | 'weapon' | 'treasure' | 'card' | 'cardIcon';

export interface PictureSpec {
  /** Path inside the deployment folder. */
  file: string;
  kind: PictureKind;
  format: 'webp' | 'png';
  title: string;
  subtitle: string;
  element: Element | '';
  tone: string;
}

export interface PicturePlan {
  assetMap: { roles: Record<string, string>; weapons: Record<string, string>; treasures: Record<string, string> };
  cardImages: Record<string, string>;
  cardImagesJson: Record<string, string>;
  cardIconsJson: Record<string, string>;
  pictures: PictureSpec[];
}

const WEAPONS_WITHOUT_PICTURE = new Set(['w_custom', 'w_lianxi']);
const OWN_FILE_SAMPLE = '忍宗印法（数值自填）';

function splitRoleName(name: string): [string, string] {
  const bare = name.replace(/（.*?）/g, '');
  const remark = (name.match(/（(.*?)）/) ?? [])[1] ?? '';
  const [first, rest] = bare.split('·') as [string, string | undefined];
  const second = (rest ?? '').replace(/\d命$/, '');
  return second ? [second, remark || first] : [first, remark];
}

export function picturePlan(): PicturePlan {
  const table = loadoutTable();
  const pictures: PictureSpec[] = [];
  const roles: Record<string, string> = {};
  for (const r of table.roles) {
    if (r.id === 'r_custom') continue;
    const file = `assets/roles/${r.id}.webp`;
    roles[r.id] = file;
    const [title, subtitle] = splitRoleName(r.name);
    pictures.push({ file, kind: 'role', format: 'webp', title, subtitle, element: r.element, tone: r.name });
  }

  const weapons: Record<string, string> = {};
  for (const w of table.weapons) {
    if (WEAPONS_WITHOUT_PICTURE.has(w.id)) continue;
    const file = `assets/weapons/${w.id}.webp`;
    weapons[w.id] = file;
    pictures.push({ file, kind: 'weapon', format: 'webp', title: w.name.replace(/（.*?）|·平推\d刀/g, ''), subtitle: w.name, element: w.element, tone: w.id });
  }

  const excluded = new Set(TREASURES_WITHOUT_PICTURE.map((n) => 'bw_t_' + n));
  const itemOf = (id: string) => id.replace(/_(high|low)\d+$/, '');
  const fileOfBase = new Map<string, string>();
  for (const t of table.treasures) {
    if (excluded.has(itemOf(t.id)) || t.name === OWN_FILE_SAMPLE) continue;
    fileOfBase.set(DuskContentOrder.key(t), t.id);
  }
  const treasures: Record<string, string> = {};
  const drawn = new Set<string>();
  for (const t of table.treasures) {
    if (excluded.has(itemOf(t.id))) continue;
    const base = DuskContentOrder.key(t);
    const fileId = t.name === OWN_FILE_SAMPLE ? t.id : fileOfBase.get(base)!;
    const file = `assets/treasures/${fileId}.webp`;
    treasures[t.id] = file;
    if (drawn.has(file)) continue;
    drawn.add(file);
    const element = (table.treasures.find((r) => r.id === fileId)?.element || '') as Element | '';
    const subtitle = t.name === OWN_FILE_SAMPLE ? '数值自填' : t.type === '专属' ? t.owner : '通用';
    pictures.push({ file, kind: 'treasure', format: 'webp', title: base, subtitle, element, tone: t.type });
  }
  for (const [base, fileId] of fileOfBase) treasures[base] = `assets/treasures/${fileId}.webp`;

  const without = new Set(CARDS_WITHOUT_PICTURE);
  const cardImages: Record<string, string> = {};
  const cardImagesJson: Record<string, string> = {};
  const cardIconsJson: Record<string, string> = {};
  for (const c of DuskCards.cards) {
    const tone = c.quality ?? c.season;
    if (!without.has(c.id)) {
      cardImages[c.id] = `assets/cards/${c.id}.webp`;
      cardImagesJson[c.id] = `assets/cards/${c.id}.png`;
      for (const format of ['webp', 'png'] as const) {
        pictures.push({ file: `assets/cards/${c.id}.${format}`, kind: 'card', format, title: c.name, subtitle: c.category, element: '', tone });
      }
    }
    if (!without.has(c.id) || c.id === 'c_lib_013') {
      cardIconsJson[c.id] = `assets/cards/icons/${c.id}.png`;
      pictures.push({ file: `assets/cards/icons/${c.id}.png`, kind: 'cardIcon', format: 'png', title: c.name, subtitle: '', element: '', tone });
    }
  }
  return { assetMap: { roles, weapons, treasures }, cardImages, cardImagesJson, cardIconsJson, pictures };
}

export const PICTURE_MAPS_FILE = path.join(import.meta.dirname, '..', 'gamedata', '_picture-maps.ts');

export function pictureMapsSource(plan: PicturePlan = picturePlan()): string {
  return [
    '// Generated by tools/picture-plan.ts from the base table and the card catalogue; do not edit by hand.',
    '// Rewrite it with `npx tsx tools/picture-plan.ts` after changing which pictures exist.',
    '',
    `export const ASSET_MAP: { roles: Record<string, string>; weapons: Record<string, string>; treasures: Record<string, string> } = ${JSON.stringify(plan.assetMap, null, 2)};`,
    '',
    `export const CARD_IMAGES: Record<string, string> = ${JSON.stringify(plan.cardImages, null, 2)};`,
    '',
  ].join('\n');
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  fs.writeFileSync(PICTURE_MAPS_FILE, pictureMapsSource());
  console.log('wrote ' + path.relative(process.cwd(), PICTURE_MAPS_FILE));
}
