/*
 * Checks which download links get the data-unpublished mark, first on markup with a made-up file
 * lookup, then on a real folder. The lookup of the first case records what it is asked, so the
 * test also sees which links are never looked up. The second case runs generate on a scratch
 * deployment and compares the rewritten page.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTestDirs, writeFiles } from '../tests/support/scratch-dir';
import { generate, markUnpublished } from './download-links';

const testDir = useTestDirs('dusk-dl-');

describe('download links', () => {
  it('marks the links to files of this site that are missing, and only those', () => {
    const html = [
      '<a class="btn" id="a" href="downloads/here.apk" data-download>A</a>',
      '<a class="btn" id="b" href="downloads/gone.apk" data-download>B <small>…</small></a>',
      '<a class="btn" id="c" href="./downloads/gone.exe?v=2" data-download>C</a>',
      '<a class="btn" id="d" href="https://elsewhere.example/x.apk" data-download>D</a>',
      '<a class="btn" id="e" href="member.html">E</a>',
      '<a class="btn" id="f" href="downloads/gone.apk" data-download data-unpublished>F</a>',
    ].join('\n');
    const asked: string[] = [];
    // The comma expression records the file and then answers that here.apk alone exists.
    const out = markUnpublished(html, (f) => (asked.push(f), f === 'downloads/here.apk'));
    expect(
      out
        .split('\n')
        .filter((l) => l.includes('data-unpublished'))
        .map((l) => /id="(\w)"/.exec(l)![1]),
    ).toEqual(['b', 'c', 'f']);
    expect(out).toContain('<a class="btn" id="b" href="downloads/gone.apk" data-download data-unpublished>B <small>…</small></a>');
    // Links c and b are asked for by plain path, without the leading ./ or the query. Links d, e
    // and f are not looked up: another site, no data-download, and already marked.
    expect(asked).toEqual(['downloads/here.apk', 'downloads/gone.apk', 'downloads/gone.exe']);
  });

  it('looks in the deployment folder, never outside it', () => {
    const root = testDir();
    const dist = path.join(root, 'dist');
    writeFiles(root, {
      'dist/downloads/lanyao-member.apk': 'apk',
      'outside.apk': 'apk',
      'dist/download.html':
        '<a id="m" href="downloads/lanyao-member.apk" data-download>m</a><a id="w" href="downloads/lanyao-pc-setup.exe" data-download>w</a><a id="o" href="../outside.apk" data-download>o</a>',
    });
    // The file outside.apk does exist next to dist, so its mark comes from the folder check and
    // not from a missing file.
    generate({ root, dist });
    expect(fs.readFileSync(path.join(dist, 'download.html'), 'utf8')).toBe(
      '<a id="m" href="downloads/lanyao-member.apk" data-download>m</a><a id="w" href="downloads/lanyao-pc-setup.exe" data-download data-unpublished>w</a><a id="o" href="../outside.apk" data-download data-unpublished>o</a>',
    );
  });
});
