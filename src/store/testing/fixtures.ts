// Builds the store's collaborators for tests: real SQLite, an in-memory key-value store, files in
// memory and a logger whose records can be inspected.
import { KeyValueStore } from '../../core/keyValue';
import { Logger, type GelfRecord } from '../../core/logger';
// Test support only: the store's tests run on the node adapter's real SQLite and key-value store.
// eslint-disable-next-line no-restricted-imports
import { MemoryKeyValue } from '../../platform/node/memory';
// eslint-disable-next-line no-restricted-imports
import { NodeSqlPort } from '../../platform/node/sql';

export { MemoryKeyValue };
import type { FilePort, FileRoot, RunMode, SqlPort } from '../../platform/ports';
import { DbService } from '../db';
import { createStore, type Store } from '../index';
import { recordingLogger } from '../../core/testing/recordingLogger';

/** Files in memory; `failOn` makes chosen operations fail, to show what the store does then. */
export class MemoryFiles implements FilePort {
  readonly files = new Map<string, string>();
  readonly calls: string[] = [];
  failOn: (op: string, path: string) => boolean = () => false;

  private check(op: string, root: FileRoot, path: string): string {
    this.calls.push(`${op} ${root}:${path}`);
    if (this.failOn(op, path)) throw new Error(`${op} failed: ${path}`);
    return `${root}:${path}`;
  }
  writeText(root: FileRoot, path: string, data: string): Promise<void> {
    return Promise.resolve().then(() => void this.files.set(this.check('write', root, path), data));
  }
  writeBytes(): Promise<void> {
    return Promise.reject(new Error('not used'));
  }
  readText(root: FileRoot, path: string): Promise<string> {
    return Promise.resolve().then(() => {
      const text = this.files.get(this.check('read', root, path));
      if (text === undefined) throw new Error(`no file ${path}`);
      return text;
    });
  }
  readBytes(): Promise<Uint8Array> {
    return Promise.reject(new Error('not used'));
  }
  exists(root: FileRoot, path: string): Promise<boolean> {
    return Promise.resolve(this.files.has(`${root}:${path}`));
  }
  remove(root: FileRoot, path: string): Promise<void> {
    return Promise.resolve().then(() => void this.files.delete(this.check('remove', root, path)));
  }
  rename(root: FileRoot, from: string, to: string): Promise<void> {
    return Promise.resolve().then(() => {
      this.check('rename', root, `${from}>${to}`);
      const text = this.files.get(`${root}:${from}`);
      if (text === undefined) throw new Error(`no file ${from}`);
      this.files.delete(`${root}:${from}`);
      this.files.set(`${root}:${to}`, text);
    });
  }
  list(): Promise<string[]> {
    return Promise.resolve([...this.files.keys()]);
  }
  url(root: FileRoot, path: string): Promise<string> {
    return Promise.resolve(`mem://${root}/${path}`);
  }
}

export interface TestDb {
  db: DbService;
  sql: SqlPort;
  kvPort: MemoryKeyValue;
  kv: KeyValueStore;
  logger: Logger;
  records: GelfRecord[];
}

export function testDb(options: { dir?: string; sql?: SqlPort } = {}): TestDb {
  const { logger, records } = recordingLogger();
  const sql = options.sql ?? new NodeSqlPort(options.dir === undefined ? {} : { dir: options.dir });
  const kvPort = new MemoryKeyValue();
  const kv = new KeyValueStore(kvPort, logger);
  return { db: new DbService(sql, logger, kv), sql, kvPort, kv, logger, records };
}

/** Short messages of the records written at the given GELF level. */
export function messages(records: readonly GelfRecord[], level?: number): string[] {
  return records.filter((r) => level === undefined || r.level === level).map((r) => r.short_message ?? '');
}

export interface TestStore extends TestDb {
  store: Store;
  files: MemoryFiles;
  config: { mode: RunMode };
}

/** The whole store over in-memory SQLite and files, opened and ready. */
export async function testStore(mode: RunMode = 'pc', sql?: SqlPort): Promise<TestStore> {
  const t = testDb(sql ? { sql } : {});
  const files = new MemoryFiles();
  const config = { mode };
  const store = createStore({ sql: t.sql, files, logger: t.logger, kv: t.kv, config });
  await store.db.run(false);
  return { ...t, db: store.db, store, files, config };
}
