// Opens the sandbox's SQLite database, creates the tables its caller's areas name and seeds a new one.
import Database from 'better-sqlite3';

export type Db = Database.Database;

/** What the database needs of an area: its tables and its demo data. */
export interface AreaTables {
  /** `CREATE TABLE IF NOT EXISTS …` statements, run on every open. */
  schema: string;
  /**
   * Columns added to a table after it first shipped, by table: each is added where missing, so a
   * database made before keeps its rows. A definition needs a default for the rows already there.
   */
  addedColumns?: Record<string, Record<string, string>>;
  /** Demo data, run once when the database is new (in area order). */
  seed?(db: Db): void;
}

const META = `CREATE TABLE IF NOT EXISTS sandbox_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)`;

/** Opens a file, ':memory:', or an in-memory copy of a database image (`Db#serialize()`). */
export function openDatabase(source: string | Buffer, areas: readonly AreaTables[]): Db {
  const db = new Database(source);
  compileOnce(db);
  if (typeof source === 'string' && source !== ':memory:') {
    db.pragma('journal_mode = WAL');
    // WAL's default here (NORMAL) may lose the last commits on a power cut; a paid order or a
    // withdrawal must not. The whole file is kept FULL: the sandbox writes too little to feel it.
    db.pragma('synchronous = FULL');
  }
  db.pragma('foreign_keys = ON');
  prepare(db, areas);
  return db;
}

/**
 * Makes `db.prepare` compile each SQL text once: stores write their statements where they use
 * them, and a request reuses the compiled one. A reused statement starts with whole rows again,
 * whatever `pluck()` or `raw()` its last user set; SQLite recompiles it itself after a schema change.
 */
function compileOnce(db: Db): void {
  const compile = db.prepare.bind(db);
  const compiled = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    const known = compiled.get(sql);
    if (!known) {
      const statement = compile(sql);
      compiled.set(sql, statement);
      return statement;
    }
    if (known.reader) known.raw(false).pluck(false);
    return known;
  }) as Db['prepare'];
}

/**
 * A mark that moves on with every row this connection writes and with every commit another
 * connection makes to the file: what was read beside one mark may be stale under another.
 */
export function dataMark(db: Db): () => string {
  const mark = db.prepare(`SELECT total_changes() || '.' || data_version FROM pragma_data_version`).pluck();
  return () => mark.get() as string;
}

/** Adds each of `columns` the table lacks; names are the code's own, never the client's. */
function addColumns(db: Db, table: string, columns: Record<string, string>): void {
  const present = new Set(db.prepare(`SELECT name FROM pragma_table_info(?)`).pluck().all(table));
  for (const [name, definition] of Object.entries(columns))
    if (!present.has(name)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${name} ${definition}`);
}

function prepare(db: Db, areas: readonly AreaTables[]): void {
  db.exec(META);
  for (const area of areas) {
    db.exec(area.schema);
    for (const [table, columns] of Object.entries(area.addedColumns ?? {})) addColumns(db, table, columns);
  }
  const seeded = db.prepare(`SELECT value FROM sandbox_meta WHERE key = 'seeded'`).get();
  if (seeded) return;
  db.transaction(() => {
    for (const area of areas) area.seed?.(db);
    db.prepare(`INSERT INTO sandbox_meta (key, value) VALUES ('seeded', ?)`).run(String(Date.now()));
  })();
}

/** Drops every table and builds the demo data again. */
export function resetDatabase(db: Db, areas: readonly AreaTables[]): void {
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
  prepare(db, areas);
}
