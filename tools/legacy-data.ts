// Build step of the superseded calculator's gear catalogue: gear-catalog.json beside the modules, written from the
// same table the script carries, so that the release audit reads what the script holds.
import fs from 'node:fs';
import path from 'node:path';
import { GEAR_CATALOG } from '../legacy/_superseded-tables';

export function generate(ctx: { root: string; dist: string }): void {
  fs.writeFileSync(path.join(ctx.dist, 'gear-catalog.json'), JSON.stringify(GEAR_CATALOG, null, 2) + '\n');
}
