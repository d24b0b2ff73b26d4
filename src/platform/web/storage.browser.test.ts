/*
 * Checks the credential store and the file port against a real browser's IndexedDB, Web Crypto and
 * private file storage. The credential tests write through the store, then read the same database
 * directly with the helpers at the end, so they see what is really kept. Database names and paths
 * carry the current time, because what a run writes outlives it.
 */
import { describe, expect, it } from 'vitest';
import { SealedCredentials } from './credentials';
import { OpfsFiles } from './files';

describe('SealedCredentials', () => {
  it('seals entries under a key that cannot be read out, and opens them in a later instance', async () => {
    const dbName = `creds-${Date.now()}`;
    await new SealedCredentials(dbName).set('keystring', 'pa55word');
    // A second instance shares only the database name with the first, so what it returns must have
    // come from storage.
    const later = new SealedCredentials(dbName);
    expect(await later.get('keystring')).toBe('pa55word');
    expect(await later.get('other')).toBeNull();

    const raw = await rawEntries(dbName);
    // The stored bytes are decoded as text to show that the password does not appear in them as
    // written.
    expect(JSON.stringify(raw.map((entry) => new TextDecoder().decode(entry)))).not.toContain('pa55word');
    const key = await rawKey(dbName);
    expect(key.extractable).toBe(false);
    // Web Crypto rejects the export of a key that is not extractable, so script can use the key
    // but not read it.
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();

    await later.remove('keystring');
    expect(await new SealedCredentials(dbName).get('keystring')).toBeNull();
  });

  it('uses a fresh nonce for every seal', async () => {
    const dbName = `creds-nonce-${Date.now()}`;
    const store = new SealedCredentials(dbName);
    // The same text is sealed twice, so equal stored bytes would show that the seal repeats
    // itself.
    await store.set('a', 'same');
    await store.set('b', 'same');
    const [first, second] = await rawEntries(dbName);
    expect(first).not.toEqual(second);
  });
});

describe('OpfsFiles', () => {
  const files = new OpfsFiles();
  const base = `t${Date.now()}`;

  it('writes, reads, lists, renames and removes files in separate roots', async () => {
    await files.writeText('private', `${base}/xo/17.json`, '{"a":1}');
    await files.writeBytes('external', `${base}/17.json`, new Uint8Array([9, 8]));
    expect(await files.readText('private', `${base}/xo/17.json`)).toBe('{"a":1}');
    expect(await files.readBytes('external', `${base}/17.json`)).toEqual(new Uint8Array([9, 8]));
    // The path exists under the private root only; finding it here would mean that the roots
    // overlap.
    expect(await files.exists('external', `${base}/xo/17.json`)).toBe(false);

    await files.writeText('private', `${base}/xo/18.json`, 'other');
    // The target already holds 'other', so the rename has to replace it: afterwards 18.json has
    // the content of 17.json and is alone in the list.
    await files.rename('private', `${base}/xo/17.json`, `${base}/xo/18.json`);
    expect(await files.readText('private', `${base}/xo/18.json`)).toBe('{"a":1}');
    expect(await files.list('private', `${base}/xo`)).toEqual(['18.json']);
    // A directory that was never made lists as empty instead of rejecting.
    expect(await files.list('private', `${base}/none`)).toEqual([]);

    await files.remove('private', `${base}/xo/18.json`);
    // The second removal finds no file and must still resolve.
    await files.remove('private', `${base}/xo/18.json`);
    expect(await files.exists('private', `${base}/xo/18.json`)).toBe(false);
    await expect(files.readText('private', `${base}/xo/18.json`)).rejects.toThrow();
  });

  it('hands out an address that shows the current content', async () => {
    await files.writeText('private', `${base}/p.txt`, 'one');
    expect(await (await fetch(await files.url('private', `${base}/p.txt`))).text()).toBe('one');
    // The address is asked for again after the rewrite; nothing here requires the first one to
    // follow the change.
    await files.writeText('private', `${base}/p.txt`, 'two');
    expect(await (await fetch(await files.url('private', `${base}/p.txt`))).text()).toBe('two');
  });

  // A parent step, a leading slash and an empty segment: each must be refused as a path.
  it.each(['../escape', '/abs', 'a//b'])('refuses the path %j', async (path) => {
    await expect(files.writeText('private', path, 'x')).rejects.toThrow(/invalid path/);
  });
});

function openDb(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    // Opening without a version takes the database as it stands. A name not yet used would give a
    // new database without stores, so the credential store must have written first.
    const request = indexedDB.open(name);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('open failed'));
  });
}

function getAll<T>(db: IDBDatabase, store: string): Promise<T[]> {
  return new Promise((resolve, reject) => {
    // A missing store makes `transaction` throw, which inside the executor rejects the promise.
    const request = db.transaction(store).objectStore(store).getAll();
    request.onsuccess = () => resolve(request.result as T[]);
    request.onerror = () => reject(request.error ?? new Error('read failed'));
  });
}

async function rawEntries(dbName: string): Promise<Uint8Array[]> {
  const entries = await getAll<{ data: ArrayBuffer }>(await openDb(dbName), 'entries');
  return entries.map((entry) => new Uint8Array(entry.data));
}

/**
 * IndexedDB keeps the `CryptoKey` object itself, so even this direct read yields a handle and not
 * the key's bytes.
 */
async function rawKey(dbName: string): Promise<CryptoKey> {
  const [key] = await getAll<CryptoKey>(await openDb(dbName), 'keys');
  if (!key) throw new Error('no key stored');
  return key;
}
