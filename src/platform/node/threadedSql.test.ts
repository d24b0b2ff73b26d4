/*
 * Runs the shared SqlPort cases through a worker thread with files in a temporary folder, then
 * checks calls made after closing. Each connect starts a new thread, and closing the harness waits
 * for that thread to end.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { describeSqlContract } from '../sqlContract';
import { ThreadedSqlPort } from './threadedSql';

const dir = mkdtempSync(join(tmpdir(), 'tillora-sqlthread-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describeSqlContract('node, on a thread of its own', {
  connect: () => {
    const port = new ThreadedSqlPort({ dir });
    return Promise.resolve({ port, close: () => port.close() });
  },
  persistent: true,
  writeGarbage: (name) =>
    Promise.resolve(writeFileSync(join(dir, `${name}.db`), 'not a database, just some text'.repeat(200))),
});

describe('ThreadedSqlPort', () => {
  it('answers calls made after it closed with a failure, not with silence', async () => {
    const port = new ThreadedSqlPort();
    await port.open('gone');
    await port.close();
    // The thread's exit leaves its error in the port, and later calls are rejected with it.
    await expect(port.execute([{ sql: 'SELECT 1' }])).rejects.toThrow(/database thread ended/);
  });
});
