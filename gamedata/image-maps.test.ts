/*
 * Checks the picture maps from both ends: the built modules and JSON documents are compared with
 * the loadout table and the card catalogue, and each mapped path is then compared with the real
 * file in the build output. The five built tables are loaded once at the top and shared by the
 * tests, so a build must exist before this suite runs. The map tests pin keys and paths, the file
 * tests open the pictures those paths name, and the last test compares the source maps with a
 * freshly computed plan.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { loadImage } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { DIST_DIR, evaluateInWindow, readBuiltJson, requireBuilt } from '../tests/support/dist';
import { picturePlan } from '../tools/picture-plan';
import { ASSET_MAP, CARD_IMAGES } from './_picture-maps';
import type { AssetMap } from './asset-map';
import type { DuskContentOrderApi } from './content-order';
import type { LoadoutTable } from './loadout-data';
import type { DuskCardsApi } from './weekly-cards';

const A = requireBuilt<AssetMap>('asset-map.js');
const I = requireBuilt<Record<string, string>>('card-images.js');
const T = requireBuilt<LoadoutTable>('loadout-data.js');
const O = requireBuilt<DuskContentOrderApi>('content-order.js');
const C = requireBuilt<DuskCardsApi>('weekly-cards.js');

/**
 * These eight rows explain the counts below: 188 treasure rows less 8 leave 180 mapped ids, and
 * 168 base names less 8 leave 160.
 */
const NO_PICTURE_ITEMS = ['bw_t_679', 'bw_t_720', 'bw_t_648', 'bw_t_633', 'bw_t_10157', 'bw_t_10201', 'bw_t_10300', 'bw_t_10449'];

describe('asset map', () => {
  it('maps roles and weapons by id to files named after the key', () => {
    // Array equality also holds the map to the order of the role table, not just to the same ids.
    expect(Object.keys(A.roles)).toEqual(T.roles.filter((r) => r.id !== 'r_custom').map((r) => r.id));
    for (const [id, p] of Object.entries(A.roles)) expect(p).toBe(`assets/roles/${id}.webp`);
    expect(Object.keys(A.weapons)).toHaveLength(45);
    expect(A.weapons.w_custom).toBeUndefined();
    // Exactly one of the second and third weapon rows has a picture. With the custom weapon also
    // left out, 47 rows come to the 45 entries above.
    expect([T.weapons[1]!.id, T.weapons[2]!.id].filter((id) => !A.weapons[id])).toHaveLength(1);
    for (const [id, p] of Object.entries(A.weapons)) expect(p).toBe(`assets/weapons/${id}.webp`);
    expect(A.roles.r_custom).toBeUndefined();
  });

  it('maps 180 treasure ids and 160 base names to 161 pictures', () => {
    const keys = Object.keys(A.treasures);
    const rowIds = new Set(T.treasures.map((t) => t.id));
    expect(keys).toHaveLength(340);
    expect(keys.filter((k) => rowIds.has(k))).toHaveLength(180);
    // One picture per base name would give 160. The numberless sample row keeps a picture of its
    // own, which makes 161.
    expect(new Set(Object.values(A.treasures)).size).toBe(161);
    for (const p of Object.values(A.treasures)) expect(p).toMatch(/^assets\/treasures\/(bw_t_\d+(_(high|low)\d+)?|t_[a-z_0-9]+)\.webp$/);
  });

  it('gives a whole item the picture of its last row, except the numberless sample', () => {
    for (const t of T.treasures) {
      const base = O.key(t);
      // Skips the items that have no picture; their absence is held by a separate test below.
      if (!A.treasures[base]) continue;
      // Rows that share a base name share one picture, and the last row in table order names it.
      // The numberless sample is filtered out first, otherwise it could supply the picture for its
      // numbered sibling.
      const last = T.treasures.filter((r) => O.key(r) === base && r.name !== '忍宗印法（数值自填）').at(-1)!;
      expect(A.treasures[base]).toBe(`assets/treasures/${last.id}.webp`);
      if (t.name !== '忍宗印法（数值自填）') expect(A.treasures[t.id]).toBe(A.treasures[base]);
    }
    // The normal row and the 50% row both show the picture of the 75% row, because that row comes
    // last among the three.
    expect(A.treasures.bw_t_7406_high50).toBe(A.treasures.bw_t_7406);
    expect(A.treasures['应龙覆面']).toBe('assets/treasures/bw_t_7406_high75.webp');
    expect(A.treasures['应龙之心']).toBe('assets/treasures/bw_t_7420_low25.webp');
    expect(A.treasures['忍术胧夜抄']).toBe('assets/treasures/t_longye3.webp');
    expect(A.treasures['轮回之戒']).toBe('assets/treasures/t_lunhui_first3.webp');
    expect(A.treasures['忍宗印法']).toBe('assets/treasures/t_renzong1.webp');
    expect(A.treasures.t_renzong).toBe('assets/treasures/t_renzong.webp');
    expect(A.treasures['仁王笼手']).toBe('assets/treasures/t_renwang.webp');
    expect(A.treasures['鬼眼魔戒']).toBe('assets/treasures/t_guiyan.webp');
  });

  it('has no entry under any key for the 8 wiki items without a picture', () => {
    for (const id of NO_PICTURE_ITEMS) {
      const row = T.treasures.find((t) => t.id === id)!;
      expect(row, id).toBeDefined();
      // No state rows exist for these items, so checking the plain id and the base name covers
      // their possible keys.
      expect(T.treasures.filter((t) => t.id.startsWith(id + '_'))).toEqual([]);
      expect(A.treasures[id]).toBeUndefined();
      expect(A.treasures[O.key(row)]).toBeUndefined();
    }
  });

  it('is registered as a frozen window object', () => {
    const win = evaluateInWindow(['asset-map.js', 'card-images.js']);
    expect(Object.keys((win.DUSK_ASSET_MAP as AssetMap).treasures)).toHaveLength(340);
    expect(Object.keys(win.DUSK_CARD_IMAGES as object)).toHaveLength(113);
    expect(Object.isFrozen(A.treasures) && Object.isFrozen(I)).toBe(true);
  });
});

