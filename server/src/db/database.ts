import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import { MIGRATIONS } from './migrations.ts';

export type Db = Database.Database;

export const DATABASE_FILE = 'orvella.sqlite';

/** Opens (creating when needed) the stand-in's database in `dataDir` and brings its schema up to date. */
export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = join(dataDir, DATABASE_FILE);
  // SQLite makes the database with mode 0644 (cut by the umask) and gives its WAL and shared-memory files the
  // database's mode. The folder may have been made by someone else with any mode, so the database file is
  // made here first, readable by its owner only, and all three are set to 0600 once they exist.
  closeSync(openSync(file, 'a', 0o600));
  chmodSync(file, 0o600);
  const db = new Database(file);
  // In WAL mode a commit is in the WAL file before the write is answered, so a killed process loses nothing
  // it acknowledged whatever the sync setting: the operating system still holds the written pages. (That is
  // all the SIGKILL test shows; it cannot tell FULL from OFF.) FULL also flushes the WAL to the disk at every
  // commit, which is what keeps an acknowledged write through a power loss or an operating-system crash.
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  for (const companion of [`${file}-wal`, `${file}-shm`])
    if (existsSync(companion)) chmodSync(companion, 0o600);
  migrate(db);
  return db;
}

/** The random id this database was given when it was made. */
export const databaseId = (db: Db): string =>
  db.prepare('SELECT id FROM database_identity').pluck().get() as string;

function migrate(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
  // IMMEDIATE takes the write lock first, so two processes starting on one directory migrate one by one.
  db.transaction(() => {
    const row = db.prepare('SELECT version FROM schema_version').get() as { version: number } | undefined;
    const current = row?.version ?? 0;
    if (current > MIGRATIONS.length) {
      throw new Error(
        `The database has schema version ${current}, newer than this stand-in knows (${MIGRATIONS.length}).`,
      );
    }
    for (const step of MIGRATIONS.slice(current)) db.exec(step);
    if (!row) db.prepare('INSERT INTO schema_version (version) VALUES (?)').run(MIGRATIONS.length);
    else db.prepare('UPDATE schema_version SET version = ?').run(MIGRATIONS.length);
  }).immediate();
}
