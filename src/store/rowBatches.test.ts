/*
 * Runs insertRows inside real transactions on a test database and reads table t back, to show that
 * splitting rows over several statements changes neither their content nor their order. The
 * failure tests check that a refused row or a short argument list leaves the table empty.
 */
import { describe, expect, it } from 'vitest';
import { insertOfRows, insertRows } from './rowBatches';
import { testDb } from './testing/fixtures';

/**
 * The literal is repeated with the tuple but takes no argument, so push appends two values for a
 * row of three columns.
 */
const INSERT = 'INSERT INTO t (a, b, c) VALUES (?, ?, 7)';

describe('insertRows', () => {
  // 999 parameters make 499 rows of two arguments per statement
  it.each([1, 498, 499, 500, 1300])(
    'writes %i rows once each, in order, with the literal column',
    async (n) => {
      const { db } = testDb();
      await db.run(false);
      const items = Array.from({ length: n }, (_, i) => ({ a: i, b: `r${i}` }));
      const result = await db.transaction(async (tx) => {
        await tx.execute('CREATE TABLE t (a integer, b text, c integer)');
        return insertRows(tx, INSERT, items, (out, item) => out.push(item.a, item.b));
      });
      // The value is the sum over both kinds of statement: 1300 rows go as two lists of 499 and a
      // rest of 302, while 499 leave no rest and 498 fill no list.
      expect(result).toEqual({ ok: true, value: n });
      const set = await db.simpleExecuteSelect<{ a: number; b: string; c: number }>(
        'SELECT a, b, c FROM t ORDER BY rowid',
      );
      const rows = set === false ? [] : set.rows;
      expect(rows).toEqual(items.map((item) => ({ ...item, c: 7 })));
    },
  );

  it('fails the transaction on a row the table refuses, keeping none', async () => {
    const { db } = testDb();
    await db.run(false);
    // Created outside the transaction, so the table outlives the rollback and can still be
    // counted.
    await db.exec('CREATE TABLE t (a integer PRIMARY KEY, b text, c integer)');
    const result = await db.transaction((tx) =>
      insertRows(tx, INSERT, [1, 2, 3, 2], (out, a) => out.push(a, 'x')),
    );
    expect(result.ok).toBe(false);
    expect(result.ok ? '' : result.error).toMatch(/UNIQUE constraint failed: t\.a/);
    const set = await db.simpleExecuteSelect('SELECT count(*) AS n FROM t');
    expect(set === false ? undefined : set.rows[0]).toEqual({ n: 0 });
  });

  it.each([1, 600])('refuses %i rows whose arguments are one short, storing none', async (n) => {
    const { db } = testDb();
    await db.run(false);
    await db.exec('CREATE TABLE t (a integer, b text, c integer)');
    const items = Array.from({ length: n }, (_, i) => i);
    // Only the last item is short. With 600 items the rest of 101 rows then holds 201 values
    // instead of 202, and insertRows throws before it sends even the full list.
    const result = await db.transaction((tx) =>
      insertRows(tx, INSERT, items, (out, a) => out.push(...(a === n - 1 ? [a] : [a, 'x']))),
    );
    expect(result.ok ? '' : result.error).toMatch(/arguments do not match/);
    const set = await db.simpleExecuteSelect('SELECT count(*) AS n FROM t');
    expect(set === false ? undefined : set.rows[0]).toEqual({ n: 0 });
  });

  it('refuses a statement that is no one-row INSERT of values', () => {
    expect(() => insertOfRows('INSERT INTO t SELECT * FROM u', 2)).toThrow(/not an INSERT of one row/);
  });
});
