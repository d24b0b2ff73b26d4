// Secrets in the browser, sealed with AES-GCM. The key is created non-extractable and kept in
// IndexedDB (which stores the key object itself), so script can use it but never read it out;
// the sealed entries sit beside it. A fresh random nonce is used for every seal.
import type { CredentialPort } from '../ports';

const STORE_KEYS = 'keys';
const STORE_ENTRIES = 'entries';
const KEY_ID = 'seal';

interface Sealed {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** Runs one change and resolves when its transaction has committed, not merely when it was queued. */
function committed(
  db: IDBDatabase,
  store: string,
  change: (target: IDBObjectStore) => IDBRequest,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(store, 'readwrite');
    change(transaction.objectStore(store));
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
  });
}

export class SealedCredentials implements CredentialPort {
  private db: Promise<IDBDatabase> | undefined;
  private key: Promise<CryptoKey> | undefined;

  constructor(private readonly dbName = 'tillora-credentials') {}

  async get(name: string): Promise<string | null> {
    const sealed = await this.read<Sealed>(STORE_ENTRIES, name);
    if (!sealed) return null;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv },
      await this.sealKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async set(name: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.sealKey(),
      new TextEncoder().encode(value),
    );
    await this.write(STORE_ENTRIES, name, { iv, data } satisfies Sealed);
  }

  async remove(name: string): Promise<void> {
    await committed(await this.open(), STORE_ENTRIES, (target) => target.delete(name));
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(this.dbName, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(STORE_KEYS);
        request.result.createObjectStore(STORE_ENTRIES);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
      request.onblocked = () => reject(new Error('IndexedDB open blocked'));
    }).catch((err: unknown) => {
      this.db = undefined;
      throw err;
    });
    return this.db;
  }

  private sealKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const stored = await this.read<CryptoKey>(STORE_KEYS, KEY_ID);
      if (stored) return stored;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // Two tabs may race to create the key; "add" lets only the first win and the other reads it.
      try {
        await this.add(STORE_KEYS, KEY_ID, created);
        return created;
      } catch {
        const winner = await this.read<CryptoKey>(STORE_KEYS, KEY_ID);
        if (!winner) throw new Error('sealing key unavailable');
        return winner;
      }
    })().catch((err: unknown) => {
      this.key = undefined;
      throw err;
    });
    return this.key;
  }

  private async read<T>(store: string, key: string): Promise<T | undefined> {
    const db = await this.open();
    return (await promised(db.transaction(store, 'readonly').objectStore(store).get(key))) as T | undefined;
  }

  private async write(store: string, key: string, value: unknown): Promise<void> {
    await committed(await this.open(), store, (target) => target.put(value, key));
  }

  private async add(store: string, key: string, value: unknown): Promise<void> {
    await committed(await this.open(), store, (target) => target.add(value, key));
  }
}
