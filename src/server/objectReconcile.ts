// Before objects are sent again whose first sending got no answer, the server is asked what it
// already holds: its list of the job's objects is the job document it serves. An object created
// on the device is found there by its parent and its name; an object deleted on the device is
// done once the list no longer holds it. What is found is confirmed without a resend; only the
// rest goes again. When the list cannot be read the objects wait for the next run; when the server
// names no list for the job, they are sent again as before.
import { isRecord } from '../core/helpers';
import type { Logger } from '../core/logger';
import { treeObjects } from '../model/document/lists';
import type { JobDocument } from '../model/document/types';
import { isAuthFailure, logRequestFailure } from './failures';
import type { HttpClient } from './httpClient';
import { restPaths, type ServerRoots } from './restPaths';
import { requestOptions } from './uploadTimeouts';
import type { KnownObject, ObjectConfirmation, ObjectRow } from './uploadStore';

/** One object of the server's list: its id, its parent's id and its name, as text. */
export interface ListedObject {
  readonly id: string;
  readonly parent: string;
  readonly name: string;
}

const LIST_TIMEOUT_MS = 120_000;

const idText = (value: unknown): string =>
  typeof value === 'number' || typeof value === 'string' ? String(value).trim() : '';

/** The objects of a job document, each with its parent and name. */
export function listedObjects(doc: unknown): ListedObject[] {
  if (!isRecord(doc)) return [];
  return treeObjects(doc as unknown as JobDocument).map((o) => ({
    id: idText(o.ObjectUniqueId),
    parent: idText(o.ParentUniqueId) || '0',
    name: idText(o.ObjectName),
  }));
}

/**
 * Confirmations for the unanswered rows the server's list shows as done: a created object by
 * parent and name among the server objects no device object holds yet (each taken once, in
 * order), a deleted one by its absence.
 */
export function matchListed(
  rows: readonly ObjectRow[],
  listed: readonly ListedObject[],
  known: readonly KnownObject[],
): ObjectConfirmation[] {
  const claimed = new Set<string>();
  for (const k of known) {
    if (k.isNew === 0) claimed.add(String(k.fid));
    if (k.serverId !== null && k.serverId !== 0) claimed.add(String(k.serverId));
  }
  const present = new Set(listed.map((o) => o.id));
  const free = listed.filter((o) => !claimed.has(o.id));
  const confirmed: ObjectConfirmation[] = [];
  // parents come before their children: a child of an object found here hangs under its server id
  const found = new Map<string, string>();
  for (const row of rows) {
    const own = idText(row.serverId);
    if (row.isNew === 2) {
      const serverId = own !== '' && own !== '0' ? own : String(row.fid);
      if (!present.has(serverId)) confirmed.push({ fid: row.fid, serverId: Number(serverId) });
      continue;
    }
    const pfid = idText(row.pfid);
    const parent = idText(row.pServerId) || found.get(pfid) || pfid || '0';
    const name = idText(row.userFid);
    const at = free.findIndex((o) => o.parent === parent && o.name === name);
    if (at < 0 || name === '') continue;
    const [match] = free.splice(at, 1);
    if (!match) continue;
    found.set(String(row.fid), match.id);
    confirmed.push({ fid: row.fid, serverId: Number(match.id) });
  }
  return confirmed;
}

export interface ListDeps {
  readonly http: HttpClient;
  readonly config: ServerRoots;
  readonly logger: Logger;
}

/**
 * The server's list of the job's objects, from the document its job list names. 'failed' when a
 * request failed (ask again at the next run rather than send blindly: a sign-in may be under way
 * that would let the resend through); undefined when the server names no document for the job.
 */
export async function serverObjectList(
  deps: ListDeps,
  jobId: number,
): Promise<ListedObject[] | 'failed' | 'signIn' | undefined> {
  const { http, config, logger } = deps;
  try {
    const list = (await http.axios.get<unknown>(restPaths.jobList(config), requestOptions(30_000))).data;
    const urls = isRecord(list) && isRecord(list['urls']) ? list['urls'] : {};
    const address = urls[String(jobId)];
    if (typeof address !== 'string' || address === '') return undefined;
    const doc = (await http.axios.get<unknown>(address, requestOptions(LIST_TIMEOUT_MS))).data;
    return listedObjects(doc);
  } catch (error) {
    logRequestFailure(logger, 'serverObjectList', error);
    return isAuthFailure(error) ? 'signIn' : 'failed';
  }
}
