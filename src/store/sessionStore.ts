// What a sign-in leaves for the next start: the session token, the user name and the client id.
// They are kept in the database, beside the work, and written as the work is: a browser writes its
// key-value storage to disk seconds late, so a crash right after a sign-in used to forget it and
// leave a scorer with no way in to the jobs stored. The key-value entries are still written (the
// command line and older versions read them) and serve as the fallback of a device signed in
// before this table existed.
import type { KeyTable } from '../core/keyTable';
import type { SqlValue } from '../platform/ports';
import { rowsOf, type DbService } from './db';

export interface StoredSession {
  readonly token?: string;
  readonly username?: string;
  readonly clientId?: string;
}

type SessionKey = keyof StoredSession;

const TABLE = 'CREATE TABLE IF NOT EXISTS jobs_session (skey text PRIMARY KEY, sval text)';
const UPSERT = 'INSERT OR REPLACE INTO jobs_session (skey, sval) VALUES (?, ?)';

const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== ''
    ? value
    : typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : undefined;

/** Where a host keeps its session: the database in the app, the key-value file of the command line. */
export interface SessionKeeper {
  read(): Promise<StoredSession>;
  signedIn(session: { token: string; username: string }): Promise<boolean>;
  setClientId(clientId: number | string): Promise<boolean>;
  signedOut(): Promise<boolean>;
}

/** The session in the key-value entries alone (the command line keeps its own sign-in there). */
export class KeyValueSession implements SessionKeeper {
  constructor(private readonly kv: KeyTable) {}

  async read(): Promise<StoredSession> {
    const [token, username, clientId] = [
      text(await this.kv.get('token')),
      text(await this.kv.get('username')),
      text(await this.kv.get('clientId')),
    ];
    return {
      ...(token === undefined ? {} : { token }),
      ...(username === undefined ? {} : { username }),
      ...(clientId === undefined ? {} : { clientId }),
    };
  }

  async signedIn(session: { token: string; username: string }): Promise<boolean> {
    return (await this.kv.set('token', session.token)) && this.kv.set('username', session.username);
  }

  setClientId(clientId: number | string): Promise<boolean> {
    return this.kv.set('clientId', clientId);
  }

  signedOut(): Promise<boolean> {
    return this.kv.remove('token');
  }
}

export class SessionStore implements SessionKeeper {
  private ready: Promise<boolean> | undefined;

  constructor(
    private readonly db: DbService,
    private readonly kv: KeyTable,
  ) {}

  /** The stored session; each part from the database, or from the key-value entries without it. */
  async read(): Promise<StoredSession> {
    const rows = (await this.table())
      ? rowsOf(
          await this.db.simpleExecuteSelect<{ skey: string; sval: string | null }>(
            'SELECT skey, sval FROM jobs_session',
          ),
        )
      : [];
    const kept = new Map(rows.map((row) => [row.skey, row.sval]));
    const part = async (key: SessionKey): Promise<string | undefined> =>
      kept.has(key) ? (text(kept.get(key)) ?? undefined) : text(await this.kv.get(key));
    const [token, username, clientId] = await Promise.all([
      part('token'),
      part('username'),
      part('clientId'),
    ]);
    return {
      ...(token === undefined ? {} : { token }),
      ...(username === undefined ? {} : { username }),
      ...(clientId === undefined ? {} : { clientId }),
    };
  }

  /** A confirmed sign-in, in one transaction: either the whole of it is kept or none. */
  async signedIn(session: { token: string; username: string }): Promise<boolean> {
    await this.kv.set('token', session.token);
    await this.kv.set('username', session.username);
    return this.write([
      ['token', session.token],
      ['username', session.username],
    ]);
  }

  async setClientId(clientId: number | string): Promise<boolean> {
    await this.kv.set('clientId', clientId);
    return this.write([['clientId', String(clientId)]]);
  }

  /** Sign-out: the token goes; the user name and client id stay for the next sign-in. */
  async signedOut(): Promise<boolean> {
    await this.kv.remove('token');
    // an empty row, not a missing one, so the key-value fallback cannot bring the token back
    return this.write([['token', null]]);
  }

  private async write(entries: readonly [SessionKey, SqlValue][]): Promise<boolean> {
    if (!(await this.table())) return false;
    const result = await this.db.transaction(async (tx) => {
      for (const [key, value] of entries) await tx.execute(UPSERT, [key, value]);
    }, 'storeSession');
    return result.ok;
  }

  private table(): Promise<boolean> {
    this.ready ??= this.db.exec(TABLE, [], 'createSessionTable').then((ok) => {
      if (!ok) this.ready = undefined;
      return ok;
    });
    return this.ready;
  }
}
