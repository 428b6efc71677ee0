// The release audit shipped in dist/, run over a copy of the deployment folder: a clean folder passes its 16
// checks, and a damaged one reports each fault while the audit still finishes and writes its report.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DIST_DIR } from './support/platform';
import { useScratchDir } from './support/scratch-dir';

/**
 * Both paths are assigned by the `useScratchDir` callbacks below, so read them inside a case;
 * while the suite is still being declared they are empty strings.
 */
let dir = '';
let elsewhere = '';

// a copy of the deployment folder
useScratchDir('dusk-audit-', (to) => {
  dir = to;
  for (const f of fs.readdirSync(DIST_DIR)) {
    const from = path.join(DIST_DIR, f);
    // Files are copied so that a case may damage them, but a directory is only linked: writing
    // inside one would change the real `DIST_DIR`.
    if (fs.statSync(from).isDirectory()) fs.symlinkSync(from, path.join(to, f));
    else fs.copyFileSync(from, path.join(to, f));
  }
});
// A working directory apart from the audited folder shows which of the two the script resolves a
// path against.
useScratchDir('dusk-audit-cwd-', (d) => (elsewhere = d));

/**
 * Runs the copied script with the same Node binary as the tests and blocks until it ends. A run
 * killed at the timeout has a null `status`, so it fails the exit code checks. Trimming drops the
 * final newline, which makes the last entry of `lines` the summary line.
 */
function audit(cwd: string, ...args: string[]) {
  const r = spawnSync(process.execPath, [path.join(dir, 'verify-v07.js'), ...args], { cwd, encoding: 'utf8', timeout: 120_000 });
  return { status: r.status, lines: r.stdout.trim().split('\n'), stderr: r.stderr };
}

type Report = {
  schema: string;
  status: string;
  summary: Record<string, number>;
  source: { root: string; files: number; sha256: string };
  checks: { id: string; category: string; name: string; status: string; detail?: unknown }[];
  boundaries: string[];
};
const report = (file: string) => JSON.parse(fs.readFileSync(file, 'utf8')) as Report;

