// Status codes of jobs and objects and the display class each one shows as.

export type StatusClass = 'pending' | 'inProgress' | 'completed' | 'done' | 'sync';

const CLASSES: readonly StatusClass[] = ['pending', 'inProgress', 'completed', 'done', 'sync'];

/** The class of a status code; texts such as "2" count as their integer, anything else has none. */
export function getStatusClass(status: unknown): StatusClass | undefined {
  if (typeof status !== 'number' && typeof status !== 'string') return undefined;
  const code = Number.parseInt(String(status), 10);
  return CLASSES[code];
}
