// The origin's storage manager. A browser without it (or one that refuses) reports "not kept" and
// no figures; nothing here throws to its caller.
import type { StoragePort } from '../ports';

export class BrowserStorage implements StoragePort {
  private get manager(): StorageManager | undefined {
    return typeof navigator !== 'undefined' ? navigator.storage : undefined;
  }

  async persisted(): Promise<boolean> {
    try {
      return (await this.manager?.persisted?.()) ?? false;
    } catch {
      return false;
    }
  }

  async persist(): Promise<boolean> {
    try {
      return (await this.manager?.persist?.()) ?? false;
    } catch {
      return false;
    }
  }

  async estimate(): Promise<{ usage: number; quota: number } | undefined> {
    try {
      const figures = await this.manager?.estimate?.();
      if (!figures || figures.usage === undefined || figures.quota === undefined) return undefined;
      return { usage: figures.usage, quota: figures.quota };
    } catch {
      return undefined;
    }
  }
}
