// @vitest-environment node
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
