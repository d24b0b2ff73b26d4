// The jobs_config rows: written at sign-in for the synchroniser, read only by the synchroniser.
import { rowsOf, type DbService } from './db';
import { UPSERT_CONFIG } from './statements';

export interface SignInRows {
  readonly clientId?: string;
  readonly username?: string;
  readonly keystring?: string;
}

/**
 * The key list in the `read` query has to match this type, since a key not named there is left out
 * of the result.
 */
export type ConfigKey = 'clientId' | 'username' | 'keystring';

export class JobsConfigRows {
  constructor(private readonly db: DbService) {}

  write(key: ConfigKey, value: string): Promise<boolean> {
    return this.db.exec(UPSERT_CONFIG, [key, value], 'insertConfValue');
  }

  async read(): Promise<SignInRows> {
    const set = await this.db.simpleExecuteSelect<{ ckey: string; cval: string | number | null }>(
      "SELECT ckey, cval FROM jobs_config WHERE ckey IN ('clientId', 'username', 'keystring')",
    );
    const out: Record<string, string> = {};
    // A null value leaves its key absent, just like a missing row, and a number becomes text: 7 is
    // returned as `'7'`.
    for (const row of rowsOf(set))
      if (row.cval !== null && row.cval !== undefined) out[row.ckey] = String(row.cval);
    return out;
  }
}
