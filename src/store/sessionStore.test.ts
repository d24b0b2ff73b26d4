import { describe, expect, it } from 'vitest';
import { KeyValueStore } from '../core/keyValue';
import { Logger } from '../core/logger';
import { DbService } from './db';
import { SessionStore } from './sessionStore';
import { MemoryKeyValue, testDb } from './testing/fixtures';

async function opened() {
  const t = testDb();
  await t.db.run(false);
  return { ...t, session: new SessionStore(t.db, t.kv) };
}

describe('SessionStore', () => {
  it('keeps a sign-in in the database: a restart whose key-value entries were lost still has it', async () => {
    const { db, sql, session } = await opened();
    await session.setClientId(501);
    await session.signedIn({ token: 'tok-1', username: 'demo' });
    // the browser had not yet written its key-value storage when it was killed
    const lost = new KeyValueStore(new MemoryKeyValue(), new Logger());
    await db.flush();
    const again = new DbService(sql, new Logger(), lost);
    await again.run(false);
    const restarted = new SessionStore(again, lost);
    expect(await restarted.read()).toEqual({ token: 'tok-1', username: 'demo', clientId: '501' });
  });

  it('reads a sign-in kept only in the key-value entries by an earlier version', async () => {
    const { kv, session } = await opened();
    await kv.set('token', 'old');
    await kv.set('username', 'ann');
    await kv.set('clientId', 7);
    expect(await session.read()).toEqual({ token: 'old', username: 'ann', clientId: '7' });
  });

  it('forgets the token at sign-out, also where an earlier version left one, and keeps the name', async () => {
    const { kv, session } = await opened();
    await session.signedIn({ token: 'tok', username: 'demo' });
    await kv.set('token', 'stale');
    await session.signedOut();
    expect(await session.read()).toEqual({ username: 'demo' });
    expect(await kv.get('token')).toBeUndefined();
  });

  it('keeps the session apart from the job tables: "Clear Data" leaves it', async () => {
    const { db, session } = await opened();
    await session.signedIn({ token: 'tok', username: 'demo' });
    expect(await db.clearJobs()).toBe(true);
    expect((await session.read()).token).toBe('tok');
  });
});
