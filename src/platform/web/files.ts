// Files in the origin private file system: one folder per root ("private/", "external/").
// A writable stream writes to a swap file that replaces the target only when closed, so a
// reader never sees half a file.
import type { FilePort, FileRoot } from '../ports';
import { pathSegments } from './fileNames';

interface Movable {
  move?(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

interface Listable {
  keys(): AsyncIterable<string>;
}

function isMissing(err: unknown): boolean {
  return err instanceof DOMException && (err.name === 'NotFoundError' || err.name === 'TypeMismatchError');
}

export class OpfsFiles implements FilePort {
  /** Object URLs handed out, by root and path, revoked when the file changes. */
  private readonly urls = new Map<string, string>();

  constructor(
    private readonly storageRoot: () => Promise<FileSystemDirectoryHandle> = () =>
      navigator.storage.getDirectory(),
  ) {}

  writeText(root: FileRoot, path: string, data: string): Promise<void> {
    return this.write(root, path, data);
  }

  writeBytes(root: FileRoot, path: string, data: Uint8Array): Promise<void> {
    return this.write(root, path, data);
  }

  async readText(root: FileRoot, path: string): Promise<string> {
    return (await this.file(root, path)).text();
  }

  async readBytes(root: FileRoot, path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.file(root, path)).arrayBuffer());
  }

  async exists(root: FileRoot, path: string): Promise<boolean> {
    try {
      await this.fileHandle(root, path, false);
      return true;
    } catch (err) {
      if (isMissing(err)) return false;
      throw err;
    }
  }

  async remove(root: FileRoot, path: string): Promise<void> {
    const { dir, name } = await this.parent(root, path, false).catch((err: unknown) => {
      if (isMissing(err)) return { dir: undefined, name: '' };
      throw err;
    });
    this.forgetUrl(root, path);
    if (!dir) return;
    try {
      await dir.removeEntry(name);
    } catch (err) {
      if (!isMissing(err)) throw err;
    }
  }

  async rename(root: FileRoot, from: string, to: string): Promise<void> {
    const source = (await this.fileHandle(root, from, false)) as FileSystemFileHandle & Movable;
    const target = await this.parent(root, to, true);
    this.forgetUrl(root, from);
    this.forgetUrl(root, to);
    if (source.move) {
      await source.move(target.dir, target.name);
      return;
    }
    await this.write(root, to, new Uint8Array(await (await source.getFile()).arrayBuffer()));
    await this.remove(root, from);
  }

  async list(root: FileRoot, dir: string): Promise<string[]> {
    let handle: FileSystemDirectoryHandle;
    try {
      handle = await this.folder(root, pathSegments(dir, { allowEmpty: true }), false);
    } catch (err) {
      if (isMissing(err)) return [];
      throw err;
    }
    const names: string[] = [];
    for await (const name of (handle as unknown as Listable).keys()) names.push(name);
    return names.sort();
  }

  async url(root: FileRoot, path: string): Promise<string> {
    const known = this.urls.get(`${root}/${path}`);
    if (known) return known;
    const address = URL.createObjectURL(await this.file(root, path));
    this.urls.set(`${root}/${path}`, address);
    return address;
  }

  releaseUrl(root: FileRoot, path: string): void {
    this.forgetUrl(root, path);
  }

  private async write(root: FileRoot, path: string, data: string | Uint8Array): Promise<void> {
    const handle = await this.fileHandle(root, path, true);
    const writable = await handle.createWritable();
    try {
      await writable.write(typeof data === 'string' ? data : (data as Uint8Array<ArrayBuffer>));
      await writable.close();
    } catch (err) {
      await writable.abort().catch(() => undefined);
      throw err;
    }
    this.forgetUrl(root, path);
  }

  private forgetUrl(root: FileRoot, path: string): void {
    const address = this.urls.get(`${root}/${path}`);
    if (address) URL.revokeObjectURL(address);
    this.urls.delete(`${root}/${path}`);
  }

  private async file(root: FileRoot, path: string): Promise<File> {
    return (await this.fileHandle(root, path, false)).getFile();
  }

  private async fileHandle(root: FileRoot, path: string, create: boolean): Promise<FileSystemFileHandle> {
    const { dir, name } = await this.parent(root, path, create);
    return dir.getFileHandle(name, { create });
  }

  private async parent(
    root: FileRoot,
    path: string,
    create: boolean,
  ): Promise<{ dir: FileSystemDirectoryHandle; name: string }> {
    const segments = pathSegments(path);
    const name = segments.pop() ?? '';
    return { dir: await this.folder(root, segments, create), name };
  }

  private async folder(
    root: FileRoot,
    segments: readonly string[],
    create: boolean,
  ): Promise<FileSystemDirectoryHandle> {
    let dir = await (await this.storageRoot()).getDirectoryHandle(root, { create: true });
    for (const segment of segments) dir = await dir.getDirectoryHandle(segment, { create });
    return dir;
  }
}
