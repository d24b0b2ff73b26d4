// In-memory stores for tests and tools: key-value entries, credentials, and a network state
// that a test sets by hand.
import type { ConnectionKind, CredentialPort, KeyValuePort, NetworkPort } from '../ports';

export class MemoryKeyValue implements KeyValuePort {
  readonly entries = new Map<string, string>();

  get(key: string): Promise<string | null> {
    // `??` turns only a missing key into null, so a stored empty string comes back as it is.
    return Promise.resolve(this.entries.get(key) ?? null);
  }
  set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
    return Promise.resolve();
  }
  remove(key: string): Promise<void> {
    this.entries.delete(key);
    return Promise.resolve();
  }
  keys(): Promise<string[]> {
    // The keys are copied into an array, so a later set or remove does not alter a list already
    // answered.
    return Promise.resolve([...this.entries.keys()]);
  }
}

export class MemoryCredentials implements CredentialPort {
  private readonly entries = new Map<string, string>();

  get(name: string): Promise<string | null> {
    return Promise.resolve(this.entries.get(name) ?? null);
  }
  set(name: string, value: string): Promise<void> {
    this.entries.set(name, value);
    return Promise.resolve();
  }
  remove(name: string): Promise<void> {
    this.entries.delete(name);
    return Promise.resolve();
  }
}

export class SettableNetwork implements NetworkPort {
  private readonly listeners = new Set<(kind: ConnectionKind) => void>();

  constructor(private kind: ConnectionKind = 'wifi') {}

  current(): Promise<ConnectionKind> {
    return Promise.resolve(this.kind);
  }

  onChange(listener: (kind: ConnectionKind) => void): () => void {
    // The set holds a function once even if it is registered twice, and either returned function
    // then removes it.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Changes the connection; listeners hear only real changes, as from the device. */
  set(kind: ConnectionKind): void {
    if (kind === this.kind) return;
    this.kind = kind;
    // The loop runs over a copy, so a listener that subscribes or unsubscribes during the round
    // does not change who is called in it. The field is assigned beforehand, so a listener that
    // asks current() gets the new kind.
    for (const listener of [...this.listeners]) listener(kind);
  }
}
