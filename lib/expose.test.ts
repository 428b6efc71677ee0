/*
 * Starts a child Node process under tsx that requires three modules in turn, and compares the JSON
 * it prints with expected values.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = path.resolve(import.meta.dirname, '..');

describe('two-way registration from source', () => {
  it('leaves the helper usable when a CommonJS runner loads several two-way modules, as the server does', () => {
    // One module would not do: had its registration replaced the helper's own exports, only the
    // next importer would break.
    const script = `
      const { DuskTenants } = require('./cloud/tenant-core');
      const { DuskIntegrity } = require('./cloud/package-integrity');
      const { DuskPgRest } = require('./cloud/pg-rest');
      console.log(JSON.stringify([DuskTenants.normalizeCode(' a-1 '), DuskIntegrity.checksum(''), typeof DuskPgRest]));
    `;
    const out = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], { cwd: ROOT, encoding: 'utf8' });
    expect(JSON.parse(out)).toEqual(['A-1', '811c9dc5', 'function']);
  });
});
