// Which failed downloads a retry cannot mend. A document the checks refuse comes back the same at
// every pull, so the scorer is told which job it is and why, instead of being asked to pull again;
// a request that failed or a store that failed may well work next time.

/** Why the device will never store a job document as the server sends it now. */
export type RefusalCause = 'ids' | 'depth' | 'tree' | 'taken' | 'document' | 'otherJob';

const ID_MEMBER = /(?:^|[.\]])(?:ObjectUniqueId|ParentUniqueId|ScObjDefId|jobNid): /;
const TREE_FAULT =
  /: (?:cycle in parent ids|parent id .* is not the id of the containing object|duplicate object id|names no object definition|duplicate definition id)/;

/** The cause of a failed download's reason, or undefined when a retry may succeed. */
export function refusalCause(reason: string): RefusalCause | undefined {
  if (reason === 'document of another job') return 'otherJob';
  if (reason.startsWith('object id ')) return 'taken';
  if (!reason.startsWith('job document')) return undefined;
  if (reason.startsWith('job document: nested more than')) return 'depth';
  if (TREE_FAULT.test(reason)) return 'tree';
  if (ID_MEMBER.test(reason.slice('job document: '.length))) return 'ids';
  return 'document';
}
