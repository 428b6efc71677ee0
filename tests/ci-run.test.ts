// `.ci/run` on machines unlike the one it was written on: stand-ins for the system's commands record what it asks
// for, so each case shows what it would install and run.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const SCRIPT = path.resolve(import.meta.dirname, '..', '.ci', 'run');

/**
 * What the script can find out about a machine: its user id, its fonts, and whether a browser and
 * sudo are there.
 */
interface Machine {
  uid: number;
  /** The lines `fc-list` prints. */
  fonts: string[];
  chromium: boolean;
  sudo: boolean;
}

/**
 * Builds a small machine in a temporary folder, runs a copy of the script on it and returns the
 * exit status, the recorded commands in order and the error output. Values in `more` are added
 * last and override the environment given here.
 */
function run(machine: Machine, more: NodeJS.ProcessEnv = {}): { status: number | null; calls: string[]; stderr: string } {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'dusk-ci-run-'));
  const bin = path.join(root, 'bin');
  // The copy gets a checkout folder of its own, so a path the script derives from its own place
  // leads there and not into the real repository.
  fs.mkdirSync(path.join(root, 'checkout', '.ci'), { recursive: true });
  fs.mkdirSync(bin);
  fs.copyFileSync(SCRIPT, path.join(root, 'checkout', '.ci', 'run'));
  const log = path.join(root, 'calls');
  // Writes an executable shell script into bin. The mode is needed because the shell runs it by
  // name through PATH.
  const stub = (name: string, body: string) => fs.writeFileSync(path.join(bin, name), `#!/bin/bash\n${body}\n`, { mode: 0o755 });
  // Appends the command's name, its arguments and the value of CI. The backslash leaves the CI
  // expansion to the shell, and `:-` gives an empty text when it is unset, hence the bare `CI=` in
  // the expected lines.
  const record = `echo "$(basename "$0") $* CI=\${CI:-}" >> '${log}'`;
  fs.writeFileSync(path.join(root, 'fonts'), machine.fonts.join('\n') + '\n');
  stub('fc-list', `cat '${path.join(root, 'fonts')}'`);
  stub('id', `echo ${machine.uid}`);
  for (const name of ['apt-get', 'npm']) stub(name, record);
  if (machine.sudo) stub('sudo', `${record}\n"$@"`);
  // An empty script is enough, because the cases need the browser to be found and not to draw
  // anything.
  if (machine.chromium) stub('chromium', '');
  // PATH will hold nothing but bin, so the real tools the run needs are linked into it one by one.
  // Anything left out, such as sudo, is truly absent even when the host has it.
  for (const tool of ['bash', 'dirname', 'basename', 'cat', 'grep']) {
    const found = spawnSync('bash', ['-c', `command -v ${tool}`], { encoding: 'utf8' }).stdout.trim();
    fs.symlinkSync(found, path.join(bin, tool));
  }
  // The environment is built from scratch instead of extending process.env, so a CI or
  // CHROMIUM_PATH variable set on the host does not reach the script.
  const env: NodeJS.ProcessEnv = { PATH: bin, HOME: root, ...more };
  const result = spawnSync(path.join(bin, 'bash'), [path.join(root, 'checkout', '.ci', 'run')], { env, encoding: 'utf8' });
  // No log file means that no recorded command ran, which becomes an empty list. The log must be
  // read before the folder is removed on the next line.
  const calls = fs.existsSync(log) ? fs.readFileSync(log, 'utf8').trim().split('\n') : [];
  fs.rmSync(root, { recursive: true, force: true });
  return { status: result.status, calls, stderr: result.stderr };
}

// A long font list with the CJK font first: grep finds it at once, while fc-list still has lines to write.
const FONTS = [
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc: Noto Sans CJK SC:style=Regular',
  ...Array.from({ length: 20000 }, (_, i) => `/usr/share/fonts/f${i}.ttf: F${i}`),
];
/**
 * What follows a successful setup: the installation runs without CI set, and the tests run with
 * CI=true.
 */
const TEST = ['npm ci --no-audit --no-fund CI=', 'npm test CI=true'];

describe('.ci/run', () => {
  // FONTS.slice(1) removes just the CJK entry, so that machine has 20,000 fonts and still needs
  // the package. The expected calls are compared in full and in order.
  it.each([
    ['root, everything installed', { uid: 0, fonts: FONTS, chromium: true, sudo: false }, TEST],
    ['a user without sudo, everything installed', { uid: 1000, fonts: FONTS, chromium: true, sudo: false }, TEST],
    [
      'root, nothing installed',
      { uid: 0, fonts: [], chromium: false, sudo: false },
      ['apt-get update -qq CI=', 'apt-get install -y -qq chromium fonts-noto-cjk CI=', ...TEST],
    ],
    [
      'a user with sudo, no CJK font',
      { uid: 1000, fonts: FONTS.slice(1), chromium: true, sudo: true },
      [
        'sudo apt-get update -qq CI=',
        'apt-get update -qq CI=',
        'sudo apt-get install -y -qq fonts-noto-cjk CI=',
        'apt-get install -y -qq fonts-noto-cjk CI=',
        ...TEST,
      ],
    ],
  ])('%s: installs only what is missing, then runs the tests', (_name, machine, calls) => {
    // the closed pipe of an early match comes and goes, so the installed case is tried several times
    for (let i = 0; i < (machine.fonts.length ? 5 : 1); i++) expect(run(machine)).toMatchObject({ status: 0, calls });
  });

  it('a user without sudo, missing the browser: says what to install and stops before the tests', () => {
    const r = run({ uid: 1000, fonts: FONTS, chromium: false, sudo: false });
    expect(r.status).toBe(1);
    // No apt-get and no npm call may be recorded: the script has to notice the problem before it
    // changes anything.
    expect(r.calls).toEqual([]);
    expect(r.stderr).toContain('缺少 chromium，而当前用户不是 root、也没有 sudo：请由 root 运行 apt-get install -y chromium');
  });

  it('a CHROMIUM_PATH that names no browser: says so and stops before installing or testing', () => {
    // The parent folder does not exist either, so the path cannot name a program by chance.
    const missing = path.join(os.tmpdir(), 'dusk-no-such-dir', 'chromium');
    // An explicit path has to be taken at its word. With a browser installed the script must not
    // fall back to it, and without one it must not install it.
    for (const chromium of [true, false]) {
      const r = run({ uid: 0, fonts: FONTS, chromium, sudo: false }, { CHROMIUM_PATH: missing });
      expect(r.status).toBe(1);
      expect(r.calls).toEqual([]);
      expect(r.stderr).toContain(`CHROMIUM_PATH 指向的 ${missing} 不存在或不能运行`);
    }
  });
});
