// Key-value entries in the page's localStorage. A full or blocked storage rejects; the core
// key-value store turns that into a logged false.
import type { KeyValuePort } from '../ports';

export class LocalStorageKeyValue implements KeyValuePort {
  constructor(private readonly storage: Storage = globalThis.localStorage) {}

  get(key: string): Promise<string | null> {
    return attempt(() => this.storage.getItem(key));
  }
  set(key: string, value: string): Promise<void> {
    return attempt(() => this.storage.setItem(key, value));
  }
  remove(key: string): Promise<void> {
    return attempt(() => this.storage.removeItem(key));
  }
  keys(): Promise<string[]> {
    return attempt(() => {
      const keys: string[] = [];
      for (let i = 0; i < this.storage.length; i++) {
        const key = this.storage.key(i);
        if (key !== null) keys.push(key);
      }
      return keys;
    });
  }
}

export function attempt<T>(work: () => T): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (err) {
    return Promise.reject(err instanceof Error ? err : new Error(String(err)));
  }
}
