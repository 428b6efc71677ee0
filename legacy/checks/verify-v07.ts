// Quick release audit of the deployment folder this script lies in: syntax of every first-party script, the
// four check scripts, the whitelisted JSON data, the gear catalogue, the card catalogue with its image map and
// duplicate ids; writes a JSON report with a fingerprint of the public sources. It uses no network, runs no
// build or deployment and changes no product file.
//   node verify-v07.js [--output <path>]
import { errorMessage, isRecord, listOf as list, text, type Rec } from '../../lib/value';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';
import { duplicatePaths, fingerprint, gearIssues, imageProblem, redact } from './_audit-rules';

type Category = 'syntax' | 'unit' | 'data';

interface CheckRecord {
  id: string;
  category: Category;
  name: string;
  status: 'PASS' | 'FAIL';
  detail?: unknown;
}

const ROOT = fs.realpathSync(__dirname);
const DEFAULT_OUTPUT = path.join('test-results', 'v07-quality-static.json');
/**
 * Limit in bytes for a child's output. Node kills a child that exceeds it, and `run` then reports
 * a null status, which counts as a failure.
 */
const MAX_OUTPUT = 2 * 1024 * 1024;
const JSON_FILES = [
  'gear-catalog.json',
  'card-images.json',
  'card-icons-map.json',
  'coefficient-table.json',
  'coefficient-table-v2.json',
  'family-members.json',
  'loadout-catalog.json',
];
/**
 * Script, label and success marker. A suite passes when it exits with 0 and prints its marker
 * followed by a number, so a script that ends early without a word does not pass.
 */
const SUITES: [string, string, string][] = [
  ['run-unit-tests.js', '核心模型/文本/OCR/卡牌图', 'UNIT_TESTS_OK'],
  ['test-team-cards.js', '队伍卡牌与速二组', 'TEAM_CARDS_TESTS_OK'],
  ['test-tenant-core.js', '多租户与权限纯函数', 'TENANT_CORE_TESTS_OK'],
  ['run-analytics-tests.js', '统计与排名纯函数', 'ANALYTICS_UNIT_OK'],
];

interface RunResult {
  status: number | null;
  stdout: string;
  stderr: string;
}

/**
 * Runs Node on the given arguments and always resolves: a failed, killed or unstartable child
 * shows in `status`, so callers need no catch.
 */
function run(args: string[], cwd: string, timeout: number): Promise<RunResult> {
  return new Promise((resolve) => {
    // `process.execPath` keeps the children on the same Node as the audit, and SIGKILL ends a hung
    // child that would ignore a milder signal.
    execFile(process.execPath, args, { cwd, timeout, maxBuffer: MAX_OUTPUT, encoding: 'utf8', killSignal: 'SIGKILL' }, (err, stdout, stderr) => {
      // `code` is a number for an ordinary non-zero exit, a string such as ENOENT when the start
      // failed, and null after a signal. The last two become null, so they can't be taken for
      // success.
      const code = err ? (typeof (err as { code?: unknown }).code === 'number' ? (err as { code: number }).code : null) : 0;
      resolve({ status: code, stdout: text(stdout), stderr: text(stderr) });
    });
  });
}

/**
 * Runs `fn` over the items with at most `size` at a time. Results are stored by index, so `out[i]`
 * belongs to `items[i]` whatever order the calls finish in.
 */
async function pool<T, R>(items: T[], size: number, fn: (item: T) => Promise<R>): Promise<R[]> {
  const out: R[] = new Array(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      // No await stands between the bounds test and this increment, so two workers cannot take the
      // same index.
      const i = next++;
      out[i] = await fn(items[i]!);
    }
  };
  await Promise.all(Array.from({ length: Math.min(size, items.length) }, worker));
  return out;
}

/**
 * Lists the scripts directly in the folder. `lstatSync` does not follow links, so a linked script
 * is left out, and sorting gives the report a stable order.
 */
function scripts(): string[] {
  return fs
    .readdirSync(ROOT)
    .filter((f) => f.endsWith('.js') && fs.lstatSync(path.join(ROOT, f)).isFile())
    .sort();
}

/**
 * Refuses any name containing two dots in a row, even `a..b.png`, and absolute paths. The
 * drive-letter test is separate because `path.isAbsolute` on POSIX does not recognise `C:\`.
 */
function safeImagePath(p: unknown): p is string {
  return typeof p === 'string' && !p.includes('..') && !path.isAbsolute(p) && !/^[a-zA-Z]:[\\/]/.test(p);
}

