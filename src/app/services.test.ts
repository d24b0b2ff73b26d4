import { afterEach, describe, expect, it, vi } from 'vitest';
import { createConfig } from '../core/config';
import type { GelfRecord } from '../core/logger';
import { JobStatus, JobSync } from '../core/status';
import { platformReady } from '../core/startup';
import { createNodePlatform, type NodePlatform } from '../platform/node';
import {
  createAppServices,
  loadServerLink,
  type AppServices,
  type GraphServer,
  type ServiceOptions,
} from './services';
import { recordingLogger } from '../core/testing/recordingLogger';

let platform: NodePlatform | undefined;

// Each test gets its own platform; clearing the variable keeps a later clean-up from closing the
// same one twice.
afterEach(async () => {
  await platform?.close();
  platform = undefined;
});

async function started<L extends GraphServer>(
  server: ServiceOptions<L>['server'],
): Promise<{ s: AppServices<L>; records: GelfRecord[] }> {
  platform = await createNodePlatform();
  const { logger, records } = recordingLogger();
  const s = createAppServices(platform, createConfig(), { logger, server });
  platformReady({ bus: s.bus, config: s.config, logger });
  return { s, records };
}

async function storeJob(
  s: AppServices<GraphServer>,
  id: number,
  status: number,
  isSync: number,
): Promise<void> {
  await s.store.jobs.insertJob(id, id, '{}', `Job ${id}`, `J-${id}`, '{}', status);
  await s.store.jobs.updateJobSyncStatus(id, isSync);
}

describe('createAppServices', () => {
  it('runs the start-up sequence once for the settings record, shared by every caller', async () => {
    const { s } = await started(loadServerLink);
    expect(() => s.settings.current()).toThrow(/before start-up has completed/);
    const first = s.settings.load();
    expect(s.settings.load()).toBe(first);
    const record = await first;
    expect(s.settings.current()).toBe(record);
    expect(s.init.state).toBe('complete');
  });

  it('finds the jobs with unsent work in the store: changes, or a done mark not yet sent', async () => {
    const { s } = await started(loadServerLink);
    await s.settings.load();
    await storeJob(s, 1, JobStatus.inProgress, JobSync.changed);
    await storeJob(s, 2, JobStatus.done, JobSync.sent);
    await storeJob(s, 3, JobStatus.synced, JobSync.sent);
    await storeJob(s, 4, JobStatus.complete, JobSync.sent);
    expect(await s.unsent.jobsWithUnsentWork()).toEqual([1, 2]);
    expect(await s.unsent.jobsWithUnsentWork([2, 3])).toEqual([2]);
  });

  it('reaches the server link it is given, loading it once', async () => {
    const exportJob = vi.fn(() => Promise.resolve('exports/job-1.json'));
    const notAsked = (): Promise<never> => Promise.reject(new Error('not asked'));
    const load = vi.fn(() =>
      Promise.resolve({
        exporter: { exportJob },
        syncService: { checkSyncLogic: notAsked },
        synchroniser: { run: notAsked },
      }),
    );
    const { s } = await started(load);
    await s.settings.load();
    expect(await s.unsent.exportJob(1)).toBe(true);
    expect(await s.unsent.exportJob(1)).toBe(true);
    expect(exportJob).toHaveBeenCalledTimes(2);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