describe('release audit', () => {
  it('passes a folder in order with 16 checks and writes its report into the folder by default', () => {
    // Listed before the audit runs: it supplies the expected count of .js files and, later, the
    // baseline for what the run left behind.
    const before = fs.readdirSync(dir).sort();
    const r = audit(elsewhere);
    expect(r.status).toBe(0);
    expect(r.lines.at(-1)).toBe('V07_FAST_STATIC_PASS {"total":16,"passed":16,"failed":0,"skipped":0}');
    expect(r.lines.slice(0, 5)).toEqual([
      'PASS 第一方 JS 语法检查（' + before.filter((f) => f.endsWith('.js')).length + ' 个文件）',
      'PASS 核心模型/文本/OCR/卡牌图：run-unit-tests.js（28 项）',
      'PASS 队伍卡牌与速二组：test-team-cards.js（5 项）',
      'PASS 多租户与权限纯函数：test-tenant-core.js（7 项）',
      'PASS 统计与排名纯函数：run-analytics-tests.js（10 项）',
    ]);
    const rep = report(path.join(dir, 'test-results', 'v07-quality-static.json'));
    expect(rep).toMatchObject({ schema: 'tarn.v07.quality.static.v1', status: 'PASS', summary: { total: 16, passed: 16, failed: 0, skipped: 0 } });
    // One syntax check, four unit suites and eleven data checks make the 16; `i` from 0 to 10
    // gives the numbers 006 to 016.
    expect(rep.checks.map((c) => c.id)).toEqual([
      'V07-SYNTAX-001',
      ...[2, 3, 4, 5].map((n) => `V07-UNIT-00${n}`),
      ...Array.from({ length: 11 }, (_, i) => `V07-DATA-${String(i + 6).padStart(3, '0')}`),
    ]);
    expect(rep.checks[1]!.detail).toMatchObject({ passed: 28, output: expect.arrayContaining(['UNIT_TESTS_OK 28']) });
    // A JSON file that is absent still counts as a PASS, marked NOT_APPLICABLE, so the total stays
    // at 16 and `skipped` at 0.
    expect(rep.checks[8]).toEqual({
      id: 'V07-DATA-009',
      category: 'data',
      name: 'JSON 可解析：coefficient-table.json（当前不存在）',
      status: 'PASS',
      detail: { status: 'NOT_APPLICABLE' },
    });
    expect(rep.source.root).toBe('.');
    expect(rep.source.sha256).toMatch(/^[0-9a-f]{64}$/);
    expect(rep.boundaries[1]).toBe('未访问网络，未读取账号或密钥，未执行构建、部署和云端写入。');
    // nothing beside the report: the unit report of the check scripts stayed in the temporary folder
    expect(fs.readdirSync(dir).sort()).toEqual([...before, 'test-results'].sort());
    expect(fs.readdirSync(path.join(dir, 'test-results'))).toEqual(['v07-quality-static.json']);
  });

  it('reports every fault of a damaged folder and still writes the report where --output names it', () => {
    fs.writeFileSync(path.join(dir, 'broken.js'), 'function (\n');
    fs.rmSync(path.join(dir, 'gear-catalog.json'));
    fs.rmSync(path.join(dir, 'test-team-cards.js'));
    // Exits with 2 to fail its suite, after printing a token, a query string and enough padding to
    // pass the length limit on `detail`.
    fs.writeFileSync(path.join(dir, 'test-team-cards.js'), `console.log('token: s3cr3t https://x.example/a?key=1 ' + 'x'.repeat(6000)); process.exit(2);\n`);
    fs.writeFileSync(path.join(dir, 'family-members.json'), JSON.stringify({ members: [{ id: 'a' }, { id: 'a' }] }));
    fs.rmSync(path.join(dir, 'card-images.js'));
    fs.writeFileSync(
      path.join(dir, 'card-images.js'),
      `globalThis.DUSK_CARD_IMAGES = { c_xianji: '../etc/passwd', c_yanfan: '/abs.png', c_lib_079: 'assets/cards/c_lib_079.webp', c_none: 'version.json' };\n`,
    );
    // The relative path resolves against the working directory, and the audit creates the `out`
    // folder itself.
    const r = audit(elsewhere, '--output', 'out/report.json');
    expect(r.status).toBe(1);
    // One fewer than in a whole folder: without gear-catalog.json its parse check turns
    // NOT_APPLICABLE, while the 装备目录 check is left out altogether.
    expect(r.lines.at(-1)).toMatch(/^V07_FAST_STATIC_FAIL \{"total":15,/);
    const rep = report(path.join(elsewhere, 'out', 'report.json'));
    expect(rep.checks).toHaveLength(15);
    const byName = (start: string) => rep.checks.find((c) => c.name.startsWith(start))!;
    const syntax = byName('第一方');
    expect(syntax.status).toBe('FAIL');
    expect(syntax.detail).toEqual([{ file: 'broken.js', error: expect.stringContaining('SyntaxError:') }]);
    const suite = byName('队伍卡牌与速二组');
    // A failed suite's name lacks the count of items that a passing one carries.
    expect([suite.name, suite.status]).toEqual(['队伍卡牌与速二组：test-team-cards.js', 'FAIL']);
    // The token's value is masked and the query dropped before the cut to 5000 characters, which
    // keeps the start: 37 characters of prefix, then 4963 of the 6000 x's.
    expect(suite.detail).toMatch(/^token=\[REDACTED\] https:\/\/x\.example\/a x+$/);
    expect((suite.detail as string).length).toBe(5000);
    expect(byName('JSON 可解析：gear-catalog.json')).toMatchObject({ status: 'PASS', detail: { status: 'NOT_APPLICABLE' } });
    expect(rep.checks.some((c) => c.name.startsWith('装备目录'))).toBe(false);
    // An unsafe path ends the checks of its entry, whereas `c_none` gathers two faults;
    // `c_lib_079` is accepted and adds none.
    expect(byName('卡牌图片映射').detail).toEqual(['c_xianji 图片路径不安全', 'c_yanfan 图片路径不安全', 'c_none 不在卡牌目录', 'c_none 不是 PNG']);
    expect(byName('白名单 JSON').detail).toEqual(['family-members.json.members']);
    expect(rep.checks.filter((c) => c.status === 'FAIL').map((c) => c.category)).toEqual(['syntax', 'unit', 'data', 'data']);
  });

  it('prints its usage without doing anything', () => {
    const r = audit(elsewhere, '--help');
    expect(r.status).toBe(0);
    // Empty output would also split into one line, so it is the pattern below that proves the
    // usage was printed.
    expect(r.lines).toHaveLength(1);
    expect(r.lines[0]).toMatch(/^用法：.*verify-v07.*--output.*\[test-results\/v07-quality-static\.json\]/);
  });
});
