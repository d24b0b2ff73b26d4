// The file port of an export run: the external data directory is the folder the operator
// names. Only plain file names are written there; nothing else of the file port is used.
import { mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FilePort, FileRoot } from '../platform/ports';

/**
 * Passes a name on only if it is a single plain file name for the export folder, otherwise throws.
 * It must start with a letter or digit, may have at most 201 characters and may not contain a
 * slash or two dots in a row: "17.json" passes, "../1" does not.
 */
function plain(root: FileRoot, name: string): string {
  if (root !== 'external') throw new Error(`only the export folder can be written here, not ${root}`);
  if (!/^[A-Za-z0-9][A-Za-z0-9._-]{0,200}$/.test(name) || name.includes('..'))
    throw new Error(`refused file name ${JSON.stringify(name)}`);
  return name;
}

export class ExportFiles implements FilePort {
  constructor(private readonly dir: string) {}

  private at(root: FileRoot, path: string): string {
    return join(this.dir, plain(root, path));
  }

  async writeText(root: FileRoot, path: string, data: string): Promise<void> {
    // The name is checked first, so a refused one throws before the folder is created.
    const target = this.at(root, path);
    await mkdir(this.dir, { recursive: true });
    // The text goes to a neighbouring .part file and is then renamed, so an interrupted write
    // leaves no half-written file under the final name.
    await writeFile(`${target}.part`, data);
    await rename(`${target}.part`, target);
  }
  async writeBytes(root: FileRoot, path: string, data: Uint8Array): Promise<void> {
    await mkdir(this.dir, { recursive: true });
    await writeFile(this.at(root, path), data);
  }
  readText(root: FileRoot, path: string): Promise<string> {
    return readFile(this.at(root, path), 'utf8');
  }
  async readBytes(root: FileRoot, path: string): Promise<Uint8Array> {
    return new Uint8Array(await readFile(this.at(root, path)));
  }
  async exists(root: FileRoot, path: string): Promise<boolean> {
    try {
      // A folder of that name answers false, and so does a refused name, because the check throws
      // inside the try.
      return (await stat(this.at(root, path))).isFile();
    } catch {
      return false;
    }
  }
  remove(root: FileRoot, path: string): Promise<void> {
    // With force set, removing a file that is not there is no error.
    return rm(this.at(root, path), { force: true });
  }
  rename(root: FileRoot, from: string, to: string): Promise<void> {
    return rename(this.at(root, from), this.at(root, to));
  }
  list(): Promise<string[]> {
    return Promise.resolve([]);
  }
  url(root: FileRoot, path: string): Promise<string> {
    return Promise.resolve(this.at(root, path));
  }
}
