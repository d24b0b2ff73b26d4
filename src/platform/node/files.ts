// Files for tests and tools in a directory of their own, one sub-directory per root. Writes go
// to a temporary file that is then renamed over the target, so a reader never sees half a file.
import { randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FilePort, FileRoot } from '../ports';
import { pathSegments } from '../web/fileNames';

export class NodeFiles implements FilePort {
  constructor(private readonly baseDir: string) {}

  /** The absolute path of a file under a root; throws on a path that would leave the root. */
  absolute(root: FileRoot, path: string, allowEmpty = false): string {
    // The segments are checked before joining, because join would quietly resolve ".." and could
    // end up outside the root.
    return join(this.baseDir, root, ...pathSegments(path, { allowEmpty }));
  }

  writeText(root: FileRoot, path: string, data: string): Promise<void> {
    return this.write(root, path, data);
  }

  writeBytes(root: FileRoot, path: string, data: Uint8Array): Promise<void> {
    return this.write(root, path, data);
  }

  async readText(root: FileRoot, path: string): Promise<string> {
    return readFile(this.absolute(root, path), 'utf8');
  }

  async readBytes(root: FileRoot, path: string): Promise<Uint8Array> {
    return new Uint8Array(await readFile(this.absolute(root, path)));
  }

  async exists(root: FileRoot, path: string): Promise<boolean> {
    try {
      // A folder at this path answers false; only a regular file counts as existing.
      return (await stat(this.absolute(root, path))).isFile();
    } catch (err) {
      if (isMissing(err)) return false;
      throw err;
    }
  }

  async remove(root: FileRoot, path: string): Promise<void> {
    // With force a missing file is no error, but a folder is still refused because recursive is
    // not set.
    await rm(this.absolute(root, path), { force: true });
  }

  async rename(root: FileRoot, from: string, to: string): Promise<void> {
    // Both paths are resolved before the folder is made, so an invalid one leaves the disk
    // untouched.
    const target = this.absolute(root, to);
    const source = this.absolute(root, from);
    await mkdir(dirname(target), { recursive: true });
    await rename(source, target);
  }

  async list(root: FileRoot, dir: string): Promise<string[]> {
    try {
      // An empty path is allowed here, which lists the root itself. Names of sub-folders are
      // included, and sorting makes the order independent of the file system.
      return (await readdir(this.absolute(root, dir, true))).sort();
    } catch (err) {
      if (isMissing(err)) return [];
      throw err;
    }
  }

  url(root: FileRoot, path: string): Promise<string> {
    // The method is not async, so an invalid path would throw straight at the caller; the catch
    // turns it into a rejected promise.
    try {
      return Promise.resolve(pathToFileURL(this.absolute(root, path)).href);
    } catch (err) {
      return Promise.reject(err instanceof Error ? err : new Error(String(err)));
    }
  }

  private async write(root: FileRoot, path: string, data: string | Uint8Array): Promise<void> {
    const target = this.absolute(root, path);
    await mkdir(dirname(target), { recursive: true });
    // The temporary file sits beside its target, so the rename stays within one folder. The random
    // part keeps two simultaneous writes to the same path from sharing a temporary file.
    const temporary = `${target}.${randomBytes(6).toString('hex')}.part`;
    try {
      await writeFile(temporary, data);
      await rename(temporary, target);
    } catch (err) {
      await rm(temporary, { force: true });
      throw err;
    }
  }
}

/**
 * ENOTDIR arises when a parent in the path is a file, as with "a/b" where "a" is a file. Other
 * errors, such as denied access, are passed on by the callers.
 */
function isMissing(err: unknown): boolean {
  return (
    typeof err === 'object' &&
    err !== null &&
    'code' in err &&
    (err.code === 'ENOENT' || err.code === 'ENOTDIR')
  );
}
