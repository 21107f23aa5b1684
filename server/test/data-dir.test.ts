import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isMainThread } from 'node:worker_threads';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { JWT_SECRET_FILE, loadJwtKey } from '../src/auth/jwt-secret.ts';
import { DATABASE_FILE, openDatabase } from '../src/db/database.ts';

let parent: string;
let previousUmask: number | undefined;
beforeEach(() => {
  parent = mkdtempSync(join(tmpdir(), 'orvella-data-'));
  // The usual umask, under which files are created readable by everyone unless asked otherwise. A worker
  // thread (the mutation run's) may not set it and keeps the process's own.
  if (isMainThread) previousUmask = process.umask(0o022);
});
afterEach(() => {
  if (previousUmask !== undefined) process.umask(previousUmask);
  rmSync(parent, { recursive: true, force: true });
});

const mode = (file: string) => (statSync(file).mode & 0o777).toString(8);

it.each([
  ['made beforehand with mode 0755', 0o755],
  ['made beforehand with mode 0777', 0o777],
  ['not made yet', undefined],
])(
  'keeps the database, its WAL and shared-memory files and the key 0600 in a folder %s',
  (_name, folderMode) => {
    const dataDir = join(parent, 'data');
    if (folderMode !== undefined) {
      mkdirSync(dataDir);
      // mkdir's mode is cut by the umask; set the folder's mode as an operator would.
      chmodSync(dataDir, folderMode);
    }
    const db = openDatabase(dataDir);
    loadJwtKey(dataDir, undefined);
    db.prepare("INSERT INTO fitters (username, passwordHash) VALUES ('fiona', 'x')").run();
    const files = [DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`, JWT_SECRET_FILE];
    expect(Object.fromEntries(files.map((file) => [file, mode(join(dataDir, file))]))).toEqual(
      Object.fromEntries(files.map((file) => [file, '600'])),
    );
    db.close();
  },
);

it('opens a database it made before with one schema version, and refuses one of a newer schema', () => {
  const dataDir = join(parent, 'data');
  openDatabase(dataDir).close();
  const again = openDatabase(dataDir);
  expect(again.prepare('SELECT version FROM schema_version').pluck().all()).toHaveLength(1);
  again.prepare('UPDATE schema_version SET version = 99').run();
  again.close();
  expect(() => openDatabase(dataDir)).toThrow(
    /has schema version 99, newer than this stand-in knows \(\d+\)\.$/,
  );
});

it('tightens a WAL and shared-memory file that an earlier opening left readable by others', () => {
  const dataDir = join(parent, 'data');
  const first = openDatabase(dataDir);
  // While a connection is open its WAL and shared-memory files stay; an older stand-in or an operator's
  // copy may have left them 0644.
  first.prepare("INSERT INTO fitters (username, passwordHash) VALUES ('fiona', 'x')").run();
  const companions = [`${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`];
  for (const file of companions) chmodSync(join(dataDir, file), 0o644);
  const second = openDatabase(dataDir);
  expect(companions.map((file) => mode(join(dataDir, file)))).toEqual(['600', '600']);
  second.close();
  first.close();
});
