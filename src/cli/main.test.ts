import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { PassThrough } from 'node:stream';
import { parse } from 'csv-parse/sync';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateJob } from '../../devserver/sample/jobGenerator';
import { startReferenceServer, type ReferenceServer } from '../../devserver/server';
import type { CliIo } from './commands';
import { runCli } from './main';
import { readHidden } from './prompt';

let server: ReferenceServer;
let dir: string;

beforeAll(async () => {
  server = await startReferenceServer({ testMode: true, log: () => undefined });
  dir = mkdtempSync(join(tmpdir(), 'tillora-cli-'));
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Runs one command line and returns its exit code with everything it wrote or asked. Arguments are
 * split at spaces, so no argument may contain one, and an empty string becomes no arguments at
 * all.
 */
async function cli(
  args: string,
  password = 'demo',
): Promise<{ code: number; out: string; err: string; asked: string[] }> {
  let out = '';
  let err = '';
  const asked: string[] = [];
  const io: CliIo = {
    out: (t) => void (out += t),
    err: (t) => void (err += t),
    errIsTTY: false,
    readPassword: (prompt) => {
      // Prompts are recorded so that a test can tell whether, and for whom, a password was asked.
      asked.push(prompt);
      return Promise.resolve(password);
    },
  };
  const code = await runCli([...args.split(' ').filter(Boolean), '--home', join(dir, 'home')], io);
  return { code, out, err, asked };
}

/**
 * Changes the file behind the client's back, as work done on a device would. The connection is
 * closed again so that the next command opens the file afresh.
 */
function sql(file: string, statement: string): void {
  const db = new DatabaseSync(file);
  db.exec(statement);
  db.close();
}

describe('command-line client against the reference server', () => {
  it.each([
    ['no command', '', 2, 'no command given'],
    ['an unknown command', 'frobnicate', 2, 'unknown command'],
    ['a password argument', 'login --password demo', 2, 'never taken as an argument'],
    ['an unknown option', 'jobs --dbb x', 2, 'Unknown option'],
    ['jobs without --db', 'jobs', 2, '--db FILE is needed'],
    ['a missing database file', 'jobs --db /nonexistent/x.db', 1, 'no database file at /nonexistent/x.db'],
    ['download before any sign-in', `download --db ${'/tmp'}/never-made.db`, 2, 'no server known'],
  ])('%s: exit %i', async (_name, args, code, text) => {
    const run = await cli(args);
    expect(run.code).toBe(code);
    expect(run.err).toContain(text);
  });

  it('refuses a database file of another program without touching it', async () => {
    const file = join(dir, 'other.db');
    sql(file, 'CREATE TABLE notes (body text); INSERT INTO notes VALUES (1)');
    const run = await cli(`download --db ${file}`);
    // The exit code is 1 and not the 2 of an unknown server, although nobody has signed in yet,
    // because the file is checked before the server is looked up.
    expect(run).toMatchObject({ code: 1 });
    expect(run.err).toContain('is not a Tillora database');
    const db = new DatabaseSync(file);
    // Looks into the file itself: the refused command must not have added the app's jobs table.
    expect(db.prepare("SELECT count(*) AS n FROM sqlite_master WHERE name = 'jobs'").get()).toEqual({ n: 0 });
    db.close();
  });

  it('signs in, downloads, lists, uploads and exports a database file end to end', async () => {
    const file = join(dir, 'device.db');
    expect((await cli(`login --server ${server.url} --user demo --db ${file}`, 'wrong')).code).toBe(1);
    const login = await cli(`login --server ${server.url} --user demo --db ${file}`);
    expect(login).toMatchObject({ code: 0, asked: ['Password for demo: '] });
    expect(login.out).toContain('as demo (client 501)');
    // the password stays out of the home folder; the database row holds it sealed
    const keys = JSON.parse(await readFile(join(dir, 'home', 'keys.json'), 'utf8')) as Record<string, string>;
    expect(Object.keys(keys)).toEqual(['keystringSealKey']);
    const db = new DatabaseSync(file);
    expect(
      String(
        (db.prepare("SELECT cval FROM jobs_config WHERE ckey = 'keystring'").get() as { cval: string }).cval,
      ),
    ).toMatch(/^sealed:v1:/);
    db.close();

    const down = await cli(`download --db ${file}`);
    expect(down).toMatchObject({ code: 0 });
    expect(down.out).toContain('stored: 17, 18');

    const list = await cli(`jobs --db ${file}`);
    expect(list.code).toBe(0);
    expect(list.out.split('\n')[0]).toMatch(/^ID\s+STATUS\s+UPLOAD\s+OBJECTS\s+PICTURES\s+VALUES\s+NAME/);
    expect(list.out).toMatch(/17\s+pending\s+sent\s+0\s+0\s+0\s+Maize yield trial/);

    sql(
      file,
      "INSERT INTO jobs_values (odefId, pfid, userFid, id, fid, pd, inputDate, inputValue, valueType) VALUES (0, 0, '', 17, 17000000, 11, 1700000000, '42', 1); UPDATE jobs SET isSync = 0, status = 3 WHERE id = 17;",
    );
    expect((await cli(`jobs --db ${file}`)).out).toMatch(/17\s+done\s+pending\s+0\s+0\s+1\s/);
    const exported = await cli(`export --db ${file} --out ${join(dir, 'out')}`);
    expect(exported.code).toBe(0);
    const rows = JSON.parse(await readFile(join(dir, 'out', '17.json'), 'utf8')) as { inputValue: string }[];
    expect(rows.map((r) => r.inputValue)).toEqual(['42']);
    const csv = await cli(`export --db ${file} --csv --out ${join(dir, 'csv')}`);
    expect(csv).toMatchObject({ code: 0, err: '' });
    expect(csv.out).toContain(`${join(dir, 'csv')}/17-Maize-yield-trial.csv\n`);
    expect(csv.out).toContain(`${join(dir, 'csv')}/18-Wheat-disease-nursery-pictures.csv\n`);
    const table = parse<Record<string, string>>(
      await readFile(join(dir, 'csv', '17-Maize-yield-trial.csv'), 'utf8'),
      { bom: true, columns: true },
    );
    expect(table.find((r) => r['ID'] === '17000000')?.['Height']).toBe('42');

    // the session ends on the server: sync signs in again with the database's sealed row
    await fetch(`${server.url}/__admin/sessions/expire`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    const up = await cli(`sync --db ${file}`);
    expect(up.err).toBe('');
    expect(up.code).toBe(0);
    expect(up.out).toContain('job 17 values ok');
    expect(up.out).toContain('done marks: 17');
    expect(server.state.jobs.get(17)?.values.get('17000000:11')?.inputValue).toBe('42');
    expect((await cli(`jobs --db ${file}`)).out).toMatch(/17\s+sync\s+sent\s/);
  });
});

describe('sync after an automatic sign-in', () => {
  it('counts a done mark refused before the sign-in by its result after it, and exits 0', async () => {
    const file = join(dir, 'resign.db');
    expect((await cli(`login --server ${server.url} --user demo --db ${file}`)).code).toBe(0);
    expect((await cli(`download --db ${file}`)).code).toBe(0);
    sql(file, 'UPDATE jobs SET status = 3, isSync = 1 WHERE id = 18');
    const rule = await fetch(`${server.url}/__admin/faults/rules`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ route: 'done', action: 'status', status: 403 }),
    });
    expect(rule.ok).toBe(true);
    const up = await cli(`sync --db ${file}`);
    expect(up.out).toContain('job 18 doneMark FAILED');
    expect(up.out).toContain('job 18 doneMark ok');
    expect(up.out).toContain('done marks: 18');
    expect(up).toMatchObject({ code: 0, err: '' });
  });
});

