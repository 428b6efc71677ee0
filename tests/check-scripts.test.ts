// The maintainers' check scripts as shipped in dist/, run the way the release audit runs them: from a folder of
// links to the deployment's scripts, so that what they write lands there.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DIST_DIR } from './support/platform';
import { useTestDirs } from './support/scratch-dir';

const testDir = useTestDirs('dusk-checks-');

/**
 * Returns a directory with a symbolic link for each top-level script in dist/, so a check script
 * finds its neighbours there. With results set to false the test-results folder is left out and
 * the script has to make it.
 */
function linkedFolder(results = true): string {
  const dir = testDir();
  for (const f of fs.readdirSync(DIST_DIR)) if (f.endsWith('.js')) fs.symlinkSync(path.join(DIST_DIR, f), path.join(dir, f));
  if (results) fs.mkdirSync(path.join(dir, 'test-results'));
  return dir;
}

/**
 * Node normally resolves a link to its real path, which would make a script's own directory dist/.
 * The first flag turns that off for required modules and the second for the entry script. Blank
 * lines are dropped from `lines`, while `out` keeps the exact text. A run stopped by the timeout
 * has a null status, so it cannot pass a check for 0.
 */
function run(dir: string, script: string) {
  const r = spawnSync(process.execPath, ['--preserve-symlinks', '--preserve-symlinks-main', script], { cwd: dir, encoding: 'utf8', timeout: 30_000 });
  return { status: r.status, out: r.stdout, err: r.stderr, lines: r.stdout.split('\n').filter(Boolean) };
}

describe('check scripts', () => {
  it('run-unit-tests passes its 28 checks and writes its report beside itself', () => {
    const dir = linkedFolder();
    const r = run(dir, 'run-unit-tests.js');
    expect(r.status).toBe(0);
    expect(r.lines.filter((l) => l.startsWith('OK '))).toHaveLength(28);
    expect(r.lines.at(-1)).toBe('UNIT_TESTS_OK 28');
    expect(JSON.parse(fs.readFileSync(path.join(dir, 'test-results', 'unit-latest.json'), 'utf8'))).toEqual({ suite: 'unit', passed: 28, failed: 0 });
    // Shows that the report went to the linked folder and did not land in the real deployment
    // folder.
    expect(fs.existsSync(path.join(DIST_DIR, 'test-results'))).toBe(false);
  });

  it('run-unit-tests stops at the first failing check, without marker or report', () => {
    const dir = linkedFolder();
    // The entry is a link, and writing to it would overwrite the shipped file in dist/. It is
    // removed first so that the next line creates a separate file in this folder.
    fs.unlinkSync(path.join(dir, 'family-tolerance.js'));
    fs.writeFileSync(path.join(dir, 'family-tolerance.js'), 'module.exports = { parseConfig: () => ({ kind: "unknown" }) };\n');
    const r = run(dir, 'run-unit-tests.js');
    expect(r.status).not.toBe(0);
    // The replaced module answers `unknown` to everything, so an assertion fails partway. The five
    // lines are what was printed before that.
    expect(r.lines).toHaveLength(5);
    expect(r.err).toContain('AssertionError');
    expect(r.out).not.toContain('UNIT_TESTS_OK');
    expect(fs.existsSync(path.join(dir, 'test-results', 'unit-latest.json'))).toBe(false);
  });

  it('run-unit-tests makes its results folder where it is missing, as in a freshly built deployment folder', () => {
    const dir = linkedFolder(false);
    const r = run(dir, 'run-unit-tests.js');
    expect(r.status).toBe(0);
    expect(r.lines.at(-1)).toBe('UNIT_TESTS_OK 28');
    expect(JSON.parse(fs.readFileSync(path.join(dir, 'test-results', 'unit-latest.json'), 'utf8'))).toEqual({ suite: 'unit', passed: 28, failed: 0 });
  });

  it('run-analytics-tests prints its fixed marker alone', () => {
    const r = run(linkedFolder(), 'run-analytics-tests.js');
    // The entire output is compared, so even one additional line fails the test, unlike the
    // scripts that also print a line for each check.
    expect([r.status, r.out]).toEqual([0, 'ANALYTICS_UNIT_OK 10\n']);
  });

  // The marker ends with the same number as there are OK lines, so a check that is skipped
  // silently makes the two disagree with n.
  it.each([
    ['test-team-cards.js', 'TEAM_CARDS_TESTS_OK', 5],
    ['test-tenant-core.js', 'TENANT_CORE_TESTS_OK', 7],
  ])('%s passes and ends with its marker and count', (script, marker, n) => {
    const r = run(linkedFolder(), script);
    expect(r.status).toBe(0);
    expect(r.lines.filter((l) => l.startsWith('OK '))).toHaveLength(n);
    expect(r.lines.at(-1)).toBe(`${marker} ${n}`);
  });

  it('test-verified-data-v08 passes its 16 checks', () => {
    const r = run(linkedFolder(), 'test-verified-data-v08.js');
    expect(r.status).toBe(0);
    expect(r.lines.filter((l) => l.startsWith('PASS '))).toHaveLength(16);
    // The summary is set off by a blank line, which `lines` would have dropped, so the raw output
    // is checked.
    expect(r.out.endsWith('\n\n16 verified-data tests passed\n')).toBe(true);
  });
});
