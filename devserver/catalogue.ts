// The jobs the server hands out: the sample jobs, the large job on demand, and every document of a
// folder given on the command line. Each is serialised once and assigned to a client.
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { jobNidOf, objectIdsOf, type JobDocument } from './documents';
import { placeholderJob } from './placeholderJob';
import { DEMO_ACCOUNT, jobRecord, type JobRecord, type ServerState } from './state';

export const LARGE_JOB_NID = 9000;
export const LARGE_PLOTS = 10_000;
export const LARGE_PLANTS = 5;

export interface SampleSource {
  demoJobs(picturesBaseUrl: string): JobDocument[];
  largeJob(picturesBaseUrl: string): JobDocument;
}

function isDocument(value: unknown): value is JobDocument {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const placeholderSource: SampleSource = {
  demoJobs: (base) => [placeholderJob(101, base)],
  largeJob: (base) => placeholderJob(LARGE_JOB_NID, base, LARGE_PLOTS, LARGE_PLANTS),
};

/**
 * The sample generator lives beside this server and is written separately; it is loaded by path
 * so the server still runs (with a placeholder job) when it is missing or has another shape.
 */
export async function loadSampleSource(log: (line: string) => void): Promise<SampleSource> {
  const path = join(import.meta.dirname, 'sample', 'jobGenerator.ts');
  let mod: Record<string, unknown>;
  try {
    mod = (await import(pathToFileURL(path).href)) as Record<string, unknown>;
  } catch {
    return placeholderSource;
  }
  const demo = mod['demoJobs'] as ((options: unknown) => unknown) | undefined;
  const generate = mod['generateJob'] as ((options: unknown) => unknown) | undefined;
  if (typeof demo !== 'function' || typeof generate !== 'function') {
    log('sample generator has no demoJobs/generateJob; serving the placeholder job');
    return placeholderSource;
  }
  return {
    demoJobs: (base) => {
      const docs: unknown = demo({ picturesBaseUrl: base });
      return Array.isArray(docs) ? docs.filter(isDocument) : [];
    },
    largeJob: (base) => {
      const doc: unknown = generate({ jobNid: LARGE_JOB_NID, plots: LARGE_PLOTS, plantsPerPlot: LARGE_PLANTS, picturesBaseUrl: base });
      return isDocument(doc) ? doc : placeholderSource.largeJob(base);
    },
  };
}

/** Adds (or replaces) a job for a client; the reason as text when the document has no usable jobNid. */
export function addJob(state: ServerState, doc: unknown, clientId = DEMO_ACCOUNT.clientId): JobRecord | string {
  if (!isDocument(doc)) return 'the document is not a JSON object';
  const jobNid = jobNidOf(doc);
  if (jobNid === undefined) return 'the document has no positive whole-number jobNid';
  const record = jobRecord(jobNid, clientId, JSON.stringify(doc), objectIdsOf(doc));
  state.jobs.set(jobNid, record);
  return record;
}

/** One document per *.json file; unreadable or unusable files are reported and skipped. */
export async function loadJobsDir(state: ServerState, dir: string, log: (line: string) => void): Promise<number> {
  let names: string[];
  try {
    names = (await readdir(dir, { withFileTypes: true })).filter((e) => e.isFile() && e.name.endsWith('.json')).map((e) => e.name);
  } catch (error) {
    log(`cannot read jobs folder ${dir}: ${String(error)}`);
    return 0;
  }
  let loaded = 0;
  for (const name of names.sort()) {
    let doc: unknown;
    try {
      doc = JSON.parse(await readFile(join(dir, name), 'utf8'));
    } catch (error) {
      log(`skipped ${name}: ${String(error)}`);
      continue;
    }
    const nid = jobNidOf(doc);
    if (nid !== undefined && state.jobs.has(nid)) {
      log(`skipped ${name}: job ${nid} is already served`);
      continue;
    }
    const added = addJob(state, doc);
    if (typeof added === 'string') log(`skipped ${name}: ${added}`);
    else loaded += 1;
  }
  return loaded;
}
