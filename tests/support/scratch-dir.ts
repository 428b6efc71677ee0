// A folder of the suite's own for the files its tests write (downloads, backups), made under the machine's temporary
// folder with a fresh name, never a fixed one another user's run may own.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll } from 'vitest';

/** Makes the folder, named from `prefix`, before the suite's tests and hands it to `keep`; removes it after them. */
export function useScratchDir(prefix: string, keep: (dir: string) => void): void {
  let dir: string | undefined;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
    keep(dir);
  });
  afterAll(() => {
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });
}

/** A maker of fresh folders named from `prefix`, one a call, each removed after the test that made it. */
export function useTestDirs(prefix: string): () => string {
  const dirs: string[] = [];
  afterEach(() => {
    for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
  });
  return () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
    dirs.push(dir);
    return dir;
  };
}

/** Writes `files`, each a path below `root` and its text, making the folders on the way. */
export function writeFiles(root: string, files: Record<string, string>): void {
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    fs.writeFileSync(path.join(root, name), text);
  }
}
