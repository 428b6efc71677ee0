// A lock that the system drops when the process that holds it ends, however it ends: SQLite's exclusive lock on a
// file of its own. A file that names the holder's process id outlives a process killed outright, and by then the id
// may name another process, which would keep the lock taken for good.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import { privateDatabaseFile } from './db';
import { clearLeftWrites, writeWhole } from './write-whole';

export interface Holder {
  pid: number;
  /** The address the holder listens on, once it does. */
  address?: string;
}

export interface ProcessLock {
  /** Names this process in the holder file again, with what else a process that finds the lock taken is told. */
  record(holder: Holder): void;
  release(): void;
}

/** Who holds a lock, as its holder file says; the file is for the message of one that waits or gives up. */
export function readHolder(holderFile: string): Holder | undefined {
  try {
    const holder = JSON.parse(fs.readFileSync(holderFile, 'utf8')) as Partial<Holder>;
    if (!Number.isInteger(holder.pid)) return undefined;
    return { pid: holder.pid!, ...(typeof holder.address === 'string' ? { address: holder.address } : {}) };
  } catch {
    return undefined;
  }
}

/**
 * Takes the lock in `lockFile` (made 0600) and names this process in `holderFile`; undefined while another process,
 * or another caller in this one, holds it. The lock file stays in place: a waiter may have it open already.
 */
export function tryLock(lockFile: string, holderFile: string): ProcessLock | undefined {
  privateDatabaseFile(lockFile);
  const lock = new Database(lockFile, { timeout: 0 });
  try {
    // in exclusive locking mode the lock a transaction takes is kept until the connection closes
    lock.pragma('locking_mode = EXCLUSIVE');
    lock.pragma('journal_mode = MEMORY');
    lock.exec('BEGIN EXCLUSIVE; COMMIT');
  } catch (err) {
    lock.close();
    if ((err as { code?: string }).code === 'SQLITE_BUSY') return undefined;
    throw err;
  }
  const record = (holder: Holder) => writeWhole(holderFile, JSON.stringify(holder) + '\n');
  try {
    // what a holder killed while it wrote the file left beside it
    clearLeftWrites(holderFile);
    record({ pid: process.pid });
  } catch (err) {
    lock.close();
    throw err;
  }
  return {
    record,
    release() {
      if (!lock.open) return;
      // while the lock is held no other process writes the file, so it is this one's to remove
      fs.rmSync(holderFile, { force: true });
      lock.close();
    },
  };
}
