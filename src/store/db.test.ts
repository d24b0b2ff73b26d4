import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { rowsOf } from './db';
import { JOB_DATA_KEYS } from './keys';
import { CREATE_SCHEMA } from './schema';
import { messages, testDb } from './testing/fixtures';
import { NodeSqlPort } from '../platform/node/sql';
import type { SqlPort } from '../platform/ports';

const dirs: string[] = [];
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'xo-db-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  // splice empties the list while handing over its entries, so no directory is removed again after
  // the next test.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Takes the word after EXISTS, so `CREATE TABLE IF NOT EXISTS jobs` gives `jobs`. A statement
 * without that clause gives an empty string, which matches no name in the database and fails the
 * comparison.
 */
function namesIn(statements: readonly string[]): string[] {
  return statements.map((s) => /EXISTS (\w+)/.exec(s)?.[1] ?? '');
}

/**
 * Answers -1 when the read fails, so a missing table can't pass for an empty one, which gives 0.
 */
async function count(t: ReturnType<typeof testDb>, table: string): Promise<number> {
  const set = await t.db.simpleExecuteSelect<{ n: number }>(`SELECT count(*) AS n FROM ${table}`);
  return set === false ? -1 : (set.rows[0]?.n ?? -1);
}

/**
 * Puts one row in each of four tables. The one in jobs_config belongs to no job, which lets a test
 * tell a clear of the job tables from a clear of everything.
 */
async function seed(t: ReturnType<typeof testDb>): Promise<void> {
  await t.db.exec("INSERT INTO jobs (id, jobName, isSync) VALUES (11, 'a', 1)", [], 'seed');
  await t.db.exec('INSERT INTO jobs_fields (fid, id, pfid) VALUES (1, 11, 0)', [], 'seed');
  await t.db.exec("INSERT INTO jobs_values (id, fid, pd, inputValue) VALUES (11, 1, 5, 'x')", [], 'seed');
  await t.db.exec("INSERT INTO jobs_config (ckey, cval) VALUES ('username', 'demo')", [], 'seed');
}

