// What the command line keeps between runs, in one directory (default ~/.tillora): the session
// entries (token, user name, client id, server root), the session cookies and the key that seals
// the password rows. Files are private to the user. The password itself is never written here.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import type { CredentialPort, KeyValuePort } from '../platform/ports';

export function homeDir(flag: string | undefined, env: Readonly<Record<string, string | undefined>>): string {
  return flag ?? env['TILLORA_HOME'] ?? join(homedir(), '.tillora');
}

function readJson(file: string): Record<string, string> {
  try {
    const value: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
    const out: Record<string, string> = {};
    for (const [k, v] of Object.entries(value)) if (typeof v === 'string') out[k] = v;
    return out;
  } catch {
    return {};
  }
}

/** Writes beside the target first, so a crash never leaves half a file. */
export function writePrivate(file: string, text: string): void {
  const part = `${file}.part`;
  writeFileSync(part, text, { mode: 0o600 });
  renameSync(part, file);
}

class JsonFileEntries {
  private readonly entries: Record<string, string>;

  constructor(
    private readonly file: string,
    private readonly keep: (name: string) => boolean = () => true,
  ) {
    this.entries = readJson(file);
  }

  get(name: string): string | null {
    return this.entries[name] ?? null;
  }

  set(name: string, value: string): void {
    this.entries[name] = value;
    this.save();
  }

  remove(name: string): void {
    delete this.entries[name];
    this.save();
  }

  names(): string[] {
    return Object.keys(this.entries);
  }

  private save(): void {
    const kept = Object.fromEntries(Object.entries(this.entries).filter(([k]) => this.keep(k)));
    writePrivate(this.file, `${JSON.stringify(kept, null, 2)}\n`);
  }
}

export class CliHome {
  readonly keyValue: KeyValuePort;
  readonly credentials: CredentialPort;
  private readonly cookieFile: string;

  constructor(readonly dir: string) {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    const state = new JsonFileEntries(join(dir, 'session.json'));
    // the sign-in password stays in memory for this run; only the sealing key is kept
    const secrets = new JsonFileEntries(join(dir, 'keys.json'), (name) => name !== 'keystring');
    this.cookieFile = join(dir, 'cookies.json');
    this.keyValue = {
      get: (k) => Promise.resolve(state.get(k)),
      set: (k, v) => Promise.resolve(state.set(k, v)),
      remove: (k) => Promise.resolve(state.remove(k)),
      keys: () => Promise.resolve(state.names()),
    };
    this.credentials = {
      get: (k) => Promise.resolve(secrets.get(k)),
      set: (k, v) => Promise.resolve(secrets.set(k, v)),
      remove: (k) => Promise.resolve(secrets.remove(k)),
    };
  }

  cookies(): string | undefined {
    try {
      return readFileSync(this.cookieFile, 'utf8');
    } catch {
      return undefined;
    }
  }

  saveCookies(json: string): Promise<void> {
    writePrivate(this.cookieFile, json);
    return Promise.resolve();
  }
}
