import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { addJob, loadJobsDir } from './catalogue';
import { createState, DEMO_ACCOUNT, type ServerState } from './state';

let dir: string;
let state: ServerState;
const lines: string[] = [];
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'devserver-jobs-'));
  state = createState();
  lines.length = 0;
});
afterEach(() => rm(dir, { recursive: true, force: true }));

/**
 * Mixes the shapes a document may have: ids as text and as numbers, and a single `ScoredObject` as
 * an object where several form a list. The object ids are expected back as text, nested ones
 * included.
 */
const nested = {
  jobNid: '31',
  ScoredObjectsList: {
    ScoredObject: {
      ObjectUniqueId: '5',
      NestedObjList: { ScoredObject: [{ ObjectUniqueId: 6 }, { ObjectUniqueId: 7 }] },
    },
  },
};

it('serves every usable JSON document of the folder to the demo account and says why it skips the rest', async () => {
  await writeFile(join(dir, 'a.json'), JSON.stringify(nested));
  await writeFile(join(dir, 'b.json'), JSON.stringify({ ...nested, JobName: 'same id again' }));
  await writeFile(join(dir, 'c.json'), '{ not json');
  await writeFile(join(dir, 'd.json'), JSON.stringify({ JobName: 'no id' }));
  await writeFile(join(dir, 'e.json'), JSON.stringify({ jobNid: 1.5 }));
  await writeFile(join(dir, 'notes.txt'), 'ignored');
  // Files load in name order, so `a.json` takes job 31 and `b.json` with the same id is the one
  // skipped.
  expect(await loadJobsDir(state, dir, (line) => lines.push(line))).toBe(1);
  expect(state.jobs.get(31)).toMatchObject({
    clientId: DEMO_ACCOUNT.clientId,
    documentObjects: new Set(['5', '6', '7']),
  });
  expect(lines.map((l) => l.split(':')[0])).toEqual([
    'skipped b.json',
    'skipped c.json',
    'skipped d.json',
    'skipped e.json',
  ]);
});

it('reports a folder it cannot read and serves nothing from it', async () => {
  expect(await loadJobsDir(state, join(dir, 'missing'), (line) => lines.push(line))).toBe(0);
  expect(lines).toEqual([expect.stringMatching(/^cannot read jobs folder/)]);
});

it.each([[null], [[nested]], [{ jobNid: 0 }], [{ jobNid: 'x' }]])('refuses %j as a job', (doc) => {
  expect(typeof addJob(state, doc)).toBe('string');
  expect(state.jobs.size).toBe(0);
});

it('skips a document nested deeper than the client accepts, with a message, and serves the rest', async () => {
  const depth = 200_000;
  const deep = `{"jobNid":32,"ScoredObjectsList":${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}}`;
  await writeFile(join(dir, 'a.json'), JSON.stringify(nested));
  await writeFile(join(dir, 'deep.json'), deep);
  expect(await loadJobsDir(state, dir, (line) => lines.push(line))).toBe(1);
  expect([...state.jobs.keys()]).toEqual([31]);
  expect(lines).toEqual(['skipped deep.json: the document nests deeper than 1000 levels']);
});
