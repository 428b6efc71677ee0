import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const besideName = (file: string) => `${file}.${process.pid}-${crypto.randomBytes(4).toString('hex')}.tmp`;

/**
 * Removes what writers of `file` stopped midway left beside it under the names they write to, and nothing else. Only
 * for a file no other process writes meanwhile: the name a writer at work has is among them.
 */
export function clearLeftWrites(file: string): void {
  const base = path.basename(file);
  for (const name of fs.readdirSync(path.dirname(file))) {
    if (name.startsWith(base + '.') && /^\.\d+-[0-9a-f]{8}\.tmp$/.test(name.slice(base.length))) {
      fs.rmSync(path.join(path.dirname(file), name), { force: true });
    }
  }
}

const running = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
};

/**
 * Removes what writers stopped midway left in `dir`, a folder that other processes may be writing into meanwhile:
 * only the names of writers no longer running.
 */
export function clearStoppedWrites(dir: string): void {
  for (const name of fs.readdirSync(dir)) {
    const pid = Number(/\.(\d+)-[0-9a-f]{8}\.tmp$/.exec(name)?.[1]);
    if (pid && !running(pid)) fs.rmSync(path.join(dir, name), { force: true });
  }
}

/**
 * Writes a file whole or not at all: the content goes to a name of its own beside the file and is renamed over it,
 * so a disk that fills up or a process stopped midway leaves the old file or none, never a part of the new one.
 */
export function writeWhole(file: string, content: string | Buffer, mode = 0o600): void {
  const temp = besideName(file);
  try {
    fs.writeFileSync(temp, content, { mode });
    fs.renameSync(temp, file);
  } catch (err) {
    fs.rmSync(temp, { force: true });
    throw err;
  }
}

/** Codes of a file system that has no hard links (FAT, some network shares). */
const NO_LINKS = new Set(['EPERM', 'ENOTSUP', 'EOPNOTSUPP', 'ENOSYS']);

/**
 * Writes a file whole where there is none of that name yet; false where there is one. The content is written and
 * flushed under a name of its own and then linked to the file's name, which fails where that name exists: of two
 * writers at once one puts its file in place and the other keeps it, and a writer stopped midway leaves no part of
 * a file under the name.
 */
export function createWhole(file: string, content: string | Buffer, mode = 0o600): boolean {
  const temp = besideName(file);
  try {
    const fd = fs.openSync(temp, 'wx', mode);
    try {
      fs.writeFileSync(fd, content);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    try {
      fs.linkSync(temp, file);
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code ?? '';
      if (!NO_LINKS.has(code)) {
        if (code === 'EEXIST') return false;
        throw err;
      }
      // made in place then, still only where no file is
      try {
        fs.writeFileSync(file, content, { flag: 'wx', mode });
      } catch (inPlace) {
        if ((inPlace as NodeJS.ErrnoException).code === 'EEXIST') return false;
        throw inPlace;
      }
    }
    return true;
  } finally {
    fs.rmSync(temp, { force: true });
  }
}
