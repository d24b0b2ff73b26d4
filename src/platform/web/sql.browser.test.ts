import { describe, expect, it } from 'vitest';
import { describeSqlContract } from '../sqlContract';
import { WebSqlPort } from './sql';

const connect = () => {
  const port = new WebSqlPort();
  return Promise.resolve({ port, close: () => port.close() });
};

// Starts with the SQLite header so the pool takes it, and continues with bytes that are not a
// database.
function garbage(): Uint8Array {
  const bytes = new Uint8Array(8192).fill(0x5a);
  bytes.set(new TextEncoder().encode('SQLite format 3\0'));
  return bytes;
}

describeSqlContract('browser worker on opfs-sahpool', {
  connect,
  persistent: true,
  writeGarbage: async (name) => {
    const port = new WebSqlPort();
    try {
      await port.importFile(name, garbage());
    } finally {
      await port.close();
    }
  },
});

describe('WebSqlPort start-up', () => {
  it('rejects with a clear error when the engine never starts', async () => {
    const silent = () =>
      new Worker(URL.createObjectURL(new Blob([''], { type: 'text/javascript' })), { type: 'module' });
    const port = new WebSqlPort({ startTimeoutMs: 200, createWorker: silent });
    await expect(port.open('xo')).rejects.toThrow(/did not start within 200 ms/);
  });

  it('rejects when the worker cannot be loaded', async () => {
    const missing = () => new Worker('/no/such/worker.js', { type: 'module' });
    const port = new WebSqlPort({ startTimeoutMs: 10000, createWorker: missing });
    await expect(port.open('xo')).rejects.toThrow(/database engine/);
  });

  it('reports the SQLite version it runs', async () => {
    const port = new WebSqlPort();
    try {
      await port.open('versioned');
      expect(port.version).toMatch(/^3\.\d+/);
    } finally {
      await port.close();
    }
  });
});
