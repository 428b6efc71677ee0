// One server to a data folder. A second one on the same folder shared the database but kept its own sign-in
// counts, model runs and caches, so each server allowed the tries meant for both; it now refuses to start.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { privateDatabaseFile, privateFolder } from './db';
import { writeWhole } from './write-whole';

const LOCK_FILE = 'server.lock';
/** Who holds the lock, for the message a second server gives; the lock itself is the database file's lock. */
const HOLDER_FILE = 'server.json';

export interface Holder {
  pid: number;
  /** The address the holder listens on, once it does. */
  address?: string;
}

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

function readHolder(dataDir: string): Holder | undefined {
  try {
    const holder = JSON.parse(fs.readFileSync(path.join(dataDir, HOLDER_FILE), 'utf8')) as Partial<Holder>;
    if (!Number.isInteger(holder.pid)) return undefined;
    return { pid: holder.pid!, ...(typeof holder.address === 'string' ? { address: holder.address } : {}) };
  } catch {
    return undefined;
  }
}

/**
 * Takes the data folder for this process, or throws `DataFolderInUse`. The lock is SQLite's on a file of its own:
 * the system drops it when the process ends, however it ends, so a server killed or a machine switched off leaves
 * no lock behind to clear by hand.
 */
export function lockDataFolder(dataDir: string): DataFolderLock {
  privateFolder(dataDir, 'platform.sqlite');
  const file = path.join(dataDir, LOCK_FILE);
  privateDatabaseFile(file);
  const lock = new Database(file, { timeout: 0 });
  try {
    // in exclusive locking mode the lock a transaction takes is kept until the connection closes
    lock.pragma('locking_mode = EXCLUSIVE');
    lock.exec('BEGIN EXCLUSIVE; COMMIT');
  } catch (err) {
    lock.close();
    if ((err as { code?: string }).code === 'SQLITE_BUSY') throw new DataFolderInUse(dataDir, readHolder(dataDir));
    throw err;
  }
  const holderFile = path.join(dataDir, HOLDER_FILE);
  const record = (holder: Holder) => writeWhole(holderFile, JSON.stringify(holder) + '\n');
  try {
    record({ pid: process.pid });
  } catch (err) {
    lock.close();
    throw err;
  }
  return {
    listening: (address) => record({ pid: process.pid, address }),
    release() {
      if (!lock.open) return;
      // while the lock is held no other server writes the file, so it is this one's to remove
      fs.rmSync(holderFile, { force: true });
      lock.close();
    },
  };
}
