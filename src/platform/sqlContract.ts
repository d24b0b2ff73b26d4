// One set of cases every SqlPort adapter must pass, so the browser, phone and Node engines are
// known to behave alike. Each adapter's test file calls describeSqlContract with a way to connect.
import { describe, expect, it } from 'vitest';
import { SqlError, type SqlPort, type SqlValue } from './ports';

export interface SqlHarness {
  readonly port: SqlPort;
  /** Releases the handle as a closed app would. */
  readonly close: () => Promise<void>;
}

export interface SqlContractOptions {
  /** A new adapter on the same storage each call, as after a restart. */
  connect(): Promise<SqlHarness>;
  /** Whether data written before close() is there after the next connect(). */
  readonly persistent: boolean;
  /** Puts bytes that are not a database where the named database would be, when the adapter can. */
  writeGarbage?(name: string): Promise<void>;
}

let counter = 0;
/**
 * The time keeps names apart from those an earlier run left in lasting storage, and the counter
 * separates names made within the same millisecond. The result holds only letters and digits.
 */
function freshName(): string {
  counter += 1;
  return `c${Date.now().toString(36)}${counter}`;
}

/**
 * Answers the error itself, so a case can check its class, index and message separately.
 */
async function rejection(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (err) {
    return err;
  }
  // This stands outside the try. Thrown inside, it would be caught and returned as the rejection,
  // and checks for a plain Error would pass on a promise that had resolved.
  throw new Error('expected a rejection');
}

/**
 * Registers the cases when called, so a test file calls it at load, once per configuration. Each
 * case makes its own connection and closes it in a finally, so a failed check does not leave a
 * handle open.
 */