describe('DbService opening', () => {
  it('creates every table and index in order, and a second start on the same file keeps the rows', async () => {
    const dir = tempDir();
    const first = testDb({ dir });
    await first.db.run(false);
    // On a new file the rowid order of sqlite_master is the order of creation, so this compares
    // the sequence as well as the names. The filter drops the entries SQLite makes for itself,
    // such as automatic indexes.
    const master = await first.db.simpleExecuteSelect<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY rowid",
    );
    expect(master !== false && master.rows.map((r) => r.name)).toEqual(namesIn(CREATE_SCHEMA));
    await seed(first);

    const second = testDb({ dir });
    await second.db.run(false);
    expect(await count(second, 'jobs_values')).toBe(1);
    expect(await count(second, 'jobs_config')).toBe(1);
    expect(second.db.startupProblem).toBeUndefined();
  });

  it.each([
    ['an index', 'INDEX', 'fields_pfid_index'],
    ['a trigger', 'TRIGGER', 'jobs_heads_update'],
    ['a table', 'TABLE', 'jobs_heads'],
  ])('a start on a file that lacks %s makes it again and keeps the rows', async (_what, kind, name) => {
    const dir = tempDir();
    const first = testDb({ dir });
    await first.db.run(false);
    await seed(first);
    await first.db.exec(`DROP ${kind} ${name}`, [], 'drop');

    const second = testDb({ dir });
    await second.db.run(false);
    // Looking up by name alone serves index, trigger and table alike.
    const found = await second.db.simpleExecuteSelect('SELECT 1 FROM sqlite_master WHERE name = ?', [name]);
    expect(found !== false && found.count).toBe(1);
    expect(await count(second, 'jobs_values')).toBe(1);
  });

  it('drops the indexes another one serves, as an earlier version left them, and keeps the rows', async () => {
    const dir = tempDir();
    const first = testDb({ dir });
    await first.db.run(false);
    await seed(first);
    await first.db.exec('CREATE INDEX fields_mul_index ON jobs_fields (fid, id, pfid)', [], 'old');
    await first.db.exec('CREATE INDEX fields_childs_nid_index ON jobs_fields_childes (id)', [], 'old');
    await first.db.exec('CREATE INDEX fields_status_index ON jobs_fields (status)', [], 'old');

    const second = testDb({ dir });
    await second.db.run(false);
    const left = await second.db.simpleExecuteSelect(
      "SELECT name FROM sqlite_master WHERE name IN ('fields_mul_index', 'fields_childs_nid_index', 'fields_status_index')",
    );
    expect(left !== false && left.count).toBe(0);
    expect(await count(second, 'jobs_fields')).toBe(1);
    expect(await count(second, 'jobs_values')).toBe(1);
  });

  it('with needUpdate empties the job tables but keeps jobs_config', async () => {
    const dir = tempDir();
    const first = testDb({ dir });
    await first.db.run(false);
    await seed(first);
    const second = testDb({ dir });
    // The argument true asks for the job tables to be emptied; the same start with false keeps
    // their rows, as the tests above show.
    await second.db.run(true);
    expect([
      await count(second, 'jobs'),
      await count(second, 'jobs_fields'),
      await count(second, 'jobs_config'),
    ]).toEqual([0, 0, 1]);
  });

  it('sets an unreadable file aside, keeps its bytes, and starts on a fresh database', async () => {
    const dir = tempDir();
    // The text lacks the header every SQLite database begins with, so the engine rejects the file
    // as not a database.
    writeFileSync(join(dir, 'xo.db'), 'this is not a database at all, just text '.repeat(50));
    const t = testDb({ dir });
    await t.db.run(false);

    expect(t.db.startupProblem?.kind).toBe('unreadable');
    // The fresh database and its side files share the prefix xo.db, so whatever is left is the
    // file set aside.
    const kept = readdirSync(dir).filter((f) => !f.startsWith('xo.db'));
    expect(kept).toHaveLength(1);
    expect(readFileSync(join(dir, kept[0] ?? ''), 'utf8')).toMatch(/^this is not a database/);
    expect(messages(t.records, 3).some((m) => m.includes('unreadable'))).toBe(true);
    // A write and a read show that the replacement database has its tables and is usable.
    await seed(t);
    expect(await count(t, 'jobs')).toBe(1);
  });

  // A locked file may be perfectly good, so moving it away would cost the user the stored jobs.
  // Only content that can't be read justifies that.
  it('does not set a database aside when opening fails for another reason', async () => {
    const dir = tempDir();
    const first = testDb({ dir });
    await first.db.run(false);
    await seed(first);
    const sql = new NodeSqlPort({ dir });
    // Only opening is replaced, on this one port; the file seeded above stays intact on disk.
    sql.open = () => Promise.reject(new Error('database is locked'));
    const t = testDb({ dir, sql });
    await t.db.run(false);
    expect(t.db.startupProblem).toEqual({ kind: 'unavailable' });
    expect(readdirSync(dir).every((f) => f.startsWith('xo.db'))).toBe(true);
    // operations still complete, with their failure values
    expect(await t.db.simpleExecuteSelect('SELECT 1')).toBe(false);
  });
});

