// The game pictures are drawn with the font that comes with the project's dependencies, never with one the
// machine happens to have installed.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as economy from './economy-pages';
import { cacheKey, writePictures } from './gamedata';
import { picturePlan } from './picture-plan';
import { cjkFont, registerCjkFont } from './pictures';
import * as seals from './seal-pictures';
import { useTestDirs } from '../tests/support/scratch-dir';

const ROOT = path.resolve(import.meta.dirname, '..');
/**
 * Spelled out as a path rather than taken from the module under test, so the expectation does not
 * depend on how cjkFont finds the file.
 */
const PACKAGED = path.join(ROOT, 'node_modules', '@expo-google-fonts', 'noto-sans-sc', '700Bold', 'NotoSansSC_700Bold.ttf');

const tempDir = useTestDirs('dusk-pictures-');
// cjkFont reads the environment at each call, so a font path stubbed by one test would otherwise
// still be chosen in the next.
afterEach(() => vi.unstubAllEnvs());

/**
 * Paths are relative to `dir` and sorted, so the lists of two folders can be compared directly;
 * folders themselves are left out.
 */
function files(dir: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.relative(dir, path.join(e.parentPath, e.name)))
    .sort();
}

// A mount namespace in which the system's font folder is an empty one; null where the machine cannot make one.
const HIDE_SYSTEM_FONTS = ['-rm', 'sh', '-c', '{ [ ! -d /usr/share/fonts ] || mount -t tmpfs none /usr/share/fonts; } && exec "$0" "$@"'];
/**
 * A trial run is the test of ability: the status is 0 only if a user and mount namespace could be
 * made, and null if `unshare` itself is absent, which also gives false.
 */
const canHide = process.platform === 'linux' && spawnSync('unshare', ['-rm', 'true']).status === 0;

describe('the pictures font', () => {
  it.each([
    ['unset', () => '', PACKAGED],
    ['naming a font file', () => PACKAGED, PACKAGED],
    ['relative to the working folder', () => path.relative(process.cwd(), PACKAGED), PACKAGED],
  ])('DUSK_CJK_FONT %s chooses the right file', (_case, value, expected) => {
    vi.stubEnv('DUSK_CJK_FONT', value());
    expect(cjkFont()).toBe(expected);
  });

  // The first two cases are turned away by cjkFont's own check. The third is an existing file, so
  // it passes that check and fails only when the canvas library tries to load it.
  it.each([
    ['a missing file', () => path.join(tempDir(), 'none.ttf'), /DUSK_CJK_FONT names .*none\.ttf, which is not a file/],
    ['a folder', () => tempDir(), /DUSK_CJK_FONT names .*, which is not a file/],
    [
      'a file that is no font',
      () => {
        const f = path.join(tempDir(), 'notes.ttf');
        fs.writeFileSync(f, 'not a font\n');
        return f;
      },
      /could not be loaded/,
    ],
  ])('DUSK_CJK_FONT naming %s stops the build with a clear message', (_case, value, message) => {
    vi.stubEnv('DUSK_CJK_FONT', value());
    expect(() => registerCjkFont('DuskTestFont')).toThrow(message);
  });

  it('keys the picture cache by the font file’s bytes, not by where it lies', () => {
    const pictures = picturePlan().pictures.slice(0, 3);
    const dir = tempDir();
    const same = path.join(dir, 'same.ttf');
    const changed = path.join(dir, 'changed.ttf');
    fs.copyFileSync(PACKAGED, same);
    const bytes = fs.readFileSync(PACKAGED);
    // Flipping the lowest bit of the last byte keeps the length the same, so only the contents can
    // tell this copy from the packaged font.
    bytes[bytes.length - 1] ^= 1;
    fs.writeFileSync(changed, bytes);
    // cacheKey takes no font argument; the font reaches it through the environment, and the
    // pictures are the same for each key.
    const key = (font: string) => {
      vi.stubEnv('DUSK_CJK_FONT', font);
      return cacheKey(ROOT, pictures);
    };
    expect(key(same)).toBe(key(PACKAGED));
    expect(key(changed)).not.toBe(key(PACKAGED));
  });

  // Under CI the test runs even where fonts cannot be hidden and then fails with a reason, where a
  // skip would go unnoticed.
  (canHide || process.env.CI ? it : it.skip)('draws every picture with the packaged font when the machine has no font at all', () => {
    if (!canHide) throw new Error('this machine cannot hide its fonts from a process (unshare with a mount namespace)');
    const hidden = tempDir();
    const home = tempDir();
    // Fonts can also lie in the user's own folders, so both variables point at a fresh folder.
    const env: NodeJS.ProcessEnv = { ...process.env, HOME: home, XDG_DATA_HOME: home };
    delete env.DUSK_CJK_FONT;
    // After `sh -c` the Node path becomes `$0` and the rest `$@`, and `exec` puts Node in the
    // shell's place, so the status is Node's own. A child stopped by the timeout has status null
    // and fails the check below.
    const child = spawnSync(
      'unshare',
      [...HIDE_SYSTEM_FONTS, process.execPath, '--import', 'tsx', 'tests/support/pictures-child.ts', path.join(hidden, 'dist'), path.join(hidden, 'cache')],
      { cwd: ROOT, env, encoding: 'utf8', timeout: 50_000 },
    );
    // Checked before the status, so a failing child shows its message and not just a number.
    expect(child.stderr).toBe('');
    expect(child.status).toBe(0);
    const report = JSON.parse(child.stdout) as { fontsSeen: string[]; font: string; drawn: { text: string; font: string }[]; chars: number; missing: string[] };

    expect(report.fontsSeen).toEqual([]);
    expect(report.font).toBe(PACKAGED);
    // Every text names one of the build's own registered families, so none is left to the machine's default.
    expect(new Set(report.drawn.map((d) => /^bold [\d.]+px (\S+)$/.exec(d.font)?.[1]))).toEqual(new Set(['DuskPictureCJK', 'DuskSealCJK', 'DuskEconomyCJK']));
    expect(report.chars).toBeGreaterThan(300);
    expect(report.missing).toEqual([]);

    // The same steps in this process, where the machine's fonts are visible, give the same bytes: the system's
    // fonts take no part in the pictures.
    vi.stubEnv('DUSK_CJK_FONT', '');
    const seen = tempDir();
    // A fresh cache folder means nothing drawn earlier can stand in for these pictures.
    writePictures(ROOT, seen, picturePlan().pictures, path.join(tempDir(), 'cache'));
    seals.generate({ root: ROOT, dist: seen });
    economy.generate({ root: ROOT, dist: seen });
    const names = files(seen);
    // The names must agree first, since the byte comparison below opens each of them in both
    // folders.
    expect(files(path.join(hidden, 'dist'))).toEqual(names);
    expect(names.length).toBeGreaterThan(600);
    // Collecting names makes a failure list the differing pictures instead of dumping their bytes.
    const differing = names.filter((n) => !fs.readFileSync(path.join(seen, n)).equals(fs.readFileSync(path.join(hidden, 'dist', n))));
    expect(differing).toEqual([]);
  });
});
