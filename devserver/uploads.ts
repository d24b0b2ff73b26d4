// What the server does with the client's uploads of one job: objects created or deleted on the
// device get server ids, values and picture rows are kept per object and property, done marks
// close the job. The client retries after lost answers, so a repeat is answered as the first time
// (same server id) and reported in the duplicates list, where reliability tests look for it.
import { idText } from './documents';
import { isRecord } from './http';
import type { JobRecord, ReceivedObject, RouteName, ServerState } from './state';

export interface Answer {
  readonly status: number;
  readonly body: unknown;
}

const bad = (message: string): Answer => ({ status: 400, body: [message] });

function rowsOf(body: unknown): Record<string, unknown>[] | string {
  if (!isRecord(body) || !Array.isArray(body['rows'])) return 'Missing required argument rows';
  const rows = body['rows'] as unknown[];
  for (const [i, row] of rows.entries()) {
    if (!isRecord(row)) return `Row ${i} is not an object`;
    if (idText(row['fid']) === undefined) return `Row ${i} has no valid fid`;
  }
  return rows as Record<string, unknown>[];
}

function reject(
  job: JobRecord,
  route: RouteName,
  reason: string,
  row: unknown,
): { fid: number; serverId: number } {
  job.rejected.push({ route, reason, row });
  return { fid: 0, serverId: 0 };
}

/** The server id of a parent: document objects keep their own id, device objects the one we gave. */
function parentServerId(job: JobRecord, row: Record<string, unknown>): number | undefined {
  const pfid = idText(row['pfid']) ?? '0';
  if (pfid === '0') return 0;
  if (job.documentObjects.has(pfid)) return Number(pfid);
  const created = job.objects.get(pfid);
  if (created !== undefined) return created.serverId;
  const given = idText(row['pServerId']);
  const known = given !== undefined && [...job.objects.values()].some((o) => String(o.serverId) === given);
  return known ? Number(given) : undefined;
}

/** A fresh server id unless the object already has one (a document object). */
function newObject(
  state: ServerState,
  row: Record<string, unknown>,
  fid: string,
  ownId: number | undefined,
  parent: number,
): ReceivedObject {
  const serverId = ownId ?? state.nextServerId++;
  return {
    fid,
    serverId,
    parentServerId: parent,
    odefId: row['odefId'],
    level: row['level'],
    userFid: row['userFid'],
    created: false,
    deleted: false,
    received: 0,
  };
}

export function receiveObjects(state: ServerState, job: JobRecord, body: unknown): Answer {
  const rows = rowsOf(body);
  if (typeof rows === 'string') return bad(rows);
  const data: { fid: number; serverId: number }[] = [];
  for (const row of rows) {
    const fid = idText(row['fid']) ?? '';
    const isNew = Number(row['isNew']);
    if (!/^[1-9]\d*$/.test(fid)) {
      data.push(reject(job, 'objects', 'object without a usable id', row));
      continue;
    }
    const seen = job.objects.get(fid);
    if (seen !== undefined) seen.received += 1;
    if (isNew === 1) {
      if (job.documentObjects.has(fid)) {
        data.push(reject(job, 'objects', 'object of the document sent as new', row));
        continue;
      }
      if (seen?.created === true) {
        state.duplicates.push({ kind: 'object', jobNid: job.jobNid, key: fid, route: 'objects' });
        data.push({ fid: Number(fid), serverId: seen.serverId });
        continue;
      }
      const parent = parentServerId(job, row);
      if (parent === undefined) {
        data.push(reject(job, 'objects', 'unknown parent', row));
        continue;
      }
      const object = seen ?? newObject(state, row, fid, undefined, parent);
      object.created = true;
      object.received = Math.max(object.received, 1);
      job.objects.set(fid, object);
      data.push({ fid: Number(fid), serverId: object.serverId });
    } else if (isNew === 2) {
      if (seen?.deleted === true) {
        state.duplicates.push({ kind: 'object', jobNid: job.jobNid, key: fid, route: 'objects' });
        data.push({ fid: Number(fid), serverId: seen.serverId });
        continue;
      }
      // A document object keeps its own id; one made and removed before any upload gets a fresh one.
      const object =
        seen ??
        newObject(
          state,
          row,
          fid,
          job.documentObjects.has(fid) ? Number(fid) : undefined,
          parentServerId(job, row) ?? 0,
        );
      object.created ||= !job.documentObjects.has(fid);
      object.deleted = true;
      object.received = Math.max(object.received, 1);
      job.objects.set(fid, object);
      data.push({ fid: Number(fid), serverId: object.serverId });
    } else {
      data.push(reject(job, 'objects', 'isNew must be 1 (created) or 2 (deleted)', row));
    }
  }
  return { status: 200, body: { resStatus: true, data } };
}

function knownObject(job: JobRecord, fid: string): boolean {
  return job.documentObjects.has(fid) || job.objects.get(fid)?.created === true;
}

export function receiveValues(state: ServerState, job: JobRecord, body: unknown): Answer {
  const rows = rowsOf(body);
  if (typeof rows === 'string') return bad(rows);
  for (const [i, row] of rows.entries()) {
    const type = Number(row['valueType']);
    if (type !== 1 && type !== 2) return bad(`Row ${i} has no valueType 1 or 2`);
    if (type === 1 && idText(row['pd']) === undefined && typeof row['pd'] !== 'string')
      return bad(`Row ${i} has no pd`);
    if (type === 2 && (typeof row['s3_url'] !== 'string' || row['s3_url'] === ''))
      return bad(`Row ${i} has no s3_url`);
  }
  const inThisRequest = new Set<string>();
  let stored = 0;
  for (const row of rows) {
    const fid = idText(row['fid']) ?? '';
    if (!knownObject(job, fid)) {
      reject(job, 'values', 'unknown object', row);
      continue;
    }
    const isPicture = Number(row['valueType']) === 2;
    const key = `${fid}:${isPicture ? String(row['s3_url']) : String(row['pd'])}`;
    if (inThisRequest.has(key))
      state.duplicates.push({ kind: 'value', jobNid: job.jobNid, key, route: 'values' });
    inThisRequest.add(key);
    stored += 1;
    if (isPicture) {
      const previous = job.pictureRows.get(key);
      job.pictureRows.set(key, {
        fid,
        s3Url: String(row['s3_url']),
        pd: row['pd'],
        inputDate: row['inputDate'],
        received: (previous?.received ?? 0) + 1,
      });
    } else {
      const previous = job.values.get(key);
      job.values.set(key, {
        fid,
        pd: String(row['pd']),
        inputValue: row['inputValue'],
        inputDate: row['inputDate'],
        serverId: row['serverId'],
        received: (previous?.received ?? 0) + 1,
      });
    }
  }
  return { status: 200, body: { resStatus: true, count: stored } };
}

export function receiveDoneMark(state: ServerState, job: JobRecord, body: unknown): Answer {
  if (!isRecord(body) || Number(body['status']) !== 3) return bad('Missing required argument status (3)');
  // a repeat (the client lost our answer) is answered as done and closes nothing twice
  if (job.doneMarks > 0)
    state.duplicates.push({ kind: 'done', jobNid: job.jobNid, key: String(job.jobNid), route: 'done' });
  else job.doneMarks = 1;
  job.status = 3;
  return { status: 200, body: { resStatus: true } };
}

/** The one job address takes objects (mode=fields), values (rows) and done marks (status). */
export function putKind(query: unknown, body: unknown): 'objects' | 'values' | 'done' {
  if (isRecord(query) && query['mode'] === 'fields') return 'objects';
  return isRecord(body) && 'rows' in body ? 'values' : 'done';
}