describe('DbService queue', () => {
  it('runs work requested before the open after the tables exist, in request order', async () => {
    const t = testDb();
    const order: string[] = [];
    // Requested before run, when there are no tables yet, so it has to wait for the open. Then it
    // goes ahead of the insert, which was requested later.
    const read = t.db.simpleExecuteSelect('SELECT id FROM jobs').then((r) => {
      order.push('read');
      return r;
    });
    const write = t.db.exec('INSERT INTO jobs (id) VALUES (1)', [], 'w').then(() => order.push('write'));
    await t.db.run(false);
    await Promise.all([read, write]);
    expect(order).toEqual(['read', 'write']);
    // Empty, because the insert of job 1 was still queued behind this read.
    expect(rowsOf(await read)).toEqual([]);
  });

  it('a read requested after an un-awaited write sees it', async () => {
    const t = testDb();
    await t.db.run(false);
    // The date goes from 100 here to 200 in the transaction, and the read has to give 200: it
    // waits for both although neither is awaited.
    void t.db.exec('INSERT INTO jobs (id, jobDate) VALUES (?, ?)', [7, 100], 'w');
    void t.db.transaction(async (tx) => {
      await tx.execute('UPDATE jobs SET jobDate = ? WHERE id = ?', [200, 7]);
    });
    const rows = rowsOf(
      await t.db.simpleExecuteSelect<{ jobDate: number }>('SELECT jobDate FROM jobs WHERE id = 7'),
    );
    expect(rows).toEqual([{ jobDate: 200 }]);
  });

  it('a failing statement rolls back the whole transaction and is logged under its name', async () => {
    const t = testDb();
    await t.db.run(false);
    const result = await t.db.transaction(async (tx) => {
      // Ids 1 and 2 go in first, then the repeated 1 fails. The count of 0 below shows that the
      // rows already inserted were undone too.
      await tx.executeMany('INSERT INTO jobs (id) VALUES (?)', [[1], [2]]);
      await tx.execute('INSERT INTO jobs (id) VALUES (?)', [1]);
    }, 'insertTwice');
    expect(result.ok).toBe(false);
    expect(await count(t, 'jobs')).toBe(0);
    expect(messages(t.records, 6)).toContain('db error in insertTwice');
    // the queue goes on after a failure
    expect(
      (await t.db.transaction(async (tx) => (await tx.execute('INSERT INTO jobs (id) VALUES (3)')).changes))
        .ok,
    ).toBe(true);
  });

  it('runs statements sent at once as one transaction: all kept with their results, or none', async () => {
    const t = testDb();
    await t.db.run(false);
    const failed = await t.db.atomic(
      [
        { sql: 'INSERT INTO jobs (id) VALUES (?)', args: [1] },
        { sql: 'INSERT INTO jobs (id) VALUES (?)', args: [1] },
      ],
      'insertTwice',
    );
    expect(failed.ok).toBe(false);
    expect(await count(t, 'jobs')).toBe(0);
    expect(messages(t.records, 6)).toContain('db error in insertTwice');
    const stored = await t.db.atomic([
      { sql: 'INSERT INTO jobs (id) VALUES (?)', args: [2] },
      { sql: 'SELECT count(*) AS n FROM jobs' },
    ]);
    expect(stored).toEqual({
      ok: true,
      value: [
        { rows: [], changes: 1 },
        { rows: [{ n: 1 }], changes: 0 },
      ],
    });
    // nothing is left open: a transaction of the usual kind follows
    expect((await t.db.transaction((tx) => tx.execute('INSERT INTO jobs (id) VALUES (3)'))).ok).toBe(true);
    expect(await count(t, 'jobs')).toBe(2);
  });

  it('a statement that throws in the callback also rolls back', async () => {
    const t = testDb();
    await t.db.run(false);
    const result = await t.db.transaction(async (tx) => {
      await tx.execute('INSERT INTO jobs (id) VALUES (1)');
      // No SQL fails here; the error comes from the callback itself. It still undoes the insert,
      // and the caller gets the message in the result rather than a rejected promise.
      throw new Error('caller gave up');
    });
    expect(result).toEqual({ ok: false, error: 'caller gave up' });
    expect(await count(t, 'jobs')).toBe(0);
  });

  it('never logs statement arguments', async () => {
    const t = testDb();
    await t.db.run(false);
    // The missing table forces a failure while the arguments are at hand, which is when they could
    // slip into a record.
    await t.db.exec(
      'INSERT INTO no_such_table (ckey, cval) VALUES (?, ?)',
      ['keystring', 's3cret-pass'],
      'insertConfValue',
    );
    // Serialising the records whole covers every field, not just the message. The next check makes
    // sure that something was logged, so silence can't pass.
    expect(JSON.stringify(t.records)).not.toContain('s3cret-pass');
    expect(messages(t.records)).toContain('db error in insertConfValue');
  });
});

describe('DbService reads', () => {
  it.each([
    ['simpleExecuteSelect', 'db error in simpleExecuteSelect'],
    ['executeSelect', 'db error in executeSelect'],
  ] as const)(
    '%s on a missing table answers with its failure value after a log record',
    async (op, message) => {
      const t = testDb();
      await t.db.run(false);
      const answer =
        op === 'simpleExecuteSelect'
          ? await t.db.simpleExecuteSelect('SELECT * FROM nope')
          : await t.db.executeSelect('SELECT * FROM nope', [], 0);
      // The two reads fail differently: one answers false, the other a bare empty array.
      if (op === 'simpleExecuteSelect') expect(answer).toBe(false);
      else expect(answer).toEqual([]);
      // A successful answer carries `rows` and neither failure value does, so testing for that
      // member tells a failed read from one that found nothing.
      expect(answer !== false && 'rows' in answer).toBe(false);
      expect(t.records.find((r) => r.short_message === message)?.level).toBe(6);
    },
  );

  it('executeSelect lists the id column with returnIds 1, or the rows otherwise', async () => {
    const t = testDb();
    await t.db.run(false);
    // Inserted with b before a, so the order by rowid below can't be mistaken for an alphabetical
    // one.
    for (const url of ['file:///b.jpg', 'file:///a.jpg']) {
      await t.db.exec('INSERT INTO jobs_images (id, fid, local_url) VALUES (1, 2, ?)', [url], 'seed');
    }
    // With 1 the rows are reduced to the bare values of the column called id, here local_url under
    // an alias.
    expect(await t.db.executeSelect('SELECT local_url AS id FROM jobs_images ORDER BY rowid', [], 1)).toEqual(
      {
        rows: ['file:///b.jpg', 'file:///a.jpg'],
      },
    );
    expect(
      await t.db.executeSelect(
        'SELECT fid, local_url FROM jobs_images WHERE local_url = ?',
        ['file:///a.jpg'],
        0,
      ),
    ).toEqual({
      rows: [{ fid: 2, local_url: 'file:///a.jpg' }],
    });
    expect(await t.db.simpleExecuteSelect('SELECT fid FROM jobs_images')).toEqual({
      count: 2,
      rows: [{ fid: 2 }, { fid: 2 }],
    });
  });
});

