// Opens the sandbox's SQLite database, creates every module's tables and seeds a new one.
import Database from 'better-sqlite3';
import { modules } from './modules';

export type Db = Database.Database;

const META = `CREATE TABLE IF NOT EXISTS sandbox_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)`;

export function openDatabase(file: string): Db {
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  prepare(db);
  return db;
}

function prepare(db: Db): void {
  db.exec(META);
  for (const module of modules) db.exec(module.schema);
  const seeded = db.prepare(`SELECT value FROM sandbox_meta WHERE key = 'seeded'`).get();
  if (seeded) return;
  db.transaction(() => {
    for (const module of modules) module.seed?.(db);
    db.prepare(`INSERT INTO sandbox_meta (key, value) VALUES ('seeded', ?)`).run(String(Date.now()));
  })();
}

/** Drops every table and builds the demo data again. */
export function resetDatabase(db: Db): void {
  const tables = db
    .prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`)
    .pluck()
    .all() as string[];
  db.pragma('foreign_keys = OFF');
  db.transaction(() => {
    // Names come from sqlite_master itself, quoted as identifiers.
    for (const name of tables) db.exec(`DROP TABLE IF EXISTS "${name.replaceAll('"', '""')}"`);
  })();
  db.pragma('foreign_keys = ON');
  prepare(db);
}
