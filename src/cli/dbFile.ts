// Opening a database file the user names: it must exist (unless it is to be created) and be a
// database of the app's schema. Checked read-only before anything opens it for writing, so a
// wrong file is never changed, moved aside or given the app's tables. A new file is made
// readable by its owner only, like the home folder: it holds the sealed sign-in rows.
import { closeSync, existsSync, openSync, statSync } from 'node:fs';
import { DatabaseSync } from 'node:sqlite';
import { LIST_TABLES, REQUIRED_COLUMNS, tableInfo } from '../store/schema';

export type DbFileCheck =
  { readonly ok: true; readonly fresh: boolean } | { readonly ok: false; readonly message: string };

export function checkDbFile(file: string, options: { create: boolean }): DbFileCheck {
  if (!existsSync(file)) {
    return options.create ? { ok: true, fresh: true } : { ok: false, message: `no database file at ${file}` };
  }
  if (!statSync(file).isFile()) return { ok: false, message: `${file} is not a file` };
  if (statSync(file).size === 0)
    return options.create ? { ok: true, fresh: true } : { ok: false, message: `${file} is empty` };
  let db: DatabaseSync | undefined;
  try {
    db = new DatabaseSync(file, { readOnly: true });
    const tables = new Set((db.prepare(LIST_TABLES).all() as { name: string }[]).map((r) => r.name));
    const missing: string[] = [];
    for (const [table, columns] of Object.entries(REQUIRED_COLUMNS)) {
      if (!tables.has(table)) {
        missing.push(table);
        continue;
      }
      const have = new Set((db.prepare(tableInfo(table)).all() as { name: string }[]).map((r) => r.name));
      for (const column of columns) if (!have.has(column)) missing.push(`${table}.${column}`);
    }
    if (missing.length > 0)
      return { ok: false, message: `${file} is not a Tillora database (missing ${missing.join(', ')})` };
    return { ok: true, fresh: false };
  } catch (error) {
    return {
      ok: false,
      message: `${file} is not a readable database (${error instanceof Error ? error.message : String(error)})`,
    };
  } finally {
    db?.close();
  }
}

/** Makes the database file, owner-only, before SQLite opens it; the reason as text when it cannot. */
export function createPrivateFile(file: string): string | undefined {
  if (existsSync(file)) return undefined;
  try {
    // SQLite gives its journal and WAL files the database file's permissions
    closeSync(openSync(file, 'wx', 0o600));
    return undefined;
  } catch (error) {
    return `cannot create ${file} (${error instanceof Error ? error.message : String(error)})`;
  }
}