describe('rescuing a database copied off a phone', () => {
  it('holds the job back for pictures left on the phone until told to give them up', async () => {
    const file = join(dir, 'phone.db');
    expect((await cli(`login --server ${server.url} --user demo --db ${file}`)).code).toBe(0);
    expect((await cli(`download --db ${file}`)).code).toBe(0);
    sql(
      file,
      "INSERT INTO jobs_values (odefId, pfid, userFid, id, fid, pd, inputDate, inputValue, valueType) VALUES (0, 0, '', 18, 18000000, 11, 1700000000, '9', 1);" +
        "INSERT INTO jobs_images (odefId, pfid, userFid, id, fid, pd, inputDate, local_url, s3_url, status, valueType) VALUES (0, 0, '', 18, 18000000, 0, 1700000001, 'file:///storage/emulated/0/DCIM/IMG_1.jpg', '', 0, 2);" +
        'UPDATE jobs SET isSync = 0 WHERE id = 18;',
    );
    const held = await cli(`sync --db ${file}`);
    expect(held.code).toBe(1);
    expect(held.err).toContain('--give-up-missing');
    expect(server.state.jobs.get(18)?.values.get('18000000:11')).toBeUndefined();

    const forced = await cli(`sync --db ${file} --give-up-missing`);
    expect(forced.code).toBe(0);
    expect(server.state.jobs.get(18)?.values.get('18000000:11')?.inputValue).toBe('9');
    expect((await cli(`jobs --db ${file}`)).out).toMatch(/18\s+pending\s+sent\s+0\s+0\s+1\s/);

    // a phone keeps its documents in files: the CSV export names the job it cannot write
    sql(file, "UPDATE jobs SET data = '' WHERE id = 18");
    const out = join(dir, 'phone-csv');
    const csv = await cli(`export --db ${file} --csv --out ${out}`);
    expect(csv.code).toBe(1);
    expect(csv.err).toContain('job 18: its document is not in this database file');
    expect(readdirSync(out).sort()).toEqual([
      '17-Maize-yield-trial-pictures.csv',
      '17-Maize-yield-trial.csv',
    ]);
  });
});