async function main(argv: string[]): Promise<number> {
  if (argv.includes('--help')) {
    console.log(`用法：node verify-v07.js [--output <报告路径>]（默认 [${DEFAULT_OUTPUT}]，相对于本目录）`);
    return 0;
  }
  const at = argv.indexOf('--output');
  // A given path is resolved against the caller's directory, the default against the script's
  // folder. `--output` without a value falls back to the default.
  const output = at >= 0 && argv[at + 1] ? path.resolve(process.cwd(), argv[at + 1]!) : path.join(ROOT, DEFAULT_OUTPUT);
  const started = new Date();
  const checks: CheckRecord[] = [];
  const record = (category: Category, name: string, pass: boolean, detail?: unknown) => {
    // The number runs across categories: after V07-SYNTAX-001 the first suite becomes
    // V07-UNIT-002.
    const id = `V07-${category.toUpperCase()}-${String(checks.length + 1).padStart(3, '0')}`;
    const rec: CheckRecord = { id, category, name, status: pass ? 'PASS' : 'FAIL' };
    // Strings are redacted here, while arrays and objects are stored as given; child output placed
    // inside one has to be redacted by the caller first, as is done below.
    if (detail !== undefined) rec.detail = typeof detail === 'string' ? redact(detail) : detail;
    checks.push(rec);
    console.log(`${rec.status} ${name}`);
  };

  const files = scripts();
  // One core still gives 2 workers, four give 4 and thirty-two give 8. `--check` parses a script
  // without running it.
  const results = await pool(files, Math.max(2, Math.min(8, os.cpus().length)), (f) => run(['--check', f], ROOT, 20_000));
  const failures = files.flatMap((file, i) => {
    const r = results[i]!;
    if (r.status === 0) return [];
    // Keeps the one line that names the error. A child that timed out has no such line and gets
    // the general text further down.
    const line = redact(r.stderr)
      .split('\n')
      .find((l) => l.includes('SyntaxError:'));
    return [{ file, error: line ?? '语法检查退出码非零' }];
  });
  record('syntax', `第一方 JS 语法检查（${files.length} 个文件）`, failures.length === 0, failures);

  // The check scripts run from a folder of links, so that what they write lands there and not beside the scripts.
  const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'dusk-v07-unit-'));
  try {
    for (const f of files) fs.symlinkSync(path.join(ROOT, f), path.join(temp, f));
    fs.mkdirSync(path.join(temp, 'test-results'));
    for (const [file, label, marker] of SUITES) {
      // Without the two flags Node would resolve each link to its real path, `__dirname` would be
      // the product folder again, and the scripts would write there.
      const r = await run(['--preserve-symlinks', '--preserve-symlinks-main', file], temp, 30_000);
      const out = r.stdout + '\n' + r.stderr;
      // Both streams are searched, so it does not matter where the marker was printed;
      // `TEAM_CARDS_TESTS_OK 5` gives 5.
      const m = new RegExp(marker + '\\s+(\\d+)').exec(out);
      const title = `${label}：${file}` + (m ? `（${m[1]} 项）` : '');
      if (r.status === 0 && m) {
        // A pass keeps the last three non-blank lines; a failure hands over the whole output,
        // which `record` redacts.
        const tail = redact(out)
          .split('\n')
          .filter((l) => l.trim())
          .slice(-3);
        record('unit', title, true, { passed: Number(m[1]), output: tail });
      } else record('unit', title, false, out);
    }
  } finally {
    // In `finally`, so the folder goes even when a step throws. Removal deletes the links
    // themselves, not the scripts they point to.
    fs.rmSync(temp, { recursive: true, force: true });
  }

  // Holds the files that parsed. The gear and duplicate checks below read from here, so a missing
  // or broken file is not reported a second time.
  const parsed = new Map<string, unknown>();
  for (const name of JSON_FILES) {
    const full = path.join(ROOT, name);
    if (!fs.existsSync(full)) {
      // A missing file counts as a pass, marked NOT_APPLICABLE.
      record('data', `JSON 可解析：${name}（当前不存在）`, true, { status: 'NOT_APPLICABLE' });
      continue;
    }
    try {
      parsed.set(name, JSON.parse(fs.readFileSync(full, 'utf8')));
      record('data', `JSON 可解析：${name}`, true);
    } catch (err) {
      record('data', `JSON 可解析：${name}`, false, errorMessage(err));
    }
  }

  if (parsed.has('gear-catalog.json')) {
    const issues = gearIssues(parsed.get('gear-catalog.json'));
    // The verdict uses the full list; the cut at 50 merely bounds the report.
    record('data', '装备目录 ID、来源、专属归属及武器模板审计', issues.length === 0, issues.slice(0, 50));
  }

  // Remembers the length so that a throw further down can take back the records of this block.
  const before = checks.length;
  try {
    // The two page scripts run in a context of their own. `window` and `self` point to its global
    // object, so what they hang on `window` can be read from `context` afterwards.
    const context = vm.createContext({ console, structuredClone });
    vm.runInContext('var window = globalThis; var self = globalThis;', context);
    for (const name of ['weekly-cards.js', 'card-images.js']) {
      // The time limit stops a script that loops forever; the throw lands in the catch below.
      vm.runInContext(fs.readFileSync(path.join(ROOT, name), 'utf8'), context, { filename: name, timeout: 5000 });
    }
    const cards = list((context as Rec).DuskCards && ((context as Rec).DuskCards as Rec).cards).filter(isRecord);
    const ids = cards.map((c) => String(c.id));
    const names = cards.map((c) => String(c.name));
    const problems: string[] = [];
    if (!cards.length) problems.push('卡牌目录为空');
    if (new Set(ids).size !== ids.length) problems.push('卡牌 ID 重复');
    if (new Set(names).size !== names.length) problems.push('卡牌名称重复');
    if (!ids.includes('c_lib_079')) problems.push('卡牌目录缺 c_lib_079');
    record('data', `卡牌目录结构及 c_lib_079（${cards.length} 张）`, problems.length === 0, problems);

    const map: Rec = isRecord((context as Rec).DUSK_CARD_IMAGES) ? ((context as Rec).DUSK_CARD_IMAGES as Rec) : {};
    const entries = Object.entries(map);
    const known = new Set(ids);
    const imageProblems: string[] = [];
    if (!('c_lib_079' in map)) imageProblems.push('图片映射缺 c_lib_079');
    for (const [id, p] of entries) {
      if (!known.has(id)) imageProblems.push(`${id} 不在卡牌目录`);
      if (!safeImagePath(p)) {
        imageProblems.push(`${id} 图片路径不安全`);
        // Goes on before the file is touched, so a refused path is never opened. An unknown id
        // does not skip the path test, so one entry can yield two problems.
        continue;
      }
      const problem = imageProblem(path.join(ROOT, p));
      if (problem) imageProblems.push(`${id} ${problem}`);
    }
    record('data', `卡牌图片映射与 PNG 文件（${entries.length} 项）`, imageProblems.length === 0, imageProblems.slice(0, 50));
  } catch (err) {
    // Drops what this block had recorded and puts one failure in its place, so the total stays
    // consistent and the ids continue without a gap.
    checks.length = before;
    record('data', '卡牌目录与图片映射可执行审计', false, err instanceof Error ? (err.stack ?? err.message) : String(err));
  }

  // Each file is searched by itself; the same id in two files is not a duplicate.
  const dupes = [...parsed].flatMap(([name, value]) => duplicatePaths(name, value));
  record('data', '白名单 JSON 对象数组 ID 唯一性', dupes.length === 0, dupes);

  const finished = new Date();
  const failed = checks.filter((c) => c.status === 'FAIL').length;
  const summary = { total: checks.length, passed: checks.length - failed, failed, skipped: 0 };
  const report = {
    schema: 'tarn.v07.quality.static.v1',
    suite: 'v0.7-fast-static',
    mode: 'local-only',
    startedAt: started.toISOString(),
    finishedAt: finished.toISOString(),
    durationSeconds: Math.round((finished.getTime() - started.getTime()) / 10) / 100,
    status: failed ? 'FAIL' : 'PASS',
    summary,
    source: { root: '.', ...fingerprint(ROOT) },
    environment: { runtime: process.version, platform: `${os.platform()}/${os.arch()}` },
    checks,
    boundaries: [
      '本快速审计只覆盖第一方语法、核心纯函数和白名单数据；浏览器、离线缓存、HTTP 与最终发布包由完整验收工具 .ci/run 负责。旧版计算器 app-check.js 留在发布目录，只读写自己的 duskSuperseded 开头的存储键，不读写现行计算器的键。',
      '未访问网络，未读取账号或密钥，未执行构建、部署和云端写入。',
    ],
  };
  // The report is written for a failed audit too, and its folder is made on demand.
  fs.mkdirSync(path.dirname(output), { recursive: true });
  fs.writeFileSync(output, JSON.stringify(report, null, 2) + '\n');
  console.log(`${failed ? 'V07_FAST_STATIC_FAIL' : 'V07_FAST_STATIC_PASS'} ${JSON.stringify(summary)}`);
  return failed ? 1 : 0;
}

// Importing the module does not start an audit.
if (require.main === module) {
  main(process.argv.slice(2)).then(
    (code) => {
      // Setting `exitCode` instead of calling `process.exit` lets pending output finish.
      process.exitCode = code;
    },
    (err: unknown) => {
      // Reached when `main` itself throws, for example because the report cannot be written; a
      // failed check arrives as code 1 above.
      console.error(err instanceof Error ? err.message : err);
      process.exitCode = 1;
    },
  );
}
