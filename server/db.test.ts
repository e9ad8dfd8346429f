// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase } from './db';

describe('statements', () => {
  it('are compiled once per text, each reuse reading whole rows, and survive a schema change', () => {
    const db = openDatabase(':memory:', [{ schema: `CREATE TABLE t (a INTEGER, b TEXT)` }]);
    db.prepare(`INSERT INTO t VALUES (1, 'x')`).run();
    const sql = `SELECT a, b FROM t`;
    expect(db.prepare(sql)).toBe(db.prepare(sql));
    expect(db.prepare(sql).pluck().get()).toBe(1);
    expect(db.prepare(sql).get()).toEqual({ a: 1, b: 'x' });
    expect(db.prepare(sql).raw().get()).toEqual([1, 'x']);
    expect(db.prepare(sql).get()).toEqual({ a: 1, b: 'x' });
    db.exec(`DROP TABLE t; CREATE TABLE t (b TEXT, a INTEGER); INSERT INTO t VALUES ('y', 2)`);
    expect(db.prepare(sql).get()).toEqual({ a: 2, b: 'y' });
    db.close();
  });
});

describe('columns added after a table first shipped', () => {
  it('join a database made before, its rows kept with the default, and stay put on the next open', () => {
    const dir = mkdtempSync(join(tmpdir(), 'db-columns-'));
    try {
      const file = join(dir, 'old.db');
      const schema = `CREATE TABLE IF NOT EXISTS t (a INTEGER)`;
      const old = openDatabase(file, [{ schema }]);
      old.prepare(`INSERT INTO t VALUES (1)`).run();
      old.close();
      const area = {
        schema,
        addedColumns: { t: { b: 'INTEGER NOT NULL DEFAULT 0', c: "TEXT DEFAULT 'x'" } },
      };
      for (let open = 0; open < 2; open++) {
        const db = openDatabase(file, [area]);
        expect(db.prepare(`SELECT * FROM t`).all()).toEqual([{ a: 1, b: 0, c: 'x' }]);
        db.close();
      }
      const fresh = openDatabase(':memory:', [area]);
      expect(fresh.prepare(`SELECT name FROM pragma_table_info('t')`).pluck().all()).toEqual(['a', 'b', 'c']);
      fresh.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
