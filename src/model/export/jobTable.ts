// A job as two tables for analysts: one row per object (its place in the tree, then one column
// per property in the order of the job's definitions) and one row per picture. A value is
// written as the scorer sees it (a choice's name, Yes/No, a date as ISO 8601); for choices and
// option pictures a second column holds the key the server receives, which is what R joins on.
// The value recorded on the device wins; without one the value known at download is written.
import { isoLocal } from '../../core/datePattern';
import { t } from '../../core/i18n';
import type { ExportPicture, JobExportRows } from '../../store/exportStore';
import { indexOf } from '../document/documentIndex';
import { definitionsOf, imageEntries, propDefs, selectionEntries, treeObjects } from '../document/lists';
import { fieldKind, getPropValue, propertyRecordFor, text, valuesOf } from '../document/readers';
import type { JobDocument, PropDef, ScoredObject } from '../document/types';
import { canonicalId } from '../ids';
import type { CsvTable } from './csvText';

const PATH_JOIN = ' / ';

interface Column {
  readonly def: PropDef;
  readonly kind: number;
  /** Choices and option pictures: stored key → the name the scorer picks. */
  readonly names?: ReadonlyMap<string, string>;
}

export interface JobTables {
  readonly objects: CsvTable;
  readonly pictures: CsvTable;
}

/** Seconds since the epoch as ISO 8601 with the offset of the machine that exports; empty for none. */
export function isoTime(seconds: number | string): string {
  const n = Number(seconds);
  if (String(seconds).trim() === '' || !Number.isFinite(n) || n === 0) return '';
  return isoLocal(new Date(n * 1000)) ?? '';
}

function optionNames(def: PropDef, kind: number): Map<string, string> | undefined {
  if (kind !== 3 && kind !== 4) return undefined;
  const names = new Map<string, string>();
  for (const entry of selectionEntries(def)) {
    const key = String(entry.key);
    if (!names.has(key)) names.set(key, text(entry.value));
  }
  for (const image of imageEntries(def)) {
    if (image.key === undefined) continue;
    const key = String(image.key);
    if (!names.has(key)) names.set(key, text(image.title));
  }
  return names;
}

/** One column per property, in definition order; a property two definitions share is one column. */
function columnsOf(doc: JobDocument): Column[] {
  const seen = new Set<string>();
  const columns: Column[] = [];
  for (const def of definitionsOf(doc)) {
    for (const prop of propDefs(def)) {
      const key = canonicalId(prop.id);
      if (seen.has(key)) continue;
      seen.add(key);
      const kind = fieldKind(prop);
      const names = optionNames(prop, kind);
      columns.push(names ? { def: prop, kind, names } : { def: prop, kind });
    }
  }
  return columns;
}

function nameOf(prop: PropDef): string {
  return prop.name === undefined ? String(prop.id) : String(prop.name);
}

function headerOf(columns: readonly Column[]): string[] {
  const head = [t('Path'), t('ID'), t('Title'), t('Level'), t('Type')];
  for (const column of columns) {
    const name = nameOf(column.def);
    head.push(name);
    if (column.names) head.push(t('{{name}} (key)', { name }));
  }
  return head;
}

function shown(column: Column, stored: string): string {
  if (stored === '') return '';
  if (column.names) return column.names.get(stored) ?? stored;
  if (column.kind === 5) return stored === 'true' || Number.parseInt(stored, 10) === 1 ? t('Yes') : t('No');
  if (column.kind === 8) return isoTime(stored);
  return stored;
}

function titleOf(obj: ScoredObject): string {
  const name = obj.ObjectName;
  return name !== undefined && name !== '' ? String(name) : canonicalId(obj.ObjectUniqueId);
}

/** Canonical object id → canonical property id → recorded value. */
function recorded(rows: JobExportRows): Map<string, Map<string, string>> {
  const byObject = new Map<string, Map<string, string>>();
  for (const row of rows.values) {
    const key = canonicalId(row.fid);
    let values = byObject.get(key);
    if (!values) byObject.set(key, (values = new Map<string, string>()));
    values.set(canonicalId(row.pd), row.inputValue === null ? '' : String(row.inputValue));
  }
  return byObject;
}

function objectTable(doc: JobDocument, rows: JobExportRows, columns: readonly Column[]): string[][] {
  const index = indexOf(doc);
  const values = recorded(rows);
  /** Canonical id → the object's title trail and depth, for its children. */
  const placed = new Map<string, { trail: string; level: number }>();
  const table: string[][] = [headerOf(columns)];
  for (const obj of treeObjects(doc)) {
    const id = canonicalId(obj.ObjectUniqueId);
    const parent = placed.get(canonicalId(obj.ParentUniqueId));
    const title = titleOf(obj);
    const level = parent ? parent.level + 1 : 1;
    placed.set(id, { trail: parent ? `${parent.trail}${PATH_JOIN}${title}` : title, level });
    if (obj.deleted === true || rows.deleted.has(Number(id))) continue;
    const def = index.definition(obj.ScObjDefId);
    const own = values.get(id);
    const row = [parent?.trail ?? '', id, title, String(level), def?.ScObjType ?? ''];
    for (const column of columns) {
      const value =
        own?.get(canonicalId(column.def.id)) ?? getPropValue(valuesOf(propertyRecordFor(obj, column.def.id)));
      row.push(shown(column, value));
      if (column.names) row.push(value);
    }
    table.push(row);
  }
  return table;
}

function fileNameOf(address: string): string {
  const path = address.split(/[?#]/, 1)[0] ?? '';
  const last = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

function pictureTable(pictures: readonly ExportPicture[], columns: readonly Column[]): string[][] {
  const names = new Map(columns.map((c) => [canonicalId(c.def.id), nameOf(c.def)]));
  const table: string[][] = [[t('Object ID'), t('Property'), t('File name'), t('Time')]];
  for (const picture of pictures) {
    const pd = canonicalId(picture.pd);
    table.push([
      canonicalId(picture.fid),
      pd === '0' ? '' : (names.get(pd) ?? pd),
      fileNameOf(String(picture.local_url)),
      isoTime(picture.inputDate),
    ]);
  }
  return table;
}

/** The job's object table and picture table, header rows first. */
export function jobTables(doc: JobDocument, rows: JobExportRows): JobTables {
  const columns = columnsOf(doc);
  return { objects: objectTable(doc, rows, columns), pictures: pictureTable(rows.pictures, columns) };
}
