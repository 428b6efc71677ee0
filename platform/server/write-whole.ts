import crypto from 'node:crypto';
import fs from 'node:fs';

/**
 * Writes a file whole or not at all: the content goes to a name of its own beside the file and is renamed over it,
 * so a disk that fills up or a process stopped midway leaves the old file or none, never a part of the new one.
 */
export function writeWhole(file: string, content: string | Buffer, mode = 0o600): void {
  const temp = `${file}.${process.pid}-${crypto.randomBytes(4).toString('hex')}.tmp`;
  try {
    fs.writeFileSync(temp, content, { mode });
    fs.renameSync(temp, file);
  } catch (err) {
    fs.rmSync(temp, { force: true });
    throw err;
  }
}
