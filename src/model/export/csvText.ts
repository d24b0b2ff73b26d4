// The one CSV writer of the exports. Spreadsheet programs guess the encoding of a file without a
// byte-order mark and turn "Ñandú" into mojibake, so the text starts with one; fields are quoted
// as RFC 4180 wants (CRLF between records, quotes doubled), which R's read.csv reads the same way.
// the browser build: the package's own build reaches for Node's Buffer, which a page lacks
import { stringify } from 'csv-stringify/browser/esm/sync';

/** The byte-order mark that tells a spreadsheet program the file is UTF-8. */
export const BOM = '\uFEFF';

export type CsvTable = readonly (readonly string[])[];

/** The table as CSV text: a byte-order mark, then one CRLF-ended record per row. */
export function csvText(rows: CsvTable): string {
  // the writer quotes only fields holding the whole record delimiter; a lone LF or CR ends a
  // record for spreadsheet programs, so any field with a line break is quoted
  return BOM + stringify(rows as string[][], { record_delimiter: 'windows', quoted_match: /[\r\n]/ });
}
