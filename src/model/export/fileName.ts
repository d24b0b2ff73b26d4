// A job's name becomes part of the export's file names, and it comes from the server: anything
// that could climb out of the folder, name a device, or trip a file system ("../", "CON", a
// colon, a name of 300 letters) must not reach a path. Only the job id (a plain whole number)
// and a plain ASCII form of the name are used.
import { fileSafeId } from '../../core/jobFiles';

const MAX_NAME = 60;

/** The job name cut down to letters, digits, "-" and "_": accents dropped, the rest turned into "-". */
export function plainName(name: string): string {
  return name
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9_-]+/g, '-')
    .replace(/-{2,}/g, '-')
    .replace(/^[-_]+|[-_]+$/g, '')
    .slice(0, MAX_NAME)
    .replace(/[-_]+$/, '');
}

/**
 * "<job id>-<plain name><suffix>.csv", or "<job id><suffix>.csv" when nothing of the name is left;
 * undefined when the job id cannot name a file.
 */
export function exportFileName(jobId: unknown, jobName: string, suffix = ''): string | undefined {
  const id = fileSafeId(jobId);
  if (id === undefined) return undefined;
  const name = plainName(jobName);
  return `${id}${name === '' ? '' : `-${name}`}${suffix}.csv`;
}
