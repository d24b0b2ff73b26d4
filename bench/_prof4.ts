/*
 * Times the same large-job download four times in one process and prints the outcome and whole
 * milliseconds of each. One server and one platform serve all the runs, while each run opens its
 * own database file and signs in before its clock starts.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LARGE_JOB_NID } from '../devserver/catalogue';
import { startReferenceServer } from '../devserver/server';
import { createNodePlatform } from '../src/platform/node';
import { linkFixture, signInDemo } from '../src/server/testing/linkFixture';
import { NodeSqlPort } from '../src/platform/node/sql';
import { DbService } from '../src/store/db';
import { KeyValueStore } from '../src/core/keyValue';
import { Logger } from '../src/core/logger';
import { MemoryKeyValue } from '../src/platform/node/memory';
const server = await startReferenceServer({ testMode: true, large: true, log: () => undefined });
const dir = mkdtempSync(join(tmpdir(), 'xo-prof-'));
const platform = await createNodePlatform({ dir });
const address = `${server.url}/xo/rest/app/client/appjob/${LARGE_JOB_NID}.json`;
for (let run = 0; run < 4; run++) {
  const logger = new Logger();
  const kv = new KeyValueStore(new MemoryKeyValue(), logger);
  const sql = new NodeSqlPort({ file: join(dir, `app-${run}.db`) });
  const db = new DbService(sql, logger, kv);
  const f = await linkFixture(platform, `${server.url}/`, { db });
  await signInDemo(f);
  // Sign-in has finished by now, so the printed time covers the download call alone, from request
  // to returned outcome.
  const s = performance.now();
  const o = await f.link.download.getJobDataFromServer(address, LARGE_JOB_NID);
  console.log(o.outcome, (performance.now() - s).toFixed(0));
  sql.close();
}
// The platform and server outlive the loop because every run uses them.
await platform.close(); await server.close();
