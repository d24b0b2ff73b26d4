/*
 * Exercises NodeFiles on a real temporary directory, made fresh for each test and deleted
 * afterwards. Some checks read the directory directly, so that leftovers the class itself would
 * not report are noticed.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFiles } from './files';

describe('NodeFiles', () => {
  let dir: string;
  let files: NodeFiles;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'tillora-files-'));
    files = new NodeFiles(dir);
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps the roots apart and creates folders on write', async () => {
    await files.writeText('private', 'xo/images/17/4/a.txt', 'private text');
    await files.writeBytes('external', '17.json', new Uint8Array([1, 2]));
    expect(await files.readText('private', 'xo/images/17/4/a.txt')).toBe('private text');
    expect(await files.readBytes('external', '17.json')).toEqual(new Uint8Array([1, 2]));
    expect(await files.exists('private', '17.json')).toBe(false);
    // The trailing slash is accepted, and names come back relative to the listed folder.
    expect(await files.list('private', 'xo/images/17/4/')).toEqual(['a.txt']);
  });

  it('replaces a file whole and leaves no temporary file behind', async () => {
    await files.writeText('private', '5.json', 'old');
    await files.writeText('private', '5.json', 'new');
    expect(await files.readText('private', '5.json')).toBe('new');
    // Looks at the folder itself, since a leftover ".part" file would show up here beside the
    // target.
    expect(readdirSync(join(dir, 'private'))).toEqual(['5.json']);
  });

  it('renames over an existing file, and answers missing things without throwing', async () => {
    await files.writeText('private', 'a', '1');
    await files.writeText('private', 'b', '2');
    await files.rename('private', 'a', 'b');
    expect(await files.readText('private', 'b')).toBe('1');
    expect(await files.exists('private', 'a')).toBe(false);
    // The file has already been renamed away, so this passes only if removing a missing file is
    // not an error.
    await files.remove('private', 'a');
    expect(await files.list('private', 'nowhere')).toEqual([]);
    await expect(files.readText('private', 'a')).rejects.toThrow();
  });

  it.each([
    ['write', (f: NodeFiles) => f.writeText('private', '../escape.txt', 'x')],
    ['read', (f: NodeFiles) => f.readText('external', '/etc/hostname')],
    ['remove', (f: NodeFiles) => f.remove('private', 'a/../../b')],
    ['rename target', (f: NodeFiles) => f.rename('private', 'a', '../../b')],
  ])('refuses a %s outside its root', async (_label, action) => {
    await expect(action(files)).rejects.toThrow(/invalid path/);
    // Even the root folders must be absent: the path has to be refused before any folder is
    // created, also when only the rename target is bad.
    expect(readdirSync(dir)).toEqual([]);
  });
});
