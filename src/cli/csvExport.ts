// `tillora export --csv`: every job of a database file as the CSV files the job screen hands out,
// for the station's analysts. The files go into the named folder under names the export makes
// safe (job id, plain form of the name); a job whose document is not in the file is reported.
import { parseJobDocument } from '../model/document/parse';
import { jobCsv } from '../model/export/jobCsv';
import { documentInRow, storedJobIds } from '../store/exportStore';
import type { CliIo } from './commands';
import { ExportFiles } from './exportFiles';
import type { CliContext } from './session';

/** Writes the files of every job; resolves with the number of jobs that could not be exported. */
export async function writeCsvExports(ctx: CliContext, out: string, io: CliIo): Promise<number> {
  const ids = await storedJobIds(ctx.db);
  if (ids === undefined) {
    io.err('the jobs could not be read\n');
    return 1;
  }
  if (ids.length === 0) io.err('no jobs in this database\n');
  const files = new ExportFiles(out);
  let failed = 0;
  for (const id of ids) {
    const text = await documentInRow(ctx.db, id);
    const parsed = text === '' ? undefined : parseJobDocument(text);
    if (!parsed?.ok) {
      io.err(`job ${id}: ${parsed ? parsed.error : 'its document is not in this database file'}\n`);
      failed++;
      continue;
    }
    const csv = await jobCsv(ctx.db, id, parsed.doc);
    if (!csv) {
      io.err(`job ${id}: its rows could not be read\n`);
      failed++;
      continue;
    }
    for (const file of [csv.objects, csv.pictures]) {
      await files.writeText('external', file.name, file.text);
      io.out(`${out}/${file.name}\n`);
    }
  }
  return failed;
}