describe('card pictures', () => {
  it('maps 113 catalogue cards; the other 4 have none', () => {
    const keys = Object.keys(I);
    expect(keys).toHaveLength(113);
    // 28 named ids and 85 numbered ids add up to 113, so no key falls outside the two patterns.
    expect(keys.filter((k) => /^c_[a-z]+$/.test(k))).toHaveLength(28);
    expect(keys.filter((k) => /^c_lib_\d{3}$/.test(k))).toHaveLength(85);
    expect(C.cards.filter((c) => !I[c.id]).map((c) => c.id)).toEqual(['c_buqu', 'c_zaijie', 'c_xishi', 'c_lib_013']);
    for (const [id, p] of Object.entries(I)) {
      expect(C.byId(id), id).toBeDefined();
      expect(p).toBe(`assets/cards/${id}.webp`);
    }
    expect(I.c_nope).toBeUndefined();
  });

  it('ships the two JSON documents of card pictures', () => {
    const images = readBuiltJson<Record<string, string>>('card-images.json');
    expect(Object.keys(images)).toEqual(Object.keys(I));
    // The JSON variant names the same pictures by the same ids, but as PNG files.
    for (const [id, p] of Object.entries(images)) expect(p).toBe(I[id]!.replace(/\.webp$/, '.png'));
    const icons = readBuiltJson<Record<string, string>>('card-icons-map.json');
    expect(Object.keys(icons)).toHaveLength(114);
    // One card, c_lib_013, has an icon although it has no full card picture, hence 114 icons
    // against 113 pictures.
    expect(Object.keys(icons).sort()).toEqual([...Object.keys(I), 'c_lib_013'].sort());
    for (const [id, p] of Object.entries(icons)) expect(p).toBe(`assets/cards/icons/${id}.png`);
  });
});

describe('picture files', () => {
  // Treasure paths are reduced to distinct ones here, because many keys share a picture and the
  // uniqueness check below compares the digest count with the length of this list.
  const mapped = (): { map: string; paths: string[]; format: 'webp' | 'png'; size: [number, number] }[] => [
    { map: 'roles', paths: Object.values(A.roles), format: 'webp', size: [256, 256] },
    { map: 'weapons', paths: Object.values(A.weapons), format: 'webp', size: [128, 128] },
    { map: 'treasures', paths: [...new Set(Object.values(A.treasures))], format: 'webp', size: [128, 128] },
    { map: 'cards', paths: Object.values(I), format: 'webp', size: [160, 220] },
    { map: 'card-images.json', paths: Object.values(readBuiltJson<Record<string, string>>('card-images.json')), format: 'png', size: [160, 220] },
    { map: 'card-icons-map.json', paths: Object.values(readBuiltJson<Record<string, string>>('card-icons-map.json')), format: 'png', size: [64, 64] },
  ];

  it('exist for every mapped path, decode, and differ from one another', async () => {
    for (const { map, paths, format, size } of mapped()) {
      const digests = new Set<string>();
      for (const p of paths) {
        // A mapped path has to stay relative and inside the build directory, since it is joined to
        // that directory on the next step.
        expect(p.includes('..') || path.isAbsolute(p), p).toBe(false);
        const bytes = fs.readFileSync(path.join(DIST_DIR, p));
        // PNG is recognised by its eight-byte signature, WebP by the marker text at bytes 8 to 11
        // of its container, so a file that merely carries the right extension fails.
        const magic =
          format === 'png' ? bytes.subarray(0, 8).equals(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10])) : bytes.subarray(8, 12).toString() === 'WEBP';
        expect(magic, `${map}: ${p} is ${format}`).toBe(true);
        const img = await loadImage(bytes);
        expect([img.width, img.height], p).toEqual(size);
        digests.add(crypto.createHash('sha256').update(bytes).digest('hex'));
      }
      // Two files with identical bytes give one digest and make the set smaller than the list. The
      // set is new for each map, so equal pictures in different maps are not compared.
      expect(digests.size, map).toBe(paths.length);
    }
  });

  it('are exactly the pictures the maps name', () => {
    // Equality works in both directions: a mapped path without a file fails, and so does a shipped
    // file that no map names. The walk is recursive, so the icons below assets/cards are included.
    const all = new Set(mapped().flatMap((m) => m.paths));
    const shipped: string[] = [];
    const walk = (dir: string) => {
      for (const e of fs.readdirSync(path.join(DIST_DIR, dir), { withFileTypes: true })) {
        if (e.isDirectory()) walk(path.join(dir, e.name));
        else shipped.push(path.join(dir, e.name).split(path.sep).join('/'));
      }
    };
    for (const d of ['assets/roles', 'assets/weapons', 'assets/treasures', 'assets/cards']) walk(d);
    expect(shipped.sort()).toEqual([...all].sort());
  });

  it('come with maps that match the plan drawn from the current tables', () => {
    const plan = picturePlan();
    // Compares the checked-in source maps, not the built ones, with a plan computed now. A table
    // change that alters the plan therefore fails here until the maps are regenerated.
    expect(ASSET_MAP, 'gamedata/_picture-maps.ts is stale: run `npx tsx tools/picture-plan.ts`').toEqual(plan.assetMap);
    expect(CARD_IMAGES, 'gamedata/_picture-maps.ts is stale: run `npx tsx tools/picture-plan.ts`').toEqual(plan.cardImages);
  });
});