describe('DbService clear operations', () => {
  // The number is what remains of the one seeded jobs_config row: clearJobs keeps it,
  // clearJobsAsync removes it.
  it.each([
    ['clearJobs', 1],
    ['clearJobsAsync', 0],
  ] as const)(
    '%s empties the job tables and the jobData keys (jobs_config rows left: %i)',
    async (op, configRows) => {
      const t = testDb();
      await t.db.run(false);
      await seed(t);
      const kept = ['settings', 'token', 'username', 'clientId', 'appVerU', 'update'];
      for (const key of [...JOB_DATA_KEYS, ...kept]) await t.kv.set(key, { '11': true });

      // Not awaited yet, so that the next read is queued while the clear is still under way.
      const done = op === 'clearJobs' ? t.db.clearJobs() : t.db.clearJobsAsync();
      // requested right after the call, before it completes
      const jobs = await t.db.simpleExecuteSelect('SELECT * FROM jobs');
      expect(await done).toBe(true);

      // A count of 0 rather than false means the read never met the gap between dropping the
      // tables and making them again.
      expect(jobs).toEqual({ count: 0, rows: [] });
      expect([
        await count(t, 'jobs_values'),
        await count(t, 'jobs_fields'),
        await count(t, 'jobs_config'),
      ]).toEqual([0, 0, configRows]);
      // Both sides are sorted because only the set of surviving keys matters, not their order.
      expect((await t.kv.keys()).sort()).toEqual([...kept].sort());
      // the tables are back, with their unique indexes
      await t.db.exec('INSERT INTO jobs_values (id, fid, pd, inputValue) VALUES (1, 1, 1, ?)', ['a'], 'seed');
      // Same id, fid and pd as the row before, so the unique index has to refuse it even though
      // the value differs.
      expect(
        await t.db.exec(
          'INSERT INTO jobs_values (id, fid, pd, inputValue) VALUES (1, 1, 1, ?)',
          ['b'],
          'dup',
        ),
      ).toBe(false);
    },
  );

  it('answers false and keeps every row when the tables cannot be dropped', async () => {
    const real = new NodeSqlPort();
    const sql: SqlPort = {
      open: (name) => real.open(name),
      exists: (name) => real.exists(name),
      setAside: (name) => real.setAside(name),
      executeMany: (text, args) => real.executeMany(text, args),
      // Rejects a whole batch if one statement in it starts with DROP, before anything reaches the
      // real port. Other batches run normally, so opening and seeding still work.
      execute: (statements) =>
        statements.some((st) => st.sql.startsWith('DROP'))
          ? Promise.reject(new Error('database is locked'))
          : real.execute(statements),
    };
    const t = testDb({ sql });
    await t.db.run(false);
    await seed(t);
    await t.kv.set('jobData.favorites', { 11: { 1: true } });
    expect(await t.db.clearJobsAsync()).toBe(false);
    expect([await count(t, 'jobs'), await count(t, 'jobs_config')]).toEqual([1, 1]);
    // The stored keys have to outlive a failed clear as the rows do; otherwise the jobs would
    // remain without the data kept beside them.
    expect(await t.kv.get('jobData.favorites')).toEqual({ 11: { 1: true } });
    expect(messages(t.records, 6)).toContain('db error in clearJobsAsync');
  });
});
