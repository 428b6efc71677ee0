// One server to a data folder. A second one on the same folder shared the database but kept its own sign-in
// counts, model runs and caches, so each server allowed the tries meant for both; it now refuses to start.
import path from 'node:path';
import { privateFolder } from './db';
import { readHolder, tryLock, type Holder } from './process-lock';
import { SECRET_FILE } from './secret';
import { clearLeftWrites } from './write-whole';

const LOCK_FILE = 'server.lock';
/** Who holds the lock, for the message a second server gives. */
const HOLDER_FILE = 'server.json';

export class DataFolderInUse extends Error {
  readonly code = 'DATA_DIR_IN_USE';
  constructor(
    readonly dataDir: string,
    readonly holder: Holder | undefined,
  ) {
    super(`data folder ${dataDir} is in use by another server` + (holder ? ` (process ${holder.pid})` : ''));
  }
}

export interface DataFolderLock {
  /** Records where the server listens, so that a second one can name the address. */
  listening(address: string): void;
  release(): void;
}

/** Takes the data folder for this process, or throws `DataFolderInUse`. */
export function lockDataFolder(dataDir: string): DataFolderLock {
  privateFolder(dataDir, 'platform.sqlite');
  const holderFile = path.join(dataDir, HOLDER_FILE);
  const lock = tryLock(path.join(dataDir, LOCK_FILE), holderFile);
  if (!lock) throw new DataFolderInUse(dataDir, readHolder(holderFile));
  // the folder being this process's alone now, what a start killed while it wrote the secret left goes
  clearLeftWrites(path.join(dataDir, SECRET_FILE));
  return { listening: (address) => lock.record({ pid: process.pid, address }), release: () => lock.release() };
}
