// JSON values in the platform's key-value store under the "xo" prefix. An entry that does not
// parse is treated as missing (and logged), never thrown to the caller.
import type { KeyValuePort } from '../platform/ports';
import type { Logger } from './logger';

export class KeyValueStore {
  constructor(
    private readonly port: KeyValuePort,
    private readonly logger: Logger,
    private readonly prefix = 'xo',
  ) {}

  private full(key: string): string {
    return `${this.prefix}.${key}`;
  }

  async get<T = unknown>(key: string): Promise<T | undefined> {
    try {
      const raw = await this.port.get(this.full(key));
      if (raw === null) return undefined;
      return JSON.parse(raw) as T;
    } catch (err) {
      this.logger.log(`key-value entry unreadable: ${key}`, {
        _error: err instanceof Error ? err.message : String(err),
      });
      return undefined;
    }
  }

  async set(key: string, value: unknown): Promise<boolean> {
    try {
      await this.port.set(this.full(key), JSON.stringify(value));
      return true;
    } catch (err) {
      this.logger.log(`key-value write failed: ${key}`, {
        _error: err instanceof Error ? err.message : String(err),
      });
      return false;
    }
  }

  async remove(key: string): Promise<boolean> {
    try {
      await this.port.remove(this.full(key));
      return true;
    } catch (err) {
      this.logger.log(`key-value remove failed: ${key}`, {
        _error: err instanceof Error ? err.message : String(err),
      });
      return false;
    }
  }

  /** Keys under this store's prefix, without the prefix. */
  async keys(): Promise<string[]> {
    try {
      const start = `${this.prefix}.`;
      return (await this.port.keys()).filter((k) => k.startsWith(start)).map((k) => k.slice(start.length));
    } catch (err) {
      this.logger.log('key-value keys failed', { _error: err instanceof Error ? err.message : String(err) });
      return [];
    }
  }

  /** Removes every key whose name contains the given text (e.g. "jobData"). */
  async removeContaining(text: string): Promise<void> {
    for (const key of await this.keys()) if (key.includes(text)) await this.remove(key);
  }
}
