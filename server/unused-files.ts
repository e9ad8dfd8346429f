// Uploads that no record uses (a post, comment, chat message, profile, application, rating, or
// anything a later area stores) are removed once they are old enough: every text column of every
// table is read for stored-file addresses, so a new area needs no list to be kept up to date.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from './context';
import type { Db } from './db';
import type { FileStore } from './file-store';
import { HOUR_MS } from './limits';

/** Stored-file names that appear after `prefix` anywhere in the database. */
function usedNames(db: Db, prefix: string): Set<string> {
  const used = new Set<string>();
  const names = new RegExp(`${prefix.replace(/[/.]/g, '\\$&')}([0-9a-f]{24}\\.[a-z0-9]{1,5})`, 'g');
  const tables = db
    .prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`)
    .pluck()
    .all() as string[];
  for (const table of tables.filter((name) => name !== 'uploaded_files')) {
    const quoted = `"${table.replaceAll('"', '""')}"`;
    const columns = db.prepare(`PRAGMA table_info(${quoted})`).all() as { name: string; type: string }[];
    for (const { name } of columns.filter((c) => c.type === '' || c.type.toUpperCase().includes('TEXT'))) {
      const column = `"${name.replaceAll('"', '""')}"`;
      const values = db
        .prepare(`SELECT ${column} FROM ${quoted} WHERE instr(${column}, ?) > 0`)
        .pluck()
        .all(prefix) as string[];
      for (const value of values) for (const match of String(value).matchAll(names)) used.add(match[1]);
    }
  }
  return used;
}

/** Removes uploads older than the configured age that nothing refers to; answers their names. */
export async function sweepUnusedFiles(ctx: Ctx, store: FileStore, prefix: string): Promise<string[]> {
  const { db } = ctx;
  const now = ctx.clock();
  const old = db
    .prepare(`SELECT name FROM uploaded_files WHERE created_at <= ?`)
    .pluck()
    .all(now - ctx.config.unusedFileMs) as string[];
  const used = usedNames(db, prefix);
  const unused = old.filter((name) => !used.has(name));
  const forget = db.prepare(`DELETE FROM uploaded_files WHERE name = ?`);
  for (const name of unused) {
    forget.run(name);
    await store.remove(name);
  }
  // Files left on disk without a record (a reset, an upload cut off by a restart).
  const known = db.prepare(`SELECT 1 FROM uploaded_files WHERE name = ?`).pluck();
  await store.removeStrays((name) => known.get(name) !== undefined, now - HOUR_MS);
  return unused;
}

/** Sweeps at start and then every hour while the sandbox runs; the folder goes when it closes. */
export function removeUnusedFiles(app: FastifyInstance, ctx: Ctx, store: FileStore, prefix: string): void {
  const sweep = () =>
    sweepUnusedFiles(ctx, store, prefix).catch((error: unknown) => {
      app.log.error({ err: error }, 'removing unused uploads failed');
    });
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    void sweep();
    timer = setInterval(() => void sweep(), HOUR_MS).unref();
  });
  app.addHook('onClose', async () => {
    clearInterval(timer);
    store.close();
  });
}