describe('the tillora command', () => {
  it.each([
    ['--help', 0],
    ['frobnicate', 2],
  ])('%s exits %i', (arg, status) => {
    // Starts the real script in its own process, with a separate home folder, to cover the path
    // from the script to the exit status. The usage text may come on either stream, so both are
    // searched.
    const run = spawnSync(
      process.execPath,
      [join(import.meta.dirname, '..', '..', 'bin', 'tillora.mjs'), arg, '--home', join(dir, 'bin-home')],
      {
        encoding: 'utf8',
      },
    );
    expect(run.status).toBe(status);
    expect(run.stdout + run.stderr).toContain('usage: tillora');
  });
});

describe('readHidden', () => {
  it('reads a line without echoing it, honouring backspace', async () => {
    const input = new PassThrough();
    const output = new PassThrough();
    let shown = '';
    output.on('data', (c: Buffer) => (shown += c.toString()));
    // Reading starts before the input is written, and the result is awaited afterwards.
    const read = readHidden('Password: ', input, output);
    input.write('sec\u007fret\n');
    expect(await read).toBe('seret');
    expect(shown).toBe('Password: \n');
  });
});

describe('files and answers the command line must not take on trust', () => {
  it('creates a new database file readable by its owner only', async () => {
    const file = join(dir, 'private.db');
    expect((await cli(`login --server ${server.url} --user demo --db ${file}`)).code).toBe(0);
    expect((await cli(`download --db ${file}`)).code).toBe(0);
    // Matching by prefix also takes in journal or WAL files SQLite may have left beside the
    // database. The mask drops the file type bits and keeps the permissions, so 600 means read and
    // write for the owner alone.
    for (const name of readdirSync(dir).filter((n) => n.startsWith('private.db')))
      expect((statSync(join(dir, name)).mode & 0o777).toString(8)).toBe('600');
  });

  /** A data server that signs anyone in and answers the job list and documents as given. */
  async function fakeServer<T>(
    jobList: (origin: string) => unknown,
    documents: Record<string, string>,
    work: (url: string) => Promise<T>,
  ): Promise<T> {
    const fake = createServer((request, response) => {
      const path = request.url ?? '';
      const json = (body: unknown): void => {
        response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(body));
      };
      const document = Object.entries(documents).find(([name]) => path.endsWith(`/appjob/${name}`));
      if (path.endsWith('/user/login.json')) {
        response.setHeader('set-cookie', 'S=s1; Path=/');
        json({ sessid: 's1', session_name: 'S', user: { uid: 1, name: 'demo', field_client_nid_ref: 501 } });
      } else if (path.endsWith('/session/token')) response.end('tok');
      else if (path.endsWith('/appjob.json')) json(jobList(`http://${request.headers.host ?? ''}`));
      else if (document) response.writeHead(200, { 'content-type': 'application/json' }).end(document[1]);
      else response.writeHead(404).end('[]');
    });
    await new Promise<void>((resolve) => fake.listen(0, '127.0.0.1', resolve));
    try {
      return await work(`http://127.0.0.1:${(fake.address() as AddressInfo).port}`);
    } finally {
      await new Promise((resolve) => fake.close(resolve));
    }
  }

  async function downloadFrom(
    url: string,
    name: string,
  ): Promise<{ code: number; out: string; err: string }> {
    const file = join(dir, `${name}.db`);
    expect((await cli(`login --server ${url} --user demo --db ${file}`)).code).toBe(0);
    const run = await cli(`download --db ${file}`);
    return { ...run, out: run.out + (await cli(`jobs --db ${file}`)).out };
  }

  it('reports every unusable id of the job list as a failure and exits 1', async () => {
    const list = { resStatus: true, count: 4, data: ['../1', -5, 1.5, '1e3'], urls: {}, deleteJobsCount: 0 };
    const run = await fakeServer(
      () => list,
      {},
      (url) => downloadFrom(url, 'unusable'),
    );
    expect(run.code).toBe(1);
    for (const raw of ['"../1"', '-5', '1.5', '"1e3"'])
      expect(run.err).toContain(`the job list names an unusable job id: ${raw}\n`);
  });

  it('fails with a message, not with "stored: none", when the job list has no list of jobs', async () => {
    const list = { resStatus: true, count: 1, data: { 5: 'x' }, urls: {}, deleteJobsCount: 0 };
    const run = await fakeServer(
      () => list,
      {},
      (url) => downloadFrom(url, 'nolist'),
    );
    expect(run.code).toBe(1);
    expect(run.err).toContain("download failed: the job list's data is not a list\n");
    expect(run.out).not.toContain('stored:');
  });

  it('prints what the server names with its control characters and overrides made visible', async () => {
    const evil = 'Trial \u001b[2J\u202eevil';
    const shown = 'Trial \\x1b[2J\\u202eevil';
    const good = JSON.stringify({ ...generateJob({ jobNid: 5, plots: 1, plantsPerPlot: 1 }), JobName: evil });
    const broken = good
      .replaceAll('"jobNid":5', '"jobNid":6')
      .replace('"ParentUniqueId":5000000', '"ParentUniqueId":9');
    const list = (origin: string): unknown => ({
      resStatus: true,
      count: 2,
      data: [5, 6],
      urls: { 5: `${origin}/appjob/5.json`, 6: `${origin}/appjob/6.json` },
      deleteJobsCount: 0,
    });
    const run = await fakeServer(list, { '5.json': good, '6.json': broken }, (url) =>
      downloadFrom(url, 'names'),
    );
    expect(run.code).toBe(1);
    expect(run.err).toContain(`job 6 (${shown}) not stored: `);
    expect(run.err).toContain('downloading again will not help');
    expect(
      run.out
        .split('\n')
        .find((line) => line.startsWith('5 '))
        ?.endsWith(`  ${shown}`),
    ).toBe(true);
    expect([...(run.out + run.err)].filter((c) => c === '\u001b' || c === '\u202e')).toEqual([]);
  });
});
