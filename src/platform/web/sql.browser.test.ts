import { describe, expect, it } from 'vitest';
import { describeSqlContract } from '../sqlContract';
import { newEngineWorker } from './earlyEngine';
import { WebSqlPort } from './sql';
import { isNotice } from './sqlProtocol';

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

  it('creates a new database with large pages, and keeps the page size of an existing one', async () => {
    const port = new WebSqlPort();
    const pageSize = async (): Promise<unknown> =>
      (await port.execute([{ sql: 'PRAGMA page_size' }]))[0]?.rows[0]?.['page_size'];
    try {
      await port.open(`paged${Date.now()}`);
      await port.execute([{ sql: 'CREATE TABLE t (v)' }]);
      expect(await pageSize()).toBe(65536);
      const small = `small${Date.now()}`;
      await port.open(small);
      // a new file is made at once: its page size changes only by rewriting it
      await port.execute([
        { sql: 'PRAGMA page_size = 4096' },
        { sql: 'VACUUM' },
        { sql: 'CREATE TABLE t (v)' },
      ]);
      await port.open(`other${Date.now()}`);
      await port.open(small);
      expect(await pageSize()).toBe(4096);
    } finally {
      await port.close();
    }
  });

  it('hands the pages of deleted rows back to the storage in a new database, and keeps a short journal', async () => {
    const port = new WebSqlPort();
    const pragma = async (name: string): Promise<unknown> =>
      (await port.execute([{ sql: `PRAGMA ${name}` }]))[0]?.rows[0]?.[name];
    try {
      await port.open(`vacuumed${Date.now()}`);
      await port.execute([{ sql: 'CREATE TABLE t (v)' }]);
      const empty = Number(await pragma('page_count'));
      await port.execute([{ sql: 'INSERT INTO t VALUES (?)', args: ['x'.repeat(3_000_000)] }]);
      expect(Number(await pragma('page_count'))).toBeGreaterThan(empty + 40);
      await port.execute([{ sql: 'DELETE FROM t' }, { sql: 'PRAGMA incremental_vacuum' }]);
      expect(await pragma('page_count')).toBe(empty);
      expect(await pragma('journal_size_limit')).toBe(1024 * 1024);
    } finally {
      await port.close();
    }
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

describe('WebSqlPort sharing the storage with an engine that is going away', () => {
  const write = (port: WebSqlPort) =>
    port.execute([{ sql: 'CREATE TABLE t (v)' }, { sql: "INSERT INTO t VALUES ('kept')" }]);
  const read = async (port: WebSqlPort) => (await port.execute([{ sql: 'SELECT v FROM t' }]))[0]?.rows;

  it('waits for the storage a previous engine still holds, as after a quick reload', async () => {
    const name = `held${Date.now()}`;
    const before = new WebSqlPort({ pageEvents: undefined });
    await before.open(name);
    await write(before);
    const after = new WebSqlPort({ pageEvents: undefined });
    try {
      const opening = after.open(name);
      setTimeout(() => void before.close(), 400);
      await opening;
      expect(await read(after)).toEqual([{ v: 'kept' }]);
    } finally {
      await after.close();
    }
  });

  it('gives the storage up when the page is left and opens it again when the page comes back', async () => {
    const name = `hidden${Date.now()}`;
    const page = new EventTarget();
    const left = new WebSqlPort({ pageEvents: page });
    await left.open(name);
    await write(left);
    page.dispatchEvent(new Event('pagehide'));

    const next = new WebSqlPort({ pageEvents: undefined });
    await next.open(name);
    expect(await read(next)).toEqual([{ v: 'kept' }]);
    await next.close();

    try {
      expect(await read(left)).toEqual([{ v: 'kept' }]);
    } finally {
      await left.close();
    }
  });

  it('stores nothing of a transaction cut by the page being hidden, and fails its commit', async () => {
    const name = `cut${Date.now()}`;
    const page = new EventTarget();
    const port = new WebSqlPort({ pageEvents: page });
    try {
      await port.open(name);
      await write(port);
      await port.execute([{ sql: 'BEGIN IMMEDIATE' }]);
      await port.execute([{ sql: "INSERT INTO t VALUES ('first')" }]);
      page.dispatchEvent(new Event('pagehide'));
      await expect(port.execute([{ sql: "INSERT INTO t VALUES ('second')" }])).rejects.toThrow(/interrupted/);
      await expect(port.execute([{ sql: 'COMMIT' }])).rejects.toThrow(/interrupted/);
      expect(await read(port)).toEqual([{ v: 'kept' }]);
    } finally {
      await port.close();
    }
  });

  it('keeps a transaction sent whole with its commit, and reads on once the page is hidden after it', async () => {
    const name = `whole${Date.now()}`;
    const page = new EventTarget();
    const port = new WebSqlPort({ pageEvents: page });
    try {
      await port.open(name);
      await write(port);
      const sent = port.execute([
        { sql: 'BEGIN IMMEDIATE' },
        { sql: "INSERT INTO t VALUES ('whole')" },
        { sql: 'COMMIT' },
      ]);
      page.dispatchEvent(new Event('pagehide'));
      await sent;
      expect(await read(port)).toEqual([{ v: 'kept' }, { v: 'whole' }]);
    } finally {
      await port.close();
    }
  });
});

describe('WebSqlPort answers', () => {
  /** The engine with every answer it posts dropped: only its notices reach the port. */
  function noticesOnly(): Worker {
    const worker = newEngineWorker();
    let handler: ((event: MessageEvent<unknown>) => void) | null = null;
    Object.defineProperty(worker, 'onmessage', {
      get: () => handler,
      set: (value: typeof handler) => {
        handler = value;
      },
    });
    worker.addEventListener('message', (event: MessageEvent<unknown>) => {
      if (isNotice(event.data)) handler?.(event);
    });
    return worker;
  }

  it('takes small answers from the broadcast channel, as the page may hold posted ones back', async () => {
    const port = new WebSqlPort({ createWorker: noticesOnly, pageEvents: undefined });
    try {
      await port.open(`broadcast${Date.now()}`);
      const results = await port.execute([
        { sql: 'CREATE TABLE t (v)' },
        { sql: 'INSERT INTO t VALUES (?)', args: ['kept'] },
        { sql: 'SELECT v FROM t' },
      ]);
      expect(results[2]?.rows).toEqual([{ v: 'kept' }]);
      await expect(port.execute([{ sql: 'INSERT INTO nowhere VALUES (1)' }])).rejects.toThrow(/nowhere/);
    } finally {
      await port.close();
    }
  });
});

describe('WebSqlPort statements run again', () => {
  it('runs a statement again with new values, after it failed, and after the table changed', async () => {
    const port = new WebSqlPort({ pageEvents: undefined });
    const insert = 'INSERT INTO t (k, v) VALUES (?, ?)';
    const select = 'SELECT k, v FROM t WHERE k >= ? ORDER BY k';
    try {
      await port.open(`again${Date.now()}`);
      await port.execute([{ sql: 'CREATE TABLE t (k INTEGER PRIMARY KEY, v TEXT)' }]);
      await port.execute([{ sql: insert, args: [1, 'one'] }]);
      await expect(port.execute([{ sql: insert, args: [1, 'twice'] }])).rejects.toThrow(/UNIQUE/);
      await port.execute([{ sql: insert, args: [2, 'two'] }]);
      expect((await port.execute([{ sql: select, args: [2] }]))[0]?.rows).toEqual([{ k: 2, v: 'two' }]);
      await port.execute([{ sql: 'ALTER TABLE t ADD COLUMN w' }, { sql: 'VACUUM' }]);
      expect((await port.execute([{ sql: select, args: [1] }]))[0]?.rows).toEqual([
        { k: 1, v: 'one' },
        { k: 2, v: 'two' },
      ]);
    } finally {
      await port.close();
    }
  });
});