export function describeSqlContract(label: string, options: SqlContractOptions): void {
  describe(`SqlPort contract: ${label}`, () => {
    // A fresh name per case lets the cases reuse the table name `t` on shared storage. The caller
    // has to close the harness.
    async function opened(): Promise<SqlHarness & { name: string }> {
      const harness = await options.connect();
      const name = freshName();
      await harness.port.open(name);
      return { ...harness, name };
    }

    // A missing row becomes NaN, which equals no expected count, so the check fails instead of
    // passing as 0. The table name goes into the text because SQL cannot bind identifiers.
    async function count(port: SqlPort, table = 't'): Promise<number> {
      const [result] = await port.execute([{ sql: `SELECT count(*) AS n FROM ${table}` }]);
      return Number(result?.rows[0]?.['n']);
    }

    // The expected values also fix the JavaScript type: integers up to the largest safe one come
    // back as number, while 2^62 must come back as bigint, because toEqual tells 42 from 42n.
    it.each<[string, SqlValue, string]>([
      ['small integer', 42, 'integer'],
      ['zero', 0, 'integer'],
      ['negative integer', -7, 'integer'],
      ['largest safe integer', Number.MAX_SAFE_INTEGER, 'integer'],
      ['64-bit integer as bigint', 2n ** 62n, 'integer'],
      ['real', 2.5, 'real'],
      ['text with non-ASCII', 'héllo ✓ 北', 'text'],
      ['empty text', '', 'text'],
      ['null', null, 'null'],
      ['blob', new Uint8Array([0, 1, 127, 255]), 'blob'],
    ])('binds and reads back %s', async (_label, value, type) => {
      const { port, close } = await opened();
      try {
        // The value is bound twice to check the round trip and the storage class. The round trip
        // alone is not enough: 42 bound as REAL would still read back as 42, but its type would be
        // 'real'.
        const [result] = await port.execute([{ sql: 'SELECT ? AS v, typeof(?) AS t', args: [value, value] }]);
        expect(result?.rows).toEqual([{ v: value, t: type }]);
      } finally {
        await close();
      }
    });

    it('stores a whole number in a text column without a decimal part', async () => {
      const { port, close } = await opened();
      try {
        // Text affinity turns a bound REAL 12 into '12.0', so '12' shows that it was bound as an
        // integer. 1.5 shows that fractions still pass as they are.
        await port.execute([
          { sql: 'CREATE TABLE t (v text)' },
          { sql: 'INSERT INTO t VALUES (?), (?)', args: [12, 1.5] },
        ]);
        const [result] = await port.execute([{ sql: 'SELECT v FROM t ORDER BY rowid' }]);
        expect(result?.rows).toEqual([{ v: '12' }, { v: '1.5' }]);
      } finally {
        await close();
      }
    });

    it('leaves foreign keys unenforced, as SQLite does by default', async () => {
      const { port, close } = await opened();
      try {
        const [result] = await port.execute([{ sql: 'PRAGMA foreign_keys' }]);
        expect(result?.rows).toEqual([{ foreign_keys: 0 }]);
      } finally {
        await close();
      }
    });

    it('answers one result per statement with rows for reads and changes for writes', async () => {
      const { port, close } = await opened();
      try {
        const results = await port.execute([
          { sql: 'CREATE TABLE t (id integer PRIMARY KEY, x text)' },
          { sql: 'BEGIN' },
          { sql: 'INSERT INTO t (id, x) VALUES (1, ?), (2, ?)', args: ['a', 'b'] },
          { sql: 'UPDATE t SET x = ? WHERE id = ?', args: ['c', 2] },
          { sql: 'COMMIT' },
          { sql: 'SELECT id, x FROM t ORDER BY id' },
          { sql: 'DELETE FROM t WHERE id = 99' },
        ]);
        // The insert adds two rows and the update changes one. COMMIT must then give 0: an adapter
        // that answers SQLite's last change count would repeat the update's 1 there. The final
        // DELETE matches no row and gives 0 too.
        expect(results.map((r) => r.changes)).toEqual([0, 0, 2, 1, 0, 0, 0]);
        expect(results[5]?.rows).toEqual([
          { id: 1, x: 'a' },
          { id: 2, x: 'c' },
        ]);
        expect(results[0]?.rows).toEqual([]);
      } finally {
        await close();
      }
    });

    it.each([
      ['COMMIT', 2],
      ['ROLLBACK', 0],
    ])('ends a transaction with %s', async (end, expected) => {
      const { port, close } = await opened();
      try {
        await port.execute([{ sql: 'CREATE TABLE t (id integer PRIMARY KEY)' }]);
        // BEGIN, the writes and the end go in separate calls, so the transaction has to stay open
        // on one connection between them.
        await port.execute([{ sql: 'BEGIN' }]);
        await port.executeMany('INSERT INTO t (id) VALUES (?)', [[1], [2]]);
        await port.execute([{ sql: end }]);
        expect(await count(port)).toBe(expected);
      } finally {
        await close();
      }
    });

    // Each bad statement runs second in its batch, so the expected index is 1. The constraint case
    // repeats id 1, which the statement before it has just inserted.
    it.each([
      ['a missing table', 'INSERT INTO nowhere VALUES (1)', /no such table/],
      ['a syntax error', 'INSERT INTO t VALUS (1)', /syntax error/],
      ['a constraint violation', 'INSERT INTO t (id) VALUES (1)', /UNIQUE|constraint/i],
    ])('stops a batch at %s with its index, and a rollback leaves nothing', async (_label, bad, message) => {
      const { port, close } = await opened();
      try {
        await port.execute([{ sql: 'CREATE TABLE t (id integer PRIMARY KEY)' }, { sql: 'BEGIN' }]);
        const err = await rejection(
          port.execute([
            { sql: 'INSERT INTO t (id) VALUES (1)' },
            { sql: bad },
            { sql: 'INSERT INTO t (id) VALUES (3)' },
          ]),
        );
        expect(err).toBeInstanceOf(SqlError);
        expect((err as SqlError).index).toBe(1);
        expect((err as SqlError).message).toMatch(message);
        // The adapter does not roll back by itself. The insert of id 1 is still pending here, and
        // the count of 0 shows that the caller's ROLLBACK removed it.
        await port.execute([{ sql: 'ROLLBACK' }]);
        expect(await count(port)).toBe(0);
        // the handle stays usable after a failure
        await port.execute([{ sql: 'INSERT INTO t (id) VALUES (5)' }]);
        expect(await count(port)).toBe(1);
      } finally {
        await close();
      }
    });

    it('counts the rows executeMany changed, and reports the failing argument list', async () => {
      const { port, close } = await opened();
      try {
        await port.execute([{ sql: 'CREATE TABLE t (id integer PRIMARY KEY, x integer)' }]);
        expect(
          await port.executeMany('INSERT INTO t (id, x) VALUES (?, ?)', [
            [1, 0],
            [2, 0],
            [3, 1],
          ]),
        ).toBe(3);
        // x = 0 matches ids 1 and 2, x = 1 matches id 3 and x = 9 matches nothing, so the total is
        // 2 + 1 + 0 = 3. Rows already set to 5 match no later argument.
        expect(await port.executeMany('UPDATE t SET x = 5 WHERE x = ?', [[0], [1], [9]])).toBe(3);
        // An empty list runs nothing and resolves with 0 instead of failing.
        expect(await port.executeMany('DELETE FROM t WHERE id = ?', [])).toBe(0);
        await port.execute([{ sql: 'BEGIN' }]);
        const err = await rejection(
          port.executeMany('INSERT INTO t (id, x) VALUES (?, ?)', [
            [4, 0],
            [5, 0],
            [4, 0],
          ]),
        );
        expect(err).toBeInstanceOf(SqlError);
        // The index here counts argument lists: the third one, at position 2, repeats the id 4
        // that the first one inserted.
        expect((err as SqlError).index).toBe(2);
        await port.execute([{ sql: 'ROLLBACK' }]);
        // The three rows from before BEGIN remain, and the ids 4 and 5 are gone.
        expect(await count(port)).toBe(3);
      } finally {
        await close();
      }
    });

    // This case connects without opening anything. It asks only for some Error, not for a
    // SqlError.
    it('refuses statements before a database is open', async () => {
      const { port, close } = await options.connect();
      try {
        expect(await rejection(port.execute([{ sql: 'SELECT 1' }]))).toBeInstanceOf(Error);
        expect(await rejection(port.executeMany('SELECT ?', [[1]]))).toBeInstanceOf(Error);
      } finally {
        await close();
      }
    });

    it('tells whether a database exists, and sets one aside without losing its data', async () => {
      const { port, close, name } = await opened();
      try {
        expect(await port.exists(freshName())).toBe(false);
        expect(await port.exists(name)).toBe(true);
        await port.execute([{ sql: 'CREATE TABLE t (id integer)' }, { sql: 'INSERT INTO t VALUES (7)' }]);

        const aside = await port.setAside(name);
        expect(aside).not.toBe(name);
        expect(await port.exists(name)).toBe(false);
        expect(await port.exists(aside)).toBe(true);

        // Opening the old name again has to create an empty database, not find the one set aside.
        await port.open(name);
        const [tables] = await port.execute([{ sql: "SELECT name FROM sqlite_master WHERE type = 'table'" }]);
        expect(tables?.rows).toEqual([]);

        // Opening another name switches the port to it, so the count runs on the database set
        // aside, which still holds its one row.
        await port.open(aside);
        expect(await count(port)).toBe(1);
      } finally {
        await close();
      }
    });

    it.skipIf(!options.persistent)(
      'keeps committed data across a restart, and not an unfinished transaction',
      async () => {
        const first = await opened();
        try {
          await first.port.execute([
            { sql: 'CREATE TABLE t (id integer)' },
            { sql: 'INSERT INTO t VALUES (1)' },
          ]);
          // The transaction is left open on purpose. Closing has to drop the row with id 2, so the
          // second connection counts only the committed row.
          await first.port.execute([{ sql: 'BEGIN' }, { sql: 'INSERT INTO t VALUES (2)' }]);
        } finally {
          await first.close();
        }
        // Uses connect, not opened(), because the case must look for the first connection's name
        // before it opens it.
        const second = await options.connect();
        try {
          expect(await second.port.exists(first.name)).toBe(true);
          await second.port.open(first.name);
          expect(await count(second.port)).toBe(1);
        } finally {
          await second.close();
        }
      },
    );

    it.skipIf(!options.writeGarbage)(
      'refuses to open a file that is not a database, which can then be set aside',
      async () => {
        // Nothing is opened yet, since the garbage must be in place before the port first touches
        // that name.
        const { port, close } = await options.connect();
        const name = freshName();
        try {
          await options.writeGarbage?.(name);
          // The failure must come from open itself and not from the first statement, so a caller
          // learns at once that the file is unusable.
          expect(await rejection(port.open(name))).toBeInstanceOf(Error);
          // Setting aside has to work after a failed open, when the port holds no handle on that
          // file. The same name then opens as an empty database.
          const aside = await port.setAside(name);
          expect(await port.exists(aside)).toBe(true);
          await port.open(name);
          await port.execute([{ sql: 'CREATE TABLE t (id integer)' }]);
          expect(await count(port)).toBe(0);
        } finally {
          await close();
        }
      },
    );
  });
}
