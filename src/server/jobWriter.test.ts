/*
 * Runs JobWriter against a fixture store once with rows that build and once with a context that
 * throws when read, then compares the returned outcome with what the store really holds.
 */
import { describe, expect, it } from 'vitest';
import type { DownloadContext } from '../model/download';
import { plotsDocument } from '../model/fixtures/documents';
import { isoDates } from '../model/testing/harness';
import { messages, testStore } from '../store/testing/fixtures';
import { JobWriter } from './jobWriter';

/** A context the first stage never reads; the child lists and forms fail at their first use of it. */
const unusable = new Proxy({} as DownloadContext, {
  get() {
    throw new Error('context not available');
  },
});

describe('JobWriter', () => {
  it.each([
    ['stores a job whose rows build', false, { outcome: 'stored', reason: '' }],
    [
      'reports rows that cannot be built, and stores nothing',
      true,
      { outcome: 'failed', reason: 'caches not built' },
    ],
  ])('%s', async (_case, failing, outcome) => {
    const t = await testStore('pc');
    const rows = failing ? unusable : { dates: isoDates, logger: t.logger };
    const writer = new JobWriter({ jobs: t.store.jobs, rows, logger: t.logger });
    const doc = plotsDocument();
    expect(await writer.insertJobData(Number(doc.jobNid), doc, JSON.stringify(doc))).toEqual(outcome);
    // The outcome alone would not show a half-written job, so the store is asked as well: one id
    // after success, none after the failed build.
    expect(await t.store.jobs.getJobsIdList()).toHaveLength(failing ? 0 : 1);
    // The returned reason is the fixed text "caches not built", so the error behind it can only be
    // found in the log.
    if (failing) expect(messages(t.records, 3)).toContain('context not available');
  });
});
