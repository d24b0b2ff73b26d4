// HelperService: what many screens share — date formatting with the learnt device patterns, the
// connection checks, the status display classes — plus the list helper `diff` and the check `isRecord`.
import type { NetworkPort } from '../platform/ports';
import type { DateFormats, DateMap } from './dates';
import type { Logger } from './logger';
import { getStatusClass, type StatusClass } from './status';

/** 1 connected by WiFi, 0 connected otherwise, -1 not connected. */
export type ConnectionMode = 1 | 0 | -1;

/** The items of `list` that do not occur in `other` (strict equality), in order, duplicates kept. */
export function diff<T>(list: readonly T[], other: readonly unknown[]): T[] {
  const exclude = new Set(other);
  return list.filter((item) => !exclude.has(item));
}

/** A JSON object: not null and not a list, which `typeof` would also call "object". */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export interface HelperDeps {
  readonly dates: DateFormats;
  readonly logger: Logger;
  /** Absent when the host has no network-status service. */
  readonly network?: NetworkPort | undefined;
  /** The host's own online flag (navigator.onLine in a browser). */
  readonly hostOnline: () => boolean;
}

export class HelperService {
  constructor(private readonly deps: HelperDeps) {}

  get dateMap(): DateMap {
    return this.deps.dates.map;
  }

  /** Learns the device's date patterns (once, at start). */
  getDateFormats(): Promise<true> {
    return this.deps.dates.learn();
  }

  formatDate(date: unknown, selector: string, formatLength: string): string {
    return this.deps.dates.format(date, selector, formatLength);
  }

  async isOnlineCheck(): Promise<boolean> {
    return (await this.checkConnectionMode()) !== -1;
  }

  async checkConnectionMode(): Promise<ConnectionMode> {
    const { network } = this.deps;
    if (network) {
      try {
        const kind = await network.current();
        return kind === 'wifi' ? 1 : kind === 'none' ? -1 : 0;
      } catch (err) {
        this.deps.logger.error(err instanceof Error ? err : new Error('network status unavailable'));
      }
    }
    // without the service the host's flag decides, and an online host counts as WiFi
    return this.hostFlag() ? 1 : -1;
  }

  getStatusClass(status: unknown): StatusClass | undefined {
    return getStatusClass(status);
  }

  private hostFlag(): boolean {
    try {
      return this.deps.hostOnline();
    } catch {
      return false;
    }
  }
}
