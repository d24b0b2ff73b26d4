import { afterEach, describe, expect, it, vi } from 'vitest';
import { createConfig } from '../core/config';
import type { GelfRecord } from '../core/logger';
import { JobStatus, JobSync } from '../core/status';
import { platformReady } from '../core/startup';
import { createNodePlatform, type NodePlatform } from '../platform/node';
import type { ServerLink } from '../server/serverLink';
import { createAppServices, type AppServices } from './services';
import { recordingLogger } from '../core/testing/recordingLogger';

let platform: NodePlatform | undefined;

afterEach(async () => {
  await platform?.close();
  platform = undefined;
});

async function started(
  server?: () => Promise<ServerLink>,
): Promise<{ s: AppServices; records: GelfRecord[] }> {
  platform = await createNodePlatform();
  const { logger, records } = recordingLogger();
  const s = createAppServices(platform, createConfig(), { logger, ...(server ? { server } : {}) });
  platformReady({ bus: s.bus, config: s.config, logger });
  return { s, records };
}

async function storeJob(s: AppServices, id: number, status: number, isSync: number): Promise<void> {
  await s.store.jobs.insertJob(id, id, '{}', `Job ${id}`, `J-${id}`, '{}', status);
  await s.store.jobs.updateJobSyncStatus(id, isSync);
}

describe('createAppServices', () => {
  it('runs the start-up sequence once for the settings record, shared by every caller', async () => {
    const { s } = await started();
    expect(() => s.settings.current()).toThrow(/before start-up has completed/);
    const first = s.settings.load();
    expect(s.settings.load()).toBe(first);
    const record = await first;
    expect(s.settings.current()).toBe(record);
    expect(s.init.state).toBe('complete');
  });

  it('finds the jobs with unsent work in the store: changes, or a done mark not yet sent', async () => {
    const { s } = await started();
    await s.settings.load();
    await storeJob(s, 1, JobStatus.inProgress, JobSync.changed);
    await storeJob(s, 2, JobStatus.done, JobSync.sent);
    await storeJob(s, 3, JobStatus.synced, JobSync.sent);
    await storeJob(s, 4, JobStatus.complete, JobSync.sent);
    expect(await s.unsent.jobsWithUnsentWork()).toEqual([1, 2]);
    expect(await s.unsent.jobsWithUnsentWork([2, 3])).toEqual([2]);
  });

  it('reaches the server link through the override, loading it once', async () => {
    const exportJob = vi.fn(() => Promise.resolve('exports/job-1.json'));
    const load = vi.fn(() => Promise.resolve({ exporter: { exportJob } } as unknown as ServerLink));
    const { s } = await started(load);
    await s.settings.load();
    expect(await s.unsent.exportJob(1)).toBe(true);
    expect(await s.unsent.exportJob(1)).toBe(true);
    expect(exportJob).toHaveBeenCalledTimes(2);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
