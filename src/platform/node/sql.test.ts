/*
 * Runs the shared SqlPort cases against NodeSqlPort twice, with databases in memory and with files
 * in a temporary folder, then tests the single fixed file separately. Each connect builds a new
 * port, so only the folder carries data from one port to the next. The folder is made at load and
 * removed after the tests.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { describeSqlContract } from '../sqlContract';
import { NodeSqlPort } from './sql';

const dir = mkdtempSync(join(tmpdir(), 'tillora-sql-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function connect(options: ConstructorParameters<typeof NodeSqlPort>[0]) {
  return () => {
    const port = new NodeSqlPort(options);
    return Promise.resolve({ port, close: () => Promise.resolve(port.close()) });
  };
}

describeSqlContract('node, in memory', { connect: connect({}), persistent: false });

describeSqlContract('node, files', {
  connect: connect({ dir }),
  persistent: true,
  // The path must equal the one the port builds from `dir` and the name, or open would find no
  // file and create a good database.
  writeGarbage: (name) =>
    Promise.resolve(writeFileSync(join(dir, `${name}.db`), 'not a database, just some text'.repeat(200))),
});

describe('NodeSqlPort on one fixed file', () => {
  it('creates the folder, and sets the file aside beside itself', async () => {
    const file = join(dir, 'fixed', 'tillora.db');
    const port = new NodeSqlPort({ file });
    try {
      await port.open('xo');
      await port.execute([{ sql: 'CREATE TABLE t (id integer)' }, { sql: 'INSERT INTO t VALUES (1)' }]);
      const aside = await port.setAside('xo');
      expect(existsSync(`${file}.${aside}`)).toBe(true);
      expect(await port.exists('xo')).toBe(false);
      await port.open('xo');
      const [fresh] = await port.execute([
        { sql: "SELECT count(*) AS n FROM sqlite_master WHERE name = 't'" },
      ]);
      expect(fresh?.rows).toEqual([{ n: 0 }]);
      // The port that set the file aside must open it: the aside name is kept in that instance's
      // map.
      await port.open(aside);
      const [kept] = await port.execute([{ sql: 'SELECT id FROM t' }]);
      expect(kept?.rows).toEqual([{ id: 1 }]);
    } finally {
      port.close();
    }
  });
});
