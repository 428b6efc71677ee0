// The browser tests' check for the font the pages' Chinese text is drawn in, on machines that lack it.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { missingCjkFont } from './support/chromium';
import { useScratchDir } from './support/scratch-dir';

let root = '';
// root gets its path through this callback, so the tests read it inside their own bodies; at the
// top of the file it is still empty.
useScratchDir('dusk-fonts-', (dir) => (root = dir));

describe('the CJK font check', () => {
  // spawnSync reports a command it cannot start in `error` instead of throwing, so a machine
  // without fc-list skips this test.
  it.skipIf(spawnSync('fc-list', ['--version']).error !== undefined)('names the package when fontconfig knows no Noto CJK font', () => {
    const conf = path.join(root, 'fonts.conf');
    // The one font directory named is the scratch directory, which holds no font, so the machine's
    // own fonts stay out of the answer.
    fs.writeFileSync(conf, `<?xml version="1.0"?>\n<fontconfig><dir>${root}</dir><cachedir>${root}</cachedir></fontconfig>\n`);
    expect(missingCjkFont({ ...process.env, FONTCONFIG_FILE: conf })).toMatch(/^fonts-noto-cjk not found by fc-list: install it/);
  });

  it('says nothing when the machine has no fc-list to ask', () => {
    // With PATH set to the scratch directory, fc-list cannot be found even where it is installed.
    expect(missingCjkFont({ ...process.env, PATH: root })).toBeNull();
  });
});
