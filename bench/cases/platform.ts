// Cost of the Node SQL adapter over the raw engine: the same 100,000 inserts and one read of
// them, through NodeSqlPort and through DatabaseSync directly, in the same run.
import { DatabaseSync } from 'node:sqlite';
import { NodeSqlPort } from '../../src/platform/node/sql';
import { fastest, result, timeMs, type BenchCase } from '../harness';

const ROWS = 100000;
/**
 * Both sides run these same three SQL strings, so a difference in time comes from the path to the
 * engine and not from the statements.
 */
const CREATE =
  'CREATE TABLE v (id integer PRIMARY KEY, job integer, fid integer, pd integer, value text, at real)';
const INSERT = 'INSERT INTO v (id, job, fid, pd, value, at) VALUES (?, ?, ?, ?, ?, ?)';
const SELECT = 'SELECT id, job, fid, pd, value, at FROM v';

/**
 * Values follow the column order of INSERT. Eight consecutive rows share a fid: i = 9 gives id 10,
 * fid 1000 + 1 = 1001 and pd 1.
 */
function rows(): (string | number)[][] {
  return Array.from({ length: ROWS }, (_, i) => [
    i + 1,
    17,
    1000 + (i >> 3),
    i % 8,
    `v${i}`,
    1700000000.5 + i,
  ]);
}

async function viaPort(data: (string | number)[][]): Promise<{ insert: number; read: number }> {
  const port = new NodeSqlPort();
  await port.open('bench');
  await port.execute([{ sql: CREATE }]);
  // One transaction surrounds all the inserts, and its BEGIN and COMMIT are timed here as in raw.
  // Opening and creating the table are not.
  const insert = await timeMs(async () => {
    await port.execute([{ sql: 'BEGIN' }]);
    await port.executeMany(INSERT, data);
    await port.execute([{ sql: 'COMMIT' }]);
  });
  const read = await timeMs(() => port.execute([{ sql: SELECT }]));
  port.close();
  return { insert, read };
}

async function raw(data: (string | number)[][]): Promise<{ insert: number; read: number }> {
  const db = new DatabaseSync(':memory:');
  db.exec(CREATE);
  // Preparing the statement counts towards the time, but happens once for all rows.
  const insert = await timeMs(() => {
    db.exec('BEGIN');
    const statement = db.prepare(INSERT);
    for (const row of data) statement.run(...row);
    db.exec('COMMIT');
  });
  // all() fetches every row into an array, so the read is complete when the clock stops.
  const read = await timeMs(() => db.prepare(SELECT).all());
  db.close();
  return { insert, read };
}

export const cases: BenchCase[] = [
  {
    name: 'sql-node-port-100k',
    async run() {
      const data = rows();
      // Short unrecorded runs of 5,000 rows warm up both paths before the measured rounds.
      await raw(data.slice(0, 5000));
      await viaPort(data.slice(0, 5000));
      const base: { insert: number; read: number }[] = [];
      const port: { insert: number; read: number }[] = [];
      // alternating rounds, compared fastest to fastest
      for (let round = 0; round < 5; round++) {
        base.push(await raw(data));
        port.push(await viaPort(data));
      }
      // Insert and read are picked separately, so the two best times of one side may come from
      // different rounds.
      const best = (runs: typeof base, key: 'insert' | 'read'): number => fastest(runs.map((r) => r[key]));
      return [
        result('sql-node-port-insert-100k', best(port, 'insert'), 'ms', best(base, 'insert'), 'ratio <= 1.3'),
        result('sql-node-port-read-100k', best(port, 'read'), 'ms', best(base, 'read'), 'ratio <= 2'),
      ];
    },
  },
];
