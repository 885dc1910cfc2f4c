// The one SQLite database of a data folder.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

export type Sqlite = Database.Database;

/**
 * synchronous=FULL: every commit reaches the disk before the client hears of it, so an
 * acknowledged write survives a crash of the process and also of the machine (power loss).
 * Group commit (documents/store.ts) shares that wait among the requests that arrive together.
 */
export const SYNCHRONOUS = 'FULL';

export function openDatabase(dataDir: string): Sqlite {
  let db: Sqlite;
  if (dataDir === ':memory:') {
    db = new Database(':memory:');
  } else {
    mkdirSync(dataDir, { recursive: true });
    db = new Database(join(dataDir, 'kelvora.sqlite'), { timeout: 1000 });
    try {
      // One server per data folder: it keeps caches and a version counter in memory.
      db.pragma('locking_mode = EXCLUSIVE');
      db.pragma('journal_mode = WAL');
      db.pragma(`synchronous = ${SYNCHRONOUS}`);
      db.exec('BEGIN IMMEDIATE; COMMIT;');
    } catch (e) {
      db.close();
      throw new Error(`The data folder ${dataDir} is in use by another local cloud (${(e as Error).message})`, { cause: e });
    }
  }
  db.exec(`CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID`);
  return db;
}

// Prepared once per database: setMeta runs in every commit.
const metaStatements = new WeakMap<Sqlite, { get: Database.Statement; set: Database.Statement }>();
function meta(db: Sqlite): { get: Database.Statement; set: Database.Statement } {
  let st = metaStatements.get(db);
  if (!st) {
    st = {
      get: db.prepare('SELECT value FROM meta WHERE key = ?'),
      set: db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value'),
    };
    metaStatements.set(db, st);
  }
  return st;
}

export function getMeta(db: Sqlite, key: string): string | null {
  const row = meta(db).get.get(key) as { value: string } | undefined;
  return row ? row.value : null;
}
export function setMeta(db: Sqlite, key: string, value: string): void {
  meta(db).set.run(key, value);
}
