// The one data layer of the local platform: an embedded SQLite database under DATA_DIR, migrated in file-name
// order from ./migrations. Every statement binds its values; no outside text is spliced into SQL.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

const MIGRATIONS = path.join(import.meta.dirname, 'migrations');

/**
 * Makes the folders of `dir` that are missing, one at a time from the nearest one there: Node's own recursive
 * mkdir never returns where the system refuses a folder with ENOENT under a parent that exists, as /proc does.
 */
function makeFolders(dir: string, mode: number): void {
  const missing: string[] = [];
  for (let d = dir; !fs.existsSync(d) && path.dirname(d) !== d; d = path.dirname(d)) missing.unshift(d);
  for (const d of missing) {
    try {
      fs.mkdirSync(d, { mode });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  }
}

/** The data folder holds accounts, sessions and the signing secret: only the server's own user may enter it. */
export function privateFolder(dataDir: string, file: string): void {
  makeFolders(dataDir, 0o700);
  // A folder an older version made with the default mode is tightened once it is known to be ours.
  if ((fs.statSync(dataDir).mode & 0o077) !== 0 && fs.existsSync(path.join(dataDir, file))) fs.chmodSync(dataDir, 0o700);
}

/** The database file, made 0600 before SQLite opens it: SQLite gives its -wal and -shm files the same mode. */
export function privateDatabaseFile(full: string): void {
  try {
    fs.closeSync(fs.openSync(full, 'wx', 0o600));
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  for (const f of [full, full + '-wal', full + '-shm']) {
    if (fs.existsSync(f) && (fs.statSync(f).mode & 0o077) !== 0) fs.chmodSync(f, 0o600);
  }
  // SQLite opens a file it may not write read-only without a word, and every write would then fail
  fs.accessSync(full, fs.constants.R_OK | fs.constants.W_OK);
}

export function openDatabase(dataDir: string, file = 'platform.sqlite'): Db {
  privateFolder(dataDir, file);
  const full = path.join(dataDir, file);
  privateDatabaseFile(full);
  const db = new Database(full);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

export function migrate(db: Db, dir = MIGRATIONS): string[] {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
  const done = new Set(db.prepare('SELECT name FROM schema_migrations').pluck().all() as string[]);
  const files = fs.existsSync(dir)
    ? fs
        .readdirSync(dir)
        .filter((f) => f.endsWith('.sql'))
        .sort()
    : [];
  const applied: string[] = [];
  const record = db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)');
  for (const name of files) {
    if (done.has(name)) continue;
    const sql = fs.readFileSync(path.join(dir, name), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      record.run(name, new Date().toISOString());
    })();
    applied.push(name);
  }
  return applied;
}
