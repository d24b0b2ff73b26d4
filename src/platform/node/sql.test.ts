import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';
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
  writeGarbage: (name) => Promise.resolve(writeFileSync(join(dir, `${name}.db`), 'not a database, just some text'.repeat(200))),
});
