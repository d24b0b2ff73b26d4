// The jobs the server hands out: the sample jobs, the large job on demand, and every document of a
// folder given on the command line. Each is serialised once and assigned to a client.
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { MAX_DOCUMENT_DEPTH, valueNestsDeeperThan } from '../src/model/document/jsonDepth';
import { jobNidOf, objectIdsOf, type JobDocument } from './documents';
import { demoJobs, generateJob } from './sample/jobGenerator';
import { DEMO_ACCOUNT, jobRecord, type JobRecord, type ServerState } from './state';

export const LARGE_JOB_NID = 9000;
export const LARGE_PLOTS = 10_000;
export const LARGE_PLANTS = 5;

function isDocument(value: unknown): value is JobDocument {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The demo account's sample jobs, with their option pictures under the given folder address. */
export function demoDocuments(picturesFolderURL: string): JobDocument[] {
  return demoJobs({ picturesFolderURL });
}

export function largeDocument(picturesFolderURL: string): JobDocument {
  return generateJob({
    jobNid: LARGE_JOB_NID,
    plots: LARGE_PLOTS,
    plantsPerPlot: LARGE_PLANTS,
    // a field of 100 × 100 plots
    fieldColumns: 100,
    picturesFolderURL,
  });
}

/** Adds (or replaces) a job for a client; the reason as text when the document has no usable jobNid. */
export function addJob(
  state: ServerState,
  doc: unknown,
  clientId = DEMO_ACCOUNT.clientId,
): JobRecord | string {
  if (!isDocument(doc)) return 'the document is not a JSON object';
  const jobNid = jobNidOf(doc);
  if (jobNid === undefined) return 'the document has no positive whole-number jobNid';
  // serialising is recursive, so a document is measured first, with a walk of its own, against
  // the depth the client accepts: deeper, it could not be served and would be refused anyway
  if (valueNestsDeeperThan(doc, MAX_DOCUMENT_DEPTH))
    return `the document nests deeper than ${MAX_DOCUMENT_DEPTH} levels`;
  const text = JSON.stringify(doc);
  const record = jobRecord(jobNid, clientId, text, objectIdsOf(doc));
  state.jobs.set(jobNid, record);
  return record;
}

/** One document per *.json file; unreadable or unusable files are reported and skipped. */
export async function loadJobsDir(
  state: ServerState,
  dir: string,
  log: (line: string) => void,
): Promise<number> {
  let names: string[];
  try {
    names = (await readdir(dir, { withFileTypes: true }))
      .filter((e) => e.isFile() && e.name.endsWith('.json'))
      .map((e) => e.name);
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
