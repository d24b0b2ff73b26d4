// Files inside the phone shell: the private root is the app's data directory, the external
// root the external data directory (where offline exports are left for the user).
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { fromBase64, toBase64 } from '../base64';
import type { FilePort, FileRoot } from '../ports';
import { pathSegments } from '../web/fileNames';

const DIRECTORIES: Readonly<Record<FileRoot, Directory>> = {
  private: Directory.Data,
  external: Directory.External,
};

/**
 * Each public method passes its paths through here before the plugin sees them. Only list allows
 * the empty path, which stands for the root folder itself.
 */
function checked(path: string, allowEmpty = false): string {
  return pathSegments(path, { allowEmpty }).join('/');
}

export class NativeFiles implements FilePort {
  async writeText(root: FileRoot, path: string, data: string): Promise<void> {
    await this.replace(root, checked(path), { data, encoding: Encoding.UTF8 });
  }

  async writeBytes(root: FileRoot, path: string, data: Uint8Array): Promise<void> {
    // With no encoding given, the plugin takes the string as base64 and writes the decoded bytes;
    // naming UTF-8 here would store the base64 text itself.
    await this.replace(root, checked(path), { data: toBase64(data) });
  }

  async readText(root: FileRoot, path: string): Promise<string> {
    const { data } = await Filesystem.readFile({
      path: checked(path),
      directory: DIRECTORIES[root],
      encoding: Encoding.UTF8,
    });
    // The plugin's type allows a Blob, which its web version returns; on the device the data is a
    // string.
    return typeof data === 'string' ? data : data.text();
  }

  async readBytes(root: FileRoot, path: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile({ path: checked(path), directory: DIRECTORIES[root] });
    // Read without an encoding, a string result is base64, the counterpart of writeBytes.
    return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
  }

  /**
   * True for a file only: a folder gives false, and so does any error, including one thrown while
   * the path is checked.
   */
  async exists(root: FileRoot, path: string): Promise<boolean> {
    try {
      return (await Filesystem.stat({ path: checked(path), directory: DIRECTORIES[root] })).type === 'file';
    } catch {
      return false;
    }
  }

  async remove(root: FileRoot, path: string): Promise<void> {
    const target = checked(path);
    // Deleting a file that is not there counts as done, so callers need not look first. A folder
    // is left alone too, since exists answers false for it.
    if (!(await this.exists(root, target))) return;
    await Filesystem.deleteFile({ path: target, directory: DIRECTORIES[root] });
  }

  async rename(root: FileRoot, from: string, to: string): Promise<void> {
    await Filesystem.rename({
      from: checked(from),
      to: checked(to),
      directory: DIRECTORIES[root],
      toDirectory: DIRECTORIES[root],
    });
  }

  /**
   * A folder that cannot be read, such as one not yet created, gives an empty list. Names of
   * subfolders are included, and the sort is by character code, so "B.txt" comes before "a.txt".
   */
  async list(root: FileRoot, dir: string): Promise<string[]> {
    try {
      const { files } = await Filesystem.readdir({ path: checked(dir, true), directory: DIRECTORIES[root] });
      return files.map((file) => file.name).sort();
    } catch {
      return [];
    }
  }

  async url(root: FileRoot, path: string): Promise<string> {
    const { uri } = await Filesystem.getUri({ path: checked(path), directory: DIRECTORIES[root] });
    // The web view cannot load a plain file address, so it is turned into one the shell serves;
    // devicePath returns the address unconverted.
    return Capacitor.convertFileSrc(uri);
  }

  /** The device path of a file, for plugins that take one (file transfer). */
  async devicePath(root: FileRoot, path: string): Promise<string> {
    return (await Filesystem.getUri({ path: checked(path), directory: DIRECTORIES[root] })).uri;
  }

  // Written beside the target and renamed over it, so a crash mid-write leaves the old file.
  private async replace(
    root: FileRoot,
    path: string,
    content: { data: string; encoding?: Encoding },
  ): Promise<void> {
    const directory = DIRECTORIES[root];
    const partial = `${path}.part`;
    // Writing "a/b.txt" fills "a/b.txt.part" first, and recursive creates the folder "a" if
    // needed. The rename must wait for this write to finish, or it could move an incomplete file
    // over the good one.
    await Filesystem.writeFile({ path: partial, directory, recursive: true, ...content });
    await Filesystem.rename({ from: partial, to: path, directory, toDirectory: directory });
  }
}
