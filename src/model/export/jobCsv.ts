// A job's CSV export: the store's rows and the document made into the two files analysts get,
// named after the job. The same files come out of the job screen and the command line.
import type { DbService } from '../../store/db';
import { readJobExportRows } from '../../store/exportStore';
import type { JobDocument } from '../document/types';
import { csvText } from './csvText';
import { exportFileName } from './fileName';
import { jobTables } from './jobTable';

export interface CsvFile {
  readonly name: string;
  readonly text: string;
  /** The number of data rows (the header not counted). */
  readonly rows: number;
}

export interface JobCsv {
  readonly objects: CsvFile;
  readonly pictures: CsvFile;
}

/**
 * The job's object file and picture file; undefined when the job id cannot name a file or the
 * store could not be read (logged there).
 */
export async function jobCsv(
  db: DbService,
  jobId: number | string,
  doc: JobDocument,
): Promise<JobCsv | undefined> {
  const name = doc.JobName === undefined ? '' : String(doc.JobName);
  const objectsName = exportFileName(jobId, name);
  const picturesName = exportFileName(jobId, name, '-pictures');
  if (objectsName === undefined || picturesName === undefined) return undefined;
  const rows = await readJobExportRows(db, jobId);
  if (!rows) return undefined;
  const tables = jobTables(doc, rows);
  return {
    objects: { name: objectsName, text: csvText(tables.objects), rows: tables.objects.length - 1 },
    pictures: { name: picturesName, text: csvText(tables.pictures), rows: tables.pictures.length - 1 },
  };
}
